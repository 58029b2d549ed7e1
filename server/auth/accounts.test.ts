// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { api, control as testControl, standIns } from '../core/testing.ts'
import { CODE_TTL_MS, CODES_PER_HOUR, MAX_FAILURES, TICKET_TTL_MS } from './accounts.ts'
import { hashPassword, verifyPassword } from '../core/passwords.ts'
import { totpAt, verifyTotp } from '../core/totp.ts'

const { start: standIn } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

afterEach(() => {
  // Puts the real clock back even when an expectation threw, since several cases freeze `Date` and
  // a later case would otherwise run on the frozen time.
  vi.useRealTimers()
})

/**
 * Gives back the parsed reply for a refusal as well: `code` is 0 on success, and a refused request
 * carries its reason in `message`. `T` only types `data`; nothing checks it at run time.
 */
const post = <T = Record<string, unknown>>(s: StandIn, url: string, payload: object, token?: string) => api<T>(s, 'POST', url, payload, token)

/** The data of a test-control reply. */
async function control<T>(s: StandIn, url: string, payload?: object): Promise<T> {
  // The cast is unchecked, so `data` can still be null at run time, as it is for an outbox that
  // got no mail.
  return ((await testControl(s, url, payload)).json() as { data: T }).data
}

/**
 * The mailed code can only be read from the outbox, because the database keeps a keyed hash of it.
 * The address is encoded since a character such as "+" would otherwise change its meaning in a
 * query string.
 */
async function latestCode(s: StandIn, email: string): Promise<string> {
  return (await control<{ code: string }>(s, '/outbox?to=' + encodeURIComponent(email))).code
}

/** Asks for a code and registers with it. */
async function register(s: StandIn, email: string, password = 'secret-pass-1', extra: object = {}) {
  // Registering spends the address's unused `register` code, so one has to be sent first. This
  // also makes the helper fail early for an address that has an account or is still in its
  // cooldown.
  expect((await post(s, '/auth/email-code', { email, scene: 'register' })).code).toBe(0)
  const emailCode = await latestCode(s, email)
  // `extra` is spread last, so it can add a field such as `inviteCode` or replace one of the
  // defaults.
  return post<{ accessToken: string; refreshToken: string; user: { id: number; email: string }; gift: { points: number } }>(s, '/auth/register', {
    email,
    emailCode,
    password,
    deviceFingerprint: 'h5-1',
    platform: 'h5',
    ...extra,
  })
}

/**
 * The fingerprint decides which device row the sign-in makes or refreshes, so a case that counts
 * devices passes its own.
 */
const login = (s: StandIn, identifier: string, password: string, fp = 'h5-1-abc') =>
  post<{ accessToken: string; refreshToken: string; user: { id: number } }>(s, '/auth/login', { identifier, password, deviceFingerprint: fp, platform: 'h5' })

/**
 * Goes through the first half of a reset: send a code, then trade it for a ticket. The address
 * needs an account, and a second call for it within 60 seconds fails on the first expectation
 * because of the cooldown.
 */
async function resetTicket(s: StandIn, email: string): Promise<{ ticket: string; need2fa: boolean }> {
  expect((await post(s, '/auth/email-code', { email, scene: 'reset' })).code).toBe(0)
  const r = await post<{ ticket: string; need2fa: boolean }>(s, '/auth/password/verify-code', { email, code: await latestCode(s, email) })
  expect(r.code).toBe(0)
  return r.data
}

describe('password hashes', () => {
  it('are salted scrypt hashes that only the right password matches', async () => {
    const a = await hashPassword('correct horse')
    const b = await hashPassword('correct horse')
    // The same password gives two different hashes because of the salt, so hashes cannot be
    // compared with each other; checking goes through `verifyPassword`.
    expect(a).not.toBe(b)
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(a).not.toContain('correct horse')
    expect(await verifyPassword('correct horse', a)).toBe(true)
    expect(await verifyPassword('correct horsE', a)).toBe(false)
  })

  it.each([null, '', 'plain-text', 'scrypt$1$8$1$xx$yy', 'scrypt$abc$8$1$xx$yy'])('a stored value %j matches nothing', async (stored) => {
    // These two tries would succeed if a stored value that is no proper hash were compared
    // directly with the password: empty against empty here, and the plain text against itself
    // below.
    expect(await verifyPassword('', stored)).toBe(false)
    expect(await verifyPassword('plain-text', stored)).toBe(false)
  })
})

