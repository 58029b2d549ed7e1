// @vitest-environment node
// The simulated chains as a wallet meets them: quotes kept and refused when altered, a swap built
// for the address, signed as the phone signs it, verified, checked and settled once.
import { describe, expect, it } from 'vitest'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64 } from '@scure/base'
import { getCompiledTransactionMessageDecoder, getTransactionDecoder, getTransactionEncoder } from '@solana/kit'
import { decodeSwapData } from '../../src/shared/goldenChain.ts'
import { Transaction, Wallet } from 'ethers'
import { api, control, standIns } from '../core/testing.ts'
import { STAND_IN_BSC_ROUTER, STAND_IN_SWAP_PROGRAM } from '../../src/shared/goldenChain.ts'
import { GOLDEN_TOKENS } from './market.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1' })
type S = Awaited<ReturnType<typeof start>>
/**
 * The offset in the text pins this to one instant whatever time zone the test host runs in. Expiry
 * checks count from it: a quote made at T0 ends at T0 + 60 s and a build made at T0 at T0 + 90 s.
 */
const T0 = Date.parse('2027-01-05T01:00:00+08:00')
const SOL_TOKEN = GOLDEN_TOKENS.find((t) => t.chain === 'solana')!
const BSC_TOKEN = GOLDEN_TOKENS.find((t) => t.chain === 'bsc')!

/**
 * Unwraps the data of a test control reply, while `call` returns the whole API reply, so refusal
 * tests can read its `code` and `message`.
 */
const data = async (s: S, url: string, body?: object) => (await control(s, url, body)).json().data
const call = (s: S, method: 'GET' | 'POST', url: string, body?: object) => api(s, method, url, body)
const seed = new Uint8Array(32).fill(5)
const pub = base58.encode(ed25519.getPublicKey(seed))
/**
 * Balances travel as text and become bigint here, because wei amounts such as 10^18 exceed what a
 * number holds exactly. Without an asset the tests read the chain's own coin.
 */
const units = async (s: S, chain: string, address: string, asset?: string) => BigInt((await data(s, '/golden/chain/balance', { chain, address, asset })).units)

type Decoded = ReturnType<ReturnType<typeof getTransactionDecoder>['decode']>
/**
 * Signs as a wallet would: decode the unsigned transaction, sign its message bytes and encode it
 * again with the signature filled in.
 */
function signSol(b64: string, key = seed, edit?: (msg: Uint8Array) => void): string {
  const tx = getTransactionDecoder().decode(base64.decode(b64)) as Decoded
  const msg = new Uint8Array(tx.messageBytes)
  // The edit runs before signing, so the signature matches the altered bytes. A refusal then has
  // to come from the comparison with the kept message, not from signature verification.
  edit?.(msg)
  const signer = base58.encode(ed25519.getPublicKey(key))
  // The signature goes into the slot of `pub` whichever key made it. With another key the
  // transaction still names `pub` as payer, and verification against that address fails.
  const signatures = { ...tx.signatures, [pub]: ed25519.sign(msg, key), ...(signer === pub ? {} : {}) }
  return base64.encode(new Uint8Array(getTransactionEncoder().encode({ messageBytes: msg, signatures } as unknown as Decoded)))
}

/**
 * The clock must be set before the quote and the build, since both take their expiry from it. The
 * wallet gets 2 SOL (2,000,000,000 lamports) and the swap spends 0.5 of it.
 */
async function solSetup(s: S) {
  await data(s, '/bots/clock', { at: T0 })
  await data(s, '/golden/chain/fund', { address: pub, units: '2000000000' })
  const quote = (await call(s, 'GET', `/golden/swap/quote?outputMint=${SOL_TOKEN.mint}&amountSol=0.5&slippageBps=500`)).data
  const built = (await call(s, 'POST', '/golden/swap/tx', { quoteResponse: quote.quoteResponse, userPublicKey: pub })).data
  return { quote, built }
}

