// A document's conditions compiled once into one flat program (a tape) over a row of numbers:
// every distinct node of the condition trees gets a slot, the constants hold theirs, the series
// write theirs as they update (RowSeries; any other series is copied in), and each bar runs the
// program once, children before parents. Nodes that stand more than once (an entry's cross and
// the other side's exit) share one slot, so they run once a bar. Plain data read by one loop:
// never eval or new Function.
//
// Every node runs on every bar (no branch is skipped), so the stateful ones (crosses, `prev`)
// keep their history, and a node that stands twice gives the same value in both places.
import type { Bar, Series } from './indicators.ts'

type Rec = Record<string, unknown>

const NAN = Number.NaN
const HOUR = 3_600_000
const DAY = 86_400_000

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

// the operations, each one instruction of four numbers: operation, result slot, operands a and b
const GT = 1
const GTE = 2
const LT = 3
const LTE = 4
const EQ = 5
const NEQ = 6
const CROSS_UP = 7
const CROSS_DOWN = 8
const NOT = 9
const PREV = 10
/** a: the first item's place in the item list, b: the item count. */
const AND = 11
const OR = 12
const ADD = 13
const SUB = 14
const MUL = 15
const DIV = 16
const MIN = 17
const MAX = 18
const NEG = 19
const ABS = 20
const FLOOR = 21
const LOG = 22
const EXP = 23
const HOUR_UTC = 24
const DAY_UTC = 25
/** a: which figure of the position (POS_KEYS). */
const POS = 26
/** 1 when the value holds (a number, not 0), else 0. */
const HOLDS = 27
/** `and` and `or` of two conditions (slots a and b, each 1, 0 or NaN): no item list to walk. */
const AND2 = 28
const OR2 = 29
/** A cross up (into d) and a cross down (into the slot at list[b + 2]) of the same two values: a at list[b], b at list[b + 1]. */
const CROSS2 = 30

const CMP_OPS: Readonly<Record<string, number>> = { gt: GT, gte: GTE, lt: LT, lte: LTE, eq: EQ, neq: NEQ, crossUp: CROSS_UP, crossDown: CROSS_DOWN }
const BIN_OPS: Readonly<Record<string, number>> = { add: ADD, sub: SUB, mul: MUL, div: DIV, min: MIN, max: MAX }
const UN_OPS: Readonly<Record<string, number>> = { neg: NEG, abs: ABS, floor: FLOOR, log: LOG, exp: EXP }
const POS_KEYS = ['hasLong', 'hasShort', 'barsHeld', 'entry', 'baseEntry', 'lastEntry', 'peak', 'currentWeight', 'layers', 'devPct', 'pnlPct']

/** The strategy's own position as `pos` nodes read it. */
export interface PositionView {
  /** 1 long, −1 short, 0 flat. */
  side: number
  entry: number
  peak: number
  barsHeld: number
  weight: number
  /** The latest close, for the floating result. */
  price: number
  /** Open layers, and the prices of the first and the latest one (the entry when absent). */
  layers?: number
  baseEntry?: number
  lastEntry?: number
}

/** The series behind a `field`, `ind` or `bars` node, with the key it is shared by; none when the node has no value. */
export type LeafOf = (node: Rec) => { key: string; series: Series } | undefined

export interface ConditionTape {
  /** The slot of each root, 1 while it holds (else 0, or NaN); NaN's slot for an absent one. */
  readonly roots: Int32Array
  /** The slot that is 1 while every root from `allFrom` on holds (1 when there are none), else 0. */
  readonly all: number
  /** The row of values: read a root's value at its slot after `run`. */
  readonly values: Float64Array
  /** Whether the program reads the strategy's position. */
  readonly readsPosition: boolean
  /** Runs the program for the bar `b`, the series already updated; `p` is the position (when read). */
  run(b: Bar, p: PositionView | null): void
}

