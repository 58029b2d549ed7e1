// Runs in Node at build time (scripts/prerender.ts), through Vite's SSR build: draws a page the
// app may open first as the app's page frame draws it, in Chinese, before any reply or input,
// for index.html to show while the entry loads. The compatibility layer, first, gives the app's
// modules the window they look for.
import '@/compat/native'
import { createSSRApp, h, markRaw, type Component } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { pinia } from '@/stores/pinia'
import { platform } from '@/platform'
import { i18n } from '@/translations'
import PageFrame from '@/platform/PageFrame'
import { makeRecord, pageStack, parsePageUrl } from '@/platform/pages'
import { ROUTES } from '@/routes'
import { resolveAsset } from '@/asset'
import Login from '@/pages/auth/login.vue'
import Shell from '@/pages/shell/index.vue'

/** The pages drawn, by route; the shell as a stored session opens it. */
export const PAGES: Record<string, { component: Component; signedIn: boolean }> = {
  '/pages/auth/login': { component: Login, signedIn: false },
  '/pages/shell/index': { component: Shell, signedIn: true },
}

export async function render(route: string): Promise<string> {
  const def = ROUTES.find((r) => r.path === route)
  const page = PAGES[route]
  const parsed = parsePageUrl(route)
  if (!def || !page || !parsed) throw new Error(`no page to draw at ${route}`)
  // the shell draws its tabs only for a session; this one is never sent anywhere
  if (page.signedIn) platform.setStorageSync('ta_access', 'prerender')
  else platform.removeStorageSync('ta_access')
  const record = makeRecord(parsed, def, markRaw(page.component), 0)
  pageStack.splice(0, pageStack.length, record)
  ;(i18n.global.locale as unknown as { value: string }).value = 'zh'
  const app = createSSRApp({ render: () => h(PageFrame, { record }) })
  app.use(pinia)
  app.use(i18n)
  app.config.globalProperties.$asset = resolveAsset
  return renderToString(app)
}
