// Event run records for tests and the demo user: a RUNNING real run on the user's event account whose rounds
// show every outcome (placed, failed, fired and held, blocked for each kind of reason, AI
// verdicts), settled bets, and one live bet past its expiry that the exchange has not reported
// yet; beside it a run stopped at its take-profit and a stopped watch run with their own bets.
// Every time is on the runner's clock, so what a test reads stays put while the clock is pinned.
import type { RunnerClock } from './clock.ts'
import { priceAt } from './eventRounds.ts'
import type { EventStore, NewEventSignal } from './eventStore.ts'

const MIN = 60_000
const PERIOD = 10

// the document the running run steps on should the clock move: the two averages
const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
const DOC = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'event',
  interval: '1m',
  entry: { long: { t: 'cmp', op: 'gte', a: ema(9), b: ema(21) }, short: { t: 'cmp', op: 'lt', a: ema(9), b: ema(21) } },
  exit: {},
  filters: [],
  ai: { mode: 'off', board: 'event' },
  eventSpec: { lossStopCount: 0, lossCooldownMin: 0, maxPerDay: 0, maxPerHour: 0, cooldownMin: 0 },
}

type Round = Pick<NewEventSignal, 'action' | 'fired' | 'executed' | 'reason'> & { extra?: Record<string, unknown> }

/** The kinds of round the seeded run cycles through, oldest first. */
const ROUNDS: readonly Round[] = [
  { action: 'up', fired: 1, executed: 1, reason: 'entry-long' },
  { action: 'hold', fired: 0, executed: 0, reason: 'no-signal' },
  { action: 'down', fired: 1, executed: 0, reason: 'cooldown' },
  { action: 'hold', fired: 0, executed: 0, reason: '策略 IR 缺失，本轮跳过' },
  { action: 'up', fired: 0, executed: 0, reason: '频率闸：本小时出手已达上限' },
  { action: 'down', fired: 1, executed: 0, reason: '下单失败', extra: { execError: '交易所拒单：余额不足' } },
  { action: 'hold', fired: 0, executed: 0, reason: 'AI 过滤未放行', extra: { ai: { mode: 'filter', blocked: '置信度不足' } } },
  { action: 'up', fired: 1, executed: 1, reason: 'entry-long', extra: { ai: { mode: 'enhance', used: true, dir: 'up' } } },
  { action: 'hold', fired: 0, executed: 0, reason: 'regime-blocked' },
  { action: 'hold', fired: 0, executed: 0, reason: 'loss-breaker' },
]

export interface EventSeedOptions {
  userId: number
  accountId: string
  /** Rounds of the running run (its latest one is placed and waits for the exchange). */
  rounds: number
  /** Without it only the two stopped runs (the demo user's records). */
  running: boolean
}

