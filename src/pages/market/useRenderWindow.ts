// Draws a long list a chunk at a time: the cards up to a count, and more, a chunk a frame, while
// the end of what is drawn is within a screen of the view. A page of 50 appended at the bottom
// lays out what the user sees at once; the rest is drawn as it scrolls into reach, so a list of
// hundreds costs no more to append to than a short one.
import { computed, onUnmounted, ref, watch, type Ref } from 'vue'

export function useRenderWindow(total: () => number, chunk = 10): { count: Ref<number>; sentinel: Ref<HTMLElement | null>; drawnAll: Ref<boolean>; reset(): void } {
  const count = ref(chunk)
  const sentinel = ref<HTMLElement | null>(null)
  const drawnAll = computed(() => count.value >= total())
  let near = false
  let frame = 0

  function pump(): void {
    frame = 0
    if (!near || count.value >= total()) return
    count.value = Math.min(total(), count.value + chunk)
    schedule()
  }
  function schedule(): void {
    if (!frame) frame = requestAnimationFrame(pump)
  }

  // without an observer (an old web view) the list is drawn whole
  const io =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            near = entries.some((e) => e.isIntersecting)
            if (near) schedule()
          },
          { rootMargin: '0px 0px 100% 0px' },
        )
      : null
  if (!io) watch(total, (n) => (count.value = Math.max(count.value, n)), { immediate: true })
  watch(sentinel, (el, old) => {
    if (old) io?.unobserve(old)
    if (el) io?.observe(el)
  })
  // cards appended while the end is in reach: the first chunk comes with the same render
  watch(total, () => {
    if (near) pump()
  })
  onUnmounted(() => {
    io?.disconnect()
    if (frame) cancelAnimationFrame(frame)
  })

  return {
    count,
    sentinel,
    drawnAll,
    reset: () => {
      if (io) count.value = chunk
    },
  }
}
