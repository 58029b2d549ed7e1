/*
 * Checks the summary rows of strategy documents in both notations, and the form fields derived
 * from a parameter schema. Whole documents are compared as complete row lists, which fixes the
 * order as well as the text, while smaller cases look up a single row by its label. The same node
 * kinds appear under both notations with different expected text, so a change to the shared
 * recursion shows up on both sides.
 */
import { describe, expect, it } from 'vitest'
import type { IrNode, StrategyIr } from '@/shared/ir'
import { eventIrSummary, eventNodeText, irSummary } from './summaries'
import { isParamGroupVisible, schemaToFields } from './paramFields'
import { EVENT_SAMPLE_IR } from './eventActions'

const ema = (n: number): IrNode => ({ t: 'ind', k: 'ema', args: [n] })

/**
 * The smallest document the summaries accept. Overrides replace whole top-level parts, so passing
 * `entry` drops the empty default.
 */
const doc = (d: Partial<StrategyIr>): StrategyIr => ({ v: 2, entry: {}, ...d })
/**
 * Returns undefined when no row has the label, so a row that vanished fails the comparison.
 */
const value = (rows: { label: string; value: string }[], label: string) => rows.find((r) => r.label === label)?.value

describe('eventIrSummary', () => {
  it('reads the built-in sample as nine rows', () => {
    // All nine rows appear even where the sample sets nothing; those read 未启用 or 不限.
    expect(eventIrSummary(EVENT_SAMPLE_IR)).toEqual([
      { label: '方向', value: '双向' },
      { label: '看涨', value: 'EMA 均线(12) 上穿 EMA 均线(26)' },
      { label: '看跌', value: 'EMA 均线(12) 下穿 EMA 均线(26)' },
      { label: '放行', value: 'ADX 趋势强度(14) > 18' },
      { label: '连亏熔断', value: '未启用' },
      { label: '出手频率', value: '日均≤10 · 时≤4' },
      { label: '周期', value: '启动时在交易面板选择（策略不存）' },
      { label: '行情类型', value: '不限' },
      { label: 'AI', value: '纯规则' },
    ])
  })

  it.each([
    ['连亏熔断', { eventSpec: { lossStopCount: 3 } }, '连亏 3 单 → 冷却 0 分钟'],
    ['出手频率', { eventSpec: { maxPerDay: 10, maxPerHour: 0, cooldownMin: 5 } }, '日均≤10 · 冷却5分'],
    ['出手频率', {}, '不限'],
    ['AI', { ai: { mode: 'full' } }, 'AI 自主'],
    ['AI', { ai: { mode: 'filter' } }, 'AI 把关'],
    ['AI', {}, '纯规则'],
    ['方向', { entry: { short: ema(1) } }, '只看跌'],
    ['方向', { entry: { long: ema(1) } }, '只看涨'],
    ['方向', {}, '—'],
    ['看涨', {}, '—'],
    ['行情类型', { eventSpec: { regimes: ['trend', 'volatile', 'odd'] } }, '趋势 / 高波动 / odd'],
    ['放行', { filters: [ema(1), { t: 'not', a: { t: 'pos', k: 'hasLong' } }] }, 'EMA 均线(1) 且 非(条件)'],
  ] as const)('%s of %j', (label, d, expected) => {
    // A loss stop without a cooldown reads as 0 minutes, and an hourly limit of 0 is left out
    // instead of shown as ≤0. The `pos` node inside 非 reads 条件, since the event notation has no
    // wording for positions.
    expect(value(eventIrSummary(doc(d as Partial<StrategyIr>)), label)).toBe(expected)
  })

  it('gives nothing without a document', () => {
    expect(eventIrSummary(null)).toEqual([])
  })
})

describe('eventNodeText', () => {
  it.each([
    [{ t: 'ind', k: 'basisPct' }, '基差 %'],
    [{ t: 'ind', k: 'fundingPct', tf: '1h' }, '资金费率 %'],
    [{ t: 'pos', k: 'hasLong' }, '条件'],
    [{ t: 'field', k: 'oiUsd' }, '持仓量 USD'],
    [{ t: 'bars', k: 'highest', n: 20, offset: 1 }, '前20根最高'],
    [{ t: 'time', k: 'dayUtc' }, 'UTC星期'],
    [{ t: 'prev', a: { t: 'bin', op: 'div', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 2 } } }, '上一根((收盘价 ÷ 2))'],
    [{ t: 'logic', op: 'or', items: [{ t: 'cmp', op: 'gte', a: { t: 'un', op: 'abs', a: { t: 'field', k: 'x' } }, b: { t: 'num', v: 1 } }, { t: 'cmp', op: 'odd', a: { t: 'num', v: 1 } }] }, 'abs(x) ≥ 1 或 1 odd —'],
  ])('%j reads %s', (node, text) => {
    // The timeframe on `fundingPct` is expected to leave no trace in the text. The `prev` case has
    // double brackets because both the wrapper and the arithmetic node add their own. An unknown
    // operator, 'odd', is printed as it stands, followed by "—" for the absent side.
    expect(eventNodeText(node)).toBe(text)
  })
})

