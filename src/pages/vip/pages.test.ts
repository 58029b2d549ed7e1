/*
 * Runs the real membership page against a fake server and checks what the user sees and what is
 * sent. Before each test, routes gets two plans and a user without a membership; a test replaces
 * entries, mounts the page with open and works through it with tap. The server looks up routes at
 * the time of a request, so an entry can also change halfway through a test. Time is faked, so
 * order polling moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { type Pinia } from 'pinia'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { resetBackShieldForTest } from '@/navigation/backShield'
import { i18n } from '@/translations'
import { useUserStore } from '@/stores/user'
import VipPage from './index.vue'
import { startPageTest } from '../pageTestStart'
import texts from './texts'

/**
 * Level 1 drives the price sums: 12 × 30 = 360 against 288 a year saves 72, or 20%, and 288 / 12 =
 * 24 a month.
 */
const PLANS = [
  { level: 1, priceMonthly: 30, priceYearly: 288, features: { strategies: -1, marketDiscount: 0.2 } },
  { level: 2, priceMonthly: 80, priceYearly: 800, features: [] },
]
const ORDER = { orderNo: 'PO2027010100000009', chain: 'BSC', address: '0x' + 'cd'.repeat(20), payAmount: '30.00', status: 'PENDING', expiresAt: '' }
const MEMBER = { level: 1, expireAt: '2027-02-01T10:00:00+08:00', tier: 'VIP' }

let pinia: Pinia
let toast: MockInstance<typeof platform.showToast>
let routes: Record<string, (body: Record<string, unknown>) => FakeReply>
let server: ReturnType<typeof serve>

beforeEach(() => {
  // Only these clocks are faked. Microtasks and setImmediate stay real, so promises can settle
  // while intervals stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  pinia = startPageTest(texts)
  toast = vi.spyOn(platform, 'showToast').mockImplementation(() => {})
  routes = {
    '/vip/plans': () => okReply(PLANS),
    '/vip/me': () => okReply({ level: 0, expireAt: null, tier: '' }),
    '/auth/me': () => okReply({ id: 1, vipLevel: 0 }),
  }
  // A path without an entry is answered with a refusal, so a request the test didn't plan for
  // fails at once instead of hanging.
  server = serve((req, path) => (routes[path] ?? (() => refusedReply('接口不存在', 40400)))((req.data ?? {}) as Record<string, unknown>))
})

// Pending fake timers are cleared before the real ones return. The page is mounted into
// document.body and the tests don't unmount it, so the body is emptied to keep sheets and dialogs
// out of the next test's queries.
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetBackShieldForTest()
  document.body.innerHTML = ''
})

/**
 * Mounts the page with a page record whose hook lists start empty, and with the test's own pinia,
 * so a test reads the same store the page writes. Replies for the first load must be in routes
 * before this call, since the flush lets those requests finish.
 */
async function open(): Promise<VueWrapper> {
  const rec = { id: 1, route: '/pages/vip/index', query: {}, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(VipPage, { attachTo: document.body, global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: rec }, mocks: { $asset: (p: string) => p } } })
  await flushPromises()
  return w
}

/**
 * get throws when nothing matches, so a tap also proves the control is there. The flush lets the
 * request and the new render finish before the next step.
 */
async function tap(w: VueWrapper, sel: string): Promise<void> {
  await w.get(sel).trigger('click')
  await flushPromises()
}

const text = (w: VueWrapper, field: string) => w.get(`[data-field="${field}"]`).text()
const dialog = () => document.querySelector('#ta-pretty-modal')?.textContent ?? ''

