// Each table belongs to one domain: only that domain's source files name it in SQL, the core
// names only its own (the attempt counts), and the tables a domain declares are the ones its
// migration steps create.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DOMAINS } from './domains.ts'
import { CORE_TABLES, coreMigrations } from './schema.ts'

const SERVER = path.resolve(import.meta.dirname, '..')
// upper-case keywords only: the SQL here is written so, the comments' English is not
const TABLE_IN_SQL = /\b(?:FROM|JOIN|INTO|UPDATE|TABLE)\s+([a-z_][a-z0-9_]*)/g

/** The tables of `known` that a source text names in SQL. */
export function tablesNamed(source: string, known: ReadonlySet<string>): string[] {
  return [...new Set([...source.matchAll(TABLE_IN_SQL)].map((m) => m[1]).filter((t) => known.has(t)))]
}

function sources(folder: string): { file: string; text: string }[] {
  const dir = path.join(SERVER, folder)
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .map((f) => ({ file: `${folder}/${f}`, text: fs.readFileSync(path.join(dir, f), 'utf8') }))
}

const owner = new Map<string, string>(CORE_TABLES.map((t) => [t, 'core']))
for (const d of DOMAINS) for (const t of d.tables) owner.set(t, owner.has(t) ? `${owner.get(t)}+${d.name}` : d.name)
const known = new Set(owner.keys())

describe('table ownership', () => {
  it.each([
    ["db.prepare('SELECT coin_balance FROM users WHERE id = ?')", ['users']],
    ['`INSERT INTO copy_tasks (user_id) VALUES (?)`', ['copy_tasks']],
    ["'UPDATE wallet_ledger SET memo = ? WHERE id IN (SELECT id FROM im_messages JOIN news ON 1)'", ['wallet_ledger', 'im_messages', 'news']],
    ['// money moves from users to the wallet', []],
  ])('the scan finds the tables SQL names: %s', (source, tables) => {
    expect(tablesNamed(source, known).sort()).toEqual([...tables].sort())
  })

  it('gives each table one owner, and each domain the tables its own steps create', () => {
    expect([...owner.values()].filter((o) => o.includes('+'))).toEqual([])
    for (const d of [...DOMAINS, { name: 'core', tables: CORE_TABLES, migrations: coreMigrations }]) {
      const created = Object.values(d.migrations).flatMap((sql) => [...sql.matchAll(/CREATE TABLE ([a-z_]+)/g)].map((m) => m[1]))
      expect(created.sort(), d.name).toEqual([...d.tables].sort())
    }
  })

  it.each(DOMAINS.map((d) => [d.name]))("no source of %s names another domain's table", (name) => {
    const trespass = sources(name).flatMap(({ file, text }) => tablesNamed(text, known).filter((t) => owner.get(t) !== name).map((t) => `${file}: ${t} (${owner.get(t)})`))
    expect(trespass).toEqual([])
  })

  it('the core names no table but its own', () => {
    const named = sources('core').flatMap(({ file, text }) => tablesNamed(text, known).filter((t) => owner.get(t) !== 'core').map((t) => `${file}: ${t}`))
    expect(named).toEqual([])
  })

  it('the server root holds only main.ts, the core and the domain folders', () => {
    const entries = fs.readdirSync(SERVER).sort()
    expect(entries).toEqual(['core', 'main.ts', ...DOMAINS.map((d) => d.name)].sort())
  })
})
