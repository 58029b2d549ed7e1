// Sign-in sessions and their tokens. Tokens are random opaque texts; only their SHA-256 is
// stored, so a copy of the database hands out no usable token. The access token is
// short-lived; the refresh token is longer-lived and is replaced on every refresh. A refresh
// token presented a second time means it leaked: the whole session ends. Sockets signed in with
// an access token close when their session ends or their token runs out.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { statement, type Db, type Statement } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { SessionSockets } from '../core/sockets.ts'
import type { UserRow } from './users.ts'

export interface TokenLifetimes {
  accessMs: number
  refreshMs: number
}

export const DEFAULT_LIFETIMES: TokenLifetimes = {
  accessMs: 15 * 60 * 1000,
  refreshMs: 30 * 24 * 60 * 60 * 1000,
}

export interface TokenPair {
  accessToken: string
  refreshToken: string
}


export interface Auth {
  /** Lifetimes of newly issued tokens; test control may change them. */
  lifetimes: TokenLifetimes
  /** Starts a session for the user (signed in on `deviceId`, when known) and issues its first pair. */
  issue(userId: number, lifetimes?: Partial<TokenLifetimes>, deviceId?: number | null): TokenPair
  /** Uses up a refresh token and issues the next pair of its session; refuses with a 401. */
  refresh(refreshToken: unknown): TokenPair
  /** The signed-in user of an authorised call; refuses with a 401. */
  requireUser(req: FastifyRequest): UserRow
  /** The id of the signed-in user, for calls that need no more of the user; refuses as `requireUser` does. */
  requireUserId(req: FastifyRequest): number
  /** The user of a live access token (the chat socket's query); refuses like `requireUser`. */
  verifyAccess(token: string): UserRow
  /** Signs a socket in with a live access token (refused like `requireUser`); it closes when the token runs out or its session ends. */
  holdSocket(socket: WebSocket, token: string): UserRow
  /** Ends the session the token belongs to (any of its tokens, any state). */
  revokeSession(token: string): void
  /** Ends every session of the user (a new password): each device signs in anew. */
  endUserSessions(userId: number): void
  /** Ends the sessions signed in on these devices of the user (a device signed out). */
  endDeviceSessions(userId: number, deviceIds: readonly number[]): void
  /** The user a token was issued to, whatever its state. */
  ownerOf(token: string): number | null
}

interface TokenRow {
  session_id: number
  kind: 'access' | 'refresh'
  expires_at: number
  used_at: number | null
  user_id: number
  revoked_at: number | null
}

/** The state of an access token a signed-in call presents, read with its user. */
interface TokenState {
  token_kind: TokenRow['kind']
  token_expires_at: number
  token_revoked_at: number | null
}
type SignedInRow = UserRow & TokenState & { token_session_id: number }

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

function bearer(req: FastifyRequest): string {
  const m = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''))
  return m ? m[1] : ''
}

