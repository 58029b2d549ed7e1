// The fund flow of the user's USDT wallet over a period: one page of movements with their
// references, the period's figures for the chosen category, the chart's buckets, the totals by
// category, and the money still under way (unpaid pay orders, open withdrawals).
import { findUser, publicUser } from '../auth/users.ts'
import { statement, type Db } from '../core/db.ts'
import { bad, intIn, type Query } from '../core/request.ts'
import { DAY_MS, dayOf, isoAt } from '../core/utc8.ts'
import { periodWindow } from './earnings.ts'
import { ENTRY_COLUMNS, kindInfo, kindsOfCategory, NAMED_KINDS, type EntryRow } from './entries.ts'
import { fromUnits } from './wallet.ts'
import { walletSummary } from './withdrawals.ts'

/**
 * Narrower than what periodWindow accepts: 7 would be a valid window there, but cashflow refuses
 * it, because bucketsOf has a chart layout only for these values.
 */
export const CASHFLOW_PERIODS = [1, -1, 30, 180, 365, 0] as const
export const CASHFLOW_CATEGORIES = ['deposit', 'withdraw', 'transfer', 'redpacket', 'vip', 'sub', 'commission', 'share', 'adjust', 'refund', 'fee'] as const

const TITLES: Record<string, string> = {
  deposit: '充值', withdraw: '提现', transfer: '转账', redpacket: '红包', vip: '开通会员', sub: '策略订阅',
  commission: '推广佣金', share: '策略分成', adjust: '系统调整', refund: '退款', fee: '手续费',
}
const KIND_TITLES: Record<string, string> = { FREEZE: '提现冻结', UNFREEZE: '提现解冻' }
const OPEN_WITHDRAWALS = ['PENDING', 'REVIEWING', 'APPROVED', 'SIGNING', 'SENT']
const PURPOSE_TITLES: Record<string, string> = { DEPOSIT: '充值订单', VIP: '会员订单', STRATEGY_SUB: '策略订阅订单' }

type Row = EntryRow
const COLS = ENTRY_COLUMNS
/**
 * Half-open in time, so a movement at midnight belongs to one day only. Its three placeholders
 * come first in each query built on it: bind the user, the start and the end in that order, then
 * the filter's arguments.
 */
const BASE = "FROM wallet_ledger WHERE user_id = ? AND asset = 'USDT' AND created_at >= ? AND created_at < ?"
// a category is a fixed form of the filter over a JSON list of kinds, never a value in the text
const FILTERS = {
  all: '',
  in: ' AND kind IN (SELECT value FROM json_each(?))',
  // an adjustment is its own kinds and every kind no table names
  adjust: ' AND (kind IN (SELECT value FROM json_each(?)) OR kind NOT IN (SELECT value FROM json_each(?)))',
} as const

/**
 * Returns the SQL and its arguments together so that the placeholders and the bound values agree
 * in number. A list of kinds travels as one JSON string, so the statement text stays the same
 * however many kinds a category has. The type must already be 'all' or a known category; cashflow
 * checks that first.
 */
function filterOf(type: string): { sql: string; args: string[] } {
  if (type === 'all') return { sql: FILTERS.all, args: [] }
  const kinds = JSON.stringify(kindsOfCategory(type))
  // The second list catches kinds that have no name: ODD_KIND in the tests is missing from
  // NAMED_KINDS and so matches as an adjustment.
  if (type === 'adjust') return { sql: FILTERS.adjust, args: [kinds, JSON.stringify(NAMED_KINDS)] }
  return { sql: FILTERS.in, args: [kinds] }
}

/**
 * Rounds to two decimals for display. Callers add up whole units first and convert last, so
 * 123_456 units, or 12.3456, becomes 12.35 and rounding errors don't pile up.
 */
const money = (units: number) => Math.round(fromUnits(units) * 100) / 100

/**
 * The reference is looked at before the peer, so a movement with both counts as 'chain'.
 */
