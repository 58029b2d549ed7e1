// The sealed wallets against the real WebCrypto of the test runtime: sealing, PINs, the lock,
// missing crypto, import and export, and signing only what passes the checks.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64 } from '@scure/base'
import { getCompiledTransactionMessageDecoder, getTransactionDecoder } from '@solana/kit'
import { Interface, Transaction, Wallet, decodeRlp } from 'ethers'
import { setSettings } from '@/platform/settings'
import { ERC20_ABI, ROUTER_ABI, STAND_IN_BSC_ROUTER, STAND_IN_SWAP_PROGRAM, BSC_WBNB, encodeSwapData } from '@/shared/goldenChain'
import {
  EVM_WALLET_KEY,
  SOLANA_WALLET_KEY,
  createEvmWallet,
  createSolanaWallet,
  exportEvmWallet,
  exportSolanaWallet,
  forgetEvmWallet,
  forgetSolanaWallet,
  importEvmWallet,
  importSolanaWallet,
  loadEvmWalletMeta,
  loadSolanaWalletMeta,
  signEvmLegacyTx,
  signLegacyFields,
  signSolanaSwapTx,
  unlockEvmWallet,
  unlockSolanaWallet,
  type GoldenEvmTx,
} from '.'
import { PIN_GUARD_KEY } from './pinGuard'
import { ATA_PROGRAM, COMPUTE_BUDGET_PROGRAM, SYSTEM_PROGRAM, TOKEN_PROGRAM } from './solanaChecks'
import { buildTestTx } from './testTx'

const PIN = '123456'
/**
 * Any 32 bytes encode to a well-formed address, so repeated bytes give two fixed, distinct
 * accounts that differ from the wallet under test.
 */
const MINT = base58.encode(new Uint8Array(32).fill(7))
const FOREIGN = base58.encode(new Uint8Array(32).fill(9))
const REFUSED = '交易校验未通过，已拒绝签名'

// `checkSolanaSwapTx` admits a swap program only when this setting lists it, so without this line
// the builds meant to pass would be refused too.
setSettings({ goldenSwapPrograms: STAND_IN_SWAP_PROGRAM, goldenBscRouters: STAND_IN_BSC_ROUTER })

// Wallet records and the wrong-PIN counts both live in localStorage, so clearing it keeps one
// test's failed tries from locking the next.
beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

function raw(key: string): string | null {
  return localStorage.getItem(key)
}

/**
 * The account order matters: the check reads account 0 as the wallet and account 1 as the mint.
 * The default amounts equal those in `EXPECTED`, so a case can break a single rule by changing one
 * argument.
 */
const swapIx = (wallet: string, amountIn = 1_000_000n, minOut = 500n) => ({
  program: STAND_IN_SWAP_PROGRAM,
  accounts: [wallet, MINT],
  data: encodeSwapData({ side: 'buy', amountIn, minOut }),
})
const EXPECTED = { mint: MINT, amountIn: 1_000_000n, minOut: 500n }

/**
 * Packs an instruction tag and a little-endian 64-bit number. A one-byte tag gives 9 bytes, as the
 * compute budget and token programs use; a four-byte tag gives 12, as the system program uses. For
 * example, `u64le(5n, 2, 4)` yields 2, 0, 0, 0, 5 and seven zeros.
 */
function u64le(n: bigint, tag: number, tagBytes = 1): Uint8Array {
  const out = new Uint8Array(tagBytes + 8)
  new DataView(out.buffer).setUint32(0, tag, true)
  if (tagBytes === 1) out[0] = tag
  // Must follow the 32-bit write: with a one-byte tag, that write also touches bytes 1 to 3, which
  // belong to the number.
  new DataView(out.buffer).setBigUint64(tagBytes, n, true)
  return out
}

