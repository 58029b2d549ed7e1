// The showcase's records: market listings, lead traders, the users' copy tasks with their log,
// announcements, banners, flash news, articles and the guide. Listings and traders are kept as
// the JSON bodies the routes answer.
import { statement, type Db } from '../core/db.ts'
import type { TraderRecord } from './seed.ts'

export interface TaskRow {
  id: number
  user_id: number
  trader_id: string
  account_id: string
  account_label: string
  status: 'RUNNING' | 'PAUSED' | 'STOPPED'
  settings: string
  fail_count: number
  created_at: number
}

export interface TaskLogRow {
  action: string
  message: string
  symbol: string | null
  side: string | null
  status: string
  created_at: number
}

export interface NewsRow {
  id: number
  title: string
  source: string
  tag: string
  cover: string
  content: string
  published_at: number
}

const STRATEGY_ORDER: Record<string, string> = {
  hot: 'subscriber_count DESC, id',
  new: 'listed_at DESC, id',
  // a listing without backtest figures (an event listing) comes after those with them
  return: "json_extract(body, '$.backtest.netPnlPct') IS NULL, net_pnl_pct DESC, id",
  drawdown: "json_extract(body, '$.backtest.maxDrawdownPct') IS NULL, max_drawdown_pct DESC, id",
}

export interface ListingFilter {
  category?: string
  official: boolean
  keyword: string
  sort: string
  limit: number
  offset: number
}

/** A copy task's log line; `at` defaults to now. */
export interface TaskLogEntry {
  action: string
  message?: string
  status?: string
  symbol?: string | null
  side?: string | null
  at?: number
}

/** Consecutive failed copy orders after which a running task pauses itself. */
export const COPY_FAILURE_PAUSE = 3

