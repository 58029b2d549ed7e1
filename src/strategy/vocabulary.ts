// The perpetual board's vocabulary: indicators, data sources, AI modes, approaches and holding
// periods, compare operators, condition fields and groups, operand labels, the risk keys' form
// fields, interval and symbol choices, the code builder's sample, and the number reader `numOr`.
// Keys are the ones written into strategy documents; nothing here changes at run time.

export interface IndicatorDef {
  /**
   * Unique across all the groups, not just within one, since `findIndicator` searches them as a
   * single list.
   */
  k: string
  label: string
  cn: string
  /**
   * Parameter values by position, so their order matters: `macd` carries [12, 26, 9] and
   * `supertrend` [10, 3]. An indicator without parameters has an empty array, not an absent one.
   */
  args: number[]
  /** "live": its data exist only in live trading. */
  only?: 'live'
}

export interface IndicatorGroup {
  name: string
  items: IndicatorDef[]
}

/**
 * Leaves the `only` property out altogether when no mark is given, rather than storing it as
 * undefined. An entry with a mark but no parameters must still pass `[]`, as `sentiment` does,
 * because the mark comes last.
 */
const ind = (k: string, label: string, cn: string, args: number[] = [], only?: 'live'): IndicatorDef => (only ? { k, label, cn, args, only } : { k, label, cn, args })

/**
 * Group order and item order carry through to `INDICATORS`. The tests fix the six group names in
 * this order and the total of 42, so adding or moving a group, or adding an indicator, means
 * updating them.
 */
export const INDICATOR_GROUPS: readonly IndicatorGroup[] = [
  {
    name: '趋势',
    items: [
      ind('ema', 'EMA', 'EMA 均线', [20]),
      ind('sma', 'SMA', 'SMA 均线', [20]),
      ind('wma', 'WMA', 'WMA 加权均线', [20]),
      ind('macd', 'MACD', 'MACD', [12, 26, 9]),
      ind('macdSignal', 'MACD Signal', 'MACD 信号线', [12, 26, 9]),
      ind('macdHist', 'MACD Hist', 'MACD 柱', [12, 26, 9]),
      ind('adx', 'ADX', 'ADX 趋势强度', [14]),
      ind('supertrend', 'SuperTrend', '超级趋势', [10, 3]),
      ind('keltner', 'Keltner', '肯特纳通道', [20, 2]),
      ind('donchian', 'Donchian', '唐奇安通道', [20]),
      ind('pivotHigh', 'Pivot High', '摆动高点', [3, 3]),
      ind('pivotLow', 'Pivot Low', '摆动低点', [3, 3]),
    ],
  },
  {
    name: '动量',
    items: [
      ind('rsi', 'RSI', 'RSI 强弱', [14]),
      ind('stoch', 'Stoch', 'KD 随机', [9, 3]),
      ind('stochRsi', 'StochRSI', '随机 RSI', [14]),
      ind('cci', 'CCI', 'CCI 顺势', [20]),
      ind('mfi', 'MFI', 'MFI 资金流', [14]),
      ind('roc', 'ROC', 'ROC 变动率', [10]),
      ind('willr', 'Will %R', '威廉 %R', [14]),
      ind('cmo', 'CMO', 'CMO 动量', [14]),
    ],
  },
  {
    name: '波动',
    items: [
      ind('atr', 'ATR', 'ATR 波幅', [14]),
      ind('bbUpper', 'BB Upper', '布林上轨', [20, 2]),
      ind('bbMid', 'BB Mid', '布林中轨', [20, 2]),
      ind('bbLower', 'BB Lower', '布林下轨', [20, 2]),
      ind('bbWidth', 'BB Width', '布林带宽', [20, 2]),
      ind('stdev', 'StDev', '标准差', [20]),
      ind('trAvg', 'TR Avg', '真实波幅均值', [14]),
      ind('atrExpansion', 'ATR Exp', 'ATR 放大', [14]),
    ],
  },
  {
    name: '量能',
    items: [
      ind('volSma', 'Vol SMA', '量均线', [20]),
      ind('volRatio', 'Vol Ratio', '量比', [20]),
      ind('volEmaFalling', 'Vol Falling', '缩量', [20]),
      ind('obv', 'OBV', 'OBV 能量潮'),
      ind('vwap', 'VWAP', 'VWAP 均价', [50]),
    ],
  },
  {
    name: '衍生',
    items: [
      ind('fundingRate', 'Funding', '资金费率'),
      ind('openInterest', 'OI', '持仓量'),
      ind('oiChangePct', 'OI %', '持仓量变化率'),
      ind('basisPct', 'Basis %', '基差率'),
      ind('longShortRatio', 'L/S Ratio', '多空比'),
      ind('depthImbalance', 'Depth', '盘口失衡'),
    ],
  },
  {
    name: '情绪',
    items: [ind('sentiment', 'Sentiment', '情绪分', [], 'live'), ind('takerRatio', 'Taker Ratio', '主动买卖比', [], 'live'), ind('sessionEdge', 'Session', '时段优势')],
  },
]

