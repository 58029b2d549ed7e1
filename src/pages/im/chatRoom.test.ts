/*
 * Covers the conversation list rules, the room's message rules and the room itself. The rule tests
 * pass fixed times in, so labels and limits do not depend on the clock. The room tests build
 * useChatRoom with mocked screen actions and spied API calls, set its state directly, run an
 * action, and then check the held messages, the notices and what was sent. Failed sends, refused
 * deletes and unopened conversations are checked as closely as the successes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api'
import { appendPage, badgeText, conversationTimeLabel, friendsSubtitle, sortConversations } from './messageHome'
import { canRecall, categoryLabel, createParseCache, markDateLines, media, useChatRoom, withOlder, type RoomMessage } from './chatRoom'

const at = (ms: number) => new Date(ms).toISOString()
/**
 * An own, unread text whose body equals its id; whatever is passed in more overrides these
 * defaults.
 */
const msg = (id: string, t: number, more: Partial<RoomMessage> = {}): RoomMessage => ({
  id, conversationId: 'c1', senderId: '1', mine: true, kind: 'text', body: id, readAt: null, createdAt: at(t), recalled: false, ...more,
})

describe('the conversation list rules', () => {
  // 13 March 2027 at noon, local time, since months count from 0. Thirty hours earlier is 06:00 on
  // the 12th, hence "昨天", and 61 minutes earlier is 10:59.
  const now = new Date(2027, 2, 13, 12, 0).getTime()
  it.each([
    [now - 59_000, '刚刚'],
    [now + 60_000, '刚刚'],
    [now - 5 * 60_000, '5分钟'],
    [now - 61 * 60_000, '10:59'],
    [now - 30 * 3_600_000, '昨天'],
    [now - 3 * 86_400_000, '3天前'],
    [new Date(2027, 2, 5, 12, 0).getTime(), '3-05'],
  ])('a message at %s reads %s', (t, label) => {
    expect(conversationTimeLabel(at(t), now)).toBe(label)
  })

  it('writes badges and the friends card, sorts pins first and appends a page without doubles', () => {
    expect([badgeText(150), badgeText(99)]).toEqual(['99+', '99'])
    expect(friendsSubtitle('王老师', 0)).toBe('专属老师 王老师 · 暂无好友')
    expect(friendsSubtitle('王老师', 3)).toBe('专属老师 王老师 · 好友 3 人')
    expect(friendsSubtitle(null, 2)).toBe('好友 2 人 · 暂无老师')
    expect(friendsSubtitle(null, 0)).toBe('邀请好友注册后自动出现在这里')
    const rows = [
      { id: 'a', pinned: false, lastMsgAt: at(3) },
      { id: 'b', pinned: false, lastMsgAt: at(2) },
      { id: 'c', pinned: true, lastMsgAt: at(1) },
    ]
    // "c" is the oldest but pinned, so it leads; "a" then precedes "b" by its later message.
    expect(sortConversations(rows).map((r) => r.id)).toEqual(['c', 'a', 'b'])
    // The repeated "b" is skipped and "d" goes to the end. The result is not sorted again, and its
    // start shows that sorting above left rows in their own order.
    expect(appendPage(rows, [{ id: 'b', pinned: false, lastMsgAt: at(2) }, { id: 'd', pinned: false, lastMsgAt: at(0) }]).map((r) => r.id)).toEqual(['a', 'b', 'c', 'd'])
  })
})

