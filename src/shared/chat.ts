// The chat records as the stand-in sends them: a stored message and a contact. Pure types
// (this folder is in the app's and the stand-in's builds).

/** A stored chat message; `body` is text, or JSON text for the money kinds. */
export type ImMessage = {
  id: string
  conversationId: string
  senderId: string
  mine: boolean
  kind: string
  body: string
  readAt: string | null
  createdAt: string
  recalled: boolean
}

/** A chat contact: the user's superior or one of the users they invited. */
export type ImFriend = {
  id: string
  uid: number
  nickname: string
  avatar: string
  online: boolean
  joinedAt: string
}
