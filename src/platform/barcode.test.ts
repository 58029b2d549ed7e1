import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBarcodeView, zxingReader, type BarcodeRead, type CodeReader } from './barcode'
import { ean13, ean13Modules, ean13Pixels, qrPixels } from './barcodeTesting'
import { makeRecord, pageStack, resetPagesForTest, type PageRecord } from './pages'

const RECT = { left: 55, top: 186, width: 281, height: 281 }

function fakeTrack() {
  return { stop: vi.fn(), kind: 'video' }
}

/** A camera whose tracks record their stop; `hold` keeps the permission question open. */
function fakeCamera(opts: { refuse?: string; hold?: boolean } = {}) {
  const tracks = [fakeTrack(), fakeTrack()]
  // Built on the MediaStream prototype so it passes as one in an instanceof test; its own
  // getTracks and getVideoTracks shadow the inherited ones.
  const stream = Object.assign(Object.create(MediaStream.prototype) as MediaStream, { getTracks: () => tracks, getVideoTracks: () => tracks })
  let answer: () => void = () => {}
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        // Only a getUserMedia call creates the promise, so `answer` does nothing before that;
        // without `hold` it settles at once.
        answer = () => (opts.refuse ? reject(Object.assign(new Error('no'), { name: opts.refuse })) : resolve(stream))
        if (!opts.hold) answer()
      }),
  )
  // Configurable, so that afterEach can delete it and the next test can define its own.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true })
  // The wrapper looks `answer` up when called; returning the variable itself would hand out the
  // initial empty function.
  return { tracks, getUserMedia, answer: () => answer() }
}

/** The decoder stand-in: hands the view's reads through `read`. */
function fakeReader() {
  let deliver: (r: BarcodeRead) => void = () => {}
  const stop = vi.fn()
  const reader: CodeReader = {
    watch: vi.fn((_video, onRead) => {
      deliver = onRead
      return { stop }
    }),
    // The camera view reads through `watch` alone, so a call here fails the test.
    readPixels: () => {
      throw new Error('unused')
    },
  }
  return { reader, stop, read: (code: string) => deliver({ code, format: 'QR' }) }
}

let page: PageRecord
let host: HTMLElement

beforeEach(() => {
  resetPagesForTest()
  page = makeRecord({ route: '/pages/scan/index', query: {}, fullPath: '/pages/scan/index' }, { path: '/pages/scan/index', style: {}, load: async () => ({}) }, {}, 1)
  pageStack.push(page)
  host = document.createElement('div')
  host.className = 'ta-page'
  // Sets data-page-id, the attribute PageFrame writes on a real page's element.
  host.dataset.pageId = String(page.id)
  document.body.append(host)
  // The view awaits play before it starts the decoder; a rejection would end the opening with
  // "camera does not play".
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})

afterEach(() => {
  host.remove()
  resetPagesForTest()
  Reflect.deleteProperty(navigator, 'mediaDevices')
  Reflect.deleteProperty(window, 'isSecureContext')
})

const open = (reader: CodeReader, onCode = vi.fn()) => createBarcodeView({ id: 'tavu-scan', formats: ['QR', 'EAN_13'], rect: RECT, onCode }, reader)

