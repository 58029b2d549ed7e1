/*
 * Checks the pure functions behind a listing's detail page by passing literal values in and
 * comparing what comes back, without mocks or rendering. Tiles are built from three prices and
 * then handed to the selection, while rating figures go in raw, as numbers, text or null. Unusable
 * input has to end in a drawable default, not an error.
 */
import { describe, expect, it } from 'vitest'
import type { MarketStrategy } from '@/api'
import { litStars, ownStars, planOptions, ratingsOf, selectedTile, starHint, versionDay } from './detail'

const listing = (m: unknown, q: unknown, y: unknown) => ({ id: 's', name: 'n', category: 'PERP', priceMonthly: m, priceQuarterly: q, priceYearly: y }) as MarketStrategy

describe('plan tiles', () => {
  // A price not above 0 disables its tile only while some other plan costs money; with no paid
  // plan, all three read free. '19.6' becomes 20 U through toFixed(0), and 'x' counts as 0.
  it.each([
    ['30/0/0', [30, 0, 0], ['30 U', '未开放', '未开放'], [false, true, true], [false, false, false]],
    ['0/90/0', [0, 90, 0], ['未开放', '90 U', '未开放'], [true, false, true], [false, false, false]],
    ['0/0/0', [0, 0, 0], ['免费', '免费', '免费'], [false, false, false], [true, true, true]],
    ['prices as text, one unusable', ['19.6', 'x', null], ['20 U', '未开放', '未开放'], [false, true, true], [false, false, false]],
    ['no prices at all', [undefined, undefined, undefined], ['免费', '免费', '免费'], [false, false, false], [true, true, true]],
  ])('%s', (_, [m, q, y], labels, disabled, free) => {
    const tiles = planOptions(listing(m, q, y))
    expect(tiles.map((o) => o.label)).toEqual(labels)
    expect(tiles.map((o) => o.disabled)).toEqual(disabled)
    expect(tiles.map((o) => o.free)).toEqual(free)
    expect(tiles.map((o) => [o.name, o.hint])).toEqual([['月付', ''], ['季付', '90 天'], ['年付', '365 天']])
  })

  // The match is by key alone, so a disabled tile is returned and not swapped for one that is on
  // sale.
  it('selects the chosen plan, even a disabled one, as the page opens on MONTHLY', () => {
    const tiles = planOptions(listing(0, 90, 0))
    expect(selectedTile(tiles, 'MONTHLY')).toMatchObject({ key: 'MONTHLY', disabled: true, label: '未开放' })
    expect(selectedTile(tiles, 'QUARTERLY').label).toBe('90 U')
  })
})

describe('ratings', () => {
  it.each([
    [3.5, 4], [3.4, 3], [0, 0], [4.96, 5], [7, 5], [-1, 0], ['4.5', 5], [null, 0], ['x', 0],
  ])('an average of %s lights %s stars', (avg, lit) => expect(litStars(avg)).toBe(lit))

  it.each([
    [0, '点击星星打分'], [1, '1 星（很差）'], [3, '3 星（还行）'], [5, '5 星（很棒）'], [6, '点击星星打分'],
  ])('the hint for %s stars is %s', (n, hint) => expect(starHint(n)).toBe(hint))

  // Unlike litStars, nothing is rounded or clamped: 2.5 and 6 both read as no rating.
  it.each([
    [4, 4], ['4', 4], [0, 0], [6, 0], [2.5, 0], [undefined, 0], ['x', 0],
  ])('the own rating %s reads as %s', (v, stars) => expect(ownStars(v)).toBe(stars))

  it('makes a reply safe to draw: numbers, a list, stars within 0 to 5', () => {
    expect(ratingsOf(null)).toEqual({ avg: 0, count: 0, items: [] })
    expect(ratingsOf({ avg: '4.2' as never, count: 3, items: 'x' as never })).toEqual({ avg: 4.2, count: 3, items: [] })
    const items = ratingsOf({ items: [{ id: 1, nickname: null as never, stars: 9, comment: undefined as never }] }).items
    expect(items).toEqual([{ id: 1, nickname: '', stars: 5, comment: '' }])
  })

  // The day is cut from the text at positions 5 to 10, so no time zone can shift it.
  it('shows a version by month and day', () => {
    expect(versionDay('2026-03-05T08:00:00Z')).toBe('03-05')
    expect(versionDay(undefined)).toBe('')
  })
})
