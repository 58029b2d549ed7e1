// The generic builders' records and rules: the builder result, the server's condition rows and
// their compile request, the template form's fields and values, and the preview gate's figures
// and request bodies. Pure functions; the components hold the state and make the calls.
import type { BuilderResult } from './builders'
import type { DslCompileReply, QuantBacktestRequest } from '@/api'
import type { StrategyIr } from '@/shared/ir'
import type { TradeCategory } from '@/shared/accounts'
import { HIDDEN_PARAM_GROUPS, PARAM_GROUP_ORDER, schemaToFields, type ParamField, type ParamSchema } from './paramFields'
import { numOr } from './vocabulary'

export type { BuilderResult }

// ---- condition rows

export type DslIndSide = { kind: 'ind'; k: string; args: number[] }
export type DslLeft = DslIndSide | { kind: 'field'; k: string } | { kind: 'bars'; k: 'highest' | 'lowest'; n: number; offset: number }
export type DslRight = { kind: 'num'; v: number } | DslIndSide
export type DslCmp = 'gt' | 'gte' | 'lt' | 'lte' | 'crossUp' | 'crossDown'

export interface DslConditionRow {
  left: DslLeft
  cmp: DslCmp | string
  right: DslRight
}

export const DSL_INDICATORS: readonly { k: string; label: string; args: readonly number[] }[] = [
  { k: 'ema', label: 'EMA', args: [20] },
  { k: 'sma', label: 'SMA', args: [20] },
  { k: 'rsi', label: 'RSI', args: [14] },
  { k: 'macd', label: 'MACD', args: [12, 26, 9] },
  { k: 'macdSignal', label: 'MACD信号线', args: [12, 26, 9] },
  { k: 'atr', label: 'ATR', args: [14] },
  { k: 'adx', label: 'ADX', args: [14] },
  { k: 'bbUpper', label: '布林上轨', args: [20, 2] },
  { k: 'bbLower', label: '布林下轨', args: [20, 2] },
  { k: 'vwap', label: 'VWAP', args: [50] },
  { k: 'volRatio', label: '量比', args: [20] },
  { k: 'roc', label: 'ROC', args: [10] },
]

export const DSL_FIELDS: readonly { k: string; label: string }[] = [
  { k: 'close', label: '收盘价' },
  { k: 'high', label: '最高价' },
  { k: 'low', label: '最低价' },
  { k: 'volume', label: '成交量' },
  { k: 'funding', label: '资金费率' },
]

export const DSL_COMPARISONS: readonly { v: DslCmp; label: string }[] = [
  { v: 'gt', label: '>' },
  { v: 'gte', label: '≥' },
  { v: 'lt', label: '<' },
  { v: 'lte', label: '≤' },
  { v: 'crossUp', label: '上穿' },
  { v: 'crossDown', label: '下穿' },
]

export const newRow = (): DslConditionRow => ({ left: { kind: 'ind', k: 'ema', args: [20] }, cmp: 'gt', right: { kind: 'num', v: 0 } })

const indicatorSide = (k: string): DslIndSide => ({ kind: 'ind', k, args: [...(DSL_INDICATORS.find((d) => d.k === k)?.args ?? [])] })
const indicatorLabel = (k: string) => DSL_INDICATORS.find((d) => d.k === k)?.label ?? k

/** The left picker's entries, by value: "i:" indicator, "f:" field, "b:" bars. */
export const LEFT_OPTIONS: readonly { v: string; label: string }[] = [
  ...DSL_INDICATORS.map((d) => ({ v: 'i:' + d.k, label: '📈 ' + d.label })),
  ...DSL_FIELDS.map((f) => ({ v: 'f:' + f.k, label: '💲 ' + f.label })),
  { v: 'b:highest', label: '⬆ 前96根最高' },
  { v: 'b:lowest', label: '⬇ 前96根最低' },
]

export const RIGHT_OPTIONS: readonly { v: string; label: string }[] = [{ v: 'num', label: '数字' }, ...DSL_INDICATORS.map((d) => ({ v: 'i:' + d.k, label: d.label }))]

export function leftValue(l: DslLeft): string {
  return l.kind === 'ind' ? 'i:' + l.k : l.kind === 'field' ? 'f:' + l.k : 'b:' + l.k
}

export function leftLabel(l: DslLeft | undefined): string {
  if (l?.kind === 'ind') return indicatorLabel(l.k)
  if (l?.kind === 'field') return DSL_FIELDS.find((f) => f.k === l.k)?.label ?? l.k
  if (l?.kind === 'bars') return l.k === 'highest' ? '前高' : '前低'
  return '?'
}

