// The template backtest (POST /strategies/backtest): a platform template's rule document, with
// the sent parameters applied, stepped over the seeded candles; its trades are then sized and
// charged by the money settings of the board (perpetual: margin × leverage or risk sizing, the
// position cap, fees, funding, the daily-loss and drawdown stops; gold: lots from risk, spread,
// slippage, commission, swap, no opens from Friday 21:00 UTC to the Sunday reopen).
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { bad, bodyOf, intIn, type Body } from '../core/request.ts'
import { barOf, intervalMs, MAX_WINDOW_BARS, type CandleFeed } from '../market/candles.ts'
import { documentOfTemplate } from './drafts.ts'
import { symbolOf } from './backtests.ts'
import { prepareStrategy, warmupBars, type Trade } from './strategyEngine.ts'

type Rec = Record<string, unknown>

const DAY = 86_400_000
const HOUR = 3_600_000
/** Perpetual taker fee a side, percent of notional, unless the parameters name `feeRatePct`. */
const PERP_FEE_PCT = 0.04
/** Funding charged on longs (paid to shorts) every 8 hours, percent of notional. */
const FUNDING_PCT = 0.01
const OZ_PER_LOT = 100
const MIN_LOTS = 0.01
/** A gold "point" of `slPips` in USD of price. */
const GOLD_POINT_USD = 0.1
const CURVE_POINTS = 120

export interface TemplateTrade {
  side: 'long' | 'short'
  entry: number
  exit: number
  bars: number
  pnl: number
}

export interface BacktestReport {
  netPnl: number
  netPnlPct: number
  /** A fraction, 0..1. The ratios are null where no trade stands behind them. */
  winRate: number | null
  profitFactor: number | null
  trades: number
  /** Peak-to-trough of `equityCurve`, percent. */
  maxDrawdownPct: number
  sharpe: number | null
  calmar: number | null
  avgWin: number | null
  avgLoss: number | null
  avgBarsHeld: number | null
  maxConsecLosses: number
  grossProfit: number
  feesPaid: number
  fundingPaid: number
  benchmarkPct: number
  sample: { symbol: string; interval: string; bars: number; from: string; to: string }
  equityCurve: { v: number }[]
  tradeList: TemplateTrade[]
  warnings: string[]
}

const r2 = (x: number) => Math.round(x * 100) / 100
const r4 = (x: number) => Math.round(x * 10_000) / 10_000

/** A money setting: a finite number, else the fallback (also for 0 when `zeroFalls`). */
function money(v: unknown, fallback: number, zeroFalls = true): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n) || (zeroFalls && n === 0)) return fallback
  return n
}

interface Money {
  gold: boolean
  equity: number
  marginUsdt: number
  leverage: number
  riskPct: number
  maxPositionPct: number
  dailyMaxLossPct: number
  maxDrawdownStopPct: number
  feePct: number
  spreadUsd: number
  slippageUsd: number
  commissionPerLot: number
  swapPerLotPerDay: number
  avoidWeekend: boolean
  lots: number
  slPips: number
}

function moneyOf(gold: boolean, equity: number, p: Rec): Money {
  const nonNeg = (v: unknown, d: number) => Math.max(0, money(v, d, false))
  return {
    gold,
    equity,
    marginUsdt: Math.max(0, money(p.marginUsdt, 20)),
    leverage: Math.min(gold ? 5000 : 200, Math.max(1, money(p.leverage, gold ? 2000 : 1))),
    riskPct: Math.min(100, nonNeg(p.riskPerTradePct, 0)),
    maxPositionPct: Math.min(1000, Math.max(0, money(p.maxPositionPct, 100))),
    dailyMaxLossPct: nonNeg(p.dailyMaxLossPct, 0),
    maxDrawdownStopPct: nonNeg(p.maxDrawdownStopPct, 0),
    feePct: nonNeg(p.feeRatePct, PERP_FEE_PCT),
    spreadUsd: nonNeg(p.spreadUsd, 0.35),
    slippageUsd: nonNeg(p.slippageUsd, 0),
    commissionPerLot: nonNeg(p.commissionPerLot, 0),
    swapPerLotPerDay: money(p.swapPerLotPerDay, 0, false),
    avoidWeekend: p.avoidWeekend !== false,
    lots: Math.max(MIN_LOTS, money(p.lots, MIN_LOTS)),
    slPips: nonNeg(p.slPips, 0),
  }
}

