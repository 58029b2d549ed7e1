// The app's confirm dialog: one shared state, drawn by the one TaDialog the shell page places.
// Its back layer is registered the moment it opens: a back step right after answers false.
import { reactive } from 'vue'
import { pushBackLayer } from '@/navigation/backShield'
import { PALETTE } from './color'

export interface ConfirmDialogOptions {
  title: string
  text?: string
  okText?: string
  cancelText?: string
  accent?: string
  danger?: boolean
}

export const confirmDialogState = reactive({
  show: false,
  title: '',
  text: '',
  okText: '确认',
  cancelText: '取消',
  accent: PALETTE.cyan as string,
  danger: false,
})

let pending: ((ok: boolean) => void) | null = null
let dropLayer: (() => void) | null = null

/** Shows the dialog; resolves true for OK, false for cancel or a tap beside the card. */
export function openConfirmDialog(opts: ConfirmDialogOptions): Promise<boolean> {
  Object.assign(confirmDialogState, {
    title: opts.title,
    text: opts.text || '',
    okText: opts.okText || '确认',
    cancelText: opts.cancelText || '取消',
    accent: opts.accent || PALETTE.cyan,
    danger: !!opts.danger,
    show: true,
  })
  // a dialog that replaces another one answers the earlier caller: it will never see its dialog again
  const earlier = pending
  pending = null
  earlier?.(false)
  dropLayer ??= pushBackLayer(() => {
    dropLayer = null
    closeConfirmDialog(false)
  })
  return new Promise<boolean>((resolve) => {
    pending = resolve
  })
}

/** Hides the dialog and answers the waiting caller, if any. */
export function closeConfirmDialog(ok: boolean): void {
  confirmDialogState.show = false
  const drop = dropLayer
  dropLayer = null
  drop?.()
  const answer = pending
  pending = null
  answer?.(ok)
}
