// The stand-in's money core: balances per user and asset, a ledger of every move, and the
// confirmation every money move carries (fund password, and the two-step code when it is on).
import type { Attempts, Limit } from '../core/attempts.ts'
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { bad } from '../core/request.ts'
import { verifyPassword } from '../core/passwords.ts'
import type { ServerKey } from '../core/secrets.ts'
import { spendTwoFaCode } from '../auth/twoFa.ts'
import { findUser } from '../auth/users.ts'


export interface LedgerEntry {
  id: number
  userId: number
  asset: string
  amount: number
  balanceAfter: number
  kind: string
  memo: string
  createdAt: number
}

/** Money is kept in whole units of 1e-4 to avoid float drift. */
export const UNIT_DECIMALS = 4
export const UNIT_SCALE = 10 ** UNIT_DECIMALS
export const toUnits = (v: number) => Math.round(v * UNIT_SCALE)
export const fromUnits = (u: number) => u / UNIT_SCALE

/**
 * Decimals of the assets kept finer than USDT: the golden custody wallets' coins count in their
 * chain's own small units (lamports of SOL; BNB to 1e-8), so a small buy or fee is never rounded.
 */
export const ASSET_DECIMALS: Readonly<Record<string, number>> = { SOL: 9, BNB: 8 }
export const decimalsOfAsset = (asset: string) => ASSET_DECIMALS[asset] ?? UNIT_DECIMALS
export const toAssetUnits = (v: number, asset: string) => Math.round(v * 10 ** decimalsOfAsset(asset))
export const fromAssetUnits = (u: number, asset: string) => u / 10 ** decimalsOfAsset(asset)

export function balanceOf(db: Db, userId: number, asset = 'USDT'): number {
  return fromAssetUnits(balanceUnitsOf(db, userId, asset), asset)
}

/** The balance in the asset's own units. */
export function balanceUnitsOf(db: Db, userId: number, asset = 'USDT'): number {
  const row = statement(db, 'SELECT units FROM wallet_balances WHERE user_id = ? AND asset = ?').get(userId, asset) as { units: number } | undefined
  return row?.units ?? 0
}

/** What a ledger row records beside its amount; everything optional. */
export interface MoveDetails {
  asset?: string
  /** The server's own title of the entry (else the kind's). */
  label?: string
  /** The other user of a transfer, red packet or gift. */
  peerId?: number
  /** What the move belongs to ("PAY_ORDER" and its order number, "WITHDRAWAL" …). */
  refType?: string
  refId?: string
}

/** One row of a move: whose money, how much (negative takes), its kind and memo. */
export interface MoveLeg extends MoveDetails {
  userId: number
  amount: number
  kind: string
  memo?: string
}

export interface MoveOptions {
  /**
   * The id the first leg's user gave this move: a repeat answers the first move's balances and
   * moves nothing; the same id with other amounts is refused.
   */
  clientId?: string | null
  /** When it happened (the core clock's now); real time when not given. */
  at?: number
}

interface MovedRow {
  id: number
  user_id: number
  asset: string
  units: number
  balance_units: number
  tx_no: string
}

/** The serial number of a move, shared by all its rows: its first row's id. */
const txNoOf = (firstId: number) => 'TX' + String(firstId).padStart(10, '0')

/**
 * The rows of one move, all or nothing, under one serial number (both sides of a transfer, a
 * payout and its fee). No balance may go below zero. Returns each leg's balance after it.
 */
