// The square's rules without a screen: the app-wide cache of the feed, the query of a page,
// the topics, the relative time, the pull distance and the list edits a reply makes.
import type { FeedListQuery } from '@/api'
import { FEED_PAGE_SIZE, FEED_QUERY_MAX, type FeedPost, type FeedSort, type PostComment } from '@/shared/community'

export { REPORT_REASONS } from '@/shared/community'

/** The feed as it was left: the shell page is re-created on every return to it. */
export const communityFeedCache = {
  items: [] as FeedPost[],
  total: 0,
  page: 1,
  sort: 'new' as FeedSort,
  keyword: '',
  symbolFilter: '',
  scrollTop: 0,
  uid: 0,
  /** When saved (ms); 0 marks the cache stale. */
  at: 0,
}

export const CACHE_MS = 300_000
export const CACHE_ITEMS = 100
export const REFRESH_EVENT = 'community:refresh'

export const TABS: readonly { k: FeedSort; label: string }[] = [
  { k: 'new', label: 'community.tabNew' },
  { k: 'hot', label: 'community.tabHot' },
  { k: 'official', label: 'community.tabOfficial' },
]

export const DEFAULT_TOPICS = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT'] as const
const MAX_TOPICS = 8

export const EMOJIS = [
  ...'😀 😄 😁 😂 🤣 😊 😍 🤩 😘 😎 🤔 😅 😭 😡 🥳 🤯 😴 🤤 🫡 👏 👍 👎 🙏 💪 🔥 💥 ⚡ ✨ 🎉 🎯 🚀 📈 📉 💰 💎 🪙 🏆 ⏰'.split(' '),
  '\u2764\ufe0f',
  '💔',
]

/** The topic chips: the defaults and the loaded posts' symbols, most posted first, at most 8. */
export function topicsOf(items: readonly Pick<FeedPost, 'symbol'>[]): string[] {
  const counts = new Map<string, number>()
  for (const p of items) if (p.symbol) counts.set(p.symbol, (counts.get(p.symbol) ?? 0) + 1)
  const candidates = [...new Set([...DEFAULT_TOPICS, ...counts.keys()])]
  // Array.prototype.sort is stable: equal counts keep the earlier candidate first
  return candidates.sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0)).slice(0, MAX_TOPICS)
}

/** The list call of a page: the topic and the search text only when set, the text cut to 60. */
export function pageQuery(f: { sort: FeedSort; keyword: string; symbolFilter: string }, page: number): FeedListQuery {
  const q = f.keyword.trim()
  return {
    page,
    limit: FEED_PAGE_SIZE,
    sort: f.sort,
    ...(f.symbolFilter ? { symbol: f.symbolFilter } : {}),
    ...(q ? { q: [...q].slice(0, FEED_QUERY_MAX).join('') } : {}),
  }
}

/** A further page added to the list, without the posts the list holds already. */
export function appendPosts(items: readonly FeedPost[], more: readonly FeedPost[]): FeedPost[] {
  const held = new Set(items.map((p) => p.id))
  return [...items, ...more.filter((p) => !held.has(p.id) && held.add(p.id))]
}

/** Whether the saved feed may be shown again for this viewer now. */
export function restorable(cache: typeof communityFeedCache, uid: number, now: number): boolean {
  return cache.items.length > 0 && cache.at > 0 && cache.uid === uid && now - cache.at < CACHE_MS
}

/** "刚刚", "5 分钟前", "3 小时前", else days without end ("365 天前"). */
export function formatRelativeTime(time: string | number | Date, now = Date.now()): string {
  const t = new Date(time).getTime()
  if (!Number.isFinite(t)) return ''
  const m = Math.floor(Math.max(0, now - t) / 60000)
  if (m < 1) return '刚刚'
  if (m < 60) return `${m} 分钟前`
  const h = Math.floor(m / 60)
  if (h < 24) return `${h} 小时前`
  return `${Math.floor(h / 24)} 天前`
}

const WEEK_MS = 7 * 86_400_000

/** "刚刚", "5 分钟前", "3 小时前", "2 天前", else the local month and day ("3-05"). */
export function ago(time: string | number | Date, now = Date.now()): string {
  const t = new Date(time).getTime()
  if (!Number.isFinite(t)) return ''
  if (now - t < WEEK_MS) return formatRelativeTime(t, now)
  const day = new Date(t)
  return `${day.getMonth() + 1}-${String(day.getDate()).padStart(2, '0')}`
}

export type PullState = 'idle' | 'pull' | 'ready' | 'refresh' | 'done'
export const PULL_MAX = 96
export const PULL_READY = 54
export const PULL_HOLD = 56

/** The indicator for a pull of d px. */
export function pullOf(d: number): { h: number; state: PullState } {
  if (d <= 0) return { h: 0, state: 'idle' }
  // 55 % of the pull, counted as d × 55 / 100 so that a 100 px pull is exactly 55
  const h = Math.min(PULL_MAX, (d * 55) / 100)
  return { h, state: h >= PULL_READY ? 'ready' : 'pull' }
}

/**
 * The loaded comments without a deleted one: a top-level comment goes with its replies, a
 * reply alone (its siblings stay on screen, as they stay on the server).
 */
export function withoutComment(list: readonly PostComment[], gone: PostComment): PostComment[] {
  return list.filter((c) => c.id !== gone.id && (gone.parentId || c.parentId !== gone.id))
}

/** The nickname of the comment's parent among the loaded ones, or empty. */
export function parentName(list: readonly PostComment[] | undefined, c: PostComment): string {
  if (!c.parentId) return ''
  return list?.find((x) => x.id === c.parentId)?.author?.nickname ?? ''
}

/** The like step: flipped, the count moved by one and never below 0. */
export function likeStep(liked: boolean, count: number | undefined): { liked: boolean; likeCount: number } {
  const n = Number(count) || 0
  return liked ? { liked: false, likeCount: Math.max(0, n - 1) } : { liked: true, likeCount: Math.max(0, n + 1) }
}
