// The event form codec: condition rows to document nodes and back, the event writer
// `eventFormToIr`, and the argument checks of operands with their messages. Pure; numbers stay
// texts in the form and are converted, rounded and clamped only here.
import type { IrNode, StrategyIr } from '@/shared/ir'
import { flowOf, type OperandSelector } from './codec'
import { numOr } from './vocabulary'
import {
  FEATURE_SOURCE,
  INDICATOR_ARG_BOUNDS,
  parseArgList,
  type EventBuilderForm,
  type EventConditionGroup,
  type EventConditionRow,
  type EventSubGroup,
} from './eventVocabulary'

/**
 * Document nodes are read through this loose shape, since a document may hold kinds or values that
 * the typed form does not know.
 */
type Loose = Record<string, unknown>
/**
 * Null, arrays and primitives become an empty object, so reading a property of malformed input
 * gives undefined instead of throwing.
 */
const rec = (v: unknown): Loose => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {})
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/**
 * Turns a selector into its node. A selector is a two-character prefix plus a key, so `i:rsi`
 * becomes an `ind` node with key `rsi`; the two time selectors are matched whole. An empty
 * selector or an unknown prefix gives undefined, which later makes rowToCmp drop the row.
 */
export function eventSelectorToNode(selector: OperandSelector | undefined, arg: string | undefined): IrNode | undefined {
  if (!selector) return undefined
  if (selector === 't:hour') return { t: 'time', k: 'hourUtc' }
  if (selector === 't:day') return { t: 'time', k: 'dayUtc' }
  const key = selector.slice(2)
  if (selector.startsWith('f:')) return { t: 'field', k: key }
  if (selector.startsWith('b:')) {
    // Only the leading integer of the text counts. Empty text, `x` and `0` all end as 20, while
    // `-5` is raised to 1. The default of 20 has to agree with nodeToSelector and
    // checkOperandArgs.
    const lead = parseInt(String(arg ?? ''), 10)
    return { t: 'bars', k: key === 'high' ? 'highest' : 'lowest', n: !lead ? 20 : Math.max(1, lead), offset: 1 }
  }
  if (!selector.startsWith('i:')) return undefined
  const node: IrNode = { t: 'ind', k: key }
  // At most eight arguments are kept, and `args` is left off the node entirely when there are
  // none.
  const args = parseArgList(arg).slice(0, 8)
  if (args.length) node.args = args
  return node
}

/**
 * Builds one side of a comparison. `prev` wraps the base and `bin` joins it with a second term;
 * under another modifier the second-term parameters are ignored, so leftovers in a row do no harm.
 * A `bin` whose second selector gives no node returns undefined rather than the base alone,
 * because half an operation would mean something else.
 */
export function buildOperand(
  selector: OperandSelector | undefined,
  arg: string | undefined,
  mod: string | undefined,
  op: string | undefined,
  selector2: OperandSelector | undefined,
  arg2: string | undefined,
  kind2: string | undefined,
  num2: string | undefined,
): IrNode | undefined {
  const base = eventSelectorToNode(selector, arg)
  if (!base) return undefined
  if (mod === 'prev') return { t: 'prev', a: base }
  if (mod !== 'bin') return base
  // A number text that does not convert to a finite value is written as 0; validateEventForm is
  // what reports such text to the user.
  const second: IrNode | undefined = kind2 === 'num' ? { t: 'num', v: Number.isFinite(numOr(num2, NaN)) ? numOr(num2, NaN) : 0 } : eventSelectorToNode(selector2, arg2)
  if (!second) return undefined
  return { t: 'bin', op: (op || 'sub') as Extract<IrNode, { t: 'bin' }>['op'], a: base, b: second }
}

/** A copy with the timeframe on every indicator; fields, bar extremes and times have none. */
export function applyTimeframe<T extends IrNode | IrNode[] | undefined>(node: T, tf: string): T {
  // With an empty timeframe the same object is returned, not a copy.
  if (!node || !tf) return node
  if (Array.isArray(node)) return node.map((n) => applyTimeframe(n, tf)) as T
  // Each level is copied before it is changed, so the caller's nodes stay as they were. An
  // indicator that already has a timeframe gets the new one.
  const copy: Loose = { ...(node as Loose) }
  if (copy.t === 'ind') copy.tf = tf
  if (copy.a) copy.a = applyTimeframe(copy.a as IrNode, tf)
  if (copy.b) copy.b = applyTimeframe(copy.b as IrNode, tf)
  if (Array.isArray(copy.items)) copy.items = applyTimeframe(copy.items as IrNode[], tf)
  return copy as T
}

