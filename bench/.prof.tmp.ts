import path from 'node:path'
import os from 'node:os'
import fs from 'node:fs'
import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config.ts'
import { startStandInProcess } from '../e2e/global-setup.ts'
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-trace-'))
const s = await startStandInProcess(path.join(tmp, 'data'))
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Network.enable')
await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 93750 })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
await browser.startTracing(page, { path: '/tmp/perf2/trace.json', categories: ['devtools.timeline', 'v8.execute', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'loading'] })
await page.goto(s.web + '/')
// A page that never goes idle costs ten seconds here, and the trace is still kept.
await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {})
// Stopping is what completes the trace file, so it comes before the browser closes and before the
// file is read.
await browser.stopTracing()
await browser.close()
s.child.kill('SIGTERM')
const ev = JSON.parse(fs.readFileSync('/tmp/perf2/trace.json', 'utf8')).traceEvents as any[]
/**
 * Trace times are in microseconds, so this keeps complete events of over 3 ms.
 */
const main = ev.filter((e) => e.ph === 'X' && e.dur > 3000 && ['RunTask'].includes(e.name))
const t0 = ev.find((e) => e.name === 'navigationStart')?.ts ?? main[0].ts
for (const m of main) {
  // Nesting is worked out from time: an event on the same thread that starts and ends within the
  // task belongs to it. A task from 10,000 to 60,000 holds an event from 12,000 to 20,000. Parents
  // and their children are both listed, so the durations can add up to more than the task.
  const inner = ev.filter((e) => e.ph === 'X' && e.tid === m.tid && e.ts >= m.ts && e.ts + e.dur <= m.ts + m.dur && e !== m && e.dur > 2000 && e.name !== 'RunTask')
  console.log(((m.ts - t0) / 1000).toFixed(0), (m.dur / 1000).toFixed(0) + 'ms', inner.map((e) => `${e.name}${e.args?.data?.url ? '(' + e.args.data.url.split('/').pop() + ')' : ''}${e.args?.data?.functionName ? '[' + e.args.data.functionName + ']' : ''}:${(e.dur / 1000).toFixed(0)}`).slice(0, 14).join(' '))
}
for (const e of ev.filter((e) => /firstContentfulPaint|largestContentfulPaint::Candidate/.test(e.name))) console.log(e.name, ((e.ts - t0) / 1000).toFixed(0))
