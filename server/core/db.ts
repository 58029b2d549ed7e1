// SQLite through better-sqlite3: WAL, schema migrations in code, bound parameters only.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

// Each entry moves the schema one version up; never edit an entry that has shipped.
const MIGRATIONS: string[] = [
  `CREATE TABLE telemetry (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL,
     msg TEXT NOT NULL,
     stack TEXT,
     url TEXT,
     route TEXT,
     ua TEXT,
     extra TEXT,
     ts INTEGER,
     received_at INTEGER NOT NULL
   )`,
  // users (the sign-in work adds its own columns) and their sign-in sessions; a token is
  // kept only as its SHA-256, and a session ends for all its tokens at once
  `CREATE TABLE users (
     id INTEGER PRIMARY KEY,
     email TEXT UNIQUE,
     nickname TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE TABLE auth_sessions (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     revoked_at INTEGER
   );
   CREATE INDEX auth_sessions_user ON auth_sessions(user_id);
   CREATE TABLE auth_tokens (
     token_hash TEXT PRIMARY KEY,
     session_id INTEGER NOT NULL REFERENCES auth_sessions(id) ON DELETE CASCADE,
     kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE INDEX auth_tokens_session ON auth_tokens(session_id)`,
  // the chat unread summary per user; a null total is the sum of the three counts
  `CREATE TABLE im_summary (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     dm_unread INTEGER NOT NULL DEFAULT 0,
     system_unread INTEGER NOT NULL DEFAULT 0,
     community_unread INTEGER NOT NULL DEFAULT 0,
     total_unread INTEGER,
     subordinate_count INTEGER NOT NULL DEFAULT 0
   )`,
  // accounts: sign-in names, the password's scrypt hash, TV币 and the sealed two-step secret;
  // e-mail codes and reset tickets kept only as hashes; the outbox of sent mail; the devices
  // and the log of sign-ins
  `ALTER TABLE users ADD COLUMN username TEXT;
   ALTER TABLE users ADD COLUMN phone TEXT;
   ALTER TABLE users ADD COLUMN password_hash TEXT;
   ALTER TABLE users ADD COLUMN avatar TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN invite_code TEXT;
   ALTER TABLE users ADD COLUMN invited_by INTEGER REFERENCES users(id);
   ALTER TABLE users ADD COLUMN coin_balance INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE users ADD COLUMN vip_level INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE users ADD COLUMN vip_tier TEXT NOT NULL DEFAULT '';
   ALTER TABLE users ADD COLUMN vip_expire_at INTEGER;
   ALTER TABLE users ADD COLUMN two_fa_secret TEXT;
   ALTER TABLE users ADD COLUMN two_fa_enabled INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE users ADD COLUMN pay_password_hash TEXT;
   CREATE UNIQUE INDEX users_username ON users(username);
   CREATE UNIQUE INDEX users_phone ON users(phone);
   CREATE UNIQUE INDEX users_invite_code ON users(invite_code);
   CREATE TABLE coin_log (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     amount INTEGER NOT NULL,
     reason TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE email_codes (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL,
     scene TEXT NOT NULL CHECK (scene IN ('register', 'reset')),
     code_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER,
     failures INTEGER NOT NULL DEFAULT 0
   );
   CREATE INDEX email_codes_address ON email_codes(email, scene, created_at);
   CREATE TABLE reset_tickets (
     ticket_hash TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     email TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER,
     failures INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE outbox (
     id INTEGER PRIMARY KEY,
     to_addr TEXT NOT NULL,
     subject TEXT NOT NULL,
     body TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX outbox_to ON outbox(to_addr, id);
   CREATE TABLE devices (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     fingerprint TEXT NOT NULL,
     platform TEXT NOT NULL DEFAULT '',
     user_agent TEXT NOT NULL DEFAULT '',
     ip TEXT NOT NULL DEFAULT '',
     first_seen_at INTEGER NOT NULL,
     last_seen_at INTEGER NOT NULL,
     UNIQUE (user_id, fingerprint)
   );
   CREATE TABLE login_log (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     device_id INTEGER REFERENCES devices(id) ON DELETE SET NULL,
     kind TEXT NOT NULL,
     platform TEXT NOT NULL DEFAULT '',
     ip TEXT NOT NULL DEFAULT '',
     user_agent TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX login_log_user ON login_log(user_id, created_at)`,
  // money: a balance per user and asset (in units of 1e-4) and a ledger of every move
  `CREATE TABLE wallet_balances (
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
  `CREATE TABLE withdrawals (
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
  // one-to-one chat: conversations with a row per member (unread, pin, removed from the list),
  // messages (a client id answers a resent message once), messages a member deleted for
  // themselves, red packets and their claims, membership and strategy gifts, chat settings and
  // notifications; money in cents
  `CREATE TABLE im_conversations (
     id INTEGER PRIMARY KEY,
     user_lo INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     user_hi INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     last_msg_at INTEGER,
     UNIQUE (user_lo, user_hi)
   );
   CREATE TABLE im_members (
     conversation_id INTEGER NOT NULL REFERENCES im_conversations(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     unread INTEGER NOT NULL DEFAULT 0,
     pinned INTEGER NOT NULL DEFAULT 0,
     hidden INTEGER NOT NULL DEFAULT 0,
     last_read_at INTEGER,
     PRIMARY KEY (conversation_id, user_id)
   );
   CREATE INDEX im_members_user ON im_members(user_id);
   CREATE TABLE im_messages (
     id INTEGER PRIMARY KEY,
     conversation_id INTEGER NOT NULL REFERENCES im_conversations(id) ON DELETE CASCADE,
     sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     body TEXT NOT NULL,
     client_id TEXT,
     recalled INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX im_messages_client ON im_messages(sender_id, client_id);
   CREATE INDEX im_messages_conversation ON im_messages(conversation_id, created_at, id);
   CREATE TABLE im_message_hidden (
     message_id INTEGER NOT NULL REFERENCES im_messages(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     PRIMARY KEY (message_id, user_id)
   );
   CREATE TABLE im_redpackets (
     id INTEGER PRIMARY KEY,
     message_id INTEGER REFERENCES im_messages(id) ON DELETE SET NULL,
     sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     amount_cents INTEGER NOT NULL,
     remaining_cents INTEGER NOT NULL,
     state TEXT NOT NULL DEFAULT 'PENDING',
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     claimed_at INTEGER
   );
   CREATE TABLE im_redpacket_claims (
     redpacket_id INTEGER NOT NULL REFERENCES im_redpackets(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     amount_cents INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (redpacket_id, user_id)
   );
   CREATE TABLE im_gifts (
     id INTEGER PRIMARY KEY,
     kind TEXT NOT NULL CHECK (kind IN ('vip', 'strategy')),
     message_id INTEGER REFERENCES im_messages(id) ON DELETE SET NULL,
     sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     receiver_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     plan TEXT NOT NULL DEFAULT '',
     level INTEGER NOT NULL DEFAULT 0,
     days INTEGER NOT NULL DEFAULT 0,
     price_cents INTEGER NOT NULL DEFAULT 0,
     strategy_id TEXT NOT NULL DEFAULT '',
     state TEXT NOT NULL DEFAULT 'PENDING',
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     claimed_at INTEGER
   );
   CREATE TABLE im_settings (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     sound_on INTEGER NOT NULL DEFAULT 1,
     push_on INTEGER NOT NULL DEFAULT 1
   );
   CREATE TABLE notifications (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     type TEXT NOT NULL,
     grp TEXT NOT NULL CHECK (grp IN ('system', 'community')),
     title TEXT NOT NULL,
     body TEXT NOT NULL DEFAULT '',
     payload TEXT NOT NULL DEFAULT '{}',
     created_at INTEGER NOT NULL,
     read_at INTEGER
   );
   CREATE INDEX notifications_user ON notifications(user_id, grp, created_at)`,
  // the showcase: market listings, lead traders and the users' copy tasks with their log,
  // announcements, banners, flash news, articles, guide entries, and the daily AI use count
  `CREATE TABLE market_strategies (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     author TEXT NOT NULL DEFAULT '',
     category TEXT NOT NULL,
     official INTEGER NOT NULL DEFAULT 0,
     subscriber_count INTEGER NOT NULL DEFAULT 0,
     net_pnl_pct REAL NOT NULL DEFAULT 0,
     max_drawdown_pct REAL NOT NULL DEFAULT 0,
     listed_at INTEGER NOT NULL,
     body TEXT NOT NULL
   );
   CREATE TABLE copy_traders (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     followers INTEGER NOT NULL DEFAULT 0,
     sort_order INTEGER NOT NULL DEFAULT 0,
     body TEXT NOT NULL
   );
   CREATE TABLE copy_tasks (
     id INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     trader_id TEXT NOT NULL REFERENCES copy_traders(id),
     account_id TEXT NOT NULL,
     account_label TEXT NOT NULL DEFAULT '',
     status TEXT NOT NULL CHECK (status IN ('RUNNING', 'PAUSED', 'STOPPED')),
     settings TEXT NOT NULL,
     fail_count INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX copy_tasks_user ON copy_tasks(user_id, id);
   CREATE TABLE copy_task_logs (
     id INTEGER PRIMARY KEY,
     task_id INTEGER NOT NULL REFERENCES copy_tasks(id) ON DELETE CASCADE,
     action TEXT NOT NULL,
     message TEXT NOT NULL DEFAULT '',
     symbol TEXT,
     side TEXT,
     status TEXT NOT NULL DEFAULT 'SUCCESS',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX copy_task_logs_task ON copy_task_logs(task_id, id);
   CREATE TABLE announcements (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     type TEXT NOT NULL,
     pinned INTEGER NOT NULL DEFAULT 0,
     content TEXT NOT NULL,
     published_at INTEGER NOT NULL
   );
   CREATE TABLE banners (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     subtitle TEXT NOT NULL DEFAULT '',
     image TEXT NOT NULL DEFAULT '',
     link TEXT NOT NULL DEFAULT '',
     sort_order INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE flash_news (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL DEFAULT '',
     text TEXT NOT NULL,
     important INTEGER NOT NULL DEFAULT 0,
     minutes_ago INTEGER NOT NULL
   );
   CREATE TABLE news (
     id INTEGER PRIMARY KEY,
     title TEXT NOT NULL,
     source TEXT NOT NULL,
     tag TEXT NOT NULL,
     cover TEXT NOT NULL DEFAULT '',
     content TEXT NOT NULL,
     published_at INTEGER NOT NULL
   );
   CREATE INDEX news_tag ON news(tag, published_at);
   CREATE TABLE faqs (
     id INTEGER PRIMARY KEY,
     category TEXT NOT NULL,
     question TEXT NOT NULL,
     answer TEXT NOT NULL DEFAULT '',
     kind TEXT NOT NULL DEFAULT 'TEXT',
     video_url TEXT NOT NULL DEFAULT '',
     cover_url TEXT NOT NULL DEFAULT '',
     sort_order INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE ai_usage (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     day TEXT NOT NULL,
     count INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (user_id, kind, day)
   )`,
  // trading accounts at outside venues (credentials and proxy only sealed), pending QR
  // bindings, open positions and the users' own strategies
  `CREATE TABLE trading_accounts (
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
   CREATE INDEX exchange_positions_user ON exchange_positions(user_id, account_id);
   CREATE TABLE user_strategies (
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
]

export function openDb(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let v = current; v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}
