// The event-contract records' small rules, shared by the console and the run pages: symbol and
// period normalisation of the venue parameters, status words, lost bets, payout from odds, the
// next stake of a run, the reconciliation's balance and indicators as data. Pure; no calls.
import type { EventMeta, EventReconcile, EventRun, EventSignalIndicators } from '@/shared/events'

export type * from '@/shared/events'

/** What the console uses until the venue answers. */
export const EVENT_DEFAULTS = { symbols: ['BTCUSDT', 'ETHUSDT'], periods: [5, 10, 15, 30, 60], minStake: 5, rate: 80 } as const

/** "btc-usdt" → "BTCUSDT": ASCII letters and digits only, upper-cased. */
export function normSymbol(v: unknown): string {
  return String(v ?? '')
    .replace(/[^A-Za-z0-9]/g, '')
    .toUpperCase()
}

/** Finite numbers above 0 (numeric texts accepted), in the given order. */
export function periodList(v: unknown): number[] {
  if (!Array.isArray(v)) return []
  return v.map((p) => (p === null || p === '' || typeof p === 'boolean' ? NaN : Number(p))).filter((p) => Number.isFinite(p) && p > 0)
}

export interface NormalMeta {
  symbols: string[]
  periods: number[]
  /** The symbols that carry their own periods, each sorted ascending. */
  periodsBySymbol: Record<string, number[]>
}

/** The venue parameters' symbols (normalised, no empties, no repeats) and period lists. */
export function normalizeMeta(meta: Partial<EventMeta> | null | undefined): NormalMeta {
  const symbols: string[] = []
  const periodsBySymbol: Record<string, number[]> = {}
  for (const entry of Array.isArray(meta?.symbols) ? meta.symbols : []) {
    const isRecord = !!entry && typeof entry === 'object'
    const sym = normSymbol(isRecord ? (entry as { symbol?: unknown }).symbol : entry)
    if (!sym) continue
    if (!symbols.includes(sym)) symbols.push(sym)
    if (isRecord) periodsBySymbol[sym] = periodList((entry as { periods?: unknown }).periods).sort((a, b) => a - b)
  }
  return { symbols, periods: periodList(meta?.periods), periodsBySymbol }
}

/** The run's status as the console and the run pages word it. */
export function eventStatusText(run: Pick<EventRun, 'status' | 'stopReason'> | null | undefined): string {
  const s = run?.status
  if (s === 'RUNNING') return '运行中'
  if (s === 'STOPPED') return '已停止'
  if (s === 'AUTO_STOPPED') return run?.stopReason === 'TP' ? '止盈停止' : run?.stopReason === 'SL' ? '止损停止' : '风控停止'
  return s === undefined || s === null || s === '' ? '—' : String(s)
}

export const venueName = (v: unknown): string => (v === 'HIBT' ? 'HiBT' : '币安')

/** "LOSE" and "LOSS" both mean a lost bet. */
export const isLostResult = (result: unknown): boolean => result === 'LOSE' || result === 'LOSS'

/** Payout rate in percent of decimal odds: 1.8 → 80. */
export function payoutPct(odds: unknown): number {
  const o = Number(odds)
  return Number.isFinite(o) ? (o - 1) * 100 : 0
}

const num = (v: unknown, fallback = 0) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}

/** The ladder's factor: a missing or zero one counts 2, and it is at least 1.1. */
export const ladderFactor = (mult: unknown): number => Math.max(1.1, num(mult) || 2)

/** The ladder's raises: a missing or zero count is 4, kept within 0..8. */
export const ladderSteps = (steps: unknown): number => Math.min(8, Math.max(0, Math.trunc(num(steps) || 4)))

/** The stake of a run's next bet: the base, or the base times the factor per loss in a row. */
export function nextStake(run: Pick<EventRun, 'stake' | 'martingale' | 'martingaleMult' | 'martingaleSteps' | 'lossStreak'>): number {
  const stake = num(run.stake)
  if (!run.martingale) return stake
  const k = Math.min(Math.max(0, Math.trunc(num(run.lossStreak))), ladderSteps(run.martingaleSteps))
  return Math.round(stake * ladderFactor(run.martingaleMult) ** k * 100) / 100
}

/** null: nothing could be matched; else whether the two books agree to the cent. */
export function reconcileBalanced(rec: Pick<EventReconcile, 'diff'> | null | undefined): boolean | null {
  const d = rec?.diff
  if (d === null || d === undefined || !Number.isFinite(Number(d))) return null
  return Math.abs(Number(d)) < 0.01
}

/** A round's indicators, sent as a record or as its JSON text; anything else reads as none. */
export function parseIndicators(v: unknown): EventSignalIndicators {
  let x = v
  if (typeof x === 'string') {
    try {
      x = JSON.parse(x)
    } catch {
      return {}
    }
  }
  return x && typeof x === 'object' && !Array.isArray(x) ? (x as EventSignalIndicators) : {}
}
