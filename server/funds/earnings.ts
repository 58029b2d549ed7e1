// The trading performance report: realised results of the user's bots over a period, with
// day series, the usual metrics and rankings. Periods: 1 today, -1 yesterday, 0 all time,
// N the last N days (UTC+8 days, today included).
import { statement, type Db } from '../core/db.ts'
import { DAY_MS, dayOf, dayStart, isoAt } from '../core/utc8.ts'

/**
 * One list serves both the type and the check at run time in recordTradeResult, so a new kind is
 * added here, with its title below.
 */
export const KINDS = ['perp', 'copy', 'event', 'gold', 'golden'] as const
export type EarningsKind = (typeof KINDS)[number]
const KIND_TITLES: Record<string, string> = { perp: '永续合约', copy: '跟单', event: '事件合约', gold: '黄金EA', golden: '打金狗' }

interface TradeRow {
  id: number
  kind: string
  name: string
  symbol: string
  category: string
  mint: string
  chain: string
  volume: number
  pnl: number
  fee: number
  closed_at: number
}

const round2 = (v: number) => Math.round(v * 100) / 100
const round4 = (v: number) => Math.round(v * 10000) / 10000
/**
 * Rounding to four decimals removes floating point residue: 0.1 + 0.2 comes out as 0.3.
 */
const sum = (rows: TradeRow[]) => round4(rows.reduce((s, r) => s + r.pnl, 0))
/**
 * In percent: two winners of three give 66.67. A result of exactly 0 is no win but still counts as
 * a trade, and an empty list gives 0 instead of a division by zero.
 */
const winRate = (rows: TradeRow[]) => (rows.length ? round2((rows.filter((r) => r.pnl > 0).length / rows.length) * 100) : 0)

/** The window [from, to) of a period; unknown values read as 30 days. */
export function periodWindow(daysRaw: unknown, now = Date.now()): { from: number; to: number } {
  // The empty string is caught first because Number('') is 0, which would mean all time.
  const n = daysRaw === undefined || daysRaw === '' ? 30 : Number(daysRaw)
  // Fractions, text and numbers out of range, such as 12.5, 'abc' or 5000, fall back to 30 instead
  // of failing.
  const days = Number.isInteger(n) && n >= -1 && n <= 3650 ? n : 30
  const today = dayStart(now)
  if (days === 0) return { from: 0, to: Infinity }
  if (days === -1) return { from: today - DAY_MS, to: today }
  // Today is one of the days: 30 starts 29 days before today's midnight, and 1 starts at that
  // midnight.
  return { from: today - (days - 1) * DAY_MS, to: Infinity }
}

/** One realised result as the bots book it: `pnl` after fees, `fee` what the trade paid. */
export interface TradeResult {
  userId: number
  kind: EarningsKind
  /** The strategy, trader or bot the result belongs to (the rankings' row). */
  name: string
  symbol?: string
  category?: string
  mint?: string
  chain?: string
  volume?: number
  pnl: number
  fee?: number
  closedAt: number
  /** Where it came from (a close's or a bet's own id); a result of the same source is booked once. */
  source?: string
}

