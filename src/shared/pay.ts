// The shapes of the wallet ledger and the on-chain pay orders, as the stand-in answers them and
// the wallet page and the pay sheet read them. Pure types and constants.

/** The networks a pay order is paid on, in the order of the sheet's tabs and the picker's tiles. */
export const PAY_CHAINS = ['BSC', 'ETH', 'TRON'] as const
export type PayChain = (typeof PAY_CHAINS)[number]

export type PayOrderStatus = 'PENDING' | 'PAID' | 'EXPIRED' | 'CANCELED'

/** What a general pay order pays for; a deposit has its own endpoint and no purpose. */
export type PayPurpose = 'VIP' | 'STRATEGY_SUB'
export type BillingPlan = 'MONTHLY' | 'QUARTERLY' | 'YEARLY'

export interface PayOrderRequest {
  purpose: PayPurpose
  refId: string
  plan: BillingPlan
  chain: PayChain
}

export interface DepositOrderRequest {
  amount: number
  chain: PayChain
}

export interface PayOrder {
  orderNo: string
  chain: PayChain | string
  address: string
  /** The exact amount to send, shown as given. */
  payAmount: number | string
  /** A server-drawn image of the code; the stand-in gives none. */
  qr?: string
  status: PayOrderStatus
  expiresAt: string
}

/** The payment window a screen counts down when it creates an order, and its poll interval. */
export const PAY_ORDER_WINDOW_SECONDS = 1800
export const PAY_ORDER_POLL_MS = 3000

export const WALLET_ENTRY_TYPES = [
  'DEPOSIT', 'WITHDRAW', 'COMMISSION', 'STRATEGY_SHARE', 'SUBSCRIPTION', 'REFUND', 'ADJUST', 'FEE', 'FREEZE', 'UNFREEZE', 'TRANSFER',
] as const
export type WalletEntryType = (typeof WALLET_ENTRY_TYPES)[number]

export interface WalletEntry {
  id: number
  direction: 'CREDIT' | 'DEBIT'
  type: WalletEntryType | string
  label?: string
  /** Without a sign: the sign comes from the direction. */
  amount: number
  balanceAfter?: number
  createdAt: string
  txNo: string
  memo?: string
  peer?: { nickname: string; uid: string }
  refType?: string
  refId?: string
  /** The fund-flow category of the move. */
  category?: string
}

export interface WalletEntrySummary {
  income: string
  outcome: string
  today: { income: number; outcome: number; net: number }
}

export interface WalletEntryPage {
  items: WalletEntry[]
  page?: number
  totalPages?: number
  total?: number
  anchor?: string
  anchorId?: string
  summary?: WalletEntrySummary
}
