// TV币 rewards: the daily sign-in with its streak bonus, the daily tasks and the coin log as the
// points page shows it (the coins themselves are the auth domain's).
import { statement, type Db } from '../core/db.ts'
import { ApiError, Codes } from '../core/envelope.ts'
import { DAY_MS, dayOf, isoAt } from '../core/utc8.ts'
import { coinBalance, coinLog, coinTotals, grantCoins } from '../auth/coins.ts'

/** The first day of a streak gives the base; each further day adds the bonus, up to the cap day. */
export const SIGN_BASE = 5
export const SIGN_BONUS = 1
export const SIGN_CAP = 7

interface TaskDef {
  code: string
  title: string
  description: string
  kind: string
  target: number
  points: number
  progress(db: Db, userId: number, today: string): number
}

const TASKS: TaskDef[] = [
  {
    code: 'daily_sign',
    title: '完成每日签到',
    description: '每天签到一次',
    kind: 'SIGN',
    target: 1,
    points: 2,
    progress: (db, userId, today) => (signedOn(db, userId, today) ? 1 : 0),
  },
  {
    // the call itself shows the user has opened the app today
    code: 'daily_open',
    title: '打开 App',
    description: '',
    kind: 'VISIT',
    target: 1,
    points: 1,
    progress: () => 1,
  },
  {
    code: 'invite_friend',
    title: '邀请好友注册',
    description: '好友注册成功后由官方发放',
    kind: 'MANUAL',
    target: 1,
    points: 20,
    progress: () => 0,
  },
]

const REASONS: Record<string, string> = {
  register_gift: '注册赠送',
  daily_sign: '每日签到',
}

function reasonText(reason: string): string {
  if (REASONS[reason]) return REASONS[reason]
  if (reason.startsWith('task:')) {
    const task = TASKS.find((t) => t.code === reason.slice(5))
    if (task) return `任务奖励：${task.title}`
  }
  return reason
}

function signedOn(db: Db, userId: number, day: string): { streak: number; points: number } | undefined {
  return statement(db, 'SELECT streak, points FROM points_signins WHERE user_id = ? AND day = ?').get(userId, day) as
    | { streak: number; points: number }
    | undefined
}

// progress set by test control, per user, task and UTC+8 day; it stands in for the activity a
// task counts, and is kept across restarts as the claims it allows are
/** Test control: the task's progress for the user on the day of `now`, until that day ends. */
export function setTaskProgress(db: Db, userId: number, code: unknown, progress: number, now: number): boolean {
  const task = TASKS.find((t) => t.code === code)
  if (!task) return false
  statement(db, 'INSERT INTO points_task_progress (user_id, code, day, progress) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, code, day) DO UPDATE SET progress = excluded.progress')
    .run(userId, task.code, dayOf(now), progress)
  return true
}

function progressOf(db: Db, task: TaskDef, userId: number, today: string): number {
  const set = statement(db, 'SELECT progress FROM points_task_progress WHERE user_id = ? AND code = ? AND day = ?').get(userId, task.code, today) as
    | { progress: number }
    | undefined
  return set?.progress ?? task.progress(db, userId, today)
}

const rewardOf = (streakDay: number) => SIGN_BASE + SIGN_BONUS * (Math.min(streakDay, SIGN_CAP) - 1)

export function pointsSummary(db: Db, userId: number, now = Date.now()) {
  const today = dayOf(now)
  const signed = signedOn(db, userId, today)
  const yesterday = signedOn(db, userId, dayOf(now - DAY_MS))
  const streak = signed?.streak ?? yesterday?.streak ?? 0
  const balance = coinBalance(db, userId)!
  const totalDays = (statement(db, 'SELECT COUNT(*) AS n FROM points_signins WHERE user_id = ?').get(userId) as { n: number }).n
  const claimed = new Set(
    (statement(db, 'SELECT code FROM points_task_claims WHERE user_id = ? AND day = ?').all(userId, today) as { code: string }[]).map((r) => r.code),
  )
  return {
    balance,
    streak,
    totalDays,
    signedToday: Boolean(signed),
    signReward: signed ? signed.points : rewardOf((yesterday?.streak ?? 0) + 1),
    baseReward: SIGN_BASE,
    signBonus: SIGN_BONUS,
    signCap: SIGN_CAP,
    tasks: TASKS.map((t) => ({
      id: t.code,
      code: t.code,
      title: t.title,
      description: t.description,
      kind: t.kind,
      progress: progressOf(db, t, userId, today),
      target: t.target,
      points: t.points,
      claimed: claimed.has(t.code),
    })),
  }
}

/** Records today's sign-in once; a repeat answers `already` and grants nothing. */
export function signIn(db: Db, userId: number, now = Date.now()): { already: boolean; points: number; streak: number } {
  return db.transaction(() => {
    const today = dayOf(now)
    const done = signedOn(db, userId, today)
    if (done) return { already: true, points: 0, streak: done.streak }
    const streak = (signedOn(db, userId, dayOf(now - DAY_MS))?.streak ?? 0) + 1
    const points = rewardOf(streak)
    statement(db, 'INSERT INTO points_signins (user_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)').run(userId, today, streak, points, now)
    grantCoins(db, userId, points, 'daily_sign', now)
    return { already: false, points, streak }
  })()
}

/** A refusal is an answer with ok false, which the app shows as the reason. */
export function claimTask(db: Db, userId: number, codeRaw: unknown, now = Date.now()): { ok: boolean; msg: string; points: number } {
  const task = TASKS.find((t) => t.code === codeRaw)
  if (!task) return { ok: false, msg: '任务不存在', points: 0 }
  if (task.kind === 'MANUAL') return { ok: false, msg: '该任务由官方发放', points: 0 }
  return db.transaction(() => {
    const today = dayOf(now)
    if (progressOf(db, task, userId, today) < task.target) return { ok: false, msg: '任务还未完成', points: 0 }
    const taken = statement(db, 'INSERT OR IGNORE INTO points_task_claims (user_id, code, day, points, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, task.code, today, task.points, now).changes
    if (!taken) return { ok: false, msg: '今天已经领过了', points: 0 }
    grantCoins(db, userId, task.points, `task:${task.code}`, now)
    return { ok: true, msg: '', points: task.points }
  })()
}

export function pointLogs(db: Db, userId: number, limitRaw: unknown, offsetRaw: unknown) {
  const limit = Math.min(Math.max(Math.trunc(Number(limitRaw)) || 20, 1), 100)
  const offset = Math.max(Math.trunc(Number(offsetRaw)) || 0, 0)
  const balance = coinBalance(db, userId)
  if (balance === undefined) throw new ApiError(Codes.NOT_FOUND, '记录不存在')
  const rows = coinLog(db, userId, balance, limit, offset)
  const sums = coinTotals(db, userId)
  return {
    items: rows.map((r) => ({ id: r.id, delta: r.amount, reason: reasonText(r.reason), createdAt: isoAt(r.created_at), balance: r.balance })),
    ...sums,
  }
}
