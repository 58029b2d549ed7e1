/*
 * Drives the keypad through its rendered keys and reads back the filled boxes, the texts and the
 * submit event. The first group runs on fake timers, because submission follows the last digit by
 * 120 ms and both sides of that delay are checked. The second group mounts the red-packet modal
 * against a spied claim call and switches timers itself where it needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import * as api from '@/api'
import PayPasswordSheet from './PayPasswordSheet.vue'
import OpenRedpacketModal from './OpenRedpacketModal.vue'

const sheet = (props: Record<string, unknown> = {}) =>
  mount(PayPasswordSheet, { props: { open: true, amount: '8.80', sub: '发红包给好友', need2fa: false, loading: false, error: '', ...props } })
/**
 * Waits for the re-render after each key, so the next click meets the updated sheet.
 */
async function keys(w: ReturnType<typeof sheet>, digits: string) {
  for (const k of digits) await w.find(`[data-key="${k}"]`).trigger('click')
}
/**
 * Counts the lit boxes in the markup, so it checks what the user sees.
 */
const filled = (w: ReturnType<typeof sheet>) => w.findAll('[data-field="pay-boxes"] i.is-on').length

describe('the pay-password keypad', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('submits 120 ms after the sixth digit, ignores a seventh and the blank key, and "⌫" takes one back', async () => {
    const w = sheet()
    await keys(w, '12345')
    await w.find('[data-key=""]').trigger('click')
    // Five digits less one leaves "1234"; the blank key before it changed nothing.
    await w.find('[data-key="⌫"]').trigger('click')
    expect(filled(w)).toBe(4)
    // "5" and "6" complete the password and "7" is dropped, which is why the payload below is
    // 123456.
    await keys(w, '567')
    expect(filled(w)).toBe(6)
    vi.advanceTimersByTime(119)
    expect(w.emitted('submit')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('submit')).toEqual([[{ password: '123456' }]])
    expect(w.text()).toContain('确认支付')
  })

  it('with two-step asks for the code and sends both after its sixth digit', async () => {
    const w = sheet({ need2fa: true })
    await keys(w, '123456')
    // Well past the 120 ms delay, so a full password alone does not submit when a code is needed.
    vi.advanceTimersByTime(500)
    expect(w.emitted('submit')).toBeUndefined()
    expect(w.find('[data-action="pay-submit"]').text()).toBe('下一步')
    await w.find('[data-action="pay-submit"]').trigger('click')
    expect(w.text()).toContain('请输入两步验证码')
    // The same boxes now count the code; the password is held until both go out together.
    expect(filled(w)).toBe(0)
    await keys(w, '654321')
    vi.advanceTimersByTime(120)
    expect(w.emitted('submit')).toEqual([[{ password: '123456', twoFaCode: '654321' }]])
  })

  it('an error clears the boxes and shows in red; nothing submits while loading', async () => {
    const w = sheet({ need2fa: true })
    await keys(w, '123')
    // The error arrives as a prop, as a parent would pass it after a refusal, and the three typed
    // digits are discarded.
    await w.setProps({ error: '资金密码错误' })
    expect(filled(w)).toBe(0)
    expect(w.find('[data-field="pay-error"]').text()).toBe('资金密码错误')
    expect(w.find('[data-field="pay-boxes"]').classes()).toContain('is-error')
    // With two-step off, a sixth digit would normally submit, so loading is what holds back both
    // the timer and the button here.
    await w.setProps({ loading: true, need2fa: false })
    await keys(w, '123456')
    vi.advanceTimersByTime(200)
    await w.find('[data-action="pay-submit"]').trigger('click')
    expect(w.emitted('submit')).toBeUndefined()
    expect(w.find('[data-action="pay-submit"]').text()).toBe('处理中…')
  })
})

describe('the red-packet modal', () => {
  beforeEach(() => vi.restoreAllMocks())
  const modal = (props: Record<string, unknown>) =>
    mount(OpenRedpacketModal, { props: { open: true, redpacketId: '3', senderName: '老师', amount: '8.8', state: 'PENDING', mine: false, ...props } })

  it('the sender\'s "開" claims nothing', async () => {
    // The spy has no canned reply because the sender's click must not reach the call.
    const claim = vi.spyOn(api, 'claimRedPacket')
    const w = modal({ mine: true })
    await w.find('[data-action="rp-open"]').trigger('click')
    expect(claim).not.toHaveBeenCalled()
    expect(w.text()).toContain('等待对方领取')
  })

  it('the receiver opens it into the wallet, then tells the room', async () => {
    vi.useFakeTimers()
    vi.spyOn(api, 'claimRedPacket').mockResolvedValue({ state: 'CLAIMED', amount: 8.8, message: null } as never)
    const w = modal({})
    await w.find('[data-action="rp-open"]').trigger('click')
    // Runs the modal's timers and lets the mocked claim settle between them.
    await vi.runAllTimersAsync()
    expect(w.find('[data-field="rp-note"]').text()).toBe('已存入你的钱包')
    expect(w.emitted('claimed')).toEqual([[{ amount: 8.8, message: null }]])
    vi.useRealTimers()
  })

  it('an expired reply toasts "红包已过期" and closes', async () => {
    vi.spyOn(api, 'claimRedPacket').mockResolvedValue({ state: 'EXPIRED', amount: 0, message: null } as never)
    const toast = vi.fn()
    const w = modal({ toast })
    await w.find('[data-action="rp-open"]').trigger('click')
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('红包已过期'))
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('expired')).toEqual([[null]])
  })
})
