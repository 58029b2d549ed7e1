// The golden home's state: the signal list (newest first, at most 200, merged by id from loads,
// the 20-second poll, older pages and the chat socket's live pushes), the token board, the
// statistics strip and the filters. Loads are ordered by a sequence number: only the latest
// one's reply and failure count, and only it clears `loading`.
import { computed, nextTick, onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch } from 'vue'
import { fetchGoldenMy, fetchGoldenPerformance, fetchGoldenSignals, fetchGoldenStats, fetchGoldenTokens, type GoldenSignalPage } from '@/api/golden'
import { messageOf } from '@/api/failureMessage'
import { GOLDEN_ROUTES } from '@/golden/screens'
import { showNativeToast, showNativeToastOk } from '@/golden/toast'
import type { GoldenSignal, GoldenStats, GoldenToken } from '@/golden/types'
import { navigate } from '@/navigation/open'
import { goldenSignalListeners, type GoldenSignalPush } from '@/realtime/imSocket'

export const SIGNAL_CAP = 200
export const PAGE = 20
export const TOKEN_PAGE = 50
export const POLL_MS = 20_000
export const STATS_MS = 60_000
/** Beyond this scroll offset new signals count as unseen. */
export const UNSEEN_FROM = 240

export type GoldenTab = 'signal' | 'token' | 'trade'
export type TokenSort = 'score' | 'new' | 'volume'

export const segs: { key: GoldenTab; label: string }[] = [
  { key: 'signal', label: '信号流' },
  { key: 'token', label: '新币榜' },
  { key: 'trade', label: '智能交易' },
]
export const gradeOpts = [
  { key: '', label: '全部' },
  { key: 'A', label: 'A级' },
  { key: 'B', label: 'B级' },
  { key: 'C', label: 'C级' },
]
export const chainOpts = [
  { key: '', label: '全部链' },
  { key: 'solana', label: 'SOL' },
  { key: 'bsc', label: 'BSC' },
]
export const liqOpts = [
  { key: 0, label: '流动性' },
  { key: 10_000, label: '≥1万' },
  { key: 50_000, label: '≥5万' },
]
export const ageOpts = [
  { key: 0, label: '上线时间' },
  { key: 30, label: '30分内' },
  { key: 120, label: '2小时内' },
]
export const tokenSorts: { key: TokenSort; label: string; order: string }[] = [
  { key: 'score', label: '评分', order: '按评分排序' },
  { key: 'new', label: '最新', order: '按发现时间' },
  { key: 'volume', label: '成交量', order: '按 5m 成交额' },
]

export const isBsc = (chain: unknown) => /^(bsc|bnb|bep20)$/i.test(String(chain ?? ''))

/** Minutes from the time to now, whole, at least 0; 0 for a missing or unreadable time. */
export function ageMinutes(time: unknown, now = Date.now()): number {
  const t = time ? Date.parse(String(time)) : NaN
  return Number.isFinite(t) ? Math.max(0, Math.round((now - t) / 60_000)) : 0
}

/** The list with the incoming signals put under their ids, newest first, cut to the cap; the count of ids not listed before. */
export function mergeInto(list: readonly GoldenSignal[], items: readonly GoldenSignal[] | null | undefined): { list: GoldenSignal[]; added: number } {
  if (!items?.length) return { list: list as GoldenSignal[], added: 0 }
  // the usual push: one signal, not listed, newer than the first (the sort would put it there)
  if (items.length === 1 && (!list.length || (Date.parse(items[0].createdAt) || 0) > (Date.parse(list[0].createdAt) || 0)) && !list.some((s) => s.id === items[0].id)) {
    return { list: [items[0], ...list.slice(0, SIGNAL_CAP - 1)], added: 1 }
  }
  const byId = new Map(list.map((s) => [s.id, s]))
  let added = 0
  for (const s of items) {
    if (!byId.has(s.id)) added++
    byId.set(s.id, s)
  }
  // each time read once, not in every comparison; a stable sort: equal times keep their order
  const all = [...byId.values()].map((s) => ({ s, t: Date.parse(s.createdAt) || 0 }))
  all.sort((a, b) => b.t - a.t)
  const kept = all.length > SIGNAL_CAP ? all.slice(0, SIGNAL_CAP) : all
  return { list: kept.map((x) => x.s), added }
}

