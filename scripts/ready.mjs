// @ts-check
// Gets a fresh machine ready before a command that needs it, and says in one line what it does:
//   node scripts/ready.mjs browser   Chromium and the test fonts (installed by apt as root)
//   node scripts/ready.mjs deps      node_modules as package-lock.json asks (npm ci)
// Plain Node: it runs before node_modules exists.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { browserFacts, browserPlan, depsFacts, depsState } from './machine.mjs'

const root = path.resolve(import.meta.dirname, '..')

/** @param {string} cmd @param {string[]} args @param {{ env?: Record<string, string | undefined>, quiet?: boolean }} [opts] */
function run(cmd, args, { env = process.env, quiet = false } = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: ['inherit', quiet ? 'ignore' : 'inherit', 'inherit'], env })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

function browser() {
  const plan = browserPlan(browserFacts(process.env))
  if (plan.act === 'none') return
  if (plan.act === 'stop') {
    console.error(plan.message)
    process.exit(1)
  }
  console.log(`Installing for the browser tests: ${plan.packages.join(' ')} (apt-get, a minute or two)…`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  run('apt-get', ['update', '-qq'], { env })
  run('apt-get', ['install', '-y', '-qq', ...plan.packages], { env, quiet: true })
  const after = browserPlan(browserFacts(process.env))
  if (after.act !== 'none') {
    console.error(`apt-get installed ${plan.packages.join(' ')}, yet the browser tests still lack them.`)
    process.exit(1)
  }
}

function deps() {
  const state = depsState(depsFacts(root))
  if (state === 'current') return
  const why = state === 'missing' ? 'node_modules is missing' : 'node_modules is older than package-lock.json'
  console.log(`${why}: installing the dependencies with npm ci (about a minute)…`)
  // the npm that runs this script, when npm runs it (another package manager sets this too)
  const npm = process.env.npm_execpath
  if (npm && path.basename(npm) === 'npm-cli.js') run(process.execPath, [npm, 'ci', '--no-audit', '--no-fund'])
  else run('npm', ['ci', '--no-audit', '--no-fund'])
}

const steps = { browser, deps }
for (const name of process.argv.slice(2)) {
  if (!(name in steps)) {
    console.error(`ready.mjs: unknown step ${name} (browser, deps)`)
    process.exit(2)
  }
  steps[/** @type {keyof typeof steps} */ (name)]()
}
