// The event backtest: bets on whether the price rises or falls over a fixed period, decided
// once at each period's start ("期初判定") by a strategy document on bars of the period's length,
// and settled at the period's end as WIN, LOSE or DRAW. One bet per period at most, so bets
// never overlap. Odds 1.8 (a win pays 80 %, a loss loses the stake, a draw returns it).
// Deterministic: the same document, symbol, period and window give the same figures.
//
// Decision at a period start (the close of the bar before it): up when entry.long and every
// filter hold, down on entry.short, none when both or neither; none also when eventSpec.regimes
// is set and the bar's regime (indicators.ts, RegimeClassifier) is not among them.
// Guards (eventSpec), as an event run keeps them: maxPerDay (UTC+8 days), maxPerHour (the hour
// before a bet), cooldownMin between bets, and the loss breaker (lossStopCount losses in a row,
// a win or a draw ending the row, pause lossCooldownMin minutes after the last one settles).
// The bets the guards let through (`placedBets`) are the ones a run of the document places.
//
// API:
//   prepareEventDecider(ir, opts) → { push(bar) → EventDecision }   the decision of each bar:
//                                                                   t, price, side, reason, regime
//   createEventGuards(eventSpec) → EventGuards                      allow(openAt) / settle(...)
//   placedBets(ir, bars, opts) → EventBet[]                          the bets past the guards
//   eventBacktest(ir, bars, { startIndex, symbol, periodMin, days, data }) → EventBacktestStats
//   eventSummary(stats) → EventBacktestSummary                      the `bt` kept on a strategy
import { dayStart } from '../core/utc8.ts'
import { barOf, type Bar, type Candles, type MarketData } from '../market/candles.ts'
import { RegimeClassifier, type Regime } from './indicators.ts'
import { prepareSignals, round } from './strategyEngine.ts'

type Rec = Record<string, unknown>
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)

export const EVENT_ODDS = 1.8
const PAYOUT_PCT = 80
/** Bets it takes before the out-of-sample check runs, and the share of them that picks the sides. */
const OOS_MIN_BETS = 20
const OOS_FIT_SHARE = 0.7
const RECENT = 20
const MIN = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

export type EventSide = 'up' | 'down'
export type EventResult = 'WIN' | 'LOSE' | 'DRAW'

const REGIME_TEXT: Readonly<Record<Regime, string>> = { trend: '趋势', breakout: '突破', range: '震荡', volatile: '高波动', unknown: '未知' }

type Why = 'up' | 'down' | 'neither' | 'both' | 'filters' | 'regime'
const WHY_CODE: Readonly<Record<Why, string>> = { up: 'entry-long', down: 'entry-short', neither: 'no-signal', both: 'conflict', filters: 'filter-blocked', regime: 'regime-blocked' }

/** The decision on one period bar; its reason text is made only when read. */
export class EventDecision {
  constructor(
    /** Open time of the bar decided on; the bet opens at its close. */
    readonly t: number,
    readonly price: number,
    readonly regime: Regime,
    private why: Why,
  ) {}
  /** The reason as the runs' signals record it. */
  get code(): string {
    return WHY_CODE[this.why]
  }
  get side(): EventSide | 'none' {
    return this.why === 'up' || this.why === 'down' ? this.why : 'none'
  }
  get reason(): string {
    switch (this.why) {
      case 'neither':
        return '看涨看跌条件都未成立'
      case 'both':
        return '看涨看跌同时成立，判冲突不出手'
      case 'filters':
        return '放行条件未通过'
      case 'regime':
        return `${REGIME_TEXT[this.regime]}行情不在允许的行情里`
      default:
        return `${this.why === 'up' ? '看涨' : '看跌'}条件成立 · ${REGIME_TEXT[this.regime]}`
    }
  }
}

export interface EventDeciderOptions {
  symbol: string
  /** Bar length in ms: the period. */
  ms: number
  data?: MarketData
}

/** The decision of a document on each closed period bar. */
export function prepareEventDecider(ir: Rec, opts: EventDeciderOptions): { push(bar: Bar): EventDecision } {
  const signals = prepareSignals(ir, opts)
  const regimes = new RegimeClassifier()
  const spec = isRecord(ir.eventSpec) ? ir.eventSpec : {}
  const allowed = new Set(Array.isArray(spec.regimes) ? spec.regimes.filter((r): r is string => typeof r === 'string') : [])
  return {
    push(b) {
      const s = signals.push(b)
      regimes.update(b)
      const regime = regimes.regime
      const why: Why = !s.long && !s.short ? 'neither' : s.long && s.short ? 'both' : !s.filters ? 'filters' : allowed.size && !allowed.has(regime) ? 'regime' : s.long ? 'up' : 'down'
      return new EventDecision(b.t, b.c, regime, why)
    },
  }
}

