// The strategy-document engine: walks a checked document (irCheck.ts) node by node and turns it
// into plain functions over incremental series (indicators.ts), never eval or new Function; then
// simulates one position on them. Every series is computed once per run, one closed bar at a
// time, so the same code serves a backtest over a window, a bot fed bar by bar and a preview.
//
// Semantics: a comparison is false when either side has no value (an unknown key, a gap in the
// data, a division by 0, an indicator still warming up); crossUp = a[i−1] ≤ b[i−1] and
// a[i] > b[i]; `bars` = the highest high / lowest low of the n bars `offset` bars back; `prev` = the
// value one bar earlier; an `ind` node's `tf` reads the indicator over bars of that interval
// resampled from the main bars, as of the last such bar that has closed (a `tf` that is no
// interval, or not longer than the main one, reads the main bars); `time` reads the bar's open
// time in UTC. Indicator arguments that are absent take the vocabulary's defaults.
// Simulation (at each bar's close): a position closes on a stopPct / tpPct touch within the bar
// (the stop first when both are touched), on its side's exit condition, or after maxBarsInTrade
// bars; flat, it opens long when entry.long and every filter hold, short on entry.short, neither
// when both hold, within maxTradesPerDay (UTC days) and cooldownSec after the last close; the
// size is positionPct, else the document's sizing weight, else 20 %; fee 0.04 % a side.
//
// API (names stay; new ones are added):
//   prepareSignals(ir, opts, position?) → SignalEvaluator   decisions per bar, no position
//   prepareStrategy(ir, opts) → StrategyRunner               push(bar) → StrategyStep with the
//                                                            target weight; warm(bar) only feeds
//   runBacktest(ir, candles, { startIndex, ...opts }) → QuantBacktestResult
//   targetSeries(ir, candles, opts) → StrategyStep[]         one step per bar (signal preview)
//   warmupBars(ir, ms) → bars to feed before a window so its series are ready
//   documentReads(ir) → the partial data sources and live-only keys a document reads
// Bars come from the candle feed (server/market/candles.ts): for a window of N bars take
// feed.recent(symbol, ms, N + warmupBars(ir, ms)) with startIndex = warmupBars(ir, ms); a bot
// warms a runner with warm(bar) over such bars, then push(bar) for each bar as it closes.
import { barOf, type Bar, type Candles, type MarketData, marketData } from '../market/candles.ts'
import { INDICATORS } from '../../src/strategy/vocabulary.ts'
import { BarsExtreme, FEATURE_MAKERS, INDICATOR_MAKERS, LIVE_ONLY_KEYS, PARTIAL_SOURCE_OF, type PartialSource, type Series, type SeriesEnv } from './indicators.ts'

export type { Bar }

type Rec = Record<string, unknown>
type Fn = () => number

const HOUR = 3_600_000
const DAY = 86_400_000
const FEE_PCT = 0.04
const DEFAULT_WEIGHT = 0.2
const MAX_WARMUP = 20_000
const NAN = Number.NaN

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const truthy = (v: number) => v === v && v !== 0
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

const DEFAULT_ARGS: ReadonlyMap<string, readonly number[]> = new Map(INDICATORS.map((d) => [d.k, d.args]))
const TF_MS: Readonly<Record<string, number>> = { '1m': 60_000, '3m': 180_000, '5m': 300_000, '15m': 900_000, '30m': 1_800_000, '1h': HOUR, '2h': 2 * HOUR, '4h': 4 * HOUR, '1d': DAY }

/** The arguments an indicator runs with: the node's, the defaults for the ones it leaves out. */
export function indicatorArgs(k: string, args: unknown): number[] {
  const given = Array.isArray(args) ? args.filter((a): a is number => typeof a === 'number' && Number.isFinite(a)) : []
  const defaults = DEFAULT_ARGS.get(k) ?? []
  // a lone argument of the signal line is its own period (the event builder writes it so)
  if (k === 'macdSignal' && given.length === 1) return [defaults[0], defaults[1], given[0]]
  return defaults.map((d, i) => (i < given.length ? given[i] : d)).concat(given.slice(defaults.length))
}