/** Friday from 21:00 UTC until Sunday 22:00 UTC, when the gold market has no new opens. */
export function inWeekendGap(ms: number): boolean {
  const d = new Date(ms)
  const day = d.getUTCDay()
  const h = d.getUTCHours()
  return (day === 5 && h >= 21) || day === 6 || (day === 0 && h < 22)
}

/** The stop distance a risk-sized trade is sized on, as a fraction of the entry price. */
function stopFraction(ir: Rec, m: Money, entry: number): number {
  const risk = ir.risk && typeof ir.risk === 'object' ? (ir.risk as Rec) : {}
  const stopPct = typeof risk.stopPct === 'number' && risk.stopPct > 0 ? risk.stopPct : 0
  if (stopPct) return stopPct / 100
  if (m.gold && m.slPips > 0) return (m.slPips * GOLD_POINT_USD) / entry
  return 0
}

/** A gold rule without its own stops takes them from `slPips` / `tpPips`, as percent of the price. */
function withPipStops(ir: Rec, p: Rec, price: number): void {
  if (!(price > 0)) return
  const risk: Rec = ir.risk && typeof ir.risk === 'object' ? { ...(ir.risk as Rec) } : {}
  const pct = (pips: unknown) => Math.round(((money(pips, 0) * GOLD_POINT_USD) / price) * 100 * 1e4) / 1e4
  if (!(Number(risk.stopPct) > 0) && pct(p.slPips) > 0) risk.stopPct = pct(p.slPips)
  if (!(Number(risk.tpPct) > 0) && pct(p.tpPips) > 0) risk.tpPct = pct(p.tpPips)
  ir.risk = risk
}

interface Charged {
  pnl: number
  fees: number
  funding: number
}

/** One trade of the rule, sized and charged by the money settings (times `layers`, its size in first layers); null when it is not taken. */
function charge(t: Trade, ir: Rec, m: Money, equity: number, layers = 1): Charged | null {
  const side = t.side === 'LONG' ? 1 : -1
  const move = side * (t.exitPrice - t.entryPrice)
  const stop = stopFraction(ir, m, t.entryPrice)
  if (m.gold) {
    let lots = m.lots
    if (m.riskPct > 0 && stop > 0) lots = Math.max(MIN_LOTS, Math.floor((equity * m.riskPct) / 100 / (stop * t.entryPrice * OZ_PER_LOT) / MIN_LOTS) * MIN_LOTS)
    lots = r2(lots * layers)
    // the leverage only ties up margin: a trade the balance cannot hold is not opened
    if ((lots * OZ_PER_LOT * t.entryPrice) / m.leverage > equity) return null
    const nights = Math.floor(t.exitAt / DAY) - Math.floor(t.entryAt / DAY)
    const costs = OZ_PER_LOT * lots * (m.spreadUsd + 2 * m.slippageUsd) + 2 * m.commissionPerLot * lots
    const swap = m.swapPerLotPerDay * lots * nights
    return { pnl: move * OZ_PER_LOT * lots - costs + swap, fees: costs - swap, funding: 0 }
  }
  let notional = m.marginUsdt * m.leverage
  if (m.riskPct > 0 && stop > 0) notional = (equity * m.riskPct) / 100 / stop
  notional = Math.min(notional * layers, (equity * m.maxPositionPct) / 100)
  if (!(notional > 0)) return null
  const fees = (2 * notional * m.feePct) / 100
  const periods = Math.floor(t.exitAt / (8 * HOUR)) - Math.floor(t.entryAt / (8 * HOUR))
  const funding = side * periods * notional * (FUNDING_PCT / 100)
  return { pnl: (move / t.entryPrice) * notional - fees - funding, fees, funding }
}

/** The largest fall of an equity curve from a peak before it, percent of that peak. */
export function curveDrawdownPct(curve: readonly { v: number }[]): number {
  let peak = -Infinity
  let dd = 0
  for (const { v } of curve) {
    if (v > peak) peak = v
    else if (peak > 0) dd = Math.max(dd, ((peak - v) / peak) * 100)
  }
  return dd
}

