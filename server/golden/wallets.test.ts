// @vitest-environment node
// The local wallets' routes as the wallet page meets them: holdings read from the simulated
// chains, sells reported only for settled transactions of that wallet, the realised results they
// add up to, and the custody withdrawals with their checks, confirmation and one ledger move.
import { describe, expect, it } from 'vitest'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64 } from '@scure/base'
import { getTransactionDecoder, getTransactionEncoder } from '@solana/kit'
import { Interface, Transaction, Wallet, getAddress } from 'ethers'
import { ERC20_ABI } from '../../src/shared/goldenChain.ts'
import { api, control, signedIn, type Caller } from '../core/testing.ts'
import { standIns } from '../core/testing.ts'
import { ledgerOf } from '../funds/wallet.ts'
import { GOLDEN_TOKENS } from './market.ts'
import { realisedOf } from './wallets.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1' })
type S = Awaited<ReturnType<typeof start>>
const T0 = Date.parse('2027-01-05T01:00:00+08:00')
const SOL_TOKEN = GOLDEN_TOKENS.find((t) => t.chain === 'solana')!
const BSC_TOKEN = GOLDEN_TOKENS.find((t) => t.chain === 'bsc')!
const data = async (s: S, url: string, body?: object) => (await control(s, url, body)).json().data
/**
 * A fixed seed keeps the wallet's address the same on each run.
 */
const seed = new Uint8Array(32).fill(7)
const pub = base58.encode(ed25519.getPublicKey(seed))
const bscWallet = new Wallet('0x' + '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318')
const OTHER_SOL = base58.encode(ed25519.getPublicKey(new Uint8Array(32).fill(9)))
/**
 * Written in lower case on purpose: a withdrawal turns its target into the checksummed spelling,
 * so a test that reads the credit has to convert it too.
 */
const OTHER_BSC = '0x' + 'ab'.repeat(20)
const erc20 = new Interface(ERC20_ABI)

type Decoded = ReturnType<ReturnType<typeof getTransactionDecoder>['decode']>
/**
 * Signs the message bytes exactly as the server built them, since the signature covers those bytes
 * and a rebuilt message would not match it. The signature map is replaced by one holding the test
 * wallet's signature alone.
 */
function signSol(b64: string): string {
  const tx = getTransactionDecoder().decode(base64.decode(b64)) as Decoded
  const msg = new Uint8Array(tx.messageBytes)
  return base64.encode(new Uint8Array(getTransactionEncoder().encode({ messageBytes: msg, signatures: { [pub]: ed25519.sign(msg, seed) } } as unknown as Decoded)))
}
/**
 * `fields` is spread after the type, so a type sent by the server would win. The signature has to
 * be set before `serialized` is read, as ethers refuses to serialize an unsigned transaction that
 * way.
 */
const signBsc = (fields: Record<string, unknown>) => {
  const tx = Transaction.from({ type: 0, ...fields })
  tx.signature = bscWallet.signingKey.sign(tx.unsignedHash)
  return tx.serialized
}

/** A Solana sell of `raw` units relayed from the test wallet; answers the quote and the signature. */
async function solSell(s: S, raw: string) {
  // `raw` counts the token's smallest units: with 6 decimals, "2000000" is two tokens.
  const quote = (await api(s, 'GET', `/golden/swap/quote-sell?mint=${SOL_TOKEN.mint}&amount=${raw}&slippageBps=800`)).data
  const built = (await api(s, 'POST', '/golden/swap/tx', { quoteResponse: quote.quoteResponse, userPublicKey: pub })).data
  // The relay is asked without a signed-in user; a trade gets tied to an account later, when that
  // user reports the signature.
  const sent = (await api(s, 'POST', '/golden/swap/send', { signedTx: signSol(built.swapTransaction) })).data
  return { quote, signature: sent.signature as string }
}

