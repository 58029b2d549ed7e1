// The sniping bot's trades as quant records: every buy and sell on chain, the bot's own and those
// by hand (a sell or a close-all the user asked for), done once confirmed and failed when refused.
// The signature is the simulated chain's: made from the trade, the same on every read.
import { statement, type Db } from '../core/db.ts'
import { bucketSql, spanArgs, type BucketCount, type BucketUnit, type QuantRecordSource, type RecordFilter, type RecordKey } from '../core/quantRecords.ts'
import { fromAssetUnits } from '../funds/wallet.ts'
import type { QuantRecord } from '../../src/shared/quantRecords.ts'
import { ASSET_OF } from './custody.ts'
import { BNB_USD, SOL_USD, base58, digest, priceAt, tokenOf, type GoldenChain } from './market.ts'

/**
 * The end of the span is exclusive, and null leaves it open, so it takes two placeholders.
 * spanArgs fills the three that follow the user id.
 */
const OWN = 'FROM golden_trades WHERE user_id = ? AND at >= ? AND (? IS NULL OR at < ?)'
/**
 * Every status other than FAILED counts as done. There is no waiting state, which is why pending
 * stays 0 in the stats.
 */
const STATE = "CASE WHEN status = 'FAILED' THEN 'fail' ELSE 'done' END"
const FILTER = `${OWN} AND (? = 'all' OR ${STATE} = ?) AND (? IS NULL OR symbol LIKE ? ESCAPE '\\' OR mint LIKE ? ESCAPE '\\')`
/**
 * The order must follow the question marks in FILTER: state twice, then the search pattern three
 * times. A null pattern switches the text search off.
 */
const filterArgs = (f: RecordFilter) => [f.userId, ...spanArgs(f), f.state, f.state, f.like, f.like, f.like]
const CHAIN_TEXT: Record<GoldenChain, string> = { solana: 'Solana', bsc: 'BSC' }
const USD_OF: Record<GoldenChain, number> = { solana: SOL_USD, bsc: BNB_USD }
/** Client ids of the trades the user asked for (a sell, a close-all); the bot's own carry others. */
const BY_HAND = /^(sell|close):/

interface TradeRecordRow {
  id: number
  chain: GoldenChain
  mint: string
  symbol: string
  side: 'BUY' | 'SELL'
  /**
   * Amount, fee and gas are whole units of the chain's own coin; coins turns them into SOL or BNB.
   */
  amount_units: number
  fee_units: number
  gas_units: number
  status: string
  at: number
  client_id: string
  error: string | null
  /**
   * Both addresses come from a left join, so they are null when the user has no bot row or the
   * wallet was not made.
   */
  sol_address: string | null
  bsc_address: string | null
}

const coins = (chain: GoldenChain, units: number) => fromAssetUnits(units, ASSET_OF[chain])

/**
 * Builds the record from the row and the simulated market. The dollar price is worked out for the
 * trade's time and left out when the mint is unknown. A failed trade carries an error text; any
 * other gets a signature, two digests joined and written in base58, fixed by the trade's id and
 * client id.
 */
function toRecord(r: TradeRecordRow): QuantRecord {
  const failed = r.status === 'FAILED'
  const token = tokenOf(r.mint)
  const wallet = r.chain === 'solana' ? r.sol_address : r.bsc_address
  const bot = !BY_HAND.test(r.client_id)
  return {
    id: `golden-${r.id}`,
    kind: 'golden',
    at: r.at,
    title: r.symbol,
    sub: `${CHAIN_TEXT[r.chain]} · ${bot ? '智能自动' : '手动交易'}`,
    side: r.side === 'BUY' ? 'buy' : 'sell',
    state: failed ? 'fail' : 'done',
    statusText: failed ? '上链失败' : '已上链',
    chainText: CHAIN_TEXT[r.chain],
    from: bot ? 'bot' : 'hand',
    coinAmount: coins(r.chain, r.amount_units),
    unit: ASSET_OF[r.chain],
    ...(token ? { priceUsd: Math.round(priceAt(token, r.at) * 1e8) / 1e8 } : {}),
    fee: coins(r.chain, r.fee_units),
    gas: coins(r.chain, r.gas_units),
    ...(wallet ? { wallet } : {}),
    ...(failed ? { errorMessage: r.error ?? '交易失败' } : { signature: base58(Buffer.concat([digest(`tx:${r.id}:${r.client_id}`), digest(`sig:${r.client_id}`)])) }),
  }
}

