// The event runs' rounds on the runner's clock (hook "event"): at every close of a bar of its
// period after its start, a RUNNING run decides on its document as the event backtest does (the
// same decider on bars of the period, server/strategies/eventBacktest.ts), records the round, and
// when it fires and the same guards allow, bets up or down (virtual for watch runs, live for auto
// runs) at the martingale stake. A run keeps its decider, warmed at its first round and fed one bar a
// round after. Bets settle at `settleAt` against the price
// then, moving the run's result, ladder and breaker, and may end it at take-profit or stop-loss.
// Every bet placed or settled is announced on the quote socket.
import { dayStart } from '../core/utc8.ts'
import { barAt, barOf, candles, lastClosedOpen, marketData } from '../market/candles.ts'
import { prepareEventDecider, type EventDecision } from '../strategies/eventBacktest.ts'
import { INDICATOR_MAKERS } from '../strategies/indicators.ts'
import { warmupBars } from '../strategies/strategyEngine.ts'
import type { RunnerClock } from './clock.ts'
import type { EventOrderRow, EventRunRow, EventStore } from './eventStore.ts'

const MINUTE = 60_000
const HOUR = 3_600_000

export type EventDirection = 'up' | 'down'

export interface RunState {
  /** The loss breaker holds bets until then (ms). */
  pauseUntil?: number
  /** Lost bets in a row, for the breaker. */
  lossRun?: number
  /** Test control: the next round's direction. */
  force?: EventDirection
}

export interface EventRoundDeps {
  store: EventStore
  clock: RunnerClock
  oddsOf(venue: string): number
  pushEventRun(runId: string, userId: number): void
}

const r2 = (v: number) => Math.round(v * 100) / 100
const n = (v: unknown) => Number(v) || 0
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The price at a moment: the close of the last 1m bar closed by then. */
export function priceAt(symbol: string, at: number): number {
  return r2(barAt(symbol, MINUTE, lastClosedOpen(MINUTE, at)).c)
}

/** The stake of the next bet: the base times the factor per loss in a row, up to the ladder's top. */
export function nextStake(run: Pick<EventRunRow, 'stake' | 'martingale' | 'mg_mult' | 'mg_steps' | 'loss_streak'>): number {
  if (!run.martingale) return run.stake
  const k = Math.min(run.loss_streak, Math.min(8, Math.max(0, run.mg_steps || 4)))
  return r2(run.stake * Math.max(1.1, run.mg_mult || 2) ** k)
}

const PANEL = { emaFast: ['ema', 9], emaSlow: ['ema', 21], rsi: ['rsi', 14], atr: ['atr', 14], volRatio: ['volRatio', 20] } as const

export interface RoundVerdict {
  action: 'up' | 'down' | 'hold'
  prob: number
  reason: string
  ind: Record<string, number>
}

/** A document's decider on bars of a period, warmed as the backtest warms it, then fed each bar as it closes. */
export interface RoundDecider {
  /** The decision on the period bars closed by `at` (never earlier than the last asked), with the console's indicators and the odds of up. */
  at(at: number): RoundVerdict
  /** Bars fed so far. */
  readonly fed: number
}

/** The decider of `doc` warmed on the period bars closed by `at`: a run keeps one and feeds it a bar a round. */
export function createRoundDecider(doc: Record<string, unknown>, symbol: string, at: number, periodMin: number): RoundDecider {
  const L = periodMin * MINUTE
  const data = marketData(symbol, at)
  const decider = prepareEventDecider(doc, { symbol, ms: L, data })
  const env = { data, ms: L }
  const panel = Object.entries(PANEL).map(([key, [k, n]]) => [key, INDICATOR_MAKERS[k]([n], env)] as const)
  const bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
  let d: EventDecision | null = null
  let last = -Infinity
  let fed = 0
  const feed = (from: number, to: number) => {
    const bars = candles(symbol, L, from, Math.round((to - from) / L) + 1)
    for (let i = 0; i < bars.length; i++) {
      barOf(bars, i, bar)
      d = decider.push(bar)
      for (const [, series] of panel) series.update(bar)
    }
    fed += bars.length
    last = to
  }
  const warm = warmupBars(doc, L)
  const first = lastClosedOpen(L, at)
  feed(first - (warm - 1) * L, first)
  return {
    at(t) {
      const open = lastClosedOpen(L, t)
      if (open > last) feed(last + L, open)
      return verdictOf(d, panel, bar)
    },
    get fed() {
      return fed
    },
  }
}

