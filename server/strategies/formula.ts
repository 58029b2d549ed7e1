// The short formula language of the code builder: one section a line ("做多:", "做空:", "过滤:",
// "风控:"), read by a tokenizer and a recursive-descent parser into a strategy document. The text
// is only ever parsed, never run; a name the engine does not know refuses the text (it could
// never trigger), an unknown risk word becomes a warning.
import { bad } from '../core/request.ts'
import { checkIr } from './irCheck.ts'
import { knownNodeKey } from '../../src/shared/strategies.ts'

/**
 * Turns formula text into a document in one pass: parseFormula splits the text into lines and
 * sorts each by its label, condition lines go through tokenize and a fresh Parser, and risk lines
 * through readRisk. The collected nodes are then assembled and handed to checkIr. Syntax errors
 * travel as SyntaxFault, which holds no position; parseFormula adds the line number, while errors
 * made with bad pass through it unchanged.
 */
export const FORMULA_MAX = 4000
// deeper nesting than any strategy needs, and far below the call stack's limit
const MAX_DEPTH = 40

type Node = Record<string, unknown>
export interface FormulaParseReply {
  ir: Record<string, unknown>
  warnings: string[]
}

const unknownName = (name: string): never => {
  throw bad(`未知名称：${name}`)
}
const COMPARE: Readonly<Record<string, string>> = { '>': 'gt', '>=': 'gte', '<': 'lt', '<=': 'lte', '==': 'eq', '!=': 'neq' }
const SECTIONS: Readonly<Record<string, 'long' | 'short' | 'filter' | 'risk'>> = { 做多: 'long', 做空: 'short', 过滤: 'filter', 风控: 'risk' }

const isCondition = (n: Node) => n.t === 'cmp' || n.t === 'logic'

type Token = { kind: 'num'; v: number } | { kind: 'name'; v: string } | { kind: 'op'; v: string }

class SyntaxFault extends Error {}
const fault = (): never => {
  throw new SyntaxFault()
}

/**
 * Sticky, so a match must begin exactly at lastIndex and no stray character is skipped. The
 * two-character operators stand before the single ones, or >= would be cut into > and an
 * unreadable =. There is no minus sign, so negative numbers do not parse.
 */
const TOKEN = /\s*(?:(\d+(?:\.\d+)?|\.\d+)|([A-Za-z_][A-Za-z0-9_]*)|(>=|<=|==|!=|[><(),%]))/y

function tokenize(text: string): Token[] {
  const out: Token[] = []
  TOKEN.lastIndex = 0
  let at = 0
  while (at < text.length) {
    // Trailing blanks match no alternative of TOKEN and would fault without this stop.
    if (!text.slice(at).trim()) break
    TOKEN.lastIndex = at
    const m = TOKEN.exec(text)
    if (!m) fault()
    at = TOKEN.lastIndex
    if (m![1] !== undefined) out.push({ kind: 'num', v: Number(m![1]) })
    else if (m![2] !== undefined) out.push({ kind: 'name', v: m![2] })
    else out.push({ kind: 'op', v: m![3] })
  }
  return out
}

/** One expression line: conditions joined by and/or over comparisons and calls. */
class Parser {
  private i = 0
  private depth = 0
  constructor(private readonly tokens: Token[]) {}

  private peek(): Token | undefined {
    return this.tokens[this.i]
  }
  private isOp(v: string): boolean {
    const t = this.peek()
    return !!t && t.kind === 'op' && t.v === v
  }
  private isWord(v: string): boolean {
    const t = this.peek()
    return !!t && t.kind === 'name' && t.v === v
  }
  private expect(v: string): void {
    if (!this.isOp(v)) fault()
    this.i++
  }
  /**
   * Counts open parentheses and call arguments: 40 levels pass, the 41st faults. A fault leaves
   * depth raised, which does not matter because each line gets its own Parser.
   */
  private nested<T>(read: () => T): T {
    if (++this.depth > MAX_DEPTH) fault()
    const v = read()
    this.depth--
    return v
  }

  /**
   * Tokens left over fault, and so does a bare value: close > 1 passes, ema(12) alone does not.
   */
  condition(): Node {
    const node = this.or()
    if (this.i < this.tokens.length || !isCondition(node)) fault()
    return node
  }

  private or(): Node {
    return this.joined('or', () => this.and())
  }
  private and(): Node {
    return this.joined('and', () => this.test())
  }
  /**
   * or() reads its items through and(), so and binds tighter: a or b and c becomes or[a, and[b,
   * c]]. A lone item is returned as it is, even a value, which lets parentheses hold one; with two
   * or more, each must be a condition.
   */
  private joined(word: 'and' | 'or', next: () => Node): Node {
    const items = [next()]
    while (this.isWord(word)) {
      this.i++
      items.push(next())
    }
    if (items.length === 1) return items[0]
    if (!items.every(isCondition)) fault()
    return { t: 'logic', op: word, items }
  }

  // a value, or a comparison of two values; conditions and values share one grammar, and their
  // kinds are checked where they meet, so nothing is read twice
  private test(): Node {
    const a = this.value()
    const t = this.peek()
    // At most one comparison is read here: in a < b < c the second < stays unread and faults
    // further up.
    if (!t || t.kind !== 'op' || !(t.v in COMPARE)) return a
    this.i++
    const b = this.value()
    if (isCondition(a) || isCondition(b)) fault()
    return { t: 'cmp', op: COMPARE[t.v], a, b }
  }

