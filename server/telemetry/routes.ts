// Client error reports. Stored as sent (the app already cuts and redacts them); their
// contents are never written to the console.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ok } from '../core/envelope.ts'

function text(v: unknown, max: number): string | null {
  if (v === undefined || v === null) return null
  return String(v).slice(0, max)
}

export function telemetryRoutes(api: FastifyInstance, db: Db): void {
  const insert = db.prepare(
    `INSERT INTO telemetry (kind, msg, stack, url, route, ua, extra, ts, received_at)
     VALUES (@kind, @msg, @stack, @url, @route, @ua, @extra, @ts, @receivedAt)`,
  )
  api.post('/telemetry/client', async (req) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    insert.run({
      kind: text(b.kind, 20) ?? 'error',
      msg: text(b.msg, 500) ?? '',
      stack: text(b.stack, 4000),
      url: text(b.url, 600),
      route: text(b.route, 300),
      ua: text(b.ua, 400),
      extra: text(b.extra, 200),
      ts: Number.isFinite(Number(b.ts)) ? Number(b.ts) : null,
      receivedAt: Date.now(),
    })
    return ok(null)
  })
}
