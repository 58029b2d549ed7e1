// npm run dev: the stand-in server plus Vite's dev server in front of it.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { createStandIn } from '../server/core/app.ts'
import { settingsFromEnv } from '../server/core/settings.ts'

const root = path.resolve(import.meta.dirname, '..')
const devPort = Number(process.env.TAVU_DEV_PORT || 5173)
const settings = settingsFromEnv()
settings.corsOrigins.push(`http://127.0.0.1:${devPort}`, `http://localhost:${devPort}`)
const standIn = await createStandIn(settings)
const { webOrigin, apiOrigin } = await standIn.listen()
console.log(`stand-in: web ${webOrigin}, api ${apiOrigin}/api/v1`)

/**
 * With --strictPort Vite quits when the port is taken; moving to the next one would leave the page
 * on an origin not listed above.
 */
const vite = spawn(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), '--host', '127.0.0.1', '--port', String(devPort), '--strictPort'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TAVU_DEV_WEB_HOST: webOrigin },
})
const stop = () => {
  vite.kill()
  void standIn.close().finally(() => process.exit(0))
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
vite.on('exit', stop)
