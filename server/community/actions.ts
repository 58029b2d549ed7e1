// What a viewer does to posts of the square: like, favourite, comment and delete a comment,
// report, block an author, delete an own post, and tip a post in TV币. Each change and the
// counts it moves are one transaction; ownership is checked here, never trusted from the app.
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { bad } from '../core/request.ts'
import { coinBalance, grantCoins, takeCoins } from '../auth/coins.ts'
import { findUserByUid } from '../auth/users.ts'
import type { PostComment } from '../../src/shared/community.ts'
import { commentById, visiblePost } from './posts.ts'

const notFound = () => new ApiError(Codes.NOT_FOUND, 'TV文不存在或已删除', 404)

interface PostOwner {
  id: number
  user_id: number
}

/** The post when the viewer may see it; a missing or hidden post is refused alike. */
function seenPost(db: Db, viewer: number, id: number): PostOwner {
  if (!visiblePost(db, viewer, id)) throw notFound()
  return statement(db, 'SELECT id, user_id FROM community_posts WHERE id = ?').get(id) as PostOwner
}

function counts(db: Db, id: number): { like_count: number; favorite_count: number; comment_count: number; tip_total: number } {
  return statement(db, 'SELECT like_count, favorite_count, comment_count, tip_total FROM community_posts WHERE id = ?').get(id) as never
}

export function toggleLike(db: Db, viewer: number, id: number, now = Date.now()): { liked: boolean; likeCount: number } {
  return db.transaction(() => {
    seenPost(db, viewer, id)
    const gone = statement(db, 'DELETE FROM community_likes WHERE post_id = ? AND user_id = ?').run(id, viewer).changes === 1
    if (gone) statement(db, 'UPDATE community_posts SET like_count = MAX(0, like_count - 1) WHERE id = ?').run(id)
    else {
      statement(db, 'INSERT INTO community_likes (post_id, user_id, created_at) VALUES (?, ?, ?)').run(id, viewer, now)
      statement(db, 'UPDATE community_posts SET like_count = like_count + 1 WHERE id = ?').run(id)
    }
    return { liked: !gone, likeCount: counts(db, id).like_count }
  })()
}

export function toggleFavorite(db: Db, viewer: number, id: number, now = Date.now()): { favorited: boolean; favoriteCount: number } {
  return db.transaction(() => {
    seenPost(db, viewer, id)
    const gone = statement(db, 'DELETE FROM community_favorites WHERE post_id = ? AND user_id = ?').run(id, viewer).changes === 1
    if (gone) statement(db, 'UPDATE community_posts SET favorite_count = MAX(0, favorite_count - 1) WHERE id = ?').run(id)
    else {
      statement(db, 'INSERT INTO community_favorites (post_id, user_id, created_at) VALUES (?, ?, ?)').run(id, viewer, now)
      statement(db, 'UPDATE community_posts SET favorite_count = favorite_count + 1 WHERE id = ?').run(id)
    }
    return { favorited: !gone, favoriteCount: counts(db, id).favorite_count }
  })()
}

