// The one limiter of failed attempts (sign-in, fund password): counts kept in SQLite so a
// restart keeps them, windows on the stand-in's clock. Tries still in flight count against
// what is left, so parallel guesses cannot outrun the count.
import type { Clock } from './clock.ts'
import type { Db } from './db.ts'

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
   * One attempt under the limits: refused ("locked") while any of them is locked or has its
   * remaining tries all in flight; else `check` decides. A failure counts against every limit
   * and may lock it; a success clears the keys named in `clears`.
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
  const get = db.prepare('SELECT failures, window_start, locked_until FROM attempts WHERE key = ?')
  const put = db.prepare(
    `INSERT INTO attempts (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start, locked_until = excluded.locked_until`,
  )
  const del = db.prepare('DELETE FROM attempts WHERE key = ?')
  const inFlight = new Map<string, number>()

  /** The key's row with a window that has passed read as empty. */
  function current(limit: Limit, now: number): Row {
    const row = get.get(limit.key) as Row | undefined
    if (!row) return { failures: 0, window_start: now, locked_until: null }
    if (limit.windowMs !== null && now - row.window_start >= limit.windowMs) return { ...row, failures: 0, window_start: now }
    return row
  }

  function blocked(limit: Limit, now: number): boolean {
    const row = current(limit, now)
    if (row.locked_until !== null && row.locked_until > now) return true
    return row.failures + (inFlight.get(limit.key) ?? 0) >= limit.max
  }

  const countFailure = db.transaction((limits: readonly Limit[], now: number) => {
    for (const limit of limits) {
      const row = current(limit, now)
      const failures = row.failures + 1
      if (failures >= limit.max) put.run(limit.key, 0, now, now + limit.lockMs)
      else put.run(limit.key, failures, row.window_start, row.locked_until)
    }
  })

  const shift = (limits: readonly Limit[], by: number) => {
    for (const { key } of limits) {
      const n = (inFlight.get(key) ?? 0) + by
      if (n > 0) inFlight.set(key, n)
      else inFlight.delete(key)
    }
  }

  return {
    async attempt(limits, check, clears = []) {
      if (limits.some((l) => blocked(l, clock.now()))) return 'locked'
      shift(limits, 1)
      let passed: boolean
      try {
        passed = await check()
      } finally {
        shift(limits, -1)
      }
      if (!passed) {
        countFailure(limits, clock.now())
        return 'failed'
      }
      for (const key of clears) del.run(key)
      return 'ok'
    },

    clearAll() {
      db.prepare('DELETE FROM attempts').run()
      inFlight.clear()
    },
  }
}
