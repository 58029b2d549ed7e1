// The platform's strategy templates: the catalog the stand-in seeds, and their store (listed by
// board, read by their own "tpl-…" ids). Event templates carry a strategy document.
import { statement, type Db } from '../core/db.ts'
import { parsedOnce } from '../core/parsedOnce.ts'
import type { StrategyCategory } from '../../src/shared/strategies.ts'
import { templateDocument, type Params } from './templateDocuments.ts'

/**
 * Each seed becomes a row of strategy_templates whose body column holds the whole record as JSON,
 * with category and position kept beside it for filtering and order. seedTemplates builds each
 * body through bodyOf, which takes the parameter schema from schemaOf and, for event seeds, a
 * document from templateDocument. Reads go two ways: listTemplates and templateById parse a new
 * object on each call, while sharedTemplate keeps one per database and id. Seeding has to come
 * before the reads. The pattern here accepts tpl-1 to tpl-999999 and refuses tpl-0 or tpl-01.
 */
export const TEMPLATE_ID = /^tpl-[1-9]\d{0,5}$/

type Group = 'trend' | 'breakout' | 'meanrev' | 'position' | 'arb' | 'ai'

/**
 * An entry has no id of its own, since that comes from its place in TEMPLATE_SEEDS. Its params
 * serve twice: they are listed as defaultParams, and their keys and value types decide the fields
 * of paramsSchema.
 */
interface Seed {
  code: string
  name: string
  category: StrategyCategory
  group: Group
  family: string
  riskLevel: number
  description: string
  params: Params
}

/**
 * p is spread last, so an entry can override the shared defaults: PLATFORM_DEMO_01 passes leverage
 * 2 and keeps marginUsdt 100, while the other perpetual entries stay at leverage 5.
 */
const perp = (symbol: string, interval: string, p: Params): Params => ({ symbol, interval, marginUsdt: 100, leverage: 5, ...p })
const gold = (p: Params): Params => ({ symbol: 'XAUUSD', interval: '15m', lots: 0.01, ...p })

/**
 * The order is part of the data: the first entry becomes tpl-1 and the thirteenth,
 * PLATFORM_DEMO_01, tpl-13. Add new entries at the end. Inserting or moving one shifts the ids
 * after it, and an id stored elsewhere would then mean another strategy.
 */
