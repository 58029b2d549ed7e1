// Bot-runner benchmark: 1,000 and then 10,000 users each run the trend template in watch mode on
// 15m bars (ten majors), each size on an in-process stand-in of its own; the runner's clock then
// jumps 24 hours at once. Prints the start of the runs (all asked at once, as members' requests
// arriving together; the longest the starts held the thread in one go), the jump's
// time, the cost per run, run-bars per second, the longest the jump held the thread in one go and
// the heap each held run costs. BENCH_SIZES=1000,10000 picks the sizes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { createStandIn } from '../server/core/app.ts'
import { settingsFromEnv } from '../server/core/settings.ts'
import { createUser, findUser, setMembership } from '../server/auth/users.ts'

const SIZES = (process.env.BENCH_SIZES ?? '1000,10000').split(',').map(Number).filter((n) => n > 0)
const HOURS = 24
const SYMBOLS = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT', 'ADAUSDT', 'TRXUSDT', 'AVAXUSDT', 'LINKUSDT']
const gc = (globalThis as { gc?: () => void }).gc
if (!gc) throw new Error('run with node --expose-gc (npm run bench:bot-runner)')

const heap = () => {
  gc!()
  gc!()
  return process.memoryUsage().heapUsed
}

interface Figures {
  runs: number
  startMs: number
  startHoldMs: number
  stepMs: number
  blockMs: number
  perRunKb: number
}

async function measure(runs: number): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-bots-'))
  const s = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: dataDir, TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_TEST_MODE: '1' }))
  try {
    s.botClock.pin(Date.UTC(2026, 11, 1, 0, 0, 0))
    const users = s.db.transaction(() =>
      Array.from({ length: runs }, (_, i) => {
        const u = createUser(s.db, { email: `bench-${i}@example.test`, nickname: 'bench' })
        setMembership(s.db, u.id, 1, 'VIP', null)
        return findUser(s.db, u.id)!
      }),
    )()
    const before = heap()
    // every member's start request at once: the starts that come together are written together
    const startDelay = monitorEventLoopDelay({ resolution: 1 })
    startDelay.enable()
    const t0 = performance.now()
    await Promise.all(
      users.map((u, i) =>
        s.bots.start(u, 'tpl-1', { execMode: 'watch', live: false, symbol: SYMBOLS[i % SYMBOLS.length], interval: '15m', marginUsdt: 20, leverage: 5, dayProfitPct: 100, dayDrawdownPct: 100, loopMode: 'LOOP', loopTimes: 0 }),
      ),
    )
    const startMs = performance.now() - t0
    startDelay.disable()
    const startHoldMs = startDelay.max / 1e6
    const perRunKb = (heap() - before) / runs / 1024
    if (s.runner.size !== runs) throw new Error(`expected ${runs} runs held, got ${s.runner.size}`)

    const delay = monitorEventLoopDelay({ resolution: 1 })
    delay.enable()
    const t1 = performance.now()
    s.botClock.advance(HOURS * 3_600_000)
    // the first slice runs inside advance, on the calling turn
    const firstMs = performance.now() - t1
    await s.botClock.settled()
    const stepMs = performance.now() - t1
    delay.disable()
    const blockMs = Math.max(firstMs, delay.max / 1e6)
    const runBars = runs * ((HOURS * 60) / 15)
    const closes = (s.db.prepare("SELECT count(*) AS n FROM bot_closes WHERE scope = 'watch'").get() as { n: number }).n
    console.log(`${runs} runs: start ${(startMs / 1000).toFixed(2)} s (longest hold ${startHoldMs.toFixed(1)} ms), ` +
      `jump of ${HOURS} h ${stepMs.toFixed(0)} ms for ${runBars} run-bars → ${Math.round(runBars / (stepMs / 1000)).toLocaleString('en-US')} run-bars/s, ` +
      `${((stepMs / runs) * 1000).toFixed(1)} µs a run, longest hold ${blockMs.toFixed(1)} ms, heap ${perRunKb.toFixed(1)} kB a run, ${closes} virtual closes`)
    return { runs, startMs, startHoldMs, stepMs, blockMs, perRunKb }
  } finally {
    await s.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

const all: Figures[] = []
for (const n of SIZES) all.push(await measure(n))
if (all.length > 1) {
  const [a, b] = [all[0], all[all.length - 1]]
  console.log(`per-run cost of the jump, ${b.runs} against ${a.runs} runs: ${(b.stepMs / b.runs / (a.stepMs / a.runs)).toFixed(2)}×`)
}
