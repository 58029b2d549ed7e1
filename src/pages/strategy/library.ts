// The strategy library's rules: items by source and group, the filters and chips, the words by
// locale, the backtest sheet's request, the links it opens, and the period of the event panel.
// Pure; the page's state and calls live in `useLibrary` (libraryState.ts).
import type { StrategyIr } from '@/shared/ir'
import { statusListWord, type ListTone } from '@/strategy/records'
import type { LibraryRun, StrategyTemplate } from '@/api'
import { TEMPLATE_CATEGORY_OF, type TemplateCategoryKey } from '@/strategy/templates'
import type { StrategyRecord, SubscribedStrategy } from '@/shared/strategies'

export type LibraryItem = (StrategyRecord & { source: 'OWN' }) | SubscribedStrategy
export type PlatformItem = Partial<StrategyTemplate> & { templateCode?: string; ir?: Partial<StrategyIr> }
export type LibraryCategory = '' | 'PERP' | 'EVENT' | 'GOLD'
export type LibraryGroup = 'all' | TemplateCategoryKey
export type BoardItem = { category?: string; ir?: unknown; templateCode?: string; code?: string }

export const SHELL_MINE = '/pages/shell/index?tab=4'
export const NO_ID_TOAST = '这条策略缺少 ID，下拉刷新试试'

const irOf = (item: { ir?: unknown }) => (item.ir && typeof item.ir === 'object' ? (item.ir as Partial<StrategyIr>) : {})
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The group of an item by its document's approach; nothing leads to "scale". */
export function groupOf(item: { ir?: unknown }): TemplateCategoryKey {
  const a = irOf(item).style?.approach
  if (a === 'mean_reversion' || a === 'range' || a === 'grid') return 'range'
  if (a === 'arbitrage') return 'arb'
  if (a === 'scalping' || a === 'scalp') return 'vol'
  return 'trend'
}

/** The group narrows only non-perpetual items. */
export function passes(item: BoardItem, category: LibraryCategory, group: LibraryGroup): boolean {
  if (category && item.category !== category) return false
  return category === 'PERP' || item.category === 'PERP' || group === 'all' || groupOf(item) === group
}

export function groupChipsShown(category: LibraryCategory, list: readonly BoardItem[]): boolean {
  return (category === 'EVENT' || category === 'GOLD') && list.some((i) => !!i.templateCode && Object.hasOwn(TEMPLATE_CATEGORY_OF, i.templateCode))
}

const CATEGORY_WORDS: Record<string, [string, string]> = { PERP: ['永续', 'Perp'], EVENT: ['事件', 'Event'], GOLD: ['黄金', 'Gold'] }
const PLAN_WORDS: Record<string, [string, string]> = { MONTHLY: ['月付', 'Monthly'], QUARTERLY: ['季付', 'Quarterly'], YEARLY: ['年付', 'Yearly'] }

// traditional Chinese is served with the Chinese texts, so it takes the Chinese words too
const chinese = (locale: string) => locale === 'zh' || locale.startsWith('zh-')

export const categoryWord = (c: unknown, locale: string) => (typeof c === 'string' && CATEGORY_WORDS[c] ? CATEGORY_WORDS[c][chinese(locale) ? 0 : 1] : given(c) ? String(c) : '')
export const planWord = (p: unknown, locale: string) => (typeof p === 'string' && PLAN_WORDS[p] ? PLAN_WORDS[p][chinese(locale) ? 0 : 1] : given(p) ? String(p) : '')
export const statusWord = (s: unknown, locale: string): { text: string; tone: ListTone } => statusListWord(s, chinese(locale) ? 'zh' : 'en')

/** "1h" is 60 minutes and "15m" 15; a bare number is minutes. */
function intervalMinutes(interval: unknown): number {
  const m = /^(\d+(?:\.\d+)?)\s*([mhdw]?)$/i.exec(String(interval ?? '').trim())
  if (!m) return NaN
  const unit = { '': 1, m: 1, h: 60, d: 1440, w: 10080 }[m[2].toLowerCase() as '' | 'm' | 'h' | 'd' | 'w']
  return Number(m[1]) * unit
}

/** Minutes for the event panel: the document's period, the parameters', the interval's; else 10. */
export function periodRule(ir: Partial<StrategyIr> | null | undefined, params: Record<string, unknown> | null | undefined): number {
  const first = [ir?.eventSpec?.periodMin, params?.periodMin].find(given)
  const n = given(first) ? Number(first) : intervalMinutes(ir?.interval || params?.interval || '')
  return Number.isFinite(n) && n > 0 ? n : 10
}

export interface SheetRequest {
  visible: boolean
  strategyId: string | number
  symbol: string
  interval: string
  periodMin: number
  category: string
  title: string
}

export function strategySheet(r: StrategyRecord): SheetRequest {
  const ir = irOf(r)
  return { visible: true, strategyId: r.id ?? '', category: String(r.category ?? '').toUpperCase(), symbol: ir.symbol || 'BTCUSDT', interval: ir.interval || '', periodMin: periodRule(ir, r.params), title: r.name ?? '' }
}

export function templateSheet(t: PlatformItem): SheetRequest {
  const p = t.defaultParams ?? {}
  return { visible: true, strategyId: t.id ?? '', category: String(t.category ?? '').toUpperCase(), symbol: p.symbol || 'BTCUSDT', interval: p.interval || '', periodMin: periodRule(null, p), title: t.name ?? '' }
}

const enc = (id: unknown) => encodeURIComponent(String(id))

/** Where tapping an item leads; null without an id. */
export function openUrl(item: LibraryItem): string | null {
  if (!given(item.id)) return null
  if (item.source === 'SUBSCRIBED') return '/pages/market/detail?id=' + enc(given(item.sourceStrategyId) ? item.sourceStrategyId : item.id)
  return '/pages/strategy/detail?id=' + enc(item.id)
}

export const runUrl = (item: StrategyRecord, run: LibraryRun | null | undefined) => (run ? '/pages/trade/perp-run?runId=' + enc(run.id) : '/pages/trade/perp-run?strategyId=' + enc(item.id))
export const editUrl = (item: StrategyRecord) => '/pages/strategy/create?id=' + enc(item.id)

/** The trade tab on the template's board with it chosen; null without an id. */
export function useTemplateUrl(t: PlatformItem): string | null {
  if (!given(t.id)) return null
  const board = t.category === 'EVENT' || t.category === 'GOLD' ? t.category : 'PERP'
  return `/pages/shell/index?tab=2&cat=${board}&strategyId=${enc(t.id)}`
}

export const deleteText = (name: string, running: boolean) => (running ? `「${name}」正在运行，删除会先停止运行，历史成交保留。确认删除？` : `确认删除「${name}」？删除后不可恢复。`)

/** The failure toast of a forward navigation. */
export function navFailText(e: unknown): string {
  const why = e && typeof e === 'object' && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg ?? '') : e ? String(e) : ''
  if (why.includes('limit')) return '页面开太多了，先返回上一层再进'
  return '打开失败：' + (why || '未知错误')
}

/** "胜率门槛 70%" from the document's minimum win rate, 0.7 when it gives none. */
export function minWinRateText(item: { ir?: unknown }): string {
  const v = irOf(item).eventSpec?.minWinRate
  const rate = given(v) && Number.isFinite(Number(v)) ? Number(v) : 0.7
  return `胜率门槛 ${Math.round(rate * 100)}%`
}
