// The gold runs: a run kind of the bot runner (rows in `bot_runs` of category GOLD on XAUUSD),
// stepped bar by bar on the runner's clock (hook "gold") by its document's decision step, the one
// the backtests trade with. Every bar close records a signal (`gold_signals`, the only SQL on it;
// the quant records read the acting ones through `createGoldRecordSource`).
// A watch run books its trades on a virtual balance; a confirm run books them only while an MT5
// executor is attached (test control), else it records signals alone. Also the console's quote
// per template and period, and the executor's status.
import { statement, type Db } from '../core/db.ts'
import { bucketSql, spanArgs, type BucketCount, type BucketUnit, type QuantRecordSource, type RecordFilter, type RecordKey } from '../core/quantRecords.ts'
import type { QuantRecord } from '../../src/shared/quantRecords.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, intIn, type Body, type Query } from '../core/request.ts'
import type { UserRow } from '../auth/users.ts'
import { requireMember } from '../funds/membership.ts'
import type { BotPositions } from '../accounts/botPositions.ts'
import type { RunnableStrategy } from '../strategies/strategies.ts'
import type { StrategyState, Trade } from '../strategies/strategyEngine.ts'
import type { RunnerClock } from './clock.ts'
import type { Bar, BotEngine, StrategyRunner } from './engine.ts'
import type { RunRow, RunStore } from './runs.ts'
import { toRun } from './bots.ts'
import { GOLD_DEFAULTS, GOLD_PERIODS, GOLD_SYMBOL, LOT_UNITS, SPREAD_POINTS, WATCH_BALANCE, goldDocument, goldParamsOf, goldTemplateName, goldWords, isGoldTemplate, lotsOf, plainGoldDocument, type GoldParams, type GoldTemplateCode } from './goldDocs.ts'

/**
 * Turns a template or a user's own strategy into a stored run and keeps the running ones in
 * memory, where they are advanced in time-limited slices. A start writes the row and then revives
 * it into the live map, the same route that loading takes after a restart. Each clock advance
 * raises a shared target, and the pump steps every due run towards it, saving the statistics
 * together with the strategy's state so that a later revival can go on from there. Stopping takes
 * a run out of the map and stores its last state. The record source at the end works on the stored
 * rows alone.
 */
export const EXECUTOR_NONE = { kind: 'none', ready: false, note: 'MT5 执行器未接入：黄金只出信号，不会自动下单' } as const
export type GoldExecutor = { kind: string; ready: boolean; note: string }
/** Signals a run keeps; a long catch-up writes only its last bars'. */
export const GOLD_SIGNALS_KEPT = 200
/**
 * Bars before the last 50 of a catch-up are still traded and booked, but leave no signal rows. On
 * 15-minute bars that is the last twelve and a half hours.
 */
const SIGNALS_WRITTEN = 50
/**
 * Has to reach past 24 hours for the day's change: on 5-minute bars that takes 289 bars, the
 * latest and the 288 before it.
 */
const QUOTE_BARS = 400
/**
 * The time limit is checked between batches, so this is also the most bars a run steps before it
 * can pause.
 */
const BAR_BATCH = 256
const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,64}$/
const OWN_ID = /^[1-9]\d{0,15}$/
const CODE = /^[A-Z0-9_]{1,64}$/

const missing = () => new ApiError(Codes.NOT_FOUND, '记录不存在')
const r2 = (v: number) => Math.round(v * 100) / 100
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/**
 * The booked side of a trade. It is separate from the strategy's own position, which also exists
 * while a confirm run has no executor and books nothing.
 */
interface GoldPosition {
  side: 'long' | 'short'
  lots: number
  entryPrice: number
}

/**
 * Stored as JSON in the run's row. The engine field appears only in the stored form; the live copy
 * drops it and each save adds a fresh one. vEquity starts out in watch runs alone, and pos is
 * present only while a booked position is open.
 */
