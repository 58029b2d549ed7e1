// The server's record of an event-contract backtest, as the event preview and the event
// backtest route reply with it. Percentages are on the 0..100 scale; any field may be missing
// or null on a reply.
import type { StrategyIr } from './ir'

/** Every figure of one event backtest. */
export interface EventBacktestStats {
  symbol?: string
  periodMin?: number
  days?: number
  /** true: checked minute by minute within each period; false: decided at the period's start. */
  intraday?: boolean
  hitPct?: number | null
  requiredWinPct?: number | null
  evPct?: number | null
  payoutPct?: number | null
  odds?: number | null
  bets?: number | null
  ordersPerDay?: number | null
  wins?: number | null
  losses?: number | null
  draws?: number | null
  maxLossStreak?: number | null
  bySide?: { up?: EventSideResult | null; down?: EventSideResult | null } | null
  oos?: { mode?: string; fitBets?: number | null; bets?: number | null; hitPct?: number | null; ordersPerDay?: number | null; sides?: string[] } | null
  gated?: { enabled?: boolean; bets?: number | null; ordersPerDay?: number | null; dropped?: number | null } | null
  current?: { side?: string; reason?: string; price?: number | null; regime?: string } | null
  /** Oldest first. */
  recent?: EventRecentBet[] | null
  rounds?: number | null
  coverage?: { bars?: number | null; from?: number | null; to?: number | null } | null
  /** The checked document, echoed by the preview. */
  ir?: StrategyIr
}

export interface EventSideResult {
  bets?: number | null
  wins?: number | null
  losses?: number | null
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
