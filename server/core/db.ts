// SQLite through better-sqlite3: WAL, bound parameters only, each statement prepared once per
// database (`statement`; `rawStatement` for rows read as arrays), and the runner of the schema's migration steps (user_version counts
// the steps run; the domains hold their SQL).
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database
export type Statement = Database.Statement

const prepared = new WeakMap<Db, Map<string, Statement>>()

/**
 * The statement of this SQL on this database: prepared at its first use and kept, so a call
 * pays a map look-up, not SQLite's compiler (a tenth of a small list's time). Every store
 * reaches SQL through here; `npm run lint` refuses `.prepare(` anywhere else. Statements are
 * shared by every caller of the same text, so none may change a statement's mode (`pluck`,
 * `raw`, `expand`, `safeIntegers`, `bind`), which lint refuses too; and SQL text built at run
 * time may vary only among a fixed set of forms, never with a value.
 */
export function statement(db: Db, sql: string): Statement {
  let byText = prepared.get(db)
  if (!byText) prepared.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) byText.set(sql, (st = db.prepare(sql)))
  return st
}

const preparedRaw = new WeakMap<Db, Map<string, Statement>>()

/**
 * The statement of this SQL answering each row as an array of its columns in the SELECT's
 * order: its own statement, kept apart from `statement`'s shared ones so no caller sees a mode
 * it did not ask for. A hot list reads its rows this way and builds each with one object
 * literal, which spares the library's building an object column by column (about a
 * third of a five-row list's read).
 */
export function rawStatement(db: Db, sql: string): Statement {
  let byText = preparedRaw.get(db)
  if (!byText) preparedRaw.set(db, (byText = new Map()))
  let st = byText.get(sql)
  if (!st) byText.set(sql, (st = db.prepare(sql).raw(true)))
  return st
}

/** Opens (or creates) the database and runs the steps it has not run yet, each in its own transaction. */
export function openDb(file: string, migrations: readonly string[]): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // In WAL mode NORMAL syncs at checkpoints, not at each commit: a commit is in the log (the
  // OS's cache) when it returns, so it survives the process being killed (kill -9, a crash);
  // only a power loss or an OS crash can take the last commits before a checkpoint, and never
  // corrupts the file. A commit costs a write instead of a write and a sync.
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  migrate(db, migrations)
  return db
}

function migrate(db: Db, migrations: readonly string[]): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let v = current; v < migrations.length; v++) {
    db.transaction(() => {
      db.exec(migrations[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}
