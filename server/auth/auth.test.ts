// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { callerOf, control, standIns } from '../core/testing.ts'
import { hashToken, type TokenPair } from './auth.ts'
import { createUser } from './users.ts'

/**
 * Drives the token rules over HTTP against a server that each test starts for itself in the test's
 * own process. Because it is in process, a test can also reach its database and session object
 * directly, and moving Date moves the server's clock too. The usual path is to get a pair for a
 * user, change something (use the token, end the session, shift the time), then judge the pair by
 * what /auth/me and /auth/refresh answer. The last group sets up its cases through the test
 * control routes instead.
 */
const { start: standIn } = standIns({ TAVU_TEST_MODE: '1' })

// A shifted Date would otherwise carry into the next test, whose tokens would then be issued from
// the wrong time.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without a token the header is left out altogether, which the server reads as an empty token and
 * refuses before any lookup.
 */
function me(s: StandIn, token?: string) {
  return s.api.inject({ url: '/api/v1/auth/me', headers: token === undefined ? {} : { authorization: 'Bearer ' + token } })
}

/**
 * The token is typed unknown so that malformed values can be sent; undefined drops out of the
 * JSON, leaving an empty object as the body.
 */
function refresh(s: StandIn, refreshToken: unknown) {
  return s.api.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: { refreshToken } })
}

/**
 * Inserts the user directly, with no password, so these tests do not depend on the sign-in route.
 */
async function signedIn(s: StandIn): Promise<{ userId: number } & TokenPair> {
  const { id, token, refreshToken } = callerOf(s, createUser(s.db, { email: 'a@example.test', nickname: 'Ann' }).id)
  return { userId: id, accessToken: token, refreshToken }
}

describe('tokens', () => {
  it('are random opaque texts, stored only as their hash', async () => {
    const s = await standIn()
    const { userId, accessToken, refreshToken } = await signedIn(s)
    // A second session of the same user, to show that tokens differ between sessions as well as
    // within a pair.
    const other = s.auth.issue(userId)
    expect(new Set([accessToken, refreshToken, other.accessToken, other.refreshToken]).size).toBe(4)
    // 32 random bytes in base64url without padding make 43 characters.
    expect(accessToken.length).toBeGreaterThanOrEqual(40)
    // Whole rows are searched as text, so a raw token would be found in whichever column it stood.
    // The hash must be present, which also shows that the search looks at the right rows.
    const stored = JSON.stringify(s.db.prepare('SELECT * FROM auth_tokens').all())
    expect(stored).not.toContain(accessToken)
    expect(stored).not.toContain(refreshToken)
    expect(stored).toContain(hashToken(accessToken))
  })

  it('an authorised route answers the user for a valid access token', async () => {
    const s = await standIn()
    const { userId, accessToken } = await signedIn(s)
    const res = await me(s, accessToken)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, message: 'ok', data: { id: userId, email: 'a@example.test', nickname: 'Ann' } })
  })

  // Only the expired token gets 40101; the rest share 40100. Sixteen minutes is just past the
  // 15-minute access lifetime. The ended session is closed through its refresh token yet presented
  // with its access token, as revocation belongs to the session and not to one token.
  it.each([
    ['no token', () => undefined, 40100],
    ['an unknown token', () => 'nope', 40100],
    ['a refresh token', (t: TokenPair) => t.refreshToken, 40100],
    ['an expired token', (t: TokenPair) => t.accessToken, 40101, 16 * 60 * 1000],
    ['a token of an ended session', (t: TokenPair, s: StandIn) => (s.auth.revokeSession(t.refreshToken), t.accessToken), 40100],
  ])('%s answers HTTP 401 with a non-zero code', async (_name, pick, code, later = 0) => {
    const s = await standIn()
    const tokens = await signedIn(s)
    // Picked before the clock moves, because picking may itself end the session.
    const token = pick(tokens, s)
    if (later) {
      // Only Date is faked: real timers keep running, so the awaited request can still finish. The
      // shift comes after sign-in, so the stored expiry is based on the unshifted time.
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + later)
    }
    const res = await me(s, token)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code, data: null })
  })
})

describe('POST /auth/refresh', () => {
  it('rotates the refresh token and refuses the used one; its reuse ends the session', async () => {
    // Set before the server starts, so its startup output is captured as well.
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')]
    const s = await standIn()
    const first = await signedIn(s)
    const res = await refresh(s, first.refreshToken)
    expect(res.statusCode).toBe(200)
    const next = res.json().data as TokenPair
    expect(next.accessToken).not.toBe(first.accessToken)
    expect(next.refreshToken).not.toBe(first.refreshToken)
    expect((await me(s, next.accessToken)).statusCode).toBe(200)

    // The row is found with used_at set, so the server revokes the session and then refuses. It
    // commits the revocation before raising the 401; a throw inside the transaction would undo it
    // and the next two checks would fail.
    const again = await refresh(s, first.refreshToken)
    expect(again.statusCode).toBe(401)
    expect(again.json().code).not.toBe(0)
    // a used token came back: whoever holds the newer pair is signed out too
    expect((await refresh(s, next.refreshToken)).statusCode).toBe(401)
    // The access token is far from expiry; it fails because its session row is now revoked.
    expect((await me(s, next.accessToken)).statusCode).toBe(401)

    const printed = logged.flatMap((spy) => spy.mock.calls.flat()).join(' ')
    for (const t of [first.accessToken, first.refreshToken, next.accessToken, next.refreshToken]) expect(printed).not.toContain(t)
  })

  // Strings that match no usable refresh token get 401, while a missing or non-string value gets
  // 400 before the database is read. The access token is a known one but of the wrong kind, and 31
  // days is just past the 30-day refresh lifetime.
  it.each([
    ['an unknown token', () => 'nope', 401],
    ['an access token', (t: TokenPair) => t.accessToken, 401],
    ['a token of an ended session', (t: TokenPair, s: StandIn) => (s.auth.revokeSession(t.accessToken), t.refreshToken), 401],
    ['an expired token', (t: TokenPair) => t.refreshToken, 401, 31 * 24 * 60 * 60 * 1000],
    ['no token', () => undefined, 400],
    ['a number', () => 5, 400],
  ])('refuses %s with a non-zero code', async (_name, pick, status, later = 0) => {
    const s = await standIn()
    const tokens = await signedIn(s)
    const token = pick(tokens, s)
    if (later) {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(Date.now() + later)
    }
    const res = await refresh(s, token)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).not.toBe(0)
  })
})

