/*
 * Fixes how the event builder's form becomes a strategy document and how conditions are read back
 * into rows. The helpers spell out the fields of a row, so a round trip can be compared as a
 * whole. The cases go from the complete form down to single operands and argument checks, then
 * back from nodes to groups, and end with lookups on the form. They also pin what does not survive
 * the conversion: incomplete rows, timeframes that differ within one condition, and logic nested
 * below a sub-group.
 */
import { describe, expect, it } from 'vitest'
import type { IrNode } from '@/shared/ir'
import {
  applyTimeframe,
  buildOperand,
  checkOperandArgs,
  cmpToEventRow,
  commonTimeframe,
  eventFormToIr,
  eventGroupToNode,
  eventSelectorToNode,
  nodeToEventGroup,
  requiredSources,
} from './eventCodec'
import {
  emptyEventForm,
  entrySides,
  eventOperandOptions,
  hasEntryRules,
  isFeatureKey,
  newEventRow,
  parseArgList,
  type EventBuilderForm,
  type EventConditionGroup,
  type EventConditionRow,
} from './eventVocabulary'

// a row as the reader gives it back: every field of both sides spelled out
const row = (r: Partial<EventConditionRow> = {}): EventConditionRow => ({
  lk: 'i:ema',
  larg: '12',
  lmod: '',
  lop: 'sub',
  l2t: 'sel',
  l2k: '',
  l2arg: '',
  l2n: '',
  op: 'crossUp',
  rtype: 'ind',
  rnum: '0',
  rk: 'i:ema',
  rarg: '26',
  rmod: '',
  rop: 'sub',
  r2t: 'sel',
  r2k: '',
  r2arg: '',
  r2n: '',
  tf: '',
  ...r,
})
/**
 * The right operand is blanked because a row read back from a number comparison has none; left at
 * `i:ema` the round trip would not match.
 */
const numRow = (r: Partial<EventConditionRow>) => row({ rtype: 'num', rk: '', rarg: '', ...r })
/**
 * Starts from a newly requested empty form each time, so a case names only the fields it is about.
 */
const form = (f: Partial<EventBuilderForm> = {}): EventBuilderForm => ({ ...emptyEventForm(), ...f })
const group = (rows: EventConditionRow[], g: Partial<EventConditionGroup> = {}): EventConditionGroup => ({ logic: 'and', rows, ...g })
/**
 * Leaves `args` and `tf` out when they are not given, the shape the codec writes for an indicator
 * without them.
 */
const ind = (k: string, args?: number[], tf?: string): IrNode => ({ t: 'ind', k, ...(args ? { args } : {}), ...(tf ? { tf } : {}) })

