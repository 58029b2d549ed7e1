// The community notices: a like, a comment or a reply tells the person it concerns, through the
// chat's notifications (counted as community notices and pushed to their open sockets). Nobody
// is told of their own act.
import { statement, type Db } from '../core/db.ts'
import type { ImHub } from '../chat/im.ts'
import { addNotification } from '../chat/notices.ts'
import { findUser } from '../auth/users.ts'

const BODY_MAX = 60

function nameOf(db: Db, userId: number): string {
  return findUser(db, userId)?.nickname || '有人'
}

function postAuthor(db: Db, postId: number): { user_id: number; content: string } | undefined {
  return statement(db, 'SELECT user_id, content FROM community_posts WHERE id = ?').get(postId) as { user_id: number; content: string } | undefined
}

const cut = (s: string) => Array.from(s).slice(0, BODY_MAX).join('')

/** A like just given (not one taken back). */
export function noticeLike(db: Db, im: ImHub | null, viewer: number, postId: number): void {
  const p = postAuthor(db, postId)
  if (!p || p.user_id === viewer) return
  addNotification(db, im, p.user_id, { type: 'post_like', grp: 'community', title: `${nameOf(db, viewer)} 赞了你的TV文`, body: cut(p.content), payload: { postId: String(postId) } })
}

/**
 * A new comment: a reply tells the author of the comment it answers, and the post's author
 * hears of every comment on their post (once, when the reply is also to them).
 */
export function noticeComment(db: Db, im: ImHub | null, viewer: number, postId: number, parentId: number | null, content: string): void {
  const p = postAuthor(db, postId)
  if (!p) return
  const who = nameOf(db, viewer)
  const payload = { postId: String(postId) }
  const repliedTo = parentId === null ? undefined : (statement(db, 'SELECT user_id FROM community_comments WHERE id = ?').get(parentId) as { user_id: number } | undefined)?.user_id
  if (repliedTo !== undefined && repliedTo !== viewer) {
    addNotification(db, im, repliedTo, { type: 'post_reply', grp: 'community', title: `${who} 回复了你`, body: cut(content), payload })
  }
  if (p.user_id !== viewer && p.user_id !== repliedTo) {
    addNotification(db, im, p.user_id, { type: 'post_comment', grp: 'community', title: `${who} 评论了你的TV文`, body: cut(content), payload })
  }
}
