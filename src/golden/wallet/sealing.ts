// The PIN sealing shared by both on-device wallets: PBKDF2-SHA-256 over the 6-digit PIN turns a
// fresh salt into a non-extractable AES-GCM-256 key that seals the private key with a fresh IV.
// Only the platform's WebCrypto does this work: there is no JavaScript fallback, since a key made
// or sealed without a secure random source would be guessable.
import { base64 } from '@scure/base'
import { platform } from '@/platform'

export const PIN_ITERATIONS = 120000
export const SALT_BYTES = 16
export const IV_BYTES = 12
export const PIN_PATTERN = /^\d{6}$/

export const MSG_PIN_FORMAT = 'PIN 需要 6 位数字'
export const MSG_PIN_WRONG = 'PIN 不正确'
export const MSG_NO_SECURE = '当前环境不支持安全存储'
export const MSG_KEY_FORMAT = '私钥格式不正确'
export const MSG_TX_PARSE = '交易解析失败'
export const MSG_TX_REFUSED = '交易校验未通过，已拒绝签名'

/** The fields every sealed record carries besides its address. */
export interface SealedFields {
  createdAt: string
  salt: string
  iv: string
  data: string
  version: 1
}

/** A failure whose message alone is shown: no library error, key or byte rides along. */
export function walletError(message: string): Error {
  return new Error(message)
}

function tagOf(o: unknown): string {
  return Object.prototype.toString.call(o)
}

/**
 * True only for the platform's own WebCrypto: a secure random source with PBKDF2 and AES-GCM.
 * The native runtime's substitute (a plain object whose calls always fail) is no crypto at all.
 */
export function hasSecureCrypto(): boolean {
  try {
    const c = (globalThis as { crypto?: Crypto }).crypto
    if (!c || tagOf(c) !== '[object Crypto]' || typeof c.getRandomValues !== 'function') return false
    const s = c.subtle
    if (!s || tagOf(s) !== '[object SubtleCrypto]') return false
    return ['importKey', 'deriveKey', 'encrypt', 'decrypt'].every((m) => typeof (s as unknown as Record<string, unknown>)[m] === 'function')
  } catch {
    return false
  }
}

export function secureRandomBytes(n: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(n))
}

export async function derivePinKey(pin: string, salt: Uint8Array): Promise<CryptoKey> {
  const subtle = globalThis.crypto.subtle
  const material = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveKey'])
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations: PIN_ITERATIONS },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  )
}

export function assertPinFormat(pin: unknown): asserts pin is string {
  if (typeof pin !== 'string' || !PIN_PATTERN.test(pin)) throw walletError(MSG_PIN_FORMAT)
}

/** Seals the secret under the PIN (checked by the caller) with a fresh salt and IV. */
export async function sealSecret(secret: Uint8Array, pin: string): Promise<SealedFields> {
  const salt = secureRandomBytes(SALT_BYTES)
  const iv = secureRandomBytes(IV_BYTES)
  const key = await derivePinKey(pin, salt)
  const sealed = new Uint8Array(await globalThis.crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource, tagLength: 128 }, key, secret as BufferSource))
  return { createdAt: new Date().toISOString(), salt: base64.encode(salt), iv: base64.encode(iv), data: base64.encode(sealed), version: 1 }
}

/** Opens a sealed record with the typed PIN; any failure of the decryption means a wrong PIN. */
export async function openSecret(rec: { salt: string; iv: string; data: string }, pin: string): Promise<Uint8Array> {
  try {
    const key = await derivePinKey(String(pin ?? ''), base64.decode(rec.salt))
    const plain = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv: base64.decode(rec.iv) as BufferSource, tagLength: 128 }, key, base64.decode(rec.data) as BufferSource)
    return new Uint8Array(plain)
  } catch {
    throw walletError(MSG_PIN_WRONG)
  }
}

/** Reads a stored record: text or structured value; anything without the two fields is none. */
export function readRecord<T extends object>(key: string, idField: string): T | null {
  try {
    let v = platform.getStorageSync(key)
    if (typeof v === 'string') v = v ? JSON.parse(v) : null
    if (!v || typeof v !== 'object') return null
    const r = v as Record<string, unknown>
    if (typeof r[idField] !== 'string' || !r[idField] || typeof r.data !== 'string' || !r.data) return null
    return v as T
  } catch {
    return null
  }
}

export function removeRecord(key: string): void {
  try {
    platform.removeStorageSync(key)
  } catch {
    // nothing stored or no storage: the wallet is gone either way
  }
}
