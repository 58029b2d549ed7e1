// Test control of users, tokens and call answers (mounted under the test prefix, test mode only).
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Auth, TokenLifetimes } from './auth.ts'
import type { CallProbe, CallRule } from '../core/callProbe.ts'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { createUser, findUser, findUserByEmail, publicUser, setMembership, setPayPasswordHash, type UserRow } from './users.ts'
import { hashPassword } from '../core/passwords.ts'
import { bodyOf, type Body } from '../core/request.ts'



function lifetimes(b: Body): Partial<TokenLifetimes> {
  const out: Partial<TokenLifetimes> = {}
  for (const k of ['accessMs', 'refreshMs'] as const) {
    const v = b[k]
    if (v === undefined) continue
    if (!Number.isInteger(v) || (v as number) <= 0) throw new ApiError(Codes.BAD_REQUEST, `${k} must be a positive whole number`, 400)
    out[k] = v as number
  }
  return out
}

/** The named user, else a fresh one (each test can have its own). */
function testUser(db: Db, b: Body): UserRow {
  if (b.userId !== undefined) {
    const u = findUser(db, Number(b.userId))
    if (!u) throw new ApiError(Codes.NOT_FOUND, 'no such user', 404)
    return u
  }
  const email = typeof b.email === 'string' && b.email ? b.email : `t-${crypto.randomBytes(6).toString('hex')}@example.test`
  return findUserByEmail(db, email) ?? createUser(db, { email, nickname: typeof b.nickname === 'string' ? b.nickname : 'tester' })
}

export function authTestRoutes(t: FastifyInstance, db: Db, auth: Auth, probe: CallProbe): void {
  // a user (named or new); with `invitedBy` (a user id) `count` new users (default 1, at most 500)
  // invited by that user, answered as their ids
  t.post('/users', async (req) => {
    const b = bodyOf(req)
    if (b.invitedBy === undefined) return ok(publicUser(testUser(db, b)))
    const inviter = findUser(db, Number(b.invitedBy))
    const count = b.count === undefined ? 1 : Number(b.count)
    if (!inviter) throw new ApiError(Codes.NOT_FOUND, 'invitedBy must name a user', 404)
    if (!Number.isInteger(count) || count < 1 || count > 500) throw new ApiError(Codes.BAD_REQUEST, 'count must be 1..500', 400)
    const name = typeof b.nickname === 'string' && b.nickname ? b.nickname : '好友'
    const ids = db.transaction(() => Array.from({ length: count }, (_, i) => createUser(db, { nickname: count === 1 ? name : `${name}${i + 1}`, invitedBy: inviter.id }).id))()
    return ok({ ids })
  })

  // a user (named or new) and a fresh session, optionally with its own token lifetimes
  t.post('/tokens', async (req) => {
    const b = bodyOf(req)
    const user = testUser(db, b)
    return ok({ user: publicUser(user), ...auth.issue(user.id, lifetimes(b)) })
  })

  // a user's membership as the app reads it: level, tier and expiry (ms or null)
  t.post('/users/vip', async (req) => {
    const b = bodyOf(req)
    const user = testUser(db, { userId: b.userId })
    const level = b.vipLevel ?? 0
    const expireAt = b.vipExpireAt ?? null
    if (!Number.isInteger(level) || (level as number) < 0) throw new ApiError(Codes.BAD_REQUEST, 'vipLevel must be a whole number ≥ 0', 400)
    if (expireAt !== null && !Number.isInteger(expireAt)) throw new ApiError(Codes.BAD_REQUEST, 'vipExpireAt must be ms or null', 400)
    setMembership(db, user.id, level as number, typeof b.vipTier === 'string' ? b.vipTier : '', expireAt as number | null)
    return ok(publicUser(findUser(db, user.id)!))
  })

  // { userId, password }: gives the user this fund password (a test user has no login password to confirm it with)
  t.post('/users/pay-password', async (req) => {
    const b = bodyOf(req)
    const user = testUser(db, { userId: b.userId })
    if (typeof b.password !== 'string' || !b.password) throw new ApiError(Codes.BAD_REQUEST, 'password must be a text', 400)
    setPayPasswordHash(db, user.id, await hashPassword(b.password))
    return ok(null)
  })

  t.post('/token-lifetimes', async (req) => {
    Object.assign(auth.lifetimes, lifetimes(bodyOf(req)))
    return ok(auth.lifetimes)
  })

  t.post('/next', async (req) => {
    const b = bodyOf(req)
    if (typeof b.path !== 'string' || !b.path.startsWith('/')) throw new ApiError(Codes.BAD_REQUEST, 'path must start with "/"', 400)
    return ok(probe.add(b as Partial<CallRule> & { path: string }))
  })

  t.get('/calls', async (req) => {
    const q = req.query as { path?: string; userId?: string }
    return ok({ count: probe.count(String(q.path ?? ''), q.userId ? Number(q.userId) : undefined) })
  })
}
