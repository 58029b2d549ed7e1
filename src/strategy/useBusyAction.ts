// One server action of a builder: ignored while it runs, its failure shown as the error's
// message or the action's own fallback text, the busy flag off in every case.
import { ref } from 'vue'
import { messageOf } from '@/api/failureMessage'

export function useBusyAction(fallback: () => string) {
  const busy = ref(false)
  const error = ref('')
  async function run(task: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    error.value = ''
    try {
      await task()
    } catch (e) {
      error.value = messageOf(e) || fallback()
    } finally {
      busy.value = false
    }
  }
  return { busy, error, run }
}
