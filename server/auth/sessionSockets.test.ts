// @vitest-environment node
// Sockets end with their session: logout, a reused refresh token and a new password close the
// chat socket (API host) and a signed-in quote socket (web host), as does signing a device out; so does the access token's
// expiry. Frames above each host's limit close the socket with 1009.
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { StandIn } from '../core/app.ts'
import { control, standIns } from '../core/testing.ts'
import { MAX_FRAME_API, MAX_FRAME_WEB } from '../core/sockets.ts'
import { createUser } from './users.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })
const sockets: WebSocket[] = []

afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none. terminate drops a connection without waiting for the closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate()
})

interface Hosts {
  s: StandIn
  api: string
  web: string
}

async function hosts(): Promise<Hosts> {
  const s = await start()
  const { apiOrigin, webOrigin } = await s.listen()
  return { s, api: apiOrigin, web: webOrigin }
}

/** An open socket to a host's /ws, with how it closed. */
async function socket(origin: string, token = '') {
  const ws = new WebSocket(origin.replace('http', 'ws') + '/ws' + (token ? '?token=' + encodeURIComponent(token) : ''))
  sockets.push(ws)
  // Listening starts before the wait for open, so a server that accepts a socket and closes it at
  // once is still recorded.
  const closed = new Promise<{ code: number; reason: string }>((resolve) => ws.once('close', (code, reason) => resolve({ code, reason: String(reason) })))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    // Rejects when the connection fails before it opens. After that the promise is settled and a
    // first late error is simply absorbed by this listener.
    ws.once('error', reject)
  })
  return { ws, closed }
}

const ENDED = { code: 4001, reason: 'session ended' }
const logout = (s: StandIn, token: string) => s.api.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: { authorization: 'Bearer ' + token }, payload: {} })

/** Resets the password of a user with an e-mail address through the real routes. */
async function resetPassword(s: StandIn, email: string) {
  const post = (url: string, payload: object) => s.api.inject({ method: 'POST', url: '/api/v1' + url, payload }).then((r) => r.json())
  expect((await post('/auth/email-code', { email, scene: 'reset' })).code).toBe(0)
  // The code is read back from the test outbox; verifying it gives the ticket that the reset call
  // needs.
  const code = (await control(s, '/outbox?to=' + encodeURIComponent(email))).json().data.code
  const { ticket } = (await post('/auth/password/verify-code', { email, code })).data
  expect((await post('/auth/password/reset', { ticket, newPassword: 'new-pass-123' })).code).toBe(0)
}

