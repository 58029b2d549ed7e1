// Test support of the back handling's tests: a browser history of our own, a page in front with
// the pages below it, and the steps a user takes (a back step, a page navigation, a start).
import { afterEach, beforeEach, vi } from 'vitest'
import { platform, type PageInfo } from '@/platform'
import { installBackShield, resetBackShieldForTest } from './backShield'
import { installOverlayScan, resetOverlayScanForTest } from './overlayScan'

export const ORIGIN = 'http://localhost:3000/'
export const W = window.innerWidth
export const H = window.innerHeight

// A browser history of our own: happy-dom reports a hash change on every state change,
// where a browser reports one only when a step or a new entry changes the hash.
export function fakeHistory(startHash: string, startState: object) {
  const realReplace = History.prototype.replaceState
  const setUrl = (url: string) => realReplace.call(history, null, '', url)
  const resolve = (url?: string | URL | null) => (url ? new URL(String(url), location.href).href : location.href)
  const clone = (s: unknown) => (s == null ? null : structuredClone(s))
  const entries: { state: unknown; url: string }[] = [{ state: startState, url: ORIGIN + startHash }]
  let index = 0
  setUrl(entries[0].url)
  const mute = (e: Event) => {
    if (!(e as { ours?: boolean }).ours) e.stopImmediatePropagation()
  }
  window.addEventListener('hashchange', mute, true)
  const hashChanged = () => window.dispatchEvent(Object.assign(new Event('hashchange'), { ours: true }))
  const traverse = (n: number) => {
    const to = index + n
    if (to < 0 || to >= entries.length) return
    const before = location.hash
    index = to
    setUrl(entries[to].url)
    window.dispatchEvent(new PopStateEvent('popstate', { state: entries[to].state }))
    if (location.hash !== before) hashChanged()
  }
  Object.defineProperty(history, 'state', { configurable: true, get: () => entries[index].state })
  Object.defineProperty(history, 'length', { configurable: true, get: () => entries.length })
  history.pushState = (state: unknown, _unused: string, url?: string | URL | null) => {
    entries.splice(index + 1)
    entries.push({ state: clone(state), url: resolve(url) })
    index++
    setUrl(entries[index].url)
  }
  history.replaceState = (state: unknown, _unused: string, url?: string | URL | null) => {
    entries[index] = { state: clone(state), url: resolve(url) }
    setUrl(entries[index].url)
  }
  history.go = (n = 0) => void setTimeout(() => traverse(n))
  history.back = () => history.go(-1)
  return {
    entries,
    get index() {
      return index
    },
    /** A typed address or a link: a new entry without state. */
    typeAddress(hash: string) {
      entries.splice(index + 1)
      entries.push({ state: null, url: ORIGIN + hash })
      index++
      setUrl(entries[index].url)
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
      hashChanged()
    },
    uninstall() {
      for (const k of ['state', 'length', 'pushState', 'replaceState', 'go', 'back']) delete (history as unknown as Record<string, unknown>)[k]
      window.removeEventListener('hashchange', mute, true)
    },
  }
}

/** The fake history, the page element in front and the pages below it, fresh for each test. */
export const world = {} as { fake: ReturnType<typeof fakeHistory>; pageEl: HTMLElement; pagesBelow: PageInfo[] }

export function page(route: string): PageInfo {
  return { route, fullPath: route, options: {} }
}

/** One browser back step, delivered. */
export function back(): void {
  history.back()
  vi.advanceTimersByTime(0)
}

/** A page navigation of the page stack (a counted forward step). */
export function navigate(hash: string, position: number): void {
  history.pushState({ position }, '', ORIGIN + hash)
}

export const shielded = () => !!(history.state as { __taShield?: unknown } | null)?.__taShield

export function start(hash = '#/pages/vip/index'): void {
  world.fake = fakeHistory(hash, { position: 0 })
  installBackShield()
  installOverlayScan()
  vi.advanceTimersByTime(220)
}

/** Fresh pages, spies and fake timers for each test of the file, cleaned up after it. */
export function useBackWorld(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    world.pagesBelow = []
    vi.spyOn(platform, 'getCurrentPages').mockImplementation(() => world.pagesBelow)
    world.pageEl = document.createElement('div')
    world.pageEl.className = 'ta-page'
    world.pageEl.innerHTML = '<div class="ph"><header class="ph-bar">TAVU</header><main class="ph-body">页面建设中</main></div>'
    document.body.appendChild(world.pageEl)
    vi.spyOn(platform, 'getCurrentPageElement').mockImplementation(() => world.pageEl)
    vi.spyOn(platform, 'reLaunch').mockReturnValue(undefined)
    vi.spyOn(platform, 'navigateBack').mockReturnValue(undefined)
    vi.spyOn(location, 'reload').mockImplementation(() => {})
  })

  afterEach(() => {
    resetBackShieldForTest()
    resetOverlayScanForTest()
    world.fake?.uninstall()
    vi.useRealTimers()
    document.body.innerHTML = ''
    sessionStorage.clear()
  })
}
