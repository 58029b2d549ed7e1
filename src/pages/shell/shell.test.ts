/*
 * Exercises the shell's helpers outside any view: reading tabs from links and storage, the exit
 * question, navigation requests from the native side, the ticker prefetch, the status bar height
 * and the staggered creation of hidden tabs. The platform object is spied on and native bridges
 * are faked as globals, so each test decides what the host offers. Time is faked and starts at a
 * fixed moment, which lets windows, cache ages and delays be tested to the millisecond. Globals,
 * both storages and the prefetch flag outlive a single test, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setSettings, type HttpRequest, type NativeKeyValue, type NetworkInfo } from '@/platform'
import { quotePrefetch, readQuoteCache, writeQuoteCache } from '@/realtime/quotes'
import type { Ticker } from '@/shared/ticker'
import { FORCE_TAB_KEY, FORCE_UNTIL_KEY } from '@/navigation/shellTab'
import {
  NAV_RESULT_KEY,
  NAV_TO_KEY,
  asTab,
  createExitHandler,
  gotoTab,
  idleStepMs,
  pollNavRequest,
  prefetchTickers,
  readDeepLink,
  readForcedTab,
  readStatusBarHeight,
  startIdleMounting,
} from './shell'

type Globals = { __tavuNative?: unknown; TAApp?: unknown; AndroidBridge?: unknown; taBridge?: unknown }
const g = globalThis as Globals

/**
 * The backing map is exposed as well, so a test can look at what was written or removed without
 * going through the interface. A missing key reads as null, as in web storage.
 */
function memoryKv(init: Record<string, string> = {}): NativeKeyValue & { data: Map<string, string> } {
  const data = new Map(Object.entries(init))
  return {
    data,
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  }
}

const ticker = (symbol: string): Ticker => ({ symbol, base: symbol.replace('USDT', ''), quote: 'USDT', price: 1, change24h: 0, volume: 1 })

/**
 * Expiry times below are offsets from this moment, so they do not depend on when the tests run.
 */
const NOW = 1_700_000_000_000

