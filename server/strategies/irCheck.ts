// The check every strategy document passes before the stand-in stores or computes with it: the
// shape of its condition trees, an entry on at least one side, only the node kinds and operators
// the app writes, keys the engine knows (an unknown indicator or field would never trigger), risk
// and ladder values within their ranges, finite numbers, and limits on size and nesting. Nothing
// in a document is ever run.
import { IR_LADDER_RANGES, IR_MAX_ARGS, IR_NODE_KINDS, IR_OPS_OF, IR_RISK_RANGES, blockProblem, knownNodeKey, unknownKeyWords, type IrValueRange } from '../../src/shared/strategies.ts'
import { bad, documentIn } from '../core/request.ts'

export const IR_MAX_DEPTH = 32
export const IR_MAX_NODES = 2000
export const IR_MAX_BYTES = 64 * 1024

const KINDS = new Set<string>(IR_NODE_KINDS)
// the child nodes each kind carries
const ONE_CHILD = new Set(['prev', 'not', 'un'])
const TWO_CHILDREN = new Set(['cmp', 'bin'])
const KEYED = new Set(['field', 'ind', 'bars', 'pos', 'time'])

type Rec = Record<string, unknown>

const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const refuse = (why: string) => bad('IR 不合法：' + why)

/** The first number anywhere in the value that is not finite, by its path; iterative, so any nesting is safe. */
function nonFinite(root: unknown): string | null {
  const stack: [unknown, string][] = [[root, '']]
  while (stack.length) {
    const [v, path] = stack.pop()!
    if (typeof v === 'number' && !Number.isFinite(v)) return path || '文档'
    if (Array.isArray(v)) v.forEach((x, i) => stack.push([x, `${path}[${i}]`]))
    else if (isRecord(v)) for (const [k, x] of Object.entries(v)) stack.push([x, path ? `${path}.${k}` : k])
  }
  return null
}

function inRanges(block: Rec, ranges: Readonly<Record<string, IrValueRange>>): void {
  const problem = blockProblem(block, ranges)
  if (problem) throw refuse(problem)
}

/** Refuses a document the stand-in must not take; returns quietly for a sound one. */
export function checkIr(ir: unknown): void {
  if (!isRecord(ir)) throw refuse('文档不是 JSON 对象')
  // nesting and size first: nothing below may meet a document deeper than the core's limit
  documentIn(ir, 'IR 不合法：文档', IR_MAX_BYTES)
  const infinite = nonFinite(ir)
  if (infinite) throw refuse(`${infinite} 不是有限数字`)

  let count = 0
  const node = (v: unknown, path: string, depth: number): void => {
    if (depth > IR_MAX_DEPTH) throw refuse(`${path} 嵌套超过 ${IR_MAX_DEPTH} 层`)
    if (++count > IR_MAX_NODES) throw refuse(`节点超过 ${IR_MAX_NODES} 个`)
    if (!isRecord(v) || typeof v.t !== 'string') throw refuse(`${path} 不是条件节点`)
    const t = v.t
    if (!KINDS.has(t)) throw refuse(`${path}.t 不是已知的节点类型`)
    const ops = IR_OPS_OF[t as keyof typeof IR_OPS_OF]
    if (ops && !ops.includes(v.op as string)) throw refuse(`${path}.op 不是允许的运算符`)
    if (KEYED.has(t) && typeof v.k !== 'string') throw refuse(`${path}.k 不是文本`)
    if (!knownNodeKey(t, v.k)) throw refuse(unknownKeyWords(t, v.k))
    if (t === 'num' && typeof v.v !== 'number') throw refuse(`${path}.v 不是数字`)
    if (t === 'bars') for (const k of ['n', 'offset']) if (v[k] !== undefined && typeof v[k] !== 'number') throw refuse(`${path}.${k} 不是数字`)
    if (t === 'ind') {
      if (v.args !== undefined && (!Array.isArray(v.args) || !v.args.every((a) => typeof a === 'number'))) throw refuse(`${path}.args 不是数字列表`)
      if (Array.isArray(v.args) && v.args.length > IR_MAX_ARGS) throw refuse(`${path}.args 最多 ${IR_MAX_ARGS} 个`)
      if (v.tf !== undefined && typeof v.tf !== 'string') throw refuse(`${path}.tf 不是文本`)
    }
    if (ONE_CHILD.has(t) || TWO_CHILDREN.has(t)) node(v.a, `${path}.a`, depth + 1)
    if (TWO_CHILDREN.has(t)) node(v.b, `${path}.b`, depth + 1)
    if (t === 'logic') {
      if (!Array.isArray(v.items)) throw refuse(`${path}.items 不是列表`)
      v.items.forEach((item, i) => node(item, `${path}.items[${i}]`, depth + 1))
    }
  }
  const sides = (v: unknown, path: string) => {
    if (!isRecord(v)) throw refuse(`${path} 不是对象`)
    for (const side of ['long', 'short']) if (v[side] !== undefined) node(v[side], `${path}.${side}`, 1)
  }

  sides(ir.entry, 'entry')
  const entry = ir.entry as Rec
  if (entry.long === undefined && entry.short === undefined) throw refuse('entry 需要 long 或 short 条件')
  if (ir.exit !== undefined) sides(ir.exit, 'exit')
  if (ir.filters !== undefined) {
    if (!Array.isArray(ir.filters)) throw refuse('filters 不是列表')
    ir.filters.forEach((f, i) => node(f, `filters[${i}]`, 1))
  }
  if (ir.ladder !== undefined) {
    if (!isRecord(ir.ladder)) throw refuse('ladder 不是对象')
    for (const k of ['add', 'reduce']) if (ir.ladder[k] !== undefined) node(ir.ladder[k], `ladder.${k}`, 1)
    inRanges(ir.ladder, IR_LADDER_RANGES)
  }
  if (ir.risk !== undefined) {
    if (!isRecord(ir.risk)) throw refuse('risk 不是对象')
    inRanges(ir.risk, IR_RISK_RANGES)
  }
}
