/*
 * Mounts the home tab against a table of canned replies and checks what it shows, stores and
 * opens. Before each test the clock is fixed, storage is emptied, a signed-in user is written and
 * the table is rebuilt, so a test changes only the entries it cares about. Requests run through
 * the API layer down to the platform call, where the path is logged and the matching reply is
 * wrapped in the backend's envelope. Tests then settle promises or advance the fake clock, and
 * read the DOM, local storage or the navigation spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, setSettings, type HttpRequest, type HttpResponse } from '@/platform'
import { resolveAsset } from '@/asset'
import { resetRequestForTest } from '@/api/request'
import { i18n } from '@/translations'
import HomeView from './HomeView.vue'
import { HOME_SNAPSHOT_KEY, localDate } from './home'

/**
 * Also passed to setSettings as the API base. serve cuts this many characters off each address, so
 * both must stay the same for the table's keys to match.
 */
const BASE = 'https://api.test/api/v1'
/**
 * Built from local time parts, so labels such as 14:05 come out the same in every time zone.
 */
const NOW = new Date(2027, 0, 1, 14, 5, 0)
const HOUR = 3600_000

type Reply = unknown | Error
type Handler = () => Reply | Promise<Reply>

/**
 * The last digit of the id becomes the minute, which keeps the time well formed: id 5 gives 14:05
 * and id 12 gives 14:02.
 */
const flashItem = (id: number, important = 0, text = '快讯 ' + id) => ({ id, time: `2027-01-01 14:0${id % 10}:00`, important, text, title: '标题 ' + id })
const LISTING = { id: 's1', name: '趋势一号', category: 'EVENT', subscriberCount: 12, priceMonthly: 29, winPct: 60, backtest: { netPnlPct: 12.345, spark: [1, 2, 3, 4, 5, 6, 7, 8] } }

/** The stand-in's replies as the home tab sees them; each test changes what it needs. */
function routes(): Record<string, Handler> {
  // A new object per call, so one test's changes do not reach the next. Keys include the query
  // string exactly as requested; a different parameter order would miss the entry.
  return {
    '/auth/me': () => ({ id: 7, nickname: 'tester' }),
    '/announcements': () => [],
    '/banners': () => [],
    '/flash?limit=20': () => ({ items: [flashItem(1, 2), flashItem(2)], asOf: NOW.toISOString(), stale: false }),
    '/market/strategies?sort=return&limit=12&compact=1': () => ({ items: [LISTING], nextCursor: null }),
    '/points/summary': () => ({ signedToday: false, signReward: 5 }),
  }
}

/**
 * Looked up at the moment of each request, so a test can swap a reply after mounting and the next
 * poll gets the new one.
 */
let server: Record<string, Handler>
let calls: string[]
let navigate: MockInstance<typeof platform.navigateTo>
let relaunch: MockInstance<typeof platform.reLaunch>
const mounted: VueWrapper[] = []

function serve(): void {
  calls = []
  vi.spyOn(platform, 'request').mockImplementation(async (req: HttpRequest): Promise<HttpResponse> => {
    const path = req.url.slice(BASE.length)
    calls.push(path)
    const handler = server[path]
    // A path without an entry is answered with an error, and it is still logged in calls.
    const reply = handler ? await handler() : new Error('接口不存在')
    // A failure arrives as HTTP 200 with a non-zero code in the body, so it is the API layer that
    // has to turn it into an error.
    if (reply instanceof Error) return { statusCode: 200, data: { code: 50000, message: reply.message, data: null }, header: {} }
    return { statusCode: 200, data: { code: 0, message: 'ok', data: reply }, header: {} }
  })
}

/** A reply that waits until the test lets it go. */
function held(reply: Reply): { handler: Handler; release: () => void } {
  let release = () => {}
  // The promise runs its callback at once, so release already points at the resolver when the
  // object is returned.
  const gate = new Promise<void>((r) => (release = r))
  return { handler: () => gate.then(() => reply), release: () => release() }
}

