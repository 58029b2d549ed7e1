// Copy trading's rules without a screen: the trader figures (return, win rate, risk, margin
// share, leverage, prices, the curve's bars), the followed set and the task of a trader, the
// bodies the copy form and the edit sheet send, and the task card's lines.
import type { CopySignal, CopyTask, CopyTaskLog, CopyTaskSettings, CopyTrader, CopyTraderDetail, TradingAccount } from '@/api'

export type FollowType = 'SMART' | 'AMOUNT' | 'RATIO'
export type CopyTaskStatus = 'RUNNING' | 'PAUSED' | 'STOPPED'

/** The body of POST /copy/tasks. */
export interface NewCopyTask {
  traderId: string
  accountId: string
  followType: FollowType
  multiple: number
  customAmountBase?: number
  customPosRatio?: number
  posSideSet: 1 | -1
  stopLossPercent?: number
  whiteList: string[]
  blackList: string[]
}

export type SortKey = 'default' | 'pnl' | 'win' | 'followers'
export const SORT_CHIPS: readonly [SortKey, string][] = [
  ['default', '推荐'],
  ['pnl', '收益'],
  ['win', '胜率'],
  ['followers', '人气'],
]
export const FOLLOW_TYPES: readonly FollowType[] = ['SMART', 'AMOUNT', 'RATIO']
export const STOP_LOSS_CHOICES: readonly [number, string][] = [
  [0, '不启用'],
  [5, '5%'],
  [10, '10%'],
  [20, '20%'],
]

const DAY_MS = 86_400_000
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** At least two digits: 7 reads 07. */
export const pad2 = (n: number) => String(Math.max(0, Math.trunc(n) || 0)).padStart(2, '0')

/** The hero's fixed sparkline: 28 bar heights in percent. */
export const HERO_BARS: readonly number[] = Array.from({ length: 28 }, (_, i) => Math.round(34 + 38 * Math.abs(Math.sin(0.72 * (i + 1)))))

/** The avatar's stand-in letter: the name's first character, else "?". */
export const initialOf = (name: string | undefined) => Array.from(String(name ?? '').trim())[0] ?? '?'

type Figures = Partial<Pick<CopyTrader, 'pnl30d' | 'winRate30d' | 'hasPnl30d' | 'hasWinRate30d' | 'hasStats'>>

/** Whether the return is a real figure: its own flag, else `hasStats`. */
export const hasReturn = (t: Figures) => (typeof t.hasPnl30d === 'boolean' ? t.hasPnl30d : t.hasStats === true)
export const hasWinRate = (t: Figures) => (typeof t.hasWinRate30d === 'boolean' ? t.hasWinRate30d : t.hasStats === true)
const clampedReturn = (t: Figures) => (isNum(t.pnl30d) ? clamp(t.pnl30d, -100, 1000) : 0)
const returnShown = (t: Figures) => hasReturn(t) && Math.abs(clampedReturn(t)) > 0.0001

export function returnText(t: Figures): string {
  if (!returnShown(t)) return '—'
  const v = clampedReturn(t)
  return `${v >= 0 ? '+' : ''}${v.toFixed(1)}%`
}

/** The return's colour: on the list whenever the figure exists, on the detail only when it shows as a number. */
export function returnTone(t: Figures, where: 'list' | 'detail'): 'up' | 'down' | '' {
  if (where === 'list' ? !hasReturn(t) : !returnShown(t)) return ''
  return clampedReturn(t) >= 0 ? 'up' : 'down'
}

export function winRateText(t: Figures): string {
  return hasWinRate(t) && isNum(t.winRate30d) ? `${Math.round(100 * t.winRate30d)}%` : '—'
}

/** How full the win-rate bar is, in percent. */
export function winRateBar(t: Figures): number {
  return hasWinRate(t) && isNum(t.winRate30d) ? clamp(100 * t.winRate30d, 0, 100) : 0
}

/** The risk tag; on the list a missing or 0 grade shows none, on the detail it counts as 2. */
export function riskText(level: number | undefined | null, where: 'list' | 'detail'): string {
  let v = isNum(level) ? level : 0
  if (v === 0) {
    if (where === 'list') return ''
    v = 2
  }
  return v <= 2 ? '低风险' : v === 3 ? '中风险' : '高风险'
}

