/*
 * Pins down how the builder's form state and a strategy document turn into each other, in both
 * directions. Small helpers fill in complete default rows, groups and forms, so a test names only
 * the values it is about. The form-to-document tests go from clamped numbers down to single
 * operands and condition groups, and the last block sends documents through irToBuilder and
 * builderToIr again to show what survives. Expected documents are written out by hand, so a change
 * of defaults in the codec has to be repeated here.
 */
import { describe, expect, it } from 'vitest'
import type { IrNode, StrategyIr } from '@/shared/ir'
import {
  ADVANCED_JSON_ERROR,
  NotANodeError,
  builderToIr,
  emptyBuilderState,
  groupToNode,
  irToBuilder,
  nodeToGroup,
  selectorToNode,
  type BuilderFormState,
  type ConditionGroupState,
  type ConditionRowState,
} from './codec'

/**
 * The persona expected for the default approach and holding (trend, swing). It is spelled out in
 * full, so a change of wording in the codec fails the new-form test.
 */
const PERSONA = '你是一名专业永续合约趋势跟踪交易员，主要做波段。持仓数日，跟随主趋势。先判断大周期方向，再看入场触发，严格按风控执行，不逆势加仓。'

/**
 * Key order matters here, because the test compares serialized text. The risk values are numbers
 * although the form edits most of them as text, and optional risk keys that are off are absent
 * rather than null or 0.
 */
const NEW_FORM_DOCUMENT = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'perp',
  interval: '15m',
  entry: {},
  exit: {},
  filters: [],
  risk: { stopPct: 2, tpPct: 4, maxTradesPerDay: 20, cooldownSec: 60, minOpenIntervalSec: 600, maxBarsInTrade: 0, consecLossLimit: 5, atrPeriod: 14, minDeltaWeight: 0.02, profitIncludeRealized: true, slCooldownSec: 1800 },
  ai: { mode: 'off', board: 'perp', minConfidence: 0.6, persona: PERSONA },
  style: { approach: 'trend', holding: 'swing' },
  dataDecl: { indicators: [], sources: ['kline'], auto: true },
  refIntervals: [],
  ladder: { maxLayers: 4, sizeMode: 'equal', multiplier: 1, addOnLossPct: 0, addStepPct: 0, reduceOnProfitPct: 0, tReduceOnBouncePct: 0, tAddOnPullbackPct: 0, tMaxRounds: 0, forceExitOnLossPct: 0 },
  decisionFlow: [],
  meta: { source: 'app-manual' },
}

/**
 * By default a complete row, EMA 20 crossing above EMA 50. With rtype "ind" the right side comes
 * from rk and rarg, so rnum counts only in tests that set rtype to "num".
 */
const row = (r: Partial<ConditionRowState> = {}): ConditionRowState => ({ lk: 'i:ema', larg: '20', op: 'crossUp', rtype: 'ind', rk: 'i:ema', rarg: '50', rnum: '0', tf: '', prev: false, ...r })
/**
 * Starts as an empty "and" group in row mode; the advanced JSON tests set both raw and rawText.
 */
const group = (g: Partial<ConditionGroupState>): ConditionGroupState => ({ logic: 'and', rows: [], raw: false, rawText: '', ...g })
/**
 * Groups go in the second argument: the merge runs after f is spread, so a groups key inside f
 * would be lost. A group given here replaces the whole default group, and the others stay as a new
 * form has them.
 */
const form = (f: Partial<BuilderFormState> = {}, groups: Partial<BuilderFormState['groups']> = {}): BuilderFormState => {
  const base = emptyBuilderState()
  return { ...base, ...f, groups: { ...base.groups, ...groups } }
}
const ema = (n: number): IrNode => ({ t: 'ind', k: 'ema', args: [n] })

