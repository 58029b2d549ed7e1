// Client error reports, stored as sent (the app already cuts and redacts them).
import type { Db } from '../core/db.ts'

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

export function createTelemetry(db: Db) {
  const insert = db.prepare(
    `INSERT INTO telemetry (kind, msg, stack, url, route, ua, extra, ts, received_at)
     VALUES (@kind, @msg, @stack, @url, @route, @ua, @extra, @ts, @receivedAt)`,
  )
  return {
    record(report: TelemetryReport): void {
      insert.run({ ...report, receivedAt: Date.now() })
    },
    /** Every stored report, oldest first; with `contains`, those whose message holds it. */
    list(contains?: string): unknown[] {
      return contains ? db.prepare('SELECT * FROM telemetry WHERE instr(msg, ?) > 0 ORDER BY id').all(contains) : db.prepare('SELECT * FROM telemetry ORDER BY id').all()
    },
  }
}

export type Telemetry = ReturnType<typeof createTelemetry>
