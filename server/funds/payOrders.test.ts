// @vitest-environment node
// Pay orders and the ledger's entries over HTTP: a deposit is credited once whatever road
// reaches PAID, expired and canceled orders cannot be paid, and the ledger holds throughout.
import { describe, expect, it } from 'vitest'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import type { StandIn } from '../core/app.ts'
import { ADDRESS_FORMS } from './withdrawals.ts'
import { PAY_WINDOW_MS } from './payOrders.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

/**
 * Unwraps the reply to its data, so a test that needs the code of a refusal has to call control()
 * itself.
 */
async function hook(s: StandIn, url: string, payload: object) {
  return (await control(s, url, payload)).json().data
}

async function ledgerHolds(s: StandIn) {
  expect((await control(s, '/wallet/check')).json().data.mismatches).toEqual([])
}

/**
 * amount is unknown so that the refusal cases can send text and bad values through the same
 * helper.
 */
async function deposit(u: Caller, amount: unknown = 100, chain = 'BSC') {
  return u.post('/pay/deposit-orders', { amount, chain })
}

/**
 * Filters by type on one page of 100 entries, enough for these tests, which open few orders.
 */
const deposits = async (u: Caller) => (await u.get('/wallet/entries?limit=100')).data.items.filter((e: { type: string }) => e.type === 'DEPOSIT')

