// What the users think of a listing: its ratings (one per user, replaced when sent again; the
// seeded reviewers have no account) and its average, and the reports the platform reviews.
import { statement, type Db } from '../core/db.ts'
import { findUser, publicUser } from '../auth/users.ts'

export const REPORT_REASONS = ['FAKE_PERFORMANCE', 'COPYRIGHT', 'SCAM', 'ABUSE', 'OTHER'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

export interface RatingItem {
  id: number
  nickname: string
  stars: number
  comment: string
}

/** The ratings a listing shows at most, newest first. */
const RATINGS_PAGE = 20

export function createRatings(db: Db) {
  const summary = statement(db, 'SELECT count(*) AS count, coalesce(avg(stars), 0) AS avg FROM market_ratings WHERE strategy_id = ?')
  const newest = statement(db, 'SELECT id, user_id, nickname, stars, comment FROM market_ratings WHERE strategy_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
  // a user's rating shows the name the user has now
  const nameOf = (r: { user_id: number | null; nickname: string }) => {
    if (r.user_id === null) return r.nickname
    const u = findUser(db, r.user_id)
    return u ? u.nickname || `用户${publicUser(u).uid}` : '已注销用户'
  }
  const mine = statement(db, 'SELECT stars FROM market_ratings WHERE strategy_id = ? AND user_id = ?')
  const upsert = statement(
    db,
    `INSERT INTO market_ratings (strategy_id, user_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(strategy_id, user_id) WHERE user_id IS NOT NULL DO UPDATE SET stars = excluded.stars, comment = excluded.comment, created_at = excluded.created_at`,
  )
  const report = statement(db, 'INSERT INTO market_reports (strategy_id, user_id, reason, detail, created_at) VALUES (?, ?, ?, ?, ?)')
  return {
    /** The average (two decimals) and the number of ratings. */
    summary(strategyId: string): { avg: number; count: number } {
      const r = summary.get(strategyId) as { count: number; avg: number }
      return { avg: Math.round(r.avg * 100) / 100, count: r.count }
    },
    list(strategyId: string): { avg: number; count: number; items: RatingItem[] } {
      const rows = newest.all(strategyId, RATINGS_PAGE) as (RatingItem & { user_id: number | null })[]
      return { ...this.summary(strategyId), items: rows.map((r) => ({ id: r.id, nickname: nameOf(r), stars: r.stars, comment: r.comment })) }
    },
    /** The user's own stars; 0 when the user has not rated. */
    mine(strategyId: string, userId: number): number {
      return (mine.get(strategyId, userId) as { stars: number } | undefined)?.stars ?? 0
    },
    rate(strategyId: string, userId: number, stars: number, comment: string, now: number): void {
      upsert.run(strategyId, userId, stars, comment, now)
    },
    report(strategyId: string, userId: number, reason: ReportReason, detail: string, now: number): void {
      report.run(strategyId, userId, reason, detail, now)
    },
  }
}

export type Ratings = ReturnType<typeof createRatings>

// nickname, stars, comment: the seeded reviewers a listing is given, a few each
const REVIEWS: [string, number, string][] = [
  ['稳健派小刘', 5, '跑了一个多月，回撤比预期小，信号不频繁但质量不错。'],
  ['Kevin_Q', 4, '整体可以，震荡行情会连续止损几次，仓位要控制。'],
  ['海边的鱼', 4, ''],
  ['夜猫交易员', 3, '参数偏保守，行情快的时候跟不上。'],
  ['阿杰', 5, '作者更新很及时，版本说明写得清楚。'],
  ['Moon9', 2, '这周连亏了三单，先观望。'],
  ['老K', 4, '配合自己的风控用，效果还行。'],
]

/** A few reviews for each listing that has none yet, drawn by its position so every seeding agrees. */
export function seedRatings(db: Db, listingIds: string[], now: number): void {
  const has = statement(db, 'SELECT 1 FROM market_ratings WHERE strategy_id = ? LIMIT 1')
  const ins = statement(db, 'INSERT INTO market_ratings (strategy_id, nickname, stars, comment, created_at) VALUES (?, ?, ?, ?, ?)')
  listingIds.forEach((id, i) => {
    if (has.get(id)) return
    const n = 2 + (i % 4)
    for (let k = 0; k < n; k++) {
      const [nickname, stars, comment] = REVIEWS[(i * 3 + k) % REVIEWS.length]
      ins.run(id, nickname, stars, comment, now - (i + k * 5 + 1) * 3600000)
    }
  })
}
