// The saved strategy record as the stand-in sends it and the app reads it, and the node kinds
// and operators a strategy document may use: the app's codecs write them, the stand-in's
// document check admits nothing else. Pure types and constants (in both builds).

export type StrategyCategory = 'PERP' | 'EVENT' | 'GOLD'

/** The twelve node kinds of a strategy document. */
export const IR_NODE_KINDS = ['num', 'field', 'ind', 'bars', 'pos', 'time', 'prev', 'not', 'cmp', 'logic', 'bin', 'un'] as const
export type IrNodeKind = (typeof IR_NODE_KINDS)[number]

export const IR_COMPARE_OPS = ['crossUp', 'crossDown', 'gt', 'gte', 'lt', 'lte', 'eq', 'neq'] as const
export const IR_LOGIC_OPS = ['and', 'or'] as const
export const IR_BIN_OPS = ['add', 'sub', 'mul', 'div', 'min', 'max'] as const
export const IR_UN_OPS = ['neg', 'abs', 'floor', 'log', 'exp'] as const

export type CompareOp = (typeof IR_COMPARE_OPS)[number]
export type LogicOp = (typeof IR_LOGIC_OPS)[number]
export type BinOp = (typeof IR_BIN_OPS)[number]
export type UnOp = (typeof IR_UN_OPS)[number]

/** The operators each operator-carrying kind admits. */
export const IR_OPS_OF: Readonly<Partial<Record<IrNodeKind, readonly string[]>>> = {
  cmp: IR_COMPARE_OPS,
  logic: IR_LOGIC_OPS,
  bin: IR_BIN_OPS,
  un: IR_UN_OPS,
}

/** At most this many arguments on an indicator node. */
export const IR_MAX_ARGS = 8

/** The strategies a user may author (subscribed copies not counted). */
export const STRATEGIES_PER_USER = 500
/** The longest page of a strategy list; a page shorter than asked for is the last. */
export const STRATEGY_PAGE_MAX = 100

/** One saved strategy; every field but the ids may be missing on older records. */
export interface StrategyRecord {
  id: number
  userId: number
  name: string
  description: string
  category: string
  status: string
  /** "V2": the strategy is the document in `ir`; anything else is a template strategy. */
  engine?: string
  ir?: Record<string, unknown>
  templateCode?: string
  params: Record<string, unknown>
  code?: string
  prompt?: string
  version: number
  createdAt: string
  updatedAt: string
  backtestSummary?: unknown
  /** The last event backtest. */
  bt?: Record<string, unknown>
  priceMonthly: number
  /** Absent: that plan is not offered. */
  priceQuarterly?: number
  priceYearly?: number
  subscriberCount: number
  /** Set on a subscriber's private copy: the strategy it was copied from. */
  cloneFromId?: number | string
  symbol: string
  /** Copies of the document's blocks, for the consoles. */
  eventSpec?: Record<string, unknown>
  goldSpec?: Record<string, unknown>
  aiMode?: string
}

/** A subscriber's copy as the subscribed list gives it. */
export interface SubscribedStrategy extends StrategyRecord {
  source: 'SUBSCRIBED'
  /** The market strategy it was subscribed from. */
  sourceStrategyId?: number | string
  /** MONTHLY, QUARTERLY, YEARLY, or another plan such as TRIAL. */
  plan?: string
  endAt?: string
}

/** How a market subscription was made: a plan bought (or free), or the one trial of a listing. */
export type BillingPlan = 'MONTHLY' | 'QUARTERLY' | 'YEARLY' | 'TRIAL'

/** One of the user's market subscriptions or trials, as GET /subscriptions lists them. */
export interface StrategySubscription {
  id: string
  /** The listing's name. */
  strategy: string
  /** The market listing's id. */
  strategyId: string
  /** The user's read-only copy in the library; absent once the copy is gone. */
  cloneStrategyId?: string
  /** ACTIVE, EXPIRED or CANCELED. */
  status: string
  plan: BillingPlan
  category: StrategyCategory
  /** Whole days left while ACTIVE (a part day counts); 0 otherwise. */
  daysLeft: number
  endAt: string
  /** USDT paid for the current plan; 0 for a free listing or a trial. */
  price: number
  /** Whether the copy may run now. */
  canRun: boolean
}

export interface StrategyVersion {
  id: number
  version: number
  changeLog: string
  isCurrent: boolean
  createdAt?: string
}

export interface AuthorEarnings {
  /** USDT, every share earned. */
  total: number
  /** USDT, already paid into the platform wallet. */
  settled: number
  /** The platform's share, as a fraction. */
  feeRate: number
  items: { strategyId: number | string; authorAmount: number }[]
}

