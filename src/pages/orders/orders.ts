// The quant records page's rules without a screen: the fixed tables (ranges, kind tabs, state
// chips), the query of a choice, the UTC+8 day groups and times, the hero's summary and foot, the
// chart's bars, each row's amount and each kind's detail rows, and the display forms.
import type { QuantRecord, QuantRecordQuery, QuantRecordStateFilter, QuantRecordStats, QuantRecordTab, QuantSeriesPoint } from '@/api'

export type { QuantRecordStateFilter, QuantRecordTab }
/**
 * `all` is a choice of tab only; a single record never resolves to it.
 */
export type QuantRecordKind = Exclude<QuantRecordTab, 'all'>
export type QuantRecordState = QuantRecord['state']
export type Tone = 'gain' | 'loss' | 'wait' | 'dim' | ''

export const RECORD_PAGE_SIZE = 10
export const RECORD_ROW_CAP = 5000

/**
 * `days` is a code rather than a plain count: -1 is yesterday and 0 the whole history. recordQuery
 * passes it on unchanged.
 */
export const RECORD_RANGES: readonly { days: number; label: string }[] = [
  { days: 1, label: '今日' },
  { days: -1, label: '昨日' },
  { days: 7, label: '7 天' },
  { days: 30, label: '30 天' },
  { days: 0, label: '全部' },
]

export const RECORD_TABS: readonly { key: QuantRecordTab; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'perp', label: '永续' },
  { key: 'event', label: '事件' },
  { key: 'gold', label: '黄金' },
  { key: 'golden', label: '金狗' },
  { key: 'copy', label: '跟单' },
]

export const RECORD_STATE_FILTERS: readonly { key: QuantRecordStateFilter; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'done', label: '成功' },
  { key: 'fail', label: '失败' },
  { key: 'open', label: '待完成' },
]

/** Each kind's row badge and accent (the tab's dot, the badge); `all` has the brand's. */
export const KIND_LOOK: Record<QuantRecordTab, { badge: string; color: string }> = {
  all: { badge: '', color: '#3FD9C0' },
  perp: { badge: '永', color: '#4C8DFF' },
  event: { badge: '事', color: '#A98BFF' },
  gold: { badge: '金', color: '#FFC758' },
  golden: { badge: '狗', color: '#FF9F3D' },
  copy: { badge: '跟', color: '#39FF88' },
}

/**
 * Typed as plain strings so that a kind outside the known union can be tested too.
 */
const KINDS = new Set<string>(['perp', 'event', 'gold', 'golden', 'copy'])
/** A kind none of the five is drawn as a gold item. */
export const kindOf = (item: Pick<QuantRecord, 'kind'>): QuantRecordKind => (KINDS.has(item.kind) ? (item.kind as QuantRecordKind) : 'gold')

/**
 * What the user has chosen. The offset is kept out of it, because it changes with each page while
 * the choice stays.
 */
export interface RecordChoice {
  days: number
  tab: QuantRecordTab
  status: QuantRecordStateFilter
  keyword: string
}

/** The request of a choice at an offset; the keyword goes trimmed, and the wrapper leaves an empty one out. */
export function recordQuery(c: RecordChoice, offset: number): QuantRecordQuery {
  return { days: c.days, tab: c.tab, status: c.status, offset, keyword: c.keyword.trim() }
}

// ---- display forms

const UTC8_MS = 8 * 3600_000
const DAY_MS = 86_400_000
/**
 * Null and undefined become 0 and numeric text is parsed, but unreadable text gives NaN, so a
 * caller must check that the result is finite.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : Number(v ?? 0))
const MONEY = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/**
 * Two decimals with thousands separators: 1234.5 reads 1,234.50. What is not finite reads 0.00,
 * and a negative value keeps its minus sign.
 */
export function money(v: unknown): string {
  const n = num(v)
  return Number.isFinite(n) ? MONEY.format(n) : '0.00'
}

/**
 * Puts the sign in front itself and formats the absolute value, so a loss never gets two minus
 * signs. Zero counts as positive: +0.00.
 */
