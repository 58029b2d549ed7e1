import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/platform'
import { pretty } from '@/components/feedback'
import { useAccountOps, type AccountCard } from './accountOps'
import { BASE, freshStart, NET_DOWN, ok, refused, type Reply } from './accountTesting'
import { serve as fakeServe } from '@/api/fakeTransport'

/** The fake server: one answer (or answering function) per "METHOD path?query". */
function serve(routes: Record<string, Reply | (() => Reply | Promise<Reply>)>) {
  return fakeServe(async (req, path) => {
    const route = routes[`${req.method} ${path}`]
    return typeof route === 'function' ? await route() : (route ?? refused('接口不存在'))
  }).calls
}

const acct = (over: Partial<AccountCard> = {}): AccountCard => ({
  id: 'a1',
  type: 'PERP',
  venue: 'BINANCE',
  label: '主账户',
  isDefault: false,
  status: 'ACTIVE',
  apiKeyMask: 'AbCd****KEY1',
  balanceCache: [],
  healthRecent: [],
  ...over,
})

type Dialog = 'info' | 'success' | 'error' | 'confirm'
let dialogs: Record<Dialog, MockInstance>
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>
/** The dialogs in the order they opened: [kind, title, content]. */
const shown = () =>
  (Object.keys(dialogs) as Dialog[])
    .flatMap((k) => dialogs[k].mock.calls.map((c, i) => [dialogs[k].mock.invocationCallOrder[i], [k, c[0], c[1]]] as const))
    .sort((x, y) => x[0] - y[0])
    .map(([, d]) => d)
const tipText = () => document.querySelector('[data-ta-tip]')?.textContent?.replace(/^[✓!i]/, '') ?? ''

beforeEach(async () => {
  await freshStart()
  const answer = { confirm: true, cancel: false }
  dialogs = {
    info: vi.spyOn(pretty, 'info').mockResolvedValue(answer),
    success: vi.spyOn(pretty, 'success').mockResolvedValue(answer),
    error: vi.spyOn(pretty, 'error').mockResolvedValue(answer),
    confirm: vi.spyOn(pretty, 'confirm').mockResolvedValue(answer),
  }
  reload = vi.fn(() => Promise.resolve())
  vi.spyOn(platform, 'showLoading').mockImplementation(() => {})
  vi.spyOn(platform, 'hideLoading').mockImplementation(() => {})
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('test connection', () => {
  const TEST = 'POST /accounts/a1/test'
  it.each<[string, Partial<AccountCard>, Reply, [Dialog, string, string], boolean]>([
    ['no probe, ok false', {}, ok({ ok: false, message: '账户已停用，请先启用' }), ['error', '账号未就绪', '账户已停用，请先启用'], true],
    ['no probe on GOLD', { type: 'GOLD', venue: 'MT5' }, ok({ ok: true }), ['info', '黄金账户无需探测', '该类型账户无需 API 探测'], true],
    ['no probe on EVENT', { type: 'EVENT' }, ok({ ok: true, message: '会话凭据有效' }), ['success', '会话凭据自检', '会话凭据有效'], true],
    ['no probe on PERP', {}, ok({ ok: true }), ['info', '探测结果', '该类型账户无需 API 探测'], true],
    ['a good probe at 0 ms', {}, ok({ probe: { ok: true, latencyMs: 0 } }), ['success', '连接正常', '延迟 0 ms，余额已同步'], true],
    ['a good probe without latency', {}, ok({ probe: { ok: true } }), ['success', '连接正常', '凭据有效，余额已同步'], true],
    ['a failed probe of 200 characters', {}, ok({ probe: { ok: false, message: '错'.repeat(200) } }), ['error', '连接失败', '错'.repeat(160) + '…'], true],
    ['a failed probe without message', {}, ok({ probe: { ok: false } }), ['error', '连接失败', '请检查 API Key 权限与网络后重试'], true],
    ['a refusal for testing too often', {}, refused('频' + '繁'.repeat(300)), ['info', '稍后再试', '频' + '繁'.repeat(300)], false],
    ['a refusal naming 3 秒', {}, refused('请 3 秒后再试'), ['info', '稍后再试', '请 3 秒后再试'], false],
    ['another refusal', {}, refused('记录不存在'), ['error', '测试失败', '记录不存在'], false],
    ['a transport failure', {}, NET_DOWN, ['error', '测试失败', '网络异常，请稍后重试'], false],
  ])('%s', async (_what, over, reply, dialog, reloads) => {
    serve({ [TEST]: reply })
    const ops = useAccountOps(reload)
    await ops.test(acct(over))
    expect(shown()).toEqual([dialog])
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0)
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '测试中' })
    expect(platform.hideLoading).toHaveBeenCalled()
  })
})

