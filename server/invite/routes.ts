// The invite page's reads: the summary, the commission list, the invitees and the board, each of
// the signed-in caller's own rows only.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { queryOf } from '../core/request.ts'
import { findUser } from '../auth/users.ts'
import { commissionList, inviteMembers, inviteRank, inviteSummary, webHostFor } from './invite.ts'

export function inviteRoutes(api: FastifyInstance, { db, auth, clock, settings }: Deps): void {
  const me = (req: FastifyRequest) => auth.requireUserId(req)

  api.get('/invite/summary', async (req) => {
    const user = findUser(db, me(req))
    if (!user) throw new ApiError(Codes.SESSION_INVALID, '登录已失效，请重新登录', 401)
    const webHost = webHostFor(settings.publicWebHost, req.headers.origin, `http://127.0.0.1:${settings.webPort}`)
    return ok(inviteSummary(db, user, clock.now(), webHost))
  })

  api.get('/commission/list', async (req) => ok(commissionList(db, me(req), queryOf(req))))

  api.get('/invite/members', async (req) => ok(inviteMembers(db, me(req), queryOf(req))))

  api.get('/invite/rank', async (req) => ok(inviteRank(db, me(req), queryOf(req), clock.now())))
}
