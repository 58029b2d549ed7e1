// The pages as a phone without a symbol font draws them: the browser sees only the CJK font
// and the emoji font, and every character a page shows must have a glyph there; the symbols
// beside the texts come from the icon set and draw without any font.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect, openAt, topPage } from './fixtures.ts'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts'
import { GOLDEN_TOKENS } from '../server/golden/market.ts'

const fontDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-fonts-'))
fs.writeFileSync(
  path.join(fontDir, 'fonts.conf'),
  '<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>' +
    '<dir>/usr/share/fonts/truetype/wqy</dir><dir>/usr/share/fonts/truetype/noto</dir>' +
    `<cachedir>${path.join(fontDir, 'cache')}</cachedir></fontconfig>`,
)
test.use({ launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS, env: { ...process.env, FONTCONFIG_FILE: path.join(fontDir, 'fonts.conf') } } })

/** The characters of the page in front that no installed font draws: each would show as a box. */
function boxes(page: Page): Promise<string[]> {
  return topPage(page).evaluate((root) => {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 48
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!
    ctx.font = `32px ${getComputedStyle(root).fontFamily}`
    const draw = (c: string) => {
      ctx.clearRect(0, 0, 48, 48)
      ctx.fillText(c, 4, 36)
      return ctx.getImageData(0, 0, 48, 48).data.join()
    }
    // a code point that no font maps: what a missing glyph looks like
    const missing = draw('\u{10FFFD}')
    const chars = new Set([...(root as HTMLElement).innerText].filter((c) => c.codePointAt(0)! > 127 && c.trim()))
    return [...chars].filter((c) => draw(c) === missing)
  })
}

/** Opens a page as a fresh start; settings through the mine tab, which loads the user first. */
async function open(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  if (route !== SETTINGS) return openAt(page, route)
  await openAt(page, '/pages/shell/index?tab=4')
  // the doors open the login page until the signed-in card shows
  await expect(topPage(page).locator('.tab-mine')).toContainText('UID:')
  await topPage(page).locator(`[data-door="${SETTINGS}"]`).click()
  await expect(topPage(page).locator('[data-action="logout"]')).toBeVisible()
}

const SETTINGS = '/pages/settings/index'
const PAGES: [string, string][] = [
  [SETTINGS, 'settings'],
  ['/pages/profile/index', 'profile'],
  ['/pages/account/list', 'account-list'],
  ['/pages/shell/index?tab=4', 'mine'],
  ['/pages/shell/index?tab=1', 'quotes'],
]

test('without a symbol font every page of the account area draws all its characters, and its symbols as icons', async ({ page }, testInfo) => {
  for (const [route, name] of PAGES) {
    await open(page, route)
    await expect(topPage(page).locator('[data-mark]:visible').first()).toBeVisible()
    expect(await boxes(page), route).toEqual([])
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
  }
  await open(page, SETTINGS)
  for (const mark of ['shield', 'power', 'note', 'bell']) await expect(topPage(page).locator(`[data-mark="${mark}"]`)).toBeVisible()
  await open(page, '/pages/profile/index')
  await expect(topPage(page).locator('[data-action="security"] [data-mark="shield"]')).toBeVisible()
  // the check itself: the symbols that were drawn as characters here are found as boxes
  await topPage(page).evaluate((el) => el.insertAdjacentText('beforeend', '⛨⏻'))
  expect(await boxes(page)).toEqual(['⛨', '⏻'])
})

test('the TV币 pages draw every character without a symbol font, the empty log its mark as an icon', async ({ page }, testInfo) => {
  await openAt(page, '/pages/points/sign')
  await expect(topPage(page).locator('[data-action="sign"]')).toHaveText('签到领 5 TV币')
  expect(await boxes(page)).toEqual([])
  await openAt(page, '/pages/points/logs')
  await expect(topPage(page).locator('[data-field="empty"] [data-mark="pie"]')).toBeVisible()
  // the badge of a spent entry
  await topPage(page).evaluate((el) => el.insertAdjacentText('beforeend', '−'))
  expect(await boxes(page)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('points-logs.png') })
})

test('the add page in the HiBT binding draws its flags and dialogs without boxes', async ({ page }, testInfo) => {
  await openAt(page, '/pages/account/add?type=EVENT')
  await topPage(page).getByText('HiBT', { exact: true }).click()
  await expect(topPage(page).locator('[data-mark="flag"]')).toBeVisible()
  expect(await boxes(page)).toEqual([])
  await page.screenshot({ path: testInfo.outputPath('add-hibt.png') })
})

test('the performance pages draw every character without a symbol font, their empty marks as icons', async ({ page }) => {
  await openAt(page, '/pages/earnings/index')
  await expect(topPage(page).locator('[data-field="by-strategy"] [data-mark="spinner"]')).toBeVisible()
  // the profit factor without a losing trade
  await topPage(page).evaluate((el) => el.insertAdjacentText('beforeend', '∞'))
  expect(await boxes(page)).toEqual([])
  await openAt(page, '/pages/earnings/detail?type=gold')
  await expect(topPage(page).locator('[data-field="empty"] [data-mark="spinner"]')).toBeVisible()
  expect(await boxes(page)).toEqual([])
})

test('the golden token detail and its buy sheet draw every character without a symbol font', async ({ page }) => {
  const mint = GOLDEN_TOKENS.find((t) => t.chain === 'solana')!.mint
  await open(page, '/pages/golden/detail?address=' + mint)
  await expect(topPage(page).locator('[data-row="flag"]').first()).toBeVisible()
  await topPage(page).getByRole('button', { name: 'Jupiter 买入' }).click()
  await expect(topPage(page).locator('[data-sheet="golden-buy"]')).toBeVisible()
  expect(await boxes(page)).toEqual([])
})
