// The checks a server-built BSC transaction passes before the wallet signs it: chain, gas, the
// router or token it goes to, and the amounts and recipient the user chose. A refusal signs nothing.
import { AbiCoder, getAddress, dataSlice } from 'ethers'
import { getSettings } from '@/platform/settings'
import { BSC_CHAIN_ID } from '@/shared/goldenChain'
import { MSG_TX_REFUSED, walletError } from './sealing'

/** The most a BSC transaction may cost in gas, in wei (0.005 BNB). */
export const MAX_GAS_COST_WEI = 5_000_000_000_000_000n

export type EvmExpectedTrade =
  | { kind: 'buy'; amountWei: bigint | string | number; /** The token bought: the swap's path must end in it. */ token?: string }
  | { kind: 'approve'; token: string; amount: bigint | string | number }
  | { kind: 'sell'; token: string; amount: bigint | string | number; minOutWei: bigint | string | number }

function refuse(): never {
  throw walletError(MSG_TX_REFUSED)
}

function big(v: bigint | string | number): bigint {
  return typeof v === 'bigint' ? v : BigInt(v)
}

export function allowedBscRouters(): string[] {
  return (getSettings().goldenBscRouters ?? '').split(',').map((s) => s.trim().toLowerCase()).filter(Boolean)
}

const abi = AbiCoder.defaultAbiCoder()
const SEL_BUY = '0xb6f9de95'
const SEL_SELL = '0x791ac947'
const SEL_APPROVE = '0x095ea7b3'

export interface EvmFields {
  to: string
  data: string
  value: bigint
  chainId: bigint
  nonce: number
  gasLimit: bigint
  gasPrice: bigint
}

function sameAddress(a: unknown, b: string): boolean {
  try {
    return getAddress(String(a)) === getAddress(b)
  } catch {
    return false
  }
}

/** Refuses an EVM transaction that does not do what the user chose. */
export function checkEvmTx(tx: EvmFields, wallet: string, expected: EvmExpectedTrade): void {
  if (tx.chainId !== BigInt(BSC_CHAIN_ID)) refuse()
  if (tx.gasLimit * tx.gasPrice > MAX_GAS_COST_WEI) refuse()
  const routers = allowedBscRouters()
  const data = tx.data.toLowerCase()
  const selector = data.slice(0, 10)
  const args = (types: string[]) => {
    try {
      return abi.decode(types, dataSlice(data, 4))
    } catch {
      return refuse()
    }
  }
  const toRouter = routers.includes(tx.to.toLowerCase())
  if (expected.kind === 'buy') {
    if (!toRouter || selector !== SEL_BUY || tx.value !== big(expected.amountWei)) refuse()
    const [, path, to] = args(['uint256', 'address[]', 'address', 'uint256'])
    if (!sameAddress(to, wallet)) refuse()
    const hops = path as string[]
    if (expected.token !== undefined && !sameAddress(hops[hops.length - 1], expected.token)) refuse()
  } else if (expected.kind === 'approve') {
    if (!sameAddress(tx.to, expected.token) || tx.value !== 0n || selector !== SEL_APPROVE) refuse()
    const [spender, amount] = args(['address', 'uint256'])
    if (!routers.includes(String(spender).toLowerCase()) || BigInt(amount) > big(expected.amount)) refuse()
  } else {
    if (!toRouter || tx.value !== 0n || selector !== SEL_SELL) refuse()
    const [amountIn, minOut, path, to] = args(['uint256', 'uint256', 'address[]', 'address', 'uint256'])
    if (BigInt(amountIn) > big(expected.amount) || BigInt(minOut) < big(expected.minOutWei) || !sameAddress(to, wallet)) refuse()
    if (!sameAddress((path as string[])[0], expected.token)) refuse()
  }
}
