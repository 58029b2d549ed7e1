// The strategy market, copy trading, home content (announcements, banners, flash news), news
// and the guide.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import type { TraderRecord } from './seed.ts'
import { amountOf, bodyOf, type Body, type Query, idOf, intIn, bad, keyOf } from '../core/request.ts'
import { DAY_MS, isoAt, localTime } from '../core/utc8.ts'
import { newsImageRoutes } from './newsImages.ts'
import type { CopyTaskSettings as TaskSettings } from '../../src/shared/copy.ts'
import { createShowcase, type Showcase, type TaskRow } from './showcase.ts'
import type { HomeFeedOverrides } from './homeFeed.ts'
import { marketRoutes } from './marketRoutes.ts'
import { createMarketBook } from './market.ts'
import { createRatings } from './ratings.ts'
import { copiesSymbol, createCopying } from './copying.ts'
import { latestSignals } from './traderSignals.ts'

/**
 * Registers the showcase handlers on one Fastify instance, all over a single store built in
 * showcaseRoutes. Most of the logic is in copy trading: settings from a body are checked, merged
 * over the defaults or the task's current ones, and kept as JSON on the task row. Profit is worked
 * out from those settings and the trader's daily returns when asked for. Handlers for an existing
 * task settle its copies first, then read or change it, and read the row again to answer after a
 * change. The content handlers mostly reshape rows for the app, and refusals are thrown as errors,
 * not returned.
 */
type ShowcaseDeps = Pick<Deps, 'auth' | 'market' | 'perpAccountLabel' | 'clock'> & { store: Showcase }

/**
 * Rounds to two decimals. Halves go up, not away from zero: 0.125 gives 0.13 but -0.125 gives
 * -0.12.
 */
const r2 = (v: number) => Math.round(v * 100) / 100

// ---- copy trading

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

/**
 * Upper case only, so input has to be upper-cased before the test; an empty string does not match.
 */
const SYMBOL = /^[A-Z0-9]{1,20}$/

/**
 * Undefined means the key was not sent, which lets callers keep the current value with ??. A sent
 * 0 is a real value and survives that, where || would drop it.
 */
function numberField(b: Body, key: string, min: number, max: number, message: string): number | undefined {
  if (b[key] === undefined) return undefined
  const n = amountOf(b[key])
  // Written as a negated range so that NaN, which fails both comparisons, is refused too; testing
  // n < min || n > max would let it through.
  if (!(n >= min && n <= max)) throw bad(message)
  return n
}

/**
 * One bad entry refuses the whole list. The limit of 50 counts entries as sent, before duplicates
 * go: [' btc', 'BTC'] counts as two and comes back as ['BTC']. An empty array is valid and is how
 * a list gets cleared.
 */
function symbolList(raw: unknown, what: string): string[] | undefined {
  if (raw === undefined) return undefined
  if (!Array.isArray(raw) || raw.length > 50) throw bad(`${what}格式有误`)
  // Entries that are not text become '', which SYMBOL then refuses.
  const out = raw.map((s) => (typeof s === 'string' ? s.trim().toUpperCase() : ''))
  if (out.some((s) => !SYMBOL.test(s))) throw bad(`${what}格式有误`)
  return [...new Set(out)]
}

/** Applies the changed settings of a body onto the current ones; refuses values out of range. */
function mergeSettings(current: TaskSettings, b: Body): TaskSettings {
  // A copy, because the caller may pass DEFAULT_SETTINGS itself; writing into that would change
  // the defaults for later tasks.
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
    // An explicit null clears the custom leverage, and the profit figures then use the trader's
    // own; leaving the key out keeps the current value.
    next.customLeverage = b.customLeverage === null ? null : (numberField(b, 'customLeverage', 1, 125, '杠杆需在 1 - 125 之间') ?? null)
    if (next.customLeverage !== null && !Number.isInteger(next.customLeverage)) throw bad('杠杆需为整数')
  }
  // Amount and ratio are stored whatever the mode is, so a value set earlier is still there when
  // the user switches back to its mode.
  const amount = numberField(b, 'customAmountBase', 1, 1e6, '每笔金额需在 1 - 1000000 U 之间')
  if (amount !== undefined) next.customAmountBase = amount
  const ratio = numberField(b, 'customPosRatio', 0.1, 100, '仓位比例需在 0.1 - 100 之间')
  if (ratio !== undefined) next.customPosRatio = ratio
  // Runs after the sent values are merged, so it fills only a gap: switching to AMOUNT with no
  // amount ever set gives 20, while an earlier 50 stays.
  if (next.followType === 'AMOUNT' && next.customAmountBase === null) next.customAmountBase = 20
  if (next.followType === 'RATIO' && next.customPosRatio === null) next.customPosRatio = 10
  next.whiteList = symbolList(b.whiteList, '白名单') ?? next.whiteList
  next.blackList = symbolList(b.blackList, '黑名单') ?? next.blackList
  return next
}

