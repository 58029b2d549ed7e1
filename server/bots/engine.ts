// What the runner needs of candles and of the strategy-document evaluator, as one small
// interface, with a seeded stand-in of both until the shared engine is merged: candles as a
// seeded walk from the board's prices, and an incremental evaluator of the common node kinds.
import { seededRandom } from '../core/random.ts'

export interface Bar {
  /** Open time, epoch ms. */
  t: number
  o: number
  h: number
  l: number
  c: number
  v: number
}

export type SignalAction = 'open_long' | 'open_short' | 'close_long' | 'close_short' | 'hold'

/** The verdict of one closed bar: what the document says for the side held. */
export interface BarVerdict {
  /** Entry wanted: 1 long, -1 short, 0 none. */
  entry: -1 | 0 | 1
  /** Exit of the long or short side wanted. */
  exitLong: boolean
  exitShort: boolean
  reason: string
}

/** A document fed bar by bar; each call costs about one bar of work. */
export interface BarEvaluator {
  next(bar: Bar): BarVerdict
  /** The latest indicator figures of the verdict card. */
  tech(): { emaFast: number | null; emaSlow: number | null; rsi: number | null; atrPct: number | null; adx: number | null; volRatio: number | null }
}

export interface BotEngine {
  /** The closed bars of a symbol whose open times lie in [fromT, toT], oldest first. */
  bars(symbol: string, interval: string, fromT: number, toT: number): Bar[]
  evaluator(doc: Record<string, unknown>): BarEvaluator
}

export const INTERVAL_MS: Record<string, number> = {
  '1m': 60_000, '3m': 180_000, '5m': 300_000, '10m': 600_000, '15m': 900_000, '30m': 1_800_000,
  '1h': 3_600_000, '2h': 7_200_000, '4h': 14_400_000, '6h': 21_600_000, '12h': 43_200_000, '1d': 86_400_000,
}

// --- the seeded stand-in

