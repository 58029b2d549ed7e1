// The calls of server/strategies: the user's own strategies and the library, the platform
// templates, the drafts and the wizard, the builders' compiler and preview, and the backtests,
// with the records they send and receive.
import { type Id, del, get, given, post, put, query, seg } from './core'
import type { TradeCategory } from '@/shared/accounts'
import type { StrategyIr } from '@/shared/ir'
import {
  STRATEGY_PAGE_MAX,
  type AuthorEarnings,
  type BillingPlan,
  type IrFieldCatalog,
  type QuantBacktestSummary,
  type StrategyRecord,
  type StrategySubscription,
  type StrategyVersion,
  type SubscribedStrategy,
} from '@/shared/strategies'

// the records the stand-in declares with the same shapes, for the callers of these calls
export type { BillingPlan, StrategyRecord, StrategySubscription }

/** A plan of a market listing bought from the wallet (or taken free): the fund password with a paid one. */
export interface MarketSubscribeRequest {
  plan: Exclude<BillingPlan, 'TRIAL'>
  payPassword?: string
  twoFaCode?: string
  /** Made when the confirmation opens and kept for its retries: a repeat moves no money twice. */
  clientId?: string
}

/** What a trial or subscription placed in the library: the user's read-only copy. */
export interface MarketCopyReply {
  cloneStrategyId?: string | null
}

/** The one 7-day trial of a paid market listing (its id). */
export async function startMarketTrial(listingId: Id): Promise<MarketCopyReply> {
  return post(`/strategies/${seg(listingId)}/trial`, {})
}

/** A plan of a market listing (its id): free at once, else paid from the wallet. */
export async function subscribeMarketPlan(listingId: Id, body: MarketSubscribeRequest): Promise<MarketCopyReply> {
  return post(`/strategies/${seg(listingId)}/subscribe`, body)
}

/** The user's market subscriptions and trials, newest first. */
export async function listStrategySubscriptions(): Promise<StrategySubscription[]> {
  return get('/subscriptions')
}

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

export async function backtestStrategy(id: Id, body: { symbol: string; periodMin: number; days: number }): Promise<{ bt?: BacktestSummary; event?: EventBacktestStats }> {
  return post(`/quant/strategies/${seg(id)}/backtest`, body, { timeout: 180000 })
}

/** The quick backtest; the builder's panel waits 120 s, the create flow's preview 90 s. */
export async function runQuickBacktest(body: QuantBacktestRequest, timeout = 120000): Promise<QuantBacktestResult> {
  return post('/quant/backtest/run', body, { timeout })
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
  /** `interval`: the main interval the strategy was built for, which its backtest and console open on. */
  params?: Record<string, unknown>
}

/** A template with its parameters kept as the user's own (template) strategy. */
export interface TemplateSaveBody {
  name: string
  category: TradeCategory
  templateCode: string
  params: Record<string, unknown>
}

/** A new strategy: a checked document (the generic builders' results add the template code,
 *  parameters and prompt), or a template with its parameters. `clientId` names one save: the
 *  server answers its retry with the strategy the first attempt made. */
export async function createQuantStrategy(
  body: ((StrategySaveBody & { category?: TradeCategory; code?: string; prompt?: string }) | TemplateSaveBody) & { clientId?: string },
): Promise<StrategyRecord> {
  return post('/quant/strategies', body)
}

/** Saves a new version of the caller's own strategy. */
export async function updateQuantStrategy(id: Id, body: StrategySaveBody & { category?: TradeCategory }): Promise<StrategyRecord> {
  return put(`/quant/strategies/${seg(id)}`, body)
}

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

/** A platform template's backtest with the page's parameters and money settings. */
export async function runTemplateBacktest(body: TemplateBacktestRequest): Promise<BacktestReport> {
  return post('/strategies/backtest', body)
}

// --- the records these calls send and receive

