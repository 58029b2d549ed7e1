// What the runner needs of candles and of the strategy-document engine, as one small interface
// over the shared ones (server/market/candles.ts, server/strategies/strategyEngine.ts): closed bars
// of a window, the document's decision step (the one the backtests trade with) and its warm-up,
// a document fed bar by bar into an entry/exit verdict, and the verdict card's indicator figures.
import { barOf, candles, intervalMs, marketData, type Bar, type MarketData } from '../market/candles.ts'
import { INDICATOR_MAKERS, type Series } from '../strategies/indicators.ts'
import { canShareSignals, documentReads, indicatorArgs, prepareSignals, prepareSignalSource, prepareStrategy, warmupBars, type PositionView, type SignalSource, type StrategyRunner } from '../strategies/strategyEngine.ts'

export type { Bar, PositionView, SignalSource, StrategyRunner }

export type SignalAction = 'open_long' | 'open_short' | 'close_long' | 'close_short' | 'hold'

/** The verdict of one closed bar. */
export interface BarVerdict {
  /** Entry wanted: 1 long, -1 short, 0 none. */
  entry: -1 | 0 | 1
  exitLong: boolean
  exitShort: boolean
  /** The reason code the app words (signalReasonText). */
  reason: string
}

export interface BarEvaluator {
  next(bar: Bar): BarVerdict
}

export interface TechFigures {
  emaFast: number | null
  emaSlow: number | null
  rsi: number | null
  atrPct: number | null
  adx: number | null
  volRatio: number | null
}

export interface BotEngine {
  /** The bar length of an interval the candles have, else undefined. */
  intervalMs(interval: string): number | undefined
  /** The closed bars whose open times lie in [fromT, toT], oldest first. */
  bars(symbol: string, ms: number, fromT: number, toT: number): Bar[]
  evaluator(doc: Record<string, unknown>, symbol: string, ms: number, now: number, position?: () => PositionView): BarEvaluator
  /** The document's decision step on bars of `ms`, as the backtests run it; over `source` when given (shared by runs of one document). */
  strategy(doc: Record<string, unknown>, symbol: string, ms: number, now: number, source?: SignalSource, layerUsdt?: number): StrategyRunner
  /** The series of a document that several runs' steps can share, or null when it reads the run's own position. */
  sharedSource(doc: Record<string, unknown>, symbol: string, ms: number, now: number): SignalSource | null
  /** Whether the document reads data that reaches back only some days from the moment its series are made. */
  readsPartialData(doc: Record<string, unknown>): boolean
  /** The bars to feed before the first bar a step trades on (what a backtest warms up with). */
  warmupBars(doc: Record<string, unknown>, ms: number): number
  /** The indicator figures after the given bars. */
  tech(bars: readonly Bar[]): TechFigures
}

export const botEngine: BotEngine = {
  intervalMs,
  bars(symbol, ms, fromT, toT) {
    const first = Math.ceil(fromT / ms) * ms
    const count = Math.floor((toT - first) / ms) + 1
    if (count <= 0) return []
    const c = candles(symbol, ms, first, count)
    const out: Bar[] = new Array(c.length)
    for (let i = 0; i < c.length; i++) out[i] = barOf(c, i)
    return out
  },
  evaluator(doc, symbol, ms, now, position) {
    const signals = prepareSignals(doc, { symbol, ms, data: marketData(symbol, now) }, position)
    return {
      next(bar) {
        const s = signals.push(bar)
        const exitLong = s.exitLong
        const exitShort = s.exitShort
        if (s.long && s.short) return { entry: 0, exitLong, exitShort, reason: 'conflict' }
        if ((s.long || s.short) && !s.filters) return { entry: 0, exitLong, exitShort, reason: 'filter-blocked' }
        if (s.long) return { entry: 1, exitLong, exitShort, reason: 'entry-long' }
        if (s.short) return { entry: -1, exitLong, exitShort, reason: 'entry-short' }
        return { entry: 0, exitLong, exitShort, reason: exitLong || exitShort ? 'exit-signal' : 'no-signal' }
      },
    }
  },
  strategy(doc, symbol, ms, now, source, layerUsdt) {
    // a step over a shared source reads no market data of its own: made at its first read
    let data: MarketData | undefined
    const opts = {
      symbol,
      ms,
      get data() {
        return (data ??= marketData(symbol, now))
      },
      layerUsdt,
    }
    return prepareStrategy(doc, opts, source)
  },
  sharedSource: (doc, symbol, ms, now) => (canShareSignals(doc) ? prepareSignalSource(doc, { symbol, ms, data: marketData(symbol, now) }) : null),
  warmupBars,
  readsPartialData: (doc) => documentReads(doc).partial.size > 0,
  tech(bars) {
    const env = { data: marketData('BTCUSDT', 0), ms: 0 }
    const make = (k: string, args: number[]) => INDICATOR_MAKERS[k](indicatorArgs(k, args), env)
    const s: Record<keyof TechFigures, Series> = {
      emaFast: make('ema', [12]),
      emaSlow: make('ema', [26]),
      rsi: make('rsi', [14]),
      atrPct: make('atr', [14]),
      adx: make('adx', [14]),
      volRatio: make('volRatio', [20]),
    }
    for (const b of bars) for (const x of Object.values(s)) x.update(b)
    const v = (x: Series) => (Number.isFinite(x.value) ? x.value : null)
    const close = bars.length ? bars[bars.length - 1].c : 0
    const atr = v(s.atrPct)
    return { emaFast: v(s.emaFast), emaSlow: v(s.emaSlow), rsi: v(s.rsi), atrPct: atr !== null && close > 0 ? (atr / close) * 100 : null, adx: v(s.adx), volRatio: v(s.volRatio) }
  },
}
