// The economic calendar's routes: the public event list, and each user's alert settings.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { bad, intIn, queryOf } from '../core/request.ts'
import { eventsBetween } from './events.ts'
import { readSettings, settingsIn, writeSettings } from './macro.ts'

/** The widest window one call may ask for. */
const MAX_SPAN_MS = 62 * 86_400_000
// a local midnight as the app writes it: 2025-03-07T00:00:00+08:00 (seconds and offset optional)
const BOUND = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,3})?)?(Z|[+-]\d\d:\d\d)?$/

function boundIn(raw: unknown, what: string): number {
  const t = typeof raw === 'string' && BOUND.test(raw) ? Date.parse(raw) : NaN
  if (!Number.isFinite(t)) throw bad(`${what}时间无效`)
  return t
}

export function macroRoutes(v1: FastifyInstance, { db, auth, clock }: Pick<Deps, 'db' | 'auth' | 'clock'>): void {
  v1.get('/market/macro', async (req) => {
    const q = queryOf(req)
    const from = boundIn(q.from, '开始')
    const to = boundIn(q.to, '结束')
    if (to <= from || to - from > MAX_SPAN_MS) throw bad('时间范围无效')
    const imp = intIn(q.imp, 1, 3, 1)
    const limit = intIn(q.limit, 1, 2000, 500)
    return ok({ rows: eventsBetween(from, to, imp, limit, clock.now()) })
  })

  v1.get('/market/macro/push-settings', async (req) => ok(readSettings(db, auth.requireUserId(req))))

  v1.put('/market/macro/push-settings', async (req) => {
    const userId = auth.requireUserId(req)
    return ok(writeSettings(db, userId, settingsIn(req)))
  })
}
