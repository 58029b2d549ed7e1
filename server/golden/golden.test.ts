// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, control, signedIn, type Caller } from '../core/testing.ts'
import { standIns } from '../core/testing.ts'
import { ledgerOf } from '../funds/wallet.ts'
import { GOLDEN_TOKENS } from './market.ts'
import { sellReason } from './bot.ts'
import { isListedHost } from './images.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1' })
// a day start in UTC+8 plus an hour, on a half-hour boundary
const T0 = Date.parse('2027-01-05T01:00:00+08:00')

type S = Awaited<ReturnType<typeof start>>
/**
 * Unwraps the payload and drops the answer's code, so a test that expects a control call to be
 * refused calls control directly.
 */
const data = async (s: S, url: string, body?: object) => (await control(s, url, body)).json().data

/**
 * Signs in a fresh user and funds custody through test control. An amount of 0 skips the funding
 * call, so by default the user has 1 SOL and no BNB.
 */
async function botUser(s: S, { sol = 1, bnb = 0 } = {}): Promise<Caller> {
  // The clock is set before sign-in and funding, so what follows happens at T0. A second user made
  // in the same test sets the same moment again and shifts nothing.
  await data(s, '/bots/clock', { at: T0 })
  const u = await signedIn(s)
  if (sol) await data(s, '/golden/fund', { userId: u.id, amount: sol })
  if (bnb) await data(s, '/golden/fund', { userId: u.id, chain: 'bsc', amount: bnb })
  return u
}
/**
 * Sends the consent that switching on requires. The extra settings are spread last, so they may
 * override either flag.
 */
const switchOn = (u: Caller, extra: object = {}) => u.call('PUT', '/golden/bot', { enabled: true, consent: true, ...extra })

describe('the sniping bot settings', () => {
  it('answers the defaults with a custody address, and switches on only with consent', async () => {
    const s = await start()
    const u = await botUser(s, { sol: 0 })
    const first = (await u.get('/golden/bot')).data
    expect(first).toMatchObject({ enabled: false, perTradeSol: 0.05, dailyCapSol: 0.3, takeProfitPct: 100, stopLossPct: 30, trailingPct: 25, feePct: 1, perTradeBnb: 0.005, dailyCapBnb: 0.03, todaySpentSol: 0, positions: [], trades: [] })
    expect(first.depositAddress).toMatch(/^[1-9A-HJ-NP-Za-km-z]{32,44}$/)
    // A missing consent is answered inside data as an error text, unlike a value out of range,
    // which comes back as code 40000 with a message.
    expect((await u.call('PUT', '/golden/bot', { enabled: true })).data).toEqual({ error: '开启前请先阅读并同意风险提示' })
    expect((await u.get('/golden/bot')).data.enabled).toBe(false)
    expect((await switchOn(u)).data).toEqual({})
    // saves while on carry no consent
    expect((await u.call('PUT', '/golden/bot', { enabled: true, stopLossPct: 40 })).data).toEqual({})
    // The deposit address must survive saves: it is derived from the user id and written only
    // while the column is null.
    expect((await u.get('/golden/bot')).data).toMatchObject({ enabled: true, stopLossPct: 40, depositAddress: first.depositAddress })
  })

  // Each row changes one field against the defaults. The string '0x1' would convert to 1, which is
  // in range, yet must be refused. A daily cap of 0.001 SOL is also below the 0.05 per trade, so
  // its message shows that ranges are checked before the two are compared. The last two rows are
  // in range and fail only that comparison: 0.5 against a cap of 0.3, and a cap of 0.001 against
  // 0.005 per trade.
  it.each([
    [{ perTradeSol: 1.5 }, '单笔需在 0.001~1 SOL'],
    [{ perTradeSol: '0x1' }, '单笔需在 0.001~1 SOL'],
    [{ dailyCapSol: 0.001 }, '单日需在 0.01~20 SOL'],
    [{ takeProfitPct: 1001 }, '止盈需在 10~1000%'],
    [{ stopLossPct: 95 }, '止损需在 5~90%'],
    [{ trailingPct: 4 }, '回撤需在 5~50%'],
    [{ perTradeBnb: 2 }, '单笔需在 0.0005~1 BNB'],
    [{ dailyCapBnb: 6 }, '单日需在 0.001~5 BNB'],
    [{ perTradeSol: 0.5 }, '单笔不能大于单日上限'],
    [{ dailyCapBnb: 0.001 }, '单笔不能大于单日上限'],
  ])('refuses %j with "%s" and keeps the settings', async (body, message) => {
    const s = await start()
    const u = await botUser(s, { sol: 0 })
    // The switch is sent as off so that the missing consent cannot be the reason for the refusal.
    const r = await u.call('PUT', '/golden/bot', { enabled: false, ...body })
    expect([r.code, r.message]).toEqual([40000, message])
    // A refused save must leave the stored values as they were.
    expect((await u.get('/golden/bot')).data).toMatchObject({ perTradeSol: 0.05, dailyCapSol: 0.3, dailyCapBnb: 0.03 })
  })

  it('needs a signed-in caller and a stated switch', async () => {
    const s = await start()
    expect((await api(s, 'GET', '/golden/bot')).status).toBe(401)
    expect((await api(s, 'PUT', '/golden/bot', { enabled: true, consent: true })).status).toBe(401)
    const u = await botUser(s, { sol: 0 })
    // A valid setting without the enabled field is still refused.
    expect((await u.call('PUT', '/golden/bot', { perTradeSol: 0.1 })).code).toBe(40000)
  })
})

