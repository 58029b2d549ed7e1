// The decision steps of the perpetual runs (runner.ts), warmed as a backtest whose window starts
// after a run's last bar: over the candle feed's shared window, and for runs of one document that
// start from one bar over one signal source, which the first of them warms and the others join
// while it still stands at that bar.
import { barOf, type Bar, type CandleFeed } from '../market/candles.ts'
import type { RunnerClock } from './clock.ts'
import type { BotEngine, SignalSource, StrategyRunner } from './engine.ts'

export function createRunSteps(engine: BotEngine, clock: RunnerClock, feed: CandleFeed) {
  /** Sources still standing at the bar they were warmed to, by document, symbol, interval and that bar. */
  const joinable = new Map<string, { source: SignalSource; at: number }>()

  /** Feeds `warm` the bars of the feed's shared window up to `lastT`. */
  function warmUp(symbol: string, L: number, lastT: number, count: number, warm: (b: Bar) => void): void {
    const c = feed.window(symbol, L, lastT - (count - 1) * L, count)
    const bar: Bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
    for (let i = 0; i < c.length; i++) warm(barOf(c, i, bar))
  }

  return {
    /** The step of a run of `doc` (its stored text `text`) whose last bar is `lastT`, trading `layerUsdt` a first layer. */
    stepOf(text: string, doc: Record<string, unknown>, symbol: string, L: number, lastT: number, layerUsdt?: number): StrategyRunner {
      const now = clock.now()
      const warm = engine.warmupBars(doc, L)
      // the partial data's reach depends on the moment the series were made
      const key = `${symbol}|${L}|${lastT}|${engine.readsPartialData(doc) ? now : ''}|${text}`
      const held = joinable.get(key)
      if (held && !(held.source.t > held.at)) return engine.strategy(doc, symbol, L, now, held.source, layerUsdt)
      const source = engine.sharedSource(doc, symbol, L, now)
      if (!source) {
        const own = engine.strategy(doc, symbol, L, now, undefined, layerUsdt)
        warmUp(symbol, L, lastT, warm, (b) => own.warm(b))
        return own
      }
      warmUp(symbol, L, lastT, warm, (b) => source.push(b))
      joinable.set(key, { source, at: lastT })
      return engine.strategy(doc, symbol, L, now, source, layerUsdt)
    },
    /** Drops the sources that moved past their first bar: they take no more runs. */
    prune(): void {
      for (const [key, held] of joinable) if (held.source.t > held.at) joinable.delete(key)
    },
  }
}
