// The trading performance pages' rules without a screen: figures and signs (two decimals, no
// grouping), the hero and its badge, the metric tiles with their help, the kind cards, the
// sparkline and curve geometry, the tap on the chart, the rankings and the detail page's query.
import type { EarningsReport } from '@/api'
import { STATS_PERIODS } from '../stats/stats'

export type EarningsSummary = EarningsReport['summary']
export type Tone = 'gain' | 'loss' | 'dim'
export type CurveView = 'cum' | 'daily'
export type RankOrder = 'pnl' | 'orders'

export const EARNINGS_KINDS = ['perp', 'copy', 'event', 'gold', 'golden'] as const
export type EarningsKind = (typeof EARNINGS_KINDS)[number]

const num = (v: unknown) => {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? n : 0
}
export const fixed2 = (v: unknown) => Math.abs(num(v)).toFixed(2)
/** "+" at 0 or above, "-" below, then the absolute value. */
export const signed = (v: unknown) => (num(v) >= 0 ? '+' : '-') + fixed2(v)
/** No sign at 0 (a detail row's result). */
export const signedOrZero = (v: unknown) => (num(v) > 0 ? '+' : num(v) < 0 ? '-' : '') + fixed2(v)
export const toneOf = (v: unknown): Tone => (num(v) >= 0 ? 'gain' : 'loss')

const SUMMARY_FIELDS = [
  'totalPnl', 'todayPnl', 'yesterdayPnl', 'pnl7d', 'pnl30d', 'pnl180d', 'pnl365d', 'lifetimePnl', 'perpPnl', 'perpOrders',
  'eventPnl', 'eventOrders', 'goldPnl', 'goldOrders', 'copyPnl', 'copyOrders', 'goldenPnl', 'goldenOrders', 'goldenVolumeSol',
  'goldenVolumeBnb', 'goldenWinRate', 'goldenBuys', 'goldenSells', 'goldenFee', 'goldenSolPrice', 'goldenBnbPrice', 'trades', 'winRate',
  'profitFactor', 'avgPnl', 'maxDrawdown', 'maxDrawdownPct', 'bestPnl', 'worstPnl', 'activeDays', 'avgDaily', 'bestStreak', 'bestDay',
  'worstDay', 'roiPct', 'roiBase', 'orders30d', 'wins', 'losses', 'payoff', 'balance', 'feeTotal',
] as const

/** Every figure 0, the two dates empty: what a reply's summary is laid over. */
export function summaryDefaults(): EarningsSummary {
  return { ...Object.fromEntries(SUMMARY_FIELDS.map((k) => [k, 0])), bestDayDate: '', worstDayDate: '' } as EarningsSummary
}

export function periodWord(days: number): string {
  return days === 0 ? '累计' : (STATS_PERIODS.find((p) => p.value === days)?.label ?? '')
}
export const heroCaption = (days: number) => periodWord(days) + '盈亏（USDT）'

/** All time reads the lifetime, "昨日" yesterday's, every other period (today too) the period's. */
export function heroValue(s: EarningsSummary, days: number): number {
  return num(days === 0 ? s.lifetimePnl : days === -1 ? s.yesterdayPnl : s.totalPnl)
}

export function roiBadge(s: EarningsSummary): { text: string; tone: Tone } {
  if (!(num(s.roiBase) > 0)) return { text: '—', tone: 'dim' }
  const pct = num(s.roiPct)
  return { text: (pct >= 0 ? '+' : '') + String(pct) + '%', tone: pct >= 0 ? 'gain' : 'loss' }
}
export const profitFactorText = (v: unknown) => (num(v) >= 99 ? '∞' : String(num(v)))

export const EARNINGS_HELP_TEXTS = {
  avgPnl: { title: '平均每笔', text: '区间总盈亏 ÷ 交易笔数，衡量单笔期望收益。' },
  dd: { title: '最大回撤', text: '按区间累计盈亏曲线，从历史峰值到之后最低点的最大跌幅（金额）。' },
  best: { title: '最大单盈', text: '区间内单笔盈利最大的那一笔金额。' },
  worst: { title: '最大单亏', text: '区间内单笔亏损最大的那一笔金额；没有亏损时显示“—”。' },
  avgDaily: { title: '日均盈亏', text: '区间总盈亏 ÷ 有交易的天数（没交易的日子不计入分母）。' },
  streak: { title: '最长连盈', text: '区间内连续盈利的最长天数。中间只要有一天亏损或空仓就中断。' },
  bestDay: { title: '最佳单日', text: '区间内单日盈亏最高的一天，含当日所有已平仓交易。' },
  worstDay: { title: '最差单日', text: '区间内单日亏损最大的一天。' },
} as const
export type HelpKey = keyof typeof EARNINGS_HELP_TEXTS

export interface Tile {
  key: HelpKey
  title: string
  value: string
  tone: Tone
}

