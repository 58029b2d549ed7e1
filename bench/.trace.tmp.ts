import path from 'node:path'
import os from 'node:os'
import fs from 'node:fs'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts'
import { startStandInProcess } from '../e2e/global-setup.ts'
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-trace-'))
const s = await startStandInProcess(path.join(tmp, 'data'))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
for (const signed of [false, true]) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (signed) {
    const res = await fetch(s.api + '/__test/tokens', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    const t = ((await res.json()) as any).data
    // Runs before the page's own scripts, so the app finds the tokens on its very first read.
    await context.addInitScript(([a, r]) => { localStorage.setItem('ta_access', JSON.stringify(a)); localStorage.setItem('ta_refresh', JSON.stringify(r)) }, [t.accessToken, t.refreshToken])
  }
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes a second: 1.6 Mbit/s down and 750 kbit/s up, with 150 ms of latency.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const t0 = Date.now()
  const req = new Map<string, any>()
  // A redirect keeps its request id, so the later hop replaces the earlier one in the map.
  cdp.on('Network.requestWillBeSent', (e: any) => req.set(e.requestId, { url: e.request.url.replace(/^https?:\/\/[^/]+/, ''), m: e.request.method, start: Date.now() - t0 }))
  cdp.on('Network.loadingFinished', (e: any) => { const r = req.get(e.requestId); if (r) { r.end = Date.now() - t0; r.bytes = e.encodedDataLength } })
  // Each larger candidate adds an entry, so the last one is the final largest paint.
  await page.addInitScript(() => { const w = window as any; w.__lcp = []; new PerformanceObserver((l) => { for (const e of l.getEntries() as any) w.__lcp.push([Math.round(e.startTime), e.element?.tagName + '.' + e.element?.className, e.size]) }).observe({ type: 'largest-contentful-paint', buffered: true }) })
  await page.goto(s.web + '/')
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {})
  console.log(signed ? 'SHELL' : 'SIGN-IN', JSON.stringify(await page.evaluate(() => ({ lcp: (window as any).__lcp, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, long: 0 }))))
  // A dash marks a request that had not finished, or had failed, by the time of printing.
  for (const r of [...req.values()].sort((a, b) => a.start - b.start)) console.log(String(r.start).padStart(6), String(r.end ?? '-').padStart(6), String(r.bytes ?? '-').padStart(7), r.m, r.url.slice(0, 90))
  await context.close()
}
await browser.close()
s.child.kill('SIGTERM')
