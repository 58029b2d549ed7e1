// The strategy market, copy trading, home content (announcements, banners, flash news), news,
// the guide and the AI desk.
import type { FastifyInstance } from 'fastify'
import type { Auth } from '../auth/auth.ts'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import type { PerpMarket } from '../market/market.ts'
import { chargeAi, chatReply, eventPrediction, perpAnalysis, PERP_INTERVALS, tickerOf, type MarketContext } from '../aiDesk/aiDesk.ts'
import type { TraderRecord } from './seed.ts'
import { bodyOf, type Body, type Query } from '../core/request.ts'

export interface ShowcaseDeps {
  db: Db
  auth: Auth
  market: PerpMarket
  /** The label of the user's trading account, or null when the user has no such account. */
  accountLabel?: (userId: number, accountId: string) => string | null
}


const DAY = 86400000
const BJ_OFFSET = 8 * 3600000
const r2 = (v: number) => Math.round(v * 100) / 100

const bad = (message: string) => new ApiError(Codes.BAD_REQUEST, message)

function intIn(raw: unknown, min: number, max: number, fallback: number): number {
  const n = Number(raw)
  return raw === undefined || raw === '' || !Number.isFinite(n) ? fallback : Math.min(Math.max(Math.trunc(n), min), max)
}

/** Local Beijing date-time text: "2027-01-01 08:30:00". */
function bjTime(ms: number): string {
  return new Date(ms + BJ_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

// ---- strategy market

interface StrategyRow {
  body: string
}

const STRATEGY_ORDER: Record<string, string> = {
  hot: 'subscriber_count DESC, id',
  new: 'listed_at DESC, id',
  return: 'net_pnl_pct DESC, id',
  drawdown: 'max_drawdown_pct DESC, id',
}

const DETAIL_ONLY = ['rating', 'versions', 'paramsPublic']

function listing(row: StrategyRow, compact: boolean): Record<string, unknown> {
  const s = JSON.parse(row.body) as Record<string, unknown>
  for (const k of DETAIL_ONLY) delete s[k]
  if (compact) {
    // the home cards read only the headline figures and the spark
    delete s.description
    const bt = s.backtest as Record<string, unknown>
    delete bt.equityCurve
    if (s.live) delete (s.live as Record<string, unknown>).curve
  }
  return s
}

function marketRoutes(v1: FastifyInstance, db: Db): void {
  v1.get('/market/strategies', async (req) => {
    const q = req.query as Query
    const limit = intIn(q.limit, 1, 50, 20)
    const offset = intIn(q.cursor, 0, 1e6, 0)
    const where: string[] = []
    const args: unknown[] = []
    if (q.category) {
      where.push('category = ?')
      args.push(String(q.category).toUpperCase())
    }
    if (q.official === '1' || q.official === 'true') where.push('official = 1')
    const keyword = String(q.keyword ?? '').trim().toLowerCase().slice(0, 40)
    if (keyword) {
      where.push('(instr(lower(name), ?) > 0 OR instr(lower(author), ?) > 0)')
      args.push(keyword, keyword)
    }
    // the order clause comes from the fixed table above, never from the query itself
    const order = STRATEGY_ORDER[String(q.sort ?? '')] ?? STRATEGY_ORDER.hot
    const rows = db
      .prepare(`SELECT body FROM market_strategies ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, limit + 1, offset) as StrategyRow[]
    const compact = q.compact === '1' || q.compact === 'true'
    return ok({
      items: rows.slice(0, limit).map((r) => listing(r, compact)),
      nextCursor: rows.length > limit ? String(offset + limit) : null,
    })
  })

  v1.get('/market/strategies/:id', async (req) => {
    const { id } = req.params as { id: string }
    const row = db.prepare('SELECT body FROM market_strategies WHERE id = ?').get(id) as StrategyRow | undefined
    if (!row) throw new ApiError(Codes.NOT_FOUND, '策略不存在')
    return ok(JSON.parse(row.body))
  })
}

// ---- copy trading

interface TaskRow {
  id: number
  user_id: number
  trader_id: string
  account_id: string
  account_label: string
  status: 'RUNNING' | 'PAUSED' | 'STOPPED'
  settings: string
  fail_count: number
  created_at: number
}

interface TaskSettings {
  followType: 'SMART' | 'AMOUNT' | 'RATIO'
  multiple: number
  posSideSet: 1 | -1
  stopLossPercent: number
  customAmountBase: number | null
  customPosRatio: number | null
  customLeverage: number | null
  maxSlippage: number
  whiteList: string[]
  blackList: string[]
}

const DEFAULT_SETTINGS: TaskSettings = {
  followType: 'SMART',
  multiple: 1,
  posSideSet: 1,
  stopLossPercent: 0,
  customAmountBase: null,
  customPosRatio: null,
  customLeverage: null,
  maxSlippage: 0.5,
  whiteList: [],
  blackList: [],
}

const SYMBOL = /^[A-Z0-9]{1,20}$/

function numberField(b: Body, key: string, min: number, max: number, message: string): number | undefined {
  if (b[key] === undefined) return undefined
  const n = Number(b[key])
  if (b[key] === null || b[key] === '' || typeof b[key] === 'boolean' || !Number.isFinite(n) || n < min || n > max) throw bad(message)
  return n
}

function symbolList(raw: unknown, what: string): string[] | undefined {
  if (raw === undefined) return undefined
  if (!Array.isArray(raw) || raw.length > 50) throw bad(`${what}格式有误`)
  const out = raw.map((s) => (typeof s === 'string' ? s.trim().toUpperCase() : ''))
  if (out.some((s) => !SYMBOL.test(s))) throw bad(`${what}格式有误`)
  return [...new Set(out)]
}

/** Applies the changed settings of a body onto the current ones; refuses values out of range. */
function mergeSettings(current: TaskSettings, b: Body): TaskSettings {
  const next = { ...current }
  if (b.followType !== undefined) {
    if (b.followType !== 'SMART' && b.followType !== 'AMOUNT' && b.followType !== 'RATIO') throw bad('跟单模式无效')
    next.followType = b.followType
  }
  next.multiple = numberField(b, 'multiple', 0.1, 20, '倍数需在 0.1 - 20 之间') ?? next.multiple
  if (b.posSideSet !== undefined) {
    if (b.posSideSet !== 1 && b.posSideSet !== -1) throw bad('跟单方向无效')
    next.posSideSet = b.posSideSet
  }
  next.stopLossPercent = numberField(b, 'stopLossPercent', 0, 100, '止损比例需在 0 - 100 之间') ?? next.stopLossPercent
  next.maxSlippage = numberField(b, 'maxSlippage', 0, 10, '滑点需在 0 - 10 之间') ?? next.maxSlippage
  if (b.customLeverage !== undefined) {
    next.customLeverage = b.customLeverage === null ? null : (numberField(b, 'customLeverage', 1, 125, '杠杆需在 1 - 125 之间') ?? null)
    if (next.customLeverage !== null && !Number.isInteger(next.customLeverage)) throw bad('杠杆需为整数')
  }
  const amount = numberField(b, 'customAmountBase', 1, 1e6, '每笔金额需在 1 - 1000000 U 之间')
  if (amount !== undefined) next.customAmountBase = amount
  const ratio = numberField(b, 'customPosRatio', 0.1, 100, '仓位比例需在 0.1 - 100 之间')
  if (ratio !== undefined) next.customPosRatio = ratio
  if (next.followType === 'AMOUNT' && next.customAmountBase === null) next.customAmountBase = 20
  if (next.followType === 'RATIO' && next.customPosRatio === null) next.customPosRatio = 10
  next.whiteList = symbolList(b.whiteList, '白名单') ?? next.whiteList
  next.blackList = symbolList(b.blackList, '黑名单') ?? next.blackList
  return next
}

/** USDT a task puts to work for one unit of its trader's daily return. */
function stake(s: TaskSettings): number {
  const base = s.followType === 'AMOUNT' ? (s.customAmountBase ?? 20) * 10 : s.followType === 'RATIO' ? (s.customPosRatio ?? 10) * 20 : 200
  return base * s.multiple * s.posSideSet
}

function copyRoutes(v1: FastifyInstance, { db, auth, market, accountLabel }: ShowcaseDeps): void {
  const trader = (id: string): TraderRecord => {
    const row = db.prepare('SELECT body FROM copy_traders WHERE id = ?').get(id) as { body: string } | undefined
    if (!row) throw new ApiError(Codes.NOT_FOUND, '交易员不存在')
    return JSON.parse(row.body) as TraderRecord
  }
  const allTraders = () => (db.prepare('SELECT body FROM copy_traders ORDER BY sort_order').all() as { body: string }[]).map((r) => JSON.parse(r.body) as TraderRecord)
  const liveCopiers = (traderId: string) =>
    (db.prepare("SELECT COUNT(DISTINCT user_id) AS n FROM copy_tasks WHERE trader_id = ? AND status != 'STOPPED'").get(traderId) as { n: number }).n
  const copies = (userId: number, traderId: string) =>
    Boolean(db.prepare("SELECT 1 FROM copy_tasks WHERE user_id = ? AND trader_id = ? AND status != 'STOPPED'").get(userId, traderId))

  const pnl30 = (t: TraderRecord) => r2((t.daily.slice(-30).reduce((acc, d) => acc * (1 + d / 100), 1) - 1) * 100)

  function traderCard(t: TraderRecord, uniqueFollowers: number) {
    const hasStats = t.daily.length >= 7
    return {
      id: t.id,
      name: t.name,
      avatar: t.avatar,
      label: t.label,
      venue: t.venue,
      description: t.description,
      riskLevel: t.riskLevel,
      pnl30d: hasStats ? pnl30(t) : 0,
      winRate30d: hasStats ? t.winRate30d : 0,
      hasPnl30d: hasStats,
      hasWinRate30d: hasStats,
      hasStats,
      followers: t.followers + liveCopiers(t.id),
      uniqueFollowers,
    }
  }

  const uniqueFollowers = (list: TraderRecord[]) =>
    Math.round(list.reduce((a, t) => a + t.followers, 0) * 0.8) +
    (db.prepare("SELECT COUNT(DISTINCT user_id) AS n FROM copy_tasks WHERE status != 'STOPPED'").get() as { n: number }).n

  v1.get('/copy/traders', async (req) => {
    const q = req.query as Query
    const text = String(q.q ?? '').trim().toLowerCase().slice(0, 40)
    const list = allTraders()
    const unique = uniqueFollowers(list)
    let cards = list.map((t) => traderCard(t, unique))
    if (text) {
      const hits = new Set(list.filter((t) => [t.name, t.label, t.description, t.venue].some((f) => f.toLowerCase().includes(text))).map((t) => t.id))
      cards = cards.filter((c) => hits.has(c.id))
    }
    const sort = String(q.sort ?? '')
    if (sort === 'pnl') cards.sort((a, b) => b.pnl30d - a.pnl30d)
    else if (sort === 'win') cards.sort((a, b) => b.winRate30d - a.winRate30d)
    else if (sort === 'followers') cards.sort((a, b) => b.followers - a.followers)
    return ok(cards)
  })

  v1.get('/copy/traders/:id', async (req) => {
    const user = auth.requireUser(req)
    const t = trader((req.params as { id: string }).id)
    const visible = copies(user.id, t.id)
    return ok({
      ...traderCard(t, uniqueFollowers(allTraders())),
      equity: t.equity,
      positionsLocked: !visible,
      positions: visible ? t.positions.map(({ symbol, side, leverage, margin, marginPct }) => ({ symbol, side, leverage, margin, marginPct })) : [],
    })
  })

  v1.get('/copy/traders/:id/curve', async (req) => {
    const t = trader((req.params as { id: string }).id)
    const days = intIn((req.query as Query).days, 1, 90, 30)
    const tail = t.daily.slice(-days)
    const today = Date.now()
    let equity = 1
    let peak = 1
    let worst = 0
    const points = tail.map((pct, i) => {
      equity *= 1 + pct / 100
      peak = Math.max(peak, equity)
      worst = Math.min(worst, (equity - peak) / peak)
      return { day: bjTime(today - (tail.length - 1 - i) * DAY).slice(0, 10), pnl: r2((t.equity * pct) / 100) }
    })
    return ok({ days: points.length, points, maxDrawdown: r2(worst * 100) })
  })

  /** The trader's latest actions: one every 97 minutes, on the trader's symbols, at the board's prices. */
  function signalsOf(t: TraderRecord, limit: number, now = Date.now()) {
    const symbols = t.positions.length ? t.positions.map((p) => p.symbol) : ['BTCUSDT', 'ETHUSDT']
    const step = 97 * 60000
    const last = Math.floor(now / step)
    const kinds = ['OPEN', 'RESIZE', 'CLOSE'] as const
    return Array.from({ length: limit }, (_, i) => {
      const n = last - i
      const symbol = symbols[n % symbols.length]
      const price = market.get(symbol)?.price ?? 0
      const entry = t.positions.find((p) => p.symbol === symbol)?.entryPrice
      const kind = kinds[n % 3]
      return {
        kind,
        symbol,
        side: (n >> 1) % 2 === 0 ? 'long' : 'short',
        ...(kind !== 'OPEN' && entry ? { entryPrice: entry } : {}),
        price,
        at: new Date(n * step).toISOString(),
      }
    })
  }

  v1.get('/copy/traders/:id/signals', async (req) => {
    const user = auth.requireUser(req)
    const t = trader((req.params as { id: string }).id)
    if (!copies(user.id, t.id)) throw new ApiError(Codes.FORBIDDEN, '跟单后可查看交易员实时动作')
    return ok(signalsOf(t, intIn((req.query as Query).limit, 1, 50, 10)))
  })

  const taskRow = (userId: number, id: string): TaskRow => {
    const row = /^\d{1,12}$/.test(id) ? (db.prepare('SELECT * FROM copy_tasks WHERE id = ? AND user_id = ?').get(Number(id), userId) as TaskRow | undefined) : undefined
    // another user's task answers exactly like a missing one
    if (!row) throw new ApiError(Codes.NOT_FOUND, '记录不存在')
    return row
  }
  const log = (taskId: number, action: string, message = '', status = 'SUCCESS') =>
    db.prepare('INSERT INTO copy_task_logs (task_id, action, message, status, created_at) VALUES (?, ?, ?, ?, ?)').run(taskId, action, message, status, Date.now())

  /** Profit of a task: its stake times the trader's daily return, for every day since it started. */
  function taskPnl(row: TaskRow, now = Date.now()) {
    const t = trader(row.trader_id)
    const s = JSON.parse(row.settings) as TaskSettings
    const days = Math.min(t.daily.length, Math.floor((now - row.created_at) / DAY) + 1)
    const run = t.daily.slice(-days)
    const perDay = run.map((pct) => (stake(s) * pct) / 100)
    // today's day counts only for the part of it that has passed since the task began
    const todayShare = Math.min(1, (now - row.created_at) / DAY)
    const today = (perDay[perDay.length - 1] ?? 0) * (days === 1 ? todayShare : 1)
    return { today: r2(today), total: r2(perDay.slice(0, -1).reduce((a, b) => a + b, 0) + today) }
  }

  function taskOut(row: TaskRow) {
    const t = trader(row.trader_id)
    return {
      id: String(row.id),
      traderId: row.trader_id,
      trader: { id: t.id, name: t.name, avatar: t.avatar, venue: t.venue },
      account: { id: row.account_id, label: row.account_label },
      status: row.status,
      ...(JSON.parse(row.settings) as TaskSettings),
      failCount: row.fail_count,
      createdAt: new Date(row.created_at).toISOString(),
    }
  }

  v1.get('/copy/summary', async (req) => {
    const user = auth.requireUser(req)
    const rows = db.prepare('SELECT * FROM copy_tasks WHERE user_id = ?').all(user.id) as TaskRow[]
    let todayPnl = 0
    let totalPnl = 0
    for (const row of rows) {
      const p = taskPnl(row)
      todayPnl += row.status === 'STOPPED' ? 0 : p.today
      totalPnl += p.total
    }
    return ok({
      todayPnl: r2(todayPnl),
      totalPnl: r2(totalPnl),
      running: rows.filter((r) => r.status === 'RUNNING').length,
      paused: rows.filter((r) => r.status === 'PAUSED').length,
      total: rows.length,
    })
  })

  v1.get('/copy/tasks', async (req) => {
    const user = auth.requireUser(req)
    const rows = db.prepare('SELECT * FROM copy_tasks WHERE user_id = ? ORDER BY id DESC').all(user.id) as TaskRow[]
    return ok(rows.map(taskOut))
  })

  v1.post('/copy/tasks', async (req) => {
    const user = auth.requireUser(req)
    const b = bodyOf(req)
    const traderId = typeof b.traderId === 'string' || typeof b.traderId === 'number' ? String(b.traderId) : ''
    if (!traderId) throw bad('请选择交易员')
    const t = trader(traderId)
    const accountId = typeof b.accountId === 'string' || typeof b.accountId === 'number' ? String(b.accountId).trim() : ''
    if (!accountId) throw new ApiError(Codes.BAD_REQUEST, '请选择跟单账户')
    const label = accountLabel ? accountLabel(user.id, accountId) : `永续账户 ${accountId}`
    if (label === null) throw new ApiError(Codes.NOT_FOUND, '跟单账户不存在')
    const settings = mergeSettings(DEFAULT_SETTINGS, b)
    if (settings.multiple > 10) throw bad('倍数需在 0.1 - 10 之间')
    if (copies(user.id, t.id)) throw bad('你已在跟单该交易员，可在「我的跟单」中管理')
    const id = db.transaction(() => {
      const taskId = Number(
        db
          .prepare('INSERT INTO copy_tasks (user_id, trader_id, account_id, account_label, status, settings, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(user.id, t.id, accountId, label, 'RUNNING', JSON.stringify(settings), Date.now()).lastInsertRowid,
      )
      log(taskId, '开始跟单', `跟随 ${t.name}，只跟新开仓`)
      return taskId
    })()
    return ok(taskOut(taskRow(user.id, String(id))))
  })

  v1.patch('/copy/tasks/:id', async (req) => {
    const user = auth.requireUser(req)
    const row = taskRow(user.id, (req.params as { id: string }).id)
    const b = bodyOf(req)
    const { status, ...rest } = b
    if (status !== undefined && status !== 'RUNNING' && status !== 'PAUSED') throw bad('状态无效')
    if (status === 'PAUSED' && row.status === 'STOPPED') throw bad('已停止的任务不能暂停')
    if (status === 'RUNNING' && row.status === 'STOPPED' && copies(user.id, row.trader_id)) throw bad('你已有该交易员的跟单任务在运行')
    const changed = Object.keys(rest).length > 0
    const settings = mergeSettings(JSON.parse(row.settings) as TaskSettings, rest)
    db.transaction(() => {
      if (changed) {
        db.prepare('UPDATE copy_tasks SET settings = ? WHERE id = ?').run(JSON.stringify(settings), row.id)
        log(row.id, '修改参数')
      }
      if (status && status !== row.status) {
        // a restart resets the failure count: the copies begin afresh from the next action
        db.prepare("UPDATE copy_tasks SET status = ?, fail_count = CASE WHEN ? = 'RUNNING' THEN 0 ELSE fail_count END WHERE id = ?").run(status, status, row.id)
        log(row.id, status === 'PAUSED' ? '暂停跟单' : row.status === 'STOPPED' ? '重新启动' : '恢复跟单', row.status === 'STOPPED' ? '跳过停止期间的历史信号' : '')
      }
    })()
    return ok(taskOut(taskRow(user.id, String(row.id))))
  })

  v1.delete('/copy/tasks/:id', async (req) => {
    const user = auth.requireUser(req)
    const row = taskRow(user.id, (req.params as { id: string }).id)
    if (row.status !== 'STOPPED') {
      db.transaction(() => {
        db.prepare("UPDATE copy_tasks SET status = 'STOPPED' WHERE id = ?").run(row.id)
        log(row.id, '停止跟单', '已开仓位保持不变')
      })()
    }
    return ok(taskOut(taskRow(user.id, String(row.id))))
  })

  v1.get('/copy/tasks/:id/logs', async (req) => {
    const user = auth.requireUser(req)
    const row = taskRow(user.id, (req.params as { id: string }).id)
    const rows = db.prepare('SELECT * FROM copy_task_logs WHERE task_id = ? ORDER BY id DESC LIMIT 100').all(row.id) as {
      action: string
      message: string
      symbol: string | null
      side: string | null
      status: string
      created_at: number
    }[]
    return ok(
      rows.map((r) => ({
        action: r.action,
        createdAt: new Date(r.created_at).toISOString(),
        message: r.message,
        ...(r.symbol ? { symbol: r.symbol, side: r.side ?? '' } : {}),
        status: r.status,
      })),
    )
  })

  v1.get('/copy/tasks/:id/pnl', async (req) => {
    const user = auth.requireUser(req)
    const row = taskRow(user.id, (req.params as { id: string }).id)
    const t = trader(row.trader_id)
    const s = JSON.parse(row.settings) as TaskSettings
    // the copied positions: the trader's, less the filtered symbols; a stopped task keeps its own
    const held = t.positions.filter((p) => (!s.whiteList.length || s.whiteList.some((w) => p.symbol.startsWith(w))) && !s.blackList.some((x) => p.symbol.startsWith(x)))
    const unrealizedPnl = held.reduce((sum, p) => {
      const now = market.get(p.symbol)?.price ?? p.entryPrice
      const move = ((now - p.entryPrice) / p.entryPrice) * (p.side === 'long' ? 1 : -1) * s.posSideSet
      return sum + move * Math.abs(stake(s)) * (s.customLeverage ?? p.leverage) * 0.1
    }, 0)
    return ok({ unrealizedPnl: r2(unrealizedPnl), positions: held.length })
  })
}

// ---- home content, news and guide

function contentRoutes(v1: FastifyInstance, db: Db): void {
  v1.get('/announcements', async () => {
    const rows = db.prepare('SELECT * FROM announcements ORDER BY pinned DESC, published_at DESC').all() as {
      id: number
      title: string
      type: string
      pinned: number
      content: string
      published_at: number
    }[]
    return ok(rows.map((r) => ({ id: r.id, title: r.title, type: r.type, pinned: r.pinned === 1, content: r.content, publishedAt: new Date(r.published_at).toISOString() })))
  })

  v1.get('/banners', async () => ok(db.prepare('SELECT id, title, subtitle, image, link FROM banners ORDER BY sort_order, id').all()))

  v1.get('/flash', async (req) => {
    const limit = intIn((req.query as Query).limit, 1, 100, 20)
    // the feed reads as live: its lines keep their age against the current five minutes
    const asOf = Math.floor(Date.now() / 300000) * 300000
    const rows = db.prepare('SELECT id, title, text, important, minutes_ago FROM flash_news ORDER BY minutes_ago, id LIMIT ?').all(limit) as {
      id: number
      title: string
      text: string
      important: number
      minutes_ago: number
    }[]
    return ok({
      items: rows.map((r) => ({ id: r.id, time: bjTime(asOf - r.minutes_ago * 60000), important: r.important, text: r.text, title: r.title })),
      asOf: new Date(asOf).toISOString(),
      stale: false,
    })
  })

  interface NewsRow {
    id: number
    title: string
    source: string
    tag: string
    cover: string
    content: string
    published_at: number
  }
  const newsOut = (r: NewsRow, withContent: boolean) => ({
    id: r.id,
    title: r.title,
    source: r.source,
    tag: r.tag,
    cover: r.cover,
    publishedAt: new Date(r.published_at).toISOString(),
    ...(withContent ? { content: r.content } : {}),
  })

  v1.get('/news/tags', async () => ok(db.prepare('SELECT tag, MAX(published_at) AS latest FROM news GROUP BY tag ORDER BY latest DESC').all().map((r) => ({ tag: (r as { tag: string }).tag }))))

  v1.get('/news', async (req) => {
    const q = req.query as Query
    const limit = intIn(q.limit, 1, 50, 30)
    const offset = intIn(q.offset, 0, 1e6, 0)
    const tag = String(q.tag ?? '').trim()
    const rows = (
      tag
        ? db.prepare('SELECT * FROM news WHERE tag = ? ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?').all(tag, limit, offset)
        : db.prepare('SELECT * FROM news ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset)
    ) as NewsRow[]
    const total = (tag ? db.prepare('SELECT COUNT(*) AS n FROM news WHERE tag = ?').get(tag) : db.prepare('SELECT COUNT(*) AS n FROM news').get()) as { n: number }
    return ok({ items: rows.map((r) => newsOut(r, false)), total: total.n })
  })

  v1.get('/news/:id', async (req) => {
    const { id } = req.params as { id: string }
    const row = /^\d{1,12}$/.test(id) ? (db.prepare('SELECT * FROM news WHERE id = ?').get(Number(id)) as NewsRow | undefined) : undefined
    if (!row) throw new ApiError(Codes.NOT_FOUND, '资讯不存在')
    return ok(newsOut(row, true))
  })

  v1.get('/faqs', async () => {
    const rows = db.prepare('SELECT * FROM faqs ORDER BY sort_order, id').all() as {
      id: number
      category: string
      question: string
      answer: string
      kind: string
      video_url: string
      cover_url: string
    }[]
    return ok(rows.map((r) => ({ id: r.id, category: r.category, question: r.question, answer: r.answer, kind: r.kind, videoUrl: r.video_url, coverUrl: r.cover_url })))
  })
}

// ---- AI desk

function aiRoutes(v1: FastifyInstance, { db, auth, market }: ShowcaseDeps): void {
  const context = (): MarketContext => ({
    flashTitles: (db.prepare('SELECT text AS title, important FROM flash_news ORDER BY minutes_ago LIMIT 5').all() as { title: string; important: number }[]),
  })

  v1.post('/ai/perp-signal', async (req) => {
    const user = auth.requireUser(req)
    const b = bodyOf(req)
    const ticker = tickerOf(market, b.symbol)
    const interval = typeof b.interval === 'string' && PERP_INTERVALS[b.interval] ? b.interval : ''
    if (!interval) throw bad('不支持的 K 线周期')
    const reading = perpAnalysis(market, ticker, interval, intIn(b.candles, 60, 200, 120), context())
    // charged only once the reading is ready, so a refused or failed call costs nothing
    return ok({ ...reading, charge: chargeAi(db, user, 'perp') })
  })

  v1.post('/ai/event-signal', async (req) => {
    const user = auth.requireUser(req)
    const b = bodyOf(req)
    const ticker = tickerOf(market, b.symbol)
    const periodMin = Number(b.periodMin)
    if (![5, 10, 15, 30].includes(periodMin)) throw bad('结算周期只支持 5、10、15 或 30 分钟')
    const reading = eventPrediction(market, ticker, periodMin, intIn(b.candles, 10, 60, 30), context())
    return ok({ ...reading, charge: chargeAi(db, user, 'event') })
  })

  v1.post('/ai/chat', async (req) => {
    const started = Date.now()
    const user = auth.requireUser(req)
    const b = bodyOf(req)
    const messages = Array.isArray(b.messages) ? (b.messages as unknown[]).slice(-20) : []
    const question = [...messages]
      .reverse()
      .map((m) => (m && typeof m === 'object' ? (m as { role?: unknown; content?: unknown }) : {}))
      .find((m) => m.role === 'user' && typeof m.content === 'string' && m.content.trim())
    if (!question) throw bad('请输入问题')
    const ticker = tickerOf(market, typeof b.symbol === 'string' && b.symbol ? b.symbol : 'BTCUSDT')
    const reply = chatReply(market, ticker, String(question.content).slice(0, 2000), context())
    chargeAi(db, user, 'chat')
    return ok({ ok: true, reply, latencyMs: Date.now() - started, error: '' })
  })
}

export function showcaseRoutes(v1: FastifyInstance, deps: ShowcaseDeps): void {
  marketRoutes(v1, deps.db)
  copyRoutes(v1, deps)
  contentRoutes(v1, deps.db)
  aiRoutes(v1, deps)
}
