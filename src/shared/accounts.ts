// The trading-account records as the stand-in sends them and the app reads them: the account,
// its connection test, egress check, list page and statistics, the HiBT QR binding, the
// exchange list and the open positions. Pure types (this folder is in both builds).

import type { StrategyCategory } from './strategies.ts'

/** The three trading boards: an account, a strategy and a bot each belong to one. */
export type AccountCategory = StrategyCategory

export interface TradingAccount {
  id: string
  type: AccountCategory
  venue: string
  label: string
  isDefault: boolean
  status: string
  apiKeyMask?: string
  balanceCache: { asset: string; total: number }[]
  lastError?: string
  healthRecent: { ok: boolean }[]
  lastCheckAt?: string
}

/** The result of a connection test against the exchange. */
export interface AccountProbe {
  ok: boolean
  latencyMs?: number
  message?: string
  code?: string
}

/** The reply of an egress check: the address the account's traffic leaves from. */
export interface AccountEgress {
  /** May be empty; `masked` says the server hides it. */
  ip: string
  masked: boolean
  latencyMs: number
  /** The traffic goes through the account's own proxy. */
  viaProxy: boolean
}

/** Accounts per category: all of them, and those that are ACTIVE. */
export type AccountStats = Record<AccountCategory, { total: number; active: number }>

/** One page of a category's accounts; `total` counts every account that matches. */
export interface AccountPageReply {
  items: TradingAccount[]
  total: number
}

export interface HibtQrReply {
  qrcodeId: string
  proof: string
  label: string
  qr: string
  expiresIn: number
  proxyIp?: string
}

export interface ExchangeListing {
  id: string
  name: string
  symbol?: string
  logo?: string
  tag?: string
  description?: string
  rebateText: string
  accent?: string
  registerUrl?: string
}

/** An open position, or an account whose positions could not be read (`error`). */
export interface ExchangePosition {
  accountId: string
  accountLabel: string
  symbol?: string
  side?: string
  size?: number
  entryPrice?: number
  margin?: number
  leverage?: number
  unrealizedPnl?: number
  liquidationPrice?: number
  strategyName?: string
  runId?: string
  fromStrategy?: boolean
  error?: string
}

/** The category of accounts, templates, strategies, runs and the trade tab's segments. */
export type TradeCategory = AccountCategory
