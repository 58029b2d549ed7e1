// The stand-in's price history: seeded OHLCV bars of any length in minutes (the intervals 1m … 1d
// among them) for every contract of the simulated board and for XAUUSD, and the market data
// beside them (funding, open interest, basis, order book, news, the macro calendar). A bar
// depends only on its symbol, length and open time: the price is a fixed function of time (value
// noise at nine scales from 30 days down to one minute, legs of steady slope, with calmer and
// trendier stretches and rare one-hour bursts), in ticks of about six significant digits, so any
// window comes out the same on every call and on every machine. Basis, book and news data exist only over the recent part of the time
// before the clock (20, 10 and 3 days), as a real feed that began recently.
//
// API:
//   hasCandles(symbol) → boolean; basePrice(symbol) → number | undefined
//   intervalMs(interval) → ms of "1m" … "1d" (undefined for others); CANDLE_INTERVALS
//   barAt(symbol, ms, openTime) → Bar; candles(symbol, ms, fromOpen, count) → Candles (columnar)
//   lastClosedOpen(ms, now) → open time of the last bar closed at `now`
//   marketData(symbol, now) → MarketData (NaN where there is no data)
//   createCandleFeed() → CandleFeed: the clock tests can pin, a cache of windows, `recent(...)`
import { boardListing } from './board.ts'
import { noiseAt, seedOf, signedAt, unitAt } from './random.ts'

/** One bar: open time (ms since epoch), open, high, low, close, volume (in coins). */
export interface Bar {
  t: number
  o: number
  h: number
  l: number
  c: number
  v: number
}

/** A window of consecutive bars as columns, oldest first. */
export interface Candles {
  symbol: string
  /** Bar length in ms. */
  ms: number
  length: number
  t: Float64Array
  o: Float64Array
  h: Float64Array
  l: Float64Array
  c: Float64Array
  v: Float64Array
}

const MIN = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

export const CANDLE_INTERVALS = ['1m', '3m', '5m', '15m', '30m', '1h', '2h', '4h', '1d'] as const
const INTERVALS: Readonly<Record<string, number>> = {
  '1m': MIN,
  '3m': 3 * MIN,
  '5m': 5 * MIN,
  '15m': 15 * MIN,
  '30m': 30 * MIN,
  '1h': HOUR,
  '2h': 2 * HOUR,
  '4h': 4 * HOUR,
  '1d': DAY,
}

/** The length in ms of an interval name, or undefined for a name that is none. */
export function intervalMs(interval: string): number | undefined {
  return Object.hasOwn(INTERVALS, interval) ? INTERVALS[interval] : undefined
}

const GOLD = { price: 3700, rank: 0 }

function listing(symbol: string): { price: number; rank: number } | undefined {
  return symbol === 'XAUUSD' ? GOLD : boardListing(symbol)
}

export function hasCandles(symbol: string): boolean {
  return listing(symbol) !== undefined
}

export function basePrice(symbol: string): number | undefined {
  return listing(symbol)?.price
}

// scales of the price path in minutes and their weight in log price
const SCALES = [43200, 10080, 2880, 720, 180, 60, 15, 4, 1]
const WEIGHTS = [0.1, 0.06, 0.035, 0.02, 0.009, 0.005, 0.0025, 0.0012, 0.0006]
// the two trend scales swell and calm over three-day stretches; the hour and below swell in bursts
const SWELL = SCALES.map((step) => (step === 2880 || step === 720 ? 'trend' : step <= 60 ? 'burst' : 'none'))
const BURST_SHARE = 0.05

interface Path {
  base: number
  /** Prices move in ticks: about six significant digits at the base price. */
  tick: number
  /** Coins traded a minute on an ordinary bar. */
  volPerMin: number
  vol: number
  seeds: number[]
  mod: number
  burst: number
  wick: number
  volume: number
}

const paths = new Map<string, Path>()

