// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { control, signedIn, standIns, type Reply } from '../core/testing.ts'
import { QR_CONFIRMED_AFTER_MS, QR_SCANNED_AFTER_MS, QR_TTL_S, TEST_COOLDOWN_MS } from './trading.ts'

const { start: standIn, restart } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

afterEach(() => {
  vi.useRealTimers()
})

/** A signed-in caller's call: a fresh user, or the demo user by e-mail. */
const signIn = async (s: StandIn, email?: string) => (await signedIn(s, email)).call

const GOOD_KEY = 'AbCdEfGh12345678KEY'
const GOOD_SECRET = 'ZyXwVuTs98765432SECRET'
const perp = (extra: object = {}) => ({ type: 'PERP', venue: 'BINANCE', label: '主账户', apiKey: GOOD_KEY, apiSecret: GOOD_SECRET, isDefault: false, ...extra })

type Account = { id: string; type: string; venue: string; label: string; isDefault: boolean; status: string; apiKeyMask?: string; balanceCache: unknown[]; healthRecent: { ok: boolean }[]; lastError?: string; lastCheckAt?: string }
type Created = Account & { probe?: { ok: boolean; code?: string; message?: string; latencyMs?: number }; defaultSkipped: boolean }

describe('adding a trading account', () => {
  it.each([
    ['a PERP key that passes the probe', perp(), { ok: true, status: 'ACTIVE', mask: 'AbCd****8KEY' }],
    ['a PERP key of the wrong form', perp({ apiKey: 'short', apiSecret: 'bad secret!' }), { ok: false, status: 'PENDING', mask: 'sh****' }],
    ['an OKX key without passphrase', perp({ venue: 'OKX' }), { ok: false, status: 'PENDING', mask: 'AbCd****8KEY' }],
    ['a Binance web login', { type: 'EVENT', venue: 'BINANCE', label: '事件', sessionCookie: 'lang=zh; p20t=web.123abc', isDefault: false }, { ok: true, status: 'ACTIVE', mask: undefined }],
    ['a web login without the login cookie', { type: 'EVENT', venue: 'BINANCE', label: '事件', sessionCookie: 'lang=zh; theme=dark', isDefault: false }, { ok: false, status: 'PENDING', mask: undefined }],
  ])('answers the record with its probe for %s', async (_what, body, want) => {
    const s = await standIn()
    const call = await signIn(s)
    const r = await call<Created>('POST', '/accounts', body)
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ type: body.type, venue: body.venue, label: body.label, isDefault: false, status: want.status })
    expect(r.data.probe?.ok).toBe(want.ok)
    if (!want.ok) {
      expect(r.data.probe?.message).toBeTruthy()
      expect(r.data.lastError).toBe(r.data.probe?.message)
    }
    expect(r.data.id).toEqual(expect.any(String))
    expect(r.data.healthRecent).toEqual([{ ok: want.ok }])
    expect(r.data.apiKeyMask).toBe(want.mask)
    // the listing holds the same record
    const list = await call<Account[]>('GET', `/accounts?type=${body.type}`)
    expect(list.data.map((a) => a.id)).toEqual([r.data.id])
  })

  it('never echoes or stores the secrets in the clear', async () => {
    const s = await standIn()
    const call = await signIn(s)
    const proxy = 'http://proxyuser:proxy-pass-42@10.1.2.3:3128'
    const created = await call<Created>('POST', '/accounts', perp({ venue: 'OKX', passphrase: 'my-pass-phrase', proxy }))
    const replies = JSON.stringify([created, await call('GET', '/accounts'), await call('GET', '/accounts?type=PERP&page=1&limit=10')])
    const row = JSON.stringify(s.db.prepare('SELECT * FROM trading_accounts').all())
    for (const secret of [GOOD_KEY, GOOD_SECRET, 'my-pass-phrase', 'proxy-pass-42']) {
      expect(replies).not.toContain(secret)
      expect(row).not.toContain(secret)
    }
    expect(created.data.apiKeyMask).toBe('AbCd****8KEY')
  })

  it.each([
    ['an empty label', perp({ label: '   ' }), '备注名不能为空'],
    ['a label over 60 characters', perp({ label: '账'.repeat(61) }), '备注名最多 60 个字'],
    ['a missing secret', perp({ apiSecret: '' }), 'API Key 与 API Secret 都要填写'],
    ['a venue of another category', perp({ venue: 'MT5' }), '该类型账户不支持这个交易所'],
    ['HiBT without the QR code', { type: 'EVENT', venue: 'HIBT', label: 'h' }, '扫码'],
    ['an unknown category', perp({ type: 'SPOT' }), '账户类型无效'],
    ['a socks proxy', perp({ proxy: 'socks5://1.2.3.4:1080' }), '代理地址格式不正确'],
    ['a proxy without a port', perp({ proxy: 'http://1.2.3.4' }), '代理地址格式不正确'],
    ['an incomplete MT5 login', { type: 'GOLD', label: 'g', mt5Server: 'Demo', mt5Login: '123' }, 'MT5 服务器、登录号、密码三项都要填'],
  ])('refuses %s and stores nothing', async (_what, body, message) => {
    const s = await standIn()
    const call = await signIn(s)
    const r = await call('POST', '/accounts', body)
    expect(r.code).not.toBe(0)
    expect(r.message).toContain(message)
    expect((await call<unknown[]>('GET', '/accounts')).data).toEqual([])
  })

  it('makes a verified account the default in place of the previous one, and skips the flag for a failed one', async () => {
    const s = await standIn()
    const call = await signIn(s)
    const first = (await call<Created>('POST', '/accounts', perp({ isDefault: true }))).data
    const second = (await call<Created>('POST', '/accounts', perp({ label: '第二', isDefault: true }))).data
    const failed = (await call<Created>('POST', '/accounts', perp({ label: '坏的', apiKey: 'x', isDefault: true }))).data
    expect([first.defaultSkipped, second.defaultSkipped, failed.defaultSkipped]).toEqual([false, false, true])
    const list = (await call<Account[]>('GET', '/accounts?type=PERP')).data
    expect(list.filter((a) => a.isDefault).map((a) => a.id)).toEqual([second.id])
    // a GOLD account is reported by its EA: saved without a probe
    const gold = await call<Created>('POST', '/accounts', { type: 'GOLD', venue: 'MT5', label: '黄金', mt5Server: 'Demo', mt5Login: '5012345', mt5Password: 'pw', isDefault: true })
    expect(gold.data.probe).toBeUndefined()
    expect(gold.data).toMatchObject({ status: 'ACTIVE', isDefault: true, apiKeyMask: '50****' })
    expect((await call('GET', '/accounts/stats')).data).toEqual({ PERP: { total: 3, active: 2 }, EVENT: { total: 0, active: 0 }, GOLD: { total: 1, active: 1 } })
  })
})