export interface GoldStats {
  rounds: number
  realizedPnl: number
  vRealizedPnl: number
  vEquity?: number
  lastAction: string
  lastBarAt: number
  vMark: number
  pos?: GoldPosition
  engine?: StrategyState
}

/**
 * With riskPct above 0 the lots follow from balance and stop; with 0 the fixed lots count. A
 * maxSpread of 0 switches the spread check off.
 */
interface Sizing {
  riskPct: number
  lots: number
  stopPct: number
  maxSpread: number
}

/**
 * A running run in memory. L is the bar length in milliseconds and lastT the open time of the last
 * bar stepped, so the next one opens at lastT + L. The pos here is the working copy, and stats.pos
 * mirrors it for saving.
 */
interface LiveGold {
  id: number
  userId: number
  accountId: string
  L: number
  watch: boolean
  sizing: Sizing
  strat: StrategyRunner
  lastT: number
  stats: GoldStats
  pos: GoldPosition | null
}

export interface GoldDeps {
  db: Db
  clock: RunnerClock
  engine: BotEngine
  store: RunStore
  botPositions: BotPositions
  runnableStrategy(userId: number, id: string): RunnableStrategy | null
  memberNow(): number
}

/** What a template's quote runs with: its console defaults. */
function quoteParams(code: GoldTemplateCode, interval: string): GoldParams {
  const base = { ...GOLD_DEFAULTS, interval }
  if (code === 'GOLD_TREND_BREAK') return { ...base, minAdx: 20 }
  if (code === 'GOLD_LONDON_BREAK') return { ...base, stopLossPct: 0.25, takeProfitPct: 0.5, sessionStartHour: 8, sessionEndHour: 11 }
  return { ...base, stopLossPct: 0.25, takeProfitPct: 0.5 }
}

/**
 * Seeds the average with the plain mean of the first n closes and then smooths over the rest. For
 * 1, 2, 3, 4 with n = 3 the seed is 2 and k is 0.5, so the result is 4 × 0.5 + 2 × 0.5 = 3. Fewer
 * than n closes give null.
 */
function emaOf(closes: readonly number[], n: number): number | null {
  if (closes.length < n) return null
  const k = 2 / (n + 1)
  let e = closes.slice(0, n).reduce((a, b) => a + b, 0) / n
  for (let i = n; i < closes.length; i++) e = closes[i] * k + e * (1 - k)
  return e
}

