// The perpetual form codec: the builder's form of texts and condition rows to a perpetual
// strategy document and back. Pure: it reads the vocabulary tables and nothing else. Numbers
// stay texts in the form; only `builderToIr` converts, rounds and clamps them.
import type { IrLadder, IrNode, IrRisk, StrategyIr } from '@/shared/ir'
import { APPROACHES, CONDITION_GROUPS, HOLDING_STYLES, findIndicator, numOr, type ConditionGroupKey } from './vocabulary'

/** A condition operand in a builder row: "i:ema", "f:close", "b:high", "p:layers", "tm:hourUtc" or "" (none). */
export type OperandSelector = string

/**
 * A row becomes a comparison only if its left operand resolves. The right side is read from `rnum`
 * when `rtype` is 'num', and from `rk` and `rarg` when it is 'ind'; the other set may hold
 * leftovers without effect.
 */
export interface ConditionRowState {
  lk: OperandSelector
  larg: string
  /** A compare operator key; empty counts as crossUp. */
  op: string
  rtype: 'num' | 'ind'
  rk: OperandSelector
  rarg: string
  rnum: string
  /** Timeframe of the row's indicators; empty = the main interval. */
  tf: string
  /** The left operand is taken one bar earlier. */
  prev: boolean
}

/**
 * `logic` matters once two or more rows convert; a single row stands alone, and the filters group
 * ignores it. With `raw` set the rows are not read at all.
 */
export interface ConditionGroupState {
  logic: 'and' | 'or'
  rows: ConditionRowState[]
  /** Advanced mode: the group is the JSON in `rawText`. */
  raw: boolean
  rawText: string
}

/**
 * Numbers are kept as typed, so a half-typed or empty field is a valid state here. Limits apply on
 * the way out, in riskOf, ladderOf and builderToIr, which means a text may lie outside the range
 * that reaches the document.
 */
export interface BuilderFormState {
  name: string
  symbol: string
  interval: string
  refs: string[]
  inds: string[]
  sources: string[]
  stop: string
  atrStop: string
  tp: string
  riskReward: string
  trailAct: string
  trailBack: string
  breakeven: string
  atrPeriod: string
  minDelta: string
  slUsdPct: string
  tpUsdPct: string
  tpUsd: string
  profitIncludeRealized: boolean
  slCooldown: string
  maxLeverage: string
  maxWeight: string
  maxDailyLossPct: string
  maxDrawdownPct: string
  consec: string
  maxTrades: string
  cooldown: string
  minOpen: string
  maxBars: string
  ladderMax: string
  ladderSizeMode: string
  ladderMult: string
  ladLossPct: string
  ladStepPct: string
  ladProfitPct: string
  ladBouncePct: string
  ladPullbackPct: string
  ladTRounds: string
  ladForceExit: string
  aiMode: string
  minConf: string
  approach: string
  holding: string
  styleNote: string
  prompt: string
  flow: string
  groups: Record<ConditionGroupKey, ConditionGroupState>
}

export const ADVANCED_JSON_ERROR = '高级 JSON 不是合法 JSON'

/**
 * An advanced group whose JSON is no condition node: it carries no message of its own, so the
 * builder shows its fallback text.
 */
export class NotANodeError extends Error {
  constructor() {
    super('')
    this.name = 'NotANodeError'
  }
}

export function emptyGroup(): ConditionGroupState {
  return { logic: 'and', rows: [], raw: false, rawText: '' }
}

export function emptyBuilderState(): BuilderFormState {
  // Each call makes new group objects, so two forms do not share rows. The cast holds as long as
  // CONDITION_GROUPS has an entry for each ConditionGroupKey; a key without one would be undefined
  // when builderToIr reads it.
  const groups = Object.fromEntries(CONDITION_GROUPS.map((g) => [g.k, emptyGroup()])) as Record<ConditionGroupKey, ConditionGroupState>
  return {
    name: '',
    symbol: 'BTCUSDT',
    interval: '15m',
    refs: [],
    inds: [],
    sources: ['kline'],
    stop: '2',
    atrStop: '',
    tp: '4',
    riskReward: '',
    trailAct: '',
    trailBack: '',
    breakeven: '',
    atrPeriod: '14',
    minDelta: '0.02',
    slUsdPct: '',
    tpUsdPct: '',
    tpUsd: '',
    profitIncludeRealized: true,
    slCooldown: '1800',
    maxLeverage: '',
    maxWeight: '',
    maxDailyLossPct: '',
    maxDrawdownPct: '',
    consec: '5',
    maxTrades: '20',
    cooldown: '60',
    minOpen: '600',
    maxBars: '0',
    ladderMax: '4',
    ladderSizeMode: 'equal',
    ladderMult: '1',
    ladLossPct: '0',
    ladStepPct: '0',
    ladProfitPct: '0',
    ladBouncePct: '0',
    ladPullbackPct: '0',
    ladTRounds: '0',
    ladForceExit: '0',
    aiMode: 'off',
    minConf: '0.6',
    approach: 'trend',
    holding: 'swing',
    styleNote: '',
    prompt: '',
    flow: '',
    groups,
  }
}

