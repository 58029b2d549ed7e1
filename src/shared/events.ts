// The event-contract records as the stand-in sends them and the app reads them: venue
// parameters, runs, rounds, bets, their counts and the reconciliation. Pure types (both builds).

export type EventVenue = 'BINANCE' | 'HIBT'
export type EventExecMode = 'watch' | 'auto'
export type EventDirection = 'up' | 'down'
export type EventAction = EventDirection | 'hold'

/** A symbol entry of the venue parameters: the bare symbol, or one with its own periods. */
export type EventMetaSymbol = string | { symbol: string; periods?: (number | string)[] }

export interface EventMeta {
  periods: (number | string)[]
  symbols: EventMetaSymbol[]
  minStake: number
  odds: number
  payoutCall?: number | null
  payoutPut?: number | null
}

export interface EventPayoutRate {
  rate: number | null
  rateCall?: number | null
  ratePut?: number | null
}

export interface EventIndicators {
  emaFast?: number
  emaSlow?: number
  rsi?: number
  volRatio?: number
  atrPct?: number
  price?: number
}

export interface EventIndicatorPreview {
  prob?: number
  ind?: EventIndicators
}

export interface EventSignalIndicators extends EventIndicators {
  execError?: string
  ai?: { mode?: string; blocked?: unknown; used?: boolean; dir?: EventAction }
}

export interface EventRunStats {
  pnl: number
}

export interface EventRun {
  id: string | number
  strategyId?: string | number | null
  strategyCode?: string
  strategyName?: string
  accountId?: string | number
  venue?: string
  symbol?: string
  periodMin?: number
  status?: string
  stopReason?: string
  execMode?: string
  stake?: number
  martingale?: boolean
  martingaleMult?: number
  martingaleSteps?: number
  lossStreak?: number
  roundCount?: number
  takeProfitUsd?: number
  stopLossUsd?: number
  startedAt?: string
  stoppedAt?: string
  stats?: EventRunStats
}

export interface EventSignal {
  id: string | number
  action?: EventAction
  prob?: number
  fired?: boolean
  executed?: boolean
  reason?: string
  createdAt?: string
  roundId?: string
  /** A record, or the JSON text of one. */
  indicators?: EventSignalIndicators | string
}

export interface EventOrder {
  id: string | number
  direction?: EventDirection
  symbol?: string
  periodMin?: number
  mode?: 'watch' | 'live'
  status?: string
  stake?: number
  odds?: number
  openPrice?: number
  settlePrice?: number
  result?: string
  pnl?: number
  openedAt?: string
  settleAt?: string
  settledAt?: string
  strategyName?: string
  livePrice?: number
}

export interface EventRunDetail {
  run?: EventRun | null
  currentSignal?: EventSignal | null
  orders?: EventOrder[]
}

/** A page of a run's rounds, with the counts of the whole run. */
export interface EventSignalPage {
  total?: number
  fired?: number
  executed?: number
  items?: EventSignal[]
}

/** One evaluation of the round in progress: probability of a rise, action, time (ms), fired (1). */
export interface EventTrackPoint {
  p?: number
  a?: string
  t?: number
  f?: number
}

export interface EventTrack {
  roundId?: string
  points?: EventTrackPoint[]
}

/** A run's rounds of the asked days by direction, those that fired and those the frequency gate held. */
export interface EventDirStats {
  up?: number
  down?: number
  hold?: number
  firedUp?: number
  firedDown?: number
  blocked?: number
  total?: number
}

export interface EventOrderSyncResult {
  changed?: boolean
  message?: string
}

export interface EventOrderCounts {
  open: number
  openReal: number
  openWatch: number
  doneToday: number
  doneTodayReal: number
  doneTodayWatch: number
  doneTotal: number
  doneTotalReal: number
  doneWatch: number
}

export interface EventReconcileSide {
  pnl: number
  count: number
}

export interface EventReconcile {
  ok: boolean
  error?: string
  scope?: string
  exchange?: EventReconcileSide | null
  platform?: EventReconcileSide | null
  diff?: number | null
  matched?: number
  onlyExchange?: number
  onlyPlatform?: number
}

/** The body of a start, in the order the console sends it. */
export interface EventRunStartRequest {
  strategyId?: string | number
  strategyCode?: string
  strategyName?: string
  accountId: string | number
  venue: string
  symbol: string
  periodMin: number
  stake: number
  takeProfitUsd: number
  stopLossUsd: number
  martingale: boolean
  martingaleMult: number
  martingaleSteps: number
  loopMode: 'loop'
  execMode: EventExecMode
}
