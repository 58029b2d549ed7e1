// The support centre's badge: the unread staff messages of a user's tickets, and the demo
// user's seeded conversation.
import type { Tickets } from './tickets.ts'

/** The user's unread count: the staff messages of their tickets they have not opened. */
export function readSupportUnread(tickets: Tickets, userId: number): number {
  return tickets.unread(userId)
}

/**
 * Makes the user's unread count `total`: staff replies are added to the latest ticket (one is
 * opened when the user has none), or the oldest unread ones are read.
 */
export function writeSupportUnread(tickets: Tickets, userId: number, total: number): void {
  const now = tickets.unread(userId)
  if (total < now) return tickets.readDownTo(userId, total)
  let ticket = tickets.latestTicket(userId)
  if (ticket === null && total > now) ticket = Number(tickets.create(userId, { category: 'OTHER', subject: '咨询', content: '你好，请问一下。' }).id)
  for (let i = now; i < total; i++) tickets.reply(ticket!, '您好，我们已收到您的问题，正在处理中。')
}

/** The demo user's two tickets, one with two staff replies waiting; made once. */
export function seedSupport(tickets: Tickets, userId: number, now: number): void {
  if (tickets.hasTickets(userId)) return
  const first = Number(tickets.create(userId, { category: 'DEPOSIT', subject: '充值 50 USDT 还没到账', content: '下午 3 点在 TRON 链充值了 50 USDT，钱包里还没看到。' }).id)
  tickets.reply(first, '您好，已为您查询到这笔充值，链上已确认。', now - 40 * 60_000)
  tickets.reply(first, '款项已补入钱包，请刷新钱包页面查看。', now - 30 * 60_000)
  const second = Number(tickets.create(userId, { category: 'VIP', subject: '会员续费的发票', content: '请问会员续费可以开发票吗？' }).id)
  tickets.reply(second, '可以的，请在工单里留下抬头和邮箱。', now - 3 * 86_400_000)
  tickets.readDownTo(userId, 2)
}