describe('pay orders', () => {
  it('opens a deposit order with an address in its chain form, decimal text and a 30-minute window', async () => {
    const s = await start()
    const u = await signedIn(s)
    for (const chain of ['BSC', 'ETH', 'TRON'] as const) {
      const o = (await deposit(u, 12.5, chain)).data
      // The amount goes in as the number 12.5 and comes back as text with two decimals, '12.50'.
      expect(o).toMatchObject({ chain, payAmount: '12.50', status: 'PENDING' })
      expect(o.address).toMatch(ADDRESS_FORMS[chain])
      expect(o.qr).toBeUndefined()
      // An exact comparison, with no tolerance: both times have to be derived from one reading of
      // the clock.
      expect(Date.parse(o.expiresAt) - Date.parse(o.createdAt)).toBe(PAY_WINDOW_MS)
    }
  })

  // Only the last row names a chain; the others fall back to BSC in the callback's parameters.
  // Text that is no number gets the same message as an amount below 1, while '1.00001' passes the
  // minimum and fails on its fifth decimal.
  it.each([
    ['below one', 0.5, '请输入至少 1 USDT'],
    ['more than four decimals', '1.00001', '金额最多 4 位小数'],
    ['not a number', 'ten', '请输入至少 1 USDT'],
    ['an unknown chain', 10, '不支持的网络', 'SOL'],
  ])('refuses a deposit of %s', async (_what, amount, message, chain = 'BSC') => {
    const s = await start()
    const u = await signedIn(s)
    expect(await deposit(u, amount, chain)).toMatchObject({ code: 40000, message })
  })

  it('credits a paid deposit once: a second hook, the poll and a verify add nothing', async () => {
    const s = await start()
    const u = await signedIn(s)
    const { orderNo } = (await deposit(u, 100)).data
    // Verifying an unpaid order only reports its state; it must not move it to PAID.
    expect((await u.post(`/pay/orders/${orderNo}/verify`)).data).toEqual({ status: 'PENDING' })
    // The two hooks, a verify and a poll are sent together, so that any of them may meet the order
    // while it is being paid.
    const roads = await Promise.all([
      hook(s, '/pay/paid', { orderNo }),
      hook(s, '/pay/paid', { orderNo }),
      u.post(`/pay/orders/${orderNo}/verify`),
      u.get(`/pay/orders/${orderNo}`),
    ])
    // Which hook wins is not fixed, so the answers are sorted first: exactly one true and one
    // false, in either order.
    expect(roads.slice(0, 2).map((r) => r.paid).sort()).toEqual([false, true])
    expect((await u.get(`/pay/orders/${orderNo}`)).data.status).toBe('PAID')
    expect((await u.post(`/pay/orders/${orderNo}/verify`)).data).toEqual({ status: 'PAID' })
    const credited = await deposits(u)
    expect(credited).toHaveLength(1)
    expect(credited[0]).toMatchObject({ direction: 'CREDIT', amount: 100, refType: 'PAY_ORDER', refId: orderNo, category: 'deposit' })
    // A second credit would make this 200.
    expect((await u.get('/wallet')).data.available).toBe(100)
    await ledgerHolds(s)
  })

  // Each row brings its own way to end the order. The expired case advances the clock by the whole
  // window, which reaches expiresAt, so an order is already too late at that moment and not only
  // after it.
  it.each([
    ['expired', async (s: StandIn) => void (await control(s, '/clock', { advanceMs: PAY_WINDOW_MS })), 'EXPIRED'],
    ['canceled', async (s: StandIn, orderNo: string) => void (await hook(s, '/pay/canceled', { orderNo })), 'CANCELED'],
  ])('cannot pay an order once %s', async (_what, end, status) => {
    const s = await start()
    const u = await signedIn(s)
    const { orderNo } = (await deposit(u, 50)).data
    await end(s, orderNo)
    // A late payment is answered with paid false, not with an error, and the order keeps the
    // status it ended with.
    expect((await hook(s, '/pay/paid', { orderNo })).paid).toBe(false)
    expect((await u.get(`/pay/orders/${orderNo}`)).data.status).toBe(status)
    expect(await deposits(u)).toEqual([])
    await ledgerHolds(s)
  })

  it("finds no other user's order, and refuses a purpose nobody registered", async () => {
    const s = await start()
    const [u, stranger] = [await signedIn(s), await signedIn(s)]
    const { orderNo } = (await deposit(u, 10)).data
    // Another user's order answers 40400, for reading and for verifying alike, so the reply does
    // not reveal that the order exists.
    expect(await stranger.get(`/pay/orders/${orderNo}`)).toMatchObject({ code: 40400 })
    expect(await stranger.post(`/pay/orders/${orderNo}/verify`)).toMatchObject({ code: 40400 })
    expect(await u.post('/pay/orders', { purpose: 'LOTTERY', refId: '2', plan: 'MONTHLY', chain: 'BSC' })).toMatchObject({ code: 40000, message: '不支持的支付用途' })
    // DEPOSIT is refused on this route although deposits exist: they are opened through
    // /pay/deposit-orders, which takes an amount instead of a plan.
    expect(await u.post('/pay/orders', { purpose: 'DEPOSIT', refId: '1', plan: 'MONTHLY', chain: 'BSC' })).toMatchObject({ code: 40000 })
  })

  it('runs a registered purpose at its price, and opens its benefit once when paid', async () => {
    const s = await start()
    const u = await signedIn(s)
    const opened: string[] = []
    s.payOrders.register('VIP', {
      plans: ['MONTHLY', 'YEARLY'],
      // refId arrives as text and is used as a multiplier: '2' with YEARLY gives 99 * 2 = 198, the
      // payAmount expected below.
      price: (_user, refId, plan) => (plan === 'YEARLY' ? 99 : 9.9) * Number(refId),
      paid: (o) => void opened.push(`${o.userId}:${o.refId}:${o.plan}:${o.amount}`),
    })
    // QUARTERLY is not in the handler's plans, so the order is refused; the price function above
    // would otherwise have charged it as a month.
    expect(await u.post('/pay/orders', { purpose: 'VIP', refId: '2', plan: 'QUARTERLY', chain: 'BSC' })).toMatchObject({ code: 40000, message: '请选择套餐' })
    // The chain is sent in lower case and comes back as TRON.
    const o = (await u.post('/pay/orders', { purpose: 'VIP', refId: '2', plan: 'YEARLY', chain: 'tron' })).data
    expect(o).toMatchObject({ chain: 'TRON', payAmount: '198.00', purpose: 'VIP' })
    await hook(s, '/pay/paid', { orderNo: o.orderNo })
    await hook(s, '/pay/paid', { orderNo: o.orderNo })
    // One element after two paid hooks shows that the handler ran once. The amount reaches it as a
    // number, so it prints as 198 and not 198.00.
    expect(opened).toEqual([`${u.id}:2:YEARLY:198`])
  })
})