export const TEMPLATE_SEEDS: readonly Seed[] = [
  { code: 'PERP_TREND_EMA_ATR', name: '趋势跟随（EMA+ATR）', category: 'PERP', group: 'trend', family: 'ema', riskLevel: 2, description: '快慢 EMA 定方向，ATR 止损，顺势持有。', params: perp('BTCUSDT', '1h', { fast: 12, slow: 26, atrStopMult: 2, takeProfitPct: 4 }) },
  { code: 'PERP_CROSS_MACD', name: '金叉死叉（MACD）', category: 'PERP', group: 'trend', family: 'macd', riskLevel: 2, description: 'MACD 金叉做多、死叉做空，零轴过滤假信号。', params: perp('BTCUSDT', '1h', { fast: 12, slow: 26, signal: 9, zeroLineFilter: true, stopLossPct: 2 }) },
  { code: 'PERP_BREAKOUT_DONCHIAN', name: '通道突破（唐奇安）', category: 'PERP', group: 'breakout', family: 'donchian', riskLevel: 3, description: '突破 N 根高点做多、跌破低点做空。', params: perp('ETHUSDT', '4h', { lookback: 20, breakoutBufferPct: 0.1, stopLossPct: 3 }) },
  { code: 'PERP_MEANREV_BOLL', name: '均值回归（布林带）', category: 'PERP', group: 'meanrev', family: 'boll', riskLevel: 2, description: '价格触及布林带外轨后回归中轨。', params: perp('ETHUSDT', '15m', { period: 20, dev: 2, rsiPeriod: 14, rsiOverbought: 70, rsiOversold: 30, stopLossPct: 1.5 }) },
  { code: 'PERP_GRID', name: '网格交易', category: 'PERP', group: 'position', family: 'grid', riskLevel: 2, description: '区间内等距挂单，低买高卖。', params: perp('ETHUSDT', '1h', { grids: 20, upper: 4200, lower: 3400, spacingMode: 'arith' }) },
  { code: 'PERP_MARTINGALE', name: '马丁格尔（带熔断）', category: 'PERP', group: 'position', family: 'martingale', riskLevel: 5, description: '逆势分层加仓，亏损达上限即熔断。', params: perp('BTCUSDT', '15m', { triggerPct: 1.5, layerMultStart: 1, layerMultGrowth: 2, maxLevel: 5, maxDailyLossPct: 10 }) },
  { code: 'PERP_FUNDING_ARB', name: '资金费率套利', category: 'PERP', group: 'arb', family: 'funding', riskLevel: 1, description: '资金费率偏高时反向持仓收取费用。', params: perp('BTCUSDT', '1h', { minFundingRate: 0.03, avoidTripleDay: true }) },
  { code: 'PERP_TRAILING', name: '追踪止盈', category: 'PERP', group: 'trend', family: 'trailing', riskLevel: 3, description: '盈利达阈值后启用追踪止盈，锁定利润。', params: perp('SOLUSDT', '1h', { fast: 20, slow: 60, trailingActivatePct: 2, trailingStopPct: 1 }) },
  { code: 'PERP_MOMENTUM', name: '动量突破', category: 'PERP', group: 'breakout', family: 'momentum', riskLevel: 3, description: 'ROC 动量超过阈值时顺势入场。', params: perp('BTCUSDT', '15m', { rocPeriod: 10, rocThresholdPct: 1.5, minAdx: 20, stopLossPct: 2 }) },
  { code: 'PERP_VOL_BREAKOUT', name: '波动率突破', category: 'PERP', group: 'breakout', family: 'volbreak', riskLevel: 4, description: '波动率放大且突破区间时入场。', params: perp('ETHUSDT', '15m', { rangeBars: 12, expandRatio: 1.5, expansionWindow: 48, stopLossPct: 2 }) },
  { code: 'PERP_MEANREV_VWAP', name: 'VWAP 均值回归', category: 'PERP', group: 'meanrev', family: 'vwap', riskLevel: 2, description: '偏离 VWAP 过多时反向入场，回归即止盈。', params: perp('BTCUSDT', '5m', { vwapPeriod: 48, vwapDeviationPct: 1, stopLossPct: 1 }) },
  { code: 'PERP_VOLUME_DIVERGENCE', name: '量价背离', category: 'PERP', group: 'meanrev', family: 'voldiv', riskLevel: 3, description: '价格新高而成交量萎缩时反向。', params: perp('ETHUSDT', '1h', { divergenceBars: 14, volumeDropPct: 30, stopLossPct: 2 }) },
  { code: 'PLATFORM_DEMO_01', name: '平台稳健套利 v1', category: 'PERP', group: 'arb', family: 'funding', riskLevel: 1, description: '平台示范套利策略，低杠杆稳健运行。', params: perp('BTCUSDT', '1h', { minFundingRate: 0.02, leverage: 2 }) },
  {
    code: 'EVENT_AI_SENTIMENT',
    name: 'AI 情绪信号',
    category: 'EVENT',
    group: 'ai',
    family: 'ai',
    riskLevel: 3,
    description: 'AI 判断市场情绪，置信度够高才下注。',
    params: { symbol: 'BTCUSDT', periodMin: 10, model: 'sentiment-v1', minConfidence: 0.65, stake: 10 },
  },
  {
    code: 'EVENT_SESSION_BREAKOUT',
    name: '时段突破',
    category: 'EVENT',
    group: 'breakout',
    family: 'session',
    riskLevel: 3,
    description: '亚洲盘区间被突破后顺势下注。',
    params: { symbol: 'BTCUSDT', periodMin: 30, session: 'asia', rangeMinutes: 60, stake: 10 },
  },
  {
    code: 'EV_TREND10',
    name: '趋势跟随 · 10 分钟',
    category: 'EVENT',
    group: 'trend',
    family: 'ema',
    riskLevel: 2,
    description: '短均线在长均线之上看涨、之下看跌，每 10 分钟一注。',
    params: { symbol: 'BTCUSDT', periodMin: 10, fast: 9, slow: 21, stake: 10 },
  },
  { code: 'GOLD_MA_TREND', name: '均线趋势', category: 'GOLD', group: 'trend', family: 'ema', riskLevel: 2, description: '黄金均线多头排列做多，空头排列做空。', params: gold({ fast: 20, slow: 50, slPips: 300, tpPips: 600 }) },
  { code: 'GOLD_RANGE_GRID', name: '区间网格', category: 'GOLD', group: 'position', family: 'grid', riskLevel: 3, description: '黄金震荡区间内分格挂单。', params: gold({ grids: 10, autoRangeBars: 96, maxLevel: 5 }) },
  { code: 'GOLD_NEWS_BLACKOUT', name: '新闻禁单', category: 'GOLD', group: 'trend', family: 'news', riskLevel: 2, description: '重要数据发布前后停止开仓。', params: gold({ events: 'NFP,CPI,FOMC', beforeMin: 30, afterMin: 30, fast: 20, slow: 50 }) },
  { code: 'GOLD_SWAP_OPT', name: '隔夜利息优化', category: 'GOLD', group: 'trend', family: 'swap', riskLevel: 1, description: '结算前平掉逆利息方向的持仓。', params: gold({ closeBeforeUtcHour: 21, avoidWeekend: true, fast: 20, slow: 50 }) },
]