describe('account operations', () => {
  it('pages and searches the list by label, with wildcards taken literally', async () => {
    const s = await standIn()
    const call = await signIn(s)
    for (const label of ['币安 A', '币安 B', 'OKX 100%', 'Gate_1']) await call('POST', '/accounts', perp({ label }))
    const page1 = await call<{ items: Account[]; total: number }>('GET', '/accounts?type=PERP&page=1&limit=3')
    const page2 = await call<{ items: Account[]; total: number }>('GET', '/accounts?type=PERP&page=2&limit=3')
    expect([page1.data.items.length, page1.data.total, page2.data.items.length, page2.data.total]).toEqual([3, 4, 1, 4])
    const search = async (q: string) => (await call<{ items: Account[] }>('GET', `/accounts?type=PERP&page=1&limit=10&q=${encodeURIComponent(q)}`)).data.items.map((a) => a.label).sort()
    expect(await search('币安')).toEqual(['币安 A', '币安 B'])
    expect(await search('%')).toEqual(['OKX 100%'])
    expect(await search('_')).toEqual(['Gate_1'])
    expect((await call<Account[]>('GET', '/accounts?type=EVENT')).data).toEqual([])
  })

  it('tests a key, refreshes balances and health, and refuses a test repeated within 3 seconds', async () => {
    const s = await standIn()
    const call = await signIn(s)
    const id = (await call<Created>('POST', '/accounts', perp())).data.id
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + TEST_COOLDOWN_MS)
    const r = await call<Account & { probe: { ok: boolean; latencyMs: number }; ok: boolean }>('POST', `/accounts/${id}/test`)
    expect(r.data.probe).toMatchObject({ ok: true, latencyMs: expect.any(Number) })
    expect(r.data.healthRecent).toEqual([{ ok: true }, { ok: true }])
    expect(r.data.balanceCache).toEqual([{ asset: 'USDT', total: expect.any(Number) }])
    expect(r.data.lastCheckAt).toMatch(/^\d{4}-\d\d-\d\dT/)
    const again = await call('POST', `/accounts/${id}/test`)
    expect(again.code).not.toBe(0)
    expect(again.message).toMatch(/3 秒/)
    expect(again.message).toMatch(/频繁/)
    vi.setSystemTime(Date.now() + TEST_COOLDOWN_MS)
    expect((await call('POST', `/accounts/${id}/test`)).code).toBe(0)
  })

  it('answers a session login test and a gold test without a probe', async () => {
    const s = await standIn()
    const call = await signIn(s, 'demo@tavu.app')
    const byType = async (t: string) => (await call<Account[]>('GET', `/accounts?type=${t}`)).data[0].id
    const event = await call<{ probe?: unknown; ok: boolean; message: string }>('POST', `/accounts/${await byType('EVENT')}/test`)
    const gold = await call<{ probe?: unknown; ok: boolean; message: string }>('POST', `/accounts/${await byType('GOLD')}/test`)
    for (const r of [event, gold]) {
      expect(r.data.probe).toBeUndefined()
      expect(r.data.ok).toBe(true)
      expect(r.data.message).toBeTruthy()
    }
  })

  it('sets and clears the default, refusing a default for an account that is not verified', async () => {
    const s = await standIn()
    const call = await signIn(s)
    const good = (await call<Created>('POST', '/accounts', perp())).data.id
    const bad = (await call<Created>('POST', '/accounts', perp({ apiKey: 'x' }))).data.id
    expect((await call('POST', `/accounts/${bad}/default`, { value: true })).message).toContain('可用')
    expect((await call('POST', `/accounts/${good}/default`, { value: true })).code).toBe(0)
    expect((await call<Account[]>('GET', '/accounts?type=PERP')).data.find((a) => a.id === good)?.isDefault).toBe(true)
    expect((await call('POST', `/accounts/${good}/default`, { value: false })).code).toBe(0)
    expect((await call<Account[]>('GET', '/accounts?type=PERP')).data.some((a) => a.isDefault)).toBe(false)
  })

  it('renames and enables, refusing an empty name and enabling only a switched-off account', async () => {
    const s = await standIn()
    const call = await signIn(s)
    const id = (await call<Created>('POST', '/accounts', perp())).data.id
    const pending = (await call<Created>('POST', '/accounts', perp({ apiKey: 'x' }))).data.id
    expect((await call('PATCH', `/accounts/${id}`, { label: '  新名字  ' })).code).toBe(0)
    expect((await call('PATCH', `/accounts/${id}`, { label: ' ' })).message).toBe('备注名不能为空')
    s.db.prepare("UPDATE trading_accounts SET status = 'DISABLED' WHERE id = ?").run(id)
    expect((await call('PATCH', `/accounts/${id}`, { status: 'ACTIVE' })).code).toBe(0)
    expect((await call('PATCH', `/accounts/${pending}`, { status: 'ACTIVE' })).code).not.toBe(0)
    expect((await call('PATCH', `/accounts/${id}`, { status: 'RISK_LOCKED' })).code).not.toBe(0)
    const list = (await call<Account[]>('GET', '/accounts?type=PERP')).data
    expect(list.find((a) => a.id === id)).toMatchObject({ label: '新名字', status: 'ACTIVE' })
    expect(list.find((a) => a.id === pending)?.status).toBe('PENDING')
  })

  it('rebinds credentials: the proxy stays without a proxy field and is cleared by an empty one', async () => {
    const s = await standIn()
    const call = await signIn(s)
    const id = (await call<Created>('POST', '/accounts', perp({ apiKey: 'x', proxy: 'http://u:p@10.0.0.9:3128' }))).data.id
    const egress = async () => (await call<{ ip: string; masked: boolean; latencyMs: number; viaProxy: boolean }>('POST', `/accounts/${id}/check-egress`)).data
    expect(await egress()).toEqual({ ip: '10.0.0.9', masked: false, latencyMs: expect.any(Number), viaProxy: true })
    const fixed = await call<Account & { probe: { ok: boolean } }>('POST', `/accounts/${id}/credentials`, { apiKey: GOOD_KEY, apiSecret: GOOD_SECRET })
    expect(fixed.data).toMatchObject({ status: 'ACTIVE', probe: { ok: true } })
    expect(fixed.data.lastError).toBeUndefined()
    expect((await egress()).viaProxy).toBe(true)
    await call('POST', `/accounts/${id}/credentials`, { apiKey: GOOD_KEY, apiSecret: GOOD_SECRET, proxy: '' })
    expect(await egress()).toEqual({ ip: '', masked: true, latencyMs: expect.any(Number), viaProxy: false })
  })

  it('keeps a risk lock through a rebind', async () => {
    const s = await standIn()
    const call = await signIn(s)
    const id = (await call<Created>('POST', '/accounts', perp())).data.id
    s.db.prepare("UPDATE trading_accounts SET status = 'RISK_LOCKED' WHERE id = ?").run(id)
    const r = await call<Account>('POST', `/accounts/${id}/credentials`, { apiKey: GOOD_KEY, apiSecret: GOOD_SECRET })
    expect(r.data.status).toBe('RISK_LOCKED')
    const t = await call<{ ok: boolean; probe?: unknown }>('POST', `/accounts/${id}/test`)
    expect(t.data).toMatchObject({ ok: false })
    expect(t.data.probe).toBeUndefined()
  })

  it('refuses to delete an account a strategy is running on, even forced, and deletes one without', async () => {
    const s = await standIn()
    const call = await signIn(s, 'demo@tavu.app')
    const accounts = (await call<Account[]>('GET', '/accounts?type=PERP')).data
    const busy = accounts[0].id
    for (const url of [`/accounts/${busy}`, `/accounts/${busy}?force=1`]) {
      const r = await call('DELETE', url)
      expect(r.code).not.toBe(0)
      expect(r.message).toContain('正在运行')
    }
    const spare = (await call<Created>('POST', '/accounts', perp())).data.id
    expect((await call('DELETE', `/accounts/${spare}`)).code).toBe(0)
    expect((await call<Account[]>('GET', '/accounts?type=PERP')).data.map((a) => a.id)).toEqual([busy])
  })
})