describe('sealing the Solana wallet', () => {
  it('writes the record in order, with fresh salt, IV and data, and opens it again', async () => {
    const made = await createSolanaWallet(PIN)
    const rec = JSON.parse(raw(SOLANA_WALLET_KEY)!)
    expect(Object.keys(rec)).toEqual(['pub', 'createdAt', 'salt', 'iv', 'data', 'version'])
    expect(rec.pub).toBe(made.pub)
    expect(rec.version).toBe(1)
    expect(rec.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)
    // Sealing adds 16 bytes to the secret, so the 64-byte key pair becomes 80 bytes. The 32-byte
    // BSC key further down becomes 48 in the same way.
    expect([base64.decode(rec.salt).length, base64.decode(rec.iv).length, base64.decode(rec.data).length]).toEqual([16, 12, 80])
    expect(JSON.stringify(rec)).not.toContain(made.secret)

    expect(await exportSolanaWallet(PIN)).toBe(made.secret)
    expect((await unlockSolanaWallet(PIN)).pub).toBe(made.pub)

    // Sealing the same secret under the same PIN again must still change salt, IV and data, while
    // the address stays the same.
    await importSolanaWallet(made.secret, PIN)
    const again = JSON.parse(raw(SOLANA_WALLET_KEY)!)
    expect(again.pub).toBe(rec.pub)
    for (const f of ['salt', 'iv', 'data']) expect(again[f]).not.toBe(rec[f])
  })

  it('refuses a 64-byte text whose halves do not belong together', async () => {
    const secret = base58.decode((await createSolanaWallet(PIN)).secret)
    // Byte 40 lies in the public half (32 to 63), so the untouched seed now derives a different
    // public key than the text claims.
    secret[40] ^= 1
    // Removes the wallet created above, so the null check at the end proves that neither failed
    // import wrote a record.
    forgetSolanaWallet()
    await expect(importSolanaWallet(base58.encode(secret), PIN)).rejects.toThrow('私钥格式不正确')
    await expect(importSolanaWallet('not-base58-0OIl', PIN)).rejects.toThrow('私钥格式不正确')
    expect(raw(SOLANA_WALLET_KEY)).toBeNull()
  })
})

// One digit short, one digit long, a letter inside and a blank inside.
describe.each(['12345', '1234567', '12a456', '12 456'])('the PIN %j', (bad) => {
  // Setting a PIN explains the required format, while opening with a malformed one reports just a
  // wrong PIN.
  it('fails creating and importing on both chains, and opening with "PIN 不正确", leaving the records', async () => {
    await expect(createSolanaWallet(bad)).rejects.toThrow('PIN 需要 6 位数字')
    await expect(createEvmWallet(bad)).rejects.toThrow('PIN 需要 6 位数字')
    await expect(importEvmWallet('11'.repeat(32), bad)).rejects.toThrow('PIN 需要 6 位数字')
    expect(localStorage.length).toBe(0)

    const sol = await createSolanaWallet(PIN)
    await createEvmWallet(PIN)
    await expect(importSolanaWallet(sol.secret, bad)).rejects.toThrow('PIN 需要 6 位数字')
    const before = [raw(SOLANA_WALLET_KEY), raw(EVM_WALLET_KEY)]
    await expect(unlockSolanaWallet(bad)).rejects.toThrow('PIN 不正确')
    await expect(exportSolanaWallet(bad)).rejects.toThrow('PIN 不正确')
    // The build itself passes the checks, so the PIN is what makes this call fail.
    await expect(signSolanaSwapTx(buildTestTx([sol.pub, MINT, STAND_IN_SWAP_PROGRAM], 1, [swapIx(sol.pub)]), bad, EXPECTED)).rejects.toThrow('PIN 不正确')
    await expect(exportEvmWallet(bad)).rejects.toThrow('PIN 不正确')
    expect([raw(SOLANA_WALLET_KEY), raw(EVM_WALLET_KEY)]).toEqual(before)
  })
})