/** A comment, or a reply in the thread of one of the same post's comments. */
export function addComment(db: Db, viewer: number, id: number, content: string, parentId: number | null, now = Date.now()): PostComment {
  return db.transaction(() => {
    seenPost(db, viewer, id)
    let threadId: number | null = null
    if (parentId !== null) {
      const parent = statement(db, 'SELECT post_id, parent_id FROM community_comments WHERE id = ?').get(parentId) as { post_id: number; parent_id: number | null } | undefined
      if (!parent || parent.post_id !== id) throw bad('回复的评论不存在')
      // a reply hangs under the top-level comment of its thread, so deleting that comment takes it too
      threadId = parent.parent_id ?? parentId
    }
    const cid = Number(
      statement(db, 'INSERT INTO community_comments (post_id, user_id, parent_id, reply_to, content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(id, viewer, threadId, parentId, content, now)
        .lastInsertRowid,
    )
    statement(db, 'UPDATE community_posts SET comment_count = comment_count + 1 WHERE id = ?').run(id)
    return commentById(db, cid, now)!
  })()
}

/**
 * Deletes a comment (its author or the post's author); a top-level comment takes its replies
 * with it. Answers the post's new count.
 */
export function deleteComment(db: Db, viewer: number, commentId: number): { commentCount: number } {
  return db.transaction(() => {
    const c = statement(db, 'SELECT c.id, c.user_id, c.post_id, c.parent_id, p.user_id AS post_author FROM community_comments c JOIN community_posts p ON p.id = c.post_id WHERE c.id = ?').get(
      commentId,
    ) as { id: number; user_id: number; post_id: number; parent_id: number | null; post_author: number } | undefined
    if (!c || !visiblePost(db, viewer, c.post_id)) throw new ApiError(Codes.NOT_FOUND, '评论不存在或已删除', 404)
    if (c.user_id !== viewer && c.post_author !== viewer) throw new ApiError(Codes.FORBIDDEN, '只能删除自己的评论', 403)
    const removed =
      statement(db, 'DELETE FROM community_comments WHERE id = ?').run(c.id).changes +
      (c.parent_id === null ? statement(db, 'DELETE FROM community_comments WHERE parent_id = ?').run(c.id).changes : 0)
    statement(db, 'UPDATE community_posts SET comment_count = MAX(0, comment_count - ?) WHERE id = ?').run(removed, c.post_id)
    return { commentCount: counts(db, c.post_id).comment_count }
  })()
}

export function reportPost(db: Db, viewer: number, id: number, reason: string, now = Date.now()): void {
  seenPost(db, viewer, id)
  statement(db, 'INSERT INTO community_reports (post_id, user_id, reason, created_at) VALUES (?, ?, ?, ?)').run(id, viewer, reason, now)
}

/** The viewer no longer sees the author's posts; blocking twice is one block. */
export function blockAuthor(db: Db, viewer: number, uid: number, now = Date.now()): void {
  const author = findUserByUid(db, uid)
  if (!author) throw new ApiError(Codes.NOT_FOUND, '用户不存在', 404)
  if (author.id === viewer) throw bad('不能屏蔽自己')
  statement(db, 'INSERT OR IGNORE INTO community_blocks (user_id, blocked_id, created_at) VALUES (?, ?, ?)').run(viewer, author.id, now)
}

/** Deletes the viewer's own post with its comments, likes and favourites (its tips stay booked). */
export function deletePost(db: Db, viewer: number, id: number): void {
  db.transaction(() => {
    const p = seenPost(db, viewer, id)
    if (p.user_id !== viewer) throw new ApiError(Codes.FORBIDDEN, '只能删除自己的TV文', 403)
    for (const table of ['community_comments', 'community_likes', 'community_favorites'] as const) statement(db, `DELETE FROM ${table} WHERE post_id = ?`).run(id)
    statement(db, 'DELETE FROM community_posts WHERE id = ?').run(id)
  })()
}

export interface TipResult {
  tipTotal: number
  amount: number
  balance: number
}

/** A tip and, when it moved coins now (not a repeat), its author and post for the notice. */
export interface TipOutcome {
  reply: TipResult
  moved: { authorId: number; postId: number } | null
}

/**
 * Moves TV币 from the tipper to the post's author in one transaction, never below zero. A
 * repeat with the same client id answers the first tip and moves nothing; the id with another
 * post or amount is refused.
 */
export function tipPost(db: Db, viewer: number, id: number, amount: number, clientId: string | null, now = Date.now()): TipOutcome {
  return db.transaction(() => {
    if (clientId !== null) {
      const first = statement(db, 'SELECT post_id, amount, tip_total_after FROM community_tips WHERE user_id = ? AND client_id = ?').get(viewer, clientId) as
        | { post_id: number; amount: number; tip_total_after: number }
        | undefined
      if (first) {
        if (first.post_id !== id || first.amount !== amount) throw new ApiError(Codes.CONFLICT, '这笔打赏已提交，请重新打开后再试')
        return { reply: { tipTotal: first.tip_total_after, amount, balance: coinBalance(db, viewer) ?? 0 }, moved: null }
      }
    }
    const p = seenPost(db, viewer, id)
    if (p.user_id === viewer) throw bad('不能打赏自己')
    if (!takeCoins(db, viewer, amount, 'post_tip', now)) throw new ApiError(Codes.COIN_SHORT, 'TV币不足')
    grantCoins(db, p.user_id, amount, 'post_tip_in', now)
    statement(db, 'UPDATE community_posts SET tip_total = tip_total + ? WHERE id = ?').run(amount, id)
    const tipTotal = counts(db, id).tip_total
    statement(db, 'INSERT INTO community_tips (post_id, user_id, author_id, amount, client_id, tip_total_after, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      id,
      viewer,
      p.user_id,
      amount,
      clientId,
      tipTotal,
      now,
    )
    return { reply: { tipTotal, amount, balance: coinBalance(db, viewer) ?? 0 }, moved: { authorId: p.user_id, postId: id } }
  })()
}