/** USDT a task puts to work for one unit of its trader's daily return. */
function stake(s: TaskSettings): number {
  // The three modes meet at their defaults: 20 * 10, 10 * 20 and the fixed 200 are all 200. The
  // direction gives the sign, so a reversed task earns when the trader loses. An amount of 50 at
  // multiple 2, reversed, is 50 * 10 * 2 * -1 = -1000, and a day of +1.5% then costs 15 USDT.
  const base = s.followType === 'AMOUNT' ? (s.customAmountBase ?? 20) * 10 : s.followType === 'RATIO' ? (s.customPosRatio ?? 10) * 20 : 200
  return base * s.multiple * s.posSideSet
}

function copyRoutes(v1: FastifyInstance, { store, auth, market, perpAccountLabel, clock }: ShowcaseDeps): void {
  const now = () => clock.now()
  const copying = createCopying(store, now)
  // Resolves an id from a path, a body or a task row. It throws instead of returning nothing, so
  // callers can use the record without a check.
  const trader = (id: unknown): TraderRecord => {
    const t = store.trader(keyOf(id, undefined, '交易员编号无效'))
    if (!t) throw new ApiError(Codes.NOT_FOUND, '交易员不存在')
    return t
  }
  const allTraders = () => store.traders()
  const liveCopiers = (traderId: string) => store.liveCopiers(traderId)
  const copies = (userId: number, traderId: string) => store.copies(userId, traderId)

  // Daily returns are percentages and compound: +10 followed by -10 gives 1.1 * 0.9 = 0.99, so -1,
  // not 0. A shorter history is used whole.
  const pnl30 = (t: TraderRecord) => r2((t.daily.slice(-30).reduce((acc, d) => acc * (1 + d / 100), 1) - 1) * 100)

  function traderCard(t: TraderRecord, uniqueFollowers: number) {
    // Under seven days of history the figures are sent as 0, and the flags tell the app that this
    // means no data yet, not a flat result.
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

  // An estimate: 80% of the recorded followers summed over the list, plus the live copiers of all
  // traders. Recorded counts of 100 and 50 with 3 live copiers give 120 + 3 = 123.
  const uniqueFollowers = (list: TraderRecord[]) =>
    Math.round(list.reduce((a, t) => a + t.followers, 0) * 0.8) +
    store.liveCopiers()

  v1.get('/copy/traders', async (req) => {
    const q = req.query as Query
    const text = String(q.q ?? '').trim().toLowerCase().slice(0, 40)
    const list = allTraders()
    // Taken from the full list before the search narrows it, so the total on the cards does not
    // change with the search text.
    const unique = uniqueFollowers(list)
    let cards = list.map((t) => traderCard(t, unique))
    if (text) {
      const hits = new Set(list.filter((t) => [t.name, t.label, t.description, t.venue].some((f) => f.toLowerCase().includes(text))).map((t) => t.id))
      cards = cards.filter((c) => hits.has(c.id))
    }
    const sort = String(q.sort ?? '')
    // Sorting in place is fine here, as cards is a new array made by map. An unknown or missing
    // sort keeps the store's order.
    if (sort === 'pnl') cards.sort((a, b) => b.pnl30d - a.pnl30d)
    else if (sort === 'win') cards.sort((a, b) => b.winRate30d - a.winRate30d)
    else if (sort === 'followers') cards.sort((a, b) => b.followers - a.followers)
    return ok(cards)
  })

  v1.get('/copy/traders/:id', async (req) => {
    const user = auth.requireUser(req)
    const t = trader((req.params as { id: string }).id)
    // Positions are shown only to a user who copies this trader. positionsLocked lets the app tell
    // hidden positions from a trader who holds none, and the fields are picked by hand so that the
    // entry price stays out of the answer.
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
    // Read once, so that all points count back from the same moment even if midnight passes during
    // the loop.
    const today = now()
    let equity = 1
    let peak = 1
    let worst = 0
    const points = tail.map((pct, i) => {
      equity *= 1 + pct / 100
      peak = Math.max(peak, equity)
      // The peak starts at 1, so a loss on the first day already counts. Returns of +10 and -20
      // give 1.1 and then 0.88, a fall of 20% from the peak; worst stays zero or negative, and so
      // does maxDrawdown.
      worst = Math.min(worst, (equity - peak) / peak)
      // The last return belongs to today and earlier ones count back from it a day at a time. The
      // amount is taken on the trader's present equity, without compounding: 1.5% of 10000 is 150.
      return { day: localTime(today - (tail.length - 1 - i) * DAY_MS).slice(0, 10), pnl: r2((t.equity * pct) / 100) }
    })
    return ok({ days: points.length, points, maxDrawdown: r2(worst * 100) })
  })

  v1.get('/copy/traders/:id/signals', async (req) => {
    const user = auth.requireUser(req)
    const t = trader((req.params as { id: string }).id)
    if (!copies(user.id, t.id)) throw new ApiError(Codes.FORBIDDEN, '跟单后可查看交易员实时动作')
    return ok(latestSignals(t, intIn((req.query as Query).limit, 1, 50, 10), now()))
  })

  const taskRow = (userId: number, id: unknown): TaskRow => {
    const row = store.task(userId, idOf(id, '任务编号无效'))
    // another user's task answers exactly like a missing one
    if (!row) throw new ApiError(Codes.NOT_FOUND, '记录不存在')
    return row
  }
  /** The task with its copies written up to now, before anything reads or changes it. */
  const settledTask = (userId: number, id: unknown): TaskRow => {
    // The lookup comes first because it also checks the owner; another user's task must not be
    // settled through a guessed number.
    const row = taskRow(userId, id)
    copying.settle(row)
    return row
  }
  const log = (taskId: number, action: string, message = '') => store.log(taskId, action, message)

  /** Profit of a task: its stake times the trader's daily return, for every day since it started. */
  function taskPnl(row: TaskRow, at = now()) {
    const t = trader(row.trader_id)
    const s = JSON.parse(row.settings) as TaskSettings
    // The starting day counts as one: a task begun 2.5 days ago takes the last 3 returns. The
    // history's length is the upper limit.
    const days = Math.min(t.daily.length, Math.floor((at - row.created_at) / DAY_MS) + 1)
    const run = t.daily.slice(-days)
    const perDay = run.map((pct) => (stake(s) * pct) / 100)
    // today's day counts only for the part of it that has passed since the task began
    const todayShare = Math.min(1, (at - row.created_at) / DAY_MS)
    // Only a task on its first day gets a partial share. With a stake of 200, a return of 2% is
    // worth 4, and six hours after the start 0.25 of that, so 1. An empty history gives 0.
    const today = (perDay[perDay.length - 1] ?? 0) * (days === 1 ? todayShare : 1)
    return { today: r2(today), total: r2(perDay.slice(0, -1).reduce((a, b) => a + b, 0) + today) }
  }

  // The settings are spread flat into the answer, after the id and status, so a new setting must
  // not reuse one of those names or it would replace that field.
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
    copying.settleUser(user.id)
    const rows = store.tasks(user.id)
    let todayPnl = 0
    let totalPnl = 0
    for (const row of rows) {
      const p = taskPnl(row)
      // A stopped task earns nothing today, yet what it made still belongs in the total.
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
    copying.settleUser(user.id)
    const rows = store.tasks(user.id, true)
    return ok(rows.map(taskOut))
  })

  v1.post('/copy/tasks', async (req) => {
    const user = auth.requireUser(req)
    const b = bodyOf(req)
    // Tested before the lookup so that an empty choice gets a request to pick a trader, not a
    // complaint about a malformed number.
    if (b.traderId === undefined || b.traderId === null || b.traderId === '') throw bad('请选择交易员')
    const t = trader(b.traderId)
    if (b.accountId === undefined || b.accountId === null || b.accountId === '') throw bad('请选择跟单账户')
    const accountId = keyOf(b.accountId, undefined, '账户编号无效')
    // The label is looked up for this user, and null means there is no such account to copy into.
    // It is stored with the task, which can then still show it later.
    const label = perpAccountLabel(user.id, accountId)
    if (label === null) throw new ApiError(Codes.NOT_FOUND, '跟单账户不存在')
    const settings = mergeSettings(DEFAULT_SETTINGS, b)
    // mergeSettings allows a multiple up to 20; a new task has the tighter limit of 10.
    if (settings.multiple > 10) throw bad('倍数需在 0.1 - 10 之间')
    if (copies(user.id, t.id)) throw bad('你已在跟单该交易员，可在「我的跟单」中管理')
    // The full settings are stored, defaults included, so changing DEFAULT_SETTINGS later leaves
    // existing tasks as they are.
    const id = store.addTask(user.id, t.id, accountId, label, JSON.stringify(settings), `跟随 ${t.name}，只跟新开仓`)
    return ok(taskOut(taskRow(user.id, id)))
  })

  v1.patch('/copy/tasks/:id', async (req) => {
    const user = auth.requireUser(req)
    const row = settledTask(user.id, (req.params as { id: string }).id)
    const b = bodyOf(req)
    // Status is split off because it follows its own rules; whatever else was sent counts as a
    // settings change and gets its own log entry.
    const { status, ...rest } = b
    // STOPPED is not accepted here; a task is stopped through the delete route.
    if (status !== undefined && status !== 'RUNNING' && status !== 'PAUSED') throw bad('状态无效')
    if (status === 'PAUSED' && row.status === 'STOPPED') throw bad('已停止的任务不能暂停')
    // After this task stopped, the user may have started another for the same trader; restarting
    // it would leave two side by side.
    if (status === 'RUNNING' && row.status === 'STOPPED' && copies(user.id, row.trader_id)) throw bad('你已有该交易员的跟单任务在运行')
    // a task whose account was deleted has nothing left to trade on
    if (status === 'RUNNING' && row.status !== 'RUNNING' && perpAccountLabel(user.id, row.account_id) === null) throw bad('跟单账户已删除，请重新选择账户跟单')
    const changed = Object.keys(rest).length > 0
    // Merged before the transaction opens, so a value out of range refuses the request with
    // neither settings nor status written.
    const settings = mergeSettings(JSON.parse(row.settings) as TaskSettings, rest)
    store.inTransaction(() => {
      if (changed) {
        store.setSettings(row.id, JSON.stringify(settings))
        log(row.id, '修改参数')
      }
      if (status && status !== row.status) {
        store.setStatus(row.id, status)
        // row still holds the status from before the change, which is what tells a restart after a
        // stop from a resume after a pause.
        log(row.id, status === 'PAUSED' ? '暂停跟单' : row.status === 'STOPPED' ? '重新启动' : '恢复跟单', row.status === 'STOPPED' ? '跳过停止期间的历史信号' : '')
      }
    })
    return ok(taskOut(taskRow(user.id, row.id)))
  })

  v1.delete('/copy/tasks/:id', async (req) => {
    const user = auth.requireUser(req)
    const row = settledTask(user.id, (req.params as { id: string }).id)
    // The row is kept and only marked, so its log and profit stay readable. Stopping twice answers
    // the same and adds no second log entry.
    if (row.status !== 'STOPPED') {
      store.inTransaction(() => {
        store.setStatus(row.id, 'STOPPED')
        log(row.id, '停止跟单', '已开仓位保持不变')
      })
    }
    return ok(taskOut(taskRow(user.id, row.id)))
  })

  v1.get('/copy/tasks/:id/logs', async (req) => {
    const user = auth.requireUser(req)
    const row = settledTask(user.id, (req.params as { id: string }).id)
    const rows = store.taskLogs(row.id)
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
    const row = settledTask(user.id, (req.params as { id: string }).id)
    const t = trader(row.trader_id)
    const s = JSON.parse(row.settings) as TaskSettings
    // the copied positions: the trader's, less the filtered symbols; a stopped task keeps its own
    const held = t.positions.filter((p) => copiesSymbol(s, p.symbol))
    const unrealizedPnl = held.reduce((sum, p) => {
      // Without a market price the entry price stands in, so the position counts as unmoved and
      // adds 0.
      const price = market.get(p.symbol)?.price ?? p.entryPrice
      const move = ((price - p.entryPrice) / p.entryPrice) * (p.side === 'long' ? 1 : -1) * s.posSideSet
      // The direction is already in move, so the stake is taken without its sign; otherwise a
      // reversed task would be flipped twice. A long from 100 to 110 at leverage 10 with a stake
      // of 200 gives 0.1 * 200 * 10 * 0.1 = 20.
      return sum + move * Math.abs(stake(s)) * (s.customLeverage ?? p.leverage) * 0.1
    }, 0)
    return ok({ unrealizedPnl: r2(unrealizedPnl), positions: held.length })
  })
}

