// Named server calls, one `request` each, with the type of its reply beside it. Ids go into
// the path as one escaped path segment and query values are escaped, so an id or a value from
// outside never reaches another endpoint (an id "../../wallet/withdrawals" stays an id).
// Calls marked public need no sign-in.
import { request, RequestError, type RequestOptions } from './request'
import type { TokenPair } from './tokenStore'
import type { AccountCategory, AccountEgress, AccountPageReply, AccountProbe, AccountStats, ExchangeListing, ExchangePosition, HibtQrReply, TradingAccount } from '@/shared/accounts'
import type { ImFriend, ImMessage } from '@/shared/chat'
import type { CopyTaskSettings } from '@/shared/copy'
import type { Ticker } from '@/shared/ticker'
import { STRATEGY_PAGE_MAX, type StrategyRecord } from '@/shared/strategies'
import type { PublicUser } from '@/shared/users'
import type { AuthorEarnings, BacktestSummary, LibraryEventRun, LibraryRun, StrategyVersion, SubmitListing, SubscribedStrategy } from '@/strategy/records'
import type { StrategyTemplate, TradeCategory } from '@/strategy/templates'
import type { QuantBacktestRequest, QuantBacktestResult } from '@/strategy/backtest'
import type { BacktestReport, TemplateBacktestRequest } from '@/pages/strategy/backtest'
import type { EventIndicatorPreview, EventMeta, EventOrder, EventOrderCounts, EventPayoutRate, EventReconcile, EventRun, EventRunDetail, EventRunStartRequest } from '@/shared/events'
import type { IrFieldCatalog } from '@/strategy/builder'
import type { StrategyIr } from '@/strategy/ir'
import type { EventBacktestStats } from '@/strategy/eventStats'
import type { AiDraftReply, DraftDocument, WizardAnswers, WizardSchema } from '@/strategy/builders'
import type { ProfileReply, SecurityOverview, UserProfileUpdate } from '@/shared/security'
import type { DslCompileReply, SignalPreview } from '@/strategy/goldBuilders'
import type { AccountOverview, ClosePositionRequest, PerpCloseOrder, PerpRun, PerpRunStartRequest, PerpSignalPreview, RecordScope, RunSignal, TradeSummary } from '@/pages/trade/perpRecords'

// the records the stand-in declares with the same shapes, for the callers of these calls
export type { ProfileReply, SecurityOverview, UserProfileUpdate }
export type { AccountCategory, AccountEgress, AccountPageReply, AccountProbe, AccountStats, CopyTaskSettings, ExchangeListing, ExchangePosition, HibtQrReply, ImFriend, ImMessage, PublicUser, StrategyRecord, TradingAccount, Ticker }

type Id = string | number
type Pairs = [string, unknown][]

/** One path segment; "." and ".." would climb out of the path even when escaped. */
function seg(id: Id): string {
  const s = encodeURIComponent(String(id ?? ''))
  if (s === '' || s === '.' || s === '..') throw new RequestError('请求参数有误')
  return s
}

/** "?k=v&…" with each value escaped as a URI component; empty when no pairs. */
function query(pairs: Pairs): string {
  const parts = pairs.map(([k, v]) => k + '=' + encodeURIComponent(String(v)))
  return parts.length ? '?' + parts.join('&') : ''
}

/** The same in the standard form encoding. */
function formQuery(pairs: Pairs): string {
  const text = new URLSearchParams(pairs.map(([k, v]) => [k, String(v)])).toString()
  return text ? '?' + text : ''
}

/** Query text passed whole by the caller: always read as a query, never as more path. */
function queryText(text: string): string {
  const s = String(text ?? '')
  return !s || s.startsWith('?') ? s : '?' + s
}

const given = (v: unknown) => v !== undefined && v !== null && v !== ''

const get = <T>(path: string, o: RequestOptions = {}) => request<T>(path, o)
const publicGet = <T>(path: string, fields?: object) => request<T>(path, { auth: false, data: fields })
const post = <T>(path: string, data?: unknown, o: RequestOptions = {}) => request<T>(path, { ...o, method: 'POST', data })
const patch = <T>(path: string, data?: unknown) => request<T>(path, { method: 'PATCH', data })
const del = <T>(path: string) => request<T>(path, { method: 'DELETE' })

// Each wrapper is async so that a refused id fails the call instead of throwing at the caller.

// --- sign-in and the user

export interface LoginReply extends TokenPair {
  user: PublicUser
  /** Registration only: TV币 granted for registering. */
  gift?: { points: number }
}

export async function authLogin(identifier: string, password: string, deviceFingerprint: string): Promise<LoginReply> {
  return post('/auth/login', { identifier, password, deviceFingerprint, platform: 'h5' }, { auth: false })
}

export async function authRegister(body: Record<string, unknown>): Promise<LoginReply> {
  return post('/auth/register', body, { auth: false })
}

export async function getMe(): Promise<PublicUser> {
  return get('/auth/me')
}