function verdictOf(d: EventDecision | null, panel: readonly (readonly [string, { value: number }])[], bar: { c: number }): RoundVerdict {
  const v = Object.fromEntries(panel.map(([key, series]) => [key, series.value])) as Record<keyof typeof PANEL, number>
  const price = r2(bar.c)
  const side = d ? d.side : 'none'
  const action: 'up' | 'down' | 'hold' = side === 'none' ? 'hold' : side
  // the odds of up lean with the gap of the two averages, and the entry's side sets the lean
  const gap = Number.isFinite(v.emaFast) && v.emaSlow ? (v.emaFast - v.emaSlow) / v.emaSlow : 0
  let prob = 0.5 + Math.max(-0.3, Math.min(0.3, gap * 60))
  if (action === 'up') prob = Math.max(prob, 0.56)
  if (action === 'down') prob = Math.min(prob, 0.44)
  const ind: Record<string, number> = { price }
  const put = (key: string, x: number, digits: number) => {
    if (Number.isFinite(x)) ind[key] = Math.round(x * 10 ** digits) / 10 ** digits
  }
  put('emaFast', v.emaFast, 2)
  put('emaSlow', v.emaSlow, 2)
  put('rsi', v.rsi, 1)
  put('volRatio', v.volRatio, 2)
  if (price > 0) put('atrPct', (v.atr / price) * 100, 3)
  const reason = d ? d.code : 'no-bars'
  return { action, prob: Math.round(prob * 1000) / 1000, reason, ind }
}

/** The document's decision on the period bars closed by `at` (as the backtest warms them), with the console's indicators and the odds of up. */
export const evaluateAt = (doc: Record<string, unknown>, symbol: string, at: number, periodMin: number): RoundVerdict => createRoundDecider(doc, symbol, at, periodMin).at(at)