// price keys picked from the indicator list are bar fields
const PRICE_KEYS = new Set(['open', 'high', 'low', 'close', 'volume', 'quoteVolume'])

/**
 * Tells an empty argument apart from a typed number, so that bar counts can take their default of
 * 20 before any parsing.
 */
const isBlank = (s: string | undefined) => !s || s.trim() === ''

/** The numbers of an argument text: pieces between commas (ASCII or full-width) and blanks, the first eight finite ones. */
function argsOf(text: string): number[] {
  // A piece that is no number is dropped and does not hold its place: "12, x，48" gives [12, 48].
  // The cut to eight comes last, so dropped pieces do not use up slots.
  return String(text ?? '')
    .split(/[,，\s]+/)
    .filter((p) => p !== '')
    .map((p) => numOr(p, NaN))
    .filter((n) => Number.isFinite(n))
    .slice(0, 8)
}

function bareNode(selector: OperandSelector, arg: string, tf: string): IrNode | undefined {
  // The first colon separates prefix and key. An empty selector, or one without a colon, yields no
  // node, and the row that holds it disappears in rowToCmp.
  const at = selector ? selector.indexOf(':') : -1
  if (at < 0) return undefined
  const prefix = selector.slice(0, at)
  const key = selector.slice(at + 1)
  if (prefix === 'p') return { t: 'pos', k: key }
  if (prefix === 'tm') return { t: 'time', k: key }
  if (prefix === 'f') return { t: 'field', k: key }
  // Must come before the indicator branch: "i:close" turns into the same field node as "f:close".
  // Read back by operandOf, it therefore shows as "f:close".
  if (prefix === 'i' && PRICE_KEYS.has(key)) return { t: 'field', k: key }
  // bar counts are taken as typed, not rounded
  if (prefix === 'b') return { t: 'bars', k: key === 'high' ? 'highest' : 'lowest', n: isBlank(arg) ? 20 : Math.max(1, numOr(arg, 20)), offset: 1 }
  if (prefix !== 'i') return undefined
  const node: IrNode = { t: 'ind', k: key }
  const args = argsOf(arg)
  const known = findIndicator(key)
  // Arguments typed for a known indicator that takes none are discarded, while an unknown key
  // keeps what was typed. "i:ema" with "12" gives args [12]; with nothing usable typed, the key
  // `args` is left out instead of being an empty list.
  if (args.length && (!known || known.args.length)) node.args = args
  // Among the operands, indicators are what carries a timeframe; a field, bar, position or time
  // node returned earlier ignores the row's `tf`.
  if (tf) node.tf = tf
  return node
}

export function selectorToNode(selector: OperandSelector, arg: string, tf: string, prev = false): IrNode | undefined {
  const node = bareNode(selector, arg, tf)
  // The shift wraps the finished node, so it works the same for each kind of operand. cmpToRow
  // undoes exactly this one wrapper.
  return node && prev ? { t: 'prev', a: node } : node
}

/**
 * Yields undefined for an unfinished row, which the callers filter out without an error. A numeric
 * right side is present in any case, so there a missing left operand alone can drop the row.
 */
function rowToCmp(row: ConditionRowState): IrNode | undefined {
  const a = selectorToNode(row.lk, row.larg, row.tf, row.prev)
  if (!a) return undefined
  const b = row.rtype === 'ind' ? selectorToNode(row.rk, row.rarg, row.tf) : { t: 'num' as const, v: numOr(row.rnum, 0) }
  if (!b) return undefined
  // The operator is passed on unchecked: the cast quiets the type checker, and an unknown text
  // would reach the document as it is.
  return { t: 'cmp', op: (row.op || 'crossUp') as Extract<IrNode, { t: 'cmp' }>['op'], a, b }
}

/**
 * A shallow test: an object with a text `t` passes, whatever that text is and whatever the node's
 * children look like.
 */
