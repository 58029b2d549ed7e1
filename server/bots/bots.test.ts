// @vitest-environment node
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import type { StandIn } from '../core/app.ts'
import { callerOf as callerOfAgain, control, signedIn, standIns, type Caller } from '../core/testing.ts'
import { createRunnerClock } from './clock.ts'

const harness = standIns({ TAVU_TEST_MODE: '1' })
/**
 * The time of day, 01:02:03 UTC, lies inside a 15m bar. An advance of 15 minutes ends at 01:17:03
 * and so crosses exactly one bar close, at 01:15.
 */
const PINNED = Date.UTC(2026, 11, 30, 1, 2, 3)

/** A member with the demo accounts, on a stand-in whose runner clock is pinned. */
async function member(s: StandIn, vipLevel = 1): Promise<Caller & { perp: string }> {
  const c = await signedIn(s)
  await control(s, '/users/vip', { userId: c.id, vipLevel })
  const ids = (await control(s, '/accounts/demo-set', { userId: c.id })).json().data.ids as string[]
  // Tests use the first id of the set as the perpetual account, so they depend on the order in
  // which the set is answered.
  return Object.assign(c, { perp: ids[0] })
}

/**
 * The clock is pinned before any run exists. A restart does not pass through here, which is why
 * the restart tests set the clock again themselves.
 */
async function pinned(): Promise<StandIn> {
  const s = await harness.start()
  await control(s, '/bots/clock', { at: PINNED })
  return s
}

/**
 * Names no account, so it suits a watch run as it stands. The first run test expects
 * paramsOverride to equal this object, so a field added here must be one the server keeps.
 */
const watchBody = { marginUsdt: 20, leverage: 5, dayProfitPct: 0, dayDrawdownPct: 0, symbol: 'BTCUSDT', loopMode: 'LOOP', loopTimes: 0, execMode: 'watch', live: false }

/** An own copy of the demo document strategy for a fresh user. */
async function docStrategy(c: Caller, risk: object = {}): Promise<number> {
  // Long when EMA 5 crosses above EMA 13, short on the opposite cross. The risk argument is spread
  // last: { maxLeverage: 10 } keeps the stop of 2 and the target of 4 and adds the cap, while a
  // stopPct would replace the default.
  const res = await c.post('/quant/strategies', {
    name: 'EMA 交叉',
    category: 'PERP',
    templateCode: 'CUSTOM_QUANT_V2',
    params: { symbol: 'BTCUSDT', interval: '15m' },
    ir: {
      v: 2,
      kind: 'COMPOSITE',
      board: 'perp',
      interval: '15m',
      entry: { long: { t: 'cmp', op: 'crossUp', a: { t: 'ind', k: 'ema', args: [5] }, b: { t: 'ind', k: 'ema', args: [13] } }, short: { t: 'cmp', op: 'crossDown', a: { t: 'ind', k: 'ema', args: [5] }, b: { t: 'ind', k: 'ema', args: [13] } } },
      exit: {},
      filters: [],
      risk: { stopPct: 2, tpPct: 4, ...risk },
    },
  })
  expect(res.code).toBe(0)
  return res.data.id
}

describe('runner clock', () => {
  it('hands each hook the span it moved over, in order, and moves only forward', () => {
    let real = 1000
    // Real time is a plain variable here, so the test decides when it passes.
    const clock = createRunnerClock(() => real)
    const seen: string[] = []
    clock.onAdvance('a', (from, to) => seen.push(`a ${from}-${to}`))
    const off = clock.onAdvance('b', (from, to) => seen.push(`b ${from}-${to}`))
    // Real time still reads 1000, so the jump alone gives the span 1000-1500.
    clock.advance(500)
    real = 1200
    // Real time 1200 plus the 500 already jumped makes 1700, so the tick hands over 1500-1700.
    clock.tick()
    off()
    // A negative step must yield no span at all; the next one still begins at 1700.
    clock.advance(-5)
    clock.advance(100)
    // the tick catches up to real time plus the jump; the hook taken off sees no more
    expect(seen).toEqual(['a 1000-1500', 'b 1000-1500', 'a 1500-1700', 'b 1500-1700', 'a 1700-1800'])
    clock.pin(5000)
    // Without the pin the clock would read 1200 + 600 = 1800 here. The tick must leave the pinned
    // value alone.
    clock.tick()
    expect(clock.now()).toBe(5000)
  })
})

