// The community homes' rules without a screen: the interaction time, the joined date, the head
// of my home, the chat room's address, the lists a reply gives and the pages they add.
import type { CommunityAuthor, CommunityMySummary, FeedPost } from '@/shared/community'

/** Posts and interactions a page of the homes holds. */
export const HOME_PAGE = 20

/** An interaction's time: "刚刚", "5 分钟前", "3 小时前", else the days, however old ("40 天前"). */
export { formatRelativeTime as inboxAgo } from './feedRules'

/** The local date a user joined ("2025-03-07"), empty when unreadable. */
export function joinedDay(iso: string | undefined): string {
  const t = iso ? Date.parse(iso) : NaN
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

type Person = Partial<Pick<CommunityAuthor, 'nickname' | 'avatar' | 'vipLevel' | 'vipTier'>>

/**
 * My home's head: the signed-in user's fields first, the summary's where the user has none.
 * A level the user holds, 0 too, wins over the summary's.
 */
export function headOf(user: Person | null | undefined, summary: Partial<CommunityMySummary> | null | undefined) {
  const s = summary?.user
  const name = user?.nickname || s?.nickname || 'U'
  const level = typeof user?.vipLevel === 'number' ? user.vipLevel : Number(s?.vipLevel) || 0
  return { name, level, tier: user?.vipTier || s?.vipTier || '', avatar: user?.avatar || s?.avatar || '' }
}

/** The member badge of a level and tier, or empty without a membership. */
export function badgeOf(level: number, tier: string): '' | 'VIP' | 'SVIP' {
  return level > 0 ? (tier === 'SVIP' ? 'SVIP' : 'VIP') : ''
}

export function userChatUrl(conversationId: string, peerId: string, user: { nickname?: string; avatar?: string }): string {
  const avatar = user.avatar ? `&avatar=${encodeURIComponent(user.avatar)}` : ''
  return `/pages/im/chat?id=${encodeURIComponent(conversationId)}&peer=${encodeURIComponent(peerId)}&name=${encodeURIComponent(user.nickname ?? '')}${avatar}`
}

/** A list the server sends bare or under `items`. */
export function listOf<T>(reply: T[] | { items?: T[] } | null | undefined): T[] {
  if (Array.isArray(reply)) return reply
  return Array.isArray(reply?.items) ? reply.items : []
}

/** A page added to a list: replacing it on the first page, else without the ids held already. */
export function withPage<T extends { id: string }>(held: readonly T[], got: readonly T[], first: boolean): T[] {
  const seen = new Set(first ? [] : held.map((x) => x.id))
  const fresh = got.filter((x) => !seen.has(x.id) && !!seen.add(x.id))
  return first ? fresh : [...held, ...fresh]
}

/** The like step of the homes: the reply's `liked` counts only as a boolean, and no count falls below 0. */
export function likeReplied(post: FeedPost, reply: { liked?: unknown; likeCount?: unknown } | null | undefined): void {
  if (typeof reply?.liked === 'boolean') post.liked = reply.liked
  if (typeof reply?.likeCount === 'number') post.likeCount = Math.max(0, reply.likeCount)
}