/** A symbol's bars, walked from a fixed anchor bar so any window of them is the same on every start. */
function seriesSeed(symbol: string, interval: string): number {
  let h = 2166136261
  for (const ch of `${symbol}:${interval}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return h
}

const ANCHOR = Date.UTC(2026, 0, 1)

export function seededEngine(priceOf: (symbol: string) => number | undefined): BotEngine {
  const cache = new Map<string, { base: number; closes: Float64Array; vols: Float64Array; len: number; rand: () => number }>()
  const walk = (symbol: string, interval: string, upTo: number) => {
    const key = `${symbol}:${interval}`
    let s = cache.get(key)
    if (!s) {
      s = { base: priceOf(symbol) ?? 100, closes: new Float64Array(1024), vols: new Float64Array(1024), len: 0, rand: seededRandom(seriesSeed(symbol, interval)) }
      cache.set(key, s)
    }
    const L = INTERVAL_MS[interval] ?? 900_000
    const vol = 0.004 * Math.sqrt(L / 900_000)
    while (s.len <= upTo) {
      if (s.len >= s.closes.length) {
        const c = new Float64Array(s.closes.length * 2)
        c.set(s.closes)
        const v = new Float64Array(s.vols.length * 2)
        v.set(s.vols)
        s.closes = c
        s.vols = v
      }
      const prev = s.len ? s.closes[s.len - 1] : s.base
      // a slow swing on top of the noise, so trends form and turn
      const swing = Math.sin(s.len / 37) * vol * 0.35
      const move = (s.rand() + s.rand() + s.rand() - 1.5) * vol + swing
      s.closes[s.len] = Math.max(prev * (1 + move), 1e-9)
      s.vols[s.len] = 1000 * (0.5 + s.rand())
      s.len++
    }
    return { s, L }
  }
  return {
    bars(symbol, interval, fromT, toT) {
      const L = INTERVAL_MS[interval] ?? 900_000
      const first = Math.max(0, Math.ceil((fromT - ANCHOR) / L))
      const last = Math.floor((toT - ANCHOR) / L)
      if (last < first) return []
      const { s } = walk(symbol, interval, last)
      const out: Bar[] = []
      for (let i = first; i <= last; i++) {
        const c = s.closes[i]
        const o = i ? s.closes[i - 1] : s.base
        const spread = Math.abs(c - o) * 0.5 + c * 0.0008
        out.push({ t: ANCHOR + i * L, o, h: Math.max(o, c) + spread, l: Math.min(o, c) - spread, c, v: s.vols[i] })
      }
      return out
    },
    evaluator: (doc) => docEvaluator(doc),
  }
}

type Node = Record<string, unknown>
const isNode = (v: unknown): v is Node => !!v && typeof v === 'object' && !Array.isArray(v)

interface Series {
  /** The value at the latest bar and the one before, NaN when not known yet. */
  now: number
  prev: number
  push(bar: Bar): void
}

function emaSeries(n: number, pick: (b: Bar) => number): Series {
  const k = 2 / (n + 1)
  let count = 0
  let e = NaN
  const s: Series = {
    now: NaN,
    prev: NaN,
    push(bar) {
      const x = pick(bar)
      e = count === 0 ? x : e + k * (x - e)
      count++
      s.prev = s.now
      s.now = count >= n ? e : NaN
    },
  }
  return s
}

function smaSeries(n: number): Series {
  const buf = new Float64Array(n)
  let i = 0
  let sum = 0
  let count = 0
  const s: Series = {
    now: NaN,
    prev: NaN,
    push(bar) {
      sum += bar.c - buf[i]
      buf[i] = bar.c
      i = (i + 1) % n
      count++
      s.prev = s.now
      s.now = count >= n ? sum / n : NaN
    },
  }
  return s
}

function rsiSeries(n: number): Series {
  let last = NaN
  let up = 0
  let down = 0
  let count = 0
  const s: Series = {
    now: NaN,
    prev: NaN,
    push(bar) {
      if (!Number.isNaN(last)) {
        const d = bar.c - last
        up = (up * (n - 1) + Math.max(d, 0)) / n
        down = (down * (n - 1) + Math.max(-d, 0)) / n
        count++
      }
      last = bar.c
      s.prev = s.now
      s.now = count >= n ? (down === 0 ? 100 : 100 - 100 / (1 + up / down)) : NaN
    },
  }
  return s
}

function atrSeries(n: number): Series {
  let prevClose = NaN
  let atr = NaN
  let count = 0
  const s: Series = {
    now: NaN,
    prev: NaN,
    push(bar) {
      const tr = Number.isNaN(prevClose) ? bar.h - bar.l : Math.max(bar.h - bar.l, Math.abs(bar.h - prevClose), Math.abs(bar.l - prevClose))
      atr = count === 0 ? tr : (atr * (n - 1) + tr) / n
      prevClose = bar.c
      count++
      s.prev = s.now
      s.now = count >= n ? atr : NaN
    },
  }
  return s
}

const FIELDS: Record<string, (b: Bar) => number> = { close: (b) => b.c, open: (b) => b.o, high: (b) => b.h, low: (b) => b.l, volume: (b) => b.v }

/** An incremental evaluator of the document's entry and exit trees (cmp, logic, not, num, field, ema, sma, rsi, atr). */
export function docEvaluator(doc: Node): BarEvaluator {
  const series: Series[] = []
  let lastBar: Bar | null = null
  const cached = new Map<string, Series>()
  const seriesOf = (key: string, make: () => Series) => {
    let s = cached.get(key)
    if (!s) {
      s = make()
      cached.set(key, s)
      series.push(s)
    }
    return s
  }
  type Value = () => [number, number]
  const compile = (v: unknown): Value => {
    if (!isNode(v)) return () => [NaN, NaN]
    if (v.t === 'num' && typeof v.v === 'number') {
      const x = v.v
      return () => [x, x]
    }
    if (v.t === 'field' && typeof v.k === 'string' && FIELDS[v.k]) {
      const s = seriesOf('f:' + v.k, () => emaSeries(1, FIELDS[v.k as string]))
      return () => [s.now, s.prev]
    }
    if (v.t === 'ind' && typeof v.k === 'string') {
      const n = Array.isArray(v.args) && typeof v.args[0] === 'number' ? Math.max(1, Math.round(v.args[0])) : 14
      const make: Record<string, () => Series> = { ema: () => emaSeries(n, FIELDS.close), sma: () => smaSeries(n), rsi: () => rsiSeries(n), atr: () => atrSeries(n) }
      const m = make[v.k]
      if (!m) return () => [NaN, NaN]
      const s = seriesOf(`i:${v.k}:${n}`, m)
      return () => [s.now, s.prev]
    }
    return () => [NaN, NaN]
  }
  type Cond = () => boolean
  const cond = (v: unknown): Cond => {
    if (!isNode(v)) return () => false
    if (v.t === 'logic' && Array.isArray(v.items)) {
      const items = v.items.map(cond)
      return v.op === 'or' ? () => items.some((c) => c()) : () => items.length > 0 && items.every((c) => c())
    }
    if (v.t === 'not') {
      const a = cond(v.a)
      return () => !a()
    }
    if (v.t === 'cmp') {
      const a = compile(v.a)
      const b = compile(v.b)
      const known = (x: number) => !Number.isNaN(x)
      switch (v.op) {
        case 'crossUp':
          return () => {
            const [a1, a0] = a()
            const [b1, b0] = b()
            return [a1, a0, b1, b0].every(known) && a0 <= b0 && a1 > b1
          }
        case 'crossDown':
          return () => {
            const [a1, a0] = a()
            const [b1, b0] = b()
            return [a1, a0, b1, b0].every(known) && a0 >= b0 && a1 < b1
          }
        case 'gt':
        case '>':
          return () => a()[0] > b()[0]
        case 'gte':
        case '>=':
          return () => a()[0] >= b()[0]
        case 'lt':
        case '<':
          return () => a()[0] < b()[0]
        case 'lte':
        case '<=':
          return () => a()[0] <= b()[0]
        default:
          return () => false
      }
    }
    return () => false
  }
  const entry = isNode(doc.entry) ? doc.entry : {}
  const exit = isNode(doc.exit) ? doc.exit : {}
  const longIn = entry.long === undefined ? null : cond(entry.long)
  const shortIn = entry.short === undefined ? null : cond(entry.short)
  const longOut = exit.long === undefined ? null : cond(exit.long)
  const shortOut = exit.short === undefined ? null : cond(exit.short)
  const filters = Array.isArray(doc.filters) ? doc.filters.map(cond) : []
  // the verdict card's figures
  const emaF = seriesOf('i:ema:12', () => emaSeries(12, FIELDS.close))
  const emaS = seriesOf('i:ema:26', () => emaSeries(26, FIELDS.close))
  const rsi = seriesOf('i:rsi:14', () => rsiSeries(14))
  const atr = seriesOf('i:atr:14', () => atrSeries(14))
  const vol = smaVolume(20)
  return {
    next(bar) {
      lastBar = bar
      for (const s of series) s.push(bar)
      vol.push(bar.v)
      const l = !!longIn?.()
      const s = !!shortIn?.()
      const blocked = filters.findIndex((f) => !f())
      const exitLong = !!longOut?.()
      const exitShort = !!shortOut?.()
      if (l && s) return { entry: 0, exitLong, exitShort, reason: 'conflict' }
      if ((l || s) && blocked >= 0) return { entry: 0, exitLong, exitShort, reason: `filter-blocked:${blocked + 1}` }
      if (l) return { entry: 1, exitLong, exitShort, reason: 'entry-long' }
      if (s) return { entry: -1, exitLong, exitShort, reason: 'entry-short' }
      return { entry: 0, exitLong, exitShort, reason: exitLong || exitShort ? 'exit-signal' : 'no-signal' }
    },
    tech() {
      const num = (x: number) => (Number.isNaN(x) ? null : x)
      const c = lastBar?.c ?? 0
      return {
        emaFast: num(emaF.now),
        emaSlow: num(emaS.now),
        rsi: num(rsi.now),
        atrPct: c > 0 && !Number.isNaN(atr.now) ? (atr.now / c) * 100 : null,
        adx: null,
        volRatio: vol.ratio(),
      }
    },
  }
}

function smaVolume(n: number) {
  const buf = new Float64Array(n)
  let i = 0
  let sum = 0
  let count = 0
  let last = 0
  return {
    push(v: number) {
      sum += v - buf[i]
      buf[i] = v
      i = (i + 1) % n
      count++
      last = v
    },
    ratio: () => (count >= n && sum > 0 ? last / (sum / n) : null),
  }
}
