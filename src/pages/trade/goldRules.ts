// The gold console's rules without state: its three templates and the sessions, the settings
// form with what each strategy code sets, the stored settings, the start request, the lot-sizing
// estimate, the start readiness and the display formats.
import type { GoldPeriod, GoldRunParams, GoldRunStartRequest, GoldSignal } from '@/api'
import type { StrategyRecord } from '@/shared/strategies'
import { CUSTOM_TEMPLATE_CODE } from '@/strategy/templates'

export const CFG_KEY = 'tavu_gold_cfg'
export const GOLD_ACCENT = '#ffc758'
export const FAIL_ACCENT = '#ff6b86'
/**
 * Stands in for the quote in goldEstimate when there is no positive price.
 */
export const DEFAULT_PRICE = 3700
/** A lot is 100 ounces; a point 0.01 of price. */
const LOT = 100
/**
 * A stop distance of 5.55 is thus 555 points, and costs 555 USD on one lot.
 */
const POINT = 0.01

/**
 * The gold block of an own strategy; any field may be missing, and ownOption then shows its
 * default.
 */
export interface GoldSpec {
  period?: string
  stakeMode?: string
  fixedLots?: number
  riskPct?: number
  stopPct?: number
}

export interface GoldStrategyOption {
  /**
   * Sent as templateCode for a template, and the key by which stored settings find their strategy
   * again. Own strategies may share one code, so it does not identify them.
   */
  code: string
  /** Own strategies only; a start then runs the strategy by its stored parameters. */
  strategyId?: string
  name: string
  desc: string
  level: string
  tone: 'mid' | 'risk' | 'ok'
  period: GoldPeriod
  /**
   * Set by ownOption only; the templates carry none.
   */
  spec?: GoldSpec
}

/**
 * The first entry is what newGoldForm starts with, and applyStrategyDefaults compares the codes
 * literally, so a renamed code has to be changed there too.
 */
export const GOLD_CONSOLE_TEMPLATES: readonly GoldStrategyOption[] = [
  { code: 'GOLD_TREND_BREAK', name: '趋势突破', desc: 'EMA 多头排列 + 突破前高，顺趋势持有', level: '进阶', tone: 'mid', period: 'M15' },
  { code: 'GOLD_LONDON_BREAK', name: '伦敦开盘突破', desc: '伦敦开盘 15 分钟区间突破，抓日内单边', level: '进阶', tone: 'mid', period: 'M5' },
  { code: 'GOLD_ASIA_REVERT', name: '亚洲盘回归', desc: '亚盘窄幅震荡，偏离均值后回归', level: '高风险', tone: 'risk', period: 'M30' },
]

/**
 * Hours are UTC and sessions may overlap, as london and ny do from 12 to 16.
 */
export const GOLD_SESSIONS = [
  { key: 'all', label: '全天', start: 0, end: 24 },
  { key: 'asia', label: '亚洲', start: 0, end: 7 },
  { key: 'london', label: '伦敦', start: 7, end: 16 },
  { key: 'ny', label: '纽约', start: 12, end: 19 },
  { key: 'open', label: '伦敦开盘', start: 8, end: 11 },
] as const

/** The settings as typed: every value but the strategy is text. */
export interface GoldForm {
  /**
   * Points at the option object itself, shared with the list it came from, so replace it rather
   * than change its fields.
   */
  strategy: GoldStrategyOption
  symbol: string
  period: GoldPeriod
  /**
   * Decides which of riskPct and fixedLots counts; the request sends 0 for the other.
   */
  stakeMode: 'risk' | 'fixed'
  riskPct: string
  fixedLots: string
  /**
   * Percent of the price, not of the balance: 0.15 at 3700 is a distance of 5.55.
   */
  stopPct: string
  /**
   * Take-profit as a multiple of the stop: 2 on a stop of 0.15% aims at 0.30%.
   */
  tpRatio: string
  maxSpread: string
  dailyLossPct: string
  maxTradesDay: string
  atrStopMult: string
  minAdx: string
  fastEma: string
  slowEma: string
  rangeBars: string
  vwapPeriod: string
  vwapDev: string
  /**
   * A key of GOLD_SESSIONS, but typed as plain text since a stored value is restored unchecked.
   */
  session: string
  execMode: 'watch' | 'confirm'
}

