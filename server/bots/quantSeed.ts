// A month of bot records for the quant records page (the demo user and test control): two stopped
// perpetual runs, a real one on the user's account and a watch one, with orders on most days
// (opens, closes with what they made, a few the venue refused, one still waiting). Prices are the
// simulated market's at each moment. The event bets are the event runs' own seed (eventSeed.ts).
import type { RunnerClock } from './clock.ts'
import { priceAt } from './eventRounds.ts'
import type { EventStore } from './eventStore.ts'
import { FEE_RATE, type Runner } from './runner.ts'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
const DAYS = 30
export const QUANT_SEED_STRATEGY = 'seed-quant-month'

const r6 = (v: number) => Math.round(v * 1e6) / 1e6

export interface QuantSeedDeps {
  runner: Runner
  store: EventStore
  clock: RunnerClock
}

/** Answers false when the user has the month already (nothing is written then). */
export function seedQuantMonth(d: Pick<QuantSeedDeps, 'runner' | 'clock'>, userId: number, perpAccount: { id: string; label: string }): boolean {
  const { runner } = d
  const now = d.clock.now()
  if (runner.store.list(userId).some((r) => r.strategy_id === QUANT_SEED_STRATEGY)) return false
  const start = now - DAYS * DAY
  const make = (watch: boolean, symbol: string, name: string) =>
    runner.store.create({
      userId,
      strategyId: QUANT_SEED_STRATEGY,
      strategyName: name,
      templateCode: null,
      engine: 'V2',
      doc: {},
      accountId: watch ? 'watch-sandbox-' + userId : perpAccount.id,
      accountLabel: watch ? '观察沙盒' : perpAccount.label,
      symbol,
      interval: '1h',
      execMode: watch ? 'watch' : 'confirm',
      aiMode: 'off',
      params: { marginUsdt: 100, leverage: 10, symbol, execMode: watch ? 'watch' : 'confirm', live: !watch },
      stats: {},
      at: start,
    })
  const real = make(false, 'BTCUSDT', 'BTC 趋势实盘')
  const watch = make(true, 'ETHUSDT', 'ETH 观察波段')
  const { records } = runner
  for (let day = DAYS - 1; day >= 0; day--) {
    if (day % 7 === 5) continue
    const dayAt = now - day * DAY
    for (const run of [real, watch]) {
      const isReal = run.id === real.id
      const at = dayAt - (isReal ? 9 : 5) * HOUR - (day % 4) * 7 * MIN
      const open = priceAt(run.symbol, at)
      const close = priceAt(run.symbol, at + 3 * HOUR)
      const long = (day + (isReal ? 0 : 1)) % 3 !== 2
      const qty = r6(1000 / open)
      const status = isReal ? 'FILLED' : 'SIMULATED'
      const base = { runId: run.id, userId, symbol: run.symbol, margin: 100, qty, leverage: 10 }
      if (isReal && day % 6 === 3) {
        records.order({ ...base, side: long ? 'buy' : 'sell', status: 'REJECTED', avgPrice: 0, error: '交易所拒单：可用保证金不足', at })
        continue
      }
      records.order({ ...base, side: long ? 'buy' : 'sell', status, avgPrice: open, at })
      // the last day's real position is still open, its take-profit order waiting
      if (isReal && day === 0) {
        records.order({ ...base, side: long ? 'sell' : 'buy', status: 'NEW', avgPrice: 0, close: { openPrice: open, closePrice: 0 }, at: at + 5 * MIN })
        continue
      }
      records.order({ ...base, side: long ? 'sell' : 'buy', status, avgPrice: close, close: { openPrice: open, closePrice: close }, at: at + 3 * HOUR })
      // a real close is a realised result for the performance report, after the runner's fees
      if (isReal) {
        const fee = r6(1000 * 2 * FEE_RATE)
        const gross = (long ? close - open : open - close) * qty
        runner.store.bookResult({ userId, kind: 'perp', name: run.strategy_name, symbol: run.symbol, category: 'PERP', pnl: gross - fee, fee, closedAt: at + 3 * HOUR, source: `seed:${run.id}:${day}` })
      }
    }
  }
  records.flush()
  runner.store.stop(real.id, now - 30 * MIN)
  runner.store.stop(watch.id, now - 30 * MIN)

  return true
}

/** Test control's many records: `perp` orders and `event` settled bets spread over the last 30 days, newest last. */
export function seedQuantBulk(d: QuantSeedDeps, userId: number, perpAccountId: string, eventAccountId: string, perp: number, event: number): void {
  const { runner, store } = d
  const now = d.clock.now()
  const run = runner.store.create({
    userId, strategyId: 'seed-quant-bulk', strategyName: 'BTC 满仓 100%', templateCode: null, engine: 'V2', doc: {}, accountId: perpAccountId, accountLabel: '批量账户',
    symbol: 'BTCUSDT', interval: '1m', execMode: 'confirm', aiMode: 'off', params: {}, stats: {}, at: now - DAYS * DAY,
  })
  runner.store.stop(run.id, now)
  const step = (n: number) => Math.max(1, Math.floor((DAYS * DAY) / Math.max(1, n)))
  for (let i = 0; i < perp; i++) {
    const at = now - DAYS * DAY + i * step(perp)
    const p = 90_000 + (i % 500)
    records(runner).order({ runId: run.id, userId, symbol: i % 2 ? 'ETHUSDT' : 'BTCUSDT', side: i % 2 ? 'sell' : 'buy', status: i % 9 === 4 ? 'REJECTED' : 'FILLED', margin: 50, qty: 0.01, avgPrice: p, leverage: 10, ...(i % 2 ? { close: { openPrice: p - 20, closePrice: p } } : {}), at })
  }
  runner.records.flush()
  const runId = store.addRun({ user_id: userId, strategy_id: null, strategy_code: 'EVENT_TREND', strategy_name: '批量事件', doc: '{}', account_id: eventAccountId, venue: 'BINANCE', symbol: 'BTCUSDT', period_min: 10, exec_mode: 'auto', stake: 5, martingale: 0, mg_mult: 2, mg_steps: 4, take_profit: 0, stop_loss: 0, started_at: now - DAYS * DAY })
  if (runId === null) throw new Error('the user has a RUNNING event run')
  for (let i = 0; i < event; i++) {
    const at = now - DAYS * DAY + i * step(event)
    const id = store.addOrder({ user_id: userId, run_id: runId, account_id: eventAccountId, direction: i % 2 ? 'up' : 'down', symbol: 'BTCUSDT', period_min: 10, mode: 'live', stake: 5, odds: 1.8, open_price: 90_000, strategy_name: '批量事件', opened_at: at, settle_at: at + 10 * MIN })
    store.settle(id, 90_010, i % 3 ? 'WIN' : 'LOSE', i % 3 ? 4 : -5, at + 10 * MIN)
  }
  store.stop(runId, 'STOPPED', null, now)
}

const records = (runner: Runner) => runner.records
