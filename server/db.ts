// SQLite through better-sqlite3: WAL, schema migrations in code, bound parameters only.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

/**
 * The connection handle that openDb hands out and migrate works on. better-sqlite3 is synchronous,
 * so a call on it has finished, or thrown, before the next line runs; no other JavaScript in the
 * process can slip in between two calls that have no await between them.
 */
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
  // SQLite creates a missing file but not a missing folder. With recursive set, a folder that
  // already exists is no error, and missing parents are made too. A bare name such as 'app.db'
  // gives '.', which exists. ':memory:' is a name SQLite treats specially and has no folder.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  // A path with no file yet gives an empty database, whose schema version reads as 0, so migrate
  // then runs the whole list.
  const db = new Database(file)
  // With a write-ahead log, readers go on while one writer commits. The mode is stored in the file
  // and keeps '-wal' and '-shm' files beside it, so a copy of a live database needs more than the
  // main file. An in-memory database stays in its own journal mode whatever is asked here.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

/**
 * The version kept in the database header is the number of entries already applied, and entry v
 * takes the schema from version v to v + 1. With the six entries above, a new file runs indexes 0
 * to 5 and ends at 6; a file at 4 runs only 4 and 5. New entries therefore go at the end:
 * inserting or moving one would shift the meaning of the stored number.
 */
function migrate(db: Db): void {
  // With simple set, the driver returns the bare value instead of an array of row objects.
  const current = db.pragma('user_version', { simple: true }) as number
  // When the stored version already equals the length of the list, the body never runs and opening
  // the file changes no table.
  for (let v = current; v < MIGRATIONS.length; v++) {
    // transaction() only wraps the function; the call at the end runs it. Each entry commits on
    // its own together with its version number. If entry 3 throws, its tables and its number roll
    // back, entries 0 to 2 stay, the version remains 3, and the next open tries entry 3 again.
    db.transaction(() => {
      // exec accepts several statements separated by semicolons, which most entries are; prepare
      // would take only one.
      db.exec(MIGRATIONS[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}
