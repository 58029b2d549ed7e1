// Test control of accounts (mounted under the test prefix, test mode only): the outbox, the
// mail service switch, users with a password, and two-step verification.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import type { Mailer } from '../core/mail.ts'
import { hashPassword } from '../core/passwords.ts'
import type { ServerKey } from '../core/secrets.ts'
import { newTotpSecret, totpAt } from '../core/totp.ts'
import { createUser, enableTwoFa, findUser, findUserByEmail, normalizeEmail, publicUser, type UserRow } from './users.ts'
import { bodyOf, type Body } from '../core/request.ts'
import { latestMail } from './outbox.ts'



/** The user named by `userId` or `email`. */
function namedUser(db: Db, b: Body): UserRow {
  const u = b.userId !== undefined ? findUser(db, Number(b.userId)) : typeof b.email === 'string' ? findUserByEmail(db, b.email) : undefined
  if (!u) throw new ApiError(Codes.NOT_FOUND, 'no such user', 404)
  return u
}

export function accountsTestRoutes(t: FastifyInstance, db: Db, mailer: Mailer, key: ServerKey): void {
  // the newest mail to an address, with the code it carries
  t.get('/outbox', async (req) => {
    const to = normalizeEmail(String((req.query as { to?: string }).to ?? ''))
    const row = latestMail(db, to)
    if (!row) return ok(null)
    return ok({ to: row.to_addr, subject: row.subject, body: row.body, code: /\b(\d{6})\b/.exec(row.body)?.[1] ?? null, createdAt: row.created_at })
  })

  t.post('/mail', async (req) => {
    mailer.enabled = bodyOf(req).enabled !== false
    return ok({ enabled: mailer.enabled })
  })

  // a user who can sign in with a password
  t.post('/accounts', async (req) => {
    const b = bodyOf(req)
    if (typeof b.email !== 'string' || typeof b.password !== 'string') throw new ApiError(Codes.BAD_REQUEST, 'email and password are needed', 400)
    const passwordHash = await hashPassword(b.password)
    // checked after the hash, with nothing awaited before the insert: a second call for the same
    // address meanwhile is refused, not a failed insert
    if (findUserByEmail(db, b.email)) throw new ApiError(Codes.BAD_REQUEST, 'the address is taken', 400)
    const user = createUser(db, { email: b.email, nickname: typeof b.nickname === 'string' ? b.nickname : 'tester', passwordHash })
    return ok(publicUser(user))
  })

  // turns two-step verification on with a fresh secret
  t.post('/two-fa', async (req) => {
    const user = namedUser(db, bodyOf(req))
    const secret = newTotpSecret()
    enableTwoFa(db, user.id, key.seal(secret))
    return ok({ secret, code: totpAt(secret, Date.now()) })
  })

  t.get('/two-fa/code', async (req) => {
    const user = namedUser(db, req.query as Body)
    const secret = user.two_fa_secret ? key.open(user.two_fa_secret) : null
    if (!secret) throw new ApiError(Codes.NOT_FOUND, 'two-step verification is off', 404)
    return ok({ code: totpAt(secret, Date.now()) })
  })
}