/** Compiles `roots` (undefined for an absent one) into one tape; `leafOf` makes or shares the series. */
export function compileTape(roots: readonly unknown[], leafOf: LeafOf, allFrom = roots.length): ConditionTape {
  const slots = new Map<string, number>()
  const fixed: number[] = []
  const series: Series[] = []
  const seriesSlots: number[] = []
  const code: number[] = []
  const items: number[] = []
  let readsPosition = false

  const slotOf = (key: string, value: number): [number, boolean] => {
    const held = slots.get(key)
    if (held !== undefined) return [held, false]
    const s = fixed.length
    fixed.push(value)
    slots.set(key, s)
    return [s, true]
  }
  const constant = (v: number) => slotOf(v !== v ? 'nan' : Object.is(v, -0) ? 'n:-0' : 'n:' + v, v)[0]
  const NAN_SLOT = constant(NAN)
  // the operation that fills each computed slot
  const opOf = new Map<number, number>()
  const emit = (key: string, op: number, a: number, b: number): number => {
    const [s, made] = slotOf(key, NAN)
    if (made) {
      code.push(op, s, a, b)
      opOf.set(s, op)
    }
    return s
  }

  const node = (n: unknown): number => {
    if (!isRecord(n)) return NAN_SLOT
    const k = typeof n.k === 'string' ? n.k : ''
    switch (n.t) {
      case 'num':
        return constant(num(n.v) ?? NAN)
      case 'field':
      case 'ind':
      case 'bars': {
        const leaf = leafOf(n)
        if (!leaf) return NAN_SLOT
        const [s, made] = slotOf('s:' + leaf.key, NAN)
        if (made) {
          series.push(leaf.series)
          seriesSlots.push(s)
        }
        return s
      }
      case 'pos': {
        const which = POS_KEYS.indexOf(k)
        if (which < 0) return NAN_SLOT
        readsPosition = true
        return emit('p:' + k, POS, which, 0)
      }
      case 'time':
        if (k === 'hourUtc') return emit('t:h', HOUR_UTC, 0, 0)
        if (k === 'dayUtc') return emit('t:d', DAY_UTC, 0, 0)
        return NAN_SLOT
      case 'prev': {
        const a = node(n.a)
        return emit(`prev(${a})`, PREV, a, 0)
      }
      case 'not': {
        const a = node(n.a)
        return emit(`not(${a})`, NOT, a, 0)
      }
      case 'cmp': {
        const a = node(n.a)
        const b = node(n.b)
        const op = String(n.op)
        // an operator the engine does not know is never true
        return Object.hasOwn(CMP_OPS, op) ? emit(`${op}(${a},${b})`, CMP_OPS[op], a, b) : constant(0)
      }
      case 'logic': {
        const list = (Array.isArray(n.items) ? n.items : []).map(node)
        const op = n.op === 'or' ? OR : AND
        const key = `${op === OR ? 'or' : 'and'}[${list.join(',')}]`
        const held = slots.get(key)
        if (held !== undefined) return held
        const at = items.length
        items.push(...list)
        return emit(key, op, at, list.length)
      }
      case 'bin': {
        const a = node(n.a)
        const b = node(n.b)
        const op = String(n.op)
        return Object.hasOwn(BIN_OPS, op) ? emit(`${op}(${a},${b})`, BIN_OPS[op], a, b) : NAN_SLOT
      }
      case 'un': {
        const a = node(n.a)
        const op = String(n.op)
        return Object.hasOwn(UN_OPS, op) ? emit(`${op}(${a})`, UN_OPS[op], a, 0) : NAN_SLOT
      }
      default:
        return NAN_SLOT
    }
  }

  // comparisons, crosses, `not` and the logic give 1 or 0 (NaN for `not` of no value); `prev` and the values do not
  const isCondition = (s: number) => {
    const op = opOf.get(s) ?? 0
    return s === NAN_SLOT || (op >= GT && op <= NOT) || op === AND || op === OR || op === HOLDS
  }
  // each root's slot is 1 while it holds, else 0 or NaN: a root that is a number (not a condition) is read through HOLDS
  const condition = (s: number) => (isCondition(s) ? s : emit(`holds(${s})`, HOLDS, s, 0))
  const rootSlots = Int32Array.from(roots.map((r) => (r === undefined ? NAN_SLOT : condition(node(r)))))
  const tail = [...rootSlots.subarray(allFrom)]
  const all = tail.length ? (slots.get(`and[${tail.join(',')}]`) ?? emit(`and[${tail.join(',')}]`, AND, items.push(...tail) - tail.length, tail.length)) : constant(1)
  // an `and` or `or` of two conditions (1 when it holds, else 0 or NaN) reads them straight
  for (let pc = 0; pc < code.length; pc += 4) {
    const op = code[pc]
    if ((op === AND || op === OR) && code[pc + 3] === 2 && isCondition(items[code[pc + 2]]) && isCondition(items[code[pc + 2] + 1])) {
      const at = code[pc + 2]
      code[pc] = op === AND ? AND2 : OR2
      code[pc + 2] = items[at]
      code[pc + 3] = items[at + 1]
    }
  }
  // a cross up and a cross down of the same two values run as one instruction
  for (let pc = 0; pc < code.length; pc += 4) {
    if (code[pc] !== CROSS_UP && code[pc] !== CROSS_DOWN) continue
    const other = code[pc] === CROSS_UP ? CROSS_DOWN : CROSS_UP
    for (let q = pc + 4; q < code.length; q += 4) {
      if (code[q] !== other || code[q + 2] !== code[pc + 2] || code[q + 3] !== code[pc + 3]) continue
      const up = code[pc] === CROSS_UP ? code[pc + 1] : code[q + 1]
      const down = code[pc] === CROSS_UP ? code[q + 1] : code[pc + 1]
      const at = items.length
      items.push(code[pc + 2], code[pc + 3], down)
      code.splice(q, 4)
      code[pc] = CROSS2
      code[pc + 1] = up
      code[pc + 2] = 0
      code[pc + 3] = at
      break
    }
  }
  const v = Float64Array.from(fixed)
  // the state of the crosses (both sides at the bar before) and of `prev` (the value before), by slot
  const lastA = new Float64Array(v.length).fill(NAN)
  const lastB = new Float64Array(v.length).fill(NAN)
  const prog = Int32Array.from(code)
  const list = Int32Array.from(items)
  // the series that keep their value in the row write it there themselves; any other is copied in at every bar
  const src: Series[] = []
  const copied: number[] = []
  series.forEach((s, i) => {
    if (s.bindTo) s.bindTo(v, seriesSlots[i])
    else {
      src.push(s)
      copied.push(seriesSlots[i])
    }
  })
  const srcSlots = Int32Array.from(copied)
  return new Tape(rootSlots, all, v, readsPosition, prog, list, lastA, lastB, src, srcSlots)
}