/** What the engine needs to know about the market it runs on. */
export interface EngineOptions {
  symbol: string
  /** Main bar length in ms. */
  ms: number
  /** Market data beside the bars; the seeded feed as of now when absent. */
  data?: MarketData
  /** Position size in percent of equity; else the document's sizing weight, else 20 %. */
  positionPct?: number
}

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
}

/** The decisions of one bar: each condition as it stands at the bar's close. */
export interface Signals {
  t: number
  long: boolean
  short: boolean
  exitLong: boolean
  exitShort: boolean
  /** Every filter holds (true without filters). */
  filters: boolean
}

export interface SignalEvaluator {
  /** Feeds the next closed bar and gives the decisions at its close. */
  push(bar: Bar): Signals
}

/** The partial data sources (coverage) and the live-only keys a document reads. */
export interface DocumentReads {
  partial: Set<PartialSource>
  liveOnly: Set<string>
}

const roots = (ir: Rec): unknown[] => {
  const entry = isRecord(ir.entry) ? ir.entry : {}
  const exit = isRecord(ir.exit) ? ir.exit : {}
  return [entry.long, entry.short, exit.long, exit.short, ...(Array.isArray(ir.filters) ? ir.filters : [])]
}

/** Calls `visit` on every node of the document's conditions (iteratively). */
function walk(ir: Rec, visit: (n: Rec) => void): void {
  const stack = roots(ir).filter(isRecord)
  while (stack.length) {
    const n = stack.pop()!
    visit(n)
    for (const c of [n.a, n.b, ...(Array.isArray(n.items) ? n.items : [])]) if (isRecord(c)) stack.push(c)
  }
}

export function documentReads(ir: Rec): DocumentReads {
  const reads: DocumentReads = { partial: new Set(), liveOnly: new Set() }
  walk(ir, (n) => {
    if (n.t !== 'field' && n.t !== 'ind') return
    const k = String(n.k)
    const isIndicator = n.t === 'ind' && Object.hasOwn(INDICATOR_MAKERS, k)
    if (k === 'takerRatio' || (isIndicator && LIVE_ONLY_KEYS.has(k))) reads.liveOnly.add(k)
    const partial = Object.hasOwn(PARTIAL_SOURCE_OF, k) ? PARTIAL_SOURCE_OF[k] : undefined
    // the sentiment field reads the news feed; the sentiment indicator is live-only
    if (partial) reads.partial.add(partial)
    else if (k === 'sentiment' && n.t === 'field') reads.partial.add('news')
  })
  return reads
}

/** Bars to feed before a window so that every series of the document has its value. */
export function warmupBars(ir: Rec, ms: number): number {
  let need = 0
  walk(ir, (n) => {
    if (n.t === 'ind') {
      const k = String(n.k)
      // an indicator settles within four times its longest period; a bar feature within 120 bars
      const own = Object.hasOwn(INDICATOR_MAKERS, k) ? 4 * Math.max(0, ...indicatorArgs(k, n.args).map((a) => Math.abs(a))) : 120
      const tf = typeof n.tf === 'string' && Object.hasOwn(TF_MS, n.tf) ? TF_MS[n.tf] : 0
      need = Math.max(need, own * (tf > ms ? tf / ms : 1))
    } else if (n.t === 'bars') {
      need = Math.max(need, (num(n.n) ?? 20) + (num(n.offset) ?? 1))
    }
  })
  // the bar features of the main bars (regime, ATR %) look back up to 114 bars
  return Math.min(MAX_WARMUP, Math.ceil(Math.max(300, need)))
}