describe('buying and selling', () => {
  it('never spends above the daily cap over a simulated day, and the ledger holds', async () => {
    const s = await start()
    // Funds are far above the caps, so the cap and not an empty wallet is what stops the buying.
    const u = await botUser(s, { sol: 5, bnb: 1 })
    await switchOn(u, { perTradeSol: 0.05, dailyCapSol: 0.12 })
    // From 01:00 the clock runs to 21:00 of the same UTC+8 day, so one daily cap covers the whole
    // run. The six hours added later end at 03:00 of the next day.
    await data(s, '/bots/advance', { minutes: 20 * 60 })
    const bot = (await u.get('/golden/bot')).data
    // two buys of 0.05 fit under 0.12, a third would not
    expect(bot.todaySpentSol).toBe(0.1)
    expect(bot.todaySpentBnb).toBeLessThanOrEqual(0.03)
    // A mint starting with 0x is a BSC token paid in BNB, so it is left out of the SOL count.
    const buys = (await u.get('/golden/bot/trades?limit=50')).data.items.filter((t: { side: string; mint: string }) => t.side === 'BUY' && !t.mint.startsWith('0x'))
    expect(buys).toHaveLength(2)
    // The fee is the default 1 percent of the trade: 0.05 × 0.01 = 0.0005.
    expect(buys[0]).toMatchObject({ solAmount: 0.05, feeSol: 0.0005, gasFee: 0.000005, status: 'CONFIRMED' })
    // the next day opens the cap again
    await data(s, '/bots/advance', { minutes: 6 * 60 })
    expect((await u.get('/golden/bot')).data.todaySpentSol).toBeGreaterThan(0)
    // After buys on both chains and across a day change, the wallet check must still find no
    // mismatch.
    expect((await control(s, '/wallet/check')).json().data).toMatchObject({ mismatches: [] })
  })

  it('counts every buy of one moment against the cap, on a clock that stands still', async () => {
    const s = await start()
    const u = await botUser(s)
    // The bot stays off here, so the buys come only from the control calls below, which work
    // without the switch.
    await u.call('PUT', '/golden/bot', { enabled: false, perTradeSol: 0.05, dailyCapSol: 0.1 })
    for (let i = 0; i < 2; i++) await data(s, '/golden/buy', { userId: u.id })
    // Two buys of 0.05 fill the cap of 0.1 exactly, which is allowed; a third would reach 0.15.
    expect((await u.get('/golden/bot')).data.todaySpentSol).toBe(0.1)
    expect((await control(s, '/golden/buy', { userId: u.id })).json().code).not.toBe(0)
  })

  it('sells by the rules while on; switched off, its positions stay until the user sells them', async () => {
    const s = await start()
    const [on, off] = [await botUser(s), await botUser(s)]
    for (const u of [on, off]) {
      // Narrow limits make it all but certain that a day of simulated prices sets off one of the
      // sell rules.
      await switchOn(u, { stopLossPct: 5, trailingPct: 5, takeProfitPct: 10 })
      await data(s, '/golden/buy', { userId: u.id })
    }
    // Switched off only after its buy, so this user holds a position that the rules would
    // otherwise sell.
    await off.call('PUT', '/golden/bot', { enabled: false })
    await data(s, '/bots/advance', { minutes: 24 * 60 })
    const sold = (await on.get('/golden/bot/trades?limit=50')).data.items.filter((t: { side: string }) => t.side === 'SELL')
    expect(sold.length).toBeGreaterThan(0)
    const kept = (await off.get('/golden/bot')).data
    // One position and one trade, the buy itself: a whole day added nothing.
    expect([kept.positions.length, kept.trades.length]).toEqual([1, 1])
  })

  // The columns are the failures armed, whether the bot is still on, and the failed sells
  // recorded. The third failure switches the bot off; after two it stays on and a later try goes
  // through.
  it.each([
    [3, false, 3],
    [2, true, 2],
  ])('with %i failing sells the bot is switched on afterwards: %s', async (failures, stillOn, failed) => {
    const s = await start()
    const u = await botUser(s)
    await switchOn(u, { stopLossPct: 5, trailingPct: 5, takeProfitPct: 10 })
    await data(s, '/golden/buy', { userId: u.id })
    // Arms the next sells of this user to fail, as many as count says.
    await data(s, '/golden/fail-sell', { userId: u.id, count: failures })
    await data(s, '/bots/advance', { minutes: 24 * 60 })
    const bot = (await u.get('/golden/bot')).data
    const sells = (await u.get('/golden/bot/trades?limit=50')).data.items.filter((t: { side: string }) => t.side === 'SELL')
    expect(bot.enabled).toBe(stillOn)
    // For the row with three failures this also shows that no further sell was tried after the
    // pause.
    expect(sells.filter((t: { status: string }) => t.status === 'FAILED')).toHaveLength(failed)
    // paused, its positions wait for the user; running, a later try sold
    expect(sells.some((t: { status: string }) => t.status === 'CONFIRMED')).toBe(stillOn)
    if (!stillOn) expect(bot.positions.length).toBeGreaterThan(0)
  })

  it('credits a sell exactly once for its client id, and a repeat answers the first result', async () => {
    const s = await start()
    const u = await botUser(s)
    await switchOn(u)
    const buy = await data(s, '/golden/buy', { userId: u.id })
    const before = (await u.get('/golden/bot')).data
    expect(before.positions).toEqual([expect.objectContaining({ mint: buy.mint, decimals: 6, costSol: 0.05 })])
    const first = (await u.post('/golden/bot/sell', { mint: buy.mint, clientId: 'c-1' })).data
    expect(first).toEqual({ received: expect.any(Number), unit: 'SOL' })
    // The position is gone by now, so only the result remembered under the client id can answer
    // the repeat.
    expect((await u.post('/golden/bot/sell', { mint: buy.mint, clientId: 'c-1' })).data).toEqual(first)
    const sells = ledgerOf(s.db, u.id, 50).items.filter((e) => e.kind === 'GOLDEN_SELL')
    // The ledger is read directly, because two equal answers alone would not show that the coins
    // were credited once.
    expect(sells).toHaveLength(1)
    expect(sells[0]).toMatchObject({ asset: 'SOL', amount: first.received })
    expect((await u.get('/golden/bot')).data.positions).toEqual([])
    // the same id for another sell, and a position no longer held
    expect((await u.post('/golden/bot/sell', { mint: buy.mint, clientId: 'c-2' })).code).toBe(40400)
    // A sell without a client id is refused as a bad request, while a position no longer held
    // gives 40400.
    expect((await u.post('/golden/bot/sell', { mint: buy.mint })).code).toBe(40000)
  })

  it("keeps each user's positions their own", async () => {
    const s = await start()
    const owner = await botUser(s)
    await switchOn(owner)
    const buy = await data(s, '/golden/buy', { userId: owner.id })
    const other = await signedIn(s)
    // Another user's position gets the same 40400 as one that does not exist.
    expect((await other.post('/golden/bot/sell', { mint: buy.mint, clientId: 'x-1' })).code).toBe(40400)
    // Closing with nothing held is a success with zero counts, not an error.
    expect((await other.post('/golden/bot/close-all', { clientId: 'x-2' })).data).toEqual({ closed: 0, failed: 0 })
    expect((await other.get('/golden/bot/trades')).data).toEqual({ items: [], hasMore: false })
    expect((await owner.get('/golden/bot')).data.positions).toHaveLength(1)
  })

  it('closes all with a failed sell counted, once per client id; the failed position stays', async () => {
    const s = await start()
    const u = await botUser(s)
    await switchOn(u)
    // Three buys of 0.05 come to 0.15 and stay under the default cap of 0.3.
    for (let i = 0; i < 3; i++) await data(s, '/golden/buy', { userId: u.id })
    // Without a count, one sell fails, which the result below confirms.
    await data(s, '/golden/fail-sell', { userId: u.id })
    const r = (await u.post('/golden/bot/close-all', { clientId: 'ca-1' })).data
    expect(r).toEqual({ closed: 2, failed: 1 })
    // The repeat gives back the first counts and does not try the failed position again; that
    // would take a new client id.
    expect((await u.post('/golden/bot/close-all', { clientId: 'ca-1' })).data).toEqual(r)
    const bot = (await u.get('/golden/bot')).data
    expect(bot.positions).toHaveLength(1)
    expect(bot.trades.filter((t: { status: string }) => t.status === 'FAILED')).toHaveLength(1)
    // Only the two confirmed sells may credit coins; the failed one leaves no ledger entry.
    expect(ledgerOf(s.db, u.id, 50).items.filter((e) => e.kind === 'GOLDEN_SELL')).toHaveLength(2)
  })

  it('pages the trades by time, newest first', async () => {
    const s = await start()
    const u = await botUser(s, { sol: 5 })
    // Ten buys need 0.5 SOL, and the default cap of 0.3 would stop them after six.
    await switchOn(u, { dailyCapSol: 5 })
    for (let i = 0; i < 10; i++) await data(s, '/golden/buy', { userId: u.id })
    // Adds ten sells to the ten buys, so 20 trades split into pages of 15 and 5.
    await u.post('/golden/bot/close-all', { clientId: 'all' })
    const first = (await u.get('/golden/bot/trades?limit=15')).data
    expect([first.items.length, first.hasMore]).toEqual([15, true])
    // The cursor is the time of the last trade on the first page, and that trade must not appear
    // again.
    const rest = (await u.get('/golden/bot/trades?limit=15&before=' + encodeURIComponent(first.items[14].at))).data
    expect([rest.items.length, rest.hasMore]).toEqual([5, false])
    const all = [...first.items, ...rest.items].map((t: { at: string }) => Date.parse(t.at))
    expect(all).toEqual([...all].sort((a, b) => b - a))
    // Paging goes by time alone, so a page border between two trades of the same moment could lose
    // one. The 20 distinct times rule that out, and repeats too.
    expect(new Set(all).size).toBe(20)
    expect((await u.get('/golden/bot/trades?before=yesterday')).code).toBe(40000)
  })

  it.each([
    // bought at 1: the stop-loss, nothing yet, the trailing fall after the take-profit level
    [0.69, 1, 'STOP_LOSS'],
    [1.5, 1.6, null],
    [2.1, 2.2, null],
    [1.6, 2.2, 'TRAILING'],
    [1.5, 1.9, null],
  ])('at %s after a peak of %s the rules give %s', (price, peak, reason) => {
    // Bought at 1, the stop-loss level is 0.7 and the take-profit level 2. A peak of 2.2 passes 2,
    // and a 25 percent fall from it is 1.65: 2.1 holds, 1.6 sells. Peaks of 1.6 and 1.9 never
    // reached 2, so no trailing sell applies.
    expect(sellReason({ take_profit_pct: 100, stop_loss_pct: 30, trailing_pct: 25 }, { buy_price: 1, peak_price: peak }, price)).toBe(reason)
  })
})

