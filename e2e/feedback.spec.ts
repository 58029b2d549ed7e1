// What the running app shows of its feedback services and translations, as installed by main.
import type { Page } from '@playwright/test'
import { test, expect, openAt } from './fixtures.ts'

/** Looks a text up through the translation instance the app was started with. */
function lookUp(page: Page, key: string): Promise<{ locale: string; text: string }> {
  // Vue keeps the app instance on its mount container as `__vue_app__`, so this works only once
  // the app is mounted; callers open a page first. The function runs inside the browser, which is
  // why the key is passed in as an argument.
  return page.evaluate((k) => {
    type Globals = { $t: (key: string) => string; $i18n: { locale: string } }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Globals } } }).__vue_app__
    const g = app.config.globalProperties
    return { locale: String(g.$i18n.locale), text: g.$t(k) }
  }, key)
}

test.describe('the start-up locale', () => {
  // Stored values are raw localStorage strings, hence the inner quotes. A stored "en" beats a
  // Chinese system, the unsupported "fr" ends in English on an en-GB system, and "ZH-TW" is
  // matched whatever its case. As 首页 reads the same in both Chinese scripts, the locale is
  // compared too.
  for (const [system, stored, locale, text] of [
    ['zh-CN', null, 'zh', '首页'],
    ['zh-CN', '"en"', 'en', 'Home'],
    ['en-GB', '"fr"', 'en', 'Home'],
    ['en-GB', '"ZH-TW"', 'zh-Hant', '首页'],
    ['zh-TW', null, 'zh-Hant', '首页'],
  ] as const) {
    test.describe(`system ${system}, stored ${stored}`, () => {
      // The system locale is fixed when the browser context is made, so each case needs a describe
      // of its own to set it.
      test.use({ locale: system })
      test(`opens in ${locale}`, async ({ page }) => {
        if (stored) await page.addInitScript((v) => localStorage.setItem('ta_lang', v), stored)
        await openAt(page, '/pages/shell/index')
        expect(await lookUp(page, 'tab.home')).toEqual({ locale, text })
      })
    })
  }
})

test('a platform toast reporting a copy is taken out at once, while the app tip and other toasts stay', async ({ page }) => {
  await openAt(page, '/pages/shell/index')
  // the toast shields install once the first page has painted
  await expect.poll(() => page.evaluate(() => (window as unknown as { __clipToastShield?: boolean }).__clipToastShield)).toBe(true)
  const seen = await page.evaluate(async () => {
    const add = (html: string) => {
      const holder = document.createElement('div')
      holder.innerHTML = html
      const node = holder.firstElementChild as HTMLElement
      document.body.append(node)
      return node
    }
    const copyToast = add('<div class="ta-platform-toast"><span class="ta-platform-toast__text">内容已复制</span></div>')
    const otherToast = add('<div class="ta-platform-toast"><span class="ta-platform-toast__text">保存成功</span></div>')
    // The tip carries the same class and a copy message as well; only its data-ta-tip wrapper
    // tells it from a platform toast.
    const tip = add('<div data-ta-tip="1"><span class="ta-platform-toast">已复制</span></div>')
    // the observer runs before the next frame is drawn
    await new Promise(requestAnimationFrame)
    // isConnected turns false once a node has been taken out of the document, so it shows removal
    // even though the references are still held.
    return { copyToast: copyToast.isConnected, otherToast: otherToast.isConnected, tip: tip.isConnected }
  })
  expect(seen).toEqual({ copyToast: false, otherToast: true, tip: true })
})
