// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createStandIn, type StandIn } from '../core/app.ts'
import { earningsReport, periodWindow } from './earnings.ts'
import { hashPassword, verifyPassword } from '../core/passwords.ts'
import { pointsSummary, signIn } from './points.ts'
import { settingsFromEnv } from '../core/settings.ts'
import { DAY_MS } from '../core/utc8.ts'
import { createUser, findUserByEmail, setPayPasswordHash } from '../auth/users.ts'
import { api, signedIn, standIns, type Caller, type Method } from '../core/testing.ts'
import { balanceOf, moveMoney } from './wallet.ts'

// replies are read field by field in the checks below
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any

let s: StandIn

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-funds-'))
  // The data folder is a new temporary one, so users and balances from an earlier run cannot leak
  // into these checks.
  s = await createStandIn(settingsFromEnv({ TAVU_DATA_DIR: dataDir, TAVU_WEB_PORT: '0', TAVU_API_PORT: '0', TAVU_TEST_MODE: '1', NODE_ENV: 'test' }))
})

afterAll(async () => {
  await s.close()
  fs.rmSync(s.settings.dataDir, { recursive: true, force: true })
})

/** A fresh user with a fund password and, optionally, USDT. */
async function user(usdt = 0, payPassword: string | null = 'pay-2468'): Promise<Caller> {
  // The fund password hash and the money are written straight to the database, so a test can start
  // from any balance. Passing null leaves the user without a fund password, and 0 USDT writes no
  // ledger row at all.
  const u = await signedIn(s)
  if (payPassword) setPayPasswordHash(s.db, u.id, await hashPassword(payPassword))
  if (usdt) moveMoney(s.db, u.id, usdt, 'DEPOSIT')
  return u
}

/**
 * A null caller sends no token, which is how the checks for public and signed-in routes ask.
 */
const call = <T = Data>(u: Caller | null, method: Method, url: string, payload?: object) => api<T>(s, method, url, payload, u?.token)

const TRON = 'TJYeasTPa6gpEEfYqNXfW2NdQvTZ8sANCD'
const BSC = '0x3f5CE5FBFe3E9af3971dD833D26bA9b5C936f0bE'
let asked = 0
/**
 * Each call takes the next client id, so two withdrawals built separately are never the same
 * request; a test of repeats must build one body and send it again. The extra fields are spread
 * last and win over the defaults, even when set to undefined.
 */
const withdrawal = (extra: object = {}) => ({ chain: 'TRON', amount: 50, toAddress: TRON, payPassword: 'pay-2468', saveAddress: true, clientId: `wd-${++asked}`, ...extra })

