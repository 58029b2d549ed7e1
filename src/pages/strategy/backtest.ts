// The template backtest page's rules: the ranges, intervals and bars a day, the money form with
// its previews, the parameter card built from a template's schema, the request, and the figures
// of the report. Pure; the page's state lives in useBacktestPage.ts.
import { HIDDEN_PARAM_GROUPS, type ParamField } from '@/strategy/paramFields'
import { HIDDEN_PARAMS_BY_CATEGORY, paramGroup, paramTitle, paramUnit } from '@/strategy/templateParams'
import type { TradeCategory } from '@/shared/accounts'
import type { BacktestReport, TemplateBacktestRequest } from '@/api'

export interface BacktestRange {
  key: string
  label: string
  days: number
}

export const BACKTEST_RANGES: Readonly<Partial<Record<TradeCategory, readonly BacktestRange[]>>> = {
  PERP: [
    { key: '7d', label: '7天', days: 7 },
    { key: '30d', label: '30天', days: 30 },
    { key: '90d', label: '90天', days: 90 },
    { key: '180d', label: '180天', days: 180 },
  ],
  GOLD: [
    { key: '30d', label: '30天', days: 30 },
    { key: '90d', label: '90天', days: 90 },
    { key: '180d', label: '180天', days: 180 },
  ],
}

export const BACKTEST_INTERVALS: Readonly<Partial<Record<TradeCategory, readonly string[]>>> = { PERP: ['5m', '15m', '30m', '1h', '4h', '1d'] }

export const BARS_PER_DAY: Readonly<Record<string, number>> = {
  '1m': 1440, '3m': 480, '5m': 288, '10m': 144, '15m': 96, '30m': 48, '60m': 24, '1h': 24, '2h': 12, '4h': 6, '6h': 4, '12h': 2, '1d': 1,
}

export const CATEGORY_LABELS: Readonly<Record<TradeCategory, string>> = { PERP: '永续合约', EVENT: '事件合约', GOLD: '黄金EA' }

export const POSITION_CHIPS = [10, 20, 30, 50, 100] as const

/** The money settings, each the text of its field but the switch. */
export interface BacktestMoneyForm {
  marginUsdt: string
  leverage: string
  riskPerTradePct: string
  maxPositionPct: string
  initialEquity: string
  spreadUsd: string
  slippageUsd: string
  commissionPerLot: string
  swapPerLotPerDay: string
  dailyMaxLossPct: string
  maxDrawdownStopPct: string
  avoidWeekend: boolean
}

export const moneyDefaults = (): BacktestMoneyForm => ({
  marginUsdt: '20', leverage: '5', riskPerTradePct: '0', maxPositionPct: '30', initialEquity: '1000', spreadUsd: '0.35',
  slippageUsd: '0.05', commissionPerLot: '0', swapPerLotPerDay: '0', dailyMaxLossPct: '3', maxDrawdownStopPct: '10', avoidWeekend: true,
})

/** The selected range, else the category's last one. */
export function fixRange(category: TradeCategory, key: string): string {
  const list = BACKTEST_RANGES[category] ?? []
  return list.some((r) => r.key === key) || !list.length ? key : list[list.length - 1].key
}

export const rangeDays = (category: TradeCategory, key: string): number => (BACKTEST_RANGES[category] ?? []).find((r) => r.key === key)?.days ?? 7

export function barCount(days: number, interval: string): number {
  const perDay = Object.hasOwn(BARS_PER_DAY, interval) ? BARS_PER_DAY[interval] : 288
  return Math.min(20000, Math.max(120, days * perDay))
}

const md = (ms: number) => {
  const d = new Date(ms)
  return `${d.getMonth() + 1}/${d.getDate()}`
}

/** "{start}→{today}" of a range ending now. */
export function dateSpan(days: number, now: number, joiner = '→'): string {
  return md(now - days * 86400000) + joiner + md(now)
}

/** The event panel's period: the interval's digits, 10 when there are none or they read 0. */
export function periodOf(interval: string): number {
  const n = Number((interval.match(/\d+/g) ?? []).join(''))
  return Number.isFinite(n) && n > 0 ? n : 10
}

