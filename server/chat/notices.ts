// A notification another domain raises for a user (a support reply, a platform notice): kept in
// the user's list and pushed to their open chat sockets at once.
import { statement, type Db } from '../core/db.ts'
import { syncSummary } from './chat.ts'
import type { ImHub } from './im.ts'

export interface NewNotification {
  type: string
  grp: 'system' | 'community'
  title: string
  body?: string
  payload?: Record<string, unknown>
}

export function addNotification(db: Db, im: ImHub | null, userId: number, n: NewNotification, now = Date.now()): string {
  const payload = JSON.stringify(n.payload ?? {})
  const id = statement(db, 'INSERT INTO notifications (user_id, type, grp, title, body, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    n.type,
    n.grp,
    n.title,
    n.body ?? '',
    payload,
    now,
  ).lastInsertRowid
  // the stored counts answer the unread summary; a new notice must be in them at once
  syncSummary(db, userId)
  im?.push(userId, { type: 'notification', data: [{ id: String(id), type: n.type, title: n.title, body: n.body ?? '', createdAt: new Date(now).toISOString(), readAt: '', payload: n.payload ?? {} }] })
  return String(id)
}
