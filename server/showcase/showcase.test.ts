// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { callerOf, control, standIns, type Caller, type Method } from '../core/testing.ts'
import { coinBalance } from '../auth/coins.ts'
import { AI_PRICES } from '../aiDesk/aiDesk.ts'
import { dayOf } from '../core/utc8.ts'
import { createUser } from '../auth/users.ts'

/**
 * Test mode is on by default because the control calls used below answer 404 without it.
 */
const harness = standIns({ TAVU_TEST_MODE: '1' })
/**
 * Pass a data directory when a test has to find the same database again after a restart.
 */
const standIn = (dataDir?: string) => harness.start({}, dataDir)

/**
 * Makes a user directly in the database and returns a client that calls the API as that user.
 * Coins default to 0 and membership to none, so a test names just what it depends on.
 */
function caller(s: StandIn, opts: { coins?: number; vip?: boolean } = {}): Caller {
  const user = createUser(s.db, { email: `u-${Math.random().toString(36).slice(2)}@x.io` })
  // The balance is written straight to the user row, with no entry in coin_log. The refusal test
  // of the AI desk counts on this when it expects an empty log.
  s.db.prepare('UPDATE users SET coin_balance = ?, vip_level = ? WHERE id = ?').run(opts.coins ?? 0, opts.vip ? 1 : 0, user.id)
  // the account the copy tasks run on (the first caller of a stand-in holds it)
  s.db
    .prepare("INSERT OR IGNORE INTO trading_accounts (id, user_id, type, venue, label, status, created_at) VALUES ('acc-1', ?, 'PERP', 'BINANCE', '永续账户 acc-1', 'ACTIVE', ?)")
    .run(user.id, Date.now())
  return callerOf(s, user.id)
}

/**
 * Calls a public route in process and without a token. It returns the whole reply, so the caller
 * can look at code and message as well as data.
 */
async function anon(s: StandIn, url: string) {
  return (await s.api.inject({ url: '/api/v1' + url })).json()
}

/**
 * Reads the balance from the database, so a charge is checked apart from what the reply claims.
 */
const coins = (s: StandIn, id: number) => coinBalance(s.db, id)

/** Replies are read as loose JSON, the way the app reads them. */
type Json = ReturnType<typeof JSON.parse>

/**
 * A valid body that the refusal cases spread and then break in one field. t01 holds BTC and ETH,
 * so the DOGE entry in the black list takes away neither position.
 */
const NEW_TASK = { traderId: 't01', accountId: 'acc-1', followType: 'AMOUNT', multiple: 1.5, customAmountBase: 30, posSideSet: 1, stopLossPercent: 10, whiteList: [], blackList: ['DOGE'] }

