// The engine's series: the 42 indicators of the perpetual vocabulary and the bar features the
// conditions read (atrPct, the regime flags, the market data), each an incremental state fed one
// closed bar at a time (running sums, monotonic deques; CCI scans its window). A value that does
// not exist yet (warm-up), or that the stand-in has no data for, is NaN.
import type { Bar, MarketData } from '../market/candles.ts'

export type { Bar }

/** An incremental series: `update` takes the next closed bar, `value` is its value at that bar. */
export interface Series {
  update(b: Bar): void
  value: number
}

const NAN = Number.NaN

// ---- building blocks -------------------------------------------------------------------------

/** Simple moving average over n values. */
class Sma {
  private buf: Float64Array
  private i = 0
  private n = 0
  private sum = 0
  value = NAN
  constructor(private len: number) {
    this.buf = new Float64Array(len)
  }
  push(x: number): number {
    if (this.n === this.len) this.sum -= this.buf[this.i]
    else this.n++
    this.buf[this.i] = x
    this.sum += x
    this.i = (this.i + 1) % this.len
    this.value = this.n === this.len ? this.sum / this.len : NAN
    return this.value
  }
  /** The oldest value in the window (the one the next push drops). */
  get oldest(): number {
    return this.n === this.len ? this.buf[this.i] : NAN
  }
}

/** An average seeded with the mean of the first n values, then moved on by `next`; NaN inputs are skipped. */
abstract class SeededAverage {
  private seed = 0
  private n = 0
  value = NAN
  constructor(protected len: number) {}
  push(x: number): number {
    if (x !== x) return this.value
    if (this.n < this.len) {
      this.seed += x
      if (++this.n === this.len) this.value = this.seed / this.len
      return this.value
    }
    this.value = this.next(x)
    return this.value
  }
  protected abstract next(x: number): number
}

/** Exponential average. */
class Ema extends SeededAverage {
  private k: number
  constructor(len: number) {
    super(len)
    this.k = 2 / (len + 1)
  }
  protected next(x: number): number {
    return this.value + (x - this.value) * this.k
  }
}

/** Wilder's average (RMA). */
class Rma extends SeededAverage {
  protected next(x: number): number {
    return (this.value * (this.len - 1) + x) / this.len
  }
}

