// @vitest-environment node
// Money out through the routes: withdrawals through review and payout, transfers between users.
// Every case ends with the ledger check.
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { hashPassword } from '../core/passwords.ts'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { findUser, publicUser, setPayPasswordHash } from '../auth/users.ts'
import { balanceOf, moveMoney } from './wallet.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })
const TRON = 'TJYeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD'
/**
 * funded() stores the hash of this value and the request helpers send it in plain form, so both
 * sides must use the same constant.
 */
const PAY = 'pay-2468'

/**
 * Sets the fund password hash and the opening deposit straight in the database. A zero amount
 * skips the ledger move, which leaves a wallet with no entries. The withdrawal tests count on the
 * default: 70 less a withdrawal of 20 leaves 50.
 */
async function funded(s: StandIn, usdt = 70): Promise<Caller> {
  const u = await signedIn(s)
  setPayPasswordHash(s.db, u.id, await hashPassword(PAY))
  if (usdt) moveMoney(s.db, u.id, usdt, 'DEPOSIT')
  return u
}

/**
 * Transfers address users by this public uid, while balanceOf and the control routes take the
 * database id; the two must not be mixed.
 */
const uidOf = (s: StandIn, c: Caller) => publicUser(findUser(s.db, c.id)!).uid
const wallet = async (c: Caller) => (await c.get('/wallet')).data as { available: number; frozen: number }

async function ledgerHolds(s: StandIn) {
  expect((await control(s, '/wallet/check')).json().data.mismatches).toEqual([])
}

/**
 * extra is spread last, so a caller can override any default field. The client id has no default,
 * because it decides whether a request is new or a repeat.
 */
const withdrawal = (clientId: string, extra: object = {}) => ({ chain: 'TRON', amount: 20, toAddress: TRON, payPassword: PAY, clientId, ...extra })

describe('withdrawals', () => {
  it('the same client id twice makes one withdrawal and takes the money once', async () => {
    const s = await start()
    const u = await funded(s)
    const first = await u.post('/wallet/withdrawals', withdrawal('wd-a'))
    const again = await u.post('/wallet/withdrawals', withdrawal('wd-a'))
    expect(first.code).toBe(0)
    expect(again.data).toEqual(first.data)
    expect((await u.get('/wallet/withdrawals')).data.total).toBe(1)
    // The 20 moves from available to frozen once; a second withdrawal would leave 30 available and
    // 40 frozen.
    expect(await wallet(u)).toMatchObject({ available: 50, frozen: 20 })
    await ledgerHolds(s)
  })

  // Both endings must give the same wallet, 70 available and nothing frozen, and differ only in
  // the status and the reason kept on the withdrawal.
  it.each([
    ['REJECTED', 70, 0, '已驳回原因'],
    ['FAILED', 70, 0, '链上失败'],
  ])('a withdrawal %s gives the whole amount back with one refund', async (to, available, frozen, failReason) => {
    const s = await start()
    const u = await funded(s)
    await u.post('/wallet/withdrawals', withdrawal('wd-r'))
    // The request names the user and the target status but no withdrawal, so the test makes just
    // one for this user.
    const res = await control(s, '/wallet/withdrawals/advance', { userId: u.id, to, failReason })
    expect(res.json().data).toMatchObject({ status: to, failReason })
    expect(await wallet(u)).toMatchObject({ available, frozen })
    const refunds = (await u.get('/wallet/entries')).data.items.filter((e: { type: string }) => e.type === 'REFUND')
    // One entry of 20 is required, so that neither a double refund nor one split into parts can
    // pass.
    expect(refunds).toHaveLength(1)
    expect(refunds[0].amount).toBe(20)
    // a refused one is done: no second refund
    expect((await control(s, '/wallet/withdrawals/advance', { userId: u.id, to })).json().code).not.toBe(0)
    // A second refund would have raised this to 90.
    expect(balanceOf(s.db, u.id)).toBe(70)
    await ledgerHolds(s)
  })

  it('stays held through review and while SENT, and is done once CONFIRMED', async () => {
    const s = await start()
    const u = await funded(s)
    await u.post('/wallet/withdrawals', withdrawal('wd-s'))
    // The order of this list matters: each status is reached from the one before it. The wallet is
    // read after every step, so money released or taken too early fails at the step that did it.
    for (const to of ['REVIEWING', 'APPROVED', 'SIGNING', 'SENT']) {
      expect((await control(s, '/wallet/withdrawals/advance', { userId: u.id, to })).json().data.status).toBe(to)
      expect(await wallet(u)).toMatchObject({ available: 50, frozen: 20 })
    }
    const sent = (await u.get('/wallet/withdrawals')).data.items[0]
    expect(sent.txHash).toMatch(/^[0-9a-f]{64}$/)
    // a step may not be skipped or taken back
    expect((await control(s, '/wallet/withdrawals/advance', { userId: u.id, to: 'APPROVED' })).json().code).not.toBe(0)
    await control(s, '/wallet/withdrawals/advance', { userId: u.id, to: 'CONFIRMED' })
    // Confirming clears the frozen 20 while available stays at 50: the money has left the wallet
    // instead of coming back.
    expect(await wallet(u)).toMatchObject({ available: 50, frozen: 0 })
    await ledgerHolds(s)
  })
})

