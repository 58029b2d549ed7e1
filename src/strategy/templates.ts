// The platform's strategy templates as the app names, tags, groups and rates them: constant
// tables and their lookups, shared by every screen that shows a template. No state, no calls.
import type { StrategyTemplate, StrategyTemplateCode } from '@/api'
import type { TradeCategory } from '@/shared/accounts'

/** The code of a template: `code`, else `templateCode`, else "". */
export function templateCodeOf(t: Pick<StrategyTemplate, 'code' | 'templateCode'>): string {
  // `||` rather than `??` lets an empty `code` fall through to `templateCode`.
  return String(t.code || t.templateCode || '')
}

/** The board of a template; one without a category counts as PERP. */
export function templateBoard(t: Pick<StrategyTemplate, 'category'>): TradeCategory {
  // An empty category is treated like a missing one.
  return t.category || 'PERP'
}

/**
 * The keys stored in the category table. The filter list adds `all`, which is a choice of the list
 * and not a category a template can have.
 */
export type TemplateCategoryKey = 'trend' | 'range' | 'arb' | 'scale' | 'vol'
export type TemplateLevelKey = 'beginner' | 'advanced' | 'risky'
/**
 * Display texts for the market conditions a template suits (`good`) and those it does not (`bad`).
 */
export interface TemplateScenario {
  good: string
  bad: string
}
export interface TemplateLevel {
  label: string
  color: string
}

/**
 * This code has no row in the tables below, so the lookups answer with their defaults: category
 * `trend`, level `advanced`, no scenario, and as its name the caller's fallback or the code
 * itself.
 */
export const CUSTOM_TEMPLATE_CODE = 'CUSTOM_QUANT_V2'

/**
 * The record is not partial, so the type asks for a row for each member of StrategyTemplateCode.
 * Names are not unique: EVENT_SESSION_BREAKOUT and GOLD_SESSION_BREAKOUT share one, as do the two
 * volatility breakouts and the two volume-price divergences. Use the code, not the name, to
 * identify a template.
 */
export const TEMPLATE_NAMES: Readonly<Record<StrategyTemplateCode, string>> = {
  PERP_TREND_EMA_ATR: '趋势跟随（EMA+ATR）',
  PERP_CROSS_MACD: '金叉死叉（MACD）',
  PERP_BREAKOUT_DONCHIAN: '通道突破（唐奇安）',
  PERP_MEANREV_BOLL: '均值回归（布林带）',
  PERP_GRID: '网格交易',
  PERP_MARTINGALE: '马丁格尔（带熔断）',
  PERP_FUNDING_ARB: '资金费率套利',
  PERP_TRAILING: '追踪止盈',
  PERP_MOMENTUM: '动量突破',
  PERP_VOL_BREAKOUT: '波动率突破',
  PERP_MEANREV_VWAP: 'VWAP 均值回归',
  PERP_VOLUME_DIVERGENCE: '量价背离',
  PLATFORM_DEMO_01: '平台稳健套利 v1',
  EVENT_MOMENTUM: '趋势动量',
  EVENT_VOL_BREAKOUT: '波动率突破',
  EVENT_MEANREV_VWAP: '均值回归（VWAP）',
  EVENT_VOLPRICE_DIV: '量价背离',
  EVENT_AI_SENTIMENT: 'AI 情绪信号',
  EVENT_SESSION_BREAKOUT: '时段突破',
  GOLD_SESSION_BREAKOUT: '时段突破',
  GOLD_MA_TREND: '均线趋势',
  GOLD_RANGE_GRID: '区间网格',
  GOLD_NEWS_BLACKOUT: '新闻禁单',
  GOLD_SWAP_OPT: '隔夜利息优化',
}

/**
 * Maps a code to a tag word, which in turn is the key into TEMPLATE_TAG_LABELS. Several codes may
 * share a tag, and a code left out, such as EVENT_MOMENTUM, is labelled as `trend` by
 * templateTagLabel.
 */
export const TEMPLATE_TAG_OF: Readonly<Partial<Record<StrategyTemplateCode, string>>> = {
  PERP_TREND_EMA_ATR: 'trend',
  PERP_CROSS_MACD: 'macd',
  PERP_BREAKOUT_DONCHIAN: 'donchian',
  PERP_MEANREV_BOLL: 'boll',
  PERP_GRID: 'grid',
  PERP_MARTINGALE: 'martingale',
  PERP_FUNDING_ARB: 'funding',
  PERP_TRAILING: 'trailing',
  PERP_MOMENTUM: 'momentum',
  PERP_VOL_BREAKOUT: 'volbreak',
  PERP_MEANREV_VWAP: 'vwap',
  PERP_VOLUME_DIVERGENCE: 'voldiv',
  PLATFORM_DEMO_01: 'funding',
  EVENT_AI_SENTIMENT: 'ai',
  EVENT_SESSION_BREAKOUT: 'session',
  GOLD_MA_TREND: 'trend',
  GOLD_RANGE_GRID: 'grid',
  GOLD_NEWS_BLACKOUT: 'trend',
  GOLD_SWAP_OPT: 'trend',
}

