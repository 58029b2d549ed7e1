/*
 * Checks that a save keeps its client id while the body is unchanged and no success was reported,
 * and that generated ids differ and fit the accepted pattern.
 */
import { describe, expect, it } from 'vitest'
import { createSaveRequests, newClientId } from './saveRequest'

describe('the client id of a save', () => {
  it('is sent again for the same body until a save goes through, and is new for another body', () => {
    let n = 0
    // A counter replaces the random maker, so each expected id shows whether a new one was made.
    const saves = createSaveRequests(() => `id-${++n}`)
    expect(saves.idFor({ name: 'a' })).toBe('id-1')
    expect(saves.idFor({ name: 'a' })).toBe('id-1')
    expect(saves.idFor({ name: 'b' })).toBe('id-2')
    saves.done()
    expect(saves.idFor({ name: 'b' })).toBe('id-3')
  })

  it('takes the form the server accepts, new each time', () => {
    const ids = new Set(Array.from({ length: 50 }, newClientId))
    expect(ids.size).toBe(50)
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_.:-]{1,64}$/)
  })
})
