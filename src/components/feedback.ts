// Feedback installers that bend the platform's modal, clipboard and toast services towards
// the app's own tips and dialogs. Filled in with the tips and dialogs.
import { platform } from '@/platform'

export function installPrettyModal(): void {}
export function installSilentClipboard(): void {}
export function installClipboardToastShield(): void {}
export function installToastShield(): void {}

// The promise dialogs, for now on the platform's own modal (the app's dialog look comes
// with the tips and dialogs).
export type PrettyKind = 'info' | 'success' | 'error' | 'warning'

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface PrettyOptions {
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  center?: boolean
}

function ask(title: string, content: string, o: PrettyOptions): Promise<ModalAnswer> {
  try {
    return Promise.resolve(platform.showModal({ title, content, showCancel: o.showCancel, cancelText: o.cancelText, confirmText: o.confirmText })).then((r) => {
      const confirm = Boolean(r && r.confirm)
      return { confirm, cancel: !confirm }
    })
  } catch (e) {
    return Promise.reject(e)
  }
}

const oneButton = (title: string, content: string, options?: PrettyOptions) =>
  ask(title, content, { showCancel: false, confirmText: '知道了', ...options })

export const pretty = {
  info: oneButton,
  success: oneButton,
  error: oneButton,
  confirm: (title: string, content: string, confirmText?: string, _kind: PrettyKind = 'warning', cancelText?: string) =>
    ask(title, content, { confirmText: confirmText || '确认', cancelText }),
}