/** Aggregates main bars into bars of a longer interval; a bar closes with the main bar that ends it. */
class Resampler {
  readonly series: Series[] = []
  private bucket = NAN
  private agg: Bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
  constructor(
    private tf: number,
    private ms: number,
  ) {}
  update(b: Bar) {
    const k = Math.floor(b.t / this.tf)
    const a = this.agg
    if (k !== this.bucket) {
      this.bucket = k
      a.t = k * this.tf
      a.o = b.o
      a.h = b.h
      a.l = b.l
      a.v = 0
    } else {
      if (b.h > a.h) a.h = b.h
      if (b.l < a.l) a.l = b.l
    }
    a.c = b.c
    a.v += b.v
    if (b.t + this.ms >= (k + 1) * this.tf) {
      for (const s of this.series) s.update(a)
      this.bucket = NAN
    }
  }
}

const FLAT: PositionView = { side: 0, entry: NAN, peak: NAN, barsHeld: 0, weight: 0, price: NAN }

/** The decisions of a document bar by bar. `position` is read by `pos` nodes (flat when absent). */
export function prepareSignals(ir: Rec, opts: EngineOptions, position: () => PositionView = () => FLAT): SignalEvaluator {
  const env: SeriesEnv = { data: opts.data ?? marketData(opts.symbol, Date.now()), ms: opts.ms }
  const main: Series[] = []
  const shared = new Map<string, Series>()
  const resamplers = new Map<number, Resampler>()
  let bar: Bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }

  const seriesOf = (key: string, tf: unknown, make: (e: SeriesEnv) => Series): Series => {
    const tfMs = typeof tf === 'string' && Object.hasOwn(TF_MS, tf) && TF_MS[tf] > opts.ms ? TF_MS[tf] : 0
    const full = `${key}@${tfMs}`
    let s = shared.get(full)
    if (s) return s
    if (tfMs) {
      let r = resamplers.get(tfMs)
      if (!r) resamplers.set(tfMs, (r = new Resampler(tfMs, opts.ms)))
      s = make({ ...env, ms: tfMs })
      r.series.push(s)
    } else {
      s = make(env)
      main.push(s)
    }
    shared.set(full, s)
    return s
  }
  const read = (s: Series): Fn => () => s.value

  const posValue = (k: string): Fn => {
    const p = () => position()
    switch (k) {
      case 'hasLong':
        return () => (p().side > 0 ? 1 : 0)
      case 'hasShort':
        return () => (p().side < 0 ? 1 : 0)
      case 'barsHeld':
        return () => (p().side ? p().barsHeld : 0)
      case 'entry':
      case 'baseEntry':
      case 'lastEntry':
        return () => (p().side ? p().entry : NAN)
      case 'peak':
        return () => (p().side ? p().peak : NAN)
      case 'currentWeight':
        return () => p().side * p().weight
      case 'layers':
        return () => (p().side ? 1 : 0)
      case 'devPct':
        return () => (p().side ? p().side * (p().price / p().entry - 1) * 100 : NAN)
      case 'pnlPct':
        return () => (p().side ? -p().side * (p().price / p().entry - 1) * 100 : NAN)
      default:
        return () => NAN
    }
  }

  const compile = (node: unknown): Fn => {
    if (!isRecord(node)) return () => NAN
    const k = typeof node.k === 'string' ? node.k : ''
    switch (node.t) {
      case 'num': {
        const v = num(node.v) ?? NAN
        return () => v
      }
      case 'field':
        return Object.hasOwn(FEATURE_MAKERS, k) ? read(seriesOf('f:' + k, undefined, FEATURE_MAKERS[k])) : () => NAN
      case 'ind': {
        if (Object.hasOwn(INDICATOR_MAKERS, k)) {
          const args = indicatorArgs(k, node.args)
          return read(seriesOf(`i:${k}(${args.join(',')})`, node.tf, (e) => INDICATOR_MAKERS[k](args, e)))
        }
        return Object.hasOwn(FEATURE_MAKERS, k) ? read(seriesOf('f:' + k, node.tf, FEATURE_MAKERS[k])) : () => NAN
      }
      case 'bars': {
        if (k !== 'highest' && k !== 'lowest') return () => NAN
        const n = Math.max(1, num(node.n) ?? 20)
        const offset = Math.max(0, num(node.offset) ?? 1)
        return read(seriesOf(`b:${k}(${n},${offset})`, undefined, () => new BarsExtreme(n, offset, k === 'highest')))
      }
      case 'pos':
        return posValue(k)
      case 'time':
        if (k === 'hourUtc') return () => Math.floor(bar.t / HOUR) % 24
        // 1970-01-01 was a Thursday
        if (k === 'dayUtc') return () => (Math.floor(bar.t / DAY) + 4) % 7
        return () => NAN
      case 'prev': {
        const a = compile(node.a)
        let last = NAN
        return () => {
          const now = a()
          const out = last
          last = now
          return out
        }
      }
      case 'not': {
        const a = compile(node.a)
        return () => {
          const v = a()
          return v !== v ? NAN : v === 0 ? 1 : 0
        }
      }
      case 'cmp':
        return compare(String(node.op), compile(node.a), compile(node.b))
      case 'logic': {
        const items = (Array.isArray(node.items) ? node.items : []).map(compile)
        const any = node.op === 'or'
        return () => {
          // every item runs on every bar, so the stateful ones below keep their history
          let all = true
          let one = false
          for (let i = 0; i < items.length; i++) {
            if (truthy(items[i]())) one = true
            else all = false
          }
          return (any ? one : all && items.length > 0) ? 1 : 0
        }
      }
      case 'bin':
        return arithmetic(String(node.op), compile(node.a), compile(node.b))
      case 'un': {
        const a = compile(node.a)
        const op = String(node.op)
        const f: (x: number) => number =
          op === 'neg' ? (x) => -x : op === 'abs' ? Math.abs : op === 'floor' ? Math.floor : op === 'log' ? (x) => (x > 0 ? Math.log(x) : NAN) : op === 'exp' ? Math.exp : () => NAN
        return () => {
          const v = f(a())
          return Number.isFinite(v) ? v : NAN
        }
      }
      default:
        return () => NAN
    }
  }

  const [long, short, exitLong, exitShort, ...filters] = roots(ir).map((n) => (n === undefined ? null : compile(n)))
  const all = [long, short, exitLong, exitShort, ...filters]
  const state = new Float64Array(all.length)

  return {
    push(b) {
      bar = b
      for (let i = 0; i < main.length; i++) main[i].update(b)
      for (const r of resamplers.values()) r.update(b)
      for (let i = 0; i < all.length; i++) {
        const f = all[i]
        state[i] = f ? f() : NAN
      }
      let pass = true
      for (let i = 4; i < all.length; i++) if (!truthy(state[i])) pass = false
      return { t: b.t, long: truthy(state[0]), short: truthy(state[1]), exitLong: truthy(state[2]), exitShort: truthy(state[3]), filters: pass }
    },
  }
}

