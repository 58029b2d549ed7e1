/*
 * Tests the security centre in two stages: first its pure helper functions against tables of
 * inputs, then the mounted page talking to a fake transport. Before each test the storage, the
 * tokens, the language and the store are set up again, because the page reads them as it loads.
 * The page tests follow one path: a fake server is installed, the page is mounted and its first
 * load awaited, controls are tapped, and then the recorded requests and the shown text are
 * compared. The server has to be in place before the page mounts, since mounting already sends
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { platform, setSettings } from '@/platform'
import { request, resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, okReply, serve, type FakeReply } from '@/api/fakeTransport'
import { i18n } from '@/translations'
import { resolveAsset } from '@/asset'
import Security from './index.vue'
import { adviceOf, bandOf, chipsOf, deviceIcon, platformName, reasonText, ringDegrees, timeText } from './security'

describe('derived values', () => {
  // The scores sit on both sides of each limit: 85 is the lowest high and 60 the lowest mid, so 84
  // and 59 must each drop one band.
  it.each([
    [85, 'high'],
    [84, 'mid'],
    [60, 'mid'],
    [59, 'low'],
  ])('score %i is band %s', (score, band) => expect(bandOf(score)).toBe(band))

  it('50 fills half the ring', () => expect(ringDegrees(50)).toBe(180))

  // The first row has both protections off and still gets the praise, which shows that the score
  // is judged before the flags. At 70 the missing fund password comes next, then two-step, and the
  // last text remains when both are on.
  it.each([
    [85, false, false, '账号防护到位，继续保持'],
    [70, false, true, '建议先设置资金密码，保障提现与内转安全'],
    [70, true, false, '开启两步验证可大幅降低被盗风险'],
    [70, true, true, '建议清理不常用的登录设备'],
  ])('advice at %i (pay %s, 2fa %s)', (score, pay, twoFa, text) => expect(adviceOf(score, pay, twoFa)).toBe(text))

  it('the device chip lights at 2 devices or fewer', () => {
    expect(chipsOf(true, false, 3)).toEqual([
      { label: '资金密码', lit: true },
      { label: '两步验证', lit: false },
      { label: '设备数 3', lit: false },
    ])
    expect(chipsOf(false, false, 2)[2]).toEqual({ label: '设备数 2', lit: true })
  })

  // The name needs a whole key once the case is lowered, so "H5" is found and "tablet" is not. The
  // icon depends on a pattern search instead, and falls back to the shield.
  it.each([
    ['H5', '网页端', 'shield'],
    ['tablet', '未知设备', 'shield'],
    ['ios', 'iPhone', 'phone'],
    ['Android', 'Android 手机', 'phone'],
    ['', '未知设备', 'shield'],
  ])('platform %s is named %s with the %s icon', (p, name, icon) => {
    expect(platformName(p)).toBe(name)
    expect(deviceIcon(p)).toBe(icon)
  })

  // A code without a translation, such as GEO, is shown as it came.
  it.each([
    ['LOCKED', '账号受限'],
    ['BAD_PASSWORD', '密码错误'],
    ['GEO', 'GEO'],
  ])('reason %s reads %s', (reason, text) => expect(reasonText(reason)).toBe(text))

  it.each([
    ['2026-03-07T09:05:33Z', '2026-03-07 09:05'],
    ['', '—'],
    [undefined, '—'],
  ])('time %s shows %s', (v, text) => expect(timeText(v)).toBe(text))
})

/**
 * A small account whose blanks matter: the device has an address but no region, which brings up
 * the substitute region text, and a recentFail of 0 keeps the failure line off the page.
 */
const OVERVIEW = {
  score: 50,
  level: '低',
  items: [{ key: 'twoFa', title: '两步验证', desc: '', action: '开启', on: false }],
  account: { hasPay: false, twoFa: false },
  devices: [{ id: 7, model: '', platform: 'h5', osName: '', region: '', lastIp: '1.2.3.4', lastSeenAt: '', current: true }],
  logs: [{ id: 1, success: false, reason: 'LOCKED', region: '', ip: '', createdAt: '2026-03-07T09:05:33Z' }],
  recentFail: 0,
}

/**
 * The mounted page and the active store must share this one instance, or a test would prepare a
 * store the page never sees.
 */
