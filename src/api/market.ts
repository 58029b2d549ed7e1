// The calls of server/market: the perpetual board and the coin pictures.
import { publicGet, query, queryText } from './core'
import type { Ticker } from '@/shared/ticker'

// the records the stand-in declares with the same shapes, for the callers of these calls
export type { Ticker }

/** `fields` go as query fields (`limit`, `keyword`) beside any query text. */
export async function listPerpTickers(queryString = '', fields?: { limit?: number; keyword?: string }): Promise<{ items: Ticker[]; total: number }> {
  return publicGet('/market/perp/tickers' + queryText(queryString), fields)
}

/** Changes the pictures' address when the stand-in's pictures change, so that answers are kept long. */
export const COIN_ICONS_VERSION = 3

/** The pictures of these bases in one call: SVG text by base, only for the coins that have one. */
export async function listCoinIcons(bases: readonly string[]): Promise<{ items: Record<string, string> }> {
  return publicGet('/market/icons' + query([['symbols', bases.join(',')], ['v', COIN_ICONS_VERSION]]))
}
