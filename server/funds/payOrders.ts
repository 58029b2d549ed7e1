// On-chain pay orders: deposits into the wallet and the purposes other domains register (a
// membership, a strategy subscription), each with a receiving address in its chain's form and a
// 30-minute window. The stand-in watches no chain: test control marks an order paid. Paying is
// one conditional update in the transaction of its effect, so every road to PAID pays once.
import crypto from 'node:crypto'
import type { PayOrder, PayOrderStatus } from '../../src/shared/pay.ts'
import type { Clock } from '../core/clock.ts'
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { amountIn, bad, keyOf, type Body } from '../core/request.ts'
import { dayOf, isoAt } from '../core/utc8.ts'
import { moveMoney, fromUnits, toUnits, UNIT_DECIMALS } from './wallet.ts'
import { checkChain, type Chain } from './withdrawals.ts'

export const PAY_WINDOW_MS = 1800_000
export const MIN_DEPOSIT = 1
export const MAX_DEPOSIT = 1_000_000

/** An order as its effect sees it once it is paid. */
export interface PaidOrder {
  orderNo: string
  userId: number
  refId: string
  plan: string
  amount: number
  paidAt: number
}

/** A purpose another domain registers: its plans, its price and what paying it opens. */
export interface PayPurposeHandler {
  plans: readonly string[]
  /** The price in USDT of this reference and plan for this user; throws a readable refusal. */
  price(userId: number, refId: string, plan: string): number
  /** Opens the benefit; runs in the transaction that marks the order paid. */
  paid(order: PaidOrder): void
}

interface OrderRow {
  id: number
  order_no: string
  user_id: number
  purpose: string
  ref_id: string
  plan: string
  chain: Chain
  address: string
  amount_units: number
  status: PayOrderStatus
  created_at: number
  expires_at: number
  paid_at: number | null
}

const DEPOSIT = 'DEPOSIT'
const ORDER_NO = /^PO\d{16}$/
const BASE58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

/** The receiving address of an order: derived from its number, in the form its chain takes. */
export function addressFor(chain: Chain, orderNo: string): string {
  const hash = crypto.createHash('sha256').update(`pay-address:${orderNo}`).digest()
  if (chain !== 'TRON') return '0x' + hash.subarray(0, 20).toString('hex')
  const more = crypto.createHash('sha256').update(hash).digest()
  const bytes = Buffer.concat([hash, more])
  return 'T' + Array.from(bytes.subarray(0, 33), (b) => BASE58[b % 58]).join('')
}

/** Four decimals at most, two at least: 100 → "100.00", 1.0005 → "1.0005". */
function amountText(units: number): string {
  return fromUnits(units).toFixed(UNIT_DECIMALS).replace(/0{1,2}$/, '')
}

function orderOut(r: OrderRow): PayOrder & { purpose: string; createdAt: string } {
  return {
    orderNo: r.order_no,
    chain: r.chain,
    address: r.address,
    payAmount: amountText(r.amount_units),
    status: r.status,
    expiresAt: isoAt(r.expires_at),
    purpose: r.purpose,
    createdAt: isoAt(r.created_at),
  }
}

export type PayOrders = ReturnType<typeof createPayOrders>

