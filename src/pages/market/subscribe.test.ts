/*
 * Clicks through the trial, wallet and on-chain subscription flows of the listing detail page and
 * checks the request bodies, sheets, dialogs and polling. The replies are put in routes first,
 * open then mounts the page, and server keeps the calls for the assertions. Timers and Date are
 * faked, so countdowns and polls advance only when a test moves the clock. Elements are looked up
 * in the document, not through the returned wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { type Pinia } from 'pinia'
import { platform } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { resetBackShieldForTest } from '@/navigation/backShield'
import { i18n } from '@/translations'
import type { MarketStrategy } from './market'
import DetailPage from './detail.vue'
import { startPageTest } from '../pageTestStart'
import texts from './texts'

/**
 * A price of 0 closes that plan when another plan has a price, while 0 for all three makes the
 * listing free.
 */
const listing = (m: number, q: number, y: number): MarketStrategy => ({ id: 's7', name: '趋势七号', author: '老周', category: 'PERP', metricSource: 'BACKTEST', backtest: { netPnlPct: 3 }, version: 2, priceMonthly: m, priceQuarterly: q, priceYearly: y })
const ORDER = { orderNo: 'PO2027010200000042', chain: 'BSC', address: '0x' + 'ab'.repeat(20), payAmount: '30.00', status: 'PENDING', expiresAt: '' }

let pinia: Pinia
let toast: ReturnType<typeof vi.spyOn>
let navigate: ReturnType<typeof vi.spyOn>
let routes: Record<string, (body: Record<string, unknown>) => FakeReply>
let server: ReturnType<typeof serve>

/**
 * Replaces the whole table, so a test calls it before adding routes of its own; routes added
 * earlier would be lost.
 */
function setup(prices: [number, number, number], me: object = { id: 1, hasPayPassword: true, twoFaEnabled: false }): void {
  routes = {
    '/market/strategies/s7': () => okReply(listing(...prices)),
    '/market/strategies/s7/ratings': () => okReply({ avg: 0, count: 0, items: [] }),
    '/market/strategies/s7/ratings/mine': () => okReply({ stars: 0 }),
    '/auth/me': () => okReply(me),
  }
}

beforeEach(() => {
  // Only these functions are faked. Promises still settle on their own, so a reply can be awaited
  // without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  pinia = startPageTest(texts)
  toast = vi.spyOn(platform, 'showToast').mockImplementation(() => {})
  navigate = vi.spyOn(platform, 'navigateTo').mockImplementation(() => {})
  setup([30, 0, 0])
  // The table is read at each call, so a route added or replaced after this line still takes
  // effect.
  server = serve((req, path) => (routes[path] ?? (() => refusedReply('接口不存在', 40400)))((req.data ?? {}) as Record<string, unknown>))
})

afterEach(() => {
  // The tests leave their page mounted, so a countdown or poll may still be pending here; it is
  // dropped before the real timers return.
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetBackShieldForTest()
  document.body.innerHTML = ''
})

/**
 * Kept outside open so that a test can run the hide and show hooks the page registered on it.
 */
let rec: PageRecord
async function open(): Promise<VueWrapper> {
  rec = { id: 1, route: '/pages/market/detail', query: { id: 's7' }, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(DetailPage, { attachTo: document.body, global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: rec }, mocks: { $asset: (p: string) => p } } })
  await flushPromises()
  return w
}

async function tap(sel: string): Promise<void> {
  const el = document.querySelector<HTMLElement>(sel)
  // Fails with the selector in the message, so a missing button is not taken for a click without
  // effect.
  if (!el) throw new Error('nothing at ' + sel)
  el.click()
  await flushPromises()
}
const dialog = () => document.querySelector('#ta-pretty-modal')?.textContent ?? ''
async function answer(ok: boolean): Promise<void> {
  await tap(ok ? '.ta-pm__btn--ok' : '.ta-pm__btn:not(.ta-pm__btn--ok)')
  // Lets work the dialog puts on the fake clock run before the test looks at the outcome.
  await vi.advanceTimersByTimeAsync(200)
}
async function keys(digits: string): Promise<void> {
  // Digits go in one at a time, each with its own flush. No confirm key follows: the sixth digit
  // is what leads to the request.
  for (const k of digits) await tap(`[data-sheet="pay-password"] [data-key="${k}"]`)
  await vi.advanceTimersByTimeAsync(150)
  await flushPromises()
}
const sheet = (name: string) => document.querySelector(`[data-sheet="${name}"]`)

