// The platform templates, and the demo user's strategies: a document strategy, a listed template
// strategy with its subscription sales, an event and a gold document, and a subscribed copy of a
// market listing. The figures a demo strategy shows are the engine's own, run on the candles at
// seed time over the window they name, so the strategy's backtest gives them again.
import { statement, type Db } from '../core/db.ts'
import type { CandleFeed } from '../market/candles.ts'
import { demoUser } from '../auth/seed.ts'
import { seedTemplates } from './templates.ts'
import { checkIr } from './irCheck.ts'
import { syncListing, type MarketListings } from './strategies.ts'
import { eventPreview, quickBacktest } from './backtests.ts'
import { eventSummary } from './eventBacktest.ts'
import type { Subscriptions } from './subscriptions.ts'

const DAY = 86400_000
const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
const close = { t: 'field', k: 'close' }

interface DemoRow {
  name: string
  description: string
  category: string
  status: string
  engine: string | null
  ir: object | null
  templateCode: string
  params: object
  version: number
  /** The quick backtest to run at seed time (perpetual form). */
  backtest?: { symbol: string; interval: string; days: number }
  /** The event backtest to run at seed time. */
  bt?: { symbol: string; periodMin: number; days: number }
  priceMonthly?: number
  subscribers?: number
  /** Days before now: made, last changed. */
  age: [number, number]
  copy?: { source: string; plan: string; endInDays: number }
}

const FIRST: DemoRow[] = [
  {
    name: 'BTC 均线趋势',
    description: 'EMA12 与 EMA26 交叉进出，止损 2%、止盈 4%。',
    category: 'PERP',
    status: 'DRAFT',
    engine: 'V2',
    ir: {
      v: 2,
      kind: 'COMPOSITE',
      board: 'perp',
      interval: '15m',
      refIntervals: [],
      entry: { long: { t: 'cmp', op: 'crossUp', a: ema(12), b: ema(26) }, short: { t: 'cmp', op: 'crossDown', a: ema(12), b: ema(26) } },
      exit: {},
      filters: [],
      risk: { stopPct: 2, tpPct: 4 },
      ai: { mode: 'off' },
      decisionFlow: [],
      meta: { name: 'BTC 均线趋势' },
    },
    templateCode: 'CUSTOM_QUANT_V2',
    params: { symbol: 'BTCUSDT', interval: '15m' },
    version: 2,
    backtest: { symbol: 'BTCUSDT', interval: '15m', days: 30 },
    age: [6, 1],
  },
  {
    name: 'ETH 网格',
    description: '区间震荡时在 ±5% 内分 20 格低买高卖。',
    category: 'PERP',
    status: 'LISTED',
    engine: null,
    ir: null,
    templateCode: 'GRID',
    params: { symbol: 'ETHUSDT', interval: '1h', gridCount: 20, rangePct: 5 },
    // a grid has no document here: no backtest, so no figures
    version: 1,
    priceMonthly: 9.9,
    subscribers: 12,
    age: [20, 3],
  },
]

const LATER: DemoRow[] = [
  {
    name: 'BTC 事件趋势 10 分钟',
    description: '短均线在长均线之上看涨、之下看跌，连亏 3 次暂停 30 分钟。',
    category: 'EVENT',
    status: 'DRAFT',
    engine: 'V2',
    ir: {
      v: 2,
      kind: 'COMPOSITE',
      board: 'event',
      interval: '1m',
      entry: { long: { t: 'cmp', op: 'gt', a: ema(9), b: ema(21) }, short: { t: 'cmp', op: 'lt', a: ema(9), b: ema(21) } },
      exit: {},
      filters: [],
      ai: { mode: 'filter', board: 'event', minConfidence: 0.6 },
      eventSpec: { lossStopCount: 3, lossCooldownMin: 30, maxPerDay: 24, maxPerHour: 4, cooldownMin: 5, periodMin: 10, minWinRate: 0.55 },
      decisionFlow: [],
      meta: { name: 'BTC 事件趋势 10 分钟' },
    },
    templateCode: 'CUSTOM_QUANT_V2',
    params: { symbol: 'BTCUSDT', periodMin: 10 },
    version: 1,
    bt: { symbol: 'BTCUSDT', periodMin: 10, days: 7 },
    age: [4, 2],
  },
  {
    name: '黄金均线 EA',
    description: 'M15 均线趋势，单笔风险 1%，止损 0.15%。',
    category: 'GOLD',
    status: 'DRAFT',
    engine: 'V2',
    ir: {
      v: 2,
      kind: 'COMPOSITE',
      board: 'gold',
      symbol: 'XAUUSD',
      interval: '15m',
      entry: { long: { t: 'cmp', op: 'crossUp', a: close, b: ema(50) }, short: { t: 'cmp', op: 'crossDown', a: close, b: ema(50) } },
      exit: {},
      filters: [],
      ai: { mode: 'off', board: 'gold', minConfidence: 0.65, recallN: 8 },
      goldSpec: { period: 'M15', stakeMode: 'risk', riskPct: 1, fixedLots: 0.01, stopPct: 0.15, tpRatio: 2, maxSpread: 30, dailyLossPct: 3, maxTradesDay: 6, atrStopMult: 1.5, minAdx: 18, session: 'london', newsBlackout: true, executor: 'none' },
      decisionFlow: [],
      meta: { name: '黄金均线 EA' },
    },
    templateCode: 'CUSTOM_QUANT_V2',
    params: { symbol: 'XAUUSD' },
    version: 1,
    age: [3, 3],
  },
  {
    name: 'BTC 趋势跟随 Pro',
    description: '订阅自策略市场，到期前可随时启动。',
    category: 'PERP',
    status: 'APPROVED',
    engine: 'TPL',
    ir: null,
    templateCode: 'PERP_TREND_EMA_ATR',
    params: { symbol: 'BTCUSDT', interval: '1h', fast: 12, slow: 26, atrStopMult: 2 },
    version: 1,
    age: [5, 5],
    copy: { source: 's1001', plan: 'MONTHLY', endInDays: 25 },
  },
]

