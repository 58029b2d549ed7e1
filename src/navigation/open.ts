// Opening a page, or stepping back to the one below, from a tap: a failed or refused
// navigation leaves the user where they are, on a page that still works, so nobody waits for it.
import { platform } from '@/platform'

function go(open: () => unknown): void {
  try {
    void Promise.resolve(open()).catch(() => {})
  } catch {
    // the navigation failed: the current page stays, and the user can tap again
  }
}

export const relaunch = (url: string) => go(() => platform.reLaunch({ url }))
export const navigate = (url: string) => go(() => platform.navigateTo({ url }))
export const redirect = (url: string) => go(() => platform.redirectTo({ url }))
export const stepBack = () => go(() => platform.navigateBack())
