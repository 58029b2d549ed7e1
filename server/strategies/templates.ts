// The platform's strategy templates: the catalog the stand-in seeds, and their store (listed by
// board, read by their own "tpl-…" ids). Event templates carry a strategy document.
import type { Db } from '../core/db.ts'
import type { StrategyCategory } from '../../src/shared/strategies.ts'

export const TEMPLATE_ID = /^tpl-[1-9]\d{0,5}$/

type Params = Record<string, number | boolean | string>
type Group = 'trend' | 'breakout' | 'meanrev' | 'position' | 'arb' | 'ai'

interface Seed {
  code: string
  name: string
  category: StrategyCategory
  group: Group
  family: string
  riskLevel: number
  description: string
  params: Params
  ir?: Record<string, unknown>
}

const perp = (symbol: string, interval: string, p: Params): Params => ({ symbol, interval, marginUsdt: 100, leverage: 5, ...p })
const gold = (p: Params): Params => ({ symbol: 'XAUUSD', interval: '15m', lots: 0.01, ...p })

const f = (k: string) => ({ t: 'field', k })
const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
const cmp = (op: string, a: unknown, b: unknown) => ({ t: 'cmp', op, a, b })

/** An event document: bet up on the long side, down on the short side. */
function eventIr(name: string, periodMin: number, long: unknown, short: unknown, mode = 'off') {
  return {
    v: 2,
    kind: 'COMPOSITE',
    board: 'event',
    interval: '1m',
    entry: { long, short },
    exit: {},
    filters: [],
    ai: { mode, board: 'event' },
    eventSpec: { lossStopCount: 3, lossCooldownMin: 30, maxPerDay: 20, maxPerHour: 4, cooldownMin: 5, periodMin, minWinRate: 0.55 },
    decisionFlow: [],
    meta: { name, source: 'template' },
  }
}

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
    ir: eventIr('AI 情绪信号', 10, cmp('gt', f('close'), ema(20)), cmp('lt', f('close'), ema(20)), 'filter'),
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
    ir: eventIr('时段突破', 30, cmp('crossUp', f('close'), { t: 'bars', k: 'highest', n: 12, offset: 1 }), cmp('crossDown', f('close'), { t: 'bars', k: 'lowest', n: 12, offset: 1 })),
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
    ir: eventIr('趋势跟随 · 10 分钟', 10, cmp('gt', ema(9), ema(21)), cmp('lt', ema(9), ema(21))),
  },
  { code: 'GOLD_MA_TREND', name: '均线趋势', category: 'GOLD', group: 'trend', family: 'ema', riskLevel: 2, description: '黄金均线多头排列做多，空头排列做空。', params: gold({ fast: 20, slow: 50, slPips: 300, tpPips: 600 }) },
  { code: 'GOLD_RANGE_GRID', name: '区间网格', category: 'GOLD', group: 'position', family: 'grid', riskLevel: 3, description: '黄金震荡区间内分格挂单。', params: gold({ grids: 10, autoRangeBars: 96, maxLevel: 5 }) },
  { code: 'GOLD_NEWS_BLACKOUT', name: '新闻禁单', category: 'GOLD', group: 'trend', family: 'news', riskLevel: 2, description: '重要数据发布前后停止开仓。', params: gold({ events: 'NFP,CPI,FOMC', beforeMin: 30, afterMin: 30, fast: 20, slow: 50 }) },
  { code: 'GOLD_SWAP_OPT', name: '隔夜利息优化', category: 'GOLD', group: 'trend', family: 'swap', riskLevel: 1, description: '结算前平掉逆利息方向的持仓。', params: gold({ closeBeforeUtcHour: 21, avoidWeekend: true, fast: 20, slow: 50 }) },
]

const typeOf = (v: unknown) => (typeof v === 'boolean' ? 'boolean' : typeof v === 'string' ? 'string' : 'number')

/** The record a template is listed as. */
function bodyOf(seed: Seed, id: string): Record<string, unknown> {
  const keys = Object.keys(seed.params)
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
    paramsSchema: { properties: Object.fromEntries(keys.map((k) => [k, { title: k, type: typeOf(seed.params[k]) }])), required: keys },
    ...(seed.ir ? { ir: seed.ir, engine: 'V2' } : {}),
  }
}

/** Adds the templates a database lacks, under ids by catalog position. */
export function seedTemplates(db: Db): void {
  const add = db.prepare('INSERT OR IGNORE INTO strategy_templates (id, code, category, position, body) VALUES (?, ?, ?, ?, ?)')
  db.transaction(() =>
    TEMPLATE_SEEDS.forEach((seed, i) => {
      const id = `tpl-${i + 1}`
      add.run(id, seed.code, seed.category, i + 1, JSON.stringify(bodyOf(seed, id)))
    }),
  )()
}

export function listTemplates(db: Db, category: StrategyCategory | null): Record<string, unknown>[] {
  const rows = (
    category
      ? db.prepare('SELECT body FROM strategy_templates WHERE category = ? ORDER BY position').all(category)
      : db.prepare('SELECT body FROM strategy_templates ORDER BY position').all()
  ) as { body: string }[]
  return rows.map((r) => JSON.parse(r.body) as Record<string, unknown>)
}

export function templateById(db: Db, id: string): Record<string, unknown> | null {
  const row = db.prepare('SELECT body FROM strategy_templates WHERE id = ?').get(id) as { body: string } | undefined
  return row ? (JSON.parse(row.body) as Record<string, unknown>) : null
}
