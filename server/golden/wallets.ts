// The local wallets' side of the golden section: the trades the app reports for transactions the
// relay settled, the realised results they add up to, the security flags a withdrawal form needs,
// and the withdrawals from the custody wallets to any address (fund password, the two-step code
// when it is on, one ledger debit with the client id and the chain's credit, all or nothing).
import { base58 } from '@scure/base'
import { getAddress } from 'ethers'
import type { Attempts } from '../core/attempts.ts'
import { statement, type Db } from '../core/db.ts'
import type { ServerKey } from '../core/secrets.ts'
import { amountIn, bad, clientIdOf, text, type Body } from '../core/request.ts'
import { findUser } from '../auth/users.ts'
import { confirmMoneyMove, toAssetUnits } from '../funds/wallet.ts'
import type { Chains } from './chain.ts'
import { ASSET_OF, type Custody } from './custody.ts'
import type { GoldenChain } from './market.ts'

const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/
const REPORT_NUMBER_MAX = 1e30
/** Wei in one BNB unit of the money core (1e-8 BNB). */
const WEI_PER_BNB_UNIT = 10n ** 10n

export interface WalletDeps {
  db: Db
  key: ServerKey
  attempts: Attempts
  custody: Custody
  chains: Chains
  now: () => number
}

interface ReportedRow {
  chain: GoldenChain
  kind: string
  mint: string
  amountIn: string
  amountOut: string
}

/** A Solana address the chain can pay: base58 of exactly 32 bytes. */
export function isSolanaAddress(v: string): boolean {
  try {
    return /^[1-9A-HJ-NP-Za-km-z]+$/.test(v) && base58.decode(v).length === 32
  } catch {
    return false
  }
}

function reportNumber(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.NaN
  if (!Number.isFinite(n) || n < 0 || n > REPORT_NUMBER_MAX) throw bad('成交记录无效')
  return n
}

/**
 * Realised results of settled trades in order, per token at its average cost: a sell counts what
 * it brought less what the sold tokens cost; tokens that came without a reported buy cost nothing.
 */
export function realisedOf(rows: readonly ReportedRow[]): { realizedSol: number; realizedBnb: number } {
  const books = new Map<string, { tokens: number; cost: number }>()
  const total = { solana: 0, bsc: 0 }
  for (const r of rows) {
    const key = r.chain + ':' + r.mint
    const book = books.get(key) ?? { tokens: 0, cost: 0 }
    books.set(key, book)
    if (r.kind === 'buy') {
      book.tokens += Number(r.amountOut)
      book.cost += Number(r.amountIn)
    } else if (r.kind === 'sell') {
      const sold = Math.min(Number(r.amountIn), book.tokens)
      const cost = book.tokens > 0 ? (book.cost * sold) / book.tokens : 0
      total[r.chain] += Number(r.amountOut) - cost
      book.tokens -= sold
      book.cost -= cost
    }
  }
  return { realizedSol: total.solana / 1e9, realizedBnb: total.bsc / 1e18 }
}

