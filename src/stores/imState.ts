// The chat unread counters, shared app-wide (the chat socket keeps them up to date).
import { reactive } from 'vue'

export const imState = reactive({ dmUnread: 0, systemUnread: 0, communityUnread: 0, totalUnread: 0, boardVisible: false })