/** The settings typed into a field. */
export type GoldTextField = 'riskPct' | 'fixedLots' | 'stopPct' | 'tpRatio' | 'maxSpread' | 'dailyLossPct' | 'maxTradesDay' | 'atrStopMult' | 'minAdx' | 'fastEma' | 'slowEma' | 'rangeBars' | 'vwapPeriod' | 'vwapDev'

/** The stored settings: the form with the strategy's code. */
export type GoldConsoleSettings = Omit<GoldForm, 'strategy'> & { strategy: string }

/**
 * The type check proves that each entry is a form field, not that each form field is listed. A new
 * setting must be added here by hand, or cfgOf leaves it out of what is stored.
 */
export const SETTING_KEYS = [
  'strategy', 'symbol', 'period', 'stakeMode', 'riskPct', 'fixedLots', 'stopPct', 'tpRatio', 'maxSpread', 'dailyLossPct',
  'maxTradesDay', 'atrStopMult', 'minAdx', 'fastEma', 'slowEma', 'rangeBars', 'vwapPeriod', 'vwapDev', 'session', 'execMode',
] as const satisfies readonly (keyof GoldForm)[]

/**
 * The stop, ADX, averages, session and ratio equal what applyStrategyDefaults sets for the first
 * template, so a new form matches its strategy; keep the two in step.
 */
export function newGoldForm(): GoldForm {
  return {
    strategy: GOLD_CONSOLE_TEMPLATES[0],
    symbol: 'XAUUSD',
    period: 'M15',
    stakeMode: 'risk',
    riskPct: '1',
    fixedLots: '0.01',
    stopPct: '0.15',
    tpRatio: '2',
    maxSpread: '35',
    dailyLossPct: '5',
    maxTradesDay: '6',
    atrStopMult: '0',
    minAdx: '20',
    fastEma: '50',
    slowEma: '200',
    rangeBars: '12',
    vwapPeriod: '30',
    vwapDev: '0.3',
    session: 'all',
    execMode: 'confirm',
  }
}

/** The number in a field: empty is 0, a text that is no number NaN. */
export const numIn = (v: unknown): number => (v === undefined || v === null || String(v).trim() === '' ? 0 : Number(v))
/** The number, or `n` when it is 0 or no number. */
const or = (v: unknown, n: number) => {
  const x = numIn(v)
  // Empty, "0" and "abc" all give `n`, so a typed 0 cannot be sent where `n` is not 0: rangeBars
  // "0" becomes 12. Negative numbers pass through.
  return Number.isFinite(x) && x !== 0 ? x : n
}
/**
 * Gives 0 for NaN and infinities, because Math.max with a NaN yields NaN and the lower limits in
 * goldEstimate would stop working.
 */
const orZeroNaN = (v: unknown) => {
  const x = numIn(v)
  return Number.isFinite(x) ? x : 0
}

export function sessionHours(key: string): { start: number; end: number } {
  const s = GOLD_SESSIONS.find((x) => x.key === key)
  // An unknown key trades the whole day instead of failing.
  return s ? { start: s.start, end: s.end } : { start: 0, end: 24 }
}
/**
 * Beijing is UTC+8 without daylight saving; the remainder wraps past midnight, so 19 gives 3 and
 * 24 gives 8.
 */
const bj = (h: number) => (h + 8) % 24
export const sessionHint = (s: number, e: number) => `UTC ${s}-${e} · 北京 ${bj(s)}-${bj(e)}`
export const utcText = (s: number, e: number) => `UTC ${s}:00-${e}:00`
export const bjText = (s: number, e: number) => `北京 ${bj(s)}:00-${bj(e)}:00`

