// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { candles, marketData } from '../market/candles.ts'
import { createEventGuards, eventBacktest, type EventBacktestStats } from './eventBacktest.ts'
import type { StrategyRecord } from './strategies.ts'

/**
 * Exercises the event backtest at two levels: through requests to a started test server, and
 * directly on the engine and its guards. The server cases begin with pinned(), which fixes the
 * candle clock first, so figures can be compared exactly between requests and with the stored
 * summary. SAMPLE bets on crossovers; BUSY derives from it and bets far more often, which gives
 * the guard and regime cases something to drop.
 */
const { start } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

/**
 * Month 11 is December. 08:07:30 lies inside the 08:00 to 08:10 period, so the last closed
 * 10-minute bar ends at 08:00.
 */
const AT = Date.UTC(2026, 11, 20, 8, 7, 30)
const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
const cmp = (op: string, a: object, b: object) => ({ t: 'cmp', op, a, b })
/** The event builder's built-in sample. */
const SAMPLE = {
  v: 2,
  kind: 'COMPOSITE',
  board: 'event',
  entry: { long: cmp('crossUp', ema(12), ema(26)), short: cmp('crossDown', ema(12), ema(26)) },
  exit: {},
  filters: [cmp('gt', { t: 'ind', k: 'adx', args: [14] }, { t: 'num', v: 18 })],
  sizing: { mode: 'fixed_weight', weight: 0.2 },
  risk: {},
  ai: { mode: 'off', board: 'event', minConfidence: 0.6 },
  eventSpec: { maxPerDay: 10, maxPerHour: 4, cooldownMin: 0, lossStopCount: 0, lossCooldownMin: 0, regimes: [] },
  meta: { name: '示例·EMA 交叉 10 分钟', source: 'script' },
}
/** Up above EMA 20, down below it: a bet nearly every period. */
const BUSY = { ...SAMPLE, entry: { long: cmp('gt', { t: 'field', k: 'close' }, ema(20)), short: cmp('lt', { t: 'field', k: 'close' }, ema(20)) }, filters: [], eventSpec: {} }

async function member(s: StandIn): Promise<Caller> {
  const c = await signedIn(s)
  await control(s, '/users/vip', { userId: c.id, vipLevel: 1, vipTier: 'PRO', vipExpireAt: null })
  return c
}

async function pinned(): Promise<{ s: StandIn; c: Caller }> {
  const s = await start()
  await control(s, '/candles/clock', { at: AT })
  return { s, c: await member(s) }
}

const preview = (c: Caller, body: object) => c.post<EventBacktestStats & { ir: object }>('/quant/strategies/preview', { ir: SAMPLE, symbol: 'BTCUSDT', periodMin: 10, days: 30, ...body })