describe('wallet', () => {
  it('withdraws: takes amount and fee, holds it as frozen, lists it PENDING and saves the address', async () => {
    const u = await user(100)
    const r = await call(u, 'POST', '/wallet/withdrawals', withdrawal())
    expect(r.code).toBe(0)
    expect(r.data).toMatchObject({ chain: 'TRON', amount: 50, fee: 1, toAddress: TRON, status: 'PENDING', failReason: '', txHash: '' })
    // The fee of 1 is inside the amount, not on top of it: 100 - 50 leaves 50, where a fee on top
    // would leave 49.
    expect(balanceOf(s.db, u.id)).toBe(50)
    const w = (await call(u, 'GET', '/wallet')).data
    // The frozen 50 is the whole amount, fee included. The single wallet row is labelled BSC
    // although this withdrawal went over TRON: the balance is not split by network.
    expect(w).toMatchObject({ available: 50, frozen: 50, minWithdraw: 10, wallets: [{ chain: 'BSC', asset: 'USDT', available: 50, frozen: 50 }] })
    expect(w.fees).toContainEqual({ chain: 'TRON', fee: 1 })
    const list = (await call(u, 'GET', '/wallet/withdrawals?page=1&limit=20')).data
    expect(list).toMatchObject({ page: 1, total: 1, totalPages: 1 })
    expect(list.items[0].createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/)
    // The list also answers without page and limit.
    expect((await call(u, 'GET', '/wallet/withdrawals')).data.items).toHaveLength(1)
    // The address is there because the body had saveAddress set; no label was sent, so it is null.
    expect((await call(u, 'GET', '/wallet/addresses')).data).toEqual([{ id: expect.any(Number), chain: 'TRON', address: TRON, label: null }])
  })

  // Columns: the case, the starting USDT, the fund password to set, the body and the exact
  // message. Each body breaks one rule and is otherwise valid, so the message shows which check
  // refused it: the Base58 case is 1 + 33 = 34 characters long, so only its letters are wrong.
  it.each([
    ['a wrong fund password', 100, 'pay-2468', withdrawal({ payPassword: 'nope' }), '资金密码错误'],
    ['no fund password set', 100, null, withdrawal(), '请先设置资金密码'],
    ['more than the balance (fee included)', 50.5, 'pay-2468', withdrawal({ amount: 51 }), '余额不足'],
    ['below the minimum', 100, 'pay-2468', withdrawal({ amount: 9.99 }), '最低提现 10 USDT'],
    ['more decimals than the ledger keeps', 100, 'pay-2468', withdrawal({ amount: 20.00001 }), '金额最多 4 位小数'],
    ['a TRON address with a letter outside Base58', 100, 'pay-2468', withdrawal({ toAddress: 'T' + 'O'.repeat(33) }), 'TRON 地址应为 T 开头的 34 位地址'],
    ['an EVM address on TRON', 100, 'pay-2468', withdrawal({ toAddress: BSC }), 'TRON 地址应为 T 开头的 34 位地址'],
    ['an unknown network', 100, 'pay-2468', withdrawal({ chain: 'SOL' }), '不支持的网络'],
    ['an amount that is not a number', 100, 'pay-2468', withdrawal({ amount: 'abc' }), '请输入提现金额'],
    ['no client id', 100, 'pay-2468', withdrawal({ clientId: undefined }), '客户端编号无效'],
    ['a client id of another form', 100, 'pay-2468', withdrawal({ clientId: 'a b' }), '客户端编号无效'],
  ])('refuses a withdrawal with %s and moves nothing', async (_what, usdt, pay, body, message) => {
    const u = await user(usdt, pay)
    const r = await call(u, 'POST', '/wallet/withdrawals', body)
    expect(r.code).not.toBe(0)
    expect(r.message).toBe(message)
    expect(balanceOf(s.db, u.id)).toBe(usdt)
    expect((await call(u, 'GET', '/wallet/withdrawals')).data.total).toBe(0)
    // The bodies ask to save the address, so an address stored ahead of the failing check would
    // show up here.
    expect((await call(u, 'GET', '/wallet/addresses')).data).toEqual([])
  })

  // With the fee counted inside the amount, 10.5 can be withdrawn from 10.5 and leaves exactly 0;
  // a fee on top would make this fail for lack of balance.
  it('withdraws the whole balance exactly, fee included', async () => {
    const u = await user(10.5)
    expect((await call(u, 'POST', '/wallet/withdrawals', withdrawal({ chain: 'BSC', toAddress: BSC, amount: 10.5 }))).code).toBe(0)
    expect(balanceOf(s.db, u.id)).toBe(0)
  })

  it('pages withdrawals newest first', async () => {
    const u = await user(1000)
    // The requests go one after another, so the rows are written in the order of the amounts.
    // Newest first, page 1 of size 2 holds 13 and 12, and page 2 holds 11.
    for (const amount of [11, 12, 13]) await call(u, 'POST', '/wallet/withdrawals', withdrawal({ amount }))
    const p2 = (await call(u, 'GET', '/wallet/withdrawals?page=2&limit=2')).data
    expect(p2).toMatchObject({ page: 2, total: 3, totalPages: 2 })
    expect(p2.items.map((w: { amount: number }) => w.amount)).toEqual([11])
  })

  it.each([
    ['twice in a row', 2, false],
    ['fifty times at once', 50, true],
  ])('answers a withdrawal asked %s with one client id with the first one, and takes the money once', async (_how, times, parallel) => {
    const u = await user(1000)
    // The body is built once, outside send, so all requests carry the same client id. Building it
    // inside send would give each its own id and test nothing.
    const ask = withdrawal({ amount: 20 })
    const send = () => call(u, 'POST', '/wallet/withdrawals', ask)
    // The count is used only for the parallel case; the other case sends exactly two, the second
    // after the first has been answered.
    const replies = parallel ? await Promise.all(Array.from({ length: times }, send)) : [await send(), await send()]
    // The set collapses equal replies, so it has one member only if every reply succeeded with the
    // same withdrawal id.
    expect(new Set(replies.map((r) => `${r.code} ${r.data.id}`))).toEqual(new Set([`0 ${replies[0].data.id}`]))
    expect((await call(u, 'GET', '/wallet/withdrawals')).data.total).toBe(1)
    // 1000 - 20 = 980. The starting 1000 could pay all fifty requests (50 × 20), so a lack of
    // balance cannot hide a double charge.
    expect(balanceOf(s.db, u.id)).toBe(980)
    // another user's client id of the same text is theirs
    const other = await user(100)
    expect((await call(other, 'POST', '/wallet/withdrawals', ask)).data.id).not.toBe(replies[0].data.id)
  })

  it.each([
    ['another amount', { amount: 21 }],
    ['another address', { toAddress: 'TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7' }],
    ['another network', { chain: 'BSC', toAddress: BSC }],
  ])('refuses a client id used again for %s, and moves nothing', async (_what, change) => {
    const u = await user(1000)
    const ask = withdrawal({ amount: 20 })
    expect((await call(u, 'POST', '/wallet/withdrawals', ask)).code).toBe(0)
    // The client id stays and one detail changes. The network case changes the address too, so the
    // body is still a valid BSC withdrawal and is refused for the repeated id alone.
    expect(await call(u, 'POST', '/wallet/withdrawals', { ...ask, ...change })).toMatchObject({ code: 40000, message: '重复的提现请求，请重新发起' })
    expect((await call(u, 'GET', '/wallet/withdrawals')).data.total).toBe(1)
    expect(balanceOf(s.db, u.id)).toBe(980)
  })

  it('saves a label on an address, refuses a long one, and deletes it', async () => {
    const u = await user()
    const a = (await call(u, 'POST', '/wallet/addresses', { chain: 'BSC', address: BSC })).data
    expect(a).toMatchObject({ chain: 'BSC', address: BSC, label: null })
    // Saving the same network and address again updates the existing row, as the equal id shows,
    // and the label is trimmed of its spaces.
    expect((await call(u, 'POST', '/wallet/addresses', { chain: 'BSC', address: BSC, label: ' 冷钱包 ' })).data).toMatchObject({ id: a.id, label: '冷钱包' })
    // 21 characters is one over the limit. The list read next still has the earlier label, so a
    // refused save changes nothing.
    expect((await call(u, 'POST', '/wallet/addresses', { chain: 'BSC', address: BSC, label: '长'.repeat(21) })).message).toBe('备注最多 20 个字')
    expect((await call(u, 'GET', '/wallet/addresses')).data).toEqual([{ id: a.id, chain: 'BSC', address: BSC, label: '冷钱包' }])
    expect((await call(u, 'DELETE', `/wallet/addresses/${a.id}`)).code).toBe(0)
    expect((await call(u, 'GET', '/wallet/addresses')).data).toEqual([])
    // Deleting is not silently repeatable: the second call finds no row and says so.
    expect((await call(u, 'DELETE', `/wallet/addresses/${a.id}`)).message).toBe('记录不存在')
  })
})

