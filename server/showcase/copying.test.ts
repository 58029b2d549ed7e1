// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { StandIn } from '../core/app.ts'
import { callerOf, control, standIns, type Caller } from '../core/testing.ts'
import { createUser } from '../auth/users.ts'
import { createShowcase } from './showcase.ts'
import { signalsBetween } from './traderSignals.ts'

const harness = standIns({ TAVU_TEST_MODE: '1' })
const HOUR = 3600_000

/** A fresh user holding a perpetual account of their own. */
function trader(s: StandIn): Caller & { accountId: string } {
  const user = createUser(s.db, { email: `c-${Math.random().toString(36).slice(2)}@x.io` })
  const accountId = `acc-${user.id}`
  // The account row goes straight into the table, so no account request is needed first. Its id is
  // built from the new user's id, which gives each call a user and an account of its own.
  s.db
    .prepare("INSERT INTO trading_accounts (id, user_id, type, venue, label, status, created_at) VALUES (?, ?, 'PERP', 'BINANCE', '我的永续', 'ACTIVE', ?)")
    .run(accountId, user.id, Date.now())
  return { ...callerOf(s, user.id), accountId }
}

/**
 * Moving the clock widens the stretch the next settle covers, which runs from the task's last log
 * line to the clock's present time.
 */
const advance = (s: StandIn, ms: number) => control(s, '/clock', { advanceMs: ms })
type Log = { action: string; createdAt: string; symbol?: string; side?: string; message: string; status: string }
const logsOf = async (u: Caller, id: string) => (await u.call<Log[]>('GET', `/copy/tasks/${id}/logs`)).data
/**
 * The prefix is the one copiedAction puts on an opened, resized or closed copy, so pause, resume
 * and failure lines drop out. Logs arrive newest first; the reversal puts the copies in the order
 * they happened.
 */
const copies = (logs: Log[]) => logs.filter((l) => l.action.startsWith('跟随')).reverse()

