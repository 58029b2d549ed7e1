/*
 * Checks that a logout relaunches the login page unless a sign-in page already shows. A stubbed
 * page stack supplies the current route and a spy catches the relaunch, so nothing navigates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { relaunchLoginAfterLogout } from './returnPaths'

// Without this the stubs and their call counts would carry over into the next row.
afterEach(() => vi.restoreAllMocks())

describe('relaunchLoginAfterLogout', () => {
  it.each([
    ['/pages/security/index', 1],
    // the ended session sent the user there already: what they type stays
    ['/pages/auth/login', 0],
    ['/pages/auth/register', 0],
  ])('from %s relaunches the login page %i times', (route, times) => {
    const relaunch = vi.spyOn(platform, 'reLaunch').mockImplementation(() => Promise.resolve({ errMsg: 'reLaunch:ok' }))
    vi.spyOn(platform, 'getCurrentPages').mockReturnValue([{ route, fullPath: route, options: {} }])
    relaunchLoginAfterLogout()
    expect(relaunch).toHaveBeenCalledTimes(times)
    if (times) expect(relaunch).toHaveBeenCalledWith({ url: '/pages/auth/login' })
  })
})
