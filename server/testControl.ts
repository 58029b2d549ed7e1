// Routes that only tests use. They exist only in test mode, answer only loopback callers,
// and live under their own prefix; the app never calls them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import { ok } from './envelope.ts'
import type { Auth } from './auth.ts'
import type { CallProbe } from './callProbe.ts'
import { authTestRoutes } from './authTestControl.ts'

export const TEST_PREFIX = '/__test'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '')
}

export function testControlRoutes(api: FastifyInstance, db: Db, auth: Auth, probe: CallProbe): void {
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
      authTestRoutes(t, db, auth, probe)
    },
    { prefix: TEST_PREFIX },
  )
}
