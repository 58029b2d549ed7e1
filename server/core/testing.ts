// Test support for every domain: stand-ins on free ports, each with a fresh data folder, closed
// and removed after each test; signed-in callers of the API; and the test-control routes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach } from 'vitest'
import { createStandIn, type StandIn } from './app.ts'
import { settingsFromEnv } from './settings.ts'
import { TEST_PREFIX } from './testControl.ts'

/** An envelope reply with its HTTP status. */
export interface Reply<T = any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  status: number
  code: number
  message: string
  data: T
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface Caller {
  id: number
  token: string
  refreshToken: string
  call<T = any>(method: Method, url: string, payload?: object): Promise<Reply<T>> // eslint-disable-line @typescript-eslint/no-explicit-any
  get<T = any>(url: string): Promise<Reply<T>> // eslint-disable-line @typescript-eslint/no-explicit-any
  post<T = any>(url: string, payload?: object): Promise<Reply<T>> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A call of the API under /api/v1, with the token when given; GET sends no body. */
export async function api<T = any>(s: StandIn, method: Method, url: string, payload?: object, token?: string): Promise<Reply<T>> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const res = await s.api.inject({
    method,
    url: '/api/v1' + url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(method === 'GET' ? {} : { payload: payload ?? {} }),
  })
  const b = res.json()
  return { status: res.statusCode, code: b.code, message: b.message, data: b.data }
}

/** A signed-in caller of the API for an existing user (a fresh session of theirs). */
export function callerOf(s: StandIn, userId: number): Caller {
  const { accessToken, refreshToken } = s.auth.issue(userId)
  const call = <T>(method: Method, url: string, payload?: object) => api<T>(s, method, url, payload, accessToken)
  return { id: userId, token: accessToken, refreshToken, call, get: (url) => call('GET', url), post: (url, payload) => call('POST', url, payload) }
}

/** A test-control call (test mode only), made from loopback. */
export function control(s: StandIn, url: string, payload?: object) {
  return s.api.inject({ method: payload ? 'POST' : 'GET', url: TEST_PREFIX + url, payload, remoteAddress: '127.0.0.1' })
}

/** A signed-in caller for a fresh user, or for the user of this e-mail address (test mode only). */
export async function signedIn(s: StandIn, email?: string): Promise<Caller> {
  const res = await control(s, '/users', email ? { email } : {})
  return callerOf(s, (res.json() as { data: { id: number } }).data.id)
}

export function standIns(base: Record<string, string> = {}) {
  const running: StandIn[] = []
  afterEach(async () => {
    for (const s of running.splice(0)) {
      await s.close()
      fs.rmSync(s.settings.dataDir, { recursive: true, force: true })
    }
  })
  /** A stand-in on free ports; pass a data folder to start again on the same data. */
  async function start(env: Record<string, string> = {}, dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-test-'))): Promise<StandIn> {
    // the heavy jobs run in process unless a test asks for the worker pool
    const s = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: dataDir, TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_COMPUTE_IN_PROCESS: '1', ...base, ...env }))
    running.push(s)
    return s
  }
  /** Stops the stand-in and starts another on its data folder. */
  async function restart(s: StandIn, env: Record<string, string> = {}): Promise<StandIn> {
    await s.close()
    running.splice(running.indexOf(s), 1)
    return start(env, s.settings.dataDir)
  }
  return { start, restart, running }
}
