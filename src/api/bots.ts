// The calls of server/bots: the perpetual bot console (runs, signals, closes, trade and account
// figures), the event-contract console, the gold console and the quant records of every kind, with
// the records they send and receive.
import { type Id, type Pairs, formQuery, get, given, post, query, seg } from './core'
import type { GoldRunParams } from '@/shared/gold'
import type { TradeCategory } from '@/shared/accounts'
import type { TradeSummaryMode } from '@/shared/bots'
import type {
  EventDirStats, EventIndicatorPreview, EventMeta, EventOrder, EventOrderCounts, EventOrderSyncResult, EventPayoutRate, EventReconcile, EventRun, EventRunDetail, EventRunStartRequest, EventSignal, EventSignalPage, EventTrack, EventTrackPoint,
} from '@/shared/events'
import type { Ticker } from '@/shared/ticker'
import type { QuantRecord, QuantRecordPage, QuantRecordStateFilter, QuantRecordStats, QuantRecordTab, QuantSeriesPoint } from '@/shared/quantRecords'

// the records the stand-in declares with the same shapes, for the callers of these calls
export type {
  EventDirStats, EventIndicatorPreview, EventMeta, EventOrder, EventOrderCounts, EventOrderSyncResult, EventPayoutRate, EventReconcile, EventRun, EventRunDetail, EventRunStartRequest, EventSignal, EventSignalPage, EventTrack, EventTrackPoint,
}

export type { QuantRecord, QuantRecordPage, QuantRecordStateFilter, QuantRecordStats, QuantRecordTab, QuantSeriesPoint }

/**
 * The page size is not part of the query: listQuantRecords fixes it at 10, so the offsets of
 * successive pages are 0, 10, 20.
 */
export interface QuantRecordQuery {
  days: number
  tab: QuantRecordTab
  status: QuantRecordStateFilter
  offset: number
  /** Sent trimmed, and only when something is left. */
  keyword: string
}

/** One page of 10 quant records, in the form encoding (a blank is "+"). */
export async function listQuantRecords(q: QuantRecordQuery): Promise<QuantRecordPage> {
  const pairs: Pairs = [['days', q.days], ['tab', q.tab], ['status', q.status], ['limit', 10], ['offset', q.offset]]
  const kw = q.keyword.trim()
  // A keyword of blanks only trims to empty text and adds no pair; " btc usdt " is sent as
  // "btc+usdt".
  if (kw) pairs.push(['kw', kw])
  return get('/orders/records' + formQuery(pairs))
}

export async function listRuns(): Promise<LibraryRun[]> {
  return get('/runs')
}

/**
 * The reply has no declared shape, so a caller that needs the run's status afterwards reads the
 * runs again.
 */
export async function stopRun(runId: Id): Promise<unknown> {
  return post(`/runs/${seg(runId)}/stop`)
}

/**
 * Each run carries both shapes, so the start check of the detail page and the event console can
 * share this one call.
 */
export async function listEventRuns(): Promise<(LibraryEventRun & EventRun)[]> {
  return get('/events/runs')
}

/**
 * The strategy goes into the path and everything else into the body, unlike startGoldRun, whose
 * body names the strategy or template itself.
 */
export async function startPerpRun(strategyId: Id, body: PerpRunStartRequest): Promise<PerpRun> {
  return post(`/strategies/${seg(strategyId)}/runs`, body)
}

/**
 * Takes no run id: the signals come as one list, and a caller finds those of a run by `runId`.
 */
export async function listRunSignals(): Promise<RunSignal[]> {
  return get('/runs/signals')
}

export async function closePosition(body: ClosePositionRequest): Promise<unknown> {
  return post('/positions/close', body)
}

/**
 * `kind` is fixed, so only closing orders are asked for. Paging is by page number here, not by
 * offset as in listQuantRecords, and both parts of the reply may be absent.
 */
export async function listCloseOrders(scope: RecordScope, limit: number, page: number): Promise<{ items?: PerpCloseOrder[]; total?: number }> {
  return get('/orders' + query([['kind', 'CLOSE'], ['scope', scope], ['limit', limit], ['page', page]]))
}

/**
 * Asked by account, not by run: a monitor of one run has to pick its positions by their optional
 * `runId`.
 */
