// Test control of the money (under the test prefix, test mode only): a pay order marked paid or
// canceled as a chain watcher would, money credited to a user, a withdrawal moved through review
// and payout, a wallet closed to transfers, the ledger check and a TV币 task's progress.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { amountIn, bodyOf, clientIdOf, type Body } from '../core/request.ts'
import type { Clock } from '../core/clock.ts'
import type { PayOrders } from './payOrders.ts'
import { setTaskProgress } from './points.ts'
import { setReceiveBlocked } from './transfers.ts'
import { advanceWithdrawal, latestWithdrawalOf } from './withdrawals.ts'
import { balanceOf, ledgerMismatches, moveMoney, UNIT_DECIMALS } from './wallet.ts'

function userIdOf(b: Body): number {
  const id = Number(b.userId)
  if (!Number.isInteger(id) || id <= 0) throw new ApiError(Codes.BAD_REQUEST, 'userId must be a user id', 400)
  return id
}

/** The order named, else the newest of the user named. */
function orderNoOf(payOrders: PayOrders, b: Body): string {
  const no = typeof b.orderNo === 'string' && b.orderNo ? b.orderNo : payOrders.latestOf(userIdOf(b))
  if (!no) throw new ApiError(Codes.NOT_FOUND, 'no such order', 404)
  return no
}

export function fundsTestRoutes(t: FastifyInstance, { db, clock, payOrders }: { db: Db; clock: Clock; payOrders: PayOrders }): void {
  // { orderNo } or { userId } (that user's newest order): answers whether this call paid it
  t.post('/pay/paid', async (req) => {
    const orderNo = orderNoOf(payOrders, bodyOf(req))
    return ok({ orderNo, paid: payOrders.pay(orderNo) })
  })

  t.post('/pay/canceled', async (req) => {
    const orderNo = orderNoOf(payOrders, bodyOf(req))
    return ok({ orderNo, canceled: payOrders.cancel(orderNo) })
  })

  // { userId, amount, kind?, memo?, clientId?, times? }: credits (or, negative, takes) through the ledger
  t.post('/wallet/credit', async (req) => {
    const b = bodyOf(req)
    const userId = userIdOf(b)
    const negative = typeof b.amount === 'number' && b.amount < 0
    const amount = amountIn(negative ? -(b.amount as number) : b.amount, { decimals: UNIT_DECIMALS, refusal: 'amount must be a money amount' })
    const kind = typeof b.kind === 'string' && b.kind ? b.kind : 'ADJUST'
    const memo = typeof b.memo === 'string' ? b.memo : ''
    // `times` makes that many moves at once (a long ledger for a benchmark), without a client id,
    // `spreadMs` apart and the last one now
    const times = Number.isInteger(b.times) ? Math.min(Math.max(b.times as number, 1), 20_000) : 1
    const spread = Number.isInteger(b.spreadMs) ? Math.min(Math.max(b.spreadMs as number, 0), 86_400_000) : 0
    const now = clock.now()
    const move = (clientId: string | null, i = times - 1) => moveMoney(db, userId, negative ? -amount : amount, kind, memo, { clientId, at: now - (times - 1 - i) * spread })
    const balance = times === 1 ? move(clientIdOf(b.clientId)) : db.transaction(() => Array.from({ length: times }, (_, i) => move(null, i)).at(-1))()
    return ok({ balance })
  })

  // { id } or { userId } (that user's newest withdrawal), `to` its next status (REVIEWING,
  // APPROVED, SIGNING, SENT, CONFIRMED) or REJECTED / FAILED with `failReason`, which refunds it
  t.post('/wallet/withdrawals/advance', async (req) => {
    const b = bodyOf(req)
    const id = b.id !== undefined ? Number(b.id) : latestWithdrawalOf(db, userIdOf(b))
    if (!id || !Number.isInteger(id)) throw new ApiError(Codes.NOT_FOUND, 'no such withdrawal', 404)
    const to = typeof b.to === 'string' ? b.to : ''
    return ok(advanceWithdrawal(db, id, to, typeof b.failReason === 'string' ? b.failReason : '', clock.now()))
  })

  // { userId, blocked }: closes the user's wallet to incoming transfers, or opens it again
  t.post('/wallet/receive-block', async (req) => {
    const b = bodyOf(req)
    setReceiveBlocked(db, userIdOf(b), b.blocked !== false, clock.now())
    return ok(null)
  })

  // every balance against the sum of its entries
  t.get('/wallet/check', async () => ok({ mismatches: ledgerMismatches(db) }))

  // { userId, code, progress }: today's progress of a TV币 task, as if the user had done that much
  t.post('/points/task-progress', async (req) => {
    const b = bodyOf(req)
    const progress = Number(b.progress)
    if (!Number.isFinite(progress) || progress < 0) throw new ApiError(Codes.BAD_REQUEST, 'progress must be a number from 0', 400)
    if (!setTaskProgress(db, userIdOf(b), b.code, progress, clock.now())) throw new ApiError(Codes.NOT_FOUND, 'no such task', 404)
    return ok(null)
  })

  t.get('/wallet/balance', async (req) => ok({ balance: balanceOf(db, userIdOf(req.query as Body)) }))
}
