import fs from 'node:fs'
import path from 'node:path'
import { test, expect, WEB, openAt, topPage } from './fixtures.ts'
import { PALETTE } from '../src/components/color.ts'

const ROUTES = [...fs.readFileSync(path.resolve(import.meta.dirname, '../src/routes.ts'), 'utf8').matchAll(/^\s+\['(\/pages\/[^']+)'/gm)].map((m) => m[1])

test('empty hash and "#/" become the shell route without a new history entry', async ({ context }) => {
  for (const suffix of ['/', '/#/']) {
    const page = await context.newPage()
    await page.addInitScript(() => ((window as unknown as { len0: number }).len0 = history.length))
    await page.goto(WEB() + suffix)
    await expect(page.locator('.ta-page[data-route="/pages/shell/index"]')).toBeVisible()
    expect(new URL(page.url()).hash).toBe('#/pages/shell/index?tab=0')
    // the address was put in place; the one new entry is the shield the shell lays on top at home
    await expect.poll(() => page.evaluate(() => !!(history.state as { __taShield?: unknown } | null)?.__taShield)).toBe(true)
    expect(await page.evaluate(() => history.length - (window as unknown as { len0: number }).len0)).toBe(1)
  }
})

test('an anchor hash is put back on the page route in place', async ({ page }) => {
  await openAt(page, '/pages/vip/index')
  const before = await page.evaluate(() => history.length)
  await page.evaluate(() => (location.hash = '#top'))
  await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/vip/index')
  // the anchor itself made one entry; putting the route back made none
  expect(await page.evaluate(() => history.length)).toBe(before + 1)
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/vip/index')
})

test('the launch line is logged and the document title is the app name', async ({ page }) => {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await openAt(page, '/pages/shell/index?tab=0')
  expect(lines).toContain('[TAVU] launched')
  await expect(page).toHaveTitle('TAVU')
  await openAt(page, '/pages/strategy/perp')
  await expect(page).toHaveTitle('配置永续策略')
  // an unread count in front of the title survives a page change
  await page.evaluate(() => (document.title = '(99+) ' + document.title))
  await page.evaluate(() => (location.hash = '#/pages/vip/index'))
  await expect(page).toHaveTitle('(99+) TAVU')
})

test('all 67 routes open on the app background under their window title', async ({ page }) => {
  expect(ROUTES).toHaveLength(67)
  await openAt(page, '/pages/shell/index')
  for (const route of ROUTES) {
    await page.evaluate((r) => (location.hash = '#' + r), route)
    // the tasks address forwards to the sign-in page; the login page sends a signed-in user to the shell
    const shown = route === '/pages/tasks/index' ? '/pages/points/sign' : route === '/pages/auth/login' ? '/pages/shell/index' : route
    const el = page.locator(`.ta-page[data-route="${shown}"]`).last()
    await expect(el, route).toBeVisible()
    // the colour the user sees: the page's own background, else the window's
    const bg = await el.evaluate((node) => {
      for (let e: Element | null = node; e; e = e.parentElement) {
        const c = getComputedStyle(e).backgroundColor
        if (c && c !== 'transparent' && c !== 'rgba(0, 0, 0, 0)') return c
      }
      return ''
    })
    expect(bg, route).toBe('rgb(5, 6, 11)')
    // only the perpetual strategy page names itself; every other route shows the app's name
    await expect(page, route).toHaveTitle(shown === '/pages/strategy/perp' ? '配置永续策略' : 'TAVU')
  }
})

test('the tasks address forwards to the sign-in page by a relaunch', async ({ page }) => {
  await openAt(page, '/pages/shell/index?tab=0')
  await page.evaluate(() => (location.hash = '#/pages/tasks/index'))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/points/sign')
  await expect(page.locator('.ta-page')).toHaveCount(1)
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  expect(new URL(page.url()).hash).not.toContain('/pages/tasks/index')
})

test('a browser back step pops the top page and the page below keeps its state', async ({ page }) => {
  await openAt(page, '/pages/vip/index')
  await page.locator('.ta-page[data-route="/pages/vip/index"]').evaluate((el) => ((el as HTMLElement).dataset.mark = 'kept'))
  await page.evaluate(() => (location.hash = '#/pages/wallet/index'))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/index')
  await expect(page.locator('.ta-page[data-route="/pages/vip/index"]')).toBeHidden()
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/vip/index')
  await expect(topPage(page)).toHaveAttribute('data-mark', 'kept')
  await expect(page.locator('.ta-page')).toHaveCount(1)
  // forward again: a fresh page on top
  await page.goForward()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/index')
  await expect(page.locator('.ta-page')).toHaveCount(2)
})

test('the page back control leaves the page, and on the first page relaunches the shell', async ({ page }) => {
  await openAt(page, '/pages/vip/index')
  await page.evaluate(() => (location.hash = '#/pages/wallet/index'))
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/wallet/index')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/vip/index')
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await expect(page.locator('.ta-page')).toHaveCount(1)
})

test('the web-app manifest and its icons are served', async ({ page, request }) => {
  await page.goto(WEB() + '/')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(WEB() + href)).json()
  expect(manifest).toMatchObject({ name: 'TAVU 量化交易终端', short_name: 'TAVU', start_url: '/', display: 'standalone', orientation: 'portrait', background_color: '#05060b', theme_color: '#05060b' })
  for (const icon of manifest.icons) {
    const res = await request.get(WEB() + icon.src)
    expect(res.status(), icon.src).toBe(200)
    expect(res.headers()['content-type']).toContain('image/png')
  }
})

test('the stylesheet colour variables hold the colours the code draws with', async ({ page }) => {
  await openAt(page, '/pages/shell/index?tab=0')
  const names = Object.keys(PALETTE)
  const values = await page.evaluate((list) => list.map((n) => getComputedStyle(document.documentElement).getPropertyValue('--ta-' + n).trim()), names)
  expect(Object.fromEntries(names.map((n, i) => [n, values[i]]))).toEqual(PALETTE)
})
