// The strategies domain: the users' own strategies with their documents and replaced versions.
import type { Domain } from '../core/domain.ts'
import { strategyRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedStrategies } from './seed.ts'

export const strategiesDomain: Domain = {
  name: 'strategies',
  tables: ['user_strategies', 'strategy_versions'],
  migrations,
  seed: ({ db }) => seedStrategies(db),
  routes: strategyRoutes,
}
