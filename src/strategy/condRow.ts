// The perpetual condition row and group as edits: the operand list both pickers offer, the row
// "＋ 加一条" appends, and each edit as the new whole row or group (the records stay their owner's).
import type { ConditionGroupState, ConditionRowState } from './codec'
import { groupToNode, nodeToGroup } from './codec'
import type { IrNode } from '@/shared/ir'
import { COMPARE_OPS, CONDITION_FIELDS, INDICATORS } from './vocabulary'

export interface PerpOperandOption {
  /** The selector written into the row. */
  v: string
  label: string
  /** The argument text set on choice; undefined leaves the old one. */
  arg?: string
}

const POSITION_OPERANDS: [string, string][] = [
  ['hasLong', '持仓·有多单'],
  ['hasShort', '持仓·有空单'],
  ['barsHeld', '持仓·已持K线'],
  ['entry', '持仓·开仓价'],
  ['peak', '持仓·最有利价'],
  ['currentWeight', '持仓·当前权重'],
  ['baseEntry', '持仓·首仓价'],
  ['lastEntry', '持仓·最近一档价'],
  ['pnlPct', '持仓·浮亏%（正数=亏）'],
  ['devPct', '持仓·盈亏%（正数=赚）'],
  ['layers', '持仓·当前层数'],
]

export const OPERAND_OPTIONS: readonly PerpOperandOption[] = [
  ...INDICATORS.map((i) => ({ v: 'i:' + i.k, label: i.cn, arg: i.args.join(',') })),
  ...CONDITION_FIELDS.map((f) => ({ v: 'f:' + f.k, label: f.label })),
  { v: 'b:high', label: '前 N 根最高价', arg: '20' },
  { v: 'b:low', label: '前 N 根最低价', arg: '20' },
  ...POSITION_OPERANDS.map(([k, label]) => ({ v: 'p:' + k, label })),
  { v: 'tm:hourUtc', label: '时间·UTC 小时' },
  { v: 'tm:dayUtc', label: '时间·UTC 星期' },
]

export const NEW_CONDITION_ROW: Readonly<ConditionRowState> = Object.freeze({
  lk: 'i:ema',
  larg: '20',
  op: 'crossUp',
  rtype: 'ind',
  rk: 'i:ema',
  rarg: '50',
  rnum: '0',
  tf: '',
  prev: false,
})

export const NO_OPERAND = '选指标'
export const ARG_TIP = '参数 = 该指标的周期/根数：EMA(20) 填 20，RSI(14) 填 14，「前 N 根最高价」填 20。'
export const CROSS_TIP = '上穿 / 下穿 要两边都是指标或字段；跟固定数字比请选 > < ≥ ≤ = ≠'
export const ADVANCED_PLACEHOLDER = '直接贴表达式 JSON，例如 ' + JSON.stringify({ t: 'cmp', op: 'gt', a: { t: 'ind', k: 'rsi', args: [14] }, b: { t: 'num', v: 70 } })
export const JSON_BACK_ERROR = 'JSON 解析失败，先修正再切回可视化'
export const NOT_VISUAL_ERROR = '这段表达式无法拆成可视化条件，请在高级模式修改'

export const operandIndex = (selector: string) => OPERAND_OPTIONS.findIndex((o) => o.v === selector)
export const operandLabel = (selector: string) => OPERAND_OPTIONS[operandIndex(selector)]?.label ?? NO_OPERAND
export const takesArg = (selector: string) => /^(i|b):/.test(selector || '')
export const hasPrevToggle = (selector: string) => /^(i|f|b):/.test(selector || '')
export const opIndex = (op: string) => COMPARE_OPS.findIndex((o) => o.k === op)
export const opLabel = (op: string) => COMPARE_OPS[opIndex(op)]?.label ?? '上穿'

/** Entry i of the operand list (the first for an index outside it) and the argument it sets, kept when it sets none. */
function chosen(index: number, oldArg: string): { v: string; arg: string } {
  const o = OPERAND_OPTIONS[index] ?? OPERAND_OPTIONS[0]
  return { v: o.v, arg: o.arg ?? oldArg }
}

export function pickLeft(row: ConditionRowState, index: number): ConditionRowState {
  const c = chosen(index, row.larg)
  return { ...row, lk: c.v, larg: c.arg }
}

export function pickRight(row: ConditionRowState, index: number): ConditionRowState {
  const c = chosen(index, row.rarg)
  return { ...row, rtype: 'ind', rk: c.v, rarg: c.arg }
}

export function pickOp(row: ConditionRowState, index: number): ConditionRowState {
  return { ...row, op: COMPARE_OPS[index]?.k ?? 'crossUp' }
}

export function pickTimeframe(row: ConditionRowState, refs: readonly string[], index: number): ConditionRowState {
  return { ...row, tf: index > 0 ? (refs[index - 1] ?? '') : '' }
}

export function switchRight(row: ConditionRowState, rtype: 'num' | 'ind'): ConditionRowState {
  if (row.rtype === rtype) return row
  if (rtype === 'num') return { ...row, rtype, rk: '' }
  return { ...row, rtype, rk: row.rk || 'i:ema', rarg: row.rarg || '50' }
}

/** The group in advanced mode: its rows as one indented JSON node (empty when no row is complete). */
export function toAdvanced(g: ConditionGroupState): Partial<ConditionGroupState> {
  const node = groupToNode({ ...g, raw: false })
  return { raw: true, rawText: node ? JSON.stringify(node, null, 2) : '' }
}

/** Back to visual rows, or the error line that keeps the group in advanced mode. */
export function toVisual(g: ConditionGroupState): { patch: Partial<ConditionGroupState> } | { error: string } {
  let value: unknown
  try {
    value = g.rawText.trim() === '' ? null : JSON.parse(g.rawText)
  } catch {
    return { error: JSON_BACK_ERROR }
  }
  const read = nodeToGroup(value as IrNode | IrNode[] | null)
  // an expression rows cannot show stays as typed rather than being dropped
  if (read.raw) return { error: NOT_VISUAL_ERROR }
  return { patch: { raw: false, rows: read.rows, logic: read.logic, rawText: '' } }
}
