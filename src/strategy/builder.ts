// The perpetual builder's tables and pure steps: its modes and nine sections, the server's field
// catalogue (kept once per app run), reference-interval sync, the data-panel toggles, the three
// condition samples, the section badges and the preview summary of a document.
import { getIrFields } from '@/api'
import { irToBuilder, type BuilderFormState } from './codec'
import type { IrNode, StrategyIr } from '@/shared/ir'
import { irNodeText } from './nodeText'
import type { SummaryRow } from './summaries'
import { AI_MODES, DATA_SOURCES, INDICATOR_GROUPS, IR_RISK_FORM_KEYS, numOr } from './vocabulary'
import { IR_RISK_RANGES, rangeProblem, type IrFieldCatalog } from '@/shared/strategies'

export type BuilderMode = 'ai' | 'manual' | 'template' | 'code'

export const BUILDER_MODES: readonly { k: BuilderMode; label: string }[] = [
  { k: 'ai', label: 'AI 帮我写' },
  { k: 'manual', label: '自己配置' },
  { k: 'template', label: '从模板改' },
  { k: 'code', label: '写代码' },
]

export const isBuilderMode = (m: unknown): m is BuilderMode => BUILDER_MODES.some((x) => x.k === m)

export interface BuilderSection {
  idx: string
  title: string
  sub: string
  open: boolean
}

export const BUILDER_SECTIONS: readonly BuilderSection[] = [
  { idx: '01', title: '基本信息', sub: '名称、主周期、参考周期', open: true },
  { idx: '02', title: 'AI 参与方式', sub: 'AI 在这套策略里管多少事（四选一）', open: true },
  { idx: '03', title: '交易风格', sub: '决定策略怎么赚钱（只影响 AI 的判断口径）', open: false },
  { idx: '04', title: '数据面', sub: '', open: false },
  { idx: '05', title: '每单风控', sub: '止损止盈由策略给，仓位由面板给', open: true },
  { idx: '06', title: '均摊成本', sub: '浮亏加档摊薄，浮盈减档兑现', open: false },
  { idx: '07', title: '交易频率', sub: '防止过度交易', open: false },
  { idx: '08', title: '交易条件', sub: '入场 · 出场 · 过滤，全部编译成同一份 IR', open: true },
  { idx: '09', title: '决策流程与提示词', sub: '给 AI 的执行步骤与额外说明', open: false },
]

export const emptyCatalog = (): IrFieldCatalog => ({ risk: [], ladder: [], riskKeys: [], ladderKeys: [], version: 0 })

/** The catalogue of this app run, set by the first load that succeeds. */
export const irFieldsCache: { catalog: IrFieldCatalog | null } = { catalog: null }

/** The cached catalogue, else the server's; a failure gives the empty one and caches nothing, so the next builder asks again. */
export async function loadIrFields(): Promise<IrFieldCatalog> {
  if (irFieldsCache.catalog) return irFieldsCache.catalog
  try {
    const reply = await getIrFields()
    const catalog = { ...emptyCatalog(), ...reply, risk: reply?.risk ?? [], ladder: reply?.ladder ?? [] }
    irFieldsCache.catalog = catalog
    return catalog
  } catch {
    return emptyCatalog()
  }
}

export const FREQUENCY_KEYS: readonly string[] = ['maxTradesPerDay', 'cooldownSec', 'minOpenIntervalSec', 'maxBarsInTrade']

/** The form field a risk descriptor edits. */
export const riskFormKey = (key: string): string => IR_RISK_FORM_KEYS[key] ?? key

const SYNCED_GROUPS = ['entryLong', 'entryShort', 'exitLong', 'exitShort', 'filters'] as const

/** Puts row timeframes in front of the reference intervals (two at most); writes only on a change. */
export function syncRefIntervals(form: BuilderFormState): void {
  const seen: string[] = []
  for (const k of SYNCED_GROUPS)
    for (const row of form.groups[k].rows) {
      const tf = (row.tf || '').trim()
      if (tf && !seen.includes(tf)) seen.push(tf)
    }
  const used = seen.slice(0, 2)
  if (used.every((tf) => form.refs.includes(tf))) return
  const next = [...new Set([...used, ...form.refs])].slice(0, 2)
  if (next.join() !== form.refs.join()) form.refs = next
}

