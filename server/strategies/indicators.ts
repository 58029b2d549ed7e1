// The engine's series by key: the 42 indicators of the perpetual vocabulary and the bar features
// the conditions read (atrPct, the regime flags, the market data), each an incremental state fed
// one closed bar at a time. The indicators are in indicatorSeries.ts, the features in
// featureSeries.ts, over the rolling windows and averages of seriesParts.ts. A value that does
// not exist yet (warm-up), or that the stand-in has no data for, is NaN.
import type { Bar, MarketData } from '../market/candles.ts'
import { Sma, type Series } from './seriesParts.ts'
import {
  Adx, Atr, AtrExpansion, Bollinger, Cci, Cmo, Donchian, EmaSeries, Keltner, Macd, Mfi, Obv, Pivot, Roc, Rsi, SessionSeries, SmaSeries, StdevSeries, Stoch, StochRsi,
  SuperTrend, TrueRangeAvg, VolFalling, VolRatio, Vwap, WillR, Wma,
} from './indicatorSeries.ts'
import { AtrPct, BarField, DataChange, DataField, EmaDev, RangePos, RegimeFlag } from './featureSeries.ts'

const NAN = Number.NaN

export type { Bar, Series }
export { BarsExtreme, RegimeClassifier, type Regime } from './featureSeries.ts'

/** Where a key's data comes from, for the coverage of a run. */
export type PartialSource = 'basis' | 'book' | 'news'

/** Keys with data only in live trading: always no value here. */
export const LIVE_ONLY_KEYS: ReadonlySet<string> = new Set(['sentiment', 'takerRatio'])

/** The partial source each key reads, whether as a field or as a feature `ind`. */
export const PARTIAL_SOURCE_OF: Readonly<Record<string, PartialSource>> = {
  basis: 'basis',
  basisPct: 'basis',
  depthImbalance: 'book',
  bookImb: 'book',
  spread: 'book',
  bookSpread: 'book',
  newsSent: 'news',
  newsCnt: 'news',
}

type Maker = (args: number[], env: SeriesEnv) => Series

/** What a series may need beyond its bars: the market data and the bar length. */
export interface SeriesEnv {
  data: MarketData
  ms: number
}

const n0 = (a: number[], i: number) => Math.max(1, Math.round(a[i]))

/** The 42 indicators, by key; arguments arrive filled with the defaults. */
export const INDICATOR_MAKERS: Readonly<Record<string, Maker>> = {
  ema: (a) => new EmaSeries(n0(a, 0)),
  sma: (a) => new SmaSeries(n0(a, 0)),
  wma: (a) => new Wma(n0(a, 0)),
  macd: (a) => new Macd(n0(a, 0), n0(a, 1), n0(a, 2), 'macd'),
  macdSignal: (a) => new Macd(n0(a, 0), n0(a, 1), n0(a, 2), 'signal'),
  macdHist: (a) => new Macd(n0(a, 0), n0(a, 1), n0(a, 2), 'hist'),
  adx: (a) => new Adx(n0(a, 0)),
  supertrend: (a) => new SuperTrend(n0(a, 0), a[1]),
  keltner: (a) => new Keltner(n0(a, 0), a[1]),
  donchian: (a) => new Donchian(n0(a, 0)),
  pivotHigh: (a) => new Pivot(n0(a, 0), n0(a, 1), true),
  pivotLow: (a) => new Pivot(n0(a, 0), n0(a, 1), false),
  rsi: (a) => new Rsi(n0(a, 0)),
  stoch: (a) => new Stoch(n0(a, 0), n0(a, 1)),
  stochRsi: (a) => new StochRsi(n0(a, 0)),
  cci: (a) => new Cci(n0(a, 0)),
  mfi: (a) => new Mfi(n0(a, 0)),
  roc: (a) => new Roc(n0(a, 0)),
  willr: (a) => new WillR(n0(a, 0)),
  cmo: (a) => new Cmo(n0(a, 0)),
  atr: (a) => new Atr(n0(a, 0)),
  bbUpper: (a) => new Bollinger(n0(a, 0), a[1], 'upper'),
  bbMid: (a) => new Bollinger(n0(a, 0), a[1], 'mid'),
  bbLower: (a) => new Bollinger(n0(a, 0), a[1], 'lower'),
  bbWidth: (a) => new Bollinger(n0(a, 0), a[1], 'width'),
  stdev: (a) => new StdevSeries(n0(a, 0)),
  trAvg: (a) => new TrueRangeAvg(new Sma(n0(a, 0))),
  atrExpansion: (a) => new AtrExpansion(n0(a, 0)),
  volSma: (a) => new SmaSeries(n0(a, 0), true),
  volRatio: (a) => new VolRatio(n0(a, 0)),
  volEmaFalling: (a) => new VolFalling(n0(a, 0)),
  obv: () => new Obv(),
  vwap: (a) => new Vwap(n0(a, 0)),
  fundingRate: (_a, e) => new DataField((t) => e.data.funding(t), e.ms),
  openInterest: (_a, e) => new DataField((t) => e.data.openInterest(t), e.ms),
  oiChangePct: (_a, e) => new DataChange((t) => e.data.openInterest(t), e.ms),
  basisPct: (_a, e) => new DataField((t) => e.data.basisPct(t), e.ms),
  longShortRatio: (_a, e) => new DataField((t) => e.data.longShortRatio(t), e.ms),
  depthImbalance: (_a, e) => new DataField((t) => e.data.depthImbalance(t), e.ms),
  sentiment: () => new BarField(() => NAN),
  takerRatio: () => new BarField(() => NAN),
  sessionEdge: () => new SessionSeries('ret'),
}

