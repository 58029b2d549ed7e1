// Back handling: the history depth and the plain return path. The overlay layer stack and
// the history shield come with the back-shield work; until then a back step simply leaves
// the page.
import { platform } from '@/platform'
import { ENTRY_PAGE } from '@/routes'

let depth = 1

/** Installs the history hooks of the back shield (once). */
export function installBackShield(): void {
  // nothing to hook yet: the page stack follows browser back steps by itself
}

/** Starts a new history: called 80 ms after every relaunch and redirect. */
export function resetBackDepth(): void {
  depth = 1
}

/** True when a back step lands on an earlier page of the app. */
export function canGoBack(): boolean {
  return platform.getCurrentPages().length > 1 && depth >= 1
}

export function goBackOrHome(): void {
  if (canGoBack()) void platform.navigateBack()?.catch(() => {})
  else void platform.reLaunch({ url: ENTRY_PAGE })?.catch(() => {})
}
