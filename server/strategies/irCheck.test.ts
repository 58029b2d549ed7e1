// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { IR_FIELD_KEYS, IR_INDICATOR_KEYS, IR_LADDER_RANGES, IR_RISK_RANGES } from '../../src/shared/strategies.ts'
import { IR_FIELDS } from './irFields.ts'
import { FEATURE_MAKERS, INDICATOR_MAKERS } from './indicators.ts'
import { checkIr, IR_MAX_DEPTH, IR_MAX_NODES } from './irCheck.ts'

/**
 * Builds a comparison node that is sound unless told otherwise: the right side defaults to the
 * number 1 and the operator to "gt". A case can then spoil one part and leave the rest valid, so
 * the refusal can only come from that part. With cmp('close') the left side is a bare string, and
 * the message names entry.long.a.
 */
const cmp = (a: unknown, b: unknown = { t: 'num', v: 1 }, op = 'gt') => ({ t: 'cmp', op, a, b })
/**
 * A leaf node without children. The limit cases repeat this one object many times, which works
 * because checkIr counts visits, not distinct objects.
 */
const close = { t: 'field', k: 'close' }
/**
 * The extra keys are spread last, so they add to the valid entry or replace it. The entry has to
 * be sound here because checkIr walks it before exit, filters, ladder and risk, and the first
 * problem ends the check.
 */
const doc = (extra: object = {}) => ({ v: 2, entry: { long: cmp(close) }, ...extra })
/** A chain of `depth` nodes: prev wrappers around a field. */
const chain = (depth: number): unknown => (depth === 1 ? close : { t: 'prev', a: chain(depth - 1) })

/**
 * Turns the outcome of checkIr into a value to compare: the message when it throws, null when it
 * returns. An unexpected error, such as a TypeError, shows up as a wrong message instead of
 * passing for a refusal.
 */
const refusal = (ir: unknown) => {
  try {
    checkIr(ir)
    return null
  } catch (e) {
    return (e as Error).message
  }
}

