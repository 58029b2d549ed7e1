// The demo user, made at start when missing; the other domains seed their demo rows for it.
import type { Db } from '../core/db.ts'
import { hashPassword } from '../core/passwords.ts'
import { createUser, findUserByEmail, setUsername, type UserRow } from './users.ts'

export const DEMO_EMAIL = 'demo@tavu.app'
/** A second demo user, for the demo user to send money to. */
export const DEMO_FRIEND_EMAIL = 'friend@tavu.app'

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

/** The second demo user, made once when missing, with the demo user's password. */
export async function seedDemoFriend(db: Db, password: string): Promise<void> {
  if (!password || findUserByEmail(db, DEMO_FRIEND_EMAIL)) return
  const passwordHash = await hashPassword(password)
  if (findUserByEmail(db, DEMO_FRIEND_EMAIL)) return
  const user = createUser(db, { email: DEMO_FRIEND_EMAIL, nickname: 'TAVU 好友', passwordHash })
  setUsername(db, user.id, 'friend')
}