const isNode = (v: unknown): v is IrNode => !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as { t?: unknown }).t === 'string'

/** The advanced JSON of a group: nothing when empty; a node, or for filters also a list of nodes. */
function parseAdvanced(rawText: string, listAllowed: boolean): IrNode | IrNode[] | undefined {
  const text = rawText.trim()
  if (!text) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new Error(ADVANCED_JSON_ERROR)
  }
  // A single node is returned bare even when a list is allowed, so filtersOf has to wrap it. An
  // empty list passes the next test too, because `every` holds for no elements, and comes back as
  // [].
  if (isNode(value)) return value
  if (listAllowed && Array.isArray(value) && value.every(isNode)) return value
  // The text parsed, yet is no node, such as 5 or {"a":1}. A separate error type lets a caller
  // tell this from a syntax error, which carries its own message.
  throw new NotANodeError()
}

export function groupToNode(g: ConditionGroupState): IrNode | undefined {
  // The cast is sound because with lists disallowed parseAdvanced returns a node or undefined, or
  // throws.
  if (g.raw) return parseAdvanced(g.rawText, false) as IrNode | undefined
  const items = g.rows.map(rowToCmp).filter((n): n is IrNode => !!n)
  if (items.length === 0) return undefined
  // One row is stored without a logic wrapper, so its group's `logic` is not recorded: an 'or'
  // group with one row reads back as 'and', which means the same for a single condition.
  if (items.length === 1) return items[0]
  return { t: 'logic', op: g.logic || 'and', items }
}

type Loose = Record<string, unknown>
/**
 * Lets the readers below take properties from unchecked documents: null, a list or a plain value
 * becomes an empty object, and its fields read as undefined instead of throwing.
 */
const rec = (v: unknown): Loose => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {})

/** The selector and argument text that show an operand in a row; "" for what rows cannot show. */
function operandOf(node: unknown): { k: string; arg: string } {
  const n = rec(node)
  const key = String(n.k ?? '')
  switch (n.t) {
    case 'field':
      return { k: 'f:' + key, arg: '' }
    case 'bars':
      // The look-back count falls back to 20, the same default that bareNode uses for a blank
      // argument, so an absent `n` survives the round trip as 20.
      return { k: n.k === 'highest' ? 'b:high' : 'b:low', arg: String(n.n ?? 20) }
    case 'ind':
      return { k: 'i:' + key, arg: Array.isArray(n.args) ? n.args.join(',') : '' }
    case 'pos':
      return { k: 'p:' + key, arg: '' }
    case 'time':
      return { k: 'tm:' + key, arg: '' }
    default:
      return { k: '', arg: '' }
  }
}

function cmpToRow(c: Loose): ConditionRowState {
  // A `prev` wrapper on the left is taken off and remembered as the row's flag; the operand and
  // timeframe are then read from the node inside it.
  const prev = rec(c.a).t === 'prev'
  const left = prev ? rec(c.a).a : c.a
  const right = rec(c.b)
  const l = operandOf(left)
  const num = right.t === 'num'
  const r = num ? { k: '', arg: '' } : operandOf(right)
  // A row has one timeframe for both operands. The left one is preferred; the right one counts
  // when the left has none, for example when a field is compared with an indicator on 1h.
  const tf = rec(left).tf || right.tf || ''
  return {
    lk: l.k,
    larg: l.arg,
    op: String(c.op || 'crossUp'),
    rtype: num ? 'num' : 'ind',
    rk: r.k,
    rarg: r.arg,
    rnum: num ? String(right.v ?? 0) : '0',
    tf: String(tf),
    prev,
  }
}

/**
 * The inverse of groupToNode, and of filtersOf when given a list. A list is treated as an 'and'
 * group, matching the rule that filters hold together.
 */
export function nodeToGroup(input: IrNode | IrNode[] | null | undefined): ConditionGroupState {
  if (input === null || input === undefined || (Array.isArray(input) && input.length === 0)) return emptyGroup()
  const node: unknown = Array.isArray(input) ? { t: 'logic', op: 'and', items: input } : input
  const n = rec(node)
  const isLogic = n.t === 'logic'
  const items: unknown[] = isLogic ? (Array.isArray(n.items) ? n.items : []) : [node]
  const logic = isLogic && n.op === 'or' ? 'or' : 'and'
  // One item that is no plain comparison, such as a nested group, moves the whole group to
  // advanced mode, since rows have no place for it. The JSON keeps the node intact, and
  // parseAdvanced accepts it again.
  if (items.some((i) => rec(i).t !== 'cmp')) return { logic, rows: [], raw: true, rawText: JSON.stringify(node, null, 2) }
  return { logic, rows: items.map((i) => cmpToRow(rec(i))), raw: false, rawText: '' }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))