export type StrategyTemplateCode =
  | 'PERP_TREND_EMA_ATR'
  | 'PERP_CROSS_MACD'
  | 'PERP_BREAKOUT_DONCHIAN'
  | 'PERP_MEANREV_BOLL'
  | 'PERP_GRID'
  | 'PERP_MARTINGALE'
  | 'PERP_FUNDING_ARB'
  | 'PERP_TRAILING'
  | 'PERP_MOMENTUM'
  | 'PERP_VOL_BREAKOUT'
  | 'PERP_MEANREV_VWAP'
  | 'PERP_VOLUME_DIVERGENCE'
  | 'PLATFORM_DEMO_01'
  | 'EVENT_MOMENTUM'
  | 'EVENT_VOL_BREAKOUT'
  | 'EVENT_MEANREV_VWAP'
  | 'EVENT_VOLPRICE_DIV'
  | 'EVENT_AI_SENTIMENT'
  | 'EVENT_SESSION_BREAKOUT'
  | 'GOLD_SESSION_BREAKOUT'
  | 'GOLD_MA_TREND'
  | 'GOLD_RANGE_GRID'
  | 'GOLD_NEWS_BLACKOUT'
  | 'GOLD_SWAP_OPT'

export type TemplateGroup = 'trend' | 'breakout' | 'meanrev' | 'position' | 'arb' | 'ai'

/** One parameter of a template's schema; `type` "number" when absent. */
export interface TemplateParamSchema {
  title?: string
  type?: 'number' | 'boolean' | 'string'
  group?: string
  unit?: string
  enum?: unknown[]
  minimum?: number
}

/**
 * A platform template as GET /quant/strategies/templates and GET /strategies/platform list it.
 * Its code comes as `code` or `templateCode`; a template without `category` counts as PERP
 * where a list is filtered by board.
 */
export interface StrategyTemplate {
  id: string | number
  code?: StrategyTemplateCode | string
  templateCode?: StrategyTemplateCode | string
  name: string
  category?: TradeCategory
  description?: string
  group?: TemplateGroup
  family?: string
  /** 0 to 5. */
  riskLevel?: number
  defaultParams?: {
    symbol?: string
    interval?: string
    periodMin?: number
    takeProfitPct?: number
    stopLossPct?: number
    atrStopMult?: number
    marginUsdt?: number
    leverage?: number
    riskPerTradePct?: number
    maxPositionPct?: number
    spreadUsd?: number
    [key: string]: unknown
  }
  paramsSchema?: { properties?: Record<string, TemplateParamSchema>; required?: string[] }
  /** The template's strategy document, when it carries one. */
  ir?: StrategyIr
}

/** A backtest stored with a strategy: the perpetual form (`backtestSummary`) and the event form (`bt`). */
export interface BacktestSummary {
  netProfitPct?: number
  maxDrawdownPct?: number
  /** The rates are null where no trade or bet stands behind them. */
  winRate?: number | null
  tradeCount?: number
  days?: number
  bets?: number
  hitPct?: number | null
  ordersPerDay?: number
  maxLossStreak?: number
}

/** The listing a submit asks for; a plan not offered is left out. */
export interface SubmitListing {
  visibility: 'MARKET'
  priceMonthly: number
  priceQuarterly?: number
  priceYearly?: number
}

export interface QuantBacktestRequest {
  ir?: StrategyIr
  strategyId?: string
  days: number
  positionPct?: number
  symbol: string
  interval?: string
  mode: 'simple'
  mcRuns: 0
}

export interface BacktestTrade {
  side: string
  /** Unix time in ms. */
  entryAt: number
  pnlPct: number
}

export interface BacktestCoverage {
  basis?: number
  book?: number
  news?: number
}

export interface QuantBacktestResult {
  summary: QuantBacktestSummary
  trades?: BacktestTrade[]
  warning?: string
  coverage?: BacktestCoverage
}

// the event backtest's record, as the event preview and the event backtest route reply with it;
// percentages are on the 0..100 scale, and any field may be missing or null

