// The login guard around the four page-opening calls and the page stack's history: a page
// opens when it needs no sign-in or an access token is stored; otherwise the login page
// opens instead and the caller's callbacks are never called.
import { parsePageUrl, platform, setHistoryGuard, type NavOptions } from '@/platform'
import { goLogin, isPublicPath } from './authPaths'
import { hasAccessToken } from './tokenStore'

const GUARDED_NAV_CALLS = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab'] as const

/**
 * Judged by the route the page stack will open: a query value such as "x=#/pages/legal/index"
 * must not make a signed-in page look public.
 */
function isPublicTarget(url: string): boolean {
  const parsed = parsePageUrl(url)
  return isPublicPath(parsed ? parsed.route : url)
}

let installed = false

export function installLoginGuard(): void {
  if (installed) return
  installed = true
  for (const name of GUARDED_NAV_CALLS) {
    const inner = platform[name]
    platform[name] = (opts?: NavOptions) => {
      const o = opts ?? {}
      const url = o.url === undefined || o.url === null ? '' : String(o.url)
      if (!url || isPublicTarget(url) || hasAccessToken()) return inner(o)
      goLogin()
      return undefined
    }
  }
  // back and forward steps and typed addresses pass the same test
  setHistoryGuard((route) => {
    if (isPublicPath(route) || hasAccessToken()) return true
    goLogin()
    return false
  })
}
