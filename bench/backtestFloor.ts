// The floor of the quick-backtest benchmark: the same document (EMA 12/48 cross, ADX(14) > 25
// and volume ratio(20) > 0.8 filters, 2 % stop, 4 % take-profit, at most 20 openings a day, 60 s
// cooldown) written as one plain loop over the bars' columns, with the engine's arithmetic in the
// same order, so both give the same trades to the last bit.
import type { Candles } from '../server/market/candles.ts'
import { FEE_PCT, SLIPPAGE_PCT } from '../server/strategies/strategyEngine.ts'

export interface FloorTrade {
  side: 'LONG' | 'SHORT'
  entryAt: number
  exitAt: number
  entryPrice: number
  exitPrice: number
  pnlPct: number
  reason: string
}

const DAY = 86_400_000

/** A seeded average: the mean of the first `len` values, then moved on (EMA, or Wilder's). */
class Average {
  private seed = 0
  private n = 0
  private k: number
  value = Number.NaN
  constructor(
    private len: number,
    private wilder: boolean,
  ) {
    this.k = 2 / (len + 1)
  }
  push(x: number): number {
    if (x !== x) return this.value
    if (this.n < this.len) {
      this.seed += x
      if (++this.n === this.len) this.value = this.seed / this.len
      return this.value
    }
    this.value = this.wilder ? (this.value * (this.len - 1) + x) / this.len : this.value + (x - this.value) * this.k
    return this.value
  }
}

export function floorBacktest(b: Candles, start: number): FloorTrade[] {
  const slip = SLIPPAGE_PCT / 100
  const fast = new Average(12, false)
  const slow = new Average(48, false)
  const trR = new Average(14, true)
  const pR = new Average(14, true)
  const mR = new Average(14, true)
  const adxR = new Average(14, true)
  const volWin = new Float64Array(20)
  let volSum = 0
  let volCount = 0
  let prevC = Number.NaN
  let prevH = Number.NaN
  let prevL = Number.NaN
  let adx = Number.NaN
  // the cross's values at the bar before (a NaN side makes no cross)
  let pf = Number.NaN
  let ps = Number.NaN
  let side = 0
  let entry = 0
  let entryAt = 0
  let lastClose = -8.64e15
  let day = Number.NaN
  let opens = 0
  const trades: FloorTrade[] = []
  const close = (at: number, level: number, reason: string, tp: boolean) => {
    const price = tp ? level : level * (side < 0 ? 1 + slip : 1 - slip)
    trades.push({ side: side > 0 ? 'LONG' : 'SHORT', entryAt, exitAt: at, entryPrice: entry, exitPrice: price, pnlPct: side * (price / entry - 1) * 100 - 2 * FEE_PCT, reason })
    side = 0
    lastClose = at
  }
  for (let i = 0; i < b.length; i++) {
    const o = b.o[i]
    const h = b.h[i]
    const l = b.l[i]
    const c = b.c[i]
    const v = b.v[i]
    const end = b.t[i] + b.ms
    const trading = i >= start
    let closed = false
    if (trading && side) {
      const stop = entry * (1 - (side * 2) / 100)
      const tp = entry + side * ((entry * 4) / 100)
      if (side > 0 ? l <= stop : h >= stop) {
        close(end, side > 0 ? Math.min(stop, o) : Math.max(stop, o), 'stop', false)
        closed = true
      } else if (side > 0 ? h >= tp : l <= tp) {
        close(end, side > 0 ? Math.max(tp, o) : Math.min(tp, o), 'tp', true)
        closed = true
      }
    }
    // the series: the two averages, ADX(14), the volume against the 20 bars before
    const f = fast.push(c)
    const s = slow.push(c)
    const tr = prevC === prevC ? Math.max(h - l, Math.abs(h - prevC), Math.abs(l - prevC)) : h - l
    prevC = c
    if (prevH === prevH) {
      const up = h - prevH
      const down = prevL - l
      const atr = trR.push(tr)
      const p = pR.push(up > down && up > 0 ? up : 0)
      const m = mR.push(down > up && down > 0 ? down : 0)
      if (atr === atr) {
        const pdi = atr === 0 ? Number.NaN : (100 * p) / atr
        const mdi = atr === 0 ? Number.NaN : (100 * m) / atr
        const dx = pdi + mdi === 0 ? 0 : (100 * Math.abs(pdi - mdi)) / (pdi + mdi)
        adx = adxR.push(dx === dx ? dx : 0)
      }
    }
    prevH = h
    prevL = l
    const volAvg = volCount >= 20 ? volSum / 20 : Number.NaN
    const volRatio = volAvg === 0 ? Number.NaN : v / volAvg
    const slot = volCount % 20
    if (volCount >= 20) volSum -= volWin[slot]
    volWin[slot] = v
    volSum += v
    volCount++
    const up = pf <= ps && f > s
    const down = pf >= ps && f < s
    pf = f
    ps = s
    if (!trading) continue
    const filters = adx > 25 && volRatio > 0.8
    if (!closed && side && (side > 0 ? down : up)) {
      close(end, c, 'exit', false)
      closed = true
    }
    const d = Math.floor(end / DAY)
    if (d !== day) {
      day = d
      opens = 0
    }
    const long = up && filters
    const short = down && filters
    if (!side && long !== short && end - lastClose >= 60_000 && opens < 20) {
      side = long ? 1 : -1
      // the engine measures on the size-weighted average of the layers: one layer of 0.2
      entry = 0.2 / (0.2 / (c * (side > 0 ? 1 + slip : 1 - slip)))
      entryAt = end
      opens++
    }
  }
  if (side) close(b.t[b.length - 1] + b.ms, b.c[b.length - 1], 'end', false)
  return trades
}
