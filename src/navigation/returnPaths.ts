// The plain return paths: back one page or to the shell, back to the shell tab a page was
// opened from, and to the login page after a logout.
import { platform } from '@/platform'
import { LOGIN_PAGE, currentPath, isAuthPath } from '@/api/authPaths'
import { ENTRY_PAGE } from '@/routes'
import { canGoBack } from './backShield'
import { relaunch, stepBack } from './open'
import { FORCE_TAB_KEY, FORCE_UNTIL_KEY, SHELL_TAB_KEY } from './shellTab'

const PREV_PREFIX = 'tavu_prev_'
const FORCE_TAB_MS = 3000

export function goBackOrHome(): void {
  if (canGoBack()) stepBack()
  else relaunch(ENTRY_PAGE)
}

/** Records which origin opened a page (called by the opener just before it opens it). */
export function rememberOrigin(pageKey: string, origin: string): void {
  try {
    platform.setSessionItem(PREV_PREFIX + pageKey, String(origin))
  } catch {
    // without per-session storage the page returns to the shell tab instead
  }
}

/** The shell tab 0..4 the shell last showed; 0 when nothing usable is stored. */
export function readShellTab(): number {
  try {
    const raw = platform.getSessionItem(SHELL_TAB_KEY)
    const tab = raw === null || raw.trim() === '' ? NaN : Number(raw)
    return Number.isInteger(tab) && tab >= 0 && tab <= 4 ? tab : 0
  } catch {
    return 0
  }
}

type ShellGlobals = { __taShellInst?: unknown; __taOldShellInst?: unknown }

function relaunchToTab(tab: number): void {
  // a page must never be left without a way back: where per-session storage fails the
  // shell just opens on the tab without the forced-tab window
  try {
    platform.setSessionItem(FORCE_TAB_KEY, String(tab))
    platform.setSessionItem(FORCE_UNTIL_KEY, String(Date.now() + FORCE_TAB_MS))
  } catch {
    // a global that cannot be written only lets the old shell see its tab layer close
  }
  try {
    const g = globalThis as ShellGlobals
    // the shell being replaced must not act on the close of its own tab layer
    g.__taOldShellInst = g.__taShellInst ?? ''
  } catch {
    // a shell that was never recorded has no tab layer to protect
  }
  relaunch(ENTRY_PAGE + '?tab=' + tab)
}

/** Leaves a page the way it was entered: to the shell tab, or back to the page below. */
export function backToOrigin(pageKey: string): void {
  let origin = ''
  try {
    origin = platform.getSessionItem(PREV_PREFIX + pageKey) ?? ''
  } catch {
    // without per-session storage the origin reads as the shell
  }
  const tab = readShellTab()
  if (!origin || origin === 'shell' || !canGoBack()) return relaunchToTab(tab)
  try {
    void platform.navigateBack({ fail: () => relaunchToTab(tab) })?.catch(() => {})
  } catch {
    relaunchToTab(tab)
  }
}

/**
 * After a logout: the login page, unless a sign-in page already shows (the ended session may
 * have sent the user there meanwhile; a second relaunch would wipe what they began to type).
 */
export function relaunchLoginAfterLogout(): void {
  if (!isAuthPath(currentPath())) relaunch(LOGIN_PAGE)
}