export function createEventRounds(d: EventRoundDeps) {
  const { store } = d
  // each running run's decider, fed one bar a round from its first round on
  const deciders = new Map<number, RoundDecider>()
  const announce = (runId: number, userId: number) => d.pushEventRun(String(runId), userId)

  function settleDue(at: number): void {
    for (const o of store.due(at)) settleOne(o)
  }

  /** Settles a due bet at the price of its `settleAt`; false when it was settled already. */
  function settleOne(o: EventOrderRow): boolean {
    const price = priceAt(o.symbol, o.settle_at)
    const moved = price - o.open_price
    const result = Math.abs(moved) < 0.005 ? 'DRAW' : (moved > 0) === (o.direction === 'up') ? 'WIN' : 'LOSE'
    const pnl = result === 'WIN' ? r2(o.stake * (o.odds - 1)) : result === 'LOSE' ? -o.stake : 0
    if (!store.settle(o.id, price, result, pnl, o.settle_at)) return false
    const run = store.runById(o.run_id)
    if (run) afterSettle(run, result, pnl, o.settle_at)
    announce(o.run_id, o.user_id)
    return true
  }

  function afterSettle(run: EventRunRow, result: string, pnl: number, at: number): void {
    const state = JSON.parse(run.state) as RunState
    const spec = specOf(run)
    let streak = run.loss_streak
    if (result !== 'LOSE') {
      // a draw ends the row of losses for the breaker, as the backtest counts it
      if (result === 'WIN') streak = 0
      state.lossRun = 0
    } else {
      // past the ladder's top the next bet is the base stake again
      streak = run.martingale && streak + 1 > Math.min(8, run.mg_steps || 4) ? 0 : streak + 1
      state.lossRun = n(state.lossRun) + 1
      if (n(spec.lossStopCount) > 0 && state.lossRun >= n(spec.lossStopCount)) {
        state.pauseUntil = at + n(spec.lossCooldownMin) * MINUTE
        state.lossRun = 0
      }
    }
    const total = r2(run.pnl + pnl)
    store.save({ id: run.id, loss_streak: streak, round_count: run.round_count, pnl: total, state: JSON.stringify(state) })
    if (run.status !== 'RUNNING') return
    if (run.take_profit > 0 && total >= run.take_profit) store.stop(run.id, 'AUTO_STOPPED', 'TP', at)
    else if (run.stop_loss > 0 && total <= -run.stop_loss) store.stop(run.id, 'AUTO_STOPPED', 'SL', at)
  }

  const specOf = (run: EventRunRow): Record<string, unknown> => {
    const doc = JSON.parse(run.doc) as Record<string, unknown>
    return isRecord(doc.eventSpec) ? doc.eventSpec : {}
  }

  /** Why the guards hold this round's bet, or null when they let it go. */
  function guardHolds(run: EventRunRow, state: RunState, at: number): string | null {
    const spec = specOf(run)
    if (n(state.pauseUntil) > at) return 'loss-breaker'
    if (n(spec.maxPerDay) > 0 && store.betsSince(run.id, dayStart(at)).n >= n(spec.maxPerDay)) return 'day-limit'
    if (n(spec.maxPerHour) > 0 && store.betsSince(run.id, at - HOUR).n >= n(spec.maxPerHour)) return 'hour-limit'
    const last = store.betsSince(run.id, 0).last
    if (n(spec.cooldownMin) > 0 && last !== null && last + n(spec.cooldownMin) * MINUTE > at) return 'cooldown'
    return null
  }

  function round(run: EventRunRow, at: number): void {
    const state = JSON.parse(run.state) as RunState
    let decider = deciders.get(run.id)
    if (!decider) deciders.set(run.id, (decider = createRoundDecider(JSON.parse(run.doc) as Record<string, unknown>, run.symbol, at, run.period_min)))
    const v = decider.at(at)
    let action: 'up' | 'down' | 'hold' = v.action
    let prob = v.prob
    let reason = v.reason
    if (state.force) {
      action = state.force
      prob = action === 'up' ? Math.max(prob, 0.62) : Math.min(prob, 0.38)
      reason = 'forced'
      delete state.force
    }
    const fired = action !== 'hold'
    const held = fired ? guardHolds(run, state, at) : null
    const price = priceAt(run.symbol, at)
    const executed = fired && !held && price > 0
    if (executed) {
      store.addOrder({
        user_id: run.user_id,
        run_id: run.id,
        account_id: run.account_id,
        direction: action,
        symbol: run.symbol,
        period_min: run.period_min,
        mode: run.exec_mode === 'watch' ? 'watch' : 'live',
        stake: nextStake(run),
        odds: d.oddsOf(run.venue),
        open_price: price,
        strategy_name: run.strategy_name,
        opened_at: at,
        settle_at: at + run.period_min * MINUTE,
      })
    }
    const roundNo = run.round_count + 1
    store.addSignal({
      run_id: run.id,
      round_id: `${run.id}:${roundNo}`,
      action,
      prob,
      fired: fired ? 1 : 0,
      executed: executed ? 1 : 0,
      reason: held ?? reason,
      indicators: JSON.stringify(v.ind),
      track: JSON.stringify([{ p: prob, a: action, t: at, f: fired ? 1 : 0 }]),
      created_at: at,
    })
    store.save({ id: run.id, loss_streak: run.loss_streak, round_count: roundNo, pnl: run.pnl, state: JSON.stringify(state) })
    if (executed) announce(run.id, run.user_id)
  }

  // the rounds handed over and not yet stepped, oldest first, and the end to settle up to
  const due: { at: number; id: number }[] = []
  let next = 0
  let settleTo = 0
  let going: { promise: Promise<void>; resolve(): void } | null = null

  /** Rounds in order until `deadline` (performance.now() ms), settling the bets due before each; true when none is left. */
  function slice(deadline: number): boolean {
    while (next < due.length) {
      const { at, id } = due[next++]
      settleDue(at)
      const run = store.runById(id)
      if (run?.status === 'RUNNING') round(run, at)
      if (performance.now() >= deadline) break
    }
    if (next < due.length) return false
    due.length = 0
    next = 0
    settleDue(settleTo)
    return true
  }

  function pump(): void {
    // another hook has used this turn's time: the next turn
    if (performance.now() >= d.clock.sliceEnd() || !slice(d.clock.sliceEnd())) {
      if (!going) {
        let resolve!: () => void
        going = { promise: new Promise<void>((r) => (resolve = r)), resolve }
      }
      d.clock.defer(pump)
      return
    }
    const done = going
    going = null
    done?.resolve()
  }

  /**
   * Steps every round that closed in (from, to], oldest first, settling the bets due before each:
   * at once what fits a slice, the rest of a long catch-up between requests (clock.ts).
   */
  function step(from: number, to: number): Promise<void> | undefined {
    const more: { at: number; id: number }[] = []
    const running = store.running()
    // a run that ended lets its decider go
    if (deciders.size) {
      const ids = new Set(running.map((r) => r.id))
      for (const id of deciders.keys()) if (!ids.has(id)) deciders.delete(id)
    }
    for (const run of running) {
      // a round at every close of a period bar after the start, however long the run was away: where the backtest decides
      const P = run.period_min * MINUTE
      const last = Math.floor(to / P)
      for (let k = Math.floor(Math.max(from, run.started_at) / P) + 1; k <= last; k++) more.push({ at: k * P, id: run.id })
    }
    // every round of a later span comes after those handed over before
    more.sort((a, b) => a.at - b.at || a.id - b.id)
    for (const r of more) due.push(r)
    settleTo = Math.max(settleTo, to)
    if (!going) pump()
    return going?.promise
  }

  /** Test control: the run's next round goes this way. */
  function force(runId: number, direction: EventDirection): boolean {
    const run = store.runById(runId)
    if (!run || run.status !== 'RUNNING') return false
    const state = JSON.parse(run.state) as RunState
    state.force = direction
    store.save({ id: run.id, loss_streak: run.loss_streak, round_count: run.round_count, pnl: run.pnl, state: JSON.stringify(state) })
    return true
  }

  d.clock.onAdvance('event', step)
  return { step, force, settle: settleOne }
}

export type EventRounds = ReturnType<typeof createEventRounds>
