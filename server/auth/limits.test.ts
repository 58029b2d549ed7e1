// @vitest-environment node
// The sign-in limits, each for 15 minutes of the stand-in's clock and through restarts: wrong
// passwords lock an account at the address they come from, failures lock the address, and many
// over all addresses lock the account; the login log keeps every outcome for the security
// centre, and the refusals of a lock in one row.
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { callerOf, control, standIns } from '../core/testing.ts'
import { SIGN_IN_LOCK_MS } from './accounts.ts'

/**
 * Plays sign-ins against a running server and reads the limits from the outside, by the message of
 * each reply and the rows left in login_log. Accounts are created and the clock is moved through
 * test control, so fifteen minutes pass without waiting. Replies do not say which limit was hit,
 * so each test keeps the other counts below their thresholds and then tries another address or
 * account to tell them apart.
 */
const { start, restart } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })
const LIMIT = '尝试次数过多，请 15 分钟后再试'
const WRONG = '密码错误，请重新输入'

/** A sign-in from the given address; answers code and message. */
async function login(s: StandIn, identifier: string, password: string, ip = '10.0.0.1') {
  // The limits go by remoteAddress, so a test changes address simply by passing another ip. The
  // fingerprint stays the same throughout, which makes all sign-ins of an account come from one
  // device.
  const res = await s.api.inject({ method: 'POST', url: '/api/v1/auth/login', remoteAddress: ip, payload: { identifier, password, deviceFingerprint: 'h5-1-fp', platform: 'h5' } })
  const { code, message } = res.json() as { code: number; message: string }
  return { code, message }
}

/**
 * Goes through test control and not the login route, so creating an account adds nothing to the
 * counts or the log.
 */
async function account(s: StandIn, email: string): Promise<number> {
  return (await control(s, '/accounts', { email, password: 'right-pass-1' })).json().data.id
}

/**
 * Rows come in the order they were created, and a row that stands for several refusals shows its
 * count, such as LOCKED×3.
 */
const statuses = (s: StandIn, userId: number) =>
  (s.db.prepare('SELECT status, times FROM login_log WHERE user_id = ? ORDER BY id').all(userId) as { status: string; times: number }[]).map((r) =>
    r.times === 1 ? r.status : `${r.status}×${r.times}`,
  )

