/*
 * Tests the settings state by calling its functions directly, and then the mounted page. Requests
 * go to a fake server, while tips, dialogs and notification permission are mocks, so an outcome is
 * read from the recorded calls. Before each test the storage, language, store, shared message
 * state and mock answers return to fixed defaults; a test then signs in if it needs to, installs
 * its server and acts. Fake timers stand in for the real wait where a permission prompt stays
 * unanswered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, setSettings } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, okReply, serve, type FakeHandler } from '@/api/fakeTransport'
import { addTexts, i18n } from '@/translations'
import { imState } from '@/stores/imState'
import { useUserStore } from '@/stores/user'
import { resolveAsset } from '@/asset'
import type { Pinia } from 'pinia'
import { pretty, showPrettyTip } from '@/components/feedback'
import { notifyPermission, requestNotifyPermission } from '@/realtime/imNotice'
import texts from './texts'
import Settings from './index.vue'
import { CLEAR_CACHE_KEEP_KEYS, formatCacheSize, readAppVersion, useSettings } from './settings'

// Vitest lifts this above the imports, so the settings code receives the mocks as well. The rest
// of the module stays real, and each dialog answers as confirmed unless a test says otherwise.
vi.mock('@/components/feedback', async (orig) => ({
  ...(await orig<object>()),
  showPrettyTip: vi.fn(),
  pretty: { info: vi.fn(async () => ({ confirm: true, cancel: false })), success: vi.fn(async () => ({ confirm: true, cancel: false })), error: vi.fn(async () => ({ confirm: true, cancel: false })), confirm: vi.fn(async () => ({ confirm: true, cancel: false })) },
}))
// Sound and permission calls are replaced so that no test plays audio or waits for a browser
// prompt.
vi.mock('@/realtime/imNotice', async (orig) => ({
  ...(await orig<object>()),
  unlockImAudio: vi.fn(),
  playImDing: vi.fn(),
  installAudioUnlock: vi.fn(),
  notifyPermission: vi.fn(() => 'default'),
  requestNotifyPermission: vi.fn(async () => true),
}))

// Registered once while the module loads, before a test can look up a text.
addTexts(texts)
const tip = vi.mocked(showPrettyTip)
/**
 * A tip given without a kind is recorded as "ok", so expectations can always compare pairs.
 */
const tips = () => tip.mock.calls.map((c) => [c[0], c[1] ?? 'ok'])
const ME = { id: 1, uid: 100001, nickname: 'Ann', username: '', avatar: '', email: 'a@x.com', inviteCode: '' }
let pinia: Pinia
const view = () => mount(Settings, { global: { plugins: [i18n, pinia], mocks: { $asset: resolveAsset } } })
/**
 * With hasPayPassword true and need2fa false, the page's summary shows the fund password alone.
 */
const IM = { soundOn: true, pushOn: false, hasPayPassword: true, need2fa: false }

beforeEach(() => {
  setSettings({ apiBase: FAKE_API_BASE })
  localStorage.clear()
  sessionStorage.clear()
  resetRequestForTest()
  i18n.global.locale.value = 'zh'
  pinia = createPinia()
  setActivePinia(pinia)
  // This object is shared by the whole module and the switches write to it, so it is put back to
  // the same start as IM.
  Object.assign(imState, { soundOn: true, pushOn: false })
  // The mocks' answers are set again here because clearAllMocks forgets calls but keeps answers
  // changed by an earlier test.
  vi.mocked(notifyPermission).mockReturnValue('default')
  vi.mocked(requestNotifyPermission).mockResolvedValue(true)
  vi.mocked(pretty.confirm).mockResolvedValue({ confirm: true, cancel: false })
  // A native bridge left on the global object would give the next test an app version.
  for (const k of ['TAApp', 'AndroidBridge', 'taBridge', '__tavuNative']) delete (globalThis as Record<string, unknown>)[k]
})
afterEach(() => {
  vi.clearAllMocks()
  // Without this, later tests would wait on timers that nobody advances.
  vi.useRealTimers()
})

/**
 * Sets both the token and the user in the store. It needs the active store, so it can only run
 * inside a test.
 */
