// The perpetual bot runner: every RUNNING perpetual run is held in memory with its document's
// decision step (the one the backtests trade with, server/strategies/decisionStep.ts) and stepped
// bar by bar on the runner's clock (hook "perp"): the step decides every opening, add and close,
// the runner books them. A watch run keeps a virtual book (equity margin × leverage × 10, one
// position, "SIMULATED" closes); a real run opens and closes exchange positions on its account
// ("FILLED" closes). Each layer trades margin × leverage of notional (scaled by the ladder's layer
// size). The two daily gates of the panel, counted on the margin per trade, close the position and
// pause the run until the next day (UTC+8). Figures and the step's state are written back once per
// slice of a clock step, so a long jump costs a few writes per run and a restart resumes where the
// run was. A long catch-up (a clock jump of days, a stand-in that was down) steps every bar since
// the run's last, in slices of about SLICE_MS on the request thread (clock.ts), so requests keep
// being answered in between; the bars are stepped in the same order as in one go, so the figures
// are the same. Runs of one symbol and interval read one bar series (their group), and runs of one
// document that start from one bar share its series (a signal source warmed once over the feed's
// shared window): each run then costs only its own step. A slice steps the runs in the order of
// their ids, so its writes of neighbouring runs fall on the same pages of the tables and indexes.
import type { Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { DAY_MS, dayStart } from '../core/utc8.ts'
import type { BotPositions } from '../accounts/botPositions.ts'
import type { CandleFeed } from '../market/candles.ts'
import type { PerpMarket } from '../market/market.ts'
import type { RunnableStrategy } from '../strategies/strategies.ts'
import type { RunnerClock } from './clock.ts'
import type { ExitReason, StrategyState, Trade } from '../strategies/strategyEngine.ts'
import type { Bar, BotEngine, SignalAction } from './engine.ts'
import { FEE_PCT } from '../strategies/strategyEngine.ts'
import { createRunStore, type NewRun, type RunRow } from './runs.ts'
import { createRunSteps } from './runSteps.ts'
import { createCommitGroup } from '../core/commitGroup.ts'
import { createExecRecords, riskOfExit, SIGNALS_KEPT } from './execRecords.ts'
import { blankStats, type Group, type LiveRun, type Position, type RunSignalRecord, type RunStats } from './liveRun.ts'


export const FEE_RATE = FEE_PCT / 100
// bars made at once while catching up: a slice makes little more than it steps
const BAR_BATCH = 256
// bars a run steps between two looks at the slice's time
const BAR_CHECK = 16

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
  /** The candle feed whose cached windows warm the runs up. */
  feed: CandleFeed
}

const r2 = (v: number) => Math.round(v * 100) / 100
const r6 = (v: number) => Math.round(v * 1e6) / 1e6
const r8 = (v: number) => Math.round(v * 1e8) / 1e8
const numOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0)
const pnlOf = (p: Pick<Position, 'side' | 'size' | 'entryPrice'>, price: number) => (price - p.entryPrice) * p.size * (p.side === 'long' ? 1 : -1)

