// Condition nodes, operands and rows as the Chinese text of sentences, cards and summaries.
// A node of a kind this app does not know reads as "条件"; a missing one as "—".
import type { IrNode } from '@/shared/ir'
import type { ConditionRowState, OperandSelector } from './codec'
import { COMPARE_OPS, CONDITION_FIELDS, POSITION_LABELS, TIME_LABELS, findIndicator } from './vocabulary'

/**
 * A node without its union type: each property is unknown, so it has to be defaulted or converted
 * where it is read.
 */
type Loose = Record<string, unknown>

/**
 * An operator missing from this table is printed as its own key. `min` and `max` stand between the
 * operands like a sign: (a min b).
 */
const BIN_SIGNS: Readonly<Record<string, string>> = { add: '+', sub: '-', mul: '×', div: '÷', min: 'min', max: 'max' }

const opLabel = (op: string) => COMPARE_OPS.find((o) => o.k === op)?.label ?? op
const fieldLabel = (k: string) => CONDITION_FIELDS.find((f) => f.k === k)?.label ?? k
/**
 * `||` rather than `??`, so an empty Chinese name also falls through to the label, and then to the
 * key.
 */
const indicatorName = (k: string) => {
  const def = findIndicator(k)
  return def?.cn || def?.label || k
}

/**
 * Recursive: a missing child becomes "—" inside its parent's text, so a comparison without a right
 * side still reads as 收盘价 > —.
 */
export function irNodeText(node: IrNode | null | undefined): string {
  if (node === null || node === undefined) return '—'
  if (typeof node !== 'object') return '条件'
  const n = node as Loose
  const key = String(n.k ?? '')
  const sub = (v: unknown) => irNodeText(v as IrNode | undefined)
  switch (n.t) {
    case 'num':
      return String(n.v)
    case 'field':
      return fieldLabel(key)
    case 'ind': {
      // An empty argument list is treated like a missing one and gives no brackets.
      const args = Array.isArray(n.args) && n.args.length ? `(${n.args.join(',')})` : ''
      return indicatorName(key) + args + (n.tf ? '@' + String(n.tf) : '')
    }
    case 'bars':
      // Any kind other than 'highest' reads as the lowest, and a missing count reads as 20. The
      // offset is not shown.
      return `前${String(n.n ?? 20)}${n.k === 'highest' ? '根最高' : '根最低'}`
    case 'pos':
      return key
    case 'time':
      return TIME_LABELS[key] ?? key
    case 'not':
      return `非(${sub(n.a)})`
    case 'prev':
      return `上一根(${sub(n.a)})`
    case 'cmp':
      return `${sub(n.a)} ${opLabel(String(n.op ?? ''))} ${sub(n.b)}`
    case 'logic':
      // Every operator except 'and' joins with 或, and missing items give an empty string.
      return (Array.isArray(n.items) ? n.items : []).map(sub).join(n.op === 'and' ? ' 且 ' : ' 或 ')
    case 'bin': {
      const op = String(n.op ?? '')
      return `(${sub(n.a)} ${BIN_SIGNS[op] ?? op} ${sub(n.b)})`
    }
    case 'un':
      return `${String(n.op ?? '')}(${sub(n.a)})`
    default:
      return '条件'
  }
}

export function selectorText(selector: OperandSelector, arg: string, tf: string): string {
  if (!selector) return '未选'
  const at = selector.indexOf(':')
  // Without a colon `at` is -1: the prefix is empty, the key is the whole selector, and the switch
  // returns the selector unchanged. 'i:rsi' splits into 'i' and 'rsi'.
  const prefix = at < 0 ? '' : selector.slice(0, at)
  const key = selector.slice(at + 1)
  switch (prefix) {
    case 'p':
      return POSITION_LABELS[key] ?? key
    case 'tm':
      return TIME_LABELS[key] ?? key
    case 'f':
      return fieldLabel(key)
    case 'b':
      return `前${arg ? arg : '20'}根${key === 'high' ? '最高价' : '最低价'}`
    case 'i':
      return indicatorName(key) + (arg ? `(${arg})` : '') + (tf ? '@' + tf : '')
    default:
      return selector
  }
}

export function rowText(row: ConditionRowState): string {
  // An empty number reads as 0. An operand on the right takes the same timeframe as the left one,
  // since a row holds a single `tf`.
  const right = row.rtype === 'num' ? row.rnum || '0' : selectorText(row.rk, row.rarg, row.tf)
  return `${selectorText(row.lk, row.larg, row.tf)} ${opLabel(row.op || 'crossUp')} ${right}`
}
