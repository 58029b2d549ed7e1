// System information and the native runtime. A plain browser has no native runtime:
// everything native reads as absent, and tests inject one through `__tavuNative`.
import { prerenderShown, whenPrerenderedGone } from './prerender'

export interface SystemInfo {
  platform: 'web'
  statusBarHeight: number
  language: string
  windowWidth: number
  windowHeight: number
  pixelRatio: number
}

/** A key-value store kept by the native shell (the navigation request keys live there). */
export interface NativeKeyValue {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** A socket of the native runtime; the compatibility layer's web socket runs over it. */
export interface NativeSocket {
  send(data: unknown): void
  close(): void
  onOpen(cb: () => void): void
  onMessage(cb: (data: unknown) => void): void
  onError(cb: (err?: unknown) => void): void
  onClose(cb: (info?: { code?: number; reason?: string }) => void): void
}

/** What a native build offers the web view; every member may be missing. */
export interface NativeRuntime {
  statusBarHeight?: number
  version?: string
  quit?: () => void
  openURL?: (url: string) => void
  kv?: NativeKeyValue
  setWebviewDebug?: (on: boolean) => void
  /** Opens a socket on the address. */
  connectSocket?: (url: string) => NativeSocket
  /** The file-system manager's read of a device file, as Base64 text. */
  readFileBase64?: (path: string) => string
  /**
   * The native image object: loads Base64 PNG data, writes it to the file (overwriting it) and
   * saves that to the photo album. Fails with the stage that failed: 'load', 'file' or 'album'.
   */
  saveImageToAlbum?: (base64Png: string, path: string) => Promise<void>
  /** The system's own toast with a short text. */
  showToast?: (text: string) => void
}

/** The bridge objects some native builds put on the window (version and exit). */
export interface NativeBridge {
  exitApp?: () => void
  getVersion?: () => string
  [k: string]: unknown
}

type NativeGlobals = {
  __tavuNative?: NativeRuntime
  TAApp?: NativeBridge
  AndroidBridge?: NativeBridge
  taBridge?: NativeBridge
}

function globals(): NativeGlobals {
  return globalThis as unknown as NativeGlobals
}

export function getNativeRuntime(): NativeRuntime | null {
  return globals().__tavuNative ?? null
}

export function getBridge(name: 'TAApp' | 'AndroidBridge' | 'taBridge'): NativeBridge | null {
  const b = globals()[name]
  return b && typeof b === 'object' ? b : null
}

export function getSystemInfoSync(): SystemInfo {
  const w = typeof window !== 'undefined' ? window : undefined
  return {
    platform: 'web',
    // a browser draws no status bar over the page
    statusBarHeight: 0,
    language: (typeof navigator !== 'undefined' && navigator.language) || 'zh-CN',
    // read when asked: reading the window's size lays the page out, and most callers want
    // only the language or the status bar (the launch hook asks every 150 ms at first)
    get windowWidth() {
      return w?.innerWidth ?? 375
    },
    get windowHeight() {
      return w?.innerHeight ?? 667
    },
    pixelRatio: w?.devicePixelRatio ?? 1,
  }
}

export function vibrateShort(): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(15)
      return Promise.resolve()
    }
  } catch {
    // vibration refused: answered as not supported below
  }
  return Promise.reject({ errMsg: 'vibrateShort:fail not supported' })
}

/** Vibrates for the given milliseconds; rejects where the device cannot. */
export function vibrate(ms: number): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(ms)
      return Promise.resolve()
    }
  } catch {
    // vibration refused: answered as not supported below
  }
  return Promise.reject({ errMsg: 'vibrate:fail not supported' })
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }): void {
  window.scrollTo({ top: opts.scrollTop, behavior: opts.duration ? 'smooth' : 'auto' })
}

/** Opens an outside page: the native runtime's system browser, else a new browser tab. */
export function openURL(url: string): void {
  const rt = getNativeRuntime()
  if (rt?.openURL) rt.openURL(url)
  else window.open(url, '_blank', 'noopener')
}

/** The connection as the browser describes it, or null where it says nothing. */
export interface NetworkInfo {
  saveData: boolean
  effectiveType: string
}

export function getNetworkInfo(): NetworkInfo | null {
  const c = (typeof navigator !== 'undefined' ? (navigator as { connection?: { saveData?: unknown; effectiveType?: unknown } }).connection : undefined) ?? null
  if (!c || typeof c !== 'object') return null
  return { saveData: c.saveData === true, effectiveType: typeof c.effectiveType === 'string' ? c.effectiveType : '' }
}

/** True while the app's document is not on screen (another app or browser tab in front). */
export function isDocumentHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden'
}

/** Runs `fn` at the device's next idle moment (at the latest after `timeout` ms); false where idle callbacks are not offered. */
export function requestIdleCallback(fn: () => void, timeout: number): boolean {
  const ric = typeof window !== 'undefined' ? window.requestIdleCallback : undefined
  if (typeof ric !== 'function') return false
  ric.call(window, () => fn(), { timeout })
  return true
}

/**
 * Resolves once the page has first drawn content, or after `timeout` ms where it does not (a
 * hidden tab paints nothing) or the browser reports no paints.
 */
export function whenFirstPainted(timeout = 1000): Promise<void> {
  // markup shown from index.html paints long before the app: what counts is the app's first page
  if (prerenderShown()) return whenPrerenderedGone().then(() => nextPaint(timeout))
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      clearTimeout(timer)
      observer?.disconnect()
      resolve()
    }
    const timer = setTimeout(done, timeout)
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length) done()
      })
      observer.observe({ type: 'paint', buffered: true })
    } catch {
      done()
    }
  })
}

/** Resolves after the next frame has been drawn, or after `timeout` ms where none is (a hidden tab). */
function nextPaint(timeout: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, timeout)
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer)
        resolve()
      }, 0),
    )
  })
}
