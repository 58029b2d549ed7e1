// The golden domain's migration steps (their order: core/migrations.ts).

export const migrations = {
  // a user's sniping bot: its settings, the consent it was switched on with, the custody
  // addresses (the coins themselves are assets of the money core) and the sells test control
  // makes fail
  bots: `CREATE TABLE golden_bots (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     enabled INTEGER NOT NULL DEFAULT 0,
     consent_at INTEGER,
     per_trade_sol REAL NOT NULL DEFAULT 0.05,
     daily_cap_sol REAL NOT NULL DEFAULT 0.3,
     take_profit_pct REAL NOT NULL DEFAULT 100,
     stop_loss_pct REAL NOT NULL DEFAULT 30,
     trailing_pct REAL NOT NULL DEFAULT 25,
     per_trade_bnb REAL NOT NULL DEFAULT 0.005,
     daily_cap_bnb REAL NOT NULL DEFAULT 0.03,
     sol_address TEXT UNIQUE,
     bsc_address TEXT UNIQUE,
     failing_sells INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE golden_positions (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     chain TEXT NOT NULL,
     mint TEXT NOT NULL,
     symbol TEXT NOT NULL,
     token_amount REAL NOT NULL,
     decimals INTEGER NOT NULL,
     cost_units INTEGER NOT NULL,
     buy_price REAL NOT NULL,
     peak_price REAL NOT NULL,
     opened_at INTEGER NOT NULL,
     UNIQUE (user_id, mint)
   );
   CREATE TABLE golden_trades (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     chain TEXT NOT NULL,
     mint TEXT NOT NULL,
     symbol TEXT NOT NULL,
     side TEXT NOT NULL,
     amount_units INTEGER NOT NULL,
     fee_units INTEGER NOT NULL,
     gas_units INTEGER NOT NULL,
     status TEXT NOT NULL,
     at INTEGER NOT NULL,
     client_id TEXT NOT NULL,
     error TEXT
   );
   CREATE UNIQUE INDEX golden_trades_client ON golden_trades(user_id, client_id);
   CREATE UNIQUE INDEX golden_trades_time ON golden_trades(user_id, at);
   CREATE TABLE golden_closes (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     client_id TEXT NOT NULL,
     closed INTEGER NOT NULL,
     failed INTEGER NOT NULL,
     PRIMARY KEY (user_id, client_id)
   );
   CREATE TABLE golden_events (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     meta TEXT,
     at INTEGER NOT NULL
   )`,
  // the radar: each user's watched tokens and push settings, the signals test control added,
  // and the signals already pushed and the reminders already sent (each goes out once)
  radar: `CREATE TABLE golden_watch (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     address TEXT NOT NULL,
     chain TEXT NOT NULL,
     note TEXT,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, address)
   );
   CREATE TABLE golden_push_settings (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     enabled INTEGER NOT NULL,
     min_grade TEXT NOT NULL,
     min_liquidity REAL NOT NULL,
     alerts_enabled INTEGER NOT NULL,
     take_profit_pct REAL NOT NULL,
     stop_loss_pct REAL NOT NULL
   );
   CREATE TABLE golden_added_signals (
     id TEXT PRIMARY KEY,
     at INTEGER NOT NULL,
     body TEXT NOT NULL
   );
   CREATE TABLE golden_pushed (
     signal_id TEXT PRIMARY KEY,
     at INTEGER NOT NULL
   );
   CREATE TABLE golden_alerts_sent (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     position_id INTEGER NOT NULL,
     kind TEXT NOT NULL,
     PRIMARY KEY (user_id, position_id, kind)
   )`,
  // the simulated chains: balances per address (raw units as decimal text: wei outgrow 64
  // bits), the kept quotes, the transactions built and whether they settled, BSC nonces and
  // token approvals
  chain: `CREATE TABLE golden_chain_balances (
     chain TEXT NOT NULL,
     address TEXT NOT NULL,
     asset TEXT NOT NULL,
     units TEXT NOT NULL,
     PRIMARY KEY (chain, address, asset)
   );
   CREATE TABLE golden_chain_quotes (
     id TEXT PRIMARY KEY,
     body TEXT NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE golden_chain_builds (
     id TEXT PRIMARY KEY,
     chain TEXT NOT NULL,
     address TEXT NOT NULL,
     body TEXT NOT NULL,
     expires_at INTEGER NOT NULL,
     settled_at INTEGER
   );
   CREATE TABLE golden_chain_nonces (
     address TEXT PRIMARY KEY,
     nonce INTEGER NOT NULL
   );
   CREATE TABLE golden_chain_allowances (
     owner TEXT NOT NULL,
     token TEXT NOT NULL,
     units TEXT NOT NULL,
     PRIMARY KEY (owner, token)
   )`,
  // the local wallets' side: each transaction a relay settled (who sent it, what went in and
  // out), the trades the app reported for them (one report a transaction) and the custody
  // withdrawals by client id, so that a repeat answers the first and moves nothing
  wallets: `CREATE TABLE golden_chain_relays (
     ref TEXT PRIMARY KEY,
     chain TEXT NOT NULL,
     address TEXT NOT NULL,
     kind TEXT NOT NULL,
     mint TEXT NOT NULL,
     amount_in TEXT NOT NULL,
     amount_out TEXT NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE TABLE golden_reports (
     ref TEXT PRIMARY KEY REFERENCES golden_chain_relays(ref),
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     wallet TEXT NOT NULL,
     symbol TEXT,
     side TEXT NOT NULL,
     sol_amount REAL NOT NULL,
     token_amount REAL NOT NULL,
     price_usd REAL NOT NULL,
     at INTEGER NOT NULL
   );
   CREATE INDEX golden_reports_user ON golden_reports (user_id, at);
   CREATE TABLE golden_withdrawals (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     client_id TEXT NOT NULL,
     chain TEXT NOT NULL,
     to_address TEXT NOT NULL,
     amount_units INTEGER NOT NULL,
     at INTEGER NOT NULL,
     PRIMARY KEY (user_id, client_id)
   )`,
}
