// The event-contract board's vocabulary and form records: bet periods, AI modes, operators,
// operands (price fields, bar extremes, UTC times, indicators, data features), data sources,
// quick presets, row timeframes and argument bounds, with the lookups the event row and builder use.
// Fixed tables; keys are the ones written into strategy documents.
import { COMPARE_OPS, type Choice } from './vocabulary'
import type { OperandSelector } from './codec'

export const EVENT_PERIODS: readonly number[] = [3, 5, 10, 15, 30, 60]

export interface EventAiModeDef {
  k: 'off' | 'filter' | 'enhance'
  label: string
  tag: string
  desc: string
}

export const EVENT_AI_MODES: readonly EventAiModeDef[] = [
  { k: 'off', label: '纯规则', tag: 'AI 不参与', desc: '条件一到就押，回测和实盘完全一致' },
  { k: 'filter', label: 'AI 把关', tag: '一票否决', desc: '规则给方向，AI 觉得不稳就放弃这一单' },
  { k: 'enhance', label: 'AI 自主', tag: '没信号时自己判断', desc: '规则有信号时以规则为准；没有信号时 AI 自主决定押涨还是押跌' },
]

export const EVENT_COMPARE_OPS: readonly Choice[] = COMPARE_OPS

export const EVENT_PRICE_FIELDS: readonly Choice[] = [
  { k: 'close', label: '收盘价' },
  { k: 'open', label: '开盘价' },
  { k: 'high', label: '最高价' },
  { k: 'low', label: '最低价' },
  { k: 'volume', label: '成交量' },
]

/** `k` is the whole selector. */
export const EVENT_BAR_EXTREMES: readonly Choice[] = [
  { k: 'b:high', label: '近N根最高价' },
  { k: 'b:low', label: '近N根最低价' },
]

export type ArithOp = 'sub' | 'add' | 'mul' | 'div'

export const ARITH_OPS: readonly { k: ArithOp; label: string }[] = [
  { k: 'sub', label: '−' },
  { k: 'add', label: '+' },
  { k: 'mul', label: '×' },
  { k: 'div', label: '÷' },
]

export interface EventIndicatorDef {
  k: string
  label: string
  /** The argument text a newly picked operand starts with. */
  arg: string
}

const evInd = (k: string, label: string, arg = ''): EventIndicatorDef => ({ k, label, arg })

export const EVENT_INDICATORS: readonly EventIndicatorDef[] = [
  evInd('ema', 'EMA 均线', '12'),
  evInd('sma', 'SMA 均线', '20'),
  evInd('wma', 'WMA 加权均线', '20'),
  evInd('rsi', 'RSI 强弱', '14'),
  evInd('adx', 'ADX 趋势强度', '14'),
  evInd('atr', 'ATR 波幅', '14'),
  evInd('macd', 'MACD', '12,26,9'),
  evInd('stoch', 'KD 随机', '9,3'),
  evInd('cci', 'CCI 顺势', '20'),
  evInd('roc', 'ROC 变动率', '10'),
  evInd('bbUpper', '布林上轨', '20,2'),
  evInd('bbMid', '布林中轨', '20,2'),
  evInd('bbLower', '布林下轨', '20,2'),
  evInd('bbWidth', '布林带宽', '20,2'),
  evInd('volRatio', '量比', '20'),
  evInd('volSma', '量均线', '20'),
  evInd('vwap', 'VWAP 均价', '50'),
  evInd('obv', 'OBV 能量潮'),
  evInd('stdev', '标准差', '20'),
  evInd('macdSignal', 'MACD 信号线', '9'),
  evInd('supertrend', '超级趋势', '10'),
  evInd('donchian', '唐奇安通道', '20'),
  evInd('keltner', '肯特纳通道', '20'),
  evInd('stochRsi', '随机 RSI', '14'),
  evInd('mfi', 'MFI 资金流', '14'),
  evInd('willr', '威廉 %R', '14'),
  evInd('cmo', 'CMO 动量', '14'),
  evInd('trAvg', '真实波幅均值', '100'),
  evInd('fundingPct', '资金费率 %'),
  evInd('openInterest', '持仓量 (USD)'),
  evInd('basisPct', '基差率 %'),
  evInd('bookImb', '盘口不平衡 %'),
]

export interface KeyGroup {
  g: string
  ks: readonly string[]
}

export const EVENT_INDICATOR_GROUPS: readonly KeyGroup[] = [
  { g: '趋势', ks: ['ema', 'sma', 'wma', 'macd', 'macdSignal', 'adx', 'supertrend', 'donchian', 'keltner'] },
  { g: '动量', ks: ['rsi', 'stoch', 'stochRsi', 'cci', 'mfi', 'roc', 'willr', 'cmo'] },
  { g: '波动', ks: ['atr', 'bbUpper', 'bbMid', 'bbLower', 'bbWidth', 'stdev', 'trAvg'] },
  { g: '量能', ks: ['volRatio', 'volSma', 'vwap', 'obv'] },
  { g: '衍生', ks: ['fundingPct', 'openInterest', 'basisPct', 'bookImb'] },
]

