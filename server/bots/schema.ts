// SQL of the bots domain's migration steps: the bot runs and the closes of their positions, and
// the event runs with their rounds and their bets.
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
  // `doc` is the strategy document a run evaluates; `state` the runner's counters as JSON
  events: `
  CREATE TABLE event_runs (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    strategy_id TEXT,
    strategy_code TEXT NOT NULL,
    strategy_name TEXT NOT NULL,
    doc TEXT NOT NULL,
    account_id TEXT NOT NULL,
    venue TEXT NOT NULL,
    symbol TEXT NOT NULL,
    period_min INTEGER NOT NULL,
    exec_mode TEXT NOT NULL,
    stake REAL NOT NULL,
    martingale INTEGER NOT NULL,
    mg_mult REAL NOT NULL,
    mg_steps INTEGER NOT NULL,
    take_profit REAL NOT NULL,
    stop_loss REAL NOT NULL,
    status TEXT NOT NULL,
    stop_reason TEXT,
    loss_streak INTEGER NOT NULL DEFAULT 0,
    round_count INTEGER NOT NULL DEFAULT 0,
    pnl REAL NOT NULL DEFAULT 0,
    state TEXT NOT NULL DEFAULT '{}',
    started_at INTEGER NOT NULL,
    stopped_at INTEGER
  );
  CREATE INDEX event_runs_user ON event_runs(user_id, status);
  CREATE TABLE event_signals (
    id INTEGER PRIMARY KEY,
    run_id INTEGER NOT NULL REFERENCES event_runs(id) ON DELETE CASCADE,
    round_id TEXT NOT NULL,
    action TEXT NOT NULL,
    prob REAL NOT NULL,
    fired INTEGER NOT NULL,
    executed INTEGER NOT NULL,
    reason TEXT NOT NULL,
    indicators TEXT NOT NULL,
    track TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX event_signals_run ON event_signals(run_id, id);
  CREATE TABLE event_orders (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    run_id INTEGER NOT NULL REFERENCES event_runs(id) ON DELETE CASCADE,
    account_id TEXT NOT NULL,
    direction TEXT NOT NULL,
    symbol TEXT NOT NULL,
    period_min INTEGER NOT NULL,
    mode TEXT NOT NULL,
    status TEXT NOT NULL,
    stake REAL NOT NULL,
    odds REAL NOT NULL,
    open_price REAL NOT NULL,
    settle_price REAL,
    result TEXT,
    pnl REAL,
    strategy_name TEXT NOT NULL,
    opened_at INTEGER NOT NULL,
    settle_at INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE INDEX event_orders_user ON event_orders(user_id, status, mode);
  CREATE INDEX event_orders_due ON event_orders(status, settle_at)`,
  // why the decision step closed each position (its exit condition, a stop level, a risk rule)
  closeReasons: `ALTER TABLE bot_closes ADD COLUMN reason TEXT`,
  // what the runner did at each bar: its orders (a close is reduce-only with both prices), the risk
  // rules that fired and the signal of every bar, read by the run monitor
  execRecords: `
  CREATE TABLE bot_exec_orders (
    id INTEGER PRIMARY KEY,
    run_id INTEGER NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    symbol TEXT NOT NULL,
    side TEXT NOT NULL,
    status TEXT NOT NULL,
    margin REAL NOT NULL,
    qty REAL NOT NULL,
    avg_price REAL NOT NULL,
    leverage INTEGER NOT NULL,
    reduce_only INTEGER NOT NULL,
    open_price REAL,
    close_price REAL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bot_exec_orders_run ON bot_exec_orders(run_id, id);
  CREATE TABLE bot_risk_events (
    id INTEGER PRIMARY KEY,
    run_id INTEGER NOT NULL,
    level TEXT NOT NULL,
    kind TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX bot_risk_events_run ON bot_risk_events(run_id, id);
  CREATE TABLE bot_ai_signals (
    id INTEGER PRIMARY KEY,
    run_id INTEGER NOT NULL,
    side TEXT NOT NULL,
    symbol TEXT NOT NULL,
    target REAL NOT NULL,
    reason TEXT NOT NULL,
    bar_interval TEXT NOT NULL,
    confidence REAL,
    latency_ms INTEGER,
    bar_time INTEGER NOT NULL
  );
  CREATE INDEX bot_ai_signals_run ON bot_ai_signals(run_id, id)`,
  // the signal of every bar close of a gold run, which the gold console lists
  goldSignals: `
  CREATE TABLE gold_signals (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    run_id INTEGER NOT NULL,
    action TEXT NOT NULL,
    reason TEXT NOT NULL,
    price REAL NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX gold_signals_user ON gold_signals(user_id, id);
  CREATE INDEX gold_signals_run ON gold_signals(run_id, id)`,
  // the quant records: why a venue refused an order, and each user's orders and bets by time
  quantRecords: `
  ALTER TABLE bot_exec_orders ADD COLUMN error TEXT;
  CREATE INDEX bot_exec_orders_user ON bot_exec_orders(user_id, created_at);
  CREATE INDEX event_orders_user_at ON event_orders(user_id, coalesce(settled_at, opened_at))`,
}
