// The market's demo listings and authors. A perpetual or gold listing of the platform's first
// twelve is the template backtest of its template over the 90 days before seeding (what it ran on
// is kept as its `basis`, so that backtest gives the figures again); an event listing has no
// backtest figures. The authors' listings after them carry the figures their authors reported
// (stored, with curves from a seeded walk), as a market holds listings tested elsewhere.
import { statement, type Db } from '../core/db.ts'
import type { CandleFeed } from '../market/candles.ts'
import { seededRandom } from '../core/random.ts'
import { templateBacktest } from '../strategies/templateBacktest.ts'
import { TEMPLATE_SEEDS } from '../strategies/templates.ts'
import { createMarketBook } from './market.ts'
import { seedRatings } from './ratings.ts'

const round2 = (v: number) => Math.round(v * 100) / 100
const round1 = (v: number) => Math.round(v * 10) / 10
const DAY = 86400000

/** The platform's own author: no name and no picture of its own, shown as "官方". */
export const OFFICIAL = 'official'

// id, nickname, avatar, user number, joined days ago
const AUTHORS: [string, string, string, string, number][] = [
  [OFFICIAL, '', '', '800000', 900],
  ['au-zhou', '量化老周', '', '880126', 640],
  ['au-alpha', '阿尔法实验室', '/static/market/author-alpha.png', '880233', 580],
  ['au-hunter', '短线猎手', '', '880347', 410],
  ['au-gold', '金市行者', '', '880452', 365],
  ['au-chain', '链上小白', '', '880518', 120],
  ['au-grid', '网格工坊', '', '880604', 300],
  ['au-owl', '夜航量化', '/static/market/author-owl.png', '880771', 220],
  ['au-sigma', 'Sigma 研究所', '', '880839', 510],
  ['au-lin', '林间数据', '', '880902', 75],
]
const AUTHOR_NAMES = new Map(AUTHORS.map(([id, name]) => [id, name]))
const AUTHOR_AVATARS = new Map(AUTHORS.map(([id, , avatar]) => [id, avatar]))

/** n equity points from 1 to 1 + totalPct/100, with noise; the end is exact. */
export function equityPath(rand: () => number, n: number, totalPct: number, noise: number): number[] {
  const walk = [0]
  for (let i = 1; i < n; i++) walk.push(walk[i - 1] + (rand() + rand() + rand() - 1.5) * noise)
  const end = Math.log(1 + totalPct / 100)
  const last = walk[n - 1]
  // bend the walk so that it ends on the target
  return walk.map((w, i) => Math.exp(w + (end - last) * (i / (n - 1))))
}

function maxDrawdownPct(path: number[]): number {
  let peak = path[0]
  let worst = 0
  for (const v of path) {
    peak = Math.max(peak, v)
    worst = Math.min(worst, (v - peak) / peak)
  }
  return round2(worst * 100)
}

// id, name, author id, category, tags, subscribers, monthly price, template, live?,
// symbol, interval, listed days ago
type StrategySeed = [string, string, string, 'PERP' | 'EVENT' | 'GOLD', string[], number, number, string, boolean, string, string, number]

