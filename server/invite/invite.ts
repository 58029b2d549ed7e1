// What the invite page reads: the summary with its 30 days, the commission list, the invitees
// and the board, each of one user's own rows; the rebates themselves are booked in commissions.ts.
import { findUser, inviteeCount, inviteeCountSince, invitees, publicUser, secondLevelCount, secondLevelInvitees, type UserRow } from '../auth/users.ts'
import { statement, type Db } from '../core/db.ts'
import { bad, intIn, type Query } from '../core/request.ts'
import { DAY_MS, dayOf, dayStart, isoAt } from '../core/utc8.ts'
import { fromUnits } from '../funds/wallet.ts'
import { ratesOf, SETTLED, type CommissionRow } from './commissions.ts'

/** Days the summary's chart covers, one bar a day, today last. */
export const SERIES_DAYS = 30

/** The start of the UTC+8 month a moment lies in. */
export function monthStart(ts: number): number {
  return Date.parse(`${dayOf(ts).slice(0, 7)}-01T00:00:00+08:00`)
}

/** The registration link carrying a code, on the app's web host. */
export function inviteLinkFor(webHost: string, code: string): string {
  return code ? `${webHost.replace(/\/+$/, '')}/#/pages/auth/register?inviteCode=${encodeURIComponent(code)}` : ''
}

const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9a-fA-F:]+\](:\d{1,5})?$/

/** The web host the link names: the configured one, else the origin the app called from (a plain origin only). */
export function webHostFor(configured: string, origin: unknown, fallback: string): string {
  if (configured) return configured
  return typeof origin === 'string' && ORIGIN.test(origin) ? origin : fallback
}

/** The user's rebates of the last 30 UTC+8 days, one bar a day, today last, labelled MM-DD. */
export function dailySeries(db: Db, userId: number, now: number): { amount: number; label: string }[] {
  const from = dayStart(now) - (SERIES_DAYS - 1) * DAY_MS
  const byDay = new Map<number, number>()
  const rows = statement(db, 'SELECT created_at AS at, amount_units AS u FROM invite_commissions WHERE user_id = ? AND created_at >= ?').all(userId, from) as { at: number; u: number }[]
  for (const r of rows) {
    const d = dayStart(r.at)
    byDay.set(d, (byDay.get(d) ?? 0) + r.u)
  }
  return Array.from({ length: SERIES_DAYS }, (_, i) => {
    const d = from + i * DAY_MS
    return { amount: fromUnits(byDay.get(d) ?? 0), label: dayOf(d).slice(5) }
  })
}

export const sumOf = (db: Db, sql: string, ...args: unknown[]): number => fromUnits((statement(db, sql).get(...args) as { u: number | null }).u ?? 0)

/** The invite page's summary of a user (GET /invite/summary). */
export function inviteSummary(db: Db, user: UserRow, now: number, webHost: string) {
  const id = user.id
  const today = dayStart(now)
  const series = dailySeries(db, id, now)
  const code = user.invite_code ?? ''
  return {
    inviteCode: code,
    inviteLink: inviteLinkFor(webHost, code),
    totalAmount: sumOf(db, 'SELECT SUM(amount_units) AS u FROM invite_commissions WHERE user_id = ?', id),
    settledAmount: sumOf(db, 'SELECT SUM(amount_units) AS u FROM invite_commissions WHERE user_id = ? AND status = ?', id, SETTLED),
    monthAmount: sumOf(db, 'SELECT SUM(amount_units) AS u FROM invite_commissions WHERE user_id = ? AND created_at >= ?', id, monthStart(now)),
    todayAmount: sumOf(db, 'SELECT SUM(amount_units) AS u FROM invite_commissions WHERE user_id = ? AND created_at >= ?', id, today),
    directCount: inviteeCount(db, id),
    indirectCount: secondLevelCount(db, id),
    // an invitation counts once the friend has spent something that paid a rebate
    activeCount: (statement(db, 'SELECT COUNT(DISTINCT from_user_id) AS n FROM invite_commissions WHERE user_id = ? AND level = 1').get(id) as { n: number }).n,
    directMonth: inviteeCountSince(db, id, monthStart(now)),
    series,
    rates: ratesOf(db, user),
    rankEnabled: true,
  }
}

