// The bot figures the app and the stand-in both read: one book (real or watch) of closed trades.

/** Today's and all-time results of one book; a rate is a percent, null with nothing to rate. */
export interface TradeSummaryMode {
  todayPnl: number
  totalPnl: number
  todayWinRate: number | null
  totalWinRate: number | null
  todayCount: number
  totalCount: number
}