describe('custody wallets', () => {
  it('answers the SOL of a custody address publicly, and makes the BSC wallet once', async () => {
    const s = await start()
    const u = await botUser(s, { sol: 0.25 })
    const address = (await u.get('/golden/bot')).data.depositAddress
    // One SOL is 10^9 lamports, so 0.25 SOL is 250,000,000. The call carries no sign-in.
    expect((await api(s, 'GET', '/golden/swap/balance?address=' + address)).data).toEqual({ sol: 0.25, lamports: 250_000_000 })
    // Forty ones fit the address pattern but belong to no user, which answers zeros. The next
    // address uses characters outside base58 and is refused.
    expect((await api(s, 'GET', '/golden/swap/balance?address=' + '1'.repeat(40))).data).toEqual({ sol: 0, lamports: 0 })
    expect((await api(s, 'GET', '/golden/swap/balance?address=0OIl')).code).toBe(40000)
    // Reading must not create the wallet; only the POST does, and a second POST answers the same
    // address.
    expect((await u.get('/golden/bot/bsc')).data).toEqual({ address: null, bnb: 0 })
    const made = (await u.post('/golden/bot/bsc')).data
    expect(made.address).toMatch(/^0x[0-9a-f]{40}$/)
    expect((await u.post('/golden/bot/bsc')).data).toEqual(made)
  })

  it('keeps custody coins out of the USDT entries', async () => {
    const s = await start()
    const u = await botUser(s, { sol: 1 })
    // The funding is a ledger move in SOL, so the list of USDT entries stays empty.
    expect((await u.get('/wallet/entries')).data.items).toEqual([])
  })
})