/** Every figure of one event backtest. */
export interface EventBacktestStats {
  symbol?: string
  periodMin?: number
  days?: number
  /** true: checked minute by minute within each period; false: decided at the period's start. */
  intraday?: boolean
  hitPct?: number | null
  requiredWinPct?: number | null
  evPct?: number | null
  payoutPct?: number | null
  odds?: number | null
  bets?: number | null
  ordersPerDay?: number | null
  wins?: number | null
  losses?: number | null
  draws?: number | null
  maxLossStreak?: number | null
  bySide?: { up?: EventSideResult | null; down?: EventSideResult | null } | null
  oos?: { mode?: string; fitBets?: number | null; bets?: number | null; hitPct?: number | null; ordersPerDay?: number | null; sides?: string[] } | null
  gated?: { enabled?: boolean; bets?: number | null; ordersPerDay?: number | null; dropped?: number | null } | null
  current?: { side?: string; reason?: string; price?: number | null; regime?: string } | null
  /** Oldest first. */
  recent?: EventRecentBet[] | null
  rounds?: number | null
  coverage?: { bars?: number | null; from?: number | null; to?: number | null } | null
  /** The checked document, echoed by the preview. */
  ir?: StrategyIr
}

export interface EventSideResult {
  bets?: number | null
  wins?: number | null
  losses?: number | null
  hitPct?: number | null
}

export interface EventRecentBet {
  /** Epoch milliseconds. */
  openAt?: number
  side?: string
  openPrice?: number
  settlePrice?: number
  /** "WIN", "LOSE"; anything else is a draw. */
  result?: string
  reason?: string
}

/** The reply of POST /quant/strategies/ai-draft. */
export interface AiDraftReply {
  drafted: boolean
  ir?: StrategyIr
  irHash?: string
  error?: string
  hint?: string
  provider?: string
  model?: string
  latencyMs?: number
}

export type WizardValue = string | number | boolean

export interface WizardField {
  key: string
  label: string
  /** "symbol", "select", "boolean"; any other value is a number. */
  type: string
  options?: string[]
  default?: WizardValue
  /** The style values under which the field shows; absent: always. */
  showFor?: string[]
}

export interface WizardOption {
  v: string
  label: string
  desc?: string
}

export interface WizardStep {
  title: string
  /** "radio", or any other value for a page of fields. */
  type: string
  options?: WizardOption[]
  fields?: WizardField[]
}

/** The reply of GET /quant/strategies/wizard-schema. */
export interface WizardSchema {
  steps?: WizardStep[]
}

export type WizardAnswers = Record<string, WizardValue>

/** A document with the server's hash (template, wizard). */
export interface DraftDocument {
  ir?: StrategyIr
  irHash?: string
}

export interface DslCompileReply {
  valid: boolean
  issues?: { path: string; message: string }[]
  ir?: StrategyIr
}

export interface SignalPreview {
  evaluated: boolean
  reason?: string
  bars?: number
  summary?: { signals?: number; trades?: number; winRate?: number; finalEquityPct?: number }
  series?: { target: number }[]
  symbol?: string
  interval?: string
  current?: { side: string; reason: string }
}

export interface TemplateBacktestRequest {
  symbol: string
  interval: string
  days: number
  initialEquity: number
  templateCode: string
  params: Record<string, unknown>
}

export interface BacktestReport {
  netPnl?: number
  netPnlPct?: number
  /** The ratios are null where no trade stands behind them. */
  winRate?: number | null
  profitFactor?: number | null
  trades?: number
  maxDrawdownPct?: number
  sharpe?: number | null
  calmar?: number | null
  avgWin?: number | null
  avgLoss?: number | null
  avgBarsHeld?: number | null
  maxConsecLosses?: number
  grossProfit?: number
  feesPaid?: number
  fundingPaid?: number
  benchmarkPct?: number
  sample?: { symbol?: string; interval?: string; bars?: number; from?: string; to?: string }
  aiBasisOnly?: boolean
  warning?: string
  warnings?: string[]
  equityCurve?: { v: number }[]
  tradeList?: { side?: string; entry?: number; exit?: number; bars?: number; pnl?: number }[]
}
