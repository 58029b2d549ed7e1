// The bots domain: the bot runner's clock, the perpetual and gold runs with their virtual or real books,
// and the routes of the trading consoles. The event rounds hook onto the same clock
// (`botClock.onAdvance`, see clock.ts).
import type { Domain } from '../core/domain.ts'
import { createBots, type Bots } from './bots.ts'
import { createRunnerClock, type RunnerClock } from './clock.ts'
import { botEngine, type BotEngine } from './engine.ts'
import { botRoutes } from './routes.ts'
import { runRecordRoutes } from './recordRoutes.ts'
import { createRunRecords, type RunRecords } from './runRecords.ts'
import { createRunner, type Runner } from './runner.ts'
import { migrations } from './schema.ts'
import { botsTestRoutes } from './testControl.ts'
import { createEventRounds } from './eventRounds.ts'
import { createEventStore, type EventStore } from './eventStore.ts'
import { createEventService, EVENT_VENUES, type EventService } from './events.ts'
import { eventRoutes, eventTestRoutes } from './eventRoutes.ts'
import { createEventRunRecords, type EventRunRecords } from './eventRunRecords.ts'
import { createGold, type Gold } from './gold.ts'
import { goldRoutes, goldTestRoutes } from './goldRoutes.ts'
import { seedEventRuns } from './eventSeed.ts'
import { demoUser } from '../auth/seed.ts'
import { createPerpRecordSource } from './execRecords.ts'
import { createEventRecordSource } from './eventStore.ts'
import { createQuantRecords } from './records.ts'
import { createGoldRecordSource } from './gold.ts'
import { seedQuantMonth } from './quantSeed.ts'

/** The demo user's event account (accounts/seed.ts). */
const DEMO_EVENT_ACCOUNT = 'ta_demo_event'
const DEMO_PERP_ACCOUNT = 'ta_demo_binance'

declare module '../core/domain.ts' {
  interface Services {
    /** The bot runner's clock; every part of the runner steps on it. */
    botClock: RunnerClock
    /** Candles and the document evaluator the runner trades on. */
    botEngine: BotEngine
    /** The perpetual runner. */
    runner: Runner
    bots: Bots
    /** The run monitor's records: account state, a run's orders, risk events and signals. */
    runRecords: RunRecords
    /** The event runs, their rounds on the runner's clock and their bets. */
    events: EventService
    /** The SQL over the event runs, their rounds and bets (test control seeds through it). */
    eventStore: EventStore
    /** An event run's rounds, track and direction split, and the sync of a live bet. */
    eventRecords: EventRunRecords
    /** The gold runs on the runner's clock, the gold quote and the executor's status. */
    gold: Gold
  }
}

/** How often the clock catches up with real time. */
export const TICK_MS = 5000
const timers = new WeakMap<RunnerClock, ReturnType<typeof setInterval>>()

export const botsDomain: Domain = {
  name: 'bots',
  tables: ['bot_runs', 'bot_closes', 'bot_exec_orders', 'bot_risk_events', 'bot_ai_signals', 'event_runs', 'event_signals', 'event_orders', 'gold_signals'],
  migrations,
  provide({ db, clock, market, quotes, candles, botPositions, runnableStrategy }) {
    const botClock = createRunnerClock()
    // the candles (and the board priced from them) stand at the runner's time, so a backtest
    // after a run covers what the run traded
    candles.clock.follow(() => botClock.now())
    const runner = createRunner({ db, clock: botClock, engine: botEngine, market, botPositions, feed: candles })
    runner.load()
    const gold = createGold({ db, clock: botClock, engine: botEngine, store: runner.store, botPositions, runnableStrategy, memberNow: () => clock.now() })
    gold.load()
    const store = createEventStore(db)
    const rounds = createEventRounds({ store, clock: botClock, oddsOf: (v) => EVENT_VENUES[v]?.odds ?? 1.8, pushEventRun: (id, userId) => quotes.pushEventRun(id, userId) })
    const events = createEventService({ db, store, rounds, clock: botClock, botPositions, runnableStrategy, memberNow: () => clock.now() })
    const bots = createBots({ runner, clock: botClock, engine: botEngine, market, botPositions, runnableStrategy, memberNow: () => clock.now(), eventFigures: (userId) => events.figures(userId), eventBook: (userId, accountId) => events.accountBook(userId, accountId), stopOther: (row) => gold.stop(row.user_id, row.id) })
    const runRecords = createRunRecords({ runner, market, botPositions })
    const eventRecords = createEventRunRecords({ store, rounds, clock: botClock })
    return { botClock, botEngine, runner, bots, events, runRecords, eventRecords, eventStore: store, gold }
  },
  // the demo user's event records: two runs that ended a day before the first start
  // and a month of orders, bets and copied orders for the quant records
  seed({ db, botClock, eventStore, botPositions, runner, seedCopyRecords }) {
    const demo = demoUser(db)
    const acct = demo ? botPositions.account(demo.id, DEMO_EVENT_ACCOUNT) : null
    if (!demo || !acct) return
    if (!eventStore.runsOf(demo.id).length) db.transaction(() => seedEventRuns({ store: eventStore, clock: botClock }, { userId: demo.id, accountId: acct.id, rounds: 0, running: false }))()
    const perp = botPositions.account(demo.id, DEMO_PERP_ACCOUNT)
    if (!perp) return
    db.transaction(() => seedQuantMonth({ runner, clock: botClock }, demo.id, { id: perp.id, label: perp.label }))()
    seedCopyRecords(demo.id, perp.id, perp.label, botClock.now())
  },
  routes(v1, deps) {
    // the kinds of the domains after this one (the meme-coin trades) are in the deps by now
    const sources = [createPerpRecordSource(deps.db), createEventRecordSource(deps.db), createGoldRecordSource(deps.db), deps.copyRecords, deps.goldenRecords]
    botRoutes(v1, { ...deps, quantRecords: createQuantRecords({ sources, now: () => deps.botClock.now() }) })
    runRecordRoutes(v1, deps)
    eventRoutes(v1, deps)
    goldRoutes(v1, deps)
  },
  testControl(t, deps) {
    botsTestRoutes(t, deps)
    eventTestRoutes(t, deps)
    goldTestRoutes(t, deps)
  },
  start({ botClock }) {
    if (!timers.has(botClock)) timers.set(botClock, setInterval(() => botClock.tick(), TICK_MS))
  },
  stop({ botClock }) {
    botClock.stop()
    clearInterval(timers.get(botClock))
    timers.delete(botClock)
  },
}
