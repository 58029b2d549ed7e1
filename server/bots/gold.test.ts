// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { callerOf, control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { documentProblem } from '../../src/shared/strategies.ts'
import { GOLD_DEFAULTS, GOLD_TEMPLATE_CODES, goldDocument, lotsOf } from './goldDocs.ts'

const harness = standIns({ TAVU_TEST_MODE: '1' })
/**
 * 30 December 2026, 01:02:03 UTC, as months count from 0. It falls inside a bar of the periods
 * used here, so a run started now has 00:55 as its last closed 5-minute bar.
 */
const PINNED = Date.UTC(2026, 11, 30, 1, 2, 3)

type Member = Caller & { perp: string; mt5: string }

/**
 * Signs in a caller, makes them a member and gives them the demo accounts. The vip fields are
 * spread into the control call, so a test can hand in an expired membership. The account picks go
 * by position in the returned ids: the first is the perpetual one, the third the MT5 one.
 */
async function member(s: StandIn, vip: object = { vipLevel: 1 }): Promise<Member> {
  const c = await signedIn(s)
  await control(s, '/users/vip', { userId: c.id, ...vip })
  const ids = (await control(s, '/accounts/demo-set', { userId: c.id })).json().data.ids as string[]
  return Object.assign(c, { perp: ids[0], mt5: ids[2] })
}

async function pinned(): Promise<StandIn> {
  const s = await harness.start()
  await control(s, '/bots/clock', { at: PINNED })
  return s
}

/**
 * A full parameter set for a valid start. The interval in it does not choose the bars of a run: a
 * template start takes them from the body's period.
 */
const params = (over: object = {}) => ({
  stopLossPct: 0.15, takeProfitPct: 0.3, riskReward: 2, atrStopMult: 0, maxDailyLossPct: 5, maxTradesPerDay: 6, maxBarsInTrade: 96, minAdx: 0,
  minVolumeRatio: 0, trendFilterPeriod: 200, requireTrendAlign: true, sessionStartHour: 0, sessionEndHour: 24, fast: 50, slow: 200, crossBufferPct: 0,
  rangeBars: 12, vwapPeriod: 30, vwapDeviationPct: 0.3, maxSpreadPoints: 35, riskPerTradePct: 1, lots: 0, symbol: 'XAUUSD', interval: '5m', ...over,
})
/**
 * The second argument overrides fields of the body and the third overrides single parameters.
 * Passing params through the second would replace the whole set, since it is spread last.
 */
const templateBody = (accountId: string, over: object = {}, p: object = {}) => ({ templateCode: 'GOLD_LONDON_BREAK', symbol: 'XAUUSD', period: 'M5', execMode: 'watch', accountId, params: params(p), ...over })

/**
 * Saves a strategy that crosses the close over its EMA 20 in both directions, with both a stop and
 * a target. The run reads its period and lot size from goldSpec, here 15-minute bars and a fixed
 * 0.05 lots, while the document's rules make the decisions.
 */
async function ownGold(c: Caller): Promise<number> {
  const close = { t: 'field', k: 'close' }
  const res = await c.post('/quant/strategies', {
    name: '我的黄金',
    category: 'GOLD',
    templateCode: 'CUSTOM_QUANT_V2',
    params: { symbol: 'XAUUSD', interval: '15m' },
    ir: {
      v: 2, kind: 'COMPOSITE', board: 'gold', symbol: 'XAUUSD', interval: '15m',
      entry: { long: { t: 'cmp', op: 'crossUp', a: close, b: { t: 'ind', k: 'ema', args: [20] } }, short: { t: 'cmp', op: 'crossDown', a: close, b: { t: 'ind', k: 'ema', args: [20] } } },
      exit: {}, filters: [], risk: { stopPct: 0.3, tpPct: 0.6 },
      goldSpec: { period: 'M15', stakeMode: 'fixed', fixedLots: 0.05, riskPct: 1, stopPct: 0.3 },
    },
  })
  // Checked in the helper so that a refused save fails here and not later as a run on an undefined
  // id.
  expect(res.code).toBe(0)
  return res.data.id
}

