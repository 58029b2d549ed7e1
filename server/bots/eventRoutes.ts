// The routes of the event console: venue parameters, payout and indicators, event runs, their
// bets, counts and reconciliation, and the event tickers. Every route is the signed-in caller's own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Auth } from '../auth/auth.ts'
import { ok } from '../core/envelope.ts'
import { bodyOf, queryOf } from '../core/request.ts'
import type { EventService } from './events.ts'
import type { EventRunRecords } from './eventRunRecords.ts'
import type { EventStore } from './eventStore.ts'
import type { RunnerClock } from './clock.ts'
import type { BotPositions } from '../accounts/botPositions.ts'
import type { Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { seedEventRuns } from './eventSeed.ts'

const idParam = (req: FastifyRequest) => String((req.params as { id?: string }).id ?? '')

export function eventRoutes(v1: FastifyInstance, { auth, events, eventRecords }: { auth: Auth; events: EventService; eventRecords: EventRunRecords }): void {
  const me = (req: FastifyRequest) => auth.requireUserId(req)

  v1.get('/events/meta', async (req) => ok(events.meta(me(req), queryOf(req))))
  v1.get('/events/rate', async (req) => {
    me(req)
    return ok(events.rate(queryOf(req)))
  })
  v1.get('/events/indicators', async (req) => {
    me(req)
    return ok(events.indicators(queryOf(req)))
  })
  v1.get('/events/runs', async (req) => ok(events.list(me(req))))
  v1.post('/events/runs', async (req) => ok(events.start(auth.requireUser(req), bodyOf(req))))
  v1.get('/events/runs/:id', async (req) => ok(events.detail(me(req), idParam(req))))
  v1.post('/events/runs/:id/stop', async (req) => ok(events.stop(me(req), idParam(req))))
  v1.get('/events/runs/:id/signals', async (req) => ok(eventRecords.signals(me(req), idParam(req), queryOf(req))))
  v1.get('/events/runs/:id/track', async (req) => ok(eventRecords.track(me(req), idParam(req))))
  v1.get('/events/runs/:id/dirstats', async (req) => ok(eventRecords.dirStats(me(req), idParam(req), queryOf(req))))
  v1.post('/events/orders/:id/sync', async (req) => ok(eventRecords.sync(me(req), idParam(req))))
  v1.get('/events/orders', async (req) => ok(events.orders(me(req), queryOf(req))))
  v1.get('/events/orders/counts', async (req) => ok(events.counts(me(req))))
  v1.get('/events/reconcile', async (req) => ok(events.reconcile(me(req), queryOf(req))))
  // the event symbols priced like the bets; other categories are not offered here
  v1.get('/market/tickers', async (req) => {
    me(req)
    return ok(String(queryOf(req).category ?? 'EVENT').toUpperCase() === 'EVENT' ? events.tickers() : [])
  })
}

type EventTestDeps = { db: Db; events: EventService; eventStore: EventStore; botClock: RunnerClock; botPositions: BotPositions }

/**
 * Test control: { runId, direction "up" | "down" } makes the run's next round bet that way;
 * { userId, accountId, rounds?, exchangePnl?, exchangeCount? } seeds that user's event run records
 * on that EVENT account of theirs, and the exchange's bill holding that much more than the book.
 */
export function eventTestRoutes(t: FastifyInstance, { db, events, eventStore, botClock, botPositions }: EventTestDeps): void {
  t.post('/events/force', async (req) => ok({ forced: events.force(bodyOf(req)) }))
  t.post('/events/seed-runs', async (req) => {
    const b = bodyOf(req)
    const userId = Number(b.userId)
    const acct = Number.isInteger(userId) && userId > 0 ? botPositions.account(userId, String(b.accountId ?? '')) : null
    if (!acct || acct.type !== 'EVENT') throw new ApiError(Codes.NOT_FOUND, 'no such EVENT account of that user', 404)
    const rounds = b.rounds === undefined ? 31 : Number(b.rounds)
    if (!Number.isInteger(rounds) || rounds < 1 || rounds > 50_000) throw new ApiError(Codes.BAD_REQUEST, 'rounds must be a whole number from 1 to 50000', 400)
    if (eventStore.runningOf(userId).length) throw new ApiError(Codes.CONFLICT, 'the user has a RUNNING event run', 409)
    const seeded = db.transaction(() => seedEventRuns({ store: eventStore, clock: botClock }, { userId, accountId: acct.id, rounds, running: true }))()
    events.exchangeExtra(userId, Number(b.exchangePnl) || 0, Math.max(0, Math.trunc(Number(b.exchangeCount) || 0)))
    return ok(seeded)
  })
}
