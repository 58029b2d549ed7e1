// @vitest-environment node
// The sign-in limits: wrong passwords lock an account, failures lock the address they come
// from, both for 15 minutes of the stand-in's clock, through restarts; the login log keeps
// every outcome for the security centre.
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { control, standIns } from '../core/testing.ts'
import { SIGN_IN_LOCK_MS } from './accounts.ts'

const { start, restart } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })
const LIMIT = '尝试次数过多，请 15 分钟后再试'

/** A sign-in from the given address; answers code and message. */
async function login(s: StandIn, identifier: string, password: string, ip = '10.0.0.1') {
  const res = await s.api.inject({ method: 'POST', url: '/api/v1/auth/login', remoteAddress: ip, payload: { identifier, password, deviceFingerprint: 'h5-1-fp', platform: 'h5' } })
  const { code, message } = res.json() as { code: number; message: string }
  return { code, message }
}

async function account(s: StandIn, email: string): Promise<number> {
  return (await control(s, '/accounts', { email, password: 'right-pass-1' })).json().data.id
}

const statuses = (s: StandIn, userId: number) =>
  (s.db.prepare('SELECT status FROM login_log WHERE user_id = ? ORDER BY id').all(userId) as { status: string }[]).map((r) => r.status)

describe('sign-in limits', () => {
  it('five wrong passwords lock the account, also for the right one and across a restart, until 15 minutes pass', async () => {
    let s = await start()
    const id = await account(s, 'me@example.com')
    for (let i = 0; i < 5; i++) expect((await login(s, 'me@example.com', 'wrong-pass')).message).toBe('密码错误，请重新输入')
    expect(await login(s, 'me@example.com', 'right-pass-1')).toEqual({ code: 42900, message: LIMIT })
    // another address does not open the account either
    expect((await login(s, 'me@example.com', 'right-pass-1', '10.9.9.9')).message).toBe(LIMIT)

    s = await restart(s)
    expect((await login(s, 'me@example.com', 'right-pass-1')).message).toBe(LIMIT)
    await control(s, '/clock', { advanceMs: SIGN_IN_LOCK_MS - 60_000 })
    expect((await login(s, 'me@example.com', 'right-pass-1')).message).toBe(LIMIT)
    await control(s, '/clock', { advanceMs: 60_000 })
    expect((await login(s, 'me@example.com', 'right-pass-1')).code).toBe(0)
    expect(statuses(s, id)).toEqual([...Array(5).fill('BAD_PASSWORD'), 'LOCKED', 'LOCKED', 'LOCKED', 'LOCKED', 'OK'])
    // failures make no device: only a sign-in that got in holds one
    expect(s.db.prepare('SELECT count(*) AS n FROM devices WHERE user_id = ?').get(id)).toEqual({ n: 1 })
  })

  it('a success clears the account count; wrong passwords outside the 15-minute window do not add up', async () => {
    const s = await start()
    await account(s, 'me@example.com')
    for (let i = 0; i < 4; i++) await login(s, 'me@example.com', 'wrong-pass')
    expect((await login(s, 'me@example.com', 'right-pass-1')).code).toBe(0)
    for (let i = 0; i < 4; i++) await login(s, 'me@example.com', 'wrong-pass')
    await control(s, '/clock', { advanceMs: 15 * 60_000 })
    expect((await login(s, 'me@example.com', 'wrong-pass')).message).toBe('密码错误，请重新输入')
    expect((await login(s, 'me@example.com', 'right-pass-1')).code).toBe(0)
  })

  it('thirty failures from one address, across accounts and unknown ones, lock that address only', async () => {
    const s = await start()
    for (let a = 0; a < 4; a++) {
      await account(s, `a${a}@example.com`)
      for (let i = 0; i < 4; i++) await login(s, `a${a}@example.com`, 'wrong-pass')
    }
    for (let i = 0; i < 14; i++) expect((await login(s, `ghost${i}@example.com`, 'any-pass')).message).toBe('账号不存在，请先注册')
    const fresh = await account(s, 'fresh@example.com')
    // the 31st: refused although the password is right
    expect(await login(s, 'fresh@example.com', 'right-pass-1')).toEqual({ code: 42900, message: LIMIT })
    expect((await login(s, 'ghost@example.com', 'any-pass')).message).toBe(LIMIT)
    expect(statuses(s, fresh)).toEqual(['LOCKED'])
    expect((await login(s, 'fresh@example.com', 'right-pass-1', '10.0.0.2')).code).toBe(0)
  })

  it('parallel guesses get no more than the five tries', async () => {
    const s = await start()
    await account(s, 'me@example.com')
    const replies = await Promise.all(Array.from({ length: 40 }, () => login(s, 'me@example.com', 'wrong-pass')))
    expect(replies.filter((r) => r.message === '密码错误，请重新输入').length).toBeLessThanOrEqual(5)
    expect(replies.filter((r) => r.message === LIMIT).length).toBeGreaterThanOrEqual(35)
    expect((await login(s, 'me@example.com', 'right-pass-1')).message).toBe(LIMIT)
  })

  it('test control clears every count', async () => {
    const s = await start()
    await account(s, 'me@example.com')
    for (let i = 0; i < 5; i++) await login(s, 'me@example.com', 'wrong-pass')
    await control(s, '/attempts/clear', {})
    expect((await login(s, 'me@example.com', 'right-pass-1')).code).toBe(0)
  })
})
