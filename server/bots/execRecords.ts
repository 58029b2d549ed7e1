// The run monitor's records of what a perpetual run did at each bar: its orders (a close is
// reduce-only and carries the position's entry and exit price), the risk rules that fired and the
// signal of every bar. The only SQL on `bot_exec_orders`, `bot_risk_events` and `bot_ai_signals`;
// the runner writes them inside its slice's transaction, the monitor reads a run's newest first.
import { statement, type Db } from '../core/db.ts'

export interface NewExecOrder {
  runId: number
  userId: number
  symbol: string
  side: 'buy' | 'sell'
  status: string
  margin: number
  qty: number
  avgPrice: number
  leverage: number
  /** A close: the position's entry and exit price. */
  close?: { openPrice: number; closePrice: number }
  at: number
}

export type RiskLevel = 'INFO' | 'WARN' | 'ERROR'

export interface NewRiskEvent {
  runId: number
  level: RiskLevel
  kind: string
  message: string
  at: number
}

export interface NewRunSignal {
  runId: number
  side: string
  symbol: string
  target: number
  reason: string
  interval: string
  confidence?: number | null
  latencyMs?: number | null
  barTime: number
}

interface OrderRow {
  id: number
  run_id: number
  symbol: string
  side: string
  status: string
  margin: number
  qty: number
  avg_price: number
  leverage: number
  reduce_only: number
  open_price: number | null
  close_price: number | null
  created_at: number
}

interface RiskRow {
  id: number
  run_id: number
  level: string
  kind: string
  message: string
  created_at: number
}

interface SignalRow {
  id: number
  run_id: number
  side: string
  symbol: string
  target: number
  reason: string
  bar_interval: string
  confidence: number | null
  latency_ms: number | null
  bar_time: number
}

/** A run keeps this many bar signals; older ones go as new ones come. */
export const SIGNALS_KEPT = 200
/**
 * Of the bars one slice of a catch-up steps, a run writes only its latest this many signals (what
 * the monitor reads at most): a jump of days would otherwise write a row for every bar it skips.
 */
export const SIGNALS_A_SLICE = 30

/** The most signal rows one statement writes (nine values a row, well under SQLite's bound on values). */
const SIGNALS_A_ROW_SET = 32

const iso = (ms: number) => new Date(ms).toISOString()
const r6 = (v: number) => Math.round(v * 1e6) / 1e6

const toOrder = (r: OrderRow) => ({
  id: r.id,
  runId: r.run_id,
  symbol: r.symbol,
  side: r.side,
  status: r.status,
  margin: r.margin,
  filledQty: r.qty,
  qty: r.qty,
  avgPrice: r.avg_price,
  price: r.avg_price,
  leverage: r.leverage,
  reduceOnly: r.reduce_only === 1,
  ...(r.reduce_only === 1 ? { openPrice: r.open_price ?? 0, closePrice: r.close_price ?? 0 } : {}),
  createdAt: iso(r.created_at),
})

const toRisk = (r: RiskRow) => ({ id: r.id, runId: r.run_id, level: r.level, kind: r.kind, message: r.message, createdAt: iso(r.created_at) })

const toSignal = (r: SignalRow) => ({
  id: r.id,
  runId: r.run_id,
  side: r.side,
  symbol: r.symbol,
  target: r.target,
  reason: r.reason,
  interval: r.bar_interval,
  ...(r.confidence !== null ? { confidence: r.confidence } : {}),
  ...(r.latency_ms !== null ? { latencyMs: r.latency_ms } : {}),
  barTime: iso(r.bar_time),
})

