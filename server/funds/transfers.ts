// Transfers between users of the platform: free, at once and final. The recipient is named by
// UID, e-mail or phone; both sides are one move of the ledger under one serial number, with the
// other user on each row. Each user has a daily allowance (UTC+8 days) in amount and count.
import type { Attempts, Limit } from '../core/attempts.ts'
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { amountIn, bad, clientIdOf, lineText, type Body } from '../core/request.ts'
import { dayStart } from '../core/utc8.ts'
import { findUser, findUserByEmail, findUserByPhone, findUserByUid, publicUser, type UserRow } from '../auth/users.ts'
import { fromUnits, moveMoneyTogether, toUnits, UNIT_DECIMALS } from './wallet.ts'

export const TRANSFER_MIN = 1
export const TRANSFER_SINGLE_MAX = 100_000
export const TRANSFER_DAILY_LIMIT = 200_000
export const TRANSFER_DAILY_COUNT = 20
export const TRANSFER_LARGE = 5000
export const MEMO_MAX = 60
const RECENT = 10
const REF = 'TRANSFER'

/** Lookups that find nobody, per user: a bound on guessing who has an account. */
export const lookupLimit = (userId: number): Limit => ({ key: `transfer-lookup:${userId}`, max: 30, windowMs: 10 * 60_000, lockMs: 10 * 60_000 })

/** The user a recipient text names: a UID (all digits), else an e-mail address, else a phone. */
export function recipientOf(db: Db, raw: unknown): UserRow | undefined {
  const q = typeof raw === 'number' && Number.isSafeInteger(raw) ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
  if (!q || q.length > 100) return undefined
  if (/^\d+$/.test(q)) return findUserByUid(db, Number(q)) ?? findUserByPhone(db, q)
  if (q.includes('@')) return findUserByEmail(db, q)
  return findUserByPhone(db, q)
}

/** Whether risk control has left the user's wallet open to incoming transfers. */
const canReceive = (db: Db, u: UserRow) => !statement(db, 'SELECT 1 FROM wallet_receive_blocks WHERE user_id = ?').get(u.id)

/** Closes (or opens again) a wallet to incoming transfers. */
export function setReceiveBlocked(db: Db, userId: number, blocked: boolean, at = Date.now()): void {
  if (blocked) statement(db, 'INSERT OR IGNORE INTO wallet_receive_blocks (user_id, created_at) VALUES (?, ?)').run(userId, at)
  else statement(db, 'DELETE FROM wallet_receive_blocks WHERE user_id = ?').run(userId)
}

/** What the sender is shown of a recipient: no e-mail, phone or inner id. */
function recipientOut(db: Db, u: UserRow, me: number) {
  const p = publicUser(u)
  return { uid: p.uid, nickname: p.nickname, avatar: p.avatar, vipLevel: p.vipLevel, vipTier: p.vipTier, isSelf: u.id === me, available: canReceive(db, u) }
}

export async function lookupRecipient(db: Db, attempts: Attempts, userId: number, q: unknown) {
  let found: UserRow | undefined
  const outcome = await attempts.attempt([lookupLimit(userId)], () => (found = recipientOf(db, q)) !== undefined, [])
  if (outcome === 'locked') throw new ApiError(Codes.TOO_MANY_ATTEMPTS, '查询过于频繁，请稍后再试')
  return found ? recipientOut(db, found, userId) : null
}

function sentToday(db: Db, userId: number, now: number): { units: number; count: number } {
  return statement(
    db,
    `SELECT COALESCE(-SUM(units), 0) AS units, COUNT(*) AS count FROM wallet_ledger
     WHERE user_id = ? AND ref_type = 'TRANSFER' AND units < 0 AND created_at >= ?`,
  ).get(userId, dayStart(now)) as { units: number; count: number }
}

export function transferLimits(db: Db, userId: number, now: number) {
  const used = sentToday(db, userId, now)
  const remaining = Math.max(0, toUnits(TRANSFER_DAILY_LIMIT) - used.units)
  return {
    dailyLimit: TRANSFER_DAILY_LIMIT,
    usedToday: fromUnits(used.units),
    remaining: fromUnits(remaining).toFixed(2),
    remainingCount: Math.max(0, TRANSFER_DAILY_COUNT - used.count),
    singleMax: TRANSFER_SINGLE_MAX,
    largeThreshold: TRANSFER_LARGE,
  }
}

