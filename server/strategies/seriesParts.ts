// The building blocks of the engine's series: the rolling window of the last n values with its
// running sum, the averages over it (simple, exponential, Wilder's), the highest and lowest of n
// values (a monotonic deque), the rolling deviation, and the true range. Each takes one value
// (or bar) at a time; a value that does not exist yet is NaN.
import type { Bar } from '../market/candles.ts'

/** An incremental series: `update` takes the next closed bar, `value` is its value at that bar. */
export interface Series {
  update(b: Bar): void
  value: number
  /** Moves the value into `row` at `slot`, where it stays from then on (a compiled program reads it there). */
  bindTo?(row: Float64Array, slot: number): void
}

// each module keeps its own: an imported (or exported) constant is read through its binding, and a
// NaN read so beside a computed number made the result a new heap number every time
const NAN = Number.NaN

/**
 * A series whose value lives in a row of numbers: a row of its own until a compiled program binds
 * it to a slot of the program's row, so the program reads every series from one typed array.
 */
export abstract class RowSeries implements Series {
  private row: Float64Array = Float64Array.of(NAN)
  private slot = 0
  get value(): number {
    return this.row[this.slot]
  }
  set value(x: number) {
    this.row[this.slot] = x
  }
  bindTo(row: Float64Array, slot: number): void {
    row[slot] = this.row[this.slot]
    this.row = row
    this.slot = slot
  }
  abstract update(b: Bar): void
}

/**
 * The last n values in a ring, with their running sum: the one window every windowed series
 * keeps. The sum drops the value that leaves before it adds the new one.
 */
export class RollingWindow {
  private buf: Float64Array
  /** The slot the next value goes to: the oldest value's once the window is full. */
  private i = 0
  /** Values seen so far. */
  count = 0
  sum = 0
  constructor(readonly len: number) {
    this.buf = new Float64Array(len)
  }
  get full(): boolean {
    return this.count >= this.len
  }
  /** Takes the next value; answers the one that left the window (NaN while it fills). */
  push(x: number): number {
    const full = this.count >= this.len
    const out = full ? this.buf[this.i] : NAN
    if (full) this.sum -= out
    this.buf[this.i] = x
    this.sum += x
    this.i = (this.i + 1) % this.len
    this.count++
    return out
  }
  /** The oldest value (the one the next push drops); NaN while it fills. */
  get oldest(): number {
    return this.count >= this.len ? this.buf[this.i] : NAN
  }
  /** The value `k` places after the oldest, once the window is full (0: the oldest, len − 1: the newest). */
  at(k: number): number {
    return this.buf[(this.i + k) % this.len]
  }
  /** The sum of each value's distance from `m`, taken in the ring's storage order. */
  absDeviation(m: number): number {
    let dev = 0
    for (let k = 0; k < this.len; k++) dev += Math.abs(this.buf[k] - m)
    return dev
  }
}

/** Simple moving average over n values. */
export class Sma {
  private win: RollingWindow
  value = NAN
  constructor(private len: number) {
    this.win = new RollingWindow(len)
  }
  push(x: number): number {
    this.win.push(x)
    this.value = this.win.full ? this.win.sum / this.len : NAN
    return this.value
  }
  /** The oldest value in the window (the one the next push drops). */
  get oldest(): number {
    return this.win.oldest
  }
}

// The seeded averages: the mean of the first n values, then moved on by their own step; NaN inputs
// are skipped. Each class has its whole push (no shared base with a virtual step) so that a call
// is one known function the compiler can inline.

/** Exponential average. */
export class Ema {
  private seed = 0
  private n = 0
  private k: number
  value = NAN
  constructor(private len: number) {
    this.k = 2 / (len + 1)
  }
  push(x: number): number {
    if (x !== x) return this.value
    if (this.n < this.len) {
      this.seed += x
      if (++this.n === this.len) this.value = this.seed / this.len
      return this.value
    }
    this.value = this.value + (x - this.value) * this.k
    return this.value
  }
}

/** Wilder's average (RMA). */
export class Rma {
  private seed = 0
  private n = 0
  value = NAN
  constructor(private len: number) {}
  push(x: number): number {
    if (x !== x) return this.value
    if (this.n < this.len) {
      this.seed += x
      if (++this.n === this.len) this.value = this.seed / this.len
      return this.value
    }
    this.value = (this.value * (this.len - 1) + x) / this.len
    return this.value
  }
}

/** Highest (or lowest) of the last n values: a monotonic deque over a ring. */
export class Extreme {
  private vals: Float64Array
  private idx: Float64Array
  private head = 0
  private size = 0
  private count = 0
  value = NAN
  constructor(
    private len: number,
    private max: boolean,
  ) {
    this.vals = new Float64Array(len + 1)
    this.idx = new Float64Array(len + 1)
  }
  push(x: number): number {
    const cap = this.len + 1
    const at = this.count++
    // drop the ones that left the window
    while (this.size && this.idx[this.head] <= at - this.len) {
      this.head = (this.head + 1) % cap
      this.size--
    }
    // drop the ones the new value beats
    while (this.size) {
      const last = (this.head + this.size - 1) % cap
      if (this.max ? this.vals[last] <= x : this.vals[last] >= x) this.size--
      else break
    }
    const slot = (this.head + this.size) % cap
    this.vals[slot] = x
    this.idx[slot] = at
    this.size++
    this.value = this.count >= this.len ? this.vals[this.head] : NAN
    return this.value
  }
}

/** Highest high and lowest low of the last n bars. */
export class Channel {
  private hi: Extreme
  private lo: Extreme
  constructor(n: number) {
    this.hi = new Extreme(n, true)
    this.lo = new Extreme(n, false)
  }
  get high(): number {
    return this.hi.value
  }
  get low(): number {
    return this.lo.value
  }
  push(b: Bar): void {
    this.hi.push(b.h)
    this.lo.push(b.l)
  }
}

/** Rolling population standard deviation (and mean) over n values. */
export class Stdev {
  private sma: Sma
  private sq: Sma
  value = NAN
  mean = NAN
  constructor(len: number) {
    this.sma = new Sma(len)
    this.sq = new Sma(len)
  }
  push(x: number): number {
    this.mean = this.sma.push(x)
    const m2 = this.sq.push(x * x)
    this.value = this.mean === this.mean ? Math.sqrt(Math.max(0, m2 - this.mean * this.mean)) : NAN
    return this.value
  }
}

/** Rolling sum over n values. */
export class Sum {
  private sma: Sma
  constructor(private len: number) {
    this.sma = new Sma(len)
  }
  push(x: number): number {
    return this.sma.push(x) * this.len
  }
}

/** The true range of a bar against the previous close. */
export class TrueRange {
  private prev = NAN
  value = NAN
  push(b: Bar): number {
    this.value = this.prev === this.prev ? Math.max(b.h - b.l, Math.abs(b.h - this.prev), Math.abs(b.l - this.prev)) : b.h - b.l
    this.prev = b.c
    return this.value
  }
}

export const div = (a: number, b: number) => (b === 0 ? NAN : a / b)
