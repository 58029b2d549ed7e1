// The friend list's rules: the superior and the invitees 50 a page, presence, the joined date
// and the chat room's address. A reload on show replaces the list; a further page that a newer
// reload overtook is dropped.
import { reactive } from 'vue'
import type { ImFriend } from '@/api'

export const FRIEND_PAGE = 50

/** The invitee's joined date: month-day and a blank, in local time; empty when unreadable. */
export function joinedDate(iso: string | undefined): string {
  const t = iso ? Date.parse(iso) : NaN
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  return `${d.getMonth() + 1}-${String(d.getDate()).padStart(2, '0')} `
}

export function friendChatUrl(conversationId: string, f: Pick<ImFriend, 'id' | 'nickname' | 'avatar'>): string {
  const avatar = f.avatar ? `&avatar=${encodeURIComponent(f.avatar)}` : ''
  return `/pages/im/chat?id=${encodeURIComponent(conversationId)}&peer=${encodeURIComponent(f.id)}&name=${encodeURIComponent(f.nickname ?? '')}${avatar}`
}

type FriendsReply = { superior?: ImFriend | null; subordinates?: ImFriend[]; count?: number }

export interface FriendDeps {
  list: (offset: number, limit: number) => Promise<FriendsReply>
  open: (userId: string) => Promise<{ id: string }>
  /** The superior when the reply has one, and the invitee count, for the app-wide state. */
  share: (superior: ImFriend | null, count: number) => void
  toast: (text: string) => void
  go: (url: string) => void
}

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message) || fallback

export function createFriendList(deps: FriendDeps) {
  const st = reactive({ superior: null as ImFriend | null, subordinates: [] as ImFriend[], count: 0, loading: false, loadingMore: false, loaded: false })
  // each reload starts a new generation; a further page of an older one is not applied
  let generation = 0

  async function load(): Promise<void> {
    const mine = ++generation
    st.loading = true
    try {
      const r = await deps.list(0, FRIEND_PAGE)
      if (mine !== generation) return
      st.superior = r?.superior ?? null
      st.subordinates = Array.isArray(r?.subordinates) ? r.subordinates : []
      st.count = typeof r?.count === 'number' ? r.count : st.subordinates.length
      deps.share(st.superior, st.count)
      st.loaded = true
    } catch (e) {
      deps.toast(messageOf(e, '加载失败'))
    } finally {
      if (mine === generation) st.loading = false
    }
  }

  async function more(): Promise<void> {
    if (st.loadingMore || st.subordinates.length >= st.count) return
    const mine = generation
    st.loadingMore = true
    try {
      const r = await deps.list(st.subordinates.length, FRIEND_PAGE)
      if (mine !== generation) return
      const held = new Set(st.subordinates.map((f) => f.id))
      st.subordinates = [...st.subordinates, ...(r?.subordinates ?? []).filter((f) => !held.has(f.id))]
      if (typeof r?.count === 'number') st.count = r.count
    } catch {
      // a further page fails quietly; the button stays
    } finally {
      st.loadingMore = false
    }
  }

  function presence(userId: string, online: boolean): void {
    if (st.superior?.id === userId) st.superior = { ...st.superior, online }
    const i = st.subordinates.findIndex((f) => f.id === userId)
    if (i >= 0) st.subordinates.splice(i, 1, { ...st.subordinates[i]!, online })
  }

  async function chat(f: ImFriend): Promise<void> {
    try {
      const c = await deps.open(f.id)
      deps.go(friendChatUrl(String(c.id), f))
    } catch (e) {
      deps.toast(messageOf(e, '无法发起会话'))
    }
  }

  return { st, load, more, presence, chat }
}