beforeEach(() => {
  // Faking the timers also fakes Date, so advancing them moves the clock that time windows are
  // measured with.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})

afterEach(() => {
  vi.useRealTimers()
  delete g.__tavuNative
  delete g.TAApp
  delete g.AndroidBridge
  delete g.taBridge
  sessionStorage.clear()
  localStorage.clear()
  // The flag lives in an imported module, so a test that sets it would otherwise make later
  // prefetches skip.
  quotePrefetch.busy = false
})

describe('the deep link', () => {
  // Expected values are partial and only the named fields are compared. A tab that is out of
  // range, fractional or not a number falls back to 0. A known category is upper-cased and an
  // unknown one becomes empty, while the symbol keeps the case it came in.
  it.each([
    [{}, { tab: 0, cat: '', strategyId: '', symbol: '' }],
    [{ tab: '7' }, { tab: 0 }],
    [{ tab: '-1' }, { tab: 0 }],
    [{ tab: 'x' }, { tab: 0 }],
    [{ tab: '2.5' }, { tab: 0 }],
    [{ tab: '4' }, { tab: 4 }],
    [{ tab: '2', cat: 'perp' }, { tab: 2, cat: 'PERP' }],
    [{ tab: '2', cat: 'Gold' }, { tab: 2, cat: 'GOLD' }],
    [{ tab: '2', cat: 'foo' }, { tab: 2, cat: '' }],
    [{ tab: '2', strategyId: 'ab-12', symbol: 'btcusdt' }, { strategyId: 'ab-12', symbol: 'btcusdt' }],
  ])('%j reads as %j', (query, expected) => {
    expect(readDeepLink(query)).toMatchObject(expected)
  })

  // The fallback here is tab 2, not 0 as for a deep link. An empty text and true also fall back,
  // although plain number conversion would turn them into 0 and 1.
  it.each([
    [2, 2],
    ['3', 3],
    [0, 0],
    [9, 2],
    [-1, 2],
    [undefined, 2],
    [null, 2],
    ['', 2],
    [true, 2],
  ])('"shell:goto" with tab %j goes to tab %i', (tab, expected) => {
    expect(gotoTab(tab)).toBe(expected)
  })

  it('takes only whole numbers 0 to 4 as tabs', () => {
    // Texts are converted as numbers, so " 2 " with its spaces and the hexadecimal "0x1" are
    // accepted, while 5 and 1.5 give null.
    expect([0, 4, '1', ' 2 ', 5, 1.5, NaN, Infinity, '0x1'].map(asTab)).toEqual([0, 4, 1, 2, null, null, null, null, 1])
  })
})

describe('readForcedTab', () => {
  const now = NOW
  // Passing null leaves the key unset, which is a different case from storing a text such as "0".
  const store = (tab: string | null, until: string | null) => {
    if (tab !== null) sessionStorage.setItem(FORCE_TAB_KEY, tab)
    if (until !== null) sessionStorage.setItem(FORCE_UNTIL_KEY, until)
  }
  const keys = () => [sessionStorage.getItem(FORCE_TAB_KEY), sessionStorage.getItem(FORCE_UNTIL_KEY)]

  // The time decides whether the keys stay, and the tab decides the answer. Tab "7" within the
  // window therefore answers null but keeps its keys, and a missing tab within the window answers
  // 0.
  it.each([
    ['within the window', '3', String(now + 3000), 3, true],
    ['a missing tab beside a valid time', null, String(now + 3000), 0, true],
    ['a tab out of range', '7', String(now + 3000), null, true],
    ['no time', '3', null, null, false],
    ['a time of 0', '3', '0', null, false],
    ['a time that is not a number', '3', 'soon', null, false],
    ['an expired time', '3', String(now - 1), null, false],
  ])('%s answers %j', (_name, tab, until, answer, keysKept) => {
    store(tab, until)
    expect(readForcedTab()).toBe(answer)
    // Only the time is compared when the keys stay, because one of those cases never stored a tab.
    if (keysKept) expect(keys()[1]).toBe(until)
    else expect(keys()).toEqual([null, null])
  })

  it('removes both keys on the first read after the window closed', () => {
    store('3', String(now + 3000))
    expect(readForcedTab()).toBe(3)
    // One millisecond past the stored end: the read that finds the window closed is also the one
    // that clears both keys.
    vi.setSystemTime(now + 3001)
    expect(readForcedTab()).toBeNull()
    expect(keys()).toEqual([null, null])
  })

  it('counts a failing per-session storage as no forced tab', () => {
    vi.spyOn(platform, 'getSessionItem').mockImplementation(() => {
      throw new Error('denied')
    })
    expect(readForcedTab()).toBeNull()
  })
})

describe('the exit question', () => {
  // An answer of true or false calls the success callback at once, as if the user had tapped. Null
  // leaves the question open, which is needed to test a second back press while it is unanswered.
  function withModal(answer: boolean | null) {
    return vi.spyOn(platform, 'showModal').mockImplementation((o) => {
      if (answer !== null) o.success?.({ confirm: answer, cancel: !answer })
    })
  }

  it('lets a plain browser leave without a prompt', () => {
    const modal = withModal(null)
    const ask = createExitHandler()
    // True lets the back press go through; false, as in the bridge cases below, means the handler
    // has dealt with it.
    expect([ask(), ask()]).toEqual([true, true])
    expect(modal).not.toHaveBeenCalled()
  })

  it.each(['TAApp', 'AndroidBridge', 'taBridge'] as const)('with the %s bridge: asks, and a second back within 2500 ms quits without a prompt', (name) => {
    const exitApp = vi.fn()
    g[name] = { exitApp }
    const modal = withModal(null)
    const ask = createExitHandler()
    expect(ask()).toBe(false)
    expect(modal).toHaveBeenCalledTimes(1)
    expect(modal.mock.calls[0][0]).toMatchObject({
      title: '退出 TAVU',
      content: '要退出到桌面吗？再按一次返回键也可直接退出，登录状态会保留。',
      confirmText: '退出',
      cancelText: '取消',
    })
    expect(exitApp).not.toHaveBeenCalled()
    // 2499 ms is the last millisecond inside the window, so the second press quits and the modal
    // count stays at one.
    vi.advanceTimersByTime(2499)
    expect(ask()).toBe(false)
    expect(exitApp).toHaveBeenCalledTimes(1)
    expect(modal).toHaveBeenCalledTimes(1)
  })

  it('asks again once 2500 ms have passed', () => {
    g.TAApp = { exitApp: vi.fn() }
    const modal = withModal(null)
    const ask = createExitHandler()
    ask()
    // At exactly 2500 ms the window is already over, so this press counts as a first one again.
    vi.advanceTimersByTime(2500)
    ask()
    expect(modal).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['"退出" quits', true, 1],
    ['"取消" stays', false, 0],
  ])('%s', (_name, confirm, quits) => {
    const exitApp = vi.fn()
    g.TAApp = { exitApp }
    withModal(confirm)
    createExitHandler()()
    expect(exitApp).toHaveBeenCalledTimes(quits)
  })

  // Each step uses a new handler, so no earlier press is remembered and every quit comes from the
  // confirmed question. The targets are taken away one by one to show which is used next; as each
  // call adds one entry, it also shows that a quit stops at the first target found.
  it("quits through the native runtime first, then a bridge's exitApp, then its quit", () => {
    withModal(true)
    const calls: string[] = []
    g.__tavuNative = { quit: () => calls.push('runtime') }
    g.TAApp = { exitApp: () => calls.push('exitApp') }
    createExitHandler()()
    delete g.__tavuNative
    createExitHandler()()
    g.TAApp = { quit: () => calls.push('quit') }
    createExitHandler()()
    expect(calls).toEqual(['runtime', 'exitApp', 'quit'])
  })

  it('a failing quit is ignored and leaves the sign-in stored', () => {
    // The stored value is JSON text, so the quotes belong to it and must still be there
    // afterwards.
    localStorage.setItem('ta_access', '"tok"')
    g.TAApp = {
      exitApp: () => {
        throw new Error('gone')
      },
    }
    withModal(true)
    expect(() => createExitHandler()()).not.toThrow()
    expect(localStorage.getItem('ta_access')).toBe('"tok"')
  })
})

describe('native navigation requests', () => {
  // Installs a native runtime that offers nothing but a key-value store, and returns that store so
  // the test can read the answer.
  function native(init: Record<string, string> = {}) {
    const kv = memoryKv(init)
    g.__tavuNative = { kv }
    return kv
  }

  // The answer repeats the path just as it was requested, without a leading slash, while the
  // navigation itself gets one added. Anything but a promise that resolves is answered with FAIL,
  // including a call that returns undefined or throws before giving a promise.
  it.each([
    ['an opened page', () => Promise.resolve({ errMsg: 'navigateTo:ok' }), 'OK:pages/wallet/index'],
    ['a page that cannot open', () => Promise.reject({ errMsg: 'navigateTo:fail page "/pages/nope" is not found' }), 'FAIL:pages/wallet/index'],
    ['a refused navigation (the login page opens instead)', () => undefined, 'FAIL:pages/wallet/index'],
    [
      'a navigation that throws',
      () => {
        throw new Error('x')
      },
      'FAIL:pages/wallet/index',
    ],
  ])('%s is answered', async (_name, impl, result) => {
    const kv = native({ [NAV_TO_KEY]: 'pages/wallet/index' })
    const nav = vi.spyOn(platform, 'navigateTo').mockImplementation(impl as typeof platform.navigateTo)
    pollNavRequest()
    // The answer is written only after the navigation promise settles, so pending promises have to
    // be flushed before the store is read.
    await vi.runAllTimersAsync()
    expect(nav).toHaveBeenCalledWith({ url: '/pages/wallet/index' })
    expect(kv.data.get(NAV_RESULT_KEY)).toBe(result)
    // The request must be gone, or the next poll would open the same page again.
    expect(kv.data.has(NAV_TO_KEY)).toBe(false)
  })

  it('does nothing without a request, and without a native store', () => {
    const nav = vi.spyOn(platform, 'navigateTo')
    const kv = native()
    pollNavRequest()
    delete g.__tavuNative
    expect(() => pollNavRequest()).not.toThrow()
    expect(nav).not.toHaveBeenCalled()
    expect(kv.data.size).toBe(0)
  })
})

describe('the ticker prefetch', () => {
  const BASE = 'https://api.test/api/v1'
  let calls: HttpRequest[]

  // The reply is made inside the mocked request, so a rejecting reply turns into a failed request.
  // The HTTP status is 200 in every case, which leaves a refusal visible only in the code of the
  // body.
  function serve(reply: () => Promise<unknown>) {
    calls = []
    vi.spyOn(platform, 'request').mockImplementation(async (req) => {
      calls.push(req)
      return { statusCode: 200, data: await reply(), header: {} }
    })
  }

  beforeEach(() => setSettings({ apiBase: BASE }))

  it('without a cache fetches 300 rows, unauthorised, and stores them', async () => {
    serve(async () => ({ code: 0, message: 'ok', data: { items: [ticker('BTCUSDT'), ticker('ETHUSDT')], total: 2 } }))
    await prefetchTickers()
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ url: BASE + '/market/perp/tickers', method: 'GET', data: { limit: 300 } })
    // The prefetch sends no sign-in header.
    expect(calls[0].header?.Authorization).toBeUndefined()
    expect(readQuoteCache('PERP')?.rows.map((r) => r.symbol)).toEqual(['BTCUSDT', 'ETHUSDT'])
    expect(quotePrefetch.busy).toBe(false)
  })

  it('takes a bare list as the rows', async () => {
    serve(async () => ({ code: 0, message: 'ok', data: [ticker('SOLUSDT')] }))
    await prefetchTickers()
    expect(readQuoteCache('PERP')?.rows.map((r) => r.symbol)).toEqual(['SOLUSDT'])
  })

  // The cases bracket the freshness limit: at 29.9 s the cache is still used and at 40 s one
  // request goes out.
  it.each([
    ['10 s old', 10_000, 0],
    ['29.9 s old', 29_900, 0],
    ['40 s old', 40_000, 1],
  ])('with a cache %s makes %i requests', async (_name, age, count) => {
    writeQuoteCache('PERP', [ticker('BTCUSDT')])
    vi.setSystemTime(Date.now() + age)
    serve(async () => ({ code: 0, message: 'ok', data: { items: [ticker('ETHUSDT')] } }))
    await prefetchTickers()
    expect(calls).toHaveLength(count)
  })

  it('skips while another prefetch runs', async () => {
    serve(async () => ({ code: 0, message: 'ok', data: { items: [ticker('ETHUSDT')] } }))
    // Stands for a prefetch in progress. There is no cache in this test, so the flag alone can be
    // the reason that nothing is requested.
    quotePrefetch.busy = true
    await prefetchTickers()
    expect(calls).toHaveLength(0)
  })

  it.each([
    ['a failed call', () => Promise.reject({ errMsg: 'request:fail' })],
    ['a refusal', async () => ({ code: 50000, message: '服务繁忙', data: null })],
    ['an empty list', async () => ({ code: 0, message: 'ok', data: { items: [] } })],
  ])('%s leaves the cache as it was and clears the busy flag', async (_name, reply) => {
    writeQuoteCache('PERP', [ticker('BTCUSDT')])
    // At 60 s the cache is older than the 40 s that already leads to a request above, so the
    // failing reply is really reached.
    vi.setSystemTime(Date.now() + 60_000)
    serve(reply)
    // The promise must resolve even for a failed call, so a caller needs no error handling of its
    // own.
    await expect(prefetchTickers()).resolves.toBeUndefined()
    expect(readQuoteCache('PERP')?.rows.map((r) => r.symbol)).toEqual(['BTCUSDT'])
    expect(quotePrefetch.busy).toBe(false)
  })
})

