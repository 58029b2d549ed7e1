// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { Codes } from '../core/envelope.ts'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'

/**
 * Drives the backtest and preview endpoints over HTTP-style calls and checks how their heavy jobs
 * are scheduled, limited and stopped. Every test starts its own server with a pinned candle clock
 * and a signed-in user, then posts strategy documents to it. Where order matters, a long job is
 * sent without awaiting it and the pool's load counters are polled until it occupies a thread;
 * only then do the competing requests go out.
 */
const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

/**
 * Months count from 0 here, so 11 is the last one. At 7 minutes 30 seconds past the hour, the
 * moment falls inside a 1-minute, a 10-minute and a 15-minute bar rather than on a boundary.
 */
const AT = Date.UTC(2026, 11, 20, 8, 7, 30)
const ind = (k: string, n: number) => ({ t: 'ind', k, args: [n] })
const cmp = (op: string, a: object, b: object) => ({ t: 'cmp', op, a, b })

const TREND = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'perp',
  interval: '15m',
  entry: { long: cmp('crossUp', ind('ema', 12), ind('ema', 48)), short: cmp('crossDown', ind('ema', 12), ind('ema', 48)) },
  exit: { long: cmp('crossDown', ind('ema', 12), ind('ema', 48)), short: cmp('crossUp', ind('ema', 12), ind('ema', 48)) },
  filters: [cmp('gt', ind('adx', 14), { t: 'num', v: 25 })],
  risk: { stopPct: 2, tpPct: 4, maxTradesPerDay: 20, cooldownSec: 60 },
}

/** Many averages against each other: a second or more of work on a month of minutes. */
const HEAVY = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'perp',
  interval: '1m',
  entry: { long: { t: 'logic', op: 'or', items: Array.from({ length: 400 }, (_, i) => cmp('gt', ind('ema', 5 + i), ind('sma', 10 + i))) } },
  risk: { stopPct: 2, tpPct: 4 },
}

/**
 * Names no interval of its own; the preview requests send periodMin beside it.
 */
const EVENT = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'event',
  entry: { long: cmp('crossUp', ind('ema', 12), ind('ema', 26)), short: cmp('crossDown', ind('ema', 12), ind('ema', 26)) },
  exit: {},
  filters: [cmp('gt', ind('adx', 14), { t: 'num', v: 18 })],
  eventSpec: { maxPerDay: 10, maxPerHour: 4 },
}

/**
 * The clock is pinned before any job is posted. Two servers started this way share one now,
 * without which their figures could not be compared.
 */
async function pinned(env: Record<string, string> = {}): Promise<{ s: StandIn; c: Caller }> {
  const s = await start(env)
  await control(s, '/candles/clock', { at: AT })
  const c = await signedIn(s)
  return { s, c }
}

const WORKERS = { TAVU_COMPUTE_IN_PROCESS: '0', TAVU_COMPUTE_THREADS: '2' }

/** Waits until the pool holds this many running jobs (the first call is then inside a worker). */
async function runningJobs(s: StandIn, n: number): Promise<void> {
  // The count must equal n at the moment of a poll, so the job waited for has to outlast the 5 ms
  // between polls.
  await expect.poll(() => s.compute.load.running, { timeout: 10_000, interval: 5 }).toBe(n)
}