describe('two-step codes', () => {
  it('match the RFC 6238 test vector and accept one step of drift', () => {
    // the RFC's SHA-1 secret "12345678901234567890" in base32; its 8-digit code at 59 s is 94287082
    const secret = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ'
    // Six-digit codes are the tail of the RFC's eight-digit one: 94287082 gives 287082. With
    // 30-second steps, 59 s lies in step 1.
    expect(totpAt(secret, 59_000)).toBe('287082')
    // 89 s lies in step 2, one step after the code's own, and is accepted; 119 s below lies in
    // step 3, two steps on, and is not.
    expect(verifyTotp(secret, '287082', 59_000 + 30_000)).toBe(true)
    expect(verifyTotp(secret, '287082', 59_000 + 60_000)).toBe(false)
    // The first five digits of the right code are not enough: the length has to match too.
    expect(verifyTotp(secret, '28708', 59_000)).toBe(false)
  })
})

describe('registration', () => {
  it('with the mailed code makes an account with a hashed password, a gift and a signed-in session', async () => {
    const s = await standIn()
    // The capitals show that the address is normalised before it is stored; the nickname is then
    // the part before the "@".
    const r = await register(s, 'New.User@Example.com')
    expect(r.code).toBe(0)
    expect(r.data.gift).toEqual({ points: 50 })
    expect(r.data.user).toMatchObject({ email: 'new.user@example.com', nickname: 'new.user', twoFaEnabled: false })
    // The access token comes straight from the registration reply, so a new user needs no separate
    // login.
    const me = await s.api.inject({ url: '/api/v1/auth/me', headers: { authorization: 'Bearer ' + r.data.accessToken } })
    expect(me.json().data.id).toBe(r.data.user.id)

    const row = s.db.prepare('SELECT password_hash, coin_balance FROM users WHERE id = ?').get(r.data.user.id) as { password_hash: string; coin_balance: number }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    // The balance and the coin log are checked together: the gift has to show up in both, with the
    // same amount.
    expect(row.coin_balance).toBe(50)
    expect(s.db.prepare('SELECT amount, reason FROM coin_log WHERE user_id = ?').all(r.data.user.id)).toEqual([{ amount: 50, reason: 'register_gift' }])
    expect(s.db.prepare('SELECT fingerprint, platform FROM devices WHERE user_id = ?').all(r.data.user.id)).toEqual([{ fingerprint: 'h5-1', platform: 'h5' }])
    // the code is kept only as a keyed hash
    const code = await latestCode(s, 'new.user@example.com')
    expect(JSON.stringify(s.db.prepare('SELECT * FROM email_codes').all())).not.toContain(code)
  })

  it.each([
    ['a used address', { email: 'taken@example.com' }, '该邮箱已注册，请直接登录'],
    ['an unknown invite code', { inviteCode: 'NOPE1234' }, '邀请码无效，请核对后重试'],
    ['a 7-character password', { password: '1234567' }, '密码至少 8 位'],
    ['a wrong code', { emailCode: '000000' }, '验证码不正确'],
  ])('refuses %s', async (_name, change, message) => {
    const s = await standIn()
    await control(s, '/accounts', { email: 'taken@example.com', password: 'whatever-1' })
    await post(s, '/auth/email-code', { email: 'fresh@example.com', scene: 'register' })
    const code = (await latestCode(s, 'fresh@example.com')) ?? ''
    // `change` is spread last and spoils one field of a request that would otherwise register. The
    // used address, the invite code and the short password are refused before the mailed code is
    // looked at, so it does not matter that the code belongs to the fresh address.
    const r = await post(s, '/auth/register', { email: 'fresh@example.com', emailCode: code, password: 'long-enough', ...change })
    expect(r.message).toBe(message)
    expect(r.code).not.toBe(0)
  })

  it('records the inviter of a valid invite code', async () => {
    const s = await standIn()
    const inviter = await control<{ id: number; inviteCode: string }>(s, '/accounts', { email: 'boss@example.com', password: 'whatever-1' })
    // Sent in lower case to show that the case of an invite code does not matter.
    const r = await register(s, 'friend@example.com', 'secret-pass-1', { inviteCode: inviter.inviteCode.toLowerCase() })
    expect(r.code).toBe(0)
    expect(s.db.prepare('SELECT invited_by FROM users WHERE id = ?').get(r.data.user.id)).toEqual({ invited_by: inviter.id })
  })

  it('the test control makes one account of two calls for one address at once, and refuses the other', async () => {
    const s = await standIn()
    const both = await Promise.all([1, 2].map(() => testControl(s, '/accounts', { email: 'twice@example.com', password: 'whatever-1' })))
    // Sorted because either of the two calls may win.
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 400])
  })

  it('refuses a code request for a registered address', async () => {
    const s = await standIn()
    await register(s, 'once@example.com')
    // The account check comes before the cooldown, so the reply names the registered address
    // although a code went out moments ago.
    expect((await post(s, '/auth/email-code', { email: 'once@example.com', scene: 'register' })).message).toBe('该邮箱已注册，请直接登录')
  })
})