/** The one timeframe the indicators of a node carry; empty when none carries one or they differ. */
export function commonTimeframe(node: unknown): string {
  let found = ''
  let mixed = false
  const walk = (v: unknown): void => {
    // forEach cannot be stopped early, so once two timeframes clash the remaining visits return
    // here at once.
    if (mixed) return
    const n = rec(v)
    // Indicators without a timeframe are passed over: one on `5m` beside one with none gives `5m`,
    // while `5m` beside `15m` gives an empty text.
    if (n.t === 'ind' && n.tf) {
      const tf = String(n.tf)
      if (!found) found = tf
      else if (found !== tf) {
        mixed = true
        return
      }
    }
    if (n.a) walk(n.a)
    if (n.b) walk(n.b)
    if (Array.isArray(n.items)) n.items.forEach(walk)
  }
  walk(node)
  return mixed ? '' : found
}

/**
 * Gives undefined when either side is incomplete. Both sides receive the row's single timeframe,
 * which is what lets commonTimeframe recover it when the document is read back.
 */
function rowToCmp(r: EventConditionRow): IrNode | undefined {
  const left = buildOperand(r.lk, r.larg, r.lmod, r.lop, r.l2k, r.l2arg, r.l2t, r.l2n)
  const right = r.rtype === 'ind' ? buildOperand(r.rk, r.rarg, r.rmod, r.rop, r.r2k, r.r2arg, r.r2t, r.r2n) : { t: 'num' as const, v: numOr(r.rnum, 0) }
  if (!left || !right) return undefined
  return { t: 'cmp', op: (r.op || 'gt') as Extract<IrNode, { t: 'cmp' }>['op'], a: applyTimeframe(left, r.tf), b: applyTimeframe(right, r.tf) }
}

/**
 * Incomplete rows vanish here without a message.
 */
const rowsToCmps = (rows: EventConditionRow[]) => rows.map(rowToCmp).filter((n): n is IrNode => !!n)

/**
 * Joins a group's rows and sub-groups into one node, adding a `logic` node only where two or more
 * items need it. Two rows and a sub-group of two rows give a `logic` of three items, the last a
 * nested `logic`; with no usable row the result is undefined and the caller leaves that part out.
 */
export function eventGroupToNode(group: EventConditionGroup, forceAnd = false): IrNode | undefined {
  const kept = rowsToCmps(group.rows)
  for (const sub of group.subs ?? []) {
    const items = rowsToCmps(sub.rows)
    // A sub-group with one usable row needs no logic of its own, so the row is lifted into the
    // parent.
    if (items.length === 1) kept.push(items[0])
    else if (items.length > 1) kept.push({ t: 'logic', op: sub.logic === 'or' ? 'or' : 'and', items })
  }
  if (kept.length === 0) return undefined
  if (kept.length === 1) return kept[0]
  // `forceAnd` overrides the logic of the outer group alone; sub-groups keep their own `or`.
  return { t: 'logic', op: forceAnd ? 'and' : group.logic || 'and', items: kept }
}

/** Every row of the three groups, each group's own rows before its sub-groups'. */
function allRows(form: EventBuilderForm): EventConditionRow[] {
  return [form.entryLong, form.entryShort, form.filters].flatMap((g) => [...g.rows, ...(g.subs ?? []).flatMap((s) => s.rows)])
}

/** The ticked sources, then those the rows' data features need, in first-seen order. */
export function requiredSources(form: EventBuilderForm): string[] {
  // A Set keeps insertion order and ignores repeats, so a ticked source stays in its place when a
  // feature needs it too.
  const out = new Set(form.sources.filter(Boolean))
  for (const r of allRows(form)) {
    for (const k of [r.lk, r.rk, r.l2k, r.r2k]) {
      // The own-property test keeps inherited names such as `constructor` from being taken for a
      // feature.
      if (k?.startsWith('i:') && Object.hasOwn(FEATURE_SOURCE, k.slice(2))) out.add(FEATURE_SOURCE[k.slice(2)])
    }
  }
  return [...out]
}

const REGIMES = new Set(['trend', 'breakout', 'range', 'volatile'])
/**
 * Rounds after conversion, so `2.6` becomes 3; the limits are applied to the rounded value.
 */
const whole = (text: string) => Math.round(numOr(text, 0))

/**
 * Writes the whole document from the form. Out-of-range texts are pulled into range rather than
 * refused, so a breaker count of `25` is stored as 20; validateEventForm is the place that
 * complains. WRITTEN_KEYS and KEPT in eventForm.ts mirror the keys written here and must change
 * with them.
 */
