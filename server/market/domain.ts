// The market domain: the simulated perpetual board and the quote socket on the web host.
import type { Domain } from '../core/domain.ts'
import { socketRoute } from '../core/sockets.ts'
import { PerpMarket } from './market.ts'
import { QuoteHub } from './quotes.ts'
import { marketRoutes } from './routes.ts'
import { quotesTestRoutes } from './testControl.ts'

declare module '../core/domain.ts' {
  interface Services {
    market: PerpMarket
    quotes: QuoteHub
  }
}

export const marketDomain: Domain = {
  name: 'market',
  tables: [],
  migrations: {},
  provide() {
    const market = new PerpMarket()
    return { market, quotes: new QuoteHub(market) }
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
  testControl: (t, { quotes }) => quotesTestRoutes(t, quotes),
  start: ({ quotes }) => quotes.start(),
  stop: ({ quotes }) => quotes.stop(),
}
