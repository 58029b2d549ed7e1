// The agent programme: an annual member applies, the platform reviews (to ACTIVE with its rates,
// REJECTED with a remark, SUSPENDED and back), and an active agent reads its figures, both levels
// of its team and its commission rows, and may replace its invite code by one of its own.
import { findUser, inviteeCount, invitees, publicUser, secondLevelCount, secondLevelInvitees, setInviteCode, unusedInviteCode, type UserRow } from '../auth/users.ts'
import { addSystemNotice } from '../chat/chat.ts'
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, freeText, keyOf, lineText, text, type Body, type Query } from '../core/request.ts'
import { dayStart, isoAt } from '../core/utc8.ts'
import { isAnnualMember } from '../funds/membership.ts'
import { fromUnits } from '../funds/wallet.ts'
import { AGENT_ACTIVE, DEFAULT_AGENT_RATES, LEVEL1_RATE, SETTLED, SETTLING, type CommissionRow, type Rates } from './commissions.ts'
import { dailySeries, inviteLinkFor, monthStart, pageOf, sumOf } from './invite.ts'

/**
 * NONE stands for a user with no row; the other four are standings written to the row. The union
 * type below is derived from this list, so a standing is added here once.
 */
export const AGENT_STATUSES = ['NONE', 'PENDING', 'ACTIVE', 'SUSPENDED', 'REJECTED'] as const
export type AgentStatus = (typeof AGENT_STATUSES)[number]

/** What an application may carry, in UTF-16 units as the app counts them. */
export const CHANNEL_MAX = 60
/**
 * Counted on the trimmed note, which may be empty; the channel may not.
 */
export const NOTE_MAX = 200
/** A custom code: upper-case letters and digits, 4 to 12 of them. */
export const CUSTOM_CODE = /^[A-Z0-9]{4,12}$/

/**
 * One row per user, which the upsert in applyAgent relies on through its conflict on user_id.
 */
interface AgentRow {
  user_id: number
  status: string
  channel: string
  note: string
  applied_at: number
  /**
   * Null before a review, after a review without a remark, and again after a new application.
   */
  audit_note: string | null
  reviewed_at: number | null
  /**
   * A fraction, 0.4 for 40 percent. A stored 0 counts as not set, and approval then puts the
   * default in its place.
   */
  rate1: number
  rate2: number
  /**
   * Null until setAgentCode saves one. Suspension leaves it as it is, and so does a new
   * application.
   */
  custom_code: string | null
}

/**
 * Undefined means the user has no application on record; callers turn that into NONE or a refusal.
 */
const rowOf = (db: Db, userId: number) => statement(db, 'SELECT * FROM invite_agents WHERE user_id = ?').get(userId) as AgentRow | undefined

/**
 * Covers a session whose user row is gone: the caller is told to sign in again instead of getting
 * figures for nobody.
 */
function userOf(db: Db, userId: number): UserRow {
  const u = findUser(db, userId)
  if (!u) throw new ApiError(Codes.SESSION_INVALID, '登录已失效，请重新登录', 401)
  return u
}

/** The caller's standing, figures and codes (GET /agent/profile). */
export function agentProfile(db: Db, userId: number, now: number, webHost: string) {
  const user = userOf(db, userId)
  const row = rowOf(db, userId)
  // The callers below pass fixed SQL text only; values go through args, bound after the user id.
  // The total, month and today sums take rows of any status, while pending and settled filter on
  // it.
  const sum = (sql: string, ...args: unknown[]) => sumOf(db, `SELECT SUM(amount_units) AS u FROM invite_commissions WHERE user_id = ?${sql}`, userId, ...args)
  // A user without a code gets an empty string, for which inviteLinkFor answers an empty link.
  const code = user.invite_code ?? ''
  return {
    isAnnualMember: isAnnualMember(db, userId, now),
    status: (row?.status ?? 'NONE') as AgentStatus,
    rates: { level1: row?.rate1 ?? 0, level2: row?.rate2 ?? 0 },
    defaultRates: { ...DEFAULT_AGENT_RATES },
    earnings: {
      pending: sum(' AND status = ?', SETTLING),
      settled: sum(' AND status = ?', SETTLED),
      total: sum(''),
      month: sum(' AND created_at >= ?', monthStart(now)),
      today: sum(' AND created_at >= ?', dayStart(now)),
    },
    team: { level1: inviteeCount(db, userId), level2: secondLevelCount(db, userId) },
    series: dailySeries(db, userId, now),
    inviteCode: code,
    inviteLink: inviteLinkFor(webHost, code),
    customCode: row?.custom_code ?? null,
    appliedAt: row ? isoAt(row.applied_at) : null,
    channel: row?.channel ?? null,
    note: row?.note ?? null,
    auditNote: row?.audit_note ?? null,
    inviteRate1: LEVEL1_RATE,
  }
}