export function createPayOrders(db: Db, clock: Clock) {
  const purposes = new Map<string, PayPurposeHandler>()

  /** Orders past their window end as EXPIRED the moment anyone looks. */
  function expireOld(): void {
    statement(db, "UPDATE pay_orders SET status = 'EXPIRED' WHERE status = 'PENDING' AND expires_at <= ?").run(clock.now())
  }

  function row(orderNo: string): OrderRow | undefined {
    return statement(db, 'SELECT * FROM pay_orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined
  }

  /** The caller's own order; another user's reads as not found, as a missing one does. */
  function own(userId: number, raw: unknown): OrderRow {
    const orderNo = keyOf(raw, ORDER_NO, '订单号无效')
    expireOld()
    const r = row(orderNo)
    if (!r || r.user_id !== userId) throw new ApiError(Codes.NOT_FOUND, '订单不存在')
    return r
  }

  function open(userId: number, purpose: string, chain: Chain, units: number, refId = '', plan = ''): OrderRow {
    return db.transaction(() => {
      const now = clock.now()
      const next = (statement(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM pay_orders').get() as { id: number }).id
      const orderNo = 'PO' + dayOf(now).replace(/-/g, '') + String(next).padStart(8, '0')
      statement(
        db,
        'INSERT INTO pay_orders (id, order_no, user_id, purpose, ref_id, plan, chain, address, amount_units, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(next, orderNo, userId, purpose, refId, plan, chain, addressFor(chain, orderNo), units, now, now + PAY_WINDOW_MS)
      return row(orderNo)!
    })()
  }

  /** What paying an order does: a deposit credits the wallet, a purpose opens its benefit. */
  function effect(r: OrderRow, paidAt: number): void {
    if (r.purpose === DEPOSIT) {
      moveMoney(db, r.user_id, fromUnits(r.amount_units), 'DEPOSIT', `${r.chain} 链上充值`, {
        refType: 'PAY_ORDER',
        refId: r.order_no,
        clientId: `pay:${r.order_no}`,
        at: paidAt,
      })
      return
    }
    const handler = purposes.get(r.purpose)
    if (!handler) throw new ApiError(Codes.CONFLICT, '该订单用途已停用')
    handler.paid({ orderNo: r.order_no, userId: r.user_id, refId: r.ref_id, plan: r.plan, amount: fromUnits(r.amount_units), paidAt })
  }

  return {
    /** Lets a domain take pay orders for its purpose (VIP, STRATEGY_SUB). */
    register(purpose: string, handler: PayPurposeHandler): void {
      purposes.set(purpose, handler)
    },

    createDeposit(userId: number, b: Body) {
      const chain = checkChain(b.chain)
      const amount = amountIn(b.amount, { decimals: UNIT_DECIMALS, refusal: `请输入至少 ${MIN_DEPOSIT} USDT`, tooPrecise: '金额最多 4 位小数' })
      if (amount < MIN_DEPOSIT) throw bad(`请输入至少 ${MIN_DEPOSIT} USDT`)
      if (amount > MAX_DEPOSIT) throw bad(`单笔充值最多 ${MAX_DEPOSIT} USDT`)
      return orderOut(open(userId, DEPOSIT, chain, toUnits(amount)))
    },

    createOrder(userId: number, b: Body) {
      const purpose = typeof b.purpose === 'string' ? b.purpose : ''
      const handler = purpose !== DEPOSIT ? purposes.get(purpose) : undefined
      if (!handler) throw bad('不支持的支付用途')
      const refId = keyOf(b.refId, undefined, '关联编号无效')
      const plan = typeof b.plan === 'string' && handler.plans.includes(b.plan) ? b.plan : ''
      if (!plan) throw bad('请选择套餐')
      const chain = checkChain(b.chain)
      const price = handler.price(userId, refId, plan)
      if (!(price > 0)) throw bad('价格无效')
      return orderOut(open(userId, purpose, chain, toUnits(price), refId, plan))
    },

    get: (userId: number, orderNo: unknown) => orderOut(own(userId, orderNo)),

    /** The order's status as of now (the stand-in has no chain to look at). */
    verify: (userId: number, orderNo: unknown) => ({ status: own(userId, orderNo).status }),

    /**
     * Marks a pending order within its window paid and runs its effect, in one transaction; an
     * order already paid, expired or canceled changes nothing. Answers whether this call paid it.
     */
    pay(orderNo: string): boolean {
      return db.transaction(() => {
        const r = row(orderNo)
        if (!r) throw new ApiError(Codes.NOT_FOUND, '订单不存在')
        const now = clock.now()
        const took = statement(db, "UPDATE pay_orders SET status = 'PAID', paid_at = ? WHERE order_no = ? AND status = 'PENDING' AND expires_at > ?").run(now, orderNo, now)
        if (took.changes !== 1) return false
        effect(r, now)
        return true
      })()
    },

    cancel(orderNo: string): boolean {
      if (!row(orderNo)) throw new ApiError(Codes.NOT_FOUND, '订单不存在')
      return statement(db, "UPDATE pay_orders SET status = 'CANCELED' WHERE order_no = ? AND status = 'PENDING'").run(orderNo).changes === 1
    },

    /** The newest order of a user, for test control. */
    latestOf(userId: number): string | null {
      const r = statement(db, 'SELECT order_no FROM pay_orders WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { order_no: string } | undefined
      return r?.order_no ?? null
    },
  }
}