/**
 * Gives the test wallet 1 SOL and five whole tokens. The holding call names no mint, and the tests
 * count on it landing on SOL_TOKEN.
 */
async function funded(s: S) {
  await data(s, '/bots/clock', { at: T0 })
  await data(s, '/golden/chain/fund', { address: pub, units: '1000000000' })
  await data(s, '/golden/chain/holding', { address: pub, units: '5000000' })
}

describe('the local wallets\' holdings', () => {
  it('lists the listed tokens an address holds on each chain, with raw and whole amounts', async () => {
    const s = await start()
    await funded(s)
    const sol = (await api(s, 'GET', `/golden/positions?address=${pub}`)).data
    expect(sol.lamports).toBe(1_000_000_000)
    expect(sol.items).toEqual([expect.objectContaining({ mint: SOL_TOKEN.mint, symbol: SOL_TOKEN.symbol, amount: '5000000', uiAmount: 5, decimals: 6 })])
    expect(sol.items[0].valueUsd).toBeCloseTo(5 * sol.items[0].priceUsd)

    // Half a token at 18 decimals. The amount is built as a bigint because it is beyond what a
    // number holds exactly, and the address goes in lower case while the query below uses the
    // checksummed form.
    await data(s, '/golden/chain/holding', { chain: 'bsc', address: bscWallet.address.toLowerCase(), units: String(5n * 10n ** 17n) })
    const bsc = (await api(s, 'GET', `/golden/bsc/positions?address=${bscWallet.address}`)).data
    expect(bsc.items).toEqual([expect.objectContaining({ mint: BSC_TOKEN.mint, amount: String(5n * 10n ** 17n), uiAmount: 0.5, decimals: 18 })])
    // An address that holds nothing gets an empty answer, not a refusal.
    expect((await api(s, 'GET', `/golden/positions?address=${OTHER_SOL}`)).data).toEqual({ items: [], lamports: 0 })
  })

  it.each([
    ['/golden/positions?address=not-an-address'],
    ['/golden/bsc/positions?address=0x1234'],
  ])('refuses %s', async (url) => {
    const s = await start()
    expect((await api(s, 'GET', url)).message).toBe('地址无效')
  })
})

describe('trade reports and realised results', () => {
  it('keeps a report once, only for a transaction the relay settled from that wallet, and adds up the results', async () => {
    const s = await start()
    await funded(s)
    const u = await signedIn(s)
    const { quote, signature } = await solSell(s, '2000000')
    const report = { wallet: pub, mint: SOL_TOKEN.mint, symbol: SOL_TOKEN.symbol, side: 'SELL', solAmount: quote.outSol, tokenAmount: 2000000, priceUsd: 0.0002, signature }

    // Each case spoils one field of a good report, and the refusal does not tell which. They run
    // before the good report, so its `kept: true` also shows that none of them stored the
    // signature.
    for (const wrong of [{ signature: base58.encode(new Uint8Array(64).fill(1)) }, { wallet: OTHER_SOL }, { side: 'BUY' }, { mint: GOLDEN_TOKENS[1].mint }]) {
      expect((await u.post('/golden/trades', { ...report, ...wrong })).message).toBe('没有这笔已提交的交易')
    }
    expect((await u.post('/golden/trades', report)).data).toEqual({ kept: true })
    // The signature is the unique key of a report, so sending it again inserts nothing and answers
    // false instead of failing.
    expect((await u.post('/golden/trades', report)).data).toEqual({ kept: false })
    // the tokens came without a reported buy: the whole proceeds are the result
    const portfolio = (await u.get('/golden/my/portfolio')).data
    // The result is added up from the relay's own amounts, joined by signature, not from the
    // `solAmount` in the report.
    expect(portfolio.realizedSol).toBeCloseTo(quote.outSol, 9)
    expect(portfolio.realizedBnb).toBe(0)
    // A second user sees zeros, because reports are read by user id.
    expect((await (await signedIn(s)).get('/golden/my/portfolio')).data).toEqual({ realizedSol: 0, realizedBnb: 0 })
  })

  // A buy lists what was paid and then the tokens received, a sell the tokens and then the
  // proceeds. First row: 400 paid for 20 tokens is 20 each, so ten sold for 250 realise 250 - 200
  // = 50. Second row: the book holds ten tokens that cost 100, the other ten sold cost nothing, so
  // 300 - 100 = 200.
  it.each([
    ['a sell at a profit over the average cost', [['buy', '100', '10'], ['buy', '300', '10'], ['sell', '10', '250']], 50],
    ['a sell of more than the reported buys', [['buy', '100', '10'], ['sell', '20', '300']], 200],
    ['an approval counts nothing', [['approve', '5', '0']], 0],
  ])('realises %s', (_n, rows, lamports) => {
    const trades = rows.map(([kind, amountIn, amountOut]) => ({ chain: 'solana' as const, kind, mint: 'M', amountIn, amountOut }))
    // `realisedOf` answers in whole SOL, so the result is scaled back to lamports, with room for
    // floating point error.
    expect(realisedOf(trades).realizedSol * 1e9).toBeCloseTo(lamports)
  })
})

