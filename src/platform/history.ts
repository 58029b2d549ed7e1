// The web address and the browser history, for the few pages that watch them themselves (the
// scan page leaves on any history step); imported by those pages alone, so it loads with them.

/** The web address's hash ("#/pages/…"); empty outside a browser. */
export function locationHash(): string {
  return typeof location !== 'undefined' ? location.hash : ''
}

export function setLocationHash(hash: string): void {
  location.hash = hash
}

/** Calls `cb` after each step through the browser history; returns the remover. */
export function onHistoryChange(cb: () => void): () => void {
  window.addEventListener('popstate', cb)
  return () => window.removeEventListener('popstate', cb)
}