export function recentRecipients(db: Db, userId: number) {
  const rows = statement(
    db,
    `SELECT peer_id FROM wallet_ledger WHERE user_id = ? AND ref_type = 'TRANSFER' AND units < 0 AND peer_id IS NOT NULL
     GROUP BY peer_id ORDER BY MAX(id) DESC LIMIT ?`,
  ).all(userId, RECENT) as { peer_id: number }[]
  return rows.flatMap((r) => {
    const u = findUser(db, r.peer_id)
    return u ? [{ uid: publicUser(u).uid, nickname: u.nickname, avatar: u.avatar }] : []
  })
}

export interface TransferAsk {
  to: UserRow
  amount: number
  memo: string
  clientId: string
  /** this client id already made this transfer: the request only asks for its answer */
  repeat: boolean
}

const clientKey = (clientId: string) => `tr:${clientId}`

interface SentRow {
  tx_no: string
  units: number
  peer_id: number | null
}

function sentBefore(db: Db, userId: number, clientId: string): SentRow | undefined {
  return statement(db, 'SELECT tx_no, units, peer_id FROM wallet_ledger WHERE user_id = ? AND client_id = ?').get(userId, clientKey(clientId)) as SentRow | undefined
}

/**
 * The fields of a transfer and its client id, checked before the fund password is looked at:
 * the recipient (not the sender, one who can receive), the amount (1 to the single maximum, four
 * decimals at most) and the note. A client id used before for another transfer is refused.
 */
export function checkTransfer(db: Db, userId: number, b: Body): TransferAsk {
  const to = recipientOf(db, b.to)
  if (!to) throw new ApiError(Codes.NOT_FOUND, '收款账户不存在')
  if (to.id === userId) throw bad('不能转给自己')
  if (!canReceive(db, to)) throw bad('对方账户不可用')
  const amount = amountIn(b.amount, { decimals: UNIT_DECIMALS, refusal: '请输入转账金额', tooPrecise: '金额最多 4 位小数' })
  if (amount < TRANSFER_MIN) throw bad(`单笔最低 ${TRANSFER_MIN} USDT`)
  if (amount > TRANSFER_SINGLE_MAX) throw bad('单笔最高 100,000 USDT')
  if (b.memo !== undefined && b.memo !== null && typeof b.memo !== 'string') throw bad('备注无效')
  const memo = lineText(b.memo, '备注无效')
  if ([...memo].length > MEMO_MAX) throw bad(`备注最多 ${MEMO_MAX} 个字`)
  // a repeat of the request (a lost reply, a retry) must not send the money twice
  const clientId = clientIdOf(b.clientId)
  if (!clientId) throw bad('客户端编号无效')
  const first = sentBefore(db, userId, clientId)
  if (first && (first.peer_id !== to.id || first.units !== -toUnits(amount))) throw bad('重复的转账请求，请重新发起')
  return { to, amount, memo, clientId, repeat: first !== undefined }
}

/**
 * Sends the money: the sender's debit and the recipient's credit in one transaction under one
 * serial number, inside the day's allowance; a repeated client id answers the first transfer.
 */
export function sendTransfer(db: Db, userId: number, t: TransferAsk, now: number) {
  const receipt = (txNo: string) => ({ amount: t.amount, to: { nickname: t.to.nickname, uid: publicUser(t.to).uid }, txNo })
  return db.transaction(() => {
    const first = sentBefore(db, userId, t.clientId)
    if (first) return receipt(first.tx_no)
    const used = sentToday(db, userId, now)
    if (used.count >= TRANSFER_DAILY_COUNT) throw bad('今日转账次数已用完')
    if (used.units + toUnits(t.amount) > toUnits(TRANSFER_DAILY_LIMIT)) throw bad('超出今日转账额度')
    const sender = findUser(db, userId)!
    moveMoneyTogether(
      db,
      [
        { userId, amount: -t.amount, kind: 'TRANSFER', memo: t.memo, label: '转账转出', peerId: t.to.id, refType: REF, refId: String(publicUser(t.to).uid) },
        { userId: t.to.id, amount: t.amount, kind: 'TRANSFER', memo: t.memo, label: '转账收入', peerId: userId, refType: REF, refId: String(publicUser(sender).uid) },
      ],
      { clientId: clientKey(t.clientId), at: now },
    )
    return receipt(sentBefore(db, userId, t.clientId)!.tx_no)
  })()
}
