/*
 * Checks the signal feed against a mocked API: how signals are merged, filtered, polled, paged and
 * pushed, and when counters, figures and pictures change. Toasts and navigation are mocked too,
 * while the feed and the socket's listener set are the real ones. The feed is imported after the
 * mocks are in place, so it picks them up. Tests build signals with sig(), choose when a reply
 * lands with deferred() and flush(), and then read the feed's refs. A test that needs a feed
 * creates it with mount: false and drives it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { GoldenSignal } from '@/golden/types'

/**
 * vi.mock factories are hoisted above the file's own statements, so the objects they return must
 * be made by vi.hoisted; a plain const might not exist yet.
 */
const api = vi.hoisted(() => ({
  fetchGoldenSignals: vi.fn(),
  fetchGoldenTokens: vi.fn(),
  fetchGoldenStats: vi.fn(),
  fetchGoldenPerformance: vi.fn(),
  fetchGoldenMy: vi.fn(),
}))
const toast = vi.hoisted(() => ({ showNativeToast: vi.fn(), showNativeToastOk: vi.fn() }))
vi.mock('@/api/golden', () => api)
vi.mock('@/golden/toast', () => toast)
vi.mock('@/navigation/open', () => ({ navigate: vi.fn(), stepBack: vi.fn() }))

const { mergeInto, passesFilters, pushedSignal, useGoldenFeed, detailUrl, ageMinutes, SIGNAL_CAP } = await import('./useGoldenFeed')
const { goldenSignalListeners } = await import('@/realtime/imSocket')

const T = Date.parse('2027-01-05T01:00:00Z')
/**
 * Not reset between tests: it keeps default ids and addresses unique across the file and dates
 * each signal a minute before the one made earlier, so signals come newest first in the order they
 * are made.
 */
