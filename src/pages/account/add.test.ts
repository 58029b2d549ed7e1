import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform, type HttpRequest } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import * as feedback from '@/components/feedback'
import { i18n } from '@/translations'
import { resolveAsset } from '@/asset'
import { NET_DOWN, serve, okReply, type FakeHandler, type FakeReply } from '@/api/fakeTransport'
import { freshStart } from './accountTesting'
import Add from './add.vue'

let errors: MockInstance
let infos: MockInstance
let confirms: MockInstance
let back: MockInstance
let w: VueWrapper | null = null

beforeEach(async () => {
  await freshStart()
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  errors = vi.spyOn(feedback.pretty, 'error').mockResolvedValue({ confirm: true, cancel: false })
  infos = vi.spyOn(feedback.pretty, 'info').mockResolvedValue({ confirm: true, cancel: false })
  confirms = vi.spyOn(feedback.pretty, 'confirm').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(platform, 'getCurrentPages').mockReturnValue([{}, {}] as never)
  back = vi.spyOn(platform, 'navigateBack').mockResolvedValue(undefined as never)
})

afterEach(() => {
  w?.unmount()
  w = null
  vi.clearAllTimers()
  vi.useRealTimers()
})

const refused = (message: string): FakeReply => ({ body: { code: 40000, message, data: null } })
const ACCOUNT = { id: 'n1', type: 'PERP', venue: 'BINANCE', label: 'L', isDefault: false, status: 'ACTIVE', balanceCache: [], healthRecent: [] }

async function open(query: Record<string, string> = {}, handler: FakeHandler = () => okReply({ ...ACCOUNT, probe: { ok: true }, defaultSkipped: false })) {
  const srv = serve(handler)
  const rec = { id: 1, route: '/pages/account/add', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  w = mount(Add, { global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: rec }, mocks: { $asset: resolveAsset } }, attachTo: document.body })
  await flushPromises()
  const page = w
  const fill = async (fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields)) await page.get(`[data-field="${name}"] :is(input, textarea)`).setValue(value)
  }
  const tap = async (sel: string) => {
    await page.get(sel).trigger('click')
    await flushPromises()
  }
  const created = () => srv.to('/accounts').filter((c) => c.method === 'POST').map((c) => c.data as Record<string, unknown>)
  return { w: page, srv, fill, tap, created }
}

const tip = () => document.querySelector('[data-ta-tip]')?.textContent ?? ''

