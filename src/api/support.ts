// The calls of server/support: the support configuration, the user's tickets and their
// conversations, and the unread support replies.
import { get, post, publicGet, query, seg, type Id } from './core'

/** Support replies the user has not read yet. */
export interface SupportUnread {
  total: number
}

export async function getSupportUnread(): Promise<SupportUnread> {
  return get('/support/unread')
}

/**
 * Every part is optional, so a reader needs a fallback for each, also for the lists.
 */
export interface SupportConfig {
  categories?: { key: string; label: string }[]
  faq?: { q: string; a: string }[]
  welcome?: string
  workHours?: string
  offlineTip?: string
}

export interface SupportMessage {
  id: string
  senderType: string
  senderName: string | null
  content: string
  image: string | null
  createdAt: string
}

/**
 * `messages` may be absent, so its absence doesn't mean an empty conversation. `lastImage` is
 * typed as plain text, while a message's `image` can be null.
 */
export interface SupportTicket {
  id: string
  ticketNo: string
  subject: string
  category: string
  status: string
  lastMessage: string
  lastImage: string
  lastAt: string
  unread: number
  messages?: SupportMessage[]
}

export interface NewSupportTicket {
  category: string
  subject: string
  content: string
  images: string[]
}

/**
 * Partial: a status without a key reads as undefined, not 0.
 */
export type SupportTicketCounts = Partial<Record<'ALL' | 'OPEN' | 'PENDING_USER' | 'CLOSED', number>>

export async function getSupportConfig(): Promise<SupportConfig> {
  return publicGet('/support/config')
}

/**
 * `offset` counts tickets, not pages: with a limit of 20 the third page starts at offset 40.
 */
export async function listSupportTickets(limit: number, offset: number): Promise<SupportTicket[]> {
  return get('/support/tickets' + query([['limit', limit], ['offset', offset]]))
}

export async function getSupportTicketCounts(): Promise<SupportTicketCounts> {
  return get('/support/ticket-counts')
}

/**
 * The reply carries just the id; pass it to `getSupportTicket` for the full record.
 */
export async function createSupportTicket(ticket: NewSupportTicket): Promise<{ id: string }> {
  return post('/support/tickets', ticket)
}

/**
 * Being async, it turns an error thrown by `seg` into a rejected promise.
 */
export async function getSupportTicket(id: Id): Promise<SupportTicket> {
  return get(`/support/tickets/${seg(id)}`)
}

export async function sendSupportMessage(id: Id, body: { content: string; image?: string }): Promise<{ id: string }> {
  return post(`/support/tickets/${seg(id)}/messages`, body)
}

/**
 * The reply is untyped, so read the ticket again for its new `status`.
 */
export async function closeSupportTicket(id: Id): Promise<unknown> {
  return post(`/support/tickets/${seg(id)}/close`)
}
