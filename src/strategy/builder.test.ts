/*
 * Checks the strategy builder's form helpers and the documents that come out of them. Tests start
 * from an empty form with a few fields replaced, pass it to a helper, and read either the returned
 * value or the form itself, since several helpers change it in place. Other cases go the opposite
 * way, from pasted JSON or a finished document to a message, preview rows or a list of what the
 * form can't keep. The last group runs the app's own samples and key lists through the shared
 * document check, so that vocabulary and validation can't drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { builderToIr, emptyBuilderState, type BuilderFormState } from './codec'
import { documentProblem, knownNodeKey } from '@/shared/strategies'
import { CONDITION_FIELDS, INDICATORS } from './vocabulary'
import { DATA_FEATURES, EVENT_INDICATORS, EVENT_PRICE_FIELDS } from './eventVocabulary'
import { EVENT_SAMPLE_IR, quickPresetIr } from './eventActions'
import { NEW_CONDITION_ROW } from './condRow'
import { conditionBadge, fillPerpSample, formLosses, formRiskProblem, ladderSummary, perpPreviewRows, syncRefIntervals, toggleIndicator, toggleRefInterval, toggleSource } from './builder'
import { checkPerpCode, normalizePerpDocument, PERP_CODE_EXAMPLE, templateCopyName } from './builderModes'

/**
 * The patch replaces top-level fields whole; nested groups aren't merged, which is why tests
 * spread `groups` themselves when they change one of them.
 */
const formWith = (patch: Partial<BuilderFormState> = {}) => ({ ...emptyBuilderState(), ...patch })
/**
 * A default condition row on the given timeframe; an empty string names no timeframe.
 */
const rowAt = (tf: string) => ({ ...NEW_CONDITION_ROW, tf })

describe('reference intervals', () => {
  // Timeframes used by rows join the chosen ones, and the expected list holds at most two,
  // shortest first. In the first row 4h and 1d meet 1h, and 1d drops out; in the last, with no
  // rows, the chosen 1d stays.
  it.each([
    [['4h', '1d'], ['1h'], ['1h', '4h']],
    [['4h'], ['4h'], ['4h']],
    [[], ['1h', '4h', '1d'], ['1h', '4h']],
    [['1d'], [], ['1d']],
  ])('refs %j with row timeframes %j become %j', (refs, tfs, expected) => {
    const f = formWith({ refs })
    // Copies the groups and the one being changed, so the other groups keep their empty defaults.
    f.groups = { ...f.groups, entryLong: { ...f.groups.entryLong, rows: tfs.map(rowAt) } }
    syncRefIntervals(f)
    expect(f.refs).toEqual(expected)
  })

  // The row on 1d sits in the `add` group, and its timeframe must not reach the chosen intervals.
  it('a ladder row does not count; a third chip changes nothing', () => {
    const f = formWith({ refs: ['1h', '4h'] })
    f.groups = { ...f.groups, add: { ...f.groups.add, rows: [rowAt('1d')] } }
    syncRefIntervals(f)
    expect(f.refs).toEqual(['1h', '4h'])
    // False reports a refused toggle: two intervals are already chosen. Removing one is still
    // possible and returns true, as the 1h case below shows.
    expect(toggleRefInterval(f, '1d')).toBe(false)
    expect(f.refs).toEqual(['1h', '4h'])
    expect(toggleRefInterval(f, '1h')).toBe(true)
    expect(f.refs).toEqual(['4h'])
  })
})

describe('data panel toggles', () => {
  // Each toggle returns a notice to show, or an empty string when there is nothing to say. The
  // last column names the form list that the toggle changes.
  it.each([
    [toggleSource, 'macro', '宏观只给 AI 参考，不能写成条件', 'sources'],
    [toggleSource, 'funding', '', 'sources'],
    [toggleIndicator, 'sentiment', '情绪分只有实盘有数据，回测按空值处理', 'inds'],
    [toggleIndicator, 'ema', '', 'inds'],
  ] as const)('%o %s says %j and ticks it', (toggle, key, toast, list) => {
    const f = formWith()
    // A notice doesn't block the choice: the key is ticked whether or not text came back, and the
    // second call removes it again.
    expect(toggle(f, key)).toBe(toast)
    expect(f[list]).toContain(key)
    toggle(f, key)
    expect(f[list]).not.toContain(key)
  })
})

