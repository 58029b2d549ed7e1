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
import PerpView from './PerpView.vue'
import GoldView from './GoldView.vue'
import { formatChange, formatPrice } from './trade'

// the quote stream as the consoles see it: who listens, and what they sent
const stream = vi.hoisted(() => ({ listeners: [] as QuoteListener[], sent: [] as QuoteMessage[] }))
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

const push = (msg: QuoteMessage) => stream.listeners.forEach((fn) => fn(msg))
const row = (symbol: string, price: number, change24h: number | null) => ({ symbol, base: symbol.replace('USDT', ''), quote: 'USDT', price, change24h, volume: 1 })

let pinia: Pinia
enableAutoUnmount(afterEach)
beforeAll(() => loadAreaTexts('trade'))
beforeEach(() => {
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

describe('the perpetual console', () => {
  const perp = (props: Record<string, string> = {}) => mountConsole(PerpView, { initCat: '', initStrategy: '', initSymbol: '', ...props })

  it('watches BTCUSDT when given no symbol, then each symbol the prop names', async () => {
    const w = perp()
    expect(stream.sent).toEqual([{ type: 'watch', symbols: ['BTCUSDT'] }])
    expect(w.find('[data-field="symbol"]').text()).toBe('BTCUSDT')
    await w.setProps({ initSymbol: 'ethusdt' })
    expect(stream.sent.at(-1)).toEqual({ type: 'watch', symbols: ['ETHUSDT'] })
    expect(w.find('[data-field="symbol"]').text()).toBe('ETHUSDT')
    w.unmount()
    expect(stream.listeners).toHaveLength(0)
  })

  it('shows the live price and change of its symbol from each tickers frame', async () => {
    const w = perp({ initSymbol: 'SOLUSDT', initCat: 'PERP', initStrategy: 's9' })
    expect(w.find('[data-field="price"]').text()).toBe('--')
    push({ type: 'tickers', data: [row('BTCUSDT', 97250.1, 1), row('SOLUSDT', 188.4, -2.5)], ts: Date.UTC(2027, 0, 1, 3, 4, 5) })
    await w.vm.$nextTick()
    expect(w.find('[data-field="price"]').text()).toBe('188.4000')
    expect(w.find('[data-field="change"]').text()).toBe('-2.50%')
    expect(w.find('.pv-market').attributes('data-tone')).toBe('down')
    push({ type: 'tickers', data: [row('SOLUSDT', 190, 0.1), row('BTCUSDT', 97000, 0.2)] })
    await w.vm.$nextTick()
    expect(w.find('[data-field="price"]').text()).toBe('190.0000')
    // the row of a new symbol comes from the last frame at once; a symbol not in it shows none
    await w.setProps({ initSymbol: 'btcusdt' })
    expect(w.find('[data-field="price"]').text()).toBe('97,000.00')
    await w.setProps({ initSymbol: 'NOPEUSDT' })
    expect(w.find('[data-field="price"]').text()).toBe('--')
    expect(w.find('[data-field="init-cat"]').text()).toBe('PERP')
    expect(w.find('[data-field="init-strategy"]').text()).toBe('s9')
  })
})

describe('the start control', () => {
  it.each([
    ['PERP', PerpView],
    ['GOLD', GoldView],
  ])('%s: a non-member meets the gate, a member goes on', async (_, c) => {
    const navigate = vi.spyOn(platform, 'navigateTo').mockImplementation(() => Promise.resolve({ errMsg: 'navigateTo:ok' }))
    useUserStore().user = { id: 1, vipLevel: 0 }
    const w = mountConsole(c, { initCat: '', initStrategy: '', initSymbol: '' })
    await w.find('[data-action="start"]').trigger('click')
    expect(w.find('[data-field="vip-gate"] .vg-title').text()).toBe('会员专享 · 交易机器人')
    await w.find('[data-action="vip-later"]').trigger('click')
    expect(w.find('[data-field="vip-gate"]').exists()).toBe(false)

    useUserStore().user = { id: 1, vipLevel: 1 }
    await w.find('[data-action="start"]').trigger('click')
    expect(w.find('[data-field="vip-gate"]').exists()).toBe(false)
    expect(toastState).toMatchObject({ show: true, text: '机器人控制台即将开放' })
    expect(navigate).not.toHaveBeenCalled()
  })
})

describe('formats', () => {
  it.each([
    [97250.1, '97,250.10'],
    [3.42, '3.4200'],
    [0.3812, '0.3812'],
    [0.0000207, '0.00002070'],
    [Number.NaN, '--'],
  ])('price %s → %s', (p, text) => {
    expect(formatPrice(p)).toBe(text)
  })

  it.each([
    [1.234, '+1.23%'],
    [-0.5, '-0.50%'],
    [0, '0.00%'],
    [null, '--'],
  ])('change %s → %s', (c, text) => {
    expect(formatChange(c)).toBe(text)
  })
})
