// @vitest-environment node
// The limiter of failed attempts on its own: what a try that ends without an answer leaves.
import { describe, expect, it } from 'vitest'
import { createAttempts, type Limit } from './attempts.ts'
import { createClock } from './clock.ts'
import { openDb } from './db.ts'
import { SCHEMA } from './domains.ts'

/**
 * Sends four tries at one key at the same time, over an in-memory database. With `max` 2 only two
 * may run together, so the last two wait until the throwing ones end.
 */
const limit: Limit = { key: 'k', max: 2, windowMs: null, lockMs: 60_000 }

describe('attempts', () => {
  it('a check that throws counts nothing and holds no try, so the waiting ones go on', async () => {
    const attempts = createAttempts(openDb(':memory:', SCHEMA), createClock())
    const broken = () => Promise.reject(new Error('hash failed'))
    const outcomes = await Promise.allSettled([
      attempts.attempt([limit], broken),
      attempts.attempt([limit], broken),
      attempts.attempt([limit], () => false),
      attempts.attempt([limit], () => true),
    ])
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : 'threw'))).toEqual(['threw', 'threw', 'failed', 'ok'])
    // The success above cleared no key, so its neighbour's failure still counts. This second
    // failure reaches 2 and locks the key, and the next try is refused although its check would
    // pass.
    expect(await attempts.attempt([limit], () => false)).toBe('failed')
    expect(await attempts.attempt([limit], () => true)).toBe('locked')
  })
})
