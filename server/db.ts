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
