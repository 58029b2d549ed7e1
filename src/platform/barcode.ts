// The barcode view of the web build: the rear camera in a <video> at the caller's square on the
// current page, read frame by frame for QR and EAN-13 codes, and the same reading of a picture.
// The camera's stream lives here alone: `close` stops every track, and so does the page's unload
// (also while the camera is still being asked for).
import { BarcodeFormat, BinaryBitmap, ChecksumException, DecodeHintType, EAN13Reader, FormatException, HybridBinarizer, NotFoundException, QRCodeReader, RGBLuminanceSource, type Reader, type Result } from '@zxing/library'
import { BrowserCodeReader } from '@zxing/browser'
import { loadImage } from './imagePicker'
import { getCurrentPageElement, pageStack } from './pages'

export type BarcodeFormatName = 'QR' | 'EAN_13'

export interface BarcodeRect {
  left: number
  top: number
  width: number
  height: number
}

export interface BarcodeRead {
  code: string
  format: BarcodeFormatName
}

export interface BarcodeViewOptions {
  id: string
  formats: BarcodeFormatName[]
  rect: BarcodeRect
  onCode: (r: BarcodeRead) => void
  onError?: (e: { errMsg: string }) => void
}

export interface BarcodeView {
  close(): void
}

/** What the view needs of a decoder: a loop over a playing video, and one picture's pixels. */
export interface CodeReader {
  watch(video: HTMLVideoElement, onRead: (r: BarcodeRead) => void, onFail: (e: unknown) => void): { stop(): void }
  /** The code in RGBA pixels; throws when there is none. */
  readPixels(rgba: Uint8ClampedArray, width: number, height: number): BarcodeRead
}

const ZXING_FORMAT: Record<BarcodeFormatName, BarcodeFormat> = { QR: BarcodeFormat.QR_CODE, EAN_13: BarcodeFormat.EAN_13 }
const NAME_OF = new Map<BarcodeFormat, BarcodeFormatName>([
  [BarcodeFormat.QR_CODE, 'QR'],
  [BarcodeFormat.EAN_13, 'EAN_13'],
])
// between two looks at the video: a phone reads a code well within half a second at this pace
const FRAME_GAP_MS = 150

/** Only the asked formats' readers, so the build carries no others. */
class PickedReader implements Reader {
  private readonly readers: Reader[]
  constructor(formats: BarcodeFormatName[]) {
    this.readers = [...new Set(formats)].map((f) => (f === 'QR' ? new QRCodeReader() : new EAN13Reader()))
  }
  decode(image: BinaryBitmap, hints?: Map<DecodeHintType, unknown> | null): Result {
    for (const r of this.readers) {
      try {
        return r.decode(image, hints)
      } catch (e) {
        if (!(e instanceof NotFoundException || e instanceof ChecksumException || e instanceof FormatException)) throw e
      }
    }
    throw new NotFoundException()
  }
  reset(): void {
    for (const r of this.readers) r.reset()
  }
}

function readOf(r: Result): BarcodeRead {
  return { code: r.getText() ?? '', format: NAME_OF.get(r.getBarcodeFormat()) ?? 'QR' }
}

/** The decoder over zxing for the given formats. */
export function zxingReader(formats: BarcodeFormatName[]): CodeReader {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, formats.map((f) => ZXING_FORMAT[f])],
    [DecodeHintType.TRY_HARDER, true],
  ])
  const reader = new PickedReader(formats)
  return {
    watch(video, onRead, onFail) {
      const browser = new BrowserCodeReader(reader, hints, { delayBetweenScanAttempts: FRAME_GAP_MS, delayBetweenScanSuccess: FRAME_GAP_MS })
      return browser.scan(video, (result, error) => {
        if (result) onRead(readOf(result))
        else if (error && !(error instanceof NotFoundException || error instanceof ChecksumException || error instanceof FormatException)) onFail(error)
      })
    },
    readPixels(rgba, width, height) {
      const bitmap = () => new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(toLuminance(rgba), width, height)))
      try {
        return readOf(reader.decode(bitmap(), hints))
      } catch (e) {
        // a code saved as a picture (a screenshot) is too exact for the finder of some QR
        // sizes, which then misjudges the size; read as a bare code, it reads
        if (!(e instanceof NotFoundException)) throw e
        return readOf(reader.decode(bitmap(), new Map([...hints, [DecodeHintType.PURE_BARCODE, true]])))
      }
    },
  }
}

