// The stand-in's users and the record the app receives of one.
import crypto from 'node:crypto'
import { statement, type Db } from '../core/db.ts'
import type { PublicUser } from '../../src/shared/users.ts'

export type { PublicUser }

export interface UserRow {
  id: number
  email: string | null
  nickname: string
  created_at: number
  username: string | null
  phone: string | null
  password_hash: string | null
  avatar: string
  invite_code: string | null
  invited_by: number | null
  coin_balance: number
  vip_level: number
  vip_tier: string
  vip_expire_at: number | null
  two_fa_secret: string | null
  two_fa_enabled: number
  /** A sealed two-step secret made but not yet confirmed by a code. */
  two_fa_pending: string | null
  pay_password_hash: string | null
}

/** Public user numbers start here, so that they never look like row ids. */
export const UID_BASE = 100000

/** Addresses are compared without case and outer spaces. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase()
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as UserRow | undefined
}

/** The user an identifier names: an e-mail address, else a user name, else a phone number. */
export function findUserByIdentifier(db: Db, identifier: string): UserRow | undefined {
  const id = identifier.trim()
  if (!id) return undefined
  if (id.includes('@')) return findUserByEmail(db, id)
  return (statement(db, 'SELECT * FROM users WHERE username = ?').get(id) ??
    statement(db, 'SELECT * FROM users WHERE phone = ?').get(id)) as UserRow | undefined
}

/** The user of a public user number, if it names one. */
export function findUserByUid(db: Db, uid: number): UserRow | undefined {
  return Number.isSafeInteger(uid) && uid > UID_BASE ? findUser(db, uid - UID_BASE) : undefined
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE phone = ?').get(phone.trim()) as UserRow | undefined
}

export function findUserByInviteCode(db: Db, code: string): UserRow | undefined {
  return statement(db, 'SELECT * FROM users WHERE invite_code = ?').get(code.trim().toUpperCase()) as UserRow | undefined
}

/**
 * Replaces a user's invite code; the old one stops naming anyone at once. Answers false, and
 * changes nothing, when another user holds the code.
 */
export function setInviteCode(db: Db, id: number, code: string): boolean {
  try {
    return statement(db, 'UPDATE users SET invite_code = ? WHERE id = ?').run(code, id).changes === 1
  } catch (e) {
    if (String((e as Error).message).includes('users.invite_code')) return false
    throw e
  }
}

/** An invite code no user holds yet, drawn as a new user's code is. */
export function unusedInviteCode(db: Db): string {
  for (;;) {
    const code = newInviteCode()
    if (!findUserByInviteCode(db, code)) return code
  }
}

// no 0/O or 1/I: the code is read aloud and typed by hand
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function newInviteCode(): string {
  let s = ''
  for (let i = 0; i < 8; i++) s += INVITE_ALPHABET[crypto.randomInt(INVITE_ALPHABET.length)]
  return s
}

export interface NewUser {
  email?: string | null
  nickname?: string
  passwordHash?: string | null
  invitedBy?: number | null
}

export function createUser(db: Db, fields: NewUser): UserRow {
  const insert = statement(
    db,
    'INSERT INTO users (email, nickname, password_hash, invite_code, invited_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // a clash of random invite codes is rare; a new draw settles it
  for (let tries = 0; ; tries++) {
    try {
      const info = insert.run(
        fields.email ? normalizeEmail(fields.email) : null,
        fields.nickname ?? '',
        fields.passwordHash ?? null,
        newInviteCode(),
        fields.invitedBy ?? null,
        Date.now(),
      )
      return findUser(db, Number(info.lastInsertRowid))!
    } catch (e) {
      if (tries < 5 && String((e as Error).message).includes('users.invite_code')) continue
      throw e
    }
  }
}

type MemberFields = Pick<UserRow, 'vip_level' | 'vip_expire_at'>

/** A membership above level 0 that has not run out; no expiry means no end. */
export function isMember(user: MemberFields, now: number): boolean {
  return user.vip_level > 0 && (user.vip_expire_at === null || user.vip_expire_at > now)
}

/**
 * The user as the app reads it. Given the moment (`now`), a membership that has run out reads
 * level 0 without tier, so the device's gate agrees with the server's members-only refusals.
 */
export function publicUser(row: UserRow, now?: number): PublicUser {
  const lapsed = now !== undefined && row.vip_level > 0 && !isMember(row, now)
  return {
    id: row.id,
    uid: UID_BASE + row.id,
    email: row.email ?? '',
    nickname: row.nickname,
    username: row.username ?? '',
    avatar: row.avatar,
    inviteCode: row.invite_code ?? '',
    vipLevel: lapsed ? 0 : row.vip_level,
    vipTier: lapsed ? '' : row.vip_tier,
    vipExpireAt: row.vip_expire_at,
    twoFaEnabled: row.two_fa_enabled === 1,
    hasPayPassword: !!row.pay_password_hash,
  }
}

export function setUsername(db: Db, id: number, username: string): void {
  statement(db, 'UPDATE users SET username = ? WHERE id = ?').run(username, id)
}

/** Records who invited the user, unless someone already has. */
export function setInviterUnlessSet(db: Db, id: number, inviterId: number): void {
  statement(db, 'UPDATE users SET invited_by = ? WHERE id = ? AND invited_by IS NULL').run(inviterId, id)
}

/** Sets the fund password's hash; with `unlessSet`, only for a user who has none. */
export function setPayPasswordHash(db: Db, id: number, hash: string, { unlessSet = false } = {}): void {
  statement(db, `UPDATE users SET pay_password_hash = ? WHERE id = ?${unlessSet ? ' AND pay_password_hash IS NULL' : ''}`).run(hash, id)
}

export function setMembership(db: Db, id: number, level: number, tier: string, expireAt: number | null): void {
  statement(db, 'UPDATE users SET vip_level = ?, vip_tier = ?, vip_expire_at = ? WHERE id = ?').run(level, tier, expireAt, id)
}

/** How many users this user invited. */
export function inviteeCount(db: Db, id: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM users WHERE invited_by = ?').get(id) as { n: number }).n
}

/** How many users this user invited who joined at `since` or later. */
export function inviteeCountSince(db: Db, id: number, since: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM users WHERE invited_by = ? AND created_at >= ?').get(id, since) as { n: number }).n
}

/** How many users the user's invitees invited in turn. */
export function secondLevelCount(db: Db, id: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM users WHERE invited_by IN (SELECT id FROM users WHERE invited_by = ?)').get(id) as { n: number }).n
}

/** The users the user's invitees invited, newest first. */
export function secondLevelInvitees(db: Db, id: number, offset: number, limit: number): UserRow[] {
  return statement(db, 'SELECT * FROM users WHERE invited_by IN (SELECT id FROM users WHERE invited_by = ?) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(id, limit, offset) as UserRow[]
}

/** Sets when a user joined (the demo seed's invitees joined over past weeks). */
export function setJoinedAt(db: Db, id: number, at: number): void {
  statement(db, 'UPDATE users SET created_at = ? WHERE id = ?').run(at, id)
}

/** The users this user invited, newest first. */
export function invitees(db: Db, id: number, offset: number, limit: number): UserRow[] {
  return statement(db, 'SELECT * FROM users WHERE invited_by = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(id, limit, offset) as UserRow[]
}

/** Turns two-step verification on with a secret sealed by the server key. */
export function enableTwoFa(db: Db, id: number, sealedSecret: string): void {
  statement(db, 'UPDATE users SET two_fa_secret = ?, two_fa_enabled = 1 WHERE id = ?').run(sealedSecret, id)
}
