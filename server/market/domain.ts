// The market domain: the simulated perpetual board, the quote socket on the web host, and the
// seeded price history (candles) that backtests and bots read.
import type { Domain } from '../core/domain.ts'
import { socketRoute } from '../core/sockets.ts'
import { createCandleFeed, type CandleFeed } from './candles.ts'
import { PerpMarket } from './market.ts'
import { QuoteHub } from './quotes.ts'
import { marketRoutes } from './routes.ts'
import { candlesTestRoutes, quotesTestRoutes } from './testControl.ts'

declare module '../core/domain.ts' {
  interface Services {
    market: PerpMarket
    quotes: QuoteHub
    /** The price history and its clock. */
    candles: CandleFeed
  }
}

export const marketDomain: Domain = {
  name: 'market',
  tables: [],
  migrations: {},
  provide() {
    const candles = createCandleFeed()
    // the board is priced from the candles at their clock: one price path
    const market = new PerpMarket(() => candles.clock.now())
    return { market, quotes: new QuoteHub(market), candles }
  },
  routes: marketRoutes,
  hosts({ web }, { quotes, auth }) {
    socketRoute(
      web,
      (socket, frame) => quotes.onFrame(socket, frame),
      (socket, req) => {
        quotes.attach(socket)
        // a board opened with a live token closes with its session; without one it is the public board
        const token = (req.query as { token?: unknown } | undefined)?.token
        if (typeof token !== 'string' || !token) return
        try {
          quotes.own(socket, auth.holdSocket(socket, token).id)
        } catch {
          // an ended or expired token still gets the public board
        }
      },
    )
  },
  testControl: (t, { quotes, candles }) => {
    quotesTestRoutes(t, quotes)
    candlesTestRoutes(t, candles)
  },
  start: ({ quotes }) => quotes.start(),
  stop: ({ quotes }) => quotes.stop(),
}
