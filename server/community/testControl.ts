// Test control of the square (under the test prefix, test mode only): a post by a given user,
// as compose will make one.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf, freeText, text } from '../core/request.ts'
import { findUser } from '../auth/users.ts'
import { addPost } from './posts.ts'

export function communityTestRoutes(t: FastifyInstance, db: Db): void {
  t.post('/community/posts', async (req) => {
    const b = bodyOf(req)
    const id = Number(b.userId)
    if (!Number.isInteger(id) || !findUser(db, id)) throw new ApiError(Codes.NOT_FOUND, 'no such user', 404)
    const images = Array.isArray(b.images) ? b.images.filter((x): x is string => typeof x === 'string') : []
    const post = addPost(db, id, { content: freeText(b.content, { max: 2000, visible: 'lines' }), symbol: text(b.symbol, { max: 24 }), images, isPublic: b.isPublic !== false })
    return ok({ id: String(post) })
  })
}
