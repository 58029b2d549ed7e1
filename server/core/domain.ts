// What a domain of the stand-in hands the core: its tables and their migration steps, the
// services it offers the others, its seed, its routes and its test control. The core builds
// one set of deps from these, in the order of the domain list, and passes it everywhere.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Attempts } from './attempts.ts'
import type { CallProbe } from './callProbe.ts'
import type { Clock } from './clock.ts'
import type { Db } from './db.ts'
import type { ServerKey } from './secrets.ts'
import type { ServerSettings } from './settings.ts'

/** What the core itself provides. */
export interface CoreDeps {
  db: Db
  settings: ServerSettings
  key: ServerKey
  /** Folder of the uploaded media, served by the web host under /uploads. */
  uploadsDir: string
  /** The call probe; present in test mode only. */
  probe: CallProbe | null
  /** The clock of the attempt limits' windows (test control moves it). */
  clock: Clock
  /** The limiter of failed attempts (sign-in, fund password). */
  attempts: Attempts
}

/**
 * The services domains offer one another. Each domain adds its own fields from its folder
 * (`declare module '../core/domain.ts'`), so the core names none of them.
 */
export interface Services {
  /** The user a request comes from (its access token, or a refresh token in its body), or null; the sign-in domain provides it. */
  callerId(req: FastifyRequest): number | null
}

export type Deps = CoreDeps & Services

export interface Domain {
  /** The folder's name; its migration steps are named "<name>.<step>". */
  name: string
  /** Tables only this domain's store files name in SQL. */
  tables: readonly string[]
  /** SQL of the domain's migration steps by step name; core/migrations.ts holds their order. */
  migrations: Readonly<Record<string, string>>
  /** Services for the domains after it in the list (and for the hosts). */
  provide?(deps: Deps): Partial<Services>
  /** Demo rows, made at every start where missing. */
  seed?(deps: Deps): void | Promise<void>
  /** REST routes under /api/v1. */
  routes?(v1: FastifyInstance, deps: Deps): void
  /** Anything on the hosts themselves (the sockets at /ws). */
  hosts?(hosts: { api: FastifyInstance; web: FastifyInstance }, deps: Deps): void
  /** Routes under /__test, in test mode only. */
  testControl?(t: FastifyInstance, deps: Deps & { probe: CallProbe }): void
  /** When the hosts start listening, and when they close. */
  start?(deps: Deps): void
  stop?(deps: Deps): void
}