/** An application from NONE or REJECTED, by an annual member only (POST /agent/apply). */
export function applyAgent(db: Db, userId: number, b: Body, now: number): { status: AgentStatus } {
  // Called only for its refusal when the user no longer exists; the row itself is not needed.
  userOf(db, userId)
  const channel = lineText(b.channel, '推广渠道含有不可见字符')
  if (!channel) throw bad('请选择推广渠道')
  if (channel.length > CHANNEL_MAX) throw bad(`推广渠道最多 ${CHANNEL_MAX} 个字符`)
  const note = freeText(b.note, { trim: true, visible: 'lines' })
  if (note.length > NOTE_MAX) throw bad(`申请说明最多 ${NOTE_MAX} 个字符`)
  // The standing is read and replaced in one transaction, so the upsert overwrites the same row
  // the checks have passed.
  return db.transaction(() => {
    const row = rowOf(db, userId)
    const status = row?.status ?? 'NONE'
    if (status === 'PENDING') throw new ApiError(Codes.CONFLICT, '申请正在审核中，请耐心等待')
    if (status === 'ACTIVE') throw new ApiError(Codes.CONFLICT, '你已是代理，无需重复申请')
    if (status === 'SUSPENDED') throw new ApiError(Codes.FORBIDDEN, '代理资格已暂停，暂不接受重新申请')
    // Comes after the standing checks, so a pending or suspended user hears about the standing
    // even when the membership has lapsed. Only NONE and REJECTED get this far.
    if (!isAnnualMember(db, userId, now)) throw new ApiError(Codes.MEMBERS_ONLY, '代理申请需为年费会员，请先开通年费会员')
    // The update clears the last review's remark and time. It does not name the rates or the
    // custom code, so those keep their values.
    statement(
      db,
      `INSERT INTO invite_agents (user_id, status, channel, note, applied_at) VALUES (?, 'PENDING', ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET status = 'PENDING', channel = excluded.channel, note = excluded.note,
       applied_at = excluded.applied_at, audit_note = NULL, reviewed_at = NULL`,
    ).run(userId, channel, note, now)
    return { status: 'PENDING' as const }
  })()
}

