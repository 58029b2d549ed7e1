// The quick backtest: the request and reply of POST /quant/backtest/run, and how the panel
// reads a reply (figures, the bar strip of the latest trades, the data-coverage warning).
import type { StrategyIr } from '@/shared/ir'
import type { BacktestCoverage, BacktestTrade, QuantBacktestRequest } from '@/api'

export const QUICK_BACKTEST_TIMEOUT = 120000
export const BACKTEST_DAY_CHIPS: readonly number[] = [7, 14, 30, 90]

/** What the panel tests: a saved strategy by id wins over the document being edited. */
export function backtestRequest(p: { ir: StrategyIr | null; strategyId: string; days: number; symbol: string; interval: string; positionPct: number }): QuantBacktestRequest {
  const body: QuantBacktestRequest = { days: p.days, symbol: p.symbol, positionPct: 20, mode: 'simple', mcRuns: 0 }
  if (p.strategyId) body.strategyId = p.strategyId
  else if (p.ir) body.ir = p.ir
  const interval = p.interval || (p.ir?.interval ? String(p.ir.interval) : '')
  if (interval) body.interval = interval
  const pct = Number(p.positionPct)
  if (Number.isFinite(pct) && pct !== 0) body.positionPct = pct
  return body
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export const signedPct = (v: unknown): string => (isNum(v) ? (v >= 0 ? '+' : '') + v.toFixed(2) + '%' : '—%')
export const fixedOr = (v: unknown, unit = ''): string => (isNum(v) ? v.toFixed(2) : '—') + unit

/** The warning over the figures when basis, book or news data cover too little of the period. */
export function coverageWarning(c: BacktestCoverage | null | undefined): string {
  if (!c) return ''
  const parts: string[] = []
  for (const [key, name] of [['basis', 'BASIS'], ['book', 'ORDERBOOK'], ['news', 'NEWS']] as const) {
    const v = c[key]
    if (!isNum(v)) continue
    if (v === 0) parts.push(name + ' MISSING')
    else if (v < 0.6) parts.push(`${name} ${Math.round(100 * v)}%`)
  }
  return parts.length ? `DATA COVERAGE LOW: ${parts.join(' / ')} - fields above may never trigger here.` : ''
}

/** One bar per trade of the last 48, oldest first; heights in phone units against the largest move (at least 0.5 %). */
export function tradeBars(trades: readonly BacktestTrade[]): { h: number; up: boolean }[] {
  const last = trades.slice(-48)
  const scale = Math.max(0.5, ...last.map((t) => Math.abs(Number(t.pnlPct) || 0)))
  return last.map((t) => {
    const p = Number(t.pnlPct) || 0
    return { h: Math.max(4, Math.round((Math.abs(p) / scale) * 62)), up: p >= 0 }
  })
}

const two = (n: number) => String(n).padStart(2, '0')

/** "MM-DD HH:mm" in the device's time. */
export function tradeTime(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
