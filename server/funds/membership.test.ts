// @vitest-environment node
// Memberships over HTTP: a wallet purchase is one debit and one extension, a repeated client id
// moves nothing, a VIP pay order opens its benefit once, and the one members-only rule.
import { describe, expect, it } from 'vitest'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import type { StandIn } from '../core/app.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })
const DAY = 86_400_000

/**
 * The default of 100 matters to the callers: it covers a level 1 month at 29.9, and the
 * short-balance case quotes it in its message.
 */
async function funded(s: StandIn, amount = 100): Promise<Caller> {
  const u = await signedIn(s)
  await control(s, '/wallet/credit', { userId: u.id, amount })
  return u
}

/**
 * Sets the membership without a purchase, so a test can begin from any state with no debit on the
 * ledger. vipExpireAt is epoch milliseconds, and null means a membership without an end.
 */
const setVip = (s: StandIn, u: Caller, vipLevel: number, vipExpireAt: number | null, vipTier = 'VIP') => control(s, '/users/vip', { userId: u.id, vipLevel, vipExpireAt, vipTier })
/**
 * The DEBIT filter keeps the credit from funded() out, so an empty list means that no money was
 * taken.
 */
const debits = async (u: Caller) => (await u.get('/wallet/entries?limit=50&direction=DEBIT')).data.items
const balance = async (s: StandIn, u: Caller) => (await control(s, `/wallet/balance?userId=${u.id}`)).json().data.balance
const ledgerHolds = async (s: StandIn) => expect((await control(s, '/wallet/check')).json().data.mismatches).toEqual([])
/**
 * Rounds because the server reads its clock a little after the test does: 30 days and 40 ms must
 * still count as 30.
 */
const days = (iso: string, from: number) => Math.round((Date.parse(iso) - from) / DAY)

describe('buying a membership from the wallet', () => {
  // wantDays is counted from now, not from the old expiry. With 20 days left a month gives 20 + 30
  // = 50; a membership that ended 5 days ago gives 30, because extendMembership then starts from
  // now. The lapsed SVIP comes back as VIP, since tierAfter keeps SVIP only while the membership
  // is active.
  it.each([
    ['a month for a non-member', null, { level: 1, plan: 'MONTHLY' }, 30, 'VIP', 29.9],
    ['a year gives SVIP', null, { level: 1, plan: 'YEARLY' }, 365, 'SVIP', 299],
    ['a month keeps an active SVIP', { level: 1, days: 10, tier: 'SVIP' }, { level: 1, plan: 'MONTHLY' }, 40, 'SVIP', 29.9],
    ['a future expiry is extended from itself', { level: 1, days: 20, tier: 'VIP' }, { level: 2, plan: 'MONTHLY' }, 50, 'VIP', 79.9],
    ['a lapsed membership starts again from now', { level: 2, days: -5, tier: 'SVIP' }, { level: 1, plan: 'MONTHLY' }, 30, 'VIP', 29.9],
  ])('%s', async (_name, before, ask, wantDays, tier, price) => {
    const s = await start()
    const u = await funded(s, 500)
    // Taken once, before the seed and the purchase, so the seeded expiry and the measured days
    // share one starting point.
    const now = Date.now()
    if (before) await setVip(s, u, before.level, now + before.days * DAY, before.tier)
    const r = await u.post('/vip/purchase', ask)
    expect(r).toMatchObject({ code: 0, data: { level: ask.level, tier } })
    expect(days(r.data.expireAt, now)).toBe(wantDays)
    // GET /vip/me builds its answer from the user row, so a match shows that the purchase reply is
    // what was stored.
    expect(await u.get('/vip/me')).toMatchObject({ data: r.data })
    expect((await u.get('/auth/me')).data).toMatchObject({ vipLevel: ask.level, vipTier: tier })
    const [d] = await debits(u)
    expect(d).toMatchObject({ type: 'SUBSCRIPTION', category: 'vip', amount: price, refType: 'VIP', refId: String(ask.level) })
    expect(d.label).toContain('会员')
    // Compared with a tolerance because prices such as 29.9 have no exact binary form.
    expect(await balance(s, u)).toBeCloseTo(500 - price, 4)
    await ledgerHolds(s)
  })

  // The refusals follow the order of checks in the purchase: level, then plan, then balance. Only
  // the last case has a valid level and plan, so only it reaches the comparison of 1990 with 100.
  it.each([
    ['an unknown level', { level: 9, plan: 'MONTHLY' }, 40000, '会员等级无效'],
    ['level 0', { level: 0, plan: 'MONTHLY' }, 40000, '会员等级无效'],
    ['an unknown plan', { level: 1, plan: 'QUARTERLY' }, 40000, '请选择套餐'],
    ['a short balance', { level: 3, plan: 'YEARLY' }, 40320, '钱包余额不足：需支付 1990 USDT，可用 100 USDT'],
  ])('refuses %s and moves nothing', async (_name, ask, code, message) => {
    const s = await start()
    const u = await funded(s)
    expect(await u.post('/vip/purchase', ask)).toMatchObject({ code, message })
    expect(await debits(u)).toEqual([])
    expect((await u.get('/vip/me')).data).toEqual({ level: 0, expireAt: null, tier: '' })
  })

  it('refuses a lower level than an active membership, not a lapsed one', async () => {
    const s = await start()
    const u = await funded(s)
    await setVip(s, u, 2, Date.now() + DAY)
    expect(await u.post('/vip/purchase', { level: 1, plan: 'MONTHLY' })).toMatchObject({ code: 40000 })
    // Moving the expiry a day into the past makes isMember false, which skips the step-down check,
    // and the new level is then the one asked for, not the higher old one.
    await setVip(s, u, 2, Date.now() - DAY)
    expect(await u.post('/vip/purchase', { level: 1, plan: 'MONTHLY' })).toMatchObject({ code: 0, data: { level: 1 } })
  })

  it('answers a repeated client id with the first result and one debit; refuses the id with another plan', async () => {
    const s = await start()
    const u = await funded(s)
    const ask = { level: 1, plan: 'MONTHLY', clientId: 'vip-1' }
    const first = await u.post('/vip/purchase', ask)
    const again = await u.post('/vip/purchase', ask)
    // Whole replies are compared, expireAt included: a second extension would show an end 60 days
    // away instead of 30.
    expect(again).toEqual(first)
    // After the first purchase 70.1 is left, too little for a year at 299 or for level 2 at 79.9.
    // Code 40000 rather than 40320 shows that the client id is compared before the balance is
    // looked at.
    expect(await u.post('/vip/purchase', { ...ask, plan: 'YEARLY' })).toMatchObject({ code: 40000 })
    expect(await u.post('/vip/purchase', { ...ask, level: 2 })).toMatchObject({ code: 40000 })
    expect(await debits(u)).toHaveLength(1)
    expect(days((await u.get('/vip/me')).data.expireAt, Date.now())).toBe(30)
    await ledgerHolds(s)
  })

  it('keeps a membership without an end without one', async () => {
    const s = await start()
    const u = await funded(s)
    await setVip(s, u, 1, null)
    // An active membership with a null expiry must stay null; adding 30 days to it would turn an
    // endless membership into one that ends.
    expect((await u.post('/vip/purchase', { level: 1, plan: 'MONTHLY' })).data).toEqual({ level: 1, expireAt: null, tier: 'VIP' })
  })
})

