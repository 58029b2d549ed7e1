// Chat fan-out benchmark: 100 linked pairs hold 200 chat sockets on a listening stand-in;
// 1,000 text messages are posted across them, ten at a time. Checks that each `im.message`
// frame reaches both ends exactly once; prints the p50 and p95 from the POST to the frame at
// the peer, and the heap growth. Goal: p95 under 50 ms, heap growth under 30 MB.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { createStandIn } from '../server/core/app.ts'
import { settingsFromEnv } from '../server/core/settings.ts'
import { createUser } from '../server/auth/users.ts'

const PAIRS = 100
const MESSAGES = 1000
const PARALLEL = 10

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-chat-'))
const s = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: dataDir, TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_TEST_MODE: '1' }))
/**
 * Takes p from 0 to 100. For 1,000 values p95 is sorted index 950; the clamp keeps p100 on the
 * last value.
 */
const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]
try {
  const { apiOrigin } = await s.listen()
  // Only the first match is replaced, so http becomes ws and https would become wss.
  const wsOrigin = apiOrigin.replace('http', 'ws')
  interface End { id: number; token: string; seen: Map<string, number>; arrived: Map<string, number> }
  const pairs: { a: End; b: End; conv: string }[] = []
  const sockets: WebSocket[] = []
  for (let i = 0; i < PAIRS; i++) {
    const ua = createUser(s.db, { nickname: `a${i}` })
    // The invitation is what ties the two users of a pair together.
    const ub = createUser(s.db, { nickname: `b${i}`, invitedBy: ua.id })
    const end = (id: number): End => ({ id, token: s.auth.issue(id).accessToken, seen: new Map(), arrived: new Map() })
    const a = end(ua.id)
    const b = end(ub.id)
    const open = await fetch(apiOrigin + '/api/v1/im/conversations/open', { method: 'POST', headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' }, body: JSON.stringify({ userId: ub.id }) })
    const conv = ((await open.json()) as { data: { id: string } }).data.id
    for (const e of [a, b]) {
      const ws = new WebSocket(`${wsOrigin}/ws?token=${encodeURIComponent(e.token)}`)
      sockets.push(ws)
      ws.on('message', (d) => {
        const f = JSON.parse(String(d))
        if (f.type !== 'im.message') return
        const id = String(f.data?.message?.id)
        e.seen.set(id, (e.seen.get(id) ?? 0) + 1)
        // Only the first arrival is timed; a repeated frame shows up in the seen count and leaves
        // the latency alone.
        if (!e.arrived.has(id)) e.arrived.set(id, performance.now())
      })
      // Waits for the socket's first frame of whatever type, so each connection is known to
      // deliver before the sending starts.
      await new Promise((r) => ws.once('message', r))
    }
    pairs.push({ a, b, conv })
  }
  // Present only when node runs with --expose-gc; otherwise both heap readings include garbage not
  // yet collected.
  globalThis.gc?.()
  const heapBefore = process.memoryUsage().heapUsed
  const sent: { id: string; at: number; to: End; from: End }[] = []
  let next = 0
  async function worker(): Promise<void> {
    while (next < MESSAGES) {
      // No await stands between the check and the increment, so two workers cannot take the same
      // number.
      const n = next++
      const p = pairs[n % PAIRS]
      // With an even number of pairs, message and pair numbers share their parity: message 101
      // goes to pair 1, from b to a. Each pair therefore keeps one direction and carries 10
      // messages.
      const [from, to] = n % 2 ? [p.b, p.a] : [p.a, p.b]
      const at = performance.now()
      const res = await fetch(apiOrigin + '/api/v1/im/messages', {
        method: 'POST',
        headers: { authorization: `Bearer ${from.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ conversationId: p.conv, kind: 'text', body: `m${n}`, clientId: `bench-${n}` }),
      })
      // The id is known only once the reply is read, and the frame may land before that. This is
      // why the sockets record arrivals by id and the matching is done at the end.
      const id = String(((await res.json()) as { data: { message: { id: string } } }).data.message.id)
      sent.push({ id, at, to, from })
    }
  }
  await Promise.all(Array.from({ length: PARALLEL }, worker))
  // let the last frames land
  for (let i = 0; i < 200 && sent.some((m) => !m.to.arrived.has(m.id) || !m.from.arrived.has(m.id)); i++) await new Promise((r) => setTimeout(r, 10))
  globalThis.gc?.()
  const heapAfter = process.memoryUsage().heapUsed
  // A lost frame leaves the count undefined and a repeated one makes it 2, so both fail the check.
  const once = sent.every((m) => m.to.seen.get(m.id) === 1 && m.from.seen.get(m.id) === 1)
  // Both times come from this process's clock, so they can be subtracted. A frame that never came
  // counts as Infinity and sorts last; from 50 such frames in 1,000, the p95 is Infinity too.
  const lat = sent.map((m) => (m.to.arrived.get(m.id) ?? Infinity) - m.at)
  console.log(`chat fan-out: ${PAIRS} pairs, ${sockets.length} sockets, ${MESSAGES} messages, ${PARALLEL} at a time`)
  console.log(`  each frame once at both ends: ${once ? 'yes' : 'NO'}`)
  console.log(`  POST to the peer's frame: p50 ${percentile(lat, 50).toFixed(1)} ms, p95 ${percentile(lat, 95).toFixed(1)} ms (goal < 50 ms)`)
  console.log(`  heap growth ${((heapAfter - heapBefore) / 1048576).toFixed(1)} MB (goal < 30 MB)`)
  for (const ws of sockets) ws.terminate()
} finally {
  await s.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
