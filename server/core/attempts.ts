// The one limiter of failed attempts (sign-in, fund password): counts kept in SQLite so a
// restart keeps them, windows on the stand-in's clock. A try counts when it fails, never while
// it runs; but no more tries run at once than a key has left, so parallel guesses cannot outrun
// the count: the others wait for a running one to end and look again.
import type { Clock } from './clock.ts'
import { statement, type Db } from './db.ts'

export interface Limit {
  key: string
  /** Failures that lock the key. */
  max: number
  /** Failures count within this time from the first one; null: in a row, until a success. */
  windowMs: number | null
  lockMs: number
}

export type Outcome = 'ok' | 'failed' | 'locked'

export interface Attempts {
  /**
   * One attempt under the limits: refused ("locked") while any of them is locked; waits while
   * a limit's tries left are all running; else `check` decides. A failure counts against every
   * limit and may lock it; a success clears the keys named in `clears`.
   */
  attempt(limits: readonly Limit[], check: () => boolean | Promise<boolean>, clears?: readonly string[]): Promise<Outcome>
  /** Forgets every count and lock (test control). */
  clearAll(): void
}

interface Row {
  failures: number
  window_start: number
  locked_until: number | null
}

export function createAttempts(db: Db, clock: Clock): Attempts {
  const get = statement(db, 'SELECT failures, window_start, locked_until FROM attempts WHERE key = ?')
  const put = statement(
    db,
    `INSERT INTO attempts (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = excluded.locked_until`,
  )
  const del = statement(db, 'DELETE FROM attempts WHERE key = ?')
  const running = new Map<string, number>()
  const waiting = new Map<string, (() => void)[]>()

  /** The key's row with a window that has passed read as empty. */
  function current(limit: Limit, now: number): Row {
    const row = get.get(limit.key) as Row | undefined
    if (!row) return { failures: 0, window_start: now, locked_until: null }
    if (limit.windowMs !== null && now - row.window_start >= limit.windowMs) return { ...row, failures: 0, window_start: now }
    return row
  }

  /** 'locked', 'busy' (every try left is running) or 'open'. */
  function standing(limit: Limit, now: number): 'locked' | 'busy' | 'open' {
    const row = current(limit, now)
    if (row.locked_until !== null && row.locked_until > now) return 'locked'
    const runs = running.get(limit.key) ?? 0
    if (row.failures + runs < limit.max) return 'open'
    return runs > 0 ? 'busy' : 'locked'
  }

  const countFailure = db.transaction((limits: readonly Limit[], now: number) => {
    for (const limit of limits) {
      const row = current(limit, now)
      const failures = row.failures + 1
      if (failures >= limit.max) put.run(limit.key, 0, now, now + limit.lockMs)
      else put.run(limit.key, failures, row.window_start, row.locked_until)
    }
  })

  /** Resolves when a try running under the key ends. */
  const ended = (key: string) =>
    new Promise<void>((resolve) => {
      const list = waiting.get(key)
      if (list) list.push(resolve)
      else waiting.set(key, [resolve])
    })

  function start(limits: readonly Limit[]): void {
    for (const { key } of limits) running.set(key, (running.get(key) ?? 0) + 1)
  }

  // called in the same step as the count of the outcome, so a waiter wakes to the new count
  function end(limits: readonly Limit[]): void {
    for (const { key } of limits) {
      const n = (running.get(key) ?? 0) - 1
      if (n > 0) running.set(key, n)
      else running.delete(key)
      const list = waiting.get(key)
      waiting.delete(key)
      list?.forEach((wake) => wake())
    }
  }

  return {
    async attempt(limits, check, clears = []) {
      for (;;) {
        const now = clock.now()
        const states = limits.map((l) => standing(l, now))
        if (states.includes('locked')) return 'locked'
        const busy = states.indexOf('busy')
        if (busy < 0) break
        await ended(limits[busy].key)
      }
      start(limits)
      try {
        const passed = await check()
        if (passed) for (const key of clears) del.run(key)
        else countFailure(limits, clock.now())
        return passed ? 'ok' : 'failed'
      } finally {
        end(limits)
      }
    },

    clearAll() {
      statement(db, 'DELETE FROM attempts').run()
    },
  }
}