describe('a new form', () => {
  it('writes the new-form document, key by key in order', () => {
    // Compares strings because toEqual ignores key order and would also accept extra keys holding
    // undefined.
    expect(JSON.stringify(builderToIr(emptyBuilderState()))).toBe(JSON.stringify(NEW_FORM_DOCUMENT))
  })

  it('hands out a fresh state each call', () => {
    const a = emptyBuilderState()
    // Changes nested arrays on purpose: were the rows or the sources one shared constant, these
    // pushes would show up in the next new form.
    a.groups.entryLong.rows.push(row())
    a.sources.push('funding')
    expect(emptyBuilderState().groups.entryLong.rows).toEqual([])
    expect(emptyBuilderState().sources).toEqual(['kline'])
  })

  it.each([
    ['intraday', '当天了结，不留隔夜风险'],
    ['position', '容忍回撤，拿住大波段'],
    ['custom', '持仓数日，跟随主趋势'],
  ])('holding %s speaks of "%s" in the persona', (holding, habit) => {
    // The unknown approach is used in each case, so the fallback is checked along with the
    // holding. The holding "custom" expects the same sentence as swing, and the persona is written
    // although the AI mode is off.
    const persona = builderToIr(form({ holding, approach: 'nonesuch' })).ai!.persona!
    expect(persona).toContain(habit)
    // a key outside the tables reads as the default approach
    expect(persona.startsWith('你是一名专业永续合约趋势跟踪交易员')).toBe(true)
  })
})

