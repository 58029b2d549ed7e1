// index.html may carry the markup of the pages a start opens first, drawn at build time: the one
// the start opens (in Chinese) shows, inert, while the entry loads. It stays until the app's own
// first page is in the document, then goes in the same task, so that no empty frame paints
// between.
const MARK = 'data-prerendered'
/** Set on the root element by index.html's inline script: the route of the markup to show. */
const SHOWN = 'data-prerender'

let node: Element | null = null
let gone: Promise<void> = Promise.resolve()
let markGone = () => {}

/** True while shown markup waits for the app's first page. */
export function prerenderShown(): boolean {
  return node !== null
}

/**
 * Takes the markup out of the app's container before the app mounts there (mounting empties
 * it); shown markup stays in place beside the container, hidden markup just goes.
 */
export function holdPrerendered(selector: string): void {
  const container = document.querySelector(selector)
  if (!container) return
  const shown = document.documentElement.getAttribute(SHOWN)
  for (const found of Array.from(container.querySelectorAll(`:scope > [${MARK}]`))) {
    if (shown && found.getAttribute(MARK) === shown && !node) {
      container.before(found)
      node = found
      gone = new Promise((resolve) => (markGone = resolve))
    } else found.remove()
  }
}

/** The app's first page is in the document: the markup goes. */
export function dropPrerendered(): void {
  if (!node) return
  node.remove()
  node = null
  document.documentElement.removeAttribute(SHOWN)
  markGone()
}

/** Resolves once shown markup has made way for the app's first page (at once when there is none). */
export function whenPrerenderedGone(): Promise<void> {
  return gone
}
