// The support domain: what the support centre shows before it opens (the unread count).
import type { Domain } from '../core/domain.ts'
import { demoUser } from '../auth/seed.ts'
import { supportRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedSupportUnread } from './support.ts'
import { supportTestRoutes } from './testControl.ts'

// the demo user has a couple of replies waiting, so that the badge shows
const DEMO_UNREAD = 2

export const supportDomain: Domain = {
  name: 'support',
  tables: ['support_unread'],
  migrations,
  seed({ db }) {
    const demo = demoUser(db)
    if (demo) seedSupportUnread(db, demo.id, DEMO_UNREAD)
  },
  routes: supportRoutes,
  testControl: (t, { db }) => supportTestRoutes(t, db),
}
