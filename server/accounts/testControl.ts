// Test control of trading accounts (under the test prefix, test mode only): an account's
// status and last error as a venue would leave them, the demo set for a fresh user, and a HiBT
// code held in the state a browser test needs.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf } from '../core/request.ts'
import type { ServerKey } from '../core/secrets.ts'
import { seedAccountsFor } from './seed.ts'
import { holdQr, latestQr, setAccountState, type QrHold } from './trading.ts'

const STATUSES = new Set(['ACTIVE', 'PENDING', 'EXPIRED', 'RISK_LOCKED', 'DISABLED'])
const QR_STATES = new Set<string>(['WAITING', 'SCANNED', 'CONFIRMED', 'EXPIRED'])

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

  // { state, qrcodeId } or { state, userId } (that user's newest code): WAITING and SCANNED hold
  // the code there, CONFIRMED binds it on the next poll, EXPIRED ends it now
  t.post('/accounts/qr', async (req) => {
    const b = bodyOf(req)
    if (typeof b.state !== 'string' || !QR_STATES.has(b.state)) throw new ApiError(Codes.BAD_REQUEST, 'state must be one of ' + [...QR_STATES].join(', '), 400)
    const id = typeof b.qrcodeId === 'string' ? b.qrcodeId : latestQr(db, Number(b.userId))
    if (!id || !holdQr(db, id, b.state as QrHold)) throw new ApiError(Codes.NOT_FOUND, 'no such code', 404)
    return ok({ qrcodeId: id })
  })
}
