// The perpetual console's pure rules: its constants and record shapes, the formatting of
// figures, prices and times, the verdict read from a preview reply, the strategies as the
// console keeps them, the start request, and the bar-close clock. No state, no calls.
import type { PerpCloseOrder, PerpRun, PerpRunStartRequest, PerpSignalPreview, RunSignal, StrategyTemplate } from '@/api'
import type { StrategyRecord } from '@/shared/strategies'
import type { Ticker } from '@/shared/ticker'
import { num, sigText, signalReasonText } from './perpRecords'

export const LEVS = [1, 5, 10, 20, 50, 100] as const
export const FALLBACK_SYMBOLS = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT', 'ADAUSDT', 'AVAXUSDT', 'LINKUSDT', 'TONUSDT', 'TRXUSDT', 'SUIUSDT'] as const
export const SYMBOL_SHEET_MAX = 120
export const HIST_PAGE = 30
export const LIVE_MS = 10_000
export const POLL_MS = 20_000
export const SUMMARY_DELAY_MS = 800
export const CLOCK_REFETCH_AFTER_MS = 300
export const VERDICT_MIN_GAP_MS = 10_000
export const POLL_VERDICT_AGE_MS = 55_000

export const ACCENT = '#00f0ff'
export const LOCK_ACCENT = '#ffb86b'
export const ERR_ACCENT = '#ff6b86'

/** An own strategy as the console keeps it. */
export type PerpStrategy = StrategyRecord & { v2?: boolean; irSymbol?: string; official?: boolean; riskLevel?: number }

export type PerpVerdict =
  | {
      ok: true
      symbol: string
      interval: string
      price: number
      nextCloseAt: number
      action: string
      reason: string
      risk: { stopPct?: number; tpPct?: number }
      indicators?: { emaFast: number | null; emaSlow: number | null; rsi: number | null; atrPct: number | null; adx: number | null; volumeRatio: number | null }
    }
  | { ok: false; error: string }

export interface LiveQuote {
  symbol: string
  price: number
  change24h: number
  ts: number
}

// --- formatters

export const rateText = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : num(v).toFixed(1) + '%')
export const fmtNum = (v: unknown) => {
  const n = typeof v === 'number' ? v : num(v)
  return Number.isFinite(n) ? n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }) : '0.00'
}
export const signed = (v: unknown) => (num(v) >= 0 ? '+' : '') + fmtNum(v)
// made once: the live price is formatted on every quote frame
const PRICE_SMALL = new Intl.NumberFormat('en-US', { maximumFractionDigits: 4 })
const PRICE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })
export const priceText = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v)
  if (!Number.isFinite(n)) return '—'
  return (Math.abs(n) < 10 ? PRICE_SMALL : PRICE).format(n)
}
export const shortSym = (s: unknown) => String(s ?? '').replace(/USDT$/, '')
const two = (n: number) => String(n).padStart(2, '0')
export function fmt(v: unknown): string {
  if (v === undefined || v === null || v === '') return '—'
  const d = new Date(typeof v === 'number' ? v : String(v))
  if (Number.isNaN(d.getTime())) return String(v).replace('T', ' ').slice(5, 16)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
export const tplKeyOf = (t: Pick<StrategyTemplate, 'id' | 'code'>) => String(t.id !== undefined && t.id !== null && t.id !== '' ? t.id : (t.code ?? ''))
const INTERVAL_MS: Readonly<Record<string, number>> = {
  '1m': 60_000, '3m': 180_000, '5m': 300_000, '10m': 600_000, '15m': 900_000, '30m': 1_800_000,
  '1h': 3_600_000, '2h': 7_200_000, '4h': 14_400_000, '6h': 21_600_000, '12h': 43_200_000, '1d': 86_400_000,
}
export const intervalMsOf = (v: unknown) => INTERVAL_MS[String(v)] ?? 0
export const usd6 = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 6 })

/** An amount as typed, made sound when the field loses focus. */
export function normalizeMarginText(text: string): string {
  const n = Number(text)
  if (!String(text).trim() || !Number.isFinite(n) || n <= 0) return '20'
  if (n < 0.1) return '0.1'
  if (n > 10_000_000) return '10000000'
  return String(Math.round(n * 100) / 100)
}

/** The countdown of the verdict's bar: "4:05 后收盘", "收盘判定中…" once it passed, empty without a close. */
export function countdownText(closeAt: number, now: number): string {
  if (!closeAt) return ''
  const r = Math.max(0, closeAt - now)
  if (r === 0) return '收盘判定中…'
  const s = Math.floor(r / 1000)
  return `${Math.floor(s / 60)}:${two(s % 60)} 后收盘`
}

