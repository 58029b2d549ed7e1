// Chat contacts: a user chats only with the one who invited them (the superior) and with the
// users they invited themselves.
import type { Db } from '../core/db.ts'
import { findUser, invitees, inviteeCount, publicUser, type UserRow } from '../auth/users.ts'
import type { ImFriend } from '../../src/shared/chat.ts'

export type { ImFriend }

export type OnlineCheck = (userId: number) => boolean

const offline: OnlineCheck = () => false

/** The name others see: the nickname, else the user name, else the public number. */
export function displayName(u: UserRow): string {
  return u.nickname.trim() || u.username || `用户${publicUser(u).uid}`
}

export function friendRecord(u: UserRow, online: OnlineCheck = offline): ImFriend {
  return {
    id: String(u.id),
    uid: publicUser(u).uid,
    nickname: displayName(u),
    avatar: u.avatar,
    online: online(u.id),
    joinedAt: new Date(u.created_at).toISOString(),
  }
}

export function superiorOf(db: Db, userId: number, online: OnlineCheck = offline): ImFriend | null {
  const inviter = findUser(db, userId)?.invited_by
  const row = inviter ? findUser(db, inviter) : undefined
  return row ? friendRecord(row, online) : null
}

export function subordinateCount(db: Db, userId: number): number {
  return inviteeCount(db, userId)
}

export function subordinatesOf(db: Db, userId: number, offset: number, limit: number, online: OnlineCheck = offline): ImFriend[] {
  return invitees(db, userId, offset, limit).map((r) => friendRecord(r, online))
}

/** Whether the two users may chat: one invited the other. */
export function areFriends(db: Db, a: number, b: number): boolean {
  if (a === b) return false
  return findUser(db, a)?.invited_by === b || findUser(db, b)?.invited_by === a
}

/** Everyone the user may chat with: the superior, then the invitees (at most `limit` of them). */
export function linkedUserIds(db: Db, userId: number, limit = 1000): number[] {
  const inviter = findUser(db, userId)?.invited_by
  return [...(inviter ? [inviter] : []), ...invitees(db, userId, 0, limit).map((r) => r.id)]
}
