// @vitest-environment node
// A token's detail, holders and candles as the detail page reads them, and the quotes a test
// holds back by amount.
import { describe, expect, it } from 'vitest'
import { api, control, standIns } from '../core/testing.ts'
import { GOLDEN_TOKENS, priceAt } from './market.ts'
import { firstSeenAt } from './signals.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1' })
type S = Awaited<ReturnType<typeof start>>
/**
 * The offset is written out, so the instant does not depend on the machine's time zone. It falls
 * on a whole hour, which is the start of a period for both timeframes the candle test reads.
 */
const T0 = Date.parse('2027-01-05T01:00:00+08:00')
// a Solana token whose life at T0 lasts two hours more, so its signals of T0 are still its own then
const sol = GOLDEN_TOKENS.find((t) => t.chain === 'solana' && firstSeenAt(t, T0 + 2 * 3_600_000) <= T0)!
const bsc = GOLDEN_TOKENS.find((t) => t.chain === 'bsc')!
/**
 * Quotes, figures and signals are read at the server's clock, so a test sets it before it asks for
 * them.
 */
const at = async (s: S, t = T0) => (await control(s, '/bots/clock', { at: t })).json()
const get = (s: S, url: string) => api(s, 'GET', url)

describe('the token detail', () => {
  it('gives a Solana mint its figures, safety flags, signals of the day and the latest one\'s track', async () => {
    const s = await start()
    await at(s)
    const emitted = (await control(s, '/golden/signal', { address: sol.mint, grade: 'A' })).json().data.signal
    // Ninety minutes take a signal of T0 past its 15 minute mark but not its 6 hour one, and stay
    // inside the two hours of life `sol` was picked for.
    await at(s, T0 + 90 * 60_000)
    const r = await get(s, `/golden/token/${sol.mint}`)
    expect(r.code).toBe(0)
    const { token, signals, signalTrack, smartMoney } = r.data
    expect(token).toMatchObject({ address: sol.mint, chain: 'solana', symbol: sol.symbol, grade: expect.any(String), pairCreatedAt: expect.any(String), url: expect.stringContaining(sol.mint) })
    // The 1e9 is the supply every token of this market has: a price of 0.0002 gives 200000
    // dollars.
    expect(token.fdvUsd).toBe(Math.round(token.priceUsd * 1e9))
    expect(token.decimals).toBe(6)
    // only this life's signals: none before the pair was made
    for (const x of signals) expect(Date.parse(x.createdAt)).toBeGreaterThanOrEqual(Date.parse(token.pairCreatedAt))
    // The list order is fixed by FLAG_LABELS. Only the keys are compared, because `bad` comes from
    // a hash of the mint.
    expect(token.security.flags.map((f: { key: string }) => f.key)).toEqual(['mint', 'freeze', 'closable', 'meta', 'nontransfer', 'hook', 'tax'])
    expect(signals.map((x: { id: string }) => x.id)).toContain(emitted.id)
    // newest first: the track is the latest signal's, here still younger than six hours
    const latest = signals[0]
    // Same sum as in `trackAfter`: a price of 0.00023 after a signal at 0.0002 gives 1.15. The
    // signal has to be at least 15 minutes old here, since a mark still ahead of the clock reads
    // null.
    expect(signalTrack.m15).toBe(Math.round((priceAt(sol, Date.parse(latest.createdAt) + 15 * 60_000) / latest.priceUsd) * 100) / 100)
    expect(signalTrack.m6h).toBeNull()
    // the peak counts from the signal's own price, as the watch list's tracks do
    expect(signalTrack.peak).toBeGreaterThanOrEqual(1)
    // The count is a hash fraction times six, rounded down, so it runs from 0 to 5 and changes
    // with the signal period; the test pins no value.
    expect(Number.isInteger(smartMoney.count)).toBe(true)
  })

  it('gives a BSC contract in any case, without flags', async () => {
    const s = await start()
    await at(s)
    // Upper-casing also turns the prefix into "0X", which TOKEN_ADDRESS does not match, so the
    // prefix is put back and just the hex digits stay in capitals.
    const r = await get(s, `/golden/token/${bsc.mint.toUpperCase().replace('0X', '0x')}`)
    expect(r.data.token).toMatchObject({ address: bsc.mint, chain: 'bsc', dexId: 'pancakeswap' })
    expect(r.data.token.security.flags).toBeUndefined()
  })

  // Input that fails a format check answers 40000 with status 200, a well-formed but unknown
  // address 40400 with status 404. Thirty-two "1" characters are valid base58 of the shortest
  // allowed length, so that row gets as far as the lookup.
  it.each([
    ['a malformed address', '/golden/token/abc', 40000, 200],
    ['a path climbing out', '/golden/token/..%2F..%2Fbot', 40000, 200],
    ['an unknown mint', '/golden/token/' + '1'.repeat(32), 40400, 404],
    ['an unknown contract for holders', '/golden/holders/0x' + 'ab'.repeat(20), 40400, 404],
    ['candles of an unknown timeframe', `/golden/klines?mint=${sol.mint}&tf=2m`, 40000, 200],
    ['candles without a mint', '/golden/klines?tf=5m', 40000, 200],
  ])('refuses %s readably', async (_, url, code, status) => {
    const s = await start()
    const r = await get(s, url)
    expect([r.code, r.status]).toEqual([code, status])
    expect(r.message).toMatch(/代币|周期|地址/)
  })

  it('gives holder shares in percent', async () => {
    const s = await start()
    const r = (await get(s, `/golden/holders/${sol.mint}`)).data
    for (const k of ['holdersTop10', 'top1Pct', 'poolPct']) expect(r[k]).toBeGreaterThan(0)
    // Both figures fall with the same `spread`, and the ranges never meet: with many holders the
    // top ten start at 22 percent while the largest stays at 12 or below, with few they start at
    // 62 against at most 30.
    expect(r.top1Pct).toBeLessThan(r.holdersTop10)
  })
})

