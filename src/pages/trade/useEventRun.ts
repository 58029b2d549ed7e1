// "运行详情": the state of one event run's page. It reads the run with its orders, a page of its
// rounds with the run's counts, the track of the round in progress and the last day's directions,
// polls the track every 5 s while shown and the run is RUNNING (one timer), and syncs a live bet.
// A rounds reply that a newer page request overtook is dropped, so the rows are the page shown.
import { computed, ref, shallowRef } from 'vue'
import { getEventDirStats, getEventRun, getEventTrack, listEventSignals, syncEventOrder, type EventDirStats, type EventOrder, type EventRun, type EventSignal, type EventTrackPoint } from '@/api'
import { messageOf } from '@/api/failureMessage'
import { systemToast } from '@/components/toast'
import { TRACK_POLL_MS, dirCounts, eventRoundsPageSize, isEventRunId, trackAge } from './eventRuns'

export type RunTab = 'signals' | 'orders'

const count = (v: unknown) => Number(v) || 0

export function useEventRun() {
  const runId = ref('')
  const run = shallowRef<EventRun | null>(null)
  const orders = shallowRef<EventOrder[]>([])
  const rounds = shallowRef<EventSignal[]>([])
  const counts = ref({ total: 0, fired: 0, executed: 0 })
  const page = ref(1)
  const tab = ref<RunTab>('signals')
  const loading = ref(false)
  const track = shallowRef<{ roundId: string; points: EventTrackPoint[]; age: string }>({ roundId: '', points: [], age: '—' })
  const dir = ref<Required<EventDirStats>>(dirCounts(null))
  const syncing = ref('')
  let timer: ReturnType<typeof setInterval> | null = null
  let pageReq = 0

  const pages = computed(() => Math.max(1, Math.ceil(counts.value.total / eventRoundsPageSize)))

  async function loadRunDetail(): Promise<void> {
    if (!runId.value) return
    loading.value = true
    try {
      const d = await getEventRun(runId.value)
      run.value = d?.run ?? null
      orders.value = Array.isArray(d?.orders) ? d.orders : []
    } catch {
      // the run block keeps what it showed; the other parts go on
    } finally {
      loading.value = false
    }
  }

  async function loadSignalPage(): Promise<void> {
    if (!runId.value) return
    const mine = ++pageReq
    try {
      const p = await listEventSignals(runId.value, page.value, eventRoundsPageSize)
      if (mine !== pageReq) return
      counts.value = { total: count(p?.total), fired: count(p?.fired), executed: count(p?.executed) }
      rounds.value = Array.isArray(p?.items) ? p.items : []
    } catch {
      // the rounds shown stay
    }
  }

  async function loadTrack(): Promise<void> {
    if (!runId.value) return
    try {
      const t = await getEventTrack(runId.value)
      const points = Array.isArray(t?.points) ? t.points : []
      track.value = { roundId: t?.roundId === undefined || t?.roundId === null ? '' : String(t.roundId), points, age: trackAge(points.at(-1)?.t, Date.now()) }
    } catch {
      // the track stays
    }
  }

  async function loadDirStats(): Promise<void> {
    if (!runId.value) return
    try {
      dir.value = dirCounts(await getEventDirStats(runId.value, 1))
    } catch {
      // the counts stay
    }
  }

  const refreshRunPage = () => Promise.all([loadRunDetail(), loadSignalPage(), loadTrack(), loadDirStats()]).then(() => undefined)

  function goPage(to: number): boolean {
    const next = Math.min(pages.value, Math.max(1, to))
    if (next === page.value) return false
    page.value = next
    void loadSignalPage()
    return true
  }

  async function sync(o: EventOrder): Promise<void> {
    if (syncing.value) return
    syncing.value = String(o.id)
    try {
      const r = await syncEventOrder(o.id)
      if (r?.changed === true) {
        systemToast('已同步结算')
        await refreshRunPage()
      } else systemToast(r?.message || '交易所还没出结果')
    } catch (e) {
      systemToast(messageOf(e) || '同步失败')
    } finally {
      syncing.value = ''
    }
  }

  function stopPoll(): void {
    if (timer) clearInterval(timer)
    timer = null
  }

  /** The page's query: only an id of the server's form names a run; any other loads nothing. */
  function load(q: Record<string, string | undefined>): void {
    runId.value = isEventRunId(q.id) ? q.id : ''
  }

  function show(): void {
    if (!runId.value) return
    void refreshRunPage()
    if (timer) return
    timer = setInterval(() => {
      if (run.value?.status === 'RUNNING') void loadTrack()
    }, TRACK_POLL_MS)
  }

  return { runId, run, orders, rounds, counts, page, pages, tab, loading, track, dir, syncing, load, show, hide: stopPoll, refreshRunPage, goPage, sync }
}