export async function getExecState(accountId: Id): Promise<ExecAccountState> {
  return get('/quant/exec/state' + query([['accountId', accountId]]))
}

/**
 * There is no page argument; a caller that wants more than 50 orders has to raise the limit.
 */
export async function listExecOrders(runId: Id, limit = 50): Promise<ExecOrder[]> {
  return get('/quant/exec/orders' + query([['runId', runId], ['limit', limit]]))
}

export async function listRiskEvents(runId: Id, limit = 30): Promise<RiskEvent[]> {
  return get('/quant/exec/risk-events' + query([['runId', runId], ['limit', limit]]))
}

export async function listRunAiSignals(runId: Id, limit = 30): Promise<RunAiSignal[]> {
  return get('/quant/ai/signals' + query([['runId', runId], ['limit', limit]]))
}

export async function getTradeSummary(category: TradeCategory): Promise<TradeSummary> {
  return get('/stats/trade-summary' + query([['category', category]]))
}

export async function getAccountOverview(accountId: Id, type?: 'EVENT' | 'GOLD'): Promise<AccountOverview> {
  // Without a type the pair is left out altogether: account 7 gives only accountId, and with
  // "GOLD" the type goes before it. The cast keeps the conditional pair typed as Pairs.
  return get('/account/overview' + query([...(type ? ([['type', type]] as Pairs) : []), ['accountId', accountId]]))
}

export async function getSignalPreview(strategyId: Id, symbol: string, interval: string, bars = 300): Promise<PerpSignalPreview> {
  return get('/quant/strategies/preview' + query([['strategyId', strategyId], ['symbol', symbol], ['interval', interval], ['bars', bars]]))
}

export async function getStrategyTicker(symbol: string): Promise<Partial<Ticker>> {
  return get('/strategies/ticker' + query([['symbol', symbol]]))
}

/** With a venue its own parameters; the account only when it belongs to that venue. */
export async function getEventMeta(venue?: string, accountId?: Id): Promise<Partial<EventMeta>> {
  const pairs: Pairs = []
  if (given(venue)) pairs.push(['venue', venue])
  // An account without a venue is dropped without an error: getEventMeta(undefined, 5) asks with
  // no parameters at all.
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

/**
 * Unlike the limit, the page has no default, so the caller keeps track of where it is.
 */
export async function listEventSignals(id: Id, page: number, limit = 30): Promise<EventSignalPage> {
  return get(`/events/runs/${seg(id)}/signals` + query([['page', page], ['limit', limit]]))
}

export async function getEventTrack(id: Id): Promise<EventTrack> {
  return get(`/events/runs/${seg(id)}/track`)
}

export async function getEventDirStats(id: Id, days = 1): Promise<EventDirStats> {
  return get(`/events/runs/${seg(id)}/dirstats` + query([['days', days]]))
}

/**
 * The id is that of an order, not of a run as in the calls above.
 */
export async function syncEventOrder(id: Id): Promise<EventOrderSyncResult> {
  return post(`/events/orders/${seg(id)}/sync`, {})
}

/**
 * `scope` and `mode` have to be chosen on each call. Beware that `scope` means open or done here,
 * while RecordScope uses the same word for real or watch.
 */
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
  // Compared with undefined and not by truth, so a page or limit of 0 is still added to the query.
  if (q.page !== undefined) pairs.push(['page', q.page])
  if (q.limit !== undefined) pairs.push(['limit', q.limit])
  return get('/events/orders' + query(pairs))
}

export async function getEventOrderCounts(): Promise<Partial<EventOrderCounts>> {
  return get('/events/orders/counts')
}

/** By account when one is given, else by venue, else the user's day. */
export async function getEventReconcile(by: { accountId?: Id; venue?: string } = {}): Promise<EventReconcile> {
  // The account wins when both are given: { accountId: 3, venue: "x" } sends only accountId. An
  // empty object sends no parameter.
  const pairs: Pairs = given(by.accountId) ? [['accountId', by.accountId]] : given(by.venue) ? [['venue', by.venue]] : []
  return get('/events/reconcile' + query(pairs))
}

export async function listEventTickers(): Promise<Ticker[]> {
  return get('/market/tickers' + query([['category', 'EVENT']]))
}

