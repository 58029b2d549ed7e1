// The calls of server/chat: the unread summary, conversations and messages with their money
// messages, friends, chat settings and notifications.
import { type Id, type Pairs, del, formQuery, get, given, post, query, seg } from './core'
import type { ImFriend, ImMessage } from '@/shared/chat'

// the records the stand-in declares with the same shapes, for the callers of these calls
export type { ImFriend, ImMessage }

/** The unread counts of the chat, the two notification groups and the badge. */
export type ImSummary = {
  /**
   * Direct messages alone: `markConversationRead` answers a fresh value under this same name, so a
   * caller can put that one in place without reading the summary again.
   */
  dmUnread: number
  systemUnread: number
  communityUnread: number
  /** What the badge shows: moved with the three counts, never recomputed from them. */
  totalUnread: number
  /**
   * Null is a regular value here, as in `listFriends`, so callers check it before reading a name
   * or an avatar.
   */
  superior: ImFriend | null
  subordinateCount: number
}

export async function getImSummary(): Promise<ImSummary> {
  return get('/im/summary')
}

export interface ImConversation {
  id: string
  peer: { id: string; uid: number; nickname: string; avatar: string; online: boolean }
  /**
   * Comes as text, and nothing in this module parses it.
   */
  lastMsgAt: string
  lastPreview: string
  lastMessageId?: string
  mine: boolean
  unread: number
  pinned: boolean
}

/**
 * Pages by offset: the defaults ask for `?offset=0&limit=20`.
 */
export async function listConversations(offset = 0, limit = 20): Promise<{ items: ImConversation[]; hasMore: boolean }> {
  return get('/im/conversations' + query([['offset', offset], ['limit', limit]]))
}

export async function pinConversation(id: Id, pinned: boolean): Promise<{ id: string; pinned: boolean }> {
  // Sends the wanted state and not a toggle, so repeating the call with the same value asks for
  // the same result.
  return post(`/im/conversations/${seg(id)}/pin`, { pinned })
}

export async function deleteConversation(id: Id): Promise<{ id: string }> {
  return del(`/im/conversations/${seg(id)}`)
}

/** Answers the direct-message unread count left. */
export async function markConversationRead(id: Id): Promise<{ dmUnread: number }> {
  return post(`/im/conversations/${seg(id)}/read`)
}

/**
 * Takes a user's id, not a conversation's; the answer brings the conversation too, in the form the
 * list uses.
 */
export async function openConversation(userId: Id): Promise<{ id: string; conversation: ImConversation }> {
  return post('/im/conversations/open', { userId })
}

/**
 * Pages by message id instead of an offset: `before` names a message, and leaving it out asks
 * without a starting point.
 */
export async function listMessages(
  conversationId: Id,
  before?: Id,
  limit = 30,
): Promise<{ items: ImMessage[]; hasMore: boolean; peerId: string; peer: { nickname: string; avatar: string; uid: number }; online: boolean }> {
  // Pair order is URL order, so `('c1', 'm9', 10)` gives `?conversationId=c1&limit=10&before=m9`.
  // `formQuery` writes a space as "+", where `query` writes "%20".
  const pairs: Pairs = [['conversationId', conversationId], ['limit', limit]]
  // Without this check an absent `before` would be sent as the text "undefined". The number 0
  // counts as given.
  if (given(before)) pairs.push(['before', before])
  return get('/im/messages' + formQuery(pairs))
}

export async function sendTextMessage(conversationId: Id, body: string, clientId?: string): Promise<{ message: ImMessage }> {
  // An absent or empty `clientId` adds no key to the body, because spreading `{}` adds nothing.
  return post('/im/messages', { conversationId, body, kind: 'text', ...(given(clientId) ? { clientId } : {}) })
}

/**
 * The general form of `sendTextMessage`: the caller picks the kind and must pass a body that suits
 * it.
 */
export async function sendMessage(conversationId: Id, kind: string, body: unknown, clientId?: string): Promise<{ message: ImMessage }> {
  return post('/im/messages', { conversationId, kind, body, ...(given(clientId) ? { clientId } : {}) })
}

export async function recallMessage(id: Id): Promise<ImMessage> {
  return post(`/im/messages/${seg(id)}/recall`)
}

export async function deleteMessage(id: Id): Promise<{ id: string }> {
  return del(`/im/messages/${seg(id)}`)
}

export async function createTransfer(payment: unknown): Promise<{ message: ImMessage }> {
  return post('/im/transfers', payment)
}

/**
 * A resolved call can still carry a null `message`, so callers look at `state` and test the
 * message before showing it.
 */
export async function claimRedPacket(id: Id): Promise<{ state: string; amount: number; message: ImMessage | null }> {
  return post(`/im/redpackets/${seg(id)}/claim`)
}

export async function claimGiftCard(id: Id): Promise<{ state: string; message: ImMessage | null; strategyId: string | null }> {
  return post(`/im/gift-cards/${seg(id)}/claim`)
}

export async function giftVip(body: unknown): Promise<{ message: ImMessage }> {
  return post('/im/gift-vip', body)
}

export async function listFriends(offset = 0, limit = 30): Promise<{ superior: ImFriend | null; subordinates: ImFriend[]; count: number }> {
  return get('/im/friends' + query([['offset', offset], ['limit', limit]]))
}

export interface ImSettings {
  soundOn: boolean
  pushOn: boolean
  hasPayPassword: boolean
  need2fa: boolean
}

export async function getImSettings(): Promise<ImSettings> {
  return get('/im/settings')
}

/**
 * Takes just the changed fields, such as `{ soundOn: false }`, and answers the settings as a
 * whole.
 */
export async function saveImSettings(changes: unknown): Promise<ImSettings> {
  return post('/im/settings', changes)
}

export interface NotificationItem {
  id: string
  type: string
  title: string
  body: string
  createdAt: string
  readAt: string
  payload: Record<string, unknown>
}

export async function listNotifications(group: string, offset = 0, limit = 20): Promise<{ items: NotificationItem[]; count: number; hasMore: boolean }> {
  return get('/notifications' + query([['group', group], ['offset', offset], ['limit', limit]]))
}

/**
 * Marks either the listed ids or a whole group; the type asks for one of the two forms.
 */
export async function markNotificationsRead(body: { ids: Id[] } | { group: string }): Promise<{ updated: number }> {
  return post('/notifications/read', body)
}