export function eventFormToIr(form: EventBuilderForm): StrategyIr {
  // A side that the direction excludes is not written even when it has rows, and reading the
  // document back cannot restore it.
  const long = form.direction !== 'down' ? eventGroupToNode(form.entryLong) : undefined
  const short = form.direction !== 'up' ? eventGroupToNode(form.entryShort) : undefined
  const filter = eventGroupToNode(form.filters, true)
  const prompt = form.prompt.trim()
  const name = form.name.trim()
  const note = form.desc.trim()
  // Empty sides, prompt, name and note are omitted instead of being stored as blanks. For row
  // timeframes `5m`, `15m`, `5m`, `1h`, `refIntervals` is `5m` and `15m`: the first two distinct
  // ones.
  return {
    v: 2,
    kind: 'COMPOSITE',
    board: 'event',
    refIntervals: [...new Set(allRows(form).map((r) => String(r.tf ?? '')).filter(Boolean))].slice(0, 2),
    entry: { ...(long ? { long } : {}), ...(short ? { short } : {}) },
    exit: {},
    filters: filter ? [filter] : [],
    sizing: { mode: 'fixed_weight', weight: 0.2 },
    risk: {},
    ai: { mode: form.aiMode || 'off', board: 'event', minConfidence: clamp(numOr(form.minConf, 0.6), 0, 1), ...(prompt ? { prompt } : {}) },
    dataDecl: { indicators: form.inds.slice(0, 64), sources: requiredSources(form).slice(0, 16) },
    eventSpec: {
      lossStopCount: clamp(whole(form.lossStopCount), 0, 20),
      lossCooldownMin: clamp(whole(form.lossCooldownMin), 0, 1440),
      maxPerDay: Math.max(0, whole(form.maxPerDay)),
      maxPerHour: Math.max(0, whole(form.maxPerHour)),
      cooldownMin: Math.max(0, whole(form.cooldownMin)),
      regimes: form.regimes.filter((r) => REGIMES.has(r)) as NonNullable<StrategyIr['eventSpec']>['regimes'],
    },
    decisionFlow: flowOf(form.flow),
    meta: { ...(name ? { name } : {}), ...(note ? { note } : {}), source: 'app-event' },
  }
}

/** The selector and argument text that show an operand in a row; empty for what a row cannot show. */
export function nodeToSelector(node: unknown): { k: OperandSelector; arg: string } {
  const n = rec(node)
  switch (n.t) {
    case 'field':
      return { k: 'f:' + String(n.k ?? ''), arg: '' }
    case 'time':
      return { k: n.k === 'hourUtc' ? 't:hour' : 't:day', arg: '' }
    case 'bars':
      return { k: n.k === 'highest' ? 'b:high' : 'b:low', arg: String(n.n ?? 20) }
    case 'ind':
      // Arguments 12, 26 and 9 show as `12,26,9`. The timeframe is not part of the selector;
      // cmpToEventRow reads it for the whole row.
      return { k: 'i:' + String(n.k ?? ''), arg: Array.isArray(n.args) ? n.args.join(',') : '' }
    default:
      return { k: '', arg: '' }
  }
}

/** One side of a row, without its l/r prefix. */
export interface OperandSide {
  /**
   * An empty selector means nothing is chosen.
   */
  k: OperandSelector
  arg: string
  /**
   * Empty for a plain operand, `prev` or `bin` otherwise.
   */
  mod: string
  op: string
  k2: OperandSelector
  arg2: string
  /**
   * With `num` the second term is the text in `n2`; with `sel` it is the selector and argument in
   * `k2` and `arg2`.
   */
  t2: string
  n2: string
}

/**
 * Returns a new object on each call, with the same default operation `sub` as buildOperand.
 */
const emptySide = (): OperandSide => ({ k: '', arg: '', mod: '', op: 'sub', k2: '', arg2: '', t2: 'sel', n2: '' })

/**
 * The reverse of buildOperand: splits a node into the modifier, operation and terms of a row side.
 */
