/*
 * Drives QuoteView with a fake clock, a fake ticker and picture server and a captured quote
 * listener, so that the order and timing of replies, keys and frames are decided by the test. Rows
 * come from a server load and are then changed by frames passed to the listener. The hook before
 * each test resets the board, the failure switches, storage and the picture memory, and tests
 * adjust these before open() because the first load starts at mount. What is checked is the drawn
 * list, the recorded calls, the toasts and the shell:goto events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { platform, setSettings } from '@/platform'
import { resolveAsset } from '@/asset'
import { i18n } from '@/translations'
import { resetRequestForTest } from '@/api/request'
import { FAKE_API_BASE, okReply, serve, type FakeReply } from '@/api/fakeTransport'
import { isQuoteSocketOpen, subscribeQuotes, type QuoteListener } from '@/realtime/quotes'
import type { Ticker } from '@/api'
import { resetCoinPicturesForTest } from './coinPictures'
import QuoteFigures from './QuoteFigures.vue'
import QuoteRow from './QuoteRow.vue'
import QuoteView from './QuoteView.vue'

// The rest of the module stays real. The two replaced functions have no behaviour until the hook
// before each test gives them one.
vi.mock('@/realtime/quotes', async (orig) => ({
  ...(await orig<object>()),
  subscribeQuotes: vi.fn(),
  isQuoteSocketOpen: vi.fn(),
}))

const CACHE_KEY = 'ta_quote_cache_v1:PERP'
/**
 * Only a trailing USDT is cut off to get the base, so ETHFIUSDT gives ETHFI.
 */
const tick = (symbol: string, change24h: number | null, price = 10): Ticker => ({ symbol, base: symbol.replace(/USDT$/, ''), quote: 'USDT', price, change24h, volume: 1 })
/**
 * The values are picked for the tests: BTCUSDT and ETHFIUSDT tie at 1, which shows how equal
 * changes are ordered; two symbols contain ETH; XRPUSDT has price 0 and counts as having no quote.
 */
const BOARD = [tick('BTCUSDT', 1), tick('ETHUSDT', -2), tick('SOLUSDT', 3), tick('ETHFIUSDT', 1), tick('XRPUSDT', 0, 0)]

let listener: QuoteListener | null
let unsubscribe: ReturnType<typeof vi.fn<() => void>>
let toasts: string[]
let gotos: unknown[]
let board: Ticker[]
/**
 * Left undefined, the reply's total is the number of items sent, so the server appears to have
 * nothing more to load.
 */
let boardTotal: number | undefined
// replies held back by a test, released in the order it chooses
let holding = false
let held: { keyword: string; release: () => void }[]
/**
 * null lets ticker calls succeed; a text becomes the message of a reply with code 50000.
 */
let failWith: string | null
// the stand-in's pictures, by base; null: the call fails
let pictures: Record<string, string> | null

function tickersServer() {
  return serve(async (req, path) => {
    // Only the picture call is told apart by its path; every other path is answered as a ticker
    // call.
    if (path.startsWith('/market/icons?')) {
      if (!pictures) return { fail: { errMsg: 'request:fail' } }
      const asked = new URL(FAKE_API_BASE + path).searchParams.get('symbols')!.split(',')
      // A base without a picture is left out of the items instead of failing the whole call.
      return okReply({ items: Object.fromEntries(Object.entries(pictures).filter(([k]) => asked.includes(k))) })
    }
    const q = (req.data ?? {}) as { keyword?: string; limit?: number }
    const keyword = q.keyword ?? ''
    // A call without a limit would get no items at all, since slice(0, NaN) is empty.
    const limit = Number(q.limit)
    // The keyword and limit are fixed when the call arrives, but the board and the failure are
    // read when the answer is made, which for a held call is at its release.
    const answer = (): FakeReply => {
      // an empty failure text stands for a transport failure, which carries no message
      if (failWith === '') return { fail: { errMsg: 'request:fail timeout' } }
      if (failWith !== null) return { body: { code: 50000, message: failWith, data: null } }
      const items = board.filter((t) => t.symbol.includes(keyword)).slice(0, limit)
      return okReply({ items, total: boardTotal ?? items.length })
    }
    if (!holding) return answer()
    return new Promise<FakeReply>((resolve) => held.push({ keyword, release: () => resolve(answer()) }))
  })
}

