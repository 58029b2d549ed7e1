// The page scroll lock. For now only its reset, which the sign-in redirect uses; the counted
// lock (which saves the body's style when it pins the page) comes with the page-gesture work.

/** Releases the lock at once: the body's own style comes back, the root may scroll again. */
export function resetScrollLock(): void {
  if (typeof document === 'undefined' || !document.body) return
  try {
    document.body.removeAttribute('style')
    document.documentElement.style.overflow = ''
  } catch {}
}
