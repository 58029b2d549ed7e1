// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { INDICATORS, SYMBOL_OPTIONS } from '../../src/strategy/vocabulary.ts'
import { barAt, basePrice, candles, marketData, PARTIAL_HISTORY_MS, type Bar, type Candles } from '../market/candles.ts'
import { prepareSignals, prepareStrategy, runBacktest, targetSeries } from './strategyEngine.ts'

/**
 * Bar length in milliseconds.
 */
const M15 = 900_000
/**
 * Midnight UTC on 20 December (months count from 0). Fixtures start here, so their first four
 * 15-minute bars fill the hour 00:00 to 01:00 exactly, which the hourUtc and 1h cases depend on.
 */
const NOW = Date.UTC(2026, 11, 20)
const num = (v: number) => ({ t: 'num', v })
const close = { t: 'field', k: 'close' }
const cmp = (op: string, a: object, b: object) => ({ t: 'cmp', op, a, b })

/** A window of 15-minute bars whose closes are given; each bar opens at the close before. */
function fixture(closes: number[], wick = 0): Candles {
  const n = closes.length
  const c: Candles = { symbol: 'BTCUSDT', ms: M15, length: n, t: new Float64Array(n), o: new Float64Array(n), h: new Float64Array(n), l: new Float64Array(n), c: new Float64Array(n), v: new Float64Array(n) }
  closes.forEach((x, i) => {
    // The first bar has no close before it, so it opens at its own close and is flat apart from
    // the wick.
    const open = i ? closes[i - 1] : x
    c.t[i] = NOW + i * M15
    c.o[i] = open
    c.c[i] = x
    c.h[i] = Math.max(open, x) + wick
    c.l[i] = Math.min(open, x) - wick
    c.v[i] = 10
  })
  return c
}

const bar = (c: Candles, i: number): Bar => ({ t: c.t[i], o: c.o[i], h: c.h[i], l: c.l[i], c: c.c[i], v: c.v[i] })

/** Whether a condition holds on each bar of the window. */
function holds(cond: object, c: Candles): boolean[] {
  // The evaluator carries history from bar to bar, so each call builds a fresh one and pushes the
  // bars once, oldest first. Only the long entry is wired up, and its signal is the condition's
  // result.
  const e = prepareSignals({ entry: { long: cond } }, { symbol: 'BTCUSDT', ms: c.ms, data: marketData('BTCUSDT', NOW) })
  return Array.from({ length: c.length }, (_, i) => e.push(bar(c, i)).long)
}

describe('the candles', () => {
  it.each([...SYMBOL_OPTIONS, 'XAUUSD'])('%s: a bar depends only on its symbol, length and open time, near the board price', (symbol) => {
    const from = NOW - 200 * M15
    const a = candles(symbol, M15, from, 200)
    // Starts 50 bars later and is shorter, so it covers bars 50 to 149 of the first window. Equal
    // closes there show that a bar does not depend on where the requested window starts or ends.
    const b = candles(symbol, M15, from + 50 * M15, 100)
    expect(Array.from(b.c)).toEqual(Array.from(a.c.slice(50, 150)))
    expect(barAt(symbol, M15, from + 120 * M15)).toEqual(bar(a, 120))
    const base = basePrice(symbol)!
    for (let i = 0; i < a.length; i++) {
      expect(a.h[i]).toBeGreaterThanOrEqual(Math.max(a.o[i], a.c[i]))
      expect(a.l[i]).toBeLessThanOrEqual(Math.min(a.o[i], a.c[i]))
      expect(a.v[i]).toBeGreaterThan(0)
      expect(Math.abs(a.c[i] / base - 1)).toBeLessThan(0.5)
    }
  })

  it('has basis, book and news data only over the recent part before the clock', () => {
    const d = marketData('BTCUSDT', NOW)
    // NaN stands for "no data": one millisecond before the recent span there is none, while a
    // minute inside it there is a value. Funding, by contrast, still has a value 300 days back.
    expect(d.basisPct(NOW - PARTIAL_HISTORY_MS.basis - 1)).toBeNaN()
    expect(d.basisPct(NOW - PARTIAL_HISTORY_MS.basis + 60_000)).not.toBeNaN()
    expect(d.depthImbalance(NOW - PARTIAL_HISTORY_MS.book - 1)).toBeNaN()
    expect(d.newsSentiment(NOW - 3600_000)).not.toBeNaN()
    expect(d.newsSentiment(NOW - PARTIAL_HISTORY_MS.news - 1)).toBeNaN()
    expect(d.funding(NOW - 300 * 86400_000)).not.toBeNaN()
  })
})