let server: ReturnType<typeof tickersServer>
// each call's query fields, as texts
const pictureCalls = () => server.calls.filter((c) => c.url.includes('/market/icons?')).map((c) => new URL(c.url).searchParams.get('symbols'))
/**
 * Values are turned into text so the expectations hold whether the view sends the limit as a
 * number or as a string.
 */
const tickerCalls = () =>
  server.to('/market/perp/tickers').map((c) => Object.fromEntries(Object.entries(c.data as object).map(([k, v]) => [k, String(v)])))

/**
 * The paging tests pass attachTo to mount the view inside a scrolling box; the other tests need no
 * container.
 */
async function open(attachTo?: HTMLElement) {
  const w = mount(QuoteView, { attachTo, global: { plugins: [i18n], mocks: { $asset: resolveAsset } } })
  await flushPromises()
  // Lists the rows drawn, in page order. These can be fewer than the rows loaded, because of the
  // typed filter and the paging.
  const shown = () => w.findAll('.qr').map((r) => r.attributes('data-symbol'))
  const type = async (text: string) => {
    await w.get('[data-field="search"]').setValue(text)
    await flushPromises()
  }
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms)
    await flushPromises()
  }
  // Calls the listener the view gave to subscribeQuotes, so a view must be mounted first. A frame
  // may carry only some of a ticker's fields.
  const push = async (data: Partial<Ticker>[]) => {
    listener!({ type: 'tickers', data: data as Ticker[] })
    await flushPromises()
  }
  // q gives access to the view's inner state, for checks on loading, total and the unfiltered
  // rows.
  return { w, shown, type, wait, push, q: (w.vm as unknown as { q: Record<string, { value: unknown }> }).q }
}

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2027-01-01T10:00:00Z'))
  resetRequestForTest()
  setSettings({ apiBase: FAKE_API_BASE })
  i18n.global.locale.value = 'zh'
  localStorage.clear()
  // Rows are copied so that a change made to one during a test cannot reach BOARD and the tests
  // after it.
  board = BOARD.map((t) => ({ ...t }))
  boardTotal = undefined
  holding = false
  held = []
  failWith = null
  pictures = { BTC: '<svg xmlns="http://www.w3.org/2000/svg"><circle r="1"/></svg>', SOL: '<svg xmlns="http://www.w3.org/2000/svg"/>' }
  // The memory of pictures already asked for outlives a mounted view, so without this reset the
  // calls counted in one test would depend on the tests before it.
  resetCoinPicturesForTest()
  listener = null
  unsubscribe = vi.fn<() => void>()
  vi.mocked(subscribeQuotes).mockImplementation((fn) => {
    listener = fn
    return unsubscribe
  })
  // An open socket is the default because a closed one makes the health check reload every 5000
  // ms, which would add calls to the counts.
  vi.mocked(isQuoteSocketOpen).mockReturnValue(true)
  toasts = []
  vi.spyOn(platform, 'showToast').mockImplementation((o) => {
    toasts.push(o.title)
  })
  gotos = []
  platform.$on('shell:goto', (p) => gotos.push(p))
  server = tickersServer()
})
afterEach(() => {
  // The handler pushes into whatever array gotos holds at the time, so one left over from an
  // earlier test would record each later tap twice.
  platform.$off('shell:goto')
  vi.useRealTimers()
})

