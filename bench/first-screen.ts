// First-screen benchmark: the sign-in page and the signed-in shell from the stand-in, and a
// bare Vue 3 + Pinia + vue-i18n page built with the app's Vite settings as the floor, each
// loaded by a new user in Chromium on a throttled phone link. Prints medians side by side.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify from 'fastify'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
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
  /** When the app's own page was in the document (the drawn markup before it answers only what it was built to). */
  live: number
  /** The tap probe: when a tap on the page's control first did what it does; 0 when no probe ran. */
  tap: number
  /** When the app's own page showed what the tap asked for (the drawn shell's tab bar answers before it); 0 when not probed. */
  opened: number
  /** Requests started before the page was live, and in the whole load; coin pictures apart. */
  requestsLive: number
  requests: number
  icons: number
  /** API calls (method and address) asked more than once in the load. */
  duplicates: string[]
  /** End of the last long task before five seconds without one: the main thread is quiet from then on. */
  quiet: number
  /** API calls with their start, for TAVU_BENCH_VERBOSE. */
  calls: string[]
}

/** A control tapped every TAP_EVERY_MS from first paint, and what shows that a tap worked. */
interface Probe {
  selector: string
  /** Matches once the tap has taken effect. */
  works: string
  /** Matches once the app's own page shows what the tap asked for, where that comes later. */
  opened?: string
}

const TAP_EVERY_MS = 80
// the shell's second wave once ran until 8 s: a load is watched long enough to see any such
const QUIET_WINDOW_MS = 5000
const WATCH_MAX_MS = 20_000

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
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

/** Where the probe's control sits once drawn (the drawn page and the app's draw it in one place). */
async function controlCentre(browser: Browser, url: string, selector: string, tokens?: Tokens): Promise<{ x: number; y: number }> {
  const context = await newPhone(browser, tokens)
  try {
    const page = await context.newPage()
    await page.goto(url)
    const box = await page.locator(`.ta-page[data-route] ${selector}`).first().boundingBox({ timeout: 60_000 })
    if (!box) throw new Error(`no ${selector} to tap`)
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  } finally {
    await context.close()
  }
}

type Tokens = { accessToken: string; refreshToken: string }

async function newPhone(browser: Browser, tokens?: Tokens): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (tokens) {
    await context.addInitScript(([a, r]) => {
      localStorage.setItem('ta_access', JSON.stringify(a))
      localStorage.setItem('ta_refresh', JSON.stringify(r))
    }, [tokens.accessToken, tokens.refreshToken] as const)
  }
  return context
}

/**
 * One load by a new user (empty cache); `shown` is what the user waits for. With a probe, a tap
 * goes to the control's place every TAP_EVERY_MS from first paint until one has worked.
 */
