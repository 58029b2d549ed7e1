/*
 * Pins the template backtest's rules through their results, from the form to the report. A schema
 * becomes grouped fields, the fields' values and the money settings are merged into a request, and
 * previews and report figures are derived from plain numbers. The cases centre on the edges:
 * emptied inputs, unknown intervals, zero divisors and long lists.
 */
import { describe, expect, it } from 'vitest'
import { backtestRequest, barCount, buildFields, curveBars, dateSpan, displayGroups, fixRange, goldPreview, lastTrades, moneyDefaults, paramValues, perpPreview, periodOf, reportFigures, resetValues } from './backtest'

/**
 * Mixes entries with and without a title, type or group, so both the schema's own words and the
 * catalog's are exercised.
 */
const PERP_SCHEMA = {
  symbol: { title: 'Symbol' },
  interval: { type: 'string' },
  fast: { title: 'Fast EMA' },
  leverage: { title: '杠杆倍数' },
  session: { type: 'string', enum: ['asia', 'ny'] },
  custom: { title: '自定', group: '特别' },
  money: { group: '资金' },
  zeroLineFilter: { type: 'boolean' },
}

describe('the template backtest rules', () => {
  it('builds the parameter card from the schema and the catalog, hiding the category’s keys', () => {
    const perp = buildFields(PERP_SCHEMA, 'PERP')
    // Symbol and interval are in the schema but yield no field; the request carries them
    // separately.
    expect(perp.map((f) => f.key)).toEqual(['fast', 'leverage', 'session', 'custom', 'money', 'zeroLineFilter'])
    // The catalog's title replaces the schema's "Fast EMA", and a field without a type counts as a
    // number.
    expect(perp.find((f) => f.key === 'fast')).toMatchObject({ title: '快线周期', group: '入场', type: 'number' })
    expect(perp.find((f) => f.key === 'leverage')).toMatchObject({ title: '杠杆倍数', group: '执行', unit: '倍' })
    expect(buildFields(PERP_SCHEMA, 'GOLD').map((f) => f.key)).not.toContain('leverage')
    // an unknown group first, then the fixed order; 资金 never shows but counts
    expect(displayGroups(perp).map((g) => g.name)).toEqual(['特别', '入场', '过滤', '执行'])
  })

  // 180 days at 5m would be 51,840 bars and is held at 20,000, while 7 daily bars are raised to
  // 120. The unknown 7m is counted like 5m: 7 × 288 = 2016.
  it.each([
    [180, '5m', 20000],
    [7, '1d', 120],
    [30, '15m', 2880],
    [7, '7m', 2016],
  ])('%i days at %s read %i bars', (days, iv, n) => expect(barCount(days, iv)).toBe(n))

  // Only gold starting on 7 days is moved, to 180; a gold range of 30 days is kept.
  it.each([
    ['GOLD', '7d', '180d'],
    ['PERP', '7d', '7d'],
    ['GOLD', '30d', '30d'],
  ] as const)('the range of %s starting on %s is %s', (cat, key, want) => expect(fixRange(cat, key)).toBe(want))

  // The leading number is taken without its unit, so 1h gives 1; no number, or zero, gives 10.
  it.each([['10m', 10], ['60m', 60], ['1h', 1], ['x', 10], ['0m', 10]])('the event period of %s is %i', (iv, n) => expect(periodOf(iv)).toBe(n))

  it('spans the dates month/day without leading zeros', () => {
    // Seven days before 5 January crosses into the previous year. The date is built in local time.
    expect(dateSpan(7, new Date(2027, 0, 5, 12).getTime())).toBe('12/29→1/5')
  })

  it('sends numbers, the money settings over the parameters, and the fallbacks of emptied fields', () => {
    const fields = buildFields(PERP_SCHEMA, 'PERP')
    // The leverage of 9 typed as a parameter must lose to the money setting of the same name, and
    // custom holds text where a number is expected.
    const values = { ...resetValues(fields, { fast: 12, session: 'asia' }), leverage: '9', custom: 'abc', zeroLineFilter: true }
    // Emptied money fields take their fallbacks in the request: leverage 1, position limit 100 and
    // equity 1000.
    const money = { ...moneyDefaults(), leverage: '', maxPositionPct: '', initialEquity: '' }
    const req = backtestRequest({ symbol: 'btcusdt', interval: '5m', days: 7, templateCode: 'PERP_TREND_EMA_ATR', category: 'PERP', fields, values, money })
    expect(req).toEqual({
      symbol: 'BTCUSDT', interval: '5m', days: 7, initialEquity: 1000, templateCode: 'PERP_TREND_EMA_ATR',
      params: { fast: 12, leverage: 1, session: 'asia', custom: null, zeroLineFilter: true, marginUsdt: 20, riskPerTradePct: 0, maxPositionPct: 100, dailyMaxLossPct: 3, maxDrawdownStopPct: 10 },
    })
    // toEqual treats an undefined property as absent, so this separately proves that the key
    // itself is missing.
    expect(Object.hasOwn(req.params, 'money')).toBe(false)
    // An emptied number field is sent as 0, whereas unreadable text such as 'abc' above becomes
    // null.
    expect(paramValues(fields, { ...values, fast: '' }).fast).toBe(0)
    // Gold sends its own set of money settings, with no margin among them; the emptied spread
    // returns to 0.35 and the unreadable equity to 1000.
    const gold = backtestRequest({ symbol: 'XAUUSD', interval: '15m', days: 180, templateCode: 'GOLD_MA_TREND', category: 'GOLD', fields: [], values: {}, money: { ...moneyDefaults(), initialEquity: 'abc', spreadUsd: '', avoidWeekend: false } })
    expect(gold.initialEquity).toBe(1000)
    expect(gold.params).toEqual({ spreadUsd: 0.35, riskPerTradePct: 0, leverage: 5, slippageUsd: 0.05, commissionPerLot: 0, swapPerLotPerDay: 0, dailyMaxLossPct: 3, avoidWeekend: false })
  })

  // The notional is margin times leverage, 20 × 5 = 100, and one percent of it is 1. The share
  // follows leverage alone: 5 gives 20%, 3 gives 33.3%, and an empty field counts as 1, giving
  // 100%.
  it.each([
    [{ marginUsdt: '20', leverage: '5' }, { notional: '100 U', perPct: '+/-1 U', marginShare: '20%' }],
    [{ marginUsdt: '', leverage: '' }, { notional: '0 U', perPct: '+/-0 U', marginShare: '100%' }],
    [{ marginUsdt: '33.333', leverage: '3' }, { notional: '100 U', perPct: '+/-1 U', marginShare: '33.3%' }],
  ])('the perpetual preview of %j', (f, want) => expect(perpPreview({ ...moneyDefaults(), ...f })).toEqual(want))

  // One percent of 1000 risks 10, so 100 losses in a row use up the equity. With no risk there is
  // nothing to divide by, and the streak shows dashes.
  it.each([
    [{ initialEquity: '1000', riskPerTradePct: '1', spreadUsd: '0.35', slippageUsd: '0.05', commissionPerLot: '0' }, { risk: '10 U', roundTrip: '45 U', streak: '100 次' }],
    [{ initialEquity: '1000', riskPerTradePct: '0' }, { risk: '0 U', roundTrip: '45 U', streak: '--' }],
  ])('the gold preview of %j', (f, want) => expect(goldPreview({ ...moneyDefaults(), ...f })).toEqual(want))

  it('reads the report figures', () => {
    // Zero gross profit and zero trades would both be divisors, so the share shows dashes and the
    // expectancy 0.00. Without a curve the end is the start plus the net result.
    expect(reportFigures({ grossProfit: 0, feesPaid: 3, trades: 0, netPnl: 5 }, 1000)).toMatchObject({ costShare: '--', expectancy: '0.00', start: '1000.00', end: '1005.00' })
    // 5 percent of 1000 is a drawdown of 50, -2 over 4 trades is -0.50, and fees of 10 against a
    // gross profit of 40 are 25%.
    expect(reportFigures({ grossProfit: 40, feesPaid: 10, trades: 4, netPnl: -2, maxDrawdownPct: 5, equityCurve: [{ v: 1000 }, { v: 998 }] }, 1000)).toEqual({ start: '1000.00', end: '998.00', drawdown: '50.00', expectancy: '-0.50', costShare: '25%', costHigh: true })
  })

  it('draws at most 60 curve bars', () => {
    const curve = Array.from({ length: 200 }, (_, i) => ({ v: 1000 + (i % 7) - 3 }))
    const bars = curveBars(curve)
    // 200 points come out as 50 bars rather than 60, which fits taking whole steps of 4 points.
    expect(bars).toHaveLength(50)
    // Even the lowest point keeps a height of at least 6, so no bar vanishes.
    expect(bars.every((b) => b.h >= 6 && b.h <= 100)).toBe(true)
    expect(curveBars([])).toEqual([])
  })

  it('lists the last 12 trades newest first, numbered from the total', () => {
    const tradeList = Array.from({ length: 30 }, (_, i) => ({ side: 'long', entry: i, exit: i + 1, bars: 1, pnl: i }))
    const shown = lastTrades({ tradeList })
    // Numbers count from the full list of 30, not from the 12 shown, so the oldest one listed is
    // 19.
    expect(shown.map((t) => t.no)).toEqual([30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 19])
    expect(shown[0].entry).toBe(29)
  })
})
