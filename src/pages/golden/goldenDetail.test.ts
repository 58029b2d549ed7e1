/*
 * Checks the token detail's address test, sell amounts, texts, safety flags and outside links, and
 * the chart's geometry, all as functions without a screen. Only the link cases touch shared state:
 * they write the platform settings, from which the link builders read their hosts at each call,
 * and put working hosts back afterwards. The other cases depend on their arguments alone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { base58 } from '@scure/base'
import { setSettings } from '@/platform'
import { CHART_H, chartGeometry, chartWidth } from './chart'
import { failureText, flagRows, holdingText, impactText, impactWarn, isTokenAddress, jupiterUrl, pancakeUrl, phantomUrl, quoteText, sellRaw, shareText } from './goldenDetail'

/**
 * Encoding 32 bytes gives an address that passes the decoded-length check, not just the letter
 * pattern.
 */
const MINT = base58.encode(new Uint8Array(32).fill(9))

describe('the addresses the page opens', () => {
  // Accepted values end up in links, so text with a slash or question mark must fail. The last row
  // starts with a whole valid contract address and is refused because the pattern must match to
  // the end.
  it.each([
    [MINT, true],
    ['0x' + 'aB'.repeat(20), true],
    ['', false],
    [undefined, false],
    ['x/../../bot', false],
    ['a?b=c', false],
    // base58 of 31 bytes: the right letters, not a mint
    [base58.encode(new Uint8Array(31).fill(9)), false],
    ['0x' + 'ab'.repeat(20) + '/..', false],
  ])('%s → %s', (v, ok) => expect(isTokenAddress(v)).toBe(ok))
})

describe('the sell amount in raw units', () => {
  // A quarter of 1234567 is 308641.75, floored to 308641. A quarter of 2 floors to 0 and is lifted
  // to 1. The long values exceed what a number holds exactly, so their last digit survives only
  // because the sum stays in BigInt. Text that is not all digits gives 0n.
  it.each([
    ['1234567', 0.25, 308641n],
    ['1234567', 1, 1234567n],
    ['2', 0.25, 1n],
    ['1000000000000000000000001', 1, 1000000000000000000000001n],
    ['1000000000000000000000001', 0.5, 500000000000000000000000n],
    ['0', 1, 0n],
    ['12.5', 1, 0n],
  ])('%s at %s → %s', (raw, ratio, out) => expect(sellRaw(raw, ratio)).toBe(out))
})

describe('texts and marks', () => {
  // The input is a fraction: 0.05 reads 5.00%. The mark starts strictly above 3%.
  it.each([
    [0.05, '5.00%', true],
    [0.02, '2.00%', false],
    [0.0301, '3.01%', true],
  ])('an impact of %s reads %s, marked %s', (f, text, warn) => {
    expect(impactText({ priceImpactPct: f })).toBe(text)
    expect(impactWarn({ priceImpactPct: f })).toBe(warn)
  })

  it('reads no quote as a dash, and the quoted amount grouped from 1000', () => {
    expect([impactText(null), impactWarn(null)]).toEqual(['—', false])
    // A running quote hides the amount already held, here 5. From 1000 up the amount is rounded to
    // whole tokens, below that it keeps four decimals.
    expect([quoteText(true, 5), quoteText(false, 0), quoteText(false, 20069.5), quoteText(false, 12.34567)]).toEqual(['计算中…', '—', '20,070', '12.3457'])
    expect([shareText(null), shareText(50.1)]).toEqual(['—', '50.1%'])
  })

  it.each([
    [0, '0 枚'],
    [999.5, '999.50 枚'],
    [15_120, '15.1K 枚'],
    [2_500_000, '2.50M 枚'],
  ])('a holding of %s reads %s', (n, text) => expect(holdingText(n)).toBe(text))

  it('names every flag: known keys by the table, others by label, key or "检查项"', () => {
    // A known key also brings its own state words and ignores the label, so x is not shown.
    // Unknown keys share one general pair of state words.
    const rows = flagRows([
      { key: 'nontransfer', bad: true, label: 'x' },
      { key: 'hook', bad: false },
      { key: 'lp', bad: true, label: 'LP 锁定' },
      { key: 'owner', bad: false },
      { bad: true },
    ])
    expect(rows.map((r) => [r.name, r.state, r.bad])).toEqual([
      ['转让限制', '不可转让', true],
      ['转账钩子', '无', false],
      ['LP 锁定', '仍开启', true],
      ['owner', '已弃权', false],
      ['检查项', '仍开启', true],
    ])
    expect(flagRows(undefined)).toEqual([])
  })

  // Any message containing PIN is replaced whole, except the lock message, which must keep its
  // waiting time. An error without a message falls back to the given text.
  it.each([
    [new Error('PIN 不正确'), 'PIN 不正确'],
    [new Error('wrong PIN for this key'), 'PIN 不正确'],
    [new Error('PIN 错误次数过多，请 30 秒后再试'), 'PIN 错误次数过多，请 30 秒后再试'],
    [new Error('x'.repeat(60)), 'x'.repeat(40)],
    [{}, '买入失败'],
  ])('a failure %s toasts %s', (e, text) => expect(failureText(e, '买入失败', 40)).toBe(text))
})