describe('a copy task follows its trader', () => {
  // Each row gives the settings, how the trader's side should appear on the copy, and the symbols
  // allowed through. In the reverse row a trader's long must be logged as a short. The whitelist
  // entry ETH lets ETHUSDT through because lists also match by prefix.
  it.each([
    ['forward, every symbol', { posSideSet: 1, whiteList: [] }, (side: string) => side, ['BTCUSDT', 'ETHUSDT']],
    ['reverse', { posSideSet: -1, whiteList: [] }, (side: string) => (side === 'long' ? 'short' : 'long'), ['BTCUSDT', 'ETHUSDT']],
    ['ETH only', { posSideSet: 1, whiteList: ['ETH'] }, (side: string) => side, ['ETHUSDT']],
  ])('copies each action of its trader while it runs: %s', async (_what, settings, sideOf, symbols) => {
    const s = await harness.start()
    const u = trader(s)
    const created = (await u.call('POST', '/copy/tasks', { traderId: 't01', accountId: u.accountId, followType: 'SMART', multiple: 2, blackList: [], ...settings })).data
    const from = Date.parse(created.createdAt)
    await advance(s, 12 * HOUR)
    const got = copies(await logsOf(u, created.id))
    const t = createShowcase(s.db).trader('t01')!
    // The expected copies follow the same steps as settle: take at most 50 signals, turn them
    // oldest first, and only then drop the skipped symbols. The limit has to stay equal to
    // MAX_CATCH_UP.
    const expected = signalsBetween(t, from, s.clock.now(), 50)
      .reverse()
      .filter((x) => symbols.includes(x.symbol))
    // Without this, two empty lists would compare as equal and the test would prove nothing.
    expect(expected.length).toBeGreaterThan(2)
    expect(got.map((l) => [l.createdAt, l.symbol, l.side])).toEqual(expected.map((x) => [x.at, x.symbol, sideOf(x.side)]))
    expect(got[0]).toMatchObject({ status: 'SUCCESS', message: expect.stringMatching(/^(BTC|ETH)USDT [多空] @ \d+\.\d+ · ×2$/) })
    // a second read writes nothing new
    expect(copies(await logsOf(u, created.id))).toHaveLength(got.length)
  })

  it('copies nothing of the time it was paused or stopped', async () => {
    const s = await harness.start()
    const u = trader(s)
    const id = (await u.call('POST', '/copy/tasks', { traderId: 't02', accountId: u.accountId, blackList: [], whiteList: [] })).data.id
    // The task is idle for two stretches of ten hours, first paused and then stopped, and runs for
    // the last six hours.
    await u.call('PATCH', `/copy/tasks/${id}`, { status: 'PAUSED' })
    await advance(s, 10 * HOUR)
    await u.call('PATCH', `/copy/tasks/${id}`, { status: 'RUNNING' })
    await u.call('DELETE', `/copy/tasks/${id}`)
    await advance(s, 10 * HOUR)
    // Starting a stopped task logs 重新启动, while resuming a paused one logs 恢复跟单. The idle spans
    // below rely on that difference.
    await u.call('PATCH', `/copy/tasks/${id}`, { status: 'RUNNING' })
    await advance(s, 6 * HOUR)
    const logs = (await logsOf(u, id)).reverse()
    const at = (action: string) => Date.parse(logs.find((l) => l.action === action)!.createdAt)
    const idle = [[at('暂停跟单'), at('恢复跟单')], [at('停止跟单'), at('重新启动')]]
    const copied = logs.filter((l) => l.action.startsWith('跟随')).map((l) => Date.parse(l.createdAt))
    // The restarted task must really copy something, or the empty result expected next would also
    // hold for a task that never copies.
    expect(copied.filter((t) => t > at('重新启动')).length).toBeGreaterThan(2)
    expect(copied.filter((t) => idle.some(([from, to]) => t >= from && t <= to))).toEqual([])
  })

  it('pauses itself at the third failed copy in a row; a resume clears the count', async () => {
    const s = await harness.start()
    const u = trader(s)
    const id = (await u.call('POST', '/copy/tasks', { traderId: 't01', accountId: u.accountId, blackList: [], whiteList: [] })).data.id
    const fail = (times: number) => control(s, '/copy/fail', { taskId: Number(id), times })
    expect((await fail(1)).json().data).toEqual({ status: 'RUNNING', failCount: 1 })
    expect((await u.call('GET', '/copy/tasks')).data[0]).toMatchObject({ status: 'RUNNING', failCount: 1 })
    // Five failures are asked for but only two are written: the count goes from 1 to 3, the task
    // pauses, and the loop in fail ends because the status is no longer RUNNING.
    expect((await fail(5)).json().data).toEqual({ status: 'PAUSED', failCount: 3 })
    const logs = await logsOf(u, id)
    expect(logs[0]).toMatchObject({ action: '自动暂停', status: 'SUCCESS' })
    // Symbol and side come from the trader's first position, not from a signal, so this line does
    // not depend on the clock.
    expect(logs[1]).toMatchObject({ action: '跟单失败', symbol: 'BTCUSDT', side: 'long', status: 'FAILED', message: expect.stringContaining('BTCUSDT 多') })
    expect(logs.filter((l) => l.status === 'FAILED')).toHaveLength(3)
    // a paused task copies nothing, so nothing can fail
    expect((await fail(1)).statusCode).toBe(400)
    await u.call('PATCH', `/copy/tasks/${id}`, { status: 'RUNNING' })
    expect((await u.call('GET', '/copy/tasks')).data[0]).toMatchObject({ status: 'RUNNING', failCount: 0 })
    expect((await control(s, '/copy/fail', { taskId: 999999, times: 1 })).statusCode).toBe(404)
    // The task is running again here, so the refusal is about the count of zero and not about a
    // paused task.
    expect((await control(s, '/copy/fail', { taskId: Number(id), times: 0 })).statusCode).toBe(400)
  })
})
