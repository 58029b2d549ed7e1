/*
 * Runs the launch helpers one at a time: the retry loop with a fake attempt and fake timers, the
 * height attempt with a native height placed on a global, and the hash check against the test
 * document's own address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_HASH, applyStatusBarHeight, keepHashOnPageRoute, syncStatusBar } from './launch'
import { platform } from '@/platform'

afterEach(() => {
  vi.useRealTimers()
  delete (globalThis as { __tavuNative?: unknown }).__tavuNative
})

describe('status-bar height', () => {
  it('with a height of 0: 22 attempts in all, then none', () => {
    vi.useFakeTimers()
    const attempt = vi.fn(() => false)
    syncStatusBar(attempt)
    vi.advanceTimersByTime(150 * 40)
    // One immediate attempt and 21 interval ticks make 22; time for 40 ticks was advanced, so the
    // interval must have been cleared.
    expect(attempt).toHaveBeenCalledTimes(22)
  })

  it('stops at the first success', () => {
    vi.useFakeTimers()
    let n = 0
    const attempt = vi.fn(() => ++n === 3)
    syncStatusBar(attempt)
    vi.advanceTimersByTime(150 * 40)
    expect(attempt).toHaveBeenCalledTimes(3)
  })

  it('takes the native height when the system reports none and writes both variables', () => {
    ;(globalThis as { __tavuNative?: unknown }).__tavuNative = { statusBarHeight: 28 }
    expect(applyStatusBarHeight()).toBe(true)
    const s = document.documentElement.style
    expect([s.getPropertyValue('--status-bar-height'), s.getPropertyValue('--ta-sb')]).toEqual(['28px', '28px'])
  })
})

describe('hash keeping', () => {
  it.each([
    ['', DEFAULT_HASH],
    ['#/', DEFAULT_HASH],
    ['#/pages/', DEFAULT_HASH],
    ['#/pages/vip/index', '#/pages/vip/index'],
  ])('%j at start → %j', (start, out) => {
    // With no page in front and no earlier good route, the target falls through to DEFAULT_HASH.
    // `#/pages/` is no page route because its path is exactly 7 characters long.
    vi.spyOn(platform, 'getCurrentPages').mockReturnValue([])
    history.replaceState(null, '', '/app?x=1' + start)
    keepHashOnPageRoute()
    expect(location.hash).toBe(out)
    expect(location.pathname + location.search).toBe('/app?x=1')
  })
})
