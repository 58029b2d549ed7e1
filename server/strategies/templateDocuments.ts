// The rule document of every platform template code, with the template's parameters applied:
// what POST /quant/strategies/from-template answers, what the seeded event templates carry and
// what a backtest of a template id runs. Plain node trees; every number is clamped to a sane
// range so that no parameter can make a document the check refuses.
import { createHash } from 'node:crypto'
import type { StrategyCategory } from '../../src/shared/strategies.ts'

/**
 * Turns a template code and a flat set of parameters into the JSON rule document that the strategy
 * engine runs. Parameters are first laid over the template's defaults by applyParams;
 * templateDocument then finds the code in one of three board tables and calls its builder, which
 * clamps the values and returns entry, exit and risk parts as node trees. composeDocument wraps
 * those parts in the fields the board needs. The builders read parameters by key and know no
 * defaults, so a number missing at that point becomes the lower bound of its clamp.
 */
export type Params = Record<string, number | boolean | string>
type Rec = Record<string, unknown>
type Node = Rec

export const f = (k: string): Node => ({ t: 'field', k })
export const num = (v: number): Node => ({ t: 'num', v })
/**
 * An indicator without arguments, such as fundingRate, carries no `args` key at all rather than an
 * empty list.
 */
export const ind = (k: string, ...args: number[]): Node => (args.length ? { t: 'ind', k, args } : { t: 'ind', k })
export const cmp = (op: string, a: Node, b: Node): Node => ({ t: 'cmp', op, a, b })
export const and = (...items: Node[]): Node => ({ t: 'logic', op: 'and', items })
export const mul = (a: Node, k: number): Node => ({ t: 'bin', op: 'mul', a, b: num(k) })
/**
 * The breakout rules depend on the offset of 1: a close can never be above a maximum that includes
 * its own bar's high.
 */
export const highest = (n: number): Node => ({ t: 'bars', k: 'highest', n, offset: 1 })
export const lowest = (n: number): Node => ({ t: 'bars', k: 'lowest', n, offset: 1 })

/** The finite number of a parameter, pulled into [min, max]; a whole number when `int`. */
export function clampNum(v: unknown, min: number, max: number, int = false): number {
  // A blank string is kept out explicitly, because Number('') is 0 and would pass as a real value.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  // Anything unreadable becomes `min`, not a default: a missing `fast` read through `bars` gives a
  // period of 1.
  const x = Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : min
  return int ? Math.round(x) : x
}

/** The template's defaults with the given values laid over them where their type fits; other keys are dropped. */
export function applyParams(defaults: Params, given: unknown): Params {
  // Copied first, so the caller's defaults object is never changed.
  const out: Params = { ...defaults }
  if (!given || typeof given !== 'object' || Array.isArray(given)) return out
  // Walking the defaults rather than the given object is what drops unknown keys; the type of the
  // default decides what is accepted.
  for (const [k, d] of Object.entries(defaults)) {
    const v = (given as Rec)[k]
    if (typeof d === 'number') {
      // Numeric text such as '12' is stored as the number 12. Ranges are not checked here; the
      // builders do that with clampNum.
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
      if (Number.isFinite(n)) out[k] = n
    } else if (typeof d === 'boolean') {
      // Only real booleans count, so the text 'false' leaves the default in place.
      if (typeof v === 'boolean') out[k] = v
    } else if (typeof v === 'string' && v.length <= 64) out[k] = v
  }
  return out
}

/**
 * The parts a builder may supply. Whatever it leaves out is either filled in or omitted by
 * composeDocument, depending on the board.
 */
export interface DocumentShape {
  board: 'perp' | 'event' | 'gold'
  name: string
  interval?: string
  symbol?: string
  long?: Node
  short?: Node
  exit?: { long?: Node; short?: Node }
  filters?: Node[]
  risk?: Rec
  ai?: Rec
  ladder?: Rec
  sources?: string[]
  eventSpec?: Rec
  source?: string
}

const TIMEFRAMES = new Set(['1m', '3m', '5m', '15m', '30m', '1h', '2h', '4h', '1d'])

