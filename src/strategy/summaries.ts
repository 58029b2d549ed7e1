// A strategy document as labelled summary lines: `irSummary` for any board in a compact
// notation, `eventIrSummary` for event documents in plain Chinese from the event vocabulary.
import type { StrategyIr } from '@/shared/ir'
import { DATA_FEATURES, EVENT_COMPARE_OPS, EVENT_INDICATORS, EVENT_PRICE_FIELDS } from './eventVocabulary'

export interface SummaryRow {
  label: string
  value: string
}

/**
 * `Object.fromEntries` keeps the last value for a repeated key, so the order of the tables passed
 * in decides which label is used.
 */
const labelMap = (...tables: readonly { k: string; label: string }[][]) => Object.fromEntries(tables.flat().map((c) => [c.k, c.label])) as Readonly<Record<string, string>>

export const FIELD_LABELS = labelMap([...EVENT_PRICE_FIELDS], [...DATA_FEATURES])
// later entries win: a data feature's label over the indicator's of the same key
export const INDICATOR_LABELS = labelMap([...EVENT_INDICATORS], [...DATA_FEATURES])
export const OP_LABELS = labelMap([...EVENT_COMPARE_OPS])
export const REGIME_LABELS: Readonly<Record<string, string>> = { trend: '趋势', breakout: '突破', range: '震荡', volatile: '高波动' }

type Loose = Record<string, unknown>
/**
 * Null, lists and plain values all become an empty object, so reading a property of a malformed
 * part gives undefined instead of throwing.
 */
const rec = (v: unknown): Loose => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Loose) : {})
/**
 * 0, false and empty text count as present. Callers for which 0 means "off" test for it
 * separately.
 */
const present = (v: unknown) => v !== undefined && v !== null
/**
 * Keys come from the document, and one such as 'toString' would otherwise find an inherited
 * function instead of a label.
 */
const own = (table: Readonly<Record<string, string>>, k: string) => (Object.hasOwn(table, k) ? table[k] : undefined)

/** How one notation writes the kinds that differ; the recursion and the shared kinds are `nodeText`'s. */
interface Notation {
  field(k: string): string
  ind(k: string, args: unknown[]): string
  bars(n: Loose): string
  time(k: string): string
  /**
   * Optional: a notation without it writes position nodes as its `other` text.
   */
  pos?: (k: string) => string
  bin: Readonly<Record<string, string>>
  un(op: string, text: string): string
  cmp(op: string): string
  other: string
}

/**
 * `sub` passes the same notation down, so one text never mixes the two. A node that is not an
 * object becomes an empty record, has no kind and ends in `other`; a missing one is "—".
 */
function nodeText(node: unknown, how: Notation): string {
  if (node === undefined || node === null) return '—'
  const n = rec(node)
  const k = String(n.k ?? '')
  const op = String(n.op ?? '')
  const sub = (v: unknown) => nodeText(v, how)
  switch (n.t) {
    case 'num':
      return String(n.v)
    case 'field':
      return how.field(k)
    case 'ind':
      return how.ind(k, Array.isArray(n.args) ? n.args : [])
    case 'bars':
      return how.bars(n)
    case 'time':
      return how.time(k)
    case 'pos':
      return how.pos ? how.pos(k) : how.other
    case 'prev':
      return `上一根(${sub(n.a)})`
    case 'not':
      return `非(${sub(n.a)})`
    case 'bin':
      return `(${sub(n.a)} ${own(how.bin, op) ?? op} ${sub(n.b)})`
    case 'un':
      return how.un(op, sub(n.a))
    case 'cmp':
      return `${sub(n.a)} ${how.cmp(op)} ${sub(n.b)}`
    case 'logic':
      // Any operator other than 'and' joins with 或, and missing items give empty text.
      return (Array.isArray(n.items) ? n.items : []).map(sub).join(op === 'and' ? ' 且 ' : ' 或 ')
    default:
      return how.other
  }
}

/**
 * This notation leaves out `pos`, so a position node reads 条件. Operators absent from `bin` are
 * printed by their key.
 */
const EVENT_NOTATION: Notation = {
  field: (k) => own(FIELD_LABELS, k) ?? k,
  ind: (k, args) => (own(INDICATOR_LABELS, k) ?? k) + (args.length ? `(${args.join(',')})` : ''),
  // The offset is not written here, unlike in the compact notation.
  bars: (n) => `前${String(n.n ?? 20)}根${n.k === 'highest' ? '最高' : '最低'}`,
  time: (k) => (k === 'hourUtc' ? 'UTC小时' : 'UTC星期'),
  bin: { add: '+', sub: '-', mul: '×', div: '÷' },
  un: (op, text) => `${op}(${text})`,
  cmp: (op) => own(OP_LABELS, op) ?? op,
  other: '条件',
}

const UN_SIGNS: Readonly<Record<string, string>> = { neg: '-', abs: 'abs', floor: 'floor', log: 'log', exp: 'exp' }
const CMP_SIGNS: Readonly<Record<string, string>> = { gt: '>', gte: '≥', lt: '<', lte: '≤', eq: '=', neq: '≠', crossUp: '上穿', crossDown: '下穿' }

