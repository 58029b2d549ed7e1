// Isolation benchmark: how a cheap call fares while heavy work runs. A stand-in in this process
// (test mode, the compute pool in worker threads unless BENCH_IN_PROCESS=1) answers GET
// /vip/plans every 10 ms, first alone, then while four quick backtests (400 average comparisons,
// 1,201 nodes, 1-minute bars, 365 days) and one event preview of the same size run for five
// users, then while the bot runner's clock jumps 30 days over a heavy 1-minute watch run and a
// heavy event run of 10-minute rounds (the catch-up steps their last 2,000 bars and rounds). Prints
// the cheap call's p50/p99/max and the event loop's delay (p50/p99/max) for each phase.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { createStandIn } from '../server/core/app.ts'
import { settingsFromEnv } from '../server/core/settings.ts'
import { createUser, findUser, setMembership } from '../server/auth/users.ts'

const AT = Date.UTC(2026, 11, 20, 8, 0, 0)
const EVERY_MS = 10
const IDLE_CALLS = 300

const ind = (k: string, n: number) => ({ t: 'ind', k, args: [n] })
const items = (op: string) => Array.from({ length: 400 }, (_, i) => ({ t: 'cmp', op, a: ind('ema', 5 + i), b: ind('sma', 10 + i) }))
const HEAVY = { v: 2, kind: 'COMPOSITE', board: 'perp', interval: '1m', entry: { long: { t: 'logic', op: 'and', items: items('gt') } }, exit: {}, risk: { stopPct: 1, tpPct: 1 } }
const HEAVY_EVENT = { v: 2, kind: 'COMPOSITE', board: 'event', entry: { long: { t: 'logic', op: 'and', items: items('gt') } }, exit: {}, eventSpec: {} }

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-isolation-'))
const s = await createStandIn(
  settingsFromEnv({ TAVU_DATA_DIR: dataDir, TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_TEST_MODE: '1', NODE_ENV: 'test', TAVU_COMPUTE_IN_PROCESS: process.env.BENCH_IN_PROCESS === '1' ? '1' : '0', TAVU_COMPUTE_BUDGET_MS: '60000' }),
)
const { apiOrigin } = await s.listen()
const loop = monitorEventLoopDelay({ resolution: 1 })
loop.enable()

const userOf = s.db.transaction(() =>
  Array.from({ length: 6 }, (_, i) => {
    const u = createUser(s.db, { email: `bench-iso-${i}@example.test`, nickname: 'bench' })
    setMembership(s.db, u.id, 1, 'VIP', null)
    return findUser(s.db, u.id)!.id
  }),
)()
const tokens = userOf.map((id) => s.auth.issue(id).accessToken)
s.candles.clock.pin(AT)

async function call<T>(method: 'GET' | 'POST', p: string, token: string, body?: object): Promise<{ code: number; message: string; data: T; ms: number }> {
  const t0 = performance.now()
  const res = await fetch(apiOrigin + '/api/v1' + p, { method, headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) }, body: body ? JSON.stringify(body) : undefined })
  const b = (await res.json()) as { code: number; message: string; data: T }
  return { ...b, ms: performance.now() - t0 }
}

const pct = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}
const ms = (v: number) => `${v.toFixed(1)} ms`
const loopMs = (q: number) => loop.percentile(q) / 1e6

/** Cheap calls every EVERY_MS until `until` settles (or `count` calls); answers their times. */
async function cheapCalls(until: Promise<unknown> | null, count = Infinity): Promise<number[]> {
  const times: number[] = []
  let done = false
  void until?.finally(() => (done = true))
  const inFlight: Promise<void>[] = []
  for (let i = 0; i < count && !done; i++) {
    inFlight.push(call('GET', '/vip/plans', tokens[5]).then((r) => void times.push(r.ms)))
    await new Promise((r) => setTimeout(r, EVERY_MS))
  }
  await Promise.all(inFlight)
  return times
}

