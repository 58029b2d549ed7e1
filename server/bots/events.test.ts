// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { StandIn } from '../core/app.ts'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { barOf, candles, marketData } from '../market/candles.ts'
import { prepareEventDecider } from '../strategies/eventBacktest.ts'
import { warmupBars } from '../strategies/strategyEngine.ts'
import { createRoundDecider } from './eventRounds.ts'

const harness = standIns({ TAVU_TEST_MODE: '1' })
/**
 * Months count from zero in Date.UTC, so this is 30 December 2026, 01:02:03 UTC. It lies between
 * period closes: the next 10-minute close is 01:10 and the next 5-minute close is 01:05. The round
 * counts below depend on that offset.
 */
const PINNED = Date.UTC(2026, 11, 30, 1, 2, 3)

/** A member with the demo accounts (its event account at BINANCE), on a pinned runner clock. */
async function member(s: StandIn, vipLevel = 1): Promise<Caller & { event: string }> {
  const c = await signedIn(s)
  await control(s, '/users/vip', { userId: c.id, vipLevel })
  const ids = (await control(s, '/accounts/demo-set', { userId: c.id })).json().data.ids as string[]
  // The second id of the demo set is taken as the event account, so the order of that set matters
  // here. The service's accountOf refuses an account whose type is not EVENT.
  return Object.assign(c, { event: ids[1] })
}

async function pinned(): Promise<StandIn> {
  const s = await harness.start()
  // The clock has to be set before a run starts, because start stamps started_at from it and the
  // expected rounds are counted from that moment.
  await control(s, '/bots/clock', { at: PINNED })
  return s
}

const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })

/** An own event strategy that bets with the two averages, with or without guards. */
async function eventStrategy(c: Caller, eventSpec: object = { lossStopCount: 0, lossCooldownMin: 0, maxPerDay: 0, maxPerHour: 0, cooldownMin: 0 }): Promise<number> {
  // The two entry rules are complements: long is a >= b and short is a < b on the same averages.
  // One side holds whenever both have values, so a round neither lacks a direction nor conflicts.
  // The tests rely on this when they expect one bet per round with the guards at 0.
  const res = await c.post('/quant/strategies', {
    name: '均线事件',
    category: 'EVENT',
    templateCode: 'CUSTOM_QUANT_V2',
    params: { symbol: 'BTCUSDT', periodMin: 10 },
    ir: {
      v: 2,
      kind: 'COMPOSITE',
      board: 'event',
      interval: '1m',
      entry: { long: { t: 'cmp', op: 'gte', a: ema(9), b: ema(21) }, short: { t: 'cmp', op: 'lt', a: ema(9), b: ema(21) } },
      exit: {},
      filters: [],
      ai: { mode: 'off', board: 'event' },
      eventSpec,
    },
  })
  expect(res.code, res.message).toBe(0)
  return res.data.id
}

/**
 * The defaults form a valid watch start: 5 is BINANCE's minimum stake and 10 is one of its BTCUSDT
 * periods. The overrides are spread last, so a test changes just the field it is about.
 */
const startBody = (strategyId: number, accountId: string, over: object = {}) => ({
  strategyId, accountId, venue: 'BINANCE', symbol: 'BTCUSDT', periodMin: 10, stake: 5, takeProfitUsd: 0, stopLossUsd: 0,
  martingale: false, martingaleMult: 2, martingaleSteps: 4, loopMode: 'loop', execMode: 'watch', ...over,
})

/**
 * Returns the pending call instead of awaiting it, which lets the catch-up test query the run
 * while the clock is still moving.
 */
const advance = (s: StandIn, minutes: number) => control(s, '/bots/advance', { minutes })

