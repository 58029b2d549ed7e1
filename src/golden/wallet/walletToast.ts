// The wallet screens' toast and copy action. The toast is a pill in the chain's accent, marked
// `data-gw-toast` so the app frame's clipboard toast shield leaves it alone; a new one replaces
// the one showing.
import { platform } from '@/platform'

export const WALLET_TOAST_MS = 1600
const FADE_OUT_MS = 240
const CLIPBOARD_WAIT_MS = 800

function accent(): string {
  const cl = document.body?.classList
  if (cl?.contains('gw-theme-sol')) return '#9945ff'
  if (cl?.contains('gw-theme-bsc')) return '#ffc53d'
  return '#00f0ff'
}

function plainToast(text: string): void {
  try {
    void Promise.resolve(platform.showToast({ title: text, icon: 'none', duration: WALLET_TOAST_MS })).catch(() => {})
  } catch {
    // no toast at all: nothing more to try
  }
}

function canDraw(): boolean {
  return typeof document !== 'undefined' && !!document.body && typeof document.createElement === 'function'
}

function drawToast(text: string): void {
  document.querySelectorAll('[data-gw-toast]').forEach((el) => el.remove())
  const color = accent()
  const el = document.createElement('div')
  el.setAttribute('data-gw-toast', '')
  el.setAttribute('role', 'status')
  el.style.cssText =
    'position:fixed;left:50%;top:15vh;transform:translate(-50%,0);z-index:2147483647;max-width:78vw;pointer-events:none;' +
    `display:flex;align-items:center;gap:8px;padding:8px 14px;border-radius:999px;border:1px solid ${color};` +
    'background:rgba(10,14,24,.92);color:#fff;font-size:14px;line-height:1.4;opacity:0;transition:opacity 220ms,transform 220ms'
  const disc = document.createElement('span')
  disc.textContent = '✓'
  disc.style.cssText = `flex:none;width:18px;height:18px;border-radius:50%;display:inline-flex;align-items:center;justify-content:center;font-size:12px;color:#0a0e18;background:linear-gradient(135deg,${color},#fff)`
  const label = document.createElement('span')
  label.textContent = text
  el.append(disc, label)
  document.body.appendChild(el)
  requestAnimationFrame(() => {
    el.style.opacity = '1'
    el.style.transform = 'translate(-50%,10px)'
  })
  setTimeout(() => {
    el.style.opacity = '0'
    setTimeout(() => el.remove(), FADE_OUT_MS)
  }, WALLET_TOAST_MS)
}

export function walletToast(text: string): void {
  if (canDraw()) {
    try {
      drawToast(text)
      return
    } catch {
      plainToast(text)
      return
    }
  }
  const native = platform.getNativeRuntime()?.showToast
  if (typeof native === 'function') {
    try {
      native(text)
      return
    } catch {
      // the plain toast below shows it instead
    }
  }
  plainToast(text)
}

function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea')
  field.value = text
  field.readOnly = true
  field.style.cssText = 'position:fixed;top:-1000px;left:0;opacity:0'
  document.body.appendChild(field)
  try {
    field.select()
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/**
 * Copies the text and toasts the outcome; `note` follows the success text (a key copy's warning).
 * Resolves once the copy has settled and its last toast shows, so a caller's own toast can follow it.
 */
export function copyWithToast(text: string, label = '内容', note = ''): Promise<void> {
  if (!text) {
    walletToast('没有可复制的内容')
    return Promise.resolve()
  }
  const done = label + '已复制' + note
  walletToast(done)
  if (canDraw()) {
    const fallback = () => walletToast(copyByCommand(text) ? done : '复制失败，请长按手动选择')
    const clip = typeof navigator !== 'undefined' ? navigator.clipboard : undefined
    if (!clip?.writeText || !globalThis.isSecureContext) {
      fallback()
      return Promise.resolve()
    }
    return new Promise((settled) => {
      const timer = setTimeout(() => {
        fallback()
        settled()
      }, CLIPBOARD_WAIT_MS)
      clip.writeText(text).then(
        () => {
          clearTimeout(timer)
          walletToast(done)
          settled()
        },
        () => {
          clearTimeout(timer)
          fallback()
          settled()
        },
      )
    })
  }
  return Promise.resolve(platform.setClipboardData({ data: text, showToast: false })).then(
    () => walletToast(done),
    () => walletToast('复制失败，请长按手动选择'),
  )
}
