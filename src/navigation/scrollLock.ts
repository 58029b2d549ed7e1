// A counted lock of the page's own scrolling while a full-screen sheet is open: the first
// lock pins the body where it stands, the last unlock puts it back at its scroll offset.

const lock = {
  count: 0,
  savedTop: 0,
  savedStyle: '',
}

const hasDocument = () => typeof document !== 'undefined' && !!document.body

function restoreStyle(): void {
  const body = document.body
  if (lock.savedStyle) body.setAttribute('style', lock.savedStyle)
  else body.removeAttribute('style')
  document.documentElement.style.overflow = ''
}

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

/** Releases every level at once (the sign-in redirect); the scroll offset is not restored. */
export function resetScrollLock(): void {
  // nothing held: the body's style is someone else's now and stays as it is
  if (!hasDocument() || lock.count === 0) return
  try {
    lock.count = 0
    restoreStyle()
  } catch {
    // the count is reset already; the style is only tidied up
  }
}
