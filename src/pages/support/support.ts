// The support pages' rules: the category glyphs (SVG data addresses made at run time), the
// status look, the time rules, the new ticket's checks and the list's paging.
import type { SupportTicket, SupportTicketCounts } from '@/api'

export type { SupportConfig, SupportMessage, SupportTicket, NewSupportTicket, SupportTicketCounts } from '@/api'

const ACCENT = '#00F0FF'
const GLYPH_PATHS: Record<string, string> = {
  DEPOSIT: 'M12 3v11M7.5 9.5 12 14l4.5-4.5M4 15v4h16v-4',
  WITHDRAW: 'M12 14V3M7.5 7.5 12 3l4.5 4.5M4 15v4h16v-4',
  VIP: 'M4 8l4 4 4-7 4 7 4-4-2 11H6z',
  TRADE: 'M4 4v16h16M7 15l4-4 3 3 5-6',
  ACCOUNT: 'M12 3l8 3v6c0 5-3.5 8-8 9-4.5-1-8-4-8-9V6zM8.5 12l2.5 2.5 4.5-5',
  OTHER: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19a3 3 0 0 1-3 3h-3',
}

/** A 24 × 24 line glyph of a category (any other code draws the OTHER one), as an image address. */
export function categoryGlyph(key: string, colour = ACCENT): string {
  const d = GLYPH_PATHS[key] ?? GLYPH_PATHS.OTHER
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${colour}" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"><path d="${d}"/></svg>`
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

const STATUS: Record<string, { text: string; tone: 'wait' | 'good' | 'off' }> = {
  OPEN: { text: '待处理', tone: 'wait' },
  PENDING_USER: { text: '已回复', tone: 'good' },
  CLOSED: { text: '已关闭', tone: 'off' },
}

export function statusLook(status: string): { text: string; tone: 'wait' | 'good' | 'off' } {
  return STATUS[status] ?? { text: status, tone: 'wait' }
}

/** Hour and minute as the server writes them (not converted to the device's zone). */
export function messageTime(createdAt: string): string {
  const s = (createdAt ?? '').replace('T', ' ')
  return s.length >= 16 ? s.slice(11, 16) : s.slice(5, 16)
}

export function relativeTicketTime(lastAt: string, now = Date.now()): string {
  const t = Date.parse(lastAt)
  if (!Number.isFinite(t)) return ''
  const s = Math.floor((now - t) / 1000)
  if (s < 60) return '刚刚'
  if (s < 3600) return `${Math.floor(s / 60)} 分钟前`
  if (s < 86_400) return `${Math.floor(s / 3600)} 小时前`
  return lastAt.replace('T', ' ').slice(5, 16)
}

export const lastLine = (t: Pick<SupportTicket, 'lastMessage' | 'lastImage'>) => (t.lastImage && !t.lastMessage ? '[图片]' : t.lastMessage)

/** The check before sending: the dialog to show, or null. */
export function ticketProblem(subject: string, content: string): { title: string; text: string } | null {
  if (Array.from(subject.trim()).length < 2) return { title: '标题太短', text: '至少写 2 个字，方便客服快速定位问题。' }
  if (!content.trim()) return { title: '还差问题描述', text: '写清楚遇到的情况，描述越具体，客服处理越快。' }
  return null
}

/** A failure's words for a dialog: its message cut to 160 characters, else the fallback. */
export function failureText(e: unknown, fallback: string): string {
  const m = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
  return m ? m.slice(0, 160) : fallback
}

export const TABS = [
  { key: 'ALL', label: '全部' },
  { key: 'OPEN', label: '待处理' },
  { key: 'PENDING_USER', label: '已回复' },
  { key: 'CLOSED', label: '已关闭' },
] as const
export type TabKey = (typeof TABS)[number]['key']

/** A tab's count: the server's when held, else the loaded tickets'. */
export function tabCount(key: TabKey, counts: SupportTicketCounts | null, loaded: readonly SupportTicket[]): number {
  if (counts) return counts[key] ?? 0
  return key === 'ALL' ? loaded.length : loaded.filter((t) => t.status === key).length
}

/** A later page appended without the tickets already held. */
export function appendTickets(list: SupportTicket[], page: SupportTicket[]): SupportTicket[] {
  const ids = new Set(list.map((t) => t.id))
  return [...list, ...page.filter((t) => !ids.has(t.id))]
}

/** Whether a poll tick loads: never while hidden; a closed ticket every fourth tick. */
export function tickLoads(tick: number, hidden: boolean, closed: boolean): boolean {
  if (hidden) return false
  return !closed || tick % 4 === 0
}