/** A whole document of the board from its parts, in the key order the app writes. */
export function composeDocument(s: DocumentShape): Rec {
  const entry: Rec = {}
  if (s.long) entry.long = s.long
  if (s.short) entry.short = s.short
  // An unlisted interval such as '7m' becomes '15m' on the perpetual and gold boards, while an
  // event document is then left without one.
  const interval = s.interval && TIMEFRAMES.has(s.interval) ? s.interval : s.board === 'event' ? undefined : '15m'
  // Optional keys are spread in only when present, and their order is part of the JSON text that
  // irHash digests. An event document gets empty exit and risk parts whatever the shape holds.
  // `s.ai` comes last so that a builder can replace the 'off' mode.
  return {
    v: 2,
    kind: 'COMPOSITE',
    board: s.board,
    ...(s.symbol ? { symbol: s.symbol } : {}),
    ...(interval ? { interval } : {}),
    refIntervals: [],
    entry,
    exit: s.board === 'event' ? {} : (s.exit ?? {}),
    filters: s.filters ?? [],
    ...(s.board === 'gold' ? { sizing: { mode: 'fixed_weight', weight: 0.1 } } : {}),
    risk: s.board === 'event' ? {} : (s.risk ?? {}),
    ai: { mode: 'off', board: s.board, minConfidence: 0.6, ...s.ai },
    ...(s.ladder ? { ladder: s.ladder } : {}),
    ...(s.eventSpec ? { eventSpec: s.eventSpec } : {}),
    dataDecl: { indicators: [], sources: s.sources ?? ['kline'], ...(s.board === 'perp' ? { auto: true } : {}) },
    decisionFlow: [],
    meta: { name: s.name, source: s.source ?? 'template' },
  }
}

const pct = (p: Params, k: string, max = 50) => clampNum(p[k], 0, max)
/**
 * Periods are whole and at least 1, so a 0 never reaches an indicator as its length.
 */
const bars = (p: Params, k: string, max = 500) => clampNum(p[k], 1, max, true)
/** Only the optional risk keys above 0, as the form writes them. */
const positive = (r: Record<string, number>) => Object.fromEntries(Object.entries(r).filter(([, v]) => v > 0))

function emaCross(p: Params, fastKey = 'fast', slowKey = 'slow') {
  const fast = bars(p, fastKey)
  const slow = bars(p, slowKey)
  return { long: cmp('crossUp', ind('ema', fast), ind('ema', slow)), short: cmp('crossDown', ind('ema', fast), ind('ema', slow)) }
}

/**
 * Only the period comes from the parameters, held between one minute and one day (1440); the
 * limits are the same for every event template.
 */
function eventSpecOf(p: Params): Rec {
  return { lossStopCount: 3, lossCooldownMin: 30, maxPerDay: 20, maxPerHour: 4, cooldownMin: 5, periodMin: clampNum(p.periodMin, 1, 1440, true), minWinRate: 0.55 }
}

type Builder = (p: Params) => Omit<DocumentShape, 'name' | 'board'>