function compare(op: string, a: Fn, b: Fn): Fn {
  let pa = NAN
  let pb = NAN
  const cross = (up: boolean): Fn => () => {
    const x = a()
    const y = b()
    const r = up ? pa <= pb && x > y : pa >= pb && x < y
    pa = x
    pb = y
    return r ? 1 : 0
  }
  switch (op) {
    case 'crossUp':
      return cross(true)
    case 'crossDown':
      return cross(false)
    case 'gt':
      return () => (a() > b() ? 1 : 0)
    case 'gte':
      return () => (a() >= b() ? 1 : 0)
    case 'lt':
      return () => (a() < b() ? 1 : 0)
    case 'lte':
      return () => (a() <= b() ? 1 : 0)
    case 'eq':
      return () => (a() === b() ? 1 : 0)
    case 'neq':
      return () => {
        const x = a()
        const y = b()
        return x === x && y === y && x !== y ? 1 : 0
      }
    default:
      return () => {
        a()
        b()
        return 0
      }
  }
}

function arithmetic(op: string, a: Fn, b: Fn): Fn {
  const f: (x: number, y: number) => number =
    op === 'add'
      ? (x, y) => x + y
      : op === 'sub'
        ? (x, y) => x - y
        : op === 'mul'
          ? (x, y) => x * y
          : op === 'div'
            ? (x, y) => (y === 0 ? NAN : x / y)
            : op === 'min'
              ? (x, y) => (x !== x || y !== y ? NAN : Math.min(x, y))
              : op === 'max'
                ? (x, y) => (x !== x || y !== y ? NAN : Math.max(x, y))
                : () => NAN
  return () => {
    const v = f(a(), b())
    return Number.isFinite(v) ? v : NAN
  }
}

