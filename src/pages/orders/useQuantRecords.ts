// The quant records page's state: the choice (range, kind tab, state chip, keyword), the loaded
// rows with the range's stats and bars, and the loads. Every first-page load takes a new number;
// a reply of either kind whose number is no longer current changes nothing, so a choice made
// while a page was on its way never shows the older choice's rows.
import { computed, ref, shallowRef } from 'vue'
import { listQuantRecords, type QuantRecord, type QuantRecordPage, type QuantRecordQuery, type QuantRecordStats, type QuantSeriesPoint } from '@/api'
import { silentClipboard, showPrettyTip } from '@/components/feedback'
import { platform } from '@/platform'
import {
  appendNew,
  chartColumns,
  chartHasBars,
  dayGroups,
  heroFoot,
  RECORD_ROW_CAP,
  recordQuery,
  summaryOf,
  type QuantRecordStateFilter,
  type QuantRecordTab,
} from './orders'

export interface QuantRecordsOptions {
  /** The call of one page (the wrapper, unless a test gives its own). */
  list?: (q: QuantRecordQuery) => Promise<QuantRecordPage>
  /** Brings the scrolling area to its top; a failure is ignored. */
  scrollTop?: () => void
  now?: () => number
}

const toast = (title: string) => void Promise.resolve(platform.showToast({ title, icon: 'none' })).catch(() => {})
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : '加载失败')

export function useQuantRecords(o: QuantRecordsOptions = {}) {
  const list = o.list ?? listQuantRecords
  const now = o.now ?? Date.now

  const days = ref(30)
  const tab = ref<QuantRecordTab>('all')
  const status = ref<QuantRecordStateFilter>('all')
  const keyword = ref('')
  const items = shallowRef<QuantRecord[]>([])
  const stats = shallowRef<QuantRecordStats>({ perp: {}, event: {}, gold: {}, golden: {} })
  const series = shallowRef<QuantSeriesPoint[]>([])
  const count = ref(0)
  const hasMore = ref(false)
  const loadedOnce = ref(false)
  const loading = ref(false)
  const loadingMore = ref(false)
  const openId = ref<string | null>(null)
  let seq = 0
  let lastKeyword = ''

  const choice = () => ({ days: days.value, tab: tab.value, status: status.value, keyword: keyword.value })

  async function load(): Promise<void> {
    const mine = ++seq
    loading.value = true
    try {
      const page = await list(recordQuery(choice(), 0))
      if (mine !== seq) return
      items.value = page.items ?? []
      if (page.stats) stats.value = page.stats
      series.value = page.series ?? []
      count.value = Number(page.count ?? 0) || 0
      hasMore.value = Boolean(page.hasMore)
      lastKeyword = keyword.value.trim()
      loadedOnce.value = true
    } catch (e) {
      if (mine === seq) toast(messageOf(e))
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  function reload(): Promise<void> {
    items.value = []
    openId.value = null
    try {
      o.scrollTop?.()
    } catch {
      // a scroll that fails leaves the list where it is; the rows are reloaded all the same
    }
    return load()
  }

  async function loadMore(): Promise<void> {
    if (loadingMore.value || !hasMore.value) return
    if (items.value.length >= RECORD_ROW_CAP) {
      toast('记录较多，请缩小时间范围查看更早记录')
      hasMore.value = false
      return
    }
    loadingMore.value = true
    const mine = seq
    try {
      const page = await list(recordQuery(choice(), items.value.length))
      if (mine !== seq) return
      items.value = appendNew(items.value, page.items ?? [])
      hasMore.value = Boolean(page.hasMore)
      if (page.count !== undefined && page.count !== null) count.value = Number(page.count) || 0
    } catch (e) {
      if (mine === seq) toast(messageOf(e))
    } finally {
      loadingMore.value = false
    }
  }

  const choose = <T>(r: { value: T }, v: T) => {
    if (r.value === v) return
    r.value = v
    void reload()
  }

  const summary = computed(() => summaryOf(tab.value, stats.value))
  return {
    days,
    tab,
    status,
    keyword,
    items,
    stats,
    series,
    count,
    hasMore,
    loadedOnce,
    loading,
    loadingMore,
    openId,
    summary,
    foot: computed(() => heroFoot(tab.value, summary.value, stats.value, loadedOnce.value)),
    columns: computed(() => chartColumns(series.value)),
    hasBars: computed(() => chartHasBars(series.value)),
    groups: computed(() => dayGroups(items.value, now())),
    load,
    reload,
    loadMore,
    setDays: (v: number) => choose(days, v),
    setTab: (v: QuantRecordTab) => choose(tab, v),
    setStatus: (v: QuantRecordStateFilter) => choose(status, v),
    /** The search key: always reloads. */
    search: () => void reload(),
    /** Leaving the field reloads only for another keyword than the last one loaded. */
    leaveSearch: () => {
      if (keyword.value.trim() !== lastKeyword) void reload()
    },
    clearSearch: () => {
      keyword.value = ''
      void reload()
    },
    toggle: (id: string | number) => (openId.value = openId.value === String(id) ? null : String(id)),
  }
}

export type QuantRecordsState = ReturnType<typeof useQuantRecords>

/** A copy row's tap: the full value to the clipboard, and a tip of how it went. */
export function copyValue(value: string): void {
  if (silentClipboard(value)) showPrettyTip('已复制', 'ok')
  else showPrettyTip('复制失败，请长按选择', 'warn')
}
