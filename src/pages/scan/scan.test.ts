/*
 * Drives the scan page from outside and checks two of its helpers directly. `fakeCamera` replaces
 * the barcode view, so a test can deliver codes through `onCode`, delay the grant and count the
 * closes. `open` mounts the page: with a text in the query it goes straight to the result sheet,
 * without one it starts the camera. Toasts, relaunches, vibration and opened links are spies, and
 * the tests read what the page did from them. The groups follow a visit: what a text offers, how
 * the camera and album deliver one, and how leaving ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as feedback from '@/components/feedback'
import { popBackLayer, resetBackShieldForTest } from '@/navigation/backShield'
import { platform, type BarcodeViewOptions } from '@/platform'
import * as webHistory from '@/platform/history'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { addTexts, i18n, setLocale } from '@/translations'
import texts from './texts'
import Scan from './index.vue'
import { scanSquare, webLinkOf } from './scan'

// Vitest hoists this above the imports, so the page gets the mock as well. The rest of the module
// stays real; the address setter alone is replaced, which lets the fallback be checked without
// moving the test window.
vi.mock('@/platform/history', async (original) => ({ ...(await original<typeof webHistory>()), setLocationHash: vi.fn() }))
// Answers true, meaning copied, so the success toast can be expected without a real clipboard.
vi.mock('@/components/feedback', async (original) => ({ ...(await original<typeof feedback>()), copyTextAsync: vi.fn(async () => true) }))

const MINE = '/pages/shell/index?tab=4'

/** The camera stand-in: each view made is recorded with its options and its close. */
function fakeCamera(answer: 'show' | 'refuse' | 'hold' = 'show') {
  const views: { o: BarcodeViewOptions; close: ReturnType<typeof vi.fn>; grant: () => void }[] = []
  vi.spyOn(platform, 'createBarcodeView').mockImplementation((o) => {
    const close = vi.fn()
    return new Promise((resolve, reject) => {
      const grant = () => resolve({ close })
      views.push({ o, close, grant })
      // "show" grants at once and "refuse" rejects. "hold" does neither: the promise stays pending
      // until the test calls `grant`, which makes it possible to leave the page in between.
      if (answer === 'show') grant()
      if (answer === 'refuse') reject({ errMsg: 'createBarcodeView:fail no camera' })
    })
  })
  // The array is live: views made later, for example by a rescan, are added to it.
  return views
}

let toast: MockInstance<typeof platform.showToast>
let relaunch: MockInstance<typeof platform.reLaunch>

beforeEach(() => {
  addTexts(texts)
  setLocale('zh')
  resetBackShieldForTest()
  toast = vi.spyOn(platform, 'showToast').mockResolvedValue(undefined)
  relaunch = vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
  vi.spyOn(platform, 'vibrateShort').mockResolvedValue(undefined)
  vi.spyOn(platform, 'openURL').mockImplementation(() => {})
  // The fixed 390 × 844 window is what gives the camera test its 281 × 281 square.
  vi.spyOn(platform, 'getSystemInfoSync').mockReturnValue({ platform: 'web', statusBarHeight: 0, language: 'zh-CN', windowWidth: 390, windowHeight: 844, pixelRatio: 2 })
})

const mounted: { unmount(): void }[] = []

afterEach(() => {
  // `splice(0)` hands over the wrappers and empties the list in one step, so the next test does
  // not unmount them again.
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
  // The leaving cases switch to fake timers; the other tests need the real ones back.
  vi.useRealTimers()
})

/**
 * The query travels in the page record, as it would for a page opened by address. The flush lets
 * the camera promise settle before the test looks at the page.
 */
async function open(query: Record<string, string> = {}) {
  const rec = { id: 1, route: '/pages/scan/index', query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(Scan, { global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: rec } }, attachTo: document.body })
  mounted.push(w)
  await flushPromises()
  return w
}

const toasts = () => toast.mock.calls.map((c) => (c[0] as { title: string }).title)

