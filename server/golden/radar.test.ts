// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { GOLDEN_TOKENS } from './market.ts'
import { alertDue, PUSH_DEFAULTS, takesSignal } from './radar.ts'
import { SIGNAL_EVERY_MS } from './signals.ts'

/**
 * Each test that needs a server calls start itself and sets its own clock and users, so no test
 * relies on the order they run in.
 */
const { start } = standIns({ TAVU_TEST_MODE: '1' })
/**
 * One in the morning at +08:00 is 17:00 UTC, minute 1020 of the UTC day. Slots are three minutes
 * long (480 a day, as counted below) and 1020 / 3 = 340, so T0 falls exactly on a slot. The live
 * push counts depend on that.
 */
const T0 = Date.parse('2027-01-05T01:00:00+08:00')
/**
 * Sockets opened by listen in any test gather here, so they are closed even when a test fails
 * halfway.
 */
const sockets: WebSocket[] = []
afterEach(() => {
  // splice(0) hands over the open sockets and empties the list in one step, so the next test
  // starts with none of these.
  for (const ws of sockets.splice(0)) ws.terminate()
})

type S = Awaited<ReturnType<typeof start>>
/**
 * Calls a test control route and unwraps its data. Refusals are checked through control directly,
 * because their message lies outside data.
 */
const data = async (s: S, url: string, body?: object) => (await control(s, url, body)).json().data
/**
 * The first token of each chain. The market list is built from fixed tables that hold tokens of
 * both chains, so the non-null marks hold.
 */
const sol = GOLDEN_TOKENS.find((t) => t.chain === 'solana')!
const bsc = GOLDEN_TOKENS.find((t) => t.chain === 'bsc')!

/** The golden frames the user's chat socket gets. */
const origins = new WeakMap<S, string>()
/**
 * Opens a socket for the user and returns a live array: frames that arrive later are added to the
 * same array, which is why the tests poll its length.
 */
async function listen(s: S, u: Caller): Promise<{ type: string; data: Record<string, unknown> }[]> {
  // A server is told to listen once and its origin is kept for later callers. The tests await
  // listen one user after another; parallel calls could all find no origin and start listening
  // twice.
  if (!origins.has(s)) origins.set(s, (await s.listen()).apiOrigin)
  const apiOrigin = origins.get(s)!
  const frames: { type: string; data: Record<string, unknown> }[] = []
  const ws = new WebSocket(apiOrigin.replace('http', 'ws') + '/ws?token=' + encodeURIComponent(u.token))
  sockets.push(ws)
  // The collector is attached before the wait below, so a golden frame that came first would still
  // be kept.
  ws.on('message', (d) => {
    const f = JSON.parse(String(d))
    if (String(f.type).startsWith('golden.')) frames.push(f)
  })
  // Waits for the socket's first frame of whatever type, so the caller moves the clock only once
  // the server is talking to this socket. It needs the server to send something by itself after
  // connecting; otherwise the test would hang here until its timeout.
  await new Promise((r) => ws.once('message', r))
  return frames
}

