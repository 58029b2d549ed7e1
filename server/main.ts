// Starts the stand-in server from the environment and prints where to open the app.
import { createStandIn } from './core/app.ts'
import { settingsFromEnv } from './core/settings.ts'
import { DEMO_EMAIL } from './auth/seed.ts'

const settings = settingsFromEnv()
const standIn = await createStandIn(settings)
const { webOrigin, apiOrigin } = await standIn.listen()
console.log(`TAVU stand-in server${settings.testMode ? ' (test mode)' : ''}`)
console.log(`  app:  ${webOrigin}/`)
console.log(`  api:  ${apiOrigin}/api/v1`)
console.log(`  data: ${settings.dbFile}`)
// the demo sign-in, for a developer's own machine only: a deployment's password stays out of its logs
if (settings.dev && settings.demoPassword) console.log(`  sign in: ${DEMO_EMAIL} / ${settings.demoPassword}`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void standIn.close().finally(() => process.exit(0))
  })
}