/** Sets the fields that belong to the option's code when `apply`; the ratio always goes back to 2. */
export function applyStrategyDefaults(f: GoldForm, o: Pick<GoldStrategyOption, 'code'>, apply = true): void {
  if (apply) {
    // Only the fields a code uses are written, the rest keep what was typed. The last branch takes
    // every other code, own strategies' codes included.
    if (o.code === 'GOLD_TREND_BREAK') Object.assign(f, { stopPct: '0.15', minAdx: '20', fastEma: '50', slowEma: '200', session: 'all' })
    else if (o.code === 'GOLD_LONDON_BREAK') Object.assign(f, { stopPct: '0.25', minAdx: '0', rangeBars: '12', session: 'open' })
    else Object.assign(f, { stopPct: '0.25', minAdx: '0', vwapPeriod: '30', vwapDev: '0.3', session: 'all' })
  }
  // Outside the condition, so it also runs with `apply` false; a caller that wants another ratio
  // must set it afterwards, as restoreCfg does.
  f.tpRatio = '2'
}

/** Chosen: by strategy id when either side has one, else by code. */
export function samePick(a: GoldStrategyOption, b: GoldStrategyOption): boolean {
  // With one side a template the ids differ, so an own strategy never counts as the template whose
  // code it carries.
  if (a.strategyId || b.strategyId) return a.strategyId === b.strategyId
  return a.code === b.code
}

/**
 * The null test is needed because typeof null is "object"; arrays are refused as they have no
 * named fields.
 */
const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** An own GOLD strategy as an option: its gold block read before the document's. */
export function ownOption(r: StrategyRecord): GoldStrategyOption {
  const ir = isRec(r.ir) ? r.ir : {}
  // One block is taken whole, the two are not merged: a record block without stopPct shows 0.15
  // even when the document's block has another stop.
  const spec = (isRec(r.goldSpec) ? r.goldSpec : isRec(ir.goldSpec) ? ir.goldSpec : {}) as GoldSpec
  // Uses || so that an empty mode also falls through, from the record to the document and then to
  // "off".
  const ai = r.aiMode || (isRec(ir.ai) && typeof ir.ai.mode === 'string' ? ir.ai.mode : '') || 'off'
  // The cast checks nothing; a stored period outside the known ones passes on as it is.
  const period = (spec.period || 'M15') as GoldPeriod
  // ?? replaces a missing value only, so a stored 0 is shown as 0.
  const size = spec.stakeMode === 'fixed' ? `${spec.fixedLots ?? 0.01} 手` : `风险 ${spec.riskPct ?? 1}%`
  // Any mode other than "off" and "filter" reads as 增强.
  const aiText = ai === 'off' ? '' : ' · AI ' + (ai === 'filter' ? '过滤' : '增强')
  return {
    code: r.templateCode || CUSTOM_TEMPLATE_CODE,
    strategyId: String(r.id),
    name: r.name,
    level: '我的',
    tone: 'ok',
    period,
    spec,
    desc: `${period} · ${size} · 止损 ${spec.stopPct ?? 0.15}%${aiText}`,
  }
}

/**
 * H1 is left out on purpose of the lookup: goldRunParams turns every period not listed into 1h.
 */
const INTERVALS: Readonly<Record<string, string>> = { M5: '5m', M15: '15m', M30: '30m' }

/**
 * Turns the typed texts into numbers, with a fallback per field. The take-profit is rounded to 3
 * decimals to drop floating-point noise: 0.15 * 3 gives 0.44999999999999996 and is sent as 0.45.
 */
