/*
 * Drives the friend list through a fake server that cuts pages out of an array, so paging,
 * reloads, presence and chat opening run without a network. Each case builds its own harness,
 * loads the list and then reads the reactive state or the recorded calls. The shared array records
 * what load hands to the app-wide state, and the gate in the overtaking case fixes the order in
 * which two replies arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ImFriend } from '@/api'
import { createFriendList, friendChatUrl, joinedDate, type FriendDeps } from './friends'

const friend = (i: number, extra: Partial<ImFriend> = {}): ImFriend => ({ id: `u${i}`, uid: 1000 + i, nickname: `f${i}`, avatar: '', online: false, joinedAt: '', ...extra })
/**
 * 120 is chosen to make two full pages and a short one: 50, 50 and 20.
 */
const invitees = Array.from({ length: 120 }, (_, i) => friend(i + 1))

function harness(superior: ImFriend | null, all = invitees) {
  const shared: [ImFriend | null, number][] = []
  const deps: FriendDeps = {
    list: vi.fn(async (offset: number, limit: number) => ({ superior, subordinates: all.slice(offset, offset + limit), count: all.length })),
    open: vi.fn(async () => ({ id: 'c1' })),
    // Recorded as pairs, so a case can check the values and also how often they were shared.
    share: (s, n) => void shared.push([s, n]),
    toast: vi.fn(),
    go: vi.fn(),
  }
  return { deps, shared }
}

describe('friend list', () => {
  it('shows 50 invitees a page until all are held', async () => {
    const h = harness(friend(0))
    const l = createFriendList(h.deps)
    await l.load()
    const held = [l.st.subordinates.length]
    await l.more()
    held.push(l.st.subordinates.length)
    await l.more()
    held.push(l.st.subordinates.length)
    // Everything is held by now, so this call returns without a request: one load and two further
    // pages make the three calls expected below. Only load shares, hence a single pair.
    await l.more()
    expect(held).toEqual([50, 100, 120])
    expect(h.deps.list).toHaveBeenCalledTimes(3)
    expect(h.shared).toEqual([[friend(0), 120]])
  })

  it('shares no superior when the reply has none, and the count all the same', async () => {
    const h = harness(null, invitees.slice(0, 2))
    const l = createFriendList(h.deps)
    await l.load()
    expect(h.shared).toEqual([[null, 2]])
    expect(l.st.loaded).toBe(true)
  })

  it('drops a further page that a newer reload overtook', async () => {
    const h = harness(null)
    const l = createFriendList(h.deps)
    await l.load()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const plain = h.deps.list
    // Just the further page waits at the gate; the reload asks for offset 0 and passes, so its
    // reply comes first.
    h.deps.list = vi.fn(async (offset, limit) => {
      if (offset > 0) await gate
      return plain(offset, limit)
    })
    // Starts under the first generation; the reload then begins the second. When the gate opens,
    // the late page is dropped, leaving 50 and not 100, yet its loading flag is still cleared.
    const late = l.more()
    await l.load()
    release()
    await late
    expect(l.st.subordinates).toHaveLength(50)
    expect(l.st.loadingMore).toBe(false)
  })

  it('presence changes the superior and the invitee with that id', async () => {
    // The superior and an invitee share the id u7, so one presence event has to change both and
    // leave u8 alone.
    const h = harness(friend(7, { id: 'u7' }), [friend(7), friend(8)])
    const l = createFriendList(h.deps)
    await l.load()
    l.presence('u7', true)
    expect(l.st.superior?.online).toBe(true)
    expect(l.st.subordinates.map((f) => f.online)).toEqual([true, false])
  })

  it.each([
    ['no avatar', friend(3, { nickname: '小 李&' }), '/pages/im/chat?id=c1&peer=u3&name=%E5%B0%8F%20%E6%9D%8E%26'],
    ['an avatar', friend(3, { nickname: 'x', avatar: '/up/a b.png' }), '/pages/im/chat?id=c1&peer=u3&name=x&avatar=%2Fup%2Fa%20b.png'],
  ])('a chat with %s', async (_, f, url) => {
    const h = harness(null)
    await createFriendList(h.deps).chat(f)
    expect(h.deps.go).toHaveBeenCalledWith(url)
    expect(friendChatUrl('c1', f)).toBe(url)
  })

  it('stays on the list when a conversation cannot open', async () => {
    const h = harness(null)
    // An error with an empty text, so the list's own wording has to step in.
    h.deps.open = vi.fn(async () => Promise.reject(new Error('')))
    await createFriendList(h.deps).chat(friend(1))
    expect(h.deps.toast).toHaveBeenCalledWith('无法发起会话')
    expect(h.deps.go).not.toHaveBeenCalled()
  })

  // The date is built from local parts, so it reads the same in every time zone; month index 2 is
  // March. The blank at the end belongs to the result.
  it.each([
    [new Date(2025, 2, 5, 23, 0).toISOString(), '3-05 '],
    ['', ''],
    ['nonsense', ''],
  ])('joined %s reads %j', (iso, text) => expect(joinedDate(iso)).toBe(text))
})