describe('search', () => {
  it('filters at once while typing and asks the server 400 ms after the last key', async () => {
    const t = await open()
    expect(tickerCalls()).toEqual([{ limit: '300' }])
    await t.type('e')
    await t.wait(300)
    await t.type('eth')
    expect(t.shown()).toEqual(['ETHUSDT', 'ETHFIUSDT'])
    // By now 699 ms have passed since the first key but only 399 since the last. Still having one
    // call shows that each key starts the wait again.
    await t.wait(399)
    expect(tickerCalls()).toHaveLength(1)
    await t.wait(1)
    // The keyword typed in small letters is sent in capitals.
    expect(tickerCalls()).toEqual([{ limit: '300' }, { limit: '300', keyword: 'ETH' }])
  })

  it('clearing after a search reloads the full list at once; clearing within the wait asks nothing', async () => {
    const t = await open()
    await t.type('eth')
    await t.wait(400)
    await t.type('')
    expect(tickerCalls().slice(2)).toEqual([{ limit: '300' }])
    expect(t.shown()).toHaveLength(5)
    await t.type('sol')
    await t.wait(200)
    // Blanks count as no keyword, which is what is already applied, so the pending "sol" is
    // dropped and the number of calls stays at three.
    await t.type('  ')
    await t.wait(1000)
    expect(tickerCalls()).toHaveLength(3)
  })

  it('the confirm key applies at once, also the keyword already applied', async () => {
    const t = await open()
    await t.type('eth')
    await t.wait(400)
    await t.w.get('[data-field="search"]').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    // The second ETH call comes from the confirm key: it asks again even though the keyword has
    // not changed.
    expect(tickerCalls().slice(1)).toEqual([
      { limit: '300', keyword: 'ETH' },
      { limit: '300', keyword: 'ETH' },
    ])
  })

  it('an older reply arriving after a newer one is dropped, and only the latest ends the loading', async () => {
    const t = await open()
    holding = true
    await t.w.get('[data-action="refresh"]').trigger('click')
    await t.type('eth')
    await t.wait(400)
    await t.type('sol')
    await t.wait(400)
    expect(held.map((h) => h.keyword)).toEqual(['', 'ETH', 'SOL'])
    // Reads the loaded rows, because the drawn list is also filtered by the typed text and would
    // show only SOLUSDT before any reply came.
    const symbols = () => (t.q.rows.value as Ticker[]).map((r) => r.symbol)
    // The refresh's reply is already outdated by two later calls, so it must neither replace the
    // rows nor end the loading.
    held[0].release()
    await flushPromises()
    expect(t.q.loading.value).toBe(true)
    expect(symbols()).toHaveLength(5)
    held[2].release()
    await flushPromises()
    expect(t.q.loading.value).toBe(false)
    expect(symbols()).toEqual(['SOLUSDT'])
    // The ETH reply arrives last but was asked for before SOL; the order of asking decides, not
    // the order of arrival.
    held[1].release()
    await flushPromises()
    expect(symbols()).toEqual(['SOLUSDT'])
    // the refresh's toast came with a reply that no longer applied
    expect(toasts).toEqual([])
  })
})

