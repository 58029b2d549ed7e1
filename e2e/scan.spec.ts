// The scan page in a browser without a camera: the hint, pictures chosen through the album
// button (a QR code drawn by the project's `qrcode`, an EAN-13 code, a picture without a code),
// the result sheet's buttons, and the way back to the mine tab.
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { ean13Modules } from '../src/platform/barcodeTesting.ts'
import { test, expect, openAt, topPage } from './fixtures.ts'

const SCAN = '/pages/scan/index'
const MINE = '/pages/shell/index?tab=4'

/** Chooses a picture through the album button, as a user picks one in the file dialog. */
async function pick(page: Page, name: string, png: Buffer): Promise<void> {
  // The wait starts before the click and is awaited only after it: the chooser event comes with
  // the click, so a wait begun later could miss it, and one awaited here would block the click.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).locator('[data-action="album"]').click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png })
}

/** An EAN-13 code drawn on a canvas in the page: black bars on white with their quiet zones. */
async function ean13Png(page: Page, code: string): Promise<Buffer> {
  const bars = ean13Modules(code)
  // The callback runs in the browser, where a canvas exists but this file's variables do not, so
  // the bars go in as an argument and the picture comes back as a base64 string.
  const base64 = await page.evaluate((modules) => {
    const scale = 3
    const c = document.createElement('canvas')
    // Ten blank modules are kept on each side: the 95 modules of an EAN-13 code give (95 + 20) * 3
    // = 345 pixels.
    c.width = (modules.length + 20) * scale
    c.height = 60 * scale
    const g = c.getContext('2d')!
    g.fillStyle = '#fff'
    g.fillRect(0, 0, c.width, c.height)
    g.fillStyle = '#000'
    // The first module starts at x = 30; a bar is 3 pixels wide per module and runs from y = 30 to
    // 150 of 180, leaving white above and below.
    for (let i = 0; i < modules.length; i++) if (modules[i] === '1') g.fillRect((i + 10) * scale, 10 * scale, scale, 40 * scale)
    return c.toDataURL('image/png').split(',')[1]
  }, bars)
  return Buffer.from(base64, 'base64')
}

test('without a camera the hint shows and pictures still read: a link opens on its button, a bar code copies, a blank picture says so', async ({ page, context }, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Added before the page is opened, because init scripts run only in documents loaded afterwards.
  // The replacement records its arguments and opens no tab; it returns null, as window.open does
  // with noopener.
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: unknown[][]; open: (...a: unknown[]) => null }
    w.__opened = []
    w.open = (...a: unknown[]) => (w.__opened.push(a), null)
  })
  await openAt(page, MINE)
  // the scan button rides the mine tab's sticky bar, which comes with scrolling
  await topPage(page).locator('.content').evaluate((el) => el.scrollTo(0, 200))
  await topPage(page).getByRole('button', { name: '扫一扫' }).click()
  const scan = topPage(page)
  await expect(scan).toHaveAttribute('data-route', SCAN)
  await expect(scan.locator('[data-field="hint"]')).toHaveText('当前版本不支持扫码，请更新应用后重试')
  await expect(scan.locator('[data-field="tip"]')).toHaveText('将二维码放入框内，即可自动扫描')
  await expect(page.locator('video#tavu-scan')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('scan-no-camera.png') })

  const link = 'https://tavu.app/invite?code=AB12&from=scan'
  await pick(page, 'qr.png', await QRCode.toBuffer(link, { margin: 4, scale: 6 }))
  const sheet = page.locator('[data-sheet="scan-result"]')
  await expect(sheet.locator('[data-field="kind"]')).toHaveText('网页链接')
  await expect(sheet.locator('[data-field="text"]')).toHaveText(link)
  await page.screenshot({ path: testInfo.outputPath('scan-link.png') })
  await sheet.getByRole('button', { name: '打开链接' }).click()
  // Compares the whole record, so a second call or a link that lost part of its query would fail
  // too.
  expect(await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)).toEqual([[link, '_blank', 'noopener']])
  await sheet.getByRole('button', { name: '继续扫描' }).click()
  await expect(sheet).toHaveCount(0)

  // The last digit is the check digit: 26 + 3 * 34 = 128 for the first twelve, and 2 brings it to
  // 130.
  await pick(page, 'ean.png', await ean13Png(page, '6901234567892'))
  await expect(sheet.locator('[data-field="kind"]')).toHaveText('文本')
  await expect(sheet.locator('[data-field="text"]')).toHaveText('6901234567892')
  // Asked only after the sheet shows its text, as a count of zero would also hold before the sheet
  // is there.
  await expect(sheet.getByRole('button', { name: '打开链接' })).toHaveCount(0)
  await sheet.getByRole('button', { name: '复制内容' }).click()
  // Polled because the clipboard write may finish after the click has returned.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('6901234567892')
  await page.screenshot({ path: testInfo.outputPath('scan-ean13.png') })
  await sheet.getByRole('button', { name: '关闭' }).click()

  const blank = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = c.height = 200
    const g = c.getContext('2d')!
    g.fillStyle = '#8fa3bb'
    g.fillRect(0, 0, 200, 200)
    return c.toDataURL('image/png').split(',')[1]
  })
  await pick(page, 'blank.png', Buffer.from(blank, 'base64'))
  // The toast marks the end of the reading; without waiting for it, the check for no sheet could
  // pass too early.
  await expect(page.locator('.ta-platform-toast')).toHaveText('未识别到二维码，请换一张图片或调整角度')
  await expect(sheet).toHaveCount(0)

  await scan.locator('[data-action="back"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await expect(topPage(page).locator('.tab-mine')).toBeVisible()
  expect(page.url()).toContain('#' + MINE)
})

test('a text handed in shows at once; an app code only says it is coming; the browser back step leaves with the sheet open', async ({ page }, testInfo) => {
  // Encoded so that the text's own "?" and "=" stay inside the one parameter.
  await openAt(page, `${SCAN}?text=${encodeURIComponent('TAVU://friend?uid=42')}`)
  // Bound to the route rather than to the top page, so that the last check can tell that this very
  // page is gone.
  const scan = page.locator(`.ta-page[data-route="${SCAN}"]`)
  const sheet = page.locator('[data-sheet="scan-result"]')
  await expect(sheet.locator('[data-field="kind"]')).toHaveText('TAVU 码')
  await expect(scan).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('scan-tavu.png') })
  await sheet.getByRole('button', { name: '扫码支付 / 加好友功能即将开放' }).click()
  await expect(page.locator('.ta-platform-toast')).toHaveText('扫码支付 / 加好友功能即将开放')
  await page.goBack()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await expect(topPage(page).locator('.tab-mine')).toBeVisible()
  await expect(scan).toHaveCount(0)
})
