// The telemetry domain: the app's error reports.
import type { Domain } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'
import { queryOf } from '../core/request.ts'
import { telemetryRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { createTelemetry, type Telemetry } from './telemetry.ts'

/**
 * Joins the telemetry service to the shared service types and to the domain's table, migrations
 * and routes, with the per-address limit taken from the settings.
 */
declare module '../core/domain.ts' {
  interface Services {
    telemetry: Telemetry
  }
}

export const telemetryDomain: Domain = {
  name: 'telemetry',
  tables: ['telemetry'],
  migrations,
  provide: ({ db, clock, settings }) => ({ telemetry: createTelemetry(db, clock, { perAddressPerMinute: settings.telemetryPerMinute }) }),
  routes: telemetryRoutes,
  testControl(t, { telemetry }) {
    // Lists stored reports for tests; `contains` narrows them to messages holding that text.
    t.get('/telemetry', async (req) => ok(telemetry.list(queryOf(req).contains)))
  },
}
