// The store of the bot runs and of their positions' closes: the only SQL on `bot_runs` and
// `bot_closes`. Every read is scoped by the caller; a run or close of another user is none.
import { statement, type Db } from '../core/db.ts'
import { dayStart } from '../core/utc8.ts'
import { recordTradeResult, type TradeResult } from '../funds/earnings.ts'
import type { TradeSummaryMode } from '../../src/shared/bots.ts'

/**
 * Stored as given; the store never branches on it, and `RunRow` reads it back as a plain string.
 */
export type ExecMode = 'watch' | 'confirm'
/**
 * Names the book a close belongs to. `closes` and `figures` filter on it, so real and watch
 * results never mix in one list or one sum.
 */
export type Scope = 'real' | 'watch'

export interface RunRow {
  id: number
  user_id: number
  category: string
  strategy_id: string
  strategy_name: string
  template_code: string | null
  engine: string | null
  /**
   * JSON text, as are `params` and `stats`: `create` stringifies them, and a reader has to parse
   * them.
   */
  doc: string | null
  account_id: string
  account_label: string
  symbol: string
  bar_interval: string
  exec_mode: string
  ai_mode: string
  status: string
  params: string
  stats: string
  last_signal: string | null
  started_at: number
  /**
   * Null until `stop` sets it.
   */
  stopped_at: number | null
  /**
   * Starts equal to `started_at` and moves with each `saveStats`; `stop` leaves it as it was.
   */
  heartbeat_at: number | null
}

export interface NewRun {
  userId: number
  /** PERP unless told (the gold runs are GOLD). */
  category?: 'PERP' | 'GOLD'
  strategyId: string
  strategyName: string
  templateCode: string | null
  engine: string | null
  doc: Record<string, unknown>
  accountId: string
  accountLabel: string
  symbol: string
  interval: string
  execMode: ExecMode
  aiMode: string
  params: Record<string, unknown>
  stats: Record<string, unknown>
  at: number
}

export interface CloseRow {
  id: number
  run_id: number | null
  scope: string
  symbol: string
  side: string
  status: string
  realized_pnl: number
  fee: number
  /**
   * Rounded after the subtraction, so it can differ by a cent from the stored `realized_pnl` less
   * the stored `fee`: 1.004 less 0.006 is kept as 1.00, 0.01 and 1.00.
   */
  net_pnl: number
  margin: number
  leverage: number
  qty: number
  open_price: number
  avg_price: number
  created_at: number
  reason: string | null
}

export interface NewClose {
  userId: number
  runId: number | null
  scope: Scope
  symbol: string
  side: string
  status: string
  realizedPnl: number
  fee: number
  margin: number
  leverage: number
  qty: number
  openPrice: number
  avgPrice: number
  at: number
  /** The decision step's exit reason; none for a close by hand. */
  reason?: string
  /** PERP unless told. */
  category?: 'PERP' | 'GOLD'
}

/**
 * Rounds to two decimals. Math.round takes halves upward, so 0.125 gives 0.13 but -0.125 gives
 * -0.12.
 */
const r2 = (v: number) => Math.round(v * 100) / 100

