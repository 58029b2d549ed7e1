// The on-device BSC wallet: one secp256k1 private key sealed under a PIN in app storage, signing
// the server's builds as EIP-155 legacy transactions once they pass the checks.
import { SigningKey, Transaction, computeAddress, getAddress, hexlify } from 'ethers'
import { platform } from '@/platform'
import type { GoldenEvmTx } from '@/shared/goldenChain'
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
  walletError,
} from './sealing'
import { openGuarded } from './pinGuard'
import { type EvmExpectedTrade, type EvmFields, checkEvmTx } from './evmChecks'

export type { GoldenEvmTx }

export const EVM_WALLET_KEY = 'tavu_golden_evm_v1'
export const MSG_NO_EVM_WALLET = '还没有创建 BSC 钱包'

export interface LocalEvmWallet extends SealedFields {
  address: string
}

export function loadEvmWalletMeta(): LocalEvmWallet | null {
  return readRecord<LocalEvmWallet>(EVM_WALLET_KEY, 'address')
}

function hexToBytes(hex: string): Uint8Array {
  const h = hex.replace(/^0x/, '')
  const out = new Uint8Array(h.length / 2)
  for (let i = 0; i < out.length; i++) out[i] = parseInt(h.slice(i * 2, i * 2 + 2), 16)
  return out
}

/** A key able to sign, with its EIP-55 address. */
export interface EvmKey {
  address: string
  privateKey: string
  signingKey: SigningKey
}

/** The key text as the library takes it: "0x" and 64 hex digits, else the key format failure. */
function keyWallet(text: string): EvmKey {
  let t = String(text ?? '').trim()
  if (!/^0x/i.test(t)) t = '0x' + t
  else t = '0x' + t.slice(2)
  if (!/^0x[0-9a-fA-F]{64}$/.test(t)) throw walletError(MSG_KEY_FORMAT)
  try {
    const signingKey = new SigningKey(t.toLowerCase())
    return { address: computeAddress(signingKey.publicKey), privateKey: signingKey.privateKey, signingKey }
  } catch {
    throw walletError(MSG_KEY_FORMAT)
  }
}

export async function sealEvmWallet(wallet: { address: string; privateKey: string }, pin: string): Promise<void> {
  if (!hasSecureCrypto()) throw walletError(MSG_NO_SECURE)
  assertPinFormat(pin)
  const key = hexToBytes(wallet.privateKey)
  try {
    const sealed = await sealSecret(key, pin)
    const record: LocalEvmWallet = { address: getAddress(wallet.address), ...sealed }
    platform.setStorageSync(EVM_WALLET_KEY, record)
  } finally {
    key.fill(0)
  }
}

export async function unlockEvmWallet(pin: string): Promise<EvmKey> {
  const rec = loadEvmWalletMeta()
  if (!rec) throw walletError(MSG_NO_EVM_WALLET)
  if (!hasSecureCrypto()) throw walletError(MSG_NO_SECURE)
  const key = await openGuarded('bsc', rec, pin)
  try {
    if (key.length !== 32) throw walletError(MSG_KEY_FORMAT)
    return keyWallet(hexlify(key))
  } finally {
    key.fill(0)
  }
}

export async function createEvmWallet(pin: string): Promise<{ address: string; privateKey: string }> {
  if (!hasSecureCrypto()) throw walletError(MSG_NO_SECURE)
  assertPinFormat(pin)
  // 16 bytes of secure entropy, a BIP-39 phrase and m/44'/60'/0'/0/0; the phrase is dropped.
  // The phrase and path code loads only here: signing never needs it.
  const { randomHdKey } = await import('./evmRandom')
  const out = randomHdKey()
  await sealEvmWallet(out, pin)
  return out
}

export async function importEvmWallet(text: string, pin: string): Promise<{ address: string; privateKey: string }> {
  // no key is read where it could not be sealed
  if (!hasSecureCrypto()) throw walletError(MSG_NO_SECURE)
  const w = keyWallet(text)
  const out = { address: w.address, privateKey: w.privateKey }
  await sealEvmWallet(out, pin)
  return out
}

export async function exportEvmWallet(pin: string): Promise<string> {
  const w = await unlockEvmWallet(pin)
  return w.privateKey.toLowerCase()
}

export function forgetEvmWallet(): void {
  removeRecord(EVM_WALLET_KEY)
}

function integer(v: unknown): bigint {
  if (typeof v === 'bigint' && v >= 0n) return v
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return BigInt(v)
  if (typeof v === 'string') {
    const t = v.trim()
    if (/^\d+$/.test(t) || /^0x[0-9a-fA-F]+$/.test(t)) return BigInt(t)
  }
  throw walletError(MSG_TX_PARSE)
}

/** Reads the server's fields as the table of the build reply says; anything else fails. */
export function readEvmTx(tx: GoldenEvmTx): EvmFields {
  if (!tx || typeof tx !== 'object') throw walletError(MSG_TX_PARSE)
  const to = String(tx.to ?? '')
  const data = String(tx.data ?? '0x')
  if (!/^0x[0-9a-fA-F]{40}$/.test(to) || !/^0x([0-9a-fA-F]{2})*$/.test(data)) throw walletError(MSG_TX_PARSE)
  const nonce = integer(tx.nonce)
  if (nonce > BigInt(Number.MAX_SAFE_INTEGER)) throw walletError(MSG_TX_PARSE)
  return { to, data, value: integer(tx.value), chainId: integer(tx.chainId), nonce: Number(nonce), gasLimit: integer(tx.gasLimit), gasPrice: integer(tx.gasPrice) }
}

/** Checks the build against the chosen trade and signs it as an EIP-155 legacy transaction. */
export async function signEvmLegacyTx(tx: GoldenEvmTx, pin: string, expected: EvmExpectedTrade): Promise<string> {
  const rec = loadEvmWalletMeta()
  if (!rec) throw walletError(MSG_NO_EVM_WALLET)
  const fields = readEvmTx(tx)
  checkEvmTx(fields, rec.address, expected)
  return signLegacyFields(fields, await unlockEvmWallet(pin))
}

/** EIP-155 over [nonce, gasPrice, gasLimit, to, value, data, chainId, 0, 0]; "0x" lower-case hex. */
export function signLegacyFields(fields: EvmFields, wallet: { signingKey: SigningKey }): string {
  let unsigned: Transaction
  try {
    unsigned = Transaction.from({ type: 0, ...fields })
  } catch {
    throw walletError(MSG_TX_PARSE)
  }
  unsigned.signature = wallet.signingKey.sign(unsigned.unsignedHash)
  return unsigned.serialized.toLowerCase()
}