describe('order, sort and favourites', () => {
  it('favourites come first in server order; "⇅" cycles gain, loss and back with its toasts', async () => {
    localStorage.setItem('ta_favs', JSON.stringify(['SOLUSDT', 'BTCUSDT']))
    const t = await open()
    // The stored favourites list SOLUSDT first, yet BTCUSDT leads: storage tells which rows are
    // favourites, the server gives their order.
    expect(t.shown()).toEqual(['BTCUSDT', 'SOLUSDT', 'ETHUSDT', 'ETHFIUSDT', 'XRPUSDT'])
    const sort = t.w.get('[data-action="sort"]')
    await sort.trigger('click')
    // By change: 3, 1, 1, 0, -2. The two rows at 1 keep their server order.
    expect(t.shown()).toEqual(['SOLUSDT', 'BTCUSDT', 'ETHFIUSDT', 'XRPUSDT', 'ETHUSDT'])
    expect(sort.attributes('aria-pressed')).toBe('true')
    await sort.trigger('click')
    // By change: -2, 0, 1, 1, 3. SOLUSDT comes last although it is a favourite, so favourites lead
    // only in the default order.
    expect(t.shown()).toEqual(['ETHUSDT', 'XRPUSDT', 'BTCUSDT', 'ETHFIUSDT', 'SOLUSDT'])
    await sort.trigger('click')
    expect(sort.attributes('aria-pressed')).toBe('false')
    expect(toasts).toEqual(['涨幅优先', '跌幅优先', '默认排序'])
  })

  it('a star is kept in ta_favs and survives a reload; its tap does not reach the row', async () => {
    const t = await open()
    await t.w.get('[data-symbol="ETHUSDT"] [data-action="star"]').trigger('click')
    expect(JSON.parse(localStorage.getItem('ta_favs')!)).toEqual(['ETHUSDT'])
    // A tap that passed from the star to the row would have sent a shell:goto event here.
    expect(gotos).toEqual([])
    t.w.unmount()
    const again = await open()
    expect(again.shown()[0]).toBe('ETHUSDT')
    expect(again.w.get('[data-symbol="ETHUSDT"] [data-action="star"]').attributes('aria-pressed')).toBe('true')
    await again.w.get('[data-symbol="ETHUSDT"] [data-action="star"]').trigger('click')
    expect(JSON.parse(localStorage.getItem('ta_favs')!)).toEqual([])
  })

  it('a priced row opens the trade tab on its symbol; one without a price toasts', async () => {
    const t = await open()
    await t.w.get('[data-symbol="SOLUSDT"]').trigger('click')
    await t.w.get('[data-symbol="XRPUSDT"]').trigger('click')
    // Both rows were tapped, but the one with price 0 only gave the toast.
    expect(gotos).toEqual([{ tab: 2, cat: 'PERP', symbol: 'SOLUSDT' }])
    expect(toasts).toEqual(['暂无报价'])
    expect(t.w.get('[data-symbol="XRPUSDT"] [data-field="price"]').text()).toBe('--')
  })
})

describe('live merge', () => {
  it('merges at most once a second, appends new symbols, leaves the cache alone and raises the total', async () => {
    const t = await open()
    // The list stored after the load is removed, so finding nothing under the key at the end
    // proves that the merges did not write it.
    localStorage.removeItem(CACHE_KEY)
    await t.push([{ symbol: 'BTCUSDT', price: 12345.678 }])
    expect(t.w.get('[data-symbol="BTCUSDT"] [data-field="price"]').text()).toBe('12,345.68')
    await t.wait(600)
    await t.push([{ symbol: 'BTCUSDT', price: 2 }])
    // Only 600 ms after the first merge, the price 2 must not show yet; the next frame comes at
    // 1000 ms and is merged.
    expect(t.w.get('[data-symbol="BTCUSDT"] [data-field="price"]').text()).toBe('12,345.68')
    await t.wait(400)
    const frame = [...'ABCDEF'].map((c) => ({ symbol: c + 'USDT', price: 1 }))
    await t.push([{ symbol: 'DOGEUSDT', price: 0.5, change24h: 1 }, ...frame])
    const doge = t.w.get('[data-symbol="DOGEUSDT"]')
    expect([doge.get('[data-field="name"]').text(), doge.get('[data-field="pair"]').text(), doge.get('[data-field="price"]').text()]).toEqual(['Dogecoin', 'DOGE/USDT', '0.50000'])
    // The server's total was 5 and the last frame carries 7 symbols, so the total rises to 7, the
    // size of that frame, and not to the 12 different symbols seen so far.
    expect(t.q.total.value).toBe(7)
    expect(localStorage.getItem(CACHE_KEY)).toBeNull()
  })

  it('no merge while a keyword is applied', async () => {
    const t = await open()
    await t.type('eth')
    await t.wait(400)
    await t.push([{ symbol: 'ETHUSDT', price: 77 }])
    // The price stays at the loaded 10, although this is the first frame and no earlier merge
    // could be holding it back.
    expect(t.w.get('[data-symbol="ETHUSDT"] [data-field="price"]').text()).toBe('10.000')
  })

  it('unmounting unsubscribes and stops the checks', async () => {
    const t = await open()
    // With the socket closed, a check still running would load every 5000 ms, so the 20000 ms
    // below would add four calls to the first.
    vi.mocked(isQuoteSocketOpen).mockReturnValue(false)
    t.w.unmount()
    expect(unsubscribe).toHaveBeenCalledTimes(1)
    await t.wait(20000)
    expect(tickerCalls()).toHaveLength(1)
  })
})

