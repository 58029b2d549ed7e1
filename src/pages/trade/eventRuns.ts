// The event run pages' rules: the run's status chip, pair and parameter lines, money and time
// words, a round's outcome with its blocked-reason class and AI verdict, the probability track's
// drawing, an order's words, and the settlement history's words, paging and reconciliation note.
// Pure; builds on the records' rules of eventRecords.ts.
import type { EventDirStats, EventOrder, EventReconcile, EventRun, EventSignal, EventSignalIndicators, EventTrackPoint } from '@/shared/events'
import { eventStatusText, isLostResult, parseIndicators, payoutPct, reconcileBalanced, venueName } from './eventRecords'

export type { EventSignal }

export const eventRunsPageSize = 10
export const eventRoundsPageSize = 30
export const eventHistoryPageSize = 20
export const TRACK_POLL_MS = 5000

/** A run id of the form the server gives; anything else names no run and loads nothing. */
export const isEventRunId = (v: unknown): v is string => typeof v === 'string' && /^[1-9]\d{0,15}$/.test(v)

export type Tone = 'up' | 'down' | 'flat'
export type ChipTone = 'on' | 'warn' | 'off'
export type OutcomeTone = 'ok' | 'err' | 'warn' | 'off'

const num = (v: unknown, fallback = 0): number => {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return fallback
  const n = Number(v)
  return Number.isFinite(n) ? n : fallback
}
const present = (v: unknown) => v !== null && v !== undefined

/** The status chip of a run: its words and tone. */
export function eventRunStatusText(run: Pick<EventRun, 'status' | 'stopReason'> | null | undefined): { text: string; tone: ChipTone } {
  const s = run?.status
  return { text: eventStatusText(run), tone: s === 'RUNNING' ? 'on' : s === 'AUTO_STOPPED' ? 'warn' : 'off' }
}

/** BTCUSDT → BTC/USDT; a symbol of 6 characters or fewer stays whole, upper-cased. */
export function eventPairText(symbol: unknown): string {
  if (symbol === null || symbol === undefined) return ''
  const s = String(symbol).toUpperCase()
  return s.endsWith('USDT') && s.length > 6 ? s.slice(0, -4) + '/USDT' : s
}

/** Money of the run pages: 2 decimals, "+" only above 0, a tone by sign (neutral at 0). */
export function runMoney(v: unknown): { text: string; tone: Tone } {
  const n = num(v)
  return { text: (n > 0 ? '+' : '') + n.toFixed(2), tone: n > 0 ? 'up' : n < 0 ? 'down' : 'flat' }
}

/** Money of the settlement history: "+" from 0 up, so zero reads +0.00 in the gain tone. */
export function historyMoney(v: unknown): { text: string; tone: 'up' | 'down' } {
  const n = num(v)
  return { text: (n >= 0 ? '+' : '') + n.toFixed(2), tone: n >= 0 ? 'up' : 'down' }
}

/** The server's time text as the run list shows it: month-day hour:minute, no zone change. */
export function serverTime(t: unknown): string {
  if (t === null || t === undefined || t === '') return '—'
  return String(t).replace('T', ' ').slice(5, 16)
}

const two = (n: number) => String(n).padStart(2, '0')