describe('eventFormToIr', () => {
  it('writes a new form in its key order', () => {
    // Compared as text because `toEqual` ignores the order of keys, and the order is what this
    // case is about.
    expect(JSON.stringify(eventFormToIr(form()))).toBe(
      JSON.stringify({
        v: 2,
        kind: 'COMPOSITE',
        board: 'event',
        refIntervals: [],
        entry: {},
        exit: {},
        filters: [],
        sizing: { mode: 'fixed_weight', weight: 0.2 },
        risk: {},
        ai: { mode: 'off', board: 'event', minConfidence: 0.6 },
        dataDecl: { indicators: [], sources: [] },
        eventSpec: { lossStopCount: 0, lossCooldownMin: 0, maxPerDay: 0, maxPerHour: 0, cooldownMin: 0, regimes: [] },
        decisionFlow: [],
        meta: { source: 'app-event' },
      }),
    )
  })

  it('writes a number row on its own timeframe and reads it back', () => {
    const r = numRow({ lk: 'i:rsi', larg: '14', op: 'lt', rnum: '30', tf: '1h' })
    const ir = eventFormToIr(form({ entryLong: group([r]) }))
    // The timeframe lands on the indicator, not on the comparison or the number. Reading back
    // finds it there and returns the number 30 as the text '30'.
    expect(ir.entry.long).toEqual({ t: 'cmp', op: 'lt', a: ind('rsi', [14], '1h'), b: { t: 'num', v: 30 } })
    expect(cmpToEventRow(ir.entry.long)).toEqual({ ...r, rnum: '30' })
  })

  // A field node carries no timeframe, so of `close - ema(20)` only the EMA gets 4h.
  it('puts the row timeframe on the indicators of a combination only', () => {
    const r = numRow({ lk: 'f:close', larg: '', lmod: 'bin', lop: 'sub', l2k: 'i:ema', l2arg: '20', op: 'gt', rnum: '0', tf: '4h' })
    expect(eventFormToIr(form({ entryLong: group([r]) })).entry.long).toEqual({
      t: 'cmp',
      op: 'gt',
      a: { t: 'bin', op: 'sub', a: { t: 'field', k: 'close' }, b: ind('ema', [20], '4h') },
      b: { t: 'num', v: 0 },
    })
  })

  it.each([
    ['down', false, true],
    ['up', true, false],
    ['both', true, true],
  ] as const)('direction %s writes long %s and short %s', (direction, long, short) => {
    const ir = eventFormToIr(form({ direction, entryLong: group([row()]), entryShort: group([row({ op: 'crossDown' })]) }))
    // `in` tests for the key itself: an unused side must be absent, not present with an undefined
    // value.
    expect(['long' in ir.entry, 'short' in ir.entry]).toEqual([long, short])
  })

  it('takes the first two distinct row timeframes across the groups, sub-groups after rows', () => {
    const f = form({
      entryLong: group([row({ tf: '1h' }), row()], { subs: [{ logic: 'and', rows: [row({ tf: '1d' })] }] }),
      entryShort: group([row({ tf: '4h' }), row({ tf: '1h' })]),
    })
    // The long group gives 1h, its second row has no timeframe, and its sub-group gives 1d. That
    // fills both places, so the 4h of the short group is left out.
    expect(eventFormToIr(f).refIntervals).toEqual(['1h', '1d'])
    // Three different timeframes in one group are cut to the first two as well.
    expect(eventFormToIr(form({ entryLong: group([row({ tf: '1h' }), row({ tf: '4h' }), row({ tf: '1d' })]) })).refIntervals).toEqual(['1h', '4h'])
  })

  it('writes or-filters with a sub-group as one and of three', () => {
    const sub = { logic: 'or' as const, rows: [numRow({ lk: 'i:adx', larg: '14', op: 'gt', rnum: '18' }), numRow({ lk: 'i:volRatio', larg: '20', op: 'gt', rnum: '1.5' })] }
    const ir = eventFormToIr(form({ filters: group([numRow({ op: 'gt', rnum: '1' }), numRow({ op: 'lt', rnum: '9' })], { logic: 'or', subs: [sub] }) }))
    expect(ir.filters).toHaveLength(1)
    // A group with one row gives the bare comparison without a logic node around it, so these are
    // the items expected inside the sub-group.
    const [adx, vol] = sub.rows.map((r) => eventGroupToNode(group([r])))
    // The outer group's `or` does not appear in the result: its two rows and the sub-group become
    // items of one `and`, while the sub-group keeps its own `or`.
    expect(ir.filters![0]).toMatchObject({ t: 'logic', op: 'and', items: [{ op: 'gt' }, { op: 'lt' }, { t: 'logic', op: 'or', items: [adx, vol] }] })
    expect((ir.filters![0] as Extract<IrNode, { t: 'logic' }>).items).toHaveLength(3)
  })

  it('rounds and clamps the event numbers and keeps only known regimes', () => {
    const ir = eventFormToIr(form({ lossStopCount: '25', lossCooldownMin: '2000', maxPerDay: '-3', maxPerHour: '2.6', cooldownMin: 'abc', regimes: ['trend', 'foo', 'volatile'] }))
    // 25 is cut to 20 and 2000 to 1440, -3 is raised to 0, 2.6 rounds to 3 and text that is no
    // number becomes 0. The unknown regime `foo` is dropped without an error.
    expect(ir.eventSpec).toEqual({ lossStopCount: 20, lossCooldownMin: 1440, maxPerDay: 0, maxPerHour: 3, cooldownMin: 0, regimes: ['trend', 'volatile'] })
  })

  it('writes the AI block, data declaration, flow and meta from the form', () => {
    const ir = eventFormToIr(
      form({ name: ' 事件一号 ', desc: ' 说明 ', aiMode: 'filter', minConf: '1.7', prompt: '  看新闻  ', flow: ' 第一步 \n\n第二步', inds: ['ema'], sources: ['macro', ''], entryLong: group([numRow({ lk: 'i:newsSent', larg: '', op: 'gt', rnum: '0' })]) }),
    )
    // The confidence of 1.7 is cut to 1, and the prompt is trimmed.
    expect(ir.ai).toEqual({ mode: 'filter', board: 'event', minConfidence: 1, prompt: '看新闻' })
    // The empty source is dropped, and `newsSentiment` is added because a row uses `newsSent`,
    // though nobody ticked it.
    expect(ir.dataDecl).toEqual({ indicators: ['ema'], sources: ['macro', 'newsSentiment'] })
    expect(ir.decisionFlow).toEqual(['第一步', '第二步'])
    expect(ir.meta).toEqual({ name: '事件一号', note: '说明', source: 'app-event' })
  })

  it('leaves out a row whose combination has no second term', () => {
    const broken = row({ lmod: 'bin', l2t: 'sel', l2k: '' })
    // The only row is incomplete, so the side disappears from `entry` instead of being written as
    // an empty condition.
    expect(eventFormToIr(form({ entryLong: group([broken]) })).entry).toEqual({})
    // With one usable row left, the result is that comparison alone, not a logic node with a
    // single item.
    expect(eventGroupToNode(group([broken, numRow({ op: 'gt', rnum: '5' })]))).toEqual({ t: 'cmp', op: 'gt', a: ind('ema', [12]), b: { t: 'num', v: 5 } })
  })
})

