// What the perpetual runner (runner.ts) holds of each running run: its figures as the app reads
// them (one shape for every run), its open position, its decision step and its latest signals,
// and the group of runs of its symbol and interval that a slice steps over one bar series.
import type { Bar, SignalAction, StrategyRunner } from './engine.ts'
import type { SignalRing } from './execRecords.ts'

export interface Position {
  side: 'long' | 'short'
  /** Coins held, and their average entry (notional ÷ size). */
  size: number
  entryPrice: number
  leverage: number
  margin: number
  /** The notional at entry, every layer together. */
  notional: number
  layers?: number
}

/** The run's figures as the app reads them, plus the runner's day counters. */
export interface RunStats {
  rounds: number
  curLayer: number
  realizedPnl: number
  vRealizedPnl: number
  lastAction: 'LONG' | 'SHORT' | 'FLAT'
  lastWeight: number
  consecFail: number
  lastBarAt: number
  vEquity?: number
  lastEquity?: number
  vpos?: Position
  vMark: number
  autoStop?: string
  /** The open position of a real run. */
  pos?: Position
  day: number
  dayPnl: number
  dayHigh: number
  pausedUntil: number
}

/**
 * Every figure a run may hold, none yet: the stored ones are copied over it, so each run's figures
 * have one shape and a bar's updates stay on the fast path (a figure that goes is set undefined,
 * never deleted; JSON leaves it out as before).
 */
export const blankStats = (): RunStats =>
  ({
    rounds: undefined,
    curLayer: undefined,
    realizedPnl: undefined,
    vRealizedPnl: undefined,
    lastAction: undefined,
    lastWeight: undefined,
    consecFail: undefined,
    lastBarAt: undefined,
    vMark: undefined,
    day: undefined,
    dayPnl: undefined,
    dayHigh: undefined,
    pausedUntil: undefined,
    vEquity: undefined,
    lastEquity: undefined,
    vpos: undefined,
    pos: undefined,
    autoStop: undefined,
  }) as unknown as RunStats

export interface RunSignalRecord {
  action: SignalAction
  reason: string
  at: number
}

export interface LiveRun {
  id: number
  userId: number
  accountId: string
  strategyName: string
  symbol: string
  interval: string
  L: number
  watch: boolean
  margin: number
  leverage: number
  dayTpPct: number
  dayDdPct: number
  /** The document's decision step. */
  strat: StrategyRunner
  /** Open time of the last bar evaluated. */
  lastT: number
  stats: RunStats
  pos: Position | null
  signal: RunSignalRecord | null
  forced: SignalAction | null
  dirty: boolean
  /** Its latest bar signals of the slice under way. */
  ring: SignalRing
  /** The runs of its symbol and interval. */
  group: Group
}

/** Runs of one symbol and interval: one bar series a slice. */
export interface Group {
  symbol: string
  L: number
  /** The slice the fields below are of: its first bar due, the batch under way and the first bar of it to write a signal. */
  mark: number
  first: number
  from: number
  to: number
  signalsFrom: number
  /** The latest batch of bars made (bars depend only on their span). */
  bars: { from: number; to: number; bars: Bar[] } | null
}