/**
 * Rounds first and applies the floor after: "0.4" with a floor of 1 becomes 0 and then 1. There is
 * no upper bound.
 */
const intAtLeast = (text: string, fallback: number, lo: number) => Math.max(lo, Math.round(numOr(text, fallback)))

/**
 * Two kinds of keys: the optional ones are missing when switched off, while counts, seconds and
 * flags are written each time, so a document from the form states them explicitly.
 */
function riskOf(f: BuilderFormState): IrRisk {
  const risk: IrRisk = {}
  // an optional key is written only when its field reads above 0; empty means off
  const optional = (key: keyof IrRisk, text: string, cap = Infinity) => {
    const v = numOr(text, 0)
    // Zero and negative values leave the key out; larger ones are capped. A leverage of "200" is
    // stored as 125, a weight of "1.5" as 1.
    if (v > 0) (risk as Record<string, number>)[key] = Math.min(cap, v)
  }
  optional('stopPct', f.stop)
  optional('atrStopMult', f.atrStop)
  optional('tpPct', f.tp)
  optional('riskReward', f.riskReward)
  optional('trailingActivatePct', f.trailAct)
  optional('trailingPct', f.trailBack)
  optional('breakevenPct', f.breakeven)
  risk.maxTradesPerDay = intAtLeast(f.maxTrades, 20, 1)
  risk.cooldownSec = intAtLeast(f.cooldown, 60, 0)
  risk.minOpenIntervalSec = intAtLeast(f.minOpen, 600, 0)
  risk.maxBarsInTrade = intAtLeast(f.maxBars, 0, 0)
  risk.consecLossLimit = intAtLeast(f.consec, 5, 1)
  risk.atrPeriod = intAtLeast(f.atrPeriod, 14, 1)
  risk.minDeltaWeight = clamp(numOr(f.minDelta, 0.02), 0, 1)
  optional('slUsdPct', f.slUsdPct)
  optional('tpUsdPct', f.tpUsdPct)
  optional('tpUsd', f.tpUsd)
  risk.profitIncludeRealized = f.profitIncludeRealized !== false
  risk.slCooldownSec = intAtLeast(f.slCooldown, 1800, 0)
  optional('maxLeverage', f.maxLeverage, 125)
  optional('maxWeight', f.maxWeight, 1)
  optional('maxDailyLossPct', f.maxDailyLossPct, 100)
  optional('maxDrawdownPct', f.maxDrawdownPct, 100)
  return risk
}

/**
 * Yields undefined for a key that is not in the table, which lets personaOf put in its own default
 * wording.
 */
const labelOf = (table: readonly { k: string; label: string }[], k: string) => table.find((c) => c.k === k)?.label

/** The AI's persona, from the approach and the holding period. */
export function personaOf(approach: string, holding: string): string {
  // An unknown holding period falls through to the text for several days, which agrees with the
  // swing label used as fallback below.
  const habit = holding === 'intraday' ? '当天了结，不留隔夜风险' : holding === 'position' ? '容忍回撤，拿住大波段' : '持仓数日，跟随主趋势'
  return `你是一名专业永续合约${labelOf(APPROACHES, approach) ?? '趋势跟踪'}交易员，主要做${labelOf(HOLDING_STYLES, holding) ?? '波段'}。${habit}。先判断大周期方向，再看入场触发，严格按风控执行，不逆势加仓。`
}

function ladderOf(f: BuilderFormState): IrLadder | undefined {
  const add = groupToNode(f.groups.add)
  const reduce = groupToNode(f.groups.reduce)
  // Percentages are clamped instead of refused: with a limit of 50, "80" becomes 50 and "-5"
  // becomes 0, which counts as no trigger.
  const pct = (text: string, hi: number) => clamp(numOr(text, 0), 0, hi)
  const triggers = [f.ladLossPct, f.ladStepPct, f.ladProfitPct, f.ladBouncePct, f.ladPullbackPct, f.ladTRounds, f.ladForceExit]
  // The ladder is left out when it would do nothing: no conditions, no trigger above 0 and at most
  // one layer. The default of 4 layers is enough to write one; "1" with all else unset is not.
  if (!add && !reduce && !triggers.some((t) => numOr(t, 0) > 0) && !(numOr(f.ladderMax, 4) > 1)) return undefined
  return {
    ...(add ? { add } : {}),
    ...(reduce ? { reduce } : {}),
    maxLayers: clamp(Math.round(numOr(f.ladderMax, 4)), 1, 8),
    sizeMode: f.ladderSizeMode === 'multiplier' ? 'multiplier' : 'equal',
    multiplier: clamp(numOr(f.ladderMult, 1), 1, 5),
    addOnLossPct: pct(f.ladLossPct, 50),
    addStepPct: pct(f.ladStepPct, 50),
    reduceOnProfitPct: pct(f.ladProfitPct, 200),
    tReduceOnBouncePct: pct(f.ladBouncePct, 50),
    tAddOnPullbackPct: pct(f.ladPullbackPct, 50),
    tMaxRounds: clamp(Math.round(numOr(f.ladTRounds, 0)), 0, 100),
    forceExitOnLossPct: pct(f.ladForceExit, 100),
  }
}

