// The funds domain: balances and the ledger, withdrawals and payout addresses, membership
// plans, TV币 sign-ins and tasks, and the trade results behind the earnings report.
import type { Domain } from '../core/domain.ts'
import { fundsRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedFunds } from './seed.ts'

export const fundsDomain: Domain = {
  name: 'funds',
  tables: ['wallet_balances', 'wallet_ledger', 'withdrawals', 'wallet_addresses', 'vip_plans', 'points_signins', 'points_task_claims', 'trade_results'],
  migrations,
  seed: ({ db, settings }) => seedFunds(db, settings.demoFundPassword),
  routes: fundsRoutes,
}
