// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { inWeekendGap, type BacktestReport } from './templateBacktest.ts'

/**
 * Drives the template backtest over its HTTP route and compares whole reports, so sizing, charging
 * and curve building are checked together. Each route test gets its own caller, runs one or more
 * request bodies derived from two base ones, and checks the report against itself or against a run
 * with one group of settings changed. Refusals are checked by message, and the weekend rule is
 * called directly without a server.
 */
const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })
/**
 * Months count from 0, so this is 20 December. 08:07:30 lies inside both a 5m and a 15m bar, so
 * the window must end at the last closed one.
 */
const AT = Date.UTC(2026, 11, 20, 8, 7, 30)

async function caller(): Promise<Caller> {
  const s = await start()
  await control(s, '/candles/clock', { at: AT })
  return signedIn(s)
}

/**
 * With risk sizing at 0 the notional is margin × leverage, 20 × 5 = 100, well under the cap of
 * 100% of 1000 equity.
 */
const PERP = { templateCode: 'PERP_TREND_EMA_ATR', symbol: 'BTCUSDT', interval: '5m', days: 30, initialEquity: 1000, params: { fast: 12, slow: 26, marginUsdt: 20, leverage: 5, riskPerTradePct: 0, maxPositionPct: 100, dailyMaxLossPct: 0, maxDrawdownStopPct: 0 } }
/**
 * Risk sizing applies here: 1% of 10000 is 100 USD, the stop is about 300 × 0.1 = 30 USD, and 100
 * / (30 × 100 oz) = 0.033 is floored to 0.03 lots.
 */
const GOLD = { templateCode: 'GOLD_MA_TREND', symbol: 'XAUUSD', interval: '15m', days: 90, initialEquity: 10000, params: { fast: 20, slow: 50, slPips: 300, tpPips: 600, spreadUsd: 0.35, riskPerTradePct: 1, leverage: 2000, slippageUsd: 0, commissionPerLot: 0, swapPerLotPerDay: 0, dailyMaxLossPct: 0, avoidWeekend: true } }
const run = (c: Caller, body: object) => c.post<BacktestReport>('/strategies/backtest', body)

describe('the template backtest', () => {
  it.each([['PERP', PERP], ['GOLD', GOLD]])('%s: the same request twice gives the same report, whose trades, curve and rate agree', async (_n, body) => {
    const c = await caller()
    const a = await run(c, body)
    const b = await run(c, body)
    expect(a.code).toBe(0)
    expect(b.data).toEqual(a.data)
    const r = a.data
    // Without a trade the win rate would be null and the comparisons below would have nothing to
    // test.
    expect(r.trades).toBeGreaterThan(0)
    expect(r.trades).toBe(r.tradeList.length)
    expect(r.equityCurve.at(-1)!.v).toBeCloseTo(body.initialEquity + r.netPnl, 6)
    expect(r.winRate).toBeGreaterThanOrEqual(0)
    expect(r.winRate).toBeLessThanOrEqual(1)
    // The report rounds the rate to four decimals, so three are compared.
    expect(r.winRate).toBeCloseTo(r.tradeList.filter((t) => t.pnl > 0).length / r.trades, 3)
    expect(r.sample).toMatchObject({ symbol: body.symbol, interval: body.interval })
    // the drawdown shown is the drawn curve's peak-to-trough
    let peak = -Infinity
    let dd = 0
    for (const { v } of r.equityCurve) {
      peak = Math.max(peak, v)
      dd = Math.max(dd, ((peak - v) / peak) * 100)
    }
    expect(r.maxDrawdownPct).toBe(Math.round(dd * 100) / 100)
  })

  it('the EMA+ATR trend template trades on its ATR stop', async () => {
    const c = await caller()
    const at = (atrStopMult: number) => run(c, { ...PERP, params: { ...PERP.params, atrStopMult } })
    const [tight, wide] = [(await at(0.5)).data, (await at(4)).data]
    expect(tight.trades).toBeGreaterThan(0)
    expect(tight.tradeList).not.toEqual(wide.tradeList)
    // a tighter stop cuts the worst loss
    const worst = (r: BacktestReport) => Math.min(...r.tradeList.map((t) => t.pnl))
    expect(worst(tight)).toBeGreaterThan(worst(wide))
  })

  it('higher gold costs give a lower result, and commission shows in the costs', async () => {
    const c = await caller()
    const cheap = (await run(c, GOLD)).data
    // Costs per lot rise from 100 × 0.35 = 35 to 100 × (1 + 2 × 0.2) + 2 × 7 = 154 USD, and the
    // negative swap adds to feesPaid for each night held.
    const dear = (await run(c, { ...GOLD, params: { ...GOLD.params, spreadUsd: 1, slippageUsd: 0.2, commissionPerLot: 7, swapPerLotPerDay: -5 } })).data
    expect(dear.trades).toBe(cheap.trades)
    expect(dear.netPnl).toBeLessThan(cheap.netPnl)
    expect(dear.feesPaid).toBeGreaterThan(cheap.feesPaid)
  })

  it('a larger margin trades larger, and the drawdown stop ends the trading', async () => {
    const c = await caller()
    const base = (await run(c, { ...PERP, days: 90 })).data
    const big = (await run(c, { ...PERP, days: 90, params: { ...PERP.params, marginUsdt: 40 } })).data
    // One decimal is enough because both totals are already rounded to cents, and doubling the
    // base doubles its rounding error.
    expect(Math.abs(big.feesPaid)).toBeCloseTo(2 * Math.abs(base.feesPaid), 1)
    const gated = (await run(c, { ...PERP, days: 90, params: { ...PERP.params, maxDrawdownStopPct: 0.01 } })).data
    // the first losing trade ends it: the trades before it and that one are taken alike
    const k = base.tradeList.findIndex((t) => t.pnl < 0)
    // An index of -1 would make the slice below empty, so a losing trade has to exist first.
    expect(k).toBeGreaterThanOrEqual(0)
    expect(gated.tradeList).toEqual(base.tradeList.slice(0, k + 1))
    expect(gated.warnings).toContain('回撤达到 0.01% 后停止开仓')
  })

  it.each([
    [{ ...PERP, templateCode: 'NO_SUCH' }, '模板不存在'],
    [{ ...PERP, templateCode: undefined }, '模板不存在'],
    [{ ...PERP, templateCode: 'EVENT_AI_SENTIMENT' }, '事件合约模板请用事件回测'],
    [{ ...PERP, symbol: 'NOPEUSDT' }, '标的无效'],
  ])('refuses %j', async (body, message) => {
    const c = await caller()
    const r = await run(c, body)
    expect(r.code).not.toBe(0)
    expect(r.message).toBe(message)
  })

  it.each([
    [Date.UTC(2027, 0, 1, 20, 59), false],
    [Date.UTC(2027, 0, 1, 21, 0), true],
    [Date.UTC(2027, 0, 2, 12, 0), true],
    [Date.UTC(2027, 0, 3, 21, 59), true],
    [Date.UTC(2027, 0, 3, 22, 0), false],
    [Date.UTC(2027, 0, 4, 21, 30), false],
  ])('no gold opens at %s: %s', (ms, gap) => {
    // The cases sit on both edges: Friday 21:00 is inside, Sunday 22:00 is outside, and Monday
    // 21:30 shows that the hour alone does not decide.
    expect(inWeekendGap(ms)).toBe(gap)
  })
})
