// The invite page's pure rules: formatters, bar heights, the share text, the pager text and the
// poster's file name and rounded path.
import { describe, expect, it } from 'vitest'
import { barHeights, fmt, fmtDate, initial, levelName, num, pagerText, pct, rankGlyph, shareText, typeName } from './invite'
import { posterFileName, roundRectPath } from './poster'

describe('formatters', () => {
  // The cast to `never` lets formatters with different parameter types share one table. The
  // 'toString' row guards the lookup against names every object inherits, and the emoji row shows
  // that `initial` cuts by whole characters, not by halves of a surrogate pair.
  it.each([
    [fmt, 1234567.891, '1,234,567.89'],
    [fmt, undefined, '0.00'],
    [fmt, 'x', '0.00'],
    [num, 12.5, '12.5'],
    [num, '12.50000', '12.5'],
    [num, 0.123456, '0.1235'],
    [pct, 0.1, '10%'],
    [pct, 0.15, '15%'],
    [pct, undefined, '0%'],
    [typeName, 'STRATEGY_SUB', '策略订阅'],
    [typeName, 'VIP', '会员开通'],
    [typeName, 'REFUND', 'REFUND'],
    [typeName, 'toString', 'toString'],
    [levelName, 2, '间推'],
    [levelName, 1, '直推'],
    [levelName, undefined, '直推'],
    [initial, '小塔', '小'],
    [initial, '', '?'],
    [initial, '😀x', '😀'],
    [rankGlyph, 1, '①'],
    [rankGlyph, 3, '③'],
    [rankGlyph, 4, '4'],
  ] as [(x: never) => string, unknown, string][])('%o(%j) → %s', (f, x, out) => {
    expect(f(x as never)).toBe(out)
  })

  // 16:30 UTC plus eight hours is 00:30 the next day, so the first row also crosses a month end.
  // The second row already carries +08:00 and keeps its clock time. A number is read as epoch
  // milliseconds.
  it.each([
    ['2024-01-31T16:30:00Z', '02-01 00:30'],
    ['2024-01-31T16:30:00+08:00', '01-31 16:30'],
    [Date.UTC(2027, 0, 1, 15, 59), '01-01 23:59'],
    ['', ''],
    ['nonsense', ''],
  ])('fmtDate(%j) is %j in UTC+8', (t, out) => {
    expect(fmtDate(t)).toBe(out)
  })
})

describe('the chart', () => {
  // The top is never below 1, so 0.2 stands at 20.0% instead of being scaled up against 0.5. In
  // the tiny case 0.01 of 100 would be 0.01%, which the floor raises to 3.0%.
  it.each([
    ['amounts below 1 against a top of 1', [0.2, 0.5], ['20.0%', '50.0%']],
    ['all zero', [0, 0, 0], ['0%', '0%', '0%']],
    ['a tiny amount is still 3 %', [100, 0.01], ['100.0%', '3.0%']],
    ['missing and not a number are 0', [undefined, 'x', 4], ['0%', '0%', '100.0%']],
    ['a share of the largest', [10, 2.5], ['100.0%', '25.0%']],
  ])('%s', (_name, amounts, heights) => {
    expect(barHeights(amounts)).toEqual(heights)
  })
})

describe('texts', () => {
  it('the share text is two lines; a missing code or link leaves its place empty', () => {
    expect(shareText({ inviteCode: 'AB12', inviteLink: 'https://t.app/r' })).toBe('我在用 TAVU 做量化交易，策略智能交易、智能跟单都不用盯盘。\n用我的邀请码 AB12 注册：https://t.app/r')
    expect(shareText(null)).toBe('我在用 TAVU 做量化交易，策略智能交易、智能跟单都不用盯盘。\n用我的邀请码  注册：')
  })

  // With five rows to a page, 7 rows make two pages and 5 rows just one, where the "page / pages"
  // part is left out.
  it.each([
    [1, 7, '条', '1 / 2 · 共 7 条'],
    [2, 7, '人', '2 / 2 · 共 7 人'],
    [1, 5, '条', '共 5 条'],
    [1, 0, '条', '共 0 条'],
  ] as const)('page %d of %d %s: %s', (page, count, unit, text) => {
    expect(pagerText(page, count, unit)).toBe(text)
  })

  it('names the poster by the code, or without one', () => {
    expect([posterFileName('AB12'), posterFileName('')]).toEqual(['TAVU-邀请海报-AB12.png', 'TAVU-邀请海报-.png'])
  })
})

it('the rounded rectangle turns each corner about the corner point and closes', () => {
  const steps: unknown[][] = []
  // Stands in for a canvas context method and logs its name and arguments, so the order of path
  // steps can be compared exactly.
  const rec = (name: string) => (...a: unknown[]) => steps.push([name, ...a])
  // A box at (10, 20), 100 wide and 50 high, has its right edge at 110 and its bottom at 70. With
  // radius 5 the path starts at (15, 20), and the last curve ends there too.
  roundRectPath({ beginPath: rec('begin'), moveTo: rec('M'), lineTo: rec('L'), quadraticCurveTo: rec('Q'), closePath: rec('Z') } as never, 10, 20, 100, 50, 5)
  expect(steps).toEqual([
    ['begin'], ['M', 15, 20], ['L', 105, 20], ['Q', 110, 20, 110, 25], ['L', 110, 65], ['Q', 110, 70, 105, 70],
    ['L', 15, 70], ['Q', 10, 70, 10, 65], ['L', 10, 25], ['Q', 10, 20, 15, 20], ['Z'],
  ])
})
