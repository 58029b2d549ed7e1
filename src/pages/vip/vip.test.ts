/*
 * Checks the helpers from './vip' that turn a plan or a membership into the page's texts, with
 * tables of inputs and expected results and no page or server. Input that can't be used must give
 * 0, "—" or the default lines instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_VIP_FEATURES, expiryDate, featureLines, monthlyEquivalent, offeredPlans, priceText, savingPercent, tierLabel, type VipPlan } from './vip'

const plan = (over: Partial<VipPlan> = {}): VipPlan => ({ level: 1, priceMonthly: 30, priceYearly: 288, features: [], ...over })

describe('membership rules', () => {
  // Savings compare the yearly price with twelve months: 299 against 29.9 × 12 = 358.8 saves
  // 16.7%, shown as 17, and 299 / 12 = 24.9 becomes 25. A yearly price above twelve months, 400
  // against 360, gives 0 and not a negative saving.
  it.each([
    ['30/288', plan(), 20, '24', '30', '288'],
    ['30/400', plan({ priceYearly: 400 }), 0, '33', '30', '400'],
    ['a yearly price of 0', plan({ priceYearly: 0 }), 0, '—', '30', '0'],
    ['29.9/299', plan({ priceMonthly: 29.9, priceYearly: 299 }), 17, '25', '29.9', '299'],
    ['prices as text', plan({ priceMonthly: 'x' as never, priceYearly: '288' as never }), 0, '24', '—', '288'],
    ['no plan', undefined, 0, '—', '—', '—'],
  ])('prices %s: saving, monthly equivalent and both price texts', (_name, p, saving, monthly, mText, yText) => {
    expect([savingPercent(p), monthlyEquivalent(p), priceText(p, 'MONTHLY'), priceText(p, 'YEARLY')]).toEqual([saving, monthly, mText, yText])
  })

  it.each([
    ['an object', { strategies: -1, marketDiscount: 0.2 }, ['可创建策略：不限', '行情数据折扣：-20%']],
    ['unknown keys and texts', { seats: 3, support: '优先', marketDiscount: -1 }, ['seats：3', '支持等级：优先', '行情数据折扣：不限']],
    ['an array with empties', ['A', '', null, 2], ['A', '2']],
    ['an empty array', [], DEFAULT_VIP_FEATURES],
    ['nothing', null, DEFAULT_VIP_FEATURES],
    ['a single value', '全部功能', ['全部功能']],
  ])('turns features given as %s into lines', (_name, features, lines) => {
    expect(featureLines(plan({ features }), 'MONTHLY')).toEqual(lines)
  })

  it('shows the yearly features for a yearly choice only when there are some', () => {
    const p = plan({ features: ['月'], featuresYearly: ['年'] })
    expect([featureLines(p, 'MONTHLY'), featureLines(p, 'YEARLY'), featureLines(plan({ features: ['月'] }), 'YEARLY')]).toEqual([['月'], ['年'], ['月']])
  })

  // The level "1" passes the filter as a number would but stays text in the result.
  it('offers only levels of 1 and more in the server order, and nothing for a reply that is no list', () => {
    expect(offeredPlans([plan({ level: 2 }), plan({ level: 0 }), plan({ level: '1' as never })]).map((p) => p.level)).toEqual([2, '1'])
    expect(offeredPlans({ level: 1 })).toEqual([])
  })

  // The tier is matched with its case: "svip" is shown as VIP. Both date forms, with T or with a
  // space, are cut to the day.
  it.each([
    [{ level: 1, tier: 'SVIP', expireAt: '2027-02-03T10:00:00+08:00' }, 'SVIP', '2027-02-03'],
    [{ level: 1, tier: 'svip', expireAt: null }, 'VIP', '—'],
    [{ level: 1, tier: '', expireAt: '2027-02-03 10:00' }, 'VIP', '2027-02-03'],
  ])('labels %j', (m, tier, date) => {
    expect([tierLabel(m), expiryDate(m)]).toEqual([tier, date])
  })
})
