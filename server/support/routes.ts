// The support centre's routes: the public configuration, the signed-in user's tickets and
// their conversations, and the unread count of the mine tab's badge.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { bodyOf, idOf, intIn, queryOf } from '../core/request.ts'
import { readSupportUnread } from './support.ts'
import { SUPPORT_CONFIG, type Tickets } from './tickets.ts'

/**
 * Apart from the configuration, which asks for no user, each handler resolves the caller, hands
 * the work to tickets and wraps the result with ok. No state is kept here between requests. The
 * caller's id goes along with the ticket's id, so the store can tell whose ticket is asked for.
 */
export function supportRoutes(api: FastifyInstance, { auth, tickets }: Pick<Deps, 'auth'> & { tickets: Tickets }): void {
  const me = (req: Parameters<typeof auth.requireUserId>[0]) => auth.requireUserId(req)
  const ticketId = (req: { params: unknown }) => idOf((req.params as { id?: unknown }).id, '工单编号无效')

  api.get('/support/unread', async (req) => ok({ total: readSupportUnread(tickets, me(req)) }))
  api.get('/support/config', async () => ok(SUPPORT_CONFIG))
  api.get('/support/tickets', async (req) => {
    const q = queryOf(req)
    return ok(tickets.list(me(req), intIn(q.limit, 1, 50, 20), intIn(q.offset, 0, 1e6, 0)))
  })
  api.get('/support/ticket-counts', async (req) => ok(tickets.counts(me(req))))
  api.post('/support/tickets', async (req) => ok(tickets.create(me(req), bodyOf(req))))
  // Arguments are evaluated from left to right, so a caller who is not signed in is refused before
  // the ticket number is looked at.
  api.get('/support/tickets/:id', async (req) => ok(tickets.open(me(req), ticketId(req))))
  api.post('/support/tickets/:id/messages', async (req) => ok(tickets.post(me(req), ticketId(req), bodyOf(req))))
  api.post('/support/tickets/:id/close', async (req) => ok(tickets.close(me(req), ticketId(req))))
}
