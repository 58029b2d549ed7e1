/*
 * Checks the home tab's rules by calling them directly, without mounting a view. Most cases are
 * tables of input and expected result; clock times and dates are passed in where the result
 * depends on them. The snapshot and sign state tests go through real localStorage and clear it
 * first. Tests that replace platform methods must restore them, because the later blocks use the
 * same platform object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { MarketStrategy } from '@/api'
import {
  HOME_SNAPSHOT_KEY,
  flashClock,
  flashTimeLabel,
  hotCards,
  isFlashDelayed,
  openSlide,
  priceText,
  readHomeSnapshot,
  readSignState,
  returnText,
  saveHomeSnapshot,
  signStateKey,
  slidesOf,
  sparkBars,
  tagClassOf,
  toStrategyCard,
  type HomeLists,
  type Slide,
} from './home'

/** A listing with only what the cards read; the rest of the record does not matter here. */
function listing(id: string, backtest: Record<string, unknown>, extra: Record<string, unknown> = {}): MarketStrategy {
  // extra is spread last, so it overrides the defaults, also with undefined to stand for a missing
  // field.
  return { id, name: 'S ' + id, category: 'PERP', subscriberCount: 3, priceMonthly: 0, winPct: 61, backtest, ...extra } as unknown as MarketStrategy
}

/**
 * The lowest value, 1, is at index 1 and the highest, 9, at index 3, so the span is 8.
 */
const EIGHT = [5, 1, 3, 9, 7, 2, 8, 4]

describe('hot strategy cards', () => {
  it('skips listings without a finite return and keeps at most four', () => {
    const items = [
      listing('a', { netPnlPct: 1 }),
      listing('b', {}),
      listing('c', { netPnlPct: Infinity }),
      listing('d', { netPnlPct: '12' }),
      listing('e', { netPnlPct: -2 }),
      listing('f', { netPnlPct: 0 }),
      listing('g', { netPnlPct: 3 }),
      listing('h', { netPnlPct: 4 }),
    ]
    // b has no return, c is infinite and d is a string, so they drop out; zero and negative
    // returns stay. Five remain in their given order, and the cut to four removes h.
    expect(hotCards(items).map((c) => c.id)).toEqual(['a', 'e', 'f', 'g'])
    expect(hotCards(null)).toEqual([])
  })

  // Zero counts as a gain and gets the plus sign; a negative number brings its own minus.
  it.each([
    [12.34, '+12.34%'],
    [0, '+0.00%'],
    [-3.1, '-3.10%'],
    [null, '—'],
  ])('shows the return %s as %s', (ret, text) => expect(returnText(ret)).toBe(text))

  // The price is rounded to whole units, so 19.6 reads 20. A missing price becomes NaN, then 0,
  // and so reads as free.
  it.each([
    [0, '免费'],
    [29, '29 U/月'],
    [19.6, '20 U/月'],
    [undefined, '免费'],
  ])('prices %s a month as %s', (price, text) => expect(priceText(price)).toBe(text))

  it.each([
    ['EVENT', 'warn'],
    ['GOLD', 'ok'],
    ['PERP', ''],
  ])('tones the %s tag as "%s"', (cat, tone) => expect(tagClassOf(cat)).toBe(tone))

  it('makes the card of a listing, a missing subscriber count as 0', () => {
    const card = toStrategyCard(listing('s1', { netPnlPct: 7.5, spark: EIGHT }, { category: 'GOLD', subscriberCount: undefined, priceMonthly: 29, winPct: undefined }))
    expect(card).toMatchObject({ id: 's1', name: 'S s1', category: 'GOLD', subs: 0, price: '29 U/月', ret: 7.5, winPct: null, tagClass: 'ok' })
    expect(card.spark).toHaveLength(8)
  })
})

