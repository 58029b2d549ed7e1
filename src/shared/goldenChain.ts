// What the app and the stand-in's simulated chains both speak: the stand-in's Solana swap program
// and its instruction data, the BSC router and the router calls a wallet signs. Pure constants and
// byte layouts; no chain is ever reached.

/** The stand-in's swap program on its simulated Solana. */
export const STAND_IN_SWAP_PROGRAM = '74aA7icUiK5uC3sFeWTb7racCiLpNZwaGH9pULVSHvLW'
/** The stand-in's router on its simulated BSC (EIP-55 case). */
export const STAND_IN_BSC_ROUTER = '0x6D63885BC672A8515810BeAbC6caAfE747eeF450'
export const BSC_CHAIN_ID = 56
/** Wrapped BNB, the first hop of every router path. */
export const BSC_WBNB = '0xbb4CdB9CBd36B01bD1cBaEBF2De08d9173bc095c'

/**
 * A BSC transaction the server built for a wallet, signed as type 0. Integers arrive as numbers
 * or as decimal or "0x" texts, so amounts beyond 2^53 keep every digit.
 */
export interface GoldenEvmTx {
  to: string
  data: string
  value: string | number
  chainId: string | number
  nonce: string | number
  gasLimit: string | number
  gasPrice: string | number
}

export type SwapSide = 'buy' | 'sell'

/** Swap instruction data: side (1 buy, 2 sell), amount in and minimum out, u64 little-endian. */
export interface SwapInstruction {
  side: SwapSide
  amountIn: bigint
  minOut: bigint
}

export const SWAP_DATA_BYTES = 17

export function encodeSwapData(s: SwapInstruction): Uint8Array {
  const out = new Uint8Array(SWAP_DATA_BYTES)
  const view = new DataView(out.buffer)
  out[0] = s.side === 'buy' ? 1 : 2
  view.setBigUint64(1, s.amountIn, true)
  view.setBigUint64(9, s.minOut, true)
  return out
}

export function decodeSwapData(data: Uint8Array | undefined): SwapInstruction | null {
  if (!data || data.length !== SWAP_DATA_BYTES || (data[0] !== 1 && data[0] !== 2)) return null
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
  return { side: data[0] === 1 ? 'buy' : 'sell', amountIn: view.getBigUint64(1, true), minOut: view.getBigUint64(9, true) }
}

/** The router calls, as human-readable ABI fragments. */
export const ROUTER_ABI = [
  'function swapExactETHForTokensSupportingFeeOnTransferTokens(uint256 amountOutMin, address[] path, address to, uint256 deadline) payable',
  'function swapExactTokensForETHSupportingFeeOnTransferTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline)',
] as const
export const ERC20_ABI = ['function approve(address spender, uint256 amount) returns (bool)'] as const
