// Overlays that never register themselves with the back shield: found in the document and
// registered as back layers of the page they are drawn in. Start-up installs the scan once the
// first page is drawn (../frame.ts); its first scan takes any overlay already open then.
import { platform } from '@/platform'
import { addLayer, pageInFront } from './backShield'

const SCAN_DELAY_MS = 220
const OVERLAY_CLOSE_MS = 320

const OVERLAY_SELECTOR = '.mask, .ta-mask, .msk, .ta-modal, .ta-sheet, [data-back-layer]'
const CLOSE_CONTROL_CLASSES = ['sh-cancel', 'sheet-close', 'close']

// Detected overlays and the removers of their layers. Detached elements are dropped by the
// sweep of the scan their removal triggers, so nothing here outlives its page for long.
const tracked = new Map<Element, () => void>()

let observer: MutationObserver | null = null
let scanPending = false
let installed = false

function isExcluded(el: Element): boolean {
  return el.hasAttribute('data-no-back') || el.classList.contains('no-back-layer')
}

function zIndexOf(cs: CSSStyleDeclaration): number {
  return Number.parseInt(cs.zIndex, 10)
}

function isVisibleOverlay(el: Element | null | undefined): boolean {
  if (!el || !el.isConnected) return false
  const cs = getComputedStyle(el)
  if (cs.display === 'none' || cs.visibility === 'hidden') return false
  const opacity = Number.parseFloat(cs.opacity)
  if (!Number.isNaN(opacity) && opacity < 0.05) return false
  const box = el.getBoundingClientRect()
  if (box.width < 40 || box.height < 40) return false
  return cs.position === 'fixed' || cs.position === 'absolute' || zIndexOf(cs) >= 200
}

function click(el: Element): void {
  try {
    if (el instanceof HTMLElement) el.click()
    else el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  } catch {
    // an element that refuses the click stays open: the user can still close it by hand
  }
}

function isCloseControl(el: Element): boolean {
  const cls = el.getAttribute('class') ?? ''
  return CLOSE_CONTROL_CLASSES.some((c) => el.classList.contains(c)) || cls.includes('cancel') || cls.includes('close')
}

function closeDetectedOverlay(el: Element): void {
  click(el)
  setTimeout(() => {
    if (!isVisibleOverlay(el)) return
    for (const c of Array.from(el.querySelectorAll('*')).filter(isCloseControl)) {
      if (!isVisibleOverlay(el)) return
      if (isVisibleOverlay(c) || c.getBoundingClientRect().height > 0) click(c)
    }
  }, OVERLAY_CLOSE_MS)
}

/** The width the pages are laid out at: the window's, capped on screens wider than a phone. */
function layoutWidth(): number {
  let page = 0
  try {
    page = platform.getCurrentPageElement()?.getBoundingClientRect().width ?? 0
  } catch {
    // no page to measure: the window's width stands
  }
  return page > 0 ? Math.min(page, window.innerWidth) : window.innerWidth
}

/** Large fixed top-level boxes: overlays without any of the known classes. */
function fallbackCandidates(): Element[] {
  const w = layoutWidth()
  const h = window.innerHeight
  return Array.from(document.body.children).filter((el) => {
    if (el.tagName !== 'DIV' || isExcluded(el)) return false
    const cs = getComputedStyle(el)
    if (cs.position !== 'fixed') return false
    const z = zIndexOf(cs)
    if (!Number.isNaN(z) && z < 900) return false
    const box = el.getBoundingClientRect()
    if (box.width < 0.8 * w || box.height < 0.6 * h) return false
    return !el.querySelector('.mask, .ta-mask')
  })
}

/** The page an overlay belongs to: the one it is drawn in, else the one in front. */
function pageOf(el: Element): number | null {
  const id = Number(el.closest('.ta-page')?.getAttribute('data-page-id'))
  return Number.isInteger(id) && id > 0 ? id : pageInFront()
}

export function scanOverlays(): void {
  if (typeof document === 'undefined' || !document.body) return
  let candidates = Array.from(document.querySelectorAll(OVERLAY_SELECTOR)).filter((el) => !isExcluded(el))
  if (!candidates.length) candidates = fallbackCandidates()
  const shown = new Set(candidates.filter(isVisibleOverlay))
  for (const el of candidates) {
    // one overlay is one layer: a marked element inside a shown marked one (the sheet in
    // its mask) is part of the outer one
    let inner = false
    for (let up = el.parentElement; up && !inner; up = up.parentElement) inner = shown.has(up)
    const visible = shown.has(el) && !inner
    const remover = tracked.get(el)
    if (visible && !remover) tracked.set(el, addLayer(() => closeDetectedOverlay(el), pageOf(el)))
    else if (!visible && remover) {
      tracked.delete(el)
      remover()
    }
  }
  for (const [el, remover] of [...tracked]) {
    if (el.isConnected) continue
    tracked.delete(el)
    remover()
  }
}

function scheduleScan(): void {
  if (scanPending) return
  scanPending = true
  setTimeout(() => {
    scanPending = false
    try {
      scanOverlays()
    } catch {
      // the next mutation schedules another scan
    }
  }, SCAN_DELAY_MS)
}

/** False for a change that only swaps text (a new figure or label): an overlay is an element. */
function mayMoveOverlay(records: MutationRecord[]): boolean {
  for (const r of records) {
    if (r.type !== 'childList') return true
    for (const n of r.addedNodes) if (n.nodeType === Node.ELEMENT_NODE) return true
    for (const n of r.removedNodes) if (n.nodeType === Node.ELEMENT_NODE) return true
  }
  return false
}

/** Watches the document for overlays, once; scans at once for those already open. */
export function installOverlayScan(): void {
  if (installed || typeof document === 'undefined' || !document.body) return
  installed = true
  if (typeof MutationObserver !== 'undefined') {
    // live figures change the text of many elements every second: those changes scan nothing
    observer = new MutationObserver((records) => {
      if (mayMoveOverlay(records)) scheduleScan()
    })
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'style'] })
  }
  // an overlay that fades in is still see-through when the scan after its insertion runs
  // on a busy page; look again once its entrance has finished
  document.addEventListener('animationend', scheduleScan, true)
  document.addEventListener('transitionend', scheduleScan, true)
  scheduleScan()
}

/** Test support: stop watching and forget every detected overlay. */
export function resetOverlayScanForTest(): void {
  observer?.disconnect()
  observer = null
  document.removeEventListener('animationend', scheduleScan, true)
  document.removeEventListener('transitionend', scheduleScan, true)
  tracked.clear()
  scanPending = false
  installed = false
}