const PERP_DOCS: Record<string, Builder> = {
  // A multiplier or take-profit of 0 removes its key, which leaves that exit out of the document;
  // atrPeriod is constant and stays either way.
  PERP_TREND_EMA_ATR: (p) => ({ ...emaCross(p), risk: positive({ atrStopMult: clampNum(p.atrStopMult, 0, 20), tpPct: pct(p, 'takeProfitPct'), atrPeriod: 14 }) }),
  PERP_CROSS_MACD: (p) => {
    const a = [bars(p, 'fast'), bars(p, 'slow'), bars(p, 'signal')]
    const macd = ind('macd', ...a)
    const sig = ind('macdSignal', ...a)
    // With the filter on, a long cross must also happen above zero and a short cross below it.
    const zero = p.zeroLineFilter === true
    return {
      long: zero ? and(cmp('crossUp', macd, sig), cmp('gt', macd, num(0))) : cmp('crossUp', macd, sig),
      short: zero ? and(cmp('crossDown', macd, sig), cmp('lt', macd, num(0))) : cmp('crossDown', macd, sig),
      risk: positive({ stopPct: pct(p, 'stopLossPct') }),
    }
  },
  PERP_BREAKOUT_DONCHIAN: (p) => {
    const n = bars(p, 'lookback')
    // A buffer of 0.5 becomes 0.005, so a long needs a close above 1.005 × the highest and a short
    // one below 0.995 × the lowest.
    const buf = pct(p, 'breakoutBufferPct', 10) / 100
    return { long: cmp('gt', f('close'), mul(highest(n), 1 + buf)), short: cmp('lt', f('close'), mul(lowest(n), 1 - buf)), risk: positive({ stopPct: pct(p, 'stopLossPct') }) }
  },
  PERP_MEANREV_BOLL: (p) => {
    const bb = [bars(p, 'period'), clampNum(p.dev, 0.5, 5)]
    const rsi = ind('rsi', bars(p, 'rsiPeriod', 100))
    return {
      long: and(cmp('lt', f('close'), ind('bbLower', ...bb)), cmp('lt', rsi, num(clampNum(p.rsiOversold, 1, 99)))),
      short: and(cmp('gt', f('close'), ind('bbUpper', ...bb)), cmp('gt', rsi, num(clampNum(p.rsiOverbought, 1, 99)))),
      exit: { long: cmp('gte', f('close'), ind('bbMid', ...bb)), short: cmp('lte', f('close'), ind('bbMid', ...bb)) },
      risk: positive({ stopPct: pct(p, 'stopLossPct') }),
    }
  },
  PERP_GRID: (p) => {
    const lower = clampNum(p.lower, 0, 1e9)
    // An upper bound below the lower one is raised to it. The step is then 0 and neither entry
    // band can contain a price.
    const upper = Math.max(lower, clampNum(p.upper, 0, 1e9))
    // With 100 to 200 and 10 grids the step is 10: longs enter from 100 to below 110, shorts from
    // above 190 to 200, and both leave at the middle, 150.
    const step = (upper - lower) / clampNum(p.grids, 2, 200, true)
    const mid = (upper + lower) / 2
    return {
      long: and(cmp('gte', f('close'), num(lower)), cmp('lt', f('close'), num(lower + step))),
      short: and(cmp('lte', f('close'), num(upper)), cmp('gt', f('close'), num(upper - step))),
      exit: { long: cmp('gte', f('close'), num(mid)), short: cmp('lte', f('close'), num(mid)) },
      risk: { maxTradesPerDay: 50 },
    }
  },
  PERP_MARTINGALE: (p) => {
    // One percentage sets both the first entry and the spacing of added layers: at 2, the entry
    // needs a close below 0.98 × the 20-bar high. The template has no short side.
    const trigger = clampNum(p.triggerPct, 0.1, 50)
    return {
      long: cmp('lt', f('close'), mul(highest(20), 1 - trigger / 100)),
      ladder: {
        maxLayers: clampNum(p.maxLevel, 1, 8, true),
        sizeMode: 'multiplier',
        multiplier: clampNum(p.layerMultGrowth, 1, 5),
        addOnLossPct: trigger,
        addStepPct: trigger,
        reduceOnProfitPct: 0,
        tReduceOnBouncePct: 0,
        tAddOnPullbackPct: 0,
        tMaxRounds: 0,
        forceExitOnLossPct: clampNum(p.maxDailyLossPct, 0, 100),
      },
      risk: positive({ maxDailyLossPct: clampNum(p.maxDailyLossPct, 0, 100) }),
    }
  },
  PERP_FUNDING_ARB: (p) => funding(p),
  PERP_TRAILING: (p) => ({ ...emaCross(p), risk: positive({ trailingActivatePct: pct(p, 'trailingActivatePct'), trailingPct: pct(p, 'trailingStopPct') }) }),
  PERP_MOMENTUM: (p) => {
    const roc = ind('roc', bars(p, 'rocPeriod', 200))
    const thr = pct(p, 'rocThresholdPct')
    // ADX measures trend strength without direction, so the same condition serves both sides.
    const adx = cmp('gt', ind('adx', 14), num(clampNum(p.minAdx, 0, 100)))
    return { long: and(cmp('gt', roc, num(thr)), adx), short: and(cmp('lt', roc, num(-thr)), adx), risk: positive({ stopPct: pct(p, 'stopLossPct') }) }
  },
  PERP_VOL_BREAKOUT: (p) => {
    const n = bars(p, 'rangeBars')
    // A cross of the range edge counts only while volatility has expanded beyond the given ratio.
    const wide = cmp('gt', ind('atrExpansion', bars(p, 'expansionWindow')), num(clampNum(p.expandRatio, 0, 20)))
    return { long: and(cmp('crossUp', f('close'), highest(n)), wide), short: and(cmp('crossDown', f('close'), lowest(n)), wide), risk: positive({ stopPct: pct(p, 'stopLossPct') }) }
  },
  PERP_MEANREV_VWAP: (p) => {
    const vwap = ind('vwap', bars(p, 'vwapPeriod'))
    // A deviation of 1 enters beyond 0.99 or 1.01 × VWAP, and the exit waits for the close to
    // return to VWAP itself.
    const dev = pct(p, 'vwapDeviationPct', 20) / 100
    return {
      long: cmp('lt', f('close'), mul(vwap, 1 - dev)),
      short: cmp('gt', f('close'), mul(vwap, 1 + dev)),
      exit: { long: cmp('gte', f('close'), vwap), short: cmp('lte', f('close'), vwap) },
      risk: positive({ stopPct: pct(p, 'stopLossPct') }),
    }
  },
  PERP_VOLUME_DIVERGENCE: (p) => {
    const n = bars(p, 'divergenceBars')
    // A drop of 30 asks for volume below 0.7 of its average. The cap of 99 keeps this threshold
    // above zero, where a volume ratio could still meet it.
    const thin = cmp('lt', ind('volRatio', 20), num(1 - pct(p, 'volumeDropPct', 99) / 100))
    return { long: and(cmp('lt', f('low'), lowest(n)), thin), short: and(cmp('gt', f('high'), highest(n)), thin), risk: positive({ stopPct: pct(p, 'stopLossPct') }) }
  },
  PLATFORM_DEMO_01: (p) => funding(p),
}

