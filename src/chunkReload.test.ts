/*
 * Drives the reload guard with a counted reload and a clock moved by hand, so that the window of
 * 20 s passes without waiting. Failures arrive through the returned handle or as real window
 * events. The guard last installed is kept in a shared variable, so that its listeners are gone
 * and the stored reload time is cleared before the next case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installChunkReloadGuard, isChunkLoadFailure } from './chunkReload'
import { platform } from '@/platform'

const FAIL = 'TypeError: Failed to fetch dynamically imported module: https://x/assets/a.js'

let installed: ReturnType<typeof installChunkReloadGuard> | undefined

function guard() {
  // The clock must start beyond 20000: with no stored time the guard counts from 0, so 1,000,000 -
  // 0 lets the first failure reload, while a start at 0 would suppress it.
  let now = 1_000_000
  const reload = vi.fn()
  installed = installChunkReloadGuard({ reload, now: () => now })
  return { onText: installed.handle, reload, advance: (ms: number) => (now += ms) }
}

describe('chunk-reload guard', () => {
  afterEach(() => {
    installed?.uninstall()
    sessionStorage.clear()
  })

  it.each([
    ['Failed to fetch dynamically imported module: /a.js', true],
    ['loading chunk vendors-main_2 FAILED.', true],
    ['Importing a module script failed.', true],
    ['error loading dynamically imported module', true],
    ['Loading chunk  failed', false],
    ['TypeError: x is undefined', false],
  ])('%j names a failed lazy load: %s', (text, yes) => {
    expect(isChunkLoadFailure(text)).toBe(yes)
  })

  it('reloads once per 20 s window', () => {
    const g = guard()
    g.onText(FAIL)
    g.advance(5000)
    g.onText(FAIL)
    expect(g.reload).toHaveBeenCalledTimes(1)
    g.advance(16000) // 21 s after the first reload
    g.onText(FAIL)
    expect(g.reload).toHaveBeenCalledTimes(2)
    g.onText('ReferenceError: y')
    expect(g.reload).toHaveBeenCalledTimes(2)
  })

  it('hears failures from window errors and rejections', () => {
    const g = guard()
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new TypeError(FAIL) }))
    expect(g.reload).toHaveBeenCalledTimes(1)
    g.advance(30000)
    window.dispatchEvent(Object.assign(new Event('error'), { message: 'Uncaught TypeError: Loading chunk 7 failed.', filename: 'x.js' }))
    expect(g.reload).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['reading', 'getSessionItem'],
    ['writing', 'setSessionItem'],
  ])('with per-session storage failing at %s, reloads at most once per page life', (_what, method) => {
    vi.spyOn(platform, method as 'getSessionItem').mockImplementation(() => {
      throw new Error('SecurityError')
    })
    const g = guard()
    g.onText(FAIL)
    g.advance(60000)
    // 60 s is well past the window, so what stops this second reload is the flag in the guard's
    // closure, not the stored time.
    g.onText(FAIL)
    expect(g.reload).toHaveBeenCalledTimes(1)
  })
})