function pathOf(symbol: string): Path {
  let p = paths.get(symbol)
  if (p) return p
  const l = listing(symbol)
  if (!l) throw new Error('no candles for ' + symbol)
  const s = seedOf(symbol)
  const vol = symbol === 'XAUUSD' ? 0.3 : symbol === 'BTCUSDT' ? 1 : symbol === 'ETHUSDT' ? 1.15 : 1.35
  const dayValue = symbol === 'XAUUSD' ? 2e10 : 5e9 / (l.rank + 1)
  p = {
    base: l.price,
    tick: 10 ** Math.max(0, 5 - Math.floor(Math.log10(l.price))),
    volPerMin: dayValue / l.price / 1440,
    vol,
    seeds: SCALES.map((_, i) => seedOf(`${symbol}:scale:${i}`)),
    mod: s ^ 0x51ed27,
    burst: seedOf(`${symbol}:burst`),
    wick: seedOf(`${symbol}:wick`),
    volume: seedOf(`${symbol}:volume`),
  }
  paths.set(symbol, p)
  return p
}

/** How much a one-hour burst swells the short scales at minute x (1 outside bursts). */
function burstAt(p: Path, x: number): number {
  const k = Math.floor(x / 60)
  if (unitAt(p.burst, k) >= BURST_SHARE) return 1
  const f = x / 60 - k
  return 1 + 3 * (1 - Math.abs(2 * f - 1))
}

function priceAt(p: Path, tMs: number): number {
  const x = tMs / MIN
  const trend = 1.1 + 0.5 * noiseAt(p.mod, x, 4320)
  const burst = burstAt(p, x)
  let log = 0
  for (let i = 0; i < SCALES.length; i++) {
    const swell = SWELL[i]
    const w = WEIGHTS[i] * (swell === 'trend' ? trend : swell === 'burst' ? burst : 1)
    log += w * noiseAt(p.seeds[i], x, SCALES[i])
  }
  return Math.round(p.base * Math.exp(log * p.vol) * p.tick) / p.tick
}

/** How many points inside a bar its high and low are taken from. */
const samplesOf = (ms: number) => Math.max(1, Math.min(8, Math.round(ms / MIN)))

function fillBar(p: Path, ms: number, t: number, open: number, close: number, out: Bar): Bar {
  const k = samplesOf(ms)
  let hi = Math.max(open, close)
  let lo = Math.min(open, close)
  for (let j = 1; j < k; j++) {
    const q = priceAt(p, t + (j * ms) / k)
    if (q > hi) hi = q
    if (q < lo) lo = q
  }
  const minutes = ms / MIN
  const x = t / MIN
  const burst = burstAt(p, x)
  const wick = 0.0004 * p.vol * Math.sqrt(Math.min(minutes, 240)) * burst
  const n = Math.floor(x)
  out.t = t
  out.o = open
  out.c = close
  out.h = Math.round(hi * (1 + wick * unitAt(p.wick, n)) * p.tick) / p.tick
  out.l = Math.round(lo * (1 - wick * unitAt(p.wick ^ 0x9e37, n)) * p.tick) / p.tick
  const move = Math.abs(Math.log(close / open))
  out.v = p.volPerMin * minutes * (0.5 + unitAt(p.volume, n)) * (1 + (60 * move) / Math.sqrt(minutes)) * burst
  return out
}

/** The bar of the symbol with the given length (ms) that opens at `openTime`. */
export function barAt(symbol: string, ms: number, openTime: number): Bar {
  const p = pathOf(symbol)
  return fillBar(p, ms, openTime, priceAt(p, openTime), priceAt(p, openTime + ms), { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 })
}

