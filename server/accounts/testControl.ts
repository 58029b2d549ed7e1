// Test control of trading accounts (under the test prefix, test mode only): an account's
// status and last error as a venue would leave them, and the demo set for a fresh user.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf } from '../core/request.ts'
import type { ServerKey } from '../core/secrets.ts'
import { seedAccountsFor } from './seed.ts'
import { setAccountState } from './trading.ts'

const STATUSES = new Set(['ACTIVE', 'PENDING', 'EXPIRED', 'RISK_LOCKED', 'DISABLED'])

export function accountsTestRoutes(t: FastifyInstance, db: Db, key: ServerKey): void {
  // { accountId, status, lastError? }: an absent or empty lastError clears it
  t.post('/accounts/state', async (req) => {
    const b = bodyOf(req)
    if (typeof b.status !== 'string' || !STATUSES.has(b.status)) throw new ApiError(Codes.BAD_REQUEST, 'status must be one of ' + [...STATUSES].join(', '), 400)
    const lastError = typeof b.lastError === 'string' && b.lastError ? b.lastError : null
    if (!setAccountState(db, String(b.accountId ?? ''), b.status, lastError)) throw new ApiError(Codes.NOT_FOUND, 'no such account', 404)
    return ok(null)
  })

  // { userId }: the demo user's accounts and strategy positions, under ids of that user's own
  t.post('/accounts/demo-set', async (req) => {
    const userId = Number(bodyOf(req).userId)
    if (!Number.isInteger(userId) || userId <= 0) throw new ApiError(Codes.BAD_REQUEST, 'userId must be a user id', 400)
    const suffix = '_u' + userId
    db.transaction(() => seedAccountsFor(db, key, userId, suffix))()
    return ok({ ids: ['ta_demo_binance', 'ta_demo_event', 'ta_demo_mt5'].map((id) => id + suffix) })
  })
}
