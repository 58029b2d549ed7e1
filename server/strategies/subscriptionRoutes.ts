// The market subscription routes: the trial and the plans of a listing (its id in the path), and
// the user's own subscriptions. Every route is the signed-in user's own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { bodyOf } from '../core/request.ts'

const idParam = (req: FastifyRequest) => (req.params as { id?: string }).id

export function subscriptionRoutes(v1: FastifyInstance, { auth, strategySubscriptions: subs }: Pick<Deps, 'auth' | 'strategySubscriptions'>): void {
  const me = (req: FastifyRequest) => auth.requireUserId(req)
  v1.post('/strategies/:id/trial', async (req) => ok(subs.trial(me(req), idParam(req))))
  v1.post('/strategies/:id/subscribe', async (req) => ok(await subs.subscribe(me(req), idParam(req), bodyOf(req))))
  v1.get('/subscriptions', async (req) => ok(subs.list(me(req))))
}
