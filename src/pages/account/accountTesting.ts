// Test support of the account pages' tests: the fake server's replies and a clean start
// (fake timers, API base, storage, document, a signed-in token, Chinese, the area's texts).
import { vi } from 'vitest'
import { setSettings } from '@/platform'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'

export const BASE = 'https://api.test/api/v1'
export type Reply = { body: unknown } | { fail: { errMsg: string } }
export const ok = (data: unknown): Reply => ({ body: { code: 0, message: 'ok', data } })
export const refused = (message: string): Reply => ({ body: { code: 40000, message, data: null } })
export const NET_DOWN: Reply = { fail: { errMsg: 'request:fail' } }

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
