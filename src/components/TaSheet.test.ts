/*
 * Shows a bottom sheet inside a small host page and closes it with a back step. Popping the layer
 * makes the sheet emit close, the host clears its flag, and the sheet leaves the page.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import TaSheet from './TaSheet.vue'
import { popBackLayer, resetBackShieldForTest } from '@/navigation/backShield'
import { resetOverlayScanForTest, scanOverlays } from '@/navigation/overlayScan'

// a page that opens and closes one sheet, with a foot
const Host = defineComponent({
  setup() {
    const open = ref(true)
    // The sheet exists only while `open` is true, so closing unmounts it and does not just hide
    // it.
    return () =>
      open.value
        ? h(TaSheet, { title: '选择', name: 'pick', onClose: () => (open.value = false) }, { default: () => h('p', '行'), foot: () => h('button', { 'data-action': 'foot' }, '新建') })
        : null
  },
})

describe('bottom sheet', () => {
  afterEach(() => {
    resetBackShieldForTest()
    resetOverlayScanForTest()
  })

  it('is one back layer from the moment it shows, which a back step closes', async () => {
    const w = mount(Host, { attachTo: document.body })
    expect(w.get('[data-sheet="pick"] [data-action="foot"]').text()).toBe('新建')
    // the overlay scan adds no layer of its own
    scanOverlays()
    expect(popBackLayer()).toBe(true)
    // The host's flag changes during the pop, but the page is redrawn a tick later.
    await nextTick()
    expect(w.find('[data-sheet="pick"]').exists()).toBe(false)
    // A second layer for the same sheet, for instance from the scan, would make this true.
    expect(popBackLayer()).toBe(false)
    w.unmount()
  })
})