const STRATEGIES: StrategySeed[] = [
  ['s1001', 'BTC 趋势跟随 Pro', 'official', 'PERP', ['趋势', '低频'], 2863, 29, 'PERP_TREND_EMA_ATR', true, 'BTCUSDT', '1h', 120],
  ['s1002', 'ETH 波段网格', 'official', 'PERP', ['网格', '震荡'], 1921, 19, 'PERP_MEANREV_BOLL', true, 'ETHUSDT', '15m', 96],
  ['s1003', 'SOL 动量突破', 'au-zhou', 'PERP', ['突破', '动量'], 1204, 39, 'PERP_BREAKOUT_DONCHIAN', false, 'SOLUSDT', '1h', 41],
  ['s1004', '多币种均值回归', 'au-alpha', 'PERP', ['均值回归'], 876, 25, 'PERP_MEANREV_VWAP', true, 'ETHUSDT', '1h', 64],
  ['s1005', 'BTC 资金费率套利', 'official', 'PERP', ['套利', '稳健'], 3410, 0, 'PERP_CROSS_MACD', true, 'BTCUSDT', '4h', 210],
  ['s1006', '事件合约 10 分钟动量', 'official', 'EVENT', ['事件', '短线'], 1567, 15, 'EV_TREND10', false, 'BTCUSDT', '1m', 30],
  ['s1007', '事件合约 反转捕手', 'au-hunter', 'EVENT', ['事件', '反转'], 642, 9, 'EVENT_SESSION_BREAKOUT', false, 'ETHUSDT', '1m', 18],
  ['s1008', '黄金日内趋势 EA', 'official', 'GOLD', ['黄金', '趋势'], 1089, 49, 'GOLD_MA_TREND', true, 'XAUUSD', '15m', 150],
  ['s1009', '黄金亚盘区间', 'au-gold', 'GOLD', ['黄金', '区间'], 455, 29, 'GOLD_MA_TREND', false, 'XAUUSD', '5m', 22],
  ['s1010', 'DOGE 情绪波动', 'au-chain', 'PERP', ['山寨', '高波动'], 318, 0, 'PERP_MEANREV_BOLL', false, 'DOGEUSDT', '15m', 9],
  ['s1011', 'BNB 稳健双均线', 'au-alpha', 'PERP', ['均线', '稳健'], 734, 12, 'PERP_TREND_EMA_ATR', true, 'BNBUSDT', '4h', 75],
  ['s1012', 'AI 多因子择时', 'official', 'PERP', ['AI', '多因子'], 2208, 59, 'PERP_MOMENTUM', false, 'BTCUSDT', '1h', 5],
]

/** The days a listing's backtest covers, ending at the last bar closed when it is seeded. */
export const LISTING_BACKTEST_DAYS = 90
const LISTING_EQUITY = 1000

/**
 * The request of a listing's template backtest (the template's own money settings): kept on the
 * listing with the candle clock's moment, and sent again at that moment it gives the same figures.
 */
function listingBasis(s: StrategySeed, at: number) {
  const [, , , , , , , templateCode, , symbol, interval] = s
  const params = TEMPLATE_SEEDS.find((t) => t.code === templateCode)?.params ?? {}
  return { templateCode, symbol, interval, days: LISTING_BACKTEST_DAYS, initialEquity: LISTING_EQUITY, params, at }
}

/** A listing's backtest by the engine; null for an event listing, which the template backtest does not run. */
function listingBacktest(s: StrategySeed, feed: CandleFeed, from: number) {
  if (s[3] === 'EVENT') return null
  const basis = listingBasis(s, feed.clock.now())
  const r = templateBacktest(feed, basis)
  // the curve's points are the closed trades, spread over the window for their dates
  const step = r.equityCurve.length > 1 ? (LISTING_BACKTEST_DAYS * DAY) / (r.equityCurve.length - 1) : 0
  const equityCurve = r.equityCurve.map((p, i) => ({ t: new Date(from + i * step).toISOString().slice(0, 10), equity: p.v }))
  const every = Math.max(1, Math.ceil(equityCurve.length / 24))
  const spark = equityCurve.filter((_, i) => i % every === 0 || i === equityCurve.length - 1).map((p) => p.equity)
  return { basis, report: r, equityCurve, spark }
}

const DESCRIPTIONS: Record<string, string> = {
  PERP: '基于价格与成交量的规则化策略，自动开平仓并设置止损，适合中长期持有。回测结果不代表未来收益。',
  EVENT: '针对涨跌二元合约的短周期模型，按到期结算，单笔金额固定。请控制仓位，回测结果不代表未来收益。',
  GOLD: '在 MT5 账户上运行的黄金 EA，按时段与波动自动调整仓位。回测结果不代表未来收益。',
}

