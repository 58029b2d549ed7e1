// First-screen benchmark: the sign-in page and the signed-in shell from the stand-in, and a
// bare Vue 3 + Pinia + vue-i18n page built with the app's Vite settings as the floor, each
// loaded by a new user in Chromium on a throttled phone link. Prints medians side by side.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { chromium, type Browser } from '@playwright/test'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { APP_BUILD, APP_DEFINE, compiledTexts } from '../vite.config.ts'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts'
import { buildIfNeeded } from '../scripts/build-if-needed.ts'
import { precompress } from '../scripts/precompress.ts'
import { serveBuiltApp } from '../server/core/staticAssets.ts'
import { startStandInProcess } from '../e2e/global-setup.ts'

const root = path.resolve(import.meta.dirname, '..')
const LOADS = 5
// a slow mobile link and a mid-range phone
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const CPU_SLOWDOWN = 4

interface Load {
  bytes: number
  fcp: number
  lcp: number
  /** When the app's own page was in the document, answering input (the drawn markup before it does not). */
  live: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** The floor: one store, one translated text with a named value, mounted; nothing else. */
async function buildFloor(dir: string): Promise<string> {
  fs.mkdirSync(path.join(dir, 'src'), { recursive: true })
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'))
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<link rel="icon" href="data:,"><title>floor</title></head><body><div id="app"></div><script type="module" src="/src/main.ts"></script></body></html>',
  )
  fs.writeFileSync(path.join(dir, 'src/texts.ts'), "export default { zh: { hello: '欢迎使用 {name}' }, en: { hello: 'Welcome to {name}' } }\n")
  fs.writeFileSync(
    path.join(dir, 'src/main.ts'),
    `import { createApp, h } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { createI18n, useI18n } from 'vue-i18n'
import texts from './texts'
const useName = defineStore('name', { state: () => ({ name: 'TAVU' }) })
const App = { setup() { const { t } = useI18n(); const s = useName(); return () => h('h1', { style: 'font-size:28px;padding:120px 24px' }, t('hello', { name: s.name })) } }
createApp(App).use(createPinia()).use(createI18n({ legacy: false, locale: 'zh', messages: texts })).mount('#app')
`,
  )
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), compiledTexts([path.join(dir, 'src/texts.ts')])],
    define: APP_DEFINE,
    build: { ...APP_BUILD, outDir: path.join(dir, 'dist'), emptyOutDir: true },
  })
  precompress(path.join(dir, 'dist'))
  return path.join(dir, 'dist')
}

async function issueTokens(api: string): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await fetch(api + '/__test/tokens', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  return ((await res.json()) as { data: { accessToken: string; refreshToken: string } }).data
}

/** One load by a new user (empty cache); `shown` is what the user waits for. */
async function loadOnce(browser: Browser, url: string, shown: string, tokens?: { accessToken: string; refreshToken: string }): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    if (tokens) {
      await context.addInitScript(([a, r]) => {
        localStorage.setItem('ta_access', JSON.stringify(a))
        localStorage.setItem('ta_refresh', JSON.stringify(r))
      }, [tokens.accessToken, tokens.refreshToken] as const)
    }
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let bytes = 0
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength))
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number; __live: number }
      w.__lcp = 0
      w.__live = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      // the floor has no page stack: its heading is its page
      const seen = new MutationObserver(() => {
        if (w.__live || !document.querySelector('.ta-page[data-route], body > #app > h1')) return
        w.__live = performance.now()
        seen.disconnect()
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    await page.goto(url)
    await page.locator(shown).first().waitFor({ state: 'visible', timeout: 60_000 })
    // the page settles: its chunks and first calls are in, the largest paint is final
    // a page whose sockets keep the network busy is read after the time-out all the same
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {})
    const { fcp, lcp, live } = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      lcp: (window as unknown as { __lcp: number }).__lcp,
      live: (window as unknown as { __live: number }).__live,
    }))
    return { bytes, fcp, lcp, live }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  if (!process.env.TAVU_DIST_DIR) buildIfNeeded()
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-'))
  const floorHost = Fastify()
  let standIn: Awaited<ReturnType<typeof startStandInProcess>> | undefined
  let browser: Browser | undefined
  try {
    await serveBuiltApp(floorHost, await buildFloor(path.join(tmp, 'floor')))
    const floor = await floorHost.listen({ host: '127.0.0.1', port: 0 })
    standIn = await startStandInProcess(path.join(tmp, 'data'))
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })

    const pages: [string, (i: number) => Promise<Load>][] = [
      ['floor', () => loadOnce(browser!, floor + '/', 'h1')],
      ['sign-in', () => loadOnce(browser!, standIn!.web + '/', '.ta-page[data-route="/pages/auth/login"] h1')],
      ['shell (signed in)', async () => loadOnce(browser!, standIn!.web + '/', '.ta-page[data-route="/pages/shell/index"] .ta-tab', await issueTokens(standIn!.api))],
    ]
    const runs = new Map<string, Load[]>(pages.map(([name]) => [name, []]))
    // interleaved, so that a slow moment of the machine falls on every page alike
    for (let i = 0; i < LOADS; i++) for (const [name, load] of pages) runs.get(name)!.push(await load(i))

    const floorLcp = median(runs.get('floor')!.map((r) => r.lcp))
    console.log(`\nFirst screen, median of ${LOADS} loads (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ${CPU_SLOWDOWN}x slower)\n`)
    console.log('page'.padEnd(20) + 'on the wire'.padStart(12) + 'FCP'.padStart(10) + 'LCP'.padStart(10) + 'LCP / floor'.padStart(13) + 'page live'.padStart(11))
    for (const [name, loads] of runs) {
      const lcp = median(loads.map((r) => r.lcp))
      console.log(
        name.padEnd(20) +
          `${(median(loads.map((r) => r.bytes)) / 1000).toFixed(1)} kB`.padStart(12) +
          `${(median(loads.map((r) => r.fcp)) / 1000).toFixed(2)} s`.padStart(10) +
          `${(lcp / 1000).toFixed(2)} s`.padStart(10) +
          (lcp / floorLcp).toFixed(2).padStart(13) +
          `${(median(loads.map((r) => r.live)) / 1000).toFixed(2)} s`.padStart(11),
      )
    }
  } finally {
    await browser?.close()
    standIn?.child.kill('SIGTERM')
    await floorHost.close()
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