const truthy = (x: number) => x === x && x !== 0

/** A compiled program: one class, so every document's program runs through one function. */
class Tape implements ConditionTape {
  constructor(
    readonly roots: Int32Array,
    readonly all: number,
    readonly values: Float64Array,
    readonly readsPosition: boolean,
    private prog: Int32Array,
    private list: Int32Array,
    private lastA: Float64Array,
    private lastB: Float64Array,
    private src: Series[],
    private srcSlots: Int32Array,
  ) {}

  run(bar: Bar, p: PositionView | null): void {
    const v = this.values
    const prog = this.prog
    const list = this.list
    const lastA = this.lastA
    const lastB = this.lastB
    const src = this.src
    const srcSlots = this.srcSlots
    for (let i = 0; i < src.length; i++) v[srcSlots[i]] = src[i].value
    for (let pc = 0; pc < prog.length; pc += 4) {
      const d = prog[pc + 1]
      const a = prog[pc + 2]
      const b = prog[pc + 3]
      switch (prog[pc]) {
        case 1: // gt
          v[d] = +(v[a] > v[b])
          break
        case 2: // gte
          v[d] = +(v[a] >= v[b])
          break
        case 3: // lt
          v[d] = +(v[a] < v[b])
          break
        case 4: // lte
          v[d] = +(v[a] <= v[b])
          break
        case 5: // eq
          v[d] = v[a] === v[b] ? 1 : 0
          break
        case 6: { // neq
          const x = v[a]
          const y = v[b]
          v[d] = x === x && y === y && x !== y ? 1 : 0
          break
        }
        case 7: { // cross up
          const x = v[a]
          const y = v[b]
          v[d] = +(lastA[d] <= lastB[d]) & +(x > y)
          lastA[d] = x
          lastB[d] = y
          break
        }
        case 8: { // cross down
          const x = v[a]
          const y = v[b]
          v[d] = +(lastA[d] >= lastB[d]) & +(x < y)
          lastA[d] = x
          lastB[d] = y
          break
        }
        case 9: { // not
          const x = v[a]
          v[d] = x !== x ? NAN : x === 0 ? 1 : 0
          break
        }
        case 10: // prev
          v[d] = lastA[d]
          lastA[d] = v[a]
          break
        case 11: { // and
          let all = b > 0
          for (let i = a; i < a + b; i++) if (!truthy(v[list[i]])) all = false
          v[d] = all ? 1 : 0
          break
        }
        case 12: { // or
          let one = false
          for (let i = a; i < a + b; i++) if (truthy(v[list[i]])) one = true
          v[d] = one ? 1 : 0
          break
        }
        case 13: // add
          v[d] = finite(v[a] + v[b])
          break
        case 14: // sub
          v[d] = finite(v[a] - v[b])
          break
        case 15: // mul
          v[d] = finite(v[a] * v[b])
          break
        case 16: // div
          v[d] = v[b] === 0 ? NAN : finite(v[a] / v[b])
          break
        case 17: { // min
          const x = v[a]
          const y = v[b]
          v[d] = x !== x || y !== y ? NAN : finite(Math.min(x, y))
          break
        }
        case 18: { // max
          const x = v[a]
          const y = v[b]
          v[d] = x !== x || y !== y ? NAN : finite(Math.max(x, y))
          break
        }
        case 19: // neg
          v[d] = finite(-v[a])
          break
        case 20: // abs
          v[d] = finite(Math.abs(v[a]))
          break
        case 21: // floor
          v[d] = finite(Math.floor(v[a]))
          break
        case 22: { // log
          const x = v[a]
          v[d] = x > 0 ? finite(Math.log(x)) : NAN
          break
        }
        case 23: // exp
          v[d] = finite(Math.exp(v[a]))
          break
        case 24: // hour utc
          v[d] = Math.floor(bar.t / HOUR) % 24
          break
        case 25: // day utc
          // 1970-01-01 was a Thursday
          v[d] = (Math.floor(bar.t / DAY) + 4) % 7
          break
        case 26: // pos
          v[d] = position(a, p!)
          break
        case 27: // holds
          v[d] = truthy(v[a]) ? 1 : 0
          break
        case 30: { // cross up and cross down
          const x = v[list[b]]
          const y = v[list[b + 1]]
          const px = lastA[d]
          const py = lastB[d]
          v[d] = +(px <= py) & +(x > y)
          v[list[b + 2]] = +(px >= py) & +(x < y)
          lastA[d] = x
          lastB[d] = y
          break
        }
        case 28: // and of two conditions
          v[d] = +(v[a] === 1) & +(v[b] === 1)
          break
        case 29: // or of two conditions
          v[d] = v[a] === 1 || v[b] === 1 ? 1 : 0
          break
      }
    }
  }
}

const finite = (x: number) => (Number.isFinite(x) ? x : NAN)

/** The figure `which` (POS_KEYS) of the strategy's position. */
function position(which: number, p: PositionView): number {
  switch (which) {
    case 0:
      return p.side > 0 ? 1 : 0
    case 1:
      return p.side < 0 ? 1 : 0
    case 2:
      return p.side ? p.barsHeld : 0
    case 3:
      return p.side ? p.entry : NAN
    case 4:
      return p.side ? (p.baseEntry ?? p.entry) : NAN
    case 5:
      return p.side ? (p.lastEntry ?? p.entry) : NAN
    case 6:
      return p.side ? p.peak : NAN
    case 7:
      return p.side * p.weight
    case 8:
      return p.side ? (p.layers ?? 1) : 0
    case 9:
      return p.side ? p.side * (p.price / p.entry - 1) * 100 : NAN
    case 10:
      return p.side ? -p.side * (p.price / p.entry - 1) * 100 : NAN
    default:
      return NAN
  }
}
