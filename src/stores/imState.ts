// The chat and notification unread counts, shared app-wide: the social tab's badge and the
// page title show them, the chat socket and the chat screens move them through the
// operations below, and the server's summary overwrites them.
import { reactive } from 'vue'
import type { ImSummary as ImSummaryReply } from '@/api/chat'

/** A chat contact (the user's superior, the sender of a message). */
export interface ImFriend {
  id?: string | number
  nickname?: string
  [k: string]: unknown
}

/** A chat message; `pending` and `failed` are the client's own flags for optimistic copies. */
export interface ImMessage {
  id?: string | number
  mine?: boolean
  body?: string
  createdAt?: string
  pending?: boolean
  failed?: boolean
  [k: string]: unknown
}

/** A notification item pushed by the server. */
export interface ImNotification {
  type?: string
  title?: string
  body?: string
  [k: string]: unknown
}

export interface ImSummary {
  dmUnread?: number | null
  systemUnread?: number | null
  communityUnread?: number | null
  totalUnread?: number | null
  superior?: ImFriend | null
  subordinateCount?: number | null
}

/** The summary's counts, and the state of the board and its sounds. */
export interface ImUnreadState extends Omit<ImSummaryReply, 'superior'> {
  superior: ImFriend | null
  /** Id of the conversation whose chat room is open. */
  activeConversation: string
  /** The message board is on screen. */
  boardVisible: boolean
  soundOn: boolean
  pushOn: boolean
}

export const imState = reactive<ImUnreadState>({
  dmUnread: 0,
  systemUnread: 0,
  communityUnread: 0,
  totalUnread: 0,
  superior: null,
  subordinateCount: 0,
  activeConversation: '',
  boardVisible: false,
  soundOn: true,
  pushOn: true,
})

/** A count from the server: a whole number not below 0; anything else counts as 0. */
function count(v: unknown): number {
  const n = Number(v)
  return v != null && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** A positive amount to lower a count by, or 0 for none. */
function amount(v: unknown): number {
  const n = Number(v)
  return typeof v === 'number' && Number.isFinite(n) && n > 0 ? n : 0
}

export function applySummary(summary?: ImSummary | null): void {
  if (!summary || typeof summary !== 'object') return
  const dm = count(summary.dmUnread)
  const system = count(summary.systemUnread)
  const community = count(summary.communityUnread)
  imState.dmUnread = dm
  imState.systemUnread = system
  imState.communityUnread = community
  imState.totalUnread = summary.totalUnread == null ? dm + system + community : count(summary.totalUnread)
  imState.superior = summary.superior && typeof summary.superior === 'object' ? summary.superior : null
  imState.subordinateCount = count(summary.subordinateCount)
}

/** Fetches the server's summary into `imState`; null (and nothing changed) on any failure. */
export async function refreshSummary(): Promise<ImSummary | null> {
  try {
    // the chat wrappers load with the first read, after the shell is drawn: one request less
    // before the first screen answers
    const { getImSummary } = await import('@/api/chat')
    const summary = await getImSummary()
    if (!summary || typeof summary !== 'object') return null
    applySummary(summary)
    return summary
  } catch {
    return null
  }
}

/** One more unread message, unless it is the user's own or its conversation is open. */
export function bumpUnread(conversationId: unknown, mine: unknown): void {
  if (mine) return
  const open = imState.activeConversation
  if (open !== '' && String(conversationId ?? '') === open) return
  imState.dmUnread += 1
  imState.totalUnread += 1
}

export function clearConversationUnread(_conversationId: unknown, n: unknown): void {
  const k = amount(n)
  if (!k) return
  imState.dmUnread = Math.max(0, imState.dmUnread - k)
  imState.totalUnread = Math.max(0, imState.totalUnread - k)
}

export function clearGroupUnread(group: unknown, n: unknown): void {
  const k = amount(n)
  if (!k) return
  if (group === 'system') imState.systemUnread = Math.max(0, imState.systemUnread - k)
  else imState.communityUnread = Math.max(0, imState.communityUnread - k)
  imState.totalUnread = Math.max(0, imState.totalUnread - k)
}

/** Back to the start values at logout; the sound and push switches stay as the user set them. */
export function resetImState(): void {
  imState.dmUnread = 0
  imState.systemUnread = 0
  imState.communityUnread = 0
  imState.totalUnread = 0
  imState.superior = null
  imState.subordinateCount = 0
  imState.activeConversation = ''
  imState.boardVisible = false
}

export type NotifListener = (items: ImNotification[]) => void

const notifListeners = new Set<NotifListener>()

export function onNotif(listener: NotifListener): () => void {
  notifListeners.add(listener)
  return () => void notifListeners.delete(listener)
}

/** Hands the items to every listener registered when the call began. */
export function emitNotif(items: ImNotification[]): void {
  for (const fn of [...notifListeners]) {
    try {
      fn(items)
    } catch (e) {
      console.error(e)
    }
  }
}

const SAME_SEND_MS = 60000

function timeOf(iso: unknown): number {
  return typeof iso === 'string' ? Date.parse(iso) : NaN
}

function settled(m: ImMessage): ImMessage {
  return { ...m, pending: false, failed: false }
}

/**
 * Merges a pushed or sent message into a conversation's list, in place: the entry with its id
 * takes its fields; else the optimistic copy of the same send (pending, same sender and text,
 * under a minute apart) gives way to it; else it is appended. True only when it was appended.
 */
export function mergeMessage(list: ImMessage[], msg: ImMessage): boolean {
  const hasId = msg.id != null && msg.id !== ''
  const same = hasId ? list.findIndex((e) => e.id != null && String(e.id) === String(msg.id)) : -1
  if (same >= 0) {
    const merged: ImMessage = { ...list[same] }
    for (const [k, v] of Object.entries(msg)) if (v !== undefined) merged[k] = v
    list[same] = settled(merged)
    return false
  }
  const at = timeOf(msg.createdAt)
  const echo = list.findIndex(
    (e) => e.pending === true && Boolean(e.mine) === Boolean(msg.mine) && e.body === msg.body && Math.abs(timeOf(e.createdAt) - at) < SAME_SEND_MS,
  )
  if (echo >= 0) {
    list[echo] = settled(msg)
    return false
  }
  list.push(settled(msg))
  return true
}
