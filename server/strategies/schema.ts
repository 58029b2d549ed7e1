// The strategy tables' migration steps (their order: core/migrations.ts). Never edit a shipped
// step.

export const migrations = {
  // the users' own strategies; shipped in one entry with the trading accounts
  library: `CREATE TABLE user_strategies (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     description TEXT NOT NULL DEFAULT '',
     category TEXT NOT NULL,
     status TEXT NOT NULL,
     engine TEXT,
     ir TEXT,
     template_code TEXT,
     params TEXT NOT NULL DEFAULT '{}',
     version INTEGER NOT NULL DEFAULT 1,
     backtest_summary TEXT,
     price_monthly REAL NOT NULL DEFAULT 0,
     subscriber_count INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX user_strategies_user ON user_strategies(user_id, id)`,
  // what the builders send beside the document, and each replaced version of a strategy
  documents: `ALTER TABLE user_strategies ADD COLUMN code TEXT;
   ALTER TABLE user_strategies ADD COLUMN prompt TEXT;
   CREATE TABLE strategy_versions (
     id INTEGER PRIMARY KEY,
     strategy_id INTEGER NOT NULL REFERENCES user_strategies(id) ON DELETE CASCADE,
     version INTEGER NOT NULL,
     name TEXT NOT NULL,
     description TEXT NOT NULL DEFAULT '',
     ir TEXT,
     params TEXT NOT NULL DEFAULT '{}',
     code TEXT,
     change_log TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX strategy_versions_strategy ON strategy_versions(strategy_id, version)`,
  // the listing, subscription and event-backtest fields, every version as a row with the current
  // one marked, the platform templates and the authors' subscription shares
  market: `ALTER TABLE user_strategies ADD COLUMN price_quarterly REAL;
   ALTER TABLE user_strategies ADD COLUMN price_yearly REAL;
   ALTER TABLE user_strategies ADD COLUMN bt TEXT;
   ALTER TABLE user_strategies ADD COLUMN clone_from_id TEXT;
   ALTER TABLE user_strategies ADD COLUMN source_strategy_id TEXT;
   ALTER TABLE user_strategies ADD COLUMN plan TEXT;
   ALTER TABLE user_strategies ADD COLUMN end_at INTEGER;
   ALTER TABLE strategy_versions ADD COLUMN is_current INTEGER NOT NULL DEFAULT 0;
   INSERT INTO strategy_versions (strategy_id, version, name, description, ir, params, code, created_at, is_current)
     SELECT id, version, name, description, ir, params, code, updated_at, 1 FROM user_strategies;
   CREATE TABLE strategy_templates (
     id TEXT PRIMARY KEY,
     code TEXT NOT NULL UNIQUE,
     category TEXT NOT NULL,
     position INTEGER NOT NULL,
     body TEXT NOT NULL
   );
   CREATE TABLE strategy_earnings (
     id INTEGER PRIMARY KEY,
     strategy_id INTEGER NOT NULL,
     author_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     plan TEXT NOT NULL,
     amount REAL NOT NULL,
     author_amount REAL NOT NULL,
     settled INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX strategy_earnings_author ON strategy_earnings(author_id, id)`,
  // the client's id of a create, so a retried save is answered with the strategy it made
  requests: `ALTER TABLE user_strategies ADD COLUMN client_id TEXT;
   CREATE UNIQUE INDEX user_strategies_client ON user_strategies(user_id, client_id) WHERE client_id IS NOT NULL`,
  // the users' market subscriptions and trials (one trial per user and listing), and each
  // purchase of one, under the client's id or the pay order that paid it
  subscriptions: `CREATE TABLE strategy_subscriptions (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     listing_id TEXT NOT NULL,
     clone_id INTEGER REFERENCES user_strategies(id) ON DELETE SET NULL,
     name TEXT NOT NULL,
     category TEXT NOT NULL,
     plan TEXT NOT NULL,
     price REAL NOT NULL DEFAULT 0,
     status TEXT NOT NULL DEFAULT 'ACTIVE',
     start_at INTEGER NOT NULL,
     end_at INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX strategy_subscriptions_trial ON strategy_subscriptions(user_id, listing_id) WHERE plan = 'TRIAL';
   CREATE INDEX strategy_subscriptions_user ON strategy_subscriptions(user_id, listing_id, end_at);
   CREATE TABLE strategy_sub_payments (
     id INTEGER PRIMARY KEY,
     subscription_id INTEGER NOT NULL REFERENCES strategy_subscriptions(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     listing_id TEXT NOT NULL,
     plan TEXT NOT NULL,
     price REAL NOT NULL,
     client_id TEXT,
     order_no TEXT,
     created_at INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX strategy_sub_payments_client ON strategy_sub_payments(user_id, client_id) WHERE client_id IS NOT NULL;
   CREATE UNIQUE INDEX strategy_sub_payments_order ON strategy_sub_payments(order_no) WHERE order_no IS NOT NULL`,
  // the lists' orders, so a page is read off an index instead of sorting every row of the user
  listOrders: `CREATE INDEX user_strategies_made ON user_strategies(user_id, created_at DESC, id DESC);
   CREATE INDEX user_strategies_changed ON user_strategies(user_id, updated_at DESC, id DESC) WHERE clone_from_id IS NULL`,
}