function storeSnapshot(snap: Record<string, unknown>): void {
  // Encoded twice: the page saves the snapshot as a JSON string, and the platform storage encodes
  // that string once more.
  localStorage.setItem(HOME_SNAPSHOT_KEY, JSON.stringify(JSON.stringify(snap)))
}

function signIn(): void {
  localStorage.setItem('ta_access', JSON.stringify('tok'))
  // The user is encoded twice like the snapshot, while the token above is a plain string and is
  // encoded once.
  localStorage.setItem('ta_user', JSON.stringify(JSON.stringify({ id: 7, nickname: 'tester' })))
}

/** Mounts the tab (the pinia store reads the cached user as it is made); `settle` lets the first loads end. */
async function open(opts: { settle?: boolean } = {}): Promise<VueWrapper> {
  const pinia = createPinia()
  setActivePinia(pinia)
  // The plugins and the asset helper are supplied here because no app is set up around the
  // component.
  const w = mount(HomeView, { attachTo: document.body, global: { plugins: [i18n, pinia], mocks: { $asset: resolveAsset } } })
  mounted.push(w)
  // Without settling, the caller sees the first render, before any reply has been handled.
  if (opts.settle !== false) await flushPromises()
  return w
}

/**
 * Gives null for an absent element, so a test can tell it from one that is present but empty.
 */
const text = (w: VueWrapper, sel: string) => (w.find(sel).exists() ? w.get(sel).text() : null)
const flashTexts = (w: VueWrapper) => w.findAll('.hf-card [data-flash]').map((e) => e.get('.hf-time').text() + ' ' + e.get('.hf-text').text())
/**
 * Undoes both encodings. With no snapshot the fallback decodes to an empty string, which then
 * becomes null.
 */
const stored = () => JSON.parse(JSON.parse(localStorage.getItem(HOME_SNAPSHOT_KEY) ?? '""') || 'null')
const urls = (m: MockInstance) => m.mock.calls.map((c) => (c[0] as { url: string }).url)

