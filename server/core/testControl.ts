// Routes that only tests use. They exist only in test mode, answer only loopback callers,
// and live under their own prefix; the app never calls them. Each domain adds its own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CallProbe } from './callProbe.ts'
import type { Deps, Domain } from './domain.ts'
import { ApiError, Codes, ok } from './envelope.ts'
import { bodyOf } from './request.ts'

export const TEST_PREFIX = '/__test'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '')
}

export function testControlRoutes(api: FastifyInstance, deps: Deps & { probe: CallProbe }, domains: readonly Domain[]): void {
  api.register(
    async (t) => {
      t.addHook('onRequest', async (req, reply) => {
        if (!isLoopback(req)) return reply.code(404).send()
      })
      // the limits' clock moves forward by `advanceMs`, or back to real time with `reset`
      t.post('/clock', async (req) => {
        const b = bodyOf(req)
        if (b.reset === true) deps.clock.reset()
        else if (Number.isInteger(b.advanceMs) && (b.advanceMs as number) > 0) deps.clock.advance(b.advanceMs as number)
        else throw new ApiError(Codes.BAD_REQUEST, 'advanceMs must be a positive whole number, or reset true', 400)
        return ok({ now: deps.clock.now() })
      })
      t.post('/attempts/clear', async () => {
        deps.attempts.clearAll()
        return ok(null)
      })
      for (const d of domains) d.testControl?.(t, deps)
    },
    { prefix: TEST_PREFIX },
  )
}
