// @vitest-environment node
// Where the context has a facility, the layer keeps it: the same object before and after.
import { afterEach, describe, expect, it } from 'vitest'
import { installCompatShim } from './shim'

// every global name the layer may supply
const NAMES = (
  'global location document window getComputedStyle requestAnimationFrame cancelAnimationFrame navigator MutationObserver ' +
  'IntersectionObserver ResizeObserver btoa atob HTMLElement Element Node Event CustomEvent URLSearchParams URL TextEncoder ' +
  'TextDecoder FileReader fetch WebSocket process localStorage sessionStorage Image crypto FormData Blob performance AbortController'
).split(' ')

const g = globalThis as Record<string, unknown>
/**
 * Taken while the module loads, before any installation, so it holds just what the worker itself
 * offers; the cleanup relies on that.
 */
const NODE_HAS = new Set(NAMES.filter((n) => n in g))
let restore: (() => void)[] = []

/**
 * Replaces a global for one test and queues its undoing: the old descriptor returns, or the name
 * is deleted if it was absent. The property must be configurable for either to work.
 */
function put(name: string, value: unknown): void {
  const had = Object.getOwnPropertyDescriptor(g, name)
  Object.defineProperty(g, name, { value, configurable: true, writable: true })
  restore.push(() => (had ? Object.defineProperty(g, name, had) : delete g[name]))
}

afterEach(() => {
  // Undone newest first, so that a name put twice would end with its first descriptor and not with
  // the value in between.
  restore.reverse().forEach((f) => f())
  restore = []
  // what the layer added to this worker's scope goes again
  for (const n of NAMES) if (!NODE_HAS.has(n)) delete g[n]
})

describe('a context with a window, a document and per-session storage', () => {
  it('keeps every facility it has as the same object', () => {
    const store = { getItem: () => null, setItem() {}, removeItem() {} }
    put('window', { sessionStorage: store, localStorage: store })
    put('document', { title: 'page', body: {} })
    put('sessionStorage', store)
    // Names that are null or undefined count as missing and are left out, since the layer may fill
    // those.
    const before = new Map(NAMES.filter((n) => g[n] != null).map((n) => [n, g[n]]))
    // Keeps the comparison below from passing on an empty or shrunken list.
    expect([...before.keys()]).toEqual(expect.arrayContaining(['global', 'window', 'document', 'sessionStorage', 'URL', 'fetch', 'TextEncoder', 'crypto', 'process']))
    installCompatShim()
    for (const [name, value] of before) expect(g[name], name).toBe(value)
    expect((g.document as { title: string }).title).toBe('page')
  })

  it('the only change to what exists: object addresses on an address class without them', () => {
    class BareURL {}
    put('URL', BareURL)
    installCompatShim()
    // BareURL has no static methods, so both must have been added by the layer. The identity check
    // shows that they were put on the existing class and that no other class took its place.
    const U = g.URL as unknown as { createObjectURL(b: unknown): string; revokeObjectURL(u: string): void }
    expect(U).toBe(BareURL)
    expect(U.createObjectURL({})).toBe('blob://unsupported')
    expect(() => U.revokeObjectURL('blob://unsupported')).not.toThrow()
  })

  it('an address class with object addresses keeps its own', () => {
    const own = { createObjectURL: () => 'blob:own', revokeObjectURL: () => {} }
    class FullURL {
      static createObjectURL = own.createObjectURL
      static revokeObjectURL = own.revokeObjectURL
    }
    put('URL', FullURL)
    installCompatShim()
    expect(FullURL.createObjectURL).toBe(own.createObjectURL)
    expect(FullURL.revokeObjectURL).toBe(own.revokeObjectURL)
  })
})
