// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { control, signedIn, standIns, type Caller } from '../core/testing.ts'

const harness = standIns({ TAVU_TEST_MODE: '1' })
/**
 * Date.UTC counts months from zero, so 11 is December.
 */
const PINNED = Date.UTC(2026, 11, 30, 1, 2, 3)

/**
 * The answer of seedEventRuns. stoppedRunIds holds the take-profit run first and the watch run
 * second, and the tests below pick by that position.
 */
interface Seeded {
  runId: number
  pendingOrderId: number
  stoppedRunIds: number[]
}

/** A user with the demo accounts and the seeded event run records, on a pinned runner clock. */
async function seeded(s: StandIn, extra: object = {}): Promise<Caller & Seeded & { event: string }> {
  const c = await signedIn(s)
  const ids = (await control(s, '/accounts/demo-set', { userId: c.id })).json().data.ids as string[]
  // The seed route refuses an account whose type is not EVENT, so the second id of the demo set
  // has to be one. extra is spread last, so a test can add a round count or a surplus on the
  // exchange's side.
  const res = (await control(s, '/events/seed-runs', { userId: c.id, accountId: ids[1], ...extra })).json()
  expect(res.code, res.message).toBe(0)
  // The ids are put on the caller itself, so one object both sends the requests and names the
  // records.
  return Object.assign(c, res.data as Seeded, { event: ids[1] })
}

/**
 * The seed reads the runner clock once and derives its timestamps from it, so the clock has to be
 * pinned before seeded() runs. Pinned later, the seeded expiries would not line up with PINNED.
 */
async function pinned(): Promise<StandIn> {
  const s = await harness.start()
  await control(s, '/bots/clock', { at: PINNED })
  return s
}

