// @vitest-environment node
// The agent programme over HTTP: only an annual member applies, and only from NONE or REJECTED;
// the review moves the standing and tells the user; an agent's invitees' purchases pay both
// levels once; the custom code is checked, unique, and the old code stops working; every read is
// the caller's own.
import { describe, expect, it } from 'vitest'
import { api, control, signedIn, standIns, type Caller } from '../core/testing.ts'
import type { StandIn } from '../core/app.ts'
import { addVipPlan } from '../funds/plans.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

/**
 * Both texts keep within applyAgent's limits of 60 and 200, and the note has no outer spaces:
 * applyAgent trims it, and a later case compares the stored text with this one.
 */
const APPLY = { channel: '社群运营、其他', note: '联系：tg_x | 规模：50-200 人 | 月流水：5000 U' }

/** A user with `fund` USDT, having bought `plan` of the test level 4 (30 a month, 300 a year). */
async function member(s: StandIn, plan: 'YEARLY' | 'MONTHLY' | null): Promise<Caller> {
  addVipPlan(s.db, { level: 4, name: 'Test', monthly: 30, yearly: 300, features: {} })
  const u = await signedIn(s)
  // The credit comes before the purchase, which is paid from the wallet; 1000 covers the yearly
  // 300 or the monthly 30 and leaves enough for a case to buy again.
  await control(s, '/wallet/credit', { userId: u.id, amount: 1000 })
  // With null the user has money but no membership, so a case can link inviters first and then
  // make the one purchase that is to pay a rebate. A failed purchase stops the case here, not at a
  // later, less clear check.
  if (plan) expect((await u.post('/vip/purchase', { level: 4, plan })).code).toBe(0)
  return u
}

/**
 * The decision goes through the control channel with the user named in the body, not with the
 * user's own session. `extra` carries auditNote, level1 or level2, and the whole envelope comes
 * back, so cases can read its code too.
 */
const review = async (s: StandIn, u: Caller, status: string, extra: object = {}) => (await control(s, '/agent/review', { userId: u.id, status, ...extra })).json()
const profile = async (u: Caller) => (await u.get('/agent/profile')).data
const ledgerHolds = async (s: StandIn) => expect((await control(s, '/wallet/check')).json().data.mismatches).toEqual([])

/** An approved agent at the default rates. */
async function agent(s: StandIn): Promise<Caller> {
  // The yearly plan is what lets the application through, and the application must precede the
  // review, because ACTIVE is reached only from PENDING or SUSPENDED.
  const a = await member(s, 'YEARLY')
  expect((await a.post('/agent/apply', APPLY)).code).toBe(0)
  expect((await review(s, a, 'ACTIVE')).code).toBe(0)
  return a
}

describe('applying', () => {
  it.each([
    ['no membership', null],
    ['a monthly membership', 'MONTHLY'],
  ] as const)('%s: refused as members-only, nothing recorded', async (_name, plan) => {
    const s = await start()
    const u = await member(s, plan)
    expect((await profile(u)).isAnnualMember).toBe(false)
    const r = await u.post('/agent/apply', APPLY)
    // APPLY passes the text checks that applyAgent makes first, so 47001 can only come from the
    // membership check after them.
    expect([r.code, r.message]).toEqual([47001, '代理申请需为年费会员，请先开通年费会员'])
    // NONE is what the profile reports for a user without a row, so this shows the refusal came
    // before the insert.
    expect((await profile(u)).status).toBe('NONE')
  })

  it('an annual member applies once; a second application while PENDING is refused', async () => {
    const s = await start()
    const u = await member(s, 'YEARLY')
    expect((await profile(u)).isAnnualMember).toBe(true)
    expect((await u.post('/agent/apply', APPLY)).data).toEqual({ status: 'PENDING' })
    const p = await profile(u)
    // defaultRates comes from the constant and not from the row, so the applicant can see it
    // before any approval.
    expect(p).toMatchObject({ status: 'PENDING', channel: APPLY.channel, note: APPLY.note, appliedAt: expect.stringMatching(/\+08:00$/), defaultRates: { level1: 0.4, level2: 0.1 } })
    const again = await u.post('/agent/apply', APPLY)
    expect([again.code, again.message]).toEqual([40900, '申请正在审核中，请耐心等待'])
  })

  it.each([
    [{ channel: '', note: '' }, '请选择推广渠道'],
    [{ channel: 'x'.repeat(61), note: '' }, '推广渠道最多 60 个字符'],
    [{ channel: 'a\u202eb', note: '' }, '推广渠道含有不可见字符'],
    [{ channel: '其他', note: 'n'.repeat(201) }, '申请说明最多 200 个字符'],
  ])('%j is refused: %s', async (body, message) => {
    const s = await start()
    const u = await member(s, 'YEARLY')
    const r = await u.post('/agent/apply', body)
    // 61 and 201 characters are each one over the limit. The checks stop at the first failure, so
    // each body has a single fault and its message names that fault.
    expect([r.code, r.message]).toEqual([40000, message])
  })

  it('a refusal lets the user apply again with its remark cleared; a suspended agent may not', async () => {
    const s = await start()
    const u = await member(s, 'YEARLY')
    await u.post('/agent/apply', APPLY)
    // The remark goes two ways: into the row, which the profile reads, and into the body of the
    // system notice looked for below.
    expect((await review(s, u, 'REJECTED', { auditNote: '渠道信息不完整' })).code).toBe(0)
    expect(await profile(u)).toMatchObject({ status: 'REJECTED', auditNote: '渠道信息不完整' })
    const notes = (await u.get('/notifications?group=system&limit=20&offset=0')).data
    expect(JSON.stringify(notes)).toContain('渠道信息不完整')
    expect((await u.post('/agent/apply', APPLY)).code).toBe(0)
    // The second application reuses the same row, and its upsert sets the remark back to null.
    expect(await profile(u)).toMatchObject({ status: 'PENDING', auditNote: null })
    await review(s, u, 'ACTIVE')
    expect((await review(s, u, 'SUSPENDED')).data.status).toBe('SUSPENDED')
    const r = await u.post('/agent/apply', APPLY)
    expect([r.code, r.message]).toEqual([40300, '代理资格已暂停，暂不接受重新申请'])
    // A rejection is accepted only from PENDING, so a suspended agent can go back to ACTIVE and
    // nowhere else.
    expect((await review(s, u, 'REJECTED')).code).toBe(40900)
  })
})

