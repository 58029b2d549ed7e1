// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { spanOf } from './records.ts'
import type { QuantRecord, QuantRecordPage } from '../../src/shared/quantRecords.ts'

const harness = standIns({ TAVU_TEST_MODE: '1' })
// 10:00 in UTC+8 on 31 December
const PINNED = Date.UTC(2026, 11, 31, 2, 0, 0)

/**
 * The clock is set before anything is seeded, since the seeds date their records back from the
 * runner's now.
 */
async function pinned(): Promise<StandIn> {
  const s = await harness.start()
  await control(s, '/bots/clock', { at: PINNED })
  return s
}

/**
 * The demo set's ids are taken by position, perpetual account first and event account second.
 * Object.assign adds them to the caller itself, so its get and post still work.
 */
async function withAccounts(s: StandIn): Promise<Caller & { perp: string; event: string }> {
  const c = await signedIn(s)
  const [perp, event] = (await control(s, '/accounts/demo-set', { userId: c.id })).json().data.ids as string[]
  return Object.assign(c, { perp, event })
}

/**
 * Call it once per user: seedQuantMonth writes nothing and answers false when the month is already
 * there, and the check on the answer is meant to catch a seed that did not run.
 */
async function month(s: StandIn) {
  const c = await withAccounts(s)
  const res = (await control(s, '/orders/seed-month', { userId: c.id, perpAccountId: c.perp, eventAccountId: c.event })).json()
  expect(res.data).toEqual({ bots: true, copy: true })
  return c
}

/**
 * For queries that must succeed; the server's message is shown when the code is not 0. Tests of
 * refusals call c.get directly instead.
 */
const page = async (c: Caller, q: string) => {
  const r = await c.get<QuantRecordPage>('/orders/records?' + q)
  expect(r.code, r.message).toBe(0)
  return r.data
}
const time = (r: QuantRecord) => Number(r.at)

