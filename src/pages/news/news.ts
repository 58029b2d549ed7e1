// The news pages' rules: the image proxy address, the tag query, the relative time and the
// article's lines.
import { getApiBase } from '@/api'

export const ALL_TAG = '全部'
export const ARTICLE_LINES = 40

/** The cover through the server's image proxy at a list (200) or article (800) width. */
export function newsImageUrl(cover: string | undefined, width: 200 | 800): string {
  if (!cover) return ''
  return `${getApiBase()}/news/img?u=${encodeURIComponent(cover)}&w=${width}`
}

export function newsQuery(tag: string): string {
  return tag === ALL_TAG ? 'limit=30' : `limit=30&tag=${encodeURIComponent(tag)}`
}

/** "刚刚", "N 分钟前", "N 小时前", "N 天前"; empty without a time. */
export function relativeTime(publishedAt: string | undefined, now: number): string {
  if (!publishedAt) return ''
  const t = Date.parse(publishedAt)
  if (!Number.isFinite(t)) return ''
  const m = Math.floor((now - t) / 60_000)
  if (m < 1) return '刚刚'
  if (m < 60) return `${m} 分钟前`
  const h = Math.floor(m / 60)
  if (h < 24) return `${h} 小时前`
  return `${Math.floor(h / 24)} 天前`
}

/** The article's text: trimmed non-empty lines, the first 40. */
export function articleLines(content: string | undefined): string[] {
  return (content ?? '')
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, ARTICLE_LINES)
}

/** YYYY-MM-DD HH:MM in local time; empty without a time. */
export function articleTime(publishedAt: string | undefined): string {
  const t = publishedAt ? Date.parse(publishedAt) : NaN
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}