describe('risk, ladder and flow clamps', () => {
  // An emptied field and an unreadable one differ: an empty max trades gives 1, while "many" gives
  // the default 20. Counts are rounded, so 2.6 becomes 3, but 0.2 ends at 1 and not at 0. An
  // undefined in the last column means the key must be missing.
  it.each<[string, Partial<BuilderFormState>, Record<string, unknown>]>([
    ['an emptied max trades', { maxTrades: '' }, { maxTradesPerDay: 1 }],
    ['an emptied cooldown', { cooldown: '' }, { cooldownSec: 0 }],
    ['an emptied ATR period', { atrPeriod: '' }, { atrPeriod: 1 }],
    ['a stop of 0', { stop: '0' }, { stopPct: undefined }],
    ['an empty take profit', { tp: '' }, { tpPct: undefined }],
    ['a text max trades', { maxTrades: 'many' }, { maxTradesPerDay: 20 }],
    ['fractional counts', { maxTrades: '2.6', consec: '0.2' }, { maxTradesPerDay: 3, consecLossLimit: 1 }],
    ['a leverage of 200', { maxLeverage: '200' }, { maxLeverage: 125 }],
    ['a max weight of 1.5', { maxWeight: '1.5' }, { maxWeight: 1 }],
    ['a min delta of -1', { minDelta: '-1' }, { minDeltaWeight: 0 }],
    ['loss caps over 100', { maxDailyLossPct: '150', maxDrawdownPct: '101' }, { maxDailyLossPct: 100, maxDrawdownPct: 100 }],
    ['profit without realized', { profitIncludeRealized: false }, { profitIncludeRealized: false }],
  ])('%s', (_what, f, want) => {
    const risk = builderToIr(form(f)).risk as Record<string, unknown>
    for (const [k, v] of Object.entries(want)) {
      // A toBe(undefined) would also pass for a key that is present with the value undefined, so
      // absence is checked on the key itself.
      if (v === undefined) expect(risk).not.toHaveProperty(k)
      else expect(risk[k]).toBe(v)
    }
  })

  it('writes only the nine always-written risk keys when every optional field is empty', () => {
    // An empty text and "0" both switch an optional limit off, so neither stopPct nor tpPct may
    // appear. The array comparison also fixes the order of the keys.
    const risk = builderToIr(form({ stop: '', tp: '0' })).risk!
    expect(Object.keys(risk)).toEqual(['maxTradesPerDay', 'cooldownSec', 'minOpenIntervalSec', 'maxBarsInTrade', 'consecLossLimit', 'atrPeriod', 'minDeltaWeight', 'profitIncludeRealized', 'slCooldownSec'])
  })

  it.each<[string, Partial<BuilderFormState>, unknown]>([
    ['one layer and no triggers: no ladder', { ladderMax: '1' }, undefined],
    ['one layer and a force exit', { ladderMax: '1', ladForceExit: '30' }, { maxLayers: 1, forceExitOnLossPct: 30 }],
    ['out-of-range values', { ladderMax: '12', ladderMult: '9', ladderSizeMode: 'odd', ladLossPct: '80', ladProfitPct: '250', ladTRounds: '100.6' }, { maxLayers: 8, multiplier: 5, sizeMode: 'equal', addOnLossPct: 50, reduceOnProfitPct: 200, tMaxRounds: 100 }],
  ])('ladder: %s', (_what, f, want) => {
    // One layer alone writes no ladder, but a single trigger such as a force exit is enough to
    // keep it. Values out of range are pulled to the nearest bound: 12 layers become 8, a
    // multiplier of 9 becomes 5, a loss of 80 becomes 50 and 100.6 rounds end at 100.
    const ladder = builderToIr(form(f)).ladder
    if (want === undefined) expect(ladder).toBeUndefined()
    else expect(ladder).toMatchObject(want as object)
  })

  it('writes a ladder with one layer when the add group yields a node', () => {
    // The table above shows that one layer without triggers writes nothing, so here it is the add
    // condition alone that brings the ladder in.
    const ladder = builderToIr(form({ ladderMax: '1' }, { add: group({ rows: [row({ lk: 'p:pnlPct', op: 'gt', rtype: 'num', rnum: '3' })] }) })).ladder
    expect(ladder).toMatchObject({ add: { t: 'cmp', op: 'gt', a: { t: 'pos', k: 'pnlPct' }, b: { t: 'num', v: 3 } }, maxLayers: 1 })
  })

  it('keeps 20 flow lines of at most 200 characters, trimmed, without empty lines', () => {
    const lines = Array.from({ length: 25 }, (_, i) => `  第${i + 1}步  `)
    // Replaces the first step with a line over the limit, which must come out cut to 200
    // characters, not dropped.
    lines[0] = 'x'.repeat(250)
    const flow = builderToIr(form({ flow: ['', ...lines, ''].join('\n') })).decisionFlow!
    expect(flow).toHaveLength(20)
    expect(flow[0]).toBe('x'.repeat(200))
    // The second step sits at index 1 only if the leading empty line took none of the 20 places.
    expect(flow[1]).toBe('第2步')
  })

  it('writes the trimmed name, prompt and note and the first two reference intervals', () => {
    // The second argument becomes meta.source, which is "app-manual" when left out. The third
    // interval checks the limit of two.
    const ir = builderToIr(form({ name: ' 我的策略 ', prompt: ' 稳一点 ', styleNote: ' 备注 ', refs: ['1h', '4h', '1d'] }), 'app-edit')
    expect(ir).toMatchObject({ meta: { name: '我的策略', source: 'app-edit' }, ai: { prompt: '稳一点' }, style: { note: '备注' }, refIntervals: ['1h', '4h'] })
  })
})

