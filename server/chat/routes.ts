// Chat, its money messages, chat settings and notifications. Every route is authorised; a
// conversation, message, red packet or gift of someone else answers as not found.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Auth } from '../auth/auth.ts'
import type { Attempts } from '../core/attempts.ts'
import { Chat } from './chat.ts'
import type { Db } from '../core/db.ts'
import { ok } from '../core/envelope.ts'
import type { ImHub } from './im.ts'
import type { ServerKey } from '../core/secrets.ts'
import { subordinateCount, subordinatesOf, superiorOf } from './imFriends.ts'
import { confirmMoneyMove } from '../funds/wallet.ts'
import { bodyOf, queryOf, intIn, bad } from '../core/request.ts'

/**
 * `key` and `attempts` serve only the confirmation of money moves; `im` goes to the chat and also
 * answers who is online.
 */
export interface ChatDeps {
  db: Db
  auth: Auth
  im: ImHub
  key: ServerKey
  attempts: Attempts
}

/** `before` of a message page: an ISO time or milliseconds since the epoch. */
function timeOf(v: string | undefined): number | null {
  // Null means no bound was given; an empty `before=` counts the same as a missing one.
  if (v === undefined || v === '') return null
  // Digits alone are milliseconds, so "2024" is about two seconds after the epoch and not a year;
  // "2024-01-01" goes through Date.parse.
  const t = /^\d+$/.test(v) ? Number(v) : Date.parse(v)
  // Catches the NaN of an unreadable date and the Infinity of an overlong run of digits.
  if (!Number.isFinite(t)) throw bad('参数有误')
  return t
}

/**
 * Use it only on routes with `:id` in their path. The id stays text here.
 */
const param = (req: FastifyRequest) => (req.params as { id: string }).id

export function chatRoutes(api: FastifyInstance, { db, auth, im, key, attempts }: ChatDeps): void {
  const chat = new Chat(db, im)
  // The acting user comes from the request's authorisation, never from a body field. As the first
  // argument of the calls below, it also runs before the body is read.
  const me = (req: FastifyRequest) => auth.requireUserId(req)
  // Wrapped in an arrow so that `im` stays the receiver when the check is handed on to the friend
  // records.
  const online = (id: number) => im.online(id)

  api.get('/im/conversations', async (req) => {
    const q = queryOf(req)
    return ok(chat.listConversations(me(req), intIn(q.offset, 0, 1e9, 0, '参数有误'), intIn(q.limit, 1, 100, 20, '参数有误')))
  })
  api.post('/im/conversations/open', async (req) => ok(chat.openConversation(me(req), bodyOf(req).userId)))
  api.post('/im/conversations/:id/pin', async (req) => ok(chat.pin(me(req), param(req), bodyOf(req).pinned)))
  api.delete('/im/conversations/:id', async (req) => ok(chat.removeConversation(me(req), param(req))))
  api.post('/im/conversations/:id/read', async (req) => ok(chat.markRead(me(req), param(req))))

  api.get('/im/messages', async (req) => {
    const q = queryOf(req)
    return ok(chat.listMessages(me(req), q.conversationId, intIn(q.limit, 1, 100, 30, '参数有误'), timeOf(q.before)))
  })
  api.post('/im/messages', async (req) => ok({ message: chat.send(me(req), bodyOf(req)) }))
  api.post('/im/messages/:id/recall', async (req) => ok(chat.recall(me(req), param(req))))
  api.delete('/im/messages/:id', async (req) => ok(chat.deleteMessage(me(req), param(req))))

  api.post('/im/transfers', async (req) => {
    const userId = me(req)
    // Order matters: preparing yields the `repeat` flag the confirmation needs, and `pay` runs
    // only once the confirmation has passed. If it throws, nothing is paid. Other requests can run
    // during the await, so state seen while preparing may have changed by the time of `pay`.
    const payment = chat.preparePayment(userId, bodyOf(req))
    await confirmMoneyMove({ db, key, attempts }, userId, req.body, { repeat: payment.repeat })
    return ok({ message: chat.pay(userId, payment) })
  })
  api.post('/im/gift-vip', async (req) => {
    const userId = me(req)
    // Same three steps as a transfer: prepare, confirm, then give. Keep `giftVip` after the await,
    // or a gift would go out unconfirmed.
    const gift = chat.prepareGift(userId, bodyOf(req))
    await confirmMoneyMove({ db, key, attempts }, userId, req.body, { repeat: gift.repeat })
    return ok({ message: chat.giftVip(userId, gift) })
  })
  api.post('/im/redpackets/:id/claim', async (req) => ok(chat.claimRedPacket(me(req), param(req))))
  api.post('/im/gift-cards/:id/claim', async (req) => ok(chat.claimGift(me(req), param(req))))

  api.get('/im/friends', async (req) => {
    const userId = me(req)
    const q = queryOf(req)
    // Offset and limit page the invitees only; the superior and the count come with every page.
    // Offset 30 with limit 30 asks for the second page.
    const offset = intIn(q.offset, 0, 1e9, 0, '参数有误')
    const limit = intIn(q.limit, 1, 100, 30, '参数有误')
    return ok({
      superior: superiorOf(db, userId, online),
      subordinates: subordinatesOf(db, userId, offset, limit, online),
      count: subordinateCount(db, userId),
    })
  })

  api.get('/im/settings', async (req) => ok(chat.settings(me(req))))
  api.post('/im/settings', async (req) => ok(chat.saveSettings(me(req), bodyOf(req))))

  api.get('/notifications', async (req) => {
    const q = queryOf(req)
    // Anything but "community", a missing or misspelt group included, reads the system list
    // instead of failing.
    const group = q.group === 'community' ? 'community' : 'system'
    return ok(chat.listNotifications(me(req), group, intIn(q.offset, 0, 1e9, 0, '参数有误'), intIn(q.limit, 1, 100, 20, '参数有误')))
  })
  api.post('/notifications/read', async (req) => ok(chat.markNotificationsRead(me(req), bodyOf(req))))

}
