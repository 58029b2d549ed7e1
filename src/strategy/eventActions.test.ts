/*
 * Pins the event builder's pure rules with small tables of input and expected value, so nothing is
 * mounted and no reply is faked. Comparison rows are built through `periodRow`, so the ranking
 * cases also pass through its handling of missing figures. The sheet cases resolve the guards with
 * `sheetGuards` first and hand them to `sheetLines`, which writes its texts from them.
 */
import { describe, expect, it } from 'vitest'
import { bestPeriod, checkEventCode, daysOf, periodRow, quickPresetIr, sheetGuards, sheetLines, EVENT_SAMPLE_IR } from './eventActions'

describe('daysOf', () => {
  // Only an exact 0 or no number gives 30: 0.4 rounds to 0 and is then raised to 1, as -4 is.
  it.each([
    ['', 30],
    ['0', 30],
    ['abc', 30],
    ['0.4', 1],
    ['500', 365],
    ['12.6', 13],
    ['-4', 1],
  ])('%j runs %i days', (text, days) => expect(daysOf(text)).toBe(days))
})

describe('bestPeriod', () => {
  const rows = (spec: [number, number, number | null][]) => spec.map(([period, bets, hitPct]) => periodRow(period, { bets, hitPct }))
  // In the first case periods 3, 15, 30 and 60 have better rates but fewer than ten bets, so the
  // tie at 55 between 5 and 10 decides.
  it.each<[string, [number, number, number | null][], number | null]>([
    ['the best hit rate with ten bets, the shorter on a tie', [[3, 8, 70], [5, 12, 55], [10, 20, 55], [15, 4, 90], [30, 2, 100], [60, 1, 100]], 5],
    ['none with ten bets', [[3, 8, 70], [5, 9, 55]], null],
    ['a missing hit rate ranks last', [[3, 30, null], [5, 12, 10]], 5],
    ['only missing hit rates', [[10, 30, null], [5, 12, null]], 5],
  ])('%s', (_name, spec, best) => expect(bestPeriod(rows(spec))).toBe(best))

  it('reads a missing bet count as 0 and missing rates as none', () => {
    expect(periodRow(3, null)).toEqual({ period: 3, bets: 0, hitPct: null, ordersPerDay: null })
  })
})

describe('checkEventCode', () => {
  const long = { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 1 } }
  // `null` and `5` parse as JSON but are no objects, so they get the missing-entry message and not
  // the parser's. The unknown indicator is reported only once board and entry have passed.
  it.each([
    ['   ', '先贴一份事件 IR'],
    ['null', '至少要有一条看涨或看跌条件（entry.long / entry.short）'],
    ['5', '至少要有一条看涨或看跌条件（entry.long / entry.short）'],
    [JSON.stringify({ board: 'perp', entry: { long } }), '这份 IR 的 board 是 perp，和当前板块（事件合约）不一致'],
    [JSON.stringify(EVENT_SAMPLE_IR, null, 2), '已确认 · 方向 涨跌 · 放行 1 条 · 连亏熔断 关'],
    [JSON.stringify({ entry: { short: long }, eventSpec: { lossStopCount: 3, lossCooldownMin: 15 } }), '已确认 · 方向 跌 · 放行 0 条 · 连亏熔断 3单/15分'],
    [JSON.stringify({ entry: { long }, filters: [{ t: 'cmp', op: 'gt', a: { t: 'ind', k: 'nosuch' }, b: { t: 'num', v: 0 } }] }), '未知指标 nosuch'],
  ])('%s → %s', (text, message) => expect(checkEventCode(text).message).toBe(message))

  it('names the parser failure', () => expect(checkEventCode('{"v":').message).toMatch(/^JSON 解析失败：/))

  it('confirms a document without board as an event document of version 2 with an empty exit', () => {
    const check = checkEventCode(JSON.stringify({ v: 0, entry: { long } }))
    // `check.ok &&` narrows the union so that `doc` can be read; a failed check compares as
    // `false` and fails here.
    expect(check.ok && check.doc).toEqual({ v: 2, entry: { long }, board: 'event', exit: {} })
  })
})

describe('presets and sheet', () => {
  it('loads RSI reversal with its filter and an unknown key as the EMA crossing', () => {
    expect(quickPresetIr('rsi')).toMatchObject({ meta: { name: 'RSI 反转' }, filters: [{ t: 'cmp', op: 'gt', a: { k: 'adx' } }] })
    expect(quickPresetIr('zzz').meta).toEqual({ name: '双均线双向' })
  })

  const FORM = { lossStopCount: '0', lossCooldownMin: '0', maxPerDay: '5', maxPerHour: '0', cooldownMin: '' }
  it('shows the guards of a reply without document as typed, 0 as no limit', () => {
    const g = sheetGuards({ gated: { enabled: true, bets: 40, ordersPerDay: 1.3, dropped: 2 } }, FORM)
    const lines = sheetLines({ gated: { enabled: true, bets: 40, ordersPerDay: 1.3, dropped: 2 } }, g)
    expect(lines).toContain(' 频率护栏（日均 5 · 每小时 不限 · 冷却 0 分钟）：实际最多 40 单 · 日均 1.3 · 被护栏挡掉 2 单')
  })

  it('takes the guards of the previewed document over the form', () => {
    // The document's `maxPerDay` of 0 must win over the form's 5, because 0 counts as a given
    // value.
    const g = sheetGuards({ ir: { v: 2, entry: {}, eventSpec: { lossStopCount: 2, lossCooldownMin: 30, maxPerDay: 0, maxPerHour: 4, cooldownMin: 0 } } }, FORM)
    expect(g).toEqual({ lossStopCount: '2', lossCooldownMin: '30', maxPerDay: '0', maxPerHour: '4', cooldownMin: '0' })
    // Without side figures the first line shows 0 bets and dashes, and without a `gated` block
    // there is no frequency line.
    expect(sheetLines({ oos: { mode: 'walk', bets: 0 } }, g)).toEqual([
      ' 押涨 0 单 · — ｜押跌 0 单 · —',
      ' 连亏熔断：连亏 2 单 → 冷却 30 分钟不开单（回测已按此跳过） ',
      ' 样本外验证（前 70% 选方向 · 后 30% 计成绩）： 后 30% 一笔都没出 → 这套条件在没见过的行情里大概率不出手',
    ])
  })
})
