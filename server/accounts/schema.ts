// The trading-account tables' migration steps (their order: core/migrations.ts). Never edit a
// shipped step.

export const migrations = {
  // trading accounts at outside venues (credentials and proxy only sealed), pending QR
  // bindings and open positions (the entry's users' strategies are the strategies domain's)
  venues: `CREATE TABLE trading_accounts (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type TEXT NOT NULL,
     venue TEXT NOT NULL,
     label TEXT NOT NULL,
     is_default INTEGER NOT NULL DEFAULT 0,
     status TEXT NOT NULL,
     api_key_mask TEXT,
     credentials_sealed TEXT,
     proxy_sealed TEXT,
     balance_cache TEXT NOT NULL DEFAULT '[]',
     last_error TEXT,
     health_recent TEXT NOT NULL DEFAULT '[]',
     last_check_at INTEGER,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX trading_accounts_user ON trading_accounts(user_id, type);
   CREATE TABLE hibt_qr_sessions (
     id TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     proof_hash TEXT NOT NULL,
     label TEXT NOT NULL,
     proxy_sealed TEXT,
     account_id TEXT,
     bound_account_id TEXT,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE TABLE exchange_positions (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     account_id TEXT NOT NULL REFERENCES trading_accounts(id) ON DELETE CASCADE,
     symbol TEXT NOT NULL,
     side TEXT NOT NULL,
     size REAL NOT NULL,
     entry_price REAL NOT NULL,
     margin REAL NOT NULL,
     leverage INTEGER NOT NULL,
     strategy_name TEXT NOT NULL DEFAULT '',
     run_id TEXT,
     from_strategy INTEGER NOT NULL DEFAULT 1,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX exchange_positions_user ON exchange_positions(user_id, account_id)`,
  // a QR code held in one state by test control; null leaves it to its clock
  qrHold: `ALTER TABLE hibt_qr_sessions ADD COLUMN held_status TEXT`,
}
