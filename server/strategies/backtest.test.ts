// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { callerOf, control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { DEMO_EMAIL } from '../auth/seed.ts'
import type { StrategyRecord } from './strategies.ts'
import type { QuantBacktestResult } from './strategyEngine.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

/**
 * Months count from 0 in `Date.UTC`, so this is 20 December 2026, 08:07:30. It lies inside a 15m
 * bar on purpose: the last closed bar ends at 08:00:00, which tells a window cut at a bar end from
 * one cut at the clock.
 */
const AT = Date.UTC(2026, 11, 20, 8, 7, 30)
/**
 * Builds one indicator node of the document tree: `ema(12)` gives `{ t: 'ind', k: 'ema', args:
 * [12] }`, which `cmp` then takes as an operand.
 */
const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
const cmp = (op: string, a: object, b: object) => ({ t: 'cmp', op, a, b })
/** The perpetual builder's trend sample. */
export const TREND = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'perp',
  interval: '15m',
  entry: { long: cmp('crossUp', ema(12), ema(48)), short: cmp('crossDown', ema(12), ema(48)) },
  exit: { long: cmp('crossDown', ema(12), ema(48)), short: cmp('crossUp', ema(12), ema(48)) },
  filters: [cmp('gt', { t: 'ind', k: 'adx', args: [14] }, { t: 'num', v: 25 })],
  risk: { stopPct: 2, tpPct: 4, maxTradesPerDay: 20, cooldownSec: 60, minOpenIntervalSec: 600, maxBarsInTrade: 0 },
  dataDecl: { indicators: ['ema', 'adx'], sources: ['kline'], auto: true },
  meta: { name: '趋势' },
}

/**
 * Starts a server with the candle clock set to `AT` and signs in a PRO user on it. Both the end of
 * the window and the kept `at` come from that clock, so exact comparisons hold however long a test
 * takes. `s` is returned for tests that need a second user on the same server.
 */