/** A number printed with at most 2 decimals and no trailing zeros. */
export const r2 = (x: number): string => String(Math.round(x * 100) / 100)
const numOr = (s: string, d: number) => {
  const n = Number(s)
  return s.trim() === '' || !Number.isFinite(n) ? d : n
}

export function perpPreview(f: BacktestMoneyForm): { notional: string; perPct: string; marginShare: string } {
  const margin = numOr(f.marginUsdt, 0)
  const leverage = numOr(f.leverage, 1) || 1
  const notional = margin * leverage
  return { notional: r2(notional) + ' U', perPct: '+/-' + r2(notional * 0.01) + ' U', marginShare: String(Math.round((100 / leverage) * 10) / 10) + '%' }
}

export function goldPreview(f: BacktestMoneyForm): { risk: string; roundTrip: string; streak: string } {
  const equity = numOr(f.initialEquity, 0)
  const risk = (equity * numOr(f.riskPerTradePct, 0)) / 100
  const trip = 100 * numOr(f.spreadUsd, 0) + 100 * numOr(f.slippageUsd, 0) * 2 + 2 * numOr(f.commissionPerLot, 0)
  return { risk: r2(risk) + ' U', roundTrip: r2(trip) + ' U', streak: risk > 0 ? Math.floor(equity / risk) + ' 次' : '--' }
}

export interface SchemaEntry {
  title?: string
  type?: string
  group?: string
  unit?: string
  enum?: unknown[]
}

/** A parameter field of the card: the form's field without a hint. */
export type BacktestField = Omit<ParamField, 'hint'>

const CJK = /[\u4e00-\u9fa5]/

/** The parameter fields of a template's schema, without the keys the category hides. */
export function buildFields(schema: Record<string, SchemaEntry>, category: TradeCategory): BacktestField[] {
  const hidden = HIDDEN_PARAMS_BY_CATEGORY[category] ?? []
  return Object.entries(schema)
    .filter(([k]) => !hidden.includes(k))
    .map(([key, s]) => {
      const f: BacktestField = { key, title: s.title && CJK.test(s.title) ? s.title : paramTitle(key), type: s.type || 'number', group: paramGroup(key, s.group), unit: paramUnit(key, s.unit) }
      if (s.enum) f.enum = s.enum
      return f
    })
}

const GROUP_ORDER = ['入场', '过滤', '风控', '执行', '参数']

/** The shown groups: by first appearance, unknown groups first, then the fixed order. */
export function displayGroups(fields: BacktestField[]): { name: string; fields: BacktestField[] }[] {
  const groups = new Map<string, BacktestField[]>()
  for (const f of fields) if (!HIDDEN_PARAM_GROUPS.includes(f.group)) groups.set(f.group, [...(groups.get(f.group) ?? []), f])
  const place = (g: string) => GROUP_ORDER.indexOf(g)
  return [...groups.entries()].map(([name, list], i) => ({ name, fields: list, i })).sort((a, b) => place(a.name) - place(b.name) || a.i - b.i).map(({ name, fields: list }) => ({ name, fields: list }))
}

export type ParamValue = string | number | boolean

export function resetValues(fields: BacktestField[], defaults: Record<string, unknown>): Record<string, ParamValue> {
  return Object.fromEntries(
    fields.map((f) => {
      const d = defaults[f.key]
      if (d !== undefined && d !== null) return [f.key, typeof d === 'boolean' || typeof d === 'number' ? d : String(d)]
      return [f.key, f.type === 'boolean' ? false : '']
    }),
  )
}

/** The parameters a run or save sends: every field outside 资金, numbers read as numbers. */
export function paramValues(fields: BacktestField[], values: Record<string, ParamValue>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const f of fields) {
    if (HIDDEN_PARAM_GROUPS.includes(f.group)) continue
    const v = values[f.key]
    if (f.type === 'boolean') out[f.key] = !!v
    else if (f.type === 'string') out[f.key] = v
    else {
      const text = String(v ?? '').trim()
      const n = text === '' ? 0 : Number(text)
      out[f.key] = Number.isFinite(n) ? n : null
    }
  }
  return out
}

