// The strategy-document engine: the conditions compiled over incremental series
// (documentSignals.ts), the one decision step that trades them bar by bar (decisionStep.ts), and
// here the quick backtest and the signal preview over a window of the seeded candles. Backtests,
// previews and the bot runner all come through these entry points.
//
// API (names stay; new ones are added):
//   prepareSignals(ir, opts, position?) → SignalEvaluator   decisions per bar, no position
//   prepareStrategy(ir, opts, source?) → StrategyRunner      push(bar) → StrategyStep with the
//                                                            target weight; warm(bar) only feeds;
//                                                            `source` shared by runs of one
//                                                            document (prepareSignalSource, when
//                                                            canShareSignals(ir))
//   runBacktest(ir, candles, { startIndex, ...opts }) → QuantBacktestResult
//   targetSeries(ir, candles, opts) → StrategyStep[]         one step per bar (signal preview)
//   warmupBars(ir, ms) → bars to feed before a window so its series are ready
//   documentReads(ir) → the partial data sources and live-only keys a document reads
// Bars come from the candle feed (server/market/candles.ts): for a window of N bars take
// feed.recent(symbol, ms, N + warmupBars(ir, ms)) with startIndex = warmupBars(ir, ms); a bot
// warms a runner with warm(bar) over such bars, then push(bar) for each bar as it closes.
import type { QuantBacktestSummary } from '../../src/shared/strategies.ts'
import { barOf, type Bar, type Candles, type MarketData, marketData } from '../market/candles.ts'
import { documentReads, type EngineOptions } from './documentSignals.ts'
import { prepareStrategy, type ExitReason, type StrategyStep, type Trade, type TradeSide } from './decisionStep.ts'
import type { PartialSource } from './indicators.ts'

export type { Bar }
export { documentReads, indicatorArgs, prepareSignals, warmupBars } from './documentSignals.ts'
export type { DocumentReads, EngineOptions, PositionView, SignalEvaluator, Signals } from './documentSignals.ts'
export { canShareSignals, FEE_PCT, positionWeight, prepareSignalSource, prepareStrategy, SLIPPAGE_PCT, tradeResult } from './decisionStep.ts'
export type { ExitReason, ForcedAction, Layer, SignalSource, StepControl, StrategyRunner, StrategyState, StrategyStep, Trade, TradeSide, Verdict } from './decisionStep.ts'

type Rec = Record<string, unknown>

const DAY = 86_400_000

// ---- the quick backtest ------------------------------------------------------------------------

// the figures' shape is the app's too
export type BacktestSummary = QuantBacktestSummary

export interface QuantBacktestResult {
  summary: BacktestSummary
  trades: { side: TradeSide; entryAt: number; exitAt: number; entryPrice: number; exitPrice: number; pnlPct: number; reason: ExitReason; layers?: number }[]
  warning?: string
  coverage?: Partial<Record<PartialSource, number>>
  symbol: string
  /** Set by the route: the interval and days tested. */
  interval?: string
  days?: number
  bars: number
  from: number
  to: number
}

/** `v` to `d` decimals. */
export const round = (v: number, d: number) => {
  const f = 10 ** d
  return Math.round(v * f) / f
}

const LIVE_LABELS: Readonly<Record<string, string>> = { sentiment: '情绪分', takerRatio: '主动买卖比' }

/** The coverage of the window by each partial source the document reads (0 … 1). */
export function coverageOf(ir: Rec, bars: Candles, startIndex: number, data: MarketData): Partial<Record<PartialSource, number>> | undefined {
  const { partial } = documentReads(ir)
  if (!partial.size) return undefined
  const n = bars.length - startIndex
  const out: Partial<Record<PartialSource, number>> = {}
  for (const src of partial) {
    let covered = 0
    for (let i = startIndex; i < bars.length; i++) if (bars.t[i] + bars.ms >= data.availableFrom[src]) covered++
    out[src] = n > 0 ? round(covered / n, 4) : 0
  }
  return out
}

/**
 * A backtest of the document over `bars`: the bars before `startIndex` only warm the series up;
 * trades open from `startIndex` on, and one still open at the end closes at the last close.
 * The drawdown is the equity curve's peak-to-trough, the open position marked at every close.
 */
