// The pure rules of the event backtest panel: reading the event meta into symbols and periods,
// and writing the figures of the server's record. No state, no calls.
import type { EventBacktestStats, EventRecentBet } from '@/api'

export type { EventBacktestStats, EventRecentBet, EventSideResult } from '@/api'

export const DAY_CHIPS = [7, 14, 30, 60] as const
export const FALLBACK_PERIODS = [5, 10, 15, 30, 60] as const
export const FALLBACK_SYMBOLS = ['BTCUSDT', 'ETHUSDT'] as const

const numberOf = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Symbols in order of first appearance with their ascending periods; plain-text entries count for nothing. */
export function metaPeriods(meta: unknown): Map<string, number[]> {
  const symbols = (meta as { symbols?: unknown } | null)?.symbols
  const map = new Map<string, number[]>()
  for (const entry of Array.isArray(symbols) ? symbols : []) {
    if (!entry || typeof entry !== 'object') continue
    const e = entry as { symbol?: unknown; periods?: unknown }
    const name = typeof e.symbol === 'string' ? e.symbol.toUpperCase() : ''
    const periods = (Array.isArray(e.periods) ? e.periods : [])
      .map((p) => numberOf(p))
      .filter((p): p is number => p !== null && p > 0)
      .sort((a, b) => a - b)
    if (name && periods.length) map.set(name, periods)
  }
  return map
}

export const pct1 = (v: unknown) => {
  const n = numberOf(v)
  return n === null ? '—' : n.toFixed(1) + '%'
}
export const pct0 = (v: unknown) => {
  const n = numberOf(v)
  return n === null ? '—' : Math.round(n) + '%'
}
export const fixed = (v: unknown, d: number) => {
  const n = numberOf(v)
  return n === null ? '—' : n.toFixed(d)
}
export const signedPct = (v: unknown) => {
  const n = numberOf(v)
  return n === null ? '—' : (n >= 0 ? '+' : '') + n.toFixed(2) + '%'
}
/** A count printed as it comes; nothing when missing. */
export const plain = (v: unknown) => (v === null || v === undefined ? '' : String(v))

export const symbolBase = (s: string) => s.replace('USDT', '')

export const resultWord = (r: unknown) => (r === 'WIN' ? '命中' : r === 'LOSE' ? '未中' : '平')

/** Green when the hit rate reaches the break-even rate, red below; none without both numbers. */
export function hitTone(stats: EventBacktestStats): 'up' | 'down' | '' {
  const hit = numberOf(stats.hitPct)
  const need = numberOf(stats.requiredWinPct)
  if (hit === null || need === null) return ''
  return hit >= need ? 'up' : 'down'
}

const monthDay = (ms: unknown) => {
  const n = numberOf(ms)
  if (n === null) return null
  const d = new Date(n)
  return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

export function dataSpan(coverage: EventBacktestStats['coverage']): string {
  const from = monthDay(coverage?.from)
  const to = monthDay(coverage?.to)
  return from && to ? `${from} → ${to}` : '—'
}

/** The last eight settled bets, newest first. */
export const latestBets = (stats: EventBacktestStats): EventRecentBet[] => (Array.isArray(stats.recent) ? stats.recent.slice(-8).reverse() : [])
