// @vitest-environment node
// The confirmation of money moves through the routes: wrong fund passwords in a row stop money
// moves for 15 minutes without moving money, and each two-step code works once.
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { hashPassword } from '../core/passwords.ts'
import { callerOf, control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { totpAt } from '../core/totp.ts'
import { createUser, setPayPasswordHash } from '../auth/users.ts'
import { balanceOf, FUND_PASSWORD_LOCK_MS, moveMoney } from './wallet.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })
const TRON = 'TJYeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD'
const LIMIT = '资金密码错误次数过多，请 15 分钟后再试'

/**
 * A signed-in user with a known fund password and a USDT deposit, so that a refusal in a test
 * comes from the check under test and not from a missing password or balance.
 */
async function funded(s: StandIn, usdt = 100): Promise<Caller> {
  const u = await signedIn(s)
  setPayPasswordHash(s.db, u.id, await hashPassword('pay-2468'))
  moveMoney(s.db, u.id, usdt, 'DEPOSIT')
  return u
}

/**
 * Gives each withdrawal its own clientId. With a repeated one, the route would answer with the
 * earlier withdrawal instead of making a new one, as the retry test below shows.
 */
let asked = 0
const withdraw = (u: Caller, payPassword: string, twoFaCode?: string) =>
  u.post('/wallet/withdrawals', { chain: 'TRON', amount: 10, toAddress: TRON, payPassword, clientId: `wd-${++asked}`, ...(twoFaCode ? { twoFaCode } : {}) })

/** Replies tallied by message ("ok" for a success). */
function tally(replies: { code: number; message: string }[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const r of replies) {
    const k = r.code === 0 ? 'ok' : r.message
    counts[k] = (counts[k] ?? 0) + 1
  }
  return counts
}

describe('fund password limit', () => {
  // The attempts are awaited one after another, so the five failures really are in a row and still
  // get the plain message. The right password afterwards meets the lock, not the password check.
  it('the sixth money move after five wrong fund passwords is refused, even with the right one, and nothing moves', async () => {
    const s = await start()
    const u = await funded(s)
    for (let i = 0; i < 5; i++) expect((await withdraw(u, 'wrong-1')).message).toBe('资金密码错误')
    expect(await withdraw(u, 'pay-2468')).toMatchObject({ code: 42900, message: LIMIT })
    expect(balanceOf(s.db, u.id)).toBe(100)
    // Moves the clock by exactly the length of the lock: at that moment it must already be over.
    await control(s, '/clock', { advanceMs: FUND_PASSWORD_LOCK_MS })
    expect((await withdraw(u, 'pay-2468')).code).toBe(0)
  })

  // Twice four wrong tries make eight, well past the limit of five, so the later successes are
  // possible only if a right password resets the count. The three successful withdrawals of 10
  // stay within the balance of 100.
  it('counts wrong ones in a row only: a right one clears the count, and other users are not touched', async () => {
    const s = await start()
    const u = await funded(s)
    const other = await funded(s)
    for (let i = 0; i < 4; i++) await withdraw(u, 'wrong-1')
    expect((await withdraw(u, 'pay-2468')).code).toBe(0)
    for (let i = 0; i < 4; i++) await withdraw(u, 'wrong-1')
    expect((await withdraw(u, 'pay-2468')).code).toBe(0)
    // Locks the other user, then shows that the first one can still move money: the count belongs
    // to a user.
    for (let i = 0; i < 5; i++) await withdraw(other, 'wrong-1')
    expect((await withdraw(u, 'pay-2468')).code).toBe(0)
    expect((await withdraw(other, 'pay-2468')).message).toBe(LIMIT)
  })


  // Fifty right ones move 50 × 10 and leave 500 of 1000. Wrong ones get only the tries left of
  // five: after four failures a single request hears that the password is wrong, and the other 49
  // hear of the limit.
  it.each([
    ['right', 'pay-2468', 0, { ok: 50 }, 500],
    ['right, after four wrong ones', 'pay-2468', 4, { ok: 50 }, 500],
    ['wrong', 'wrong-1', 0, { 资金密码错误: 5, [LIMIT]: 45 }, 1000],
    ['wrong, after four wrong ones', 'wrong-1', 4, { 资金密码错误: 1, [LIMIT]: 49 }, 1000],
  ])('fifty parallel money moves with the %s fund password: a right one always passes, a wrong one is tried no more than the tries left', async (_what, payPassword, before, counts, left) => {
    const s = await start()
    const u = await funded(s, 1000)
    for (let i = 0; i < before; i++) await withdraw(u, 'wrong-1')
    // The requests are started together, so their password checks overlap. A count raised only
    // after a slow check would let more than five wrong passwords through.
    expect(tally(await Promise.all(Array.from({ length: 50 }, () => withdraw(u, payPassword))))).toEqual(counts)
    expect(balanceOf(s.db, u.id)).toBe(left)
  })
})

describe('two-step codes', () => {
  // The code of the step 30 seconds earlier was never used itself; it is refused because a later
  // step has already been accepted. The total of 1 shows that the refused requests left no
  // withdrawal behind.
  it('work once: the same code again, or one of an earlier step, is refused', async () => {
    const s = await start()
    const u = await funded(s)
    const { secret, code } = (await control(s, '/two-fa', { userId: u.id })).json().data as { secret: string; code: string }
    expect((await withdraw(u, 'pay-2468', code)).code).toBe(0)
    expect((await withdraw(u, 'pay-2468', code)).message).toBe('两步验证码错误')
    expect((await withdraw(u, 'pay-2468', totpAt(secret, Date.now() - 30_000))).message).toBe('两步验证码错误')
    expect((await u.get<{ total: number }>('/wallet/withdrawals')).data.total).toBe(1)
  })

  // The ten requests carry different clientIds, so a single success comes from the code being
  // spent, not from a repeated request being answered with the first result.
  it('a code raced by parallel money moves passes once', async () => {
    const s = await start()
    const u = await funded(s)
    const { code } = (await control(s, '/two-fa', { userId: u.id })).json().data as { code: string }
    const replies = await Promise.all(Array.from({ length: 10 }, () => withdraw(u, 'pay-2468', code)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1)
    expect((await u.get<{ total: number }>('/wallet/withdrawals')).data.total).toBe(1)
  })

  // The last column is the balance expected from 100 after the first request; null leaves the
  // gift's price unchecked, and only the comparison before and after the retry counts.
  it.each([
    ['withdrawal', '/wallet/withdrawals', { chain: 'TRON', amount: 10, toAddress: TRON }, 90],
    ['chat transfer', '/im/transfers', { kind: 'transfer', amount: 10 }, 90],
    ['membership gift', '/im/gift-vip', { plan: 'MONTHLY', level: 1 }, null],
  ])('a %s retried after a lost reply answers the first one, though its two-step code is spent', async (_what, url, fields, left) => {
    const s = await start()
    const u = await funded(s)
    const peer = callerOf(s, createUser(s.db, { nickname: 'peer', invitedBy: u.id }).id)
    const conversationId = (await peer.post('/im/conversations/open', { userId: u.id })).data.id
    const { code } = (await control(s, '/two-fa', { userId: u.id })).json().data as { code: string }
    // One body serves the three routes, so the withdrawal is sent a conversationId as well. The
    // fixed clientId is what marks the second request as a repeat.
    const ask = { ...fields, conversationId, payPassword: 'pay-2468', twoFaCode: code, clientId: 'retry-1' }
    const first = await u.post(url, ask)
    expect(first.code).toBe(0)
    // The baseline for the retry: the same reply with a lower balance would mean that the money
    // had moved twice.
    const after = balanceOf(s.db, u.id)
    if (left !== null) expect(after).toBe(left)
    const retry = await u.post(url, ask)
    expect(retry).toMatchObject({ code: 0, data: first.data })
    expect(balanceOf(s.db, u.id)).toBe(after)
    // the fund password is still checked on the retry
    expect((await u.post(url, { ...ask, payPassword: 'wrong-1' })).message).toBe('资金密码错误')
    // and a fresh move with the spent code is still refused
    expect((await u.post(url, { ...ask, clientId: 'retry-2' })).message).toBe('两步验证码错误')
  })
})
