// Test control of the calendar's alerts (under the test prefix, test mode only).
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { alertStep } from './alerts.ts'

export function macroTestRoutes(t: FastifyInstance, { db, im, clock }: Pick<Deps, 'db' | 'im' | 'clock'>): void {
  // one alert step at once, on the stand-in's clock (move it with /clock first)
  t.post('/macro/step', async () => ok({ sent: alertStep(db, (userId, frame) => im.push(userId, frame), clock.now()) }))
}