describe('deleting an account that copy tasks name', () => {
  /** A fresh user's account with one copy task on it, left running, paused or stopped. */
  async function accountWithTask(status: 'RUNNING' | 'PAUSED' | 'STOPPED') {
    const s = await standIn()
    const call = await signIn(s)
    const id = (await call<Created>('POST', '/accounts', perp())).data.id
    const task = (await call<{ id: string }>('POST', '/copy/tasks', { traderId: 't01', accountId: id })).data.id
    if (status === 'PAUSED') await call('PATCH', `/copy/tasks/${task}`, { status: 'PAUSED' })
    if (status === 'STOPPED') await call('DELETE', `/copy/tasks/${task}`)
    const taskStatus = async () => (await call<{ id: string; status: string }[]>('GET', '/copy/tasks')).data.find((t) => t.id === task)?.status
    const accounts = async () => (await call<Account[]>('GET', '/accounts')).data.map((a) => a.id)
    return { call, id, task, taskStatus, accounts }
  }

  it.each(['PAUSED', 'STOPPED'] as const)('refuses with "策略" while a %s task names it, and a forced delete ends the task with it', async (status) => {
    const { call, id, task, taskStatus, accounts } = await accountWithTask(status)
    const refused = await call('DELETE', `/accounts/${id}`)
    expect(refused.code).not.toBe(0)
    expect(refused.message).toContain('策略')
    expect(refused.message).not.toContain('正在运行')
    expect(await accounts()).toEqual([id])
    // only force=1 forces
    expect((await call('DELETE', `/accounts/${id}?force=true`)).code).not.toBe(0)
    expect((await call('DELETE', `/accounts/${id}?force=1`)).code).toBe(0)
    expect(await accounts()).toEqual([])
    expect(await taskStatus()).toBe('STOPPED')
    if (status === 'PAUSED') expect((await call<{ action: string; message: string }[]>('GET', `/copy/tasks/${task}/logs`)).data[0]).toMatchObject({ action: '停止跟单', message: '跟单账户已删除' })
    // and it cannot start again without its account
    const restart = await call('PATCH', `/copy/tasks/${task}`, { status: 'RUNNING' })
    expect(restart.message).toBe('跟单账户已删除，请重新选择账户跟单')
    expect(await taskStatus()).toBe('STOPPED')
  })

  it('refuses even a forced delete while a copy task runs on the account', async () => {
    const { call, id, taskStatus, accounts } = await accountWithTask('RUNNING')
    for (const url of [`/accounts/${id}`, `/accounts/${id}?force=1`]) {
      const r = await call('DELETE', url)
      expect(r.code).not.toBe(0)
      expect(r.message).toContain('正在运行')
    }
    expect(await accounts()).toEqual([id])
    expect(await taskStatus()).toBe('RUNNING')
  })

  it("is not held up by another user's task", async () => {
    const s = await standIn()
    const owner = await signIn(s)
    const id = (await owner<Created>('POST', '/accounts', perp())).data.id
    // the other user cannot name this account in a task at all
    expect((await (await signIn(s))('POST', '/copy/tasks', { traderId: 't01', accountId: id })).code).not.toBe(0)
    expect((await owner('DELETE', `/accounts/${id}`)).code).toBe(0)
  })
})

