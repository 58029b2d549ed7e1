// Timeouts that end with the page that set them: none runs once it has unmounted.
import { onUnmounted } from 'vue'

export function usePageTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let alive = true
  onUnmounted(() => {
    alive = false
    for (const id of timers) clearTimeout(id)
    timers.clear()
  })
  const later = (fn: () => void, ms: number) => {
    const id = setTimeout(() => {
      timers.delete(id)
      if (alive) fn()
    }, ms)
    timers.add(id)
  }
  return { later, isAlive: () => alive }
}