let pinia: Pinia
beforeEach(() => {
  setSettings({ apiBase: FAKE_API_BASE })
  localStorage.clear()
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  localStorage.setItem('ta_user', JSON.stringify({ id: 1, nickname: 'Ann' }))
  // The assertions compare Chinese text, so the language is fixed here.
  i18n.global.locale.value = 'zh'
  pinia = createPinia()
  setActivePinia(pinia)
})
afterEach(() => {
  // Pages are attached to the real body, and so is the tip. Emptying it keeps tip() from reading
  // text left by an earlier test.
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

type Routes = Record<string, (body: Record<string, unknown>) => FakeReply | Promise<FakeReply>>
/**
 * The overview is answered ahead of the route table, so a test changes it through the second
 * argument; an entry for it in routes would not be reached.
 */
function server(routes: Routes, overview: object = OVERVIEW) {
  // The given routes are spread last, so a test can replace the default user reply.
  const all: Routes = { '/auth/me': () => okReply({ id: 1, nickname: 'Ann' }), ...routes }
  return serve((req, path) => {
    // The query is cut off before the lookup, so a request with fp finds the same handler as one
    // without.
    const bare = path.split('?')[0]
    if (bare === '/security/overview') return okReply(overview)
    const h = all[bare]
    return h ? h((req.data ?? {}) as Record<string, unknown>) : { body: { code: 40000, message: '接口不存在', data: null } }
  })
}

/** The page's own state, for what no control reaches (a second reload, a sheet with no row). */
const stateOf = (w: VueWrapper) => (w.vm.$ as unknown as { setupState: { S: { open(k: string): void; load(): Promise<void> } } }).setupState

async function open(): Promise<VueWrapper> {
  const w = mount(Security, { attachTo: document.body, global: { plugins: [i18n, pinia], mocks: { $asset: resolveAsset } } })
  await flushPromises()
  return w
}
/**
 * Searches the whole document because the tip may lie outside the page's wrapper. With no tip it
 * gives an empty string, so a toContain check fails with a readable message.
 */
const tip = () => document.querySelector('[data-ta-tip]')?.textContent ?? ''
async function tap(w: VueWrapper, sel: string) {
  await w.get(sel).trigger('click')
  await flushPromises()
}

describe('security page', () => {
  it('asks without fp when none is stored, and shows the rows, logs and the device sheet', async () => {
    const s = server({})
    const w = await open()
    // An exact comparison, so even an empty fp parameter on the address would fail it.
    expect(s.calls.find((c) => c.url.includes('/security/overview'))!.url).toBe(FAKE_API_BASE + '/security/overview')
    expect(w.get('[data-field="log"]').text()).toContain('登录失败 · 账号受限')
    expect(w.get('[data-field="log"]').text()).toContain('2026-03-07 09:05')
    expect(w.find('[data-field="recent-fail"]').exists()).toBe(false)
    await tap(w, '[data-row="twoFa"]')
    await tap(w, '.sc-mask')
    expect(w.find('.sc-mask').exists()).toBe(false)
  })

  it('sends the stored fp with the overview and the revoke, and one device shows no revoke-all', async () => {
    // Stored as JSON text, quotes included, while the address below carries the bare value.
    localStorage.setItem('ta_fp', JSON.stringify('h5-1-x'))
    const s = server({ '/security/devices/revoke-others': () => okReply({ revoked: 2 }) }, { ...OVERVIEW, items: [{ key: 'devices', title: 'd', desc: '', action: '管理', on: true }] })
    const w = await open()
    expect(s.calls[s.calls.length - 1].url).toContain('fp=h5-1-x')
    await tap(w, '[data-row="devices"]')
    expect(w.get('[data-field="device"]').text()).toContain('网页端')
    expect(w.get('[data-field="device"]').text()).toContain('内网/未知')
    expect(w.find('[data-action="kick-others"]').exists()).toBe(false)
  })

  it('password rules stop before sending', async () => {
    const s = server({})
    const w = await open()
    // This overview has no password row to tap, so the sheet is opened through the page's state.
    stateOf(w).S.open('password')
    await flushPromises()
    await w.get('[data-field="next"]').setValue('12345678')
    await w.get('[data-field="again"]').setValue('12345678')
    await tap(w, '[data-action="save-password"]')
    expect(tip()).toContain('新密码至少 8 位')
    await w.get('[data-field="cur"]').setValue('old')
    // The current password is now filled in and the new one has 8 characters, so the check reaches
    // the comparison, where 12345678 and 12345679 differ.
    await w.get('[data-field="again"]').setValue('12345679')
    await tap(w, '[data-action="save-password"]')
    expect(tip()).toContain('两次输入不一致')
    expect(s.calls.some((c) => c.url.endsWith('/auth/change-password'))).toBe(false)
  })

  it('an overview without account sets the fund password with the login password; 5 characters stop first', async () => {
    // Without account in the reply the state keeps its default, hasPay false, so the sheet asks
    // for the login password instead of a current fund password.
    const { account: _, ...noAccount } = OVERVIEW
    const s = server({}, { ...noAccount, items: [{ key: 'payPassword', title: '资金密码', desc: '', action: '设置', on: false }] })
    const w = await open()
    await tap(w, '[data-row="payPassword"]')
    expect(w.get('.sc-sheet h2').text()).toBe('设置资金密码')
    expect(w.get('[data-field="pay-login"]').attributes('placeholder')).toBe('登录密码（验证身份）')
    // The two entries are too short and also differ. The length tip must win, since that check
    // runs first.
    await w.get('[data-field="pay-next"]').setValue('12345')
    await w.get('[data-field="pay-again"]').setValue('99999')
    await tap(w, '[data-action="save-pay"]')
    expect(tip()).toContain('资金密码至少 6 位')
    expect(s.calls.some((c) => c.url.endsWith('/auth/pay-password'))).toBe(false)
  })

  it('two-step: a 5-digit code sends nothing, a double tap sends one enable, closing drops the secret', async () => {
    // Holds the resolver of the enable reply, so the request stays open until the test lets it
    // finish.
    let release: () => void = () => {}
    const s = server({
      '/auth/2fa/setup': () => okReply({ secret: 'ABCDEFGH', qrSvg: '<svg xmlns="http://www.w3.org/2000/svg"></svg>' }),
      '/auth/2fa/enable': () => new Promise<FakeReply>((r) => (release = () => r(okReply(null)))),
    })
    const w = await open()
    await tap(w, '[data-row="twoFa"]')
    await tap(w, '[data-action="gen-secret"]')
    expect(w.get('[data-field="secret"]').text()).toBe('ABCDEFGH')
    expect(w.get('[data-field="qr"]').attributes('src')).toMatch(/^data:image\/svg\+xml;charset=utf-8,%3Csvg/)
    // The server's drawing appears only as the source of an image; its markup is not placed in the
    // sheet.
    expect(w.find('.sc-sheet svg').exists()).toBe(false)
    await w.get('[data-field="code"]').setValue('12345')
    await tap(w, '[data-action="2fa-on"]')
    expect(tip()).toContain('请输入 6 位动态码')
    await w.get('[data-field="code"]').setValue('123456')
    // Events are dispatched directly because tap() waits after each click. Both must arrive before
    // anything settles for the second one to meet the lock.
    w.get('[data-action="2fa-on"]').element.dispatchEvent(new Event('click'))
    w.get('[data-action="2fa-on"]').element.dispatchEvent(new Event('click'))
    await flushPromises()
    expect(s.calls.filter((c) => c.url.endsWith('/auth/2fa/enable'))).toHaveLength(1)
    release()
    await flushPromises()
    expect(tip()).toContain('已开启')
    // Success closed the sheet, which empties the form, so opening it again shows the placeholder
    // and not ABCDEFGH.
    await tap(w, '[data-row="twoFa"]')
    expect(w.get('[data-field="secret"]').text()).toBe('点击下方按钮生成密钥')
  })

  it('a late overview reply does not overwrite a newer one', async () => {
    // Collects the resolvers in request order: index 0 belongs to the load on mounting, index 1 to
    // the reload.
    const replies: ((r: FakeReply) => void)[] = []
    serve((_req, path) => (path.startsWith('/security/overview') ? new Promise<FakeReply>((r) => replies.push(r)) : okReply({ id: 1 })))
    const w = await open()
    // a change in between: the second load does not join the first
    await request('/auth/sessions/logout-others', { method: 'POST' })
    void stateOf(w).S.load()
    await flushPromises()
    // The newer request is answered first with 90, then the older one with 10. The late 10 carries
    // an outdated sequence number and is dropped.
    replies[1](okReply({ ...OVERVIEW, score: 90 }))
    replies[0](okReply({ ...OVERVIEW, score: 10 }))
    await flushPromises()
    expect(w.get('[data-field="score"]').text()).toBe('90')
  })
})

// the page reaches the browser only through the platform
it('copying the secret goes through the platform clipboard', async () => {
  // The stub records the call and resolves, so no real clipboard is needed.
  const copy = vi.spyOn(platform, 'setClipboardData').mockResolvedValue()
  // The reply has no qrSvg, which becomes an empty string, and so no image is drawn.
  server({ '/auth/2fa/setup': () => okReply({ secret: 'S3CR3T' }) })
  const w = await open()
  await tap(w, '[data-row="twoFa"]')
  await tap(w, '[data-action="gen-secret"]')
  expect(w.find('[data-field="qr"]').exists()).toBe(false)
  await tap(w, '[data-action="copy-secret"]')
  expect(copy).toHaveBeenCalledWith({ data: 'S3CR3T' })
})
