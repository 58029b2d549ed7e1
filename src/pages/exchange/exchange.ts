// The exchange links page's rules: the server's list in either form, the accent colour, the
// logo's text mark, and the sign-up address handed to the system browser only when it is web.
import { reactive } from 'vue'
import { platform } from '@/platform'
import { listExchanges, type ExchangeListing } from '@/api'
import { messageOf } from '@/api/request'

export type { ExchangeListing }
export const DEFAULT_ACCENT = '#F0B90B'

/** A plain list, or an object whose `items` is the list; anything else is empty. */
export function listingsOf(reply: unknown): ExchangeListing[] {
  if (Array.isArray(reply)) return reply
  const items = (reply as { items?: unknown } | null)?.items
  return Array.isArray(items) ? items : []
}

export function accentOf(accent: unknown): string {
  return typeof accent === 'string' && /^#[0-9a-fA-F]{6}$/.test(accent) ? accent : DEFAULT_ACCENT
}

/** The text shown in place of a missing logo. */
export function markOf(x: Pick<ExchangeListing, 'symbol' | 'name'>): string {
  return x.symbol || String(x.name ?? '').slice(0, 2)
}

/** Only a web address leaves the app; script, data, intent and file addresses are refused. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !url) return false
  try {
    const p = new URL(url).protocol
    return p === 'https:' || p === 'http:'
  } catch {
    return false
  }
}

export function openRegister(url: unknown): void {
  if (isWebAddress(url)) platform.openURL(url)
}

export function useExchanges() {
  const st = reactive({ list: [] as ExchangeListing[], loading: true, error: '', helpOpen: false, failed: new Set<string>() })
  async function load(): Promise<void> {
    st.loading = true
    st.error = ''
    try {
      st.list = listingsOf(await listExchanges())
    } catch (e) {
      st.error = messageOf(e) || '加载失败'
    } finally {
      st.loading = false
    }
  }
  return { st, load }
}
