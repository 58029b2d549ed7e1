/*
 * Checks the start control of GoldView for members and non-members, and the price and change
 * formats used for display. The quote module is replaced by a small in-file stream, so mounting
 * opens no real subscription.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { platform } from '@/platform'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import { useUserStore } from '@/stores/user'
import { toastState } from '@/components/toast'
import type { QuoteListener, QuoteMessage } from '@/realtime/quotes'
import GoldView from './GoldView.vue'
import { formatChange, formatPrice } from './trade'

// the quote stream as the consoles see it: who listens, and what they sent
const stream = vi.hoisted(() => ({ listeners: [] as QuoteListener[], sent: [] as QuoteMessage[] }))
// The mock is hoisted above ordinary declarations, which is why `stream` comes from `vi.hoisted`:
// it must exist before the factory's functions use it.
vi.mock('@/realtime/quotes', () => ({
  subscribeQuotes: (fn: QuoteListener) => {
    stream.listeners.push(fn)
    return () => stream.listeners.splice(stream.listeners.indexOf(fn), 1)
  },
  sendQuote: (msg: QuoteMessage) => {
    stream.sent.push(msg)
    return true
  },
}))


let pinia: Pinia
enableAutoUnmount(afterEach)
beforeAll(() => loadAreaTexts('trade'))
beforeEach(() => {
  // The arrays are emptied in place because the mock holds on to this very `stream` object.
  stream.listeners.length = 0
  stream.sent.length = 0
  localStorage.clear()
  i18n.global.locale.value = 'zh'
  pinia = createPinia()
  setActivePinia(pinia)
})

function mountConsole(c: Component, props: Record<string, string>) {
  return mount(c, { props, global: { plugins: [i18n, pinia] } })
}

describe('the start control', () => {
  it.each([
    ['GOLD', GoldView],
  ])('%s: a non-member meets the gate, a member goes on', async (_, c) => {
    // The spy keeps navigation from really happening and lets the end of the test prove that a
    // member's start stays on the page.
    const navigate = vi.spyOn(platform, 'navigateTo').mockImplementation(() => Promise.resolve({ errMsg: 'navigateTo:ok' }))
    useUserStore().user = { id: 1, vipLevel: 0 }
    const w = mountConsole(c, { initCat: '', initStrategy: '', initSymbol: '' })
    await w.find('[data-action="start"]').trigger('click')
    expect(w.find('[data-field="vip-gate"] .vg-title').text()).toBe('会员专享 · 交易机器人')
    await w.find('[data-action="vip-later"]').trigger('click')
    expect(w.find('[data-field="vip-gate"]').exists()).toBe(false)

    // The user changes under the mounted view, so membership has to be read at the click and not
    // once at mount.
    useUserStore().user = { id: 1, vipLevel: 1 }
    await w.find('[data-action="start"]').trigger('click')
    expect(w.find('[data-field="vip-gate"]').exists()).toBe(false)
    expect(toastState).toMatchObject({ show: true, text: '机器人控制台即将开放' })
    expect(navigate).not.toHaveBeenCalled()
  })
})

describe('formats', () => {
  // Decimals grow as the price shrinks: two with grouping for 97250.1, four for 3.42, eight for
  // 0.0000207. NaN becomes a dash pair.
  it.each([
    [97250.1, '97,250.10'],
    [3.42, '3.4200'],
    [0.3812, '0.3812'],
    [0.0000207, '0.00002070'],
    [Number.NaN, '--'],
  ])('price %s → %s', (p, text) => {
    expect(formatPrice(p)).toBe(text)
  })

  // Zero carries no plus sign, and a missing change is kept apart from a change of zero.
  it.each([
    [1.234, '+1.23%'],
    [-0.5, '-0.50%'],
    [0, '0.00%'],
    [null, '--'],
  ])('change %s → %s', (c, text) => {
    expect(formatChange(c)).toBe(text)
  })
})