describe('a VIP pay order', () => {
  it('costs the plan price, and extends the membership once however often it is paid', async () => {
    const s = await start()
    const u = await signedIn(s)
    // refId travels as text, and levelOf accepts digit strings; '9' parses but has no plan row, so
    // the order is refused when it is priced.
    expect(await u.post('/pay/orders', { purpose: 'VIP', refId: '9', plan: 'MONTHLY', chain: 'BSC' })).toMatchObject({ code: 40000, message: '会员等级无效' })
    const o = (await u.post('/pay/orders', { purpose: 'VIP', refId: '1', plan: 'YEARLY', chain: 'BSC' })).data
    expect(o).toMatchObject({ payAmount: '299.00', purpose: 'VIP' })
    const now = Date.now()
    expect((await control(s, '/pay/paid', { orderNo: o.orderNo })).json().data.paid).toBe(true)
    // The second payment answers false and must not run the benefit again, or the expiry below
    // would be 730 days away.
    expect((await control(s, '/pay/paid', { orderNo: o.orderNo })).json().data.paid).toBe(false)
    const me = (await u.get('/vip/me')).data
    expect(me).toMatchObject({ level: 1, tier: 'SVIP' })
    expect(days(me.expireAt, now)).toBe(365)
    // This user was never credited: the order is paid on chain, so the wallet must show no debit.
    expect(await debits(u)).toEqual([])
  })
})

describe('the members-only rule', () => {
  it('lets a member through until the core clock passes the expiry', async () => {
    const s = await start()
    const u = await funded(s)
    // The bodies are minimal, so a member's request may still fail for another reason. Only 47001
    // means the members-only refusal, which is why the member's check filters for that code
    // instead of expecting 0.
    const gated = async () => [(await u.post('/quant/strategies', { name: 'x' })).code, (await u.post('/strategies/1/runs', {})).code, (await u.post('/events/runs', {})).code]
    const me = async () => (await u.get<{ vipLevel: number; vipTier: string }>('/auth/me')).data
    expect(await gated()).toEqual([47001, 47001, 47001])
    await u.post('/vip/purchase', { level: 1, plan: 'MONTHLY' })
    expect((await gated()).filter((c) => c === 47001)).toEqual([])
    expect(await me()).toMatchObject({ vipLevel: 1, vipTier: 'VIP' })
    // The month bought above ends after 30 days, so 31 puts the core clock past it without
    // touching the user row.
    await control(s, '/clock', { advanceMs: 31 * DAY })
    expect(await gated()).toEqual([47001, 47001, 47001])
    // the signed-in user reads the lapse too, so the device's gate shows instead of a refusal
    expect(await me()).toMatchObject({ vipLevel: 0, vipTier: '' })
    expect(await u.post('/strategies/1/runs', {})).toMatchObject({ message: '启动交易机器人为会员专享，开通会员后即可使用' })
    // expireAt is left out of the match because a lapsed membership still reports its old end,
    // while level and tier fall back to 0 and empty.
    expect((await u.get('/vip/me')).data).toMatchObject({ level: 0, tier: '' })
    await control(s, '/clock', { reset: true })
  })
})