describe('e-mail codes', () => {
  it('expire after 10 minutes', async () => {
    // Only `Date` is faked: real timers keep running, so requests that wait on them still finish,
    // and the time stands still until the case moves it.
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = await standIn()
    await post(s, '/auth/email-code', { email: 'late@example.com', scene: 'register' })
    const emailCode = await latestCode(s, 'late@example.com')
    // A code counts as expired once `expires_at <= now`, so one millisecond past its lifetime is
    // safely over the edge.
    vi.setSystemTime(Date.now() + CODE_TTL_MS + 1)
    const r = await post(s, '/auth/register', { email: 'late@example.com', emailCode, password: 'long-enough' })
    expect(r.message).toBe('验证码已过期，请重新获取')
  })

  it('wait out a 60-second cooldown and at most five go to an address within an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = await standIn()
    const ask = () => post(s, '/auth/email-code', { email: 'busy@example.com', scene: 'register' })
    expect((await ask()).data).toEqual({ cooldown: 60 })
    vi.setSystemTime(Date.now() + 20_000)
    // The wait is rounded up from what is left of the cooldown: 60 - 20 = 40 seconds. A refused
    // request stores no row, so it does not restart the cooldown.
    expect((await ask()).message).toBe('发送太频繁，请 40 秒后再试')
    // Starts at 1 because the first request already sent a code: four more make the five allowed.
    for (let i = 1; i < CODES_PER_HOUR; i++) {
      vi.setSystemTime(Date.now() + 61_000)
      expect((await ask()).code).toBe(0)
    }
    // The cooldown is checked before the hourly count, so it has to pass for the other refusal to
    // show. About 325 seconds have gone by since the first code, so all five still fall within the
    // hour.
    vi.setSystemTime(Date.now() + 61_000)
    expect((await ask()).message).toBe('该邮箱发送次数过多，请 1 小时后再试')
  })

  it('work once, and only the newest one of an address works', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = await standIn()
    await control(s, '/accounts', { email: 'me@example.com', password: 'old-password' })
    await post(s, '/auth/email-code', { email: 'me@example.com', scene: 'reset' })
    const first = await latestCode(s, 'me@example.com')
    vi.setSystemTime(Date.now() + 61_000)
    await post(s, '/auth/email-code', { email: 'me@example.com', scene: 'reset' })
    const second = await latestCode(s, 'me@example.com')
    // Two random codes can be equal, and then the first would be right. Otherwise this try is
    // checked against the newest code and counts as one failure on it, which leaves it usable.
    if (first !== second) expect((await post(s, '/auth/password/verify-code', { email: 'me@example.com', code: first })).message).toBe('验证码不正确')
    expect((await post(s, '/auth/password/verify-code', { email: 'me@example.com', code: second })).code).toBe(0)
    // A spent code is no longer found at all, so the refusal asks for a new code instead of
    // calling this one wrong.
    expect((await post(s, '/auth/password/verify-code', { email: 'me@example.com', code: second })).message).toBe('请先获取邮箱验证码')
  })

  it(`are used up by ${MAX_FAILURES} wrong tries`, async () => {
    const s = await standIn()
    await control(s, '/accounts', { email: 'me@example.com', password: 'old-password' })
    await post(s, '/auth/email-code', { email: 'me@example.com', scene: 'reset' })
    const code = await latestCode(s, 'me@example.com')
    // Picked so that it cannot equal the real code.
    const wrong = code === '999999' ? '999998' : '999999'
    // The fifth try marks the code as used but is still answered as a wrong one; only the next
    // request sees that no code is left.
    for (let i = 0; i < MAX_FAILURES; i++) expect((await post(s, '/auth/password/verify-code', { email: 'me@example.com', code: wrong })).message).toBe('验证码不正确')
    expect((await post(s, '/auth/password/verify-code', { email: 'me@example.com', code })).message).toBe('请先获取邮箱验证码')
  })

  it('are refused while the mail service is off', async () => {
    const s = await standIn()
    await control(s, '/mail', { enabled: false })
    expect((await s.api.inject({ url: '/api/v1/auth/mail/status' })).json().data).toEqual({ configured: false })
    // The mail service is checked before the address is looked up, and no code is stored.
    expect((await post(s, '/auth/email-code', { email: 'x@example.com', scene: 'register' })).message).toBe('邮件服务暂未开通，请联系管理员')
    expect(await control(s, '/outbox?to=x@example.com')).toBeNull()
  })

  it.each([
    ['test', false],
    ['production', false],
    ['development', true],
  ])('with NODE_ENV %s are written to the console: %s', async (env, shown) => {
    // Has to be in place before the code is requested. It records the calls and keeps them off the
    // test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const s = await standIn({ NODE_ENV: env })
    await post(s, '/auth/email-code', { email: 'dev@example.com', scene: 'register' })
    const code = await latestCode(s, 'dev@example.com')
    // Other log lines are dropped, so the count covers mail lines alone.
    const lines = log.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('[mail]'))
    expect(lines.length).toBe(shown ? 1 : 0)
    if (shown) expect(lines[0]).toContain(code)
  })
})

