// Client error reports, stored as sent (the app already cuts and redacts them). The route takes
// them without a token, so each address may send only so many a minute, and the table keeps
// only the newest reports.
import type { Clock } from '../core/clock.ts'
import { statement, type Db } from '../core/db.ts'

export interface TelemetryReport {
  kind: string
  msg: string
  stack: string | null
  url: string | null
  route: string | null
  ua: string | null
  extra: string | null
  ts: number | null
}

export interface TelemetryLimits {
  /** Reports one address may send within a minute; the rest are dropped. @default 30 */
  perAddressPerMinute?: number
  /** Rows the table keeps at most; the oldest go first. @default 10000 */
  maxRows?: number
  /** Inserts between two trims of the table. @default 100 */
  trimEvery?: number
}

const MINUTE_MS = 60_000
// addresses seen within the minute are all there is to remember; past this many, the stale go
const ADDRESSES_KEPT = 10_000

export function createTelemetry(db: Db, clock: Clock, { perAddressPerMinute = 30, maxRows = 10_000, trimEvery = 100 }: TelemetryLimits = {}) {
  const insert = statement(
    db,
    `INSERT INTO telemetry (kind, msg, stack, url, route, ua, extra, ts, received_at)
     VALUES (@kind, @msg, @stack, @url, @route, @ua, @extra, @ts, @receivedAt)`,
  )
  // row ids only grow, so the newest rows are those above the highest id less the keep
  const trim = statement(db, 'DELETE FROM telemetry WHERE id <= (SELECT MAX(id) FROM telemetry) - ?')
  const every = Math.max(1, Math.min(trimEvery, maxRows))
  const keep = maxRows - every
  let inserts = 0
  const sent = new Map<string, { since: number; n: number }>()

  /** Counts a report from the address; false once it has sent its share of the minute. */
  function admit(address: string, now: number): boolean {
    const seen = sent.get(address)
    if (seen && now - seen.since < MINUTE_MS) return ++seen.n <= perAddressPerMinute
    sent.delete(address)
    // kept in the order their minutes began, so the stale ones lead; a flood of new addresses
    // pushes out the oldest, whose count starts again
    for (const [a, s] of sent) {
      if (now - s.since < MINUTE_MS && sent.size < ADDRESSES_KEPT) break
      sent.delete(a)
    }
    sent.set(address, { since: now, n: 1 })
    return perAddressPerMinute > 0
  }

  return {
    /** Stores a report unless its address is over its share; false when it was dropped. */
    record(report: TelemetryReport, address: string): boolean {
      if (!admit(address, clock.now())) return false
      // trimmed before the insert, so that the table never holds more than its rows
      if (inserts++ % every === 0) trim.run(keep)
      insert.run({ ...report, receivedAt: Date.now() })
      return true
    },
    /** Every stored report, oldest first; with `contains`, those whose message holds it. */
    list(contains?: string): unknown[] {
      return contains ? statement(db, 'SELECT * FROM telemetry WHERE instr(msg, ?) > 0 ORDER BY id').all(contains) : statement(db, 'SELECT * FROM telemetry ORDER BY id').all()
    },
  }
}

export type Telemetry = ReturnType<typeof createTelemetry>
