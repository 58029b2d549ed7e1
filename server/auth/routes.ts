// Sign-in, registration, password reset, token refresh and the signed-in user. Other
// authorised routes call `auth.requireUser` first: an unknown, ended or expired access token
// answers HTTP 401.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { ClientInfo } from './accounts.ts'
import type { Deps } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { publicUser } from './users.ts'
import { bodyOf, freeText, type Body, text } from '../core/request.ts'

/**
 * The address and user agent come from the request itself, the fingerprint and platform from the
 * JSON body. Lengths are capped here because these values end up in device and sign-in records.
 */
function clientOf(req: FastifyRequest, b: Body): ClientInfo {
  return {
    ip: req.ip,
    userAgent: text(req.headers['user-agent'], { trim: true, max: 255 }),
    deviceFingerprint: text(b.deviceFingerprint, { trim: true, max: 128 }),
    platform: freeText(b.platform, { trim: true, max: 16, visible: 'line' }),
  }
}

export function authRoutes(api: FastifyInstance, { auth, signIn: accounts, clock }: Pick<Deps, 'auth' | 'signIn' | 'clock'>): void {
  api.post('/auth/refresh', async (req) => {
    // A missing, null or non-object body becomes an empty object, so the refresh sees an undefined
    // token instead of the property read throwing here.
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as { refreshToken?: unknown }
    return ok(auth.refresh(body.refreshToken))
  })

  // requireUser is evaluated first, so when it throws no user data is built.
  api.get('/auth/me', async (req) => ok(publicUser(auth.requireUser(req), clock.now())))

  api.post('/auth/login', async (req) => {
    const b = bodyOf(req)
    return ok(await accounts.login(b.identifier, b.password, clientOf(req, b)))
  })

  api.post('/auth/register', async (req) => {
    const b = bodyOf(req)
    return ok(await accounts.register(b, clientOf(req, b)))
  })

  // ends the session of whichever token the caller holds, also an expired one
  api.post('/auth/logout', async (req) => {
    // "Bearer abc" gives "abc"; a missing header, another scheme or a token with spaces gives an
    // empty string, which is passed on instead of refusing the call.
    const bearer = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? ''
    const refresh = bodyOf(req).refreshToken
    // Both tokens are handed over because the caller may hold just one of them; a refresh token
    // that is not a string counts as empty.
    accounts.logout([bearer, typeof refresh === 'string' ? refresh : ''])
    return ok(null)
  })

  // Asks for no user, so a page can call it before anyone has signed in.
  api.get('/auth/mail/status', async () => ok({ configured: accounts.mailConfigured() }))

  api.post('/auth/email-code', async (req) => {
    const b = bodyOf(req)
    return ok(accounts.sendEmailCode(b.email, b.scene))
  })

  api.post('/auth/password/verify-code', async (req) => {
    const b = bodyOf(req)
    return ok(accounts.verifyResetCode(b.email, b.code))
  })

  // The reset is proved by the ticket and not by the mailed code, so the code has to be verified
  // in an earlier call.
  api.post('/auth/password/reset', async (req) => {
    const b = bodyOf(req)
    await accounts.resetPassword(b.ticket, b.newPassword, b.twoFaCode)
    return ok(null)
  })
}