let n = 0
const sig = (over: Partial<GoldenSignal> = {}): GoldenSignal => ({
  id: 'id' + ++n, chain: 'solana', address: 'addr' + n, symbol: 'S' + n, name: null, grade: 'B', score: 70, priceUsd: 0.001, liquidityUsd: 20_000,
  icon: null, url: null, reasons: [], createdAt: new Date(T - n * 60_000).toISOString(), ageMin: 10, ...over,
})
const page = (items: GoldenSignal[], more: object = {}) => ({ items, hasMore: true, ...more })
const deferred = <T>() => {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
/**
 * A real zero timeout runs after the promise callbacks already queued. Under fake timers it would
 * not fire on its own, so tests use it with the real clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // Reset drops recorded calls, lasting replies and unused one-time replies, so the defaults for
  // stats and performance have to be set again before each test.
  for (const f of [...Object.values(api), ...Object.values(toast)]) f.mockReset()
  api.fetchGoldenStats.mockResolvedValue({ tokens: 15, signals24h: 480, a24h: 40, b24h: 200, lastSyncAt: null })
  api.fetchGoldenPerformance.mockResolvedValue({ total: 480, winRate2x: 12.5, avgPeak: 1.4, best: 6.2, up2x: 60, up5x: 4, down50: 30, byGrade: { A: { total: 40, winRate2x: 30, avgPeak: 2 } } })
})
afterEach(() => vi.useRealTimers())

describe('merging signals', () => {
  it('counts only ids not listed, replaces by id, and keeps the newest 200', () => {
    const a = sig()
    const b = sig()
    expect(mergeInto([a, b], [{ ...a, score: 99 }])).toMatchObject({ added: 0 })
    expect(mergeInto([a, b], [{ ...a, score: 99 }]).list.map((s) => s.score)).toEqual([99, 70])
    expect(mergeInto([a], []).list).toEqual([a])
    const many = Array.from({ length: 205 }, (_, i) => sig({ createdAt: new Date(T - i * 1000).toISOString() }))
    const r = mergeInto([], [...many].reverse())
    // added counts all 205 new ids, before the list is cut to the cap. The five oldest are the
    // ones cut, though they come first in the reversed input.
    expect(r.added).toBe(205)
    expect(r.list).toHaveLength(SIGNAL_CAP)
    expect(r.list.map((s) => s.id)).toEqual(many.slice(0, 200).map((s) => s.id))
  })

  const iso = (ms: number) => new Date(T + ms).toISOString()
  it.each([
    ['newer than the first', iso(1000), ['new', 'h', 'm', 't']],
    ['as old as the first (listed ones first)', iso(0), ['h', 'new', 'm', 't']],
    ['older than the first', iso(-1500), ['h', 'm', 'new', 't']],
    ['older than all', iso(-9000), ['h', 'm', 't', 'new']],
  ])('puts one signal %s in its place', (_, createdAt, ids) => {
    // The listed signals stand at 0, -1000 and -2000 ms, so one at -1500 belongs between m and t,
    // and one at 0 goes after h, which was there before it.
    const list = [sig({ id: 'h', createdAt: iso(0) }), sig({ id: 'm', createdAt: iso(-1000) }), sig({ id: 't', createdAt: iso(-2000) })]
    const r = mergeInto(list, [sig({ id: 'new', createdAt })])
    expect([r.list.map((s) => s.id), r.added]).toEqual([ids, 1])
  })

  it('keeps 200 as pushes come one after another, newest first, none lost above the cap', () => {
    const f = useGoldenFeed({ mount: false })
    f.mergeSignals(Array.from({ length: 200 }, (_, i) => sig({ id: 'old' + i, createdAt: iso(-60_000 - i * 1000) })))
    vi.useFakeTimers({ now: T })
    for (let i = 0; i < 30; i++) {
      // The pushes carry no createdAt; moving the clock 50 ms after each gives the next a later
      // time. Thirty new ones leave room for 170 old, old0 to old169.
      f.onPush({ id: 'p' + i, address: 'P' + i })
      vi.advanceTimersByTime(50)
    }
    const ids = f.signals.value.map((s) => s.id)
    expect(ids).toHaveLength(200)
    expect(ids.slice(0, 31)).toEqual([...Array.from({ length: 30 }, (_, i) => 'p' + (29 - i)), 'old0'])
    expect(ids.at(-1)).toBe('old169')
  })

  it('counts a push by where the list stands now, before the scroll event has come', () => {
    let at = 0
    const f = useGoldenFeed({ mount: false, offset: () => at })
    f.onPush({ id: 's1', address: 'Mint1' })
    expect(f.newCount.value).toBe(0)
    at = 600
    f.onPush({ id: 's2', address: 'Mint2' })
    expect(f.newCount.value).toBe(1)
  })

  it('lists a push without id under its address, and a later one for it replaces it uncounted', () => {
    const f = useGoldenFeed({ mount: false })
    f.onPush({ address: 'Mint1', symbol: 'AAA', grade: 'A', score: 88 })
    expect(f.signals.value).toMatchObject([{ id: 'Mint1', grade: 'A', ageMin: 0, reasons: [] }])
    // Scrolled away, a new signal would be counted, so the count of 0 below shows that the second
    // push was taken as a replacement.
    f.onScroll({ target: { scrollTop: 500 } })
    f.onPush({ address: 'Mint1', symbol: 'AAA', grade: 'B', score: 70 })
    expect(f.signals.value).toMatchObject([{ id: 'Mint1', grade: 'B' }])
    expect(f.newCount.value).toBe(0)
    // an already listed id changes nothing
    f.onPush({ id: 'Mint1', address: 'Mint1', grade: 'C' })
    expect(f.signals.value[0].grade).toBe('B')
    expect(pushedSignal({ id: 7 as unknown as string, address: 'x' })).toMatchObject({ id: '7', chain: 'solana', grade: 'C', score: 0, symbol: null })
  })
})

describe('the filters', () => {
  it.each([
    [{ grade: 'A', liquidityUsd: 10_000, ageMin: 30 }, true],
    [{ grade: 'B', liquidityUsd: 50_000, ageMin: 1 }, false],
    [{ grade: 'A', liquidityUsd: 9_999, ageMin: 1 }, false],
    [{ grade: 'A', liquidityUsd: 80_000, ageMin: 31 }, false],
  ])('A级 + ≥1万 + 30分内 on %j: %s', (over, kept) => {
    // Both limits are inclusive: 10,000 of liquidity and 30 minutes pass, 9,999 or 31 minutes do
    // not. The second row fails on its grade alone.
    expect(passesFilters(sig(over), { fGrade: 'A', fLiq: 10_000, fAge: 30, fChain: '' })).toBe(kept)
  })

  it.each([
    ['bsc', 'BNB', true],
    ['bsc', 'solana', false],
    ['solana', 'bep20', false],
    ['solana', 'whatever', true],
  ])('chain %s keeps %s: %s', (fChain, chain, kept) => {
    // A chain name like 'whatever' counts as solana, while BNB passes as bsc and bep20 is kept out
    // of solana. The empty grade and the zeros switch the other filters off.
    expect(passesFilters(sig({ chain }), { fGrade: '', fLiq: 0, fAge: 0, fChain })).toBe(kept)
  })

  it('escapes the address of the detail page and reads ages', () => {
    expect(detailUrl('a&b=c')).toBe('/pages/golden/detail?address=a%26b%3Dc')
    expect([ageMinutes('nope'), ageMinutes(null), ageMinutes(new Date(T - 90_000).toISOString(), T), ageMinutes(new Date(T + 60_000).toISOString(), T)]).toEqual([0, 0, 2, 0])
  })
})

describe('loads, polls and pages', () => {
  it('drops the reply of a load that a chain change overtook', async () => {
    const sol = deferred<object>()
    const bsc = deferred<object>()
    api.fetchGoldenSignals.mockReturnValueOnce(sol.promise).mockReturnValueOnce(bsc.promise)
    const f = useGoldenFeed({ mount: false })
    void f.load()
    f.setChain('bsc')
    expect(api.fetchGoldenSignals).toHaveBeenLastCalledWith({ limit: 20, chain: 'bsc' })
    // The newer request is answered first and the older one after it; without a check on the order
    // of requests, sol1 would end up listed under bsc.
    bsc.resolve(page([sig({ id: 'bsc1', chain: 'bsc' })]))
    await flush()
    sol.resolve(page([sig({ id: 'sol1' })]))
    await flush()
    expect(f.signals.value.map((s) => s.id)).toEqual(['bsc1'])
    expect(f.loading.value).toBe(false)
  })

  it('skips a poll while a load runs, and counts new signals only beyond 240 px', async () => {
    const slow = deferred<object>()
    api.fetchGoldenSignals.mockReturnValueOnce(slow.promise)
    const f = useGoldenFeed({ mount: false })
    void f.load()
    await f.pollNew()
    expect(api.fetchGoldenSignals).toHaveBeenCalledTimes(1)
    slow.resolve(page([sig({ id: 'old' })]))
    await flush()
    api.fetchGoldenSignals.mockResolvedValue(page([sig({ id: 'p1', createdAt: new Date(T).toISOString() })]))
    // 240 is still near the top and counts nothing; at 241 below, the next new signal is counted.
    f.onScroll({ target: { scrollTop: 240 } })
    await f.pollNew()
    expect([f.signals.value.length, f.newCount.value]).toEqual([2, 0])
    api.fetchGoldenSignals.mockResolvedValue(page([sig({ id: 'p2', createdAt: new Date(T + 1000).toISOString() })], { delayed: true, delaySec: 60, aDelaySec: 300 }))
    f.onScroll({ target: { scrollTop: 241 } })
    await f.pollNew()
    expect([f.newCount.value, f.delayed.value, f.delaySec.value]).toEqual([1, true, 60])
    f.jumpTop()
    expect([f.newCount.value, f.scrollTop.value]).toEqual([0, 1])
  })

  it('sends no older-page request once 200 signals are listed', async () => {
    const f = useGoldenFeed({ mount: false })
    // The 199 are newest first, so index 198 is the oldest and its time becomes the before of the
    // next page. 199 plus 20 is cut to 200, and hasMore turns false although the reply says true.
    f.mergeSignals(Array.from({ length: 199 }, () => sig()))
    api.fetchGoldenSignals.mockResolvedValue(page(Array.from({ length: 20 }, () => sig())))
    await f.loadMore()
    expect(api.fetchGoldenSignals).toHaveBeenCalledTimes(1)
    expect(api.fetchGoldenSignals.mock.calls[0][0].before).toBe(f.signals.value[198].createdAt)
    expect([f.signals.value.length, f.hasMore.value]).toEqual([200, false])
    // Forced back to true so that just the full list can hold the request back.
    f.hasMore.value = true
    await f.loadMore()
    expect(api.fetchGoldenSignals).toHaveBeenCalledTimes(1)
    expect(f.hasMore.value).toBe(false)
  })

  it('a first page without hasMore keeps paging, an older page without it stops', async () => {
    const f = useGoldenFeed({ mount: false })
    api.fetchGoldenSignals.mockResolvedValueOnce({ items: [sig()] }).mockResolvedValueOnce({ items: [sig()] })
    await f.load()
    expect(f.hasMore.value).toBe(true)
    await f.loadMore()
    expect(f.hasMore.value).toBe(false)
  })

  it('says 已刷新 only after a refresh that loaded, else the failure', async () => {
    const f = useGoldenFeed({ mount: false })
    api.fetchGoldenMy.mockResolvedValue({ items: [{}, {}] })
    api.fetchGoldenSignals.mockRejectedValueOnce(new TypeError(''))
    await f.refresh()
    expect(toast.showNativeToastOk).not.toHaveBeenCalled()
    expect(toast.showNativeToast).toHaveBeenCalledWith('加载失败', 'err')
    api.fetchGoldenSignals.mockResolvedValueOnce(page([sig()]))
    await f.refresh()
    expect(toast.showNativeToastOk).toHaveBeenCalledWith('已刷新')
    await flush()
    expect(f.watchCount.value).toBe(2)
    expect(f.perf.value).toMatchObject({ winRate2x: 12.5, best: 6.2, aTotal: 40, a2x: 30, aPeak: 2, bTotal: 0 })
  })

  it('reads the figures once more after a read on its way, for all pushes meanwhile', async () => {
    const first = deferred<object>()
    api.fetchGoldenStats.mockReturnValueOnce(first.promise).mockResolvedValueOnce({ tokens: 16, signals24h: 485, a24h: 41, b24h: 200, lastSyncAt: null })
    const f = useGoldenFeed({ mount: false })
    // The five pushes and the loadStats below share the read that hangs and one follow-up after
    // it, which makes two calls instead of six.
    for (let i = 0; i < 5; i++) f.onPush({ id: 'p' + i, address: 'P' + i })
    const refreshed = f.loadStats()
    expect(api.fetchGoldenStats).toHaveBeenCalledTimes(1)
    first.resolve({ tokens: 15, signals24h: 480, a24h: 40, b24h: 200, lastSyncAt: null })
    await refreshed
    expect(api.fetchGoldenStats).toHaveBeenCalledTimes(2)
    expect(f.stats.value).toMatchObject({ tokens: 16, signals24h: 485 })
    await f.loadStats()
    expect(api.fetchGoldenStats).toHaveBeenCalledTimes(3)
  })

  it('lets pictures in only when the count or the tab changes', async () => {
    const f = useGoldenFeed({ mount: false })
    f.mergeSignals(Array.from({ length: 200 }, () => sig({ icon: 'https://img.test/a.png' })))
    await nextTick()
    await nextTick()
    expect(Object.keys(f.iconVisible.value)).toHaveLength(200)
    // With the clock an hour ahead the push is the newest and takes first place, but the list
    // stays at 200, so the count is unchanged and its picture is not let in.
    vi.useFakeTimers({ now: T + 3_600_000 })
    f.onPush({ id: 'late', address: 'LateMint', icon: 'https://img.test/b.png' })
    await nextTick()
    await nextTick()
    expect(f.signals.value[0].id).toBe('late')
    expect(f.iconVisible.value.LateMint).toBeUndefined()
    // None of the listed signals reaches this liquidity, so the filtered count falls to 0 and the
    // record is emptied.
    f.filters.fLiq = 10_000_000
    await nextTick()
    await nextTick()
    expect(f.iconVisible.value).toEqual({})
  })

  it('drops a picture that failed for its letter, in a new record', () => {
    const f = useGoldenFeed({ mount: false })
    const [a, b] = [sig({ icon: 'https://img.test/a.png' }), sig({ icon: 'https://img.test/b.png' })]
    f.mergeSignals([a, b])
    f.onIconErr(f.signals.value[0])
    expect(f.signals.value.map((s) => s.icon)).toEqual([null, 'https://img.test/b.png'])
    expect(f.signals.value[0]).not.toBe(a)
    expect(f.signals.value[1]).toBe(b)
  })

  it('drops pushes on the token tab, and stops its timers and listener when closed', async () => {
    vi.useFakeTimers()
    api.fetchGoldenSignals.mockResolvedValue(page([]))
    const f = useGoldenFeed({ mount: false })
    await f.start()
    expect(goldenSignalListeners.has(f.onPush)).toBe(true)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(api.fetchGoldenSignals).toHaveBeenCalledTimes(2)
    api.fetchGoldenTokens.mockResolvedValue({ items: [] })
    f.switchTab('token')
    f.onPush({ id: 'x', address: 'x' })
    expect(f.signals.value).toEqual([])
    f.stop()
    expect(goldenSignalListeners.has(f.onPush)).toBe(false)
    // Taken after stop(), so two more minutes without a new call show that the timers are gone.
    const calls = api.fetchGoldenStats.mock.calls.length
    await vi.advanceTimersByTimeAsync(120_000)
    expect(api.fetchGoldenStats.mock.calls.length).toBe(calls)
    expect(api.fetchGoldenSignals).toHaveBeenCalledTimes(2)
  })
})
