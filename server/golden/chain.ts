// The simulated Solana and BSC chains of the on-device wallets: quotes priced from the golden
// market and kept until they expire, swap transactions built for a wallet address, and relays
// that verify the signature against that address, check that the transaction is the one built,
// and settle it once on the simulated balances. Nothing reaches a real network.
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64 } from '@scure/base'
import {
  address as toAddress,
  getCompiledTransactionMessageDecoder,
  getCompiledTransactionMessageEncoder,
  getTransactionDecoder,
  getTransactionEncoder,
} from '@solana/kit'
import { Interface, Transaction, getAddress } from 'ethers'
import {
  BSC_CHAIN_ID,
  BSC_WBNB,
  ERC20_ABI,
  ROUTER_ABI,
  STAND_IN_BSC_ROUTER,
  STAND_IN_SWAP_PROGRAM,
  encodeSwapData,
  type GoldenEvmTx,
} from '../../src/shared/goldenChain.ts'
import type { GoldenLocalHolding } from '../../src/golden/types.ts'
import { bad } from '../core/request.ts'
import type { ChainStore } from './chainStore.ts'
import { BNB_USD, SOL_USD, digest, priceAt, tokenOf, tokensOn, type GoldenMarketToken } from './market.ts'

/**
 * Quotes name the coin side by this mint, while the simulated balances keep it under the asset
 * name 'SOL'.
 */
export const SOL_MINT = 'So11111111111111111111111111111111111111112'
export const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111'
/**
 * A swap has to be built within this time, and the build then gets its own lifetime. A quote taken
 * at 0 s and built at 59 s can be relayed until just before 149 s.
 */
export const QUOTE_TTL_MS = 60_000
export const BUILD_TTL_MS = 90_000
/** A network fee per Solana signature, and the gas a BSC swap uses, as the simulation charges them. */
export const SOL_FEE_LAMPORTS = 5000n
/**
 * The whole limit is charged at the fixed price for buys, sells and approvals alike: 300,000 ×
 * 10^9 wei = 0.0003 BNB.
 */
export const BSC_GAS_LIMIT = 300_000n
export const BSC_GAS_PRICE = 1_000_000_000n
const BSC_DECIMALS = 18
const LAMPORTS = 1_000_000_000n
const WEI = 10n ** 18n
const SOLANA_ADDRESS = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/
const EVM_ADDRESS = /^0x[0-9a-fA-F]{40}$/

const router = new Interface(ROUTER_ABI)
const erc20 = new Interface(ERC20_ABI)

/**
 * The caller keeps this object and may change it at any time. A relay reads `failNext` when it
 * runs and writes null back.
 */
export interface ChainControls {
  /** The next relay on the chain answers this refusal. */
  failNext: Record<'solana' | 'bsc', string | null>
  /** Each quote waits this long before it answers. */
  quoteDelayMs: number
  /** A quote for this amount (as the request writes it) waits this long instead. */
  quoteDelayFor: Map<string, number>
}

/**
 * Amounts are decimal text because JSON cannot hold a bigint. The order of the fields matters,
 * since a returned quote is compared as JSON text.
 */
interface KeptQuote {
  id: string
  side: 'buy' | 'sell'
  inputMint: string
  outputMint: string
  inAmount: string
  outAmount: string
  otherAmountThreshold: string
  slippageBps: number
  /**
   * A fraction despite the name: 0.012 means 1.2 %.
   */
  priceImpactPct: number
  expiresAt: number
}

/**
 * What settlement applies to the balances. The relay reads the amounts from here and does not
 * decode the call data of the transaction.
 */
interface EvmBuild {
  kind: 'buy' | 'approve' | 'sell'
  token: string
  amountIn: string
  amountOut: string
}

function tokenOn(chain: 'solana' | 'bsc', mint: unknown): GoldenMarketToken {
  // BSC addresses are tried in lower case first and then as written. Solana mints are
  // case-sensitive and are looked up unchanged.
  const t = typeof mint === 'string' ? tokenOf(chain === 'bsc' ? mint.toLowerCase() : mint) ?? tokenOf(mint) : undefined
  if (!t || t.chain !== chain) throw bad('代币不存在')
  return t
}

