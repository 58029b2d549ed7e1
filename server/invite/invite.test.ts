// @vitest-environment node
// Invite rebates: the pure rules in tables, then over HTTP: a purchase pays the inviter's rebate
// once (wallet and on chain, repeats and retries too), a refused purchase pays none, and the
// page's four reads show the caller's own rows.
import { describe, expect, it } from 'vitest'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import type { StandIn } from '../core/app.ts'
import { addVipPlan } from '../funds/plans.ts'
import { commissionUnits } from './commissions.ts'
import { inviteLinkFor, monthStart, webHostFor } from './invite.ts'

/**
 * Only the demo case needs restart, to show that a second start seeds nothing more.
 */
const { start, restart } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

describe('rebate rules', () => {
  it.each([
    [300_000, 0.1, 30_000],
    [299_000, 0.1, 29_900],
    [125_000, 0.1, 12_500],
    [5, 0.1, 1],
    [4, 0.1, 0],
    [0, 0.1, 0],
    [300_000, 0, 0],
    [NaN, 0.1, 0],
  ])('a base of %d units at %d pays %d units', (base, rate, units) => {
    // Rounding goes to the nearest unit: 5 at 0.1 is 0.5 and becomes 1, 4 gives 0.4 and becomes 0.
    // Zero is what recordCommission takes as nothing to book, so NaN must end there too and not
    // reach the ledger.
    expect(commissionUnits(base, rate)).toBe(units)
  })

  it.each([
    ['2024-01-31T16:30:00Z', '2024-02-01T00:00:00+08:00'],
    ['2024-01-31T15:59:59Z', '2024-01-01T00:00:00+08:00'],
  ])('the UTC+8 month of %s starts %s', (at, start) => {
    // The two instants lie either side of midnight in UTC+8: 16:30 UTC on 31 January is already
    // 00:30 on 1 February there, while 15:59:59 UTC is the last second of January.
    expect(monthStart(Date.parse(at))).toBe(Date.parse(start))
  })

  it.each([
    ['https://tavu.app', 'http://evil.example', 'https://tavu.app'],
    ['', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['', 'http://127.0.0.1:5173/#/x', 'http://fallback:1'],
    ['', 'javascript:alert(1)', 'http://fallback:1'],
    ['', undefined, 'http://fallback:1'],
  ])('configured %j, origin %j: the link names %s', (configured, origin, host) => {
    // A configured host wins over the request's origin. The origin serves only when it is a bare
    // http address; one with a path, another scheme or none at all gives the fallback.
    expect(webHostFor(configured, origin, 'http://fallback:1')).toBe(host)
  })

  it('the link carries the code escaped; no code, no link', () => {
    // The host's trailing slash must not be doubled, and the space in the code becomes %20.
    expect(inviteLinkFor('https://tavu.app/', 'AB 12')).toBe('https://tavu.app/#/pages/auth/register?inviteCode=AB%2012')
    expect(inviteLinkFor('https://tavu.app', '')).toBe('')
  })
})

/** Inviter A and invitee B, B funded; a plan of level 4 at 30 USDT a month. */
async function pair(s: StandIn, fund = 100): Promise<{ a: Caller; b: Caller }> {
  addVipPlan(s.db, { level: 4, name: 'Test', monthly: 30, yearly: 300, features: {} })
  const a = await signedIn(s)
  const b = await signedIn(s)
  // The link must be set before B buys, because bookPurchase looks up the inviter at the moment of
  // the purchase.
  await control(s, '/invite/inviter', { userId: b.id, inviterId: a.id })
  // A fund of 0 leaves the wallet empty, for the case that pays by an order instead.
  if (fund) await control(s, '/wallet/credit', { userId: b.id, amount: fund })
  return { a, b }
}

const summary = async (u: Caller) => (await u.get('/invite/summary?fresh=1')).data
const commissions = async (u: Caller) => (await u.get('/commission/list?limit=5&offset=0')).data
/**
 * The wallet side of a rebate, read apart from the commission rows so that a row booked without
 * its payment, or the reverse, shows up.
 */
const credits = async (u: Caller) => (await u.get('/wallet/entries?limit=50&direction=CREDIT')).data.items as { type: string; amount: number }[]
const ledgerHolds = async (s: StandIn) => expect((await control(s, '/wallet/check')).json().data.mismatches).toEqual([])

describe('booking a rebate on a purchase', () => {
  it("a MONTHLY purchase of 30 pays the inviter 3.00, once per client id", async () => {
    const s = await start()
    const { a, b } = await pair(s)
    // Taken before the purchase so the check is on the growth of each figure and not on its
    // absolute value.
    const before = await summary(a)
    const buy = { level: 4, plan: 'MONTHLY', clientId: 'vip-0123456789abcdef0123456789abcdef' }
    expect((await b.post('/vip/purchase', buy)).code).toBe(0)
    expect((await b.post('/vip/purchase', buy)).code).toBe(0)

    const after = await summary(a)
    // One settled rebate booked now belongs to all four sums. They are compared with a tolerance
    // because subtracting decimal amounts can leave a tiny remainder.
    for (const k of ['totalAmount', 'settledAmount', 'todayAmount', 'monthAmount'] as const) expect(after[k] - before[k]).toBeCloseTo(3, 6)
    expect(after.activeCount).toBe(1)
    // The series runs from oldest to newest day, so today is its last entry.
    expect(after.series.at(-1).amount).toBe(3)
    const list = await commissions(a)
    expect(list.count).toBe(1)
    expect(list.items[0]).toMatchObject({ from: 'tester', level: 1, baseType: 'VIP', baseAmount: 30, rate: 0.1, amount: 3, status: 'SETTLED' })
    // Only B was funded, so the rebate is the one credit A may have; a second one would mean the
    // repeat was paid.
    expect(await credits(a)).toEqual([expect.objectContaining({ type: 'COMMISSION', amount: 3 })])
    const members = (await a.get('/invite/members?level=1&limit=5&offset=0')).data
    // An empty via marks a member invited directly, with no one in between.
    expect(members).toMatchObject({ count: 1, items: [{ nickname: 'tester', via: '', contribution: 3 }] })
    await ledgerHolds(s)
  })

  it('two purchases without a client id are two purchases: two rebates', async () => {
    const s = await start()
    const { a, b } = await pair(s)
    // Rebates are kept unique by purchase key and level. Without a client id each post is a
    // purchase of its own with its own key, so 3 is paid twice and makes 6.
    for (let i = 0; i < 2; i++) expect((await b.post('/vip/purchase', { level: 4, plan: 'MONTHLY' })).code).toBe(0)
    expect((await commissions(a)).count).toBe(2)
    expect((await summary(a)).settledAmount).toBe(6)
    await ledgerHolds(s)
  })

  it('a purchase refused for the balance pays nothing', async () => {
    const s = await start()
    // 10 does not cover the 30 of a month. The rebate hangs on a completed purchase, so neither a
    // row nor a credit may appear.
    const { a, b } = await pair(s, 10)
    const r = await b.post('/vip/purchase', { level: 4, plan: 'MONTHLY', clientId: 'vip-ffff' })
    expect(r.message).toContain('钱包余额不足')
    expect((await commissions(a)).count).toBe(0)
    expect(await credits(a)).toEqual([])
    await ledgerHolds(s)
  })

  it('a paid VIP order pays the rebate once, however often it is marked paid', async () => {
    const s = await start()
    // With an empty wallet the plan can only be paid by the order.
    const { a, b } = await pair(s, 0)
    const order = (await b.post('/pay/orders', { purpose: 'VIP', refId: '4', plan: 'YEARLY', chain: 'BSC' })).data
    // Three marks are sent together and exactly one may report that it made the order paid;
    // sorting puts that one last, whichever it was.
    const paid = await Promise.all([0, 1, 2].map(() => control(s, '/pay/paid', { orderNo: order.orderNo })))
    expect(paid.map((r) => r.json().data.paid).sort()).toEqual([false, false, true])
    // Verifying is a second way to reach PAID; coming after the marks, it must find the order paid
    // and book nothing more.
    expect((await b.post(`/pay/orders/${order.orderNo}/verify`)).data.status).toBe('PAID')
    const list = await commissions(a)
    // The yearly 300 at the ordinary 0.1 gives 30.
    expect(list.items).toEqual([expect.objectContaining({ baseAmount: 300, amount: 30, status: 'SETTLED' })])
    expect((await summary(a)).totalAmount).toBe(30)
    await ledgerHolds(s)
  })

  it('a buyer without an inviter pays no one', async () => {
    const s = await start()
    // The plan is added here by hand because pair would also link an inviter.
    addVipPlan(s.db, { level: 4, name: 'Test', monthly: 30, yearly: 300, features: {} })
    const b = await signedIn(s)
    await control(s, '/wallet/credit', { userId: b.id, amount: 100 })
    expect((await b.post('/vip/purchase', { level: 4, plan: 'MONTHLY' })).code).toBe(0)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM invite_commissions').get()).toEqual({ n: expect.any(Number) })
    // Narrowed to this buyer, since the table may hold rows of other users.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM invite_commissions WHERE from_user_id = ?').get(b.id)).toEqual({ n: 0 })
  })
})

describe('the invite page reads', () => {
  it('pages the caller\'s own rebates and invitees, 5 a page, newest first', async () => {
    const s = await start()
    const a = await signedIn(s)
    const other = await signedIn(s)
    await control(s, '/invite/seed', { userId: a.id, count: 7, pending: 1 })
    // A second user's rows, which would raise the counts below if a read were not limited to the
    // caller.
    await control(s, '/invite/seed', { userId: other.id, count: 2 })
    const p1 = await commissions(a)
    const p2 = (await a.get('/commission/list?limit=5&offset=5')).data
    expect([p1.count, p1.items.length, p2.items.length]).toEqual([7, 5, 2])
    // The newest row comes first and is the pending one; the oldest ends the second page.
    expect(p1.items[0]).toMatchObject({ from: '好友1', status: 'PENDING' })
    expect(p2.items.at(-1)).toMatchObject({ from: '好友7' })
    const s1 = await summary(a)
    // Each seeded rebate is 2.99: seven make 20.93, and the six settled ones 17.94.
    expect([s1.totalAmount, s1.settledAmount, s1.directCount, s1.series.length]).toEqual([20.93, 17.94, 7, 30])
    // The seven rebates fall on seven different days of the thirty.
    expect(s1.series.filter((b: { amount: number }) => b.amount > 0)).toHaveLength(7)
    const m = (await a.get('/invite/members?level=1&limit=5&offset=5')).data
    expect([m.count, m.items.length]).toEqual([7, 2])
    // Five members fill the first page, so the second opens with the sixth.
    expect(m.items[0]).toEqual({ nickname: '好友6', via: '', uid: expect.any(Number), joinedAt: expect.stringMatching(/\+08:00$/), contribution: 2.99 })
  })

  it.each([
    ['/invite/members?level=3', '下级层级无效'],
    ['/invite/rank?days=30&limit=10', '统计区间无效'],
    ['/commission/list?limit=-1&offset=0', '每页条数无效'],
    ['/commission/list?limit=5&offset=x', '偏移量无效'],
  ])('%s is refused: %s', async (url, message) => {
    const s = await start()
    const a = await signedIn(s)
    const r = await a.get(url)
    // The message identifies the refusal; of the code it matters only that it is a number other
    // than 0, the value for success.
    expect([r.code, r.message]).toEqual([expect.any(Number), message])
    expect(r.code).not.toBe(0)
  })

  it('the board ranks by rebates in the range and places the caller', async () => {
    const s = await start()
    const [a, b, c] = [await signedIn(s), await signedIn(s), await signedIn(s)]
    await control(s, '/invite/seed', { userId: a.id, count: 2 })
    // A larger base gives b one rebate of 29.9, which outranks a's two of 2.99, so the order
    // follows the amount and not the number of invitees.
    await control(s, '/invite/seed', { userId: b.id, count: 1, base: 299 })
    const week = (await a.get('/invite/rank?days=7&limit=10')).data
    const mine = week.items.filter((r: { me: boolean }) => r.me)
    expect(mine).toEqual([{ rank: week.myRank, nickname: 'tester', invites: 2, commission: 5.98, me: true }])
    // Ranks count from 1 and indexes from 0, so with b at index 0 and rank 1, a must stand at 2 or
    // later. No fixed rank is expected, as the board may hold other users.
    expect(week.myRank).toBeGreaterThan(week.items.findIndex((r: { commission: number }) => r.commission === 29.9))
    // A user without rebates gets null and not a last place.
    expect((await c.get('/invite/rank?days=0&limit=10')).data).toMatchObject({ myRank: null, myCommission: 0, myInvites: 0 })
    expect((await a.get('/invite/rank?days=7&limit=1')).data.items).toHaveLength(1)
  })

  it('the demo user has invitees whose purchases paid it, seeded once, and the ledger holds', async () => {
    const env = { TAVU_DEMO_PASSWORD: 'demo-pass-1' }
    // Declared with let because the restart below replaces it; read uses whichever instance s
    // holds when it is called.
    let s = await start(env)
    const demoId = (s.db.prepare("SELECT id FROM users WHERE email = 'demo@tavu.app'").get() as { id: number }).id
    const read = async () => {
      // A token is issued directly for the demo user on each read, so the read after the restart
      // gets one from the new instance.
      const { accessToken } = s.auth.issue(demoId)
      const get = async (url: string) => (await s.api.inject({ method: 'GET', url: '/api/v1' + url, headers: { authorization: `Bearer ${accessToken}` } })).json().data
      return { sum: await get('/invite/summary?fresh=1'), list: await get('/commission/list?limit=5&offset=0'), rank: await get('/invite/rank?days=7&limit=10') }
    }
    const first = await read()
    expect(first.sum.directCount).toBeGreaterThanOrEqual(7)
    expect(first.sum.indirectCount).toBe(1)
    expect(first.sum.series.some((b: { amount: number }) => b.amount > 0)).toBe(true)
    expect(first.list.count).toBe(11)
    expect(first.list.items.some((r: { status: string }) => r.status !== 'SETTLED')).toBe(true)
    expect(first.rank.items.length).toBeGreaterThan(1)
    await ledgerHolds(s)
    s = await restart(s, env)
    // Still 11 after a second start with the same settings, so seeding recognises what is already
    // there.
    expect((await read()).list.count).toBe(11)
  })
})
