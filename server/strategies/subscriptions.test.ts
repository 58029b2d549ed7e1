// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { api, control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { checkIr } from './irCheck.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })
type Json = ReturnType<typeof JSON.parse>
/**
 * Milliseconds in a day, the same value subscriptions.ts uses for plan terms, so end times can be
 * compared exactly.
 */
const DAY = 86400_000
/**
 * The fund password payer() sets. A test that wants a refusal on the password has to send
 * something else.
 */
const PAY = '246810'

/** A user with a fund password and money in the wallet. */
async function payer(s: StandIn, balance = 100): Promise<Caller> {
  const c = await signedIn(s)
  await control(s, '/users/pay-password', { userId: c.id, password: PAY })
  // A balance of 0 skips the credit, so the author in the share test has no top-up entry beside
  // the share.
  if (balance) await control(s, '/wallet/credit', { userId: c.id, amount: balance })
  return c
}

/**
 * The body goes through untouched, which lets a case leave out the plan, the password or the
 * client id.
 */
const subscribe = (c: Caller, id: string, body: object) => c.post(`/strategies/${id}/subscribe`, body)
const subs = async (c: Caller): Promise<Json[]> => (await c.get('/subscriptions')).data
/** The user's subscription entries, newest first, as signed amounts. */
const debits = async (c: Caller) =>
  ((await c.get('/wallet/entries?page=1')).data.items as Json[]).filter((e) => e.type === 'SUBSCRIPTION').map((e) => ({ ...e, amount: e.direction === 'DEBIT' ? -e.amount : e.amount }))
/**
 * Asks the wallet's own check for accounts whose figures disagree. It is called after purchases
 * that book several entries, where a debit or a share booked on its own would show.
 */
const ledgerHolds = async (s: StandIn) => expect((await control(s, '/wallet/check')).json().data.mismatches).toEqual([])

describe('a free listing', () => {
  // With a price of 0, subscribe() returns from its own transaction before confirmMoneyMove is
  // reached, which is why a user with no fund password gets through.
  it('opens at once without the fund password and places a read-only copy that runs', async () => {
    const s = await start()
    const c = await signedIn(s)
    const r = await subscribe(c, 's1005', { plan: 'MONTHLY' })
    expect(r.code).toBe(0)
    const clone = r.data.cloneStrategyId
    expect(clone).toMatch(/^\d+$/)
    const [sub] = await subs(c)
    // daysLeft is rounded up: the end is 30 days after the purchase, so a few milliseconds later
    // 29.99… still reads 30.
    expect(sub).toMatchObject({ strategyId: 's1005', strategy: 'BTC 资金费率套利', cloneStrategyId: clone, status: 'ACTIVE', plan: 'MONTHLY', category: 'PERP', daysLeft: 30, price: 0, canRun: true })
    const copies = (await c.get('/strategies/subscribed')).data as Json[]
    // The subscribe answer carries the copy's id as text while this route gives a number, hence
    // the conversion.
    expect(copies).toEqual([expect.objectContaining({ id: Number(clone), source: 'SUBSCRIBED', sourceStrategyId: 's1005', plan: 'MONTHLY', engine: 'V2' })])
    expect(copies[0].ir.board).toBe('perp')
    // the copy is the subscriber's to run, never to change
    const put = await c.call('PUT', `/quant/strategies/${clone}`, { name: '改名' })
    expect(put.code).toBe(40300)
    expect(await debits(c)).toEqual([])
  })
})

describe('the plans a listing sells', () => {
  // The first listing has a price on some other plan, so priceOf refuses the missing monthly one
  // instead of treating it as free. TRIAL is a known plan but not a sold one, so planOf turns it
  // away like a missing plan.
  it.each([
    ['a plan the author does not sell', 's2004', { plan: 'MONTHLY' }, '该套餐未开放'],
    ['no plan', 's1001', {}, '请选择套餐'],
    ['the trial as a plan', 's1001', { plan: 'TRIAL' }, '请选择套餐'],
    ['an unknown listing', 's9999', { plan: 'MONTHLY' }, '策略不存在'],
  ])('refuses %s before the password is looked at, and moves nothing', async (_, id, body, message) => {
    const s = await start()
    const c = await payer(s)
    // The password is wrong on purpose: the listing, plan and price checks must all answer first,
    // or the message would be about the password.
    const r = await subscribe(c, id, { ...body, payPassword: 'wrong', clientId: 'c-1' })
    expect(r.code).not.toBe(0)
    expect(r.message).toBe(message)
    expect(await subs(c)).toEqual([])
    expect(await debits(c)).toEqual([])
  })
})

