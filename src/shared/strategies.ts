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