export function createRunStore(db: Db) {
  // Looks a run up by id alone, whoever owns it; `own` and `addRealClose` compare `user_id`
  // themselves.
  const byId = statement(db, 'SELECT * FROM bot_runs WHERE id = ?')
  const saveStats = statement(db, 'UPDATE bot_runs SET stats = ?, last_signal = ?, heartbeat_at = ? WHERE id = ?')
  const addClose = statement(
    db,
    `INSERT INTO bot_closes (user_id, run_id, category, scope, symbol, side, status, realized_pnl, fee, net_pnl, margin, leverage, qty, open_price, avg_price, created_at, reason)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Money amounts are rounded here; leverage, quantity and prices go in as given. The result is
  // returned because `addRealClose` needs the new row's id.
  const insertClose = (c: NewClose) =>
    addClose.run(c.userId, c.runId, c.category ?? 'PERP', c.scope, c.symbol, c.side, c.status, r2(c.realizedPnl), r2(c.fee), r2(c.realizedPnl - c.fee), r2(c.margin), c.leverage, c.qty, c.openPrice, c.avgPrice, c.at, c.reason ?? null)
  // the close and its trade result in one transaction (the watch books' closes, far the most, stay a plain insert)
  const addRealClose = db.transaction((c: NewClose) => {
    // The close goes in first, as its row id becomes the `source` of the trade result below.
    const { lastInsertRowid } = insertClose(c)
    const category = c.category ?? 'PERP'
    const run = c.runId === null ? undefined : (byId.get(c.runId) as RunRow | undefined)
    // A close without a run, or whose run is gone or belongs to another user, is named as a manual
    // close, so another user's strategy name never reaches this user's report.
    const name = run && run.user_id === c.userId ? run.strategy_name : '手动平仓'
    // The profit uses the same rounded expression as `net_pnl`, so the report and the close agree
    // to the cent. A throw here also undoes the insert above.
    recordTradeResult(db, { userId: c.userId, kind: category === 'GOLD' ? 'gold' : 'perp', name, symbol: c.symbol, category, pnl: r2(c.realizedPnl - c.fee), fee: r2(c.fee), closedAt: c.at, source: `close:${lastInsertRowid}` })
  })
  return {
    create(r: NewRun): RunRow {
      // Stringified once, so the returned row carries the very text that was stored.
      const doc = JSON.stringify(r.doc)
      const params = JSON.stringify(r.params)
      const stats = JSON.stringify(r.stats)
      // The status is a literal in the SQL, and `r.at` is bound twice, as the start and as the
      // first heartbeat. `last_signal` and `stopped_at` are left out and so begin as NULL.
      const { lastInsertRowid } = statement(
        db,
        `INSERT INTO bot_runs (user_id, category, strategy_id, strategy_name, template_code, engine, doc, account_id, account_label, symbol, bar_interval, exec_mode, ai_mode, status, params, stats, started_at, heartbeat_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'RUNNING', ?, ?, ?, ?)`,
      ).run(r.userId, r.category ?? 'PERP', r.strategyId, r.strategyName, r.templateCode, r.engine, doc, r.accountId, r.accountLabel, r.symbol, r.interval, r.execMode, r.aiMode, params, stats, r.at, r.at)
      // the row as written, without reading it back
      return {
        id: Number(lastInsertRowid),
        user_id: r.userId,
        category: r.category ?? 'PERP',
        strategy_id: r.strategyId,
        strategy_name: r.strategyName,
        template_code: r.templateCode,
        engine: r.engine,
        doc,
        account_id: r.accountId,
        account_label: r.accountLabel,
        symbol: r.symbol,
        bar_interval: r.interval,
        exec_mode: r.execMode,
        ai_mode: r.aiMode,
        status: 'RUNNING',
        params,
        stats,
        last_signal: null,
        started_at: r.at,
        stopped_at: null,
        heartbeat_at: r.at,
      }
    },
    // Not tied to a user; `own` is the lookup for an id that came from a user.
    get: (id: number) => byId.get(id) as RunRow | undefined,
    // Another user's run gives undefined just as a missing id does, so a caller can't tell the two
    // apart.
    own(userId: number, id: number): RunRow | undefined {
      const row = byId.get(id) as RunRow | undefined
      return row && row.user_id === userId ? row : undefined
    },
    // Runs of both kinds, newest first by id, cut at 200.
    list: (userId: number) => statement(db, 'SELECT * FROM bot_runs WHERE user_id = ? ORDER BY id DESC LIMIT 200').all(userId) as RunRow[],
    // The perpetual runs of all users, oldest first; gold runs come from `runningOfKind`.
    running: () => statement(db, "SELECT * FROM bot_runs WHERE status = 'RUNNING' AND category = 'PERP' ORDER BY id").all() as RunRow[],
    /** Whether the user has a perpetual run RUNNING (one at most). */
    hasRunning: (userId: number) => statement(db, "SELECT 1 FROM bot_runs WHERE user_id = ? AND status = 'RUNNING' AND category = 'PERP' LIMIT 1").get(userId) !== undefined,
    runningOf: (userId: number) => statement(db, "SELECT * FROM bot_runs WHERE user_id = ? AND status = 'RUNNING' AND category = 'PERP' ORDER BY id").all(userId) as RunRow[],
    /** The RUNNING runs of another kind than the perpetual (the gold runs), all users' or one user's. */
    runningOfKind: (category: 'GOLD', userId?: number) =>
      (userId === undefined
        ? statement(db, "SELECT * FROM bot_runs WHERE status = 'RUNNING' AND category = ? ORDER BY id").all(category)
        : statement(db, "SELECT * FROM bot_runs WHERE user_id = ? AND status = 'RUNNING' AND category = ? ORDER BY id").all(userId, category)) as RunRow[],
    /** The user's runs of one kind, newest first. */
    listOfKind: (userId: number, category: 'GOLD') => statement(db, 'SELECT * FROM bot_runs WHERE user_id = ? AND category = ? ORDER BY id DESC LIMIT 200').all(userId, category) as RunRow[],
    // Gives a boolean, not rows. Unlike `hasRunning` it has no category filter, so a gold run of
    // the strategy counts too.
    runningOfStrategy: (userId: number, strategyId: string) =>
      statement(db, "SELECT id FROM bot_runs WHERE user_id = ? AND strategy_id = ? AND status = 'RUNNING' LIMIT 1").get(userId, strategyId) !== undefined,
    // The status condition makes a second stop change nothing: the first stop time and figures
    // stand. Without `stats`, coalesce keeps the figures saved last.
    stop(id: number, at: number, stats?: string) {
      statement(db, "UPDATE bot_runs SET status = 'STOPPED', stopped_at = ?, stats = coalesce(?, stats) WHERE id = ? AND status = 'RUNNING'").run(at, stats ?? null, id)
    },
    // Overwrites all three columns: a null signal clears the stored one. The status is not
    // checked.
    saveStats(id: number, stats: string, signal: string | null, at: number) {
      saveStats.run(stats, signal, at, id)
    },
    /** Books a close; a real book's close goes to the performance report with it, after fees. */
    addClose(c: NewClose) {
      if (c.scope === 'real') addRealClose(c)
      else insertClose(c)
    },
    /** A result booked without a close of its own (the seeded month's orders). */
    bookResult: (r: TradeResult) => recordTradeResult(db, r),
    // Pages count from 1: page 2 with a limit of 20 skips 20 rows. `total` counts the whole book,
    // not the page.
    closes(userId: number, scope: Scope, limit: number, page: number): { rows: CloseRow[]; total: number } {
      const { n } = statement(db, "SELECT count(*) AS n FROM bot_closes WHERE user_id = ? AND category = 'PERP' AND scope = ?").get(userId, scope) as { n: number }
      // The id settles the order of closes with the same time, so a row doesn't drift between
      // pages.
      const rows = statement(db, "SELECT * FROM bot_closes WHERE user_id = ? AND category = 'PERP' AND scope = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?")
        .all(userId, scope, limit, (page - 1) * limit) as CloseRow[]
      return { rows, total: n }
    },
    /** The figures of one book: today (UTC+8) and all time. */
    figures(userId: number, category: string, scope: Scope, now: number): TradeSummaryMode {
      // Sums over no rows are NULL in SQL, hence the coalesce to 0. A close that nets exactly 0
      // counts in `n` but not as a win.
      const q = (from: number) =>
        statement(db, 'SELECT count(*) AS n, coalesce(sum(net_pnl), 0) AS pnl, coalesce(sum(CASE WHEN net_pnl > 0 THEN 1 ELSE 0 END), 0) AS wins FROM bot_closes WHERE user_id = ? AND category = ? AND scope = ? AND created_at >= ?')
          .get(userId, category, scope, from) as { n: number; pnl: number; wins: number }
      const today = q(dayStart(now))
      const all = q(0)
      // A percentage with one decimal: 2 wins of 3 give 667 / 10 = 66.7. With no closes it is
      // null, which keeps "no trades" apart from a rate of 0.
      const rate = (x: { n: number; wins: number }) => (x.n ? Math.round((x.wins / x.n) * 1000) / 10 : null)
      return { todayPnl: r2(today.pnl), totalPnl: r2(all.pnl), todayWinRate: rate(today), totalWinRate: rate(all), todayCount: today.n, totalCount: all.n }
    },
  }
}

/**
 * Derived from the factory, so a method added there is part of the type at once.
 */
export type RunStore = ReturnType<typeof createRunStore>