describe('a BSC sell build', () => {
  // Whole tokens become raw units at 18 decimals, and both text and plain numbers are accepted.
  // The expected values are bigints, so a conversion that went through floating point and lost
  // digits would show.
  it.each([
    ['0.25', String(25n * 10n ** 16n)],
    ['12.345678', String(12_345_678n * 10n ** 12n)],
    [3, String(3n * 10n ** 18n)],
  ])('reads %j whole tokens as %s raw units, approval first', async (amountTokens, raw) => {
    const s = await start()
    await data(s, '/bots/clock', { at: T0 })
    const sell = (await api(s, 'POST', '/golden/bsc/sell-tx', { mint: BSC_TOKEN.mint, amountTokens, from: bscWallet.address, slippageBps: 1200 })).data
    // For a wallet that has sent nothing yet, the approval takes nonce 0 and the swap nonce 1,
    // which sets the order they must be relayed in.
    expect(sell).toMatchObject({ ok: true, needsApprove: true, approve: { nonce: 0 }, swap: { nonce: 1 } })
    // Argument 1 of `approve` is the amount, after the spender, so the allowance is exactly what
    // is sold.
    expect(erc20.decodeFunctionData('approve', sell.approve.data)[1]).toBe(BigInt(raw))
  })

  // Zero, a negative amount, exponent notation, a fraction finer than 18 decimals and plain text
  // share one refusal.
  it.each(['0', '-1', '1e3', '0.0000000000000000001', 'abc'])('refuses %j tokens', async (amountTokens) => {
    const s = await start()
    expect((await api(s, 'POST', '/golden/bsc/sell-tx', { mint: BSC_TOKEN.mint, amountTokens, from: bscWallet.address, slippageBps: 1200 })).message).toBe('数量无效')
  })

  it('relays the approval and the swap, and keeps the sell report', async () => {
    const s = await start()
    await data(s, '/bots/clock', { at: T0 })
    await data(s, '/golden/chain/fund', { chain: 'bsc', address: bscWallet.address, units: String(10n ** 17n) })
    // Exactly the one token that is sold below, so that the positions end up empty.
    await data(s, '/golden/chain/holding', { chain: 'bsc', address: bscWallet.address, units: String(10n ** 18n) })
    const sell = (await api(s, 'POST', '/golden/bsc/sell-tx', { mint: BSC_TOKEN.mint, amountTokens: '1', from: bscWallet.address, slippageBps: 1200 })).data
    // The approval goes first: it carries the lower nonce and gives the swap its allowance.
    expect((await api(s, 'POST', '/golden/bsc/send', { rawTx: signBsc(sell.approve) })).data.hash).toBeTruthy()
    const hash = (await api(s, 'POST', '/golden/bsc/send', { rawTx: signBsc(sell.swap) })).data.hash
    const u = await signedIn(s)
    // an approval's hash is no sell
    const report = { wallet: bscWallet.address.toLowerCase(), mint: BSC_TOKEN.mint, symbol: null, side: 'SELL', solAmount: sell.expectedBnb, tokenAmount: 1, priceUsd: 0, signature: hash }
    // The report spells the wallet in lower case; BSC addresses are compared without regard to
    // case, Solana ones exactly.
    expect((await u.post('/golden/trades', report)).data).toEqual({ kept: true })
    expect((await u.get('/golden/my/portfolio')).data.realizedBnb).toBeCloseTo(sell.expectedBnb, 12)
    expect((await api(s, 'GET', `/golden/bsc/positions?address=${bscWallet.address}`)).data.items).toEqual([])
  })
})

