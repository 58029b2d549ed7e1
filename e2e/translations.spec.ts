// Switching the language: every shown text changes at once without a request, and an area
// opened afterwards brings its own texts in the new language.
import type { Page, Request } from '@playwright/test'
import { test, expect, API, openAt, topPage } from './fixtures.ts'

type Hooks = { __tavuApi: { setLocale(l: string): void; t(key: string, values?: object): string } }

async function withHooks(page: Page): Promise<void> {
  await page.addInitScript(() => ((window as unknown as { __tavuTestHooks: boolean }).__tavuTestHooks = true))
}

/** Every text the user sees on the page in front: its text nodes and its placeholders. */
function shownTexts(page: Page): Promise<string[]> {
  return topPage(page).evaluate((root) => {
    const out: string[] = []
    const walk = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = n.textContent?.trim()
      if (text && (n.parentElement as HTMLElement).offsetParent !== null) out.push(text)
    }
    for (const input of root.querySelectorAll('input')) if (input.placeholder) out.push(input.placeholder)
    return out
  })
}

const CJK = /[\u3400-\u9fff]/

function recordRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => seen.push(r))
  return seen
}

test.describe('signed out', () => {
  test.use({ signedIn: false })

  test('the sign-in page turns English at once and fetches nothing for it', async ({ page }) => {
    await withHooks(page)
    const laterLoaders = page.waitForResponse((r) => /\/assets\/routeLoaders-[\w-]+\.js$/.test(r.url()))
    await openAt(page, '/pages/auth/login')
    await laterLoaders
    const before = await shownTexts(page)
    expect(before.filter((t) => CJK.test(t)).length).toBeGreaterThan(5)
    const requests = recordRequests(page)
    // the switch and the next frame: no time for anything to load
    const after = await page.evaluate(async () => {
      ;(window as unknown as Hooks).__tavuApi.setLocale('en')
      await new Promise(requestAnimationFrame)
      const root = document.querySelector('.ta-page[data-route="/pages/auth/login"]')!
      return [root.textContent ?? '', ...[...root.querySelectorAll('input')].map((i) => i.placeholder)]
    })
    expect(after.join(' ')).not.toMatch(CJK)
    expect(await shownTexts(page)).toHaveLength(before.length)
    await expect(topPage(page).getByRole('heading')).toHaveText('Log in')
    expect(requests.map((r) => r.url())).toEqual([])
  })
})

test('an area opened after the switch shows its texts in English', async ({ page }) => {
  await withHooks(page)
  // start-up requests the later pages' loaders once the shell is drawn: that is not the switch
  const laterLoaders = page.waitForResponse((r) => /\/assets\/routeLoaders-[\w-]+\.js$/.test(r.url()))
  await openAt(page, '/pages/shell/index')
  await expect(topPage(page).locator('.ta-tab[data-key="home"]')).toContainText('首页')
  await laterLoaders
  const requests = recordRequests(page)
  await page.evaluate(() => (window as unknown as Hooks).__tavuApi.setLocale('en'))
  await expect(topPage(page).locator('.ta-tab[data-key="home"]')).toContainText('Home')
  // the shell keeps talking to the API host meanwhile; the switch itself loads nothing
  expect(requests.map((r) => r.url()).filter((u) => !u.startsWith(API()))).toEqual([])
  // the settings area's texts were not loaded with the app
  expect(await page.evaluate(() => (window as unknown as Hooks).__tavuApi.t('set.title'))).toBe('set.title')

  await page.evaluate(() => (location.hash = '#/pages/settings/index'))
  await expect(page.locator('.ta-page[data-route="/pages/settings/index"]')).toBeVisible()
  expect(requests.some((r) => /\/assets\/texts-[\w-]+\.js$/.test(r.url()))).toBe(true)
  const t = (key: string, values?: object) => page.evaluate(([k, v]) => (window as unknown as Hooks).__tavuApi.t(k as string, v as object), [key, values] as const)
  expect(await t('set.title')).toBe('System Settings')
  expect(await t('set.cacheFreed', { size: '2 MB' })).toBe('Cache cleared, about 2 MB freed')
  expect(await t('set.langSwitched', { name: '中文' })).toBe('Switched to 中文')
  await page.evaluate(() => (window as unknown as Hooks).__tavuApi.setLocale('zh'))
  expect(await t('set.title')).toBe('系统设置')
})
