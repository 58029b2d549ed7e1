// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedIn, standIns, type Caller } from '../core/testing.ts'
import { checkIr } from './irCheck.ts'
import type { DslCompileReply } from './dsl.ts'
import type { FormulaParseReply } from './formula.ts'

/**
 * Covers the two ways of writing conditions, structured rows sent to the compile route and text
 * sent to the formula route. Both must arrive at the same kinds of document nodes, and accepted
 * documents go through checkIr again. They differ in how they refuse: compiling answers code 0
 * with a list of issues, while a formula that cannot be read comes back as an error with one
 * message.
 */
const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

/**
 * Builds a request row, by default ema(20) > 0. Changing one argument spoils one part of an
 * otherwise valid row.
 */
const row = (k = 'ema', args = [20], v = 0) => ({ left: { kind: 'ind', k, args }, cmp: 'gt', right: { kind: 'num', v } })
/**
 * The node expected in the compiled document, as opposed to the request form that row() builds.
 */
const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })

/**
 * Calls start again on each use, so the tests share no signed-in session.
 */
async function caller(): Promise<Caller> {
  return signedIn(await start())
}

describe('compiling condition rows', () => {
  it('joins two long rows with and, turns every side into nodes, and gives a document the checker takes', async () => {
    const c = await caller()
    // Mixes the two accepted forms of a side: long is a group with items, short a single row. It
    // also covers the three operand kinds a left side can take.
    const r = await c.post<DslCompileReply>('/quant/dsl/compile', {
      long: { op: 'and', items: [row(), { left: { kind: 'field', k: 'close' }, cmp: 'crossUp', right: { kind: 'ind', k: 'bbUpper', args: [20, 2] } }] },
      short: { left: { kind: 'bars', k: 'lowest', n: 50, offset: 1 }, cmp: 'lte', right: { kind: 'num', v: 3700 } },
      filters: [row('adx', [14], 20)],
      exit: { long: row('rsi', [14], 70) },
    })
    expect(r.code).toBe(0)
    expect(r.data.valid).toBe(true)
    const ir = r.data.ir as { entry: { long: unknown; short: unknown }; exit: unknown; filters: unknown[]; meta?: { name?: string } }
    // Items must keep the order of the rows sent, because toEqual compares lists by position.
    expect(ir.entry.long).toEqual({
      t: 'logic',
      op: 'and',
      items: [
        { t: 'cmp', op: 'gt', a: ema(20), b: { t: 'num', v: 0 } },
        { t: 'cmp', op: 'crossUp', a: { t: 'field', k: 'close' }, b: { t: 'ind', k: 'bbUpper', args: [20, 2] } },
      ],
    })
    // A single row stays a bare comparison, with no logic node wrapped around it.
    expect(ir.entry.short).toEqual({ t: 'cmp', op: 'lte', a: { t: 'bars', k: 'lowest', n: 50, offset: 1 }, b: { t: 'num', v: 3700 } })
    expect(ir.exit).toEqual({ long: { t: 'cmp', op: 'gt', a: { t: 'ind', k: 'rsi', args: [14] }, b: { t: 'num', v: 70 } } })
    expect(ir.filters).toHaveLength(1)
    // The rows carry no name and the compiler adds none.
    expect(ir.meta?.name).toBeUndefined()
    expect(() => checkIr(ir)).not.toThrow()
  })

  // Each case pairs a body with the exact path where the builder should show the issue. Paths
  // mirror the request, so the second row of a long group is long.items[1]. The 51 rows are all
  // valid, so only the count is refused, under the path rows. With neither side sent, the issue is
  // placed on long.
  it.each<[string, object, { path: string; message: string }[]]>([
    ['an unknown indicator', { long: row('evil') }, [{ path: 'long', message: 'bad indicator' }]],
    ['a bad comparison', { short: { ...row(), cmp: 'eval' } }, [{ path: 'short', message: 'bad comparison' }]],
    ['an unknown field in a filter', { long: row(), filters: [{ left: { kind: 'field', k: 'password' }, cmp: 'gt', right: { kind: 'num', v: 1 } }] }, [{ path: 'filters[0]', message: 'bad field' }]],
    ['text arguments on a long exit', { long: row(), exit: { long: row('ema', ['1e999'] as never) } }, [{ path: 'exit.long', message: 'bad args' }]],
    ['a group row of its own path', { long: { op: 'and', items: [row(), row('x')] } }, [{ path: 'long.items[1]', message: 'bad indicator' }]],
    ['no entry side', { filters: [row()] }, [{ path: 'long', message: 'no entry condition' }]],
    ['more than 50 rows', { long: { op: 'and', items: Array.from({ length: 51 }, () => row()) } }, [{ path: 'rows', message: 'at most 50 rows' }]],
  ])('refuses %s at its path', async (_what, body, issues) => {
    const c = await caller()
    const r = await c.post<DslCompileReply>('/quant/dsl/compile', body)
    // The refusal travels inside a successful reply. toEqual on the whole list also fails if a
    // second, unexpected issue appears.
    expect(r.code).toBe(0)
    expect(r.data).toEqual({ valid: false, issues })
  })
})

