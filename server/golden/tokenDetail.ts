// One token as its detail page reads it, from the simulated market: the figures of the moment,
// the signal history of the day with how the latest signal did after it, holder concentration,
// the safety checks of a Solana mint, and candles of the price history since the pair was made.
import type { GoldenSignal } from '../../src/golden/types.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, keyOf, numberIn, text, type Query } from '../core/request.ts'
import { digest, priceAt, tokenOf, type GoldenMarketToken } from './market.ts'
import { firstSeenAt, SIGNAL_EVERY_MS, tokenRow, trackOf } from './signals.ts'

/** A Solana mint (base58, 32 to 44 characters) or a BSC contract ("0x" and 40 hex digits). */
export const TOKEN_ADDRESS = /^(?:[1-9A-HJ-NP-Za-km-z]{32,44}|0x[0-9a-fA-F]{40})$/
export const KLINE_TIMEFRAMES: Record<string, number> = { '5m': 5, '15m': 15, '1h': 60, '4h': 240 }
export const KLINE_LIMIT_MAX = 200
/** Every token of the simulated market has a supply of a billion. */
const SUPPLY = 1_000_000_000
const MINUTE_MS = 60_000
/** A candle samples the price at most this many times. */
const SAMPLES = 60

const unit = (key: string) => digest(key).readUInt32BE(0) / 2 ** 32
const round = (n: number, d: number) => Math.round(n * 10 ** d) / 10 ** d

/** The token at the address (a BSC address in any case), else a readable 40400. */
export function tokenAt(raw: unknown): GoldenMarketToken {
  const address = keyOf(raw, TOKEN_ADDRESS, '代币地址无效')
  const t = tokenOf(address) ?? tokenOf(address.toLowerCase())
  if (!t) throw new ApiError(Codes.NOT_FOUND, '代币不存在', 404)
  return t
}

const FLAG_LABELS: [string, string][] = [
  ['mint', '增发权限'],
  ['freeze', '冻结权限'],
  ['closable', '关闭权限'],
  ['meta', '元数据权限'],
  ['nontransfer', '转让限制'],
  ['hook', '转账钩子'],
  ['tax', '转账税'],
]

/** The mint's safety checks; a thin token (few holders) keeps more authorities. */
export function securityFlags(t: GoldenMarketToken): { key: string; bad: boolean; label: string }[] {
  const risky = t.holders < 600 ? 0.45 : 0.12
  return FLAG_LABELS.map(([key, label]) => ({ key, bad: unit(`golden-flag:${key}:${t.mint}`) < risky, label }))
}

/** Percent of supply held by the ten largest holders, the largest one and the pool. */
export function holdersOf(t: GoldenMarketToken): { holdersTop10: number; top1Pct: number; poolPct: number } {
  const spread = Math.min(1, t.holders / 5_000)
  return {
    holdersTop10: round(62 - 40 * spread + 12 * unit('golden-top10:' + t.mint), 1),
    top1Pct: round(24 - 18 * spread + 6 * unit('golden-top1:' + t.mint), 1),
    poolPct: round(8 + 14 * unit('golden-pool:' + t.mint), 1),
  }
}

/** How a signal's price moved after it, as multiples of its price. */
export function trackAfter(s: GoldenSignal, now: number) {
  const t = tokenOf(s.address)
  const t0 = Date.parse(s.createdAt)
  const at = (m: number) => (t && s.priceUsd > 0 && t0 + m * MINUTE_MS <= now ? round(priceAt(t, t0 + m * MINUTE_MS) / s.priceUsd, 2) : null)
  // the peak as the radar and the watch list count it
  return { m15: at(15), m1h: at(60), m6h: at(360), m24h: at(1440), peak: t && s.priceUsd > 0 ? trackOf(s, now).peak : null }
}

/** GET /golden/token/{address}: the token's figures of the moment, its signals since the pair was made (newest first), the latest one's track, smart money. */
export function tokenDetail(raw: unknown, now: number, daySignals: readonly GoldenSignal[]) {
  const t = tokenAt(raw)
  // the signals of this life of the token: a token is new again every cycle
  const born = firstSeenAt(t, now)
  const signals = daySignals.filter((s) => s.address === t.mint && Date.parse(s.createdAt) >= born)
  const row = tokenRow(t, now, signals[0])
  const token = {
    ...row,
    dexId: t.chain === 'bsc' ? 'pancakeswap' : unit('golden-dex:' + t.mint) < 0.5 ? 'raydium' : 'pumpswap',
    fdvUsd: Math.round(row.priceUsd * SUPPLY),
    pairCreatedAt: row.firstSeenAt,
    holdersTop10: holdersOf(t).holdersTop10,
    /** Raw units per token: quotes and holdings count in them. */
    decimals: t.chain === 'bsc' ? 18 : t.decimals,
    url: `https://dexscreener.com/${t.chain}/${t.mint}`,
    security: { ...row.security, ...(t.chain === 'solana' ? { flags: securityFlags(t) } : {}) },
  }
  const smart = Math.floor(unit(`golden-smart:${t.mint}:${Math.floor(now / SIGNAL_EVERY_MS)}`) * 6)
  return {
    token,
    signals: signals.map((s) => ({ id: s.id, grade: s.grade, score: s.score, ageMin: s.ageMin, priceUsd: s.priceUsd, createdAt: s.createdAt })),
    signalTrack: signals[0] ? trackAfter(signals[0], now) : null,
    smartMoney: { count: smart },
  }
}

export interface Candle {
  t: string
  o: number
  h: number
  l: number
  c: number
}

/** GET /golden/klines: the last `limit` candles of the timeframe, oldest first, none before the pair was made. */
export function klines(q: Query, now: number): { candles: Candle[] } {
  const t = tokenAt(q.mint)
  const tf = text(q.tf) || '5m'
  const minutes = KLINE_TIMEFRAMES[tf]
  if (!minutes) throw bad('周期需为 5m、15m、1h 或 4h')
  const limit = numberIn(q.limit === '' ? undefined : q.limit, 72, { min: 1, max: KLINE_LIMIT_MAX, whole: true, refusal: `条数需在 1~${KLINE_LIMIT_MAX}` })
  const span = minutes * MINUTE_MS
  const born = firstSeenAt(t, now)
  const last = Math.floor(now / span) * span
  const first = Math.max(last - (limit - 1) * span, Math.floor(born / span) * span)
  const step = Math.max(1, Math.floor(minutes / SAMPLES)) * MINUTE_MS
  const candles: Candle[] = []
  for (let start = first; start <= last; start += span) {
    const from = Math.max(start, born)
    const to = Math.min(start + span - MINUTE_MS, now)
    const o = priceAt(t, from)
    let [h, l, c] = [o, o, o]
    for (let at = from + step; at <= to; at += step) {
      c = priceAt(t, at)
      h = Math.max(h, c)
      l = Math.min(l, c)
    }
    candles.push({ t: new Date(start).toISOString(), o, h, l, c })
  }
  return { candles }
}
