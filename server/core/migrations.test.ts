// Opening data folders across versions: one written by the stand-in before its domain folders
// (schema version 9, its showcase content removed to keep the file small) runs only the later
// steps, to the schema of a new folder, with nothing lost (its demo balance pays the seeded
// withdrawal it never paid); a restart runs no step and changes no row.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { MIGRATION_ORDER, schemaOf } from './migrations.ts'
import { DOMAINS } from './domains.ts'
import { api, standIns } from './testing.ts'

const FIXTURE = path.join(import.meta.dirname, 'fixtures', 'schema-v9')
const FIXTURE_VERSION = 9
const { start, restart } = standIns({ NODE_ENV: 'test' })

/** A copy of the fixture's data folder. */
function shippedFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-shipped-'))
  for (const f of ['tavu.sqlite', 'server.key']) fs.copyFileSync(path.join(FIXTURE, f), path.join(dir, f))
  return dir
}

const schemaOfDb = (db: Database.Database) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name").all() as { type: string; name: string }[]

/** The schema, its version and every row of every table. */
function snapshot(file: string) {
  const db = new Database(file, { readonly: true })
  try {
    const schema = schemaOfDb(db)
    const rows = Object.fromEntries(schema.filter((o) => o.type === 'table').map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]))
    return { version: db.pragma('user_version', { simple: true }), schema, rows }
  } finally {
    db.close()
  }
}

describe('the migration order', () => {
  it('names every step of every domain once, in shipped order', () => {
    const steps = MIGRATION_ORDER.flat()
    expect(new Set(steps).size).toBe(steps.length)
    expect(schemaOf(DOMAINS)).toHaveLength(MIGRATION_ORDER.length)
  })

  it.each([
    ['a step no domain has', [...MIGRATION_ORDER, ['funds.nothing']], /no domain has the migration step funds.nothing/],
    ['a step left out of the order', MIGRATION_ORDER.slice(0, -1), new RegExp(`${MIGRATION_ORDER.at(-1)![0]} is not in the order`)],
  ])('refuses %s', (_what, order, message) => {
    expect(() => schemaOf(DOMAINS, order)).toThrow(message)
  })
})

describe('a data folder written before', () => {
  it('runs only the later steps, to the schema of a new folder: the demo user signs in to the same accounts, balance and ledger', async () => {
    const dir = shippedFolder()
    const before = snapshot(path.join(dir, 'tavu.sqlite'))
    expect(before.version).toBe(FIXTURE_VERSION)
    const fresh = await start()
    const s = await start({}, dir)
    const demo = before.rows.users.find((u) => (u as { email: string }).email === 'demo@tavu.app') as { id: number }
    const kept = ['users', 'trading_accounts', 'exchange_positions', 'user_strategies', 'wallet_balances', 'wallet_ledger', 'withdrawals', 'coin_log']
    const readNow = () => Object.fromEntries(kept.map((t) => [t, s.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]))
    expect(s.db.pragma('user_version', { simple: true })).toBe(MIGRATION_ORDER.length)
    expect(schemaOfDb(s.db)).toEqual(schemaOfDb(fresh.db))
    // the later steps only add: every shipped row keeps its values (new columns come with defaults;
    // later seeds may add rows after them), but for the demo balance, which pays the seeded
    // confirmed withdrawal that this folder holds without its ledger entries, and gains the
    // seeded invite rebates
    const now = readNow()
    const rebates = (s.db.prepare("SELECT COALESCE(SUM(units), 0) AS u FROM wallet_ledger WHERE user_id = ? AND ref_type = 'COMMISSION'").get(demo.id) as { u: number }).u
    expect(rebates).toBeGreaterThan(0)
    const paid = (rows: unknown[]) => (rows as { user_id: number; units: number }[]).map((b) => (b.user_id === demo.id ? { ...b, units: b.units - 1_000_000 + rebates } : b))
    expect(Object.fromEntries(kept.map((t) => [t, now[t].slice(0, before.rows[t].length)]))).toMatchObject(
      Object.fromEntries(kept.map((t) => [t, t === 'wallet_balances' ? paid(before.rows[t]) : before.rows[t]])),
    )

    const login = await api<{ accessToken: string; user: { id: number } }>(s, 'POST', '/auth/login', { identifier: 'demo', password: 'tavu-demo-2027', deviceFingerprint: 'h5-1-fixture' })
    expect(login).toMatchObject({ code: 0, data: { user: { id: demo.id } } })
    const token = login.data.accessToken
    const accounts = await api<{ id: string; label: string }[]>(s, 'GET', '/accounts', undefined, token)
    const stored = before.rows.trading_accounts as { id: string; label: string }[]
    expect(accounts.data.map(({ id, label }) => ({ id, label })).sort((a, b) => a.id.localeCompare(b.id))).toEqual(stored.map(({ id, label }) => ({ id, label })).sort((a, b) => a.id.localeCompare(b.id)))
    const wallet = await api<{ available: number }>(s, 'GET', '/wallet', undefined, token)
    const units = (before.rows.wallet_balances as { user_id: number; units: number }[]).find((b) => b.user_id === demo.id)!.units
    expect(wallet.data.available).toBeCloseTo(units / 10000 - 100 + rebates / 10000, 6)
    expect(s.db.prepare("SELECT * FROM wallet_ledger WHERE ref_type IS NOT 'COMMISSION' AND asset = 'USDT' ORDER BY id").all()).toEqual([
      ...(before.rows.wallet_ledger as object[]).map((r) => expect.objectContaining(r)),
      expect.objectContaining({ user_id: demo.id, units: -995_000, kind: 'WITHDRAW', memo: 'BSC 0x3f5C…36f0bE' }),
      expect.objectContaining({ user_id: demo.id, units: -5_000, kind: 'FEE', balance_units: units - 1_000_000 }),
    ])
  })
})

describe('a restart on the same data folder', () => {
  it('runs no migration step and changes no row', async () => {
    const first = await start()
    const file = first.settings.dbFile
    first.db.pragma('wal_checkpoint(TRUNCATE)')
    const once = snapshot(file)
    const second = await restart(first)
    second.db.pragma('wal_checkpoint(TRUNCATE)')
    expect(snapshot(file)).toEqual(once)
  })
})