describe('egress and default', () => {
  it.each([
    ['through the proxy', { ip: '10.0.0.9', masked: false, latencyMs: 42, viaProxy: true }, '出口 10.0.0.9 · 42ms'],
    ['through the proxy without an ip', { ip: '', masked: false, latencyMs: 0, viaProxy: true }, '出口 平台线路（不显示 IP）'],
    ['the platform line', { ip: '', masked: true, latencyMs: 15, viaProxy: false }, '出口 平台线路（不显示 IP） · 15ms'],
  ])('an egress check %s keeps the result on the card and tips %j', async (_what, reply, tip) => {
    serve({ 'POST /accounts/a1/check-egress': ok(reply) })
    const a = acct()
    await useAccountOps(reload).checkEgress(a)
    expect(tipText()).toBe(tip)
    expect(a.egress).toMatchObject({ ip: reply.ip || null, latencyMs: reply.latencyMs, viaProxy: reply.viaProxy, ok: true })
    expect(a._egBusy).toBe(false)
    expect(reload).not.toHaveBeenCalled()
  })

  it('sends one egress request for two quick taps and reports a failure cut to 120', async () => {
    let answer!: (r: Reply) => void
    const calls = serve({ 'POST /accounts/a1/check-egress': () => new Promise<Reply>((r) => (answer = r)) })
    const ops = useAccountOps(reload)
    const a = acct()
    const first = ops.checkEgress(a)
    await ops.checkEgress(a)
    answer(refused('坏'.repeat(200)))
    await first
    expect(calls).toHaveLength(1)
    expect(shown()).toEqual([['error', '出口检测失败', '坏'.repeat(120)]])
  })

  it.each<[string, Partial<AccountCard>, boolean, unknown[][], string, object | null]>([
    ['clearing the default asks first', { isDefault: true }, true, [['confirm', '取消默认账户', '不再把「主账户」作为该类账户的默认？']], '已取消默认', { value: false }],
    ['a declined clearing sends nothing', { isDefault: true }, false, [['confirm', '取消默认账户', '不再把「主账户」作为该类账户的默认？']], '', null],
    ['an ACTIVE account becomes the default at once', {}, true, [], '已设为默认', { value: true }],
    ['a PENDING account cannot', { status: 'PENDING' }, true, [['info', '暂时不能设为默认', '该账户当前状态是「待验证」，请先点「测试连接」通过后再设为默认。']], '', null],
  ])('%s', async (_what, over, confirm, dialogsShown, tip, body) => {
    dialogs.confirm.mockResolvedValue({ confirm, cancel: !confirm })
    const calls = serve({ 'POST /accounts/a1/default': ok(null) })
    await useAccountOps(reload).toggleDefault(acct(over))
    await flushPromises()
    expect(shown()).toEqual(dialogsShown)
    expect(calls.map((c) => c.data)).toEqual(body ? [body] : [])
    expect(tipText()).toBe(tip)
    expect(reload).toHaveBeenCalledTimes(tip ? 1 : 0)
  })
})

