// Pull-to-refresh on a scroller (the bot consoles on the shell's, the golden bot page on its own): it arms
// only while the scroller stands at its top, follows the finger at 0.55 of its travel up to
// `PULL_MAX`, and refreshes on a release past the mark.
import { ref } from 'vue'

export const PULL_MAX = 64

type Touchish = TouchEvent | { touches?: ArrayLike<{ clientY?: number }> }

const touchY = (e: Touchish) => Number(e?.touches?.[0]?.clientY) || 0

export function usePullRefresh(scroller: () => { scrollTop: number } | null | undefined, onRelease: () => void) {
  const pullY = ref(0)
  const pulling = ref(false)
  let armed = false
  let from = 0
  const atTop = () => {
    const s = scroller()
    return !!s && !(s.scrollTop > 0)
  }
  const rest = () => {
    pullY.value = 0
    pulling.value = false
  }

  function pullStart(e: Touchish): void {
    armed = false
    if (!atTop()) return
    from = touchY(e)
    armed = from > 0
    rest()
  }

  function pullMove(e: Touchish): void {
    if (!armed) return
    if (!atTop()) {
      armed = false
      return rest()
    }
    const d = touchY(e) - from
    if (d <= 0) return rest()
    pulling.value = true
    pullY.value = Math.min(PULL_MAX, 0.55 * d)
  }

  function pullEnd(): void {
    if (!armed) return
    const ready = pullY.value >= PULL_MAX - 2
    armed = false
    rest()
    if (ready) onRelease()
  }

  return { pullY, pulling, pullStart, pullMove, pullEnd }
}
