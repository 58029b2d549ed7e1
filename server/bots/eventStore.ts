// The store of the event runs, their rounds and their bets: the only SQL on `event_runs`,
// `event_signals` and `event_orders`. Every read by a caller is scoped to that caller; the quant
// records read the user's bets through `createEventRecordSource`.
import { statement, type Db } from '../core/db.ts'
import { recordTradeResult } from '../funds/earnings.ts'
import { bucketSql, spanArgs, type BucketCount, type BucketUnit, type QuantRecordSource, type RecordFilter, type RecordKey } from '../core/quantRecords.ts'
import type { QuantRecord } from '../../src/shared/quantRecords.ts'

/**
 * A run as stored. doc and state are JSON text, and the times are milliseconds on the runner's
 * clock. stop_reason and stopped_at stay null while the run is RUNNING.
 */
export interface EventRunRow {
  id: number
  user_id: number
  strategy_id: string | null
  strategy_code: string
  strategy_name: string
  doc: string
  account_id: string
  venue: string
  symbol: string
  period_min: number
  /**
   * Not the same words as a bet's mode: a run in auto places bets of mode live, while watch is
   * called watch in both.
   */
  exec_mode: string
  stake: number
  martingale: number
  mg_mult: number
  mg_steps: number
  take_profit: number
  stop_loss: number
  status: string
  stop_reason: string | null
  loss_streak: number
  round_count: number
  pnl: number
  state: string
  started_at: number
  stopped_at: number | null
}

/**
 * One evaluated round. fired and executed are 0 or 1 so that SQL can sum them, and a round may
 * have fired without being executed, for instance when the order was refused. indicators and track
 * are JSON text.
 */
export interface EventSignalRow {
  id: number
  run_id: number
  round_id: string
  action: string
  prob: number
  fired: number
  executed: number
  reason: string
  indicators: string
  track: string
  created_at: number
}

/**
 * A bet. settle_price, result, pnl and settled_at are filled together by settle, so they are null
 * while the status is PENDING.
 */
export interface EventOrderRow {
  id: number
  user_id: number
  run_id: number
  account_id: string
  direction: string
  symbol: string
  period_min: number
  mode: string
  status: string
  stake: number
  /**
   * The stake is part of the odds: a win at 1.8 earns 0.8 of the stake, so 5 earns 4, while a loss
   * costs the whole stake.
   */
  odds: number
  open_price: number
  settle_price: number | null
  result: string | null
  pnl: number | null
  strategy_name: string
  opened_at: number
  settle_at: number
  settled_at: number | null
}

/**
 * The omitted columns are not the caller's to choose: the insert writes the RUNNING status itself,
 * and the progress and stop columns are left to the table until save and stop write them.
 */
export type NewEventRun = Omit<EventRunRow, 'id' | 'status' | 'stop_reason' | 'loss_streak' | 'round_count' | 'pnl' | 'state' | 'stopped_at'>
export type NewEventOrder = Omit<EventOrderRow, 'id' | 'status' | 'settle_price' | 'result' | 'pnl' | 'settled_at'>
export type NewEventSignal = Omit<EventSignalRow, 'id'>

/**
 * up, down and hold add up to total. The other figures overlap them: a down round that fired and
 * was held by the cooldown counts in down, firedDown and blocked at once.
 */
export interface EventDirCounts {
  up: number
  down: number
  hold: number
  firedUp: number
  firedDown: number
  blocked: number
  total: number
}

/** What an order list asks for; `since` limits it to bets settled from then on. */
export interface OrderFilter {
  /**
   * False means the settled bets; one list does not mix the two, nor real bets with watch bets.
   */
  open: boolean
  watch: boolean
  /**
   * A waiting bet has no settlement time, so this together with open matches nothing.
   */
  since?: number
  limit: number
  offset: number
}

/**
 * Reads that take a user id check ownership in the SQL. Those keyed by a run id alone, such as
 * signalPage, signalCounts, dirStats and lastSignal, do not, so code serving a caller has to look
 * the run up with run() first, as createEventRunRecords does.
 */
