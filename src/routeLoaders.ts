// The loaders of the pages no start opens first, by route, each with its area's texts. A route
// without one here is still to be built and shows the placeholder page.
import type { RouteDef } from '@/platform'
import { withAreaTexts } from '@/translations/areas'

/**
 * Taken from the platform's route definition, so a change to how a route loads shows up here as a
 * type error. src/routes.ts derives the same type for its own table.
 */
type Loader = RouteDef['load']

/**
 * Wrapped in a function like the entries below, so the placeholder's module is requested only when
 * a route falls back to it.
 */
const placeholder: Loader = () => import('@/components/PagePlaceholder.vue')

/**
 * Keys must equal the paths marked `later` in the table of src/routes.ts, character for character.
 * The record is typed by plain string, so the compiler reports neither a misspelt nor a forgotten
 * key; such a route simply gets the placeholder. Order has no effect, since entries are looked up
 * by path. The path need not mirror the file: '/pages/strategy/create' loads create/create.vue.
 * Keep each import inside its arrow function and its path a literal: the arrow delays the request
 * until the page is opened, and the literal lets the bundler give the page a chunk of its own.
 */
const PAGE_LOADERS: Record<string, Loader> = {
  '/pages/strategy/perp': () => import('@/pages/strategy/perp.vue'),
  '/pages/account/list': () => import('@/pages/account/list.vue'),
  '/pages/account/add': () => import('@/pages/account/add.vue'),
  '/pages/strategy/index': () => import('@/pages/strategy/index.vue'),
  '/pages/strategy/detail': () => import('@/pages/strategy/detail.vue'),
  '/pages/strategy/create': () => import('@/pages/strategy/create/create.vue'),
  '/pages/strategy/backtest': () => import('@/pages/strategy/backtest.vue'),
  '/pages/strategy/subscriptions': () => import('@/pages/strategy/subscriptions.vue'),
  '/pages/profile/index': () => import('@/pages/profile/index.vue'),
  '/pages/security/index': () => import('@/pages/security/index.vue'),
  '/pages/exchange/index': () => import('@/pages/exchange/index.vue'),
  '/pages/legal/index': () => import('@/pages/legal/index.vue'),
  '/pages/settings/index': () => import('@/pages/settings/index.vue'),
  '/pages/trade/perp-run': () => import('@/pages/trade/perp-run.vue'),
  '/pages/trade/runs': () => import('@/pages/trade/runs.vue'),
  '/pages/trade/perp-history': () => import('@/pages/trade/perp-history.vue'),
  '/pages/trade/event-runs': () => import('@/pages/trade/event-runs.vue'),
  '/pages/trade/event-run': () => import('@/pages/trade/event-run.vue'),
  '/pages/trade/event-history': () => import('@/pages/trade/event-history.vue'),
  '/pages/tasks/index': () => import('@/pages/tasks/index.vue'),
  '/pages/points/sign': () => import('@/pages/points/sign.vue'),
  '/pages/points/logs': () => import('@/pages/points/logs.vue'),
  '/pages/wallet/index': () => import('@/pages/wallet/index.vue'),
  '/pages/wallet/withdraw': () => import('@/pages/wallet/withdraw.vue'),
  '/pages/wallet/withdrawals': () => import('@/pages/wallet/withdrawals.vue'),
  '/pages/wallet/transfer': () => import('@/pages/wallet/transfer.vue'),
  '/pages/vip/index': () => import('@/pages/vip/index.vue'),
  '/pages/macro/calendar': () => import('@/pages/macro/calendar.vue'),
  '/pages/news/index': () => import('@/pages/news/index.vue'),
  '/pages/news/detail': () => import('@/pages/news/detail.vue'),
  '/pages/notice/list': () => import('@/pages/notice/list.vue'),
  '/pages/guide/index': () => import('@/pages/guide/index.vue'),
  '/pages/ai/index': () => import('@/pages/ai/index.vue'),
  '/pages/chat/index': () => import('@/pages/chat/index.vue'),
  '/pages/im/chat': () => import('@/pages/im/chat.vue'),
  '/pages/im/notify': () => import('@/pages/im/notify.vue'),
  '/pages/im/friends': () => import('@/pages/im/friends.vue'),
  '/pages/support/index': () => import('@/pages/support/index.vue'),
  '/pages/support/detail': () => import('@/pages/support/detail.vue'),
  '/pages/support/list': () => import('@/pages/support/list.vue'),
  '/pages/scan/index': () => import('@/pages/scan/index.vue'),
  '/pages/invite/index': () => import('@/pages/invite/index.vue'),
  '/pages/agent/index': () => import('@/pages/agent/index.vue'),
  '/pages/copy/traders': () => import('@/pages/copy/traders.vue'),
  '/pages/copy/detail': () => import('@/pages/copy/detail.vue'),
  '/pages/copy/my': () => import('@/pages/copy/my.vue'),
  '/pages/golden/index': () => import('@/pages/golden/index.vue'),
  '/pages/golden/watch': () => import('@/pages/golden/watch.vue'),
  '/pages/golden/bot': () => import('@/pages/golden/bot.vue'),
  '/pages/golden/disclaimer': () => import('@/pages/golden/disclaimer.vue'),
  '/pages/golden/wallet': () => import('@/pages/golden/wallet.vue'),
  '/pages/golden/detail': () => import('@/pages/golden/detail.vue'),
  '/pages/market/strategy': () => import('@/pages/market/strategy.vue'),
  '/pages/market/author': () => import('@/pages/market/author.vue'),
  '/pages/market/detail': () => import('@/pages/market/detail.vue'),
  '/pages/orders/index': () => import('@/pages/orders/index.vue'),
  '/pages/stats/index': () => import('@/pages/stats/index.vue'),
  '/pages/community/profile': () => import('@/pages/community/profile.vue'),
  '/pages/community/user': () => import('@/pages/community/user.vue'),
  '/pages/community/detail': () => import('@/pages/community/detail.vue'),
  '/pages/community/compose': () => import('@/pages/community/compose.vue'),
  '/pages/earnings/index': () => import('@/pages/earnings/index.vue'),
  '/pages/earnings/detail': () => import('@/pages/earnings/detail.vue'),
}

/**
 * Returns a loader without starting it; the caller has to invoke the result. In src/routes.ts,
 * `loadLater` does both in one step once this module has arrived: opening '/pages/wallet/transfer'
 * imports this module, calls `loaderOf` with that path and at once runs the function it gets back.
 * The shell and the three auth pages have loaders of their own there and do not pass through here.
 */
export function loaderOf(path: string): Loader {
  // The lookup gives undefined for an unknown path although its type says `Loader`, so the `??` is
  // what keeps `withAreaTexts` from being handed undefined. The path goes along in both cases, so
  // the placeholder is wrapped for the route that was asked for.
  return withAreaTexts(path, PAGE_LOADERS[path] ?? placeholder)
}