export async function authLogout(refreshToken?: string): Promise<null> {
  return post('/auth/logout', refreshToken ? { refreshToken } : {}, { retry: false })
}

// the sign-in pages' own calls: public, so no token is sent and none is refreshed

export async function getMailStatus(): Promise<{ configured: boolean }> {
  return publicGet('/auth/mail/status')
}

/** Answers the seconds until the next code may be asked for. */
export async function sendEmailCode(email: string, scene: 'register' | 'reset'): Promise<{ cooldown: number }> {
  return post('/auth/email-code', { email, scene }, { auth: false })
}

/** Answers the one-time ticket of the reset and whether it needs a two-step code. */
export async function verifyResetCode(email: string, code: string): Promise<{ ticket: string; need2fa: boolean }> {
  return post('/auth/password/verify-code', { email, code }, { auth: false })
}

/** `twoFaCode` only when the account needs one. */
export async function resetPassword(body: { ticket: string; newPassword: string; twoFaCode?: string }): Promise<null> {
  return post('/auth/password/reset', body, { auth: false })
}

// --- trading accounts

/** Without a type every account in one list; with a type the page of that category. */
export async function listAccounts(type?: string): Promise<TradingAccount[] | { items: TradingAccount[]; total: number }> {
  return get('/accounts' + query(given(type) ? [['type', type]] : []))
}

export async function createAccount(body: unknown): Promise<TradingAccount & { probe?: AccountProbe; defaultSkipped: boolean }> {
  return post('/accounts', body)
}

export async function createHibtQr(body: unknown): Promise<HibtQrReply> {
  return post('/accounts/hibt/qr', body)
}

export async function pollHibtQr(
  qrcodeId: Id,
  proof: string,
  label: string,
  proxy?: string,
  accountId?: Id,
): Promise<{ status: 'WAITING' | 'SCANNED' | 'CONFIRMED'; accountId?: string }> {
  const pairs: Pairs = [['proof', proof], ['label', label]]
  if (given(proxy)) pairs.push(['proxy', proxy])
  if (given(accountId)) pairs.push(['accountId', accountId])
  return get(`/accounts/hibt/qr/${seg(qrcodeId)}` + query(pairs))
}

export async function testAccount(id: Id): Promise<TradingAccount & { probe?: AccountProbe; ok: boolean; message?: string }> {
  return post(`/accounts/${seg(id)}/test`)
}

/** `force` also ends the paused or stopped copy tasks that name the account. */
export async function deleteAccount(id: Id, force = false): Promise<null> {
  return del(`/accounts/${seg(id)}` + (force ? '?force=1' : ''))
}

/** One page of ten; the keyword goes only when it is not blank, trimmed. */
export async function listAccountPage(type: AccountCategory, page: number, keyword = ''): Promise<Partial<AccountPageReply>> {
  const pairs: Pairs = [['type', type], ['page', page], ['limit', 10]]
  const q = String(keyword ?? '').trim()
  if (q) pairs.push(['q', q])
  return get('/accounts' + query(pairs))
}

export async function getAccountStats(): Promise<Partial<Record<AccountCategory, Partial<AccountStats[AccountCategory]>>>> {
  return get('/accounts/stats')
}

export async function checkAccountEgress(id: Id): Promise<Partial<AccountEgress>> {
  return post(`/accounts/${seg(id)}/check-egress`, {})
}

export async function setAccountDefault(id: Id, value: boolean): Promise<null> {
  return post(`/accounts/${seg(id)}/default`, { value })
}

export async function renameAccount(id: Id, label: string): Promise<null> {
  return patch(`/accounts/${seg(id)}`, { label })
}

export async function enableAccount(id: Id): Promise<null> {
  return patch(`/accounts/${seg(id)}`, { status: 'ACTIVE' })
}

/** New credentials of an account's kind; an empty `proxy` clears the account's proxy, none keeps it. */
export type CredentialUpdate =
  | { apiKey: string; apiSecret: string; passphrase?: string; proxy?: string }
  | { sessionCookie: string }
  | { mt5Server: string; mt5Login: string; mt5Password: string }

export async function rebindAccount(id: Id, body: CredentialUpdate): Promise<{ probe?: AccountProbe }> {
  return post(`/accounts/${seg(id)}/credentials`, body)
}

// --- wallet

export type Chain = 'BSC' | 'TRON' | 'ETH'

export interface WalletSummary {
  wallets: { chain: string; asset: string; available: number; frozen: number }[]
  available: number
  frozen: number
  minWithdraw: number
  fees: { chain: Chain; fee: number }[]
}

