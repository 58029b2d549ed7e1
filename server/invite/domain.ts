// The invite domain: the rebates invitees' purchases earn their inviter, and the invite page's
// reads. It books on the funds domain's purchase hook, so funds names none of its tables.
import type { Domain } from '../core/domain.ts'
import { bookPurchase } from './commissions.ts'
import { inviteRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedInvite } from './seed.ts'
import { inviteTestRoutes } from './testControl.ts'

export const inviteDomain: Domain = {
  name: 'invite',
  tables: ['invite_commissions', 'invite_agents'],
  migrations,
  provide({ db, purchases }) {
    purchases.on((p) => bookPurchase(db, p))
    return {}
  },
  seed: ({ db }) => seedInvite(db),
  routes: inviteRoutes,
  testControl: (t, deps) => inviteTestRoutes(t, deps),
}
