// The signal form of POST /quant/strategies/preview (a body without `periodMin`): a checked
// document run over the most recent closed bars, giving the target weight per bar, the signals,
// the closed positions with their win rate and the equity change, and the signal on the last bar.
import { bad, intIn, type Body } from '../core/request.ts'
import { hasCandles, intervalMs, MAX_WINDOW_BARS, type CandleFeed } from '../market/candles.ts'
import { checkIr } from './irCheck.ts'
import { runBacktest, targetSeries, warmupBars } from './strategyEngine.ts'

export const PREVIEW_MAX_BARS = 1000
export const PREVIEW_DEFAULT_BARS = 500
/** Fewer bars than this say nothing about a strategy. */
export const PREVIEW_MIN_BARS = 30

type Rec = Record<string, unknown>

export interface SignalPreview {
  evaluated: boolean
  reason?: string
  bars: number
  symbol: string
  interval: string
  summary: { signals: number; trades: number; winRate?: number; finalEquityPct: number }
  series: { t: number; target: number }[]
  current?: { side: 'long' | 'short'; reason: string }
}

const CURRENT_REASON = { long: '做多条件成立', short: '做空条件成立' } as const

const textOf = (v: unknown) => (typeof v === 'string' && v.trim() ? v.trim() : '')

/** The preview of the body's document on its symbol and interval (BTCUSDT and 15m by default). */
export function signalPreview(feed: CandleFeed, b: Body): SignalPreview {
  checkIr(b.ir)
  const ir = b.ir as Rec
  const symbol = (textOf(b.symbol) || textOf(ir.symbol) || 'BTCUSDT').toUpperCase()
  if (!hasCandles(symbol)) throw bad('标的无效')
  const interval = textOf(b.interval) || (intervalMs(textOf(ir.interval)) ? textOf(ir.interval) : '15m')
  const ms = intervalMs(interval)
  if (!ms) throw bad('K 线周期无效')
  const count = intIn(b.bars, 1, PREVIEW_MAX_BARS, PREVIEW_DEFAULT_BARS)
  const empty: SignalPreview = { evaluated: false, bars: 0, symbol, interval, summary: { signals: 0, trades: 0, finalEquityPct: 0 }, series: [] }
  if (count < PREVIEW_MIN_BARS) return { ...empty, reason: 'too-few-bars' }

  const warm = Math.min(warmupBars(ir, ms), MAX_WINDOW_BARS - count)
  const window = feed.recent(symbol, ms, count + warm)
  const startIndex = Math.max(0, window.length - count)
  if (window.length - startIndex < PREVIEW_MIN_BARS) return { ...empty, reason: 'too-few-bars' }
  const opts = { symbol, ms, data: feed.data(symbol), startIndex }
  const steps = targetSeries(ir, window, opts)
  const test = runBacktest(ir, window, opts)

  // a signal is raised on the bar where a side's entry starts to hold
  let signals = 0
  steps.forEach((s, i) => {
    if (s.signal !== 'none' && s.signal !== steps[i - 1]?.signal) signals++
  })
  const last = steps.at(-1)
  const { tradeCount, winRate, netProfitPct } = test.summary
  return {
    evaluated: true,
    bars: steps.length,
    symbol,
    interval,
    summary: { signals, trades: tradeCount, ...(winRate !== null ? { winRate } : {}), finalEquityPct: netProfitPct },
    series: steps.map((s) => ({ t: s.t, target: s.target })),
    ...(last && last.signal !== 'none' ? { current: { side: last.signal, reason: CURRENT_REASON[last.signal] } } : {}),
  }
}