describe('public showcase routes', () => {
  // A row pairs an address with a check on its data; the shared body at the end does the request
  // and confirms code 0 first.
  it.each([
    ['/market/strategies?sort=return&limit=12&compact=1', (d: Json) => {
      expect(d.items).toHaveLength(12)
      const rets = d.items.map((x: Json) => x.backtest.netPnlPct)
      // Sorting works in place, so a copy is sorted; comparing the array with itself would pass in
      // any order.
      expect(rets).toEqual([...rets].sort((a: number, b: number) => b - a))
      for (const x of d.items) {
        expect(x).toMatchObject({ id: expect.any(String), name: expect.any(String), subscriberCount: expect.any(Number), priceMonthly: expect.any(Number) })
        expect(['PERP', 'EVENT', 'GOLD']).toContain(x.category)
        expect(x.backtest.spark.length).toBeGreaterThan(8)
        // The compact form keeps the short spark line but drops the full curve and the
        // description, which the single listing below still has.
        expect(x.backtest.equityCurve).toBeUndefined()
        expect(x.description).toBeUndefined()
      }
    }],
    ['/market/strategies/s1001', (d: Json) => {
      expect(d).toMatchObject({ id: 's1001', metricSource: 'LIVE', rating: { avg: expect.any(Number) }, paramsPublic: { symbol: 'BTCUSDT' } })
      // Curves start from 1000, so a net return of 20% should end near 1200. The check on the last
      // point uses zero digits, which allows a difference below 0.5.
      expect(d.backtest.equityCurve[0]).toEqual({ t: expect.any(String), equity: 1000 })
      // the curve ends on the advertised return
      expect(d.backtest.equityCurve.at(-1).equity).toBeCloseTo(1000 * (1 + d.backtest.netPnlPct / 100), 0)
      expect(d.live.curve.length).toBe(30)
    }],
    ['/copy/traders', (d: Json) => {
      expect(d.length).toBeGreaterThanOrEqual(5)
      expect(d[0]).toMatchObject({ id: 't01', venue: 'BINANCE', hasStats: true, pnl30d: expect.any(Number), winRate30d: expect.any(Number), followers: expect.any(Number), uniqueFollowers: expect.any(Number) })
      // t06 is seeded with a single day of history, unlike the others with 90.
      expect(d.find((t: Json) => t.id === 't06')).toMatchObject({ hasStats: false })
    }],
    ['/copy/traders/t02/curve?days=30', (d: Json) => {
      expect(d.days).toBe(30)
      expect(d.points[0]).toEqual({ day: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), pnl: expect.any(Number) })
      // Drawdown is given as zero or a negative number here, never as a positive size.
      expect(d.maxDrawdown).toBeLessThanOrEqual(0)
    }],
    ['/announcements', (d: Json) => {
      // The pinned announcement leads because the list sorts by the flag before the date. The
      // stored 1 arrives as true.
      expect(d[0]).toMatchObject({ pinned: true, type: 'RISK', title: expect.any(String), content: expect.any(String), publishedAt: expect.stringMatching(/T/) })
    }],
    ['/banners', (d: Json) => expect(d[0]).toEqual({ id: expect.any(Number), title: expect.any(String), subtitle: expect.any(String), image: '', link: expect.stringMatching(/^\/pages\//) })],
    ['/flash?limit=20', (d: Json) => {
      // There are 22 seeded lines, so the limit of 20 really cuts the list.
      expect(d.items).toHaveLength(20)
      // The line seeded as 3 minutes old has the smallest age, so it leads; its importance is 2.
      expect(d.items[0]).toMatchObject({ id: expect.any(Number), important: 2, text: expect.any(String) })
      expect(d.items[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      expect(d.stale).toBe(false)
      expect(Date.now() - Date.parse(d.asOf)).toBeLessThan(180000 * 2)
    }],
    ['/news?limit=30&tag=%E8%A1%8C%E6%83%85', (d: Json) => {
      // The encoded tag is 行情, which two of the seeded articles carry. Adding an article with that
      // tag changes this number.
      expect(d.items.length).toBe(2)
      expect(d.items.every((n: Json) => n.tag === '行情' && n.content === undefined && n.source)).toBe(true)
    }],
    ['/news/tags', (d: Json) => expect(d).toContainEqual({ tag: '宏观' })],
    ['/news/1', (d: Json) => expect(d.content.split('\n').length).toBeGreaterThan(2)],
    ['/faqs', (d: Json) => {
      expect(d[0]).toMatchObject({ category: '入门', kind: 'TEXT', question: expect.any(String) })
      expect(d.some((f: Json) => f.kind === 'VIDEO' && f.videoUrl)).toBe(true)
    }],
  ])('GET %s answers without a token', async (url, check) => {
    const s = await standIn()
    const res = await anon(s, url)
    // Checked before the data, so that a refused request fails here and not on some missing field.
    expect(res.code).toBe(0)
    check(res.data)
  })

  // Ids are sorted before comparing because these cases test which listings match, not their
  // order. A sort key that is not in the fixed table falls back to the hot order, so its text
  // never reaches the SQL and the market still answers 50 items.
  it.each([
    ['category and official', '?category=GOLD&official=1', (items: Json[]) => expect(items.map((x) => x.id).sort()).toEqual(['s1008', 's2041'])],
    ['keyword over author', '?keyword=%E9%98%BF%E5%B0%94%E6%B3%95', (items: Json[]) => expect(items.map((x) => x.id).sort()).toEqual(['s1004', 's1011', 's2006', 's2007', 's2008', 's2009'])],
    ['keyword over name', '?keyword=%E7%BD%91%E6%A0%BC&category=GOLD', (items: Json[]) => expect(items.map((x) => x.id).sort()).toEqual(['s2025'])],
    ['a sort key outside the list', "?sort=name;DROP TABLE market_strategies&limit=50", (items: Json[]) => expect(items).toHaveLength(50)],
  ])('market list filters: %s', async (_what, query, check) => {
    const s = await standIn()
    const res = await anon(s, '/market/strategies' + query)
    expect(res.code).toBe(0)
    check(res.data.items)
  })

  it("gives every listing's backtest figures again with the stand-in's template backtest", async () => {
    const s = await standIn()
    const c = caller(s)
    const first = (await anon(s, '/market/strategies?limit=50')).data
    // Two pages of 50 are read, so this covers the whole market as long as it holds no more than
    // 100 listings.
    const items = [...first.items, ...(await anon(s, '/market/strategies?limit=50&cursor=' + first.nextCursor)).data.items]
    // the first twelve listings were run by the engine (the event ones are not); the later ones carry their authors' figures
    const withFigures = items.filter((x: Json) => x.backtest.basis)
    expect(withFigures).toHaveLength(10)
    for (const { id } of withFigures) {
      const d = (await anon(s, `/market/strategies/${id}`)).data
      // The basis is a complete backtest request plus the moment it was run. That moment is split
      // off because it goes to the clock and not into the request.
      const { at, ...request } = d.backtest.basis
      // Moves the candle clock to the moment of the listing's own run. Without this the backtest
      // would work on another stretch of candles and the figures would not match.
      await control(s, '/candles/clock', { at })
      const r = (await c.post<Json>('/strategies/backtest', request)).data
      // The two sides carry drawdown with opposite signs: a listing's -8 matches a backtest's 8.
      // The id is passed as the message, so a failure names its listing.
      expect([d.backtest.netPnlPct, d.backtest.winRate, d.backtest.trades, -d.backtest.maxDrawdownPct], id).toEqual([r.netPnlPct, r.winRate, r.trades, r.maxDrawdownPct])
      expect(d.backtest.equityCurve.map((p: Json) => p.equity), id).toEqual(r.equityCurve.map((p: Json) => p.v))
    }
  })

  it.each([
    ['return', 'netPnlPct'],
    ['drawdown', 'maxDrawdownPct'],
  ])('pages the %s order through its cursor without overlap, listings without the figure last', async (sort, field) => {
    const s = await standIn()
    const all: Json[] = []
    // An empty cursor means the first page and leaves the parameter out; null from the server ends
    // the loop.
    let cursor: string | null = ''
    while (cursor !== null) {
      const page: Json = (await anon(s, `/market/strategies?sort=${sort}&limit=7${cursor ? '&cursor=' + cursor : ''}`)).data
      all.push(...page.items)
      cursor = page.nextCursor
    }
    const total = (s.db.prepare('SELECT count(*) AS n FROM market_strategies').get() as { n: number }).n
    // Makes sure there is enough to page through: more than 50 listings at 7 a page take at least
    // 8 requests.
    expect(total).toBeGreaterThan(50)
    // As many distinct ids as table rows means that no listing was skipped. The count ignores the
    // listed flag, so this also relies on every seeded row being listed.
    expect(new Set(all.map((x) => x.id)).size).toBe(total)
    // A figure that is absent from the JSON reads as undefined; turning it into null lets indexOf
    // below find both forms.
    const figures = all.map((x) => x.backtest[field] ?? null)
    const firstNone = figures.indexOf(null)
    // Also fails when every listing has the figure, because indexOf then gives -1 and the check on
    // the tail would prove nothing.
    expect(firstNone).toBeGreaterThan(10)
    expect(figures.slice(firstNone).every((v) => v === null)).toBe(true)
    const shown = figures.slice(0, firstNone) as number[]
    // Both orders run from high to low. For drawdown, with its negative figures, that puts the
    // mildest loss first.
    expect(shown).toEqual([...shown].sort((a, b) => b - a))
  })

  it.each([
    ['/market/strategies/nope', '策略不存在'],
    ['/news/999', '资讯不存在'],
    ['/copy/traders/nope/curve', '交易员不存在'],
  ])('GET %s refuses a missing record', async (url, message) => {
    const s = await standIn()
    expect(await anon(s, url)).toMatchObject({ code: 40400, message })
  })

  it('seeds once: a restart on the same data keeps the rows', async () => {
    // A directory of its own lets the second start open the database that the first one filled.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-showcase-'))
    const a = await standIn(dir)
    // Adds up two tables because they are seeded by different code: the listings by seedMarket,
    // the flash lines by seedShowcase itself.
    const count = () => (a.db.prepare('SELECT (SELECT COUNT(*) FROM market_strategies) + (SELECT COUNT(*) FROM flash_news) AS n').get() as { n: number }).n
    const before = count()
    const b = await harness.restart(a)
    // Reads through the new instance, since count is bound to the one that was restarted. A second
    // seeding of the flash lines alone would raise the sum by 22.
    expect((b.db.prepare('SELECT (SELECT COUNT(*) FROM market_strategies) + (SELECT COUNT(*) FROM flash_news) AS n').get() as { n: number }).n).toBe(before)
  })
})

describe('home content test control', () => {
  // In the second case the setting takes null, but the reply is expected to have no asOf at all,
  // hence undefined.
  it.each([
    ['a chosen data time', { stale: true, asOf: '2027-01-01T03:00:00.000Z' }, { stale: true, asOf: '2027-01-01T03:00:00.000Z' }],
    ['no data time', { stale: true, asOf: null }, { stale: true, asOf: undefined }],
  ])('makes the flash feed answer stale with %s, until it is set live again', async (_what, body, expected) => {
    const s = await standIn()
    expect((await control(s, '/home/flash', body)).json().code).toBe(0)
    const stale = (await anon(s, '/flash?limit=20')).data
    expect(stale).toMatchObject({ stale: expected.stale })
    expect(stale.asOf).toBe(expected.asOf)
    // Stale changes the marking and the data time; the lines themselves keep coming.
    expect(stale.items).toHaveLength(20)
    // An empty body is valid here and returns the feed to live, which is not so for the banners
    // setting below.
    await control(s, '/home/flash', {})
    expect((await anon(s, '/flash?limit=20')).data).toMatchObject({ stale: false, asOf: expect.stringMatching(/T/) })
  })

  it('empties the banner list and brings it back', async () => {
    const s = await standIn()
    await control(s, '/home/banners', { empty: true })
    expect((await anon(s, '/banners')).data).toEqual([])
    await control(s, '/home/banners', { empty: false })
    expect((await anon(s, '/banners')).data.length).toBeGreaterThan(1)
  })

  // The cases are a stale that is not a boolean, an asOf that is neither text nor null, and a
  // banners setting without its one field.
  it.each([
    ['/home/flash', { stale: 'yes' }],
    ['/home/flash', { stale: true, asOf: 5 }],
    ['/home/banners', {}],
  ])('refuses a malformed setting at %s', async (url, body) => {
    const s = await standIn()
    expect((await control(s, url, body)).json().code).toBe(40000)
  })

  it('exists only in test mode', async () => {
    // Overrides the harness default for this one start.
    const s = await harness.start({ TAVU_TEST_MODE: '0' })
    // This looks at the HTTP status, not at the code in the reply: outside test mode the route is
    // not there to answer.
    expect((await control(s, '/home/banners', { empty: true })).statusCode).toBe(404)
    expect((await anon(s, '/banners')).data.length).toBeGreaterThan(1)
  })
})

describe('signed-in routes', () => {
  // Several of these addresses name a task 1 that does not exist. Getting 40100 and not 40400
  // shows that the token is checked before the record is looked up.
  it.each([
    ['GET', '/copy/traders/t01'],
    ['GET', '/copy/traders/t01/signals?limit=10'],
    ['GET', '/copy/summary'],
    ['GET', '/copy/tasks'],
    ['POST', '/copy/tasks'],
    ['PATCH', '/copy/tasks/1'],
    ['DELETE', '/copy/tasks/1'],
    ['GET', '/copy/tasks/1/logs'],
    ['GET', '/copy/tasks/1/pnl'],
    ['POST', '/ai/perp-signal'],
    ['POST', '/ai/event-signal'],
    ['POST', '/ai/chat'],
  ])('%s %s refuses a call without a token', async (method, url) => {
    const s = await standIn()
    // The cast merely satisfies the type of inject; the real method is still sent. Other methods
    // get an empty body, so the refusal cannot come from a missing one.
    const res = await s.api.inject({ method: method as 'GET', url: '/api/v1' + url, ...(method === 'GET' ? {} : { payload: {} }) })
    expect(res.json()).toMatchObject({ code: 40100 })
  })
})

describe('copy tasks', () => {
  // The steps build on each other: the order of the calls decides both which requests are refused
  // and the log lines expected at the end.
  it('runs a task through its life: start, pause, stop (kept), restart', async () => {
    const s = await standIn()
    const u = caller(s)
    // Before copying, the equity is visible but the positions come back empty with a lock flag,
    // and the signals are refused outright.
    expect((await u.call('GET', '/copy/traders/t01')).data).toMatchObject({ positionsLocked: true, positions: [], equity: expect.any(Number) })
    expect(await u.call('GET', '/copy/traders/t01/signals?limit=10')).toMatchObject({ code: 40300 })

    const created = await u.call('POST', '/copy/tasks', NEW_TASK)
    expect(created.code).toBe(0)
    const id = created.data.id
    // maxSlippage is not in the request, so 0.5 is the default; settings that were not sent come
    // back as null.
    expect(created.data).toMatchObject({
      traderId: 't01',
      trader: { id: 't01', venue: 'BINANCE' },
      account: { label: expect.any(String) },
      status: 'RUNNING',
      followType: 'AMOUNT',
      multiple: 1.5,
      customAmountBase: 30,
      customPosRatio: null,
      customLeverage: null,
      posSideSet: 1,
      stopLossPercent: 10,
      maxSlippage: 0.5,
      whiteList: [],
      blackList: ['DOGE'],
      failCount: 0,
    })
    // A user can have one task per trader that is not stopped, so the same request fails the
    // second time.
    expect(await u.call('POST', '/copy/tasks', NEW_TASK)).toMatchObject({ code: 40000, message: expect.stringContaining('已在跟单') })

    // copying opens the trader's positions and actions to the user
    expect((await u.call('GET', '/copy/traders/t01')).data).toMatchObject({ positionsLocked: false, positions: [{ symbol: 'BTCUSDT', side: 'long' }, { symbol: 'ETHUSDT' }] })
    const signals = (await u.call('GET', '/copy/traders/t01/signals?limit=4')).data
    expect(signals).toHaveLength(4)
    expect(signals[0]).toMatchObject({ kind: expect.stringMatching(/^(OPEN|CLOSE|RESIZE)$/), symbol: expect.any(String), price: expect.any(Number), at: expect.any(String) })

    expect((await u.call('PATCH', `/copy/tasks/${id}`, { status: 'PAUSED' })).data.status).toBe('PAUSED')
    expect((await u.call('GET', '/copy/summary')).data).toMatchObject({ running: 0, paused: 1, total: 1, todayPnl: expect.any(Number), totalPnl: expect.any(Number) })
    // Deleting stops the task but keeps its row and log, which is why the list still shows it and
    // it can be restarted later.
    expect((await u.call('DELETE', `/copy/tasks/${id}`)).code).toBe(0)
    const listed = (await u.call('GET', '/copy/tasks')).data
    expect(listed.map((t: Json) => [t.id, t.status])).toEqual([[id, 'STOPPED']])
    // A stopped task can go back to running, but not to paused.
    expect(await u.call('PATCH', `/copy/tasks/${id}`, { status: 'PAUSED' })).toMatchObject({ code: 40000 })
    // a stopped task frees its trader for a new task; the old one then cannot run beside it
    const second = (await u.call('POST', '/copy/tasks', NEW_TASK)).data.id
    // Refused because the second task now holds the trader; once that one is stopped, the same
    // request succeeds two lines on.
    expect(await u.call('PATCH', `/copy/tasks/${id}`, { status: 'RUNNING' })).toMatchObject({ code: 40000 })
    await u.call('DELETE', `/copy/tasks/${second}`)
    expect((await u.call('PATCH', `/copy/tasks/${id}`, { status: 'RUNNING' })).data.status).toBe('RUNNING')

    // the copies of the trader's actions (one every 97 minutes) may fall between these lines
    const logs = (await u.call('GET', `/copy/tasks/${id}/logs`)).data.filter((l: Json) => !l.action.startsWith('跟随'))
    // Newest first. The refused changes left no line, and the second task's lines are kept under
    // its own id.
    expect(logs.map((l: Json) => l.action)).toEqual(['重新启动', '停止跟单', '暂停跟单', '开始跟单'])
    expect(logs[0]).toMatchObject({ status: 'SUCCESS', createdAt: expect.stringMatching(/T/) })
    // DOGE is black-listed; the trader's two positions remain
    expect((await u.call('GET', `/copy/tasks/${id}/pnl`)).data).toEqual({ unrealizedPnl: expect.any(Number), positions: 2 })
  })

  it('saves edited settings and refuses values out of range', async () => {
    const s = await standIn()
    const u = caller(s)
    const id = (await u.call('POST', '/copy/tasks', NEW_TASK)).data.id
    // Symbols are stored in upper case, so btc comes back as BTC. A multiple of 18 is fine for an
    // edit, although a new task is refused above 10.
    const saved = await u.call('PATCH', `/copy/tasks/${id}`, { followType: 'RATIO', customPosRatio: 15, multiple: 18, customLeverage: 20, maxSlippage: 1, whiteList: ['btc', 'ETH'], blackList: [] })
    expect(saved.data).toMatchObject({ status: 'RUNNING', followType: 'RATIO', customPosRatio: 15, multiple: 18, customLeverage: 20, maxSlippage: 1, whiteList: ['BTC', 'ETH'] })
    // An explicit null clears the setting, while a field left out keeps its value, as the multiple
    // of 18 shows further down.
    expect((await u.call('PATCH', `/copy/tasks/${id}`, { customLeverage: null })).data.customLeverage).toBeNull()
    // Each patch breaks one rule, among them leverage that is not whole and a symbol with other
    // characters in it. STOPPED is refused as a status because stopping goes through DELETE.
    for (const patch of [{ multiple: 25 }, { maxSlippage: 12 }, { customLeverage: 200 }, { customLeverage: 2.5 }, { followType: 'ALL' }, { whiteList: ['BTC; DROP'] }, { status: 'STOPPED' }]) {
      expect(await u.call('PATCH', `/copy/tasks/${id}`, patch)).toMatchObject({ code: 40000 })
    }
    // Reads the task again to show that none of the refused patches was saved, not even in part.
    expect((await u.call('GET', '/copy/tasks')).data[0]).toMatchObject({ multiple: 18, maxSlippage: 1, customLeverage: null, followType: 'RATIO' })
  })

  it.each([
    ['no trader', { ...NEW_TASK, traderId: '' }, 40000],
    ['an unknown trader', { ...NEW_TASK, traderId: 'zz' }, 40400],
    ['no account', { ...NEW_TASK, accountId: '' }, 40000],
    ['an account that is not the caller\'s', { ...NEW_TASK, accountId: 'someone-elses' }, 40400],
    ['a multiple above 10 at the start', { ...NEW_TASK, multiple: 12 }, 40000],
    ['a zero multiple', { ...NEW_TASK, multiple: 0 }, 40000],
    ['a direction other than 1 or -1', { ...NEW_TASK, posSideSet: 2 }, 40000],
    ['a symbol list that is not a list', { ...NEW_TASK, whiteList: 'BTC' }, 40000],
  ])('refuses a new task with %s', async (_what, body, code) => {
    const s = await standIn()
    const u = caller(s)
    expect((await u.call('POST', '/copy/tasks', body)).code).toBe(code)
    // The empty list proves that the refusal came before anything was written.
    expect((await u.call('GET', '/copy/tasks')).data).toEqual([])
  })

  it.each<[string, Method, string, object | undefined]>([
    ['pause', 'PATCH', '', { status: 'PAUSED' }],
    ['edit', 'PATCH', '', { multiple: 3 }],
    ['stop', 'DELETE', '', undefined],
    ['log', 'GET', '/logs', undefined],
    ['profit', 'GET', '/pnl', undefined],
  ])("a second user's %s of the first one's task is refused and changes nothing", async (_what, method, suffix, payload) => {
    const s = await standIn()
    const owner = caller(s)
    const other = caller(s)
    const id = (await owner.call('POST', '/copy/tasks', NEW_TASK)).data.id
    const url = `/copy/tasks/${id}${suffix}`
    // The answer is the one for a missing record, so the other user does not learn that the task
    // exists.
    expect(await other.call(method, url, payload)).toMatchObject({ code: 40400, message: '记录不存在' })
    expect((await other.call('GET', '/copy/tasks')).data).toEqual([])
    expect((await other.call('GET', '/copy/summary')).data).toMatchObject({ total: 0, todayPnl: 0, totalPnl: 0 })
    expect((await owner.call('GET', '/copy/tasks')).data[0]).toMatchObject({ id, status: 'RUNNING', multiple: 1.5 })
    // One user's copying opens the trader's signals to that user alone.
    expect(await other.call('GET', '/copy/traders/t01/signals')).toMatchObject({ code: 40300 })
  })
})

describe('AI desk', () => {
  // The lower case and the trailing space are deliberate: the reply is expected to name the symbol
  // as BTCUSDT.
  const PERP = { symbol: 'btcusdt ', interval: '15m', candles: 120 }
  const EVENT = { symbol: 'ETHUSDT', interval: '1m', periodMin: 10, candles: 30 }

  it('answers a perpetual reading from the board price and charges it', async () => {
    const s = await standIn()
    const u = caller(s, { coins: 45 })
    const res = await u.call('POST', '/ai/perp-signal', PERP)
    expect(res.code).toBe(0)
    const a = res.data
    // The reading costs 20, so 45 coins leave 25, and it counts as the first of the day's 20.
    expect(a).toMatchObject({ ok: true, symbol: 'BTCUSDT', interval: '15m', price: s.market.get('BTCUSDT')!.price, charge: { cost: 20, used: 1, limit: 20, balance: 25 } })
    expect(a.candles).toHaveLength(120)
    // The last candle has to close on the quoted price, or the chart and the reading would
    // disagree.
    expect(a.candles.at(-1).c).toBe(a.price)
    expect(a.support).toBeLessThanOrEqual(a.price)
    expect(a.resistance).toBeGreaterThanOrEqual(a.price)
    expect(Object.keys(a.indicators).sort()).toEqual(['atrPct', 'changePct', 'emaGapPct', 'macdHist', 'rsi14', 'volRatio'])
    // A reading may come without a plan, so these checks apply just when there is one. The factor
    // turns the comparison round for a short: with t1 at 95 and entryTo at 99, -1 * (95 - 99) = 4,
    // which is above zero.
    if (a.plan) {
      // a plan's stop lies on the far side of the entry from its targets
      const dir = a.plan.side === 'LONG' ? 1 : -1
      expect(dir * (a.plan.t1 - a.plan.entryTo)).toBeGreaterThan(0)
      expect(dir * (a.plan.entryFrom - a.plan.stop)).toBeGreaterThan(0)
    }
    expect(a.info).toMatchObject({ bjTime: expect.stringMatching(/^\d\d:\d\d$/), btc: { longAccountPct: expect.any(Number) } })
    expect(coins(s, u.id)).toBe(25)
  })

  it('answers an event prediction with probabilities that add up', async () => {
    const s = await standIn()
    // Exactly the price of one prediction, so this also shows that a balance may go down to 0.
    const u = caller(s, { coins: 10 })
    const e = (await u.call('POST', '/ai/event-signal', EVENT)).data
    expect(e).toMatchObject({ ok: true, symbol: 'ETHUSDT', periodMin: 10, charge: { cost: 10, balance: 0 } })
    expect(e.probUp + e.probDown).toBe(100)
    // An even 50 counts as up.
    expect(e.signal.direction).toBe(e.probUp >= 50 ? 'UP' : 'DOWN')
    expect(e.spark).toHaveLength(30)
  })

  // Each case meets the other conditions, so the expected refusal is the one that answers: 19
  // coins are one short of the price, and the non-member has coins to spare.
  it.each([
    ['too few TV币', 'perp', PERP, { coins: 19 }, 0, 47002, 'TV币'],
    ['the day used up', 'perp', PERP, { coins: 100 }, AI_PRICES.perp.dailyLimit, 47003, '今日'],
    ['chat for a non-member', 'chat', { messages: [{ role: 'user', content: '支撑位在哪' }], symbol: 'BTCUSDT' }, { coins: 100 }, 0, 47001, '会员'],
    ['an unknown symbol', 'perp', { ...PERP, symbol: 'NOPEUSDT' }, { coins: 100 }, 0, 40000, '交易对'],
    ['an unknown period', 'event', { ...EVENT, periodMin: 7 }, { coins: 100 }, 0, 40000, '周期'],
  ])('refuses %s and takes nothing', async (_what, kind, body, opts, usedToday, code, words) => {
    const s = await standIn()
    const u = caller(s, opts)
    // Writes today's count directly instead of making that many paid calls. The day key comes from
    // dayOf, the helper of the UTC+8 module, so that it matches the day the desk looks up.
    if (usedToday) s.db.prepare('INSERT INTO ai_usage (user_id, kind, day, count) VALUES (?, ?, ?, ?)').run(u.id, kind, dayOf(Date.now()), usedToday)
    const url = kind === 'perp' ? '/ai/perp-signal' : kind === 'event' ? '/ai/event-signal' : '/ai/chat'
    const res = await u.call('POST', url, body)
    expect(res).toMatchObject({ code, message: expect.stringContaining(words) })
    expect(coins(s, u.id)).toBe(opts.coins)
    // Besides the balance, the log must be empty: a charge that was taken and paid back would
    // leave the balance right but show up here.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM coin_log WHERE user_id = ?').get(u.id)).toEqual({ n: 0 })
  })

  it('lets a member chat about the chosen contract, one TV币 a question', async () => {
    const s = await standIn()
    const u = caller(s, { coins: 3, vip: true })
    const res = await u.call('POST', '/ai/chat', { messages: [{ role: 'assistant', content: '你好' }, { role: 'user', content: 'SOL 的支撑位和压力位？' }], symbol: 'SOLUSDT', interval: '15m' })
    expect(res.data).toMatchObject({ ok: true, error: '', latencyMs: expect.any(Number) })
    expect(res.data.reply).toContain('SOLUSDT')
    expect(res.data.reply).toContain('支撑位')
    expect(coins(s, u.id)).toBe(2)
    // A chat without messages is refused before payment, so the balance stays at 2.
    expect(await u.call('POST', '/ai/chat', { messages: [], symbol: 'SOLUSDT' })).toMatchObject({ code: 40000 })
    expect(coins(s, u.id)).toBe(2)
  })
})