describe('the simulated Solana chain', () => {
  it('builds a swap for the wallet with the quoted amounts, verifies the signature and settles it once', async () => {
    const s = await start()
    const { quote, built } = await solSetup(s)
    const tx = getTransactionDecoder().decode(base64.decode(built.swapTransaction))
    const message = getCompiledTransactionMessageDecoder().decode(tx.messageBytes)
    // Account 0 of a Solana message pays the fee, and the relay reads the payer from that same
    // position.
    expect(String(message.staticAccounts[0])).toBe(pub)
    expect(message.header.numSignerAccounts).toBe(1)
    if (message.version !== 0) throw new Error('a version-0 build')
    expect(message.staticAccounts.map(String)).toContain(STAND_IN_SWAP_PROGRAM)
    // An instruction names its program by an index into the account list, so the index is resolved
    // before comparing.
    const swap = message.instructions.find((ix) => String(message.staticAccounts[ix.programAddressIndex]) === STAND_IN_SWAP_PROGRAM)!
    // 0.5 SOL is 500,000,000 lamports. The instruction carries the slippage minimum, not the
    // quoted output.
    expect(decodeSwapData(new Uint8Array(swap.data!))).toEqual({ side: 'buy', amountIn: 500_000_000n, minOut: BigInt(quote.quoteResponse.otherAmountThreshold) })

    const signed = signSol(built.swapTransaction)
    const sent = await call(s, 'POST', '/golden/swap/send', { signedTx: signed })
    expect(base58.decode(sent.data.signature)).toHaveLength(64)
    // The price of the swap and the fee leave together: 2,000,000,000 - 500,000,000 - 5,000 =
    // 1,499,995,000 lamports.
    expect(await units(s, 'solana', pub)).toBe(2_000_000_000n - 500_000_000n - 5000n)
    // Settlement credits the full quoted output; the minimum in the instruction does not lower it.
    expect(await units(s, 'solana', pub, SOL_TOKEN.mint)).toBe(BigInt(quote.outAmount))
    expect((await call(s, 'POST', '/golden/swap/send', { signedTx: signed })).message).toBe('交易已提交过')
    // The repeated relay must not charge the network fee a second time either.
    expect(await units(s, 'solana', pub)).toBe(1_499_995_000n)
    expect((await call(s, 'GET', `/golden/swap/balance?address=${pub}`)).data.lamports).toBe(1_499_995_000)
  })

  it.each([
    ['another key signed it', (b: string) => signSol(b, new Uint8Array(32).fill(6))],
    ['the amount was changed after signing', (b: string) => {
      const t = getTransactionDecoder().decode(base64.decode(signSol(b))) as Decoded
      const msg = new Uint8Array(t.messageBytes)
      // The swap is the last instruction, so its data lies near the end of the message. Flipping
      // one bit there keeps the length and the blockhash, so the build is still found and the byte
      // comparison refuses it.
      msg[msg.length - 10] ^= 1
      return base64.encode(new Uint8Array(getTransactionEncoder().encode({ ...t, messageBytes: msg } as unknown as Decoded)))
    }],
    ['the amount was changed and signed again', (b: string) => signSol(b, seed, (m) => void (m[m.length - 10] ^= 1))],
    ['it is no transaction', () => 'AAAA'],
  ])('refuses a relay when %s and moves nothing', async (_n, tamper) => {
    const s = await start()
    const { built } = await solSetup(s)
    const reply = await call(s, 'POST', '/golden/swap/send', { signedTx: tamper(built.swapTransaction) })
    // The rows fail at different checks with different messages, so the shared assertion is just a
    // non-zero code.
    expect(reply.code).not.toBe(0)
    expect(await units(s, 'solana', pub)).toBe(2_000_000_000n)
  })

  it('refuses an altered or expired quote, and a stale blockhash', async () => {
    const s = await start()
    const { quote, built } = await solSetup(s)
    // The id stays valid here; one changed field is enough, because the whole quote is compared as
    // text with the kept one.
    const altered = { ...quote.quoteResponse, otherAmountThreshold: '1' }
    expect((await call(s, 'POST', '/golden/swap/tx', { quoteResponse: altered, userPublicKey: pub })).message).toBe('报价无效，请重新获取')
    // One step of 91 s passes both limits, the quote's 60 s and the build's 90 s.
    await data(s, '/bots/clock', { at: T0 + 91_000 })
    expect((await call(s, 'POST', '/golden/swap/tx', { quoteResponse: quote.quoteResponse, userPublicKey: pub })).message).toBe('报价已过期，请重新获取')
    // The signature and the message are correct here, so the age of the build is what refuses it.
    expect((await call(s, 'POST', '/golden/swap/send', { signedTx: signSol(built.swapTransaction) })).message).toBe('区块哈希已过期，请重新下单')
  })

  it('answers the refusal test control sets for the next relay, then settles a retry', async () => {
    const s = await start()
    const { built } = await solSetup(s)
    await data(s, '/golden/chain/fail-next', { error: '网络拥堵' })
    // The same signed text is sent twice. The refusal is used up by the first relay and leaves the
    // build unsettled, so the second one goes through.
    const signed = signSol(built.swapTransaction)
    expect((await call(s, 'POST', '/golden/swap/send', { signedTx: signed })).data).toEqual({ error: '网络拥堵' })
    expect((await call(s, 'POST', '/golden/swap/send', { signedTx: signed })).data.signature).toBeTruthy()
  })
})