/** `count` consecutive bars of length `ms`, the first opening at `fromOpen` (a multiple of `ms`). */
export function candles(symbol: string, ms: number, fromOpen: number, count: number): Candles {
  const p = pathOf(symbol)
  const out: Candles = {
    symbol,
    ms,
    length: count,
    t: new Float64Array(count),
    o: new Float64Array(count),
    h: new Float64Array(count),
    l: new Float64Array(count),
    c: new Float64Array(count),
    v: new Float64Array(count),
  }
  const bar: Bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
  let open = priceAt(p, fromOpen)
  for (let i = 0; i < count; i++) {
    const t = fromOpen + i * ms
    const close = priceAt(p, t + ms)
    fillBar(p, ms, t, open, close, bar)
    out.t[i] = t
    out.o[i] = bar.o
    out.h[i] = bar.h
    out.l[i] = bar.l
    out.c[i] = bar.c
    out.v[i] = bar.v
    open = close
  }
  return out
}

/** Bar `i` of a window as a record. */
export function barOf(c: Candles, i: number, out: Bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }): Bar {
  out.t = c.t[i]
  out.o = c.o[i]
  out.h = c.h[i]
  out.l = c.l[i]
  out.c = c.c[i]
  out.v = c.v[i]
  return out
}

/** Open time of the last bar of length `ms` that has closed at `now`. */
export function lastClosedOpen(ms: number, now: number): number {
  return Math.floor(now / ms) * ms - ms
}

// ---- market data beside the bars ------------------------------------------------------------

/** How far back before the clock's now each partial feed reaches. */
export const PARTIAL_HISTORY_MS = { basis: 20 * DAY, book: 10 * DAY, news: 3 * DAY } as const

/** The data a strategy may read beside the bars, each at a time (ms); NaN where there is none. */
export interface MarketData {
  /** Funding rate of the current 8-hour window, as a fraction. */
  funding(t: number): number
  /** The current funding rate against the 21 windows before, as a z-score. */
  fundingZ(t: number): number
  /** Open interest in USD. */
  openInterest(t: number): number
  basisPct(t: number): number
  longShortRatio(t: number): number
  /** Bid against ask depth, percent (−100 … 100). */
  depthImbalance(t: number): number
  spreadBps(t: number): number
  /** News sentiment of the current hour, −1 … 1. */
  newsSentiment(t: number): number
  newsCount(t: number): number
  /** Minutes to the next macro event, and its importance (1 … 3). */
  macroMinutes(t: number): number
  macroImportance(t: number): number
  /** Liquidations during the bar, USD. */
  liquidationsUsd(t: number, bar: Bar): number
  /** Where each partial feed begins (ms). */
  availableFrom: { basis: number; book: number; news: number }
}

const FUNDING_MS = 8 * HOUR

/** The market data of a symbol as a feed that has run until `now`. */
export function marketData(symbol: string, now: number): MarketData {
  const p = pathOf(symbol)
  const s = seedOf(`${symbol}:data`)
  const from = { basis: now - PARTIAL_HISTORY_MS.basis, book: now - PARTIAL_HISTORY_MS.book, news: now - PARTIAL_HISTORY_MS.news }
  const oiBase = p.volPerMin * p.base * 1440 * 0.35
  const rate = (k: number) => 0.0001 + 0.00025 * noiseAt(s + 1, k, 3) + 0.00008 * signedAt(s + 2, k)
  let zWindow = Number.NaN
  let z = Number.NaN
  const macro = (day: number) => ({ at: day * DAY + Math.floor(unitAt(s + 9, day) * 24) * HOUR + 30 * MIN, imp: 1 + Math.floor(unitAt(s + 10, day) * 3) })
  const nextMacro = (t: number) => {
    const d = Math.floor(t / DAY)
    const today = macro(d)
    return today.at >= t ? today : macro(d + 1)
  }
  return {
    funding: (t) => rate(Math.floor(t / FUNDING_MS)),
    fundingZ(t) {
      const k = Math.floor(t / FUNDING_MS)
      if (k === zWindow) return z
      let sum = 0
      let sq = 0
      for (let j = k - 21; j < k; j++) {
        const r = rate(j)
        sum += r
        sq += r * r
      }
      const mean = sum / 21
      const sd = Math.sqrt(Math.max(0, sq / 21 - mean * mean))
      zWindow = k
      z = sd === 0 ? 0 : (rate(k) - mean) / sd
      return z
    },
    openInterest: (t) => oiBase * Math.exp(0.2 * noiseAt(s + 3, t / MIN, 2880) + 0.06 * noiseAt(s + 4, t / MIN, 180)),
    basisPct: (t) => (t < from.basis ? Number.NaN : 0.02 + 0.05 * noiseAt(s + 5, t / MIN, 720) + 0.02 * noiseAt(s + 6, t / MIN, 60)),
    longShortRatio: (t) => 1 + 0.3 * noiseAt(s + 7, t / MIN, 1440) + 0.1 * noiseAt(s + 8, t / MIN, 120),
    depthImbalance: (t) => (t < from.book ? Number.NaN : 30 * noiseAt(s + 11, t / MIN, 30) + 15 * noiseAt(s + 12, t / MIN, 5)),
    spreadBps: (t) => (t < from.book ? Number.NaN : 1.2 + 0.8 * unitAt(s + 13, Math.floor(t / MIN))),
    newsSentiment: (t) => (t < from.news ? Number.NaN : 0.6 * noiseAt(s + 14, t / MIN, 360)),
    newsCount: (t) => (t < from.news ? Number.NaN : Math.floor(unitAt(s + 15, Math.floor(t / HOUR)) * 6)),
    macroMinutes: (t) => Math.round((nextMacro(t).at - t) / MIN),
    macroImportance: (t) => nextMacro(t).imp,
    liquidationsUsd: (_t, b) => (b.o > 0 ? (b.v * b.c * Math.abs(b.c - b.o)) / b.o : Number.NaN),
    availableFrom: from,
  }
}

