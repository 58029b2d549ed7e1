// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, callerOf, control, signedIn, standIns } from '../core/testing.ts'
import { findUserByEmail } from '../auth/users.ts'
import { DEMO_EMAIL } from '../auth/seed.ts'
import { STAND_IN_VERSION } from '../version/domain.ts'

const { start, restart } = standIns({ TAVU_TEST_MODE: '1' })

describe('GET /support/unread', () => {
  it('answers each user their own count, set by test control; a user without one has 0', async () => {
    const s = await start()
    // Two users are needed: b must still read 0 after a's count is set to 12.
    const [a, b] = [await signedIn(s), await signedIn(s)]
    expect((await a.get('/support/unread')).data).toEqual({ total: 0 })
    expect((await control(s, '/support/unread', { userId: a.id, total: 12 })).json().data).toEqual({ total: 12 })
    expect((await a.get('/support/unread')).data).toEqual({ total: 12 })
    expect((await b.get('/support/unread')).data).toEqual({ total: 0 })
  })

  it('needs a signed-in caller', async () => {
    const s = await start()
    expect((await api(s, 'GET', '/support/unread')).status).toBe(401)
  })

  it.each([
    [{ total: -1 }, 400],
    [{ total: 1.5 }, 400],
    [{ total: '3' }, 400],
    [{ userId: 999999, total: 1 }, 404],
  ])('test control refuses %j', async (body, status) => {
    const s = await start()
    const u = await signedIn(s)
    // The row is spread after the real user's id, so the last case replaces it with 999999 and
    // gets 404, while the first three keep a valid user and fail on total alone.
    expect((await control(s, '/support/unread', { userId: u.id, ...body })).statusCode).toBe(status)
  })

  it('seeds the demo user a count once, and keeps a changed one across a restart', async () => {
    const s = await start()
    const demo = findUserByEmail(s.db, DEMO_EMAIL)!
    // The seed adds three staff replies and then reads the oldest down to a total of 2.
    expect((await callerOf(s, demo.id).get('/support/unread')).data).toEqual({ total: 2 })
    // Zero differs from the seeded 2, so a seed that ran again on restart would show.
    await control(s, '/support/unread', { userId: demo.id, total: 0 })
    const again = await restart(s)
    expect((await callerOf(again, demo.id).get('/support/unread')).data).toEqual({ total: 0 })
  })
})

describe('GET /version', () => {
  it("answers the stand-in's own version to a signed-in caller only", async () => {
    const s = await start()
    expect(STAND_IN_VERSION).toMatch(/^\d+\.\d+\.\d+/)
    expect((await (await signedIn(s)).get('/version')).data).toEqual({ version: STAND_IN_VERSION })
    expect((await api(s, 'GET', '/version')).status).toBe(401)
  })
})
