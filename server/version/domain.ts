// The version domain: the stand-in's own version, as the app's footer shows it, and the
// update check of an installed app against the latest release (set by test control).
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import type { Deps, Domain } from '../core/domain.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf, queryOf, text } from '../core/request.ts'

/** The version in the project's package.json, read once. */
export const STAND_IN_VERSION: string = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')).version

export interface Release {
  latest: string
  changelog: string
  downloadUrl: string
  forceUpdate: boolean
}

// one latest release per running stand-in (keyed by its database)
const releases = new WeakMap<Db, Release>()
const releaseOf = (db: Db): Release => releases.get(db) ?? { latest: STAND_IN_VERSION, changelog: '', downloadUrl: '', forceUpdate: false }

const DOTTED = /^\d+(\.\d+)*$/

/** Dotted digit groups compared group by group (a missing group is 0); null when either is not dotted digits. */
export function compareVersions(a: string, b: string): number | null {
  const strip = (v: string) => v.trim().replace(/^[vV]/, '')
  const x = strip(a)
  const y = strip(b)
  if (!DOTTED.test(x) || !DOTTED.test(y)) return null
  const xs = x.split('.').map(Number)
  const ys = y.split('.').map(Number)
  for (let i = 0; i < Math.max(xs.length, ys.length); i++) {
    const d = (xs[i] ?? 0) - (ys[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

export function updateCheck(current: string, r: Release) {
  // an unreadable current version is offered the latest release
  const cmp = compareVersions(r.latest, current)
  const hasUpdate = cmp === null ? true : cmp > 0
  return { hasUpdate, latest: r.latest, changelog: hasUpdate ? r.changelog : '', downloadUrl: hasUpdate ? r.downloadUrl : '', forceUpdate: hasUpdate && r.forceUpdate }
}

function versionRoutes(api: FastifyInstance, { auth, db }: Pick<Deps, 'auth' | 'db'>): void {
  api.get('/version', async (req) => {
    auth.requireUser(req)
    return ok({ version: STAND_IN_VERSION })
  })

  // asked by an installed app before any sign-in, so no token is needed
  api.get('/version/check', async (req) => ok(updateCheck(text(queryOf(req).current, { max: 40, trim: true }), releaseOf(db))))
}

function versionTestRoutes(t: FastifyInstance, { db }: Deps): void {
  // { latest, changelog?, downloadUrl?, forceUpdate? }: the release the check compares against
  t.post('/version/latest', async (req) => {
    const b = bodyOf(req)
    const latest = text(b.latest, { max: 40, trim: true })
    if (compareVersions(latest, '0') === null) throw new ApiError(Codes.BAD_REQUEST, 'latest must be dotted digits', 400)
    releases.set(db, { latest, changelog: text(b.changelog, { max: 2000 }), downloadUrl: text(b.downloadUrl, { max: 500, trim: true }), forceUpdate: b.forceUpdate === true })
    return ok(releaseOf(db))
  })
}

export const versionDomain: Domain = {
  name: 'version',
  tables: [],
  migrations: {},
  routes: versionRoutes,
  testControl: versionTestRoutes,
}