describe('what a scanned text does', () => {
  it.each([
    // text, tag, primary button, what the primary opens (null: nothing), toast of the primary
    ['HTTPS://a.b', '网页链接', '打开链接', 'https://a.b/', null],
    ['http://x.y/p?q=1#top', '网页链接', '打开链接', 'http://x.y/p?q=1#top', null],
    ['https://exa mple.com', '网页链接', '打开链接', null, null],
    ['TAVU://x', 'TAVU 码', '扫码支付 / 加好友功能即将开放', null, '扫码支付 / 加好友功能即将开放'],
    ['tavu://pay?to=1', 'TAVU 码', '扫码支付 / 加好友功能即将开放', null, '扫码支付 / 加好友功能即将开放'],
    ['javascript:alert(1)', '文本', null, null, null],
    ['a.b', '文本', null, null, null],
    [' https://a.b', '文本', null, null, null],
    ['data:text/html,<b>x</b>', '文本', null, null, null],
  ])('%j reads as %s', async (text, tag, primary, opened, primaryToast) => {
    const views = fakeCamera()
    const w = await open({ text })
    // A text given in the query must not turn the camera on.
    expect(views).toHaveLength(0)
    const sheet = w.find('[data-sheet="scan-result"]')
    expect(sheet.find('[data-field="kind"]').text()).toBe(tag)
    expect(sheet.find('[data-field="text"]').text()).toBe(text.trim())
    const main = sheet.find('[data-action="primary"]')
    expect(main.exists() ? main.text() : null).toBe(primary)
    // Copy takes the main style exactly when there is no primary button, so the sheet has one main
    // action.
    expect(sheet.find('[data-action="copy"]').classes('is-main')).toBe(primary === null)
    if (main.exists()) await main.trigger('click')
    expect(platform.openURL).toHaveBeenCalledTimes(opened ? 1 : 0)
    if (opened) expect(platform.openURL).toHaveBeenCalledWith(opened)
    expect(toasts()).toEqual(primaryToast ? [primaryToast] : [])
  })

  // A scanned code can hold markup, so it must appear as characters: no image or anchor element
  // may come into being, and the raw tag has to be readable.
  it('draws a text with markup as text', async () => {
    fakeCamera()
    const w = await open({ text: '<img src=x onerror="alert(1)"><a href="javascript:1">x</a>' })
    expect(w.find('[data-field="text"] img').exists()).toBe(false)
    expect(w.find('[data-field="text"] a').exists()).toBe(false)
    expect(w.find('[data-field="text"]').text()).toContain('<img src=x')
  })

  it('copies the text and says so', async () => {
    fakeCamera()
    const w = await open({ text: 'a.b' })
    await w.find('[data-action="copy"]').trigger('click')
    await flushPromises()
    expect(feedback.copyTextAsync).toHaveBeenCalledWith('a.b')
    expect(toasts()).toEqual(['已复制'])
  })

  // The helper answers null for another scheme, and leaves a user and password in the address as
  // they are.
  it.each([
    ['a web link', 'ftp://a.b', null],
    ['a link with a user', 'https://u:p@a.b/x', 'https://u:p@a.b/x'],
  ])('opens only http(s) addresses: %s', (_name, text, href) => expect(webLinkOf(text)).toBe(href))
})

