/*
 * These cases check the template tables and their lookups. The lookups are driven with known
 * codes, codes in the wrong case, empty or nullish codes and inherited object names, to pin which
 * default each one falls back to. The table cases then keep the tables in step with each other:
 * codes used elsewhere need a name, and tags in use need a label. The last block covers reading a
 * code and a board from a partial template record.
 */
import { describe, expect, it } from 'vitest'
import { CUSTOM_TEMPLATE_CODE, KIND_NAMES, TEMPLATE_CATEGORIES, TEMPLATE_CATEGORY_OF, TEMPLATE_LEVEL_OF, TEMPLATE_LEVELS, TEMPLATE_NAMES, TEMPLATE_SCENARIOS, TEMPLATE_TAG_LABELS, TEMPLATE_TAG_OF, templateCategory, templateLevel, templateLevelKey, templateName, templateScenario, templateTagLabel, templateCodeOf, templateBoard } from './templates'
import type { StrategyTemplate } from '@/api'

describe('templateName', () => {
  // A catalog name beats the fallback, a filled fallback beats the raw code, and the generic label
  // is left for an empty or nullish code.
  it.each([
    ['PERP_GRID', undefined, '网格交易'],
    ['PERP_GRID', 'X', '网格交易'],
    // no case folding
    ['perp_grid', undefined, 'perp_grid'],
    ['NOT_A_TEMPLATE', 'X', 'X'],
    ['NOT_A_TEMPLATE', '', 'NOT_A_TEMPLATE'],
    ['NOT_A_TEMPLATE', undefined, 'NOT_A_TEMPLATE'],
    ['', undefined, '自定义策略'],
    [undefined, undefined, '自定义策略'],
    [null, 'X', 'X'],
    // inherited object keys are no catalog rows
    ['constructor', undefined, 'constructor'],
  ])('%j with fallback %j → %j', (code, fallback, name) => {
    expect(templateName(code, fallback)).toBe(name)
  })
})

describe('the other lookups', () => {
  it.each([
    ['EVENT_MOMENTUM', 'advanced', { label: '进阶', color: '#ffd76e' }],
    ['PERP_MARTINGALE', 'risky', { label: '高风险', color: '#ff8ba3' }],
    ['PERP_GRID', 'beginner', { label: '新手友好', color: '#39ff88' }],
    ['perp_martingale', 'advanced', { label: '进阶', color: '#ffd76e' }],
  ])('level of %s', (code, key, level) => {
    // The lower-case code in the rows above misses the table and lands on `advanced`, although its
    // upper-case form is rated `risky`.
    expect(templateLevelKey(code)).toBe(key)
    expect(templateLevel(code)).toEqual(level)
  })

  it.each([
    [CUSTOM_TEMPLATE_CODE, 'trend', null],
    ['PERP_MARTINGALE', 'scale', { good: '大幅回落后必然回归', bad: '单边趋势（爆仓风险极高）' }],
    ['GOLD_SWAP_OPT', 'arb', null],
    ['toString', 'trend', null],
  ])('category and scenario of %s', (code, category, scenario) => {
    // A code without a row, `toString` included, gets the category `trend` and a null scenario, so
    // a caller has to handle null.
    expect(templateCategory(code)).toBe(category)
    expect(templateScenario(code)).toEqual(scenario)
  })

  it.each([
    ['GOLD_SESSION_BREAKOUT', '趋势'],
    ['EVENT_AI_SENTIMENT', 'AI'],
    ['PERP_MARTINGALE', '加仓'],
    ['PERP_MEANREV_VWAP', 'VWAP'],
    ['', '趋势'],
  ])('tag label of %j is %s', (code, label) => {
    // GOLD_SESSION_BREAKOUT and '' have no tag row; both go through the default tag `trend`.
    expect(templateTagLabel(code)).toBe(label)
  })
})

describe('the tables', () => {
  it('hold the catalog rows', () => {
    expect(Object.keys(TEMPLATE_NAMES)).toHaveLength(24)
    // Names and categories cover all 24 codes, while tags, scenarios and levels are partial, which
    // is why their lookups need defaults.
    expect(Object.keys(TEMPLATE_TAG_OF)).toHaveLength(19)
    expect(Object.keys(TEMPLATE_TAG_LABELS)).toHaveLength(14)
    expect(Object.keys(TEMPLATE_CATEGORY_OF)).toHaveLength(24)
    expect(Object.keys(TEMPLATE_SCENARIOS)).toHaveLength(13)
    expect(Object.keys(TEMPLATE_LEVEL_OF)).toHaveLength(13)
    expect(Object.keys(TEMPLATE_LEVELS)).toEqual(['beginner', 'advanced', 'risky'])
    expect(TEMPLATE_CATEGORIES.map((c) => c.label)).toEqual(['全部', '趋势', '震荡', '套利', '加仓', '波动'])
    expect(KIND_NAMES).toEqual({ PERP: '永续合约', EVENT: '事件合约', GOLD: '黄金EA' })
  })

  it('name every code of the other tables and give every tag a label', () => {
    for (const table of [TEMPLATE_TAG_OF, TEMPLATE_SCENARIOS, TEMPLATE_LEVEL_OF, TEMPLATE_CATEGORY_OF]) {
      for (const code of Object.keys(table)) expect(TEMPLATE_NAMES).toHaveProperty(code)
    }
    for (const tag of Object.values(TEMPLATE_TAG_OF)) expect(TEMPLATE_TAG_LABELS).toHaveProperty(tag!)
  })
})

describe('a listed template record', () => {
  it.each<[Partial<StrategyTemplate>, string, string]>([
    [{ code: 'PERP_GRID', category: 'PERP' }, 'PERP_GRID', 'PERP'],
    [{ templateCode: 'EV_TREND10', category: 'EVENT' }, 'EV_TREND10', 'EVENT'],
    [{ code: '', templateCode: 'GOLD_MA_TREND', category: 'GOLD' }, 'GOLD_MA_TREND', 'GOLD'],
    [{}, '', 'PERP'],
  ])('%j reads as code %j on board %s', (t, code, board) => {
    // An empty `code` counts as absent, so `templateCode` is read in its place.
    expect(templateCodeOf(t)).toBe(code)
    expect(templateBoard(t)).toBe(board)
  })
})
