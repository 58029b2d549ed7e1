// Run-records benchmark: a user with 10,000 closed positions in the real book; pages 1 and 500
// of GET /orders?kind=CLOSE (20 a page) read over HTTP from a listening stand-in, one request at
// a time, each page 200 times after 20 warm-up reads. Prints the median and p95 of each.
// Goal: median ≤ 30 ms on each page.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createStandIn } from '../server/core/app.ts'
import { settingsFromEnv } from '../server/core/settings.ts'

const CLOSES = 10_000
const READS = 200
const WARM = 20

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-records-'))
const s = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: dataDir, TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_TEST_MODE: '1' }))
try {
  const { apiOrigin } = await s.listen()
  const session = (await (await fetch(apiOrigin + '/__test/tokens', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()).data as { user: { id: number }; accessToken: string }
  const t0 = Date.UTC(2026, 0, 1)
  s.db.transaction(() => {
    for (let i = 0; i < CLOSES; i++) {
      s.runner.store.addClose({ userId: session.user.id, runId: 1, scope: 'real', symbol: 'BTCUSDT', side: i % 2 ? 'close_long' : 'close_short', status: 'FILLED', realizedPnl: (i % 7) - 3, fee: 0.1, margin: 20, leverage: 5, qty: 0.001, openPrice: 95000, avgPrice: 95100, at: t0 + i * 60_000 })
    }
  })()
  const headers = { authorization: 'Bearer ' + session.accessToken }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]
  for (const page of [1, 500]) {
    const url = `${apiOrigin}/api/v1/orders?kind=CLOSE&scope=real&limit=20&page=${page}`
    const times: number[] = []
    for (let i = 0; i < WARM + READS; i++) {
      const a = performance.now()
      const reply = (await (await fetch(url, { headers })).json()) as { code: number; data: { items: unknown[]; total: number } }
      const ms = performance.now() - a
      if (reply.code !== 0 || reply.data.items.length !== 20 || reply.data.total !== CLOSES) throw new Error('unexpected reply on page ' + page)
      if (i >= WARM) times.push(ms)
    }
    console.log(`page ${page}: median ${median(times).toFixed(2)} ms, p95 ${p95(times).toFixed(2)} ms (${READS} reads, ${CLOSES} closes)`)
  }
} finally {
  await s.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