/** The indicator keys the engine computes (an `ind` node's `k`). */
export const IR_INDICATOR_KEYS = [
  'ema', 'sma', 'wma', 'macd', 'macdSignal', 'macdHist', 'adx', 'supertrend', 'keltner', 'donchian', 'pivotHigh', 'pivotLow',
  'rsi', 'stoch', 'stochRsi', 'cci', 'mfi', 'roc', 'willr', 'cmo',
  'atr', 'bbUpper', 'bbMid', 'bbLower', 'bbWidth', 'stdev', 'trAvg', 'atrExpansion',
  'volSma', 'volRatio', 'volEmaFalling', 'obv', 'vwap',
  'fundingRate', 'openInterest', 'oiChangePct', 'basisPct', 'longShortRatio', 'depthImbalance', 'sentiment', 'takerRatio', 'sessionEdge',
] as const

/** The bar and market fields the engine reads (a `field` node's `k`; an `ind` node may name one too). */
export const IR_FIELD_KEYS = [
  'close', 'open', 'high', 'low', 'volume', 'quoteVolume', 'barIndex',
  'funding', 'fundingPct', 'fundingZ', 'oi', 'oiUsd', 'oiChange', 'oiChgPct', 'basis', 'basisPct',
  'depthImbalance', 'bookImb', 'spread', 'bookSpread', 'sentiment', 'newsSent', 'newsCnt', 'macroMin', 'macroImp', 'liq5mUsd',
  'takerRatio', 'sessionEdge', 'sessionRet', 'hourUpRate', 'sessionHit', 'atrPct', 'emaDevPct', 'rangePos',
  'isTrend', 'isRange', 'isBreakout', 'isVolatile',
] as const

/** The keys of `pos`, `time` and `bars` nodes. */
export const IR_POSITION_KEYS = ['hasLong', 'hasShort', 'barsHeld', 'entry', 'peak', 'currentWeight', 'baseEntry', 'lastEntry', 'pnlPct', 'devPct', 'layers'] as const
export const IR_TIME_KEYS = ['hourUtc', 'dayUtc'] as const
export const IR_BARS_KEYS = ['highest', 'lowest'] as const

const FIELD_SET: ReadonlySet<string> = new Set(IR_FIELD_KEYS)
const KEYS_OF: Readonly<Record<string, ReadonlySet<string>>> = {
  ind: new Set([...IR_INDICATOR_KEYS, ...IR_FIELD_KEYS]),
  field: FIELD_SET,
  pos: new Set(IR_POSITION_KEYS),
  time: new Set(IR_TIME_KEYS),
  bars: new Set(IR_BARS_KEYS),
}

/** Whether a keyed node's key is one the engine knows; kinds without keys always pass. */
export function knownNodeKey(t: string, k: unknown): boolean {
  const keys = KEYS_OF[t]
  return !keys || (typeof k === 'string' && keys.has(k))
}

const KEY_WORDS: Readonly<Record<string, string>> = { ind: '指标', field: '字段', pos: '持仓字段', time: '时间字段', bars: '区间字段' }

/** The words an unknown key is named with: "未知指标 foo", "未知字段 bar". */
export function unknownKeyWords(t: string, k: unknown): string {
  return `未知${KEY_WORDS[t] ?? '键'} ${String(k)}`
}

type Loose = Record<string, unknown>
const isObj = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The first node of a document, in entry, exit, filters and ladder order, whose key the engine
 * does not know, as its words; null when every key is known. Iterative: any nesting is safe.
 */
export function firstUnknownKey(ir: unknown): string | null {
  if (!isObj(ir)) return null
  const roots: unknown[] = []
  for (const block of [ir.entry, ir.exit]) if (isObj(block)) roots.push(block.long, block.short)
  if (Array.isArray(ir.filters)) roots.push(...ir.filters)
  if (isObj(ir.ladder)) roots.push(ir.ladder.add, ir.ladder.reduce)
  const stack = roots.reverse()
  while (stack.length) {
    const n = stack.pop()
    if (!isObj(n) || typeof n.t !== 'string') continue
    if (!knownNodeKey(n.t, n.k)) return unknownKeyWords(n.t, n.k)
    const kids: unknown[] = [n.a, n.b, ...(Array.isArray(n.items) ? n.items : [])]
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i])
  }
  return null
}

// The builder's risk and ladder fields as GET /quant/ir-fields describes them.
export interface IrFieldDescriptor {
  key: string
  label: string
  hint?: string
  /** "bool", "enum", "int"; anything else is a decimal number. */
  kind: string
  options?: { value: string; label: string }[]
  placeholder?: string
}

export interface IrFieldCatalog {
  risk: IrFieldDescriptor[]
  ladder: IrFieldDescriptor[]
  riskKeys: string[]
  ladderKeys: string[]
  version: number
}

/** The range a risk or ladder value of a document must keep; `int`: a whole number. */
export interface IrValueRange {
  label: string
  min: number
  max: number
  int?: boolean
}

