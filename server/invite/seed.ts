// Demo rebates: the demo user has invited friends over the past weeks whose purchases paid it
// rebates (one still settling), one friend brought a friend in turn, and two other inviters
// stand on the board beside it. Made once; each paid rebate is a ledger credit of its own.
import { createUser, setJoinedAt } from '../auth/users.ts'
import { demoUser } from '../auth/seed.ts'
import { statement, type Db } from '../core/db.ts'
import { DAY_MS } from '../core/utc8.ts'
import { toUnits } from '../funds/wallet.ts'
import { LEVEL1_RATE, recordCommission, SETTLED, SETTLING } from './commissions.ts'

const HOUR = 3_600_000

/** One purchase of an invitee: what, its rebate base, how long ago, and whether it is paid in. */
export interface SeedPurchase {
  baseType: string
  base: number
  ago: number
  settled?: boolean
}

export interface SeedInvitee {
  nickname: string
  joinedAgo: number
  purchases: SeedPurchase[]
}

/** Invitees of a user joined in the past, each with purchases that paid the user a rebate. */
export function seedInvitees(db: Db, inviterId: number, list: readonly SeedInvitee[], now: number): number[] {
  return db.transaction(() =>
    list.map((inv) => {
      const u = createUser(db, { nickname: inv.nickname, invitedBy: inviterId })
      setJoinedAt(db, u.id, now - inv.joinedAgo)
      inv.purchases.forEach((p, i) =>
        recordCommission(db, {
          userId: inviterId,
          fromUserId: u.id,
          level: 1,
          baseType: p.baseType,
          baseUnits: toUnits(p.base),
          rate: LEVEL1_RATE,
          status: p.settled === false ? SETTLING : SETTLED,
          purchaseKey: `seed:${u.id}:${i}`,
          at: now - p.ago,
        }),
      )
      return u.id
    }),
  )()
}

const d = (days: number, hours = 0) => days * DAY_MS + hours * HOUR

const DEMO_INVITEES: SeedInvitee[] = [
  { nickname: '量化新手阿杰', joinedAgo: d(27), purchases: [{ baseType: 'VIP', base: 29.9, ago: d(26, 3) }, { baseType: 'VIP', base: 29.9, ago: d(2, 5) }] },
  { nickname: 'Luna', joinedAgo: d(22), purchases: [{ baseType: 'VIP', base: 299, ago: d(21, 8) }, { baseType: 'STRATEGY_SUB', base: 12.5, ago: d(9, 2) }] },
  { nickname: '链上老猫', joinedAgo: d(18), purchases: [{ baseType: 'STRATEGY_SUB', base: 25, ago: d(17, 1) }, { baseType: 'VIP', base: 79.9, ago: d(5, 6) }] },
  { nickname: '网格小王子', joinedAgo: d(12), purchases: [{ baseType: 'VIP', base: 29.9, ago: d(11, 4) }, { baseType: 'STRATEGY_SUB', base: 8, ago: d(0, 1), settled: false }] },
  { nickname: 'Kevin_BTC', joinedAgo: d(6), purchases: [{ baseType: 'VIP', base: 29.9, ago: d(4, 2) }, { baseType: 'EVENT_FEE', base: 5, ago: d(1, 3) }] },
  { nickname: '稳健派老周', joinedAgo: d(3), purchases: [] },
  { nickname: '趋势猎人', joinedAgo: d(1), purchases: [{ baseType: 'VIP', base: 29.9, ago: d(0, 2) }] },
]

export function seedInvite(db: Db, now = Date.now()): void {
  const demo = demoUser(db)
  if (!demo || statement(db, 'SELECT 1 FROM invite_commissions WHERE user_id = ? LIMIT 1').get(demo.id)) return
  db.transaction(() => {
    const ids = seedInvitees(db, demo.id, DEMO_INVITEES, now)
    // Luna brought a friend of her own: the demo user's second level
    seedInvitees(db, ids[1], [{ nickname: '小鹿', joinedAgo: d(8), purchases: [{ baseType: 'VIP', base: 29.9, ago: d(7) }] }], now)
    const afu = createUser(db, { nickname: '阿福量化' })
    seedInvitees(db, afu.id, [
      { nickname: '阿福的同事', joinedAgo: d(5), purchases: [{ baseType: 'VIP', base: 799, ago: d(4) }] },
      { nickname: '阿福的表弟', joinedAgo: d(40), purchases: [{ baseType: 'VIP', base: 299, ago: d(39) }] },
    ], now)
    const mia = createUser(db, { nickname: 'Mia 合约' })
    seedInvitees(db, mia.id, [{ nickname: 'Mia 的朋友', joinedAgo: d(2), purchases: [{ baseType: 'VIP', base: 29.9, ago: d(1) }] }], now)
  })()
}