function toLuminance(rgba: Uint8ClampedArray): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rgba.length / 4)
  for (let i = 0, j = 0; j < out.length; i += 4, j++) {
    // a clear pixel reads as paper, not as ink
    const a = rgba[i + 3] / 255
    out[j] = Math.round((0.299 * rgba[i] + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2]) * a + 255 * (1 - a))
  }
  return out
}

function fail(call: string, why: string): { errMsg: string } {
  return { errMsg: `${call}:fail ${why}` }
}

function stopTracks(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) {
    try {
      t.stop()
    } catch {
      // a track that cannot stop has ended already
    }
  }
}

/**
 * Opens the rear camera at `rect` on the current page and reads codes until closed. Resolves
 * once the camera shows; fails where there is none: no camera facility (an insecure address
 * has none), no device, or the permission refused.
 */
export async function createBarcodeView(o: BarcodeViewOptions, reader: CodeReader = zxingReader(o.formats)): Promise<BarcodeView> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  if (typeof window !== 'undefined' && window.isSecureContext === false) throw fail('createBarcodeView', 'insecure origin')
  if (!media || typeof media.getUserMedia !== 'function') throw fail('createBarcodeView', 'no camera')
  const page = pageStack[pageStack.length - 1]
  const host = getCurrentPageElement()
  if (!page || !host) throw fail('createBarcodeView', 'no page')

  let closed = false
  let stream: MediaStream | null = null
  let video: HTMLVideoElement | null = null
  let loop: { stop(): void } | null = null
  const close = () => {
    if (closed) return
    closed = true
    const i = page.hooks.unload.indexOf(close)
    if (i >= 0) page.hooks.unload.splice(i, 1)
    try {
      loop?.stop()
    } catch {
      // the loop ends with its video anyway
    }
    stopTracks(stream)
    if (video) {
      video.srcObject = null
      video.remove()
    }
  }
  page.hooks.unload.push(close)

  try {
    stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
  } catch (e) {
    close()
    throw fail('createBarcodeView', (e as { name?: string })?.name === 'NotAllowedError' ? 'permission refused' : 'no camera')
  }
  // left while the camera was being asked for: it goes off at once
  if (closed) {
    stopTracks(stream)
    throw fail('createBarcodeView', 'closed')
  }
  video = document.createElement('video')
  video.id = o.id
  video.muted = true
  video.autoplay = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')
  const r = o.rect
  Object.assign(video.style, {
    position: 'fixed',
    left: r.left + 'px',
    top: r.top + 'px',
    width: r.width + 'px',
    height: r.height + 'px',
    objectFit: 'cover',
    borderRadius: '14px',
    outline: '2px solid rgba(0, 240, 255, 0.65)',
    outlineOffset: '4px',
    background: '#000',
    zIndex: '1',
  })
  video.srcObject = stream
  host.append(video)
  try {
    await video.play()
    if (closed) throw fail('createBarcodeView', 'closed')
    loop = reader.watch(
      video,
      (read) => !closed && o.onCode(read),
      () => !closed && o.onError?.(fail('barcodeView', 'decoder stopped')),
    )
  } catch (e) {
    close()
    throw e && typeof e === 'object' && 'errMsg' in e ? e : fail('createBarcodeView', 'camera does not play')
  }
  return { close }
}

/** The code in a picture (QR or EAN-13); fails when the picture holds none that reads. */
export async function decodeBarcodeImage(file: Blob, reader: CodeReader = zxingReader(['QR', 'EAN_13'])): Promise<BarcodeRead> {
  const img = await loadImage(file).catch(() => {
    throw fail('decodeBarcodeImage', 'not a picture')
  })
  const w = img.naturalWidth
  const h = img.naturalHeight
  const canvas = document.createElement('canvas')
  canvas.width = w
  canvas.height = h
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!w || !h || !ctx) throw fail('decodeBarcodeImage', 'not a picture')
  ctx.drawImage(img, 0, 0)
  let read: BarcodeRead
  try {
    read = reader.readPixels(ctx.getImageData(0, 0, w, h).data, w, h)
  } catch {
    throw fail('decodeBarcodeImage', 'no code')
  }
  if (!read.code) throw fail('decodeBarcodeImage', 'no code')
  return read
}
