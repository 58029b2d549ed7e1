// Market data: the perpetual ticker board and the coin pictures (public).
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { text } from '../core/request.ts'
import { ICONS_PER_CALL, NO_ICON, coinIcon, coinIcons } from './icons.ts'

export function marketRoutes(api: FastifyInstance, { market }: Pick<Deps, 'market'>): void {
  api.get('/market/perp/tickers', async (req) => {
    const q = req.query as { limit?: string; keyword?: string }
    const limit = Math.min(Math.max(Number(q.limit) || 100, 1), 1000)
    return ok(market.list(limit, String(q.keyword ?? '').slice(0, 40)))
  })

  // `v` only changes the address when the pictures change, so a picture is kept a day. The
  // address is an image's: a refusal is an image too (an envelope there is blocked by the
  // browser as a cross-origin text, and logged as such).
  api.get('/market/icon', async (req, reply) => {
    const q = req.query as { symbol?: unknown }
    const svg = coinIcon(text(q.symbol, { max: 20 }).toUpperCase())
    return reply
      .code(svg ? 200 : 404)
      .header('cache-control', 'public, max-age=86400')
      .type('image/svg+xml')
      .send(svg ?? NO_ICON)
  })

  // the pictures of a page of rows in one answer; `v` changes the address when the pictures
  // change, so an answer is kept a week
  api.get('/market/icons', async (req, reply) => {
    const q = req.query as { symbols?: unknown }
    const items = coinIcons(text(q.symbols, { max: ICONS_PER_CALL * 21 }))
    return reply.header('cache-control', 'public, max-age=604800').send(ok({ items }))
  })
}
