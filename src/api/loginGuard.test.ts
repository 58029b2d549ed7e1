/*
 * Runs the login guard over spies that stand in for the four page-opening calls, so each test can
 * see which calls got through and which ended at the login page. The spies and the guard are set
 * up once for the whole file, while stored tokens, the login redirect's state and the spies'
 * records are cleared before each test. A refusal is recognised by a `reLaunch` to the login page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, setHistoryGuard, type NavOptions } from '@/platform'
import { installLoginGuard } from './loginGuard'
import { resetGoLoginForTest } from './authPaths'
import { tokenStore } from './tokenStore'

// Only `setHistoryGuard` is replaced, which lets the tests pick up the function the guard
// registers; address parsing stays real.
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<object>()), setHistoryGuard: vi.fn() }))

const CALLS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const
const inner = Object.fromEntries(CALLS.map((c) => [c, vi.fn((o: NavOptions) => Promise.resolve({ errMsg: `${c}:ok`, o }))]))
let historyGuard: (route: string) => boolean

// The spies must be in place before the install, because the guard keeps whatever function it
// finds on `platform` at that moment. The second install is deliberate: the last test checks that
// it added nothing.
beforeAll(() => {
  for (const c of CALLS) platform[c] = inner[c] as unknown as (typeof platform)[typeof c]
  installLoginGuard()
  installLoginGuard()
  historyGuard = vi.mocked(setHistoryGuard).mock.calls[0][0]
})

// The `setHistoryGuard` mock is not cleared here, since the last test counts its calls from
// `beforeAll`.
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  resetGoLoginForTest()
  for (const c of CALLS) inner[c].mockClear()
  vi.spyOn(platform, 'getCurrentPages').mockReturnValue([])
})

afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

const loginOpened = () => inner.reLaunch.mock.calls.filter((c) => c[0].url === '/pages/auth/login').length

describe('login guard', () => {
  it.each(CALLS)('%s without a token to a signed-in page opens the login page instead, and no callback runs', (call) => {
    const cb = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
    const r = platform[call]({ url: '/pages/shell/index?tab=2', ...cb })
    expect(r).toBeUndefined()
    // Login openings are filtered out because in the `reLaunch` case the redirect lands on the
    // very spy under test.
    expect(inner[call].mock.calls.filter((c) => c[0].url !== '/pages/auth/login')).toHaveLength(0)
    expect(loginOpened()).toBe(1)
    expect([cb.success, cb.fail, cb.complete].every((f) => f.mock.calls.length === 0)).toBe(true)
  })

  it.each([
    ['a public page with a query', '/pages/legal/index?tab=risk', false],
    ['a sign-in page', '/pages/auth/register', false],
    ['no address', undefined, false],
    ['a signed-in page with a token', '/pages/wallet/index', true],
  ])('%s goes to the platform unchanged', async (_name, url, signedIn) => {
    if (signedIn) tokenStore.set('a1', 'r1')
    const opts = { url, extra: 1 }
    await platform.navigateTo(opts)
    expect(inner.navigateTo.mock.calls).toEqual([[opts]])
    expect(loginOpened()).toBe(0)
  })

  it('a call without options reaches the platform with empty options', () => {
    ;(platform.navigateTo as unknown as () => void)()
    expect(inner.navigateTo.mock.calls).toEqual([[{}]])
  })

  it('a query value that looks like a public route does not open a signed-in page', () => {
    platform.navigateTo({ url: '/pages/shell/index?x=#/pages/legal/index' })
    expect(inner.navigateTo).not.toHaveBeenCalled()
    expect(loginOpened()).toBe(1)
  })

  it('the page stack history passes the same test, and a refusal opens the login page', () => {
    expect(historyGuard('/pages/legal/index')).toBe(true)
    expect(historyGuard('/pages/vip/index')).toBe(false)
    expect(loginOpened()).toBe(1)
    // An access token alone is enough; no refresh token is stored here.
    tokenStore.set('a1')
    expect(historyGuard('/pages/vip/index')).toBe(true)
  })

  it('is installed once however often start-up asks', () => {
    expect(vi.mocked(setHistoryGuard)).toHaveBeenCalledTimes(1)
    platform.navigateTo({ url: '/pages/shell/index' })
    expect(loginOpened()).toBe(1)
  })
})