describe('the action bar and the subscribe sheet', () => {
  it('on prices 0/90/0 toasts 该套餐未开放 until 季付 is chosen, then asks for payment', async () => {
    // The page starts on the monthly plan, priced 0 here, so subscribing is refused and no sheet
    // opens until the quarterly tile is chosen.
    setup([0, 90, 0])
    await open()
    expect(document.querySelector('[data-field="bar"]')!.textContent).toContain('未开放')
    expect(document.querySelector('[data-field="bar"]')!.textContent).toContain('按套餐订阅')
    expect(document.querySelector('[data-action="trial"]')).not.toBeNull()
    await tap('[data-action="subscribe"]')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '该套餐未开放' }))
    expect(sheet('subscribe')).toBeNull()
    await tap('.md-body [data-plan="QUARTERLY"]')
    await tap('[data-action="subscribe"]')
    expect(sheet('subscribe')!.textContent).toContain('确认订阅')
    expect(sheet('subscribe')!.querySelector('[data-field="pay-box"]')).not.toBeNull()
    expect(sheet('subscribe')!.querySelector('[data-field="total"]')!.textContent).toBe('90 U')
  })

  it('opens a free listing at once without a pay box, and 去运行 opens the copy', async () => {
    setup([0, 0, 0])
    routes['/strategies/s7/subscribe'] = () => okReply({ cloneStrategyId: '77' })
    await open()
    expect(document.querySelector('[data-action="trial"]')).toBeNull()
    await tap('[data-action="subscribe"]')
    expect(sheet('subscribe')!.textContent).toContain('免费开启')
    expect(sheet('subscribe')!.querySelector('[data-field="pay-box"]')).toBeNull()
    await tap('[data-action="confirm-subscribe"]')
    // The exact match also shows that a free subscription carries neither a password nor a client
    // id.
    expect(server.to('/strategies/s7/subscribe').map((c) => c.data)).toEqual([{ plan: 'MONTHLY' }])
    expect(sheet('subscribe')).toBeNull()
    expect(dialog()).toContain('订阅成功')
    expect(dialog()).toContain('已生成你的专属策略副本，现在去运行？')
    await answer(true)
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/strategy/detail?id=77' }))
  })

  it('shows a refused trial as 开通失败 and keeps the sheet open', async () => {
    routes['/strategies/s7/trial'] = () => refusedReply('每个策略每个账号只能试用一次', 40000)
    await open()
    await tap('[data-action="trial"]')
    expect(sheet('trial')!.textContent).toContain('免费试用 7 天')
    expect(sheet('trial')!.textContent).toContain('趋势七号 · v2')
    await tap('[data-action="start-trial"]')
    expect(server.to('/strategies/s7/trial').map((c) => c.data)).toEqual([{}])
    expect(dialog()).toContain('开通失败')
    expect(dialog()).toContain('每个策略每个账号只能试用一次')
    expect(sheet('trial')).not.toBeNull()
  })
})

describe('a wallet plan', () => {
  it('asks the fund password, shows a wrong one in the keypad and retries under the same client id', async () => {
    let tries = 0
    // The counter goes up before the comparison, so the first request is refused and the second
    // one succeeds.
    routes['/strategies/s7/subscribe'] = () => (++tries === 1 ? refusedReply('资金密码错误', 40311) : okReply({ cloneStrategyId: '78' }))
    await open()
    await tap('[data-action="subscribe"]')
    await tap('[data-action="confirm-subscribe"]')
    expect(sheet('pay-password')!.textContent).toContain('30.00')
    await keys('111111')
    expect(document.querySelector('[data-field="pay-error"]')!.textContent).toBe('资金密码错误')
    // A wrong password is reported inside the keypad. A dialog over it would interrupt the retry,
    // which types straight into the same sheet.
    expect(dialog()).toBe('')
    await keys('123456')
    const sent = server.to('/strategies/s7/subscribe').map((c) => c.data as Record<string, unknown>)
    expect(sent.map((b) => [b.plan, b.payPassword])).toEqual([['MONTHLY', '111111'], ['MONTHLY', '123456']])
    expect(sent[0].clientId).toMatch(/^sub-[0-9a-f]{32}$/)
    // A new id on the second send would make the retry look like a separate purchase.
    expect(sent[1].clientId).toBe(sent[0].clientId)
    expect(sheet('pay-password')).toBeNull()
    expect(dialog()).toContain('订阅成功')
  })

  it('without a fund password offers the security centre and sends nothing', async () => {
    setup([30, 0, 0], { id: 1, hasPayPassword: false })
    await open()
    await tap('[data-action="subscribe"]')
    await tap('[data-action="confirm-subscribe"]')
    expect(dialog()).toContain('请先设置支付密码')
    expect(sheet('pay-password')).toBeNull()
    await answer(true)
    expect(navigate).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/security/index' }))
    expect(server.to('/strategies/s7/subscribe')).toEqual([])
  })
})