// ---- the simulation ----------------------------------------------------------------------------

export type TradeSide = 'LONG' | 'SHORT'
export type ExitReason = 'exit' | 'stop' | 'tp' | 'maxBars' | 'end'

export interface Trade {
  side: TradeSide
  /** Entry and exit bar close times, ms. */
  entryAt: number
  exitAt: number
  entryPrice: number
  exitPrice: number
  /** Result in percent of price, after fees. */
  pnlPct: number
  reason: ExitReason
}

/** One bar of a runner: the decisions, what the runner did, the position weight after it. */
export interface StrategyStep {
  /** Bar open time, and its close price. */
  t: number
  price: number
  /** The entry side the conditions and filters give on this bar; none when both or neither. */
  signal: 'long' | 'short' | 'none'
  opened?: TradeSide
  closed?: Trade
  /** Position weight after the bar: + long, − short, 0 flat. */
  target: number
}

export interface StrategyRunner {
  /** Feeds the next closed bar and trades on it. */
  push(bar: Bar): StrategyStep
  /** Feeds a bar without trading (warm-up before a window). */
  warm(bar: Bar): void
  /** Closes an open position at the last bar's close (end of a test). */
  closeOut(): Trade | undefined
  readonly position: Readonly<PositionView>
  /** The size a position takes, as a fraction of equity. */
  readonly weight: number
}

interface RiskRules {
  stopPct: number
  tpPct: number
  maxBars: number
  maxPerDay: number
  cooldownMs: number
}

function riskOf(ir: Rec): RiskRules {
  const r = isRecord(ir.risk) ? ir.risk : {}
  const pos = (v: unknown) => {
    const n = num(v)
    return n !== undefined && n > 0 ? n : 0
  }
  return { stopPct: pos(r.stopPct), tpPct: pos(r.tpPct), maxBars: Math.round(pos(r.maxBarsInTrade)), maxPerDay: Math.round(pos(r.maxTradesPerDay)), cooldownMs: pos(r.cooldownSec) * 1000 }
}

/** The size of a position as a fraction of equity. */
export function positionWeight(ir: Rec, positionPct?: number): number {
  if (positionPct !== undefined && positionPct > 0) return Math.min(1, positionPct / 100)
  const w = isRecord(ir.sizing) ? num(ir.sizing.weight) : undefined
  return w !== undefined && w > 0 ? Math.min(1, w) : DEFAULT_WEIGHT
}

const result = (side: number, entry: number, exit: number) => side * (exit / entry - 1) * 100 - 2 * FEE_PCT

