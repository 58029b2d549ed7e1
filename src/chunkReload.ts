// After a deployment, lazily loaded page code of the old build is gone: reload once to get
// the new build, at most once per 20 s in a browser session.
import { platform } from '@/platform'

const RELOAD_KEY = 'ta_chunk_reload_at'
const WINDOW_MS = 20000
const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|Loading chunk [\w-]+ failed|Importing a module script failed|error loading dynamically imported module/i

export function isChunkLoadFailure(text: string): boolean {
  return CHUNK_FAILURE.test(text)
}

export interface ChunkReloadDeps {
  reload: () => void
  now: () => number
}

export interface ChunkReloadGuard {
  /** Judges one error text (what the window listeners call). */
  handle: (text: string) => void
  uninstall: () => void
}

export function installChunkReloadGuard(
  deps: ChunkReloadDeps = { reload: () => location.reload(), now: () => Date.now() },
): ChunkReloadGuard {
  // Where per-session storage is broken the 20 s window cannot be kept; this flag keeps
  // such a page from reloading itself in a loop.
  let reloadedThisLife = false
  const onText = (text: string) => {
    try {
      if (!isChunkLoadFailure(text)) return
      let storageOk = true
      let last = 0
      try {
        last = Number(platform.getSessionItem(RELOAD_KEY)) || 0
      } catch {
        storageOk = false
      }
      const now = deps.now()
      if (storageOk && now - last < WINDOW_MS) return
      try {
        platform.setSessionItem(RELOAD_KEY, String(now))
      } catch {
        storageOk = false
      }
      if (!storageOk && reloadedThisLife) return
      reloadedThisLife = true
      deps.reload()
    } catch {
      // a reload that cannot be started leaves the page as it is; the failure has already been shown
    }
  }
  const onError = (ev: ErrorEvent) => onText(`${ev.message ?? ''} ${ev.filename ?? ''}`)
  const onRejection = (ev: PromiseRejectionEvent) => {
    const r = ev.reason as { message?: unknown } | undefined
    onText(String(r?.message ?? r ?? ''))
  }
  window.addEventListener('error', onError)
  window.addEventListener('unhandledrejection', onRejection)
  return {
    handle: onText,
    uninstall() {
      window.removeEventListener('error', onError)
      window.removeEventListener('unhandledrejection', onRejection)
    },
  }
}