/** Ticks or unticks a reference interval; false (nothing changed) when two are ticked already. */
export function toggleRefInterval(form: BuilderFormState, tf: string): boolean {
  if (form.refs.includes(tf)) form.refs = form.refs.filter((r) => r !== tf)
  else if (form.refs.length < 2) form.refs = [...form.refs, tf]
  else return false
  return true
}

const toggled = (list: string[], key: string) => (list.includes(key) ? list.filter((k) => k !== key) : [...list, key])

/** Ticks or unticks an indicator; the toast text for a live-only one. */
export function toggleIndicator(form: BuilderFormState, key: string): string {
  const def = INDICATOR_GROUPS.flatMap((g) => g.items).find((i) => i.k === key)
  form.inds = toggled(form.inds, key)
  return def?.only === 'live' ? def.cn + '只有实盘有数据，回测按空值处理' : ''
}

/** Ticks or unticks a data source; the toast text for one only the AI reads. */
export function toggleSource(form: BuilderFormState, key: string): string {
  const def = DATA_SOURCES.find((s) => s.k === key)
  form.sources = toggled(form.sources, key)
  return def?.status === 'ai' ? def.label + '只给 AI 参考，不能写成条件' : ''
}

export type SampleKind = 'trend' | 'breakout' | 'meanrev'

const ind = (k: string, n: number): IrNode => ({ t: 'ind', k, args: [n] })
const cmp = (op: Extract<IrNode, { t: 'cmp' }>['op'], a: IrNode, b: IrNode): IrNode => ({ t: 'cmp', op, a, b })
const num = (v: number): IrNode => ({ t: 'num', v })
const close: IrNode = { t: 'field', k: 'close' }

function sampleDoc(kind: string): StrategyIr {
  const base = { v: 2, kind: 'COMPOSITE', board: 'perp' as const }
  const decl = (indicators: string[]) => ({ indicators, sources: ['kline'], auto: true })
  if (kind === 'breakout')
    return {
      ...base,
      entry: { long: cmp('gt', close, { t: 'bars', k: 'highest', n: 20, offset: 1 }), short: cmp('lt', close, { t: 'bars', k: 'lowest', n: 20, offset: 1 }) },
      exit: {},
      filters: [],
      style: { approach: 'breakout', holding: 'intraday' },
      dataDecl: decl([]),
    }
  if (kind === 'meanrev')
    return {
      ...base,
      entry: { long: cmp('lt', ind('rsi', 14), num(30)), short: cmp('gt', ind('rsi', 14), num(70)) },
      exit: { long: cmp('gt', ind('rsi', 14), num(50)), short: cmp('lt', ind('rsi', 14), num(50)) },
      filters: [],
      style: { approach: 'mean_reversion', holding: 'intraday' },
      dataDecl: decl(['rsi']),
    }
  const up = cmp('crossUp', ind('ema', 12), ind('ema', 48))
  const down = cmp('crossDown', ind('ema', 12), ind('ema', 48))
  return { ...base, entry: { long: up, short: down }, exit: { long: down, short: up }, filters: [cmp('gt', ind('adx', 14), num(25))], style: { approach: 'trend', holding: 'swing' }, dataDecl: decl(['ema', 'adx']) }
}

/** The form with its logic replaced by a sample; the name and the main interval stay. */
export function fillPerpSample(form: BuilderFormState, kind: string): BuilderFormState {
  const next = irToBuilder({ ...sampleDoc(kind), meta: { name: form.name } }, form)
  next.interval = form.interval
  return next
}

export function aiBadge(form: BuilderFormState): string {
  return AI_MODES.find((m) => m.k === form.aiMode)?.label ?? ''
}

