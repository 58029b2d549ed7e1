import { test, expect, openAt, control } from './fixtures.ts'
import type { Page } from '@playwright/test'

interface Row {
  kind: string
  msg: string
  stack: string | null
  url: string
  extra: string | null
}

// The app-wide error handler, as a component error reaches it; its answer settles once the
// report is sent or dropped (the reporter loads after the first paint).
async function componentError(page: Page, message: string): Promise<void> {
  await page.evaluate((m) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { errorHandler: (e: unknown, i: unknown, info: string) => unknown } } }).__vue_app__
    return app.config.errorHandler(new Error(m), null, 'render function')
  }, message)
}

const stored = (tag: string) => control<Row[]>('/telemetry?contains=' + encodeURIComponent(tag))

// Counts the reports the app sends, as it sends them: what the stand-in stores is then awaited
// as those calls settle, and a report not sent is known at once.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { reportsSent: number }
    w.reportsSent = 0
    const send = window.fetch
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('/telemetry/client')) w.reportsSent += 1
      return send(input, init)
    }
  })
})
const sent = (page: Page) => page.evaluate(() => (window as unknown as { reportsSent: number }).reportsSent)

test('at most five reports a session, none after a reload, each cut to 500 characters', async ({ page }) => {
  const tag = `cap-${Date.now()}-${Math.random().toString(36).slice(2)}`
  await openAt(page, '/pages/vip/index')
  for (let i = 0; i < 6; i++) await componentError(page, `${i} ${tag} ` + 'x'.repeat(i === 0 ? 700 : 10))
  await expect.poll(async () => (await stored(tag)).length).toBe(5)
  await page.reload()
  await openAt(page, '/pages/vip/index')
  await componentError(page, `after reload ${tag}`)
  expect(await sent(page)).toBe(0)
  const rows = await stored(tag)
  expect(rows).toHaveLength(5)
  for (const r of rows) {
    expect(r.kind).toBe('error')
    expect(r.msg.length).toBeLessThanOrEqual(500)
    expect(r.extra).toBe('render function')
  }
})

test('cancelled operations, repeats and tokens', async ({ page }) => {
  const tag = `mix-${Date.now()}-${Math.random().toString(36).slice(2)}`
  await openAt(page, '/pages/vip/index')
  await componentError(page, `CANCEL ${tag}`)
  await componentError(page, `The Operation Was Aborted ${tag}`)
  const shared = `${tag} `.padEnd(120, 'y')
  await componentError(page, shared + ' first')
  await componentError(page, shared + ' second')
  await componentError(page, `socket ws://h/ws?token=SECRET123&x=1 ${tag}`)
  expect(await sent(page)).toBe(2)
  await expect.poll(async () => (await stored(tag)).length).toBe(2)
  const rows = await stored(tag)
  expect(rows).toHaveLength(2)
  expect(rows[0].msg).toContain(' first')
  expect(rows[1].msg).toContain('token=[redacted]&x=1')
  expect(JSON.stringify(rows)).not.toContain('SECRET123')
})
