// Invite rebates booked: the rebate a completed purchase earns the buyer's inviter, once per
// purchase and level, paid into the wallet through the ledger inside the purchase's own
// transaction. The rates each level pays live here too: an active agent earns its own rates on
// both levels, anyone else the ordinary first-level rate.
import { findUser, type UserRow } from '../auth/users.ts'
import { statement, type Db } from '../core/db.ts'
import type { CompletedPurchase } from '../funds/purchases.ts'
import { fromUnits, moveMoney, toUnits } from '../funds/wallet.ts'

/** The first-level rebate rate of an ordinary user. */
export const LEVEL1_RATE = 0.1
/** The agent rates the platform gives on approval unless the review sets others. */
export const DEFAULT_AGENT_RATES = { level1: 0.4, level2: 0.1 } as const
/** An agent's standing in the programme; a user with no row has not applied. */
export const AGENT_ACTIVE = 'ACTIVE'
/** The rebate's statuses: paid into the wallet, or still settling. */
export const SETTLED = 'SETTLED'
export const SETTLING = 'PENDING'

const TYPE_NAMES: Record<string, string> = { VIP: '会员开通', STRATEGY_SUB: '策略订阅', SUBSCRIPTION: '策略订阅', EVENT_FEE: '活动报名' }

/** The rebate on a base at a rate, in ledger units; rounded to the unit. */
export function commissionUnits(baseUnits: number, rate: number): number {
  return Number.isFinite(baseUnits) && Number.isFinite(rate) && baseUnits > 0 && rate > 0 ? Math.round(baseUnits * rate) : 0
}

export interface CommissionRow {
  id: number
  user_id: number
  from_user_id: number
  level: number
  base_type: string
  base_units: number
  rate: number
  amount_units: number
  status: string
  created_at: number
}

export interface NewCommission {
  userId: number
  fromUserId: number
  level: number
  baseType: string
  baseUnits: number
  rate: number
  status: string
  purchaseKey: string
  at: number
}

/**
 * Writes one rebate row and, when it is paid in, its wallet credit under a client id made from
 * the purchase's key, so a purchase that comes again (a retry, a second road to PAID) books
 * nothing more. Answers whether this call booked it.
 */
export function recordCommission(db: Db, c: NewCommission): boolean {
  const units = commissionUnits(c.baseUnits, c.rate)
  if (units <= 0) return false
  return db.transaction(() => {
    const took = statement(
      db,
      `INSERT INTO invite_commissions (user_id, from_user_id, level, base_type, base_units, rate, amount_units, status, purchase_key, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (purchase_key, level) DO NOTHING`,
    ).run(c.userId, c.fromUserId, c.level, c.baseType, c.baseUnits, c.rate, units, c.status, c.purchaseKey, c.at)
    if (took.changes !== 1) return false
    if (c.status === SETTLED) {
      const from = findUser(db, c.fromUserId)
      moveMoney(db, c.userId, fromUnits(units), 'COMMISSION', `${from?.nickname || '好友'} · ${TYPE_NAMES[c.baseType] ?? c.baseType}`, {
        label: c.level === 2 ? '代理二级返佣' : '邀请返佣',
        peerId: c.fromUserId,
        refType: 'COMMISSION',
        refId: String(took.lastInsertRowid),
        clientId: `cm:${c.level}:${c.purchaseKey}`,
        at: c.at,
      })
    }
    return true
  })()
}

export interface Rates {
  level1: number
  level2: number
}

/** The rates an agent in good standing earns at; none for anyone else. */
export function activeAgentRates(db: Db, userId: number): Rates | null {
  const row = statement(db, 'SELECT status, rate1, rate2 FROM invite_agents WHERE user_id = ?').get(userId) as { status: string; rate1: number; rate2: number } | undefined
  return row?.status === AGENT_ACTIVE ? { level1: row.rate1, level2: row.rate2 } : null
}

/** The rate of each level a user earns at; an ordinary user earns the first level only. */
export function ratesOf(db: Db, user: UserRow): Rates {
  return activeAgentRates(db, user.id) ?? { level1: LEVEL1_RATE, level2: 0 }
}

/**
 * The purchase hook: the buyer's inviter earns the first-level rebate at its rate, and the
 * inviter's inviter, when an agent in good standing, the second-level one; both paid in at once.
 */
export function bookPurchase(db: Db, p: CompletedPurchase): void {
  const buyer = findUser(db, p.userId)
  const inviter = buyer?.invited_by ? findUser(db, buyer.invited_by) : undefined
  if (!buyer || !inviter || inviter.id === buyer.id) return
  const book = (userId: number, level: number, rate: number) =>
    recordCommission(db, { userId, fromUserId: buyer.id, level, baseType: p.baseType, baseUnits: toUnits(p.base), rate, status: SETTLED, purchaseKey: p.key, at: p.at })
  book(inviter.id, 1, ratesOf(db, inviter).level1)
  const top = inviter.invited_by ? findUser(db, inviter.invited_by) : undefined
  const topRates = top && top.id !== buyer.id && top.id !== inviter.id ? activeAgentRates(db, top.id) : null
  if (top && topRates) book(top.id, 2, topRates.level2)
}