describe('the camera', () => {
  // The square is centred across the width: (390 - 281) / 2 = 54.5 rounds to 55, and (768 - 300) /
  // 2 = 234. The wider window gets 300, so the side does not keep growing in proportion.
  it.each([
    [390, 844, { left: 55, top: 186, width: 281, height: 281 }],
    [768, 1024, { left: 234, top: 225, width: 300, height: 300 }],
  ])('takes the square of a %d × %d window', (w, h, rect) => expect(scanSquare(w, h)).toEqual(rect))

  it('starts at the square, stops at the first code, ignores a second, and starts again on "继续扫描"', async () => {
    const views = fakeCamera()
    const w = await open()
    expect(views).toHaveLength(1)
    expect(views[0].o).toMatchObject({ id: 'tavu-scan', formats: ['QR', 'EAN_13'], rect: { left: 55, top: 186, width: 281, height: 281 } })
    expect(w.find('[data-field="tip"]').text()).toBe('将二维码放入框内，即可自动扫描')
    // An empty code is no result: the sheet stays closed and the same view goes on scanning.
    views[0].o.onCode({ code: '', format: 'QR' })
    expect(w.find('[data-sheet="scan-result"]').exists()).toBe(false)
    views[0].o.onCode({ code: '4006381333931', format: 'EAN_13' })
    // Arrives before any promise has run, so the page has to refuse it at once, not after the
    // close has finished. One vibration, one close and the first text prove it did.
    views[0].o.onCode({ code: 'second', format: 'QR' })
    await flushPromises()
    expect(platform.vibrateShort).toHaveBeenCalledTimes(1)
    expect(views[0].close).toHaveBeenCalledTimes(1)
    expect(w.find('[data-field="text"]').text()).toBe('4006381333931')
    expect(w.find('[data-field="tip"]').exists()).toBe(false)
    await w.find('[data-action="rescan"]').trigger('click')
    expect(w.find('[data-sheet="scan-result"]').exists()).toBe(false)
    // The closed view is not reused; scanning again asks for a new one.
    expect(views).toHaveLength(2)
  })

  // Opened with a text, the page has made no view yet, so the single view counted here comes from
  // dismissing the sheet.
  it.each(['close', 'mask'])('scans again from the sheet\'s %s', async (action) => {
    const views = fakeCamera()
    const w = await open({ text: 'a.b' })
    await w.find(`[data-action="${action}"]`).trigger('click')
    expect(w.find('[data-sheet="scan-result"]').exists()).toBe(false)
    expect(views).toHaveLength(1)
  })

  // The album decodes a picture through a different platform call, so a refused camera must not
  // disable it.
  it('without a camera shows the hint, and the album still reads a picture', async () => {
    fakeCamera('refuse')
    const picked = new Blob(['x'])
    vi.spyOn(platform, 'chooseImage').mockResolvedValue([picked])
    const decode = vi.spyOn(platform, 'decodeBarcodeImage').mockResolvedValue({ code: 'https://tavu.app', format: 'QR' })
    const w = await open()
    expect(w.find('[data-field="hint"]').text()).toBe('当前版本不支持扫码，请更新应用后重试')
    await w.find('[data-action="album"]').trigger('click')
    await flushPromises()
    expect(decode).toHaveBeenCalledWith(picked)
    expect(w.find('[data-field="kind"]').text()).toBe('网页链接')
  })

  // A rejected decode becomes a toast and no sheet. The second row answers a bare string where an
  // object with `code` is declared, hence the cast, and the page must take the string as the text.
  it.each([
    ['a picture without a code', () => Promise.reject({ errMsg: 'decodeBarcodeImage:fail no code' }), ['未识别到二维码，请换一张图片或调整角度'], null],
    ['a decoder answering plain text', () => Promise.resolve('plain' as never), [], 'plain'],
  ])('the album with %s', async (_name, answer, shown, text) => {
    fakeCamera()
    vi.spyOn(platform, 'chooseImage').mockResolvedValue([new Blob(['x'])])
    vi.spyOn(platform, 'decodeBarcodeImage').mockImplementation(answer)
    const w = await open()
    await w.find('[data-action="album"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(shown)
    expect(w.find('[data-field="text"]').exists() ? w.find('[data-field="text"]').text() : null).toBe(text)
  })
})

describe('leaving', () => {
  type Views = ReturnType<typeof fakeCamera>
  // Each row leaves in its own way, then the shared part presses back once more: the page must
  // relaunch and close the camera a single time however it was left.
  it.each([
    ['the back button', async (w: Awaited<ReturnType<typeof open>>) => void (await w.find('[data-action="back"]').trigger('click'))],
    ['the back action with the sheet open', async (w: Awaited<ReturnType<typeof open>>, views: Views) => {
      views[0].o.onCode({ code: 'a.b', format: 'QR' })
      await flushPromises()
      expect(w.find('[data-sheet="scan-result"]').exists()).toBe(true)
      // With the sheet open the back action leaves the page; it does not merely close the sheet.
      popBackLayer()
    }],
    ['a history change', async () => {
      // Imitates browser navigation: the address is put in place first, then the event is sent by
      // hand because `replaceState` fires none. Fake time covers the 220 ms without a real wait.
      history.replaceState(null, '', '/#/pages/scan/index')
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      await vi.advanceTimersByTimeAsync(220)
    }],
  ])('by %s relaunches the mine tab once and turns the camera off', async (_name, act) => {
    // Set before the page mounts, so that timers it starts are under the test's control.
    vi.useFakeTimers()
    const views = fakeCamera()
    const w = await open()
    await act(w, views)
    expect(relaunch).toHaveBeenCalledTimes(1)
    await w.find('[data-action="back"]').trigger('click')
    await flushPromises()
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(relaunch).toHaveBeenCalledWith(expect.objectContaining({ url: MINE }))
    expect(views[0].close).toHaveBeenCalledTimes(1)
  })

  // At the time of leaving there is no view to close yet. The page must close it when the grant
  // arrives, or the camera would stay on with nobody left to stop it.
  it('turns off a camera that is granted only after the page was left', async () => {
    const views = fakeCamera('hold')
    const w = await open()
    await w.find('[data-action="back"]').trigger('click')
    views[0].grant()
    await flushPromises()
    expect(views[0].close).toHaveBeenCalledTimes(1)
  })

  // If the relaunch is rejected the user would be stuck on the page, so the same target is set as
  // the hash, with "#" in front and only once.
  it('falls back to the address when the relaunch fails', async () => {
    fakeCamera()
    relaunch.mockRejectedValue({ errMsg: 'reLaunch:fail' })
    const setHash = vi.mocked(webHistory.setLocationHash)
    const w = await open()
    await w.find('[data-action="back"]').trigger('click')
    await flushPromises()
    expect(setHash).toHaveBeenCalledTimes(1)
    expect(setHash).toHaveBeenCalledWith('#' + MINE)
  })

  // Here no back action runs, so unmounting alone has to release the camera.
  it('turns the camera off when the page unmounts', async () => {
    const views = fakeCamera()
    const w = await open()
    w.unmount()
    await flushPromises()
    expect(views[0].close).toHaveBeenCalledTimes(1)
  })
})