/** Books a realised result for the report; answers false when its source was booked already. */
export function recordTradeResult(db: Db, r: TradeResult): boolean {
  // A malformed result throws, so that false keeps its one meaning: the row was not added.
  if (!(KINDS as readonly string[]).includes(r.kind) || !Number.isFinite(r.pnl) || !Number.isFinite(r.closedAt)) throw new Error('bad trade result')
  // The fee is stored without a sign, so -0.5 becomes 0.5; a missing or non-finite one becomes 0.
  const fee = Number.isFinite(r.fee) ? Math.abs(r.fee ?? 0) : 0
  // OR IGNORE lets the database decide about duplicates in the same step as the insert, with no
  // lookup before it. A missing source is stored as null, and SQLite's unique indexes treat nulls
  // as different from one another.
  const { changes } = statement(
    db,
    `INSERT OR IGNORE INTO trade_results (user_id, kind, name, symbol, category, mint, chain, volume, pnl, fee, closed_at, source)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(r.userId, r.kind, r.name || KIND_TITLES[r.kind], r.symbol ?? '', r.category ?? '', r.mint ?? '', r.chain ?? '', r.volume ?? 0, round4(r.pnl), round4(fee), r.closedAt, r.source ?? null)
  return changes > 0
}

/**
 * Oldest first, and the callers rely on it: the report builds its running total in this order, and
 * the detail list reverses it.
 */
function tradesOf(db: Db, userId: number): TradeRow[] {
  return statement(db, 'SELECT * FROM trade_results WHERE user_id = ? ORDER BY closed_at, id').all(userId) as TradeRow[]
}

/**
 * A Map keeps its keys in the order they were first added, so rows sorted by time give groups
 * sorted by day.
 */
function groupBy<T>(rows: TradeRow[], key: (r: TradeRow) => string, make: (k: string, rs: TradeRow[]) => T): T[] {
  const groups = new Map<string, TradeRow[]>()
  for (const r of rows) {
    const k = key(r)
    const list = groups.get(k)
    if (list) list.push(r)
    else groups.set(k, [r])
  }
  return [...groups].map(([k, rs]) => make(k, rs))
}

/**
 * Loads the user's whole history once. The period narrows only `rows`; the figures for fixed spans
 * and the lifetime total come from `all` and stay the same whichever period is chosen.
 */
export function earningsReport(db: Db, userId: number, daysRaw: unknown, now = Date.now()) {
  const all = tradesOf(db, userId)
  const { from, to } = periodWindow(daysRaw, now)
  const rows = all.filter((r) => r.closed_at >= from && r.closed_at < to)
  const today = dayStart(now)
  const since = (days: number) => sum(all.filter((r) => r.closed_at >= today - (days - 1) * DAY_MS))

  // Days without a result get no entry. activeDays, avgDaily and bestStreak therefore count
  // trading days, not calendar days.
  const daily = groupBy(rows, (r) => dayOf(r.closed_at), (date, rs) => ({ date, pnl: sum(rs), fee: rs.reduce((s, r) => s + r.fee, 0) }))
  let cum = 0
  let cumNoFee = 0
  // The peak starts at 0, so a loss on the first day is already a drawdown; its percentage stays 0
  // because there is no gain to measure it against.
  let peak = 0
  let maxDrawdown = 0
  let maxDrawdownPct = 0
  let streak = 0
  let bestStreak = 0
  // Walks the days in date order. Results of +10, -4 and +2 give running totals of 10, 6 and 8, a
  // peak of 10, a drawdown of 4 and 40 percent. The percentage belongs to the deepest drawdown in
  // money, even if a smaller one was larger in percent. cumNoFee adds the fees back, since pnl is
  // booked after them.
  const cumSeries = daily.map((d) => {
    cum += d.pnl
    cumNoFee += d.pnl + d.fee
    peak = Math.max(peak, cum)
    if (peak - cum > maxDrawdown) {
      maxDrawdown = peak - cum
      maxDrawdownPct = peak > 0 ? ((peak - cum) / peak) * 100 : 0
    }
    streak = d.pnl > 0 ? streak + 1 : 0
    bestStreak = Math.max(bestStreak, streak)
    return { date: d.date, cum: round4(cum), cumNoFee: round4(cumNoFee) }
  })
  // Sorts a copy, because sort works in place and the series below needs `daily` in date order.
  const byPnl = [...daily].sort((a, b) => b.pnl - a.pnl)
  const wins = rows.filter((r) => r.pnl > 0)
  const losses = rows.filter((r) => r.pnl < 0)
  const gain = wins.reduce((s, r) => s + r.pnl, 0)
  // Turned positive for the ratios. A gain of 30 from three wins and a loss of 20 from two give a
  // profit factor of 1.5 and a payoff of 10 / 10 = 1.
  const loss = -losses.reduce((s, r) => s + r.pnl, 0)
  const totalPnl = sum(rows)
  const kind = (k: string) => rows.filter((r) => r.kind === k)
  const golden = kind('golden')

  const summary = {
    totalPnl,
    todayPnl: since(1),
    yesterdayPnl: sum(all.filter((r) => r.closed_at >= today - DAY_MS && r.closed_at < today)),
    pnl7d: since(7),
    pnl30d: since(30),
    pnl180d: since(180),
    pnl365d: since(365),
    lifetimePnl: sum(all),
    perpPnl: sum(kind('perp')),
    perpOrders: kind('perp').length,
    eventPnl: sum(kind('event')),
    eventOrders: kind('event').length,
    goldPnl: sum(kind('gold')),
    goldOrders: kind('gold').length,
    copyPnl: sum(kind('copy')),
    copyOrders: kind('copy').length,
    goldenPnl: sum(golden),
    goldenOrders: golden.length,
    goldenVolumeSol: round4(golden.filter((r) => r.chain !== 'bsc').reduce((s, r) => s + r.volume, 0)),
    goldenVolumeBnb: round4(golden.filter((r) => r.chain === 'bsc').reduce((s, r) => s + r.volume, 0)),
    goldenWinRate: winRate(golden),
    goldenBuys: golden.length,
    goldenSells: golden.length,
    goldenFee: round4(golden.reduce((s, r) => s + r.fee, 0)),
    trades: rows.length,
    winRate: winRate(rows),
    // 99 stands for "no losing trade"
    profitFactor: loss > 0 ? round2(gain / loss) : gain > 0 ? 99 : 0,
    avgPnl: rows.length ? round4(totalPnl / rows.length) : 0,
    maxDrawdown: round4(maxDrawdown),
    maxDrawdownPct: round2(maxDrawdownPct),
    bestPnl: wins.length ? Math.max(...wins.map((r) => r.pnl)) : 0,
    worstPnl: losses.length ? Math.min(...losses.map((r) => r.pnl)) : 0,
    activeDays: daily.length,
    avgDaily: daily.length ? round4(totalPnl / daily.length) : 0,
    bestStreak,
    bestDay: byPnl.length ? byPnl[0].pnl : 0,
    worstDay: byPnl.length ? byPnl[byPnl.length - 1].pnl : 0,
    bestDayDate: byPnl[0]?.date ?? '',
    worstDayDate: byPnl[byPnl.length - 1]?.date ?? '',
    // no capital base is known to the stand-in, so no return is claimed
    roiPct: 0,
    roiBase: 0,
    orders30d: all.filter((r) => r.closed_at >= today - 29 * DAY_MS).length,
    wins: wins.length,
    losses: losses.length,
    payoff: wins.length && losses.length ? round2(gain / wins.length / (loss / losses.length)) : 0,
    balance: 0,
    feeTotal: round4(rows.reduce((s, r) => s + r.fee, 0)),
  }
  // Sorts in place, which is harmless here because groupBy builds a new array for each ranking.
  const ranked = <T extends { pnl: number }>(list: T[]) => list.sort((a, b) => b.pnl - a.pnl)
  // The strategy ranking groups by kind and name together, so two kinds sharing a name stay
  // separate rows. Copy trades are left out there and ranked by trader instead.
  return {
    summary,
    series: daily.map((d) => ({ date: d.date, pnl: d.pnl })),
    cumSeries,
    byStrategy: ranked(
      groupBy(
        rows.filter((r) => r.kind !== 'copy'),
        (r) => `${r.kind}\u0000${r.name}`,
        (_k, rs) => ({ name: rs[0].name, pnl: sum(rs), orders: rs.length, winRate: winRate(rs), category: rs[0].kind === 'golden' ? 'GOLDEN' : rs[0].category }),
      ),
    ),
    byTrader: ranked(groupBy(kind('copy'), (r) => r.name, (name, rs) => ({ name, pnl: sum(rs), orders: rs.length, winRate: winRate(rs) }))),
    byMeme: ranked(
      groupBy(golden, (r) => r.mint, (mint, rs) => ({ mint, symbol: rs[0].symbol, chain: rs[0].chain, buys: rs.length, sells: rs.length, winRate: winRate(rs), pnl: sum(rs) })),
    ),
  }
}

/**
 * The list behind one kind's figure. An unknown or missing type matches no row and gives an empty
 * page, not an error. Total and count cover the whole period, not only the page.
 */
export function earningsDetail(db: Db, userId: number, q: { type?: string; days?: string; limit?: string; offset?: string }, now = Date.now()) {
  const kind = String(q.type ?? '').toLowerCase()
  const { from, to } = periodWindow(q.days, now)
  // Newest first. The filter has already made a new array, so reversing it in place touches
  // nothing else.
  const rows = tradesOf(db, userId).filter((r) => r.kind === kind && r.closed_at >= from && r.closed_at < to).reverse()
  // Zero, a missing value or text falls back to 10; -5 becomes 1 and 500 becomes 100.
  const limit = Math.min(Math.max(Math.trunc(Number(q.limit)) || 10, 1), 100)
  const offset = Math.max(Math.trunc(Number(q.offset)) || 0, 0)
  const page = rows.slice(offset, offset + limit)
  // hasMore compares the end of the page with the number of rows: with 25 rows, offset 20 and
  // limit 10 the page holds 5, and 25 < 25 is false.
  return {
    items: page.map((r) => ({
      id: r.id,
      title: r.symbol ? `${r.name} · ${r.symbol}` : r.name,
      sub: `${KIND_TITLES[r.kind] ?? r.kind}${r.fee ? ` · 手续费 ${round4(r.fee)} USDT` : ''}`,
      at: isoAt(r.closed_at),
      pnl: r.pnl,
    })),
    total: sum(rows),
    count: rows.length,
    hasMore: offset + page.length < rows.length,
  }
}
