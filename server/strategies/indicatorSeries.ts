// The indicators of the perpetual vocabulary as incremental series, one closed bar at a time:
// built on the windows and averages of seriesParts.ts (CCI scans its window for the mean
// deviation). A value that does not exist yet (warm-up) is NaN.
import type { Bar } from '../market/candles.ts'
import { Channel, Ema, Extreme, RollingWindow, Rma, Sma, Stdev, Sum, TrueRange, RowSeries, div } from './seriesParts.ts'

const NAN = Number.NaN

/** An average of the true range: Wilder's for the ATR, the simple one for trAvg. */
export class TrueRangeAvg extends RowSeries {
  private tr = new TrueRange()
  constructor(private avg: Rma | Sma) {
    super()
  }
  update(b: Bar) {
    this.value = this.avg.push(this.tr.push(b))
  }
}

export class Atr extends TrueRangeAvg {
  constructor(n: number) {
    super(new Rma(n))
  }
}

export class Adx extends RowSeries {
  private prevH = NAN
  private prevL = NAN
  private tr = new TrueRange()
  private trR: Rma
  private pR: Rma
  private mR: Rma
  private adx: Rma
  constructor(n: number) {
    super()
    this.trR = new Rma(n)
    this.pR = new Rma(n)
    this.mR = new Rma(n)
    this.adx = new Rma(n)
  }
  update(b: Bar) {
    const tr = this.tr.push(b)
    const h = b.h
    const l = b.l
    const prevH = this.prevH
    this.prevH = h
    if (prevH !== prevH) {
      this.prevL = l
      return
    }
    const up = h - prevH
    const down = this.prevL - l
    this.prevL = l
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
export class SuperTrend extends RowSeries {
  private atr: Atr
  private upper = NAN
  private lower = NAN
  private up = true
  private prevC = NAN
  constructor(
    n: number,
    private mult: number,
  ) {
    super()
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
export class Pivot extends RowSeries {
  private win: RollingWindow
  constructor(
    private left: number,
    right: number,
    private high: boolean,
  ) {
    super()
    this.win = new RollingWindow(left + right + 1)
  }
  update(b: Bar) {
    const w = this.win
    w.push(this.high ? b.h : b.l)
    if (!w.full) return
    const centre = w.at(this.left)
    for (let k = 0; k < w.len; k++) {
      if (k === this.left) continue
      const v = w.at(k)
      if (this.high ? v >= centre : v <= centre) return
    }
    this.value = centre
  }
}

export class Rsi extends RowSeries {
  private prev = NAN
  private gain: Rma
  private loss: Rma
  constructor(n: number) {
    super()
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
export class Stoch extends RowSeries {
  private ch: Channel
  private smooth: Sma
  constructor(k: number, d: number) {
    super()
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

export class StochRsi extends RowSeries {
  private rsi: Rsi
  private hi: Extreme
  private lo: Extreme
  constructor(n: number) {
    super()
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
export class Cci extends RowSeries {
  private win: RollingWindow
  constructor(private len: number) {
    super()
    this.win = new RollingWindow(len)
  }
  update(b: Bar) {
    const tp = (b.h + b.l + b.c) / 3
    this.win.push(tp)
    if (!this.win.full) return
    const mean = this.win.sum / this.len
    const dev = this.win.absDeviation(mean) / this.len
    this.value = dev === 0 ? 0 : (tp - mean) / (0.015 * dev)
  }
}

/** Rolling sums over n bars of the moves up and the moves down against the value before. */
export class UpDown {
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
export class Mfi extends RowSeries {
  private flows: UpDown
  constructor(n: number) {
    super()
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
export class Roc extends RowSeries {
  private win: RollingWindow
  constructor(len: number) {
    super()
    this.win = new RollingWindow(len)
  }
  update(b: Bar) {
    const full = this.win.full
    const before = this.win.push(b.c)
    if (full) this.value = div((b.c - before) * 100, before)
  }
}

export class WillR extends RowSeries {
  private ch: Channel
  constructor(n: number) {
    super()
    this.ch = new Channel(n)
  }
  update(b: Bar) {
    this.ch.push(b)
    const { high: hh, low: ll } = this.ch
    if (hh === hh) this.value = hh === ll ? -50 : ((hh - b.c) / (hh - ll)) * -100
  }
}

export class Cmo extends RowSeries {
  private moves: UpDown
  constructor(n: number) {
    super()
    this.moves = new UpDown(n)
  }
  update(b: Bar) {
    if (!this.moves.push(b.c)) return
    const { up, down } = this.moves
    this.value = up + down === 0 ? 0 : (100 * (up - down)) / (up + down)
  }
}

/** A moving average of the close (or the volume) behind one interface. */
/** The exponential average of the closes. */
export class EmaSeries extends RowSeries {
  private avg: Ema
  constructor(n: number) {
    super()
    this.avg = new Ema(n)
  }
  update(b: Bar) {
    this.value = this.avg.push(b.c)
  }
}

/** The simple average of the closes, or of the volumes. */
export class SmaSeries extends RowSeries {
  private avg: Sma
  constructor(
    n: number,
    private volume = false,
  ) {
    super()
    this.avg = new Sma(n)
  }
  update(b: Bar) {
    this.value = this.avg.push(this.volume ? b.v : b.c)
  }
}

export class Wma extends RowSeries {
  private win: RollingWindow
  // its own plain sum: moved by the difference of the new and the oldest value in one step
  private sum = 0
  private weighted = 0
  constructor(private len: number) {
    super()
    this.win = new RollingWindow(len)
  }
  update(b: Bar) {
    const x = b.c
    const seen = this.win.count
    const full = this.win.full
    const oldest = this.win.push(x)
    if (full) {
      // each value's weight drops by one, the oldest leaves, the new one enters at weight n
      this.weighted += this.len * x - this.sum
      this.sum += x - oldest
    } else {
      this.weighted += (seen + 1) * x
      this.sum += x
    }
    if (this.win.full) this.value = this.weighted / ((this.len * (this.len + 1)) / 2)
  }
}

type MacdPart = 'macd' | 'signal' | 'hist'
export class Macd extends RowSeries {
  private fast: Ema
  private slow: Ema
  private sig: Ema
  constructor(
    f: number,
    s: number,
    g: number,
    private part: MacdPart,
  ) {
    super()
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
export class Bollinger extends RowSeries {
  private sd: Stdev
  constructor(
    n: number,
    private k: number,
    private part: BandPart,
  ) {
    super()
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

export class StdevSeries extends RowSeries {
  private sd: Stdev
  constructor(n: number) {
    super()
    this.sd = new Stdev(n)
  }
  update(b: Bar) {
    this.value = this.sd.push(b.c)
  }
}

/** The upper Keltner line: EMA plus a multiple of the ATR (a negative multiple gives the lower one). */
export class Keltner extends RowSeries {
  private ema: Ema
  private atr: Atr
  constructor(
    n: number,
    private mult: number,
  ) {
    super()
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
export class Donchian extends RowSeries {
  private ch: Channel
  constructor(n: number) {
    super()
    this.ch = new Channel(n)
  }
  update(b: Bar) {
    this.ch.push(b)
    this.value = (this.ch.high + this.ch.low) / 2
  }
}

/** The ATR against its own average over the same n bars: above 1 when ranges widen. */
export class AtrExpansion extends RowSeries {
  private atr: Atr
  private avg: Sma
  constructor(n: number) {
    super()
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
export class VolRatio extends RowSeries {
  private win: RollingWindow
  constructor(private n: number) {
    super()
    this.win = new RollingWindow(n)
  }
  update(b: Bar) {
    // the mean of the window before this bar, worked out only here (as the simple average would)
    const win = this.win
    this.value = win.count >= this.n ? div(b.v, win.sum / this.n) : NAN
    win.push(b.v)
  }
}

/** 1 while the volume's EMA falls from the bar before, else 0. */
export class VolFalling extends RowSeries {
  private ema: Ema
  private prev = NAN
  constructor(n: number) {
    super()
    this.ema = new Ema(n)
  }
  update(b: Bar) {
    const e = this.ema.push(b.v)
    if (this.prev === this.prev && e === e) this.value = e < this.prev ? 1 : 0
    this.prev = e
  }
}

export class Obv extends RowSeries {
  private prev = NAN
  update(b: Bar) {
    if (this.prev !== this.prev) this.value = 0
    else if (b.c > this.prev) this.value += b.v
    else if (b.c < this.prev) this.value -= b.v
    this.prev = b.c
  }
}

/** Rolling VWAP over n bars, on the typical price. */
export class Vwap extends RowSeries {
  private pv: Sum
  private vol: Sum
  constructor(n: number) {
    super()
    this.pv = new Sum(n)
    this.vol = new Sum(n)
  }
  update(b: Bar) {
    const tp = (b.h + b.l + b.c) / 3
    this.value = div(this.pv.push(tp * b.v), this.vol.push(b.v))
  }
}

/** The mean return (percent) and share of rising bars of each UTC hour, over the bars seen before. */
export class SessionStats {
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

export class SessionSeries extends RowSeries {
  private s = new SessionStats()
  constructor(private part: 'ret' | 'up') {
    super()
  }
  update(b: Bar) {
    this.s.update(b)
    this.value = this.part === 'ret' ? this.s.meanRet : this.s.upRate
  }
}
