// The chat unread counters, shared app-wide (the chat socket keeps them up to date).
import { reactive } from 'vue'

export const imState = reactive({ dmUnread: 0, systemUnread: 0, communityUnread: 0, totalUnread: 0 })

/** Signed out: nothing is unread any more. */
export function resetImState(): void {
  imState.dmUnread = 0
  imState.systemUnread = 0
  imState.communityUnread = 0
  imState.totalUnread = 0
}