/** Moves a bar close that already passed to the next close after now. */
export function rollForward(closeAt: number, L: number, now: number): number {
  if (!closeAt || closeAt > now || !(L > 0)) return closeAt
  return closeAt + L * (Math.floor((now - closeAt) / L) + 1)
}

/** An own strategy as the console keeps it: a document's symbol and interval fill the parameters it lacks. */
export function ownPerpStrategy(s: StrategyRecord): PerpStrategy {
  if (!s.ir) return s
  const ir = s.ir as { board?: unknown; symbol?: unknown; interval?: unknown }
  const params = { ...(s.params ?? {}) }
  if (!params.symbol && ir.symbol) params.symbol = ir.symbol
  if (!params.interval && ir.interval) params.interval = ir.interval
  return { ...s, params, v2: s.engine === 'V2' || !!ir.board, irSymbol: typeof ir.symbol === 'string' ? ir.symbol : undefined }
}

/** A platform template as the strategy sheet lists it beside the own strategies. */
export function templatePerpStrategy(t: StrategyTemplate): PerpStrategy {
  return { id: t.id, name: t.name, category: 'PERP', official: true, templateCode: t.code, params: t.defaultParams ?? {}, riskLevel: t.riskLevel ?? 2 } as unknown as PerpStrategy
}

/** The running bots for the banner: symbol and last signal, at most three and "等". */
export function runningNamesText(runs: readonly PerpRun[], signals: ReadonlyMap<string, RunSignal>): string {
  const names = runs.map((r) => {
    const base = shortSym(r.paramsOverride?.symbol || r.strategy || '')
    const sig = signals.get(String(r.id))
    return sig ? `${base} ${sigText(sig.action)}` : base
  })
  if (!names.length) return ''
  return names.length > 3 ? names.slice(0, 3).join('、') + ' 等' : names.join('、')
}

/** The closes that count: filled, closed, or with a realised profit. */
export const countedCloses = (items: readonly PerpCloseOrder[]): PerpCloseOrder[] =>
  items.filter((o) => ['FILLED', 'PARTIALLY_FILLED', 'CLOSED'].includes(String(o.status ?? '').toUpperCase()) || num(o.realizedPnl) !== 0)

/** The symbol list when the board cannot be read. */
export const fallbackTickers = (): Ticker[] => FALLBACK_SYMBOLS.map((s) => ({ symbol: s, base: s.replace(/USDT$/, ''), quote: 'USDT', price: 0, change24h: 0, volume: 0 }))

/** What a preview reply says about the bar: the verdict, or why there is none. */
export function verdictOf(r: PerpSignalPreview, symbol: string, interval: string, now: number): PerpVerdict {
  if (r.evaluated === false) return { ok: false, error: r.reason === 'too-few-bars' ? 'K 线不够，稍后重试' : '行情暂不可用' }
  const L = intervalMsOf(r.interval) || intervalMsOf(interval)
  const t = r.tech
  const r1 = (v: unknown, d: number) => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Math.round(Number(v) * 10 ** d) / 10 ** d)
  return {
    ok: true,
    symbol: String(r.symbol ?? symbol),
    interval: String(r.interval ?? interval),
    price: num(r.price),
    nextCloseAt: rollForward(num(r.nextCloseAt), L, now),
    action: String(r.action ?? 'hold'),
    reason: signalReasonText(r.reason),
    risk: r.risk ?? {},
    ...(t
      ? { indicators: { emaFast: r1(t.emaFast, 8), emaSlow: r1(t.emaSlow, 8), rsi: r1(t.rsi, 1), atrPct: r1(t.atrPct, 2), adx: r1(t.adx, 1), volumeRatio: r1(t.volRatio, 2) } }
      : {}),
  }
}

/** The start form as the run's request; a margin that is no positive amount starts with 20. */
export function perpStartRequest(s: {
  accountId: string | number | ''
  marginUsdt: string
  leverage: number
  dayTpPct: string
  dayDdPct: string
  symbol: string
  /** The strategy's interval, left out for an own document strategy, which carries its own. */
  interval: string
  ownDocument: boolean
  execMode: 'watch' | 'confirm'
}): PerpRunStartRequest {
  const margin = num(s.marginUsdt)
  return {
    ...(s.accountId !== '' ? { accountId: s.accountId } : {}),
    marginUsdt: margin > 0 ? margin : 20,
    leverage: s.leverage,
    dayProfitPct: num(s.dayTpPct),
    dayDrawdownPct: num(s.dayDdPct),
    symbol: s.symbol.toUpperCase(),
    ...(s.ownDocument ? {} : { interval: s.interval }),
    loopMode: 'LOOP',
    loopTimes: 0,
    execMode: s.execMode,
    live: s.execMode === 'confirm',
  }
}
