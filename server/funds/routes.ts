// The platform wallet (balances, ledger, withdrawals, saved addresses, transfers, pay orders), membership plans and purchases, TV币 and the
// trading performance report. Everything but the plans needs a signed-in user and touches only
// that user's records.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Auth } from '../auth/auth.ts'
import type { Attempts } from '../core/attempts.ts'
import type { Clock } from '../core/clock.ts'
import type { Db } from '../core/db.ts'
import { ok } from '../core/envelope.ts'
import { earningsDetail, earningsReport } from './earnings.ts'
import { claimTask, pointLogs, pointsSummary, signIn } from './points.ts'
import type { ServerKey } from '../core/secrets.ts'
import { confirmMoneyMove } from './wallet.ts'
import { checkWithdrawal, createWithdrawal, deleteAddress, listAddresses, listWithdrawals, saveAddress, walletSummary } from './withdrawals.ts'
import { bodyOf, queryOf } from '../core/request.ts'
import { walletEntries } from './entries.ts'
import { cashflow } from './cashflow.ts'
import { checkTransfer, lookupRecipient, recentRecipients, sendTransfer, transferLimits } from './transfers.ts'
import type { PayOrders } from './payOrders.ts'
import type { Membership } from './membership.ts'
import { vipPlans, type PlanRow } from './plans.ts'

/**
 * payOrders and membership are handed in ready made. A second createPayOrders would start with an
 * empty purposes map, and orders for the purposes registered on the first would be refused.
 */
export interface FundsDeps {
  db: Db
  auth: Auth
  key: ServerKey
  attempts: Attempts
  clock: Clock
  payOrders: PayOrders
  membership: Membership
  /** The bot runner's clock, which the trade results are booked on (a later domain's; routes see it). */
  botClock?: { now(): number }
}

/**
 * Turns a stored row into the reply's shape. featuresYearly is left out altogether, not sent as
 * null, when the plan has no yearly list. Text that is not valid JSON throws and fails the whole
 * plan list.
 */
function parsePlan(r: PlanRow) {
  return {
    level: r.level,
    name: r.name,
    priceMonthly: r.price_monthly,
    priceYearly: r.price_yearly,
    features: JSON.parse(r.features) as unknown,
    ...(r.features_yearly ? { featuresYearly: JSON.parse(r.features_yearly) as unknown } : {}),
  }
}

