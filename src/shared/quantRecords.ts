// The quant records, as the stand-in answers them and the records page reads them: one item per
// order, bet, signal or trade of the bots and copy tasks, across five kinds. Pure types and
// constants (this folder is in the app's and the stand-in's builds).

export const QUANT_RECORD_KINDS = ['perp', 'event', 'gold', 'golden', 'copy'] as const
export type QuantRecordKind = (typeof QUANT_RECORD_KINDS)[number]
export type QuantRecordState = 'done' | 'fail' | 'open'
/** A tab of the page: every kind together, or one. */
export type QuantRecordTab = 'all' | QuantRecordKind
export type QuantRecordStateFilter = 'all' | QuantRecordState

/** The ranges the page offers, as sent in `days`: today, yesterday, 7 and 30 days, all time. */
export const QUANT_RECORD_DAYS = [1, -1, 7, 30, 0] as const
/** Rows one request hands out at most; the page asks for 10. */
export const QUANT_RECORD_PAGE_MAX = 50
/** Rows the list loads at most; past them the user narrows the range. */
export const QUANT_RECORD_ROW_CAP = 5000

export interface QuantRecord {
  id: string | number
  kind: QuantRecordKind | string
  /** ISO date-time text or epoch milliseconds. */
  at: string | number
  title: string
  sub: string
  side?: 'buy' | 'sell'
  state: QuantRecordState
  statusText: string
  pnl?: number
  // perp and copy
  type?: 'limit' | 'market'
  leverage?: number
  reduceOnly?: boolean
  filledQty?: number
  qty?: number
  avgPrice?: number
  price?: number
  notional?: number
  takeProfit?: number
  stopLoss?: number
  source?: string
  trader?: string
  strategyName?: string
  accountLabel?: string
  venue?: string
  exchangeOrderId?: string
  errorMessage?: string
  // event
  openedAt?: string | number
  stake?: number
  odds?: number
  openPrice?: number
  settlePrice?: number | null
  // golden
  chainText?: string
  from?: string
  coinAmount?: number
  unit?: string
  tokenAmount?: number
  priceUsd?: number
  fee?: number
  gas?: number
  wallet?: string
  signature?: string
  // gold
  reason?: string
}

export interface QuantOrderStats {
  submitted?: number
  filled?: number
  rejected?: number
  pending?: number
  rate?: number
  pnl?: number
  notional?: number
}

export interface QuantEventStats {
  bets?: number
  wins?: number
  draws?: number
  losses?: number
  pending?: number
  winRate?: number
  pnl?: number
  stake?: number
}

export interface QuantGoldStats {
  signals?: number
  executed?: number
  pending?: number
  rate?: number
  buys?: number
  sells?: number
}

export interface QuantGoldenStats {
  trades?: number
  confirmed?: number
  failed?: number
  pending?: number
  rate?: number
  volume?: number
  buys?: number
  sells?: number
}

export interface QuantRecordStats {
  perp?: QuantOrderStats
  copy?: QuantOrderStats
  event?: QuantEventStats
  gold?: QuantGoldStats
  golden?: QuantGoldenStats
}

export interface QuantSeriesPoint {
  label: string
  done: number
  fail: number
}

export interface QuantRecordPage {
  items: QuantRecord[]
  stats: QuantRecordStats
  series: QuantSeriesPoint[]
  count: number
  hasMore: boolean
}