describe('test control of accounts', () => {
  it('sets a status and last error, and gives a fresh user the demo set under ids of their own', async () => {
    const s = await standIn()
    const u = await signedIn(s)
    const set = (await control(s, '/accounts/demo-set', { userId: u.id })).json() as Reply<{ ids: string[] }>
    expect(set.data.ids).toEqual([`ta_demo_binance_u${u.id}`, `ta_demo_event_u${u.id}`, `ta_demo_mt5_u${u.id}`])
    const [perpId] = set.data.ids
    expect((await control(s, '/accounts/state', { accountId: perpId, status: 'EXPIRED', lastError: '签名错误' })).statusCode).toBe(200)
    const list = (await u.get<Account[]>('/accounts?type=PERP')).data
    expect(list).toEqual([expect.objectContaining({ id: perpId, label: '币安主账户', status: 'EXPIRED', lastError: '签名错误' })])
    await control(s, '/accounts/state', { accountId: perpId, status: 'DISABLED' })
    expect((await u.get<Account[]>('/accounts?type=PERP')).data[0].lastError).toBeUndefined()
    // the strategy positions came with it
    expect((await u.call('DELETE', `/accounts/${perpId}`)).message).toContain('正在运行')
    expect((await control(s, '/accounts/state', { accountId: perpId, status: 'GONE' })).statusCode).toBe(400)
    expect((await control(s, '/accounts/state', { accountId: 'nope', status: 'ACTIVE' })).statusCode).toBe(404)
  })
})

