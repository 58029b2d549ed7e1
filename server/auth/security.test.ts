// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { api, control, standIns } from '../core/testing.ts'
import { totpAt } from '../core/totp.ts'
import { levelOf, scoreOf } from './security.ts'

const { start: standIn } = standIns({ TAVU_TEST_MODE: '1' })

/**
 * Shared by all tests of this file: each account gets its own address (sec-0, sec-1 and so on), as
 * users.email is unique.
 */
let seq = 0
/** A user with a password, signed in on the page's way (device fingerprint and all). */
async function account(s: StandIn, password = 'old-pass-11') {
  const email = `sec-${seq++}@example.test`
  await control(s, '/accounts', { email, password })
  // Gives back the whole reply, so a test can look at a refused login too. A new fp makes a new
  // device of the same user, while a repeated fp stays one device.
  const login = (fp: string, pw = password) => api(s, 'POST', '/auth/login', { identifier: email, password: pw, deviceFingerprint: fp, platform: 'h5' })
  const first = await login('fp-a')
  // Binds the request helpers to one token, so a test can act as any of the user's logins.
  const as = (token: string) => ({
    get: (url: string) => api(s, 'GET', url, undefined, token),
    post: (url: string, body?: object) => api(s, 'POST', url, body, token),
    call: (method: 'PATCH' | 'DELETE', url: string, body?: object) => api(s, method, url, body, token),
  })
  // The spread helpers use the token of the first login, on fp-a; calls from another login go
  // through as(token).
  return { email, login, first: first.data, ...as(first.data.accessToken), as }
}

const refresh = (s: StandIn, refreshToken: string) => api(s, 'POST', '/auth/refresh', { refreshToken })

