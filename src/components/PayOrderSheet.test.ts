/*
 * Mounts the pay sheet alone, with the order and the remaining seconds passed as props, and checks
 * what it shows and which events it emits. The faked `platform.request` answers only the verify
 * call, through `verifyReply`, and counts it in `verifyCalls`; other addresses get an error code.
 * Timers and the date are faked, so the tap limit, the copy mark and the long press are tested by
 * advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform, setSettings, type HttpResponse } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { popBackLayer, resetBackShieldForTest } from '@/navigation/backShield'
import type { PayOrder } from '@/shared/pay'
import { i18n } from '@/translations'
import PayOrderSheet from './PayOrderSheet.vue'

const BASE = 'https://api.test/api/v1'
const ORDER: PayOrder = { orderNo: 'PO2027010100000001', chain: 'BSC', address: '0x' + 'ab'.repeat(20), payAmount: '100.00', status: 'PENDING', expiresAt: '' }

/**
 * Called anew for each verify request, so a test can replace it before clicking, even with a
 * promise that it settles later.
 */
let verifyReply: () => Promise<HttpResponse>
let verifyCalls = 0

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setSettings({ apiBase: BASE, webHost: 'https://web.test' })
  resetRequestForTest()
  tokenStore.set('a', 'r')
  i18n.global.locale.value = 'zh'
  verifyCalls = 0
  // Unless a test says otherwise, a verify finds the order still unpaid.
  verifyReply = async () => ({ statusCode: 200, data: { code: 0, message: 'ok', data: { status: 'PENDING' } }, header: {} })
  vi.spyOn(platform, 'request').mockImplementation(async (req) => {
    if (req.url.endsWith('/verify')) {
      verifyCalls++
      return verifyReply()
    }
    return { statusCode: 200, data: { code: 40400, message: '接口不存在', data: null }, header: {} }
  })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetBackShieldForTest()
  document.body.innerHTML = ''
})

function sheet(props: Partial<{ order: PayOrder | null; seconds: number; lockChain: boolean; visible: boolean }> = {}) {
  // The given props are spread last, so they override the defaults: a visible sheet, a pending
  // order and 1800 seconds, which is 30 minutes.
  return mount(PayOrderSheet, {
    props: { visible: true, order: ORDER, seconds: 1800, ...props },
    global: { mocks: { $asset: (p: string) => p } },
    attachTo: document.body,
  })
}

const dialogText = () => document.querySelector('#ta-pretty-modal')?.textContent ?? ''

