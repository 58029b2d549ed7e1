// Page hooks for page components and anything rendered inside a page.
import { inject, onBeforeMount, onUnmounted, type InjectionKey } from 'vue'
import type { PageHooks, PageRecord } from './pages'

export const PAGE_KEY: InjectionKey<PageRecord> = Symbol('ta-page')

function register<K extends keyof PageHooks>(name: K, fn: PageHooks[K][number]): void {
  const rec = inject(PAGE_KEY, null)
  if (!rec) return
  const list = rec.hooks[name] as PageHooks[K][number][]
  list.push(fn)
  onUnmounted(() => {
    const i = list.indexOf(fn)
    if (i >= 0) list.splice(i, 1)
  })
}

/** Once, before the page first renders, with the page's query. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  const rec = inject(PAGE_KEY, null)
  if (!rec) return
  // the server renderer (the build drawing a first page) mounts nothing: the page loads in setup
  if (import.meta.env.SSR) fn({ ...rec.query })
  else onBeforeMount(() => fn({ ...rec.query }))
}

/** Each time the page comes to the front (the first time right after it mounted). */
export function onShow(fn: () => void): void {
  register('show', fn)
}

export function onHide(fn: () => void): void {
  register('hide', fn)
}

/** When the page leaves the stack. */
export function onUnload(fn: () => void): void {
  register('unload', fn)
}

/** The native back key; return true when the page handled it. */
export function onBackPress(fn: (e: { from: 'backbutton' }) => boolean | void): void {
  register('backPress', fn)
}

export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}

/** The page record of the calling component (its route and query), or null outside a page. */
export function usePage(): PageRecord | null {
  return inject(PAGE_KEY, null)
}