describe('the outside pages', () => {
  // Settings outlive a test, and the second case leaves a refused swap host behind.
  afterEach(() => setSettings({ goldenSwapPageHost: 'https://jup.ag', goldenWalletLinkHost: 'https://phantom.app', goldenDexHost: 'https://pancakeswap.finance', webHost: 'https://tavu.app' }))

  it('build from the configured hosts with the escaped address', () => {
    setSettings({ goldenSwapPageHost: 'https://jup.ag', goldenWalletLinkHost: 'https://phantom.app', goldenDexHost: 'https://pancakeswap.finance', webHost: 'https://tavu.app' })
    expect(jupiterUrl(MINT, 0.5)).toBe(`https://jup.ag/swap/SOL-${MINT}?inAmount=500000000`)
    const phantom = phantomUrl(MINT, 0.1)
    // The inner link is escaped as a whole, so its own slashes and query stay one path segment of
    // the outer link. The next check counts four pieces: the empty one before the first slash, ul,
    // browse and the escaped link.
    expect(phantom).toBe(`https://phantom.app/ul/browse/${encodeURIComponent(`https://jup.ag/swap/SOL-${MINT}?inAmount=100000000`)}?ref=${encodeURIComponent('https://tavu.app')}`)
    expect(new URL(phantom).pathname.split('/')).toHaveLength(4)
    expect(pancakeUrl('0x' + 'ab'.repeat(20))).toBe(`https://pancakeswap.finance/swap?outputCurrency=0x${'ab'.repeat(20)}&chain=bsc`)
  })

  it('open nothing where no host is configured', () => {
    // A host must be http or https with nothing after its name. The wallet link wraps the swap
    // link, so it is empty as well.
    setSettings({ goldenSwapPageHost: 'javascript:alert(1)//x' })
    expect(jupiterUrl(MINT, 0.5)).toBe('')
    expect(phantomUrl(MINT, 0.5)).toBe('')
  })
})

describe('the chart', () => {
  // A 390 px window loses 60 px, while a 200 px one still gets 240 rather than 140. A width of 0
  // counts as unknown, like undefined.
  it.each([
    [390, 330],
    [200, 240],
    [0, 300],
    [undefined, 300],
  ])('a window %s px wide gives a canvas %s px wide', (w, out) => expect(chartWidth(() => w)).toBe(out))

  it('is 320 px wide when the window cannot be read', () => {
    expect(
      chartWidth(() => {
        throw new Error('no window')
      }),
    ).toBe(320)
  })

  it('draws candles of one price as 1 px bodies on the bottom line', () => {
    // With high equal to low there is no price range to scale by. An unchanged price counts as up,
    // and the grid still runs from 10 to 154 in steps of 48.
    const g = chartGeometry([{ o: 2, h: 2, l: 2, c: 2 }, { o: 2, h: 2, l: 2, c: 2 }], 300, CHART_H)
    for (const c of g.candles) expect([c.body.y, c.body.h, c.up]).toEqual([CHART_H - 16, 1, true])
    expect(g.grid).toEqual([10, 10 + 144 / 3, 10 + 288 / 3, 154])
  })

  it('places each candle in its slot, wick to its high and low, and labels hi and lo in 3 digits', () => {
    // Two candles in 200 px get slots of 100, centred at 50 and 150, with bodies of 60. The
    // highest price, 3, belongs to the first candle and lies at y 10; the lowest, 0.001234,
    // belongs to the second and lies at y 154.
    const g = chartGeometry([{ o: 1, h: 3, l: 1, c: 2 }, { o: 0.004, h: 2.5, l: 0.001234, c: 0.003 }], 200, CHART_H)
    const [a, b] = g.candles
    expect([a.x, b.x]).toEqual([50, 150])
    expect(a.body.w).toBeCloseTo(60)
    expect(a.wickHigh[1]).toBeCloseTo(10)
    expect(b.wickLow[1]).toBeCloseTo(154)
    expect([a.up, b.up]).toEqual([true, false])
    expect([g.hiLabel, g.loLabel]).toEqual(['3.00', '0.00123'])
    // a thin slot still draws a body of 1.5 px
    expect(chartGeometry(Array(72).fill({ o: 1, h: 2, l: 0.5, c: 1.5 }), 100, CHART_H).candles[0].body.w).toBe(1.5)
  })
})
