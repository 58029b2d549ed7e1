// The account list page's state and behaviour: one category's cards ten at a time, search by
// label, the per-category statistics, pull-to-refresh, the long press with its menu, and the
// account operations with their forms. Only the latest list load is applied.
import { computed, onUnmounted, reactive, ref, shallowRef, watch } from 'vue'
import { navigate, redirect } from '@/navigation/open'
import { i18n } from '@/translations'
import { pretty, showPrettyTip, silentClipboard } from '@/components/feedback'
import { getAccountStats, listAccountPage } from '@/api'
import { messageOf } from '@/api/request'
import { LOGIN_PAGE } from '@/api/authPaths'
import { useUserStore } from '@/stores/user'
import { CATEGORIES, CATEGORY_LABELS, keyLine, statusText, type TradeCategory } from './account'
import { ADD_PAGE, useAccountOps, type AccountCard } from './accountOps'

export const PULL_READY = 46
const PULL_MAX = 70
const PULL_HOLD = 52
export const SEARCH_DELAY_MS = 400
export const LONG_PRESS_MS = 520

const HINT_KEYS: Record<TradeCategory, string> = { PERP: 'acc.hintPerp', EVENT: 'acc.hintEvent', GOLD: 'acc.hintGold' }
const zeroCounts = (): Record<TradeCategory, number> => ({ PERP: 0, EVENT: 0, GOLD: 0 })
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export function useAccountList() {
  const store = useUserStore()
  const tabs = CATEGORIES.map((key) => ({ key, label: CATEGORY_LABELS[key] }))
  const cat = ref<TradeCategory>('PERP')
  const list = ref<AccountCard[]>([])
  const total = ref(0)
  const page = ref(1)
  const loading = ref(true)
  const loadingMore = ref(false)
  const counts = reactive(zeroCounts())
  const activeCounts = reactive(zeroCounts())
  const kw = ref('')
  const pullH = ref(0)
  const dragging = ref(false)
  const refreshing = ref(false)
  const menu = reactive({ open: false, account: null as AccountCard | null })
  let seq = 0

  const hasMore = computed(() => list.value.length < total.value)
  const activeCount = computed(() => activeCounts[cat.value] ?? 0)
  const catLabel = computed(() => CATEGORY_LABELS[cat.value])
  const catHint = computed(() => i18n.global.t(HINT_KEYS[cat.value]))
  const pullText = computed(() => (refreshing.value ? '正在刷新…' : pullH.value >= PULL_READY ? '松开刷新' : pullH.value > 0 ? '下拉刷新' : ''))

  async function loadAccounts(reset: boolean): Promise<void> {
    const mine = ++seq
    const latest = () => mine === seq
    if (reset) {
      page.value = 1
      if (!list.value.length) loading.value = true
    } else loadingMore.value = true
    try {
      if (!store.user) {
        await store.fetchMe().catch(() => null)
        if (!store.user) {
          if (latest()) redirect(LOGIN_PAGE)
          return
        }
      }
      const want = reset ? 1 : page.value + 1
      const r = await listAccountPage(cat.value, want, kw.value)
      if (!latest()) return
      const items: AccountCard[] = Array.isArray(r?.items) ? r.items : []
      if (reset) list.value = items
      else {
        const seen = new Set(list.value.map((a) => a.id))
        list.value = [...list.value, ...items.filter((a) => !seen.has(a.id))]
      }
      total.value = typeof r?.total === 'number' ? r.total : items.length
      page.value = want
    } catch (e) {
      if (latest()) void pretty.error('加载失败', messageOf(e) || '请检查网络后重试')
    } finally {
      if (latest()) {
        loading.value = false
        loadingMore.value = false
      }
    }
  }

  async function loadAccountStats(): Promise<void> {
    try {
      const s = await getAccountStats()
      for (const c of CATEGORIES) {
        counts[c] = count(s?.[c]?.total)
        activeCounts[c] = count(s?.[c]?.active)
      }
    } catch {
      // the badges keep their last numbers; the list says what failed
    }
  }

  async function reloadAccounts(): Promise<void> {
    await Promise.all([loadAccounts(true), loadAccountStats()])
  }

  function freshLoad(): void {
    list.value = []
    void loadAccounts(true)
  }

  function setCat(c: TradeCategory): void {
    if (c === cat.value) return
    cat.value = c
    freshLoad()
  }

  let searchTimer: ReturnType<typeof setTimeout> | undefined
  watch(kw, () => {
    clearTimeout(searchTimer)
    searchTimer = setTimeout(freshLoad, SEARCH_DELAY_MS)
  })
  const clearKw = () => (kw.value = '')

  function loadMore(): void {
    if (hasMore.value && !loadingMore.value) void loadAccounts(false)
  }

  // ---- pull-to-refresh: the scroll event reports its container and offset
  const scroller = shallowRef<HTMLElement | null>(null)
  let scrollTop = 0
  let startY = 0
  function onScroll(e: Event): void {
    scroller.value = e.currentTarget as HTMLElement
    scrollTop = Math.max(0, scroller.value.scrollTop)
  }
  function onPullStart(e: TouchEvent): void {
    if (refreshing.value) return
    const el = scroller.value
    const offset = el && el.scrollHeight - el.clientHeight > 1 ? el.scrollTop : scrollTop
    if (offset > 0) return
    startY = e.touches[0]?.clientY ?? 0
    dragging.value = true
  }
  function onPullMove(e: TouchEvent): void {
    if (!dragging.value || refreshing.value) return
    const d = (e.touches[0]?.clientY ?? startY) - startY
    pullH.value = d <= 0 ? 0 : Math.min(PULL_MAX, 0.45 * d)
  }
  async function onPullEnd(): Promise<void> {
    if (!dragging.value) return
    dragging.value = false
    if (refreshing.value) return
    if (pullH.value >= PULL_READY) {
      refreshing.value = true
      pullH.value = PULL_HOLD
      await reloadAccounts()
      refreshing.value = false
    }
    pullH.value = 0
  }

  // ---- long press and the account menu
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  // the menu opened under the finger: its lifting must not land a click on the new backdrop
  let pressOpened = false
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function pressStart(a: AccountCard): void {
    clearTimeout(pressTimer)
    pressOpened = false
    pressTimer = setTimeout(() => {
      pressOpened = true
      openMenu(a)
    }, LONG_PRESS_MS)
  }
  /** The finger moved or lifted; a lifting after the menu opened makes no click (`touchend` cancelled). */
  function pressEnd(e?: Event): void {
    clearTimeout(pressTimer)
    if (pressOpened && e?.type === 'touchend' && e.cancelable) e.preventDefault()
  }

  const ops = useAccountOps(reloadAccounts)
  function openMenu(a: AccountCard): void {
    ops.closeRename()
    ops.closeRebind()
    Object.assign(menu, { open: true, account: a })
  }
  const closeMenu = () => Object.assign(menu, { open: false, account: null })

  /** Closes the menu, then runs the item's action after its delay (none for copying). */
  function fromMenu(ms: number, act: (a: AccountCard) => unknown): void {
    const a = menu.account
    closeMenu()
    if (!a) return
    // copying stays inside the tap, where the browser allows it
    if (ms === 0) return void act(a)
    const id = setTimeout(() => {
      timers.delete(id)
      act(a)
    }, ms)
    timers.add(id)
  }
  const copied = (text: string, tip: string) => (silentClipboard(text) ? showPrettyTip(tip, 'ok') : showPrettyTip('复制失败，请长按文本手动复制', 'warn'))
  const menuItems = {
    copyAcctId: () => fromMenu(0, (a) => copied(a.id, '账户 ID 已复制')),
    copyAcctBrief: () => fromMenu(0, (a) => copied(`${a.label} · ${keyLine(a)} · ${statusText(a.status)}`, '已复制账户信息')),
    menuTest: () => fromMenu(220, ops.test),
    menuRename: () => fromMenu(200, ops.openRename),
    menuRebind: () => fromMenu(220, ops.openRebind),
    menuRemove: () => fromMenu(220, ops.remove),
  }

  const openAdd = () => navigate(`${ADD_PAGE}?type=${cat.value}`)

  onUnmounted(() => {
    clearTimeout(searchTimer)
    clearTimeout(pressTimer)
    for (const id of timers) clearTimeout(id)
  })

  return {
    tabs,
    cat,
    list,
    total,
    loading,
    loadingMore,
    counts,
    kw,
    pullH,
    dragging,
    refreshing,
    menu,
    hasMore,
    activeCount,
    catLabel,
    catHint,
    pullText,
    loadAccounts,
    loadAccountStats,
    reloadAccounts,
    setCat,
    clearKw,
    loadMore,
    onScroll,
    onPullStart,
    onPullMove,
    onPullEnd,
    pressStart,
    pressEnd,
    openMenu,
    closeMenu,
    openAdd,
    ...menuItems,
    ...ops,
  }
}
