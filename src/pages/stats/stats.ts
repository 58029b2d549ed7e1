// The fund-flow page's rules without a screen: the period and category chips, money figures and
// signs, UTC+8 days, day groups, chart bars, row tags and subtitles, and short forms. The period
// chips are shared with the trading performance pages.
import type { CashflowCategory, CashflowItem, CashflowPage } from '@/api'

/**
 * The values are what the page sends as its days: positive numbers are lengths, -1 is yesterday
 * and 0 is the whole history. Lookups compare the value exactly, so a number outside this list has
 * no label.
 */
export const STATS_PERIODS = [
  { value: 1, label: '今日' },
  { value: -1, label: '昨日' },
  { value: 30, label: '30 天' },
  { value: 180, label: '半年' },
  { value: 365, label: '一年' },
  { value: 0, label: '全部' },
] as const
export const DEFAULT_PERIOD = 30

/**
 * The order here is the order of the chips, since categoryChips walks this list; a category absent
 * from it gets no chip and an empty name.
 */
export const CASHFLOW_CATEGORIES: readonly { value: CashflowCategory; name: string }[] = [
  { value: 'deposit', name: '充值' },
  { value: 'withdraw', name: '提现' },
  { value: 'transfer', name: '转账' },
  { value: 'redpacket', name: '红包' },
  { value: 'vip', name: '会员' },
  { value: 'sub', name: '订阅' },
  { value: 'commission', name: '推广佣金' },
  { value: 'share', name: '策略分成' },
  { value: 'adjust', name: '系统调整' },
  { value: 'refund', name: '退款' },
  { value: 'fee', name: '手续费' },
]
export type CashflowFilter = CashflowCategory | 'all'

/**
 * The fixed en-US locale keeps commas and the decimal point the same whatever the device's
 * language.
 */
const NUMBER = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** Two decimals, grouped; a value that is no finite number reads 0.00. */
export function money(v: unknown): string {
  const n = Number(v ?? 0)
  return Number.isFinite(n) ? NUMBER.format(n) : '0.00'
}
/**
 * The numeric twin of money, for comparing and summing: numeric strings count, and NaN, infinities
 * and missing values become 0, so one bad amount can't spoil a whole sum.
 */
const num = (v: unknown) => (Number.isFinite(Number(v ?? 0)) ? Number(v ?? 0) : 0)

export function netFigure(net: unknown): string {
  const n = num(net)
  // The sign is written here and money gets the absolute value; passing -3 straight through would
  // read --3.00.
  return (n > 0 ? '+' : n < 0 ? '-' : '') + money(Math.abs(n))
}
/**
 * Unlike inflowFigure, this puts the plus sign before zero too.
 */
export const inflowTotal = (v: unknown) => '+' + money(v)
export const outflowFigure = (v: unknown) => (num(v) > 0 ? '-' : '') + money(v)
export const inflowFigure = (v: unknown) => (num(v) > 0 ? '+' : '') + money(v)

export function periodLabel(days: number): string {
  return STATS_PERIODS.find((p) => p.value === days)?.label ?? ''
}
export const categoryName = (c: string) => CASHFLOW_CATEGORIES.find((x) => x.value === c)?.name ?? ''

/** The net badge's caption: 30 天净额, 今日 · 提现净额, 累计净额. */
export function netCaption(days: number, category: CashflowFilter): string {
  // Period 0 is named 全部 on its chip but 累计 in the caption, hence the separate case.
  const word = days === 0 ? '累计' : periodLabel(days)
  return word + (category === 'all' ? '' : ' · ' + categoryName(category)) + '净额'
}

const OFFSET = 28_800_000
const DAY = 86_400_000
const at = (t: string | number) => new Date(t).getTime()
/**
 * Shifting the instant by eight hours and reading it as UTC gives the UTC+8 date: 16:30Z on 9
 * January becomes 00:30 on the 10th. toISOString throws for an invalid date, so callers must check
 * that ms is finite first.
 */
export const dayKey = (ms: number) => new Date(ms + OFFSET).toISOString().slice(0, 10)

export function dayLabel(key: string, now: number): string {
  if (key === dayKey(now)) return '今天'
  // UTC+8 is applied as a fixed offset without clock changes, so going back 24 hours lands on the
  // previous day.
  if (key === dayKey(now - DAY)) return '昨天'
  return key.slice(5)
}