const KEY = '0x' + '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'
const wallet = new Wallet(KEY)

/**
 * Funds the wallet with 1 BNB, which is 10^18 wei.
 */
async function bscSetup(s: S) {
  await data(s, '/bots/clock', { at: T0 })
  await data(s, '/golden/chain/fund', { chain: 'bsc', address: wallet.address, units: String(10n ** 18n) })
}
/**
 * Type 0 matches the legacy form the server hashes when it keeps a build. The unsigned hash covers
 * every field, so signing the fields unchanged leads back to that build.
 */
const sign = (fields: Record<string, unknown>, w = wallet) => {
  const tx = Transaction.from({ type: 0, ...fields })
  tx.signature = w.signingKey.sign(tx.unsignedHash)
  return tx.serialized
}

describe('the simulated BSC chain', () => {
  it('builds a buy for the wallet, recovers the sender on chain 56 and settles once', async () => {
    const s = await start()
    await bscSetup(s)
    const built = (await call(s, 'POST', '/golden/bsc/tx', { mint: BSC_TOKEN.mint, amountBnb: 0.1, from: wallet.address, slippageBps: 1000 })).data
    // 0.1 BNB is 10^17 wei, and an address that has relayed nothing starts at nonce 0.
    expect(built).toMatchObject({ to: STAND_IN_BSC_ROUTER, chainId: 56, nonce: 0, value: String(10n ** 17n) })
    // the same build asked again is the same transaction, not a failure
    expect((await call(s, 'POST', '/golden/bsc/tx', { mint: BSC_TOKEN.mint, amountBnb: 0.1, from: wallet.address, slippageBps: 1000 })).data).toEqual(built)
    const raw = sign(built)
    const sent = (await call(s, 'POST', '/golden/bsc/send', { rawTx: raw })).data
    expect(sent.hash).toBe(Transaction.from(raw).hash)
    // Gas is 300,000 × 1,000,000,000 wei = 0.0003 BNB, so 1 - 0.1 - 0.0003 leaves 0.8997 BNB.
    expect(await units(s, 'bsc', wallet.address)).toBe(10n ** 18n - 10n ** 17n - 300_000n * 1_000_000_000n)
    expect(await units(s, 'bsc', wallet.address, BSC_TOKEN.mint)).toBeGreaterThan(0n)
    expect((await call(s, 'POST', '/golden/bsc/send', { rawTx: raw })).data).toEqual({ error: '交易已提交过' })
  })

  it('sells with an approval first, each on its own nonce', async () => {
    const s = await start()
    await bscSetup(s)
    // Funding gives tokens but no allowance, which is why the sell below asks for an approval.
    await data(s, '/golden/chain/fund', { chain: 'bsc', address: wallet.address, asset: BSC_TOKEN.mint, units: String(5n * 10n ** 18n) })
    const sell = (await call(s, 'POST', '/golden/bsc/sell-tx', { mint: BSC_TOKEN.mint, amountTokens: '5', from: wallet.address, slippageBps: 1000 })).data
    expect(sell).toMatchObject({ ok: true, needsApprove: true, approve: { nonce: 0 }, swap: { nonce: 1, value: '0' } })
    // The swap carries nonce 1 while the account is still at 0. This refusal comes before
    // settlement, so the same swap can be relayed after the approval.
    expect((await call(s, 'POST', '/golden/bsc/send', { rawTx: sign(sell.swap) })).data).toEqual({ error: 'nonce 不正确' })
    expect((await call(s, 'POST', '/golden/bsc/send', { rawTx: sign(sell.approve) })).data.hash).toBeTruthy()
    expect((await call(s, 'POST', '/golden/bsc/send', { rawTx: sign(sell.swap) })).data.hash).toBeTruthy()
    expect(await units(s, 'bsc', wallet.address, BSC_TOKEN.mint)).toBe(0n)
    // Two relays cost at most 0.0006 BNB in gas, so a balance above 1 BNB less that amount shows
    // that the sale paid something in.
    expect(await units(s, 'bsc', wallet.address)).toBeGreaterThan(10n ** 18n - 2n * 300_000n * 10n ** 9n)
  })

  it('keeps two wallets\' identical approvals apart: each relays its own', async () => {
    const s = await start()
    await bscSetup(s)
    const other = new Wallet('0x' + '22'.repeat(32))
    await data(s, '/golden/chain/fund', { chain: 'bsc', address: other.address, units: String(10n ** 18n) })
    const approvals = []
    for (const w of [wallet, other]) {
      await data(s, '/golden/chain/fund', { chain: 'bsc', address: w.address, asset: BSC_TOKEN.mint, units: String(10n ** 18n) })
      // Both approvals are built before either is relayed, so both carry nonce 0 and the same
      // amount.
      approvals.push({ w, tx: (await call(s, 'POST', '/golden/bsc/sell-tx', { mint: BSC_TOKEN.mint, amountTokens: '1', from: w.address, slippageBps: 1000 })).data.approve })
    }
    // the same fields for both senders
    expect(approvals[0].tx).toEqual(approvals[1].tx)
    for (const { w, tx } of approvals) expect((await call(s, 'POST', '/golden/bsc/send', { rawTx: sign(tx, w) })).data.hash).toBeTruthy()
  })

  // A foreign key recovers to another sender and a raised value changes the hash, so neither finds
  // a build. The chain ID is checked before that lookup and gets its own message.
  it.each([
    ['another key signed it', (t: Record<string, unknown>) => sign(t, new Wallet('0x' + '11'.repeat(32))), '交易不是本站构建的'],
    ['the value was raised', (t: Record<string, unknown>) => sign({ ...t, value: String(BigInt(t.value as string) * 2n) }), '交易不是本站构建的'],
    ['another chain', (t: Record<string, unknown>) => sign({ ...t, chainId: 1 }), '链 ID 不正确'],
    ['it is no transaction', () => '0x1234', '交易解析失败'],
  ])('refuses a relay when %s and moves nothing', async (_n, tamper, error) => {
    const s = await start()
    await bscSetup(s)
    const built = (await call(s, 'POST', '/golden/bsc/tx', { mint: BSC_TOKEN.mint, amountBnb: 0.1, from: wallet.address, slippageBps: 1000 })).data
    expect((await call(s, 'POST', '/golden/bsc/send', { rawTx: tamper(built) })).data).toEqual({ error })
    // The full 1 BNB remains, so a refused relay costs no gas.
    expect(await units(s, 'bsc', wallet.address)).toBe(10n ** 18n)
  })
})
