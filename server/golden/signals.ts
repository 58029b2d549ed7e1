// The radar over the simulated market: every three minutes of the bot runner's clock one token
// is graded, from its liquidity, its holders and how its price moved in the last half hour, so
// the same minute always gives the same signal (id, grade, reasons). Test control may add
// signals of its own beside them. Also the radar's figures, the token board and how signals did
// afterwards. Everything reads the simulated market only.
import type { GoldenGrade, GoldenGradeFigures, GoldenPerformance, GoldenReason, GoldenSignal, GoldenStats, GoldenToken } from '../../src/golden/types.ts'
import { digest, GOLDEN_TOKENS, priceAt, tokenOf, type GoldenMarketToken } from './market.ts'

export const SIGNAL_EVERY_MS = 3 * 60_000
const MINUTE_MS = 60_000
const DAY_MS = 86_400_000
/** A token is new again every six hours (its cycle starts at an offset of its own). */
const CYCLE_MS = 6 * 3_600_000
/** How long after a signal its peak and low are looked for. */
const TRACK_MS = 6 * 3_600_000
const TRACK_STEP_MS = 10 * MINUTE_MS
export const SIGNAL_PAGE_MAX = 50

const unit = (key: string) => digest(key).readUInt32BE(0) / 2 ** 32

/** When the radar first saw the token, as it stands at `at`. */
export function firstSeenAt(t: GoldenMarketToken, at: number): number {
  const offset = Math.floor(unit('golden-cycle:' + t.mint) * CYCLE_MS)
  return at - ((((at - offset) % CYCLE_MS) + CYCLE_MS) % CYCLE_MS)
}

export const gradeOf = (score: number): GoldenGrade => (score >= 80 ? 'A' : score >= 60 ? 'B' : 'C')
const round = (n: number, d: number) => Math.round(n * 10 ** d) / 10 ** d

/** The token's liquidity in the minute of `at`: its launch figure give or take a fifth. */
export const liquidityAt = (t: GoldenMarketToken, at: number) => Math.round(t.liquidityUsd * (0.8 + 0.4 * unit(`golden-liq:${t.mint}:${Math.floor(at / MINUTE_MS)}`)))

/** The token's points at `at`, with the reasons that make them up. */
export function scoreOf(t: GoldenMarketToken, at: number): { score: number; reasons: GoldenReason[] } {
  const reasons: GoldenReason[] = []
  const liq = liquidityAt(t, at)
  reasons.push(liq >= 100_000 ? { label: '流动性充足', delta: 20 } : liq >= 40_000 ? { label: '流动性良好', delta: 12 } : { label: '流动性偏低', delta: -8 })
  reasons.push(t.holders >= 1_500 ? { label: `持币 ${t.holders} 人`, delta: 15 } : t.holders >= 600 ? { label: `持币 ${t.holders} 人`, delta: 8 } : { label: '持币人数少', delta: -5 })
  const move = priceAt(t, at) / priceAt(t, at - 30 * MINUTE_MS) - 1
  const pct = Math.round(move * 100)
  reasons.push(move >= 0.1 ? { label: `30m 涨 ${pct}%`, delta: 18 } : move >= 0 ? { label: '价格企稳', delta: 6 } : { label: `30m 跌 ${-pct}%`, delta: -10 })
  const smart = Math.floor(unit(`golden-smart:${t.mint}:${Math.floor(at / SIGNAL_EVERY_MS)}`) * 6)
  if (smart >= 2) reasons.push({ label: `聪明钱 ${smart} 个`, delta: smart * 4 })
  const score = Math.max(0, Math.min(100, 45 + reasons.reduce((s, r) => s + r.delta, 0)))
  // the strongest points first
  reasons.sort((a, b) => Math.abs(b.delta) - Math.abs(a.delta))
  return { score, reasons }
}

/** The signal of a whole slot (its time is the slot's start). */
export function signalOfSlot(slot: number): GoldenSignal {
  const at = slot * SIGNAL_EVERY_MS
  const t = GOLDEN_TOKENS[Math.floor(unit('golden-slot:' + slot) * GOLDEN_TOKENS.length)]
  return signalFor(t, at, 'sig-' + slot)
}