export function createRunner({ db, clock, engine, market, botPositions, feed }: RunnerDeps) {
  const store = createRunStore(db)
  const records = createExecRecords(db)
  const live = new Map<number, LiveRun>()
  /** The runs whose figures a slice has moved and not yet written. */
  const dirty: LiveRun[] = []
  const steps = createRunSteps(engine, clock, feed)
  const starts = createCommitGroup(db)
  const groups = new Map<string, Group>()
  let slices = 0
  // what a bar asks of the step: filled again each bar (the step reads it at once)
  const control: { force: SignalAction | null; noOpen: boolean } = { force: null, noOpen: false }
  // what writing one run's figures cost at the last slice (ms): a slice keeps that time for its writes
  let writeMs = 0.02

  /** Builds the live state of a stored run, its step warmed up to `lastT`. */
  function revive(row: RunRow, given?: { doc: Record<string, unknown>; params: Record<string, unknown>; stats: RunStats }): LiveRun {
    // a run just written is made of what was written, a stored one of its texts
    const doc = given ? given.doc : row.doc ? (JSON.parse(row.doc) as Record<string, unknown>) : {}
    const p = given ? given.params : (JSON.parse(row.params) as Record<string, unknown>)
    const { engine: kept, ...stored } = (given ? given.stats : JSON.parse(row.stats)) as RunStats & { engine?: StrategyState }
    const stats = Object.assign(blankStats(), stored)
    const L = engine.intervalMs(row.bar_interval) ?? 900_000
    const lastT = stats.lastBarAt
    const watch = row.exec_mode === 'watch'
    // a first layer trades margin × leverage: what the thresholds in USDT measure against
    const strat = steps.stepOf(row.doc ?? '', doc, row.symbol, L, lastT, (numOf(p.marginUsdt) || 20) * (numOf(p.leverage) || 5))
    const pos = (watch ? stats.vpos : stats.pos) ?? null
    if (kept) strat.restore(kept)
    else if (pos) {
      // a run stored before its step's state was kept: the step takes over its open position
      const st = strat.state()
      st.side = pos.side === 'long' ? 1 : -1
      st.layers = [{ at: lastT + L, price: pos.entryPrice, weight: strat.weight }]
      st.peak = pos.entryPrice
      strat.restore(st)
      pos.notional ??= pos.size * pos.entryPrice
    }
    const key = `${row.symbol}|${row.bar_interval}`
    let group = groups.get(key)
    if (!group) groups.set(key, (group = { symbol: row.symbol, L, mark: -1, first: 0, from: 0, to: 0, signalsFrom: 0, bars: null }))
    return {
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
      strat,
      lastT,
      stats,
      pos,
      signal: row.last_signal ? (JSON.parse(row.last_signal) as RunSignalRecord) : null,
      forced: null,
      dirty: false,
      ring: records.ring(row.id, row.symbol, row.bar_interval),
      group,
    }
  }

  /** The stored figures with the step's state, which a restart resumes from. */
  const statsText = (run: LiveRun) => {
    // the figures' text with the state after them, as one object of both would write it
    const figures = JSON.stringify(run.stats)
    return (figures === '{}' ? '{' : figures.slice(0, -1) + ',') + '"engine":' + JSON.stringify(run.strat.state()) + '}'
  }

  /** Books a trade the step closed: its result on the run's notional, fees as the step charges them. */
  function close(run: LiveRun, t: Trade): void {
    const p = run.pos
    if (!p) return
    run.pos = null
    if (!run.watch) {
      // a position the user already closed by hand is gone: nothing more to book
      const gone = botPositions.close(run.userId, run.accountId, run.symbol, p.side, String(run.id))
      if (!gone.length) return
    }
    const net = addClose(run, p.side, p.leverage, t, { notional: p.notional, margin: p.margin, qty: p.size })
    const status = run.watch ? 'SIMULATED' : 'FILLED'
    records.order({ runId: run.id, userId: run.userId, symbol: run.symbol, side: p.side === 'long' ? 'sell' : 'buy', status, margin: p.margin, qty: p.size, avgPrice: r8(t.exitPrice), leverage: p.leverage, close: { openPrice: r8(t.entryPrice), closePrice: r8(t.exitPrice) }, at: t.exitAt })
    const risk = riskOfExit(t.reason)
    if (risk) records.risk({ runId: run.id, ...risk, at: t.exitAt })
    book(run, net)
  }

  /** Records the close of `part` of a position (the whole, or its latest layer); answers its net result. */
  function addClose(run: LiveRun, posSide: 'long' | 'short', leverage: number, t: Trade, part: { notional: number; margin: number; qty: number }): number {
    const side = posSide === 'long' ? 1 : -1
    const pnl = part.notional * side * (t.exitPrice / t.entryPrice - 1)
    const fee = part.notional * 2 * FEE_RATE
    store.addClose({
      userId: run.userId,
      runId: run.id,
      scope: run.watch ? 'watch' : 'real',
      symbol: run.symbol,
      side: posSide === 'long' ? 'close_long' : 'close_short',
      status: run.watch ? 'SIMULATED' : 'FILLED',
      realizedPnl: pnl,
      fee,
      margin: part.margin,
      leverage,
      qty: part.qty,
      // prices as the backtest reports them
      openPrice: r8(t.entryPrice),
      avgPrice: r8(t.exitPrice),
      at: t.exitAt,
      reason: t.reason,
    })
    return pnl - fee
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

  /** Books the latest layer the step sold; the rest of the position stays open. */
  function sellLatest(run: LiveRun, t: Trade): void {
    const p = run.pos
    if (!p) return
    const notional = (run.margin * run.leverage * t.weight) / run.strat.weight
    const size = notional / t.entryPrice
    if (!run.watch && !botPositions.closeLatest(run.userId, run.accountId, run.symbol, p.side, String(run.id))) return
    p.notional -= notional
    p.size -= size
    p.entryPrice = p.notional / p.size
    p.margin = r6(p.margin - notional / run.leverage)
    p.layers = Math.max(1, (p.layers ?? 1) - 1)
    book(run, addClose(run, p.side, p.leverage, t, { notional, margin: notional / run.leverage, qty: size }))
  }

  /** Opens a position, or adds a layer to it: margin × leverage of notional per first-layer size. */
  function fill(run: LiveRun, side: 'long' | 'short', price: number, layerWeight: number): void {
    const notional = (run.margin * run.leverage * layerWeight) / run.strat.weight
    const size = notional / price
    if (!(size > 0)) return
    const p = run.pos
    const margin = notional / run.leverage
    if (p) {
      p.notional += notional
      p.size = p.size + size
      p.entryPrice = p.notional / p.size
      p.margin = r6(p.margin + margin)
      p.layers = (p.layers ?? 1) + 1
    } else run.pos = { side, size, entryPrice: price, leverage: run.leverage, margin: r6(margin), notional, layers: 1 }
    records.order({ runId: run.id, userId: run.userId, symbol: run.symbol, side: side === 'long' ? 'buy' : 'sell', status: run.watch ? 'SIMULATED' : 'FILLED', margin, qty: size, avgPrice: price, leverage: run.leverage, at: run.lastT + 2 * run.L })
    if (!run.watch) {
      botPositions.open({ userId: run.userId, accountId: run.accountId, symbol: run.symbol, side, size: r8(size), entryPrice: price, margin: r6(margin), leverage: run.leverage, strategyName: run.strategyName, runId: String(run.id) })
    }
  }

  const REASON_OF: Readonly<Record<ExitReason, string>> = {
    exit: 'exit-signal',
    stop: 'risk-stop',
    tp: 'risk-tp',
    trail: 'risk-trail',
    breakeven: 'risk-breakeven',
    maxBars: 'risk-maxbars',
    ladder: 'risk-ladder',
    dayLoss: 'risk-dayloss',
    drawdown: 'risk-drawdown',
    reduce: 'risk-ladder',
    manual: 'risk-gate',
    end: 'risk-end',
  }

  /** Steps one bar; `record` false leaves out its bar signal (older than the catch-up's last SIGNALS_KEPT bars, which a run keeps). */
  function stepBar(run: LiveRun, bar: Bar, record = true): void {
    const s = run.stats
    const closeAt = bar.t + run.L
    const day = dayStart(closeAt)
    if (day !== s.day) {
      s.day = day
      s.dayPnl = 0
      s.dayHigh = 0
      if (s.pausedUntil && s.pausedUntil <= closeAt) {
        s.pausedUntil = 0
        s.autoStop = undefined
      }
    }
    const paused = s.pausedUntil > closeAt
    control.force = run.forced
    control.noOpen = paused
    const step = run.strat.push(bar, control)
    run.forced = null
    let action: SignalAction = 'hold'
    let reason: string = step.verdict
    if (step.reduced && run.pos) {
      action = run.pos.side === 'long' ? 'close_long' : 'close_short'
      reason = 'risk-ladder'
      sellLatest(run, step.reduced)
    }
    if (step.closed) {
      action = step.closed.side === 'LONG' ? 'close_long' : 'close_short'
      reason = REASON_OF[step.closed.reason]
      close(run, step.closed)
    }
    if (step.opened) {
      action = step.opened === 'LONG' ? 'open_long' : 'open_short'
      reason = step.opened === 'LONG' ? 'entry-long' : 'entry-short'
      fill(run, step.opened === 'LONG' ? 'long' : 'short', run.strat.layers[0].price, run.strat.layers[0].weight)
    } else if (step.added && run.pos) {
      action = run.pos.side === 'long' ? 'open_long' : 'open_short'
      reason = run.pos.side === 'long' ? 'entry-long' : 'entry-short'
      fill(run, run.pos.side, step.added.price, step.added.weight)
    }
    // the daily gates: the day's result against its own high
    const result = s.dayPnl + (run.pos ? pnlOf(run.pos, bar.c) : 0)
    s.dayHigh = Math.max(s.dayHigh, result)
    const tpHit = run.dayTpPct > 0 && result >= (run.margin * run.dayTpPct) / 100
    const ddHit = run.dayDdPct > 0 && s.dayHigh - result >= (run.margin * run.dayDdPct) / 100
    if ((tpHit || ddHit) && !paused) {
      const t = run.strat.exit(closeAt, bar.c, 'manual')
      if (t) close(run, t)
      s.pausedUntil = day + DAY_MS
      s.autoStop = tpHit ? '日内盈利达到门限，已平仓，次日 0 点恢复' : '日内回撤达到门限，已平仓，次日 0 点恢复'
      records.risk({ runId: run.id, level: 'WARN', kind: tpHit ? 'RISK_LIMIT' : 'DRAWDOWN_HALT', message: s.autoStop, at: closeAt })
    }
    s.lastBarAt = bar.t
    s.vMark = bar.c
    s.lastAction = run.pos ? (run.pos.side === 'long' ? 'LONG' : 'SHORT') : 'FLAT'
    s.lastWeight = run.pos ? 1 : 0
    s.curLayer = run.pos ? (run.pos.layers ?? 1) : 0
    // the figures hold the position itself: only a bar's step changes it, and the step ends here
    if (run.watch) {
      s.vpos = run.pos ?? undefined
      s.lastEquity = r2((s.vEquity ?? 0) + (run.pos ? pnlOf(run.pos, bar.c) : 0))
    } else s.pos = run.pos ?? undefined
    run.lastT = bar.t
    const sig = run.signal
    if (sig) {
      sig.action = action
      sig.reason = reason
      sig.at = closeAt
    } else run.signal = { action, reason, at: closeAt }
    if (record) run.ring.add(action, s.lastWeight, reason, bar.t)
    if (!run.dirty) {
      run.dirty = true
      dirty.push(run)
    }
  }

  /**
   * One slice of the catch-up to `to`: every bar that closed by then, group by group, oldest
   * first, until `deadline` (performance.now() ms) less the time the slice's writes will take.
   * True when every run is caught up; a run stopped meanwhile is left alone, and the next slice
   * takes up each run where it stands.
   */
  function slice(to: number, deadline: number): boolean {
    // the runs due, in the order held (their ids: a slice's writes fall on neighbouring pages),
    // and the groups they belong to, each with its window of bars
    const mark = ++slices
    const due: LiveRun[] = []
    const order: Group[] = []
    for (const run of live.values()) {
      // most ticks close no bar: nothing to do for that run
      if (run.lastT + 2 * run.L > to) continue
      const g = run.group
      if (g.mark !== mark) {
        g.mark = mark
        g.first = Infinity
        order.push(g)
      }
      g.first = Math.min(g.first, run.lastT + g.L)
      due.push(run)
    }
    if (!due.length) return true
    let done = true
    let w0 = 0
    let n = 0
    db.transaction(() => {
      // batch by batch of each group's bars, every due run through its group's batch in turn: a
      // run's figures are written once a slice, and runs sharing a source read what the first computed
      stepping: for (let k = 0; ; k++) {
        let any = false
        for (const g of order) {
          const lastOpen = Math.floor(to / g.L) * g.L - g.L
          g.from = g.first + k * BAR_BATCH * g.L
          g.to = Math.min(lastOpen, g.from + (BAR_BATCH - 1) * g.L)
          // a run keeps only its latest bar signals: the older bars of a long catch-up write none
          g.signalsFrom = lastOpen - (SIGNALS_KEPT - 1) * g.L
          if (g.from <= g.to) any = true
        }
        if (!any) break
        for (let i = 0; i < due.length; i++) {
          const run = due[i]
          const g = run.group
          if (g.from > g.to) continue
          // made at the batch's first run, kept for the next slices of the same catch-up
          if (g.bars?.from !== g.from || g.bars.to !== g.to) g.bars = { from: g.from, to: g.to, bars: engine.bars(g.symbol, g.L, g.from, g.to) }
          if (!stepRun(run, g.bars.bars, g.signalsFrom, deadline) || over(deadline)) {
            done = false
            break stepping
          }
        }
      }
      w0 = performance.now()
      n = dirty.length
      for (const run of dirty) {
        run.dirty = false
        if (live.get(run.id) === run) store.saveStats(run.id, statsText(run), JSON.stringify(run.signal), to)
      }
      records.flush()
      dirty.length = 0
    })()
    // the commit counts with the writes: it grows with the pages they touched
    if (n) writeMs = (performance.now() - w0) / n
    steps.prune()
    return done
  }

  /** Whether the slice must stop stepping to leave its writes the time they will take. */
  const over = (deadline: number) => performance.now() + dirty.length * writeMs >= deadline

  /** Steps a run through the batch's bars it has not seen; false when the slice's time ran out first. */
  function stepRun(run: LiveRun, bars: readonly Bar[], signalsFrom: number, deadline: number): boolean {
    let stepped = 0
    for (let k = 0; k < bars.length; k++) {
      const bar = bars[k]
      if (run.lastT >= bar.t || live.get(run.id) !== run) continue
      stepBar(run, bar, bar.t >= signalsFrom)
      // a heavy document's batch can outlast a slice: the run takes up the rest next time
      if (++stepped % BAR_CHECK === 0 && over(deadline)) return false
    }
    return true
  }

  // the catch-up in slices: the clock's latest `to`, and the promise of its end
  let target = 0
  let going: { promise: Promise<void>; resolve(): void } | null = null

  function pump(): void {
    // another hook has used this turn's time: the next turn
    if (performance.now() >= clock.sliceEnd() || !slice(target, clock.sliceEnd())) {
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

  /** Writes the run's row in the caller's transaction and makes its live state. */
  function create(r: StartRun): { row: RunRow; run: LiveRun } {
    if (store.hasRunning(r.userId)) throw new ApiError(Codes.CONFLICT, '409：同时只能运行 1 个永续策略，请先停止当前任务')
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
    const run = revive(row, { doc: r.doc, params: r.params, stats })
    run.stats.vMark = feed.window(r.symbol, L, lastT, 1).c[0] ?? 0
    return { row, run }
  }

  return {
    store,
    records,
    /** Takes the stored RUNNING runs into memory (at start). */
    load(): void {
      for (const row of store.running()) live.set(row.id, revive(row))
    },
    /**
     * Starts the run `prepare` describes (it reads and checks the request): at the next turn, in
     * one transaction with the starts that came with it (one commit for all), answered once
     * committed; the run is stepped from then on.
     */
    start: (prepare: () => StartRun): Promise<RunRow> =>
      starts.run(
        () => create(prepare()),
        ({ run }) => live.set(run.id, run),
      ).then(({ row }) => row),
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
      const touched = new Set<LiveRun>()
      for (const p of gone) {
        const price = market.get(symbol)?.price ?? p.entryPrice
        const pnl = pnlOf(p, price)
        const fee = p.entryPrice * p.size * 2 * FEE_RATE
        const run = p.runId ? live.get(Number(p.runId)) : undefined
        const runId = run?.id ?? (p.runId ? Number(p.runId) || null : null)
        store.addClose({ userId, runId, scope: 'real', symbol, side: side === 'long' ? 'close_long' : 'close_short', status: 'FILLED', realizedPnl: pnl, fee, margin: p.margin, leverage: p.leverage, qty: p.size, openPrice: p.entryPrice, avgPrice: price, at })
        if (runId !== null) records.order({ runId, userId, symbol, side: side === 'long' ? 'sell' : 'buy', status: 'FILLED', margin: p.margin, qty: p.size, avgPrice: price, leverage: p.leverage, close: { openPrice: p.entryPrice, closePrice: price }, at })
        if (run && run.userId === userId && !run.watch && run.pos) {
          // the step goes flat with the position, so the run trades on from there
          run.strat.exit(at, price, 'manual')
          book(run, pnl - fee)
          touched.add(run)
        }
      }
      for (const run of touched) {
        run.pos = null
        run.stats.pos = undefined
        run.stats.lastAction = 'FLAT'
        run.stats.lastWeight = 0
        run.stats.curLayer = 0
        store.saveStats(run.id, statsText(run), JSON.stringify(run.signal), at)
      }
      records.flush()
      return gone.length
    },
    /** How many runs are held (the benchmark). */
    get size() {
      return live.size
    },
  }
}

export type Runner = ReturnType<typeof createRunner>