/**
 * A null `payPassword` leaves the user without a fund password, while leaving it out gives the
 * default. With `bnb` at 0 no BSC funding is done and `bscAddr` is null, which the test of a
 * missing custody wallet relies on.
 */
async function custodyUser(s: S, { sol = 1, bnb = 0, payPassword = '123456' }: { sol?: number; bnb?: number; payPassword?: string | null } = {}) {
  await data(s, '/bots/clock', { at: T0 })
  const u = await signedIn(s)
  if (payPassword) await data(s, '/users/pay-password', { userId: u.id, password: payPassword })
  const solAddr = (await data(s, '/golden/fund', { userId: u.id, amount: sol })).address as string
  const bscAddr = bnb ? ((await data(s, '/golden/fund', { userId: u.id, chain: 'bsc', amount: bnb })).address as string) : null
  return { u, solAddr, bscAddr }
}
/**
 * `body` is spread last, so a test can override the password or the client id. Left alone, the id
 * stays "wd-1", which makes a second call a repeat of the first.
 */
const withdraw = (u: Caller, body: object) => u.post('/golden/bot/withdraw', { payPassword: '123456', clientId: 'wd-1', ...body })
const debits = (s: S, u: Caller) => ledgerOf(s.db, u.id, 50).items.filter((e) => e.kind === 'GOLDEN_WITHDRAW')

