/*
 * Mounts the tab bar with a selected index and checks its labels, unread dot, icons and the change
 * event. The language and the unread count come from shared objects outside the component, so the
 * tests change those and wait a tick for the bar to follow. The indexes run from 0 for home
 * through 1 quote, 2 trade and 3 messages to 4 mine.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { resolveAsset } from '@/asset'
import { platform } from '@/platform'
import { englishTexts, i18n } from '@/translations'
import { imState } from '@/stores/imState'
import { TAB_ICONS } from './icons'
import TabBar from './TabBar.vue'

const bar = (current = 0) => mount(TabBar, { props: { current }, global: { plugins: [i18n], mocks: { $asset: resolveAsset } } })
const labels = (w: ReturnType<typeof bar>) => w.findAll('.ta-tab__label').map((l) => l.text())

describe('TabBar', () => {
  // Loaded ahead of the tests, because the language switch expects English labels after a single
  // tick.
  beforeAll(() => englishTexts())
  // the test browser reports an English system language
  beforeEach(() => {
    i18n.global.locale.value = 'zh'
  })
  afterEach(() => {
    // The count is shared by all mounted bars, so a leftover value would put a dot on the next
    // test's bar.
    imState.totalUnread = 0
  })

  it('relabels itself when the language changes', async () => {
    const w = bar()
    expect(labels(w)).toEqual(['首页', '行情', '交易', '消息', '我的'])
    i18n.global.locale.value = 'en'
    await nextTick()
    expect(labels(w)).toEqual(['Home', 'Markets', 'Trade', 'Messages', 'Me'])
  })

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread %i shows %j on the messages tab', async (n, dot) => {
    const w = bar()
    imState.totalUnread = n
    await nextTick()
    const dots = w.findAll('.ta-tab__dot')
    // Zero draws no dot at all; 99 is the last count written out, and 100 becomes "99+".
    expect(dots.map((d) => d.text())).toEqual(dot === null ? [] : [dot])
    // The messages tab carries the key "market"; the markets tab is "quote".
    if (dot !== null) expect(w.find('[data-key="market"] .ta-tab__dot').exists()).toBe(true)
  })

  it('shows the On icon for the selected tab and no image on the centre item', () => {
    const w = bar(3)
    // The centre item has no image and maps to null, which keeps the list aligned with the five
    // tab positions.
    const srcs = w.findAll('.ta-tab').map((t) => t.find('img').exists() ? t.get('img').attributes('src') : null)
    expect(srcs).toEqual([TAB_ICONS.home, TAB_ICONS.quote, null, TAB_ICONS.msgOn, TAB_ICONS.mine])
    expect(w.get('.ta-ai').classes()).not.toContain('ta-ai--on')
  })

  it('lifts the AI button and highlights its label when trade is selected', () => {
    const w = bar(2)
    expect(w.get('.ta-ai').classes()).toContain('ta-ai--on')
    expect(w.get('.ta-ai__text').text()).toBe('AI')
    expect(w.get('[data-key="trade"]').classes()).toContain('ta-tab--on')
  })

  it('ignores a tap on the selected tab', async () => {
    const vibrate = vi.spyOn(platform, 'vibrateShort').mockResolvedValue()
    const w = bar(1)
    await w.get('[data-key="quote"]').trigger('click')
    expect(w.emitted('change')).toBeUndefined()
    // The tap has to be dropped before the vibration, so it gives no feedback either.
    expect(vibrate).not.toHaveBeenCalled()
  })

  // The vibration may resolve, reject or throw straight away. A handler on the promise alone would
  // miss the last case, and in all three the tab change must still go out.
  it.each([
    ['vibrates', () => Promise.resolve()],
    ['has no vibration', () => Promise.reject({ errMsg: 'vibrateShort:fail not supported' })],
    ['throws', () => { throw new Error('no vibrator') }],
  ])('raises change once with the index when the platform %s', async (_what, impl) => {
    const vibrate = vi.spyOn(platform, 'vibrateShort').mockImplementation(impl as () => Promise<void>)
    const w = bar(0)
    await w.get('[data-key="mine"]').trigger('click')
    // Gives a rejected vibration time to settle, so a second change raised from its handler would
    // be counted.
    await flushPromises()
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(w.emitted('change')).toEqual([[4]])
  })
})
