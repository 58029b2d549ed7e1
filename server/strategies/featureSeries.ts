// The bar features the conditions read beside the indicators: the regime of a bar (trend,
// breakout, range, volatile), the bar's own fields, atrPct and its kin, the market data beside
// the bars, and the highest or lowest of n bars some bars back.
import type { Bar } from '../market/candles.ts'
import { Channel, Ema, Extreme, RollingWindow, Sma, RowSeries, div } from './seriesParts.ts'
import { Adx, Atr } from './indicatorSeries.ts'

const NAN = Number.NaN

export type Regime = 'trend' | 'breakout' | 'range' | 'volatile' | 'unknown'

/**
 * A simple bar classifier: volatile when the ATR in percent of price runs 1.6 times its 100-bar
 * mean; a breakout when the close leaves the 20 bars before; a trend at ADX(14) ≥ 25; else range.
 */
export class RegimeClassifier extends RowSeries {
  private adx = new Adx(14)
  private atr = new Atr(14)
  private atrAvg = new Sma(100)
  private ch = new Channel(20)
  trend = NAN
  range = NAN
  breakout = NAN
  volatile = NAN
  regime: Regime = 'unknown'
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

// ---- features read by `field` nodes (and by `ind` nodes of keys that are no indicator)

/** Series over the bars alone. */
export class BarField extends RowSeries {
  private count = 0
  constructor(private pick: (b: Bar, i: number) => number) {
    super()
  }
  update(b: Bar) {
    this.value = this.pick(b, this.count++)
  }
}

export class AtrPct extends RowSeries {
  private atr = new Atr(14)
  update(b: Bar) {
    this.atr.update(b)
    this.value = div(this.atr.value * 100, b.c)
  }
}

export class EmaDev extends RowSeries {
  private ema = new Ema(20)
  update(b: Bar) {
    const e = this.ema.push(b.c)
    this.value = div((b.c - e) * 100, e)
  }
}

/** Where the close stands in the range of the last 20 bars: 0 at the low, 1 at the high. */
export class RangePos extends RowSeries {
  private ch = new Channel(20)
  update(b: Bar) {
    this.ch.push(b)
    const { high: hh, low: ll } = this.ch
    this.value = hh === ll ? 0.5 : (b.c - ll) / (hh - ll)
  }
}

export class RegimeFlag extends RowSeries {
  private c = new RegimeClassifier()
  constructor(private flag: 'trend' | 'range' | 'breakout' | 'volatile') {
    super()
  }
  update(b: Bar) {
    this.c.update(b)
    this.value = this.c[this.flag]
  }
}

/** A series of the market data beside the bars, read at the bar's close. */
export class DataField extends RowSeries {
  constructor(
    private read: (t: number, b: Bar) => number,
    private ms: number,
  ) {
    super()
  }
  update(b: Bar) {
    this.value = this.read(b.t + this.ms, b)
  }
}

/** Change in percent of a data series from the previous bar's close to this one's. */
export class DataChange extends RowSeries {
  private prev = NAN
  constructor(
    private read: (t: number) => number,
    private ms: number,
  ) {
    super()
  }
  update(b: Bar) {
    const x = this.read(b.t + this.ms)
    this.value = div((x - this.prev) * 100, this.prev)
    this.prev = x
  }
}

/** Highest high or lowest low of n bars ending `offset` bars before the current one (0: with it). */
export class BarsExtreme extends RowSeries {
  private ext: Extreme
  /** The bars not yet in the extreme's window: the last `offset` ones. */
  private delay: RollingWindow
  constructor(
    n: number,
    private offset: number,
    private high: boolean,
  ) {
    super()
    this.ext = new Extreme(Math.max(1, Math.round(n)), high)
    this.offset = Math.max(0, Math.round(offset))
    this.delay = new RollingWindow(Math.max(1, this.offset))
  }
  update(b: Bar) {
    const x = this.high ? b.h : b.l
    if (this.offset === 0) {
      this.value = this.ext.push(x)
      return
    }
    const full = this.delay.full
    const leaving = this.delay.push(x)
    if (full) this.ext.push(leaving)
    this.value = this.ext.value
  }
}
