// The copy tasks' orders as quant records: every log line of a copied action (a line with a
// symbol), done when it was placed and failed when the account refused it. The user's running
// tasks write their pending copies first, so the records hold everything copied up to now.
import { statement, type Db } from '../core/db.ts'
import { bucketSql, spanArgs, type BucketUnit, type QuantRecordSource, type RecordFilter, type RecordSpan } from '../core/quantRecords.ts'
import type { CopyTaskSettings } from '../../src/shared/copy.ts'
import type { QuantRecord } from '../../src/shared/quantRecords.ts'
import type { Copying } from './copying.ts'
import type { Showcase } from './showcase.ts'
import { signalsBetween } from './traderSignals.ts'

/**
 * One log line joined with its task, as the `row` statement selects it. `symbol` is never null
 * here because that query leaves out lines without one; `side` may be null. `settings` is still
 * JSON text, which `toRecord` parses.
 */
interface LogRecordRow {
  id: number
  action: string
  message: string
  symbol: string
  side: string | null
  status: string
  created_at: number
  trader_id: string
  account_label: string
  settings: string
}

/**
 * Only FAILED counts as a failure; any other status reads as done, in line with the sums in
 * `stats` and `buckets`.
 */
const STATE = "CASE WHEN l.status = 'FAILED' THEN 'fail' ELSE 'done' END"
// the user's copied actions: their tasks' log lines that name a symbol
const OWN = 'FROM copy_task_logs l JOIN copy_tasks t ON t.id = l.task_id WHERE t.user_id = ? AND l.symbol IS NOT NULL AND l.created_at >= ? AND (? IS NULL OR l.created_at < ?)'
/**
 * A state of 'all' lets both outcomes through, and a null pattern turns the text search off. The
 * pattern must arrive with its own wildcards escaped by a backslash.
 */
const FILTER = `${OWN} AND (? = 'all' OR ${STATE} = ?) AND (? IS NULL OR l.symbol LIKE ? ESCAPE '\\' OR l.message LIKE ? ESCAPE '\\')`
/**
 * The values bind by position: user, the three span values `OWN` takes after it, the state twice,
 * the pattern three times. A change to the placeholders in `FILTER` has to be mirrored here.
 */
const filterArgs = (f: RecordFilter) => [f.userId, ...spanArgs(f), f.state, f.state, f.like, f.like, f.like]

const r1 = (v: number) => Math.round(v * 10) / 10

export function createCopyRecordSource(db: Db, store: Showcase, copying: Copying): QuantRecordSource {
  // A sum over no rows is null, so `coalesce` makes it 0 for a user with no copied lines.
  const stats = statement(db, `SELECT count(*) AS n, coalesce(sum(l.status = 'FAILED'), 0) AS failed ${OWN}`)
  const count = statement(db, `SELECT count(*) AS n ${FILTER}`)
  // The id breaks ties between lines written in the same millisecond, which keeps the order fixed.
  // The limit binds last, after the filter's values.
  const keys = statement(db, `SELECT l.created_at AS at, l.id AS id ${FILTER} ORDER BY l.created_at DESC, l.id DESC LIMIT ?`)
  // The unit changes the SQL text itself, so it cannot be bound as a value and the statement is
  // requested per call. A period without lines gives no row.
  const buckets = (unit: BucketUnit) =>
    statement(db, `SELECT ${bucketSql('l.created_at', unit)} AS key, coalesce(sum(l.status <> 'FAILED'), 0) AS done, coalesce(sum(l.status = 'FAILED'), 0) AS fail ${OWN} GROUP BY key`)
  const row = statement(
    db,
    'SELECT l.id, l.action, l.message, l.symbol, l.side, l.status, l.created_at, t.trader_id, t.account_label, t.settings FROM copy_task_logs l JOIN copy_tasks t ON t.id = l.task_id WHERE l.id = ? AND t.user_id = ? AND l.symbol IS NOT NULL',
  )

  const toRecord = (r: LogRecordRow): QuantRecord => {
    // The trader may not be found; the record then gets a generic subtitle, an empty trader name
    // and no venue.
    const trader = store.trader(r.trader_id)
    const settings = JSON.parse(r.settings) as CopyTaskSettings
    const failed = r.status === 'FAILED'
    // the trader's action of that moment, which the line copied: its price
    const action = !failed && trader ? signalsBetween(trader, r.created_at - 1, r.created_at, 1)[0] : undefined
    // The lookup spans a millisecond, so the time is compared exactly before the price is taken. A
    // failed line, a missing trader or no action at that moment leaves 0.
    const price = action && action.atMs === r.created_at ? action.price : 0
    // The selected columns hold no quantity, profit or notional, so those fields stay 0. Only a
    // side of 'short' becomes a sell; a null side reads as a buy.
    return {
      id: `copy-${r.id}`,
      kind: 'copy',
      at: r.created_at,
      title: r.symbol,
      sub: `${r.action} · ${trader?.name ?? '带单员'}`,
      side: r.side === 'short' ? 'sell' : 'buy',
      state: failed ? 'fail' : 'done',
      statusText: failed ? '跟单失败' : '已成交',
      pnl: 0,
      type: 'market',
      leverage: settings.customLeverage ?? 0,
      reduceOnly: r.action.includes('平仓'),
      filledQty: 0,
      qty: 0,
      avgPrice: price,
      price: 0,
      notional: 0,
      source: 'copy',
      trader: trader?.name ?? '',
      accountLabel: r.account_label,
      ...(trader ? { venue: trader.venue } : {}),
      ...(failed ? { errorMessage: r.message } : {}),
    }
  }

  return {
    kind: 'copy',
    // Settling comes first so that the counts include copies still pending. The other methods here
    // read the log as it stands. With 3 lines and 1 failed, 2 are filled and the rate is 66.7;
    // with no lines the rate is 0, which avoids dividing by zero.
    stats(userId: number, span: RecordSpan) {
      copying.settleUser(userId)
      const { n, failed } = stats.get(userId, ...spanArgs(span)) as { n: number; failed: number }
      return { submitted: n, filled: n - failed, rejected: failed, pending: 0, rate: n ? r1(((n - failed) / n) * 100) : 0, pnl: 0, notional: 0 }
    },
    buckets: (userId, span, unit) => buckets(unit).all(userId, ...spanArgs(span)) as { key: string; done: number; fail: number }[],
    count: (f) => (count.get(...filterArgs(f)) as { n: number }).n,
    keys: (f, n) => keys.all(...filterArgs(f), n) as { at: number; id: number }[],
    // Records keep the order of the ids given. An id that is missing or belongs to another user is
    // dropped, so the result can be shorter than the list.
    records: (userId, ids) => ids.flatMap((id) => {
      const r = row.get(id, userId) as LogRecordRow | undefined
      return r ? [toRecord(r)] : []
    }),
  }
}
