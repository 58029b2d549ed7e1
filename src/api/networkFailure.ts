// Names a failure that reached no server: the transport's record carries no text, so where a
// page shows a failure's message it shows the network text of the current language instead.
// Loaded with the pages that show one, so that the first screen carries none of it.
import { addTexts, i18n } from '@/translations'
import { messageOf } from './failureMessage'

addTexts({
  zh: { common: { network: '网络连接失败，请检查网络后重试' } },
  en: { common: { network: 'Network unavailable. Check your connection and try again.' } },
})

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