/** Data features usable as operands; written as `ind` nodes. */
export const DATA_FEATURES: readonly Choice[] = [
  { k: 'atrPct', label: 'ATR%' },
  { k: 'emaDevPct', label: '偏离 EMA20%' },
  { k: 'rangePos', label: '区间位置 0~1' },
  { k: 'hourUpRate', label: '同小时上涨占比' },
  { k: 'fundingZ', label: '资金费率 Z' },
  { k: 'fundingPct', label: '资金费率 %' },
  { k: 'oiChgPct', label: '持仓变化 %' },
  { k: 'oiUsd', label: '持仓量 USD' },
  { k: 'basisPct', label: '基差 %' },
  { k: 'bookImb', label: '盘口失衡 %' },
  { k: 'bookSpread', label: '点差 bps' },
  { k: 'liq5mUsd', label: '5分钟爆仓 USD' },
  { k: 'sessionRet', label: '同时段均收益 %' },
  { k: 'sessionHit', label: '同时段命中率' },
  { k: 'newsSent', label: '新闻情绪' },
  { k: 'newsCnt', label: '新闻条数' },
  { k: 'macroMin', label: '距宏观事件(分钟)' },
  { k: 'macroImp', label: '宏观事件重要性' },
]

/** Values that do not move continuously: crossing them means nothing, so rows on them get no crossing operators. */
export const FEATURE_KEYS: readonly string[] = [
  'fundingPct',
  'fundingZ',
  'oi',
  'oiChgPct',
  'oiUsd',
  'basisPct',
  'bookImb',
  'bookSpread',
  'liq5mUsd',
  'sessionRet',
  'sessionHit',
  'newsSent',
  'newsCnt',
  'macroMin',
  'macroImp',
]

/** The data source a feature needs. */
export const FEATURE_SOURCE: Readonly<Record<string, string>> = {
  fundingZ: 'funding',
  fundingPct: 'funding',
  oiChgPct: 'openInterest',
  oiUsd: 'openInterest',
  basisPct: 'basis',
  bookImb: 'orderbook',
  bookSpread: 'orderbook',
  liq5mUsd: 'liquidation',
  sessionRet: 'sessionEdge',
  sessionHit: 'sessionEdge',
  newsSent: 'newsSentiment',
  newsCnt: 'newsSentiment',
  macroMin: 'macro',
  macroImp: 'macro',
}

export const DATA_SOURCE_GROUPS: readonly KeyGroup[] = [
  { g: '持仓与资金', ks: ['funding', 'openInterest', 'basis'] },
  { g: '盘口与爆仓', ks: ['orderbook', 'liquidation'] },
  { g: '新闻与宏观', ks: ['newsSentiment', 'macro'] },
  { g: '时段统计', ks: ['sessionEdge'] },
]

/** Chip labels; a key without one shows itself. */
export const DATA_SOURCE_LABELS: Readonly<Record<string, string>> = {
  funding: '资金费率',
  openInterest: '持仓量',
  basis: '基差',
  orderbook: '盘口深度',
  liquidation: '爆仓',
  newsSentiment: '新闻情绪',
  macro: '宏观事件',
  sessionEdge: '时段统计',
}

export const EVENT_QUICK_TEMPLATES: readonly { k: 'cross' | 'rsi' | 'break'; name: string; desc: string }[] = [
  { k: 'cross', name: '双均线双向', desc: 'EMA12 上穿 EMA26 押涨，下穿押跌' },
  { k: 'rsi', name: 'RSI 反转', desc: 'RSI14 < 30 押涨，> 70 押跌，ADX 过滤' },
  { k: 'break', name: '突破追单', desc: '破前 20 根高点押涨，破低点押跌，量比过滤' },
]

/** A row's own timeframe; empty is the main period. */
export const EVENT_ROW_TIMEFRAMES: readonly string[] = ['15m', '30m', '1h', '4h', '1d']

type Bound = readonly [number, number]
const PERIOD_1000: Bound = [2, 1000]
const PERIOD_200: Bound = [2, 200]
const PERIOD_100: Bound = [2, 100]
const BOLL: readonly Bound[] = [PERIOD_200, [0.1, 10]]

/** The allowed range of each argument, in argument order. */
export const INDICATOR_ARG_BOUNDS: Readonly<Record<string, readonly Bound[]>> = {
  ema: [PERIOD_1000],
  sma: [PERIOD_1000],
  wma: [PERIOD_1000],
  vwap: [PERIOD_1000],
  rsi: [PERIOD_100],
  adx: [PERIOD_100],
  atr: [PERIOD_200],
  cci: [PERIOD_200],
  volRatio: [PERIOD_200],
  volSma: [PERIOD_200],
  stdev: [PERIOD_200],
  macd: [PERIOD_200, PERIOD_200, PERIOD_200],
  stoch: [
    [1, 100],
    [1, 50],
  ],
  roc: [[1, 1000]],
  bbUpper: BOLL,
  bbMid: BOLL,
  bbLower: BOLL,
  bbWidth: BOLL,
}