describe('perpetual runs', () => {
  it('a watch run starts in a sandbox, is one per user, and needs a member', async () => {
    const s = await pinned()
    const c = await member(s)
    const id = await docStrategy(c)
    const started = await c.post(`/strategies/${id}/runs`, watchBody)
    expect(started.code).toBe(0)
    expect(started.data).toMatchObject({ status: 'RUNNING', category: 'PERP', symbol: 'BTCUSDT', interval: '15m', execMode: 'watch' })
    expect(started.data.accountId).toMatch(/^watch-sandbox-/)
    expect(started.data.paramsOverride).toEqual(watchBody)
    // 20 of margin times leverage 5 times 10 makes a virtual equity of 1000.
    expect(started.data.stats.vEquity).toBe(20 * 5 * 10)

    const second = await c.post(`/strategies/${id}/runs`, watchBody)
    expect(second.code).not.toBe(0)
    // The 409 is carried in the message text, so the code is only checked for being non-zero.
    expect(second.message).toContain('409')

    const stranger = await signedIn(s)
    // A platform template is used because the stranger may start it as far as ownership goes. With
    // the member's own strategy the refusal could come from the missing record instead of the
    // missing membership.
    const tpl = (await stranger.get('/strategies/platform?category=PERP')).data[0].id
    expect((await stranger.post(`/strategies/${tpl}/runs`, watchBody)).code).toBe(47001)
  })

  it('starts sent at once are each written: one run for each member, the same member twice is refused once', async () => {
    const s = await pinned()
    const a = await member(s)
    const b = await member(s)
    const [ida, idb] = [await docStrategy(a), await docStrategy(b)]
    // The two starts of the first member race each other and the start of the second member, so a
    // check for a running run made before a wait could let both through.
    const replies = await Promise.all([a.post(`/strategies/${ida}/runs`, watchBody), b.post(`/strategies/${idb}/runs`, watchBody), a.post(`/strategies/${ida}/runs`, watchBody)])
    // Either of the two racing starts may win, so the outcomes are sorted before the comparison;
    // false sorts before true.
    expect(replies.map((r) => r.code === 0).sort()).toEqual([false, true, true])
    expect(replies.find((r) => r.code !== 0)?.message).toContain('409')
    for (const c of [a, b]) expect((await c.get('/runs')).data.filter((r: { status: string }) => r.status === 'RUNNING')).toHaveLength(1)
  })

  it.each([
    ["another user's account", 'other'],
    ['an account that is not ACTIVE', 'locked'],
    ['an account of another category', 'event'],
  ])('a start on %s answers 记录不存在', async (_, which) => {
    const s = await pinned()
    const a = await member(s)
    const b = await member(s)
    let accountId = a.perp
    if (which === 'other') accountId = b.perp
    if (which === 'locked') await control(s, '/accounts/state', { accountId: a.perp, status: 'RISK_LOCKED' })
    // No separate account is made for this case: the id is derived by swapping one word, which
    // relies on how the demo set spells its ids.
    if (which === 'event') accountId = a.perp.replace('binance', 'event')
    const id = await docStrategy(a)
    // The real mode matters, since a watch run gets a sandbox account of its own.
    const res = await a.post(`/strategies/${id}/runs`, { ...watchBody, accountId, execMode: 'confirm', live: true })
    // One message covers all three cases, so the answer does not tell a caller that another user's
    // account exists.
    expect(res.message).toBe('记录不存在')
  })

  // The cap is inclusive: 10 on a maximum of 10 starts, 20 does not.
  it.each([
    [20, '杠杆超过策略的最大杠杆 10 倍'],
    [10, 'ok'],
  ])("a start at leverage %s on a document of maxLeverage 10 answers %s", async (leverage, message) => {
    const s = await pinned()
    const c = await member(s)
    const id = await docStrategy(c, { maxLeverage: 10 })
    expect((await c.post(`/strategies/${id}/runs`, { ...watchBody, leverage })).message).toBe(message)
  })

  // a start's field as JSON text, and whether the run starts with it
  it.each([
    ['marginUsdt', '"0x10"', null],
    ['marginUsdt', '" 12 "', null],
    ['marginUsdt', '"1e1"', null],
    ['marginUsdt', '""', null],
    ['marginUsdt', '-1', null],
    ['marginUsdt', '1e400', null],
    ['marginUsdt', '12', 12],
    ['marginUsdt', '"12.5"', 12.5],
    ['leverage', '"0x3"', null],
    ['leverage', '3.5', null],
    ['leverage', '126', null],
    ['leverage', '"3"', 3],
    ['dayProfitPct', '"1e1"', null],
  ])('a start with %s %s keeps %s', async (field, json, kept) => {
    const s = await pinned()
    const c = await member(s)
    const tpl = (await c.get('/strategies/platform?category=PERP')).data[0].id
    // The body is put together as text because JSON.stringify cannot write a literal such as
    // 1e400; parsed, that becomes Infinity and would be written back as null. The tested field is
    // filtered out first so that its key appears once.
    const fields = Object.entries(watchBody).filter(([k]) => k !== field).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
    const res = await s.api.inject({
      method: 'POST',
      url: `/api/v1/strategies/${tpl}/runs`,
      headers: { authorization: `Bearer ${c.token}`, 'content-type': 'application/json' },
      payload: `{${[...fields, `"${field}":${json}`].join(',')}}`,
    })
    const b = res.json()
    // Text is taken only as a plain decimal. Number() would turn "0x10", "1e1", " 12 " and "" into
    // 16, 10, 12 and 0, and each of these must be refused, with no run stored.
    if (kept === null) {
      expect(b.code).toBe(40000)
      expect((await c.get('/runs')).data).toEqual([])
    } else {
      expect(b.code, b.message).toBe(0)
      // toBe is strict, so a start with the text "3" must be kept as the number 3.
      expect(b.data.paramsOverride[field]).toBe(kept)
    }
  })

  it("refuses another user's strategy, and a real start without an account", async () => {
    const s = await pinned()
    const a = await member(s)
    const b = await member(s)
    const id = await docStrategy(a)
    expect((await b.post(`/strategies/${id}/runs`, watchBody)).message).toBe('记录不存在')
    // Confirm mode with live on and no accountId: there is no falling back to a sandbox.
    expect((await a.post(`/strategies/${id}/runs`, { ...watchBody, execMode: 'confirm', live: true })).code).not.toBe(0)
    expect((await a.get('/runs')).data).toEqual([])
  })

  it('600 minutes of a watch run book virtual closes only, and a fresh seed gives the same figures', async () => {
    const figures: unknown[] = []
    for (let i = 0; i < 2; i++) {
      const s = await pinned()
      const c = await member(s)
      const id = await docStrategy(c)
      const run = (await c.post(`/strategies/${id}/runs`, watchBody)).data
      await control(s, '/bots/force', { runId: run.id, action: 'open_long' })
      // 600 minutes are 40 bars of 15m.
      await control(s, '/bots/advance', { minutes: 600 })
      const [now] = (await c.get('/runs')).data
      // By now the forced position may be open still or closed already; either one proves that the
      // run traded. A missing vpos makes the first comparison false rather than throwing.
      expect(now.stats.vpos?.size > 0 || now.stats.vRealizedPnl !== 0).toBe(true)
      const watch = (await c.get('/orders?kind=CLOSE&scope=watch&limit=30&page=1')).data
      const real = (await c.get('/orders?kind=CLOSE&scope=real&limit=30&page=1')).data
      expect(real).toEqual({ items: [], total: 0 })
      expect(watch.items.every((o: { status: string }) => o.status === 'SIMULATED')).toBe(true)
      const signals = (await c.get('/runs/signals')).data
      expect(signals).toEqual([expect.objectContaining({ runId: run.id })])
      const sum = (await c.get('/stats/trade-summary?category=PERP')).data
      expect(sum.modes.watch.totalCount).toBe(watch.total)
      expect(sum.modes.real.totalCount).toBe(0)
      // Ids are left out. The close times can be compared because both passes start at the same
      // pinned moment.
      figures.push({ stats: now.stats, closes: watch.items.map((o: { netPnl: number; createdAt: string }) => [o.netPnl, o.createdAt]) })
    }
    expect(figures[1]).toEqual(figures[0])
  })

  it('a daily profit gate closes the position and pauses the run until the next day', async () => {
    const s = await pinned()
    const c = await member(s)
    const id = await docStrategy(c)
    // a gate of 0.01 % of 20 USDT: any gain of the day reaches it
    const run = (await c.post(`/strategies/${id}/runs`, { ...watchBody, dayProfitPct: 0.01, dayDrawdownPct: 0.01 })).data
    // Both gates are equally tight, 0.002 USDT each, so a small move in either direction trips one
    // of them.
    await control(s, '/bots/force', { runId: run.id, action: 'open_long' })
    await control(s, '/bots/advance', { minutes: 60 })
    const [now] = (await c.get('/runs')).data
    expect(now.stats.autoStop).toMatch(/次日 0 点恢复/)
    expect(now.stats.vpos).toBeUndefined()
    // The gate pauses the run without stopping it: the status stays RUNNING although the position
    // is gone.
    expect(now.status).toBe('RUNNING')
    // Only 75 minutes after the pinned moment the pause still holds, so even a forced open must be
    // ignored.
    await control(s, '/bots/force', { runId: run.id, action: 'open_short' })
    await control(s, '/bots/advance', { minutes: 15 })
    expect((await c.get('/runs')).data[0].stats.vpos).toBeUndefined()
  })

  it('a template runs by its family rule, and a run survives a restart of the stand-in', async () => {
    const s = await pinned()
    const c = await member(s)
    const tpl = (await c.get('/strategies/platform?category=PERP')).data[0]
    const run = (await c.post(`/strategies/${tpl.id}/runs`, { ...watchBody, interval: '15m' })).data
    expect(run).toMatchObject({ strategyId: tpl.id, templateCode: tpl.code, interval: '15m' })
    await control(s, '/bots/force', { runId: run.id, action: 'open_short' })
    await control(s, '/bots/advance', { minutes: 15 })
    const again = await harness.restart(s, { TAVU_TEST_MODE: '1' })
    const back = callerOfAgain(again, c.id)
    const [kept] = (await back.get('/runs')).data
    expect(kept).toMatchObject({ id: run.id, status: 'RUNNING' })
    expect(kept.stats.vpos.side).toBe('short')
    // 900_000 ms is one 15m bar. Pinning the clock one bar past the last one stepped lets the next
    // 30 minutes follow on from the stored state.
    await control(again, '/bots/clock', { at: kept.stats.lastBarAt + 900_000 })
    await control(again, '/bots/advance', { minutes: 30 })
    expect((await back.get('/runs')).data[0].stats.lastBarAt).toBeGreaterThan(kept.stats.lastBarAt)
  })

  it('a run stored without its step state keeps its open position across a restart', async () => {
    const s = await pinned()
    const c = await member(s)
    const id = await docStrategy(c)
    const run = (await c.post(`/strategies/${id}/runs`, watchBody)).data
    await control(s, '/bots/force', { runId: run.id, action: 'open_long' })
    await control(s, '/bots/advance', { minutes: 15 })
    // the figures as a stand-in before the step's state was kept wrote them
    const row = s.db.prepare('SELECT stats FROM bot_runs WHERE id = ?').get(run.id) as { stats: string }
    // Takes engine out and keeps the rest, which is then written back as the whole stats of the
    // run.
    const { engine, ...older } = JSON.parse(row.stats) as { engine?: unknown; lastBarAt: number; vpos?: { side: string } }
    // Guards the setup: had there been no engine to remove or no open long, the rest of the test
    // would pass through without proving anything.
    expect(engine).toBeDefined()
    expect(older.vpos?.side).toBe('long')
    s.db.prepare('UPDATE bot_runs SET stats = ? WHERE id = ?').run(JSON.stringify(older), run.id)
    const again = await harness.restart(s, { TAVU_TEST_MODE: '1' })
    const back = callerOfAgain(again, c.id)
    await control(again, '/bots/clock', { at: older.lastBarAt + 900_000 })
    // The close can only work if the position is rebuilt from the stored vpos.
    await control(again, '/bots/force', { runId: run.id, action: 'close_long' })
    await control(again, '/bots/advance', { minutes: 15 })
    expect((await back.get('/runs')).data[0].stats.vpos).toBeUndefined()
    const watch = (await back.get('/orders?kind=CLOSE&scope=watch&limit=30&page=1')).data
    // Exactly one close is expected, so the restart must neither lose the position nor book it
    // twice.
    expect(watch.items.map((o: { side: string; reason: string }) => [o.side, o.reason])).toEqual([['close_long', 'exit']])
  })

  it('a real run adds a layer as an exchange position of its own and sells the latest one back', async () => {
    const s = await pinned()
    const c = await member(s)
    const layers = { t: 'pos', k: 'layers' }
    // A close below 0 does not occur, so this entry never fires and the forced open is the only
    // way in.
    const never = { t: 'cmp', op: 'lt', a: { t: 'field', k: 'close' }, b: { t: 'num', v: 0 } }
    // The ladder adds below two layers and reduces at two, so once a position is open the count
    // swings between 1 and 2.
    const made = await c.post('/quant/strategies', {
      name: '加减一档',
      category: 'PERP',
      templateCode: 'CUSTOM_QUANT_V2',
      params: { symbol: 'BTCUSDT', interval: '15m' },
      ir: { v: 2, kind: 'COMPOSITE', board: 'perp', interval: '15m', entry: { long: never }, exit: {}, filters: [], risk: {}, ladder: { maxLayers: 2, add: { t: 'cmp', op: 'lt', a: layers, b: { t: 'num', v: 2 } }, reduce: { t: 'cmp', op: 'gte', a: layers, b: { t: 'num', v: 2 } } } },
    })
    const run = (await c.post(`/strategies/${made.data.id}/runs`, { ...watchBody, accountId: c.perp, execMode: 'confirm', live: true })).data
    // Positions carry the run's id as text, hence the String() around the number.
    const mine = async () => ((await c.get(`/positions?accountId=${c.perp}`)).data as { runId?: string }[]).filter((p) => p.runId === String(run.id)).length
    await control(s, '/bots/force', { runId: run.id, action: 'open_long' })
    const counts: number[] = []
    for (let i = 0; i < 3; i++) {
      await control(s, '/bots/advance', { minutes: 15 })
      counts.push(await mine())
    }
    // The first bar carries out the forced open, the second adds a layer since 1 < 2, and the
    // third sells one since 2 >= 2. One ladder step per bar is part of what this checks.
    expect(counts).toEqual([1, 2, 1])
    const real = (await c.get('/orders?kind=CLOSE&scope=real&limit=30&page=1')).data
    expect(real.items.map((o: { reason: string; status: string }) => [o.reason, o.status])).toEqual([['reduce', 'FILLED']])
    expect((await c.get('/runs')).data[0].stats).toMatchObject({ curLayer: 1, rounds: 1 })
  })

  it('a real run opens an exchange position that closes through /positions/close; a stop leaves it', async () => {
    const s = await pinned()
    const c = await member(s)
    const id = await docStrategy(c)
    const run = (await c.post(`/strategies/${id}/runs`, { ...watchBody, accountId: c.perp, execMode: 'confirm', live: true })).data
    expect(run.accountId).toBe(c.perp)
    await control(s, '/bots/force', { runId: run.id, action: 'open_short' })
    await control(s, '/bots/advance', { minutes: 15 })
    const positions = (await c.get(`/positions?accountId=${c.perp}`)).data as { runId?: string; side: string; symbol: string }[]
    const mine = positions.find((p) => p.runId === String(run.id))
    expect(mine).toMatchObject({ side: 'short', symbol: 'BTCUSDT', fromStrategy: true })
    // The runId picks out the position that belongs to this run.
    const closed = await c.post('/positions/close', { accountId: c.perp, symbol: 'BTCUSDT', side: 'short', runId: String(run.id) })
    expect(closed.code).toBe(0)
    const after = (await c.get(`/positions?accountId=${c.perp}`)).data as { runId?: string }[]
    expect(after.some((p) => p.runId === String(run.id))).toBe(false)
    const real = (await c.get('/orders?kind=CLOSE&scope=real&limit=30&page=1')).data
    expect(real.total).toBe(1)
    expect(real.items[0]).toMatchObject({ status: 'FILLED', side: 'close_short' })
    const [listed] = (await c.get('/runs')).data
    // The close came from outside the run's own steps, yet the run must count it as a round.
    expect(listed.stats.rounds).toBe(1)
    // With the position gone, a second close has to be refused instead of succeeding on nothing.
    expect((await c.post('/positions/close', { accountId: c.perp, symbol: 'BTCUSDT', side: 'short' })).code).not.toBe(0)

    // A new position is opened so that the stop below has something to leave behind. It also shows
    // that the run can trade on after its position was closed by hand.
    await control(s, '/bots/force', { runId: run.id, action: 'open_long' })
    await control(s, '/bots/advance', { minutes: 15 })
    const stopped = await c.post(`/runs/${run.id}/stop`)
    expect(stopped.data.status).toBe('STOPPED')
    expect(((await c.get(`/positions?accountId=${c.perp}`)).data as { runId?: string }[]).some((p) => p.runId === String(run.id))).toBe(true)
  })

  it("stops only the caller's own run, and a running strategy cannot be deleted", async () => {
    const s = await pinned()
    const a = await member(s)
    const b = await member(s)
    const id = await docStrategy(a)
    const run = (await a.post(`/strategies/${id}/runs`, watchBody)).data
    // A foreign run and an unknown id get the same answer.
    expect((await b.post(`/runs/${run.id}/stop`)).message).toBe('记录不存在')
    expect((await a.post('/runs/999999/stop')).message).toBe('记录不存在')
    // The order carries the test: the delete is refused while the run is on and goes through once
    // it is stopped.
    expect((await a.call('DELETE', `/strategies/${id}`)).message).toBe('策略正在运行，请先停止')
    expect((await a.post(`/runs/${run.id}/stop`)).data.status).toBe('STOPPED')
    expect((await a.call('DELETE', `/strategies/${id}`)).code).toBe(0)
  })

  it('the verdict of a document strategy names the next close, its risk and figures', async () => {
    const s = await pinned()
    const c = await member(s)
    const id = await docStrategy(c)
    const pv = (await c.get(`/quant/strategies/preview?strategyId=${id}&symbol=ETHUSDT&interval=15m&bars=300`)).data
    expect(pv).toMatchObject({ evaluated: true, symbol: 'ETHUSDT', interval: '15m', risk: { stopPct: 2, tpPct: 4 } })
    // Rounds the pinned moment down to its bar and adds one bar: 01:02:03 becomes 01:00, then
    // 01:15.
    expect(pv.nextCloseAt).toBe(Math.floor(PINNED / 900_000) * 900_000 + 900_000)
    // Which action comes out depends on the price series, so only the set of possible ones is
    // checked.
    expect(['open_long', 'open_short', 'hold']).toContain(pv.action)
    expect(pv.tech.emaFast).toBeGreaterThan(0)
    // Too few bars is an ordinary answer with a reason, not a refusal like the one for a stranger
    // below.
    expect((await c.get(`/quant/strategies/preview?strategyId=${id}&symbol=ETHUSDT&interval=15m&bars=20`)).data).toMatchObject({ evaluated: false, reason: 'too-few-bars' })
    const other = await signedIn(s)
    expect((await other.get(`/quant/strategies/preview?strategyId=${id}&symbol=ETHUSDT&interval=15m&bars=300`)).message).toBe('记录不存在')
    expect((await c.get('/strategies/ticker?symbol=ETHUSDT')).data.symbol).toBe('ETHUSDT')
  })

  it("account figures of the caller's own account only", async () => {
    const s = await pinned()
    const a = await member(s)
    const b = await member(s)
    const ov = (await a.get(`/account/overview?accountId=${a.perp}`)).data
    expect(ov.equity).toBeGreaterThan(0)
    expect(ov.available).toBeLessThanOrEqual(12850.42)
    expect((await b.get(`/account/overview?accountId=${a.perp}`)).message).toBe('记录不存在')
  })
})