describe('a paid plan from the wallet', () => {
  it('needs the right fund password, debits the price once per client id and lengthens a running plan', async () => {
    const s = await start()
    const c = await payer(s, 200)
    // A refused password leaves no payment row, so the same client id is still unused for the real
    // purchase below.
    const wrong = await subscribe(c, 's1001', { plan: 'MONTHLY', payPassword: '111111', clientId: 'sub-a' })
    expect([wrong.code, wrong.message]).toEqual([40311, '资金密码错误'])
    expect(await debits(c)).toEqual([])
    expect(await subs(c)).toEqual([])

    const first = await subscribe(c, 's1001', { plan: 'MONTHLY', payPassword: PAY, clientId: 'sub-a' })
    expect(first.code).toBe(0)
    // a retry after a lost reply: the same answer, nothing moved again
    const again = await subscribe(c, 's1001', { plan: 'MONTHLY', payPassword: PAY, clientId: 'sub-a' })
    // The payment row found by client id leads back to the same subscription, and so to the same
    // copy id.
    expect(again.data).toEqual(first.data)
    expect((await debits(c)).map((e) => e.amount)).toEqual([-29])
    // The client id is bound to its listing and plan. Reusing it for a yearly plan is refused
    // instead of being answered with the monthly purchase.
    const other = await subscribe(c, 's1001', { plan: 'YEARLY', payPassword: PAY, clientId: 'sub-a' })
    expect(other.message).toBe('重复的请求，请重新发起')

    const [before] = await subs(c)
    expect(before).toMatchObject({ status: 'ACTIVE', plan: 'MONTHLY', price: 29, daysLeft: 30 })
    // A new client id makes this a new purchase. openOrExtend finds the monthly plan still running
    // and lengthens it, so the copy, and with it the answer, stays the same.
    const more = await subscribe(c, 's1001', { plan: 'QUARTERLY', payPassword: PAY, clientId: 'sub-b' })
    expect(more.data).toEqual(first.data)
    const after = await subs(c)
    expect(after).toHaveLength(1)
    // The terms add up, 30 + 90 = 120 days, but the price does not: the row keeps the latest
    // purchase's 78, not 107.
    expect(after[0]).toMatchObject({ plan: 'QUARTERLY', price: 78, daysLeft: 120 })
    // Exactly 90 days, because a paid term is added to the stored end and not to the time of the
    // second purchase.
    expect(Date.parse(after[0].endAt) - Date.parse(before.endAt)).toBe(90 * DAY)
    const copy = ((await c.get('/strategies/subscribed')).data as Json[])[0]
    // The subscription and its copy are given the same end in one transaction. The check allows
    // under a second between the times the two routes report.
    expect(Math.abs(Date.parse(copy.endAt) - Date.parse(after[0].endAt))).toBeLessThan(1000)
    expect((await debits(c)).map((e) => e.amount)).toEqual([-78, -29])
    await ledgerHolds(s)
  })

  // The first case has enough money and fails on the password alone. The second passes the
  // password and stops at the balance, 10 against a price of 29.
  it.each([
    ['no fund password set', false, 100, 40310],
    ['too little money', true, 10, 40320],
  ])('is refused with %s', async (_, withPassword, money, code) => {
    const s = await start()
    const c = await signedIn(s)
    if (withPassword) await control(s, '/users/pay-password', { userId: c.id, password: PAY })
    await control(s, '/wallet/credit', { userId: c.id, amount: money })
    const r = await subscribe(c, 's1001', { plan: 'MONTHLY', payPassword: PAY, clientId: 'x-1' })
    expect(r.code).toBe(code)
    // The balance is compared before openOrExtend runs, so a refusal leaves neither a subscription
    // nor a copy behind.
    expect(await subs(c)).toEqual([])
    expect(await debits(c)).toEqual([])
  })

  it("pays the author's share of a user's listing into the author's wallet in the same move", async () => {
    const s = await start()
    const author = await payer(s, 0)
    await control(s, '/users/vip', { userId: author.id, vipLevel: 1, vipExpireAt: null })
    // The name inside the document differs from the strategy's name below, so finding it in the
    // buyer's copy shows that the author's own document was copied.
    const ir = { v: 2, kind: 'COMPOSITE', board: 'perp', interval: '1h', entry: { long: { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } } }, filters: [], meta: { name: '作者的' } }
    const { id } = (await author.post('/quant/strategies', { name: '作者的策略', ir })).data
    await author.post(`/strategies/${id}/submit`, { priceMonthly: 10 })
    // sale() refuses a listing that is not listed, so the status has to be set before anyone can
    // subscribe.
    await control(s, '/strategies/status', { strategyId: id, status: 'LISTED' })
    const own = await subscribe(author, `u${id}`, { plan: 'MONTHLY', payPassword: PAY })
    expect(own.message).toBe('不能订阅自己的策略')

    const buyer = await payer(s)
    const r = await subscribe(buyer, `u${id}`, { plan: 'MONTHLY', payPassword: PAY, clientId: 'buy-1' })
    expect(r.code).toBe(0)
    const copy = (await buyer.get(`/quant/strategies/${r.data.cloneStrategyId}`)).data
    expect(copy.ir.meta.name).toBe('作者的')
    expect((await debits(buyer)).map((e) => e.amount)).toEqual([-10])
    const shares = ((await author.get('/wallet/entries?page=1')).data.items as Json[]).filter((e) => e.type === 'STRATEGY_SHARE')
    // The author gets the price less the platform's rate, rounded to cents: 7.5 of 10, so the rate
    // is a quarter.
    expect(shares.map((e) => e.amount)).toEqual([7.5])
    expect((await author.get('/author/earnings')).data.total).toBe(7.5)
    await ledgerHolds(s)
  })
})

