/*
 * Checks the pure rules behind the sign-in page and the coin log, without mounting a page or
 * calling the API. Tables feed plain values to a rule and compare the exact label, percentage or
 * figures, so a change of wording in a rule fails here too. The day cases pass their own "now",
 * which keeps the result independent of the date of the run.
 */
import { describe, expect, it } from 'vitest'
import type { PointTask } from '@/api'
import { groupLogByDay, logDayLabel, logPageOf, pageCount, ruleLine, signButtonLabel, taskButton, taskProgressPercent } from './points'

const task = (over: Partial<PointTask> = {}): PointTask => ({ id: 't', code: 't', title: 'T', kind: 'SIGN', progress: 0, target: 1, points: 2, claimed: false, ...over })

describe('sign-in rules', () => {
  it.each([
    [{ signBonus: 0, signCap: 7 }, '签到 +5；累计 3 天'],
    [{ signBonus: 1, signCap: 7 }, '签到 +5，连续每天多 +1（第 7 天封顶）；累计 3 天'],
  ])('rule line with %o', (over, line) => {
    expect(ruleLine({ baseReward: 5, totalDays: 3, ...over })).toBe(line)
  })

  it.each([
    [{ signedToday: false, loaded: false, signReward: 0 }, '签到'],
    [{ signedToday: false, loaded: true, signReward: 5 }, '签到领 5 TV币'],
    [{ signedToday: true, loaded: true, signReward: 5 }, '今日已签到'],
  ])('button of %o reads %s', (st, label) => {
    expect(signButtonLabel(st)).toBe(label)
  })

  // Rows follow the order of the checks: progress 5 of 1 would count as reached, but MANUAL is
  // decided earlier. Target 0 is claimable because 0 >= 0.
  it.each([
    ['claimed beats MANUAL', task({ claimed: true, kind: 'MANUAL' }), false, '已领', false],
    ['MANUAL even when reached', task({ kind: 'MANUAL', progress: 5 }), false, '官方发放', false],
    ['in flight', task({ progress: 1 }), true, '领取中…', false],
    ['reached', task({ progress: 1 }), false, '领取', true],
    ['target 0', task({ target: 0 }), false, '领取', true],
    ['unfinished', task({ progress: 0 }), false, '未完成', false],
  ])('task button: %s', (_what, t, inFlight, label, enabled) => {
    expect(taskButton(t, inFlight)).toEqual({ label, enabled })
  })

  // 1 of 3 is 33.3 and drops to 33; 7 of 3 would be 233 and is capped; target 0 returns 0 before
  // any division.
  it.each([
    [1, 3, 33],
    [1, 8, 13], // 12.5 rounds half up
    [7, 3, 100],
    [2, 0, 0],
  ])('progress %i of %i fills %i%%', (progress, target, pct) => {
    expect(taskProgressPercent({ progress, target })).toBe(pct)
  })
})

describe('coin log rules', () => {
  const e = (id: number, createdAt: string) => ({ id, delta: 1, reason: 'r', createdAt, balance: 1 })

  it.each([
    ['a bare array', [e(1, '2027-01-01T10:00:00')], { total: 1, gained: 0, spent: 0 }],
    ['a page without total', { items: [e(1, '2027-01-01T10:00:00'), e(2, '2027-01-01T10:00:00')], gained: 3 }, { total: 2, gained: 3, spent: 0 }],
    ['a full page', { items: [], total: 45, gained: 9, spent: 4 }, { total: 45, gained: 9, spent: 4 }],
    ['nothing', null, { total: 0, gained: 0, spent: 0 }],
  ])('reads %s', (_what, reply, want) => {
    expect(logPageOf(reply)).toMatchObject(want)
  })

  // With 20 entries a page, the 21st opens page 2, and an empty log still has one page.
  it.each([
    [0, 1],
    [20, 1],
    [21, 2],
    [45, 3],
  ])('%i entries make %i pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages)
  })

  it('labels local days and keeps one group per day where it first occurs', () => {
    // At 00:05 the entry of 23:59 is six minutes old and still "昨天": calendar days count, not
    // spans of 24 hours. A future day gets its date.
    const now = new Date(2027, 0, 10, 0, 5)
    expect([new Date(2027, 0, 10, 0, 1), new Date(2027, 0, 9, 23, 59), new Date(2027, 0, 8, 12), new Date(2027, 0, 11, 8)].map((d) => logDayLabel(d, now))).toEqual([
      '今天',
      '昨天',
      '2027-01-08',
      '2027-01-11',
    ])
    // The UTC string is parsed back to the same local day, so the groups hold in other time zones.
    const at = (d: number, h: number) => new Date(2027, 0, d, h).toISOString()
    const groups = groupLogByDay([e(1, at(10, 9)), e(2, at(9, 20)), e(3, at(10, 1))], now)
    expect(groups.map((g) => [g.label, g.rows.map((r) => r.id)])).toEqual([
      ['今天', [1, 3]],
      ['昨天', [2]],
    ])
  })
})
