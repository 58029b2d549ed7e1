// The security centre and the profile of the signed-in user: wiring only.
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { bodyOf, queryOf, text } from '../core/request.ts'
import { updateProfile } from './profile.ts'

/**
 * Every route resolves the caller with auth.requireUser first, so the services below receive a
 * user and never a raw token. The handlers then pick fields from body, query or path, pass them on
 * to the security service or updateProfile, and wrap the answer with ok. Fingerprints go through
 * fpOf, trimmed and bounded at 128, whether they arrive in a query or a body.
 */
const fpOf = (v: unknown) => text(v, { trim: true, max: 128 })

export function securityRoutes(v1: FastifyInstance, { db, auth, security }: Pick<Deps, 'db' | 'auth' | 'security'>): void {
  v1.get('/security/overview', async (req) => ok(security.overview(auth.requireUser(req), fpOf(queryOf(req).fp))))

  v1.post('/auth/change-password', async (req) => {
    const b = bodyOf(req)
    // Awaited so that a refusal rejects the handler instead of being followed by ok(null).
    await security.changePassword(auth.requireUser(req), b.oldPassword, b.newPassword)
    return ok(null)
  })

  v1.post('/auth/pay-password', async (req) => {
    await security.setPayPassword(auth.requireUser(req), bodyOf(req))
    return ok(null)
  })

  v1.post('/auth/2fa/setup', async (req) => ok(await security.setupTwoFa(auth.requireUser(req))))

  v1.post('/auth/2fa/enable', async (req) => {
    security.enableTwoFa(auth.requireUser(req), bodyOf(req).code)
    return ok(null)
  })

  v1.post('/auth/2fa/disable', async (req) => {
    await security.disableTwoFa(auth.requireUser(req), bodyOf(req).password)
    return ok(null)
  })

  v1.delete('/auth/devices/:id', async (req) => {
    security.revokeDevice(auth.requireUser(req), (req.params as { id: string }).id)
    return ok(null)
  })

  // The fingerprint names the device to keep.
  v1.post('/security/devices/revoke-others', async (req) => ok(security.revokeOthers(auth.requireUser(req), fpOf(bodyOf(req).fp))))

  v1.patch('/auth/profile', async (req) => ok(updateProfile(db, auth.requireUser(req), bodyOf(req))))
}
