// The calls of server/showcase: the strategy market, copy trading, announcements, banners, flash
// news, news and the help pages (the lists are public).
import { type Id, type Pairs, del, formQuery, get, given, patch, post, publicGet, query, queryText, seg } from './core'
import type { AccountCategory } from '@/shared/accounts'
import type { CopyTaskSettings } from '@/shared/copy'

// the records the stand-in declares with the same shapes, for the callers of these calls
export type { CopyTaskSettings }

/** One point of a strategy's curve: a plain value, or a record of its `equity` (or `v`). */
export type CurvePoint = number | { t?: string; equity?: number; v?: number }

/**
 * The backtest block of a listing. Figures may arrive as numbers or numeric texts, and any may be
 * missing (a listing without a backtest has none): the pages read each through `metricNumber`.
 */
export interface MarketBacktestStats {
  netPnlPct?: number | string | null
  hitPct?: number | string | null
  /** Up to 1 a fraction (0.58), above it a percentage. */
  winRate?: number | string | null
  maxDrawdownPct?: number | string | null
  trades?: number | string
  equityCurve?: CurvePoint[]
  spark?: number[]
  aiBasisOnly?: boolean
  warning?: string
}

/** A market listing; the list leaves out the detail-only parts, a compact list also the curves and the description. */
export interface MarketStrategy {
  id: string
  name: string
  /** Empty for the platform's own listings, shown "官方". */
  author?: string
  authorId?: string
  authorAvatar?: string
  official?: boolean | number | string
  version?: number
  category: AccountCategory | string
  tags?: string[]
  description?: string
  subscriberCount?: number
  listedAt?: string
  metricSource?: 'LIVE' | 'BACKTEST' | string
  priceMonthly?: number | string
  priceQuarterly?: number | string
  priceYearly?: number | string
  /** null where no trade stands behind it (the home cards). */
  winPct?: number | null
  backtest?: MarketBacktestStats
  live?: { pnl?: number | string | null; drawdown?: number | string | null; rounds?: number; curve?: CurvePoint[] }
  // detail only
  rating?: { avg: number; count: number }
  versions?: { id: string; version: number; changeLog: string; createdAt: string }[]
  paramsPublic?: { symbol: string; interval: string; fields: number }
}

export async function listMarketStrategies(queryString = ''): Promise<{ items?: MarketStrategy[]; nextCursor?: string | null }> {
  return publicGet('/market/strategies' + queryText(queryString))
}

export async function getMarketStrategy(id: Id): Promise<MarketStrategy> {
  return publicGet(`/market/strategies/${seg(id)}`)
}

/** A listing's ratings: the average and count, and the newest few. */
export interface StrategyRatings {
  avg: number
  count: number
  items: { id: number | string; nickname: string; stars: number; comment: string }[]
}

export async function getMarketRatings(id: Id): Promise<Partial<StrategyRatings>> {
  return publicGet(`/market/strategies/${seg(id)}/ratings`)
}

/** The signed-in user's own stars for a listing (0 when not rated). */
export async function getMyMarketRating(id: Id): Promise<{ stars?: number | string }> {
  return get(`/market/strategies/${seg(id)}/ratings/mine`)
}

/** Rates a listing, 1 to 5 stars; only a user who subscribed or tried it may. */
export async function rateMarketStrategy(id: Id, body: { stars: number; comment?: string }): Promise<unknown> {
  return post(`/market/strategies/${seg(id)}/rate`, body)
}

export type StrategyReportReason = 'FAKE_PERFORMANCE' | 'COPYRIGHT' | 'SCAM' | 'ABUSE' | 'OTHER'

export async function reportMarketStrategy(id: Id, body: { reason: StrategyReportReason; detail?: string }): Promise<unknown> {
  return post(`/market/strategies/${seg(id)}/report`, body)
}

/** The user's favourite listings as the server keeps them, in the order they were added. */
export async function getMarketFavorites(): Promise<{ ids?: Id[] }> {
  return get('/market/favorites')
}

/** Stars (on) or unstars a listing for the signed-in user. */
export async function favMarketStrategy(id: Id, on: boolean): Promise<unknown> {
  return post(`/market/strategies/${seg(id)}/fav`, { on })
}

/** One author of the market with a page of their listings. */
export interface MarketAuthor {
  id?: string
  /** Empty for the platform, shown "官方". */
  nickname?: string
  avatar?: string
  uid?: string | number
  joinedAt?: string
  strategyCount?: number
  totalSubscribers?: number
  items?: MarketStrategy[]
  hasMore?: boolean
  nextCursor?: string | null
}

/** An author's page: the first page at the server's own length; a next page by its cursor. */
export async function getMarketAuthor(id: Id, next?: { cursor: string; limit: number }): Promise<MarketAuthor> {
  return publicGet(`/market/authors/${seg(id)}` + (next ? query([['limit', next.limit], ['cursor', next.cursor]]) : ''))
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