describe('another user', () => {
  it('cannot see or delete the first user’s records', async () => {
    const a = await user(100)
    const b = await user()
    await call(a, 'POST', '/wallet/withdrawals', withdrawal())
    // The first user needs a points log row and a sign-in for today, or the second user's empty
    // log and signedToday false would prove nothing.
    signIn(s.db, a.id)
    const addr = (await call(a, 'GET', '/wallet/addresses')).data[0]
    // Another user's address gets the same message as one that does not exist, and the list after
    // it shows the row is still there.
    expect((await call(b, 'DELETE', `/wallet/addresses/${addr.id}`)).message).toBe('记录不存在')
    expect((await call(a, 'GET', '/wallet/addresses')).data).toHaveLength(1)
    expect((await call(b, 'GET', '/wallet/addresses')).data).toEqual([])
    expect((await call(b, 'GET', '/wallet/withdrawals')).data.total).toBe(0)
    expect((await call(b, 'GET', '/wallet')).data).toMatchObject({ available: 0, frozen: 0 })
    expect((await call(b, 'GET', '/points/logs')).data.total).toBe(0)
    expect((await call(b, 'GET', '/points/summary')).data.signedToday).toBe(false)
  })

  it.each([
    ['GET', '/wallet'],
    ['GET', '/wallet/withdrawals'],
    ['POST', '/wallet/withdrawals'],
    ['GET', '/wallet/addresses'],
    ['DELETE', '/wallet/addresses/1'],
    ['GET', '/points/summary'],
    ['POST', '/points/sign'],
    ['GET', '/points/logs'],
    ['POST', '/points/tasks/claim'],
    ['GET', '/stats/earnings'],
    ['GET', '/stats/earnings/detail?type=perp&days=30'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // The bodies are empty and address 1 need not exist: the missing sign-in has to be answered
    // before the input is checked or a row is looked up.
    const r = await call(null, method, url, method === 'GET' ? undefined : {})
    expect([r.status, r.code]).toEqual([401, 40100])
  })
})

describe('membership plans', () => {
  it('are public, in level order, with prices and features', async () => {
    const r = await call(null, 'GET', '/vip/plans')
    expect(r.code).toBe(0)
    // The whole list is compared, so adding, removing or reordering a plan fails here.
    expect(r.data.map((p: { level: number }) => p.level)).toEqual([1, 2, 3])
    expect(r.data[0]).toMatchObject({ priceMonthly: expect.any(Number), priceYearly: expect.any(Number), features: expect.objectContaining({ strategies: 10 }) })
  })
})

describe('TV币', () => {
  it('signs in once a day: a second call answers already and grants nothing; the log shows both with balances', async () => {
    const u = await user()
    const before = (await call(u, 'GET', '/points/summary')).data
    expect(before).toMatchObject({ balance: 0, streak: 0, signedToday: false, signReward: 5, baseReward: 5 })
    const first = await call(u, 'POST', '/points/sign', {})
    expect(first.data).toMatchObject({ already: false, points: 5 })
    const again = await call(u, 'POST', '/points/sign', {})
    // Signing in again is a success with code 0, told apart only by the already flag and 0 points.
    expect([again.code, again.data.already, again.data.points]).toEqual([0, true, 0])
    // Once today is signed, signReward is still today's 5 and not the 6 of the next day.
    expect((await call(u, 'GET', '/points/summary')).data).toMatchObject({ balance: 5, streak: 1, totalDays: 1, signedToday: true, signReward: 5 })
    // This task can be claimed only after the sign-in above; without it the claim is refused, as a
    // later test checks.
    const claim = await call(u, 'POST', '/points/tasks/claim', { code: 'daily_sign' })
    expect(claim.data).toEqual({ ok: true, msg: '', points: 2 })
    const logs = (await call(u, 'GET', '/points/logs?limit=20&offset=0')).data
    // Two rows, 5 + 2 = 7 gained: the repeated sign-in left no row in the log.
    expect(logs).toMatchObject({ total: 2, gained: 7, spent: 0 })
    expect(logs.items.map((e: { delta: number; reason: string; balance: number }) => [e.delta, e.reason, e.balance])).toEqual([
      [2, '任务奖励：完成每日签到', 7],
      [5, '每日签到', 5],
    ])
  })

  it('grows the reward with the streak up to the cap day and starts over after a missed day', () => {
    const u = createUser(s.db, { nickname: 'streak' }).id
    // This is noon in UTC+8, far from midnight, so each added DAY_MS falls on the next calendar
    // day.
    const t0 = Date.UTC(2027, 0, 10, 4)
    const rewards = Array.from({ length: 9 }, (_, i) => signIn(s.db, u, t0 + i * DAY_MS).points)
    // The reward starts at 5 and grows by 1 a day until day 7 gives 5 + 6 = 11, where it stays.
    expect(rewards).toEqual([5, 6, 7, 8, 9, 10, 11, 11, 11])
    // Offsets 0 to 8 were signed and 9 was skipped, so offset 10 begins a new streak.
    expect(signIn(s.db, u, t0 + 10 * DAY_MS)).toMatchObject({ points: 5, streak: 1 })
    // A day not yet signed does not break the streak, because yesterday was signed. The reward
    // offered is that of the streak's second day, 6, and totalDays counts across the gap: 9 + 1 =
    // 10.
    expect(pointsSummary(s.db, u, t0 + 11 * DAY_MS)).toMatchObject({ streak: 1, signedToday: false, signReward: 6, totalDays: 10 })
  })

  it('counts the day in UTC+8: 23:30 and 00:30 there are two days', () => {
    const u = createUser(s.db, { nickname: 'tz' }).id
    const lateNight = Date.UTC(2027, 0, 10, 15, 30) // 23:30 in UTC+8
    expect(signIn(s.db, u, lateNight).already).toBe(false)
    // One hour on it is 00:30 of the next day there, so a new sign-in counts; two hours on it is
    // 01:30 of that same day, so it does not.
    expect(signIn(s.db, u, lateNight + 3600_000).already).toBe(false)
    expect(signIn(s.db, u, lateNight + 2 * 3600_000).already).toBe(true)
  })

  it.each([
    ['an unfinished task', 'daily_sign', '任务还未完成'],
    ['a task staff grant', 'invite_friend', '该任务由官方发放'],
    ['an unknown task', 'nope', '任务不存在'],
  ])('refuses to claim %s with a reason', async (_what, code, msg) => {
    const u = await user()
    // A refused claim is told in the data, with ok false and a message to show, and the balance
    // after it stays 0.
    expect((await call(u, 'POST', '/points/tasks/claim', { code })).data).toEqual({ ok: false, msg, points: 0 })
    expect((await call(u, 'GET', '/points/summary')).data.balance).toBe(0)
  })

  it('grants a task once a day', async () => {
    const u = await user()
    expect((await call(u, 'POST', '/points/tasks/claim', { code: 'daily_open' })).data.ok).toBe(true)
    expect((await call(u, 'POST', '/points/tasks/claim', { code: 'daily_open' })).data).toMatchObject({ ok: false, msg: '今天已经领过了' })
    const s1 = (await call(u, 'GET', '/points/summary')).data
    // The balance of 1 is this task's reward paid a single time.
    expect(s1.balance).toBe(1)
    expect(s1.tasks.find((t: { code: string }) => t.code === 'daily_open')).toMatchObject({ claimed: true, progress: 1, target: 1 })
  })
})

describe('trading performance', () => {
  const day = (n: number) => Date.UTC(2027, 0, 20, 4) - n * DAY_MS // noon UTC+8, n days back
  // One hour after the newest trade, so that trade lies in the past and still on the same UTC+8
  // day.
  const now = day(0) + 3600_000
  // Every call makes a new user, so the trades of one case never add to another's. The event trade
  // is 40 days old to fall outside a 30-day period.
  function fixture(): number {
    const u = createUser(s.db, { nickname: 'trader' }).id
    const add = s.db.prepare('INSERT INTO trade_results (user_id, kind, name, category, pnl, fee, closed_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    for (const [kind, name, pnl, fee, ago] of [
      ['perp', 'A', 10, 1, 0],
      ['perp', 'A', -4, 1, 1],
      ['perp', 'B', 30, 0, 2],
      ['copy', '老K', -20, 0, 3],
      ['event', 'E', 5, 0, 40],
    ] as const) add.run(u, kind, name, kind === 'copy' ? 'PERP' : kind.toUpperCase(), pnl, fee, day(ago))
    return u
  }

  // Worked from the fixture: 1 is today alone (10), -1 is yesterday alone (-4), 30 is 10 - 4 + 30
  // - 20 = 16, and 0 is all time, adding the old 5 for 21. Text that is no number falls back to 30
  // days. Fees are not taken off these totals.
  it.each([
    [1, 10],
    [-1, -4],
    [30, 16],
    [0, 21],
    ['junk', 16],
  ])('days=%s gives the period total %s', (days, total) => {
    expect(earningsReport(s.db, fixture(), String(days), now).summary.totalPnl).toBe(total)
    expect(periodWindow(String(days), now).from).toBeLessThanOrEqual(now)
  })

  // the curve starts at 0, so a first losing day is a fall from that start
  it('derives drawdown, streak, rankings and kinds from the trades', () => {
    const r = earningsReport(s.db, fixture(), '30', now)
    // Two wins in four trades give 50. In time order the results are -20, 30, -4, 10, so no two
    // wins are adjacent and bestStreak is 1. The fall from 0 to -20 is deeper than the later one
    // from 10 to 6. Only lifetimePnl reaches past the period, to the 40-day-old 5.
    expect(r.summary).toMatchObject({ trades: 4, perpPnl: 36, perpOrders: 3, copyPnl: -20, copyOrders: 1, winRate: 50, maxDrawdown: 20, bestStreak: 1, bestPnl: 30, worstPnl: -20, activeDays: 4, feeTotal: 2, lifetimePnl: 21 })
    // Oldest day first, each value adding that day's result to the one before: -20, then +30, -4
    // and +10.
    expect(r.cumSeries.map((d) => [d.date, d.cum])).toEqual([
      ['2027-01-17', -20],
      ['2027-01-18', 10],
      ['2027-01-19', 6],
      ['2027-01-20', 16],
    ])
    // A is its two trades together, 10 - 4 = 6, and ranks below B. The copied trade is left out
    // here and ranked under byTrader instead.
    expect(r.byStrategy.map((x) => [x.name, x.pnl])).toEqual([['B', 30], ['A', 6]])
    expect(r.byTrader).toEqual([{ name: '老K', pnl: -20, orders: 1, winRate: 0 }])
  })

  it('pages the detail of one kind with the sum of all matching records', async () => {
    const u = await user()
    const add = s.db.prepare("INSERT INTO trade_results (user_id, kind, name, pnl, closed_at) VALUES (?, 'perp', 'A', ?, ?)")
    // Each record earns its index and is a minute older than the one before, so the newest has 0
    // and the sum is 0 + 1 + … + 11 = 66. The real clock is used because the routes are asked
    // without a time.
    for (let i = 0; i < 12; i++) add.run(u.id, i, Date.now() - i * 60_000)
    const first = (await call(u, 'GET', '/stats/earnings/detail?type=perp&days=30&limit=10')).data
    // The total is 66 although this page holds only the ten newest, which add up to 45.
    expect(first).toMatchObject({ total: 66, count: 12, hasMore: true })
    expect(first.items[0]).toMatchObject({ title: 'A', pnl: 0, at: expect.stringMatching(/\+08:00$/) })
    const second = (await call(u, 'GET', '/stats/earnings/detail?type=perp&days=30&limit=10&offset=10')).data
    expect([second.items.length, second.hasMore]).toEqual([2, false])
    // A kind without records is an empty result, not an error.
    expect((await call(u, 'GET', '/stats/earnings/detail?type=gold&days=30')).data).toMatchObject({ items: [], total: 0, count: 0 })
    expect((await call(u, 'GET', '/stats/earnings?days=30')).data.summary.perpOrders).toBe(12)
  })
})