export function goldRunParams(f: GoldForm): GoldRunParams {
  // An emptied stop becomes 0 here, not a default; canStartGold refuses a stop under 0.05, so
  // check it before building a request.
  const stop = orZeroNaN(f.stopPct)
  const ratio = or(f.tpRatio, 2)
  const { start, end } = sessionHours(f.session)
  // Only one sizing is sent: in risk mode lots is 0, in fixed mode the risk is 0.
  const risk = f.stakeMode === 'risk'
  return {
    stopLossPct: stop,
    takeProfitPct: Math.round(stop * ratio * 1000) / 1000,
    riskReward: ratio,
    atrStopMult: or(f.atrStopMult, 0),
    maxDailyLossPct: or(f.dailyLossPct, 0),
    maxTradesPerDay: or(f.maxTradesDay, 0),
    maxBarsInTrade: 96,
    minAdx: or(f.minAdx, 0),
    minVolumeRatio: 0,
    trendFilterPeriod: 200,
    requireTrendAlign: true,
    sessionStartHour: start,
    sessionEndHour: end,
    fast: or(f.fastEma, 50),
    slow: or(f.slowEma, 200),
    crossBufferPct: 0,
    rangeBars: or(f.rangeBars, 12),
    vwapPeriod: or(f.vwapPeriod, 30),
    vwapDeviationPct: or(f.vwapDev, 0.3),
    maxSpreadPoints: or(f.maxSpread, 0),
    riskPerTradePct: risk ? or(f.riskPct, 0) : 0,
    lots: risk ? 0 : or(f.fixedLots, 0.01),
    symbol: f.symbol,
    interval: INTERVALS[f.period] ?? '1h',
  }
}

/** The body of a start: an own strategy by its id, a template with every parameter. */
export function goldStartRequest(f: GoldForm, accountId: string): GoldRunStartRequest {
  // Spread into the body so that without an account the key is absent rather than an empty text.
  const account = accountId ? { accountId } : {}
  // Symbol, period and typed parameters are left out, so edits to those fields do not reach an own
  // strategy's start.
  if (f.strategy.strategyId) return { strategyId: f.strategy.strategyId, execMode: f.execMode, ...account }
  return { templateCode: f.strategy.code, symbol: f.symbol, period: f.period, execMode: f.execMode, ...account, params: goldRunParams(f) }
}

export interface GoldEstimate {
  priceRef: number
  stopPctNum: number
  stopPoints: number
  stopPointsText: string
  /**
   * 0 when the balance is missing, not a number or not positive.
   */
  balanceForRisk: number
  lotsComputed: number
  /**
   * The loss at the stop for the rounded lots, not the budget: a budget of 100 USD may show as
   * 99.90.
   */
  riskAmount: number
  riskHint: string
}