beforeEach(() => {
  // Only timers and Date are faked. Promises and other scheduling stay real, so flushPromises can
  // finish without the clock moving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  setSettings({ apiBase: BASE, webHost: 'https://web.test' })
  localStorage.clear()
  resetRequestForTest()
  // The assertions compare Chinese labels, so the language must not depend on an earlier test.
  i18n.global.locale.value = 'zh'
  server = routes()
  serve()
  // Has to come after the storage is cleared, and before open creates the store that reads the
  // cached user.
  signIn()
  navigate = vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  relaunch = vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
  vi.spyOn(platform, 'getImageInfo').mockResolvedValue({ width: 1, height: 1, path: '' })
})

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the page cancels its
  // timers on the same clock that created them. splice also empties the list for the next test.
  for (const w of mounted.splice(0)) w.unmount()
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the snapshot and the flash news', () => {
  const SNAP_FLASH = [flashItem(5, 1, '旧快讯')]

  // The rows put the age limit between 23 and 25 hours. A snapshot without a time is still used,
  // but its news is not marked as delayed.
  it.each([
    ['23 h old: shown, the news delayed', NOW.getTime() - 23 * HOUR, true, true],
    ['25 h old: ignored', NOW.getTime() - 25 * HOUR, false, false],
    ['without a time: shown, not delayed', undefined, true, false],
    ['5 min old: shown, not delayed', NOW.getTime() - 5 * 60_000, true, false],
  ])('a snapshot %s', async (_what, at, shown, delayed) => {
    const flash = held({ items: [flashItem(1)], asOf: NOW.toISOString(), stale: false })
    server['/flash?limit=20'] = flash.handler
    storeSnapshot({ flash: SNAP_FLASH, notices: [{ id: 1, title: '快照公告' }], ...(at === undefined ? {} : { at }) })
    // Never released, so the notice on screen can come only from the snapshot.
    server['/announcements'] = held([]).handler
    const w = await open()
    // The item has id 5 and importance 1, hence 14:05 and a single star.
    expect(flashTexts(w)).toEqual(shown ? ['14:05 ★ 旧快讯'] : [])
    expect(text(w, '[data-field="notice"]')).toBe(shown ? '快照公告' : '暂无公告')
    expect(w.find('[data-field="flash-delayed"]').exists()).toBe(delayed)
    flash.release()
    await flushPromises()
    // The live reply replaces the snapshot's items and clears the delay mark.
    expect(w.find('[data-field="flash-delayed"]').exists()).toBe(false)
    expect(flashTexts(w)).toEqual(['14:01 快讯 1'])
  })

  // The stale flag alone is not enough: a feed 60 s old is not marked, one 4 min old is, and a
  // stale feed without a time is too.
  it.each([
    ['stale without asOf', { stale: true }, true],
    ['stale with an asOf 60 s old', { stale: true, asOf: new Date(NOW.getTime() - 60_000).toISOString() }, false],
    ['stale with an asOf 4 min old', { stale: true, asOf: new Date(NOW.getTime() - 240_000).toISOString() }, true],
    ['live', { stale: false, asOf: NOW.toISOString() }, false],
  ])('a feed %s is delayed: %s', async (_what, reply, delayed) => {
    server['/flash?limit=20'] = () => ({ items: [flashItem(1)], ...reply })
    const w = await open()
    expect(w.find('[data-field="flash-delayed"]').exists()).toBe(delayed)
  })

  it('keeps the shown items when a later reply is empty, and names its update time in the sheet', async () => {
    const w = await open()
    expect(flashTexts(w)).toEqual(['14:01 ★★ 快讯 1', '14:02 快讯 2'])
    // After the 60 s step the clock stands at 14:06, so the 14:07 in the label can come only from
    // this reply's asOf, not from the time of loading.
    server['/flash?limit=20'] = () => ({ items: [], asOf: new Date(2027, 0, 1, 14, 7).toISOString(), stale: false })
    await vi.advanceTimersByTimeAsync(60_000)
    expect(flashTexts(w)).toEqual(['14:01 ★★ 快讯 1', '14:02 快讯 2'])
    await w.get('[data-action="flash"]').trigger('click')
    await flushPromises()
    expect(text(w, '[data-field="flash-label"]')).toBe('14:07 更新')
  })

  // The second row's promise never settles, which holds the card in its loading state.
  it.each([
    ['fails with no items', () => new Error('down'), '快讯加载失败，稍后自动重试'],
    ['has not answered yet', () => new Promise(() => {}), '正在获取最新快讯…'],
  ])('a card whose load %s says so', async (_what, handler, message) => {
    server['/flash?limit=20'] = handler
    const w = await open()
    expect(text(w, '[data-field="flash-empty"]')).toBe(message)
  })

  it('keeps the items of an earlier load when a load fails', async () => {
    const w = await open()
    server['/flash?limit=20'] = () => new Error('down')
    // Reaches the next poll, which now fails. The two items stay, and the failure text is reserved
    // for an empty card.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(flashTexts(w)).toHaveLength(2)
    expect(w.find('[data-field="flash-empty"]').exists()).toBe(false)
  })

  it('polls every 60 s, but not while the document is hidden', async () => {
    await open()
    const polls = () => calls.filter((c) => c.startsWith('/flash')).length
    expect(polls()).toBe(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls()).toBe(2)
    const hidden = vi.spyOn(platform, 'isDocumentHidden').mockReturnValue(true)
    // Two poll times pass while hidden and neither sends a request. Once visible again, the next
    // 60 s bring exactly one, so skipped polls are not made up.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(polls()).toBe(2)
    hidden.mockReturnValue(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls()).toBe(3)
  })

  it('writes the snapshot once, after all six loads have ended', async () => {
    // Holding back this one load shows that the snapshot waits for the slowest: until the release
    // the stored time is still the old one.
    const hot = held({ items: [LISTING] })
    server['/market/strategies?sort=return&limit=12&compact=1'] = hot.handler
    // A failed load counts as ended, so it does not block the write.
    server['/banners'] = () => new Error('down')
    storeSnapshot({ banners: [{ id: 9, title: '旧横幅', subtitle: '', image: '', link: '' }], at: NOW.getTime() - HOUR })
    await open()
    expect(stored().at).toBe(NOW.getTime() - HOUR)
    hot.release()
    await flushPromises()
    const snap = stored()
    expect(snap.at).toBe(NOW.getTime())
    // the failed banner load keeps the earlier list
    expect(snap.banners.map((b: { title: string }) => b.title)).toEqual(['旧横幅'])
    expect(snap.strategies.map((s: { id: string }) => s.id)).toEqual(['s1'])
    expect(snap.flash).toHaveLength(2)
    // The poll after 60 s loads the news again, yet the stored time stays at the first write.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(stored().at).toBe(NOW.getTime())
  })
})

