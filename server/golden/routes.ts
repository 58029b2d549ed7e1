// The golden section's routes: the radar, a token's detail, holders and candles, the watch list and
// push settings, the sniping bot, its custody wallets and their withdrawals, the local wallets'
// chains, holdings and trade reports, the analytics events and the image proxy.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bad, bodyOf, queryOf } from '../core/request.ts'
import { SOLANA_ADDRESS } from './custody.ts'
import { goldenPicture } from './images.ts'
import { holdersOf, klines, tokenAt, tokenDetail } from './tokenDetail.ts'

/**
 * Most handlers follow one path: take the user id from auth where the answer belongs to a user,
 * pass the query or body to a service, and wrap the result with ok. Nothing here catches, so a
 * service's throw leaves through Fastify's error handling. The swap and chain routes work from an
 * address or a body rather than a user.
 */
export function goldenRoutes(
  v1: FastifyInstance,
  { auth, goldenBot: bot, custody, settings, radar, botClock, goldenChains: chains, goldenChainControls: controls, goldenWallets: wallets }: Pick<Deps, 'auth' | 'goldenBot' | 'custody' | 'settings' | 'radar' | 'botClock' | 'goldenChains' | 'goldenChainControls' | 'goldenWallets'>,
): void {
  // test control may hold quotes back (all, or those of one amount) to show a slow quote
  const quoted = async <T>(q: Record<string, string | undefined>, answer: () => T) => {
    // The key is the amount exactly as the request writes it, so 0.1 and 0.10 are different
    // entries.
    const amount = q.amountSol ?? q.amountBnb ?? q.amount ?? ''
    // An entry for the amount wins over the general delay even when it is shorter: with 2000 for
    // all and 500 for 0.1, a quote for 0.1 waits 500 ms and one for 0.2 waits 2000.
    const ms = controls.quoteDelayFor.get(amount) ?? controls.quoteDelayMs
    if (ms > 0) await new Promise((r) => setTimeout(r, ms))
    // The quote is worked out after the wait, so it reflects the state at the answer, not at the
    // request.
    return ok(answer())
  }
  // The id is dropped: the call serves only as the sign-in check, and the radar gets just the
  // query.
  v1.get('/golden/signals', async (req) => {
    auth.requireUserId(req)
    return ok(radar.signals(queryOf(req)))
  })
  v1.get('/golden/tokens', async (req) => {
    auth.requireUserId(req)
    return ok(radar.tokens(queryOf(req)))
  })
  v1.get('/golden/stats', async () => ok(radar.stats()))
  v1.get('/golden/performance', async (req) => ok(radar.performance(queryOf(req))))
  // Time comes from the runner's clock, not the system's, so the detail moves along when test
  // control moves that clock.
  v1.get<{ Params: { address: string } }>('/golden/token/:address', async (req) => ok(tokenDetail(req.params.address, botClock.now(), radar.daySignals())))
  v1.get<{ Params: { address: string } }>('/golden/holders/:address', async (req) => ok(holdersOf(tokenAt(req.params.address))))
  v1.get('/golden/klines', async (req) => ok(klines(queryOf(req), botClock.now())))
  v1.get('/golden/my', async (req) => ok(radar.my(auth.requireUserId(req))))
  v1.get('/golden/settings', async (req) => ok(radar.settingsOf(auth.requireUserId(req))))
  v1.put('/golden/settings', async (req) => ok(radar.saveSettings(auth.requireUserId(req), bodyOf(req))))
  v1.get('/golden/watch', async (req) => ok(radar.watchList(auth.requireUserId(req))))
  v1.post('/golden/watch', async (req) => ok(radar.watch(auth.requireUserId(req), bodyOf(req))))
  v1.delete<{ Params: { address: string } }>('/golden/watch/:address', async (req) => ok(radar.unwatch(auth.requireUserId(req), req.params.address)))
  v1.get('/golden/bot', async (req) => ok(bot.settings(auth.requireUserId(req))))
  v1.put('/golden/bot', async (req) => ok(bot.update(auth.requireUserId(req), bodyOf(req))))
  // Reading looks the address up through bscAddress; only the POST below calls createBsc.
  v1.get('/golden/bot/bsc', async (req) => {
    const userId = auth.requireUserId(req)
    return ok({ address: custody.bscAddress(userId), bnb: custody.balance(userId, 'bsc') })
  })
  v1.post('/golden/bot/bsc', async (req) => {
    const userId = auth.requireUserId(req)
    // Properties are evaluated in order, so the wallet is made before its balance is read.
    return ok({ address: custody.createBsc(userId), bnb: custody.balance(userId, 'bsc') })
  })
  v1.get('/golden/bot/security', async (req) => ok(wallets.security(auth.requireUserId(req))))
  // these bodies carry the fund password and the two-step code: never logged
  v1.post('/golden/bot/withdraw', async (req) => ok(await wallets.withdraw(auth.requireUserId(req), 'solana', bodyOf(req))))
  // The route fixes the chain, so a chain named in the body does not choose the wallet.
  v1.post('/golden/bot/bsc/withdraw', async (req) => ok(await wallets.withdraw(auth.requireUserId(req), 'bsc', bodyOf(req))))
  v1.post('/golden/trades', async (req) => ok(wallets.report(auth.requireUserId(req), bodyOf(req))))
  v1.get('/golden/my/portfolio', async (req) => ok(wallets.portfolio(auth.requireUserId(req))))
  v1.get('/golden/positions', async (req) => ok(chains.solanaPositions(queryOf(req).address)))
  v1.get('/golden/bsc/positions', async (req) => ok(chains.bscPositions(queryOf(req).address)))
  v1.post('/golden/bot/sell', async (req) => ok(bot.sell(auth.requireUserId(req), bodyOf(req))))
  v1.post('/golden/bot/close-all', async (req) => ok(bot.closeAll(auth.requireUserId(req), bodyOf(req))))
  v1.get('/golden/bot/trades', async (req) => ok(bot.trades(auth.requireUserId(req), queryOf(req))))
  v1.post('/golden/_evt', async (req) => ok(bot.track(auth.requireUserId(req), bodyOf(req))))
  v1.get('/golden/swap/balance', async (req) => {
    const address = queryOf(req).address ?? ''
    if (!SOLANA_ADDRESS.test(address)) throw bad('地址无效')
    const held = custody.balanceAt(address)
    // Custody answers first; a zero balance there falls through to the simulated chain.
    if (held.lamports) return ok(held)
    const lamports = Number(chains.solBalance(address))
    // 1500000000 lamports give 1.5 SOL. Number holds whole lamports exactly up to 2^53, about 9
    // million SOL.
    return ok({ sol: lamports / 1e9, lamports })
  })
  v1.get('/golden/swap/quote', async (req) => quoted(queryOf(req), () => chains.quoteBuy(queryOf(req))))
  v1.get('/golden/swap/quote-sell', async (req) => quoted(queryOf(req), () => chains.quoteSell(queryOf(req))))
  v1.get('/golden/swap/quote-bsc', async (req) => quoted(queryOf(req), () => chains.quoteBsc(queryOf(req))))
  v1.post('/golden/swap/tx', async (req) => ok(chains.buildSolanaSwap(bodyOf(req))))
  v1.post('/golden/swap/send', async (req) => ok(chains.sendSolana(bodyOf(req))))
  v1.post('/golden/bsc/tx', async (req) => ok(chains.buildBscBuy(bodyOf(req))))
  v1.post('/golden/bsc/sell-tx', async (req) => ok(chains.buildBscSell(bodyOf(req))))
  v1.post('/golden/bsc/send', async (req) => ok(chains.sendBsc(bodyOf(req))))
  // 5000000000000000 wei give 0.005 BNB. Larger amounts can lose their last digits in Number, so
  // this figure is approximate.
  v1.get('/golden/bsc/balance', async (req) => ok({ bnb: Number(chains.bnbBalance(queryOf(req).address ?? '')) / 1e18 }))
  v1.get('/golden/img', async (req, reply) => {
    const svg = goldenPicture(queryOf(req).u ?? '', settings.goldenImageHosts)
    if (!svg) throw new ApiError(Codes.NOT_FOUND, '图片不存在', 404)
    // The picture goes out raw, without the ok envelope. 604800 seconds is seven days, and public
    // lets shared caches keep it too.
    return reply.header('content-type', 'image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=604800').send(svg)
  })
}
