// Browser tests drive the request client and the app bus from outside the pages: they set
// `__tavuTestHooks` before the app starts, and only then is the client put on the window.
import { platform } from '@/platform'
import { pendingRequestCount, request } from './request'
import { tokenStore } from './tokenStore'

type HookGlobals = { __tavuTestHooks?: unknown; __tavuApi?: unknown }

export function exposeApiForBrowserTests(): void {
  const g = globalThis as HookGlobals
  if (g.__tavuTestHooks !== true) return
  g.__tavuApi = { request, tokenStore, pending: () => pendingRequestCount, emit: platform.$emit, on: platform.$on }
}
