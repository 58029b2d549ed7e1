// The one decision step of a perpetual strategy document: what a strategy does at each closed
// bar (entries, exits, adds, every risk rule, fees). The quick backtest, the template backtest,
// the signal preview and the bot runner all feed the same bars through it, so one document on one
// symbol, interval and window gives one trade list; the runner only books what the step decides.
//
// Inside a bar, before its close decides anything, the open position meets its protective levels:
// the tightest of the fixed stop (stopPct), the ATR stop (atrStopMult × ATR(atrPeriod) at the first
// entry), the break-even stop (entry, once the best move reached breakevenPct) and the trailing
// stop (trailingPct back from the best price, once the best move reached trailingActivatePct, at
// once without one), and the equity stop (the price at which the position's floating loss reaches
// slUsdPct of equity); then the nearer of the take-profit (tpPct, else riskReward × the initial
// stop distance) and the equity take-profit (tpUsdPct of equity, or tpUsd in USDT, whichever is
// nearer; with profitIncludeRealized, as by default, the position's layers already sold count
// towards it). USDT are read against the first layer's notional: a run's margin × leverage, in a
// backtest NOMINAL_LAYER_USDT (a position's weight of a nominal equity, whatever the weight).
// A stop touched wins over a take-profit touched in the same bar; a bar that opens beyond a level
// fills at its open. The best price counts the bars before, never the bar being tested.
// At the close: a position closes on its side's exit condition (without one only the levels above
// close it, the opposite entry does not), after maxBarsInTrade bars, or on the ladder's
// forceExitOnLossPct; the strategy's own equity (1 at the start, positions marked at the close)
// closes it and stops for the day at maxDailyLossPct below the UTC day's start, and for good at
// maxDrawdownPct below its peak. An open position of more than one layer sells its latest layer
// while the ladder's reduce condition holds or its floating profit against the average reaches
// reduceOnProfitPct; else it adds one layer (averaging the cost) while the add condition holds or
// its loss steps are reached, up to maxLayers. Range trading (tReduceOnBouncePct or
// tAddOnPullbackPct above 0), before those rules and blind to the average: while more than one layer
// is open, the latest layer is sold once the close is tReduceOnBouncePct beyond that layer's own
// entry, and bought back once the close is tAddOnPullbackPct back from that sale's fill; while a
// layer sold so waits, the loss steps add nothing (the buy-back restores it). A position makes at
// most tMaxRounds such sales (0: no cap); closing it ends its rounds. An add or a layer sale (by
// any of these rules) whose layer weighs less than minDeltaWeight of equity is not made: too small
// a change of the position to trade; opening and closing a whole position always trade. Flat, it
// opens long
// when entry.long and every filter hold, short on entry.short, neither when both hold, within
// maxTradesPerDay (UTC days), cooldownSec after the last close, minOpenIntervalSec after the last
// opening, slCooldownSec after a close by the stop, and not for the rest of the UTC day after
// consecLossLimit losing trades in a row. Fees: FEE_PCT of the entry notional a side. Slippage:
// every market fill (an entry, an add, a close on a condition, a stop or a rule) fills
// SLIPPAGE_PCT of the price against the trade; a take-profit is a resting order and fills at its
// level.
import type { Bar } from '../market/candles.ts'
import type { EngineOptions, PositionView } from './documentSignals.ts'
import { privateSource, type SignalSource } from './signalSource.ts'
import { positionWeight, rulesOf } from './stepRules.ts'

export { canShareSignals, prepareSignalSource, SOURCE_HISTORY, type SignalSource } from './signalSource.ts'
export { positionWeight } from './stepRules.ts'

type Rec = Record<string, unknown>

/** Taker fee a side, percent of the entry notional. */
export const FEE_PCT = 0.04
/** What a market fill gives away against the trade, percent of the price. */
export const SLIPPAGE_PCT = 0.01
/** The first layer's notional of a backtest, which has no money, for the thresholds in USDT. */
export const NOMINAL_LAYER_USDT = 10_000
const DAY = 86_400_000
const NAN = Number.NaN
/** A bar without a control. */
const NO_CONTROL: StepControl = {}
// places in the step's row of numbers
const EQUITY = 0
/** The take-profit level, and the position's generation it was worked out for. */
const TP = 1
const TP_AT = 2
/** The tightest protective level of the bar being stepped. */
const STOP = 3
/** The equity with the position marked at a price (equityAt). */
const EQ_AT = 4
/** Before any bar: no close or opening yet. */
const FAR_PAST = -8.64e15