function signIn() {
  tokenStore.set('a1', 'r1')
  useUserStore().user = ME as never
}

function server(over: Partial<Record<string, FakeHandler>> = {}) {
  return serve((req, path) => {
    const p = path.split('?')[0]
    // Overrides come first and receive reads and saves alike; a handler that must treat them
    // differently checks the method.
    if (over[p]) return over[p]!(req, path)
    if (p === '/version') return okReply({ version: 'v2.1.1' })
    if (p === '/im/settings') return okReply(IM)
    return okReply(null)
  })
}

describe('cache', () => {
  // The unit changes only above 1024: 1024 stays in KB, 1025 / 1024 rounds to 1.0MB and 1536 /
  // 1024 is 1.5MB. Below that the value is rounded, so 512.4 shows 512KB.
  it.each([
    [0, '0KB'],
    [512.4, '512KB'],
    [1024, '1024KB'],
    [1025, '1.0MB'],
    [1536, '1.5MB'],
  ])('%s KB shows %s', (kb, text) => expect(formatCacheSize(kb)).toBe(text))

  it('clearing keeps only the ten kept keys and every per-session key', async () => {
    server()
    for (const k of CLEAR_CACHE_KEEP_KEYS) localStorage.setItem(k, 'x')
    // None of these is on the keep list, so they must all go, including both signState entries
    // that differ only in their ending.
    for (const k of ['ta_home_snapshot_v1', 'ta_quote_cache_v1:PERP', 'tavu:signState:1', 'tavu:signState:2']) localStorage.setItem(k, 'y')
    sessionStorage.setItem('tavu:tab', 'z')
    const S = useSettings()
    await S.clearLocalCache()
    // Both sides are sorted because the order of storage keys is not part of the rule.
    expect(Object.keys(localStorage).sort()).toEqual([...CLEAR_CACHE_KEEP_KEYS].sort())
    expect(sessionStorage.getItem('tavu:tab')).toBe('z')
    // The removed values are single letters, too little for the tip to name a size.
    expect(tips()).toEqual([['已清理', 'ok']])
  })

  it('a clearing that frees more than 1 KB names the size; a failing removal warns', async () => {
    server()
    // 4096 characters are well above the 1 KB limit, so the tip names a size. The pattern accepts
    // any number, leaving the way of counting open.
    localStorage.setItem('ta_home_snapshot_v1', 'x'.repeat(4096))
    const S = useSettings()
    await S.clearLocalCache()
    expect(tips()).toEqual([[expect.stringMatching(/^已清理，释放约 \d+KB$/), 'ok']])
    // Forgets the first tip, so the last check sees only the failed clearing.
    tip.mockClear()
    localStorage.setItem('ta_home_snapshot_v1', 'x')
    vi.spyOn(platform, 'removeStorageSync').mockImplementation(() => {
      throw new Error('locked')
    })
    await S.clearLocalCache()
    expect(tips()).toEqual([['清理失败', 'warn']])
  })
})

describe('switches', () => {
  it('a failed sound save returns the switch and imState to the old value', async () => {
    signIn()
    // Only the save fails; reading the settings still works.
    server({ '/im/settings': (req) => (req.method === 'POST' ? { status: 500, body: { code: 500, message: 'x' } } : okReply(IM)) })
    const S = useSettings()
    await S.toggleSound()
    // Sound starts on, the toggle turns it off, and the 500 reply must bring back both the page's
    // state and the shared one.
    expect([S.st.soundOn, imState.soundOn]).toEqual([true, true])
    expect(tips()).toEqual([['保存失败，已还原', 'warn']])
  })

  it.each([
    ['no answer within 3 s', () => new Promise<boolean>(() => {}), '站内提醒已开启；系统通知被拒绝，需到系统设置里允许', 'warn'],
    ['granted', async () => true, '弹窗通知已开启', 'ok'],
  ])('push on with %s', async (_, answer, text, kind) => {
    // Must come before the toggle, or its limit would be set on the real clock.
    vi.useFakeTimers()
    signIn()
    const srv = server()
    vi.mocked(requestNotifyPermission).mockImplementation(answer)
    const S = useSettings()
    const run = S.togglePush()
    // The async form also lets promise callbacks run between timers, which the save and the
    // permission request depend on.
    await vi.advanceTimersByTimeAsync(3000)
    await run
    expect(tips()).toEqual([[text, kind]])
    // The same single save is expected in both rows: a missing system permission does not take
    // back the setting stored on the server.
    expect(srv.to('/im/settings').map((c) => c.data)).toEqual([{ pushOn: true }])
  })

  it('on then off quickly shows only the second outcome', async () => {
    signIn()
    let n = 0
    // Counts the calls to this address, so the first toggle succeeds and the second fails.
    server({ '/im/settings': () => (++n === 2 ? { status: 500, body: { code: 500, message: 'x' } } : okReply(IM)) })
    const S = useSettings()
    // The second toggle starts before the first has finished, which is the case under test;
    // awaiting them in turn would give two tips.
    await Promise.all([S.togglePush(), S.togglePush()])
    // the second toggle (off) failed: back to on, one tip
    expect(S.st.pushOn).toBe(true)
    expect(tips()).toEqual([['保存失败，已还原', 'warn']])
  })
})