describe('the ledger as entries', () => {
  it('moves once for a repeated client id, and refuses the id with another amount', async () => {
    const s = await start()
    const u = await signedIn(s)
    // The client id is fixed, so each call after the first is a repeat: the same amount answers
    // the balance of 10 again, and another amount is refused.
    const credit = (amount: number) => control(s, '/wallet/credit', { userId: u.id, amount, clientId: 'c-1' })
    expect((await credit(10)).json().data.balance).toBe(10)
    expect((await credit(10)).json().data.balance).toBe(10)
    expect((await credit(11)).json()).toMatchObject({ code: 40000 })
    expect((await u.get('/wallet/entries')).data.total).toBe(1)
    await ledgerHolds(s)
  })

  it('pins later pages to the anchors of page 1, filters by direction and sums today', async () => {
    const s = await start()
    const u = await signedIn(s)
    for (let i = 1; i <= 5; i++) await control(s, '/wallet/credit', { userId: u.id, amount: i })
    await control(s, '/wallet/credit', { userId: u.id, amount: -2, kind: 'FEE' })
    const first = (await u.get('/wallet/entries?limit=2&page=1')).data
    // Credits of 1 to 5 make 15, the fee takes 2, and the net is 13. Six entries at two a page
    // give three pages.
    expect(first).toMatchObject({ page: 1, totalPages: 3, total: 6, summary: { income: '15.00', outcome: '2.00', today: { income: 15, outcome: 2, net: 13 } } })
    // Entries come newest first, so the fee leads, followed by the last credit.
    expect(first.items.map((e: { direction: string; amount: number }) => [e.direction, e.amount])).toEqual([['DEBIT', 2], ['CREDIT', 5]])
    // Added between the two page reads to shift the list. Without the anchor page 2 would hold 5
    // and 4, repeating the 5 already shown; with it the page holds 4 and 3, and the total stays 6.
    await control(s, '/wallet/credit', { userId: u.id, amount: 7 })
    const anchored = (await u.get(`/wallet/entries?limit=2&page=2&anchor=${first.anchor}&anchorId=${first.anchorId}`)).data
    expect(anchored.items.map((e: { amount: number }) => e.amount)).toEqual([4, 3])
    expect(anchored.total).toBe(6)
    const credits = (await u.get('/wallet/entries?limit=10&direction=DEBIT')).data
    // The fee is the only debit, so nothing else may pass the filter.
    expect(credits.items.map((e: { type: string }) => e.type)).toEqual(['FEE'])
    expect(await u.get('/wallet/entries?direction=UP')).toMatchObject({ code: 40000 })
  })

  it('gives both rows of a transfer one serial number, with the other user named', async () => {
    const s = await start()
    const u = await signedIn(s)
    const row = (await u.get('/wallet/entries')).data
    expect(row.items).toEqual([])
    // An empty ledger still counts as one page, not zero.
    expect(row.totalPages).toBe(1)
    const { moveMoneyTogether } = await import('./wallet.ts')
    const peer = await signedIn(s)
    await control(s, '/wallet/credit', { userId: u.id, amount: 20 })
    // Both sides go in one call, which is what gives them a common serial number. The amounts
    // cancel out, -5 and 5, and each row names the other user as its peer.
    moveMoneyTogether(s.db, [
      { userId: u.id, amount: -5, kind: 'im_transfer_out', memo: 'a', peerId: peer.id },
      { userId: peer.id, amount: 5, kind: 'im_transfer_in', memo: 'b', peerId: u.id },
    ])
    // The newest entry comes first, so this is the transfer and not the credit of 20 that paid for
    // it.
    const [out] = (await u.get('/wallet/entries')).data.items
    const [into] = (await peer.get('/wallet/entries')).data.items
    expect(out).toMatchObject({ direction: 'DEBIT', type: 'TRANSFER', label: '转账转出', category: 'transfer', peer: { uid: expect.any(String) } })
    expect(into.txNo).toBe(out.txNo)
    await ledgerHolds(s)
  })
})
