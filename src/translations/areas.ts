// The later areas' texts: each area keeps both languages in `pages/<area>/texts.ts`, a chunk
// of its own that loads beside the first of the area's pages and joins the translations.
import { addTexts } from '.'

type Tables = Record<string, Record<string, string>>
type Loader<T> = () => Promise<T>

const AREA_TEXTS = import.meta.glob<{ zh: Tables; en: Tables }>('../pages/*/texts.ts', { import: 'default' })
const loading = new Map<string, Promise<void>>()

/** The area of a route: `/pages/wallet/withdraw` → `wallet`. */
export function areaOf(route: string): string {
  return /^\/pages\/([^/]+)\//.exec(route)?.[1] ?? ''
}

export function hasAreaTexts(area: string): boolean {
  return `../pages/${area}/texts.ts` in AREA_TEXTS
}

/** Loads an area's texts once; a failed load is tried again by the next page of the area. */
export function loadAreaTexts(area: string): Promise<void> {
  const load = AREA_TEXTS[`../pages/${area}/texts.ts`]
  if (!load) return Promise.resolve()
  let run = loading.get(area)
  if (!run) {
    run = load().then(addTexts)
    loading.set(area, run)
    run.catch(() => loading.delete(area))
  }
  return run
}

/** A route's loader that also brings its area's texts, fetched side by side with the page. */
export function withAreaTexts<T>(route: string, load: Loader<T>): Loader<T> {
  const area = areaOf(route)
  if (!hasAreaTexts(area)) return load
  return () => Promise.all([loadAreaTexts(area), load()]).then(([, page]) => page)
}
