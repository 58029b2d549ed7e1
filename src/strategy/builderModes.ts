// The perpetual builder's AI, template and code modes, pure parts: the sample sentences, the
// full code example, the defaults a pasted document gets, the code check (the server's keys and
// risk ranges included) and the name a loaded
// template gives the strategy.
import type { IrNode, StrategyIr } from '@/shared/ir'
import { documentProblem } from '@/shared/strategies'

export const AI_PROMPT_SAMPLES: readonly { title: string; text: string }[] = [
  {
    title: '趋势跟随 · EMA 双均线 + ADX',
    text: '永续 BTC 15分钟。EMA20 上穿 EMA50 做多、下穿做空；只在 ADX(14) 大于 25 时开仓，横盘不做。止损 2%、止盈 4%，盈亏比至少 2；浮盈 3% 后启动移动止损、回撤 1.5% 平仓；浮盈 1% 后回到成本价就走。仓位用风险反推：单笔风险 1%。最多同时持 1 单，连亏 5 次停手。',
  },
  {
    title: '均值回归 · RSI + 布林带',
    text: '永续 ETH 5分钟做均值回归。价格跌破布林下轨(20,2)且 RSI(14) 低于 30 做多，回到中轨平仓；价格突破布林上轨且 RSI 高于 70 做空，回到中轨平仓。ATR(14) 止损 2 倍、止盈 1.5%。过滤：成交量大于 20 根均量的 1.2 倍才开仓，资金费率 Z 值绝对值小于 2。固定仓位 15%。',
  },
  {
    title: '突破 + 情绪过滤 · 前 20 根高低点',
    text: '永续 BTC 1小时突破策略。收盘价突破前 20 根最高价做多、跌破前 20 根最低价做空，20 根内没突破就离场（最多持 20 根 K 线）。止损 2.5%，止盈按 3 倍盈亏比。过滤：持仓量变化率大于 0.1%、新闻情绪分不低于 -0.3。仓位按 ATR 反推，单笔风险 1%，ATR 倍数 2。',
  },
]

// nodes written with their keys in the order t, op, a, b / t, op, items / t, k, args / t, k / t, v
const ema = (n: number): IrNode => ({ t: 'ind', k: 'ema', args: [n] })
const cross = (op: 'crossUp' | 'crossDown'): IrNode => ({ t: 'cmp', op, a: ema(20), b: ema(50) })
const adx: IrNode = { t: 'cmp', op: 'gt', a: { t: 'ind', k: 'adx', args: [14] }, b: { t: 'num', v: 25 } }

export const PERP_CODE_EXAMPLE: StrategyIr = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'perp',
  interval: '15m',
  symbols: ['BTCUSDT'],
  entry: { long: { t: 'logic', op: 'and', items: [cross('crossUp'), adx] }, short: { t: 'logic', op: 'and', items: [cross('crossDown'), adx] } },
  exit: { long: cross('crossDown'), short: cross('crossUp') },
  filters: [{ t: 'cmp', op: 'gt', a: { t: 'field', k: 'volume' }, b: { t: 'ind', k: 'volSma', args: [20] } }],
  sizing: { mode: 'risk_based', weight: 0.2, riskPct: 1 },
  risk: {
    stopPct: 2,
    atrStopMult: 1.5,
    tpPct: 4,
    riskReward: 2,
    trailingActivatePct: 3,
    trailingPct: 1.5,
    breakevenPct: 1,
    maxLeverage: 10,
    maxWeight: 0.5,
    maxTradesPerDay: 20,
    maxDailyLossPct: 5,
    maxDrawdownPct: 20,
    consecLossLimit: 5,
    cooldownSec: 60,
    maxBarsInTrade: 0,
    atrPeriod: 14,
    minDeltaWeight: 0.02,
  },
  ai: { mode: 'off', board: 'perp', minConfidence: 0.6, recallN: 8 },
  style: { approach: 'trend', holding: 'swing' },
  dataDecl: { indicators: ['ema', 'adx', 'volSma'], sources: ['kline', 'funding'], auto: true },
  decisionFlow: ['确认主周期趋势方向', '参考周期同向才做', '动能与量能确认', '综合判断开仓'],
  refIntervals: ['1h'],
  meta: { name: '示例·EMA 双均线趋势', source: 'script', note: '八区块完整示例' },
}