describe('the status bar', () => {
  // The native height is in device pixels and is divided by the pixel ratio: 96 / 2 = 48.
  it.each([
    ['the native height in device pixels', { statusBarHeight: 96 }, 2, 48],
    ['no native height', {}, 2, 0],
    ['a native height of 0', { statusBarHeight: 0 }, 3, 0],
  ])('%s gives %i px', (_name, rt, ratio, px) => {
    g.__tavuNative = rt
    // The new spy still calls through while its return value is being built, so only the pixel
    // ratio is replaced and the other fields stay as reported.
    vi.spyOn(platform, 'getSystemInfoSync').mockReturnValue({ ...platform.getSystemInfoSync(), pixelRatio: ratio })
    expect(readStatusBarHeight()).toBe(px)
  })
})

describe('creating the hidden tabs', () => {
  // Data saving outranks the connection type: with it on, even 4g waits 4000 ms. An unknown
  // network, given as null or an empty type, is treated like 4g.
  it.each([
    [null, 700],
    [{ saveData: true, effectiveType: '4g' }, 4000],
    [{ saveData: false, effectiveType: 'slow-2g' }, 3000],
    [{ saveData: false, effectiveType: '2g' }, 3000],
    [{ saveData: false, effectiveType: '3g' }, 1800],
    [{ saveData: false, effectiveType: '4g' }, 700],
    [{ saveData: false, effectiveType: '' }, 700],
  ] as [NetworkInfo | null, number][])('network %j: one tab every %i ms', (net, step) => {
    expect(idleStepMs(net)).toBe(step)
  })

  // Captures the idle callback so that a test can fire it at a chosen moment. With idle set to
  // false the platform reports that it offers no such callback, and the mounting has to start on
  // its own timer. The network is null, so the step between tabs is 700 ms.
  function run(opts: { idle: boolean; pending?: () => number }) {
    let idleFn: (() => void) | null = null
    vi.spyOn(platform, 'requestIdleCallback').mockImplementation((fn) => {
      if (!opts.idle) return false
      idleFn = fn
      return true
    })
    vi.spyOn(platform, 'getNetworkInfo').mockReturnValue(null)
    const added: number[] = []
    const m = startIdleMounting((t) => added.push(t), opts.pending ?? (() => 0))
    return { added, m, idle: () => idleFn?.() }
  }

  it('creates tabs 1 to 4, the first 900 ms after the idle moment, then one every 700 ms', () => {
    const r = run({ idle: true })
    // However long the wait, nothing is created before the idle callback fires.
    vi.advanceTimersByTime(5000)
    expect(r.added).toEqual([])
    r.idle()
    vi.advanceTimersByTime(899)
    expect(r.added).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.added).toEqual([1])
    vi.advanceTimersByTime(699)
    expect(r.added).toEqual([1])
    vi.advanceTimersByTime(1)
    expect(r.added).toEqual([1, 2])
    // 1400 ms is two steps of 700, enough for tabs 3 and 4.
    vi.advanceTimersByTime(1400)
    expect(r.added).toEqual([1, 2, 3, 4])
    // Tab 4 is the last one, so no further tab may appear later.
    vi.advanceTimersByTime(10_000)
    expect(r.added).toEqual([1, 2, 3, 4])
  })

  it('starts 1500 ms after mount where idle callbacks are not offered', () => {
    const r = run({ idle: false })
    vi.advanceTimersByTime(1499)
    expect(r.added).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.added).toEqual([1])
  })

  it('waits while requests are in flight, trying again every 500 ms', () => {
    let pending = 2
    const r = run({ idle: false, pending: () => pending })
    // The first try comes at 1500 ms and six more follow at 500 ms intervals, all refused while
    // two requests are in flight.
    vi.advanceTimersByTime(1500 + 500 * 6)
    expect(r.added).toEqual([])
    pending = 0
    vi.advanceTimersByTime(500)
    expect(r.added).toEqual([1])
    pending = 1
    // Requests are checked before every tab, not just the first. Tab 2 is due after 700 ms, is put
    // off three times, and comes with the next try once the count is 0.
    vi.advanceTimersByTime(700 + 500 * 3)
    expect(r.added).toEqual([1])
    pending = 0
    vi.advanceTimersByTime(500)
    expect(r.added).toEqual([1, 2])
  })

  it('waits while the document is hidden, trying again every 1500 ms', () => {
    const hidden = vi.spyOn(platform, 'isDocumentHidden').mockReturnValue(true)
    const r = run({ idle: false })
    // The first try and three repeats all find the document hidden. The repeat interval is 1500 ms
    // here, longer than the 500 ms used for pending requests.
    vi.advanceTimersByTime(1500 + 1500 * 3)
    expect(r.added).toEqual([])
    hidden.mockReturnValue(false)
    vi.advanceTimersByTime(1500)
    expect(r.added).toEqual([1])
  })

  it('stops for good, also before the idle moment', () => {
    const r = run({ idle: true })
    r.m.stop()
    // The callback was registered before the stop and can still fire, so it must do nothing by
    // then.
    r.idle()
    vi.advanceTimersByTime(10_000)
    expect(r.added).toEqual([])
  })
})
