// Test control of the golden section (under the test prefix, test mode only): fund a custody
// wallet, run one bot buy now, make the next sells fail, emit a radar signal now; fund, read and
// hand out holdings on the simulated chains, make their next relay fail or their quotes slow.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { amountIn, bodyOf } from '../core/request.ts'
import { findUser } from '../auth/users.ts'
import { statement } from '../core/db.ts'
import type { GoldenChain } from './market.ts'

const refuse = (message: string) => new ApiError(Codes.BAD_REQUEST, message, 400)

export function goldenTestRoutes(
  t: FastifyInstance,
  { db, goldenBot, custody, goldenStore, botClock, radar, goldenChains, goldenChainControls }: Pick<Deps, 'db' | 'goldenBot' | 'custody' | 'goldenStore' | 'botClock' | 'radar' | 'goldenChains' | 'goldenChainControls'>,
): void {
  const userOf = (v: unknown) => {
    const id = Number(v)
    if (!Number.isInteger(id) || !findUser(db, id)) throw new ApiError(Codes.NOT_FOUND, 'no such user', 404)
    return id
  }
  const chainOf = (v: unknown): GoldenChain => {
    if (v === undefined || v === 'solana') return 'solana'
    if (v === 'bsc') return 'bsc'
    throw refuse('chain must be solana or bsc')
  }
  let funded = 0
  // { userId, chain?, amount }: a deposit into the custody wallet (made when missing)
  t.post('/golden/fund', async (req) => {
    const b = bodyOf(req)
    const userId = userOf(b.userId)
    const chain = chainOf(b.chain)
    const amount = amountIn(b.amount, { decimals: chain === 'bsc' ? 8 : 9, refusal: 'amount must be above 0' })
    const address = chain === 'bsc' ? custody.createBsc(userId) : custody.solAddress(userId)
    custody.move(userId, chain, amount, 'GOLDEN_DEPOSIT', '智能钱包充值', `golden:fund:${Date.now()}:${++funded}`, botClock.now())
    return ok({ address, balance: custody.balance(userId, chain) })
  })
  // { userId, chain? }: one automatic buy now, by the bot's rules (within the cap, paid from custody), on or off
  t.post('/golden/buy', async (req) => {
    const b = bodyOf(req)
    const trade = goldenBot.buyNow(userOf(b.userId), chainOf(b.chain))
    if (!trade) throw refuse('no buy fits: the cap is spent, the balance is short or every token is held')
    return ok(trade)
  })
  // { userId, count? }: the next sells fail (1 by default)
  t.post('/golden/fail-sell', async (req) => {
    const b = bodyOf(req)
    const count = b.count === undefined ? 1 : Number(b.count)
    if (!Number.isInteger(count) || count < 0 || count > 100) throw refuse('count must be a whole number from 0 to 100')
    const userId = userOf(b.userId)
    custody.solAddress(userId)
    goldenStore.setFailing(userId, count)
    return ok({ count })
  })
  // { userId?, grade?, address? }: one signal now (of the token, in the grade), pushed at once to
  // the user (whatever their settings), or to every signed-in user whose settings take it
  t.post('/golden/signal', async (req) => {
    const b = bodyOf(req)
    const grade = b.grade === undefined ? undefined : String(b.grade)
    if (grade !== undefined && !['A', 'B', 'C'].includes(grade)) throw refuse('grade must be A, B or C')
    const address = b.address === undefined ? undefined : String(b.address)
    return ok(radar.emit({ address, grade: grade as 'A' | 'B' | 'C' | undefined, userId: b.userId === undefined ? undefined : userOf(b.userId) }))
  })
  // { userId }: the trades the user reported that the relay had settled, with what the chain settled, oldest first
  const readReports = statement(
    db,
    `SELECT r.ref AS signature, r.wallet, r.symbol, r.side, r.sol_amount AS solAmount, r.token_amount AS tokenAmount, r.price_usd AS priceUsd,
       c.chain, c.mint, c.amount_in AS amountIn, c.amount_out AS amountOut
     FROM golden_reports r JOIN golden_chain_relays c ON c.ref = r.ref WHERE r.user_id = ? ORDER BY r.at, r.rowid`,
  )
  t.post('/golden/reports', async (req) => ok(readReports.all(userOf(bodyOf(req).userId))))
  // { userId }: the analytics events the user sent, oldest first
  t.post('/golden/events', async (req) => ok(goldenStore.events(userOf(bodyOf(req).userId))))
  // { chain?, address, asset? (SOL, BNB or a token), units }: raw units onto an address of a simulated chain
  t.post('/golden/chain/fund', async (req) => {
    const b = bodyOf(req)
    const chain = chainOf(b.chain)
    const units = /^\d{1,40}$/.test(String(b.units ?? '')) ? BigInt(String(b.units)) : null
    if (units === null) throw refuse('units must be a whole number')
    const asset = b.asset === undefined ? (chain === 'bsc' ? 'BNB' : 'SOL') : String(b.asset)
    return ok({ units: goldenChains.fund(chain, String(b.address ?? ''), asset, units).toString() })
  })
  // { chain?, address, asset? }: the raw units an address holds on a simulated chain
  t.post('/golden/chain/balance', async (req) => {
    const b = bodyOf(req)
    const chain = chainOf(b.chain)
    const asset = b.asset === undefined ? (chain === 'bsc' ? 'BNB' : 'SOL') : String(b.asset)
    return ok({ units: goldenChains.balanceOf(chain, String(b.address ?? ''), asset).toString() })
  })
  // { chain?, address, mint?, units? }: a holding of a listed token (the chain's first by default;
  // 1000 tokens' raw units unless given); on BSC it needs an approval before it can be sold
  t.post('/golden/chain/holding', async (req) => {
    const b = bodyOf(req)
    const chain = chainOf(b.chain)
    const given = b.units === undefined ? null : /^\d{1,40}$/.test(String(b.units)) ? BigInt(String(b.units)) : -1n
    if (given !== null && given <= 0n) throw refuse('units must be a whole number above 0')
    const units = given ?? 1000n * 10n ** (chain === 'bsc' ? 18n : 6n)
    return ok(goldenChains.giveHolding(chain, String(b.address ?? ''), b.mint === undefined ? undefined : String(b.mint), units))
  })
  // { chain?, error }: the next relay on the chain answers { error }
  t.post('/golden/chain/fail-next', async (req) => {
    const b = bodyOf(req)
    goldenChainControls.failNext[chainOf(b.chain)] = String(b.error ?? '网络拥堵，请稍后再试')
    return ok({})
  })
  // { ms, amount? }: every quote (or each quote for that amount, as the request writes it) waits this long (0 ends it)
  t.post('/golden/chain/quote-delay', async (req) => {
    const b = bodyOf(req)
    const ms = Number(b.ms)
    if (!Number.isInteger(ms) || ms < 0 || ms > 30_000) throw refuse('ms must be a whole number from 0 to 30000')
    if (b.amount === undefined) goldenChainControls.quoteDelayMs = ms
    else if (ms > 0) goldenChainControls.quoteDelayFor.set(String(b.amount), ms)
    else goldenChainControls.quoteDelayFor.delete(String(b.amount))
    return ok({ ms })
  })
}