/** Copying users in the hero: the first row's `uniqueFollowers` that is a number, else the sum of `followers`. */
export function copyingUsers(traders: Partial<CopyTrader>[]): number {
  const row = traders.find((t) => isNum(t.uniqueFollowers))
  return row ? (row.uniqueFollowers as number) : traders.reduce((sum, t) => sum + (isNum(t.followers) ? t.followers : 0), 0)
}

type TaskRef = Pick<CopyTask, 'status'> & { trader?: Partial<CopyTask['trader']> | null; traderId?: string }

/** The traders the user copies: every task that is not stopped; a task without its trader empties the set. */
export function followedSet(tasks: TaskRef[]): Record<string, true> {
  const out: Record<string, true> = {}
  for (const task of tasks) {
    if (!task.trader) return {}
    if (task.status !== 'STOPPED' && task.trader.id) out[task.trader.id] = true
  }
  return out
}

const traderIdOf = (task: TaskRef) => task.trader?.id || task.traderId || ''

/** The user's task for a trader: the first running or paused one, else the first, else null. */
export function taskForTrader<T extends TaskRef>(tasks: T[], traderId: string): T | null {
  const mine = tasks.filter((t) => traderIdOf(t) === traderId)
  return mine.find((t) => t.status === 'RUNNING' || t.status === 'PAUSED') ?? mine[0] ?? null
}

// ---- the detail

export const drawdownText = (v: unknown) => (isNum(v) ? clamp(v, -100, 0) : 0).toFixed(2)

type Position = Partial<CopyTraderDetail['positions'][number]>

export function marginShareText(p: Position, equity: unknown): string {
  let share = 0
  if (isNum(p.marginPct)) share = p.marginPct
  else if (isNum(p.margin) && isNum(equity) && p.margin > 0 && equity > 0) share = (p.margin / equity) * 100
  share = clamp(share, 0, 100)
  return share > 0 && share < 0.1 ? '<0.1%' : `${share.toFixed(1)}%`
}

export function leverageText(v: unknown): string {
  if (!isNum(v) || v <= 0) return '—'
  return Number.isInteger(v) ? String(v) : v.toFixed(1)
}

export function priceText(v: unknown): string {
  if (!isNum(v) || v <= 0) return '—'
  return v.toFixed(v >= 1000 ? 2 : v >= 100 ? 3 : v >= 1 ? 4 : 6)
}

/** A signal's price: the position's opening price before the action's own. */
export const signalPriceText = (s: Partial<CopySignal>) => priceText(s.entryPrice ?? s.price)

const KIND_TEXT: Record<string, string> = { OPEN: '开仓', CLOSE: '平仓', RESIZE: '调仓' }
export const kindText = (kind: string) => KIND_TEXT[kind] ?? kind
export const sideText = (side: string | undefined) => (side === 'long' ? '多' : '空')

const two = (n: number) => String(n).padStart(2, '0')
/** Device local time as month-day hour:minute; empty for a missing or unreadable time. */
export function shortTime(iso: string | undefined): string {
  const d = new Date(iso ?? '')
  if (!iso || Number.isNaN(d.getTime())) return ''
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export interface CurveBar {
  day: string
  height: number
  up: boolean
}

export function curveBars(points: { day: string; pnl: number }[]): CurveBar[] {
  const scale = Math.max(1, ...points.map((p) => Math.abs(isNum(p.pnl) ? p.pnl : 0)))
  return points.map((p) => {
    const v = isNum(p.pnl) ? p.pnl : 0
    return { day: p.day, height: Math.max(8, Math.round((Math.abs(v) / scale) * 100)), up: v >= 0 }
  })
}

/** A curve day as month-day: its text from the sixth character on. */
export const curveDay = (day: string) => String(day ?? '').slice(5)

type BalanceCache = TradingAccount['balanceCache'] | Record<string, unknown> | null | undefined

/** The account's USDT from its cached balances, as "12.50 U"; "—" when there is none. */
export function balanceText(cache: BalanceCache): string {
  let v: unknown
  if (Array.isArray(cache)) {
    const row = cache.find((b) => String(b?.asset ?? '').toUpperCase() === 'USDT')
    v = row ? (row.total ?? 0) : undefined
  } else if (cache && typeof cache === 'object') {
    const m = (cache as Record<string, unknown>).USDT ?? (cache as Record<string, unknown>).usdt
    if (m && typeof m === 'object') {
      const o = m as { total?: unknown; available?: unknown }
      v = o.total ?? o.available
    } else v = m
  }
  const n = Number(v)
  return v === undefined || v === null || !Number.isFinite(n) ? '—' : `${n.toFixed(2)} U`
}

export const accountVenueLine = (account: Pick<TradingAccount, 'venue'>, traderVenue: string) =>
  `${account.venue} · 可用${traderVenue && traderVenue !== account.venue ? ' · 跨所跟单' : ''}`

/** The copy form's fields as the page holds them. */
export interface CopyForm {
  followType: FollowType
  amount: string
  ratio: string
  multiple: number
  posSideSet: 1 | -1
  stopLoss: number
  whiteText: string
  blackText: string
}

export const newCopyForm = (): CopyForm => ({ followType: 'SMART', amount: '20', ratio: '10', multiple: 1, posSideSet: 1, stopLoss: 0, whiteText: '', blackText: '' })

/** Symbols of a list field: split at commas (either width) and blanks, upper case, no empty pieces. */
export function parseSymbolList(text: string | undefined | null): string[] {
  return String(text ?? '')
    .split(/[,，\s]+/)
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean)
}