describe('sockets end with their session', () => {
  it.each([
    ['logout', async (s: StandIn, token: string) => void (await logout(s, token))],
    ['a reused refresh token', async (s: StandIn, _token: string, refresh: string) => {
      // The first call uses the token up. The second is the reuse, and it has to throw.
      s.auth.refresh(refresh)
      expect(() => s.auth.refresh(refresh)).toThrow()
    }],
  ])('%s closes the chat and quote sockets of that session, and no other', async (_what, end) => {
    const { s, api, web } = await hosts()
    const me = createUser(s.db, { email: 'me@example.com' })
    const mine = s.auth.issue(me.id)
    // A second session of the same user shows that the closing goes by session and not by user.
    const myOther = s.auth.issue(me.id)
    const chat = await socket(api, mine.accessToken)
    const quotes = await socket(web, mine.accessToken)
    const otherSession = await socket(api, myOther.accessToken)
    const anonymous = await socket(web)

    await end(s, mine.accessToken, mine.refreshToken)
    expect(await chat.closed).toEqual(ENDED)
    expect(await quotes.closed).toEqual(ENDED)
    // Read only after both closes have arrived; checked earlier, a socket about to be closed could
    // still show OPEN.
    expect([otherSession.ws.readyState, anonymous.ws.readyState]).toEqual([WebSocket.OPEN, WebSocket.OPEN])
    // the ended token no longer opens a chat socket; the quote board stays public
    expect((await (await socket(api, mine.accessToken)).closed).code).toBe(1008)
    expect((await socket(web, mine.accessToken)).ws.readyState).toBe(WebSocket.OPEN)
  })

  it("a new password closes every socket of the user and nobody else's", async () => {
    const { s, api, web } = await hosts()
    const me = (await control(s, '/accounts', { email: 'me@example.com', password: 'old-pass-123' })).json().data.id as number
    const other = createUser(s.db, { email: 'other@example.com' }).id
    // Two separate sessions of one user, one on each host: the reset has to reach both.
    const a = await socket(api, s.auth.issue(me).accessToken)
    const b = await socket(web, s.auth.issue(me).accessToken)
    const theirs = await socket(api, s.auth.issue(other).accessToken)
    await resetPassword(s, 'me@example.com')
    expect(await a.closed).toEqual(ENDED)
    expect(await b.closed).toEqual(ENDED)
    expect(theirs.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('a device signed out closes the sockets of its logins; a password change closes every socket of the user', async () => {
    const { s, api } = await hosts()
    await control(s, '/accounts', { email: 'me@example.com', password: 'old-pass-123' })
    const post = (url: string, payload: object, token = '') =>
      s.api.inject({ method: 'POST', url: '/api/v1' + url, payload, headers: token ? { authorization: 'Bearer ' + token } : {} }).then((r) => r.json())
    const login = (fp: string) => post('/auth/login', { identifier: 'me@example.com', password: 'old-pass-123', deviceFingerprint: fp, platform: 'h5' })
    const here = (await login('fp-here')).data.accessToken as string
    const phone = (await login('fp-phone')).data.accessToken as string
    const onPhone = await socket(api, phone)
    const onHere = await socket(api, here)
    // The fingerprint sent is the device that stays, so the count of 1 is the phone.
    expect((await post('/security/devices/revoke-others', { fp: 'fp-here' }, here)).data).toEqual({ revoked: 1 })
    expect(await onPhone.closed).toEqual(ENDED)
    expect(onHere.ws.readyState).toBe(WebSocket.OPEN)
    // Even the session that asks for the change loses its socket.
    expect((await post('/auth/change-password', { oldPassword: 'old-pass-123', newPassword: 'new-pass-456' }, here)).code).toBe(0)
    expect(await onHere.closed).toEqual(ENDED)
  })

  it.each([
    ['chat', (h: Hosts) => h.api],
    ['quote', (h: Hosts) => h.web],
  ])('the access token running out closes a %s socket opened with it', async (_what, origin) => {
    const h = await hosts()
    // The short lifetime applies to this one issue. The socket must open within the 500 ms, and
    // its close reason then differs from the one of an ended session although the code is 4001 in
    // both.
    const { accessToken } = h.s.auth.issue(createUser(h.s.db, {}).id, { accessMs: 500 })
    const ws = await socket(origin(h), accessToken)
    expect(await ws.closed).toEqual({ code: 4001, reason: 'token expired' })
  })
})

describe('socket frames', () => {
  it.each([
    ['chat', (h: Hosts) => h.api, MAX_FRAME_API],
    ['quote', (h: Hosts) => h.web, MAX_FRAME_WEB],
  ])('a %s frame over its limit closes the socket with 1009; one at the limit is read', async (_what, origin, limit) => {
    const h = await hosts()
    const token = h.s.auth.issue(createUser(h.s.db, {}).id).accessToken
    // Builds a valid ping of exactly the given length. The empty frame has 24 characters, so size
    // 100 gives 22 of head, 76 of padding and the 2 closing ones. All are ASCII, so characters
    // equal bytes.
    const ping = (size: number) => {
      const head = JSON.stringify({ type: 'ping', pad: '' })
      return head.slice(0, -2) + 'x'.repeat(size - head.length) + '"}'
    }
    const fits = await socket(origin(h), token)
    // Frames of other types may arrive first, so the listener waits for the pong.
    const pong = new Promise((resolve) => fits.ws.on('message', (d) => JSON.parse(String(d)).type === 'pong' && resolve(true)))
    fits.ws.send(ping(limit))
    expect(await pong).toBe(true)

    const big = await socket(origin(h), token)
    big.ws.send(ping(limit + 1024))
    expect((await big.closed).code).toBe(1009)
  })
})