const COMPACT_NOTATION: Notation = {
  field: (k) => k,
  pos: (k) => k,
  ind: (k, args) => `${k}(${args.join(',')})`,
  // With n 20 and offset 1 this gives 前高(20,-1); with n 5 and offset 0 the second part is dropped,
  // giving 前低(5). A missing n reads as 20.
  bars: (n) => `${n.k === 'highest' ? '前高' : '前低'}(${String(n.n ?? 20)}${present(n.offset) && n.offset !== 0 ? ',-' + String(n.offset) : ''})`,
  time: (k) => (k === 'hourUtc' ? 'UTC小时' : '星期'),
  bin: { add: '+', sub: '-', mul: '*', div: '/', min: 'min', max: 'max' },
  un: (op, text) => `${own(UN_SIGNS, op) ?? op}(${text})`,
  cmp: (op) => own(CMP_SIGNS, op) ?? op,
  other: '?',
}

export function eventNodeText(node: unknown): string {
  return nodeText(node, EVENT_NOTATION)
}

/**
 * Returns the same nine rows for every document, with a placeholder where a part is missing, so a
 * reader sees what is unset. Without a document there are no rows.
 */
export function eventIrSummary(ir: StrategyIr | null | undefined): SummaryRow[] {
  if (!ir) return []
  const entry = rec(ir.entry)
  const spec = rec(ir.eventSpec)
  const filters = Array.isArray(ir.filters) ? ir.filters : []
  const regimes = Array.isArray(spec.regimes) ? (spec.regimes as unknown[]).map(String) : []
  // A missing count becomes 0, and one that is not numeric becomes NaN; both fail the `> 0` test
  // below and read as 未启用.
  const lossCount = Number(spec.lossStopCount ?? 0)
  // A limit of 0 counts as no limit: 10 per day, 0 per hour and a cooldown of 5 give 日均≤10 · 冷却5分.
  const has = (k: string) => present(spec[k]) && spec[k] !== 0
  const pace = [has('maxPerDay') ? `日均≤${String(spec.maxPerDay)}` : '', has('maxPerHour') ? `时≤${String(spec.maxPerHour)}` : '', has('cooldownMin') ? `冷却${String(spec.cooldownMin)}分` : ''].filter(Boolean)
  const mode = rec(ir.ai).mode
  const hasLong = present(entry.long)
  const hasShort = present(entry.short)
  // In the last row, a missing mode is the same as 'off', and any mode other than 'off' or
  // 'filter' reads AI 自主.
  return [
    { label: '方向', value: hasLong && hasShort ? '双向' : hasShort ? '只看跌' : hasLong ? '只看涨' : '—' },
    { label: '看涨', value: hasLong ? eventNodeText(entry.long) : '—' },
    { label: '看跌', value: hasShort ? eventNodeText(entry.short) : '—' },
    { label: '放行', value: filters.length ? filters.map(eventNodeText).join(' 且 ') : '不限' },
    { label: '连亏熔断', value: lossCount > 0 ? `连亏 ${String(spec.lossStopCount)} 单 → 冷却 ${String(spec.lossCooldownMin ?? 0)} 分钟` : '未启用' },
    { label: '出手频率', value: pace.length ? pace.join(' · ') : '不限' },
    { label: '周期', value: '启动时在交易面板选择（策略不存）' },
    { label: '行情类型', value: regimes.length ? regimes.map((r) => own(REGIME_LABELS, r) ?? r).join(' / ') : '不限' },
    { label: 'AI', value: mode === 'off' || !present(mode) ? '纯规则' : mode === 'filter' ? 'AI 把关' : 'AI 自主' },
  ]
}

function irNodeSummary(node: unknown): string {
  return nodeText(node, COMPACT_NOTATION)
}

/**
 * Adds a row only for what the document holds, so the length varies and callers cannot rely on a
 * row's position. The order of the `add` calls is the order shown.
 */
export function irSummary(ir: StrategyIr | null | undefined): SummaryRow[] {
  if (!ir) return []
  const rows: SummaryRow[] = []
  const add = (label: string, value: string) => rows.push({ label, value })
  const entry = rec(ir.entry)
  const exit = rec(ir.exit)
  if (present(ir.symbol)) add('标的', String(ir.symbol))
  // An event document gets no interval row even when it carries one; the event summary says that
  // the interval is picked at start.
  if (present(ir.interval) && ir.board !== 'event') add('周期', String(ir.interval))
  if (present(entry.long)) add('做多', irNodeSummary(entry.long))
  if (present(entry.short)) add('做空', irNodeSummary(entry.short))
  if (present(exit.long)) add('多头出场', irNodeSummary(exit.long))
  if (present(exit.short)) add('空头出场', irNodeSummary(exit.short))
  ;(Array.isArray(ir.filters) ? ir.filters : []).forEach((f, i) => add(`过滤 ${i + 1}`, irNodeSummary(f)))
  const risk = rec(ir.risk)
  // A percentage of 0 means the guard is not set. When all three are empty, the whole 风控 row is
  // left out.
  const pct = (key: string, word: string) => (present(risk[key]) && risk[key] !== 0 ? `${word} ${String(risk[key])}%` : '')
  const guard = [pct('stopPct', '止损'), pct('tpPct', '止盈'), pct('trailingPct', '移动止损')].filter(Boolean)
  if (guard.length) add('风控', guard.join(' · '))
  const weight = rec(ir.sizing).weight
  // Unlike the guards, a weight of 0 is shown. The weight is a fraction, so 0.2 becomes 20%,
  // rounded to whole percents.
  if (present(weight)) add('仓位', `权重 ${(100 * Number(weight)).toFixed(0)}%`)
  return rows
}
