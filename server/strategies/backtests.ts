// The backtests over the seeded candles, as the compute pool runs them: the quick backtest and
// the event preview of a checked document over the days that end at the feed's last closed bar.
// No database and no request: what they read comes in as arguments, so a worker thread gives
// the same figures as the request thread.
import { bad } from '../core/request.ts'
import { hasCandles, intervalMs, MAX_WINDOW_BARS, type CandleFeed } from '../market/candles.ts'
import { eventBacktest, type EventBacktestStats } from './eventBacktest.ts'
import { runBacktest, warmupBars, type QuantBacktestResult } from './strategyEngine.ts'

type Rec = Record<string, unknown>
const DAY = 86_400_000

/** A symbol as sent (upper case), else the fallback; one without candles is refused. */
export function symbolOf(raw: unknown, fallback: string): string {
  const s = typeof raw === 'string' && raw.trim() ? raw.trim().toUpperCase() : fallback
  if (!hasCandles(s)) throw bad('标的无效')
  return s
}

/** The quick backtest of a checked document, over the `days` that end at the last closed bar. */
export function quickBacktest(feed: CandleFeed, ir: Rec, q: { symbol: string; interval: string; days: number; positionPct?: number }): QuantBacktestResult {
  const ms = intervalMs(q.interval)!
  const count = Math.round((q.days * DAY) / ms)
  const warm = Math.min(warmupBars(ir, ms), MAX_WINDOW_BARS - count)
  const bars = feed.recent(q.symbol, ms, count + warm)
  const r = runBacktest(ir, bars, { symbol: q.symbol, ms, data: feed.data(q.symbol), positionPct: q.positionPct, startIndex: warm })
  return { ...r, interval: q.interval, days: q.days }
}

/** The event backtest of a checked document: bets over the `days` that end at the last closed period. */
export function eventPreview(feed: CandleFeed, ir: Rec, q: { symbol: string; periodMin: number; days: number }): EventBacktestStats {
  const ms = q.periodMin * 60_000
  const count = Math.max(2, Math.round((q.days * DAY) / ms))
  const warm = Math.min(warmupBars(ir, ms), MAX_WINDOW_BARS - count)
  const bars = feed.recent(q.symbol, ms, count + warm)
  return eventBacktest(ir, bars, { symbol: q.symbol, periodMin: q.periodMin, days: q.days, startIndex: warm, data: feed.data(q.symbol) })
}