describe('login', () => {
  it.each([
    ['the e-mail address in other case', 'ME@Example.com', 'right-password', 0, ''],
    ['the user name', 'mename', 'right-password', 0, ''],
    ['the phone number', '13800138000', 'right-password', 0, ''],
    ['a wrong password', 'me@example.com', 'wrong-password', 40000, '密码错误，请重新输入'],
    ['an unknown account', 'nobody@example.com', 'right-password', 40000, '账号不存在，请先注册'],
    ['an empty password', 'me@example.com', '', 40000, '请输入密码'],
  ])('with %s', async (_name, identifier, password, code, message) => {
    const s = await standIn()
    const u = await control<{ id: number }>(s, '/accounts', { email: 'me@example.com', password: 'right-password' })
    s.db.prepare("UPDATE users SET username = 'mename', phone = '13800138000' WHERE id = ?").run(u.id)
    const r = await login(s, identifier, password)
    // The message of a success is blanked, since only refusals have a wording to check.
    expect([r.code, code === 0 ? '' : r.message]).toEqual([code, message])
    if (code === 0) expect(r.data.user.id).toBe(u.id)
  })

  it('records one device per fingerprint and every sign-in in the log', async () => {
    const s = await standIn()
    const u = await control<{ id: number }>(s, '/accounts', { email: 'me@example.com', password: 'right-password' })
    await login(s, 'me@example.com', 'right-password', 'h5-1-aaa')
    await login(s, 'me@example.com', 'right-password', 'h5-1-aaa')
    await login(s, 'me@example.com', 'right-password', 'h5-2-bbb')
    // The second sign-in with the same fingerprint refreshes its device row, while the log gets a
    // row for each of the three.
    expect(s.db.prepare('SELECT fingerprint FROM devices WHERE user_id = ? ORDER BY id').all(u.id)).toEqual([{ fingerprint: 'h5-1-aaa' }, { fingerprint: 'h5-2-bbb' }])
    expect(s.db.prepare('SELECT count(*) AS n FROM login_log WHERE user_id = ?').get(u.id)).toEqual({ n: 3 })
  })

  it('works for the seeded demo user with the configured password; an empty one seeds none', async () => {
    const s = await standIn({ TAVU_DEMO_PASSWORD: 'demo-pass-99' })
    expect((await login(s, 'demo@tavu.app', 'demo-pass-99')).code).toBe(0)
    expect((await login(s, 'demo', 'demo-pass-99')).code).toBe(0)
    const none = await standIn({ TAVU_DEMO_PASSWORD: '' })
    expect((await login(none, 'demo@tavu.app', '')).message).toBe('请输入密码')
    // A login without a password is refused before the account is looked up, so the reply above
    // cannot tell whether the demo user exists. This one can.
    expect((await login(none, 'demo@tavu.app', 'tavu-demo-2027')).message).toBe('账号不存在，请先注册')
  })

  it('logout ends the session: its refresh token no longer works', async () => {
    const s = await standIn()
    await control(s, '/accounts', { email: 'me@example.com', password: 'right-password' })
    const { data } = await login(s, 'me@example.com', 'right-password')
    expect((await post(s, '/auth/logout', { refreshToken: data.refreshToken }, data.accessToken)).code).toBe(0)
    expect((await s.api.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken: data.refreshToken } })).statusCode).toBe(401)
  })
})

