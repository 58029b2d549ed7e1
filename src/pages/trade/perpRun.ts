// The perpetual run pages' pure rules: the run monitor's label tables, the wording of signal
// reasons, AI reasons and risk events, an executed order's line, and the figures of a run (its
// mode, running time, position and equity), plus the run list's and the history's row texts.
// No state, no calls.
import type { ExecAccountState, ExecOrder, ExecPosition, PerpCloseOrder, PerpRun } from '@/api'
import { isSandboxAccount, num } from './perpRecords'

export const MONITOR_POLL_MS = 20_000
export const RUNS_PAGE = 10
export const HISTORY_PAGE = 20
export const SIGNAL_ROWS = 14
export const RISK_ROWS = 12
export const ORDER_ROWS = 12

export const RUN_ACTION_LABELS: Readonly<Record<string, string>> = { LONG: '开多', open_long: '开多', SHORT: '开空', open_short: '开空', FLAT: '观望', hold: '观望' }

export const SIGNAL_SOURCE_LABELS: Readonly<Record<string, string>> = { full: 'AI 决策', filter: 'AI 过滤', off: 'IR 信号' }

export const SIGNAL_REASON_LABELS: Readonly<Record<string, string>> = {
  'no-signal': '无信号',
  'entry-long': '开多信号',
  'entry-short': '开空信号',
  'exit-signal': '出场信号',
  conflict: '多空冲突',
  'no-bars': '数据不足',
  'filter-blocked': '过滤拦截',
}

export const RISK_KIND_LABELS: Readonly<Record<string, string>> = {
  PRETRADE_BLOCK: '下单前拦截',
  PRETRADE_WARN: '下单前提醒',
  STOP_LOSS: '止损触发',
  TAKE_PROFIT: '止盈触发',
  LIQUIDATION: '强平风险',
  LEVERAGE_CAP: '杠杆上限',
  POSITION_CAP: '仓位上限',
  DAILY_LOSS_CAP: '日内亏损上限',
  DRAWDOWN_HALT: '回撤熔断',
  COOLDOWN: '冷却期',
  RISK_LIMIT: '风控限额',
}

export const RISK_LEVEL_LABELS: Readonly<Record<string, string>> = { INFO: '提示', WARN: '警告', ERROR: '拦截' }

export const EXEC_ORDER_STATUS_LABELS: Readonly<Record<string, string>> = {
  SIMULATED: '模拟成交',
  FILLED: '已成交',
  PENDING: '待成交',
  NEW: '已报单',
  PARTIALLY_FILLED: '部分成交',
  CANCELED: '已撤单',
  CANCELLED: '已撤单',
  REJECTED: '被拒',
  FAILED: '失败',
  EXPIRED: '过期',
}

// an optional "(" and ")" around the number each
const EMA_N = String.raw`EMA\(?(\d+)\)?`
const EMA_AT = String.raw`EMA\((\d+)\)@(\w+)`

/** English phrases of the AI model's reasons and their Chinese, applied in this order. */
export const AI_REASON_PHRASES: readonly (readonly [RegExp, string])[] = [
  [/trend continuation/gi, '趋势延续'],
  [/positive news sentiment/gi, '新闻情绪偏多'],
  [/negative news sentiment/gi, '新闻情绪偏空'],
  [/neutral news sentiment/gi, '新闻情绪中性'],
  [new RegExp('price above ' + EMA_N, 'gi'), '价格在 EMA$1 上方'],
  [new RegExp('price below ' + EMA_N, 'gi'), '价格在 EMA$1 下方'],
  [new RegExp('price < ' + EMA_N, 'gi'), '价格低于 EMA$1'],
  [new RegExp('price > ' + EMA_N, 'gi'), '价格高于 EMA$1'],
  [new RegExp(EMA_AT + ' > ' + EMA_AT, 'gi'), 'EMA$1@$2 高于 EMA$3@$4'],
  [new RegExp(EMA_AT + ' < ' + EMA_AT, 'gi'), 'EMA$1@$2 低于 EMA$3@$4'],
  [/AI decision timeout (\d+)ms/gi, 'AI 决策超时 $1 毫秒，保守观望'],
  [/fail-safe FLAT/gi, '保守处理为观望'],
  [/RSI (\d+) below 30/gi, 'RSI $1 低于 30'],
  [/ADX high/gi, 'ADX 偏高'],
  [/strong trend/gi, '趋势强劲'],
  [/weak trend/gi, '趋势偏弱'],
  [/high volatility/gi, '波动放大'],
  [/low volatility/gi, '波动收窄'],
  [/insufficient data/gi, '数据不足'],
  [/reversal/gi, '反转'],
  [/mean reversion/gi, '均值回归'],
]

