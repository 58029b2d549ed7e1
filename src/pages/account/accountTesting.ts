// Test support of the account pages' tests: the fake server's replies (the app's fake transport)
// and a clean start
// (fake timers, API base, storage, document, a signed-in token, Chinese, the area's texts).
import { vi } from 'vitest'
import { setSettings } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import { FAKE_API_BASE, NET_DOWN, okReply, refusedReply, type FakeReply } from '@/api/fakeTransport'

export const BASE = FAKE_API_BASE
export type Reply = FakeReply
export const ok = okReply
export const refused = (message: string): Reply => refusedReply(message)
export { NET_DOWN }

export async function freshStart(): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  setSettings({ apiBase: BASE })
  localStorage.clear()
  document.body.replaceChildren()
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  i18n.global.locale.value = 'zh'
  await loadAreaTexts('account')
}