/** The same request gives the same report: the rule over the window that ends at the clock's last closed bar. */
export function templateBacktest(feed: CandleFeed, b: Body): BacktestReport {
  const code = typeof b.templateCode === 'string' ? b.templateCode : ''
  if (code.startsWith('EVENT')) throw bad('事件合约模板请用事件回测')
  const params = b.params && typeof b.params === 'object' && !Array.isArray(b.params) ? (b.params as Rec) : {}
  const gold = code.startsWith('GOLD')
  const symbol = gold ? 'XAUUSD' : symbolOf(b.symbol, 'BTCUSDT')
  const ir = code ? documentOfTemplate(code, params, symbol) : null
  if (!ir) throw bad('模板不存在')
  const interval = typeof b.interval === 'string' && intervalMs(b.interval) ? b.interval : gold ? '15m' : '5m'
  const ms = intervalMs(interval)!
  const days = intIn(b.days, 1, 365, 7)
  const initial = Math.min(1e9, Math.max(1, money(b.initialEquity, 1000)))
  const m = moneyOf(gold, initial, params)

  const count = Math.min(MAX_WINDOW_BARS, Math.max(2, Math.round((days * DAY) / ms)))
  const warm = Math.min(warmupBars(ir, ms), MAX_WINDOW_BARS - count)
  const bars = feed.recent(symbol, ms, count + warm)
  if (gold) withPipStops(ir, params, bars.length ? bars.c[0] : NaN)
  // gold charges its slippage in its own money settings (USD an ounce)
  const runner = prepareStrategy(ir, { symbol, ms, data: feed.data(symbol), ...(gold ? { slippagePct: 0 } : {}) })
  const bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
  const read = (i: number) => barOf(bars, i, bar)
  for (let i = 0; i < warm; i++) runner.warm(read(i))

  let equity = initial
  let peak = initial
  let stopped = false
  let day = NaN
  let dayStart = initial
  const taken: (TemplateTrade & { fees: number; funding: number })[] = []
  const curve: { v: number }[] = [{ v: r2(initial) }]
  const warnings: string[] = []

  const settle = (t: Trade) => {
    if (stopped) return
    const d = Math.floor(t.entryAt / DAY)
    if (d !== day) {
      day = d
      dayStart = equity
    }
    if (m.dailyMaxLossPct > 0 && dayStart - equity >= (dayStart * m.dailyMaxLossPct) / 100) return
    if (gold && m.avoidWeekend && inWeekendGap(t.entryAt)) return
    const c = charge(t, ir, m, equity, t.weight / runner.weight)
    if (!c) return
    const pnl = r2(c.pnl)
    equity = r2(equity + pnl)
    taken.push({ side: t.side === 'LONG' ? 'long' : 'short', entry: Number(t.entryPrice.toPrecision(8)), exit: Number(t.exitPrice.toPrecision(8)), bars: Math.round((t.exitAt - t.entryAt) / ms), pnl, fees: c.fees, funding: c.funding })
    peak = Math.max(peak, equity)
    const dd = peak > 0 ? ((peak - equity) / peak) * 100 : 0
    if (m.maxDrawdownStopPct > 0 && dd >= m.maxDrawdownStopPct) {
      stopped = true
      warnings.push(`回撤达到 ${m.maxDrawdownStopPct}% 后停止开仓`)
    }
  }
  // the equity at most CURVE_POINTS times over the window, then the end
  const every = Math.max(1, Math.ceil((bars.length - warm) / CURVE_POINTS))
  let openAt = 0
  // a sampled point counts the open position at the bar's close, as the trade would be charged
  const marked = (end: number) => {
    const p = runner.position
    if (!p.side || stopped || (gold && m.avoidWeekend && inWeekendGap(openAt))) return equity
    const c = charge({ side: p.side > 0 ? 'LONG' : 'SHORT', entryAt: openAt, exitAt: end, entryPrice: p.entry, exitPrice: p.price, pnlPct: 0, reason: 'end', weight: p.weight, layers: p.layers ?? 1 }, ir, m, equity, p.weight / runner.weight)
    return c ? r2(equity + c.pnl) : equity
  }
  for (let i = warm; i < bars.length; i++) {
    const step = runner.push(read(i))
    if (step.reduced) settle(step.reduced)
    if (step.closed) settle(step.closed)
    if (step.opened) openAt = bars.t[i] + ms
    if ((i - warm) % every === every - 1 && i < bars.length - 1) curve.push({ v: marked(bars.t[i] + ms) })
  }
  const last = runner.closeOut()
  if (last) settle(last)
  curve.push({ v: equity })
  // the drawdown the report shows is the drawn curve's own peak-to-trough
  const maxDd = curveDrawdownPct(curve)

  const wins = taken.filter((t) => t.pnl > 0)
  const losses = taken.filter((t) => t.pnl <= 0)
  const grossProfit = wins.reduce((s, t) => s + t.pnl, 0)
  const grossLoss = -losses.reduce((s, t) => s + t.pnl, 0)
  let streak = 0
  let maxStreak = 0
  for (const t of taken) {
    streak = t.pnl <= 0 ? streak + 1 : 0
    maxStreak = Math.max(maxStreak, streak)
  }
  const netPnl = r2(equity - initial)
  const netPnlPct = r2((netPnl / initial) * 100)
  let before = initial
  const rets = taken.map((t) => {
    const x = t.pnl / before
    before += t.pnl
    return x
  })
  const mean = rets.length ? rets.reduce((s, x) => s + x, 0) / rets.length : 0
  const sd = rets.length > 1 ? Math.sqrt(rets.reduce((s, x) => s + (x - mean) ** 2, 0) / (rets.length - 1)) : 0
  const first = bars.length > warm ? bars.o[warm] : NaN
  const close = bars.length ? bars.c[bars.length - 1] : NaN
  if (!taken.length) warnings.push('区间内没有成交，可换更长区间或调整参数')
  return {
    netPnl,
    netPnlPct,
    winRate: taken.length ? r4(wins.length / taken.length) : null,
    profitFactor: grossLoss > 0 ? r2(grossProfit / grossLoss) : grossProfit > 0 ? 99 : null,
    trades: taken.length,
    maxDrawdownPct: r2(maxDd),
    sharpe: !taken.length ? null : sd > 0 ? r2((mean / sd) * Math.sqrt(taken.length)) : 0,
    calmar: !taken.length ? null : maxDd > 0 ? r2(netPnlPct / maxDd) : 0,
    avgWin: wins.length ? r2(grossProfit / wins.length) : null,
    avgLoss: losses.length ? r2(-grossLoss / losses.length) : null,
    avgBarsHeld: taken.length ? r2(taken.reduce((s, t) => s + t.bars, 0) / taken.length) : null,
    maxConsecLosses: maxStreak,
    grossProfit: r2(grossProfit),
    feesPaid: r2(taken.reduce((s, t) => s + t.fees, 0)),
    fundingPaid: r2(taken.reduce((s, t) => s + t.funding, 0)),
    benchmarkPct: Number.isFinite(first) && first > 0 ? r2((close / first - 1) * 100) : 0,
    sample: { symbol, interval, bars: bars.length - warm, from: new Date(bars.t[warm]).toISOString(), to: new Date(bars.t[bars.length - 1] + ms).toISOString() },
    equityCurve: curve,
    tradeList: taken.map(({ side, entry, exit, bars: held, pnl }) => ({ side, entry, exit, bars: held, pnl })),
    warnings,
  }
}

export function templateBacktestRoutes(v1: FastifyInstance, { auth, candles, compute }: Pick<Deps, 'auth' | 'candles' | 'compute'>): void {
  v1.post('/strategies/backtest', async (req) => {
    const userId = auth.requireUser(req).id
    const { templateCode, params, symbol, interval, days, initialEquity } = bodyOf(req)
    const body = { templateCode, params, symbol, interval, days, initialEquity }
    // the stepping over the bars runs in the compute pool (computeTasks.ts)
    return ok(await compute.run(userId, 'templateBacktest', { body, now: candles.clock.now() }))
  })
}
