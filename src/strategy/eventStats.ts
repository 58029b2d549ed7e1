// The server's record of an event-contract backtest, as the event preview and the event
// backtest route reply with it. Every field may be missing or null on a reply.
import type { StrategyIr } from './ir'

export interface EventSideStats {
  bets?: number
  wins?: number
  losses?: number
  hitPct?: number | null
}

export interface EventRecentBet {
  /** Epoch milliseconds. */
  openAt?: number
  side?: string
  openPrice?: number
  settlePrice?: number
  /** "WIN", "LOSE"; anything else is a draw. */
  result?: string
  reason?: string
}

export interface EventBacktestStats {
  symbol?: string
  periodMin?: number
  days?: number
  /** true: checked minute by minute within a period; false: decided on the period's opening bar. */
  intraday?: boolean
  hitPct?: number | null
  requiredWinPct?: number | null
  evPct?: number | null
  payoutPct?: number | null
  odds?: number | null
  bets?: number
  ordersPerDay?: number | null
  wins?: number
  losses?: number
  draws?: number
  maxLossStreak?: number
  bySide?: { up?: EventSideStats; down?: EventSideStats }
  oos?: { mode?: string; fitBets?: number; bets?: number; hitPct?: number | null; ordersPerDay?: number | null; sides?: string[] }
  gated?: { enabled?: boolean; bets?: number; ordersPerDay?: number | null; dropped?: number }
  current?: { side?: string; reason?: string; price?: number; regime?: string }
  recent?: EventRecentBet[]
  rounds?: number
  coverage?: { bars?: number; from?: number; to?: number }
  /** The checked document, echoed by the preview. */
  ir?: StrategyIr
}