describe('the PIN lock', () => {
  it('after five wrong PINs refuses a sixth try for 30 s without deriving, and a right PIN later resets', async () => {
    // Fakes the clock alone. Real timers keep running, so the asynchronous crypto calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      await createSolanaWallet(PIN)
      for (let i = 0; i < 5; i++) await expect(unlockSolanaWallet('000000')).rejects.toThrow('PIN 不正确')
      // Set after the five failures, so the spy sees just the sixth try. That try uses the right
      // PIN and is still turned away before any key derivation.
      const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveKey')
      await expect(unlockSolanaWallet(PIN)).rejects.toThrow('PIN 错误次数过多，请 30 秒后再试')
      expect(derive).not.toHaveBeenCalled()
      // Failures are counted per chain, so a locked Solana wallet leaves no entry for the BSC one.
      expect(JSON.parse(raw(PIN_GUARD_KEY)!).bsc).toBeUndefined()

      vi.setSystemTime(Date.now() + 30_001)
      // Once the wait is over, a try is judged again. This sixth wrong PIN starts a longer wait of
      // 60 s, which the right PIN on the next line runs into.
      await expect(unlockSolanaWallet('000000')).rejects.toThrow('PIN 不正确')
      await expect(unlockSolanaWallet(PIN)).rejects.toThrow('PIN 错误次数过多，请 60 秒后再试')
      vi.setSystemTime(Date.now() + 60_001)
      expect((await unlockSolanaWallet(PIN)).pub).toBeTruthy()
      await expect(unlockSolanaWallet('000000')).rejects.toThrow('PIN 不正确')
      // Six wrong PINs came before the successful unlock. A count of 1 rather than 7 shows that
      // the success cleared them.
      expect(JSON.parse(raw(PIN_GUARD_KEY)!).sol.fails).toBe(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('without a secure crypto facility', () => {
  it('refuses to create or seal and writes nothing, as under the native substitute', async () => {
    // Made while real crypto is present, to have a well-formed secret for the import below. That
    // import can then fail for the missing crypto and not for the key's format.
    const stored = await createSolanaWallet(PIN)
    localStorage.clear()
    const failing = () => Promise.reject(new Error('WebCrypto not supported on native app'))
    // The stub has a `subtle` object whose methods reject and it offers no random source, so
    // finding `crypto.subtle` is not enough to count as secure.
    vi.stubGlobal('crypto', { subtle: { importKey: failing, deriveKey: failing, encrypt: failing, decrypt: failing, digest: failing } })
    try {
      await expect(createSolanaWallet(PIN)).rejects.toThrow('当前环境不支持安全存储，请改用 Phantom 买入')
      await expect(importSolanaWallet(stored.secret, PIN)).rejects.toThrow('当前环境不支持安全存储，请改用 Phantom 买入')
      // `toThrow` with a string accepts any message containing it, and the Solana message begins
      // with these same words. The anchored pattern insists on the short one.
      await expect(createEvmWallet(PIN)).rejects.toThrow(/^当前环境不支持安全存储$/)
      expect(localStorage.length).toBe(0)
      // A hand-written record with `pub` and `data` is enough to count as a wallet, so the unlock
      // gets past the no-wallet error and reaches the crypto check.
      localStorage.setItem(SOLANA_WALLET_KEY, JSON.stringify({ pub: stored.pub, data: 'eA==' }))
      await expect(unlockSolanaWallet(PIN)).rejects.toThrow(/^当前环境不支持安全存储$/)
    } finally {
      // `restoreAllMocks` does not undo a stubbed global, so it has to be removed here or later
      // tests would run without crypto.
      vi.unstubAllGlobals()
    }
  })

  // Each row holds a broken value for both chains. Loading must give null instead of throwing, and
  // unlocking then reports that no wallet was created.
  it.each([
    ['no data', JSON.stringify({ pub: 'x', salt: 'a', iv: 'b' }), JSON.stringify({ address: '0x1', salt: 'a' })],
    ['no address', JSON.stringify({ data: 'x' }), JSON.stringify({ data: 'x' })],
    ['not JSON', '{pub:', 'nope{'],
  ])('a stored value with %s is no wallet', async (_n, sol, evm) => {
    localStorage.setItem(SOLANA_WALLET_KEY, sol)
    localStorage.setItem(EVM_WALLET_KEY, evm)
    expect([loadSolanaWalletMeta(), loadEvmWalletMeta()]).toEqual([null, null])
    await expect(unlockSolanaWallet(PIN)).rejects.toThrow('还没有创建钱包')
    await expect(unlockEvmWallet(PIN)).rejects.toThrow('还没有创建 BSC 钱包')
  })
})

describe('signing a Solana swap', () => {
  it('puts the signature into the wallet slot of a two-signer build and leaves the other as built', async () => {
    const { pub } = await createSolanaWallet(PIN)
    const coSeed = new Uint8Array(32).fill(3)
    const co = base58.encode(ed25519.getPublicKey(coSeed))
    // The first two keys are the signers, as the count of 2 passed to `buildTestTx` says.
    const keys = [pub, co, MINT, STAND_IN_SWAP_PROGRAM, COMPUTE_BUDGET_PROGRAM]
    // A price of 10,000 with the default limit of 1,400,000 units makes 10,000 × 1,400,000 /
    // 1,000,000 = 14,000 lamports, well under the 5,000,000 cap.
    const ixs = [{ program: COMPUTE_BUDGET_PROGRAM, accounts: [], data: u64le(10_000n, 3) }, swapIx(pub)]
    const unsigned = buildTestTx(keys, 2, ixs)
    // Signatures cover the message bytes and not the slots. The co-signer can therefore sign the
    // message of the unsigned build, and the second build, made from the same keys and
    // instructions, carries identical bytes.
    const msg = getTransactionDecoder().decode(base64.decode(unsigned)).messageBytes
    const coSig = ed25519.sign(new Uint8Array(msg), coSeed)
    const signed = await signSolanaSwapTx(buildTestTx(keys, 2, ixs, { [co]: coSig }), PIN, EXPECTED)
    const tx = getTransactionDecoder().decode(base64.decode(signed))
    const sigs = tx.signatures as Record<string, Uint8Array>
    expect(ed25519.verify(sigs[pub], new Uint8Array(tx.messageBytes), base58.decode(pub))).toBe(true)
    expect([...sigs[co]]).toEqual([...coSig])
  })

  // Most rows keep a valid swap beside the broken part, so the refusal comes from the rule named.
  // In the ATA row, opening the account for another owner does not add it to the wallet's own
  // accounts, so the token transfer into it is refused. The fee row reaches 10,000,000 × 1,400,000
  // / 1,000,000 = 14,000,000 lamports against a cap of 5,000,000.
  it.each([
    ['the wallet not a signer', (w: string) => buildTestTx([FOREIGN, w, MINT, STAND_IN_SWAP_PROGRAM], 1, [swapIx(w)])],
    ['a second signer not signed', (w: string) => buildTestTx([w, FOREIGN, MINT, STAND_IN_SWAP_PROGRAM], 2, [swapIx(w)])],
    ['a program off the list', (w: string) => buildTestTx([w, MINT, STAND_IN_SWAP_PROGRAM, FOREIGN], 1, [swapIx(w), { program: FOREIGN, accounts: [w], data: new Uint8Array([1]) }])],
    ['lamports to a foreign account', (w: string) => buildTestTx([w, FOREIGN, MINT, STAND_IN_SWAP_PROGRAM, SYSTEM_PROGRAM], 1, [swapIx(w), { program: SYSTEM_PROGRAM, accounts: [w, FOREIGN], data: u64le(5n, 2, 4) }])],
    ['a token transfer to a foreign account', (w: string) => buildTestTx([w, FOREIGN, MINT, STAND_IN_SWAP_PROGRAM, TOKEN_PROGRAM], 1, [swapIx(w), { program: TOKEN_PROGRAM, accounts: [w, FOREIGN, w], data: u64le(5n, 3) }])],
    ['an ATA opened for someone else', (w: string) => buildTestTx([w, FOREIGN, MINT, STAND_IN_SWAP_PROGRAM, ATA_PROGRAM, SYSTEM_PROGRAM, TOKEN_PROGRAM], 1, [
      { program: ATA_PROGRAM, accounts: [w, FOREIGN, FOREIGN, MINT, SYSTEM_PROGRAM, TOKEN_PROGRAM], data: new Uint8Array([1]) },
      swapIx(w),
      { program: TOKEN_PROGRAM, accounts: [w, FOREIGN, w], data: u64le(5n, 3) },
    ])],
    ['a priority fee over the cap', (w: string) => buildTestTx([w, MINT, STAND_IN_SWAP_PROGRAM, COMPUTE_BUDGET_PROGRAM], 1, [{ program: COMPUTE_BUDGET_PROGRAM, accounts: [], data: u64le(10_000_000n, 3) }, swapIx(w)])],
    ['an amount in other than quoted', (w: string) => buildTestTx([w, MINT, STAND_IN_SWAP_PROGRAM], 1, [swapIx(w, 1_000_001n)])],
    ['a minimum out under the quote', (w: string) => buildTestTx([w, MINT, STAND_IN_SWAP_PROGRAM], 1, [swapIx(w, 1_000_000n, 499n)])],
    ['no swap at all', (w: string) => buildTestTx([w, MINT, STAND_IN_SWAP_PROGRAM], 1, [{ program: STAND_IN_SWAP_PROGRAM, accounts: [w, MINT], data: new Uint8Array([9]) }])],
  ])('refuses a build with %s and signs nothing', async (_n, build) => {
    const { pub } = await createSolanaWallet(PIN)
    // Set after creation and paired with the right PIN: no decryption means that the checks
    // refused the build before the key was opened.
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt')
    await expect(signSolanaSwapTx(build(pub), PIN, EXPECTED)).rejects.toThrow(REFUSED)
    expect(decrypt).not.toHaveBeenCalled()
  })

  it('accepts lamports into the wallet token account this build opens', async () => {
    const { pub } = await createSolanaWallet(PIN)
    const { getProgramDerivedAddress, getAddressEncoder, address } = await import('@solana/kit')
    const e = getAddressEncoder()
    // The seeds must stand in the order owner, token program, mint, as in `ataOf`. Otherwise the
    // address would differ and the 5 lamports would count as sent to a foreign account.
    const [ata] = await getProgramDerivedAddress({ programAddress: address(ATA_PROGRAM), seeds: [e.encode(address(pub)), e.encode(address(TOKEN_PROGRAM)), e.encode(address(MINT))] })
    const tx = buildTestTx([pub, ata, MINT, STAND_IN_SWAP_PROGRAM, ATA_PROGRAM, SYSTEM_PROGRAM, TOKEN_PROGRAM], 1, [
      { program: ATA_PROGRAM, accounts: [pub, ata, pub, MINT, SYSTEM_PROGRAM, TOKEN_PROGRAM], data: new Uint8Array([1]) },
      { program: SYSTEM_PROGRAM, accounts: [pub, ata], data: u64le(5n, 2, 4) },
      swapIx(pub),
    ])
    expect(getCompiledTransactionMessageDecoder().decode(getTransactionDecoder().decode(base64.decode(await signSolanaSwapTx(tx, PIN, EXPECTED))).messageBytes).staticAccounts[1]).toBe(ata)
  })

  it('fails a text that is no transaction with "交易解析失败"', async () => {
    await createSolanaWallet(PIN)
    // This is valid base64 for three zero bytes, so it is the transaction decoding that fails and
    // not the text decoding.
    await expect(signSolanaSwapTx('AAAA', PIN, EXPECTED)).rejects.toThrow('交易解析失败')
  })
})

const KEY = '0x' + '4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318'
const routerIf = new Interface(ROUTER_ABI)
const tokenIf = new Interface(ERC20_ABI)
const TOKEN = '0x' + 'ab'.repeat(20)

/**
 * A buy that passes the checks: 0.01 BNB into `TOKEN`, paid out to the wallet of `KEY`, with gas
 * of 300,000 × 1 gwei = 0.0003 BNB. Cases override single fields, and those that sign must import
 * `KEY` first, or the recipient would be foreign.
 */
function evmTx(over: Partial<GoldenEvmTx> = {}, wallet = new Wallet(KEY).address): GoldenEvmTx {
  return {
    to: STAND_IN_BSC_ROUTER,
    data: routerIf.encodeFunctionData('swapExactETHForTokensSupportingFeeOnTransferTokens', [1n, [BSC_WBNB, TOKEN], wallet, 1_900_000_000n]),
    value: '10000000000000000',
    chainId: 56,
    nonce: 0,
    gasLimit: 300000,
    gasPrice: '1000000000',
    ...over,
  }
}

describe('the BSC wallet', () => {
  it.each([
    ['with 0x', KEY],
    ['without 0x', KEY.slice(2)],
    ['upper case, blanks around', '  0X' + KEY.slice(2).toUpperCase() + ' '],
  ])('imports a key %s as one address and exports it in lower case', async (_n, text) => {
    const { address } = await importEvmWallet(text, PIN)
    expect(address).toBe(new Wallet(KEY).address)
    expect(loadEvmWalletMeta()!.address).toBe(address)
    // The address keeps its mixed-case checksum form, although the exported key comes back in
    // lower case.
    expect(address).not.toBe(address.toLowerCase())
    const rec = JSON.parse(raw(EVM_WALLET_KEY)!)
    expect(Object.keys(rec)).toEqual(['address', 'createdAt', 'salt', 'iv', 'data', 'version'])
    expect(base64.decode(rec.data).length).toBe(48)
    expect(await exportEvmWallet(PIN)).toBe(KEY)
  })

  // A full key text is `0x` plus 64 digits. These have 63 digits, 65 digits, and 64 characters of
  // which the last is not hex.
  it.each([KEY.slice(0, 65), KEY + '0', KEY.slice(0, 65) + 'g'])('refuses the key text %s and stores nothing', async (text) => {
    await expect(importEvmWallet(text, PIN)).rejects.toThrow('私钥格式不正确')
    expect(raw(EVM_WALLET_KEY)).toBeNull()
  })

  it('creates a random wallet whose exported key is its own', async () => {
    const made = await createEvmWallet(PIN)
    // Deriving the address afresh from the exported key shows that the sealed key and the stored
    // address belong together.
    expect(new Wallet(await exportEvmWallet(PIN)).address).toBe(made.address)
    forgetEvmWallet()
    expect(loadEvmWalletMeta()).toBeNull()
  })

  // Calls the signer directly, without PIN or trade checks. The signatures are deterministic, so
  // the whole output can be compared byte for byte; on chain 1 its v is 1 × 2 + 35 = 37, seen as
  // 0x25.
  it('signs the published EIP-155 example to its published bytes', () => {
    const signed = signLegacyFields(
      { to: '0x3535353535353535353535353535353535353535', data: '0x', value: 10n ** 18n, chainId: 1n, nonce: 9, gasLimit: 21000n, gasPrice: 20_000_000_000n },
      new Wallet('0x' + '46'.repeat(32)),
    )
    expect(signed).toBe(
      '0xf86c098504a817c800825208943535353535353535353535353535353535353535880de0b6b3a76400008025a028ef61340bd939bc2195fe537567866003e1a15d3c71ff63e1590620aa636276a067cbe9d8997f761aecb703304b3800ccf555c9f3dc64214b297fb1966a3b6d83',
    )
  })

  it('signs a built buy on chain 56 with v 147 or 148, reading integers beyond 2^53 from any form', async () => {
    const { address } = await importEvmWallet(KEY, PIN)
    // Far above 2^53, so a detour through a JavaScript number would round it and the value
    // compared below would differ.
    const big = '123456789012345678901'
    const signed = await signEvmLegacyTx(evmTx({ value: big, gasPrice: '0x3b9aca00', chainId: '56', nonce: '7' }), PIN, { kind: 'buy', amountWei: BigInt(big) })
    const fields = decodeRlp(signed) as string[]
    // Field 6 of a signed legacy transaction is v, which is the chain id × 2 + 35 plus a parity of
    // 0 or 1: 56 × 2 + 35 = 147, or 148.
    expect([147, 148]).toContain(Number(fields[6]))
    const tx = Transaction.from(signed)
    expect([tx.from, tx.chainId, tx.value, tx.gasPrice, tx.nonce, tx.type]).toEqual([address, 56n, BigInt(big), 1_000_000_000n, 7, 0])
  })

  // Computed outside the tests because the table rows below are built while the suite is being
  // collected, before any wallet is imported.
  const wallet = new Wallet(KEY).address
  // Several rows sit just past a limit: a buy one wei above the chosen amount, a sell minimum one
  // wei below the one shown, and gas of 5,000,001 × 1 gwei = 0.005000001 BNB. The missing gas
  // price is the one row that counts as unreadable instead of refused.
  it.each([
    ['a missing gas price', evmTx({ gasPrice: undefined as unknown as string }), { kind: 'buy' as const, amountWei: 10n ** 16n }, '交易解析失败'],
    ['a buy value above the chosen amount', evmTx({ value: '10000000000000001' }), { kind: 'buy' as const, amountWei: 10n ** 16n }, REFUSED],
    ['a buy to another recipient', evmTx({ data: routerIf.encodeFunctionData('swapExactETHForTokensSupportingFeeOnTransferTokens', [1n, [BSC_WBNB, TOKEN], TOKEN, 1n]) }), { kind: 'buy' as const, amountWei: 10n ** 16n }, REFUSED],
    ['a buy of another token than the one chosen', evmTx(), { kind: 'buy' as const, amountWei: 10n ** 16n, token: '0x' + '77'.repeat(20) }, REFUSED],
    ['another chain', evmTx({ chainId: 1 }), { kind: 'buy' as const, amountWei: 10n ** 16n }, REFUSED],
    ['gas above 0.005 BNB', evmTx({ gasLimit: 5_000_001, gasPrice: '1000000000' }), { kind: 'buy' as const, amountWei: 10n ** 16n }, REFUSED],
    ['a router off the list', evmTx({ to: TOKEN }), { kind: 'buy' as const, amountWei: 10n ** 16n }, REFUSED],
    ['an approval of 2^256-1', evmTx({ to: TOKEN, value: 0, data: tokenIf.encodeFunctionData('approve', [STAND_IN_BSC_ROUTER, 2n ** 256n - 1n]) }), { kind: 'approve' as const, token: TOKEN, amount: 10n ** 18n }, REFUSED],
    ['an approval to a foreign spender', evmTx({ to: TOKEN, value: 0, data: tokenIf.encodeFunctionData('approve', [TOKEN, 1n]) }), { kind: 'approve' as const, token: TOKEN, amount: 10n ** 18n }, REFUSED],
    ['a sell to a foreign recipient', evmTx({ value: 0, data: routerIf.encodeFunctionData('swapExactTokensForETHSupportingFeeOnTransferTokens', [10n ** 18n, 10n ** 15n, [TOKEN, BSC_WBNB], TOKEN, 1n]) }), { kind: 'sell' as const, token: TOKEN, amount: 10n ** 18n, minOutWei: 10n ** 15n }, REFUSED],
    ['a sell under the minimum shown', evmTx({ value: 0, data: routerIf.encodeFunctionData('swapExactTokensForETHSupportingFeeOnTransferTokens', [10n ** 18n, 10n ** 15n - 1n, [TOKEN, BSC_WBNB], wallet, 1n]) }), { kind: 'sell' as const, token: TOKEN, amount: 10n ** 18n, minOutWei: 10n ** 15n }, REFUSED],
  ])('refuses %s unsigned', async (_n, tx, expected, message) => {
    await importEvmWallet(KEY, PIN)
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt')
    await expect(signEvmLegacyTx(tx, PIN, expected)).rejects.toThrow(message)
    expect(decrypt).not.toHaveBeenCalled()
  })

  // Both trades sit exactly on their limits, with the approval equal to the chosen amount and the
  // sell minimum equal to the one shown, so the bounds are inclusive.
  it('signs a bounded approval and a sell the user chose', async () => {
    await importEvmWallet(KEY, PIN)
    const approve = evmTx({ to: TOKEN, value: 0, data: tokenIf.encodeFunctionData('approve', [STAND_IN_BSC_ROUTER, 10n ** 18n]) })
    const sell = evmTx({ value: 0, nonce: 1, data: routerIf.encodeFunctionData('swapExactTokensForETHSupportingFeeOnTransferTokens', [10n ** 18n, 10n ** 15n, [TOKEN, BSC_WBNB], wallet, 1n]) })
    expect(Transaction.from(await signEvmLegacyTx(approve, PIN, { kind: 'approve', token: TOKEN, amount: 10n ** 18n })).from).toBe(wallet)
    expect(Transaction.from(await signEvmLegacyTx(sell, PIN, { kind: 'sell', token: TOKEN, amount: 10n ** 18n, minOutWei: 10n ** 15n })).nonce).toBe(1)
  })
})

describe('failures keep secrets to themselves', () => {
  it('leaves no key, PIN or hex in the console on failed unlocks, imports and signs', async () => {
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) => vi.spyOn(console, m))
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    const errors: string[] = []
    // Collects message, stack and cause, since a wrapped error could carry a secret in any of
    // them. A promise that succeeds adds nothing, so the count of 4 below proves that each call
    // failed.
    const keep = (p: Promise<unknown>) => p.catch((e: Error) => errors.push(e.message + String(e.stack ?? '') + String((e as { cause?: unknown }).cause ?? '')))
    await importEvmWallet(KEY, PIN)
    await keep(importEvmWallet(KEY.slice(0, 60) + 'zz', '654321'))
    await keep(unlockEvmWallet('654321'))
    await keep(signEvmLegacyTx(evmTx({ chainId: 1 }), '654321', { kind: 'buy', amountWei: 1n }))
    // A hex key is no base58 text, because it contains the digit 0. This tests that the error does
    // not echo what the user pasted.
    await keep(importSolanaWallet(KEY, '654321'))
    const seen = [...spies.flatMap((s) => s.mock.calls.flat().map(String)), ...errors, ...fetchSpy.mock.calls.flat().map(String)].join('\n')
    expect(errors.length).toBe(4)
    // Searches for pieces of the key as well as the PIN, so a partial leak is caught too. The
    // first piece also occurs in the shortened key text that failed to import.
    for (const secret of [KEY.slice(2, 20), '654321', KEY.slice(40)]) expect(seen).not.toContain(secret)
  })
})