/**
 * One long line, one short line and one risk line. Joining with line breaks matters, as the parser
 * treats each line as a statement of its own.
 */
const START = [
  '做多: close > ema(200) and crossUp(ema(12), ema(48)) and volRatio(20) >= 0.8',
  '做空: close < ema(200) and crossDown(ema(12), ema(48)) and volRatio(20) >= 0.8',
  '风控: leverage 10, stop 2%, tp 4%, weight 0.2',
].join('\n')

describe('parsing a formula', () => {
  it('reads the three starting lines into logic-and trees, the risk and the sizing', async () => {
    const c = await caller()
    const r = await c.post<FormulaParseReply>('/quant/dsl/parse-formula', { formula: START })
    expect(r.code).toBe(0)
    const ir = r.data.ir as { entry: { long: { items: unknown[] }; short: { items: unknown[] } }; risk: unknown; sizing: unknown }
    // Three conditions joined by "and" make one flat node with three items, not nested pairs. A
    // crossUp(a, b) call turns into the same comparison shape as a > b.
    expect(ir.entry.long).toEqual({
      t: 'logic',
      op: 'and',
      items: [
        { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: ema(200) },
        { t: 'cmp', op: 'crossUp', a: ema(12), b: ema(48) },
        { t: 'cmp', op: 'gte', a: { t: 'ind', k: 'volRatio', args: [20] }, b: { t: 'num', v: 0.8 } },
      ],
    })
    expect(ir.entry.short.items[1]).toEqual({ t: 'cmp', op: 'crossDown', a: ema(12), b: ema(48) })
    // Words are mapped to document keys: leverage to maxLeverage, stop to stopPct, tp to tpPct.
    // weight goes to sizing instead of risk.
    expect(ir.risk).toEqual({ maxLeverage: 10, stopPct: 2, tpPct: 4 })
    expect(ir.sizing).toEqual({ mode: 'fixed_weight', weight: 0.2 })
    expect(r.data.warnings).toEqual([])
    expect(() => checkIr(ir)).not.toThrow()
  })

  it('reads or, brackets, filters, prev, hour, bars and data-centre fields', async () => {
    const c = await caller()
    // The empty line between the two statements must be skipped. This formula also uses a bare
    // data field, bookImb, that the row builder does not list.
    const r = await c.post<FormulaParseReply>('/quant/dsl/parse-formula', { formula: '做多: (rsi(14) < 30 or close <= lowest(20)) and prev(close) > 0\n\n过滤: hour() >= 8 and bookImb > 20' })
    expect(r.code).toBe(0)
    const ir = r.data.ir as { entry: { long: unknown }; filters: unknown[] }
    // The brackets keep the "or" as a nested node inside the outer "and". lowest(20) gets offset 1
    // without being asked, and prev(close) wraps the field node instead of changing it.
    expect(ir.entry.long).toEqual({
      t: 'logic',
      op: 'and',
      items: [
        {
          t: 'logic',
          op: 'or',
          items: [
            { t: 'cmp', op: 'lt', a: { t: 'ind', k: 'rsi', args: [14] }, b: { t: 'num', v: 30 } },
            { t: 'cmp', op: 'lte', a: { t: 'field', k: 'close' }, b: { t: 'bars', k: 'lowest', n: 20, offset: 1 } },
          ],
        },
        { t: 'cmp', op: 'gt', a: { t: 'prev', a: { t: 'field', k: 'close' } }, b: { t: 'num', v: 0 } },
      ],
    })
    // A filter line yields a single entry, even though it holds two conditions.
    expect(ir.filters).toEqual([
      { t: 'logic', op: 'and', items: [{ t: 'cmp', op: 'gte', a: { t: 'time', k: 'hourUtc' }, b: { t: 'num', v: 8 } }, { t: 'cmp', op: 'gt', a: { t: 'field', k: 'bookImb' }, b: { t: 'num', v: 20 } }] },
    ])
  })

  // Line numbers in the messages start at 1, so an error in the second statement reads "第 2 行".
  // The thousand brackets must end in the ordinary message, not in a stack overflow. The last case
  // exceeds 4000 characters and is refused for its length, although its text would not parse
  // either.
  it.each([
    ['做多: close >', '第 1 行无法解析'],
    ['做多: close > ema(20)\n做空: close < ema(20) and', '第 2 行无法解析'],
    ['做多: process.exit(1) > 0', '第 1 行无法解析'],
    ['做多: close > 1; require("fs")', '第 1 行无法解析'],
    ['买入: close > ema(20)', '第 1 行无法解析'],
    ['做多: crossUp(close > 1, ema(2))', '第 1 行无法解析'],
    ['做多: close', '第 1 行无法解析'],
    ['做多: ' + '('.repeat(1000) + 'close > 1' + ')'.repeat(1000), '第 1 行无法解析'],
    ['过滤: close > 1', '公式需要「做多:」或「做空:」一行'],
    ['做多: close > 1 and ' + 'x '.repeat(2000), '公式最多 4000 个字符'],
  ])('refuses %s', async (formula, message) => {
    const c = await caller()
    const r = await c.post('/quant/dsl/parse-formula', { formula })
    // Only the message is pinned here, since the cases cover several kinds of refusal.
    expect(r.code).not.toBe(0)
    expect(r.message).toBe(message)
  })

  it.each([
    ['an unknown call', '做多: foo(3) > 1', '未知名称：foo'],
    ['an unknown bare name', '做多: close > 1\n过滤: process > 0', '未知名称：process'],
  ])('refuses %s by its name, running nothing', async (_what, formula, message) => {
    const c = await caller()
    const r = await c.post('/quant/dsl/parse-formula', { formula })
    expect(r.code).toBe(40000)
    expect(r.message).toBe(message)
  })

  // wma is not among the row builder's indicators, so the formula language accepts more than the
  // rows do. atrPct works as a bare word, without a call.
  it('takes every indicator the engine knows, and an unknown risk word as a warning', async () => {
    const c = await caller()
    const r = await c.post<FormulaParseReply>('/quant/dsl/parse-formula', { formula: '做多: wma(10) > ema(20) and atrPct > 0.5\n风控: stop 2%, magic 3' })
    expect(r.code).toBe(0)
    // An unknown risk word does not fail the formula: "magic 3" is reported and the document is
    // still returned.
    expect(r.data.warnings).toEqual(['未知风控项：magic'])
    expect((r.data.ir as { entry: { long: { items: unknown[] } } }).entry.long.items[0]).toEqual({ t: 'cmp', op: 'gt', a: { t: 'ind', k: 'wma', args: [10] }, b: { t: 'ind', k: 'ema', args: [20] } })
  })
})
