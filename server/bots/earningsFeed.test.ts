// @vitest-environment node
// The bots' realised results reach the performance report as they happen: a real close of a
// perpetual position and a settled real bet are booked once each, the watch books never.
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { recordTradeResult } from '../funds/earnings.ts'

const harness = standIns({ TAVU_TEST_MODE: '1' })
/**
 * Months count from zero in `Date.UTC`, so 11 is December: 2026-12-30 01:02:03 UTC, the date
 * expected in `cumSeries` below. The moment lies between two 15m closes, and the date is the same
 * in UTC+8.
 */
const PINNED = Date.UTC(2026, 11, 30, 1, 2, 3)

/**
 * The demo set's ids are read by position, the perpetual account first and the event account
 * second. `Object.assign` adds them to the caller itself, so its request methods stay usable.
 */
async function member(s: StandIn): Promise<Caller & { perp: string; event: string }> {
  const c = await signedIn(s)
  await control(s, '/users/vip', { userId: c.id, vipLevel: 1 })
  const ids = (await control(s, '/accounts/demo-set', { userId: c.id })).json().data.ids as string[]
  return Object.assign(c, { perp: ids[0], event: ids[1] })
}

/**
 * Pinning comes before any run exists. From then on the background tick moves nothing and only
 * `/bots/advance` does, so a slow test run can't close extra bars.
 */
async function pinned(): Promise<StandIn> {
  const s = await harness.start()
  await control(s, '/bots/clock', { at: PINNED })
  return s
}

/**
 * The cast hides that `get` gives undefined when no row matches. The count queries yield a row
 * even for no matches; the `bot_closes` query needs the close to have happened first.
 */
const one = (s: StandIn, sql: string, ...args: unknown[]) => s.db.prepare(sql).get(...args) as Record<string, number>

