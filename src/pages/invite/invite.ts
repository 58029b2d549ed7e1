// The invite page's rules and state: the formatters, the chart's bar heights, the share text,
// the summary and board loads, the two paged lists (each load numbered, so a reply that a
// newer load overtook is dropped), copying with its pill, and the poster's generation.
import { computed, onUnmounted, ref, shallowRef, watch } from 'vue'
import { getInviteRank, getInviteSummary, listCommissions, listInviteMembers, type CommissionRecord, type InviteMember, type InvitePage, type InviteRankBoard, type InviteSummary } from '@/api'
import { showPrettyTip, silentClipboard } from '@/components/feedback'
import { lockScroll, unlockScroll } from '@/navigation/sheetScrollLock'
import { POSTER_TEMPLATES, downloadPoster, drawInvitePoster, type PosterTemplate } from './poster'

export type { CommissionRecord, InviteMember, InviteRankBoard, InviteSummary }
export type InviteTab = 'commission' | 'members'
export type CopySource = '' | 'code' | 'text' | 'link'

export const INVITE_PAGE_SIZE = 5
export const COPIED_MS = 1400
/**
 * Limits for `waitForQrCanvas`: it looks again every 60 ms and gives up after about a second.
 */
const QR_WAIT_MS = 1000
const QR_POLL_MS = 60

export const COMMISSION_BASE_TYPES: Record<string, string> = {
  SUBSCRIPTION: '策略订阅',
  STRATEGY_SUB: '策略订阅',
  VIP: '会员开通',
  EVENT_FEE: '活动报名',
  GOLD_SPREAD: '金狗点差',
  TRADE: '交易返佣',
  COMMISSION: '推广佣金',
  ORDER: '订单',
}

/**
 * A function rather than a constant, so no two holders share the same `items` array.
 */
export const emptyBoard = (): InviteRankBoard => ({ items: [], myRank: null, myInvites: 0 })

/**
 * Turns loose input into a finite number: null, undefined, text such as 'x' and infinities become
 * 0, while numeric text such as '12.50000' becomes 12.5. The formatters and the chart rely on it
 * to never print NaN.
 */
const numOf = (x: unknown): number => {
  const n = Number(x ?? 0)
  return Number.isFinite(n) ? n : 0
}

const GROUPED = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** Money: en-US grouping, exactly 2 decimals. */
export const fmt = (x: unknown): string => GROUPED.format(numOf(x))
/** A quantity rounded to 4 decimals without trailing zeros. */
export const num = (x: unknown): string => String(Math.round(numOf(x) * 10_000) / 10_000)
/** A fraction as a whole percent. */
export const pct = (x: unknown): string => `${Math.round(100 * numOf(x))}%`
/**
 * Own keys only: a plain index with 'toString' would find the inherited function instead of text.
 * A code without an entry is shown as it came.
 */
export const typeName = (code: string): string => (Object.hasOwn(COMMISSION_BASE_TYPES, code) ? COMMISSION_BASE_TYPES[code] : String(code ?? ''))
/**
 * Anything but 2, a missing level included, reads as the direct level.
 */
export const levelName = (level: unknown): string => (Number(level) === 2 ? '间推' : '直推')
/**
 * At least 1, so an empty list still has a page 1 and `load(1)` is never out of range. For
 * example, 7 rows give ceil(7 / 5) = 2.
 */
export const pagesOf = (count: number): number => Math.max(1, Math.ceil(count / INVITE_PAGE_SIZE))
/**
 * `Array.from` splits by code points, so a leading emoji stays whole; an empty or missing name
 * gives '?'.
 */
export const initial = (name: unknown): string => Array.from(String(name ?? ''))[0] ?? '?'

/** A time as MM-DD HH:mm in UTC+8, whatever the device's zone. */
export function fmtDate(time: unknown): string {
  // A number is taken as epoch milliseconds. Other input goes through `Date.parse`, which gives
  // NaN for empty or unreadable text, and the next line turns that into ''.
  const ms = typeof time === 'number' ? time : Date.parse(String(time ?? ''))
  if (!Number.isFinite(ms)) return ''
  // The instant is moved eight hours ahead and then read as if it were UTC, which keeps the
  // device's zone out of it: 16:30Z on 01-31 becomes 2024-02-01T00:30, cut to "02-01 00:30".
  const t = new Date(ms + 8 * 3_600_000).toISOString()
  return `${t.slice(5, 10)} ${t.slice(11, 16)}`
}