describe('event venue parameters', () => {
  it('answers BINANCE and HIBT with their own figures, and refuses another user’s account', async () => {
    const s = await pinned()
    const c = await member(s)
    const general = (await c.get('/events/meta')).data
    expect(general).toMatchObject({ minStake: 5, odds: 1.8 })
    expect(general.symbols).toEqual([{ symbol: 'BTCUSDT', periods: [5, 10, 15, 30, 60] }, { symbol: 'ETHUSDT', periods: [10, 30, 60] }])
    expect((await c.get('/events/meta?venue=HIBT')).data).toMatchObject({ minStake: 10, odds: 1.85 })
    expect((await c.get(`/events/meta?venue=BINANCE&accountId=${c.event}`)).code).toBe(0)
    const other = await member(s)
    // Another user's account gets the same not-found answer as an id that does not exist, because
    // the lookup goes by user and account together.
    expect((await c.get(`/events/meta?venue=BINANCE&accountId=${other.event}`)).code).toBe(40400)
    // The payout rate is the profit part of the odds in percent: (1.8 - 1) * 100 = 80.
    expect((await c.get('/events/rate?venue=BINANCE&symbol=BTCUSDT&periodMin=10')).data.rate).toBe(80)
    const ind = (await c.get('/events/indicators?venue=BINANCE&symbol=ETHUSDT&periodMin=10')).data
    expect(ind.prob).toBeGreaterThan(0)
    expect(ind.ind.price).toBeGreaterThan(0)
    expect((await c.get('/market/tickers?category=EVENT')).data.map((t: { symbol: string }) => t.symbol)).toEqual(['BTCUSDT', 'ETHUSDT'])
  })
})