describe('the membership page', () => {
  it('loads the plans without the access token, then the membership; a member of level 2 opens on level 2', async () => {
    routes['/vip/me'] = () => okReply({ level: 2, expireAt: '2027-03-04T00:00:00+08:00', tier: 'SVIP' })
    const w = await open()
    expect(server.to('/vip/plans')[0].header?.Authorization ?? server.to('/vip/plans')[0].header?.authorization).toBeUndefined()
    expect(w.findAll('[data-level]').map((b) => b.text())).toEqual(['VIP 1', 'VIP 2'])
    expect(w.get('[data-level="2"]').attributes('aria-selected')).toBe('true')
    // 80 is the monthly price of level 2, so the price follows the selected level. The expiry is
    // midnight at +08:00, which is still 2027-03-03 in UTC; the expected 2027-03-04 pins the date
    // as the server wrote it.
    expect([text(w, 'badge'), text(w, 'status'), text(w, 'price')]).toEqual(['已开通', 'SVIP · 有效期至 2027-03-04', '80'])
    expect(w.get('[data-action="buy"]').text()).toBe('立即续费')
  })

  it('with one plan shows no chips, the price table and its feature lines', async () => {
    routes['/vip/plans'] = () => okReply([PLANS[0]])
    const w = await open()
    expect(w.findAll('[data-level]')).toEqual([])
    expect([text(w, 'saving'), text(w, 'monthly')]).toEqual(['省 20%', '折合 24 USD/月'])
    expect(w.findAll('[data-field="perks"] li').map((l) => l.text())).toEqual(['可创建策略：不限', '行情数据折扣：-20%'])
    expect(text(w, 'badge')).toBe('未开通')
  })

  it.each([
    ['no plans', () => okReply([])],
    ['a failed load', () => refusedReply('服务繁忙', 50000)],
  ])('with %s shows "—" prices, the default lines and a disabled button', async (_name, reply) => {
    routes['/vip/plans'] = reply
    const w = await open()
    expect([text(w, 'price'), text(w, 'monthly')]).toEqual(['—', '折合 — USD/月'])
    expect(w.findAll('[data-field="perks"] li')[0].text()).toBe('AI 量化信号无限制')
    expect(w.get('[data-action="buy"]').attributes('disabled')).toBeDefined()
  })

  it('buys from the wallet: one purchase with a client id, the hero, fetchMe and the toast', async () => {
    // /vip/me goes on answering level 0 in this test, so the new badge and date can only come from
    // the purchase reply, and the store's vipLevel from /auth/me.
    routes['/vip/purchase'] = () => okReply(MEMBER)
    routes['/auth/me'] = () => okReply({ id: 1, vipLevel: 1, vipTier: 'VIP' })
    const w = await open()
    await tap(w, '[data-action="buy"]')
    expect(document.querySelector('[data-sheet="vip-confirm"]')?.textContent).toContain('确认开通')
    await tap(w, '[data-action="pay"]')
    const [sent] = server.to('/vip/purchase').map((c) => c.data as Record<string, unknown>)
    expect(sent).toMatchObject({ level: 1, plan: 'MONTHLY', clientId: expect.stringMatching(/^vip-[0-9a-f]{32}$/) })
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '开通成功' }))
    expect([text(w, 'badge'), text(w, 'status')]).toEqual(['已开通', 'VIP · 有效期至 2027-02-01'])
    expect(useUserStore().user?.vipLevel).toBe(1)
    expect(w.get('[data-action="buy"]').text()).toBe('立即续费')
  })

  it('shows a refused purchase as 购买失败 with the message, keeps the membership, and retries with the same client id until the choice changes', async () => {
    routes['/vip/purchase'] = () => refusedReply('钱包余额不足：需支付 30 USDT，可用 1 USDT', 40320)
    const w = await open()
    await tap(w, '[data-action="buy"]')
    await tap(w, '[data-action="pay"]')
    expect(dialog()).toContain('购买失败')
    expect(dialog()).toContain('钱包余额不足：需支付 30 USDT，可用 1 USDT')
    expect(text(w, 'badge')).toBe('未开通')
    await tap(w, '[data-action="buy"]')
    await tap(w, '[data-action="pay"]')
    await tap(w, '[data-plan="YEARLY"]')
    await tap(w, '[data-action="buy"]')
    await tap(w, '[data-action="pay"]')
    // Three payments, for MONTHLY, MONTHLY and YEARLY, must carry ids a, a, b: a retry of the same
    // choice repeats its id, and a new choice gets a new one.
    const ids = server.to('/vip/purchase').map((c) => (c.data as { clientId: string }).clientId)
    expect(ids).toHaveLength(3)
    expect(ids[1]).toBe(ids[0])
    expect(ids[2]).not.toBe(ids[0])
  })

  it('a YEARLY reply without a tier counts as SVIP', async () => {
    routes['/vip/purchase'] = () => okReply({ level: 1, expireAt: '2028-01-01T00:00:00+08:00' })
    const w = await open()
    await tap(w, '[data-plan="YEARLY"]')
    await tap(w, '[data-action="buy"]')
    await tap(w, '[data-action="pay"]')
    expect(text(w, 'status')).toBe('SVIP · 有效期至 2028-01-01')
  })
})