// ---- the clock and the feed ----------------------------------------------------------------

/**
 * The candle clock: the time it follows (real time, or the bot runner's clock once that is wired
 * in, so that backtests, tickers and bots read the series at one moment), unless test control
 * pins it to a moment.
 */
export interface CandleClock {
  now(): number
  /** Pins the clock to `at` (ms); null goes back to the time it follows. */
  pin(at: number | null): void
  pinned(): number | null
  /** The time the clock follows while not pinned. */
  follow(source: () => number): void
}

export function createCandleClock(): CandleClock {
  let at: number | null = null
  let source: () => number = Date.now
  return {
    now: () => at ?? source(),
    pin(next) {
      at = next
    },
    pinned: () => at,
    follow(next) {
      source = next
    },
  }
}

/** The most bars one window may hold (a year of minutes and some warm-up). */
export const MAX_WINDOW_BARS = 600_000
// the cache keeps recent windows while their bars together stay under this
const CACHE_BARS = 1_200_000

export interface CandleFeed {
  clock: CandleClock
  /** `count` bars of length `ms` from `fromOpen`, shared with earlier calls of the same window. */
  window(symbol: string, ms: number, fromOpen: number, count: number): Candles
  /** The `count` bars of length `ms` that closed last at the clock's now. */
  recent(symbol: string, ms: number, count: number): Candles
  /** The market data as the feed has it at the clock's now. */
  data(symbol: string): MarketData
}

export function createCandleFeed(clock: CandleClock = createCandleClock()): CandleFeed {
  const cache = new Map<string, Candles>()
  let held = 0
  const window = (symbol: string, ms: number, fromOpen: number, count: number) => {
    const key = `${symbol}|${ms}|${fromOpen}|${count}`
    const hit = cache.get(key)
    if (hit) {
      cache.delete(key)
      cache.set(key, hit)
      return hit
    }
    const made = candles(symbol, ms, fromOpen, count)
    cache.set(key, made)
    held += count
    for (const [k, v] of cache) {
      if (held <= CACHE_BARS || k === key) break
      cache.delete(k)
      held -= v.length
    }
    return made
  }
  return {
    clock,
    window,
    recent: (symbol, ms, count) => window(symbol, ms, lastClosedOpen(ms, clock.now()) - (count - 1) * ms, count),
    data: (symbol) => marketData(symbol, clock.now()),
  }
}
