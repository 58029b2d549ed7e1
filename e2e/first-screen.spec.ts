// A new user's first load: index.html asks for the runtime config and the first page's chunks
// while the entry chunk is still on its way, and nothing is fetched twice.
import type { Page } from '@playwright/test'
import { test, expect, WEB, topPage } from './fixtures.ts'

/** Opens the app with the entry chunk held back until `seen` are asked for; answers every path asked for. */
async function loadHoldingEntry(page: Page, seen: RegExp[]): Promise<string[]> {
  const paths: string[] = []
  page.on('request', (r) => paths.push(new URL(r.url()).pathname))
  let release = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  const opened = page.goto(WEB() + '/')
  try {
    for (const re of seen) await expect.poll(() => paths.some((p) => re.test(p)), { message: String(re) }).toBe(true)
  } finally {
    release()
  }
  await opened
  return paths
}

function fetchedTwice(paths: string[]): string[] {
  // the browser asks for the icon once as the page's icon and once for the manifest
  const files = paths.filter((p) => !p.endsWith('.png'))
  return files.filter((p, i) => files.indexOf(p) !== i)
}

test.describe('signed out', () => {
  test.use({ signedIn: false })

  test('the config and the sign-in chunks come beside the entry, each once', async ({ page }) => {
    const paths = await loadHoldingEntry(page, [/^\/config\.json$/, /^\/assets\/login-[\w-]+\.js$/, /^\/assets\/AuthField-[\w-]+\.css$/])
    await expect(topPage(page).getByRole('heading')).toHaveText('登录')
    expect(fetchedTwice(paths)).toEqual([])
    expect(paths.some((p) => /\/assets\/shell-/.test(p))).toBe(false)
  })
})

test('with a stored session the shell chunks come beside the entry, each once', async ({ page }) => {
  const paths = await loadHoldingEntry(page, [/^\/config\.json$/, /^\/assets\/shell-[\w-]+\.js$/, /^\/assets\/shell-[\w-]+\.css$/])
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await expect(topPage(page).locator('.ta-tab').first()).toBeVisible()
  expect(fetchedTwice(paths)).toEqual([])
  expect(paths.some((p) => /\/assets\/login-/.test(p))).toBe(false)
})