describe('selectorToNode', () => {
  // The prefix before the colon picks the node type. Arguments split on spaces and on both comma
  // widths, texts that are no number are skipped, and at most eight are kept. A known indicator
  // without parameters (obv) loses its argument, while an unknown one (foo) keeps it. An empty bar
  // count reads as 20 and "0" is raised to 1, yet 2.5 stays as it is. An empty selector gives
  // undefined even with prev set.
  it.each<[string, string, string, boolean, unknown]>([
    ['i:ema', '20', '', false, { t: 'ind', k: 'ema', args: [20] }],
    ['i:ema', '', '', false, { t: 'ind', k: 'ema' }],
    ['i:obv', '14', '', false, { t: 'ind', k: 'obv' }],
    ['i:foo', '3', '', false, { t: 'ind', k: 'foo', args: [3] }],
    ['i:macd', '20，2 ,5', '', false, { t: 'ind', k: 'macd', args: [20, 2, 5] }],
    ['i:macd', '1 2 3 4 5 6 7 8 9', '', false, { t: 'ind', k: 'macd', args: [1, 2, 3, 4, 5, 6, 7, 8] }],
    ['i:ema', '12,', '', false, { t: 'ind', k: 'ema', args: [12] }],
    ['i:ema', ',x, 9', '4h', false, { t: 'ind', k: 'ema', args: [9], tf: '4h' }],
    ['b:high', '', '', false, { t: 'bars', k: 'highest', n: 20, offset: 1 }],
    ['b:high', '0', '', false, { t: 'bars', k: 'highest', n: 1, offset: 1 }],
    ['b:low', '2.5', '', false, { t: 'bars', k: 'lowest', n: 2.5, offset: 1 }],
    ['i:close', '', '1h', false, { t: 'field', k: 'close' }],
    ['f:oi', '', '', false, { t: 'field', k: 'oi' }],
    ['p:layers', '', '', false, { t: 'pos', k: 'layers' }],
    ['tm:hourUtc', '', '', false, { t: 'time', k: 'hourUtc' }],
    ['f:close', '', '', true, { t: 'prev', a: { t: 'field', k: 'close' } }],
    ['', '20', '', true, undefined],
    ['q:what', '', '', false, undefined],
  ])('(%j, %j, %j, prev %s)', (sel, arg, tf, prev, want) => {
    expect(selectorToNode(sel, arg, tf, prev)).toEqual(want)
  })
})

describe('groups', () => {
  it('writes a single comparison when only one row is complete', () => {
    // Rows lacking a left or right operand are skipped, and with one comparison left there is no
    // logic node, so the "or" disappears.
    const g = group({ logic: 'or', rows: [row(), row({ lk: '' }), row({ rk: '' })] })
    expect(groupToNode(g)).toEqual({ t: 'cmp', op: 'crossUp', a: ema(20), b: ema(50) })
  })

  it('writes a logic node for more rows, with a number right side and an empty op as crossUp', () => {
    // A number that cannot be read becomes 0 and its row stays in the group.
    const g = group({ logic: 'or', rows: [row({ op: '' }), row({ lk: 'f:close', op: 'gt', rtype: 'num', rnum: 'abc' })] })
    expect(groupToNode(g)).toEqual({ t: 'logic', op: 'or', items: [{ t: 'cmp', op: 'crossUp', a: ema(20), b: ema(50) }, { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 0 } }] })
  })

  it('writes each row of an "or" filters group as a filter of its own', () => {
    // The document holds filters as a list, so the rows are not joined and the group's "or" is not
    // written.
    const filters = builderToIr(form({}, { filters: group({ logic: 'or', rows: [row(), row({ larg: '5' }), row({ larg: '9' })] }) })).filters!
    expect(filters.map((f) => f.t)).toEqual(['cmp', 'cmp', 'cmp'])
  })

  it.each<[string, string, boolean, unknown]>([
    ['an object node', '{"t":"not","a":{"t":"pos","k":"hasLong"}}', false, { t: 'not', a: { t: 'pos', k: 'hasLong' } }],
    ['blank text', '  \n ', false, undefined],
    ['a list of nodes as filters', '[{"t":"pos","k":"hasLong"}]', true, [{ t: 'pos', k: 'hasLong' }]],
    ['one node as filters', '{"t":"pos","k":"hasLong"}', true, [{ t: 'pos', k: 'hasLong' }]],
  ])('advanced JSON: %s', (_what, rawText, asFilters, want) => {
    // Filters go through builderToIr because a JSON list is accepted only there; the same list
    // fails as an entry group in the next table.
    const g = group({ raw: true, rawText })
    if (asFilters) expect(builderToIr(form({}, { filters: g })).filters).toEqual(want ?? [])
    else expect(groupToNode(g)).toEqual(want)
  })

  it.each([
    ['{x', ADVANCED_JSON_ERROR],
    ['5', ''],
    ['"abc"', ''],
    ['{"k":"ema"}', ''],
    ['[{"t":"pos"}]', ''],
    ['null', ''],
  ])('advanced %s fails the entry group with message %j', (rawText, message) => {
    const g = group({ raw: true, rawText })
    // Text that does not parse is recognised by its message, text that parses but is no node by
    // its error class.
    expect(() => groupToNode(g)).toThrow(message ? new Error(message) : NotANodeError)
    // The failure must leave builderToIr as well; otherwise a save could quietly write a strategy
    // without its entry condition.
    expect(() => builderToIr(form({}, { entryLong: g }))).toThrow()
  })

  it.each(['5', '[1]', '[{"t":"pos"}, 2]'])('advanced filters %s fail too', (rawText) => {
    // One bad item fails the whole list, even after a valid node, so no filter vanishes unnoticed.
    expect(() => builderToIr(form({}, { filters: group({ raw: true, rawText }) }))).toThrow(NotANodeError)
  })

  it.each<[string, unknown, Partial<ConditionGroupState>]>([
    ['nothing', undefined, { rows: [], raw: false }],
    ['an empty list', [], { rows: [], raw: false }],
    ['a logic without items', { t: 'logic', op: 'or' }, { logic: 'or', rows: [], raw: false }],
    ['a number left side', { t: 'cmp', op: 'gt', a: { t: 'num', v: 1 }, b: { t: 'num' } }, { rows: [row({ lk: '', larg: '', op: 'gt', rtype: 'num', rk: '', rarg: '', rnum: '0' })] }],
    [
      'prev, tf of the right side and bars',
      { t: 'cmp', op: 'lt', a: { t: 'prev', a: { t: 'bars', k: 'highest' } }, b: { t: 'ind', k: 'ema', args: [1, 2], tf: '4h' } },
      { rows: [row({ lk: 'b:high', larg: '20', op: 'lt', rk: 'i:ema', rarg: '1,2', tf: '4h', prev: true })] },
    ],
  ])('nodeToGroup of %s', (_what, node, want) => {
    // A row has one timeframe, so the 4h of the right operand moves up to the row. Missing values
    // get defaults: bars without n read as "20", a number without v as "0".
    expect(nodeToGroup(node as IrNode)).toMatchObject(want)
  })

  it('opens a group holding anything but comparisons as indented advanced JSON', () => {
    const not: IrNode = { t: 'not', a: { t: 'pos', k: 'hasLong' } }
    // The advanced text holds a single node, so a list is wrapped in a logic "and" first, even
    // when it has one item.
    expect(nodeToGroup([not])).toEqual({ logic: 'and', rows: [], raw: true, rawText: JSON.stringify({ t: 'logic', op: 'and', items: [not] }, null, 2) })
  })
})