/** The caller's commission rows of both levels, newest first (GET /agent/ledger). */
export function agentLedger(db: Db, userId: number, q: Query) {
  // A missing, empty or ALL status means no filter, held as the empty string that the tests below
  // treat as false.
  const status = q.status === undefined || q.status === '' || q.status === 'ALL' ? '' : q.status
  if (status && ![SETTLING, SETTLED, 'CANCELED'].includes(status)) throw bad('状态无效')
  const { limit, offset } = pageOf(q, 10)
  // The SQL fragment and the argument list must change together: with a status there are two
  // placeholders before LIMIT, without one there is one.
  const only = status ? ' AND status = ?' : ''
  const args = status ? [userId, status] : [userId]
  // The id settles the order of rows booked at the same moment; without it two pages could repeat
  // or miss a row.
  const rows = statement(db, `SELECT * FROM invite_commissions WHERE user_id = ?${only} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, limit, offset) as CommissionRow[]
  const count = (statement(db, `SELECT COUNT(*) AS n FROM invite_commissions WHERE user_id = ?${only}`).get(...args) as { n: number }).n
  // The summary ignores the filter and the page: with 12 rows of which 2 are pending, a PENDING
  // request counts 2 while summary.count stays 12. SUM over no matching rows is NULL, hence the
  // zeros below.
  const all = statement(db, 'SELECT COUNT(*) AS n, SUM(CASE WHEN status = ? THEN amount_units END) AS p, SUM(CASE WHEN status = ? THEN amount_units END) AS s FROM invite_commissions WHERE user_id = ?')
    .get(SETTLING, SETTLED, userId) as { n: number; p: number | null; s: number | null }
  return {
    summary: { pending: fromUnits(all.p ?? 0), settled: fromUnits(all.s ?? 0), count: all.n },
    items: rows.map((r) => ({
      id: r.id,
      fromName: findUser(db, r.from_user_id)?.nickname ?? '',
      level: r.level,
      baseType: r.base_type,
      baseAmount: fromUnits(r.base_units),
      rate: r.rate,
      amount: fromUnits(r.amount_units),
      status: r.status,
      createdAt: isoAt(r.created_at),
      settleAt: null,
    })),
    count,
    hasMore: offset + rows.length < count,
  }
}

/** One level of the caller's team, newest first, with what each member was counted on and brought (GET /agent/team). */
export function agentTeam(db: Db, userId: number, q: Query, now: number) {
  // Query values are compared as exact strings; anything but 1 or 2 becomes 0 and is refused.
  const level = q.level === '1' ? 1 : q.level === '2' ? 2 : 0
  if (!level) throw bad('团队层级无效')
  const { limit, offset } = pageOf(q, 10)
  // Rows and count must be of the same level, since hasMore is worked out from both.
  const rows = level === 1 ? invitees(db, userId, offset, limit) : secondLevelInvitees(db, userId, offset, limit)
  const count = level === 1 ? inviteeCount(db, userId) : secondLevelCount(db, userId)
  // Prepared once and run for each member on the page. It sums what this caller earned from that
  // member, so a purchase that paid the caller nothing is not in spend.
  const of = statement(db, 'SELECT SUM(base_units) AS b, SUM(amount_units) AS u FROM invite_commissions WHERE user_id = ? AND from_user_id = ?')
  return {
    items: rows.map((r) => {
      const p = publicUser(r, now)
      const sums = of.get(userId, r.id) as { b: number | null; u: number | null }
      return { uid: p.uid, nickname: r.nickname, vipLevel: p.vipLevel, vipTier: p.vipLevel > 0 ? p.vipTier : '', joinedAt: isoAt(r.created_at), spend: fromUnits(sums.b ?? 0), myCommission: fromUnits(sums.u ?? 0) }
    }),
    count,
    hasMore: offset + rows.length < count,
  }
}

function requireActive(db: Db, userId: number): AgentRow {
  const row = rowOf(db, userId)
  // A user without a row gives undefined here and is refused the same way as one who is pending,
  // suspended or rejected.
  if (row?.status !== AGENT_ACTIVE) throw new ApiError(Codes.FORBIDDEN, '开通代理后才能自定义邀请码')
  return row
}

/** Replaces an active agent's invite code by a free one of its choice (POST /agent/code). */
export function setAgentCode(db: Db, userId: number, b: Body, webHost: string): { inviteCode: string; inviteLink: string } {
  // The code lives in two places, on the user and on the agent row; one transaction changes both
  // or neither.
  return db.transaction(() => {
    requireActive(db, userId)
    const code = text(b.code, { trim: true }).toUpperCase()
    // Length goes first to give its own message, which leaves the pattern below to fail on
    // characters only.
    if (code.length < 4) throw bad('至少 4 位')
    if (code.length > 12) throw bad('最多 12 位')
    keyOf(code, CUSTOM_CODE, '只能是字母和数字')
    // Compared after upper-casing, so the present code typed in lower case counts as the same. A
    // user without a code gives an empty string, which four or more characters cannot equal.
    if (code === (userOf(db, userId).invite_code ?? '')) throw bad('与当前邀请码相同')
    if (!setInviteCode(db, userId, code)) throw new ApiError(Codes.CONFLICT, '该邀请码已被占用，请换一个')
    statement(db, 'UPDATE invite_agents SET custom_code = ? WHERE user_id = ?').run(code, userId)
    return { inviteCode: code, inviteLink: inviteLinkFor(webHost, code) }
  })()
}

/** A code no one holds, for the agent to take or leave; nothing is saved (POST /agent/code/random). */
export function randomAgentCode(db: Db, userId: number): { inviteCode: string } {
  requireActive(db, userId)
  // The code is not reserved: someone else may take it before the agent saves it, and setAgentCode
  // then answers with a conflict.
  return { inviteCode: unusedInviteCode(db) }
}

/**
 * The allowed moves, keyed by the new standing with the standings it may come from. PENDING and
 * NONE are no keys, so a review cannot set them. An empty remark falls back to a standard text,
 * and approval does not show the remark in its notice.
 */
const REVIEWS: Record<string, { from: string[]; title: string; body: (note: string) => string }> = {
  ACTIVE: { from: ['PENDING', 'SUSPENDED'], title: '代理申请已通过', body: () => '恭喜成为 TAVU 合伙人，代理返佣已生效，可在「代理中心」查看。' },
  REJECTED: { from: ['PENDING'], title: '代理申请未通过', body: (n) => n || '本次申请未通过审核，补充推广渠道与团队情况后可重新提交。' },
  SUSPENDED: { from: ['ACTIVE'], title: '代理资格已暂停', body: (n) => n || '代理资格已被暂停，如有疑问请联系客服。' },
}

function rateOf(v: unknown, fallback: number): number {
  if (v === undefined || v === null) return fallback
  // Written as a negated range so that NaN fails too. Both ends are excluded, and 40 meant as a
  // percentage is refused, as is the string 0.5.
  if (typeof v !== 'number' || !(v > 0 && v < 1)) throw bad('返佣比例须在 0 到 1 之间')
  return v
}

/** The platform's decision on an application or an agent, told to the user as a system notice. */
export function reviewAgent(db: Db, userId: number, b: Body, now: number): { status: string; rates: Rates } {
  const status = text(b.status)
  // Looks at own keys only; a plain lookup would find inherited names such as constructor.
  const review = Object.hasOwn(REVIEWS, status) ? REVIEWS[status] : undefined
  if (!review) throw bad('审核结果无效')
  const auditNote = b.auditNote === undefined || b.auditNote === null ? '' : lineText(b.auditNote, '审核备注无效', { max: 200 })
  return db.transaction(() => {
    const row = rowOf(db, userId)
    if (!row || !review.from.includes(row.status)) throw new ApiError(Codes.CONFLICT, `状态 ${row?.status ?? 'NONE'} 不能改为 ${status}`)
    // With || a stored 0 gives way to the default. An agent at 0.4 and 0.1 reinstated with level1
    // 0.5 gets 0.5 and 0.1; the other decisions keep the stored rates, so they return on
    // reinstatement.
    const rates = status === AGENT_ACTIVE ? { level1: rateOf(b.level1, row.rate1 || DEFAULT_AGENT_RATES.level1), level2: rateOf(b.level2, row.rate2 || DEFAULT_AGENT_RATES.level2) } : { level1: row.rate1, level2: row.rate2 }
    // Each review replaces the remark, so one without a remark clears the last.
    statement(db, 'UPDATE invite_agents SET status = ?, audit_note = ?, reviewed_at = ?, rate1 = ?, rate2 = ? WHERE user_id = ?').run(status, auditNote || null, now, rates.level1, rates.level2, userId)
    // Within the transaction, so a notice that fails to be written also undoes the change of
    // standing.
    addSystemNotice(db, userId, { type: 'AGENT', title: review.title, body: review.body(auditNote), at: now })
    return { status, rates }
  })()
}