function funding(p: Params) {
  // the threshold is a percent per period; the indicator reads as a fraction
  const rate = clampNum(p.minFundingRate, 0, 5) / 100
  // A setting of 0.01 becomes 0.0001: shorts enter above that rate and longs below its negative.
  // The funding source must be declared here, since the default list holds only 'kline'.
  return { long: cmp('lt', ind('fundingRate'), num(-rate)), short: cmp('gt', ind('fundingRate'), num(rate)), sources: ['kline', 'funding'], risk: { maxTradesPerDay: 3 } }
}

const EVENT_DOCS: Record<string, Builder> = {
  EVENT_AI_SENTIMENT: (p) => ({
    long: cmp('gt', f('close'), ind('ema', 20)),
    short: cmp('lt', f('close'), ind('ema', 20)),
    ai: { mode: 'filter', minConfidence: clampNum(p.minConfidence, 0, 1) },
    eventSpec: eventSpecOf(p),
  }),
  EVENT_SESSION_BREAKOUT: (p) => {
    // Minutes become five-minute bars: 60 gives 12, and the cap of 288 is one full day. A missing
    // value turns into NaN and ends up as 1 bar.
    const n = clampNum(Number(p.rangeMinutes) / 5, 1, 288, true)
    return { long: cmp('crossUp', f('close'), highest(n)), short: cmp('crossDown', f('close'), lowest(n)), eventSpec: eventSpecOf(p) }
  },
  EV_TREND10: (p) => {
    // This compares levels instead of crosses, so the condition stays true on every bar while the
    // averages keep their order.
    const fast = ind('ema', bars(p, 'fast'))
    const slow = ind('ema', bars(p, 'slow'))
    return { long: cmp('gt', fast, slow), short: cmp('lt', fast, slow), eventSpec: eventSpecOf(p) }
  },
}

const GOLD_DOCS: Record<string, Builder> = {
  // Gold builders give no risk part; in a backtest the stops come from `slPips` and `tpPips`.
  GOLD_MA_TREND: (p) => emaCross(p),
  GOLD_RANGE_GRID: (p) => {
    const n = bars(p, 'autoRangeBars', 1000)
    return { long: cmp('lte', f('low'), lowest(n)), short: cmp('gte', f('high'), highest(n)) }
  },
  GOLD_NEWS_BLACKOUT: (p) => emaCross(p),
  // With 21 the filter holds through 20:59 UTC and fails from 21:00. The clamp to 1..23 always
  // leaves hour 0 open and hour 23 closed.
  GOLD_SWAP_OPT: (p) => ({ ...emaCross(p), filters: [cmp('lt', { t: 'time', k: 'hourUtc' }, num(clampNum(p.closeBeforeUtcHour, 1, 23, true)))] }),
}

/**
 * Both the lookup and DOCUMENT_CODES read this table, so a builder added to a board appears in
 * both.
 */
const BOARDS: [StrategyCategory, DocumentShape['board'], Record<string, Builder>][] = [
  ['PERP', 'perp', PERP_DOCS],
  ['EVENT', 'event', EVENT_DOCS],
  ['GOLD', 'gold', GOLD_DOCS],
]

/** Every code that has a document, with its board. */
export const DOCUMENT_CODES: readonly { code: string; category: StrategyCategory }[] = BOARDS.flatMap(([category, , docs]) => Object.keys(docs).map((code) => ({ code, category })))

/**
 * The document of a template code with its (already applied) parameters; null for a code
 * without one. `name` is the document's name (the code unless told), `symbol` its symbol.
 */
export function templateDocument(code: string, params: Params, { name = code, symbol }: { name?: string; symbol?: string } = {}): Rec | null {
  for (const [, board, docs] of BOARDS) {
    // An own-property check is needed because a code such as 'constructor' would otherwise find an
    // inherited function and be called as a builder.
    if (!Object.hasOwn(docs, code)) continue
    const interval = typeof params.interval === 'string' ? params.interval : undefined
    // The builder runs on each call, so every caller receives a new tree. Its parts are spread
    // last and would win over the keys before them.
    return composeDocument({ board, name, interval: board === 'event' ? undefined : interval, ...(symbol ? { symbol } : {}), ...docs[code](params) })
  }
  return null
}

/** The stand-in's hash of a document: SHA-256 of its JSON text. */
export function irHash(ir: unknown): string {
  // JSON text follows key insertion order, so two documents with equal content but differently
  // ordered keys hash differently.
  return createHash('sha256').update(JSON.stringify(ir)).digest('hex')
}
