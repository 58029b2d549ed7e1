/*
 * Checks how addresses become page paths, which paths count as public or as sign-in pages, how the
 * page in front is read, and when goLogin relaunches. The path cases are plain tables of input and
 * result. The goLogin cases mock the page stack and the relaunch and drive a fake clock, because
 * goLogin frees itself on timers of 600 and 900 ms. They also read the document's own address and
 * styles, so the address is set before each of them.
 */
import { lockScroll } from '@/navigation/sheetScrollLock'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { platform, type PageInfo } from '@/platform'
import { currentPath, goLogin, isAuthPath, isPublicPath, normalizePath, resetGoLoginForTest } from './authPaths'

describe('normalizePath', () => {
  // The second address has a "?" on both sides of the hash: the route has to be taken out first,
  // since cutting at the first "?" would lose it.
  it.each([
    ['#/pages/auth/login?x=1', '/pages/auth/login'],
    ['https://app.example.com/app/?v=2#/pages/legal/index?tab=risk', '/pages/legal/index'],
    ['pages/vip/index', '/pages/vip/index'],
    ['  /pages/shell/index?tab=2  ', '/pages/shell/index'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, out) => {
    expect(normalizePath(input)).toBe(out)
  })
})

describe('isPublicPath and isAuthPath', () => {
  // A listed path matches itself or a longer path after a slash, so "/pages/legal/index/x" is
  // public while "/pages/legal/indexx" is not. Empty text matches nothing.
  it.each([
    ['/pages/legal/index', true, false],
    ['/pages/legal/index/x', true, false],
    ['/pages/legal/indexx', false, false],
    ['/pages/legal/index?tab=risk', true, false],
    ['#/pages/auth/register?invite=9', true, true],
    ['/pages/auth/forgot/step', true, true],
    ['/pages/auth/loginx', false, false],
    ['/pages/shell/index?tab=2', false, false],
    ['', false, false],
  ])('%j: public %s, sign-in page %s', (address, pub, auth) => {
    expect([isPublicPath(address), isAuthPath(address)]).toEqual([pub, auth])
  })
})

describe('currentPath', () => {
  // In the second row the top page has an empty route, so its fullPath is used and loses "?y=2".
  it.each([
    [[{ route: '/pages/a/b', fullPath: '/pages/a/b?x=1', options: {} }], '/pages/a/b'],
    [[{ route: '/pages/a/b', fullPath: '', options: {} }, { route: '', fullPath: '/pages/c/d?y=2', options: {} }], '/pages/c/d'],
    [[], ''],
  ])('%j → %j', (pages, out) => {
    vi.spyOn(platform, 'getCurrentPages').mockReturnValue(pages as PageInfo[])
    expect(currentPath()).toBe(out)
  })

  it('is empty when the stack cannot be read', () => {
    vi.spyOn(platform, 'getCurrentPages').mockImplementation(() => {
      throw new Error('no stack')
    })
    expect(currentPath()).toBe('')
  })
})

describe('goLogin', () => {
  let relaunch: MockInstance<typeof platform.reLaunch>

  beforeEach(() => {
    vi.useFakeTimers()
    // The run on its way is kept in module variables that outlive a test; left set, it would make
    // the next goLogin do nothing.
    resetGoLoginForTest()
    relaunch = vi.spyOn(platform, 'reLaunch').mockImplementation(() => Promise.resolve({ errMsg: 'reLaunch:ok' }))
    vi.spyOn(platform, 'getCurrentPages').mockReturnValue([{ route: '/pages/shell/index', fullPath: '/pages/shell/index', options: {} }])
    // Starting on the login route keeps the 900 ms check from rewriting the address in cases that
    // are not about it.
    history.replaceState(null, '', '/#/pages/auth/login')
  })

  afterEach(() => {
    vi.clearAllTimers()
    vi.useRealTimers()
  })

  // The two rows are held back by different conditions: a pending relaunch by the busy run, an
  // opened one by the login page being in front.
  it.each([
    ['on its way', () => new Promise<never>(() => {})],
    ['opened', () => Promise.resolve({ errMsg: 'reLaunch:ok' })],
  ])('three calls within 100 ms open the login page once (%s); after it has settled it opens again', async (state, outcome) => {
    const pages = vi.mocked(platform.getCurrentPages)
    relaunch.mockImplementation(() => {
      const p = outcome()
      // the opened login page is the page in front
      void p.then(() => pages.mockReturnValue([{ route: '/pages/auth/login', fullPath: '/pages/auth/login', options: {} }]))
      return p
    })
    goLogin()
    await vi.advanceTimersByTimeAsync(50)
    goLogin()
    await vi.advanceTimersByTimeAsync(50)
    goLogin()
    expect(relaunch.mock.calls).toEqual([[{ url: '/pages/auth/login' }]])
    // The clock now stands at 1000 ms, past the 900 ms release that a relaunch which never settles
    // depends on.
    await vi.advanceTimersByTimeAsync(900)
    // the user has gone back to a signed-in page
    pages.mockReturnValue([{ route: '/pages/shell/index', fullPath: '/pages/shell/index', options: {} }])
    goLogin()
    expect(relaunch, state).toHaveBeenCalledTimes(2)
  })

  it('does nothing while a sign-in page is showing', () => {
    vi.spyOn(platform, 'getCurrentPages').mockReturnValue([{ route: '/pages/auth/register', fullPath: '/pages/auth/register', options: {} }])
    goLogin()
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('hides the loading indicator and releases the scroll lock first', () => {
    const hide = vi.spyOn(platform, 'hideLoading')
    // a sheet holds the lock twice
    lockScroll()
    lockScroll()
    expect(document.documentElement.style.overflow).toBe('hidden')
    goLogin()
    expect(hide).toHaveBeenCalled()
    expect(document.body.getAttribute('style')).toBeNull()
    expect(document.documentElement.style.overflow).toBe('')
  })

  // No time passes between the two calls, so the release has to happen in the catch itself and not
  // on a timer.
  it('a relaunch that throws at once frees the way for the next call', () => {
    relaunch.mockImplementationOnce(() => {
      throw new Error('no stack')
    })
    goLogin()
    goLogin()
    expect(relaunch).toHaveBeenCalledTimes(2)
  })

  // The relaunch resolved, so the 900 ms check leaves the legal address alone. That page is public
  // but no sign-in page, so it does not hold back the second call.
  it('once the login page opened, a user who went on from it is not sent back, and a signed-in page asked for opens it again', async () => {
    goLogin()
    await vi.advanceTimersByTimeAsync(100)
    history.replaceState(null, '', '/#/pages/legal/index')
    vi.spyOn(platform, 'getCurrentPages').mockReturnValue([{ route: '/pages/legal/index', fullPath: '/pages/legal/index', options: {} }])
    await vi.advanceTimersByTimeAsync(900)
    expect(location.hash).toBe('#/pages/legal/index')
    // well within the quiet time after the first relaunch
    goLogin()
    expect(relaunch).toHaveBeenCalledTimes(2)
  })

  // Neither outcome marks the run as arrived, so the 900 ms check replaces the hash and keeps the
  // path and "?v=1".
  it.each([
    ['never settles', () => new Promise<never>(() => {})],
    ['fails', () => Promise.reject(new Error('navigate failed'))],
  ])('puts the login route in the address when the relaunch %s', async (_, outcome) => {
    relaunch.mockImplementation(outcome)
    history.replaceState(null, '', '/app/?v=1#/pages/shell/index?tab=2')
    goLogin()
    await vi.advanceTimersByTimeAsync(900)
    expect(location.pathname + location.search + location.hash).toBe('/app/?v=1#/pages/auth/login')
  })

  it('puts the login route in the address when the page stack did not get there', async () => {
    relaunch.mockReturnValue(new Promise(() => {}))
    history.replaceState(null, '', '/app/?v=1#/pages/shell/index?tab=2')
    goLogin()
    await vi.advanceTimersByTimeAsync(900)
    expect(location.pathname + location.search + location.hash).toBe('/app/?v=1#/pages/auth/login')
    // and the way is free again even though the relaunch never settled
    goLogin()
    expect(relaunch).toHaveBeenCalledTimes(2)
  })
})
