// Settings of the stand-in server, from the environment.
import os from 'node:os'
import path from 'node:path'

export interface ServerSettings {
  /** Address both hosts listen on. Test mode always uses loopback. */
  host: string
  webPort: number
  apiPort: number
  /** Folder of the database and the uploaded media. */
  dataDir: string
  /** Database file; defaults to tavu.sqlite in the data folder. */
  dbFile: string
  /** Enables the test-control routes (loopback only). */
  testMode: boolean
  /** The built app served by the web host. */
  distDir: string
  /** Overrides of the addresses the runtime config hands the app (a real deployment). */
  publicApiBase: string
  publicWebHost: string
  /** Origins allowed to call the API host besides the web host itself. */
  corsOrigins: string[]
  /** Development mode: console lines for outgoing mail and the like. */
  dev: boolean
  /** Password of the demo user demo@tavu.app, made at start when missing; empty makes none. */
  demoPassword: string
  /** Fund password given to the demo user when it has none; empty gives none. */
  demoFundPassword: string
  /** Client error reports one address may send a minute; the rest are dropped. */
  telemetryPerMinute: number
  /** The worker pool of the heavy compute (backtests, previews). */
  compute: ComputeSettings
  /** Outside image hosts whose pictures the app loads through the golden image proxy. */
  goldenImageHosts: string[]
  /** The outside pages a golden token opens: the swap aggregator, the mobile wallet's browse link, the BSC DEX (scheme and host each). */
  goldenPages: { swap: string; wallet: string; dex: string }
}

export interface ComputeSettings {
  /** Worker threads; by default the machine's cores less one, which stays with the requests. */
  threads: number
  /** Runs the jobs on the request thread instead (the server tests): same results, no time budget. */
  inProcess: boolean
  /** A job still running after this long is ended and answers a timeout. */
  budgetMs: number
  /** Jobs that may wait for a free thread; more are refused as busy. */
  queueLimit: number
}

// the repository's root: the default data folder and the built app lie there
const root = path.resolve(import.meta.dirname, '..', '..')

function port(v: string | undefined, dflt: number): number {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isInteger(n) && n >= 0 && n < 65536 ? n : dflt
}

function count(v: string | undefined, dflt: number): number {
  const n = Number(v)
  return v !== undefined && /^\d+$/.test(v) && Number.isSafeInteger(n) ? n : dflt
}

// a token-data service's image host, a permanent-storage gateway and a public IPFS gateway
const DEFAULT_GOLDEN_IMAGE_HOSTS = 'cdn.dexscreener.com,arweave.net,ipfs.io'

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dataDir = path.resolve(env.TAVU_DATA_DIR || path.join(root, 'data'))
  const testMode = env.TAVU_TEST_MODE === '1'
  return {
    host: testMode ? '127.0.0.1' : env.TAVU_HOST || '127.0.0.1',
    webPort: port(env.TAVU_WEB_PORT, 8080),
    apiPort: port(env.TAVU_API_PORT, 8081),
    dataDir,
    dbFile: env.TAVU_DB_FILE || path.join(dataDir, 'tavu.sqlite'),
    testMode,
    distDir: path.resolve(env.TAVU_DIST_DIR || path.join(root, 'dist')),
    publicApiBase: (env.TAVU_PUBLIC_API_BASE || '').replace(/\/+$/, ''),
    publicWebHost: (env.TAVU_PUBLIC_WEB_HOST || '').replace(/\/+$/, ''),
    corsOrigins: (env.TAVU_CORS_ORIGINS || '').split(',').map((s) => s.trim()).filter(Boolean),
    dev: env.NODE_ENV !== 'production' && env.NODE_ENV !== 'test',
    demoPassword: env.TAVU_DEMO_PASSWORD ?? 'tavu-demo-2027',
    demoFundPassword: env.TAVU_DEMO_FUND_PASSWORD ?? '123456',
    telemetryPerMinute: count(env.TAVU_TELEMETRY_PER_MINUTE, 30),
    compute: computeFromEnv(env),
    goldenImageHosts: (env.TAVU_GOLDEN_IMAGE_HOSTS || DEFAULT_GOLDEN_IMAGE_HOSTS).split(',').map((s) => s.trim().toLowerCase()).filter(Boolean),
    goldenPages: {
      swap: (env.TAVU_GOLDEN_SWAP_PAGE_HOST || 'https://jup.ag').replace(/\/+$/, ''),
      wallet: (env.TAVU_GOLDEN_WALLET_LINK_HOST || 'https://phantom.app').replace(/\/+$/, ''),
      dex: (env.TAVU_GOLDEN_DEX_HOST || 'https://pancakeswap.finance').replace(/\/+$/, ''),
    },
  }
}

function computeFromEnv(env: NodeJS.ProcessEnv): ComputeSettings {
  // 0 or nothing: the default
  const threads = count(env.TAVU_COMPUTE_THREADS, 0) || Math.max(1, os.availableParallelism() - 1)
  return {
    threads,
    inProcess: env.TAVU_COMPUTE_IN_PROCESS === '1',
    // the app waits 120 s for the long backtests; the template and signal forms it can send end well within this
    budgetMs: count(env.TAVU_COMPUTE_BUDGET_MS, 0) || 20_000,
    queueLimit: count(env.TAVU_COMPUTE_QUEUE, 64),
  }
}
