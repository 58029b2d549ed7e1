// The bot routes of the perpetual console: starting, listing and stopping runs, their latest
// signals, closing a position by hand, closed positions, trade and account figures, the live
// verdict of a document strategy and one ticker; the quant records of every kind. Every route is
// the signed-in caller's own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Auth } from '../auth/auth.ts'
import { ok } from '../core/envelope.ts'
import { bodyOf, queryOf } from '../core/request.ts'
import type { Bots } from './bots.ts'
import type { QuantRecords } from './records.ts'

const idParam = (req: FastifyRequest) => String((req.params as { id?: string }).id ?? '')

export function botRoutes(v1: FastifyInstance, { auth, bots, quantRecords }: { auth: Auth; bots: Bots; quantRecords: QuantRecords }): void {
  const me = (req: FastifyRequest) => auth.requireUserId(req)

  v1.post('/strategies/:id/runs', async (req) => ok(await bots.start(auth.requireUser(req), idParam(req), bodyOf(req))))
  v1.get('/runs', async (req) => ok(bots.list(me(req))))
  v1.get('/runs/signals', async (req) => ok(bots.signals(me(req))))
  v1.post('/runs/:id/stop', async (req) => ok(bots.stop(me(req), idParam(req))))
  v1.post('/positions/close', async (req) => ok(bots.closePosition(me(req), bodyOf(req))))
  v1.get('/orders', async (req) => ok(bots.closes(me(req), queryOf(req))))
  v1.get('/orders/records', async (req) => ok(quantRecords.page(me(req), queryOf(req))))
  v1.get('/stats/trade-summary', async (req) => ok(bots.tradeSummary(me(req), queryOf(req))))
  v1.get('/account/overview', async (req) => ok(bots.overview(me(req), queryOf(req))))
  v1.get('/quant/strategies/preview', async (req) => ok(bots.preview(me(req), queryOf(req))))
  v1.get('/strategies/ticker', async (req) => {
    me(req)
    return ok(bots.ticker(queryOf(req)))
  })
}
