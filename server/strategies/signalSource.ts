// The series a perpetual decision step reads (decisionStep.ts), fed once a bar: the document's
// conditions (documentSignals.ts) and the ATR of its ATR stop. A step alone has a private source;
// the bot runner's runs of one document that start from one bar share one.
import { marketData, type Bar } from '../market/candles.ts'
import { prepareSignals, readsPosition, type EngineOptions, type PositionView, type SignalEvaluator, type Signals } from './documentSignals.ts'
import { INDICATOR_MAKERS, type Series } from './indicators.ts'

type Rec = Record<string, unknown>
const NAN = Number.NaN
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const positive = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0)

/** The ATR stop of a document's risk fields: its multiple (0 without one) and the ATR's period. */
export function atrStopOf(ir: Rec): { mult: number; period: number } {
  const r = isRecord(ir.risk) ? ir.risk : {}
  return { mult: positive(r.atrStopMult), period: Math.max(1, Math.round(positive(r.atrPeriod)) || 14) }
}

/**
 * The series a decision step reads, fed once a bar: the document's conditions and the ATR of its
 * ATR stop. Steps of runs on one symbol and interval whose document reads no position (`pos`
 * nodes) can share one source: the first step fed a bar computes it, the others read it. The
 * source keeps the decisions of its last SOURCE_HISTORY bars, so each run can step a batch of
 * bars on its own before the next run steps the same batch.
 */
export interface SignalSource {
  /** The decisions at the close of `b`: computed once per bar, however many steps ask, for any of the last SOURCE_HISTORY bars. */
  push(b: Bar): Readonly<Signals>
  /** The ATR of the stop at the bar `push` last answered (NaN without an ATR stop or before it settles). */
  readonly atr: number
  /** Open time and close of the last bar computed (NaN before any). */
  readonly t: number
  readonly price: number
}

/** How many bars back a shared source still answers. */
export const SOURCE_HISTORY = 1024

/** Whether steps of this document can share one source (it reads no position of its own). */
export const canShareSignals = (ir: Rec): boolean => !readsPosition(ir)

const LONG = 1
const SHORT = 2
const EXIT_LONG = 4
const EXIT_SHORT = 8
const ADD = 16
const REDUCE = 32
const FILTERS = 64

// places in a source's row of its last numbers
const T = 0
const PRICE = 1
const ATR = 2

/** The source of a document's series; `position` is what its `pos` nodes read (flat when absent). */
export function prepareSignalSource(ir: Rec, opts: EngineOptions, position?: () => PositionView): SignalSource {
  return new SharedSource(prepareSignals(ir, opts, position), stopAtr(ir, opts), opts.ms)
}

/** The source of one step alone: no history to keep, the evaluator's record passed through. */
export function privateSource(ir: Rec, opts: EngineOptions, position: () => PositionView): SignalSource {
  return new PrivateSource(prepareSignals(ir, opts, position), stopAtr(ir, opts))
}

/** The ATR series of the document's ATR stop, none without one. */
const stopAtr = (ir: Rec, opts: EngineOptions): Series | null => {
  const rule = atrStopOf(ir)
  return rule.mult ? INDICATOR_MAKERS.atr([rule.period], { data: opts.data ?? marketData(opts.symbol, Date.now()), ms: opts.ms }) : null
}

// The sources are classes, not object literals: a literal with getters made in a function keeps
// its properties in a dictionary, so every read of `push` or `atr` at every bar was a lookup.

class SharedSource implements SignalSource {
  private flags = new Uint8Array(SOURCE_HISTORY)
  private atrs = new Float64Array(SOURCE_HISTORY)
  private out: Signals = { t: 0, long: false, short: false, exitLong: false, exitShort: false, add: false, reduce: false, filters: true }
  private count = 0
  // the last bar's open time and close, and the ATR at the bar answered (numbers kept unboxed)
  private last = Float64Array.of(NAN, NAN, NAN)
  constructor(
    private signals: SignalEvaluator,
    private atrSeries: Series | null,
    private ms: number,
  ) {}
  push(b: Bar): Readonly<Signals> {
    const { flags, last, out } = this
    let slot: number
    if (this.count && b.t <= last[T]) {
      const back = Math.round((last[T] - b.t) / this.ms)
      if (back >= SOURCE_HISTORY || back >= this.count) throw new Error('a shared source no longer holds that bar')
      slot = (this.count - 1 - back) % SOURCE_HISTORY
    } else {
      last[T] = b.t
      last[PRICE] = b.c
      this.atrSeries?.update(b)
      const s = this.signals.push(b)
      slot = this.count++ % SOURCE_HISTORY
      flags[slot] =
        (s.long ? LONG : 0) | (s.short ? SHORT : 0) | (s.exitLong ? EXIT_LONG : 0) | (s.exitShort ? EXIT_SHORT : 0) | (s.add ? ADD : 0) | (s.reduce ? REDUCE : 0) | (s.filters ? FILTERS : 0)
      this.atrs[slot] = this.atrSeries ? this.atrSeries.value : NAN
    }
    const f = flags[slot]
    last[ATR] = this.atrs[slot]
    out.t = b.t
    out.long = (f & LONG) !== 0
    out.short = (f & SHORT) !== 0
    out.exitLong = (f & EXIT_LONG) !== 0
    out.exitShort = (f & EXIT_SHORT) !== 0
    out.add = (f & ADD) !== 0
    out.reduce = (f & REDUCE) !== 0
    out.filters = (f & FILTERS) !== 0
    return out
  }
  get atr(): number {
    return this.last[ATR]
  }
  get t(): number {
    return this.last[T]
  }
  get price(): number {
    return this.last[PRICE]
  }
}

class PrivateSource implements SignalSource {
  private last = Float64Array.of(NAN, NAN)
  constructor(
    private signals: SignalEvaluator,
    private atrSeries: Series | null,
  ) {}
  push(b: Bar): Readonly<Signals> {
    this.last[T] = b.t
    this.last[PRICE] = b.c
    this.atrSeries?.update(b)
    return this.signals.push(b)
  }
  get atr(): number {
    return this.atrSeries ? this.atrSeries.value : NAN
  }
  get t(): number {
    return this.last[T]
  }
  get price(): number {
    return this.last[PRICE]
  }
}
