// Market subscriptions: the one 7-day trial of a listing, a free or wallet-paid plan, or a plan
// paid by an on-chain order. Each places the subscriber's read-only copy of what the listing
// sells, or, while a plan of the listing runs, lengthens it. A paid plan is one ledger move (the
// buyer's debit and the author's share) in the transaction that opens it, under the request's
// client id, so a retried request moves nothing twice.
import type { Clock } from '../core/clock.ts'
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, clientIdOf, keyOf, type Body } from '../core/request.ts'
import { isoAt } from '../core/utc8.ts'
import type { PaidOrder, PayPurposeHandler } from '../funds/payOrders.ts'
import type { Purchases } from '../funds/purchases.ts'
import { balanceOf, confirmMoneyMove, moveMoney, moveMoneyTogether, type MoneyMoveDeps, type MoveLeg } from '../funds/wallet.ts'
import type { ListingForSale } from '../showcase/market.ts'
import type { BillingPlan, StrategySubscription } from '../../src/shared/strategies.ts'
import { applyParams, templateDocument } from './templateDocuments.ts'
import { TEMPLATE_SEEDS } from './templates.ts'
import { PLATFORM_FEE_RATE, placeCopy } from './strategies.ts'

const DAY = 86400_000
export const TRIAL_DAYS = 7
export const PLAN_DAYS: Readonly<Record<BillingPlan, number>> = { MONTHLY: 30, QUARTERLY: 90, YEARLY: 365, TRIAL: TRIAL_DAYS }
const SOLD_PLANS = ['MONTHLY', 'QUARTERLY', 'YEARLY'] as const
type SoldPlan = (typeof SOLD_PLANS)[number]
const PLAN_NAMES: Record<SoldPlan, string> = { MONTHLY: '月付', QUARTERLY: '季付', YEARLY: '年付' }
const CATEGORIES = new Set(['PERP', 'EVENT', 'GOLD'])

interface SubRow {
  id: number
  user_id: number
  listing_id: string
  clone_id: number | null
  name: string
  category: string
  plan: BillingPlan
  price: number
  status: string
  start_at: number
  end_at: number
  created_at: number
}

interface PaymentRow {
  subscription_id: number
  listing_id: string
  plan: string
}

export interface SubscriptionDeps {
  db: Db
  clock: Clock
  money: MoneyMoveDeps
  forSale(id: string): ListingForSale | undefined
  purchases: Purchases
}

const cents = (v: number) => Math.round(v * 100) / 100

export type Subscriptions = ReturnType<typeof createSubscriptions>