describe('demo user', () => {
  it('has USDT, withdrawals, a fund password from the setting, trades and plans — made only once', async () => {
    const demo = findUserByEmail(s.db, 'demo@tavu.app')!
    expect(await verifyPassword('123456', demo.pay_password_hash)).toBe(true)
    // the balance is its ledger (with the invite rebates the invite seed pays in), and the ledger pays out every withdrawal not refused
    const units = (sql: string) => (s.db.prepare(sql).get(demo.id) as { u: number }).u
    const rebates = units("SELECT COALESCE(SUM(units), 0) AS u FROM wallet_ledger WHERE user_id = ? AND ref_type = 'COMMISSION'")
    // A unit is a ten-thousandth of a USDT, so this is 514.8 USDT; rounding removes the
    // floating-point error of the multiplication. The rebates come off because another seed pays
    // them in.
    expect(Math.round(balanceOf(s.db, demo.id) * 10_000) - rebates).toBe(5_148_000)
    expect(units("SELECT SUM(units) AS u FROM wallet_ledger WHERE user_id = ? AND asset = 'USDT'") - rebates).toBe(5_148_000)
    // Money going out is negative in the ledger, hence the minus. WITHDRAW and FEE are summed
    // together because a withdrawal's amount includes its fee.
    expect(units("SELECT -SUM(units) AS u FROM wallet_ledger WHERE user_id = ? AND kind IN ('WITHDRAW', 'FEE')")).toBe(
      units("SELECT SUM(amount_units) AS u FROM withdrawals WHERE user_id = ? AND status <> 'REJECTED'"),
    )
    const count = (sql: string) => (s.db.prepare(sql).get(demo.id) as { n: number }).n
    const before = [count('SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = ?'), count('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?'), count('SELECT COUNT(*) AS n FROM trade_results WHERE user_id = ?')]
    // With zero rows, the equal counts after the second seeding would prove nothing.
    expect(before.every((n) => n > 0)).toBe(true)
    const { seedFunds } = await import('./seed.ts')
    // Seeding again with another password must neither add rows nor replace the fund password
    // already set.
    await seedFunds(s.db, 'other-pass')
    expect([count('SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = ?'), count('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?'), count('SELECT COUNT(*) AS n FROM trade_results WHERE user_id = ?')]).toEqual(before)
    expect(await verifyPassword('123456', findUserByEmail(s.db, 'demo@tavu.app')!.pay_password_hash)).toBe(true)
  })
})

