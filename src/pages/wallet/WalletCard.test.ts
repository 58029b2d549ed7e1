/*
 * Mounts the wallet card with two balance rows and checks its figures before and after the hide
 * toggle, then its deposit event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { loadAreaTexts } from '@/translations/areas'
import { i18n } from '@/translations'
import WalletCard from './WalletCard.vue'

describe('balance card', () => {
  it('hides the total, available and frozen behind ****, keeping today’s net', async () => {
    await loadAreaTexts('wallet')
    const w = mount(WalletCard, {
      props: { balances: [{ chain: 'BSC', asset: 'USDT', available: 30, frozen: 5 }, { chain: 'TRON', asset: 'USDT', available: 25, frozen: 0 }], net: 0 },
      global: { plugins: [i18n] },
    })
    const read = () => ['total', 'available', 'frozen', 'net'].map((f) => w.get(`[data-field="${f}"]`).text())
    // Available is 30 + 25, frozen 5 + 0, and the total adds both; a net of zero still gets a plus
    // sign.
    expect(read()).toEqual(['60.00', '55.00', '5.00', '+0.00 USDT'])
    expect(w.get('[data-action="toggle-hide"]').text()).toBe('隐藏')
    await w.get('[data-action="toggle-hide"]').trigger('click')
    expect(read()).toEqual(['****', '****', '****', '+0.00 USDT'])
    expect(w.get('[data-action="toggle-hide"]').text()).toBe('显示')
    // The figures are still hidden here, so the deposit button must work in that state too.
    await w.get('[data-action="deposit"]').trigger('click')
    expect(w.emitted('deposit')).toHaveLength(1)
  })
})