  private value(): Node {
    const t = this.peek()
    if (!t) return fault()
    this.i++
    if (t.kind === 'num') {
      // The percent sign is dropped without scaling: 2% is the number 2.
      if (this.isOp('%')) this.i++
      return { t: 'num', v: t.v }
    }
    if (t.kind === 'op' && t.v === '(') {
      const inner = this.nested(() => this.or())
      this.expect(')')
      return inner
    }
    if (t.kind !== 'name' || t.v === 'and' || t.v === 'or') return fault()
    if (!this.isOp('(')) {
      if (!knownNodeKey('field', t.v)) unknownName(t.v)
      return { t: 'field', k: t.v }
    }
    return this.call(t.v)
  }

  private call(name: string): Node {
    this.i++
    const args: Node[] = []
    if (!this.isOp(')')) {
      args.push(this.nested(() => this.value()))
      while (this.isOp(',')) {
        this.i++
        args.push(this.nested(() => this.value()))
      }
    }
    this.expect(')')
    if (args.some(isCondition)) fault()
    // Called only in the branches that take literals; crossUp and prev accept other value nodes,
    // so checking earlier would refuse crossUp(ema(12), ema(26)).
    const numbers = () => args.map((a) => (a.t === 'num' ? (a.v as number) : fault()))
    if (name === 'crossUp' || name === 'crossDown') {
      if (args.length !== 2 || args.some(isCondition)) fault()
      return { t: 'cmp', op: name, a: args[0], b: args[1] }
    }
    if (name === 'highest' || name === 'lowest') {
      const [n] = numbers()
      if (args.length !== 1 || !Number.isInteger(n) || n < 1) fault()
      // An offset of 1 ends the window one bar back. With the current bar inside, close >
      // highest(20) could not hold, since a close is never above its own bar's high.
      return { t: 'bars', k: name, n, offset: 1 }
    }
    if (name === 'prev') {
      if (args.length !== 1 || isCondition(args[0])) fault()
      return { t: 'prev', a: args[0] }
    }
    if (name === 'hour') {
      if (args.length) fault()
      return { t: 'time', k: 'hourUtc' }
    }
    if (!knownNodeKey('ind', name)) unknownName(name)
    const values = numbers()
    return values.length ? { t: 'ind', k: name, args: values } : { t: 'ind', k: name }
  }
}

// "leverage 10, stop 2%, tp 4%, weight 0.2"
function readRisk(text: string, risk: Node, sizing: { weight?: number }, warn: (w: string) => void): void {
  for (const piece of text.split(/[,，]/)) {
    if (!piece.trim()) continue
    const m = /^\s*([A-Za-z]+)\s*[:=]?\s*(\d+(?:\.\d+)?|\.\d+)\s*(%?)\s*$/.exec(piece)
    if (!m) fault()
    const [, key, digits, pct] = m!
    const n = Number(digits)
    // A repeated word overwrites the earlier one. For stop and tp the percent sign changes
    // nothing, so 2 and 2% both give 2; for weight it scales, so 20% and 0.2 both give 0.2.
    if (key === 'leverage') risk.maxLeverage = n
    else if (key === 'stop') risk.stopPct = n
    else if (key === 'tp') risk.tpPct = n
    else if (key === 'weight') sizing.weight = pct ? n / 100 : n
    else warn(`未知风控项：${key}`)
  }
}

/** The document of a formula text; a line that does not parse refuses the whole text by its number. */
export function parseFormula(raw: unknown): FormulaParseReply {
  if (typeof raw !== 'string') throw bad('请填写公式')
  if (raw.length > FORMULA_MAX) throw bad(`公式最多 ${FORMULA_MAX} 个字符`)
  const warnings: string[] = []
  const warn = (w: string) => {
    if (!warnings.includes(w)) warnings.push(w)
  }
  const sides: { long: Node[]; short: Node[] } = { long: [], short: [] }
  const filters: Node[] = []
  const risk: Node = {}
  const sizing: { weight?: number } = {}

  // Blank lines are skipped but keep their index, so a reported line number matches the text as
  // typed.
  raw.split(/\r?\n/).forEach((line, index) => {
    if (!line.trim()) return
    try {
      const m = /^\s*(\S+?)\s*[:：](.*)$/.exec(line)
      const section = m ? SECTIONS[m[1]] : undefined
      if (!m || !section) return fault()
      if (section === 'risk') return readRisk(m[2], risk, sizing, warn)
      const node = new Parser(tokenize(m[2])).condition()
      if (section === 'filter') filters.push(node)
      else sides[section].push(node)
    } catch (e) {
      if (e instanceof SyntaxFault) throw bad(`第 ${index + 1} 行无法解析`)
      throw e
    }
  })

  // Several lines with the same side label must all hold: two long lines become one and node, a
  // single line stays bare.
  const joined = (nodes: Node[]) => (nodes.length > 1 ? { t: 'logic', op: 'and', items: nodes } : nodes[0])
  if (!sides.long.length && !sides.short.length) throw bad('公式需要「做多:」或「做空:」一行')
  // risk and sizing are each left out when the text sets nothing for them, while filters is
  // present even when empty.
  const ir: Record<string, unknown> = {
    v: 2,
    entry: { ...(sides.long.length ? { long: joined(sides.long) } : {}), ...(sides.short.length ? { short: joined(sides.short) } : {}) },
    filters,
    ...(Object.keys(risk).length ? { risk } : {}),
    ...(sizing.weight !== undefined ? { sizing: { mode: 'fixed_weight', weight: sizing.weight } } : {}),
  }
  checkIr(ir)
  return { ir, warnings }
}
