// The page stack: pages at routes "/pages/area/page" with a query, addressed in the web
// address hash. Navigate adds a history entry, redirect and relaunch replace the current
// one, a browser back step pops the pages above the entry it lands on. Pages below the top
// stay mounted (hidden) and keep their state. Every history entry carries a numeric
// `position`, the page's depth in this browser history.
import { markRaw, shallowReactive, nextTick, type Component } from 'vue'
import { dropPrerendered } from './prerender'

export interface PageStyle {
  /** Page background; unset pages show the window background. */
  background?: string
  /** The page itself never scrolls (inner areas may). */
  disableScroll?: boolean
}

export interface RouteDef {
  path: string
  /** Window title (the document title in the web build); unset shows the app name. */
  title?: string
  style: PageStyle
  load: () => Promise<Component | { default: Component }>
}

type Hook = (...args: never[]) => unknown

export interface PageHooks {
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  backPress: ((e: { from: 'backbutton' }) => boolean | void)[]
  pullDownRefresh: (() => void)[]
}

export interface PageRecord {
  readonly id: number
  readonly route: string
  readonly query: Record<string, string>
  readonly fullPath: string
  position: number
  readonly def: RouteDef
  readonly component: Component
  readonly hooks: PageHooks
  mounted: boolean
  scrollTop: number
}

/** What page code sees of a page on the stack. */
export interface PageInfo {
  route: string
  fullPath: string
  options: Record<string, string>
}

export interface NavResult {
  errMsg: string
}

export interface NavOptions {
  url?: string
  success?: (r: NavResult) => void
  fail?: (e: NavResult) => void
  complete?: (r: NavResult) => void
  [extra: string]: unknown
}

export interface BackOptions {
  delta?: number
  success?: (r: NavResult) => void
  fail?: (e: NavResult) => void
  complete?: (r: NavResult) => void
}

export const APP_NAME = 'TAVU'

/** The native stack holds at most this many pages; a navigate beyond it is refused. */
export const PAGE_STACK_LIMIT = 10

const routes = new Map<string, RouteDef>()
let entryPath = ''
let nextId = 1
const launchHooks: (() => void)[] = []
/** Decides whether a page reached through the browser history may open. */
let historyGuard: (path: string) => boolean = () => true

/** The stack, bottom first. Reactive in its membership only. */
export const pageStack = shallowReactive<PageRecord[]>([])

export function registerRoutes(defs: RouteDef[], entry: string): void {
  routes.clear()
  for (const d of defs) routes.set(d.path, d)
  entryPath = entry
}

export function getRoute(path: string): RouteDef | undefined {
  return routes.get(path)
}

export function setHistoryGuard(guard: (path: string) => boolean): void {
  historyGuard = guard
}

export function onLaunch(fn: () => void): void {
  launchHooks.push(fn)
}

function topPage(): PageRecord | undefined {
  return pageStack[pageStack.length - 1]
}

export interface ParsedUrl {
  route: string
  query: Record<string, string>
  fullPath: string
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

/** "/pages/a/b?x=1" (also without the leading "/", or as a hash "#/pages/...") → its parts. */
export function parsePageUrl(url: string): ParsedUrl | null {
  let s = String(url ?? '').trim().replace(/^#/, '')
  if (!s) return null
  if (!s.startsWith('/')) s = '/' + s
  const q = s.indexOf('?')
  const route = q < 0 ? s : s.slice(0, q)
  if (!route.startsWith('/pages/') || route.length <= 7) return null
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const part of s.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const k = decode(eq < 0 ? part : part.slice(0, eq))
      if (k) query[k] = eq < 0 ? '' : decode(part.slice(eq + 1))
    }
  }
  return { route, query, fullPath: q < 0 ? route : route + s.slice(q) }
}

function hrefFor(fullPath: string): string {
  return location.pathname + location.search + '#' + fullPath
}

function historyPosition(): number {
  const st = history.state as { position?: unknown } | null
  return typeof st?.position === 'number' ? st.position : 0
}

