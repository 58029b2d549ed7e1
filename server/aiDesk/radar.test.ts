// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { api, control, signedIn, standIns } from '../core/testing.ts'
import { eventRadar, scanRows } from './radar.ts'

/**
 * Test mode is needed because the server registers its control routes only then, and the `control`
 * calls below depend on them.
 */
const { start } = standIns({ TAVU_TEST_MODE: '1' })

describe('the free AI readings', () => {
  it('answer without a token: six scan tiles, the event radar of the period and the greeting', async () => {
    const s = await start()
    const scan = await api(s, 'GET', '/ai/scan')
    expect(scan.status).toBe(200)
    // The order is checked too: tiles follow the fixed symbol list, not the market's own order.
    expect(scan.data.rows.map((r: { symbol: string }) => r.symbol)).toEqual(['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT'])
    for (const r of scan.data.rows) {
      // `toEqual` also fails on extra keys, so a field added to the tile has to be added here.
      expect(r).toEqual({ symbol: expect.any(String), bias: expect.stringMatching(/^(LONG|SHORT)$/), price: expect.any(Number), changePct: expect.any(Number), spark: expect.any(Array) })
      expect(r.spark).toHaveLength(16)
    }
    const radar = await api(s, 'GET', '/ai/event-radar?symbols=BTCUSDT,ETHUSDT&periodMin=15')
    expect(radar.data.rows.map((r: { symbol: string }) => r.symbol)).toEqual(['BTCUSDT', 'ETHUSDT'])
    // Periods are cut from the epoch, so a 15-minute close is a whole multiple of 15 minutes.
    expect(radar.data.nextCloseAt % (15 * 60_000)).toBe(0)
    expect(radar.data.nextCloseAt).toBeGreaterThan(Date.now())
    expect(radar.data.nextCloseAt - Date.now()).toBeLessThanOrEqual(15 * 60_000)
    const intro = await api(s, 'GET', '/ai/chat/intro')
    expect(intro.data.brand).toBe('TAVU')
    expect(intro.data.starters).toHaveLength(4)
  })

  it('are the same rows for the same candle clock', async () => {
    const s = await start()
    // A fixed time makes the boundary predictable: at 10:07:30 the 10-minute period opened at
    // 10:00 and closes at 10:10.
    const now = Date.parse('2027-01-05T10:07:30Z')
    // Equality also needs the board price to stay put between the two calls, since the candles end
    // on it.
    expect(scanRows(s.market, now)).toEqual(scanRows(s.market, now))
    const a = eventRadar(s.market, ['BTCUSDT'], 10, now)
    expect(a).toEqual(eventRadar(s.market, ['BTCUSDT'], 10, now))
    expect(a.nextCloseAt).toBe(Date.parse('2027-01-05T10:10:00Z'))
  })

  it.each([
    ['a period of 7 minutes', '/ai/event-radar?symbols=BTCUSDT&periodMin=7'],
    ['no period', '/ai/event-radar?symbols=BTCUSDT'],
    ['an unknown symbol', '/ai/event-radar?symbols=NOPEUSDT&periodMin=5'],
    ['no symbol', '/ai/event-radar?symbols=&periodMin=5'],
  ])('the event radar refuses %s', async (_name, url) => {
    const s = await start()
    // The refusal is read from the envelope's `code`, not from the HTTP status.
    expect((await api(s, 'GET', url)).code).toBe(40000)
  })
})

describe('a reading that answers late', () => {
  it('is still answered and charged once', async () => {
    const s = await start()
    const u = await signedIn(s)
    await control(s, '/coins', { userId: u.id, balance: 100 })
    // Set before the timer starts, so only the delayed request itself is measured.
    await control(s, '/next', { path: '/ai/perp-signal', delayMs: 300 })
    const began = Date.now()
    const r = await u.post('/ai/perp-signal', { symbol: 'BTCUSDT', interval: '15m', candles: 120 })
    // Slightly below the 300 ms delay, to allow for timer rounding.
    expect(Date.now() - began).toBeGreaterThanOrEqual(290)
    // 100 minus one price of 20 leaves 80; a second charge would show as 60 and `used: 2`.
    expect(r.data).toMatchObject({ ok: true, charge: { cost: 20, balance: 80, used: 1 } })
  })
})

describe('test control of TV币', () => {
  it.each([
    [{ balance: -1 }, 400],
    [{ balance: 1.5 }, 400],
    [{ userId: 999999, balance: 3 }, 404],
  ])('refuses %j', async (body, status) => {
    const s = await start()
    const u = await signedIn(s)
    // `body` is spread last, so the third case replaces the valid user id with an unknown one.
    // Here the HTTP status is what counts.
    expect((await control(s, '/coins', { userId: u.id, ...body })).statusCode).toBe(status)
  })
})
