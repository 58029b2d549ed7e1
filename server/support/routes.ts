// The support centre's routes: the signed-in user's unread count.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { readSupportUnread } from './support.ts'

export function supportRoutes(api: FastifyInstance, { db, auth }: Pick<Deps, 'db' | 'auth'>): void {
  api.get('/support/unread', async (req) => ok({ total: readSupportUnread(db, auth.requireUserId(req)) }))
}