export const CODE_EXAMPLE_MESSAGE = '已填入完整示例（含仓位、风控、AI、数据面），可直接校验；改成自己的条件即可。'
export const CODE_FROM_FORM_MESSAGE = '已带入当前配置，点「校验并确认」'
export const CODE_CHANGED_MESSAGE = '代码已修改，请重新校验'

type Loose = Record<string, unknown>
const rec = (v: unknown): Loose => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {})
const has = (v: unknown) => v !== undefined && v !== null

const RISK_DEFAULTS = { maxBarsInTrade: 0, atrPeriod: 14, maxLeverage: 10, maxWeight: 0.5, maxTradesPerDay: 20, maxDailyLossPct: 5, maxDrawdownPct: 20, consecLossLimit: 5, cooldownSec: 60, minOpenIntervalSec: 600, minDeltaWeight: 0.02 }
const AI_DEFAULTS = { mode: 'off', board: 'perp', minConfidence: 0.6, recallN: 8 }
const DECL_DEFAULTS = { indicators: [], sources: ['kline'], auto: true }

/** A pasted document with the perpetual defaults filled in; every key it carries travels along. */
export function normalizePerpDocument(doc: Loose): StrategyIr {
  const filters = doc.filters
  return {
    ...doc,
    v: 2,
    kind: has(doc.kind) ? doc.kind : 'COMPOSITE',
    board: 'perp',
    interval: doc.interval ? doc.interval : '15m',
    entry: has(doc.entry) ? doc.entry : {},
    exit: has(doc.exit) ? doc.exit : {},
    filters: Array.isArray(filters) ? filters : has(filters) ? [filters] : [],
    risk: { ...RISK_DEFAULTS, ...rec(doc.risk) },
    ai: { ...AI_DEFAULTS, ...rec(doc.ai) },
    style: has(doc.style) ? doc.style : {},
    dataDecl: { ...DECL_DEFAULTS, ...rec(doc.dataDecl) },
    decisionFlow: Array.isArray(doc.decisionFlow) ? doc.decisionFlow : [],
    refIntervals: Array.isArray(doc.refIntervals) ? doc.refIntervals.slice(0, 2) : [],
    meta: has(doc.meta) ? doc.meta : {},
  } as unknown as StrategyIr
}

export type CodeCheck = { ok: true; ir: StrategyIr; message: string } | { ok: false; message: string }

/** The code text checked as a perpetual document, and its confirmation line. */
export function checkPerpCode(text: string): CodeCheck {
  const trimmed = text.trim()
  if (!trimmed) return { ok: false, message: '先贴一份 IR JSON' }
  let value: unknown
  try {
    value = JSON.parse(trimmed)
  } catch (e) {
    return { ok: false, message: 'JSON 解析失败：' + (e instanceof Error ? e.message : String(e)) }
  }
  const doc = rec(value)
  if (has(doc.board) && doc.board !== 'perp') return { ok: false, message: `这份 IR 的 board 是 ${String(doc.board)}，和当前板块（永续）不一致` }
  const entry = rec(doc.entry)
  if (!has(entry.long) && !has(entry.short)) return { ok: false, message: '至少要有一条做多或做空条件（entry.long / entry.short）' }
  const ir = normalizePerpDocument(doc)
  const problem = documentProblem(ir)
  if (problem) return { ok: false, message: problem }
  const sides = (has(entry.long) ? '多' : '') + (has(entry.short) ? '空' : '')
  return { ok: true, ir, message: `已确认 · 周期 ${String(ir.interval)} · 方向 ${sides} · 过滤 ${ir.filters?.length ?? 0} 条` }
}

/** The form name after a template loaded: the template's name and " 副本" over an empty or code-like name. */
export function templateCopyName(formName: string, templateName: string, code: string): string {
  const t = (templateName || '').trim()
  const f = (formName || '').trim()
  if (t && (!f || f === code || /^[A-Z0-9_]+$/.test(f))) return t + ' 副本'
  return formName
}