export function prepareStrategy(ir: Rec, opts: EngineOptions): StrategyRunner {
  const risk = riskOf(ir)
  const weight = positionWeight(ir, opts.positionPct)
  const pos: PositionView = { side: 0, entry: NAN, peak: NAN, barsHeld: 0, weight, price: NAN }
  const signals = prepareSignals(ir, opts, () => pos)
  let entryAt = 0
  let lastClose = -Infinity
  let day = NAN
  let opensToday = 0
  let lastBarEnd = 0

  const close = (exitAt: number, price: number, reason: ExitReason): Trade => {
    const t: Trade = { side: pos.side > 0 ? 'LONG' : 'SHORT', entryAt, exitAt, entryPrice: pos.entry, exitPrice: price, pnlPct: result(pos.side, pos.entry, price), reason }
    pos.side = 0
    pos.entry = NAN
    pos.peak = NAN
    pos.barsHeld = 0
    lastClose = exitAt
    return t
  }

  return {
    get position() {
      return pos
    },
    weight,
    warm(b) {
      pos.price = b.c
      signals.push(b)
    },
    closeOut() {
      return pos.side ? close(lastBarEnd, pos.price, 'end') : undefined
    },
    push(b) {
      const end = b.t + opts.ms
      lastBarEnd = end
      let closed: Trade | undefined
      let opened: TradeSide | undefined
      pos.price = b.c
      // stops are touched inside the bar, before the close decides anything
      if (pos.side) {
        pos.barsHeld++
        const stop = risk.stopPct ? pos.entry * (1 - (pos.side * risk.stopPct) / 100) : NAN
        const tp = risk.tpPct ? pos.entry * (1 + (pos.side * risk.tpPct) / 100) : NAN
        const hitStop = pos.side > 0 ? b.l <= stop : b.h >= stop
        const hitTp = pos.side > 0 ? b.h >= tp : b.l <= tp
        if (hitStop) closed = close(end, stop, 'stop')
        else if (hitTp) closed = close(end, tp, 'tp')
        else pos.peak = pos.side > 0 ? Math.max(pos.peak, b.h) : Math.min(pos.peak, b.l)
      }
      const s = signals.push(b)
      if (!closed && pos.side) {
        if (pos.side > 0 ? s.exitLong : s.exitShort) closed = close(end, b.c, 'exit')
        else if (risk.maxBars && pos.barsHeld >= risk.maxBars) closed = close(end, b.c, 'maxBars')
      }
      const long = s.long && s.filters
      const short = s.short && s.filters
      const signal = long && !short ? 'long' : short && !long ? 'short' : 'none'
      const d = Math.floor(end / DAY)
      if (d !== day) {
        day = d
        opensToday = 0
      }
      if (!pos.side && signal !== 'none' && end - lastClose >= risk.cooldownMs && (!risk.maxPerDay || opensToday < risk.maxPerDay)) {
        pos.side = signal === 'long' ? 1 : -1
        pos.entry = b.c
        pos.peak = b.c
        pos.barsHeld = 0
        entryAt = end
        opensToday++
        opened = signal === 'long' ? 'LONG' : 'SHORT'
      }
      const step: StrategyStep = { t: b.t, price: b.c, signal, target: pos.side * weight }
      if (opened) step.opened = opened
      if (closed) step.closed = closed
      return step
    },
  }
}

// ---- the quick backtest ------------------------------------------------------------------------

export interface BacktestSummary {
  netProfitPct: number
  maxDrawdownPct: number
  winRate: number
  /** Gross profit over gross loss; null when no trade lost. */
  profitFactor: number | null
  tradeCount: number
  sharpe: number
}

export interface QuantBacktestResult {
  summary: BacktestSummary
  trades: { side: TradeSide; entryAt: number; exitAt: number; entryPrice: number; exitPrice: number; pnlPct: number; reason: ExitReason }[]
  warning?: string
  coverage?: Partial<Record<PartialSource, number>>
  symbol: string
  /** Set by the route: the interval and days tested. */
  interval?: string
  days?: number
  bars: number
  from: number
  to: number
}

/** `v` to `d` decimals. */
export const round = (v: number, d: number) => {
  const f = 10 ** d
  return Math.round(v * f) / f
}

const LIVE_LABELS: Readonly<Record<string, string>> = { sentiment: '情绪分', takerRatio: '主动买卖比' }

/** The coverage of the window by each partial source the document reads (0 … 1). */
export function coverageOf(ir: Rec, bars: Candles, startIndex: number, data: MarketData): Partial<Record<PartialSource, number>> | undefined {
  const { partial } = documentReads(ir)
  if (!partial.size) return undefined
  const n = bars.length - startIndex
  const out: Partial<Record<PartialSource, number>> = {}
  for (const src of partial) {
    let covered = 0
    for (let i = startIndex; i < bars.length; i++) if (bars.t[i] + bars.ms >= data.availableFrom[src]) covered++
    out[src] = n > 0 ? round(covered / n, 4) : 0
  }
  return out
}