describe('a plan paid on chain', () => {
  // Goes as far as placing the order. It adds only the route that creates it; the test supplies
  // the status route the polls use.
  async function order(): Promise<void> {
    routes['/pay/orders'] = () => okReply(ORDER)
    await open()
    await tap('[data-action="subscribe"]')
    await tap('[data-way="chain"]')
    expect(document.querySelector('[data-action="confirm-subscribe"]')!.textContent).toBe('去链上支付')
    await tap('[data-action="confirm-subscribe"]')
  }
  // Counts status polls alone; the call that creates the order and the verify call have other
  // paths.
  const polls = () => server.to(`/pay/orders/${ORDER.orderNo}`).length

  it('sends the order, counts down and on PAID shows one dialog and stops', async () => {
    // The route reads this variable at each call, so changing it later alters the next poll's
    // reply.
    let status = 'PENDING'
    routes[`/pay/orders/${ORDER.orderNo}`] = () => okReply({ ...ORDER, status })
    await order()
    expect(server.to('/pay/orders').map((c) => c.data)).toEqual([{ purpose: 'STRATEGY_SUB', refId: 's7', plan: 'MONTHLY', chain: 'BSC' }])
    expect(sheet('subscribe')).toBeNull()
    expect(document.body.textContent).toContain('30:00')
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.body.textContent).toContain('29:59')
    status = 'PAID'
    // With the second already passed this reaches 3 seconds, when the first poll falls due and
    // finds the order paid.
    await vi.advanceTimersByTimeAsync(2000)
    await flushPromises()
    expect(dialog()).toContain('支付成功，已自动开通')
    expect(dialog()).toContain(`订单 ${ORDER.orderNo}`)
    expect(dialog()).toContain('策略副本已生成，可直接运行。')
    const n = polls()
    // At one poll every 3 seconds, 9 seconds would add three calls if polling went on.
    await vi.advanceTimersByTimeAsync(9000)
    expect(polls()).toBe(n)
  })

  it.each([
    ['an EXPIRED reply', 'EXPIRED'],
    ['a CANCELED reply', 'CANCELED'],
  ])('stops polling on %s and shows 00:00', async (_, status) => {
    routes[`/pay/orders/${ORDER.orderNo}`] = () => okReply({ ...ORDER, status })
    await order()
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    // After 3 seconds a running countdown would read 29:57, so 00:00 shows that the closing status
    // ended it.
    expect(document.body.textContent).toContain('00:00')
    await vi.advanceTimersByTimeAsync(9000)
    expect(polls()).toBe(1)
  })

  it("takes the sheet's own check finding it paid as a paid poll: one dialog, no more polls", async () => {
    routes[`/pay/orders/${ORDER.orderNo}`] = () => okReply(ORDER)
    routes[`/pay/orders/${ORDER.orderNo}/verify`] = () => okReply({ status: 'PAID' })
    await order()
    // The check comes before the first poll is due, hence the count of 0 below. The plain status
    // route still answers PENDING, so the paid result can only come from verify.
    await tap('[data-sheet="pay-order"] [data-action="verify"]')
    expect(dialog()).toContain('支付成功，已自动开通')
    expect(document.querySelectorAll('#ta-pretty-modal .ta-pm')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(9000)
    expect(polls()).toBe(0)
  })

  it('stops asking while the page is hidden and counts on from the time gone by when it shows again', async () => {
    routes[`/pay/orders/${ORDER.orderNo}`] = () => okReply(ORDER)
    await order()
    // Hidden at 30:00, the display stands still for the minute. Showing the page polls at once and
    // works out the remaining time from the clock, giving 29:00; the next poll follows 3 seconds
    // later.
    for (const f of rec.hooks.hide) f()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(polls()).toBe(0)
    expect(document.body.textContent).toContain('30:00')
    for (const f of rec.hooks.show) f()
    await flushPromises()
    expect(polls()).toBe(1)
    expect(document.body.textContent).toContain('29:00')
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls()).toBe(2)
  })

  it('makes no call after the pay sheet closes', async () => {
    routes[`/pay/orders/${ORDER.orderNo}`] = () => okReply(ORDER)
    await order()
    await tap('[data-sheet="pay-order"] [data-action="later"]')
    // Long enough for three polls, so a timer that outlived the sheet would be counted.
    await vi.advanceTimersByTimeAsync(9000)
    expect(polls()).toBe(0)
    expect(sheet('pay-order')).toBeNull()
  })
})