describe('the trial', () => {
  it('is 7 days free, once per user and listing, and only of a paid listing', async () => {
    const s = await start()
    const c = await signedIn(s)
    const r = await c.post('/strategies/s1008/trial', {})
    expect(r.code).toBe(0)
    expect(await subs(c)).toEqual([expect.objectContaining({ strategyId: 's1008', plan: 'TRIAL', category: 'GOLD', daysLeft: 7, price: 0, canRun: true, cloneStrategyId: r.data.cloneStrategyId })])
    // The lookup for an earlier trial ignores its status and end, so a trial that has run out
    // would block a second one too.
    expect((await c.post('/strategies/s1008/trial', {})).message).toBe('每个策略每个账号只能试用一次')
    expect((await c.post('/strategies/s1005/trial', {})).message).toBe('免费策略无需试用，可直接开启')
    expect(await subs(c)).toHaveLength(1)
    // a trial counts as having held the listing, for rating it
    expect((await c.post('/market/strategies/s1008/rate', { stars: 4 })).code).toBe(0)
  })
})

describe('a plan paid by an on-chain order', () => {
  it('opens once when the order is paid, and only for a plan on sale', async () => {
    const s = await start()
    const c = await signedIn(s)
    // The plan is priced when the order is created, so an unsold plan is refused before there is
    // an order to pay.
    const closed = await c.post('/pay/orders', { purpose: 'STRATEGY_SUB', refId: 's2004', plan: 'MONTHLY', chain: 'BSC' })
    expect(closed.message).toBe('该套餐未开放')
    const order = await c.post('/pay/orders', { purpose: 'STRATEGY_SUB', refId: 's1001', plan: 'YEARLY', chain: 'TRON' })
    expect(order.data).toMatchObject({ status: 'PENDING', payAmount: '278.00', chain: 'TRON' })
    // A pending order opens nothing; the plan opens in the transaction that marks the order paid.
    expect(await subs(c)).toEqual([])
    const paid = (await control(s, '/pay/paid', { orderNo: order.data.orderNo })).json().data
    expect(paid.paid).toBe(true)
    // Reporting the same payment again must do nothing. A second run would lengthen the plan, and
    // daysLeft below would read 730 instead of 365.
    expect((await control(s, '/pay/paid', { orderNo: order.data.orderNo })).json().data.paid).toBe(false)
    expect((await c.get(`/pay/orders/${order.data.orderNo}`)).data.status).toBe('PAID')
    expect(await subs(c)).toEqual([expect.objectContaining({ strategyId: 's1001', plan: 'YEARLY', price: 278, daysLeft: 365, status: 'ACTIVE' })])
    // The money came by the order, so the buyer's wallet shows no subscription debit.
    expect(await debits(c)).toEqual([])
  })
})