describe('custody withdrawals', () => {
  it('pays the exact balance to the address in one debit and one credit, and answers a repeat without moving again', async () => {
    const s = await start()
    const { u } = await custodyUser(s, { sol: 0.5 })
    expect((await u.get('/golden/bot/security')).data).toEqual({ twoFaEnabled: false, hasPayPassword: true })
    expect((await withdraw(u, { to: OTHER_SOL, amountSol: 0.5 })).data).toEqual({})
    // The balance is zero by now, yet the repeat succeeds: a known client id with the same chain,
    // target and amount skips the balance check and returns before the debit.
    expect((await withdraw(u, { to: OTHER_SOL, amountSol: 0.5 })).data).toEqual({})
    expect(debits(s, u)).toEqual([expect.objectContaining({ amount: -0.5, asset: 'SOL', balanceAfter: 0 })])
    // Half a SOL in lamports; a second credit would make it 1000000000.
    expect((await data(s, '/golden/chain/balance', { address: OTHER_SOL })).units).toBe('500000000')
    // The same id with another amount is a different request. It is refused before the balance is
    // looked at, which is why the message is not the one for too little money.
    expect((await withdraw(u, { to: OTHER_SOL, amountSol: 0.4 })).message).toBe('重复的提现请求，请重新发起')
  })

  // Each row changes one field of a valid request, so the message shows which check stopped it. A
  // leading "1" in base58 is a zero byte, which makes 33 bytes, and "0" is not in that alphabet.
  // The amount over the balance is over by a single lamport.
  it.each([
    ['a base58 target of 33 bytes', { to: '1' + OTHER_SOL }, '提现地址不合法'],
    ['a target with a character outside base58', { to: OTHER_SOL.slice(0, -1) + '0' }, '提现地址不合法'],
    ['the custody address itself', { to: 'CUSTODY' }, '不能提到智能钱包地址本身'],
    ['no amount', { amountSol: undefined }, '数量不合法'],
    ['a negative amount', { amountSol: -1 }, '数量不合法'],
    ['more than the balance', { amountSol: 0.500000001 }, '超出智能钱包余额'],
    ['no fund password', { payPassword: '' }, '资金密码错误'],
    ['a wrong fund password', { payPassword: '654321' }, '资金密码错误'],
    ['no client id', { clientId: '' }, '缺少客户端编号'],
  ])('refuses %s and moves nothing', async (_n, change, message) => {
    const s = await start()
    const { u, solAddr } = await custodyUser(s, { sol: 0.5 })
    const body = { to: OTHER_SOL, amountSol: 0.1, ...change }
    // The table is built before any user exists, so the custody address can only be filled in
    // here.
    if (body.to === 'CUSTODY') body.to = solAddr
    expect((await withdraw(u, body)).message).toBe(message)
    expect(debits(s, u)).toEqual([])
  })

  it('asks a fund password be set first, and refuses a BSC withdrawal before the custody wallet exists', async () => {
    const s = await start()
    const { u } = await custodyUser(s, { payPassword: null })
    expect((await u.get('/golden/bot/security')).data).toEqual({ twoFaEnabled: false, hasPayPassword: false })
    expect((await withdraw(u, { to: OTHER_SOL, amountSol: 0.1 })).message).toBe('请先设置资金密码')
    // The custody address is looked up before the fund password is checked, so the missing wallet
    // is what gets reported even though this user has no password either.
    expect((await u.post('/golden/bot/bsc/withdraw', { to: OTHER_BSC, amountBnb: 0.1, payPassword: '123456', clientId: 'b1' })).message).toBe('还没有智能钱包地址')
  })

  it('with two-step verification on, refuses a missing code and pays with the code; a repeat needs none', async () => {
    const s = await start()
    const { u, bscAddr } = await custodyUser(s, { bnb: 0.2 })
    await data(s, '/two-fa', { userId: u.id })
    expect((await u.get('/golden/bot/security')).data.twoFaEnabled).toBe(true)
    // The target is sent with capital hex digits; it is lowered and checksummed before it is
    // compared or stored, so the spelling does not matter.
    const body = { to: OTHER_BSC.toUpperCase().replace('0X', '0x'), amountBnb: 0.2, payPassword: '123456', clientId: 'b2' }
    expect((await u.post('/golden/bot/bsc/withdraw', { ...body, to: bscAddr!.toUpperCase().replace('0X', '0x') })).message).toBe('不能提到智能钱包地址本身')
    // A refused confirmation does not use up the client id, as the withdrawal row is written only
    // after it. That lets the same body succeed below once the code is added.
    expect((await u.post('/golden/bot/bsc/withdraw', body)).message).toBe('两步验证码错误')
    const { code } = (await control(s, `/two-fa/code?userId=${u.id}`)).json().data
    expect((await u.post('/golden/bot/bsc/withdraw', { ...body, twoFaCode: code })).data).toEqual({})
    // This body carries no code: a repeat is confirmed as one and moves nothing.
    expect((await u.post('/golden/bot/bsc/withdraw', body)).data).toEqual({})
    expect(debits(s, u)).toEqual([expect.objectContaining({ amount: -0.2, asset: 'BNB' })])
    // 0.2 BNB is 20000000 units of the money core, and times 10^10 that makes 2 * 10^17 wei. The
    // balance is asked under the checksummed address, the spelling the credit was made to.
    expect((await data(s, '/golden/chain/balance', { chain: 'bsc', address: getAddress(OTHER_BSC) })).units).toBe(String(2n * 10n ** 17n))
  })
})