describe('two-level commissions', () => {
  it('a purchase by an agent\'s second-level member pays both agents once, at their rates', async () => {
    const s = await start()
    const top = await agent(s)
    const mid = await agent(s)
    const buyer = await member(s, null)
    // The chain is buyer, mid, top. It is linked after the agents bought their own yearly plans,
    // so those purchases had no inviter to pay, and the single rows expected below depend on that.
    await control(s, '/invite/inviter', { userId: mid.id, inviterId: top.id })
    await control(s, '/invite/inviter', { userId: buyer.id, inviterId: mid.id })
    // ACTIVE cannot be reviewed to ACTIVE, so a new rate takes a suspension and a reinstatement;
    // level2 is left out and keeps its stored value.
    await review(s, mid, 'SUSPENDED')
    await review(s, mid, 'ACTIVE', { level1: 0.5 })
    const buy = { level: 4, plan: 'MONTHLY', clientId: 'vip-agent-two-levels' }
    expect((await buyer.post('/vip/purchase', buy)).code).toBe(0)
    // The same clientId makes this a repeat of one purchase: it answers 0 again but must book no
    // second rebate at either level.
    expect((await buyer.post('/vip/purchase', buy)).code).toBe(0)

    const midRows = (await mid.get('/agent/ledger?status=ALL&limit=10&offset=0')).data
    // 30 at mid's own 0.5 gives 15, where the default 0.4 would have given 12.
    expect(midRows.items).toEqual([expect.objectContaining({ level: 1, baseAmount: 30, rate: 0.5, amount: 15, status: 'SETTLED' })])
    const topRows = (await top.get('/agent/ledger?status=ALL&limit=10&offset=0')).data
    // Both levels name the buyer as the source, not the agent in between; 30 at 0.1 gives 3.
    expect(topRows.items).toEqual([expect.objectContaining({ level: 2, baseAmount: 30, rate: 0.1, amount: 3, fromName: 'tester' })])
    expect(topRows.summary).toEqual({ pending: 0, settled: 3, count: 1 })
    // Here spend is the sum of the bases this caller earned on, so the one purchase of 30 shows
    // with its rebate of 3.
    expect((await top.get('/agent/team?level=2&limit=10&offset=0')).data.items).toEqual([
      { uid: expect.any(Number), nickname: 'tester', vipLevel: 4, vipTier: 'VIP', joinedAt: expect.any(String), spend: 30, myCommission: 3 },
    ])
    expect((await top.get('/agent/team?level=1&limit=10&offset=0')).data).toMatchObject({ count: 1, hasMore: false })
    expect((await profile(top)).earnings).toMatchObject({ total: 3, settled: 3, today: 3 })
    await ledgerHolds(s)
  })

  it('an inviter who is no agent earns the ordinary first level; a suspended agent\'s upline earns no second level', async () => {
    const s = await start()
    const top = await agent(s)
    const mid = await member(s, null)
    const buyer = await member(s, null)
    await control(s, '/invite/inviter', { userId: mid.id, inviterId: top.id })
    await control(s, '/invite/inviter', { userId: buyer.id, inviterId: mid.id })
    // The standing is read when the purchase is booked, so suspending top after the links but
    // before the purchase is enough to stop its share.
    await review(s, top, 'SUSPENDED')
    expect((await buyer.post('/vip/purchase', { level: 4, plan: 'MONTHLY' })).code).toBe(0)
    // Mid has no agent row, so ratesOf falls back to the ordinary 0.1: 30 pays 3.
    expect((await mid.get('/agent/ledger?status=ALL&limit=10&offset=0')).data.items).toEqual([expect.objectContaining({ level: 1, rate: 0.1, amount: 3 })])
    // No second-level row is written at all, not even one with a zero amount.
    expect((await top.get('/agent/ledger?status=ALL&limit=10&offset=0')).data.count).toBe(0)
    await ledgerHolds(s)
  })
})

