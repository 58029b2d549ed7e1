// The square's routes: the feed, one post, and what a viewer does to posts. Every route is
// signed in; a post the caller may not see answers as not found.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf, idOf, intIn, queryOf } from '../core/request.ts'
import { addComment, blockAuthor, deleteComment, deletePost, reportPost, tipPost, toggleFavorite, toggleLike } from './actions.ts'
import { commentIn, feedQueryOf, reasonIn, tipIn } from './input.ts'
import { addPost, commentPage, listPosts, postComments, visiblePost } from './posts.ts'
import { newPostIn } from './compose.ts'
import { COMMENT_PAGE_SIZE } from '../../src/shared/community.ts'
import { addNotification } from '../chat/notices.ts'
import { noticeComment, noticeLike } from './notify.ts'
import { findUser } from '../auth/users.ts'

const idParam = (req: FastifyRequest) => idOf((req.params as { id: string }).id)

/**
 * Handlers resolve the caller with me, read the id and body, then pass plain values to the query
 * and action functions. A refusal is thrown, so nothing after it in a handler runs.
 */
export function communityRoutes(api: FastifyInstance, { db, auth, im, uploadsDir }: Pick<Deps, 'db' | 'auth' | 'im' | 'uploadsDir'>): void {
  const me = (req: FastifyRequest) => auth.requireUserId(req)
  // The gate of the two routes that read one post. visiblePost gives undefined alike for a missing
  // post, another user's private one and a blocked author's, so the 404 doesn't tell them apart.
  const seen = (req: FastifyRequest) => {
    const post = visiblePost(db, me(req), idParam(req))
    if (!post) throw new ApiError(Codes.NOT_FOUND, 'TV文不存在或已删除', 404)
    return post
  }

  api.get('/community/posts', async (req) => ok(listPosts(db, { viewer: me(req), ...feedQueryOf(queryOf(req)) })))
  api.post('/community/posts', async (req) => {
    const viewer = me(req)
    const id = addPost(db, viewer, newPostIn(bodyOf(req), uploadsDir))
    // Read back through visiblePost so that the answer has the shape of a feed item.
    return ok(visiblePost(db, viewer, id))
  })
  api.get('/community/posts/:id', async (req) => {
    const post = seen(req)
    // A FeedPost carries its id as a string, so it is turned back into a number for the query. The
    // comments and commentsTotal land beside the post's own fields.
    return ok({ ...post, ...postComments(db, Number(post.id)) })
  })
  api.get('/community/posts/:id/comments', async (req) => {
    const post = seen(req)
    const q = queryOf(req)
    return ok(commentPage(db, Number(post.id), intIn(q.page, 1, 100000, 1, '参数有误'), intIn(q.limit, 1, 50, COMMENT_PAGE_SIZE, '参数有误')))
  })
  api.post('/community/posts/:id/like', async (req) => {
    const [viewer, id] = [me(req), idParam(req)]
    const reply = toggleLike(db, viewer, id)
    if (reply.liked) noticeLike(db, im, viewer, id)
    return ok(reply)
  })
  api.post('/community/posts/:id/favorite', async (req) => ok(toggleFavorite(db, me(req), idParam(req))))
  api.post('/community/posts/:id/comments', async (req) => {
    const { content, parentId } = commentIn(bodyOf(req))
    const [viewer, id] = [me(req), idParam(req)]
    const comment = addComment(db, viewer, id, content, parentId)
    // Runs after addComment has returned, so a comment refused by throwing notifies nobody.
    // parentId is the comment the caller answered, so the reply notice goes to that comment's
    // author even when the thread was started by someone else.
    noticeComment(db, im, viewer, id, parentId, comment.content)
    return ok(comment)
  })
  api.post('/community/posts/:id/report', async (req) => {
    reportPost(db, me(req), idParam(req), reasonIn(bodyOf(req)))
    return ok({})
  })
  api.post('/community/posts/:id/tip', async (req) => {
    const { amount, clientId } = tipIn(bodyOf(req))
    const viewer = me(req)
    // clientId may be null. The unique index on the tips covers user and client id together, so
    // two users may send the same id, and tips without one never collide.
    const { reply, moved } = tipPost(db, viewer, idParam(req), amount, clientId)
    // told once the coins have moved, never for a repeat of the same tip
    if (moved) {
      const who = findUser(db, viewer)?.nickname || '有人'
      addNotification(db, im, moved.authorId, { type: 'post_tip', grp: 'community', title: `${who} 打赏了你的TV文`, body: `+${amount} TV币`, payload: { postId: String(moved.postId), amount } })
    }
    return ok(reply)
  })
  api.delete('/community/posts/:id', async (req) => {
    deletePost(db, me(req), idParam(req))
    return ok({})
  })
  api.delete('/community/comments/:id', async (req) => ok(deleteComment(db, me(req), idParam(req))))
  api.post('/community/users/:id/block', async (req) => {
    blockAuthor(db, me(req), idParam(req))
    return ok({})
  })
}
