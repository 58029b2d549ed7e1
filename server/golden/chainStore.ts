// The SQL of the simulated chains, each statement prepared once.
import { statement, type Db } from '../core/db.ts'

export type ChainName = 'solana' | 'bsc'

export interface ChainBuild {
  id: string
  chain: ChainName
  address: string
  body: string
  expiresAt: number
  /**
   * Null while the build is open. settle fills it once, and from then on keepBuild no longer
   * renews the row.
   */
  settledAt: number | null
}

/** A transaction a relay accepted and settled: who sent it, and what went in and came out. */
export interface ChainRelay {
  ref: string
  chain: ChainName
  address: string
  kind: 'buy' | 'sell' | 'approve'
  mint: string
  amountIn: string
  amountOut: string
  at: number
}

export interface ChainStore {
  balance(chain: ChainName, address: string, asset: string): bigint
  /** Adds (or with a negative delta takes) raw units; refuses to go below zero. */
  add(chain: ChainName, address: string, asset: string, delta: bigint): boolean
  keepQuote(id: string, body: string, expiresAt: number): void
  /**
   * The expiry is handed back, not checked: a quote past its time still comes out, and comparing
   * it with the clock is the caller's part.
   */
  quote(id: string): { body: string; expiresAt: number } | null
  /**
   * Keeping an id again while it is unsettled moves only its expiry; chain, address and body stay
   * as first stored. Once settled, the repeat changes nothing.
   */
  keepBuild(b: Omit<ChainBuild, 'settledAt'>): void
  build(id: string): ChainBuild | null
  /** Marks a build settled once; false when it already was. */
  settle(id: string, at: number): boolean
  nonce(address: string): number
  bumpNonce(address: string): void
  allowance(owner: string, token: string): bigint
  setAllowance(owner: string, token: string, units: bigint): void
  /** The tokens an address holds (every asset but the chain's coin), raw units above zero. */
  holdings(chain: ChainName, address: string): { asset: string; units: bigint }[]
  keepRelay(r: ChainRelay): void
  relay(ref: string): ChainRelay | null
  transaction<T>(fn: () => T): T
}

export function createChainStore(db: Db): ChainStore {
  // Units are stored as decimal text and read back through BigInt, so amounts above 2^53 keep
  // every digit.
  const readBalance = statement(db, 'SELECT units FROM golden_chain_balances WHERE chain = ? AND address = ? AND asset = ?')
  // The upsert stores a finished sum and does not add to the old one, so add has to compute it
  // from a fresh balance first.
  const writeBalance = statement(db, 'INSERT INTO golden_chain_balances (chain, address, asset, units) VALUES (?, ?, ?, ?) ON CONFLICT(chain, address, asset) DO UPDATE SET units = excluded.units')
  const insertQuote = statement(db, 'INSERT INTO golden_chain_quotes (id, body, expires_at) VALUES (?, ?, ?)')
  const readQuote = statement(db, 'SELECT body, expires_at AS expiresAt FROM golden_chain_quotes WHERE id = ?')
  // the same BSC build asked again (same nonce and fields) is one transaction: its window renews
  const insertBuild = statement(db, 'INSERT INTO golden_chain_builds (id, chain, address, body, expires_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(id) DO UPDATE SET expires_at = excluded.expires_at WHERE settled_at IS NULL')
  const readBuild = statement(db, 'SELECT id, chain, address, body, expires_at AS expiresAt, settled_at AS settledAt FROM golden_chain_builds WHERE id = ?')
  // The settled_at guard lets this change a row at most once, and settle reads the change count to
  // tell the first call from a repeat.
  const settleBuild = statement(db, 'UPDATE golden_chain_builds SET settled_at = ? WHERE id = ? AND settled_at IS NULL')
  const readNonce = statement(db, 'SELECT nonce FROM golden_chain_nonces WHERE address = ?')
  // A missing row reads as nonce 0, so the first bump inserts 1 and the next makes it 2. The key
  // is the address alone, without a chain.
  const bump = statement(db, 'INSERT INTO golden_chain_nonces (address, nonce) VALUES (?, 1) ON CONFLICT(address) DO UPDATE SET nonce = nonce + 1')
  const readAllowance = statement(db, 'SELECT units FROM golden_chain_allowances WHERE owner = ? AND token = ?')
  const writeAllowance = statement(db, 'INSERT INTO golden_chain_allowances (owner, token, units) VALUES (?, ?, ?) ON CONFLICT(owner, token) DO UPDATE SET units = excluded.units')

  // Units are text, so zero is compared as '0', which is exactly how add writes a bigint zero. A
  // token sold down to nothing keeps its row but drops out here.
  const readHoldings = statement(db, "SELECT asset, units FROM golden_chain_balances WHERE chain = ? AND address = ? AND asset NOT IN ('SOL', 'BNB') AND units != '0' ORDER BY asset")
  const insertRelay = statement(db, 'INSERT INTO golden_chain_relays (ref, chain, address, kind, mint, amount_in, amount_out, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  const readRelay = statement(db, 'SELECT ref, chain, address, kind, mint, amount_in AS amountIn, amount_out AS amountOut, at FROM golden_chain_relays WHERE ref = ?')

  const balance = (chain: ChainName, address: string, asset: string) => BigInt((readBalance.get(chain, address, asset) as { units: string } | undefined)?.units ?? '0')
  return {
    balance,
    add(chain, address, asset, delta) {
      // With 5n held, a delta of -7n gives -2n: the answer is false and nothing is written. A
      // delta of -5n is allowed and leaves a row of '0'.
      const next = balance(chain, address, asset) + delta
      if (next < 0n) return false
      writeBalance.run(chain, address, asset, next.toString())
      return true
    },
    keepQuote: (id, body, expiresAt) => void insertQuote.run(id, body, expiresAt),
    quote: (id) => (readQuote.get(id) as { body: string; expiresAt: number } | undefined) ?? null,
    keepBuild: (b) => void insertBuild.run(b.id, b.chain, b.address, b.body, b.expiresAt),
    build: (id) => (readBuild.get(id) as ChainBuild | undefined) ?? null,
    // False covers an unknown id as well as a build already settled, since both change no row.
    settle: (id, at) => settleBuild.run(at, id).changes === 1,
    nonce: (address) => (readNonce.get(address) as { nonce: number } | undefined)?.nonce ?? 0,
    bumpNonce: (address) => void bump.run(address),
    allowance: (owner, token) => BigInt((readAllowance.get(owner, token) as { units: string } | undefined)?.units ?? '0'),
    // Replaces the allowance outright, unlike add, which takes a difference.
    setAllowance: (owner, token, units) => void writeAllowance.run(owner, token, units.toString()),
    holdings: (chain, address) => (readHoldings.all(chain, address) as { asset: string; units: string }[]).map((r) => ({ asset: r.asset, units: BigInt(r.units) })),
    keepRelay: (r) => void insertRelay.run(r.ref, r.chain, r.address, r.kind, r.mint, r.amountIn, r.amountOut, r.at),
    relay: (ref) => (readRelay.get(ref) as ChainRelay | undefined) ?? null,
    // The wrapper is called at once and passes on what fn returns. add reports a shortfall by
    // returning false, not by throwing, so fn has to check that answer itself.
    transaction: (fn) => db.transaction(fn)(),
  }
}
