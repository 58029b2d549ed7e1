/*
 * Runs table-driven checks over the pure functions that the community home pages share, then
 * compares the Chinese and English text tables. Each row pairs an input with the exact result, so
 * a boundary is pinned by its neighbours on both sides. No page is mounted and no request is made;
 * the ages are measured from one fixed moment instead of the clock.
 */
import { describe, expect, it } from 'vitest'
import type { FeedPost } from '@/shared/community'
import { headOf, inboxAgo, joinedDay, likeReplied, listOf, userChatUrl, withPage } from './homeRules'

const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
const MIN = 60_000

describe('the homes’ rules', () => {
  it.each([
    [NOW - 30_000, '刚刚'],
    [NOW + 5 * MIN, '刚刚'],
    [NOW - 59 * MIN, '59 分钟前'],
    [NOW - 60 * MIN, '1 小时前'],
    [NOW - 23 * 60 * MIN - 59 * MIN, '23 小时前'],
    [NOW - 24 * 60 * MIN, '1 天前'],
    [NOW - 400 * 24 * 60 * MIN, '400 天前'],
  ])('an interaction at %s reads %j', (at, text) => {
    // Ages round down: 23 hours 59 minutes still reads 23 hours, and a time 5 minutes ahead reads
    // as just now.
    expect(inboxAgo(new Date(at).toISOString(), NOW)).toBe(text)
  })

  // The dates are built from local parts because the day is read back in local time. 23:59 may
  // already be the next day in UTC, yet must still show the 23rd.
  it.each([
    [new Date(2025, 2, 7, 9, 30).toISOString(), '2025-03-07'],
    [new Date(2024, 10, 23, 23, 59).toISOString(), '2024-11-23'],
    ['', ''],
    ['not a date', ''],
    [undefined, ''],
  ])('a user who joined at %j shows %j', (iso, day) => {
    expect(joinedDay(iso)).toBe(day)
  })

  it.each([
    ['the user’s own 0 wins over the summary’s level', { nickname: '我', vipLevel: 0, vipTier: '' }, { user: { uid: 1, nickname: 's', avatar: 'a.png', vipLevel: 2, vipTier: 'SVIP' } }, { name: '我', level: 0, tier: 'SVIP', avatar: 'a.png' }],
    ['without a user the summary fills in', null, { user: { uid: 1, nickname: 's', avatar: '', vipLevel: 2, vipTier: 'VIP' } }, { name: 's', level: 2, tier: 'VIP', avatar: '' }],
    ['with neither, "U" and no membership', { nickname: '' }, null, { name: 'U', level: 0, tier: '', avatar: '' }],
  ])('the head: %s', (_, user, summary, head) => {
    // In the first row level 0 is a number and is kept, while the empty tier falls through to the
    // summary's SVIP.
    expect(headOf(user, summary)).toEqual(head)
  })

  it('addresses the chat room with the name encoded and the avatar only when there is one', () => {
    expect(userChatUrl('c 1', '7', { nickname: '小 塔&', avatar: '' })).toBe('/pages/im/chat?id=c%201&peer=7&name=%E5%B0%8F%20%E5%A1%94%26')
    expect(userChatUrl('9', '7', { avatar: '/uploads/a b.png' })).toBe('/pages/im/chat?id=9&peer=7&name=&avatar=%2Fuploads%2Fa%20b.png')
  })

  it.each([
    ['a first page replaces the list and drops its own repeats', [{ id: '1' }], [{ id: '2' }, { id: '2' }], true, ['2']],
    ['a further page leaves out ids the list holds', [{ id: '1' }, { id: '2' }], [{ id: '2' }, { id: '3' }, { id: '3' }], false, ['1', '2', '3']],
  ])('pages: %s', (_, held, got, first, ids) => {
    // In the second row the seen ids start as 1 and 2, so 2 is dropped, the first 3 is added and
    // its repeat is dropped.
    expect(withPage(held, got, first).map((x) => x.id)).toEqual(ids)
  })

  it.each([
    [[{ id: 'a' }], ['a']],
    [{ items: [{ id: 'b' }] }, ['b']],
    [{ items: null }, []],
    [null, []],
  ])('reads the list of %j', (reply, ids) => {
    expect(listOf<{ id: string }>(reply as never).map((x) => x.id)).toEqual(ids)
  })

  it.each([
    ['a boolean liked and a count are taken', { liked: false, likeCount: 4 }, { liked: false, likeCount: 4 }],
    ['a liked that is no boolean is not', { liked: 'yes', likeCount: 2 }, { liked: true, likeCount: 2 }],
    ['a count below 0 shows 0', { liked: true, likeCount: -1 }, { liked: true, likeCount: 0 }],
  ])('a like reply: %s', (_, reply, after) => {
    // A fresh post for each row, since the call changes it in place.
    const post = { liked: true, likeCount: 1 } as FeedPost
    likeReplied(post, reply)
    expect({ liked: post.liked, likeCount: post.likeCount }).toEqual(after)
  })
})

describe('the homes’ texts', () => {
  it('hold the same keys and placeholders in zh and en', async () => {
    const { default: texts } = await import('./homeTexts')
    // the tables are compiled when they load: the written text is the compiled message's source
    const written = (m: unknown) => (typeof m === 'string' ? m : String((m as { loc?: { source?: unknown } }).loc?.source))
    const marks = (m: unknown) => [...written(m).matchAll(/\{(\w+)\}/g)].map((x) => x[1]).join()
    // Compared as arrays, so the order of the keys must match too.
    expect(Object.keys(texts.en.cHome)).toEqual(Object.keys(texts.zh.cHome))
    for (const [k, v] of Object.entries(texts.zh.cHome)) expect(marks(texts.en.cHome[k as keyof typeof texts.en.cHome]), k).toBe(marks(v))
    // Guards the helper itself: if it found no source, each message would read "undefined" and the
    // placeholder check would pass on nothing.
    expect(written(texts.zh.cHome.kindTip)).toBe('打赏了你 {n} TV币')
  })
})