describe('a data folder seeded before the confirmed withdrawal had its ledger entries', () => {
  const { start, restart } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })
  // asOlderSeed finds the two entries by these texts alone, the payout and its fee, so they must
  // match the memos the seed writes character for character.
  const OLD_MEMOS = ['BSC 0x3f5C…36f0bE', '提现手续费 · BSC 0x3f5C…36f0bE']

  /** The demo user's USDT balance, its ledger's sum and count, in units, without the invite seed's rebates. */
  const books = (st: StandIn) => {
    const id = findUserByEmail(st.db, 'demo@tavu.app')!.id
    // IS NOT keeps the rows whose ref_type is NULL; with <> the comparison would be NULL and those
    // rows would drop out of the sum and the count.
    const ledger = st.db.prepare("SELECT COALESCE(SUM(units), 0) AS u, COUNT(*) AS n FROM wallet_ledger WHERE user_id = ? AND ref_type IS NOT 'COMMISSION' AND asset = 'USDT'").get(id) as { u: number; n: number }
    const rebates = (st.db.prepare("SELECT COALESCE(SUM(units), 0) AS u FROM wallet_ledger WHERE user_id = ? AND ref_type = 'COMMISSION'").get(id) as { u: number }).u
    return { balance: Math.round(balanceOf(st.db, id) * 10_000) - rebates, ledger: ledger.u, entries: ledger.n, rebates }
  }

  /** The older seed: the same rows without the confirmed withdrawal's two entries, and its 100 USDT still in the balance. */
  function asOlderSeed(st: StandIn, spent = 0): void {
    const id = findUserByEmail(st.db, 'demo@tavu.app')!.id
    st.db.prepare(`DELETE FROM wallet_ledger WHERE user_id = ? AND memo IN (?, ?)`).run(id, ...OLD_MEMOS)
    // 1,000,000 units are the 100 USDT of the two deleted entries. Whatever was spent is taken off
    // in the same step and gets its own ledger row below, so balance and ledger still agree.
    st.db.prepare("UPDATE wallet_balances SET units = units + ? WHERE user_id = ? AND asset = 'USDT'").run(1_000_000 - spent, id)
    if (spent) st.db.prepare("INSERT INTO wallet_ledger (user_id, asset, units, balance_units, kind, memo, created_at) VALUES (?, 'USDT', ?, 0, 'SPENT', '', 0)").run(id, -spent)
  }

  it('gets them once at the next start: its balance is its ledger, and later starts charge nothing more', async () => {
    let st = await start()
    const fresh = books(st)
    expect(fresh).toMatchObject({ balance: 5_148_000, ledger: 5_148_000 })
    asOlderSeed(st)
    expect(books(st).balance).toBe(6_148_000)
    st = await restart(st)
    // The comparison covers the balance, the ledger sum and the number of entries, so a repair
    // that fixed only the balance, or wrote the rows twice, would fail.
    expect(books(st)).toEqual(fresh)
    st = await restart(st)
    expect(books(st)).toEqual(fresh)
  })

  it('is left as it is when its balance can no longer pay them', async () => {
    let st = await start()
    // The stored balance becomes 6,148,000 + rebates - 5,500,000 - rebates = 648,000 units, or
    // 64.8 USDT, which cannot pay the missing 100. Adding the rebates to the spending keeps that
    // figure the same whatever the invite seed pays.
    asOlderSeed(st, 5_500_000 + books(st).rebates)
    const before = books(st)
    st = await restart(st)
    expect(books(st)).toEqual(before)
  })
})