async function pinned(): Promise<{ s: StandIn; c: Caller }> {
  const s = await start()
  await control(s, '/candles/clock', { at: AT })
  const c = await signedIn(s)
  await control(s, '/users/vip', { userId: c.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  return { s, c }
}

/**
 * Narrows a summary to the four figures the run route copies onto a strategy, so that a fresh run
 * can be laid over a kept record.
 */
const pick = ({ netProfitPct, maxDrawdownPct, winRate, tradeCount }: QuantBacktestResult['summary']) => ({ netProfitPct, maxDrawdownPct, winRate, tradeCount })
/**
 * `body` is spread last, so a test can replace any default. No interval is sent by default, which
 * leaves the route to take the document's own, 15m for `TREND`.
 */
const run = (c: Caller, body: object) => c.post<QuantBacktestResult>('/quant/backtest/run', { days: 30, symbol: 'BTCUSDT', positionPct: 20, mode: 'simple', mcRuns: 0, ...body })

describe('the quick backtest', () => {
  it('trades the trend sample on BTCUSDT 15m over 30 days, the same way every time', async () => {
    const { c } = await pinned()
    const first = await run(c, { ir: TREND })
    expect(first.code).toBe(0)
    const r = first.data
    expect(r.summary.tradeCount).toBeGreaterThan(0)
    expect(r.summary.winRate).toBeGreaterThanOrEqual(0)
    expect(r.summary.winRate).toBeLessThanOrEqual(100)
    expect(r.trades).toHaveLength(r.summary.tradeCount)
    // The comparator is needed because a plain `sort` compares numbers as text.
    expect(r.trades.map((t) => t.entryAt)).toEqual([...r.trades.map((t) => t.entryAt)].sort((a, b) => a - b))
    // A day has 96 bars of 15 minutes, so 30 days give 2880. The warm-up bars loaded ahead of the
    // window are not counted.
    expect(r).toMatchObject({ symbol: 'BTCUSDT', interval: '15m', days: 30, bars: 30 * 96 })
    // the window ends at the last bar closed at the pinned time
    expect(r.to).toBe(Math.floor(AT / 900_000) * 900_000)
    expect(r.coverage).toBeUndefined()
    expect((await run(c, { ir: TREND })).data).toEqual(r)
  })

  it('runs a strategy by id on its stored document and keeps the summary on it; another user finds none', async () => {
    const { s, c } = await pinned()
    const { id } = (await c.post<StrategyRecord>('/quant/strategies', { name: '趋势', ir: TREND, category: 'PERP' })).data
    const byId = await run(c, { strategyId: String(id) })
    // The same document sent inline must give the same result, so going through the stored
    // strategy changes nothing in the run.
    expect(byId.data).toEqual((await run(c, { ir: TREND })).data)
    const { netProfitPct, maxDrawdownPct, winRate, tradeCount } = byId.data.summary
    expect((await c.get<StrategyRecord>(`/quant/strategies/${id}`)).data.backtestSummary).toEqual({ netProfitPct, maxDrawdownPct, winRate, tradeCount, days: 30, symbol: 'BTCUSDT', interval: '15m', version: 1, at: AT })

    // The second user signs in on the same server, where the id does exist; the refusal below
    // therefore comes from ownership, not from an empty database.
    const other = await signedIn(s)
    expect(await run(other, { strategyId: String(id) })).toMatchObject({ code: 40400, message: '记录不存在' })
    // An id that is not a number gets the same message as a foreign one.
    expect(await run(c, { strategyId: 'x1' })).toMatchObject({ message: '记录不存在' })
  })

  it('keeps what a run tested, and a new version drops the figures of the old one', async () => {
    const { c } = await pinned()
    const { id } = (await c.post<StrategyRecord>('/quant/strategies', { name: '趋势', ir: TREND, category: 'PERP' })).data
    // Symbol, days and interval all differ from the defaults, so the kept summary has to come from
    // the request and not from the document's 15m.
    const long = (await run(c, { strategyId: String(id), days: 90, symbol: 'ETHUSDT', interval: '1h' })).data.summary
    const stored = () => c.get<StrategyRecord>(`/strategies/${id}`).then((r) => r.data.backtestSummary)
    expect(await stored()).toMatchObject({ netProfitPct: long.netProfitPct, tradeCount: long.tradeCount, days: 90, symbol: 'ETHUSDT', interval: '1h', version: 1 })
    // The spreads build a new document with a 3% stop and leave `TREND` untouched, since the other
    // tests share it.
    await c.call('PUT', `/quant/strategies/${id}`, { name: '趋势', ir: { ...TREND, risk: { ...TREND.risk, stopPct: 3 } } })
    expect(await stored()).toBeUndefined()
    await run(c, { strategyId: String(id) })
    // The new run fills the summary again, now under version 2 and with the default 30 days and
    // the document's interval.
    expect(await stored()).toMatchObject({ days: 30, interval: '15m', version: 2 })
  })

  it("gives every demo strategy's figures again with its own backtest", async () => {
    const s = await start()
    const demo = s.db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as { id: number }
    const c = callerOf(s, demo.id)
    const rows = (await c.get<StrategyRecord[]>('/strategies')).data
    const trend = rows.find((r) => r.name === 'BTC 均线趋势')!
    const kept = trend.backtestSummary as { days: number; symbol: string; interval: string; version: number; at: number; netProfitPct: number; tradeCount: number }
    expect(kept).toMatchObject({ days: 30, symbol: 'BTCUSDT', interval: '15m', version: trend.version })
    // The kept figures belong to the window that ended at their own `at`. The clock must go back
    // there before the run, or other bars would be tested.
    await control(s, '/candles/clock', { at: kept.at })
    const again = (await run(c, { strategyId: String(trend.id), days: kept.days, symbol: kept.symbol, interval: kept.interval })).data.summary
    // The fresh figures overwrite the kept ones in a copy, so equality holds only if all four
    // agree. `kept` was read before the run and cannot be changed by it.
    expect({ ...kept, ...pick(again) }).toEqual(kept)
    // a strategy without a document to run shows no figures
    expect(rows.find((r) => r.name === 'ETH 网格')!.backtestSummary).toBeUndefined()

    const event = rows.find((r) => r.name === 'BTC 事件趋势 10 分钟')!
    const bt = event.bt as { days: number; symbol: string; periodMin: number; bets: number; at: number }
    expect(bt).toMatchObject({ days: 7, symbol: 'BTCUSDT', periodMin: 10, version: 1 })
    // The event figures have a moment of their own, so the clock moves again; 7 days of 10-minute
    // periods make 1008 periods ending there.
    await control(s, '/candles/clock', { at: bt.at })
    const byId = await c.post<{ bt: object }>(`/quant/strategies/${event.id}/backtest`, { symbol: bt.symbol, periodMin: bt.periodMin, days: bt.days })
    expect({ ...bt, ...byId.data.bt }).toEqual(bt)
  })

  it('runs a platform template by its id without keeping anything', async () => {
    const { c } = await pinned()
    const templates = (await c.get<{ id: string; code: string }[]>('/quant/strategies/templates')).data
    const event = templates.find((t) => t.code === 'EV_TREND10')!
    // The sent 5m wins over any interval in the template's document.
    expect((await run(c, { strategyId: event.id, interval: '5m' })).data.summary.tradeCount).toBeGreaterThan(0)
    const perp = templates.find((t) => t.code === 'PERP_GRID')!
    // a template without a document of its own runs on the one its code and defaults make
    const grid = await run(c, { strategyId: perp.id })
    expect(grid.code).toBe(0)
    expect(grid.data.summary).toBeDefined()
  })

  // Each row spoils one thing and leaves the rest valid, because the route checks document, symbol
  // and interval in turn and answers with the first failure.
  it.each<[string, object, string]>([
    ['a document without an entry', { ir: { ...TREND, entry: {} } }, 'IR 不合法：entry 需要 long 或 short 条件'],
    ['no document', { ir: undefined }, 'IR 不合法：文档不是 JSON 对象'],
    ['a symbol without candles', { ir: TREND, symbol: 'NOPEUSDT' }, '标的无效'],
    ['an interval that is none', { ir: TREND, interval: '7m' }, 'K 线周期无效'],
  ])('refuses %s', async (_what, body, message) => {
    const { c } = await pinned()
    expect(await run(c, body)).toMatchObject({ code: 40000, message })
  })

  it('reports the coverage of a partial field and clamps the days', async () => {
    const { c } = await pinned()
    // The threshold of -100 is beside the point; the filter is there to make the document read
    // `basis`, whose history is shorter than the window.
    const ir = { ...TREND, filters: [cmp('gt', { t: 'field', k: 'basis' }, { t: 'num', v: -100 })] }
    const r = (await run(c, { ir, days: 500, interval: '1h' })).data
    expect(r).toMatchObject({ days: 365, bars: 365 * 24 })
    // basis has 20 days of history: 20 of the 365 days
    expect(r.coverage).toEqual({ basis: expect.closeTo(20 / 365, 3) })
    // Zero is raised to the lower bound of 1 and does not fall back to the default of 30.
    expect((await run(c, { ir: TREND, days: 0 })).data.days).toBe(1)
  })
})

describe('the field catalog', () => {
  it('lists the 23 risk keys in the document order and the ten ladder keys', async () => {
    const { c } = await pinned()
    const r = (await c.get<{ risk: { key: string; kind: string; label: string }[]; ladder: { key: string; kind: string; options?: { value: string }[] }[]; riskKeys: string[]; ladderKeys: string[]; version: number }>('/quant/ir-fields')).data
    // `toEqual` compares arrays by position, so a key added, dropped or moved in the catalog has
    // to be changed here too.
    expect(r.riskKeys).toEqual([
      'stopPct', 'atrStopMult', 'tpPct', 'riskReward', 'trailingActivatePct', 'trailingPct', 'breakevenPct', 'maxTradesPerDay', 'cooldownSec', 'minOpenIntervalSec', 'maxBarsInTrade',
      'consecLossLimit', 'atrPeriod', 'minDeltaWeight', 'slUsdPct', 'tpUsdPct', 'tpUsd', 'profitIncludeRealized', 'slCooldownSec', 'maxLeverage', 'maxWeight', 'maxDailyLossPct', 'maxDrawdownPct',
    ])
    expect(r.risk.map((d) => d.key)).toEqual(r.riskKeys)
    expect(r.risk.find((d) => d.key === 'profitIncludeRealized')?.kind).toBe('bool')
    expect(r.risk.find((d) => d.key === 'maxTradesPerDay')?.kind).toBe('int')
    expect(r.ladderKeys).toEqual(['maxLayers', 'sizeMode', 'multiplier', 'addOnLossPct', 'addStepPct', 'reduceOnProfitPct', 'tReduceOnBouncePct', 'tAddOnPullbackPct', 'tMaxRounds', 'forceExitOnLossPct'])
    // Index 1 relies on `ladder` following `ladderKeys`, where `sizeMode` is second.
    // `toMatchObject` lets the options carry further properties but requires exactly these two, in
    // this order.
    expect(r.ladder[1]).toMatchObject({ kind: 'enum', options: [{ value: 'equal' }, { value: 'multiplier' }] })
    expect(r.version).toBe(1)
  })
})
