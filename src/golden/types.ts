// The golden section's records as the server sends them: graded signals (list items and the
// data of the socket's "golden.signal"), the holding reminders of "golden.alert", the radar's
// figures, the token board's rows, the watch list with its signal tracks and the push settings,
// the on-device wallets' holdings and trade reports. Pure types, shared with the stand-in.

export type GoldenGrade = 'A' | 'B' | 'C'

/** One point for or against a signal; `delta` below 0 counts against. */
export interface GoldenReason {
  label: string
  delta: number
}

/** One graded signal; `createdAt` orders the list and is the paging cursor. */
export interface GoldenSignal {
  id: string
  /** "bsc", "bnb" and "bep20" (any case) mean BSC, anything else Solana. */
  chain: string
  address: string
  symbol: string | null
  name: string | null
  grade: GoldenGrade | string
  score: number
  priceUsd: number
  liquidityUsd: number
  icon: string | null
  url: string | null
  /** Pushed signals carry none. */
  reasons: GoldenReason[]
  createdAt: string
  /** The token's age in minutes when the signal was made. */
  ageMin: number
}

/** A take-profit or stop-loss reminder about a holding. */
export interface GoldenAlert {
  /** "TAKE_PROFIT"; any other value is a stop-loss reminder. */
  kind: string
  symbol: string
  /** The price against the cost, in percent. */
  changePct: number
  mint: string
}

/** GET /golden/stats. */
export interface GoldenStats {
  tokens: number
  signals24h: number
  a24h: number
  b24h: number
  lastSyncAt: string | null
}

/** One grade's share of GET /golden/performance. */
export interface GoldenGradeFigures {
  total: number
  winRate2x: number
  avgPeak: number
}

/** GET /golden/performance: how the signals of the last days did. */
export interface GoldenPerformance extends GoldenGradeFigures {
  best: number
  up2x: number
  up5x: number
  down50: number
  byGrade: { A: GoldenGradeFigures; B: GoldenGradeFigures }
}

/** A row of the new-token board (the detail page reads more). */
export interface GoldenToken {
  id: string
  address: string
  chain: string
  symbol: string | null
  name?: string | null
  grade?: GoldenGrade | string
  score: number
  icon: string | null
  priceUsd: number
  liquidityUsd: number
  firstSeenAt: string
  volume5m: number
  volume1h: number
  buys5m: number
  sells5m: number
  security: { risk: string }
}

/** A watched token with its current figures. */
export interface GoldenWatchEntry {
  address: string
  chain: string
  symbol: string | null
  icon: string | null
  grade?: GoldenGrade | string
  score: number
  priceUsd: number
  liquidityUsd: number
  buys5m: number
  sells5m: number
  note?: string
}

/** How a past signal of a watched token did; `t0At` and `address` identify it. */
export interface GoldenWatchTrack {
  address: string
  symbol: string | null
  grade: GoldenGrade | string
  /** The peak price as a multiple of the signal price. */
  multiple: number
  t0At: string
}

/** The user's golden push settings (all six are sent on a save). */
export interface GoldenPushSettings {
  enabled: boolean
  minGrade: GoldenGrade
  /** USDT; 0 = no limit. */
  minLiquidity: number
  alertsEnabled: boolean
  takeProfitPct: number
  stopLossPct: number
}

/** The ranges the server holds the settings' numbers to. */
export const GOLDEN_PUSH_RANGES = {
  minLiquidity: [0, 100_000_000],
  takeProfitPct: [0, 10_000],
  stopLossPct: [0, 100],
} as const

export const GOLDEN_GRADES: readonly GoldenGrade[] = ['A', 'B', 'C']

/** One trade made with an on-device wallet, reported once its relay accepted it. */
export interface GoldenTradeReport {
  /** The Solana public key, or the BSC address. */
  wallet: string
  /** The Solana mint, or the BSC contract. */
  mint: string
  symbol: string | null
  side: 'BUY' | 'SELL'
  /** The chain's own coin: SOL on Solana, BNB on BSC. */
  solAmount: number
  tokenAmount: number
  /** 0 when the screen has no price. */
  priceUsd: number
  /** The Solana signature, or the BSC hash. */
  signature: string
}

/** A token held by an on-device wallet. */
export interface GoldenLocalHolding {
  mint: string
  symbol?: string | null
  icon?: string | null
  /** Raw units, as decimal text (they outgrow safe integers). */
  amount: string
  uiAmount: number
  decimals: number
  valueUsd?: number
  priceUsd?: number
}

/** The quote of a Solana sell; `quoteResponse` goes back to the build unchanged. */
export interface GoldenSellQuote {
  quoteResponse: unknown
  /** Expected SOL. */
  outSol: number
  /** A fraction (0.02 = 2 %). */
  priceImpactPct: number
}

/** A withdrawal from a custody wallet; the client id lets a repeat answer the first one. */
export interface CustodyWithdrawal {
  to: string
  amountSol?: number
  amountBnb?: number
  payPassword: string
  /** Only when two-step verification is on. */
  twoFaCode?: string
  clientId: string
}
