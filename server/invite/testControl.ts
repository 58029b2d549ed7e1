// Test control of the invite rebates (under the test prefix, test mode only): a user's inviter,
// rebate rows spread over the last 30 days from fresh invitees, and the agent review.
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../core/clock.ts'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf, type Body } from '../core/request.ts'
import { DAY_MS } from '../core/utc8.ts'
import { findUser, setInviterUnlessSet } from '../auth/users.ts'
import { reviewAgent } from './agent.ts'
import { seedInvitees } from './seed.ts'

function userOf(db: Db, b: Body, key: string): number {
  const id = Number(b[key])
  if (!Number.isInteger(id) || !findUser(db, id)) throw new ApiError(Codes.NOT_FOUND, `${key} must name a user`, 404)
  return id
}

export function inviteTestRoutes(t: FastifyInstance, { db, clock }: { db: Db; clock: Clock }): void {
  // { userId, inviterId }: records who invited the user, unless someone already has
  t.post('/invite/inviter', async (req) => {
    const b = bodyOf(req)
    const userId = userOf(db, b, 'userId')
    const inviterId = userOf(db, b, 'inviterId')
    if (userId === inviterId) throw new ApiError(Codes.BAD_REQUEST, 'a user cannot invite themselves', 400)
    setInviterUnlessSet(db, userId, inviterId)
    return ok({ invitedBy: findUser(db, userId)!.invited_by })
  })

  // { userId, count?, base?, pending? }: `count` invitees (default 12), one a day back from
  // today within 30 days, each with one paid membership rebate on `base` (default 29.9); the
  // first `pending` of them still settling
  t.post('/invite/seed', async (req) => {
    const b = bodyOf(req)
    const userId = userOf(db, b, 'userId')
    const count = Number.isInteger(b.count) ? Math.min(Math.max(b.count as number, 0), 200) : 12
    const base = typeof b.base === 'number' && b.base > 0 ? b.base : 29.9
    const pending = Number.isInteger(b.pending) ? (b.pending as number) : 0
    const now = clock.now()
    const list = Array.from({ length: count }, (_, i) => ({
      nickname: `好友${i + 1}`,
      joinedAgo: (i % 30) * DAY_MS + DAY_MS / 2,
      purchases: [{ baseType: 'VIP', base, ago: (i % 30) * DAY_MS, settled: i >= pending }],
    }))
    return ok({ invitees: seedInvitees(db, userId, list, now) })
  })

  // { userId, status: ACTIVE | REJECTED | SUSPENDED, level1?, level2?, auditNote? }: the platform's
  // review of an application or an agent, with the user's system notice of it
  t.post('/agent/review', async (req) => {
    const b = bodyOf(req)
    return ok(reviewAgent(db, userOf(db, b, 'userId'), b, clock.now()))
  })
}
