// The on-device Solana wallet: one ed25519 key pair sealed under a PIN in app storage. The key is
// opened for one operation at a time and wiped after it; the server sees only the address and the
// transactions this store signs.
import { ed25519 } from '@noble/curves/ed25519.js'
import { base58, base64 } from '@scure/base'
import { type Address, getCompiledTransactionMessageDecoder, getTransactionDecoder, getTransactionEncoder } from '@solana/kit'
import { platform } from '@/platform'
import {
  MSG_KEY_FORMAT,
  MSG_NO_SECURE,
  MSG_TX_PARSE,
  type SealedFields,
  assertPinFormat,
  hasSecureCrypto,
  readRecord,
  removeRecord,
  sealSecret,
  secureRandomBytes,
  walletError,
} from './sealing'
import { openGuarded } from './pinGuard'
import { type SolanaExpectedTrade, checkSolanaSwapTx } from './solanaChecks'

export const SOLANA_WALLET_KEY = 'tavu_golden_wallet_v1'
export const MSG_SOL_NO_SECURE = '当前环境不支持安全存储，请改用 Phantom 买入'
export const MSG_NO_SOL_WALLET = '还没有创建钱包'

export interface LocalSolanaWallet extends SealedFields {
  pub: string
}

/** A key pair opened for one operation: the 64-byte secret (seed then public key). */
export interface SolanaKeyPair {
  pub: string
  secretKey: Uint8Array
}

/**
 * Needs no PIN, since `pub` is stored in the clear beside the sealed fields. Null means no usable
 * record, which callers treat as no wallet.
 */
export function loadSolanaWalletMeta(): LocalSolanaWallet | null {
  return readRecord<LocalSolanaWallet>(SOLANA_WALLET_KEY, 'pub')
}

/**
 * Splits a 64-byte secret into seed (bytes 0 to 31) and public key (bytes 32 to 63), and refuses
 * it unless the seed derives that same public key. The returned `secretKey` is the caller's own
 * buffer, not a copy, so wiping the pair also wipes the input.
 */
function keyPairFromSecret(secret: Uint8Array): SolanaKeyPair {
  if (secret.length !== 64) throw walletError(MSG_KEY_FORMAT)
  let derived: Uint8Array
  try {
    derived = ed25519.getPublicKey(secret.subarray(0, 32))
  } catch {
    throw walletError(MSG_KEY_FORMAT)
  }
  const pub = secret.subarray(32)
  if (!derived.every((b, i) => b === pub[i])) throw walletError(MSG_KEY_FORMAT)
  return { pub: base58.encode(pub), secretKey: secret }
}

/**
 * Replaces a wallet already stored under the key. The write comes last, so a bad PIN or failed
 * sealing leaves the old record in place. The pair is not wiped here; that stays with the caller.
 */
export async function sealSolanaWallet(pair: SolanaKeyPair, pin: string): Promise<void> {
  if (!hasSecureCrypto()) throw walletError(MSG_SOL_NO_SECURE)
  assertPinFormat(pin)
  const sealed = await sealSecret(pair.secretKey, pin)
  const record: LocalSolanaWallet = { pub: pair.pub, ...sealed }
  platform.setStorageSync(SOLANA_WALLET_KEY, record)
}

/**
 * The caller owns the opened key and must wipe `secretKey` when done, as export and signing do in
 * their `finally` blocks.
 */
export async function unlockSolanaWallet(pin: string): Promise<SolanaKeyPair> {
  const rec = loadSolanaWalletMeta()
  if (!rec) throw walletError(MSG_NO_SOL_WALLET)
  if (!hasSecureCrypto()) throw walletError(MSG_NO_SECURE)
  const secret = await openGuarded('sol', rec, pin)
  const pair = keyPairFromSecret(secret)
  // The stored `pub` lies outside the sealed data, so it is compared with the key that was opened.
  // On a mismatch the caller never receives the pair, so the secret is wiped here.
  if (pair.pub !== rec.pub) {
    secret.fill(0)
    throw walletError(MSG_KEY_FORMAT)
  }
  return pair
}

