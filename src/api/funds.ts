// The calls of server/funds: the wallet, its ledger, withdrawals and transfers, pay orders, earnings
// reports, TV币 points, and membership plans and purchases.
import type { DepositOrderRequest, PayOrder, PayOrderRequest, PayOrderStatus, PayChain, WalletEntryPage } from '@/shared/pay'
import { type Id, type Pairs, del, formQuery, get, post, publicGet, query, queryText, seg } from './core'

export type Chain = 'BSC' | 'TRON' | 'ETH'

export interface WalletBalance {
  chain: PayChain | string
  asset: string
  available: number
  frozen: number
}

export interface WalletSummary {
  wallets: WalletBalance[]
  available: number
  frozen: number
  minWithdraw: number
  fees: { chain: Chain; fee: number }[]
}

export async function getWallet(): Promise<WalletSummary> {
  return get('/wallet')
}

export interface WalletEntriesAsk {
  page: number
  limit?: number
  direction?: 'CREDIT' | 'DEBIT' | ''
  /** The anchors page 1 handed out; sent back for later pages only. */
  anchor?: string
  anchorId?: string
}

/** One page of the ledger; later pages carry page 1's anchors, so new entries shift nothing. */
export async function listWalletEntries(ask: WalletEntriesAsk): Promise<WalletEntryPage> {
  const pairs: Pairs = [['limit', ask.limit ?? 20], ['page', ask.page]]
  if (ask.direction) pairs.push(['direction', ask.direction])
  if (ask.page > 1 && ask.anchor) {
    pairs.push(['anchor', ask.anchor])
    if (ask.anchorId) pairs.push(['anchorId', ask.anchorId])
  }
  return get('/wallet/entries' + query(pairs))
}

export async function createDepositOrder(body: DepositOrderRequest): Promise<PayOrder> {
  return post('/pay/deposit-orders', body)
}

export async function createPayOrder(body: PayOrderRequest): Promise<PayOrder> {
  return post('/pay/orders', body)
}

export async function getPayOrder(orderNo: string): Promise<PayOrder> {
  return get(`/pay/orders/${seg(orderNo)}`)
}

export async function verifyPayOrder(orderNo: string): Promise<{ status?: PayOrderStatus }> {
  return post(`/pay/orders/${seg(orderNo)}/verify`, {})
}

export interface Withdrawal {
  id: number
  chain: string
  amount: number
  fee: number
  toAddress: string
  status: string
  failReason: string
  txHash: string
  createdAt: string
}

export async function listWithdrawals(
  page?: number,
  limit = 20,
): Promise<{ items: Withdrawal[]; page: number; limit: number; total: number; totalPages: number }> {
  const paged = typeof page === 'number' && Number.isFinite(page)
  return get('/wallet/withdrawals' + query(paged ? [['page', page], ['limit', limit]] : []))
}

/** A withdrawal as its form asks for it, with the confirmation of the money move. */
export interface WithdrawalAsk {
  chain: Chain
  amount: number | string
  toAddress: string
  payPassword: string
  twoFaCode?: string
  saveAddress?: boolean
  /** Keep one per withdrawal the user means, also when it is sent again: the server pays it once. */
  clientId?: string
}

