// The conversation list's rules: the row time label, the badge text, the friends card and the
// order after a pin change.
export function conversationTimeLabel(iso: string | undefined, now = Date.now()): string {
  const t = iso ? Date.parse(iso) : NaN
  // Zero is treated like a missing time, so an epoch date does not show as a day in 1970.
  if (!Number.isFinite(t) || t === 0) return ''
  const d = now - t
  // A time slightly ahead of this clock gives a negative difference and lands here too.
  if (d < 60_000) return '刚刚'
  if (d < 3_600_000) return `${Math.floor(d / 60_000)}分钟`
  const a = new Date(t)
  const b = new Date(now)
  if (a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()) {
    return `${String(a.getHours()).padStart(2, '0')}:${String(a.getMinutes()).padStart(2, '0')}`
  }
  if (d < 2 * 86_400_000) return '昨天'
  // Whole days elapsed, rounded down: three days and five hours read "3天前".
  if (d < 7 * 86_400_000) return `${Math.floor(d / 86_400_000)}天前`
  return `${a.getMonth() + 1}-${String(a.getDate()).padStart(2, '0')}`
}

/**
 * 99 is still written out; 100 becomes "99+".
 */
export const badgeText = (n: number) => (n > 99 ? '99+' : String(n))

export function friendsSubtitle(superior: string | null, n: number): string {
  if (superior && n > 0) return `专属老师 ${superior} · 好友 ${n} 人`
  if (superior) return `专属老师 ${superior} · 暂无好友`
  if (n > 0) return `好友 ${n} 人 · 暂无老师`
  return '邀请好友注册后自动出现在这里'
}

/** Pinned rows first, each group newest first. */
export function sortConversations<T extends { pinned: boolean; lastMsgAt: string }>(list: T[]): T[] {
  // Sorts a copy, leaving the caller's list alone. An unreadable date counts as 0 and goes last in
  // its group; NaN would make the comparison inconsistent.
  return [...list].sort((a, b) => Number(b.pinned) - Number(a.pinned) || (Date.parse(b.lastMsgAt) || 0) - (Date.parse(a.lastMsgAt) || 0))
}

/** A next page appended without the rows already held. */
export function appendPage<T extends { id: string }>(list: T[], page: T[]): T[] {
  // Rows can move between pages when a new message reorders the server's list, so a row may come
  // twice; the held one wins.
  const ids = new Set(list.map((r) => r.id))
  return [...list, ...page.filter((r) => !ids.has(r.id))]
}

/**
 * The chat room reads these parameters as its query. Encoding keeps a name containing "&" from
 * splitting the address, and the picture is left out when there is none.
 */
export function chatUrl(c: { id: string; peer: { id: string; nickname?: string; avatar?: string } }): string {
  const avatar = c.peer.avatar ? `&avatar=${encodeURIComponent(c.peer.avatar)}` : ''
  return `/pages/im/chat?id=${encodeURIComponent(c.id)}&peer=${encodeURIComponent(c.peer.id)}&name=${encodeURIComponent(c.peer.nickname ?? '')}${avatar}`
}
