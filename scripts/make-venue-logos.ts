// Draws the venue tiles of the account cards (static/ex/*): each venue's mark on a tinted
// rounded tile in our own style, never a venue's real logo. PNGs with the system Chromium, the
// HiBT tile as SVG. Run by hand when the artwork changes: node --import tsx scripts/make-venue-logos.ts
import { execSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'

const out = path.resolve(import.meta.dirname, '../static/ex')
const SIZE = 128

// [file, mark, accent]
const TILES: [string, string, string][] = [
  ['binance.png', 'BN', '#F0B90B'],
  ['okx.png', 'OK', '#E8EAF0'],
  ['gate.png', 'GT', '#4C7DFF'],
  ['bitget.png', 'BG', '#00F0FF'],
  ['bybit.png', 'BB', '#F7A600'],
  ['hibt.svg', 'HI', '#8B6BFF'],
]

function svg(mark: string, accent: string): string {
  const s = SIZE
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1b2033"/><stop offset="1" stop-color="#07080f"/></linearGradient>
    <radialGradient id="glow" cx="0.25" cy="0.2" r="0.9"><stop offset="0" stop-color="${accent}" stop-opacity="0.35"/><stop offset="1" stop-color="${accent}" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${s}" height="${s}" rx="30" fill="url(#bg)"/>
  <rect width="${s}" height="${s}" rx="30" fill="url(#glow)"/>
  <rect x="2" y="2" width="${s - 4}" height="${s - 4}" rx="28" fill="none" stroke="${accent}" stroke-opacity="0.55" stroke-width="3"/>
  <path d="M24 98 L48 80 L66 88 L104 58" fill="none" stroke="${accent}" stroke-opacity="0.28" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
  <text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="Arial, Helvetica, sans-serif" font-weight="800" font-size="50" letter-spacing="1" fill="${accent}">${mark}</text>
</svg>`
}

fs.mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: execSync('command -v chromium').toString().trim() })
const page = await browser.newPage()
await page.setViewportSize({ width: SIZE, height: SIZE })
for (const [name, mark, accent] of TILES) {
  const art = svg(mark, accent)
  if (name.endsWith('.svg')) {
    fs.writeFileSync(path.join(out, name), art + '\n')
    continue
  }
  await page.setContent(`<html><body style="margin:0;background:transparent">${art}</body></html>`)
  await page.locator('svg').screenshot({ path: path.join(out, name), omitBackground: true })
}
await browser.close()
