// Market data: the perpetual ticker board (public).
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'

export function marketRoutes(api: FastifyInstance, { market }: Pick<Deps, 'market'>): void {
  api.get('/market/perp/tickers', async (req) => {
    const q = req.query as { limit?: string; keyword?: string }
    const limit = Math.min(Math.max(Number(q.limit) || 100, 1), 1000)
    return ok(market.list(limit, String(q.keyword ?? '').slice(0, 40)))
  })
}