export function rightLabel(r: DslRight | undefined): string {
  if (r?.kind === 'num') return '数字'
  if (r?.kind === 'ind') return indicatorLabel(r.k)
  return '?'
}

export const cmpLabel = (cmp: string) => DSL_COMPARISONS.find((c) => c.v === cmp)?.label ?? cmp

/** The left side a picker entry gives; a bars side keeps the count it already had. */
export function pickLeft(current: DslLeft, value: string): DslLeft {
  const k = value.slice(2)
  if (value.startsWith('f:')) return { kind: 'field', k }
  if (value.startsWith('b:')) {
    const n = current.kind === 'bars' && typeof current.n === 'number' && current.n !== 0 ? current.n : 96
    return { kind: 'bars', k: k === 'lowest' ? 'lowest' : 'highest', n, offset: 1 }
  }
  return indicatorSide(k)
}

export function pickRight(value: string): DslRight {
  return value === 'num' ? { kind: 'num', v: 0 } : indicatorSide(value.slice(2))
}

/** An arguments text: pieces between commas, the finite ones (an empty piece is 0). */
export function argsOf(text: string): number[] {
  return text
    .split(',')
    .map((p) => Number(p.trim()))
    .filter((n) => Number.isFinite(n))
}

export function numberOf(text: string): number {
  const n = Number(text)
  return Number.isFinite(n) ? n : 0
}

/** A risk text as a number: empty is 0, a text that is no number none (null). */
export function riskNumber(text: string): number | null {
  const n = numOr(text, NaN)
  return Number.isNaN(n) ? null : n
}

export interface DslLists {
  long: DslConditionRow[]
  short: DslConditionRow[]
  exitLong: DslConditionRow[]
  exitShort: DslConditionRow[]
  filters: DslConditionRow[]
}

export interface DslRiskForm {
  weight: string
  stopPct: string
  tpPct: string
  maxTradesPerDay: string
}

const bare = (r: DslConditionRow): DslConditionRow => ({ left: r.left, cmp: r.cmp, right: r.right })
function side(rows: DslConditionRow[]): DslConditionRow | { op: 'and'; items: DslConditionRow[] } | undefined {
  if (!rows.length) return undefined
  return rows.length === 1 ? bare(rows[0]) : { op: 'and', items: rows.map(bare) }
}

/** The compile request: a side of one row is that row, of several an "and" group; empty sides are left out. */
export function compileRequest(lists: DslLists): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  const exit: Record<string, unknown> = {}
  const put = (to: Record<string, unknown>, key: string, rows: DslConditionRow[]) => {
    const v = side(rows)
    if (v) to[key] = v
  }
  put(body, 'long', lists.long)
  put(body, 'short', lists.short)
  body.filters = lists.filters.map(bare)
  put(exit, 'long', lists.exitLong)
  put(exit, 'short', lists.exitShort)
  body.exit = exit
  return body
}

/** The issues of a refusal, each as its path and message. */
export function compileRefusal(reply: DslCompileReply): string {
  return (reply.issues ?? []).map((i) => `${i.path}: ${i.message}`).join('; ')
}

export const emptyIr = (): StrategyIr => ({ v: 2, entry: {} })

/** The compiled document with the builder's own sizing, risk and source written in. */
export function conditionDocument(ir: StrategyIr | undefined, form: DslRiskForm): StrategyIr {
  const doc = ir ?? emptyIr()
  const weight = riskNumber(form.weight)
  const trades = riskNumber(form.maxTradesPerDay)
  return {
    ...doc,
    sizing: { mode: 'fixed_weight', weight: (weight === null ? null : Math.min(1, Math.max(0, weight / 100))) as number },
    risk: { ...doc.risk, stopPct: riskNumber(form.stopPct) as number, tpPct: riskNumber(form.tpPct) as number, maxTradesPerDay: trades ? trades : 1 },
    meta: { ...doc.meta, source: 'condition' },
  }
}

// ---- templates

export const TEMPLATE_GROUPS: readonly { k: string; label: string }[] = [
  { k: 'all', label: '全部' },
  { k: 'trend', label: '趋势' },
  { k: 'breakout', label: '突破' },
  { k: 'meanrev', label: '回归' },
  { k: 'position', label: '仓位' },
  { k: 'arb', label: '套利' },
  { k: 'ai', label: 'AI' },
]

/** A card's tag: its group's label; a missing or unknown group reads as trend. */
export function templateGroupTag(group: unknown): string {
  const g = TEMPLATE_GROUPS.find((x) => x.k !== 'all' && x.k === group)
  return g ? g.label : '趋势'
}