describe('starting an event run', () => {
  it('refuses non-members, a second run, an auto start on an expired account and bad figures', async () => {
    const s = await pinned()
    const guest = await member(s)
    const gs = await eventStrategy(guest)
    // Membership is withdrawn after the strategy and the account exist, so the start has nothing
    // else missing. The membership check comes first in start, ahead of the strategy and account
    // lookups.
    await control(s, '/users/vip', { userId: guest.id, vipLevel: 0 })
    expect((await guest.post('/events/runs', startBody(gs, guest.event))).code).toBe(47001)

    const c = await member(s)
    const id = await eventStrategy(c)
    await control(s, '/accounts/state', { accountId: c.event, status: 'EXPIRED' })
    // Account status matters to an auto start alone; a watch start on the same expired account
    // would get past this check.
    const auto = await c.post('/events/runs', startBody(id, c.event, { execMode: 'auto' }))
    expect(auto.message).toBe('账户未激活，请先到账户管理重新授权')
    await control(s, '/accounts/state', { accountId: c.event, status: 'ACTIVE' })

    // Soft expectations carry on after a failure, so one run reports every bad figure. These
    // refusals come before addRun, which leaves the user free to make the valid start further
    // down.
    expect.soft((await c.post('/events/runs', startBody(id, c.event, { stake: 4.99 }))).message).toBe('单笔金额最少 5 U')
    expect.soft((await c.post('/events/runs', startBody(id, c.event, { takeProfitUsd: 2000000 }))).message).toBe('止盈金额不合法（0 ~ 1000000 U）')
    expect.soft((await c.post('/events/runs', startBody(id, c.event, { martingale: true, martingaleMult: 6 }))).message).toBe('马丁倍数要在 1.1 ~ 5 之间')
    expect.soft((await c.post('/events/runs', startBody(id, c.event, { symbol: 'SOLUSDT' }))).code).not.toBe(0)
    // The demo event account is at BINANCE, so asking for HIBT fails on the account's venue before
    // HIBT's own minimum stake of 10 is looked at.
    expect.soft((await c.post('/events/runs', startBody(id, c.event, { venue: 'HIBT' }))).code).not.toBe(0)
    // a hidden factor does not refuse a start with the ladder off
    const first = await c.post('/events/runs', startBody(id, c.event, { martingaleMult: 6 }))
    expect(first.code, first.message).toBe(0)
    // The strategy id was sent as a number and comes back as text, since the run stores the id of
    // the runnable strategy, which is a string.
    expect(first.data).toMatchObject({ status: 'RUNNING', strategyId: String(id), execMode: 'watch', stake: 5, symbol: 'BTCUSDT', periodMin: 10 })
    // The body is valid and is refused solely because the first run is still RUNNING; the limit is
    // one event run per user, whatever the strategy.
    const second = await c.post('/events/runs', startBody(id, c.event))
    expect(second.code).toBe(40900)

    const other = await member(s)
    expect((await other.get(`/events/runs/${first.data.id}`)).code).toBe(40400)
    expect((await other.post(`/events/runs/${first.data.id}/stop`)).code).toBe(40400)
    // One run in the list shows that neither the refused starts nor the stranger's calls left a
    // record behind.
    expect((await c.get('/events/runs')).data).toHaveLength(1)
  })

  // a start's field as JSON text, and what the run keeps of it (null: refused, nothing starts)
  it.each([
    ['stake', '"0x10"', null],
    ['stake', '" 12 "', null],
    ['stake', '"1e1"', null],
    ['stake', '""', null],
    ['stake', '1e400', null],
    ['stake', '"12.5"', 12.5],
    ['periodMin', '"1e1"', null],
    ['periodMin', '"0xa"', null],
    ['periodMin', '"10"', 10],
    ['takeProfitUsd', '"0x10"', null],
    ['takeProfitUsd', '-1', null],
    ['takeProfitUsd', '"50"', 50],
  ])('a start with %s %s keeps %s', async (field, json, kept) => {
    const s = await pinned()
    const c = await member(s)
    // The body is assembled as text so the tested value reaches the server exactly as written.
    // Going through JSON.stringify would turn 1e400 into null, because it is Infinity as a number.
    // The tested field is filtered out first so that its key appears once.
    const fields = Object.entries(startBody(await eventStrategy(c), c.event)).filter(([k]) => k !== field).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
    const res = await s.api.inject({
      method: 'POST',
      url: '/api/v1/events/runs',
      headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
      payload: `{${[...fields, `"${field}":${json}`].join(',')}}`,
    })
    const b = res.json()
    if (kept === null) {
      expect(b.code).toBe(40000)
      // A refusal must also leave no run, not merely answer with an error code.
      expect((await c.get('/events/runs')).data).toEqual([])
    } else {
      expect(b.code, b.message).toBe(0)
      // toBe compares type as well as value, so the text "12.5" has to be kept as the number 12.5.
      expect(b.data[field]).toBe(kept)
    }
  })

  it('runs a platform template named by its code', async () => {
    const s = await pinned()
    const c = await member(s)
    // An undefined strategyId drops out of the JSON body, which sends strategyOf down its code
    // branch to look the template up. The name sent along is not what gets stored; start takes the
    // strategy's own.
    const res = await c.post('/events/runs', { ...startBody(0, c.event), strategyId: undefined, strategyCode: 'EVENT_AI_SENTIMENT', strategyName: 'AI 情绪信号' })
    expect(res.code, res.message).toBe(0)
    expect(res.data).toMatchObject({ strategyCode: 'EVENT_AI_SENTIMENT', strategyName: 'AI 情绪信号' })
    // Runs of a template store a null strategy id, and toEventRun then leaves the field out.
    expect(res.data.strategyId).toBeUndefined()
  })
})