function strategyBody(s: StrategySeed, now: number, index: number, feed: CandleFeed) {
  const [id, name, authorId, category, tags, subs, monthly, , live, symbol, interval, listedDays] = s
  const author = AUTHOR_NAMES.get(authorId) ?? ''
  const rand = seededRandom(7001 + index)
  const start = now - LISTING_BACKTEST_DAYS * DAY
  const bt = listingBacktest(s, feed, start)
  const ret = bt?.report.netPnlPct ?? null
  const win = bt?.report.winRate ?? null
  const trades = bt?.report.trades ?? 0
  // the live record's curve: a seeded walk to the backtest's return
  const path = equityPath(rand, 90, ret ?? 0, category === 'EVENT' ? 0.03 : 0.022)
  const listedAt = now - listedDays * DAY
  const body: Record<string, unknown> = {
    id,
    name,
    author,
    authorId,
    authorAvatar: AUTHOR_AVATARS.get(authorId) ?? '',
    official: authorId === OFFICIAL,
    version: 1 + (index % 3),
    category,
    tags,
    description: DESCRIPTIONS[category],
    subscriberCount: subs,
    listedAt: new Date(listedAt).toISOString(),
    metricSource: live ? 'LIVE' : 'BACKTEST',
    priceMonthly: monthly,
    priceQuarterly: monthly ? Math.round(monthly * 2.7) : 0,
    priceYearly: monthly ? Math.round(monthly * 9.6) : 0,
    winPct: win === null ? null : round2(win * 100),
    backtest: bt
      ? {
          netPnlPct: ret,
          hitPct: win === null ? null : round2(win * 100),
          winRate: win,
          maxDrawdownPct: -bt.report.maxDrawdownPct,
          trades,
          equityCurve: bt.equityCurve,
          spark: bt.spark,
          basis: bt.basis,
          aiBasisOnly: id === 's1012',
          warning: id === 's1012' ? '该策略的回测部分依赖 AI 信号，历史信号为事后重建，结果仅供参考。' : '',
        }
      : { trades: 0, spark: [], aiBasisOnly: false, warning: '' },
    rating: { avg: round2(3.8 + rand() * 1.1), count: Math.round(20 + rand() * 300) },
    versions: Array.from({ length: 1 + (index % 3) }, (_, v) => ({
      id: `${id}-v${v + 1}`,
      version: v + 1,
      changeLog: v === 0 ? '首次上架' : '优化止损与仓位管理',
      createdAt: new Date(listedAt + v * 7 * DAY).toISOString(),
    })),
    paramsPublic: { symbol, interval, fields: 6 + (index % 5) },
  }
  if (live) {
    const livePath = path.slice(-30).map((v) => v / path[path.length - 30])
    body.live = {
      pnl: round2((livePath[livePath.length - 1] - 1) * 5000),
      drawdown: round2(-maxDrawdownPct(livePath) * 50),
      rounds: Math.round(trades / 4),
      curve: livePath.map((v) => round2(5000 * v)),
    }
  }
  return { body, listedAt, ret: ret ?? 0, drawdown: bt ? -bt.report.maxDrawdownPct : 0 }
}


type Category = 'PERP' | 'EVENT' | 'GOLD'
// id, name, author id, category, symbol, interval, tags, listed days ago
type AuthorSeed = [string, string, string, Category, string, string, string[], number]

