// Spending a two-step code: it must match the user's sealed secret and belong to a later time
// step than the last one this user spent, so that a code seen once cannot be replayed.
import { statement, type Db } from '../core/db.ts'
import type { ServerKey } from '../core/secrets.ts'
import { totpStep } from '../core/totp.ts'
import type { UserRow } from './users.ts'

/** True when the code is right and its step is new for the user; that step is then spent. */
export function spendTwoFaCode(db: Db, key: ServerKey, user: UserRow, code: string): boolean {
  return spendCodeOf(db, key, user.id, user.two_fa_secret, code)
}

/** The same for a given sealed secret (the one a user is about to turn on). */
export function spendCodeOf(db: Db, key: ServerKey, userId: number, sealed: string | null, code: string): boolean {
  const secret = sealed ? key.open(sealed) : null
  const step = secret ? totpStep(secret, code) : null
  if (step === null) return false
  // one statement: of two calls racing with one code, only one moves the step on
  const spent = statement(
    db,
    `INSERT INTO two_fa_steps (user_id, last_step) VALUES (?, ?)
     ON CONFLICT(user_id) DO UPDATE SET last_step = excluded.last_step WHERE two_fa_steps.last_step < excluded.last_step`,
  ).run(userId, step)
  return spent.changes === 1
}