function channelOf(r: Row): string {
  if (r.ref_type === 'PAY_ORDER' || r.ref_type === 'WITHDRAWAL') return 'chain'
  if (r.peer_id) return 'internal'
  return 'wallet'
}

/**
 * Collects what is known about the other side of a movement; keys with nothing behind them are
 * left out. Both lookups are also bound to the user, so a reference to somebody else's order or
 * withdrawal adds no details from it.
 */
function refOf(db: Db, userId: number, r: Row): Record<string, string> {
  const ref: Record<string, string> = {}
  const peerRow = r.peer_id ? findUser(db, r.peer_id) : undefined
  if (peerRow) {
    const p = publicUser(peerRow)
    ref.peer = p.nickname
    ref.peerUid = String(p.uid)
  }
  if (r.ref_type === 'PAY_ORDER' && r.ref_id) {
    const o = statement(db, 'SELECT order_no, chain, address FROM pay_orders WHERE user_id = ? AND order_no = ?').get(userId, r.ref_id) as
      | { order_no: string; chain: string; address: string }
      | undefined
    // Set before the row is looked at, so the number is shown even when the order itself is not
    // found.
    ref.orderNo = r.ref_id
    if (o) Object.assign(ref, { chain: o.chain, address: o.address })
  } else if (r.ref_type === 'WITHDRAWAL' && r.ref_id) {
    const w = statement(db, 'SELECT chain, to_address, tx_hash FROM withdrawals WHERE user_id = ? AND id = ?').get(userId, Number(r.ref_id)) as
      | { chain: string; to_address: string; tx_hash: string }
      | undefined
    if (w) Object.assign(ref, { chain: w.chain, address: w.to_address }, w.tx_hash ? { txHash: w.tx_hash } : {})
  }
  // A fallback only: the number of a pay order set above wins over the movement's own.
  if (!ref.orderNo && r.tx_no) ref.orderNo = r.tx_no
  return ref
}

/**
 * Turns a ledger row into a list entry. The amount is positive and the direction carries the sign.
 * The title takes the first that exists: the row's own label, the kind's label, the freeze titles,
 * then the category's title.
 */
function itemOf(db: Db, userId: number, r: Row) {
  const cat = kindInfo(r.kind).category
  return {
    id: String(r.id),
    at: isoAt(r.created_at),
    title: r.label ?? kindInfo(r.kind).label ?? KIND_TITLES[r.kind] ?? TITLES[cat],
    direction: r.units > 0 ? 'in' : 'out',
    amount: fromUnits(Math.abs(r.units)),
    cat,
    channel: channelOf(r),
    status: '已完成',
    balanceAfter: fromUnits(r.balance_units),
    sub: r.memo,
    memo: r.memo,
    ref: refOf(db, userId, r),
  }
}

interface Bucket {
  label: string
  /**
   * Start in milliseconds. There is no end: a bucket runs until the next one starts.
   */
  from: number
  inflow: number
  outflow: number
}

const MONTH = (ts: number) => dayOf(ts).slice(0, 7)

/** The chart's buckets of a window: hours of one day, days of a month, weeks of half a year, months beyond. */
function bucketsOf(days: number, from: number, firstAt: number | null, now: number): Bucket[] {
  const make = (label: string, start: number): Bucket => ({ label, from: start, inflow: 0, outflow: 0 })
  // UTC+8 has no daylight saving, so a day is always 24 buckets. Hours of today still to come stay
  // at zero.
  if (days === 1 || days === -1) return Array.from({ length: 24 }, (_, h) => make(`${String(h).padStart(2, '0')}时`, from + h * 3600_000))
  if (days === 30) return Array.from({ length: 30 }, (_, i) => make(dayOf(from + i * DAY_MS).slice(5), from + i * DAY_MS))
  // The window starts 179 days before today. The 26th bucket starts at day 175, so it is a short
  // week that ends with today.
  if (days === 180) return Array.from({ length: 26 }, (_, i) => make(dayOf(from + i * 7 * DAY_MS).slice(5), from + i * 7 * DAY_MS))
  // months in UTC+8, from the window's (or the first movement's) month to now's
  const start = days === 365 ? from : (firstAt ?? now)
  const out: Bucket[] = []
  let [y, m] = MONTH(start).split('-').map(Number)
  const [ny, nm] = MONTH(now).split('-').map(Number)
  while (y < ny || (y === ny && m <= nm)) {
    // Date.UTC counts months from 0 and gives midnight UTC; eight hours less is midnight in UTC+8.
    // January 2027 gets the label '27-01' and starts at 16:00 UTC on 31 December.
    out.push(make(`${String(y).slice(2)}-${String(m).padStart(2, '0')}`, Date.UTC(y, m - 1, 1) - 8 * 3600_000))
    m += 1
    if (m > 12) [y, m] = [y + 1, 1]
  }
  return out
}

