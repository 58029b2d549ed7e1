// The event console's service behind the routes: venue parameters and payout, the indicator
// preview, starting a run (membership, one RUNNING event run per user, an own V2 event strategy,
// a copy or an event template, the caller's event account at that venue, the stake and limits),
// the run records, their bets and counts, the reconciliation and the event trade figures.
import { ApiError, Codes } from '../core/envelope.ts'
import { amountOf, bad, intIn, numberIn, type Body, type Query } from '../core/request.ts'
import type { Db } from '../core/db.ts'
import { dayStart } from '../core/utc8.ts'
import type { UserRow } from '../auth/users.ts'
import { requireMember } from '../funds/membership.ts'
import type { BotPositions } from '../accounts/botPositions.ts'
import { listTemplates } from '../strategies/templates.ts'
import type { RunnableStrategy } from '../strategies/strategies.ts'
import type { RunnerClock } from './clock.ts'
import { familyDocument } from './familyRules.ts'
import { evaluateAt, priceAt, type EventRounds } from './eventRounds.ts'
import type { EventOrderRow, EventRunRow, EventSignalRow, EventStore } from './eventStore.ts'

interface VenueSpec {
  minStake: number
  odds: number
  symbols: { symbol: string; periods: number[] }[]
}

export const EVENT_VENUES: Record<string, VenueSpec> = {
  BINANCE: { minStake: 5, odds: 1.8, symbols: [{ symbol: 'BTCUSDT', periods: [5, 10, 15, 30, 60] }, { symbol: 'ETHUSDT', periods: [10, 30, 60] }] },
  HIBT: { minStake: 10, odds: 1.85, symbols: [{ symbol: 'BTCUSDT', periods: [5, 10, 30, 60] }, { symbol: 'ETHUSDT', periods: [10, 30, 60] }] },
}
export const EVENT_PERIODS = [5, 10, 15, 30, 60]
export const MONEY_MAX = 1_000_000
const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,64}$/
const STRATEGY_ID = /^(?:[1-9]\d{0,15}|tpl-[1-9]\d{0,5})$/
const CODE = /^[A-Z0-9_]{1,64}$/

const missing = () => new ApiError(Codes.NOT_FOUND, '记录不存在')
const iso = (ms: number | null | undefined) => (ms === null || ms === undefined ? undefined : new Date(ms).toISOString())
const r2 = (v: number) => Math.round(v * 100) / 100

export interface EventServiceDeps {
  db: Db
  store: EventStore
  rounds: EventRounds
  clock: RunnerClock
  botPositions: BotPositions
  runnableStrategy(userId: number, id: string): RunnableStrategy | null
  /** The core clock's now, which memberships run out by (real time when not given). */
  memberNow?: () => number
}

/** A money figure of a start in [min, max]; absent reads as the fallback, anything else is refused. */
const money = (raw: unknown, min: number, max: number, fallback: number, refusal: string) => numberIn(raw, fallback, { min, max, refusal })

export function venueOf(raw: unknown): string {
  const v = typeof raw === 'string' && raw ? raw.toUpperCase() : 'BINANCE'
  if (!EVENT_VENUES[v]) throw bad('交易所无效')
  return v
}

export function toEventRun(row: EventRunRow) {
  return {
    id: row.id,
    ...(row.strategy_id ? { strategyId: row.strategy_id } : {}),
    strategyCode: row.strategy_code,
    strategyName: row.strategy_name,
    accountId: row.account_id,
    venue: row.venue,
    symbol: row.symbol,
    periodMin: row.period_min,
    status: row.status,
    ...(row.stop_reason ? { stopReason: row.stop_reason } : {}),
    execMode: row.exec_mode,
    stake: row.stake,
    martingale: !!row.martingale,
    martingaleMult: row.mg_mult,
    martingaleSteps: row.mg_steps,
    lossStreak: row.loss_streak,
    roundCount: row.round_count,
    takeProfitUsd: row.take_profit,
    stopLossUsd: row.stop_loss,
    startedAt: iso(row.started_at),
    ...(row.stopped_at !== null ? { stoppedAt: iso(row.stopped_at) } : {}),
    stats: { pnl: row.pnl },
  }
}

