// SQL of the bots domain's migration steps: the bot runs and the closes of their positions.
export const migrations: Record<string, string> = {
  // one row per run; `stats` holds the runner's figures as JSON, `params` the start request
  runs: `
  CREATE TABLE bot_runs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    category TEXT NOT NULL DEFAULT 'PERP',
    strategy_id TEXT NOT NULL,
    strategy_name TEXT NOT NULL,
    template_code TEXT,
    engine TEXT,
    doc TEXT,
    account_id TEXT NOT NULL,
    account_label TEXT NOT NULL,
    symbol TEXT NOT NULL,
    bar_interval TEXT NOT NULL,
    exec_mode TEXT NOT NULL,
    ai_mode TEXT NOT NULL DEFAULT 'off',
    status TEXT NOT NULL,
    params TEXT NOT NULL,
    stats TEXT NOT NULL,
    last_signal TEXT,
    started_at INTEGER NOT NULL,
    stopped_at INTEGER,
    heartbeat_at INTEGER
  );
  CREATE INDEX bot_runs_user ON bot_runs(user_id, status);
  CREATE INDEX bot_runs_status ON bot_runs(status);
  CREATE TABLE bot_closes (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    run_id INTEGER,
    category TEXT NOT NULL DEFAULT 'PERP',
    scope TEXT NOT NULL,
    symbol TEXT NOT NULL,
    side TEXT NOT NULL,
    status TEXT NOT NULL,
    realized_pnl REAL NOT NULL,
    fee REAL NOT NULL,
    net_pnl REAL NOT NULL,
    margin REAL NOT NULL,
    leverage INTEGER NOT NULL,
    qty REAL NOT NULL,
    open_price REAL NOT NULL,
    avg_price REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bot_closes_user ON bot_closes(user_id, category, scope, id)`,
}
