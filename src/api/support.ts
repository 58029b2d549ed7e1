// The calls of server/support: the unread support replies.
import { get } from './core'

/** Support replies the user has not read yet. */
export interface SupportUnread {
  total: number
}

export async function getSupportUnread(): Promise<SupportUnread> {
  return get('/support/unread')
}
