// Each user's count of support replies not read yet: the support centre's badge.
import { statement, type Db } from '../core/db.ts'

/** The user's unread count; 0 for a user with no row. */
export function readSupportUnread(db: Db, userId: number): number {
  const row = statement(db, 'SELECT total FROM support_unread WHERE user_id = ?').get(userId) as { total: number } | undefined
  return row?.total ?? 0
}

export function writeSupportUnread(db: Db, userId: number, total: number): void {
  statement(db, 'INSERT INTO support_unread (user_id, total) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET total = excluded.total').run(userId, total)
}

/** Gives the user a count unless one is kept already. */
export function seedSupportUnread(db: Db, userId: number, total: number): void {
  statement(db, 'INSERT OR IGNORE INTO support_unread (user_id, total) VALUES (?, ?)').run(userId, total)
}