export async function getWallet(): Promise<WalletSummary> {
  return get('/wallet')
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

export async function createWithdrawal(body: unknown): Promise<Withdrawal> {
  return post('/wallet/withdrawals', body)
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

// --- strategy market and copy trading

/** One point of a strategy's curve: a plain value, or a record of its `equity` (or `v`). */
export type CurvePoint = number | { t?: string; equity?: number; v?: number }

/** A market listing; the list leaves out the detail-only parts, a compact list also the curves and the description. */
export interface MarketStrategy {
  id: string
  name: string
  author: string
  authorId: string
  authorAvatar: string
  official: boolean
  version: number
  category: AccountCategory
  tags: string[]
  description?: string
  subscriberCount: number
  listedAt: string
  metricSource: 'LIVE' | 'BACKTEST'
  priceMonthly: number
  priceQuarterly: number
  priceYearly: number
  winPct: number
  backtest: {
    netPnlPct: number
    hitPct: number
    winRate: number
    maxDrawdownPct: number
    trades: number
    equityCurve?: CurvePoint[]
    spark: number[]
    aiBasisOnly: boolean
    warning: string
  }
  live?: { pnl: number; drawdown: number; rounds: number; curve?: CurvePoint[] }
  // detail only
  rating?: { avg: number; count: number }
  versions?: { id: string; version: number; changeLog: string; createdAt: string }[]
  paramsPublic?: { symbol: string; interval: string; fields: number }
}

export async function listMarketStrategies(queryString = ''): Promise<{ items: MarketStrategy[]; nextCursor: string | null }> {
  return publicGet('/market/strategies' + queryText(queryString))
}

export async function getMarketStrategy(id: Id): Promise<MarketStrategy> {
  return publicGet(`/market/strategies/${seg(id)}`)
}

export interface CopyTrader {
  id: string
  name: string
  avatar: string
  label: string
  venue: string
  description: string
  riskLevel: number
  pnl30d: number
  winRate30d: number
  hasPnl30d: boolean
  hasWinRate30d: boolean
  hasStats: boolean
  followers: number
  uniqueFollowers: number
}

export async function listCopyTraders(opts: { sort?: string; q?: string } = {}): Promise<CopyTrader[]> {
  const pairs: Pairs = []
  if (given(opts.sort) && opts.sort !== 'default') pairs.push(['sort', opts.sort])
  if (given(opts.q)) pairs.push(['q', opts.q])
  return publicGet('/copy/traders' + formQuery(pairs))
}

export interface CopyTraderDetail extends CopyTrader {
  equity: number
  positionsLocked: boolean
  positions: { symbol: string; side: 'long' | 'short'; leverage: number; margin: number; marginPct: number }[]
}

export async function getCopyTrader(id: Id): Promise<CopyTraderDetail> {
  return get(`/copy/traders/${seg(id)}`)
}

export async function getCopyTraderCurve(id: Id, days = 30): Promise<{ days: number; points: { day: string; pnl: number }[]; maxDrawdown: number }> {
  return publicGet(`/copy/traders/${seg(id)}/curve` + query([['days', days]]))
}

export interface CopySignal {
  kind: 'OPEN' | 'RESIZE' | 'CLOSE'
  symbol: string
  side: string
  price: number
  entryPrice?: number
  at: string
}

export async function getCopyTraderSignals(id: Id, limit = 10): Promise<CopySignal[]> {
  return get(`/copy/traders/${seg(id)}/signals` + query([['limit', limit]]))
}

export async function getCopySummary(): Promise<{ todayPnl: number; totalPnl: number; running: number; paused: number; total: number }> {
  return get('/copy/summary')
}

export interface CopyTask extends CopyTaskSettings {
  id: string
  traderId: string
  trader: { id: string; name: string; avatar: string; venue: string }
  account: { id: string; label: string }
  status: 'RUNNING' | 'PAUSED' | 'STOPPED'
  failCount: number
  createdAt: string
}

export async function listCopyTasks(): Promise<CopyTask[]> {
  return get('/copy/tasks')
}

export async function createCopyTask(task: unknown): Promise<CopyTask> {
  return post('/copy/tasks', task)
}

export async function updateCopyTask(id: Id, changes: unknown): Promise<CopyTask> {
  return patch(`/copy/tasks/${seg(id)}`, changes)
}

export interface CopyTaskLog {
  action: string
  status: string
  symbol?: string
  side?: string
  message: string
  createdAt: string
}

export async function getCopyTaskLogs(id: Id): Promise<CopyTaskLog[]> {
  return get(`/copy/tasks/${seg(id)}/logs`)
}

/** Answers the task as it was before it went. */
export async function deleteCopyTask(id: Id): Promise<CopyTask> {
  return del(`/copy/tasks/${seg(id)}`)
}

export async function getCopyTaskPnl(id: Id): Promise<{ unrealizedPnl: number; positions: number }> {
  return get(`/copy/tasks/${seg(id)}/pnl`)
}

// --- announcements, banners, news and help (all public)

export interface Announcement {
  id: number
  title: string
  type: string
  pinned: boolean
  content: string
  publishedAt: string
}

export async function listAnnouncements(): Promise<Announcement[]> {
  return publicGet('/announcements')
}

/** A home carousel banner: `image` is a media path for `$asset`, `link` where a tap leads. */
export interface HomeBanner {
  id: number
  title: string
  subtitle: string
  image: string
  link: string
}

export async function listBanners(): Promise<HomeBanner[]> {
  return publicGet('/banners')
}

export interface FlashItem {
  id: number
  /** "YYYY-MM-DD HH:MM:SS": characters 11 to 16 are the clock time. */
  time: string
  /** 0 none, 1 important, 2 or more very important. */
  important: number
  text: string
  title: string
}

/** `asOf`: the time of the data; `stale`: the feed is not current. */
export async function listFlash(queryString = ''): Promise<{ items: FlashItem[]; asOf?: string; stale: boolean }> {
  return publicGet('/flash' + queryText(queryString))
}

/** `content` only in the detail. */
export interface NewsItem {
  id: number
  title: string
  source: string
  tag: string
  cover: string
  publishedAt: string
  content?: string
}

export async function listNews(queryString = ''): Promise<{ items: NewsItem[]; total: number }> {
  return publicGet('/news' + queryText(queryString))
}

export async function listNewsTags(): Promise<{ tag: string }[]> {
  return publicGet('/news/tags')
}

export async function getNews(id: Id): Promise<NewsItem> {
  return publicGet(`/news/${seg(id)}`)
}

export interface Faq {
  id: number
  category: string
  question: string
  answer: string
  kind: string
  videoUrl: string
  coverUrl: string
}

export async function listFaqs(): Promise<Faq[]> {
  return publicGet('/faqs')
}

// --- statistics and positions

/** The report's figures by name: totals per period and per trading kind, counts, rates and extremes. */
type EarningsFigure =
  | 'totalPnl' | 'todayPnl' | 'yesterdayPnl' | 'pnl7d' | 'pnl30d' | 'pnl180d' | 'pnl365d'
  | 'lifetimePnl' | 'perpPnl' | 'perpOrders' | 'eventPnl' | 'eventOrders' | 'goldPnl' | 'goldOrders'
  | 'copyPnl' | 'copyOrders' | 'goldenPnl' | 'goldenOrders' | 'goldenVolumeSol' | 'goldenVolumeBnb'
  | 'goldenWinRate' | 'goldenBuys' | 'goldenSells' | 'goldenFee' | 'trades' | 'winRate' | 'profitFactor'
  | 'avgPnl' | 'maxDrawdown' | 'maxDrawdownPct' | 'bestPnl' | 'worstPnl' | 'activeDays' | 'avgDaily'
  | 'bestStreak' | 'bestDay' | 'worstDay' | 'roiPct' | 'roiBase' | 'orders30d' | 'wins' | 'losses'
  | 'payoff' | 'balance' | 'feeTotal'

export interface EarningsReport {
  summary: Record<EarningsFigure, number> & { bestDayDate: string; worstDayDate: string }
  series: { date: string; pnl: number }[]
  cumSeries: { date: string; cum: number; cumNoFee: number }[]
  byStrategy: { name: string; pnl: number; orders: number; winRate: number; category: string }[]
  byTrader: { name: string; pnl: number; orders: number; winRate: number }[]
  byMeme: { mint: string; symbol: string; chain: string; buys: number; sells: number; winRate: number; pnl: number }[]
}

export async function getEarnings(opts: { days?: number } = {}): Promise<EarningsReport> {
  const days = opts?.days
  return get('/stats/earnings' + query(days !== undefined && days !== null ? [['days', days]] : []))
}

export async function getEarningsDetail(opts: {
  type: string
  days: number
  limit?: number
  offset?: number
}): Promise<{ items: { id: number; title: string; sub: string; at: string; pnl: number }[]; total: number; count: number; hasMore: boolean }> {
  const pairs: Pairs = [['type', opts.type], ['days', opts.days]]
  if (opts.limit) pairs.push(['limit', opts.limit])
  if (opts.offset) pairs.push(['offset', opts.offset])
  return get('/stats/earnings/detail' + formQuery(pairs))
}

export async function listPositions(accountId?: Id): Promise<ExchangePosition[]> {
  return get('/positions' + query(given(accountId) ? [['accountId', accountId]] : []))
}

// --- TV币 points

export interface PointTask {
  id: string
  code: string
  title: string
  description: string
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

export async function listPointLogs(
  queryString = '?limit=50',
): Promise<{ total: number; gained: number; spent: number; items: { id: number; delta: number; reason: string; createdAt: string; balance: number }[] }> {
  return get('/points/logs' + queryText(queryString))
}

export async function claimPointTask(code: string): Promise<{ ok: boolean; msg: string; points: number }> {
  return post('/points/tasks/claim', { code })
}

// --- exchanges

export async function listExchanges(): Promise<ExchangeListing[]> {
  return publicGet('/exchange/list')
}

// --- AI and market data

/** What an AI answer cost in TV币 and how much of today's allowance is used. */
export interface AiCharge {
  cost: number
  used: number
  limit: number
  balance: number
}

/** The market context beside an AI signal; `timing` is its short form. */
export interface AiContext {
  charge: AiCharge
  timing: { notes: string[]; macro: { title: string; minutesFromNow: number }[]; news: { title: string }[] }
  info: {
    bjTime: string
    session: string
    macro: { title: string; minutesFromNow: number }[]
    news: { title: string; sentiment: string }[]
    btc: { fundingRatePct: number; basisPct: number; oiChangePct12: number; longAccountPct: number; shortAccountPct: number; takerBuySellRatio: number }
    flows: { stableTotalUsd: number; stableDelta24hUsd: number; etfBtcUsd: number; etfEthUsd: number }
  }
  ok: boolean
  error: string
}

export interface PerpAiSignal extends AiContext {
  at: number
  symbol: string
  interval: string
  trend: string
  strength: number
  price: number
  candles: { o: number; h: number; l: number; c: number }[]
  support: number
  resistance: number
  indicators: { changePct: number; rsi14: number; macdHist: number; emaGapPct: number; atrPct: number; volRatio: number }
  ema20: number
  ema60: number
  plan?: Record<string, unknown>
  advice: string
  reason: string
}

export async function getPerpAiSignal(body: unknown): Promise<PerpAiSignal> {
  return post('/ai/perp-signal', body)
}

export interface EventAiSignal extends AiContext {
  signal: { direction: string; confidence: number }
  symbol: string
  periodMin: number
  price: number
  probUp: number
  probDown: number
  spark: number[]
  reason: string
}

export async function getEventAiSignal(body: unknown): Promise<EventAiSignal> {
  return post('/ai/event-signal', body)
}

export async function aiChat(body: unknown): Promise<{ ok: boolean; reply: string; latencyMs: number; error: string }> {
  return post('/ai/chat', body, { timeout: 90000 })
}

/** `fields` go as query fields (`limit`, `keyword`) beside any query text. */
export async function listPerpTickers(queryString = '', fields?: { limit?: number; keyword?: string }): Promise<{ items: Ticker[]; total: number }> {
  return publicGet('/market/perp/tickers' + queryText(queryString), fields)
}

// --- chat

/** The unread counts of the chat, the two notification groups and the badge. */
export type ImSummary = {
  dmUnread: number
  systemUnread: number
  communityUnread: number
  /** What the badge shows: moved with the three counts, never recomputed from them. */
  totalUnread: number
  superior: ImFriend | null
  subordinateCount: number
}

export async function getImSummary(): Promise<ImSummary> {
  return get('/im/summary')
}

export interface ImConversation {
  id: string
  peer: { id: string; uid: number; nickname: string; avatar: string; online: boolean }
  lastMsgAt: string
  lastPreview: string
  lastMessageId?: string
  mine: boolean
  unread: number
  pinned: boolean
}

export async function listConversations(offset = 0, limit = 20): Promise<{ items: ImConversation[]; hasMore: boolean }> {
  return get('/im/conversations' + query([['offset', offset], ['limit', limit]]))
}

export async function pinConversation(id: Id, pinned: boolean): Promise<{ id: string; pinned: boolean }> {
  return post(`/im/conversations/${seg(id)}/pin`, { pinned })
}

export async function deleteConversation(id: Id): Promise<{ id: string }> {
  return del(`/im/conversations/${seg(id)}`)
}

/** Answers the direct-message unread count left. */
export async function markConversationRead(id: Id): Promise<{ dmUnread: number }> {
  return post(`/im/conversations/${seg(id)}/read`)
}

export async function openConversation(userId: Id): Promise<{ id: string; conversation: ImConversation }> {
  return post('/im/conversations/open', { userId })
}

export async function listMessages(
  conversationId: Id,
  before?: Id,
  limit = 30,
): Promise<{ items: ImMessage[]; hasMore: boolean; peerId: string; peer: { nickname: string; avatar: string; uid: number }; online: boolean }> {
  const pairs: Pairs = [['conversationId', conversationId], ['limit', limit]]
  if (given(before)) pairs.push(['before', before])
  return get('/im/messages' + formQuery(pairs))
}

export async function sendTextMessage(conversationId: Id, body: string, clientId?: string): Promise<{ message: ImMessage }> {
  return post('/im/messages', { conversationId, body, kind: 'text', ...(given(clientId) ? { clientId } : {}) })
}

export async function sendMessage(conversationId: Id, kind: string, body: unknown, clientId?: string): Promise<{ message: ImMessage }> {
  return post('/im/messages', { conversationId, kind, body, ...(given(clientId) ? { clientId } : {}) })
}

export async function recallMessage(id: Id): Promise<ImMessage> {
  return post(`/im/messages/${seg(id)}/recall`)
}

export async function deleteMessage(id: Id): Promise<{ id: string }> {
  return del(`/im/messages/${seg(id)}`)
}

export async function createTransfer(payment: unknown): Promise<{ message: ImMessage }> {
  return post('/im/transfers', payment)
}

export async function claimRedPacket(id: Id): Promise<{ state: string; amount: number; message: ImMessage | null }> {
  return post(`/im/redpackets/${seg(id)}/claim`)
}

export async function claimGiftCard(id: Id): Promise<{ state: string; message: ImMessage | null; strategyId: string | null }> {
  return post(`/im/gift-cards/${seg(id)}/claim`)
}

export async function giftVip(body: unknown): Promise<{ message: ImMessage }> {
  return post('/im/gift-vip', body)
}

export async function listFriends(offset = 0, limit = 30): Promise<{ superior: ImFriend | null; subordinates: ImFriend[]; count: number }> {
  return get('/im/friends' + query([['offset', offset], ['limit', limit]]))
}

export interface ImSettings {
  soundOn: boolean
  pushOn: boolean
  hasPayPassword: boolean
  need2fa: boolean
}

export async function getImSettings(): Promise<ImSettings> {
  return get('/im/settings')
}

export async function saveImSettings(changes: unknown): Promise<ImSettings> {
  return post('/im/settings', changes)
}

// --- security centre and profile

/** `fp` (the device fingerprint) only when one is stored. */
export async function getSecurityOverview(fp?: string): Promise<Partial<SecurityOverview>> {
  return get('/security/overview' + query(given(fp) ? [['fp', fp]] : []))
}

export async function changePassword(oldPassword: string, newPassword: string): Promise<null> {
  return post('/auth/change-password', { oldPassword, newPassword })
}

/** `currentPassword` (the login password) while no fund password is set, else `oldPayPassword`. */
export async function setPayPassword(body: { password: string; currentPassword?: string; oldPayPassword?: string }): Promise<null> {
  return post('/auth/pay-password', body)
}

export async function setupTwoFa(): Promise<{ secret: string; qrSvg?: string }> {
  return post('/auth/2fa/setup')
}

export async function enableTwoFa(code: string): Promise<null> {
  return post('/auth/2fa/enable', { code })
}

export async function disableTwoFa(password: string): Promise<null> {
  return post('/auth/2fa/disable', { password })
}

export async function revokeDevice(id: Id): Promise<null> {
  return del(`/auth/devices/${seg(id)}`)
}

export async function revokeOtherDevices(fp?: string): Promise<{ revoked: number }> {
  return post('/security/devices/revoke-others', given(fp) ? { fp } : {})
}

export async function updateProfile(body: UserProfileUpdate): Promise<ProfileReply> {
  return patch('/auth/profile', body)
}

// --- notifications

export interface NotificationItem {
  id: string
  type: string
  title: string
  body: string
  createdAt: string
  readAt: string
  payload: Record<string, unknown>
}

export async function listNotifications(group: string, offset = 0, limit = 20): Promise<{ items: NotificationItem[]; count: number; hasMore: boolean }> {
  return get('/notifications' + query([['group', group], ['offset', offset], ['limit', limit]]))
}

export async function markNotificationsRead(body: { ids: Id[] } | { group: string }): Promise<{ updated: number }> {
  return post('/notifications/read', body)
}

// --- other

/** Stored only with `ok` and a `url`; anything else is a refusal, `error` its text as it comes. */
export interface UploadImageReply {
  ok?: boolean
  url?: string
  error?: string
}

export async function uploadImage(dataUrl: string): Promise<UploadImageReply> {
  return post('/upload/image', { data: dataUrl })
}

// --- the strategy library

/** A page of the own strategies but the subscribed copies, last changed first (`paging.ts` reads them all). */
export async function listStrategies(page = 1, limit = STRATEGY_PAGE_MAX): Promise<StrategyRecord[]> {
  return get('/strategies' + query([['page', page], ['limit', limit]]))
}

export async function listSubscribedStrategies(): Promise<SubscribedStrategy[]> {
  return get('/strategies/subscribed')
}

export async function listPlatformStrategies(category?: TradeCategory): Promise<StrategyTemplate[]> {
  return get('/strategies/platform' + query(given(category) ? [['category', category]] : []))
}

export async function listStrategyTemplates(category?: TradeCategory): Promise<StrategyTemplate[]> {
  return get('/quant/strategies/templates' + query(given(category) ? [['category', category]] : []))
}

export async function getStrategy(id: Id): Promise<StrategyRecord> {
  return get(`/strategies/${seg(id)}`)
}

export async function listStrategyVersions(id: Id): Promise<StrategyVersion[]> {
  return get(`/strategies/${seg(id)}/versions`)
}

export async function submitStrategy(id: Id, listing: SubmitListing): Promise<StrategyRecord> {
  return post(`/strategies/${seg(id)}/submit`, listing)
}

export async function delistStrategy(id: Id): Promise<StrategyRecord> {
  return post(`/strategies/${seg(id)}/delist`)
}

export async function deleteStrategy(id: Id): Promise<null> {
  return del(`/strategies/${seg(id)}`)
}

export async function getAuthorEarnings(): Promise<AuthorEarnings> {
  return get('/author/earnings')
}

export async function listRuns(): Promise<LibraryRun[]> {
  return get('/runs')
}

export async function stopRun(runId: Id): Promise<unknown> {
  return post(`/runs/${seg(runId)}/stop`)
}

export async function listEventRuns(): Promise<(LibraryEventRun & EventRun)[]> {
  return get('/events/runs')
}

export async function backtestStrategy(id: Id, body: { symbol: string; periodMin: number; days: number }): Promise<{ bt?: BacktestSummary; event?: EventBacktestStats }> {
  return post(`/quant/strategies/${seg(id)}/backtest`, body, { timeout: 180000 })
}

export interface VipPlan {
  level: number
  name: string
  priceMonthly: number
  priceYearly: number
  features: unknown
  featuresYearly?: unknown
}

export async function listVipPlans(): Promise<VipPlan[]> {
  return get('/vip/plans')
}

/** The server's own version, as the mine tab's footer shows it. */
export async function getServerVersion(): Promise<{ version: string }> {
  return get('/version')
}

/** The latest release against the installed app's version. */
export interface UpdateCheck {
  hasUpdate: boolean
  latest: string
  changelog: string
  downloadUrl: string
  forceUpdate: boolean
}

export async function checkAppVersion(current: string): Promise<UpdateCheck> {
  return get('/version/check?current=' + encodeURIComponent(current))
}

/** Support replies the user has not read yet. */
export interface SupportUnread {
  total: number
}

export async function getSupportUnread(): Promise<SupportUnread> {
  return get('/support/unread')
}

/** An SVG text as an image address. */
export function svgDataUrl(svg: string): string {
  return 'data:image/svg+xml,' + encodeURIComponent(svg)
}

// --- the perpetual builder and its quick backtest

/** The quick backtest; the builder's panel waits 120 s, the create flow's preview 90 s. */
export async function runQuickBacktest(body: QuantBacktestRequest, timeout = 120000): Promise<QuantBacktestResult> {
  return post('/quant/backtest/run', body, { timeout })
}

// --- the perpetual bot console (GET /runs and the stop are the library's listRuns and stopRun)

export async function startPerpRun(strategyId: Id, body: PerpRunStartRequest): Promise<PerpRun> {
  return post(`/strategies/${seg(strategyId)}/runs`, body)
}

export async function listRunSignals(): Promise<RunSignal[]> {
  return get('/runs/signals')
}

export async function closePosition(body: ClosePositionRequest): Promise<unknown> {
  return post('/positions/close', body)
}

export async function listCloseOrders(scope: RecordScope, limit: number, page: number): Promise<{ items?: PerpCloseOrder[]; total?: number }> {
  return get('/orders' + query([['kind', 'CLOSE'], ['scope', scope], ['limit', limit], ['page', page]]))
}

export async function getTradeSummary(category: TradeCategory): Promise<TradeSummary> {
  return get('/stats/trade-summary' + query([['category', category]]))
}

export async function getAccountOverview(accountId: Id, type?: 'EVENT' | 'GOLD'): Promise<AccountOverview> {
  return get('/account/overview' + query([...(type ? ([['type', type]] as Pairs) : []), ['accountId', accountId]]))
}

export async function getSignalPreview(strategyId: Id, symbol: string, interval: string, bars = 300): Promise<PerpSignalPreview> {
  return get('/quant/strategies/preview' + query([['strategyId', strategyId], ['symbol', symbol], ['interval', interval], ['bars', bars]]))
}

export async function getStrategyTicker(symbol: string): Promise<Partial<Ticker>> {
  return get('/strategies/ticker' + query([['symbol', symbol]]))
}

// --- the event-contract console

export type { EventIndicatorPreview, EventMeta, EventOrder, EventOrderCounts, EventPayoutRate, EventReconcile, EventRun, EventRunDetail, EventRunStartRequest }

/** With a venue its own parameters; the account only when it belongs to that venue. */
export async function getEventMeta(venue?: string, accountId?: Id): Promise<Partial<EventMeta>> {
  const pairs: Pairs = []
  if (given(venue)) pairs.push(['venue', venue])
  if (given(venue) && given(accountId)) pairs.push(['accountId', accountId])
  return get('/events/meta' + query(pairs))
}

export async function getEventRate(venue: string, symbol: string, periodMin: number): Promise<Partial<EventPayoutRate>> {
  return get('/events/rate' + query([['venue', venue], ['symbol', symbol], ['periodMin', periodMin]]))
}

export async function getEventIndicators(venue: string, symbol: string, periodMin: number): Promise<EventIndicatorPreview> {
  return get('/events/indicators' + query([['venue', venue], ['symbol', symbol], ['periodMin', periodMin]]))
}

export async function startEventRun(body: EventRunStartRequest): Promise<EventRun> {
  return post('/events/runs', body)
}

export async function getEventRun(id: Id): Promise<EventRunDetail> {
  return get(`/events/runs/${seg(id)}`)
}

export async function stopEventRun(id: Id): Promise<unknown> {
  return post(`/events/runs/${seg(id)}/stop`, {})
}

export interface EventOrderQuery {
  scope: 'open' | 'done'
  mode: 'real' | 'watch'
  day?: 'today'
  page?: number
  limit?: number
}

export async function listEventOrders(q: EventOrderQuery): Promise<EventOrder[]> {
  const pairs: Pairs = [['scope', q.scope], ['mode', q.mode]]
  if (q.day) pairs.push(['day', q.day])
  if (q.page !== undefined) pairs.push(['page', q.page])
  if (q.limit !== undefined) pairs.push(['limit', q.limit])
  return get('/events/orders' + query(pairs))
}

export async function getEventOrderCounts(): Promise<Partial<EventOrderCounts>> {
  return get('/events/orders/counts')
}

/** By account when one is given, else by venue, else the user's day. */
export async function getEventReconcile(by: { accountId?: Id; venue?: string } = {}): Promise<EventReconcile> {
  const pairs: Pairs = given(by.accountId) ? [['accountId', by.accountId]] : given(by.venue) ? [['venue', by.venue]] : []
  return get('/events/reconcile' + query(pairs))
}

export async function listEventTickers(): Promise<Ticker[]> {
  return get('/market/tickers' + query([['category', 'EVENT']]))
}

/** A page of the user's strategies of one board, newest first. */
export async function listQuantStrategies(category: TradeCategory, limit = 50, page = 1): Promise<StrategyRecord[]> {
  return get('/quant/strategies' + query([['category', category], ['limit', limit], ['page', page]]))
}

/** The server's description of the risk and ladder fields the builder lays out. */
export async function getIrFields(): Promise<IrFieldCatalog> {
  return get('/quant/ir-fields')
}

export interface StrategySaveBody {
  name: string
  description?: string
  ir: StrategyIr
}

/** A template with its parameters kept as the user's own (template) strategy. */
export interface TemplateSaveBody {
  name: string
  category: TradeCategory
  templateCode: string
  params: Record<string, unknown>
}

/** A new strategy: a checked document (the generic builders' results add the template code,
 *  parameters and prompt), or a template with its parameters. */
export async function createQuantStrategy(body: (StrategySaveBody & { category?: TradeCategory; code?: string; params?: Record<string, unknown>; prompt?: string }) | TemplateSaveBody): Promise<StrategyRecord> {
  return post('/quant/strategies', body)
}

/** Saves a new version of the caller's own strategy. */
export async function updateQuantStrategy(id: Id, body: StrategySaveBody & { category?: TradeCategory }): Promise<StrategyRecord> {
  return request(`/quant/strategies/${seg(id)}`, { method: 'PUT', data: body })
}

// --- the event builder

/** What the event preview is asked: a checked event document on one symbol, period and span. */
export interface EventPreviewRequest {
  ir: StrategyIr
  symbol: string
  periodMin: number
  days: number
}

export async function previewEventStrategy(body: EventPreviewRequest): Promise<EventBacktestStats> {
  return post('/quant/strategies/preview', body, { timeout: 120000 })
}

// --- strategy drafts: a template's document, the one-sentence draft, the wizard

/** The slow AI draft waits two minutes. */
export const AI_DRAFT_TIMEOUT = 120000

export async function draftStrategyByAi(body: { prompt: string; symbol?: string; interval?: string; category?: TradeCategory }): Promise<AiDraftReply> {
  return post('/quant/strategies/ai-draft', body, { timeout: AI_DRAFT_TIMEOUT })
}

export async function strategyFromTemplate(body: { code: string; params?: Record<string, unknown>; symbol?: string; templateId?: string; category?: TradeCategory }, timeout?: number): Promise<DraftDocument> {
  return post('/quant/strategies/from-template', body, timeout ? { timeout } : {})
}

export async function getWizardSchema(): Promise<WizardSchema> {
  return get('/quant/strategies/wizard-schema')
}

export async function strategyFromWizard(answers: WizardAnswers): Promise<DraftDocument> {
  return post('/quant/strategies/from-wizard', answers)
}

/** One own strategy with its document (the builders' edit). */
export async function getQuantStrategy(id: Id): Promise<StrategyRecord> {
  return get(`/quant/strategies/${seg(id)}`)
}

// --- the generic builders and the preview gate

export async function compileConditions(body: Record<string, unknown>): Promise<DslCompileReply> {
  return post('/quant/dsl/compile', body)
}

export interface FormulaParseReply {
  ir?: StrategyIr
  warnings?: string[]
}

export async function parseStrategyFormula(formula: string): Promise<FormulaParseReply> {
  return post('/quant/dsl/parse-formula', { formula })
}

export async function previewSignals(body: Record<string, unknown>): Promise<SignalPreview> {
  return post('/quant/strategies/preview', body)
}

// --- the template backtest page

/** A platform template's backtest with the page's parameters and money settings. */
export async function runTemplateBacktest(body: TemplateBacktestRequest): Promise<BacktestReport> {
  return post('/strategies/backtest', body)
}

