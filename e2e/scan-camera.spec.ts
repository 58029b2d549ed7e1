// The scan page with a camera: Chromium's fake camera plays a QR code (drawn by the project's
// `qrcode` into a Y4M video), the page's view reads it, the camera goes off at the first code
// and again on the way out.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts'
import { test, expect, openAt, topPage } from './fixtures.ts'

const CODE = 'https://tavu.app/s/camera-42'
const W = 640
const H = 480

/** A 4:2:0 Y4M video of two frames, half a second each: a grey frame, then the QR code black on
 * white in its middle (the page shows the camera a moment before the code comes). */
function qrVideo(file: string): void {
  const m = QRCode.create(CODE, { errorCorrectionLevel: 'M' }).modules
  const scale = 8
  const side = (m.size + 8) * scale
  const x0 = (W - side) / 2
  const y0 = (H - side) / 2
  const luma = Buffer.alloc(W * H, 96)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      const ink = mx >= 0 && my >= 0 && mx < m.size && my < m.size && m.get(my, mx)
      luma[(y0 + y) * W + x0 + x] = ink ? 16 : 235
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.from('FRAME\n')
  // written beside and renamed: runner and workers write the same file while a browser may read it
  const part = `${file}.${process.pid}`
  fs.writeFileSync(part, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F2:1 Ip A1:1 C420jpeg\n`), frame, Buffer.alloc(W * H, 96), chroma, frame, luma, chroma]))
  fs.renameSync(part, file)
}

const video = path.join(os.tmpdir(), 'tavu-scan-qr.y4m')
qrVideo(video)

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  },
})

test('the camera reads a QR code at the square, goes off at the first code and stays off after leaving', async ({ page, context }, testInfo) => {
  await context.grantPermissions(['camera'])
  // every stream the page is given, to look at its tracks afterwards, and where each camera view was put
  await page.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[]; __views: DOMRect[] }
    w.__streams = []
    w.__views = []
    new MutationObserver((records) => {
      for (const r of records) r.addedNodes.forEach((n) => n instanceof HTMLVideoElement && n.id === 'tavu-scan' && w.__views.push(n.getBoundingClientRect()))
    }).observe(document, { childList: true, subtree: true })
    const md = navigator.mediaDevices
    const get = md.getUserMedia.bind(md)
    md.getUserMedia = async (c) => {
      const s = await get(c)
      w.__streams.push(s)
      return s
    }
  })
  const liveTracks = () => page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length)

  await openAt(page, '/pages/shell/index?tab=4')
  await topPage(page).locator('.content').evaluate((el) => el.scrollTo(0, 200))
  await topPage(page).getByRole('button', { name: '扫一扫' }).click()
  const scan = topPage(page)
  await expect(scan).toHaveAttribute('data-route', '/pages/scan/index')
  const sheet = page.locator('[data-sheet="scan-result"]')
  await expect(sheet.locator('[data-field="text"]')).toHaveText(CODE)
  await expect(sheet.locator('[data-field="kind"]')).toHaveText('网页链接')
  await expect(page.locator('video#tavu-scan')).toHaveCount(0)
  await expect.poll(liveTracks).toBe(0)

  const views = () => page.evaluate(() => (window as unknown as { __views: DOMRect[] }).__views.map((r) => [r.x, r.y, r.width, r.height]))
  expect(await views()).toEqual([[55, 186, 281, 281]])

  // scanning again opens the camera anew, which reads the code again
  await sheet.getByRole('button', { name: '继续扫描' }).click()
  const view = page.locator('video#tavu-scan')
  await view.waitFor({ state: 'visible', timeout: 2000 }).then(
    () => page.screenshot({ path: testInfo.outputPath('scan-camera.png') }),
    () => {},
  )
  await expect(sheet.locator('[data-field="text"]')).toHaveText(CODE)
  await expect.poll(liveTracks).toBe(0)
  expect(await views()).toHaveLength(2)
  await page.screenshot({ path: testInfo.outputPath('scan-camera-read.png') })

  // leaving while the camera is being opened again turns it off all the same
  await sheet.getByRole('button', { name: '关闭' }).click()
  await scan.locator('[data-action="back"]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/shell/index')
  await expect(topPage(page).locator('.tab-mine')).toBeVisible()
  await expect(view).toHaveCount(0)
  await expect.poll(liveTracks).toBe(0)
})
