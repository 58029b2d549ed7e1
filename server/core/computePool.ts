// The worker pool of the heavy compute (backtests and previews over many bars): each job runs in
// a worker thread (piscina), so the request thread keeps answering everyone else. A user has at
// most one job at a time (a second is refused, not queued), jobs beyond the free threads wait in
// one short queue (beyond it: busy), and a job running past its time budget is ended with its
// thread. The jobs are the named functions of one task module, which the workers load under tsx
// as the server itself runs, or which in process mode (the server tests) runs right here.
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

/** The task module's entry: runs one job and keeps a refusal a refusal across the thread. */
export function runTaskOf(tasks: ComputeTasks): (job: TaskJob) => TaskOutcome {
  return ({ task, input }) => {
    if (!Object.hasOwn(tasks, task)) throw new Error('unknown compute task ' + task)
    try {
      return { ok: tasks[task](input) }
    } catch (err) {
      if (err instanceof ApiError) return { refused: { code: err.code, message: err.message, status: err.status } }
      throw err
    }
  }
}

export const JOB_RUNNING_MESSAGE = '回测进行中，请稍候'
export const POOL_BUSY_MESSAGE = '当前回测任务较多，请稍后再试'
export const timeoutMessage = (budgetMs: number) => `回测超过 ${Math.max(1, Math.round(budgetMs / 1000))} 秒仍未完成，已停止，请缩短回测区间或精简策略后重试`

export interface ComputePool<T extends ComputeTasks> {
  /** Runs a task for a user; refused while the user has a job, when the queue is full, or past the budget. */
  run<K extends keyof T & string>(userId: number, task: K, input: Parameters<T[K]>[0]): Promise<ReturnType<T[K]>>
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
  const users = new Set<number>()
  const queue: Waiting[] = []
  let running = 0
  let closed = false
  // made at the first job: a stand-in that never backtests starts no thread
  let pool: Piscina | null = null
  const piscina = () =>
    (pool ??= new Piscina({
      filename: module.href,
      name: 'runTask',
      execArgv: ['--import', tsxImport()],
      minThreads: 0,
      maxThreads: threads,
      idleTimeout: 60_000,
    }))

  function dispatch(w: Waiting): void {
    running++
    const stop = new AbortController()
    const timer = setTimeout(() => stop.abort(), budgetMs)
    piscina()
      .run(w.job, { signal: stop.signal })
      .then(w.resolve, (err) => w.reject(stop.signal.aborted ? new ApiError(Codes.COMPUTE_TIMEOUT, timeoutMessage(budgetMs)) : err))
      .finally(() => {
        clearTimeout(timer)
        running--
        pump()
      })
  }

  function pump(): void {
    while (!closed && running < threads && queue.length) dispatch(queue.shift()!)
  }

  async function outcomeOf(job: TaskJob): Promise<TaskOutcome> {
    if (settings.inProcess) {
      const m = await inProcess()
      return m.runTask(job)
    }
    return new Promise((resolve, reject) => {
      queue.push({ job, resolve, reject })
      pump()
    })
  }

  return {
    async run(userId, task, input) {
      if (closed) throw new ApiError(Codes.COMPUTE_BUSY, POOL_BUSY_MESSAGE)
      if (users.has(userId)) throw new ApiError(Codes.CONFLICT, JOB_RUNNING_MESSAGE)
      if (running + queue.length >= threads + queueLimit) throw new ApiError(Codes.COMPUTE_BUSY, POOL_BUSY_MESSAGE)
      users.add(userId)
      try {
        const outcome = await outcomeOf({ task, input })
        if ('refused' in outcome) throw new ApiError(outcome.refused.code, outcome.refused.message, outcome.refused.status)
        return outcome.ok as ReturnType<T[typeof task]>
      } finally {
        users.delete(userId)
      }
    },
    get load() {
      return { running, waiting: queue.length }
    },
    async close() {
      closed = true
      for (const w of queue.splice(0)) w.reject(new ApiError(Codes.COMPUTE_BUSY, POOL_BUSY_MESSAGE))
      await pool?.destroy()
      pool = null
    },
  }
}
