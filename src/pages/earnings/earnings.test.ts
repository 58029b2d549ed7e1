/*
 * Checks the calculations and wording behind the earnings pages by calling the helpers directly,
 * with no page mounted and no request made. The cases run from the summary figures through the
 * charts to the rankings and the detail page's query. Chart results are compared as finished
 * coordinate strings, so a change in size, padding or rounding shows up here. Much of the rest
 * pins down empty, zero and out-of-range input.
 */
import { describe, expect, it } from 'vitest'
import {
  cumCurve, curveDates, dailyBars, daysOfQuery, detailTitle, feeLegend, heroCaption, heroValue, kindCards, kindOfQuery, kindWord, markerX,
  memeNote, metricTiles, profitFactorText, ranked, roiBadge, rowTime, signedOrZero, sparkline, sumCaption, summaryDefaults, tapIndex, tapX,
} from './earnings'

/**
 * Starts from the defaults, so each case names only the figures it is about.
 */
const summary = (over: Record<string, number> = {}) => ({ ...summaryDefaults(), ...over })

describe('hero', () => {
  // The third value tells which field was read: 1 is totalPnl, 2 yesterdayPnl, 3 lifetimePnl.
  it.each([
    [-1, '昨日盈亏（USDT）', 2],
    [0, '累计盈亏（USDT）', 3],
    [1, '今日盈亏（USDT）', 1],
    [30, '30 天盈亏（USDT）', 1],
  ])('days %s reads %s with its own figure', (days, caption, value) => {
    expect(heroCaption(days)).toBe(caption)
    // "今日" takes the period's total, never todayPnl
    expect(heroValue(summary({ totalPnl: 1, yesterdayPnl: 2, lifetimePnl: 3, todayPnl: 9 }), days)).toBe(value)
  })

  // A base of 0 gives a dash even with a percentage present, as there is nothing to measure the
  // return against. A true 0% counts as a gain and keeps its plus sign.
  it.each([
    [{ roiBase: 0, roiPct: 12 }, '—', 'dim'],
    [{ roiBase: 100, roiPct: -3.2 }, '-3.2%', 'loss'],
    [{ roiBase: 100, roiPct: 0 }, '+0%', 'gain'],
  ])('the return badge of %o is %s', (s, text, tone) => {
    expect(roiBadge(summary(s))).toEqual({ text, tone })
  })

  // From 99 upwards the factor is shown as infinite.
  it.each([
    [99, '∞'],
    [120, '∞'],
    [1.85, '1.85'],
  ])('profit factor %s reads %s', (v, text) => expect(profitFactorText(v)).toBe(text))
})

describe('metric tiles', () => {
  const values = (s: Record<string, number>) => metricTiles(summary(s)).map((t) => `${t.value}|${t.tone}`)

  it('writes every empty figure dimmed', () => {
    // The second tile, the drawdown, is the one that reads 0.00 when empty; the others show a
    // dash.
    expect(values({})).toEqual(['—|dim', '0.00|dim', '—|dim', '—|dim', '—|dim', '—|dim', '—|dim', '—|dim'])
  })

  it('signs and colours each figure by its own rule', () => {
    // maxDrawdown arrives as a positive 8 and is shown as a loss of -8.00.
    expect(values({ trades: 3, avgPnl: -12.3, maxDrawdown: 8, bestPnl: 20, worstPnl: -5.5, activeDays: 2, avgDaily: 4, bestStreak: 2, bestDay: 9, worstDay: -1 })).toEqual([
      '-12.30|loss', '-8.00|loss', '+20.00|gain', '-5.50|loss', '+4.00|gain', '2 天|gain', '+9.00|gain', '-1.00|loss',
    ])
    // a worst trade of 0 and a best day below 0 are no such figures
    expect(values({ worstPnl: 0, bestDay: -2, worstDay: 3 }).slice(3)).toEqual(['—|dim', '—|dim', '—|dim', '—|dim', '—|dim'])
  })

  it('opens the help under the keys in tile order', () => {
    expect(metricTiles(summary()).map((t) => [t.key, t.title])).toEqual([
      ['avgPnl', '平均每笔'], ['dd', '最大回撤'], ['best', '最大单盈'], ['worst', '最大单亏'], ['avgDaily', '日均盈亏'], ['streak', '最长连盈'], ['bestDay', '最佳单日'], ['worstDay', '最差单日'],
    ])
  })
})

