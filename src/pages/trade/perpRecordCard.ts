// The perpetual console's record card: the bots' open positions on the chosen account and the
// running bots' accounts, the closed positions of the real or the watch book, and the close of
// one position at the market.
import { computed, ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { closePosition, listCloseOrders, listPositions, type PerpCloseOrder, type PerpRun, type RecordScope } from '@/api'
import { systemToast } from '@/components/toast'
import { openPage } from '@/components/vipGate'
import { friendlyExchangeError, isLong, isSandboxAccount, num, type ExchangePosition } from './perpRecords'
import { HIST_PAGE, countedCloses } from './perpFormat'

/** The system's short dialog; a dialog that fails to open answers as a cancel. */
export const modal = (o: { title: string; content: string; showCancel?: boolean; confirmText?: string; cancelText?: string }) =>
  Promise.resolve(platform.showModal({ showCancel: false, ...o })).catch(() => ({ confirm: false, cancel: true }))

/**
 * The card reads these refs afresh on every call and writes none of them. `loadOverview` runs only
 * after a close has gone through.
 */
export interface PerpRecordDeps {
  signedIn: () => boolean
  accountId: Readonly<Ref<string | number | ''>>
  runningRuns: Readonly<Ref<PerpRun[]>>
  isWatch: Readonly<Ref<boolean>>
  loadOverview: () => Promise<void>
}

export function usePerpRecordCard({ signedIn, accountId, runningRuns, isWatch, loadOverview }: PerpRecordDeps) {
  const positions = ref<ExchangePosition[]>([])
  const posTab = ref<'live' | 'hist'>('live')
  const hist = ref<PerpCloseOrder[]>([])
  const histTotal = ref(0)
  const histLoading = ref(false)
  const recMode = ref<RecordScope>('real')
  // The book the last answered list came from. `recMode` is the book asked for, so the two differ
  // while a switch loads or after it failed; `goHistory` falls back on this one.
  const histScopeUsed = ref<RecordScope>('real')

  const positionsTop = computed(() => positions.value.slice(0, 3))
  const histTop = computed(() => hist.value.slice(0, 3))

  // Reads each real account once and keeps only the rows flagged as a strategy's own. Signed out,
  // the list stays as it was; with no account left to ask, it is emptied.
  async function loadPositions(): Promise<void> {
    if (!signedIn()) return
    const ids: string[] = []
    // Ids are compared as text, so 7 and '7' are one account. With 7 chosen and runs on '7' and
    // 'watch-sandbox-2', `ids` ends as ['7'].
    const add = (id: unknown) => {
      const s = id === undefined || id === null ? '' : String(id)
      if (s && !isSandboxAccount(s) && !ids.includes(s)) ids.push(s)
    }
    add(accountId.value)
    for (const r of runningRuns.value) add(r.accountId)
    if (!ids.length) {
      positions.value = []
      return
    }
    // Each read catches its own failure: `Promise.all` rejects as a whole, so one failing account
    // would otherwise cost the positions of the others.
    const lists = await Promise.all(ids.map((id) => listPositions(id).catch(() => [] as ExchangePosition[])))
    positions.value = lists.flatMap((l) => (Array.isArray(l) ? l : [])).filter((p) => !p.error && p.fromStrategy === true)
  }

  // Without `force` a list already held is kept, so coming back to the tab sends no request; an
  // empty list is asked for again.
  async function loadHist(force = false): Promise<void> {
    if (!signedIn() || (hist.value.length && !force)) return
    histLoading.value = true
    // Taken before the await, since `recMode` may change while the request runs and
    // `histScopeUsed` must name the book that was really asked.
    const scope = recMode.value
    try {
      const reply = await listCloseOrders(scope, HIST_PAGE, 1)
      histScopeUsed.value = scope
      const items = countedCloses(reply?.items ?? [])
      hist.value = items
      // A total of 0 from the server stands. Only a missing or null one falls back to the rows
      // left after `countedCloses`.
      histTotal.value = reply?.total !== undefined && reply.total !== null ? num(reply.total) : items.length
    } catch {
      // a failed load also clears the count, so no count stands beside an empty list
      hist.value = []
      histTotal.value = 0
    } finally {
      histLoading.value = false
    }
  }

  function switchRecMode(scope: RecordScope): void {
    if (scope === recMode.value) return
    recMode.value = scope
    // Emptied at once, so the old book's rows do not stand under the new book's name during the
    // load.
    hist.value = []
    void loadHist(true)
  }
  function switchHist(): void {
    posTab.value = 'hist'
    void loadHist()
  }

  async function closeOne(p: ExchangePosition): Promise<void> {
    if (isWatch.value) {
      await modal({ title: '观察模式不支持平仓', content: '观察模式只跑模拟账本，不涉及真实仓位；需要真实平仓请切到实盘模式。' })
      return
    }
    const long = isLong(p.side)
    const r = await modal({ title: '平掉这个仓位？', content: `${p.symbol} ${long ? '多' : '空'} ${num(p.size).toFixed(6)}，将按市价平仓。`, showCancel: true })
    // Only an explicit confirm reaches the order; a dialog that could not open arrives here as a
    // cancel.
    if (!r || !(r as { confirm?: boolean }).confirm) return
    platform.showLoading({ title: '平仓中…' })
    try {
      // The side is sent as one of two words: 'buy' or anything containing 'long' becomes 'long',
      // everything else 'short'.
      await closePosition({ accountId: p.accountId, symbol: String(p.symbol), side: long ? 'long' : 'short', ...(p.runId ? { runId: p.runId } : {}) })
      platform.hideLoading()
      systemToast('已平仓')
      void loadPositions()
      // Forced, because a list already held would otherwise be kept without the new close.
      void loadHist(true)
      void loadOverview()
    } catch (e) {
      platform.hideLoading()
      await modal({ title: '平仓失败', content: friendlyExchangeError(e) })
    }
  }

  const goHistory = (scope?: RecordScope) => openPage('/pages/trade/perp-history?mode=' + encodeURIComponent(scope ?? histScopeUsed.value))

  return { positions, posTab, hist, histTotal, histLoading, recMode, histScopeUsed, positionsTop, histTop, loadPositions, loadHist, switchRecMode, switchHist, closeOne, goHistory }
}