/** Highest (or lowest) of the last n values: a monotonic deque over a ring. */
class Extreme {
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
class Channel {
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
class Stdev {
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
class Sum {
  private sma: Sma
  constructor(private len: number) {
    this.sma = new Sma(len)
  }
  push(x: number): number {
    return this.sma.push(x) * this.len
  }
}

/** The true range of a bar against the previous close. */
class TrueRange {
  private prev = NAN
  value = NAN
  push(b: Bar): number {
    this.value = this.prev === this.prev ? Math.max(b.h - b.l, Math.abs(b.h - this.prev), Math.abs(b.l - this.prev)) : b.h - b.l
    this.prev = b.c
    return this.value
  }
}

const div = (a: number, b: number) => (b === 0 ? NAN : a / b)

// ---- indicators ----------------------------------------------------------------------------

/** An average of the true range: Wilder's for the ATR, the simple one for trAvg. */
class TrueRangeAvg implements Series {
  private tr = new TrueRange()
  value = NAN
  constructor(private avg: Rma | Sma) {}
  update(b: Bar) {
    this.value = this.avg.push(this.tr.push(b))
  }
}

class Atr extends TrueRangeAvg {
  constructor(n: number) {
    super(new Rma(n))
  }
}

class Adx implements Series {
  private prevH = NAN
  private prevL = NAN
  private tr = new TrueRange()
  private trR: Rma
  private pR: Rma
  private mR: Rma
  private adx: Rma
  value = NAN
  constructor(n: number) {
    this.trR = new Rma(n)
    this.pR = new Rma(n)
    this.mR = new Rma(n)
    this.adx = new Rma(n)
  }
  update(b: Bar) {
    const tr = this.tr.push(b)
    if (this.prevH !== this.prevH) {
      this.prevH = b.h
      this.prevL = b.l
      return
    }
    const up = b.h - this.prevH
    const down = this.prevL - b.l
    this.prevH = b.h
    this.prevL = b.l
    const atr = this.trR.push(tr)
    const p = this.pR.push(up > down && up > 0 ? up : 0)
    const m = this.mR.push(down > up && down > 0 ? down : 0)
    if (atr !== atr) return
    const pdi = div(100 * p, atr)
    const mdi = div(100 * m, atr)
    const dx = pdi + mdi === 0 ? 0 : (100 * Math.abs(pdi - mdi)) / (pdi + mdi)
    this.value = this.adx.push(dx === dx ? dx : 0)
  }
}

/** The active band of the SuperTrend: below the price in an up-trend, above it in a down-trend. */
class SuperTrend implements Series {
  private atr: Atr
  private upper = NAN
  private lower = NAN
  private up = true
  private prevC = NAN
  value = NAN
  constructor(
    n: number,
    private mult: number,
  ) {
    this.atr = new Atr(n)
  }
  update(b: Bar) {
    this.atr.update(b)
    const a = this.atr.value
    if (a !== a) {
      this.prevC = b.c
      return
    }
    const mid = (b.h + b.l) / 2
    const bu = mid + this.mult * a
    const bl = mid - this.mult * a
    this.upper = this.upper !== this.upper || bu < this.upper || this.prevC > this.upper ? bu : this.upper
    this.lower = this.lower !== this.lower || bl > this.lower || this.prevC < this.lower ? bl : this.lower
    if (this.up && b.c < this.lower) this.up = false
    else if (!this.up && b.c > this.upper) this.up = true
    this.value = this.up ? this.lower : this.upper
    this.prevC = b.c
  }
}

/** The last confirmed swing high (or low): a bar above (below) `left` bars before and `right` after. */
class Pivot implements Series {
  private buf: Float64Array
  private n = 0
  value = NAN
  constructor(
    private left: number,
    private right: number,
    private high: boolean,
  ) {
    this.buf = new Float64Array(left + right + 1)
  }
  update(b: Bar) {
    const len = this.buf.length
    this.buf[this.n % len] = this.high ? b.h : b.l
    this.n++
    if (this.n < len) return
    const centre = this.buf[(this.n - 1 - this.right) % len]
    for (let k = 0; k < len; k++) {
      if (k === this.left) continue
      const v = this.buf[(this.n - len + k) % len]
      if (this.high ? v >= centre : v <= centre) return
    }
    this.value = centre
  }
}

class Rsi implements Series {
  private prev = NAN
  private gain: Rma
  private loss: Rma
  value = NAN
  constructor(n: number) {
    this.gain = new Rma(n)
    this.loss = new Rma(n)
  }
  push(c: number): number {
    if (this.prev === this.prev) {
      const d = c - this.prev
      const g = this.gain.push(d > 0 ? d : 0)
      const l = this.loss.push(d < 0 ? -d : 0)
      if (g === g) this.value = l === 0 ? (g === 0 ? 50 : 100) : 100 - 100 / (1 + g / l)
    }
    this.prev = c
    return this.value
  }
  update(b: Bar) {
    this.push(b.c)
  }
}

/** %K over k bars, smoothed over d bars. */
class Stoch implements Series {
  private ch: Channel
  private smooth: Sma
  value = NAN
  constructor(k: number, d: number) {
    this.ch = new Channel(k)
    this.smooth = new Sma(d)
  }
  update(b: Bar) {
    this.ch.push(b)
    const { high: hh, low: ll } = this.ch
    if (hh !== hh) return
    const k = hh === ll ? 50 : ((b.c - ll) / (hh - ll)) * 100
    this.value = this.smooth.push(k)
  }
}

class StochRsi implements Series {
  private rsi: Rsi
  private hi: Extreme
  private lo: Extreme
  value = NAN
  constructor(n: number) {
    this.rsi = new Rsi(n)
    this.hi = new Extreme(n, true)
    this.lo = new Extreme(n, false)
  }
  update(b: Bar) {
    const r = this.rsi.push(b.c)
    if (r !== r) return
    const hi = this.hi.push(r)
    const lo = this.lo.push(r)
    if (hi !== hi) return
    this.value = hi === lo ? 50 : ((r - lo) / (hi - lo)) * 100
  }
}

/** CCI: the typical price against its mean, over 0.015 times the mean deviation (O(n) a bar). */
class Cci implements Series {
  private buf: Float64Array
  private n = 0
  private sum = 0
  value = NAN
  constructor(private len: number) {
    this.buf = new Float64Array(len)
  }
  update(b: Bar) {
    const tp = (b.h + b.l + b.c) / 3
    const at = this.n % this.len
    if (this.n >= this.len) this.sum -= this.buf[at]
    this.buf[at] = tp
    this.sum += tp
    this.n++
    if (this.n < this.len) return
    const mean = this.sum / this.len
    let dev = 0
    for (let k = 0; k < this.len; k++) dev += Math.abs(this.buf[k] - mean)
    dev /= this.len
    this.value = dev === 0 ? 0 : (tp - mean) / (0.015 * dev)
  }
}

/** Rolling sums over n bars of the moves up and the moves down against the value before. */
class UpDown {
  private prev = NAN
  private upSum: Sum
  private downSum: Sum
  up = NAN
  down = NAN
  constructor(n: number) {
    this.upSum = new Sum(n)
    this.downSum = new Sum(n)
  }
  /** Counts `amount` (the move's size by default) up or down by the move's sign; true once both sums hold n bars. */
  push(x: number, amount = Math.abs(x - this.prev)): boolean {
    const d = x - this.prev
    const first = this.prev !== this.prev
    this.prev = x
    if (first) return false
    this.up = this.upSum.push(d > 0 ? amount : 0)
    this.down = this.downSum.push(d < 0 ? amount : 0)
    return this.up === this.up
  }
}

/** Money flow: the typical price's rises and falls weighted by volume. */
class Mfi implements Series {
  private flows: UpDown
  value = NAN
  constructor(n: number) {
    this.flows = new UpDown(n)
  }
  update(b: Bar) {
    const tp = (b.h + b.l + b.c) / 3
    if (!this.flows.push(tp, tp * b.v)) return
    const { up, down } = this.flows
    this.value = down === 0 ? (up === 0 ? 50 : 100) : 100 - 100 / (1 + up / down)
  }
}

/** Change in percent against the close n bars before. */
class Roc implements Series {
  private buf: Float64Array
  private n = 0
  value = NAN
  constructor(private len: number) {
    this.buf = new Float64Array(len)
  }
  update(b: Bar) {
    const at = this.n % this.len
    if (this.n >= this.len) this.value = div((b.c - this.buf[at]) * 100, this.buf[at])
    this.buf[at] = b.c
    this.n++
  }
}

class WillR implements Series {
  private ch: Channel
  value = NAN
  constructor(n: number) {
    this.ch = new Channel(n)
  }
  update(b: Bar) {
    this.ch.push(b)
    const { high: hh, low: ll } = this.ch
    if (hh === hh) this.value = hh === ll ? -50 : ((hh - b.c) / (hh - ll)) * -100
  }
}

class Cmo implements Series {
  private moves: UpDown
  value = NAN
  constructor(n: number) {
    this.moves = new UpDown(n)
  }
  update(b: Bar) {
    if (!this.moves.push(b.c)) return
    const { up, down } = this.moves
    this.value = up + down === 0 ? 0 : (100 * (up - down)) / (up + down)
  }
}

/** A moving average of the close (or the volume) behind one interface. */
class Avg implements Series {
  private avg: { push(x: number): number }
  value = NAN
  constructor(
    kind: 'ema' | 'sma',
    n: number,
    private volume = false,
  ) {
    this.avg = kind === 'ema' ? new Ema(n) : new Sma(n)
  }
  update(b: Bar) {
    this.value = this.avg.push(this.volume ? b.v : b.c)
  }
}

class Wma implements Series {
  private buf: Float64Array
  private n = 0
  private sum = 0
  private weighted = 0
  value = NAN
  constructor(private len: number) {
    this.buf = new Float64Array(len)
  }
  update(b: Bar) {
    const x = b.c
    const at = this.n % this.len
    if (this.n >= this.len) {
      // each value's weight drops by one, the oldest leaves, the new one enters at weight n
      this.weighted += this.len * x - this.sum
      this.sum += x - this.buf[at]
    } else {
      this.weighted += (this.n + 1) * x
      this.sum += x
    }
    this.buf[at] = x
    this.n++
    if (this.n >= this.len) this.value = this.weighted / ((this.len * (this.len + 1)) / 2)
  }
}

type MacdPart = 'macd' | 'signal' | 'hist'
class Macd implements Series {
  private fast: Ema
  private slow: Ema
  private sig: Ema
  value = NAN
  constructor(
    f: number,
    s: number,
    g: number,
    private part: MacdPart,
  ) {
    this.fast = new Ema(f)
    this.slow = new Ema(s)
    this.sig = new Ema(g)
  }
  update(b: Bar) {
    const f = this.fast.push(b.c)
    const s = this.slow.push(b.c)
    if (s !== s || f !== f) return
    const m = f - s
    const sig = this.sig.push(m)
    this.value = this.part === 'macd' ? m : this.part === 'signal' ? sig : sig === sig ? m - sig : NAN
  }
}

type BandPart = 'upper' | 'mid' | 'lower' | 'width'
class Bollinger implements Series {
  private sd: Stdev
  value = NAN
  constructor(
    n: number,
    private k: number,
    private part: BandPart,
  ) {
    this.sd = new Stdev(n)
  }
  update(b: Bar) {
    const s = this.sd.push(b.c)
    const m = this.sd.mean
    if (s !== s) return
    const p = this.part
    // the width is the band's span in percent of the middle line
    this.value = p === 'upper' ? m + this.k * s : p === 'lower' ? m - this.k * s : p === 'mid' ? m : div(2 * this.k * s * 100, m)
  }
}

class StdevSeries implements Series {
  private sd: Stdev
  value = NAN
  constructor(n: number) {
    this.sd = new Stdev(n)
  }
  update(b: Bar) {
    this.value = this.sd.push(b.c)
  }
}

/** The upper Keltner line: EMA plus a multiple of the ATR (a negative multiple gives the lower one). */
class Keltner implements Series {
  private ema: Ema
  private atr: Atr
  value = NAN
  constructor(
    n: number,
    private mult: number,
  ) {
    this.ema = new Ema(n)
    this.atr = new Atr(n)
  }
  update(b: Bar) {
    const m = this.ema.push(b.c)
    this.atr.update(b)
    this.value = m + this.mult * this.atr.value
  }
}

/** The middle of the Donchian channel: halfway between the highest high and lowest low of n bars. */
class Donchian implements Series {
  private ch: Channel
  value = NAN
  constructor(n: number) {
    this.ch = new Channel(n)
  }
  update(b: Bar) {
    this.ch.push(b)
    this.value = (this.ch.high + this.ch.low) / 2
  }
}

/** The ATR against its own average over the same n bars: above 1 when ranges widen. */
class AtrExpansion implements Series {
  private atr: Atr
  private avg: Sma
  value = NAN
  constructor(n: number) {
    this.atr = new Atr(n)
    this.avg = new Sma(n)
  }
  update(b: Bar) {
    this.atr.update(b)
    const a = this.atr.value
    if (a !== a) return
    this.value = div(a, this.avg.push(a))
  }
}

/** This bar's volume against the mean volume of the n bars before it. */
class VolRatio implements Series {
  private sma: Sma
  value = NAN
  constructor(n: number) {
    this.sma = new Sma(n)
  }
  update(b: Bar) {
    this.value = div(b.v, this.sma.value)
    this.sma.push(b.v)
  }
}

/** 1 while the volume's EMA falls from the bar before, else 0. */
class VolFalling implements Series {
  private ema: Ema
  private prev = NAN
  value = NAN
  constructor(n: number) {
    this.ema = new Ema(n)
  }
  update(b: Bar) {
    const e = this.ema.push(b.v)
    if (this.prev === this.prev && e === e) this.value = e < this.prev ? 1 : 0
    this.prev = e
  }
}

class Obv implements Series {
  private prev = NAN
  value = NAN
  update(b: Bar) {
    if (this.prev !== this.prev) this.value = 0
    else if (b.c > this.prev) this.value += b.v
    else if (b.c < this.prev) this.value -= b.v
    this.prev = b.c
  }
}

/** Rolling VWAP over n bars, on the typical price. */
class Vwap implements Series {
  private pv: Sum
  private vol: Sum
  value = NAN
  constructor(n: number) {
    this.pv = new Sum(n)
    this.vol = new Sum(n)
  }
  update(b: Bar) {
    const tp = (b.h + b.l + b.c) / 3
    this.value = div(this.pv.push(tp * b.v), this.vol.push(b.v))
  }
}

/** The mean return (percent) and share of rising bars of each UTC hour, over the bars seen before. */
class SessionStats {
  private ret = new Float64Array(24)
  private up = new Float64Array(24)
  private n = new Float64Array(24)
  meanRet = NAN
  upRate = NAN
  update(b: Bar) {
    const h = Math.floor(b.t / 3_600_000) % 24
    this.meanRet = this.n[h] ? this.ret[h] / this.n[h] : NAN
    this.upRate = this.n[h] ? this.up[h] / this.n[h] : NAN
    if (b.o > 0) {
      this.ret[h] += ((b.c - b.o) / b.o) * 100
      this.up[h] += b.c > b.o ? 1 : 0
      this.n[h]++
    }
  }
}

class SessionSeries implements Series {
  private s = new SessionStats()
  value = NAN
  constructor(private part: 'ret' | 'up') {}
  update(b: Bar) {
    this.s.update(b)
    this.value = this.part === 'ret' ? this.s.meanRet : this.s.upRate
  }
}

// ---- regimes -----------------------------------------------------------------------------------

export type Regime = 'trend' | 'breakout' | 'range' | 'volatile' | 'unknown'

/**
 * A simple bar classifier: volatile when the ATR in percent of price runs 1.6 times its 100-bar
 * mean; a breakout when the close leaves the 20 bars before; a trend at ADX(14) ≥ 25; else range.
 */
export class RegimeClassifier implements Series {
  private adx = new Adx(14)
  private atr = new Atr(14)
  private atrAvg = new Sma(100)
  private ch = new Channel(20)
  trend = NAN
  range = NAN
  breakout = NAN
  volatile = NAN
  regime: Regime = 'unknown'
  value = NAN
  update(b: Bar) {
    // the 20 bars before this one
    const { high: hh, low: ll } = this.ch
    this.adx.update(b)
    this.atr.update(b)
    const atrPct = div(this.atr.value * 100, b.c)
    const avg = atrPct === atrPct ? this.atrAvg.push(atrPct) : NAN
    this.ch.push(b)
    const adx = this.adx.value
    if (adx !== adx || hh !== hh || avg !== avg) return
    this.breakout = b.c > hh || b.c < ll ? 1 : 0
    this.volatile = atrPct > 1.6 * avg ? 1 : 0
    this.trend = adx >= 25 ? 1 : 0
    this.range = adx < 20 && !this.breakout ? 1 : 0
    this.regime = this.volatile ? 'volatile' : this.breakout ? 'breakout' : this.trend ? 'trend' : 'range'
  }
}

// ---- features read by `field` nodes (and by `ind` nodes of keys that are no indicator) -------

/** Series over the bars alone. */
class BarField implements Series {
  value = NAN
  private count = 0
  constructor(private pick: (b: Bar, i: number) => number) {}
  update(b: Bar) {
    this.value = this.pick(b, this.count++)
  }
}

class AtrPct implements Series {
  private atr = new Atr(14)
  value = NAN
  update(b: Bar) {
    this.atr.update(b)
    this.value = div(this.atr.value * 100, b.c)
  }
}

class EmaDev implements Series {
  private ema = new Ema(20)
  value = NAN
  update(b: Bar) {
    const e = this.ema.push(b.c)
    this.value = div((b.c - e) * 100, e)
  }
}

/** Where the close stands in the range of the last 20 bars: 0 at the low, 1 at the high. */
class RangePos implements Series {
  private ch = new Channel(20)
  value = NAN
  update(b: Bar) {
    this.ch.push(b)
    const { high: hh, low: ll } = this.ch
    this.value = hh === ll ? 0.5 : (b.c - ll) / (hh - ll)
  }
}

class RegimeFlag implements Series {
  private c = new RegimeClassifier()
  value = NAN
  constructor(private flag: 'trend' | 'range' | 'breakout' | 'volatile') {}
  update(b: Bar) {
    this.c.update(b)
    this.value = this.c[this.flag]
  }
}

/** A series of the market data beside the bars, read at the bar's close. */
class DataField implements Series {
  value = NAN
  constructor(
    private read: (t: number, b: Bar) => number,
    private ms: number,
  ) {}
  update(b: Bar) {
    this.value = this.read(b.t + this.ms, b)
  }
}

/** Change in percent of a data series from the previous bar's close to this one's. */
class DataChange implements Series {
  private prev = NAN
  value = NAN
  constructor(
    private read: (t: number) => number,
    private ms: number,
  ) {}
  update(b: Bar) {
    const x = this.read(b.t + this.ms)
    this.value = div((x - this.prev) * 100, this.prev)
    this.prev = x
  }
}

/** Where a key's data comes from, for the coverage of a run. */
export type PartialSource = 'basis' | 'book' | 'news'

/** Keys with data only in live trading: always no value here. */
export const LIVE_ONLY_KEYS: ReadonlySet<string> = new Set(['sentiment', 'takerRatio'])

/** The partial source each key reads, whether as a field or as a feature `ind`. */
export const PARTIAL_SOURCE_OF: Readonly<Record<string, PartialSource>> = {
  basis: 'basis',
  basisPct: 'basis',
  depthImbalance: 'book',
  bookImb: 'book',
  spread: 'book',
  bookSpread: 'book',
  newsSent: 'news',
  newsCnt: 'news',
}

type Maker = (args: number[], env: SeriesEnv) => Series

/** What a series may need beyond its bars: the market data and the bar length. */
export interface SeriesEnv {
  data: MarketData
  ms: number
}

const n0 = (a: number[], i: number) => Math.max(1, Math.round(a[i]))

/** The 42 indicators, by key; arguments arrive filled with the defaults. */
export const INDICATOR_MAKERS: Readonly<Record<string, Maker>> = {
  ema: (a) => new Avg('ema', n0(a, 0)),
  sma: (a) => new Avg('sma', n0(a, 0)),
  wma: (a) => new Wma(n0(a, 0)),
  macd: (a) => new Macd(n0(a, 0), n0(a, 1), n0(a, 2), 'macd'),
  macdSignal: (a) => new Macd(n0(a, 0), n0(a, 1), n0(a, 2), 'signal'),
  macdHist: (a) => new Macd(n0(a, 0), n0(a, 1), n0(a, 2), 'hist'),
  adx: (a) => new Adx(n0(a, 0)),
  supertrend: (a) => new SuperTrend(n0(a, 0), a[1]),
  keltner: (a) => new Keltner(n0(a, 0), a[1]),
  donchian: (a) => new Donchian(n0(a, 0)),
  pivotHigh: (a) => new Pivot(n0(a, 0), n0(a, 1), true),
  pivotLow: (a) => new Pivot(n0(a, 0), n0(a, 1), false),
  rsi: (a) => new Rsi(n0(a, 0)),
  stoch: (a) => new Stoch(n0(a, 0), n0(a, 1)),
  stochRsi: (a) => new StochRsi(n0(a, 0)),
  cci: (a) => new Cci(n0(a, 0)),
  mfi: (a) => new Mfi(n0(a, 0)),
  roc: (a) => new Roc(n0(a, 0)),
  willr: (a) => new WillR(n0(a, 0)),
  cmo: (a) => new Cmo(n0(a, 0)),
  atr: (a) => new Atr(n0(a, 0)),
  bbUpper: (a) => new Bollinger(n0(a, 0), a[1], 'upper'),
  bbMid: (a) => new Bollinger(n0(a, 0), a[1], 'mid'),
  bbLower: (a) => new Bollinger(n0(a, 0), a[1], 'lower'),
  bbWidth: (a) => new Bollinger(n0(a, 0), a[1], 'width'),
  stdev: (a) => new StdevSeries(n0(a, 0)),
  trAvg: (a) => new TrueRangeAvg(new Sma(n0(a, 0))),
  atrExpansion: (a) => new AtrExpansion(n0(a, 0)),
  volSma: (a) => new Avg('sma', n0(a, 0), true),
  volRatio: (a) => new VolRatio(n0(a, 0)),
  volEmaFalling: (a) => new VolFalling(n0(a, 0)),
  obv: () => new Obv(),
  vwap: (a) => new Vwap(n0(a, 0)),
  fundingRate: (_a, e) => new DataField((t) => e.data.funding(t), e.ms),
  openInterest: (_a, e) => new DataField((t) => e.data.openInterest(t), e.ms),
  oiChangePct: (_a, e) => new DataChange((t) => e.data.openInterest(t), e.ms),
  basisPct: (_a, e) => new DataField((t) => e.data.basisPct(t), e.ms),
  longShortRatio: (_a, e) => new DataField((t) => e.data.longShortRatio(t), e.ms),
  depthImbalance: (_a, e) => new DataField((t) => e.data.depthImbalance(t), e.ms),
  sentiment: () => new BarField(() => NAN),
  takerRatio: () => new BarField(() => NAN),
  sessionEdge: () => new SessionSeries('ret'),
}

/** The bar features, by key: the perpetual condition fields and the event data features. */
export const FEATURE_MAKERS: Readonly<Record<string, (env: SeriesEnv) => Series>> = {
  close: () => new BarField((b) => b.c),
  open: () => new BarField((b) => b.o),
  high: () => new BarField((b) => b.h),
  low: () => new BarField((b) => b.l),
  volume: () => new BarField((b) => b.v),
  quoteVolume: () => new BarField((b) => b.v * b.c),
  barIndex: () => new BarField((_b, i) => i),
  funding: (e) => new DataField((t) => e.data.funding(t), e.ms),
  fundingPct: (e) => new DataField((t) => e.data.funding(t) * 100, e.ms),
  fundingZ: (e) => new DataField((t) => e.data.fundingZ(t), e.ms),
  oi: (e) => new DataField((t) => e.data.openInterest(t), e.ms),
  oiUsd: (e) => new DataField((t) => e.data.openInterest(t), e.ms),
  oiChange: (e) => new DataChange((t) => e.data.openInterest(t), e.ms),
  oiChgPct: (e) => new DataChange((t) => e.data.openInterest(t), e.ms),
  basis: (e) => new DataField((t) => e.data.basisPct(t), e.ms),
  basisPct: (e) => new DataField((t) => e.data.basisPct(t), e.ms),
  depthImbalance: (e) => new DataField((t) => e.data.depthImbalance(t), e.ms),
  bookImb: (e) => new DataField((t) => e.data.depthImbalance(t), e.ms),
  spread: (e) => new DataField((t) => e.data.spreadBps(t), e.ms),
  bookSpread: (e) => new DataField((t) => e.data.spreadBps(t), e.ms),
  sentiment: (e) => new DataField((t) => e.data.newsSentiment(t), e.ms),
  newsSent: (e) => new DataField((t) => e.data.newsSentiment(t), e.ms),
  newsCnt: (e) => new DataField((t) => e.data.newsCount(t), e.ms),
  macroMin: (e) => new DataField((t) => e.data.macroMinutes(t), e.ms),
  macroImp: (e) => new DataField((t) => e.data.macroImportance(t), e.ms),
  liq5mUsd: (e) => new DataField((t, b) => e.data.liquidationsUsd(t, b), e.ms),
  takerRatio: () => new BarField(() => NAN),
  sessionEdge: () => new SessionSeries('ret'),
  sessionRet: () => new SessionSeries('ret'),
  hourUpRate: () => new SessionSeries('up'),
  sessionHit: () => new SessionSeries('up'),
  atrPct: () => new AtrPct(),
  emaDevPct: () => new EmaDev(),
  rangePos: () => new RangePos(),
  isTrend: () => new RegimeFlag('trend'),
  isRange: () => new RegimeFlag('range'),
  isBreakout: () => new RegimeFlag('breakout'),
  isVolatile: () => new RegimeFlag('volatile'),
}

/** Highest high or lowest low of n bars ending `offset` bars before the current one (0: with it). */
export class BarsExtreme implements Series {
  private ext: Extreme
  private delay: Float64Array
  private n = 0
  value = NAN
  constructor(
    n: number,
    private offset: number,
    private high: boolean,
  ) {
    this.ext = new Extreme(Math.max(1, Math.round(n)), high)
    this.offset = Math.max(0, Math.round(offset))
    this.delay = new Float64Array(Math.max(1, this.offset))
  }
  update(b: Bar) {
    const x = this.high ? b.h : b.l
    if (this.offset === 0) {
      this.value = this.ext.push(x)
      return
    }
    const at = this.n % this.offset
    if (this.n >= this.offset) this.ext.push(this.delay[at])
    this.delay[at] = x
    this.n++
    this.value = this.ext.value
  }
}
