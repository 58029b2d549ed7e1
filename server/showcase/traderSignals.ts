// A lead trader's actions on the simulated market: one every 97 minutes on the trader's own
// symbols, priced at the close of the minute bar that ends at the action's moment, so an action
// depends only on the trader and its time, and every reader (the signal list, the copy tasks
// that mirror it) sees the same one.
import { barAt, hasCandles } from '../market/candles.ts'
import type { TraderRecord } from './seed.ts'

export const SIGNAL_STEP_MS = 97 * 60000
const MINUTE = 60000
const KINDS = ['OPEN', 'RESIZE', 'CLOSE'] as const

export interface TraderSignal {
  kind: (typeof KINDS)[number]
  symbol: string
  side: 'long' | 'short'
  entryPrice?: number
  price: number
  at: string
  /** The moment in ms (not sent: `at` is). */
  atMs: number
}

function priceAt(symbol: string, ms: number, fallback: number): number {
  return hasCandles(symbol) ? barAt(symbol, MINUTE, ms - MINUTE).c : fallback
}

function signalAt(t: TraderRecord, n: number): TraderSignal {
  const symbols = t.positions.length ? t.positions.map((p) => p.symbol) : ['BTCUSDT', 'ETHUSDT']
  const symbol = symbols[n % symbols.length]
  const entry = t.positions.find((p) => p.symbol === symbol)?.entryPrice
  const kind = KINDS[n % 3]
  const atMs = n * SIGNAL_STEP_MS
  return {
    kind,
    symbol,
    side: (n >> 1) % 2 === 0 ? 'long' : 'short',
    ...(kind !== 'OPEN' && entry ? { entryPrice: entry } : {}),
    price: priceAt(symbol, atMs, entry ?? 0),
    at: new Date(atMs).toISOString(),
    atMs,
  }
}

/** The trader's actions after `after` (ms, exclusive) up to `until` (inclusive), newest first, at most `limit`. */
export function signalsBetween(t: TraderRecord, after: number, until: number, limit: number): TraderSignal[] {
  const out: TraderSignal[] = []
  for (let n = Math.floor(until / SIGNAL_STEP_MS); out.length < limit && n * SIGNAL_STEP_MS > after; n--) out.push(signalAt(t, n))
  return out
}

/** The `limit` latest actions at `now`, newest first, as the signal list answers them. */
export function latestSignals(t: TraderRecord, limit: number, now: number): Omit<TraderSignal, 'atMs'>[] {
  return signalsBetween(t, -Infinity, now, limit).map(({ atMs: _atMs, ...s }) => s)
}
