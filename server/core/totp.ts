// Time-based one-time codes (RFC 6238 over RFC 4226): HMAC-SHA1, 30-second steps, 6 digits,
// secrets in base32 as authenticator apps take them.
import crypto from 'node:crypto'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'
const STEP_MS = 30_000

export function newTotpSecret(): string {
  let out = ''
  for (const byte of crypto.randomBytes(20)) out += ALPHABET[byte & 31]
  return out
}

function base32(secret: string): Buffer {
  let bits = ''
  for (const ch of secret.replace(/[\s=]/g, '').toUpperCase()) {
    const v = ALPHABET.indexOf(ch)
    if (v < 0) throw new Error('bad base32')
    bits += v.toString(2).padStart(5, '0')
  }
  const bytes = bits.match(/.{8}/g) ?? []
  return Buffer.from(bytes.map((b) => parseInt(b, 2)))
}

export function totpAt(secret: string, ms: number): string {
  const counter = Buffer.alloc(8)
  counter.writeBigUInt64BE(BigInt(Math.floor(ms / STEP_MS)))
  const mac = crypto.createHmac('sha1', base32(secret)).update(counter).digest()
  const at = mac[mac.length - 1] & 0x0f
  const n = (mac.readUInt32BE(at) & 0x7fffffff) % 1_000_000
  return String(n).padStart(6, '0')
}

/** The time step of the code when it is the current step's or one either side (clock drift), else null. */
export function totpStep(secret: string, code: string, ms = Date.now()): number | null {
  if (!/^\d{6}$/.test(code)) return null
  let step: number | null = null
  for (const d of [-1, 0, 1]) {
    const want = Buffer.from(totpAt(secret, ms + d * STEP_MS))
    if (crypto.timingSafeEqual(want, Buffer.from(code))) step = Math.floor(ms / STEP_MS) + d
  }
  return step
}

/** True for the code of the current step or of one step either side (clock drift). */
export function verifyTotp(secret: string, code: string, ms = Date.now()): boolean {
  return totpStep(secret, code, ms) !== null
}