describe('kind cards', () => {
  it('scales the bars to the largest result, the meme-coin card with its own note', () => {
    // Shares are measured against the largest absolute result, here 100: a loss of 50 gets a bar
    // of 50, and 12.4 rounds to 12.
    const cards = kindCards(summary({ perpPnl: -50, perpOrders: 4, eventPnl: 100, goldPnl: 12.4, copyPnl: 0, goldenOrders: 0 }))
    expect(cards.map((c) => [c.kind, c.label, c.share, c.note])).toEqual([
      ['perp', '永续合约', 50, '4 笔'], ['event', '事件合约', 100, '0 笔'], ['gold', '黄金 EA', 12, '0 笔'], ['copy', '跟单收益', 0, '0 笔'], ['golden', '打金狗', 0, '暂无成交'],
    ])
    // With every result at 0 the shares must be 0, not the NaN of a division by zero.
    expect(kindCards(summary()).map((c) => c.share)).toEqual([0, 0, 0, 0, 0])
  })

  // SOL is written with two decimals and BNB with three, SOL first when both are there. Orders
  // without any volume read 0.00.
  it.each([
    [{ goldenOrders: 3, goldenVolumeBnb: 0.5, goldenWinRate: 66.7 }, '3 笔 · 0.500 BNB · 胜率 66.7%'],
    [{ goldenOrders: 2, goldenVolumeSol: 1.2, goldenVolumeBnb: 0.25 }, '2 笔 · 1.20 SOL + 0.250 BNB · 胜率 0%'],
    [{ goldenOrders: 1 }, '1 笔 · 0.00 · 胜率 0%'],
  ])('the meme-coin note of %o', (s, note) => expect(memeNote(summary(s))).toBe(note))
})

describe('charts', () => {
  it('draws the sparkline from the running total, else the days, a single value flat across', () => {
    expect(sparkline({ series: [], cumSeries: [] })).toBeNull()
    // The larger value sits higher, so 10 gets y 8 and -10 gets y 78. The area follows the line
    // and closes along the bottom at 80.
    expect(sparkline({ series: [], cumSeries: [{ date: 'a', cum: -10 }, { date: 'b', cum: 10 }] })).toEqual({ line: '0.00,78.00 300.00,8.00', area: 'M0.00,78.00 L300.00,8.00 L300.00,80 L0,80 Z' })
    expect(sparkline({ series: [{ date: 'a', pnl: 5 }], cumSeries: [] })?.line).toBe('0.00,8.00 300.00,8.00')
  })

  it('ranges the curve over the comparison line while it is on, and puts the zero line inside it', () => {
    const cum = [{ date: 'a', cum: -10, cumNoFee: -8 }, { date: 'b', cum: 10, cumNoFee: 30 }, { date: 'c', cum: 20 }]
    const on = cumCurve(cum, true)
    // With the comparison on, the range is -10 to 30 over y 150 to 20, so 10 lies at 150 - 20/40 ×
    // 130 = 85.
    expect(on.line).toBe('0.00,150.00 160.00,85.00 320.00,52.50')
    expect(on.area).toBe('M0.00,150.00 L160.00,85.00 L320.00,52.50 L320.00,160 L0.00,160 Z')
    // The last point has no cumNoFee and falls back to its cum, which is why both lines end at
    // 52.50.
    expect(on.compare).toBe('0.00,143.50 160.00,20.00 320.00,52.50')
    expect(on.zero).toBe('117.50')
    const off = cumCurve(cum, false)
    // Without the comparison the range shrinks to -10 to 20, so the same 10 moves up to 63.33 and
    // zero to 106.67.
    expect([off.line, off.compare, off.zero]).toEqual(['0.00,150.00 160.00,63.33 320.00,20.00', '', '106.67'])
    expect(cumCurve([], true)).toEqual({ line: '', area: '', compare: '', zero: '120.00' })
    expect(cumCurve([{ date: 'a', cum: 5 }], false).line).toBe('0.00,20.00')
  })

  // y plus height must be 150 for every bar; the gain flag alone tells a loss from a gain. Heights
  // scale to the largest absolute result, so -50 beside 100 gets 65 of 130. A tiny result is
  // raised to 1.50 and a zero day to 0.80, so both stay visible.
  it('stands every daily bar on the base line, gains and losses alike', () => {
    const bars = dailyBars([{ date: 'a', pnl: 100 }, { date: 'b', pnl: -0.1 }, { date: 'c', pnl: 0 }, { date: 'd', pnl: -50 }])
    expect(bars.map((b) => [b.height, (Number(b.y) + Number(b.height)).toFixed(2), b.gain])).toEqual([
      ['130.00', '150.00', true], ['1.50', '150.00', false], ['0.80', '150.00', true], ['65.00', '150.00', false],
    ])
    // Four bars share 320, which makes 80 each. A bar fills 49.60 of it and is centred, so the
    // first begins at 15.20 and the next 80 further on.
    expect([bars[0].x, bars[0].width, bars[1].x]).toEqual(['15.20', '49.60', '95.20'])
    // With 800 bars the slot is only 0.4 wide, and the width stops at its minimum of 0.60.
    expect(dailyBars(Array.from({ length: 800 }, () => ({ date: 'a', pnl: 1 })))[0].width).toBe('0.60')
  })

  // Taps outside the chart are held to the first or last point. Index 3 of 10 points puts the
  // marker at 3/9 × 320 = 106.7, and a single point stays at 0.
  it.each([
    [-20, 10, 0, '0.0'],
    [0, 10, 0, '0.0'],
    [300, 10, 9, '320.0'],
    [400, 10, 9, '320.0'],
    [100, 10, 3, '106.7'],
    [180, 1, 0, '0.0'],
  ])('a tap at %s over 300 px and %s points selects %s', (x, n, index, marker) => {
    const i = tapIndex(x, 0, 300, n)
    expect(i).toBe(index)
    expect(markerX(i!, n)).toBe(marker)
  })

  // When a touch ends, touches is empty and the position is found in changedTouches; clientX is
  // the last resort, for a mouse.
  it('ignores a tap with no points or a chart without a width, and reads a touch first', () => {
    expect([tapIndex(10, 0, 300, 0), tapIndex(10, 0, 0, 5)]).toEqual([null, null])
    expect(tapX({ clientX: 5, touches: [{ clientX: 42 }] })).toBe(42)
    expect(tapX({ clientX: 5, touches: [], changedTouches: [{ clientX: 7 }] })).toBe(7)
    expect(tapX({ clientX: 5 })).toBe(5)
  })

  it('labels the curve with the days of the series and the fees paid', () => {
    expect(curveDates([{ date: '2027-01-01', pnl: 1 }, { date: '2027-01-30', pnl: 1 }])).toEqual(['01-01', '01-30'])
    expect(curveDates([])).toEqual(['', ''])
    expect([feeLegend(3.456), feeLegend(0)]).toEqual(['手续费 -3.46', '手续费 0.00'])
  })
})