describe('the event preview', () => {
  it('bets at each period start, settles after the period and answers the same every time', async () => {
    const { c } = await pinned()
    const r = await preview(c, {})
    expect(r.code).toBe(0)
    const e = r.data
    expect(e).toMatchObject({ symbol: 'BTCUSDT', periodMin: 10, days: 30, intraday: false, odds: 1.8, payoutPct: 80, requiredWinPct: 55.6, ir: SAMPLE })
    expect(e.bets).toBeGreaterThan(20)
    expect(e.bySide.up.bets + e.bySide.down.bets).toBe(e.bets)
    expect(e.wins + e.losses + e.draws).toBe(e.bets)
    expect(e.rounds).toBe(e.bets)
    // A win counts +80 and a loss -100 percent of the stake, a draw nothing: 55 wins and 45 losses
    // in 100 bets give (4400 - 4500) / 100 = -1.
    expect(e.evPct).toBeCloseTo((e.wins * 80 - e.losses * 100) / e.bets, 2)
    expect(e.oos).toMatchObject({ mode: 'walk', fitBets: Math.floor(e.bets * 0.7) })
    expect(e.oos.sides.length).toBeGreaterThan(0)
    // 30 days of 144 ten-minute bars are 4320; bars before the start index only warm the series up
    // and are not counted. The end is AT floored to the period, 08:00.
    expect(e.coverage).toMatchObject({ bars: 30 * 144, to: Math.floor(AT / 600_000) * 600_000 })
    // oldest first, one period apart at least, each settled one period after it opened
    const opens = e.recent.map((b) => b.openAt)
    expect(opens).toEqual([...opens].sort((a, b) => a - b))
    expect(opens.every((t, i) => i === 0 || t - opens[i - 1] >= 600_000)).toBe(true)
    // For a bet whose price moved, the inner test asks whether the direction matches the side: 100
    // to 101 is true === true for up, a WIN, and true === false for down, a LOSE.
    for (const b of e.recent) expect(b.result).toBe(b.settlePrice === b.openPrice ? 'DRAW' : (b.settlePrice > b.openPrice) === (b.side === 'up') ? 'WIN' : 'LOSE')
    expect(['up', 'down', 'none']).toContain(e.current.side)
    expect((await preview(c, {})).data).toEqual(e)
  })

  it('counts what the guards would have dropped', async () => {
    const { c } = await pinned()
    const open = (await preview(c, { ir: BUSY })).data
    expect(open.gated).toEqual({ enabled: false, bets: open.bets, ordersPerDay: open.ordersPerDay, dropped: 0 })
    const capped = (await preview(c, { ir: { ...BUSY, eventSpec: { maxPerDay: 1 } } })).data
    // The guards only fill the gated block; the main figures still count the dropped bets, so the
    // cap must leave bets unchanged.
    expect(capped.bets).toBe(open.bets)
    // the 30 days end at 08:10 UTC, so they touch 31 UTC days
    expect(capped.gated).toMatchObject({ enabled: true, bets: 31, dropped: open.bets - 31 })
    expect(capped.gated.dropped).toBeGreaterThan(0)
  })

  it('has no walk check below 20 bets', async () => {
    const { c } = await pinned()
    // One day holds at most 24 hourly periods, which keeps the count small; the first check
    // confirms that the case really sits below the threshold.
    const r = (await preview(c, { days: 1, periodMin: 60 })).data
    expect(r.bets).toBeLessThan(20)
    expect(r.oos.mode).not.toBe('walk')
  })

  it.each<[string, object, string]>([
    ['a document that fails the check', { ir: { ...SAMPLE, entry: {} } }, 'IR 不合法：entry 需要 long 或 short 条件'],
    ['a symbol without candles', { symbol: 'BTC/USDT' }, '标的无效'],
  ])('refuses %s', async (_what, body, message) => {
    const { c } = await pinned()
    expect(await preview(c, body)).toMatchObject({ code: 40000, message })
  })
})