/**
 * Flattened once when the module loads, and holding the same objects as the groups, so a
 * definition is written in one place only.
 */
export const INDICATORS: readonly IndicatorDef[] = INDICATOR_GROUPS.flatMap((g) => g.items)

/**
 * Matches the key exactly, case included, and returns undefined for an unknown one, so callers
 * must handle a miss. Condition field keys are a separate set: `close` finds nothing here. A few
 * keys, such as `sentiment` and `takerRatio`, exist in both lists with separate definitions.
 */
export function findIndicator(k: string): IndicatorDef | undefined {
  return INDICATORS.find((i) => i.k === k)
}

/**
 * As the entries below use it, "both" marks data with history for backtests as well as live use,
 * "partial" marks history that is still building up, and "ai" marks data fed to the AI alone,
 * which conditions cannot use.
 */
export type SourceStatus = 'both' | 'partial' | 'ai'

export interface DataSourceDef {
  k: string
  label: string
  status: SourceStatus
  /** Where the data come from and how much history exists. */
  from: string
}

/**
 * The descriptions are fixed text. Amounts of history quoted in them, such as the days of news
 * held, do not follow the real data and need editing by hand.
 */
export const DATA_SOURCES: readonly DataSourceDef[] = [
  { k: 'kline', label: 'K 线', status: 'both', from: '币安 U 本位合约 K 线，落库缓存（回测同源）' },
  { k: 'funding', label: '资金费率', status: 'both', from: '币安 fundingRate 历史已回补 1 年（Loomstore）' },
  { k: 'openInterest', label: '持仓量', status: 'partial', from: '币安 5 分钟持仓量历史，Loomstore 持续累积（越跑越全）' },
  { k: 'sessionEdge', label: '时段优势', status: 'both', from: '按 15m 历史统计 UTC 小时收益（Loomstore 每日重建）' },
  { k: 'orderbook', label: '订单簿', status: 'partial', from: '币安盘口买卖不平衡，Loomstore 1 分钟一档，从启用当天开始累积' },
  { k: 'newsSentiment', label: '新闻情绪', status: 'partial', from: 'news_items 关键词打分，每小时落库（已有 3 天）' },
  { k: 'macro', label: '宏观', status: 'ai', from: '宏观事件与实际值已落库，目前只喂给 AI，不能写条件' },
  { k: 'flows', label: '资金流', status: 'ai', from: 'ETF / 稳定币净流入（日频，可能为空），只喂给 AI' },
]

export interface AiModeDef {
  /**
   * A closed union, so a misspelt mode in the list below fails to compile.
   */
  k: 'off' | 'filter' | 'full'
  label: string
  tag: string
  desc: string
}

/**
 * Ordered by how much the AI decides: nothing, then a veto over signals from the rules, then
 * opening and closing by itself with conditions as reference only.
 */
export const AI_MODES: readonly AiModeDef[] = [
  { k: 'off', label: '纯规则', tag: '不参与', desc: '条件一到就执行，回测与实盘完全一致' },
  { k: 'filter', label: 'AI 把关', tag: '一票否决', desc: '规则出信号，AI 能否决不稳的单子' },
  { k: 'full', label: 'AI 自主', tag: '全权决策', desc: 'AI 自主开平仓，条件仅作参考' },
]

/**
 * Shared by several lists, so a key is unique only within its own list: `custom` is both an
 * approach and a holding style.
 */
export interface Choice {
  k: string
  label: string
}

export const APPROACHES: readonly Choice[] = [
  { k: 'trend', label: '趋势跟踪' },
  { k: 'breakout', label: '突破追单' },
  { k: 'mean_reversion', label: '均值回归' },
  { k: 'range', label: '高抛低吸' },
  { k: 'grid', label: '网格' },
  { k: 'scalp', label: '剥头皮' },
  { k: 'arbitrage', label: '套利' },
  { k: 'custom', label: '自定义' },
]

export const HOLDING_STYLES: readonly Choice[] = [
  { k: 'intraday', label: '日内' },
  { k: 'swing', label: '波段' },
  { k: 'position', label: '长线' },
  { k: 'custom', label: '自定义' },
]

/**
 * The two crossings depend on how the sides stood a bar earlier, as the code sample's `crossUp`
 * shows, while the other six compare values at one point. Going from 9 against 10 to 11 against 10
 * is an upward cross; staying at 11 is only greater.
 */
