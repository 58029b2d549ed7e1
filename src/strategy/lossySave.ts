// The question a builder asks before it saves over a document its form cannot keep whole:
// the places that would be lost are named, and only "仍然保存" lets the save go on. One
// question for the perpetual and the event builder.
import { openConfirmDialog } from '@/components/confirmDialog'

/** True when nothing is lost or the user chose to save anyway. */
export async function confirmLossySave(lost: readonly string[]): Promise<boolean> {
  if (!lost.length) return true
  return openConfirmDialog({ title: '保存会丢失部分内容', text: '表单不保留这些内容：' + lost.join('、'), okText: '仍然保存', cancelText: '取消' })
}
