// What the bot runner asks of the accounts: one of the caller's trading accounts with its USDT
// balance, and the exchange positions its real runs open and close on them.
import { statement, type Db } from '../core/db.ts'

export interface BotAccount {
  id: string
  label: string
  venue: string
  type: string
  status: string
  /** The USDT of the account's last balance reading (the USD of an MT5 terminal's). */
  usdt: number
}

/** A position a bot run holds at the exchange. */
export interface BotPosition {
  symbol: string
  side: 'long' | 'short'
  size: number
  entryPrice: number
  margin: number
  leverage: number
  runId: string | null
}

export interface OpenPosition extends BotPosition {
  userId: number
  accountId: string
  strategyName: string
}

export interface BotPositions {
  /** The user's own account of this id (any category), or null. */
  account(userId: number, accountId: string): BotAccount | null
  /** The open positions of the user's account. */
  positions(userId: number, accountId: string): BotPosition[]
  open(p: OpenPosition): void
  /** Takes away the user's position of that account, symbol and side (of that run when given); the closed rows. */
  close(userId: number, accountId: string, symbol: string, side: 'long' | 'short', runId?: string | null): BotPosition[]
  /** The balance an MT5 terminal reported for the user's GOLD account; false when there is no such account. */
  setTerminalBalance(userId: number, accountId: string, usd: number): boolean
  /** Takes away the newest position a run opened there (its latest layer); null when it has none. */
  closeLatest(userId: number, accountId: string, symbol: string, side: 'long' | 'short', runId: string): BotPosition | null
}

interface PositionRow {
  id: number
  symbol: string
  side: string
  size: number
  entry_price: number
  margin: number
  leverage: number
  run_id: string | null
}

const toPosition = (r: PositionRow): BotPosition => ({ symbol: r.symbol, side: r.side === 'short' ? 'short' : 'long', size: r.size, entryPrice: r.entry_price, margin: r.margin, leverage: r.leverage, runId: r.run_id })

export function createBotPositions(db: Db): BotPositions {
  return {
    account(userId, accountId) {
      const row = statement(db, 'SELECT id, label, venue, type, status, balance_cache FROM trading_accounts WHERE id = ? AND user_id = ?').get(accountId, userId) as
        | { id: string; label: string; venue: string; type: string; status: string; balance_cache: string }
        | undefined
      if (!row) return null
      let usdt = 0
      try {
        const list = JSON.parse(row.balance_cache) as { asset?: string; total?: number }[]
        // an MT5 terminal reports its balance in USD
        const asset = row.type === 'GOLD' ? 'USD' : 'USDT'
        usdt = Number(list.find((b) => b.asset === asset)?.total) || 0
      } catch {
        // an unreadable cache counts as no balance
      }
      return { id: row.id, label: row.label, venue: row.venue, type: row.type, status: row.status, usdt }
    },
    setTerminalBalance(userId, accountId, usd) {
      const r = statement(db, "UPDATE trading_accounts SET balance_cache = ? WHERE id = ? AND user_id = ? AND type = 'GOLD'").run(JSON.stringify([{ asset: 'USD', total: usd }]), accountId, userId)
      return r.changes > 0
    },
    positions(userId, accountId) {
      const rows = statement(db, 'SELECT * FROM exchange_positions WHERE user_id = ? AND account_id = ? ORDER BY id').all(userId, accountId) as PositionRow[]
      return rows.map(toPosition)
    },
    open(p) {
      statement(
        db,
        'INSERT INTO exchange_positions (user_id, account_id, symbol, side, size, entry_price, margin, leverage, strategy_name, run_id, from_strategy, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)',
      ).run(p.userId, p.accountId, p.symbol, p.side, p.size, p.entryPrice, p.margin, p.leverage, p.strategyName, p.runId, Date.now())
    },
    close(userId, accountId, symbol, side, runId) {
      const rows = (
        runId
          ? statement(db, 'SELECT * FROM exchange_positions WHERE user_id = ? AND account_id = ? AND symbol = ? AND side = ? AND run_id = ?').all(userId, accountId, symbol, side, runId)
          : statement(db, 'SELECT * FROM exchange_positions WHERE user_id = ? AND account_id = ? AND symbol = ? AND side = ?').all(userId, accountId, symbol, side)
      ) as PositionRow[]
      const del = statement(db, 'DELETE FROM exchange_positions WHERE id = ?')
      for (const r of rows) del.run(r.id)
      return rows.map(toPosition)
    },
    closeLatest(userId, accountId, symbol, side, runId) {
      const row = statement(db, 'SELECT * FROM exchange_positions WHERE user_id = ? AND account_id = ? AND symbol = ? AND side = ? AND run_id = ? ORDER BY id DESC LIMIT 1').get(userId, accountId, symbol, side, runId) as
        | PositionRow
        | undefined
      if (!row) return null
      statement(db, 'DELETE FROM exchange_positions WHERE id = ?').run(row.id)
      return toPosition(row)
    },
  }
}
