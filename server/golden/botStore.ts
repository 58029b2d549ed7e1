// The SQL of the sniping bot: settings rows, open positions, trades (each with its client id and
// a time unique per user, so the time is the paging cursor), close-all results and the
// analytics events.
import { statement, type Db } from '../core/db.ts'
import type { GoldenChain } from './market.ts'

/**
 * One user's settings row. The runner's switch-off writes enabled alone, and save skips the
 * addresses and failing_sells, so a settings change cannot overwrite those.
 */
export interface BotRow {
  user_id: number
  enabled: number
  /**
   * Set when the user switches on from off with consent, and left in place when the bot is
   * switched off again.
   */
  consent_at: number | null
  per_trade_sol: number
  daily_cap_sol: number
  take_profit_pct: number
  stop_loss_pct: number
  trailing_pct: number
  per_trade_bnb: number
  daily_cap_bnb: number
  sol_address: string | null
  bsc_address: string | null
  /**
   * How many coming sells must fail. Sells by hand, close-all and automatic sells all draw on the
   * same count.
   */
  failing_sells: number
}

export interface PositionRow {
  id: number
  user_id: number
  chain: GoldenChain
  mint: string
  symbol: string
  /**
   * On solana a whole number of the token's smallest units, on bsc a plain token count rounded to
   * two decimals: 12.5 tokens with 6 decimals are 12500000 on solana and 12.5 on bsc.
   */
  token_amount: number
  decimals: number
  /**
   * The full amount of the buy with the platform fee in it, but without the chain fee.
   */
  cost_units: number
  buy_price: number
  /**
   * Starts at buy_price and only rises, since the runner writes it only for a higher price; the
   * trailing sell measures its fall from here.
   */
  peak_price: number
  opened_at: number
}

export interface TradeRow {
  id: number
  chain: GoldenChain
  mint: string
  symbol: string
  side: 'BUY' | 'SELL'
  /**
   * For a buy the amount spent, platform fee included and chain fee apart; for a confirmed sell
   * what came in after the chain fee; 0 for a failed sell.
   */
  amount_units: number
  fee_units: number
  gas_units: number
  status: 'CONFIRMED' | 'FAILED'
  at: number
  error: string | null
}

/**
 * The field names are also the @ parameters of the insert, so renaming one here means changing the
 * SQL too. Its time is a request that addTrade may move later.
 */
export type NewTrade = Omit<TradeRow, 'id'> & { userId: number; clientId: string }

/** The columns a settings change may write, by the field the app sends. */
export const SETTING_COLUMNS = {
  perTradeSol: 'per_trade_sol',
  dailyCapSol: 'daily_cap_sol',
  takeProfitPct: 'take_profit_pct',
  stopLossPct: 'stop_loss_pct',
  trailingPct: 'trailing_pct',
  perTradeBnb: 'per_trade_bnb',
  dailyCapBnb: 'daily_cap_bnb',
} as const

/**
 * No method here opens a transaction; a caller whose trade, ledger move and position must stand or
 * fall together has to wrap the calls.
 */
