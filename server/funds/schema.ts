// The money tables' migration steps (their order: core/migrations.ts). Never edit a shipped step.

export const migrations = {
  // money: a balance per user and asset (in units of 1e-4) and a ledger of every move
  wallet: `CREATE TABLE wallet_balances (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     asset TEXT NOT NULL,
     units INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, asset)
   );
   CREATE TABLE wallet_ledger (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     asset TEXT NOT NULL,
     units INTEGER NOT NULL,
     balance_units INTEGER NOT NULL,
     kind TEXT NOT NULL,
     memo TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id, id)`,
  // withdrawals and saved payout addresses; membership plans; TV币 sign-ins and task claims
  // (one row per UTC+8 day); realised trade results behind the performance report
  payouts: `CREATE TABLE withdrawals (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     chain TEXT NOT NULL,
     amount_units INTEGER NOT NULL,
     fee_units INTEGER NOT NULL,
     to_address TEXT NOT NULL,
     status TEXT NOT NULL DEFAULT 'PENDING',
     fail_reason TEXT NOT NULL DEFAULT '',
     tx_hash TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX withdrawals_user ON withdrawals(user_id, id);
   CREATE TABLE wallet_addresses (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     chain TEXT NOT NULL,
     address TEXT NOT NULL,
     label TEXT,
     created_at INTEGER NOT NULL,
     UNIQUE (user_id, chain, address)
   );
   CREATE TABLE vip_plans (
     level INTEGER PRIMARY KEY,
     name TEXT NOT NULL,
     price_monthly REAL NOT NULL,
     price_yearly REAL NOT NULL,
     features TEXT NOT NULL,
     features_yearly TEXT
   );
   CREATE TABLE points_signins (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     day TEXT NOT NULL,
     streak INTEGER NOT NULL,
     points INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, day)
   );
   CREATE TABLE points_task_claims (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     code TEXT NOT NULL,
     day TEXT NOT NULL,
     points INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, code, day)
   );
   CREATE TABLE trade_results (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     name TEXT NOT NULL,
     symbol TEXT NOT NULL DEFAULT '',
     category TEXT NOT NULL DEFAULT '',
     mint TEXT NOT NULL DEFAULT '',
     chain TEXT NOT NULL DEFAULT '',
     volume REAL NOT NULL DEFAULT 0,
     pnl REAL NOT NULL,
     fee REAL NOT NULL DEFAULT 0,
     closed_at INTEGER NOT NULL
   );
   CREATE INDEX trade_results_user ON trade_results(user_id, kind, closed_at)`,
  // the client id a withdrawal was asked with, so that a repeat answers the first one
  withdrawalClients: `ALTER TABLE withdrawals ADD COLUMN client_id TEXT;
   CREATE UNIQUE INDEX withdrawals_client ON withdrawals(user_id, client_id)`,
  // ledger rows as entries: one serial number per move (each older row its own), the client id
  // a move was asked with (unique per user), the server's title, the other user and what the move
  // belongs to; and the on-chain pay orders (deposits and the purposes other domains register)
  entries: `ALTER TABLE wallet_ledger ADD COLUMN tx_no TEXT;
   ALTER TABLE wallet_ledger ADD COLUMN client_id TEXT;
   ALTER TABLE wallet_ledger ADD COLUMN label TEXT;
   ALTER TABLE wallet_ledger ADD COLUMN peer_id INTEGER;
   ALTER TABLE wallet_ledger ADD COLUMN ref_type TEXT;
   ALTER TABLE wallet_ledger ADD COLUMN ref_id TEXT;
   UPDATE wallet_ledger SET tx_no = 'TX' || printf('%010d', id);
   CREATE UNIQUE INDEX wallet_ledger_client ON wallet_ledger(user_id, client_id);
   CREATE INDEX wallet_ledger_tx ON wallet_ledger(tx_no);
   CREATE INDEX wallet_ledger_user_time ON wallet_ledger(user_id, created_at)`,
  payOrders: `CREATE TABLE pay_orders (
     id INTEGER PRIMARY KEY,
     order_no TEXT NOT NULL UNIQUE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     purpose TEXT NOT NULL,
     ref_id TEXT NOT NULL DEFAULT '',
     plan TEXT NOT NULL DEFAULT '',
     chain TEXT NOT NULL,
     address TEXT NOT NULL,
     amount_units INTEGER NOT NULL,
     status TEXT NOT NULL DEFAULT 'PENDING',
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     paid_at INTEGER
   );
   CREATE INDEX pay_orders_user ON pay_orders(user_id, id)`,
  // wallets that risk control has closed to incoming transfers
  receiveBlocks: `CREATE TABLE wallet_receive_blocks (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL
   )`,
  // wallet purchases of a membership asked with a client id: a repeat answers the first result
  vipPurchases: `CREATE TABLE vip_purchases (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     client_id TEXT NOT NULL,
     level INTEGER NOT NULL,
     plan TEXT NOT NULL,
     level_after INTEGER NOT NULL,
     tier TEXT NOT NULL,
     expire_at INTEGER,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, client_id)
   )`,
  // a daily task's progress as test control set it, per user, task and UTC+8 day
  taskProgress: `CREATE TABLE points_task_progress (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     code TEXT NOT NULL,
     day TEXT NOT NULL,
     progress INTEGER NOT NULL,
     PRIMARY KEY (user_id, code, day)
   )`,
  // the end of the span a yearly plan bought (NULL: no end): the agent programme is for annual members
  // where a trade result came from (a bot's close, a settled bet), so that one is booked once
  tradeResultSources: `ALTER TABLE trade_results ADD COLUMN source TEXT;
   CREATE UNIQUE INDEX trade_results_source ON trade_results(user_id, source)`,
  vipAnnual: `CREATE TABLE vip_annual (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     until INTEGER
   )`,
}