export async function listGoldRuns(): Promise<GoldRun[]> {
  return get('/gold/runs')
}

export async function startGoldRun(body: GoldRunStartRequest): Promise<GoldRun> {
  return post('/gold/runs', body)
}

/**
 * Answers the run itself, so the caller can take over its status without listing the runs again.
 */
export async function stopGoldRun(id: Id): Promise<GoldRun> {
  return post(`/gold/runs/${seg(id)}/stop`, {})
}

export async function getGoldQuote(templateCode: string, period: string, symbol: string): Promise<GoldQuote> {
  return get('/gold/quote' + query([['templateCode', templateCode], ['period', period], ['symbol', symbol]]))
}

/**
 * Not tied to a run: neither the call nor the GoldSignal record carries a run id.
 */
export async function listGoldSignals(limit = 10): Promise<GoldSignal[]> {
  return get('/gold/signals' + query([['limit', limit]]))
}

/**
 * Partial, so `ready` may be undefined; a plain truth test then counts the executor as not ready.
 */
export async function getGoldExecutor(): Promise<Partial<GoldExecutorStatus>> {
  return get('/gold/executor')
}

// --- the records these calls send and receive

export type GoldPeriod = 'M5' | 'M15' | 'M30' | 'H1'

/** A gold run as the console reads it. */
export interface GoldRun {
  id: Id
  status?: string
}

/** The parameters of a template's gold run. */
export type { GoldRunParams }

/** An own strategy runs by its stored parameters; a template by the console's. */
export type GoldRunStartRequest =
  | { strategyId: Id; execMode: 'watch' | 'confirm'; accountId?: Id }
  | { templateCode: string; symbol: string; period: GoldPeriod; execMode: 'watch' | 'confirm'; accountId?: Id; params: GoldRunParams }

/**
 * The indicator group and each value in it may be absent separately, so a reader has to guard both
 * `ind` and the value, where 0 is still a number to show.
 */
export interface GoldQuote {
  action?: string
  reason?: string
  price?: number
  nextCloseAt?: number
  change24h?: number
  quoteLabel?: string
  ind?: { emaFast?: number; emaSlow?: number; rsi?: number; atrPct?: number; adx?: number }
}

export interface GoldSignal {
  action?: string
  reason?: string
  price?: number
  createdAt?: string
}

export interface GoldExecutorStatus {
  kind: string
  ready: boolean
  note: string
}

/** A perpetual run as the library reads it (the run records describe it in full). */
export interface LibraryRun {
  /**
   * Ids come as numbers or strings, and 12 === "12" is false; bring both sides to one type before
   * comparing runs or strategies.
   */
  id: number | string
  strategyId?: number | string | null
  status?: string
  symbol?: string
  interval?: string
  account?: unknown
  stats?: { realizedPnl?: number; vRealizedPnl?: number }
  paramsOverride?: { execMode?: string }
}

/** An event run as the detail page's start check reads it. */
export interface LibraryEventRun {
  id: number | string
  status?: string
  strategyId?: number | string | null
  strategyName?: string
  symbol?: string
  periodMin?: number
}

/**
 * Serves both as the `scope` parameter of listCloseOrders and as the keys of TradeSummary.modes,
 * so a new value affects both.
 */
export type RecordScope = 'real' | 'watch'

export interface VirtualPosition {
  side: string
  size: number
  entryPrice: number
  leverage?: number
  margin?: number
}

/**
 * Every figure is optional, and `vpos` may also be null; test for a missing value before doing
 * arithmetic, as undefined turns a sum into NaN.
 */
export interface PerpRunStats {
  rounds?: number
  curLayer?: number
  realizedPnl?: number
  vRealizedPnl?: number
  lastAction?: string
  lastWeight?: number
  consecFail?: number
  lastBarAt?: number
  vEquity?: number
  lastEquity?: number
  vpos?: VirtualPosition | null
  vMark?: number
  autoStop?: string
  mg?: { base?: unknown; layers?: unknown[] }
}

/**
 * `loopMode` and `loopTimes` are literal types, so a request with any other value does not
 * compile. `execMode` and `live` are separate fields, and the type does not keep them consistent
 * with each other.
 */
