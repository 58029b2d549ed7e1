/*
 * Checks the mine tab's text and state helpers with plain calls, without mounting a page. The
 * expiry cases run on a clock fixed at a local noon, because their results depend on the current
 * time. The other helpers are given everything they need as arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { User } from '@/stores/user'
import { avatarLetter, expiryLine, isMember, shownVersion, stickyAfter, tierLabel } from './mine'

/**
 * Only the id is filled in, so each case names just the fields it is about.
 */
const user = (u: Partial<User>): User => ({ id: 1, ...u })

describe('the expiry line', () => {
  // a local noon, so that 2.5 days ahead is still a clear local date
  const NOW = new Date(2027, 0, 10, 12, 0, 0).getTime()
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  // Days left are rounded up: 2.5 days give 3, exactly one gives 1, and 23 days and 21 hours give
  // 24.
  it.each([
    ['signed out', null, false, '点击登录'],
    ['no expiry', user({}), true, '到期时间：暂未开通'],
    ['a null expiry', user({ vipExpireAt: null }), true, '到期时间：暂未开通'],
    ['an unparsable one', user({ vipExpireAt: 'forever' }), true, '到期时间：长期有效'],
    ['2.5 days ahead', user({ vipExpireAt: NOW + 2.5 * 86400000 }), true, '到期时间：2027-01-13（剩 3 天）'],
    ['exactly one day ahead', user({ vipExpireAt: NOW + 86400000 }), true, '到期时间：2027-01-11（剩 1 天）'],
    ['an ISO text ahead', user({ vipExpireAt: new Date(2027, 1, 3, 9).toISOString() }), true, '到期时间：2027-02-03（剩 24 天）'],
    ['a minute ago', user({ vipExpireAt: NOW - 60000 }), true, '到期时间：2027-01-10（已过期）'],
  ])('%s → %s', (_what, u, signedIn, line) => {
    expect(expiryLine(u, signedIn)).toBe(line)
  })
})

describe('membership and the avatar letter', () => {
  // Membership follows the level and the label follows the tier, independently: level 0 with SVIP
  // is no member but still reads SVIP.
  it.each([
    [user({ vipLevel: 2, vipTier: 'SVIP' }), true, 'SVIP'],
    [user({ vipLevel: 1, vipTier: 'PRO' }), true, 'VIP'],
    [user({ vipLevel: 0, vipTier: 'SVIP' }), false, 'SVIP'],
    [user({}), false, 'VIP'],
  ])('%j: member %j, tier %j', (u, member, tier) => {
    expect(isMember(u)).toBe(member)
    expect(tierLabel(u)).toBe(tier)
  })

  // A missing nickname gives T, but an empty one stays empty.
  it.each([
    [null, 'T'],
    [user({}), 'T'],
    [user({ nickname: '' }), ''],
    [user({ nickname: 'bob' }), 'B'],
    [user({ nickname: '塔' }), '塔'],
  ])('%j → %j', (u, letter) => {
    expect(avatarLetter(u)).toBe(letter)
  })
})

describe('the shown version', () => {
  // Just one leading v of either case is removed, so `vv1` keeps its second.
  it.each([
    ['v2.3.4', '2.3.4'],
    ['V2.3.4', '2.3.4'],
    ['vv1', 'v1'],
    ['2.3.4', '2.3.4'],
    ['', null],
    [undefined, null],
    [{}, null],
  ])('%j → %j', (v, shown) => {
    expect(shownVersion(v)).toBe(shown)
  })
})

describe('the sticky bar', () => {
  it('61, 50, 39 show, keep and hide it; 50 while hidden keeps it hidden', () => {
    const seen: boolean[] = []
    let on = false
    // Each result is fed back in as the previous state, which is why 50 gives true after 61 but
    // false after 39.
    for (const top of [50, 61, 50, 39, 50]) seen.push((on = stickyAfter(on, top)))
    expect(seen).toEqual([false, true, true, false, false])
  })
})
