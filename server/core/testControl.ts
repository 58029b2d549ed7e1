// Routes that only tests use. They exist only in test mode, answer only loopback callers,
// and live under their own prefix; the app never calls them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import type { QuoteHub } from '../market/quotes.ts'
import type { Ticker } from '../market/market.ts'
import { ok } from './envelope.ts'
import type { Auth } from '../auth/auth.ts'
import type { CallProbe } from './callProbe.ts'
import { authTestRoutes } from '../auth/testControl.ts'
import type { ImHub } from '../chat/im.ts'
import { imTestRoutes } from '../chat/testControl.ts'
import { accountsTestRoutes } from '../auth/accountsTestControl.ts'
import type { Mailer } from './mail.ts'
import type { ServerKey } from './secrets.ts'

export const TEST_PREFIX = '/__test'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '')
}

export interface TestControlDeps {
  db: Db
  quotes: QuoteHub
  auth: Auth
  probe: CallProbe
  im: ImHub
  mailer: Mailer
  key: ServerKey
}

export function testControlRoutes(api: FastifyInstance, { db, quotes, auth, probe, im, mailer, key }: TestControlDeps): void {
  api.register(
    async (t) => {
      t.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req)) return reply.code(404).send()
      })
      t.get('/telemetry', async (req) => {
        const q = req.query as { contains?: string }
        const rows = q.contains
          ? db.prepare('SELECT * FROM telemetry WHERE instr(msg, ?) > 0 ORDER BY id').all(q.contains)
          : db.prepare('SELECT * FROM telemetry ORDER BY id').all()
        return ok(rows)
      })
      // a tickers frame to every subscribed quote socket
      t.post('/quotes/push', async (req) => {
        const b = (req.body ?? {}) as { data?: Ticker[]; ts?: number }
        return ok({ sent: quotes.pushTickers(Array.isArray(b.data) ? b.data : [], b.ts) })
      })
      // the server closes every quote socket
      t.post('/quotes/drop', async () => ok({ closed: quotes.dropAll() }))
      authTestRoutes(t, db, auth, probe)
      imTestRoutes(t, db, im)
      accountsTestRoutes(t, db, mailer, key)
    },
    { prefix: TEST_PREFIX },
  )
}