export interface PerpRunStartRequest {
  accountId?: Id
  marginUsdt: number
  leverage: number
  dayProfitPct: number
  dayDrawdownPct: number
  symbol: string
  interval?: string
  loopMode: 'LOOP'
  loopTimes: 0
  execMode: 'watch' | 'confirm'
  live: boolean
}

export interface PerpRun {
  id: Id
  strategyId?: Id | null
  strategy?: string
  templateCode?: string
  engine?: string
  category?: string
  status?: string
  account?: string
  accountId?: Id
  symbol?: string
  interval?: string
  aiMode?: string
  startedAt?: string | number
  stoppedAt?: string | number
  lastHeartbeatAt?: string | number
  /**
   * The start request's fields keep their types here, while other keys are allowed but read as
   * unknown and need narrowing before use.
   */
  paramsOverride?: Partial<PerpRunStartRequest> & Record<string, unknown>
  stats?: PerpRunStats
}

export interface RunSignal {
  runId: Id
  action?: string
}

export interface PerpSignalPreview {
  evaluated?: boolean
  symbol?: string
  interval?: string
  price?: number
  nextCloseAt?: number
  action?: string
  reason?: string
  risk?: { stopPct?: number; tpPct?: number }
  /**
   * An indicator may be absent or null, and 0 is a valid number, so check with == null and not by
   * truth.
   */
  tech?: { emaFast?: number | null; emaSlow?: number | null; rsi?: number | null; atrPct?: number | null; adx?: number | null; volRatio?: number | null }
}

/**
 * `side` takes only these two lower-case words, while ExecPosition.side is any string; a
 * position's side has to be checked or mapped before it is sent.
 */
export interface ClosePositionRequest {
  accountId: Id
  symbol: string
  side: 'long' | 'short'
  runId?: Id
}

/**
 * Amounts may arrive as strings: "1.5" + 2 gives "1.52", so convert them before adding.
 */
export interface PerpCloseOrder {
  id: Id
  symbol?: string
  side?: string
  status?: string
  realizedPnl?: number | string
  fee?: number | string
  /**
   * Check for null before converting: Number(null) is 0 and would look like a trade that broke
   * even.
   */
  netPnl?: number | string | null
  margin?: number | string
  leverage?: number | string
  filledQty?: number | string
  qty?: number | string
  openPrice?: number | string
  avgPrice?: number | string
  createdAt?: string | number
}

/**
 * Both the modes and the figures within a mode may be missing. A win rate of null is no rate,
 * which differs from a rate of 0.
 */
export interface TradeSummary {
  modes?: Partial<Record<RecordScope, Partial<TradeSummaryMode>>>
  todayPnl?: number
  totalPnl?: number
  todayWinRate?: number | null
  totalWinRate?: number | null
  noData?: boolean
}

export interface AccountOverview {
  equity?: number
  available?: number
  unrealizedPnl?: number
  balance?: number
  balanceSupported?: boolean
  warning?: string
}

/** A position of a trading account as the run monitor reads it. */
export interface ExecPosition {
  symbol?: string
  side?: string
  size?: number | string
  entryPrice?: number | string
  markPrice?: number | string
  leverage?: number | string
  margin?: number | string
  initialMargin?: number | string
  unrealizedPnl?: number | string
  liquidationPrice?: number | string
  runId?: Id
}

export interface ExecAccountState {
  equity?: number | string
  positions?: ExecPosition[]
}

/** An order a run placed; a closing one (`reduceOnly`) carries the position's entry and exit price. */
export interface ExecOrder {
  id: Id
  symbol?: string
  side?: string
  status?: string
  margin?: number | string
  filledQty?: number | string
  qty?: number | string
  avgPrice?: number | string
  price?: number | string
  leverage?: number | string
  reduceOnly?: boolean
  openPrice?: number | string
  closePrice?: number | string
  createdAt?: string | number
}

/**
 * The id is optional, as in RunAiSignal, so a list keyed by it needs a fallback such as the
 * position in the list.
 */
export interface RiskEvent {
  id?: Id
  level?: string
  kind?: string
  message?: string
  createdAt?: string | number
}

export interface RunAiSignal {
  id?: Id
  side?: string
  symbol?: string
  target?: number | string
  reason?: string
  interval?: string
  confidence?: number | string | null
  latencyMs?: number | string | null
  barTime?: string | number
}
