// The token detail's rules without a screen: which addresses it opens, the chips and reserves of
// its trades, the amounts in raw units, its texts and marks, the safety flags, the outside pages
// built from the configured hosts, and the trade reports.
import { base58 } from '@scure/base'
import { formatAgoMinutes, formatUsdCompact } from '@/golden/format'
import type { GoldenTradeReport } from '@/golden/types'
import { getSettings } from '@/platform'

export const BUY_CHIPS = [0.1, 0.5, 1] as const
export const SOL_SLIPPAGES = [100, 200, 500, 1000] as const
export const BSC_SLIPPAGES = [500, 1000, 1500, 2000] as const
export const SELL_RATIOS: readonly [number, string][] = [
  [0.25, '25%'],
  [0.5, '50%'],
  [1, '全部'],
]
export const TIMEFRAMES = ['5m', '15m', '1h', '4h'] as const
export const KLINE_LIMIT = 72
export const SOL_FEE_RESERVE_LAMPORTS = 5_000_000
export const BSC_FEE_RESERVE = 0.002
export const SELL_SLIPPAGE_BPS = 800
export const HOLD_READ_MS = 600
export const HOLD_AFTER_SELL_MS = 4000
export const PIN_FORM = /^\d{6}$/
const BSC_ADDRESS = /^0x[0-9a-fA-F]{40}$/

/** A Solana mint (base58 of 32 bytes) or a BSC contract: the only addresses the page asks about or links to. */
export function isTokenAddress(v: unknown): v is string {
  if (typeof v !== 'string') return false
  if (BSC_ADDRESS.test(v)) return true
  if (!/^[1-9A-HJ-NP-Za-km-z]{32,44}$/.test(v)) return false
  try {
    return base58.decode(v).length === 32
  } catch {
    return false
  }
}

/** BSC mode: a loaded token whose chain is given and is not Solana. */
export const isBscToken = (t: { chain?: unknown } | null | undefined) => !!t && !!t.chain && String(t.chain) !== 'solana'

export const bpsLabel = (bps: number) => bps / 100 + '%'
/** Whole lamports of a SOL amount. */
export const lamportsOf = (sol: number) => Math.round(sol * 1e9)
/** Wei of a BNB amount, as the server prices it (nine decimals, then whole gwei). */
export const weiOf = (bnb: number) => BigInt(Math.round(bnb * 1e9)) * 1_000_000_000n

/** The least that may come out at the slippage, in the units of `out` (floored). */
export function minimumOut(out: unknown, bps: number): bigint | null {
  const t = typeof out === 'number' ? (Number.isSafeInteger(out) ? String(out) : '') : String(out ?? '')
  if (!/^\d{1,40}$/.test(t)) return null
  return (BigInt(t) * BigInt(10_000 - bps)) / 10_000n
}

/** The raw amount to sell: the share of the holding floored, at least 1; the whole holding exactly for "全部". */
export function sellRaw(raw: unknown, ratio: number): bigint {
  const t = String(raw ?? '')
  if (!/^\d{1,40}$/.test(t) || BigInt(t) <= 0n) return 0n
  const all = BigInt(t)
  if (ratio >= 1) return all
  const part = (all * BigInt(Math.round(ratio * 100))) / 100n
  return part < 1n ? 1n : part
}

/** Raw units in tokens, for showing and reporting. */
export const tokensOf = (raw: bigint, decimals: number) => Number(raw) / 10 ** Math.max(0, decimals)

// --- texts and marks

export function quoteText(quoting: boolean, outAmount: unknown): string {
  if (quoting) return '计算中…'
  const n = Number(outAmount ?? 0)
  if (!n || !Number.isFinite(n)) return '—'
  return n >= 1000 ? Math.round(n).toLocaleString('en-US') : n.toFixed(4)
}

/** A quote's raw out amount in tokens, where the token's decimals are known. */
export function quoteTokens(outAmount: unknown, decimals: unknown): number {
  const n = Number(outAmount ?? 0)
  const d = Number(decimals)
  return Number.isInteger(d) && d >= 0 && d <= 30 ? n / 10 ** d : n
}

export const impactPct = (fraction: unknown) => Number(fraction) * 100
export const impactText = (q: { priceImpactPct?: unknown } | null | undefined) => (q ? impactPct(q.priceImpactPct).toFixed(2) + '%' : '—')
export const impactWarn = (q: { priceImpactPct?: unknown } | null | undefined) => !!q && impactPct(q.priceImpactPct) > 3

