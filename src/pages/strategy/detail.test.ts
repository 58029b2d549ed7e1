/*
 * Checks the detail page's pure rules through their visible output: sale listings and refusals,
 * the backtest address, message and label texts, grouped parameters and template traits. Records
 * are cut down to the fields a rule reads, hence the `as never` casts. Group order, some titles
 * and template traits come from the shared strategy modules, which run for real, so a change there
 * can fail these cases too.
 */
import { describe, expect, it } from 'vitest'
import { backtestUrl, eventMessage, paramGroups, runLabel, saleListing, saleTexts, templateTraits } from './detail'

// The caps are inclusive: at 10 a month, 30 a quarter passes and 31 is refused. A monthly price of
// 0 skips both caps, which is why 999 and 9999 are accepted.
describe('the sale sheet', () => {
  it.each([
    [['10', '31', ''], '季付不应高于 3 个月单价'],
    [['10', '30', ''], { visibility: 'MARKET', priceMonthly: 10, priceQuarterly: 30 }],
    [['10', '', '121'], '年付不应高于 12 个月单价'],
    [['10', '', '120'], { visibility: 'MARKET', priceMonthly: 10, priceYearly: 120 }],
    [['-1', '', ''], '月付价格不合法'],
    [['abc', '', ''], '月付价格不合法'],
    [['10', '-5', ''], '季付价格不合法'],
    [['10', 'x', ''], '季付价格不合法'],
    [['10', '', '-1'], '年付价格不合法'],
    [['0', '999', '9999'], { visibility: 'MARKET', priceMonthly: 0, priceQuarterly: 999, priceYearly: 9999 }],
    [['', '', ''], { visibility: 'MARKET', priceMonthly: 0 }],
  ])('%j → %j', ([monthly, quarterly, yearly], want) => {
    const got = saleListing({ monthly, quarterly, yearly })
    // `toEqual` treats an undefined key as absent, so the own-key check below is what proves the
    // key was left out.
    expect(got).toEqual(want)
    // a plan left empty is no key at all, not 0 or null
    if (typeof got !== 'string' && quarterly === '') expect(Object.hasOwn(got, 'priceQuarterly')).toBe(false)
  })

  it('opens on the record prices: monthly 0 and the others empty when absent', () => {
    expect(saleTexts({ priceMonthly: 0 } as never)).toEqual({ monthly: '0', quarterly: '', yearly: '' })
    expect(saleTexts({ priceMonthly: 30, priceQuarterly: 80 } as never)).toEqual({ monthly: '30', quarterly: '80', yearly: '' })
  })
})

describe('the detail rules', () => {
  it('opens the backtest page with the name whole', () => {
    // Left unescaped, the `&` would end the name at "A" and the `#` would start a fragment.
    const name = 'A&B #1 50%?x=y'
    const url = backtestUrl({ id: 7, name, params: {}, category: 'PERP' } as never)
    expect(url).toBe(`/pages/strategy/backtest?id=7&name=${encodeURIComponent(name)}&symbol=BTCUSDT&interval=5m&cat=PERP`)
    expect(new URLSearchParams(url.split('?')[1]).get('name')).toBe(name)
    expect(backtestUrl({ id: 8, name: 'g', params: { symbol: 'XAUUSD', interval: '15m' }, category: 'GOLD' } as never)).toContain('&symbol=XAUUSD&interval=15m&cat=GOLD')
  })

  it.each([
    [{ days: 30, bets: 42, hitPct: 56.1, maxLossStreak: 4 }, { lossStopCount: 3, lossCooldownMin: 10 }, '30 天 · 42 单 · 命中 56.1% · 最大连亏 4 · 连亏 3 单熔断 10 分钟'],
    [{ bets: 5 }, undefined, '30 天 · 5 单 · 命中 —%'],
    [{ bets: 5, hitPct: 50 }, { lossStopCount: 2 }, '30 天 · 5 单 · 命中 50% · 连亏 2 单熔断 0 分钟'],
  ])('the inline message of %j', (bt, spec, text) => {
    // The days come from the argument, not from `bt.days`. A missing spec makes the stop count
    // NaN, which fails `> 0` and drops that part, while a missing cooldown reads as 0.
    expect(eventMessage(bt, 30, spec)).toBe(text)
  })

  it('labels another running event run', () => {
    expect(runLabel({ id: 1, strategyName: 'X', symbol: 'BTCUSDT', periodMin: 10 })).toBe('X · BTC 10m')
    expect(runLabel({ id: 1, symbol: 'ETHUSDT', periodMin: 5 })).toBe('另一条策略 · ETH 5m')
  })

  it('groups a template strategy’s parameters, else its own keys, else none', () => {
    const schema = { stopLossPct: { title: '止损', group: '风控', unit: '%' }, fast: { title: '快线', group: '入场' }, zeroLineFilter: { type: 'boolean', group: '过滤' }, margin: { group: '资金' } }
    // `fast` is not among the parameters, so its default 12 shows. `margin` is dropped because its
    // group is not visible, and the groups follow the shared order rather than the schema's.
    expect(paramGroups(schema, { fast: 12 }, { stopLossPct: 2, zeroLineFilter: true })).toEqual([
      { name: '入场', rows: [{ key: 'fast', title: '快线', value: '12' }] },
      { name: '过滤', rows: [{ key: 'zeroLineFilter', title: 'zeroLineFilter', value: '是' }] },
      { name: '风控', rows: [{ key: 'stopLossPct', title: '止损', value: '2%' }] },
    ])
    // With no schema fields, the fields are built from the parameters' own keys. `odd` is typed as
    // a number there, yet its text is shown as is.
    expect(paramGroups({}, {}, { fast: 9, on: false, odd: 'x' })).toEqual([
      { name: '参数', rows: [{ key: 'fast', title: '快线 EMA', value: '9' }, { key: 'on', title: 'on', value: '否' }, { key: 'odd', title: 'odd', value: 'x' }] },
    ])
    expect(paramGroups({}, {}, undefined)).toEqual([])
  })

  it('names the template traits', () => {
    expect(templateTraits({ templateCode: 'PERP_TREND_EMA_ATR', name: 'n' })).toMatchObject({ type: '趋势型', level: { label: '进阶' } })
    // An unknown code falls back to the record's own name; without a code the result is null
    // before any lookup.
    expect(templateTraits({ templateCode: 'NO_SUCH', name: 'mine' })).toMatchObject({ name: 'mine', type: '趋势型' })
    expect(templateTraits({ name: 'doc' } as never)).toBeNull()
  })
})
