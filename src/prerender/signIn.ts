// Runs in Node at build time (scripts/prerender.ts), through Vite's SSR build: draws the sign-in page as the app's page
// frame draws it, with the Chinese texts and nothing typed, for index.html to show before the
// entry has run. The compatibility layer, first, gives the app's modules the window they look for.
import '@/compat/native'
import { createSSRApp, h, markRaw } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { createPinia } from 'pinia'
import { i18n } from '@/translations'
import PageFrame from '@/platform/PageFrame'
import { pageStack, type PageRecord } from '@/platform/pages'
import { ROUTES } from '@/routes'
import Login from '@/pages/auth/login.vue'

export const SIGN_IN_ROUTE = '/pages/auth/login'

export async function render(): Promise<string> {
  const def = ROUTES.find((r) => r.path === SIGN_IN_ROUTE)
  if (!def) throw new Error(`no route ${SIGN_IN_ROUTE}`)
  const record: PageRecord = {
    id: 1,
    route: SIGN_IN_ROUTE,
    query: {},
    fullPath: SIGN_IN_ROUTE,
    position: 0,
    def,
    component: markRaw(Login),
    hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] },
    mounted: false,
    scrollTop: 0,
  }
  pageStack.splice(0, pageStack.length, record)
  ;(i18n.global.locale as unknown as { value: string }).value = 'zh'
  const app = createSSRApp({ render: () => h(PageFrame, { record }) })
  app.use(createPinia())
  app.use(i18n)
  return renderToString(app)
}