describe('sign-in limits', () => {
  it('five wrong passwords from one address lock the account there only, across a restart, until 15 minutes pass', async () => {
    let s = await start()
    const id = await account(s, 'me@example.com')
    // The fifth failure still reads as a wrong password; the lock shows from the sixth try on,
    // even with the right one.
    for (let i = 0; i < 5; i++) expect((await login(s, 'me@example.com', 'wrong-pass')).message).toBe(WRONG)
    expect(await login(s, 'me@example.com', 'right-pass-1')).toEqual({ code: 42900, message: LIMIT })
    // the owner signs in from elsewhere
    expect((await login(s, 'me@example.com', 'right-pass-1', '10.9.9.9')).code).toBe(0)

    // The reply after the restart shows that the lock is kept in storage and not in memory.
    s = await restart(s)
    expect((await login(s, 'me@example.com', 'right-pass-1')).message).toBe(LIMIT)
    // Fourteen of the fifteen minutes: still locked. The last minute added below opens it.
    await control(s, '/clock', { advanceMs: SIGN_IN_LOCK_MS - 60_000 })
    expect((await login(s, 'me@example.com', 'right-pass-1')).message).toBe(LIMIT)
    await control(s, '/clock', { advanceMs: 60_000 })
    expect((await login(s, 'me@example.com', 'right-pass-1')).code).toBe(0)
    // The three refusals share the row made by the first of them. That row therefore stands before
    // the first OK, although two of the refusals came after it.
    expect(statuses(s, id)).toEqual([...Array(5).fill('BAD_PASSWORD'), 'LOCKED×3', 'OK', 'OK'])
    // failures make no device: only a sign-in that got in holds one
    expect(s.db.prepare('SELECT count(*) AS n FROM devices WHERE user_id = ?').get(id)).toEqual({ n: 1 })
  })

  it('a success clears the account count; wrong passwords outside the 15-minute window do not add up', async () => {
    const s = await start()
    await account(s, 'me@example.com')
    for (let i = 0; i < 4; i++) await login(s, 'me@example.com', 'wrong-pass')
    expect((await login(s, 'me@example.com', 'right-pass-1')).code).toBe(0)
    for (let i = 0; i < 4; i++) await login(s, 'me@example.com', 'wrong-pass')
    // The last four failures fall out of the window, so the next one counts as the first and not
    // the fifth.
    await control(s, '/clock', { advanceMs: 15 * 60_000 })
    expect((await login(s, 'me@example.com', 'wrong-pass')).message).toBe(WRONG)
    // A fifth failure would also have been answered as a wrong password, so only this right
    // password shows that no lock was set.
    expect((await login(s, 'me@example.com', 'right-pass-1')).code).toBe(0)
  })

  it('thirty failures from one address, across accounts and unknown ones, lock that address only', async () => {
    const s = await start()
    // Four failures on each of four accounts stay below the five that lock an account, yet give
    // the address 16. The 14 unknown accounts below bring it to 30.
    for (let a = 0; a < 4; a++) {
      await account(s, `a${a}@example.com`)
      for (let i = 0; i < 4; i++) await login(s, `a${a}@example.com`, 'wrong-pass')
    }
    for (let i = 0; i < 14; i++) expect((await login(s, `ghost${i}@example.com`, 'any-pass')).message).toBe('账号不存在，请先注册')
    const fresh = await account(s, 'fresh@example.com')
    // the 31st: refused although the password is right
    expect(await login(s, 'fresh@example.com', 'right-pass-1')).toEqual({ code: 42900, message: LIMIT })
    // The address lock is answered before the account is looked at: an unknown name no longer gets
    // the reply that it does not exist.
    expect((await login(s, 'ghost@example.com', 'any-pass')).message).toBe(LIMIT)
    // The refusal is logged for the account named, though that account had no failure of its own.
    expect(statuses(s, fresh)).toEqual(['LOCKED'])
    expect((await login(s, 'fresh@example.com', 'right-pass-1', '10.0.0.2')).code).toBe(0)
  })

  it('fifty wrong passwords spread over many addresses lock the account everywhere', async () => {
    const s = await start()
    await account(s, 'me@example.com')
    // at once rather than one by one: fifty password hashes in a row outlast a test's time on a busy machine
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => login(s, 'me@example.com', 'wrong-pass', `10.1.${i % 25}.1`)))
    expect(replies.map((r) => r.message)).toEqual(Array(50).fill(WRONG))
    // This address has not been used before, so the lock must belong to the account itself.
    expect((await login(s, 'me@example.com', 'right-pass-1', '10.2.0.1')).message).toBe(LIMIT)
    await control(s, '/clock', { advanceMs: SIGN_IN_LOCK_MS })
    expect((await login(s, 'me@example.com', 'right-pass-1', '10.2.0.1')).code).toBe(0)
  })

  // The tallies add up to all forty calls: 5 wrong and 35 refused, or 40 let in. Checking the
  // count only before the slow password check would let more than five wrong guesses through,
  // while holding each try as a failure for good would shut out right ones.
  it.each([
    ['wrong', 'wrong-pass', { [WRONG]: 5, [LIMIT]: 35 }],
    ['right', 'right-pass-1', { ok: 40 }],
  ])('forty parallel sign-ins with the %s password: wrong ones get no more than the five tries, right ones all get in', async (_what, password, tally) => {
    const s = await start()
    await account(s, 'me@example.com')
    const replies = await Promise.all(Array.from({ length: 40 }, () => login(s, 'me@example.com', password)))
    const counts: Record<string, number> = {}
    // Successes go under one key and failures under their message, so any unexpected reply adds a
    // key and fails the comparison.
    for (const r of replies) counts[r.code === 0 ? 'ok' : r.message] = (counts[r.code === 0 ? 'ok' : r.message] ?? 0) + 1
    expect(counts).toEqual(tally)
  })

  it('refusals while locked are counted in one log row a window, and the security centre counts them', async () => {
    const s = await start()
    const id = await account(s, 'me@example.com')
    for (let i = 0; i < 5; i++) await login(s, 'me@example.com', 'wrong-pass')
    for (let i = 0; i < 100; i++) await login(s, 'me@example.com', 'right-pass-1')
    expect(statuses(s, id)).toEqual([...Array(5).fill('BAD_PASSWORD'), 'LOCKED×100'])
    // The caller gets a session straight from the user id, so the lock does not stop it and the
    // log gains no OK row.
    const overview = await callerOf(s, id).get<{ recentFail: number; logs: { reason: string }[] }>('/security/overview')
    // 5 wrong passwords and 100 refusals: the sum of the times column, not the number of rows,
    // which is 6.
    expect(overview.data.recentFail).toBe(105)
    expect(overview.data.logs[0].reason).toBe('LOCKED')
    // a lock of a later window writes its own row
    await control(s, '/clock', { advanceMs: SIGN_IN_LOCK_MS })
    // With the old window over, five new failures are needed to lock again, and its three refusals
    // do not add to the earlier ×100 row.
    for (let i = 0; i < 5; i++) await login(s, 'me@example.com', 'wrong-pass')
    for (let i = 0; i < 3; i++) await login(s, 'me@example.com', 'right-pass-1')
    expect(statuses(s, id)).toEqual([...Array(5).fill('BAD_PASSWORD'), 'LOCKED×100', ...Array(5).fill('BAD_PASSWORD'), 'LOCKED×3'])
  })

  it('test control clears every count', async () => {
    const s = await start()
    await account(s, 'me@example.com')
    for (let i = 0; i < 5; i++) await login(s, 'me@example.com', 'wrong-pass')
    // The clock is not moved, so only the clearing can explain that the same address gets in.
    await control(s, '/attempts/clear', {})
    expect((await login(s, 'me@example.com', 'right-pass-1')).code).toBe(0)
  })
})
