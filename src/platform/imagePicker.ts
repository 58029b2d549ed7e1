// Picking pictures from the device: a file input (several files when asked, the camera when asked), the picture decoded and drawn anew as a
// JPEG through a canvas (at most 1080 px on its long side), and a reader of a chosen file as
// Base64. An empty list answers "nothing chosen".

export interface ChooseImageOptions {
  /** "compressed" scales the picture down and re-encodes it; "original" only re-encodes it. */
  sizeType?: 'compressed' | 'original'
  /** At most this many pictures (1 when absent). */
  count?: number
  /** "camera" asks the device's camera only; else the album. */
  source?: 'album' | 'camera'
}

const LONG_SIDE = 1080
const QUALITY = 0.85

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    document.body.append(input)
    input.click()
  })
}

/** The picture in `file`, loaded as an image; fails when it is no picture the browser can draw. */
export function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('图片读取失败'))
    }
    img.src = url
  })
}

/** The picture drawn as a JPEG: what the upload's "image/jpeg" label then truly says. */
export async function toJpeg(file: Blob, compressed: boolean): Promise<Blob> {
  const img = await loadImage(file)
  const w = img.naturalWidth
  const h = img.naturalHeight
  if (!w || !h) throw new Error('图片读取失败')
  const scale = compressed ? Math.min(1, LONG_SIDE / Math.max(w, h)) : 1
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(w * scale))
  canvas.height = Math.max(1, Math.round(h * scale))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('图片读取失败')
  // JPEG has no transparency: a clear pixel would turn black
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height)
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('图片读取失败'))), 'image/jpeg', QUALITY))
}

/** The chosen pictures as JPEGs (at most `count`); `[]` when the user chose none. */
export async function chooseImage(o: ChooseImageOptions = {}): Promise<Blob[]> {
  const count = Math.max(1, Math.floor(o.count ?? 1))
  const files = await pickFiles(count, o.source === 'camera')
  const out: Blob[] = []
  for (const f of files) out.push(await toJpeg(f, o.sizeType !== 'original'))
  return out
}

/** A file's bytes as Base64 (without a data-URL label). */
export function readFileAsBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const text = String(reader.result ?? '')
      resolve(text.slice(text.indexOf(',') + 1))
    }
    reader.onerror = () => reject(new Error('图片读取失败'))
    reader.readAsDataURL(file)
  })
}