describe('operands', () => {
  // An empty text, 0 and text that is no number fall back to 20 bars. Other numbers lose their
  // fraction, so 7.9 counts 7, and -3 is raised to 1.
  it.each([
    ['', 20],
    ['0', 20],
    ['1', 1],
    ['7.9', 7],
    ['-3', 1],
    ['x', 20],
  ])('a bar extreme with argument %j counts %i bars', (arg, n) => {
    expect(eventSelectorToNode('b:high', arg)).toEqual({ t: 'bars', k: 'highest', n, offset: 1 })
  })

  // A field ignores its argument, and an indicator without one gets no `args` key at all. Spaces
  // and full-width commas separate numbers too, and the ninth argument is cut. The `p:` and `tm:`
  // selectors belong to the perpetual operand list and give no node here.
  it.each([
    ['t:hour', '', { t: 'time', k: 'hourUtc' }],
    ['t:day', '', { t: 'time', k: 'dayUtc' }],
    ['f:close', '9', { t: 'field', k: 'close' }],
    ['b:low', '5', { t: 'bars', k: 'lowest', n: 5, offset: 1 }],
    ['i:ema', '', { t: 'ind', k: 'ema' }],
    ['i:ema', '12,', { t: 'ind', k: 'ema', args: [12] }],
    ['i:mystery', '1 2，3', { t: 'ind', k: 'mystery', args: [1, 2, 3] }],
    ['i:macd', '1,2,3,4,5,6,7,8,9', { t: 'ind', k: 'macd', args: [1, 2, 3, 4, 5, 6, 7, 8] }],
    ['p:hasLong', '', undefined],
    ['tm:hourUtc', '', undefined],
    ['', '', undefined],
  ])('%s with %j', (sel, arg, node) => {
    expect(eventSelectorToNode(sel, arg)).toEqual(node)
  })

  // A second term given as a number falls back to 0 when its text is no number, but one given as a
  // selector has no fallback: without a selector the whole operand is undefined, and its row is
  // then left out.
  it.each([
    ['prev', 'sel', '', '', { t: 'prev', a: ind('ema', [12]) }],
    ['bin', 'num', '', '0.996', { t: 'bin', op: 'div', a: ind('ema', [12]), b: { t: 'num', v: 0.996 } }],
    ['bin', 'num', '', 'x', { t: 'bin', op: 'div', a: ind('ema', [12]), b: { t: 'num', v: 0 } }],
    ['bin', 'sel', 'i:sma', '', { t: 'bin', op: 'div', a: ind('ema', [12]), b: ind('sma') }],
    ['bin', 'sel', '', '', undefined],
  ])('modifier %s with a %s second term', (mod, kind, sel2, num2, node) => {
    expect(buildOperand('i:ema', '12', mod, 'div', sel2, '', kind, num2)).toEqual(node)
  })

  it('finds the common timeframe, none when they differ', () => {
    const mixed: IrNode = { t: 'cmp', op: 'gt', a: ind('ema', [12], '1h'), b: ind('ema', [26], '4h') }
    // Applying a timeframe overwrites those already there: 1h and 4h both become 1d.
    expect(commonTimeframe(applyTimeframe(mixed, '1d'))).toBe('1d')
    expect(commonTimeframe(mixed)).toBe('')
    const back = cmpToEventRow(mixed)!
    expect(back.tf).toBe('')
    // A row holds one timeframe for both sides. Since 1h and 4h differ, the row reads as having
    // none, and writing it back gives indicators without any.
    expect(eventGroupToNode(group([back]))).toEqual({ t: 'cmp', op: 'gt', a: ind('ema', [12]), b: ind('ema', [26]) })
  })

  // Empty parts and words are skipped rather than read as 0, so a later number moves up: in `1e2 x
  // 3` the 3 becomes the second argument.
  it.each([
    ['12， 26,,9', [12, 26, 9]],
    ['  ', []],
    ['1e2 x 3', [100, 3]],
  ])('parseArgList of %j', (text, nums) => {
    expect(parseArgList(text)).toEqual(nums)
  })
})