describe('pay sheet', () => {
  it('shows the countdown and the window note, and nothing without an order', () => {
    const w = sheet({ seconds: 1800 })
    expect(w.get('[data-field="countdown"]').text()).toBe('30:00')
    expect(w.get('[data-field="window-note"]').text()).toBe('请在 30 分钟内完成，超时订单失效')
    expect(sheet({ order: null }).find('[data-sheet="pay-order"]').exists()).toBe(false)
  })

  // Neither value is the exact 'BSC' of the default order: the lower-case name is not matched to
  // it, and both cases mark TRON. The cast only lets undefined past the type.
  it.each([['bsc'], [undefined]])('marks TRON for the chain %s', (chain) => {
    const w = sheet({ order: { ...ORDER, chain: chain as string } })
    expect(w.get('[aria-selected="true"]').attributes('data-chain')).toBe('TRON')
    expect(w.get('[data-field="qr-line"]').text()).toBe('扫码或长按二维码保存 · 仅支持 USDT（TRC20）')
  })

  it('tells a locked order it cannot switch, and emits nothing', async () => {
    const w = sheet({ lockChain: true })
    await w.get('[data-chain="TRON"]').trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('收款网络已锁定')
    // The test wrapper returns undefined, not an empty list, for an event that was never emitted.
    expect(w.emitted('switch')).toBeUndefined()
  })

  it('emits one switch for two taps within 2000 ms, and another after', async () => {
    const w = sheet()
    // The clock stands still during these three clicks, so only the first one gets through.
    await w.get('[data-chain="TRON"]').trigger('click')
    await w.get('[data-chain="ETH"]').trigger('click')
    await w.get('[data-chain="BSC"]').trigger('click')
    expect(w.emitted('switch')).toEqual([['TRON']])
    // Exactly 2000 ms are enough: the next tap is accepted at the limit itself.
    vi.advanceTimersByTime(2000)
    await w.get('[data-chain="ETH"]').trigger('click')
    expect(w.emitted('switch')).toEqual([['TRON'], ['ETH']])
  })

  it.each([
    ['PAID', '支付已确认', '权益已自动开通，可关闭本页面', '完成'],
    ['EXPIRED', '订单已过期', '如已转账，请联系客服核对', '已完成支付'],
    ['PENDING', '暂未查到到账', '链上确认通常需要 1-2 分钟，可稍后重新核对', '重新核对'],
    [undefined, '暂未查到到账', '链上确认通常需要 1-2 分钟，可稍后重新核对', '重新核对'],
  ])('shows a verify answer of %s', async (status, title, text, button) => {
    verifyReply = async () => ({ statusCode: 200, data: { code: 0, message: 'ok', data: status ? { status } : {} }, header: {} })
    const w = sheet()
    await w.get('[data-action="verify"]').trigger('click')
    await flushPromises()
    // The element's text joins mark, title and explanation without separators, so the expected
    // string is built the same way.
    expect(w.get('[data-field="result"]').text()).toBe((status === 'PAID' ? '✓' : status === 'EXPIRED' ? '!' : '…') + title + text)
    expect(w.get('[data-action="verify"]').text()).toBe(button)
    expect(w.emitted('paid')?.length ?? 0).toBe(status === 'PAID' ? 1 : 0)
    if (status === 'PAID') {
      // Once paid, the same button finishes instead of verifying: it emits `paid` a second time
      // and `close` once, without another request. A parent therefore has to cope with receiving
      // `paid` twice.
      await w.get('[data-action="verify"]').trigger('click')
      expect(w.emitted('paid')).toHaveLength(2)
      expect(w.emitted('close')).toHaveLength(1)
      expect(verifyCalls).toBe(1)
    }
  })

  // The first case is a refusal inside a successful HTTP reply, whose message is shown. The second
  // is a rejected request without a server message, so the fallback text appears.
  it.each([
    ['the server message', async () => ({ statusCode: 200, data: { code: 40000, message: '订单状态异常', data: null }, header: {} }), '订单状态异常'],
    ['the fallback when the network fails', () => Promise.reject({ errMsg: 'request:fail' }), '请稍后再试'],
  ])('shows a failed verify with %s, keeping the result', async (_what, reply, message) => {
    verifyReply = reply as () => Promise<HttpResponse>
    const w = sheet()
    await w.get('[data-action="verify"]').trigger('click')
    await flushPromises()
    expect(dialogText()).toContain('核对失败')
    expect(dialogText()).toContain(message)
    // No result was on screen before, and the failure must not create one.
    expect(w.find('[data-field="result"]').exists()).toBe(false)
  })

  it('sends one verify for two quick taps, reading 核对中… meanwhile', async () => {
    let answer: (r: HttpResponse) => void = () => {}
    // The promise stays open until `answer` is called, so the second tap surely arrives while the
    // first verify is still running.
    verifyReply = () => new Promise((r) => (answer = r))
    const w = sheet()
    await w.get('[data-action="verify"]').trigger('click')
    await w.get('[data-action="verify"]').trigger('click')
    expect(w.get('[data-action="verify"]').text()).toBe('核对中…')
    answer({ statusCode: 200, data: { code: 0, message: 'ok', data: { status: 'PENDING' } }, header: {} })
    await flushPromises()
    expect(verifyCalls).toBe(1)
  })

  it('marks only the last copy, and drops the mark 1400 ms after it', async () => {
    const w = sheet()
    await w.get('[data-action="copy-address"]').trigger('click')
    // The second copy comes 1000 ms after the first and takes the mark over. The last check is
    // 1400 ms after the second copy, 2400 ms after the first.
    vi.advanceTimersByTime(1000)
    await w.get('[data-action="copy-amount"]').trigger('click')
    expect(w.get('[data-action="copy-amount"]').text()).toBe('✓ 已复制')
    expect(w.get('[data-action="copy-address"]').text()).toBe('复制')
    expect(w.find('[data-field="copied"]').exists()).toBe(true)
    vi.advanceTimersByTime(1400)
    await flushPromises()
    expect(w.find('[data-field="copied"]').exists()).toBe(false)
  })

  it('never shows an http image, and says the code is not ready when there is nothing to save', async () => {
    const w = sheet({ order: { ...ORDER, address: '', qr: 'http://evil.test/qr.png' } })
    expect(w.find('[data-field="qr-image"]').exists()).toBe(false)
    expect(w.get('[data-field="qr"]').text()).toBe('生成中…')
    // No pointer release follows, so advancing 600 ms makes this a long press. The message is
    // looked up in the whole body, not in the wrapper.
    await w.get('[data-field="qr"]').trigger('pointerdown')
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(document.body.textContent).toContain('二维码生成中，请稍后再试')
  })

  it('closes on a back step while it shows, and holds no layer once hidden', async () => {
    const w = sheet()
    expect(popBackLayer()).toBe(true)
    // The sheet only asks to be closed; it stays visible until the parent changes the prop, which
    // the test does next. After that the back step finds no layer and returns false.
    expect(w.emitted('close')).toHaveLength(1)
    await w.setProps({ visible: false })
    expect(popBackLayer()).toBe(false)
  })

  // The relative path is completed with the `webHost` set in `beforeEach`. The test does not wait
  // after mounting, so it sees the state before the sheet's own code is drawn.
  it('fills the box with an https server image until its own code is drawn', () => {
    const w = sheet({ order: { ...ORDER, qr: '/uploads/qr.png' } })
    expect(w.get('[data-field="qr-image"]').attributes('src')).toBe('https://web.test/uploads/qr.png')
  })
})