describe('the event backtest of a strategy', () => {
  const body = { symbol: 'btcusdt', periodMin: 10, days: 7 }

  it('backtests an own strategy and keeps its summary; another user finds none', async () => {
    const { s, c } = await pinned()
    const { id } = (await c.post<StrategyRecord>('/quant/strategies', { name: '事件', ir: SAMPLE, category: 'EVENT' })).data
    const r = await c.post<{ bt: Record<string, number>; event: EventBacktestStats }>(`/quant/strategies/${id}/backtest`, body)
    expect(r.code).toBe(0)
    // The preview echoes the document in ir and the strategy route does not, so it is taken out
    // before the two results are compared.
    const { ir, ...previewed } = (await preview(c, { days: 7 })).data
    expect(ir).toEqual(SAMPLE)
    expect(r.data.event).toEqual(previewed)
    const { event, bt } = r.data
    expect(bt).toEqual({ days: 7, bets: event.bets, hitPct: event.hitPct, ordersPerDay: event.ordersPerDay, maxLossStreak: event.maxLossStreak })
    // The stored summary adds to the five reply figures what they were computed from. at equals AT
    // exactly because the clock is pinned, and the symbol sent in lower case is stored in upper
    // case.
    expect((await c.get<StrategyRecord>(`/strategies/${id}`)).data.bt).toEqual({ ...bt, symbol: 'BTCUSDT', periodMin: 10, version: 1, at: AT })
    expect((await c.post(`/quant/strategies/${id}/backtest`, body)).data).toEqual(r.data)

    const other = await member(s)
    expect(await other.post(`/quant/strategies/${id}/backtest`, body)).toMatchObject({ code: 40400, message: '记录不存在' })
  })

  it('backtests a platform template and a subscribed copy without changing them', async () => {
    const { s, c } = await pinned()
    const templates = (await c.get<{ id: string; code: string }[]>('/quant/strategies/templates?category=EVENT')).data
    const trend = templates.find((t) => t.code === 'EV_TREND10')!
    const r = await c.post<{ bt: { bets: number }; event: EventBacktestStats }>(`/quant/strategies/${trend.id}/backtest`, body)
    expect(r.code).toBe(0)
    expect(r.data.event.bets).toBeGreaterThan(0)

    const author = await member(s)
    const source = (await author.post<StrategyRecord>('/quant/strategies', { name: '源', ir: SAMPLE })).data
    const copyId = (await control(s, '/strategies/subscribed-copy', { userId: c.id, strategyId: source.id })).json().data.cloneStrategyId
    expect((await c.post(`/quant/strategies/${copyId}/backtest`, body)).code).toBe(0)
    // The backtest of the copy succeeded just above, yet no summary is kept on it, unlike the own
    // strategy in the case before.
    expect((await c.get<StrategyRecord>(`/strategies/${copyId}`)).data.bt).toBeUndefined()
  })
})

describe('the event engine', () => {
  it('gives fewer bets when the regimes narrow them', () => {
    const now = AT
    // 3000 ten-minute bars ending at 08:00; the first 200 warm up, which leaves 2800, about 19.4
    // days. The days value passed below is only the divisor for orders per day.
    const bars = candles('BTCUSDT', 600_000, Math.floor(now / 600_000) * 600_000 - 3000 * 600_000, 3000)
    const run = (regimes: string[]) => eventBacktest({ ...BUSY, eventSpec: { regimes } }, bars, { symbol: 'BTCUSDT', periodMin: 10, days: 20, startIndex: 200, data: marketData('BTCUSDT', now) })
    const all = run([])
    const trend = run(['trend'])
    expect(trend.bets).toBeGreaterThan(0)
    expect(trend.bets).toBeLessThan(all.bets)
    expect(trend.recent.every((b) => b.reason.endsWith('趋势'))).toBe(true)
  })

  it('guards: per hour, cooldown, and a breaker that pauses after losses in a row', () => {
    const g = createEventGuards({ maxPerHour: 2, cooldownMin: 10, lossStopCount: 2, lossCooldownMin: 60 })
    const min = 60_000
    // The calls run in order on shared state, and a refused one is not counted. 5 falls within the
    // 10-minute cooldown, 10 just meets it, and 20 and 30 find two bets, at 0 and 10, in the last
    // hour.
    expect([0, 5, 10, 20, 30].map((m) => g.allow(m * min))).toEqual([true, false, true, false, false])
    g.settle('LOSE', 70 * min)
    // One loss is below the stop count of 2. The bet at 0 has left the hour while the one at 10,
    // exactly an hour old, still counts, so one place is free.
    expect(g.allow(70 * min)).toBe(true)
    // After this second loss the breaker alone blocks minute 90, since the hour then holds one bet
    // and the cooldown is over.
    g.settle('LOSE', 80 * min)
    // the breaker: paused until 80 + 60 minutes
    expect([90, 139, 140].map((m) => g.allow(m * min))).toEqual([false, false, true])
  })
})
