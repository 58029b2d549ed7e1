// Writes of requests that arrive together, committed together: each job waits for the next turn,
// runs there in a savepoint of one transaction shared with the jobs queued beside it (one that
// throws takes back only its own writes), and its promise settles once that transaction has
// committed, so a reply still goes out only after its write is in the log. A commit costs about
// as much as tens of small writes; a turn runs jobs for about TURN_MS, then commits, and the jobs
// still queued go on at the next turn, after the requests waiting meanwhile.
import type { Db } from './db.ts'

export const TURN_MS = 10

interface Job<T = unknown> {
  run(): T
  committed?(value: T): void
  resolve(value: T): void
  reject(err: unknown): void
}

export interface CommitGroup {
  /**
   * Runs `job` at the next turn inside the group's transaction; resolves with its value once
   * committed, after `committed` (what the caller holds in memory only once the write is in).
   */
  run<T>(job: () => T, committed?: (value: T) => void): Promise<T>
  /** Jobs queued and not yet run (the tests). */
  readonly queued: number
}

export function createCommitGroup(db: Db, turnMs = TURN_MS): CommitGroup {
  let queue: Job[] = []
  let scheduled = false
  // inside the turn's transaction a transaction is a savepoint: a job that throws leaves the others' writes
  const savepoint = db.transaction((job: Job) => job.run())

  function turn(): void {
    scheduled = false
    if (!db.open) {
      // the stand-in closed meanwhile: nothing more is written
      const gone = queue
      queue = []
      for (const job of gone) job.reject(new Error('the database is closed'))
      return
    }
    const end = performance.now() + turnMs
    const ran: { job: Job; value: unknown }[] = []
    const failed: { job: Job; err: unknown }[] = []
    let next = 0
    try {
      db.transaction(() => {
        while (next < queue.length && (next === 0 || performance.now() < end)) {
          const job = queue[next++]
          try {
            ran.push({ job, value: savepoint(job) })
          } catch (err) {
            failed.push({ job, err })
          }
        }
      })()
    } catch (err) {
      // the commit itself failed: none of this turn's writes holds
      for (const r of ran) failed.push({ job: r.job, err })
      ran.length = 0
    }
    queue = queue.slice(next)
    if (queue.length) schedule()
    for (const { job, value } of ran) {
      try {
        job.committed?.(value)
      } catch (err) {
        job.reject(err)
        continue
      }
      job.resolve(value)
    }
    for (const { job, err } of failed) job.reject(err)
  }

  function schedule(): void {
    if (scheduled) return
    scheduled = true
    setImmediate(turn)
  }

  return {
    run<T>(run: () => T, committed?: (value: T) => void): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ run, committed, resolve, reject } as Job)
        schedule()
      })
    },
    get queued() {
      return queue.length
    },
  }
}
