// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { StandIn } from '../core/app.ts'
import { standIns } from '../core/testing.ts'
import { barAt } from './candles.ts'
import { PerpMarket } from './market.ts'

/**
 * The tests work at three levels: `PerpMarket` alone on a clock the test moves, the HTTP routes
 * through `inject`, and the quote socket over a real connection. Tests that need a server call
 * `start`, which leaves it in `s` for the requests that follow. Test mode is on because the socket
 * test pushes a frame through a `/__test` route.
 */
const harness = standIns({ TAVU_TEST_MODE: '1' })
let s: StandIn | undefined

async function start(): Promise<{ webOrigin: string; apiOrigin: string }> {
  s = await harness.start()
  return s.listen()
}

/**
 * The returned array is live and keeps filling as messages arrive, so a test reads it after a
 * wait. Call this before awaiting `open`, or an early frame could be missed.
 */
function frames(ws: WebSocket): Record<string, unknown>[] {
  const got: Record<string, unknown>[] = []
  ws.on('message', (d) => got.push(JSON.parse(String(d))))
  return got
}

describe('perpetual market', () => {
  it('a few hundred USDT contracts priced from the candles at the clock, moving with it and staying positive', () => {
    let now = Date.UTC(2026, 11, 20, 8, 7, 30)
    const m = new PerpMarket(() => now)
    // more than the quotes tab's first page of 300, so that its second page has rows
    expect(m.size).toBeGreaterThan(300)
    // `list` cuts at its limit, so this equality needs a board of at most 1000 contracts as well
    // as unique symbols.
    expect(new Set(m.list(1000).items.map((t) => t.symbol)).size).toBe(m.size)
    const before = m.get('BTCUSDT')!
    // At 08:07:30 the floor gives 08:07:00 and the step back 08:06:00, the opening time of the
    // last closed bar. The 08:07 bar is still running and must not set the price.
    const minute = Math.floor(now / 60_000) * 60_000 - 60_000
    expect(before.price).toBe(barAt('BTCUSDT', 60_000, minute).c)
    // At 09:47:30 another bar is the last closed one, so the next `get` prices the rows again.
    // `before` keeps its old price because `get` returns a copy of the ticker.
    now += 100 * 60_000
    const after = m.get('BTCUSDT')!
    expect(after.price).not.toBe(before.price)
    expect(after.price / before.price).toBeGreaterThan(0.8)
    expect(m.list(1000).items.every((t) => t.price > 0 && t.quote === 'USDT' && t.symbol === t.base + 'USDT')).toBe(true)
  })

  it.each([
    [{ limit: '5' }, 5, 'BTCUSDT'],
    [{ limit: '300', keyword: 'doge' }, 1, 'DOGEUSDT'],
    [{ keyword: 'NOPE' }, 0, undefined],
  ])('GET /market/perp/tickers %j', async (query, count, first) => {
    await start()
    const res = await s!.api.inject({ url: '/api/v1/market/perp/tickers', query })
    const body = res.json()
    expect(body.code).toBe(0)
    expect(body.data.items).toHaveLength(count)
    expect(body.data.items[0]?.symbol).toBe(first)
    // An empty result has no first row whose keys could be read.
    if (count) expect(Object.keys(body.data.items[0]).sort()).toEqual(['base', 'change24h', 'price', 'quote', 'symbol', 'volume'])
  })

  // Up to five letters are drawn whole, so FLOKI stays; 1000RATS has eight and is cut to its first
  // three, 100. Thirteen letters exceed the twelve a base may have.
  it.each([
    ['BTC', 200, 'BTC'],
    ['btc', 200, 'BTC'],
    ['FLOKI', 200, 'FLOKI'],
    ['1000RATS', 200, '100'],
    ['Q1X', 200, 'Q1X'],
    ['A'.repeat(13), 404, ''],
    ['', 404, ''],
    ['<svg>', 404, ''],
  ])('GET /market/icon?symbol=%s answers %i, an image either way', async (symbol, status, letters) => {
    await start()
    const res = await s!.api.inject({ url: '/api/v1/market/icon', query: { symbol, v: '2' } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    if (status === 200) expect(res.body).toMatch(new RegExp(`^<svg[^>]*>.*<circle.*>${letters}</text></svg>$`))
    else expect(res.body).not.toContain('<text')
  })

  // Keys come back in the order asked. 1000PEPE is a valid base but has no picture of its own,
  // while `<svg>` and the empty entry fail the base pattern.
  it.each([
    ['btc,ETH,FLOKI', ['BTC', 'ETH']],
    [' sol , <svg>,1000PEPE,,DOGE', ['SOL', 'DOGE']],
    ['FLOKI', []],
    ['', []],
  ])('GET /market/icons?symbols=%j answers the pictures of %j in one reply', async (symbols, found) => {
    await start()
    const res = await s!.api.inject({ url: '/api/v1/market/icons', query: { symbols, v: '3' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=604800')
    const items = res.json().data.items as Record<string, string>
    expect(Object.keys(items)).toEqual(found)
    for (const svg of Object.values(items)) expect(svg).toMatch(/^<svg[^>]*>.*<circle.*<\/svg>$/)
  })

  it('a call for more than 100 pictures answers the first 100 asked', async () => {
    await start()
    // BTC has a picture but is entry 101, so the empty answer proves the cut. The text is 603
    // characters, well below the route's 2100, so the entry count is what drops it.
    const symbols = [...Array(100).fill('FLOKI'), 'BTC'].join(',')
    const res = await s!.api.inject({ url: '/api/v1/market/icons', query: { symbols } })
    expect(res.json().data.items).toEqual({})
  })

  it('the quote socket answers subscribe with tickers, pushes about once a second and takes test frames', async () => {
    const { webOrigin, apiOrigin } = await start()
    const ws = new WebSocket(webOrigin.replace('http', 'ws') + '/ws?token=x')
    const got = frames(ws)
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ type: 'subscribe', channel: 'tickers' }))
    ws.send(JSON.stringify({ type: 'watch', symbols: ['btcusdt'] }))
    // The subscribe reply comes at once and the hub's timer fires every 1000 ms, so 1300 ms covers
    // at least two frames.
    await new Promise((r) => setTimeout(r, 1300))
    const tickers = got.filter((f) => f.type === 'tickers')
    expect(tickers.length).toBeGreaterThanOrEqual(2)
    expect((tickers[0].data as unknown[]).length).toBeGreaterThan(200)
    // The timer's frames carry the current time, so a `ts` of 42 can only come from this push.
    await fetch(apiOrigin + '/__test/quotes/push', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: [{ symbol: 'TESTUSDT', base: 'TEST', quote: 'USDT', price: 1, change24h: 0, volume: 0 }], ts: 42 }),
    })
    await new Promise((r) => setTimeout(r, 100))
    expect(got.some((f) => f.ts === 42)).toBe(true)
    ws.close()
  })

  it('a socket that never subscribed gets no tickers', async () => {
    const { webOrigin } = await start()
    const ws = new WebSocket(webOrigin.replace('http', 'ws') + '/ws')
    const got = frames(ws)
    await new Promise((r) => ws.once('open', r))
    // Longer than one push interval, so a tick has passed over this socket before the array is
    // checked.
    await new Promise((r) => setTimeout(r, 1200))
    expect(got).toEqual([])
    ws.close()
  })
})
