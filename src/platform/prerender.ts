// index.html may carry the sign-in page's markup, drawn at build time: shown (inert) while the
// entry loads, when the start opens that page in Chinese. It stays until the app's own first
// page is in the document, then goes in the same task, so that no empty frame paints between.
const MARK = 'data-prerendered'
/** Set on the root element by index.html's inline script when the markup is to be shown. */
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
  const found = container?.querySelector(`:scope > [${MARK}]`)
  if (!found || !container) return
  if (!document.documentElement.hasAttribute(SHOWN)) {
    found.remove()
    return
  }
  container.before(found)
  node = found
  gone = new Promise((resolve) => (markGone = resolve))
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