/** A bar's height: a share of the top (at least 1), every non-zero amount at least 3 %. */
export function barHeights(amounts: readonly unknown[]): string[] {
  const values = amounts.map(numOf)
  // The floor of 1 prevents a division by zero when all amounts are 0, and keeps small amounts
  // small: 0.5 as the largest is drawn at 50%, not 100%.
  const top = Math.max(1, ...values)
  return values.map((v) => (v > 0 ? `${Math.max(3, (v / top) * 100).toFixed(1)}%` : '0%'))
}

export function shareText(s: Pick<InviteSummary, 'inviteCode' | 'inviteLink'> | null): string {
  return `我在用 TAVU 做量化交易，策略智能交易、智能跟单都不用盯盘。\n用我的邀请码 ${s?.inviteCode ?? ''} 注册：${s?.inviteLink ?? ''}`
}

/** The text between a list's page buttons. */
export function pagerText(page: number, count: number, unit: '条' | '人'): string {
  const pages = pagesOf(count)
  return (pages > 1 ? `${page} / ${pages} · ` : '') + `共 ${count} ${unit}`
}

/** The rank glyph: ①②③ for the podium, else the number. */
export const rankGlyph = (rank: number): string => ['①', '②', '③'][rank - 1] ?? String(rank)

/** Holds the page still under an overlay while `shown()` is true, and lets go when it unmounts. */
export function useScrollLockWhile(shown: () => boolean): void {
  // Remembers whether this caller holds a lock, so that each `lockScroll` is paired with one
  // `unlockScroll`. The immediate watch covers an overlay that is already shown at setup.
  let locked = false
  watch(shown, (on) => {
    if (on && !locked) lockScroll()
    else if (!on && locked) unlockScroll()
    locked = on
  }, { immediate: true })
  onUnmounted(() => locked && unlockScroll())
}

/**
 * Reads a message from whatever was thrown, null included. The empty result lets callers fall back
 * to their own wording with `||`.
 */
const errorText = (e: unknown): string => (e as { message?: string } | null)?.message || ''

/** One paged list: its rows, count and page, one load at a time, only the newest load applying. */
function usePagedList<T>(fetch: (offset: number) => Promise<InvitePage<T>>) {
  // Rows sit in a shallow ref: they must be replaced as a whole, since changing one in place would
  // not redraw the list.
  const rows = shallowRef<T[]>([])
  const count = ref(0)
  const page = ref(1)
  const loading = ref(false)
  let seq = 0

  async function load(p = page.value): Promise<void> {
    // A call during a running load is dropped, not queued, and its promise resolves at once
    // without new rows.
    if (loading.value) return
    const mine = ++seq
    loading.value = true
    // The page to load next when the asked one no longer exists; 0 means none. Asking for page 2
    // when the reply counts 3 rows gives one page, so page 1 is loaded instead.
    let again = 0
    try {
      const reply = await fetch(INVITE_PAGE_SIZE * (p - 1))
      if (mine !== seq) return
      const n = numOf(reply?.count)
      const pages = pagesOf(n)
      if (p > pages) again = pages
      else {
        // Rows, count and page change together and only on a usable reply, so a failed load leaves
        // the former page and its pager as they were.
        rows.value = Array.isArray(reply?.items) ? reply.items : []
        count.value = n
        page.value = p
      }
    } catch (e) {
      if (mine === seq) showPrettyTip(errorText(e) || '加载失败', 'warn')
    } finally {
      if (mine === seq) loading.value = false
    }
    // Must come after the `finally` block: while `loading` is still true, the nested call would
    // return at its first line.
    if (again) await load(again)
  }

  return { rows, count, page, loading, pages: computed(() => pagesOf(count.value)), load }
}