const range = (label: string, min: number, max: number, int = false): IrValueRange => (int ? { label, min, max, int } : { label, min, max })
const DAY_SEC = 86400

/**
 * The ranges of the risk keys. Where the strategy document fixes no bound the bound is a sane
 * one: a stop beyond half the price, a take-profit beyond three times it or a pause beyond a week
 * is a typing slip, not a plan. 0 reads as "off" for the optional keys.
 */
export const IR_RISK_RANGES: Readonly<Record<string, IrValueRange>> = {
  stopPct: range('止损 %', 0, 50),
  atrStopMult: range('ATR 止损倍数', 0, 20),
  tpPct: range('止盈 %', 0, 300),
  riskReward: range('盈亏比', 0, 20),
  trailingActivatePct: range('移动止盈启动 %', 0, 300),
  trailingPct: range('移动止盈回撤 %', 0, 50),
  breakevenPct: range('保本触发 %', 0, 300),
  maxTradesPerDay: range('每日最多开仓', 1, 1000, true),
  cooldownSec: range('平仓后冷却（秒）', 0, 7 * DAY_SEC, true),
  minOpenIntervalSec: range('最小开仓间隔（秒）', 0, 7 * DAY_SEC, true),
  maxBarsInTrade: range('最长持仓 K 线数', 0, 100000, true),
  consecLossLimit: range('连亏暂停笔数', 1, 100, true),
  atrPeriod: range('ATR 周期', 1, 500, true),
  minDeltaWeight: range('最小调仓幅度', 0, 1),
  slUsdPct: range('止损（权益 %）', 0, 100),
  tpUsdPct: range('止盈（权益 %）', 0, 1000),
  tpUsd: range('止盈（USDT）', 0, 1e9),
  slCooldownSec: range('止损后冷却（秒）', 0, 7 * DAY_SEC, true),
  maxLeverage: range('最大杠杆', 0, 125),
  maxWeight: range('最大仓位权重', 0, 1),
  maxDailyLossPct: range('日亏上限 %', 0, 100),
  maxDrawdownPct: range('最大回撤 %', 0, 100),
}

/** The ranges of the ladder keys, as the document gives them. */
export const IR_LADDER_RANGES: Readonly<Record<string, IrValueRange>> = {
  maxLayers: range('最大层数', 1, 8, true),
  multiplier: range('倍数', 1, 5),
  addOnLossPct: range('浮亏加档 %', 0, 50),
  addStepPct: range('每档再深 %', 0, 50),
  reduceOnProfitPct: range('浮盈减档 %', 0, 200),
  tReduceOnBouncePct: range('反弹卸档 %', 0, 50),
  tAddOnPullbackPct: range('回落补档 %', 0, 50),
  tMaxRounds: range('做 T 最多轮数', 0, 100, true),
  forceExitOnLossPct: range('保命清仓 %', 0, 100),
}

/** What is wrong with a value against its range ("止损 % 须在 0~50 之间"); null when it fits. */
export function rangeProblem(r: IrValueRange, v: unknown): string | null {
  const fits = typeof v === 'number' && Number.isFinite(v) && v >= r.min && v <= r.max && (!r.int || Number.isInteger(v))
  if (fits) return null
  return r.int ? `${r.label} 须为 ${r.min}~${r.max} 的整数` : `${r.label} 须在 ${r.min}~${r.max} 之间`
}

/** The first value of a risk or ladder block outside its range; keys without a range, or without a value, pass. */
export function blockProblem(block: Record<string, unknown>, ranges: Readonly<Record<string, IrValueRange>>): string | null {
  for (const [k, r] of Object.entries(ranges)) {
    const problem = block[k] === undefined || block[k] === null ? null : rangeProblem(r, block[k])
    if (problem) return problem
  }
  return null
}

/**
 * What the app's code roads refuse a document for before it goes on, in the server's words: the
 * first unknown key ("未知指标 nosuch"), else the first risk or ladder value outside its range;
 * null when there is none.
 */
export function documentProblem(ir: unknown): string | null {
  const unknown = firstUnknownKey(ir)
  if (unknown || !isObj(ir)) return unknown
  return (isObj(ir.risk) && blockProblem(ir.risk, IR_RISK_RANGES)) || (isObj(ir.ladder) && blockProblem(ir.ladder, IR_LADDER_RANGES)) || null
}

/** The figures of a quick backtest, as the stand-in's engine makes them and the builders show them. */
export interface QuantBacktestSummary {
  netProfitPct: number
  maxDrawdownPct: number
  /** Null without trades: no ratio stands behind it. */
  winRate: number | null
  /** Gross profit over gross loss; null when no trade lost. */
  profitFactor: number | null
  tradeCount: number
  /** Null without trades. */
  sharpe: number | null
}
