// Pictures uploaded by users (avatars, chat images), stored in the web host's uploads folder
// under a random name. The declared type of the data address is not trusted (the app always
// says JPEG): the bytes decide, and only common raster formats pass, so no SVG or HTML ever
// gets served from our origin.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const MAX_IMAGE_BYTES = 5 * 1024 * 1024

export interface UploadImageReply {
  ok: boolean
  url: string
  error: string
}

const DATA_ADDRESS = /^data:image\/[a-z0-9.+-]+;base64,([A-Za-z0-9+/\r\n]*={0,2})$/i

function extensionOf(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif'
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

const refusal = (error: string): UploadImageReply => ({ ok: false, url: '', error })

export function storeImage(dir: string, data: unknown): UploadImageReply {
  if (typeof data !== 'string' || !data) return refusal('没有收到图片')
  // base64 grows by a third: anything longer cannot decode to an allowed size
  if (data.length > Math.ceil((MAX_IMAGE_BYTES * 4) / 3) + 200) return refusal('图片不能超过 5MB')
  const m = DATA_ADDRESS.exec(data)
  if (!m) return refusal('图片格式不正确')
  const bytes = Buffer.from(m[1], 'base64')
  if (bytes.length === 0) return refusal('图片内容为空')
  if (bytes.length > MAX_IMAGE_BYTES) return refusal('图片不能超过 5MB')
  const ext = extensionOf(bytes)
  if (!ext) return refusal('只支持 JPG、PNG、GIF、WEBP 图片')
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`
  fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dir, name), bytes, { flag: 'wx' })
  return { ok: true, url: '/uploads/' + name, error: '' }
}