function slippageOf(v: unknown, fallback: number): number {
  // A missing or empty value takes the fallback, but null becomes 0 and is refused. The accepted
  // range of 1 to 5000 is 0.01 % to 50 %.
  const n = v === undefined || v === '' ? fallback : Number(v)
  if (!Number.isInteger(n) || n < 1 || n > 5000) throw bad('滑点无效')
  return n
}

function positiveUnits(v: unknown, refusal: string): bigint {
  // A number beyond the safe integer range may already have lost digits, so it is refused; larger
  // amounts must arrive as text.
  const t = typeof v === 'number' ? (Number.isSafeInteger(v) ? String(v) : '') : String(v ?? '')
  if (!/^\d{1,30}$/.test(t) || BigInt(t) <= 0n) throw bad(refusal)
  return BigInt(t)
}

/** Raw units of a token amount given in whole tokens (a decimal text or number, at most `decimals` places). */
function tokenUnits(v: unknown, decimals: number, refusal: string): bigint {
  // A tiny number such as 1e-7 turns into exponent text, which the pattern below refuses.
  const t = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : String(v ?? '').trim()
  const m = /^(\d{1,30})(?:\.(\d+))?$/.exec(t)
  if (!m || (m[2]?.length ?? 0) > decimals) throw bad(refusal)
  // With 18 decimals, '1.5' gives 1 × 10^18 plus '5' padded to 18 digits, so 1.5 × 10^18. The '0'
  // covers a token without decimals, where the fraction is empty.
  const units = BigInt(m[1]) * 10n ** BigInt(decimals) + BigInt((m[2] ?? '').padEnd(decimals, '0') || '0')
  if (units <= 0n) throw bad(refusal)
  return units
}

function nativeUnits(v: unknown, decimals: number, refusal: string): bigint {
  const n = Number(v)
  if (!Number.isFinite(n) || n <= 0 || n > 1000) throw bad(refusal)
  // Rounds to nine decimals first, so the product stays at most 10^12 and exact as a number, then
  // scales up as bigint. For BNB, 0.1 becomes 100,000,000 × 10^9 = 10^17 wei.
  return BigInt(Math.round(n * 10 ** Math.min(decimals, 9))) * 10n ** BigInt(Math.max(decimals - 9, 0))
}

/** Raw token units for native units at the token's price; the impact grows with the size. */
function priced(token: GoldenMarketToken, at: number, nativeIn: bigint, side: 'buy' | 'sell', rawIn = 0n) {
  const coinUsd = token.chain === 'bsc' ? BNB_USD : SOL_USD
  const coinUnit = token.chain === 'bsc' ? WEI : LAMPORTS
  // BSC tokens are counted with 18 decimals throughout, whatever the market entry says.
  const decimals = token.chain === 'bsc' ? BSC_DECIMALS : token.decimals
  const perToken = priceAt(token, at) / coinUsd
  // A buy adds size / 50 coins to a base of 0.002: 0.5 SOL gives 0.01 + 0.002 = 0.012, and the cap
  // of 0.2 is reached at 9.9 coins. A sell is measured against a billion whole tokens.
  const impact = Math.min(0.2, Number(side === 'buy' ? nativeIn : rawIn) / Number(side === 'buy' ? coinUnit * 50n : 10n ** BigInt(decimals) * 10n ** 9n) + 0.002)
  if (side === 'buy') {
    const tokens = (Number(nativeIn) / Number(coinUnit) / perToken) * (1 - impact)
    // Floors at nine decimals or fewer and adds the remaining zeros as bigint, which keeps the
    // floating-point step small. Flooring never promises more than the computed amount.
    return { out: BigInt(Math.floor(tokens * 10 ** Math.min(decimals, 9))) * 10n ** BigInt(Math.max(decimals - 9, 0)), impact }
  }
  const coins = (Number(rawIn) / 10 ** decimals) * perToken * (1 - impact)
  // The result is floored to billionths of a coin, which are lamports already; on BSC the factor
  // of 10^9 turns them into wei.
  return { out: BigInt(Math.floor(coins * 1e9)) * (coinUnit / LAMPORTS), impact }
}

