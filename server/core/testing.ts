// Test support: stand-ins on free ports, each with a fresh data folder, closed and removed
// after each test.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach } from 'vitest'
import { createStandIn, type StandIn } from './app.ts'
import { settingsFromEnv } from './settings.ts'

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
    const s = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: dataDir, TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', ...base, ...env }))
    running.push(s)
    return s
  }
  return { start, running }
}