/** The page's limit and offset: at most 50 rows a page. */
export function pageOf(q: Query, fallback = 5): { limit: number; offset: number } {
  return { limit: intIn(q.limit, 1, 50, fallback, '每页条数无效'), offset: intIn(q.offset, 0, 1_000_000, 0, '偏移量无效') }
}

/** The user's rebates, newest first (GET /commission/list). */
export function commissionList(db: Db, userId: number, q: Query) {
  const { limit, offset } = pageOf(q)
  const rows = statement(db, 'SELECT * FROM invite_commissions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(userId, limit, offset) as CommissionRow[]
  const count = (statement(db, 'SELECT COUNT(*) AS n FROM invite_commissions WHERE user_id = ?').get(userId) as { n: number }).n
  return {
    items: rows.map((r) => ({
      id: r.id,
      from: findUser(db, r.from_user_id)?.nickname ?? '',
      level: r.level,
      baseType: r.base_type,
      baseAmount: fromUnits(r.base_units),
      rate: r.rate,
      amount: fromUnits(r.amount_units),
      status: r.status,
      createdAt: isoAt(r.created_at),
    })),
    count,
  }
}

/** The user's invitees of one level, newest first, each with what it earned the user (GET /invite/members). */
export function inviteMembers(db: Db, userId: number, q: Query) {
  const level = q.level === undefined || q.level === '' || q.level === '1' ? 1 : q.level === '2' ? 2 : 0
  if (!level) throw bad('下级层级无效')
  const { limit, offset } = pageOf(q)
  const rows = level === 1 ? invitees(db, userId, offset, limit) : secondLevelInvitees(db, userId, offset, limit)
  const count = level === 1 ? inviteeCount(db, userId) : secondLevelCount(db, userId)
  const earned = statement(db, 'SELECT SUM(amount_units) AS u FROM invite_commissions WHERE user_id = ? AND from_user_id = ?')
  return {
    items: rows.map((r) => {
      const via = level === 2 && r.invited_by ? findUser(db, r.invited_by)?.nickname ?? '' : ''
      return {
        nickname: r.nickname,
        via,
        uid: publicUser(r).uid,
        joinedAt: isoAt(r.created_at),
        contribution: fromUnits((earned.get(userId, r.id) as { u: number | null }).u ?? 0),
      }
    }),
    count,
  }
}

/** The invite board of a range (7 days, or 0 for all time): the top earners and the caller's place (GET /invite/rank). */
export function inviteRank(db: Db, userId: number, q: Query, now: number) {
  const days = q.days === '7' ? 7 : q.days === '0' ? 0 : -1
  if (days < 0) throw bad('统计区间无效')
  const limit = intIn(q.limit, 1, 10, 10, '条数无效')
  const since = days ? now - days * DAY_MS : 0
  const invitesOf = (id: number) => (since ? inviteeCountSince(db, id, since) : inviteeCount(db, id))
  const top = statement(
    db,
    `SELECT user_id AS id, SUM(amount_units) AS u FROM invite_commissions WHERE created_at >= ?
     GROUP BY user_id HAVING u > 0 ORDER BY u DESC, user_id ASC LIMIT ?`,
  ).all(since, limit) as { id: number; u: number }[]
  const mine = (statement(db, 'SELECT SUM(amount_units) AS u FROM invite_commissions WHERE user_id = ? AND created_at >= ?').get(userId, since) as { u: number | null }).u ?? 0
  const ahead =
    mine > 0
      ? (statement(
          db,
          `SELECT COUNT(*) AS n FROM (SELECT user_id, SUM(amount_units) AS u FROM invite_commissions WHERE created_at >= ? GROUP BY user_id)
           WHERE u > ? OR (u = ? AND user_id < ?)`,
        ).get(since, mine, mine, userId) as { n: number }).n
      : -1
  return {
    items: top.map((r, i) => ({ rank: i + 1, nickname: findUser(db, r.id)?.nickname ?? '', invites: invitesOf(r.id), commission: fromUnits(r.u), me: r.id === userId })),
    myRank: ahead >= 0 ? ahead + 1 : null,
    myCommission: fromUnits(mine),
    myInvites: invitesOf(userId),
  }
}
