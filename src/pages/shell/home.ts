// The home tab's records and rules: the snapshot of its last lists, the hot-strategy cards and
// their spark bars, the slides, the sign badge state, the flash-news marks and the quick entries.
import { platform } from '@/platform'
import { navigate, relaunch } from '@/navigation/open'
import { HOME_ENTRY_ICONS } from '@/components/icons'
import type { Announcement, CurvePoint, FlashItem, HomeBanner, MarketStrategy } from '@/api/showcase'

export const HOME_SNAPSHOT_KEY = 'ta_home_snapshot_v1'
/** Followed by the user's id, or "guest". */
export const SIGN_STATE_PREFIX = 'tavu:signState:'

export const SNAPSHOT_MAX_AGE_MS = 86_400_000
/** A snapshot older than this shows its flash news as delayed. */
export const SNAPSHOT_FLASH_DELAYED_MS = 600_000
/** A stale feed whose data are older than this shows as delayed. */
export const FLASH_STALE_MS = 180_000
export const FLASH_POLL_MS = 60_000
export const SLIDE_MS = 4500
export const NOTICE_MS = 5000
export const FLASH_QUERY = '?limit=20'
export const HOT_QUERY = '?sort=return&limit=12&compact=1'
export const SNAPSHOT_FLASH_MAX = 20
export const HOT_MAX = 4
export const FLASH_CARD_ROWS = 8
export const SPARK_BARS = 8

export const SIGN_PAGE = '/pages/points/sign'
export const NOTICE_PAGE = '/pages/notice/list'
export const MARKET_PAGE = '/pages/market/strategy'
export const NEWS_PAGE = '/pages/news/index'
export const STRATEGY_PAGE = '/pages/market/detail'
const SHELL_PAGE = '/pages/shell/index'

export interface HomeStrategyCard {
  id: string
  name: string
  category: string
  subs: number
  price: string
  /** The backtest's return in percent, or null. */
  ret: number | null
  winPct: number | null
  tagClass: 'warn' | 'ok' | ''
  /** Bar heights in percent, 18 to 92; empty without a curve. */
  spark: number[]
}

/** Every field may be missing in what storage gives back. */
export interface HomeSnapshot {
  banners?: HomeBanner[]
  notices?: Announcement[]
  strategies?: HomeStrategyCard[]
  flash?: FlashItem[]
  at?: number
}

export type HomeLists = Required<Omit<HomeSnapshot, 'at'>>

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

// ---- the snapshot ----

/** The stored snapshot; none when nothing is stored or the value is not a JSON object. */
export function readHomeSnapshot(): HomeSnapshot | null {
  try {
    const v = platform.getStorageSync(HOME_SNAPSHOT_KEY)
    const parsed: unknown = typeof v === 'string' ? (v ? JSON.parse(v) : null) : v
    return isRecord(parsed) ? (parsed as HomeSnapshot) : null
  } catch {
    return null
  }
}

/** Writes the non-empty lists over the stored snapshot, so that a failed load keeps the older list. */
export function saveHomeSnapshot(lists: HomeLists, now = Date.now()): void {
  const next: HomeSnapshot = { ...(readHomeSnapshot() ?? {}) }
  for (const key of ['banners', 'notices', 'strategies', 'flash'] as const) {
    if (lists[key].length) (next as Record<string, unknown>)[key] = lists[key]
  }
  next.at = now
  if (Array.isArray(next.flash)) next.flash = next.flash.slice(0, SNAPSHOT_FLASH_MAX)
  if (Array.isArray(next.strategies)) next.strategies = next.strategies.slice(0, HOT_MAX)
  try {
    platform.setStorageSync(HOME_SNAPSHOT_KEY, JSON.stringify(next))
  } catch {
    // no room in storage: the next start waits for the server instead
  }
}

/** A list of the snapshot, when it is a non-empty list. */
export function filled<T>(v: T[] | undefined): T[] | null {
  return Array.isArray(v) && v.length > 0 ? v : null
}

// ---- hot strategies ----