export function createGoldenRecordSource(db: Db): QuantRecordSource {
  // Grouped by chain because SOL and BNB units cannot be summed together. Failed trades count as
  // trades but add no volume.
  const stats = statement(
    db,
    `SELECT chain, count(*) AS trades, coalesce(sum(status <> 'FAILED'), 0) AS confirmed, coalesce(sum(status = 'FAILED'), 0) AS failed,
     coalesce(sum(CASE WHEN status <> 'FAILED' THEN amount_units ELSE 0 END), 0) AS units, coalesce(sum(side = 'BUY'), 0) AS buys, coalesce(sum(side = 'SELL'), 0) AS sells ${OWN} GROUP BY chain`,
  )
  const count = statement(db, `SELECT count(*) AS n ${FILTER}`)
  // The id breaks ties between trades of the same moment, so the order stays stable.
  const keys = statement(db, `SELECT at, id ${FILTER} ORDER BY at DESC, id DESC LIMIT ?`)
  // The unit shapes the SQL text itself and cannot be bound as a parameter, so the statement is
  // built per call.
  const buckets = (unit: BucketUnit) =>
    statement(db, `SELECT ${bucketSql('at', unit)} AS key, coalesce(sum(status <> 'FAILED'), 0) AS done, coalesce(sum(status = 'FAILED'), 0) AS fail ${OWN} GROUP BY key`)
  // The user id in the condition makes another user's trade id find no row.
  const row = statement(
    db,
    'SELECT t.id, t.chain, t.mint, t.symbol, t.side, t.amount_units, t.fee_units, t.gas_units, t.status, t.at, t.client_id, t.error, b.sol_address, b.bsc_address FROM golden_trades t LEFT JOIN golden_bots b ON b.user_id = t.user_id WHERE t.id = ? AND t.user_id = ?',
  )
  return {
    kind: 'golden',
    stats(userId, span) {
      const s = { trades: 0, confirmed: 0, failed: 0, pending: 0, rate: 0, volume: 0, buys: 0, sells: 0 }
      for (const c of stats.all(userId, ...spanArgs(span)) as { chain: GoldenChain; trades: number; confirmed: number; failed: number; units: number; buys: number; sells: number }[]) {
        s.trades += c.trades
        s.confirmed += c.confirmed
        s.failed += c.failed
        s.buys += c.buys
        s.sells += c.sells
        // Each chain's coins become dollars at its own fixed rate before they are added.
        s.volume += coins(c.chain, c.units) * USD_OF[c.chain]
      }
      // The rate is a percentage with one decimal: 2 confirmed of 3 gives 667 / 10 = 66.7. Without
      // trades it is 0, which avoids dividing by zero.
      return { ...s, rate: s.trades ? Math.round((s.confirmed / s.trades) * 1000) / 10 : 0, volume: Math.round(s.volume * 100) / 100 }
    },
    buckets: (userId, span, unit) => buckets(unit).all(userId, ...spanArgs(span)) as BucketCount[],
    count: (f) => (count.get(...filterArgs(f)) as { n: number }).n,
    keys: (f, n) => keys.all(...filterArgs(f), n) as RecordKey[],
    // Keeps the order of the ids asked for and skips those not found, so the result may be shorter
    // than the list.
    records: (userId, ids) =>
      ids.flatMap((id) => {
        const r = row.get(id, userId) as TradeRecordRow | undefined
        return r ? [toRecord(r)] : []
      }),
  }
}