function fail(call: string, why: string): NavResult {
  return { errMsg: `${call}:fail ${why}` }
}

// A chunk that failed to load is re-raised outside the navigation too, so that the
// window's error listeners see it (the app reloads on a stale deployment).
function raiseAsync(err: unknown): void {
  setTimeout(() => {
    throw err
  })
}

async function loadComponent(def: RouteDef): Promise<Component> {
  try {
    const mod = await def.load()
    const comp = (mod as { default?: Component }).default ?? (mod as Component)
    return markRaw(comp as object) as Component
  } catch (e) {
    raiseAsync(e)
    throw e
  }
}

/** A new page of the stack at a history position (the build draws its first pages with one too). */
export function makeRecord(p: ParsedUrl, def: RouteDef, component: Component, position: number): PageRecord {
  return {
    id: nextId++,
    route: p.route,
    query: p.query,
    fullPath: p.fullPath,
    position,
    def,
    component,
    hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] },
    mounted: false,
    scrollTop: 0,
  }
}

function callHooks(list: Hook[], ...args: unknown[]): unknown[] {
  const out: unknown[] = []
  for (const fn of [...list]) {
    try {
      out.push((fn as (...a: unknown[]) => unknown)(...args))
    } catch (e) {
      console.error(e)
    }
  }
  return out
}

function hidePage(p: PageRecord | undefined): void {
  if (!p) return
  p.scrollTop = window.scrollY || 0
  callHooks(p.hooks.hide)
}

function showPage(p: PageRecord): void {
  // the chat's unread count stays in front of the title across page changes
  const badge = /^\(\d+\+?\) /.exec(document.title)?.[0] ?? ''
  document.title = badge + (p.def.title || APP_NAME)
  if (!p.mounted) return // the first show follows its mount
  const top = p.scrollTop
  void nextTick(() => window.scrollTo(0, top))
  callHooks(p.hooks.show)
}

function unloadPage(p: PageRecord): void {
  callHooks(p.hooks.unload)
}

/** Called by the page frame once a page's component has mounted. */
export function pageMounted(p: PageRecord): void {
  p.mounted = true
  dropPrerendered()
  if (topPage() === p) {
    window.scrollTo(0, 0)
    callHooks(p.hooks.show)
  }
}

type Mode = 'push' | 'replace' | 'relaunch'

/** Counts the page-opening calls: an open that loaded after a newer one started gives way. */
let navSeq = 0
/** Counts the history landings: a landing that loaded after a newer one started gives way. */
let landSeq = 0

async function openPage(call: string, url: string | undefined, mode: Mode): Promise<NavResult> {
  const parsed = parsePageUrl(url ?? '')
  if (!parsed) throw fail(call, `invalid url "${url ?? ''}"`)
  const def = routes.get(parsed.route)
  if (!def) throw fail(call, `page "${parsed.route}" is not found`)
  // looked at again after the load: a landing may have added a page meanwhile
  const full = () => mode === 'push' && pageStack.length >= PAGE_STACK_LIMIT
  if (full()) throw fail(call, `page stack limit ${PAGE_STACK_LIMIT} exceeded`)
  const seq = ++navSeq
  const component = await loadComponent(def)
  if (mode === 'push' && seq !== navSeq) throw fail(call, 'superseded')
  if (full()) throw fail(call, `page stack limit ${PAGE_STACK_LIMIT} exceeded`)
  const prev = topPage()
  let position: number
  if (mode === 'push') {
    position = (prev?.position ?? historyPosition()) + 1
    history.pushState({ position }, '', hrefFor(parsed.fullPath))
    hidePage(prev)
  } else {
    position = prev?.position ?? historyPosition()
    history.replaceState({ position }, '', hrefFor(parsed.fullPath))
    const gone = mode === 'replace' ? (prev ? [prev] : []) : [...pageStack].reverse()
    for (const p of gone) unloadPage(p)
    pageStack.splice(pageStack.length - gone.length, gone.length)
  }
  const rec = makeRecord(parsed, def, component, position)
  pageStack.push(rec)
  showPage(rec)
  return { errMsg: `${call}:ok` }
}