describe('the end of a plan', () => {
  it('shows it expired and stops the copy from running', async () => {
    const s = await start()
    const c = await signedIn(s)
    await control(s, '/users/vip', { userId: c.id, vipLevel: 1, vipExpireAt: null })
    const { cloneStrategyId } = (await c.post('/strategies/s1003/trial', {})).data
    // Moves the end one second into the past, which ends the plan without waiting or changing the
    // clock.
    await control(s, '/subscriptions/end', { userId: c.id, listingId: 's1003', endAt: Date.now() - 1000 })
    // EXPIRED is worked out from the end time on reading; setEnd changes only the end and leaves
    // the stored status alone.
    expect(await subs(c)).toEqual([expect.objectContaining({ status: 'EXPIRED', daysLeft: 0, canRun: false })])
    const run = await c.post(`/strategies/${cloneStrategyId}/runs`, { execMode: 'watch' })
    expect(run.message).toBe('订阅已到期，续订后可继续运行')
  })
})

describe('whose subscriptions', () => {
  it("lists only the caller's own, and needs a sign-in", async () => {
    const s = await start()
    const a = await signedIn(s)
    const b = await signedIn(s)
    await subscribe(a, 's1005', { plan: 'MONTHLY' })
    expect(await subs(b)).toEqual([])
    // api() is called here without a signed-in caller, so both the list and the purchase must
    // answer 401.
    expect((await api(s, 'GET', '/subscriptions')).status).toBe(401)
    expect((await api(s, 'POST', '/strategies/s1005/subscribe', { plan: 'MONTHLY' })).status).toBe(401)
  })

  it('gives the demo user the subscription of the seeded copy', async () => {
    const s = await start()
    const demo = await signedIn(s, 'demo@tavu.app')
    // This row comes from seedFor, which builds a subscription for a copy that has none and takes
    // the price from the listing's plan.
    expect(await subs(demo)).toEqual([expect.objectContaining({ strategyId: 's1001', strategy: 'BTC 趋势跟随 Pro', plan: 'MONTHLY', price: 29, status: 'ACTIVE', canRun: true })])
  })
})

describe('the copies of the seeded listings', () => {
  it('are each a document the check takes, on the listing board, symbol and interval', async () => {
    const s = await start()
    const c = await signedIn(s)
    // Seeded listings have ids starting with s; users' listings, as in the share test, start with
    // u and stay out.
    const ids = (s.db.prepare("SELECT id FROM market_strategies WHERE id LIKE 's%' ORDER BY id").all() as { id: string }[]).map((r) => r.id)
    // Keeps the loop below from passing on an empty or short list.
    expect(ids.length).toBeGreaterThan(50)
    for (const id of ids) {
      const listing = s.marketListings.forSale(id)!
      const paid = Object.values(listing.prices).some((p) => p > 0)
      // This user has no money or fund password, so paid listings are opened by trial. Free ones
      // refuse a trial and take the monthly plan instead.
      const r = paid ? await c.post(`/strategies/${id}/trial`, {}) : await subscribe(c, id, { plan: 'MONTHLY' })
      // The id sits in the compared arrays so that a failure names the listing it came from.
      expect([id, r.code, r.message]).toEqual([id, 0, 'ok'])
      const copy = (await c.get(`/quant/strategies/${r.data.cloneStrategyId}`)).data
      // placeListingCopy writes V2 only when the template gave a document, and TPL otherwise, so
      // this also catches a listing whose template builds none.
      expect([id, copy.category, copy.engine]).toEqual([id, listing.category, 'V2'])
      expect(copy.ir.board).toBe(listing.category.toLowerCase())
      expect(() => checkIr(copy.ir)).not.toThrow()
      if (listing.basis.symbol && listing.category !== 'EVENT') expect(copy.symbol).toBe(listing.basis.symbol)
    }
  })
})
