/*
 * Checks the sheet that hosts a backtest panel: which panel a category selects, which defaults the
 * panel is handed, and what closes the sheet. Both panels are replaced by stubs that write their
 * attributes into the page as JSON, and `panel` reads that back for comparison.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { popBackLayer } from '@/navigation/backShield'
import BacktestSheet from './BacktestSheet.vue'

// the panels run their backtests on mount: here they only show what they were given
const stub = (name: string) => defineComponent({ name, inheritAttrs: false, setup: (_, { attrs }) => () => h('div', { 'data-panel': name, 'data-props': JSON.stringify(attrs) }) })

enableAutoUnmount(afterEach)
afterEach(() => document.body.replaceChildren())

/**
 * Mounted in the real document body, which the hook above empties so that one test's markup does
 * not reach the next.
 */
const sheet = (props: Record<string, unknown>) => mount(BacktestSheet, { props: { visible: true, ...props }, attachTo: document.body, global: { stubs: { ResultPanel: stub('ResultPanel'), EventResultPanel: stub('EventResultPanel') } } })
/**
 * The stubs declare no props, so what the sheet passes arrives as attributes under the names used
 * in its template, hence 'strategy-id'.
 */
const panel = (w: ReturnType<typeof sheet>) => {
  const el = w.get('[data-panel]')
  return { name: el.attributes('data-panel'), props: JSON.parse(el.attributes('data-props') ?? '{}') as Record<string, unknown> }
}

describe('BacktestSheet', () => {
  it.each([
    ['event', { category: 'event', strategyId: 9, symbol: 'ETHUSDT', periodMin: 15 }, { name: 'EventResultPanel', props: { 'strategy-id': 9, symbol: 'ETHUSDT', 'period-min': 15, days: 30 } }],
    ['event without values', { category: 'EVENT', symbol: '', periodMin: 0, days: 0 }, { name: 'EventResultPanel', props: { 'strategy-id': '', symbol: 'BTCUSDT', 'period-min': 10, days: 30 } }],
    ['perpetual', { category: 'PERP', strategyId: 7, interval: '15m' }, { name: 'ResultPanel', props: { ir: null, 'strategy-id': '7', symbol: 'BTCUSDT', interval: '15m', days: 30 } }],
  ])('hosts the panel of a %s strategy', (_, props, shown) => {
    expect(panel(sheet(props))).toEqual(shown)
  })

  it('titles itself, closes on the mask, "关闭" and the back action, not on a tap inside', async () => {
    const w = sheet({ category: 'PERP' })
    expect(w.get('[data-field="sheet-title"]').text()).toBe('策略回测')
    await w.get('.bs-sheet').trigger('click')
    expect(w.emitted('close')).toBeUndefined()
    await w.get('.bs-mask').trigger('click')
    await w.get('[data-action="close-sheet"]').trigger('click')
    expect(popBackLayer()).toBe(true)
    // One event each from the mask, the button and the back action. The sheet stays up in between,
    // because `visible` belongs to the parent.
    expect(w.emitted('close')).toHaveLength(3)
    await w.setProps({ visible: false, title: 'X' })
    expect(w.find('.bs-mask').exists()).toBe(false)
    expect(popBackLayer()).toBe(false)
    await w.setProps({ visible: true })
    expect(w.get('[data-field="sheet-title"]').text()).toBe('X')
  })
})
