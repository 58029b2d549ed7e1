// The notice list's rules: paging by offset, the read marks a first page brings, "全部已读",
// where a tap leads, and the time shown on each card. The page hands in its calls so the rules
// run the same under test.
import { reactive } from 'vue'
import type { NotificationItem } from '@/api'

export const NOTICE_PAGE = 20

export type NoticeGroup = 'system' | 'community'

/** What happened; the lists do not read it, the chat socket sorts live notices by it. */
export type ImNotificationType =
  | 'post_like'
  | 'post_comment'
  | 'post_reply'
  | 'post_tip'
  | 'TRANSFER_IN'
  | 'REDPACKET_IN'
  | 'REDPACKET_CLAIMED'
  | 'VIP_GIFT_IN'
  | 'VIP_GIFT_CLAIMED'
  | 'GOLDEN_SIGNAL'
  | (string & {})

export const groupOf = (q: unknown): NoticeGroup => (q === 'community' ? 'community' : 'system')

const two = (n: number) => String(n).padStart(2, '0')

/** The card's time: relative within the hour, the clock today, else month-day and clock. */
export function noticeTime(iso: string | undefined, now = Date.now()): string {
  const t = iso ? Date.parse(iso) : NaN
  if (!Number.isFinite(t)) return ''
  const d = now - t
  if (d < 60_000) return '刚刚'
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}分钟前`
  const a = new Date(t)
  const b = new Date(now)
  const clock = `${two(a.getHours())}:${two(a.getMinutes())}`
  if (a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()) return clock
  return `${a.getMonth() + 1}-${two(a.getDate())} ${clock}`
}

const field = (p: Record<string, unknown> | undefined, key: string): string => {
  const v = p?.[key]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export interface NoticeTarget {
  url: string
  /** The page key and origin to remember before leaving, when the target returns here. */
  origin?: [string, string]
}

/** Where a notice leads: the first payload field present, in a fixed order; none stays put. */
export function noticeTarget(payload: Record<string, unknown> | undefined): NoticeTarget | null {
  const conversation = field(payload, 'conversationId')
  if (conversation) return { url: `/pages/im/chat?id=${encodeURIComponent(conversation)}`, origin: ['im-chat', 'im-notify'] }
  const token = field(payload, 'tokenAddress')
  if (token) return { url: `/pages/golden/detail?address=${encodeURIComponent(token)}` }
  const post = field(payload, 'postId')
  if (post) return { url: `/pages/community/detail?id=${encodeURIComponent(post)}`, origin: ['detail', 'notice'] }
  const ticket = field(payload, 'ticketId')
  if (ticket) return { url: `/pages/support/detail?id=${encodeURIComponent(ticket)}` }
  return null
}

export const hasPost = (n: NotificationItem) => field(n.payload, 'postId') !== ''

export interface NoticeDeps {
  list: (group: NoticeGroup, offset: number, limit: number) => Promise<{ items?: NotificationItem[]; count?: number; hasMore?: boolean }>
  markRead: (body: { ids: string[] } | { group: NoticeGroup }) => Promise<unknown>
  clearGroupUnread: (group: NoticeGroup, n: number) => void
  groupUnread: (group: NoticeGroup) => number
  refreshSummary: () => Promise<unknown>
  toast: (text: string) => void
  open: (target: NoticeTarget) => void
  now?: () => number
}

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message) || fallback

export function createNoticeList(group: NoticeGroup, deps: NoticeDeps) {
  const st = reactive({ group, items: [] as NotificationItem[], count: 0, hasMore: false, loading: false, loadingMore: false })
  const stamp = () => new Date((deps.now ?? Date.now)()).toISOString()

  async function load(reset: boolean): Promise<void> {
    if (!reset && (st.loadingMore || st.loading || !st.hasMore)) return
    if (reset) st.loading = true
    else st.loadingMore = true
    let first: NotificationItem[] | null = null
    try {
      const r = await deps.list(group, reset ? 0 : st.items.length, NOTICE_PAGE)
      const page = Array.isArray(r?.items) ? r.items : []
      if (reset) {
        st.items = page
        first = page
      } else {
        const held = new Set(st.items.map((n) => n.id))
        st.items = [...st.items, ...page.filter((n) => !held.has(n.id))]
      }
      st.count = Number(r?.count) || 0
      st.hasMore = Boolean(r?.hasMore)
    } catch (e) {
      deps.toast(messageOf(e, '加载失败'))
    } finally {
      if (reset) st.loading = false
      else st.loadingMore = false
    }
    if (first) await markFirstPage(first)
  }

  // only the first page is marked read on sight; later pages wait for a tap
  async function markFirstPage(page: NotificationItem[]): Promise<void> {
    const ids = page.filter((n) => !n.readAt).map((n) => n.id)
    if (ids.length) {
      await deps.markRead({ ids }).catch(() => undefined)
      const at = stamp()
      for (const n of st.items) if (!n.readAt) n.readAt = at
      deps.clearGroupUnread(group, ids.length)
    }
    await deps.refreshSummary()
  }

  async function readAll(): Promise<void> {
    try {
      await deps.markRead({ group })
    } catch (e) {
      deps.toast(messageOf(e, '操作失败'))
      return
    }
    const at = stamp()
    for (const n of st.items) if (!n.readAt) n.readAt = at
    deps.clearGroupUnread(group, deps.groupUnread(group))
    await deps.refreshSummary()
    deps.toast('已全部标记已读')
  }

  function tap(n: NotificationItem): void {
    if (!n.readAt) {
      n.readAt = stamp()
      deps.clearGroupUnread(group, 1)
      // the counters are read back once the mark has landed, so they do not snap back
      void deps
        .markRead({ ids: [n.id] })
        .catch(() => undefined)
        .then(() => deps.refreshSummary())
    }
    const target = noticeTarget(n.payload)
    if (target) deps.open(target)
  }

  return { st, load, readAll, tap }
}