export function createExecRecords(db: Db) {
  const addOrder = statement(
    db,
    `INSERT INTO bot_exec_orders (run_id, user_id, symbol, side, status, margin, qty, avg_price, leverage, reduce_only, open_price, close_price, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addRisk = statement(db, 'INSERT INTO bot_risk_events (run_id, level, kind, message, created_at) VALUES (?, ?, ?, ?, ?)')
  // a slice's signals go in statements of up to SIGNALS_A_ROW_SET rows: one statement run costs
  // about as much as the rows it writes, and a slice writes tens of thousands of them
  const addSignals = (n: number) =>
    statement(db, `INSERT INTO bot_ai_signals (run_id, side, symbol, target, reason, bar_interval, confidence, latency_ms, bar_time) VALUES ${Array(n).fill('(?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`)
  const trimSignals = statement(db, `DELETE FROM bot_ai_signals WHERE run_id = ? AND id < (SELECT id FROM bot_ai_signals WHERE run_id = ? ORDER BY id DESC LIMIT 1 OFFSET ${SIGNALS_KEPT - 1})`)
  const orders = statement(db, 'SELECT * FROM bot_exec_orders WHERE run_id = ? ORDER BY id DESC LIMIT ?')
  const risks = statement(db, 'SELECT * FROM bot_risk_events WHERE run_id = ? ORDER BY id DESC LIMIT ?')
  const signals = statement(db, 'SELECT * FROM bot_ai_signals WHERE run_id = ? ORDER BY id DESC LIMIT ?')
  const pending = new Map<number, NewRunSignal[]>()
  const written = new Map<number, number>()
  return {
    order(o: NewExecOrder): void {
      addOrder.run(o.runId, o.userId, o.symbol, o.side, o.status, r6(o.margin), r6(o.qty), o.avgPrice, o.leverage, o.close ? 1 : 0, o.close?.openPrice ?? null, o.close?.closePrice ?? null, o.at)
    },
    risk(e: NewRiskEvent): void {
      addRisk.run(e.runId, e.level, e.kind, e.message, e.at)
    },
    /** Holds a bar's signal until `flush`, which the runner calls at the end of each slice. */
    signal(s: NewRunSignal): void {
      const list = pending.get(s.runId)
      if (!list) return void pending.set(s.runId, [s])
      list.push(s)
      if (list.length > SIGNALS_A_SLICE) list.shift()
    },
    /** Writes the held signals, oldest first; a run's older rows beyond SIGNALS_KEPT go now and then. */
    flush(): void {
      // in the order of the rows one by one: run by run, each run's oldest first
      const values: unknown[] = []
      const put = () => {
        if (values.length) addSignals(values.length / 9).run(values)
        values.length = 0
      }
      for (const [runId, list] of pending) {
        for (const s of list) {
          values.push(runId, s.side, s.symbol, s.target, s.reason, s.interval, s.confidence ?? null, s.latencyMs ?? null, s.barTime)
          if (values.length === SIGNALS_A_ROW_SET * 9) put()
        }
      }
      put()
      for (const [runId, list] of pending) {
        const n = (written.get(runId) ?? 0) + list.length
        if (n >= SIGNALS_KEPT / 4) {
          trimSignals.run(runId, runId)
          written.delete(runId)
        } else written.set(runId, n)
      }
      pending.clear()
    },
    orders: (runId: number, limit: number) => (orders.all(runId, limit) as OrderRow[]).map(toOrder),
    riskEvents: (runId: number, limit: number) => (risks.all(runId, limit) as RiskRow[]).map(toRisk),
    signals: (runId: number, limit: number) => (signals.all(runId, limit) as SignalRow[]).map(toSignal),
  }
}

export type ExecRecords = ReturnType<typeof createExecRecords>

/** The risk event a decision step's exit makes; a plain exit, the end of a window or a gate makes none. */
export function riskOfExit(reason: string | undefined): Omit<NewRiskEvent, 'runId' | 'at'> | null {
  switch (reason) {
    case 'stop':
      return { level: 'WARN', kind: 'STOP_LOSS', message: '止损触发，已平仓' }
    case 'trail':
      return { level: 'WARN', kind: 'STOP_LOSS', message: '移动止损触发，已平仓' }
    case 'breakeven':
      return { level: 'INFO', kind: 'STOP_LOSS', message: '保本止损触发，已平仓' }
    case 'tp':
      return { level: 'INFO', kind: 'TAKE_PROFIT', message: '止盈触发，已平仓' }
    case 'maxBars':
      return { level: 'INFO', kind: 'RISK_LIMIT', message: '持仓 K 线数达到上限，已平仓' }
    case 'ladder':
      return { level: 'WARN', kind: 'POSITION_CAP', message: '加仓层数用尽后止损，已平仓' }
    case 'dayLoss':
      return { level: 'ERROR', kind: 'DAILY_LOSS_CAP', message: '日内亏损达到上限，已平仓' }
    case 'drawdown':
      return { level: 'ERROR', kind: 'DRAWDOWN_HALT', message: '回撤达到熔断线，已平仓' }
    default:
      return null
  }
}
