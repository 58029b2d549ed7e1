// The worker pool of the heavy compute (backtests and previews over many bars): each job runs in
// a worker thread (piscina), so the request thread keeps answering everyone else. A user's jobs
// run one at a time: later ones wait their turn, up to USER_JOBS in all (the event builder's
// period comparison sends six at once), and one more is refused. Jobs without a free thread wait
// in one queue of `queueLimit` (beyond it: busy), served in order of arrival, skipping a user
// whose job runs. A job running past its time budget is ended with its thread. The jobs are the
// named functions of one task module, which the workers load under tsx as the server itself
// runs, or which in process mode (the server tests) runs right here.
import { Piscina } from 'piscina'
import { ApiError, Codes } from './envelope.ts'
import type { ComputeSettings } from './settings.ts'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ComputeTasks = Record<string, (input: any) => unknown>

/** What crosses back from a worker: the result, or a business refusal to throw again here. */
export type TaskOutcome = { ok: unknown } | { refused: { code: number; message: string; status: number } }

export interface TaskJob {
  task: string
  input: unknown
}

// the job that only loads the task module in a fresh thread
const WARM_UP = ''

/** The task module's entry: runs one job and keeps a refusal a refusal across the thread. */
export function runTaskOf(tasks: ComputeTasks): (job: TaskJob) => TaskOutcome {
  return ({ task, input }) => {
    if (task === WARM_UP) return { ok: null }
    if (!Object.hasOwn(tasks, task)) throw new Error('unknown compute task ' + task)
    try {
      return { ok: tasks[task](input) }
    } catch (err) {
      if (err instanceof ApiError) return { refused: { code: err.code, message: err.message, status: err.status } }
      throw err
    }
  }
}

/** A user's jobs at once, the one running and those waiting their turn. */
export const USER_JOBS = 6
export const JOB_RUNNING_MESSAGE = '回测进行中，请稍候'
export const POOL_BUSY_MESSAGE = '当前回测任务较多，请稍后再试'
export const timeoutMessage = (budgetMs: number) => `回测超过 ${Math.max(1, Math.round(budgetMs / 1000))} 秒仍未完成，已停止，请缩短回测区间或精简策略后重试`

export interface ComputePool<T extends ComputeTasks> {
  /** Runs a task for a user; refused while the user has a job, when the queue is full, or past the budget. */
  run<K extends keyof T & string>(userId: number, task: K, input: Parameters<T[K]>[0]): Promise<ReturnType<T[K]>>
  /** Starts a thread and loads the task module in it, so the first job does not wait for that (at listen). */
  warm(): void
  /** Jobs running and waiting (the benchmark, the tests). */
  readonly load: { running: number; waiting: number }
  close(): Promise<void>
}

export interface ComputePoolOptions {
  /** The task module, as a file URL: its `runTask` export is each worker's entry. */
  module: URL
  /** The same module for in process mode. */
  inProcess: () => Promise<{ runTask: (job: TaskJob) => TaskOutcome }>
  settings: ComputeSettings
}

interface Waiting {
  userId: number
  job: TaskJob
  resolve(outcome: TaskOutcome): void
  reject(err: unknown): void
}

// the workers run TypeScript as the server does (node --import tsx), whatever the parent runs under
function tsxImport(): string {
  try {
    return import.meta.resolve('tsx')
  } catch {
    return 'tsx'
  }
}

export function createComputePool<T extends ComputeTasks>({ module, inProcess, settings }: ComputePoolOptions): ComputePool<T> {
  const { threads, budgetMs, queueLimit } = settings
  // each user's jobs in the pool (running or waiting), and the users with one running
  const jobsOf = new Map<number, number>()
  const runningFor = new Set<number>()
  const queue: Waiting[] = []
  let closed = false
  // made at the first job or at listen; one thread stays loaded
  let pool: Piscina | null = null
  const piscina = (): Piscina => {
    if (pool) return pool
    pool = new Piscina({ filename: module.href, name: 'runTask', execArgv: ['--import', tsxImport()], minThreads: 1, maxThreads: threads, idleTimeout: 60_000 })
    // a thread that fails outside a job (its start) must not take the stand-in down; its jobs fail on their own
    pool.on('error', (err: unknown) => console.error('[stand-in] compute thread failed:', err instanceof Error ? err.message : err))
    return pool
  }

  function dispatch(w: Waiting): void {
    runningFor.add(w.userId)
    const stop = new AbortController()
    const timer = setTimeout(() => stop.abort(), budgetMs)
    piscina()
      .run(w.job, { signal: stop.signal })
      .then(w.resolve, (err) => w.reject(stop.signal.aborted ? new ApiError(Codes.COMPUTE_TIMEOUT, timeoutMessage(budgetMs)) : err))
      .finally(() => {
        clearTimeout(timer)
        runningFor.delete(w.userId)
        pump()
      })
  }

  function pump(): void {
    for (let i = 0; i < queue.length && !closed && runningFor.size < threads; ) {
      if (runningFor.has(queue[i].userId)) i++
      else dispatch(queue.splice(i, 1)[0])
    }
  }

  async function outcomeOf(userId: number, job: TaskJob): Promise<TaskOutcome> {
    if (settings.inProcess) {
      const m = await inProcess()
      return m.runTask(job)
    }
    return new Promise((resolve, reject) => {
      queue.push({ userId, job, resolve, reject })
      pump()
    })
  }

  return {
    async run(userId, task, input) {
      if (closed) throw new ApiError(Codes.COMPUTE_BUSY, POOL_BUSY_MESSAGE)
      const mine = jobsOf.get(userId) ?? 0
      if (mine >= USER_JOBS) throw new ApiError(Codes.CONFLICT, JOB_RUNNING_MESSAGE)
      const waits = mine > 0 || runningFor.size >= threads
      if (waits && queue.length >= queueLimit) throw new ApiError(Codes.COMPUTE_BUSY, POOL_BUSY_MESSAGE)
      jobsOf.set(userId, mine + 1)
      try {
        const outcome = await outcomeOf(userId, { task, input })
        if ('refused' in outcome) throw new ApiError(outcome.refused.code, outcome.refused.message, outcome.refused.status)
        return outcome.ok as ReturnType<T[typeof task]>
      } finally {
        const left = (jobsOf.get(userId) ?? 1) - 1
        if (left > 0) jobsOf.set(userId, left)
        else jobsOf.delete(userId)
      }
    },
    warm() {
      if (settings.inProcess || closed || pool) return
      piscina()
        .run({ task: WARM_UP, input: null })
        .catch((err: unknown) => {
          // a stand-in closed while its first thread came up ends that thread: nothing failed
          if (!closed) console.error('[stand-in] compute thread failed to start:', err instanceof Error ? err.message : err)
        })
    },
    get load() {
      return { running: runningFor.size, waiting: queue.length }
    },
    async close() {
      closed = true
      for (const w of queue.splice(0)) w.reject(new ApiError(Codes.COMPUTE_BUSY, POOL_BUSY_MESSAGE))
      await pool?.destroy()
      pool = null
    },
  }
}
