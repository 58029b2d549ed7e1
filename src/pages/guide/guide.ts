// The guide's rules: the category order, an answer's text and picture blocks, and which video
// addresses the player takes.
import type { Faq } from '@/api'

export const FIRST_CATEGORY = '入门'

/** Categories in the order they first appear, "入门" first when present. */
export function categoryOrder(items: readonly Pick<Faq, 'category'>[]): string[] {
  const seen = [...new Set(items.map((f) => f.category).filter(Boolean))]
  return seen.includes(FIRST_CATEGORY) ? [FIRST_CATEGORY, ...seen.filter((c) => c !== FIRST_CATEGORY)] : seen
}

export interface AnswerBlock {
  kind: 'text' | 'image'
  value: string
}

// "IMG: address" or "[img]address[/img]" alone on a line (markers in any case, no blank in the address)
const IMAGE_LINE = /^\s*(?:img:\s*(\S+)|\[img\]\s*(\S+?)\s*(?:\[\/img\])?)\s*$/i

export function answerBlocks(answer: string | undefined): AnswerBlock[] {
  const whole = answer ?? ''
  const blocks: AnswerBlock[] = []
  let gathered: string[] = []
  const flush = () => {
    const text = gathered.join('\n').trim()
    if (text) blocks.push({ kind: 'text', value: text })
    gathered = []
  }
  for (const line of whole.split(/\r?\n/)) {
    const m = IMAGE_LINE.exec(line)
    const address = m && (m[1] ?? m[2])
    if (address) {
      flush()
      blocks.push({ kind: 'image', value: address })
    } else gathered.push(line)
  }
  flush()
  return blocks.length ? blocks : [{ kind: 'text', value: whole }]
}

// video web pages, not files: both sites and their short links
const PAGE_HOSTS = ['youtube.com', 'youtu.be', 'bilibili.com', 'b23.tv']

export type VideoCheck = { ok: true; url: string } | { ok: false; reason: 'none' | 'page' }

export function videoCheck(videoUrl: string | undefined): VideoCheck {
  const url = (videoUrl ?? '').trim()
  if (!url) return { ok: false, reason: 'none' }
  const lower = url.toLowerCase()
  if (PAGE_HOSTS.some((h) => lower.includes(h))) return { ok: false, reason: 'page' }
  return { ok: true, url }
}

/** ".m3u8" at the end or before a "?", any case. */
export function isM3u8(url: string): boolean {
  return /\.m3u8(\?|$)/i.test(url)
}