export function createWallets({ db, key, attempts, custody, chains, now }: WalletDeps) {
  const insertReport = statement(db, 'INSERT INTO golden_reports (ref, user_id, wallet, symbol, side, sol_amount, token_amount, price_usd, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(ref) DO NOTHING')
  const readReported = statement(
    db,
    `SELECT c.chain, c.kind, c.mint, c.amount_in AS amountIn, c.amount_out AS amountOut
     FROM golden_reports r JOIN golden_chain_relays c ON c.ref = r.ref
     WHERE r.user_id = ? ORDER BY c.at, r.rowid`,
  )
  const readWithdrawal = statement(db, 'SELECT chain, to_address AS toAddress, amount_units AS units FROM golden_withdrawals WHERE user_id = ? AND client_id = ?')
  const insertWithdrawal = statement(db, 'INSERT INTO golden_withdrawals (user_id, client_id, chain, to_address, amount_units, at) VALUES (?, ?, ?, ?, ?, ?)')

  /** The target as the chain spells it, or the refusal the form shows. */
  function targetOf(chain: GoldenChain, v: unknown): string {
    const t = typeof v === 'string' ? v.trim() : ''
    if (chain === 'solana') {
      if (!isSolanaAddress(t)) throw bad('提现地址不合法')
      return t
    }
    if (!EVM_ADDRESS.test(t)) throw bad('提现地址不合法')
    return getAddress(t.toLowerCase())
  }

  /** The withdrawal this client id asked for before; the id used for another one is refused. */
  function askedBefore(userId: number, clientId: string, chain: GoldenChain, to: string, units: number): boolean {
    const row = readWithdrawal.get(userId, clientId) as { chain: string; toAddress: string; units: number } | undefined
    if (!row) return false
    if (row.chain !== chain || row.toAddress !== to || row.units !== units) throw bad('重复的提现请求，请重新发起')
    return true
  }

  return {
    /** Keeps a trade the app reports, only for a transaction the relay settled from that wallet. */
    report(userId: number, b: Body): { kept: boolean } {
      const signature = text(b.signature, { trim: true, max: 100 })
      const relay = signature ? chains.relay(signature) : null
      const wallet = text(b.wallet, { trim: true, max: 64 })
      const side = b.side === 'BUY' ? 'buy' : b.side === 'SELL' ? 'sell' : null
      if (!relay || !side) throw bad('没有这笔已提交的交易')
      const sameWallet = relay.chain === 'bsc' ? wallet.toLowerCase() === relay.address.toLowerCase() : wallet === relay.address
      const sameMint = String(b.mint ?? '').toLowerCase() === relay.mint.toLowerCase()
      if (!sameWallet || !sameMint || relay.kind !== side) throw bad('没有这笔已提交的交易')
      const symbol = b.symbol === null || b.symbol === undefined ? null : text(b.symbol, { trim: true, max: 32 }) || null
      const kept = insertReport.run(signature, userId, relay.address, symbol, b.side, reportNumber(b.solAmount), reportNumber(b.tokenAmount), reportNumber(b.priceUsd ?? 0), now()).changes === 1
      return { kept }
    },

    portfolio: (userId: number) => realisedOf(readReported.all(userId) as ReportedRow[]),

    security(userId: number): { twoFaEnabled: boolean; hasPayPassword: boolean } {
      const user = findUser(db, userId)
      return { twoFaEnabled: user?.two_fa_enabled === 1, hasPayPassword: !!user?.pay_password_hash }
    },

    /**
     * Pays from the custody wallet to an address: the address, the amount and the balance are
     * checked first, then the confirmation; the debit and the chain's credit are one transaction.
     * A repeated client id answers the first withdrawal and moves nothing.
     */
    async withdraw(userId: number, chain: GoldenChain, b: Body): Promise<Record<string, never>> {
      const clientId = clientIdOf(b.clientId)
      if (!clientId) throw bad('缺少客户端编号')
      const from = chain === 'solana' ? custody.solAddress(userId) : custody.bscAddress(userId)
      if (!from) throw bad('还没有智能钱包地址')
      const to = targetOf(chain, b.to)
      if (to.toLowerCase() === from.toLowerCase()) throw bad('不能提到智能钱包地址本身')
      const asset = ASSET_OF[chain]
      const amount = amountIn(chain === 'solana' ? b.amountSol : b.amountBnb, { decimals: chain === 'solana' ? 9 : 8, refusal: '数量不合法' })
      const units = toAssetUnits(amount, asset)
      const repeat = askedBefore(userId, clientId, chain, to, units)
      if (!repeat && units > custody.balanceUnits(userId, chain)) throw bad('超出智能钱包余额')
      await confirmMoneyMove({ db, key, attempts }, userId, b, { repeat })
      if (repeat) return {}
      db.transaction(() => {
        // a twin request that passed its checks meanwhile has already paid
        if (askedBefore(userId, clientId, chain, to, units)) return
        if (units > custody.balanceUnits(userId, chain)) throw bad('超出智能钱包余额')
        const at = now()
        insertWithdrawal.run(userId, clientId, chain, to, units, at)
        custody.move(userId, chain, -amount, 'GOLDEN_WITHDRAW', `智能钱包提现 ${to.slice(0, 6)}…${to.slice(-4)}`, 'golden-wd:' + clientId, at)
        chains.fund(chain, to, asset, chain === 'solana' ? BigInt(units) : BigInt(units) * WEI_PER_BNB_UNIT)
      })()
      return {}
    },
  }
}

export type Wallets = ReturnType<typeof createWallets>