describe("another user's accounts", () => {
  it.each<[string, 'GET' | 'POST' | 'PATCH' | 'DELETE', (id: string) => string, object?]>([
    ['test', 'POST', (id) => `/accounts/${id}/test`],
    ['check egress', 'POST', (id) => `/accounts/${id}/check-egress`],
    ['set default', 'POST', (id) => `/accounts/${id}/default`, { value: false }],
    ['rename', 'PATCH', (id) => `/accounts/${id}`, { label: 'mine now' }],
    ['rebind', 'POST', (id) => `/accounts/${id}/credentials`, { apiKey: 'AAAAAAAAAAAAAAAAAAAA', apiSecret: 'BBBBBBBBBBBBBBBBBBBB' }],
    ['delete', 'DELETE', (id) => `/accounts/${id}`],
    ['forced delete', 'DELETE', (id) => `/accounts/${id}?force=1`],
    ['positions', 'GET', (id) => `/positions?accountId=${id}`],
  ])('are refused to %s as missing and stay as they were', async (_what, method, url, body) => {
    const s = await standIn()
    const owner = await signIn(s)
    const other = await signIn(s)
    const created = (await owner<Created>('POST', '/accounts', perp({ isDefault: true }))).data
    const r = await other(method, url(created.id), body)
    expect(r.code).not.toBe(0)
    expect(r.message).toBe('记录不存在')
    expect((await other<unknown[]>('GET', '/accounts')).data).toEqual([])
    const after = (await owner<Account[]>('GET', '/accounts')).data
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ label: created.label, isDefault: true, apiKeyMask: created.apiKeyMask, healthRecent: created.healthRecent })
  })
})

