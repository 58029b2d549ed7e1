import { getSettings } from '@/platform'

/** Turns a stored media path into a loadable address: uploads and relative paths come from the web host. */
export function resolveAsset(path?: unknown): string {
  const s = path === undefined || path === null ? '' : String(path).trim()
  if (!s) return ''
  if (/^(https?:\/\/|\/\/|data:|blob:)/i.test(s)) return s
  if (s.startsWith('/uploads/')) return getSettings().webHost + s
  if (s.startsWith('/')) return s
  return getSettings().webHost + '/' + s
}