const AUTHOR_LISTINGS: AuthorSeed[] = [
  ['s2001', 'BTC 四小时趋势', 'au-zhou', 'PERP', 'BTCUSDT', '4h', ['趋势', '低频'], 88],
  ['s2002', 'ETH 突破回踩', 'au-zhou', 'PERP', 'ETHUSDT', '1h', ['突破'], 52],
  ['s2003', 'SOL 日内动量', 'au-zhou', 'PERP', 'SOLUSDT', '15m', ['动量', '短线'], 33],
  ['s2004', '主流币轮动', 'au-zhou', 'PERP', 'BTCUSDT', '4h', ['轮动'], 140],
  ['s2005', '事件合约 15 分钟趋势', 'au-zhou', 'EVENT', 'BTCUSDT', '1m', ['趋势'], 12],
  ['s2006', 'ETH 布林收口', 'au-alpha', 'PERP', 'ETHUSDT', '1h', ['波动率'], 70],
  ['s2007', 'BTC 期现价差', 'au-alpha', 'PERP', 'BTCUSDT', '1h', ['套利', '稳健'], 190],
  ['s2008', '多因子低波组合', 'au-alpha', 'PERP', 'BTCUSDT', '4h', ['多因子', '稳健'], 45],
  ['s2009', '黄金美盘突破', 'au-alpha', 'GOLD', 'XAUUSD', '15m', ['突破'], 28],
  ['s2010', '事件合约 开盘冲量', 'au-hunter', 'EVENT', 'BTCUSDT', '1m', ['短线'], 20],
  ['s2011', '事件合约 均线过滤', 'au-hunter', 'EVENT', 'ETHUSDT', '1m', ['均线'], 8],
  ['s2012', 'DOGE 剥头皮', 'au-hunter', 'PERP', 'DOGEUSDT', '5m', ['短线', '高波动'], 15],
  ['s2013', 'XRP 快进快出', 'au-hunter', 'PERP', 'XRPUSDT', '5m', ['短线'], 6],
  ['s2014', '黄金伦敦开盘', 'au-gold', 'GOLD', 'XAUUSD', '15m', ['时段'], 95],
  ['s2015', '黄金均线回调', 'au-gold', 'GOLD', 'XAUUSD', '1h', ['回调'], 60],
  ['s2016', '黄金非农避险', 'au-gold', 'GOLD', 'XAUUSD', '1h', ['事件'], 14],
  ['s2017', '黄金周线波段', 'au-gold', 'GOLD', 'XAUUSD', '4h', ['波段'], 180],
  ['s2018', 'PEPE 热度追踪', 'au-chain', 'PERP', 'PEPEUSDT', '15m', ['山寨', '情绪'], 4],
  ['s2019', 'WIF 新币突破', 'au-chain', 'PERP', 'WIFUSDT', '15m', ['山寨', '突破'], 3],
  ['s2020', '事件合约 链上异动', 'au-chain', 'EVENT', 'BTCUSDT', '1m', ['链上'], 2],
  ['s2021', 'ETH 等差网格', 'au-grid', 'PERP', 'ETHUSDT', '1h', ['网格', '震荡'], 130],
  ['s2022', 'BTC 等比网格', 'au-grid', 'PERP', 'BTCUSDT', '1h', ['网格'], 110],
  ['s2023', 'SOL 区间网格', 'au-grid', 'PERP', 'SOLUSDT', '15m', ['网格', '区间'], 40],
  ['s2024', 'BNB 中性网格', 'au-grid', 'PERP', 'BNBUSDT', '1h', ['网格', '中性'], 65],
  ['s2025', '黄金区间网格', 'au-grid', 'GOLD', 'XAUUSD', '15m', ['网格'], 25],
  ['s2026', '亚洲夜盘反转', 'au-owl', 'PERP', 'BTCUSDT', '15m', ['反转', '夜盘'], 36],
  ['s2027', '美盘开盘动量', 'au-owl', 'PERP', 'ETHUSDT', '5m', ['动量', '时段'], 21],
  ['s2028', '事件合约 夜盘均值', 'au-owl', 'EVENT', 'ETHUSDT', '1m', ['均值回归'], 10],
  ['s2029', '周末低波套利', 'au-owl', 'PERP', 'BTCUSDT', '1h', ['套利'], 58],
  ['s2030', 'ADX 趋势强度', 'au-sigma', 'PERP', 'BTCUSDT', '1h', ['趋势', '指标'], 150],
  ['s2031', 'RSI 背离捕捉', 'au-sigma', 'PERP', 'ETHUSDT', '1h', ['背离'], 82],
  ['s2032', 'MACD 多周期共振', 'au-sigma', 'PERP', 'BTCUSDT', '4h', ['共振', '多周期'], 120],
  ['s2033', '量价因子择时', 'au-sigma', 'PERP', 'SOLUSDT', '1h', ['多因子'], 47],
  ['s2034', '事件合约 波动率过滤', 'au-sigma', 'EVENT', 'BTCUSDT', '1m', ['波动率'], 26],
  ['s2035', '黄金 ATR 通道', 'au-sigma', 'GOLD', 'XAUUSD', '1h', ['通道'], 99],
  ['s2036', 'LINK 趋势跟随', 'au-lin', 'PERP', 'LINKUSDT', '1h', ['趋势'], 18],
  ['s2037', 'AVAX 动量轮动', 'au-lin', 'PERP', 'AVAXUSDT', '4h', ['动量', '轮动'], 11],
  ['s2038', 'ETH 资金费率反转', 'au-lin', 'PERP', 'ETHUSDT', '1h', ['资金费率', '反转'], 7],
  ['s2039', '平台稳健网格', OFFICIAL, 'PERP', 'BTCUSDT', '1h', ['网格', '稳健'], 240],
  ['s2040', '平台事件合约 标准版', OFFICIAL, 'EVENT', 'BTCUSDT', '1m', ['入门'], 160],
  ['s2041', '平台黄金稳健 EA', OFFICIAL, 'GOLD', 'XAUUSD', '1h', ['稳健'], 200],
  ['s2042', '平台 ETH 趋势增强', OFFICIAL, 'PERP', 'ETHUSDT', '4h', ['趋势', '增强'], 1],
]