describe('saving an account', () => {
  it.each([
    ['no label', {}, '', '还差账户备注'],
    ['PERP without a secret', { label: 'L', apiKey: 'k' }, '', '凭据不完整'],
    ['EVENT at HiBT', { label: 'L' }, 'EVENT/HIBT', '请用扫码绑定'],
    ['GOLD without a password', { label: 'L', mt5Server: 's', mt5Login: '1' }, 'GOLD', 'MT5 信息不完整'],
    ['a proxy host without a port', { label: 'L', apiKey: 'k', apiSecret: 's', proxyHost: 'h' }, 'proxy', '代理信息不完整'],
    ['a proxy user without a host', { label: 'L', apiKey: 'k', apiSecret: 's', proxyUser: 'u' }, 'proxy', '代理信息不完整'],
    ['a login text without any pair', { label: 'L', sessionCookie: 'nothing here' }, 'EVENT', '还没有会话凭据'],
  ])('refuses %s and sends nothing', async (_what, fields, setup, title) => {
    const p = await open()
    if (setup.startsWith('EVENT')) await p.tap('[data-cat="EVENT"]')
    if (setup === 'EVENT/HIBT') await p.tap('[data-tile="HIBT"]')
    if (setup === 'GOLD') await p.tap('[data-cat="GOLD"]')
    if (setup === 'proxy') await p.tap('[data-panel="perp"] [data-action="proxy"]')
    await p.fill(fields)
    await p.tap('[data-action="save"]')
    expect(errors.mock.calls[0]?.[0]).toBe(title)
    expect(p.created()).toEqual([])
  })

  it('explains the executor and sends nothing', async () => {
    const p = await open({ type: 'EVENT' })
    await p.fill({ label: 'L' })
    await p.tap('[data-tile="EXECUTOR"]')
    expect(p.w.get('[data-field="executor"]').text()).toContain('本地执行器（推荐）')
    await p.tap('[data-action="save"]')
    expect(infos.mock.calls[0]?.slice(0, 1)).toEqual(['本地执行器'])
    expect(infos.mock.calls[0]?.[2]).toEqual({ center: true })
    expect(p.created()).toEqual([])
  })

  it('ignores an unknown type and keeps every field across category switches', async () => {
    const p = await open({ type: 'FOO' })
    expect(p.w.get('[data-cat="PERP"]').attributes('aria-selected')).toBe('true')
    await p.fill({ label: 'L', apiKey: 'key1' })
    await p.tap('[data-cat="GOLD"]')
    await p.fill({ mt5Server: 'srv' })
    await p.tap('[data-cat="PERP"]')
    expect((p.w.get('[data-field="apiKey"] input').element as HTMLInputElement).value).toBe('key1')
    await p.tap('[data-cat="GOLD"]')
    expect((p.w.get('[data-field="mt5Server"] input').element as HTMLInputElement).value).toBe('srv')
    expect((p.w.get('[data-field="label"] input').element as HTMLInputElement).value).toBe('L')
  })

  it('sends the chosen kind only: no PERP key with GOLD, no passphrase at Binance, always isDefault', async () => {
    const p = await open()
    await p.fill({ label: 'L', apiKey: 'key1', apiSecret: 'sec1' })
    await p.tap('[data-tile="OKX"]')
    await p.fill({ passphrase: 'pp' })
    await p.tap('[data-tile="BINANCE"]')
    await p.tap('[data-action="save"]')
    await p.tap('[data-cat="GOLD"]')
    await p.fill({ mt5Server: 'srv', mt5Login: '7', mt5Password: 'pw' })
    await p.tap('[data-action="save"]')
    expect(p.created()).toEqual([
      { type: 'PERP', venue: 'BINANCE', label: 'L', apiKey: 'key1', apiSecret: 'sec1', isDefault: false },
      { type: 'GOLD', venue: 'MT5', label: 'L', mt5Server: 'srv', mt5Login: '7', mt5Password: 'pw', isDefault: false },
    ])
  })

  it('sends GOLD without a proxy filled in under PERP', async () => {
    const p = await open()
    await p.tap('[data-panel="perp"] [data-action="proxy"]')
    await p.fill({ label: 'L', proxyHost: 'h', proxyPort: '3128' })
    await p.tap('[data-cat="GOLD"]')
    await p.fill({ mt5Server: 's', mt5Login: '1', mt5Password: 'p' })
    await p.tap('[data-field="isDefault"]')
    await p.tap('[data-action="save"]')
    expect(p.created()).toEqual([{ type: 'GOLD', venue: 'MT5', label: 'L', mt5Server: 's', mt5Login: '1', mt5Password: 'p', isDefault: true }])
  })

  it('asks before a short login; cancel sends nothing, confirm sends it and the field shows what went', async () => {
    const p = await open({ type: 'EVENT' })
    await p.fill({ label: 'L', sessionCookie: 'Cookie: p20t=web.1; a=2' })
    confirms.mockResolvedValueOnce({ confirm: false, cancel: true })
    await p.tap('[data-action="save"]')
    expect(confirms.mock.calls[0].slice(0, 4)).toEqual(['Cookie 可能被截断', expect.stringContaining('这段只有 15 字符'), '继续保存', 'warning'])
    expect(p.created()).toEqual([])
    expect((p.w.get('[data-field="sessionCookie"] textarea').element as HTMLTextAreaElement).value).toBe('Cookie: p20t=web.1; a=2')
    await p.tap('[data-action="save"]')
    expect(p.created()).toEqual([{ type: 'EVENT', venue: 'BINANCE', label: 'L', sessionCookie: 'p20t=web.1; a=2', isDefault: false }])
    expect((p.w.get('[data-field="sessionCookie"] textarea').element as HTMLTextAreaElement).value).toBe('p20t=web.1; a=2')
  })

  it('on success shows the tip and steps back', async () => {
    const p = await open()
    await p.fill({ label: 'L', apiKey: 'k', apiSecret: 's' })
    await p.tap('[data-action="save"]')
    expect(tip()).toContain('添加成功')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('reports a failed probe, cut, with the default note, and steps back once the dialog closes', async () => {
    const p = await open({}, () => okReply({ ...ACCOUNT, probe: { ok: false, code: 'E1', message: 'x'.repeat(200) }, defaultSkipped: true }))
    let close = () => {}
    errors.mockImplementationOnce(() => new Promise((resolve) => (close = () => resolve({ confirm: true, cancel: false }))))
    await p.fill({ label: 'L', apiKey: 'k', apiSecret: 's' })
    await p.tap('[data-action="save"]')
    expect(errors.mock.calls[0]).toEqual(['已保存但验证失败', `E1 ${'x'.repeat(147)}\n\n账户未通过验证，暂未设为默认。`, { center: true }])
    expect(back).not.toHaveBeenCalled()
    close()
    await flushPromises()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused', refused('y'.repeat(200)), 'y'.repeat(160)],
    ['without a message', { fail: { errMsg: 'request:fail' } }, '请检查网络后重试'],
  ])('on a call %s shows 添加失败 and stays', async (_what, reply, text) => {
    const p = await open({}, () => reply)
    await p.fill({ label: 'L', apiKey: 'k', apiSecret: 's' })
    await p.tap('[data-action="save"]')
    expect(errors.mock.calls[0]).toEqual(['添加失败', text])
    expect(back).not.toHaveBeenCalled()
    expect(p.w.get('[data-action="save"]').attributes('disabled')).toBeUndefined()
  })
})

type Poll = FakeReply | Promise<FakeReply>
const CODE = { qrcodeId: 'q1', proof: 'pf', label: 'L', qr: 'data:image/svg+xml;base64,AAAA', expiresIn: 0 }

/** The page on HiBT with the label filled; polls answer from the queue, then WAITING. */
async function qrPage(polls: Poll[] = [], code: Record<string, unknown> = CODE, query: Record<string, string> = { type: 'EVENT' }) {
  const p = await open(query, (req: HttpRequest, path) => {
    if (path === '/accounts/hibt/qr') return okReply(code)
    if (path.startsWith('/accounts/hibt/qr/')) return polls.shift() ?? okReply({ status: 'WAITING' })
    if (path.startsWith('/accounts?type=EVENT')) return okReply([{ ...ACCOUNT, id: 'h9', type: 'EVENT', venue: 'HIBT', label: '老号' }])
    return refused('no ' + req.url)
  })
  if (!query.rebind) await p.tap('[data-tile="HIBT"]')
  await p.fill({ label: 'L' })
  const status = () => p.w.find('[data-field="qr-status"]').text()
  const sub = () => p.w.find('[data-field="qr-sub"]').text()
  const tick = async (n = 1) => {
    for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(2000)
  }
  const polled = () => p.srv.calls.filter((c) => c.url.includes('/accounts/hibt/qr/')).map((c) => c.url.replace(/^.*\/qr\//, ''))
  return { ...p, status, sub, tick, polled }
}

async function startWithoutProxy(p: Awaited<ReturnType<typeof qrPage>>) {
  await p.tap('[data-action="bind-qr"]')
  expect(p.w.find('[data-dialog="advice"]').text()).toContain('建议先绑定代理 IP')
  await p.tap('[data-action="skip-proxy"]')
}

describe('binding HiBT by QR', () => {
  it('advises a proxy first, then counts down in ticks and expires on the 30th', async () => {
    const p = await qrPage()
    await startWithoutProxy(p)
    expect(p.w.find('[data-field="qr-image"]').attributes('src')).toBe(CODE.qr)
    expect([p.status(), p.sub()]).toEqual(['打开 HiBT App → 扫一扫 → 确认', '二维码 60 秒后失效'])
    await p.tick()
    expect(p.sub()).toBe('二维码 58 秒后失效')
    await p.tick(28)
    expect(p.sub()).toBe('二维码 2 秒后失效')
    await p.tick()
    expect([p.status(), p.sub()]).toEqual(['二维码已过期', '关掉重新点「扫码绑定」即可'])
    expect(p.polled()).toHaveLength(29)
    await p.tick(3)
    expect(p.polled()).toHaveLength(29)
    expect(p.w.find('[data-action="refresh-qr"]').exists()).toBe(true)
  })

  it('shows the scan, survives one failed poll, and confirms once with a tip and a step back 400 ms later', async () => {
    const p = await qrPage([okReply({ status: 'SCANNED' }), refused('坏了'), okReply({ status: 'WAITING' }), refused('又坏了'), okReply({ status: 'CONFIRMED' }), okReply({ status: 'CONFIRMED' })])
    await startWithoutProxy(p)
    await p.tick()
    expect(p.status()).toBe('已扫描，请在手机上点确认')
    await p.tick(2)
    expect(p.status()).toBe('等待扫码…')
    await p.tick(2)
    expect(p.w.find('[data-dialog="qr"]').exists()).toBe(false)
    expect(tip()).toContain('HiBT 已绑定')
    await vi.advanceTimersByTimeAsync(399)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await p.tick(3)
    expect(back).toHaveBeenCalledTimes(1)
    expect(p.polled()).toEqual(['q1?proof=pf&label=L', 'q1?proof=pf&label=L', 'q1?proof=pf&label=L', 'q1?proof=pf&label=L', 'q1?proof=pf&label=L'])
  })

  it('ends the code after two failed polls in a row', async () => {
    const p = await qrPage([refused('码没了'), refused('二维码不存在或已失效' + 'z'.repeat(80))])
    await startWithoutProxy(p)
    await p.tick(2)
    expect([p.status(), p.sub()]).toEqual(['二维码已失效', ('二维码不存在或已失效' + 'z'.repeat(80)).slice(0, 60)])
    await p.tick(2)
    expect(p.polled()).toHaveLength(2)
  })

  it('keeps the code through polls that reach no server: the network text, a warning dot, and on once it answers', async () => {
    const p = await qrPage([NET_DOWN, NET_DOWN, NET_DOWN, { body: { code: 0, message: '', data: { status: 'SCANNED' } } }])
    await startWithoutProxy(p)
    const dot = () => p.w.get('[data-field="qr-dot"]').classes()
    await p.tick(2)
    expect([p.status(), p.sub(), dot()]).toEqual(['网络连接失败，请检查网络后重试', '二维码 56 秒后失效', ['ad-dot', 'is-warn']])
    expect(p.w.find('[data-action="refresh-qr"]').exists()).toBe(true)
    await p.tick(2)
    expect([p.status(), dot()]).toEqual(['已扫描，请在手机上点确认', ['ad-dot', 'is-lit']])
    expect(p.polled()).toHaveLength(4)
  })

  it('names a code request that reached no server', async () => {
    const p = await open({ type: 'EVENT' }, (_req, path) => (path === '/accounts/hibt/qr' ? NET_DOWN : okReply([])))
    await p.tap('[data-tile="HIBT"]')
    await p.fill({ label: 'L' })
    await p.tap('[data-action="bind-qr"]')
    await p.tap('[data-action="skip-proxy"]')
    expect([p.w.get('[data-field="qr-status"]').text(), p.w.get('[data-field="qr-sub"]').text()]).toEqual(['生成失败', '网络连接失败，请检查网络后重试'])
    expect(p.w.get('[data-field="qr-dot"]').classes()).toContain('is-warn')
  })

  it('does nothing with a slow confirmation that arrives after the close', async () => {
    let answer: (r: FakeReply) => void = () => {}
    const p = await qrPage([new Promise<FakeReply>((resolve) => (answer = resolve))])
    await startWithoutProxy(p)
    await p.tick()
    await p.tap('[data-action="close-qr"]')
    answer(okReply({ status: 'CONFIRMED' }))
    await vi.advanceTimersByTimeAsync(3000)
    expect(tip()).not.toContain('HiBT')
    expect(back).not.toHaveBeenCalled()
    expect(p.polled()).toHaveLength(1)
  })

  it('stops polling when the page is left', async () => {
    const p = await qrPage()
    await startWithoutProxy(p)
    await p.tick()
    p.w.unmount()
    w = null
    await p.tick(3)
    expect(p.polled()).toHaveLength(1)
  })

  it('with a proxy goes straight to the code and names the exit IP; the poll carries the proxy', async () => {
    const p = await qrPage([], { ...CODE, expiresIn: 10, proxyIp: '1.2.3.4' })
    await p.tap('[data-panel="hibt"] [data-action="proxy"]')
    await p.fill({ proxyHost: '1.2.3.4', proxyPort: '8080' })
    await p.tap('[data-action="bind-qr"]')
    expect(p.srv.to('/accounts/hibt/qr')[0].data).toEqual({ label: 'L', proxy: 'http://1.2.3.4:8080' })
    expect([p.status(), p.sub()]).toEqual(['出口 IP 1.2.3.4，打开 HiBT App 扫一扫', '二维码 10 秒后失效'])
    await p.tick()
    expect(p.polled()).toEqual([`q1?proof=pf&label=L&proxy=${encodeURIComponent('http://1.2.3.4:8080')}`])
  })

  it('in rebind mode shows the banner, sends the account and ends with the re-authorised tip', async () => {
    const p = await qrPage([okReply({ status: 'CONFIRMED' })], CODE, { type: 'PERP', rebind: 'h9' })
    expect(p.w.get('[data-field="rebind-banner"]').text()).toContain('重新授权 · 老号')
    expect(p.w.get('[data-cat="EVENT"]').attributes('aria-selected')).toBe('true')
    await startWithoutProxy(p)
    expect(p.srv.to('/accounts/hibt/qr')[0].data).toEqual({ label: 'L', accountId: 'h9' })
    await p.tick()
    expect(p.polled()).toEqual(['q1?proof=pf&label=L&accountId=h9'])
    expect(tip()).toContain('HiBT 已重新授权')
  })

  it('in rebind mode with an unknown account shows the banner without a label', async () => {
    const p = await qrPage([], CODE, { rebind: 'gone' })
    expect(p.w.get('[data-field="rebind-banner"] b').text()).toBe('重新授权 ·')
    expect(p.w.get('[data-tile="HIBT"]').attributes('aria-checked')).toBe('true')
  })

  it('shows a failed generation without refresh', async () => {
    const p = await open({ type: 'EVENT' }, (_req, path) => (path === '/accounts/hibt/qr' ? refused('生成太频繁'.repeat(20)) : okReply([])))
    await p.tap('[data-tile="HIBT"]')
    await p.fill({ label: 'L' })
    await p.tap('[data-action="bind-qr"]')
    await p.tap('[data-action="skip-proxy"]')
    expect(p.w.get('[data-field="qr-status"]').text()).toBe('生成失败')
    expect(p.w.get('[data-field="qr-sub"]').text()).toBe('生成太频繁'.repeat(20).slice(0, 80))
    expect(p.w.find('[data-action="refresh-qr"]').exists()).toBe(false)
  })
})
