/*
 * Drives the pay-password sheet by tapping its keypad under fake timers, then reads the filled
 * boxes, the button text and the emitted submit event. The number of filled boxes shows which taps
 * were accepted, and the clock is moved by hand to reach the delayed submit. The cases run from a
 * password alone, through a password followed by a two-step code, to the error and loading states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PayPasswordSheet from './PayPasswordSheet.vue'

const sheet = (props: Record<string, unknown> = {}) =>
  mount(PayPasswordSheet, { props: { open: true, amount: '8.80', sub: '发红包给好友', need2fa: false, loading: false, error: '', ...props } })
async function keys(w: ReturnType<typeof sheet>, digits: string) {
  // Waiting for each click lets the sheet re-render before the next key is looked up.
  for (const k of digits) await w.find(`[data-key="${k}"]`).trigger('click')
}
const filled = (w: ReturnType<typeof sheet>) => w.findAll('[data-field="pay-boxes"] i.is-on').length

describe('the pay-password keypad', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('submits 120 ms after the sixth digit, ignores a seventh and the blank key, and "⌫" takes one back', async () => {
    const w = sheet()
    await keys(w, '12345')
    await w.find('[data-key=""]').trigger('click')
    // Five digits less one leaves 1234; of the next three taps 5 and 6 fill the boxes and 7 is
    // dropped, which gives 123456.
    await w.find('[data-key="⌫"]').trigger('click')
    expect(filled(w)).toBe(4)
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
    // Far beyond the 120 ms delay, so silence here means the password step waits for the button.
    vi.advanceTimersByTime(500)
    expect(w.emitted('submit')).toBeUndefined()
    expect(w.find('[data-action="pay-submit"]').text()).toBe('下一步')
    await w.find('[data-action="pay-submit"]').trigger('click')
    expect(w.text()).toContain('请输入两步验证码')
    // The code is typed into the same boxes, so they must start empty again.
    expect(filled(w)).toBe(0)
    await keys(w, '654321')
    vi.advanceTimersByTime(120)
    expect(w.emitted('submit')).toEqual([[{ password: '123456', twoFaCode: '654321' }]])
  })

  it('an error clears the boxes and shows in red; nothing submits while loading', async () => {
    const w = sheet({ need2fa: true })
    await keys(w, '123')
    await w.setProps({ error: '资金密码错误' })
    expect(filled(w)).toBe(0)
    expect(w.find('[data-field="pay-error"]').text()).toBe('资金密码错误')
    expect(w.find('[data-field="pay-boxes"]').classes()).toContain('is-error')
    // With two-step off, a sixth digit would submit by itself; loading has to hold back both that
    // timer and the button.
    await w.setProps({ loading: true, need2fa: false })
    await keys(w, '123456')
    vi.advanceTimersByTime(200)
    await w.find('[data-action="pay-submit"]').trigger('click')
    expect(w.emitted('submit')).toBeUndefined()
    expect(w.find('[data-action="pay-submit"]').text()).toBe('处理中…')
  })
})