/**
 * An author's listing with the figures its author reported. Its position in the table picks the
 * forms a market holds: every fourth runs live; event listings report a hit rate only; some
 * report a return alone; the plans go free, monthly (with a quarter and a year), a quarter
 * only, and a quarter with a year.
 */
function authorListingBody(s: AuthorSeed, index: number, now: number) {
  const [id, name, authorId, category, symbol, interval, tags, listedDays] = s
  const rand = seededRandom(8101 + index)
  const live = index % 4 === 1
  const returnOnly = category !== 'EVENT' && index % 9 === 4
  const ret = round2((rand() - 0.3) * 70)
  const win = round2(0.38 + rand() * 0.32)
  const drawdown = -round2(2 + rand() * 26)
  const trades = Math.round(20 + rand() * 400)
  const path = equityPath(rand, 60, ret, category === 'EVENT' ? 0.05 : 0.04)
  const start = now - LISTING_BACKTEST_DAYS * DAY
  const equityCurve = path.map((v, i) => ({ t: new Date(start + (i * LISTING_BACKTEST_DAYS * DAY) / (path.length - 1)).toISOString().slice(0, 10), equity: round2(LISTING_EQUITY * v) }))
  const spark = equityCurve.filter((_, i) => i % 3 === 0).map((p) => p.equity)
  const backtest =
    category === 'EVENT'
      ? { hitPct: round2(50 + rand() * 16), trades, equityCurve, spark, aiBasisOnly: false, warning: '' }
      : returnOnly
        ? { netPnlPct: ret, trades, equityCurve, spark, aiBasisOnly: false, warning: '' }
        : { netPnlPct: ret, hitPct: round2(win * 100), winRate: win, maxDrawdownPct: drawdown, trades, equityCurve, spark, aiBasisOnly: false, warning: '' }
  const plan = index % 6
  const monthly = plan === 0 ? 0 : plan === 3 || plan === 5 ? 0 : 9 + Math.round(rand() * 6) * 10
  const quarterly = plan === 0 ? 0 : plan === 3 ? 79 + Math.round(rand() * 4) * 20 : plan === 5 ? 90 : Math.round(monthly * 2.7)
  const yearly = plan === 0 || plan === 3 ? 0 : plan === 5 ? 300 : Math.round(monthly * 9.6)
  const listedAt = now - listedDays * DAY - index * 3600_000
  const subs = Math.round(8 + rand() * rand() * 2400)
  const body: Record<string, unknown> = {
    id,
    name,
    author: AUTHOR_NAMES.get(authorId) ?? '',
    authorId,
    authorAvatar: AUTHOR_AVATARS.get(authorId) ?? '',
    official: authorId === OFFICIAL,
    version: 1 + (index % 4),
    category,
    tags,
    description: `${name}：${DESCRIPTIONS[category]}`,
    subscriberCount: subs,
    listedAt: new Date(listedAt).toISOString(),
    metricSource: live ? 'LIVE' : 'BACKTEST',
    priceMonthly: monthly,
    priceQuarterly: quarterly,
    priceYearly: yearly,
    winPct: category === 'EVENT' || returnOnly ? null : round2(win * 100),
    backtest,
    rating: { avg: round1(3.6 + rand() * 1.3), count: Math.round(3 + rand() * 180) },
    versions: Array.from({ length: 1 + (index % 4) }, (_, v) => ({
      id: `${id}-v${v + 1}`,
      version: v + 1,
      changeLog: v === 0 ? '首次上架' : '调整参数与风控',
      createdAt: new Date(listedAt + v * 5 * DAY).toISOString(),
    })),
    paramsPublic: { symbol, interval, fields: 4 + (index % 6) },
  }
  if (live) {
    const livePath = equityPath(rand, 40, ret / 3, 0.025)
    body.live = {
      pnl: round2((livePath[livePath.length - 1] - 1) * 3000),
      drawdown: round2(-maxDrawdownPct(livePath) * 30),
      rounds: Math.round(trades / 5),
      curve: livePath.map((v) => round2(3000 * v)),
    }
  }
  const netPnl = 'netPnlPct' in backtest ? backtest.netPnlPct : 0
  const dd = 'maxDrawdownPct' in backtest ? backtest.maxDrawdownPct : 0
  return { body, listedAt, ret: netPnl, drawdown: dd, subs, author: AUTHOR_NAMES.get(authorId) ?? '', official: authorId === OFFICIAL }
}

