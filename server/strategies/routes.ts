// The strategy routes: the library lists, templates, the builders' save, change and read of a
// strategy, versions and listing lifecycle, the author's earnings and the gold builders'
// condition and formula compilers. Every strategy route is the signed-in user's own. The fixed
// path words (subscribed, platform, templates) are static routes: no id route takes them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { bad, bodyOf, queryOf } from '../core/request.ts'
import { createStrategies } from './strategies.ts'
import { compileDsl } from './dsl.ts'
import { parseFormula } from './formula.ts'

const idParam = (req: FastifyRequest) => (req.params as { id?: string }).id

export function strategyRoutes(v1: FastifyInstance, { db, auth, bots, events, clock, marketListings }: Pick<Deps, 'db' | 'auth' | 'bots' | 'events' | 'clock' | 'marketListings'>): void {
  const strategies = createStrategies(db, () => clock.now(), marketListings)
  const me = (req: FastifyRequest) => auth.requireUserId(req)

  v1.get('/strategies', async (req) => ok(strategies.listAll(me(req), queryOf(req))))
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
    const userId = me(req)
    // the pages stop a running run before they delete its strategy
    if (bots.runningOfStrategy(userId, String(idParam(req) ?? '')) || events.runningOfStrategy(userId, String(idParam(req) ?? ''))) throw bad('策略正在运行，请先停止')
    strategies.remove(userId, idParam(req))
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
  // the gold builders' compilers: signed-in users only, nothing stored
  v1.post('/quant/dsl/compile', async (req) => {
    me(req)
    return ok(compileDsl(bodyOf(req)))
  })
  v1.post('/quant/dsl/parse-formula', async (req) => {
    me(req)
    return ok(parseFormula(bodyOf(req).formula))
  })

}