/** The flow box as steps: lines trimmed, empty ones dropped, at most 20 of at most 200 characters. */
export function flowOf(text: string): string[] {
  // Empty lines go before the cut to 20, so they do not count as steps. Spreading the line cuts by
  // code points, which keeps a character made of two UTF-16 units whole.
  return String(text ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, 20)
    .map((l) => [...l].slice(0, 200).join(''))
}

/**
 * A side without conditions has no key at all, so an untouched pair becomes an empty object.
 */
function sidesOf(long: ConditionGroupState, short: ConditionGroupState): { long?: IrNode; short?: IrNode } {
  const l = groupToNode(long)
  const s = groupToNode(short)
  return { ...(l ? { long: l } : {}), ...(s ? { short: s } : {}) }
}

function filtersOf(g: ConditionGroupState): IrNode[] {
  // every filter must hold, so visual rows become separate filters whatever the group's logic
  if (!g.raw) return g.rows.map(rowToCmp).filter((n): n is IrNode => !!n)
  const parsed = parseAdvanced(g.rawText, true)
  return parsed === undefined ? [] : Array.isArray(parsed) ? parsed : [parsed]
}

/** The perpetual document of a form; fails when an advanced group does not hold a node. */
export function builderToIr(f: BuilderFormState, source = 'app-manual'): StrategyIr {
  // Conversion of an advanced group may throw from within this literal or from ladderOf, and then
  // no document is returned. The form's symbol is not written here.
  const { groups: g } = f
  const prompt = f.prompt.trim()
  const note = f.styleNote.trim()
  const name = f.name.trim()
  const ir: StrategyIr = {
    v: 2,
    kind: 'COMPOSITE',
    board: 'perp',
    interval: f.interval || '15m',
    entry: sidesOf(g.entryLong, g.entryShort),
    exit: sidesOf(g.exitLong, g.exitShort),
    filters: filtersOf(g.filters),
    risk: riskOf(f),
    ai: {
      mode: f.aiMode || 'off',
      board: 'perp',
      minConfidence: clamp(numOr(f.minConf, 0.6), 0, 1),
      persona: personaOf(f.approach, f.holding),
      ...(prompt ? { prompt } : {}),
    },
    style: { ...(f.approach ? { approach: f.approach } : {}), ...(f.holding ? { holding: f.holding } : {}), ...(note ? { note } : {}) },
    dataDecl: { indicators: f.inds.slice(0, 64), sources: f.sources.slice(0, 32), auto: true },
    refIntervals: f.refs.slice(0, 2),
  }
  // Assigned afterwards so that a form without a ladder gives a document without the key, not one
  // with an undefined value.
  const ladder = ladderOf(f)
  if (ladder) ir.ladder = ladder
  ir.decisionFlow = flowOf(f.flow)
  ir.meta = { ...(name ? { name } : {}), source }
  return ir
}

/**
 * Separates absent from falsy: 0 becomes "0" and survives the `??` fallbacks below, while null and
 * undefined give way to them.
 */
const textOf = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v))

