// The support domain: tickets and their conversations with the staff, the public support
// configuration, and the unread count of the support centre's badge.
import type { Domain } from '../core/domain.ts'
import { demoUser } from '../auth/seed.ts'
import { supportRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedSupport } from './support.ts'
import { supportTestRoutes } from './testControl.ts'
import { createTickets, type Tickets } from './tickets.ts'

declare module '../core/domain.ts' {
  interface Services {
    /** Support tickets and their conversations. */
    tickets: Tickets
  }
}

export const supportDomain: Domain = {
  name: 'support',
  tables: ['support_unread', 'support_tickets', 'support_messages'],
  migrations,
  provide: ({ db, clock }) => ({ tickets: createTickets(db, () => clock.now()) }),
  seed({ db, tickets, clock }) {
    const demo = demoUser(db)
    if (demo) seedSupport(tickets, demo.id, clock.now())
  },
  routes: (v1, deps) => supportRoutes(v1, deps),
  testControl: (t, deps) => supportTestRoutes(t, deps),
}