/** The detail's time, in UTC+8 on every device. */
export function detailTime(t: string): string {
  const ms = at(t)
  // A time that can't be parsed is shown as it came, because formatting it would throw.
  if (!Number.isFinite(ms)) return String(t ?? '')
  return new Date(ms + OFFSET).toISOString().slice(0, 16).replace('T', ' ')
}

export interface DayGroup {
  key: string
  label: string
  sums: string
  rows: CashflowItem[]
}

export function dayGroups(rows: readonly CashflowItem[], now: number): DayGroup[] {
  // A Map keeps insertion order, so days appear in the order their first rows do, and rows of one
  // day join the same group even when they aren't adjacent. Nothing is sorted here.
  const groups = new Map<string, { key: string; inSum: number; outSum: number; rows: CashflowItem[] }>()
  for (const r of rows) {
    const ms = at(r.at)
    // Rows without a readable time share one group under a dash, which also serves as its label.
    const key = Number.isFinite(ms) ? dayKey(ms) : '—'
    let g = groups.get(key)
    if (!g) groups.set(key, (g = { key, inSum: 0, outSum: 0, rows: [] }))
    // Every direction other than 'in' is counted as an outflow.
    if (r.direction === 'in') g.inSum += num(r.amount)
    else g.outSum += num(r.amount)
    g.rows.push(r)
  }
  return [...groups.values()].map((g) => ({ key: g.key, label: g.key === '—' ? '—' : dayLabel(g.key, now), sums: daySums(g.inSum, g.outSum), rows: g.rows }))
}

export function daySums(inSum: number, outSum: number): string {
  // A side is left out when its sum is 0: 2 in and 1.5 out read "+2.00 / -1.50", while 3 out alone
  // reads "-3.00".
  const parts = [...(inSum > 0 ? ['+' + money(inSum)] : []), ...(outSum > 0 ? ['-' + money(outSum)] : [])]
  return parts.length ? parts.join(' / ') : '0.00'
}

/** Appends a further page, leaving out rows already held (a row that shifted pages). */
export function appendRows(held: readonly CashflowItem[], more: readonly CashflowItem[]): CashflowItem[] {
  // Ids are compared as strings, so 1 and '1' are the same row. Adding each accepted id to the set
  // also drops repeats within the new page.
  const ids = new Set(held.map((r) => String(r.id)))
  // A copy, so the held list stays unchanged and the caller's shallow ref sees a new array.
  const out = [...held]
  for (const r of more) {
    if (ids.has(String(r.id))) continue
    ids.add(String(r.id))
    out.push(r)
  }
  return out
}

export interface ChartBar {
  label: string
  showLabel: boolean
  inH: string
  outH: string
}

export function barHeight(v: unknown, scale: number): string {
  const n = num(v)
  if (n <= 0) return '0%'
  // The floor of 2 percent keeps a small amount visible beside a large one. The scale must be
  // above 0 and at least the largest value, or the bar would exceed 100 percent; chartBars ensures
  // both.
  return Math.max(2, (n / scale) * 100).toFixed(1) + '%'
}

export function chartBars(series: NonNullable<CashflowPage['series']>): ChartBar[] {
  // Both directions share one scale so their bars can be compared. Its minimum of 1 avoids
  // dividing by zero, handles an empty series, and leaves a series peaking at 0.5 at half height.
  const scale = Math.max(1, ...series.flatMap((b) => [num(b.inflow), num(b.outflow)]))
  // Labels thin out as buckets grow: 15 buckets label every third, 16 label every fifth.
  const step = series.length > 15 ? 5 : 3
  return series.map((b, i) => ({ label: b.label, showLabel: i % step === 0, inH: barHeight(b.inflow, scale), outH: barHeight(b.outflow, scale) }))
}
export const chartEmpty = (series: NonNullable<CashflowPage['series']>) => !series.some((b) => num(b.inflow) > 0 || num(b.outflow) > 0)

export interface CategoryChip {
  value: CashflowFilter
  name: string
  amount: string
}