/** A date-time in the device's zone as 05-01 12:30; a text that reads as none keeps its own digits. */
export function localTime(t: unknown): string {
  if (t === null || t === undefined || t === '') return '—'
  const d = new Date(typeof t === 'number' ? t : String(t))
  if (Number.isNaN(d.getTime())) return serverTime(t)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export const execText = (mode: unknown): string => (mode === 'watch' ? '观察' : '实盘')

type ParamRun = Pick<EventRun, 'stake' | 'martingale' | 'martingaleMult' | 'martingaleSteps' | 'takeProfitUsd' | 'stopLossUsd'>

const ladderText = (r: ParamRun) => `马丁 ×${r.martingaleMult ?? ''} 上限${r.martingaleSteps ?? ''}次`

/** The run list's parameter line: 单笔 5 U · 固定金额 · 止盈20U / 止损10U. */
export function runParamLine(r: ParamRun): string {
  const tp = num(r.takeProfitUsd)
  const sl = num(r.stopLossUsd)
  let limits = ''
  if (tp > 0 || sl > 0) limits = ' · ' + [tp > 0 ? `止盈${tp}U` : '', sl > 0 ? `止损${sl}U` : ''].filter(Boolean).join(' / ')
  return `单笔 ${num(r.stake).toFixed(0)} U · ${r.martingale ? ladderText(r) : '固定金额'}${limits}`
}

/** The detail page's parameter line, with the run's times. */
export function detailParamLine(r: ParamRun & Pick<EventRun, 'startedAt' | 'stoppedAt'>): string {
  const parts = [`单笔 ${num(r.stake).toFixed(0)} U`]
  if (r.martingale) parts.push(ladderText(r))
  if (num(r.takeProfitUsd) > 0) parts.push(`止盈 ${num(r.takeProfitUsd)}U`)
  if (num(r.stopLossUsd) > 0) parts.push(`止损 ${num(r.stopLossUsd)}U`)
  parts.push(localTime(r.startedAt) + ' 起')
  if (r.stoppedAt) parts.push(localTime(r.stoppedAt) + ' 止')
  return parts.join(' · ')
}

/** The run list's card line: BTC/USDT · 15m · 币安. */
export const runMetaLine = (r: Pick<EventRun, 'symbol' | 'periodMin' | 'venue'>): string => `${eventPairText(r.symbol)} · ${r.periodMin ?? ''}m · ${venueName(r.venue)}`

export const runName = (r: Pick<EventRun, 'strategyName' | 'strategyCode'>): string => r.strategyName || r.strategyCode || '未命名策略'

/** An indicator value or price: 1 decimal from 100 up, else 2; not a number "—". */
export function indicatorText(v: unknown): string {
  const n = num(v, NaN)
  if (!Number.isFinite(n)) return '—'
  return n.toFixed(Math.abs(n) >= 100 ? 1 : 2)
}

export function probText(v: unknown): string {
  const n = num(v, NaN)
  return Number.isFinite(n) ? (n * 100).toFixed(1) + '%' : '—'
}

export function directionWord(a: unknown): { text: string; tone: Tone } {
  return a === 'up' ? { text: '看涨', tone: 'up' } : a === 'down' ? { text: '看跌', tone: 'down' } : { text: '观望', tone: 'flat' }
}

/** "12:31" → "31"; a key without ":" keeps its last 6 characters. */
export function shortRoundId(id: unknown): string {
  const s = id === null || id === undefined ? '' : String(id)
  const i = s.lastIndexOf(':')
  return i >= 0 ? s.slice(i + 1) : s.slice(-6)
}

/** A round's indicators, given as a record or as its JSON text (read as data). */
export const signalIndicators = (round: Pick<EventSignal, 'indicators'>): EventSignalIndicators => parseIndicators(round.indicators)

/** The AI set its veto: a non-empty text, true, or a number other than 0. */
const aiBlocked = (b: unknown) => (typeof b === 'string' ? b !== '' : typeof b === 'number' ? b !== 0 : b === true)

const BLOCKED_CLASSES: readonly [(reason: string) => boolean, string][] = [
  [(r) => /IR\s*(缺失|无效)/.test(r), '策略 IR 缺失'],
  [(r) => r.includes('频率闸'), '频率闸'],
  [(r) => r.includes('熔断'), '连亏熔断'],
  [(r) => r.includes('行情类型不匹配'), '行情不符'],
  [(r) => r.includes('持仓中'), '持仓中'],
  [(r) => r.includes('无方向') || r.includes('no-signal'), '规则无方向'],
]

/** Why a round that did not fire was held, as a class. */
export function blockedReasonClass(reason: unknown, ind: EventSignalIndicators): string {
  const r = typeof reason === 'string' ? reason : ''
  for (const [test, cls] of BLOCKED_CLASSES) if (test(r)) return cls
  if (aiBlocked(ind.ai?.blocked) || r.includes('AI')) return 'AI 拦截'
  return '未达标'
}

/** A round's outcome chip. */
export function signalOutcomeText(round: Pick<EventSignal, 'executed' | 'fired' | 'reason' | 'indicators'>): { text: string; tone: OutcomeTone } {
  const ind = signalIndicators(round)
  if (round.executed === true) return { text: '已下单', tone: 'ok' }
  if (round.fired === true && ind.execError) return { text: '下单失败', tone: 'err' }
  if (round.fired === true) return { text: '达标未下单', tone: 'warn' }
  return { text: '拦截 · ' + blockedReasonClass(round.reason, ind), tone: 'off' }
}

const AI_MODES: Readonly<Record<string, string>> = { filter: '过滤', full: '决策', enhance: '增强' }

/** The AI chip: 过滤·拦截(x), 增强·看涨, AI·未使用. */
export function aiVerdictText(ai: EventSignalIndicators['ai']): string {
  const mode = ai?.mode
  const word = mode === null || mode === undefined ? 'AI' : (AI_MODES[mode] ?? String(mode))
  if (aiBlocked(ai?.blocked)) return `${word}·拦截(${String(ai?.blocked)})`
  if (ai?.used === true && present(ai.dir) && String(ai.dir) !== '') return `${word}·${directionWord(ai.dir).text}`
  return word + '·未使用'
}

/** A round's chips in order, each only with its value present. */
export function signalChips(round: Pick<EventSignal, 'prob' | 'indicators'>): { text: string; ai?: boolean }[] {
  const ind = signalIndicators(round)
  const chips: { text: string; ai?: boolean }[] = [{ text: '概率 ' + probText(round.prob) }]
  if (present(ind.price)) chips.push({ text: '价 ' + indicatorText(ind.price) })
  if (present(ind.emaFast)) chips.push({ text: `EMA ${indicatorText(ind.emaFast)}/${indicatorText(ind.emaSlow)}` })
  if (present(ind.rsi)) chips.push({ text: 'RSI ' + indicatorText(ind.rsi) })
  if (present(ind.volRatio)) chips.push({ text: `量比 ${indicatorText(ind.volRatio)}x` })
  if (present(ind.atrPct)) chips.push({ text: `ATR ${indicatorText(ind.atrPct)}%` })
  if (present(ind.ai)) chips.push({ text: aiVerdictText(ind.ai), ai: true })
  return chips
}

export const TRACK_W = 300
export const TRACK_H = 64
const r1 = (v: number) => Math.round(v * 10) / 10

/** A probability's height in the track's own coordinates: higher odds of a rise draw higher. */
export const trackY = (p: unknown): number => r1(TRACK_H * (1 - num(p)))

export interface TrackDrawing {
  /** The probability line's vertices ("x,y x,y"), empty with fewer than 2 points. */
  line: string
  dots: { x: number; y: number; up: boolean }[]
  neutralY: number
  thresholdY: number
}

export function trackDrawing(points: readonly EventTrackPoint[]): TrackDrawing {
  const n = points.length
  const xOf = (i: number) => r1((i / Math.max(1, n - 1)) * TRACK_W)
  const line = n < 2 ? '' : points.map((pt, i) => `${xOf(i)},${trackY(pt.p)}`).join(' ')
  const dots = points.flatMap((pt, i) => (num(pt.f) === 1 ? [{ x: xOf(i), y: trackY(pt.p), up: pt.a === 'up' }] : []))
  return { line, dots, neutralY: trackY(0.5), thresholdY: trackY(0.55) }
}

/** The age of the last evaluation: "刚刚" up to 3 s, then whole seconds. */
export function trackAge(t: unknown, now: number): string {
  const ms = num(t)
  if (!ms) return '—'
  const s = Math.max(0, Math.round((now - ms) / 1000))
  return s <= 3 ? '刚刚' : `${s} 秒前`
}

/** The widths in percent of the up, down and hold segments of the direction bar. */
export function dirSplit(d: EventDirStats): { up: number; down: number; hold: number } {
  const up = num(d.up)
  const down = num(d.down)
  const hold = num(d.hold)
  const sum = up + down + hold
  if (sum <= 0) return { up: 0, down: 0, hold: 0 }
  return { up: (up / sum) * 100, down: (down / sum) * 100, hold: (hold / sum) * 100 }
}

/** The seven direction counts read as numbers, missing or empty 0. */
export function dirCounts(d: EventDirStats | null | undefined): Required<EventDirStats> {
  return { up: num(d?.up), down: num(d?.down), hold: num(d?.hold), firedUp: num(d?.firedUp), firedDown: num(d?.firedDown), blocked: num(d?.blocked), total: num(d?.total) }
}

/** "支付率 80.0%", or "支付率 —" without odds. */
export function orderPayoutText(odds: unknown): string {
  const o = num(odds, NaN)
  return '支付率 ' + (Number.isFinite(o) ? payoutPct(o).toFixed(1) + '%' : '—')
}

const signTone = (v: unknown): Tone => (num(v) > 0 ? 'up' : num(v) < 0 ? 'down' : 'flat')

/** An order's foot word: waiting, or its result, in its tone. */
export function orderStateWord(o: Pick<EventOrder, 'status' | 'result' | 'pnl'>): { text: string; tone: Tone } {
  if (o.status === 'PENDING') return { text: '到期结算中', tone: signTone(o.pnl) }
  if (o.result === 'WIN') return { text: '赢', tone: 'up' }
  if (isLostResult(o.result)) return { text: '输', tone: 'down' }
  return { text: '平', tone: signTone(o.pnl) }
}

/** Only a live bet still waiting can be synced with the exchange. */
export const canSync = (o: Pick<EventOrder, 'status' | 'mode'>): boolean => o.status === 'PENDING' && o.mode === 'live'

// --- the settlement history

/** BTCUSDT → BTC, ethusdt → eth. */
export const historySymbol = (s: unknown): string => String(s ?? '').replace(/usdt$/i, '')

/** A price with grouping: 2 decimals at most from 1000 up, 4 below; 0 or none "—". */
export function historyPrice(v: unknown): string {
  const n = num(v)
  if (!n) return '—'
  return n.toLocaleString('en-US', { maximumFractionDigits: Math.abs(n) >= 1000 ? 2 : 4 })
}

/** "80%" of odds 1.8; no odds, or odds of 0 and below, "—". */
export function historyPayout(odds: unknown): string {
  const o = num(odds, NaN)
  if (!Number.isFinite(o) || o <= 0) return '—'
  return ((o - 1) * 100).toFixed(0) + '%'
}

export function historyResult(result: unknown): { text: string; tone: Tone } {
  const r = String(result ?? '').toUpperCase()
  if (r === 'WIN') return { text: '胜', tone: 'up' }
  if (r === 'DRAW') return { text: '平局·退本金', tone: 'flat' }
  if (isLostResult(r)) return { text: '负', tone: 'down' }
  return { text: '—', tone: 'flat' }
}

/** The settled orders the paging assumes: those seen, plus one while a full page suggests more. */
export const rowEstimate = (page: number, rows: number): number => eventHistoryPageSize * (page - 1) + rows + (rows === eventHistoryPageSize ? 1 : 0)

export const historyPages = (estimate: number): number => Math.max(1, Math.ceil(estimate / eventHistoryPageSize))

/** The reconciliation panel's figures: exchange and platform profit, and the difference (null: none). */
export function reconcileFigures(rec: EventReconcile | null | undefined): { exchange: number; platform: number; diff: number | null; scopeWord: string } {
  const d = rec?.diff
  const diff = d === null || d === undefined ? null : num(d, NaN)
  return { exchange: num(rec?.exchange?.pnl), platform: num(rec?.platform?.pnl), diff: diff === null || Number.isNaN(diff) ? null : diff, scopeWord: rec?.scope === 'run' ? '本轮' : '今日' }
}

/** The reconciliation note under the figures. */
export function reconcileNote(rec: EventReconcile | null | undefined): string {
  if (!rec) return '读取交易所账单中…'
  if (rec.ok !== true) return rec.error || '交易所账单读取失败'
  if (!num(rec.platform?.count) && !num(rec.exchange?.count)) return '暂无实盘成交，观察模式不参与对账'
  const balanced = reconcileBalanced(rec)
  const verdict = balanced === null ? '暂无可撮合单' : balanced ? '两边平衡' : '有差异'
  return `撮合 ${num(rec.matched)} 笔 · 仅交易所 ${num(rec.onlyExchange)} · 仅平台 ${num(rec.onlyPlatform)} · ${verdict}`
}
