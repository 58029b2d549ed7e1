// Golden radar benchmark: the built golden home from the stand-in in Chromium at 390×844 with
// the CPU 4× slower, 200 signals held (scrolled in a page at a time), while the stand-in pushes
// 20 "golden.signal" frames a second for 60 s over the user's chat socket. Each push is timed
// on the page's main thread from the socket's message event to the list laid out with its merge
// (a listener registered before the app's own takes the start; the first mutation after it
// forces the layout and takes the end). Checks the list never holds more than 200 signals (its
// count line "共 N 条"; only the rows near the view are drawn). Prints the median and the 95th
// percentile. Goals: median under 8 ms, p95 under 16 ms.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts'
import { buildIfNeeded } from '../scripts/build-if-needed.ts'
import { startStandInProcess } from '../e2e/global-setup.ts'

const CPU_SLOWDOWN = 4
const RATE = 20
const SECONDS = Number(process.env.BENCH_SECONDS ?? 60)
const HOME = '/pages/golden/index'

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]
const post = async (url: string, body: object) => ((await (await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: Record<string, unknown> }).data

async function main(): Promise<void> {
  if (!process.env.TAVU_DIST_DIR) buildIfNeeded()
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-radar-'))
  const standIn = await startStandInProcess(path.join(tmp, 'data'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const s = (await post(standIn.api + '/__test/tokens', {})) as { accessToken: string; refreshToken: string; user: { id: number } }
    // no pushes of the radar's own slots: only the benchmark's frames arrive
    await fetch(standIn.api + '/api/v1/golden/settings', { method: 'PUT', headers: { authorization: 'Bearer ' + s.accessToken, 'content-type': 'application/json' }, body: JSON.stringify({ enabled: false }) })
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    await context.addInitScript(
      ([access, refresh]) => {
        localStorage.setItem('ta_access', JSON.stringify(access))
        localStorage.setItem('ta_refresh', JSON.stringify(refresh))
        const times: number[] = []
        const counts: number[] = []
        const drawn: number[] = []
        ;(window as unknown as { __radar: { times: number[]; counts: number[]; drawn: number[] } }).__radar = { times, counts, drawn }
        const Real = window.WebSocket
        window.WebSocket = class extends Real {
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols)
            this.addEventListener('message', (e) => {
              if (!String(e.data).includes('"golden.signal"')) return
              const t0 = performance.now()
              const list = document.querySelector(`.ta-page[data-route="/pages/golden/index"] [data-field="list"]`)
              if (!list) return
              const seen = new MutationObserver(() => {
                seen.disconnect()
                void (list as HTMLElement).offsetHeight
                times.push(performance.now() - t0)
                counts.push(Number(/共 (\d+) 条/.exec(list.querySelector('[data-field="count"]')?.textContent ?? '')?.[1] ?? NaN))
                drawn.push(list.querySelectorAll('[data-row="signal"]').length)
              })
              seen.observe(list, { childList: true, subtree: true, characterData: true })
            })
          }
        } as typeof WebSocket
      },
      [s.accessToken, s.refreshToken] as const,
    )
    const page = await context.newPage()
    await page.goto(`${standIn.web}/#/pages/shell/index`)
    await page.locator('.ta-page[data-route="/pages/shell/index"]').waitFor()
    await page.evaluate((route) => (location.hash = '#' + route), HOME)
    const rows = page.locator(`.ta-page[data-route="${HOME}"] [data-row="signal"]`)
    const held = page.locator(`.ta-page[data-route="${HOME}"] [data-field="count"]`)
    await rows.first().waitFor()
    // hold 200 signals: scroll to the end until the pages stop at the cap (not timed)
    while (!/共 200 条/.test((await held.textContent()) ?? '')) {
      await page.locator(`.ta-page[data-route="${HOME}"] [data-field="list"]`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(100)
    }
    await page.locator(`.ta-page[data-route="${HOME}"] [data-field="list"]`).evaluate((el) => el.scrollTo(0, 0))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const start = Date.now()
    let n = 0
    while (Date.now() - start < SECONDS * 1000) {
      const due = start + (n * 1000) / RATE
      if (Date.now() < due) await new Promise((r) => setTimeout(r, due - Date.now()))
      const frame = { type: 'golden.signal', data: { id: `bench-${n}`, chain: n % 3 ? 'solana' : 'bsc', address: `BenchMint${n}`, symbol: `B${n % 1000}`, grade: 'ABC'[n % 3], score: 50 + (n % 50), priceUsd: 0.0001 * (1 + (n % 7)), liquidityUsd: 10_000 + n } }
      void post(standIn.api + '/__test/im/push', { userId: s.user.id, frame })
      n++
    }
    await page.waitForTimeout(1000)
    const { times, counts, drawn } = await page.evaluate(() => (window as unknown as { __radar: { times: number[]; counts: number[]; drawn: number[] } }).__radar)
    console.log(`golden radar, 200 rows held, ${n} pushes at ${RATE}/s over ${SECONDS} s (CPU ${CPU_SLOWDOWN}× slower), main-thread ms per merged push:`)
    console.log(`  measured ${times.length}  median ${pct(times, 50).toFixed(1)} (goal < 8)  p95 ${pct(times, 95).toFixed(1)} (goal < 16)  max ${Math.max(...times).toFixed(1)}`)
    console.log(`  most signals held ${Math.max(...counts)} (never above 200: ${Math.max(...counts) <= 200 ? 'yes' : 'NO'}), rows drawn ${Math.min(...drawn)}–${Math.max(...drawn)}`)
    await context.close()
  } finally {
    await browser.close()
    standIn.child.kill('SIGTERM')
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
