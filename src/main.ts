// Start-up: settings, the route table, the navigation wrappers and installers in their
// order, then the app; the feedback installers come as a chunk of their own (./frame.ts).
import { createApp } from 'vue'
import App from './App.vue'
import { platform, registerRoutes, loadSettings, holdPrerendered, type NavOptions } from '@/platform'
import { ENTRY_PAGE, ROUTES, prefetchLaterLoaders } from './routes'
import { installLoginGuard } from '@/api/loginGuard'
import { hasAccessToken } from '@/api/tokenStore'
import { backDepthMark, canGoBack, installBackShield, resetBackDepth } from '@/navigation/backShield'
import { englishTexts, getLocale, i18n } from '@/translations'
import { resolveAsset } from './asset'
import { installChunkReloadGuard } from './chunkReload'

function enableWebviewDebug(): void {
  const rt = platform.getNativeRuntime()
  if (import.meta.env.VITE_WEBVIEW_DEBUG === '1' && rt?.setWebviewDebug) {
    rt.setWebviewDebug(true)
    console.log('[TAVU-DBG] webview debug enabled')
  }
}

/**
 * Relaunch and redirect start a new history: the back depth is reset 80 ms after each. A page
 * opened within those 80 ms still counts, or a back step from it would leave the app's history.
 */
function resetDepthAfter(name: 'reLaunch' | 'redirectTo'): void {
  const inner = platform[name]
  platform[name] = (opts: NavOptions) => {
    const mark = backDepthMark()
    try {
      return inner(opts)
    } finally {
      setTimeout(() => resetBackDepth(mark), 80)
    }
  }
}

/** A back step with no page below relaunches the shell (the guard may send to the login page). */
function backOrShell(): void {
  const platformBack = platform.navigateBack
  platform.navigateBack = (opts) => {
    if (!canGoBack()) {
      try {
        void platform.reLaunch({ url: ENTRY_PAGE })?.catch(() => {})
      } catch {
        // no way back and no shell: the user stays on this page, which still works
      }
      return
    }
    const p = platformBack(opts)
    p?.catch(() => {})
    return p
  }
}

// The calls whose wrappers come with the frame chunk (./frame.ts): one made before it is
// installed waits for it, so that it goes through them as it would have.
const HELD_CALLS = ['showModal', 'setClipboardData'] as const

/** Installs the frame chunk once in; calls of HELD_CALLS wait for it (or for its failure, then go unwrapped). */
function installFrameWhenIn(chunk: Promise<typeof import('./frame')>): Promise<void> {
  type Call = (...args: unknown[]) => unknown
  const calls = platform as unknown as Record<string, Call>
  const unwrapped = HELD_CALLS.map((name) => calls[name])
  // requested and installed once the first page is drawn: its observers and hooks do not slow the first render
  const ready = chunk
    .then((frame) => {
      HELD_CALLS.forEach((name, i) => (calls[name] = unwrapped[i]))
      frame.installFrame()
    })
    .catch(() => {
      HELD_CALLS.forEach((name, i) => (calls[name] = unwrapped[i]))
    })
  for (const name of HELD_CALLS) calls[name] = (...args) => ready.then(() => calls[name](...args))
  return ready
}

export async function main(): Promise<void> {
  // first: the drawn markup then counts as no paint of the app's, and what the first page does
  // not need waits until that page is drawn and answers input
  holdPrerendered('#app')
  // a stored session's first page calls the server at once
  if (hasAccessToken()) void import('@/platform/http')
  const painted = platform.whenFirstPainted()
  await loadSettings()
  if (getLocale() === 'en') await englishTexts()
  else void painted.then(englishTexts)
  registerRoutes(ROUTES, ENTRY_PAGE)

  enableWebviewDebug()
  installLoginGuard()
  // the browser tests' hooks (sockets, stores) load only for a test that asks for them
  if ((globalThis as { __tavuTestHooks?: unknown }).__tavuTestHooks === true) (await import('@/testHooks')).exposeApiForBrowserTests()
  installBackShield()
  resetDepthAfter('reLaunch')
  resetDepthAfter('redirectTo')
  backOrShell()
  void installFrameWhenIn(painted.then(() => import('./frame')))
  void painted.then(prefetchLaterLoaders)
  installChunkReloadGuard()

  const app = createApp(App)
  // Pinia comes with the first store (./stores/pinia), which makes it active for every store
  void painted.then(() => import('./stores/pinia')).then(({ pinia }) => app.use(pinia), () => {})
  app.use(i18n)
  app.config.globalProperties.$asset = resolveAsset
  // the reporter loads once the first page is drawn: an error before that is reported then
  const telemetry = painted.then(() => import('./telemetry'))
  // a reporter that fails to load drops the reports, and is no reason to reload the page
  telemetry.catch(() => {})
  app.config.errorHandler = (err, _instance, info) => {
    let report: Promise<void> | undefined
    try {
      const e = err as { message?: unknown; stack?: unknown } | null
      const message = e?.message ? String(e.message) : String(err)
      report = telemetry.then((t) => t.reportClientError(message, e?.stack, info)).catch(() => {})
    } catch {
      // the error is still written to the console below; the report is best effort
    }
    console.error(err)
    // settled once the report is sent or dropped (the browser tests wait for it)
    return report
  }
  app.mount('#app')
}

void main()