/**
 * Needs the buckets in ascending order, as bucketsOf builds them: the last one that starts at or
 * before the moment wins. A moment before the first bucket gives undefined, and the caller then
 * leaves it out of the chart.
 */
function place(buckets: Bucket[], at: number): Bucket | undefined {
  let hit: Bucket | undefined
  for (const b of buckets) if (b.from <= at) hit = b
  return hit
}

type Summary = Record<'inflow' | 'outflow' | 'net' | 'deposit' | 'transferIn' | 'commission' | 'share' | 'withdraw' | 'transferOut' | 'vip' | 'sub', number>

/**
 * Checks the query first, then reads the requested page. Only the first page also gets the
 * figures, chart, totals, balance and pending list; later pages stop at items, count and hasMore.
 */
export function cashflow(db: Db, userId: number, q: Query, now: number) {
  // Text that is no number becomes NaN, which is not in the list of periods and is refused on the
  // next line.
  const days = q.days === undefined || q.days === '' ? 30 : Number(q.days)
  if (!(CASHFLOW_PERIODS as readonly number[]).includes(days)) throw bad('周期无效')
  const type = q.type ?? 'all'
  if (type !== 'all' && !(CASHFLOW_CATEGORIES as readonly string[]).includes(type)) throw bad('类别无效')
  if (q.channel !== undefined && q.channel !== 'all') throw bad('渠道无效')
  const limit = intIn(q.limit, 1, 50, 10)
  const offset = intIn(q.offset, 0, 1_000_000, 0)
  const win = periodWindow(days, now)
  // periodWindow gives Infinity for periods that run up to now; the query gets a finite bound one
  // day ahead instead.
  const to = Number.isFinite(win.to) ? win.to : now + DAY_MS
  const f = filterOf(type)

  // One row more than the page is read to learn whether another page follows. The id settles the
  // order of movements with the same timestamp; without it they could swap between two pages.
  const rows = statement(db, `SELECT ${COLS} ${BASE}${f.sql} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, win.from, to, ...f.args, limit + 1, offset) as Row[]
  const count = (statement(db, `SELECT COUNT(*) AS n ${BASE}${f.sql}`).get(userId, win.from, to, ...f.args) as { n: number }).n
  const page = rows.slice(0, limit)
  const items = page.map((r) => itemOf(db, userId, r))
  const hasMore = rows.length > limit
  if (offset > 0) return { items, count, hasMore }

  const moves = statement(db, `SELECT kind, units, created_at ${BASE}${f.sql}`).all(userId, win.from, to, ...f.args) as Pick<Row, 'kind' | 'units' | 'created_at'>[]
  // Leaves out the category filter on purpose of the totals: they cover the whole period even
  // while the list shows one category. The minus sign makes outflows positive.
  const all = statement(db, `SELECT kind, SUM(CASE WHEN units > 0 THEN units ELSE 0 END) AS i, -SUM(CASE WHEN units < 0 THEN units ELSE 0 END) AS o ${BASE} GROUP BY kind`)
    .all(userId, win.from, to) as { kind: string; i: number; o: number }[]
  const cat: Record<string, { inflow: number; outflow: number }> = {}
  for (const r of all) {
    const c = kindInfo(r.kind).category
    const e = (cat[c] ??= { inflow: 0, outflow: 0 })
    e.inflow += r.i
    e.outflow += r.o
  }
  const catTotals = Object.fromEntries(Object.entries(cat).map(([k, v]) => [k, { inflow: money(v.inflow), outflow: money(v.outflow) }]))

  const u = { inflow: 0, outflow: 0, deposit: 0, transferIn: 0, commission: 0, share: 0, withdraw: 0, transferOut: 0, vip: 0, sub: 0 }
  // Stays null when nothing matched; for all time, bucketsOf then starts at now and draws a single
  // month.
  const firstAt = moves.reduce<number | null>((m, r) => (m === null || r.created_at < m ? r.created_at : m), null)
  const buckets = bucketsOf(days, win.from, firstAt, now)
  for (const r of moves) {
    const c = kindInfo(r.kind).category
    const inn = r.units > 0
    const abs = Math.abs(r.units)
    if (inn) u.inflow += abs
    else u.outflow += abs
    // These figures look at the sign as well as the category: money coming back under 'withdraw'
    // raises the inflow but leaves the withdraw figure alone.
    if (c === 'deposit' && inn) u.deposit += abs
    if ((c === 'transfer' || c === 'redpacket') && inn) u.transferIn += abs
    if ((c === 'transfer' || c === 'redpacket') && !inn) u.transferOut += abs
    if (c === 'commission' && inn) u.commission += abs
    if (c === 'share' && inn) u.share += abs
    if (c === 'withdraw' && !inn) u.withdraw += abs
    if (c === 'vip' && !inn) u.vip += abs
    if (c === 'sub' && !inn) u.sub += abs
    const b = place(buckets, r.created_at)
    if (b) {
      if (inn) b.inflow += abs
      else b.outflow += abs
    }
  }
  const summary = Object.fromEntries(Object.entries(u).map(([k, v]) => [k, money(v)])) as Summary
  // Taken from the units, not from the rounded figures. With 10_049 in and 60 out those are 1 and
  // 0.01, which would give 0.99, while the units give 1.
  summary.net = money(u.inflow - u.outflow)
  const w = walletSummary(db, userId)
  return {
    items,
    summary,
    balance: { available: w.available, frozen: w.frozen },
    series: buckets.map((b) => ({ label: b.label, inflow: money(b.inflow), outflow: money(b.outflow) })),
    catTotals,
    count,
    hasMore,
    pending: pendingOf(db, userId, now),
  }
}

/**
 * Money still under way, whatever period or category was asked for, with at most 20 orders and 20
 * withdrawals, newest first.
 */
function pendingOf(db: Db, userId: number, now: number) {
  // The time check is needed beside the status: an order past its expiry can still be stored as
  // PENDING.
  const orders = statement(db, "SELECT order_no, purpose, amount_units FROM pay_orders WHERE user_id = ? AND status = 'PENDING' AND expires_at > ? ORDER BY id DESC LIMIT 20")
    .all(userId, now) as { order_no: string; purpose: string; amount_units: number }[]
  const marks = OPEN_WITHDRAWALS.map(() => '?').join(', ')
  const outs = statement(db, `SELECT id, chain, amount_units FROM withdrawals WHERE user_id = ? AND status IN (${marks}) ORDER BY id DESC LIMIT 20`)
    .all(userId, ...OPEN_WITHDRAWALS) as { id: number; chain: string; amount_units: number }[]
  return [
    ...orders.map((o) => ({ title: PURPOSE_TITLES[o.purpose] ?? '支付订单', amount: fromUnits(o.amount_units), status: '待支付', kind: 'payorder', orderNo: o.order_no })),
    ...outs.map((w) => ({ title: `提现 · ${w.chain}`, amount: fromUnits(w.amount_units), status: '处理中', kind: 'withdraw' })),
  ]
}
