// The platform's own system dialogs: toast, modal, loading indicator, action sheet.
// All drawn as text nodes: what callers pass is never parsed as markup.
import './ui.css'

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  editable?: boolean
  placeholderText?: string
  success?: (r: ModalResult) => void
  fail?: (e: { errMsg: string }) => void
  complete?: (r: ModalResult | { errMsg: string }) => void
  [extra: string]: unknown
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
}

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

let toastEl: HTMLElement | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined

export function showToast(o: ToastOptions): Promise<void> {
  hideToast()
  const box = el('div', 'ta-platform-toast')
  if (o.icon && o.icon !== 'none') box.append(el('span', 'ta-platform-toast__icon', o.icon === 'success' ? '✓' : o.icon === 'error' ? '×' : '…'))
  box.append(el('span', 'ta-platform-toast__text', String(o.title ?? '')))
  document.body.append(box)
  toastEl = box
  toastTimer = setTimeout(hideToast, o.duration ?? 1500)
  return Promise.resolve()
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  toastEl?.remove()
  toastEl = null
}

let loadingEl: HTMLElement | null = null

export function showLoading(o: { title?: string } = {}): void {
  hideLoading()
  const mask = el('div', 'ta-platform-loading')
  const box = el('div', 'ta-platform-loading__box')
  box.append(el('span', 'ta-platform-loading__spin'), el('span', '', o.title ?? ''))
  mask.append(box)
  document.body.append(mask)
  loadingEl = mask
}

export function hideLoading(): void {
  loadingEl?.remove()
  loadingEl = null
}

export function showModal(o: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const mask = el('div', 'ta-platform-modal')
    const card = el('div', 'ta-platform-modal__card')
    if (o.title) card.append(el('div', 'ta-platform-modal__title', o.title))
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
      o.success?.(r)
      o.complete?.(r)
      resolve(r)
    }
    if (o.showCancel !== false) {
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
    panel.onclick = (ev) => ev.stopPropagation()
    mask.onclick = dismiss
    mask.append(panel)
    document.body.append(mask)
  })
}