export function fundsRoutes(api: FastifyInstance, { db, auth, key, attempts, clock, payOrders, membership, botClock }: FundsDeps): void {
  // The user id is taken from the request's authentication, not from a body, query or path, which
  // is what ties each record read or written here to its owner.
  const me = (req: FastifyRequest) => auth.requireUserId(req)
  // The raw path text; payOrders checks its format and its owner.
  const orderNo = (req: FastifyRequest) => (req.params as { orderNo: string }).orderNo

  api.get('/wallet', async (req) => ok(walletSummary(db, me(req))))

  api.get('/stats/cashflow', async (req) => ok(cashflow(db, me(req), queryOf(req), clock.now())))

  api.get('/wallet/entries', async (req) => ok(walletEntries(db, me(req), queryOf(req), clock.now())))

  api.post('/pay/deposit-orders', async (req) => ok(payOrders.createDeposit(me(req), bodyOf(req))))

  // The body names purpose, reference, plan and chain, but the price comes from the purpose's
  // registered handler. DEPOSIT is refused here, as deposits have their own route above.
  api.post('/pay/orders', async (req) => ok(payOrders.createOrder(me(req), bodyOf(req))))

  // Reading can also write: overdue pending orders are marked EXPIRED before the row is fetched,
  // so the reply never shows PENDING past the window.
  api.get('/pay/orders/:orderNo', async (req) => ok(payOrders.get(me(req), orderNo(req))))

  api.post('/pay/orders/:orderNo/verify', async (req) => ok(payOrders.verify(me(req), orderNo(req))))

  api.get('/wallet/withdrawals', async (req) => {
    const q = queryOf(req)
    return ok(listWithdrawals(db, me(req), q.page, q.limit))
  })

  api.post('/wallet/withdrawals', async (req) => {
    const userId = me(req)
    const b = bodyOf(req)
    // The order matters: a request that fails the check never reaches the confirmation, and
    // nothing is created unless the confirmation resolves. The check also finds whether this is a
    // repeat, which the confirmation needs to know.
    const w = checkWithdrawal(db, userId, b)
    await confirmMoneyMove({ db, key, attempts }, userId, b, { repeat: w.repeat })
    return ok(createWithdrawal(db, userId, w, clock.now()), '提现申请已提交')
  })

  // these bodies carry the fund password and the two-step code: never logged
  api.get('/wallet/transfer/limits', async (req) => ok(transferLimits(db, me(req), clock.now())))

  api.get('/wallet/transfer/recipients', async (req) => ok(recentRecipients(db, me(req))))

  api.get('/wallet/transfer/lookup', async (req) => ok(await lookupRecipient(db, attempts, me(req), queryOf(req).q)))

  api.post('/wallet/transfer', async (req) => {
    const userId = me(req)
    const b = bodyOf(req)
    const t = checkTransfer(db, userId, b)
    await confirmMoneyMove({ db, key, attempts }, userId, b, { repeat: t.repeat })
    // The clock is read after the confirmation has been awaited, so the transfer carries the time
    // it is made, not the time the request came in.
    return ok(sendTransfer(db, userId, t, clock.now()), '转账成功')
  })

  api.get('/wallet/addresses', async (req) => ok(listAddresses(db, me(req))))

  api.post('/wallet/addresses', async (req) => ok(saveAddress(db, me(req), bodyOf(req))))

  api.delete('/wallet/addresses/:id', async (req) => {
    // The result is not looked at, so deleteAddress can refuse only by throwing; otherwise the
    // reply is null.
    deleteAddress(db, me(req), (req.params as { id: string }).id)
    return ok(null)
  })

  // public: the membership page reads the plans before anyone signs in
  api.get('/vip/plans', async () => {
    return ok(vipPlans(db).map(parsePlan))
  })

  api.get('/vip/me', async (req) => ok(membership.of(me(req))))

  api.post('/vip/purchase', async (req) => ok(membership.purchase(me(req), bodyOf(req)), '开通成功'))

  // The points functions default to Date.now(), so the core clock must be passed in each of these
  // routes. Without it a day moved by test control would not count, and summary, sign-in and claim
  // could disagree on what today is.
  api.get('/points/summary', async (req) => ok(pointsSummary(db, me(req), clock.now())))

  api.post('/points/sign', async (req) => {
    const r = signIn(db, me(req), clock.now())
    // A repeated sign-in is still a success reply, with `already` true and 0 points; only the
    // message differs.
    return ok(r, r.already ? '今天已经签到过了' : 'ok')
  })

  api.get('/points/logs', async (req) => {
    const q = queryOf(req)
    // Limit and offset go in as raw query values, and pointLogs bounds them: a limit of 500
    // becomes 100, -3 becomes 1, and 0 or plain text becomes 20.
    return ok(pointLogs(db, me(req), q.limit, q.offset))
  })

  // A refused claim also arrives in a success envelope, so the client has to read the inner `ok`
  // and `msg`.
  api.post('/points/tasks/claim', async (req) => ok(claimTask(db, me(req), bodyOf(req).code, clock.now())))

  // the report's days are those of the runner's clock, on which the bots book their results
  const tradeNow = () => (botClock ?? clock).now()
  // Without a botClock the report runs on the core clock. The time is read anew for each request.
  api.get('/stats/earnings', async (req) => ok(earningsReport(db, me(req), queryOf(req).days, tradeNow())))

  api.get('/stats/earnings/detail', async (req) => ok(earningsDetail(db, me(req), queryOf(req), tradeNow())))
}