/** One condition row of the event builder; every value is the text the user typed or picked. */
export interface EventConditionRow {
  lk: OperandSelector
  larg: string
  /** "", "prev" (one bar earlier) or "bin" (combined with a second term). */
  lmod: string
  /** An `ARITH_OPS` key; empty counts as sub. */
  lop?: string
  /** "sel" (also when absent) or "num". */
  l2t?: string
  l2k?: OperandSelector
  l2arg?: string
  l2n?: string
  /** A compare operator key; empty counts as gt. */
  op: string
  rtype: 'num' | 'ind'
  rnum: string
  rk: OperandSelector
  rarg: string
  rmod: string
  rop?: string
  r2t?: string
  r2k?: OperandSelector
  r2arg?: string
  r2n?: string
  /** An `EVENT_ROW_TIMEFRAMES` value; empty is the main period. */
  tf: string
  /** Screen state only: the row's modifier panel is open. */
  fx?: boolean
}

export interface EventSubGroup {
  logic: 'and' | 'or'
  rows: EventConditionRow[]
}

export interface EventConditionGroup extends EventSubGroup {
  /** One level deep. */
  subs?: EventSubGroup[]
}

export interface EventBuilderForm {
  name: string
  desc: string
  direction: 'both' | 'up' | 'down'
  regimes: string[]
  entryLong: EventConditionGroup
  entryShort: EventConditionGroup
  filters: EventConditionGroup
  lossStopCount: string
  lossCooldownMin: string
  maxPerDay: string
  maxPerHour: string
  cooldownMin: string
  aiMode: string
  minConf: string
  prompt: string
  flow: string
  inds: string[]
  sources: string[]
}

/** The row the builder's add buttons make: EMA 12 crossing above EMA 26 on the main period. */
export function newEventRow(): EventConditionRow {
  return { lk: 'i:ema', larg: '12', lmod: '', op: 'crossUp', rtype: 'ind', rnum: '0', rk: 'i:ema', rarg: '26', rmod: '', tf: '' }
}

export function emptyEventForm(): EventBuilderForm {
  const group = (): EventConditionGroup => ({ logic: 'and', rows: [] })
  return {
    name: '',
    desc: '',
    direction: 'both',
    regimes: [],
    entryLong: group(),
    entryShort: group(),
    filters: group(),
    lossStopCount: '0',
    lossCooldownMin: '0',
    maxPerDay: '0',
    maxPerHour: '0',
    cooldownMin: '0',
    aiMode: 'off',
    minConf: '0.6',
    prompt: '',
    flow: '',
    inds: [],
    sources: [],
  }
}

const FEATURES = new Set(FEATURE_KEYS)

export function isFeatureKey(selectorOrKey: string): boolean {
  if (!selectorOrKey) return false
  return FEATURES.has(selectorOrKey.replace(/^(?:f|i|t):/, ''))
}

export function arithOpLabel(op: string | undefined): string {
  return ARITH_OPS.find((o) => o.k === op)?.label ?? '−'
}

export function compareOpLabel(op: string): string {
  return EVENT_COMPARE_OPS.find((o) => o.k === op)?.label ?? op
}

export function defaultOperandArg(selector: OperandSelector | undefined): string {
  if (!selector) return ''
  if (selector.startsWith('i:')) return EVENT_INDICATORS.find((i) => i.k === selector.slice(2))?.arg ?? ''
  return selector.startsWith('b:') ? '20' : ''
}

export interface OperandOption {
  v: OperandSelector
  label: string
}

export function eventOperandOptions(): OperandOption[] {
  return [
    ...EVENT_PRICE_FIELDS.map((f) => ({ v: 'f:' + f.k, label: '字段 · ' + f.label })),
    ...EVENT_BAR_EXTREMES.map((b) => ({ v: b.k, label: '区间 · ' + b.label })),
    { v: 't:hour', label: '时间 · UTC 小时(0-23)' },
    { v: 't:day', label: '时间 · UTC 星期(0=周日)' },
    ...EVENT_INDICATORS.map((i) => ({ v: 'i:' + i.k, label: '指标 · ' + i.label })),
    ...DATA_FEATURES.map((d) => ({ v: 'i:' + d.k, label: '数据 · ' + d.label })),
  ]
}

export function hasRows(group: EventConditionGroup | null | undefined): boolean {
  return !!group && (group.rows.length > 0 || (group.subs?.length ?? 0) > 0)
}

export function hasEntryRules(form: EventBuilderForm): boolean {
  return hasRows(form.entryLong) || hasRows(form.entryShort)
}

export function entrySides(form: EventBuilderForm): { up: boolean; down: boolean } {
  return { up: form.direction !== 'down' && hasRows(form.entryLong), down: form.direction !== 'up' && hasRows(form.entryShort) }
}

/** The numbers of an argument text: pieces between runs of commas (ASCII or full-width) and blanks, the finite ones. */
export function parseArgList(text: string | undefined): number[] {
  return String(text ?? '')
    .split(/[,，\s]+/)
    .filter((p) => p !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n))
}