/** The form of a document, laid over a base form (else a new one); what the form cannot hold is dropped. */
export function irToBuilder(ir: StrategyIr | null | undefined, base?: BuilderFormState | null): BuilderFormState {
  // The copy keeps the caller's base unchanged, since the code below replaces fields and does not
  // edit lists or groups in place.
  const f: BuilderFormState = base ? { ...base, groups: { ...base.groups } } : emptyBuilderState()
  if (!ir) return f
  const meta = rec(ir.meta)
  // `||` rather than `??`, so an empty name or symbol in the document does not wipe out what the
  // base form had.
  f.name = textOf(meta.name) || f.name || ''
  f.symbol = textOf(ir.symbol) || f.symbol || 'BTCUSDT'
  f.interval = textOf(ir.interval) || f.interval
  f.refs = Array.isArray(ir.refIntervals) ? ir.refIntervals.slice(0, 2).map(String) : []
  const decl = rec(ir.dataDecl)
  f.inds = Array.isArray(decl.indicators) ? decl.indicators.map(String) : []
  f.sources = Array.isArray(decl.sources) && decl.sources.length ? decl.sources.map(String) : ['kline']

  const risk = rec(ir.risk)
  // `kept` leaves the form's present text when the document lacks the key; `optional` blanks the
  // field, so a base form's limit does not leak into a document that has none.
  const kept = (key: string, now: string) => textOf(risk[key]) ?? now
  const optional = (key: string) => textOf(risk[key]) ?? ''
  f.stop = kept('stopPct', f.stop)
  f.tp = kept('tpPct', f.tp)
  f.atrStop = optional('atrStopMult')
  f.riskReward = optional('riskReward')
  f.trailAct = optional('trailingActivatePct')
  f.trailBack = optional('trailingPct')
  f.breakeven = optional('breakevenPct')
  f.slUsdPct = optional('slUsdPct')
  f.tpUsdPct = optional('tpUsdPct')
  f.tpUsd = optional('tpUsd')
  f.maxLeverage = optional('maxLeverage')
  f.maxWeight = optional('maxWeight')
  f.maxDailyLossPct = optional('maxDailyLossPct')
  f.maxDrawdownPct = optional('maxDrawdownPct')
  f.atrPeriod = kept('atrPeriod', f.atrPeriod)
  f.minDelta = kept('minDeltaWeight', f.minDelta)
  f.slCooldown = kept('slCooldownSec', f.slCooldown)
  f.consec = kept('consecLossLimit', f.consec)
  f.maxTrades = kept('maxTradesPerDay', f.maxTrades)
  f.cooldown = kept('cooldownSec', f.cooldown)
  f.minOpen = kept('minOpenIntervalSec', f.minOpen)
  f.maxBars = kept('maxBarsInTrade', f.maxBars)
  f.profitIncludeRealized = risk.profitIncludeRealized !== false

  const ladder = ir.ladder ? rec(ir.ladder) : null
  // Without a ladder the texts of the base form stay as they are. With one, missing keys get fixed
  // defaults and not the base's values.
  if (ladder) {
    const lad = (key: string, absent: string) => textOf(ladder[key]) ?? absent
    f.ladderMax = lad('maxLayers', '4')
    f.ladLossPct = lad('addOnLossPct', '0')
    f.ladStepPct = lad('addStepPct', '0')
    f.ladProfitPct = lad('reduceOnProfitPct', '0')
    f.ladBouncePct = lad('tReduceOnBouncePct', '0')
    f.ladPullbackPct = lad('tAddOnPullbackPct', '0')
    f.ladTRounds = lad('tMaxRounds', '0')
    f.ladForceExit = lad('forceExitOnLossPct', '0')
    f.ladderSizeMode = ladder.sizeMode === 'multiplier' ? 'multiplier' : 'equal'
    f.ladderMult = lad('multiplier', '1')
  }

  const ai = rec(ir.ai)
  const style = rec(ir.style)
  f.aiMode = textOf(ai.mode) ?? 'off'
  f.minConf = textOf(ai.minConfidence) ?? '0.6'
  f.prompt = textOf(ai.prompt) ?? ''
  f.approach = textOf(style.approach) ?? f.approach
  f.holding = textOf(style.holding) ?? f.holding
  f.styleNote = textOf(style.note) ?? ''
  // Joins the steps with line breaks, the separator on which flowOf splits them again.
  f.flow = Array.isArray(ir.decisionFlow) ? ir.decisionFlow.join('\n') : ''

  const entry = rec(ir.entry)
  const exit = rec(ir.exit)
  const side = (v: unknown) => nodeToGroup(v as IrNode | undefined)
  // All groups are replaced, so conditions of the base form do not mix with those of the document.
  // A missing side, filter list or ladder becomes an empty group.
  f.groups = {
    entryLong: side(entry.long),
    entryShort: side(entry.short),
    exitLong: side(exit.long),
    exitShort: side(exit.short),
    filters: nodeToGroup((ir.filters ?? []) as IrNode[]),
    add: side(ladder?.add),
    reduce: side(ladder?.reduce),
  }
  return f
}
