// Which pages need no sign-in, which page is in front, and the one way to the login page.
import { platform } from '@/platform'
import { resetScrollLock } from '@/navigation/scrollLock'

export const LOGIN_PAGE = '/pages/auth/login'
export const AUTH_PATHS: readonly string[] = [LOGIN_PAGE, '/pages/auth/register', '/pages/auth/forgot']
export const PUBLIC_PATHS: readonly string[] = [...AUTH_PATHS, '/pages/legal/index']

/** An address, a hash or a page url → its page path ("/pages/a/b"), or empty text. */
export function normalizePath(address: unknown): string {
  let s = address === undefined || address === null ? '' : String(address).trim()
  if (!s) return ''
  if (s.startsWith('#')) s = s.slice(1)
  // a full web address: its hash route
  const hashRoute = s.indexOf('#/')
  if (hashRoute >= 0) s = s.slice(hashRoute + 1)
  const q = s.indexOf('?')
  if (q >= 0) s = s.slice(0, q)
  return s.startsWith('/') ? s : '/' + s
}

function inList(list: readonly string[], address: unknown): boolean {
  const path = normalizePath(address)
  return path !== '' && list.some((p) => path === p || path.startsWith(p + '/'))
}

export function isAuthPath(address: unknown): boolean {
  return inList(AUTH_PATHS, address)
}

export function isPublicPath(address: unknown): boolean {
  return inList(PUBLIC_PATHS, address)
}

/** The path of the page in front, or empty text. */
export function currentPath(): string {
  try {
    const pages = platform.getCurrentPages()
    const top = pages[pages.length - 1]
    return top ? normalizePath(top.route || top.fullPath) : ''
  } catch {
    return ''
  }
}

// the login page on its way: the number of the goLogin that opens it, 0 when none
let busy = 0
let runs = 0
// the number of the goLogin whose relaunch opened the login page
let arrivedRun = 0

/** Opens the login page; calls while one is on its way, or while a sign-in page shows, do nothing. */
export function goLogin(): void {
  // once the login page has opened nothing is on its way: a user who went on from it (to a
  // legal text) and then asks for a signed-in page gets the login page again
  if ((busy && busy !== arrivedRun) || isAuthPath(currentPath())) return
  const mine = ++runs
  busy = mine
  const release = () => {
    if (busy === mine) busy = 0
  }
  try {
    platform.hideLoading()
  } catch {
    // no loading indicator up: nothing to hide
  }
  try {
    resetScrollLock()
  } catch {
    // the scroll lock is only tidied up; the login page does not depend on it
  }
  try {
    const p = platform.reLaunch({ url: LOGIN_PAGE })
    void Promise.resolve(p)
      .then(() => {
        if (p !== undefined) arrivedRun = mine
      })
      .catch(() => {})
      .finally(() => setTimeout(release, 600))
  } catch {
    release()
  }
  // web build: should the page stack not get there, put the login route in the address; once it
  // opened the login page, what the address says is the user's doing (registration, a legal text)
  if (typeof location === 'undefined') return
  setTimeout(() => {
    try {
      if (arrivedRun !== mine && !location.hash.includes(LOGIN_PAGE)) location.replace(location.pathname + location.search + '#' + LOGIN_PAGE)
    } catch {
      // the address stays as it is; the page stack has already been asked for the login page
    }
    release()
  }, 900)
}

/** Test support: forget a login page on its way. */
export function resetGoLoginForTest(): void {
  busy = 0
  arrivedRun = 0
}