const IDEOGRAPH = /[\u4e00-\u9fff]/
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

export type Tone = 'up' | 'down' | 'flat'

export const actionLabel = (a: unknown) => RUN_ACTION_LABELS[text(a) || 'FLAT'] ?? '观望'
export function actionTone(a: unknown): Tone {
  const s = text(a).toUpperCase()
  if (s === 'LONG' || s === 'OPEN_LONG' || s === 'CLOSE_SHORT') return 'up'
  if (s === 'SHORT' || s === 'OPEN_SHORT' || s === 'CLOSE_LONG') return 'down'
  return 'flat'
}

export function translateAiReason(raw: unknown): string {
  const t = text(raw)
  if (IDEOGRAPH.test(t)) return t
  let out = t
  for (const [re, zh] of AI_REASON_PHRASES) out = out.replace(re, zh)
  return IDEOGRAPH.test(out) ? out : 'AI 判定：' + t
}

export function signalReasonLabel(raw: unknown): string {
  const t = text(raw).trim()
  if (!t) return '—'
  const [code, n = ''] = t.split('#')
  if (Object.hasOwn(SIGNAL_REASON_LABELS, code)) {
    // the reason numbers filters from 0, the screen from 1; a number that is none stays as sent
    if (code === 'filter-blocked' && n !== '') return '过滤拦截 #' + (/^\d+$/.test(n) ? String(Number(n) + 1) : n)
    return SIGNAL_REASON_LABELS[code]
  }
  return translateAiReason(t)
}

export function riskKindLabel(raw: unknown): string {
  const k = text(raw).trim()
  if (!k) return '风控'
  const label = (Object.hasOwn(RISK_KIND_LABELS, k) && RISK_KIND_LABELS[k]) || (Object.hasOwn(RISK_KIND_LABELS, k.toUpperCase()) && RISK_KIND_LABELS[k.toUpperCase()])
  if (label) return label
  return IDEOGRAPH.test(k) ? k : '风控（' + k + '）'
}

export function riskMessageText(raw: unknown): string {
  const m = text(raw).trim()
  if (!m) return ''
  return IDEOGRAPH.test(m) ? m : translateAiReason(m)
}

export const riskLevelLabel = (l: unknown) => {
  const s = text(l)
  if (!s) return '提示'
  return Object.hasOwn(RISK_LEVEL_LABELS, s) ? RISK_LEVEL_LABELS[s] : s
}
export function riskLevelTone(l: unknown): 'down' | 'warn' | 'flat' {
  const s = text(l).toUpperCase()
  return s === 'ERROR' ? 'down' : s === 'WARN' ? 'warn' : 'flat'
}

export function execStatusLabel(s: unknown): string {
  const t = text(s)
  if (!t) return '—'
  const up = t.toUpperCase()
  return Object.hasOwn(EXEC_ORDER_STATUS_LABELS, up) ? EXEC_ORDER_STATUS_LABELS[up] : t
}

/** A margin from the amount and price when none is given: amount × price ÷ leverage. */
function marginOf(margin: unknown, amount: number, price: unknown, leverage: unknown): string {
  const m = num(margin)
  if (m > 0) return m.toFixed(2)
  const notional = amount * num(price)
  return notional > 0 ? (notional / (num(leverage) || 1)).toFixed(2) : '—'
}

const orderPrice = (x: unknown) => {
  const n = num(x)
  if (!n) return '—'
  return n >= 1000 ? n.toFixed(2) : n.toFixed(4)
}