describe('rename and rebind', () => {
  it.each([
    ['blanks', '   ', [['error', '备注名不能为空', '给账户起个名字，方便在列表里区分。']], null, true],
    ['the same label padded', '  主账户 ', [], null, false],
    ['a new label', ' 新名字 ', [], { label: '新名字' }, false],
  ])('renaming to %s', async (_what, label, dialogsShown, body, stays) => {
    const calls = serve({ 'PATCH /accounts/a1': ok(null) })
    const ops = useAccountOps(reload)
    ops.openRename(acct())
    ops.rename.label = label
    await ops.submitRename()
    expect(shown()).toEqual(dialogsShown)
    expect(calls.map((c) => c.data)).toEqual(body ? [body] : [])
    expect(ops.rename.open).toBe(stays)
    if (body) expect(tipText()).toBe('备注名已更新')
  })

  type Fill = Partial<ReturnType<typeof useAccountOps>['rebind']>
  const KEYS = { apiKey: 'k', apiSecret: 's' }
  it.each<[string, Partial<AccountCard>, Fill, object | null, string?]>([
    ['PERP without a secret', {}, { apiKey: 'k' }, null, '凭据不完整'],
    ['PERP with a port and no host', {}, { ...KEYS, advOpen: true, proxyPort: '3128' }, null, '代理信息不完整'],
    ['PERP with the section open and all empty', {}, { ...KEYS, advOpen: true }, { ...KEYS, proxy: '' }],
    ['PERP with the section closed and empty', {}, KEYS, KEYS],
    ['PERP with host and port only', {}, { ...KEYS, proxyHost: ' 10.0.0.9 ', proxyPort: '3128' }, { ...KEYS, proxy: 'http://10.0.0.9:3128' }],
    ['PERP with a login to escape', {}, { ...KEYS, advOpen: true, proxyHost: 'h', proxyPort: '1', proxyUser: 'a:b@c', proxyPass: 'p' }, { ...KEYS, proxy: 'http://a%3Ab%40c:p@h:1' }],
    ['OKX with a passphrase', { venue: 'OKX' }, { ...KEYS, passphrase: 'pp' }, { ...KEYS, passphrase: 'pp' }],
    ['EVENT without a login', { type: 'EVENT' }, { sessionCookie: '  ' }, null, '还没有会话凭据'],
    ['EVENT with a pasted cURL', { type: 'EVENT' }, { sessionCookie: " curl 'x' -H 'cookie: p20t=1' " }, { sessionCookie: " curl 'x' -H 'cookie: p20t=1' " }],
    ['GOLD missing the password', { type: 'GOLD', venue: 'MT5' }, { mt5Server: 'S', mt5Login: '1' }, null, 'MT5 信息不完整'],
  ])('rebinding %s', async (_what, over, fill, body, refusal) => {
    const calls = serve({ 'POST /accounts/a1/credentials': ok({ probe: { ok: true, latencyMs: 88 } }) })
    const ops = useAccountOps(reload)
    ops.openRebind(acct(over))
    Object.assign(ops.rebind, fill)
    await ops.submitRebind()
    expect(calls.map((c) => c.data)).toEqual(body ? [body] : [])
    expect(shown()).toEqual([refusal ? ['error', refusal, expect.any(String)] : ['success', '凭据已更新', '连接正常，延迟 88 ms']])
    expect(ops.rebind.open).toBe(!!refusal)
  })

  it.each([
    ['a failed probe', ok({ probe: { ok: false, code: 'AUTH', message: 'API Key 无效' } }), ['error', '已更新，但连接失败', 'AUTH API Key 无效'], false, 1],
    ['no probe', ok({}), ['success', '凭据已更新', '新凭据已保存'], false, 1],
    ['a refusal', refused('凭据过长'), ['error', '重新绑定失败', '凭据过长'], true, 0],
  ])('a saved rebind with %s', async (_what, reply, dialog, stays, reloads) => {
    serve({ 'POST /accounts/a1/credentials': reply })
    const ops = useAccountOps(reload)
    ops.openRebind(acct())
    Object.assign(ops.rebind, KEYS)
    await ops.submitRebind()
    expect(shown()).toEqual([dialog])
    expect([ops.rebind.open, ops.rebind.saving, reload.mock.calls.length]).toEqual([stays, false, reloads])
    if (stays) expect(ops.rebind.apiKey).toBe('k')
  })

  it('sends a HiBT account to QR authorisation', async () => {
    const nav = vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'ok' })
    const ops = useAccountOps(reload)
    ops.openRebind(acct({ id: 'ta/1', type: 'EVENT', venue: 'HIBT' }))
    ops.goRebindQr()
    expect(nav).toHaveBeenCalledWith({ url: '/pages/account/add?type=EVENT&rebind=ta%2F1' })
    expect(ops.rebind.open).toBe(false)
  })
})

describe('delete', () => {
  const DEL = 'DELETE /accounts/a1'
  it.each<[string, Reply, Reply | null, unknown[][], string[], string]>([
    ['a plain delete', ok(null), null, [['confirm', '删除账户', '确定删除「主账户」？删除后已绑定策略将无法执行。']], [DEL], '已删除'],
    ['a running strategy', refused('该账户有策略正在运行，请先停止策略'), null, [['confirm', '删除账户', expect.any(String)], ['info', '账户正在被策略使用', '该账户有策略正在运行，请先停止策略']], [DEL], ''],
    ['bound strategies, forced', refused('还绑定着 1 个跟单策略'), ok(null), [['confirm', '删除账户', expect.any(String)], ['confirm', '还有策略绑定', '还绑定着 1 个跟单策略。仍要删除吗？']], [DEL, DEL + '?force=1'], '已删除'],
    ['bound strategies, forced and refused', refused('还绑定着 1 个跟单策略'), refused('坏'.repeat(200)), [['confirm', '删除账户', expect.any(String)], ['confirm', '还有策略绑定', expect.any(String)], ['error', '删除失败', '坏'.repeat(160)]], [DEL, DEL + '?force=1'], ''],
    ['another refusal', refused('记录不存在'), null, [['confirm', '删除账户', expect.any(String)], ['error', '删除失败', '记录不存在']], [DEL], ''],
  ])('%s', async (_what, first, forced, dialogsShown, sent, tip) => {
    const calls = serve({ [DEL]: first, ...(forced ? { [DEL + '?force=1']: forced } : {}) })
    await useAccountOps(reload).remove(acct())
    await flushPromises()
    expect(shown()).toEqual(dialogsShown)
    expect(calls.map((c) => `${c.method} ${c.url.slice(BASE.length)}`)).toEqual(sent)
    expect(tipText()).toBe(tip)
  })

  it('offers no forced delete after a declined confirmation', async () => {
    dialogs.confirm.mockResolvedValue({ confirm: false, cancel: true })
    const calls = serve({})
    await useAccountOps(reload).remove(acct())
    expect(calls).toHaveLength(0)
  })
})
