/*
 * Checks the shared toast state and the component that draws it, under fake timers so the hide
 * delay can be stepped to the millisecond. Showing a toast changes module-level state, and a
 * mounted component follows after a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { showToast, toastState } from './toast'
import TaToast from './TaToast.vue'

describe('toast', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // Fires a hide still pending, so the module's shared state is hidden again for the next test;
    // this must come before real timers return.
    vi.runOnlyPendingTimers()
    vi.useRealTimers()
  })

  it('replaces a toast at once and counts the full time from the last call', async () => {
    const w = mount(TaToast)
    expect(w.find('.ta-toast').exists()).toBe(false)
    showToast('已复制')
    await nextTick()
    expect(w.get('.ta-toast__text').text()).toBe('已复制')
    vi.advanceTimersByTime(1000)
    showToast('已保存')
    await nextTick()
    expect(w.get('.ta-toast__text').text()).toBe('已保存')
    // This is 2299 ms after the first call, past its 1300 ms, so the toast survives only because
    // the second call cancelled the first timer.
    vi.advanceTimersByTime(1299)
    await nextTick()
    expect(w.find('.ta-toast').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(w.find('.ta-toast').exists()).toBe(false)
  })

  it('honours its own duration', () => {
    showToast('x', '#00f0ff', 'ok', 3000)
    vi.advanceTimersByTime(2999)
    expect(toastState.show).toBe(true)
    vi.advanceTimersByTime(1)
    expect(toastState.show).toBe(false)
  })

  it.each([
    ['ok', '✓', 'rgba(57, 255, 136, 0.16)'],
    ['warn', '!', 'rgba(255, 199, 88, 0.16)'],
    ['err', '×', 'rgba(255, 107, 134, 0.16)'],
    ['fail', '×', 'rgba(255, 107, 134, 0.16)'],
  ])('tone %s shows %s on its tint', async (tone, glyph, tint) => {
    const w = mount(TaToast)
    showToast('t', '#39ff88', tone as 'ok')
    await nextTick()
    const disc = w.get('.ta-toast__disc')
    expect(disc.text()).toBe(glyph)
    expect(disc.attributes('style')).toContain(tint)
    // the pill itself always carries the accent
    expect(w.get('.ta-toast').attributes('style')).toContain('rgba(57, 255, 136, 0.42)')
  })
})
