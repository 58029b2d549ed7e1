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

// [route, page component, loader, window title]
const TABLE: [string, string, Loader | typeof later, string?][] = [
  ['/pages/shell/index', 'index', () => import('@/pages/shell/index.vue'), 'TAVU'],
  ['/pages/strategy/perp', 'perp', later, '配置永续策略'],
  ['/pages/golden/index', 'GoldenHome', later],
  ['/pages/golden/disclaimer', 'GoldenDisclaimer', later],
  ['/pages/golden/watch', 'GoldenWatch', later],
  ['/pages/golden/bot', 'GoldenBot', later],
  ['/pages/golden/wallet', 'GoldenWallet', later],
  ['/pages/golden/detail', 'GoldenDetail', later],
  ['/pages/auth/login', 'login', () => import('@/pages/auth/login.vue')],
  ['/pages/auth/register', 'register', () => import('@/pages/auth/register.vue')],
  ['/pages/auth/forgot', 'forgot', () => import('@/pages/auth/forgot.vue')],
  ['/pages/account/list', 'list', later, 'API 管理'],
  ['/pages/account/add', 'add', later],
  ['/pages/wallet/index', 'index', later],
  ['/pages/wallet/withdraw', 'withdraw', later],
  ['/pages/wallet/withdrawals', 'withdrawals', later],
  ['/pages/wallet/transfer', 'transfer', later],
  ['/pages/strategy/index', 'index', later, '我的策略'],
  ['/pages/strategy/detail', 'detail', later],
  ['/pages/strategy/create', 'create', later],
  ['/pages/strategy/backtest', 'backtest', later],
  ['/pages/strategy/subscriptions', 'subscriptions', later],
  ['/pages/orders/index', 'index', later],
  ['/pages/stats/index', 'index', later],
  ['/pages/market/strategy', 'strategy', later],
  ['/pages/market/detail', 'detail', later],
  ['/pages/market/author', 'author', later],
  ['/pages/copy/traders', 'traders', later],
  ['/pages/copy/my', 'my', later],
  ['/pages/profile/index', 'index', later],
  ['/pages/scan/index', 'index', later],
  ['/pages/community/detail', 'detail', later],
  ['/pages/community/compose', 'compose', later],
  ['/pages/community/profile', 'profile', later],
  ['/pages/community/user', 'user', later],
  ['/pages/copy/detail', 'detail', later],
  ['/pages/security/index', 'index', later],
  ['/pages/invite/index', 'index', later],
  ['/pages/exchange/index', 'index', later],
  ['/pages/support/index', 'index', later],
  ['/pages/support/detail', 'detail', later],
  ['/pages/support/list', 'list', later],
  ['/pages/vip/index', 'index', later],
  ['/pages/legal/index', 'index', later],
  ['/pages/settings/index', 'index', later],
  ['/pages/agent/index', 'index', later],
  ['/pages/trade/perp-run', 'perp-run', later],
  ['/pages/trade/perp-history', 'perp-history', later],
  ['/pages/trade/runs', 'runs', later],
  ['/pages/trade/event-history', 'event-history', later],
  ['/pages/trade/event-runs', 'event-runs', later],
  ['/pages/trade/event-run', 'event-run', later],
  ['/pages/notice/list', 'list', later],
  ['/pages/guide/index', 'index', later],
  ['/pages/earnings/index', 'index', later],
  ['/pages/earnings/detail', 'detail', later],
  ['/pages/ai/index', 'index', later],
  ['/pages/points/sign', 'sign', later],
  ['/pages/macro/calendar', 'calendar', later],
  ['/pages/points/logs', 'logs', later],
  ['/pages/tasks/index', 'index', later],
  ['/pages/chat/index', 'index', later],
  ['/pages/news/index', 'index', later],
  ['/pages/news/detail', 'detail', later],
  ['/pages/im/chat', 'chat', later],
  ['/pages/im/notify', 'notify', later],
  ['/pages/im/friends', 'friends', later],
]

/** The page the app opens on: the shell, first in the table. */
export const ENTRY_PAGE = TABLE[0][0]

function styleOf(path: string): PageStyle {
  return {
    background: WINDOW_BACKGROUND.has(path) ? undefined : APP_BACKGROUND,
    disableScroll: NO_SCROLL.has(path) || undefined,
  }
}

export const ROUTES: RouteDef[] = TABLE.map(([path, component, load, title]) => ({
  path,
  component,
  load: load === later ? loadLater(path) : load,
  title,
  style: styleOf(path),
}))

/** The configuration's page list: the same paths without the leading "/", entry first. */
export const PAGE_LIST: string[] = ROUTES.map((r) => r.path.slice(1))

