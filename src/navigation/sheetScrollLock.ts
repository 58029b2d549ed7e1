// A counted lock of the page's own scrolling while a full-screen sheet is open: the first
// lock pins the body where it stands, the last unlock puts it back at its scroll offset.
import { hasDocument, lock, restoreStyle } from './scrollLock'

export function lockScroll(): void {
  if (!hasDocument()) return
  lock.count += 1
  if (lock.count > 1) return
  lock.savedTop = window.scrollY || window.pageYOffset || 0
  const body = document.body
  lock.savedStyle = body.getAttribute('style') ?? ''
  const s = body.style
  s.position = 'fixed'
  s.top = -lock.savedTop + 'px'
  s.left = '0'
  s.right = '0'
  s.width = '100%'
  s.overflow = 'hidden'
  document.documentElement.style.overflow = 'hidden'
}

export function unlockScroll(): void {
  if (!hasDocument() || lock.count === 0) return
  lock.count -= 1
  if (lock.count > 0) return
  restoreStyle()
  try {
    window.scrollTo(0, lock.savedTop)
  } catch {
    // no scroll position to return to: the page stays where it is
  }
}
