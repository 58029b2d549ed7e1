// The bot service behind the routes: starting a run (membership, one perpetual run per user, the
// caller's own ACTIVE account or a watch sandbox, the document it runs), the run records, their
// signals and closes, the trade figures, account figures and the live verdict of a document.
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, intIn, numberIn, type Body, type Query } from '../core/request.ts'
import type { UserRow } from '../auth/users.ts'
import { requireMember } from '../funds/membership.ts'
import type { BotPositions } from '../accounts/botPositions.ts'
import type { PerpMarket } from '../market/market.ts'
import type { RunnableStrategy } from '../strategies/strategies.ts'
import type { RunnerClock } from './clock.ts'
import type { BotEngine } from './engine.ts'
import { documentOfTemplate } from '../strategies/drafts.ts'
import { familyDocument } from './familyRules.ts'
import type { Runner } from './runner.ts'
import type { CloseRow, RunRow, Scope } from './runs.ts'

/**
 * Joined to the user's id it makes the account id of a watch run started without an account: user
 * 7 gets watch-sandbox-7. `overview` compares against the same joined string, so both places must
 * build it alike.
 */
export const SANDBOX_PREFIX = 'watch-sandbox-'
const SYMBOL = /^[A-Z0-9]{2,20}$/
const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,64}$/
export const MARGIN_MIN = 0.1
export const MARGIN_MAX = 10_000_000
/**
 * Below this many bars `preview` gives no verdict; exactly 50 is enough.
 */
export const PREVIEW_MIN_BARS = 50

/**
 * Unknown ids, wrong account types and unusable accounts share this one answer, so the caller
 * can't tell from it which check failed.
 */
const missing = () => new ApiError(Codes.NOT_FOUND, '记录不存在')
/**
 * A null time becomes undefined, which JSON output leaves out.
 */
const iso = (ms: number | null) => (ms === null ? undefined : new Date(ms).toISOString())
/**
 * Rounds to two decimals, with halves going up: 12.346 gives 12.35 and -0.125 gives -0.12.
 */
const r2 = (v: number) => Math.round(v * 100) / 100
/**
 * `typeof` says 'object' for null and arrays too, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export interface BotServiceDeps {
  runner: Runner
  clock: RunnerClock
  engine: BotEngine
  market: PerpMarket
  botPositions: BotPositions
  runnableStrategy(userId: number, id: string): RunnableStrategy | null
  /** The core clock's now, which memberships run out by (real time when not given). */
  memberNow?: () => number
  /** The event books' figures, which the event runs keep themselves. */
  /** An event account's real bets: what the settled ones made and the stakes still out. */
  eventBook?(userId: number, accountId: string): { pnl: number; pending: number }
  /** Stops a run of another kind than the perpetual (a gold run), which its own service holds. */
  stopOther?(row: RunRow): RunRow
  /**
   * When given, it replaces the store's figures for the EVENT category in `tradeSummary`; without
   * it the store is asked for that category as well.
   */
  eventFigures?(userId: number): { real: ReturnType<RunStoreFigures>; watch: ReturnType<RunStoreFigures> }
}

/**
 * Taken from the store's own method, so event figures must keep the same shape and `tradeSummary`
 * can read either source alike.
 */
type RunStoreFigures = Runner['store']['figures']

/**
 * Turns a stored row into the reply shape. `params` and `stats` are JSON text in the row and
 * parsed here; live stats, when passed, win over the stored ones, even if they are an empty
 * object.
 */
export function toRun(row: RunRow, liveStats?: object) {
  return {
    id: row.id,
    strategyId: row.strategy_id,
    strategy: row.strategy_name,
    ...(row.template_code ? { templateCode: row.template_code } : {}),
    ...(row.engine ? { engine: row.engine } : {}),
    category: row.category,
    status: row.status,
    account: row.account_label,
    accountId: row.account_id,
    symbol: row.symbol,
    interval: row.bar_interval,
    execMode: row.exec_mode,
    aiMode: row.ai_mode,
    startedAt: iso(row.started_at),
    ...(row.stopped_at !== null ? { stoppedAt: iso(row.stopped_at) } : {}),
    ...(row.heartbeat_at !== null ? { lastHeartbeatAt: iso(row.heartbeat_at) } : {}),
    paramsOverride: JSON.parse(row.params) as Record<string, unknown>,
    stats: liveStats ?? (JSON.parse(row.stats) as Record<string, unknown>),
  }
}