export function createEventStore(db: Db) {
  const runOf = statement(db, 'SELECT * FROM event_runs WHERE id = ? AND user_id = ?')
  const runById = statement(db, 'SELECT * FROM event_runs WHERE id = ?')
  const running = statement(db, "SELECT * FROM event_runs WHERE status = 'RUNNING' ORDER BY id")
  const runningOf = statement(db, "SELECT * FROM event_runs WHERE user_id = ? AND status = 'RUNNING' ORDER BY id")
  const runsOf = statement(db, 'SELECT * FROM event_runs WHERE user_id = ? ORDER BY id DESC LIMIT 200')
  const addRun = statement(
    db,`INSERT INTO event_runs (user_id, strategy_id, strategy_code, strategy_name, doc, account_id, venue, symbol, period_min, exec_mode,
    stake, martingale, mg_mult, mg_steps, take_profit, stop_loss, status, started_at)
    VALUES (@user_id, @strategy_id, @strategy_code, @strategy_name, @doc, @account_id, @venue, @symbol, @period_min, @exec_mode,
    @stake, @martingale, @mg_mult, @mg_steps, @take_profit, @stop_loss, 'RUNNING', @started_at)`  )
  // The status condition makes the first stop final: a later one changes no row and cannot
  // overwrite the reason or the time.
  const stopRun = statement(db, "UPDATE event_runs SET status = ?, stop_reason = ?, stopped_at = ? WHERE id = ? AND status = 'RUNNING'")
  const saveRun = statement(db, 'UPDATE event_runs SET loss_streak = ?, round_count = ?, pnl = ?, state = ? WHERE id = ?')
  const addSignal = statement(
    db,`INSERT INTO event_signals (run_id, round_id, action, prob, fired, executed, reason, indicators, track, created_at)
    VALUES (@run_id, @round_id, @action, @prob, @fired, @executed, @reason, @indicators, @track, @created_at)`  )
  const lastSignal = statement(db, 'SELECT * FROM event_signals WHERE run_id = ? ORDER BY id DESC LIMIT 1')
  const addOrder = statement(
    db,`INSERT INTO event_orders (user_id, run_id, account_id, direction, symbol, period_min, mode, status, stake, odds, open_price, strategy_name, opened_at, settle_at)
    VALUES (@user_id, @run_id, @account_id, @direction, @symbol, @period_min, @mode, 'PENDING', @stake, @odds, @open_price, @strategy_name, @opened_at, @settle_at)`  )
  // A bet whose expiry equals the given time is already due. The earliest expiry comes first, and
  // the id decides between equal ones.
  const due = statement(db, "SELECT * FROM event_orders WHERE status = 'PENDING' AND settle_at <= ? ORDER BY settle_at, id")
  // The PENDING condition lets a bet be settled once, even when the runner and a sync both reach
  // for it.
  const settle = statement(db, "UPDATE event_orders SET status = 'SETTLED', settle_price = ?, result = ?, pnl = ?, settled_at = ? WHERE id = ? AND status = 'PENDING'")
  const betOf = statement(db, 'SELECT user_id, mode, symbol, strategy_name FROM event_orders WHERE id = ?')
  const ordersOfRun = statement(db, 'SELECT * FROM event_orders WHERE run_id = ? AND user_id = ? ORDER BY id DESC LIMIT 50')
  // The aggregate returns a row even when no bet matches, with n at 0 and last at null.
  const betsSince = statement(db, 'SELECT COUNT(*) AS n, MAX(opened_at) AS last FROM event_orders WHERE run_id = ? AND opened_at >= ?')
  const settledOf = statement(db, "SELECT mode, pnl, result, settled_at FROM event_orders WHERE user_id = ? AND status = 'SETTLED'")
  const pendingOf = statement(db, "SELECT mode FROM event_orders WHERE user_id = ? AND status = 'PENDING'")
  // Watch bets are left out, as they move no money. A win of 4, a loss of 5 and a waiting stake of
  // 5 give pnl -1 and pending 5. COALESCE turns the null sum of an account without bets into 0.
  const accountBook = statement(
    db,`SELECT COALESCE(SUM(CASE WHEN status = 'PENDING' THEN 0 ELSE pnl END), 0) AS pnl,
    COALESCE(SUM(CASE WHEN status = 'PENDING' THEN stake ELSE 0 END), 0) AS pending FROM event_orders WHERE user_id = ? AND account_id = ? AND mode = 'live'`  )
  const signalPage = statement(db, 'SELECT * FROM event_signals WHERE run_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  const signalCounts = statement(db, 'SELECT COUNT(*) AS total, COALESCE(SUM(fired), 0) AS fired, COALESCE(SUM(executed), 0) AS executed FROM event_signals WHERE run_id = ?')
  // A comparison yields 1 or 0 in SQLite, so summing it counts the matching rounds. hold takes
  // whatever is neither up nor down, which keeps the three adding up to total. A frequency block
  // may be stored as a code or as a sentence containing 频率闸, so both forms are matched.
  const dirStats = statement(
    db,`SELECT COUNT(*) AS total, COALESCE(SUM(action = 'up'), 0) AS up, COALESCE(SUM(action = 'down'), 0) AS down, COALESCE(SUM(action NOT IN ('up', 'down')), 0) AS hold,
    COALESCE(SUM(fired AND action = 'up'), 0) AS firedUp, COALESCE(SUM(fired AND action = 'down'), 0) AS firedDown,
    COALESCE(SUM(reason IN ('cooldown', 'hour-limit', 'day-limit') OR instr(reason, '频率闸') > 0), 0) AS blocked
    FROM event_signals WHERE run_id = ? AND created_at >= ?`  )
  const orderOf = statement(db, 'SELECT * FROM event_orders WHERE id = ? AND user_id = ?')
  // Each optional filter is bound twice: a null makes its first half true and switches it off,
  // otherwise the second half compares the column.
  const liveSettled = statement(db, "SELECT pnl FROM event_orders WHERE user_id = ? AND mode = 'live' AND status = 'SETTLED' AND settled_at >= ? AND (? IS NULL OR account_id = ?) AND (? IS NULL OR run_id = ?)")

  return {
    // The SQL takes the row id first and the user second, the reverse of this signature, and
    // swapping two numbers would raise no type error.
    run: (userId: number, id: number) => runOf.get(id, userId) as EventRunRow | undefined,
    runById: (id: number) => runById.get(id) as EventRunRow | undefined,
    running: () => running.all() as EventRunRow[],
    runningOf: (userId: number) => runningOf.all(userId) as EventRunRow[],
    runsOf: (userId: number) => runsOf.all(userId) as EventRunRow[],
    /** One RUNNING run per user: the check and the insert in one transaction. */
    addRun: db.transaction((r: NewEventRun): number | null => {
      // Null tells the caller that a run is already going; no row has been written then.
      if (runningOf.all(r.user_id).length) return null
      return Number(addRun.run(r).lastInsertRowid)
    }),
    stop: (id: number, status: string, reason: string | null, at: number) => stopRun.run(status, reason, at, id).changes > 0,
    // There is no status condition here, so the progress of a stopped run can still be written.
    save: (r: Pick<EventRunRow, 'id' | 'loss_streak' | 'round_count' | 'pnl' | 'state'>) => saveRun.run(r.loss_streak, r.round_count, r.pnl, r.state, r.id),
    addSignal: (s: NewEventSignal) => Number(addSignal.run(s).lastInsertRowid),
    lastSignal: (runId: number) => lastSignal.get(runId) as EventSignalRow | undefined,
    addOrder: (o: NewEventOrder) => Number(addOrder.run(o).lastInsertRowid),
    due: (at: number) => due.all(at) as EventOrderRow[],
    /** Settles a pending bet; a real one's result goes to the performance report with it. */
    settle: db.transaction((id: number, price: number, result: string, pnl: number, at: number): boolean => {
      // No changed row means the bet is unknown or already settled. Leaving here keeps its result
      // from being reported a second time.
      if (settle.run(price, result, pnl, at, id).changes === 0) return false
      const o = betOf.get(id) as Pick<EventOrderRow, 'user_id' | 'mode' | 'symbol' | 'strategy_name'>
      // This runs inside the same transaction, so if it throws, the settlement is rolled back as
      // well and the bet stays pending. The source names the bet by its id.
      if (o.mode === 'live') recordTradeResult(db, { userId: o.user_id, kind: 'event', name: o.strategy_name || '事件合约', symbol: o.symbol, category: 'EVENT', pnl, closedAt: at, source: `bet:${id}` })
      return true
    }),
    ordersOfRun: (userId: number, runId: number) => ordersOfRun.all(runId, userId) as EventOrderRow[],
    /** One page of a run's rounds, newest first. */
    signalPage: (runId: number, limit: number, offset: number) => signalPage.all(runId, limit, offset) as EventSignalRow[],
    signalCounts: (runId: number) => signalCounts.get(runId) as { total: number; fired: number; executed: number },
    /** A run's rounds from `since` by direction, those that fired, and those the frequency gate held. */
    dirStats: (runId: number, since: number) => dirStats.get(runId, since) as EventDirCounts,
    order: (userId: number, id: number) => orderOf.get(id, userId) as EventOrderRow | undefined,
    betsSince: (runId: number, since: number) => betsSince.get(runId, since) as { n: number; last: number | null },
    orders(userId: number, f: OrderFilter): EventOrderRow[] {
      // The filter words are fixed pieces of SQL chosen by the flags; values from the caller go in
      // as bound arguments.
      const where = ['user_id = ?', f.open ? "status = 'PENDING'" : "status <> 'PENDING'", f.watch ? "mode = 'watch'" : "mode = 'live'"]
      const args: unknown[] = [userId]
      if (f.since !== undefined) {
        where.push('settled_at >= ?')
        args.push(f.since)
      }
      // Waiting bets are listed by the nearest expiry, settled ones by the latest settlement. The
      // id breaks ties, so bets of the same moment keep their order from page to page.
      const order = f.open ? 'settle_at, id' : 'settled_at DESC, id DESC'
      return statement(db, `SELECT * FROM event_orders WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, f.limit, f.offset) as EventOrderRow[]
    },
    settledOf: (userId: number) => settledOf.all(userId) as Pick<EventOrderRow, 'mode' | 'pnl' | 'result' | 'settled_at'>[],
    pendingOf: (userId: number) => pendingOf.all(userId) as Pick<EventOrderRow, 'mode'>[],
    /** The real bets of an account: what the settled ones made, and the stakes still out. */
    accountBook: (userId: number, accountId: string) => accountBook.get(userId, accountId) as { pnl: number; pending: number },
    /** Settled real bets from `since`, of one account and one run when given. */
    liveSettled: (userId: number, since: number, accountId: string | null, runId: number | null) =>
      (liveSettled.all(userId, since, accountId, accountId, runId, runId) as { pnl: number }[]).map((r) => r.pnl),
  }
}

export type EventStore = ReturnType<typeof createEventStore>

// a bet's moment: its settlement, or its placing while it waits
const BET_AT = 'coalesce(settled_at, opened_at)'
/**
 * A draw counts as done, since only a loss is a fail. toBetRecord repeats this choice in code, and
 * the two have to agree, or a list filtered by state would show records of another state.
 */
const BET_STATE = "CASE WHEN status = 'PENDING' THEN 'open' WHEN result = 'LOSE' THEN 'fail' ELSE 'done' END"
/**
 * Takes the user id and then three values for the span: the start, and the end twice. The start is
 * included and the end is not, so adjoining spans do not count a bet twice; a null end leaves the
 * span open.
 */
const OWN_BETS = `FROM event_orders WHERE user_id = ? AND ${BET_AT} >= ? AND (? IS NULL OR ${BET_AT} < ?)`
/**
 * The state all and a null search text each switch their condition off. The doubled backslash is a
 * single one in the SQL, where it lets the pattern hold a literal % or _.
 */
const BET_FILTER = `${OWN_BETS} AND (? = 'all' OR ${BET_STATE} = ?) AND (? IS NULL OR symbol LIKE ? ESCAPE '\\' OR strategy_name LIKE ? ESCAPE '\\')`
/**
 * The order follows the placeholders of BET_FILTER: the user, three for the span, the state twice,
 * the pattern three times. A change to either has to be made in both.
 */
const betFilterArgs = (f: RecordFilter) => [f.userId, ...spanArgs(f), f.state, f.state, f.like, f.like, f.like]
const RESULT_TEXT: Record<string, string> = { WIN: '盈利', LOSE: '亏损', DRAW: '平局' }
const r2 = (v: number) => Math.round(v * 100) / 100

/**
 * A waiting bet has neither settlement time nor pnl, so it appears at its placing with a pnl of 0
 * and the state open. An unknown result falls back to the plain settled text.
 */
const toBetRecord = (o: EventOrderRow): QuantRecord => ({
  id: `event-${o.id}`,
  kind: 'event',
  at: o.settled_at ?? o.opened_at,
  title: `${o.symbol} · ${o.period_min}分钟`,
  sub: o.mode === 'watch' ? `${o.strategy_name} · 观察` : o.strategy_name,
  side: o.direction === 'up' ? 'buy' : 'sell',
  state: o.status === 'PENDING' ? 'open' : o.result === 'LOSE' ? 'fail' : 'done',
  statusText: o.status === 'PENDING' ? '待结算' : (RESULT_TEXT[o.result ?? ''] ?? '已结算'),
  pnl: o.pnl ?? 0,
  openedAt: o.opened_at,
  stake: o.stake,
  odds: o.odds,
  openPrice: o.open_price,
  settlePrice: o.settle_price,
})

/** The event bets as quant records: a settled bet at its settlement, a waiting one at its placing. */
export function createEventRecordSource(db: Db): QuantRecordSource {
  // Real and watch bets are counted together. The stake includes bets still waiting, while the pnl
  // leaves them out.
  const stats = statement(
    db,
    `SELECT count(*) AS bets, coalesce(sum(result = 'WIN'), 0) AS wins, coalesce(sum(result = 'DRAW'), 0) AS draws, coalesce(sum(result = 'LOSE'), 0) AS losses,
     coalesce(sum(status = 'PENDING'), 0) AS pending, coalesce(sum(CASE WHEN status = 'PENDING' THEN 0 ELSE pnl END), 0) AS pnl, coalesce(sum(stake), 0) AS stake ${OWN_BETS}`,
  )
  const count = statement(db, `SELECT count(*) AS n ${BET_FILTER}`)
  // Yields just the newest moments and ids; full rows are read afterwards through records. It
  // shares its filter with count, so the total matches what can be listed.
  const keys = statement(db, `SELECT ${BET_AT} AS at, id ${BET_FILTER} ORDER BY ${BET_AT} DESC, id DESC LIMIT ?`)
  // The statement depends on the unit, so it is made per call. Waiting bets add to neither sum,
  // yet a bucket holding nothing else still appears, with two zeros.
  const buckets = (unit: BucketUnit) =>
    statement(db, `SELECT ${bucketSql(BET_AT, unit)} AS key, coalesce(sum(result IN ('WIN', 'DRAW')), 0) AS done, coalesce(sum(result = 'LOSE'), 0) AS fail ${OWN_BETS} GROUP BY key`)
  const row = statement(db, 'SELECT * FROM event_orders WHERE id = ? AND user_id = ?')
  return {
    kind: 'event',
    stats(userId, span) {
      const s = stats.get(userId, ...spanArgs(span)) as { bets: number; wins: number; draws: number; losses: number; pending: number; pnl: number; stake: number }
      const settled = s.wins + s.draws + s.losses
      // The rate is a percentage with one decimal, and draws lower it: 7 wins among 12 settled
      // bets give 583 / 10 = 58.3. With nothing settled it is 0 instead of a division by zero.
      return { ...s, winRate: settled ? Math.round((s.wins / settled) * 1000) / 10 : 0, pnl: r2(s.pnl), stake: r2(s.stake) }
    },
    buckets: (userId, span, unit) => buckets(unit).all(userId, ...spanArgs(span)) as BucketCount[],
    count: (f) => (count.get(...betFilterArgs(f)) as { n: number }).n,
    keys: (f, n) => keys.all(...betFilterArgs(f), n) as RecordKey[],
    records: (userId, ids) =>
      ids.flatMap((id) => {
        // An id that is not this user's finds no row and is dropped, so the answer can be shorter
        // than ids but keeps their order.
        const o = row.get(id, userId) as EventOrderRow | undefined
        return o ? [toBetRecord(o)] : []
      }),
  }
}
