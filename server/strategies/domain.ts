// The strategies domain: the users' own strategies with their documents and versions, the
// platform templates and the authors' subscription earnings.
import type { Domain } from '../core/domain.ts'
import { strategyRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedStrategies } from './seed.ts'
import { strategiesTestRoutes } from './testControl.ts'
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
  seed: ({ db }) => seedStrategies(db),
  routes: strategyRoutes,
  testControl: (t, { db }) => strategiesTestRoutes(t, db),
}
