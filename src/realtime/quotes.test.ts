/*
 * Checks two parts of the quotes module: its single shared socket and its stored ticker snapshot.
 * The socket tests swap `platform.connectSocket` for a fake that records each connection in
 * `sockets`, then play the server by firing events on the newest entry while fake timers drive the
 * reconnect delays. Module state outlives a test, so it is reset before each socket test. The
 * cache tests use the real platform storage, emptied through `localStorage`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, type SocketTask } from '@/platform'
import { setSettings } from '@/platform/settings'
import {
  isQuoteSocketOpen,
  readQuoteCache,
  resetQuotesForTest,
  sendQuote,
  subscribeQuotes,
  writeQuoteCache,
} from './quotes'
import type { Ticker } from '@/shared/ticker'

/**
 * `sent` holds what the code under test wrote; `fire` plays the server side by calling the
 * handlers that code registered.
 */
interface FakeSocket extends SocketTask {
  url: string
  sent: string[]
  fire: { open(): void; message(d: string): void; close(): void }
}

let sockets: FakeSocket[] = []

function fakeConnect(url: string): SocketTask {
  const h: Record<string, ((a?: unknown) => void)[]> = { open: [], message: [], close: [], error: [] }
  const s: FakeSocket = {
    url,
    sent: [],
    readyState: 0,
    // `readyState` stays 0 even after `fire.open()`, and `close()` fires no event, so a test
    // changes the connection only through `fire`.
    send: (d) => void s.sent.push(d),
    close: () => {},
    onOpen: (cb) => void h.open.push(cb),
    onMessage: (cb) => void h.message.push(cb as (a?: unknown) => void),
    onClose: (cb) => void h.close.push(cb as (a?: unknown) => void),
    onError: (cb) => void h.error.push(cb as (a?: unknown) => void),
    fire: {
      open: () => h.open.forEach((f) => f()),
      message: (d) => h.message.forEach((f) => f(d)),
      close: () => h.close.forEach((f) => f({ code: 1006, reason: '' })),
    },
  }
  sockets.push(s)
  return s
}

describe('quote socket', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    sockets = []
    resetQuotesForTest()
    setSettings({ quoteSocketUrl: 'wss://web.example/ws' })
    vi.spyOn(platform, 'connectSocket').mockImplementation(fakeConnect)
    localStorage.clear()
  })
  afterEach(() => vi.useRealTimers())

  it('connects with the stored token, subscribes on open and hands parsed frames to listeners', () => {
    platform.setStorageSync('ta_access', 'a b&c')
    const got: unknown[] = []
    subscribeQuotes((m) => got.push(m))
    expect(sockets[0].url).toBe('wss://web.example/ws?token=a%20b%26c')
    // A send before the open is refused, not queued: after the open, `sent` holds the subscribe
    // frame alone.
    expect(sendQuote({ type: 'watch', symbols: ['BTCUSDT'] })).toBe(false)
    sockets[0].fire.open()
    expect(sockets[0].sent).toEqual(['{"type":"subscribe","channel":"tickers"}'])
    sockets[0].fire.message('{"type":"tickers","data":[]}')
    sockets[0].fire.message('not json')
    expect(got).toEqual([{ type: 'tickers', data: [] }])
    expect(sendQuote({ type: 'unwatchRun' })).toBe(true)
  })

  it('reconnects after 2, 4, 8, 16, 20, 20 s of closes without an open, and from 2 s after an open', () => {
    subscribeQuotes(() => {})
    const waits: number[] = []
    // Each round closes the newest socket and steps the clock by 1 s until a new one is recorded.
    // The delay doubles from 2 s, and the fifth would be 32 s but is capped at 20.
    for (let i = 0; i < 6; i++) {
      const n = sockets.length
      sockets[n - 1].fire.close()
      let waited = 0
      while (sockets.length === n) {
        vi.advanceTimersByTime(1000)
        waited += 1000
      }
      waits.push(waited / 1000)
    }
    expect(waits).toEqual([2, 4, 8, 16, 20, 20])
    sockets[sockets.length - 1].fire.open()
    expect(isQuoteSocketOpen()).toBe(true)
    sockets[sockets.length - 1].fire.close()
    expect(isQuoteSocketOpen()).toBe(false)
    vi.advanceTimersByTime(1999)
    // Counted after 1999 ms, so a reconnect that came early would already be in `n` and the last
    // check would fail.
    const n = sockets.length
    vi.advanceTimersByTime(1)
    expect(sockets.length).toBe(n + 1)
  })

  it('keeps the socket after the last listener leaves; a new listener needs no new connection', () => {
    const off = subscribeQuotes(() => {})
    sockets[0].fire.open()
    off()
    const got: unknown[] = []
    subscribeQuotes((m) => got.push(m))
    sockets[0].fire.message('{"type":"eventRun","data":{"runId":"7"}}')
    expect(sockets).toHaveLength(1)
    expect(got).toHaveLength(1)
  })
})

describe('ticker cache', () => {
  beforeEach(() => localStorage.clear())

  it('stores the first 400 rows with exactly the six ticker fields', () => {
    // `extra` must be dropped on writing, while `change24h` must survive as a key although it is
    // null.
    const rows = Array.from({ length: 1000 }, (_, i) => ({ symbol: `S${i}USDT`, base: `S${i}`, quote: 'USDT', price: i, change24h: null, volume: 1, extra: 'x' }))
    writeQuoteCache('PERP', rows as Ticker[])
    const c = readQuoteCache('PERP')!
    expect(c.rows).toHaveLength(400)
    expect(Object.keys(c.rows[0])).toEqual(['symbol', 'base', 'quote', 'price', 'change24h', 'volume'])
    expect(c.rows[399].symbol).toBe('S399USDT')
  })

  it.each([
    ['missing', undefined],
    ['no rows', JSON.stringify({ at: 1, rows: [] })],
    ['unparsable', '{nope'],
  ])('%s reads as none', (_what, stored) => {
    // Written straight to the storage key, since these states don't come from `writeQuoteCache`;
    // undefined leaves the key unset.
    if (stored !== undefined) platform.setStorageSync('ta_quote_cache_v1:PERP', stored)
    expect(readQuoteCache('PERP')).toBeNull()
  })

  it('a stored object is taken as it is, and an `at` that is not a number reads as 0', () => {
    // Stored as an object, not JSON text. The row has only a symbol and comes back unchanged, so
    // reading does not check row fields.
    platform.setStorageSync('ta_quote_cache_v1:PERP', { at: 'soon', rows: [{ symbol: 'BTCUSDT' }] })
    expect(readQuoteCache('PERP')).toEqual({ at: 0, rows: [{ symbol: 'BTCUSDT' }] })
  })
})
