// Trading accounts and their operations, the HiBT QR binding, open positions, the exchange list
// (public) and image uploads. Every other route is the signed-in
// user's own: another user's account answers as missing.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Auth } from '../auth/auth.ts'
import type { Db } from '../core/db.ts'
import { ok } from '../core/envelope.ts'
import type { PerpMarket } from '../market/market.ts'
import type { ServerKey } from '../core/secrets.ts'
import { createTrading, EXCHANGES, positionsOf, type AccountLinks } from './trading.ts'
import { storeImage } from '../core/uploads.ts'
import { bodyOf, queryOf } from '../core/request.ts'

export interface TradingRouteDeps extends AccountLinks {
  db: Db
  auth: Auth
  key: ServerKey
  market: PerpMarket
  /** The web host's uploads folder, served at /uploads/. */
  uploadsDir: string
}

const idOf = (req: FastifyRequest): string => String((req.params as { id?: string }).id ?? '')

export function tradingRoutes(v1: FastifyInstance, { db, auth, key, market, uploadsDir, copyTasksOnAccount, endCopyTasksOnAccount }: TradingRouteDeps): void {
  const trading = createTrading(db, key, { copyTasksOnAccount, endCopyTasksOnAccount })
  const me = (req: FastifyRequest) => auth.requireUserId(req)

  v1.get('/accounts', async (req) => ok(trading.list(me(req), queryOf(req))))
  v1.get('/accounts/stats', async (req) => ok(trading.stats(me(req))))
  v1.post('/accounts', async (req) => ok(trading.create(me(req), bodyOf(req))))
  v1.post('/accounts/hibt/qr', async (req) => ok(trading.createQr(me(req), bodyOf(req))))
  v1.get('/accounts/hibt/qr/:id', async (req) => ok(trading.pollQr(me(req), idOf(req), queryOf(req).proof)))
  v1.post('/accounts/:id/test', async (req) => ok(trading.test(me(req), idOf(req))))
  v1.post('/accounts/:id/check-egress', async (req) => ok(trading.checkEgress(me(req), idOf(req))))
  v1.post('/accounts/:id/default', async (req) => {
    trading.setDefault(me(req), idOf(req), bodyOf(req).value)
    return ok(null)
  })
  v1.patch('/accounts/:id', async (req) => {
    trading.update(me(req), idOf(req), bodyOf(req))
    return ok(null)
  })
  v1.post('/accounts/:id/credentials', async (req) => ok(trading.rebind(me(req), idOf(req), bodyOf(req))))
  // ?force=1 ends paused or stopped copy tasks with the account; a running strategy still blocks
  v1.delete('/accounts/:id', async (req) => {
    trading.remove(me(req), idOf(req), queryOf(req).force === '1')
    return ok(null)
  })

  v1.get('/exchange/list', async () => ok(EXCHANGES))

  v1.get('/positions', async (req) => {
    const userId = me(req)
    const raw = queryOf(req).accountId
    const accountId = typeof raw === 'string' && raw ? raw : null
    return ok(positionsOf(db, trading, userId, accountId, (symbol) => market.get(symbol)?.price))
  })

  v1.post('/upload/image', async (req) => {
    me(req)
    return ok(storeImage(uploadsDir, bodyOf(req).data))
  })
}
