// Test control of the chat socket and the unread summary (under the test prefix, test mode only).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { writeSummary, type ImHub, type SummaryCounts } from './im.ts'
import { findUser } from '../auth/users.ts'
import { asRecord, bodyOf, type Body } from '../core/request.ts'

function userIdOf(db: Db, b: Body): number {
  const id = Number(b.userId)
  if (!Number.isInteger(id) || !findUser(db, id)) throw new ApiError(Codes.NOT_FOUND, 'no such user', 404)
  return id
}

function countOf(b: Body, key: string): number {
  const v = b[key] ?? 0
  if (!Number.isInteger(v) || (v as number) < 0) throw new ApiError(Codes.BAD_REQUEST, `${key} must be a whole number not below 0`, 400)
  return v as number
}

export function imTestRoutes(t: FastifyInstance, db: Db, im: ImHub): void {
  // a frame to each open chat socket of the user
  t.post('/im/push', async (req) => {
    const b = bodyOf(req)
    const frame = asRecord(b.frame)
    if (typeof frame.type !== 'string') throw new ApiError(Codes.BAD_REQUEST, 'frame.type must be a text', 400)
    return ok({ sent: im.push(userIdOf(db, b), frame) })
  })

  // the user's stored unread counts, as GET /im/summary will answer them
  t.post('/im/summary', async (req) => {
    const b = bodyOf(req)
    const counts: SummaryCounts = {
      dmUnread: countOf(b, 'dmUnread'),
      systemUnread: countOf(b, 'systemUnread'),
      communityUnread: countOf(b, 'communityUnread'),
      totalUnread: b.totalUnread == null ? null : countOf(b, 'totalUnread'),
      subordinateCount: countOf(b, 'subordinateCount'),
    }
    writeSummary(db, userIdOf(db, b), counts)
    return ok(counts)
  })

  // the server closes the user's chat sockets
  t.post('/im/drop', async (req) => ok({ closed: im.drop(userIdOf(db, bodyOf(req))) }))
}
