// Test control's run records: a real run holding an exchange position on the caller's account and
// a watch run holding a virtual one, both RUNNING with their orders, risk events and bar signals.
// The real run trades SOLUSDT, which the demo account holds no position in. The runner does not step them (they are not taken into memory), so what a test reads stays put.
import type { BotPositions } from '../accounts/botPositions.ts'
import type { PerpMarket } from '../market/market.ts'
import { dayStart } from '../core/utc8.ts'
import type { Runner } from './runner.ts'

const MIN = 60_000
const BAR = 15 * MIN

export function seedRunRecords(d: { runner: Runner; market: PerpMarket; botPositions: BotPositions; now: number }, userId: number, accountId: string, accountLabel: string) {
  const { runner, market, botPositions, now } = d
  const { store, records } = runner
  // Start of the newest bar that has already closed: at 10:07 the running bar began at 10:00, so
  // this gives 09:45.
  const lastBar = Math.floor(now / BAR) * BAR - BAR
  // The fallback of 100 keeps the divisions below from yielding NaN when the market has no entry
  // for a symbol.
  const price = (s: string) => market.get(s)?.price ?? 100
  const sol = price('SOLUSDT')
  const eth = price('ETHUSDT')
  // Shared by both runs. lastBarAt equals the barTime of the newest signal written below, so the
  // stats and the signals agree.
  const baseStats = { curLayer: 1, lastWeight: 1, lastBarAt: lastBar, day: dayStart(now), dayPnl: 0, dayHigh: 0, pausedUntil: 0 }
  // Creates one run, dated 125 minutes back so that it starts before its first order at 120
  // minutes.
  const make = (watch: boolean, symbol: string, stats: Record<string, unknown>) =>
    store.create({
      userId,
      strategyId: watch ? 'seed-watch' : 'seed-real',
      strategyName: watch ? 'ETH 观察波段' : 'SOL 趋势实盘',
      templateCode: null,
      engine: 'V2',
      doc: {},
      accountId: watch ? 'watch-sandbox-' + userId : accountId,
      accountLabel: watch ? '观察沙盒' : accountLabel,
      symbol,
      interval: '15m',
      execMode: watch ? 'watch' : 'confirm',
      aiMode: watch ? 'off' : 'filter',
      params: { ...(watch ? {} : { accountId }), marginUsdt: 50, leverage: 10, symbol, execMode: watch ? 'watch' : 'confirm', live: !watch, loopMode: 'LOOP', loopTimes: 0 },
      stats,
      at: now - 125 * MIN,
    })
  // A margin of 50 at 10x gives a notional of 500; at a price of 150 the size is 3.333333. The
  // same object feeds the run's stats and the account's position, so the two cannot differ.
  const realPos = { side: 'long' as const, size: Math.round((500 / sol) * 1e6) / 1e6, entryPrice: sol, leverage: 10, margin: 50 }
  const real = make(false, 'SOLUSDT', { ...baseStats, rounds: 3, realizedPnl: 12.5, vRealizedPnl: 0, lastAction: 'LONG', consecFail: 1, vMark: sol, pos: { ...realPos, notional: 500, layers: 1 } })
  // Needs the run created first, because the position carries the run's id, as a string.
  botPositions.open({ userId, accountId, symbol: 'SOLUSDT', ...realPos, strategyName: real.strategy_name, runId: String(real.id) })
  // The short is entered 1% above the current price, so it stands in profit: with ETH at 3000 the
  // entry is 3030.
  const vpos = { side: 'short' as const, size: Math.round((500 / eth) * 1e6) / 1e6, entryPrice: Math.round(eth * 1.01 * 100) / 100, leverage: 10, margin: 50 }
  const watch = make(true, 'ETHUSDT', { ...baseStats, rounds: 2, realizedPnl: 0, vRealizedPnl: -3.2, lastAction: 'SHORT', consecFail: 0, vMark: eth, vEquity: 4996.8, lastEquity: 4996.8, vpos: { ...vpos, notional: 500, layers: 1 } })

  for (const run of [real, watch]) {
    const symbol = run.symbol
    const p = run.id === real.id ? sol : eth
    const status = run.id === real.id ? 'FILLED' : 'SIMULATED'
    // The first two orders are a finished long round trip in both runs. At a price of 100 it buys
    // 5 at 99 and sells at 100.5, a gain of 7.5 before fees.
    records.order({ runId: run.id, userId, symbol, side: 'buy', status, margin: 50, qty: 500 / p, avgPrice: p * 0.99, leverage: 10, at: now - 120 * MIN })
    records.order({ runId: run.id, userId, symbol, side: 'sell', status, margin: 50, qty: 500 / p, avgPrice: p * 1.005, leverage: 10, close: { openPrice: p * 0.99, closePrice: p * 1.005 }, at: now - 90 * MIN })
    // The opening order of the position still held: a buy for the real long, a sell for the watch
    // short. It has no close part.
    records.order({ runId: run.id, userId, symbol, side: run.id === real.id ? 'buy' : 'sell', status, margin: 50, qty: 500 / p, avgPrice: p, leverage: 10, at: now - 30 * MIN })
    records.risk({ runId: run.id, level: 'INFO', kind: 'PRETRADE_WARN', message: '杠杆 10x 高于建议值', at: now - 120 * MIN })
    records.risk({ runId: run.id, level: 'WARN', kind: 'STOP_LOSS', message: 'stop loss hit at 2%', at: now - 60 * MIN })
    records.risk({ runId: run.id, level: 'ERROR', kind: 'cooldown', message: '', at: now - 20 * MIN })
    const reasons = ['no-signal', 'filter-blocked#0', 'price above EMA(20) and strong trend', 'entry-long', 'volume spike']
    // Five consecutive bars, oldest first: i = 0 lies four bars before lastBar and i = 4 on it.
    // The entry is at i = 3, with its side and reason matching the run's direction.
    for (let i = 0; i < 5; i++) {
      const side = i === 3 ? (run.id === real.id ? 'open_long' : 'open_short') : 'hold'
      const reason = i === 3 && run.id !== real.id ? 'entry-short' : reasons[i]
      records.signal({ runId: run.id, side, symbol, target: i === 3 ? 1 : 0, reason, interval: '15m', confidence: 0.5 + i / 10, latencyMs: 120 + i * 10, barTime: lastBar - (4 - i) * BAR })
    }
  }
  // Flushed before the ids go back, because the caller may query these rows straight away.
  records.flush()
  return { realRunId: real.id, watchRunId: watch.id }
}