export const COMPARE_OPS: readonly Choice[] = [
  { k: 'crossUp', label: '上穿' },
  { k: 'crossDown', label: '下穿' },
  { k: 'gt', label: '>' },
  { k: 'gte', label: '≥' },
  { k: 'lt', label: '<' },
  { k: 'lte', label: '≤' },
  { k: 'eq', label: '=' },
  { k: 'neq', label: '≠' },
]

export interface ConditionFieldDef {
  k: string
  label: string
  /** "partial": history still accumulating; "live": data only in live trading. */
  only?: 'partial' | 'live'
}

/**
 * Works like `ind`: no mark means no `only` property, which stands for a field without a limit on
 * its data.
 */
const field = (k: string, label: string, only?: 'partial' | 'live'): ConditionFieldDef => (only ? { k, label, only } : { k, label })

/**
 * Entries labelled 别名 are second keys for a quantity already listed, such as `bookSpread` beside
 * `spread`. Both keys need their own entry, or a document using the dropped one would find no
 * label here. The tests expect 36 distinct keys.
 */
export const CONDITION_FIELDS: readonly ConditionFieldDef[] = [
  field('close', '收盘价'),
  field('open', '开盘价'),
  field('high', '最高价'),
  field('low', '最低价'),
  field('volume', '成交量'),
  field('funding', '资金费率'),
  field('fundingZ', '资金费率 Z 值'),
  field('oi', '持仓量'),
  field('oiChange', '持仓量变化 %', 'partial'),
  field('basis', '基差 %', 'partial'),
  field('sentiment', '新闻情绪', 'partial'),
  field('sessionEdge', '时段优势', 'partial'),
  field('depthImbalance', '盘口不平衡 %', 'partial'),
  field('takerRatio', '主动买卖比', 'live'),
  field('quoteVolume', '成交额'),
  field('spread', '盘口价差 bps', 'partial'),
  field('bookSpread', '盘口价差 bps（别名）', 'partial'),
  field('bookImb', '盘口失衡 %（别名）', 'partial'),
  field('barIndex', '当前 K 线序号'),
  field('atrPct', 'ATR 波动率 %'),
  field('emaDevPct', '偏离 EMA %'),
  field('rangePos', '区间位置 0~1'),
  field('hourUpRate', '同时段上涨率'),
  field('isTrend', '趋势行情（0/1）'),
  field('isRange', '震荡行情（0/1）'),
  field('isBreakout', '突破（0/1）'),
  field('isVolatile', '高波动（0/1）'),
  field('fundingPct', '资金费率 %', 'partial'),
  field('oiChgPct', '持仓量变化 %（别名）', 'partial'),
  field('oiUsd', '持仓量 USD', 'partial'),
  field('basisPct', '基差 %（别名）', 'partial'),
  field('newsSent', '新闻情绪分', 'partial'),
  field('newsCnt', '新闻条数', 'partial'),
  field('macroMin', '距宏观事件（分钟）', 'partial'),
  field('macroImp', '宏观事件重要度', 'partial'),
  field('sessionRet', '时段收益 %', 'partial'),
]

/**
 * The compiler rejects a group whose key is not in this union, but it does not notice a key that
 * has no entry in `CONDITION_GROUPS`; a new key needs both.
 */
export type ConditionGroupKey = 'entryLong' | 'entryShort' | 'exitLong' | 'exitShort' | 'filters' | 'add' | 'reduce'

export interface ConditionGroupDef {
  k: ConditionGroupKey
  label: string
  hint: string
  /** Whether the group offers the all/any switch. */
  logic: boolean
}

/**
 * `filters` is the one group without the switch, because its conditions must all hold before a
 * position may open. The other groups let the user choose between all and any.
 */
export const CONDITION_GROUPS: readonly ConditionGroupDef[] = [
  { k: 'entryLong', label: '做多入场', hint: '满足即开多', logic: true },
  { k: 'entryShort', label: '做空入场', hint: '满足即开空', logic: true },
  { k: 'exitLong', label: '多头出场', hint: '满足即平多', logic: true },
  { k: 'exitShort', label: '空头出场', hint: '满足即平空', logic: true },
  { k: 'filters', label: '过滤条件', hint: '全部满足才允许开仓', logic: false },
  { k: 'add', label: '加仓条件', hint: '满足且有同向持仓时加一档（均摊成本）', logic: true },
  { k: 'reduce', label: '减仓条件', hint: '满足且有多档时卸掉最后一档', logic: true },
]

/**
 * Typed as a record over any string, so reading an unknown key compiles yet gives undefined at run
 * time.
 */