describe('the flash sheet', () => {
  it('opens from the card with every item and its mark, closes on the mask and ✕ but not on a tap inside', async () => {
    // Eleven items in total: the card cuts them to eight, while the sheet lists all of them.
    server['/flash?limit=20'] = () => ({ items: [flashItem(1, 2), flashItem(2, 1), flashItem(3), ...Array.from({ length: 8 }, (_, i) => flashItem(10 + i))], stale: false })
    const w = await open()
    expect(flashTexts(w)).toHaveLength(8)
    await w.get('[data-action="flash"]').trigger('click')
    await flushPromises()
    const sheet = () => w.find('[data-field="flash-sheet"]')
    expect(sheet().findAll('[data-flash]')).toHaveLength(11)
    expect(sheet().findAll('.hfs-mark').map((e) => e.text())).toEqual(['★★ 非常重要', '★ 重要'])
    await sheet().get('.hfs-list').trigger('click')
    expect(sheet().exists()).toBe(true)
    // The sheet element is itself the mask, so a click directly on it closes, while one that comes
    // from the list inside does not.
    await sheet().trigger('click')
    expect(sheet().exists()).toBe(false)
    await w.get('[data-action="flash"]').trigger('click')
    await w.get('[data-action="close-sheet"]').trigger('click')
    expect(sheet().exists()).toBe(false)
    // each opening loads the feed again
    expect(calls.filter((c) => c.startsWith('/flash'))).toHaveLength(3)
  })

  it('says "暂无快讯" without items', async () => {
    server['/flash?limit=20'] = () => new Promise(() => {})
    const w = await open()
    await w.get('[data-action="flash"]').trigger('click')
    expect(w.get('[data-field="flash-sheet"]').text()).toContain('暂无快讯')
    expect(text(w, '[data-field="flash-label"]')).toBe('实时更新')
  })
})

describe('the sign badge', () => {
  // Label, reward and dot together. A null reward means that its element is not rendered.
  const badge = (w: VueWrapper) => [text(w, '[data-field="sign"]'), text(w, '[data-field="reward"]'), w.find('[data-field="sign-dot"]').exists()]

  it('offers the reward until the sign-in page reports the sign-in', async () => {
    const w = await open()
    expect(badge(w)).toEqual(['签到', '+5', true])
    // The state is stored under the user's id with the local date, which is how a later visit can
    // tell whether it is from today.
    expect(JSON.parse(localStorage.getItem('tavu:signState:7')!)).toEqual({ date: localDate(), signedToday: false, signReward: 5 })
    // Changed before the event is sent, because the event makes the page ask for the summary
    // again.
    server['/points/summary'] = () => ({ signedToday: true, signReward: 5 })
    platform.$emit('tvcoin:sign')
    await flushPromises()
    expect(badge(w)).toEqual(['已签到', null, false])
  })

  it('shows a state stored yesterday as not signed until the summary answers', async () => {
    const yesterday = new Date(NOW.getTime() - 24 * HOUR)
    // Signed, but dated yesterday: the badge must offer signing again, and it leaves out the old
    // reward until the summary answers.
    platform.setStorageSync('tavu:signState:7', { date: localDate(yesterday), signedToday: true, signReward: 5 })
    const summary = held({ signedToday: true, signReward: 3 })
    server['/points/summary'] = summary.handler
    const w = await open()
    expect(badge(w)).toEqual(['签到', null, true])
    summary.release()
    await flushPromises()
    expect(badge(w)[0]).toBe('已签到')
  })

  it("shows today's stored state at once", async () => {
    platform.setStorageSync('tavu:signState:7', { date: localDate(), signedToday: true, signReward: 5 })
    // This reply never comes, so the signed label can come only from storage.
    server['/points/summary'] = () => new Promise(() => {})
    const w = await open({ settle: false })
    expect(badge(w)[0]).toBe('已签到')
    // the summary call is still to be made: it goes to the held server, not out of the test
    await flushPromises()
  })

  it('uses the guest key and asks for no summary without a user', async () => {
    // Undoes the sign-in from beforeEach. It must happen before open, since the store reads the
    // user when it is created.
    localStorage.removeItem('ta_access')
    localStorage.removeItem('ta_user')
    platform.setStorageSync('tavu:signState:guest', { date: localDate(), signedToday: false, signReward: 8 })
    const w = await open()
    expect(badge(w)).toEqual(['签到', '+8', true])
    // For a guest the event must not lead to a summary request either.
    platform.$emit('tvcoin:sign')
    await flushPromises()
    expect(calls).not.toContain('/points/summary')
  })

  it('opens the sign-in page', async () => {
    const w = await open()
    await w.get('[data-action="sign"]').trigger('click')
    expect(urls(navigate)).toEqual(['/pages/points/sign'])
  })

  it('stops listening once unmounted', async () => {
    const w = await open()
    w.unmount()
    // Taken off the list so that afterEach does not unmount it a second time.
    mounted.splice(mounted.indexOf(w), 1)
    const before = calls.length
    platform.$emit('tvcoin:sign')
    // Long enough for two polls, so this covers the timer as well as the event listener.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(calls.length).toBe(before)
  })
})

