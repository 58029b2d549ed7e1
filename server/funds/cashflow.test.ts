// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { openDb } from '../core/db.ts'
import { SCHEMA } from '../core/domains.ts'
import { createUser } from '../auth/users.ts'
import { cashflow } from './cashflow.ts'
import { moveMoney } from './wallet.ts'

// 2027-01-10 12:00 in UTC+8
const NOW = Date.UTC(2027, 0, 10, 4)
const DAY = 86_400_000

/**
 * A new in-memory database for each call, so tests share no rows. User a gets six USDT movements
 * and one in SOL; the USDT ones add up to 100 + 50 - 30 + 5 + 2 + 1 = 128.
 */
function fixture() {
  const db = openDb(':memory:', SCHEMA)
  const a = createUser(db, { email: 'a@x.io' }).id
  const b = createUser(db, { email: 'b@x.io' }).id
  // Forty days back is 1 December 2026: outside the 30-day window but inside all time, which is
  // why the counts below are 5 and 6.
  moveMoney(db, a, 100, 'DEPOSIT', 'BSC 链上充值', { at: NOW - 40 * DAY })
  // The reference names an order with no row in pay_orders, so the order number expected below can
  // come only from the ledger row.
  moveMoney(db, a, 50, 'DEPOSIT', '', { at: NOW - 2 * DAY, refType: 'PAY_ORDER', refId: 'P1' })
  moveMoney(db, a, -30, 'VIP', '', { label: 'VIP 1 会员月付', at: NOW - DAY })
  moveMoney(db, a, 5, 'COMMISSION', '', { at: NOW - 3600_000 })
  moveMoney(db, a, 2, 'STRATEGY_SHARE', '', { at: NOW - 1800_000 })
  moveMoney(db, a, 1, 'ODD_KIND', '', { at: NOW - 600_000 })
  // An asset other than USDT must not show up in any count or sum.
  moveMoney(db, a, 3, 'SOLX', '', { asset: 'SOL', at: NOW - 60_000 })
  moveMoney(db, b, 999, 'DEPOSIT', '', { at: NOW - 60_000 })
  return { db, a, b }
}

describe('fund flow', () => {
  it('sums the period for the caller alone, with its categories and chart', () => {
    const { db, a } = fixture()
    const p = cashflow(db, a, { days: '30' }, NOW) as ReturnType<typeof cashflow> & { summary: Record<string, number> }
    expect(p.count).toBe(5)
    expect(p.items.map((i) => [i.cat, i.direction, i.amount])).toEqual([
      ['adjust', 'in', 1],
      ['share', 'in', 2],
      ['commission', 'in', 5],
      ['vip', 'out', 30],
      ['deposit', 'in', 50],
    ])
    // Inflow is 50 + 5 + 2 + 1 = 58. The adjustment of 1 is part of it without having a figure of
    // its own.
    expect(p.summary).toMatchObject({ inflow: 58, outflow: 30, net: 28, deposit: 50, commission: 5, share: 2, vip: 30 })
    expect(p.items[4].ref).toMatchObject({ orderNo: 'P1' })
    expect(p.items[4].channel).toBe('chain')
    expect(p.series).toHaveLength(30)
    // The last bucket is 10 January in UTC+8. It holds 5 + 2 + 1; the membership payment lies
    // exactly 24 hours back and falls into the bucket before.
    expect(p.series.at(-1)).toMatchObject({ inflow: 8, outflow: 0 })
    expect(p.catTotals.vip).toEqual({ inflow: 0, outflow: 30 })
    // The balance ignores the period, so the deposit of 40 days ago counts here.
    expect(p.balance.available).toBe(128)
  })

  // Single days have 24 hourly buckets whatever happened in them. All time has one per month from
  // the first movement, here December and January.
  it.each([
    ['today', '1', 3, 24],
    ['yesterday', '-1', 1, 24],
    ['all time', '0', 6, 2],
  ])('takes the window of %s', (_w, days, count, buckets) => {
    const { db, a } = fixture()
    const p = cashflow(db, a, { days }, NOW) as { count: number; series: unknown[] }
    expect(p.count).toBe(count)
    expect(p.series).toHaveLength(buckets)
  })

  it('filters by category (an unknown kind is an adjustment) and pages with hasMore', () => {
    const { db, a } = fixture()
    expect(cashflow(db, a, { days: '0', type: 'adjust' }, NOW).items.map((i) => i.amount)).toEqual([1])
    const first = cashflow(db, a, { days: '0', limit: '4' }, NOW)
    expect([first.items.length, first.hasMore]).toEqual([4, true])
    // Six movements in pages of four leave two. The count still covers the whole filter, while the
    // period's figures come with the first page only.
    const next = cashflow(db, a, { days: '0', limit: '4', offset: '4' }, NOW)
    expect([next.items.length, next.hasMore, next.count]).toEqual([2, false, 6])
    expect('summary' in next).toBe(false)
  })

  it.each([
    [{ days: '7' }, '周期无效'],
    [{ type: 'spot' }, '类别无效'],
    [{ channel: 'chain' }, '渠道无效'],
  ])('refuses %o', (q, message) => {
    const { db, a } = fixture()
    expect(() => cashflow(db, a, q, NOW)).toThrow(message)
  })

  it('lists the caller\'s open pay orders and open withdrawals, not an expired order nor another user\'s', () => {
    const { db, a, b } = fixture()
    // Amounts in this table are in units of 1e-4, so 500_000 is the 50 expected below.
    const order = db.prepare('INSERT INTO pay_orders (order_no, user_id, purpose, chain, address, amount_units, status, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    order.run('P-open', a, 'DEPOSIT', 'BSC', '0x1', 500_000, 'PENDING', NOW, NOW + 60_000)
    order.run('P-late', a, 'DEPOSIT', 'BSC', '0x1', 500_000, 'PENDING', NOW - 3_600_000, NOW - 1)
    order.run('P-other', b, 'VIP', 'BSC', '0x1', 500_000, 'PENDING', NOW, NOW + 60_000)
    db.prepare('INSERT INTO withdrawals (user_id, chain, amount_units, fee_units, to_address, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(a, 'TRON', 200_000, 10_000, 'T1', 'REVIEWING', NOW)
    expect(cashflow(db, a, {}, NOW).pending).toEqual([
      { title: '充值订单', amount: 50, status: '待支付', kind: 'payorder', orderNo: 'P-open' },
      { title: '提现 · TRON', amount: 20, status: '处理中', kind: 'withdraw' },
    ])
  })
})