function report(label: string, times: number[]): void {
  console.log(`${label}: ${times.length} calls of GET /vip/plans, p50 ${ms(pct(times, 50))}, p99 ${ms(pct(times, 99))}, max ${ms(Math.max(...times))}`)
  console.log(`  event loop delay: p50 ${ms(loopMs(50))}, p99 ${ms(loopMs(99))}, max ${ms(loop.max / 1e6)}`)
}

try {
  console.log(`compute: ${s.settings.compute.inProcess ? 'in process' : `${s.settings.compute.threads} worker threads`}, cores ${os.availableParallelism()}`)
  await cheapCalls(null, 20)
  loop.reset()
  report('alone', await cheapCalls(null, IDLE_CALLS))

  loop.reset()
  const t0 = performance.now()
  const heavy = Promise.all([
    ...tokens.slice(0, 4).map((t) => call<{ bars: number }>('POST', '/quant/backtest/run', t, { ir: HEAVY, days: 365, symbol: 'BTCUSDT', interval: '1m' })),
    call<{ bets: number }>('POST', '/quant/strategies/preview', tokens[4], { ir: HEAVY_EVENT, symbol: 'BTCUSDT', periodMin: 1, days: 365 }),
  ])
  const during = await cheapCalls(heavy)
  const jobs = await heavy
  report('during 4 quick backtests + 1 event preview', during)
  for (const j of jobs) console.log(`  heavy job: code ${j.code}${j.code ? ' ' + j.message : ''}, ${ms(j.ms)}`)
  console.log(`  all heavy jobs done in ${ms(performance.now() - t0)}; cheap p99 ≤ 100 ms: ${pct(during, 99) <= 100 ? 'yes' : 'NO'}`)

  // the runner: one heavy 1-minute watch run, the clock jumps 30 days (the catch-up steps its last 2,000 bars)
  s.botClock.pin(AT)
  const made = await call<{ id: number }>('POST', '/quant/strategies', tokens[0], { name: '均线阵列', category: 'PERP', templateCode: 'CUSTOM_QUANT_V2', params: { symbol: 'BTCUSDT', interval: '1m' }, ir: HEAVY })
  const started = await call('POST', `/strategies/${made.data.id}/runs`, tokens[0], { marginUsdt: 20, leverage: 5, dayProfitPct: 0, dayDrawdownPct: 0, symbol: 'BTCUSDT', interval: '1m', loopMode: 'LOOP', loopTimes: 0, execMode: 'watch', live: false })
  if (started.code) throw new Error('run start: ' + started.message)
  // and one heavy event run of 10-minute rounds on its demo event account
  const eventMade = await call<{ id: number }>('POST', '/quant/strategies', tokens[1], { name: '均线事件', category: 'EVENT', templateCode: 'CUSTOM_QUANT_V2', params: { symbol: 'BTCUSDT', periodMin: 10 }, ir: { ...HEAVY_EVENT, interval: '1m' } })
  const account = await fetch(apiOrigin + '/__test/accounts/demo-set', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: userOf[1] }) }).then((r) => r.json() as Promise<{ data: { ids: string[] } }>)
  const eventStarted = await call('POST', '/events/runs', tokens[1], { strategyId: eventMade.data.id, accountId: account.data.ids[1], venue: 'BINANCE', symbol: 'BTCUSDT', periodMin: 10, stake: 5, takeProfitUsd: 0, stopLossUsd: 0, martingale: false, loopMode: 'loop', execMode: 'watch' })
  if (eventStarted.code) throw new Error('event run start: ' + eventStarted.message)
  loop.reset()
  const t1 = performance.now()
  const jump = fetch(apiOrigin + '/__test/bots/advance', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ minutes: 30 * 1440 }) }).then(() => performance.now() - t1)
  const meanwhile = await cheapCalls(jump)
  report('during a 30-day jump of the runner clock over a heavy 1m perpetual run and a heavy event run', meanwhile)
  console.log(`  catch-up done in ${ms(await jump)}; cheap p99 ≤ 100 ms: ${pct(meanwhile, 99) <= 100 ? 'yes' : 'NO'}`)
} finally {
  loop.disable()
  await s.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
