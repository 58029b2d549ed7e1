// Starts the stand-in server from the environment and prints where to open the app.
import { createStandIn } from './core/app.ts'
import { settingsFromEnv } from './core/settings.ts'

const settings = settingsFromEnv()
const standIn = await createStandIn(settings)
const { webOrigin, apiOrigin } = await standIn.listen()
console.log(`TAVU stand-in server${settings.testMode ? ' (test mode)' : ''}`)
console.log(`  app:  ${webOrigin}/`)
console.log(`  api:  ${apiOrigin}/api/v1`)
console.log(`  data: ${settings.dbFile}`)

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void standIn.close().finally(() => process.exit(0))
  })
}
