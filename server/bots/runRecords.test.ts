// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'

const harness = standIns({ TAVU_TEST_MODE: '1' })
const ema = (n: number) => ({ t: 'ind', k: 'ema', args: [n] })
/**
 * Months count from zero, so 11 is December: 2026-12-30 01:02:03 UTC, or 09:02:03 at UTC+8. On 15m
 * bars a run started here has the 00:45 bar as its last, and the bar opening at 01:00 is the next
 * it steps.
 */
const PINNED = Date.UTC(2026, 11, 30, 1, 2, 3)

/** A member with the demo accounts and the seeded real and watch runs. */
async function seeded(s: StandIn): Promise<Caller & { perp: string; realRunId: number; watchRunId: number }> {
  const c = await signedIn(s)
  await control(s, '/users/vip', { userId: c.id, vipLevel: 1 })
  const perp = ((await control(s, '/accounts/demo-set', { userId: c.id })).json().data.ids as string[])[0]
  const ids = (await control(s, '/bots/seed-records', { userId: c.id, accountId: perp })).json().data
  // Object.assign extends the caller itself, so get and post stay usable beside perp and the two
  // run ids.
  return Object.assign(c, { perp, ...ids })
}

/** True while the account state holds the seeded real run's position. */
async function runHolds(a: Caller & { perp: string; realRunId: number }): Promise<boolean> {
  const { positions } = (await a.get(`/quant/exec/state?accountId=${a.perp}`)).data as { positions: { runId?: string }[] }
  // Positions carry the run id as text and leave the field out when no run opened them, hence the
  // String() on the numeric id.
  return positions.some((p) => p.runId === String(a.realRunId))
}

async function pinned(): Promise<StandIn> {
  const s = await harness.start()
  // The clock is set before any run is seeded or started, because a run's last bar is worked out
  // from the clock at its start.
  await control(s, '/bots/clock', { at: PINNED })
  return s
}