export const shareText = (v: number | null) => (v === null || !Number.isFinite(v) ? '—' : v + '%')

export function holdingText(n: number): string {
  if (!n) return '0 枚'
  if (n >= 1_000_000) return (n / 1_000_000).toFixed(2) + 'M 枚'
  if (n >= 1000) return (n / 1000).toFixed(1) + 'K 枚'
  return n.toFixed(2) + ' 枚'
}

export const holdingValue = (priceUsd: unknown, held: number) => (Number(priceUsd) && held ? formatUsdCompact(Number(priceUsd) * held) : '—')

export function ageText(pairCreatedAt: unknown, now: number): string {
  const at = typeof pairCreatedAt === 'string' || typeof pairCreatedAt === 'number' ? new Date(pairCreatedAt).getTime() : NaN
  return Number.isFinite(at) ? formatAgoMinutes(Math.round((now - at) / 60_000)) : '—'
}

/** A move after the signal: its text and whether it is up (≥ 1x), down, or unknown (null). */
export function moveText(v: unknown): { text: string; up: boolean | null } {
  const n = v === null || v === undefined || v === '' ? NaN : Number(v)
  return Number.isFinite(n) ? { text: n + 'x', up: n >= 1 } : { text: '—', up: null }
}

export const shortKey = (s: string, head: number) => (s.length > head + 4 ? s.slice(0, head) + '…' + s.slice(-4) : s)

/**
 * A failure's toast: "PIN 不正确" for a PIN failure, else the message (or the fallback) cut. The
 * lock after repeated wrong PINs keeps its own words: it says how long to wait, and a right PIN
 * would be refused as well until then.
 */
export function failureText(e: unknown, fallback: string, max: number): string {
  const m = (e as { message?: unknown } | null)?.message
  const text = typeof m === 'string' && m ? m : fallback
  return text.includes('PIN') && !text.includes('次数过多') ? 'PIN 不正确' : text.slice(0, max)
}

// --- safety flags

const FLAG_NAMES: Record<string, [string, string, string]> = {
  mint: ['增发权限', '仍开启', '已弃权'],
  freeze: ['冻结权限', '仍开启', '已弃权'],
  closable: ['关闭权限', '仍开启', '已弃权'],
  meta: ['元数据权限', '仍开启', '已弃权'],
  nontransfer: ['转让限制', '不可转让', '可正常转让'],
  hook: ['转账钩子', '存在', '无'],
  tax: ['转账税', '有', '无'],
}

export interface FlagRow {
  key: string
  name: string
  state: string
  bad: boolean
}

export function flagRows(flags: unknown): FlagRow[] {
  if (!Array.isArray(flags)) return []
  return flags.map((f: { key?: unknown; bad?: unknown; label?: unknown }, i) => {
    const key = String(f?.key ?? '')
    const bad = f?.bad === true
    const known = Object.hasOwn(FLAG_NAMES, key) ? FLAG_NAMES[key] : null
    const [name, onText, offText] = known ?? [String(f?.label || key || '检查项'), '仍开启', '已弃权']
    return { key: key || 'flag-' + i, name, state: bad ? onText : offText, bad }
  })
}

// --- outside pages: configured hosts, escaped address only

const host = (v: string | undefined) => (v && /^https?:\/\/[^/?#\s]+$/i.test(v) ? v : '')

export function jupiterUrl(address: string, amountSol: number): string {
  const h = host(getSettings().goldenSwapPageHost)
  return h ? `${h}/swap/SOL-${encodeURIComponent(address)}?inAmount=${encodeURIComponent(lamportsOf(amountSol))}` : ''
}

export function phantomUrl(address: string, amountSol: number): string {
  const h = host(getSettings().goldenWalletLinkHost)
  const page = jupiterUrl(address, amountSol)
  return h && page ? `${h}/ul/browse/${encodeURIComponent(page)}?ref=${encodeURIComponent(getSettings().webHost)}` : ''
}

export function pancakeUrl(address: string): string {
  const h = host(getSettings().goldenDexHost)
  return h ? `${h}/swap?outputCurrency=${encodeURIComponent(address)}&chain=bsc` : ''
}

export function tradeReport(r: Omit<GoldenTradeReport, 'symbol' | 'priceUsd'> & { symbol: unknown; priceUsd: unknown }): GoldenTradeReport {
  const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
  return { ...r, symbol: r.symbol ? String(r.symbol) : null, solAmount: num(r.solAmount), tokenAmount: num(r.tokenAmount), priceUsd: num(r.priceUsd) }
}
