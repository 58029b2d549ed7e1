// Quotes-tab merge benchmark: the built app from the stand-in in Chromium at 390×844 with the
// CPU 4× slower, the tab loaded with 300 rows and tickers frames of the whole board with every
// price and change moved (the worst frame: the board itself moves its prices once a minute),
// pushed through the stand-in's test control several times a second beside the board's own.
// Measures the main-thread time of each merge, from the frame's arrival to the redrawn and
// laid-out list, with 30 rows shown and with every row shown; prints the median and the 95th
// percentile over 60 merged frames.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Browser } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts'
import { buildIfNeeded } from '../scripts/build-if-needed.ts'
import { startStandInProcess } from '../e2e/global-setup.ts'

const FRAMES = Number(process.env.BENCH_FRAMES) || 60
const ROWS = 300
const CPU_SLOWDOWN = 4

// a moved board this often: the tab merges at most one frame a second, most often one of these
const PUSH_MS = 400

const percentile = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]

/**
 * Times the app's own handler of the quote socket: the frame's parse and merge, the redraw it
 * queued (a microtask queued after the handler runs after the redraw) and a forced style and
 * layout. A frame the tab passed over (within a second of the last merge) moves no price and
 * is not counted (nor one that moves no price in sight). Plain page script text, so that nothing of this build's output reaches it.
 */
function timingScript(quoteSocket: string): string {
  return `(() => {
  window.__merges = []
  // the price of the row in the middle of the screen: rows out of sight take theirs as they come near
  const first = () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.qr')?.querySelector('[data-field="price"]')?.textContent
  const proto = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')
  window.WebSocket = new Proxy(window.WebSocket, {
    construct(target, args) {
      const ws = Reflect.construct(target, args)
      if (!String(args[0]).startsWith(${JSON.stringify(quoteSocket)})) return ws
      Object.defineProperty(ws, 'onmessage', {
        get: () => proto.get.call(ws),
        set: (fn) => proto.set.call(ws, !fn ? fn : (ev) => {
          const before = first()
          const t0 = performance.now()
          fn(ev)
          Promise.resolve().then(() => {
            const script = performance.now() - t0
            void document.documentElement.offsetHeight
            const total = performance.now() - t0
            if (String(ev.data).startsWith('{"type":"tickers"') && first() !== before) window.__merges.push([total, script])
          })
        }),
      })
      return ws
    },
  })
})()`
}

async function issueTokens(api: string): Promise<{ accessToken: string; refreshToken: string }> {
  const res = await fetch(api + '/__test/tokens', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  return ((await res.json()) as { data: { accessToken: string; refreshToken: string } }).data
}

type Row = { symbol: string; price: number; change24h: number | null }

/** Pushes the board with every price and change moved, every PUSH_MS, until stopped. */
function pushMovedBoards(api: string, board: Row[]): () => void {
  let k = 0
  const timer = setInterval(() => {
    k = (k + 1) % 50
    // a tenth of a per cent a step: enough to change every price's text, the majors' too
    const data = board.map((t) => ({ ...t, price: t.price * (1 + k / 1000), change24h: Math.round(((t.change24h ?? 0) + k / 10) * 100) / 100 }))
    fetch(api + '/__test/quotes/push', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data }) }).catch(() => {})
  }, PUSH_MS)
  return () => clearInterval(timer)
}

/** One run: `showAll` scrolls until every loaded row is drawn. Answers [total, script] ms per merge. */
async function run(browser: Browser, web: string, api: string, showAll: boolean): Promise<[number, number][]> {
  const tokens = await issueTokens(api)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    await context.addInitScript(([a, r]) => {
      localStorage.setItem('ta_access', JSON.stringify(a))
      localStorage.setItem('ta_refresh', JSON.stringify(r))
    }, [tokens.accessToken, tokens.refreshToken] as const)
    await context.addInitScript({ content: timingScript(web.replace(/^http/, 'ws') + '/ws') })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(web + '/#/pages/shell/index?tab=1')
    const rows = page.locator('.tab-quote .qr')
    await rows.nth(29).waitFor({ timeout: 60_000 })
    if (showAll) {
      const content = page.locator('main.content')
      while ((await rows.count()) < ROWS + 30) {
        await content.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await page.waitForTimeout(150)
      }
    }
    await page.evaluate(() => ((window as unknown as { __merges: number[] }).__merges.length = 0))
    // the tab merges one frame a second
    await page.waitForFunction((n) => (window as unknown as { __merges: number[] }).__merges.length >= n, FRAMES, { timeout: FRAMES * 3000, polling: 500 })
    return await page.evaluate(() => (window as unknown as { __merges: [number, number][] }).__merges)
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  if (!process.env.TAVU_DIST_DIR) buildIfNeeded()
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-'))
  let standIn: Awaited<ReturnType<typeof startStandInProcess>> | undefined
  let browser: Browser | undefined
  let stopPushing = () => {}
  try {
    standIn = await startStandInProcess(path.join(tmp, 'data'))
    const res = await fetch(standIn.api + '/api/v1/market/perp/tickers?limit=1000')
    const rows = ((await res.json()) as { data: { items: Row[] } }).data.items
    const board = rows.length
    stopPushing = pushMovedBoards(standIn.api, rows)
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
    console.log(`\nQuotes merge, ${FRAMES} frames of ${board} rows (CPU ${CPU_SLOWDOWN}x slower), main-thread ms per merge\n`)
    console.log('rows shown'.padEnd(14) + 'merges'.padStart(8) + 'median'.padStart(10) + 'p95'.padStart(10) + 'script median'.padStart(16))
    for (const showAll of [false, true]) {
      const ms = await run(browser, standIn.web, standIn.api, showAll)
      const total = ms.map(([t]) => t)
      const script = ms.map(([, s]) => s)
      console.log(
        (showAll ? 'all' : '30').padEnd(14) +
          String(ms.length).padStart(8) +
          percentile(total, 50).toFixed(2).padStart(10) +
          percentile(total, 95).toFixed(2).padStart(10) +
          percentile(script, 50).toFixed(2).padStart(16),
      )
    }
  } finally {
    stopPushing()
    await browser?.close()
    standIn?.child.kill('SIGTERM')
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
