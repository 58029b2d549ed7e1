// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { callerOf, standIns } from '../core/testing.ts'
import { createUser } from '../auth/users.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1' })
/**
 * Every socket a test opens goes in here. The splice empties the list while closing, so the next
 * test starts with none.
 */
const sockets: WebSocket[] = []
afterEach(() => {
  for (const ws of sockets.splice(0)) ws.terminate()
})

function open(origin: string, token: string) {
  // Replacing only the first "http" turns http into ws and https into wss.
  const ws = new WebSocket(origin.replace('http', 'ws') + '/ws?token=' + encodeURIComponent(token))
  sockets.push(ws)
  const seen: { userId: string; online: boolean }[] = []
  ws.on('message', (d) => {
    const f = JSON.parse(String(d))
    if (f.type === 'im.presence') seen.push(f.data)
  })
  // Ready means the first frame has arrived, not merely that the socket is open, so the server has
  // already answered on this connection.
  return { ws, seen, ready: new Promise((r) => ws.once('message', r)) }
}

describe('presence', () => {
  it('tells the superior and the invitees when a user’s first socket opens and its last one closes, and no one else', async () => {
    const s = await start()
    const { apiOrigin } = await s.listen()
    const teacher = createUser(s.db, { nickname: '老师' })
    const student = createUser(s.db, { nickname: '学生', invitedBy: teacher.id })
    const stranger = createUser(s.db, { nickname: '路人' })
    const t = open(apiOrigin, callerOf(s, teacher.id).token)
    const x = open(apiOrigin, callerOf(s, stranger.id).token)
    await Promise.all([t.ready, x.ready])
    const token = callerOf(s, student.id).token
    const a = open(apiOrigin, token)
    const b = open(apiOrigin, token)
    await Promise.all([a.ready, b.ready])
    // Two sockets are open by now, yet the exact match allows a single online frame. It is polled
    // because frames arrive on their own time.
    await expect.poll(() => t.seen).toEqual([{ userId: String(student.id), online: true }])
    a.ws.close()
    // A frame that must not come cannot be polled for, so the test waits 100 ms to give one time
    // to show up.
    await new Promise((r) => setTimeout(r, 100))
    expect(t.seen).toHaveLength(1)
    b.ws.close()
    await expect.poll(() => t.seen.at(-1)).toEqual({ userId: String(student.id), online: false })
    expect(x.seen).toEqual([])
  })
})
