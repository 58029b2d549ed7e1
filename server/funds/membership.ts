// Membership: the one rule of who is a member, how a purchase or a gift lengthens a membership,
// and the two ways to buy one (from the wallet, or on chain through a VIP pay order).
import { findUser, isMember, setMembership, type UserRow } from '../auth/users.ts'
import type { Clock } from '../core/clock.ts'
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, clientIdOf, type Body } from '../core/request.ts'
import { isoAt } from '../core/utc8.ts'
import type { PayPurposeHandler } from './payOrders.ts'
import { vipPlan } from './plans.ts'
import type { Purchases } from './purchases.ts'
import { balanceOf, moveMoney } from './wallet.ts'

const DAY_MS = 86_400_000

/** The days a membership plan buys. */
export const MEMBERSHIP_DAYS = { MONTHLY: 30, YEARLY: 365 } as const
export type MembershipPlan = keyof typeof MEMBERSHIP_DAYS
const PLANS = Object.keys(MEMBERSHIP_DAYS) as MembershipPlan[]

/** The membership as the app reads it (GET /vip/me, POST /vip/purchase). */
export interface MembershipOut {
  level: number
  expireAt: string | null
  tier: string
}

type MemberFields = Pick<UserRow, 'vip_level' | 'vip_expire_at'>

// the rule itself sits beside the membership columns, so the signed-in user's reply follows it too
export { isMember }

/**
 * An annual member: an active membership and a yearly plan whose span still covers now (a month
 * bought after a year lengthens the membership, not the annual standing).
 */
export function isAnnualMember(db: Db, userId: number, now: number): boolean {
  const u = findUser(db, userId)
  if (!u || !isMember(u, now)) return false
  const row = statement(db, 'SELECT until FROM vip_annual WHERE user_id = ?').get(userId) as { until: number | null } | undefined
  return !!row && (row.until === null || row.until > now)
}

/** Refuses a members-only service to anyone else, with what the service is in the message. */
export function requireMember(user: MemberFields, now: number, message: string): void {
  if (!isMember(user, now)) throw new ApiError(Codes.MEMBERS_ONLY, message)
}

function out(user: Pick<UserRow, 'vip_level' | 'vip_expire_at' | 'vip_tier'>, now: number): MembershipOut {
  if (!isMember(user, now)) return { level: 0, expireAt: user.vip_expire_at === null ? null : isoAt(user.vip_expire_at), tier: '' }
  return { level: user.vip_level, expireAt: user.vip_expire_at === null ? null : isoAt(user.vip_expire_at), tier: user.vip_tier === 'SVIP' ? 'SVIP' : 'VIP' }
}

/**
 * Lengthens a membership by `days` from its end (or from now when it has run out) at the level
 * given or the active one if higher. A membership without an end keeps having none.
 */
export function extendMembership(db: Db, userId: number, { level, days, tier }: { level: number; days: number; tier: string }, now: number): MembershipOut {
  const u = findUser(db, userId)
  if (!u) throw new ApiError(Codes.NOT_FOUND, '用户不存在')
  const active = isMember(u, now)
  const expireAt = active && u.vip_expire_at === null ? null : Math.max(now, active ? u.vip_expire_at! : now) + days * DAY_MS
  const next = { vip_level: active ? Math.max(u.vip_level, level) : level, vip_tier: tier, vip_expire_at: expireAt }
  setMembership(db, userId, next.vip_level, tier, expireAt)
  return out(next, now)
}

/** The tier a purchase gives: SVIP after a year; a month keeps an active SVIP; else VIP. */
function tierAfter(u: Pick<UserRow, 'vip_level' | 'vip_expire_at' | 'vip_tier'>, plan: MembershipPlan, now: number): string {
  if (plan === 'YEARLY') return 'SVIP'
  return isMember(u, now) && u.vip_tier === 'SVIP' ? 'SVIP' : 'VIP'
}

function levelOf(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,6}$/.test(raw) ? Number(raw) : NaN
  return Number.isInteger(n) && n > 0 ? n : NaN
}

const planOf = (raw: unknown): MembershipPlan | null => (PLANS.includes(raw as MembershipPlan) ? (raw as MembershipPlan) : null)

const PLAN_NAMES: Record<MembershipPlan, string> = { MONTHLY: '月卡', YEARLY: '年卡' }

interface PurchaseRow {
  level: number
  plan: string
  level_after: number
  tier: string
  expire_at: number | null
}

