// The question a builder asks before it saves over a document its form cannot keep whole:
// the places that would be lost are named, and only "仍然保存" lets the save go on.
import { openConfirmDialog } from '@/components/confirmDialog'

/** True when nothing is lost or the user chose to save anyway. */
export async function confirmLossySave(lost: readonly string[]): Promise<boolean> {
  if (!lost.length) return true
  return openConfirmDialog({
    title: '保存会丢失部分内容',
    text: `这份策略里有表单装不下的内容，保存后不再保留：${lost.join('、')}`,
    okText: '仍然保存',
    cancelText: '取消',
    danger: true,
  })
}
