// Each user's alert settings of the economic calendar, and the alerts already sent (so each
// event reaches a user once before its release and once with its published value).
import { statement, type Db } from '../core/db.ts'
import { bad, bodyOf } from '../core/request.ts'
import type { FastifyRequest } from 'fastify'

export interface MacroPushSettings {
  enabled: boolean
  minImp: 2 | 3
  leadMin: 0 | 5 | 15 | 30 | 60
  pushActual: boolean
}

/** What a user who never saved reads. */
export const DEFAULT_SETTINGS: MacroPushSettings = { enabled: false, minImp: 3, leadMin: 30, pushActual: true }
const LEADS = [0, 5, 15, 30, 60] as const

interface Row {
  user_id: number
  enabled: number
  min_imp: number
  lead_min: number
  push_actual: number
}

const asSettings = (r: Row): MacroPushSettings => ({
  enabled: r.enabled === 1,
  minImp: r.min_imp === 2 ? 2 : 3,
  leadMin: (LEADS as readonly number[]).includes(r.lead_min) ? (r.lead_min as MacroPushSettings['leadMin']) : 30,
  pushActual: r.push_actual === 1,
})

export function readSettings(db: Db, userId: number): MacroPushSettings {
  const row = statement(db, 'SELECT * FROM macro_push_settings WHERE user_id = ?').get(userId) as Row | undefined
  return row ? asSettings(row) : { ...DEFAULT_SETTINGS }
}

/** The whole settings record of a save: every field present and one of its values. */
export function settingsIn(req: FastifyRequest): MacroPushSettings {
  const b = bodyOf(req)
  const refuse = () => bad('提醒设置无效')
  if (typeof b.enabled !== 'boolean' || typeof b.pushActual !== 'boolean') throw refuse()
  if (b.minImp !== 2 && b.minImp !== 3) throw refuse()
  if (!(LEADS as readonly unknown[]).includes(b.leadMin)) throw refuse()
  return { enabled: b.enabled, minImp: b.minImp, leadMin: b.leadMin as MacroPushSettings['leadMin'], pushActual: b.pushActual }
}

export function writeSettings(db: Db, userId: number, s: MacroPushSettings): MacroPushSettings {
  statement(
    db,
    `INSERT INTO macro_push_settings (user_id, enabled, min_imp, lead_min, push_actual) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET enabled = excluded.enabled, min_imp = excluded.min_imp, lead_min = excluded.lead_min, push_actual = excluded.push_actual`,
  ).run(userId, s.enabled ? 1 : 0, s.minImp, s.leadMin, s.pushActual ? 1 : 0)
  return readSettings(db, userId)
}

/** The users who want alerts, with their settings. */
export function subscribers(db: Db): { userId: number; settings: MacroPushSettings }[] {
  const rows = statement(db, 'SELECT * FROM macro_push_settings WHERE enabled = 1 ORDER BY user_id').all() as Row[]
  return rows.map((r) => ({ userId: r.user_id, settings: asSettings(r) }))
}

/** Marks an alert sent; false when it was sent before. */
export function markSent(db: Db, userId: number, eventId: string, kind: 'lead' | 'actual', now: number): boolean {
  return statement(db, 'INSERT OR IGNORE INTO macro_alerts_sent (user_id, event_id, kind, sent_at) VALUES (?, ?, ?, ?)').run(userId, eventId, kind, now).changes === 1
}

export function forgetSentBefore(db: Db, before: number): void {
  statement(db, 'DELETE FROM macro_alerts_sent WHERE sent_at < ?').run(before)
}
