// The run monitor's records of what a perpetual run did at each bar: its orders (a close is
// reduce-only and carries the position's entry and exit price), the risk rules that fired and the
// signal of every bar. The only SQL on `bot_exec_orders`, `bot_risk_events` and `bot_ai_signals`;
// they are held over the runner's slice and written at its end, in its transaction (`flush`), a
// few statements for thousands of rows; the monitor reads a run's newest first, and the quant
// records read the orders of all the user's runs.
import { statement, type Db, type Statement } from '../core/db.ts'
import { bucketSql, spanArgs, type BucketCount, type BucketUnit, type QuantRecordSource, type RecordFilter, type RecordKey } from '../core/quantRecords.ts'
import type { QuantRecord } from '../../src/shared/quantRecords.ts'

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
  /** Why the venue refused it (a failed order). */
  error?: string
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

/** The most orders or risk events one statement writes (14 values a row at most, well under SQLite's bound). */
const ROW_SET = 32

const iso = (ms: number) => new Date(ms).toISOString()
const r6 = (v: number) => Math.round(v * 1e6) / 1e6
const r2 = (v: number) => Math.round(v * 100) / 100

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

interface SignalSlot {
  side: string
  target: number
  reason: string
  barTime: number
  confidence: number | null
  latencyMs: number | null
}

/**
 * A run's latest SIGNALS_A_SLICE bar signals of one slice, oldest overwritten first: the slots are
 * made once and filled again, so a bar makes no record of its own.
 */
export class SignalRing {
  readonly slots: SignalSlot[] = []
  /** The slot the next signal fills, and how many are held. */
  next = 0
  count = 0
  /** Rows written since the run's last trim. */
  written = 0
  constructor(
    readonly runId: number,
    readonly symbol: string,
    readonly interval: string,
    private readonly touched: SignalRing[],
  ) {}

  add(side: string, target: number, reason: string, barTime: number, confidence: number | null = null, latencyMs: number | null = null): void {
    if (this.count === 0) this.touched.push(this)
    let slot = this.slots[this.next]
    if (!slot) this.slots.push((slot = { side, target, reason, barTime, confidence, latencyMs }))
    else {
      slot.side = side
      slot.target = target
      slot.reason = reason
      slot.barTime = barTime
      slot.confidence = confidence
      slot.latencyMs = latencyMs
    }
    this.next = (this.next + 1) % SIGNALS_A_SLICE
    if (this.count < SIGNALS_A_SLICE) this.count++
  }
}

