/*
 * Opens confirm dialogs through the shared module state, lets a mounted TaDialog draw them, and
 * checks how each promise is answered. Opening writes the state at once, the page follows a tick
 * later, and a button, a mask tap, a back step or a newer dialog settles the waiting promise.
 * State, pending answer and back layer live at module level, so each test has to hand them back
 * clean.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { closeConfirmDialog, confirmDialogState, openConfirmDialog } from './confirmDialog'
import TaDialog from './TaDialog.vue'
import { popBackLayer, resetBackShieldForTest } from '@/navigation/backShield'
import { resetOverlayScanForTest, scanOverlays } from '@/navigation/overlayScan'

/** Follows a dialog promise so a test can tell "not answered yet" from an answer. */
function track(p: Promise<boolean>) {
  // The object is returned at once and filled in later, so tests must read `answer` from it after
  // flushing; a value copied out early would stay undefined.
  const t: { answer: boolean | undefined } = { answer: undefined }
  void p.then((v) => (t.answer = v))
  return t
}

describe('confirm dialog', () => {
  afterEach(() => {
    // Closing comes first: it settles a promise left open and drops the dialog's layer before the
    // back stack itself is reset.
    closeConfirmDialog(false)
    resetBackShieldForTest()
    resetOverlayScanForTest()
  })

  it('shows its defaults and answers by button', async () => {
    const w = mount(TaDialog)
    expect(w.find('.ta-mask').exists()).toBe(false)
    const ok = track(openConfirmDialog({ title: '停止机器人？' }))
    await nextTick()
    expect(w.get('.ta-dlg__title').text()).toBe('停止机器人？')
    // A missing text becomes an empty string in the state, and the paragraph is then left out
    // instead of drawn empty.
    expect(w.find('.ta-dlg__text').exists()).toBe(false)
    expect(w.get('.ta-dlg__cancel').text()).toBe('取消')
    expect(w.get('.ta-dlg__ok').text()).toBe('确认')
    expect(w.get('.ta-dlg__disc').text()).toBe('✓')
    await w.get('.ta-dlg__ok').trigger('click')
    await flushPromises()
    expect(ok.answer).toBe(true)
    expect(w.find('.ta-mask').exists()).toBe(false)

    const cancel = track(openConfirmDialog({ title: 't', text: '正文', okText: '好', cancelText: '不要' }))
    await nextTick()
    expect([w.get('.ta-dlg__text').text(), w.get('.ta-dlg__ok').text(), w.get('.ta-dlg__cancel').text()]).toEqual(['正文', '好', '不要'])
    await w.get('.ta-dlg__cancel').trigger('click')
    await flushPromises()
    expect(cancel.answer).toBe(false)
  })

  it('answers false on a mask tap and keeps the dialog on a card tap', async () => {
    const w = mount(TaDialog)
    const a = track(openConfirmDialog({ title: 't', text: 'body' }))
    await nextTick()
    // Taps on the card or its text must not count as mask taps, which answer false further down.
    await w.get('.ta-dlg').trigger('click')
    await w.get('.ta-dlg__text').trigger('click')
    await flushPromises()
    expect(a.answer).toBeUndefined()
    expect(confirmDialogState.show).toBe(true)
    await w.get('.ta-mask').trigger('click')
    await flushPromises()
    expect(a.answer).toBe(false)
    expect(w.find('.ta-mask').exists()).toBe(false)
  })

  it('shows the second of two calls and answers the first false', async () => {
    const w = mount(TaDialog)
    // Every open rewrites all fields, so the text and the danger flag of the first dialog must not
    // show through in the second.
    const first = track(openConfirmDialog({ title: '第一', text: 'a', danger: true }))
    const second = track(openConfirmDialog({ title: '第二' }))
    await flushPromises()
    expect(first.answer).toBe(false)
    expect(second.answer).toBeUndefined()
    expect(w.get('.ta-dlg__title').text()).toBe('第二')
    expect(w.find('.ta-dlg__text').exists()).toBe(false)
    expect(w.get('.ta-dlg__disc').text()).toBe('✓')
    await w.get('.ta-dlg__ok').trigger('click')
    await flushPromises()
    expect(second.answer).toBe(true)
  })

  it('draws a danger dialog in red with the cancel text in the accent', async () => {
    const w = mount(TaDialog)
    void openConfirmDialog({ title: '删除', danger: true, accent: '#8c95ff' })
    await nextTick()
    // 255, 107, 134 are the channels of #ff6b86, the palette's rose (0xff, 0x6b, 0x86).
    expect(w.get('.ta-dlg').attributes('style')).toContain('rgba(255, 107, 134, 0.4)')
    expect(w.get('.ta-dlg__disc').text()).toBe('!')
    expect(w.get('.ta-dlg__disc').attributes('style')).toContain('rgba(255, 107, 134, 0.14)')
    expect(w.get('.ta-dlg__ok').attributes('style')).toContain('#ff7d94')
    const cancel = w.get('.ta-dlg__cancel').attributes('style')!
    expect(cancel).toContain('color: #8c95ff')
    expect(cancel).toContain('rgba(255, 107, 134, 0.4)')
  })

  it('holds one back layer from the moment it opens until it is answered', async () => {
    // A mounted component stays outside the document by default; attaching it puts the mask in the
    // page for the scan, and the unmount at the end takes it out again.
    const w = mount(TaDialog, { attachTo: document.body })
    void openConfirmDialog({ title: '第一' })
    // The second open finds `dropLayer` already set and registers nothing, so one back step is
    // enough and the next pop finds no layer.
    const answer = track(openConfirmDialog({ title: '第二' }))
    // the mask drawn, the overlay scan adds nothing of its own
    await nextTick()
    scanOverlays()
    // The layer's callback clears `dropLayer` before it closes the dialog, so closing does not try
    // to drop the layer that is just being popped.
    expect(popBackLayer()).toBe(true)
    await flushPromises()
    expect(answer.answer).toBe(false)
    expect(confirmDialogState.show).toBe(false)
    expect(popBackLayer()).toBe(false)

    void openConfirmDialog({ title: '第三' })
    await nextTick()
    await w.get('.ta-dlg__ok').trigger('click')
    // Answering by button must release the layer too, or the next back step would be spent on a
    // dialog that is already gone.
    expect(popBackLayer()).toBe(false)
    w.unmount()
  })

  it('closing with nothing pending only hides', () => {
    // Both the pending answer and the layer are null here, so the optional calls are skipped.
    expect(() => closeConfirmDialog(true)).not.toThrow()
    expect(confirmDialogState.show).toBe(false)
  })
})