describe('version', () => {
  it('without an app version: up to date with the server version, no check request', async () => {
    signIn()
    const srv = server()
    const S = useSettings()
    // Reads the server's version first, which the dialog then shows: "v2.1.1" becomes "V2.1.1".
    await S.mount()
    await S.checkForUpdate()
    expect(pretty.success).toHaveBeenCalledWith('已是最新版本', '当前版本 V2.1.1')
    expect(srv.calls.some((c) => c.url.includes('/version/check'))).toBe(false)
  })

  // The version may come from a method or a plain property. It needs digits on both sides of a
  // dot, so "7" and "1.2b" count as no version.
  it.each([
    [{ getVersion: () => '1.2.3' }, '1.2.3'],
    [{ version: '2.0' }, '2.0'],
    [{ getVersion: () => '7' }, ''],
    [{ version: '1.2b' }, ''],
  ])('bridge %o gives %s', (bridge, v) => {
    ;(globalThis as Record<string, unknown>).TAApp = bridge
    expect(readAppVersion()).toBe(v)
  })

  it('an update with a download address is copied, never opened', async () => {
    ;(globalThis as Record<string, unknown>).TAApp = { getVersion: () => '1.2.3' }
    signIn()
    const srv = server({ '/version/check': () => okReply({ hasUpdate: true, latest: '1.3.0', changelog: '', downloadUrl: 'https://x.test/a.apk', forceUpdate: false }) })
    const clip = vi.spyOn(platform, 'setClipboardData').mockResolvedValue()
    // Stubbed so that a call would be recorded without leaving the test.
    const open = vi.spyOn(platform, 'openURL').mockImplementation(() => {})
    const S = useSettings()
    await S.checkForUpdate()
    expect(srv.calls.find((c) => c.url.includes('/version/check'))?.url).toContain('current=1.2.3')
    // The changelog is empty, so the standard sentence takes its place. Only the first three
    // arguments are compared.
    expect(vi.mocked(pretty.confirm).mock.calls[0].slice(0, 3)).toEqual(['发现新版本 V1.3.0', '建议更新到最新版本，体验更稳定的量化交易。', '立即刷新'])
    expect(clip).toHaveBeenCalledWith({ data: 'https://x.test/a.apk' })
    expect(open).not.toHaveBeenCalled()
    expect(tips()).toEqual([['下载地址已复制', 'ok']])
  })

  it('no download address: the text is cut to 160 and ends with the channel note; a failure says 检测失败', async () => {
    ;(globalThis as Record<string, unknown>).TAApp = { getVersion: () => '1.2.3' }
    signIn()
    // Read at each request, so the same state object first meets an update and then a broken
    // connection.
    let fail = false
    server({ '/version/check': () => (fail ? { fail: { errMsg: 'request:fail' } } : okReply({ hasUpdate: true, latest: '1.3.0', changelog: '改'.repeat(200), downloadUrl: '', forceUpdate: true })) })
    const S = useSettings()
    await S.checkForUpdate()
    // Of the 200 characters 160 remain, and the note is added after the cut, so it is never
    // shortened itself.
    expect(pretty.info).toHaveBeenCalledWith('发现新版本 V1.3.0', '改'.repeat(160) + '\n\n当前渠道暂无下载地址，请稍后再试。')
    fail = true
    await S.checkForUpdate()
    expect(pretty.error).toHaveBeenCalledWith('检测失败', '网络异常或服务暂不可用，请稍后再试。')
    // The flag must fall after a failure too, or the page would keep showing a running check.
    expect(S.st.checking).toBe(false)
  })
})