/** The listings and authors missing from the tables: a new data folder gets them all. */
export function seedMarket(db: Db, feed: CandleFeed, now = Date.now()): void {
  const has = statement(db, 'SELECT 1 FROM market_strategies WHERE id = ?')
  const ins = statement(
    db,
    `INSERT INTO market_strategies (id, name, author, category, official, subscriber_count, net_pnl_pct, max_drawdown_pct, listed_at, body, author_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    STRATEGIES.forEach((s, i) => {
      if (has.get(s[0])) return
      const { body, listedAt, ret, drawdown } = strategyBody(s, now, i, feed)
      ins.run(s[0], s[1], String(body.author), s[3], s[2] === OFFICIAL ? 1 : 0, s[5], ret, drawdown, listedAt, JSON.stringify(body), s[2])
    })
    AUTHOR_LISTINGS.forEach((s, i) => {
      if (has.get(s[0])) return
      const { body, listedAt, ret, drawdown, subs, author, official } = authorListingBody(s, i, now)
      ins.run(s[0], s[1], author, s[3], official ? 1 : 0, subs, ret, drawdown, listedAt, JSON.stringify(body), s[2])
    })
    const author = statement(db, 'INSERT OR IGNORE INTO market_authors (id, nickname, avatar, uid, joined_at) VALUES (?, ?, ?, ?, ?)')
    for (const [id, nickname, avatar, uid, days] of AUTHORS) author.run(id, nickname, avatar, uid, now - days * DAY)
    // listings of an older data folder name authors of their own
    createMarketBook(db).addMissingAuthors(now)
    seedRatings(db, [...STRATEGIES, ...AUTHOR_LISTINGS].map((s) => s[0]), now)
  })()
}