describe('slides', () => {
  const titles = (w: VueWrapper) => w.findAll('.hc-slide').map((e) => [e.get('.hc-tag').text(), e.get('.hc-title').text()])
  // Position of the active dot, counted from 0, or -1 when no dot is active.
  const current = (w: VueWrapper) => w.findAll('.hc-dot').findIndex((d) => d.classes('hc-dot--on'))
  // The first has a relative picture path and an ordinary page link. The second has no title or
  // picture and links to a tab of the shell.
  const BANNERS = [
    { id: 1, title: '横幅一', subtitle: '副', image: '/uploads/b1.png', link: '/pages/vip/index' },
    { id: 2, title: '', subtitle: '', image: '', link: '/pages/shell/index?tab=1' },
  ]

  it('shows the three fixed slides without banners, moving every 4500 ms', async () => {
    const w = await open()
    expect(titles(w)).toEqual([
      ['AI QUANT', '智能全自动交易'],
      ['COPY TRADING', '跟着顶尖交易员'],
      ['EVENT', '事件合约 10/30 分钟'],
    ])
    expect(w.findAll('.hc-sub').map((e) => e.text())).toEqual(['配好参数，引擎自动开单', '一键跟随，收益同步', '涨跌二元，到期结算'])
    await vi.advanceTimersByTimeAsync(4500)
    expect(current(w)).toBe(1)
    // Two more steps, from index 1 to 2 and then around to 0.
    await vi.advanceTimersByTimeAsync(9000)
    expect(current(w)).toBe(0)
  })

  it('shows the banners, drops a picture that fails, and follows their links', async () => {
    server['/banners'] = () => BANNERS
    const w = await open()
    expect(titles(w)).toEqual([
      ['TAVU', '横幅一'],
      ['TAVU', 'TAVU'],
    ])
    // The relative path is completed with the web host from the settings, not with the API base.
    expect(platform.getImageInfo).toHaveBeenCalledWith({ src: 'https://web.test/uploads/b1.png' })
    const img = w.get('[data-slide="1"] img')
    expect(img.attributes('src')).toBe('https://web.test/uploads/b1.png')
    await img.trigger('error')
    expect(w.find('[data-slide="1"] img').exists()).toBe(false)
    await w.get('[data-slide="1"]').trigger('click')
    await w.get('[data-slide="2"]').trigger('click')
    expect(urls(navigate)).toEqual(['/pages/vip/index'])
    // A link to the shell relaunches, while the ordinary page above is pushed with navigateTo.
    expect(urls(relaunch)).toEqual(['/pages/shell/index?tab=1'])
  })

  it('returns to the first slide when the slides shrink below the index', async () => {
    // Three slides come from the snapshot while the live reply is held, so the index can reach 2
    // (two steps of 4500 ms) before the list shrinks to one.
    storeSnapshot({ banners: [...BANNERS, { id: 3, title: '三', subtitle: '', image: '', link: '' }], at: NOW.getTime() })
    const banners = held([BANNERS[0]])
    server['/banners'] = banners.handler
    const w = await open()
    await vi.advanceTimersByTimeAsync(9000)
    expect(current(w)).toBe(2)
    banners.release()
    await flushPromises()
    expect(current(w)).toBe(0)
    expect(w.findAll('.hc-slide')).toHaveLength(1)
    // a single slide stays put
    await vi.advanceTimersByTimeAsync(9000)
    expect(current(w)).toBe(0)
  })
})