describe('health check and paging', () => {
  it('loads every 5000 ms while the socket is closed, and not while the document is hidden', async () => {
    const t = await open()
    vi.mocked(isQuoteSocketOpen).mockReturnValue(false)
    await t.wait(15000)
    // The load at mount plus three checks in 15000 ms.
    expect(tickerCalls()).toHaveLength(4)
    const hidden = vi.spyOn(platform, 'isDocumentHidden').mockReturnValue(true)
    await t.wait(15000)
    expect(tickerCalls()).toHaveLength(4)
    hidden.mockReturnValue(false)
    vi.mocked(isQuoteSocketOpen).mockReturnValue(true)
    // open and fresh merges: nothing to reload
    for (let i = 0; i < 3; i++) {
      // A frame before each check keeps the last merge recent, so that the test covers an open
      // socket that is also delivering.
      await t.push([{ symbol: 'BTCUSDT', price: 1 + i }])
      await t.wait(5000)
    }
    expect(tickerCalls()).toHaveLength(4)
  })

  it('near the end shows 30 more rows; with every row shown and more on the server, the limit grows once', async () => {
    board = Array.from({ length: 100 }, (_, i) => tick(`C${i}USDT`, 0))
    boardTotal = 1000
    const box = document.createElement('div')
    box.style.overflowY = 'auto'
    document.body.appendChild(box)
    const size = { scrollHeight: 10000, clientHeight: 800 }
    // The test page has no layout to give these sizes, so they are set by hand; the distance to
    // the end is worked out from them.
    for (const [k, v] of Object.entries(size)) Object.defineProperty(box, k, { configurable: true, get: () => v })
    const t = await open(box)
    const scrollTo = async (distanceFromEnd: number) => {
      // With these sizes, a distance of 400 puts the top at 10000 - 800 - 400 = 8800.
      box.scrollTop = size.scrollHeight - size.clientHeight - distanceFromEnd
      box.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    // The view starts listening to the box only some time after mounting, so scrolls sent before
    // this wait could go unnoticed.
    await t.wait(300)
    await scrollTo(400)
    // At exactly 400 from the end nothing is added; at 399 the next rows appear, so the limit is
    // strict.
    expect(t.shown()).toHaveLength(30)
    for (const n of [60, 90, 100]) {
      await scrollTo(399)
      expect(t.shown()).toHaveLength(n)
    }
    await scrollTo(10)
    await scrollTo(0)
    // Scrolling takes no fake time. 700 ms after the limit went to 600 another scroll is ignored,
    // and 100 ms later, at 800 ms, it raises the limit to 900.
    await t.wait(700)
    await scrollTo(0)
    expect(tickerCalls().map((c) => c.limit)).toEqual(['300', '600'])
    await t.wait(100)
    await scrollTo(0)
    expect(tickerCalls().map((c) => c.limit)).toEqual(['300', '600', '900'])
    box.remove()
  })

  it('a user who stays at the end while the next rows load gets them without scrolling again', async () => {
    board = Array.from({ length: 330 }, (_, i) => tick(`C${i}USDT`, 0))
    boardTotal = 330
    const box = document.createElement('div')
    box.style.overflowY = 'auto'
    document.body.appendChild(box)
    for (const [k, v] of Object.entries({ scrollHeight: 3000, clientHeight: 800 })) Object.defineProperty(box, k, { configurable: true, get: () => v })
    const t = await open(box)
    await t.wait(300)
    // Nine steps of 30 bring the list from 30 to 300, all that the first load gave. The remaining
    // scrolls lead to one larger load and no more.
    for (let i = 0; i < 12; i++) {
      box.scrollTop = 2200
      box.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    expect([t.shown().length, tickerCalls().map((c) => c.limit)]).toEqual([300, ['300', '600']])
    // No scroll is sent during this wait, so the last 30 rows must come from the view checking the
    // position again by itself.
    await t.wait(800)
    expect(t.shown()).toHaveLength(330)
    box.remove()
  })

  it('a user already at the end when the tab starts listening gets the next rows without scrolling again', async () => {
    board = Array.from({ length: 100 }, (_, i) => tick(`C${i}USDT`, 0))
    const box = document.createElement('div')
    box.style.overflowY = 'auto'
    document.body.appendChild(box)
    for (const [k, v] of Object.entries({ scrollHeight: 3000, clientHeight: 800 })) Object.defineProperty(box, k, { configurable: true, get: () => v })
    // Set before mounting and without a scroll event, so the view can learn of it only by reading
    // the position when it starts listening.
    box.scrollTop = 2200
    const t = await open(box)
    expect(t.shown()).toHaveLength(30)
    await t.wait(300)
    expect(t.shown()).toHaveLength(60)
    box.remove()
  })
})

describe('empty states', () => {
  it.each([
    ['a failure without rows', () => (failWith = '服务繁忙'), '', '服务繁忙'],
    ['a transport failure (no reply)', () => (failWith = ''), '', '网络连接失败，请检查网络后重试'],
    ['loading', () => (holding = true), '', '加载中…'],
    ['no match', () => {}, 'zzz', '未找到匹配的标的'],
    ['no data', () => (board = []), '', '暂无行情数据'],
  ])('%s', async (_, arrange, search, text) => {
    // Must come before open(), because the first load is sent at mount.
    arrange()
    const t = await open()
    if (search) await t.type(search)
    const empty = t.w.get('[data-field="empty"]')
    expect(empty.text()).toContain(text)
    // Only the two failure cases set failWith, so the error look and the retry button must not
    // appear for loading, no match or no data.
    const isError = failWith !== null
    expect(empty.find('.qv-error').exists()).toBe(isError)
    expect(empty.find('[data-action="retry"]').exists()).toBe(isError)
    if (isError) {
      failWith = null
      await empty.get('[data-action="retry"]').trigger('click')
      await flushPromises()
      expect(t.shown()).toHaveLength(5)
      // The one toast belongs to the successful retry; the failed first load was told by the empty
      // state alone.
      expect(toasts).toEqual(['刷新'])
    }
  })

  it('a failure keeps the rows shown; the cache gives rows at once on the next start', async () => {
    const t = await open()
    failWith = '服务繁忙'
    await t.w.get('[data-action="refresh"]').trigger('click')
    await flushPromises()
    expect(t.shown()).toHaveLength(5)
    expect(toasts).toEqual(['服务繁忙'])
    t.w.unmount()
    // The reply of the second start is never released, so the rows it shows must come from the
    // cache.
    holding = true
    const again = await open()
    expect(again.shown()).toHaveLength(5)
  })

})

describe('coin pictures', () => {
  const img = (w: Awaited<ReturnType<typeof open>>['w'], symbol: string) => w.get(`[data-symbol="${symbol}"] .qr-avatar`).find('img')

  it('the rows shown ask for their pictures in one call; a coin without one keeps its letter disc', async () => {
    const t = await open()
    // The bases are sent in alphabetical order: on the board SOL comes before ETHFI.
    expect(pictureCalls()).toEqual(['BTC,ETH,ETHFI,SOL,XRP'])
    expect(img(t.w, 'BTCUSDT').attributes('src')).toBe('data:image/svg+xml;charset=utf-8,' + encodeURIComponent(pictures!.BTC))
    expect(img(t.w, 'ETHUSDT').exists()).toBe(false)
    expect(t.w.get('[data-symbol="ETHUSDT"] .qr-avatar').text()).toBe('E')
    // a new coin of a frame asks for its own; the bases asked before are not asked again
    await t.wait(1000)
    await t.push([{ symbol: 'DOGEUSDT', price: 1 }])
    t.w.unmount()
    await open()
    // The second view asks for nothing, DOGE included: what was asked is remembered outside the
    // view, also for bases that got no picture.
    expect(pictureCalls()).toEqual(['BTC,ETH,ETHFI,SOL,XRP', 'DOGE'])
  })

  it('a picture that fails to draw is dropped for its base, leaving the letter', async () => {
    const t = await open()
    // The event is sent by hand to act as a picture that arrived but cannot be drawn.
    await img(t.w, 'SOLUSDT').trigger('error')
    expect(img(t.w, 'SOLUSDT').exists()).toBe(false)
    expect(t.w.get('[data-symbol="SOLUSDT"] .qr-avatar').text()).toBe('S')
  })

  it('a failed call leaves the letter discs and is made again by the next rows shown', async () => {
    pictures = null
    const t = await open()
    expect(t.w.findAll('.qr-avatar img')).toHaveLength(0)
    pictures = { BTC: '<svg/>' }
    t.w.unmount()
    const again = await open()
    // A failed call does not mark its bases as asked, so the second view sends the same five
    // again.
    expect(pictureCalls()).toEqual(['BTC,ETH,ETHFI,SOL,XRP', 'BTC,ETH,ETHFI,SOL,XRP'])
    expect(img(again.w, 'BTCUSDT').exists()).toBe(true)
  })
})

describe('redraws', () => {
  // each drawn component's redraws, by its row's symbol, or by its kind outside a row
  let redrawn: string[]
  // Installed as a global mixin, so it reaches every component. The updated hook runs after a
  // redraw but not after the first drawing, so mounting alone adds nothing for a component.
  const counter = {
    updated(this: { $: { type: unknown }; $el: Element; $props: { row?: Ticker } }) {
      // a row, or its figures part: one redraw a row either way
      redrawn.push(this.$.type === QuoteRow || this.$.type === QuoteFigures ? this.$props.row!.symbol : this.$el.classList?.contains('tab-quote') ? 'list' : this.$el.nodeName)
    },
  }
  // A full frame of the board with the given changes laid over it; the rows left out of the
  // changes repeat their loaded figures.
  const frame = (changes: Record<string, Partial<Ticker>>) => BOARD.map((r) => ({ ...r, ...changes[r.symbol] }))

  // In the gain case ETHUSDT goes from -2 to 5 and passes SOLUSDT at 3, so the list is drawn again
  // to move it, while the other rows are not.
  it.each([
    ['one price', 'default', { BTCUSDT: { price: 11 } }, ['BTCUSDT'], '11.000'],
    ['one change', 'default', { ETHUSDT: { change24h: 5 } }, ['ETHUSDT'], '+5.00%'],
    ['nothing', 'default', {}, [], null],
    // under the gain sort the list follows, but a row whose figures stayed is not drawn again
    ['one change that moves its row first', 'gain', { ETHUSDT: { change24h: 5 } }, ['ETHUSDT', 'list'], '+5.00%'],
  ] as const)('a frame that changes %s (%s order) redraws only the rows it changes', async (_, sortMode, changes, want, text) => {
    redrawn = []
    const w = mount(QuoteView, { global: { plugins: [i18n], mocks: { $asset: resolveAsset }, mixins: [counter] } })
    await flushPromises()
    if (sortMode === 'gain') await w.get('[data-action="sort"]').trigger('click')
    // the same figures as loaded: a frame of them changes nothing
    await vi.advanceTimersByTimeAsync(1000)
    listener!({ type: 'tickers', data: frame({}) })
    await flushPromises()
    // Drops the redraws of the load, the sort and the first frame, so only those of the frame
    // under test are counted.
    redrawn = []
    await vi.advanceTimersByTimeAsync(1000)
    listener!({ type: 'tickers', data: frame(changes) })
    await flushPromises()
    // Sorting both sides ignores the order of redraws, yet a row drawn twice would still be listed
    // twice and fail.
    expect(redrawn.sort()).toEqual([...want].sort())
    const [symbol] = Object.keys(changes)
    if (symbol) expect(w.get(`[data-symbol="${symbol}"]`).text()).toContain(text)
    if (sortMode === 'gain') expect(w.findAll('.qr')[0].attributes('data-symbol')).toBe(symbol)
  })

  it('a row out of sight keeps what it drew and takes the latest figures as it comes near; a hidden tab changes nothing', async () => {
    // the rows' observer, driven by hand: which elements it watches and its callback
    let report: ((entries: { target: Element; isIntersecting: boolean }[]) => void) | undefined
    const watched = new Set<Element>()
    // Kept beside the set because observing an element again would leave the set unchanged.
    const observed: Element[] = []
    // Must be in place before the mount, as the view creates its observer from this global.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: typeof report) {
          report = cb
        }
        observe = (el: Element) => {
          watched.add(el)
          observed.push(el)
        }
        unobserve = (el: Element) => watched.delete(el)
        disconnect = () => watched.clear()
      },
    )
    const box = document.createElement('div')
    box.style.overflowY = 'auto'
    document.body.appendChild(box)
    for (const [k, v] of Object.entries({ scrollHeight: 3000, clientHeight: 800 })) Object.defineProperty(box, k, { configurable: true, get: () => v })
    redrawn = []
    const w = mount(QuoteView, { attachTo: box, global: { plugins: [i18n], mocks: { $asset: resolveAsset }, mixins: [counter] } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    const figures = (symbol: string) => w.get(`[data-symbol="${symbol}"] .qr-nums`)
    // each row's figures and the tab itself
    expect(watched.size).toBe(BOARD.length + 1)
    const see = async (symbol: string, isIntersecting: boolean) => {
      report!([{ target: figures(symbol).element, isIntersecting }])
      await flushPromises()
    }
    const send = async (changes: Record<string, Partial<Ticker>>) => {
      await vi.advanceTimersByTimeAsync(1000)
      listener!({ type: 'tickers', data: frame(changes) })
      await flushPromises()
    }
    await see('ETHUSDT', false)
    redrawn = []
    // Both prices change, but ETHUSDT is out of sight: it is not redrawn and still shows 10.000.
    await send({ BTCUSDT: { price: 11 }, ETHUSDT: { price: 12 } })
    expect(redrawn).toEqual(['BTCUSDT'])
    expect([figures('BTCUSDT').find('[data-field="price"]').text(), figures('ETHUSDT').find('[data-field="price"]').text()]).toEqual(['11.000', '10.000'])
    // No frame is sent here; coming into sight is enough to draw the 12 that was merged meanwhile.
    await see('ETHUSDT', true)
    expect(figures('ETHUSDT').find('[data-field="price"]').text()).toBe('12.000')
    // hidden (the tab's own v-show): the observer's "out of sight" is not taken, so that showing
    // the tab again draws no figures that went stale meanwhile; once it shows, the row is asked again
    ;(w.element as HTMLElement).style.display = 'none'
    await see('ETHUSDT', false)
    ;(w.element as HTMLElement).style.display = ''
    // Had the report made while hidden been taken, ETHUSDT would count as out of sight and this
    // price would not be drawn.
    await send({ ETHUSDT: { price: 13 } })
    expect(figures('ETHUSDT').find('[data-field="price"]').text()).toBe('13.000')
    observed.length = 0
    report!([{ target: w.element, isIntersecting: true }])
    // Only the row whose report was ignored is observed again. An IntersectionObserver reports a
    // target when observation starts, which gives the row's present state.
    expect(observed).toEqual([figures('ETHUSDT').element])
    await see('ETHUSDT', false)
    await send({ ETHUSDT: { price: 14 } })
    // With the tab shown, the same report is taken, so the price 14 waits and 13.000 stays.
    expect(figures('ETHUSDT').find('[data-field="price"]').text()).toBe('13.000')
    w.unmount()
    // Unmounting must release the tab's element as well as the figures of each row.
    expect(watched.size).toBe(0)
    box.remove()
    vi.unstubAllGlobals()
  })
})
