// What the run monitor reads beside the run list: a trading account's state with its positions at
// the board's price, and a run's orders, risk events and bar signals. Only the caller's own
// account and runs answer; any other is "not found", as one that does not exist.
import { ApiError, Codes } from '../core/envelope.ts'
import { intIn, type Query } from '../core/request.ts'
import type { BotPositions } from '../accounts/botPositions.ts'
import type { PerpMarket } from '../market/market.ts'
import type { Runner } from './runner.ts'

const ACCOUNT_ID = /^[A-Za-z0-9_-]{1,64}$/
const RUN_ID = /^[1-9]\d{0,15}$/
const missing = () => new ApiError(Codes.NOT_FOUND, '记录不存在')
const r2 = (v: number) => Math.round(v * 100) / 100
const r4 = (v: number) => Math.round(v * 1e4) / 1e4

export interface RunRecordDeps {
  runner: Runner
  market: PerpMarket
  botPositions: BotPositions
}

export function createRunRecords({ runner, market, botPositions }: RunRecordDeps) {
  const { store, records } = runner

  /** The caller's own run named by the query's `runId`. */
  const ownRun = (userId: number, q: Query) => {
    const raw = typeof q.runId === 'string' ? q.runId : ''
    const row = RUN_ID.test(raw) ? store.own(userId, Number(raw)) : undefined
    if (!row) throw missing()
    return row
  }

  return {
    execState(userId: number, q: Query) {
      const accountId = typeof q.accountId === 'string' ? q.accountId : ''
      const acct = ACCOUNT_ID.test(accountId) ? botPositions.account(userId, accountId) : null
      if (!acct || acct.type !== 'PERP') throw missing()
      let unrealized = 0
      const positions = botPositions.positions(userId, acct.id).map((p) => {
        const mark = market.get(p.symbol)?.price ?? p.entryPrice
        const pnl = (mark - p.entryPrice) * p.size * (p.side === 'short' ? -1 : 1)
        unrealized += pnl
        // an isolated position is gone once the loss eats its margin
        const liq = p.leverage > 0 ? p.entryPrice * (p.side === 'short' ? 1 + 1 / p.leverage : 1 - 1 / p.leverage) : 0
        return { symbol: p.symbol, side: p.side, size: p.size, entryPrice: p.entryPrice, markPrice: mark, leverage: p.leverage, margin: p.margin, unrealizedPnl: r2(pnl), liquidationPrice: liq > 0 ? r4(liq) : 0, ...(p.runId ? { runId: p.runId } : {}) }
      })
      return { accountId: acct.id, equity: r2(acct.usdt + unrealized), balance: acct.usdt, unrealizedPnl: r2(unrealized), positions }
    },
    orders: (userId: number, q: Query) => records.orders(ownRun(userId, q).id, intIn(q.limit, 1, 100, 50)),
    riskEvents: (userId: number, q: Query) => records.riskEvents(ownRun(userId, q).id, intIn(q.limit, 1, 100, 30)),
    signals: (userId: number, q: Query) => records.signals(ownRun(userId, q).id, intIn(q.limit, 1, 100, 30)),
  }
}

export type RunRecords = ReturnType<typeof createRunRecords>