export interface InvitePageOptions {
  /** The visible 150-pixel QR canvas and the off-screen 420-pixel one, once drawn. */
  qrCanvases: () => { small: HTMLCanvasElement | null; large: HTMLCanvasElement | null }
  /** Puts the list tabs 12 pixels below the top of the visible area. */
  scrollToListTabs: () => void
}

export function useInvitePage(opts: InvitePageOptions) {
  const s = shallowRef<InviteSummary | null>(null)
  const loadErr = ref('')
  const rank = shallowRef<InviteRankBoard>(emptyBoard())
  const rankDays = ref<7 | 0>(7)
  const rankEnabled = ref(true)
  const tab = ref<InviteTab>('commission')
  const showRule = ref(false)
  const showPoster = ref(false)
  const preview = ref(false)
  const saving = ref(false)
  const imgUrl = ref('')
  const copied = ref(false)
  const copiedFrom = ref<CopySource>('')
  const tpl = ref('gold')
  const C = usePagedList<CommissionRecord>(listCommissions)
  const M = usePagedList<InviteMember>(listInviteMembers)
  let copyTimer: ReturnType<typeof setTimeout> | undefined
  let tabTimer: ReturnType<typeof setTimeout> | undefined
  // Both timers outlive the call that set them, so they are stopped here to keep them from
  // touching a page that is gone.
  onUnmounted(() => {
    clearTimeout(copyTimer)
    clearTimeout(tabTimer)
  })

  // An unknown template key falls back to the first template, so the poster and its background
  // have colours to work with.
  const tplC = computed<PosterTemplate>(() => POSTER_TEMPLATES.find((t) => t.k === tpl.value) ?? POSTER_TEMPLATES[0])
  const posterBg = computed(() => `linear-gradient(165deg, ${tplC.value.bg[0]}, ${tplC.value.bg[1]} 55%, ${tplC.value.bg[2]})`)
  const bars = computed(() => (Array.isArray(s.value?.series) ? s.value.series : []))
  const hasBars = computed(() => bars.value.some((b) => numOf(b?.amount) > 0))
  const heights = computed(() => barHeights(bars.value.map((b) => b?.amount)))
  // Only a missing or null rate becomes 0.1; a rate of 0 is kept as 0.
  const level1 = computed(() => (s.value?.rates?.level1 === undefined || s.value?.rates?.level1 === null ? 0.1 : s.value.rates.level1))

  // Never rejects: a failure only fills `loadErr`, and a summary already held stays. Callers can
  // therefore go on after awaiting it and check `s` to see whether there is data.
  async function loadInviteSummary(): Promise<void> {
    try {
      const reply = await getInviteSummary()
      if (!reply) {
        loadErr.value = '账号信息不存在，请重新登录'
        return
      }
      s.value = reply
      // Only an explicit false switches the board off; a reply without the flag leaves it on.
      rankEnabled.value = reply.rankEnabled !== false
      loadErr.value = ''
    } catch (e) {
      loadErr.value = errorText(e) || '数据加载失败，请稍后重试'
    }
  }

  async function loadRankBoard(): Promise<void> {
    if (!rankEnabled.value) return
    try {
      rank.value = (await getInviteRank(rankDays.value)) ?? emptyBoard()
    } catch {
      // the board is a side show: the one held stays
    }
  }

  const listOf = (t: InviteTab) => (t === 'members' ? M : C)

  async function mount(): Promise<void> {
    // The summary has to settle first, because `loadRankBoard` reads the flag it sets. The
    // commissions load even when the summary failed.
    await loadInviteSummary()
    await Promise.all([C.load(1), loadRankBoard()])
  }

  /** A later show, while a summary is held: everything again, the board by the flag held before. */
  function show(): void {
    if (!s.value) return
    const board = rankEnabled.value
    void loadInviteSummary()
    void listOf(tab.value).load(1)
    if (board) void loadRankBoard()
  }

  async function reload(): Promise<void> {
    loadErr.value = ''
    await loadInviteSummary()
    // Without a summary, neither the list nor the board is asked for, and the error text set by
    // the load stays.
    if (s.value) await Promise.all([listOf(tab.value).load(1), loadRankBoard()])
  }

  function copy(text: string, from: CopySource = ''): void {
    if (!text) return
    // The marks go on before the copy is tried and come off again if it is refused. Clearing the
    // old timer gives a second copy its full 1400 ms; otherwise the first copy's timer would cut
    // it short.
    copied.value = true
    copiedFrom.value = from
    clearTimeout(copyTimer)
    copyTimer = setTimeout(() => {
      copied.value = false
      copiedFrom.value = ''
    }, COPIED_MS)
    if (!silentClipboard(text)) {
      clearTimeout(copyTimer)
      copied.value = false
      copiedFrom.value = ''
      showPrettyTip('复制失败，请长按选择', 'warn')
    }
  }

  const copyShareText = () => copy(shareText(s.value), 'text')

  async function go(t: InviteTab, k: number): Promise<void> {
    // `k` is the step from the current page, such as 1 or -1. A target outside the list, or a list
    // still loading, is ignored here, so no scroll follows. After a failed load the scroll still
    // happens, since `load` handles its own errors.
    const L = listOf(t)
    const target = L.page.value + k
    if (target < 1 || target > L.pages.value || L.loading.value) return
    await L.load(target)
    opts.scrollToListTabs()
  }

  function setRank(days: 7 | 0): void {
    if (days === rankDays.value) return
    // Set before loading, because `loadRankBoard` takes the range from this ref.
    rankDays.value = days
    void loadRankBoard()
  }

  function switchTab(t: InviteTab): void {
    if (t === tab.value) return
    tab.value = t
    // A switch always starts from page 1 of the chosen list. The scroll comes 60 ms later, and a
    // quick second switch replaces the pending one, leaving a single scroll.
    void listOf(t).load(1)
    clearTimeout(tabTimer)
    tabTimer = setTimeout(opts.scrollToListTabs, 60)
  }

  // Returns at once when the large canvas is there, and quietly after the time limit when it is
  // not; the caller then makes do with the small one.
  async function waitForQrCanvas(): Promise<void> {
    const started = Date.now()
    while (!opts.qrCanvases().large && Date.now() - started < QR_WAIT_MS) await new Promise((r) => setTimeout(r, QR_POLL_MS))
  }

  async function savePoster(): Promise<void> {
    // The flag is raised before the first await, so a second tap in the same instant already finds
    // it and stops.
    if (saving.value) return
    saving.value = true
    try {
      await waitForQrCanvas()
      const { small, large } = opts.qrCanvases()
      const url = drawInvitePoster(tplC.value, s.value?.inviteCode ?? '', large ?? small)
      // Empty text is how drawing reports failure; throwing sends it down the same path as other
      // errors, before the preview opens or a download starts.
      if (!url) throw new Error('生成失败')
      imgUrl.value = url
      preview.value = true
      downloadPoster(url, s.value?.inviteCode ?? '')
      showPrettyTip('已生成，可长按或下载', 'ok')
    } catch (e) {
      showPrettyTip(errorText(e) || '生成失败', 'warn')
    } finally {
      saving.value = false
    }
  }

  const downloadImg = () => imgUrl.value && downloadPoster(imgUrl.value, s.value?.inviteCode ?? '')

  return {
    s, loadErr, rank, rankDays, rankEnabled, tab, showRule, showPoster, preview, saving, imgUrl, copied, copiedFrom,
    templates: POSTER_TEMPLATES, tpl, tplC, posterBg, bars, hasBars, heights, level1,
    commissions: C.rows, countC: C.count, pageC: C.page, pagesC: C.pages, loadingC: C.loading,
    members: M.rows, countM: M.count, pageM: M.page, pagesM: M.pages, loadingM: M.loading,
    mount, show, reload, loadInviteSummary, loadRankBoard,
    loadCommissionPage: C.load, loadMemberPage: M.load,
    copy, copyShareText, savePoster, downloadImg, setRank, switchTab,
    goC: (k: number) => go('commission', k), goM: (k: number) => go('members', k),
  }
}