describe('event run records', () => {
  // Without a count the seed makes 31 rounds. Of the ten kinds in its cycle four have fired and
  // two were executed, so three cycles give 12 and 6, and the latest placed round brings them to
  // 13 and 7.
  it('pages the rounds newest first with the counts of the whole run, in the engine’s words', async () => {
    const s = await pinned()
    const c = await seeded(s)
    const p1 = (await c.get(`/events/runs/${c.runId}/signals?page=1&limit=30`)).data
    expect(p1).toMatchObject({ total: 31, fired: 13, executed: 7 })
    expect(p1.items).toHaveLength(30)
    expect(p1.items[0]).toMatchObject({ roundId: `${c.runId}:31`, fired: true, executed: true, reason: '看涨条件成立' })
    expect(p1.items[0].indicators.price).toBeGreaterThan(0)
    // Thirty consecutive rounds cover each of the ten kinds. Reasons stored as codes, such as
    // cooldown, are expected as readable text, while the missing-IR reason is stored as text
    // already and comes back unchanged.
    const reasons = new Set(p1.items.map((r: { reason: string }) => r.reason))
    for (const r of ['频率闸：冷却中', '规则无方向：看涨看跌条件都未成立', '行情类型不匹配', '连亏熔断中，暂停出手', '策略 IR 缺失，本轮跳过']) expect(reasons).toContain(r)
    const failed = p1.items.find((r: { indicators: { execError?: string } }) => r.indicators.execError)
    expect(failed).toMatchObject({ fired: true, executed: false })
    // Page 2 starts at offset (2 - 1) × 30, which leaves just the oldest of the 31 rounds.
    const p2 = (await c.get(`/events/runs/${c.runId}/signals?page=2&limit=30`)).data
    expect(p2.items.map((r: { roundId: string }) => r.roundId)).toEqual([`${c.runId}:1`])
    // a page too large is cut to the most one page may hold
    expect((await c.get(`/events/runs/${c.runId}/signals?limit=5000`)).data.items).toHaveLength(31)
  })

  it('answers the latest round’s track and the direction split of the last day', async () => {
    const s = await pinned()
    const c = await seeded(s)
    const track = (await c.get(`/events/runs/${c.runId}/track`)).data
    expect(track.roundId).toBe(`${c.runId}:31`)
    expect(track.points).toHaveLength(12)
    // The seeded points turn to up from the eleventh on, but the twelfth alone carries the fired
    // mark.
    expect(track.points[11]).toMatchObject({ f: 1, a: 'up' })
    const dir = (await c.get(`/events/runs/${c.runId}/dirstats?days=1`)).data
    // The oldest round lies 30 periods of 10 minutes before the latest, about five hours, so the
    // one-day window holds the whole run.
    expect(dir.total).toBe(31)
    expect(dir.up + dir.down + dir.hold).toBe(31)
    // Seven of these are up and six are down. A fired round need not have been executed: the
    // cooldown and failed-order rounds count here too.
    expect(dir.firedUp + dir.firedDown).toBe(13)
    // the cooldown and the hour gate of the cycle of ten, for the rounds 3, 5, 13, 15, 23, 25
    expect(dir.blocked).toBe(6)
    expect((await c.get(`/events/runs/${c.runId}/dirstats?days=2`)).code).toBe(40000)
    // a round evaluated once has a track of one point
    const once = (await c.get(`/events/runs/${c.stoppedRunIds[0]}/track`)).data
    // Round 30 falls on the tenth kind of the cycle, the loss-breaker, whose direction is hold.
    expect(once).toMatchObject({ roundId: `${c.stoppedRunIds[0]}:30`, points: [{ a: 'hold' }] })
  })

  it('keeps a crafted id in its segment and another user’s run, order and sync not found', async () => {
    const s = await pinned()
    const c = await seeded(s)
    const other = await seeded(s)
    // Encoding turns the slashes into %2F, so the text stays one path segment and reaches the
    // handler as the id. It is no valid row id, and ownId answers that with the same "not found"
    // as an id that matches nothing.
    const crafted = encodeURIComponent('../../wallet/withdrawals')
    for (const path of [`/events/runs/${crafted}/signals`, `/events/runs/${crafted}/track`, `/events/runs/${crafted}/dirstats?days=1`, `/events/runs/${crafted}`]) {
      const res = await c.get(path)
      expect([res.code, res.message], path).toEqual([40400, '记录不存在'])
    }
    expect((await c.post(`/events/orders/${crafted}/sync`, {})).code).toBe(40400)
    // These ids do exist, but the store matches them together with the caller's user id, so they
    // read as absent.
    for (const path of [`/events/runs/${other.runId}/signals`, `/events/runs/${other.runId}/track`, `/events/runs/${other.runId}/dirstats`, `/events/runs/${other.runId}`])
      expect((await c.get(path)).code, path).toBe(40400)
    expect((await c.post(`/events/orders/${other.pendingOrderId}/sync`, {})).code).toBe(40400)
    // the refused sync left the other user's bet waiting
    const theirs = (await other.get(`/events/runs/${other.runId}`)).data.orders[0]
    expect(theirs).toMatchObject({ id: other.pendingOrderId, status: 'PENDING' })
  })

  it('settles a live bet past its expiry on sync, adding its win to the run, and only once', async () => {
    const s = await pinned()
    const c = await seeded(s)
    const before = (await c.get(`/events/runs/${c.runId}`)).data
    const bet = before.orders.find((o: { id: number }) => o.id === c.pendingOrderId)
    expect(bet).toMatchObject({ status: 'PENDING', mode: 'live' })
    // The latest round sits one period and one minute before now, so its bet expired a minute ago.
    expect(Date.parse(bet.settleAt)).toBeLessThan(PINNED)
    expect((await c.post(`/events/orders/${c.pendingOrderId}/sync`, {})).data).toEqual({ changed: true })
    const after = (await c.get(`/events/runs/${c.runId}`)).data
    const done = after.orders.find((o: { id: number }) => o.id === c.pendingOrderId)
    // A stake of 5 at odds of 1.8 wins 5 × 0.8 = 4. The seed chose the direction from the price at
    // expiry, so the win is certain, and the settlement carries the expiry time, not the time of
    // the sync.
    expect(done).toMatchObject({ status: 'SETTLED', result: 'WIN', pnl: 4, settledAt: bet.settleAt })
    expect(after.run.stats.pnl).toBeCloseTo(before.run.stats.pnl + 5 * (1.8 - 1), 6)
    // The bet is no longer PENDING, so sync returns before it tries to settle, and the win is not
    // added twice.
    expect((await c.post(`/events/orders/${c.pendingOrderId}/sync`, {})).data).toEqual({ changed: false, message: '订单已结算' })
    // the synced bet is in the run's reconciliation, both sides alike
    const rec = (await c.get('/events/reconcile')).data
    expect(rec).toMatchObject({ ok: true, scope: 'run', diff: 0, onlyExchange: 0 })
    expect(rec.exchange).toEqual(rec.platform)
  })

  it('tells a bet not yet due, and a watch bet, that nothing changed', async () => {
    const s = await pinned()
    const c = await seeded(s)
    await control(s, '/users/vip', { userId: c.id, vipLevel: 1 })
    // A user can have one RUNNING run, so the seeded one has to end before another can start.
    await c.post(`/events/runs/${c.runId}/stop`, {})
    const tpl = (await c.get('/quant/strategies/templates?category=EVENT')).data
    const code = (Array.isArray(tpl) ? tpl : tpl.items)[0].code
    const start = (mode: string) => c.post('/events/runs', { strategyCode: code, accountId: c.event, venue: 'BINANCE', symbol: 'BTCUSDT', periodMin: 10, stake: 5, execMode: mode })
    const live = await start('auto')
    expect(live.code, live.message).toBe(0)
    // The direction applies to the run's next round, so it is set before the clock moves into that
    // round.
    await control(s, '/events/force', { runId: live.data.id, direction: 'up' })
    await control(s, '/bots/advance', { minutes: 10 })
    const open = (await c.get(`/events/runs/${live.data.id}`)).data.orders[0]
    expect(open).toMatchObject({ status: 'PENDING', mode: 'live' })
    expect((await c.post(`/events/orders/${open.id}/sync`, {})).data).toEqual({ changed: false, message: '交易所还没出结果' })
    await c.post(`/events/runs/${live.data.id}/stop`, {})
    const watch = await start('watch')
    await control(s, '/events/force', { runId: watch.data.id, direction: 'down' })
    await control(s, '/bots/advance', { minutes: 10 })
    const virtual = (await c.get(`/events/runs/${watch.data.id}`)).data.orders[0]
    // The mode is checked before the expiry, so a watch bet gets this answer whether or not it is
    // due.
    expect((await c.post(`/events/orders/${virtual.id}/sync`, {})).data).toEqual({ changed: false, message: '观察单到期自动结算' })
  })

  it('shows the exchange’s extra bets as a difference, and refuses unknown books and scopes', async () => {
    const s = await pinned()
    const c = await seeded(s, { exchangePnl: 1.5, exchangeCount: 1 })
    const rec = (await c.get('/events/reconcile')).data
    expect(rec).toMatchObject({ ok: true, scope: 'run', diff: 1.5, onlyExchange: 1, onlyPlatform: 0 })
    expect(rec.exchange.count).toBe(rec.platform.count + 1)
    for (const q of ['scope=done&mode=all', 'scope=any&mode=real', 'scope=done&mode=real&day=yesterday'])
      expect((await c.get('/events/orders?' + q)).code, q).toBe(40000)
    // Twelve real bets are settled, six in the running run and six in the take-profit run, so one
    // page of 20 holds them all and its length can be compared with the totals.
    const real = (await c.get('/events/orders?scope=done&mode=real&page=1&limit=20')).data
    expect(real.length).toBe((await c.get('/events/orders/counts')).data.doneTotalReal)
    const figures = (await c.get('/stats/trade-summary?category=EVENT')).data.modes
    expect(figures.real.totalCount).toBe(real.length)
    // The watch run has 20 rounds, two cycles with two executed rounds each.
    expect(figures.watch.totalCount).toBe(4)
  })
})

describe('the demo user’s event records', () => {
  it('holds a stopped watch run and a run stopped at its take-profit, with their rounds and bets', async () => {
    const s = await harness.start()
    const demo = await signedIn(s, 'demo@tavu.app')
    const runs = (await demo.get('/events/runs')).data
    // The take-profit run was added after the watch run, and the list is newest first. A stop
    // without a reason shows no stopReason.
    expect(runs.map((r: { status: string; stopReason?: string; execMode: string }) => [r.status, r.stopReason, r.execMode])).toEqual([
      ['AUTO_STOPPED', 'TP', 'auto'],
      ['STOPPED', undefined, 'watch'],
    ])
    const page = (await demo.get(`/events/runs/${runs[0].id}/signals?page=1&limit=30`)).data
    expect(page).toMatchObject({ total: 30, executed: 6 })
    const counts = (await demo.get('/events/orders/counts')).data
    expect([counts.doneTotalReal, counts.doneWatch, counts.open]).toEqual([6, 4, 0])
  })
})