function newSecret(seed: Uint8Array): Uint8Array {
  const secret = new Uint8Array(64)
  secret.set(seed)
  secret.set(ed25519.getPublicKey(seed), 32)
  return secret
}

export async function createSolanaWallet(pin: string): Promise<{ pub: string; secret: string }> {
  if (!hasSecureCrypto()) throw walletError(MSG_SOL_NO_SECURE)
  assertPinFormat(pin)
  const seed = secureRandomBytes(32)
  const pair = keyPairFromSecret(newSecret(seed))
  // `newSecret` copied the seed into its own 64-byte array, so the seed can be cleared before
  // sealing starts.
  seed.fill(0)
  try {
    await sealSolanaWallet(pair, pin)
    // The base58 text is built before `finally` clears the bytes, so the caller gets the full
    // secret once, for display or backup.
    return { pub: pair.pub, secret: base58.encode(pair.secretKey) }
  } finally {
    pair.secretKey.fill(0)
  }
}

export async function importSolanaWallet(text: string, pin: string): Promise<{ pub: string; secret: string }> {
  // no key is read where it could not be sealed
  if (!hasSecureCrypto()) throw walletError(MSG_SOL_NO_SECURE)
  let bytes: Uint8Array
  try {
    bytes = base58.decode(String(text ?? '').trim())
  } catch {
    throw walletError(MSG_KEY_FORMAT)
  }
  const pair = keyPairFromSecret(bytes)
  try {
    await sealSolanaWallet(pair, pin)
    return { pub: pair.pub, secret: base58.encode(pair.secretKey) }
  } finally {
    pair.secretKey.fill(0)
  }
}

export async function exportSolanaWallet(pin: string): Promise<string> {
  const pair = await unlockSolanaWallet(pin)
  try {
    return base58.encode(pair.secretKey)
  } finally {
    pair.secretKey.fill(0)
  }
}

export function forgetSolanaWallet(): void {
  removeRecord(SOLANA_WALLET_KEY)
}

/**
 * Decodes both layers: the transaction with its signature slots, and the message inside it. The
 * message serves the checks, while `tx.messageBytes` keeps the exact bytes that get signed.
 */
function decodeTx(txBase64: string) {
  try {
    const tx = getTransactionDecoder().decode(base64.decode(String(txBase64 ?? '').trim()))
    const message = getCompiledTransactionMessageDecoder().decode(tx.messageBytes)
    return { tx, message }
  } catch {
    throw walletError(MSG_TX_PARSE)
  }
}

/**
 * Checks a server-built swap against the trade the user chose, then signs it with the wallet's
 * key in the wallet's signature slot; the other slots stay as built.
 */
export async function signSolanaSwapTx(txBase64: string, pin: string, expected: SolanaExpectedTrade): Promise<string> {
  const rec = loadSolanaWalletMeta()
  if (!rec) throw walletError(MSG_NO_SOL_WALLET)
  const { tx, message } = decodeTx(txBase64)
  const signatures = tx.signatures as Record<Address, Uint8Array | null>
  // The checks run before the PIN is used, so a refused build never opens the key. A null
  // signature slot counts as not signed.
  await checkSolanaSwapTx(message, rec.pub, expected, (signer) => !!signatures[signer])
  const pair = await unlockSolanaWallet(pin)
  try {
    // Signs the bytes as received instead of encoding the message again, so a co-signer's
    // signature over them stays valid. The first 32 bytes are the seed that ed25519 signs with.
    const signature = ed25519.sign(new Uint8Array(tx.messageBytes), pair.secretKey.subarray(0, 32))
    const signed = { ...tx, signatures: { ...tx.signatures, [rec.pub]: signature } } as typeof tx
    return base64.encode(new Uint8Array(getTransactionEncoder().encode(signed)))
  } finally {
    pair.secretKey.fill(0)
  }
}
