// Page gestures: a right swipe leaves the page (the keyboard inset: ./keyboardInset.ts).
import { goBackOrHome } from './returnPaths'

interface TouchPoint {
  clientX?: number
  clientY?: number
  pageX?: number
  pageY?: number
}

/** The part of a touch event the swipe reads (browser and native touch events alike). */
export interface SwipeTouchEvent {
  touches?: ArrayLike<TouchPoint> | null
  changedTouches?: ArrayLike<TouchPoint> | null
}

export interface SwipeBackOptions {
  /** Only swipes that start within `edge` pixels of the left border count. */
  edgeOnly?: boolean
  edge?: number
}

const SWIPE_MAX_MS = 800
const SWIPE_MIN_DX = 70
const SWIPE_MAX_SLOPE = 0.6

function firstOf(list: ArrayLike<TouchPoint> | null | undefined): TouchPoint | undefined {
  return list && list.length > 0 ? list[0] : undefined
}

function coords(t: TouchPoint): [number, number] {
  return [t.clientX ?? t.pageX ?? 0, t.clientY ?? t.pageY ?? 0]
}

/** Handlers for a page root's touch events: a quick right swipe goes back (or to the shell). */
export function useSwipeBack(options: SwipeBackOptions = {}): {
  onTouchStart: (e: SwipeTouchEvent) => void
  onTouchEnd: (e: SwipeTouchEvent) => void
} {
  const edgeOnly = options.edgeOnly ?? false
  const edge = options.edge ?? 80
  let startX = 0
  let startY = 0
  let startAt = 0

  function onTouchStart(e: SwipeTouchEvent): void {
    const t = firstOf(e.touches) ?? firstOf(e.changedTouches)
    if (!t) return
    ;[startX, startY] = coords(t)
    startAt = Date.now()
  }

  function onTouchEnd(e: SwipeTouchEvent): void {
    const t = firstOf(e.changedTouches) ?? firstOf(e.touches)
    if (!t) return
    const [x, y] = coords(t)
    const dx = x - startX
    const dy = Math.abs(y - startY)
    if (Date.now() - startAt > SWIPE_MAX_MS) return
    if (edgeOnly && startX > edge) return
    if (dx > SWIPE_MIN_DX && dy < SWIPE_MAX_SLOPE * dx) goBackOrHome()
  }

  return { onTouchStart, onTouchEnd }
}

// the keyboard inset lives apart, so that the sign-in pages load it without the back shield
export { trackKeyboardInset } from './keyboardInset'