describe('the indicators', () => {
  const window = candles('BTCUSDT', M15, NOW - 800 * M15, 800)
  it.each(INDICATORS.map((d) => [d.k, d.only ?? ''] as const))('%s has a value after warm-up (none when live-only)', (k, only) => {
    // Any real number is at least -1e300, so this comparison fails only when the indicator has no
    // value. Only the last of the 800 bars is checked, which leaves the others for warm-up.
    const seen = holds(cmp('gte', { t: 'ind', k }, num(-1e300)), window)
    expect(seen.at(-1)).toBe(only !== 'live')
  })

  it('computes a moving average as its definition gives it', () => {
    const c = fixture([1, 2, 3, 4, 5, 6])
    // The averages run 2, 3, 4, 5 from the third bar on, so 5 = (4 + 5 + 6) / 3 appears only on
    // the last bar.
    expect(holds(cmp('eq', { t: 'ind', k: 'sma', args: [3] }, num(5)), c)).toEqual([false, false, false, false, false, true])
    // EMA 3 seeded with the mean of the first three: 2, then 2 + (4 − 2) / 2 = 3
    expect(holds(cmp('eq', { t: 'ind', k: 'ema', args: [3] }, num(3)), c)).toEqual([false, false, false, true, false, false])
  })
})

describe('the node semantics', () => {
  // The closes touch 2 on the way up and again on the way down before passing it, then jump from 1
  // to 3. This separates touching a level from crossing it.
  const c = fixture([1, 2, 3, 2, 1, 3])
  // A missing value makes a comparison false whatever the operator, even neq. The highest-high
  // case needs its full two earlier bars: the second bar closes at 2 over a single earlier high of
  // 1 and still gives false. On the last bar the earlier highs are 3 and 2, and 3 is not greater
  // than 3. In the last case a difference of 0 does not hold, while -1 does.
  it.each<[string, object, boolean[]]>([
    ['crossUp: at or below before, above now', cmp('crossUp', close, num(2)), [false, false, true, false, false, true]],
    ['crossDown', cmp('crossDown', close, num(2)), [false, false, false, false, true, false]],
    ['prev reads one bar earlier', cmp('eq', { t: 'prev', a: close }, num(3)), [false, false, false, true, false, false]],
    ['bars: the highest high of the bars before', cmp('gt', close, { t: 'bars', k: 'highest', n: 2, offset: 1 }), [false, false, true, false, false, false]],
    ['an unknown key has no value', cmp('lt', { t: 'field', k: 'nope' }, num(1e9)), [false, false, false, false, false, false]],
    ['a division by 0 has no value', cmp('neq', { t: 'bin', op: 'div', a: close, b: num(0) }, num(1)), [false, false, false, false, false, false]],
    ['not of a false comparison', { t: 'not', a: cmp('gt', close, num(2)) }, [true, true, false, true, true, false]],
    ['any of the items', { t: 'logic', op: 'or', items: [cmp('lt', close, num(2)), cmp('gt', close, num(2))] }, [true, false, true, false, true, true]],
    ['the UTC hour of the bar', cmp('eq', { t: 'time', k: 'hourUtc' }, num(0)), [true, true, true, true, false, false]],
    ['a number as a condition holds when it is not 0', num(3), [true, true, true, true, true, true]],
    ['0 as a condition never holds', num(0), [false, false, false, false, false, false]],
    ['a value as a condition holds while it has one', { t: 'bin', op: 'sub', a: close, b: num(2) }, [true, false, true, false, true, true]],
  ])('%s', (_what, cond, want) => {
    expect(holds(cond, c)).toEqual(want)
  })

  it('gives a node that stands in two places the same value in both, its history moved once a bar', () => {
    const cross = cmp('crossUp', close, num(2))
    // Built as a separate object of the same shape, so the crossing occurs both as a shared
    // reference and as an equal copy inside prev. A history moved more than once a bar would
    // compare a close with itself and lose the crossing.
    const before = { t: 'prev', a: cmp('crossUp', close, num(2)) }
    const e = prepareSignals({ entry: { long: cross, short: before }, exit: { long: before, short: cross } }, { symbol: 'BTCUSDT', ms: c.ms, data: marketData('BTCUSDT', NOW) })
    // Copies each result, so the collected list stays right even if push hands back the same
    // object every time.
    const got = Array.from({ length: c.length }, (_, i) => ({ ...e.push(bar(c, i)) }))
    expect(got.map((s) => s.long)).toEqual([false, false, true, false, false, true])
    expect(got.map((s) => s.exitShort)).toEqual(got.map((s) => s.long))
    // The crossings on the third and sixth bars show up one bar later; the second one would fall
    // past the end of the window.
    expect(got.map((s) => s.short)).toEqual([false, false, false, true, false, false])
    expect(got.map((s) => s.exitLong)).toEqual(got.map((s) => s.short))
  })

  it('reads a longer interval as of its last closed bar', () => {
    // 1h bars from 15m ones: the first hour closes with the fourth bar
    const c = fixture([1, 2, 3, 4, 5, 6, 7, 8])
    // The fourth bar closes the first hour at 4, and that value stands until the eighth bar closes
    // the next hour at 8.
    expect(holds(cmp('eq', { t: 'ind', k: 'sma', args: [1], tf: '1h' }, num(4)), c)).toEqual([false, false, false, true, true, true, true, false])
  })
})

