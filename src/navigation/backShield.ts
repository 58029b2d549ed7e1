// Back handling. The system back action (browser back, back gesture) first closes the
// topmost open overlay and only then leaves the page. While anything wants the back action,
// a marker entry (the shield) lies on top of the page history, so that a back step consumes
// the marker instead of leaving the page, and the back-step handler closes the topmost layer.
// Overlays that never register themselves are found in the document (./overlayScan.ts,
// installed once the first page is drawn). Each layer belongs to the page in front when it
// opened: it answers back steps only while that page is in front. The plain return paths are
// in ./returnPaths.ts.
import { platform } from '@/platform'
import { ENTRY_PAGE } from '@/routes'
import { relaunch } from './open'

export type BackLayerClose = () => void
export type ExitHandler = () => boolean

interface BackLayer {
  close: BackLayerClose
  /** The page it belongs to; null where no page was known (it then answers on every page). */
  page: number | null
}

/** No shield step within this time of a navigation; a disarm's own step is awaited as long. */
const NAV_SETTLE_MS = 800
/** A push or hash change this soon after a back step belongs to that step. */
const POP_SETTLE_MS = 350
const BLANK_CHECK_MS = 400

type HistoryState = Record<string, unknown>

/** The back-layer stack, topmost last, with the layers of pages hidden under others. */
const layers: BackLayer[] = []

/** The id of the page in front, or null where none is known. */
export function pageInFront(): number | null {
  try {
    return platform.currentPageId()
  } catch {
    return null
  }
}

function isActive(layer: BackLayer, front = pageInFront()): boolean {
  return layer.page === null || layer.page === front
}

/** The layers of the page in front (and those of no page): the ones back steps close. */
function activeLayers(): BackLayer[] {
  const front = pageInFront()
  return layers.filter((l) => isActive(l, front))
}

/** A layer or the exit question wants the back action: the shield entry stays. */
function wantsShield(): boolean {
  return !!state.exitHandler || activeLayers().length > 0
}

function startState() {
  return {
  exitHandler: null as ExitHandler | null,
  /** A shield entry lies on top of the history, not consumed. */
  armed: false,
  /** Set while armShield pushes, so that the push hook does not count it. */
  pushingShield: false,
  ignoreNextPop: false,
  lastNavAt: 0,
  /** App pages entered in this history since the last relaunch or redirect. */
  depth: 1,
  /** Pages entered less pages left, ever: what a delayed depth reset keeps of the steps since its mark. */
  moves: 0,
  popInProgress: false,
  lastHref: '',
  /** The page stack's `position` of the entry in front (a forward step lands above it). */
  lastPosition: 0,
  exitPending: false,
  installed: false,
  }
}

const state = startState()

let ignoreTimer: ReturnType<typeof setTimeout> | undefined
let popTimer: ReturnType<typeof setTimeout> | undefined

let originalPush: History['pushState'] | null = null
let originalReplace: History['replaceState'] | null = null

const hasWindow = () => typeof window !== 'undefined' && typeof history !== 'undefined'

function currentState(): HistoryState {
  const st: unknown = history.state
  return st && typeof st === 'object' ? (st as HistoryState) : {}
}

function isShieldState(st: unknown): boolean {
  return !!(st && typeof st === 'object' && (st as HistoryState).__taShield)
}

function positionOf(st: unknown): number | null {
  const p = st && typeof st === 'object' ? (st as HistoryState).position : undefined
  return typeof p === 'number' ? p : null
}

function notePosition(): void {
  state.lastPosition = positionOf(history.state) ?? state.lastPosition
}

// ---- the shield entry ----

export function armShield(): void {
  if (state.armed || !hasWindow()) return
  try {
    const cur = currentState()
    // the entry in front already is a shield (one left in place): use it, never stack a second
    if (cur.__taShield) {
      state.armed = true
      return
    }
    const shield = { ...cur, __taShield: 1, __taSp: typeof cur.position === 'number' ? cur.position : 1 }
    state.pushingShield = true
    history.pushState(shield, '', location.href)
    state.pushingShield = false
    state.armed = true
  } catch {
    state.pushingShield = false
    state.armed = false
  }
}