export function execOrderLine(o: ExecOrder): string {
  const lev = num(o.leverage) ? text(o.leverage) + 'x' : '—'
  const amount = num(o.filledQty) || num(o.qty)
  let line = '保证金 ' + marginOf(o.margin, amount, o.avgPrice, o.leverage) + 'U · ' + lev
  if (o.reduceOnly === true) line += ' · ' + orderPrice(o.openPrice) + '→' + orderPrice(o.closePrice)
  else line += ' @ ' + orderPrice(num(o.avgPrice) || o.price)
  return line
}

export const isBuy = (o: ExecOrder) => text(o.side).toLowerCase() === 'buy'

// --- the run's figures

export const isWatchMonitorRun = (r: PerpRun) => r.paramsOverride?.execMode === 'watch' || isSandboxAccount(r.accountId)

export function modeLabel(r: PerpRun): '观察' | '实盘' | '模拟' {
  if (isWatchMonitorRun(r)) return '观察'
  return r.paramsOverride?.live === true ? '实盘' : '模拟'
}

export const stoppedLabel = (r: PerpRun) => (r.status === 'ERROR' ? '异常' : '已停止')
export const aiModeLabel = (r: PerpRun) => SIGNAL_SOURCE_LABELS[text(r.aiMode) || 'off'] ?? 'IR 信号'
export const symbolLabel = (r: PerpRun) => (text(r.symbol) ? text(r.symbol).toUpperCase() : '—')
export const targetWeightText = (r: PerpRun) => (num(r.stats?.lastWeight) * 100).toFixed(1) + '%'

const timeOf = (v: unknown): number | null => {
  if (v === undefined || v === null || v === '') return null
  const t = typeof v === 'number' ? v : Date.parse(String(v))
  return Number.isFinite(t) ? t : null
}

/** How long the run ran: up to its stop (or last heartbeat) once it stopped, else up to now. */
export function runningText(r: PerpRun, now: number): string {
  const start = timeOf(r.startedAt)
  if (start === null) return '—'
  const endRaw = r.stoppedAt ?? r.lastHeartbeatAt
  let end = now
  if (r.status !== 'RUNNING' && endRaw !== undefined && endRaw !== null && endRaw !== '') {
    const e = timeOf(endRaw)
    end = e !== null && e > start ? e : now
  }
  const minutes = Math.max(0, Math.floor((end - start) / 60_000))
  return minutes >= 60 ? `${Math.floor(minutes / 60)}h${minutes % 60}m` : `${minutes}m`
}

const two = (n: number) => String(n).padStart(2, '0')

/** The short time: 05-01 09:05 in local time; "—" for none or 0; an unreadable text cut as it is. */
export function shortTime(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0) return '—'
  const d = new Date(typeof v === 'number' ? v : String(v))
  if (Number.isNaN(d.getTime())) return String(v).replace('T', ' ').slice(5, 16)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The bar's time: 5/1 09:05 in local time, "—" for none. */
