// The rules of the event row editor: operand labels, the row sentence, which argument inputs and
// compare operators it offers, and what picking an operand or a modifier writes into the row.
import type { OperandSelector } from './codec'
import {
  EVENT_COMPARE_OPS,
  arithOpLabel,
  compareOpLabel,
  defaultOperandArg,
  eventOperandOptions,
  isFeatureKey,
  type EventConditionRow,
  type OperandOption,
} from './eventVocabulary'

export type RowSide = 'l' | 'r'

/** The fields of one side of a row, by their names in the record. */
export function sideKeys(s: RowSide) {
  // The digit sits between the side letter and the name, so 'l' with k2 gives "l2k". These strings
  // must match the members of EventConditionRow, because the cast in `fields` keeps the compiler
  // from checking them.
  return { k: `${s}k`, arg: `${s}arg`, mod: `${s}mod`, op: `${s}op`, t2: `${s}2t`, k2: `${s}2k`, arg2: `${s}2arg`, n2: `${s}2n` } as const
}

type RowFields = Record<string, string | undefined>
/**
 * A cast, not a copy: a write through it lands in the caller's row.
 */
const fields = (row: EventConditionRow) => row as unknown as RowFields

export function sideField(row: EventConditionRow, s: RowSide, f: keyof ReturnType<typeof sideKeys>): string {
  // An optional field that is absent reads as '', so callers need only one test for empty.
  return fields(row)[sideKeys(s)[f]] ?? ''
}

export function setSideField(row: EventConditionRow, s: RowSide, f: keyof ReturnType<typeof sideKeys>, v: string): void {
  fields(row)[sideKeys(s)[f]] = v
}

export const OPERAND_OPTIONS: readonly OperandOption[] = eventOperandOptions()

export function operandLabel(selector: OperandSelector | undefined): string {
  const label = !selector ? '选择指标/字段' : (OPERAND_OPTIONS.find((o) => o.v === selector)?.label ?? selector)
  // Cuts the group prefix: "指标 · EMA 均线" becomes "EMA 均线". A selector without an option shows as
  // itself.
  const at = label.indexOf(' · ')
  return at < 0 ? label : label.slice(at + 3)
}

export function showsArg(selector: OperandSelector | undefined, arg: string | undefined): boolean {
  // An operand without a default still shows its input while the row holds an argument, so that
  // text stays visible.
  return defaultOperandArg(selector) !== '' || !!arg
}

export function offeredCompareOps(row: EventConditionRow) {
  // `rk` stays filled while the right side is a number, so it counts only when `rtype` is not
  // 'num'.
  const noCross = isFeatureKey(row.lk) || (row.rtype !== 'num' && isFeatureKey(row.rk))
  return noCross ? EVENT_COMPARE_OPS.filter((o) => o.k !== 'crossUp' && o.k !== 'crossDown') : EVENT_COMPARE_OPS
}

function sideText(row: EventConditionRow, s: RowSide): string {
  const get = (f: keyof ReturnType<typeof sideKeys>) => sideField(row, s, f)
  const withArg = (sel: string, arg: string) => operandLabel(sel) + (arg ? `(${arg})` : '')
  let text = (get('mod') === 'prev' ? '上一根 ' : '') + withArg(get('k'), get('arg'))
  if (get('mod') === 'bin') {
    // Any `t2` other than 'num', empty included, means an operand; without a `k2` no second term
    // is written.
    if (get('t2') === 'num') text += ` ${arithOpLabel(get('op'))} ${get('n2') || '0'}`
    else if (get('k2')) text += ` ${arithOpLabel(get('op'))} ${withArg(get('k2'), get('arg2'))}`
  }
  return text
}

export function rowSentence(row: EventConditionRow): string {
  const right = row.rtype === 'num' ? row.rnum || '0' : sideText(row, 'r')
  return `${sideText(row, 'l')} ${compareOpLabel(row.op)} ${right}` + (row.tf ? `（${row.tf}）` : '')
}

// a typed argument survives a change of operand only when it reads as numbers
const ARG_TEXT = /^[\d.,\s]+$/

export function pickMainOperand(row: EventConditionRow, s: RowSide, selector: OperandSelector): void {
  setSideField(row, s, 'k', selector)
  const fallback = defaultOperandArg(selector)
  const now = sideField(row, s, 'arg')
  // With "12,26,9" held, picking 'i:rsi' keeps that text; from an empty argument it writes "14".
  // Picking 'f:close' clears it, as price fields have no default.
  setSideField(row, s, 'arg', !fallback ? '' : now && ARG_TEXT.test(now) ? now : fallback)
}

export function pickSecondOperand(row: EventConditionRow, s: RowSide, selector: OperandSelector): void {
  setSideField(row, s, 'k2', selector)
  // Unlike the main operand, the old argument is replaced here even when it is numeric.
  setSideField(row, s, 'arg2', defaultOperandArg(selector))
}

export function pickModifier(row: EventConditionRow, s: RowSide, mod: '' | 'prev' | 'bin'): void {
  setSideField(row, s, 'mod', mod)
  // Leaving 'bin' keeps the second term's fields, so choosing it again restores them; `sideText`
  // ignores them meanwhile.
  if (mod !== 'bin') return
  // The `||` stops at a non-empty field, so only blanks are filled.
  const fill = (f: 't2' | 'k2' | 'arg2', v: string) => sideField(row, s, f) || setSideField(row, s, f, v)
  fill('t2', 'sel')
  fill('k2', 'i:ema')
  fill('arg2', '12')
}

export function pickSecondKind(row: EventConditionRow, s: RowSide, kind: 'sel' | 'num'): void {
  // The operand and the number live in separate fields, so switching kinds loses neither.
  setSideField(row, s, 't2', kind)
  if (kind === 'sel' && !sideField(row, s, 'k2')) setSideField(row, s, 'k2', 'i:ema')
  if (kind === 'num' && !sideField(row, s, 'n2')) setSideField(row, s, 'n2', '1')
}