describe('quant records', () => {
  it('spans UTC+8 days: today, yesterday, the last 7 and 30, all time', () => {
    // Midnight of 31 December in UTC+8 is 16:00 UTC on the 30th. Today counts as one of the 7 or
    // 30 days, hence the 6 and 29 below.
    const today = Date.UTC(2026, 11, 30, 16)
    expect([1, -1, 7, 30, 0].map((d) => spanOf(d, PINNED))).toEqual([
      { from: today, to: null },
      { from: today - 86_400_000, to: today },
      { from: today - 6 * 86_400_000, to: null },
      { from: today - 29 * 86_400_000, to: null },
      { from: 0, to: null },
    ])
  })

  it('merges the kinds newest first with the stats and the daily bars of the range', async () => {
    const s = await pinned()
    const c = await month(s)
    const p = await page(c, 'days=30&tab=all&status=all&limit=10&offset=0')
    expect(p.items).toHaveLength(10)
    const times = p.items.map(time)
    // Compared with a sorted copy, so records sharing a time pass in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // Days without records still get a bar. The points run oldest first, so index 29 is today.
    expect(p.series).toHaveLength(30)
    expect(p.series[29].label).toBe('12-31')
    expect((await page(c, 'days=-1')).series.map((b) => b.label).slice(0, 4)).toEqual(['00:00', '01:00', '02:00', '03:00'])
    expect((await page(c, 'days=1')).series).toHaveLength(24)
    // The all-time chart starts at the first month with records. The earliest perpetual order
    // falls at 00:53 on 2 December, so stepping back to 2026-11 ends the walk and one month is
    // left.
    expect((await page(c, 'days=0')).series.map((b) => b.label)).toEqual(['2026-12'])
    const { perp, event, copy } = p.stats
    expect(perp!.submitted).toBe(perp!.filled! + perp!.rejected! + perp!.pending!)
    // The seed refuses the real run's order when day % 6 is 3, that is on days 27, 21, 15, 9 and
    // 3, none of which is a skipped day.
    expect(perp!.rejected).toBeGreaterThan(0)
    // This is the take-profit order that the real run leaves waiting on day 0.
    expect(perp!.pending).toBe(1)
    expect(event).toMatchObject({ bets: 10, pending: 0 })
    expect(copy!.rejected).toBe(2)
    expect(p.count).toBe(perp!.submitted! + event!.bets! + copy!.submitted!)
    expect(p.hasMore).toBe(true)
    // every page joined: the whole count once each, in one order
    const all: QuantRecord[] = [...p.items]
    // Continues from the 10 rows already held in steps of 50. The limit is clamped to the page
    // maximum, so a maximum below 50 would leave gaps here.
    for (let offset = 10; offset < p.count; offset += 50) all.push(...(await page(c, `days=30&tab=all&status=all&limit=50&offset=${offset}`)).items)
    expect(all).toHaveLength(p.count)
    // Ids must stay distinct across kinds too, as each source numbers its own rows; page() orders
    // them by a key of kind and id.
    expect(new Set(all.map((r) => r.id)).size).toBe(p.count)
    expect(new Set(all.map((r) => r.kind))).toEqual(new Set(['perp', 'event', 'copy']))
    // Bars count done and failed records but not open ones, so the waiting order is left out of
    // the comparison.
    const bars = p.series.reduce((n, b) => n + b.done + b.fail, 0)
    expect(bars).toBe(all.filter((r) => r.state !== 'open').length)
  })

  // Each row gives a tab, a state and a test that the listed records must pass.
  it.each([
    ['perp', 'fail', (r: QuantRecord) => r.kind === 'perp' && r.state === 'fail' && r.errorMessage === '交易所拒单：可用保证金不足'],
    ['perp', 'open', (r: QuantRecord) => r.kind === 'perp' && r.state === 'open' && r.statusText === '委托中'],
    ['event', 'done', (r: QuantRecord) => r.kind === 'event' && r.settlePrice !== null && (r.statusText === '盈利' || r.statusText === '平局')],
    ['copy', 'fail', (r: QuantRecord) => r.kind === 'copy' && r.statusText === '跟单失败'],
  ])('filters tab %s by state %s', async (tab, status, fits) => {
    const s = await pinned()
    const c = await month(s)
    const p = await page(c, `days=0&tab=${tab}&status=${status}&limit=50&offset=0`)
    expect(p.items.every(fits)).toBe(true)
    expect(p.items.length).toBe(Math.min(50, p.count))
    // Needed because every() is true for an empty list; without it a filter that matched nothing
    // would pass.
    expect(p.count).toBeGreaterThan(0)
  })

  it("lists a gold watch run's openings and closes as executed signals, and none of its holds", async () => {
    const s = await pinned()
    const c = await withAccounts(s)
    await control(s, '/users/vip', { userId: c.id, vipLevel: 1 })
    // Derives the MT5 account's id from the perpetual one, which works only while that id contains
    // "binance"; otherwise replace returns it unchanged.
    const mt5 = c.perp.replace('binance', 'mt5')
    const params = { stopLossPct: 0.15, takeProfitPct: 0.3, riskReward: 2, atrStopMult: 0, maxDailyLossPct: 5, maxTradesPerDay: 6, maxBarsInTrade: 96, minAdx: 0, minVolumeRatio: 0, trendFilterPeriod: 200, requireTrendAlign: true, sessionStartHour: 0, sessionEndHour: 24, fast: 50, slow: 200, crossBufferPct: 0, rangeBars: 12, vwapPeriod: 30, vwapDeviationPct: 0.3, maxSpreadPoints: 35, riskPerTradePct: 1, lots: 0, symbol: 'XAUUSD', interval: '5m' }
    const started = await c.post('/gold/runs', { templateCode: 'GOLD_LONDON_BREAK', symbol: 'XAUUSD', period: 'M5', execMode: 'watch', accountId: mt5, params })
    expect(started.code, started.message).toBe(0)
    // Moves the clock two days on, to 2 January, so the run has bars to act on. The 7-day range
    // then begins on 27 December and still covers the start.
    await control(s, '/bots/advance', { minutes: 2 * 1440 })
    const p = await page(c, 'days=7&tab=gold&limit=50')
    expect(p.count).toBeGreaterThan(0)
    expect(p.items.every((r) => r.kind === 'gold' && r.state === 'done' && r.statusText === '模拟执行' && /^XAUUSD · (开多|开空|平仓)$/.test(r.title) && r.price! > 0)).toBe(true)
    const g = p.stats.gold!
    // A hold counted as a signal but not as executed would pull the rate below 100.
    expect(g).toMatchObject({ signals: p.count, executed: p.count, pending: 0, rate: 100 })
    // An upper bound, not an equality, because closings are listed as well and need not count as a
    // buy or a sell.
    expect(g.buys! + g.sells!).toBeLessThanOrEqual(p.count)
    expect(p.series.reduce((n, b) => n + b.done, 0)).toBe(p.count)
  })

  it("lists the sniping bot's buys and the sells by hand, a refused one failed, with the custody wallet and a signature", async () => {
    const s = await pinned()
    const c = await signedIn(s)
    expect((await control(s, '/golden/fund', { userId: c.id, chain: 'solana', amount: 2 })).json().code).toBe(0)
    for (let i = 0; i < 2; i++) expect((await control(s, '/golden/buy', { userId: c.id, chain: 'solana' })).json().code).toBe(0)
    const bought = (await page(c, 'days=1&tab=golden&limit=10')).items
    expect(bought).toHaveLength(2)
    const mint = (await c.get('/golden/bot/trades')).data.items[0].mint
    // Must come before the sell, which is expected to come back with an error and be kept as a
    // failed trade.
    await control(s, '/golden/fail-sell', { userId: c.id })
    expect((await c.post('/golden/bot/sell', { clientId: 'hand-1', mint })).data.error).toBeTruthy()
    const p = await page(c, 'days=1&tab=golden&limit=10')
    // Two confirmed out of three trades give 66.7, rounded to one decimal.
    expect(p.stats.golden).toMatchObject({ trades: 3, confirmed: 2, failed: 1, buys: 2, sells: 1, rate: 66.7 })
    expect(p.stats.golden!.volume).toBeGreaterThan(0)
    // Newest first, so the sell leads. Trades at the same moment fall back to the higher id first.
    const [sell, buy] = p.items
    expect(sell).toMatchObject({ kind: 'golden', side: 'sell', state: 'fail', from: 'hand', statusText: '上链失败', unit: 'SOL', chainText: 'Solana' })
    expect(sell.errorMessage).toBeTruthy()
    expect(buy).toMatchObject({ side: 'buy', state: 'done', from: 'bot', statusText: '已上链', sub: 'Solana · 智能自动' })
    expect(buy.coinAmount).toBeGreaterThan(0)
    expect(buy.signature).toMatch(/^[1-9A-HJ-NP-Za-km-z]{80,90}$/)
    expect(buy.wallet).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/)
    expect((await page(c, `days=1&tab=golden&status=fail&limit=10`)).items.map((r) => r.id)).toEqual([sell.id])
  })

  it('reads a perpetual order whole: its close, account and the exchange id of a real fill', async () => {
    const s = await pinned()
    const c = await month(s)
    const p = await page(c, 'days=7&tab=perp&status=done&limit=50&offset=0')
    // Both runs have closes in the range, so the account label is what separates the real one from
    // the watch one.
    const close = p.items.find((r) => r.reduceOnly && r.accountLabel !== '观察沙盒')!
    expect(close).toMatchObject({ kind: 'perp', source: 'strategy', strategyName: 'BTC 趋势实盘', type: 'market', leverage: 10, statusText: '已成交' })
    expect(close.exchangeOrderId).toMatch(/^\d{22}$/)
    expect(close.pnl).not.toBe(0)
    const watch = p.items.find((r) => r.accountLabel === '观察沙盒')!
    expect(watch).toMatchObject({ statusText: '模拟成交' })
    expect(watch.exchangeOrderId).toBeUndefined()
  })

  it('binds the keyword as text: % and _ match only themselves', async () => {
    const s = await pinned()
    const c = await month(s)
    const eth = await page(c, 'days=0&tab=all&status=all&limit=50&offset=0&kw=ETH')
    expect(eth.count).toBeGreaterThan(0)
    expect(eth.items.every((r) => `${r.title} ${r.sub} ${r.errorMessage ?? ''}`.includes('ETH'))).toBe(true)
    // None of these texts occurs in the seeded month, so the count must be 0; a % acting as a
    // wildcard would match every record. Encoding keeps each one intact in the URL.
    for (const kw of ['%', '_', '\\', "' OR 1=1 --"]) expect((await page(c, `days=0&limit=50&kw=${encodeURIComponent(kw)}`)).count, kw).toBe(0)
    // a strategy whose name holds the wildcard is found by it, and only it
    await control(s, '/orders/seed-bulk', { userId: c.id, perpAccountId: c.perp, eventAccountId: c.event, perp: 12, event: 3 })
    const pct = await page(c, 'days=0&limit=50&kw=%25')
    // The 12 perpetual orders carry the strategy name ending in 100%, while the 3 event bets have
    // another name and stay out.
    expect(pct.count).toBe(12)
    expect(pct.items.every((r) => r.strategyName === 'BTC 满仓 100%')).toBe(true)
    expect((await page(c, 'days=0&limit=50&kw=_')).count).toBe(0)
    // Two spaces are trimmed to nothing, which means no keyword filter, so the count equals that
    // of a plain query.
    const blank = await page(c, 'days=0&limit=10&kw=%20%20')
    expect(blank.count).toBe((await page(c, 'days=0&limit=10')).count)
  })

  // Values outside the lists are refused, not replaced by a default. The number fields accept
  // digits alone, so -1 is not raised to 0 and 1e3 is not read as 1000.
  it.each([
    ['tab=x', '分类无效'],
    ['days=2', '时间范围无效'],
    ['status=won', '状态无效'],
    ['offset=-1', '位置无效'],
    ['limit=1e3', '条数无效'],
  ])('refuses %s', async (q, message) => {
    const s = await pinned()
    const c = await signedIn(s)
    const r = await c.get('/orders/records?' + q)
    expect(r).toMatchObject({ code: 40000, message })
  })

  it("answers only the caller's records, and none without a session", async () => {
    const s = await pinned()
    const a = await month(s)
    const b = await withAccounts(s)
    const mine = await page(b, 'days=0&limit=50')
    // This user has accounts but no seeded records. The statistics still come back with zeros,
    // since each source reports whatever the list holds.
    expect(mine).toMatchObject({ items: [], count: 0, hasMore: false })
    expect(mine.stats.perp).toMatchObject({ submitted: 0 })
    // Shows that the other user does have records, so the empty answer above comes from the
    // separation by user.
    expect((await page(a, 'days=0&limit=10')).count).toBeGreaterThan(0)
    const anon = await s.api.inject({ method: 'GET', url: '/api/v1/orders/records' })
    expect(anon.json().code).toBe(40100)
  })

  it('stops at 5000 rows: the last page ends there and nothing lies beyond', async () => {
    const s = await pinned()
    const c = await withAccounts(s)
    await control(s, '/orders/seed-bulk', { userId: c.id, perpAccountId: c.perp, eventAccountId: c.event, perp: 3000, event: 2100 })
    const near = await page(c, 'days=0&limit=10&offset=4995')
    // The count is the full 3000 + 2100; the cap limits how far paging goes, not what is counted.
    expect(near.count).toBe(5100)
    // The page end is min(4995 + 10, 5000), which leaves 5 rows. hasMore is false because 5000 is
    // reached, though 100 more records match.
    expect(near.items).toHaveLength(5)
    expect(near.hasMore).toBe(false)
    // Here the end equals the offset, so no keys are read and the list is empty.
    expect(await page(c, 'days=0&limit=10&offset=5000')).toMatchObject({ items: [], hasMore: false, count: 5100 })
    const before = await page(c, 'days=0&limit=10&offset=4980')
    // This page ends at 4990, below both the cap and the count, so more is still offered.
    expect(before).toMatchObject({ hasMore: true })
    expect(before.items.map(time)).toEqual([...before.items.map(time)].sort((x, y) => y - x))
  })
})
