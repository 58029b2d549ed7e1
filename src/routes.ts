// The app's 67 routes, in the configuration's order (the entry page first).
import type { RouteDef, PageStyle } from '@/platform'
import { withAreaTexts } from '@/translations/areas'

export const APP_BACKGROUND = '#05060B'

/** Routes whose page never scrolls itself. */
const NO_SCROLL = new Set(['/pages/auth/login', '/pages/auth/register', '/pages/auth/forgot', '/pages/scan/index'])
/** Routes that take their background from the window default instead of their own. */
const WINDOW_BACKGROUND = new Set(['/pages/settings/index', '/pages/agent/index'])

const placeholder = () => import('@/components/PagePlaceholder.vue')

type Loader = RouteDef['load']

// [route, page component, loader, window title]
const TABLE: [string, string, Loader, string?][] = [
  ['/pages/shell/index', 'index', () => import('@/pages/shell/index.vue'), 'TAVU'],
  ['/pages/strategy/perp', 'perp', () => import('@/pages/strategy/perp.vue'), '配置永续策略'],
  ['/pages/golden/index', 'GoldenHome', placeholder],
  ['/pages/golden/disclaimer', 'GoldenDisclaimer', placeholder],
  ['/pages/golden/watch', 'GoldenWatch', placeholder],
  ['/pages/golden/bot', 'GoldenBot', placeholder],
  ['/pages/golden/wallet', 'GoldenWallet', placeholder],
  ['/pages/golden/detail', 'GoldenDetail', placeholder],
  ['/pages/auth/login', 'login', () => import('@/pages/auth/login.vue')],
  ['/pages/auth/register', 'register', () => import('@/pages/auth/register.vue')],
  ['/pages/auth/forgot', 'forgot', () => import('@/pages/auth/forgot.vue')],
  ['/pages/account/list', 'list', () => import('@/pages/account/list.vue'), 'API 管理'],
  ['/pages/account/add', 'add', () => import('@/pages/account/add.vue')],
  ['/pages/wallet/index', 'index', placeholder],
  ['/pages/wallet/withdraw', 'withdraw', placeholder],
  ['/pages/wallet/withdrawals', 'withdrawals', placeholder],
  ['/pages/wallet/transfer', 'transfer', placeholder],
  ['/pages/strategy/index', 'index', () => import('@/pages/strategy/index.vue'), '我的策略'],
  ['/pages/strategy/detail', 'detail', () => import('@/pages/strategy/detail.vue')],
  ['/pages/strategy/create', 'create', () => import('@/pages/strategy/create/create.vue')],
  ['/pages/strategy/backtest', 'backtest', () => import('@/pages/strategy/backtest.vue')],
  ['/pages/strategy/subscriptions', 'subscriptions', placeholder],
  ['/pages/orders/index', 'index', placeholder],
  ['/pages/stats/index', 'index', placeholder],
  ['/pages/market/strategy', 'strategy', placeholder],
  ['/pages/market/detail', 'detail', placeholder],
  ['/pages/market/author', 'author', placeholder],
  ['/pages/copy/traders', 'traders', placeholder],
  ['/pages/copy/my', 'my', placeholder],
  ['/pages/profile/index', 'index', () => import('@/pages/profile/index.vue')],
  ['/pages/scan/index', 'index', placeholder],
  ['/pages/community/detail', 'detail', placeholder],
  ['/pages/community/compose', 'compose', placeholder],
  ['/pages/community/profile', 'profile', placeholder],
  ['/pages/community/user', 'user', placeholder],
  ['/pages/copy/detail', 'detail', placeholder],
  ['/pages/security/index', 'index', () => import('@/pages/security/index.vue')],
  ['/pages/invite/index', 'index', placeholder],
  ['/pages/exchange/index', 'index', () => import('@/pages/exchange/index.vue')],
  ['/pages/support/index', 'index', placeholder],
  ['/pages/support/detail', 'detail', placeholder],
  ['/pages/support/list', 'list', placeholder],
  ['/pages/vip/index', 'index', placeholder],
  ['/pages/legal/index', 'index', () => import('@/pages/legal/index.vue')],
  ['/pages/settings/index', 'index', () => import('@/pages/settings/index.vue')],
  ['/pages/agent/index', 'index', placeholder],
  ['/pages/trade/perp-run', 'perp-run', () => import('@/pages/trade/perp-run.vue')],
  ['/pages/trade/perp-history', 'perp-history', placeholder],
  ['/pages/trade/runs', 'runs', placeholder],
  ['/pages/trade/event-history', 'event-history', placeholder],
  ['/pages/trade/event-runs', 'event-runs', placeholder],
  ['/pages/trade/event-run', 'event-run', placeholder],
  ['/pages/notice/list', 'list', placeholder],
  ['/pages/guide/index', 'index', placeholder],
  ['/pages/earnings/index', 'index', placeholder],
  ['/pages/earnings/detail', 'detail', placeholder],
  ['/pages/ai/index', 'index', placeholder],
  ['/pages/points/sign', 'sign', placeholder],
  ['/pages/macro/calendar', 'calendar', placeholder],
  ['/pages/points/logs', 'logs', placeholder],
  ['/pages/tasks/index', 'index', () => import('@/pages/tasks/index.vue')],
  ['/pages/chat/index', 'index', placeholder],
  ['/pages/news/index', 'index', placeholder],
  ['/pages/news/detail', 'detail', placeholder],
  ['/pages/im/chat', 'chat', placeholder],
  ['/pages/im/notify', 'notify', placeholder],
  ['/pages/im/friends', 'friends', placeholder],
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
  load: withAreaTexts(path, load),
  title,
  style: styleOf(path),
}))

/** The configuration's page list: the same paths without the leading "/", entry first. */
export const PAGE_LIST: string[] = ROUTES.map((r) => r.path.slice(1))

