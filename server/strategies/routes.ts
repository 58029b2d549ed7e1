// The strategy routes: the library list and the builders' save, change and read of a strategy.
// Every route is the signed-in user's own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { bodyOf, queryOf } from '../core/request.ts'
import { createStrategies } from './strategies.ts'

const idParam = (req: FastifyRequest) => (req.params as { id?: string }).id

export function strategyRoutes(v1: FastifyInstance, { db, auth }: Pick<Deps, 'db' | 'auth'>): void {
  const strategies = createStrategies(db)
  const me = (req: FastifyRequest) => auth.requireUser(req).id

  v1.get('/strategies', async (req) => ok(strategies.listAll(me(req))))
  v1.get('/quant/strategies', async (req) => ok(strategies.list(me(req), queryOf(req))))
  v1.post('/quant/strategies', async (req) => ok(strategies.create(auth.requireUser(req), bodyOf(req))))
  v1.get('/quant/strategies/:id', async (req) => ok(strategies.get(me(req), idParam(req))))
  v1.put('/quant/strategies/:id', async (req) => ok(strategies.update(me(req), idParam(req), bodyOf(req))))
}