describe('round trips through the form', () => {
  it('gives back a form-made document', () => {
    const f = form(
      { name: '往返', interval: '1h', refs: ['4h'], inds: ['ema', 'rsi'], sources: ['kline', 'funding'], aiMode: 'enhance', minConf: '0.75', prompt: '谨慎', approach: 'breakout', holding: 'intraday', styleNote: '突破', flow: '看方向\n看量\n入场\n离场', ladderMax: '4', ladLossPct: '3', ladStepPct: '2', ladProfitPct: '5', atrStop: '1.5', maxLeverage: '20', profitIncludeRealized: false },
      {
        entryLong: group({ rows: [row({ tf: '1h', prev: true })] }),
        entryShort: group({ logic: 'or', rows: [row({ op: 'crossDown' }), row({ lk: 'f:funding', op: 'lt', rtype: 'num', rnum: '-0.01' })] }),
        exitLong: group({ rows: [row({ lk: 'p:pnlPct', op: 'gte', rtype: 'num', rnum: '5' })] }),
        filters: group({ rows: [row({ lk: 'tm:hourUtc', op: 'neq', rtype: 'num', rnum: '0' }), row({ lk: 'i:adx', larg: '14', op: 'gt', rtype: 'num', rnum: '20' })] }),
        add: group({ rows: [row({ lk: 'b:low', larg: '10', op: 'lt', rk: 'f:close', rarg: '' })] }),
      },
    )
    const d = builderToIr(f)
    // The round trip alone would miss a ladder value lost in the first write, since both documents
    // would lack it.
    expect(d.ladder).toMatchObject({ maxLayers: 4, addOnLossPct: 3, addStepPct: 2, reduceOnProfitPct: 5 })
    // Compares documents and not forms, as different field texts can mean the same value.
    expect(builderToIr(irToBuilder(d))).toEqual(d)
  })

  it('keeps an enhance AI mode', () => {
    expect(irToBuilder(builderToIr(form({ aiMode: 'enhance' }))).aiMode).toBe('enhance')
  })

  // Replaces top-level parts whole: a risk of { tpPct: 3 } leaves no stopPct behind, which the
  // stopPct case depends on.
  const server = (extra: Partial<StrategyIr>): StrategyIr => ({ ...builderToIr(emptyBuilderState()), ...extra })

  // Records what a load and save through the form does to parts it cannot show. A "not" survives
  // as advanced JSON, but an operand such as "un" has no selector, so its row is incomplete and
  // the comparison is dropped.
  it.each<[string, StrategyIr, (d: StrategyIr) => void]>([
    ['drops sizing', server({ sizing: { mode: 'risk_based', weight: 0.2, riskPct: 1 } }), (d) => expect(d).not.toHaveProperty('sizing')],
    [
      'drops a comparison whose left side is an un node',
      server({ entry: { long: { t: 'cmp', op: 'gt', a: { t: 'un', op: 'abs', a: { t: 'field', k: 'close' } }, b: { t: 'num', v: 1 } } } }),
      (d) => expect(d.entry).toEqual({}),
    ],
    [
      'keeps a not entry node as it was',
      server({ entry: { long: { t: 'not', a: { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } } } } }),
      (d) => expect(d.entry.long).toEqual({ t: 'not', a: { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } } }),
    ],
    [
      'turns a filters list holding a not into one logic-and node',
      server({ filters: [{ t: 'not', a: { t: 'pos', k: 'hasLong' } }, { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } }] }),
      (d) => expect(d.filters).toEqual([{ t: 'logic', op: 'and', items: [{ t: 'not', a: { t: 'pos', k: 'hasLong' } }, { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } }] }]),
    ],
    ['writes stopPct 2 when the document has none', server({ risk: { tpPct: 3 } }), (d) => expect(d.risk).toMatchObject({ stopPct: 2, tpPct: 3 })],
    ['writes no atrStopMult when the document has none', server({ risk: {} }), (d) => expect(d.risk).not.toHaveProperty('atrStopMult')],
    ['drops symbol, eventSpec and meta keys but the name', server({ symbol: 'ETHUSDT', symbols: ['X'], meta: { name: 'n', note: 'x', source: 'template' } }), (d) => {
      expect(d).not.toHaveProperty('symbol')
      expect(d).not.toHaveProperty('symbols')
      // The source "template" is not carried over; the writer puts in its own default.
      expect(d.meta).toEqual({ name: 'n', source: 'app-manual' })
    }],
  ])('%s', (_what, doc, check) => {
    check(builderToIr(irToBuilder(doc)))
  })

  it('reads a bare document over a base form and falls back where the document is silent', () => {
    // These values differ from those of a new form (stop 3 against 2, six layers against four), so
    // a fallback to the base can be told from a fallback to the defaults.
    const base = form({ name: '底稿', symbol: 'SOLUSDT', interval: '4h', stop: '3', atrStop: '1', approach: 'grid', ladderMax: '6' })
    const f = irToBuilder({ v: 2, entry: {}, dataDecl: { indicators: [], sources: [] } }, base)
    // Not everything silent falls back to the base: the stop stays "3", but atrStop is cleared
    // from "1" to empty. An empty source list becomes kline.
    expect(f).toMatchObject({ name: '底稿', symbol: 'SOLUSDT', interval: '4h', stop: '3', atrStop: '', approach: 'grid', ladderMax: '6', sources: ['kline'], aiMode: 'off', minConf: '0.6' })
    // Sharing the groups object would let edits of the loaded form change the base too.
    expect(f.groups).not.toBe(base.groups)
    expect(irToBuilder(null, base)).toEqual(base)
  })
})
