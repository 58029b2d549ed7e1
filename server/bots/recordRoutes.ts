// The run monitor's routes: an account's state, and a run's orders, risk events and bar signals.
// Every route is the signed-in caller's own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Auth } from '../auth/auth.ts'
import { ok } from '../core/envelope.ts'
import { queryOf } from '../core/request.ts'
import type { RunRecords } from './runRecords.ts'

export function runRecordRoutes(v1: FastifyInstance, { auth, runRecords }: { auth: Auth; runRecords: RunRecords }): void {
  const me = (req: FastifyRequest) => auth.requireUserId(req)

  v1.get('/quant/exec/state', async (req) => ok(runRecords.execState(me(req), queryOf(req))))
  v1.get('/quant/exec/orders', async (req) => ok(runRecords.orders(me(req), queryOf(req))))
  v1.get('/quant/exec/risk-events', async (req) => ok(runRecords.riskEvents(me(req), queryOf(req))))
  v1.get('/quant/ai/signals', async (req) => ok(runRecords.signals(me(req), queryOf(req))))
}
