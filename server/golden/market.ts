// The simulated golden market: new meme tokens on Solana (mints) and BSC (contracts), each with
// seeded launch figures (liquidity, holders, picture) and a price that depends only on the token
// and the minute, so every start, test and jump of the runner's clock sees the same path. Nothing
// here reaches a chain: SOL and BNB stand at fixed dollar prices.
import { createHash } from 'node:crypto'

export type GoldenChain = 'solana' | 'bsc'

export interface GoldenMarketToken {
  chain: GoldenChain
  /** Solana: a base58 mint; BSC: "0x" and 40 hex digits. */
  mint: string
  symbol: string
  name: string
  /** Solana tokens count in raw units of 10^-decimals; BSC positions in whole token units. */
  decimals: number
  /** The launch price in USD. */
  basePrice: number
  liquidityUsd: number
  holders: number
  /** Where the token's picture lives: on one of the image hosts, answered by the stand-in's own drawing. */
  logo: string
}

export const SOL_USD = 180
export const BNB_USD = 600
const MINUTE_MS = 60_000

const B58 = '123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz'

export function base58(bytes: Uint8Array): string {
  let n = BigInt('0x' + (Buffer.from(bytes).toString('hex') || '0'))
  let out = ''
  while (n > 0n) {
    out = B58[Number(n % 58n)] + out
    n /= 58n
  }
  for (const b of bytes) {
    if (b !== 0) break
    out = '1' + out
  }
  return out
}

export const digest = (text: string) => createHash('sha256').update(text).digest()

// symbol, name, launch price (USD), liquidity (USD), holders
const SOLANA: [string, string, number, number, number][] = [
  ['WIFCAT', 'Dogwifcat', 0.000182, 84_000, 1_420],
  ['MOONPUG', 'Moon Pug', 0.0000431, 41_500, 688],
  ['BONKZ', 'Bonk Zilla', 0.00000927, 22_800, 305],
  ['GIGA', 'Giga Frog', 0.00214, 236_000, 4_910],
  ['NYAN', 'Nyan Sol', 0.000067, 57_300, 912],
  ['PNUTX', 'Peanut X', 0.00118, 142_000, 2_233],
  ['SLERF2', 'Slerf Two', 0.0000036, 15_200, 176],
  ['TRUMPY', 'Trumpy', 0.000513, 99_100, 1_807],
  ['POPKAT', 'Popkat', 0.0000218, 33_900, 451],
  ['MEWMEW', 'Mew Mew', 0.000094, 61_000, 1_044],
]
const BSC: [string, string, number, number, number][] = [
  ['CAKEDOG', 'Cake Dog', 0.0000712, 48_000, 834],
  ['BABYBNB', 'Baby BNB', 0.00000158, 19_600, 262],
  ['FLOKIX', 'Floki X', 0.000309, 117_000, 2_018],
  ['PANDA', 'Pancake Panda', 0.0000451, 36_200, 597],
  ['MOONBSC', 'Moon BSC', 0.00122, 158_000, 2_741],
]

// the three kinds of image host: a token-data service's pictures, a permanent-storage gateway, an IPFS gateway
function logoOf(i: number, key: string): string {
  const id = digest('golden-logo:' + key).toString('hex').slice(0, 40)
  return [`https://cdn.dexscreener.com/token-images/${id}.png`, `https://arweave.net/${id}`, `https://ipfs.io/ipfs/${id}`][i % 3]
}

function build(): GoldenMarketToken[] {
  const sol = SOLANA.map(([symbol, name, basePrice, liquidityUsd, holders], i): GoldenMarketToken => {
    const mint = base58(digest('golden-mint:solana:' + symbol))
    return { chain: 'solana', mint, symbol, name, decimals: 6, basePrice, liquidityUsd, holders, logo: logoOf(i, mint) }
  })
  const bsc = BSC.map(([symbol, name, basePrice, liquidityUsd, holders], i): GoldenMarketToken => {
    const mint = '0x' + digest('golden-mint:bsc:' + symbol).toString('hex').slice(0, 40)
    return { chain: 'bsc', mint, symbol, name, decimals: 18, basePrice, liquidityUsd, holders, logo: logoOf(i + 1, mint) }
  })
  return [...sol, ...bsc]
}

export const GOLDEN_TOKENS: readonly GoldenMarketToken[] = build()
const BY_MINT = new Map(GOLDEN_TOKENS.map((t) => [t.mint, t]))
const BY_LOGO = new Map(GOLDEN_TOKENS.map((t) => [t.logo, t]))

export const tokenOf = (mint: string) => BY_MINT.get(mint)
export const tokenOfLogo = (logo: string) => BY_LOGO.get(logo)
export const tokensOn = (chain: GoldenChain) => GOLDEN_TOKENS.filter((t) => t.chain === chain)

/** A number in [0, 1) of the token and a whole count, the same on every start. */
function unit(mint: string, n: number): number {
  return digest(`${mint}:${n}`).readUInt32BE(0) / 2 ** 32
}

const phases = new Map<string, [number, number, number, number]>()
function shapeOf(mint: string): [number, number, number, number] {
  let s = phases.get(mint)
  if (!s) {
    // two swings (periods of 3 to 13 hours and of 40 to 160 minutes) with phases of the token
    s = [180 + 600 * unit(mint, -1), 40 + 120 * unit(mint, -2), 2 * Math.PI * unit(mint, -3), 2 * Math.PI * unit(mint, -4)]
    phases.set(mint, s)
  }
  return s
}

/**
 * The token's USD price in the minute of `at`: the launch price moved by a slow wide swing, a
 * faster one and the minute's own jitter, so prices double and halve within hours as meme
 * coins do.
 */
export function priceAt(token: GoldenMarketToken, at: number): number {
  const m = Math.floor(at / MINUTE_MS)
  const [p1, p2, f1, f2] = shapeOf(token.mint)
  const swing = 0.85 * Math.sin((2 * Math.PI * m) / p1 + f1) + 0.3 * Math.sin((2 * Math.PI * m) / p2 + f2)
  const jitter = 0.06 * (unit(token.mint, m) - 0.5)
  return token.basePrice * Math.exp(swing + jitter)
}

/** The price in the chain's own coin (SOL or BNB). */
export const nativePriceAt = (token: GoldenMarketToken, at: number) => priceAt(token, at) / (token.chain === 'bsc' ? BNB_USD : SOL_USD)
