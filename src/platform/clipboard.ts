// Clipboard. The platform announces a finished copy with its own toast, as a phone does;
// callers that show their own notice pass showToast: false.
import { showToast } from './ui'

export interface ClipboardOptions {
  data: string
  showToast?: boolean
  success?: () => void
  fail?: (e: { errMsg: string }) => void
  complete?: () => void
}

export async function setClipboardData(o: ClipboardOptions): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard')
    await navigator.clipboard.writeText(String(o.data ?? ''))
  } catch {
    const err = { errMsg: 'setClipboardData:fail' }
    o.fail?.(err)
    o.complete?.()
    throw err
  }
  if (o.showToast !== false) void showToast({ title: '内容已复制', icon: 'none' })
  o.success?.()
  o.complete?.()
}

export async function getClipboardData(): Promise<string> {
  if (!navigator.clipboard?.readText) throw { errMsg: 'getClipboardData:fail' }
  return navigator.clipboard.readText()
}
