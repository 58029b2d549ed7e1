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
await cdp.send('Profiler.enable')
// In microseconds; it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
await cdp.send('Profiler.start')
await page.goto(s.web + '/')
await page.locator('.ta-page h1').first().waitFor()
await page.waitForTimeout(300)
const { profile } = (await cdp.send('Profiler.stop')) as any
await browser.close()
s.child.kill('SIGTERM')
const self = new Map<string, number>()
const dt = new Map<number, number>()
// Each sample names the node on top of the stack and its delta the microseconds spent: samples 5,
// 5, 7 with deltas 200, 210, 190 give node 5 a self time of 410.
profile.samples.forEach((id: number, i: number) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))
const byUrl = new Map<string, number>()
for (const n of profile.nodes) {
  const t = dt.get(n.id) ?? 0
  const f = n.callFrame
  // A function reached through different callers has several nodes; keying by place adds them
  // together.
  const k = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`
  self.set(k, (self.get(k) ?? 0) + t)
  // Nodes with no script URL, such as (idle), are counted under their function name.
  const u = f.url.split('/').pop() || f.functionName
  byUrl.set(u, (byUrl.get(u) ?? 0) + t)
}
console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n'))
console.log('---')
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${(v / 1000).toFixed(1)}ms ${k}`).join('\n'))
