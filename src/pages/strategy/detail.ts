// The strategy detail page's rules: the sale sheet's price checks, the parameter card of a
// template strategy, its template traits, the start plan, the backtest page's address and the
// inline event backtest's message. Pure; the page's state lives in useDetail.ts.
import { PARAM_GROUP_ORDER, isParamGroupVisible, schemaToFields, type ParamField, type ParamSchema, type ParamSchemaProperty } from '@/strategy/paramFields'
import { templateCategory, templateLevel, templateName, templateScenario, type TemplateLevel, type TemplateScenario } from '@/strategy/templates'
import type { BacktestSummary, LibraryEventRun, SubmitListing } from '@/api'
import type { StrategyRecord } from '@/shared/strategies'
import { hitText } from '@/strategy/records'

export type Board = 'PERP' | 'EVENT' | 'GOLD'

export const EVENT_SYMBOLS = ['BTCUSDT', 'ETHUSDT'] as const
export const EVENT_PERIODS = [3, 5, 10, 15, 30, 60] as const
export const EVENT_DAYS = [7, 14, 30, 60, 90] as const
/** The platform's share of a sale, percent; the author keeps the rest. */
export const PLATFORM_SHARE = 25

const GROUP_TYPES: Readonly<Record<string, string>> = { trend: '趋势型', range: '震荡型', arb: '套利型', scale: '加仓型', vol: '波动型' }

/** The record's board: its category upper-cased, PERP when absent or unknown. */
export function boardOf(r: Pick<StrategyRecord, 'category'>): Board {
  const c = String(r.category ?? '').toUpperCase()
  return c === 'EVENT' || c === 'GOLD' ? c : 'PERP'
}

export interface SaleTexts {
  monthly: string
  quarterly: string
  yearly: string
}

const priceText = (v: unknown) => (v === undefined || v === null || v === '' ? '' : String(Number(v)))

/** The sheet's texts for a record: its prices, monthly "0" and the others empty when absent. */
export function saleTexts(r: Pick<StrategyRecord, 'priceMonthly' | 'priceQuarterly' | 'priceYearly'>): SaleTexts {
  return { monthly: priceText(r.priceMonthly) || '0', quarterly: priceText(r.priceQuarterly), yearly: priceText(r.priceYearly) }
}

/** The listing the texts ask for, or the refusal's text. A plan left empty is not offered. */
export function saleListing(t: SaleTexts): SubmitListing | string {
  const read = (s: string) => (s.trim() === '' ? undefined : Number(s))
  const monthly = read(t.monthly) ?? 0
  const quarterly = read(t.quarterly)
  const yearly = read(t.yearly)
  if (!Number.isFinite(monthly) || monthly < 0) return '月付价格不合法'
  if (quarterly !== undefined && !(Number.isFinite(quarterly) && quarterly >= 0)) return '季付价格不合法'
  if (yearly !== undefined && !(Number.isFinite(yearly) && yearly >= 0)) return '年付价格不合法'
  if (quarterly !== undefined && monthly > 0 && quarterly > 3 * monthly) return '季付不应高于 3 个月单价'
  if (yearly !== undefined && monthly > 0 && yearly > 12 * monthly) return '年付不应高于 12 个月单价'
  const listing: SubmitListing = { visibility: 'MARKET', priceMonthly: monthly }
  if (quarterly !== undefined) listing.priceQuarterly = quarterly
  if (yearly !== undefined) listing.priceYearly = yearly
  return listing
}

export interface ParamGroupView {
  name: string
  rows: { key: string; title: string; value: string }[]
}

function shownValue(f: ParamField, v: unknown): string {
  if (v === undefined || v === null) return '—'
  if (f.type === 'boolean' || typeof v === 'boolean') return v ? '是' : '否'
  if (f.enum?.length) return String(v)
  if (f.unit) return f.unit.includes('%') ? `${String(v)}%` : `${String(v)} ${f.unit}`
  return String(v)
}