describe('run monitor records', () => {
  it("answers the caller's own run and account, and 'not found' for anyone else's", async () => {
    const s = await pinned()
    const a = await seeded(s)
    // The second user is seeded the same way, so the refusals below come from ownership and not
    // from a user who has nothing.
    const b = await seeded(s)
    const own = (path: string) => a.get(path)
    const state = (await own(`/quant/exec/state?accountId=${a.perp}`)).data
    const held = state.positions.filter((p: { runId?: string }) => p.runId === String(a.realRunId))
    expect(held).toHaveLength(1)
    expect(held[0]).toMatchObject({ symbol: 'SOLUSDT', side: 'long', leverage: 10, margin: 50, runId: String(a.realRunId) })
    // A 10x long is liquidated at entry × (1 - 1/10), so an entry of 150 gives 135. Zero stands
    // for no price.
    expect(held[0].liquidationPrice).toBeGreaterThan(0)
    expect(typeof state.equity).toBe('number')

    const orders = (await own(`/quant/exec/orders?runId=${a.realRunId}&limit=50`)).data
    expect(orders.map((o: { side: string; reduceOnly: boolean }) => [o.side, o.reduceOnly])).toEqual([['buy', false], ['sell', true], ['buy', false]])
    expect(orders[1].openPrice).toBeGreaterThan(0)
    expect(orders[1].closePrice).toBeGreaterThan(orders[1].openPrice)
    const risks = (await own(`/quant/exec/risk-events?runId=${a.realRunId}&limit=30`)).data
    expect(risks.map((r: { level: string }) => r.level)).toEqual(['ERROR', 'WARN', 'INFO'])
    const signals = (await own(`/quant/ai/signals?runId=${a.realRunId}&limit=2`)).data
    expect(signals).toHaveLength(2)
    expect(signals[0]).toMatchObject({ reason: 'volume spike', interval: '15m', symbol: 'SOLUSDT' })

    // someone else's account or run reads as none; so does a malformed id
    for (const path of [`/quant/exec/state?accountId=${a.perp}`, `/quant/exec/orders?runId=${a.realRunId}`, `/quant/exec/risk-events?runId=${a.realRunId}`, `/quant/ai/signals?runId=${a.watchRunId}`, '/quant/ai/signals?runId=1%20OR%201']) {
      // ownRun and execState throw one and the same error for a foreign id and an unknown one. The
      // last path decodes to "1 OR 1", which fails RUN_ID before the store is asked.
      const res = await b.get(path)
      expect(res.code, path).not.toBe(0)
    }
  })

  it.each([
    ['another user closing the run on their own account', 'other', 'own-of-other', 'realRunId', '记录不存在'],
    ["the caller's run with someone else's account", 'self', 'other-account', 'realRunId', '记录不存在'],
    ["the caller's watch run named with the real account", 'self', 'own', 'watchRunId', '记录不存在'],
  ] as const)('refuses %s', async (_name, who, accountOf, runOf, message) => {
    const s = await pinned()
    const a = await seeded(s)
    const b = await seeded(s)
    const caller = who === 'self' ? a : b
    // Both foreign cases resolve to b's account; what tells them apart is the caller. The third
    // row keeps a's own account and swaps in the watch run, which holds no position there.
    const accountId = accountOf === 'other-account' ? b.perp : accountOf === 'own-of-other' ? b.perp : a.perp
    const res = await caller.post('/positions/close', { accountId, symbol: 'SOLUSDT', side: 'long', runId: String(a[runOf]) })
    expect(res.code).not.toBe(0)
    expect(res.message).toBe(message)
    // nothing was closed
    expect(await runHolds(a)).toBe(true)
  })

  it('a close by hand books one real close, one reduce-only order, and a second close finds nothing', async () => {
    const s = await pinned()
    const a = await seeded(s)
    // The count is compared with its value before the close, so the check does not depend on what
    // the seed booked.
    const before = (await a.get('/stats/trade-summary?category=PERP')).data.modes.real.totalCount
    const body = { accountId: a.perp, symbol: 'SOLUSDT', side: 'long', runId: String(a.realRunId) }
    expect((await a.post('/positions/close', body)).code).toBe(0)
    const closes = (await a.get('/orders?kind=CLOSE&scope=real&limit=20&page=1')).data
    expect(closes.total).toBe(1)
    expect(closes.items[0]).toMatchObject({ symbol: 'SOLUSDT', side: 'close_long', status: 'FILLED', leverage: 10 })
    for (const k of ['id', 'realizedPnl', 'fee', 'netPnl', 'margin', 'filledQty', 'qty', 'openPrice', 'avgPrice', 'createdAt']) expect(closes.items[0], k).toHaveProperty(k)
    expect((await a.get('/stats/trade-summary?category=PERP')).data.modes.real.totalCount).toBe(before + 1)
    const [latest] = (await a.get(`/quant/exec/orders?runId=${a.realRunId}`)).data
    expect(latest).toMatchObject({ side: 'sell', reduceOnly: true, status: 'FILLED' })
    // A close by hand is booked at the board's price, or at the entry price when the board has
    // none, so both prices are positive but neither need be the higher.
    expect(latest.openPrice).toBeGreaterThan(0)
    expect(latest.closePrice).toBeGreaterThan(0)
    expect(await runHolds(a)).toBe(false)
    // The first close took the position away but left the run RUNNING, so the same body now fails
    // for want of a position, not of a record.
    const again = await a.post('/positions/close', body)
    expect(again.message).toBe('没有这个持仓')
  })

  it('lists every field the run pages read, and a stop keeps the watch run\'s virtual position', async () => {
    const s = await pinned()
    const a = await seeded(s)
    const runs = (await a.get('/runs')).data as Record<string, unknown>[]
    // Two runs at once come only from the seed here: create() in runner.ts refuses a start while
    // the user has one running.
    expect(runs.map((r) => r.status)).toEqual(['RUNNING', 'RUNNING'])
    for (const r of runs) for (const k of ['id', 'strategy', 'strategyId', 'engine', 'category', 'status', 'account', 'accountId', 'symbol', 'interval', 'aiMode', 'startedAt', 'lastHeartbeatAt', 'paramsOverride', 'stats']) expect(r, k).toHaveProperty(k)
    const watch = runs.find((r) => r.id === a.watchRunId)!
    expect(String(watch.accountId)).toMatch(/^watch-sandbox/)
    expect((watch.stats as { vpos: { side: string } }).vpos.side).toBe('short')
    // stop() drops the run from memory and writes its figures as they stand. It books no close, so
    // vpos must still be there when the list is read again.
    expect((await a.post(`/runs/${a.watchRunId}/stop`)).data.status).toBe('STOPPED')
    const after = ((await a.get('/runs')).data as { id: number; stoppedAt?: string; stats: { vpos?: unknown } }[]).find((r) => r.id === a.watchRunId)!
    expect(after.stoppedAt).toBeTruthy()
    expect(after.stats.vpos).toBeTruthy()
  })
})

