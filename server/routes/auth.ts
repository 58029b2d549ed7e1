// Token refresh and the signed-in user. Other authorised routes call `auth.requireUser`
// first: an unknown, ended or expired access token answers HTTP 401.
import type { FastifyInstance } from 'fastify'
import type { Auth } from '../auth.ts'
import type { Db } from '../db.ts'
import { ok } from '../envelope.ts'
import { publicUser } from '../users.ts'

export function authRoutes(api: FastifyInstance, _db: Db, auth: Auth): void {
  api.post('/auth/refresh', async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as { refreshToken?: unknown }
    return ok(auth.refresh(body.refreshToken))
  })

  api.get('/auth/me', async (req) => ok(publicUser(auth.requireUser(req))))
}