export const toEventOrder = (o: EventOrderRow, now?: number) => ({
  id: o.id,
  runId: o.run_id,
  direction: o.direction,
  symbol: o.symbol,
  periodMin: o.period_min,
  mode: o.mode,
  status: o.status,
  stake: o.stake,
  odds: o.odds,
  openPrice: o.open_price,
  ...(o.settle_price !== null ? { settlePrice: o.settle_price } : {}),
  ...(o.result ? { result: o.result } : {}),
  ...(o.pnl !== null ? { pnl: o.pnl } : {}),
  openedAt: iso(o.opened_at),
  settleAt: iso(o.settle_at),
  ...(o.settled_at !== null ? { settledAt: iso(o.settled_at) } : {}),
  strategyName: o.strategy_name,
  ...(o.status === 'PENDING' && now !== undefined ? { livePrice: priceAt(o.symbol, now) } : {}),
})

// the rounds record the engine's codes; the records show its words, each naming the guard or the
// rule that decided, which the run pages sort into their blocked-reason classes
const REASON_WORDS: Readonly<Record<string, string>> = {
  'entry-long': '看涨条件成立',
  'entry-short': '看跌条件成立',
  'no-signal': '规则无方向：看涨看跌条件都未成立',
  conflict: '看涨看跌同时成立，判冲突，规则无方向',
  'filter-blocked': '放行条件未通过',
  'regime-blocked': '行情类型不匹配',
  'loss-breaker': '连亏熔断中，暂停出手',
  'day-limit': '频率闸：今日出手已达上限',
  'hour-limit': '频率闸：本小时出手已达上限',
  cooldown: '频率闸：冷却中',
  'no-bars': 'K 线不足，本轮未评估',
}

/** A round's reason in words; a text that is no code of the engine stays as recorded. */
export const reasonWords = (code: string) => REASON_WORDS[code] ?? code

export const toEventSignal = (s: EventSignalRow) => ({
  id: s.id,
  action: s.action,
  prob: s.prob,
  fired: !!s.fired,
  executed: !!s.executed,
  reason: reasonWords(s.reason),
  createdAt: iso(s.created_at),
  roundId: s.round_id,
  indicators: JSON.parse(s.indicators) as Record<string, unknown>,
})

/** A query value among the allowed ones, the first when absent; any other value is refused. */
export function oneOf<T extends string>(raw: string | undefined, allowed: readonly T[], refusal: string): T {
  if (raw === undefined || raw === '') return allowed[0]
  if (!(allowed as readonly string[]).includes(raw)) throw bad(refusal)
  return raw as T
}

/** Win rate in percent of settled bets, null when there are none; draws count as bets. */
const rateOf = (wins: number, count: number) => (count ? Math.round((wins / count) * 1000) / 10 : null)