describe('the push rules', () => {
  it.each([
    ['grade B for a B signal', {}, { grade: 'B', liquidityUsd: 1 }, false, true],
    ['grade A for a B signal', { minGrade: 'A' }, { grade: 'B', liquidityUsd: 1e6 }, false, false],
    ['grade C takes every grade', { minGrade: 'C' }, { grade: 'C', liquidityUsd: 0 }, false, true],
    ['liquidity under the floor', { minLiquidity: 50_000 }, { grade: 'A', liquidityUsd: 49_999 }, false, false],
    ['pushes off', { enabled: false }, { grade: 'A', liquidityUsd: 1e6 }, false, false],
    ['pushes off but the token is watched', { enabled: false }, { grade: 'C', liquidityUsd: 0 }, true, true],
    ['a watched token below the grade', { minGrade: 'A', minLiquidity: 1e6 }, { grade: 'C', liquidityUsd: 0 }, true, true],
  ])('%s', (_, st, signal, watched, takes) => {
    // Each case changes only the settings it is about. The first keeps the defaults, where grade B
    // with 1 USD of liquidity passes because the floor is 0.
    expect(takesSignal({ ...PUSH_DEFAULTS, ...st } as typeof PUSH_DEFAULTS, signal, watched)).toBe(takes)
  })

  // Both lines are inclusive: 50 and -25 are due under the defaults, 49.9 is not. A take-profit of
  // 0 is a real line and not an off switch, so a change of 0 already meets it.
  it.each([
    [{}, 50, 'TAKE_PROFIT'],
    [{}, 49.9, null],
    [{}, -25, 'STOP_LOSS'],
    [{ alertsEnabled: false }, 300, null],
    [{ takeProfitPct: 0 }, 0, 'TAKE_PROFIT'],
  ])('a holding at %j and %d %% is due %s', (st, change, kind) => {
    expect(alertDue({ ...PUSH_DEFAULTS, ...st }, change)).toBe(kind)
  })
})

