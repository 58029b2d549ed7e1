// Whether the page is on screen, and the document title.

/** True while the app is in the background (another tab, the screen off, the app hidden). */
export function isPageHidden(): boolean {
  try {
    return typeof document !== 'undefined' && document.visibilityState === 'hidden'
  } catch {
    return false
  }
}

/** Calls `cb` each time the page becomes visible again. */
export function onPageVisible(cb: () => void): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') cb()
  })
}

export function getDocumentTitle(): string {
  return document.title
}

export function setDocumentTitle(title: string): void {
  document.title = title
}
