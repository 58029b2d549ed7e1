// Test support of the strategy pages' tests: a clean start (fake timers, API base, a signed-in
// member, Chinese, the area's texts), the page record a page is mounted with, and a panel stub.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { setSettings } from '@/platform'
import type { PageRecord } from '@/platform/pages'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE } from '@/api/fakeTransport'
import { setLocale } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import { useUserStore } from '@/stores/user'

/** Signs `userId` in on a fresh store set, which the page is then mounted with. */
export async function freshStrategyStart(userId: string | number): Promise<Pinia> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  setSettings({ apiBase: FAKE_API_BASE })
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  document.body.replaceChildren()
  setLocale('zh')
  await loadAreaTexts('strategy')
  const pinia = createPinia()
  setActivePinia(pinia)
  const store = useUserStore()
  store.user = { id: userId, nickname: 'Ann' } as never
  store.loaded = true as never
  return pinia
}

export const pageRecord = (route: string, query: Record<string, string> = {}) =>
  ({ id: 1, route, query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } }) as unknown as PageRecord

/** Stands in for a result panel: what it was given shows as its data-props. */
export const panelStub = (name: string) => defineComponent({ name, inheritAttrs: false, setup: (_, { attrs }) => () => h('div', { 'data-panel': name, 'data-props': JSON.stringify(attrs) }) })
