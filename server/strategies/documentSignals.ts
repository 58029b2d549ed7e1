// The conditions of a strategy document over incremental series (indicators.ts), never eval or
// new Function: the condition trees of a checked document (irCheck.ts) are compiled once into one
// flat program (conditionTape.ts), and every closed bar updates every series once and runs the
// program once, so the same code serves a backtest over a window, a bot fed bar by bar and a
// preview.
//
// Semantics: a comparison is false when either side has no value (an unknown key, a gap in the
// data, a division by 0, an indicator still warming up); crossUp = a[i−1] ≤ b[i−1] and
// a[i] > b[i]; `bars` = the highest high / lowest low of the n bars `offset` bars back; `prev` = the
// value one bar earlier; an `ind` node's `tf` reads the indicator over bars of that interval
// resampled from the main bars, as of the last such bar that has closed (a `tf` that is no
// interval, or not longer than the main one, reads the main bars); `time` reads the bar's open
// time in UTC. Indicator arguments that are absent take the vocabulary's defaults.
import { type Bar, type MarketData, marketData } from '../market/candles.ts'
import { INDICATORS } from '../../src/strategy/vocabulary.ts'
import { compileTape, type LeafOf, type PositionView } from './conditionTape.ts'
import { BarsExtreme, FEATURE_MAKERS, INDICATOR_MAKERS, LIVE_ONLY_KEYS, PARTIAL_SOURCE_OF, type PartialSource, type Series, type SeriesEnv } from './indicators.ts'

export type { PositionView }

type Rec = Record<string, unknown>

const HOUR = 3_600_000
const DAY = 86_400_000
const MAX_WARMUP = 20_000
const NAN = Number.NaN

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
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
  /** Slippage of a market fill, percent of the price (the decision step's own when absent). */
  slippagePct?: number
  /** The USDT notional of a position's first layer, for the thresholds in USDT (a nominal one when absent). */
  layerUsdt?: number
}

/** The decisions of one bar: each condition as it stands at the bar's close. */
export interface Signals {
  t: number
  long: boolean
  short: boolean
  exitLong: boolean
  exitShort: boolean
  /** The ladder's add and reduce conditions. */
  add: boolean
  reduce: boolean
  /** Every filter holds (true without filters). */
  filters: boolean
}

export interface SignalEvaluator {
  /** Feeds the next closed bar and gives the decisions at its close (one record, filled again by the next push). */
  push(bar: Bar): Signals
}

/** The partial data sources (coverage) and the live-only keys a document reads. */
export interface DocumentReads {
  partial: Set<PartialSource>
  liveOnly: Set<string>
}

/** The condition roots in a fixed order: entries, exits, the ladder's add and reduce, then the filters. */
const FIRST_FILTER = 6
const roots = (ir: Rec): unknown[] => {
  const entry = isRecord(ir.entry) ? ir.entry : {}
  const exit = isRecord(ir.exit) ? ir.exit : {}
  const ladder = isRecord(ir.ladder) ? ir.ladder : {}
  return [entry.long, entry.short, exit.long, exit.short, ladder.add, ladder.reduce, ...(Array.isArray(ir.filters) ? ir.filters : [])]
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

/** Whether the document's conditions read the strategy's own position (`pos` nodes). */
export function readsPosition(ir: Rec): boolean {
  let reads = false
  walk(ir, (n) => {
    if (n.t === 'pos') reads = true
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
/** The decisions of a document bar by bar. `position` is read by `pos` nodes (flat when absent). */
export function prepareSignals(ir: Rec, opts: EngineOptions, position: () => PositionView = () => FLAT): SignalEvaluator {
  const env: SeriesEnv = { data: opts.data ?? marketData(opts.symbol, Date.now()), ms: opts.ms }
  const main: Series[] = []
  const shared = new Map<string, Series>()
  const resamplers = new Map<number, Resampler>()

  const seriesOf = (key: string, tf: unknown, make: (e: SeriesEnv) => Series): { key: string; series: Series } => {
    const tfMs = typeof tf === 'string' && Object.hasOwn(TF_MS, tf) && TF_MS[tf] > opts.ms ? TF_MS[tf] : 0
    const full = `${key}@${tfMs}`
    let s = shared.get(full)
    if (s) return { key: full, series: s }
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
    return { key: full, series: s }
  }

  // the series behind a leaf of the conditions, made once per key and shared by every node that reads it
  const leafOf: LeafOf = (node) => {
    const k = typeof node.k === 'string' ? node.k : ''
    if (node.t === 'field') return Object.hasOwn(FEATURE_MAKERS, k) ? seriesOf('f:' + k, undefined, FEATURE_MAKERS[k]) : undefined
    if (node.t === 'ind') {
      if (Object.hasOwn(INDICATOR_MAKERS, k)) {
        const args = indicatorArgs(k, node.args)
        return seriesOf(`i:${k}(${args.join(',')})`, node.tf, (e) => INDICATOR_MAKERS[k](args, e))
      }
      return Object.hasOwn(FEATURE_MAKERS, k) ? seriesOf('f:' + k, node.tf, FEATURE_MAKERS[k]) : undefined
    }
    if (k !== 'highest' && k !== 'lowest') return undefined
    const n = Math.max(1, num(node.n) ?? 20)
    const offset = Math.max(0, num(node.offset) ?? 1)
    return seriesOf(`b:${k}(${n},${offset})`, undefined, () => new BarsExtreme(n, offset, k === 'highest'))
  }

  const tape = compileTape(roots(ir), leafOf, FIRST_FILTER)
  const { values, all: filters } = tape
  const [long, short, exitLong, exitShort, add, reduce] = tape.roots
  const steps = [...resamplers.values()]
  // one record, filled again at every bar: callers read it before the next push
  const out: Signals = { t: 0, long: false, short: false, exitLong: false, exitShort: false, add: false, reduce: false, filters: true }

  return {
    push(b) {
      for (let i = 0; i < main.length; i++) main[i].update(b)
      for (let i = 0; i < steps.length; i++) steps[i].update(b)
      tape.run(b, tape.readsPosition ? position() : null)
      out.t = b.t
      out.long = values[long] === 1
      out.short = values[short] === 1
      out.exitLong = values[exitLong] === 1
      out.exitShort = values[exitShort] === 1
      out.add = values[add] === 1
      out.reduce = values[reduce] === 1
      out.filters = values[filters] === 1
      return out
    },
  }
}