/** The lots and the money at risk of one trade, for the hint; never sent. */
export function goldEstimate(f: Pick<GoldForm, 'stakeMode' | 'riskPct' | 'fixedLots' | 'stopPct' | 'tpRatio'>, quotePrice: unknown, balance: unknown): GoldEstimate {
  const qp = Number(quotePrice)
  // Accepts numeric text too; a zero, negative or unreadable quote gives the default price, so the
  // distance below is never zero.
  const priceRef = quotePrice !== null && quotePrice !== undefined && quotePrice !== '' && Number.isFinite(qp) && qp > 0 ? qp : DEFAULT_PRICE
  const s = numIn(f.stopPct)
  // Empty, 0 or unreadable counts as 0.25, and anything smaller than 0.01, a negative included, is
  // raised to 0.01.
  const stopPctNum = Math.max(0.01, Number.isFinite(s) && s !== 0 ? s : 0.25)
  const distance = (priceRef * stopPctNum) / 100
  // Rounded because dividing by 0.01 rarely gives an exact whole number in floating point.
  const stopPoints = Math.round(distance / POINT)
  const b = Number(balance)
  const balanceForRisk = balance !== null && balance !== undefined && balance !== '' && Number.isFinite(b) && b > 0 ? b : 0
  let lotsComputed: number
  // Typed lots go to the nearest hundredth, 0.123 to 0.12, while lots derived from risk are cut
  // down.
  if (f.stakeMode === 'fixed') lotsComputed = Math.max(0.01, Math.round(orZeroNaN(f.fixedLots) * 100) / 100)
  else {
    const risk = Math.max(0.1, orZeroNaN(f.riskPct))
    // Without a balance there is nothing to take a percentage of, so the smallest lot is shown.
    if (balanceForRisk === 0) lotsComputed = 0.01
    else {
      // Money at risk divided by the loss of one lot at the stop: 10000 at 1% is 100, a distance
      // of 5.55 costs 555 a lot, giving 0.1801 lots.
      const lots = (balanceForRisk * risk) / 100 / Math.max(0.01, distance * LOT)
      // Cut down so that rounding does not exceed the budget; the 1e-9 keeps a quotient a hair
      // under a whole hundredth from losing that step. The minimum can exceed it: 100 USD at 1%
      // allows 1 USD, yet 0.01 lots risk 5.55.
      lotsComputed = Math.max(0.01, Math.floor(lots * 100 + 1e-9) / 100)
    }
  }
  const riskAmount = lotsComputed * distance * LOT
  // Affects the hint's take-profit text only; a ratio under 1 or empty counts as 1.
  const R = Math.max(1, orZeroNaN(f.tpRatio))
  return {
    priceRef,
    stopPctNum,
    stopPoints,
    stopPointsText: `≈ ${stopPoints} 点（按现价 ${priceRef.toFixed(0)}）`,
    balanceForRisk,
    lotsComputed,
    riskAmount,
    riskHint: `单笔风险约 ${riskAmount.toFixed(2)} USD · 止损 ${stopPctNum}% (≈${stopPoints}点) · 手数 ${lotsComputed.toFixed(2)} 手 · 止盈 ${(stopPctNum * R).toFixed(2)}%`,
  }
}

/** Whether the start control may start: a run held always may stop. */
export function canStartGold(f: GoldForm, running: boolean, accountId: string, accountLabel: string): boolean {
  // Must stay first: the checks below concern a new start, and a cleared field or lost account
  // must not block stopping.
  if (running) return true
  if (!accountId) return false
  if (!(orZeroNaN(f.stopPct) >= 0.05)) return false
  // Written as a negated comparison so that NaN from unreadable text is refused as well; `<= 0`
  // would let it through.
  if (f.stakeMode === 'risk' && !(numIn(f.riskPct) > 0)) return false
  if (f.stakeMode === 'fixed' && !(numIn(f.fixedLots) > 0)) return false
  // An empty label means the account id was not found; watch mode starts without that.
  if (f.execMode === 'confirm' && !accountLabel) return false
  return true
}

const two = (n: number) => String(n).padStart(2, '0')

/** "01:35 后收盘"; "—" without a close. */
export function quoteCountdown(nextCloseAt: unknown, nowMs: number): string {
  const at = Number(nextCloseAt)
  // Covers null, undefined, 0 and unreadable text alike.
  if (!at || !Number.isFinite(at)) return '—'
  const left = Math.max(0, at - nowMs)
  // Minutes are not split into hours, so 90 minutes left read 90:00.
  return `${two(Math.floor(left / 60000))}:${two(Math.floor((left % 60000) / 1000))} 后收盘`
}

export interface GoldSignalRow {
  action: string
  reason: string
  price: number | undefined
  time: string
}

/** A signal as the console keeps it: local month-day and time. */
export function signalRow(s: GoldSignal): GoldSignalRow {
  const d = s.createdAt ? new Date(s.createdAt) : null
  // An unreadable date does not throw but has a NaN time, hence the check before its parts are
  // read.
  const time = d && Number.isFinite(d.getTime()) ? `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` : '—'
  return { action: String(s.action ?? ''), reason: s.reason || '—', price: s.price, time }
}

const ACTIONS: Readonly<Record<string, string>> = { open_long: '开多', open_short: '开空', close: '平仓' }
/**
 * Anything not listed, hold and undefined included, reads 观望.
 */