describe('irSummary', () => {
  it('writes every row in its order', () => {
    // The document touches each row once. Offset 1 must show as ',-1' and offset 0 as nothing; an
    // indicator without arguments keeps empty brackets; the kind 'weird' becomes '?'; a trailing
    // stop of 0 is dropped; and a weight of 0.2 becomes 20%.
    const d = doc({
      symbol: 'BTCUSDT',
      interval: '15m',
      entry: { long: { t: 'cmp', op: 'gt', a: { t: 'bars', k: 'highest', n: 20, offset: 1 }, b: { t: 'ind', k: 'ema' } }, short: { t: 'time', k: 'dayUtc' } },
      exit: { long: { t: 'un', op: 'neg', a: { t: 'pos', k: 'barsHeld' } }, short: { t: 'bin', op: 'max', a: { t: 'num', v: 1 }, b: { t: 'field', k: 'close' } } },
      filters: [{ t: 'logic', op: 'and', items: [{ t: 'prev', a: { t: 'bars', k: 'lowest', n: 5, offset: 0 } }, { t: 'weird' } as unknown as IrNode] }],
      risk: { stopPct: 2, tpPct: 4, trailingPct: 0 },
      sizing: { mode: 'fixed_weight', weight: 0.2 },
    })
    expect(irSummary(d)).toEqual([
      { label: '标的', value: 'BTCUSDT' },
      { label: '周期', value: '15m' },
      { label: '做多', value: '前高(20,-1) > ema()' },
      { label: '做空', value: '星期' },
      { label: '多头出场', value: '-(barsHeld)' },
      { label: '空头出场', value: '(1 max close)' },
      { label: '过滤 1', value: '上一根(前低(5)) 且 ?' },
      { label: '风控', value: '止损 2% · 止盈 4%' },
      { label: '仓位', value: '权重 20%' },
    ])
  })

  it.each([
    [{ board: 'event' as const, interval: '5m' }, []],
    [{ sizing: { mode: 'fixed_weight' as const, weight: 0 } }, [{ label: '仓位', value: '权重 0%' }]],
    [{ risk: { stopPct: 0 } }, []],
  ])('%j gives %j', (d, rows) => {
    // Zero is treated differently by row: a weight of 0 is still shown as 0%, while a stop of 0
    // removes the risk row. An event document does not list its interval.
    expect(irSummary(doc(d))).toEqual(rows)
  })
})

describe('schemaToFields', () => {
  it('fills titles, defaults and hints, a zero minimum included', () => {
    // `fast` has a minimum and no maximum, so its range ends in ∞; `floor` checks that a null
    // maximum does the same and that a minimum of 0 still gives a range. `mystery` has no title
    // and no known label, which leaves its key as the title.
    const fields = schemaToFields({
      properties: {
        fast: { minimum: 1 },
        lot: { title: '手数', type: 'string', group: '风控', unit: '手', enum: ['a'], minimum: 0, maximum: 5, hint: '越小越稳' },
        mystery: {},
        floor: { minimum: 0, maximum: null as unknown as number },
      },
      required: ['fast'],
    })
    expect(fields).toEqual([
      { key: 'fast', title: '快线 EMA', type: 'number', group: '参数', unit: '', hint: '必填 · 范围 1~∞' },
      { key: 'lot', title: '手数', type: 'string', group: '风控', unit: '手', enum: ['a'], hint: '范围 0~5 · 越小越稳' },
      { key: 'mystery', title: 'mystery', type: 'number', group: '参数', unit: '', hint: '' },
      { key: 'floor', title: 'floor', type: 'number', group: '参数', unit: '', hint: '范围 0~∞' },
    ])
    // A missing schema gives an empty form rather than an error.
    expect(schemaToFields(undefined)).toEqual([])
  })
})

// Groups are shown unless they are listed as hidden, so even an empty name is visible.
it.each([
  ['资金', false],
  ['风控', true],
  ['', true],
])('the parameter group %j is shown: %s', (group, shown) => {
  expect(isParamGroupVisible(group)).toBe(shown)
})
