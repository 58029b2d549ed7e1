// A simulated perpetual market: a few hundred USDT contracts priced from the seeded price
// history (candles.ts) at the market's clock: a ticker's price is the close of the last closed
// 1-minute bar, so the board, the event tickers, the candles and what bots trade on are one price
// path. The 24 h change is against the price a day before; volumes drift on a seeded walk.
import { seededRandom } from '../core/random.ts'
import { BASES } from './board.ts'
import { barAt, lastClosedOpen } from './candles.ts'

import type { Ticker } from '../../src/shared/ticker.ts'
export type { Ticker }

interface Row {
  ticker: Ticker
}

const MINUTE = 60_000
const DAY = 86_400_000

/** The close of the last 1-minute bar closed at `at`: the price of the series then. */
export function seriesPrice(symbol: string, at: number): number {
  return barAt(symbol, MINUTE, lastClosedOpen(MINUTE, at)).c
}

export class PerpMarket {
  private rows: Row[]
  private rand: () => number
  /** The minute the rows were last priced at. */
  private pricedAt = Number.NaN

  constructor(
    private now: () => number = Date.now,
    seed = 20270101,
  ) {
    this.rand = seededRandom(seed)
    this.rows = BASES.map(([base, price], i) => {
      // the majors trade the most
      const volume = Math.round((5e9 / (i + 1)) * (0.6 + this.rand() * 0.8) / price)
      return { ticker: { symbol: base + 'USDT', base, quote: 'USDT', price: 0, change24h: 0, volume } }
    })
  }

  /** Prices every row at the clock's minute (once a minute at most). */
  private price(): void {
    const at = lastClosedOpen(MINUTE, this.now())
    if (at === this.pricedAt) return
    this.pricedAt = at
    for (const r of this.rows) {
      const t = r.ticker
      const price = seriesPrice(t.symbol, at + MINUTE)
      const before = seriesPrice(t.symbol, at + MINUTE - DAY)
      t.price = price
      t.change24h = before > 0 ? Math.round((price / before - 1) * 10000) / 100 : 0
    }
  }

  /** One second of the board: volumes drift; prices follow the clock. */
  step(): void {
    for (const r of this.rows) r.ticker.volume = Math.round(r.ticker.volume * (1 + this.rand() * 0.0005))
  }

  /** Rows in board order (by traded value), filtered by a keyword over the symbol. */
  list(limit = 100, keyword = ''): { items: Ticker[]; total: number } {
    this.price()
    const k = keyword.trim().toUpperCase()
    const all = this.rows.map((r) => r.ticker).filter((t) => !k || t.symbol.includes(k))
    return { items: all.slice(0, Math.max(0, limit)).map((t) => ({ ...t })), total: all.length }
  }

  get(symbol: string): Ticker | undefined {
    this.price()
    const t = this.rows.find((r) => r.ticker.symbol === symbol)?.ticker
    return t && { ...t }
  }

  get size(): number {
    return this.rows.length
  }
}
