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
