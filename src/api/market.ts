// The calls of server/market: the perpetual board.
import { publicGet, queryText } from './core'
import type { Ticker } from '@/shared/ticker'

// the records the stand-in declares with the same shapes, for the callers of these calls
export type { Ticker }

/** `fields` go as query fields (`limit`, `keyword`) beside any query text. */
export async function listPerpTickers(queryString = '', fields?: { limit?: number; keyword?: string }): Promise<{ items: Ticker[]; total: number }> {
  return publicGet('/market/perp/tickers' + queryText(queryString), fields)
}