describe('gold documents and sizing', () => {
  it.each(GOLD_TEMPLATE_CODES)('%s makes a document the check takes', (code) => {
    // The changed fields switch on the ADX floor and use a session whose start hour, 20, is later
    // than its end hour, 3.
    expect(documentProblem(goldDocument(code, { ...GOLD_DEFAULTS, interval: '15m', minAdx: 20, sessionStartHour: 20, sessionEndHour: 3 }))).toBeNull()
  })

  // First row: 1 % of 10,000 risks 100, and a 0.15 % stop at 3700 is 5.55 away, so 100 / 5.55 =
  // 18.02 units, which is 0.18 lots. A zero balance or a tiny risk still gives the smallest size,
  // 0.01. With riskPct 0 the given lots count, 0.123 becoming 0.12.
  it.each([
    [{ riskPct: 1, lots: 0 }, 10_000, 3700, 0.15, 0.18],
    [{ riskPct: 1, lots: 0 }, 0, 3700, 0.15, 0.01],
    [{ riskPct: 0, lots: 0.123 }, 10_000, 3700, 0.15, 0.12],
    [{ riskPct: 0.01, lots: 0 }, 100, 3700, 0.15, 0.01],
  ])('%j on a balance of %s at %s with a %s %% stop trades %s lots', (sizing, balance, price, stop, lots) => {
    expect(lotsOf(sizing, balance, price, stop)).toBe(lots)
  })
})

