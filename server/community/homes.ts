// The community homes: the viewer's own figures, posts, interactions, favourites and blocks,
// and another user's home with their figures and the posts the viewer may see there. Every
// list is the caller's own; another user's private posts and a blocked user's content never
// reach the viewer.
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { coinBalance } from '../auth/coins.ts'
import { findUser, findUserByUid, UID_BASE, type UserRow } from '../auth/users.ts'
import { areFriends } from '../chat/imFriends.ts'
import {
  INBOX_SNIPPET,
  type BlockedUser,
  type CommunityInboxItem,
  type CommunityMySummary,
  type CommunityStats,
  type CommunityUserHome,
  type FeedPost,
} from '../../src/shared/community.ts'
import { authorsOf, POST_COLS, postOf, VISIBLE, type PostRow } from './posts.ts'

/** People a block list shows at most. */
export const BLOCKS_MAX = 500

export interface Paging {
  page: number
  limit: number
}

const gone = () => new ApiError(Codes.NOT_FOUND, '用户不存在或已注销', 404)

function userByUid(db: Db, uid: number): UserRow {
  const u = uid > UID_BASE ? findUserByUid(db, uid) : undefined
  if (!u) throw gone()
  return u
}

/** A user's figures: over all their posts for themselves, over the public ones for others. */
function statsOf(db: Db, userId: number, own: boolean): CommunityStats {
  const p = statement(
    db,
    `SELECT COUNT(*) AS posts, COALESCE(SUM(like_count), 0) AS likes, COALESCE(SUM(comment_count), 0) AS comments
       FROM community_posts WHERE user_id = @user AND (is_public = 1 OR @own = 1)`,
  ).get({ user: userId, own: own ? 1 : 0 }) as { posts: number; likes: number; comments: number }
  // tips stay booked when their post is deleted: the figure is what was received
  const { tips } = statement(db, 'SELECT COALESCE(SUM(amount), 0) AS tips FROM community_tips WHERE author_id = ?').get(userId) as { tips: number }
  return { posts: p.posts, likesReceived: p.likes, commentsReceived: p.comments, tipsReceived: tips }
}

function blocks(db: Db, viewer: number, userId: number): boolean {
  return !!statement(db, 'SELECT 1 FROM community_blocks WHERE user_id = ? AND blocked_id = ?').get(viewer, userId)
}

export function mySummary(db: Db, viewer: number, now = Date.now()): CommunityMySummary {
  const s = statsOf(db, viewer, true)
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM community_blocks WHERE user_id = ?').get(viewer) as { n: number }
  return { user: authorsOf(db, now)(viewer), points: coinBalance(db, viewer) ?? 0, ...s, blocks: n }
}

function postPage(db: Db, viewer: number, where: string, order: string, params: Record<string, unknown>, f: Paging, now: number): { items: FeedPost[]; more: boolean } {
  // one row past the page tells whether another follows
  const rows = statement(db, `SELECT ${POST_COLS} FROM ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({
    ...params,
    viewer,
    limit: f.limit + 1,
    offset: (f.page - 1) * f.limit,
  }) as PostRow[]
  const author = authorsOf(db, now)
  return { items: rows.slice(0, f.limit).map((r) => postOf(r, viewer, author)), more: rows.length > f.limit }
}

/** The viewer's own posts, private ones too, newest first. */
export function myPosts(db: Db, viewer: number, f: Paging, now = Date.now()): { items: FeedPost[]; total: number } {
  const { items } = postPage(db, viewer, 'community_posts p WHERE p.user_id = @viewer', 'p.id DESC', {}, f, now)
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM community_posts WHERE user_id = ?').get(viewer) as { n: number }
  return { items, total: n }
}

/** The viewer's favourites, last favourited first, of the posts they may still see. */
export function myFavorites(db: Db, viewer: number, f: Paging, now = Date.now()): { items: FeedPost[]; hasMore: boolean } {
  const { items, more } = postPage(
    db,
    viewer,
    `community_favorites f JOIN community_posts p ON p.id = f.post_id WHERE f.user_id = @viewer AND ${VISIBLE}`,
    'f.created_at DESC, p.id DESC',
    {},
    f,
    now,
  )
  return { items, hasMore: more }
}

/** A user's posts as the viewer may see them: public ones (their own too for the user), none of a blocked author. */
export function userPosts(db: Db, viewer: number, uid: number, f: Paging, now = Date.now()): { items: FeedPost[]; total: number; hasMore: boolean } {
  const u = userByUid(db, uid)
  const where = `community_posts p WHERE p.user_id = @author AND ${VISIBLE}`
  const { items, more } = postPage(db, viewer, where, 'p.pinned DESC, p.id DESC', { author: u.id }, f, now)
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM ${where}`).get({ viewer, author: u.id }) as { n: number }
  return { items, total: n, hasMore: more }
}

