/*
 * Checks the feed's rules as plain functions, with no component mounted and no server called. Most
 * groups are tables whose rows hold the input and the expected result, chosen at the edges: the
 * cut to 60 characters, the last millisecond of the cache, the cap of a pull. The current time is
 * passed in wherever a rule needs it, so results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import type { FeedPost, PostComment } from '@/shared/community'
import { CACHE_MS, DEFAULT_TOPICS, ago, appendPosts, communityFeedCache, likeStep, pageQuery, pullOf, restorable, topicsOf, withoutComment } from './feedRules'

const post = (id: string, symbol = '') => ({ id, symbol }) as FeedPost
const comment = (id: string, parentId = '') => ({ id, parentId }) as PostComment

describe('topics', () => {
  // In the last row CUSDT counts 2, the other three count 1 and keep their order, and four
  // defaults with 0 fill the 8 places, so XRPUSDT and DOGEUSDT drop out.
  it.each([
    [[], [...DEFAULT_TOPICS]],
    [[post('1', 'PEPEUSDT'), post('2', 'BTCUSDT'), post('3', 'PEPEUSDT'), post('4', 'PEPEUSDT')], ['PEPEUSDT', ...DEFAULT_TOPICS]],
    [
      ['AUSDT', 'BUSDT', 'CUSDT', 'DUSDT', 'CUSDT'].map((s, i) => post(String(i), s)),
      ['CUSDT', 'AUSDT', 'BUSDT', 'DUSDT', 'BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT'],
    ],
  ])('%#: the loaded symbols most posted first, then the defaults, at most 8', (items, topics) => expect(topicsOf(items)).toEqual(topics))
})

describe('the page query', () => {
  const base = { sort: 'hot' as const, keyword: '', symbolFilter: '' }
  it.each([
    [{ ...base, keyword: 'x'.repeat(80) }, { q: 'x'.repeat(60) }],
    [{ ...base, keyword: '   ' }, {}],
    [{ ...base, keyword: ' 看多 ', symbolFilter: 'BTCUSDT' }, { q: '看多', symbol: 'BTCUSDT' }],
  ])('%j', (f, extra) => expect(pageQuery(f, 3)).toEqual({ page: 3, limit: 20, sort: 'hot', ...extra }))

  it('a further page adds only posts the list does not hold', () => {
    // Post 3 comes twice in the new page and is added once: repeats inside a page are dropped too.
    expect(appendPosts([post('1'), post('2')], [post('2'), post('3'), post('3')]).map((p) => p.id)).toEqual(['1', '2', '3'])
  })
})

describe('the cache', () => {
  // A spread copy, so the shared cache object is left unchanged.
  const saved = { ...communityFeedCache, items: [post('1')], uid: 100007, at: 1_000_000 }
  it.each([
    [saved, 100007, 1_000_000 + CACHE_MS - 1, true],
    [saved, 100007, 1_000_000 + CACHE_MS, false],
    [saved, 100008, 1_000_001, false],
    [{ ...saved, at: 0 }, 100007, 1_000_001, false],
    [{ ...saved, items: [] }, 100007, 1_000_001, false],
  ])('%#: restorable for uid %i at %i: %s', (cache, uid, now, ok) => expect(restorable(cache, uid, now)).toBe(ok))
})

describe('small rules', () => {
  // 100 px give 55, past the ready mark of 54; 200 px would give 110 and stop at 96.
  it.each([
    [100, { h: 55, state: 'ready' }],
    [200, { h: 96, state: 'ready' }],
    [50, { h: 27.5, state: 'pull' }],
    [0, { h: 0, state: 'idle' }],
  ])('a pull of %i px', (d, indicator) => expect(pullOf(d)).toEqual(indicator))

  it.each([
    [true, 0, { liked: false, likeCount: 0 }],
    [false, undefined, { liked: true, likeCount: 1 }],
    [true, 5, { liked: false, likeCount: 4 }],
  ])('a like on liked %s with %j', (liked, n, step) => expect(likeStep(liked, n)).toEqual(step))

  const list = [comment('1'), comment('2', '1'), comment('3', '1'), comment('4')]
  // Deleting 1 takes its replies 2 and 3 along, while deleting reply 2 spares its sibling 3.
  it.each([
    [comment('1'), ['4']],
    [comment('2', '1'), ['1', '3', '4']],
  ])('deleting %j leaves %j', (gone, left) => expect(withoutComment(list, gone).map((c) => c.id)).toEqual(left))

  // Month 2 is March. Built from local parts, as ago reads local parts, so the '3-05' row holds in
  // any time zone.
  const now = new Date(2027, 2, 20, 12, 0).getTime()
  it.each([
    [now - 30_000, '刚刚'],
    [now - 5 * 60_000, '5 分钟前'],
    [now - 3 * 3600_000, '3 小时前'],
    [now - 2 * 86400_000, '2 天前'],
    [new Date(2027, 2, 5, 9).getTime(), '3-05'],
  ])('ago(%i)', (t, text) => expect(ago(t, now)).toBe(text))
})
