// A sheet or dialog of our own as a back layer from the moment it shows, so that even a quick
// back step closes it (the overlay scan would find it only after its entrance and the scan's wait).
import { onUnmounted, watch } from 'vue'
import { pushBackLayer } from './backShield'

/**
 * Holds a back layer that calls `close` while `shown()` is true (for the component's whole life
 * when no `shown` is given), and drops it when the component unmounts. Mark the overlay's mask
 * `data-no-back` so the scan does not count it a second time.
 */
export function useBackLayer(close: () => void, shown: () => boolean = () => true): void {
  let drop: (() => void) | null = null
  const release = () => {
    drop?.()
    drop = null
  }
  watch(
    shown,
    (on) => {
      if (on && !drop) drop = pushBackLayer(close)
      else if (!on) release()
    },
    { immediate: true },
  )
  onUnmounted(release)
}
