// What every golden screen shares for drawing numbers and pictures: the image-address rule that
// sends pictures of the listed outside hosts through the server's image proxy, and the dollar,
// price and age formatters.
import { getApiBase } from '@/api'
import { getSettings } from '@/platform'

/** The outside image hosts the app never loads directly (runtime config). */
export const GOLDEN_IMAGE_PROXY_HOSTS = (): string[] =>
  String(getSettings().goldenImageProxyHosts ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean)

const listed = (host: string) => GOLDEN_IMAGE_PROXY_HOSTS().some((e) => host === e || host.endsWith('.' + e))

/** The address to load a token picture from: a listed host's (or subdomain's) goes through the proxy. */
export function goldenImageUrl(url: unknown): string {
  if (url === undefined || url === null || url === '') return ''
  const s = String(url)
  if (!/^https?:\/\//i.test(s)) return s
  let host: string
  try {
    host = new URL(s).hostname.toLowerCase()
  } catch {
    return ''
  }
  if (!host) return ''
  return listed(host) ? getApiBase() + '/golden/img?u=' + encodeURIComponent(s) : s
}

const num = (v: unknown) => Number(v ?? 0)

/** Liquidity, volume and values: $1.25M, $12.5K, $950, $0.5000. */
export function formatUsdCompact(v: unknown): string {
  const n = num(v)
  if (n >= 1_000_000) return '$' + (n / 1_000_000).toFixed(2) + 'M'
  if (n >= 1_000) return '$' + (n / 1_000).toFixed(1) + 'K'
  if (!(n >= 1)) return '$' + (Number.isFinite(n) ? n : 0).toFixed(4)
  return '$' + Math.round(n)
}

/** Token prices: 4 decimals from a cent, 6 from 0.0001, else the exponent form. */
export function formatUsdPrice(v: unknown): string {
  const p = num(v)
  if (!p || !Number.isFinite(p)) return '$0'
  if (p >= 0.01) return '$' + p.toFixed(4)
  if (p >= 0.0001) return '$' + p.toFixed(6)
  return '$' + p.toExponential(2)
}

/** Ages given in minutes: 刚刚, n 分钟前, n 小时前, n 天前. */
export function formatAgoMinutes(v: unknown): string {
  const m = Math.max(0, Math.round(num(v)) || 0)
  if (m < 1) return '刚刚'
  if (m < 60) return m + ' 分钟前'
  const h = Math.floor(m / 60)
  if (h < 24) return h + ' 小时前'
  return Math.floor(h / 24) + ' 天前'
}
