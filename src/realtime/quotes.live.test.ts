// The quote stream against a running stand-in: first frame, server-side drop, resume.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { setSettings } from '@/platform/settings'
import { isQuoteSocketOpen, subscribeQuotes, type QuoteMessage } from './quotes'

// the stand-in runs in this process; loaded by address so the app's type check stays browser-only
const SERVER = '../../server/core/app.ts'
const SETTINGS = '../../server/core/settings.ts'

interface StandIn {
  listen(): Promise<{ webOrigin: string }>
  close(): Promise<void>
  quotes: { dropAll(): number }
}

let s: StandIn

// loading and starting a whole stand-in is what each server test does within its 20 s; a hook's
// default 10 s runs out while the full suite loads the machine
beforeAll(async () => {
  const { createStandIn } = await import(/* @vite-ignore */ SERVER)
  const { settingsFromEnv } = await import(/* @vite-ignore */ SETTINGS)
  s = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: '.tmp/live-quotes', TAVU_DB_FILE: ':memory:', TAVU_WEB_PORT: '0', TAVU_API_PORT: '0' }))
  const o = await s.listen()
  setSettings({ quoteSocketUrl: o.webOrigin.replace('http', 'ws') + '/ws' })
}, 20_000)

afterAll(() => s.close())

function nextTickers(got: QuoteMessage[], after: number, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const start = Date.now()
    const t = setInterval(() => {
      if (got.slice(after).some((m) => m.type === 'tickers')) {
        clearInterval(t)
        resolve()
      } else if (Date.now() - start > ms) {
        clearInterval(t)
        reject(new Error('no tickers frame'))
      }
    }, 50)
  })
}

it('a subscriber gets tickers, and the stream resumes after the server drops the socket', async () => {
  const got: QuoteMessage[] = []
  subscribeQuotes((m) => got.push(m))
  await nextTickers(got, 0, 2500)
  expect(isQuoteSocketOpen()).toBe(true)
  expect(s.quotes.dropAll()).toBe(1)
  await new Promise((r) => setTimeout(r, 200))
  expect(isQuoteSocketOpen()).toBe(false)
  const mark = got.length
  // the first reconnect waits 2 s
  await nextTickers(got, mark, 4500)
  expect(isQuoteSocketOpen()).toBe(true)
}, 10000)