export function createSubscriptions({ db, clock, money, forSale, purchases }: SubscriptionDeps) {
  const byId = statement(db, 'SELECT * FROM strategy_subscriptions WHERE id = ?')
  const mine = statement(db, 'SELECT * FROM strategy_subscriptions WHERE user_id = ? ORDER BY created_at DESC, id DESC')
  const trialOf = statement(db, "SELECT 1 FROM strategy_subscriptions WHERE user_id = ? AND listing_id = ? AND plan = 'TRIAL'")
  // the plan of a listing that runs now (not the trial), the latest ending first
  const running = statement(db, "SELECT * FROM strategy_subscriptions WHERE user_id = ? AND listing_id = ? AND plan != 'TRIAL' AND status = 'ACTIVE' AND end_at > ? ORDER BY end_at DESC LIMIT 1")
  const paymentByClient = statement(db, 'SELECT subscription_id, listing_id, plan FROM strategy_sub_payments WHERE user_id = ? AND client_id = ?')
  const strategyOwner = statement(db, 'SELECT user_id FROM user_strategies WHERE id = ?')
  const cloneExists = statement(db, 'SELECT 1 FROM user_strategies WHERE id = ? AND user_id = ?')

  /** A listing that sells now; the user's own one is refused. */
  function sale(userId: number, rawId: unknown, { listedOnly = true } = {}): ListingForSale {
    const id = keyOf(rawId, undefined, '策略不存在')
    const l = forSale(id)
    if (!l) throw new ApiError(Codes.NOT_FOUND, '策略不存在')
    if (listedOnly && !l.listed) throw bad('该策略已下架')
    if (l.strategyId !== null && authorOf(l) === userId) throw bad('不能订阅自己的策略')
    return l
  }

  /** The user who sells a user's listing; null for the seeded ones, whose authors have no wallet here. */
  function authorOf(l: ListingForSale): number | null {
    if (l.strategyId === null) return null
    return (strategyOwner.get(l.strategyId) as { user_id: number } | undefined)?.user_id ?? null
  }

  const isPaid = (l: ListingForSale) => SOLD_PLANS.some((p) => l.prices[p] > 0)

  function planOf(raw: unknown): SoldPlan {
    if (typeof raw !== 'string' || !(SOLD_PLANS as readonly string[]).includes(raw)) throw bad('请选择套餐')
    return raw as SoldPlan
  }

  /** The price of a plan: 0 on a free listing; a paid listing's unsold plan is refused. */
  function priceOf(l: ListingForSale, plan: SoldPlan): number {
    const price = l.prices[plan]
    if (isPaid(l) && !(price > 0)) throw bad('该套餐未开放')
    return price > 0 ? price : 0
  }

  /** The subscriber's copy of what the listing sells: the author's strategy, else the listing's template document. */
  function placeListingCopy(userId: number, l: ListingForSale, plan: BillingPlan, endAt: number, now: number): number {
    if (l.strategyId !== null) {
      const id = placeCopy(db, userId, l.strategyId, l.id, plan, endAt)
      if (id === null) throw bad('该策略已下架')
      return id
    }
    const seed = TEMPLATE_SEEDS.find((t) => t.code === l.basis.templateCode)
    const params = applyParams(seed?.params ?? {}, { symbol: l.basis.symbol || undefined, interval: l.basis.interval || undefined })
    const ir = templateDocument(l.basis.templateCode, params, { name: l.name, ...(l.basis.symbol ? { symbol: l.basis.symbol } : {}) })
    const category = CATEGORIES.has(l.category) ? l.category : 'PERP'
    const irText = ir ? JSON.stringify(ir) : null
    const paramsText = JSON.stringify(params)
    const { lastInsertRowid } = statement(
      db,
      `INSERT INTO user_strategies (user_id, name, description, category, status, engine, ir, template_code, params, version,
         clone_from_id, source_strategy_id, plan, end_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'APPROVED', ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
    ).run(userId, l.name, l.description, category, ir ? 'V2' : 'TPL', irText, l.basis.templateCode, paramsText, l.id, l.id, plan, endAt, now, now)
    const id = Number(lastInsertRowid)
    statement(db, 'INSERT INTO strategy_versions (strategy_id, version, name, description, ir, params, created_at, is_current) VALUES (?, 1, ?, ?, ?, ?, ?, 1)').run(id, l.name, l.description, irText, paramsText, now)
    return id
  }

  /**
   * Opens a plan, or lengthens the one of this listing that runs (from its end), moving its
   * copy's end with it; answers the subscription. Runs inside the caller's transaction.
   */
  function openOrExtend(userId: number, l: ListingForSale, plan: BillingPlan, price: number, now: number): SubRow {
    const days = PLAN_DAYS[plan] * DAY
    const current = plan === 'TRIAL' ? undefined : (running.get(userId, l.id, now) as SubRow | undefined)
    if (current && current.clone_id !== null && cloneExists.get(current.clone_id, userId)) {
      // a free plan runs a full term from now at most; a paid one adds its term to what is left
      const endAt = price > 0 ? current.end_at + days : Math.max(current.end_at, now + days)
      statement(db, 'UPDATE strategy_subscriptions SET plan = ?, price = ?, end_at = ? WHERE id = ?').run(plan, price, endAt, current.id)
      statement(db, 'UPDATE user_strategies SET plan = ?, end_at = ? WHERE id = ?').run(plan, endAt, current.clone_id)
      return byId.get(current.id) as SubRow
    }
    const endAt = now + days
    const cloneId = placeListingCopy(userId, l, plan, endAt, now)
    const category = CATEGORIES.has(l.category) ? l.category : 'PERP'
    const { lastInsertRowid } = statement(
      db,
      'INSERT INTO strategy_subscriptions (user_id, listing_id, clone_id, name, category, plan, price, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(userId, l.id, cloneId, l.name, category, plan, price, now, endAt, now)
    return byId.get(Number(lastInsertRowid)) as SubRow
  }

  const answer = (r: SubRow) => ({ cloneStrategyId: r.clone_id === null ? null : String(r.clone_id) })

  function recordPayment(sub: SubRow, userId: number, plan: string, price: number, keys: { clientId?: string | null; orderNo?: string }, now: number): void {
    statement(db, 'INSERT INTO strategy_sub_payments (subscription_id, user_id, listing_id, plan, price, client_id, order_no, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      sub.id,
      userId,
      sub.listing_id,
      plan,
      price,
      keys.clientId ?? null,
      keys.orderNo ?? null,
      now,
    )
  }

  /** The author's share of a sale, booked as earned and paid (the ledger credit is the caller's). */
  function bookShare(l: ListingForSale, plan: SoldPlan, price: number, now: number): { authorId: number; share: number } | null {
    const authorId = authorOf(l)
    if (authorId === null || l.strategyId === null) return null
    const share = cents(price * (1 - PLATFORM_FEE_RATE))
    statement(db, 'INSERT INTO strategy_earnings (strategy_id, author_id, plan, amount, author_amount, settled, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)').run(l.strategyId, authorId, plan, price, share, now)
    return share > 0 ? { authorId, share } : null
  }

  function statusOf(r: SubRow, now: number): string {
    if (r.status !== 'ACTIVE') return r.status
    return r.end_at > now ? 'ACTIVE' : 'EXPIRED'
  }

  function out(r: SubRow, now: number): StrategySubscription {
    const status = statusOf(r, now)
    const active = status === 'ACTIVE'
    const hasCopy = r.clone_id !== null && !!cloneExists.get(r.clone_id, r.user_id)
    return {
      id: String(r.id),
      strategy: r.name,
      strategyId: r.listing_id,
      ...(hasCopy ? { cloneStrategyId: String(r.clone_id) } : {}),
      status,
      plan: r.plan,
      category: r.category as StrategySubscription['category'],
      daysLeft: active ? Math.ceil((r.end_at - now) / DAY) : 0,
      endAt: isoAt(r.end_at),
      price: r.price,
      canRun: active && hasCopy,
    }
  }

  const payPurpose: PayPurposeHandler = {
    plans: SOLD_PLANS,
    price(userId, refId, rawPlan) {
      const l = sale(userId, refId)
      if (!isPaid(l)) throw bad('免费策略无需支付，可直接开启')
      return priceOf(l, planOf(rawPlan))
    },
    /** Runs in the transaction that marks the order paid: the plan opens with the order. */
    paid(o: PaidOrder) {
      const l = forSale(o.refId)
      if (!l) throw new ApiError(Codes.NOT_FOUND, '策略不存在')
      const plan = planOf(o.plan)
      const sub = openOrExtend(o.userId, l, plan, o.amount, o.paidAt)
      recordPayment(sub, o.userId, plan, o.amount, { orderNo: o.orderNo }, o.paidAt)
      const share = bookShare(l, plan, o.amount, o.paidAt)
      if (share)
        moveMoney(db, share.authorId, share.share, 'STRATEGY_SHARE', '', {
          label: `策略订阅分成 · ${l.name}`,
          peerId: o.userId,
          refType: 'STRATEGY_SUB',
          refId: l.id,
          clientId: `share:${o.orderNo}`,
          at: o.paidAt,
        })
      purchases.completed({ userId: o.userId, key: `order:${o.orderNo}`, baseType: 'STRATEGY_SUB', amount: o.amount, base: o.amount, at: o.paidAt })
    },
  }

  return {
    payPurpose,

    /** The user's subscriptions and trials, newest first. */
    list(userId: number): StrategySubscription[] {
      const now = clock.now()
      return (mine.all(userId) as SubRow[]).map((r) => out(r, now))
    },

    /** The one trial of a paid listing: 7 days, nothing charged. */
    trial(userId: number, rawId: unknown) {
      const l = sale(userId, rawId)
      if (!isPaid(l)) throw bad('免费策略无需试用，可直接开启')
      const now = clock.now()
      return db.transaction(() => {
        if (trialOf.get(userId, l.id)) throw bad('每个策略每个账号只能试用一次')
        if (running.get(userId, l.id, now)) throw bad('你已订阅该策略，无需试用')
        return answer(openOrExtend(userId, l, 'TRIAL', 0, now))
      })()
    },

    /**
     * A plan: at once on a free listing; from the wallet on a paid one, after the fund password
     * (and the two-step code when it is on). A client id sent again answers what the first
     * request made and moves nothing; with another listing or plan it is refused.
     */
    async subscribe(userId: number, rawId: unknown, b: Body) {
      const l = sale(userId, rawId)
      const plan = planOf(b.plan)
      const price = priceOf(l, plan)
      const clientId = clientIdOf(b.clientId)
      const firstOf = (): PaymentRow | undefined => (clientId ? (paymentByClient.get(userId, clientId) as PaymentRow | undefined) : undefined)
      const answerFirst = (p: PaymentRow) => {
        if (p.listing_id !== l.id || p.plan !== plan) throw bad('重复的请求，请重新发起')
        return answer(byId.get(p.subscription_id) as SubRow)
      }
      if (price === 0) {
        return db.transaction(() => {
          const first = firstOf()
          if (first) return answerFirst(first)
          const now = clock.now()
          const sub = openOrExtend(userId, l, plan, 0, now)
          if (clientId) recordPayment(sub, userId, plan, 0, { clientId }, now)
          return answer(sub)
        })()
      }
      const before = firstOf()
      if (before && (before.listing_id !== l.id || before.plan !== plan)) throw bad('重复的请求，请重新发起')
      await confirmMoneyMove(money, userId, b, { repeat: !!before })
      return db.transaction(() => {
        // a twin of this request may have finished while the password was checked
        const first = firstOf()
        if (first) return answerFirst(first)
        const now = clock.now()
        const balance = balanceOf(db, userId)
        if (balance < price) throw new ApiError(Codes.INSUFFICIENT, `钱包余额不足：需支付 ${price} USDT，可用 ${balance} USDT`)
        const sub = openOrExtend(userId, l, plan, price, now)
        recordPayment(sub, userId, plan, price, { clientId }, now)
        const legs: MoveLeg[] = [{ userId, amount: -price, kind: 'SUBSCRIPTION', label: `订阅 ${l.name} · ${PLAN_NAMES[plan]}`, refType: 'STRATEGY_SUB', refId: l.id }]
        const share = bookShare(l, plan, price, now)
        if (share) legs.push({ userId: share.authorId, amount: share.share, kind: 'STRATEGY_SHARE', label: `策略订阅分成 · ${l.name}`, peerId: userId, refType: 'STRATEGY_SUB', refId: l.id })
        moveMoneyTogether(db, legs, { clientId: clientId ? `sub:${clientId}` : null, at: now })
        const key = clientId ? `sub:${userId}:${clientId}` : `sub-pay:${sub.id}:${now}`
        purchases.completed({ userId, key, baseType: 'STRATEGY_SUB', amount: price, base: price, at: now })
        return answer(sub)
      })()
    },

    /** Test control: ends (or moves the end of) the user's newest subscription of a listing, its copy with it. */
    setEnd(userId: number, listingId: string, endAt: number): boolean {
      const r = statement(db, 'SELECT * FROM strategy_subscriptions WHERE user_id = ? AND listing_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(userId, listingId) as SubRow | undefined
      if (!r) return false
      db.transaction(() => {
        statement(db, 'UPDATE strategy_subscriptions SET end_at = ? WHERE id = ?').run(endAt, r.id)
        if (r.clone_id !== null) statement(db, 'UPDATE user_strategies SET end_at = ? WHERE id = ?').run(endAt, r.clone_id)
      })()
      return true
    },

    /** The demo's copies that have no subscription yet get one, as bought when the copy was made. */
    seedFor(userId: number): void {
      const copies = statement(
        db,
        'SELECT id, name, category, source_strategy_id, plan, end_at, created_at FROM user_strategies WHERE user_id = ? AND source_strategy_id IS NOT NULL AND end_at IS NOT NULL AND id NOT IN (SELECT clone_id FROM strategy_subscriptions WHERE clone_id IS NOT NULL)',
      ).all(userId) as { id: number; name: string; category: string; source_strategy_id: string; plan: string | null; end_at: number; created_at: number }[]
      const ins = statement(
        db,
        'INSERT INTO strategy_subscriptions (user_id, listing_id, clone_id, name, category, plan, price, start_at, end_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      for (const c of copies) {
        const plan = (c.plan && c.plan in PLAN_DAYS ? c.plan : 'MONTHLY') as BillingPlan
        const l = forSale(c.source_strategy_id)
        const price = plan === 'TRIAL' || !l ? 0 : l.prices[plan as SoldPlan]
        ins.run(userId, c.source_strategy_id, c.id, l?.name ?? c.name, CATEGORIES.has(c.category) ? c.category : 'PERP', plan, price, c.created_at, c.end_at, c.created_at)
      }
    },
  }
}