describe('event rounds', () => {
  it('bets on fired rounds, settles them at settleAt, tells the watching socket and counts them', async () => {
    const s = await pinned()
    const { webOrigin } = await s.listen()
    const c = await member(s)
    const id = await eventStrategy(c)
    const run = (await c.post('/events/runs', startBody(id, c.event))).data
    // Replacing the leading http with ws also turns https into wss.
    const ws = new WebSocket(webOrigin.replace('http', 'ws') + '/ws?token=' + c.token)
    const news: { type: string; data: { runId: string } }[] = []
    ws.on('message', (d) => news.push(JSON.parse(String(d))))
    // A ws socket throws when asked to send while it is still connecting, so the open event is
    // awaited before subscribing.
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ type: 'watchRun', runIds: [String(run.id)] }))
    // a stranger watching the same id hears nothing
    const stranger = new WebSocket(webOrigin.replace('http', 'ws') + '/ws')
    const overheard: unknown[] = []
    stranger.on('message', (d) => JSON.parse(String(d)).type === 'eventRun' && overheard.push(d))
    await new Promise((r) => stranger.once('open', r))
    stranger.send(JSON.stringify({ type: 'watchRun', runIds: [String(run.id)] }))
    // Nothing here waits for an acknowledgement of watchRun, so this pause gives the server time
    // to take in both subscriptions before the first round fires.
    await new Promise((r) => setTimeout(r, 50))

    // The clock goes from 01:02:03 to 01:12:03 and passes a single 10-minute close, 01:10, hence
    // one round and one bet.
    await advance(s, 10)
    const d1 = (await c.get(`/events/runs/${run.id}`)).data
    expect(d1.run.roundCount).toBe(1)
    expect(d1.currentSignal).toMatchObject({ fired: true, executed: true })
    expect(['up', 'down']).toContain(d1.currentSignal.action)
    expect(d1.currentSignal.indicators.price).toBeGreaterThan(0)
    expect(d1.orders).toHaveLength(1)
    const bet = d1.orders[0]
    expect(bet).toMatchObject({ status: 'PENDING', mode: 'watch', stake: 5, odds: 1.8, direction: d1.currentSignal.action })
    expect(Date.parse(bet.settleAt) - Date.parse(bet.openedAt)).toBe(10 * 60_000)
    // The push travels over a real socket and may arrive after the advance call has answered, so
    // it is polled for.
    await expect.poll(() => news.filter((m) => m.type === 'eventRun').length).toBeGreaterThan(0)
    // The exact match pins the message to the run id alone; a client fetches the details itself.
    expect(news.find((m) => m.type === 'eventRun')?.data).toEqual({ runId: String(run.id) })

    // The clock reaches 01:32:03, passing 01:20 and 01:30. The bets of 01:10 and 01:20 are settled
    // by then, while the one of 01:30 is due at 01:40 and stays pending.
    await advance(s, 20)
    const d3 = (await c.get(`/events/runs/${run.id}`)).data
    expect(d3.run.roundCount).toBe(3)
    // every fired round placed one bet; all but the newest are settled with their pnl
    expect(d3.orders).toHaveLength(3)
    const settled = d3.orders.filter((o: { status: string }) => o.status !== 'PENDING')
    expect(settled).toHaveLength(2)
    for (const o of settled) {
      expect(['WIN', 'LOSE', 'DRAW']).toContain(o.result)
      // With a stake of 5 at odds 1.8 a win brings 5 * 0.8 = 4, a loss costs the stake, and a draw
      // leaves 0.
      expect(o.pnl).toBe(o.result === 'WIN' ? 4 : o.result === 'LOSE' ? -5 : 0)
      // Settlement carries the due moment, such as 01:20, and not the 01:32:03 at which the clock
      // came to rest.
      expect(o.settledAt).toBe(o.settleAt)
    }
    expect(d3.run.stats.pnl).toBe(settled.reduce((a: number, o: { pnl: number }) => a + o.pnl, 0))

    const counts = (await c.get('/events/orders/counts')).data
    expect(counts).toMatchObject({ open: 1, openWatch: 1, openReal: 0, doneTotal: 2, doneWatch: 2, doneTotalReal: 0 })
    const open = (await c.get('/events/orders?scope=open&mode=watch')).data
    const done = (await c.get('/events/orders?scope=done&mode=watch&page=1&limit=3')).data
    expect([open.length, done.length]).toEqual([1, 2])
    expect((await c.get('/events/orders?scope=done&mode=real')).data).toEqual([])
    // a watch-only day leaves the exchange side empty
    expect((await c.get(`/events/reconcile?accountId=${c.event}`)).data).toMatchObject({ ok: true, exchange: { count: 0, pnl: 0 }, diff: null })
    const sum = (await c.get('/stats/trade-summary?category=EVENT')).data
    expect(sum.modes.watch.totalCount).toBe(2)
    expect(sum.modes.real.totalCount).toBe(0)
    // Checked after three rounds have been pushed to the owner, so the empty list covers real
    // traffic and not an idle socket.
    expect(overheard).toEqual([])
    ws.close()
    stranger.close()
  })

  it('ends a run at its take-profit and keeps its pending bets settling after a stop', async () => {
    const s = await pinned()
    const c = await member(s)
    const id = await eventStrategy(c)
    const run = (await c.post('/events/runs', startBody(id, c.event, { takeProfitUsd: 1 }))).data
    // Ten hours hold up to 60 rounds, ample for the total to reach 1. Losing once and then winning
    // twice gives -5 + 4 + 4 = 3, for instance.
    await advance(s, 600)
    const d = (await c.get(`/events/runs/${run.id}`)).data
    expect(d.run).toMatchObject({ status: 'AUTO_STOPPED', stopReason: 'TP' })
    // The total moves in whole bet results, so it can end above the limit of 1 instead of exactly
    // on it.
    expect(d.run.stats.pnl).toBeGreaterThanOrEqual(1)

    // This start is accepted because the first run is AUTO_STOPPED and no longer counts as
    // running.
    const again = (await c.post('/events/runs', startBody(id, c.event))).data
    // The direction must be forced before the clock moves, as it applies to the run's next round.
    await control(s, '/events/force', { runId: again.id, direction: 'down' })
    await advance(s, 10)
    const forced = (await c.get(`/events/runs/${again.id}`)).data
    expect(forced.currentSignal).toMatchObject({ action: 'down', fired: true })
    expect((await c.post(`/events/runs/${again.id}/stop`)).code).toBe(0)
    // The bet was opened before the stop and falls due within these ten minutes. It settles, yet
    // the close that passes adds no round, so the count stays at 1.
    await advance(s, 10)
    const after = (await c.get(`/events/runs/${again.id}`)).data
    expect(after.run.status).toBe('STOPPED')
    expect(after.run.roundCount).toBe(1)
    expect(after.orders[0].status).toBe('SETTLED')
  })

  it('climbs the martingale ladder on losses and holds bets behind the guards', async () => {
    const s = await pinned()
    const c = await member(s)
    const id = await eventStrategy(c, { lossStopCount: 0, lossCooldownMin: 0, maxPerDay: 2, maxPerHour: 0, cooldownMin: 0 })
    const run = (await c.post('/events/runs', startBody(id, c.event, { martingale: true, martingaleMult: 2, martingaleSteps: 3 }))).data
    // The clock goes to 02:02:03 and passes six closes, 01:10 to 02:00. Rounds held by a guard
    // still count as rounds.
    await advance(s, 60)
    const d = (await c.get(`/events/runs/${run.id}`)).data
    expect(d.run.roundCount).toBe(6)
    // the day's limit of two bets holds the rest of the rounds
    expect(d.orders).toHaveLength(2)
    // Orders come newest first, so the later bet is the first element.
    const [last, first] = d.orders
    expect(first.stake).toBe(5)
    // The first bet settles at 01:20, the same moment the second is placed, and its result has to
    // be known by then: a loss doubles 5 to 10, while a win or a draw keeps 5.
    expect(last.stake).toBe(first.result === 'LOSE' ? 10 : 5)
  })

  it('keeps the cooldown between bets and says so on the held rounds', async () => {
    const s = await pinned()
    const c = await member(s)
    const id = await eventStrategy(c, { lossStopCount: 0, lossCooldownMin: 0, maxPerDay: 0, maxPerHour: 0, cooldownMin: 15 })
    const run = (await c.post('/events/runs', startBody(id, c.event))).data
    await advance(s, 10)
    expect((await c.get(`/events/runs/${run.id}`)).data.currentSignal).toMatchObject({ fired: true, executed: true })
    await advance(s, 10)
    // The bet of 01:10 is ten minutes old at 01:20, short of the 15-minute cooldown. The rule
    // still fires, so fired stays true while executed is false, and the reason is the worded form
    // of the cooldown code.
    const held = (await c.get(`/events/runs/${run.id}`)).data
    expect(held.currentSignal).toMatchObject({ fired: true, executed: false, reason: '频率闸：冷却中' })
    await advance(s, 20)
    const d = (await c.get(`/events/runs/${run.id}`)).data
    // Bets go in at 01:10 and 01:30, twenty minutes apart; the rounds of 01:20 and 01:40 are held.
    expect([d.run.roundCount, d.orders.length]).toEqual([4, 2])
  })

  it('books real bets on the account: overview, reconciliation of the running run and the real figures', async () => {
    const s = await pinned()
    const c = await member(s)
    const id = await eventStrategy(c)
    const run = (await c.post('/events/runs', startBody(id, c.event, { execMode: 'auto' }))).data
    expect(run.execMode).toBe('auto')
    await advance(s, 30)
    const orders = (await c.get(`/events/runs/${run.id}`)).data.orders as { status: string; mode: string; pnl?: number }[]
    // The same book has three names: a run is started as auto, its bets are recorded as live, and
    // counts and queries call them real.
    expect(orders.every((o) => o.mode === 'live')).toBe(true)
    const settledPnl = orders.filter((o) => o.status !== 'PENDING').reduce((a, o) => a + (o.pnl ?? 0), 0)
    const ov = (await c.get(`/account/overview?type=EVENT&accountId=${c.event}`)).data
    // The account starts from 820. Three rounds leave two settled bets and one pending, whose
    // stake of 5 lowers what is available but not the equity.
    expect(ov).toMatchObject({ equity: 820 + settledPnl, available: 820 + settledPnl - 5, balanceSupported: true })
    const rec = (await c.get(`/events/reconcile?accountId=${c.event}`)).data
    // With an auto run RUNNING on the account, reconcile covers that run's settled bets instead of
    // today's. The pending third bet is left out, and with no extra bets added to the exchange's
    // side the difference is 0.
    expect(rec).toMatchObject({ ok: true, scope: 'run', exchange: { count: 2, pnl: settledPnl }, diff: 0, matched: 2 })
    const sum = (await c.get('/stats/trade-summary?category=EVENT')).data
    expect(sum.modes.real).toMatchObject({ totalCount: 2, totalPnl: settledPnl })
    expect((await c.get('/events/orders/counts')).data).toMatchObject({ openReal: 1, doneTotalReal: 2, doneWatch: 0 })
  })
})