/**
 * The quantity goes out under two names, `filledQty` and `qty`, both from the same column. A close
 * without a run or a reason omits that key.
 */
const toClose = (c: CloseRow) => ({
  id: c.id,
  ...(c.run_id !== null ? { runId: c.run_id } : {}),
  symbol: c.symbol,
  side: c.side,
  status: c.status,
  realizedPnl: c.realized_pnl,
  fee: c.fee,
  netPnl: c.net_pnl,
  margin: c.margin,
  leverage: c.leverage,
  filledQty: c.qty,
  qty: c.qty,
  openPrice: c.open_price,
  avgPrice: c.avg_price,
  ...(c.reason ? { reason: c.reason } : {}),
  createdAt: new Date(c.created_at).toISOString(),
})

export function createBots(d: BotServiceDeps) {
  const { runner, clock, engine, market, botPositions } = d
  const store = runner.store

  /**
   * The document a run or a verdict evaluates: the strategy's own, else the one its template code
   * makes of its parameters (what a backtest of it runs, so an ATR template keeps its ATR stop),
   * else its template family's rule.
   */
  const docOf = (s: RunnableStrategy) => s.ir ?? (s.templateCode ? documentOfTemplate(s.templateCode, s.params) : null) ?? familyDocument(s.family, s.params)

  // Picks the first non-blank string of request, fallback and BTCUSDT, then checks only that one:
  // ' ethusdt ' becomes ETHUSDT, while an unknown symbol in the request is refused and never
  // replaced by the fallback.
  const symbolOf = (raw: unknown, fallback: unknown): string => {
    const s = (typeof raw === 'string' && raw.trim() ? raw : typeof fallback === 'string' && fallback.trim() ? fallback : 'BTCUSDT').trim().toUpperCase()
    if (!SYMBOL.test(s) || !market.get(s)) throw bad('标的无效')
    return s
  }
  // An interval named in the request must be known to the engine or the call fails. Fallbacks are
  // treated more mildly: an unknown one is passed over for the next, ending at 15m.
  const intervalOf = (raw: unknown, ...fallbacks: unknown[]): string => {
    if (raw !== undefined && raw !== null && raw !== '') {
      if (typeof raw !== 'string' || !engine.intervalMs(raw)) throw bad('K 线周期无效')
      return raw
    }
    for (const f of fallbacks) if (typeof f === 'string' && engine.intervalMs(f)) return f
    return '15m'
  }

  return {
    /** Starts a run; the request is read and checked in the turn its start is written, with the starts beside it. */
    async start(user: UserRow, rawId: string, b: Body) {
      // The callback contains no `await`, so nothing else can run between the membership check and
      // the returned plan. Keep it synchronous, or accounts and strategies could change midway.
      const row = await runner.start(() => {
        requireMember(user, (d.memberNow ?? Date.now)(), '启动交易机器人为会员专享，开通会员后即可使用')
        const strategy = d.runnableStrategy(user.id, rawId)
        // An empty category counts as perpetual here; any other kind is answered as not found.
        if (!strategy || (strategy.category !== 'PERP' && strategy.category !== '')) throw missing()
        // There is no default mode: a missing or misspelt value is refused, so a live run is
        // started only by an explicit 'confirm'.
        const execMode = b.execMode === 'watch' ? 'watch' : b.execMode === 'confirm' ? 'confirm' : null
        if (!execMode) throw bad('执行方式无效')
        let accountId: string
        let accountLabel: string
        // No account given means the sandbox, which only a watch run may use. Its id is built from
        // the user's id and is not looked up among the accounts.
        if (b.accountId === undefined || b.accountId === null || b.accountId === '') {
          if (execMode === 'confirm') throw bad('实盘模式需要选择交易账户')
          accountId = SANDBOX_PREFIX + user.id
          accountLabel = '观察沙盒'
        } else {
          // `String` lets a numeric id through, and the pattern is tested before the lookup, so an
          // object or an overlong text never reaches it.
          const raw = String(b.accountId)
          const acct = ACCOUNT_ID.test(raw) ? botPositions.account(user.id, raw) : null
          if (!acct || acct.type !== 'PERP' || acct.status !== 'ACTIVE') throw missing()
          accountId = acct.id
          accountLabel = acct.label
        }
        const doc = docOf(strategy)
        // The order of fallbacks differs: for the symbol the strategy's parameters come before the
        // document, for the interval the document comes first.
        const symbol = symbolOf(b.symbol, strategy.params.symbol ?? doc.symbol)
        const interval = intervalOf(b.interval, doc.interval, strategy.params.interval)
        const margin = numberIn(b.marginUsdt, 20, { min: MARGIN_MIN, max: MARGIN_MAX, refusal: '保证金无效' })
        const leverage = numberIn(b.leverage, 5, { min: 1, max: 125, whole: true, refusal: '杠杆无效' })
        // the document's own leverage cap: a run trades margin × leverage a layer, a backtest only percentages
        const risk = doc.risk && typeof doc.risk === 'object' ? (doc.risk as Record<string, unknown>) : {}
        // A document cap of 10 gives 10, one of 200 gives 125, and a missing, zero or non-numeric
        // one gives 125.
        const cap = typeof risk.maxLeverage === 'number' && risk.maxLeverage > 0 ? Math.min(125, risk.maxLeverage) : 125
        // Leverage above the cap is refused, not lowered: with a cap of 3, a request for 5 fails.
        if (leverage > cap) throw bad(`杠杆超过策略的最大杠杆 ${cap} 倍`)
        const dayProfitPct = numberIn(b.dayProfitPct, 0, { min: 0, max: 100_000, refusal: '日内盈利门限无效' })
        const dayDrawdownPct = numberIn(b.dayDrawdownPct, 0, { min: 0, max: 100_000, refusal: '日内回撤门限无效' })
        // the start request as it was understood, kept on the run
        const params: Record<string, unknown> = {
          ...(b.accountId !== undefined && b.accountId !== null && b.accountId !== '' ? { accountId } : {}),
          marginUsdt: margin,
          leverage,
          dayProfitPct,
          dayDrawdownPct,
          symbol,
          ...(typeof b.interval === 'string' && b.interval ? { interval } : {}),
          loopMode: 'LOOP',
          loopTimes: 0,
          execMode,
          live: execMode === 'confirm',
        }
        return { userId: user.id, strategy, doc, accountId, accountLabel, symbol, interval, execMode, params, margin, leverage }
      })
      return toRun(row)
    },

    // Only running runs are asked for live stats; where the runner has none, `toRun` uses the
    // stored ones.
    list: (userId: number) => store.list(userId).map((r) => toRun(r, r.status === 'RUNNING' ? runner.liveStats(r.id) : undefined)),

    stop(userId: number, rawId: string) {
      // Texts such as '007', '-1' or '1.5' become 0 and go through the same lookup as a
      // well-formed id.
      const id = /^[1-9]\d{0,15}$/.test(rawId) ? Number(rawId) : 0
      const row = store.own(userId, id)
      // A run of another category goes to `stopOther`. A run that isn't found falls through to the
      // runner, which gives the answer.
      if (row && row.category !== 'PERP' && d.stopOther) return toRun(d.stopOther(row))
      return toRun(runner.stop(userId, id))
    },

    signals(userId: number) {
      const out: { runId: number; action: string; reason: string; at: string }[] = []
      for (const r of store.runningOf(userId)) {
        // The runner's current signal comes first, then the last one saved on the row; a run with
        // neither is left out of the list.
        const s = runner.signalOf(r.id) ?? (r.last_signal ? (JSON.parse(r.last_signal) as { action: string; reason: string; at: number }) : null)
        if (s) out.push({ runId: r.id, action: s.action, reason: s.reason, at: new Date(s.at).toISOString() })
      }
      return out
    },

    /** True while one of the user's runs of this strategy runs. */
    runningOfStrategy: (userId: number, strategyId: string) => store.runningOfStrategy(userId, strategyId),

    closePosition(userId: number, b: Body) {
      const accountId = typeof b.accountId === 'string' || typeof b.accountId === 'number' ? String(b.accountId) : ''
      // Unlike `start`, this does not ask for an ACTIVE status, only that the account is found for
      // this user.
      const acct = ACCOUNT_ID.test(accountId) ? botPositions.account(userId, accountId) : null
      if (!acct) throw missing()
      const symbol = typeof b.symbol === 'string' ? b.symbol.trim().toUpperCase() : ''
      if (!SYMBOL.test(symbol)) throw bad('标的无效')
      if (b.side !== 'long' && b.side !== 'short') throw bad('持仓方向无效')
      // Null means no run was named, and the ownership check below is then skipped.
      const runId = b.runId === undefined || b.runId === null || b.runId === '' ? null : String(b.runId)
      if (runId !== null && !/^[1-9]\d{0,15}$/.test(runId)) throw bad('运行编号无效')
      // a run named with the close is the caller's own, on that very account
      if (runId !== null && store.own(userId, Number(runId))?.account_id !== acct.id) throw missing()
      if (!runner.closeByUser(userId, acct.id, symbol, b.side, runId)) throw new ApiError(Codes.NOT_FOUND, '没有这个持仓')
      return null
    },

    closes(userId: number, q: Query) {
      // Another kind gets an empty page, not an error.
      if (String(q.kind ?? 'CLOSE').toUpperCase() !== 'CLOSE') return { items: [], total: 0 }
      const scope: Scope = q.scope === 'watch' ? 'watch' : 'real'
      const limit = intIn(q.limit, 1, 100, 30)
      const page = intIn(q.page, 1, 100_000, 1)
      const { rows, total } = store.closes(userId, scope, limit, page)
      return { items: rows.map(toClose), total }
    },

    tradeSummary(userId: number, q: Query) {
      // An unknown category is read as PERP instead of being refused.
      const category = typeof q.category === 'string' && ['PERP', 'EVENT', 'GOLD'].includes(q.category.toUpperCase()) ? q.category.toUpperCase() : 'PERP'
      const now = clock.now()
      const { real, watch } =
        category === 'EVENT' && d.eventFigures ? d.eventFigures(userId) : { real: store.figures(userId, category, 'real', now), watch: store.figures(userId, category, 'watch', now) }
      // The top-level figures repeat the real book alone; watch results appear only under `modes`.
      // `noData` needs both books to be empty.
      return {
        modes: { real, watch },
        todayPnl: real.todayPnl,
        totalPnl: real.totalPnl,
        todayWinRate: real.todayWinRate,
        totalWinRate: real.totalWinRate,
        noData: real.totalCount === 0 && watch.totalCount === 0,
      }
    },

    overview(userId: number, q: Query) {
      const accountId = typeof q.accountId === 'string' ? q.accountId : ''
      // The sandbox is handled before the account lookup, since its figures come from a run's
      // stats. Without a running watch run all of them are 0.
      if (accountId === SANDBOX_PREFIX + userId) {
        const run = store.runningOf(userId).find((r) => r.exec_mode === 'watch')
        const s = run ? ((runner.liveStats(run.id) ?? JSON.parse(run.stats)) as { vEquity?: number; vpos?: { size: number; entryPrice: number; side: string; margin: number }; vMark?: number }) : null
        const p = s?.vpos
        // A long of size 2 entered at 100 and marked at 103 gives 6, the same short -6. Without a
        // position or a mark it is 0.
        const unrealized = p && s?.vMark ? (s.vMark - p.entryPrice) * p.size * (p.side === 'short' ? -1 : 1) : 0
        const equity = (s?.vEquity ?? 0) + unrealized
        return { equity: r2(equity), available: r2(equity - (p?.margin ?? 0)), unrealizedPnl: r2(unrealized), balanceSupported: true }
      }
      const acct = ACCOUNT_ID.test(accountId) ? botPositions.account(userId, accountId) : null
      if (!acct) throw missing()
      const type = typeof q.type === 'string' && q.type ? q.type.toUpperCase() : 'PERP'
      // With no type in the query PERP is assumed, so event and gold accounts must be asked for by
      // their type.
      if (type !== acct.type) throw missing()
      if (acct.type === 'EVENT' && d.eventBook) {
        const book = d.eventBook(userId, acct.id)
        // With 100 in the account, settled bets at -10 and 25 still staked, equity is 90 and
        // available 65.
        const equity = r2(acct.usdt + book.pnl)
        return { equity, available: r2(Math.max(0, equity - book.pending)), unrealizedPnl: 0, balance: acct.usdt, balanceSupported: true, ...(acct.status === 'ACTIVE' ? {} : { warning: '账户当前不可用，数据可能不是最新' }) }
      }
      if (acct.type === 'GOLD') return { equity: acct.usdt, available: acct.usdt, unrealizedPnl: 0, balance: acct.usdt, balanceSupported: acct.usdt > 0, ...(acct.usdt > 0 ? {} : { warning: '该账户暂不支持读取余额' }) }
      const positions = acct.type === 'PERP' ? botPositions.positions(userId, acct.id) : []
      let unrealized = 0
      let used = 0
      for (const p of positions) {
        // A symbol without a market price is valued at its entry, so it adds nothing to the
        // unrealized sum, but its margin still counts as used.
        const price = market.get(p.symbol)?.price ?? p.entryPrice
        unrealized += (price - p.entryPrice) * p.size * (p.side === 'short' ? -1 : 1)
        used += p.margin
      }
      // Unrealized profit raises equity but not what is available: 500 in the account, 20
      // unrealized and 120 margin give 520 and 380. Available stops at 0.
      return {
        equity: r2(acct.usdt + unrealized),
        available: r2(Math.max(0, acct.usdt - used)),
        unrealizedPnl: r2(unrealized),
        balance: acct.usdt,
        balanceSupported: true,
        ...(acct.status === 'ACTIVE' ? {} : { warning: '账户当前不可用，数据可能不是最新' }),
      }
    },

    preview(userId: number, q: Query) {
      const id = typeof q.strategyId === 'string' ? q.strategyId : ''
      const strategy = id ? d.runnableStrategy(userId, id) : null
      if (!strategy) throw missing()
      const doc = docOf(strategy)
      const symbol = symbolOf(q.symbol, strategy.params.symbol ?? doc.symbol)
      const interval = intervalOf(q.interval, doc.interval, strategy.params.interval)
      const n = intIn(q.bars, 1, 1000, 300)
      const L = engine.intervalMs(interval)!
      const now = clock.now()
      // Open time of the last finished bar. At 10:07 on 15m bars the current one opened at 10:00,
      // so this is 9:45 and `nextCloseAt` is 10:15. Using the unfinished bar would let the verdict
      // change before its close.
      const lastOpen = Math.floor(now / L) * L - L
      const bars = engine.bars(symbol, L, lastOpen - (n - 1) * L, lastOpen)
      const nextCloseAt = lastOpen + 2 * L
      // This also guarantees that `bars[0]` and the last bar exist below.
      if (bars.length < PREVIEW_MIN_BARS) return { evaluated: false, reason: 'too-few-bars', symbol, interval, nextCloseAt }
      const ev = engine.evaluator(doc, symbol, L, now)
      // The evaluator is fed the bars oldest to newest and only the verdict on the last is kept;
      // the earlier calls build up to it.
      let v = ev.next(bars[0])
      for (let i = 1; i < bars.length; i++) v = ev.next(bars[i])
      const t = engine.tech(bars)
      const risk = isRecord(doc.risk) ? doc.risk : {}
      const round = (x: number | null, digits: number) => (x === null ? null : Math.round(x * 10 ** digits) / 10 ** digits)
      // The sign of `entry` decides the action, with 0 meaning hold. The price falls back to the
      // last bar's close, and stop or target values that aren't numbers come out as 0.
      return {
        evaluated: true,
        symbol,
        interval,
        price: market.get(symbol)?.price ?? bars[bars.length - 1].c,
        nextCloseAt,
        action: v.entry > 0 ? 'open_long' : v.entry < 0 ? 'open_short' : 'hold',
        reason: v.reason,
        risk: { stopPct: Number(risk.stopPct) || 0, tpPct: Number(risk.tpPct) || 0 },
        tech: { emaFast: round(t.emaFast, 4), emaSlow: round(t.emaSlow, 4), rsi: round(t.rsi, 2), atrPct: round(t.atrPct, 3), adx: round(t.adx, 2), volRatio: round(t.volRatio, 3) },
      }
    },

    ticker(q: Query) {
      const symbol = typeof q.symbol === 'string' ? q.symbol.trim().toUpperCase() : ''
      // A malformed symbol skips the market lookup and ends in the same not-found answer as an
      // unknown one.
      const t = SYMBOL.test(symbol) ? market.get(symbol) : undefined
      if (!t) throw new ApiError(Codes.NOT_FOUND, '标的不存在')
      return t
    },
  }
}

export type Bots = ReturnType<typeof createBots>
