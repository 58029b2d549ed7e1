// What the event run pages read of one run beyond its detail: its rounds a page at a time with
// the run's counts, the track of the latest round, the split of directions over recent days, and
// the sync of a live bet with the exchange. Every id is the caller's own ("not found" otherwise).
import { ApiError, Codes } from '../core/envelope.ts'
import { bad, idOf, intIn, type Query } from '../core/request.ts'
import type { RunnerClock } from './clock.ts'
import type { EventRounds } from './eventRounds.ts'
import type { EventRunRow, EventStore } from './eventStore.ts'
import { toEventSignal } from './events.ts'

const DAY = 86_400_000
const DAYS = new Set(['1', '7', '30'])
export const ROUNDS_PAGE_MAX = 100

const missing = () => new ApiError(Codes.NOT_FOUND, '记录不存在')

/** A row id of the caller's, or not found: an id of any other form names nothing. */
function ownId(raw: string): number {
  try {
    return idOf(raw)
  } catch {
    throw missing()
  }
}

export function createEventRunRecords(d: { store: EventStore; rounds: EventRounds; clock: RunnerClock }) {
  const { store, clock } = d
  const runOf = (userId: number, raw: string): EventRunRow => {
    const run = store.run(userId, ownId(raw))
    if (!run) throw missing()
    return run
  }

  return {
    /** One page of the run's rounds, newest first, with the counts of the whole run. */
    signals(userId: number, raw: string, q: Query) {
      const run = runOf(userId, raw)
      const limit = intIn(q.limit, 1, ROUNDS_PAGE_MAX, 30)
      const page = intIn(q.page, 1, 1_000_000, 1)
      const c = store.signalCounts(run.id)
      return { total: c.total, fired: c.fired, executed: c.executed, items: store.signalPage(run.id, limit, (page - 1) * limit).map(toEventSignal) }
    },

    /** The evaluations of the run's latest round. */
    track(userId: number, raw: string) {
      const run = runOf(userId, raw)
      const sig = store.lastSignal(run.id)
      if (!sig) return { roundId: '', points: [] }
      const points = JSON.parse(sig.track) as unknown
      return { roundId: sig.round_id, points: Array.isArray(points) ? points : [] }
    },

    /** The run's rounds of the last `days` (1, 7 or 30) by direction. */
    dirStats(userId: number, raw: string, q: Query) {
      const run = runOf(userId, raw)
      const days = q.days === undefined || q.days === '' ? '1' : q.days
      if (!DAYS.has(days)) throw bad('天数无效')
      return store.dirStats(run.id, clock.now() - Number(days) * DAY)
    },

    /** Asks the exchange for a live bet's result: one past its expiry settles now. */
    sync(userId: number, raw: string) {
      const order = store.order(userId, ownId(raw))
      if (!order) throw missing()
      if (order.status !== 'PENDING') return { changed: false, message: '订单已结算' }
      if (order.mode !== 'live') return { changed: false, message: '观察单到期自动结算' }
      if (order.settle_at > clock.now()) return { changed: false, message: '交易所还没出结果' }
      return d.rounds.settle(order) ? { changed: true } : { changed: false, message: '订单已结算' }
    },
  }
}

export type EventRunRecords = ReturnType<typeof createEventRunRecords>