const DASH = '—'
export function metricTiles(s: EarningsSummary): Tile[] {
  const pos = (v: number, tone: Tone): [string, Tone] => (v > 0 ? ['+' + fixed2(v), tone] : [DASH, 'dim'])
  const neg = (v: number): [string, Tone] => (v < 0 ? ['-' + fixed2(v), 'loss'] : [DASH, 'dim'])
  const both = (when: boolean, v: number): [string, Tone] => (when ? [signed(v), toneOf(v)] : [DASH, 'dim'])
  const rows: [HelpKey, [string, Tone]][] = [
    ['avgPnl', both(num(s.trades) !== 0, num(s.avgPnl))],
    ['dd', num(s.maxDrawdown) > 0 ? ['-' + fixed2(s.maxDrawdown), 'loss'] : ['0.00', 'dim']],
    ['best', pos(num(s.bestPnl), 'gain')],
    ['worst', neg(num(s.worstPnl))],
    ['avgDaily', both(num(s.activeDays) !== 0, num(s.avgDaily))],
    ['streak', num(s.bestStreak) > 0 ? [`${num(s.bestStreak)} 天`, 'gain'] : [DASH, 'dim']],
    ['bestDay', pos(num(s.bestDay), 'gain')],
    ['worstDay', neg(num(s.worstDay))],
  ]
  return rows.map(([key, [value, tone]]) => ({ key, title: EARNINGS_HELP_TEXTS[key].title, value, tone }))
}

// ---- kind cards

const CARD_KINDS: readonly { kind: EarningsKind; label: string }[] = [
  { kind: 'perp', label: '永续合约' },
  { kind: 'event', label: '事件合约' },
  { kind: 'gold', label: '黄金 EA' },
  { kind: 'copy', label: '跟单收益' },
  { kind: 'golden', label: '打金狗' },
]

export interface KindCard {
  kind: EarningsKind
  label: string
  note: string
  pnl: number
  share: number
}

export function memeVolume(s: EarningsSummary): string {
  const parts: string[] = []
  if (num(s.goldenVolumeSol) > 0) parts.push(num(s.goldenVolumeSol).toFixed(2) + ' SOL')
  if (num(s.goldenVolumeBnb) > 0) parts.push(num(s.goldenVolumeBnb).toFixed(3) + ' BNB')
  return parts.length ? parts.join(' + ') : '0.00'
}

export function memeNote(s: EarningsSummary): string {
  if (num(s.goldenOrders) === 0) return '暂无成交'
  return `${num(s.goldenOrders)} 笔 · ${memeVolume(s)} · 胜率 ${num(s.goldenWinRate)}%`
}

const shareOf = (v: number, scale: number) => Math.min(100, Math.round((Math.abs(v) / scale) * 100))

export function kindCards(s: EarningsSummary): KindCard[] {
  const pnl = (k: EarningsKind) => num(s[`${k}Pnl`])
  const scale = Math.max(1, ...CARD_KINDS.map((c) => Math.abs(pnl(c.kind))))
  return CARD_KINDS.map(({ kind, label }) => ({
    kind,
    label,
    note: kind === 'golden' ? memeNote(s) : `${num(s[`${kind}Orders`])} 笔`,
    pnl: pnl(kind),
    share: shareOf(pnl(kind), scale),
  }))
}

// ---- charts

const f2 = (v: number) => v.toFixed(2)

export interface Sparkline {
  line: string
  area: string
}

/** The hero's sparkline in its 300 × 80 box; null without values. */
export function sparkline(report: Pick<EarningsReport, 'series' | 'cumSeries'>): Sparkline | null {
  let values = report.cumSeries.length ? report.cumSeries.map((d) => num(d.cum)) : report.series.map((d) => num(d.pnl))
  if (!values.length) return null
  if (values.length === 1) values = [values[0], values[0]]
  const low = Math.min(0, ...values)
  const span = Math.max(0, ...values) - low || 1
  const pts = values.map((v, i) => `${f2((i * 300) / (values.length - 1))},${f2(78 - ((v - low) / span) * 70)}`)
  return { line: pts.join(' '), area: `M${pts.join(' L')} L${pts[pts.length - 1].split(',')[0]},80 L0,80 Z` }
}

export interface Curve {
  line: string
  area: string
  compare: string
  zero: string
}

/** The cumulative view in its 320 × 160 box: the actual line and its area, the comparison line, the zero line. */
export function cumCurve(cumSeries: EarningsReport['cumSeries'], withCompare: boolean): Curve {
  if (!cumSeries.length) return { line: '', area: '', compare: '', zero: '120.00' }
  const cum = cumSeries.map((d) => num(d.cum))
  const cmp = cumSeries.map((d) => num(d.cumNoFee ?? d.cum))
  const all = [0, ...cum, ...(withCompare ? cmp : [])]
  const low = Math.min(...all)
  const span = Math.max(...all) - low || 1
  const n = cumSeries.length
  const y = (v: number) => f2(150 - ((v - low) / span) * 130)
  const x = (i: number) => f2(n === 1 ? 0 : (i * 320) / (n - 1))
  const pts = (vs: number[]) => vs.map((v, i) => `${x(i)},${y(v)}`)
  const line = pts(cum)
  return {
    line: line.join(' '),
    area: `M${line.join(' L')} L${x(n - 1)},160 L${x(0)},160 Z`,
    compare: withCompare ? pts(cmp).join(' ') : '',
    zero: y(0),
  }
}

