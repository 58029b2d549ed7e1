// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createAttempts } from '../core/attempts.ts'
import { createClock } from '../core/clock.ts'
import { openDb } from '../core/db.ts'
import { SCHEMA } from '../core/domains.ts'
import { hashPassword } from '../core/passwords.ts'
import type { ServerKey } from '../core/secrets.ts'
import { totpAt } from '../core/totp.ts'
import { createUser, enableTwoFa, setPayPasswordHash } from '../auth/users.ts'
import { balanceOf, confirmMoneyMove, ledgerOf, moveMoney } from './wallet.ts'

// a key whose seal is the identity: enough to store a two-step secret here
const key: ServerKey = { mac: (t) => t, seal: (p) => p, open: (s) => s }

describe('money core', () => {
  it('keeps exact balances, refuses to go below zero and logs every move', () => {
    // A fresh in-memory database for each test, so the balance and the ledger start empty and no
    // rows carry over.
    const db = openDb(':memory:', SCHEMA)
    const u = createUser(db, { email: 'a@x.io' }).id
    // Held as whole units of 1e-4: 1001000 less 3000 leaves 998000, which reads back as exactly
    // 99.8.
    moveMoney(db, u, 100.1, 'deposit')
    moveMoney(db, u, -0.3, 'fee')
    expect(balanceOf(db, u)).toBe(99.8)
    // 998000 - 1000000 is below zero, so the move throws before it writes a balance or a ledger
    // row.
    expect(() => moveMoney(db, u, -100, 'withdraw')).toThrow('余额不足')
    expect(balanceOf(db, u)).toBe(99.8)
    // Newest entry first; just two rows show that the refused withdrawal left no trace.
    expect(ledgerOf(db, u).items.map((e) => [e.kind, e.amount, e.balanceAfter])).toEqual([
      ['fee', -0.3, 99.8],
      ['deposit', 100.1, 100.1],
    ])
  })

  // Rows follow the order of the checks in confirmMoneyMove: each passes the earlier ones and
  // stops at the next, so the message tells which check refused.
  it.each([
    ['no fund password set', null, false, {}, '请先设置资金密码'],
    ['a wrong fund password', 'pay-123456', false, { payPassword: 'nope' }, '资金密码错误'],
    ['two-step on without a code', 'pay-123456', true, { payPassword: 'pay-123456' }, '两步验证码错误'],
  ])('refuses %s', async (_what, pay, twoFa, body, message) => {
    const db = openDb(':memory:', SCHEMA)
    const u = createUser(db, { email: 'b@x.io' }).id
    if (pay) setPayPasswordHash(db, u, await hashPassword(pay))
    if (twoFa) enableTwoFa(db, u, 'JBSWY3DPEHPK3PXP')
    // One wrong password is under the limit of five, so the answer is the plain refusal and not
    // the lock.
    await expect(confirmMoneyMove({ db, key, attempts: createAttempts(db, createClock()) }, u, body)).rejects.toThrow(message)
  })

  it('lets a move through with the fund password and the current two-step code', async () => {
    const db = openDb(':memory:', SCHEMA)
    const u = createUser(db, { email: 'c@x.io' }).id
    setPayPasswordHash(db, u, await hashPassword('pay-123456'))
    enableTwoFa(db, u, 'JBSWY3DPEHPK3PXP')
    // The code is computed from the current time because a TOTP code is valid only briefly;
    // success is simply that nothing is thrown.
    await expect(confirmMoneyMove({ db, key, attempts: createAttempts(db, createClock()) }, u, { payPassword: 'pay-123456', twoFaCode: totpAt('JBSWY3DPEHPK3PXP', Date.now()) })).resolves.toBeUndefined()
  })
})
