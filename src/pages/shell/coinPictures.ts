// The coin pictures of the quote rows: the app draws every coin's letter disc itself, and the
// few coins the server has a picture for show it over that disc. The pictures of a page of
// rows come in one call and are kept for the app's life, so that no row asks for its own.
import { reactive } from 'vue'
import { listCoinIcons } from '@/api/market'

// the stand-in answers at most this many bases a call
const PER_CALL = 100

// base → picture address; a row reads only its own base, so a picture coming redraws one row
const pictures = reactive(new Map<string, string>())
// bases asked for, answered or on their way: a base is asked once unless its call failed
const asked = new Set<string>()

/** The picture's key of a base: upper-cased, letters and digits only ('' when none is left). */
export function pictureKey(base: unknown): string {
  return (base === undefined || base === null ? '' : String(base)).toUpperCase().replace(/[^A-Z0-9]/g, '')
}

/** The picture address of a base, '' while it has none. */
export function coinPicture(base: unknown): string {
  return pictures.get(pictureKey(base)) ?? ''
}

/** Asks, in one call, for the pictures of the bases not asked for yet. */
export function wantCoinPictures(bases: Iterable<unknown>): void {
  const keys = new Set<string>()
  for (const b of bases) {
    const k = pictureKey(b)
    if (k && !asked.has(k)) keys.add(k)
  }
  // sorted: the same page asks by the same address, which the browser keeps
  const list = [...keys].sort()
  for (let i = 0; i < list.length; i += PER_CALL) void fetchPictures(list.slice(i, i + PER_CALL))
}

async function fetchPictures(keys: string[]): Promise<void> {
  for (const k of keys) asked.add(k)
  try {
    const items = (await listCoinIcons(keys))?.items
    for (const k of keys) {
      const svg: unknown = items?.[k]
      // drawn by an image element: an SVG there runs no script and reaches nothing
      if (typeof svg === 'string' && svg.startsWith('<svg')) pictures.set(k, 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg))
    }
  } catch {
    // the letter discs stay; the next page that shows these bases asks again
    for (const k of keys) asked.delete(k)
  }
}

/** A picture that failed to draw is dropped for its base: the letter disc shows. */
export function dropCoinPicture(base: unknown): void {
  pictures.delete(pictureKey(base))
}

/** Test support: forget every picture. */
export function resetCoinPicturesForTest(): void {
  pictures.clear()
  asked.clear()
}