export function barText(ms: unknown): string {
  const n = num(ms)
  if (!n) return '—'
  const d = new Date(n)
  return `${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** The position shown for a run, with the fields the card reads. */
export interface RunPosition {
  symbol: string
  side: string
  size: number
  entryPrice: number
  markPrice: number
  leverage: number
  margin: number
  unrealizedPnl: number
  liquidationPrice: number
  /** The margin as the account state gives it, before the fallback. */
  rawMargin?: unknown
}

const normSym = (s: unknown) => text(s).toUpperCase().replace(/[_-]/g, '')

/** A watch run's virtual position: only with a size and a mark above 0. */
export function virtualPosition(r: PerpRun): RunPosition | null {
  const v = r.stats?.vpos
  const mark = finite(r.stats?.vMark) ?? 0
  const size = finite(v?.size)
  if (!v || size === null || !(size > 0) || !(mark > 0)) return null
  const entry = num(v.entryPrice)
  const side = text(v.side)
  return {
    symbol: symbolLabel(r),
    side,
    size,
    entryPrice: entry,
    markPrice: mark,
    leverage: num(v.leverage),
    margin: num(v.margin),
    rawMargin: v.margin,
    unrealizedPnl: (mark - entry) * size * (side === 'long' ? 1 : -1),
    liquidationPrice: 0,
  }
}

/** The account position of a real run: the first one on the run's symbol, "_" and "-" aside. */
export function accountPosition(state: ExecAccountState | null, runSymbol: string): (RunPosition & { raw: ExecPosition }) | null {
  const want = normSym(runSymbol)
  const p = (state?.positions ?? []).find((x) => normSym(x.symbol) === want)
  if (!p) return null
  return {
    raw: p,
    symbol: text(p.symbol),
    side: text(p.side),
    size: num(p.size),
    entryPrice: num(p.entryPrice),
    markPrice: num(p.markPrice),
    leverage: num(p.leverage),
    margin: num(p.margin) || num(p.initialMargin),
    unrealizedPnl: finite(p.unrealizedPnl) ?? 0,
    liquidationPrice: num(p.liquidationPrice),
  }
}

export function sideLabel(p: RunPosition | null): string {
  if (!p) return '无持仓'
  const s = p.side.toLowerCase()
  if (s === 'long' || s === 'buy') return '多'
  if (s === 'short' || s === 'sell') return '空'
  return p.side
}

/** The side a close asks for; null for one that is neither. */
export function closeSideOf(p: RunPosition): 'long' | 'short' | null {
  const s = p.side.toLowerCase()
  return s === 'long' || s === 'buy' ? 'long' : s === 'short' || s === 'sell' ? 'short' : null
}

export function positionMarginText(p: RunPosition | null): string {
  if (!p) return '0'
  if (p.margin > 0) return p.margin.toFixed(2)
  return ((p.size * p.entryPrice) / (p.leverage || 1)).toFixed(2)
}

export const price4 = (v: number | undefined) => (v && Number.isFinite(v) ? v.toFixed(4) : '—')
export const liquidationText = (p: RunPosition | null) => (p && p.liquidationPrice > 0 ? p.liquidationPrice.toFixed(4) : '—')

/** A watch run's virtual equity: its virtual equity, else its last, else 0. */
export function virtualEquity(r: PerpRun): number {
  const s = r.stats
  const pick = s?.vEquity ?? s?.lastEquity ?? 0
  return typeof pick === 'number' && Number.isFinite(pick) ? pick : 0
}

export const signed2 = (n: number) => (n >= 0 ? '+' : '') + n.toFixed(2)
export const toneOf = (n: number): 'up' | 'down' => (n >= 0 ? 'up' : 'down')
/** A plain number as sent; "—" when absent or not a number. */
export const plainNumber = (v: unknown) => {
  const n = finite(v)
  return n === null ? '—' : String(n)
}

// --- the run list

export function marginLabel(r: PerpRun): string {
  const p = r.paramsOverride ?? {}
  const m = p.marginUsdt === undefined || p.marginUsdt === null ? 20 : p.marginUsdt
  const lev = p.leverage === undefined || p.leverage === null ? 5 : p.leverage
  return `${m}U × ${lev}x`
}

export const listPnl = (r: PerpRun) => num(r.paramsOverride?.execMode === 'watch' ? r.stats?.vRealizedPnl : r.stats?.realizedPnl)
export const listTime = (r: PerpRun) => (r.status === 'RUNNING' ? shortTime(r.startedAt) : shortTime(r.stoppedAt || r.startedAt))

// --- the closed-position history

/** A price with 2 decimals from 1000, 4 from 1, 6 below; "—" for 0. */
export function historyPrice(v: unknown): string {
  const n = num(v)
  if (!n) return '—'
  return n >= 1000 ? n.toFixed(2) : n >= 1 ? n.toFixed(4) : n.toFixed(6)
}

export function closeMarginText(o: PerpCloseOrder): string {
  const amount = num(o.filledQty) || num(o.qty)
  const m = marginOf(o.margin, amount, o.avgPrice, o.leverage)
  return m === '—' ? m : m + 'U'
}

export const feeText = (v: unknown) => (num(v) ? num(v).toFixed(4) : '0')
export const leverageText = (v: unknown) => (num(v) ? text(v) + 'x' : '—')