describe('badges', () => {
  // The form holds these numbers as text. A ladder of 1 or less, or an empty one, reads as off
  // even with triggers set, and 12 is shown as 8. A trigger that is zero or empty is left out, so
  // 12 with loss 0 and profit 5 shows the profit part alone.
  it.each([
    ['4', '0', '0', '4 档·未设触发'],
    ['', '3', '0', '未启用'],
    ['1', '3', '5', '未启用'],
    ['0', '0', '0', '未启用'],
    ['12', '0', '5', '8 档·盈5%减'],
    ['4', '3', '', '4 档·亏3%加'],
    ['4', '3', '5', '4 档·亏3%加/盈5%减'],
  ])('ladder %j, loss %j, profit %j reads %s', (ladderMax, ladLossPct, ladProfitPct, badge) => {
    expect(ladderSummary(formWith({ ladderMax, ladLossPct, ladProfitPct }))).toBe(badge)
  })

  it('counts entry and exit conditions, an advanced group with text as one', () => {
    const f = formWith()
    expect(conditionBadge(f)).toBe('0 入场 / 0 出场')
    // Two plain rows make 2 entries. The raw group has no rows, but its text isn't blank, so it
    // adds 1 to the exits.
    f.groups = { ...f.groups, entryLong: { ...f.groups.entryLong, rows: [rowAt(''), rowAt('')] }, exitShort: { logic: 'and', rows: [], raw: true, rawText: ' {} ' } }
    expect(conditionBadge(f)).toBe('2 入场 / 1 出场')
  })
})

describe('samples and preview rows', () => {
  it('the trend sample keeps name and interval and previews as sentences', () => {
    // Loading a sample into a form in use keeps the name and the interval, while the old reference
    // interval and AI mode must go.
    const f = fillPerpSample(formWith({ name: 'E2E 趋势', interval: '1h', refs: ['4h'], aiMode: 'filter' }), 'trend')
    expect([f.name, f.interval, f.refs, f.aiMode]).toEqual(['E2E 趋势', '1h', [], 'off'])
    // This document is written by hand and doesn't come from the form above. Its take-profit of 0
    // produces no text in the risk row, and the weight of 0.2 is shown as 20%.
    const rows = perpPreviewRows({ v: 2, entry: { long: { t: 'cmp', op: 'crossUp', a: { t: 'ind', k: 'ema', args: [12] }, b: { t: 'ind', k: 'ema', args: [48] } } }, filters: [{ t: 'cmp', op: 'gt', a: { t: 'ind', k: 'adx', args: [14] }, b: { t: 'num', v: 25 } }], risk: { stopPct: 2, tpPct: 0, maxTradesPerDay: 20 }, sizing: { mode: 'risk_based', weight: 0.2 }, ai: { mode: 'filter' } })
    expect(rows).toEqual([
      { label: '做多', value: 'EMA 均线(12) 上穿 EMA 均线(48)' },
      { label: '过滤 1', value: 'ADX 趋势强度(14) > 25' },
      { label: '风控', value: '止损 2% · 日开仓≤20' },
      { label: '仓位', value: '20%' },
      { label: 'AI', value: 'AI 把关' },
    ])
  })

  it('the breakout sample clears exits and filters', () => {
    // The trend sample goes in first, so that exits or filters left over from it would show up
    // after the second fill.
    const f = fillPerpSample(fillPerpSample(formWith(), 'trend'), 'breakout')
    expect([f.groups.exitLong.rows, f.groups.filters.rows, f.approach, f.groups.entryLong.rows[0].rk]).toEqual([[], [], 'breakout', 'b:high'])
  })
})

describe('what a save through the form drops', () => {
  it('names sizing, symbol, unknown keys, recallN and meta keys beyond name and source', () => {
    // The order of the names is part of the expectation. `eventSpec` is present but undefined, and
    // must not be reported as a loss. Just `symbol` is added here; the other names come from the
    // example itself.
    expect(formLosses({ ...PERP_CODE_EXAMPLE, symbol: 'ETHUSDT', eventSpec: undefined })).toEqual(['symbols', 'sizing', 'symbol', 'ai.recallN', 'meta.note'])
    expect(formLosses({ v: 2, entry: {}, meta: { name: 'x', source: 'app-edit' } })).toEqual([])
  })
})

