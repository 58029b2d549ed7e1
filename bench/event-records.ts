// Event-records benchmark: a user's event run with 20,000 recorded rounds; pages 1 and 600 of
// GET /events/runs/{id}/signals (30 a page, with the run's counts) read over HTTP from a listening
// stand-in, one request at a time, each page 200 times after 20 warm-up reads. Prints the median
// and p95 of each. Goal: median ≤ 30 ms on each page.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createStandIn } from '../server/core/app.ts'
import { settingsFromEnv } from '../server/core/settings.ts'

const ROUNDS = 20_000
const READS = 200
const WARM = 20

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-event-records-'))
const s = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: dataDir, TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_TEST_MODE: '1' }))
try {
  const { apiOrigin } = await s.listen()
  const control = async <T>(route: string, body: object): Promise<T> => {
    const reply = (await (await fetch(apiOrigin + '/__test' + route, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { code: number; message: string; data: T }
    if (reply.code !== 0) throw new Error(`${route}: ${reply.message}`)
    return reply.data
  }
  const session = await control<{ user: { id: number }; accessToken: string }>('/tokens', {})
  const [, event] = (await control<{ ids: string[] }>('/accounts/demo-set', { userId: session.user.id })).ids
  // the clock stands still, so the runner adds no round of its own meanwhile
  await control('/bots/clock', { at: Date.UTC(2026, 11, 30) })
  const a0 = performance.now()
  const { runId } = await control<{ runId: number }>('/events/seed-runs', { userId: session.user.id, accountId: event, rounds: ROUNDS })
  console.log(`seeded ${ROUNDS} rounds in ${(performance.now() - a0).toFixed(0)} ms`)
  const headers = { authorization: 'Bearer ' + session.accessToken }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]
  for (const page of [1, 600]) {
    const url = `${apiOrigin}/api/v1/events/runs/${runId}/signals?page=${page}&limit=30`
    const times: number[] = []
    for (let i = 0; i < WARM + READS; i++) {
      const a = performance.now()
      const reply = (await (await fetch(url, { headers })).json()) as { code: number; data: { items: unknown[]; total: number } }
      const ms = performance.now() - a
      if (reply.code !== 0 || reply.data.items.length !== 30 || reply.data.total !== ROUNDS) throw new Error('unexpected reply on page ' + page)
      if (i >= WARM) times.push(ms)
    }
    console.log(`page ${page}: median ${median(times).toFixed(2)} ms, p95 ${p95(times).toFixed(2)} ms (${READS} reads, ${ROUNDS} rounds)`)
  }
} finally {
  await s.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
