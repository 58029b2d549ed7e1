// The common start of a page's component test: the fake API's settings, empty storage, a fresh
// request client with a signed-in session, the page's texts in Chinese and a fresh active Pinia.
// Only tests import it.
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { setSettings } from '@/platform'
import { FAKE_API_BASE } from '@/api/fakeTransport'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { addTexts, i18n } from '@/translations'

export function startPageTest(texts: Parameters<typeof addTexts>[0]): Pinia {
  setSettings({ apiBase: FAKE_API_BASE, webHost: 'https://web.test' })
  localStorage.clear()
  sessionStorage.clear()
  resetRequestForTest()
  tokenStore.set('a', 'r')
  addTexts(texts)
  i18n.global.locale.value = 'zh'
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}
