// How a copy task follows its trader: every action of the trader while the task runs becomes one
// simulated order on the user's account, logged with its symbol and side. The copies are written
// when the task is next read or changed (a task's last log line marks how far it has followed),
// so they depend only on the trader's actions and the times the task ran: a pause or a stop
// writes a line, and the actions before it are never copied after a resume.
import type { CopyTaskSettings } from '../../src/shared/copy.ts'
import type { TraderRecord } from './seed.ts'
import type { Showcase, TaskLogEntry, TaskRow } from './showcase.ts'
import { signalsBetween, type TraderSignal } from './traderSignals.ts'

const KIND_TEXT: Record<TraderSignal['kind'], string> = { OPEN: '开仓', RESIZE: '调仓', CLOSE: '平仓' }
/** The most copies one catch-up writes (a task left running for weeks logs its latest ones). */
const MAX_CATCH_UP = 50

export function priceText(p: number): string {
  if (!(p > 0)) return '—'
  return p.toFixed(p >= 1000 ? 2 : p >= 100 ? 3 : p >= 1 ? 4 : 6)
}

const listed = (list: string[], symbol: string) => list.some((s) => symbol === s || symbol.startsWith(s))

/** Whether the task's symbol lists let it copy the symbol. */
export function copiesSymbol(s: CopyTaskSettings, symbol: string): boolean {
  return (s.whiteList.length === 0 || listed(s.whiteList, symbol)) && !listed(s.blackList, symbol)
}

/** The log line of one copied action, or null when the task's lists skip its symbol. */
export function copiedAction(s: CopyTaskSettings, sig: TraderSignal): TaskLogEntry | null {
  if (!copiesSymbol(s, sig.symbol)) return null
  const side = s.posSideSet === -1 ? (sig.side === 'long' ? 'short' : 'long') : sig.side
  return {
    action: `跟随${KIND_TEXT[sig.kind]}`,
    message: `${sig.symbol} ${side === 'long' ? '多' : '空'} @ ${priceText(sig.price)} · ×${s.multiple}`,
    symbol: sig.symbol,
    side,
    at: sig.atMs,
  }
}

export function createCopying(store: Showcase, now: () => number) {
  const traderOf = (row: TaskRow): TraderRecord | undefined => store.trader(row.trader_id)
  return {
    /** Writes the copies a running task made since its last log line. */
    settle(row: TaskRow): void {
      if (row.status !== 'RUNNING') return
      const t = traderOf(row)
      if (!t) return
      const settings = JSON.parse(row.settings) as CopyTaskSettings
      const copies = signalsBetween(t, store.lastLogAt(row.id), now(), MAX_CATCH_UP)
        .reverse()
        .map((sig) => copiedAction(settings, sig))
        .filter((e): e is TaskLogEntry => e !== null)
      store.addCopies(row.id, copies)
    },
    settleUser(userId: number): void {
      for (const row of store.runningTasks(userId)) this.settle(row)
    },
    task: (taskId: number) => store.taskById(taskId),
    /** Test control: `times` failed copy orders of a running task on its trader's first symbol; answers the task after them. */
    fail(taskId: number, times: number, reason: string): TaskRow | undefined {
      const row = store.taskById(taskId)
      if (!row) return undefined
      this.settle(row)
      const t = traderOf(row)
      const symbol = t?.positions[0]?.symbol ?? 'BTCUSDT'
      const side = t?.positions[0]?.side ?? 'long'
      let after = row
      for (let i = 0; i < times && after.status === 'RUNNING'; i++) {
        const next = store.recordCopyFailure(taskId, symbol, side, `${symbol} ${side === 'long' ? '多' : '空'} · ${reason}`)
        if (!next) break
        after = next
      }
      return after
    },
  }
}

export type Copying = ReturnType<typeof createCopying>