export function moveMoneyTogether(db: Db, legs: readonly MoveLeg[], { clientId = null, at = Date.now() }: MoveOptions = {}): number[] {
  if (!legs.length) throw bad('金额无效')
  for (const l of legs) if (!Number.isFinite(l.amount) || toAssetUnits(l.amount, l.asset ?? 'USDT') === 0) throw bad('金额无效')
  return db.transaction(() => {
    if (clientId) {
      const before = statement(db, 'SELECT tx_no FROM wallet_ledger WHERE user_id = ? AND client_id = ?').get(legs[0].userId, clientId) as { tx_no: string } | undefined
      if (before) return repeatOf(db, before.tx_no, legs)
    }
    const next = (statement(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS id FROM wallet_ledger').get() as { id: number }).id
    const txNo = txNoOf(next)
    return legs.map((l, i) => {
      const asset = l.asset ?? 'USDT'
      const units = toAssetUnits(l.amount, asset)
      const current = balanceUnitsOf(db, l.userId, asset)
      if (current + units < 0) throw new ApiError(Codes.INSUFFICIENT, '余额不足')
      statement(
        db,
        `INSERT INTO wallet_balances (user_id, asset, units) VALUES (?, ?, ?)
         ON CONFLICT(user_id, asset) DO UPDATE SET units = excluded.units`,
      ).run(l.userId, asset, current + units)
      statement(
        db,
        `INSERT INTO wallet_ledger (user_id, asset, units, balance_units, kind, memo, created_at, tx_no, client_id, label, peer_id, ref_type, ref_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(l.userId, asset, units, current + units, l.kind, l.memo ?? '', at, txNo, i === 0 ? clientId : null, l.label ?? null, l.peerId ?? null, l.refType ?? null, l.refId ?? null)
      return fromAssetUnits(current + units, asset)
    })
  })()
}

/** The balances a repeated move answered the first time; other legs under the same id are refused. */
function repeatOf(db: Db, txNo: string, legs: readonly MoveLeg[]): number[] {
  const rows = statement(db, 'SELECT id, user_id, asset, units, balance_units, tx_no FROM wallet_ledger WHERE tx_no = ? ORDER BY id').all(txNo) as MovedRow[]
  const same = rows.length === legs.length && rows.every((r, i) => r.user_id === legs[i].userId && r.asset === (legs[i].asset ?? 'USDT') && r.units === toAssetUnits(legs[i].amount, r.asset))
  if (!same) throw bad('重复的请求，请重新发起')
  return rows.map((r) => fromAssetUnits(r.balance_units, r.asset))
}

/** Adds (or, with a negative amount, takes) money; refuses to go below zero. Returns the new balance. */
export function moveMoney(db: Db, userId: number, amount: number, kind: string, memo = '', details: MoveDetails & MoveOptions = {}): number {
  const { clientId, at, ...rest } = details
  return moveMoneyTogether(db, [{ userId, amount, kind, memo, ...rest }], { clientId, at })[0]
}

export function ledgerOf(db: Db, userId: number, limit = 20, offset = 0): { items: LedgerEntry[]; total: number } {
  const rows = statement(db, 'SELECT * FROM wallet_ledger WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, offset) as { id: number; user_id: number; asset: string; units: number; balance_units: number; kind: string; memo: string; created_at: number }[]
  const total = (statement(db, 'SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = ?').get(userId) as { n: number }).n
  return {
    items: rows.map((r) => ({
      id: r.id,
      userId: r.user_id,
      asset: r.asset,
      amount: fromAssetUnits(r.units, r.asset),
      balanceAfter: fromAssetUnits(r.balance_units, r.asset),
      kind: r.kind,
      memo: r.memo,
      createdAt: r.created_at,
    })),
    total,
  }
}

/** Users whose balance is not the sum of their entries (empty when the ledger holds). */
export function ledgerMismatches(db: Db): { userId: number; asset: string; balance: number; entries: number }[] {
  const rows = statement(
    db,
    `SELECT b.user_id AS userId, b.asset AS asset, b.units AS balance, COALESCE(SUM(l.units), 0) AS entries
     FROM wallet_balances b LEFT JOIN wallet_ledger l ON l.user_id = b.user_id AND l.asset = b.asset
     GROUP BY b.user_id, b.asset HAVING balance != entries`,
  ).all() as { userId: number; asset: string; balance: number; entries: number }[]
  return rows.map((r) => ({ ...r, balance: fromAssetUnits(r.balance, r.asset), entries: fromAssetUnits(r.entries, r.asset) }))
}

/** Wrong fund passwords in a row that stop money moves for a while; a right one clears them. */
export const FUND_PASSWORD_TRIES = 5
export const FUND_PASSWORD_LOCK_MS = 15 * 60 * 1000

export const fundPasswordLimit = (userId: number): Limit => ({
  key: `fund:${userId}`,
  max: FUND_PASSWORD_TRIES,
  windowMs: null,
  lockMs: FUND_PASSWORD_LOCK_MS,
})

export interface MoneyMoveDeps {
  db: Db
  key: ServerKey
  attempts: Attempts
}

/**
 * Checks the confirmation of a money move on the server: the fund password (five wrong ones
 * in a row stop money moves for 15 minutes), and the two-step code when the user has two-step
 * verification on (each code works once). Throws a readable refusal. A repeat of a move already
 * made (same client id, same figures) still needs the fund password but no fresh two-step code:
 * the retry after a lost reply carries the code the first request spent, and it moves nothing.
 */
export async function confirmMoneyMove({ db, key, attempts }: MoneyMoveDeps, userId: number, body: unknown, opts: { repeat?: boolean } = {}): Promise<void> {
  const b = (body && typeof body === 'object' ? body : {}) as { payPassword?: unknown; twoFaCode?: unknown }
  const user = findUser(db, userId)
  if (!user) throw new ApiError(Codes.SESSION_INVALID, '登录已失效，请重新登录', 401)
  const payHash = user.pay_password_hash
  if (!payHash) throw new ApiError(Codes.NO_FUND_PASSWORD, '请先设置资金密码')
  const pay = typeof b.payPassword === 'string' ? b.payPassword : ''
  const limit = fundPasswordLimit(userId)
  const outcome = await attempts.attempt([limit], () => pay !== '' && verifyPassword(pay, payHash), [limit.key])
  if (outcome === 'locked') throw new ApiError(Codes.TOO_MANY_ATTEMPTS, '资金密码错误次数过多，请 15 分钟后再试')
  if (outcome === 'failed') throw new ApiError(Codes.WRONG_CONFIRMATION, '资金密码错误')
  if (user.two_fa_enabled && !opts.repeat) {
    const code = typeof b.twoFaCode === 'string' ? b.twoFaCode.trim() : ''
    if (!spendTwoFaCode(db, key, user, code)) throw new ApiError(Codes.WRONG_CONFIRMATION, '两步验证码错误')
  }
}