describe('announcements', () => {
  it('says "暂无公告" without any', async () => {
    const w = await open()
    expect(text(w, '[data-field="notice"]')).toBe('暂无公告')
  })

  it('rotates two every 5000 ms and opens the list on a tap', async () => {
    server['/announcements'] = () => [
      { id: 1, title: '公告一' },
      { id: 2, title: '公告二' },
    ]
    const w = await open()
    const seen = [text(w, '[data-field="notice"]')]
    // With two notices the second step wraps around to the first.
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(5000)
      seen.push(text(w, '[data-field="notice"]'))
    }
    expect(seen).toEqual(['公告一', '公告二', '公告一'])
    await w.get('[data-action="notices"]').trigger('click')
    expect(urls(navigate)).toEqual(['/pages/notice/list'])
  })
})

describe('quick entries, hot strategies and the links', () => {
  it('opens the page of each entry', async () => {
    const w = await open()
    const tiles = w.findAll('.he-tile')
    expect(tiles.map((t) => t.text())).toEqual(['策略市场', '智能跟单', 'AI分析', 'TA助手', '新手指南', '交易返佣', '经济日历', '金狗信号'])
    // Tiles are tapped in display order, so the addresses below must be in the same order as the
    // labels above.
    for (const t of tiles) await t.trigger('click')
    expect(urls(navigate)).toEqual([
      '/pages/market/strategy',
      '/pages/copy/traders',
      '/pages/ai/index',
      '/pages/chat/index',
      '/pages/guide/index',
      '/pages/exchange/index',
      '/pages/macro/calendar',
      '/pages/golden/index',
    ])
  })

  it('shows the hot cards, opens a card and the two "more" links', async () => {
    const w = await open()
    const card = w.get('[data-card="s1"]')
    // The return of 12.345 is shown with a sign and rounded to two decimals.
    expect(card.get('[data-field="ret"]').text()).toBe('+12.35%')
    expect(card.text()).toContain('12 人订阅')
    expect(card.get('[data-field="price"]').text()).toBe('29 U/月')
    expect(card.get('.hs-tag').classes()).toContain('hs-tag--warn')
    expect(card.findAll('.hs-spark i').map((b) => b.attributes('style'))).toHaveLength(8)
    expect(w.findAll('[data-more]').map((m) => m.text())).toEqual(['更多 ›', '更多 ›'])
    await card.trigger('click')
    // navigateTo is mocked, so the tab stays mounted and the links can be tapped one after
    // another.
    for (const m of w.findAll('[data-more]')) await m.trigger('click')
    expect(urls(navigate)).toEqual(['/pages/market/detail?id=s1', '/pages/market/strategy', '/pages/news/index'])
  })

  it('hides the row when no listing has a return', async () => {
    // The empty backtest replaces the one in LISTING, leaving a listing without a return. As it is
    // the only one, the whole row disappears.
    server['/market/strategies?sort=return&limit=12&compact=1'] = () => ({ items: [{ ...LISTING, backtest: {} }] })
    const w = await open()
    expect(w.find('.hs').exists()).toBe(false)
  })
})
