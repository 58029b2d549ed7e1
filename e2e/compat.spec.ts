// The web build next to the native compatibility layer: the browser keeps its own facilities and
// the layer's entry is never loaded, so nothing of the native context leaks into the page.
import { test, expect, openAt } from './fixtures.ts'

test('the page has no global or process, its own fetch and WebSocket, and never loads the layer', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', (r) => scripts.push(new URL(r.url()).pathname))
  await openAt(page, '/pages/shell/index?tab=0')
  await expect(page).toHaveTitle('TAVU')
  const got = await page.evaluate(() => {
    const g = globalThis as Record<string, unknown>
    const own = (f: unknown) => Function.prototype.toString.call(f).includes('[native code]')
    return {
      global: typeof g.global,
      process: typeof g.process,
      fetch: own(fetch),
      socket: own(WebSocket),
      objectUrl: own(URL.createObjectURL),
      agent: navigator.userAgent.includes('TAVU-Native'),
      random: typeof crypto.getRandomValues,
    }
  })
  expect(got).toEqual({ global: 'undefined', process: 'undefined', fetch: true, socket: true, objectUrl: true, agent: false, random: 'function' })
  expect(scripts.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true)
  expect(scripts.filter((p) => /\/assets\/compat-/.test(p))).toEqual([])
})