export function createAuth(db: Db): Auth {
  const lookup = statement(
    db,
    `SELECT t.session_id, t.kind, t.expires_at, t.used_at, s.user_id, s.revoked_at
       FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id
      WHERE t.token_hash = ?`,
  )
  // a signed-in call's one read: the token, its session and its user together (the token's own
  // columns are prefixed, as users has columns of the same names). The row is handed on as the
  // user: copying it without those four columns would cost more than the read.
  const signedIn = statement(
    db,
    `SELECT u.*, t.kind AS token_kind, t.expires_at AS token_expires_at, s.id AS token_session_id, s.revoked_at AS token_revoked_at
       FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
      WHERE t.token_hash = ?`,
  )
  // the same check for the calls that need only the user's id (most lists)
  const signedInId = statement(
    db,
    `SELECT u.id, t.kind AS token_kind, t.expires_at AS token_expires_at, s.revoked_at AS token_revoked_at
       FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id JOIN users u ON u.id = s.user_id
      WHERE t.token_hash = ?`,
  )
  const insertSession = statement(db, 'INSERT INTO auth_sessions (user_id, created_at, device_id) VALUES (?, ?, ?)')
  const sessionsOfDevice = statement(db, 'SELECT id FROM auth_sessions WHERE user_id = ? AND device_id = ? AND revoked_at IS NULL')
  const insertToken = statement(db, 'INSERT INTO auth_tokens (token_hash, session_id, kind, expires_at) VALUES (?, ?, ?, ?)')
  // the "used_at IS NULL" test makes a refresh token usable exactly once, even for racing calls
  const useToken = statement(db, 'UPDATE auth_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL')
  const revokeOne = statement(db, 'UPDATE auth_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
  const revokeAll = statement(db, 'UPDATE auth_sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
  const sockets = new SessionSockets()
  const revoke = (sessionId: number) => {
    revokeOne.run(Date.now(), sessionId)
    sockets.endSession(sessionId)
  }
  const seen = new WeakMap<FastifyRequest, UserRow>()
  const seenIds = new WeakMap<FastifyRequest, number>()

  const find = (token: string) => (token ? (lookup.get(hashToken(token)) as TokenRow | undefined) : undefined)

  function issuePair(sessionId: number, lt: TokenLifetimes): TokenPair {
    const now = Date.now()
    const pair = { accessToken: newToken(), refreshToken: newToken() }
    insertToken.run(hashToken(pair.accessToken), sessionId, 'access', now + lt.accessMs)
    insertToken.run(hashToken(pair.refreshToken), sessionId, 'refresh', now + lt.refreshMs)
    return pair
  }

  /** The row of a live access token; refuses with a 401 otherwise. */
  function live<R extends TokenState>(st: Statement, token: string): R {
    if (!token) throw new ApiError(Codes.SESSION_INVALID, '请先登录', 401)
    const row = st.get(hashToken(token)) as R | undefined
    if (!row || row.token_kind !== 'access' || row.token_revoked_at !== null) throw new ApiError(Codes.SESSION_INVALID, '登录已失效，请重新登录', 401)
    if (row.token_expires_at <= Date.now()) throw new ApiError(Codes.SESSION_EXPIRED, '登录已过期，请重新登录', 401)
    return row
  }

  const refused = () => new ApiError(Codes.SESSION_EXPIRED, '登录已失效，请重新登录', 401)

  const auth: Auth = {
    lifetimes: { ...DEFAULT_LIFETIMES },

    issue(userId, lifetimes = {}, deviceId = null) {
      return db.transaction(() => {
        const sessionId = Number(insertSession.run(userId, Date.now(), deviceId).lastInsertRowid)
        return issuePair(sessionId, { ...auth.lifetimes, ...lifetimes })
      })()
    },

    refresh(refreshToken) {
      if (typeof refreshToken !== 'string' || !refreshToken) throw new ApiError(Codes.BAD_REQUEST, '缺少刷新凭证', 400)
      // a refusal is returned, not thrown: a throw would roll back the session's end
      const pair = db.transaction((): TokenPair | null => {
        const row = find(refreshToken)
        if (!row || row.kind !== 'refresh' || row.revoked_at !== null) return null
        if (row.used_at !== null) {
          revoke(row.session_id)
          return null
        }
        if (row.expires_at <= Date.now()) return null
        if (useToken.run(Date.now(), hashToken(refreshToken)).changes !== 1) return null
        return issuePair(row.session_id, auth.lifetimes)
      })()
      if (!pair) throw refused()
      return pair
    },

    requireUser(req) {
      const known = seen.get(req)
      if (known) return known
      const user = auth.verifyAccess(bearer(req))
      seen.set(req, user)
      return user
    },

    requireUserId(req) {
      const known = seen.get(req)?.id ?? seenIds.get(req)
      if (known !== undefined) return known
      const { id } = live<TokenState & { id: number }>(signedInId, bearer(req))
      seenIds.set(req, id)
      return id
    },

    verifyAccess(token) {
      return live<SignedInRow>(signedIn, token)
    },

    holdSocket(socket, token) {
      const row = live<SignedInRow>(signedIn, token)
      sockets.hold(socket, row.id, row.token_session_id, row.token_expires_at)
      return row
    },

    revokeSession(token) {
      const row = find(token)
      if (row) revoke(row.session_id)
    },

    endUserSessions(userId) {
      revokeAll.run(Date.now(), userId)
      sockets.endUser(userId)
    },

    endDeviceSessions(userId, deviceIds) {
      for (const deviceId of deviceIds) for (const { id } of sessionsOfDevice.all(userId, deviceId) as { id: number }[]) revoke(id)
    },

    ownerOf(token) {
      return find(token)?.user_id ?? null
    },
  }
  return auth
}

/** The caller named by an authorised call's token or a refresh token in its body, if any. */
export function callerOf(auth: Auth, req: FastifyRequest): number | null {
  const token = bearer(req)
  if (token) return auth.ownerOf(token)
  const body = req.body as { refreshToken?: unknown } | null | undefined
  return body && typeof body === 'object' && typeof body.refreshToken === 'string' ? auth.ownerOf(body.refreshToken) : null
}