const num = (v: unknown) => {
  const n = Number(v)
  return v != null && v !== '' && Number.isFinite(n) ? n : 0
}

/** The listed form of a pushed signal: it is new now, with no reasons. */
export function pushedSignal(p: GoldenSignalPush, now = Date.now()): GoldenSignal {
  const address = p.address == null ? '' : String(p.address)
  return {
    id: p.id != null && p.id !== '' ? String(p.id) : address,
    chain: p.chain ? String(p.chain) : 'solana',
    address,
    symbol: p.symbol ?? null,
    name: p.name ?? null,
    grade: p.grade ? String(p.grade) : 'C',
    score: num(p.score),
    priceUsd: num(p.priceUsd),
    liquidityUsd: num(p.liquidityUsd),
    icon: p.icon ?? null,
    url: p.url ?? null,
    reasons: [],
    createdAt: new Date(now).toISOString(),
    ageMin: 0,
  }
}

export interface GoldenFilters {
  fGrade: string
  fLiq: number
  fAge: number
  fChain: string
}

export function passesFilters(s: GoldenSignal, f: GoldenFilters): boolean {
  if (f.fGrade && s.grade !== f.fGrade) return false
  if (f.fLiq && num(s.liquidityUsd) < f.fLiq) return false
  if (f.fAge && num(s.ageMin) > f.fAge) return false
  if (f.fChain === 'bsc' && !isBsc(s.chain)) return false
  if (f.fChain === 'solana' && isBsc(s.chain)) return false
  return true
}

export const detailUrl = (address: string) => GOLDEN_ROUTES.GoldenDetail + '?address=' + encodeURIComponent(address)

const STATS0: GoldenStats = { tokens: 0, signals24h: 0, a24h: 0, b24h: 0, lastSyncAt: null }
const PERF0 = { total: 0, winRate2x: 0, avgPeak: 0, best: 0, up2x: 0, up5x: 0, down50: 0, aTotal: 0, a2x: 0, aPeak: 0, bTotal: 0, b2x: 0, bPeak: 0 }

/**
 * The state unit; `mount` false leaves out the lifecycle hooks (the tests drive them). `offset`
 * reads where the list stands now: a scroll event comes only with the next frame, so a push
 * right after a scroll would otherwise be taken as seen.
 */
