// The app's toast: one shared state, drawn by the one TaToast the shell page places; and the
// system's short toast for the pages above the shell.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { PALETTE } from './color'

/** ok draws "✓", warn "!", anything else "×". */
export type ToastTone = 'ok' | 'warn' | 'err'

export const toastState = reactive({
  show: false,
  text: '',
  tone: 'ok' as ToastTone,
  accent: PALETTE.cyan as string,
})

let hideTimer: ReturnType<typeof setTimeout> | null = null

/** Shows the text at once, replacing any toast on screen; the time counts from the last call. */
export function showToast(text: string, accent: string = PALETTE.cyan, tone: ToastTone = 'ok', ms = 1300): void {
  toastState.text = text
  toastState.accent = accent
  toastState.tone = tone
  toastState.show = true
  if (hideTimer) clearTimeout(hideTimer)
  hideTimer = setTimeout(() => {
    hideTimer = null
    toastState.show = false
  }, ms)
}

/** The system's short toast, without icon; a toast that fails to show is dropped. */
export function systemToast(title: string, duration?: number): void {
  void Promise.resolve(platform.showToast({ title, icon: 'none', ...(duration ? { duration } : {}) }))?.catch(() => {})
}