function withCallbacks(call: string, opts: NavOptions | BackOptions | undefined, run: () => Promise<NavResult>): Promise<NavResult> {
  const p = run()
  p.then(
    (r) => {
      opts?.success?.(r)
      opts?.complete?.(r)
    },
    (e: unknown) => {
      const r = e && typeof e === 'object' && 'errMsg' in e ? (e as NavResult) : fail(call, String(e))
      opts?.fail?.(r)
      opts?.complete?.(r)
    },
  )
  return p
}

export function navigateTo(opts: NavOptions): Promise<NavResult> {
  return withCallbacks('navigateTo', opts, () => openPage('navigateTo', opts?.url, 'push'))
}

export function redirectTo(opts: NavOptions): Promise<NavResult> {
  return withCallbacks('redirectTo', opts, () => openPage('redirectTo', opts?.url, 'replace'))
}

export function reLaunch(opts: NavOptions): Promise<NavResult> {
  return withCallbacks('reLaunch', opts, () => openPage('reLaunch', opts?.url, 'relaunch'))
}

/** The app has no platform tab pages (the shell draws its own tabs): closes every page and opens one. */
export function switchTab(opts: NavOptions): Promise<NavResult> {
  return withCallbacks('switchTab', opts, () => openPage('switchTab', opts?.url, 'relaunch'))
}

let pendingBack: (() => void) | null = null

export function navigateBack(opts: BackOptions = {}): Promise<NavResult> {
  return withCallbacks('navigateBack', opts, () => {
    if (pageStack.length <= 1) return Promise.reject(fail('navigateBack', 'cannot navigate back at first page'))
    const steps = Math.min(Math.max(1, Math.floor(opts.delta ?? 1)), pageStack.length - 1)
    // a back-shield entry on top of the current page is one more step
    const shield = (history.state as { __taShield?: unknown } | null)?.__taShield ? 1 : 0
    return new Promise<NavResult>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        pendingBack = null
        resolve({ errMsg: 'navigateBack:ok' })
      }
      const timer = setTimeout(done, 1000)
      pendingBack = done
      history.go(-(steps + shield))
    })
  })
}

export function getCurrentPages(): PageInfo[] {
  return pageStack.map((p) => ({ route: p.route, fullPath: p.fullPath, options: { ...p.query } }))
}

/** The id of the page in front (`data-page-id` of its element), or null without pages. */
export function currentPageId(): number | null {
  return topPage()?.id ?? null
}

/** The element that holds the current page's content. */
export function getCurrentPageElement(): HTMLElement | null {
  const top = topPage()
  if (!top) return null
  return document.querySelector<HTMLElement>(`.ta-page[data-page-id="${top.id}"]`)
}

/** The hardware back key of a native build: the page may handle it, else one page back. */
export function pressBackKey(): void {
  const top = topPage()
  if (top && callHooks(top.hooks.backPress, { from: 'backbutton' }).some((r) => r === true)) return
  void navigateBack().catch(() => {})
}

export function stopPullDownRefresh(): void {
  // the platform's pull-down refresh is off on every route: nothing to stop
}

/**
 * The page on top takes the position of the entry it now stands on. Pages below it at that
 * position or above can no longer be reached by a back step: they leave the stack.
 */
function takePosition(top: PageRecord, position: number): void {
  const below = pageStack.slice(0, -1).filter((p) => p.position >= position)
  for (const p of [...below].reverse()) unloadPage(p)
  for (const p of below) pageStack.splice(pageStack.indexOf(p), 1)
  top.position = position
}