/**
 * Keyed by plain strings, so the type does not check that a tag used above has a label here. A new
 * tag needs its row in this table too, or its templates show the trend label.
 */
export const TEMPLATE_TAG_LABELS: Readonly<Record<string, string>> = {
  trend: '趋势',
  macd: '均线',
  donchian: '突破',
  boll: '均值回归',
  grid: '网格',
  martingale: '加仓',
  funding: '套利',
  trailing: '跟踪止盈',
  momentum: '动量',
  volbreak: '波动率',
  vwap: 'VWAP',
  voldiv: '量价',
  session: '时段',
  ai: 'AI',
}

/** Being a key here is what makes a code a platform template. */
export const TEMPLATE_CATEGORY_OF: Readonly<Record<StrategyTemplateCode, TemplateCategoryKey>> = {
  PERP_TREND_EMA_ATR: 'trend',
  PERP_CROSS_MACD: 'trend',
  PERP_BREAKOUT_DONCHIAN: 'trend',
  PERP_MEANREV_BOLL: 'range',
  PERP_GRID: 'range',
  PERP_MARTINGALE: 'scale',
  PERP_FUNDING_ARB: 'arb',
  PERP_TRAILING: 'trend',
  PERP_MOMENTUM: 'trend',
  PERP_VOL_BREAKOUT: 'vol',
  PERP_MEANREV_VWAP: 'range',
  PERP_VOLUME_DIVERGENCE: 'range',
  PLATFORM_DEMO_01: 'arb',
  EVENT_MOMENTUM: 'trend',
  EVENT_VOL_BREAKOUT: 'vol',
  EVENT_MEANREV_VWAP: 'range',
  EVENT_VOLPRICE_DIV: 'range',
  EVENT_AI_SENTIMENT: 'trend',
  EVENT_SESSION_BREAKOUT: 'trend',
  GOLD_SESSION_BREAKOUT: 'trend',
  GOLD_MA_TREND: 'trend',
  GOLD_RANGE_GRID: 'range',
  GOLD_NEWS_BLACKOUT: 'arb',
  GOLD_SWAP_OPT: 'arb',
}

/** The filter chips of the strategy list, in their order. */
export const TEMPLATE_CATEGORIES: readonly { k: 'all' | TemplateCategoryKey; label: string }[] = [
  { k: 'all', label: '全部' },
  { k: 'trend', label: '趋势' },
  { k: 'range', label: '震荡' },
  { k: 'arb', label: '套利' },
  { k: 'scale', label: '加仓' },
  { k: 'vol', label: '波动' },
]

/**
 * Holds the PERP_ codes and PLATFORM_DEMO_01. The EVENT_ and GOLD_ codes have no row, and
 * templateScenario answers null for them.
 */
export const TEMPLATE_SCENARIOS: Readonly<Partial<Record<StrategyTemplateCode, TemplateScenario>>> = {
  PERP_TREND_EMA_ATR: { good: '单边趋势、回调不深', bad: '长期窄幅震荡（反复假信号）' },
  PERP_CROSS_MACD: { good: '中期趋势启动阶段', bad: '高频上下影线震荡' },
  PERP_BREAKOUT_DONCHIAN: { good: '强趋势、频繁新高新低', bad: '区间来回扫（假突破多）' },
  PERP_MEANREV_BOLL: { good: '震荡回归、波动稳定', bad: '单边暴涨暴跌' },
  PERP_GRID: { good: '区间震荡，日波动 2~5%', bad: '单边趋势（会逆向被套）' },
  PERP_MARTINGALE: { good: '大幅回落后必然回归', bad: '单边趋势（爆仓风险极高）' },
  PERP_FUNDING_ARB: { good: '资金费率持续为正', bad: '费率频繁翻转、基差异常' },
  PERP_TRAILING: { good: '趋势中段，有长尾可吃', bad: '快速插针、来回抽打' },
  PERP_MOMENTUM: { good: '放量单边行情', bad: '缩量磨盘、流动性差' },
  PERP_VOL_BREAKOUT: { good: '波动率由低转高', bad: '波动率持续萎缩' },
  PERP_MEANREV_VWAP: { good: '日内偏离 VWAP 后回归', bad: '强趋势日、价格不回归' },
  PERP_VOLUME_DIVERGENCE: { good: '顶底放量衰竭', bad: '健康趋势延续' },
  PLATFORM_DEMO_01: { good: '主流币、资金费率稳定', bad: '小币种、费率极端' },
}

