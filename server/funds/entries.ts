// The ledger as the wallet page reads it: each row a wallet entry (direction, type, title, serial
// number, the other user, the fund-flow category), a page at a time under the anchor of the
// moment page 1 was read, with the last 30 days' and today's (UTC+8) totals.
import type { WalletEntry, WalletEntryPage, WalletEntryType } from '../../src/shared/pay.ts'
import { findUser, publicUser } from '../auth/users.ts'
import { statement, type Db } from '../core/db.ts'
import { bad, idOf, intIn, type Query } from '../core/request.ts'
import { DAY_MS, dayStart, isoAt } from '../core/utc8.ts'
import { fromUnits } from './wallet.ts'

interface KindInfo {
  type: WalletEntryType
  /** The fund-flow category (deposit, withdraw, transfer, redpacket, vip, sub, …). */
  category: string
  label?: string
}

const own = (type: WalletEntryType, category: string): KindInfo => ({ type, category })

/** What every kind the stand-in writes means on the wallet page; a kind not named is an adjustment. */
const KINDS: Record<string, KindInfo> = {
  DEPOSIT: own('DEPOSIT', 'deposit'),
  WITHDRAW: own('WITHDRAW', 'withdraw'),
  COMMISSION: own('COMMISSION', 'commission'),
  STRATEGY_SHARE: own('STRATEGY_SHARE', 'share'),
  SUBSCRIPTION: own('SUBSCRIPTION', 'sub'),
  VIP: own('SUBSCRIPTION', 'vip'),
  REFUND: own('REFUND', 'refund'),
  ADJUST: own('ADJUST', 'adjust'),
  FEE: own('FEE', 'fee'),
  FREEZE: own('FREEZE', 'withdraw'),
  UNFREEZE: own('UNFREEZE', 'withdraw'),
  TRANSFER: own('TRANSFER', 'transfer'),
  deposit: own('DEPOSIT', 'deposit'),
  withdraw: own('WITHDRAW', 'withdraw'),
  fee: own('FEE', 'fee'),
  im_transfer_out: { type: 'TRANSFER', category: 'transfer', label: '转账转出' },
  im_transfer_in: { type: 'TRANSFER', category: 'transfer', label: '转账收入' },
  im_redpacket_out: { type: 'TRANSFER', category: 'redpacket', label: '发红包' },
  im_redpacket_in: { type: 'TRANSFER', category: 'redpacket', label: '收红包' },
  im_redpacket_refund: { type: 'REFUND', category: 'redpacket', label: '红包退回' },
  im_vip_gift: { type: 'TRANSFER', category: 'vip', label: '会员赠送' },
  im_vip_gift_refund: { type: 'REFUND', category: 'vip', label: '会员赠送退回' },
}

/** The ledger kinds of a fund-flow category (an adjustment is also every kind not named). */
export function kindsOfCategory(category: string): string[] {
  return Object.keys(KINDS).filter((k) => KINDS[k].category === category)
}

/** Every kind named above, whatever its category. */
export const NAMED_KINDS: readonly string[] = Object.keys(KINDS)

export function kindInfo(kind: string): KindInfo {
  return Object.hasOwn(KINDS, kind) ? KINDS[kind] : own('ADJUST', 'adjust')
}

/** The columns of an `EntryRow`. */
export const ENTRY_COLUMNS = 'id, units, balance_units, kind, memo, created_at, tx_no, label, peer_id, ref_type, ref_id'

/** A ledger row as the wallet's lists read it. */
export interface EntryRow {
  id: number
  units: number
  balance_units: number
  kind: string
  memo: string
  created_at: number
  tx_no: string | null
  label: string | null
  peer_id: number | null
  ref_type: string | null
  ref_id: string | null
}

function entryOut(db: Db, r: EntryRow): WalletEntry {
  const info = kindInfo(r.kind)
  const row = r.peer_id ? findUser(db, r.peer_id) : undefined
  const peer = row ? publicUser(row) : undefined
  const label = r.label ?? info.label
  return {
    id: r.id,
    direction: r.units > 0 ? 'CREDIT' : 'DEBIT',
    type: info.type,
    ...(label ? { label } : {}),
    amount: fromUnits(Math.abs(r.units)),
    balanceAfter: fromUnits(r.balance_units),
    createdAt: isoAt(r.created_at),
    txNo: r.tx_no ?? '',
    memo: r.memo,
    ...(peer ? { peer: { nickname: peer.nickname, uid: String(peer.uid) } } : {}),
    ...(r.ref_type ? { refType: r.ref_type, refId: r.ref_id ?? '' } : {}),
    category: info.category,
  }
}

// the direction filter is one of three fixed forms of the statement, never a value in its text
const DIRECTIONS = { '': '', CREDIT: ' AND units > 0', DEBIT: ' AND units < 0' } as const
type Direction = keyof typeof DIRECTIONS

const money = (units: number) => fromUnits(units).toFixed(2)

function totalsSince(db: Db, userId: number, since: number) {
  const r = statement(
    db,
    `SELECT COALESCE(SUM(CASE WHEN units > 0 THEN units END), 0) AS income, COALESCE(-SUM(CASE WHEN units < 0 THEN units END), 0) AS outcome
     FROM wallet_ledger WHERE user_id = ? AND asset = 'USDT' AND created_at >= ?`,
  ).get(userId, since) as { income: number; outcome: number }
  return r
}

/**
 * One page of the user's USDT entries, newest first (the golden custody coins keep their rows in
 * the same ledger, shown by the golden pages). Page 1 hands out the anchors (the read time and
 * the newest entry's id); a later page sent with them sees only entries up to that id, so
 * entries written meanwhile shift nothing.
 */
export function walletEntries(db: Db, userId: number, q: Query, now: number): WalletEntryPage {
  const limit = intIn(q.limit, 1, 100, 20)
  const page = intIn(q.page, 1, 100_000, 1)
  const direction = (q.direction ?? '') as Direction
  if (!Object.hasOwn(DIRECTIONS, direction)) throw bad('方向无效')
  const newest = (statement(db, "SELECT COALESCE(MAX(id), 0) AS id FROM wallet_ledger WHERE user_id = ? AND asset = 'USDT'").get(userId) as { id: number }).id
  const upTo = page > 1 && q.anchorId ? (q.anchorId === '0' ? 0 : idOf(q.anchorId, '锚点无效')) : newest
  const filter = DIRECTIONS[direction]
  const total = (statement(db, `SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = ? AND asset = 'USDT' AND id <= ?${filter}`).get(userId, upTo) as { n: number }).n
  const rows = statement(
    db,
    `SELECT ${ENTRY_COLUMNS}
     FROM wallet_ledger WHERE user_id = ? AND asset = 'USDT' AND id <= ?${filter} ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(userId, upTo, limit, (page - 1) * limit) as EntryRow[]
  const out: WalletEntryPage = { items: rows.map((r) => entryOut(db, r)), page, totalPages: Math.max(1, Math.ceil(total / limit)), total }
  if (page === 1) {
    out.anchor = String(now)
    out.anchorId = String(newest)
    const month = totalsSince(db, userId, now - 30 * DAY_MS)
    const today = totalsSince(db, userId, dayStart(now))
    out.summary = {
      income: money(month.income),
      outcome: money(month.outcome),
      today: { income: fromUnits(today.income), outcome: fromUnits(today.outcome), net: fromUnits(today.income - today.outcome) },
    }
  }
  return out
}
