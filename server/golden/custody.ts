// The custody wallets of the sniping bot: one Solana and one BSC address per user, made on first
// use from the user's id. Their coins are assets of the money core (SOL, BNB), so every credit
// and debit is a ledger move with its client id; nothing here reaches a chain.
import { statement, type Db } from '../core/db.ts'
import { balanceUnitsOf, fromAssetUnits, moveMoney } from '../funds/wallet.ts'
import { base58, digest, type GoldenChain } from './market.ts'

export const ASSET_OF: Record<GoldenChain, 'SOL' | 'BNB'> = { solana: 'SOL', bsc: 'BNB' }
/** A Solana address: base58, 32 to 44 characters. */
export const SOLANA_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/

const solAddressOf = (userId: number) => base58(digest('golden-custody:solana:' + userId))
const bscAddressOf = (userId: number) => '0x' + digest('golden-custody:bsc:' + userId).toString('hex').slice(0, 40)

export interface Custody {
  /** The user's bot row and Solana address, made when missing; answers the address. */
  solAddress(userId: number): string
  /** The BSC address, or null before it was made. */
  bscAddress(userId: number): string | null
  createBsc(userId: number): string
  /** The custody balance of a chain's coin. */
  balance(userId: number, chain: GoldenChain): number
  balanceUnits(userId: number, chain: GoldenChain): number
  /** The Solana balance of a custody address (any user's: a chain balance is public), 0 for others. */
  balanceAt(address: string): { sol: number; lamports: number }
  /** A credit or debit of custody coins under the move's client id. */
  move(userId: number, chain: GoldenChain, amount: number, kind: string, memo: string, clientId: string, at: number): void
}

export function createCustody(db: Db): Custody {
  const ensure = statement(db, 'INSERT INTO golden_bots (user_id) VALUES (?) ON CONFLICT(user_id) DO NOTHING')
  const readSol = statement(db, 'SELECT sol_address AS a FROM golden_bots WHERE user_id = ?')
  const readBsc = statement(db, 'SELECT bsc_address AS a FROM golden_bots WHERE user_id = ?')
  const writeSol = statement(db, 'UPDATE golden_bots SET sol_address = ? WHERE user_id = ? AND sol_address IS NULL')
  const writeBsc = statement(db, 'UPDATE golden_bots SET bsc_address = ? WHERE user_id = ? AND bsc_address IS NULL')
  const ownerOf = statement(db, 'SELECT user_id AS id FROM golden_bots WHERE sol_address = ?')
  const address = (userId: number, read: typeof readSol) => ((read.get(userId) as { a: string | null } | undefined)?.a ?? null)

  const custody: Custody = {
    solAddress(userId) {
      ensure.run(userId)
      writeSol.run(solAddressOf(userId), userId)
      return address(userId, readSol)!
    },
    bscAddress: (userId) => address(userId, readBsc),
    createBsc(userId) {
      ensure.run(userId)
      writeBsc.run(bscAddressOf(userId), userId)
      return address(userId, readBsc)!
    },
    balanceUnits: (userId, chain) => balanceUnitsOf(db, userId, ASSET_OF[chain]),
    balance: (userId, chain) => fromAssetUnits(balanceUnitsOf(db, userId, ASSET_OF[chain]), ASSET_OF[chain]),
    balanceAt(addr) {
      const owner = ownerOf.get(addr) as { id: number } | undefined
      const lamports = owner ? balanceUnitsOf(db, owner.id, 'SOL') : 0
      return { sol: fromAssetUnits(lamports, 'SOL'), lamports }
    },
    move(userId, chain, amount, kind, memo, clientId, at) {
      moveMoney(db, userId, amount, kind, memo, { asset: ASSET_OF[chain], clientId, at, refType: 'GOLDEN_BOT', label: memo })
    },
  }
  return custody
}