describe('test control of tokens and calls', () => {
  // The one-second lifetime belongs to this pair alone. At 1.5 seconds the access token is dead
  // but the refresh token still works, and refreshing uses the server's general lifetimes.
  it('issues tokens for a fresh user with their own lifetimes', async () => {
    const s = await standIn()
    const res = (await control(s, '/tokens', { accessMs: 1000 })).json().data
    expect(res.user.id).toBeGreaterThan(0)
    expect((await me(s, res.accessToken)).json().data.id).toBe(res.user.id)
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 1500)
    expect((await me(s, res.accessToken)).statusCode).toBe(401)
    // the refreshed pair has the usual lifetime
    const next = (await refresh(s, res.refreshToken)).json().data
    // Counts on from the already shifted time. Five seconds would outlast a one-second token, so a
    // 200 means the short lifetime was not inherited.
    vi.setSystemTime(Date.now() + 5000)
    expect((await me(s, next.accessToken)).statusCode).toBe(200)
  })

  // Unlike the lifetimes given with a single pair, this setting applies to later pairs that name
  // none: 50 ms of life, checked 100 ms on. A negative lifetime is refused.
  it('sets the lifetimes of newly issued tokens', async () => {
    const s = await standIn()
    await control(s, '/token-lifetimes', { accessMs: 50 })
    const { accessToken } = (await control(s, '/tokens', {})).json().data
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 100)
    expect((await me(s, accessToken)).statusCode).toBe(401)
    expect((await control(s, '/token-lifetimes', { accessMs: -1 })).statusCode).toBe(400)
  })

  it('sets a user\'s membership, which /auth/me then reports', async () => {
    const s = await standIn()
    const a = (await control(s, '/tokens', {})).json().data
    // One day ahead, in milliseconds.
    const until = Date.now() + 86_400_000
    expect((await control(s, '/users/vip', { userId: a.user.id, vipLevel: 2, vipTier: 'PRO', vipExpireAt: until })).json().code).toBe(0)
    expect((await me(s, a.accessToken)).json().data).toMatchObject({ vipLevel: 2, vipTier: 'PRO', vipExpireAt: until })
    expect((await control(s, '/users/vip', { userId: a.user.id, vipLevel: -1 })).statusCode).toBe(400)
  })

  it('makes the next calls of a path answer a chosen code or status, then counts them per path and user', async () => {
    const s = await standIn()
    const a = (await control(s, '/tokens', {})).json().data
    const b = (await control(s, '/tokens', {})).json().data
    // With no count given, the rule answers one call and is then spent. It answers with HTTP 200,
    // so the client sees the failure only in the code.
    await control(s, '/next', { path: '/auth/me', code: 47001, message: '会员专享功能', userId: a.user.id })
    await control(s, '/next', { path: '/auth/refresh', status: 503, times: 2 })

    // b is not the user the rule names
    expect((await me(s, b.accessToken)).json().code).toBe(0)
    // The call by b did not use the rule up, so it still waits for a.
    const hit = await me(s, a.accessToken)
    expect([hit.statusCode, hit.json()]).toEqual([200, { code: 47001, message: '会员专享功能', data: null }])
    expect((await me(s, a.accessToken)).json().code).toBe(0)

    // These forced answers never reach the real handler: had the first one used the token, the
    // second would have ended the session and the 200 below could not follow.
    for (let i = 0; i < 2; i++) {
      const r = await refresh(s, a.refreshToken)
      expect([r.statusCode, r.json().code]).toEqual([503, 50000])
    }
    expect((await refresh(s, a.refreshToken)).statusCode).toBe(200)

    const count = async (q: string) => (await control(s, '/calls?' + q)).json().data.count
    // Forced answers count too: one call by b and two by a make 3. Refresh calls carry no
    // Authorization header, so their two forced answers and one real one are put down to a through
    // the refresh token in the body.
    expect(await count('path=/auth/me')).toBe(3)
    expect(await count(`path=/auth/me&userId=${a.user.id}`)).toBe(2)
    expect(await count(`path=/auth/refresh&userId=${a.user.id}`)).toBe(3)
    expect(await count(`path=/auth/refresh&userId=${b.user.id}`)).toBe(0)
  })

  it('a rule can answer a body without an envelope', async () => {
    const s = await standIn()
    await control(s, '/next', { path: '/auth/me', status: 401, envelope: false })
    // An unknown token would get a 401 anyway; the empty body is what shows that the rule
    // answered.
    const res = await me(s, 'x')
    expect([res.statusCode, res.body]).toEqual([401, ''])
  })
})
