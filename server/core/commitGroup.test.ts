/*
 * Checks the commit group against a real database file, reading it back through a second
 * connection so that only committed rows count. Jobs are queued synchronously and run at a later
 * setImmediate turn, which gives each test a gap to look at the file, queue more jobs or close the
 * database. The cases cover a shared commit, a job that throws among others, and turns with no
 * time budget.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { createCommitGroup } from './commitGroup.ts'
import { openDb, statement, type Db } from './db.ts'

const SCHEMA = ['CREATE TABLE moves (id INTEGER PRIMARY KEY, amount REAL NOT NULL)']
const open: { close(): unknown }[] = []
afterEach(() => {
  // Closes in the order pushed: both connections first, then the folder is removed. A database the
  // test already closed can be closed again, as better-sqlite3 ignores a second close.
  for (const d of open.splice(0)) d.close()
})

/** The database, and a second connection to its file: it sees only what is committed. */
function twoConnections(): { db: Db; other: Database.Database } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-group-'))
  const db = openDb(path.join(dir, 'a.db'), SCHEMA)
  const other = new Database(path.join(dir, 'a.db'), { readonly: true })
  open.push(other, db, { close: () => fs.rmSync(dir, { recursive: true, force: true }) })
  return { db, other }
}

const add = (db: Db, amount: number) => () => Number(statement(db, 'INSERT INTO moves (amount) VALUES (?)').run(amount).lastInsertRowid)
const committed = (other: Database.Database) => (other.prepare('SELECT amount FROM moves ORDER BY id').all() as { amount: number }[]).map((r) => r.amount)

describe('commit group', () => {
  it('commits the jobs queued together once, and answers each only when its write is in', async () => {
    const { db, other } = twoConnections()
    const group = createCommitGroup(db)
    const seen: number[][] = []
    const jobs = [1, 2, 3].map((n) => group.run(add(db, n), () => seen.push(committed(other))))
    // nothing runs before the next turn
    expect(committed(other)).toEqual([])
    expect(await Promise.all(jobs)).toEqual([1, 2, 3])
    // each job's `committed` already saw all three in the file: one commit for the turn
    expect(seen).toEqual([
      [1, 2, 3],
      [1, 2, 3],
      [1, 2, 3],
    ])
  })

  it('takes back only the writes of a job that throws', async () => {
    const { db, other } = twoConnections()
    const group = createCommitGroup(db)
    const kept: number[] = []
    // Queued first, so it runs before the other two although it stands second in the results. Its
    // insert is undone by the savepoint, and jobs 1 and 3 commit in that order.
    const failing = group.run(
      () => {
        add(db, 2)()
        throw new Error('refused')
      },
      () => kept.push(2),
    )
    const results = await Promise.allSettled([group.run(add(db, 1)), failing, group.run(add(db, 3), () => kept.push(3))])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect((results[1] as PromiseRejectedResult).reason.message).toBe('refused')
    expect(committed(other)).toEqual([1, 3])
    expect(kept).toEqual([3])
  })

  it('goes on at later turns past its time, and refuses what is left once the database closes', async () => {
    const { db, other } = twoConnections()
    // no time a turn: each turn runs one job and commits it
    const group = createCommitGroup(db, 0)
    const first = group.run(add(db, 1))
    const second = group.run(add(db, 2))
    await first
    // The second job's turn is a later setImmediate, while this line continues in a microtask, so
    // the file still holds only the first row.
    expect(committed(other)).toEqual([1])
    await second
    expect(committed(other)).toEqual([1, 2])

    const late = group.run(add(db, 3))
    // Closes before the queued turn can run; that turn finds the database closed and rejects the
    // job.
    db.close()
    await expect(late).rejects.toThrow('closed')
  })
})