describe('rankings', () => {
  const rows = [
    { name: 'a', pnl: 10, orders: 5 },
    { name: 'b', pnl: -40, orders: 9 },
    { name: 'c', pnl: 20, orders: 5 },
  ]
  // The largest absolute result is 40, so 20 gets 50, 10 gets 25 and the loss of 40 a full bar,
  // although it sorts last.
  it('shares each row of its own largest result and sorts by result or by orders, ties in the server order', () => {
    expect(ranked(rows, 'pnl').map((r) => [r.name, r.share])).toEqual([['c', 50], ['a', 25], ['b', 100]])
    expect(ranked(rows, 'orders').map((r) => r.name)).toEqual(['b', 'a', 'c'])
    // The divisor is at least 1, so a lone 0.4 gets 40 and not a full bar.
    expect(ranked([{ name: 'z', pnl: 0.4, orders: 1 }], 'pnl')[0].share).toBe(40)
  })
  it.each([['EVENT', '事件合约'], ['GOLD', '黄金 EA'], ['GOLDEN', '打金狗'], ['PERP', '永续合约'], [undefined, '永续合约']])('category %s reads %s', (c, word) => expect(kindWord(c)).toBe(word))
})

// An unknown type opens perp, and a period that is not offered, such as 7, falls back to 30. An
// empty days value is not the same as a missing one: it reads as 0, the whole history.
describe('the detail page', () => {
  it.each([
    [{ type: 'spot', days: '7' }, 'perp', 30, '永续合约明细'],
    [{ type: 'golden', days: '-1' }, 'golden', -1, '打金狗成交明细'],
    [{ type: 'gold', days: '' }, 'gold', 0, '黄金 EA 信号'],
    [{}, 'perp', 30, '永续合约明细'],
  ])('the query %o opens kind %s, period %s', (q: { type?: string; days?: string }, kind, days, title) => {
    expect(kindOfQuery(q.type)).toBe(kind)
    expect(daysOfQuery(q.days)).toBe(days)
    expect(detailTitle(kindOfQuery(q.type))).toBe(title)
  })

  it('writes the sum caption, a row result without sign at 0, and the row time in the device zone', () => {
    expect([sumCaption(30), sumCaption(0)]).toEqual(['30 天合计', '全部合计'])
    expect([signedOrZero(0), signedOrZero(-5), signedOrZero(1.5)]).toEqual(['0.00', '-5.00', '+1.50'])
    // Built from local date parts, so the expected text holds in whatever time zone the test runs.
    const local = new Date(2027, 0, 2, 9, 5).getTime()
    expect([rowTime(local), rowTime(undefined), rowTime('nonsense')]).toEqual(['01-02 09:05', '', ''])
  })
})
