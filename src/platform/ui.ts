// The platform's own system dialogs: toast and loading indicator here, the modal and the action
// sheet in ./dialogs.ts, loaded on their first use. All drawn as text nodes: what callers pass
// is never parsed as markup.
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

export function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

let toastEl: HTMLElement | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined

/**
 * Removes the previous toast first, so at most one is in the page. The promise resolves at once,
 * while the toast is still showing: awaiting it does not wait for the toast to end. A missing
 * duration gives 1500 ms; 0 is kept, since ?? replaces only null and undefined.
 */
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
  // Without this, the timer of an earlier toast would take down a later one: with toasts at 0 ms
  // and 1000 ms, the second would go at 1500 ms instead of 2500 ms.
  clearTimeout(toastTimer)
  toastEl?.remove()
  toastEl = null
}

let loadingEl: HTMLElement | null = null

/**
 * Sets no timer, so the indicator stays until hideLoading runs. Calls are not counted: after two
 * shows, one hide removes it.
 */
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