describe('code check', () => {
  // Text that parses to null gets the same message as a document without entries, instead of an
  // exception. A single filter object, not wrapped in a list, counts as one filter, and a missing
  // interval reads as 15m.
  it.each([
    ['', '先贴一份 IR JSON'],
    ['{', /^JSON 解析失败：.+/],
    ['{"board":"event","entry":{"long":{"t":"num","v":1}}}', '这份 IR 的 board 是 event，和当前板块（永续）不一致'],
    ['{"entry":{}}', '至少要有一条做多或做空条件（entry.long / entry.short）'],
    ['null', '至少要有一条做多或做空条件（entry.long / entry.short）'],
    ['{"entry":{"long":{"t":"num","v":1}}}', '已确认 · 周期 15m · 方向 多 · 过滤 0 条'],
    ['{"interval":"1h","entry":{"short":{"t":"num","v":1}},"filters":{"t":"num","v":1}}', '已确认 · 周期 1h · 方向 空 · 过滤 1 条'],
  ])('%j reads %s', (text, message) => {
    const check = checkPerpCode(text)
    // The parse error row uses a pattern because the rest of that message is the JavaScript
    // engine's own wording, which differs between engines.
    if (typeof message === 'string') expect(check.message).toBe(message)
    else expect(check.message).toMatch(message)
  })

  it('a minimal document gets every default and keeps its own keys', () => {
    // The three reference intervals are cut to the first two, and the given leverage is merged
    // with the risk defaults instead of replacing them.
    const ir = normalizePerpDocument({ entry: { long: { t: 'num', v: 1 } }, risk: { maxLeverage: 3 }, symbols: ['BTCUSDT'], refIntervals: ['1h', '4h', '1d'] })
    expect(ir).toMatchObject({ v: 2, kind: 'COMPOSITE', board: 'perp', interval: '15m', exit: {}, filters: [], style: {}, decisionFlow: [], meta: {}, symbols: ['BTCUSDT'], refIntervals: ['1h', '4h'] })
    expect(ir.risk).toMatchObject({ maxLeverage: 3, minOpenIntervalSec: 600, maxWeight: 0.5 })
    // `toEqual` fixes the whole `ai` block, so a default added to it later fails here; the `risk`
    // check above tolerates further keys.
    expect(ir.ai).toEqual({ mode: 'off', board: 'perp', minConfidence: 0.6, recallN: 8 })
    expect(ir.dataDecl).toEqual({ indicators: [], sources: ['kline'], auto: true })
  })

  it('the full example confirms both sides and one filter, keys in their order', () => {
    expect(checkPerpCode(JSON.stringify(PERP_CODE_EXAMPLE)).message).toBe('已确认 · 周期 15m · 方向 多空 · 过滤 1 条')
    // Comparing the key list as an array makes the order count, which a comparison of the objects
    // would ignore.
    expect(Object.keys(PERP_CODE_EXAMPLE)).toEqual(['v', 'kind', 'board', 'interval', 'symbols', 'entry', 'exit', 'filters', 'sizing', 'risk', 'ai', 'style', 'dataDecl', 'decisionFlow', 'refIntervals', 'meta'])
  })

  // A name the user typed wins. An empty one, the template's code, or another name shaped like a
  // code such as `ABC_1` gives way to the template's name plus the copy suffix; a blank template
  // name yields an empty string.
  it.each([
    ['', '网格', 'PERP_GRID', '网格 副本'],
    ['PERP_GRID', '网格', 'PERP_GRID', '网格 副本'],
    ['ABC_1', '网格', 'PERP_GRID', '网格 副本'],
    ['我的网格', '网格', 'PERP_GRID', '我的网格'],
    ['', '  ', 'PERP_GRID', ''],
  ])('form name %j after template %j (%s) is %j', (form, tpl, code, name) => expect(templateCopyName(form, tpl, code)).toBe(name))
})

describe('the documents the app writes itself', () => {
  // Takes the node type first and returns a test for a single key, so one lookup serves indicators
  // and fields alike.
  const knownKey = (t: string) => (k: string) => knownNodeKey(t, k)

  // The documents in this table are built while the tests are being collected, so a builder that
  // throws fails the whole file, not a single case.
  it.each<[string, unknown]>([
    ['the full code example', PERP_CODE_EXAMPLE],
    ...(['trend', 'breakout', 'meanrev'] as const).map((k): [string, unknown] => [`the ${k} sample`, builderToIr(fillPerpSample(formWith({ name: 's' }), k), 'app-manual')]),
    ['a new form', builderToIr(emptyBuilderState(), 'app-manual')],
    ['the event sample', EVENT_SAMPLE_IR],
    ...['cross', 'rsi', 'break'].map((k): [string, unknown] => [`the event preset ${k}`, quickPresetIr(k)]),
  ])('%s passes the key and range check', (_what, ir) => {
    expect(documentProblem(ir)).toBeNull()
  })

  it('offers only keys the engine knows', () => {
    // Filtering down to the unknown keys and comparing with an empty list makes a failure name the
    // offending keys.
    expect(INDICATORS.map((i) => i.k).filter((k) => !knownKey('ind')(k))).toEqual([])
    expect(CONDITION_FIELDS.map((f) => f.k).filter((k) => !knownKey('field')(k))).toEqual([])
    expect([...EVENT_INDICATORS, ...DATA_FEATURES].map((i) => i.k).filter((k) => !knownKey('ind')(k))).toEqual([])
    // Keys that start with `b:`, like the `b:high` of the breakout sample, are exempt from the
    // field lookup.
    expect(EVENT_PRICE_FIELDS.map((f) => f.k).filter((k) => !k.startsWith('b:') && !knownKey('field')(k))).toEqual([])
  })

  // Null means no complaint. Zero is accepted as a take-profit but refused as a daily trade limit,
  // whose range starts at 1. Empty text and text that is no number raise no complaint here.
  it.each([
    [{ stop: '900' }, '止损 % 须在 0~50 之间'],
    [{ tp: '-5' }, '止盈 % 须在 0~300 之间'],
    [{ maxTrades: '-3' }, '每日最多开仓 须为 1~1000 的整数'],
    [{ maxTrades: '0' }, '每日最多开仓 须为 1~1000 的整数'],
    [{ maxLeverage: '126' }, '最大杠杆 须在 0~125 之间'],
    [{ maxTrades: '', stop: 'abc', tp: '0' }, null],
    [{ maxTrades: '2.6', minDelta: '1' }, null],
  ])('the form %j reads %s', (patch, problem) => {
    expect(formRiskProblem(formWith(patch as Partial<BuilderFormState>))).toBe(problem)
  })
})
