// Limits PIN guessing on the device: after five wrong PINs on a chain, unlocking waits 30 s, and
// each further wrong PIN once the wait is over doubles it, up to 15 minutes. A right PIN resets
// the chain's count. The count is kept across cache clearing so clearing does not reset it.
import { platform } from '@/platform'
import { MSG_PIN_WRONG, openSecret, walletError } from './sealing'

export const PIN_GUARD_KEY = 'tavu_golden_pin_guard_v1'
export const PIN_FREE_TRIES = 5
export const PIN_FIRST_LOCK_MS = 30_000
export const PIN_MAX_LOCK_MS = 15 * 60_000

export type WalletChain = 'sol' | 'bsc'

interface ChainGuard {
  fails: number
  lockedUntil: number
  lockMs: number
}

type GuardRecord = Partial<Record<WalletChain, ChainGuard>>

function readGuard(): GuardRecord {
  try {
    const v = platform.getStorageSync(PIN_GUARD_KEY)
    return v && typeof v === 'object' ? (v as GuardRecord) : {}
  } catch {
    return {}
  }
}

function writeGuard(g: GuardRecord): void {
  try {
    platform.setStorageSync(PIN_GUARD_KEY, g)
  } catch {
    // storage full or gone: the guard stays in force for this read only
  }
}

function chainGuard(g: GuardRecord, chain: WalletChain): ChainGuard {
  const c = g[chain]
  return {
    fails: Number.isFinite(c?.fails) ? Number(c?.fails) : 0,
    lockedUntil: Number.isFinite(c?.lockedUntil) ? Number(c?.lockedUntil) : 0,
    lockMs: Number.isFinite(c?.lockMs) ? Number(c?.lockMs) : 0,
  }
}

/** Fails while the chain is locked, before any derivation runs. */
export function assertNotLocked(chain: WalletChain, now = Date.now()): void {
  const c = chainGuard(readGuard(), chain)
  if (c.lockedUntil > now) throw walletError(`PIN 错误次数过多，请 ${Math.ceil((c.lockedUntil - now) / 1000)} 秒后再试`)
}

export function recordWrongPin(chain: WalletChain, now = Date.now()): void {
  const g = readGuard()
  const c = chainGuard(g, chain)
  c.fails += 1
  if (c.fails >= PIN_FREE_TRIES) {
    c.lockMs = c.lockMs ? Math.min(c.lockMs * 2, PIN_MAX_LOCK_MS) : PIN_FIRST_LOCK_MS
    c.lockedUntil = now + c.lockMs
  }
  g[chain] = c
  writeGuard(g)
}

export function recordRightPin(chain: WalletChain): void {
  const g = readGuard()
  if (!g[chain]) return
  delete g[chain]
  writeGuard(g)
}

/** Opens a chain's sealed key with the PIN under the guard: a locked chain refuses, a wrong PIN counts. */
export async function openGuarded(chain: WalletChain, rec: { salt: string; iv: string; data: string }, pin: string): Promise<Uint8Array> {
  assertNotLocked(chain)
  let secret: Uint8Array
  try {
    secret = await openSecret(rec, pin)
  } catch {
    recordWrongPin(chain)
    throw walletError(MSG_PIN_WRONG)
  }
  recordRightPin(chain)
  return secret
}