describe('security overview', () => {
  // The rows traced: 40 alone is 40; 40 + 25 + 10 for two devices is 75; 40 + 25 + 25 with three
  // devices is 90; one device adds the last 10 for 100.
  it.each([
    [false, false, 3, 40, '低'],
    [true, false, 2, 75, '中'],
    [true, true, 3, 90, '高'],
    [true, true, 1, 100, '高'],
  ])('pay %s, 2fa %s, %i devices: score %i, level %s', (pay, twoFa, devices, score, level) => {
    expect(scoreOf(pay, twoFa, devices)).toBe(score)
    expect(levelOf(score)).toBe(level)
  })

  it('shows the devices holding a login with the current one by fp, and the last logins newest first', async () => {
    const s = await standIn()
    const a = await account(s)
    await a.login('fp-b')
    // The refused login adds a log row but opens no session, so the device list below still has
    // two entries.
    await a.login('fp-b', 'wrong-pass-1')
    const o = (await a.get('/security/overview?fp=fp-b')).data
    expect(o.account).toEqual({ hasPay: false, twoFa: false })
    expect(o.items.map((i: { key: string }) => i.key)).toEqual(['password', 'payPassword', 'twoFa', 'devices'])
    // fp-b signed in last and so comes first; it is also the one named in the query, which makes
    // it current.
    expect(o.devices.map((d: { current: boolean; platform: string }) => [d.current, d.platform])).toEqual([
      [true, 'h5'],
      [false, 'h5'],
    ])
    // Newest first: the wrong password on fp-b, the good login on fp-b, then the one on fp-a. A
    // success carries an empty reason.
    expect(o.logs.map((l: { success: boolean; reason: string }) => [l.success, l.reason])).toEqual([
      [false, 'BAD_PASSWORD'],
      [true, ''],
      [true, ''],
    ])
    // Times go out in UTC with whole seconds, without the milliseconds of toISOString.
    expect(o.logs[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/)
    expect(o.recentFail).toBe(1)
    // 40 for the login password plus 10 for two devices; neither the fund password nor two-step
    // verification is set.
    expect(o.score).toBe(50)
    // Without an fp nothing can be matched, so no device is marked as current.
    const none = (await a.get('/security/overview')).data
    expect(none.devices.some((d: { current: boolean }) => d.current)).toBe(false)
  })
})

describe('passwords', () => {
  it('a password change checks the old one, then ends every login of the user', async () => {
    const s = await standIn()
    const a = await account(s)
    const wrong = await a.post('/auth/change-password', { oldPassword: 'nope-nope-1', newPassword: 'new-pass-22' })
    // The refused change leaves the sessions alone, which is why the same token can make the real
    // change further down.
    expect([wrong.code, wrong.message]).toEqual([40000, '当前密码错误'])
    // The old password still signs in, so the failed attempt changed nothing.
    expect((await a.login('fp-c')).code).toBe(0)
    const other = (await a.login('fp-d')).data
    const done = await a.post('/auth/change-password', { oldPassword: 'old-pass-11', newPassword: 'new-pass-22' })
    expect(done.code).toBe(0)
    // A login on another device loses its refresh token as well, so it can't renew itself past the
    // change.
    expect((await refresh(s, other.refreshToken)).status).toBe(401)
    // The login that made the change is ended too.
    expect((await a.get('/auth/me')).status).toBe(401)
    expect((await a.login('fp-e')).message).toBe('密码错误，请重新输入')
    expect((await a.login('fp-e', 'new-pass-22')).code).toBe(0)
  })

  it('the fund password is set with the login password, then changed with the old one, hashed', async () => {
    const s = await standIn()
    const a = await account(s)
    // The length is checked before any password is asked for: five characters fail although no
    // login password was sent.
    expect((await a.post('/auth/pay-password', { password: '12345' })).message).toBe('资金密码至少 6 位')
    expect((await a.post('/auth/pay-password', { password: '246810' })).message).toBe('请输入登录密码')
    expect((await a.post('/auth/pay-password', { password: '246810', currentPassword: 'bad-pass-1' })).message).toBe('登录密码错误')
    expect((await a.post('/auth/pay-password', { password: '246810', currentPassword: 'old-pass-11' })).code).toBe(0)
    expect((await a.get('/auth/me')).data.hasPayPassword).toBe(true)
    // The column is read straight from the database, because the API tells only whether a fund
    // password exists.
    const stored = s.db.prepare('SELECT pay_password_hash AS h FROM users WHERE email = ?').get(a.email) as { h: string }
    expect(stored.h).not.toContain('246810')
    // once set, the login password no longer changes it
    expect((await a.post('/auth/pay-password', { password: '135790', currentPassword: 'old-pass-11' })).message).toBe('请输入当前资金密码')
    expect((await a.post('/auth/pay-password', { password: '135790', oldPayPassword: '000000' })).message).toBe('当前资金密码错误')
    expect((await a.post('/auth/pay-password', { password: '135790', oldPayPassword: '246810' })).code).toBe(0)
  })
})

describe('two-step verification', () => {
  it('turns on only with a code of the pending secret, a code works once, and turns off with the password', async () => {
    const s = await standIn()
    const a = await account(s)
    // Without a setup there is no pending secret, and that is refused before the code is looked
    // at.
    expect((await a.post('/auth/2fa/enable', { code: '123456' })).message).toBe('请先生成密钥')
    const setup = (await a.post('/auth/2fa/setup')).data
    // Twenty characters of the base32 alphabet, the form authenticator apps take.
    expect(setup.secret).toMatch(/^[A-Z2-7]{20}$/)
    expect(setup.qrSvg).toMatch(/^<svg[^]*<\/svg>\s*$/)
    // The whole row is searched, so the plain secret may not turn up in any column of the user.
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM users WHERE email = ?').get(a.email))
    expect(stored).not.toContain(setup.secret)
    // The code is worked out from the secret as an authenticator app would, with the real clock.
    const code = totpAt(setup.secret, Date.now())
    // Picks a code that surely differs from the right one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await a.post('/auth/2fa/enable', { code: wrong })).code).toBe(40000)
    // Both requests carry the same valid code and exactly one may win. Which one is not fixed,
    // hence the sort before comparing.
    const [one, two] = await Promise.all([a.post('/auth/2fa/enable', { code }), a.post('/auth/2fa/enable', { code })])
    expect([one.code, two.code].sort()).toEqual([0, 40000])
    expect((await a.get('/security/overview')).data.account.twoFa).toBe(true)
    // A new setup is refused while two-step verification is on, so the live secret has to be
    // turned off first.
    expect((await a.post('/auth/2fa/setup')).message).toBe('两步验证已开启')
    // An empty password gets the same refusal as a wrong one.
    expect((await a.post('/auth/2fa/disable', { password: '' })).message).toBe('登录密码错误')
    expect((await a.post('/auth/2fa/disable', { password: 'old-pass-11' })).code).toBe(0)
    expect((await a.get('/auth/me')).data.twoFaEnabled).toBe(false)
  })
})

describe('devices', () => {
  it('signing a device out ends its logins; revoke-others keeps the fp device; another user cannot touch them', async () => {
    const s = await standIn()
    const a = await account(s)
    const b = (await a.login('fp-b')).data
    const c = (await a.login('fp-c')).data
    const devices = (await a.get('/security/overview?fp=fp-a')).data.devices as { id: number; current: boolean }[]
    expect(devices).toHaveLength(3)
    const stranger = await account(s)
    // The id exists but belongs to the first account, and the answer is the one for a device that
    // does not exist.
    const foreign = await stranger.call('DELETE', `/auth/devices/${devices[0].id}`)
    expect(foreign.code).toBe(40400)
    // The login reply is not used for the device id; it is found as the current device in the
    // overview asked for with fp-b.
    const bDevice = (await a.as(b.accessToken).get('/security/overview?fp=fp-b')).data.devices.find((d: { current: boolean }) => d.current)
    expect((await a.call('DELETE', `/auth/devices/${bDevice.id}`)).code).toBe(0)
    expect((await refresh(s, b.refreshToken)).status).toBe(401)
    const r = await a.post('/security/devices/revoke-others', { fp: 'fp-a' })
    // fp-b is already out, so of fp-a and fp-c only fp-c is left to end: the count is 1, not 2.
    expect(r.data).toEqual({ revoked: 1 })
    expect((await refresh(s, c.refreshToken)).status).toBe(401)
    // The kept device can still renew its tokens, so its session was not touched.
    expect((await refresh(s, a.first.refreshToken)).status).toBe(200)
  })
})

describe('a session that ends', () => {
  type Account = Awaited<ReturnType<typeof account>>
  // each ends the session of device fp-b; `others` says whether the fp-a login lives on
  it.each<[string, (a: Account, b: { accessToken: string; refreshToken: string }) => Promise<unknown>, boolean]>([
    ['logout', (a, b) => a.as(b.accessToken).post('/auth/logout', { refreshToken: b.refreshToken }), true],
    [
      'a device signed out',
      async (a, b) => {
        // The id is asked for with the token of fp-b, then the device is signed out from the fp-a
        // login.
        const device = (await a.as(b.accessToken).get('/security/overview?fp=fp-b')).data.devices.find((d: { current: boolean }) => d.current)
        return a.call('DELETE', `/auth/devices/${device.id}`)
      },
      true,
    ],
    ['a new password', (a, b) => a.as(b.accessToken).post('/auth/change-password', { oldPassword: 'old-pass-11', newPassword: 'new-pass-22' }), false],
  ])('%s refuses the old access token on the very next call', async (_, end, others) => {
    const s = await standIn()
    const a = await account(s)
    const b = (await a.login('fp-b')).data
    // both sessions have answered signed-in calls before, so nothing is read for the first time after
    for (const token of [a.first.accessToken, b.accessToken]) expect((await a.as(token).get('/accounts')).code).toBe(0)
    // The ending call itself must succeed, or the refusal below would prove nothing.
    expect(((await end(a, b)) as { code: number }).code).toBe(0)
    // No refresh or wait comes between, so a session remembered from the earlier calls would show
    // up here as a 200.
    const next = await a.as(b.accessToken).get('/accounts')
    expect([next.status, next.code]).toEqual([401, 40100])
    expect((await a.get('/accounts')).status).toBe(others ? 200 : 401)
  })
})

describe('profile', () => {
  // The nickname ' a ' is one character once trimmed, and 21 is one above the limit. The later
  // rows send a valid nickname so that the user name or avatar check is the one reached.
  it.each([
    [{ nickname: ' a ' }, '昵称至少 2 个字'],
    [{ nickname: 'x'.repeat(21) }, '昵称最多 20 个字'],
    [{ nickname: 'ab\u202e' }, '昵称含有不支持的字符'],
    [{ nickname: 'ok', username: 'ab' }, '用户名只能字母/数字/下划线，3-20 位'],
    [{ nickname: 'ok', username: 'a-b-c' }, '用户名只能字母/数字/下划线，3-20 位'],
    [{ nickname: 'ok', avatar: 'https://evil.example/x.png' }, '头像地址无效，请重新上传'],
    [{ nickname: 'ok', avatar: '/uploads/../server.key' }, '头像地址无效，请重新上传'],
  ])('refuses %o', async (body, message) => {
    const s = await standIn()
    const a = await account(s)
    expect((await a.call('PATCH', '/auth/profile', body)).message).toBe(message)
  })

  it('saves nickname and an uploaded avatar, sets the user name once and keeps it unique', async () => {
    const s = await standIn()
    const a = await account(s)
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex').toString('base64')
    // The avatar has to be an address in the uploads folder, so a picture is uploaded first and
    // its returned url used.
    const up = (await a.post('/upload/image', { data: 'data:image/jpeg;base64,' + png })).data
    const saved = await a.call('PATCH', '/auth/profile', { nickname: ' 稳健猎手42 ', avatar: up.url, username: 'trader_1' })
    // The reply shows the stored values: the spaces around the nickname are gone.
    expect(saved.data).toEqual({ nickname: '稳健猎手42', avatar: up.url, username: 'trader_1' })
    const again = await a.call('PATCH', '/auth/profile', { nickname: '新名字', avatar: up.url })
    // With no user name in the request the reply leaves the field out, although trader_1 is still
    // stored.
    expect(again.data).toEqual({ nickname: '新名字', avatar: up.url })
    expect((await a.call('PATCH', '/auth/profile', { nickname: '新名字', username: 'other_1' })).message).toBe('用户名已设置，不可修改')
    const b = await account(s)
    // The second user has no user name yet, so it is the uniqueness check that refuses here.
    expect((await b.call('PATCH', '/auth/profile', { nickname: 'bb', username: 'trader_1' })).message).toBe('该用户名已被占用')
    // The user name works as the identifier in place of the e-mail, with the same password.
    expect((await api(s, 'POST', '/auth/login', { identifier: 'trader_1', password: 'old-pass-11' })).code).toBe(0)
  })
})