describe('checkOperandArgs', () => {
  // An empty argument is reported for `ema` but not for a bar extreme, which has its default of
  // 20. Each argument is checked on its own, so `stoch` gives two messages for 0 and 60. The third
  // value 999 gives none, nor do `supertrend` with 0, a field or an empty selector.
  it.each([
    ['b:high', '1', ['看涨第1条 区间根数要在 2~2000（现在 1）']],
    ['b:low', '2001', ['看涨第1条 区间根数要在 2~2000（现在 2001）']],
    ['b:high', '', []],
    ['i:ema', '', ['看涨第1条 ema 缺参数']],
    ['i:ema', '1', ['看涨第1条 ema 第1个参数要在 2~1000（现在 1）']],
    ['i:bbUpper', '20,20', ['看涨第1条 bbUpper 第2个参数要在 0.1~10（现在 20）']],
    ['i:stoch', '0,60,999', ['看涨第1条 stoch 第1个参数要在 1~100（现在 0）', '看涨第1条 stoch 第2个参数要在 1~50（现在 60）']],
    ['i:supertrend', '0', []],
    ['f:close', '0', []],
    ['', '0', []],
  ])('%s with %j', (sel, arg, expected) => {
    // The list starts with an entry to show that messages are appended and earlier ones kept.
    const messages = ['earlier']
    checkOperandArgs(sel, arg, '看涨第1条', messages)
    expect(messages).toEqual(['earlier', ...expected])
  })
})

