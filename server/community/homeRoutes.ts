// The community homes' routes: the caller's own summary, posts, interactions, favourites and
// block list, lifting a block, and another user's home and posts. Every route is signed in.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { idOf, intIn, queryOf } from '../core/request.ts'
import { FEED_PAGE_SIZE } from '../../src/shared/community.ts'
import { myBlocks, myFavorites, myInbox, myPosts, mySummary, unblockUser, userHome, userPosts, type Paging } from './homes.ts'

/**
 * The page runs from 1 to 100000 and the limit from 1 to 50; left out, they become page 1 and
 * FEED_PAGE_SIZE. The lists build LIMIT and OFFSET straight from these numbers, so the bounds must
 * be kept here.
 */
const pagingOf = (req: FastifyRequest): Paging => {
  const q = queryOf(req)
  return { page: intIn(q.page, 1, 100000, 1, '参数有误'), limit: intIn(q.limit, 1, 50, FEED_PAGE_SIZE, '参数有误') }
}
/**
 * The id in the path is the public uid, which is UID_BASE plus the row id, not the row id itself.
 */
const uidParam = (req: FastifyRequest) => idOf((req.params as { id: string }).id, '用户不存在或已注销')

export function homeRoutes(api: FastifyInstance, { db, auth }: Pick<Deps, 'db' | 'auth'>): void {
  // Arguments are evaluated left to right, so the sign-in is settled before a uid or a page is
  // read.
  const me = (req: FastifyRequest) => auth.requireUserId(req)

  api.get('/community/me/summary', async (req) => ok(mySummary(db, me(req))))
  api.get('/community/me/posts', async (req) => ok(myPosts(db, me(req), pagingOf(req))))
  api.get('/community/me/inbox', async (req) => ok(myInbox(db, me(req), pagingOf(req))))
  api.get('/community/me/favorites', async (req) => ok(myFavorites(db, me(req), pagingOf(req))))
  // Not paged: the list is cut at BLOCKS_MAX instead.
  api.get('/community/me/blocks', async (req) => ok(myBlocks(db, me(req))))
  // Also answers ok when there was no such block; an unknown user is still refused.
  api.delete('/community/users/:id/block', async (req) => {
    unblockUser(db, me(req), uidParam(req))
    return ok({})
  })
  api.get('/community/users/:id', async (req) => ok(userHome(db, me(req), uidParam(req))))
  api.get('/community/users/:id/posts', async (req) => ok(userPosts(db, me(req), uidParam(req), pagingOf(req))))
}
