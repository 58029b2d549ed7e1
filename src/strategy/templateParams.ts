// The fixed Chinese vocabulary of template parameters: title, group and unit of every key a
// platform template may carry, the keys the backtest page hides per board, and the lookups with
// their fallbacks. The catalog wins over a template's own schema. Constants and pure functions.
import type { TradeCategory } from '@/shared/accounts'

export type ParamGroup = '入场' | '过滤' | '风控' | '执行'

export interface ParamEntry {
  title: string
  group: ParamGroup
  unit?: string
}

type Row = [key: string, title: string, unit?: string]

const ENTRY: Row[] = [
  ['fast', '快线周期'],
  ['slow', '慢线周期'],
  ['lookback', '回看根数'],
  ['slopeThreshold', '斜率阈值'],
  ['rocPeriod', 'ROC 周期'],
  ['rocThresholdPct', 'ROC 阈值', '%'],
  ['period', '统计周期'],
  ['grids', '网格数量'],
  ['upper', '区间上限'],
  ['lower', '区间下限'],
  ['dev', '布林偏离'],
  ['deviationPct', '偏离阈值', '%'],
  ['vwapPeriod', 'VWAP 周期'],
  ['vwapDeviationPct', 'VWAP 偏离阈值', '%'],
  ['triggerPct', '触发偏离', '%'],
  ['stepGrowth', '每层增长', '倍'],
  ['layerMultStart', '首层加仓倍数', '倍'],
  ['layerMultGrowth', '加仓倍数增长', '倍'],
  ['maxLevel', '最大加仓层数'],
  ['rangeBars', '开盘区间根数'],
  ['breakoutBufferPct', '突破缓冲', '%'],
  ['expandRatio', '放量倍数', '倍'],
  ['expansionWindow', '波动基准窗口'],
  ['signal', '信号类型'],
  ['fibMode', '斐波那契模式'],
  ['addIndicator', '加仓指标'],
  ['spacingMode', '网格间距模式'],
  ['autoRangeBars', '自动区间根数'],
  ['session', '交易时段'],
  ['sessionStartHour', '时段开始 UTC', '时'],
  ['sessionEndHour', '时段结束 UTC', '时'],
  ['rangeMinutes', '区间时长', '分钟'],
  ['lots', '手数', '手'],
  ['slPips', '止损点数', '点'],
  ['tpPips', '止盈点数', '点'],
]

const FILTER: Row[] = [
  ['minAdx', '最低 ADX'],
  ['adxPeriod', 'ADX 周期'],
  ['minVolumeRatio', '最低量比', '倍'],
  ['volPeriod', '成交量周期'],
  ['rsiPeriod', 'RSI 周期'],
  ['rsiMin', 'RSI 下限'],
  ['rsiMax', 'RSI 上限'],
  ['rsiOverbought', 'RSI 超买'],
  ['rsiOversold', 'RSI 超卖'],
  ['requireTrendAlign', '要求趋势一致'],
  ['requireRsiConfirm', '要求 RSI 确认'],
  ['trendFilterPeriod', '趋势过滤周期'],
  ['crossBufferPct', '交叉缓冲', '%'],
  ['atrExpansionMin', '波动放大下限', '倍'],
  ['divergenceBars', '背离根数'],
  ['volumeDropPct', '缩量阈值', '%'],
  ['minConfidence', '最低置信度'],
  ['minFundingRate', '最低资金费率', '%'],
  ['assumedFundingRate', '假设资金费率', '%'],
  ['avoidWeekend', '回避周末'],
  ['avoidTripleDay', '回避三连结算日'],
  ['zeroLineFilter', '零轴过滤'],
  ['events', '关注事件'],
  ['beforeMin', '事件前静默', '分钟'],
  ['afterMin', '事件后静默', '分钟'],
  ['closeBeforeUtcHour', '结算前平仓 UTC', '时'],
  ['model', '情绪模型'],
  ['antiWaterfallPct', '防瀑布阈值', '%'],
]

const RISK: Row[] = [
  ['stopLossPct', '止损', '%'],
  ['takeProfitPct', '止盈', '%'],
  ['riskReward', '盈亏比'],
  ['riskPerTradePct', '单笔风险', '%'],
  ['riskPct', '单笔风险', '%'],
  ['maxPositionPct', '最大仓位', '%'],
  ['maxDailyLossPct', '日亏上限', '%'],
  ['maxTradesPerDay', '每日最多交易', '次'],
  ['maxBarsInTrade', '最长持仓', '根'],
  ['trailingActivatePct', '追踪激活', '%'],
  ['trailingStopPct', '追踪回撤', '%'],
  ['breakevenPct', '保本触发', '%'],
  ['maxFailures', '最大失败次数', '次'],
  ['maxStreak', '最大连亏', '次'],
  ['maxDailyStake', '日内最大下注', 'U'],
]

const EXECUTION: Row[] = [
  ['marginUsdt', '单笔保证金', 'U'],
  ['leverage', '杠杆', '倍'],
  ['feeRatePct', '手续费率', '%'],
  ['slippagePct', '滑点', '%'],
  ['stake', '单注金额', 'U'],
  ['interval', 'K 线周期'],
  ['symbol', '标的'],
]

const entries = (group: ParamGroup, rows: Row[]) => rows.map(([key, title, unit]): [string, ParamEntry] => [key, unit ? { title, group, unit } : { title, group }])

export const TEMPLATE_PARAM_CATALOG: Readonly<Record<string, ParamEntry>> = Object.freeze(
  Object.fromEntries([...entries('入场', ENTRY), ...entries('过滤', FILTER), ...entries('风控', RISK), ...entries('执行', EXECUTION)]),
)

/** Keys the backtest page never shows or sends from its parameter card, per board. */
export const HIDDEN_PARAMS_BY_CATEGORY: Readonly<Partial<Record<TradeCategory, readonly string[]>>> = {
  PERP: ['symbol', 'interval'],
  GOLD: ['symbol', 'interval', 'leverage', 'marginUsdt'],
}

const entryOf = (key: string): ParamEntry | undefined => (Object.hasOwn(TEMPLATE_PARAM_CATALOG, key) ? TEMPLATE_PARAM_CATALOG[key] : undefined)

export function paramTitle(key: string): string {
  return entryOf(key)?.title ?? key
}

/** The catalog's group, else the fallback (an empty one too), else "参数". */
export function paramGroup(key: string, fallback?: string): string {
  return entryOf(key)?.group ?? fallback ?? '参数'
}

/** The catalog's unit, else the fallback (an empty one too), else no unit. */
export function paramUnit(key: string, fallback?: string): string {
  return entryOf(key)?.unit ?? fallback ?? ''
}
