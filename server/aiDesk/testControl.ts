// Test control of the AI desk (under the test prefix, test mode only).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf } from '../core/request.ts'
import { coinBalance, grantCoins, takeCoins } from '../auth/coins.ts'
import { findUser } from '../auth/users.ts'

export function aiDeskTestRoutes(t: FastifyInstance, db: Db): void {
  // sets a user's TV币 to `balance`, booked in the coin log as a test adjustment
  t.post('/coins', async (req) => {
    const b = bodyOf(req)
    const id = Number(b.userId)
    if (!Number.isInteger(id) || !findUser(db, id)) throw new ApiError(Codes.NOT_FOUND, 'no such user', 404)
    if (!Number.isInteger(b.balance) || (b.balance as number) < 0) throw new ApiError(Codes.BAD_REQUEST, 'balance must be a whole number not below 0', 400)
    const delta = (b.balance as number) - (coinBalance(db, id) ?? 0)
    if (delta > 0) grantCoins(db, id, delta, 'test_adjust')
    else if (delta < 0) takeCoins(db, id, -delta, 'test_adjust')
    return ok({ balance: coinBalance(db, id) })
  })
}