describe('the custom code', () => {
  it('an agent saves a code upper-cased; the old one registers no one; a taken one is refused', async () => {
    const s = await start()
    const a = await agent(s)
    const b = await agent(s)
    const old = (await profile(a)).inviteCode
    // Trimming and upper-casing come before the length check: six characters become the four of
    // AB12, the shortest length allowed.
    const r = await a.post('/agent/code', { code: ' ab12 ' })
    expect(r.data).toEqual({ inviteCode: 'AB12', inviteLink: expect.stringMatching(/#\/pages\/auth\/register\?inviteCode=AB12$/) })
    expect(await profile(a)).toMatchObject({ inviteCode: 'AB12', customCode: 'AB12' })
    const reg = await api(s, 'POST', '/auth/register', { email: 'new@x.io', emailCode: '123456', password: 'pass-word-1', inviteCode: old })
    expect(reg.message).toBe('邀请码无效，请核对后重试')
    // The lower-case spelling collides as well, because the code is upper-cased before it is
    // claimed.
    const taken = await b.post('/agent/code', { code: 'ab12' })
    expect([taken.code, taken.message]).toEqual([40900, '该邀请码已被占用，请换一个'])
    expect((await profile(b)).inviteCode).not.toBe('AB12')
    const random = (await b.post('/agent/code/random', {})).data.inviteCode
    expect(random).toMatch(/^[A-Z0-9]{8}$/)
    // Drawing a code saves nothing, so b still has no custom code.
    expect((await profile(b)).customCode).toBeNull()
  })

  it.each([
    ['abc', '至少 4 位'],
    ['ABCDEFGHJKLMN', '最多 12 位'],
    ['AB-12', '只能是字母和数字'],
    [12, '至少 4 位'],
  ])('%j is refused: %s', async (code, message) => {
    const s = await start()
    const a = await agent(s)
    const r = await a.post('/agent/code', { code })
    // Length is checked before the characters: AB-12 has five, passes the length checks and fails
    // on the hyphen, and the number 12 ends in the too-short message.
    expect([r.code, r.message]).toEqual([40000, message])
  })

  it('the current code in lower case is refused; someone not ACTIVE may not change it or draw one', async () => {
    const s = await start()
    const a = await agent(s)
    const current = (await profile(a)).inviteCode as string
    expect((await a.post('/agent/code', { code: current.toLowerCase() })).message).toBe('与当前邀请码相同')
    await review(s, a, 'SUSPENDED')
    // NEWCODE1 is a well-formed code, so only the standing can refuse it; both routes share the
    // same check.
    for (const [url, body] of [['/agent/code', { code: 'NEWCODE1' }], ['/agent/code/random', {}]] as const) {
      const r = await a.post(url, body)
      expect([r.code, r.message]).toEqual([40300, '开通代理后才能自定义邀请码'])
    }
    expect((await profile(a)).inviteCode).toBe(current)
  })
})

describe('reads', () => {
  it('the ledger and team are the caller\'s own and paged 10 at a time', async () => {
    const s = await start()
    const a = await agent(s)
    const other = await signedIn(s)
    await control(s, '/invite/seed', { userId: a.id, count: 12, pending: 2 })
    const p1 = (await a.get('/agent/ledger?status=ALL&limit=10&offset=0')).data
    const p2 = (await a.get('/agent/ledger?status=ALL&limit=10&offset=10')).data
    // hasMore compares offset plus rows read with the count: 0 + 10 is under 12, 10 + 2 is not.
    expect([p1.count, p1.items.length, p1.hasMore, p2.items.length, p2.hasMore]).toEqual([12, 10, true, 2, false])
    expect((await a.get('/agent/ledger?status=PENDING&limit=10&offset=0')).data.count).toBe(2)
    expect((await a.get('/agent/team?level=1&limit=10&offset=10')).data).toMatchObject({ count: 12, hasMore: false, items: [expect.anything(), expect.anything()] })
    expect((await other.get('/agent/ledger?status=ALL&limit=10&offset=0')).data.count).toBe(0)
    expect((await other.get('/agent/team?level=1&limit=10&offset=0')).data.count).toBe(0)
    const member = (await a.get('/agent/team?level=1&limit=1&offset=0')).data.items[0]
    // The exact key list makes the case fail when a further field of the member's user row is sent
    // to the agent.
    expect(Object.keys(member).sort()).toEqual(['joinedAt', 'myCommission', 'nickname', 'spend', 'uid', 'vipLevel', 'vipTier'])
    // No limit or offset is sent: the level is checked before the paging values are read.
    expect((await a.get('/agent/team?level=3')).message).toBe('团队层级无效')
    expect((await a.get('/agent/ledger?status=X')).message).toBe('状态无效')
  })
})
