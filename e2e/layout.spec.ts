// The layout keeps a phone's width on wider windows: pages, the tab bar and dialogs stay in a
// centred column of at most 480 px, and screen units follow that width.
import type { Locator, Page } from '@playwright/test'
import { test, expect, openAt, topPage } from './fixtures.ts'

const SHELL = '/pages/shell/index'

type Hooks = { __tavuApi: { openConfirmDialog(o: { title: string }): Promise<boolean> } }

async function columnOf(target: Locator): Promise<{ x: number; width: number }> {
  // boundingBox gives null for an element that is not visible; the check below turns that into a
  // clear failure before the `!` is relied on.
  const box = await target.boundingBox()
  expect(box).not.toBeNull()
  // Rounded, so that fractions of a pixel do not break the exact comparisons with whole numbers.
  return { x: Math.round(box!.x), width: Math.round(box!.width) }
}

/** The drawn size of a quick-entry tile on the home tab: 96 screen units. */
const iconWidth = (page: Page) => page.locator('.tab-home .he-icon').first().evaluate((img) => img.getBoundingClientRect().width)

test.describe('a desktop window of 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false })
  // Centred: (1280 − 480) / 2 = 400 px are left on either side.
  const column = { x: 400, width: 480 }

  test.describe('signed out', () => {
    test.use({ signedIn: false })

    test('the sign-in page is a 480 px column in the middle', async ({ page }, testInfo) => {
      await openAt(page, '/pages/auth/login')
      expect(await columnOf(topPage(page))).toEqual(column)
      expect(await columnOf(topPage(page).locator('.au'))).toEqual(column)
      await expect(topPage(page).locator('[data-action="submit"]')).toBeVisible()
      await page.screenshot({ path: testInfo.outputPath('login-1280x800.png'), animations: 'disabled' })
    })
  })

  test('the shell, its tab bar and the confirm dialog keep to the column; screen units follow it', async ({ page }, testInfo) => {
    // An init script runs before the page's own scripts, so it is added before openAt; the dialog
    // below is opened through window.__tavuApi.
    await page.addInitScript(() => ((window as unknown as { __tavuTestHooks: boolean }).__tavuTestHooks = true))
    await openAt(page, SHELL + '?tab=0')
    const shell = topPage(page)
    await expect(shell.locator('.tab-home')).toBeVisible()
    expect(await columnOf(shell.locator('.shell'))).toEqual(column)
    const bar = shell.locator('.ta-tabbar')
    expect(await columnOf(bar)).toEqual(column)
    const barBox = await bar.boundingBox()
    // Top plus height is the bar's lower edge, which has to meet the bottom of the 800 px window.
    expect(Math.round(barBox!.y + barBox!.height)).toBe(800)
    // 96 × 480 / 750 = 61.44 px. Taken from the window's 1280 px it would be 163.84.
    expect(await iconWidth(page)).toBeCloseTo((96 * 480) / 750, 1)
    await page.screenshot({ path: testInfo.outputPath('shell-1280x800.png'), animations: 'disabled' })

    // `void` drops the promise. Returned, it would make evaluate wait for an answer to the dialog,
    // which this test does not give.
    await page.evaluate(() => void (window as unknown as Hooks).__tavuApi.openConfirmDialog({ title: '停止策略？' }))
    await expect(page.locator('.ta-dlg')).toBeVisible()
    expect(await columnOf(page.locator('.ta-mask'))).toEqual(column)
    // the card's centre: its entrance scales it about that point
    const card = (await page.locator('.ta-dlg').boundingBox())!
    // The column's middle is 400 + 480 / 2 = 640; a precision of 0 allows less than half a pixel
    // of difference.
    expect(card.x + card.width / 2).toBeCloseTo(640, 0)
  })
})

test('on a phone the column is the whole screen', async ({ page }, testInfo) => {
  await openAt(page, SHELL + '?tab=0')
  const shell = topPage(page)
  await expect(shell.locator('.tab-home')).toBeVisible()
  // 390 px is below the 480 px limit, so there is no margin and the column starts at 0.
  expect(await columnOf(shell.locator('.shell'))).toEqual({ x: 0, width: 390 })
  expect(await columnOf(shell.locator('.ta-tabbar'))).toEqual({ x: 0, width: 390 })
  // 96 × 390 / 750 = 49.92 px.
  expect(await iconWidth(page)).toBeCloseTo((96 * 390) / 750, 1)
  await page.screenshot({ path: testInfo.outputPath('shell-390x844.png'), animations: 'disabled' })
})