describe('the signal pages', () => {
  it('answers the same signals for the same cursor, newest first, graded, and pages on without gaps', async () => {
    const s = await start()
    await data(s, '/bots/clock', { at: T0 })
    const u = await signedIn(s)
    const first = (await u.get('/golden/signals?limit=20')).data
    expect(first).toMatchObject({ hasMore: true, delayed: false })
    expect(first.items).toHaveLength(20)
    const times = first.items.map((x: { createdAt: string }) => Date.parse(x.createdAt))
    // The copy matters because sort works in place; sorting times itself would compare the array
    // with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // T0 is itself a slot, so this also shows that a signal made at the very present moment is on
    // the first page.
    expect(times[0]).toBe(Math.floor(T0 / SIGNAL_EVERY_MS) * SIGNAL_EVERY_MS)
    for (const x of first.items) {
      expect(['A', 'B', 'C']).toContain(x.grade)
      expect(x.reasons.length).toBeGreaterThan(0)
      // The grade must follow from the score: 80 and above is A, 60 to 79 is B, the rest C.
      expect(x.grade).toBe(x.score >= 80 ? 'A' : x.score >= 60 ? 'B' : 'C')
    }
    const before = first.items[19].createdAt
    const a = (await u.get('/golden/signals?limit=20&before=' + encodeURIComponent(before))).data
    // Thirty minutes add ten newer signals in front. The page under the old cursor must not shift,
    // which paging by offset would not achieve.
    await data(s, '/bots/advance', { minutes: 30 })
    const b = (await u.get('/golden/signals?limit=20&before=' + encodeURIComponent(before))).data
    expect(b.items).toEqual(a.items)
    // The next page opens exactly one slot below the cursor: the cursor's own signal is not
    // repeated and none is skipped.
    expect(Date.parse(a.items[0].createdAt)).toBe(Date.parse(before) - SIGNAL_EVERY_MS)
    // a fresh start on its own data makes the same signals
    const other = await start()
    await data(other, '/bots/clock', { at: T0 })
    expect((await (await signedIn(other)).get('/golden/signals?limit=20')).data.items).toEqual(first.items)
  })

  it.each([
    ['bsc', (c: string) => c === 'bsc'],
    ['solana', (c: string) => c === 'solana'],
  ])('filters the chain %s', async (chain, keep) => {
    const s = await start()
    await data(s, '/bots/clock', { at: T0 })
    const u = await signedIn(s)
    const items = (await u.get('/golden/signals?limit=30&chain=' + chain)).data.items as { chain: string }[]
    // A full page of 30 shows that the filter runs before the page is cut. Cutting 30 mixed
    // signals first and filtering afterwards would leave fewer.
    expect(items).toHaveLength(30)
    expect(items.every((x) => keep(x.chain))).toBe(true)
  })

  it.each([
    ['/golden/signals?limit=0', '条数需在 1~50'],
    ['/golden/signals?limit=51', '条数需在 1~50'],
    ['/golden/signals?before=yesterday', '时间无效'],
    ['/golden/signals?chain=eth', '链需为 solana 或 bsc'],
    ['/golden/tokens?sort=hot', '排序需为 score、new 或 volume'],
  ])('refuses %s', async (url, message) => {
    const s = await start()
    const u = await signedIn(s)
    const r = await u.get(url)
    // Refusals are read from the code and message in the body, not from the HTTP status.
    expect([r.code, r.message]).toEqual([40000, message])
  })

  it('ends a day back, sorts the token board and answers the public figures', async () => {
    const s = await start()
    await data(s, '/bots/clock', { at: T0 })
    const u = await signedIn(s)
    let before = ''
    let n = 0
    // 480 signals at 50 a page take ten pages, nine full ones and one of 30. The bound of 30 only
    // keeps the test finite should hasMore stay true.
    for (let page = 0; page < 30; page++) {
      const r = (await u.get('/golden/signals?limit=50' + (before ? '&before=' + encodeURIComponent(before) : ''))).data
      n += r.items.length
      if (!r.hasMore) break
      before = r.items.at(-1).createdAt
    }
    expect(n).toBe(480)
    // The figures are no test control route, hence the 404; the same path answers under /api/v1
    // without a signed-in caller.
    const stats = (await control(s, '/golden/stats')).statusCode
    expect(stats).toBe(404)
    const figures = await (await s.api.inject({ url: '/api/v1/golden/stats' })).json().data
    expect(figures).toMatchObject({ tokens: GOLDEN_TOKENS.length, signals24h: 480 })
    // The two grades are bounded and not equal to the total, since C signals belong to neither.
    expect(figures.a24h + figures.b24h).toBeLessThanOrEqual(480)
    const perf = await (await s.api.inject({ url: '/api/v1/golden/performance?days=1' })).json().data
    expect(perf.total).toBe(480)
    expect(perf.byGrade.A.total + perf.byGrade.B.total).toBeLessThanOrEqual(480)
    expect(perf.best).toBeGreaterThanOrEqual(1)
    for (const [sort, key] of [['score', 'score'], ['volume', 'volume5m']] as const) {
      const items = (await u.get(`/golden/tokens?limit=50&sort=${sort}`)).data.items as Record<string, number>[]
      expect(items).toHaveLength(GOLDEN_TOKENS.length)
      // Only the sort key's values are compared, so tokens with equal values may stand in any
      // order.
      expect(items.map((t) => t[key])).toEqual(items.map((t) => t[key]).sort((a, b) => b - a))
    }
    const fresh = (await u.get('/golden/tokens?sort=new&chain=bsc')).data.items as { firstSeenAt: string; chain: string }[]
    expect(fresh.every((t) => t.chain === 'bsc')).toBe(true)
    expect(fresh.map((t) => Date.parse(t.firstSeenAt))).toEqual(fresh.map((t) => Date.parse(t.firstSeenAt)).sort((a, b) => b - a))
  })

  it('needs a signed-in caller for the lists', async () => {
    const s = await start()
    for (const url of ['/golden/signals', '/golden/tokens', '/golden/my', '/golden/settings', '/golden/watch']) {
      expect((await s.api.inject({ url: '/api/v1' + url })).json().code).toBe(40100)
    }
  })
})

