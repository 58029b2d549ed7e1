/*
 * Exercises the notice list against fake calls: paging, read marks, taps, targets and card times.
 * The harness serves prepared pages by offset, keeps unread counters that really go down, and logs
 * read, clear and refresh calls in one array so that their order can be checked. Each list test
 * builds its own harness, so no counters carry over. The target and time tests call the pure
 * functions directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NotificationItem } from '@/api'
import { createNoticeList, groupOf, noticeTarget, noticeTime, type NoticeDeps, type NoticeGroup } from './notices'

/**
 * An empty readAt means unread, which is the default here.
 */
const note = (id: number, readAt = '', payload: Record<string, unknown> = {}): NotificationItem => ({
  id: String(id),
  type: 'SYSTEM',
  title: `n${id}`,
  body: '',
  createdAt: '2027-01-01T00:00:00Z',
  readAt,
  payload,
})

function harness(pages: NotificationItem[][], count: number, unread = { system: 0, community: 0 }) {
  const calls: string[] = []
  const deps: NoticeDeps = {
    list: vi.fn(async (_g: NoticeGroup, offset: number) => {
      // Turns the offset into a page index, 0 to 19 being page 0 and 20 to 39 page 1. An offset
      // past the prepared pages gives an empty page.
      const page = pages[Math.floor(offset / 20)] ?? []
      return { items: page, count, hasMore: offset + page.length < count }
    }),
    markRead: vi.fn(async (body) => void calls.push(`read ${JSON.stringify(body)}`)),
    clearGroupUnread: vi.fn((g: NoticeGroup, n: number) => {
      // Floors at zero, so clearing more than is left cannot make the counter negative.
      unread[g] = Math.max(0, unread[g] - n)
      calls.push(`clear ${g} ${n}`)
    }),
    groupUnread: (g) => unread[g],
    refreshSummary: vi.fn(async () => void calls.push('refresh')),
    toast: vi.fn(),
    open: vi.fn(),
    // A fixed clock keeps the read stamps independent of the day the tests run.
    now: () => Date.parse('2027-01-02T00:00:00Z'),
  }
  return { deps, calls, unread }
}

const page = (from: number, n: number, read = true) => Array.from({ length: n }, (_, i) => note(from + i, read ? '2027-01-01T01:00:00Z' : ''))

