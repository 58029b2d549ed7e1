// A month of copy trading for the quant records (the demo user and test control): a stopped task
// that followed a lead trader for a day in each of three weeks, copying every action of those
// days, with two orders the account refused.
import type { CopyTaskSettings } from '../../src/shared/copy.ts'
import { copiedAction } from './copying.ts'
import type { Db } from '../core/db.ts'
import { createShowcase } from './showcase.ts'
import { signalsBetween } from './traderSignals.ts'

const DAY = 86_400_000
const TRADER = 't01'
const SETTINGS: CopyTaskSettings = {
  followType: 'SMART',
  multiple: 1,
  posSideSet: 1,
  stopLossPercent: 0,
  customAmountBase: null,
  customPosRatio: null,
  customLeverage: 5,
  maxSlippage: 0.5,
  whiteList: [],
  blackList: [],
}

/** Answers false when the user already has a copy task (nothing is written then). */
export function seedCopyRecords(db: Db, userId: number, accountId: string, accountLabel: string, now: number): boolean {
  const start = now - 27 * DAY
  // the task is made (and its first line written) at the start of its first day
  const store = createShowcase(db, () => start)
  const t = store.trader(TRADER)
  if (!t || store.tasks(userId).length) return false
  store.inTransaction(() => {
    const taskId = store.addTask(userId, t.id, accountId, accountLabel, JSON.stringify(SETTINGS), `跟随 ${t.name}，只跟新开仓`)
    for (const [k, daysAgo] of [27, 14, 2].entries()) {
      const from = now - daysAgo * DAY
      if (k > 0) store.logEntry(taskId, { action: '恢复跟单', at: from })
      const copies = signalsBetween(t, from, from + DAY, 40).reverse()
      copies.forEach((sig, i) => {
        const e = copiedAction(SETTINGS, sig)
        if (!e) return
        // one refused order in the second and the third stretch
        if (k > 0 && i === 3) store.logEntry(taskId, { ...e, action: '跟单失败', message: `${sig.symbol} ${e.side === 'long' ? '多' : '空'} · 保证金不足`, status: 'FAILED' })
        else store.logEntry(taskId, e)
      })
      store.logEntry(taskId, { action: k === 2 ? '停止跟单' : '暂停跟单', message: k === 2 ? '已开仓位保持不变' : '', at: from + DAY })
    }
    store.setStatus(taskId, 'STOPPED')
  })
  return true
}