export const actionLabel = (a: unknown) => ACTIONS[String(a)] ?? '观望'
/**
 * Names entries only: a close reads 观望 here, while actionLabel gives 平仓.
 */
export const signalText = (a: unknown) => (a === 'open_long' ? '开多' : a === 'open_short' ? '开空' : '观望')

const absent = (v: unknown) => v === undefined || v === null
export const fmtMoney = (v: unknown) => (absent(v) || !Number.isFinite(Number(v)) ? '—' : Number(v).toFixed(2))
/**
 * 0 counts as no quote, and numeric text is not accepted.
 */
export const price = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v.toFixed(2) : '—')
/**
 * Zero takes the plus sign, and numeric text gives the dash, unlike pnlShow, which converts it.
 */
export const signed = (v: unknown) => (typeof v === 'number' && !Number.isNaN(v) ? (v >= 0 ? '+' : '') + v.toFixed(2) : '—')
export const numCls = (v: unknown) => (Number(v) > 0 ? 'up' : Number(v) < 0 ? 'down' : 'flat')
export const pnlShow = (v: unknown) => (absent(v) ? '—' : (Number(v) >= 0 ? '+' : '') + Number(v).toFixed(2))
/**
 * Zero counts as up here, whereas numCls calls it flat.
 */
export const pnlTone = (v: unknown) => (absent(v) ? '' : Number(v) >= 0 ? 'up' : 'down')
export const rateText = (v: unknown) => (absent(v) ? '—' : Number(v).toFixed(1) + '%')
const PERIOD_DESC: Readonly<Record<string, string>> = { M5: '5 分钟', M15: '15 分钟', M30: '30 分钟' }
export const periodDesc = (p: unknown) => PERIOD_DESC[String(p)] ?? '1 小时'

/** The stored form of the settings. */
export function cfgOf(f: GoldForm): GoldConsoleSettings {
  const out = {} as Record<string, unknown>
  // The strategy is stored as its code alone, so reading it back needs the list of options, and an
  // own strategy's id is not kept.
  for (const k of SETTING_KEYS) out[k] = k === 'strategy' ? f.strategy.code : f[k]
  return out as GoldConsoleSettings
}

/**
 * A stored 0 counts as filled; only a missing or empty value leaves the form as it was.
 */
const filled = (v: unknown): v is string | number => v !== undefined && v !== null && v !== ''

/** Lays stored settings over the form; the stored period never wins, it follows the strategy. */
export function restoreCfg(f: GoldForm, stored: Partial<Record<keyof GoldConsoleSettings, unknown>>, options: readonly GoldStrategyOption[]): void {
  // A code not among the options leaves the form's strategy alone. The period is not touched here
  // either.
  const o = options.find((x) => x.code === stored.strategy)
  if (o) f.strategy = o
  if (filled(stored.symbol)) f.symbol = String(stored.symbol)
  // Compared with the allowed words, since stored data may hold anything.
  if (stored.stakeMode === 'risk' || stored.stakeMode === 'fixed') f.stakeMode = stored.stakeMode
  if (filled(stored.riskPct)) f.riskPct = String(stored.riskPct)
  if (filled(stored.fixedLots)) f.fixedLots = String(stored.fixedLots)
  // Has to run before the loop below: it resets the ratio to 2, which would otherwise wipe out the
  // stored one.
  applyStrategyDefaults(f, f.strategy, false)
  const rest = ['stopPct', 'tpRatio', 'maxSpread', 'dailyLossPct', 'maxTradesDay', 'atrStopMult', 'minAdx', 'fastEma', 'slowEma', 'rangeBars', 'vwapPeriod', 'vwapDev', 'session'] as const
  for (const k of rest) if (filled(stored[k])) f[k] = String(stored[k])
  if (stored.execMode === 'watch' || stored.execMode === 'confirm') f.execMode = stored.execMode
}