export function disarmShield(): void {
  if (!state.armed) return
  state.armed = false
  if (!hasWindow()) return
  // just after a navigation the entry stays: a step now could undo the page being opened
  if (!isShieldState(history.state) || Date.now() - state.lastNavAt < NAV_SETTLE_MS) return
  state.ignoreNextPop = true
  clearTimeout(ignoreTimer)
  ignoreTimer = setTimeout(() => (state.ignoreNextPop = false), NAV_SETTLE_MS)
  try {
    history.back()
  } catch {
    state.ignoreNextPop = false
  }
}

// ---- the layer stack ----

/** Registers an open overlay; the next back action calls `close`. Call the remover when it closes otherwise. */
export function pushBackLayer(close: BackLayerClose): () => void {
  return addLayer(close, pageInFront())
}

/** Registers a layer of the given page (null: of every page); what pushBackLayer does for the page in front. */
export function addLayer(close: BackLayerClose, page: number | null): () => void {
  installBackShield()
  const layer: BackLayer = { close, page }
  layers.push(layer)
  if (isActive(layer)) armShield()
  let used = false
  return () => {
    if (used) return
    used = true
    const i = layers.indexOf(layer)
    if (i < 0) return
    layers.splice(i, 1)
    if (!wantsShield()) disarmShield()
  }
}

function closeTopmost(): void {
  const top = activeLayers().pop()
  if (!top) return
  layers.splice(layers.indexOf(top), 1)
  try {
    top.close()
  } catch {
    // a layer that fails to close is gone from the stack all the same: the next back step moves on
  }
}

/** Closes the topmost layer: true when there was one. Back controls leave the page only on false. */
export function popBackLayer(): boolean {
  if (!activeLayers().length) return false
  closeTopmost()
  if (wantsShield()) setTimeout(rearm)
  else disarmShield()
  return true
}

// a re-arm is due only while a layer or the exit question still wants it by then
function rearm(): void {
  if (wantsShield()) armShield()
}

/** The question asked when a back step leaves the app from the shell's root; true leaves. */
export function setExitHandler(handler: ExitHandler | null): void {
  state.exitHandler = handler
  if (handler) armShield()
  else if (!wantsShield()) disarmShield()
}

/** Clears the exit handler if it still is this one (a newer page may have set its own). */
export function dropExitHandler(handler: ExitHandler): void {
  if (state.exitHandler === handler) setExitHandler(null)
}

// ---- history depth and plain return ----

/** A mark to give `resetBackDepth`; the steps taken after it survive the reset. */
export function backDepthMark(): number {
  return state.moves
}

/**
 * Starts a new history's count (after a relaunch or redirect). With a mark, the pages opened
 * since it still count: a page opened right after a redirect keeps the redirected page below it.
 */
export function resetBackDepth(mark?: number): void {
  state.depth = Math.max(1, 1 + (mark === undefined ? 0 : state.moves - mark))
}

/** True when stepping back lands on an earlier page of the app. */
export function canGoBack(): boolean {
  return platform.getCurrentPages().length > 1
}

// ---- history hooks ----

function setPopInProgress(): void {
  state.popInProgress = true
  clearTimeout(popTimer)
  popTimer = setTimeout(() => (state.popInProgress = false), POP_SETTLE_MS)
}

function resolveHref(url: string | URL | null | undefined): string {
  if (url === null || url === undefined || url === '') return location.href
  try {
    return new URL(String(url), location.href).href
  } catch {
    return location.href
  }
}

function onPushed(url: string | URL | null | undefined): void {
  notePosition()
  if (state.pushingShield) return
  // the new entry lies above any shield entry
  state.armed = false
  if (state.popInProgress) return
  state.depth += 1
  state.moves += 1
  state.lastNavAt = Date.now()
  state.lastHref = resolveHref(url)
}

function onHashChange(): void {
  notePosition()
  state.armed = isShieldState(history.state)
  state.lastNavAt = Date.now()
  state.lastHref = location.href
  if (state.popInProgress) {
    state.popInProgress = false
    clearTimeout(popTimer)
  } else {
    state.depth += 1
    state.moves += 1
  }
}

function isShellHash(): boolean {
  return location.hash.includes(ENTRY_PAGE)
}

function askExit(): boolean {
  try {
    return !!state.exitHandler && state.exitHandler() === true
  } catch {
    return false
  }
}

/** A page that rendered nothing: only comments or bare text, under 40 characters. */
function isBlankPage(el: Element): boolean {
  return el.innerHTML.trim().length < 40 && el.childElementCount === 0
}