export function useGoldenFeed({ mount = true, offset }: { mount?: boolean; offset?: () => number | undefined } = {}) {
  const tab = ref<GoldenTab>('signal')
  // replaced whole on every change, never changed in place: its rows need no reactive wrappers
  const signals = shallowRef<GoldenSignal[]>([])
  const tokens = ref<GoldenToken[]>([])
  const watchCount = ref(0)
  const stats = ref<GoldenStats>({ ...STATS0 })
  const perf = ref({ ...PERF0 })
  const delayed = ref(false)
  const delaySec = ref(0)
  const aDelaySec = ref(300)
  const filters = reactive<GoldenFilters>({ fGrade: '', fLiq: 0, fAge: 0, fChain: '' })
  const tSort = ref<TokenSort>('score')
  const loading = ref(false)
  const hasMore = ref(true)
  const newCount = ref(0)
  const refreshing = ref(false)
  const scrollTop = ref(0)
  const iconVisible = ref<Record<string, true>>({})
  let lastOffset = 0
  let seq = 0

  const filteredSignals = computed(() => {
    // the filters read once, not once a signal through the reactive object
    const f: GoldenFilters = { fGrade: filters.fGrade, fLiq: filters.fLiq, fAge: filters.fAge, fChain: filters.fChain }
    return signals.value.filter((s) => passesFilters(s, f))
  })
  const chainQuery = () => (filters.fChain ? { chain: filters.fChain } : {})

  function takeDelay(r: GoldenSignalPage): void {
    delayed.value = !!r.delayed
    delaySec.value = num(r.delaySec)
    aDelaySec.value = num(r.aDelaySec)
  }

  function mergeSignals(items: readonly GoldenSignal[] | null | undefined): number {
    const { list, added } = mergeInto(signals.value, items)
    if (list !== signals.value) signals.value = list
    return added
  }

  /** Loads the current tab; true when this load's reply was taken (or there was nothing to load). */
  async function load(): Promise<boolean> {
    const mine = ++seq
    loading.value = true
    const which = tab.value
    try {
      if (which === 'signal') {
        const r = await fetchGoldenSignals({ limit: PAGE, ...chainQuery() })
        if (mine !== seq) return false
        signals.value = mergeInto([], r.items ?? []).list
        hasMore.value = r.hasMore !== false && signals.value.length < SIGNAL_CAP
        takeDelay(r)
        newCount.value = 0
      } else if (which === 'token') {
        const r = await fetchGoldenTokens({ limit: TOKEN_PAGE, sort: tSort.value, ...chainQuery() })
        if (mine !== seq) return false
        tokens.value = r.items ?? []
        hasMore.value = false
      } else {
        hasMore.value = false
      }
      return true
    } catch (e) {
      if (mine === seq) showNativeToast(messageOf(e) || '加载失败', 'err')
      return false
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  async function readStats(): Promise<void> {
    try {
      stats.value = { ...STATS0, ...(await fetchGoldenStats()) }
    } catch {
      // the strip keeps its figures
    }
    try {
      const p = await fetchGoldenPerformance(1)
      const a = p.byGrade?.A
      const b = p.byGrade?.B
      perf.value = {
        total: p.total, winRate2x: p.winRate2x, avgPeak: p.avgPeak, best: p.best, up2x: p.up2x, up5x: p.up5x, down50: p.down50,
        aTotal: num(a?.total), a2x: num(a?.winRate2x), aPeak: num(a?.avgPeak),
        bTotal: num(b?.total), b2x: num(b?.winRate2x), bPeak: num(b?.avgPeak),
      }
    } catch {
      // likewise
    }
  }

  // Pushes can come many a second: while a read is on its way, one more read after it serves
  // every push (and refresh) that asked meanwhile, so each still sees figures read after it.
  let statsRead: Promise<void> | null = null
  let statsAgain: Promise<void> | null = null
  function loadStats(): Promise<void> {
    if (!statsRead) {
      statsRead = readStats().finally(() => (statsRead = null))
      return statsRead
    }
    statsAgain ??= statsRead.then(() => {
      statsAgain = null
      return loadStats()
    })
    return statsAgain
  }

  const unseen = (n: number) => {
    if (n > 0 && (offset?.() ?? lastOffset) > UNSEEN_FROM) newCount.value += n
  }

  async function pollNew(): Promise<void> {
    if (tab.value !== 'signal' || loading.value) return
    try {
      const r = await fetchGoldenSignals({ limit: PAGE, ...chainQuery() })
      takeDelay(r)
      unseen(mergeSignals(r.items ?? []))
    } catch {
      // the next poll tries again
    }
  }

  async function loadMore(): Promise<void> {
    if (tab.value !== 'signal' || loading.value || !hasMore.value || !signals.value.length) return
    // at the cap an older page could add nothing that stays: paging stops until a reload
    if (signals.value.length >= SIGNAL_CAP) {
      hasMore.value = false
      return
    }
    loading.value = true
    try {
      const before = signals.value[signals.value.length - 1].createdAt
      const r = await fetchGoldenSignals({ limit: PAGE, before, ...chainQuery() })
      mergeSignals(r.items ?? [])
      hasMore.value = r.hasMore === true && signals.value.length < SIGNAL_CAP
    } catch {
      // the end of the list asks again on the next scroll
    } finally {
      loading.value = false
    }
  }

  function onPush(p: GoldenSignalPush): void {
    if (tab.value !== 'signal') return
    const s = pushedSignal(p ?? {})
    // a listed id changes nothing; one without an id stands under its address and a later push replaces it
    if (p?.id != null && p.id !== '' && signals.value.some((x) => x.id === s.id)) return
    unseen(mergeSignals([s]))
    void loadStats()
  }

  async function loadWatchCount(): Promise<void> {
    try {
      watchCount.value = (await fetchGoldenMy()).items?.length ?? 0
    } catch {
      watchCount.value = 0
    }
  }

  async function refresh(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    const [done] = await Promise.all([load(), loadStats()])
    void loadWatchCount()
    refreshing.value = false
    // a failed load has shown its own message
    if (done) showNativeToastOk('已刷新')
  }

  const reloadOnChange = <T>(r: { value: T }, v: T) => {
    if (r.value === v) return
    r.value = v
    void load()
  }
  const switchTab = (key: GoldenTab) => reloadOnChange(tab, key)
  const setTokenSort = (key: TokenSort) => reloadOnChange(tSort, key)
  function setChain(key: string): void {
    if (filters.fChain === key) return
    filters.fChain = key
    void load()
  }

  function onScroll(e: Event | { detail?: { scrollTop?: number }; target?: unknown }): void {
    const t = (e as { target?: { scrollTop?: number } }).target
    lastOffset = num((e as { detail?: { scrollTop?: number } }).detail?.scrollTop ?? t?.scrollTop)
  }

  function jumpTop(): void {
    newCount.value = 0
    scrollTop.value = 1
    lastOffset = 0
    setTimeout(() => (scrollTop.value = 0), 30)
  }

  function onIconErr(s: GoldenSignal): void {
    // a new record, so that its row (which compares records) draws the letter
    signals.value = signals.value.map((x) => (x.id === s.id ? { ...x, icon: null } : x))
  }

  function observeIcons(): void {
    const next: Record<string, true> = {}
    for (const s of filteredSignals.value) next[s.address] = true
    for (const t of tokens.value) next[t.address] = true
    iconVisible.value = next
  }

  const openDetail = (address: string) => navigate(detailUrl(address))
  const openWatch = () => navigate(GOLDEN_ROUTES.GoldenWatch)
  const openWallet = () => navigate(GOLDEN_ROUTES.GoldenWallet)

  // pictures follow the drawn list: rebuilt only when a count or the tab changes
  watch([() => filteredSignals.value.length, () => tokens.value.length, tab], () => void nextTick(observeIcons))

  let timers: ReturnType<typeof setInterval>[] = []
  let open = false

  async function start(): Promise<void> {
    open = true
    await Promise.all([load(), loadStats()])
    if (!open) return
    goldenSignalListeners.add(onPush)
    timers = [setInterval(() => void pollNew(), POLL_MS), setInterval(() => void loadStats(), STATS_MS)]
  }

  function stop(): void {
    open = false
    for (const t of timers) clearInterval(t)
    timers = []
    goldenSignalListeners.delete(onPush)
  }

  if (mount) {
    onMounted(() => void start())
    onBeforeUnmount(stop)
  }

  return {
    tab, segs, signals, tokens, watchCount, stats, perf, delayed, delaySec, aDelaySec, filters, tSort,
    loading, hasMore, newCount, refreshing, scrollTop, iconVisible, filteredSignals,
    load, loadStats, pollNew, loadMore, mergeSignals, refresh, loadWatchCount, switchTab, setChain, setTokenSort,
    isBsc, ageMinutes, onScroll, jumpTop, onIconErr, observeIcons, openDetail, openWatch, openWallet, onPush, start, stop,
    gradeOpts, chainOpts, liqOpts, ageOpts, tokenSorts,
  }
}

export type GoldenFeed = ReturnType<typeof useGoldenFeed>