export interface Bar {
  x: string
  y: string
  width: string
  height: string
  gain: boolean
}

/** The daily view's bars, all standing on y = 150. */
export function dailyBars(series: EarningsReport['series']): Bar[] {
  const n = series.length
  if (!n) return []
  const scale = Math.max(1, ...series.map((d) => Math.abs(num(d.pnl))))
  const slot = 320 / n
  const width = Math.max(0.6, 0.62 * slot)
  return series.map((d, i) => {
    const p = num(d.pnl)
    const height = p === 0 ? 0.8 : Math.max(1.5, (Math.abs(p) / scale) * 130)
    return { x: f2(i * slot + (slot - width) / 2), y: f2(150 - height), width: f2(width), height: f2(height), gain: p >= 0 }
  })
}

/** The point under a tap: the share of the chart's width, kept within 0 to 1, over the points. */
export function tapIndex(clientX: number, left: number, width: number, n: number): number | null {
  if (!n || !(width > 0) || !Number.isFinite(clientX)) return null
  const frac = Math.min(1, Math.max(0, (clientX - left) / width))
  return Math.round(frac * (n - 1))
}
export const markerX = (index: number, n: number) => ((index / Math.max(1, n - 1)) * 320).toFixed(1)

/** The tap's horizontal position: from the touch when there is one, else from the event. */
export function tapX(e: { clientX?: number; touches?: ArrayLike<{ clientX: number }>; changedTouches?: ArrayLike<{ clientX: number }> }): number {
  const touch = e.touches?.[0] ?? e.changedTouches?.[0]
  return Number(touch ? touch.clientX : e.clientX)
}

/** The first and last date of the daily series, without the year. */
export function curveDates(series: EarningsReport['series']): [string, string] {
  if (!series.length) return ['', '']
  return [String(series[0].date ?? '').slice(5), String(series[series.length - 1].date ?? '').slice(5)]
}

export function feeLegend(feeTotal: unknown): string {
  return '手续费 ' + (num(feeTotal) > 0 ? '-' : '') + fixed2(feeTotal)
}

// ---- rankings

const KIND_WORDS: Record<string, string> = { EVENT: '事件合约', GOLD: '黄金 EA', GOLDEN: '打金狗' }
export const kindWord = (category: unknown) => KIND_WORDS[String(category ?? '')] ?? '永续合约'

/** A list with each row's share of its own largest result, sorted by the order chosen (ties keep the server's order). */
export function ranked<T extends { pnl: number; orders?: number }>(rows: readonly T[], order: RankOrder): (T & { share: number })[] {
  const scale = Math.max(1, ...rows.map((r) => Math.abs(num(r.pnl))))
  const key = (r: T) => num(order === 'orders' ? r.orders : r.pnl)
  return rows.map((r) => ({ ...r, share: shareOf(num(r.pnl), scale) })).sort((a, b) => key(b) - key(a))
}

// ---- the detail page

const DETAIL_TITLES: Record<EarningsKind, string> = {
  perp: '永续合约明细',
  copy: '跟单收益明细',
  event: '事件合约明细',
  gold: '黄金 EA 信号',
  golden: '打金狗成交明细',
}
export const detailTitle = (k: EarningsKind) => DETAIL_TITLES[k]

export function kindOfQuery(v: unknown): EarningsKind {
  return (EARNINGS_KINDS as readonly string[]).includes(String(v)) ? (v as EarningsKind) : 'perp'
}

/** A chip's value as sent; anything else reads 30, and an empty value all time. */
export function daysOfQuery(v: unknown): number {
  const n = v === undefined || v === null ? Number.NaN : Number(v)
  return STATS_PERIODS.some((p) => p.value === n) ? n : 30
}

export const sumCaption = (days: number) => (STATS_PERIODS.find((p) => p.value === days)?.label ?? '') + '合计'

const two = (n: number) => String(n).padStart(2, '0')
/** A detail row's time in the device's own zone: 01-02 09:05. */
export function rowTime(at: unknown): string {
  if (at === undefined || at === null || at === '') return ''
  const d = new Date(at as string | number)
  if (!Number.isFinite(d.getTime())) return ''
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** Rows of a further page after the held ones, without those already held. */
export function appendNew<T extends { id: unknown }>(held: readonly T[], more: readonly T[]): T[] {
  const seen = new Set(held.map((r) => String(r.id)))
  const fresh = more.filter((r) => {
    const id = String(r.id)
    if (seen.has(id)) return false
    seen.add(id)
    return true
  })
  return fresh.length ? [...held, ...fresh] : [...held]
}