/** The form's fields, in groups by the group order; the groups outside it first, as met. */
export function templateFieldGroups(schema: ParamSchema | null | undefined): { name: string; fields: ParamField[] }[] {
  const groups = new Map<string, ParamField[]>()
  for (const f of schemaToFields(schema)) {
    if (HIDDEN_PARAM_GROUPS.includes(f.group)) continue
    // the schema's own title, else the key
    const field = { ...f, title: schema?.properties?.[f.key]?.title || f.key }
    groups.set(f.group, [...(groups.get(f.group) ?? []), field])
  }
  const rank = (name: string) => PARAM_GROUP_ORDER.indexOf(name)
  const names = [...groups.keys()]
  const outside = names.filter((n) => rank(n) < 0)
  const inside = names.filter((n) => rank(n) >= 0).sort((a, b) => rank(a) - rank(b))
  return [...outside, ...inside].map((name) => ({ name, fields: groups.get(name)! }))
}

/** Fresh values: the template's default, else false for a switch, "" for a text, else 0. */
export function templateValues(fields: ParamField[], defaults: Record<string, unknown> | null | undefined): Record<string, unknown> {
  return Object.fromEntries(fields.map((f) => [f.key, defaults?.[f.key] ?? (f.type === 'boolean' ? false : f.type === 'string' ? '' : 0)]))
}

/** The parameters sent: switches as booleans, numbers as numbers (empty is 0), the rest as held. */
export function templateParams(fields: ParamField[], values: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    fields.map((f) => {
      const v = values[f.key]
      if (f.type === 'boolean') return [f.key, v === true]
      if (f.type === 'number' || f.type === 'integer') return [f.key, typeof v === 'number' ? v : riskNumber(String(v ?? ''))]
      return [f.key, v]
    }),
  )
}

// ---- the preview gate

/** 2 decimals with "+" from 0 up; "—" for a missing or non-finite value. */
export function signedPct(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '—'
  return (v >= 0 ? '+' : '') + v.toFixed(2)
}

export interface TargetBar {
  height: number
  tone: 'long' | 'short' | 'flat'
}

/** The last 60 targets as bars of at most 44 phone units, at least 3. */
export function targetBars(series: { target: number }[] | undefined): TargetBar[] {
  const last = (series ?? []).slice(-60)
  const m = Math.max(0.001, ...last.map((s) => Math.abs(Number(s.target) || 0)))
  return last.map((s) => {
    const t = Number(s.target) || 0
    return { height: Math.max(3, Math.round((Math.abs(t) / m) * 44)), tone: t > 0 ? 'long' : t < 0 ? 'short' : 'flat' }
  })
}

const symbolAndInterval = (ir: StrategyIr) => ({ ...(ir.symbol ? { symbol: ir.symbol } : {}), ...(ir.interval ? { interval: ir.interval } : {}) })

export const previewBody = (ir: StrategyIr) => ({ ir, ...symbolAndInterval(ir), bars: 500 })

// without a symbol of the document the server tests its default one
export const backtestBody = (ir: StrategyIr) => ({ ir, days: 30, mode: 'simple', mcRuns: 0, ...symbolAndInterval(ir) }) as QuantBacktestRequest

export interface GateSaveBody {
  name: string
  description?: string
  ir: StrategyIr
  category?: TradeCategory
  code?: string
  params?: Record<string, unknown>
  prompt?: string
}

const GOLD_PERIOD_INTERVALS: Readonly<Record<string, string>> = { M5: '5m', M15: '15m', M30: '30m', H1: '1h' }

/** The interval a document was built for: its own, else the bar of its gold period; empty when it names none. */
export function builtInterval(ir: StrategyIr | undefined): string {
  if (typeof ir?.interval === 'string' && ir.interval) return ir.interval
  const period = (ir?.goldSpec as { period?: unknown } | undefined)?.period
  return typeof period === 'string' ? (GOLD_PERIOD_INTERVALS[period] ?? '') : ''
}

/**
 * The save body; a new strategy carries the builder's code and prompt. The parameters (the
 * builder's, or the edited record's) carry the interval it was built for, which the detail
 * page's backtest and the console open on, in a new version too.
 */
export function saveBody(result: BuilderResult, o: { name: string; description: string; category: string; update: boolean }): GateSaveBody {
  const description = o.description.trim()
  const interval = builtInterval(result.ir)
  const params = result.params !== undefined || interval ? { ...result.params, ...(interval ? { interval } : {}) } : undefined
  return {
    name: o.name.trim(),
    ...(description ? { description } : {}),
    ir: result.ir ?? emptyIr(),
    ...(o.category ? { category: o.category as TradeCategory } : {}),
    ...(o.update ? {} : { ...(result.code !== undefined ? { code: result.code } : {}), ...(result.prompt !== undefined ? { prompt: result.prompt } : {}) }),
    ...(params ? { params } : {}),
  }
}
