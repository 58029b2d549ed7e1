// The stand-in's users: just what tokens and the signed-in user record need so far.
import type { Db } from './db.ts'

export interface UserRow {
  id: number
  email: string | null
  nickname: string
  created_at: number
}

/** The user record as the app receives it. */
export interface PublicUser {
  id: number
  email: string
  nickname: string
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined
}

export function createUser(db: Db, fields: { email?: string | null; nickname?: string }): UserRow {
  const info = db
    .prepare('INSERT INTO users (email, nickname, created_at) VALUES (?, ?, ?)')
    .run(fields.email ?? null, fields.nickname ?? '', Date.now())
  return findUser(db, Number(info.lastInsertRowid))!
}

export function publicUser(row: UserRow): PublicUser {
  return { id: row.id, email: row.email ?? '', nickname: row.nickname }
}