export function ladderSummary(form: BuilderFormState): string {
  const layers = Math.min(8, Math.max(1, form.ladderMax.trim() === '' ? 1 : numOr(form.ladderMax, 1)))
  if (layers === 1) return '未启用'
  const loss = numOr(form.ladLossPct, 0)
  const profit = numOr(form.ladProfitPct, 0)
  if (!loss && !profit) return `${layers} 档·未设触发`
  return `${layers} 档·` + (loss ? `亏${loss}%加` : '') + (loss && profit ? '/' : '') + (profit ? `盈${profit}%减` : '')
}

const groupCount = (g: BuilderFormState['groups'][keyof BuilderFormState['groups']]) => (g.raw ? (g.rawText.trim() ? 1 : 0) : g.rows.length)

export function conditionBadge(form: BuilderFormState): string {
  const g = form.groups
  return `${groupCount(g.entryLong) + groupCount(g.entryShort)} 入场 / ${groupCount(g.exitLong) + groupCount(g.exitShort)} 出场`
}

/** Whether the document has an entry side the form can read back. */
/**
 * The first risk field of the form outside its range ("止损 % 须在 0~50 之间"), or null. An empty
 * field is "off" (or its lower bound) and a text that is no number takes its fallback, as the
 * writer reads them; whole-number fields are judged as the writer rounds them.
 */
export function formRiskProblem(f: BuilderFormState): string | null {
  for (const [key, r] of Object.entries(IR_RISK_RANGES)) {
    const text = String((f as unknown as Record<string, unknown>)[IR_RISK_FORM_KEYS[key] ?? key] ?? '').trim()
    const v = Number(text)
    if (!text || !Number.isFinite(v)) continue
    const problem = rangeProblem(r, r.int ? Math.round(v) : v)
    if (problem) return problem
  }
  return null
}

export function hasEntry(ir: StrategyIr): boolean {
  const f = irToBuilder(ir)
  return groupCount(f.groups.entryLong) + groupCount(f.groups.entryShort) > 0
}

const present = (v: unknown) => v !== undefined && v !== null

export function perpPreviewRows(ir: StrategyIr): SummaryRow[] {
  const rows: SummaryRow[] = []
  const add = (label: string, node: unknown) => present(node) && rows.push({ label, value: irNodeText(node as IrNode) })
  add('做多', ir.entry?.long)
  add('做空', ir.entry?.short)
  add('平多', ir.exit?.long)
  add('平空', ir.exit?.short)
  ;(Array.isArray(ir.filters) ? ir.filters : []).forEach((f, i) => add(`过滤 ${i + 1}`, f))
  const risk = ir.risk ?? {}
  const parts = [risk.stopPct ? `止损 ${risk.stopPct}%` : '', risk.tpPct ? `止盈 ${risk.tpPct}%` : '', risk.maxTradesPerDay ? `日开仓≤${risk.maxTradesPerDay}` : ''].filter(Boolean)
  if (parts.length) rows.push({ label: '风控', value: parts.join(' · ') })
  const weight = ir.sizing?.weight
  if (present(weight)) rows.push({ label: '仓位', value: `${Math.round(100 * Number(weight))}%` })
  const mode = ir.ai?.mode
  if (mode && mode !== 'off') rows.push({ label: 'AI', value: AI_MODES.find((m) => m.k === mode)?.label ?? String(mode) })
  return rows
}

// the top-level keys a form-written document carries; `symbol` the form reads but never writes
const FORM_KEYS = new Set(['v', 'kind', 'board', 'interval', 'refIntervals', 'entry', 'exit', 'filters', 'risk', 'ai', 'style', 'dataDecl', 'ladder', 'decisionFlow', 'meta'])

/** The parts of a loaded document that a save through the form would drop. */
export function formLosses(ir: StrategyIr | null | undefined): string[] {
  if (!ir || typeof ir !== 'object') return []
  const lost = Object.keys(ir).filter((k) => !FORM_KEYS.has(k) && present(ir[k]))
  if (present(ir.ai?.recallN)) lost.push('ai.recallN')
  const meta = ir.meta && typeof ir.meta === 'object' ? ir.meta : {}
  for (const k of Object.keys(meta)) if (k !== 'name' && k !== 'source' && present(meta[k])) lost.push('meta.' + k)
  return lost
}
