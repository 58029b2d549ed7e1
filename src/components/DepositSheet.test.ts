/*
 * Mounts the deposit sheet against a faked `platform.request` and checks the way from an entered
 * amount to a paid order. The fake records every request and answers from `create` and `status`,
 * which a test may change at any point because they are read when a request arrives. Timers and
 * the date are faked too, so the countdown and the polling move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, setSettings, type HttpRequest } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { resetBackShieldForTest } from '@/navigation/backShield'
import { i18n } from '@/translations'
import DepositSheet from './DepositSheet.vue'

const BASE = 'https://api.test/api/v1'
const ORDER = { orderNo: 'PO2027010100000001', chain: 'BSC', address: '0x' + 'ab'.repeat(20), payAmount: '100.00', status: 'PENDING', expiresAt: '' }
/**
 * The server's envelope: code 0 inside an HTTP 200 means success. Refusals below also come with
 * 200 and differ only in the code.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { code: 0, message: 'ok', data }, header: {} })

let calls: HttpRequest[]
let create: () => unknown
let status: string
let toast: MockInstance<typeof platform.showToast>

beforeEach(() => {
  // Only timers and the date are faked. Promises stay real, so awaited replies can still settle.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setSettings({ apiBase: BASE, webHost: 'https://web.test' })
  resetRequestForTest()
  tokenStore.set('a', 'r')
  // The assertions compare Chinese texts, so the locale is fixed for each test.
  i18n.global.locale.value = 'zh'
  calls = []
  status = 'PENDING'
  create = () => ok(ORDER)
  toast = vi.spyOn(platform, 'showToast').mockImplementation(() => {})
  vi.spyOn(platform, 'request').mockImplementation(async (req) => {
    // Recorded before the answer is chosen, so refused and unknown requests count as well.
    calls.push(req)
    if (req.url.endsWith('/pay/deposit-orders')) return create() as never
    if (req.url.includes('/pay/orders/')) return ok({ ...ORDER, status })
    return { statusCode: 200, data: { code: 40400, message: '接口不存在', data: null }, header: {} }
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetBackShieldForTest()
  // The sheet is attached to the real body and the dialog is searched in the whole document, so
  // leftovers would leak into the next test.
  document.body.innerHTML = ''
})

function open() {
  return mount(DepositSheet, { props: { visible: true }, global: { mocks: { $asset: (p: string) => p } }, attachTo: document.body })
}

const created = () => calls.filter((c) => c.url.endsWith('/pay/deposit-orders'))
const dialogText = () => document.querySelector('#ta-pretty-modal')?.textContent ?? ''

describe('deposit sheet', () => {
  // One amount below the minimum, one empty and one that is not a number: each must end in the
  // toast with no order request.
  it.each([['0.5'], [''], ['abc']])('refuses the amount %j before sending', async (amount) => {
    const w = open()
    await w.get('[data-field="amount"]').setValue(amount)
    await w.get('[data-action="pay"]').trigger('click')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请输入至少 1 USDT' }))
    expect(created()).toEqual([])
  })

  it('marks the quick amount the field reads, and sends 1 USDT on the chosen network', async () => {
    const w = open()
    await w.get('[data-quick="1000"]').trigger('click')
    expect(w.get('[data-quick="1000"]').attributes('aria-pressed')).toBe('true')
    await w.get('[data-field="amount"]').setValue('1')
    await w.get('[data-chain="TRON"]').trigger('click')
    await w.get('[data-action="pay"]').trigger('click')
    await flushPromises()
    // The typed 1 replaces the quick amount of 1000 and is sent as a number, not as text.
    // Comparing the whole list also proves that a single order was created.
    expect(created().map((c) => c.data)).toEqual([{ amount: 1, chain: 'TRON' }])
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.get('[data-field="countdown"]').text()).toBe('30:00')
  })

  it('shows a refused order as 生成失败 with the server message', async () => {
    create = () => ({ statusCode: 200, data: { code: 40000, message: '单笔充值最多 1000000 USDT', data: null }, header: {} })
    const w = open()
    await w.get('[data-field="amount"]').setValue('5')
    await w.get('[data-action="pay"]').trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('生成失败')
    expect(dialogText()).toContain('单笔充值最多 1000000 USDT')
    // The button shows its normal label again after the refusal.
    expect(w.get('[data-action="pay"]').text()).toBe('去链上支付')
  })

  it('counts down, polls every 3 s, and on PAID hides the pay sheet, clears the amount and reports it', async () => {
    const w = open()
    await w.get('[data-field="amount"]').setValue('100')
    await w.get('[data-action="pay"]').trigger('click')
    await flushPromises()
    // Three seconds take 1800 down to 1797, which reads 29:57, and bring exactly one poll.
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.get('[data-field="countdown"]').text()).toBe('29:57')
    expect(calls.filter((c) => c.url.endsWith(`/pay/orders/${ORDER.orderNo}`))).toHaveLength(1)
    // The reply changes between two polls, so the second one is the first to see PAID.
    status = 'PAID'
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(w.find('[data-sheet="pay-order"]').exists()).toBe(false)
    expect(w.emitted('paid')).toHaveLength(1)
    expect(dialogText()).toContain('充值已到账')
    expect(dialogText()).toContain('金额已计入钱包余额')
    expect((w.get('[data-field="amount"]').element as HTMLInputElement).value).toBe('')
    const polls = calls.length
    // Nine seconds would hold three more polls; the unchanged count shows that polling ended with
    // the payment.
    await vi.advanceTimersByTimeAsync(9000)
    expect(calls.length).toBe(polls)
  })

  it('stops polling when the pay sheet closes', async () => {
    const w = open()
    await w.get('[data-field="amount"]').setValue('100')
    await w.get('[data-action="pay"]').trigger('click')
    await flushPromises()
    // The sheet is closed before the first three seconds are over, so not even one status request
    // may appear.
    await w.get('[data-action="later"]').trigger('click')
    await vi.advanceTimersByTimeAsync(9000)
    expect(calls.filter((c) => c.url.includes('/pay/orders/'))).toEqual([])
    expect(w.find('[data-sheet="pay-order"]').exists()).toBe(false)
  })
})
