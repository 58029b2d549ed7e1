// "事件合约历史": the state of the settled bets page. One book (real or watch) 20 a page, paged by
// an estimate since the list comes without a total, the book's figures of the trade summary, the
// settled counts of both books and the reconciliation with the exchange. A list reply that a newer
// request overtook (a tab change or a page move meanwhile) is dropped; a failed list says why.
import { computed, ref, shallowRef } from 'vue'
import { getEventOrderCounts, getEventReconcile, getTradeSummary, listEventOrders, type EventOrder, type EventReconcile, type RecordScope, type TradeSummary } from '@/api'
import { messageOf } from '@/api/failureMessage'
import { failureText } from '@/api/networkFailure'
import { systemToast } from '@/components/toast'
import { useUserStore } from '@/stores/user'
import { num, summaryMode } from './perpRecords'
import { eventHistoryPageSize, historyPages, rowEstimate } from './eventRuns'

export function useEventHistory() {
  const userStore = useUserStore()
  const scope = ref<RecordScope>('real')
  const page = ref(1)
  const rows = shallowRef<EventOrder[]>([])
  const estimate = ref(0)
  const loading = ref(false)
  const counts = ref<{ real: number; watch: number } | null>(null)
  const summary = shallowRef<TradeSummary | null>(null)
  const reconcile = shallowRef<EventReconcile | null>(null)
  let listReq = 0

  const pages = computed(() => historyPages(estimate.value))
  const figures = computed(() => summaryMode(summary.value, scope.value))
  const pageSum = computed(() => rows.value.reduce((s, o) => s + num(o.pnl), 0))
  /** What the line under the pager counts: the book's settled bets, the estimate until they are known. */
  const bookCount = computed(() => (counts.value ? counts.value[scope.value] : estimate.value))

  async function loadSettledOrders(): Promise<void> {
    if (!userStore.isLogin) return
    const mine = ++listReq
    loading.value = true
    try {
      const reply = await listEventOrders({ scope: 'done', mode: scope.value, page: page.value, limit: eventHistoryPageSize })
      if (mine !== listReq) return
      rows.value = Array.isArray(reply) ? reply : []
      estimate.value = rowEstimate(page.value, rows.value.length)
      if (page.value > pages.value && estimate.value > 0) {
        // the page after a full last page came back empty: back to the last page of rows
        page.value = pages.value
        return await loadSettledOrders()
      }
    } catch (e) {
      if (mine !== listReq) return
      rows.value = []
      estimate.value = 0
      const msg = failureText(e)
      if (msg) systemToast(msg)
    } finally {
      if (mine === listReq) loading.value = false
    }
  }

  async function loadHistorySummary(): Promise<void> {
    try {
      summary.value = await getTradeSummary('EVENT')
    } catch {
      summary.value = null
    }
  }

  async function loadHistoryCounts(): Promise<void> {
    try {
      const c = await getEventOrderCounts()
      counts.value = { real: num(c?.doneTotalReal), watch: num(c?.doneWatch) }
    } catch {
      counts.value = { real: 0, watch: 0 }
    }
  }

  async function loadHistoryReconcile(): Promise<void> {
    try {
      reconcile.value = await getEventReconcile()
    } catch (e) {
      reconcile.value = { ok: false, error: messageOf(e) || '对账失败' }
    }
  }

  function reloadAll(): void {
    if (loading.value) return
    void loadSettledOrders()
    void loadHistorySummary()
    void loadHistoryCounts()
    void loadHistoryReconcile()
  }

  function switchScope(s: RecordScope): void {
    if (s === scope.value) return
    scope.value = s
    page.value = 1
    rows.value = []
    void loadSettledOrders()
  }

  function goPage(n: number): boolean {
    if (n < 1 || n > pages.value || n === page.value) return false
    page.value = n
    void loadSettledOrders()
    return true
  }

  async function load(q: Record<string, string | undefined>): Promise<void> {
    if (q.mode === 'watch') scope.value = 'watch'
    if (!userStore.loaded) await userStore.fetchMe().catch(() => null)
    if (!userStore.isLogin) return
    await Promise.all([loadHistorySummary(), loadHistoryCounts(), loadHistoryReconcile()])
    await loadSettledOrders()
  }

  function show(): void {
    if (!userStore.isLogin || rows.value.length) return
    void loadHistorySummary()
    void loadHistoryCounts()
    void loadSettledOrders()
  }

  return { scope, page, pages, rows, estimate, loading, counts, summary, reconcile, figures, pageSum, bookCount, load, show, reloadAll, switchScope, goPage }
}
