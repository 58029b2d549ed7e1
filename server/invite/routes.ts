// The invite page's reads (the summary, the commission list, the invitees and the board) and the
// agent programme's calls, each on the signed-in caller's own rows only.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf, queryOf } from '../core/request.ts'
import { findUser } from '../auth/users.ts'
import { agentLedger, agentProfile, agentTeam, applyAgent, randomAgentCode, setAgentCode } from './agent.ts'
import { commissionList, inviteMembers, inviteRank, inviteSummary, webHostFor } from './invite.ts'

/**
 * Every handler takes the caller's id from the request through `me`, never from the query or body,
 * so a client cannot ask for another user's rows by sending an id.
 */
export function inviteRoutes(api: FastifyInstance, { db, auth, clock, settings }: Deps): void {
  const me = (req: FastifyRequest) => auth.requireUserId(req)
  // The configured host wins; otherwise the Origin header is used if it is a bare scheme, host and
  // port. A missing header or the literal "null" fails that pattern and gives the loopback host.
  const hostOf = (req: FastifyRequest) => webHostFor(settings.publicWebHost, req.headers.origin, `http://127.0.0.1:${settings.webPort}`)

  api.get('/invite/summary', async (req) => {
    const user = findUser(db, me(req))
    // The summary reads fields off the user row, so an id with no row must stop here with a 401.
    if (!user) throw new ApiError(Codes.SESSION_INVALID, '登录已失效，请重新登录', 401)
    return ok(inviteSummary(db, user, clock.now(), hostOf(req)))
  })

  api.get('/commission/list', async (req) => ok(commissionList(db, me(req), queryOf(req))))

  api.get('/invite/members', async (req) => ok(inviteMembers(db, me(req), queryOf(req))))

  // The clock's time anchors the board: `days=7` reaches back exactly 168 hours, not to a UTC+8
  // midnight as the summary's chart does.
  api.get('/invite/rank', async (req) => ok(inviteRank(db, me(req), queryOf(req), clock.now())))

  api.get('/agent/profile', async (req) => ok(agentProfile(db, me(req), clock.now(), hostOf(req))))
  api.get('/agent/ledger', async (req) => ok(agentLedger(db, me(req), queryOf(req))))
  api.get('/agent/team', async (req) => ok(agentTeam(db, me(req), queryOf(req), clock.now())))
  api.post('/agent/apply', async (req) => ok(applyAgent(db, me(req), bodyOf(req), clock.now())))
  api.post('/agent/code', async (req) => ok(setAgentCode(db, me(req), bodyOf(req), hostOf(req))))
  api.post('/agent/code/random', async (req) => ok(randomAgentCode(db, me(req))))
}