/** A fresh client id for one money move (the prefix and 32 hex digits). */
function newClientId(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return `${prefix}-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/** Asks for a withdrawal; without a client id of the caller's, this one call gets its own. */
export async function createWithdrawal(ask: WithdrawalAsk): Promise<Withdrawal> {
  return post('/wallet/withdrawals', { ...ask, clientId: ask.clientId || newClientId('wd') })
}

export interface TransferLimits {
  dailyLimit: number
  usedToday: number
  remaining: number | string
  remainingCount: number
  singleMax: number
  largeThreshold: number
}

export interface TransferRecipient {
  uid: number | string
  nickname: string
  avatar: string
  vipLevel?: number
  vipTier?: 'VIP' | 'SVIP' | string
  isSelf?: boolean
  available?: boolean
}

/** A transfer as its form asks for it, with the confirmation of the money move. */
export interface WalletTransferRequest {
  to: string
  amount: number
  payPassword: string
  memo?: string
  twoFaCode?: string
  /** Keep one per transfer the user means, also when it is sent again: the server moves it once. */
  clientId?: string
}

export interface WalletTransferReceipt {
  amount: number | string
  to: { nickname: string; uid: number | string }
  txNo: string | number
}

export async function getTransferLimits(): Promise<TransferLimits> {
  return get('/wallet/transfer/limits')
}

export async function listTransferRecipients(): Promise<TransferRecipient[]> {
  return get('/wallet/transfer/recipients')
}

/** The user a UID, e-mail or phone names; null when nobody. */
export async function lookupTransferRecipient(q: string): Promise<TransferRecipient | null> {
  return get('/wallet/transfer/lookup' + query([['q', q]]))
}

/** Sends a transfer; without a client id of the caller's, this one call gets its own. */
export async function createWalletTransfer(ask: WalletTransferRequest): Promise<WalletTransferReceipt> {
  return post('/wallet/transfer', { ...ask, clientId: ask.clientId || newClientId('tr') })
}

export interface WalletAddress {
  id: number
  chain: string
  address: string
  label: string | null
}

export async function listWalletAddresses(): Promise<WalletAddress[]> {
  return get('/wallet/addresses')
}

export async function addWalletAddress(body: unknown): Promise<WalletAddress> {
  return post('/wallet/addresses', body)
}

export async function deleteWalletAddress(id: Id): Promise<null> {
  return del(`/wallet/addresses/${seg(id)}`)
}

/** The report's figures by name: totals per period and per trading kind, counts, rates and extremes. */
type EarningsFigure =
  | 'totalPnl' | 'todayPnl' | 'yesterdayPnl' | 'pnl7d' | 'pnl30d' | 'pnl180d' | 'pnl365d'
  | 'lifetimePnl' | 'perpPnl' | 'perpOrders' | 'eventPnl' | 'eventOrders' | 'goldPnl' | 'goldOrders'
  | 'copyPnl' | 'copyOrders' | 'goldenPnl' | 'goldenOrders' | 'goldenVolumeSol' | 'goldenVolumeBnb'
  | 'goldenWinRate' | 'goldenBuys' | 'goldenSells' | 'goldenFee' | 'trades' | 'winRate' | 'profitFactor'
  | 'avgPnl' | 'maxDrawdown' | 'maxDrawdownPct' | 'bestPnl' | 'worstPnl' | 'activeDays' | 'avgDaily'
  | 'bestStreak' | 'bestDay' | 'worstDay' | 'roiPct' | 'roiBase' | 'orders30d' | 'wins' | 'losses'
  | 'payoff' | 'balance' | 'feeTotal' | 'goldenSolPrice' | 'goldenBnbPrice'

export interface EarningsReport {
  summary: Record<EarningsFigure, number> & { bestDayDate: string; worstDayDate: string }
  series: { date: string; pnl: number }[]
  /** `cumNoFee` is the running total before fees; `cum` stands in when it is missing. */
  cumSeries: { date: string; cum: number; cumNoFee?: number }[]
  byStrategy: { name: string; pnl: number; orders: number; winRate: number; category: string }[]
  byTrader: { name: string; pnl: number; orders: number; winRate: number }[]
  byMeme: { mint: string; symbol: string; chain: string; buys: number; sells: number; winRate: number; pnl: number }[]
}

export async function getEarnings(opts: { days?: number } = {}): Promise<EarningsReport> {
  const days = opts?.days
  return get('/stats/earnings' + query(days !== undefined && days !== null ? [['days', days]] : []))
}

/** One realised record of a kind; `total` sums every matching record's result, `count` counts them. */
export interface EarningsDetailItem {
  id: number | string
  title: string
  sub: string
  at: string
  pnl: number
}
export interface EarningsDetailPage {
  items: EarningsDetailItem[]
  total: number
  count: number
  hasMore: boolean
}

export async function getEarningsDetail(opts: {
  type: string
  days: number
  limit?: number
  offset?: number
}): Promise<EarningsDetailPage> {
  const pairs: Pairs = [['type', opts.type], ['days', opts.days]]
  if (opts.limit) pairs.push(['limit', opts.limit])
  if (opts.offset) pairs.push(['offset', opts.offset])
  return get('/stats/earnings/detail' + formQuery(pairs))
}

/** The fund-flow categories of a movement, in chip order. */
export type CashflowCategory = 'deposit' | 'withdraw' | 'transfer' | 'redpacket' | 'vip' | 'sub' | 'commission' | 'share' | 'adjust' | 'refund' | 'fee'

export interface CashflowItem {
  id: string | number
  at: string
  title: string
  direction: string
  amount: number
  cat: string
  channel: string
  status: string
  balanceAfter?: number | null
  sub?: string
  memo?: string
  ref?: { peer?: string; peerUid?: string; uid?: string; orderNo?: string; txHash?: string; chain?: string; address?: string }
}

export type CashflowSummary = Partial<Record<'inflow' | 'outflow' | 'net' | 'deposit' | 'transferIn' | 'commission' | 'share' | 'withdraw' | 'transferOut' | 'vip' | 'sub', number>>

export interface PendingFund {
  title: string
  amount: number
  status: string
  kind?: string
  orderNo?: string
}

export interface CashflowPage {
  items?: CashflowItem[]
  summary?: CashflowSummary
  balance?: { available?: number; frozen?: number }
  series?: { label: string; inflow: number; outflow: number }[]
  catTotals?: Partial<Record<string, { inflow?: number; outflow?: number }>>
  count?: number
  hasMore?: boolean
  pending?: PendingFund[]
}

export async function getCashflow(ask: { days: number; type: CashflowCategory | 'all'; offset: number }): Promise<CashflowPage> {
  return get('/stats/cashflow' + query([['days', ask.days], ['type', ask.type], ['channel', 'all'], ['limit', 10], ['offset', ask.offset]]))
}

export interface PointTask {
  id: string
  code: string
  title: string
  description?: string
  kind: string
  progress: number
  target: number
  points: number
  claimed: boolean
}

export interface PointsSummary {
  balance: number
  streak: number
  totalDays: number
  signedToday: boolean
  signReward: number
  baseReward: number
  signBonus: number
  signCap: number
  tasks: PointTask[]
}

export async function getPointsSummary(): Promise<PointsSummary> {
  return get('/points/summary')
}

export async function dailySignIn(): Promise<{ already: boolean; points: number; streak: number }> {
  return post('/points/sign')
}

export interface PointsLogEntry {
  id: number
  delta: number
  reason: string
  createdAt: string
  /** The balance right after this movement. */
  balance: number
}

/** A page of the coin log; a reply may also be the bare array of its entries. */
export async function listPointLogs(
  queryString = '?limit=50',
): Promise<{ total: number; gained: number; spent: number; items: PointsLogEntry[] } | PointsLogEntry[]> {
  return get('/points/logs' + queryText(queryString))
}

export async function claimPointTask(code: string): Promise<{ ok: boolean; msg: string; points: number }> {
  return post('/points/tasks/claim', { code })
}

/** One level the server sells; `features` is a list of texts, an object by feature name, or any value. */
export interface VipPlan {
  level: number
  name?: string
  priceMonthly: number
  priceYearly: number
  features: unknown
  featuresYearly?: unknown
}

export async function listVipPlans(): Promise<VipPlan[]> {
  return publicGet('/vip/plans')
}

/** The user's membership: level 0 is none; `tier` is "SVIP" or "VIP". */
export interface Membership {
  level: number
  expireAt?: string | null
  tier?: string
}

export async function getMembership(): Promise<Membership> {
  return get('/vip/me')
}

export interface MembershipPurchase {
  level: number
  plan: 'MONTHLY' | 'YEARLY'
  /** One per purchase the user means, kept for its retries: the server debits it once. */
  clientId: string
}

export async function buyMembership(body: MembershipPurchase): Promise<Membership> {
  return post('/vip/purchase', body)
}