/** The bar features, by key: the perpetual condition fields and the event data features. */
export const FEATURE_MAKERS: Readonly<Record<string, (env: SeriesEnv) => Series>> = {
  close: () => new BarField((b) => b.c),
  open: () => new BarField((b) => b.o),
  high: () => new BarField((b) => b.h),
  low: () => new BarField((b) => b.l),
  volume: () => new BarField((b) => b.v),
  quoteVolume: () => new BarField((b) => b.v * b.c),
  barIndex: () => new BarField((_b, i) => i),
  funding: (e) => new DataField((t) => e.data.funding(t), e.ms),
  fundingPct: (e) => new DataField((t) => e.data.funding(t) * 100, e.ms),
  fundingZ: (e) => new DataField((t) => e.data.fundingZ(t), e.ms),
  oi: (e) => new DataField((t) => e.data.openInterest(t), e.ms),
  oiUsd: (e) => new DataField((t) => e.data.openInterest(t), e.ms),
  oiChange: (e) => new DataChange((t) => e.data.openInterest(t), e.ms),
  oiChgPct: (e) => new DataChange((t) => e.data.openInterest(t), e.ms),
  basis: (e) => new DataField((t) => e.data.basisPct(t), e.ms),
  basisPct: (e) => new DataField((t) => e.data.basisPct(t), e.ms),
  depthImbalance: (e) => new DataField((t) => e.data.depthImbalance(t), e.ms),
  bookImb: (e) => new DataField((t) => e.data.depthImbalance(t), e.ms),
  spread: (e) => new DataField((t) => e.data.spreadBps(t), e.ms),
  bookSpread: (e) => new DataField((t) => e.data.spreadBps(t), e.ms),
  sentiment: (e) => new DataField((t) => e.data.newsSentiment(t), e.ms),
  newsSent: (e) => new DataField((t) => e.data.newsSentiment(t), e.ms),
  newsCnt: (e) => new DataField((t) => e.data.newsCount(t), e.ms),
  macroMin: (e) => new DataField((t) => e.data.macroMinutes(t), e.ms),
  macroImp: (e) => new DataField((t) => e.data.macroImportance(t), e.ms),
  liq5mUsd: (e) => new DataField((t, b) => e.data.liquidationsUsd(t, b), e.ms),
  takerRatio: () => new BarField(() => NAN),
  sessionEdge: () => new SessionSeries('ret'),
  sessionRet: () => new SessionSeries('ret'),
  hourUpRate: () => new SessionSeries('up'),
  sessionHit: () => new SessionSeries('up'),
  atrPct: () => new AtrPct(),
  emaDevPct: () => new EmaDev(),
  rangePos: () => new RangePos(),
  isTrend: () => new RegimeFlag('trend'),
  isRange: () => new RegimeFlag('range'),
  isBreakout: () => new RegimeFlag('breakout'),
  isVolatile: () => new RegimeFlag('volatile'),
}
