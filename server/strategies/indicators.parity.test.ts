// Every series over one fixed run of bars, bar by bar, against the series as they were before the
// windowed ones shared one rolling window: the same value at every bar, to the last bit.
import { describe, expect, it } from 'vitest'
import type { Bar, MarketData } from '../market/candles.ts'
import { BarsExtreme, FEATURE_MAKERS, INDICATOR_MAKERS, RegimeClassifier, type Series, type SeriesEnv } from './indicators.ts'
import * as before from './fixtures/indicatorsBefore.ts'

const BARS = 420
const MS = 900_000

/** A seeded walk with a flat stretch (equal closes, no volume) and a gap, so every branch runs. */
function fixedBars(): Bar[] {
  let s = 20270101
  const rand = () => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const out: Bar[] = []
  let c = 100
  for (let i = 0; i < BARS; i++) {
    const t = Date.UTC(2027, 0, 1) + i * MS
    const o = c
    if (i >= 150 && i < 175) {
      out.push({ t, o, h: o, l: o, c: o, v: 0 })
      continue
    }
    const jump = i === 260 ? 8 : 0
    c = Math.max(1, o * (1 + (rand() - 0.5) * 0.02) + jump)
    const h = Math.max(o, c) * (1 + rand() * 0.004)
    const l = Math.min(o, c) * (1 - rand() * 0.004)
    out.push({ t, o, h, l, c, v: Math.round(rand() * 1000) / 10 })
  }
  return out
}

const wave = (t: number, k: number) => Math.sin(t / 3.6e6 / k) * k
const DATA: MarketData = {
  funding: (t) => 0.0001 * wave(t, 3),
  fundingZ: (t) => wave(t, 5),
  openInterest: (t) => 1e6 + 1e4 * wave(t, 7),
  basisPct: (t) => (Math.floor(t / MS) % 50 < 10 ? Number.NaN : 0.01 * wave(t, 2)),
  longShortRatio: (t) => 1 + 0.1 * wave(t, 4),
  depthImbalance: (t) => 0.1 * wave(t, 6),
  spreadBps: (t) => 2 + wave(t, 1),
  newsSentiment: (t) => 0.2 * wave(t, 9),
  newsCount: (t) => Math.floor(t / 3.6e6) % 5,
  macroMinutes: (t) => Math.floor(t / 60_000) % 240,
  macroImportance: (t) => Math.floor(t / 3.6e6) % 3,
  liquidationsUsd: (_t, b) => b.v * b.c,
} as MarketData
const ENV: SeriesEnv = { data: DATA, ms: MS }

/** The values of a series at every bar. */
function run(s: Series, bars: readonly Bar[], read: (s: Series) => number = (x) => x.value): number[] {
  return bars.map((b) => {
    s.update({ ...b })
    return read(s)
  })
}

// each indicator with its vocabulary defaults and a second set, windows of 1 and of the whole run among them
const ARGS: Record<string, number[][]> = {
  ema: [[20], [1]], sma: [[20], [1], [BARS]], wma: [[20], [1], [3]], macd: [[12, 26, 9], [3, 5, 2]], macdSignal: [[12, 26, 9]], macdHist: [[12, 26, 9], [3, 5, 2]],
  adx: [[14], [2]], supertrend: [[10, 3], [3, 1.5]], keltner: [[20, 2], [5, -1.5]], donchian: [[20], [1]], pivotHigh: [[5, 5], [1, 3]], pivotLow: [[5, 5], [3, 1]],
  rsi: [[14], [2]], stoch: [[14, 3], [1, 1]], stochRsi: [[14], [3]], cci: [[20], [1], [7]], mfi: [[14], [2]], roc: [[10], [1]], willr: [[14], [1]], cmo: [[14], [1]],
  atr: [[14], [1]], bbUpper: [[20, 2], [5, 1]], bbMid: [[20, 2]], bbLower: [[20, 2], [5, 3]], bbWidth: [[20, 2], [2, 2]], stdev: [[20], [1]], trAvg: [[14], [1]],
  atrExpansion: [[14], [3]], volSma: [[20], [1]], volRatio: [[20], [1]], volEmaFalling: [[10], [1]], obv: [[]], vwap: [[20], [1]],
  fundingRate: [[]], openInterest: [[]], oiChangePct: [[]], basisPct: [[]], longShortRatio: [[]], depthImbalance: [[]], sentiment: [[]], takerRatio: [[]], sessionEdge: [[]],
}

const bars = fixedBars()
const same = (a: number[], b: number[]) => a.length === b.length && a.every((x, i) => Object.is(x, b[i]))

describe('every series as before, bar by bar', () => {
  it('covers every indicator and every feature', () => {
    expect(Object.keys(ARGS).sort()).toEqual(Object.keys(INDICATOR_MAKERS).sort())
    expect(Object.keys(before.INDICATOR_MAKERS).sort()).toEqual(Object.keys(INDICATOR_MAKERS).sort())
    expect(Object.keys(before.FEATURE_MAKERS).sort()).toEqual(Object.keys(FEATURE_MAKERS).sort())
  })

  it.each(Object.entries(ARGS).flatMap(([k, sets]) => sets.map((a) => [k, a] as const)))('indicator %s %j', (k, args) => {
    expect(same(run(INDICATOR_MAKERS[k]([...args], ENV), bars), run(before.INDICATOR_MAKERS[k]([...args], ENV), bars))).toBe(true)
  })

  it.each(Object.keys(FEATURE_MAKERS))('feature %s', (k) => {
    expect(same(run(FEATURE_MAKERS[k](ENV), bars), run(before.FEATURE_MAKERS[k](ENV), bars))).toBe(true)
  })

  it.each([
    [20, 0, true], [20, 1, false], [5, 3, true], [1, 0, false], [1, 2, true], [2.4, 0.6, true],
  ])('bars extreme over %d bars, %d back, high %s', (n, offset, high) => {
    expect(same(run(new BarsExtreme(n, offset, high), bars), run(new before.BarsExtreme(n, offset, high), bars))).toBe(true)
  })

  it.each(['trend', 'range', 'breakout', 'volatile', 'regime'] as const)('regime classifier, %s', (part) => {
    const read = (c: Series) => {
      const v = (c as RegimeClassifier)[part]
      return typeof v === 'number' ? v : ['trend', 'breakout', 'range', 'volatile', 'unknown'].indexOf(v)
    }
    expect(same(run(new RegimeClassifier(), bars, read), run(new before.RegimeClassifier(), bars, read))).toBe(true)
  })
})