export function createBotStore(db: Db) {
  const bot = statement(db, 'SELECT * FROM golden_bots WHERE user_id = ?')
  const save = statement(
    db,
    `UPDATE golden_bots SET enabled = @enabled, consent_at = @consent_at, per_trade_sol = @per_trade_sol, daily_cap_sol = @daily_cap_sol,
       take_profit_pct = @take_profit_pct, stop_loss_pct = @stop_loss_pct, trailing_pct = @trailing_pct, per_trade_bnb = @per_trade_bnb, daily_cap_bnb = @daily_cap_bnb
     WHERE user_id = @user_id`,
  )
  // a bot switched off neither buys nor sells: its positions wait for the user
  const active = statement(db, 'SELECT * FROM golden_bots WHERE enabled = 1 ORDER BY user_id')
  const positions = statement(db, 'SELECT * FROM golden_positions WHERE user_id = ? ORDER BY opened_at, id')
  const position = statement(db, 'SELECT * FROM golden_positions WHERE user_id = ? AND mint = ?')
  const addPosition = statement(
    db,
    `INSERT INTO golden_positions (user_id, chain, mint, symbol, token_amount, decimals, cost_units, buy_price, peak_price, opened_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const dropPosition = statement(db, 'DELETE FROM golden_positions WHERE id = ?')
  const setPeak = statement(db, 'UPDATE golden_positions SET peak_price = ? WHERE id = ?')
  const tradeByClient = statement(db, 'SELECT * FROM golden_trades WHERE user_id = ? AND client_id = ?')
  const lastAt = statement(db, 'SELECT MAX(at) AS at FROM golden_trades WHERE user_id = ?')
  const addTrade = statement(
    db,
    `INSERT INTO golden_trades (user_id, chain, mint, symbol, side, amount_units, fee_units, gas_units, status, at, client_id, error)
     VALUES (@userId, @chain, @mint, @symbol, @side, @amount_units, @fee_units, @gas_units, @status, @at, @clientId, @error)`,
  )
  const tradesBefore = statement(db, 'SELECT * FROM golden_trades WHERE user_id = ? AND at < ? ORDER BY at DESC LIMIT ?')
  // Both bounds count, so the caller ends the day one millisecond before the next. Failed trades
  // use up none of the cap: with a cap of 0.25 and buys of 0.1, two leave 0.2 spent and a third
  // would make 0.3, which the bot refuses.
  const spent = statement(db, "SELECT COALESCE(SUM(amount_units), 0) AS u FROM golden_trades WHERE user_id = ? AND chain = ? AND side = 'BUY' AND status = 'CONFIRMED' AND at >= ? AND at <= ?")
  const closeOf = statement(db, 'SELECT closed, failed FROM golden_closes WHERE user_id = ? AND client_id = ?')
  const addClose = statement(db, 'INSERT INTO golden_closes (user_id, client_id, closed, failed) VALUES (?, ?, ?, ?)')
  const failing = statement(db, 'UPDATE golden_bots SET failing_sells = ? WHERE user_id = ?')
  // The check and the decrement are one statement, so the count stops at 0 and the changed-row
  // count tells whether a failure was taken.
  const useFailure = statement(db, 'UPDATE golden_bots SET failing_sells = failing_sells - 1 WHERE user_id = ? AND failing_sells > 0')
  const switchOff = statement(db, 'UPDATE golden_bots SET enabled = 0 WHERE user_id = ?')
  // The prefix is the one the runner gives its own sells; sells by hand and close-all use other
  // prefixes, so they neither add to a run of failures nor break it.
  const autoSells = statement(db, "SELECT status FROM golden_trades WHERE user_id = ? AND side = 'SELL' AND client_id LIKE 'auto:%' ORDER BY at DESC, id DESC LIMIT ?")
  const addEvent = statement(db, 'INSERT INTO golden_events (user_id, name, meta, at) VALUES (?, ?, ?, ?)')
  // each user keeps their latest events only
  const trimEvents = statement(db, 'DELETE FROM golden_events WHERE user_id = ? AND id <= (SELECT id FROM golden_events WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET 200)')
  const events = statement(db, 'SELECT name, meta FROM golden_events WHERE user_id = ? ORDER BY id')

  return {
    bot: (userId: number) => bot.get(userId) as BotRow | undefined,
    save: (row: BotRow) => save.run(row),
    active: () => active.all() as BotRow[],
    positions: (userId: number) => positions.all(userId) as PositionRow[],
    position: (userId: number, mint: string) => position.get(userId, mint) as PositionRow | undefined,
    addPosition: (p: Omit<PositionRow, 'id'>) => addPosition.run(p.user_id, p.chain, p.mint, p.symbol, p.token_amount, p.decimals, p.cost_units, p.buy_price, p.peak_price, p.opened_at),
    dropPosition: (id: number) => dropPosition.run(id),
    setPeak: (id: number, peak: number) => setPeak.run(peak, id),
    tradeByClient: (userId: number, clientId: string) => tradeByClient.get(userId, clientId) as TradeRow | undefined,
    /** Writes a trade at `at`, or a millisecond after the user's latest when that is not earlier; answers its time. */
    addTrade(t: NewTrade): number {
      const last = (lastAt.get(t.userId) as { at: number | null }).at
      // With a latest time of 1000, a trade asked for at 1000 or 990 is stored at 1001, and one at
      // 1005 stays there. A close-all of three positions at one moment thus gets three times in a
      // row. Callers must use the returned time for the matching ledger move.
      const at = last !== null && last >= t.at ? last + 1 : t.at
      addTrade.run({ ...t, at })
      return at
    },
    // The bound is strict, so passing the last time of a page neither repeats nor skips a trade.
    tradesBefore: (userId: number, before: number, limit: number) => tradesBefore.all(userId, before, limit) as TradeRow[],
    spentUnits: (userId: number, chain: GoldenChain, from: number, to: number) => (spent.get(userId, chain, from, to) as { u: number }).u,
    closeOf: (userId: number, clientId: string) => closeOf.get(userId, clientId) as { closed: number; failed: number } | undefined,
    addClose: (userId: number, clientId: string, closed: number, failed: number) => addClose.run(userId, clientId, closed, failed),
    setFailing: (userId: number, n: number) => failing.run(n, userId),
    switchOff: (userId: number) => switchOff.run(userId),
    /** The states of the bot's latest automatic sells, newest first. */
    latestAutoSells: (userId: number, n: number) => (autoSells.all(userId, n) as { status: string }[]).map((r) => r.status),
    /** True when a failure was waiting (and is now used up). */
    takeFailure: (userId: number) => useFailure.run(userId).changes > 0,
    addEvent(userId: number, name: string, meta: string | null, at: number) {
      addEvent.run(userId, name, meta, at)
      // Runs after the insert so the new event counts among the 200 kept. With 200 or fewer the
      // subquery finds no row, the comparison is with NULL and nothing is deleted.
      trimEvents.run(userId, userId)
    },
    events: (userId: number) => events.all(userId) as { name: string; meta: string | null }[],
  }
}

export type BotStore = ReturnType<typeof createBotStore>
