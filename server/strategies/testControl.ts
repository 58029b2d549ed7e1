// Test control of strategies (under the test prefix, test mode only): the review's verdict on a
// strategy (a listed one goes into the market), the private copy a subscription places in a
// subscriber's library, and the end of a subscription.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import type { MarketListings } from './strategies.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf } from '../core/request.ts'
import { placeCopy, setStrategyStatus } from './strategies.ts'
import type { Subscriptions } from './subscriptions.ts'

const STATUSES = new Set(['APPROVED', 'LISTED', 'REJECTED', 'PAUSED'])
const PLANS = new Set(['MONTHLY', 'QUARTERLY', 'YEARLY', 'TRIAL'])
const refuse = (message: string) => new ApiError(Codes.BAD_REQUEST, message, 400)

export function strategiesTestRoutes(t: FastifyInstance, db: Db, market: MarketListings, subscriptions: Subscriptions): void {
  // { userId, listingId, endAt (ms) }: the user's newest subscription of the listing ends then, its copy too
  t.post('/subscriptions/end', async (req) => {
    const b = bodyOf(req)
    const userId = Number(b.userId)
    if (!Number.isInteger(userId) || userId <= 0) throw refuse('userId must be a user id')
    const endAt = Number(b.endAt)
    if (!Number.isFinite(endAt)) throw refuse('endAt must be a time in ms')
    if (!subscriptions.setEnd(userId, String(b.listingId ?? ''), endAt)) throw new ApiError(Codes.NOT_FOUND, 'no such subscription', 404)
    return ok(null)
  })

  // { strategyId, status }
  t.post('/strategies/status', async (req) => {
    const b = bodyOf(req)
    if (typeof b.status !== 'string' || !STATUSES.has(b.status)) throw refuse('status must be one of ' + [...STATUSES].join(', '))
    if (!setStrategyStatus(db, Number(b.strategyId), b.status, market)) throw new ApiError(Codes.NOT_FOUND, 'no such strategy', 404)
    return ok(null)
  })

  // { userId, strategyId (the strategy copied), sourceStrategyId? (the market listing), plan?, endAt? (ms) }
  t.post('/strategies/subscribed-copy', async (req) => {
    const b = bodyOf(req)
    const userId = Number(b.userId)
    if (!Number.isInteger(userId) || userId <= 0) throw refuse('userId must be a user id')
    const plan = b.plan === undefined ? 'MONTHLY' : String(b.plan)
    if (!PLANS.has(plan)) throw refuse('plan must be one of ' + [...PLANS].join(', '))
    const endAt = b.endAt === undefined ? Date.now() + 30 * 86400_000 : Number(b.endAt)
    if (!Number.isFinite(endAt)) throw refuse('endAt must be a time in ms')
    const source = b.sourceStrategyId === undefined ? String(b.strategyId) : String(b.sourceStrategyId)
    const id = placeCopy(db, userId, Number(b.strategyId), source, plan, endAt)
    if (id === null) throw new ApiError(Codes.NOT_FOUND, 'no such strategy', 404)
    return ok({ cloneStrategyId: id })
  })
}