export function createExecRecords(db: Db) {
  // a slice's orders and risk events go in statements of up to ROW_SET rows, in the order they came
  // the statements of each number of rows, kept here: a slice asks for one per run
  const byRows = (sql: (n: number) => string) => {
    const held: Statement[] = []
    return (n: number) => (held[n] ??= statement(db, sql(n)))
  }
  const addOrders = byRows(
    (n) =>
      `INSERT INTO bot_exec_orders (run_id, user_id, symbol, side, status, margin, qty, avg_price, leverage, reduce_only, open_price, close_price, created_at, error)
       VALUES ${Array(n).fill('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
  )
  const addRisks = byRows((n) => `INSERT INTO bot_risk_events (run_id, level, kind, message, created_at) VALUES ${Array(n).fill('(?, ?, ?, ?, ?)').join(', ')}`)
  const orderValues: unknown[] = []
  const riskValues: unknown[] = []
  const write = (values: unknown[], width: number, add: (n: number) => Statement) => {
    for (let i = 0; i < values.length; i += ROW_SET * width) {
      const part = values.length <= ROW_SET * width ? values : values.slice(i, i + ROW_SET * width)
      add(part.length / width).run(part)
    }
    values.length = 0
  }
  // a run's signals of a slice go in one statement, the run, symbol and interval bound once: a
  // slice writes tens of thousands of rows, and binding a value costs about a tenth of a row
  const addSignals = byRows(
    (n) =>
      `INSERT INTO bot_ai_signals (run_id, side, symbol, target, reason, bar_interval, confidence, latency_ms, bar_time)
       SELECT @run, column1, @symbol, column2, column3, @interval, column4, column5, column6 FROM (VALUES ${Array(n).fill('(?, ?, ?, ?, ?, ?)').join(', ')})`,
  )
  const trimSignals = statement(db, `DELETE FROM bot_ai_signals WHERE run_id = ? AND id < (SELECT id FROM bot_ai_signals WHERE run_id = ? ORDER BY id DESC LIMIT 1 OFFSET ${SIGNALS_KEPT - 1})`)
  const orders = statement(db, 'SELECT * FROM bot_exec_orders WHERE run_id = ? ORDER BY id DESC LIMIT ?')
  const risks = statement(db, 'SELECT * FROM bot_risk_events WHERE run_id = ? ORDER BY id DESC LIMIT ?')
  const signals = statement(db, 'SELECT * FROM bot_ai_signals WHERE run_id = ? ORDER BY id DESC LIMIT ?')
  // the slice's rings in the order their runs first signalled (the order of the rows one by one)
  const touched: SignalRing[] = []
  // the rings of signals handed in one by one (the seeded runs)
  const rings = new Map<number, SignalRing>()
  const values: unknown[] = []
  const constants = { run: 0, symbol: '', interval: '' }
  return {
    /** Holds an order until `flush`. */
    order(o: NewExecOrder): void {
      orderValues.push(o.runId, o.userId, o.symbol, o.side, o.status, r6(o.margin), r6(o.qty), o.avgPrice, o.leverage, o.close ? 1 : 0, o.close?.openPrice ?? null, o.close?.closePrice ?? null, o.at, o.error ?? null)
    },
    /** Holds a risk event until `flush`. */
    risk(e: NewRiskEvent): void {
      riskValues.push(e.runId, e.level, e.kind, e.message, e.at)
    },
    /** The ring a run holds its bar signals in until `flush` (the runner keeps it with the run, so a bar costs no look-up). */
    ring: (runId: number, symbol: string, interval: string) => new SignalRing(runId, symbol, interval, touched),
    /** Holds a bar's signal until `flush`, which the runner calls at the end of each slice. */
    signal(s: NewRunSignal): void {
      let ring = rings.get(s.runId)
      if (!ring || ring.symbol !== s.symbol || ring.interval !== s.interval) rings.set(s.runId, (ring = new SignalRing(s.runId, s.symbol, s.interval, touched)))
      ring.add(s.side, s.target, s.reason, s.barTime, s.confidence ?? null, s.latencyMs ?? null)
    },
    /** Writes the held orders, risk events and signals, oldest first; a run's older signals beyond SIGNALS_KEPT go now and then. */
    flush(): void {
      write(orderValues, 14, addOrders)
      write(riskValues, 5, addRisks)
      // in the order of the rows one by one: run by run, each run's oldest first
      for (const ring of touched) {
        const { slots, count } = ring
        const first = count < SIGNALS_A_SLICE ? 0 : ring.next
        values.length = 0
        for (let k = 0; k < count; k++) {
          const s = slots[(first + k) % SIGNALS_A_SLICE]
          values.push(s.side, s.target, s.reason, s.confidence, s.latencyMs, s.barTime)
        }
        constants.run = ring.runId
        constants.symbol = ring.symbol
        constants.interval = ring.interval
        addSignals(count).run(values, constants)
      }
      for (const ring of touched) {
        ring.written += ring.count
        if (ring.written >= SIGNALS_KEPT / 4) {
          trimSignals.run(ring.runId, ring.runId)
          ring.written = 0
        }
        ring.count = 0
        ring.next = 0
      }
      touched.length = 0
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

/** The exchange's side of a real order (the venue's own numbering: the order's moment and its row). */
const exchangeIdOf = (id: number, at: number) => `${at}${String(id).padStart(9, '0')}`

const ORDER_STATE = "CASE WHEN o.status IN ('FILLED', 'SIMULATED') THEN 'done' WHEN o.status IN ('REJECTED', 'FAILED', 'CANCELED') THEN 'fail' ELSE 'open' END"
// what a close made: the move from entry to exit on the closed side
const ORDER_PNL = "CASE WHEN o.reduce_only = 1 THEN (CASE WHEN o.side = 'sell' THEN o.close_price - o.open_price ELSE o.open_price - o.close_price END) * o.qty ELSE 0 END"
const OWN_ORDERS = 'FROM bot_exec_orders o WHERE o.user_id = ? AND o.created_at >= ? AND (? IS NULL OR o.created_at < ?)'
const ORDER_FILTER = `FROM bot_exec_orders o LEFT JOIN bot_runs r ON r.id = o.run_id WHERE o.user_id = ? AND o.created_at >= ? AND (? IS NULL OR o.created_at < ?)
  AND (? = 'all' OR ${ORDER_STATE} = ?) AND (? IS NULL OR o.symbol LIKE ? ESCAPE '\\' OR r.strategy_name LIKE ? ESCAPE '\\')`
const orderFilterArgs = (f: RecordFilter) => [f.userId, ...spanArgs(f), f.state, f.state, f.like, f.like, f.like]

const STATUS_TEXT: Record<string, string> = { FILLED: '已成交', SIMULATED: '模拟成交', REJECTED: '已拒单', FAILED: '下单失败', CANCELED: '已撤单' }

interface OrderRecordRow extends OrderRow {
  error: string | null
  state: 'done' | 'fail' | 'open'
  pnl: number
  strategy_name: string | null
  account_label: string | null
  exec_mode: string | null
}

const toOrderRecord = (r: OrderRecordRow): QuantRecord => {
  const done = r.state === 'done'
  const close = r.reduce_only === 1
  return {
    id: `perp-${r.id}`,
    kind: 'perp',
    at: r.created_at,
    title: r.symbol,
    sub: `${close ? '平仓' : '开仓'} · ${r.strategy_name ?? '策略'}`,
    side: r.side === 'sell' ? 'sell' : 'buy',
    state: r.state,
    statusText: STATUS_TEXT[r.status] ?? '委托中',
    pnl: done ? r2(r.pnl) : 0,
    type: 'market',
    leverage: r.leverage,
    reduceOnly: close,
    filledQty: done ? r.qty : 0,
    qty: r.qty,
    avgPrice: done ? r.avg_price : 0,
    price: 0,
    notional: r2(r.qty * r.avg_price),
    source: 'strategy',
    strategyName: r.strategy_name ?? '',
    accountLabel: r.account_label ?? '',
    ...(r.status === 'FILLED' && r.exec_mode !== 'watch' ? { exchangeOrderId: exchangeIdOf(r.id, r.created_at) } : {}),
    ...(r.error ? { errorMessage: r.error } : {}),
  }
}

/** The perpetual bots' orders as quant records: every order a run placed, a close with what it made. */
export function createPerpRecordSource(db: Db): QuantRecordSource {
  const stats = statement(
    db,
    `SELECT count(*) AS submitted, coalesce(sum(state = 'done'), 0) AS filled, coalesce(sum(state = 'fail'), 0) AS rejected, coalesce(sum(state = 'open'), 0) AS pending,
     coalesce(sum(CASE WHEN state = 'done' THEN pnl END), 0) AS pnl, coalesce(sum(CASE WHEN state = 'done' THEN notional END), 0) AS notional
     FROM (SELECT ${ORDER_STATE} AS state, ${ORDER_PNL} AS pnl, o.qty * o.avg_price AS notional ${OWN_ORDERS})`,
  )
  const count = statement(db, `SELECT count(*) AS n ${ORDER_FILTER}`)
  const keys = statement(db, `SELECT o.created_at AS at, o.id AS id ${ORDER_FILTER} ORDER BY o.created_at DESC, o.id DESC LIMIT ?`)
  const buckets = (unit: BucketUnit) =>
    statement(db, `SELECT key, coalesce(sum(state = 'done'), 0) AS done, coalesce(sum(state = 'fail'), 0) AS fail FROM (SELECT ${bucketSql('o.created_at', unit)} AS key, ${ORDER_STATE} AS state ${OWN_ORDERS}) GROUP BY key`)
  const row = statement(
    db,
    `SELECT o.*, ${ORDER_STATE} AS state, ${ORDER_PNL} AS pnl, r.strategy_name, r.account_label, r.exec_mode FROM bot_exec_orders o LEFT JOIN bot_runs r ON r.id = o.run_id WHERE o.id = ? AND o.user_id = ?`,
  )
  return {
    kind: 'perp',
    stats(userId, span) {
      const s = stats.get(userId, ...spanArgs(span)) as { submitted: number; filled: number; rejected: number; pending: number; pnl: number; notional: number }
      return { ...s, rate: s.submitted ? Math.round((s.filled / s.submitted) * 1000) / 10 : 0, pnl: r2(s.pnl), notional: r2(s.notional) }
    },
    buckets: (userId, span, unit) => buckets(unit).all(userId, ...spanArgs(span)) as BucketCount[],
    count: (f) => (count.get(...orderFilterArgs(f)) as { n: number }).n,
    keys: (f, n) => keys.all(...orderFilterArgs(f), n) as RecordKey[],
    records: (userId, ids) =>
      ids.flatMap((id) => {
        const r = row.get(id, userId) as OrderRecordRow | undefined
        return r ? [toOrderRecord(r)] : []
      }),
  }
}