describe('HiBT QR binding', () => {
  async function qrFlow() {
    const s = await standIn()
    const call = await signIn(s)
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = Date.now()
    const made = await call<{ qrcodeId: string; proof: string; label: string; qr: string; expiresIn: number; proxyIp?: string }>('POST', '/accounts/hibt/qr', { label: '我的 HiBT', proxy: 'http://5.6.7.8:8080' })
    const poll = (proof = made.data.proof, c = call) => c<{ status: string }>('GET', `/accounts/hibt/qr/${made.data.qrcodeId}?proof=${encodeURIComponent(proof)}&label=x`)
    return { s, call, t0, made, poll }
  }

  it('moves from waiting to scanned to confirmed and binds exactly one account', async () => {
    const { call, t0, made, poll } = await qrFlow()
    expect(made.data).toMatchObject({ label: '我的 HiBT', expiresIn: QR_TTL_S, proxyIp: '5.6.7.8', qr: expect.stringMatching(/^data:image\/svg\+xml;base64,/) })
    expect((await poll()).data.status).toBe('WAITING')
    vi.setSystemTime(t0 + QR_SCANNED_AFTER_MS)
    expect((await poll()).data.status).toBe('SCANNED')
    vi.setSystemTime(t0 + QR_CONFIRMED_AFTER_MS)
    expect((await poll()).data.status).toBe('CONFIRMED')
    expect((await poll()).data.status).toBe('CONFIRMED')
    const accounts = (await call<Account[]>('GET', '/accounts?type=EVENT')).data
    expect(accounts).toHaveLength(1)
    expect(accounts[0]).toMatchObject({ venue: 'HIBT', label: '我的 HiBT', status: 'ACTIVE' })
    expect(accounts[0].apiKeyMask).toBeUndefined()
    // the binding kept its proxy
    expect((await call<{ ip: string; viaProxy: boolean }>('POST', `/accounts/${accounts[0].id}/check-egress`)).data).toMatchObject({ ip: '5.6.7.8', viaProxy: true })
  })

  it('refuses a wrong proof, another user and an expired code', async () => {
    const { s, t0, poll } = await qrFlow()
    expect((await poll('not-the-proof')).message).toBe('二维码校验失败')
    expect((await poll(undefined, await signIn(s))).message).toBe('二维码不存在或已失效')
    vi.setSystemTime(t0 + QR_TTL_S * 1000)
    expect((await poll()).message).toContain('已过期')
  })

  it('re-authorises an existing HiBT account in place, keeping its label', async () => {
    const { call, t0, poll } = await qrFlow()
    vi.setSystemTime(t0 + QR_CONFIRMED_AFTER_MS)
    await poll()
    const [acct] = (await call<Account[]>('GET', '/accounts?type=EVENT')).data
    await call('PATCH', `/accounts/${acct.id}`, { label: '改过的名字' })
    const before = JSON.stringify((await call('GET', '/accounts')).data)
    const made = await call<{ qrcodeId: string; proof: string }>('POST', '/accounts/hibt/qr', { label: '别的名字', accountId: acct.id })
    vi.setSystemTime(t0 + 2 * QR_CONFIRMED_AFTER_MS)
    const r = await call<{ status: string }>('GET', `/accounts/hibt/qr/${made.data.qrcodeId}?proof=${encodeURIComponent(made.data.proof)}&label=x&accountId=${acct.id}`)
    expect(r.data.status).toBe('CONFIRMED')
    const after = (await call<Account[]>('GET', '/accounts?type=EVENT')).data
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ id: acct.id, label: '改过的名字' })
    expect(after[0].healthRecent).toHaveLength(2)
    expect(JSON.stringify(after)).not.toBe(before)
  })

  it('is held where test control puts it, whatever its clock says', async () => {
    const { s, t0, made, poll } = await qrFlow()
    const hold = (state: string, qrcodeId = made.data.qrcodeId) => control(s, '/accounts/qr', { state, qrcodeId })
    await hold('WAITING')
    vi.setSystemTime(t0 + QR_CONFIRMED_AFTER_MS)
    expect((await poll()).data.status).toBe('WAITING')
    await hold('SCANNED')
    vi.setSystemTime(t0 + 2 * QR_CONFIRMED_AFTER_MS)
    expect((await poll()).data.status).toBe('SCANNED')
    await hold('CONFIRMED')
    expect((await poll()).data.status).toBe('CONFIRMED')
    expect((await hold('WAITING', 'f'.repeat(24))).statusCode).toBe(404)
    expect((await hold('LOST')).statusCode).toBe(400)
  })

  it('expires a code now on test control, and finds a user\'s newest code', async () => {
    const { s, call, made, poll } = await qrFlow()
    const me = (await call<{ id: number }>('GET', '/auth/me')).data.id
    const r = await control(s, '/accounts/qr', { state: 'EXPIRED', userId: me })
    expect(r.json().data.qrcodeId).toBe(made.data.qrcodeId)
    expect((await poll()).message).toContain('已过期')
  })

  it('re-authorises only a HiBT account of the caller', async () => {
    const s = await standIn()
    const call = await signIn(s)
    const perpId = (await call<Created>('POST', '/accounts', perp())).data.id
    expect((await call('POST', '/accounts/hibt/qr', { label: 'h', accountId: perpId })).message).toContain('HiBT')
    expect((await (await signIn(s))('POST', '/accounts/hibt/qr', { label: 'h', accountId: perpId })).message).toBe('记录不存在')
  })
})