async function loadOnce(browser: Browser, url: string, shown: string, opts: { tokens?: Tokens; probe?: Probe & { at: { x: number; y: number } }; api?: string } = {}): Promise<Load> {
  const context = await newPhone(browser, opts.tokens)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    let bytes = 0
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength))
    await page.addInitScript(
      ([works, opened]) => {
        const w = window as unknown as { __lcp: number; __live: number; __tap: number; __opened: number; __long: [number, number][] }
        w.__lcp = 0
        w.__live = 0
        w.__tap = 0
        w.__opened = 0
        w.__long = []
        performance.setResourceTimingBufferSize(1000)
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__long.push([e.startTime, e.startTime + e.duration])
        }).observe({ type: 'longtask', buffered: true })
        const worked = works ? () => document.querySelector(works) !== null : null
        // the floor has no page stack: its heading is its page
        const seen = new MutationObserver(() => {
          if (!w.__live && document.querySelector('.ta-page[data-route], body > #app > h1')) w.__live = performance.now()
          if (worked && !w.__tap && worked()) w.__tap = performance.now()
          if (opened && w.__tap && !w.__opened && document.querySelector(opened)) w.__opened = performance.now()
          if (w.__live && (!worked || w.__tap) && (!opened || w.__opened)) seen.disconnect()
        })
        seen.observe(document, { childList: true, subtree: true, attributes: true })
        if (worked) document.addEventListener('focusin', () => !w.__tap && worked() && (w.__tap = performance.now()), true)
      },
      [opts.probe?.works ?? '', opts.probe?.opened ?? ''] as const,
    )
    let tapping = true
    const taps = opts.probe
      ? (async () => {
          const { x, y } = opts.probe!.at
          // from first paint: the first frame that shows anything
          while (tapping && !(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length > 0).catch(() => false))) await new Promise((r) => setTimeout(r, 10))
          while (tapping) {
            const next = new Promise((r) => setTimeout(r, TAP_EVERY_MS))
            // not awaited: a busy page takes the taps late, as it would take a finger's
            void cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }).then(() => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })).catch(() => {})
            await next
            if (await page.evaluate(() => (window as unknown as { __tap: number }).__tap > 0).catch(() => false)) tapping = false
          }
        })()
      : Promise.resolve()
    await page.goto(url)
    try {
      await page.locator(shown).first().waitFor({ state: 'visible', timeout: 60_000 })
      if (opts.probe) await page.waitForFunction(() => (window as unknown as { __tap: number }).__tap > 0, undefined, { timeout: 60_000 })
      if (opts.probe?.opened) await page.waitForFunction(() => (window as unknown as { __opened: number }).__opened > 0, undefined, { timeout: 60_000 })
    } finally {
      tapping = false
      await taps
    }
    // the page settles: its chunks and first calls are in, the largest paint is final, and the
    // main thread has had QUIET_WINDOW_MS without a long task (a page whose sockets keep the
    // network busy is read after the time-out all the same)
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {})
    await page
      .waitForFunction(
        ([windowMs, maxMs]) => {
          const long = (window as unknown as { __long: [number, number][] }).__long
          const last = long.length ? long[long.length - 1][1] : 0
          return performance.now() - last >= windowMs || performance.now() >= maxMs
        },
        [QUIET_WINDOW_MS, WATCH_MAX_MS] as const,
        { polling: 250, timeout: WATCH_MAX_MS + 5000 },
      )
      .catch(() => {})
    const got = await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __live: number; __tap: number; __opened: number; __long: [number, number][] }
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ name: r.name, start: r.startTime, type: r.initiatorType }))
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
        lcp: w.__lcp,
        live: w.__live,
        tap: w.__tap,
        opened: w.__opened,
        long: w.__long,
        resources,
      }
    })
    const fcp = got.fcp
    // the first long task after first paint that opens a quiet window ends the busy time
    let quiet = fcp
    for (const [start, end] of got.long) {
      if (end < fcp) continue
      if (start - quiet >= QUIET_WINDOW_MS) break
      quiet = Math.max(quiet, end)
    }
    const isIcon = (name: string) => new URL(name).pathname.endsWith('/market/icon')
    const calls = opts.api ? got.resources.filter((r) => r.name.startsWith(opts.api!) && !isIcon(r.name)).map((r) => new URL(r.name).pathname + new URL(r.name).search) : []
    const duplicates = [...new Set(calls.filter((c, i) => calls.indexOf(c) !== i))]
    // the document itself is one request more, before any resource
    const live = opts.probe ? Math.max(got.tap, got.live) : got.live
    const requestsLive = 1 + got.resources.filter((r) => r.start < live && !isIcon(r.name)).length
    return {
      bytes,
      fcp,
      lcp: got.lcp,
      live: got.live,
      tap: got.tap,
      opened: got.opened,
      requestsLive,
      requests: 1 + got.resources.filter((r) => !isIcon(r.name)).length,
      icons: got.resources.filter((r) => isIcon(r.name)).length,
      duplicates,
      quiet,
      calls: [
        ...got.resources.filter((r) => opts.api && r.name.startsWith(opts.api)).map((r) => `${s(r.start)} ${new URL(r.name).pathname}${new URL(r.name).search}`),
        'long tasks: ' + got.long.map(([a, b]) => `${s(a)}+${Math.round(b - a)}ms`).join(', '),
      ],
    }
  } finally {
    await context.close()
  }
}

const SIGN_IN = '.ta-page[data-route="/pages/auth/login"]'
const SHELL = '.ta-page[data-route="/pages/shell/index"]'
// sign-in: the first field takes the focus (and what is typed then stays through the hand-over);
// the shell: the quotes tab shows selected, on the drawn tab bar (which hands the tap over) or
// the app's; "opened" is when the app's own shell has the quotes tab open
const SIGN_IN_PROBE = { selector: '[data-field="identifier"] input', works: '[data-field="identifier"] input:focus' }
const QUOTE_ON = '.ta-tab[data-key="quote"][aria-selected="true"]'
const SHELL_PROBE = { selector: '.ta-tab[data-key="quote"]', works: `[data-prerendered="/pages/shell/index"] ${QUOTE_ON}, ${SHELL} ${QUOTE_ON}`, opened: `${SHELL} ${QUOTE_ON}` }