describe('transfers', () => {
  // The receiver starts at zero, so its balance afterwards is exactly what arrived.
  async function pair(s: StandIn) {
    const a = await funded(s, 100)
    const b = await funded(s, 0)
    return { a, b, bUid: uidOf(s, b) }
  }
  // Each call gets a random client id so that two equal sends count as two transfers. A test of
  // repeats passes its own id in extra, which is spread last and wins.
  const send = (a: Caller, to: unknown, amount: unknown, extra: object = {}) =>
    a.post('/wallet/transfer', { to, amount, payPassword: PAY, clientId: `tr-${Math.random().toString(36).slice(2)}`, ...extra })

  it('moves exactly the amount between the two wallets as one move with one serial number, the other user on both rows', async () => {
    const s = await start()
    const { a, b, bUid } = await pair(s)
    // The uid goes as text here and as a number in the tests below, so both forms have to be
    // accepted.
    const res = await send(a, String(bUid), 10, { memo: '午饭钱' })
    expect(res).toMatchObject({ code: 0, data: { amount: 10, to: { uid: bUid } } })
    expect(balanceOf(s.db, a.id)).toBe(90)
    expect(balanceOf(s.db, b.id)).toBe(10)
    const out = (await a.get('/wallet/entries')).data.items[0]
    const inn = (await b.get('/wallet/entries')).data.items[0]
    // An entry gives the peer's uid as text, while the transfer reply gives it as a number; hence
    // the String() here and not above.
    expect(out).toMatchObject({ direction: 'DEBIT', type: 'TRANSFER', amount: 10, memo: '午饭钱', txNo: res.data.txNo, peer: { uid: String(bUid) } })
    expect(inn).toMatchObject({ direction: 'CREDIT', type: 'TRANSFER', amount: 10, txNo: res.data.txNo, peer: { uid: String(uidOf(s, a)) } })
    // One transfer of 10 leaves 199990.00 and 19 more transfers, which puts the day's limits at
    // 200000 USDT and 20 transfers.
    expect((await a.get('/wallet/transfer/limits')).data).toMatchObject({ usedToday: 10, remaining: '199990.00', remainingCount: 19, singleMax: 100000 })
    expect((await a.get('/wallet/transfer/recipients')).data).toEqual([{ uid: bUid, nickname: 'tester', avatar: expect.any(String) }])
    await ledgerHolds(s)
  })

  it('the same client id twice makes one transfer and answers the first', async () => {
    const s = await start()
    const { a, b, bUid } = await pair(s)
    const first = await send(a, bUid, 10, { clientId: 'tr-x' })
    const again = await send(a, bUid, 10, { clientId: 'tr-x' })
    expect(again).toMatchObject({ code: 0, data: first.data })
    // A second transfer would give 80 and 20.
    expect([balanceOf(s.db, a.id), balanceOf(s.db, b.id)]).toEqual([90, 10])
    // the same id for another amount is refused and moves nothing
    expect((await send(a, bUid, 11, { clientId: 'tr-x' })).code).not.toBe(0)
    expect([balanceOf(s.db, a.id), balanceOf(s.db, b.id)]).toEqual([90, 10])
    await ledgerHolds(s)
  })

  // The flags in the second column shape the setup: rich adds money, twice uses up the day's
  // allowance, blocked closes the recipient, self sends to the sender. Each case should break a
  // single rule, since the exact message is checked. So 100000.01 needs rich, or the balance could
  // be what refuses it, and 100.01 is just one cent over the 100 that pair() gives.
  it.each([
    ['a wrong fund password', { payPassword: 'wrong-1' }, '资金密码错误'],
    ['an unavailable recipient', { blocked: true }, '对方账户不可用'],
    ['100000.01', { amount: 100000.01, rich: true }, '单笔最高 100,000 USDT'],
    ['0.99', { amount: 0.99 }, '单笔最低 1 USDT'],
    ['more than the balance', { amount: 100.01 }, '余额不足'],
    ['the sender', { self: true }, '不能转给自己'],
    ['nobody', { to: '999999999' }, '收款账户不存在'],
    ['a note over 60 characters', { memo: '字'.repeat(61) }, '备注最多 60 个字'],
    ['more than the day allows', { amount: 100000, rich: true, twice: true }, '超出今日转账额度'],
  ])('%s changes no balance', async (_, c: { payPassword?: string; blocked?: boolean; amount?: number; rich?: boolean; self?: boolean; to?: string; memo?: string; twice?: boolean }, message) => {
    const s = await start()
    const { a, b, bUid } = await pair(s)
    if (c.rich) moveMoney(s.db, a.id, 400_000, 'DEPOSIT')
    // Two sends of 100000 use the whole daily 200000. The sender then still holds 400100 - 200000
    // = 200100, so the third is refused for the day's limit and not for the balance.
    if (c.twice) for (let i = 0; i < 2; i++) expect((await send(a, bUid, 100000)).code).toBe(0)
    if (c.blocked) await control(s, '/wallet/receive-block', { userId: b.id, blocked: true })
    // Read after the setup, so the extra deposit and the two earlier transfers are not mistaken
    // for a change made by the refused one.
    const before = [balanceOf(s.db, a.id), balanceOf(s.db, b.id)]
    const to = c.to ?? (c.self ? uidOf(s, a) : bUid)
    // The optional fields are added only when the case has them: a key present with the value
    // undefined would overwrite the default fund password in send().
    const res = await send(a, to, c.amount ?? 10, { ...(c.payPassword ? { payPassword: c.payPassword } : {}), ...(c.memo ? { memo: c.memo } : {}) })
    expect(res.message).toBe(message)
    expect([balanceOf(s.db, a.id), balanceOf(s.db, b.id)]).toEqual(before)
    await ledgerHolds(s)
  })

  it('looks a recipient up by UID, e-mail or phone with only what the sender may see; nobody found is null', async () => {
    const s = await start()
    const { a, b, bUid } = await pair(s)
    s.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run('13800138000', b.id)
    const email = findUser(s.db, b.id)!.email!
    // The upper-case e-mail shows that the lookup ignores case.
    for (const q of [String(bUid), email.toUpperCase(), '13800138000']) {
      const res = await a.get(`/wallet/transfer/lookup?q=${encodeURIComponent(q)}`)
      // toEqual fails on additional fields, so a reply that also carried the e-mail or phone would
      // not pass.
      expect(res.data).toEqual({ uid: bUid, nickname: 'tester', avatar: expect.any(String), vipLevel: 0, vipTier: expect.any(String), isSelf: false, available: true })
    }
    expect((await a.get(`/wallet/transfer/lookup?q=${uidOf(s, a)}`)).data.isSelf).toBe(true)
    // A miss is a normal reply with null data, not an error, so the client has to check for null.
    expect((await a.get('/wallet/transfer/lookup?q=nobody%40example.test')).data).toBeNull()
  })

  it('limits lookups that find nobody for each user', async () => {
    const s = await start()
    const { a, bUid } = await pair(s)
    const other = await funded(s, 0)
    // Thirty misses are still answered normally; they use up this user's allowance.
    for (let i = 0; i < 30; i++) expect((await a.get(`/wallet/transfer/lookup?q=nobody${i}%40x.test`)).code).toBe(0)
    // This uid exists, yet the lookup is refused: once the allowance is spent, even a query that
    // would find someone is turned away.
    expect((await a.get(`/wallet/transfer/lookup?q=${bUid}`)).code).toBe(42900)
    // The same query works for another user, so the count is kept per user and not for the whole
    // server.
    expect((await other.get(`/wallet/transfer/lookup?q=${bUid}`)).data.uid).toBe(bUid)
  })
})

