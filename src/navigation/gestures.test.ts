/*
 * Checks three page behaviours: leaving a page by a right swipe, publishing the height the
 * keyboard takes as a CSS variable, and pinning the body while sheets are open. The swipe tests
 * feed plain touch objects to the handlers and watch which platform navigation call follows. The
 * keyboard and scroll tests change the window or body and read the resulting inline styles. Fake
 * timers run throughout, so time passes only when a test advances it. Scroll locks and the inset
 * are page-wide state, so each group undoes its own after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { trackKeyboardInset, useSwipeBack, type SwipeBackOptions } from './gestures'
import { resetScrollLock } from './scrollLock'
import { lockScroll, unlockScroll } from './sheetScrollLock'

// The fake clock also drives Date.now, which the swipe handlers use to measure how long a gesture
// took.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('swipe back', () => {
  beforeEach(() => {
    // the first page: leaving it relaunches the shell
    vi.spyOn(platform, 'getCurrentPages').mockReturnValue([])
    vi.spyOn(platform, 'reLaunch').mockReturnValue(undefined)
  })

  const at = (x: number, y: number) => [{ clientX: x, clientY: y }]

  // Plays one whole gesture and reports whether the shell was relaunched. A plain step back
  // therefore gives false, and the answer holds only if the spy had no calls beforehand.
  function swipe(opts: SwipeBackOptions | undefined, [x0, y0]: number[], dx: number, dy: number, ms: number): boolean {
    const { onTouchStart, onTouchEnd } = useSwipeBack(opts)
    onTouchStart({ touches: at(x0, y0) })
    vi.advanceTimersByTime(ms)
    onTouchEnd({ changedTouches: at(x0 + dx, y0 + dy), touches: [] })
    return vi.mocked(platform.reLaunch).mock.calls.length > 0
  }

  // The rows sit on the limits. With dx 71 the allowed drift is 0.6 × 71 = 42.6, so 42 passes;
  // with dx 100 it is exactly 60, and 60 fails because the comparison is strict. A start at x 80
  // still counts as the edge, 81 does not.
  it.each<[string, SwipeBackOptions | undefined, number[], number, number, number, boolean]>([
    ['dx 71, dy 42 in 500 ms', undefined, [10, 300], 71, 42, 500, true],
    ['dx 71 upwards by 42', undefined, [10, 300], 71, -42, 500, true],
    ['dx 70', undefined, [10, 300], 70, 0, 500, false],
    ['dx 100, dy 60', undefined, [10, 300], 100, 60, 500, false],
    ['a left swipe', undefined, [300, 300], -120, 0, 300, false],
    ['a slow one (801 ms)', undefined, [10, 300], 200, 0, 801, false],
    ['edge only, starting at x 81', { edgeOnly: true }, [81, 300], 120, 0, 300, false],
    ['edge only, starting at x 80', { edgeOnly: true }, [80, 300], 120, 0, 300, true],
    ['edge only with an edge of 20, starting at x 30', { edgeOnly: true, edge: 20 }, [30, 300], 120, 0, 300, false],
    ['anywhere without edge only, starting at x 200', {}, [200, 300], 120, 0, 300, true],
  ])('%s leaves the page: %s', (_name, opts, start, dx, dy, ms, leaves) => {
    expect(swipe(opts, start, dx, dy, ms)).toBe(leaves)
    if (leaves) expect(platform.reLaunch).toHaveBeenCalledWith({ url: '/pages/shell/index' })
  })

  it('goes back one page when there is one below', () => {
    vi.mocked(platform.getCurrentPages).mockReturnValue([
      { route: '/pages/shell/index', fullPath: '/pages/shell/index', options: {} },
      { route: '/pages/vip/index', fullPath: '/pages/vip/index', options: {} },
    ])
    const back = vi.spyOn(platform, 'navigateBack').mockReturnValue(undefined)
    // False here means no relaunch: with a page below, the swipe takes the navigateBack path
    // instead.
    expect(swipe(undefined, [10, 300], 100, 0, 100)).toBe(false)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('reads page coordinates where client ones are missing, and ignores an end without a start', () => {
    const { onTouchStart, onTouchEnd } = useSwipeBack()
    vi.advanceTimersByTime(5000)
    // no start yet: the zero start is long past
    onTouchEnd({ changedTouches: at(200, 0) })
    expect(platform.reLaunch).not.toHaveBeenCalled()
    // The empty touches list makes the start fall back to changedTouches, and the end falls back
    // the other way. The page coordinates give dx 115 and dy 10, well inside the slope limit of
    // 69.
    onTouchStart({ touches: [], changedTouches: [{ pageX: 5, pageY: 100 }] })
    onTouchEnd({ changedTouches: [], touches: [{ pageX: 120, pageY: 110 }] })
    expect(platform.reLaunch).toHaveBeenCalledTimes(1)
  })

  it('each page keeps its own start', () => {
    const a = useSwipeBack()
    const b = useSwipeBack()
    a.onTouchStart({ touches: at(0, 0) })
    b.onTouchStart({ touches: at(300, 0) })
    // Measured from a's own start, dx is 100. Were the start shared, b's 300 would turn it into
    // -200 and nothing would happen.
    a.onTouchEnd({ changedTouches: at(100, 0) })
    expect(platform.reLaunch).toHaveBeenCalledTimes(1)
  })
})

describe('keyboard inset', () => {
  let stop: () => void = () => {}
  const kbd = () => document.documentElement.style.getPropertyValue('--ta-kbd')
  // Redefining innerHeight fires no event by itself, so the resize is dispatched by hand.
  function windowHeight(h: number): void {
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: h })
    window.dispatchEvent(new Event('resize'))
  }

  afterEach(() => {
    // Stopping comes before the height is restored, so that last resize is not tracked. A test may
    // already have stopped, so stop has to bear a second call.
    stop()
    document.body.innerHTML = ''
    windowHeight(768)
  })

  it('while a text field has focus, the height the window lost; 0px again once the focus left and the window grew back', () => {
    windowHeight(800)
    stop = trackKeyboardInset()
    expect(kbd()).toBe('0px')
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.focus()
    windowHeight(500)
    expect(kbd()).toBe('300px')
    input.blur()
    window.dispatchEvent(new FocusEvent('focusout'))
    windowHeight(800)
    vi.advanceTimersByTime(150)
    expect(kbd()).toBe('0px')
  })

  it('a window that shrinks without a focused field takes the new height as its baseline', () => {
    windowHeight(800)
    stop = trackKeyboardInset()
    windowHeight(600)
    expect(kbd()).toBe('0px')
    const area = document.createElement('textarea')
    document.body.appendChild(area)
    area.focus()
    windowHeight(350)
    // Measured from the new baseline: 600 - 350 = 250, not 450 from the first height.
    expect(kbd()).toBe('250px')
  })

  it('the stop action stops listening and sets 0px', () => {
    windowHeight(800)
    stop = trackKeyboardInset()
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.focus()
    windowHeight(500)
    stop()
    expect(kbd()).toBe('0px')
    // The field still has focus, so a listener left behind would react to this resize.
    windowHeight(400)
    expect(kbd()).toBe('0px')
  })
})

describe('scroll lock', () => {
  const body = () => document.body
  beforeEach(() => {
    // Releasing comes first: a lock left over would otherwise write its saved style over the one
    // set next.
    resetScrollLock()
    body().setAttribute('style', 'color: red')
    window.scrollTo(0, 350)
  })
  afterEach(() => {
    resetScrollLock()
    body().removeAttribute('style')
  })

  it('pins the page where it stands; two locks need two unlocks; the last one scrolls back', () => {
    lockScroll()
    expect(body().style.position).toBe('fixed')
    expect(body().style.top).toBe('-350px')
    expect(body().style.width).toBe('100%')
    expect(document.documentElement.style.overflow).toBe('hidden')
    lockScroll()
    // Moves the window away from 350, so the final unlock must use the offset saved by the first
    // lock.
    window.scrollTo(0, 0)
    unlockScroll()
    expect(body().style.position).toBe('fixed')
    // Spying starts only now, so the scroll calls made by the setup and by this test cannot
    // satisfy the last check.
    const scrollTo = vi.spyOn(window, 'scrollTo')
    unlockScroll()
    expect(body().getAttribute('style')).toBe('color: red')
    expect(document.documentElement.style.overflow).toBe('')
    expect(scrollTo).toHaveBeenCalledWith(0, 350)
  })

  // Surplus unlocks must not push the count below zero, or the next lock and unlock would no
  // longer pair up.
  it('an unlock with nothing locked changes nothing, and a later lock still counts from zero', () => {
    unlockScroll()
    unlockScroll()
    expect(body().getAttribute('style')).toBe('color: red')
    lockScroll()
    unlockScroll()
    expect(body().getAttribute('style')).toBe('color: red')
  })

  it('a body without a style of its own gets none back', () => {
    body().removeAttribute('style')
    lockScroll()
    unlockScroll()
    // An empty style attribute would fail here too; the attribute itself must be gone.
    expect(body().hasAttribute('style')).toBe(false)
  })

  it('resetScrollLock releases every level at once without scrolling, and leaves an unlocked page alone', () => {
    lockScroll()
    lockScroll()
    const scrollTo = vi.spyOn(window, 'scrollTo')
    resetScrollLock()
    expect(body().getAttribute('style')).toBe('color: red')
    expect(document.documentElement.style.overflow).toBe('')
    expect(scrollTo).not.toHaveBeenCalled()
    unlockScroll()
    // A style set after the release must survive another reset, which shows that the saved red one
    // is not written back twice.
    body().setAttribute('style', 'color: blue')
    resetScrollLock()
    expect(body().getAttribute('style')).toBe('color: blue')
  })
})
