// The stand-in's signed-in lists under load, each beside the floor (bare Fastify and
// better-sqlite3 doing the same token check and reading the same rows, bench/standinFloor.ts):
// the demo user's GETs at 50 connections, stand-in and floor in turn in one run. A reply counts
// only when it is HTTP 200 with code 0. Goal: floor/stand-in ≤ 1.5 and p99 ≤ 20 ms on each.
// BENCH_SECONDS sets each side's time on a route (10 by default), taken in five rounds in turn.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'

const root = path.resolve(import.meta.dirname, '..')
const SECONDS = Number(process.env.BENCH_SECONDS) || 10
const CONNECTIONS = 50
const ROUNDS = 5
const ROUTES = ['/exchange/list', '/accounts', '/strategies', '/quant/strategies', '/runs']
const DEMO_PASSWORD = 'bench-demo-password'

/** Starts a node process running a TypeScript entry; answers the origin it prints after `label:`. */
async function start(args: string[], env: NodeJS.ProcessEnv, label: RegExp): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
  const origin = await new Promise<string>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('did not start:\n' + out)), 30000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = label.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    })
    child.once('exit', (code) => reject(new Error(`exited (${code}):\n${out}`)))
  })
  return { child, origin }
}

const stop = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : (child.once('exit', () => resolve()), child.kill('SIGTERM'))))

interface Figures {
  rps: number
  p50: number
  p99: number
  refused: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The rounds of one side: the mean rate, the median round's latencies, every refusal. */
function combined(rounds: Figures[]): Figures {
  return {
    rps: rounds.reduce((sum, r) => sum + r.rps, 0) / rounds.length,
    p50: median(rounds.map((r) => r.p50)),
    p99: median(rounds.map((r) => r.p99)),
    refused: rounds.reduce((sum, r) => sum + r.refused, 0),
  }
}

async function load(url: string, token: string, seconds: number): Promise<Figures> {
  const r = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { authorization: `Bearer ${token}` },
    // an envelope with another code is a refusal, whatever its HTTP status
    verifyBody: (body) => String(body).startsWith('{"code":0,'),
  })
  const refused = r.non2xx + r.mismatches + r.errors + r.timeouts
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, refused }
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-standin-'))
// a deployment's settings: no test control, no development logging
const standIn = await start(['server/main.ts'], { NODE_ENV: 'production', TAVU_TEST_MODE: '', TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_DATA_DIR: dataDir, TAVU_DEMO_PASSWORD: DEMO_PASSWORD }, /api:\s+(\S+?)\/api\/v1\n/)
const floor = await start(['bench/standinFloor.ts', path.join(dataDir, 'tavu.sqlite')], {}, /floor:\s+(\S+)\n/)
try {
  const res = await fetch(standIn.origin + '/api/v1/auth/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identifier: 'demo@tavu.app', password: DEMO_PASSWORD, deviceFingerprint: 'bench', platform: 'web' }),
  })
  const login = (await res.json()) as { code: number; message: string; data: { accessToken: string } }
  if (login.code !== 0) throw new Error('demo sign-in refused: ' + login.message)
  const token = login.data.accessToken

  console.log(`stand-in and floor, ${CONNECTIONS} connections, ${SECONDS} s each in ${ROUNDS} rounds in turn, demo user (p50, p99 in ms: the median round)\n`)
  console.log('route              | stand-in req/s  p50  p99 | floor req/s  p50  p99 | floor/stand-in | refused')
  let met = true
  for (const route of ROUTES) {
    // a short warm-up of each, so both run optimised code when measured; then rounds in turn,
    // so a change in the machine's load falls on both alike
    await load(standIn.origin + '/api/v1' + route, token, 1)
    await load(floor.origin + '/api/v1' + route, token, 1)
    const apps: Figures[] = []
    const bares: Figures[] = []
    for (let r = 0; r < ROUNDS; r++) {
      apps.push(await load(standIn.origin + '/api/v1' + route, token, SECONDS / ROUNDS))
      bares.push(await load(floor.origin + '/api/v1' + route, token, SECONDS / ROUNDS))
    }
    const app = combined(apps)
    const bare = combined(bares)
    const ratio = bare.rps / app.rps
    if (ratio > 1.5 || app.p99 > 20 || app.refused > 0) met = false
    console.log(
      `${route.padEnd(18)} | ${app.rps.toFixed(0).padStart(14)} ${String(app.p50).padStart(4)} ${String(app.p99).padStart(4)} | ${bare.rps.toFixed(0).padStart(11)} ${String(bare.p50).padStart(4)} ${String(bare.p99).padStart(4)} | ${ratio.toFixed(2).padStart(14)} | ${app.refused}/${bare.refused}`,
    )
  }
  console.log(`\ngoal (ratio ≤ 1.5, p99 ≤ 20 ms, nothing refused): ${met ? 'met' : 'NOT met'}`)
} finally {
  await Promise.all([stop(standIn.child), stop(floor.child)])
  fs.rmSync(dataDir, { recursive: true, force: true })
}