const col = (text: string, width: number) => text.padStart(width)

async function main(): Promise<void> {
  if (!process.env.TAVU_DIST_DIR) buildIfNeeded()
  const loads = Number(process.env.TAVU_BENCH_LOADS) || LOADS
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-'))
  const floorHost = Fastify()
  let standIn: Awaited<ReturnType<typeof startStandInProcess>> | undefined
  let browser: Browser | undefined
  try {
    await serveBuiltApp(floorHost, await buildFloor(path.join(tmp, 'floor')))
    const floor = await floorHost.listen({ host: '127.0.0.1', port: 0 })
    standIn = await startStandInProcess(path.join(tmp, 'data'))
    const { web, api } = standIn
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    const b = browser
    const signInAt = await controlCentre(b, web + '/', SIGN_IN_PROBE.selector)
    const shellAt = await controlCentre(b, web + '/', SHELL_PROBE.selector, await issueTokens(api))

    const pages: [string, () => Promise<Load>][] = [
      ['floor', () => loadOnce(b, floor + '/', 'h1')],
      ['sign-in', () => loadOnce(b, web + '/', `${SIGN_IN} h1`, { probe: { ...SIGN_IN_PROBE, at: signInAt }, api })],
      ['shell (signed in)', async () => loadOnce(b, web + '/', `${SHELL} .ta-tab`, { tokens: await issueTokens(api), probe: { ...SHELL_PROBE, at: shellAt }, api })],
      // untouched: what the shell's first screen asks for by itself, and when it settles
      ['shell, no tap', async () => loadOnce(b, web + '/', `${SHELL} .ta-tab`, { tokens: await issueTokens(api), api })],
    ]
    const runs = new Map<string, Load[]>(pages.map(([name]) => [name, []]))
    // interleaved, so that a slow moment of the machine falls on every page alike
    for (let i = 0; i < loads; i++) for (const [name, load] of pages) runs.get(name)!.push(await load())

    const floorPaint = median(runs.get('floor')!.map((r) => r.lcp))
    console.log(`\nFirst screen, median of ${loads} loads (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ${CPU_SLOWDOWN}x slower)\n`)
    console.log('page'.padEnd(20) + col('on the wire', 12) + col('FCP', 8) + col('LCP', 8) + col('LCP/floor', 11) + col('page live', 11) + col('first tap', 11) + col('tap/floor', 11) + col('tab opened', 12) + col('quiet', 8) + col('requests (live/all/icons)', 27))
    for (const [name, all] of runs) {
      const m = (f: (r: Load) => number) => median(all.map(f))
      const tap = m((r) => r.tap)
      const opened = m((r) => r.opened)
      console.log(
        name.padEnd(20) +
          col(`${(m((r) => r.bytes) / 1000).toFixed(1)} kB`, 12) +
          col(s(m((r) => r.fcp)), 8) +
          col(s(m((r) => r.lcp)), 8) +
          col((m((r) => r.lcp) / floorPaint).toFixed(2), 11) +
          col(s(m((r) => r.live)), 11) +
          col(tap ? s(tap) : '-', 11) +
          col(tap ? (tap / floorPaint).toFixed(2) : '-', 11) +
          col(opened ? s(opened) : '-', 12) +
          col(s(m((r) => r.quiet)), 8) +
          col(name === 'floor' ? '-' : `${m((r) => r.requestsLive)} / ${m((r) => r.requests)} / ${m((r) => r.icons)}`, 27),
      )
    }
    if (process.env.TAVU_BENCH_VERBOSE) for (const [name, all] of runs) console.log(`\n${name}, first load's API calls:\n  ` + all[0].calls.join('\n  '))
    const dup = [...runs].flatMap(([name, all]) => all.flatMap((r, i) => r.duplicates.map((d) => `${d} (${name}, load ${i + 1})`)))
    console.log(`\nAPI calls asked twice in one load: ${dup.length ? dup.join(', ') : 'none'}`)
    if (process.env.TAVU_BENCH_VERBOSE) for (const [name, all] of runs) all.forEach((r, i) => r.duplicates.length && console.log(`\n${name}, load ${i + 1}:\n  ` + r.calls.join('\n  ')))
  } finally {
    await browser?.close()
    standIn?.child.kill('SIGTERM')
    await floorHost.close()
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
