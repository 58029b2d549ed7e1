/*
 * These cases check the parameter catalog and the three lookups that read it. The first block pins
 * the catalog's size, its split by group and unit, and a sample of rows; the second drives the
 * lookups through known keys, unknown keys and fallbacks. The last case pins the keys hidden per
 * board.
 */
import { describe, expect, it } from 'vitest'
import { HIDDEN_PARAMS_BY_CATEGORY, paramGroup, paramTitle, paramUnit, TEMPLATE_PARAM_CATALOG } from './templateParams'

/**
 * Counts equal values into a record and skips undefined, so entries without a unit add nothing to
 * the unit tally.
 */
const tally = (values: (string | undefined)[]) => values.reduce<Record<string, number>>((m, v) => (v ? { ...m, [v]: (m[v] ?? 0) + 1 } : m), {})

describe('the template parameter catalog', () => {
  it('holds the keys of each group and the units', () => {
    const all = Object.values(TEMPLATE_PARAM_CATALOG)
    expect(all).toHaveLength(85)
    expect(tally(all.map((e) => e.group))).toEqual({ 入场: 35, 过滤: 28, 风控: 15, 执行: 7 })
    // The units add up to 44 of the 85 entries; the other 41 carry none.
    expect(tally(all.map((e) => e.unit))).toEqual({ '%': 21, 倍: 7, 时: 3, 分钟: 3, 次: 3, U: 3, 点: 2, 手: 1, 根: 1 })
    expect(all.every((e) => e.title && /[\u4e00-\u9fff]/.test(e.title))).toBe(true)
  })

  it.each<[string, string, string, string | undefined]>([
    ['riskPerTradePct', '单笔风险', '风控', '%'],
    ['riskPct', '单笔风险', '风控', '%'],
    ['sessionStartHour', '时段开始 UTC', '入场', '时'],
    ['closeBeforeUtcHour', '结算前平仓 UTC', '过滤', '时'],
    ['maxBarsInTrade', '最长持仓', '风控', '根'],
    ['interval', 'K 线周期', '执行', undefined],
  ])('%s', (key, title, group, unit) => {
    // An entry without a unit has no `unit` key at all, so the expected object is built the same
    // way.
    expect(TEMPLATE_PARAM_CATALOG[key]).toEqual(unit ? { title, group, unit } : { title, group })
  })
})

describe('the lookups', () => {
  it.each<[string, string]>([
    ['fast', '快线周期'],
    ['foo', 'foo'],
    ['constructor', 'constructor'],
  ])('paramTitle(%s) → %s', (key, want) => {
    expect(paramTitle(key)).toBe(want)
  })

  it.each<[string, string | undefined, string]>([
    ['minAdx', '执行', '过滤'],
    ['foo', undefined, '参数'],
    ['foo', '', ''],
    ['foo', '资金', '资金'],
  ])('paramGroup(%s, %s) → %s', (key, fallback, want) => {
    // An empty fallback comes back as '' because the lookup falls through on undefined, not on
    // falsy text.
    expect(paramGroup(key, fallback)).toBe(want)
  })

  it.each<[string, string | undefined, string]>([
    ['fast', '根', '根'],
    ['stopLossPct', 'pct', '%'],
    ['foo', undefined, ''],
    ['foo', 'x', 'x'],
  ])('paramUnit(%s, %s) → %s', (key, fallback, want) => {
    expect(paramUnit(key, fallback)).toBe(want)
  })

  it('hides the board keys of PERP and GOLD only', () => {
    expect(HIDDEN_PARAMS_BY_CATEGORY.GOLD).toEqual(['symbol', 'interval', 'leverage', 'marginUsdt'])
    expect(HIDDEN_PARAMS_BY_CATEGORY.PERP).toEqual(['symbol', 'interval'])
    expect(HIDDEN_PARAMS_BY_CATEGORY.EVENT).toBeUndefined()
  })
})