export function signedMoney(v: unknown): string {
  const n = num(v)
  const f = Number.isFinite(n) ? n : 0
  return (f >= 0 ? '+' : '-') + money(Math.abs(f))
}

export function quantity(v: unknown): string {
  const n = num(v)
  if (!Number.isFinite(n) || n === 0) return '0'
  // toFixed rounds to six decimals and the way back through Number drops trailing zeros: 0.1234567
  // becomes 0.123457, and 2.500000 becomes 2.5.
  return String(Number(n.toFixed(6)))
}

/**
 * Keeps the first 8 and the last 6 characters of anything longer than 20. The result is for
 * showing only; rows that offer a copy carry the full text beside it.
 */
export function longId(s: string): string {
  return s.length > 20 ? `${s.slice(0, 8)}…${s.slice(-6)}` : s
}

/** Epoch ms of a record time (ISO text or ms); NaN when it is none. */
export function instantOf(at: unknown): number {
  if (typeof at === 'number') return at
  // Text of digits alone is taken as epoch ms, which Date.parse would not read; any other text is
  // parsed as a date and gives NaN when it is none.
  if (typeof at === 'string' && at.trim() !== '') return /^\d+$/.test(at) ? Number(at) : Date.parse(at)
  return NaN
}

/**
 * Moves the instant 8 hours on and reads it as UTC, so the device's own time zone has no part in
 * it: 17:30 UTC on 1 March gives 01:30 on 2 March. toISOString throws on NaN, so callers check for
 * a finite time first.
 */
const utc8 = (ms: number) => new Date(ms + UTC8_MS).toISOString()

/** The UTC+8 date of a time, "YYYY-MM-DD"; "" for a time that cannot be read. */
export function dayKey(at: unknown): string {
  const ms = instantOf(at)
  return Number.isFinite(ms) ? utc8(ms).slice(0, 10) : ''
}

