// The platform wallet as the app sees it: the balance summary, withdrawals to an address on
// chain (taken into review at once; the payout itself is out of the stand-in's reach) and the
// saved payout addresses.
import { createHash } from 'node:crypto'
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { amountIn, bad, clientIdOf, idOf, lineText } from '../core/request.ts'
import { isoAt } from '../core/utc8.ts'
// amounts in the money core's 1e-4 units, so that they stay exact
import { balanceOf, fromUnits, moveMoney, moveMoneyTogether, toUnits, UNIT_DECIMALS, type MoveLeg } from './wallet.ts'

export const CHAINS = ['BSC', 'TRON', 'ETH'] as const
export type Chain = (typeof CHAINS)[number]

/** Network fee of a withdrawal, in USDT. */
export const WITHDRAW_FEES: Record<Chain, number> = { BSC: 0.5, TRON: 1, ETH: 5 }
export const MIN_WITHDRAW = 10
export const MAX_ADDRESSES = 20
const MAX_LABEL = 20

/** Withdrawals whose money is held until the payout is confirmed on chain or refused. */
const OPEN_STATUSES = ['PENDING', 'REVIEWING', 'APPROVED', 'SIGNING', 'SENT']

/** The road of a withdrawal through review and payout; each step only from the one before it. */
const NEXT_STATUS: Record<string, string> = { PENDING: 'REVIEWING', REVIEWING: 'APPROVED', APPROVED: 'SIGNING', SIGNING: 'SENT', SENT: 'CONFIRMED' }
/** Ends that give the money back. */
const REFUSED_STATUSES = ['REJECTED', 'FAILED']

export const ADDRESS_FORMS: Record<Chain, RegExp> = {
  TRON: /^T[1-9A-HJ-NP-Za-km-z]{33}$/,
  BSC: /^0x[0-9a-fA-F]{40}$/,
  ETH: /^0x[0-9a-fA-F]{40}$/,
}

type Body = Record<string, unknown>

export function checkChain(raw: unknown): Chain {
  const chain = typeof raw === 'string' ? raw.trim().toUpperCase() : ''
  if (!(CHAINS as readonly string[]).includes(chain)) throw bad('不支持的网络')
  return chain as Chain
}

function checkAddress(chain: Chain, raw: unknown): string {
  const address = typeof raw === 'string' ? raw.trim() : ''
  if (!address) throw bad('请填写提现地址')
  if (!ADDRESS_FORMS[chain].test(address)) {
    throw bad(chain === 'TRON' ? 'TRON 地址应为 T 开头的 34 位地址' : '地址应为 0x 开头的 42 位地址')
  }
  return address
}

function shortAddress(a: string): string {
  return a.length > 14 ? `${a.slice(0, 6)}…${a.slice(-6)}` : a
}

export function walletSummary(db: Db, userId: number) {
  const available = balanceOf(db, userId)
  const marks = OPEN_STATUSES.map(() => '?').join(', ')
  const held = statement(db, `SELECT COALESCE(SUM(amount_units), 0) AS u FROM withdrawals WHERE user_id = ? AND status IN (${marks})`)
    .get(userId, ...OPEN_STATUSES) as { u: number }
  const frozen = fromUnits(held.u)
  return {
    // one pooled USDT balance, shown on the default network
    wallets: [{ chain: 'BSC', asset: 'USDT', available, frozen }],
    available,
    frozen,
    minWithdraw: MIN_WITHDRAW,
    fees: CHAINS.map((chain) => ({ chain, fee: WITHDRAW_FEES[chain] })),
  }
}

interface WithdrawalRow {
  id: number
  user_id: number
  client_id: string | null
  chain: string
  amount_units: number
  fee_units: number
  to_address: string
  status: string
  fail_reason: string
  tx_hash: string
  created_at: number
}

function withdrawalOut(r: WithdrawalRow) {
  return {
    id: r.id,
    chain: r.chain,
    amount: fromUnits(r.amount_units),
    fee: fromUnits(r.fee_units),
    toAddress: r.to_address,
    status: r.status,
    failReason: r.fail_reason,
    txHash: r.tx_hash,
    createdAt: isoAt(r.created_at),
  }
}