// title, group and unit of each parameter the catalog uses ("title|group|unit")
const PARAM_INFO: Record<string, string> = {
  symbol: '标的|执行', interval: 'K 线周期|执行', periodMin: '周期|执行|分钟', marginUsdt: '单笔保证金|执行|U', leverage: '杠杆|执行|倍', stake: '单注金额|执行|U', lots: '手数|执行|手',
  fast: '快线周期|入场', slow: '慢线周期|入场', signal: '信号周期|入场', lookback: '回看根数|入场', period: '统计周期|入场', dev: '布林偏离|入场', grids: '网格数量|入场',
  upper: '区间上限|入场', lower: '区间下限|入场', spacingMode: '网格间距模式|入场', triggerPct: '触发偏离|入场|%', layerMultStart: '首层加仓倍数|入场|倍',
  layerMultGrowth: '加仓倍数增长|入场|倍', maxLevel: '最大加仓层数|入场', rocPeriod: 'ROC 周期|入场', rocThresholdPct: 'ROC 阈值|入场|%', rangeBars: '开盘区间根数|入场',
  expandRatio: '放量倍数|入场|倍', expansionWindow: '波动基准窗口|入场', breakoutBufferPct: '突破缓冲|入场|%', vwapPeriod: 'VWAP 周期|入场', vwapDeviationPct: 'VWAP 偏离阈值|入场|%',
  autoRangeBars: '自动区间根数|入场', session: '交易时段|入场', rangeMinutes: '区间时长|入场|分钟', slPips: '止损点数|风控|点', tpPips: '止盈点数|风控|点',
  minAdx: '最低 ADX|过滤', rsiPeriod: 'RSI 周期|过滤', rsiOverbought: 'RSI 超买|过滤', rsiOversold: 'RSI 超卖|过滤', divergenceBars: '背离根数|过滤', volumeDropPct: '缩量阈值|过滤|%',
  minConfidence: '最低置信度|过滤', minFundingRate: '最低资金费率|过滤|%', avoidTripleDay: '回避三连结算日|过滤', avoidWeekend: '回避周末|过滤', zeroLineFilter: '零轴过滤|过滤',
  events: '关注事件|过滤', beforeMin: '事件前静默|过滤|分钟', afterMin: '事件后静默|过滤|分钟', closeBeforeUtcHour: '结算前平仓 UTC|过滤|时', model: '情绪模型|过滤',
  stopLossPct: '止损|风控|%', takeProfitPct: '止盈|风控|%', atrStopMult: 'ATR 止损倍数|风控|倍', maxDailyLossPct: '日亏上限|风控|%', trailingActivatePct: '追踪激活|风控|%', trailingStopPct: '追踪回撤|风控|%',
}
// the choices of the text parameters that take one of a few values
const PARAM_ENUM: Record<string, string[]> = { spacingMode: ['arith', 'geo'], session: ['asia', 'london', 'ny'], interval: ['1m', '3m', '5m', '15m', '30m', '1h', '2h', '4h', '1d'] }

/**
 * The schema is derived from the default values alone, so a new parameter needs a value in the
 * seed and a PARAM_INFO entry for its title, group and unit. For example, leverage: 5 becomes
 * title 杠杆, type number, group 执行, unit 倍 and minimum 0.
 */
function schemaOf(params: Params) {
  const properties = Object.fromEntries(
    Object.entries(params).map(([k, v]) => {
      // Destructuring defaults replace only undefined, so blank parts are filtered out first to
      // let them apply. A blank part in the middle would move the unit into the group's place, so
      // entries fill their parts from the left.
      const [title = k, group = '参数', unit] = (PARAM_INFO[k] ?? '').split('|').filter(Boolean)
      const type = typeof v === 'boolean' ? 'boolean' : typeof v === 'string' ? 'string' : 'number'
      // Optional keys are spread in only when they apply, so they are absent rather than
      // undefined. spacingMode: 'arith' gets its enum but no unit or minimum; fast: 12 gets
      // minimum 0 but no unit or enum.
      return [k, { title, type, group, ...(unit ? { unit } : {}), ...(PARAM_ENUM[k] ? { enum: PARAM_ENUM[k] } : {}), ...(type === 'number' ? { minimum: 0 } : {}) }]
    }),
  )
  return { properties, required: Object.keys(params) }
}