describe('reading groups back', () => {
  it('gives back rows with prev, combinations, a timeframe and a sub-group', () => {
    // Covers the shapes a group can hold and still come back unchanged: the previous value on both
    // sides, a combination with a number and one with an indicator, and an hour condition. In the
    // third row only the EMA can carry the 4h, and that is enough to restore it for the row.
    const g: EventConditionGroup = {
      logic: 'or',
      rows: [
        row({ lmod: 'prev', op: 'lt', rmod: 'prev', tf: '' }),
        numRow({ lk: 'f:close', larg: '', lmod: 'bin', lop: 'div', l2t: 'num', l2n: '0.996', op: 'gt', rnum: '1' }),
        row({ lk: 'f:close', larg: '', lmod: 'bin', lop: 'sub', l2k: 'i:ema', l2arg: '20', op: 'gt', rk: 'b:high', rarg: '30', tf: '4h' }),
        numRow({ lk: 't:hour', larg: '', op: 'gte', rnum: '8' }),
      ],
      subs: [{ logic: 'or', rows: [numRow({ lk: 'i:fundingZ', larg: '', op: 'gt', rnum: '2' }), numRow({ lk: 'i:rsi', larg: '14', op: 'lt', rnum: '30' })] }],
    }
    expect(nodeToEventGroup(eventGroupToNode(g))).toEqual(g)
  })

  it('drops a logic nested in a sub-group and a not', () => {
    const cmp: IrNode = { t: 'cmp', op: 'gt', a: ind('rsi', [14]), b: { t: 'num', v: 50 } }
    // Of the four items the first comparison stays as a row and the `not` is dropped. The first
    // `or` keeps its comparison but loses the inner `and`; the second holds only a `not`, so no
    // sub-group is left of it.
    const node: IrNode = { t: 'logic', op: 'and', items: [cmp, { t: 'not', a: cmp }, { t: 'logic', op: 'or', items: [cmp, { t: 'logic', op: 'and', items: [cmp, cmp] }] }, { t: 'logic', op: 'or', items: [{ t: 'not', a: cmp }] }] }
    const g = nodeToEventGroup(node)
    expect(g.rows).toHaveLength(1)
    expect(g.subs).toEqual([{ logic: 'or', rows: [cmpToEventRow(cmp)] }])
  })

  it.each([[null], [[]], [undefined]])('reads %j as an empty and-group', (input) => {
    expect(nodeToEventGroup(input as IrNode[] | null | undefined)).toEqual({ logic: 'and', rows: [] })
  })

  it('reads a filter list as an and over it', () => {
    const rows = [numRow({ op: 'gt', rnum: '1' }), numRow({ op: 'lt', rnum: '2' })]
    // Each row is written as a node of its own, which gives the bare list that `filters` holds in
    // a document.
    const list = rows.map((r) => eventGroupToNode(group([r]))!)
    expect(nodeToEventGroup(list)).toEqual(group(rows))
  })
})

describe('form lookups', () => {
  it('an up-only form with bearish rows only has rules but no side and writes no entry', () => {
    const f = form({ direction: 'up', entryShort: group([newEventRow()]) })
    // `hasEntryRules` looks at the rows whatever the direction, while `entrySides` and the written
    // entry need a side to be both chosen and filled. A caller that asks only the first would
    // accept a form that writes no entry.
    expect([hasEntryRules(f), entrySides(f), eventFormToIr(f).entry]).toEqual([true, { up: false, down: false }, {}])
  })

  it('a sub-group alone counts as rows', () => {
    const f = form({ entryLong: group([], { subs: [{ logic: 'and', rows: [newEventRow()] }] }) })
    expect(entrySides(f)).toEqual({ up: true, down: false })
  })

  it('collects the ticked sources first, then those the features of every side need', () => {
    const f = form({ direction: 'up', sources: ['macro'], entryShort: group([numRow({ lk: 'i:fundingZ', larg: '', rnum: '1' })]) })
    // The direction is up, yet the feature in the short group still adds `funding`: sources are
    // collected from both sides.
    expect(requiredSources(f)).toEqual(['macro', 'funding'])
    // The row has no modifier, but the second operand in `r2k` still counts. `fundingZ` behind
    // `f:` adds no source, and neither does `toString`, a name every plain object inherits.
    const second = form({ filters: group([], { subs: [{ logic: 'and', rows: [row({ lk: 'f:close', rk: 'f:fundingZ', r2k: 'i:liq5mUsd', l2k: 'i:toString' })] }] }) })
    expect(requiredSources(second)).toEqual(['liquidation'])
  })

  it('lists 59 operand options, indicators before data features', () => {
    const options = eventOperandOptions()
    expect(options).toHaveLength(59)
    expect(options[0]).toEqual({ v: 'f:close', label: '字段 · 收盘价' })
    // `find` returns the first match, so the indicator label shows that a key found in both lists
    // is met as an indicator first.
    expect(options.find((o) => o.v === 'i:basisPct')?.label).toBe('指标 · 基差率 %')
  })

  // A feature name counts behind `i:`, `f:` and `t:` or with no prefix at all, but not behind
  // `b:`.
  it.each([
    ['i:fundingZ', true],
    ['f:oi', true],
    ['t:newsCnt', true],
    ['i:openInterest', false],
    ['macroMin', true],
    ['b:macroMin', false],
    ['', false],
  ])('isFeatureKey(%j) is %s', (sel, yes) => {
    expect(isFeatureKey(sel)).toBe(yes)
  })
})