describe('password reset', () => {
  it('with a ticket sets the new password, ends every session and cannot be done twice', async () => {
    const s = await standIn()
    await control(s, '/accounts', { email: 'me@example.com', password: 'old-password' })
    const before = await login(s, 'me@example.com', 'old-password')
    const { ticket, need2fa } = await resetTicket(s, 'me@example.com')
    expect(need2fa).toBe(false)
    expect(JSON.stringify(s.db.prepare('SELECT * FROM reset_tickets').all())).not.toContain(ticket)

    expect((await post(s, '/auth/password/reset', { ticket, newPassword: 'new-password' })).code).toBe(0)
    // The ticket is looked up before anything else, so the second password is never stored, as the
    // logins below show.
    expect((await post(s, '/auth/password/reset', { ticket, newPassword: 'other-password' })).message).toBe('重置凭证已失效，请重新验证邮箱')
    expect((await login(s, 'me@example.com', 'old-password')).message).toBe('密码错误，请重新输入')
    expect((await login(s, 'me@example.com', 'new-password')).code).toBe(0)
    // The access token from before the reset is refused as well, not just the refresh token.
    expect((await s.api.inject({ url: '/api/v1/auth/me', headers: { authorization: 'Bearer ' + before.data.accessToken } })).statusCode).toBe(401)
  })

  it('refuses an expired ticket and a short password (the ticket stays usable after the latter)', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const s = await standIn()
    await control(s, '/accounts', { email: 'me@example.com', password: 'old-password' })
    const { ticket } = await resetTicket(s, 'me@example.com')
    // The password is checked after the ticket is found but before it is spent, so this refusal
    // neither uses the ticket up nor counts as a failure.
    expect((await post(s, '/auth/password/reset', { ticket, newPassword: 'short' })).message).toBe('密码至少 8 位')
    vi.setSystemTime(Date.now() + TICKET_TTL_MS + 1)
    expect((await post(s, '/auth/password/reset', { ticket, newPassword: 'new-password' })).message).toBe('重置凭证已失效，请重新验证邮箱')
  })

  it('refuses a code request for an unknown address', async () => {
    const s = await standIn()
    expect((await post(s, '/auth/email-code', { email: 'ghost@example.com', scene: 'reset' })).message).toBe('该邮箱未注册')
  })

  it('with two-step verification on needs a current code, and wrong codes wear the ticket out', async () => {
    const s = await standIn()
    const u = await control<{ id: number }>(s, '/accounts', { email: 'me@example.com', password: 'old-password' })
    const { secret } = await control<{ secret: string }>(s, '/two-fa', { userId: u.id })
    // the secret is stored sealed
    expect(JSON.stringify(s.db.prepare('SELECT two_fa_secret FROM users WHERE id = ?').get(u.id))).not.toContain(secret)

    const first = await resetTicket(s, 'me@example.com')
    expect(first.need2fa).toBe(true)
    // Leaving the two-step code out counts as a wrong try: it is the first of five, so the ticket
    // still works below.
    expect((await post(s, '/auth/password/reset', { ticket: first.ticket, newPassword: 'new-password' })).message).toBe('两步验证动态码不正确')
    const { code } = await control<{ code: string }>(s, `/two-fa/code?userId=${u.id}`)
    expect((await post(s, '/auth/password/reset', { ticket: first.ticket, newPassword: 'new-password', twoFaCode: code })).code).toBe(0)

    // the cooldown of the first code has to pass before the second
    s.db.prepare('UPDATE email_codes SET created_at = created_at - 61000').run()
    // A new ticket starts with no failures; the missing code above counted against the first
    // ticket only.
    const second = await resetTicket(s, 'me@example.com')
    const wrong = code === '000000' ? '111111' : '000000'
    // Makes four wrong tries. The fifth, below, uses the ticket up but still gets the wrong-code
    // reply.
    for (let i = 1; i < MAX_FAILURES; i++) await post(s, '/auth/password/reset', { ticket: second.ticket, newPassword: 'newer-password', twoFaCode: wrong })
    expect((await post(s, '/auth/password/reset', { ticket: second.ticket, newPassword: 'newer-password', twoFaCode: wrong })).message).toBe('两步验证动态码不正确')
    const now = (await control<{ code: string }>(s, `/two-fa/code?userId=${u.id}`)).code
    // The ticket is checked before the two-step code, so even a current code gets the refusal for
    // a dead ticket.
    expect((await post(s, '/auth/password/reset', { ticket: second.ticket, newPassword: 'newer-password', twoFaCode: now })).message).toBe('重置凭证已失效，请重新验证邮箱')
  })
})