describe('the room rules', () => {
  it('draws a date line for a new day or a gap of more than five minutes', () => {
    const base = new Date(2027, 0, 5, 10, 0).getTime()
    // "b" follows "a" by four minutes and gets no line; "c" follows "b" by six and gets one.
    const list = [msg('a', base), msg('b', base + 4 * 60_000), msg('c', base + 10 * 60_000)]
    // The marks are written onto the messages themselves, so the same list is marked again below
    // with a later "now" and its labels change.
    markDateLines(list, base)
    expect(list.map((m) => [m._showDate, m._dayLabel])).toEqual([[true, '今天'], [false, '今天'], [true, '今天']])
    markDateLines(list, base + 86_400_000)
    expect(list[0]._dayLabel).toBe('昨天')
    markDateLines(list, base + 3 * 86_400_000)
    expect(list[0]._dayLabel).toBe('1月5日')
  })

  it('keeps at most the newest 200 when older messages come in', () => {
    const held = Array.from({ length: 190 }, (_, i) => msg(`h${i}`, 1000 + i))
    const older = Array.from({ length: 20 }, (_, i) => msg(`o${i}`, i))
    // 190 held and 20 older make 210. The ten oldest, o0 to o9, are dropped, so the list starts at
    // o10.
    const all = withOlder(held, older)
    expect(all).toHaveLength(200)
    expect(all[0].id).toBe('o10')
  })

  // An unknown category falls back to the general "策略".
  it.each([['PERP', '永续合约'], ['EVENT', '事件合约'], ['GOLD', '黄金EA'], ['x', '策略']])('category %s reads %s', (c, label) => {
    expect(categoryLabel(c)).toBe(label)
  })

  // Only a bare relative path gains a leading slash; an address with a scheme, a rooted path and
  // an empty value come back unchanged.
  it.each([['', ''], ['uploads/a.jpg', '/uploads/a.jpg'], ['/uploads/a.jpg', '/uploads/a.jpg'], ['https://x/a', 'https://x/a'], ['data:image/png;base64,A', 'data:image/png;base64,A']])('media(%j) is %j', (v, out) => {
    expect(media(v)).toBe(out)
  })

  // One second either side of the 120-second limit. The strategy share and the other person's
  // message are one second old, so age is not what refuses them.
  it('offers recall for the own text under two minutes, never for a share', () => {
    const now = 1_000_000
    expect(canRecall(msg('a', now - 119_000), now)).toBe(true)
    expect(canRecall(msg('a', now - 121_000), now)).toBe(false)
    expect(canRecall(msg('a', now - 1000, { kind: 'strategy' }), now)).toBe(false)
    expect(canRecall(msg('a', now - 1000, { mine: false }), now)).toBe(false)
  })

  it('parses a body once per id and length, and an unparsable one as empty', () => {
    const cache = createParseCache()
    const m = msg('s1', 0, { body: '{"name":"A"}' })
    const first = cache.parse(m)
    // toBe compares identity, which proves that the second call returned the stored object and did
    // not parse again.
    expect(cache.parse(m)).toBe(first)
    expect(cache.parse({ id: 's1', body: '{"name":"AB"}' })).toEqual({ name: 'AB' })
    // a red packet whose state changes to one of the same length is read again
    expect(cache.parse({ id: 'r1', body: '{"state":"PENDING"}' })).toEqual({ state: 'PENDING' })
    // PENDING and EXPIRED both have seven letters, so id and length alone could not tell these
    // bodies apart.
    expect(cache.parse({ id: 'r1', body: '{"state":"EXPIRED"}' })).toEqual({ state: 'EXPIRED' })
    expect(cache.parse({ id: 'bad', body: '{oops' })).toEqual({})
  })
})

describe('sending', () => {
  // Everything the room asks of the screen goes through these functions. A fresh set per test
  // keeps call counts separate.
  const deps = () => ({
    toast: vi.fn(), tip: vi.fn(), confirm: vi.fn(), loading: vi.fn(), scrollToEnd: vi.fn(), myId: () => '7',
    pickPicture: vi.fn(), readBase64: vi.fn(), copy: vi.fn(), modal: vi.fn(), open: vi.fn(), me: () => ({ name: '我', avatar: null }), savePicture: vi.fn(),
  })
  beforeEach(() => vi.restoreAllMocks())

  it('sends 2000 characters and refuses one more', async () => {
    const send = vi.spyOn(api, 'sendTextMessage').mockResolvedValue({ message: msg('srv', Date.now(), { body: 'x'.repeat(2000) }) } as never)
    const d = deps()
    const room = useChatRoom({ id: 'c1' }, d)
    room.st.draft = 'x'.repeat(2001)
    await room.send()
    expect(d.toast).toHaveBeenCalledWith('单条消息不能超过 2000 字')
    expect(send).not.toHaveBeenCalled()
    room.st.draft = 'x'.repeat(2000)
    await room.send()
    expect(send).toHaveBeenCalledTimes(1)
    // One item is left after the accepted send, so the local copy and the server's message do not
    // stand side by side.
    expect(room.st.items).toHaveLength(1)
  })

  it('a failed send is marked, and a tap resends it with a new pending copy', async () => {
    // The first call fails with an empty error message and later ones succeed. The toast expected
    // below is the general "发送失败".
    const send = vi.spyOn(api, 'sendTextMessage').mockRejectedValueOnce(new Error('')).mockResolvedValue({ message: msg('srv', Date.now(), { body: 'hi' }) } as never)
    const d = deps()
    const room = useChatRoom({ id: 'c1' }, d)
    room.st.draft = 'hi'
    await room.send()
    expect(room.st.items[0]).toMatchObject({ failed: true, pending: false })
    expect(d.toast).toHaveBeenCalledWith('发送失败')
    await room.onTapMessage(room.st.items[0])
    expect(send).toHaveBeenCalledTimes(2)
    // The failed copy and the new pending one are both gone; the server's message has taken their
    // place.
    expect(room.st.items.map((m) => m.id)).toEqual(['srv'])
  })

  it('a refused delete puts the message back and says so', async () => {
    vi.spyOn(api, 'deleteMessage').mockRejectedValue(new Error('x'))
    const d = deps()
    // The delete waits for the user's yes, so the confirm mock must resolve to true for the API
    // call to be reached.
    d.confirm.mockResolvedValue(true)
    const room = useChatRoom({ id: 'c1' }, d)
    room.st.items = [msg('a', 1), msg('b', 2)]
    // runAct takes no message; the long press chooses the one it acts on.
    room.onLongPress(room.st.items[0])
    await room.runAct('delete')
    // "a" returns to its old place before "b", not to the end of the list.
    expect(room.st.items.map((m) => m.id)).toEqual(['a', 'b'])
    expect(d.tip).toHaveBeenCalledWith('删除失败', 'warn')
  })

  it('a newest-page reload keeps the failed copy the page does not hold', async () => {
    vi.spyOn(api, 'listMessages').mockResolvedValue({ items: [msg('srv1', 1)], hasMore: false, peerId: '9', peer: { nickname: '老师', avatar: '', uid: 5 }, online: true } as never)
    const room = useChatRoom({ id: 'c1' }, deps())
    room.st.items = [msg('tmp-1', 2, { failed: true })]
    await room.loadLatest()
    // The server's page comes first and the unsent copy follows it, so the user can still tap to
    // resend.
    expect(room.st.items.map((m) => m.id)).toEqual(['srv1', 'tmp-1'])
    expect([room.st.peerName, room.st.peerUid, room.st.online]).toEqual(['老师', 5, true])
  })

  it('stops paging back once 200 are held', async () => {
    const older = vi.spyOn(api, 'listMessages').mockResolvedValue({ items: [], hasMore: true } as never)
    const room = useChatRoom({ id: 'c1' }, deps())
    // More pages are on offer, so the count of 200 is what stops the request. A page fetched now
    // would be cut away again by the newest-200 limit.
    room.st.hasMore = true
    room.st.items = Array.from({ length: 200 }, (_, i) => msg(`m${i}`, i))
    await room.loadOlder()
    expect(older).not.toHaveBeenCalled()
  })
})

