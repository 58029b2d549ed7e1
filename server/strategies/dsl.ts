// The condition language of the gold builders: rows of operand, comparison, operand, grouped per
// side with "and", compiled into a strategy document. A refused row is reported by its path in
// the request, never thrown, so the builder can show every issue at once.
import type { Body } from '../core/request.ts'
import { checkIr } from './irCheck.ts'

/**
 * Checks condition rows from a request and rebuilds them as document nodes, copying only the keys
 * it knows. Operand and row readers throw a Refusal at the first fault, and compileDsl catches it,
 * notes the path and moves on to the next row. The row count and the issue list live inside one
 * call, so requests do not affect each other. Only when the list is still empty is the document
 * assembled and passed to the document check.
 */
export const DSL_MAX_ROWS = 50
export const DSL_INDICATORS: readonly string[] = ['ema', 'sma', 'rsi', 'macd', 'macdSignal', 'atr', 'adx', 'bbUpper', 'bbLower', 'vwap', 'volRatio', 'roc']
export const DSL_FIELDS: readonly string[] = ['close', 'high', 'low', 'volume', 'funding']
export const DSL_COMPARISONS: readonly string[] = ['gt', 'gte', 'lt', 'lte', 'crossUp', 'crossDown']
const MAX_ARGS = 8
const MAX_BARS = 5000

type Rec = Record<string, unknown>
type Node = Rec
export interface DslIssue {
  path: string
  message: string
}
export interface DslCompileReply {
  valid: boolean
  issues: DslIssue[]
  ir?: Rec
}

/**
 * typeof also says 'object' for null and arrays, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/**
 * Marks faults in the request, so compileDsl can tell them from programming errors, which it
 * rethrows.
 */
class Refusal extends Error {}
const refuse = (message: string): never => {
  throw new Refusal(message)
}

function indicator(side: Rec): Node {
  if (typeof side.k !== 'string' || !DSL_INDICATORS.includes(side.k)) refuse('bad indicator')
  // Leaving args out is allowed and gives an empty list. Text such as '14' is refused, not
  // converted.
  const args = side.args ?? []
  if (!Array.isArray(args) || args.length > MAX_ARGS || !args.every(finite)) refuse('bad args')
  return { t: 'ind', k: side.k, args }
}

function left(side: unknown): Node {
  if (!isRecord(side)) return refuse('bad left side')
  if (side.kind === 'ind') return indicator(side)
  if (side.kind === 'field') {
    if (typeof side.k !== 'string' || !DSL_FIELDS.includes(side.k)) refuse('bad field')
    return { t: 'field', k: side.k }
  }
  if (side.kind === 'bars') {
    if (side.k !== 'highest' && side.k !== 'lowest') refuse('bad bars')
    // A missing n becomes 96 and a missing offset 1. An offset of 0 is valid, but n must be at
    // least 1.
    const n = side.n ?? 96
    const offset = side.offset ?? 1
    if (!finite(n) || !Number.isInteger(n) || n < 1 || n > MAX_BARS) refuse('bad bars count')
    if (!finite(offset) || !Number.isInteger(offset) || offset < 0 || offset > MAX_BARS) refuse('bad bars offset')
    return { t: 'bars', k: side.k, n, offset }
  }
  return refuse('bad left side')
}

/**
 * Narrower than the left side: a field or bars operand here is refused as 'bad right side'.
 */
function right(side: unknown): Node {
  if (!isRecord(side)) return refuse('bad right side')
  if (side.kind === 'num') return finite(side.v) ? { t: 'num', v: side.v } : refuse('bad number')
  if (side.kind === 'ind') return indicator(side)
  return refuse('bad right side')
}

function row(v: unknown): Node {
  if (!isRecord(v)) return refuse('bad row')
  // The comparison is checked before the operands, and a row stops at its first fault, so it
  // yields one issue at most.
  if (typeof v.cmp !== 'string' || !DSL_COMPARISONS.includes(v.cmp)) refuse('bad comparison')
  return { t: 'cmp', op: v.cmp, a: left(v.left), b: right(v.right) }
}

/** Compiles the request's rows; the document comes only with a sound request. */
export function compileDsl(body: Body): DslCompileReply {
  const issues: DslIssue[] = []
  let rows = 0
  // Runs one step and turns its Refusal into an issue at the given path. The undefined it returns
  // tells the caller to leave that node out.
  const at = <T>(path: string, make: () => T): T | undefined => {
    try {
      return make()
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      issues.push({ path, message: e.message })
      return undefined
    }
  }
  const one = (v: unknown, path: string) => {
    // Counted before parsing, so refused rows use up the limit too.
    rows++
    return at(path, () => row(v))
  }
  // a side is one row or {op "and", items}
  const side = (v: unknown, path: string): Node | undefined => {
    if (v === undefined || v === null) return undefined
    if (isRecord(v) && 'items' in v) {
      if (v.op !== 'and' || !Array.isArray(v.items) || v.items.length === 0) return at(path, () => refuse('bad group'))
      const items = v.items.map((item, i) => one(item, `${path}.items[${i}]`))
      // All rows have been read by now, so each bad one has its issue. A single bad row drops the
      // whole group; joining the rest would change the condition's meaning.
      return items.every(Boolean) ? { t: 'logic', op: 'and', items } : undefined
    }
    return one(v, path)
  }

  const long = side(body.long, 'long')
  const short = side(body.short, 'short')
  const filters: Node[] = []
  if (body.filters !== undefined && body.filters !== null && !Array.isArray(body.filters)) issues.push({ path: 'filters', message: 'not a list' })
  else (body.filters ?? []).forEach((f: unknown, i: number) => {
    const node = one(f, `filters[${i}]`)
    if (node) filters.push(node)
  })
  const exitBody = body.exit
  let exitLong: Node | undefined
  let exitShort: Node | undefined
  if (exitBody !== undefined && exitBody !== null && !isRecord(exitBody)) issues.push({ path: 'exit', message: 'not an object' })
  else if (isRecord(exitBody)) {
    exitLong = side(exitBody.long, 'exit.long')
    exitShort = side(exitBody.short, 'exit.short')
  }
  // Tested after all sides, filters and exits are read, because the limit applies to their total,
  // not to each list.
  if (rows > DSL_MAX_ROWS) issues.push({ path: 'rows', message: `at most ${DSL_MAX_ROWS} rows` })
  // Looks at the request, not at the compiled nodes, so a long side that was sent but refused is
  // not also reported as missing.
  if (body.long == null && body.short == null) issues.push({ path: 'long', message: 'no entry condition' })
  if (issues.length) return { valid: false, issues }

  const ir: Rec = {
    v: 2,
    entry: { ...(long ? { long } : {}), ...(short ? { short } : {}) },
    ...(exitLong || exitShort ? { exit: { ...(exitLong ? { long: exitLong } : {}), ...(exitShort ? { short: exitShort } : {}) } } : {}),
    filters,
  }
  // Runs outside at(), so a failure here is thrown to the caller instead of becoming an issue.
  checkIr(ir)
  return { valid: true, issues: [], ir }
}