export function seedEventRuns(d: { store: EventStore; clock: RunnerClock }, o: EventSeedOptions) {
  const { store } = d
  const now = d.clock.now()
  const P = PERIOD * MIN
  const base = { user_id: o.userId, strategy_id: null, doc: JSON.stringify(DOC), account_id: o.accountId, venue: 'BINANCE', symbol: 'BTCUSDT', period_min: PERIOD }
  const run = (name: string, code: string, execMode: string, over: { stake: number; martingale: number; take_profit: number; stop_loss: number }, startedAt: number) => {
    const id = store.addRun({ ...base, strategy_code: code, strategy_name: name, exec_mode: execMode, mg_mult: 2, mg_steps: 4, started_at: startedAt, ...over })
    if (id === null) throw new Error('the user has a RUNNING event run')
    return id
  }
  let seq = 0
  /** A bet opened at `at` that settles as the candles say; the one past expiry stays pending (and will win). */
  const bet = (runId: number, name: string, mode: string, at: number, stake: number, settle: boolean) => {
    const open = priceAt('BTCUSDT', at)
    const close = priceAt('BTCUSDT', at + P)
    const direction = settle ? (seq++ % 3 === 2 ? 'down' : 'up') : close >= open ? 'up' : 'down'
    const id = store.addOrder({ user_id: o.userId, run_id: runId, account_id: o.accountId, direction, symbol: 'BTCUSDT', period_min: PERIOD, mode, stake, odds: 1.8, open_price: open, strategy_name: name, opened_at: at, settle_at: at + P })
    if (!settle) return { id, pnl: 0 }
    const moved = close - open
    const result = Math.abs(moved) < 0.005 ? 'DRAW' : (moved > 0) === (direction === 'up') ? 'WIN' : 'LOSE'
    const pnl = result === 'WIN' ? Math.round(stake * 80) / 100 : result === 'LOSE' ? -stake : 0
    store.settle(id, close, result, pnl, at + P)
    return { id, pnl }
  }
  const finish = (id: number, pnl: number, rounds: number, status: string | null, reason: string | null, at: number) => {
    store.save({ id, loss_streak: 0, round_count: rounds, pnl: Math.round(pnl * 100) / 100, state: '{}' })
    if (status) store.stop(id, status, reason, at)
  }

  /**
   * `n` rounds of a run, one a period up to `last`, cycling through every outcome, with a bet on
   * each placed round; with `pending` the latest round is placed and its bet still waits.
   */
  const rounds = (runId: number, name: string, mode: string, stake: number, n: number, last: number, pending: boolean) => {
    const price = priceAt('BTCUSDT', last)
    let pnl = 0
    let pendingOrderId = 0
    for (let i = 0; i < n; i++) {
      const at = last - (n - 1 - i) * P
      const latest = pending && i === n - 1
      const kind = latest ? ROUNDS[0] : ROUNDS[i % ROUNDS.length]
      const p = kind.action === 'up' ? 0.58 + (i % 3) / 100 : kind.action === 'down' ? 0.41 - (i % 3) / 100 : 0.5 + ((i % 5) - 2) / 100
      const wave = 1 + Math.sin(i) / 500
      const indicators = { price: Math.round(price * wave * 100) / 100, emaFast: Math.round(price * wave * 1.0004 * 100) / 100, emaSlow: Math.round(price * 0.9996 * 100) / 100, rsi: 50 + (i % 9) * 2, volRatio: 1 + (i % 4) / 10, atrPct: 0.12 + (i % 3) / 100, ...kind.extra }
      // the latest round was evaluated a few times before it fired; the older ones once each
      const track = latest
        ? Array.from({ length: 12 }, (_, k) => ({ p: Math.round((0.48 + k * 0.01 + (k % 3 === 1 ? 0.006 : 0)) * 1000) / 1000, a: k >= 10 ? 'up' : 'hold', t: at - (11 - k) * 5000, f: k === 11 ? 1 : 0 }))
        : [{ p, a: kind.action, t: at, f: kind.fired }]
      store.addSignal({ run_id: runId, round_id: `${runId}:${i + 1}`, action: kind.action, prob: latest ? 0.59 : p, fired: kind.fired, executed: kind.executed, reason: kind.reason, indicators: JSON.stringify(indicators), track: JSON.stringify(track), created_at: at })
      if (latest) pendingOrderId = bet(runId, name, mode, at, stake, false).id
      else if (kind.executed) pnl += bet(runId, name, mode, at, stake, true).pnl
    }
    return { pnl, pendingOrderId }
  }

  // a watch run and a run that reached its take-profit, both ended a day ago
  const dayAgo = now - 86_400_000
  const watchId = run('BTC 观察回测', 'EVENT_TREND', 'watch', { stake: 10, martingale: 0, take_profit: 0, stop_loss: 0 }, dayAgo - 21 * P)
  finish(watchId, rounds(watchId, 'BTC 观察回测', 'watch', 10, 20, dayAgo - P, false).pnl, 20, 'STOPPED', null, dayAgo)
  const tpId = run('BTC 事件马丁', 'EVENT_MARTINGALE', 'auto', { stake: 5, martingale: 1, take_profit: 20, stop_loss: 10 }, dayAgo - 31 * P)
  finish(tpId, rounds(tpId, 'BTC 事件马丁', 'live', 5, 30, dayAgo - P, false).pnl, 30, 'AUTO_STOPPED', 'TP', dayAgo)
  if (!o.running) return { runId: 0, pendingOrderId: 0, stoppedRunIds: [tpId, watchId] }

  // the running run: its rounds every period up to the latest, whose bet is past its expiry
  const name = 'BTC 事件趋势 10 分钟'
  const last = now - P - MIN
  const n = Math.max(1, o.rounds)
  const runId = run(name, 'EVENT_TREND', 'auto', { stake: 5, martingale: 0, take_profit: 0, stop_loss: 100 }, last - n * P)
  const { pnl, pendingOrderId } = rounds(runId, name, 'live', 5, n, last, true)
  finish(runId, pnl, n, null, null, now)
  return { runId, pendingOrderId, stoppedRunIds: [tpId, watchId] }
}