describe('a long catch-up', () => {
  const ind = (k: string, n: number) => ({ t: 'ind', k, args: [n] })
  /** Four hundred averages compared on 1m bars: a batch of its bars outlasts a slice of 1 ms. */
  const heavy = {
    v: 2,
    kind: 'COMPOSITE',
    board: 'perp',
    interval: '1m',
    entry: { long: { t: 'logic', op: 'or', items: Array.from({ length: 400 }, (_, i) => ({ t: 'cmp', op: 'gt', a: ind('ema', 5 + i), b: ind('sma', 10 + i) })) } },
    exit: {},
    risk: { stopPct: 0.3, tpPct: 0.3 },
  }
  // A user can have one watch run at a time, so each call signs in a member of its own. The run's
  // interval is set to 1m to match the document.
  async function heavyRun(s: StandIn): Promise<Caller> {
    const c = await member(s)
    const made = await c.post('/quant/strategies', { name: '均线阵列', category: 'PERP', templateCode: 'CUSTOM_QUANT_V2', params: { symbol: 'BTCUSDT', interval: '1m' }, ir: heavy })
    expect((await c.post(`/strategies/${made.data.id}/runs`, { ...watchBody, interval: '1m' })).code).toBe(0)
    return c
  }
  const figures = async (c: Caller) => {
    const [run] = (await c.get('/runs')).data
    const closes = (await c.get('/orders?kind=CLOSE&scope=watch&limit=100&page=1')).data
    return { stats: run.stats, closes: closes.items.map((o: { netPnl: number; createdAt: string }) => [o.netPnl, o.createdAt]) }
  }

  it('answers other calls while it goes on, and books what steps of an hour book', async () => {
    const s = await pinned()
    const c = await heavyRun(s)
    // three more runs of the document share its series: they cost their steps, not its 800 averages
    for (let i = 0; i < 3; i++) await heavyRun(s)
    // slices of 1 ms: the catch-up takes a slice per batch of bars whatever the machine's speed
    await control(s, '/bots/slice', { ms: 1 })
    const from = (await c.get('/runs')).data[0].stats.lastBarAt
    const to = from + 2000 * 60_000
    // Deliberately not awaited: the polls below have to go out while the jump is still under way.
    const jump = control(s, '/bots/advance', { minutes: 2000 })
    // a stand-in stepping the whole jump at once could only show the run before it or after it
    let seen = from
    // Each poll stores what it read, so the next line judges the very value that ended the wait.
    await expect.poll(async () => (seen = (await c.get('/runs')).data[0].stats.lastBarAt), { interval: 0, timeout: 20_000 }).toBeGreaterThan(from)
    // A value strictly between start and end can only come from a call answered in the middle of
    // the catch-up.
    expect(seen).toBeLessThan(to)
    expect((await jump).statusCode).toBe(200)
    const oneJump = await figures(c)
    expect(oneJump.stats.lastBarAt).toBe(to)
    // Keeps the comparison below from passing on two empty lists.
    expect(oneJump.closes.length).toBeGreaterThan(0)

    const t = await pinned()
    const d = await heavyRun(t)
    for (let i = 0; i < 3; i++) await heavyRun(t)
    for (let m = 0; m < 2000; m += 60) await control(t, '/bots/advance', { minutes: Math.min(60, 2000 - m) })
    // The figures must not depend on how the time was cut up, neither by the size of the jump nor
    // by the slices within it.
    expect(await figures(d)).toEqual(oneJump)
  })
})

describe('quote socket', () => {
  it('a socket that only sent watch gets the tickers of its symbols', async () => {
    const s = await harness.start()
    const { webOrigin } = await s.listen()
    const ws = new WebSocket(webOrigin.replace('http', 'ws') + '/ws')
    const got: { type: string; data: { symbol: string }[] }[] = []
    // Attached before the socket opens, so no early frame is missed.
    ws.on('message', (d) => got.push(JSON.parse(String(d))))
    await new Promise((r) => ws.once('open', r))
    // The watch frame is the only one sent; no other subscription comes before it.
    ws.send(JSON.stringify({ type: 'watch', symbols: ['ETHUSDT'] }))
    await expect.poll(() => got.find((f) => f.type === 'tickers'), { timeout: 3000 }).toBeTruthy()
    const frame = got.find((f) => f.type === 'tickers')!
    // The first tickers frame must already be narrowed to the watched symbol.
    expect(frame.data.map((t) => t.symbol)).toEqual(['ETHUSDT'])
    ws.close()
  })
})
