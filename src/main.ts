// Start-up: settings, the route table, the login guard, then the app; the rest of the frame
// (back shield, navigation wrappers, feedback installers) comes as a chunk of its own beside
// the first page.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { platform, registerRoutes, loadSettings } from '@/platform'
import { ENTRY_PAGE, ROUTES } from './routes'
import { installLoginGuard } from '@/api/loginGuard'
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

// The calls whose wrappers come with the frame chunk (./frame.ts): one made before it is
// installed waits for it, so that it goes through them as it would have. The relaunch and redirect
// calls need no wait: the back depth they reset starts afresh when the shield installs.
const HELD_CALLS = ['navigateTo', 'navigateBack', 'showModal', 'setClipboardData'] as const

/** Installs the frame chunk once in; calls of HELD_CALLS wait for it (or for its failure, then go unwrapped). */
function installFrameWhenIn(chunk: Promise<typeof import('./frame')>): Promise<void> {
  type Call = (...args: unknown[]) => unknown
  const calls = platform as unknown as Record<string, Call>
  const unwrapped = HELD_CALLS.map((name) => calls[name])
  // installed once the first page is drawn: its observers and hooks do not slow the first render
  const ready = Promise.all([chunk, platform.whenFirstPainted()])
    .then(([frame]) => {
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
  // requested at once, installed after the login guard, whose wrappers it keeps inside its own
  const frame = import('./frame')
  await loadSettings()
  if (getLocale() === 'en') await englishTexts
  registerRoutes(ROUTES, ENTRY_PAGE)

  enableWebviewDebug()
  installLoginGuard()
  // the browser tests' hooks (sockets, stores) load only for a test that asks for them
  if ((globalThis as { __tavuTestHooks?: unknown }).__tavuTestHooks === true) (await import('@/api/testHooks')).exposeApiForBrowserTests()
  installChunkReloadGuard()
  void installFrameWhenIn(frame)

  const app = createApp(App)
  app.use(createPinia())
  app.use(i18n)
  app.config.globalProperties.$asset = resolveAsset
  app.config.errorHandler = (err, _instance, info) => {
    try {
      const e = err as { message?: unknown; stack?: unknown } | null
      const report = [e?.message ? String(e.message) : String(err), e?.stack, info] as const
      void import('./telemetry').then((t) => t.reportClientError(...report)).catch(() => {})
    } catch {
      // the error is still written to the console below; the report is best effort
    }
    console.error(err)
  }
  app.mount('#app')
}

void main()
