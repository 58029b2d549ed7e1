// Test control of the quote socket (under the test prefix, test mode only).
import type { FastifyInstance } from 'fastify'
import { ok } from '../core/envelope.ts'
import { bodyOf } from '../core/request.ts'
import type { Ticker } from './market.ts'
import type { QuoteHub } from './quotes.ts'

export function quotesTestRoutes(t: FastifyInstance, quotes: QuoteHub): void {
  // a tickers frame to every subscribed quote socket
  t.post('/quotes/push', async (req) => {
    const b = bodyOf(req) as { data?: Ticker[]; ts?: number }
    return ok({ sent: quotes.pushTickers(Array.isArray(b.data) ? b.data : [], b.ts) })
  })
  // the server closes every quote socket
  t.post('/quotes/drop', async () => ok({ closed: quotes.dropAll() }))
}