/** `now` is the clock the copy tasks' times follow (the core clock, which test control moves). */
export function createShowcase(db: Db, now: () => number = Date.now) {
  return {
    /** Listing bodies of a page; `sort` picks one of the fixed orders, never SQL of its own. */
    listings({ category, official, keyword, sort, limit, offset }: ListingFilter): string[] {
      // a user's strategy taken out of the market stays readable by id, never in the lists
      const where: string[] = ['listed = 1']
      const args: unknown[] = []
      if (category) {
        where.push('category = ?')
        args.push(category)
      }
      if (official) where.push('official = 1')
      if (keyword) {
        where.push('(instr(lower(name), ?) > 0 OR instr(lower(author), ?) > 0)')
        args.push(keyword, keyword)
      }
      const order = STRATEGY_ORDER[sort] ?? STRATEGY_ORDER.hot
      const rows = statement(db, `SELECT body FROM market_strategies WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, limit, offset) as { body: string }[]
      return rows.map((r) => r.body)
    },
    listing(id: string): string | undefined {
      return (statement(db, 'SELECT body FROM market_strategies WHERE id = ?').get(id) as { body: string } | undefined)?.body
    },

    trader(id: string): TraderRecord | undefined {
      const row = statement(db, 'SELECT body FROM copy_traders WHERE id = ?').get(id) as { body: string } | undefined
      return row ? (JSON.parse(row.body) as TraderRecord) : undefined
    },
    traders(): TraderRecord[] {
      return (statement(db, 'SELECT body FROM copy_traders ORDER BY sort_order').all() as { body: string }[]).map((r) => JSON.parse(r.body) as TraderRecord)
    },
    /** Users copying the trader now (or anyone, without a trader). */
    liveCopiers(traderId?: string): number {
      const row = traderId
        ? statement(db, "SELECT COUNT(DISTINCT user_id) AS n FROM copy_tasks WHERE trader_id = ? AND status != 'STOPPED'").get(traderId)
        : statement(db, "SELECT COUNT(DISTINCT user_id) AS n FROM copy_tasks WHERE status != 'STOPPED'").get()
      return (row as { n: number }).n
    },
    copies(userId: number, traderId: string): boolean {
      return Boolean(statement(db, "SELECT 1 FROM copy_tasks WHERE user_id = ? AND trader_id = ? AND status != 'STOPPED'").get(userId, traderId))
    },

    task(userId: number, id: number): TaskRow | undefined {
      return statement(db, 'SELECT * FROM copy_tasks WHERE id = ? AND user_id = ?').get(id, userId) as TaskRow | undefined
    },
    /** The user's tasks; `newestFirst` for the task list. */
    tasks(userId: number, newestFirst = false): TaskRow[] {
      return statement(db, `SELECT * FROM copy_tasks WHERE user_id = ?${newestFirst ? ' ORDER BY id DESC' : ''}`).all(userId) as TaskRow[]
    },
    log(taskId: number, action: string, message = '', status = 'SUCCESS'): void {
      this.logEntry(taskId, { action, message, status })
    },
    logEntry(taskId: number, e: TaskLogEntry): void {
      statement(db, 'INSERT INTO copy_task_logs (task_id, action, message, symbol, side, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
        taskId,
        e.action,
        e.message ?? '',
        e.symbol ?? null,
        e.side ?? null,
        e.status ?? 'SUCCESS',
        e.at ?? now(),
      )
    },
    /** The time of the task's latest log line (every start, resume and copy writes one). */
    lastLogAt(taskId: number): number {
      return (statement(db, 'SELECT coalesce(max(created_at), 0) AS at FROM copy_task_logs WHERE task_id = ?').get(taskId) as { at: number }).at
    },
    /** The copies a running task made since its last line, written together. */
    addCopies(taskId: number, entries: TaskLogEntry[]): void {
      if (entries.length) db.transaction(() => entries.forEach((e) => this.logEntry(taskId, e)))()
    },
    /**
     * One failed copy order of a running task: its count goes up, the failure is logged, and at
     * the third in a row the task pauses itself, all in one transaction. Answers the task after
     * it; a task that is not running copies nothing and so cannot fail (undefined).
     */
    recordCopyFailure(taskId: number, symbol: string, side: string, message: string): TaskRow | undefined {
      return db.transaction(() => {
        const row = statement(db, "UPDATE copy_tasks SET fail_count = fail_count + 1 WHERE id = ? AND status = 'RUNNING' RETURNING *").get(taskId) as TaskRow | undefined
        if (!row) return undefined
        this.logEntry(taskId, { action: '跟单失败', message, symbol, side, status: 'FAILED' })
        if (row.fail_count < COPY_FAILURE_PAUSE) return row
        statement(db, "UPDATE copy_tasks SET status = 'PAUSED' WHERE id = ?").run(taskId)
        this.log(taskId, '自动暂停', `连续失败 ${row.fail_count} 次`)
        return { ...row, status: 'PAUSED' as const }
      })()
    },
    /** The user's running tasks. */
    runningTasks(userId: number): TaskRow[] {
      return statement(db, "SELECT * FROM copy_tasks WHERE user_id = ? AND status = 'RUNNING'").all(userId) as TaskRow[]
    },
    taskById(id: number): TaskRow | undefined {
      return statement(db, 'SELECT * FROM copy_tasks WHERE id = ?').get(id) as TaskRow | undefined
    },
    /** A running task and its first log line, in one transaction; returns its id. */
    addTask(userId: number, traderId: string, accountId: string, label: string, settings: string, message: string): number {
      return db.transaction(() => {
        const taskId = Number(
          statement(db, 'INSERT INTO copy_tasks (user_id, trader_id, account_id, account_label, status, settings, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(userId, traderId, accountId, label, 'RUNNING', settings, now()).lastInsertRowid,
        )
        this.log(taskId, '开始跟单', message)
        return taskId
      })()
    },
    setSettings(taskId: number, settings: string): void {
      statement(db, 'UPDATE copy_tasks SET settings = ? WHERE id = ?').run(settings, taskId)
    },
    /** A restart resets the failure count: the copies begin afresh from the next action. */
    setStatus(taskId: number, status: TaskRow['status']): void {
      statement(db, "UPDATE copy_tasks SET status = ?, fail_count = CASE WHEN ? = 'RUNNING' THEN 0 ELSE fail_count END WHERE id = ?").run(status, status, taskId)
    },
    /** The user's copy tasks that trade on this account, by whether they run now. */
    tasksOnAccount(userId: number, accountId: string): { running: number; idle: number } {
      const row = statement(db, "SELECT coalesce(sum(status = 'RUNNING'), 0) AS running, coalesce(sum(status != 'RUNNING'), 0) AS idle FROM copy_tasks WHERE user_id = ? AND account_id = ?")
        .get(userId, accountId) as { running: number; idle: number }
      return row
    },
    /** Ends the paused tasks on the account (their account goes away); answers how many. */
    endTasksOnAccount(userId: number, accountId: string, message: string): number {
      return db.transaction(() => {
        const ids = statement(db, "SELECT id FROM copy_tasks WHERE user_id = ? AND account_id = ? AND status = 'PAUSED'").all(userId, accountId) as { id: number }[]
        for (const { id } of ids) {
          this.setStatus(id, 'STOPPED')
          this.log(id, '停止跟单', message)
        }
        return ids.length
      })()
    },
    inTransaction<T>(fn: () => T): T {
      return db.transaction(fn)()
    },
    taskLogs(taskId: number): TaskLogRow[] {
      return statement(db, 'SELECT * FROM copy_task_logs WHERE task_id = ? ORDER BY id DESC LIMIT 100').all(taskId) as TaskLogRow[]
    },

    announcements() {
      return statement(db, 'SELECT * FROM announcements ORDER BY pinned DESC, published_at DESC').all() as {
        id: number
        title: string
        type: string
        pinned: number
        content: string
        published_at: number
      }[]
    },
    banners(): unknown[] {
      return statement(db, 'SELECT id, title, subtitle, image, link FROM banners ORDER BY sort_order, id').all()
    },
    flash(limit: number) {
      return statement(db, 'SELECT id, title, text, important, minutes_ago FROM flash_news ORDER BY minutes_ago, id LIMIT ?').all(limit) as {
        id: number
        title: string
        text: string
        important: number
        minutes_ago: number
      }[]
    },
    newsTags(): string[] {
      return (statement(db, 'SELECT tag, MAX(published_at) AS latest FROM news GROUP BY tag ORDER BY latest DESC').all() as { tag: string }[]).map((r) => r.tag)
    },
    news(tag: string, limit: number, offset: number): { rows: NewsRow[]; total: number } {
      const rows = (
        tag
          ? statement(db, 'SELECT * FROM news WHERE tag = ? ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?').all(tag, limit, offset)
          : statement(db, 'SELECT * FROM news ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?').all(limit, offset)
      ) as NewsRow[]
      const total = (tag ? statement(db, 'SELECT COUNT(*) AS n FROM news WHERE tag = ?').get(tag) : statement(db, 'SELECT COUNT(*) AS n FROM news').get()) as { n: number }
      return { rows, total: total.n }
    },
    article(id: number): NewsRow | undefined {
      return statement(db, 'SELECT * FROM news WHERE id = ?').get(id) as NewsRow | undefined
    },
    faqs() {
      return statement(db, 'SELECT * FROM faqs ORDER BY sort_order, id').all() as {
        id: number
        category: string
        question: string
        answer: string
        kind: string
        video_url: string
        cover_url: string
      }[]
    },
  }
}

export type Showcase = ReturnType<typeof createShowcase>

/** The five newest flash lines, for the AI desk's readings. */
export function flashHeadlines(db: Db): { title: string; important: number }[] {
  return statement(db, 'SELECT text AS title, important FROM flash_news ORDER BY minutes_ago LIMIT 5').all() as { title: string; important: number }[]
}
