// Client error reports. Stored as sent (the app already cuts and redacts them); their
// contents are never written to the console. A report over its address's share is dropped
// with the same answer: the app never sends one again, so a refusal would tell it nothing.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { bodyOf, textOrNull } from '../core/request.ts'

export function telemetryRoutes(api: FastifyInstance, { telemetry }: Pick<Deps, 'telemetry'>): void {
  api.post('/telemetry/client', async (req) => {
    const b = bodyOf(req)
    telemetry.record({
      kind: textOrNull(b.kind, 20) ?? 'error',
      msg: textOrNull(b.msg, 500) ?? '',
      stack: textOrNull(b.stack, 4000),
      url: textOrNull(b.url, 600),
      route: textOrNull(b.route, 300),
      ua: textOrNull(b.ua, 400),
      extra: textOrNull(b.extra, 200),
      ts: Number.isFinite(Number(b.ts)) ? Number(b.ts) : null,
    }, req.ip)
    return ok(null)
  })
}
