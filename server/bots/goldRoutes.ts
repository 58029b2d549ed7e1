// The routes of the gold console: its runs (list, start, stop), the quote of a template, the
// signals of the user's runs and the MT5 executor's status; and the test control that attaches
// an executor and sets a terminal's balance. Every route is the signed-in caller's own.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Auth } from '../auth/auth.ts'
import type { BotPositions } from '../accounts/botPositions.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf, queryOf } from '../core/request.ts'
import type { Gold } from './gold.ts'
import { toRun } from './bots.ts'

const idParam = (req: FastifyRequest) => String((req.params as { id?: string }).id ?? '')

export function goldRoutes(v1: FastifyInstance, { auth, gold }: { auth: Auth; gold: Gold }): void {
  const me = (req: FastifyRequest) => auth.requireUserId(req)

  v1.get('/gold/runs', async (req) => ok(gold.list(me(req))))
  v1.post('/gold/runs', async (req) => ok(gold.start(auth.requireUser(req), bodyOf(req))))
  v1.post('/gold/runs/:id/stop', async (req) => ok(toRun(gold.stop(me(req), idParam(req)))))
  v1.get('/gold/quote', async (req) => {
    me(req)
    return ok(gold.quote(queryOf(req)))
  })
  v1.get('/gold/signals', async (req) => ok(gold.signals(me(req), queryOf(req))))
  v1.get('/gold/executor', async (req) => ok(gold.executor(me(req))))
}

const refuse = (message: string) => new ApiError(Codes.BAD_REQUEST, message, 400)
const userOf = (v: unknown) => {
  const id = Number(v)
  if (!Number.isInteger(id) || id <= 0) throw refuse('userId must be a user id')
  return id
}

export function goldTestRoutes(t: FastifyInstance, { gold, botPositions }: { gold: Gold; botPositions: BotPositions }): void {
  // { userId, ready?, kind?, note? } attaches an executor to the user's gold runs; { userId, detach: true } takes it away
  t.post('/gold/executor', async (req) => {
    const b = bodyOf(req)
    const userId = userOf(b.userId)
    if (b.detach === true) gold.attachExecutor(userId, null)
    else gold.attachExecutor(userId, { kind: typeof b.kind === 'string' ? b.kind : 'mt5-ea', ready: b.ready !== false, note: typeof b.note === 'string' ? b.note : 'MT5 执行器已连接' })
    return ok(gold.executor(userId))
  })
  // { userId, accountId, balance }: the balance the user's MT5 terminal reports (USD)
  t.post('/gold/balance', async (req) => {
    const b = bodyOf(req)
    const balance = Number(b.balance)
    if (!Number.isFinite(balance) || balance < 0) throw refuse('balance must be a number of USD')
    if (!botPositions.setTerminalBalance(userOf(b.userId), String(b.accountId ?? ''), balance)) throw new ApiError(Codes.NOT_FOUND, 'no such GOLD account of that user', 404)
    return ok({ balance })
  })
}