async function landFromHistory(parsed: ParsedUrl, position: number): Promise<void> {
  const seq = ++landSeq
  const openSeq = navSeq
  const def = routes.get(parsed.route)
  // kept pages too: the tokens may have gone since the page was opened
  if (!def || !historyGuard(parsed.route)) {
    // refused or unknown: stay on the current page and put its address back
    const top = topPage()
    if (top) {
      takePosition(top, position)
      history.replaceState({ ...(history.state ?? {}), position }, '', hrefFor(top.fullPath))
    }
    return
  }
  if (landOnKept(parsed, position)) return
  let component: Component
  try {
    component = await loadComponent(def)
  } catch (e) {
    console.error(e)
    return
  }
  // a page opened or another entry landed on while this one loaded wins (the shell
  // relaunched after a back step, a second back step)
  if (seq !== landSeq || openSeq !== navSeq) return
  // an open that started earlier may have changed the stack meanwhile: look again
  if (!landOnKept(parsed, position)) openLanded(parsed, def, component, position)
}

/** Lands on a page the stack holds for the entry, if any: true when it did. */
function landOnKept(parsed: ParsedUrl, position: number): boolean {
  const top = topPage()
  const { keepUpTo, reveal } = findKept(parsed, position)
  if (reveal && pageStack[keepUpTo] !== top) {
    dropAbove(keepUpTo)
    showPage(pageStack[keepUpTo])
    return true
  }
  // the page in front already is this address (a shield entry, an address put back): it
  // stays as the user left it, typed input and scroll offset included
  if (top && top.fullPath === parsed.fullPath) {
    takePosition(top, position)
    return true
  }
  return false
}

/** The last page at or below the position, and whether it is the page the entry names. */
function findKept(parsed: ParsedUrl, position: number): { keepUpTo: number; reveal: boolean } {
  const keepUpTo = pageStack.reduce((k, p, i) => (p.position <= position ? i : k), -1)
  return { keepUpTo, reveal: keepUpTo >= 0 && pageStack[keepUpTo].fullPath === parsed.fullPath }
}

function dropAbove(index: number): void {
  const above = pageStack.slice(index + 1)
  for (const p of [...above].reverse()) unloadPage(p)
  pageStack.splice(index + 1)
}

/** A fresh page at the landed entry; one kept at that very position makes room for it. */
function openLanded(parsed: ParsedUrl, def: RouteDef, component: Component, position: number): void {
  const { keepUpTo } = findKept(parsed, position)
  dropAbove(keepUpTo)
  hidePage(topPage())
  const kept = keepUpTo >= 0 ? pageStack[keepUpTo] : undefined
  if (kept && kept.position === position) {
    unloadPage(kept)
    pageStack.splice(keepUpTo, 1)
  }
  pageStack.push(makeRecord(parsed, def, component, position))
  showPage(topPage()!)
}

function onPopState(ev: PopStateEvent): void {
  const parsed = parsePageUrl(location.hash)
  const finish = () => pendingBack?.()
  // an anchor or an empty hash: the root component's hash keeping puts the route back
  if (!parsed) return finish()
  const st = ev.state as { position?: unknown } | null
  let position: number
  if (typeof st?.position === 'number') position = st.position
  else {
    // a typed address or a link: a new entry on top
    position = (topPage()?.position ?? 0) + 1
    history.replaceState({ ...(st ?? {}), position }, '', location.href)
  }
  void landFromHistory(parsed, position).finally(finish)
}

let started = false

/** Runs the launch hooks, then opens the page the address names (else the entry page). */
export async function startPages(): Promise<void> {
  if (started) return
  started = true
  callHooks(launchHooks)
  window.addEventListener('popstate', onPopState)
  const parsed = parsePageUrl(location.hash) ?? parsePageUrl(entryPath)
  if (!parsed) return
  const position = historyPosition()
  history.replaceState({ ...(history.state ?? {}), position }, '', hrefFor(parsed.fullPath))
  await landFromHistory(parsed, position)
}

/** Test support: forget every page and hook. */
export function resetPagesForTest(): void {
  pageStack.splice(0)
  launchHooks.splice(0)
  started = false
  window.removeEventListener('popstate', onPopState)
  historyGuard = () => true
}
