/*
 * Checks the card helpers on plain values first, then the mounted subscriptions page over a fake
 * transport. The page tests set `reply` before calling `open`, which builds a page record, mounts
 * the page, fires its show hooks by hand and waits for the load. The record stays in an outer
 * variable so that a test can fire the hooks again. Navigation is spied on and replaced, so the
 * tests read the links without leaving the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform, setSettings } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import type { StrategySubscription } from '@/api'
import { FAKE_API_BASE, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { resetBackShieldForTest } from '@/navigation/backShield'
import { i18n } from '@/translations'
import SubscriptionsPage from './subscriptions.vue'
import { daysOf, endDate, priceLabel, runLink } from './subscriptions'

/**
 * A running monthly perpetual subscription; a test overrides just the fields it is about. The
 * listing's id (s1001) and the copy's id (42) differ so that a link built from the wrong one
 * fails.
 */
const SUB = (over: Partial<StrategySubscription> = {}): StrategySubscription => ({
  id: '1', strategy: 'BTC 趋势跟随 Pro', strategyId: 's1001', cloneStrategyId: '42', status: 'ACTIVE', plan: 'MONTHLY', category: 'PERP', daysLeft: 20, endAt: '2026-04-01T00:00:00Z', price: 29, canRun: true, ...over,
})

describe('a subscription card', () => {
  // Covers both sides of the warning limit: 3 days still warns and 4 does not. A cancelled
  // subscription with 9 days left shows the dash, since the status is looked at before the days.
  it.each([
    ['ACTIVE, 2 days', { status: 'ACTIVE', daysLeft: 2 }, '2 天', true],
    ['ACTIVE, 3 days', { status: 'ACTIVE', daysLeft: 3 }, '3 天', true],
    ['ACTIVE, 4 days', { status: 'ACTIVE', daysLeft: 4 }, '4 天', false],
    ['EXPIRED', { status: 'EXPIRED', daysLeft: 0 }, '—', false],
    ['CANCELED with days left', { status: 'CANCELED', daysLeft: 9 }, '—', false],
  ])('%s shows %s', (_, s, text, warn) => expect(daysOf(s as StrategySubscription)).toEqual({ text, warn }))

  // 29.6 shows that the price is rounded, not cut. A missing price becomes NaN and reads as free,
  // just as 0 and a negative one do.
  it.each([
    [29, '29 U'], [29.6, '30 U'], [0, '免费'], [-1, '免费'], [undefined, '免费'],
  ])('a price of %s reads %s', (p, text) => expect(priceLabel(p)).toBe(text))

  // A missing or unknown board falls back to PERP.
  it.each([
    ['PERP', 'PERP'], ['EVENT', 'EVENT'], ['GOLD', 'GOLD'], [undefined, 'PERP'], ['SPOT', 'PERP'],
  ])('runs a copy of board %s on the %s console', (category, cat) => {
    expect(runLink({ category: category as never, cloneStrategyId: '42' })).toBe(`/pages/shell/index?tab=2&cat=${cat}&strategyId=42`)
  })

  // The date is cut from the text, not converted, so the time zone of the machine running the test
  // does not matter.
  it('ends on the first 10 characters of its end', () => expect(endDate('2026-04-01T00:00:00Z')).toBe('2026-04-01'))
})

describe('the subscriptions page', () => {
  // Called anew for each request, so a test can answer the first load and the second differently.
  let reply: () => FakeReply
  let relaunch: ReturnType<typeof vi.spyOn>
  let navigate: ReturnType<typeof vi.spyOn>
  let rec: PageRecord

  beforeEach(() => {
    setSettings({ apiBase: FAKE_API_BASE, webHost: 'https://web.test' })
    localStorage.clear()
    resetRequestForTest()
    tokenStore.set('a', 'r')
    vi.spyOn(platform, 'showToast').mockImplementation(() => {})
    relaunch = vi.spyOn(platform, 'reLaunch').mockImplementation(() => {})
    navigate = vi.spyOn(platform, 'navigateTo').mockImplementation(() => {})
    // Any path other than the list's is refused.
    serve((_req, path) => (path === '/subscriptions' ? reply() : refusedReply('接口不存在', 40400)))
  })
  afterEach(() => {
    vi.restoreAllMocks()
    // The back shield's state and the attached markup outlive a test, so both are cleared here.
    resetBackShieldForTest()
    document.body.innerHTML = ''
  })

  async function open(): Promise<VueWrapper> {
    rec = { id: 1, route: '/pages/strategy/subscriptions', query: {}, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
    const w = mount(SubscriptionsPage, { attachTo: document.body, global: { plugins: [i18n], provide: { [PAGE_KEY as symbol]: rec } } })
    // Mounting alone does not fire the show hooks in this setup, and the page loads its list on
    // show.
    for (const f of rec.hooks.show) f()
    await flushPromises()
    return w
  }
  const cards = (w: VueWrapper) => w.findAll('[data-field="subscription"]')

  it('draws each card, runs a copy on its board and opens the listing', async () => {
    // The second card keeps the default 20 days left, yet must show the dash because it is
    // EXPIRED.
    reply = () => okReply([SUB({ daysLeft: 2 }), SUB({ id: '2', plan: 'TRIAL', price: 0, category: 'GOLD', status: 'EXPIRED', canRun: false })])
    const w = await open()
    const [a, b] = cards(w)
    expect(a.get('[data-field="status"]').text()).toBe('生效中')
    expect(a.get('[data-field="status"]').classes()).toContain('is-on')
    expect(a.get('[data-field="days"]').text()).toBe('2 天')
    expect(a.get('[data-field="days"]').classes()).toContain('is-warn')
    expect(a.get('[data-field="end"]').text()).toBe('到期 2026-04-01')
    expect(a.get('[data-field="price"]').text()).toBe('29 U')
    expect([b.get('[data-field="status"]').text(), b.get('[data-field="plan"]').text(), b.get('[data-field="category"]').text()]).toEqual(['已到期', '试用 7 天', '黄金'])
    expect(b.get('[data-field="days"]').text()).toBe('—')
    expect(b.get('[data-field="price"]').text()).toBe('免费')
    // `canRun` is false here, so the run button is absent although the card still has a copy id.
    expect(b.find('[data-action="run"]').exists()).toBe(false)
    await a.get('[data-action="run"]').trigger('click')
    // Running goes to the copy's id, 42, while the listing link below uses the strategy's id,
    // s1001.
    expect(relaunch).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/shell/index?tab=2&cat=PERP&strategyId=42' }))
    await b.get('[data-action="listing"]').trigger('click')
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/market/detail?id=s1001' }))
  })

  it('reloads on every show and keeps the cards when a load fails', async () => {
    // Counts the requests: the first succeeds and later ones are refused.
    let n = 0
    reply = () => (++n === 1 ? okReply([SUB()]) : refusedReply('服务繁忙', 50000))
    const w = await open()
    expect(cards(w)).toHaveLength(1)
    // Fires show a second time on the same mounted page, as coming back to it would.
    for (const f of rec.hooks.show) f()
    await flushPromises()
    expect(n).toBe(2)
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '服务繁忙' }))
    // The toast reports the failure while the card of the first load is still drawn.
    expect(cards(w)).toHaveLength(1)
  })

  it('shows the empty state and leads to the market', async () => {
    // An empty list is a successful load, so the page shows its empty state rather than an error.
    reply = () => okReply([])
    const w = await open()
    expect(w.get('[data-field="empty"]').text()).toContain('还没有订阅')
    await w.get('[data-action="market"]').trigger('click')
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/market/strategy' }))
  })
})