export function signalFor(t: GoldenMarketToken, at: number, id: string, grade?: GoldenGrade): GoldenSignal {
  const { score, reasons } = scoreOf(t, at)
  // a grade asked for (test control) moves the score into that grade's band
  const s = grade === undefined || gradeOf(score) === grade ? score : grade === 'A' ? Math.max(score, 85) : grade === 'B' ? 70 : Math.min(score, 45)
  return {
    id,
    chain: t.chain,
    address: t.mint,
    symbol: t.symbol,
    name: t.name,
    grade: grade ?? gradeOf(s),
    score: s,
    priceUsd: priceAt(t, at),
    liquidityUsd: liquidityAt(t, at),
    icon: t.logo,
    url: `https://dexscreener.com/${t.chain}/${t.mint}`,
    reasons,
    createdAt: new Date(at).toISOString(),
    ageMin: Math.round((at - firstSeenAt(t, at)) / MINUTE_MS),
  }
}

const cache = new Map<number, GoldenSignal>()
/** The slot's signal, remembered (a day's worth and more are asked for again and again). */
export function slotSignal(slot: number): GoldenSignal {
  let s = cache.get(slot)
  if (!s) {
    if (cache.size >= 5_000) cache.clear()
    s = signalOfSlot(slot)
    cache.set(slot, s)
  }
  return s
}

export const isBscChain = (chain: unknown) => /^(bsc|bnb|bep20)$/i.test(String(chain ?? ''))

/** The signals of the last day (exclusive of its first instant) before `cursor` (exclusive), newest first, made and added ones merged. */
export function signalsBefore(cursor: number, now: number, extras: readonly GoldenSignal[], keep: (s: GoldenSignal) => boolean, limit: number): { items: GoldenSignal[]; hasMore: boolean } {
  const end = Math.min(cursor, now + 1)
  const floor = now - DAY_MS
  const added = extras.filter((s) => Date.parse(s.createdAt) < end && Date.parse(s.createdAt) > floor && keep(s))
  const items: GoldenSignal[] = []
  let slot = Math.floor((end - 1) / SIGNAL_EVERY_MS)
  let ai = 0
  // both runs are newest first: merge them until one more than the page is found
  while (items.length <= limit) {
    const madeAt = slot * SIGNAL_EVERY_MS
    const next = madeAt > floor ? slotSignal(slot) : null
    const extra = added[ai]
    if (extra && (!next || Date.parse(extra.createdAt) >= madeAt)) {
      items.push(extra)
      ai++
      continue
    }
    if (!next) break
    if (keep(next)) items.push(next)
    slot--
  }
  return { items: items.slice(0, limit), hasMore: items.length > limit }
}

/** Every signal of the day up to `now`, newest first. */
export const daySignals = (now: number, extras: readonly GoldenSignal[]) => signalsBefore(now + 1, now, extras, () => true, 100_000).items

export function statsAt(now: number, extras: readonly GoldenSignal[]): GoldenStats {
  const day = daySignals(now, extras)
  const extraTokens = new Set(extras.map((s) => s.address).filter((a) => !tokenOf(a)))
  return {
    tokens: GOLDEN_TOKENS.length + extraTokens.size,
    signals24h: day.length,
    a24h: day.filter((s) => s.grade === 'A').length,
    b24h: day.filter((s) => s.grade === 'B').length,
    lastSyncAt: day[0]?.createdAt ?? null,
  }
}