describe('the picture viewer', () => {
  const deps = () => ({
    toast: vi.fn(), tip: vi.fn(), confirm: vi.fn(), loading: vi.fn(), scrollToEnd: vi.fn(), myId: () => '7',
    pickPicture: vi.fn(), readBase64: vi.fn(), copy: vi.fn(), modal: vi.fn(), open: vi.fn(), me: () => ({ name: '我', avatar: null }), savePicture: vi.fn(),
  })
  beforeEach(() => vi.restoreAllMocks())

  it('forwards the picture to a contact through their conversation, then closes', async () => {
    vi.spyOn(api, 'listFriends').mockResolvedValue({ superior: { id: '3', nickname: '老师' }, subordinates: [{ id: '9', nickname: '学生' }], count: 1 } as never)
    // The target conversation is read from the nested conversation object, which is why the send
    // below goes to "c9".
    vi.spyOn(api, 'openConversation').mockResolvedValue({ id: '', conversation: { id: 'c9' } } as never)
    const send = vi.spyOn(api, 'sendMessage').mockResolvedValue({ message: msg('x', 0) } as never)
    const d = deps()
    const room = useChatRoom({ id: 'c1' }, d)
    room.previewImage(msg('p', 0, { kind: 'image', body: 'uploads/a.jpg' }))
    room.openViewerActions()
    await room.openForward()
    // The superior is listed ahead of the subordinates, so index 1 is the student.
    expect(room.st.friends.map((f) => f.nickname)).toEqual(['老师', '学生'])
    await room.forwardTo(room.st.friends[1])
    // The stored body had no leading slash; the picture is forwarded in the rooted form that
    // media() gives.
    expect(send).toHaveBeenCalledWith('c9', 'image', '/uploads/a.jpg')
    expect(d.tip).toHaveBeenCalledWith('已转发', 'ok')
    expect([room.st.viewerUrl, room.st.forwardOpen]).toEqual(['', false])
  })

  it('a conversation that cannot be opened says so and keeps the viewer', async () => {
    vi.spyOn(api, 'listFriends').mockResolvedValue({ superior: null, subordinates: [{ id: '9', nickname: '学生' }], count: 1 } as never)
    // A reply with no conversation in it is treated as a failure, though the call itself did not
    // reject.
    vi.spyOn(api, 'openConversation').mockResolvedValue({} as never)
    const d = deps()
    const room = useChatRoom({ id: 'c1' }, d)
    room.previewImage(msg('p', 0, { kind: 'image', body: '/uploads/a.jpg' }))
    await room.openForward()
    await room.forwardTo(room.st.friends[0])
    expect(d.tip).toHaveBeenCalledWith('会话创建失败', 'warn')
    expect(room.st.viewerUrl).toBe('/uploads/a.jpg')
    // The return value tells the caller that a panel was closed; here one call is enough to empty
    // the viewer.
    expect(room.closeTopPanel()).toBe(true)
    expect(room.st.viewerUrl).toBe('')
  })
})

