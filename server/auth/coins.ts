// TV币: the balance is users.coin_balance, and every change of it goes with a coin_log row.
import { statement, type Db } from '../core/db.ts'

export interface CoinLogRow {
  id: number
  amount: number
  reason: string
  created_at: number
  /** The balance right after this entry. */
  balance: number
}

/** The user's TV币, or undefined for an unknown user. */
export function coinBalance(db: Db, userId: number): number | undefined {
  return (statement(db, 'SELECT coin_balance FROM users WHERE id = ?').get(userId) as { coin_balance: number } | undefined)?.coin_balance
}

export function grantCoins(db: Db, userId: number, amount: number, reason: string, at = Date.now()): void {
  db.transaction(() => {
    statement(db, 'UPDATE users SET coin_balance = coin_balance + ? WHERE id = ?').run(amount, userId)
    statement(db, 'INSERT INTO coin_log (user_id, amount, reason, created_at) VALUES (?, ?, ?, ?)').run(userId, amount, reason, at)
  })()
}

/** Takes TV币 when the balance covers them, logged; false (and nothing taken) when it does not. */
export function takeCoins(db: Db, userId: number, amount: number, reason: string, at = Date.now()): boolean {
  return db.transaction(() => {
    const taken = statement(db, 'UPDATE users SET coin_balance = coin_balance - ? WHERE id = ? AND coin_balance >= ?').run(amount, userId, amount)
    if (taken.changes !== 1) return false
    statement(db, 'INSERT INTO coin_log (user_id, amount, reason, created_at) VALUES (?, ?, ?, ?)').run(userId, -amount, reason, at)
    return true
  })()
}

/** A page of the user's coin log, newest first, each entry with the balance it left. */
export function coinLog(db: Db, userId: number, balance: number, limit: number, offset: number): CoinLogRow[] {
  // the balance after an entry is today's balance less everything that came after it
  return statement(
    db,
    `SELECT c.id, c.amount, c.reason, c.created_at,
            ? - COALESCE((SELECT SUM(l.amount) FROM coin_log l WHERE l.user_id = c.user_id AND l.id > c.id), 0) AS balance
       FROM coin_log c WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
  ).all(balance, userId, limit, offset) as CoinLogRow[]
}

/** The number of coin-log entries and the TV币 gained and spent over all of them. */
export function coinTotals(db: Db, userId: number): { total: number; gained: number; spent: number } {
  return statement(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0) AS gained,
            COALESCE(-SUM(CASE WHEN amount < 0 THEN amount END), 0) AS spent
       FROM coin_log WHERE user_id = ?`,
  ).get(userId) as { total: number; gained: number; spent: number }
}
