// The economic calendar: its events (made, the same on every start), each user's alert
// settings, and the alert step that reaches the users over the chat socket.
import type { Domain } from '../core/domain.ts'
import { alertStep } from './alerts.ts'
import { macroRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { macroTestRoutes } from './testControl.ts'

/** How often the alert step runs. */
const STEP_MS = 30_000
const timers = new WeakMap<object, ReturnType<typeof setInterval>>()

export const macroDomain: Domain = {
  name: 'macro',
  tables: ['macro_push_settings', 'macro_alerts_sent'],
  migrations,
  routes: (v1, deps) => macroRoutes(v1, deps),
  testControl: (t, deps) => macroTestRoutes(t, deps),
  start({ db, im, clock }) {
    if (timers.has(db)) return
    const timer = setInterval(() => alertStep(db, (userId, frame) => im.push(userId, frame), clock.now()), STEP_MS)
    timer.unref?.()
    timers.set(db, timer)
  },
  stop({ db }) {
    clearInterval(timers.get(db))
    timers.delete(db)
  },
}