function pointValue(p: CurvePoint | unknown): number {
  if (typeof p === 'number') return p
  if (!isRecord(p)) return NaN
  if (p.equity !== undefined && p.equity !== null) return Number(p.equity)
  if (p.v !== undefined && p.v !== null) return Number(p.v)
  return 0
}

/** Eight bar heights sampled evenly over a curve: its lowest sample at 18 %, its highest at 92 %. */
export function sparkBars(curve: unknown): number[] {
  if (!Array.isArray(curve) || curve.length <= 1) return []
  const values = curve.map(pointValue).filter(Number.isFinite)
  const n = values.length
  if (n <= 1) return []
  const samples = Array.from({ length: SPARK_BARS }, (_, i) => values[Math.round((i * (n - 1)) / (SPARK_BARS - 1))])
  const lo = Math.min(...samples)
  const span = Math.max(...samples) - lo || 1
  return samples.map((v) => 18 + ((v - lo) / span) * 74)
}

function sparkSource(s: MarketStrategy): unknown {
  const spark = s.backtest?.spark
  if (Array.isArray(spark) && spark.length > 1) return spark
  return s.backtest?.equityCurve ?? s.live?.curve
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

export function priceText(priceMonthly: unknown): string {
  const p = Number(priceMonthly) || 0
  return p !== 0 ? p.toFixed(0) + ' U/月' : '免费'
}

export function tagClassOf(category: unknown): HomeStrategyCard['tagClass'] {
  return category === 'EVENT' ? 'warn' : category === 'GOLD' ? 'ok' : ''
}

export function toStrategyCard(s: MarketStrategy): HomeStrategyCard {
  return {
    id: String(s.id),
    name: String(s.name ?? ''),
    category: String(s.category ?? ''),
    subs: Number(s.subscriberCount) || 0,
    price: priceText(s.priceMonthly),
    ret: finite(s.backtest?.netPnlPct) ? s.backtest.netPnlPct : null,
    winPct: finite(s.winPct) ? s.winPct : null,
    tagClass: tagClassOf(s.category),
    spark: sparkBars(sparkSource(s)),
  }
}

/** The first four listings with a finite backtest return, as cards. */
export function hotCards(items: unknown): HomeStrategyCard[] {
  if (!Array.isArray(items)) return []
  return (items as MarketStrategy[])
    .filter((s) => isRecord(s) && finite(s.backtest?.netPnlPct))
    .slice(0, HOT_MAX)
    .map(toStrategyCard)
}

/** "+12.34%", "-3.10%", or "—" without a return. */
export function returnText(ret: unknown): string {
  if (!finite(ret)) return '—'
  return (ret >= 0 ? '+' : '') + ret.toFixed(2) + '%'
}

// ---- slides ----

export interface Slide {
  id: string
  tag: string
  title: string
  subtitle: string
  gradient: string
  image: string
  link: string
}

const BANNER_GRADIENT = 'linear-gradient(135deg, #0b2a3d 0%, #161b45 55%, #2a1050 100%)'

export const FIXED_SLIDES: readonly Slide[] = [
  { id: 'f1', tag: 'AI QUANT', title: '智能全自动交易', subtitle: '配好参数，引擎自动开单', gradient: 'linear-gradient(135deg, #06343f 0%, #0b1f3a 55%, #1c1247 100%)', image: '', link: '' },
  { id: 'f2', tag: 'COPY TRADING', title: '跟着顶尖交易员', subtitle: '一键跟随，收益同步', gradient: 'linear-gradient(135deg, #3d0b2a 0%, #2a1240 55%, #0f1a3d 100%)', image: '', link: '' },
  { id: 'f3', tag: 'EVENT', title: '事件合约 10/30 分钟', subtitle: '涨跌二元，到期结算', gradient: 'linear-gradient(135deg, #3a2a06 0%, #3a1410 55%, #1a0f2e 100%)', image: '', link: '' },
]

export function slidesOf(banners: HomeBanner[]): readonly Slide[] {
  if (!banners.length) return FIXED_SLIDES
  return banners.map((b) => ({
    id: String(b.id),
    tag: 'TAVU',
    title: b.title || 'TAVU',
    subtitle: b.subtitle || '',
    gradient: BANNER_GRADIENT,
    image: b.image || '',
    link: b.link || '',
  }))
}

/** Only in-app pages open; any other link is never followed, its slide only names itself. */
export function openSlide(slide: Slide): void {
  const link = slide.link
  if (!link) return
  if (link.startsWith(SHELL_PAGE)) relaunch(link)
  else if (link.startsWith('/pages/')) navigate(link)
  else {
    try {
      void Promise.resolve(platform.showToast({ title: slide.title, icon: 'none' })).catch(() => {})
    } catch {
      // no toast on this device: the tap does nothing
    }
  }
}

// ---- the sign badge ----

export interface SignState {
  date: string
  signedToday: boolean
  signReward: number
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The local date as YYYY-MM-DD. */
export function localDate(at: Date = new Date()): string {
  return `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())}`
}

export function signStateKey(userId: unknown): string {
  return SIGN_STATE_PREFIX + (userId === undefined || userId === null || userId === '' ? 'guest' : String(userId))
}

/** The stored state of today; none when missing, unreadable or of another day. */
export function readSignState(key: string, today = localDate()): SignState | null {
  try {
    let v = platform.getStorageSync(key)
    if (typeof v === 'string') v = v ? JSON.parse(v) : null
    if (!isRecord(v) || v.date !== today) return null
    return { date: today, signedToday: v.signedToday === true, signReward: finite(v.signReward) ? v.signReward : 0 }
  } catch {
    return null
  }
}

export function writeSignState(key: string, state: SignState): void {
  try {
    platform.setStorageSync(key, state)
  } catch {
    // the badge still shows; only the next start asks the server first
  }
}

// ---- flash news ----

/** Characters 11 to 16 of the item's time: "HH:MM". */
export function flashClock(time: unknown): string {
  return String(time ?? '').slice(11, 16)
}

export function flashText(item: FlashItem): string {
  return item.text || item.title || ''
}

export function flashLevel(important: unknown): 0 | 1 | 2 {
  const n = Number(important) || 0
  return n >= 2 ? 2 : n >= 1 ? 1 : 0
}

/** A stale feed counts as delayed when its time is missing, unreadable or over 3 minutes old. */
export function isFlashDelayed(stale: unknown, asOf: unknown, now = Date.now()): boolean {
  if (stale !== true) return false
  const at = asOf ? Date.parse(String(asOf)) : NaN
  return !Number.isFinite(at) || now - at > FLASH_STALE_MS
}

/** "14:05 更新" in local time, or null when the time does not read. */
export function flashTimeLabel(asOf: unknown): string | null {
  const at = asOf ? new Date(String(asOf)) : null
  if (!at || !Number.isFinite(at.getTime())) return null
  return `${pad2(at.getHours())}:${pad2(at.getMinutes())} 更新`
}

// ---- quick entries ----

export interface HomeEntry {
  label: string
  icon: string
  /** The glow: the tile's colour at alpha 0x66. */
  glow: string
  url: string
}

const entry = (label: string, key: keyof typeof HOME_ENTRY_ICONS, color: string, url: string): HomeEntry => ({ label, icon: HOME_ENTRY_ICONS[key], glow: color + '66', url })

export const HOME_ENTRIES: readonly HomeEntry[] = [
  entry('策略市场', 'market', '#00E5FF', MARKET_PAGE),
  entry('智能跟单', 'copy', '#FF3D8B', '/pages/copy/traders'),
  entry('AI分析', 'ai', '#8B6BFF', '/pages/ai/index'),
  entry('TA助手', 'chat', '#2F8BFF', '/pages/chat/index'),
  entry('新手指南', 'guide', '#39FF88', '/pages/guide/index'),
  entry('交易返佣', 'rebate', '#F0B90B', '/pages/exchange/index'),
  entry('经济日历', 'calendar', '#FF6B4A', '/pages/macro/calendar'),
  entry('金狗信号', 'golden', '#FFC53D', '/pages/golden/index'),
]
