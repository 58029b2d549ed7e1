// The demo user, made at start when missing; the other domains seed their demo rows for it.
import type { Db } from '../core/db.ts'
import { hashPassword } from '../core/passwords.ts'
import { createUser, findUserByEmail, setUsername, type UserRow } from './users.ts'

export const DEMO_EMAIL = 'demo@tavu.app'

export function demoUser(db: Db): UserRow | undefined {
  return findUserByEmail(db, DEMO_EMAIL)
}

/** A user to try the app with, made once when missing (an empty password makes none). */
export async function seedDemoUser(db: Db, password: string): Promise<void> {
  const email = DEMO_EMAIL
  if (!password || findUserByEmail(db, email)) return
  const passwordHash = await hashPassword(password)
  if (findUserByEmail(db, email)) return
  const user = createUser(db, { email, nickname: 'TAVU 体验官', passwordHash })
  setUsername(db, user.id, 'demo')
}