describe('gold runs', () => {
  it('a watch run on an MT5 account runs on the runner clock, records signals, shows in /runs and stops', async () => {
    const s = await pinned()
    const c = await member(s)
    const started = await c.post('/gold/runs', templateBody(c.mt5))
    expect(started).toMatchObject({ code: 0, data: { category: 'GOLD', status: 'RUNNING', symbol: 'XAUUSD', interval: '5m', accountId: c.mt5, execMode: 'watch' } })
    const id = started.data.id
    await control(s, '/bots/advance', { minutes: 3 * 1440 })

    const runs = (await c.get('/gold/runs')).data
    expect(runs).toHaveLength(1)
    // Three days on it is 01:02:03 again and the last closed 5-minute bar opened at 00:55, about
    // seven minutes back, so a margin of 15 minutes is enough.
    expect(runs[0].stats.lastBarAt).toBeGreaterThan(PINNED + 3 * 86_400_000 - 15 * 60_000)
    expect((await c.get('/runs')).data.find((r: { id: number }) => r.id === id)).toMatchObject({ category: 'GOLD', status: 'RUNNING' })
    // the perpetual runner leaves it alone: its signals and its one-run rule know only perpetual runs
    expect((await c.get('/runs/signals')).data).toEqual([])

    const signals = (await c.get('/gold/signals?limit=10')).data
    expect(signals).toHaveLength(10)
    // A signal is stamped with the close of its bar, so on 5-minute bars the time is a multiple of
    // 300,000 ms.
    expect(new Date(signals[0].createdAt).getTime() % 300_000).toBe(0)
    expect(signals[0]).toMatchObject({ action: expect.stringMatching(/^(open_long|open_short|close|hold)$/), reason: expect.any(String), price: expect.any(Number) })
    // the virtual book's closes feed the gold figures
    const sum = (await c.get('/stats/trade-summary?category=GOLD')).data
    expect(sum.noData).toBe(false)
    expect(sum.modes.watch.totalCount).toBeGreaterThan(0)

    expect((await c.post(`/gold/runs/${id}/stop`, {})).data).toMatchObject({ status: 'STOPPED' })
    const before = (await c.get('/gold/signals?limit=1')).data[0]
    // Another hour would bring twelve more 5-minute bars, each with at least one signal, so an
    // unchanged newest signal shows that the stopped run is no longer stepped.
    await control(s, '/bots/advance', { minutes: 60 })
    expect((await c.get('/gold/signals?limit=1')).data[0]).toEqual(before)
    await s.close()
  })

  it('a run is stepped the same way whatever the slicing of its catch-up', async () => {
    const figures = async (sliceMs: number) => {
      const s = await pinned()
      await control(s, '/bots/slice', { ms: sliceMs })
      const c = await member(s)
      await c.post('/gold/runs', templateBody(c.mt5))
      await control(s, '/bots/advance', { minutes: 5 * 1440 })
      const out = { sum: (await c.get('/stats/trade-summary?category=GOLD')).data.modes.watch, signals: (await c.get('/gold/signals?limit=20')).data }
      await s.close()
      return out
    }
    expect(await figures(1)).toEqual(await figures(25))
  })

  it('a run goes on across a restart of the stand-in as if it never stopped', async () => {
    const whole = await pinned()
    const w = await member(whole)
    await w.post('/gold/runs', templateBody(w.mt5))
    await control(whole, '/bots/advance', { minutes: 4 * 1440 })
    // The reference: four days without a break, to be matched by one day, a restart and three more
    // days.
    const want = { sum: (await w.get('/stats/trade-summary?category=GOLD')).data.modes.watch, signals: (await w.get('/gold/signals?limit=20')).data }
    await whole.close()

    const s = await pinned()
    const c = await member(s)
    await c.post('/gold/runs', templateBody(c.mt5))
    await control(s, '/bots/advance', { minutes: 1440 })
    const again = await harness.restart(s, { TAVU_TEST_MODE: '1' })
    // Puts the clock back to the moment where the first day ended, so the remaining three days
    // cover the same bars as the unbroken run.
    await control(again, '/bots/clock', { at: PINNED + 86_400_000 })
    await control(again, '/bots/advance', { minutes: 3 * 1440 })
    const back = callerOf(again, c.id)
    // The 20 newest signals all date from after the restart, while the trade figures also hold the
    // first day, so together they show both the kept bookings and the resumed decisions.
    expect({ sum: (await back.get('/stats/trade-summary?category=GOLD')).data.modes.watch, signals: (await back.get('/gold/signals?limit=20')).data }).toEqual(want)
    expect((await back.get('/gold/runs')).data[0].status).toBe('RUNNING')
    await again.close()
  })

  it('a run of an own document trades what the backtest of the same days shows', async () => {
    const s = await harness.start()
    // a bar boundary, so the run's first bar is the backtest's first
    const T0 = Date.UTC(2026, 10, 2)
    await control(s, '/bots/clock', { at: T0 })
    const c = await member(s)
    const id = await ownGold(c)
    expect((await c.post('/gold/runs', { strategyId: id, execMode: 'watch', accountId: c.mt5 })).code).toBe(0)
    // half a day at a time: every bar's signal is written
    for (let i = 0; i < 4; i++) await control(s, '/bots/advance', { minutes: 720 })
    const all = ((await c.get('/gold/signals?limit=50')).data as { action: string; createdAt: string }[]).map((x) => ({ action: x.action, at: Date.parse(x.createdAt) }))
    const doc = (await c.get(`/quant/strategies/${id}`)).data.ir
    const bt = (await c.post('/quant/backtest/run', { ir: doc, symbol: 'XAUUSD', interval: '15m', days: 2 })).data
    // Trades with the reason 'end' are left out because the run has no close to set against them.
    const trades = (bt.trades as { entryAt: number; exitAt: number; side: string; reason: string }[]).filter((t) => t.reason !== 'end')
    const closes = all.filter((x) => x.action === 'close').map((x) => x.at)
    // Signals come newest first, so the last entry is the oldest of the 50 fetched. The backtest's
    // exits and entries are compared from that time on, since earlier signals were not fetched.
    const from = all.at(-1)!.at
    expect(trades.filter((t) => t.exitAt >= from).map((t) => t.exitAt).sort()).toEqual(closes.sort())
    // and every opening the backtest made in those bars is a signal of the run
    const opens = all.filter((x) => x.action.startsWith('open_')).map((x) => x.at)
    // Reads the unfiltered trades: a position still open when the backtest ends was opened in the
    // run too, even though its close is not compared. The plain sort is fine for these timestamps,
    // which all have the same number of digits.
    const entries = (bt.trades as { entryAt: number }[]).map((t) => t.entryAt).filter((at) => at >= from)
    expect(entries.length).toBeGreaterThan(0)
    expect(opens.sort()).toEqual(entries.sort())
    // The booked closes are not limited by the 50 signals, so their count is held against the
    // trades of both days.
    expect((await c.get('/stats/trade-summary?category=GOLD')).data.modes.watch.totalCount).toBe(trades.length)
    expect(trades.length).toBeGreaterThan(2)
    await s.close()
  })

  it('refuses a second run, others\' accounts, strategies and runs, a short stop, bad periods and lapsed members', async () => {
    const s = await pinned()
    const a = await member(s)
    const b = await member(s)
    // The expiry is set against real time and not the pinned clock, because a start judges
    // membership by its own time source.
    const lapsed = await member(s, { vipLevel: 1, vipExpireAt: Date.now() - 60_000 })
    const theirs = await ownGold(b)
    // None of these may start a run: if one of a's did, a's later cases would meet the one-run
    // rule and answer 40900. Things that belong to someone else answer 40400, the same as things
    // that do not exist, and malformed input answers 40000.
    const cases: [string, Caller, object, number, string?][] = [
      ['another user\'s account', a, templateBody(b.mt5), 40400],
      ['a perpetual account', a, templateBody(a.perp), 40400],
      ['another user\'s strategy', a, { strategyId: theirs, execMode: 'watch', accountId: a.mt5 }, 40400],
      ['a stop under 0.05 %', a, templateBody(a.mt5, {}, { stopLossPct: 0.04 }), 40000, '止损至少 0.05%'],
      ['an unknown template', a, templateBody(a.mt5, { templateCode: 'GOLD_NOPE' }), 40000],
      ['a period of no bar', a, templateBody(a.mt5, { period: 'M7' }), 40000],
      ['a parameter that is no number', a, templateBody(a.mt5, {}, { fast: 'abc' }), 40000],
      ['a confirm run without an account', a, templateBody('', { execMode: 'confirm' }), 40000],
      ['a lapsed member', lapsed, templateBody(lapsed.mt5), 47001],
    ]
    for (const [what, who, body, code, message] of cases) {
      const res = await who.post('/gold/runs', body)
      // The case name is part of the compared value, so a failure says which case broke.
      expect({ what, code: res.code }).toEqual({ what, code })
      if (message) expect(res.message).toBe(message)
    }
    const run = (await a.post('/gold/runs', templateBody(a.mt5))).data
    expect((await a.post('/gold/runs', templateBody(a.mt5))).code).toBe(40900)
    // a perpetual run is its own rule
    const tpl = (await a.get('/strategies/platform?category=PERP')).data[0].id
    expect((await a.post(`/strategies/${tpl}/runs`, { execMode: 'watch', marginUsdt: 20, leverage: 5, symbol: 'BTCUSDT' })).data.status).toBe('RUNNING')
    // Neither stop route lets another user end the run. The status is read afterwards to show that
    // the refused calls changed nothing.
    expect((await b.post(`/gold/runs/${run.id}/stop`, {})).code).toBe(40400)
    expect((await b.post(`/runs/${run.id}/stop`, {})).code).toBe(40400)
    expect((await a.get('/gold/runs')).data[0].status).toBe('RUNNING')
    // the run list's stop reaches the gold run too
    expect((await a.post(`/runs/${run.id}/stop`, {})).data.status).toBe('STOPPED')
    await s.close()
  })

  it('an own strategy runs on its gold block; a confirm run books only with an executor', async () => {
    const s = await pinned()
    const c = await member(s)
    const id = await ownGold(c)
    expect((await c.get('/gold/executor')).data).toEqual({ kind: 'none', ready: false, note: 'MT5 执行器未接入：黄金只出信号，不会自动下单' })
    const run = await c.post('/gold/runs', { strategyId: id, execMode: 'confirm', accountId: c.mt5 })
    expect(run.data).toMatchObject({ strategyId: String(id), interval: '15m', templateCode: 'CUSTOM_QUANT_V2' })
    await control(s, '/bots/advance', { minutes: 2 * 1440 })
    // Two days of signals but no booked trade, as a confirm run without a ready executor takes no
    // position.
    expect((await c.get('/stats/trade-summary?category=GOLD')).data.noData).toBe(true)
    expect((await c.get('/gold/signals')).data.length).toBe(10)

    expect((await control(s, '/gold/executor', { userId: c.id })).json().data.ready).toBe(true)
    await control(s, '/gold/balance', { userId: c.id, accountId: c.mt5, balance: 25_000 })
    expect((await c.get(`/account/overview?type=GOLD&accountId=${c.mt5}`)).data).toMatchObject({ balance: 25_000, balanceSupported: true })
    // Trades opened from here on are booked as real. A position the strategy opened before the
    // executor came has no booked lots, so its close adds nothing.
    await control(s, '/bots/advance', { minutes: 4 * 1440 })
    const sum = (await c.get('/stats/trade-summary?category=GOLD')).data
    expect(sum.modes.real.totalCount).toBeGreaterThan(0)
    expect(sum.noData).toBe(false)
    await s.close()
  })

  it('quotes each template and period with its next bar close', async () => {
    const s = await pinned()
    const c = await member(s)
    for (const [code, period, L] of [['GOLD_TREND_BREAK', 'M15', 900_000], ['GOLD_LONDON_BREAK', 'M5', 300_000], ['GOLD_ASIA_REVERT', 'M30', 1_800_000], ['CUSTOM_QUANT_V2', 'H1', 3_600_000]] as const) {
      // At 01:02:03 the running M15 bar closes at 01:15 and the H1 bar at 02:00. The action can't
      // be a close, since a quote looks at entries alone.
      const q = (await c.get(`/gold/quote?templateCode=${code}&period=${period}&symbol=XAUUSD`)).data
      expect(q).toMatchObject({ action: expect.stringMatching(/^(open_long|open_short|hold)$/), reason: expect.any(String), price: expect.any(Number), change24h: expect.any(Number) })
      expect(q.nextCloseAt % L).toBe(0)
      expect(q.nextCloseAt).toBeGreaterThan(PINNED)
      expect(q.nextCloseAt - PINNED).toBeLessThanOrEqual(L)
      // An indicator without a value is left out of the JSON, so finding all five keys also shows
      // that the bars were enough to compute each one.
      expect(Object.keys(q.ind)).toEqual(['emaFast', 'emaSlow', 'rsi', 'atrPct', 'adx'])
    }
    expect((await c.get('/gold/quote?templateCode=GOLD_TREND_BREAK&period=M1&symbol=XAUUSD')).code).toBe(40000)
    expect((await c.get('/gold/quote?templateCode=GOLD_TREND_BREAK&period=M15&symbol=BTCUSDT')).code).toBe(40000)
    await s.close()
  })
})