/**
 * The sender must be in checksum form on both sides: `evmFrom` gives that when building, and
 * ethers gives it for the recovered sender.
 */
const buildIdOf = (from: string, unsignedHash: string) => `bsc:${from}:${unsignedHash}`

/**
 * 500 basis points on 1,000,000 units leave 950,000; bigint division drops the remainder.
 */
const minimumOf = (out: bigint, bps: number) => (out * BigInt(10_000 - bps)) / 10_000n

/**
 * Quotes, builds, balances, nonces and allowances live in the store, and time comes from `now`, so
 * moving that clock ages quotes and builds. The functions below share these and one id counter.
 */
export function createChains(store: ChainStore, now: () => number, controls: ChainControls) {
  let seq = 0
  // The counter keeps two ids apart within the same millisecond. The result also serves as a
  // blockhash, so the digest has to be 32 bytes long.
  const nextId = (what: string) => base58.encode(digest(`golden-chain:${what}:${now()}:${++seq}`))

  function keepQuote(q: Omit<KeptQuote, 'id' | 'expiresAt'>): KeptQuote {
    const quote: KeptQuote = { id: nextId('quote'), ...q, expiresAt: now() + QUOTE_TTL_MS }
    // The stored text is exactly what the returned quote serialises to, which `keptQuote` relies
    // on.
    store.keepQuote(quote.id, JSON.stringify(quote), quote.expiresAt)
    return quote
  }

  /** The quote as kept: refused when it is unknown, changed in any field or expired. */
  function keptQuote(given: unknown): KeptQuote {
    const id = (given as { id?: unknown } | null)?.id
    const kept = typeof id === 'string' ? store.quote(id) : null
    // Text comparison catches changed, added and reordered fields alike, so a client must send the
    // quote back as it received it.
    if (!kept || JSON.stringify(given) !== kept.body) throw bad('报价无效，请重新获取')
    // At exactly the expiry time the quote is already refused.
    if (kept.expiresAt <= now()) throw bad('报价已过期，请重新获取')
    return JSON.parse(kept.body) as KeptQuote
  }

  function quoteBuy(q: Record<string, unknown>) {
    const token = tokenOn('solana', q.outputMint)
    const lamports = nativeUnits(q.amountSol, 9, '金额无效')
    const bps = slippageOf(q.slippageBps, 500)
    const { out, impact } = priced(token, now(), lamports, 'buy')
    const quote = keepQuote({ side: 'buy', inputMint: SOL_MINT, outputMint: token.mint, inAmount: lamports.toString(), outAmount: out.toString(), otherAmountThreshold: minimumOf(out, bps).toString(), slippageBps: bps, priceImpactPct: impact })
    return { quoteResponse: quote, outAmount: quote.outAmount, priceImpactPct: impact }
  }

  // The amount is in raw token units here, whereas `buildBscSell` takes whole tokens.
  function quoteSell(q: Record<string, unknown>) {
    const token = tokenOn('solana', q.mint)
    const raw = positiveUnits(q.amount, '数量无效')
    const bps = slippageOf(q.slippageBps, 800)
    const { out, impact } = priced(token, now(), 0n, 'sell', raw)
    const quote = keepQuote({ side: 'sell', inputMint: token.mint, outputMint: SOL_MINT, inAmount: raw.toString(), outAmount: out.toString(), otherAmountThreshold: minimumOf(out, bps).toString(), slippageBps: bps, priceImpactPct: impact })
    return { quoteResponse: quote, outSol: Number(out) / 1e9, priceImpactPct: impact }
  }

  // Keeps nothing: `buildBscBuy` prices the purchase again, so the built amounts can differ once
  // the price has moved.
  function quoteBsc(q: Record<string, unknown>) {
    const token = tokenOn('bsc', q.mint)
    const wei = nativeUnits(q.amountBnb, 18, '金额无效')
    const { out } = priced(token, now(), wei, 'buy')
    // the tokens as a number and as the text a screen shows
    const tokens = Number(out) / 1e18
    // From 1 up the text has grouped digits and at most two decimals; below that, four significant
    // digits, so 0.0123456 shows as 0.01235.
    const human = tokens >= 1 ? tokens.toLocaleString('en-US', { maximumFractionDigits: 2 }) : tokens.toPrecision(4)
    return { ok: true, outTokens: tokens, outTokensHuman: human, bnbUsd: BNB_USD }
  }

  /** A version-0 swap for the wallet: fee payer and only signer, a fresh blockhash, compute budget, the swap. */
  function buildSolanaSwap(body: Record<string, unknown>) {
    const user = String(body.userPublicKey ?? '')
    if (!SOLANA_ADDRESS.test(user)) throw bad('地址无效')
    const quote = keptQuote(body.quoteResponse)
    const mint = quote.side === 'buy' ? quote.outputMint : quote.inputMint
    // Made for this one build and stored as its key, so the relay finds the build through the
    // blockhash in the signed message.
    const blockhash = nextId('blockhash')
    // Compute budget instruction 2 sets the unit limit as a little-endian u32, here 200,000;
    // instruction 3 below sets the price per unit as a little-endian u64. The simulated fee
    // ignores both.
    const limit = new Uint8Array(5)
    limit[0] = 2
    new DataView(limit.buffer).setUint32(1, 200_000, true)
    const price = new Uint8Array(9)
    price[0] = 3
    new DataView(price.buffer).setBigUint64(1, 5_000n, true)
    // Instructions refer to accounts by position, so reordering `staticAccounts` means renumbering
    // them. The payer comes first as the writable signer, and the header marks the last three
    // accounts as read-only.
    const message = getCompiledTransactionMessageEncoder().encode({
      version: 0,
      header: { numSignerAccounts: 1, numReadonlySignerAccounts: 0, numReadonlyNonSignerAccounts: 3 },
      staticAccounts: [user, mint, STAND_IN_SWAP_PROGRAM, COMPUTE_BUDGET_PROGRAM].map((a) => toAddress(a)),
      lifetimeToken: blockhash,
      instructions: [
        { programAddressIndex: 3, accountIndices: [], data: limit },
        { programAddressIndex: 3, accountIndices: [], data: price },
        { programAddressIndex: 2, accountIndices: [0, 1], data: encodeSwapData({ side: quote.side, amountIn: BigInt(quote.inAmount), minOut: BigInt(quote.otherAmountThreshold) }) },
      ],
      addressTableLookups: [],
    })
    const messageBase64 = base64.encode(new Uint8Array(message))
    // Keeps the exact message for the byte comparison at relay time, and the quote because
    // settlement takes its amounts from it.
    store.keepBuild({ id: 'sol:' + blockhash, chain: 'solana', address: user, body: JSON.stringify({ message: messageBase64, quote }), expiresAt: now() + BUILD_TTL_MS })
    // A null signature is encoded as an empty 64-byte slot that the wallet fills in.
    const tx = getTransactionEncoder().encode({ messageBytes: message, signatures: { [user]: null } } as unknown as Parameters<ReturnType<typeof getTransactionEncoder>['encode']>[0])
    return { swapTransaction: base64.encode(new Uint8Array(tx)) }
  }

  // Reading the refusal clears it. Both relays call this after their own checks, so a relay
  // refused for another reason does not use it up.
  function refusalFor(chain: 'solana' | 'bsc'): string | null {
    const r = controls.failNext[chain]
    controls.failNext[chain] = null
    return r
  }

  function sendSolana(body: Record<string, unknown>) {
    let tx: ReturnType<ReturnType<typeof getTransactionDecoder>['decode']>
    let blockhash: string
    let payer: string
    try {
      tx = getTransactionDecoder().decode(base64.decode(String(body.signedTx ?? '')))
      const m = getCompiledTransactionMessageDecoder().decode(tx.messageBytes)
      // Blockhash and payer are merely claims of the sender at this point; the checks below tie
      // them to a kept build and a valid signature.
      blockhash = m.lifetimeToken
      payer = String(m.staticAccounts[0])
    } catch {
      throw bad('交易解析失败')
    }
    const build = store.build('sol:' + blockhash)
    if (!build || build.address !== payer) throw bad('交易不是本站构建的')
    const kept = JSON.parse(build.body) as { message: string; quote: KeptQuote }
    if (base64.encode(new Uint8Array(tx.messageBytes)) !== kept.message) throw bad('交易内容被改动')
    const signature = (tx.signatures as Record<string, Uint8Array | null>)[payer]
    // A Solana address is the ed25519 public key itself, so decoding the payer gives the key to
    // verify with.
    if (!signature || !ed25519.verify(signature, new Uint8Array(tx.messageBytes), base58.decode(payer))) throw bad('签名无效')
    // Tested before expiry, so a late repeat of a settled swap is reported as already submitted,
    // not as expired.
    if (build.settledAt !== null) throw bad('交易已提交过')
    if (build.expiresAt <= now()) throw bad('区块哈希已过期，请重新下单')
    const refusal = refusalFor('solana')
    if (refusal) return { error: refusal }
    const q = kept.quote
    const settled = store.transaction(() => {
      // Settling is tested again inside the transaction, so the build is marked before a balance
      // moves.
      if (!store.settle(build.id, now())) return '交易已提交过'
      const [inAsset, outAsset] = q.side === 'buy' ? ['SOL', q.outputMint] : [q.inputMint, 'SOL']
      // The fee is taken first and the proceeds are added last, so a sell cannot pay its fee from
      // what it earns. A buy of 0.5 SOL needs 500,005,000 lamports.
      if (!store.add('solana', payer, 'SOL', -SOL_FEE_LAMPORTS)) throw bad('SOL 余额不足以支付网络费')
      if (!store.add('solana', payer, inAsset, -BigInt(q.inAmount))) throw bad(q.side === 'buy' ? 'SOL 余额不足' : '代币余额不足')
      store.add('solana', payer, outAsset, BigInt(q.outAmount))
      store.keepRelay({ ref: base58.encode(signature), chain: 'solana', address: payer, kind: q.side, mint: q.side === 'buy' ? q.outputMint : q.inputMint, amountIn: q.inAmount, amountOut: q.outAmount, at: now() })
      return null
    })
    if (settled) throw bad(settled)
    return { signature: base58.encode(signature) }
  }

  function evmFrom(v: unknown): string {
    if (typeof v !== 'string' || !EVM_ADDRESS.test(v)) throw bad('地址无效')
    // Lower-casing first accepts an address whose mixed-case checksum is wrong; `getAddress` then
    // yields the one spelling used for store keys.
    return getAddress(v.toLowerCase())
  }

  // Returns the fields for the wallet to sign and keeps the build under the hash of those same
  // fields. Amounts are text so that they survive JSON.
  function keepEvm(from: string, nonce: number, to: string, data: string, value: bigint, build: EvmBuild): GoldenEvmTx {
    const fields = { to, data, value: value.toString(), chainId: BSC_CHAIN_ID, nonce, gasLimit: BSC_GAS_LIMIT.toString(), gasPrice: BSC_GAS_PRICE.toString() }
    const unsigned = Transaction.from({ type: 0, ...fields })
    // an approval's fields do not name its sender: two wallets approving the same amount at the
    // same nonce build the very same transaction, so the sender is part of the build's key
    store.keepBuild({ id: buildIdOf(from, unsigned.unsignedHash), chain: 'bsc', address: from, body: JSON.stringify(build), expiresAt: now() + BUILD_TTL_MS })
    return fields
  }

  function buildBscBuy(body: Record<string, unknown>): GoldenEvmTx {
    const from = evmFrom(body.from)
    const token = tokenOn('bsc', body.mint)
    const wei = nativeUnits(body.amountBnb, 18, '金额无效')
    const { out } = priced(token, now(), wei, 'buy')
    const minOut = minimumOf(out, slippageOf(body.slippageBps, 1000))
    // Whole seconds, as routers count time. The deadline is part of the call data, so the same
    // request in a later second gives a different transaction and a separate build.
    const deadline = BigInt(Math.floor((now() + BUILD_TTL_MS) / 1000))
    const data = router.encodeFunctionData('swapExactETHForTokensSupportingFeeOnTransferTokens', [minOut, [BSC_WBNB, getAddress(token.mint)], from, deadline])
    // The nonce is read, not reserved. Two buys built before a relay share it, and once one
    // settles the other is refused for its nonce.
    return keepEvm(from, store.nonce(from), STAND_IN_BSC_ROUTER, data, wei, { kind: 'buy', token: token.mint, amountIn: wei.toString(), amountOut: out.toString() })
  }

  function buildBscSell(body: Record<string, unknown>) {
    const from = evmFrom(body.from)
    const token = tokenOn('bsc', body.mint)
    const raw = tokenUnits(body.amountTokens, BSC_DECIMALS, '数量无效')
    const { out } = priced(token, now(), 0n, 'sell', raw)
    const minOut = minimumOf(out, slippageOf(body.slippageBps, 1000))
    const deadline = BigInt(Math.floor((now() + BUILD_TTL_MS) / 1000))
    const tokenAddress = getAddress(token.mint)
    // An allowance below the amount, even a partial one, leads to a new approval for exactly this
    // sale.
    const needsApprove = store.allowance(from, token.mint) < raw
    let nonce = store.nonce(from)
    const approve = needsApprove
      ? keepEvm(from, nonce++, tokenAddress, erc20.encodeFunctionData('approve', [STAND_IN_BSC_ROUTER, raw]), 0n, { kind: 'approve', token: token.mint, amountIn: raw.toString(), amountOut: '0' })
      : undefined
    const data = router.encodeFunctionData('swapExactTokensForETHSupportingFeeOnTransferTokens', [raw, minOut, [tokenAddress, BSC_WBNB], from, deadline])
    const swap = keepEvm(from, nonce, STAND_IN_BSC_ROUTER, data, 0n, { kind: 'sell', token: token.mint, amountIn: raw.toString(), amountOut: out.toString() })
    return { ok: true, ...(approve ? { approve } : {}), swap, needsApprove, expectedBnb: Number(out) / 1e18, minOutBnb: Number(minOut) / 1e18 }
  }

  // Refusals come back as an `error` field here, while `sendSolana` throws most of its own.
  function sendBsc(body: Record<string, unknown>): { hash?: string; error?: string } {
    let tx: Transaction
    try {
      tx = Transaction.from(String(body.rawTx ?? ''))
    } catch {
      return { error: '交易解析失败' }
    }
    // Ethers recovers the sender from the signature, so there is no address in the request to
    // compare with.
    const from = tx.from
    if (!from || !tx.signature) return { error: '签名无效' }
    if (tx.type !== 0 || tx.chainId !== BigInt(BSC_CHAIN_ID)) return { error: '链 ID 不正确' }
    // Another signer or one changed field leads to a different key and finds no build, so no
    // separate comparison of the contents is needed.
    const build = store.build(buildIdOf(from, tx.unsignedHash))
    if (!build || build.address !== from) return { error: '交易不是本站构建的' }
    // Must come before the nonce check: settling raises the nonce, and a repeat would otherwise be
    // reported as a wrong nonce.
    if (build.settledAt !== null) return { error: '交易已提交过' }
    if (tx.nonce !== store.nonce(from)) return { error: 'nonce 不正确' }
    if (build.expiresAt <= now()) return { error: '交易已过期，请重新下单' }
    const refusal = refusalFor('bsc')
    if (refusal) return { error: refusal }
    const b = JSON.parse(build.body) as EvmBuild
    const gas = tx.gasLimit * (tx.gasPrice ?? 0n)
    const failure = store.transaction(() => {
      if (!store.settle(build.id, now())) return '交易已提交过'
      // Gas and value leave in one debit, so a buy of 0.1 BNB needs 0.1003 BNB. Approvals and
      // sells carry no value and pay gas alone.
      if (!store.add('bsc', from, 'BNB', -(gas + tx.value))) return 'BNB 余额不足'
      // Replaces the earlier allowance instead of adding to it.
      if (b.kind === 'approve') store.setAllowance(from, b.token, BigInt(b.amountIn))
      else if (b.kind === 'buy') store.add('bsc', from, b.token, BigInt(b.amountOut))
      else {
        const allowed = store.allowance(from, b.token)
        if (allowed < BigInt(b.amountIn)) return '授权额度不足'
        if (!store.add('bsc', from, b.token, -BigInt(b.amountIn))) return '代币余额不足'
        // A sale uses up its allowance: approving 5 tokens and selling 5 leaves 0, so the next
        // sale needs a new approval.
        store.setAllowance(from, b.token, allowed - BigInt(b.amountIn))
        store.add('bsc', from, 'BNB', BigInt(b.amountOut))
      }
      // Moves the account on, which is what lets a sell waiting on the next nonce through after
      // its approval.
      store.bumpNonce(from)
      store.keepRelay({ ref: tx.hash!, chain: 'bsc', address: from, kind: b.kind, mint: b.token, amountIn: b.amountIn, amountOut: b.amountOut, at: now() })
      return null
    })
    return failure ? { error: failure } : { hash: tx.hash! }
  }

  /** The market tokens an address holds on a chain, valued at the minute's price. */
  function holdingsOf(chain: 'solana' | 'bsc', address: string): GoldenLocalHolding[] {
    // Read once, so all rows are valued at the same moment.
    const at = now()
    return store.holdings(chain, address).flatMap(({ asset, units }) => {
      const token = tokenOf(asset)
      // Assets that are not market tokens of this chain and empty balances yield no row.
      if (!token || token.chain !== chain || units <= 0n) return []
      const decimals = chain === 'bsc' ? BSC_DECIMALS : token.decimals
      // The number is for display and may round; `amount` keeps the exact units as text.
      const uiAmount = Number(units) / 10 ** decimals
      const priceUsd = priceAt(token, at)
      return [{ mint: token.mint, symbol: token.symbol, icon: token.logo, amount: units.toString(), uiAmount, decimals, valueUsd: uiAmount * priceUsd, priceUsd }]
    })
  }

  function solanaPositions(address: unknown) {
    const a = String(address ?? '')
    if (!SOLANA_ADDRESS.test(a)) throw bad('地址无效')
    return { items: holdingsOf('solana', a), lamports: Number(store.balance('solana', a, 'SOL')) }
  }

  return {
    solanaPositions,
    bscPositions: (address: unknown) => ({ items: holdingsOf('bsc', evmFrom(address)) }),
    relay: (ref: string) => store.relay(ref),
    transaction: <T>(fn: () => T) => store.transaction(fn),
    quoteBuy,
    quoteSell,
    quoteBsc,
    buildSolanaSwap,
    sendSolana,
    buildBscBuy,
    buildBscSell,
    sendBsc,
    solBalance: (address: string) => store.balance('solana', address, 'SOL'),
    bnbBalance: (address: string) => store.balance('bsc', evmFrom(address), 'BNB'),
    fund(chain: 'solana' | 'bsc', address: string, asset: string, units: bigint) {
      const a = chain === 'bsc' ? evmFrom(address) : address
      // Coin names stay as they are, and BSC token addresses are stored in lower case so that one
      // token has one key.
      store.add(chain, a, asset === 'BNB' || asset === 'SOL' ? asset : chain === 'bsc' ? asset.toLowerCase() : asset, units)
      return store.balance(chain, a, asset)
    },
    balanceOf: (chain: 'solana' | 'bsc', address: string, asset: string) => store.balance(chain, address, asset),
    /** A holding of a listed token (the chain's first when none is named); on BSC with no approval left, so a sell must approve first. */
    giveHolding(chain: 'solana' | 'bsc', address: string, mint: string | undefined, units: bigint) {
      const token = mint ? tokenOn(chain, mint) : tokensOn(chain)[0]
      const a = chain === 'bsc' ? evmFrom(address) : address
      // BSC addresses were checked by `evmFrom` above, so the Solana shape is what remains to
      // test.
      if (chain === 'solana' && !SOLANA_ADDRESS.test(a)) throw bad('地址无效')
      store.add(chain, a, token.mint, units)
      if (chain === 'bsc') store.setAllowance(a, token.mint, 0n)
      // Reports the balance after the addition, not the amount just given.
      return { mint: token.mint, symbol: token.symbol, units: store.balance(chain, a, token.mint).toString() }
    },
  }
}

export type Chains = ReturnType<typeof createChains>