describe('notice list paging and read marks', () => {
  it('marks the unread of the first page in one call, lowers the group by them, then refreshes', async () => {
    const first = [note(1), note(2, '2027-01-01T01:00:00Z'), note(3), note(4)]
    const h = harness([first], 4, { system: 5, community: 0 })
    const l = createNoticeList('system', h.deps)
    await l.load(true)
    // Notice 2 is already read, so it is neither sent nor counted. The exact array also proves the
    // order: the server mark, then the local counter, then the refresh.
    expect(h.calls).toEqual(['read {"ids":["1","3","4"]}', 'clear system 3', 'refresh'])
    // Five unread less the three on this page leaves two.
    expect(h.unread.system).toBe(2)
    expect(l.st.items.every((n) => n.readAt)).toBe(true)
  })

  it('sends no read call when nothing is unread, and still refreshes', async () => {
    const h = harness([page(1, 3)], 3)
    await createNoticeList('community', h.deps).load(true)
    expect(h.calls).toEqual(['refresh'])
  })

  it('keeps the marks on screen when the read call fails', async () => {
    const h = harness([[note(1)]], 1, { system: 1, community: 0 })
    // The failed mark is swallowed by the list, so the marks, the counter and the refresh must go
    // on as after a success.
    h.deps.markRead = vi.fn(async () => Promise.reject(new Error('down')))
    const l = createNoticeList('system', h.deps)
    await l.load(true)
    expect(l.st.items[0]!.readAt).not.toBe('')
    expect(h.unread.system).toBe(0)
    expect(h.deps.refreshSummary).toHaveBeenCalledOnce()
  })

  it('pages by the items held, 20 at a time, and leaves later pages unread', async () => {
    // Pages of 20, 20 and 5 make up the count of 45, so hasMore turns false exactly after the
    // third load.
    const h = harness([page(1, 20), page(21, 20, false), page(41, 5, false)], 45)
    const l = createNoticeList('system', h.deps)
    await l.load(true)
    await l.load(false)
    await l.load(false)
    expect(vi.mocked(h.deps.list).mock.calls.map((c) => [c[1], c[2]])).toEqual([[0, 20], [20, 20], [40, 20]])
    expect(l.st.items).toHaveLength(45)
    expect(l.st.hasMore).toBe(false)
    // The 20 of page two and the 5 of page three remain unread, since only a first page is marked
    // on sight.
    expect(l.st.items.filter((n) => !n.readAt)).toHaveLength(25)
    // With hasMore false this load returns before asking, so the call count stays at three.
    await l.load(false)
    expect(h.deps.list).toHaveBeenCalledTimes(3)
    // The first page was built as read, so there was nothing to mark there either.
    expect(h.deps.markRead).not.toHaveBeenCalled()
  })

  it('asks for one further page at a time', async () => {
    const h = harness([page(1, 20), page(21, 20)], 60)
    const l = createNoticeList('system', h.deps)
    await l.load(true)
    // Both calls start in the same tick. The first sets loadingMore before it awaits, so the
    // second returns at once: one first page plus one further page makes two calls.
    await Promise.all([l.load(false), l.load(false)])
    expect(h.deps.list).toHaveBeenCalledTimes(2)
  })

  it('shows the failure of a load and keeps what it held', async () => {
    const h = harness([page(1, 20)], 40)
    const l = createNoticeList('system', h.deps)
    await l.load(true)
    // An empty error message forces the fallback text. Replacing the function after creation works
    // because the list looks up deps.list at each load.
    h.deps.list = vi.fn(async () => Promise.reject(new Error('')))
    await l.load(false)
    expect(h.deps.toast).toHaveBeenCalledWith('加载失败')
    expect(l.st.items).toHaveLength(20)
    expect(l.st.loadingMore).toBe(false)
  })

  it.each([
    ['success', null, '已全部标记已读', 0],
    ['failure', new Error('稍后再试'), '稍后再试', 7],
  ])('全部已读 on %s', async (_, failure, text, left) => {
    const h = harness([[note(1), note(2)]], 30, { system: 0, community: 7 })
    const l = createNoticeList('community', h.deps)
    // The items are set directly, without a load, so no first-page marking interferes with the
    // call under test.
    l.st.items = [note(1), note(2)]
    h.deps.markRead = vi.fn(async () => (failure ? Promise.reject(failure) : undefined))
    await l.readAll()
    expect(h.deps.markRead).toHaveBeenCalledWith({ group: 'community' })
    expect(h.deps.toast).toHaveBeenCalledWith(text)
    // Success clears the whole group counter of 7, not just the two notices held; failure returns
    // before anything is changed.
    expect(h.unread.community).toBe(left)
    expect(l.st.items.every((n) => n.readAt)).toBe(!failure)
  })

  it('a tap on an unread notice marks it at once, lowers the group by one, and follows its payload', async () => {
    const h = harness([], 0, { system: 3, community: 0 })
    const l = createNoticeList('system', h.deps)
    const n = note(9, '', { ticketId: 12 })
    l.st.items = [n]
    // Taps the item as read back from st, so the change goes through the reactive object, as it
    // would on the page.
    l.tap(l.st.items[0]!)
    expect(l.st.items[0]!.readAt).not.toBe('')
    expect(h.unread.system).toBe(2)
    expect(h.deps.open).toHaveBeenCalledWith({ url: '/pages/support/detail?id=12' })
    // The refresh runs only after the mark has settled, in a later microtask, so the full log has
    // to be waited for.
    await vi.waitFor(() => expect(h.calls).toEqual(['clear system 1', 'read {"ids":["9"]}', 'refresh']))
    // The second tap finds readAt set: it still opens the target but sends no further mark.
    l.tap(l.st.items[0]!)
    expect(h.deps.markRead).toHaveBeenCalledOnce()
  })
})

describe('where a notice leads', () => {
  // Several rows carry more than one field to pin the precedence: conversation, token, post,
  // ticket. An empty string counts as absent, and the space in "So1 x" checks the encoding.
  it.each([
    [{ conversationId: 'c7', postId: 'p1' }, { url: '/pages/im/chat?id=c7', origin: ['im-chat', 'im-notify'] }],
    [{ tokenAddress: 'So1 x', postId: 'p1', ticketId: 3 }, { url: '/pages/golden/detail?address=So1%20x' }],
    [{ postId: 'p1', ticketId: 3 }, { url: '/pages/community/detail?id=p1', origin: ['detail', 'notice'] }],
    [{ ticketId: 3 }, { url: '/pages/support/detail?id=3' }],
    [{ conversationId: '', ticketId: '4' }, { url: '/pages/support/detail?id=4' }],
    [{}, null],
    [undefined, null],
  ])('%j', (payload, target) => {
    expect(noticeTarget(payload)).toEqual(target)
  })

  it.each([
    ['community', 'community'],
    ['system', 'system'],
    ['other', 'system'],
    [undefined, 'system'],
  ])('group %s reads as %s', (q, g) => expect(groupOf(q)).toBe(g))
})

describe('notice time', () => {
  // Built from local parts, where month 2 is March, as are the clock rows below, so the expected
  // texts hold in any ordinary time zone.
  const now = new Date(2027, 2, 9, 15, 40).getTime()
  it.each([
    ['unreadable', 'soon', ''],
    ['half a minute ago', new Date(now - 30_000).toISOString(), '刚刚'],
    ['30 minutes ago', new Date(now - 30 * 60_000).toISOString(), '30分钟前'],
    ['59 minutes ago', new Date(now - 59 * 60_000 - 59_000).toISOString(), '59分钟前'],
    ['earlier today', new Date(2027, 2, 9, 8, 7).toISOString(), '08:07'],
    ['an earlier day', new Date(2027, 2, 5, 9, 5).toISOString(), '3-05 09:05'],
    ['last year', new Date(2026, 11, 31, 23, 59).toISOString(), '12-31 23:59'],
  ])('%s', (_, iso, text) => expect(noticeTime(iso, now)).toBe(text))
})
