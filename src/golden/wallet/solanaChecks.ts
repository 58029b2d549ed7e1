// The checks a server-built Solana transaction passes before the wallet signs it: the server builds every
// swap, so the phone confirms that it only spends what the user chose, only to the user's own
// accounts, through known programs and routers. A refusal signs nothing.
import {
  type Address,
  address as toAddress,
  getCompiledTransactionMessageDecoder,
  getProgramDerivedAddress,
  getAddressEncoder,
  getAddressDecoder,
} from '@solana/kit'
import { getSettings } from '@/platform/settings'
import { STAND_IN_SWAP_PROGRAM, decodeSwapData } from '@/shared/goldenChain'
import { MSG_TX_REFUSED, walletError } from './sealing'

export const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111'
export const SYSTEM_PROGRAM = '11111111111111111111111111111111'
export const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA'
export const TOKEN_2022_PROGRAM = 'TokenzQdBNbLqP5VEhdkAS6EPFLC1PHnBqCXEpPxuEb'
export const ATA_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL'
export const MEMO_PROGRAM = 'MemoSq4gqABAXKB96qWCmofYWCKtmVXrDtEw6zZ3uamx4'
/** The highest priority fee a swap may pay, in lamports (0.005 SOL). */
export const MAX_PRIORITY_FEE_LAMPORTS = 5_000_000n
const DEFAULT_UNIT_LIMIT = 1_400_000n

/** What the user chose for a Solana swap: raw units of what goes in and the least that comes out. */
export interface SolanaExpectedTrade {
  mint: string
  amountIn: bigint | string | number
  minOut: bigint | string | number
}

export function refuse(): never {
  throw walletError(MSG_TX_REFUSED)
}

export function listSetting(v: string | undefined): string[] {
  return (v ?? '').split(',').map((s) => s.trim()).filter(Boolean)
}

export function allowedSwapPrograms(): string[] {
  return listSetting(getSettings().goldenSwapPrograms)
}

export function big(v: bigint | string | number): bigint {
  return typeof v === 'bigint' ? v : BigInt(v)
}

function u32(d: Uint8Array, at: number): number {
  return new DataView(d.buffer, d.byteOffset, d.byteLength).getUint32(at, true)
}

function u64(d: Uint8Array, at: number): bigint {
  return new DataView(d.buffer, d.byteOffset, d.byteLength).getBigUint64(at, true)
}

async function ataOf(owner: string, tokenProgram: string, mint: string): Promise<string> {
  const enc = getAddressEncoder()
  const [pda] = await getProgramDerivedAddress({
    programAddress: toAddress(ATA_PROGRAM),
    seeds: [enc.encode(toAddress(owner)), enc.encode(toAddress(tokenProgram)), enc.encode(toAddress(mint))],
  })
  return pda
}

type Compiled = ReturnType<ReturnType<typeof getCompiledTransactionMessageDecoder>['decode']>

/**
 * Refuses a Solana message the wallet should not sign. `otherSigned` tells whether each other
 * required signer already carries its signature (a co-signer the server signed for).
 */
export async function checkSolanaSwapTx(
  message: Compiled,
  wallet: string,
  expected: SolanaExpectedTrade,
  otherSigned: (signer: Address) => boolean,
): Promise<void> {
  // the wallet signs the published formats only: legacy and version 0
  if (message.version !== 0 && message.version !== 'legacy') refuse()
  const keys = message.staticAccounts.map(String)
  const signers = message.header.numSignerAccounts
  if (keys[0] !== wallet || signers < 1) refuse()
  for (let i = 1; i < signers; i++) if (!otherSigned(message.staticAccounts[i])) refuse()
  // accounts from lookup tables cannot be seen here, so no transfer to them could be checked
  if ('addressTableLookups' in message && (message.addressTableLookups?.length ?? 0) > 0) refuse()

  const swapPrograms = new Set(allowedSwapPrograms())
  const allowed = new Set([COMPUTE_BUDGET_PROGRAM, SYSTEM_PROGRAM, TOKEN_PROGRAM, TOKEN_2022_PROGRAM, ATA_PROGRAM, MEMO_PROGRAM, ...swapPrograms])
  const account = (ix: { accountIndices?: number[] }, n: number): string => {
    const k = keys[ix.accountIndices?.[n] ?? -1]
    if (!k) refuse()
    return k
  }

  // the wallet's own accounts: itself and the token accounts this transaction opens for it
  const own = new Set([wallet])
  for (const ix of message.instructions) {
    if (keys[ix.programAddressIndex] !== ATA_PROGRAM) continue
    const ata = account(ix, 1)
    const owner = account(ix, 2)
    const mint = account(ix, 3)
    const tokenProgram = account(ix, 5)
    if (owner === wallet && ata === (await ataOf(wallet, tokenProgram, mint))) own.add(ata)
  }

  let unitLimit = DEFAULT_UNIT_LIMIT
  let unitPrice = 0n
  let swaps = 0
  for (const ix of message.instructions) {
    const program = keys[ix.programAddressIndex]
    if (!program || !allowed.has(program)) refuse()
    const d = new Uint8Array(ix.data ?? new Uint8Array())
    if (program === COMPUTE_BUDGET_PROGRAM) {
      if (d[0] === 2 && d.length >= 5) unitLimit = BigInt(u32(d, 1))
      else if (d[0] === 3 && d.length >= 9) unitPrice = u64(d, 1)
    } else if (program === SYSTEM_PROGRAM) {
      if (d.length < 12 || u32(d, 0) !== 2 || !own.has(account(ix, 1))) refuse()
    } else if (program === TOKEN_PROGRAM || program === TOKEN_2022_PROGRAM) {
      checkTokenInstruction(d, ix, account, own, wallet)
    } else if (program === STAND_IN_SWAP_PROGRAM) {
      const swap = decodeSwapData(d)
      if (!swap || account(ix, 0) !== wallet || account(ix, 1) !== expected.mint) refuse()
      if (swap.amountIn !== big(expected.amountIn) || swap.minOut < big(expected.minOut)) refuse()
      swaps++
    }
  }
  if (swapPrograms.has(STAND_IN_SWAP_PROGRAM) && keys.includes(STAND_IN_SWAP_PROGRAM) && swaps !== 1) refuse()
  if ((unitPrice * unitLimit) / 1_000_000n > MAX_PRIORITY_FEE_LAMPORTS) refuse()
}

function checkTokenInstruction(
  d: Uint8Array,
  ix: { accountIndices?: number[] },
  account: (ix: { accountIndices?: number[] }, n: number) => string,
  own: Set<string>,
  wallet: string,
): void {
  switch (d[0]) {
    case 1: // initialize account
    case 16:
    case 18:
    case 17: // sync native
      return
    case 3: // transfer: source, destination, owner
    case 4: // approve: source, delegate, owner
    case 9: // close: account, destination, owner
      if (!own.has(account(ix, 1))) refuse()
      return
    case 12: // transfer checked: source, mint, destination, owner
    case 13: // approve checked: source, mint, delegate, owner
      if (!own.has(account(ix, 2))) refuse()
      return
    case 6: {
      // set authority: only to the wallet itself, never to nobody
      if (d.length < 35 || d[2] !== 1 || getAddressDecoder().decode(d.slice(3, 35)) !== wallet) refuse()
      return
    }
    default:
      refuse()
  }
}