describe('the watch list', () => {
  it('keeps each user their own list, with tracks of the watched tokens, and removes only their own', async () => {
    const s = await start()
    await data(s, '/bots/clock', { at: T0 })
    const a = await signedIn(s)
    const b = await signedIn(s)
    expect((await a.post('/golden/watch', { address: sol.mint, chain: 'solana', note: '早期' })).data).toEqual({ address: sol.mint, chain: 'solana' })
    await a.post('/golden/watch', { address: bsc.mint, chain: 'bsc' })
    // No chain is sent here: the server takes the chain from the token it finds at the address.
    await b.post('/golden/watch', { address: sol.mint })
    const my = (await a.get('/golden/my')).data
    // Both sides are sorted because the list's own order depends on when the entries were made,
    // which is not what this checks.
    expect(my.items.map((e: { address: string }) => e.address).sort()).toEqual([sol.mint, bsc.mint].sort())
    expect(my.items.find((e: { address: string }) => e.address === sol.mint)).toMatchObject({ symbol: sol.symbol, chain: 'solana', note: '早期' })
    expect(my.tracks.length).toBeGreaterThan(0)
    expect(my.tracks.every((t: { address: string; multiple: number }) => [sol.mint, bsc.mint].includes(t.address) && t.multiple >= 1)).toBe(true)
    // b's delete of a's token takes only b's own entry
    expect((await b.call('DELETE', '/golden/watch/' + encodeURIComponent(bsc.mint))).data).toEqual({ removed: false })
    expect((await b.call('DELETE', '/golden/watch/' + encodeURIComponent(sol.mint))).data).toEqual({ removed: true })
    expect((await a.get('/golden/watch')).data.items).toHaveLength(2)
    expect((await b.get('/golden/watch')).data.items).toEqual([])
    // An address the market does not hold is refused before anything is stored.
    const r = await a.post('/golden/watch', { address: 'So1aNoSuchToken' })
    expect([r.code, r.message]).toEqual([40000, '代币不存在'])
  })
})

describe('the push settings', () => {
  it('answers the defaults, stores a save and keeps a refused one out', async () => {
    const s = await start()
    const u = await signedIn(s)
    expect((await u.get('/golden/settings')).data).toEqual(PUSH_DEFAULTS)
    // Every field differs from its default, so a field that was dropped on the way would show. The
    // take-profit of 0 and the two false flags also prove that falsy values are stored and not
    // replaced by defaults.
    const next = { enabled: false, minGrade: 'A', minLiquidity: 10000, alertsEnabled: false, takeProfitPct: 0, stopLossPct: 40 }
    expect((await u.call('PUT', '/golden/settings', next)).data).toEqual(next)
    expect((await u.get('/golden/settings')).data).toEqual(next)
    expect((await (await signedIn(s)).get('/golden/settings')).data).toEqual(PUSH_DEFAULTS)
  })

  // The numbers sit just outside their ranges (10001, 101, -1). Numeric text such as '1e5', the
  // empty string and a lower-case grade are refused too, not converted.
  it.each([
    [{ minGrade: 'D' }, '最低等级需为 A、B 或 C'],
    [{ minGrade: 'a' }, '最低等级需为 A、B 或 C'],
    [{ enabled: 'yes' }, '开关需为开或关'],
    [{ alertsEnabled: 1 }, '开关需为开或关'],
    [{ minLiquidity: -1 }, '最低流动性需在 0~1 亿 USDT'],
    [{ minLiquidity: '1e5' }, '最低流动性需在 0~1 亿 USDT'],
    [{ takeProfitPct: 10001 }, '止盈线需在 0~10000%'],
    [{ stopLossPct: 101 }, '止损线需在 0~100%'],
    [{ stopLossPct: '' }, '止损线需在 0~100%'],
  ])('refuses %j with "%s"', async (body, message) => {
    const s = await start()
    const u = await signedIn(s)
    const r = await u.call('PUT', '/golden/settings', { ...PUSH_DEFAULTS, ...body })
    expect([r.code, r.message]).toEqual([40000, message])
    // A refused body must leave no trace, although its other five fields were valid.
    expect((await u.get('/golden/settings')).data).toEqual(PUSH_DEFAULTS)
  })
})