describe('paying on chain', () => {
  // Goes from the buy button to a chain order; a test must set /pay/orders before calling it. BSC
  // is expected to be preselected, so no chain is tapped.
  async function order(w: VueWrapper): Promise<void> {
    await tap(w, '[data-action="buy"]')
    await tap(w, '[data-way="chain"]')
    expect(w.get('[data-chain="BSC"]').attributes('aria-selected')).toBe('true')
    await tap(w, '[data-action="pay"]')
  }

  it('sends the VIP order, locks the sheet, and on PAID shows the dialog even when /vip/me fails', async () => {
    let status = 'PENDING'
    routes['/pay/orders'] = () => okReply(ORDER)
    routes[`/pay/orders/${ORDER.orderNo}`] = () => okReply({ ...ORDER, status })
    const w = await open()
    await order(w)
    expect(server.to('/pay/orders').map((c) => c.data)).toEqual([{ purpose: 'VIP', refId: '1', plan: 'MONTHLY', chain: 'BSC' }])
    expect(document.querySelector('[data-sheet="vip-confirm"]')).toBeNull()
    expect(document.body.textContent).toContain('30:00')
    routes['/vip/me'] = () => refusedReply('忙', 50000)
    routes['/auth/me'] = () => okReply({ id: 1, vipLevel: 1, vipTier: 'VIP' })
    status = 'PAID'
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(dialog()).toContain('支付成功，会员已开通')
    expect(dialog()).toContain(`订单 ${ORDER.orderNo}`)
    expect(useUserStore().user?.vipLevel).toBe(1)
    const polls = server.to(`/pay/orders/${ORDER.orderNo}`).length
    // Covers three further poll intervals of 3 s: an equal count shows that polling ended with
    // PAID.
    await vi.advanceTimersByTimeAsync(9000)
    expect(server.to(`/pay/orders/${ORDER.orderNo}`)).toHaveLength(polls)
  })

  it('stops polling when the pay sheet is closed', async () => {
    routes['/pay/orders'] = () => okReply(ORDER)
    routes[`/pay/orders/${ORDER.orderNo}`] = () => okReply(ORDER)
    const w = await open()
    await order(w)
    await vi.advanceTimersByTimeAsync(3000)
    const polls = server.to(`/pay/orders/${ORDER.orderNo}`).length
    // One poll must have happened first; otherwise the equal count after closing would also hold
    // for a page that never polled.
    expect(polls).toBe(1)
    document.querySelector<HTMLElement>('[data-sheet="pay-order"] [data-action="later"]')!.click()
    await flushPromises()
    await vi.advanceTimersByTimeAsync(9000)
    expect(server.to(`/pay/orders/${ORDER.orderNo}`)).toHaveLength(polls)
  })

  it('shows a refused order as 下单失败 and keeps the confirm sheet open', async () => {
    routes['/pay/orders'] = () => refusedReply('会员等级无效', 40000)
    const w = await open()
    await order(w)
    expect(dialog()).toContain('下单失败')
    expect(dialog()).toContain('会员等级无效')
    // Unlike an accepted order, which removes this sheet, a refusal leaves it open, so the user
    // can try again or change the choice.
    expect(document.querySelector('[data-sheet="vip-confirm"]')).not.toBeNull()
  })
})
