// The golden image proxy: the app sends pictures of the listed outside hosts (and their
// subdomains) here instead of loading them itself. The stand-in fetches nothing: it answers
// only the pictures it holds, the seeded tokens' own, drawn here; every other address is 404, so
// it is no relay to anywhere.
import { coinIcon } from '../market/icons.ts'
import { tokenOfLogo } from './market.ts'

/** Whether the host is a listed one or a subdomain of one (never a host that merely ends with its letters). */
export function isListedHost(host: string, listed: readonly string[]): boolean {
  const h = host.toLowerCase()
  return listed.some((entry) => {
    const e = entry.toLowerCase()
    return h === e || h.endsWith('.' + e)
  })
}

/** The SVG text of the picture at the address, or null when the stand-in holds none there. */
export function goldenPicture(address: string, listed: readonly string[]): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !isListedHost(url.hostname, listed)) return null
  const token = tokenOfLogo(address)
  return token ? coinIcon(token.symbol) : null
}
