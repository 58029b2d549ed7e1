// The funds domain: balances and the ledger, withdrawals and payout addresses, membership
// plans and memberships, TV币 sign-ins and tasks, the trade results behind the earnings report, and pay orders.
import type { Domain } from '../core/domain.ts'
import { fundsRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedFunds } from './seed.ts'
import { createPayOrders, type PayOrders } from './payOrders.ts'
import { fundsTestRoutes } from './testControl.ts'
import { createMembership, type Membership } from './membership.ts'
import { createPurchases, type Purchases } from './purchases.ts'

declare module '../core/domain.ts' {
  interface Services {
    /** On-chain pay orders; a domain registers its purpose (VIP, STRATEGY_SUB) here. */
    payOrders: PayOrders
    /** Memberships: who is a member, and buying one from the wallet or on chain. */
    membership: Membership
    /** Completed purchases: a domain that books something on each (the invite rebates) registers here. */
    purchases: Purchases
  }
}

export const fundsDomain: Domain = {
  name: 'funds',
  tables: ['wallet_balances', 'wallet_ledger', 'withdrawals', 'wallet_addresses', 'vip_plans', 'points_signins', 'points_task_claims', 'trade_results', 'pay_orders', 'wallet_receive_blocks', 'vip_purchases', 'points_task_progress', 'vip_annual'],
  migrations,
  seed: ({ db, settings }) => seedFunds(db, settings.demoFundPassword),
  provide({ db, clock }) {
    const payOrders = createPayOrders(db, clock)
    const purchases = createPurchases()
    const membership = createMembership(db, clock, purchases)
    payOrders.register('VIP', membership.payPurpose)
    return { payOrders, membership, purchases }
  },
  routes: fundsRoutes,
  testControl: (t, deps) => fundsTestRoutes(t, deps),
}
