// The mine tab's rules outside its view: membership and expiry texts, the doors with their
// glyphs and routes, and the tab's live data (server version, support unread count, sticky bar).
import { onMounted, onUnmounted, ref } from 'vue'
import { platform } from '@/platform'
import { getSupportUnread } from '@/api/support'
import { getServerVersion } from '@/api/version'
import { onNotif } from '@/stores/imState'
import type { User } from '@/stores/user'
import { firstLetter } from './social'
import { MINE_TAB, useTabWanted } from './shell'

export const LOGIN_ROUTE = '/pages/auth/login'
export const PROFILE_ROUTE = '/pages/profile/index'
export const VIP_ROUTE = '/pages/vip/index'
export const SCAN_ROUTE = '/pages/scan/index'
export const DEFAULT_VERSION = '2.1.1'

const DAY_MS = 86400000

export interface Door {
  /** A fixed label, or the translation key of one. */
  label: string
  key?: string
  glyph: string
  color: string
  route: string
}

export const TILES: readonly Door[] = [
  { label: '我的策略', glyph: 'strategy', color: '#E8C173', route: '/pages/strategy/index' },
  { label: '我的钱包', glyph: 'wallet', color: '#3FD8F2', route: '/pages/wallet/index' },
]

export const SERVICES: readonly Door[] = [
  { label: 'API管理', glyph: 'api', color: '#6E9BFF', route: '/pages/account/list' },
  { label: '量化记录', key: 'mine.quantRecords', glyph: 'records', color: '#3FD9C0', route: '/pages/orders/index' },
  { label: '交易业绩', glyph: 'perf', color: '#33CDF2', route: '/pages/earnings/index' },
  { label: '资金明细', glyph: 'flow', color: '#F5B060', route: '/pages/stats/index' },
  { label: '邀请好友', key: 'mine.invite', glyph: 'invite', color: '#A98BFF', route: '/pages/invite/index' },
  { label: '代理中心', key: 'mine.agent', glyph: 'agent', color: '#E8C173', route: '/pages/agent/index' },
]

export const SUPPORT_DOOR: Door = { label: '客服中心', glyph: 'support', color: '#7E97FF', route: '/pages/support/index' }
export const SETTINGS_DOOR: Door = { label: '系统设置', glyph: 'settings', color: '#9DB0C6', route: '/pages/settings/index' }

export const SECTIONS: readonly { title: string; doors: readonly Door[] }[] = [
  { title: '我的服务', doors: SERVICES },
  { title: '关于平台', doors: [SUPPORT_DOOR, SETTINGS_DOOR] },
]

export const isMember = (u: User | null) => Number(u?.vipLevel ?? 0) >= 1
export const tierLabel = (u: User | null) => (u?.vipTier === 'SVIP' ? 'SVIP' : 'VIP')

/** The first character of the nickname, upper-cased; "T" without a user or nickname. */
export function avatarLetter(u: User | null): string {
  const name = u?.nickname
  if (name === undefined || name === null) return 'T'
  return firstLetter(String(name))
}

function timeOf(v: string | number): number {
  // the server sends milliseconds; a text of digits is read the same way
  if (typeof v === 'number') return v
  return /^\d+$/.test(v.trim()) ? Number(v) : Date.parse(v)
}

const two = (n: number) => String(n).padStart(2, '0')

/** The card's expiry line. */
export function expiryLine(u: User | null, signedIn: boolean, now = Date.now()): string {
  if (!signedIn) return '点击登录'
  const v = u?.vipExpireAt
  if (v === undefined || v === null || v === '') return '到期时间：暂未开通'
  const at = timeOf(v)
  if (!Number.isFinite(at) || !Number.isFinite(new Date(at).getTime())) return '到期时间：长期有效'
  const d = new Date(at)
  const left = Math.ceil((at - now) / DAY_MS)
  return `到期时间：${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}${left > 0 ? `（剩 ${left} 天）` : '（已过期）'}`
}

/** The version as shown after "TAVU V": one leading v or V dropped. */
export function shownVersion(v: unknown): string | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const s = String(v)
  return s ? s.replace(/^[vV]/, '') : null
}

/** The sticky bar after a scroll offset: on above 60, off below 40, kept between. */
export function stickyAfter(on: boolean, top: number): boolean {
  if (!on && top > 60) return true
  if (on && top < 40) return false
  return on
}

/**
 * The tab's live data: the server version once at mount; the support unread count at mount
 * and on every show of the shell and chat notification batch while signed in.
 */
export function useMineData(session: { signedIn: () => boolean; ready: () => Promise<void> }) {
  const version = ref(DEFAULT_VERSION)
  const support = ref(0)
  const sticky = ref(false)
  let alive = true
  let dropNotif: (() => void) | null = null

  const onScroll = (top: unknown) => {
    sticky.value = stickyAfter(sticky.value, Number(top) || 0)
  }

  async function refreshSupport(): Promise<void> {
    if (!session.signedIn()) {
      support.value = 0
      return
    }
    try {
      const reply = await getSupportUnread()
      const n = Number(reply?.total)
      if (alive) support.value = Number.isFinite(n) ? n : 0
    } catch {
      // the badge keeps its last count until the next show or notification
    }
  }
  const onShowAgain = () => void refreshSupport()

  // a hidden tab's calls wait until the tab is wanted
  const wanted = useTabWanted(MINE_TAB)
  onMounted(async () => {
    platform.$on('ta-content-scroll', onScroll)
    await wanted
    if (!alive) return
    try {
      const v = shownVersion((await getServerVersion())?.version)
      if (v && alive) version.value = v
    } catch {
      // the footer keeps the built-in version
    }
    await session.ready()
    if (!alive || !session.signedIn()) return
    await refreshSupport()
    if (!alive) return
    platform.$on('page:show', onShowAgain)
    dropNotif = onNotif(onShowAgain)
  })

  onUnmounted(() => {
    alive = false
    platform.$off('page:show', onShowAgain)
    platform.$off('ta-content-scroll', onScroll)
    dropNotif?.()
  })

  return { version, support, sticky }
}
