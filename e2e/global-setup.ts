// Starts the stand-in in test mode on free ports with a fresh data folder for the run. Every
// page of the run reports from loopback: the per-address share of error reports is lifted.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')

/** The stand-in as its own process in test mode on free ports; resolves with its two origins. */
export async function startStandInProcess(dataDir: string): Promise<{ child: ChildProcess; web: string; api: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, TAVU_TEST_MODE: '1', TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_DATA_DIR: dataDir, NODE_ENV: 'test', TAVU_TELEMETRY_PER_MINUTE: '100000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const origins = await new Promise<{ web: string; api: string }>((resolve, reject) => {
    let out = ''
    const timer = setTimeout(() => reject(new Error('stand-in did not start:\n' + out)), 30000)
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const web = /app:\s+(\S+?)\/?\n/.exec(out)?.[1]
      const api = /api:\s+(\S+?)\/api\/v1\n/.exec(out)?.[1]
      if (web && api) {
        clearTimeout(timer)
        resolve({ web, api })
      }
    })
    child.once('exit', (code) => reject(new Error(`stand-in exited (${code}):\n${out}`)))
  })
  return { child, ...origins }
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('Build the app first (npm run build)')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-e2e-'))
  const { child, web, api } = await startStandInProcess(dataDir)
  process.env.TAVU_E2E_WEB = web
  process.env.TAVU_E2E_API = api
  return async () => {
    child.kill('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
