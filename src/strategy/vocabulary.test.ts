/*
 * Pins the vocabulary's fixed tables and its number reader by comparing real values, with no mocks
 * or shared state. The tables are checked for size, unique keys and agreement with the builder's
 * empty form.
 */
import { describe, expect, it } from 'vitest'
import { emptyBuilderState } from './codec'
import { CONDITION_FIELDS, INDICATOR_GROUPS, INDICATORS, IR_RISK_FORM_KEYS, findIndicator, numOr } from './vocabulary'

describe('numOr', () => {
  // Undefined takes the fallback while null and blank text give 0; the rows hold these apart.
  it.each([
    ['', 20, 0],
    ['   ', 20, 0],
    ['abc', 20, 20],
    ['12abc', 20, 20],
    ['1e3', 5, 1000],
    [' 12 ', 5, 12],
    ['-2.5', 5, -2.5],
    ['.5', 5, 0.5],
    ['0x10', 5, 5],
    ['Infinity', 5, 5],
    [undefined, 7, 7],
    [null, 7, 0],
    [false, 7, 0],
    [true, 0, 1],
    [Infinity, 3, 3],
    [NaN, 3, 3],
    [4.5, 3, 4.5],
  ])('numOr(%j, %s) → %s', (value, fallback, want) => {
    expect(numOr(value, fallback)).toBe(want)
  })
})

describe('the indicator catalog', () => {
  it('holds 42 indicators in six groups, each key once', () => {
    expect(INDICATOR_GROUPS.map((g) => g.name)).toEqual(['趋势', '动量', '波动', '量能', '衍生', '情绪'])
    expect(INDICATORS).toHaveLength(42)
    // A set drops repeats, so a size equal to the list's length proves the keys unique.
    expect(new Set(INDICATORS.map((i) => i.k)).size).toBe(42)
    expect(new Set(CONDITION_FIELDS.map((f) => f.k)).size).toBe(36)
  })

  it.each([
    ['sentiment', { k: 'sentiment', cn: '情绪分', args: [], only: 'live' }],
    ['macd', { k: 'macd', args: [12, 26, 9] }],
    ['obv', { k: 'obv', args: [] }],
  ])('findIndicator(%s)', (k, want) => {
    // `toMatchObject` ignores properties not listed, so labels may change freely.
    expect(findIndicator(k)).toMatchObject(want)
  })

  it('gives nothing for a field key', () => {
    expect(findIndicator('close')).toBeUndefined()
  })
})

it('binds every risk key to a field the form holds', () => {
  const form = emptyBuilderState() as unknown as Record<string, unknown>
  // Comparing the leftovers with an empty list makes a failure print the unbound field names.
  expect(Object.values(IR_RISK_FORM_KEYS).filter((f) => !(f in form))).toEqual([])
})