/**
 * Covers the same 13 codes as the scenarios; the rest are rated `advanced` by templateLevelKey. A
 * template that should read as `risky` therefore needs its own row.
 */
export const TEMPLATE_LEVEL_OF: Readonly<Partial<Record<StrategyTemplateCode, TemplateLevelKey>>> = {
  PERP_TREND_EMA_ATR: 'advanced',
  PERP_CROSS_MACD: 'advanced',
  PERP_BREAKOUT_DONCHIAN: 'advanced',
  PERP_MEANREV_BOLL: 'beginner',
  PERP_GRID: 'beginner',
  PERP_MARTINGALE: 'risky',
  PERP_FUNDING_ARB: 'beginner',
  PERP_TRAILING: 'advanced',
  PERP_MOMENTUM: 'advanced',
  PERP_VOL_BREAKOUT: 'risky',
  PERP_MEANREV_VWAP: 'beginner',
  PERP_VOLUME_DIVERGENCE: 'advanced',
  PLATFORM_DEMO_01: 'beginner',
}

/**
 * One row per level key, so a key from templateLevelKey finds its label and color without a
 * further fallback.
 */
export const TEMPLATE_LEVELS: Readonly<Record<TemplateLevelKey, TemplateLevel>> = {
  beginner: { label: '新手友好', color: '#39ff88' },
  advanced: { label: '进阶', color: '#ffd76e' },
  risky: { label: '高风险', color: '#ff8ba3' },
}

export { KIND_NAMES } from './kindNames'

/**
 * The row of a table for a code, compared exactly (case included). Only own keys count, so
 * that a code such as "constructor" finds nothing.
 */
function rowOf<T>(table: Readonly<Partial<Record<string, T>>>, code: unknown): T | undefined {
  // Null and undefined become '' instead of the words "null" and "undefined". No table has an
  // empty key, so they simply miss.
  const key = code === undefined || code === null ? '' : String(code)
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

/**
 * Tries the catalog, then the fallback, then the code's own text, then the generic label. With the
 * fallback 'X', PERP_GRID gives 网格交易 and NOT_A_TEMPLATE gives 'X'; without one, NOT_A_TEMPLATE
 * gives itself.
 */
export function templateName(code: unknown, fallback?: unknown): string {
  const name = rowOf(TEMPLATE_NAMES, code)
  if (name !== undefined) return name
  // The fallback is typed unknown, so anything but a non-empty string is passed over.
  if (typeof fallback === 'string' && fallback) return fallback
  const text = code === undefined || code === null ? '' : String(code)
  return text || '自定义策略'
}

/**
 * An unknown code is filed under `trend`, so it still shows up under one of the category filters.
 */
export function templateCategory(code: unknown): TemplateCategoryKey {
  return rowOf(TEMPLATE_CATEGORY_OF, code) ?? 'trend'
}

/**
 * Returns the table's own object, not a copy; callers must not change it.
 */
export function templateScenario(code: unknown): TemplateScenario | null {
  return rowOf(TEMPLATE_SCENARIOS, code) ?? null
}

/**
 * The default is the middle level, so an unrated code is presented neither as beginner-friendly
 * nor as risky.
 */
export function templateLevelKey(code: unknown): TemplateLevelKey {
  return rowOf(TEMPLATE_LEVEL_OF, code) ?? 'advanced'
}

/**
 * Goes through templateLevelKey so that key and label cannot disagree on the default. The returned
 * object is the shared table row.
 */
export function templateLevel(code: unknown): TemplateLevel {
  return TEMPLATE_LEVELS[templateLevelKey(code)]
}

/** The label of a template's tag; a code without a tag reads as a trend template. */
export function templateTagLabel(code: unknown): string {
  // Two lookups in a row: PERP_MARTINGALE gives the tag `martingale` and then 加仓, while
  // EVENT_MOMENTUM has no tag, becomes `trend` and gives 趋势. The last fallback catches a tag that
  // has no label row.
  return rowOf(TEMPLATE_TAG_LABELS, rowOf(TEMPLATE_TAG_OF, code) ?? 'trend') ?? '趋势'
}