describe('the document check', () => {
  // Each row holds a name, a document and the exact message. Order matters where two rules apply:
  // a stopPct of -Infinity is also out of range, but the finite-number scan runs before the range
  // check. The limits are overstepped by one: the entry is level 1 and each ".a" adds a level, so
  // level 33 is reached after 32 of them, and one logic node with 2000 items makes 2001 nodes.
  it.each<[string, unknown, string]>([
    ['a list', [], 'IR 不合法：文档不是 JSON 对象'],
    ['no entry', { v: 2 }, 'IR 不合法：entry 不是对象'],
    ['an entry with neither side', { v: 2, entry: {} }, 'IR 不合法：entry 需要 long 或 short 条件'],
    ['exit as a list', doc({ exit: [] }), 'IR 不合法：exit 不是对象'],
    ['filters as an object', doc({ filters: {} }), 'IR 不合法：filters 不是列表'],
    ['a number entry', { entry: { long: 5 } }, 'IR 不合法：entry.long 不是条件节点'],
    ['a node without t', { entry: { short: { k: 'ema' } } }, 'IR 不合法：entry.short 不是条件节点'],
    ['an eval node', { entry: { long: { t: 'eval', code: 'process.exit()' } } }, 'IR 不合法：entry.long.t 不是已知的节点类型'],
    ['a like comparison', { entry: { long: cmp(close, close, 'like') } }, 'IR 不合法：entry.long.op 不是允许的运算符'],
    ['a logic xor', doc({ filters: [{ t: 'logic', op: 'xor', items: [] }] }), 'IR 不合法：filters[0].op 不是允许的运算符'],
    ['a bin pow', doc({ exit: { long: cmp({ t: 'bin', op: 'pow', a: close, b: close }) } }), 'IR 不合法：exit.long.a.op 不是允许的运算符'],
    ['an un sqrt', doc({ filters: [cmp({ t: 'un', op: 'sqrt', a: close })] }), 'IR 不合法：filters[0].a.op 不是允许的运算符'],
    ['a left side that is no node', { entry: { long: cmp('close') } }, 'IR 不合法：entry.long.a 不是条件节点'],
    ['a logic item that is no node', doc({ filters: [{ t: 'logic', op: 'and', items: [close, null] }] }), 'IR 不合法：filters[0].items[1] 不是条件节点'],
    ['logic items not a list', { entry: { long: { t: 'logic', op: 'or', items: 'a' } } }, 'IR 不合法：entry.long.items 不是列表'],
    ['nine arguments', { entry: { long: cmp({ t: 'ind', k: 'ema', args: [1, 2, 3, 4, 5, 6, 7, 8, 9] }) } }, 'IR 不合法：entry.long.a.args 最多 8 个'],
    ['text arguments', { entry: { long: cmp({ t: 'ind', k: 'ema', args: ['20'] }) } }, 'IR 不合法：entry.long.a.args 不是数字列表'],
    ['a num of text', { entry: { long: cmp(close, { t: 'num', v: '1' }) } }, 'IR 不合法：entry.long.b.v 不是数字'],
    ['an infinite number', { entry: { long: cmp(close, { t: 'num', v: Infinity }) } }, 'IR 不合法：entry.long.b.v 不是有限数字'],
    ['an infinite risk value', doc({ risk: { stopPct: -Infinity } }), 'IR 不合法：risk.stopPct 不是有限数字'],
    ['a key that is no text', { entry: { long: cmp({ t: 'field', k: 7 }) } }, 'IR 不合法：entry.long.a.k 不是文本'],
    ['an unknown indicator', { entry: { long: cmp({ t: 'ind', k: 'foo', args: [3] }) } }, 'IR 不合法：未知指标 foo'],
    ['an unknown field in a filter', doc({ filters: [cmp(close, { t: 'field', k: 'madeUp' })] }), 'IR 不合法：未知字段 madeUp'],
    ['an indicator key as a field', doc({ exit: { long: cmp({ t: 'field', k: 'ema' }) } }), 'IR 不合法：未知字段 ema'],
    ['an unknown position key', doc({ exit: { long: cmp({ t: 'pos', k: 'profit' }) } }), 'IR 不合法：未知持仓字段 profit'],
    ['an unknown time key', doc({ filters: [cmp({ t: 'time', k: 'minuteUtc' })] }), 'IR 不合法：未知时间字段 minuteUtc'],
    ['bars of an unknown kind', doc({ ladder: { add: cmp(close, { t: 'bars', k: 'middle', n: 5 }) } }), 'IR 不合法：未知区间字段 middle'],
    ['a 900 % stop', doc({ risk: { stopPct: 900 } }), 'IR 不合法：止损 % 须在 0~50 之间'],
    ['a −5 % take-profit', doc({ risk: { stopPct: 2, tpPct: -5 } }), 'IR 不合法：止盈 % 须在 0~300 之间'],
    ['−3 trades a day', doc({ risk: { maxTradesPerDay: -3 } }), 'IR 不合法：每日最多开仓 须为 1~1000 的整数'],
    ['2.5 trades a day', doc({ risk: { maxTradesPerDay: 2.5 } }), 'IR 不合法：每日最多开仓 须为 1~1000 的整数'],
    ['a stop given as text', doc({ risk: { stopPct: '2' } }), 'IR 不合法：止损 % 须在 0~50 之间'],
    ['a leverage of 200', doc({ risk: { maxLeverage: 200 } }), 'IR 不合法：最大杠杆 须在 0~125 之间'],
    ['risk as a list', doc({ risk: [] }), 'IR 不合法：risk 不是对象'],
    ['twelve ladder layers', doc({ ladder: { maxLayers: 12 } }), 'IR 不合法：最大层数 须为 1~8 的整数'],
    ['a ladder add of text', doc({ ladder: { add: 'x' } }), 'IR 不合法：ladder.add 不是条件节点'],
    [`${IR_MAX_DEPTH + 1} levels`, { entry: { long: chain(IR_MAX_DEPTH + 1) } }, `IR 不合法：entry.long${'.a'.repeat(IR_MAX_DEPTH)} 嵌套超过 ${IR_MAX_DEPTH} 层`],
    [`${IR_MAX_NODES + 1} nodes`, { entry: { long: { t: 'logic', op: 'and', items: Array(IR_MAX_NODES).fill(close) } } }, `IR 不合法：节点超过 ${IR_MAX_NODES} 个`],
    ['over 64 KB', doc({ meta: { note: 'x'.repeat(64 * 1024) } }), 'IR 不合法：文档超过 64 KB'],
  ])('refuses %s', (_what, ir, message) => {
    // Comparing the whole text also pins the path and which rule refused first.
    expect(refusal(ir)).toBe(message)
  })

  // The other side of the same limits: 32 levels pass, and so does a logic node with 1999 items,
  // 2000 nodes in all. The least document shows that v may be absent and that a bare field can
  // stand as a condition.
  it.each<[string, unknown]>([
    ['the least document', { entry: { short: close } }],
    ['unknown top-level keys, eight arguments and a feature read as an indicator', doc({ symbols: ['BTCUSDT'], filters: [cmp({ t: 'ind', k: 'ema', args: [1, 2, 3, 4, 5, 6, 7, 8], tf: '1h' }, { t: 'ind', k: 'atrPct' })] })],
    [`${IR_MAX_DEPTH} levels`, { entry: { long: chain(IR_MAX_DEPTH) } }],
    [`${IR_MAX_NODES} nodes`, { entry: { long: { t: 'logic', op: 'and', items: Array(IR_MAX_NODES - 1).fill(close) } } }],
    ['every kind', doc({ exit: { short: { t: 'not', a: cmp({ t: 'un', op: 'abs', a: { t: 'bin', op: 'max', a: { t: 'pos', k: 'pnlPct' }, b: { t: 'time', k: 'hourUtc' } } }, { t: 'bars', k: 'highest', n: 20, offset: 1 }, 'crossDown') } } })],
    ['a ladder with add and reduce', doc({ ladder: { add: cmp(close), reduce: cmp(close), maxLayers: 4 } })],
  ])('passes %s', (_what, ir) => {
    expect(refusal(ir)).toBeNull()
  })

  it('names each range by the label the builder shows the key with', () => {
    // Gives undefined for a key the catalog lacks, so a range without a catalog entry fails the
    // comparison too.
    const label = (list: readonly { key: string; label: string }[], k: string) => list.find((d) => d.key === k)?.label
    // The loop starts from the ranges, so a catalog key without a range is not compared. The key
    // is passed as the message to tell which one failed.
    for (const [k, r] of Object.entries(IR_RISK_RANGES)) expect(r.label, k).toBe(label(IR_FIELDS.risk, k))
    for (const [k, r] of Object.entries(IR_LADDER_RANGES)) expect(r.label, k).toBe(label(IR_FIELDS.ladder, k))
  })

  it('knows exactly the keys the engine computes', () => {
    // Sorting makes the order irrelevant, and the spread keeps the sort, which works in place, off
    // the shared list. A key missing on either side fails.
    expect([...IR_INDICATOR_KEYS].sort()).toEqual(Object.keys(INDICATOR_MAKERS).sort())
    // Some keys, such as basisPct and sessionEdge, have a maker in both tables and must therefore
    // be in both lists.
    expect([...IR_FIELD_KEYS].sort()).toEqual(Object.keys(FEATURE_MAKERS).sort())
  })
})