describe('exchanges and positions', () => {
  it('lists the exchanges without a token, with placeholder sign-up links', async () => {
    const s = await standIn()
    const r = (await s.api.inject({ method: 'GET', url: '/api/v1/exchange/list' })).json() as Reply<{ id: string; name: string; rebateText: string; accent: string; registerUrl: string }[]>
    expect(r.code).toBe(0)
    expect(r.data.map((e) => e.id)).toEqual(['binance', 'okx', 'bybit', 'bitget', 'gate', 'hibt'])
    for (const e of r.data) {
      expect(e.name && e.rebateText).toBeTruthy()
      expect(e.accent).toMatch(/^#[0-9A-F]{6}$/i)
      expect(e.registerUrl).toMatch(/^https:\/\/example\.com\//)
    }
  })

  it.each([
    ['GET', '/accounts'],
    ['POST', '/accounts'],
    ['GET', '/positions'],
    ['POST', '/upload/image'],
    ['POST', '/accounts/hibt/qr'],
  ] as const)('refuses %s %s without a token', async (method, url) => {
    const s = await standIn()
    const res = await s.api.inject({ method, url: '/api/v1' + url, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res.statusCode).toBe(401)
  })

  it("gives the demo user's positions, valued at the market price, and flags an unreadable account", async () => {
    const s = await standIn()
    const call = await signIn(s, 'demo@tavu.app')
    const [acct] = (await call<Account[]>('GET', '/accounts?type=PERP')).data
    const r = await call<Record<string, unknown>[]>('GET', `/positions?accountId=${acct.id}`)
    expect(r.data).toHaveLength(2)
    const btc = r.data.find((p) => p.symbol === 'BTCUSDT')!
    const price = s.market.get('BTCUSDT')!.price
    expect(btc).toMatchObject({ accountId: acct.id, accountLabel: acct.label, side: 'long', size: 0.05, entryPrice: 95800, leverage: 10, margin: 479, fromStrategy: true, strategyName: 'BTC 均线趋势' })
    expect(btc.unrealizedPnl).toBeCloseTo((price - 95800) * 0.05, 1)
    expect(btc.liquidationPrice).toBeLessThan(95800)
    s.db.prepare("UPDATE trading_accounts SET status = 'EXPIRED', last_error = '凭据已失效' WHERE id = ?").run(acct.id)
    expect((await call('GET', '/positions')).data).toEqual([{ accountId: acct.id, accountLabel: acct.label, error: '凭据已失效' }])
  })

  it('seeds the demo data once across restarts', async () => {
    const again = await restart(await standIn())
    const counts = again.db.prepare('SELECT (SELECT count(*) FROM trading_accounts) AS a, (SELECT count(*) FROM exchange_positions) AS p').get()
    expect(counts).toEqual({ a: 3, p: 2 })
  })
})

describe('image upload', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex')
  const jpegAddress = (bytes: Buffer) => 'data:image/jpeg;base64,' + bytes.toString('base64')

  it('stores a picture under a random name and serves it from the web host', async () => {
    const s = await standIn()
    const call = await signIn(s)
    const a = await call<{ ok: boolean; url: string; error: string }>('POST', '/upload/image', { data: jpegAddress(PNG) })
    const b = await call<{ ok: boolean; url: string; error: string }>('POST', '/upload/image', { data: jpegAddress(PNG) })
    expect(a.data).toEqual({ ok: true, url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/), error: '' })
    expect(b.data.url).not.toBe(a.data.url)
    const served = await s.web.inject({ method: 'GET', url: a.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  it.each([
    ['SVG script under an image type', jpegAddress(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')), '只支持'],
    ['HTML under an image type', jpegAddress(Buffer.from('<html><body>hi</body></html>')), '只支持'],
    ['a text address', 'data:text/html;base64,' + Buffer.from('<b>x</b>').toString('base64'), '格式不正确'],
    ['a plain address', 'https://elsewhere.example/a.png', '格式不正确'],
    ['an empty picture', 'data:image/jpeg;base64,', '为空'],
    ['a picture over 5 MB', jpegAddress(Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])), '5MB'],
    ['no data', undefined, '没有收到图片'],
  ])('refuses %s and stores nothing', async (_what, data, error) => {
    const s = await standIn()
    const call = await signIn(s)
    // the uploads folder also holds the seeded square's pictures
    const before = fs.readdirSync(path.join(s.settings.dataDir, 'uploads'))
    const r = await call<{ ok: boolean; url: string; error: string }>('POST', '/upload/image', data === undefined ? {} : { data })
    expect(r.code).toBe(0)
    expect(r.data.ok).toBe(false)
    expect(r.data.url).toBe('')
    expect(r.data.error).toContain(error)
    expect(fs.readdirSync(path.join(s.settings.dataDir, 'uploads'))).toEqual(before)
  })
})