describe('spark bars', () => {
  it('gives each of eight values its own bar, the lowest at 18 % and the highest at 92 %', () => {
    const bars = sparkBars(EIGHT)
    expect(bars[1]).toBe(18)
    expect(bars[3]).toBe(92)
    // The value 5 lies 4 above the lowest over a span of 8, so half of the 74 points are added to
    // 18, which gives 55.
    expect(bars[0]).toBeCloseTo(18 + (4 / 8) * 74)
  })

  // A flat curve has span 0, which is replaced by 1 to avoid dividing by zero, so its bars stay at
  // 18. With 15 values, bar i takes index i × 14 / 7, hence 0, 2, 4 up to 14. Entries that are not
  // finite are dropped before counting, so [4, 'x', NaN] is left with one value and gives no bars.
  it.each([
    ['a flat curve', [3, 3, 3, 3], Array(8).fill(18)],
    ['a curve of {equity} records', EIGHT.map((equity) => ({ t: 'x', equity })), sparkBars(EIGHT)],
    ['a curve of {v} records', EIGHT.map((v) => ({ v })), sparkBars(EIGHT)],
    ['a long curve, sampled evenly', Array.from({ length: 15 }, (_, i) => i), [0, 2, 4, 6, 8, 10, 12, 14].map((v) => 18 + (v / 14) * 74)],
    ['one value', [4], []],
    ['one finite value among others', [4, 'x', NaN], []],
    ['no list', undefined, []],
  ])('%s', (_what, curve, bars) => {
    const got = sparkBars(curve)
    // Checked first, because the loop below would pass without comparing anything if no bars came
    // back.
    expect(got).toHaveLength(bars.length)
    got.forEach((b, i) => expect(b).toBeCloseTo(bars[i]))
  })

  // A spark needs at least two values to be used: [1] gives way to the equity curve, and an empty
  // one without an equity curve to the live curve. [1, 2] is enough and is stretched to four bars
  // at 18 and four at 92.
  it('takes the spark, else the backtest curve, else the live curve', () => {
    const bars = (bt: Record<string, unknown>, live?: unknown) => toStrategyCard(listing('x', { netPnlPct: 1, ...bt }, { live })).spark
    expect(bars({ spark: [1], equityCurve: EIGHT.map((equity) => ({ equity })) })).toEqual(sparkBars(EIGHT))
    expect(bars({ spark: [] }, { curve: EIGHT })).toEqual(sparkBars(EIGHT))
    expect(bars({ spark: [1, 2] }, { curve: EIGHT })).toEqual(sparkBars([1, 2]))
  })
})

describe('slides', () => {
  it('shows the three fixed slides without banners', () => {
    expect(slidesOf([]).map((s) => [s.tag, s.title, s.subtitle])).toEqual([
      ['AI QUANT', '智能全自动交易', '配好参数，引擎自动开单'],
      ['COPY TRADING', '跟着顶尖交易员', '一键跟随，收益同步'],
      ['EVENT', '事件合约 10/30 分钟', '涨跌二元，到期结算'],
    ])
  })

  it('makes a slide of each banner, tagged "TAVU", a missing title read as "TAVU"', () => {
    const slides = slidesOf([
      { id: 1, title: '新功能', subtitle: '', image: '/uploads/a.png', link: '/pages/vip/index' },
      { id: 2, title: '', subtitle: '副标题', image: '', link: '' },
    ])
    expect(slides.map((s) => [s.id, s.tag, s.title, s.subtitle, s.image])).toEqual([
      ['1', 'TAVU', '新功能', '', '/uploads/a.png'],
      ['2', 'TAVU', 'TAVU', '副标题', ''],
    ])
    // Banners share one gradient, whatever their content.
    expect(slides[0].gradient).toBe(slides[1].gradient)
  })

  describe('a tap', () => {
    beforeEach(() => {
      vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
      vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
      vi.spyOn(platform, 'showToast').mockResolvedValue()
    })
    afterEach(() => vi.restoreAllMocks())

    const slide = (link: string): Slide => ({ id: '1', tag: 'TAVU', title: '活动', subtitle: '', gradient: '', image: '', link })
    // The shell page also starts with "/pages/", so its check has to come before the general one,
    // or the first link would be navigated to instead of relaunched.
    it.each([
      ['/pages/shell/index?tab=2&cat=EVENT', 'reLaunch'],
      ['/pages/vip/index', 'navigateTo'],
      ['https://example.com/promo', 'toast'],
      ['javascript:alert(1)', 'toast'],
      ['', 'nothing'],
    ])('on a slide linking %s: %s', (link, action) => {
      openSlide(slide(link))
      // The full call lists are compared, so each case also proves that the other two actions did
      // not happen.
      expect(vi.mocked(platform.reLaunch).mock.calls).toEqual(action === 'reLaunch' ? [[{ url: link }]] : [])
      expect(vi.mocked(platform.navigateTo).mock.calls).toEqual(action === 'navigateTo' ? [[{ url: link }]] : [])
      expect(vi.mocked(platform.showToast).mock.calls).toEqual(action === 'toast' ? [[{ title: '活动', icon: 'none' }]] : [])
    })
  })
})

