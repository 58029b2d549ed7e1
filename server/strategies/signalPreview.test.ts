// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createCandleClock, createCandleFeed } from '../market/candles.ts'
import { control, signedIn, standIns } from '../core/testing.ts'
import { signalPreview, type SignalPreview } from './signalPreview.ts'

const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

/**
 * Months count from 0 in Date.UTC, so 5 is June: noon UTC on 1 June 2026. The local feeds and the
 * route test's server are pinned to this one instant, which lets their previews be compared for
 * equality.
 */
const AT = Date.UTC(2026, 5, 1, 12)
const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
/**
 * Names no symbol, interval or sizing, so the preview falls back to BTCUSDT and 15m. Crossing both
 * ways lets targets of either sign appear.
 */
const CROSS = {
  v: 2,
  entry: { long: { t: 'cmp', op: 'crossUp', a: ema(12), b: ema(48) }, short: { t: 'cmp', op: 'crossDown', a: ema(12), b: ema(48) } },
  risk: { stopPct: 2, tpPct: 4 },
}

/**
 * Builds a new clock and feed per call, so no state carries over from one preview to the next.
 */
function feed() {
  const clock = createCandleClock()
  clock.pin(AT)
  return createCandleFeed(clock)
}

describe('the signal preview', () => {
  it('gives one target per bar of the last 500 on BTCUSDT 15m by default', () => {
    const p = signalPreview(feed(), { ir: CROSS, bars: 500 })
    expect(p).toMatchObject({ evaluated: true, bars: 500, symbol: 'BTCUSDT', interval: '15m' })
    expect(p.series).toHaveLength(500)
    // 0.2 is what `positionWeight` gives a document with neither `sizing` nor `maxWeight`; a short
    // carries it negated, and 0 is flat.
    expect(p.series.every((s) => [0.2, -0.2, 0].includes(s.target))).toBe(true)
    expect(p.series.some((s) => s.target !== 0)).toBe(true)
    // 500 bars have 499 gaps between open times, each 15 minutes or 900,000 ms.
    expect(p.series.at(-1)!.t - p.series[0].t).toBe(499 * 900_000)
    expect(p.summary.signals).toBeGreaterThan(0)
    expect(p.summary.trades).toBeGreaterThan(0)
    // `winRate` is left out of the summary when the backtest reports null, so this also checks
    // that the field is present.
    expect(typeof p.summary.winRate).toBe('number')
    expect(Number.isFinite(p.summary.finalEquityPct)).toBe(true)
    expect(signalPreview(feed(), { ir: CROSS, bars: 500 })).toEqual(p)
  })

  it('runs the gold document on XAUUSD near its reference level and names the signal of the last bar', () => {
    // A close above 0 holds on every bar, so the last one must signal long. Symbol and interval
    // stand in the document alone, which exercises the fallback from the body.
    const always = { v: 2, symbol: 'XAUUSD', interval: '1h', entry: { long: { t: 'cmp', op: 'gt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 0 } } } }
    const p = signalPreview(feed(), { ir: always })
    expect(p).toMatchObject({ evaluated: true, bars: 500, symbol: 'XAUUSD', interval: '1h', current: { side: 'long', reason: '做多条件成立' } })
    expect(p.series.at(-1)!.target).toBeGreaterThan(0)
  })

  it.each([
    ['too few bars', { ir: CROSS, bars: 10 }],
  ])('does not evaluate %s', (_what, body) => {
    // 10 is an accepted count but lies under PREVIEW_MIN_BARS (30), so the answer is an
    // unevaluated preview, not an error.
    expect(signalPreview(feed(), body)).toMatchObject({ evaluated: false, reason: 'too-few-bars', series: [] })
  })

  // The bad interval must come from the body: an unknown one in the document falls back to 15m
  // instead of throwing.
  it.each([
    ['a symbol without candles', { ir: CROSS, symbol: 'NOPEUSDT' }, '标的无效'],
    ['an interval that is none', { ir: CROSS, interval: '7m' }, 'K 线周期无效'],
    ['a document without entry', { ir: { v: 2, entry: {} } }, 'IR 不合法：entry 需要 long 或 short 条件'],
  ])('refuses %s', (_what, body, message) => {
    expect(() => signalPreview(feed(), body)).toThrow(message)
  })
})

describe('the preview route without periodMin', () => {
  it('answers the signal preview of a 500-bar body', async () => {
    const s = await start()
    // Must come before the request, or the server's last 500 bars would end at another time than
    // those of `feed()`.
    await control(s, '/candles/clock', { at: AT })
    const c = await signedIn(s)
    const r = await c.post<SignalPreview>('/quant/strategies/preview', { ir: { ...CROSS, symbol: 'XAUUSD' }, symbol: 'XAUUSD', bars: 500 })
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ evaluated: true, bars: 500, symbol: 'XAUUSD', interval: '15m' })
    expect(r.data.series).toHaveLength(500)
    expect(r.data).toEqual(signalPreview(feed(), { ir: { ...CROSS, symbol: 'XAUUSD' }, symbol: 'XAUUSD', bars: 500 }))
  })
})
