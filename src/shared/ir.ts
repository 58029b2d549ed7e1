// The strategy document: one JSON object per strategy of every board, with its tree of condition
// and value nodes. Plain records; servers may leave out any optional block, and the readers of
// the codecs tolerate nodes of kinds they do not know.
import type { BinOp, CompareOp, LogicOp, UnOp } from './strategies.ts'

export type { BinOp, CompareOp, IrNodeKind, LogicOp, UnOp } from './strategies.ts'

/**
 * Child nodes hang only under `a`, `b` and `items`, and firstUnknownKey in strategies.ts walks
 * exactly those, so a child stored under another name would escape its key check. `t` picks the
 * variant. RSI below 30 reads { t: 'cmp', op: 'lt', a: { t: 'ind', k: 'rsi', args: [14] }, b: { t:
 * 'num', v: 30 } }.
 */
export type IrNode =
  | { t: 'num'; v: number }
  | { t: 'field'; k: string }
  | { t: 'ind'; k: string; args?: number[]; tf?: string }
  | { t: 'bars'; k: 'highest' | 'lowest'; n: number; offset: number }
  | { t: 'pos'; k: string }
  | { t: 'time'; k: string }
  | { t: 'prev'; a: IrNode }
  | { t: 'not'; a: IrNode }
  | { t: 'cmp'; op: CompareOp; a: IrNode; b: IrNode }
  | { t: 'logic'; op: LogicOp; items: IrNode[] }
  | { t: 'bin'; op: BinOp; a: IrNode; b: IrNode }
  | { t: 'un'; op: UnOp; a: IrNode }

/**
 * Either side may be absent; the key check passes over a missing one and looks at `long` before
 * `short`.
 */
export interface IrSides {
  long?: IrNode
  short?: IrNode
}

/**
 * Values are matched to IR_RISK_RANGES by key, so a field renamed here alone would lose its
 * bounds. An absent or null value passes; a `stopPct` of 60 is refused because its range is 0 to
 * 50.
 */
export interface IrRisk {
  stopPct?: number
  atrStopMult?: number
  tpPct?: number
  riskReward?: number
  trailingActivatePct?: number
  trailingPct?: number
  breakevenPct?: number
  /**
   * Must be a whole number from 1 to 1000 when present, so 0 is refused here, while `cooldownSec`
   * accepts it.
   */
  maxTradesPerDay?: number
  cooldownSec?: number
  minOpenIntervalSec?: number
  maxBarsInTrade?: number
  consecLossLimit?: number
  atrPeriod?: number
  minDeltaWeight?: number
  slUsdPct?: number
  tpUsdPct?: number
  tpUsd?: number
  profitIncludeRealized?: boolean
  slCooldownSec?: number
  maxLeverage?: number
  maxWeight?: number
  maxDailyLossPct?: number
  maxDrawdownPct?: number
}

/**
 * blockProblem tests the numeric fields against IR_LADDER_RANGES, for instance `maxLayers` as a
 * whole number from 1 to 8. `sizeMode` has no range there and passes it untested.
 */
export interface IrLadder {
  add?: IrNode
  reduce?: IrNode
  maxLayers: number
  sizeMode: 'equal' | 'multiplier'
  multiplier: number
  addOnLossPct: number
  addStepPct: number
  reduceOnProfitPct: number
  tReduceOnBouncePct: number
  tAddOnPullbackPct: number
  tMaxRounds: number
  forceExitOnLossPct: number
}

export interface IrSizing {
  mode: 'fixed_weight' | 'risk_based' | 'atr_based'
  weight: number
  riskPct?: number
  atrMult?: number
}

export interface IrAi {
  mode: string
  board?: string
  minConfidence?: number
  persona?: string
  prompt?: string
  recallN?: number
}

export interface IrStyle {
  approach?: string
  holding?: string
  note?: string
}

export interface DataDecl {
  indicators: string[]
  sources: string[]
  auto?: boolean
}

export interface EventSpec {
  lossStopCount: number
  lossCooldownMin: number
  maxPerDay: number
  maxPerHour: number
  cooldownMin: number
  regimes?: ('trend' | 'breakout' | 'range' | 'volatile')[]
  periodMin?: number
  minWinRate?: number
}

export interface GoldSpec {
  period: 'M5' | 'M15' | 'M30' | 'H1'
  stakeMode: 'risk' | 'fixed'
  riskPct: number
  fixedLots: number
  stopPct: number
  tpRatio: number
  maxSpread: number
  dailyLossPct: number
  maxTradesDay: number
  atrStopMult: number
  minAdx: number
  session: 'all' | 'asia' | 'london' | 'ny' | 'open'
  newsBlackout: boolean
  executor: 'none'
}

export interface IrMeta {
  name?: string
  note?: string
  /** Where the document comes from: "app-manual", "app-edit", "app-code", "template", … */
  source?: string
  eventIgnored?: string[]
  [key: string]: unknown
}

/**
 * documentProblem searches entry, exit, filters and ladder for unknown keys first and only then
 * tests the risk and ladder numbers, so a document with both problems reports the key.
 */
export interface StrategyIr {
  v: number
  kind?: string
  board?: 'perp' | 'event' | 'gold'
  symbol?: string
  interval?: string
  refIntervals?: string[]
  entry: IrSides
  exit?: IrSides
  filters?: IrNode[]
  sizing?: IrSizing
  risk?: IrRisk
  ai?: IrAi
  style?: IrStyle
  dataDecl?: DataDecl
  ladder?: IrLadder
  eventSpec?: EventSpec
  goldSpec?: GoldSpec
  decisionFlow?: string[]
  meta?: IrMeta
  /** Keys no reader knows travel along unchanged. */
  [key: string]: unknown
}
