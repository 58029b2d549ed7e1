// Test control of the bot runner (under the test prefix, test mode only): pin its clock, move it
// forward by whole minutes at once, set the length of the catch-up's slices, force a run's next
// signal, and seed a user's run records.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../core/db.ts'
import { ApiError, Codes, ok } from '../core/envelope.ts'
import { bodyOf } from '../core/request.ts'
import { SLICE_MS, type RunnerClock } from './clock.ts'
import type { SignalAction } from './engine.ts'
import type { Runner } from './runner.ts'
import type { BotPositions } from '../accounts/botPositions.ts'
import type { PerpMarket } from '../market/market.ts'
import { seedRunRecords } from './recordSeed.ts'
import { seedQuantBulk, seedQuantMonth } from './quantSeed.ts'
import { seedEventRuns } from './eventSeed.ts'
import type { EventStore } from './eventStore.ts'

const ACTIONS = new Set<SignalAction>(['open_long', 'open_short', 'close_long', 'close_short', 'hold'])
const refuse = (message: string) => new ApiError(Codes.BAD_REQUEST, message, 400)
/** At most 30 days in one jump. */
const MAX_MINUTES = 30 * 1440

interface BotsTestDeps {
  db: Db
  botClock: RunnerClock
  runner: Runner
  market: PerpMarket
  botPositions: BotPositions
  eventStore: EventStore
  seedCopyRecords(userId: number, accountId: string, accountLabel: string, now: number): boolean
}

export function botsTestRoutes(t: FastifyInstance, { db, botClock, runner, market, botPositions, eventStore, seedCopyRecords }: BotsTestDeps): void {
  // { at (ms) }: the clock stands there and moves only by advance
  t.post('/bots/clock', async (req) => {
    const at = Number(bodyOf(req).at)
    if (!Number.isInteger(at) || at <= 0) throw refuse('at must be a time in ms')
    botClock.pin(at)
    return ok({ now: botClock.now() })
  })
  // { minutes }: every bar and round that closes meanwhile is stepped before the reply
  t.post('/bots/advance', async (req) => {
    const minutes = Number(bodyOf(req).minutes)
    if (!Number.isInteger(minutes) || minutes <= 0 || minutes > MAX_MINUTES) throw refuse(`minutes must be a whole number from 1 to ${MAX_MINUTES}`)
    botClock.advance(minutes * 60_000)
    // a long catch-up goes on in slices between requests
    await botClock.settled()
    return ok({ now: botClock.now() })
  })
  // { ms }: the catch-up's slices last this long (1 … SLICE_MS): at 1 each slice steps about the least it may
  t.post('/bots/slice', async (req) => {
    const ms = Number(bodyOf(req).ms)
    if (!Number.isInteger(ms) || ms < 1 || ms > SLICE_MS) throw refuse(`ms must be a whole number from 1 to ${SLICE_MS}`)
    botClock.setSliceMs(ms)
    return ok({ ms })
  })
  // { runId, action }: the run's next bar gives this action
  t.post('/bots/force', async (req) => {
    const b = bodyOf(req)
    if (typeof b.action !== 'string' || !ACTIONS.has(b.action as SignalAction)) throw refuse('action must be one of ' + [...ACTIONS].join(', '))
    if (!runner.force(Number(b.runId), b.action as SignalAction)) throw new ApiError(Codes.NOT_FOUND, 'no such running run', 404)
    return ok(null)
  })
  // { userId, accountId }: a real run with a position on that PERP account of the user and a watch
  // run with a virtual one, with orders, risk events and signals; the runner leaves them alone
  t.post('/bots/seed-records', async (req) => {
    const b = bodyOf(req)
    const userId = Number(b.userId)
    const acct = Number.isInteger(userId) && userId > 0 ? botPositions.account(userId, String(b.accountId ?? '')) : null
    if (!acct || acct.type !== 'PERP') throw new ApiError(Codes.NOT_FOUND, 'no such PERP account of that user', 404)
    return ok(seedRunRecords({ runner, market, botPositions, now: botClock.now() }, userId, acct.id, acct.label))
  })
  /** The user's PERP and EVENT accounts named in the body. */
  const quantAccounts = (b: Record<string, unknown>) => {
    const userId = Number(b.userId)
    const ok = Number.isInteger(userId) && userId > 0
    const perp = ok ? botPositions.account(userId, String(b.perpAccountId ?? '')) : null
    const event = ok ? botPositions.account(userId, String(b.eventAccountId ?? '')) : null
    if (!perp || perp.type !== 'PERP' || !event || event.type !== 'EVENT') throw new ApiError(Codes.NOT_FOUND, 'no such PERP and EVENT accounts of that user', 404)
    return { userId, perp, event }
  }
  // { userId, perpAccountId, eventAccountId }: a month of perpetual orders and copied orders and the
  // event runs' bets of the day before, as the demo user has (the clocks stand where it should end)
  t.post('/orders/seed-month', async (req) => {
    const { userId, perp, event } = quantAccounts(bodyOf(req))
    const bots = db.transaction(() => {
      if (!eventStore.runsOf(userId).length) seedEventRuns({ store: eventStore, clock: botClock }, { userId, accountId: event.id, rounds: 0, running: false })
      return seedQuantMonth({ runner, clock: botClock }, userId, { id: perp.id, label: perp.label })
    })()
    const copy = seedCopyRecords(userId, perp.id, perp.label, botClock.now())
    return ok({ bots, copy })
  })
  // { userId, perpAccountId, eventAccountId, perp, event }: that many orders and bets over 30 days
  t.post('/orders/seed-bulk', async (req) => {
    const b = bodyOf(req)
    const { userId, perp, event } = quantAccounts(b)
    const n = (v: unknown) => (Number.isInteger(Number(v)) ? Math.min(20_000, Math.max(0, Number(v))) : 0)
    const deps = { runner, store: eventStore, clock: botClock }
    db.transaction(() => seedQuantBulk(deps, userId, perp.id, event.id, n(b.perp), n(b.event)))()
    return ok(null)
  })
}
