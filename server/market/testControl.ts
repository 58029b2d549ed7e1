// Test control of the quote socket and of the candle clock (under the test prefix, test mode only).
import type { FastifyInstance } from 'fastify'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf } from '../core/request.ts'
import type { CandleFeed } from './candles.ts'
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

export function candlesTestRoutes(t: FastifyInstance, candles: CandleFeed): void {
  // { at: ms } pins the candle clock there, so every window ends at the same bar; { at: null } frees it
  t.post('/candles/clock', async (req) => {
    const at = bodyOf(req).at
    if (at !== null && !(Number.isSafeInteger(at) && (at as number) > 0)) throw new ApiError(Codes.BAD_REQUEST, 'at must be a time in ms, or null', 400)
    candles.clock.pin(at as number | null)
    return ok({ now: candles.clock.now(), pinned: candles.clock.pinned() })
  })
}