describe('the compute pool', () => {
  it.each([
    ['the trend sample, 15m', '/quant/backtest/run', { ir: TREND, days: 30, symbol: 'BTCUSDT' }],
    ['many averages, 1m', '/quant/backtest/run', { ir: HEAVY, days: 2, symbol: 'ETHUSDT', interval: '1m' }],
    ['an event document, 10-minute bets', '/quant/strategies/preview', { ir: EVENT, symbol: 'BTCUSDT', periodMin: 10, days: 30 }],
  ])('gives the same figures from a worker as in process: %s', async (_name, url, body) => {
    const inProcess = await pinned()
    const workers = await pinned(WORKERS)
    const here = await inProcess.c.post(url, body)
    const there = await workers.c.post(url, body)
    // Both codes are checked first, since two identical failures could also carry equal data.
    expect(here.code).toBe(0)
    expect(there.code).toBe(0)
    expect(there.data).toEqual(here.data)
  })

  it('runs a user\'s jobs one after another, refuses one beyond six, and serves another user meanwhile', async () => {
    const { s, c } = await pinned(WORKERS)
    const other = await signedIn(s)
    const done: string[] = []
    const first = c.post('/quant/backtest/run', { ir: HEAVY, days: 30, interval: '1m' }).then((r) => (done.push('first'), r))
    // Without this wait a short preview could reach the pool before the long job and spoil the
    // order checked below.
    await runningJobs(s, 1)
    const preview = { ir: EVENT, periodMin: 10, days: 7 }
    const later = [5, 10, 15, 30, 60].map((periodMin) => c.post('/quant/strategies/preview', { ...preview, periodMin }).then((r) => (done.push('later'), r)))
    // One running and five waiting make the six. The seventh is sent only once all are counted, or
    // it might be accepted.
    await expect.poll(() => s.compute.load.waiting, { timeout: 10_000, interval: 5 }).toBe(5)
    expect(await c.post('/quant/strategies/preview', preview)).toMatchObject({ code: Codes.CONFLICT, message: '回测进行中，请稍候' })
    // the other user's job takes the free thread at once
    expect((await other.post('/quant/strategies/preview', preview)).code).toBe(0)
    // Promise.all keeps the order of its input, so the order of finishing is read from done
    // instead.
    const replies = await Promise.all([first, ...later])
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 0, 0, 0])
    // the short ones waited for the long one: run side by side they would have ended first
    expect(done[0]).toBe('first')
    // all done, the user may run again
    expect((await c.post('/quant/strategies/preview', preview)).code).toBe(0)
  })

  it('answers busy beyond the queue', async () => {
    // The later keys override the spread, leaving one thread and no waiting places: a single
    // running job fills the pool.
    const { s, c } = await pinned({ ...WORKERS, TAVU_COMPUTE_THREADS: '1', TAVU_COMPUTE_QUEUE: '0' })
    const other = await signedIn(s)
    const first = c.post('/quant/backtest/run', { ir: HEAVY, days: 30, interval: '1m' })
    await runningJobs(s, 1)
    // Sent by the second user, so the refusal comes from the full pool and not from the first
    // user's own job.
    const refused = await other.post('/strategies/backtest', { templateCode: 'PERP_TREND', days: 7 })
    expect(refused.code).toBe(42900)
    expect(refused.message).toBe('当前回测任务较多，请稍后再试')
    expect((await first).code).toBe(0)
  })

  it('ends a job past its time budget with a clear error, and the user may try again', async () => {
    const { s, c } = await pinned({ ...WORKERS, TAVU_COMPUTE_BUDGET_MS: '300' })
    const t0 = performance.now()
    // A year of minutes is 365 × 1440 = 525,600 bars, each with 400 comparisons, far more than 300
    // ms of work.
    const r = await c.post('/quant/backtest/run', { ir: HEAVY, days: 365, interval: '1m' })
    expect(r.code).toBe(Codes.COMPUTE_TIMEOUT)
    expect(r.message).toBe('回测超过 1 秒仍未完成，已停止，请缩短回测区间或精简策略后重试')
    expect(performance.now() - t0).toBeLessThan(5000)
    // Read once without polling: the thread must already be released when the reply arrives.
    expect(s.compute.load).toEqual({ running: 0, waiting: 0 })
    // A second timeout, rather than CONFLICT, shows that the stopped job no longer counts against
    // the user.
    const again = await c.post('/quant/backtest/run', { ir: HEAVY, days: 365, interval: '1m' })
    expect(again.code).toBe(Codes.COMPUTE_TIMEOUT)
  })
})
