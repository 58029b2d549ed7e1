// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { api, control, signedIn, standIns, type Caller } from '../core/testing.ts'

const harness = standIns({ TAVU_TEST_MODE: '1' })
const start = () => harness.start()

/** Replies are read as loose JSON, the way the app reads them. */
type Json = ReturnType<typeof JSON.parse>

const anon = (s: StandIn, url: string) => api<Json>(s, 'GET', url)
/**
 * The flag is typed as unknown so that the refusal cases can send a text or leave it out.
 */
const fav = (c: Caller, id: string, on: unknown) => c.post(`/market/strategies/${id}/fav`, { on })

async function member(s: StandIn): Promise<Caller> {
  const c = await signedIn(s)
  await control(s, '/users/vip', { userId: c.id, vipLevel: 1, vipTier: 'VIP', vipExpireAt: null })
  return c
}

/** Every listing of the market list, page after page. */
async function wholeList(s: StandIn, query = ''): Promise<Json[]> {
  // The empty starting cursor gets the loop into its first turn and adds no cursor to the address;
  // a null nextCursor ends it. Extra query text must begin with an ampersand, since it is appended
  // after the limit.
  const all: Json[] = []
  let cursor: string | null = ''
  while (cursor !== null) {
    const page: Json = (await anon(s, `/market/strategies?limit=50${query}${cursor ? '&cursor=' + cursor : ''}`)).data
    all.push(...page.items)
    cursor = page.nextCursor
  }
  return all
}