export function nodeToOperandSide(node: unknown): OperandSide {
  const side = emptySide()
  const n = rec(node)
  if (!node) return side
  if (n.t === 'prev') return { ...side, ...nodeToSelector(n.a), mod: 'prev' }
  if (n.t !== 'bin') return { ...side, ...nodeToSelector(node) }
  const first = nodeToSelector(n.a)
  // Without a first operand that a row can show, the second has nothing to combine with, so the
  // side stays empty.
  if (!first.k) return side
  const b = rec(n.b)
  if (b.t === 'num') return { ...side, ...first, mod: 'bin', op: String(n.op || 'sub'), t2: 'num', n2: String(b.v ?? 0) }
  const second = nodeToSelector(b)
  if (!second.k) return { ...side, ...first }
  return { ...side, ...first, mod: 'bin', op: String(n.op || 'sub'), k2: second.k, arg2: second.arg, t2: 'sel' }
}

/**
 * Reads one comparison into a row. An `ind` rsi with argument 14 `gt` 70 gives `lk` `i:rsi`,
 * `larg` `14`, `rtype` `num` and `rnum` `70`. The timeframe is empty when the indicators of the
 * two sides disagree.
 */
export function cmpToEventRow(node: unknown): EventConditionRow | undefined {
  const c = rec(node)
  if (c.t !== 'cmp') return undefined
  const l = nodeToOperandSide(c.a)
  const num = rec(c.b).t === 'num'
  const r = num ? emptySide() : nodeToOperandSide(c.b)
  return {
    lk: l.k,
    larg: l.arg,
    lmod: l.mod,
    lop: l.op,
    l2t: l.t2,
    l2k: l.k2,
    l2arg: l.arg2,
    l2n: l.n2,
    op: String(c.op || 'gt'),
    rtype: num ? 'num' : 'ind',
    rnum: num ? String(rec(c.b).v ?? 0) : '0',
    rk: r.k,
    rarg: r.arg,
    rmod: r.mod,
    rop: r.op,
    r2t: r.t2,
    r2k: r.k2,
    r2arg: r.arg2,
    r2n: r.n2,
    tf: commonTimeframe(c),
  }
}

const cmpRows = (items: unknown[]) => items.map(cmpToEventRow).filter((r): r is EventConditionRow => !!r)

/** The rows a node or filter list can show; deeper logic, `not` and other kinds are left out. */
export function nodeToEventGroup(input: IrNode | IrNode[] | null | undefined): EventConditionGroup {
  if (!input || (Array.isArray(input) && input.length === 0)) return { logic: 'and', rows: [] }
  // A filter list has to hold as a whole, so it is read like an `and` over its entries.
  const n = rec(Array.isArray(input) ? { t: 'logic', op: 'and', items: input } : input)
  const isLogic = n.t === 'logic'
  // A lone comparison becomes a list of one, so the loop below serves both shapes.
  const items: unknown[] = isLogic ? (Array.isArray(n.items) ? n.items : []) : [n]
  const group: EventConditionGroup = { logic: isLogic && n.op === 'or' ? 'or' : 'and', rows: [] }
  for (const item of items) {
    const it = rec(item)
    if (it.t === 'logic') {
      const sub: EventSubGroup = { logic: it.op === 'or' ? 'or' : 'and', rows: cmpRows(Array.isArray(it.items) ? it.items : []) }
      // `subs` is created on first need, so a group without usable sub-groups has no such key.
      if (sub.rows.length) (group.subs ??= []).push(sub)
      continue
    }
    const row = cmpToEventRow(item)
    if (row) group.rows.push(row)
  }
  return group
}

/** Appends to `messages` what is wrong with an operand's argument; only bar extremes and bounded indicators are checked. */
export function checkOperandArgs(selector: OperandSelector | undefined, arg: string | undefined, label: string, messages: string[]): void {
  // A missing selector is reported by checkRow, so it stays quiet here.
  if (!selector) return
  const nums = parseArgList(arg)
  if (selector.startsWith('b:')) {
    // No argument counts as the 20 that eventSelectorToNode would write.
    const count = nums.length ? nums[0] : 20
    if (count < 2 || count > 2000) messages.push(`${label} 区间根数要在 2~2000（现在 ${count}）`)
    return
  }
  if (!selector.startsWith('i:')) return
  const key = selector.slice(2)
  const bounds = Object.hasOwn(INDICATOR_ARG_BOUNDS, key) ? INDICATOR_ARG_BOUNDS[key] : undefined
  if (!bounds) return
  if (!nums.length) {
    messages.push(`${label} ${key} 缺参数`)
    return
  }
  nums.forEach((v, i) => {
    // Arguments beyond the listed bounds are not checked. The message counts from 1, so index 0 is
    // reported as the first argument.
    const b = bounds[i]
    if (b && (v < b[0] || v > b[1])) messages.push(`${label} ${key} 第${i + 1}个参数要在 ${b[0]}~${b[1]}（现在 ${v}）`)
  })
}
