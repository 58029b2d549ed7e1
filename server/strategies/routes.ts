// The strategy routes: the library lists, templates, the builders' save, change and read of a
// strategy, versions and listing lifecycle, the author's earnings
// and the run lists the library reads. Every strategy route is the signed-in user's own. The
// fixed path words (subscribed, platform, templates) are static routes: no id route takes them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf, queryOf } from '../core/request.ts'
import { createStrategies } from './strategies.ts'

const idParam = (req: FastifyRequest) => (req.params as { id?: string }).id

export function strategyRoutes(v1: FastifyInstance, { db, auth }: Pick<Deps, 'db' | 'auth'>): void {
  const strategies = createStrategies(db)
  const me = (req: FastifyRequest) => auth.requireUser(req).id

  v1.get('/strategies', async (req) => ok(strategies.listAll(me(req))))
  v1.get('/strategies/subscribed', async (req) => ok(strategies.listSubscribed(me(req))))
  v1.get('/strategies/platform', async (req) => {
    me(req)
    return ok(strategies.templates(queryOf(req)))
  })
  v1.get('/strategies/:id', async (req) => ok(strategies.read(me(req), idParam(req))))
  v1.get('/strategies/:id/versions', async (req) => ok(strategies.versions(me(req), idParam(req))))
  v1.post('/strategies/:id/submit', async (req) => ok(strategies.submit(me(req), idParam(req), bodyOf(req))))
  v1.post('/strategies/:id/delist', async (req) => ok(strategies.delist(me(req), idParam(req))))
  v1.delete('/strategies/:id', async (req) => {
    strategies.remove(me(req), idParam(req))
    return ok(null)
  })
  v1.get('/author/earnings', async (req) => ok(strategies.earnings(me(req))))

  v1.get('/quant/strategies', async (req) => ok(strategies.list(me(req), queryOf(req))))
  v1.get('/quant/strategies/templates', async (req) => {
    me(req)
    return ok(strategies.templates(queryOf(req)))
  })
  v1.post('/quant/strategies', async (req) => ok(strategies.create(auth.requireUser(req), bodyOf(req))))
  v1.get('/quant/strategies/:id', async (req) => ok(strategies.get(me(req), idParam(req))))
  v1.put('/quant/strategies/:id', async (req) => ok(strategies.update(me(req), idParam(req), bodyOf(req))))

  // the bots keep no runs here yet: the lists are empty and no run can be stopped
  v1.get('/runs', async (req) => {
    me(req)
    return ok([])
  })
  v1.get('/events/runs', async (req) => {
    me(req)
    return ok([])
  })
  v1.post('/runs/:id/stop', async (req) => {
    me(req)
    throw new ApiError(Codes.NOT_FOUND, '记录不存在')
  })
}