export type TradeSide = 'LONG' | 'SHORT'
/** Why a position closed: its exit condition, one of the levels, a risk rule, outside the step, or the end of a test. */
export type ExitReason = 'exit' | 'stop' | 'tp' | 'trail' | 'breakeven' | 'maxBars' | 'ladder' | 'reduce' | 'dayLoss' | 'drawdown' | 'manual' | 'end'

export interface Trade {
  side: TradeSide
  /** Entry (first layer) and exit bar close times, ms. */
  entryAt: number
  exitAt: number
  /** The average entry of the layers (what the result is measured on). */
  entryPrice: number
  exitPrice: number
  /** Result in percent of the entry notional, after fees. */
  pnlPct: number
  reason: ExitReason
  /** The position's size as a fraction of equity, every layer together. */
  weight: number
  layers: number
}

/** One layer of a position: its fill time, price and size (fraction of equity). */
export interface Layer {
  at: number
  price: number
  weight: number
}

/** What a caller may impose on one bar: a forced signal (test control), or no new opening (the run's own gates). */
export type ForcedAction = 'open_long' | 'open_short' | 'close_long' | 'close_short' | 'hold'
export interface StepControl {
  force?: ForcedAction | null
  noOpen?: boolean
}

/** The code of a bar's verdict, as the consoles word it. */
export type Verdict = 'entry-long' | 'entry-short' | 'conflict' | 'filter-blocked' | 'exit-signal' | 'no-signal'

/** One bar of a runner: the decisions, what the runner did, the position weight after it. */
export interface StrategyStep {
  /** Bar open time, and its close price. */
  t: number
  price: number
  /** The entry side the conditions and filters give on this bar; none when both or neither. */
  signal: 'long' | 'short' | 'none'
  verdict: Verdict
  opened?: TradeSide
  /** A layer added to the open position. */
  added?: Layer
  /** The latest layer sold off a position that stays open (one layer's trade). */
  reduced?: Trade
  closed?: Trade
  /** Position weight after the bar: + long, − short, 0 flat. */
  target: number
}

/** What a runner holds between bars, as plain JSON (a bot keeps it across restarts). */
export interface StrategyState {
  side: number
  layers: Layer[]
  peak: number
  barsHeld: number
  atrAtEntry: number
  lastClose: number
  lastOpen: number
  day: number
  opensToday: number
  lossStreak: number
  pausedUntil: number
  stopCooldownUntil: number
  halted: boolean
  realized: number
  peakEquity: number
  equityDay: number
  dayStartEquity: number
  /** The equity at the last close. */
  markEquity: number
  /** The fill of the layer range trading sold and will buy back, 0 when none waits; the sales this position made. */
  tSold?: number
  tRounds?: number
  /** What the open position's sold layers made, a fraction of the starting equity. */
  banked?: number
  lastBarEnd: number
  price: number
}

export interface StrategyRunner {
  /** Feeds the next closed bar and trades on it (one record, filled again by the next push). */
  push(bar: Bar, control?: StepControl): StrategyStep
  /** Feeds a bar without trading (warm-up before a window). */
  warm(bar: Bar): void
  /** Closes an open position at the last bar's close (end of a test). */
  closeOut(): Trade | undefined
  /** Closes the open position for a reason outside the step (a run's gate, a close by hand). */
  exit(at: number, price: number, reason: ExitReason): Trade | undefined
  readonly position: Readonly<PositionView>
  readonly layers: readonly Layer[]
  /** The size of the first layer, as a fraction of equity. */
  readonly weight: number
  /** The strategy's own equity (1 at the start), the open position marked at the last close. */
  readonly equity: number
  state(): StrategyState
  restore(s: StrategyState): void
}

/** The result of a move from `entry` to `exit` on `side` (1 long, −1 short), percent of the entry notional after fees. */
export const tradeResult = (side: number, entry: number, exit: number) => side * (exit / entry - 1) * 100 - 2 * FEE_PCT

/** Whether `level` (finite) is a tighter stop for `side` than `held` (NaN: none yet). */
const tighter = (side: number, level: number, held: number) => Number.isFinite(level) && (held !== held || (side > 0 ? level > held : level < held))

