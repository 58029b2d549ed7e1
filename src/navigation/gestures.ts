// Page gestures: a right swipe leaves the page, and the on-screen keyboard's height is
// published as `--ta-kbd` while an input has focus.
import { goBackOrHome } from './backShield'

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

function isTextEntry(el: Element | null): boolean {
  if (!el) return false
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || (el as HTMLElement).isContentEditable === true
}

/** Publishes the keyboard's height as `--ta-kbd` until the returned stop action runs. */
export function trackKeyboardInset(): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {}
  const root = document.documentElement
  if (typeof root?.style?.setProperty !== 'function') return () => {}

  const height = () => Math.round(window.innerHeight || 0)
  let baseline = height()
  const setInset = (px: number) => root.style.setProperty('--ta-kbd', Math.max(0, Math.round(px)) + 'px')
  const measure = () => {
    const h = height()
    if (!h) return
    if (isTextEntry(document.activeElement) && h < baseline) setInset(baseline - h)
    else {
      baseline = h
      setInset(0)
    }
  }
  const onResize = () => measure()
  // the focus moves on before the keyboard has closed: measure once it has
  const onFocusOut = () => setTimeout(measure, 150)
  const onOrientation = () =>
    setTimeout(() => {
      baseline = height()
      setInset(0)
    }, 400)

  setInset(0)
  window.addEventListener('resize', onResize)
  window.addEventListener('focusout', onFocusOut)
  window.addEventListener('orientationchange', onOrientation)
  return () => {
    window.removeEventListener('resize', onResize)
    window.removeEventListener('focusout', onFocusOut)
    window.removeEventListener('orientationchange', onOrientation)
    setInset(0)
  }
}