describe('the performance report follows the bots', () => {
  it('books a closed real position the same minute, after its fee, and only once', async () => {
    const s = await pinned()
    const c = await member(s)
    const made = await c.post('/quant/strategies', {
      name: '手动测试',
      category: 'PERP',
      templateCode: 'CUSTOM_QUANT_V2',
      params: { symbol: 'BTCUSDT', interval: '15m' },
      ir: {
        v: 2,
        kind: 'COMPOSITE',
        board: 'perp',
        interval: '15m',
        entry: { long: { t: 'cmp', op: 'crossUp', a: { t: 'ind', k: 'ema', args: [5] }, b: { t: 'ind', k: 'ema', args: [13] } } },
        exit: {},
        filters: [],
        risk: { stopPct: 2, tpPct: 4 },
      },
    })
    expect(made.code).toBe(0)
    const run = (await c.post(`/strategies/${made.data.id}/runs`, { marginUsdt: 20, leverage: 5, dayProfitPct: 0, dayDrawdownPct: 0, symbol: 'BTCUSDT', loopMode: 'LOOP', loopTimes: 0, accountId: c.perp, execMode: 'confirm', live: true })).data
    // The forced entry spares the test from waiting for an EMA cross. The pinned clock then has to
    // move: 15 minutes takes it from 01:02:03 to 01:17:03, past the single 15m close at 01:15.
    await control(s, '/bots/force', { runId: run.id, action: 'open_long' })
    await control(s, '/bots/advance', { minutes: 15 })
    // An open position is no result yet, so this zero shows that the count of 1 further down comes
    // from the close.
    expect((await c.get('/stats/earnings?days=1')).data.summary.perpOrders).toBe(0)

    // The clock isn't advanced between this close and the report, so the result has to be booked
    // without waiting for another bar.
    expect((await c.post('/positions/close', { accountId: c.perp, symbol: 'BTCUSDT', side: 'long', runId: String(run.id) })).code).toBe(0)
    const close = one(s, 'SELECT net_pnl, fee FROM bot_closes WHERE user_id = ?', c.id)
    const report = (await c.get('/stats/earnings?days=1')).data
    expect(report.summary).toMatchObject({ perpOrders: 1, perpPnl: close.net_pnl, feeTotal: close.fee, trades: 1 })
    expect(report.byStrategy).toEqual([expect.objectContaining({ name: '手动测试', category: 'PERP', orders: 1 })])
    // `net_pnl` is already after the fee, so the fee-free curve adds it back: a net of 1.5 with a
    // fee of 0.02 gives 1.52. That sum is compared to 6 digits because floating-point addition may
    // be off in the last places.
    expect(report.cumSeries).toEqual([{ date: '2026-12-30', cum: close.net_pnl, cumNoFee: expect.closeTo(close.net_pnl + close.fee, 6) }])
    const detail = (await c.get('/stats/earnings/detail?type=perp&days=1&limit=10')).data
    expect(detail).toMatchObject({ count: 1, total: close.net_pnl, items: [expect.objectContaining({ title: '手动测试 · BTCUSDT', pnl: close.net_pnl })] })
  })

  it('takes the seeded month of real closes and real bets, never the watch books', async () => {
    const s = await pinned()
    const c = await member(s)
    await control(s, '/orders/seed-month', { userId: c.id, perpAccountId: c.perp, eventAccountId: c.event })
    const r = (await c.get('/stats/earnings?days=0')).data.summary
    // Only filled reduce-only orders count, since an opening order realises nothing. The mode is
    // on the run, hence the join.
    const realCloses = one(s, "SELECT count(*) AS n FROM bot_exec_orders o JOIN bot_runs r ON r.id = o.run_id WHERE o.user_id = ? AND o.reduce_only = 1 AND o.status = 'FILLED' AND r.exec_mode = 'confirm'", c.id)
    // Rounding the sum to 4 places drops floating-point residue, which the exact comparison with
    // `eventPnl` below would trip over.
    const liveBets = one(s, "SELECT count(*) AS n, round(sum(pnl), 4) AS pnl FROM event_orders WHERE user_id = ? AND mode = 'live' AND status = 'SETTLED'", c.id)
    const watchBets = one(s, "SELECT count(*) AS n FROM event_orders WHERE user_id = ? AND mode <> 'live' AND status = 'SETTLED'", c.id)
    // These lower bounds keep the equalities from passing as 0 = 0, and the watch bets must exist
    // for their absence from the report to mean anything.
    expect(realCloses.n).toBeGreaterThan(10)
    expect(liveBets.n).toBeGreaterThan(0)
    expect(watchBets.n).toBeGreaterThan(0)
    expect(r.perpOrders).toBe(realCloses.n)
    expect([r.eventOrders, r.eventPnl]).toEqual([liveBets.n, liveBets.pnl])
    // seeding again books nothing more
    await control(s, '/orders/seed-month', { userId: c.id, perpAccountId: c.perp, eventAccountId: c.event })
    expect((await c.get('/stats/earnings?days=0')).data.summary).toMatchObject({ perpOrders: r.perpOrders, eventOrders: r.eventOrders })
  })

  it('gives the demo user a history of every kind, its perpetual and event results from the seeded books', async () => {
    const s = await harness.start()
    const demo = await signedIn(s, 'demo@tavu.app')
    const r = (await demo.get('/stats/earnings?days=0')).data
    // The second argument of `expect` names the kind in the failure message, as the loop shares
    // one assertion.
    for (const k of ['perp', 'event', 'gold', 'copy', 'golden']) expect(r.summary[k + 'Orders'], k).toBeGreaterThan(0)
    const liveBets = one(s, "SELECT count(*) AS n FROM event_orders WHERE user_id = ? AND mode = 'live' AND status = 'SETTLED'", demo.id)
    expect(r.summary.eventOrders).toBe(liveBets.n)
    expect(r.byStrategy.map((x: { name: string }) => x.name)).toContain('BTC 趋势实盘')
    expect(r.cumSeries.length).toBeGreaterThan(10)
  })

  it('books a result of one source once and refuses what is no result', async () => {
    const s = await harness.start()
    const c = await signedIn(s)
    const base = { userId: c.id, kind: 'gold' as const, name: 'EA', pnl: 12.5, fee: 0.5, closedAt: Date.now(), source: 'close:x' }
    // Array elements are evaluated left to right, so 12.5 is booked first and the repeat with 99
    // is turned down. The summary must then show 12.5, neither 99 nor the sum 111.5.
    expect([recordTradeResult(s.db, base), recordTradeResult(s.db, { ...base, pnl: 99 })]).toEqual([true, false])
    expect((await c.get('/stats/earnings?days=0')).data.summary).toMatchObject({ goldOrders: 1, goldPnl: 12.5 })
    // Fresh sources matter here: reusing `close:x` could return false as a duplicate before
    // showing that the kind or the NaN is what gets refused.
    expect(() => recordTradeResult(s.db, { ...base, kind: 'spot' as never, source: 'a' })).toThrow()
    expect(() => recordTradeResult(s.db, { ...base, pnl: Number.NaN, source: 'b' })).toThrow()
  })
})