describe('the live pushes', () => {
  it('pushes each new slot signal once to the users whose settings take it', async () => {
    const s = await start()
    // One millisecond before a slot, so the first advance already crosses the slot at T0.
    await data(s, '/bots/clock', { at: T0 - 1 })
    const all = await signedIn(s)
    const onlyA = await signedIn(s)
    const watchedOnly = await signedIn(s)
    await all.call('PUT', '/golden/settings', { ...PUSH_DEFAULTS, minGrade: 'C' })
    await onlyA.call('PUT', '/golden/settings', { ...PUSH_DEFAULTS, minGrade: 'A' })
    await watchedOnly.call('PUT', '/golden/settings', { ...PUSH_DEFAULTS, enabled: false })
    const [fa, fo, fw] = [await listen(s, all), await listen(s, onlyA), await listen(s, watchedOnly)]
    // Each step ends 1 ms short of a slot and crosses three: T0, +3 and +6 minutes in the first.
    // Steps of nine minutes stay inside the ten-minute window for fresh pushes; a single jump of
    // 27 minutes would lose the older signals.
    for (let i = 0; i < 3; i++) await data(s, '/bots/advance', { minutes: 9 })
    const made = (await all.get('/golden/signals?limit=9')).data.items as { id: string; grade: string; address: string }[]
    await expect.poll(() => fa.length).toBe(9)
    // Pushes go out oldest first while the page lists newest first, hence the reverse.
    expect(fa.map((f) => f.data.id)).toEqual(made.map((x) => x.id).reverse())
    // Pushed frames carry an empty reasons list; the reasons themselves come with the signal
    // pages.
    expect(fa.every((f) => f.type === 'golden.signal' && Array.isArray(f.data.reasons) && (f.data.reasons as unknown[]).length === 0)).toBe(true)
    const aIds = made.filter((x) => x.grade === 'A').map((x) => x.id)
    await expect.poll(() => fo.map((f) => f.data.id).sort()).toEqual(aIds.sort())
    // Checked after the other two users have their frames, so the pushes were already sent when
    // this list is found empty.
    expect(fw).toEqual([])
    // the next minute brings the next slot's signal only, never one pushed before
    await data(s, '/bots/advance', { minutes: 1 })
    await expect.poll(() => fa.length).toBe(10)
    expect(new Set(fa.map((f) => f.data.id)).size).toBe(10)
    // a jump of hours pushes only the last ten minutes' signals
    await data(s, '/bots/advance', { minutes: 180 })
    // The clock now stands 1 ms before T0 + 208 minutes. The window reaches back to just before
    // +198, which leaves the slots at +198, +201, +204 and +207: four more.
    await expect.poll(() => fa.length).toBe(10 + 4)
  })

  it('emits a signal by test control under the settings and the watch list, or to the user named', async () => {
    const s = await start()
    const onlyA = await signedIn(s)
    const watchedOnly = await signedIn(s)
    await onlyA.call('PUT', '/golden/settings', { ...PUSH_DEFAULTS, minGrade: 'A' })
    await watchedOnly.call('PUT', '/golden/settings', { ...PUSH_DEFAULTS, enabled: false })
    await watchedOnly.post('/golden/watch', { address: bsc.mint })
    const [fo, fw] = [await listen(s, onlyA), await listen(s, watchedOnly)]
    // Nobody takes it: the first user wants grade A, the second has pushes off and does not watch
    // this token.
    expect((await data(s, '/golden/signal', { grade: 'B', address: sol.mint })).sent).toBe(0)
    const watched = await data(s, '/golden/signal', { grade: 'C', address: bsc.mint })
    expect(watched.sent).toBe(1)
    // Naming a user skips the settings, so a C signal reaches someone who asked for A only.
    const a = await data(s, '/golden/signal', { grade: 'C', address: sol.mint, userId: onlyA.id })
    expect(a).toMatchObject({ sent: 1, signal: { grade: 'C', address: sol.mint } })
    await expect.poll(() => fw.map((f) => f.data.id)).toEqual([watched.signal.id])
    await expect.poll(() => fo.map((f) => f.data.id)).toEqual([a.signal.id])
    // an emitted signal is listed, newest first
    expect((await onlyA.get('/golden/signals?limit=1')).data.items[0].id).toBe(a.signal.id)
    expect((await control(s, '/golden/signal', { grade: 'S' })).json().message).toBe('grade must be A, B or C')
  })
})