/** The record a template is listed as; event templates carry their document. */
function bodyOf(seed: Seed, id: string): Record<string, unknown> {
  const ir = seed.category === 'EVENT' ? templateDocument(seed.code, seed.params, { name: seed.name }) : null
  // A null document leaves out ir and engine together, so a PERP or GOLD record has neither key
  // and engine V2 comes only with a document.
  return {
    id,
    code: seed.code,
    templateCode: seed.code,
    name: seed.name,
    category: seed.category,
    description: seed.description,
    group: seed.group,
    family: seed.family,
    riskLevel: seed.riskLevel,
    defaultParams: seed.params,
    paramsSchema: schemaOf(seed.params),
    ...(ir ? { ir, engine: 'V2' } : {}),
  }
}

/** Writes the catalog under ids by catalog position; the platform's own records follow the catalog on every start. */
export function seedTemplates(db: Db): void {
  // Without this, sharedTemplate would go on returning the objects parsed before the new bodies
  // were written. Only this database's map goes; those of other databases stay.
  sharedById.delete(db)
  // The conflict clause rewrites each column except the id, so a start on an already seeded
  // database updates rows in place instead of failing on the duplicate id. No row is deleted here.
  const add = statement(
    db,
    'INSERT INTO strategy_templates (id, code, category, position, body) VALUES (?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET code = excluded.code, category = excluded.category, position = excluded.position, body = excluded.body',
  )
  // All rows are written in one transaction, so an entry that throws, for instance while its
  // document is built, does not leave half of a new catalog beside half of the old. The trailing
  // call runs the function that transaction returns.
  db.transaction(() =>
    TEMPLATE_SEEDS.forEach((seed, i) => {
      // Counting from 1 matches TEMPLATE_ID, which allows no leading zero. The same number is
      // stored as position because ids sort as text, where tpl-10 would come before tpl-2.
      const id = `tpl-${i + 1}`
      add.run(id, seed.code, seed.category, i + 1, JSON.stringify(bodyOf(seed, id)))
    }),
  )()
}

/**
 * A null category lists the whole catalog, and a category without rows gives an empty array. The
 * bodies are parsed anew on each call, so a caller may change what it gets without touching
 * another's copy.
 */
export function listTemplates(db: Db, category: StrategyCategory | null): Record<string, unknown>[] {
  const rows = (
    category
      ? statement(db, 'SELECT body FROM strategy_templates WHERE category = ? ORDER BY position').all(category)
      : statement(db, 'SELECT body FROM strategy_templates ORDER BY position').all()
  ) as { body: string }[]
  return rows.map((r) => JSON.parse(r.body) as Record<string, unknown>)
}

/**
 * An unknown id gives null. The id is not checked against TEMPLATE_ID here; a malformed one simply
 * matches no row.
 */
export function templateById(db: Db, id: string): Record<string, unknown> | null {
  const row = statement(db, 'SELECT body FROM strategy_templates WHERE id = ?').get(id) as { body: string } | undefined
  return row ? (JSON.parse(row.body) as Record<string, unknown>) : null
}

// the templates as read, by database and id; the seed, their only writer, clears them
const sharedById = new WeakMap<Db, Map<string, Readonly<Record<string, unknown>>>>()

/** The same, read once and shared frozen (what a start reads of it, thousands of times). */
export function sharedTemplate(db: Db, id: string): Readonly<Record<string, unknown>> | null {
  // The outer map holds its databases weakly, so a database no longer in use can be collected
  // together with its templates.
  let byId = sharedById.get(db)
  if (!byId) sharedById.set(db, (byId = new Map()))
  const held = byId.get(id)
  if (held) return held
  const row = statement(db, 'SELECT body FROM strategy_templates WHERE id = ?').get(id) as { body: string } | undefined
  // A miss is not remembered, so the map grows only by ids that exist, and a template seeded later
  // is found on the next call.
  if (!row) return null
  // Later callers receive this same object, so it is for reading only; code that needs to change a
  // template takes its own copy from templateById.
  const t = parsedOnce<Record<string, unknown>>(row.body)
  byId.set(id, t)
  return t
}