export function createEventService(d: EventServiceDeps) {
  const { store, clock } = d
  // what the simulated exchange's bill holds beyond the platform's book, by user (test control)
  const exchangeExtra = new Map<number, { pnl: number; count: number }>()

  const metaOf = (venue: string) => {
    const v = EVENT_VENUES[venue]
    return { periods: EVENT_PERIODS.filter((p) => v.symbols.some((s) => s.periods.includes(p))), symbols: v.symbols, minStake: v.minStake, odds: v.odds, payoutCall: null, payoutPut: null }
  }

  /** The caller's own event account, or none. */
  const accountOf = (userId: number, raw: unknown) => {
    const id = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw : ''
    const acct = ACCOUNT_ID.test(id) ? d.botPositions.account(userId, id) : null
    return acct && acct.type === 'EVENT' ? acct : null
  }

  const symbolPeriod = (venue: string, rawSymbol: unknown, rawPeriod: unknown) => {
    const symbol = typeof rawSymbol === 'string' ? rawSymbol.toUpperCase() : ''
    const entry = EVENT_VENUES[venue].symbols.find((s) => s.symbol === symbol)
    if (!entry) throw bad('事件合约仅支持 BTC / ETH')
    const periodMin = numberIn(rawPeriod, NaN, { min: 1, max: 1440, whole: true, refusal: '周期无效' })
    if (!entry.periods.includes(periodMin)) throw bad('周期无效')
    return { symbol, periodMin }
  }

  /** The document and the names a start runs: an own V2 event strategy, a copy, or an event template. */
  function strategyOf(userId: number, b: Body): { strategy: RunnableStrategy; code: string; doc: Record<string, unknown> } {
    let strategy: RunnableStrategy | null = null
    if (b.strategyId !== undefined && b.strategyId !== null && b.strategyId !== '') {
      const id = String(b.strategyId)
      strategy = STRATEGY_ID.test(id) ? d.runnableStrategy(userId, id) : null
      if (strategy && !strategy.id.startsWith('tpl-') && (strategy.engine !== 'V2' || !strategy.ir)) strategy = null
    } else {
      const code = typeof b.strategyCode === 'string' ? b.strategyCode : ''
      const tpl = CODE.test(code) ? listTemplates(d.db, 'EVENT').find((t) => t.code === code) : undefined
      strategy = tpl ? d.runnableStrategy(userId, String(tpl.id)) : null
    }
    if (!strategy || strategy.category !== 'EVENT') throw missing()
    const doc = strategy.ir ?? familyDocument(strategy.family, strategy.params)
    return { strategy, code: strategy.templateCode ?? '', doc }
  }

  return {
    meta(userId: number, q: Query) {
      if (q.venue === undefined || q.venue === '') return metaOf('BINANCE')
      const venue = venueOf(q.venue)
      if (q.accountId !== undefined && q.accountId !== '' && !accountOf(userId, q.accountId)) throw missing()
      return metaOf(venue)
    },

    rate(q: Query) {
      const venue = venueOf(q.venue)
      symbolPeriod(venue, q.symbol, q.periodMin)
      const rate = r2((EVENT_VENUES[venue].odds - 1) * 100)
      return { rate, rateCall: rate, ratePut: rate }
    },

    indicators(q: Query) {
      const venue = venueOf(q.venue)
      const { symbol, periodMin } = symbolPeriod(venue, q.symbol, q.periodMin)
      const probe = { entry: { long: { t: 'cmp', op: 'gt', a: { t: 'ind', k: 'ema', args: [9] }, b: { t: 'ind', k: 'ema', args: [21] } } } }
      const v = evaluateAt(probe, symbol, clock.now(), periodMin)
      return { prob: v.prob, ind: v.ind }
    },

    start(user: UserRow, b: Body) {
      requireMember(user, (d.memberNow ?? Date.now)(), '启动交易机器人为会员专享，开通会员后即可使用')
      if (store.runningOf(user.id).length) throw new ApiError(Codes.CONFLICT, '已有事件策略在运行，请先停止')
      const { strategy, code, doc } = strategyOf(user.id, b)
      const venue = venueOf(b.venue)
      const acct = accountOf(user.id, b.accountId)
      if (!acct || venueOf(acct.venue || 'BINANCE') !== venue) throw new ApiError(Codes.NOT_FOUND, '请先选择事件交易账户')
      const execMode = b.execMode === 'watch' ? 'watch' : b.execMode === 'auto' ? 'auto' : null
      if (!execMode) throw bad('执行方式无效')
      if (execMode === 'auto' && acct.status !== 'ACTIVE') throw bad('账户未激活，请先到账户管理重新授权')
      const { symbol, periodMin } = symbolPeriod(venue, b.symbol, b.periodMin)
      const min = EVENT_VENUES[venue].minStake
      const stake = money(b.stake, min, MONEY_MAX, NaN, `单笔金额最少 ${min} U`)
      if (!Number.isFinite(stake)) throw bad(`单笔金额最少 ${min} U`)
      const tp = money(b.takeProfitUsd, 0, MONEY_MAX, 0, '止盈金额不合法（0 ~ 1000000 U）')
      const sl = money(b.stopLossUsd, 0, MONEY_MAX, 0, '止损金额不合法（0 ~ 1000000 U）')
      const martingale = b.martingale === true
      // the ladder's settings are checked only with it on; otherwise kept within range for the record
      const mult = martingale ? money(b.martingaleMult, 1.1, 5, 2, '马丁倍数要在 1.1 ~ 5 之间') : Math.min(5, Math.max(1.1, amountOf(b.martingaleMult) || 2))
      const hiddenSteps = amountOf(b.martingaleSteps)
      const steps = martingale
        ? numberIn(b.martingaleSteps, 4, { min: 1, max: 8, whole: true, refusal: '倍投上限要在 1 ~ 8 次之间' })
        : Number.isInteger(hiddenSteps) && hiddenSteps >= 1 && hiddenSteps <= 8 ? hiddenSteps : 4
      const id = store.addRun({
        user_id: user.id,
        strategy_id: strategy.id.startsWith('tpl-') ? null : strategy.id,
        strategy_code: code,
        // the name is the strategy's own, never the text a start sends
        strategy_name: strategy.name,
        doc: JSON.stringify(doc),
        account_id: acct.id,
        venue,
        symbol,
        period_min: periodMin,
        exec_mode: execMode,
        stake,
        martingale: martingale ? 1 : 0,
        mg_mult: mult,
        mg_steps: steps,
        take_profit: tp,
        stop_loss: sl,
        started_at: clock.now(),
      })
      if (id === null) throw new ApiError(Codes.CONFLICT, '已有事件策略在运行，请先停止')
      return toEventRun(store.run(user.id, id) as EventRunRow)
    },

    list: (userId: number) => store.runsOf(userId).map(toEventRun),

    /** Whether an event run of this own strategy is RUNNING. */
    runningOfStrategy: (userId: number, strategyId: string) => store.runningOf(userId).some((r) => r.strategy_id === strategyId),

    detail(userId: number, rawId: string) {
      const run = /^[1-9]\d{0,15}$/.test(rawId) ? store.run(userId, Number(rawId)) : undefined
      if (!run) throw missing()
      const sig = store.lastSignal(run.id)
      return { run: toEventRun(run), currentSignal: sig ? toEventSignal(sig) : null, orders: store.ordersOfRun(userId, run.id).map((o) => toEventOrder(o, clock.now())) }
    },

    stop(userId: number, rawId: string) {
      const run = /^[1-9]\d{0,15}$/.test(rawId) ? store.run(userId, Number(rawId)) : undefined
      if (!run) throw missing()
      store.stop(run.id, 'STOPPED', null, clock.now())
      return null
    },

    orders(userId: number, q: Query) {
      const scope = oneOf(q.scope, ['done', 'open'], '记录范围无效')
      const mode = oneOf(q.mode, ['real', 'watch'], '记录模式无效')
      if (q.day !== undefined && q.day !== '' && q.day !== 'today') throw bad('日期无效')
      const limit = intIn(q.limit, 1, 100, 20)
      const page = intIn(q.page, 1, 100_000, 1)
      const since = q.day === 'today' ? dayStart(clock.now()) : undefined
      const now = clock.now()
      return store.orders(userId, { open: scope === 'open', watch: mode === 'watch', since, limit, offset: (page - 1) * limit }).map((o) => toEventOrder(o, now))
    },

    counts(userId: number) {
      const today = dayStart(clock.now())
      const c = { open: 0, openReal: 0, openWatch: 0, doneToday: 0, doneTodayReal: 0, doneTodayWatch: 0, doneTotal: 0, doneTotalReal: 0, doneWatch: 0 }
      for (const o of store.pendingOf(userId)) {
        c.open++
        if (o.mode === 'watch') c.openWatch++
        else c.openReal++
      }
      for (const o of store.settledOf(userId)) {
        const watch = o.mode === 'watch'
        const isToday = (o.settled_at ?? 0) >= today
        c.doneTotal++
        if (watch) c.doneWatch++
        else c.doneTotalReal++
        if (isToday) {
          c.doneToday++
          if (watch) c.doneTodayWatch++
          else c.doneTodayReal++
        }
      }
      return c
    },

    /** The real bets of the running run on that account, else of today; watch bets take no part. */
    reconcile(userId: number, q: Query) {
      let accountId: string | null = null
      if (q.accountId !== undefined && q.accountId !== '') {
        const acct = accountOf(userId, q.accountId)
        if (!acct) throw missing()
        accountId = acct.id
      } else if (q.venue !== undefined && q.venue !== '') venueOf(q.venue)
      const run = store.runningOf(userId).find((r) => r.exec_mode === 'auto' && (accountId === null || r.account_id === accountId))
      const pnls = run ? store.liveSettled(userId, run.started_at, accountId, run.id) : store.liveSettled(userId, dayStart(clock.now()), accountId, null)
      const platform = { pnl: r2(pnls.reduce((a, p) => a + p, 0)), count: pnls.length }
      const extra = exchangeExtra.get(userId) ?? { pnl: 0, count: 0 }
      const exchange = { pnl: r2(platform.pnl + extra.pnl), count: platform.count + extra.count }
      const diff = exchange.count ? r2(exchange.pnl - platform.pnl) : null
      return { ok: true, scope: run ? 'run' : 'today', exchange, platform, diff, matched: pnls.length, onlyExchange: extra.count, onlyPlatform: 0 }
    },

    /** Test control: the exchange's bill of the user holds `count` more settled bets worth `pnl`. */
    exchangeExtra(userId: number, pnl: number, count: number) {
      if (count > 0) exchangeExtra.set(userId, { pnl, count })
      else exchangeExtra.delete(userId)
    },

    /** The event figures of the trade summary, by book. */
    figures(userId: number) {
      const today = dayStart(clock.now())
      const book = () => ({ todayPnl: 0, totalPnl: 0, todayWins: 0, totalWins: 0, todayCount: 0, totalCount: 0 })
      const books = { real: book(), watch: book() }
      for (const o of store.settledOf(userId)) {
        const b = o.mode === 'watch' ? books.watch : books.real
        const pnl = o.pnl ?? 0
        const win = o.result === 'WIN' ? 1 : 0
        b.totalPnl += pnl
        b.totalWins += win
        b.totalCount++
        if ((o.settled_at ?? 0) >= today) {
          b.todayPnl += pnl
          b.todayWins += win
          b.todayCount++
        }
      }
      const out = (b: ReturnType<typeof book>) => ({
        todayPnl: r2(b.todayPnl),
        totalPnl: r2(b.totalPnl),
        todayWinRate: rateOf(b.todayWins, b.todayCount),
        totalWinRate: rateOf(b.totalWins, b.totalCount),
        todayCount: b.todayCount,
        totalCount: b.totalCount,
      })
      return { real: out(books.real), watch: out(books.watch) }
    },

    /** An event account's real book: settled results and the stakes of pending bets. */
    accountBook: (userId: number, accountId: string) => store.accountBook(userId, accountId),

    /** The event symbols at the runner's clock, priced like the bets (the candles), with their 24 h change. */
    tickers() {
      const now = clock.now()
      return EVENT_VENUES.BINANCE.symbols.map(({ symbol }) => {
        const price = priceAt(symbol, now)
        const before = priceAt(symbol, now - 86_400_000)
        return { symbol, base: symbol.replace('USDT', ''), quote: 'USDT', price, change24h: before ? r2((price / before - 1) * 100) : null, volume: 0 }
      })
    },

    /** Test control: the run's next round goes up or down. */
    force(b: Body) {
      if (b.direction !== 'up' && b.direction !== 'down') throw bad('direction must be up or down')
      const id = Number(b.runId)
      return Number.isSafeInteger(id) && d.rounds.force(id, b.direction)
    },
  }
}

export type EventService = ReturnType<typeof createEventService>
