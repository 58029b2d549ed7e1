// Test control of the chat socket, the unread summary and the end of red packets and gifts
// (under the test prefix, test mode only).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { writeSummary, type ImHub, type SummaryCounts } from './im.ts'
import { findUser } from '../auth/users.ts'
import { asRecord, bodyOf, type Body } from '../core/request.ts'
import { statement } from '../core/db.ts'
import { Chat } from './chat.ts'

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

  // a red packet or gift runs out now: the server settles it as it would after its time
  t.post('/im/expire', async (req) => {
    const b = bodyOf(req)
    const table = b.redpacketId != null ? 'im_redpackets' : b.giftId != null ? 'im_gifts' : ''
    if (!table) throw new ApiError(Codes.BAD_REQUEST, 'redpacketId or giftId is needed', 400)
    const id = Number(table === 'im_redpackets' ? b.redpacketId : b.giftId)
    const now = Date.now()
    const hit = statement(db, `UPDATE ${table} SET expires_at = ? WHERE id = ? AND state = 'PENDING'`).run(now, id)
    if (hit.changes !== 1) throw new ApiError(Codes.NOT_FOUND, 'nothing pending with that id', 404)
    new Chat(db, im).settleExpired(now)
    return ok({ expired: true })
  })

  // the server closes the user's chat sockets
  t.post('/im/drop', async (req) => ok({ closed: im.drop(userIdOf(db, bodyOf(req))) }))
}
