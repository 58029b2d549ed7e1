// The root component's launch work: status-bar variables, the launch line, hash keeping.
import { platform } from '@/platform'
import { ENTRY_PAGE } from '@/routes'

const STATUS_BAR_TICK_MS = 150
const STATUS_BAR_MAX_RETRIES = 21
export const DEFAULT_HASH = '#' + ENTRY_PAGE + '?tab=0'

/** One attempt: true when a height above 0 was written to the style variables. */
export function applyStatusBarHeight(): boolean {
  try {
    let h = Number(platform.getSystemInfoSync().statusBarHeight) || 0
    if (h <= 0) h = Number(platform.getNativeRuntime()?.statusBarHeight) || 0
    if (h > 0 && typeof document !== 'undefined') {
      const root = document.documentElement.style
      root.setProperty('--status-bar-height', h + 'px')
      root.setProperty('--ta-sb', h + 'px')
      return true
    }
  } catch {
    // no height to read yet: the caller tries again on its next tick
  }
  return false
}

/** Tries once, then every 150 ms until an attempt succeeds, 21 retries at most. */
export function syncStatusBar(attempt: () => boolean = applyStatusBarHeight): void {
  if (attempt()) return
  let count = 0
  const timer = setInterval(() => {
    count += 1
    if (attempt() || count >= STATUS_BAR_MAX_RETRIES) clearInterval(timer)
  }, STATUS_BAR_TICK_MS)
}

function isPageRoute(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0]
  return path.startsWith('/pages/') && path.length > 7
}

/** Keeps the address hash on a page route: an empty hash or an anchor is put back on the page. */
export function keepHashOnPageRoute(): void {
  if (typeof location === 'undefined' || typeof history === 'undefined' || typeof history.replaceState !== 'function') return
  let lastGood = ''
  const check = () => {
    try {
      const hash = location.hash
      if (isPageRoute(hash)) {
        lastGood = hash
        return
      }
      // pages opened by the page stack change the hash without a hash-change event:
      // the page in front is the last good route
      const pages = platform.getCurrentPages()
      const top = pages[pages.length - 1]
      const target = (top ? '#' + top.fullPath : '') || lastGood || DEFAULT_HASH
      if (hash === target) return
      history.replaceState(history.state, '', location.pathname + location.search + target)
    } catch {
      // the address is only tidied up; the page in front stays right
    }
  }
  check()
  window.addEventListener('hashchange', check)
}

export function launch(): void {
  syncStatusBar()
  console.log('[TAVU] launched')
  keepHashOnPageRoute()
}