/** A template strategy's parameters by group: the template's schema, else its own keys. */
export function paramGroups(schema: Record<string, ParamSchemaProperty>, defaults: Record<string, unknown>, params: Record<string, unknown> | undefined): ParamGroupView[] {
  let fields = schemaToFields({ properties: schema })
  if (!fields.length) {
    const own: ParamSchema = { properties: Object.fromEntries(Object.entries(params ?? {}).map(([k, v]) => [k, { type: typeof v === 'boolean' ? 'boolean' : 'number' }])) }
    fields = schemaToFields(own)
  }
  const groups = new Map<string, ParamField[]>()
  for (const f of fields) {
    if (!isParamGroupVisible(f.group)) continue
    groups.set(f.group, [...(groups.get(f.group) ?? []), f])
  }
  const place = (g: string) => (PARAM_GROUP_ORDER.includes(g) ? PARAM_GROUP_ORDER.indexOf(g) : 99)
  return [...groups.entries()]
    .map(([name, list], i) => ({ name, list, i }))
    .sort((a, b) => place(a.name) - place(b.name) || a.i - b.i)
    .map(({ name, list }) => ({
      name,
      rows: list.map((f) => ({ key: f.key, title: f.title, value: shownValue(f, params && Object.hasOwn(params, f.key) ? params[f.key] : defaults[f.key]) })),
    }))
}

export interface Traits {
  name: string
  type: string
  level: TemplateLevel
  scenario: TemplateScenario | null
}

export function templateTraits(r: Pick<StrategyRecord, 'templateCode' | 'name'>): Traits | null {
  if (!r.templateCode) return null
  const code = r.templateCode
  return { name: templateName(code, r.name), type: GROUP_TYPES[templateCategory(code)] ?? '趋势型', level: templateLevel(code), scenario: templateScenario(code) }
}

/** The trade tab with the board's console, and the strategy chosen when given. */
export function tradeTabUrl(board: Board, strategyId?: string): string {
  return `/pages/shell/index?tab=2&cat=${board}` + (strategyId === undefined ? '' : `&strategyId=${encodeURIComponent(strategyId)}`)
}

export const START_TOASTS: Readonly<Record<'eventOwn' | Board, string>> = {
  eventOwn: '这条策略正在运行中，已打开面板',
  EVENT: '事件面板已选中该策略，选好账户后点启动',
  GOLD: '黄金面板已选中该策略（执行器未接入，只出信号）',
  PERP: '永续面板已选中该策略，选好账户/保证金后点启动',
}

/** The label of another strategy's running event run, for the "已有策略在运行" dialog. */
export function runLabel(run: LibraryEventRun): string {
  return `${run.strategyName || '另一条策略'} · ${String(run.symbol ?? '').replace('USDT', '')} ${String(run.periodMin ?? '')}m`
}

/** The template backtest page for a perpetual or gold strategy. */
export function backtestUrl(r: Pick<StrategyRecord, 'id' | 'name' | 'params' | 'category'>): string {
  const p = r.params ?? {}
  const text = (v: unknown, d: string) => (v === undefined || v === null || v === '' ? d : String(v))
  return (
    `/pages/strategy/backtest?id=${encodeURIComponent(String(r.id))}&name=${encodeURIComponent(r.name ?? '')}` +
    `&symbol=${encodeURIComponent(text(p.symbol, 'BTCUSDT'))}&interval=${encodeURIComponent(text(p.interval, '5m'))}&cat=${encodeURIComponent(text(r.category, 'PERP'))}`
  )
}

/** The inline event backtest's summary line. */
export function eventMessage(bt: BacktestSummary, days: number, spec: { lossStopCount?: number; lossCooldownMin?: number } | undefined): string {
  let m = `${days} 天 · ${String(bt.bets ?? 0)} 单 · 命中 ${hitText(bt)}%`
  if (bt.maxLossStreak !== undefined && bt.maxLossStreak !== null) m += ` · 最大连亏 ${bt.maxLossStreak}`
  const stop = Number(spec?.lossStopCount)
  if (stop > 0) m += ` · 连亏 ${stop} 单熔断 ${Number(spec?.lossCooldownMin) || 0} 分钟`
  return m
}

/** The author's income from this one strategy, or none. */
export function ownEarnings(items: { strategyId: unknown; authorAmount: unknown }[] | undefined, id: string): { total: number; count: number } | null {
  const mine = (items ?? []).filter((i) => String(i.strategyId) === id)
  if (!mine.length) return null
  return { total: Math.round(mine.reduce((s, i) => s + Number(i.authorAmount || 0), 0) * 100) / 100, count: mine.length }
}
