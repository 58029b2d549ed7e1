// Every series over one fixed run of bars, bar by bar, against the outputs recorded from the
// series as they were before the windowed ones shared one rolling window: a digest of the value
// at every bar (as exact number text) and the last value. A change of any bit of any value fails.
import crypto from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Bar, MarketData } from '../market/candles.ts'
import { BarsExtreme, FEATURE_MAKERS, INDICATOR_MAKERS, RegimeClassifier, type Series, type SeriesEnv } from './indicators.ts'

/**
 * The run length is also a window: the `sma` set `[BARS]` fills only on the last of the 420 bars,
 * so its one number is the mean of every close. Changing it alters that record's key as well as
 * the last value of nearly every series.
 */
const BARS = 420
/**
 * Fifteen minutes, so four bars fall in each UTC hour and the run spans 105 hours. The per-hour
 * statistics therefore see every hour on at least four days.
 */
const MS = 900_000

/** A seeded walk with a flat stretch (equal closes, no volume) and a gap, so every branch runs. */
function fixedBars(): Bar[] {
  // The state starts from a constant, so each call rebuilds the same bars to the last bit; the
  // recorded digests depend on that.
  let s = 20270101
  // Gives a number from 0 up to but not including 1. Each call advances `s`, so the number and
  // order of calls are part of the fixture: one extra or swapped call changes the bars from there
  // on.
  const rand = () => {
    // `| 0` wraps the state to a signed 32-bit integer after the addition, which keeps it exact
    // instead of growing into a rounded float.
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // `>>> 0` reads the mixed bits as unsigned before dividing by 2 to the 32nd; without it about
    // half the results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const out: Bar[] = []
  let c = 100
  for (let i = 0; i < BARS; i++) {
    // Counting from midnight UTC makes the hour of bar i `floor(i / 4) % 24`. The last bar, 419,
    // falls in hour 8, after 19 earlier bars of that hour; the recorded `hourUpRate` of 0.5263 is
    // 10 of those 19.
    const t = Date.UTC(2027, 0, 1) + i * MS
    // Each bar opens at the close before it, so the price is continuous between bars and the moves
    // happen inside them.
    const o = c
    // Twenty-five flat bars outlast the 20-bar windows, which then hold only equal prices and zero
    // volumes. That reaches the cases with no range, such as `Stoch` returning 50, `WillR` -50 and
    // `Cci` 0.
    if (i >= 150 && i < 175) {
      out.push({ t, o, h: o, l: o, c: o, v: 0 })
      // Leaves before any draw from `rand` and without touching `c`, so bar 175 resumes at the
      // same price and with the same random state that bar 149 left behind.
      continue
    }
    // Eight points are added to the close of bar 260 only, making one long rising bar: its open is
    // still the previous close, so the true range and the bands widen at once.
    const jump = i === 260 ? 8 : 0
    // A step is at most one percent either way: from 100 the close lands between 99 and 101. The
    // floor of 1 keeps prices positive, since several series divide by a price.
    c = Math.max(1, o * (1 + (rand() - 0.5) * 0.02) + jump)
    // The wick starts from the larger of open and close and adds up to 0.4 percent, so the high
    // never falls below the body; the low mirrors this.
    const h = Math.max(o, c) * (1 + rand() * 0.004)
    const l = Math.min(o, c) * (1 - rand() * 0.004)
    // Volumes run from 0 to 100 in steps of a tenth. This is the fourth draw of a normal bar,
    // after close, high and low.
    out.push({ t, o, h, l, c, v: Math.round(rand() * 1000) / 10 })
  }
  return out
}

/**
 * A sine over hours with amplitude `k` and a period of about 6.28 times `k` hours. With k = 3 it
 * swings between -3 and 3 every 19 hours or so, so different `k` keep the data sources out of step
 * with each other.
 */
const wave = (t: number, k: number) => Math.sin(t / 3.6e6 / k) * k
/**
 * Every source is a pure function of the time, or of the bar for liquidations, so the order in
 * which series ask cannot change an answer. The cast means the compiler does not insist on every
 * member of `MarketData` being here.
 */
const DATA: MarketData = {
  funding: (t) => 0.0001 * wave(t, 3),
  fundingZ: (t) => wave(t, 5),
  openInterest: (t) => 1e6 + 1e4 * wave(t, 7),
  // Missing for ten of every fifty bar-length slots, so the series that read it meet gaps after
  // real values as well as at the start.
  basisPct: (t) => (Math.floor(t / MS) % 50 < 10 ? Number.NaN : 0.01 * wave(t, 2)),
  longShortRatio: (t) => 1 + 0.1 * wave(t, 4),
  depthImbalance: (t) => 0.1 * wave(t, 6),
  spreadBps: (t) => 2 + wave(t, 1),
  newsSentiment: (t) => 0.2 * wave(t, 9),
  newsCount: (t) => Math.floor(t / 3.6e6) % 5,
  // Counts 0 to 239 and starts again every four hours. The recorded last `macroMin` of 60 matches
  // the end of the last bar, 6300 minutes into the run; its opening time, at 6285, would give 45.
  macroMinutes: (t) => Math.floor(t / 60_000) % 240,
  macroImportance: (t) => Math.floor(t / 3.6e6) % 3,
  liquidationsUsd: (_t, b) => b.v * b.c,
} as MarketData
const ENV: SeriesEnv = { data: DATA, ms: MS }

/** The values of a series at every bar. */
function run(s: Series, bars: readonly Bar[], read: (s: Series) => number = (x) => x.value): number[] {
  // Feeds the bars oldest first and reads after each update, warm-up included. The series must be
  // unused when passed in, because its state carries from bar to bar.
  return bars.map((b) => {
    // Passes a copy, so a series that changed its bar could not disturb the `bars` array that all
    // tests share.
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
/**
 * `String` writes the shortest text that reads back as the same double, so different numbers give
 * different text. Negative zero is the exception, as it prints as 0, and is spelled out here to
 * stay distinct in the digest.
 */
const text = (v: number[]) => v.map((x) => (Object.is(x, -0) ? '-0' : String(x))).join(',')
/** [digest of every value, the last value], as recorded. */
const outputOf = (v: number[]): [string, string] => [crypto.createHash('sha256').update(text(v)).digest('hex').slice(0, 16), String(v[v.length - 1])]

/**
 * Keys are the kind, the name and, for indicators, the arguments as JSON without spaces. Equal
 * digests mark series that agree at every bar: `ema [1]`, `sma [1]`, `wma [1]` and the feature
 * `close` share one, as do `bbMid [20,2]` and `sma [20]`.
 */
const RECORDED: Readonly<Record<string, [string, string]>> = {
  'indicator ema [20]': ['8199c61f320e6c59', '117.62560918107094'],
  'indicator ema [1]': ['f0732b7cd79deee8', '116.62609937269933'],
  'indicator sma [20]': ['704110249f161af0', '117.69815430932972'],
  'indicator sma [1]': ['f0732b7cd79deee8', '116.62609937269933'],
  'indicator sma [420]': ['d04161096cf1ab77', '106.65704777539906'],
  'indicator wma [20]': ['92bc5fa890b5289a', '117.38782008467722'],
  'indicator wma [1]': ['f0732b7cd79deee8', '116.62609937269933'],
  'indicator wma [3]': ['abec80ce18bb0acb', '116.93541137391288'],
  'indicator macd [12,26,9]': ['305c8a0520320947', '-0.5254094762096173'],
  'indicator macd [3,5,2]': ['79cff881481be913', '-0.10104042550231895'],
  'indicator macdSignal [12,26,9]': ['1bcf075862fa7cdc', '-0.4904818240316139'],
  'indicator macdHist [12,26,9]': ['937876d949337e78', '-0.03492765217800342'],
  'indicator macdHist [3,5,2]': ['a10129fbb2f557a2', '-0.024149831575608946'],
  'indicator adx [14]': ['581326241d3fc559', '23.228323911107264'],
  'indicator adx [2]': ['5db117cb9768cf12', '46.9892488903481'],
  'indicator supertrend [10,3]': ['022bba5cc3a27369', '120.00832181168214'],
  'indicator supertrend [3,1.5]': ['13ee60acd45ef3dc', '118.11400115317701'],
  'indicator keltner [20,2]': ['f06f2ebc74b32454', '119.76155528169807'],
  'indicator keltner [5,-1.5]': ['8852851be1073ac2', '115.60078860261477'],
  'indicator donchian [20]': ['582066bc7310d54e', '117.79885246527337'],
  'indicator donchian [1]': ['4400717decfadf3f', '116.89715348742095'],
  'indicator pivotHigh [5,5]': ['13133a63baa814eb', '119.32062040046009'],
  'indicator pivotHigh [1,3]': ['18054bd1cc8f15b8', '119.32062040046009'],
  'indicator pivotLow [5,5]': ['d692d056e355d364', '116.40038932200024'],
  'indicator pivotLow [3,1]': ['09b5255c7b8cab9b', '115.72140029712749'],
  'indicator rsi [14]': ['2932b46823e78c3f', '42.33184834149582'],
  'indicator rsi [2]': ['f8419042e7482920', '19.71362860372396'],
  'indicator stoch [14,3]': ['f9fd4d14b2c0b4ce', '37.64537215228953'],
  'indicator stoch [1,1]': ['59523d8b2fdc81ad', '6.366462447516538'],
  'indicator stochRsi [14]': ['42143a03b74d546e', '30.112378009701658'],
  'indicator stochRsi [3]': ['b8e31d5abe3760d5', '0'],
  'indicator cci [20]': ['2ea4ab625fff50e3', '-81.42962909309419'],
  'indicator cci [1]': ['9f43fc48631fcfb1', '0'],
  'indicator cci [7]': ['f935657ad648d597', '-34.31071348846976'],
  'indicator mfi [14]': ['99ea757378d7505b', '56.585369637809'],
  'indicator mfi [2]': ['216bf7946c7504e8', '41.28303398142966'],
  'indicator roc [10]': ['fd65f6cab7e2cb1e', '-1.897201224506142'],
  'indicator roc [1]': ['3b06d9543a1b47eb', '-0.4312681970186564'],
  'indicator willr [14]': ['3de70f78106c7120', '-74.86402471651678'],
  'indicator willr [1]': ['bf565cbfa0b958ba', '-93.63353755248346'],
  'indicator cmo [14]': ['bd8f8af1c38631f4', '-1.1871226262288892'],
  'indicator cmo [1]': ['1635d931ed41f423', '-100'],
  'indicator atr [14]': ['04150709d30ed7b4', '1.0592076494447635'],
  'indicator atr [1]': ['7453e06b58cc753e', '0.6212059116123498'],
  'indicator bbUpper [20,2]': ['e4cf028025a9a80d', '119.51404870390905'],
  'indicator bbUpper [5,1]': ['346386fb3a5d26d5', '117.31694667327427'],
  'indicator bbMid [20,2]': ['704110249f161af0', '117.69815430932972'],
  'indicator bbLower [20,2]': ['168a3f42eda6d67c', '115.88225991475039'],
  'indicator bbLower [5,3]': ['d5279850aa320c43', '116.22868829785988'],
  'indicator bbWidth [20,2]': ['5eb3a2d43eda4bc0', '3.085680323935864'],
  'indicator bbWidth [2,2]': ['270ab2946c090fbc', '0.8644003357972933'],
  'indicator stdev [20]': ['30f0efdfc0b4a8c2', '0.9079471972896646'],
  'indicator stdev [1]': ['9f43fc48631fcfb1', '0'],
  'indicator trAvg [14]': ['5b69e5cb3be1226e', '1.1007447592343849'],
  'indicator trAvg [1]': ['7453e06b58cc753e', '0.6212059116123498'],
  'indicator atrExpansion [14]': ['bd92d61e7bf781b6', '0.9461575277960763'],
  'indicator atrExpansion [3]': ['5c9c4b3f7477fe53', '0.9067443516777297'],
  'indicator volSma [20]': ['c434ab672b2eb46a', '47.48500000000012'],
  'indicator volSma [1]': ['c60fbc7f68959078', '74.3'],
  'indicator volRatio [20]': ['eaa07c1c8f62fb23', '1.545341098169713'],
  'indicator volRatio [1]': ['449bf58085f388a0', '1.4288461538461539'],
  'indicator volEmaFalling [10]': ['2ae6449e14607fa5', '0'],
  'indicator volEmaFalling [1]': ['2d376263f1ff74c4', '0'],
  'indicator obv []': ['ff02a16fa4c1840a', '92.19999999999969'],
  'indicator vwap [20]': ['d8f69b4489ab24b4', '117.5597918835376'],
  'indicator vwap [1]': ['427305d2bdc60307', '116.80680211584709'],
  'indicator fundingRate []': ['e95faca822476e74', '0.00023647330887009517'],
  'indicator openInterest []': ['8c6b24ccc77a6c85', '930947.5245855148'],
  'indicator oiChangePct []': ['9232d0befbb096bf', '0.03931142160176198'],
  'indicator basisPct []': ['d1687d080d78ad3f', '-0.019565316147097195'],
  'indicator longShortRatio []': ['e177b9217b5c3387', '0.6892132830441522'],
  'indicator depthImbalance []': ['4a7891f64fc815ea', '-0.2631250209041848'],
  'indicator sentiment []': ['9a2ca2c27ca6058d', 'NaN'],
  'indicator takerRatio []': ['9a2ca2c27ca6058d', 'NaN'],
  'indicator sessionEdge []': ['c3ee39adef51c55e', '0.05383962728573259'],
  'feature close': ['f0732b7cd79deee8', '116.62609937269933'],
  'feature open': ['195852de8aa89f71', '117.13124919926643'],
  'feature high': ['ef8bfbfc94848fa4', '117.20775644322713'],
  'feature low': ['905d4d661c32ced8', '116.58655053161478'],
  'feature volume': ['c60fbc7f68959078', '74.3'],
  'feature quoteVolume': ['8f77e3f8e5f25de8', '8665.31918339156'],
  'feature barIndex': ['c397554c3db28c00', '419'],
  'feature funding': ['e95faca822476e74', '0.00023647330887009517'],
  'feature fundingPct': ['5a4820ad724a8744', '0.02364733088700952'],
  'feature fundingZ': ['b19d4402acc68dc3', '-3.266241013298764'],
  'feature oi': ['8c6b24ccc77a6c85', '930947.5245855148'],
  'feature oiUsd': ['8c6b24ccc77a6c85', '930947.5245855148'],
  'feature oiChange': ['9232d0befbb096bf', '0.03931142160176198'],
  'feature oiChgPct': ['9232d0befbb096bf', '0.03931142160176198'],
  'feature basis': ['d1687d080d78ad3f', '-0.019565316147097195'],
  'feature basisPct': ['d1687d080d78ad3f', '-0.019565316147097195'],
  'feature depthImbalance': ['4a7891f64fc815ea', '-0.2631250209041848'],
  'feature bookImb': ['4a7891f64fc815ea', '-0.2631250209041848'],
  'feature spread': ['78a59047212b532b', '2.4056962078730146'],
  'feature bookSpread': ['78a59047212b532b', '2.4056962078730146'],
  'feature sentiment': ['2f49270a49a534a8', '-1.7562420248335648'],
  'feature newsSent': ['2f49270a49a534a8', '-1.7562420248335648'],
  'feature newsCnt': ['e4f0a22357595904', '1'],
  'feature macroMin': ['6cf5da60dc6befa5', '60'],
  'feature macroImp': ['4f03613f44b30c01', '0'],
  'feature liq5mUsd': ['8f77e3f8e5f25de8', '8665.31918339156'],
  'feature takerRatio': ['9a2ca2c27ca6058d', 'NaN'],
  'feature sessionEdge': ['c3ee39adef51c55e', '0.05383962728573259'],
  'feature sessionRet': ['c3ee39adef51c55e', '0.05383962728573259'],
  'feature hourUpRate': ['78b9124d0283e218', '0.5263157894736842'],
  'feature sessionHit': ['78b9124d0283e218', '0.5263157894736842'],
  'feature atrPct': ['93dc0a01cc7c75bb', '0.9082080727572636'],
  'feature emaDevPct': ['a81f04e2e2c17d15', '-0.8497382630622418'],
  'feature rangePos': ['448ca559b141380d', '0.21774245622687058'],
  'feature isTrend': ['c8ffc4328e7388cc', '0'],
  'feature isRange': ['f32d0271b5312579', '0'],
  'feature isBreakout': ['3229ec5cb4102c21', '0'],
  'feature isVolatile': ['676c6a97ccc21654', '0'],
  'bars extreme 20 0 true': ['c8e9c251f622e6db', '119.87630463341924'],
  'bars extreme 20 1 false': ['e79f9a8e417ffde8', '115.72140029712749'],
  'bars extreme 5 3 true': ['c33692ceafa7cca8', '118.80758944298728'],
  'bars extreme 1 0 false': ['905d4d661c32ced8', '116.58655053161478'],
  'bars extreme 1 2 true': ['2ceaadbaf1caf772', '117.5534900855862'],
  'bars extreme 2.4 0.6 true': ['a786e9b49d05e62e', '117.84351637715099'],
  'regime trend': ['c8ffc4328e7388cc', '0'],
  'regime range': ['f32d0271b5312579', '0'],
  'regime breakout': ['3229ec5cb4102c21', '0'],
  'regime volatile': ['676c6a97ccc21654', '0'],
  'regime regime': ['291378ab3a4ed205', '2'],
}

describe('every series as recorded, bar by bar', () => {
  it('covers every indicator and every feature', () => {
    // Compares the sorted names in both directions: an indicator added without argument sets
    // fails, and so does a set left behind for one that was removed.
    expect(Object.keys(ARGS).sort()).toEqual(Object.keys(INDICATOR_MAKERS).sort())
    // Keeps the first two words of each key, so `indicator macd [12,26,9]` and `indicator macd
    // [3,5,2]` both become `indicator macd`. One record per name is enough here; the tests below
    // look up each argument set.
    const recorded = new Set(Object.keys(RECORDED).map((k) => k.split(' ').slice(0, 2).join(' ')))
    for (const k of Object.keys(INDICATOR_MAKERS)) expect(recorded).toContain('indicator ' + k)
    for (const k of Object.keys(FEATURE_MAKERS)) expect(recorded).toContain('feature ' + k)
  })

  // Flattens the table to one test per argument set, so a failure names the exact indicator and
  // parameters.
  it.each(Object.entries(ARGS).flatMap(([k, sets]) => sets.map((a) => [k, a] as const)))('indicator %s %j', (k, args) => {
    // The maker gets a copy of the arguments because the key is built from `args` afterwards. A
    // set with no record looks up `undefined`, which fails the comparison.
    expect(outputOf(run(INDICATOR_MAKERS[k]([...args], ENV), bars))).toEqual(RECORDED[`indicator ${k} ${JSON.stringify(args)}`])
  })

  it.each(Object.keys(FEATURE_MAKERS))('feature %s', (k) => {
    expect(outputOf(run(FEATURE_MAKERS[k](ENV), bars))).toEqual(RECORDED[`feature ${k}`])
  })

  // A length of 1 with no offset, on the low side, has the same digest as the feature `low`, so
  // that case reads the current bar. The fractional pair pins how non-integer lengths and offsets
  // are treated.
  it.each([
    [20, 0, true], [20, 1, false], [5, 3, true], [1, 0, false], [1, 2, true], [2.4, 0.6, true],
  ])('bars extreme over %d bars, %d back, high %s', (n, offset, high) => {
    expect(outputOf(run(new BarsExtreme(n, offset, high), bars))).toEqual(RECORDED[`bars extreme ${n} ${offset} ${high}`])
  })

  // Each part gets a new classifier and a full run. The four numeric parts share their digests
  // with the features `isTrend`, `isRange`, `isBreakout` and `isVolatile`, so the two routes must
  // stay in agreement.
  it.each(['trend', 'range', 'breakout', 'volatile', 'regime'] as const)('regime classifier, %s', (part) => {
    const read = (c: Series) => {
      const v = (c as RegimeClassifier)[part]
      // Turns the regime's name into its position in this list, so the order is part of the
      // record: the last value, 2, means `range`. A name outside the list would become -1.
      return typeof v === 'number' ? v : ['trend', 'breakout', 'range', 'volatile', 'unknown'].indexOf(v)
    }
    expect(outputOf(run(new RegimeClassifier(), bars, read))).toEqual(RECORDED[`regime ${part}`])
  })
})
