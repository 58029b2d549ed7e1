// The version domain: the stand-in's own version, as the app's footer shows it.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Deps, Domain } from '../core/domain.ts'
import { ok } from '../core/envelope.ts'

/** The version in the project's package.json, read once. */
export const STAND_IN_VERSION: string = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'package.json'), 'utf8')).version

function versionRoutes(api: FastifyInstance, { auth }: Pick<Deps, 'auth'>): void {
  api.get('/version', async (req) => {
    auth.requireUser(req)
    return ok({ version: STAND_IN_VERSION })
  })
}

export const versionDomain: Domain = {
  name: 'version',
  tables: [],
  migrations: {},
  routes: versionRoutes,
}