describe('the simulation', () => {
  const opts = { symbol: 'BTCUSDT', ms: M15, data: marketData('BTCUSDT', NOW), startIndex: 0 }

  it('closes on a stop touched inside the bar, after slippage on both fills and fees on both sides', () => {
    // Entry is at 100.01, which puts the stop at 98.0098. The third bar's low of 98.5 misses it;
    // the fourth opens at 99 and falls to 96.5, so the fill is at the stop level and not at the
    // open or close.
    const c = fixture([100, 100, 99, 97, 97], 0.5)
    const r = runBacktest({ entry: { long: cmp('gt', close, num(99.5)) }, risk: { stopPct: 2 } }, c, opts)
    // bought at the close plus 0.01 %, stopped 2 % below that and sold 0.01 % under the stop
    const entry = 100 * 1.0001
    const exit = entry * 0.98 * 0.9999
    // Both fees together take 0.08 percentage points, giving about -2.09 %.
    const pnl = (exit / entry - 1) * 100 - 0.08
    expect(r.trades[0]).toMatchObject({ side: 'LONG', entryPrice: entry, exitPrice: Math.round(exit * 1e8) / 1e8, reason: 'stop', pnlPct: Math.round(pnl * 1e4) / 1e4 })
    expect(r.summary).toMatchObject({ tradeCount: 1, winRate: 0, profitFactor: 0 })
    // The trade uses the default 20 % of equity, so the account loses a fifth of the trade's
    // percentage, about 0.42 %.
    expect(r.summary.netProfitPct).toBeCloseTo(0.2 * pnl, 4)
  })

  it('opens nothing when both sides hold, and sizes by positionPct, then sizing, then 20 %', () => {
    const both = { entry: { long: cmp('gt', close, num(0)), short: cmp('gt', close, num(0)) } }
    // Every close is above 0, so long and short hold together on each bar and neither side wins.
    expect(runBacktest(both, fixture([1, 2, 3]), opts).summary.tradeCount).toBe(0)
    const long = { entry: { long: cmp('gt', close, num(0)) } }
    expect(prepareStrategy(long, { ...opts, positionPct: 50 }).weight).toBe(0.5)
    expect(prepareStrategy({ ...long, sizing: { weight: 0.3 } }, opts).weight).toBe(0.3)
    expect(prepareStrategy(long, opts).weight).toBe(0.2)
  })

  it('keeps to maxTradesPerDay, maxBarsInTrade and the cooldown', () => {
    // Three whole UTC days of 96 bars, ending at midnight.
    const c = candles('BTCUSDT', M15, NOW - 3 * 96 * M15, 3 * 96)
    const always = { entry: { long: cmp('gt', close, num(0)) } }
    const perDay = runBacktest({ ...always, risk: { maxBarsInTrade: 1, maxTradesPerDay: 2 } }, c, opts)
    const perUtcDay = new Map<number, number>()
    for (const t of perDay.trades) perUtcDay.set(Math.floor(t.entryAt / 86400_000), (perUtcDay.get(Math.floor(t.entryAt / 86400_000)) ?? 0) + 1)
    // Entries are stamped at the bar's close. The last bar closes at midnight, so its entry counts
    // toward a fourth day and gives the final 1.
    expect([...perUtcDay.values()]).toEqual([2, 2, 2, 1])
    // The trade entered on the last bar has no later bar to reach maxBars, so it ends with the
    // window instead.
    expect(perDay.trades.every((t) => t.reason === 'end' || (t.reason === 'maxBars' && t.exitAt - t.entryAt === M15))).toBe(true)
    // an hour of cooldown after each one-bar trade: a trade every five bars
    const cooled = runBacktest({ ...always, risk: { maxBarsInTrade: 1, cooldownSec: 3600 } }, c, opts)
    // In at the close of bar 0, out at bar 1, then four bars of cooldown: the next entry comes at
    // bar 5.
    expect(cooled.trades[1].entryAt - cooled.trades[0].entryAt).toBe(5 * M15)
  })

  it('adds a layer while the add condition holds on a position of its side, averaging the cost', () => {
    const c = fixture([100, 100, 98, 97, 103])
    const ir = { entry: { long: cmp('gt', close, num(99.5)) }, ladder: { add: cmp('lt', close, num(99)), maxLayers: 2 }, risk: { tpPct: 2 } }
    const r = runBacktest(ir, c, { ...opts, slippagePct: 0 })
    // 100 and 98 in equal sizes: the coins average to 98.9899; the third bar finds the cap
    const avg = 0.4 / (0.2 / 100 + 0.2 / 98)
    expect(r.trades[0]).toMatchObject({ side: 'LONG', layers: 2, reason: 'tp', entryPrice: Math.round(avg * 1e8) / 1e8, exitPrice: Math.round(avg * 1.02 * 1e8) / 1e8, pnlPct: 1.92 })
    // the take-profit's bar opens a single layer again, closed at the end
    expect(r.trades[1]).toMatchObject({ reason: 'end', entryPrice: 103 })
    // The layers field is present only when a trade held more than one.
    expect(r.trades[1].layers).toBeUndefined()
    // Trades compound: two layers of 0.2 gain 1.92 %, then a single layer bought and sold at 103
    // loses only the 0.08 % fees, for about 0.752 % in total.
    expect(r.summary.netProfitPct).toBeCloseTo(((1 + (0.4 * 1.92) / 100) * (1 - (0.2 * 0.08) / 100) - 1) * 100, 3)
  })

  it.each<[string, object, string[]]>([
    // in at 100, a layer added at 99; sold at 99.5, bought back at 99, sold again at 99.5
    ['sells the latest layer on its bounce and buys it back on the pull-back', {}, ['open 100', 'add 99', 'sell 99 99.5', 'add 99', 'sell 99 99.5', 'add 99']],
    ['makes at most tMaxRounds sales a position', { tMaxRounds: 1 }, ['open 100', 'add 99', 'sell 99 99.5', 'add 99']],
    // layers of a fifth of equity: a smallest change above it leaves the position as it opened
    ['trades no layer lighter than minDeltaWeight', { minDeltaWeight: 0.25 }, ['open 100']],
    ['trades a layer as heavy as minDeltaWeight', { minDeltaWeight: 0.2 }, ['open 100', 'add 99', 'sell 99 99.5', 'add 99', 'sell 99 99.5', 'add 99']],
  ])('range trading %s', (_what, extra, want) => {
    // 99 is 1 % under the entry, which triggers the add. The bounce level is 99 × 1.005 = 99.495,
    // reached at 99.5; the pull-back level is 99.5 × 0.995 = 99.0025, reached at 99.
    const c = fixture([100, 100, 99, 99.5, 99, 99.5, 99])
    // minDeltaWeight belongs under risk, while the other overrides go into the ladder.
    const { minDeltaWeight, ...more } = extra as { minDeltaWeight?: number }
    const ir = { entry: { long: cmp('gt', close, num(99.5)) }, risk: { minDeltaWeight }, ladder: { maxLayers: 2, addOnLossPct: 1, addStepPct: 0, tReduceOnBouncePct: 0.5, tAddOnPullbackPct: 0.5, ...more } }
    const s = prepareStrategy(ir, { ...opts, slippagePct: 0 })
    const seen: string[] = []
    for (let i = 0; i < c.length; i++) {
      const step = s.push(bar(c, i))
      // The opening price is read from the live layers right after the push, while adds and sales
      // are reported on the step itself.
      if (step.opened) seen.push(`open ${s.layers[0].price}`)
      if (step.added) seen.push(`add ${step.added.price}`)
      if (step.reduced) seen.push(`sell ${step.reduced.entryPrice} ${step.reduced.exitPrice}`)
    }
    expect(seen).toEqual(want)
  })

  it.each<[string, object, number | undefined, number]>([
    // 100 USDT on a first layer of 10,000 is a 1 % move
    ['the nominal first layer', { tpUsd: 100 }, undefined, 101],
    ['the first layer the caller trades', { tpUsd: 100 }, 5000, 102],
    ['the nearer of tpUsd and tpUsdPct', { tpUsd: 100, tpUsdPct: 0.1 }, 5000, 100.5],
  ])('takes profit at tpUsd against %s', (_what, risk, layerUsdt, level) => {
    // Highs are 100.2, 100.2, 100.6 and 103.2, so the 100.5 target fills on the third bar and 101
    // or 102 on the fourth. That bar opens at 100.4, below both, so the exit is at the level
    // itself.
    const c = fixture([100, 100, 100.4, 103], 0.2)
    // With layerUsdt 5000, 100 USDT is a 2 % move, hence 102. The 0.1 of tpUsdPct gives 100.5,
    // matching 0.1 % divided by the weight of 0.2, and the nearer target wins.
    const r = runBacktest({ entry: { long: cmp('gt', close, num(99.5)) }, risk }, c, { ...opts, slippagePct: 0, layerUsdt })
    expect(r.trades[0]).toMatchObject({ reason: 'tp', exitPrice: level })
  })

  it('gives the same trades bar by bar as over the whole window', () => {
    const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
    // Each crossing closes one side and opens the other, so the run goes both long and short.
    const ir = { entry: { long: cmp('crossUp', ema(12), ema(48)), short: cmp('crossDown', ema(12), ema(48)) }, exit: { long: cmp('crossDown', ema(12), ema(48)), short: cmp('crossUp', ema(12), ema(48)) } }
    const c = candles('ETHUSDT', M15, NOW - 2000 * M15, 2000)
    // The first 300 bars come before the start index, which gives the 48-bar average time to warm
    // up.
    const whole = runBacktest(ir, c, { ...opts, symbol: 'ETHUSDT', startIndex: 300 })
    const steps = targetSeries(ir, c, { ...opts, symbol: 'ETHUSDT', startIndex: 300 })
    expect(steps).toHaveLength(1700)
    const closed = steps.flatMap((s) => (s.closed ? [s.closed] : []))
    // Without this, two empty lists would compare as equal and the next check would prove nothing.
    expect(closed.length).toBeGreaterThan(0)
    // The whole run may also close a position at the end of the window, so only as many trades as
    // the steps closed are compared.
    expect(closed.map((t) => t.entryAt)).toEqual(whole.trades.slice(0, closed.length).map((t) => t.entryAt))
    // The target is a signed share of equity: 0.2 when long, -0.2 when short.
    expect(steps.some((s) => s.target === 0.2) && steps.some((s) => s.target === -0.2)).toBe(true)
  })
})