/** "YYYY-MM-DD HH:mm" in UTC+8; "—" for a time that cannot be read. */
export function timeText(at: unknown): string {
  const ms = instantOf(at)
  if (!Number.isFinite(ms)) return '—'
  const iso = utc8(ms)
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)}`
}

/**
 * Yesterday is the day of the instant 24 hours earlier, which holds because a fixed UTC+8 has no
 * clock change. Other days lose the year: 2027-02-27 reads 02-27. An empty key is the group of
 * times that could not be read.
 */
export function groupLabel(key: string, now: number): string {
  if (!key) return '时间未知'
  if (key === dayKey(now)) return '今天'
  if (key === dayKey(now - DAY_MS)) return '昨天'
  return key.slice(5)
}

export interface DayGroup {
  key: string
  label: string
  items: QuantRecord[]
}

/** Items by their UTC+8 day, groups in the order of their first items, items in list order. */
export function dayGroups(items: readonly QuantRecord[], now: number): DayGroup[] {
  const groups = new Map<string, DayGroup>()
  for (const item of items) {
    const key = dayKey(item.at)
    // A day seen before takes the item even when other days lie between, so a key never has two
    // groups. Items with unreadable times share the empty key.
    let g = groups.get(key)
    if (!g) groups.set(key, (g = { key, label: groupLabel(key, now), items: [] }))
    g.items.push(item)
  }
  return [...groups.values()]
}

/** The held list with a page appended; an item whose id is held already is not added again. */
export function appendNew(held: readonly QuantRecord[], more: readonly QuantRecord[]): QuantRecord[] {
  // Ids may be numbers or text, so they are compared as text: 1 and '1' are the same record.
  const ids = new Set(held.map((r) => String(r.id)))
  const out = [...held]
  for (const r of more) {
    const id = String(r.id)
    if (ids.has(id)) continue
    // Also drops a record that comes twice within the new page.
    ids.add(id)
    out.push(r)
  }
  return out
}

// ---- hero

export interface RecordSummary {
  total: number
  done: number
  fail: number
  pending: number
  /**
   * In per cent, 0 to 100, as rateTone expects it.
   */
  rate: number
  rateLabel: string
  pnl: number
  notional: number
}

/**
 * Unlike num this never gives NaN: anything absent or unreadable counts as 0, so one bad member
 * cannot spoil a sum.
 */
const z = (v: unknown) => {
  const n = num(v)
  return Number.isFinite(n) ? n : 0
}
const r1 = (v: number) => Math.round(v * 10) / 10
/**
 * Rounds a sum to cents, which also removes the float remainder left by adding.
 */
const r2 = (v: number) => Math.round(v * 100) / 100

/**
 * Brings the differing stats of each kind into one shape for the hero. A single tab takes its
 * pending count and rate as delivered; only `all` works them out from its own sums.
 */
export function summaryOf(tab: QuantRecordTab, stats: QuantRecordStats): RecordSummary {
  // Groups missing from the reply become empty objects, whose members all read as 0 below.
  const perp = stats.perp ?? {}
  const copy = stats.copy ?? {}
  const ev = stats.event ?? {}
  const gold = stats.gold ?? {}
  const golden = stats.golden ?? {}
  switch (tab) {
    case 'perp':
    case 'copy': {
      const s = tab === 'perp' ? perp : copy
      return { total: z(s.submitted), done: z(s.filled), fail: z(s.rejected), pending: z(s.pending), rate: z(s.rate), rateLabel: '成交率', pnl: z(s.pnl), notional: z(s.notional) }
    }
    case 'event':
      // A drawn bet is settled, so it counts as done: 4 wins and 1 draw give 5. The rate stays the
      // delivered win rate and is not done over total.
      return { total: z(ev.bets), done: z(ev.wins) + z(ev.draws), fail: z(ev.losses), pending: z(ev.pending), rate: z(ev.winRate), rateLabel: '胜率', pnl: z(ev.pnl), notional: z(ev.stake) }
    case 'gold':
      // No failures, profit or volume are read for gold signals, so these stay 0.
      return { total: z(gold.signals), done: z(gold.executed), fail: 0, pending: z(gold.pending), rate: z(gold.rate), rateLabel: '执行率', pnl: 0, notional: 0 }
    case 'golden':
      return { total: z(golden.trades), done: z(golden.confirmed), fail: z(golden.failed), pending: z(golden.pending), rate: z(golden.rate), rateLabel: '上链率', pnl: 0, notional: z(golden.volume) }
    default: {
      const total = z(perp.submitted) + z(copy.submitted) + z(ev.bets) + z(gold.signals) + z(golden.trades)
      const done = z(perp.filled) + z(copy.filled) + z(ev.wins) + z(ev.draws) + z(gold.executed) + z(golden.confirmed)
      // Gold has no failed count to add, so its signals not yet executed end up in the pending
      // remainder below.
      const fail = z(perp.rejected) + z(copy.rejected) + z(ev.losses) + z(golden.failed)
      // Pending is what is left, 33 - 24 - 5 = 4, held at 0 when the counts overlap. The rate is
      // 24 / 33, or 72.7, and an empty total gives 0 instead of dividing by zero.
      return {
        total,
        done,
        fail,
        pending: Math.max(0, total - done - fail),
        rate: total ? r1((done / total) * 100) : 0,
        rateLabel: '完成率',
        pnl: z(perp.pnl) + z(copy.pnl) + z(ev.pnl),
        notional: r2(z(perp.notional) + z(copy.notional) + z(ev.stake)),
      }
    }
  }
}

export const DONE_WORD: Record<QuantRecordTab, string> = { all: '完成', perp: '成交', copy: '成交', event: '已结算', gold: '已执行', golden: '已上链' }

/** The rate badge's tone: green from 80, amber from 50, red below (and before the first load). */
export const rateTone = (rate: number, loaded: boolean): Tone => (!loaded ? 'loss' : rate >= 80 ? 'gain' : rate >= 50 ? 'wait' : 'loss')

export interface HeroCell {
  value: string
  label: string
  tone: Tone
}

/**
 * Zero counts as a gain, in step with the plus sign signedMoney gives it.
 */
const pnlTone = (v: number): Tone => (v >= 0 ? 'gain' : 'loss')

/**
 * Builds the three cells under the hero. `s` must be the summary of the same tab and stats: gold
 * and golden read their counts from the stats, the other tabs read the summary.
 */
export function heroFoot(tab: QuantRecordTab, s: RecordSummary, stats: QuantRecordStats, loaded: boolean): HeroCell[] {
  // Dashes until the first load, so that missing data is not taken for a result of zero.
  if (!loaded)
    return [
      { value: '--', label: '已实现盈亏', tone: '' },
      { value: '--', label: tab === 'all' ? '成交额' : '名义成交额', tone: '' },
      { value: '--', label: '平均每笔', tone: '' },
    ]
  // Counts show as whole numbers, cut rather than rounded.
  const whole = (v: unknown) => String(Math.trunc(z(v)))
  if (tab === 'gold') {
    const g = stats.gold ?? {}
    return [
      { value: whole(g.executed), label: '已成交', tone: '' },
      { value: whole(g.buys), label: '看多', tone: 'gain' },
      { value: whole(g.sells), label: '看空', tone: 'loss' },
    ]
  }
  if (tab === 'golden') {
    const g = stats.golden ?? {}
    return [
      { value: whole(g.confirmed), label: '已上链', tone: '' },
      { value: whole(g.buys), label: '买入', tone: 'gain' },
      { value: whole(g.sells), label: '卖出', tone: 'loss' },
    ]
  }
  const pnl = { value: signedMoney(s.pnl), label: '已实现盈亏', tone: pnlTone(s.pnl) }
  if (tab === 'event') return [pnl, { value: money(s.notional), label: '下注总额', tone: '' }, { value: whole(s.pending), label: '待结算', tone: '' }]
  // The average is per done record, not per submitted one: a profit of 35 over 7 filled gives
  // +5.00. Without a done record there is a dash, as there is nothing to divide by.
  const avg: HeroCell = s.done > 0 ? { value: signedMoney(s.pnl / s.done), label: '平均每笔', tone: pnlTone(s.pnl / s.done) } : { value: '—', label: '平均每笔', tone: '' }
  return [pnl, { value: money(s.notional), label: tab === 'all' ? '成交额' : '名义成交额', tone: '' }, avg]
}

// ---- chart

export interface ChartColumn {
  done: string
  fail: string
  label: string | null
}

/**
 * `top` must be above 0, which chartColumns ensures. A small value is raised to 4 % to stay
 * visible: 1 of 200 would be 0.5 %.
 */
const barHeight = (v: unknown, top: number) => {
  const n = z(v)
  return n <= 0 ? '0.0%' : `${Math.max(4, (n / top) * 100).toFixed(1)}%`
}

/** Bars in per cent of the chart's height (a value above 0 at least 4 %), every 2nd or 3rd column labelled. */
export function chartColumns(series: readonly QuantSeriesPoint[]): ChartColumn[] {
  // Done and failed share one scale, so their bars can be compared. The 1 keeps the divisor above
  // 0 when every value is 0, and gives the maximum a start when the series is empty.
  const top = Math.max(1, ...series.flatMap((p) => [z(p.done), z(p.fail)]))
  const step = series.length > 10 ? 3 : 2
  return series.map((p, i) => ({ done: barHeight(p.done, top), fail: barHeight(p.fail, top), label: i % step === 0 ? p.label : null }))
}

/**
 * False for an empty series and for one with zeros only, which would draw no bar at all.
 */
export const chartHasBars = (series: readonly QuantSeriesPoint[]) => series.some((p) => z(p.done) > 0 || z(p.fail) > 0)

// ---- rows and details

export const STATE_TONE: Record<QuantRecordState, Tone> = { done: 'gain', fail: 'loss', open: 'wait' }

/**
 * The figure at the end of a row, chosen by kind: profit for orders, profit or stake for bets,
 * coins for golden, the price for gold. The dim tone marks a figure that is no gain or loss.
 */
export function rowAmount(item: QuantRecord): { text: string; tone: Tone } {
  const kind = kindOf(item)
  const pnl = z(item.pnl)
  if (kind === 'perp' || kind === 'copy') return item.state === 'done' ? { text: signedMoney(pnl), tone: pnlTone(pnl) } : { text: '—', tone: 'dim' }
  // Only a done bet shows its profit; a waiting or lost one shows the stake. The tone follows the
  // profit either way, so a lost stake of 10 is red.
  if (kind === 'event') return { text: item.state === 'done' ? signedMoney(pnl) : money(item.stake), tone: pnlTone(pnl) }
  if (kind === 'golden') return { text: z(item.coinAmount) ? `${quantity(item.coinAmount)} ${item.unit ?? ''}`.trim() : '—', tone: 'dim' }
  // gold, and any kind not known
  return { text: !KINDS.has(item.kind) ? '—' : z(item.price) ? money(item.price) : '—', tone: 'dim' }
}

/**
 * One line of the detail view, already formatted for display.
 */
export interface DetailRow {
  key: string
  value: string
  tone?: Tone
  /** The full value a tap on the row copies. */
  copy?: string
}

/**
 * Whether an optional value is worth a row. Zero counts as absent here, so this does not suit a
 * member where 0 has a meaning, such as a time.
 */
const set = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0

function orderRows(item: QuantRecord): DetailRow[] {
  const rows: DetailRow[] = []
  const lev = z(item.leverage)
  rows.push({ key: '撮合', value: `${item.type === 'limit' ? '限价' : '市价'} · ${lev ? `${lev}x` : '未设置杠杆'} · ${item.reduceOnly ? '平仓' : '开仓'}` })
  rows.push({ key: '数量', value: `${quantity(item.filledQty)} / ${quantity(item.qty)}` })
  // An average price of 0 means nothing was filled; the order's own price follows when there is
  // one, as in 未成交 · 委托 95000.
  rows.push({ key: '均价', value: (z(item.avgPrice) ? quantity(item.avgPrice) : '未成交') + (z(item.price) ? ` · 委托 ${quantity(item.price)}` : '') })
  rows.push({ key: '名义', value: `${money(item.notional)} USDT` })
  // One of the two is enough for the row; the other then shows as a dash.
  if (set(item.takeProfit) || set(item.stopLoss))
    rows.push({ key: '止盈止损', value: `TP ${set(item.takeProfit) ? quantity(item.takeProfit) : '—'} / SL ${set(item.stopLoss) ? quantity(item.stopLoss) : '—'}` })
  // Any source other than copy and strategy reads as a manual order.
  const source = item.source === 'copy' ? `跟随 ${item.trader || '带单员'}` : item.source === 'strategy' ? `策略 ${item.strategyName ?? ''}` : '手动下单'
  rows.push({ key: '来源', value: source })
  if (item.accountLabel) rows.push({ key: '账户', value: item.accountLabel + (item.venue ? ` · ${item.venue}` : '') })
  // The row shows the shortened id, while `copy` holds the whole one for the tap.
  if (item.exchangeOrderId) rows.push({ key: '交易所单号', value: `${longId(String(item.exchangeOrderId))} 复制`, copy: String(item.exchangeOrderId) })
  if (item.errorMessage) rows.push({ key: '失败原因', value: item.errorMessage, tone: 'loss' })
  return rows
}

function eventRows(item: QuantRecord): DetailRow[] {
  const rows: DetailRow[] = []
  // Tested member by member instead of with `set`, since 0 is a valid time. The row is left out
  // when it would repeat the time detailRows has already put first.
  if (item.openedAt !== undefined && item.openedAt !== null && item.openedAt !== '' && instantOf(item.openedAt) !== instantOf(item.at)) rows.push({ key: '下注时间', value: timeText(item.openedAt) })
  // The period is the second part of the title: "BTCUSDT · 10分钟" gives 10分钟, and a title without
  // the separator gives an empty text.
  const period = String(item.title ?? '').split(' · ')[1] ?? ''
  rows.push({ key: '周期', value: `${period} · ${item.sub ?? ''}` })
  const odds = Number(item.odds)
  rows.push({ key: '下注', value: `${money(item.stake)} USDT · 赔率 ${Number.isFinite(odds) ? odds.toFixed(2) : '—'}` })
  rows.push({ key: '开仓价', value: quantity(item.openPrice) })
  // Only null or undefined means not settled; a price of 0 would be shown as a price.
  rows.push({ key: '结算价', value: item.settlePrice === null || item.settlePrice === undefined ? '待结算' : quantity(item.settlePrice) })
  const pnl = z(item.pnl)
  // The amount is added only for a done bet. A profit of exactly 0 has no tone here, unlike in
  // pnlTone, so a waiting bet stays neutral.
  rows.push({ key: '结果', value: item.statusText + (item.state === 'done' ? ` · ${signedMoney(pnl)}` : ''), tone: pnl > 0 ? 'gain' : pnl < 0 ? 'loss' : '' })
  return rows
}

function goldenRows(item: QuantRecord): DetailRow[] {
  const rows: DetailRow[] = []
  rows.push({ key: '链路', value: `${item.chainText ?? ''} · ${item.from === 'bot' ? '智能自动' : '手动交易'}` })
  // Any side other than buy is shown as a sale.
  const buy = item.side === 'buy'
  rows.push({ key: '方向', value: `${buy ? '买入' : '卖出'} · ${item.statusText}`, tone: buy ? 'gain' : 'loss' })
  rows.push({ key: '数量', value: `${quantity(item.coinAmount)} ${item.unit ?? ''}` + (set(item.tokenAmount) ? ` · ${quantity(item.tokenAmount)} 枚` : '') })
  if (set(item.priceUsd)) rows.push({ key: '代币价', value: `$${quantity(item.priceUsd)}` })
  // Fee and gas share one row; gas alone puts a dash in the fee's place: — · 燃料 0.0001.
  if (set(item.fee) || set(item.gas)) rows.push({ key: '费用', value: (set(item.fee) ? `${quantity(item.fee)} ${item.unit ?? ''}` : '—') + (set(item.gas) ? ` · 燃料 ${quantity(item.gas)}` : '') })
  if (item.wallet) rows.push({ key: '钱包', value: item.wallet })
  if (item.signature) rows.push({ key: '链上签名', value: `${longId(item.signature)} 复制`, copy: item.signature })
  if (item.errorMessage) rows.push({ key: '失败原因', value: item.errorMessage, tone: 'loss' })
  return rows
}

/**
 * Also serves records of an unknown kind, which kindOf turns into gold.
 */
function goldRows(item: QuantRecord): DetailRow[] {
  const rows: DetailRow[] = [
    { key: '模板', value: item.sub ?? '' },
    { key: '价格', value: z(item.price) ? quantity(item.price) : '—' },
    { key: '执行', value: item.statusText, tone: item.state === 'done' ? 'gain' : '' },
  ]
  if (item.reason) rows.push({ key: '信号理由', value: item.reason })
  return rows
}

/**
 * Puts the time row first and then the rows of the kind. For a done event `at` is read as the
 * settlement time, and eventRows adds the betting time when it differs.
 */
export function detailRows(item: QuantRecord): DetailRow[] {
  const kind = kindOf(item)
  const first: DetailRow = { key: kind === 'event' ? (item.state === 'done' ? '结算时间' : '下注时间') : '时间', value: timeText(item.at) }
  const rest = kind === 'perp' || kind === 'copy' ? orderRows(item) : kind === 'event' ? eventRows(item) : kind === 'golden' ? goldenRows(item) : goldRows(item)
  return [first, ...rest]
}

// ---- empty state

export const EMPTY_ACTION: Record<QuantRecordTab, { text: string; url: string; relaunch: boolean }> = {
  perp: { text: '去永续合约交易', url: '/pages/shell/index?tab=2&cat=PERP', relaunch: true },
  event: { text: '去事件合约下注', url: '/pages/shell/index?tab=2&cat=EVENT', relaunch: true },
  gold: { text: '去黄金EA看盘', url: '/pages/shell/index?tab=2&cat=GOLD', relaunch: true },
  golden: { text: '去智能交易', url: '/pages/golden/bot', relaunch: false },
  copy: { text: '去我的跟单', url: '/pages/copy/my', relaunch: false },
  all: { text: '去交易页看看', url: '/pages/shell/index?tab=2', relaunch: true },
}
