// The perpetual bot runner: every RUNNING perpetual run is held in memory with its incremental
// document evaluator and stepped bar by bar on the runner's clock (hook "perp"). A watch run keeps
// a virtual book (equity margin × leverage × 10, one position, "SIMULATED" closes); a real run opens
// and closes exchange positions on its account ("FILLED" closes). The two daily gates, counted on
// the margin per trade, close the position and pause the run until the next day (UTC+8). Figures
// are written back once per slice of a clock step, so a long jump costs a few writes per run.
// A long catch-up (a clock jump of days, a stand-in that was down) is stepped in slices of about
// SLICE_MS on the request thread (clock.ts), so requests keep being answered in between; the
// bars are stepped in the same order as in one go, so the figures are the same.
import type { Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { DAY_MS, dayStart } from '../core/utc8.ts'
import type { BotPositions } from '../accounts/botPositions.ts'
import type { PerpMarket } from '../market/market.ts'
import type { RunnableStrategy } from '../strategies/strategies.ts'
import type { RunnerClock } from './clock.ts'
import type { Bar, BarEvaluator, BotEngine, PositionView, SignalAction } from './engine.ts'
import { createRunStore, type NewRun, type RunRow } from './runs.ts'

export const FEE_RATE = 0.0004
export const WARM_BARS = 300
/** A run that was away longer than this (a stand-in that was down) skips the older bars. */
export const CATCH_UP_BARS = 2000
// bars made at once while catching up: a slice makes little more than it steps
const BAR_BATCH = 256

interface Position {
  side: 'long' | 'short'
  size: number
  entryPrice: number
  leverage: number
  margin: number
}

/** The run's figures as the app reads them, plus the runner's day counters. */
export interface RunStats {
  rounds: number
  curLayer: number
  realizedPnl: number
  vRealizedPnl: number
  lastAction: 'LONG' | 'SHORT' | 'FLAT'
  lastWeight: number
  consecFail: number
  lastBarAt: number
  vEquity?: number
  lastEquity?: number
  vpos?: Position
  vMark: number
  autoStop?: string
  /** The open position of a real run. */
  pos?: Position
  day: number
  dayPnl: number
  dayHigh: number
  pausedUntil: number
}

export interface RunSignalRecord {
  action: SignalAction
  reason: string
  at: number
}

interface LiveRun {
  id: number
  userId: number
  accountId: string
  strategyName: string
  symbol: string
  interval: string
  L: number
  watch: boolean
  margin: number
  leverage: number
  dayTpPct: number
  dayDdPct: number
  stopPct: number
  tpPct: number
  ev: BarEvaluator
  /** Bars the open position has been held (what `pos` nodes read). */
  held: number
  /** Open time of the last bar evaluated. */
  lastT: number
  stats: RunStats
  pos: Position | null
  signal: RunSignalRecord | null
  forced: SignalAction | null
  dirty: boolean
}

export type StartRun = Pick<NewRun, 'userId' | 'doc' | 'accountId' | 'accountLabel' | 'symbol' | 'interval' | 'execMode' | 'params'> & {
  strategy: RunnableStrategy
  margin: number
  leverage: number
}

export interface RunnerDeps {
  db: Db
  clock: RunnerClock
  engine: BotEngine
  market: PerpMarket
  botPositions: BotPositions
}

const r2 = (v: number) => Math.round(v * 100) / 100
const r6 = (v: number) => Math.round(v * 1e6) / 1e6
const numOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
const pnlOf = (p: Position, price: number) => (price - p.entryPrice) * p.size * (p.side === 'long' ? 1 : -1)

export function createRunner({ db, clock, engine, market, botPositions }: RunnerDeps) {
  const store = createRunStore(db)
  const live = new Map<number, LiveRun>()

  function riskOf(doc: Record<string, unknown>) {
    const risk = (doc.risk ?? {}) as Record<string, unknown>
    return { stopPct: Math.max(0, numOf(risk.stopPct)), tpPct: Math.max(0, numOf(risk.tpPct)) }
  }

  /** Builds the live state of a stored run and feeds it the bars up to `lastT`. */
  function revive(row: RunRow): LiveRun {
    const doc = row.doc ? (JSON.parse(row.doc) as Record<string, unknown>) : {}
    const p = JSON.parse(row.params) as Record<string, unknown>
    const stats = JSON.parse(row.stats) as RunStats
    const L = engine.intervalMs(row.bar_interval) ?? 900_000
    const lastT = stats.lastBarAt
    const watch = row.exec_mode === 'watch'
    // the document's `pos` nodes read the run's own position
    const view = (): PositionView => {
      const p = run.pos
      return p
        ? { side: p.side === 'long' ? 1 : -1, entry: p.entryPrice, peak: p.entryPrice, barsHeld: run.held, weight: 1, price: run.stats.vMark }
        : { side: 0, entry: NaN, peak: NaN, barsHeld: 0, weight: 0, price: run.stats.vMark }
    }
    const ev = engine.evaluator(doc, row.symbol, L, clock.now(), view)
    const run: LiveRun = {
      id: row.id,
      userId: row.user_id,
      accountId: row.account_id,
      strategyName: row.strategy_name,
      symbol: row.symbol,
      interval: row.bar_interval,
      L,
      watch,
      margin: numOf(p.marginUsdt) || 20,
      leverage: numOf(p.leverage) || 5,
      dayTpPct: numOf(p.dayProfitPct),
      dayDdPct: numOf(p.dayDrawdownPct),
      ...riskOf(doc),
      ev,
      held: 0,
      lastT,
      stats,
      pos: (watch ? stats.vpos : stats.pos) ?? null,
      signal: row.last_signal ? (JSON.parse(row.last_signal) as RunSignalRecord) : null,
      forced: null,
      dirty: false,
    }
    for (const bar of engine.bars(row.symbol, L, lastT - (WARM_BARS - 1) * L, lastT)) ev.next(bar)
    return run
  }

  function close(run: LiveRun, price: number, at: number): void {
    const p = run.pos
    if (!p) return
    run.pos = null
    if (!run.watch) {
      // a position the user already closed by hand is gone: nothing more to book
      const gone = botPositions.close(run.userId, run.accountId, run.symbol, p.side, String(run.id))
      if (!gone.length) return
    }
    const pnl = pnlOf(p, price)
    const fee = (p.entryPrice + price) * p.size * FEE_RATE
    store.addClose({
      userId: run.userId,
      runId: run.id,
      scope: run.watch ? 'watch' : 'real',
      symbol: run.symbol,
      side: p.side === 'long' ? 'close_long' : 'close_short',
      status: run.watch ? 'SIMULATED' : 'FILLED',
      realizedPnl: pnl,
      fee,
      margin: p.margin,
      leverage: p.leverage,
      qty: p.size,
      openPrice: p.entryPrice,
      avgPrice: price,
      at,
    })
    book(run, pnl - fee)
  }

  /** Books a closed round's net result into the run's figures. */
  function book(run: LiveRun, net: number): void {
    const s = run.stats
    s.rounds++
    s.consecFail = net < 0 ? s.consecFail + 1 : 0
    s.dayPnl = r6(s.dayPnl + net)
    if (run.watch) {
      s.vRealizedPnl = r6(s.vRealizedPnl + net)
      s.vEquity = r6((s.vEquity ?? 0) + net)
    } else s.realizedPnl = r6(s.realizedPnl + net)
  }

  function open(run: LiveRun, side: 'long' | 'short', price: number): void {
    const size = r6((run.margin * run.leverage) / price)
    if (!(size > 0)) return
    run.pos = { side, size, entryPrice: price, leverage: run.leverage, margin: run.margin }
    if (!run.watch) {
      botPositions.open({ userId: run.userId, accountId: run.accountId, symbol: run.symbol, side, size, entryPrice: price, margin: run.margin, leverage: run.leverage, strategyName: run.strategyName, runId: String(run.id) })
    }
  }

  function stepBar(run: LiveRun, bar: Bar): void {
    const s = run.stats
    const closeAt = bar.t + run.L
    const day = dayStart(closeAt)
    if (day !== s.day) {
      s.day = day
      s.dayPnl = 0
      s.dayHigh = 0
      if (s.pausedUntil && s.pausedUntil <= closeAt) {
        s.pausedUntil = 0
        delete s.autoStop
      }
    }
    let action: SignalAction = 'hold'
    let reason = ''
    // the stop and the take-profit of the document trade inside the bar
    const p = run.pos
    if (p && (run.stopPct > 0 || run.tpPct > 0)) {
      const long = p.side === 'long'
      const stop = run.stopPct > 0 ? p.entryPrice * (1 + ((long ? -1 : 1) * run.stopPct) / 100) : NaN
      const take = run.tpPct > 0 ? p.entryPrice * (1 + ((long ? 1 : -1) * run.tpPct) / 100) : NaN
      const hitStop = long ? bar.l <= stop : bar.h >= stop
      const hitTake = long ? bar.h >= take : bar.l <= take
      if (hitStop || hitTake) {
        close(run, hitStop ? stop : take, closeAt)
        action = long ? 'close_long' : 'close_short'
        reason = hitStop ? 'risk-stop' : 'risk-tp'
      }
    }
    const v = run.ev.next(bar)
    let want = v.entry
    let exitLong = v.exitLong
    let exitShort = v.exitShort
    if (run.forced) {
      const f = run.forced
      run.forced = null
      want = f === 'open_long' ? 1 : f === 'open_short' ? -1 : 0
      exitLong = f === 'close_long'
      exitShort = f === 'close_short'
    }
    if (action === 'hold' && run.pos) {
      if (run.pos.side === 'long' && (exitLong || want === -1)) {
        close(run, bar.c, closeAt)
        action = 'close_long'
      } else if (run.pos.side === 'short' && (exitShort || want === 1)) {
        close(run, bar.c, closeAt)
        action = 'close_short'
      }
      if (action !== 'hold') reason = exitLong || exitShort ? 'exit-signal' : v.reason
    }
    const paused = s.pausedUntil > closeAt
    if (action === 'hold' && !run.pos && want !== 0 && !paused) {
      open(run, want > 0 ? 'long' : 'short', bar.c)
      action = want > 0 ? 'open_long' : 'open_short'
      reason = want > 0 ? 'entry-long' : 'entry-short'
    }
    if (!reason) reason = v.reason
    // the daily gates: the day's result against its own high
    const result = s.dayPnl + (run.pos ? pnlOf(run.pos, bar.c) : 0)
    s.dayHigh = Math.max(s.dayHigh, result)
    const tpHit = run.dayTpPct > 0 && result >= (run.margin * run.dayTpPct) / 100
    const ddHit = run.dayDdPct > 0 && s.dayHigh - result >= (run.margin * run.dayDdPct) / 100
    if ((tpHit || ddHit) && !paused) {
      if (run.pos) close(run, bar.c, closeAt)
      s.pausedUntil = day + DAY_MS
      s.autoStop = tpHit ? '日内盈利达到门限，已平仓，次日 0 点恢复' : '日内回撤达到门限，已平仓，次日 0 点恢复'
    }
    s.lastBarAt = bar.t
    s.vMark = bar.c
    s.lastAction = run.pos ? (run.pos.side === 'long' ? 'LONG' : 'SHORT') : 'FLAT'
    s.lastWeight = run.pos ? 1 : 0
    if (run.watch) {
      if (run.pos) s.vpos = { ...run.pos }
      else delete s.vpos
      s.lastEquity = r2((s.vEquity ?? 0) + (run.pos ? pnlOf(run.pos, bar.c) : 0))
    } else if (run.pos) s.pos = { ...run.pos }
    else delete s.pos
    run.held = run.pos ? run.held + 1 : 0
    run.lastT = bar.t
    run.signal = { action, reason, at: closeAt }
    run.dirty = true
  }

  /**
   * One slice of the catch-up to `to`: every bar that closed by then, group by group, oldest
   * first, until `deadline` (performance.now() ms). True when every run is caught up; a run stopped
   * meanwhile is left alone, and the next slice takes up each run where it stands.
   */
  function slice(to: number, deadline: number): boolean {
    const groups = new Map<string, LiveRun[]>()
    for (const run of live.values()) {
      // most ticks close no bar: nothing to do for that run
      if (run.lastT + 2 * run.L > to) continue
      const key = `${run.symbol}|${run.interval}`
      const g = groups.get(key)
      if (g) g.push(run)
      else groups.set(key, [run])
    }
    if (!groups.size) return true
    let done = true
    db.transaction(() => {
      for (const runs of groups.values()) {
        const { symbol, L } = runs[0]
        const lastOpen = Math.floor(to / L) * L - L
        let first = Infinity
        for (const r of runs) first = Math.min(first, r.lastT + L)
        first = Math.max(first, lastOpen - (CATCH_UP_BARS - 1) * L)
        for (let from = first; from <= lastOpen && done; from += BAR_BATCH * L) {
          for (const bar of engine.bars(symbol, L, from, Math.min(lastOpen, from + (BAR_BATCH - 1) * L))) {
            for (const run of runs) if (run.lastT < bar.t && live.get(run.id) === run) stepBar(run, bar)
            if (performance.now() >= deadline) {
              done = false
              break
            }
          }
        }
        if (!done) break
      }
      for (const run of live.values()) {
        if (!run.dirty) continue
        run.dirty = false
        store.saveStats(run.id, JSON.stringify(run.stats), JSON.stringify(run.signal), to)
      }
    })()
    return done
  }

  // the catch-up in slices: the clock's latest `to`, and the promise of its end
  let target = 0
  let going: { promise: Promise<void>; resolve(): void } | null = null

  function pump(): void {
    if (!slice(target, clock.sliceEnd())) {
      if (!going) {
        let resolve!: () => void
        going = { promise: new Promise<void>((r) => (resolve = r)), resolve }
      }
      clock.defer(pump)
      return
    }
    const done = going
    going = null
    done?.resolve()
  }

  /** The clock hook: steps at once what fits a slice; a longer catch-up goes on between requests. */
  function step(_from: number, to: number): Promise<void> | undefined {
    target = Math.max(target, to)
    // a catch-up under way takes the new end with it
    if (!going) pump()
    return going?.promise
  }

  clock.onAdvance('perp', step)

  return {
    store,
    /** Takes the stored RUNNING runs into memory (at start). */
    load(): void {
      for (const row of store.running()) live.set(row.id, revive(row))
    },
    start(r: StartRun): RunRow {
      if (store.runningOf(r.userId).length) throw new ApiError(Codes.CONFLICT, '409：同时只能运行 1 个永续策略，请先停止当前任务')
      const now = clock.now()
      const L = engine.intervalMs(r.interval) ?? 900_000
      const lastT = Math.floor(now / L) * L - L
      const stats: RunStats = {
        rounds: 0,
        curLayer: 0,
        realizedPnl: 0,
        vRealizedPnl: 0,
        lastAction: 'FLAT',
        lastWeight: 0,
        consecFail: 0,
        lastBarAt: lastT,
        vMark: 0,
        day: dayStart(now),
        dayPnl: 0,
        dayHigh: 0,
        pausedUntil: 0,
        ...(r.execMode === 'watch' ? { vEquity: r.margin * r.leverage * 10, lastEquity: r.margin * r.leverage * 10 } : {}),
      }
      const row = store.create({
        userId: r.userId,
        strategyId: r.strategy.id,
        strategyName: r.strategy.name,
        templateCode: r.strategy.templateCode,
        engine: r.strategy.engine,
        doc: r.doc,
        accountId: r.accountId,
        accountLabel: r.accountLabel,
        symbol: r.symbol,
        interval: r.interval,
        execMode: r.execMode,
        aiMode: typeof (r.doc.ai as { mode?: unknown } | undefined)?.mode === 'string' ? String((r.doc.ai as { mode: string }).mode) : 'off',
        params: r.params,
        stats: stats as unknown as Record<string, unknown>,
        at: now,
      })
      const run = revive(row)
      run.stats.vMark = engine.bars(r.symbol, L, lastT, lastT)[0]?.c ?? 0
      live.set(row.id, run)
      return row
    },
    stop(userId: number, id: number): RunRow {
      const row = store.own(userId, id)
      if (!row) throw new ApiError(Codes.NOT_FOUND, '记录不存在')
      if (row.status === 'RUNNING') {
        const run = live.get(id)
        live.delete(id)
        // a stop leaves the run's positions open
        store.stop(id, clock.now(), run ? JSON.stringify(run.stats) : undefined)
      }
      return store.get(id)!
    },
    /** Test control: the run's next bar gives this action. */
    force(id: number, action: SignalAction): boolean {
      const run = live.get(id)
      if (!run) return false
      run.forced = action
      return true
    },
    /** The live figures of a running run (fresher than its row between steps). */
    liveStats: (id: number) => live.get(id)?.stats,
    signalOf: (id: number) => live.get(id)?.signal ?? null,
    /**
     * A market close of the user's exchange position, by hand: the closes are booked at the
     * board's price, into the run that opened the position when it still runs.
     */
    closeByUser(userId: number, accountId: string, symbol: string, side: 'long' | 'short', runId: string | null): number {
      const gone = botPositions.close(userId, accountId, symbol, side, runId)
      const at = clock.now()
      for (const p of gone) {
        const price = market.get(symbol)?.price ?? p.entryPrice
        const pnl = pnlOf({ ...p }, price)
        const fee = (p.entryPrice + price) * p.size * FEE_RATE
        const run = p.runId ? live.get(Number(p.runId)) : undefined
        store.addClose({ userId, runId: run?.id ?? (p.runId ? Number(p.runId) || null : null), scope: 'real', symbol, side: side === 'long' ? 'close_long' : 'close_short', status: 'FILLED', realizedPnl: pnl, fee, margin: p.margin, leverage: p.leverage, qty: p.size, openPrice: p.entryPrice, avgPrice: price, at })
        if (run && run.userId === userId && !run.watch && run.pos) {
          run.pos = null
          book(run, pnl - fee)
          delete run.stats.pos
          run.stats.lastAction = 'FLAT'
          run.stats.lastWeight = 0
          store.saveStats(run.id, JSON.stringify(run.stats), JSON.stringify(run.signal), at)
        }
      }
      return gone.length
    },
    /** How many runs are held (the benchmark). */
    get size() {
      return live.size
    },
  }
}

export type Runner = ReturnType<typeof createRunner>
