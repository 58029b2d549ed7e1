// The routes of the event console: venue parameters, payout and indicators, event runs, their
// bets, counts and reconciliation, and the event tickers. Every route is the signed-in caller's own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Auth } from '../auth/auth.ts'
import { ok } from '../core/envelope.ts'
import { bodyOf, queryOf } from '../core/request.ts'
import type { EventService } from './events.ts'

const idParam = (req: FastifyRequest) => String((req.params as { id?: string }).id ?? '')

export function eventRoutes(v1: FastifyInstance, { auth, events }: { auth: Auth; events: EventService }): void {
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
  v1.get('/events/orders', async (req) => ok(events.orders(me(req), queryOf(req))))
  v1.get('/events/orders/counts', async (req) => ok(events.counts(me(req))))
  v1.get('/events/reconcile', async (req) => ok(events.reconcile(me(req), queryOf(req))))
  // the event symbols priced like the bets; other categories are not offered here
  v1.get('/market/tickers', async (req) => {
    me(req)
    return ok(String(queryOf(req).category ?? 'EVENT').toUpperCase() === 'EVENT' ? events.tickers() : [])
  })
}

/** Test control: { runId, direction "up" | "down" } makes the run's next round bet that way. */
export function eventTestRoutes(t: FastifyInstance, { events }: { events: EventService }): void {
  t.post('/events/force', async (req) => ok({ forced: events.force(bodyOf(req)) }))
}