export interface EventGuards {
  /** Whether the guards let a bet open at `openAt` (ms); a bet they let through counts. */
  allow(openAt: number): boolean
  /** A counted bet settled: losses in a row trip the breaker. */
  settle(result: EventResult, settleAt: number): void
  /** Whether any guard is set. */
  enabled: boolean
}

const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.round(v) : 0)

export function createEventGuards(eventSpec: unknown): EventGuards {
  const spec = isRecord(eventSpec) ? eventSpec : {}
  const perDay = whole(spec.maxPerDay)
  const perHour = whole(spec.maxPerHour)
  const cooldown = whole(spec.cooldownMin) * MIN
  const stopCount = whole(spec.lossStopCount)
  const pause = whole(spec.lossCooldownMin) * MIN
  let day = NaN
  let inDay = 0
  // the opening times of the last hour's bets
  const hour: number[] = []
  let lastOpen = -Infinity
  let streak = 0
  let pausedUntil = -Infinity
  return {
    enabled: perDay > 0 || perHour > 0 || cooldown > 0 || (stopCount > 0 && pause > 0),
    allow(openAt) {
      const d = dayStart(openAt)
      if (d !== day) {
        day = d
        inDay = 0
      }
      while (hour.length && hour[0] < openAt - HOUR) hour.shift()
      if (openAt < pausedUntil) return false
      if (perDay && inDay >= perDay) return false
      if (perHour && hour.length >= perHour) return false
      if (cooldown && openAt - lastOpen < cooldown) return false
      inDay++
      hour.push(openAt)
      lastOpen = openAt
      return true
    },
    settle(result, settleAt) {
      if (result === 'LOSE') streak++
      else streak = 0
      if (stopCount && streak >= stopCount) {
        pausedUntil = settleAt + pause
        streak = 0
      }
    },
  }
}

export interface SideStats {
  bets: number
  wins: number
  losses: number
  hitPct: number | null
}

export interface EventBet {
  openAt: number
  side: EventSide
  openPrice: number
  settlePrice: number
  result: EventResult
  reason: string
}

export interface EventBacktestStats {
  symbol: string
  periodMin: number
  days: number
  intraday: boolean
  hitPct: number | null
  requiredWinPct: number
  evPct: number | null
  payoutPct: number
  odds: number
  bets: number
  ordersPerDay: number
  wins: number
  losses: number
  draws: number
  maxLossStreak: number
  bySide: { up: SideStats; down: SideStats }
  oos: { mode: 'walk' | 'none'; fitBets: number; bets: number; hitPct: number | null; ordersPerDay: number | null; sides: EventSide[] }
  gated: { enabled: boolean; bets: number; ordersPerDay: number; dropped: number }
  current: { side: EventSide | 'none'; reason: string; price: number; regime: Regime }
  recent: EventBet[]
  rounds: number
  coverage: { bars: number; from: number; to: number }
}

/** The event form of a backtest kept on a strategy. */
export interface EventBacktestSummary {
  days: number
  bets: number
  /** Null without bets: no rate stands behind it. */
  hitPct: number | null
  ordersPerDay: number
  maxLossStreak: number
}

const pct = (part: number, all: number) => (all ? round((part / all) * 100, 2) : null)

function sideStats(bets: EventBet[]): SideStats {
  const wins = bets.filter((b) => b.result === 'WIN').length
  const losses = bets.filter((b) => b.result === 'LOSE').length
  return { bets: bets.length, wins, losses, hitPct: pct(wins, bets.length) }
}

/** The walk-forward check: the first 70 % of the bets keep the sides that cleared the break-even rate, the rest score them. */
function outOfSample(bets: EventBet[], required: number, toMs: number): EventBacktestStats['oos'] {
  if (bets.length < OOS_MIN_BETS) return { mode: 'none', fitBets: 0, bets: 0, hitPct: null, ordersPerDay: null, sides: [] }
  const split = Math.floor(bets.length * OOS_FIT_SHARE)
  const fit = bets.slice(0, split)
  const rate = (side: EventSide) => sideStats(fit.filter((b) => b.side === side)).hitPct ?? -1
  let sides = (['up', 'down'] as const).filter((s) => rate(s) >= required)
  // with no side above the line, the better one is scored, so that the check still says something
  if (!sides.length) sides = [rate('up') >= rate('down') ? 'up' : 'down']
  const scored = bets.slice(split).filter((b) => sides.includes(b.side))
  const days = Math.max(1 / 1440, (toMs - bets[split].openAt) / DAY)
  return { mode: 'walk', fitBets: fit.length, bets: scored.length, hitPct: pct(scored.filter((b) => b.result === 'WIN').length, scored.length), ordersPerDay: round(scored.length / days, 2), sides }
}

