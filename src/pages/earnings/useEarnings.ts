// The performance page's state: the period, the report laid over its defaults, the curve's view,
// comparison line and selected point, and the rankings' order. Every load takes a new number; a
// reply or failure whose number is no longer current changes nothing. The selected point is let
// go on every period change, reload and view change, so its label never reads a point the new
// series does not carry.
import { computed, ref, shallowRef } from 'vue'
import { getEarnings, getEarningsDetail, type EarningsDetailItem, type EarningsReport } from '@/api'
import { systemToast } from '@/components/toast'
import { appendNew, cumCurve, daysOfQuery, kindOfQuery, dailyBars, kindCards, markerX, metricTiles, ranked, sparkline, summaryDefaults, tapIndex, tapX, type CurveView, type EarningsKind, type RankOrder } from './earnings'
import { DEFAULT_PERIOD } from '../stats/stats'

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : '加载失败')

export function useEarnings(o: { load?: typeof getEarnings; toast?: (text: string) => void } = {}) {
  const load = o.load ?? getEarnings
  const toast = o.toast ?? systemToast

  const days = ref(DEFAULT_PERIOD)
  const loaded = ref(false)
  const summary = shallowRef(summaryDefaults())
  const series = shallowRef<EarningsReport['series']>([])
  const cumSeries = shallowRef<EarningsReport['cumSeries']>([])
  const byStrategy = shallowRef<EarningsReport['byStrategy']>([])
  const byTrader = shallowRef<EarningsReport['byTrader']>([])
  const byMeme = shallowRef<EarningsReport['byMeme']>([])
  const order = ref<RankOrder>('pnl')
  const view = ref<CurveView>('cum')
  const compare = ref(true)
  const selected = ref<number | null>(null)
  let gen = 0

  async function loadEarnings(): Promise<void> {
    const mine = ++gen
    try {
      const r = await load({ days: days.value })
      if (mine !== gen) return
      summary.value = { ...summaryDefaults(), ...(r?.summary ?? {}) }
      series.value = r?.series ?? []
      cumSeries.value = r?.cumSeries ?? []
      byStrategy.value = r?.byStrategy ?? []
      byTrader.value = r?.byTrader ?? []
      byMeme.value = r?.byMeme ?? []
      selected.value = null
      loaded.value = true
    } catch (e) {
      if (mine === gen) toast(messageOf(e))
    }
  }

  function setDays(v: number): void {
    if (v === days.value) return
    days.value = v
    selected.value = null
    void loadEarnings()
  }

  /** "累计" and "每日" choose the view; "对照" switches the comparison line, or from the daily view goes back to the cumulative one. */
  function setTab(tab: CurveView | 'compare'): void {
    const next = tab === 'compare' ? 'cum' : tab
    if (tab === 'compare' && view.value === 'cum') compare.value = !compare.value
    if (next !== view.value) selected.value = null
    view.value = next
  }

  const points = computed<{ date: string; value: number }[]>(() =>
    view.value === 'cum' ? cumSeries.value.map((d) => ({ date: d.date, value: d.cum })) : series.value.map((d) => ({ date: d.date, value: d.pnl })),
  )

  function selectChartPoint(e: MouseEvent | TouchEvent, box: { left: number; width: number }): void {
    const i = tapIndex(tapX(e as never), box.left, box.width, points.value.length)
    if (i !== null) selected.value = i
  }

  const selection = computed(() => {
    const i = selected.value
    const p = i === null ? undefined : points.value[i]
    if (i === null || !p) return null
    return { x: markerX(i, points.value.length), date: String(p.date ?? '').slice(5), value: Number(p.value) || 0 }
  })

  return {
    days, loaded, summary, series, cumSeries, byStrategy, byTrader, byMeme, order, view, compare, selected, selection,
    loadEarnings, setDays, setTab, selectChartPoint,
    setOrder: (v: RankOrder) => void (order.value = v),
    tiles: computed(() => metricTiles(summary.value)),
    cards: computed(() => kindCards(summary.value)),
    spark: computed(() => sparkline({ series: series.value, cumSeries: cumSeries.value })),
    curve: computed(() => cumCurve(cumSeries.value, compare.value)),
    bars: computed(() => dailyBars(series.value)),
    strategies: computed(() => ranked(byStrategy.value, order.value)),
    traders: computed(() => ranked(byTrader.value, order.value)),
    // a token's orders are its buys and sells
    memes: computed(() => ranked(byMeme.value.map((m) => ({ ...m, orders: (Number(m.buys) || 0) + (Number(m.sells) || 0) })), order.value)),
  }
}

/** The detail page's state: one kind's records of a period, ten a page, under the period's sum. */
export function useEarningsDetail(o: { load?: typeof getEarningsDetail; toast?: (text: string) => void } = {}) {
  const load = o.load ?? getEarningsDetail
  const toast = o.toast ?? systemToast

  const kind = ref<EarningsKind>('perp')
  const days = ref(DEFAULT_PERIOD)
  const loading = ref(true)
  const rows = shallowRef<EarningsDetailItem[]>([])
  const total = ref(0)
  const count = ref(0)
  const hasMore = ref(false)
  const loadingMore = ref(false)
  let gen = 0

  async function loadEarningsDetail(): Promise<void> {
    const mine = ++gen
    loading.value = true
    try {
      const p = await load({ type: kind.value, days: days.value, limit: 10, offset: 0 })
      if (mine !== gen) return
      rows.value = p?.items ?? []
      total.value = Number(p?.total ?? 0) || 0
      count.value = Number(p?.count ?? rows.value.length) || 0
      hasMore.value = p?.hasMore === true
    } catch (e) {
      if (mine === gen) toast(messageOf(e))
    } finally {
      if (mine === gen) loading.value = false
    }
  }

  async function loadMoreEarningsDetail(): Promise<void> {
    if (loadingMore.value || !hasMore.value) return
    loadingMore.value = true
    const mine = gen
    try {
      const p = await load({ type: kind.value, days: days.value, limit: 10, offset: rows.value.length })
      if (mine !== gen) return
      rows.value = appendNew(rows.value, p?.items ?? [])
      hasMore.value = p?.hasMore === true
      if (p?.count !== undefined && p?.count !== null) count.value = Number(p.count) || 0
    } catch (e) {
      if (mine === gen) toast(messageOf(e))
    } finally {
      loadingMore.value = false
    }
  }

  /** The page's query: `type` one of the kinds (else perp), `days` a chip's value (else 30). */
  function open(query: Record<string, string | undefined>): void {
    kind.value = kindOfQuery(query.type)
    days.value = daysOfQuery(query.days)
    void loadEarningsDetail()
  }

  function setDays(v: number): void {
    if (v === days.value) return
    days.value = v
    rows.value = []
    hasMore.value = false
    void loadEarningsDetail()
  }

  return { kind, days, loading, rows, total, count, hasMore, loadingMore, open, setDays, loadEarningsDetail, loadMoreEarningsDetail }
}