describe('a long catch-up of rounds', () => {
  const ind = (k: string, n: number) => ({ t: 'ind', k, args: [n] })
  /** Eighty averages compared, on the run's one decider. */
  const heavy = {
    v: 2,
    kind: 'COMPOSITE',
    board: 'event',
    interval: '5m',
    entry: {
      long: { t: 'logic', op: 'and', items: Array.from({ length: 40 }, (_, i) => ({ t: 'cmp', op: 'gt', a: ind('ema', 3 + i), b: ind('sma', 6 + i) })) },
      short: { t: 'logic', op: 'and', items: Array.from({ length: 40 }, (_, i) => ({ t: 'cmp', op: 'lt', a: ind('ema', 3 + i), b: ind('sma', 6 + i) })) },
    },
    exit: {},
    eventSpec: { lossStopCount: 0, lossCooldownMin: 0, maxPerDay: 0, maxPerHour: 0, cooldownMin: 0 },
  }
  async function heavyRun(s: StandIn) {
    const c = await member(s)
    const made = await c.post('/quant/strategies', { name: '均线事件阵列', category: 'EVENT', templateCode: 'CUSTOM_QUANT_V2', params: { symbol: 'BTCUSDT', periodMin: 5 }, ir: heavy })
    expect(made.code, made.message).toBe(0)
    // The period has to be overridden here because startBody's default is 10, while the expected
    // counts divide the minutes by 5.
    const run = await c.post('/events/runs', startBody(made.data.id, c.event, { periodMin: 5 }))
    expect(run.code, run.message).toBe(0)
    return { c, id: run.data.id as string }
  }
  // At 5 minutes a round this makes 300 rounds.
  const MINUTES = 1500

  it('answers other calls while it goes on, and bets what steps of an hour bet', async () => {
    const s = await pinned()
    const { c, id } = await heavyRun(s)
    // slices of 1 ms: the 300 rounds take dozens of slices whatever the machine's speed
    await control(s, '/bots/slice', { ms: 1 })
    // Deliberately not awaited: the poll below has to reach the server while the jump is still
    // running.
    const jump = advance(s, MINUTES)
    // a stand-in stepping every round at once could only show the run before the jump or after it
    let seen = 0
    // The poll ends at the first count above zero and keeps it in seen. A value below 300 then
    // proves the call was answered in the middle of the jump.
    await expect.poll(async () => (seen = (await c.get(`/events/runs/${id}`)).data.run.roundCount), { interval: 0, timeout: 20_000 }).toBeGreaterThan(0)
    expect(seen).toBeLessThan(MINUTES / 5)
    expect((await jump).statusCode).toBe(200)
    const oneJump = (await c.get(`/events/runs/${id}`)).data
    expect(oneJump.run.roundCount).toBe(MINUTES / 5)
    expect(oneJump.orders.length).toBeGreaterThan(0)

    const t = await pinned()
    const other = await heavyRun(t)
    // Twenty-five steps of 60 minutes make up the same 1500; the Math.min would shorten a last
    // step if the total were not a multiple of 60.
    for (let m = 0; m < MINUTES; m += 60) await advance(t, Math.min(60, MINUTES - m))
    expect((await other.c.get(`/events/runs/${other.id}`)).data).toEqual(oneJump)
  })
})