function checkBlankPage(): void {
  try {
    const el = platform.getCurrentPageElement()
    if (el && isBlankPage(el)) location.reload()
  } catch {
    // the page keeps what it shows; the reload was only a repair
  }
}

/** A back step left the first page of this history: the exit question on the shell, else the shell. */
function leftFirstPage(): void {
  if (isShellHash()) {
    if (askExit()) {
      if (!state.exitPending) {
        state.exitPending = true
        setTimeout(() => {
          state.exitPending = false
          try {
            history.back()
          } catch {
            // history already gone: the exit happens anyway when the app is closed
          }
        }, 80)
      }
    } else setTimeout(armShield, 30)
    return
  }
  setTimeout(() => {
    relaunch(ENTRY_PAGE)
    setTimeout(() => {
      try {
        if (!isShellHash()) location.hash = '#' + ENTRY_PAGE
      } catch {
        // the relaunch above is already on its way; this only fixes the address
      }
    }, BLANK_CHECK_MS)
  })
}

function onHistoryBack(ev: PopStateEvent): void {
  const landed = positionOf(ev.state)
  const forward = landed !== null && landed > state.lastPosition
  notePosition()
  if (state.ignoreNextPop) {
    // the step that removed the shield entry; a layer opened meanwhile needs a new one
    state.ignoreNextPop = false
    clearTimeout(ignoreTimer)
    state.armed = isShieldState(ev.state)
    if (wantsShield()) armShield()
    return
  }
  // an entry without state is a new one (a typed address or a link), and a forward step
  // is a page opened again: neither closes a layer; the hash change counts them
  if (ev.state === null || ev.state === undefined || forward) return
  const depthBefore = state.depth
  const href = location.href
  const sameAddress = state.lastHref !== '' && state.lastHref === href
  state.lastHref = href
  if (!sameAddress && state.depth > 1) state.depth -= 1
  if (!sameAddress) state.moves -= 1
  setPopInProgress()
  // the step used up the shield entry it started from; it may have landed on an older one
  state.armed = isShieldState(ev.state)

  if (activeLayers().length) {
    closeTopmost()
    if (wantsShield()) setTimeout(rearm, 40)
  } else {
    // the page this step shows again may hold layers: they want a shield entry again (the
    // exit question is left out: a step that leaves the app must not be held up)
    setTimeout(() => activeLayers().length && armShield(), 40)
    if (depthBefore <= 1 && !sameAddress) leftFirstPage()
  }
  // a page left blank by the step is repaired by a reload
  setTimeout(checkBlankPage, BLANK_CHECK_MS)
}

// ---- installation ----

/** Installs the history hooks, once. */
export function installBackShield(): void {
  if (!hasWindow() || state.installed) return
  if (typeof document === 'undefined') return
  if (!document.body) {
    document.addEventListener('DOMContentLoaded', () => installBackShield(), { once: true })
    return
  }
  state.installed = true
  state.lastHref = location.href
  notePosition()
  try {
    // reloaded on a shield entry: it is an ordinary entry now
    const cur = currentState()
    if (cur.__taShield) {
      const plain = { ...cur }
      delete plain.__taShield
      history.replaceState(plain, '', location.href)
    }
  } catch {
    // the stale shield entry only costs one extra back step
  }
  window.addEventListener('popstate', onHistoryBack)

  const push = history.pushState
  originalPush = push
  history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
    push.call(history, data, unused, url)
    onPushed(url)
  }
  // relaunch and redirect replace the entry: the address seen changes with them
  const replace = history.replaceState
  originalReplace = replace
  history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
    replace.call(history, data, unused, url)
    state.lastHref = location.href
    notePosition()
  }

  window.addEventListener('hashchange', onHashChange)
}

/** Test support: uninstall and forget every layer and flag. */
export function resetBackShieldForTest(): void {
  if (state.installed) {
    window.removeEventListener('popstate', onHistoryBack)
    window.removeEventListener('hashchange', onHashChange)
    if (originalPush) history.pushState = originalPush
    if (originalReplace) history.replaceState = originalReplace
  }
  originalPush = originalReplace = null
  clearTimeout(ignoreTimer)
  clearTimeout(popTimer)
  layers.splice(0)
  Object.assign(state, startState())
}
