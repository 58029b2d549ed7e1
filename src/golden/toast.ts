// The golden screens' toast: the system shell's native toast where it offers one, else the page
// framework's plain toast without an icon. The kind names the call site's intent; every toast
// looks the same.
import { platform } from '@/platform'

export type GoldenToastKind = 'ok' | 'info' | 'err'

export function showNativeToast(text: string, _kind: GoldenToastKind = 'ok'): void {
  const native = platform.getNativeRuntime()?.showToast
  if (typeof native === 'function') {
    try {
      native(text)
      return
    } catch {
      // a failing native toast: the plain one below shows the text instead
    }
  }
  void Promise.resolve(platform.showToast({ title: text, icon: 'none' })).catch(() => {})
}

export const showNativeToastOk = (text: string) => showNativeToast(text, 'ok')