describe('permissions', () => {
  it.each([
    ['unsupported', 'info', '当前环境不支持系统通知'],
    ['denied', 'info', '通知权限已被拒绝'],
    ['granted', 'success', '通知权限已开启'],
  ] as const)('%s → %s dialog %s', async (state, kind, title) => {
    // Replaces the "default" answer, so the state is already decided when the function asks.
    vi.mocked(notifyPermission).mockReturnValue(state)
    await useSettings().askNotifyPermission()
    expect(vi.mocked(pretty[kind]).mock.calls[0][0]).toBe(title)
  })

  it('no answer within 3 s', async () => {
    vi.useFakeTimers()
    // Neither granted nor refused: the dialog must come from the 3 s limit, reached below with the
    // fake clock.
    vi.mocked(requestNotifyPermission).mockImplementation(() => new Promise(() => {}))
    const run = useSettings().askNotifyPermission()
    await vi.advanceTimersByTimeAsync(3000)
    await run
    expect(vi.mocked(pretty.info).mock.calls[0][0]).toBe('没有收到授权结果')
  })
})

describe('page', () => {
  it('English: the tip in English and the title System Settings', async () => {
    signIn()
    server()
    const w = view()
    await flushPromises()
    await w.find('[data-row="language"]').trigger('click')
    await w.find('[data-lang="en"]').trigger('click')
    // The tip is already in English, so the language has to change before the tip is made.
    expect(tips()).toEqual([['Switched to English', 'ok']])
    expect(w.find('.st-title').text()).toBe('System Settings')
    // The stored value is JSON text, hence the inner quotes.
    expect(localStorage.getItem('ta_lang')).toBe('"en"')
    w.unmount()
  })

  it('zh-Hant shows 繁體中文 with no option marked', async () => {
    i18n.global.locale.value = 'zh-Hant' as never
    server()
    const w = view()
    await w.find('[data-row="language"]').trigger('click')
    expect(w.find('[data-field="lang"]').text()).toBe('繁體中文')
    // The current language matches none of the offered options, so none may be marked, although
    // its name is still shown.
    expect(w.findAll('[data-field="mark"]')).toHaveLength(0)
    w.unmount()
  })

  it('signed out: no switches or logout, the foot ends 未登录, profile opens login and legal the legal page', async () => {
    server()
    // Records the addresses without navigating, so both rows can be tapped on the same page.
    const nav = vi.spyOn(platform, 'navigateTo').mockResolvedValue({} as never)
    const w = view()
    await flushPromises()
    expect(w.find('[data-field="switches"]').exists()).toBe(false)
    expect(w.find('[data-action="logout"]').exists()).toBe(false)
    expect(w.find('[data-field="foot"]').text()).toMatch(/未登录$/)
    await w.find('[data-row="profile"]').trigger('click')
    await w.find('[data-row="legal"]').trigger('click')
    // The calls are compared in tap order: signed out, the profile row leads to login, while the
    // legal page opens without an account.
    expect(nav.mock.calls.map((c) => c[0].url)).toEqual(['/pages/auth/login', '/pages/legal/index'])
    w.unmount()
  })

  it('signed in: the switches follow the server, the summary and UID show', async () => {
    signIn()
    server()
    const w = view()
    await flushPromises()
    expect(w.find('[data-switch="push"]').attributes('aria-checked')).toBe('false')
    expect(w.find('[data-field="summary"]').text()).toBe('已设资金密码')
    // Joins two sources: the version comes from the server's reply and the UID from the signed-in
    // user.
    expect(w.find('[data-field="foot"]').text()).toBe('TAVU V2.1.1 · UID 100001')
    w.unmount()
  })
})
