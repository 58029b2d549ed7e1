// The platform's modal and action sheet, a chunk of their own: no page needs them for its
// first paint, and most modals are the app's own dialog (components/feedback.ts).
import './dialogs.css'
import { el, type ActionSheetOptions, type ModalOptions, type ModalResult } from './ui'

/**
 * Both buttons resolve the promise: a cancel arrives as `confirm: false`, not as a rejection, so
 * callers must look at the result. The mask has no click handler here, so a tap beside the card
 * leaves the modal open.
 */
export function showModal(o: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const mask = el('div', 'ta-platform-modal')
    const card = el('div', 'ta-platform-modal__card')
    if (o.title) card.append(el('div', 'ta-platform-modal__title', o.title))
    // Stays null unless the modal is editable; `answer` uses that to decide whether the result
    // carries `content`.
    let input: HTMLInputElement | null = null
    if (o.editable) {
      input = document.createElement('input')
      input.className = 'ta-platform-modal__input'
      input.placeholder = o.placeholderText ?? ''
      input.value = o.content ?? ''
      card.append(input)
    } else if (o.content) card.append(el('div', 'ta-platform-modal__content', o.content))
    const row = el('div', 'ta-platform-modal__buttons')
    const answer = (confirm: boolean) => {
      mask.remove()
      const r: ModalResult = { confirm, cancel: !confirm }
      if (input) r.content = input.value
      // The callbacks run before the promise resolves, so code awaiting the modal continues after
      // them.
      o.success?.(r)
      o.complete?.(r)
      resolve(r)
    }
    if (o.showCancel !== false) {
      // An empty label falls back to the default too, because `||` is used and not `??`.
      const c = el('button', 'ta-platform-modal__btn', o.cancelText || '取消')
      c.onclick = () => answer(false)
      row.append(c)
    }
    const ok = el('button', 'ta-platform-modal__btn ta-platform-modal__btn--ok', o.confirmText || '确定')
    ok.onclick = () => answer(true)
    row.append(ok)
    card.append(row)
    mask.append(card)
    document.body.append(mask)
  })
}

/**
 * Unlike the modal, leaving without a choice rejects. `tapIndex` is the zero-based place in
 * `itemList`: tapping the second item answers 1.
 */
export function showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const mask = el('div', 'ta-platform-sheet')
    const panel = el('div', 'ta-platform-sheet__panel')
    if (o.title) panel.append(el('div', 'ta-platform-sheet__title', o.title))
    o.itemList.forEach((item, i) => {
      const b = el('button', 'ta-platform-sheet__item', item)
      b.onclick = (ev) => {
        ev.stopPropagation()
        mask.remove()
        resolve({ tapIndex: i })
      }
      panel.append(b)
    })
    const cancel = el('button', 'ta-platform-sheet__item ta-platform-sheet__cancel', '取消')
    const dismiss = () => {
      mask.remove()
      reject({ errMsg: 'showActionSheet:fail cancel' })
    }
    cancel.onclick = (ev) => {
      ev.stopPropagation()
      dismiss()
    }
    panel.append(cancel)
    // A click on the title or a gap would otherwise bubble to the mask and dismiss the sheet.
    panel.onclick = (ev) => ev.stopPropagation()
    mask.onclick = dismiss
    mask.append(panel)
    document.body.append(mask)
  })
}