describe('the snapshot', () => {
  beforeEach(() => localStorage.clear())

  const lists = (over: Partial<HomeLists> = {}): HomeLists => ({ banners: [], notices: [], strategies: [], flash: [], ...over })
  const flashOf = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, time: '', important: 0, text: 't' + i, title: '' }))

  it('keeps the earlier non-empty lists and cuts the flash news to 20', () => {
    const notice = { id: 1, title: '公告', type: '', pinned: false, content: '', publishedAt: '' }
    saveHomeSnapshot(lists({ notices: [notice], flash: flashOf(3) }), 1000)
    saveHomeSnapshot(lists({ flash: flashOf(25) }), 2000)
    const snap = readHomeSnapshot()!
    expect(snap.at).toBe(2000)
    // The second save had no notices, so the first save's list survives, while the 25 new flash
    // items replace the earlier 3 before the cut. No save had banners, so that key was not written
    // at all.
    expect(snap.notices).toEqual([notice])
    expect(snap.flash).toHaveLength(20)
    expect(snap.banners).toBeUndefined()
  })

  // Each text is written straight to localStorage, past saveHomeSnapshot. Text that fails to parse
  // and values that are not a plain record both read as null.
  it.each([
    ['nothing stored', null],
    ['text that does not parse', '{oops'],
    ['a JSON list', '"[1,2]"'],
    ['a JSON number', '"42"'],
    ['a JSON text of a number', '42'],
  ])('reads %s as none', (_what, raw) => {
    // Skipped for null, since setItem would store it as the text "null".
    if (raw !== null) localStorage.setItem(HOME_SNAPSHOT_KEY, raw)
    expect(readHomeSnapshot()).toBeNull()
  })

  it('survives a storage that refuses to write', () => {
    vi.spyOn(platform, 'setStorageSync').mockImplementation(() => {
      throw new Error('quota')
    })
    expect(() => saveHomeSnapshot(lists({ flash: flashOf(1) }))).not.toThrow()
    // The next block writes through setStorageSync, so the throwing version must not stay in
    // place.
    vi.restoreAllMocks()
  })
})

describe('the sign badge state', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    [7, 'tavu:signState:7'],
    [undefined, 'tavu:signState:guest'],
  ])('is stored for user %s under %s', (id, key) => expect(signStateKey(id)).toBe(key))

  it('counts only on its own day', () => {
    platform.setStorageSync('tavu:signState:7', { date: '2027-01-01', signedToday: true, signReward: 5 })
    expect(readSignState('tavu:signState:7', '2027-01-01')).toEqual({ date: '2027-01-01', signedToday: true, signReward: 5 })
    // The same stored record, asked for one day later, no longer counts.
    expect(readSignState('tavu:signState:7', '2027-01-02')).toBeNull()
  })
})

describe('flash news', () => {
  const NOW = Date.parse('2027-01-01T06:05:00Z')
  // The limit is 180 seconds: data 60 seconds old are still in time, 181 seconds are too old. A
  // feed that is not stale is not delayed whatever its time, and a stale one without a readable
  // time is.
  it.each([
    [false, undefined, false],
    [true, undefined, true],
    [true, 'not a time', true],
    [true, new Date(NOW - 60_000).toISOString(), false],
    [true, new Date(NOW - 181_000).toISOString(), true],
  ])('stale %s with asOf %s is delayed: %s', (stale, asOf, delayed) => expect(isFlashDelayed(stale, asOf, NOW)).toBe(delayed))

  it('reads the clock time and the local update time', () => {
    // Cut out of the text by position, so no time zone is applied.
    expect(flashClock('2027-01-01 14:05:09')).toBe('14:05')
    // Built from local parts and passed on as a UTC string, so the label comes back as 14:05 in
    // whatever time zone the test runs.
    const at = new Date(2027, 0, 1, 14, 5, 30)
    expect(flashTimeLabel(at.toISOString())).toBe('14:05 更新')
    expect(flashTimeLabel('nope')).toBeNull()
  })
})
