// The strategy library page's state: the library and platform loads, the filters, the backtest
// sheet request, and the actions of its cards and rows (open, run, edit, delete, use a template).
import { computed, reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { deleteStrategy, getAuthorEarnings, type LibraryRun, listPlatformStrategies, listRuns, listSubscribedStrategies, stopRun } from '@/api'
import { everyStrategy } from '@/api/paging'
import { showToast } from '@/components/toast'
import { openConfirmDialog } from '@/components/confirmDialog'
import { canGoBack, popBackLayer } from '@/navigation/backShield'
import { relaunch } from '@/navigation/open'
import { useUserStore } from '@/stores/user'
import { latestRuns, type AuthorEarnings } from '@/strategy/records'
import type { StrategyRecord } from '@/shared/strategies'
import {
  NO_ID_TOAST,
  SHELL_MINE,
  editUrl,
  groupChipsShown,
  deleteText,
  navFailText,
  openUrl,
  passes,
  runUrl,
  strategySheet,
  templateSheet,
  useTemplateUrl,
  type LibraryCategory,
  type LibraryGroup,
  type LibraryItem,
  type PlatformItem,
  type SheetRequest,
} from './library'

/**
 * Reads a thrown value's message and gives '' for null or a value without one, so the callers'
 * `||` can put their own words in.
 */
const errText = (e: unknown) => (e as { message?: string } | null)?.message || ''

/** Forward navigation: a refusal says why in a toast. */
export function go(url: string): void {
  // A refusal can come as a synchronous throw or as a rejected promise, and both end in the same
  // toast. `Promise.resolve` also covers a platform call that returns no promise.
  try {
    void Promise.resolve(platform.navigateTo({ url })).catch((e: unknown) => showToast(navFailText(e)))
  } catch (e) {
    showToast(navFailText(e))
  }
}

/**
 * Builds a new object per call, so nothing from the sheet shown before stays behind after closing.
 */
const closedSheet = (): SheetRequest => ({ visible: false, strategyId: '', symbol: 'BTCUSDT', interval: '', periodMin: 10, category: '', title: '' })

export function useLibrary() {
  const user = useUserStore()
  const segment = ref<'mine' | 'platform'>('mine')
  const category = ref<LibraryCategory>('')
  const group = ref<LibraryGroup>('all')
  // The lists are shallow: replacing the array updates the page, while pushing into it or editing
  // a record in place would not.
  const own = shallowRef<StrategyRecord[]>([])
  const subscribed = shallowRef<LibraryItem[]>([])
  const platformList = shallowRef<PlatformItem[]>([])
  const runs = shallowRef<LibraryRun[]>([])
  const earnings = shallowRef<AuthorEarnings | null>(null)
  const flags = reactive({ libLoading: false, libFailed: false, platLoading: false, platFailed: false })
  const newSheet = ref(false)
  const sheet = ref<SheetRequest>(closedSheet())

  // Own records come first and get their `source` tag here; `openUrl` later reads that tag to
  // choose between the market page and the strategy page.
  const library = computed<LibraryItem[]>(() => [...own.value.map((r) => ({ ...r, source: 'OWN' as const })), ...subscribed.value])
  const latest = computed(() => latestRuns(runs.value))
  // Looks up by the id as a string, so 5 and "5" find the same run; an item without a run gives
  // null.
  const runOf = (id: unknown) => latest.value.get(String(id)) ?? null
  const perpItems = computed(() => library.value.filter((i) => i.category === 'PERP'))
  const runningCount = computed(() => perpItems.value.filter((i) => runOf(i.id)?.status === 'RUNNING').length)
  // An item with no run, or whose latest run has another status, counts as waiting: 5 perpetual
  // items with 2 RUNNING give 3.
  const waitingCount = computed(() => Math.max(0, perpItems.value.length - runningCount.value))
  const shownLibrary = computed(() => library.value.filter((i) => passes(i, category.value, group.value)))
  const shownPlatform = computed(() => platformList.value.filter((i) => passes(i, category.value, group.value)))
  // Judged on the segment's unfiltered list, so choosing a group that matches nothing does not
  // take the chips away.
  const groupChips = computed(() => groupChipsShown(category.value, segment.value === 'mine' ? library.value : platformList.value))

  async function loadLibrary(): Promise<void> {
    flags.libLoading = true
    flags.libFailed = false
    try {
      // A failure here empties the own list and raises the flag, but the loads below still run.
      own.value = await everyStrategy()
    } catch {
      own.value = []
      flags.libFailed = true
    }
    // the other three fail silently: no copies, no live strips, no earnings card
    subscribed.value = (await listSubscribedStrategies().catch(() => null)) ?? []
    // `?? []` covers both the null of a caught failure and an empty reply.
    runs.value = (await listRuns().catch(() => null)) ?? []
    earnings.value = await getAuthorEarnings().catch(() => null)
    flags.libLoading = false
  }

  async function loadPlatform(): Promise<void> {
    flags.platLoading = true
    flags.platFailed = false
    try {
      platformList.value = ((await listPlatformStrategies()) ?? []) as PlatformItem[]
    } catch {
      platformList.value = []
      flags.platFailed = true
    }
    flags.platLoading = false
  }

  async function show(): Promise<void> {
    // A failed fetch is swallowed; `isLogin` on the next line then decides between loading and the
    // login page.
    if (!user.loaded) await user.fetchMe().catch(() => null)
    if (!user.isLogin) {
      void Promise.resolve(platform.redirectTo({ url: '/pages/auth/login' })).catch(() => {})
      return
    }
    // Each load catches its own failures and sets its own flags, so one segment can fail while the
    // other shows its items.
    await Promise.all([loadLibrary(), loadPlatform()])
  }

  function setCategory(c: LibraryCategory): void {
    // The group goes back to 'all' because its chips may not be shown under the new category. With
    // 'arb' kept from GOLD, the '' category would still hide non-perpetual items of other groups,
    // with no chip to undo it.
    category.value = c
    group.value = 'all'
  }

  function open(item: LibraryItem): void {
    const url = openUrl(item)
    if (url) go(url)
    else showToast(NO_ID_TOAST)
  }

  function useTemplate(t: PlatformItem): void {
    const url = useTemplateUrl(t)
    if (url) relaunch(url)
    else showToast(NO_ID_TOAST)
  }

  async function remove(item: StrategyRecord): Promise<void> {
    // Taken before the dialog opens, so the question's wording and the stop below go by the same
    // run.
    const run = runOf(item.id)
    const running = run?.status === 'RUNNING'
    const ok = await openConfirmDialog({ title: '删除策略', text: deleteText(item.name ?? '', running), okText: '删除', danger: true })
    if (!ok) return
    if (running && run) {
      try {
        // The stop must succeed before the delete is sent; a failure returns early.
        await stopRun(run.id)
      } catch (e) {
        // a bot that may still trade keeps its strategy: nothing is deleted
        return showToast(errText(e) || '停止失败')
      }
    }
    try {
      await deleteStrategy(item.id)
    } catch (e) {
      return showToast(errText(e) || '删除失败')
    }
    showToast('已删除')
    await loadLibrary()
  }

  function back(): void {
    // An open layer takes the back step first. Without one the page stack is popped, and with
    // nothing to go back to the shell tab is opened instead.
    if (popBackLayer()) return
    if (canGoBack()) void Promise.resolve(platform.navigateBack()).catch(() => {})
    else relaunch(SHELL_MINE)
  }

  return {
    segment,
    category,
    group,
    flags,
    newSheet,
    sheet,
    library,
    platformList,
    earnings,
    perpItems,
    runningCount,
    waitingCount,
    shownLibrary,
    shownPlatform,
    groupChips,
    runOf,
    show,
    loadLibrary,
    loadPlatform,
    setCategory,
    open,
    useTemplate,
    remove,
    back,
    go,
    // Any latest run, whatever its status, opens by its run id; the strategy id is used when there
    // is none.
    runCard: (item: StrategyRecord) => go(runUrl(item, runOf(item.id))),
    editCard: (item: StrategyRecord) => go(editUrl(item)),
    backtestStrategy: (item: StrategyRecord) => (sheet.value = strategySheet(item)),
    backtestTemplate: (t: PlatformItem) => (sheet.value = templateSheet(t)),
    closeSheet: () => (sheet.value = closedSheet()),
  }
}