/** A money field as a number; the fallback for an empty field, 0 or no number. */
const moneyNum = (s: string, d: number) => {
  const n = Number(s)
  return s.trim() === '' || !Number.isFinite(n) || n === 0 ? d : n
}

export function moneyValues(category: TradeCategory, f: BacktestMoneyForm): Record<string, unknown> {
  if (category === 'GOLD')
    return {
      spreadUsd: moneyNum(f.spreadUsd, 0.35), riskPerTradePct: moneyNum(f.riskPerTradePct, 0), leverage: moneyNum(f.leverage, 2000), slippageUsd: moneyNum(f.slippageUsd, 0),
      commissionPerLot: moneyNum(f.commissionPerLot, 0), swapPerLotPerDay: moneyNum(f.swapPerLotPerDay, 0), dailyMaxLossPct: moneyNum(f.dailyMaxLossPct, 0), avoidWeekend: !!f.avoidWeekend,
    }
  return {
    marginUsdt: moneyNum(f.marginUsdt, 20), leverage: moneyNum(f.leverage, 1), riskPerTradePct: moneyNum(f.riskPerTradePct, 0),
    maxPositionPct: moneyNum(f.maxPositionPct, 100), dailyMaxLossPct: moneyNum(f.dailyMaxLossPct, 0), maxDrawdownStopPct: moneyNum(f.maxDrawdownStopPct, 0),
  }
}

export function backtestRequest(s: { symbol: string; interval: string; days: number; templateCode: string; category: TradeCategory; fields: BacktestField[]; values: Record<string, ParamValue>; money: BacktestMoneyForm }): TemplateBacktestRequest {
  return {
    symbol: s.symbol.toUpperCase(),
    interval: s.interval,
    days: s.days,
    initialEquity: moneyNum(s.money.initialEquity, 1000),
    templateCode: s.templateCode,
    params: { ...paramValues(s.fields, s.values), ...moneyValues(s.category, s.money) },
  }
}

const n0 = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
export const dp2 = (v: unknown): string => n0(v).toFixed(2)
export const signed2 = (v: unknown): string => (n0(v) >= 0 ? '+' : '') + dp2(v)

/** The report's figures; the money line starts from the equity the run sent. */
export function reportFigures(r: BacktestReport, equity: number) {
  const curve = r.equityCurve ?? []
  const trades = n0(r.trades)
  const gross = n0(r.grossProfit)
  return {
    start: equity.toFixed(2),
    end: curve.length ? dp2(curve[curve.length - 1].v) : (equity + n0(r.netPnl)).toFixed(2),
    drawdown: ((equity * n0(r.maxDrawdownPct)) / 100).toFixed(2),
    expectancy: trades > 0 ? (n0(r.netPnl) / trades).toFixed(2) : '0.00',
    costShare: gross > 0 ? String(Math.round((n0(r.feesPaid) / gross) * 1000) / 10) + '%' : '--',
    costHigh: gross > 0 && n0(r.feesPaid) / gross >= 0.2,
  }
}

/** At most 60 bars of the curve: heights in percent, and whether each stands at or above the start. */
export function curveBars(curve: { v: number }[] | undefined): { h: number; up: boolean }[] {
  const pts = curve ?? []
  if (!pts.length) return []
  const vs = pts.map((p) => n0(p.v))
  const min = Math.min(...vs)
  const range = Math.max(...vs) - min || 1
  const step = Math.max(1, Math.ceil(vs.length / 60))
  const bars: { h: number; up: boolean }[] = []
  for (let i = 0; i < vs.length && bars.length < 60; i += step) bars.push({ h: Math.max(6, ((vs[i] - min) / range) * 100), up: vs[i] >= vs[0] })
  return bars
}

/** The last 12 trades, newest first, each with its number counted from the total. */
export function lastTrades(r: BacktestReport) {
  const list = r.tradeList ?? []
  return list
    .slice(-12)
    .map((t, i, tail) => ({ ...t, no: list.length - (tail.length - 1 - i) }))
    .reverse()
}

/** The template's board from its code. */
export function codeCategory(code: string): TradeCategory | null {
  return code.startsWith('EVENT') ? 'EVENT' : code.startsWith('GOLD') ? 'GOLD' : null
}

