// The API benchmarks' stand-in: a process of its own in test mode on free ports, a signed-in
// member, the candle clock pinned, and a timed JSON call of the API.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startStandInProcess } from '../e2e/global-setup.ts'

export interface BenchApi {
  /** POSTs to /api/v1 + path as the member; answers the reply's data and the time taken (ms). */
  post<T>(path: string, body: object): Promise<{ data: T; ms: number }>
  /** GETs /api/v1 + path as the member, timed the same way. */
  get<T>(path: string): Promise<{ data: T; ms: number }>
  /** A test-control POST. */
  control(path: string, body: object): Promise<Record<string, unknown>>
  userId: number
  close(): Promise<void>
}

export async function benchApi(pinAt: number): Promise<BenchApi> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-'))
  const { child, api } = await startStandInProcess(dataDir)
  const control = async (p: string, body: object) => {
    const res = await fetch(api + '/__test' + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return ((await res.json()) as { data: Record<string, unknown> }).data
  }
  const { accessToken, user } = (await control('/tokens', {})) as { accessToken: string; user: { id: number } }
  await control('/users/vip', { userId: user.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  await control('/candles/clock', { at: pinAt })
  async function call<T>(p: string, init: RequestInit) {
    const t0 = performance.now()
    const res = await fetch(api + '/api/v1' + p, { ...init, headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` } })
    const b = (await res.json()) as { code: number; message: string; data: T }
    const ms = performance.now() - t0
    if (b.code !== 0) throw new Error(`${p}: ${b.message}`)
    return { data: b.data, ms }
  }
  return {
    userId: user.id,
    control,
    post: <T>(p: string, body: object) => call<T>(p, { method: 'POST', body: JSON.stringify(body) }),
    get: <T>(p: string) => call<T>(p, { method: 'GET' }),
    async close() {
      child.kill()
      await new Promise((r) => child.once('exit', r))
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
