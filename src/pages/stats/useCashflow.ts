// The fund-flow page's state: the period and category, the loaded rows with the period's figures,
// the loads and the pending funds with the pay sheet they reopen. Every first-page load takes a
// new number; a reply or failure whose number is no longer current changes nothing.
import { computed, onUnmounted, ref, shallowRef } from 'vue'
import { getCashflow, getPayOrder, type CashflowItem, type CashflowPage, type PendingFund } from '@/api'
import type { PayOrder } from '@/shared/pay'
import { showPrettyTip, silentClipboard } from '@/components/feedback'
import { navigate } from '@/navigation/open'
import { appendRows, categoryChips, chartBars, chartEmpty, dayGroups, DEFAULT_PERIOD, secondsLeft, type CashflowFilter } from './stats'

/**
 * Each option replaces a default dependency, except scrollTop, which has none and is simply
 * skipped when absent.
 */
export interface CashflowOptions {
  load?: typeof getCashflow
  order?: typeof getPayOrder
  open?: (url: string) => void
  scrollTop?: () => void
  now?: () => number
}

/**
 * Only an Error with a non-empty message speaks for itself; other thrown values get the fallback.
 */
const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback)

export function useCashflow(o: CashflowOptions = {}) {
  const load = o.load ?? getCashflow
  const order = o.order ?? getPayOrder
  const open = o.open ?? navigate
  const now = o.now ?? Date.now

  const days = ref(DEFAULT_PERIOD)
  const type = ref<CashflowFilter>('all')
  // Shallow refs react to assignment, not to changes inside the value, so lists here must be
  // replaced rather than pushed to.
  const rows = shallowRef<CashflowItem[]>([])
  const summary = shallowRef<NonNullable<CashflowPage['summary']>>({})
  const balance = shallowRef({ available: 0, frozen: 0 })
  const series = shallowRef<NonNullable<CashflowPage['series']>>([])
  const catTotals = shallowRef<CashflowPage['catTotals']>({})
  const count = ref(0)
  const hasMore = ref(false)
  const loading = ref(false)
  const error = ref('')
  const loadingMore = ref(false)
  const pending = shallowRef<PendingFund[]>([])
  const openId = ref<string | null>(null)
  // The fields are separate refs inside a plain object, so each is read through its own value.
  const sheet = { visible: ref(false), order: shallowRef<PayOrder | null>(null), seconds: ref(0) }
  let timer: ReturnType<typeof setInterval> | null = null
  // Time of the last confirmed payment; 0 means there has been none.
  let lastPaid = 0
  let gen = 0

  async function loadCashflow(): Promise<void> {
    // Taken before the first await, so a load started later makes this one stale at once.
    const mine = ++gen
    loading.value = true
    try {
      const p = await load({ days: days.value, type: type.value, offset: 0 })
      if (mine !== gen) return
      rows.value = p.items ?? []
      summary.value = p.summary ?? {}
      // The trailing fallback turns a non-numeric amount into 0 instead of NaN.
      balance.value = { available: Number(p.balance?.available ?? 0) || 0, frozen: Number(p.balance?.frozen ?? 0) || 0 }
      series.value = p.series ?? []
      catTotals.value = p.catTotals ?? {}
      count.value = Number(p.count ?? 0) || 0
      hasMore.value = Boolean(p.hasMore)
      pending.value = p.pending ?? []
      // Cleared on success only, so an earlier error stays up while a retry is running.
      error.value = ''
    } catch (e) {
      if (mine !== gen) return
      error.value = messageOf(e, '加载失败')
      showPrettyTip(error.value, 'warn')
    } finally {
      // An overtaken load must leave the flag alone, since the newer one is still running.
      if (mine === gen) loading.value = false
    }
  }

  async function loadMoreCashflow(): Promise<void> {
    // One further page at a time, and none during a first-page load, whose reply will replace the
    // rows the offset is counted from.
    if (loading.value || loadingMore.value || !hasMore.value) return
    loadingMore.value = true
    // Borrows the current number without raising it: a new first page overtakes this one, but this
    // one never invalidates a first page.
    const mine = gen
    try {
      const p = await load({ days: days.value, type: type.value, offset: rows.value.length })
      if (mine !== gen) return
      rows.value = appendRows(rows.value, p.items ?? [])
      hasMore.value = Boolean(p.hasMore)
      // A further page may omit the count; the known one then stays.
      if (p.count !== undefined && p.count !== null) count.value = Number(p.count) || 0
    } catch (e) {
      if (mine === gen) showPrettyTip(messageOf(e, '加载失败'), 'warn')
    } finally {
      // Unlike loading, this is cleared even when overtaken, otherwise no further page could be
      // loaded again.
      loadingMore.value = false
    }
  }

  // Choosing the current value does nothing. Otherwise the value is set first, because
  // loadCashflow reads it when building its request; the rows are emptied at once, while the
  // figures stay until the reply.
  function choose<T>(r: { value: T }, v: T): void {
    if (r.value === v) return
    r.value = v
    rows.value = []
    openId.value = null
    try {
      o.scrollTop?.()
    } catch {
      // a scroll that fails leaves the area where it is; the rows load all the same
    }
    void loadCashflow()
  }

  function stopCountdown(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  // Withdrawals and funds without an order number lead to pages. For the rest the order's current
  // status is looked up first, as it may have changed since the list was loaded: finished orders
  // give a tip and a reload, any other status opens the sheet.
  async function openPendingFund(f: PendingFund): Promise<void> {
    if (f.kind === 'withdraw') return open('/pages/wallet/withdrawals')
    if (!f.orderNo) return open('/pages/wallet/index')
    try {
      const od = await order(f.orderNo)
      if (od.status === 'PAID') {
        showPrettyTip('该订单已支付', 'info')
        return void loadCashflow()
      }
      if (od.status === 'EXPIRED' || od.status === 'CANCELED') {
        showPrettyTip('订单已失效，请重新下单', 'warn')
        return void loadCashflow()
      }
      sheet.order.value = od
      sheet.seconds.value = secondsLeft(od.expiresAt, now())
      sheet.visible.value = true
      // Only one timer id is kept, so an earlier countdown must be stopped before a new one
      // replaces it.
      stopCountdown()
      timer = setInterval(() => {
        // Each tick takes one second off the starting value, and the interval ends itself at 0.
        sheet.seconds.value = Math.max(0, sheet.seconds.value - 1)
        if (sheet.seconds.value === 0) stopCountdown()
      }, 1000)
    } catch (e) {
      showPrettyTip(messageOf(e, '订单加载失败'), 'warn')
    }
  }

  function sheetClose(): void {
    sheet.visible.value = false
    stopCountdown()
    // Paying has already started a reload, so a close within 1500 ms of it skips a second one.
    if (!lastPaid || now() - lastPaid > 1500) void loadCashflow()
  }
  function sheetPaid(): void {
    sheet.visible.value = false
    stopCountdown()
    lastPaid = now()
    showPrettyTip('支付已确认', 'ok')
    void loadCashflow()
  }
  const sheetSwitch = () => showPrettyTip('该订单已生成，如需其他网络请回到对应页面重新下单', 'info')

  // The interval would otherwise keep ticking after the page is gone.
  onUnmounted(stopCountdown)

  return {
    days,
    type,
    rows,
    summary,
    balance,
    series,
    count,
    hasMore,
    loading,
    error,
    loadingMore,
    pending,
    openId,
    sheet,
    groups: computed(() => dayGroups(rows.value, now())),
    bars: computed(() => chartBars(series.value)),
    noFlow: computed(() => chartEmpty(series.value)),
    chips: computed(() => categoryChips(catTotals.value, type.value)),
    loadCashflow,
    loadMoreCashflow,
    openPendingFund,
    sheetClose,
    sheetPaid,
    sheetSwitch,
    setDays: (v: number) => choose(days, v),
    setType: (v: CashflowFilter) => choose(type, v),
    // Ids are kept as strings, so 7 and '7' match. With one id held, opening a row closes the
    // previous one, and tapping the open row closes it.
    toggle: (id: string | number) => (openId.value = openId.value === String(id) ? null : String(id)),
  }
}

/** A copy mark's tap: the whole value to the clipboard, and a tip of how it went. */
export function copyValue(value: string): void {
  // An empty value is ignored without a tip.
  if (!value) return
  if (silentClipboard(value)) showPrettyTip('已复制', 'ok')
  else showPrettyTip('复制失败，请长按选择', 'warn')
}
