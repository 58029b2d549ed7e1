// The frame's parts no page needs for its first paint: the back shield with the navigation
// wrappers over it and the feedback installers. Start-up loads this chunk beside the first
// page and installs it in the order below the moment it is in.
import { platform, type NavOptions } from '@/platform'
import { ENTRY_PAGE } from './routes'
import { canGoBack, installBackShield, resetBackDepth } from '@/navigation/backShield'
import { installClipboardToastShield, installPrettyModal, installSilentClipboard, installToastShield } from '@/components/feedback'

/** Relaunch and redirect start a new history: the back depth is reset 80 ms after each. */
function resetDepthAfter(name: 'reLaunch' | 'redirectTo'): void {
  const inner = platform[name]
  platform[name] = (opts: NavOptions) => {
    try {
      return inner(opts)
    } finally {
      setTimeout(resetBackDepth, 80)
    }
  }
}

/** A back step with no page below relaunches the shell (the guard may send to the login page). */
function backOrShell(): void {
  const platformBack = platform.navigateBack
  platform.navigateBack = (opts) => {
    if (!canGoBack()) {
      try {
        void platform.reLaunch({ url: ENTRY_PAGE })?.catch(() => {})
      } catch {
        // no way back and no shell: the user stays on this page, which still works
      }
      return
    }
    const p = platformBack(opts)
    p?.catch(() => {})
    return p
  }
}

export function installFrame(): void {
  installBackShield()
  resetDepthAfter('reLaunch')
  resetDepthAfter('redirectTo')
  backOrShell()
  installPrettyModal()
  installSilentClipboard()
  installClipboardToastShield()
  installToastShield()
}