describe('the image proxy and the events', () => {
  const held = GOLDEN_TOKENS[0].logo
  // Only the exact picture address of a market token is served. The others differ in one way each:
  // an added subdomain, an unknown file on an image host, a held address placed in another host's
  // path, a look-alike host, a file scheme, and no address.
  it.each([
    [held, 200],
    [held.replace('https://', 'https://img.'), 404],
    ['https://cdn.dexscreener.com/token-images/unknown.png', 404],
    ['https://evil.example/' + held, 404],
    ['https://notipfs.io/ipfs/x', 404],
    ['file:///etc/passwd', 404],
    ['', 404],
  ])('%s answers %i', async (u, status) => {
    const s = await start()
    // Encoding keeps the inner address, with its slashes and colon, a single query value.
    const res = await s.api.inject({ method: 'GET', url: '/api/v1/golden/img?u=' + encodeURIComponent(u) })
    expect(res.statusCode).toBe(status)
    if (status === 200) expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  // A listed host covers its subdomains in any letter case. The match must start at a dot, so
  // notipfs.io fails, and it must reach the end of the name, so a listed name in front of another
  // domain fails too.
  it.each([
    ['ipfs.io', true],
    ['a.b.IPFS.io', true],
    ['notipfs.io', false],
    ['ipfs.io.evil.example', false],
  ])('host %s is listed: %s', (host, listed) => {
    expect(isListedHost(host, ['ipfs.io'])).toBe(listed)
  })

  it('keeps the known events with their own fields only', async () => {
    const s = await start()
    const u = await botUser(s, { sol: 0 })
    // Only the field known for this event is kept; the extra one is dropped without an error.
    expect((await u.post('/golden/_evt', { name: 'bot_enable', meta: { per: 0.05, secret: 'x' } })).data).toEqual({ tracked: 1 })
    expect((await u.post('/golden/_evt', { name: 'anything' })).data).toEqual({ tracked: 0 })
    // A single row proves that the unknown event was not stored, and meta is kept as JSON text.
    expect(await data(s, '/golden/events', { userId: u.id })).toEqual([{ name: 'bot_enable', meta: '{"per":0.05}' }])
  })
})