const peaks = new Map<string, { peak: number; low: number }>()
/** The highest and lowest price after the signal (as multiples of its price), up to `now` and at most six hours on. */
export function trackOf(s: GoldenSignal, now: number): { peak: number; low: number } {
  const t = tokenOf(s.address)
  const t0 = Date.parse(s.createdAt)
  if (!t || !(s.priceUsd > 0)) return { peak: 1, low: 1 }
  const done = now >= t0 + TRACK_MS
  const key = s.id + ':' + s.createdAt
  const known = done ? peaks.get(key) : undefined
  if (known) return known
  let peak = 1
  let low = 1
  for (let at = t0 + TRACK_STEP_MS; at <= Math.min(now, t0 + TRACK_MS); at += TRACK_STEP_MS) {
    const m = priceAt(t, at) / s.priceUsd
    peak = Math.max(peak, m)
    low = Math.min(low, m)
  }
  const r = { peak: round(peak, 2), low: round(low, 2) }
  if (done) {
    if (peaks.size >= 20_000) peaks.clear()
    peaks.set(key, r)
  }
  return r
}

function figures(list: { peak: number }[]): GoldenGradeFigures {
  const total = list.length
  if (!total) return { total: 0, winRate2x: 0, avgPeak: 0 }
  return { total, winRate2x: round((100 * list.filter((x) => x.peak >= 2).length) / total, 1), avgPeak: round(list.reduce((s, x) => s + x.peak, 0) / total, 2) }
}

export function performanceAt(now: number, days: number, extras: readonly GoldenSignal[]): GoldenPerformance {
  const list = signalsBefore(now + 1, now, extras, () => true, 100_000).items.filter((s) => Date.parse(s.createdAt) >= now - days * DAY_MS)
  const tracked = list.map((s) => ({ grade: s.grade, ...trackOf(s, now) }))
  return {
    ...figures(tracked),
    best: round(tracked.reduce((m, x) => Math.max(m, x.peak), 0), 1),
    up2x: tracked.filter((x) => x.peak >= 2).length,
    up5x: tracked.filter((x) => x.peak >= 5).length,
    down50: tracked.filter((x) => x.low <= 0.5).length,
    byGrade: { A: figures(tracked.filter((x) => x.grade === 'A')), B: figures(tracked.filter((x) => x.grade === 'B')) },
  }
}

/** A token's row of the board at `now`: its latest signal of the day gives the grade. */
export function tokenRow(t: GoldenMarketToken, now: number, latest: GoldenSignal | undefined): GoldenToken {
  const m = Math.floor(now / MINUTE_MS)
  const u = (k: string) => unit(`golden-${k}:${t.mint}:${m}`)
  const liq = liquidityAt(t, now)
  const volume5m = Math.round(liq * (0.05 + 0.4 * u('v5')))
  return {
    id: t.mint,
    address: t.mint,
    chain: t.chain,
    symbol: t.symbol,
    name: t.name,
    ...(latest ? { grade: latest.grade } : {}),
    score: latest?.score ?? scoreOf(t, now).score,
    icon: t.logo,
    priceUsd: priceAt(t, now),
    liquidityUsd: liq,
    firstSeenAt: new Date(firstSeenAt(t, now)).toISOString(),
    volume5m,
    volume1h: Math.round(volume5m * (6 + 8 * u('v1h'))),
    buys5m: 3 + Math.floor(60 * u('b5')),
    sells5m: 2 + Math.floor(45 * u('s5')),
    security: { risk: liq < 20_000 || t.holders < 300 ? 'HIGH' : 'LOW' },
  }
}

export type TokenSort = 'score' | 'new' | 'volume'

export function tokenBoard(now: number, extras: readonly GoldenSignal[], sort: TokenSort, keep: (chain: string) => boolean, limit: number): GoldenToken[] {
  const latest = new Map<string, GoldenSignal>()
  for (const s of daySignals(now, extras)) if (!latest.has(s.address)) latest.set(s.address, s)
  const rows = GOLDEN_TOKENS.filter((t) => keep(t.chain)).map((t) => tokenRow(t, now, latest.get(t.mint)))
  const by: Record<TokenSort, (a: GoldenToken, b: GoldenToken) => number> = {
    score: (a, b) => b.score - a.score,
    new: (a, b) => Date.parse(b.firstSeenAt) - Date.parse(a.firstSeenAt),
    volume: (a, b) => b.volume5m - a.volume5m,
  }
  return rows.sort((a, b) => by[sort](a, b) || a.address.localeCompare(b.address)).slice(0, limit)
}
