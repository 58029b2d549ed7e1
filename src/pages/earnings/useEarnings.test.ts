/*
 * Drives the two state functions without a screen, passing in `load` and `toast` in place of the
 * real ones. Replies are held back and settled by hand, often in the wrong order, so the cases can
 * show that an overtaken reply or failure changes nothing. After settling a call a case waits for
 * `flush` before it reads the refs. The performance cases also cover taps, views and ranking
 * order; the detail cases cover the query, paging and period changes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { EarningsDetailPage, EarningsReport } from '@/api'
import { useEarnings, useEarningsDetail } from './useEarnings'

/** A call whose replies the test hands out one by one, in any order. */
function deferred<A, T>() {
  // Calls are listed in the order they were made, as soon as `fn` runs, so `calls[1]` is the
  // second load whichever is settled first.
  const calls: { args: A; resolve: (v: T) => void; reject: (e: unknown) => void }[] = []
  const fn = vi.fn((args: A) => new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject })))
  return { fn, calls }
}
/**
 * A timer fires only after the pending promise callbacks have run, so the code behind an awaited
 * load, its `finally` included, is done by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

const report = (over: Omit<Partial<EarningsReport>, 'summary'> & { summary?: Partial<EarningsReport['summary']> } = {}) =>
  ({ series: [], cumSeries: [], byStrategy: [], byTrader: [], byMeme: [], ...over }) as EarningsReport

describe('the performance page', () => {
  it('applies only the newest load, lays the summary over the defaults and tells only the newest failure', async () => {
    const d = deferred<{ days?: number }, EarningsReport>()
    const toast = vi.fn()
    const E = useEarnings({ load: d.fn as never, toast })
    void E.loadEarnings()
    E.setDays(-1)
    expect(d.calls.map((c) => c.args.days)).toEqual([30, -1])
    d.calls[1].resolve(report({ summary: { totalPnl: 5, yesterdayPnl: -2 } }))
    await flush()
    // This is the first load's reply arriving last: its number is 1 while the current one is 2, so
    // the 99 must not replace the 5.
    d.calls[0].resolve(report({ summary: { totalPnl: 99 } }))
    await flush()
    // `trades` and `bestDayDate` were not in the reply; their 0 and '' come from the defaults
    // under it.
    expect([E.summary.value.totalPnl, E.summary.value.yesterdayPnl, E.summary.value.trades, E.summary.value.bestDayDate, E.loaded.value]).toEqual([5, -2, 0, '', true])

    void E.loadEarnings()
    void E.loadEarnings()
    d.calls[2].reject(new Error('旧的失败'))
    // An error with an empty message falls back to the general text; the older failure's own text
    // is never told.
    d.calls[3].reject(new Error(''))
    await flush()
    expect(toast.mock.calls).toEqual([['加载失败']])
    // the screen keeps what it showed
    expect(E.summary.value.totalPnl).toBe(5)
  })

  it('lets the selected point go on a period change, a reload and a view change', async () => {
    // The last point is -3 in one series and -4 in the other, so the selected value tells which
    // view it was read from.
    const points = { cumSeries: [{ date: '2027-01-01', cum: 1 }, { date: '2027-01-02', cum: -3 }], series: [{ date: '2027-01-01', pnl: 1 }, { date: '2027-01-02', pnl: -4 }] }
    const load = vi.fn(async () => report(points))
    const E = useEarnings({ load: load as never })
    await E.loadEarnings()
    const tap = (x: number) => E.selectChartPoint({ clientX: x } as MouseEvent, { left: 0, width: 320 })

    // 320 of a width of 320 is a share of 1, which gives index 1 of two points and a marker at
    // 320.0.
    tap(320)
    expect(E.selection.value).toEqual({ x: '320.0', date: '01-02', value: -3 })
    E.setTab('daily')
    expect(E.selection.value).toBeNull()
    tap(320)
    expect(E.selection.value?.value).toBe(-4)
    // "对照" from the daily view goes back to the cumulative one and keeps the comparison line
    E.setTab('compare')
    expect([E.view.value, E.compare.value, E.selection.value]).toEqual(['cum', true, null])
    E.setTab('compare')
    expect(E.compare.value).toBe(false)

    tap(0)
    // The selection must go at once, before the reply; the reload further down clears it only when
    // its reply is applied.
    E.setDays(1)
    expect(E.selection.value).toBeNull()
    await flush()
    tap(0)
    await E.loadEarnings()
    expect(E.selection.value).toBeNull()
    // a tap on a chart without points or width selects nothing
    E.selectChartPoint({ clientX: 10 } as MouseEvent, { left: 0, width: 0 })
    expect(E.selected.value).toBeNull()
  })

  it('reorders all three rankings by orders', async () => {
    const E = useEarnings({
      load: (async () =>
        report({
          byStrategy: [{ name: 'a', pnl: 9, orders: 1, winRate: 0, category: 'PERP' }, { name: 'b', pnl: 1, orders: 5, winRate: 0, category: 'EVENT' }],
          byTrader: [{ name: 'x', pnl: 9, orders: 1, winRate: 0 }, { name: 'y', pnl: 1, orders: 2, winRate: 0 }],
          byMeme: [{ mint: 'm1', symbol: 'P', chain: 'sol', buys: 1, sells: 1, winRate: 0, pnl: 9 }, { mint: 'm2', symbol: 'Q', chain: 'bsc', buys: 3, sells: 2, winRate: 0, pnl: 1 }],
        })) as never,
    })
    await E.loadEarnings()
    const names = () => [E.strategies.value.map((r) => r.name), E.traders.value.map((r) => r.name), E.memes.value.map((r) => r.symbol)]
    expect(names()).toEqual([['a', 'b'], ['x', 'y'], ['P', 'Q']])
    E.setOrder('orders')
    // Tokens carry no `orders`: P counts 1 + 1 = 2 and Q 3 + 2 = 5, so Q moves ahead although its
    // result is smaller.
    expect(names()).toEqual([['b', 'a'], ['y', 'x'], ['Q', 'P']])
  })
})

describe('the detail page', () => {
  type Ask = { type: string; days: number; limit?: number; offset?: number }
  const page = (ids: number[], over: Partial<EarningsDetailPage> = {}): EarningsDetailPage => ({
    items: ids.map((id) => ({ id, title: 't' + id, sub: '', at: '', pnl: 1 })),
    total: 12,
    count: 12,
    hasMore: true,
    ...over,
  })

  it('asks the first page without offset, then from the rows held, leaving out rows already held', async () => {
    const d = deferred<Ask, EarningsDetailPage>()
    const D = useEarningsDetail({ load: d.fn })
    D.open({ type: 'spot', days: '7' })
    // 'spot' is no known kind and 7 no offered period, so both fall back, to perp and 30.
    expect(d.calls[0].args).toEqual({ type: 'perp', days: 30, limit: 10, offset: 0 })
    expect(D.loading.value).toBe(true)
    d.calls[0].resolve(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    await flush()
    expect([D.loading.value, D.rows.value.length, D.total.value]).toEqual([false, 10, 12])

    // The first call sets `loadingMore` before it waits, so the second returns without asking;
    // otherwise offset 10 would be requested twice.
    void D.loadMoreEarningsDetail()
    void D.loadMoreEarningsDetail()
    expect(d.calls.map((c) => c.args.offset)).toEqual([0, 10])
    // a row shifted by a new record comes again: it is shown and summed once
    d.calls[1].resolve(page([10, 11, 12], { hasMore: false, count: 13, total: 99 }))
    await flush()
    // Row 10 is held already and dropped. `count` follows the further page to 13, while `total`
    // stays at the first page's 12 and ignores the 99.
    expect([D.rows.value.map((r) => r.id), D.hasMore.value, D.count.value, D.total.value, D.loadingMore.value]).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], false, 13, 12, false])
  })

  it('drops a further page that a period change overtook, and the older first page too', async () => {
    const d = deferred<Ask, EarningsDetailPage>()
    const toast = vi.fn()
    const D = useEarningsDetail({ load: d.fn, toast })
    D.open({ type: 'event', days: '' })
    // An empty string converts to 0, the all-time period, unlike a missing value, which reads 30.
    expect(d.calls[0].args).toMatchObject({ type: 'event', days: 0 })
    d.calls[0].resolve(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
    await flush()
    void D.loadMoreEarningsDetail()
    D.setDays(1)
    // no further page can start before the new period's first page
    void D.loadMoreEarningsDetail()
    // The three are the first page, the further page and the new period's first page; `setDays`
    // cleared `hasMore`, so the last request for more is refused.
    expect(d.calls.length).toBe(3)
    d.calls[1].resolve(page([11, 12]))
    d.calls[2].resolve(page([21], { hasMore: false, count: undefined as never, total: -5 }))
    await flush()
    // Without a count the number of rows stands in, here 1; a negative sum is kept as it is.
    expect([D.rows.value.map((r) => r.id), D.count.value, D.total.value, D.days.value]).toEqual([[21], 1, -5, 1])

    D.setDays(30)
    D.setDays(0)
    d.calls[3].reject(new Error('旧'))
    d.calls[4].reject(new Error('网络不可用'))
    await flush()
    expect(toast.mock.calls).toEqual([['网络不可用']])
    // `setDays` emptied the rows before asking, so a failed load leaves none of the former
    // period's rows under the new one.
    expect([D.loading.value, D.rows.value]).toEqual([false, []])
  })
})
