// Draws the web-app icons (static/pwa/*.png) with the system Chromium. Run by hand when the
// artwork changes: node --import tsx scripts/make-icons.ts
import { execSync } from 'node:child_process'
import path from 'node:path'
import { chromium } from '@playwright/test'

const out = path.resolve(import.meta.dirname, '../static/pwa')

function svg(size: number, maskable: boolean): string {
  // the maskable icon keeps its mark inside the central safe zone and fills the square
  const scale = maskable ? 0.62 : 0.8
  const r = maskable ? 0 : 0.22 * size
  const m = (size * (1 - scale)) / 2
  const s = size * scale
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd966"/><stop offset="1" stop-color="#e08a1e"/></linearGradient>
    <radialGradient id="bg" cx="0.3" cy="0.2" r="1"><stop offset="0" stop-color="#1a1d2b"/><stop offset="1" stop-color="#05060b"/></radialGradient>
  </defs>
  <rect width="${size}" height="${size}" rx="${r}" fill="url(#bg)"/>
  <g transform="translate(${m},${m}) scale(${s / 100})">
    <path d="M18 22h64v14H57v48H43V36H18z" fill="url(#g)"/>
    <path d="M14 80l18-16 12 8 22-24 18 10" fill="none" stroke="#3ddc97" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" opacity="0.9"/>
  </g>
</svg>`
}

const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() })
const page = await browser.newPage()
for (const [name, size, maskable] of [
  // the page's own icon: the browser shows it at 16 to 48 pixels
  ['icon-48.png', 48, false],
  ['icon-192.png', 192, false],
  ['icon-512.png', 512, false],
  ['icon-512-maskable.png', 512, true],
] as const) {
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(size, maskable)}</body></html>`)
  await page.locator('svg').screenshot({ path: path.join(out, name), omitBackground: true })
}
await browser.close()
