// Bot-runner benchmark: 1,000 users each run the trend template in watch mode on 15m bars (ten
// majors), on an in-process stand-in; the runner's clock then jumps 24 hours at once. Prints the
// step's time, run-bars per second and the heap each held run costs.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createStandIn } from '../server/core/app.ts'
import { settingsFromEnv } from '../server/core/settings.ts'
import { createUser, findUser, setMembership } from '../server/auth/users.ts'

const RUNS = 1000
const HOURS = 24
const SYMBOLS = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT', 'ADAUSDT', 'TRXUSDT', 'AVAXUSDT', 'LINKUSDT']
const gc = (globalThis as { gc?: () => void }).gc
if (!gc) throw new Error('run with node --expose-gc (npm run bench:bot-runner)')

const heap = () => {
  gc!()
  gc!()
  return process.memoryUsage().heapUsed
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-bots-'))
const s = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: dataDir, TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_TEST_MODE: '1' }))
try {
  s.botClock.pin(Date.UTC(2026, 11, 1, 0, 0, 0))
  const users = s.db.transaction(() =>
    Array.from({ length: RUNS }, (_, i) => {
      const u = createUser(s.db, { email: `bench-${i}@example.test`, nickname: 'bench' })
      setMembership(s.db, u.id, 1, 'VIP', null)
      return findUser(s.db, u.id)!
    }),
  )()
  const before = heap()
  const t0 = performance.now()
  for (const [i, u] of users.entries()) {
    s.bots.start(u, 'tpl-1', { execMode: 'watch', live: false, symbol: SYMBOLS[i % SYMBOLS.length], interval: '15m', marginUsdt: 20, leverage: 5, dayProfitPct: 100, dayDrawdownPct: 100, loopMode: 'LOOP', loopTimes: 0 })
  }
  const startMs = performance.now() - t0
  const perRun = (heap() - before) / RUNS

  const t1 = performance.now()
  s.botClock.advance(HOURS * 3_600_000)
  await s.botClock.settled()
  const stepMs = performance.now() - t1
  const runBars = RUNS * ((HOURS * 60) / 15)
  const closes = (s.db.prepare("SELECT count(*) AS n FROM bot_closes WHERE scope = 'watch'").get() as { n: number }).n

  console.log(`runs held: ${s.runner.size}`)
  console.log(`start of ${RUNS} runs (with ${300} warm-up bars each): ${(startMs / 1000).toFixed(2)} s`)
  console.log(`advance of ${HOURS} h: ${stepMs.toFixed(0)} ms for ${runBars} run-bars → ${Math.round(runBars / (stepMs / 1000)).toLocaleString('en-US')} run-bars/s`)
  console.log(`heap per held run: ${(perRun / 1024).toFixed(1)} kB`)
  console.log(`virtual closes booked: ${closes}`)
} finally {
  await s.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
