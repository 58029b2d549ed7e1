// The parameters of a gold run as the console sends them and the stand-in reads them. Pure
// types (this folder is in the app's and the stand-in's builds).

/** The 24 parameters of a template's gold run. */
export interface GoldRunParams {
  stopLossPct: number
  takeProfitPct: number
  riskReward: number
  atrStopMult: number
  maxDailyLossPct: number
  maxTradesPerDay: number
  maxBarsInTrade: number
  minAdx: number
  minVolumeRatio: number
  trendFilterPeriod: number
  requireTrendAlign: boolean
  sessionStartHour: number
  sessionEndHour: number
  fast: number
  slow: number
  crossBufferPct: number
  rangeBars: number
  vwapPeriod: number
  vwapDeviationPct: number
  maxSpreadPoints: number
  riskPerTradePct: number
  lots: number
  symbol: string
  interval: string
}
