// The user-readable message of a failure, for pages that show it, and the network text that
// names a transport failure (no reply at all) in the current language.
import { i18n } from '@/translations'

/** The user-readable message of a failure; empty for a transport failure, which carries none. */
export function messageOf(e: unknown): string {
  const m = e instanceof Error ? e.message : ''
  return typeof m === 'string' ? m.trim() : ''
}

/** Whether the failure is the transport's own record: the server was not reached. */
export function isTransportFailure(e: unknown): boolean {
  return !!e && typeof e === 'object' && !(e instanceof Error) && typeof (e as { errMsg?: unknown }).errMsg === 'string'
}

/** The network text: what a page shows where no reply came. */
export function networkText(): string {
  return i18n.global.t('common.network')
}

/** The failure's message; for a transport failure the network text; else empty. */
export function failureText(e: unknown): string {
  return messageOf(e) || (isTransportFailure(e) ? networkText() : '')
}
