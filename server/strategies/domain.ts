// The strategies domain: the users' own strategies with their documents and versions, the
// platform templates with their documents, the drafts, the authors' subscription earnings, and
// the backtests over the candles, which run in the compute pool.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { createComputePool, type ComputePool } from '../core/computePool.ts'
import type { Domain } from '../core/domain.ts'
import { backtestRoutes } from './backtestRoutes.ts'
import { draftRoutes } from './draftRoutes.ts'
import { strategyRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedStrategies } from './seed.ts'
import { strategiesTestRoutes } from './testControl.ts'
import { templateBacktestRoutes } from './templateBacktest.ts'
import { holdsListingCopy, runnableStrategy, type RunnableStrategy } from './strategies.ts'
import type { ComputeTaskTable } from './computeTasks.ts'
import { createSubscriptions, type Subscriptions } from './subscriptions.ts'
import { subscriptionRoutes } from './subscriptionRoutes.ts'

declare module '../core/domain.ts' {
  interface Services {
    /** The caller's own strategy or a platform template of this id, as the bot runner starts it; null for anything else. */
    runnableStrategy(userId: number, id: string): RunnableStrategy | null
    /** Whether the user holds a copy of this market listing (subscribed or tried, ended or not). */
    holdsListingCopy(userId: number, listingId: string): boolean
    /** The users' market subscriptions and trials, with the copies they place. */
    strategySubscriptions: Subscriptions
    /** The worker pool the backtests and previews run in. */
    compute: ComputePool<ComputeTaskTable>
  }
}

export const strategiesDomain: Domain = {
  name: 'strategies',
  tables: ['user_strategies', 'strategy_versions', 'strategy_templates', 'strategy_earnings', 'strategy_subscriptions', 'strategy_sub_payments'],
  migrations,
  provide: ({ db, settings, clock, key, attempts, marketListings, payOrders, purchases }) => {
    const strategySubscriptions = createSubscriptions({ db, clock, money: { db, key, attempts }, forSale: (id) => marketListings.forSale(id), purchases })
    // a paid order of this purpose opens its plan in the transaction that marks it paid
    payOrders.register('STRATEGY_SUB', strategySubscriptions.payPurpose)
    return {
      // a subscriber's copy runs only while its plan does (the core clock, which test control moves)
      runnableStrategy: (userId, id) => runnableStrategy(db, userId, id, clock.now()),
      holdsListingCopy: (userId, listingId) => holdsListingCopy(db, userId, listingId),
      strategySubscriptions,
      compute: createComputePool<ComputeTaskTable>({ module: pathToFileURL(path.join(import.meta.dirname, 'computeTasks.ts')), inProcess: () => import('./computeTasks.ts'), settings: settings.compute }),
    }
  },
  seed: ({ db, candles, marketListings, strategySubscriptions }) => seedStrategies(db, candles, marketListings, strategySubscriptions),
  routes: (v1, deps) => {
    strategyRoutes(v1, deps)
    subscriptionRoutes(v1, deps)
    draftRoutes(v1, deps)
    backtestRoutes(v1, deps)
    templateBacktestRoutes(v1, deps)
  },
  testControl: (t, { db, marketListings, strategySubscriptions }) => strategiesTestRoutes(t, db, marketListings, strategySubscriptions),
  start: ({ compute }) => compute.warm(),
  stop: ({ compute }) => void compute.close(),
}