describe('the camera view', () => {
  it('shows the rear camera at the square on the page, reads codes, and close stops every track', async () => {
    const cam = fakeCamera()
    const { reader, stop, read } = fakeReader()
    const onCode = vi.fn()
    const view = await open(reader, onCode)
    expect(cam.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    const video = host.querySelector<HTMLVideoElement>('video#tavu-scan')!
    expect([video.style.position, video.style.left, video.style.top, video.style.width, video.style.height]).toEqual(['fixed', '55px', '186px', '281px', '281px'])
    read('https://tavu.app')
    expect(onCode).toHaveBeenCalledWith({ code: 'https://tavu.app', format: 'QR' })
    view.close()
    expect(stop).toHaveBeenCalled()
    // Exactly once: the view's closed flag turns a repeated close into a no-op.
    for (const t of cam.tracks) expect(t.stop).toHaveBeenCalledTimes(1)
    expect(host.querySelector('video')).toBeNull()
    read('late')
    expect(onCode).toHaveBeenCalledTimes(1)
  })

  it('stops the camera when its page is unloaded without a close', async () => {
    const cam = fakeCamera()
    await open(fakeReader().reader)
    // Iterates over a copy because close splices itself out of the same array while it runs.
    for (const fn of [...page.hooks.unload]) fn()
    for (const t of cam.tracks) expect(t.stop).toHaveBeenCalled()
    expect(host.querySelector('video')).toBeNull()
  })

  it('turns a camera granted after the page left off at once', async () => {
    const cam = fakeCamera({ hold: true })
    const { reader } = fakeReader()
    // Not awaited: the call runs synchronously up to the camera request, so its unload hook is
    // already registered on the next line.
    const made = open(reader)
    for (const fn of [...page.hooks.unload]) fn()
    cam.answer()
    await expect(made).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    // The unload's close ran with no stream yet, so these stops come from the check made after the
    // grant.
    for (const t of cam.tracks) expect(t.stop).toHaveBeenCalled()
    expect(reader.watch).not.toHaveBeenCalled()
    expect(host.querySelector('video')).toBeNull()
  })

  it.each([
    ['no camera facility', () => Reflect.deleteProperty(navigator, 'mediaDevices'), 'no camera'],
    ['the permission refused', () => fakeCamera({ refuse: 'NotAllowedError' }), 'permission refused'],
    ['no device', () => fakeCamera({ refuse: 'NotFoundError' }), 'no camera'],
  ])('fails with %s, leaving nothing on the page', async (_name, arrange, why) => {
    arrange()
    await expect(open(fakeReader().reader)).rejects.toEqual({ errMsg: `createBarcodeView:fail ${why}` })
    expect(host.querySelector('video')).toBeNull()
    // With no facility the view fails before registering its hook; after a refusal, close takes
    // the hook out again.
    expect(page.hooks.unload).toHaveLength(0)
  })

  it('fails on an insecure address, where browsers give no camera', async () => {
    // A working camera is present, so only the secure-context check can cause this failure.
    fakeCamera()
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true })
    await expect(open(fakeReader().reader)).rejects.toEqual({ errMsg: 'createBarcodeView:fail insecure origin' })
  })
})

describe('the zxing reader for QR and EAN-13', () => {
  const reader = zxingReader(['QR', 'EAN_13'])

  it('completes an EAN-13 code with its check digit', () => {
    // The digits weigh 1 and 3 in turn: 20 + 3 × 23 = 89, and 1 more reaches the next multiple of
    // ten.
    expect(ean13('400638133393')).toBe('4006381333931')
    // 3 guard modules, 6 digits of 7, 5 in the middle, 6 digits of 7 and 3 at the end make 95.
    expect(ean13Modules('4006381333931')).toHaveLength(95)
  })

  it.each([
    ['a QR code with a link', qrPixels('https://tavu.app/invite?code=AB12'), { code: 'https://tavu.app/invite?code=AB12', format: 'QR' }],
    ['a QR code with Chinese text', qrPixels('你好 TAVU'), { code: '你好 TAVU', format: 'QR' }],
    ['an EAN-13 code', ean13Pixels('4006381333931'), { code: '4006381333931', format: 'EAN_13' }],
  ])('reads %s', (_name, px, out) => {
    expect(reader.readPixels(px.rgba, px.width, px.height)).toEqual(out)
  })

  it('finds nothing in a blank picture, nor an EAN-13 code when asked for QR only', () => {
    const blank = new Uint8ClampedArray(120 * 120 * 4).fill(255)
    expect(() => reader.readPixels(blank, 120, 120)).toThrow()
    const bars = ean13Pixels('4006381333931')
    // The same bars read as EAN-13 above, so the throw comes from the format choice, not from the
    // picture.
    expect(() => zxingReader(['QR']).readPixels(bars.rgba, bars.width, bars.height)).toThrow()
  })
})