export const POSITION_LABELS: Readonly<Record<string, string>> = {
  hasLong: '持仓·有多单',
  hasShort: '持仓·有空单',
  barsHeld: '持仓·已持K线',
  entry: '持仓·开仓价',
  peak: '持仓·最有利价',
  currentWeight: '持仓·当前权重',
}

/**
 * Both operands are in UTC, so a condition on hour 0 means 08:00 in a UTC+8 zone, and the weekday
 * changes at that moment too.
 */
export const TIME_LABELS: Readonly<Record<string, string>> = { hourUtc: 'UTC 小时', dayUtc: 'UTC 星期' }

/** Each risk key of the document and the form field that holds it; a key not here binds to the field of its own name. */
export const IR_RISK_FORM_KEYS: Readonly<Record<string, string>> = {
  stopPct: 'stop',
  atrStopMult: 'atrStop',
  tpPct: 'tp',
  riskReward: 'riskReward',
  trailingActivatePct: 'trailAct',
  trailingPct: 'trailBack',
  breakevenPct: 'breakeven',
  maxBarsInTrade: 'maxBars',
  maxTradesPerDay: 'maxTrades',
  consecLossLimit: 'consec',
  cooldownSec: 'cooldown',
  minOpenIntervalSec: 'minOpen',
  atrPeriod: 'atrPeriod',
  minDeltaWeight: 'minDelta',
  slUsdPct: 'slUsdPct',
  tpUsdPct: 'tpUsdPct',
  tpUsd: 'tpUsd',
  profitIncludeRealized: 'profitIncludeRealized',
  slCooldownSec: 'slCooldown',
  maxLeverage: 'maxLeverage',
  maxWeight: 'maxWeight',
  maxDailyLossPct: 'maxDailyLossPct',
  maxDrawdownPct: 'maxDrawdownPct',
}

/**
 * Holds the same values as `INTERVAL_OPTIONS` but is a separate array, so a new interval must be
 * added to each.
 */
export const TIMEFRAMES: readonly string[] = ['1m', '3m', '5m', '15m', '30m', '1h', '2h', '4h', '1d']

/**
 * Equals `SYMBOL_OPTIONS` without ADAUSDT, so a symbol offered there is not necessarily offered
 * here.
 */
export const BACKTEST_SYMBOLS: readonly string[] = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT', 'LINKUSDT']

export const SYMBOL_OPTIONS: readonly string[] = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT', 'ADAUSDT', 'LINKUSDT']

export const INTERVAL_OPTIONS: readonly string[] = ['1m', '3m', '5m', '15m', '30m', '1h', '2h', '4h', '1d']

/** Shown read-only by the code builder; never run. */
export const CODE_SAMPLE = `// 沙箱示例（M6 开放执行）
function onBar(ctx) {
  const { bars, i, ind, pos } = ctx
  const fast = ind.ema(12)
  const slow = ind.ema(48)
  const crossUp = fast[i - 1] <= slow[i - 1] && fast[i] > slow[i]
  const crossDown = fast[i - 1] >= slow[i - 1] && fast[i] < slow[i]
  if (crossUp && !pos.hasLong) return { target: 0.2, stopPct: 2, tpPct: 4 }
  if (crossDown && !pos.hasShort) return { target: -0.2, stopPct: 2, tpPct: 4 }
  return { target: pos.currentWeight }
}
`

// a whole decimal number, white space around it aside: sign, fraction and exponent allowed
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/

/**
 * A form value as a number: a finite number, a text that is wholly a decimal number, or an
 * empty text, null or false (0) and true (1); anything else, absent or infinite, the fallback.
 */
export function numOr(v: unknown, fallback: number): number {
  // Undefined is tested apart from null: a missing value takes the fallback, while null counts as
  // a deliberate zero. With fallback 7, undefined gives 7 and null gives 0.
  if (v === undefined) return fallback
  if (v === null || v === false) return 0
  if (v === true) return 1
  // NaN and both infinities are numbers to `typeof`, so they need this test to reach the fallback.
  if (typeof v === 'number') return Number.isFinite(v) ? v : fallback
  if (typeof v !== 'string') return fallback
  const s = v.trim()
  // Blank text is 0 and not the fallback: with fallback 20, three spaces give 0. A caller that
  // wants its default for an emptied input must check for that first.
  if (s === '') return 0
  // `Number` alone would accept more than decimals: "0x10" would read as 16. The pattern must
  // match the whole text, so "12abc" takes the fallback instead of being cut to 12.
  if (!DECIMAL.test(s)) return fallback
  const n = Number(s)
  // Text can fit the pattern and still overflow: "1e999" converts to Infinity, so the fallback is
  // returned.
  return Number.isFinite(n) ? n : fallback
}
