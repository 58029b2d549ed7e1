// The golden section's bot records as the stand-in sends them and the app shows them: the
// custodial sniping bot's settings, its open positions and its trades. Pure types and constants.

/** One open position of the sniping bot. */
export interface GoldenBotPosition {
  /** A Solana mint, or for BSC a contract address ("0x" and 40 hex digits). */
  mint: string
  symbol?: string | null
  /** Solana: raw units (as a decimal text or number); BSC: token units. */
  tokenAmount: number | string
  /** Solana only: the mint's decimals. */
  decimals?: number
  /** The cost, in SOL or for a BSC position in BNB. */
  costSol: number
}

export type GoldenTradeSide = 'BUY' | 'SELL'

/** One trade of the sniping bot (a buy, a sell, a close-all or a custody withdrawal). */
export interface GoldenBotTrade {
  /** The token; "WITHDRAW…" marks a custody withdrawal, "CLOSEALL…" a close-all. */
  mint: string
  symbol?: string | null
  side: GoldenTradeSide | string
  /** SOL, or BNB for a BSC trade. */
  solAmount: number
  feeSol: number
  gasFee: number
  /** "CONFIRMED", "FAILED", anything else: submitted. */
  status: string
  /** ISO time; the paging cursor. */
  at: string
}

/** The bot's settings with what GET /golden/bot adds beside them. */
export interface GoldenBotSettings {
  enabled: boolean
  perTradeSol: number
  dailyCapSol: number
  takeProfitPct: number
  stopLossPct: number
  trailingPct: number
  feePct: number
  perTradeBnb: number
  dailyCapBnb: number
  depositAddress: string | null
  todaySpentSol?: number
  todaySpentBnb?: number
  positions: GoldenBotPosition[]
  trades: GoldenBotTrade[]
}

/** The settings a PUT /golden/bot may change. */
export type GoldenBotChanges = Partial<Pick<GoldenBotSettings, 'perTradeSol' | 'dailyCapSol' | 'takeProfitPct' | 'stopLossPct' | 'trailingPct' | 'perTradeBnb' | 'dailyCapBnb'>>

/** The ranges both sides hold the settings to. */
export const GOLDEN_BOT_RANGES = {
  perTradeSol: [0.001, 1],
  dailyCapSol: [0.01, 20],
  takeProfitPct: [10, 1000],
  stopLossPct: [5, 90],
  trailingPct: [5, 50],
  perTradeBnb: [0.0005, 1],
  dailyCapBnb: [0.001, 5],
} as const satisfies Record<keyof GoldenBotChanges, readonly [number, number]>

/** A trade page: newest first, `hasMore` when older ones follow. */
export interface GoldenTradePage {
  items: GoldenBotTrade[]
  hasMore: boolean
}

/** A full first page of trades. */
export const GOLDEN_TRADE_PAGE = 20

/** The mint form of a BSC token. */
export const BSC_MINT = /^0x[0-9a-fA-F]{40}$/
