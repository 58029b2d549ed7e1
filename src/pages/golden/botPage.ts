// The bot page's pull-down refresh: one at a time, waiting for the panel's reload at most
// REFRESH_CAP_MS (a slower reply still updates the panel when it comes). "已刷新" shows when the
// reload succeeded or is still under way at the cap; after a failure the panel's own error stands alone.
import { ref } from 'vue'
import { showNativeToastOk } from '@/golden/toast'

export const REFRESH_CAP_MS = 6000

export function useBotRefresh(reload: () => Promise<boolean> | boolean | undefined) {
  const refreshing = ref(false)

  async function refresh(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    let failed = false
    const run = Promise.resolve()
      .then(reload)
      .then(
        (done) => {
          failed = done === false
        },
        () => {
          failed = true
        },
      )
    let timer: ReturnType<typeof setTimeout> | undefined
    await Promise.race([run, new Promise((resolve) => (timer = setTimeout(resolve, REFRESH_CAP_MS)))])
    clearTimeout(timer)
    refreshing.value = false
    if (!failed) showNativeToastOk('已刷新')
  }

  return { refreshing, refresh }
}
