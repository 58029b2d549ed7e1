// The copy-task page's state: the tasks and the summary (loaded on every show), the open
// profit per task, the status changes and the stop, and the one sheet (settings or logs).
import { computed, reactive } from 'vue'
import { deleteCopyTask, getCopySummary, getCopyTaskLogs, getCopyTaskPnl, listCopyTasks, updateCopyTask, type CopyTask, type CopyTaskLog } from '@/api'
import { messageOf } from '@/api/failureMessage'
import { openConfirmDialog } from '@/components/confirmDialog'
import { systemToast } from '@/components/toast'
import { buildSettings, editFormOf, statusToast, summaryCounts, type EditForm } from './copy'

/**
 * The three counts are optional because a reply may carry only the two sums. load replaces
 * st.summary whole, so the initial zero counts vanish with it; that is why the counts below are
 * worked out from the summary and the task list together.
 */
type Summary = { todayPnl: number; totalPnl: number; running?: number; paused?: number; total?: number }

export function useMyCopy() {
  // statusBusy and pnlBusy are keyed by task id, so one waiting card does not block the others.
  const st = reactive({
    tasks: [] as CopyTask[],
    loading: true,
    error: '',
    summary: { todayPnl: 0, totalPnl: 0, running: 0, paused: 0, total: 0 } as Summary,
    pnl: {} as Record<string, { unrealizedPnl: number; positions: number }>,
    pnlBusy: {} as Record<string, boolean>,
    statusBusy: {} as Record<string, boolean>,
    sheet: null as null | 'settings' | 'logs',
    logs: [] as CopyTaskLog[],
    saving: false,
    form: editFormOf({ id: '' }),
  })

  // Asks for the list first and the summary after it. loading ends between the two, so a slow
  // summary does not hold back the cards. When the list fails, the old tasks stay and error is
  // set; when the summary fails, nothing is shown.
  async function load(): Promise<void> {
    st.loading = true
    st.error = ''
    try {
      const list = await listCopyTasks()
      st.tasks = Array.isArray(list) ? list : []
    } catch (e) {
      st.error = messageOf(e) || '加载失败'
      systemToast(st.error)
    }
    st.loading = false
    try {
      // An empty reply keeps the earlier figures, so the template always has a summary to read.
      st.summary = (await getCopySummary()) ?? st.summary
    } catch {
      // the figures stay as they were
    }
  }

  async function setStatus(task: CopyTask, status: 'PAUSED' | 'RUNNING'): Promise<void> {
    if (st.statusBusy[task.id]) return
    st.statusBusy[task.id] = true
    try {
      await updateCopyTask(task.id, { status })
      // The toast depends on both the new and the old status. task still holds the old one here,
      // since load starts only on the next line.
      systemToast(statusToast(status, task.status))
      void load()
    } catch (e) {
      systemToast(messageOf(e) || '操作失败')
    } finally {
      st.statusBusy[task.id] = false
    }
  }

  async function stop(task: CopyTask): Promise<void> {
    const ok = await openConfirmDialog({ title: '停止跟单？', text: `停止后不再同步 ${task.trader?.name ?? ''} 的新动作，已开的仓位不会自动平掉。`, danger: true })
    if (!ok) return
    try {
      await deleteCopyTask(task.id)
      systemToast('已停止')
      void load()
    } catch (e) {
      systemToast(messageOf(e) || '操作失败')
    }
  }

  async function queryPnl(task: CopyTask): Promise<void> {
    if (st.pnlBusy[task.id]) return
    st.pnlBusy[task.id] = true
    try {
      const r = await getCopyTaskPnl(task.id)
      // Anything missing or not numeric becomes 0, so the card never prints NaN.
      st.pnl[task.id] = { unrealizedPnl: Number(r?.unrealizedPnl) || 0, positions: Number(r?.positions) || 0 }
    } catch (e) {
      systemToast(messageOf(e) || '查询失败')
    } finally {
      st.pnlBusy[task.id] = false
    }
  }

  function openSettings(task: CopyTask): void {
    // The form is built from the task at this moment, before the sheet opens on it.
    st.form = editFormOf(task)
    st.sheet = 'settings'
  }

  async function openLogs(task: CopyTask): Promise<void> {
    // Emptied first, so the sheet never opens on another task's lines.
    st.logs = []
    st.sheet = 'logs'
    try {
      const list = await getCopyTaskLogs(task.id)
      // A reply that comes after the sheet was closed or switched to the settings is dropped.
      if (st.sheet === 'logs') st.logs = Array.isArray(list) ? list : []
    } catch (e) {
      systemToast(messageOf(e) || '日志加载失败')
    }
  }

  // Validates before saving is set, so a refused form sends nothing and needs no reset. The sheet
  // closes only after a successful update; on an error it stays open with what the user typed.
  async function save(form: EditForm = st.form): Promise<void> {
    if (st.saving) return
    const built = buildSettings(form)
    if ('error' in built) return systemToast(built.error)
    st.saving = true
    try {
      await updateCopyTask(form.taskId, built.settings)
      systemToast('参数已保存')
      st.sheet = null
      void load()
    } catch (e) {
      systemToast(messageOf(e) || '保存失败')
    } finally {
      st.saving = false
    }
  }

  const counts = computed(() => summaryCounts(st.summary, st.tasks))
  return { st, counts, load, setStatus, stop, queryPnl, openSettings, openLogs, save }
}