export function userHome(db: Db, viewer: number, uid: number, now = Date.now()): CommunityUserHome {
  const u = userByUid(db, uid)
  const isSelf = u.id === viewer
  const canChat = !isSelf && areFriends(db, viewer, u.id)
  return {
    user: { ...authorsOf(db, now)(u.id), joinedAt: new Date(u.created_at).toISOString() },
    stats: statsOf(db, u.id, isSelf),
    isSelf,
    canChat,
    blocked: !isSelf && blocks(db, viewer, u.id),
    // the chat id only along the invitation line: conversations open nowhere else
    peerId: canChat ? String(u.id) : '',
  }
}

interface InboxRow {
  id: string
  kind: string
  from_id: number
  content: string
  at: number
  post_id: number
  snippet: string
  amount: number
}

// likes, comments and tips of others on the viewer's posts, and replies to the viewer's
// comments, each on a post the viewer may see; nothing from a user the viewer blocked
const INBOX = `SELECT i.*, substr(p.content, 1, ${INBOX_SNIPPET}) AS snippet FROM (
    SELECT 'like:' || l.post_id || ':' || l.user_id AS id, 'like' AS kind, l.user_id AS from_id, '' AS content, l.created_at AS at, l.post_id, 0 AS amount
      FROM community_likes l JOIN community_posts p ON p.id = l.post_id
     WHERE p.user_id = @viewer AND l.user_id <> @viewer
    UNION ALL
    SELECT 'comment:' || c.id, CASE WHEN r.user_id = @viewer THEN 'reply' ELSE 'comment' END, c.user_id, c.content, c.created_at, c.post_id, 0
      FROM community_comments c JOIN community_posts p ON p.id = c.post_id LEFT JOIN community_comments r ON r.id = COALESCE(c.reply_to, c.parent_id)
     WHERE c.user_id <> @viewer AND (p.user_id = @viewer OR r.user_id = @viewer)
    UNION ALL
    SELECT 'tip:' || t.id, 'tip', t.user_id, '', t.created_at, t.post_id, t.amount
      FROM community_tips t WHERE t.author_id = @viewer AND t.user_id <> @viewer
  ) i JOIN community_posts p ON p.id = i.post_id
  WHERE ${VISIBLE} AND i.from_id NOT IN (SELECT blocked_id FROM community_blocks WHERE user_id = @viewer)
  ORDER BY i.at DESC, i.id DESC LIMIT @limit OFFSET @offset`

export function myInbox(db: Db, viewer: number, f: Paging): { items: CommunityInboxItem[] } {
  const rows = statement(db, INBOX).all({ viewer, limit: f.limit, offset: (f.page - 1) * f.limit }) as InboxRow[]
  const people = new Map<number, { nickname: string; avatar: string }>()
  const who = (id: number) => {
    let p = people.get(id)
    if (!p) {
      const u = findUser(db, id)
      p = { nickname: u?.nickname || '用户' + (UID_BASE + id), avatar: u?.avatar ?? '' }
      people.set(id, p)
    }
    return p
  }
  return {
    items: rows.map((r) => ({
      id: r.id,
      kind: r.kind,
      from: who(r.from_id),
      content: r.content,
      createdAt: new Date(r.at).toISOString(),
      post: { id: String(r.post_id), snippet: r.snippet },
      amount: r.amount,
    })),
  }
}

/** The viewer's own block list, last blocked first. */
export function myBlocks(db: Db, viewer: number): { items: BlockedUser[] } {
  const rows = statement(db, 'SELECT blocked_id FROM community_blocks WHERE user_id = ? ORDER BY created_at DESC, blocked_id DESC LIMIT ?').all(viewer, BLOCKS_MAX) as { blocked_id: number }[]
  const author = authorsOf(db, Date.now())
  return { items: rows.map((r) => ({ uid: author(r.blocked_id).uid, nickname: author(r.blocked_id).nickname, avatar: author(r.blocked_id).avatar })) }
}

/** Lifts a block on the caller's own list; lifting one that is not there changes nothing. */
export function unblockUser(db: Db, viewer: number, uid: number): void {
  const u = userByUid(db, uid)
  statement(db, 'DELETE FROM community_blocks WHERE user_id = ? AND blocked_id = ?').run(viewer, u.id)
}
