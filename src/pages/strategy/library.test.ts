/*
 * Checks the pure rules behind the strategy list: grouping and filtering, periods, words for
 * codes, page addresses and the text for a failed navigation. The functions are called directly
 * with small tables of input and result, with no page, store or server involved. Many rows cover
 * the fallbacks, as the records may lack fields or carry unknown codes.
 */
import { describe, expect, it } from 'vitest'
import { categoryWord, groupChipsShown, groupOf, navFailText, openUrl, passes, periodRule, planWord, statusWord, templateSheet, useTemplateUrl, type LibraryItem } from './library'

const withApproach = (approach?: string, category = 'EVENT') => ({ category, ir: { style: { approach } } })

describe('the library rules', () => {
  // An approach without a mapping of its own, or none at all, ends in "trend".
  it.each([
    ['mean_reversion', 'range'],
    ['grid', 'range'],
    ['arbitrage', 'arb'],
    ['scalp', 'vol'],
    ['breakout', 'trend'],
    [undefined, 'trend'],
  ])('the approach %j is the group %j', (approach, group) => {
    expect(groupOf(withApproach(approach))).toBe(group)
  })

  // A perpetual item ignores the group: its approach is arbitrage, yet it passes "range". The gold
  // item has no approach, counts as "trend" and so drops out there.
  it.each([
    ['', 'all', ['PERP', 'EVENT', 'GOLD']],
    ['EVENT', 'scale', []],
    ['', 'range', ['PERP', 'EVENT']],
    ['PERP', 'arb', ['PERP']],
  ] as const)('category %j and group %j pass %j', (category, group, passed) => {
    const items = [withApproach('arbitrage', 'PERP'), withApproach('grid', 'EVENT'), withApproach(undefined, 'GOLD')]
    expect(items.filter((i) => passes(i, category, group)).map((i) => i.category)).toEqual(passed)
  })

  it('shows group chips only on the event or gold board with a known template', () => {
    // Only a template code the library knows brings up the chips, so CUSTOM_QUANT_V2 does not.
    const list = [{ templateCode: 'EVENT_MOMENTUM' }]
    expect([groupChipsShown('EVENT', list), groupChipsShown('GOLD', list), groupChipsShown('PERP', list), groupChipsShown('EVENT', [{ templateCode: 'CUSTOM_QUANT_V2' }])]).toEqual([true, true, false, false])
  })

  // The order is eventSpec.periodMin, then params.periodMin, then an interval from ir or params,
  // then 10. Text such as "30" becomes a number and 4h becomes 240. A periodMin of 0 in eventSpec
  // gives 10 at once and does not fall through to the 30 in params.
  it.each([
    [{ eventSpec: { periodMin: 15 }, interval: '5m' }, { periodMin: 30 }, 15],
    [{ interval: '5m' }, { periodMin: '30' }, 30],
    [{ interval: '1h' }, {}, 60],
    [{}, { interval: '4h' }, 240],
    [{}, { interval: '15m' }, 15],
    [{ eventSpec: { periodMin: 0 } }, { periodMin: 30 }, 10],
    [{}, { interval: 'x' }, 10],
    [null, null, 10],
  ])('the period of %j with %j is %j minutes', (ir, params, minutes) => {
    expect(periodRule(ir as never, params)).toBe(minutes)
  })

  it('a template sheet reads the defaults', () => {
    // No symbol is given, so BTCUSDT is filled in; 1h gives both the interval and the 60 minutes.
    expect(templateSheet({ id: 'tpl-1', name: 'T', category: 'EVENT', defaultParams: { interval: '1h' } })).toEqual({ visible: true, strategyId: 'tpl-1', category: 'EVENT', symbol: 'BTCUSDT', interval: '1h', periodMin: 60, title: 'T' })
  })

  it.each([
    ['zh', ['永续', '月付', '可用']],
    ['zh-Hant', ['永续', '月付', '可用']],
    ['en', ['Perp', 'Monthly', 'Ready']],
  ])('in %j the words are %j', (locale, words) => {
    expect([categoryWord('PERP', locale), planWord('MONTHLY', locale), statusWord('DRAFT', locale).text]).toEqual(words)
    // Unknown codes come back unchanged in every locale tested, and a missing plan gives an empty
    // text.
    expect([categoryWord('FX', locale), planWord('TRIAL', locale), planWord(undefined, locale), statusWord('NEW', locale).text]).toEqual(['FX', 'TRIAL', '', 'NEW'])
  })

  // A subscribed item prefers its source id and falls back to its own. Ids are encoded for the
  // query, and an empty id gives null instead of a broken address.
  it.each([
    [{ id: 5, source: 'SUBSCRIBED', sourceStrategyId: 'm/1' }, '/pages/market/detail?id=m%2F1'],
    [{ id: 5, source: 'SUBSCRIBED' }, '/pages/market/detail?id=5'],
    [{ id: 'a b', source: 'OWN' }, '/pages/strategy/detail?id=a%20b'],
    [{ id: '', source: 'OWN' }, null],
  ])('the item %j opens %j', (item, url) => {
    expect(openUrl(item as unknown as LibraryItem)).toBe(url)
  })

  // An unknown category is sent to the PERP panel; a template without an id has no address.
  it.each([
    [{ id: 'tpl-1', category: 'EVENT' }, '/pages/shell/index?tab=2&cat=EVENT&strategyId=tpl-1'],
    [{ id: 'a&b', category: 'X' }, '/pages/shell/index?tab=2&cat=PERP&strategyId=a%26b'],
    [{ category: 'GOLD' }, null],
  ])('the template %j is used at %j', (t, url) => {
    expect(useTemplateUrl(t as never)).toBe(url)
  })

  // Only the page stack limit has its own wording; other failures show the raw errMsg, and a
  // missing error reads as unknown.
  it.each([
    [{ errMsg: 'navigateTo:fail page stack limit 10 exceeded' }, '页面开太多了，先返回上一层再进'],
    [{ errMsg: 'navigateTo:fail page "/x" is not found' }, '打开失败：navigateTo:fail page "/x" is not found'],
    [undefined, '打开失败：未知错误'],
  ])('a failed navigation %j says %j', (e, text) => {
    expect(navFailText(e)).toBe(text)
  })
})
