/*
 * Checks how openDb sets up durability and how the two statement caches stay apart. The durability
 * cases use files in temporary folders removed after each test, one of them written by a child
 * process that kills itself; the cache case needs no file and runs in memory.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, rawStatement, statement } from './db.ts'

const SCHEMA = ['CREATE TABLE moves (id INTEGER PRIMARY KEY, amount REAL NOT NULL)']
/**
 * Resolved from the working directory, so the tests must run from the folder that holds server/.
 */
const dbModule = path.resolve('server/core/db.ts')
const dirs: string[] = []
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

describe('openDb', () => {
  it('runs in WAL with a commit synced at checkpoints only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-db-'))
    dirs.push(dir)
    const db = openDb(path.join(dir, 'a.db'), SCHEMA)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('synchronous', { simple: true })).toBe(1)
    db.close()
  })

  it('keeps every commit of a process killed at once after it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-db-'))
    dirs.push(dir)
    const file = path.join(dir, 'a.db')
    // the child commits 500 moves one transaction each, then dies by SIGKILL with no close
    const child = `
      import { openDb, statement } from ${JSON.stringify(dbModule)}
      const db = openDb(${JSON.stringify(file)}, ${JSON.stringify(SCHEMA)})
      const add = statement(db, 'INSERT INTO moves (amount) VALUES (?)')
      for (let i = 1; i <= 500; i++) db.transaction(() => add.run(i))()
      process.kill(process.pid, 'SIGKILL')
    `
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', child], { encoding: 'utf8' })
    // A child that failed earlier, say on an import, would exit with a status and a null signal,
    // so this proves it got through its loop.
    expect(r.signal).toBe('SIGKILL')
    const db = openDb(file, SCHEMA)
    // The sum of 1 to 500 is 500 × 501 / 2 = 125250, so a lost or altered row shows.
    expect(statement(db, 'SELECT count(*) n, sum(amount) s FROM moves').get()).toEqual({ n: 500, s: 125_250 })
    db.close()
  })
})

describe('rawStatement', () => {
  it('answers arrays from its own statement, leaving the shared one of the same text as it was', () => {
    const db = openDb(':memory:', SCHEMA)
    statement(db, 'INSERT INTO moves (amount) VALUES (?)').run(2.5)
    const sql = 'SELECT id, amount FROM moves'
    expect(rawStatement(db, sql).all()).toEqual([[1, 2.5]])
    expect(statement(db, sql).all()).toEqual([{ id: 1, amount: 2.5 }])
    // Read again after the shared statement ran, so a mode leaking in either direction would fail
    // one of the three reads.
    expect(rawStatement(db, sql).all()).toEqual([[1, 2.5]])
    // The same object both times: the raw statement is cached by its text too, not prepared at
    // each call.
    expect(rawStatement(db, sql)).toBe(rawStatement(db, sql))
    db.close()
  })
})
