// The app's 67 routes, in the configuration's order (the entry page first).
import type { RouteDef, PageStyle } from '@/platform'

export const APP_BACKGROUND = '#05060B'

/** Routes whose page never scrolls itself. */
const NO_SCROLL = new Set(['/pages/auth/login', '/pages/auth/register', '/pages/auth/forgot', '/pages/scan/index'])
/** Routes that take their background from the window default instead of their own. */
const WINDOW_BACKGROUND = new Set(['/pages/settings/index', '/pages/agent/index'])

type Loader = RouteDef['load']

// Only the pages a start may open first keep their loaders here (they draw with the shared
// texts). Every other page's loader names its chunks and their preload lists, which would grow
// the first chunk with each page: they are one chunk of their own (./routeLoaders), requested
// once the first page is drawn, which also brings each area's texts with its pages.
const laterLoaders = () => import('./routeLoaders')
const later = 'later' as const
const loadLater = (path: string): Loader => () => laterLoaders().then((m) => m.loaderOf(path)())

/** Requests the later pages' loaders: start-up calls it once the first page is drawn. */
export function prefetchLaterLoaders(): void {
  // a failure meets the first later page's load, as any failed chunk does
  laterLoaders().catch(() => {})
}

// [route, loader, window title]
const TABLE: [string, Loader | typeof later, string?][] = [
  ['/pages/shell/index', () => import('@/pages/shell/index.vue'), 'TAVU'],
  ['/pages/strategy/perp', later, '配置永续策略'],
  ['/pages/golden/index', later],
  ['/pages/golden/disclaimer', later],
  ['/pages/golden/watch', later],
  ['/pages/golden/bot', later],
  ['/pages/golden/wallet', later],
  ['/pages/golden/detail', later],
  ['/pages/auth/login', () => import('@/pages/auth/login.vue')],
  ['/pages/auth/register', () => import('@/pages/auth/register.vue')],
  ['/pages/auth/forgot', () => import('@/pages/auth/forgot.vue')],
  ['/pages/account/list', later],
  ['/pages/account/add', later],
  ['/pages/wallet/index', later],
  ['/pages/wallet/withdraw', later],
  ['/pages/wallet/withdrawals', later],
  ['/pages/wallet/transfer', later],
  ['/pages/strategy/index', later],
  ['/pages/strategy/detail', later],
  ['/pages/strategy/create', later],
  ['/pages/strategy/backtest', later],
  ['/pages/strategy/subscriptions', later],
  ['/pages/orders/index', later],
  ['/pages/stats/index', later],
  ['/pages/market/strategy', later],
  ['/pages/market/detail', later],
  ['/pages/market/author', later],
  ['/pages/copy/traders', later],
  ['/pages/copy/my', later],
  ['/pages/profile/index', later],
  ['/pages/scan/index', later],
  ['/pages/community/detail', later],
  ['/pages/community/compose', later],
  ['/pages/community/profile', later],
  ['/pages/community/user', later],
  ['/pages/copy/detail', later],
  ['/pages/security/index', later],
  ['/pages/invite/index', later],
  ['/pages/exchange/index', later],
  ['/pages/support/index', later],
  ['/pages/support/detail', later],
  ['/pages/support/list', later],
  ['/pages/vip/index', later],
  ['/pages/legal/index', later],
  ['/pages/settings/index', later],
  ['/pages/agent/index', later],
  ['/pages/trade/perp-run', later],
  ['/pages/trade/perp-history', later],
  ['/pages/trade/runs', later],
  ['/pages/trade/event-history', later],
  ['/pages/trade/event-runs', later],
  ['/pages/trade/event-run', later],
  ['/pages/notice/list', later],
  ['/pages/guide/index', later],
  ['/pages/earnings/index', later],
  ['/pages/earnings/detail', later],
  ['/pages/ai/index', later],
  ['/pages/points/sign', later],
  ['/pages/macro/calendar', later],
  ['/pages/points/logs', later],
  ['/pages/tasks/index', later],
  ['/pages/chat/index', later],
  ['/pages/news/index', later],
  ['/pages/news/detail', later],
  ['/pages/im/chat', later],
  ['/pages/im/notify', later],
  ['/pages/im/friends', later],
]

/** The page the app opens on: the shell, first in the table. */
export const ENTRY_PAGE = TABLE[0][0]

function styleOf(path: string): PageStyle {
  return {
    background: WINDOW_BACKGROUND.has(path) ? undefined : APP_BACKGROUND,
    disableScroll: NO_SCROLL.has(path) || undefined,
  }
}

export const ROUTES: RouteDef[] = TABLE.map(([path, load, title]) => ({
  path,
  load: load === later ? loadLater(path) : load,
  title,
  style: styleOf(path),
}))