/** A field as a number; an empty field (or one that is no number) gives 0. */
const fieldNumber = (text: string) => {
  const n = Number(String(text ?? '').trim())
  return Number.isFinite(n) ? n : 0
}

export function buildNewCopyTask(traderId: string, accountId: string, f: CopyForm): NewCopyTask {
  return {
    traderId,
    accountId,
    followType: f.followType,
    multiple: Math.round(f.multiple * 10) / 10,
    ...(f.followType === 'AMOUNT' ? { customAmountBase: fieldNumber(f.amount) } : {}),
    ...(f.followType === 'RATIO' ? { customPosRatio: fieldNumber(f.ratio) } : {}),
    posSideSet: f.posSideSet,
    ...(f.stopLoss ? { stopLossPercent: f.stopLoss } : {}),
    whiteList: parseSymbolList(f.whiteText),
    blackList: parseSymbolList(f.blackText),
  }
}

const SHORT_NAMES: Record<string, string> = { SMART: '智能', AMOUNT: '定额', RATIO: '比例' }
const stopPart = (t: Pick<CopyTask, 'stopLossPercent'>) => (isNum(t.stopLossPercent) && t.stopLossPercent !== 0 ? ` · 止损 ${t.stopLossPercent}%` : '')

/** The detail's status line: account, mode, multiple and the stop-loss when set. */
export function detailStatusLine(t: Pick<CopyTask, 'account' | 'followType' | 'multiple' | 'stopLossPercent'>): string {
  const mode = t.followType === 'SMART' ? '智能跟随' : t.followType === 'RATIO' ? '按比例' : '固定金额'
  return `${t.account?.label ?? ''} · ${mode} · ${t.multiple}x${stopPart(t)}`
}

const STATUS_TEXT: Record<string, string> = { RUNNING: '运行中', PAUSED: '已暂停', STOPPED: '已停止' }
/** The detail shows an unknown status as it stands; the task card as stopped. */
export const statusText = (s: string, where: 'detail' | 'card') => STATUS_TEXT[s] ?? (where === 'detail' ? s : '已停止')

// ---- my tasks

type Summary = { todayPnl?: number; totalPnl?: number; running?: number; paused?: number; total?: number }

/** The hero's three counts: the summary's where it has them, else counted from the list. */
export function summaryCounts(s: Summary, tasks: Pick<CopyTask, 'status'>[]): { running: number; paused: number; total: number } {
  return {
    running: isNum(s.running) ? s.running : tasks.filter((t) => t.status === 'RUNNING').length,
    paused: isNum(s.paused) ? s.paused : tasks.filter((t) => t.status === 'PAUSED').length,
    total: isNum(s.total) ? s.total : tasks.length,
  }
}

export const signedMoney = (v: unknown) => {
  const n = isNum(v) ? v : 0
  return `${n >= 0 ? '+' : ''}${n.toFixed(2)}`
}

/** Whole days since the task began, rounded up, at least 1. */
export function ageDays(createdAt: string, now: number): number {
  const at = Date.parse(createdAt)
  if (Number.isNaN(at)) return 1
  return Math.max(1, Math.ceil((now - at) / DAY_MS))
}