export function runBacktest(ir: Rec, bars: Candles, opts: EngineOptions & { startIndex: number }): QuantBacktestResult {
  const data = opts.data ?? marketData(opts.symbol, Date.now())
  const runner = prepareStrategy(ir, { ...opts, data })
  const start = Math.max(0, Math.min(opts.startIndex, bars.length))
  const bar: Bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
  for (let i = 0; i < start; i++) runner.warm(barOf(bars, i, bar))

  const trades: Trade[] = []
  let peak = 1
  let maxDd = 0
  let prevEq = 1
  let sum = 0
  let sq = 0
  let steps = 0
  for (let i = start; i < bars.length; i++) {
    const s = runner.push(barOf(bars, i, bar))
    if (s.reduced) trades.push(s.reduced)
    if (s.closed) trades.push(s.closed)
    const eq = runner.equity
    steps++
    // a bar that leaves a finite, non-zero equity as it was (flat, most bars) moves neither the
    // drawdown nor the returns: its return is exactly 0
    if (eq === prevEq && eq !== 0 && eq - eq === 0) continue
    if (eq > peak) peak = eq
    const dd = (1 - eq / peak) * 100
    if (dd > maxDd) maxDd = dd
    const r = eq / prevEq - 1
    sum += r
    sq += r * r
    prevEq = eq
  }
  const last = runner.closeOut()
  if (last) trades.push(last)
  const realized = runner.equity

  const wins = trades.filter((t) => t.pnlPct > 0)
  const gain = wins.reduce((a, t) => a + t.pnlPct * t.weight, 0)
  const loss = trades.reduce((a, t) => a + (t.pnlPct < 0 ? -t.pnlPct * t.weight : 0), 0)
  const mean = steps ? sum / steps : 0
  const sd = steps ? Math.sqrt(Math.max(0, sq / steps - mean * mean)) : 0
  const perYear = (365 * DAY) / bars.ms
  const reads = documentReads(ir)
  const coverage = coverageOf(ir, bars, start, data)
  const live = [...reads.liveOnly].map((k) => LIVE_LABELS[k] ?? k)
  return {
    summary: {
      netProfitPct: round((realized - 1) * 100, 4),
      maxDrawdownPct: round(maxDd, 4),
      winRate: trades.length ? round((wins.length / trades.length) * 100, 2) : null,
      profitFactor: loss > 0 ? round(gain / loss, 4) : null,
      tradeCount: trades.length,
      sharpe: !trades.length ? null : sd > 0 ? round((mean / sd) * Math.sqrt(perYear), 4) : 0,
    },
    trades: trades.map((t) => ({ side: t.side, entryAt: t.entryAt, exitAt: t.exitAt, entryPrice: round(t.entryPrice, 8), exitPrice: round(t.exitPrice, 8), pnlPct: round(t.pnlPct, 4), reason: t.reason, ...(t.layers > 1 ? { layers: t.layers } : {}) })),
    ...(live.length ? { warning: live.join('、') + '只有实盘有数据，回测按空值处理' } : {}),
    ...(coverage ? { coverage } : {}),
    symbol: opts.symbol,
    bars: bars.length - start,
    from: start < bars.length ? bars.t[start] : 0,
    to: bars.length ? bars.t[bars.length - 1] + bars.ms : 0,
  }
}

/** One step per bar of `bars` from `startIndex` (the ones before only warm up): the signal preview. */
export function targetSeries(ir: Rec, bars: Candles, opts: EngineOptions & { startIndex?: number }): StrategyStep[] {
  const runner = prepareStrategy(ir, opts)
  const start = Math.max(0, Math.min(opts.startIndex ?? 0, bars.length))
  const bar: Bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
  for (let i = 0; i < start; i++) runner.warm(barOf(bars, i, bar))
  const out: StrategyStep[] = []
  for (let i = start; i < bars.length; i++) {
    const { opened, added, reduced, closed, ...rest } = runner.push(barOf(bars, i, bar))
    out.push({ ...rest, ...(opened ? { opened } : {}), ...(added ? { added } : {}), ...(reduced ? { reduced } : {}), ...(closed ? { closed } : {}) })
  }
  return out
}