/** The serial number of the user's newest ledger move. */
function latestTxNo(db: Db, userId: number): string {
  return (statement(db, 'SELECT tx_no FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { tx_no: string }).tx_no
}

export type Membership = ReturnType<typeof createMembership>

export function createMembership(db: Db, clock: Clock, purchases: Purchases) {
  const userOf = (userId: number): UserRow => {
    const u = findUser(db, userId)
    if (!u) throw new ApiError(Codes.SESSION_INVALID, '登录已失效，请重新登录', 401)
    return u
  }

  /** The plan's price, refusing an unknown level or plan and a step down from an active level. */
  function priceOf(u: UserRow, rawLevel: unknown, rawPlan: unknown, now: number): { level: number; plan: MembershipPlan; price: number } {
    const level = levelOf(rawLevel)
    const row = Number.isNaN(level) ? undefined : vipPlan(db, level)
    if (!row) throw bad('会员等级无效')
    const plan = planOf(rawPlan)
    if (!plan) throw bad('请选择套餐')
    if (isMember(u, now) && level < u.vip_level) throw bad(`当前已是 VIP ${u.vip_level} 会员，不能购买更低等级`)
    const price = plan === 'YEARLY' ? row.price_yearly : row.price_monthly
    if (!(price > 0)) throw bad('该套餐暂不可购买')
    return { level, plan, price }
  }

  function apply(userId: number, level: number, plan: MembershipPlan, now: number): MembershipOut {
    const after = extendMembership(db, userId, { level, days: MEMBERSHIP_DAYS[plan], tier: tierAfter(userOf(userId), plan, now) }, now)
    if (plan === 'YEARLY') {
      const until = findUser(db, userId)!.vip_expire_at
      statement(db, 'INSERT INTO vip_annual (user_id, until) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET until = excluded.until').run(userId, until)
    }
    return after
  }

  const payPurpose: PayPurposeHandler = {
    plans: PLANS,
    price: (userId, refId, plan) => priceOf(userOf(userId), refId, plan, clock.now()).price,
    paid: (o) => {
      apply(o.userId, levelOf(o.refId), o.plan as MembershipPlan, o.paidAt)
      purchases.completed({ userId: o.userId, key: `order:${o.orderNo}`, baseType: 'VIP', amount: o.amount, base: o.amount, at: o.paidAt })
    },
  }

  return {
    payPurpose,

    of: (userId: number): MembershipOut => out(userOf(userId), clock.now()),

    /**
     * A purchase from the wallet: one debit and the extension in one transaction. A repeated
     * client id answers what the first purchase answered and moves nothing; the same id with
     * another level or plan is refused.
     */
    purchase(userId: number, b: Body): MembershipOut {
      const clientId = clientIdOf(b.clientId)
      return db.transaction(() => {
        const now = clock.now()
        if (clientId) {
          const first = statement(db, 'SELECT level, plan, level_after, tier, expire_at FROM vip_purchases WHERE user_id = ? AND client_id = ?').get(userId, clientId) as PurchaseRow | undefined
          if (first) {
            if (first.level !== levelOf(b.level) || first.plan !== b.plan) throw bad('重复的请求，请重新发起')
            return { level: first.level_after, expireAt: first.expire_at === null ? null : isoAt(first.expire_at), tier: first.tier }
          }
        }
        const u = userOf(userId)
        const { level, plan, price } = priceOf(u, b.level, b.plan, now)
        const balance = balanceOf(db, userId)
        if (balance < price) throw new ApiError(Codes.INSUFFICIENT, `钱包余额不足：需支付 ${price} USDT，可用 ${balance} USDT`)
        moveMoney(db, userId, -price, 'VIP', '', { label: `VIP ${level} 会员${PLAN_NAMES[plan]}`, refType: 'VIP', refId: String(level), clientId, at: now })
        const after = apply(userId, level, plan, now)
        // the purchase's own name: its client id, else the serial number of its debit
        const key = clientId ? `vip:${userId}:${clientId}` : `vip-tx:${latestTxNo(db, userId)}`
        purchases.completed({ userId, key, baseType: 'VIP', amount: price, base: price, at: now })
        if (clientId) {
          const ms = findUser(db, userId)!.vip_expire_at
          statement(db, 'INSERT INTO vip_purchases (user_id, client_id, level, plan, level_after, tier, expire_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(userId, clientId, level, plan, after.level, after.tier, ms, now)
        }
        return after
      })()
    },
  }
}
