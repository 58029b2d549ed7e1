// The social tab's rules outside its view: the remembered pane, the message-board flag (on
// screen only while the shell shows this tab with its message pane), the placeholder avatar
// colours, the badge text and the horizontal swipe between the panes.
import { platform } from '@/platform'
import { imState } from '@/stores/imState'
import { HOME_TAB, SOCIAL_TAB } from './shell'

export type SocialPane = 'community' | 'message'

export const SOCIAL_PANE_KEY = 'tavu_social_tab'
export const DEFAULT_PANE: SocialPane = 'message'

/** The stored pane; only the two pane names are taken, anything else is the default. */
export function readPane(): SocialPane {
  try {
    const v = platform.getSessionItem(SOCIAL_PANE_KEY)
    return v === 'community' || v === 'message' ? v : DEFAULT_PANE
  } catch {
    return DEFAULT_PANE
  }
}

export function storePane(pane: SocialPane): void {
  try {
    platform.setSessionItem(SOCIAL_PANE_KEY, pane)
  } catch {
    // the pane then starts as the default next time
  }
}

// the shell mounts the social tab in the background: a board counted as in front there would
// silence the system notices on every other tab
const board = { tab: HOME_TAB, pane: DEFAULT_PANE as SocialPane }

function applyBoard(): void {
  imState.boardVisible = board.tab === SOCIAL_TAB && board.pane === 'message'
}

/** The shell shows another tab. */
export function boardOnTab(tab: number): void {
  board.tab = tab
  applyBoard()
}

/** The social tab shows another pane. */
export function boardOnPane(pane: SocialPane): void {
  board.pane = pane
  applyBoard()
}

// the letter avatar lives with the colours: the chat screens draw theirs the same way
export { avatarGradient, firstLetter } from '@/components/color'

/** A badge's text: none for 0 or less, "max+" above max. */
export function badgeText(n: unknown, max: number): string {
  const k = Number(n)
  if (!Number.isFinite(k) || k <= 0) return ''
  return k > max ? `${max}+` : String(Math.floor(k))
}

// ---- the pane swipe ----

const SWIPE_START_DX = 12
const SWIPE_SLOPE = 1.2
const DROP_DY = 45
const SWITCH_DX = 60
const SWITCH_MS = 900
const EDGE_PX = 30

interface Point {
  clientX?: number
  clientY?: number
  pageX?: number
  pageY?: number
}

/** The part of a touch event the swipe reads. */
export interface PaneTouchEvent {
  target?: EventTarget | null
  touches?: ArrayLike<Point> | null
  changedTouches?: ArrayLike<Point> | null
}

export interface PaneSwipeOptions {
  /** The view is displayed (its root has a layout box). */
  isShown: () => boolean
  pane: () => SocialPane
  switchTo: (pane: SocialPane) => void
  now?: () => number
}

function firstOf(list: ArrayLike<Point> | null | undefined): Point | undefined {
  return list && list.length > 0 ? list[0] : undefined
}

function xy(p: Point): [number, number] {
  return [p.clientX ?? p.pageX ?? 0, p.clientY ?? p.pageY ?? 0]
}

function classOf(el: Element): string {
  const c = (el as { className?: unknown }).className
  // an SVG element's className is an animated string
  return typeof c === 'string' ? c : String((c as { baseVal?: unknown } | undefined)?.baseVal ?? '')
}

/** A horizontally scrolling strip: its own touches scroll it, never the panes. */
function isStrip(el: Element): boolean {
  const c = classOf(el)
  if (c.includes('topic-scroll') || c.includes('topic-row')) return true
  try {
    const overflow = getComputedStyle(el).overflowX
    return (overflow === 'auto' || overflow === 'scroll') && el.scrollWidth > el.clientWidth + 4
  } catch {
    return false
  }
}

/** A touch that may become a pane swipe: not on the tab bar, not inside a scrolling strip. */
function mayTrack(target: EventTarget | null | undefined): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    const c = classOf(el)
    if (c.includes('tabbar') || c.includes('tab-bar') || isStrip(el)) return false
  }
  return true
}

function windowWidth(): number {
  try {
    return platform.getSystemInfoSync().windowWidth || 375
  } catch {
    return 375
  }
}

/** Handlers for the window's touch events that switch the panes by a quick horizontal swipe. */
export function createPaneSwipe(o: PaneSwipeOptions) {
  const now = o.now ?? Date.now
  let x0 = 0
  let y0 = 0
  let t0 = 0
  let tracking = false
  let swiping = false

  function start(e: PaneTouchEvent): void {
    const p = firstOf(e.touches)
    if (!p || !o.isShown() || !mayTrack(e.target)) {
      tracking = false
      swiping = false
      return
    }
    ;[x0, y0] = xy(p)
    t0 = now()
    tracking = true
    swiping = false
  }

  function move(e: PaneTouchEvent): void {
    const p = firstOf(e.touches)
    if (!tracking || !p) return
    const [x, y] = xy(p)
    const dx = Math.abs(x - x0)
    const dy = Math.abs(y - y0)
    // once a swipe, it stays one
    if (dx > SWIPE_START_DX && dx > SWIPE_SLOPE * dy) swiping = true
    // a vertical scroll: later moves no longer count
    if (dy > DROP_DY && dy > dx) tracking = false
  }

  function end(e: PaneTouchEvent): void {
    const was = swiping
    tracking = false
    swiping = false
    const p = firstOf(e.changedTouches) ?? firstOf(e.touches)
    if (!was || !p) return
    const dx = xy(p)[0] - x0
    if (Math.abs(dx) < SWITCH_DX || now() - t0 > SWITCH_MS) return
    if (x0 < EDGE_PX || x0 > windowWidth() - EDGE_PX) return
    const pane = o.pane()
    if (dx < 0 && pane === 'community') o.switchTo('message')
    else if (dx > 0 && pane === 'message') o.switchTo('community')
  }

  return { start, move, end }
}