export function listWithdrawals(db: Db, userId: number, pageRaw: unknown, limitRaw: unknown) {
  const limit = Math.min(Math.max(Math.trunc(Number(limitRaw)) || 20, 1), 100)
  const page = Math.max(Math.trunc(Number(pageRaw)) || 1, 1)
  const total = (statement(db, 'SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = statement(db, 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(userId, limit, (page - 1) * limit) as WithdrawalRow[]
  return { items: rows.map(withdrawalOut), page, limit, total, totalPages: Math.max(1, Math.ceil(total / limit)) }
}

export interface WithdrawalAsk {
  chain: Chain
  amount: number
  toAddress: string
  saveAddress: boolean
  clientId: string
  /** this client id already made this withdrawal: the request only asks for its answer */
  repeat: boolean
}

/**
 * The withdrawal this client id already asked for, for a repeat of the same request; a client
 * id used for another chain, amount or address is refused, so that it moves nothing.
 */
function askedBefore(db: Db, userId: number, w: WithdrawalAsk): WithdrawalRow | undefined {
  const row = statement(db, 'SELECT * FROM withdrawals WHERE user_id = ? AND client_id = ?').get(userId, w.clientId) as WithdrawalRow | undefined
  if (row && (row.chain !== w.chain || row.amount_units !== toUnits(w.amount) || row.to_address !== w.toAddress)) throw bad('重复的提现请求，请重新发起')
  return row
}

/**
 * The form fields of a withdrawal and its client id, checked before the fund password is even
 * looked at (a client id reused for another withdrawal is refused here too).
 */
export function checkWithdrawal(db: Db, userId: number, b: Body): WithdrawalAsk {
  const chain = checkChain(b.chain)
  const toAddress = checkAddress(chain, b.toAddress)
  // the ledger keeps four decimals; more would be rounded away without a word
  const amount = amountIn(b.amount, { decimals: UNIT_DECIMALS, refusal: '请输入提现金额', tooPrecise: '金额最多 4 位小数' })
  if (amount < MIN_WITHDRAW) throw bad(`最低提现 ${MIN_WITHDRAW} USDT`)
  if (amount <= WITHDRAW_FEES[chain]) throw bad('提现金额需大于手续费')
  // a repeat of the request (a lost reply, a double tap) must not pay out twice
  const clientId = clientIdOf(b.clientId)
  if (!clientId) throw bad('客户端编号无效')
  const w = { chain, amount, toAddress, saveAddress: b.saveAddress === true, clientId, repeat: false }
  w.repeat = askedBefore(db, userId, w) !== undefined
  return w
}

/**
 * Takes the money (payout and fee) and records the withdrawal for review, all or nothing; a
 * repeated client id answers the first withdrawal and moves nothing.
 */
export function createWithdrawal(db: Db, userId: number, w: WithdrawalAsk, at = Date.now()) {
  const fee = WITHDRAW_FEES[w.chain]
  return db.transaction(() => {
    const done = askedBefore(db, userId, w)
    if (done) return withdrawalOut(done)
    const memo = `${w.chain} ${shortAddress(w.toAddress)}`
    const info = statement(db, 'INSERT INTO withdrawals (user_id, chain, amount_units, fee_units, to_address, client_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, w.chain, toUnits(w.amount), toUnits(fee), w.toAddress, w.clientId, at)
    // the payout and its fee are one move: one serial number on both rows
    const ref = { refType: 'WITHDRAWAL', refId: String(info.lastInsertRowid) }
    const legs: MoveLeg[] = [{ userId, amount: -fromUnits(toUnits(w.amount) - toUnits(fee)), kind: 'WITHDRAW', memo, ...ref }]
    if (fee > 0) legs.push({ userId, amount: -fee, kind: 'FEE', memo: `提现手续费 · ${memo}`, ...ref })
    // the ledger keeps the client id too, so the money core itself refuses to pay out twice
    moveMoneyTogether(db, legs, { at, clientId: `wd:${w.clientId}` })
    if (w.saveAddress && addressCount(db, userId) < MAX_ADDRESSES) {
      statement(db, 'INSERT OR IGNORE INTO wallet_addresses (user_id, chain, address, created_at) VALUES (?, ?, ?, ?)').run(userId, w.chain, w.toAddress, at)
    }
    return withdrawalOut(statement(db, 'SELECT * FROM withdrawals WHERE id = ?').get(info.lastInsertRowid) as WithdrawalRow)
  })()
}

interface AddressRow {
  id: number
  chain: string
  address: string
  label: string | null
}

const addressOut = (r: AddressRow) => ({ id: r.id, chain: r.chain, address: r.address, label: r.label })

function addressCount(db: Db, userId: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM wallet_addresses WHERE user_id = ?').get(userId) as { n: number }).n
}

export function listAddresses(db: Db, userId: number) {
  const rows = statement(db, 'SELECT id, chain, address, label FROM wallet_addresses WHERE user_id = ? ORDER BY id DESC').all(userId) as AddressRow[]
  return rows.map(addressOut)
}

/** Saves an address, or gives a saved one its new label. */
export function saveAddress(db: Db, userId: number, b: Body) {
  const chain = checkChain(b.chain)
  const address = checkAddress(chain, b.address)
  if (b.label !== undefined && b.label !== null && typeof b.label !== 'string') throw bad('备注无效')
  const label = lineText(b.label, '备注无效')
  if ([...label].length > MAX_LABEL) throw bad(`备注最多 ${MAX_LABEL} 个字`)
  return db.transaction(() => {
    const known = statement(db, 'SELECT id FROM wallet_addresses WHERE user_id = ? AND chain = ? AND address = ?').get(userId, chain, address) as { id: number } | undefined
    if (known) {
      statement(db, 'UPDATE wallet_addresses SET label = ? WHERE id = ?').run(label || null, known.id)
    } else {
      if (addressCount(db, userId) >= MAX_ADDRESSES) throw bad(`常用地址最多 ${MAX_ADDRESSES} 个`)
      statement(db, 'INSERT INTO wallet_addresses (user_id, chain, address, label, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, chain, address, label || null, Date.now())
    }
    return addressOut(statement(db, 'SELECT id, chain, address, label FROM wallet_addresses WHERE user_id = ? AND chain = ? AND address = ?').get(userId, chain, address) as AddressRow)
  })()
}

export function deleteAddress(db: Db, userId: number, idRaw: unknown): void {
  const id = idOf(idRaw, '地址编号无效')
  const gone = statement(db, 'DELETE FROM wallet_addresses WHERE id = ? AND user_id = ?').run(id, userId).changes
  if (!gone) throw new ApiError(Codes.NOT_FOUND, '记录不存在')
}

/**
 * Moves a withdrawal on (test control, in place of the reviewers and the chain): to `to`, which
 * must be its next step (SENT gets a transaction hash), or to REJECTED or FAILED from any open
 * step with a reason, which gives the whole amount back with one REFUND credit. Returns the row.
 */
export function advanceWithdrawal(db: Db, id: number, to: string, failReason: string, at = Date.now()) {
  return db.transaction(() => {
    const row = statement(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    if (!row) throw new ApiError(Codes.NOT_FOUND, '记录不存在')
    if (REFUSED_STATUSES.includes(to)) {
      if (!OPEN_STATUSES.includes(row.status)) throw bad(`状态 ${row.status} 不能再变为 ${to}`)
      statement(db, 'UPDATE withdrawals SET status = ?, fail_reason = ? WHERE id = ?').run(to, failReason || '审核未通过', id)
      moveMoney(db, row.user_id, fromUnits(row.amount_units), 'REFUND', `提现退回 · ${row.chain} ${shortAddress(row.to_address)}`, {
        refType: 'WITHDRAWAL', refId: String(id), label: '提现退回', at,
      })
    } else {
      if (NEXT_STATUS[row.status] !== to) throw bad(`状态 ${row.status} 不能变为 ${to}`)
      const hash = to === 'SENT' ? fakeTxHash(row) : row.tx_hash
      statement(db, 'UPDATE withdrawals SET status = ?, tx_hash = ? WHERE id = ?').run(to, hash, id)
    }
    return withdrawalOut(statement(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow)
  })()
}

/** A hash of the chain's form made from the withdrawal alone, so a test run repeats it. */
function fakeTxHash(r: WithdrawalRow): string {
  const hex = createHash('sha256').update(`withdrawal:${r.id}:${r.to_address}:${r.amount_units}`).digest('hex')
  return r.chain === 'TRON' ? hex : `0x${hex}`
}

/** The newest withdrawal of a user, for test control. */
export function latestWithdrawalOf(db: Db, userId: number): number | undefined {
  return (statement(db, 'SELECT id FROM withdrawals WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { id: number } | undefined)?.id
}
