// The gold console's rules without state: its three templates, the periods, the start
// parameters read through the core readers, and the strategy document each template makes of
// them, which the gold runs and their quote evaluate with the same decision step as a backtest.
import { bad, numberIn, type Body } from '../core/request.ts'
import type { GoldRunParams } from '../../src/shared/gold.ts'
import { and, cmp, composeDocument, f, highest, ind, lowest, mul, num } from '../strategies/templateDocuments.ts'

type Rec = Record<string, unknown>

export const GOLD_SYMBOL = 'XAUUSD'
/** A lot is 100 ounces; a point 0.01 of price. */
export const LOT_UNITS = 100
export const POINT = 0.01
/** The stand-in's terminal quotes a steady spread, in points. */
export const SPREAD_POINTS = 25
/** The virtual balance of a watch run (USD). */
export const WATCH_BALANCE = 10_000

export const GOLD_TEMPLATE_CODES = ['GOLD_TREND_BREAK', 'GOLD_LONDON_BREAK', 'GOLD_ASIA_REVERT'] as const
export type GoldTemplateCode = (typeof GOLD_TEMPLATE_CODES)[number]
export const isGoldTemplate = (c: unknown): c is GoldTemplateCode => (GOLD_TEMPLATE_CODES as readonly unknown[]).includes(c)

export const GOLD_PERIODS: Readonly<Record<string, string>> = { M5: '5m', M15: '15m', M30: '30m', H1: '1h' }
const TEMPLATE_NAMES: Readonly<Record<GoldTemplateCode, string>> = { GOLD_TREND_BREAK: '趋势突破', GOLD_LONDON_BREAK: '伦敦开盘突破', GOLD_ASIA_REVERT: '亚洲盘回归' }
export const goldTemplateName = (c: GoldTemplateCode) => TEMPLATE_NAMES[c]

/** The run's parameters, as the console sends them. */
export type GoldParams = GoldRunParams

/** What a template runs with when the console sends nothing else (its quote, too). */
export const GOLD_DEFAULTS: Readonly<Omit<GoldParams, 'interval'>> = {
  stopLossPct: 0.15,
  takeProfitPct: 0.3,
  riskReward: 2,
  atrStopMult: 0,
  maxDailyLossPct: 5,
  maxTradesPerDay: 6,
  maxBarsInTrade: 96,
  minAdx: 0,
  minVolumeRatio: 0,
  trendFilterPeriod: 200,
  requireTrendAlign: true,
  sessionStartHour: 0,
  sessionEndHour: 24,
  fast: 50,
  slow: 200,
  crossBufferPct: 0,
  rangeBars: 12,
  vwapPeriod: 30,
  vwapDeviationPct: 0.3,
  maxSpreadPoints: 0,
  riskPerTradePct: 1,
  lots: 0,
  symbol: GOLD_SYMBOL,
}

export const MIN_STOP_PCT = 0.05

/** The stop-loss of a start: at least 0.05 %, at most half the price. */
export function stopLossOf(raw: unknown): number {
  const n = numberIn(raw, NaN, { min: -Infinity, max: Infinity, refusal: '止损无效' })
  if (!(n >= MIN_STOP_PCT)) throw bad('止损至少 0.05%')
  if (n > 50) throw bad('止损 % 须在 0.05~50 之间')
  return n
}

type Rule = [key: keyof GoldParams, min: number, max: number, whole: boolean, label: string]
const RULES: readonly Rule[] = [
  ['takeProfitPct', 0, 300, false, '止盈'],
  ['riskReward', 0, 20, false, '盈亏比'],
  ['atrStopMult', 0, 20, false, 'ATR 止损倍数'],
  ['maxDailyLossPct', 0, 100, false, '日内最大亏损'],
  ['maxTradesPerDay', 0, 1000, true, '日内最大开仓'],
  ['maxBarsInTrade', 0, 100_000, true, '最长持仓 K 线数'],
  ['minAdx', 0, 100, false, '最低 ADX'],
  ['minVolumeRatio', 0, 100, false, '最低量比'],
  ['trendFilterPeriod', 0, 1000, true, '趋势过滤周期'],
  ['sessionStartHour', 0, 24, true, '时段开始'],
  ['sessionEndHour', 0, 24, true, '时段结束'],
  ['fast', 1, 500, true, '快线 EMA'],
  ['slow', 1, 1000, true, '慢线 EMA'],
  ['crossBufferPct', 0, 10, false, '穿越缓冲'],
  ['rangeBars', 1, 1000, true, '区间回看 K 线'],
  ['vwapPeriod', 1, 1000, true, 'VWAP 周期'],
  ['vwapDeviationPct', 0, 50, false, '偏离阈值'],
  ['maxSpreadPoints', 0, 100_000, false, '最大点差'],
  ['riskPerTradePct', 0, 100, false, '单笔风险'],
  ['lots', 0, 100, false, '手数'],
]

/** The parameters of a template start, each a finite number in its range (absent: the default). */
export function goldParamsOf(raw: unknown, interval: string): GoldParams {
  const p = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body) : {}
  const out = { ...GOLD_DEFAULTS, interval } as GoldParams
  out.stopLossPct = stopLossOf(p.stopLossPct ?? GOLD_DEFAULTS.stopLossPct)
  for (const [key, min, max, whole, label] of RULES) {
    ;(out as unknown as Rec)[key] = numberIn(p[key], GOLD_DEFAULTS[key as keyof typeof GOLD_DEFAULTS] as number, { min, max, whole, refusal: `${label}无效` })
  }
  if (p.requireTrendAlign !== undefined && typeof p.requireTrendAlign !== 'boolean') throw bad('趋势同向无效')
  if (typeof p.requireTrendAlign === 'boolean') out.requireTrendAlign = p.requireTrendAlign
  if (p.symbol !== undefined && p.symbol !== GOLD_SYMBOL) throw bad('标的无效')
  if (!(out.riskPerTradePct > 0) && !(out.lots > 0)) throw bad('单笔风险或手数须大于 0')
  return out
}

