// The AI desk domain: paid readings of the simulated market and their daily quotas.
import type { Domain } from '../core/domain.ts'
import { aiRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { aiDeskTestRoutes } from './testControl.ts'

export const aiDeskDomain: Domain = {
  name: 'aiDesk',
  tables: ['ai_usage'],
  migrations,
  routes: aiRoutes,
  testControl: (t, { db }) => aiDeskTestRoutes(t, db),
}