export function createGold(d: GoldDeps) {
  const { db, clock, engine, store, botPositions } = d
  const live = new Map<number, LiveGold>()
  // Held in memory only. After a restart a confirm run therefore records signals without booking
  // until an executor is attached again.
  const executors = new Map<number, GoldExecutor>()
  const quotes = new Map<string, Record<string, unknown>>()
  const addSignal = statement(db, 'INSERT INTO gold_signals (user_id, run_id, action, reason, price, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // The inner query finds the newest row past the number to keep, and that row and all older ones
  // go. With 200 kept and 203 present, the three oldest are deleted. With 200 or fewer it yields
  // NULL, the comparison matches nothing and no row is lost.
  const prune = statement(db, 'DELETE FROM gold_signals WHERE run_id = ? AND id <= (SELECT id FROM gold_signals WHERE run_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)')

  const executorOf = (userId: number): GoldExecutor => executors.get(userId) ?? { ...EXECUTOR_NONE }
  /** A run books trades: on its virtual balance, or through a ready executor. */
  const books = (run: LiveGold) => run.watch || executorOf(run.userId).ready

  // Rebuilds a live run from its row, for a new run as well as a stored one. The strategy state is
  // split off the statistics, because the copy from the row is out of date after the next bar.
  function revive(row: RunRow): LiveGold {
    const doc = row.doc ? (JSON.parse(row.doc) as Record<string, unknown>) : {}
    const p = JSON.parse(row.params) as { sizing?: Sizing }
    const { engine: kept, ...stats } = JSON.parse(row.stats) as GoldStats
    const L = engine.intervalMs(row.bar_interval) ?? 900_000
    const strat = engine.strategy(doc, row.symbol, L, clock.now())
    // the series warm up to the run's last bar as a backtest's would; the decisions then resume where they stood
    const warm = engine.warmupBars(doc, L)
    // Both ends count, so this feeds exactly the warm-up length: three 15-minute bars up to 12:00
    // are 11:30, 11:45 and 12:00. The bar at lastBarAt is only warmed here and not stepped again,
    // as lastT starts from it.
    for (const bar of engine.bars(row.symbol, L, stats.lastBarAt - (warm - 1) * L, stats.lastBarAt)) strat.warm(bar)
    // A run that has just been created has no saved state and begins with the fresh strategy.
    if (kept) strat.restore(kept)
    return {
      id: row.id,
      userId: row.user_id,
      accountId: row.account_id,
      L,
      watch: row.exec_mode === 'watch',
      sizing: p.sizing ?? { riskPct: 1, lots: 0, stopPct: 0.15, maxSpread: 0 },
      strat,
      lastT: stats.lastBarAt,
      stats,
      pos: stats.pos ?? null,
    }
  }

  // Books a closed trade with the lots fixed at its opening. Without a position, as when a confirm
  // run had no executor at the opening, it does nothing. A position once booked is also closed in
  // the books if the executor has gone since.
  function book(run: LiveGold, t: Trade): void {
    const p = run.pos
    run.pos = null
    if (!p) return
    // The sign turns the price move round for a short: from 3700 to 3690 is -10, times -1, so a
    // gain of 10 per unit.
    const pnl = (t.exitPrice - t.entryPrice) * p.lots * LOT_UNITS * (p.side === 'long' ? 1 : -1)
    store.addClose({
      category: 'GOLD',
      userId: run.userId,
      runId: run.id,
      scope: run.watch ? 'watch' : 'real',
      symbol: GOLD_SYMBOL,
      side: p.side === 'long' ? 'close_long' : 'close_short',
      status: run.watch ? 'SIMULATED' : 'FILLED',
      realizedPnl: pnl,
      fee: 0,
      margin: 0,
      leverage: 1,
      qty: p.lots,
      openPrice: t.entryPrice,
      avgPrice: t.exitPrice,
      at: t.exitAt,
      reason: t.reason,
    })
    const s = run.stats
    s.rounds++
    if (run.watch) {
      s.vRealizedPnl = r2(s.vRealizedPnl + pnl)
      // The new equity is the balance the next opening is sized on, so watch results compound.
      s.vEquity = r2((s.vEquity ?? WATCH_BALANCE) + pnl)
    } else s.realizedPnl = r2(s.realizedPnl + pnl)
  }

  // Feeds one closed bar to the strategy and turns its answer into signals, bookings and
  // statistics. The record flag governs the signal rows alone; trades are booked either way, so a
  // long catch-up loses no results.
  function stepBar(run: LiveGold, bar: Bar, record: boolean): void {
    // A spread above the run's limit asks the strategy not to open on this bar. Closes are still
    // handled as usual.
    const spread = run.sizing.maxSpread > 0 && SPREAD_POINTS > run.sizing.maxSpread
    const step = run.strat.push(bar, { noOpen: spread })
    // Signals carry the time the bar closed, not the time it opened, since the decision rests on
    // the whole bar.
    const at = bar.t + run.L
    let action = 'hold'
    if (step.closed) {
      action = 'close'
      if (record) addSignal.run(run.userId, run.id, action, goldWords(step.closed.reason), bar.c, at)
      // Has to come before the opening below. It clears the position and updates the equity, so in
      // a reversal the new trade is sized on the balance after the close, and its position is not
      // wiped.
      book(run, step.closed)
    }
    if (step.opened) {
      // a reversal records its close and then its opening
      action = step.opened === 'LONG' ? 'open_long' : 'open_short'
      if (record) addSignal.run(run.userId, run.id, action, goldWords(step.opened === 'LONG' ? 'entry-long' : 'entry-short'), bar.c, at)
      if (books(run)) {
        const price = run.strat.layers[0]?.price ?? bar.c
        // A watch run sizes on its virtual equity, a confirm run on the balance of its account. An
        // account that can't be found counts as 0.
        const balance = run.watch ? (run.stats.vEquity ?? WATCH_BALANCE) : (botPositions.account(run.userId, run.accountId)?.usdt ?? 0)
        run.pos = { side: step.opened === 'LONG' ? 'long' : 'short', lots: lotsOf(run.sizing, balance, price, run.sizing.stopPct), entryPrice: price }
      }
    }
    const s = run.stats
    s.lastBarAt = bar.t
    s.vMark = bar.c
    s.lastAction = action
    if (run.pos) s.pos = { ...run.pos }
    else delete s.pos
    run.lastT = bar.t
    // Written only when nothing was opened or closed, so every recorded bar leaves at least one
    // signal. If the strategy wanted to enter but the spread held it back, the reason names the
    // spread instead of the entry.
    if (record && action === 'hold') addSignal.run(run.userId, run.id, action, goldWords(spread && (step.verdict === 'entry-long' || step.verdict === 'entry-short') ? 'spread' : step.verdict), bar.c, at)
  }

  /** One slice of the catch-up to `to`; true once every run stands at its last closed bar. */
  function slice(to: number, deadline: number): boolean {
    // The next bar opens at lastT + L and closes at lastT + 2L. With lastT at 12:00 on 15-minute
    // bars, the 12:15 bar is due from 12:30.
    const due = [...live.values()].filter((r) => r.lastT + 2 * r.L <= to)
    if (!due.length) return true
    let done = true
    const touched = new Set<LiveGold>()
    // One transaction holds the signals, the booked closes and the saved state. If they were
    // committed apart, an interruption could leave trades booked that the saved state would step
    // and book again.
    db.transaction(() => {
      stepping: for (const run of due) {
        const lastOpen = Math.floor(to / run.L) * run.L - run.L
        // Counted back from the target and not from where the slice begins, so the same bars get
        // signals however the work is cut up. For a target of 12:37 on 15-minute bars lastOpen is
        // 12:15, and 49 bars earlier is 00:00.
        const signalsFrom = lastOpen - (SIGNALS_WRITTEN - 1) * run.L
        while (run.lastT < lastOpen) {
          const bars = engine.bars(GOLD_SYMBOL, run.L, run.lastT + run.L, Math.min(lastOpen, run.lastT + BAR_BATCH * run.L))
          // Without bars the loop could not move on. The run stays where it is and is due again at
          // a later advance.
          if (!bars.length) break
          for (const bar of bars) stepBar(run, bar, bar.t >= signalsFrom)
          touched.add(run)
          // Tested after a batch, so a slice that has begun makes some progress even with very
          // little time. Breaking the outer loop still leads to the saving below.
          if (performance.now() >= deadline) {
            done = false
            break stepping
          }
        }
      }
      for (const run of touched) {
        // A run that is no longer the one held in memory is not saved, so its stored row keeps
        // what was written when it left.
        if (live.get(run.id) !== run) continue
        store.saveStats(run.id, JSON.stringify({ ...run.stats, engine: run.strat.state() }), null, to)
        prune.run(run.id, run.id, GOLD_SIGNALS_KEPT)
      }
    })()
    return done
  }

  let target = 0
  let going: { promise: Promise<void>; resolve(): void } | null = null
  // Works towards the target until the time slice is used up, then defers itself to go on later.
  // The first pause creates a promise that lasts for the whole catch-up. It is cleared before
  // being resolved, so an advance that comes after it starts a new pump.
  function pump(): void {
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
  clock.onAdvance('gold', (_from, to) => {
    // The target only moves forward. If a catch-up is already going, its next slice picks up the
    // higher target and the caller gets the same promise. When all the work fits into this call,
    // nothing is returned to wait for.
    target = Math.max(target, to)
    if (!going) pump()
    return going?.promise
  })

  /** The account of a start: the caller's own GOLD account; none only for a watch run. */
  function accountOf(userId: number, raw: unknown, watch: boolean): { id: string; label: string } {
    if (raw === undefined || raw === null || raw === '') {
      if (!watch) throw bad('实盘模式需要选择 MT5 账户')
      // The sandbox id is built from the user id and belongs to no stored account. A start
      // recognises the prefix and leaves accountId out of the run's parameters.
      return { id: 'watch-sandbox-' + userId, label: '观察沙盒' }
    }
    const id = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
    const acct = ACCOUNT_ID.test(id) ? botPositions.account(userId, id) : null
    // An unknown account and one of another type give the same answer, so the reply does not tell
    // them apart.
    if (!acct || acct.type !== 'GOLD') throw missing()
    return { id: acct.id, label: acct.label }
  }

  /** An own strategy's run: a GOLD strategy of the current engine with a document, sized by its gold block. */
  function ownRun(userId: number, raw: unknown) {
    const id = typeof raw === 'string' || typeof raw === 'number' ? String(raw) : ''
    const s = OWN_ID.test(id) ? d.runnableStrategy(userId, id) : null
    if (!s || s.category !== 'GOLD' || s.engine !== 'V2' || !s.ir) throw missing()
    const spec = isRecord(s.ir.goldSpec) ? s.ir.goldSpec : {}
    // An unknown period falls back to 15 minutes here, whereas a template start refuses it.
    const interval = GOLD_PERIODS[String(spec.period)] ?? '15m'
    // Takes positive finite numbers alone: a stored 0, a negative value or a numeric string gives
    // the fallback. For maxSpread that fallback is 0, which means no limit.
    const n = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback)
    const sizing: Sizing = {
      riskPct: spec.stakeMode === 'fixed' ? 0 : n(spec.riskPct, 1),
      lots: spec.stakeMode === 'fixed' ? n(spec.fixedLots, 0.01) : 0,
      stopPct: n(spec.stopPct, 0.15),
      maxSpread: n(spec.maxSpread, 0),
    }
    return { strategyId: s.id, name: s.name, templateCode: s.templateCode || 'CUSTOM_QUANT_V2', doc: s.ir, interval, sizing, extra: {} }
  }

  function templateRun(b: Body) {
    if (!isGoldTemplate(b.templateCode)) throw bad('策略模板无效')
    // The own-key check keeps inherited names such as "toString" from passing as a period.
    const interval = typeof b.period === 'string' && Object.hasOwn(GOLD_PERIODS, b.period) ? GOLD_PERIODS[b.period] : null
    if (!interval) throw bad('周期无效')
    if (b.symbol !== undefined && b.symbol !== GOLD_SYMBOL) throw bad('标的无效')
    const params = goldParamsOf(b.params, interval)
    const sizing: Sizing = { riskPct: params.riskPerTradePct, lots: params.lots, stopPct: params.stopLossPct, maxSpread: params.maxSpreadPoints }
    const code = b.templateCode
    return { strategyId: code, name: goldTemplateName(code), templateCode: code, doc: goldDocument(code, params), interval, sizing, extra: { period: b.period, params } }
  }

  return {
    /** Takes the stored RUNNING gold runs into memory (at start). */
    load(): void {
      for (const row of store.runningOfKind('GOLD')) live.set(row.id, revive(row))
    },

    // Checks membership, mode, the one-run rule, the account and then the strategy, and the first
    // failure decides the answer. Nothing is stored until all have passed.
    start(user: UserRow, b: Body) {
      requireMember(user, d.memberNow(), '启动黄金机器人为会员专享，开通会员后即可使用')
      const execMode = b.execMode === 'watch' ? 'watch' : b.execMode === 'confirm' ? 'confirm' : null
      if (!execMode) throw bad('执行方式无效')
      if (store.runningOfKind('GOLD', user.id).length) throw new ApiError(Codes.CONFLICT, '同时只能运行 1 个黄金策略，请先停止当前任务')
      const account = accountOf(user.id, b.accountId, execMode === 'watch')
      const plan = b.strategyId !== undefined && b.strategyId !== null && b.strategyId !== '' ? ownRun(user.id, b.strategyId) : templateRun(b)
      const now = clock.now()
      const L = engine.intervalMs(plan.interval) ?? 900_000
      // The last closed bar counts as already done, so a new run does not trade the past. Started
      // at 01:02:03 on 5-minute bars, lastT is 00:55 and the first bar stepped is the 01:00 one,
      // once it closes at 01:05.
      const lastT = Math.floor(now / L) * L - L
      const stats: GoldStats = { rounds: 0, realizedPnl: 0, vRealizedPnl: 0, lastAction: 'hold', lastBarAt: lastT, vMark: 0, ...(execMode === 'watch' ? { vEquity: WATCH_BALANCE } : {}) }
      const row = store.create({
        category: 'GOLD',
        userId: user.id,
        strategyId: plan.strategyId,
        strategyName: plan.name,
        templateCode: plan.templateCode,
        engine: 'V2',
        doc: plan.doc,
        accountId: account.id,
        accountLabel: account.label,
        symbol: GOLD_SYMBOL,
        interval: plan.interval,
        execMode,
        aiMode: 'off',
        params: { execMode, ...(account.id.startsWith('watch-sandbox-') ? {} : { accountId: account.id }), symbol: GOLD_SYMBOL, ...plan.extra, sizing: plan.sizing },
        stats: stats as unknown as Record<string, unknown>,
        at: now,
      })
      live.set(row.id, revive(row))
      return toRun(row)
    },

    // For a running run the statistics in memory are preferred to those in the row, which are only
    // as fresh as the last save.
    list: (userId: number) => store.listOfKind(userId, 'GOLD').map((r) => toRun(r, r.status === 'RUNNING' ? live.get(r.id)?.stats : undefined)),

    /** Stops the caller's own gold run; a stopped one answers as it is. */
    stop(userId: number, rawId: string | number): RunRow {
      const id = OWN_ID.test(String(rawId)) ? Number(rawId) : 0
      const row = store.own(userId, id)
      if (!row || row.category !== 'GOLD') throw missing()
      // The run leaves the map first, so no further bar is stepped, and its last statistics and
      // strategy state go into the row. A run already stopped skips this, which makes a repeated
      // stop harmless.
      if (row.status === 'RUNNING') {
        const run = live.get(id)
        live.delete(id)
        store.stop(id, clock.now(), run ? JSON.stringify({ ...run.stats, engine: run.strat.state() }) : undefined)
      }
      return store.get(id)!
    },

    signals(userId: number, q: Query) {
      const limit = intIn(q.limit, 1, 50, 10)
      // Covers all of the user's runs, stopped ones included. Ordering by id puts a reversal's
      // opening before its close, although both carry the same time.
      const rows = statement(db, 'SELECT action, reason, price, created_at FROM gold_signals WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit) as { action: string; reason: string; price: number; created_at: number }[]
      return rows.map((r) => ({ action: r.action, reason: r.reason, price: r.price, createdAt: new Date(r.created_at).toISOString() }))
    },

    /** The signal of a template (any other code: the EMA 20/50 cross) on the latest closed bar of the period. */
    quote(q: Query) {
      const code = typeof q.templateCode === 'string' && CODE.test(q.templateCode) ? q.templateCode : null
      if (!code) throw bad('策略模板无效')
      const interval = typeof q.period === 'string' && Object.hasOwn(GOLD_PERIODS, q.period) ? GOLD_PERIODS[q.period] : null
      if (!interval) throw bad('周期无效')
      if (q.symbol !== undefined && q.symbol !== GOLD_SYMBOL) throw bad('标的无效')
      const L = engine.intervalMs(interval)!
      const lastOpen = Math.floor(clock.now() / L) * L - L
      // The open time of the last closed bar is part of the key, so a cached quote stops being
      // used when the next bar closes. Codes that are not gold templates share one entry, since
      // they all get the same document.
      const key = `${isGoldTemplate(code) ? code : '*'}|${interval}|${lastOpen}`
      const kept = quotes.get(key)
      if (kept) return kept
      const doc = isGoldTemplate(code) ? goldDocument(code, quoteParams(code, interval)) : plainGoldDocument(interval)
      const bars = engine.bars(GOLD_SYMBOL, L, lastOpen - (QUOTE_BARS - 1) * L, lastOpen)
      const ev = engine.evaluator(doc, GOLD_SYMBOL, L, clock.now())
      // The evaluator is fed every bar in order to build up its indicators, and only the answer
      // for the latest bar is used.
      let v = ev.next(bars[0])
      for (let i = 1; i < bars.length; i++) v = ev.next(bars[i])
      const price = bars[bars.length - 1].c
      // Steps back as many bars as a day holds: 288 at 5 minutes, 24 at an hour. If the history is
      // shorter, the change is left out of the quote.
      const dayAgo = bars[bars.length - 1 - Math.round(86_400_000 / L)]?.c
      const t = engine.tech(bars)
      const closes = bars.map((b) => b.c)
      const round = (x: number | null, digits: number) => (x === null ? undefined : Math.round(x * 10 ** digits) / 10 ** digits)
      const out = {
        action: v.entry > 0 ? 'open_long' : v.entry < 0 ? 'open_short' : 'hold',
        reason: goldWords(v.reason),
        price: r2(price),
        nextCloseAt: lastOpen + 2 * L,
        ...(dayAgo ? { change24h: r2((price / dayAgo - 1) * 100) } : {}),
        quoteLabel: '黄金参考价（XAUUSD 模拟盘）',
        ind: { emaFast: round(emaOf(closes, 20), 2), emaSlow: round(emaOf(closes, 50), 2), rsi: round(t.rsi, 2), atrPct: round(t.atrPct, 3), adx: round(t.adx, 2) },
      }
      // Entries of past bars would otherwise pile up. Dropping them all costs no more than
      // computing the current quotes again.
      if (quotes.size >= 64) quotes.clear()
      quotes.set(key, out)
      return out
    },

    executor: executorOf,
    /** Test control: attaches an executor to the user's gold runs, or takes it away (null). */
    attachExecutor(userId: number, e: GoldExecutor | null): void {
      if (e) executors.set(userId, e)
      else executors.delete(userId)
    },
    /** How many gold runs are held. */
    get size() {
      return live.size
    },
  }
}

export type Gold = ReturnType<typeof createGold>

// a gold record is a signal that acts (an opening or a close); a watch run books it on its virtual
// balance, a confirm run's waits for the MT5 executor
const GOLD_ACTS = "s.action IN ('open_long', 'open_short', 'close')"
/**
 * A signal whose run row is gone has no exec_mode after the left join and so counts as open.
 */
const GOLD_STATE = "CASE WHEN r.exec_mode = 'watch' THEN 'done' ELSE 'open' END"
/**
 * Its placeholders take the user id, then the start of the span and its end twice, the first of
 * the two testing for an open end.
 */
const OWN_GOLD = `FROM gold_signals s LEFT JOIN bot_runs r ON r.id = s.run_id WHERE s.user_id = ? AND ${GOLD_ACTS} AND s.created_at >= ? AND (? IS NULL OR s.created_at < ?)`
const GOLD_FILTER = `${OWN_GOLD} AND (? = 'all' OR ${GOLD_STATE} = ?) AND (? IS NULL OR r.strategy_name LIKE ? ESCAPE '\\' OR s.reason LIKE ? ESCAPE '\\' OR r.symbol LIKE ? ESCAPE '\\')`
/**
 * The order must follow the placeholders in the filter: the state and the search pattern are each
 * bound once for the "no filter" test and again for every comparison.
 */
const goldFilterArgs = (f: RecordFilter) => [f.userId, ...spanArgs(f), f.state, f.state, f.like, f.like, f.like, f.like]
const GOLD_ACTION_TEXT: Record<string, string> = { open_long: '开多', open_short: '开空', close: '平仓' }

interface GoldRecordRow {
  id: number
  action: string
  reason: string
  price: number
  created_at: number
  state: 'done' | 'open'
  strategy_name: string | null
  symbol: string | null
}

/** The gold runs' acting signals as quant records. */
export function createGoldRecordSource(db: Db): QuantRecordSource {
  // Over no rows SQL's sum gives NULL, hence the coalesce to 0. Closes count as signals but are
  // neither buys nor sells, so those two need not add up to the total.
  const stats = statement(
    db,
    `SELECT count(*) AS signals, coalesce(sum(state = 'done'), 0) AS executed, coalesce(sum(state = 'open'), 0) AS pending,
     coalesce(sum(action = 'open_long'), 0) AS buys, coalesce(sum(action = 'open_short'), 0) AS sells
     FROM (SELECT ${GOLD_STATE} AS state, s.action AS action ${OWN_GOLD})`,
  )
  const count = statement(db, `SELECT count(*) AS n ${GOLD_FILTER}`)
  // The id settles the order of signals with the same time, such as the close and the opening of a
  // reversal, so a page always cuts the list at the same place.
  const keys = statement(db, `SELECT s.created_at AS at, s.id AS id ${GOLD_FILTER} ORDER BY s.created_at DESC, s.id DESC LIMIT ?`)
  const buckets = (unit: BucketUnit) =>
    statement(db, `SELECT ${bucketSql('s.created_at', unit)} AS key, coalesce(sum(r.exec_mode = 'watch'), 0) AS done, 0 AS fail ${OWN_GOLD} GROUP BY key`)
  // The user id is part of the lookup, so an id that belongs to someone else finds no row.
  const row = statement(db, `SELECT s.id, s.action, s.reason, s.price, s.created_at, ${GOLD_STATE} AS state, r.strategy_name, r.symbol FROM gold_signals s LEFT JOIN bot_runs r ON r.id = s.run_id WHERE s.id = ? AND s.user_id = ? AND ${GOLD_ACTS}`)
  const toRecord = (r: GoldRecordRow): QuantRecord => ({
    id: `gold-${r.id}`,
    kind: 'gold',
    at: r.created_at,
    title: `${r.symbol ?? GOLD_SYMBOL} · ${GOLD_ACTION_TEXT[r.action] ?? r.action}`,
    sub: r.strategy_name ?? '',
    ...(r.action === 'open_long' ? { side: 'buy' as const } : r.action === 'open_short' ? { side: 'sell' as const } : {}),
    state: r.state,
    statusText: r.state === 'done' ? '模拟执行' : '待执行',
    price: r.price,
    reason: r.reason,
  })
  return {
    kind: 'gold',
    stats(userId, span) {
      const s = stats.get(userId, ...spanArgs(span)) as { signals: number; executed: number; pending: number; buys: number; sells: number }
      // A percentage with one decimal: 1 of 3 executed gives 333 / 10 = 33.3. Without signals it
      // is 0 and not a division by zero.
      return { ...s, rate: s.signals ? Math.round((s.executed / s.signals) * 1000) / 10 : 0 }
    },
    buckets: (userId, span, unit) => buckets(unit).all(userId, ...spanArgs(span)) as BucketCount[],
    count: (f) => (count.get(...goldFilterArgs(f)) as { n: number }).n,
    keys: (f, n) => keys.all(...goldFilterArgs(f), n) as RecordKey[],
    // Keeps the order of the ids asked for and silently drops those without a matching row.
    records: (userId, ids) =>
      ids.flatMap((id) => {
        const r = row.get(id, userId) as GoldRecordRow | undefined
        return r ? [toRecord(r)] : []
      }),
  }
}