const hour = { t: 'time', k: 'hourUtc' }

/** The trading hours as a filter; none for the whole day. */
function sessionFilter(start: number, end: number): Rec | null {
  if (start === end || (start === 0 && end === 24)) return null
  const from = cmp('gte', hour, num(start))
  const to = cmp('lt', hour, num(end))
  // a session over midnight (20-3) holds from its start or until its end
  return start < end ? and(from, to) : { t: 'logic', op: 'or', items: [from, to] }
}

/** A template's document of its parameters: entries, session and ADX filters, the stop and take-profit. */
export function goldDocument(code: GoldTemplateCode, p: GoldParams): Rec {
  const close = f('close')
  const trend = p.requireTrendAlign && p.trendFilterPeriod > 0 ? ind('ema', p.trendFilterPeriod) : null
  const withTrend = (entry: Rec, side: 'gt' | 'lt') => (trend && code !== 'GOLD_ASIA_REVERT' ? and(entry, cmp(side, close, trend)) : entry)
  let long: Rec
  let short: Rec
  if (code === 'GOLD_TREND_BREAK') {
    const fast = ind('ema', p.fast)
    const slow = ind('ema', p.slow)
    long = and(cmp('gt', fast, slow), cmp('crossUp', close, highest(20)))
    short = and(cmp('lt', fast, slow), cmp('crossDown', close, lowest(20)))
  } else if (code === 'GOLD_LONDON_BREAK') {
    long = cmp('crossUp', close, highest(p.rangeBars))
    short = cmp('crossDown', close, lowest(p.rangeBars))
  } else {
    const vwap = ind('vwap', p.vwapPeriod)
    long = cmp('lt', close, mul(vwap, 1 - p.vwapDeviationPct / 100))
    short = cmp('gt', close, mul(vwap, 1 + p.vwapDeviationPct / 100))
  }
  const filters: Rec[] = []
  const session = sessionFilter(p.sessionStartHour, p.sessionEndHour)
  if (session) filters.push(session)
  if (p.minAdx > 0) filters.push(cmp('gte', ind('adx', 14), num(p.minAdx)))
  if (p.minVolumeRatio > 0) filters.push(cmp('gte', ind('volRatio', 20), num(p.minVolumeRatio)))
  const risk: Rec = { stopPct: p.stopLossPct }
  if (p.takeProfitPct > 0) risk.tpPct = p.takeProfitPct
  if (p.atrStopMult > 0) risk.atrStopMult = p.atrStopMult
  if (p.maxBarsInTrade > 0) risk.maxBarsInTrade = p.maxBarsInTrade
  if (p.maxTradesPerDay > 0) risk.maxTradesPerDay = p.maxTradesPerDay
  if (p.maxDailyLossPct > 0) risk.maxDailyLossPct = p.maxDailyLossPct
  return composeDocument({ board: 'gold', name: TEMPLATE_NAMES[code], symbol: GOLD_SYMBOL, interval: p.interval, long: withTrend(long, 'gt'), short: withTrend(short, 'lt'), filters, risk })
}

/** The document a quote of a code reads that is none of the templates: the EMA 20/50 cross. */
export function plainGoldDocument(interval: string): Rec {
  const fast = ind('ema', 20)
  const slow = ind('ema', 50)
  return composeDocument({ board: 'gold', name: 'EMA 20/50', symbol: GOLD_SYMBOL, interval, long: cmp('gt', fast, slow), short: cmp('lt', fast, slow) })
}

/**
 * Lots of one trade: fixed lots as given, or the lots whose loss at the stop is the risk share
 * of the balance, cut down to 0.01 and at least 0.01.
 */
export function lotsOf(sizing: { riskPct: number; lots: number }, balance: number, price: number, stopPct: number): number {
  if (sizing.lots > 0) return Math.max(0.01, Math.round(sizing.lots * 100) / 100)
  const lossOfLot = ((price * stopPct) / 100) * LOT_UNITS
  if (!(balance > 0) || !(lossOfLot > 0)) return 0.01
  return Math.max(0.01, Math.floor(((balance * sizing.riskPct) / 100 / lossOfLot) * 100 + 1e-9) / 100)
}

/** The words of a bar's verdict or close, as the console shows them. */
const VERDICT_WORDS: Readonly<Record<string, string>> = {
  'entry-long': '多头条件成立，开多',
  'entry-short': '空头条件成立，开空',
  'no-signal': '未达门槛，本周期不开仓',
  'filter-blocked': '时段或趋势强度未达标，本周期不开仓',
  conflict: '多空条件同时成立，本周期观望',
  'exit-signal': '触发平仓条件',
  spread: '点差超过上限，本周期不开仓',
  stop: '触发止损，已平仓',
  tp: '触发止盈，已平仓',
  maxBars: '持仓超过最长 K 线数，已平仓',
  dayLoss: '触发日内最大亏损，已平仓',
  exit: '触发平仓条件，已平仓',
}
export const goldWords = (code: string) => VERDICT_WORDS[code] ?? '已平仓'
