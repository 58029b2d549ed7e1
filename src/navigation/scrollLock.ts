// The state of the counted scroll lock and its reset. The sign-in redirect resets it from the
// first chunk; the lock itself (`sheetScrollLock.ts`) loads with the sheets that take it.

export const lock = {
  count: 0,
  savedTop: 0,
  savedStyle: '',
}

export const hasDocument = () => typeof document !== 'undefined' && !!document.body

export function restoreStyle(): void {
  const body = document.body
  if (lock.savedStyle) body.setAttribute('style', lock.savedStyle)
  else body.removeAttribute('style')
  document.documentElement.style.overflow = ''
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
