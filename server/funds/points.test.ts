// @vitest-environment node
// The TV币 routes on the core clock that test control moves: the day a sign-in counts for, the
// streak across days, and a task's claim once its progress is set.
import { describe, expect, it } from 'vitest'
import { DAY_MS } from '../core/utc8.ts'
import { callerOf, control, signedIn, standIns, type Caller } from '../core/testing.ts'

// replies are read field by field in the checks below
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Data = any

const { start, restart } = standIns({ TAVU_TEST_MODE: '1', NODE_ENV: 'test' })

/**
 * Moves the clock by whole days, so the time of day stays put and the UTC+8 day shifts by exactly
 * `days`. The status check makes a refused move fail here, not later as a puzzling streak.
 */
const advance = async (s: Awaited<ReturnType<typeof start>>, days: number) => {
  expect((await control(s, '/clock', { advanceMs: days * DAY_MS })).statusCode).toBe(200)
}
const data = async (r: Promise<{ code: number; data: Data }>) => (await r).data
/**
 * The total comes from coinTotals, which is given no limit or offset, so the page size of 20 in
 * the query does not cap it.
 */
const logTotal = async (u: Caller) => (await data(u.get('/points/logs?limit=20&offset=0'))).total as number

describe('TV币 days on the core clock', () => {
  // Each row gives the days between sign-ins, the reward of each sign-in and the final streak.
  // Rewards hold one entry more than gaps, for the sign-in before the first gap. With gaps [2, 1],
  // day 0 gives 5, day 2 finds no sign-in the day before and gives 5 again, and day 3 continues a
  // streak of 1, so it gives 5 + 1 = 6 and ends at streak 2.
  it.each([
    ['the next day grows the streak', [1], [5, 6], 2],
    ['a missed day starts the streak over', [2], [5, 5], 1],
    ['the day after a missed one grows it again', [2, 1], [5, 5, 6], 2],
  ])('%s', async (_what, gaps, rewards, streak) => {
    const s = await start()
    const u = await signedIn(s)
    const got = [(await data(u.post('/points/sign', {}))).points]
    for (const days of gaps) {
      await advance(s, days)
      // Read before signing, when signReward is still a forecast from yesterday's streak;
      // afterwards it would just repeat the points booked. got.length is the index of the sign-in
      // about to be made.
      expect((await data(u.get('/points/summary'))).signReward).toBe(rewards[got.length])
      got.push((await data(u.post('/points/sign', {}))).points)
    }
    expect(got).toEqual(rewards)
    // totalDays counts sign-in rows whatever the gaps, so it can exceed the streak: after one
    // missed day it is 2 while the streak is 1.
    expect(await data(u.get('/points/summary'))).toMatchObject({ streak, signedToday: true, totalDays: rewards.length })
  })

  it('answers a second sign-in of the day with already and 0 points, and logs nothing for it', async () => {
    const s = await start()
    const u = await signedIn(s)
    // A baseline, so that coins logged before the first sign-in do not affect the count.
    const before = await logTotal(u)
    expect(await data(u.post('/points/sign', {}))).toMatchObject({ already: false, points: 5 })
    expect(await data(u.post('/points/sign', {}))).toMatchObject({ already: true, points: 0 })
    expect(await logTotal(u)).toBe(before + 1)
    await advance(s, 1)
    expect((await data(u.get('/points/summary'))).signedToday).toBe(false)
  })

  it('pays a task whose progress test control set, once a day, and resets it the next day', async () => {
    const s = await start()
    const u = await signedIn(s)
    const set = (progress: number) => control(s, '/points/task-progress', { userId: u.id, code: 'daily_sign', progress })
    expect((await set(1)).statusCode).toBe(200)
    const balance = (await data(u.get('/points/summary'))).balance as number
    // The user has not signed in here: the set progress takes precedence over the sign-in lookup
    // and meets the target of 1. The second claim hits the key of user, code and day, so it
    // inserts nothing and pays 0.
    expect(await data(u.post('/points/tasks/claim', { code: 'daily_sign' }))).toEqual({ ok: true, msg: '', points: 2 })
    expect(await data(u.post('/points/tasks/claim', { code: 'daily_sign' }))).toMatchObject({ ok: false, points: 0 })
    const after = await data(u.get('/points/summary'))
    expect(after.balance).toBe(balance + 2)
    expect(after.tasks.find((t: Data) => t.code === 'daily_sign')).toMatchObject({ progress: 1, claimed: true })
    // Both progress and claims are stored under the day, so the new day finds neither and progress
    // falls back to the sign-in lookup, which gives 0.
    await advance(s, 1)
    const next = (await data(u.get('/points/summary'))).tasks.find((t: Data) => t.code === 'daily_sign')
    expect(next).toMatchObject({ progress: 0, claimed: false })
  })

  it('keeps a task progress test control set across a restart, so the task can still be claimed', async () => {
    let s = await start()
    const u = await signedIn(s)
    expect((await control(s, '/points/task-progress', { userId: u.id, code: 'daily_sign', progress: 1 })).statusCode).toBe(200)
    // The caller `u` was made for the server before the restart, so a new one is made for the same
    // user id.
    s = await restart(s)
    const again = callerOf(s, u.id)
    const task = (await data(again.get('/points/summary'))).tasks.find((t: Data) => t.code === 'daily_sign')
    expect(task).toMatchObject({ progress: 1, claimed: false })
    expect(await data(again.post('/points/tasks/claim', { code: 'daily_sign' }))).toEqual({ ok: true, msg: '', points: 2 })
  })

  it.each([
    [{ code: 'nope', progress: 1 }, 404],
    [{ code: 'daily_sign', progress: -1 }, 400],
  ])('refuses to set progress %o', async (body, status) => {
    const s = await start()
    const u = await signedIn(s)
    expect((await control(s, '/points/task-progress', { userId: u.id, ...body })).statusCode).toBe(status)
  })
})
