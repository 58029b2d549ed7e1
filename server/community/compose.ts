// A new post as compose sends it: its text (2 to 5000 characters once trimmed, drawn as text for
// every reader), one of the offered symbols or none, up to nine pictures that are this server's
// own uploads, and whether it is public. Anything else is refused, never cut or guessed.
import fs from 'node:fs'
import path from 'node:path'
import { bad, freeText, type Body } from '../core/request.ts'
import { COMPOSE_SYMBOLS, POST_IMAGES_MAX, POST_MAX, POST_MIN } from '../../src/shared/community.ts'

export interface NewPost {
  content: string
  symbol: string
  images: string[]
  isPublic: boolean
}

// the names the upload store gives: no folders, no dots but the extension's
const UPLOAD = /^\/uploads\/([A-Za-z0-9_-]{1,64}\.(?:jpg|png|gif|webp))$/

function uploadedFile(uploadsDir: string, address: unknown): boolean {
  const m = typeof address === 'string' ? UPLOAD.exec(address) : null
  if (!m) return false
  try {
    return fs.statSync(path.join(uploadsDir, m[1])).isFile()
  } catch {
    return false
  }
}

export function newPostIn(b: Body, uploadsDir: string): NewPost {
  const content = freeText(b.content, { trim: true, visible: 'lines' })
  if (content.length < POST_MIN) throw bad(`内容至少 ${POST_MIN} 个字`)
  if (content.length > POST_MAX) throw bad(`内容不能超过 ${POST_MAX} 字`)
  const given = (v: unknown) => v !== undefined && v !== null && v !== ''
  const symbol = given(b.symbol) ? String(b.symbol) : ''
  if (symbol && !(COMPOSE_SYMBOLS as readonly string[]).includes(symbol)) throw bad('标的无效')
  const images = given(b.images) ? b.images : []
  if (!Array.isArray(images)) throw bad('图片无效')
  if (images.length > POST_IMAGES_MAX) throw bad(`最多 ${POST_IMAGES_MAX} 张图片`)
  if (!images.every((a) => uploadedFile(uploadsDir, a))) throw bad('图片无效，请重新上传')
  if (b.isPublic !== undefined && typeof b.isPublic !== 'boolean') throw bad('参数有误')
  return { content, symbol, images: images as string[], isPublic: b.isPublic !== false }
}
