// The showcase domain: the strategy market, copy trading, home content, news and the guide.
import type { Domain } from '../core/domain.ts'
import { showcaseRoutes } from './routes.ts'
import { migrations } from './schema.ts'
import { seedShowcase } from './seed.ts'
import { createShowcase } from './showcase.ts'
import { createCopying } from './copying.ts'
import { createHomeFeed, type HomeFeedOverrides } from './homeFeed.ts'
import { showcaseTestRoutes } from './testControl.ts'
import { createMarketBook, type ListingForSale, type UserListing } from './market.ts'
import { createCopyRecordSource } from './copyRecords.ts'
import { seedCopyRecords } from './copySeed.ts'
import type { QuantRecordSource } from '../core/quantRecords.ts'

declare module '../core/domain.ts' {
  interface Services {
    /** The user's copy tasks on a trading account: running now, and paused or stopped. */
    copyTasksOnAccount(userId: number, accountId: string): { running: number; idle: number }
    /** Ends the user's paused copy tasks on an account that is being deleted. */
    endCopyTasksOnAccount(userId: number, accountId: string): void
    homeFeed: HomeFeedOverrides
    /** The market listings of the users' own strategies: put up when listed, taken down when not. */
    marketListings: {
      put(listing: UserListing): void
      drop(strategyId: number): void
      /** A listing as a subscription to it reads it (prices, board, what it is a copy of). */
      forSale(id: string): ListingForSale | undefined
    }
    /** The copy tasks' orders, for the quant records. */
    copyRecords: QuantRecordSource
    /** A month of a stopped copy task's orders on the account; false when the user has a task already. */
    seedCopyRecords(userId: number, accountId: string, accountLabel: string, now: number): boolean
  }
}

export const showcaseDomain: Domain = {
  name: 'showcase',
  tables: ['market_strategies', 'market_authors', 'market_favorites', 'market_ratings', 'market_reports', 'copy_traders', 'copy_tasks', 'copy_task_logs', 'announcements', 'banners', 'flash_news', 'news', 'faqs'],
  migrations,
  provide: ({ db, clock }) => {
    const store = createShowcase(db, () => clock.now())
    const book = createMarketBook(db)
    return {
      marketListings: {
        put: (listing) => void book.putUserListing(listing),
        drop: (strategyId) => book.dropUserListing(strategyId),
        forSale: (id) => book.forSale(id),
      },
      copyTasksOnAccount: (userId, accountId) => store.tasksOnAccount(userId, accountId),
      endCopyTasksOnAccount: (userId, accountId) => void store.endTasksOnAccount(userId, accountId, '跟单账户已删除'),
      homeFeed: createHomeFeed(),
      copyRecords: createCopyRecordSource(db, store, createCopying(store, () => clock.now())),
      seedCopyRecords: (userId, accountId, label, now) => seedCopyRecords(db, userId, accountId, label, now),
    }
  },
  seed: ({ db, candles }) => seedShowcase(db, candles),
  routes: showcaseRoutes,
  testControl: (t, { db, clock, homeFeed }) => {
    const store = createShowcase(db, () => clock.now())
    showcaseTestRoutes(t, homeFeed, createCopying(store, () => clock.now()))
  },
}
