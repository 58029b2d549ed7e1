// Market list benchmark: the built page from the stand-in in Chromium at 390×844 with the CPU 4×
// slower; ten pages of 50 listings, each after the first appended by a tap on "加载更多" at the
// end of the list, as a user scrolls there: timed from the tap to the list laid out with the new
// cards that come into view (the rest are drawn a chunk a frame as the list scrolls on). The
// listings are the stand-in's own, copied under new ids into ten pages that the page's fetch
// answers from memory, so no network wait counts. Prints the median and the 95th percentile.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts'
import { buildIfNeeded } from '../scripts/build-if-needed.ts'
import { startStandInProcess } from '../e2e/global-setup.ts'

const RUNS = 5
const PAGES = 10
const PAGE_SIZE = 50
const CPU_SLOWDOWN = 4
const LIST = '/pages/market/strategy'

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]

async function listings(api: string): Promise<unknown[]> {
  const all: unknown[] = []
  let cursor = ''
  do {
    const r = (await (await fetch(`${api}/api/v1/market/strategies?sort=return&limit=50${cursor ? '&cursor=' + cursor : ''}`)).json()) as { data: { items: unknown[]; nextCursor: string | null } }
    all.push(...r.data.items)
    cursor = r.data.nextCursor ?? ''
  } while (cursor)
  return all
}

/** Ten envelopes of 50 listings each as JSON texts, by cursor ('' for the first). */
function pagesOf(source: unknown[]): Record<string, string> {
  const pages: Record<string, string> = {}
  for (let p = 0; p < PAGES; p++) {
    const items = Array.from({ length: PAGE_SIZE }, (_, i) => ({ ...(source[(p * PAGE_SIZE + i) % source.length] as object), id: `bench-${p}-${i}` }))
    pages[p === 0 ? '' : String(p * PAGE_SIZE)] = JSON.stringify({ code: 0, message: 'ok', data: { items, nextCursor: p < PAGES - 1 ? String((p + 1) * PAGE_SIZE) : null } })
  }
  return pages
}

async function main(): Promise<void> {
  if (!process.env.TAVU_DIST_DIR) buildIfNeeded()
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-market-'))
  const standIn = await startStandInProcess(path.join(tmp, 'data'))
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const pages = pagesOf(await listings(standIn.api))
    const appends: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const tokens = (await (await fetch(standIn.api + '/__test/tokens', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { data: { accessToken: string; refreshToken: string } }
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      await context.addInitScript(
        ([access, refresh, canned]) => {
          localStorage.setItem('ta_access', JSON.stringify(access))
          localStorage.setItem('ta_refresh', JSON.stringify(refresh))
          const real = window.fetch.bind(window)
          window.fetch = (input, init) => {
            const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)
            if (!url.pathname.endsWith('/market/strategies')) return real(input, init)
            const body = (canned as Record<string, string>)[url.searchParams.get('cursor') ?? '']
            return Promise.resolve(new Response(body, { headers: { 'content-type': 'application/json' } }))
          }
        },
        [tokens.data.accessToken, tokens.data.refreshToken, pages] as const,
      )
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      await page.goto(`${standIn.web}/#${LIST}`)
      const shown = page.locator(`.ta-page[data-route="${LIST}"] [data-field="card"]`)
      await shown.first().waitFor()
      for (let p = 1; p < PAGES; p++) {
        // scroll to the end until every card so far is drawn and "加载更多" shows (not timed)
        await page.evaluate(async () => {
          const root = document.querySelector('.ta-page[data-route="/pages/market/strategy"] [data-field="list"]')!
          while (!root.querySelector('[data-action="more"]')) {
            window.scrollTo(0, document.documentElement.scrollHeight)
            await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
          }
          window.scrollTo(0, document.documentElement.scrollHeight)
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)))
        })
        const ms = await page.evaluate((before) => {
          const list = document.querySelector('.ta-page[data-route="/pages/market/strategy"] [data-field="list"]')!
          const more = list.querySelector<HTMLButtonElement>('[data-action="more"]')!
          const drawn = list.getElementsByClassName('mc')
          return new Promise<number>((resolve) => {
            const done = new MutationObserver(() => {
              if (drawn.length <= before) return
              done.disconnect()
              // the list laid out with its new cards
              void (list as HTMLElement).offsetHeight
              resolve(performance.now() - t0)
            })
            done.observe(list, { childList: true, subtree: true })
            const t0 = performance.now()
            more.click()
          })
        }, p * PAGE_SIZE)
        appends.push(ms)
      }
      // the rest of the last page is drawn as the list scrolls on
      await page.evaluate(async (want) => {
        while (document.querySelectorAll('.ta-page[data-route="/pages/market/strategy"] [data-field="card"]').length < want) {
          window.scrollTo(0, document.documentElement.scrollHeight)
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
        }
      }, PAGES * PAGE_SIZE)
      if ((await shown.count()) !== PAGES * PAGE_SIZE) throw new Error(`expected ${PAGES * PAGE_SIZE} cards, found ${await shown.count()}`)
      await context.close()
    }
    const last = appends.filter((_, i) => i % (PAGES - 1) === PAGES - 2)
    console.log(`market list, ${RUNS} runs of ${PAGES} pages of ${PAGE_SIZE} (CPU ${CPU_SLOWDOWN}× slower), main-thread ms per append:`)
    console.log(`  all appends  median ${pct(appends, 50).toFixed(1)}  p95 ${pct(appends, 95).toFixed(1)}  max ${Math.max(...appends).toFixed(1)}`)
    console.log(`  to 500 cards median ${pct(last, 50).toFixed(1)}  max ${Math.max(...last).toFixed(1)}`)
  } finally {
    await browser.close()
    standIn.child.kill('SIGTERM')
    fs.rmSync(tmp, { recursive: true, force: true })
  }
}

await main()
