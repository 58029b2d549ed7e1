// @vitest-environment node
// The app's own logic in the native logic context: the web facilities Node offers are taken
// away, the native runtime offers its socket, the layer's entry runs, and only then do the app's
// modules evaluate. The chat socket, the tip and the promise dialogs then run over the substitutes.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { NativeSocket } from '@/platform'
import { installCompatShim } from './shim'

const WEB_NAMES = (
  'fetch Request Response Headers FormData Blob URL URLSearchParams TextEncoder TextDecoder atob btoa crypto ' +
  'AbortController Event CustomEvent EventTarget navigator WebSocket performance'
).split(' ')

const g = globalThis as Record<string, unknown>
/**
 * Whole descriptors are kept, not values: a global that Node defines through a getter comes back
 * as a getter, and saving it does not run that getter.
 */
const saved = new Map<string, PropertyDescriptor>()

interface FakeSocket extends NativeSocket {
  url: string
  sent: string[]
  fire(name: 'open' | 'message' | 'error' | 'close', arg?: unknown): void
}
const sockets: FakeSocket[] = []

/**
 * Each call records its socket in the shared list, which is how a test reaches the platform side
 * of a connection the app opened. Every event has one slot, so a later registration replaces the
 * earlier one.
 */
function connectSocket(url: string): NativeSocket {
  const h: Record<string, (a?: unknown) => void> = {}
  const s: FakeSocket = {
    url,
    sent: [],
    send: (d) => void s.sent.push(String(d)),
    // Answers at once with code 1000 through the registered close handler; with no handler yet it
    // does nothing.
    close: () => h.close?.({ code: 1000 }),
    onOpen: (cb) => void (h.open = cb),
    onMessage: (cb) => void (h.message = cb),
    onError: (cb) => void (h.error = cb),
    onClose: (cb) => void (h.close = cb as (a?: unknown) => void),
    fire: (name, arg) => h[name]?.(arg),
  }
  sockets.push(s)
  return s
}

/**
 * Filled by dynamic imports in the setup. Static imports would evaluate the app's modules before
 * the globals are taken away; the type-only references here load nothing.
 */
let app: {
  imSocket: typeof import('@/realtime/imSocket')
  feedback: typeof import('@/components/feedback')
  platform: typeof import('@/platform')['platform']
  backShield: typeof import('@/navigation/backShield')
  overlayScan: typeof import('@/navigation/overlayScan')
  telemetry: typeof import('@/telemetry')
}
let bareBefore: string[] = []

beforeAll(async () => {
  for (const n of [...WEB_NAMES, 'window', 'document', 'localStorage', 'sessionStorage', 'location']) {
    const d = Object.getOwnPropertyDescriptor(g, n)
    if (d) saved.set(n, d)
    delete g[n]
  }
  // Has to be taken between the deletion and the installation: afterwards the substitutes would
  // hide a Node facility that had survived the deletion.
  bareBefore = WEB_NAMES.filter((n) => g[n] !== undefined)
  // The socket must be on offer before the layer is installed, since the layer supplies no
  // WebSocket where the platform has none.
  g.__tavuNative = { connectSocket }
  installCompatShim()
  // the stores refresh the unread summary on open: nothing to fetch in this test
  vi.doMock('@/stores/imState', async (importOriginal) => ({ ...(await importOriginal<object>()), refreshSummary: vi.fn(async () => null) }))
  const [imSocket, feedback, platformModule, backShield, overlayScan, settings, tokens, telemetry] = await Promise.all([
    import('@/realtime/imSocket'),
    import('@/components/feedback'),
    import('@/platform'),
    import('@/navigation/backShield'),
    import('@/navigation/overlayScan'),
    import('@/platform/settings'),
    import('@/api/tokenStore'),
    import('@/telemetry'),
    // the transport the platform loads with its first call: in already, so a call is made a step later
    import('@/platform/http'),
  ])
  // The chat socket's address follows from these two settings: the host of the API base under the
  // wss scheme, with the access token "acc" as its query.
  settings.setSettings({ apiBase: 'https://api.tavu.test/api/v1' })
  tokens.tokenStore.set('acc', 'ref')
  app = { imSocket, feedback, platform: platformModule.platform, backShield, overlayScan, telemetry }
})

afterAll(() => {
  // The optional access covers a setup that failed before the modules were loaded; real timers are
  // restored here as well, in case a test stopped halfway with fake ones.
  app?.imSocket.resetImSocketForTest()
  vi.useRealTimers()
  for (const n of ['window', 'document', 'localStorage', 'sessionStorage', 'location', 'global', '__tavuNative']) if (!saved.has(n)) delete g[n]
  for (const [n, d] of saved) Object.defineProperty(g, n, d)
})