// ---- home content, news and guide

function contentRoutes(v1: FastifyInstance, store: Showcase, feed: HomeFeedOverrides): void {
  v1.get('/announcements', async () => {
    const rows = store.announcements()
    return ok(rows.map((r) => ({ id: r.id, title: r.title, type: r.type, pinned: r.pinned === 1, content: r.content, publishedAt: isoAt(r.published_at) })))
  })

  v1.get('/banners', async () => ok(feed.bannersEmpty ? [] : store.banners()))

  v1.get('/flash', async (req) => {
    const limit = intIn((req.query as Query).limit, 1, 100, 20)
    // the feed reads as live: its lines keep their age against the current five minutes
    const asOf = Math.floor(Date.now() / 300000) * 300000
    const rows = store.flash(limit)
    const items = rows.map((r) => ({ id: r.id, time: localTime(asOf - r.minutes_ago * 60000), important: r.important, text: r.text, title: r.title }))
    const over = feed.flash
    if (!over) return ok({ items, asOf: new Date(asOf).toISOString(), stale: false })
    // An override changes only what the answer says of its freshness; the items stay the same. A
    // null asOf leaves the field out altogether.
    return ok({ items, ...(over.asOf === null ? {} : { asOf: over.asOf }), stale: over.stale })
  })

  // The list leaves the article text out to stay small; only the single-article route asks for it.
  const newsOut = (r: ReturnType<Showcase['article']> & object, withContent: boolean) => ({
    id: r.id,
    title: r.title,
    source: r.source,
    tag: r.tag,
    cover: r.cover,
    publishedAt: new Date(r.published_at).toISOString(),
    ...(withContent ? { content: r.content } : {}),
  })

  v1.get('/news/tags', async () => ok(store.newsTags().map((tag) => ({ tag }))))

  v1.get('/news', async (req) => {
    const q = req.query as Query
    const limit = intIn(q.limit, 1, 50, 30)
    const offset = intIn(q.offset, 0, 1e6, 0)
    const tag = String(q.tag ?? '').trim()
    const { rows, total } = store.news(tag, limit, offset)
    return ok({ items: rows.map((r) => newsOut(r, false)), total })
  })

  v1.get('/news/:id', async (req) => {
    const row = store.article(idOf((req.params as { id: string }).id, '资讯编号无效'))
    if (!row) throw new ApiError(Codes.NOT_FOUND, '资讯不存在')
    return ok(newsOut(row, true))
  })

  v1.get('/faqs', async () => {
    const rows = store.faqs()
    return ok(rows.map((r) => ({ id: r.id, category: r.category, question: r.question, answer: r.answer, kind: r.kind, videoUrl: r.video_url, coverUrl: r.cover_url })))
  })
}

export function showcaseRoutes(v1: FastifyInstance, deps: Pick<Deps, 'db' | 'auth' | 'market' | 'perpAccountLabel' | 'homeFeed' | 'clock' | 'holdsListingCopy'>): void {
  // The clock is passed as a function, so the time is read when needed and not fixed at
  // registration. The one store serves the market, copy and content routes alike.
  const store = createShowcase(deps.db, () => deps.clock.now())
  marketRoutes(v1, { store, book: createMarketBook(deps.db), ratings: createRatings(deps.db), now: () => deps.clock.now(), auth: deps.auth, holdsListingCopy: deps.holdsListingCopy })
  copyRoutes(v1, { ...deps, store })
  contentRoutes(v1, store, deps.homeFeed)
  newsImageRoutes(v1, deps.db)
}