/**
 * A backtest of the document over `bars`: the bars before `startIndex` only warm the series up;
 * trades open from `startIndex` on, and one still open at the end closes at the last close.
 */
export function runBacktest(ir: Rec, bars: Candles, opts: EngineOptions & { startIndex: number }): QuantBacktestResult {
  const data = opts.data ?? marketData(opts.symbol, Date.now())
  const runner = prepareStrategy(ir, { ...opts, data })
  const start = Math.max(0, Math.min(opts.startIndex, bars.length))
  const bar: Bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
  for (let i = 0; i < start; i++) runner.warm(barOf(bars, i, bar))

  const trades: Trade[] = []
  const w = runner.weight
  let realized = 1
  let peak = 1
  let maxDd = 0
  let prevEq = 1
  let sum = 0
  let sq = 0
  let steps = 0
  for (let i = start; i < bars.length; i++) {
    const s = runner.push(barOf(bars, i, bar))
    if (s.closed) {
      trades.push(s.closed)
      realized *= 1 + (w * s.closed.pnlPct) / 100
    }
    const p = runner.position
    const eq = p.side ? realized * (1 + (w * result(p.side, p.entry, bar.c)) / 100) : realized
    if (eq > peak) peak = eq
    const dd = (1 - eq / peak) * 100
    if (dd > maxDd) maxDd = dd
    const r = eq / prevEq - 1
    sum += r
    sq += r * r
    steps++
    prevEq = eq
  }
  const last = runner.closeOut()
  if (last) {
    trades.push(last)
    realized *= 1 + (w * last.pnlPct) / 100
  }

  const wins = trades.filter((t) => t.pnlPct > 0)
  const gain = wins.reduce((a, t) => a + t.pnlPct, 0)
  const loss = trades.reduce((a, t) => a + (t.pnlPct < 0 ? -t.pnlPct : 0), 0)
  const mean = steps ? sum / steps : 0
  const sd = steps ? Math.sqrt(Math.max(0, sq / steps - mean * mean)) : 0
  const perYear = (365 * DAY) / bars.ms
  const reads = documentReads(ir)
  const coverage = coverageOf(ir, bars, start, data)
  const live = [...reads.liveOnly].map((k) => LIVE_LABELS[k] ?? k)
  return {
    summary: {
      netProfitPct: round((realized - 1) * 100, 4),
      maxDrawdownPct: round(maxDd, 4),
      winRate: trades.length ? round((wins.length / trades.length) * 100, 2) : 0,
      profitFactor: loss > 0 ? round(gain / loss, 4) : trades.length ? null : 0,
      tradeCount: trades.length,
      sharpe: sd > 0 ? round((mean / sd) * Math.sqrt(perYear), 4) : 0,
    },
    trades: trades.map((t) => ({ ...t, entryPrice: round(t.entryPrice, 8), exitPrice: round(t.exitPrice, 8), pnlPct: round(t.pnlPct, 4) })),
    ...(live.length ? { warning: live.join('、') + '只有实盘有数据，回测按空值处理' } : {}),
    ...(coverage ? { coverage } : {}),
    symbol: opts.symbol,
    bars: bars.length - start,
    from: start < bars.length ? bars.t[start] : 0,
    to: bars.length ? bars.t[bars.length - 1] + bars.ms : 0,
  }
}

/** One step per bar of `bars` from `startIndex` (the ones before only warm up): the signal preview. */
export function targetSeries(ir: Rec, bars: Candles, opts: EngineOptions & { startIndex?: number }): StrategyStep[] {
  const runner = prepareStrategy(ir, opts)
  const start = Math.max(0, Math.min(opts.startIndex ?? 0, bars.length))
  const bar: Bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
  for (let i = 0; i < start; i++) runner.warm(barOf(bars, i, bar))
  const out: StrategyStep[] = []
  for (let i = start; i < bars.length; i++) out.push(runner.push(barOf(bars, i, bar)))
  return out
}
