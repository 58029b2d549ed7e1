// Test control of the support centre (under the test prefix, test mode only).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { findUser } from '../auth/users.ts'
import { bodyOf } from '../core/request.ts'
import { readSupportUnread, writeSupportUnread } from './support.ts'

export function supportTestRoutes(t: FastifyInstance, db: Db): void {
  // the user's unread count, as GET /support/unread will answer it
  t.post('/support/unread', async (req) => {
    const b = bodyOf(req)
    const id = Number(b.userId)
    if (!Number.isInteger(id) || !findUser(db, id)) throw new ApiError(Codes.NOT_FOUND, 'no such user', 404)
    if (!Number.isInteger(b.total) || (b.total as number) < 0) throw new ApiError(Codes.BAD_REQUEST, 'total must be a whole number not below 0', 400)
    writeSupportUnread(db, id, b.total as number)
    return ok({ total: readSupportUnread(db, id) })
  })
}