/** The figures a demo row shows, as the backtest by id keeps them: run now, on its current version. */
function figuresOf(r: DemoRow, feed: CandleFeed): { backtest: string | null; bt: string | null } {
  if (!r.ir) return { backtest: null, bt: null }
  const ir = r.ir as Record<string, unknown>
  checkIr(ir)
  let backtest: string | null = null
  let bt: string | null = null
  if (r.backtest) {
    const q = r.backtest
    const { netProfitPct, maxDrawdownPct, winRate, tradeCount } = quickBacktest(feed, ir, q).summary
    backtest = JSON.stringify({ netProfitPct, maxDrawdownPct, winRate, tradeCount, days: q.days, symbol: q.symbol, interval: q.interval, version: r.version, at: feed.clock.now() })
  }
  if (r.bt) bt = JSON.stringify({ ...eventSummary(eventPreview(feed, ir, r.bt)), symbol: r.bt.symbol, periodMin: r.bt.periodMin, version: r.version, at: feed.clock.now() })
  return { backtest, bt }
}

function addRows(db: Db, userId: number, rows: DemoRow[], now: number, feed: CandleFeed): Map<string, number> {
  const add = statement(
    db,
    `INSERT INTO user_strategies (user_id, name, description, category, status, engine, ir, template_code, params, version, backtest_summary, bt, price_monthly, subscriber_count,
       clone_from_id, source_strategy_id, plan, end_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const version = statement(db, 'INSERT INTO strategy_versions (strategy_id, version, name, description, ir, params, change_log, created_at, is_current) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  const ids = new Map<string, number>()
  for (const r of rows) {
    const ir = r.ir ? JSON.stringify(r.ir) : null
    const params = JSON.stringify(r.params)
    const figures = figuresOf(r, feed)
    const { lastInsertRowid } = add.run(
      userId,
      r.name,
      r.description,
      r.category,
      r.status,
      r.engine,
      ir,
      r.templateCode,
      params,
      r.version,
      figures.backtest,
      figures.bt,
      r.priceMonthly ?? 0,
      r.subscribers ?? 0,
      r.copy?.source ?? null,
      r.copy?.source ?? null,
      r.copy?.plan ?? null,
      r.copy ? now + r.copy.endInDays * DAY : null,
      now - r.age[0] * DAY,
      now - r.age[1] * DAY,
    )
    const id = Number(lastInsertRowid)
    ids.set(r.name, id)
    for (let v = 1; v <= r.version; v++) version.run(id, v, r.name, r.description, ir, params, v === 1 ? '首次创建' : '调整止损止盈', now - (r.age[0] - v + 1) * DAY, v === r.version ? 1 : 0)
  }
  return ids
}

/** The demo rows are made once each: the first two when the demo user has no strategy, the later ones when it has none of them. */
export function seedStrategies(db: Db, feed: CandleFeed, market: MarketListings, subscriptions: Subscriptions): void {
  seedTemplates(db)
  const demo = demoUser(db)
  if (!demo) return
  const now = Date.now()
  db.transaction(() => {
    const names = new Set((statement(db, 'SELECT name FROM user_strategies WHERE user_id = ?').all(demo.id) as { name: string }[]).map((r) => r.name))
    if (names.size === 0) addRows(db, demo.id, FIRST, now, feed)
    if (LATER.some((r) => names.has(r.name))) return
    addRows(db, demo.id, LATER, now, feed)
    const grid = statement(db, "SELECT id FROM user_strategies WHERE user_id = ? AND name = 'ETH 网格' AND clone_from_id IS NULL").get(demo.id) as { id: number } | undefined
    if (!grid) return
    // three monthly sales of the listed grid, the author keeping 75 %; the oldest two paid out
    const sale = statement(db, "INSERT INTO strategy_earnings (strategy_id, author_id, plan, amount, author_amount, settled, created_at) VALUES (?, ?, 'MONTHLY', 9.9, 7.43, ?, ?)")
    for (const [settled, daysAgo] of [[1, 12], [1, 8], [0, 2]]) sale.run(grid.id, demo.id, settled, now - daysAgo * DAY)
  })()
  // the demo's listed strategies stand in the market (a data folder from before it had them too)
  const listed = statement(db, "SELECT id FROM user_strategies WHERE user_id = ? AND status = 'LISTED' AND clone_from_id IS NULL").all(demo.id) as { id: number }[]
  for (const { id } of listed) syncListing(db, market, id)
  // the demo's subscribed copy stands in "我的订阅" as the plan that placed it
  subscriptions.seedFor(demo.id)
}