export function taskLine(t: Pick<CopyTask, 'account' | 'followType' | 'multiple' | 'posSideSet' | 'stopLossPercent'>): string {
  return `${t.account?.label ?? ''} · ${SHORT_NAMES[t.followType] ?? '智能'} · ${t.multiple}x · ${t.posSideSet === -1 ? '反向' : '正向'}${stopPart(t)}`
}

export function failLine(t: Pick<CopyTask, 'failCount' | 'status'>): string {
  if (!isNum(t.failCount) || t.failCount <= 0) return ''
  return `连续失败 ${t.failCount} 次${t.status === 'PAUSED' ? ' · 已自动暂停' : ''}`
}

export type StatusAction = 'pause' | 'resume' | 'stop' | 'restart'

/** The status buttons of a task card, in their order. */
export function statusActions(status: string): StatusAction[] {
  if (status === 'STOPPED') return ['restart']
  return [status === 'RUNNING' ? 'pause' : status === 'PAUSED' ? 'resume' : null, 'stop'].filter(Boolean) as StatusAction[]
}

/** The toast after a status change. */
export function statusToast(next: 'PAUSED' | 'RUNNING', was: string): string {
  if (next === 'PAUSED') return '已暂停'
  return was === 'STOPPED' ? '已重新启动' : '已恢复'
}

/** The edit sheet's fields as the page holds them. */
export interface EditForm {
  taskId: string
  followType: FollowType
  multiple: number
  posSideSet: 1 | -1
  stopLoss: number
  amount: string
  ratio: string
  leverage: string
  slippage: string
  whiteText: string
  blackText: string
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))
const joined = (v: unknown) => (Array.isArray(v) ? v.join(',') : '')

export function editFormOf(t: Partial<CopyTask> & { id: string }): EditForm {
  return {
    taskId: t.id,
    followType: FOLLOW_TYPES.includes(t.followType as FollowType) ? (t.followType as FollowType) : 'SMART',
    multiple: isNum(t.multiple) ? t.multiple : 1,
    posSideSet: t.posSideSet === -1 ? -1 : 1,
    stopLoss: isNum(t.stopLossPercent) ? t.stopLossPercent : 0,
    amount: text(t.customAmountBase),
    ratio: text(t.customPosRatio),
    leverage: text(t.customLeverage),
    slippage: isNum(t.maxSlippage) ? String(t.maxSlippage) : '0.5',
    whiteText: joined(t.whiteList),
    blackText: joined(t.blackList),
  }
}

export type EditSettings = Omit<CopyTaskSettings, 'customAmountBase' | 'customPosRatio'> & { customAmountBase?: number; customPosRatio?: number }

/** The PATCH body of the edit sheet, or the toast that stops it. */
export function buildSettings(f: EditForm): { settings: EditSettings } | { error: string } {
  const multiple = Number(f.multiple)
  const slippageText = String(f.slippage ?? '').trim()
  const slippage = slippageText === '' ? 0 : Number(slippageText)
  if (!(multiple >= 0.1 && multiple <= 20)) return { error: '倍数需在 0.1 - 20 之间' }
  if (!(slippage >= 0 && slippage <= 10)) return { error: '滑点需在 0 - 10 之间' }
  const stop = Number(f.stopLoss)
  const leverage = String(f.leverage ?? '').trim()
  return {
    settings: {
      followType: f.followType,
      multiple,
      posSideSet: f.posSideSet,
      stopLossPercent: Number.isFinite(stop) ? stop : 0,
      maxSlippage: slippage,
      whiteList: parseSymbolList(f.whiteText),
      blackList: parseSymbolList(f.blackText),
      ...(f.followType === 'AMOUNT' ? { customAmountBase: Number(f.amount) } : {}),
      ...(f.followType === 'RATIO' ? { customPosRatio: Number(f.ratio) } : {}),
      customLeverage: leverage === '' ? null : Number(leverage),
    },
  }
}

/** A log row's text: its message, else symbol and side, else "—". */
export function logText(l: Partial<CopyTaskLog>): string {
  if (l.message) return l.message
  if (l.symbol) return `${l.symbol} · ${l.side ?? ''}`
  return '—'
}

/** A log row's status, shown only when it is not a success. */
export const logStatus = (l: Partial<CopyTaskLog>) => (l.status && l.status !== 'SUCCESS' ? l.status : '')
