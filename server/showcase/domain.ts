// The showcase domain: the strategy market, copy trading, home content, news and the guide.
import type { Domain } from '../core/domain.ts'
import { showcaseRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedShowcase } from './seed.ts'
import { createHomeFeed, type HomeFeedOverrides } from './homeFeed.ts'
import { showcaseTestRoutes } from './testControl.ts'

declare module '../core/domain.ts' {
  interface Services {
    homeFeed: HomeFeedOverrides
  }
}

export const showcaseDomain: Domain = {
  name: 'showcase',
  tables: ['market_strategies', 'copy_traders', 'copy_tasks', 'copy_task_logs', 'announcements', 'banners', 'flash_news', 'news', 'faqs'],
  migrations,
  provide: () => ({ homeFeed: createHomeFeed() }),
  seed: ({ db }) => seedShowcase(db),
  routes: showcaseRoutes,
  testControl: (t, { homeFeed }) => showcaseTestRoutes(t, homeFeed),
}
