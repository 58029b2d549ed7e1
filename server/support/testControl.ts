// Test control of the support centre (under the test prefix, test mode only).
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { findUser } from '../auth/users.ts'
import { addNotification } from '../chat/notices.ts'
import type { ImHub } from '../chat/im.ts'
import { bodyOf } from '../core/request.ts'
import { readSupportUnread, writeSupportUnread } from './support.ts'
import type { Tickets } from './tickets.ts'

export function supportTestRoutes(t: FastifyInstance, { db, im, tickets }: { db: Db; im: ImHub; tickets: Tickets }): void {
  // the user's unread count, as GET /support/unread will answer it (staff replies added or read)
  t.post('/support/unread', async (req) => {
    const b = bodyOf(req)
    const id = Number(b.userId)
    if (!Number.isInteger(id) || !findUser(db, id)) throw new ApiError(Codes.NOT_FOUND, 'no such user', 404)
    if (!Number.isInteger(b.total) || (b.total as number) < 0) throw new ApiError(Codes.BAD_REQUEST, 'total must be a whole number not below 0', 400)
    writeSupportUnread(tickets, id, b.total as number)
    return ok({ total: readSupportUnread(tickets, id) })
  })

  // { ticketId, content }: a staff reply, unread, with its system notification naming the ticket
  t.post('/support/reply', async (req) => {
    const b = bodyOf(req)
    const ticketId = Number(b.ticketId)
    const owner = Number.isInteger(ticketId) ? tickets.ticketOwner(ticketId) : null
    if (owner === null) throw new ApiError(Codes.NOT_FOUND, 'no such ticket', 404)
    const content = typeof b.content === 'string' && b.content ? b.content : '您好，我们已收到您的问题，正在处理中。'
    const id = tickets.reply(ticketId, content)
    addNotification(db, im, owner, { type: 'SUPPORT_REPLY', grp: 'system', title: '客服回复了你的工单', body: content, payload: { ticketId: String(ticketId) } })
    return ok({ id: String(id) })
  })
}