export function prepareStrategy(ir: Rec, opts: EngineOptions, shared?: SignalSource): StrategyRunner {
  const rules = rulesOf(ir)
  const ms = opts.ms
  const weight = positionWeight(ir, opts.positionPct)
  const layerUsdt = opts.layerUsdt && opts.layerUsdt > 0 ? opts.layerUsdt : NOMINAL_LAYER_USDT
  const view: PositionView = { side: 0, entry: NAN, peak: NAN, barsHeld: 0, weight: 0, price: NAN, layers: 0, baseEntry: NAN, lastEntry: NAN }
  // the view is brought up to date when read: by the `pos` nodes or through `position`
  let stale = true
  const current = (): PositionView => {
    if (stale) {
      syncView()
      stale = false
    }
    return view
  }
  const signals = shared ?? privateSource(ir, opts, current)
  let st: StrategyState = {
    side: 0,
    layers: [],
    peak: NAN,
    barsHeld: 0,
    atrAtEntry: NAN,
    lastClose: FAR_PAST,
    lastOpen: FAR_PAST,
    day: NAN,
    opensToday: 0,
    lossStreak: 0,
    pausedUntil: FAR_PAST,
    stopCooldownUntil: FAR_PAST,
    halted: false,
    realized: 1,
    peakEquity: 1,
    equityDay: NAN,
    dayStartEquity: 1,
    markEquity: 1,
    tSold: 0,
    tRounds: 0,
    banked: 0,
    lastBarEnd: 0,
    // a shared source already warmed: the step starts at its last close
    price: signals.price,
  }

  // one record, filled again at every bar: callers read it before the next push
  const step: StrategyStep = { t: 0, price: NAN, signal: 'none', verdict: 'no-signal', opened: undefined, added: undefined, reduced: undefined, closed: undefined, target: 0 }
  // the layers' total weight and the average a position's result is measured on (size-weighted, so
  // every layer's coins count), worked out again whenever the layers change
  let totalWeight = 0
  let average = NAN
  // counts the changes of the position (its side, layers or realized result), for the figures kept between them
  let generation = 0
  const relayer = () => {
    generation++
    let w = 0
    let coins = 0
    for (const l of st.layers) {
      w += l.weight
      coins += l.weight / l.price
    }
    totalWeight = w
    average = coins > 0 ? w / coins : NAN
  }
  const syncView = () => {
    const has = st.side !== 0
    view.side = st.side
    view.entry = has ? average : NAN
    view.peak = has ? st.peak : NAN
    view.barsHeld = has ? st.barsHeld : 0
    view.weight = totalWeight
    view.price = st.price
    view.layers = st.layers.length
    view.baseEntry = has ? st.layers[0].price : NAN
    view.lastEntry = has ? st.layers[st.layers.length - 1].price : NAN
  }
  // numbers read at every bar, kept unboxed: the equity at the last close, the take-profit level,
  // the protective level and the equity at a price. The step's helpers write their numbers here
  // rather than answer them: a helper the step is too large to inline hands a number back as a new
  // heap number, at every bar.
  const nums = Float64Array.of(1, NAN, -1, NAN, 1)
  /** The equity with the position marked at `price` into nums[EQ_AT] (the position's result written out as tradeResult works it out). */
  const equityAt = (price: number): void => {
    nums[EQ_AT] = st.side ? st.realized * (1 + (totalWeight * (st.side * (price / average - 1) * 100 - 2 * FEE_PCT)) / 100) : st.realized
  }
  const marked = () => {
    equityAt(st.price)
    nums[EQUITY] = nums[EQ_AT]
  }

  const slip = (opts.slippagePct ?? SLIPPAGE_PCT) / 100
  /** The fill of a market order: buying pays the slippage, selling gives it. */
  const filled = (price: number, buy: boolean) => price * (buy ? 1 + slip : 1 - slip)

  const close = (exitAt: number, level: number, reason: ExitReason): Trade => {
    const price = reason === 'tp' ? level : filled(level, st.side < 0)
    const w = totalWeight
    const entry = average
    const t: Trade = { side: st.side > 0 ? 'LONG' : 'SHORT', entryAt: st.layers[0].at, exitAt, entryPrice: entry, exitPrice: price, pnlPct: tradeResult(st.side, entry, price), reason, weight: w, layers: st.layers.length }
    st.realized *= 1 + (w * t.pnlPct) / 100
    st.side = 0
    st.layers = []
    relayer()
    st.peak = NAN
    st.barsHeld = 0
    st.atrAtEntry = NAN
    st.tSold = 0
    st.tRounds = 0
    st.banked = 0
    st.lastClose = exitAt
    if (reason === 'stop') st.stopCooldownUntil = exitAt + rules.stopCooldownMs
    st.lossStreak = t.pnlPct < 0 ? st.lossStreak + 1 : 0
    if (rules.lossLimit && st.lossStreak >= rules.lossLimit) {
      // a losing streak ends the day's trading
      st.pausedUntil = (Math.floor(exitAt / DAY) + 1) * DAY
      st.lossStreak = 0
    }
    stale = true
    marked()
    return t
  }

  // the layers' sizes, worked out once for the ladder's depths
  const sizes = Array.from({ length: 9 }, (_, k) => weight * rules.multiplier ** k)
  const layerWeight = (k: number) => (k < sizes.length ? sizes[k] : weight * rules.multiplier ** k)
  // whether the layer at each depth is no smaller than the smallest change (read at every bar in a position)
  const heavy = sizes.map((w) => w >= rules.minDelta)

  /** Sells the latest layer at a market fill; the rest of the position stays as it is. */
  const sellLatest = (at: number, close: number): Trade => {
    const l = st.layers.pop()!
    relayer()
    const price = filled(close, st.side < 0)
    const t: Trade = { side: st.side > 0 ? 'LONG' : 'SHORT', entryAt: l.at, exitAt: at, entryPrice: l.price, exitPrice: price, pnlPct: tradeResult(st.side, l.price, price), reason: 'reduce', weight: l.weight, layers: 1 }
    st.realized *= 1 + (l.weight * t.pnlPct) / 100
    st.banked = (st.banked ?? 0) + (l.weight * t.pnlPct) / 100
    return t
  }

  // why the level `protective` answered stops the position
  let stopReason: ExitReason = 'stop'
  /** The tightest protective level of the open position (NaN without one) into nums[STOP], its reason in `stopReason`. */
  const protective = (side: number, entry: number): void => {
    let level = NAN
    let reason: ExitReason = 'stop'
    let l = NAN
    if (rules.stopPct && tighter(side, (l = entry * (1 - (side * rules.stopPct) / 100)), level)) level = l
    if (rules.atrMult && st.atrAtEntry > 0 && tighter(side, (l = entry - side * rules.atrMult * st.atrAtEntry), level)) level = l
    // the best move so far, for the break-even and trailing stops
    const bestMove = rules.breakevenPct || rules.trailPct ? side * (st.peak / entry - 1) * 100 : NAN
    if (rules.breakevenPct && bestMove >= rules.breakevenPct && tighter(side, entry, level)) {
      level = entry
      reason = 'breakeven'
    }
    if (rules.trailPct && bestMove >= rules.trailAct && tighter(side, (l = st.peak * (1 - (side * rules.trailPct) / 100)), level)) {
      level = l
      reason = 'trail'
    }
    // a loss of x % of equity on a position of weight w is a move of x / w % of its price
    if (rules.equityStopPct && tighter(side, (l = entry * (1 - (side * rules.equityStopPct) / (100 * totalWeight))), level)) {
      level = l
      reason = 'stop'
    }
    stopReason = reason
    nums[STOP] = level
  }

  // the equity take-profit as a share of equity, the nearer of tpUsdPct and tpUsd (Infinity: none)
  const tpGoal = Math.min(rules.equityTpPct ? rules.equityTpPct / 100 : Infinity, rules.tpUsd ? (rules.tpUsd * weight) / layerUsdt : Infinity)
  /** The nearer of the take-profit levels, or NaN without one. */
  const takeProfit = (side: number, entry: number): number => {
    let d = Infinity
    if (rules.tpPct) d = (entry * rules.tpPct) / 100
    else if (rules.riskReward) {
      // the distance of the initial stop, the tighter of the fixed and the ATR one
      let stop = Infinity
      if (rules.stopPct) stop = (entry * rules.stopPct) / 100
      if (rules.atrMult && st.atrAtEntry > 0) stop = Math.min(stop, rules.atrMult * st.atrAtEntry)
      d = rules.riskReward * stop
    }
    // the equity's share still to make, after what the sold layers made when they count
    if (tpGoal < Infinity) d = Math.min(d, (entry * Math.max(0, tpGoal - (rules.withRealized ? (st.banked ?? 0) : 0))) / totalWeight)
    return Number.isFinite(d) ? entry + side * d : NAN
  }

  const openLayer = (at: number, close: number): Layer => {
    const l: Layer = { at, price: filled(close, st.side > 0), weight: layerWeight(st.layers.length) }
    st.layers.push(l)
    relayer()
    return l
  }

  const parts: RunnerParts = {
    position: current,
    layers: () => st.layers,
    state: () => structuredClone(st),
    restore(s) {
      st = structuredClone(s)
      relayer()
      stale = true
      marked()
    },
    warm(b) {
      st.price = b.c
      stale = true
      marked()
      signals.push(b)
    },
    closeOut() {
      return st.side ? close(st.lastBarEnd, st.price, 'end') : undefined
    },
    exit(at, price, reason) {
      return st.side ? close(at, price, reason) : undefined
    },
    push(b, control = NO_CONTROL) {
      const end = b.t + ms
      st.lastBarEnd = end
      st.price = b.c
      let closed: Trade | undefined
      let opened: TradeSide | undefined
      let added: Layer | undefined
      // the levels trade inside the bar, before the close decides anything
      if (st.side) {
        st.barsHeld++
        const side = st.side
        protective(side, average)
        const stop = nums[STOP]
        if (stop === stop && (side > 0 ? b.l <= stop : b.h >= stop)) closed = close(end, side > 0 ? Math.min(stop, b.o) : Math.max(stop, b.o), stopReason)
        else {
          // the take-profit moves only with the position's layers: worked out once per change
          if (nums[TP_AT] !== generation) {
            nums[TP] = takeProfit(side, average)
            nums[TP_AT] = generation
          }
          const tp = nums[TP]
          if (Number.isFinite(tp) && (side > 0 ? b.h >= tp : b.l <= tp)) closed = close(end, side > 0 ? Math.max(tp, b.o) : Math.min(tp, b.o), 'tp')
          else st.peak = side > 0 ? Math.max(st.peak, b.h) : Math.min(st.peak, b.l)
        }
      }
      stale = true
      const s = signals.push(b)
      const force = control.force ?? null
      let long = s.long && s.filters
      let short = s.short && s.filters
      let exitLong = s.exitLong
      let exitShort = s.exitShort
      const verdict: Verdict =
        s.long && s.short ? 'conflict' : (s.long || s.short) && !s.filters ? 'filter-blocked' : s.long ? 'entry-long' : s.short ? 'entry-short' : exitLong || exitShort ? 'exit-signal' : 'no-signal'
      if (force) {
        long = force === 'open_long'
        short = force === 'open_short'
        // a forced opening against the position closes it, as its exit would
        exitLong = force === 'close_long' || force === 'open_short'
        exitShort = force === 'close_short' || force === 'open_long'
      }
      if (!closed && st.side) {
        if (st.side > 0 ? exitLong : exitShort) closed = close(end, b.c, 'exit')
        else if (rules.maxBars && st.barsHeld >= rules.maxBars) closed = close(end, b.c, 'maxBars')
        else if (rules.forceExitPct && -st.side * (b.c / average - 1) * 100 >= rules.forceExitPct) closed = close(end, b.c, 'ladder')
      }
      // the strategy's own equity: the day's loss and the drawdown from its peak
      const d = Math.floor(end / DAY)
      if (d !== st.equityDay) {
        st.equityDay = d
        st.dayStartEquity = st.markEquity
      }
      equityAt(b.c)
      const eq = nums[EQ_AT]
      const eqAt = generation
      if (eq > st.peakEquity) st.peakEquity = eq
      if (rules.drawdownPct && !st.halted && eq <= st.peakEquity * (1 - rules.drawdownPct / 100)) {
        st.halted = true
        if (st.side && !closed) closed = close(end, b.c, 'drawdown')
      }
      if (rules.dayLossPct && eq <= st.dayStartEquity * (1 - rules.dayLossPct / 100)) {
        st.pausedUntil = Math.max(st.pausedUntil, (d + 1) * DAY)
        if (st.side && !closed) closed = close(end, b.c, 'dayLoss')
      }
      const signal = long && !short ? 'long' : short && !long ? 'short' : 'none'
      let reduced: Trade | undefined
      if (st.side && !closed) {
        // range trading works the latest layer on its own entry, before the average's rules
        let ranged = false
        const sold = st.tSold ?? 0
        // the weight of the next layer to add, and of the latest one to sell, against the smallest change
        const depthNow = st.layers.length
        const canAdd = depthNow < heavy.length ? heavy[depthNow] : layerWeight(depthNow) >= rules.minDelta
        const canSell = st.layers.length > 1 && st.layers[st.layers.length - 1].weight >= rules.minDelta
        if (rules.tBouncePct || rules.tPullbackPct) {
          if (sold > 0) {
            ranged = true
            if (canAdd && -st.side * (b.c / sold - 1) * 100 >= rules.tPullbackPct && !st.halted) {
              added = openLayer(end, b.c)
              st.tSold = 0
            }
          } else if (canSell && (!rules.tMaxRounds || (st.tRounds ?? 0) < rules.tMaxRounds)) {
            const last = st.layers[st.layers.length - 1]
            if (st.side * (b.c / last.price - 1) * 100 >= rules.tBouncePct) {
              reduced = sellLatest(end, b.c)
              st.tSold = reduced.exitPrice
              st.tRounds = (st.tRounds ?? 0) + 1
              ranged = true
            }
          }
        }
        if (!ranged && canSell) {
          const gain = st.side * (b.c / average - 1) * 100
          if (s.reduce || (rules.reduceProfitPct && gain >= rules.reduceProfitPct)) reduced = sellLatest(end, b.c)
        }
        if (!reduced && !ranged && canAdd && st.layers.length < rules.maxLayers && !st.halted) {
          const same = st.side > 0 ? 'long' : 'short'
          const depth = rules.addOnLossPct ? rules.addOnLossPct + (st.layers.length - 1) * rules.addStepPct : Infinity
          const loss = -st.side * (b.c / average - 1) * 100
          if ((s.add && (!force || signal === same)) || loss >= depth) added = openLayer(end, b.c)
        }
      }
      if (d !== st.day) {
        st.day = d
        st.opensToday = 0
      }
      // a forced signal that closed the position opens nothing on the same bar
      if (
        !st.side &&
        signal !== 'none' &&
        !(force && closed) &&
        !st.halted &&
        !control.noOpen &&
        end >= st.pausedUntil &&
        end >= st.stopCooldownUntil &&
        end - st.lastClose >= rules.cooldownMs &&
        end - st.lastOpen >= rules.minOpenMs &&
        (!rules.maxPerDay || st.opensToday < rules.maxPerDay)
      ) {
        st.side = signal === 'long' ? 1 : -1
        openLayer(end, b.c)
        st.peak = b.c
        st.barsHeld = 0
        st.atrAtEntry = signals.atr
        st.lastOpen = end
        st.opensToday++
        opened = signal === 'long' ? 'LONG' : 'SHORT'
      }
      stale = true
      // the equity marked again only when the bar changed the position since
      if (generation !== eqAt) equityAt(b.c)
      st.markEquity = nums[EQUITY] = generation === eqAt ? eq : nums[EQ_AT]
      step.t = b.t
      step.price = b.c
      step.signal = signal
      step.verdict = verdict
      step.opened = opened
      step.added = added
      step.reduced = reduced
      step.closed = closed
      step.target = st.side * totalWeight
      return step
    },
  }
  return new Runner(parts, weight, nums)
}

interface RunnerParts extends Pick<StrategyRunner, 'push' | 'warm' | 'closeOut' | 'exit' | 'state' | 'restore'> {
  position(): PositionView
  layers(): readonly Layer[]
}

// The runner is a class over the step's closures, not an object literal: a literal with getters
// made in a function keeps its properties in a dictionary, so every push and equity read of every
// bar was a lookup, and the equity a new heap number.
class Runner implements StrategyRunner {
  readonly push: StrategyRunner['push']
  readonly warm: StrategyRunner['warm']
  readonly closeOut: StrategyRunner['closeOut']
  readonly exit: StrategyRunner['exit']
  readonly state: StrategyRunner['state']
  readonly restore: StrategyRunner['restore']
  constructor(
    private parts: RunnerParts,
    readonly weight: number,
    private nums: Float64Array,
  ) {
    this.push = parts.push
    this.warm = parts.warm
    this.closeOut = parts.closeOut
    this.exit = parts.exit
    this.state = parts.state
    this.restore = parts.restore
  }
  get position(): Readonly<PositionView> {
    return this.parts.position()
  }
  get layers(): readonly Layer[] {
    return this.parts.layers()
  }
  get equity(): number {
    return this.nums[EQUITY]
  }
}