describe("a run's decider", () => {
  const doc = { v: 2, kind: 'COMPOSITE', board: 'event', entry: { long: { t: 'cmp', op: 'gt', a: ema(12), b: ema(26) }, short: { t: 'cmp', op: 'lt', a: ema(12), b: ema(26) } }, exit: {}, filters: [] }
  const P = 5 * 60_000
  // The pinned moment rounded down to its 5-minute close, 01:00, so warm-up ends exactly on a bar
  // boundary.
  const T = Math.floor(PINNED / P) * P

  it('is warmed once and then fed one bar a round, deciding as the backtest decider over the same bars', () => {
    const kept = createRoundDecider(doc, 'BTCUSDT', T, 5)
    const warm = kept.fed
    expect(warm).toBe(warmupBars(doc, P))
    // The bars start warm periods before T and run 40 past it, so index warm is the first bar that
    // opens at T.
    const bars = candles('BTCUSDT', P, T - warm * P, warm + 40)
    const test = prepareEventDecider(doc, { symbol: 'BTCUSDT', ms: P, data: marketData('BTCUSDT', T) })
    const bar = { t: 0, o: 0, h: 0, l: 0, c: 0, v: 0 }
    const want: string[] = []
    for (let i = 0; i < bars.length; i++) {
      const d = test.push(barOf(bars, i, bar))
      // Warm-up bars are pushed for their effect on the averages, but their codes are not
      // compared.
      if (i >= warm) want.push(d.code)
    }
    // The round at T + (k + 1) * P decides on the bar that closes then, which opened at T + k * P
    // and has index warm + k. The two lists therefore line up one to one.
    const got = Array.from({ length: 40 }, (_, k) => kept.at(T + (k + 1) * P).reason)
    // Forty rounds add exactly forty bars, which shows that the history is not fed again for a
    // later round.
    expect(kept.fed).toBe(warm + 40)
    expect(got).toEqual(want)
    // Guards against an empty agreement: if the decider gave one code throughout, the two lists
    // could match without testing much.
    expect(new Set(got).size).toBeGreaterThan(1)
  })
})

describe('a catch-up of more than 2,000 rounds', () => {
  it('steps every round of a week away on 5-minute periods', async () => {
    const s = await pinned()
    const c = await member(s)
    const id = await eventStrategy(c)
    const run = (await c.post('/events/runs', startBody(id, c.event, { periodMin: 5 }))).data
    // A week is 10,080 minutes, or 2,016 rounds of five minutes, just past the 2,000 this test is
    // about.
    await advance(s, 7 * 1440)
    const after = (await c.get(`/events/runs/${run.id}`)).data.run
    const P = 5 * 60_000
    // the run started at the pinned moment: a round at every period close after it
    expect(after.roundCount).toBe(Math.floor((PINNED + 7 * 86_400_000) / P) - Math.floor(PINNED / P))
    expect(after.roundCount).toBeGreaterThan(2000)
  })
})
