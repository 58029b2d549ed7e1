// The strategies domain: the users' own strategies with their documents and versions, the
// platform templates with their documents, the drafts, the authors' subscription earnings, and
// the backtests over the candles.
import type { Domain } from '../core/domain.ts'
import { backtestRoutes } from './backtestRoutes.ts'
import { draftRoutes } from './draftRoutes.ts'
import { strategyRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedStrategies } from './seed.ts'
import { strategiesTestRoutes } from './testControl.ts'
import { templateBacktestRoutes } from './templateBacktest.ts'
import { runnableStrategy, type RunnableStrategy } from './strategies.ts'

declare module '../core/domain.ts' {
  interface Services {
    /** The caller's own strategy or a platform template of this id, as the bot runner starts it; null for anything else. */
    runnableStrategy(userId: number, id: string): RunnableStrategy | null
  }
}

export const strategiesDomain: Domain = {
  name: 'strategies',
  tables: ['user_strategies', 'strategy_versions', 'strategy_templates', 'strategy_earnings'],
  migrations,
  provide: ({ db }) => ({ runnableStrategy: (userId, id) => runnableStrategy(db, userId, id) }),
  seed: ({ db, candles }) => seedStrategies(db, candles),
  routes: (v1, deps) => {
    strategyRoutes(v1, deps)
    draftRoutes(v1, deps)
    backtestRoutes(v1, deps)
    templateBacktestRoutes(v1, deps)
  },
  testControl: (t, { db }) => strategiesTestRoutes(t, db),
}
