/*
 * Pins the quotes tab's rules with literal inputs and outputs, from single figures up to the whole
 * ordered list. The first group feeds plain values to the formatters and the avatar functions, the
 * second follows one row record through a series of merges, and the third orders a shared list of
 * tickers. Several checks compare object identity and not only content, because a row that keeps
 * the same figures object is not redrawn. No component is mounted, so the tab's loads, timers and
 * socket stay out of play.
 */
import { describe, expect, it } from 'vitest'
import type { Ticker } from '@/api'
import { COIN_NAMES, avatarGradient, avatarLetter, coinLook, coinName, formatChange, formatPrice, isUp, makeQuoteItem, mergeQuoteItem, orderQuotes } from './quoteList'
import { pictureKey } from './coinPictures'

/**
 * The default applies only to an omitted argument, so an explicit null stays null and stands for a
 * ticker without a change.
 */
const row = (symbol: string, change24h: number | null = 0): Ticker => ({ symbol, base: symbol.replace(/USDT$/, ''), quote: 'USDT', price: 1, change24h, volume: 1 })

describe('formats', () => {
  // The values sit on the edges of the format bands at 0.01, 1 and 1000. The band is chosen before
  // rounding: 999.9999 is below 1000, so it takes three decimals and becomes "1000.000" without a
  // comma.
  it.each([
    [0.004567, '0.004567'],
    [0.00000031, '0.0000003100'],
    [0.5, '0.50000'],
    [0.01, '0.01000'],
    [1, '1.000'],
    [12.3, '12.300'],
    [999.9999, '1000.000'],
    [1000, '1,000'],
    [12345.678, '12,345.68'],
    [0, '--'],
    [-1, '--'],
    [null, '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
    [Infinity, '--'],
  ])('price %s → %s', (p, text) => {
    expect(formatPrice(p)).toBe(text)
  })

  // A missing change has no text but still counts as up, since it is read as 0 for the colour.
  it.each([
    [1.2, '+1.20%', true],
    [0, '+0.00%', true],
    [-3.456, '-3.46%', false],
    [null, '--', true],
    [undefined, '--', true],
  ])('change %s → %s, up %s', (c, text, up) => {
    expect(formatChange(c)).toBe(text)
    expect(isUp(c)).toBe(up)
  })

  it('coin names: 56 rows, FET by its project, unknown bases upper-cased', () => {
    expect(Object.keys(COIN_NAMES)).toHaveLength(56)
    expect(coinName('BTC')).toBe('Bitcoin')
    expect(coinName('fet')).toBe('Artificial Superintelligence Alliance')
    expect(coinName('floki')).toBe('FLOKI')
  })

  it.each([
    ['BTC', 'B'],
    ['', '?'],
  ])('the letter avatar of %j shows %j on a gradient from its hash', (base, letter) => {
    expect(avatarLetter(base)).toBe(letter)
  })

  it('the avatar hue follows the base ("X" when empty)', () => {
    // B=66, T=84, C=67: 66 → (31·66+84) mod 360 = 330 → (31·330+67) mod 360 = 217
    expect(avatarGradient('BTC')).toBe('linear-gradient(135deg, hsl(217 70% 46%), hsl(257 70% 32%))')
    // "X" has code 88, so the first hue is 88 and the second 88 + 40 = 128.
    expect(avatarGradient('')).toBe('linear-gradient(135deg, hsl(88 70% 46%), hsl(128 70% 32%))')
  })
})

describe('the rows as drawn', () => {
  it('a base\'s name, letter and gradient are made once and shared by its rows', () => {
    expect(coinLook('ETH')).toBe(coinLook('ETH'))
    expect(coinLook('ETH')).toEqual({ name: 'Ethereum', letter: 'E', gradient: avatarGradient('ETH') })
  })

  it('a merge replaces the figures only when a text moved, and keeps the row\'s own parts', () => {
    const item = makeQuoteItem(row('BTCUSDT', 1))
    const { look, figures } = item
    const first = figures.value
    expect(first).toEqual({ price: '1.000', change: '+1.00%', up: true })
    // 1.0001 also formats as "1.000", so the recomputed figures equal the old ones and the earlier
    // object is returned, while the volume is still taken over.
    mergeQuoteItem(item, { price: 1.0001, volume: 9 })
    expect([figures.value, item.volume]).toEqual([first, 9])
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not, so the
    // merge loop really meets it and has to skip it.
    mergeQuoteItem(item, JSON.parse('{"symbol":"BTCUSDT","price":12345.678,"look":null,"figures":{},"__proto__":{"x":1}}'))
    expect([item.look, item.figures, Object.getPrototypeOf(item)]).toEqual([look, figures, Object.prototype])
    expect(figures.value).toEqual({ price: '12,345.68', change: '+1.00%', up: true })
    mergeQuoteItem(item, { change24h: -0.5 })
    expect(figures.value).toEqual({ price: '12,345.68', change: '-0.50%', up: false })
  })

  it.each([
    ['1000-pepe', '1000PEPE'],
    ['btc', 'BTC'],
    ['A/../b?x=1', 'ABX1'],
    ['', ''],
    [null, ''],
  ])('the picture of base %j is asked as %j', (base, key) => {
    expect(pictureKey(base)).toBe(key)
  })
})

describe('the ordered list', () => {
  const rows = [row('BTCUSDT', 1), row('ETHUSDT', -2), row('SOLUSDT', 3), row('ETHFIUSDT', 1), row('XRPUSDT', null)]
  const symbols = (list: Ticker[]) => list.map((r) => r.symbol)

  it.each([
    ['', [], 'default', ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'ETHFIUSDT', 'XRPUSDT']],
    [' eth ', [], 'default', ['ETHUSDT', 'ETHFIUSDT']],
    ['fi', [], 'default', ['ETHFIUSDT']],
    // favourites first in server order, whatever order they were starred in
    ['', ['SOLUSDT', 'BTCUSDT'], 'default', ['BTCUSDT', 'SOLUSDT', 'ETHUSDT', 'ETHFIUSDT', 'XRPUSDT']],
    // the sorts mix favourites in; equal changes (BTC and ETHFI at 1) keep their order, a missing change is 0
    ['', ['SOLUSDT', 'BTCUSDT'], 'gain', ['SOLUSDT', 'BTCUSDT', 'ETHFIUSDT', 'XRPUSDT', 'ETHUSDT']],
    ['', ['ETHFIUSDT'], 'gain', ['SOLUSDT', 'ETHFIUSDT', 'BTCUSDT', 'XRPUSDT', 'ETHUSDT']],
    ['', [], 'loss', ['ETHUSDT', 'XRPUSDT', 'BTCUSDT', 'ETHFIUSDT', 'SOLUSDT']],
  ] as const)('search %j, favourites %j, %s', (search, favs, mode, want) => {
    expect(symbols(orderQuotes(rows, search, favs, mode))).toEqual(want)
  })

  // The list is shared by all cases above, and sorting works in place, so the order must be built
  // on a new array.
  it('never reorders the rows it was given', () => {
    const before = symbols(rows)
    orderQuotes(rows, '', ['SOLUSDT'], 'gain')
    expect(symbols(rows)).toEqual(before)
  })
})