export interface EventBacktestOptions {
  symbol: string
  periodMin: number
  days: number
  /** Bars before it only warm the series up. */
  startIndex: number
  data?: MarketData
}

/** Every bet the decisions give over the window (no guards), and the last bar's decision, unsettled. */
function decide(ir: Rec, bars: Candles, opts: Pick<EventBacktestOptions, 'symbol' | 'startIndex' | 'data'>): { bets: EventBet[]; current: EventDecision | null; start: number } {
  const decider = prepareEventDecider(ir, { symbol: opts.symbol, ms: bars.ms, data: opts.data })
  const start = Math.max(0, Math.min(opts.startIndex, bars.length - 1))
  const bar: Bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
  const bets: EventBet[] = []
  let current: EventDecision | null = null
  for (let i = 0; i < bars.length; i++) {
    const d = decider.push(barOf(bars, i, bar))
    current = d
    const side = d.side
    if (i < start || i === bars.length - 1 || side === 'none') continue
    const settle = bars.c[i + 1]
    const diff = side === 'up' ? settle - d.price : d.price - settle
    bets.push({ openAt: d.t + bars.ms, side, openPrice: d.price, settlePrice: settle, result: diff > 0 ? 'WIN' : diff < 0 ? 'LOSE' : 'DRAW', reason: d.reason })
  }
  return { bets, current, start }
}

/** The bets past the guards of the document's eventSpec, each settled a period after it opens. */
function gate(ir: Rec, bets: EventBet[], ms: number): { placed: EventBet[]; enabled: boolean } {
  const guards = createEventGuards(ir.eventSpec)
  const placed: EventBet[] = []
  for (const b of bets) {
    if (!guards.allow(b.openAt)) continue
    placed.push(b)
    guards.settle(b.result, b.openAt + ms)
  }
  return { placed, enabled: guards.enabled }
}

/** The bets a run of the document places over the window: the decisions past the guards. */
export function placedBets(ir: Rec, bars: Candles, opts: Pick<EventBacktestOptions, 'symbol' | 'startIndex' | 'data'>): EventBet[] {
  return gate(ir, decide(ir, bars, opts).bets, bars.ms).placed
}

/** The event backtest over period bars; the last bar's decision is the current one, unsettled. */
export function eventBacktest(ir: Rec, bars: Candles, opts: EventBacktestOptions): EventBacktestStats {
  const { bets, current, start } = decide(ir, bars, opts)
  const { placed, enabled } = gate(ir, bets, bars.ms)
  const kept = placed.length

  const wins = bets.filter((b) => b.result === 'WIN').length
  const losses = bets.filter((b) => b.result === 'LOSE').length
  let streak = 0
  let maxStreak = 0
  for (const b of bets) {
    streak = b.result === 'LOSE' ? streak + 1 : 0
    if (streak > maxStreak) maxStreak = streak
  }
  const required = round(100 / EVENT_ODDS, 1)
  const to = bars.length ? bars.t[bars.length - 1] + bars.ms : 0
  const days = opts.days
  const last = current ?? new EventDecision(0, Number.NaN, 'unknown', 'neither')
  return {
    symbol: opts.symbol,
    periodMin: opts.periodMin,
    days,
    intraday: false,
    hitPct: pct(wins, bets.length),
    requiredWinPct: required,
    evPct: bets.length ? round((wins * PAYOUT_PCT - losses * 100) / bets.length, 2) : null,
    payoutPct: PAYOUT_PCT,
    odds: EVENT_ODDS,
    bets: bets.length,
    ordersPerDay: round(bets.length / days, 2),
    wins,
    losses,
    draws: bets.length - wins - losses,
    maxLossStreak: maxStreak,
    bySide: { up: sideStats(bets.filter((b) => b.side === 'up')), down: sideStats(bets.filter((b) => b.side === 'down')) },
    oos: outOfSample(bets, required, to),
    gated: { enabled, bets: kept, ordersPerDay: round(kept / days, 2), dropped: bets.length - kept },
    current: { side: last.side, reason: last.reason, price: last.price, regime: last.regime },
    recent: bets.slice(-RECENT),
    rounds: bets.length,
    coverage: { bars: bars.length - start, from: bars.length ? bars.t[start] : 0, to },
  }
}

export function eventSummary(s: EventBacktestStats): EventBacktestSummary {
  return { days: s.days, bets: s.bets, hitPct: s.hitPct, ordersPerDay: s.ordersPerDay, maxLossStreak: s.maxLossStreak }
}