describe('favourites', () => {
  it('keeps the stars on the server in the order they were added, for every session of the user', async () => {
    const s = await start()
    const c = await signedIn(s)
    expect((await c.get('/market/favorites')).data).toEqual({ ids: [] })
    for (const id of ['s2003', 's1001', 's2040']) expect((await fav(c, id, true)).code).toBe(0)
    // starring again changes nothing; unstarring drops it, and starring it back puts it last
    expect((await fav(c, 's1001', true)).code).toBe(0)
    // Unstarring deletes the row, so starring s2003 again inserts a new one with a later time and
    // moves it from first to last. Starring s1001 twice keeps its old row and place, which gives
    // s1001, s2040, s2003.
    expect((await fav(c, 's2003', false)).code).toBe(0)
    expect((await fav(c, 's2003', true)).code).toBe(0)
    // A second user with a star of their own shows that the lists are kept apart: s1002 must not
    // turn up in the first user's list.
    const other = await signedIn(s)
    await fav(other, 's1002', true)
    // another device of the same user (a session of its own) sees the same list
    const sameUser = (await control(s, '/tokens', { userId: c.id })).json().data
    const elsewhere = await api(s, 'GET', '/market/favorites', undefined, sameUser.accessToken)
    expect(elsewhere.data).toEqual({ ids: ['s1001', 's2040', 's2003'] })
    expect((await other.get('/market/favorites')).data).toEqual({ ids: ['s1002'] })
  })

  // A well-formed id that names nothing answers 40400, while an id of the wrong form or a flag
  // that is not a real boolean answers 40000.
  it.each([
    ['an unknown listing', 'nope', true, 40400, '策略不存在'],
    ['an id of another form', 'a.b', true, 40000, '策略编号无效'],
    ['no on flag', 's1001', undefined, 40000, 'on 须为 true 或 false'],
    ['an on flag as text', 's1001', 'true', 40000, 'on 须为 true 或 false'],
  ])('refuses %s', async (_what, id, on, code, message) => {
    const s = await start()
    const c = await signedIn(s)
    expect(await fav(c, id, on)).toMatchObject({ code, message })
    // A refused request must also leave nothing behind in the favourites.
    expect((await c.get('/market/favorites')).data).toEqual({ ids: [] })
  })

  it.each([
    ['GET', '/market/favorites'],
    ['POST', '/market/strategies/s1001/fav'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    const s = await start()
    // The POST names a seeded listing and carries a valid flag, so the missing sign-in is the only
    // reason left to refuse it. This checks the HTTP status, not the code inside the reply.
    expect((await api(s, method, url, method === 'POST' ? { on: true } : undefined)).status).toBe(401)
  })
})

describe('the author page', () => {
  it('answers every author the listings name', async () => {
    const s = await start()
    const ids = new Set((await wholeList(s)).map((x) => x.authorId))
    expect(ids.size).toBeGreaterThan(8)
    // The id is passed as the message, so a failure names the author that could not be found.
    for (const id of ids) expect((await anon(s, `/market/authors/${id}`)).code, id).toBe(0)
  })

  it('sums the listings and subscribers, and pages the listings newest first by an opaque cursor', async () => {
    const s = await start()
    const mine = (await wholeList(s)).filter((x) => x.authorId === 'au-zhou')
    // Five listings at two a page make at least three pages, so the loop below has to follow a
    // cursor at least twice.
    expect(mine.length).toBeGreaterThanOrEqual(5)
    const first = (await anon(s, '/market/authors/au-zhou?limit=2')).data
    // The totals cover all the author's listings even though the page holds two. They are checked
    // against sums taken from the market list, which is read by another route.
    expect(first).toMatchObject({
      id: 'au-zhou',
      nickname: '量化老周',
      avatar: '',
      uid: '880126',
      joinedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      strategyCount: mine.length,
      totalSubscribers: mine.reduce((n, x) => n + x.subscriberCount, 0),
      hasMore: true,
    })
    expect(first.items).toHaveLength(2)
    // The field must be absent; a null or zero rating would fail here.
    expect(first.items[0].rating).toBeUndefined()
    const seen = [...first.items]
    let page = first
    // The server reads one row more than the limit to learn whether another page follows. With
    // four listings, the second page finds only two of the three rows it asked for, so it ends
    // with a null cursor and no empty page comes after it.
    while (page.hasMore) {
      page = (await anon(s, `/market/authors/au-zhou?limit=2&cursor=${encodeURIComponent(page.nextCursor)}`)).data
      seen.push(...page.items)
    }
    expect(page.nextCursor).toBeNull()
    // Listings of the same time are ordered by id, highest first, as in the page query. The cursor
    // carries both time and id, so a tie that falls across two pages neither repeats nor loses a
    // listing.
    expect(seen.map((x) => x.id)).toEqual([...mine].sort((a, b) => Date.parse(b.listedAt) - Date.parse(a.listedAt) || (a.id < b.id ? 1 : -1)).map((x) => x.id))
    // the default page is the server's own length
    expect((await anon(s, '/market/authors/au-zhou')).data.items).toHaveLength(mine.length)
  })

  it('shows the platform as an author without a name or picture', async () => {
    const s = await start()
    const d = (await anon(s, '/market/authors/official')).data
    expect(d).toMatchObject({ nickname: '', avatar: '' })
    expect(d.items.every((x: Json) => x.official === true)).toBe(true)
  })

  // The text abc uses only permitted characters but does not decode to digits, a colon and an id;
  // the one with dots and slashes already fails the character check. cursorOf answers null for
  // both.
  it.each([
    ['an unknown author', '/market/authors/nobody', 40400, '作者不存在'],
    ['a cursor it did not hand out', '/market/authors/au-zhou?cursor=abc', 40000, '分页参数无效'],
    ['a cursor with more path', '/market/authors/au-zhou?cursor=..%2F..%2Fwallet', 40000, '分页参数无效'],
    ['a limit that is no number', '/market/authors/au-zhou?limit=x', 40000, '每页条数无效'],
  ])('refuses %s', async (_what, url, code, message) => {
    const s = await start()
    expect(await anon(s, url)).toMatchObject({ code, message })
  })
})

describe("the users' own listings", () => {
  it('puts a listed strategy into the market under its author, and takes it out on delisting', async () => {
    const s = await start()
    const c = await member(s)
    // The nickname is set before the strategy is listed because putUserListing writes the author's
    // current name into the listing.
    await c.call('PATCH', '/auth/profile', { nickname: '挂牌作者' })
    // The only rule opens a long when the 12-period EMA crosses above the 26-period one; there are
    // no exits or filters.
    const doc = { v: 2, kind: 'COMPOSITE', board: 'perp', interval: '1h', entry: { long: { t: 'cmp', op: 'crossUp', a: { t: 'ind', k: 'ema', args: [12] }, b: { t: 'ind', k: 'ema', args: [26] } } }, exit: {}, filters: [] }
    const { id } = (await c.post('/quant/strategies', { name: '挂牌策略', description: '只在趋势里做多', ir: doc, category: 'PERP', params: { symbol: 'BTCUSDT', interval: '1h' } })).data
    expect((await c.post(`/strategies/${id}/submit`, { priceMonthly: 12, priceQuarterly: 30 })).code).toBe(0)
    // Submitting alone puts nothing in the market; the listing appears once the status becomes
    // LISTED.
    expect((await wholeList(s, '&keyword=' + encodeURIComponent('挂牌'))).map((x) => x.id)).toEqual([])

    await control(s, '/strategies/status', { strategyId: id, status: 'LISTED' })
    const [listing] = await wholeList(s, '&keyword=' + encodeURIComponent('挂牌'))
    // The listing id is the strategy id with a u in front. No yearly price was submitted, so it
    // reads 0, which means that plan is not sold.
    expect(listing).toMatchObject({ id: `u${id}`, name: '挂牌策略', author: '挂牌作者', official: false, category: 'PERP', priceMonthly: 12, priceQuarterly: 30, priceYearly: 0, metricSource: 'BACKTEST' })
    const author = (await anon(s, `/market/authors/${listing.authorId}`)).data
    expect(author).toMatchObject({ nickname: '挂牌作者', strategyCount: 1, hasMore: false })
    expect(author.items.map((x: Json) => x.id)).toEqual([`u${id}`])
    // The star is set while the listing still stands, so that the last check can show it outlives
    // the delisting.
    expect((await fav(c, `u${id}`, true)).code).toBe(0)

    // Delisting sets the listed flag to 0 and keeps the row. Queries that ask for listed rows lose
    // it, while a lookup by id still works.
    expect((await c.post(`/strategies/${id}/delist`)).code).toBe(0)
    expect(await wholeList(s, '&keyword=' + encodeURIComponent('挂牌'))).toEqual([])
    // The author's own row stays too, so the page answers with a count of zero instead of an
    // unknown author.
    expect((await anon(s, `/market/authors/${listing.authorId}`)).data).toMatchObject({ strategyCount: 0, items: [] })
    // its subscribers and the stars still find it by id
    expect((await anon(s, `/market/strategies/u${id}`)).data).toMatchObject({ id: `u${id}` })
    expect((await c.get('/market/favorites')).data).toEqual({ ids: [`u${id}`] })
  })

  it("lists the demo's listed strategy", async () => {
    const s = await start()
    // Other listings may match the keyword, so the author is looked for among all the results.
    expect((await wholeList(s, '&keyword=' + encodeURIComponent('ETH 网格'))).map((x) => x.author)).toContain('TAVU 体验官')
  })
})

describe('the seeded market', () => {
  it('holds the forms the pages draw: live, a return only, a hit rate only, free, monthly, a quarter only', async () => {
    const s = await start()
    const all = await wholeList(s)
    // More than 50 listings also means that wholeList had to fetch a second page.
    expect(all.length).toBeGreaterThan(50)
    // Each form needs at least one listing, and one listing may serve several forms. The metric
    // checks want a missing field, so null does not count as missing, whereas a price of 0, null
    // or none all count as not sold.
    const cases: [string, (x: Json) => boolean][] = [
      ['live', (x) => x.metricSource === 'LIVE' && typeof x.live?.pnl === 'number'],
      ['a return only', (x) => x.metricSource === 'BACKTEST' && typeof x.backtest.netPnlPct === 'number' && x.backtest.hitPct === undefined && x.backtest.winRate === undefined],
      ['a hit rate only', (x) => x.backtest.netPnlPct === undefined && typeof x.backtest.hitPct === 'number'],
      ['free', (x) => !x.priceMonthly && !x.priceQuarterly && !x.priceYearly],
      ['monthly', (x) => x.priceMonthly > 0],
      ['a quarter only', (x) => !x.priceMonthly && x.priceQuarterly > 0 && !x.priceYearly],
    ]
    for (const [what, test] of cases) expect(all.some(test), what).toBe(true)
  })
})