describe('the candles', () => {
  it.each([
    ['5m', 5],
    ['1h', 60],
  ])('of %s are whole periods since the pair was made, oldest first, at most the limit', async (tf, minutes) => {
    const s = await start()
    await at(s)
    const { candles } = (await get(s, `/golden/klines?mint=${sol.mint}&tf=${tf}&limit=72`)).data
    const born = firstSeenAt(sol, T0)
    const span = minutes * 60_000
    expect(candles.length).toBeLessThanOrEqual(72)
    expect(candles.length).toBeGreaterThan(0)
    // 72 candles are the current one and 71 before it, unless the pair is younger. A pair made at
    // 00:07 has its first 5m candle at 00:05, because the start is rounded down to the period.
    expect(Date.parse(candles[0].t)).toBe(Math.max(Math.floor(T0 / span) * span - 71 * span, Math.floor(born / span) * span))
    for (let i = 1; i < candles.length; i++) expect(Date.parse(candles[i].t) - Date.parse(candles[i - 1].t)).toBe(span)
    for (const c of candles) expect(c.h >= Math.max(c.o, c.c) && c.l <= Math.min(c.o, c.c)).toBe(true)
  })
})

describe('a quote held back by amount', () => {
  it('answers the other amounts at once', async () => {
    const s = await start()
    await at(s)
    await control(s, '/golden/chain/quote-delay', { ms: 400, amount: '0.1' })
    // Neither request is awaited here, so both are under way together; awaiting this one first
    // would hide whether it blocks the other.
    const slow = get(s, `/golden/swap/quote?outputMint=${sol.mint}&amountSol=0.1&slippageBps=500`).then(() => 'slow')
    const fast = get(s, `/golden/swap/quote?outputMint=${sol.mint}&amountSol=1&slippageBps=500`).then(() => 'fast')
    expect(await Promise.race([slow, fast])).toBe('fast')
    expect(await slow).toBe('slow')
  })
})

describe('a BSC buy quote', () => {
  it('gives the tokens as a number and as display text', async () => {
    const s = await start()
    await at(s)
    const q = (await get(s, `/golden/swap/quote-bsc?mint=${bsc.mint}&amountBnb=0.1`)).data
    expect(q).toMatchObject({ ok: true, bnbUsd: 600 })
    expect(q.outTokens).toBeGreaterThan(1)
    // The locale is named so the separators do not follow the machine: 1234567.891 reads
    // "1,234,567.89".
    expect(q.outTokensHuman).toBe(q.outTokens.toLocaleString('en-US', { maximumFractionDigits: 2 }))
  })
})
