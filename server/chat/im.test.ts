// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { StandIn } from '../core/app.ts'
import { standIns } from '../core/testing.ts'
import { createUser } from '../auth/users.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1' })
/**
 * Every socket that chat() opens is kept here, so the hook below can end it even when its test
 * fails midway.
 */
const sockets: WebSocket[] = []

async function standIn(): Promise<{ s: StandIn; api: string }> {
  const s = await start()
  // The tests use real HTTP and WebSocket clients, so the server has to listen before an address
  // exists.
  const { apiOrigin } = await s.listen()
  return { s, api: apiOrigin }
}

afterEach(() => {
  // splice(0) empties the shared list while handing over its items, so the next test starts with
  // none. terminate() ends the connection without waiting for a close handshake.
  for (const ws of sockets.splice(0)) ws.terminate()
})

/** A chat socket that records its frames and how it closed. */
function chat(api: string, token: string) {
  const ws = new WebSocket(api.replace('http', 'ws') + '/ws?token=' + encodeURIComponent(token))
  sockets.push(ws)
  const frames: Record<string, unknown>[] = []
  // Attached in the same tick as the socket is created, so even the greeting cannot arrive before
  // the recorder listens.
  ws.on('message', (d) => frames.push(JSON.parse(String(d))))
  // Created up front rather than on demand, so a close that comes before the test awaits it still
  // gives its code.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  const nextFrame = (type: string) =>
    new Promise<Record<string, unknown>>((resolve) => {
      // Recorded frames are searched first, so a frame that came before the call is not waited for
      // in vain. A second call for the same type returns the first such frame again, not a newer
      // one.
      const seen = frames.find((f) => f.type === type)
      if (seen) return resolve(seen)
      const on = (d: WebSocket.RawData) => {
        const f = JSON.parse(String(d))
        if (f.type !== type) return
        ws.off('message', on)
        resolve(f)
      }
      ws.on('message', on)
    })
  return { ws, frames, closed, nextFrame }
}

function user(s: StandIn, nickname = 'u') {
  return createUser(s.db, { nickname })
}

/**
 * Returns the body's envelope and drops the HTTP status, so callers judge a refusal by `code`.
 */
async function control(api: string, p: string, body: object) {
  const res = await fetch(api + '/__test' + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { code: number; data: Record<string, unknown> }
}

describe('chat socket', () => {
  it.each([
    ['no token', () => ''],
    ['an unknown token', () => 'not-a-token'],
  ])('closes a socket with %s', async (_name, token) => {
    const { api } = await standIn()
    const c = chat(api, token())
    expect(await c.closed).toBe(1008)
    // The hub refuses the token before it would send hello, so nothing may have been recorded.
    expect(c.frames).toEqual([])
  })

  it('closes a socket whose access token has expired', async () => {
    const { s, api } = await standIn()
    const { accessToken } = s.auth.issue(user(s).id, { accessMs: 1 })
    // The token lives 1 ms; waiting 5 ms makes sure it has run out before the socket opens.
    await new Promise((r) => setTimeout(r, 5))
    expect(await chat(api, accessToken).closed).toBe(1008)
  })

  it('greets a signed-in socket and answers its ping', async () => {
    const { s, api } = await standIn()
    const c = chat(api, s.auth.issue(user(s).id).accessToken)
    // The greeting proves the connection is open; ws throws on a send while still connecting.
    await c.nextFrame('hello')
    c.ws.send(JSON.stringify({ type: 'ping', ts: 1 }))
    expect((await c.nextFrame('pong')).type).toBe('pong')
  })

  it("delivers a pushed frame to each of the user's sockets and to nobody else", async () => {
    const { s, api } = await standIn()
    const me = user(s)
    const other = user(s)
    const a = chat(api, s.auth.issue(me.id).accessToken)
    const b = chat(api, s.auth.issue(me.id).accessToken)
    const c = chat(api, s.auth.issue(other.id).accessToken)
    // The hub stores a socket before it greets it, so after all three greetings the push below
    // must count exactly two for this user.
    await Promise.all([a.nextFrame('hello'), b.nextFrame('hello'), c.nextFrame('hello')])

    const frame = { type: 'im.message', data: { conversationId: 'c1', message: { id: 'm1', body: 'hi' } } }
    expect((await control(api, '/im/push', { userId: me.id, frame })).data).toEqual({ sent: 2 })
    expect(await a.nextFrame('im.message')).toEqual(frame)
    expect(await b.nextFrame('im.message')).toEqual(frame)
    expect(c.frames.map((f) => f.type)).toEqual(['hello'])
  })

  it("drops the user's sockets from the server's side", async () => {
    const { s, api } = await standIn()
    const me = user(s)
    const a = chat(api, s.auth.issue(me.id).accessToken)
    await a.nextFrame('hello')
    expect((await control(api, '/im/drop', { userId: me.id })).data).toEqual({ closed: 1 })
    expect(await a.closed).toBe(1012)
    // A closing socket is no longer OPEN, so push skips it and counts 0, whether or not its entry
    // has already left the hub.
    expect((await control(api, '/im/push', { userId: me.id, frame: { type: 'hello' } })).data).toEqual({ sent: 0 })
  })
})

describe('GET /im/summary', () => {
  // Missing counts read as 0. Without a total the sum is used, 2 + 1 + 0 = 3; a stored total wins,
  // so 120 stands although the counts add up to 2.
  it.each([
    ['nothing stored', null, { dmUnread: 0, systemUnread: 0, communityUnread: 0, totalUnread: 0, subordinateCount: 0 }],
    ['counts without a total', { dmUnread: 2, systemUnread: 1 }, { dmUnread: 2, systemUnread: 1, communityUnread: 0, totalUnread: 3, subordinateCount: 0 }],
    ['a total of its own', { dmUnread: 2, totalUnread: 120, subordinateCount: 4 }, { dmUnread: 2, systemUnread: 0, communityUnread: 0, totalUnread: 120, subordinateCount: 4 }],
  ])('answers the stored counts: %s', async (_name, stored, expected) => {
    const { s, api } = await standIn()
    const me = user(s)
    // With null no row is written, which exercises the defaults of readSummary.
    if (stored) expect((await control(api, '/im/summary', { userId: me.id, ...stored })).code).toBe(0)
    const res = await fetch(api + '/api/v1/im/summary', { headers: { authorization: 'Bearer ' + s.auth.issue(me.id).accessToken } })
    expect(await res.json()).toEqual({ code: 0, message: 'ok', data: { ...expected, superior: null } })
  })

  it('refuses a call without a sign-in', async () => {
    const { api } = await standIn()
    expect((await fetch(api + '/api/v1/im/summary')).status).toBe(401)
  })

  // A negative, a fraction and a numeric string: '3' is refused rather than converted.
  it.each([{ dmUnread: -1 }, { dmUnread: 1.5 }, { dmUnread: '3' }])('test control refuses the counts %j', async (counts) => {
    const { s, api } = await standIn()
    expect((await control(api, '/im/summary', { userId: user(s).id, ...counts })).code).toBe(40000)
  })
})
