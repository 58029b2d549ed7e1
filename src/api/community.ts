// The calls of server/community: the square's feed, one post with its comments, and what a
// viewer does to posts (like, favourite, comment, report, block, delete, tip).
import { del, get, post, query, seg, type Id, type Pairs } from './core'
import type { BlockedUser, CommentPage, CommunityInboxItem, CommunityMySummary, CommunityUserHome, FeedPage, FeedPost, FeedSort, PostComment, PostPage } from '../shared/community'

export interface FeedListQuery {
  page: number
  limit: number
  sort: FeedSort
  /** A topic filter; left out when empty. */
  symbol?: string
  /** A search text; left out when empty. */
  q?: string
}

export async function listCommunityPosts(f: FeedListQuery): Promise<Partial<FeedPage>> {
  const pairs: Pairs = [
    ['page', f.page],
    ['limit', f.limit],
    ['sort', f.sort],
  ]
  if (f.symbol) pairs.push(['symbol', f.symbol])
  if (f.q) pairs.push(['q', f.q])
  return get('/community/posts' + query(pairs))
}

/** The post in its detail form: its first comments and how many it has. */
export async function getCommunityPost(id: Id): Promise<FeedPost> {
  return get(`/community/posts/${seg(id)}`)
}

export async function likeCommunityPost(id: Id): Promise<{ liked: boolean; likeCount: number }> {
  return post(`/community/posts/${seg(id)}/like`)
}

/** Toggles the post in the viewer's favourites. */
export async function favoriteCommunityPost(id: Id): Promise<{ favorited: boolean; favoriteCount: number }> {
  return post(`/community/posts/${seg(id)}/favorite`)
}

export async function commentCommunityPost(id: Id, content: string, parentId?: Id): Promise<PostComment> {
  return post(`/community/posts/${seg(id)}/comments`, parentId ? { content, parentId } : { content })
}

export async function deleteCommunityComment(id: Id): Promise<{ commentCount: number }> {
  return del(`/community/comments/${seg(id)}`)
}

export async function reportCommunityPost(id: Id, reason: string): Promise<unknown> {
  return post(`/community/posts/${seg(id)}/report`, { reason })
}

export async function blockCommunityUser(uid: Id): Promise<unknown> {
  return post(`/community/users/${seg(uid)}/block`)
}

export async function unblockCommunityUser(uid: Id): Promise<unknown> {
  return del(`/community/users/${seg(uid)}/block`)
}

/** A list the server sends bare or under `items`. */
export type ListReply<T> = T[] | { items?: T[] }

export async function getCommunityMySummary(): Promise<Partial<CommunityMySummary>> {
  return get('/community/me/summary')
}

export async function listMyCommunityPosts(page: number, limit: number): Promise<Partial<FeedPage>> {
  return get('/community/me/posts' + query([['page', page], ['limit', limit]]))
}

/** Likes, comments, replies and tips of others on the viewer's posts, newest first. */
export async function listCommunityInbox(page: number, limit: number): Promise<ListReply<CommunityInboxItem>> {
  return get('/community/me/inbox' + query([['limit', limit], ['page', page]]))
}

export async function listCommunityFavorites(page: number, limit: number): Promise<Partial<PostPage>> {
  return get('/community/me/favorites' + query([['page', page], ['limit', limit]]))
}

export async function listCommunityBlocks(): Promise<ListReply<BlockedUser>> {
  return get('/community/me/blocks')
}

/** Another user's home: figures, whether the viewer may chat with or has blocked them. */
export async function getCommunityUserHome(uid: Id): Promise<Partial<CommunityUserHome>> {
  return get(`/community/users/${seg(uid)}`)
}

export async function listCommunityUserPosts(uid: Id, page: number, limit: number): Promise<Partial<PostPage>> {
  return get(`/community/users/${seg(uid)}/posts` + query([['page', page], ['limit', limit]]))
}

export async function deleteCommunityPost(id: Id): Promise<unknown> {
  return del(`/community/posts/${seg(id)}`)
}

export interface PostTipReply {
  tipTotal: number
  amount: number
  balance: number
}

/** A tip in TV币; the client id is kept for every try of one tip, so a repeat moves nothing. */
export async function tipCommunityPost(id: Id, amount: number, clientId: string): Promise<PostTipReply> {
  return post(`/community/posts/${seg(id)}/tip`, { amount, clientId })
}

/** A further page of the post's comments (the detail form carries page 1). */
export async function listPostComments(id: Id, page: number, limit: number): Promise<Partial<CommentPage>> {
  return get(`/community/posts/${seg(id)}/comments` + query([['page', page], ['limit', limit]]))
}

export interface NewPostFields {
  content: string
  /** Left out when the post is about no symbol. */
  symbol?: string
  /** Uploaded picture addresses; left out when there is none. */
  images?: string[]
  isPublic: boolean
}

export async function createPost(fields: NewPostFields): Promise<FeedPost> {
  return post('/community/posts', fields)
}