describe('the context', () => {
  it("had none of Node's web facilities when the layer ran; the app then sees the layer's", () => {
    expect(bareBefore).toEqual([])
    // These values tell the substitutes from Node's own objects: Node's crypto has
    // getRandomValues, the layer's has not.
    expect([navigator.userAgent, window.innerWidth, WebSocket.OPEN, typeof crypto.getRandomValues]).toEqual(['TAVU-Native', 375, 1, 'undefined'])
  })

  it('the client error report fails silently', async () => {
    const sent = vi.spyOn(globalThis, 'fetch')
    expect(() => app.telemetry.reportClientError('boom', 'at x')).not.toThrow()
    // The report returns before the request is made, because the transport is loaded on the first
    // call; hence the wait instead of a direct check.
    await vi.waitFor(() => expect(sent).toHaveBeenCalled())
    expect(sent).toHaveBeenCalledWith(expect.stringMatching(/\/telemetry\/client$/), expect.anything())
    // an unhandled rejection of the stubbed fetch would fail this file
    await expect(sent.mock.results[0].value).rejects.toThrow('fetch not supported on native app')
  })
})

describe('the chat socket over the platform socket', () => {
  it('connects, hears hello, pings every 25 s and reconnects after a platform close', () => {
    vi.useFakeTimers()
    const { startImSocket } = app.imSocket
    startImSocket()
    // An exact count works only while no earlier test has opened a socket, as the list is never
    // emptied. The tests below compare with the length they found at their start.
    expect(sockets).toHaveLength(1)
    const first = sockets[0]
    expect(first.url).toBe('wss://api.tavu.test/ws?token=acc')

    first.fire('open')
    first.fire('message', JSON.stringify({ type: 'hello' }))
    vi.advanceTimersByTime(25_000)
    expect(first.sent.map((f) => JSON.parse(f).type)).toEqual(['ping'])
    first.fire('message', JSON.stringify({ type: 'pong' }))
    vi.advanceTimersByTime(25_000)
    expect(first.sent).toHaveLength(2)

    first.fire('close', { code: 1006 })
    // The reconnect is due 1000 ms after the close: at 999 ms there is still one socket, and one
    // more millisecond brings the second.
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(2)
    expect(sockets[1].url).toBe('wss://api.tavu.test/ws?token=acc')
    app.imSocket.stopImSocket()
    vi.useRealTimers()
  })

  it('a platform error ends in a reconnect too', () => {
    vi.useFakeTimers()
    app.imSocket.resetImSocketForTest()
    const before = sockets.length
    app.imSocket.startImSocket()
    // The newest socket is the last in the list; it can be read right after the start because
    // connecting happens within that call.
    const s = sockets[sockets.length - 1]
    expect(sockets.length).toBe(before + 1)
    // No close event follows the error here, so the error alone has to lead to the new socket.
    s.fire('error')
    vi.advanceTimersByTime(1000)
    expect(sockets.length).toBe(before + 2)
    app.imSocket.stopImSocket()
    vi.useRealTimers()
  })

  it("passes the server's close code on: an ended token is refreshed (which fails here) before the reconnect", async () => {
    vi.useFakeTimers()
    app.imSocket.resetImSocketForTest()
    const sent = vi.spyOn(globalThis, 'fetch')
    const before = sockets.length
    app.imSocket.startImSocket()
    sockets[sockets.length - 1].fire('open')
    sockets[sockets.length - 1].fire('close', { code: 4001 })
    // The asynchronous form also lets pending promises go on, which the refresh request needs;
    // advancing by 0 keeps the reconnect delay from running. So the request is seen while the
    // socket count is still before + 1.
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toHaveBeenCalledWith(expect.stringMatching(/\/auth\/refresh$/), expect.anything())
    expect(sockets.length).toBe(before + 1)
    // The substitute fetch rejects, so the refresh fails, and yet the next socket opens once this
    // second has passed.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets.length).toBe(before + 2)
    app.imSocket.stopImSocket()
    vi.useRealTimers()
  })
})

describe('feedback and overlays over the inert document', () => {
  it('the tip runs without failing and shows nothing', () => {
    expect(() => app.feedback.showPrettyTip('已保存')).not.toThrow()
  })

  it('the promise dialog hands its request to the platform modal and passes its answer on', async () => {
    const modal = vi.fn(async () => ({ confirm: true, cancel: false }))
    const own = app.platform.showModal
    // The method is replaced on the shared platform object, so the dialog code must look it up
    // there when it is called. The finally block puts it back even when an expectation fails.
    app.platform.showModal = modal
    try {
      await expect(app.feedback.pretty.confirm('删除这条记录？', '不可恢复')).resolves.toEqual({ confirm: true, cancel: false })
      expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '删除这条记录？', content: '不可恢复', showCancel: true }))
    } finally {
      app.platform.showModal = own
    }
  })

  it('the overlay scan finds no overlay: a back step has no layer to close', () => {
    // The scan comes first, so that the back step is judged on its result: with no overlay found,
    // popBackLayer answers false.
    app.overlayScan.scanOverlays()
    expect(app.backShield.popBackLayer()).toBe(false)
  })

  it('the title reads TAVU and the page is never hidden', () => {
    expect([app.platform.getDocumentTitle(), app.platform.isPageHidden()]).toEqual(['TAVU', false])
  })
})