export function categoryChips(totals: CashflowPage['catTotals'], chosen: CashflowFilter): CategoryChip[] {
  const out: CategoryChip[] = [{ value: 'all', name: '全部', amount: '' }]
  for (const c of CASHFLOW_CATEGORIES) {
    const e = totals?.[c.value]
    // Both sides must be numeric and their sum positive; a missing side turns into NaN and fails
    // the check.
    const has = !!e && Number.isFinite(Number(e.inflow)) && Number.isFinite(Number(e.outflow)) && Number(e.inflow) + Number(e.outflow) > 0
    // The chosen category stays listed even without turnover, so the active filter remains
    // visible; its amount is then blank.
    if (!has && c.value !== chosen) continue
    const turnover = num(e?.inflow) + num(e?.outflow)
    out.push({ value: c.value, name: c.name, amount: turnover > 0 ? money(turnover) : '' })
  }
  return out
}

const OWN_TAGS: Record<string, string> = { redpacket: '红包', transfer: '转账', vip: '会员', commission: '佣金', share: '分成' }
/**
 * The category's own tag wins; the channel decides only for categories without one.
 */
export const rowTag = (r: Pick<CashflowItem, 'cat' | 'channel'>) => OWN_TAGS[r.cat] ?? (r.channel === 'chain' ? '链上' : '钱包')

const PEER_FALLBACK: Record<string, string> = { redpacket: '红包记录', vip: '会员开通', transfer: '转账记录' }
export function rowSubtitle(r: CashflowItem): string {
  // These categories show the other party first, then the row's own subtitle, then a fixed text;
  // the memo is not consulted for them. Empty strings fall through like missing values.
  if (Object.hasOwn(PEER_FALLBACK, r.cat)) {
    const peer = r.ref?.peer
    if (peer) return `${r.direction === 'in' ? '来自' : '给'} ${peer}${r.ref?.peerUid ? ' · UID ' + r.ref.peerUid : ''}`
    return r.sub || PEER_FALLBACK[r.cat]
  }
  return r.sub || r.memo || '—'
}

/**
 * Up to 22 characters stay whole; longer text becomes 17, the first 10, an ellipsis and the last
 * 6.
 */
export const shortForm = (s: string) => (s.length > 22 ? `${s.slice(0, 10)}…${s.slice(-6)}` : s)

/**
 * Where value may be shortened, copy carries the full text; lines without copy offer nothing to
 * put on the clipboard.
 */
export interface DetailLine {
  label: string
  value: string
  copy?: string
  good?: boolean
}

export function detailLines(r: CashflowItem): DetailLine[] {
  const ref = r.ref ?? {}
  // Zero counts as present, so a balance of 0 is listed; a plain truthiness test would hide it.
  const has = (v: unknown) => v !== undefined && v !== null && v !== ''
  const lines: DetailLine[] = [
    { label: '时间', value: detailTime(r.at) },
    { label: '类型', value: r.title },
  ]
  // An internal row gets no channel line at all; anything else that isn't on chain is labelled as
  // the wallet.
  if (r.channel === 'chain') lines.push({ label: '渠道', value: '链上' })
  else if (r.channel !== 'internal') lines.push({ label: '渠道', value: '钱包' })
  lines.push({ label: '状态', value: r.status, good: r.status === '已完成' })
  if (has(r.balanceAfter)) lines.push({ label: '账后余额', value: money(r.balanceAfter) + ' USDT' })
  if (has(ref.peer)) lines.push({ label: r.direction === 'in' ? '来自' : '对方', value: ref.peer + (has(ref.peerUid) ? ' · UID ' + ref.peerUid : '') })
  if (has(ref.orderNo)) lines.push({ label: '订单号', value: String(ref.orderNo), copy: String(ref.orderNo) })
  if (has(ref.txHash)) lines.push({ label: 'TxHash', value: shortForm(String(ref.txHash)), copy: String(ref.txHash) })
  if (has(ref.chain)) lines.push({ label: '网络', value: String(ref.chain) })
  if (has(ref.address)) lines.push({ label: '地址', value: shortForm(String(ref.address)), copy: String(ref.address) })
  // Skipped when a peer is known, because the peer line above already identifies the other side
  // and carries its own UID.
  if (has(ref.uid) && !has(ref.peer)) lines.push({ label: '对方', value: 'UID ' + ref.uid })
  return lines
}

/** Whole seconds from now until an order's expiry, never below 0. */
export function secondsLeft(expiresAt: string | undefined, now: number): number {
  // A missing expiry becomes an empty string, which parses to an invalid date and so gives 0.
  const ms = at(expiresAt ?? '')
  return Number.isFinite(ms) ? Math.max(0, Math.floor((ms - now) / 1000)) : 0
}