describe('bar records of a stepped run', () => {
  it('a real run writes its open and close as orders and a signal at every bar', async () => {
    const s = await pinned()
    // A bare sign-in instead of seeded(), whose running runs would make the start below a
    // conflict.
    const c = await signedIn(s)
    await control(s, '/users/vip', { userId: c.id, vipLevel: 1 })
    const perp = ((await control(s, '/accounts/demo-set', { userId: c.id })).json().data.ids as string[])[0]
    const st = await c.post('/quant/strategies', { name: '手动', category: 'PERP', templateCode: 'CUSTOM_QUANT_V2', params: { symbol: 'BTCUSDT', interval: '15m' }, ir: { v: 2, kind: 'COMPOSITE', board: 'perp', interval: '15m', entry: { long: { t: 'cmp', op: 'crossUp', a: ema(5), b: ema(13) } }, exit: {}, filters: [], risk: {} } })
    expect(st.code).toBe(0)
    // Margin 20 at 5x gives a first layer of 100 USDT. Zero switches off each daily gate, and an
    // execMode other than 'watch' makes the run real, so its orders are FILLED and not SIMULATED.
    const run = (await c.post(`/strategies/${st.data.id}/runs`, { marginUsdt: 20, leverage: 5, dayProfitPct: 0, dayDrawdownPct: 0, symbol: 'BTCUSDT', loopMode: 'LOOP', loopTimes: 0, execMode: 'confirm', live: true, accountId: perp })).data
    // A forced action waits for the next bar stepped and is then cleared, so it must be set before
    // the clock moves, and a second one set before that bar would replace it.
    await control(s, '/bots/force', { runId: run.id, action: 'open_long' })
    // The clock goes to 01:17:03, which closes just the 01:00 bar: the forced open.
    await control(s, '/bots/advance', { minutes: 15 })
    await control(s, '/bots/force', { runId: run.id, action: 'close_long' })
    // At 01:47:03 two more bars have closed. The 01:15 bar takes the forced close and the 01:30
    // bar has nothing forced.
    await control(s, '/bots/advance', { minutes: 30 })
    const orders = (await c.get(`/quant/exec/orders?runId=${run.id}`)).data
    expect(orders.map((o: { side: string; reduceOnly: boolean; status: string }) => [o.side, o.reduceOnly, o.status])).toEqual([['sell', true, 'FILLED'], ['buy', false, 'FILLED']])
    const signals = (await c.get(`/quant/ai/signals?runId=${run.id}`)).data
    // Newest first, one signal for each of the three bars. A bar on which the step does nothing
    // still writes 'hold', while the orders above list only the two fills.
    expect(signals.map((x: { side: string }) => x.side)).toEqual(['hold', 'close_long', 'open_long'])
  })
})
