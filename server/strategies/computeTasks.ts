// The heavy jobs of the strategies, as the compute pool runs them (core/computePool.ts): each
// takes plain data in (the document, the query, the candle clock's now) and gives plain figures
// out. The bars are not sent: a bar depends only on symbol, length and open time, and the market
// data beside them on the clock's now, so each thread makes the same window itself. This module
// is each worker's entry; in process mode the request thread runs it the same way.
import { runTaskOf } from '../core/computePool.ts'
import type { Body } from '../core/request.ts'
import { createCandleFeed, type CandleFeed } from '../market/candles.ts'
import { eventPreview, quickBacktest } from './backtests.ts'
import { signalPreview } from './signalPreview.ts'
import { templateBacktest } from './templateBacktest.ts'

type Rec = Record<string, unknown>

// one feed a thread: its cache keeps the windows of recent jobs
const feed = createCandleFeed()
const feedAt = (now: number): CandleFeed => {
  feed.clock.pin(now)
  return feed
}

export const COMPUTE_TASKS = {
  quickBacktest: (i: { ir: Rec; query: Parameters<typeof quickBacktest>[2]; now: number }) => quickBacktest(feedAt(i.now), i.ir, i.query),
  eventPreview: (i: { ir: Rec; query: Parameters<typeof eventPreview>[2]; now: number }) => eventPreview(feedAt(i.now), i.ir, i.query),
  templateBacktest: (i: { body: Body; now: number }) => templateBacktest(feedAt(i.now), i.body),
  signalPreview: (i: { body: Body; now: number }) => signalPreview(feedAt(i.now), i.body),
}

export type ComputeTaskTable = typeof COMPUTE_TASKS

export const runTask = runTaskOf(COMPUTE_TASKS)
