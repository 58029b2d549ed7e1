// The quotes tab's rules: coin names, the price and change formats, the letter avatar, the
// rows as the tab draws them, the ordered list, and the tab's own state with its loads, search,
// paging, live merge and health check (`useQuoteList`).
import { computed, inject, onMounted, onUnmounted, provide, ref, shallowRef, watch, type InjectionKey, type Ref } from 'vue'
import { platform } from '@/platform'
import { listPerpTickers, type Ticker } from '@/api/market'
import { failureText } from '@/api/networkFailure'
import { QUOTE_TAB, useTabWanted } from './shell'
import { isQuoteSocketOpen, readQuoteCache, subscribeQuotes, writeQuoteCache, type QuoteMessage } from '@/realtime/quotes'
import { wantCoinPictures } from './coinPictures'

export const FAVS_KEY = 'ta_favs'
export const FIRST_LIMIT = 300
export const LIMIT_STEP = 300
export const PAGE_ROWS = 30
export const SEARCH_WAIT_MS = 400
export const MERGE_GAP_MS = 1000
export const HEALTH_MS = 5000
export const STALE_MERGE_MS = 8000
export const STALE_LOAD_MS = 30000
export const CONTAINER_WAIT_MS = 300
export const PAGE_EDGE_PX = 400
export const PAGE_BLOCK_MS = 800

export const COIN_NAMES: Record<string, string> = {
  BTC: 'Bitcoin', ETH: 'Ethereum', SOL: 'Solana', BNB: 'BNB', XRP: 'XRP', DOGE: 'Dogecoin', ADA: 'Cardano',
  SUI: 'Sui', TON: 'Toncoin', AVAX: 'Avalanche', LINK: 'Chainlink', DOT: 'Polkadot', TRX: 'TRON', LTC: 'Litecoin',
  BCH: 'Bitcoin Cash', NEAR: 'NEAR', APT: 'Aptos', ARB: 'Arbitrum', OP: 'Optimism', PEPE: 'Pepe', SHIB: 'Shiba Inu',
  WIF: 'dogwifhat', HYPE: 'Hyperliquid', USDT: 'Tether', USDC: 'USD Coin', FIL: 'Filecoin', ATOM: 'Cosmos',
  UNI: 'Uniswap', ETC: 'Ethereum Classic', XLM: 'Stellar', HBAR: 'Hedera', ICP: 'Internet Computer', RENDER: 'Render',
  INJ: 'Injective', TIA: 'Celestia', SEI: 'Sei', JUP: 'Jupiter', ORDI: 'ORDI', WLD: 'Worldcoin',
  FET: 'Artificial Superintelligence Alliance', AAVE: 'Aave', ENA: 'Ethena', TAO: 'Bittensor', TRUMP: 'OFFICIAL TRUMP',
  SOLV: 'Solv', APE: 'ApeCoin', CRV: 'Curve', LDO: 'Lido', SAND: 'The Sandbox', MANA: 'Decentraland', GALA: 'Gala',
  GMT: 'STEPN', RUNE: 'THORChain', KAS: 'Kaspa', STX: 'Stacks', IMX: 'Immutable',
}

export type SortMode = 'default' | 'gain' | 'loss'
export const NEXT_SORT: Record<SortMode, SortMode> = { default: 'gain', gain: 'loss', loss: 'default' }

const upper = (v: unknown) => (v === undefined || v === null ? '' : String(v)).toUpperCase()

/** The display name of a base coin; one not in the table shows itself, upper-cased. */
export function coinName(base: unknown): string {
  const b = upper(base)
  return COIN_NAMES[b] ?? b
}

// made once: the list formats a few hundred prices a second
const GROUPED = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })
const SIGNIFICANT = new Intl.NumberFormat('en-US', { minimumSignificantDigits: 4, maximumSignificantDigits: 4, useGrouping: false })

export function formatPrice(p: unknown): string {
  const n = p === null || p === undefined || p === '' ? NaN : Number(p)
  if (!Number.isFinite(n) || n <= 0) return '--'
  if (n >= 1000) return GROUPED.format(n)
  if (n >= 1) return n.toFixed(3)
  if (n >= 0.01) return n.toFixed(5)
  // never the exponent form, also for a price far below a cent
  return SIGNIFICANT.format(n)
}

export function formatChange(c: unknown): string {
  if (c === null || c === undefined || c === '') return '--'
  const n = Number(c)
  if (!Number.isFinite(n)) return '--'
  return (n >= 0 ? '+' : '') + n.toFixed(2) + '%'
}

const changeOf = (t: { change24h?: unknown }) => Number(t.change24h) || 0

/** Up colour for a change of 0 or more (a missing one counts 0). */
export const isUp = (c: unknown) => (Number(c) || 0) >= 0

export function avatarLetter(base: unknown): string {
  const b = base === undefined || base === null ? '' : String(base)
  return b ? Array.from(b)[0] : '?'
}

export function avatarGradient(base: unknown): string {
  const b = (base === undefined || base === null ? '' : String(base)) || 'X'
  let h = 0
  for (let i = 0; i < b.length; i++) h = (31 * h + b.charCodeAt(i)) % 360
  return `linear-gradient(135deg, hsl(${h} 70% 46%), hsl(${(h + 40) % 360} 70% 32%))`
}

/** What a row shows of its coin, the same for every frame: made once per base. */
export interface CoinLook {
  readonly name: string
  readonly letter: string
  readonly gradient: string
}

const looks = new Map<string, CoinLook>()

export function coinLook(base: unknown): CoinLook {
  const key = base === undefined || base === null ? '' : String(base)
  let look = looks.get(key)
  if (!look) {
    look = Object.freeze({ name: coinName(key), letter: avatarLetter(key), gradient: avatarGradient(key) })
    looks.set(key, look)
  }
  return look
}

/** The figures a row draws, as texts. */
export interface QuoteFigures {
  readonly price: string
  readonly change: string
  readonly up: boolean
}

/**
 * A row of the tab: the ticker as last merged (plain: the order, a tap and the cache read it),
 * its coin's look, and its drawn figures. A merge that moves the price or the change bumps
 * `moved`; the figures are formatted when a drawn row reads them after that, and stay the
 * same object while their texts do, so only that row redraws, and a row out of sight costs no
 * formatting. One record per symbol, kept across frames and loads.
 */
export type QuoteItem = Ticker & { readonly look: CoinLook; readonly moved: Ref<number>; readonly figures: Readonly<Ref<QuoteFigures>> }

const OWN_PARTS = new Set(['look', 'moved', 'figures', '__proto__'])

const figuresOf = (t: Pick<Ticker, 'price' | 'change24h'>): QuoteFigures => ({ price: formatPrice(t.price), change: formatChange(t.change24h), up: isUp(t.change24h) })

export function makeQuoteItem(t: Ticker): QuoteItem {
  // the spread takes a frame's fields as plain data ("__proto__" included); the own parts come after
  const item = { ...t } as Ticker & { look: CoinLook; moved: Ref<number>; figures: Readonly<Ref<QuoteFigures>> }
  const moved = shallowRef(0)
  item.look = coinLook(t.base)
  item.moved = moved
  item.figures = computed<QuoteFigures>((was) => {
    void moved.value
    const now = figuresOf(item)
    return was && now.price === was.price && now.change === was.change && now.up === was.up ? was : now
  })
  return item
}

/** Merges a ticker's fields into its row; the figures are made anew only when a figure moved. */
export function mergeQuoteItem(item: QuoteItem, t: Partial<Ticker>): void {
  const { price, change24h } = item
  const fields = item as unknown as Record<string, unknown>
  for (const k in t) if (!OWN_PARTS.has(k)) fields[k] = (t as Record<string, unknown>)[k]
  if (item.price !== price || item.change24h !== change24h) item.moved.value++
}

// ---- rows in sight ----

/** Rows this far (a share of the list's visible height) above or below what shows count as in sight. */
export const SIGHT_MARGIN = '10% 0px'

interface RowSight {
  watch(el: Element, inSight: Ref<boolean>): () => void
}

const ROW_SIGHT: InjectionKey<RowSight> = Symbol('row sight')

/**
 * Which drawn rows are in or near sight in the scroller: a row out of sight keeps the figures
 * it drew and takes the latest as it comes near, so a frame lays out only the rows one can
 * see. Every row counts as in sight until the scroller is found (or without an observer).
 */
function makeRowSight() {
  const rows = new Map<Element, Ref<boolean>>()
  // rows whose report came while the tab or page was hidden: asked again once it shows
  const unsure = new Set<Element>()
  let seen: IntersectionObserver | null = null
  let tab: Element | null = null
  const sight: RowSight & { start(scroller: HTMLElement, tab: HTMLElement | null): void; stop(): void } = {
    watch(el, inSight) {
      rows.set(el, inSight)
      seen?.observe(el)
      return () => {
        rows.delete(el)
        unsure.delete(el)
        seen?.unobserve(el)
      }
    },
    start(scroller, tabRoot) {
      if (typeof IntersectionObserver !== 'function') return
      tab = tabRoot
      const observer = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            if (e.target === tab) {
              if (!e.isIntersecting) continue
              for (const el of unsure) {
                observer.unobserve(el)
                observer.observe(el)
              }
              unsure.clear()
              continue
            }
            const row = rows.get(e.target)
            if (!row) continue
            // a hidden tab or page puts every row out of sight: they keep their state until it
            // shows again, so that showing it draws no figures that went stale meanwhile
            if (!e.isIntersecting && e.target.checkVisibility?.() === false) unsure.add(e.target)
            else row.value = e.isIntersecting
          }
        },
        { root: scroller, rootMargin: SIGHT_MARGIN },
      )
      seen = observer
      if (tab) observer.observe(tab)
      for (const el of rows.keys()) observer.observe(el)
    },
    stop() {
      seen?.disconnect()
      seen = null
      unsure.clear()
    },
  }
  return sight
}

/** The row's side: true while the row is in or near sight (at first, and without a list, true). */
export function useRowInSight(el: Ref<Element | null>): Ref<boolean> {
  const sight = inject(ROW_SIGHT, null)
  const inSight = ref(true)
  let stop: (() => void) | undefined
  onMounted(() => {
    if (sight && el.value) stop = sight.watch(el.value, inSight)
  })
  onUnmounted(() => stop?.())
  return inSight
}

type Orderable = Pick<Ticker, 'symbol' | 'base' | 'change24h'>

/** Rows matching the search, favourites first, then by change when a sort is chosen (stable). */
export function orderQuotes<T extends Orderable>(rows: readonly T[], search: string, favs: readonly string[], mode: SortMode): T[] {
  const q = search.trim().toUpperCase()
  const kept = q ? rows.filter((r) => upper(r.symbol).includes(q) || upper(r.base).includes(q)) : rows
  const fav = new Set(favs)
  const first: T[] = []
  const rest: T[] = []
  for (const r of kept) (fav.has(r.symbol) ? first : rest).push(r)
  const list = first.concat(rest)
  if (mode === 'gain') list.sort((a, b) => changeOf(b) - changeOf(a))
  else if (mode === 'loss') list.sort((a, b) => changeOf(a) - changeOf(b))
  return list
}

export function readFavs(): string[] {
  try {
    const v = platform.getStorageSync(FAVS_KEY)
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []
  } catch {
    return []
  }
}

/** The first element, from `el` upwards, that scrolls vertically and has more than 20 px to scroll. */
export function findScrollContainer(el: HTMLElement | null): HTMLElement | null {
  for (let e = el; e; e = e.parentElement) {
    const oy = getComputedStyle(e).overflowY
    if ((oy === 'auto' || oy === 'scroll') && e.scrollHeight - e.clientHeight > 20) return e
  }
  return null
}

type Texts = (key: string) => string

/** The quotes tab's state and behaviour, bound to the tab's root element. */
export function useQuoteList(root: Ref<HTMLElement | null>, t: Texts) {
  const input = ref('')
  const keyword = ref('')
  // one record per symbol, changed in place: a frame redraws only the rows whose figures moved;
  // `version` counts the frames merged, for the order under a change sort or a search
  const rows = shallowRef<QuoteItem[]>([])
  const version = ref(0)
  const total = ref(0)
  const error = ref('')
  const loading = ref(false)
  const limit = ref(FIRST_LIMIT)
  const shown = ref(PAGE_ROWS)
  const sort = ref<SortMode>('default')
  const favs = ref<string[]>(readFavs())
  let lastMerge = 0
  let lastLoad = 0
  let bySymbol = new Map<string, QuoteItem>()
  let seq = 0
  const sight = makeRowSight()
  provide(ROW_SIGHT, sight)

  const ordered = computed(() => {
    // the order follows merged changes under a change sort, and merged bases under a search
    if (sort.value !== 'default' || input.value.trim()) void version.value
    return orderQuotes(rows.value, input.value, favs.value, sort.value)
  })
  const visible = computed(() => ordered.value.slice(0, shown.value))
  // the coin pictures of the rows shown come in one call (those not asked for yet)
  watch(visible, (list) => wantCoinPictures(list.map((r) => r.base)))
  const canLoadMore = () => !keyword.value && limit.value < total.value

  function setRows(list: Ticker[]): void {
    // a row already drawn keeps its record: a reload redraws only the rows that moved
    const next = list.map((t) => {
      const item = bySymbol.get(t.symbol)
      if (!item) return makeQuoteItem(t)
      mergeQuoteItem(item, t)
      return item
    })
    bySymbol = new Map(next.map((r) => [r.symbol, r]))
    rows.value = next
  }

  async function loadQuotes(toast = false): Promise<void> {
    // only the latest load applies its reply: an older, unfiltered one never overwrites a search
    const mine = ++seq
    loading.value = true
    try {
      const fields: { limit: number; keyword?: string } = { limit: limit.value }
      if (keyword.value) fields.keyword = keyword.value
      const reply = await listPerpTickers('', fields)
      if (mine !== seq) return
      const items = Array.isArray(reply?.items) ? reply.items : []
      setRows(items)
      const n = Number(reply?.total)
      total.value = Number.isFinite(n) && n !== 0 ? n : items.length
      error.value = ''
      lastLoad = Date.now()
      if (!keyword.value) writeQuoteCache('PERP', items)
      if (toast) void platform.showToast({ title: t('common.refresh'), icon: 'none' })
    } catch (e) {
      if (mine !== seq) return
      error.value = failureText(e) || 'load failed'
      if (toast) void platform.showToast({ title: error.value, icon: 'none' })
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  // ---- search ----
  let searchTimer: ReturnType<typeof setTimeout> | undefined
  watch(input, (v) => {
    shown.value = PAGE_ROWS
    clearTimeout(searchTimer)
    const text = v.trim()
    if (!text) {
      if (keyword.value) {
        keyword.value = ''
        void loadQuotes()
      }
      return
    }
    searchTimer = setTimeout(() => {
      const k = text.toUpperCase()
      shown.value = PAGE_ROWS
      if (k === keyword.value) return
      keyword.value = k
      void loadQuotes()
    }, SEARCH_WAIT_MS)
  })

  /** The confirm key, the refresh control and retry: the input applies at once. */
  function applyNow(toast: boolean): void {
    clearTimeout(searchTimer)
    keyword.value = input.value.trim().toUpperCase()
    shown.value = PAGE_ROWS
    void loadQuotes(toast)
  }

  const SORT_TOASTS: Record<SortMode, string> = { gain: 'quote.sortGain', loss: 'quote.sortLoss', default: 'quote.sortDefault' }
  function cycleSort(): void {
    sort.value = NEXT_SORT[sort.value]
    shown.value = PAGE_ROWS
    void platform.showToast({ title: t(SORT_TOASTS[sort.value]), icon: 'none' })
  }

  function toggleFav(symbol: string): void {
    const list = favs.value.includes(symbol) ? favs.value.filter((s) => s !== symbol) : [...favs.value, symbol]
    favs.value = list
    try {
      platform.setStorageSync(FAVS_KEY, list)
    } catch {
      // kept for this run only when storage is unavailable
    }
  }

  function tapRow(row: QuoteItem): void {
    if (Number(row.price) > 0) platform.$emit('shell:goto', { tab: 2, cat: 'PERP', symbol: row.symbol })
    else void platform.showToast({ title: t('quote.noPrice'), icon: 'none' })
  }

  // ---- live merge ----
  function merge(msg: QuoteMessage): void {
    if (msg?.type !== 'tickers' || !Array.isArray(msg.data) || msg.data.length === 0) return
    if (keyword.value) return
    const now = Date.now()
    if (now - lastMerge < MERGE_GAP_MS) return
    lastMerge = now
    const added: QuoteItem[] = []
    for (const m of msg.data) {
      if (!m || typeof m.symbol !== 'string') continue
      const row = bySymbol.get(m.symbol)
      if (row) {
        mergeQuoteItem(row, m)
        continue
      }
      const r = makeQuoteItem({ ...m, base: m.base || m.symbol.replace(/USDT$/, ''), quote: m.quote || 'USDT' })
      bySymbol.set(m.symbol, r)
      added.push(r)
    }
    if (added.length) rows.value = rows.value.concat(added)
    version.value++
    total.value = Math.max(total.value, msg.data.length)
    error.value = ''
  }

  // ---- paging ----
  let container: HTMLElement | null = null
  let containerTimer: ReturnType<typeof setTimeout> | undefined
  let pageBlocked = false
  let unblockTimer: ReturnType<typeof setTimeout> | undefined

  function onScroll(): void {
    // the content area is shared with the other tabs: their scrolling pages nothing here
    if (pageBlocked || !container || !root.value || root.value.style.display === 'none') return
    if (container.scrollHeight - container.scrollTop - container.clientHeight >= PAGE_EDGE_PX) return
    if (ordered.value.length > shown.value) {
      shown.value += PAGE_ROWS
    } else if (canLoadMore()) {
      pageBlocked = true
      limit.value += LIMIT_STEP
      void loadQuotes()
      // a user who stayed at the end meanwhile sends no more scroll events: look again then
      unblockTimer = setTimeout(() => {
        pageBlocked = false
        onScroll()
      }, PAGE_BLOCK_MS)
    }
  }

  /** Looks again until found: a tab created hidden, or still loading, has nothing to scroll yet. */
  function lookForContainer(): void {
    container = findScrollContainer(root.value)
    if (!container) {
      containerTimer = setTimeout(lookForContainer, CONTAINER_WAIT_MS)
      return
    }
    container.addEventListener('scroll', onScroll, { passive: true })
    sight.start(container, root.value)
    // a user already at the end (scrolled before the list listened) sends no more scroll events
    onScroll()
  }

  // ---- health check ----
  let health: ReturnType<typeof setInterval> | undefined
  function checkHealth(): void {
    if (platform.isDocumentHidden()) return
    const now = Date.now()
    if (!isQuoteSocketOpen() || now - lastMerge > STALE_MERGE_MS || now - lastLoad > STALE_LOAD_MS) void loadQuotes()
  }

  let unsubscribe: (() => void) | undefined
  let ended = false
  // a hidden tab's rows and socket wait until the tab is wanted
  const wanted = useTabWanted(QUOTE_TAB)
  onMounted(() => void wanted.then(() => !ended && start()))
  function start(): void {
    const cached = readQuoteCache('PERP')
    if (cached) {
      setRows(cached.rows)
      total.value = Math.max(total.value, cached.rows.length)
    }
    void loadQuotes()
    containerTimer = setTimeout(lookForContainer, CONTAINER_WAIT_MS)
    unsubscribe = subscribeQuotes(merge)
    health = setInterval(checkHealth, HEALTH_MS)
  }

  onUnmounted(() => {
    ended = true
    clearInterval(health)
    clearTimeout(searchTimer)
    clearTimeout(containerTimer)
    clearTimeout(unblockTimer)
    unsubscribe?.()
    container?.removeEventListener('scroll', onScroll)
    sight.stop()
    // a reply still on its way finds a newer sequence and changes nothing
    seq++
  })

  return { input, keyword, rows, version, total, error, loading, limit, shown, sort, favs, ordered, visible, loadQuotes, applyNow, cycleSort, toggleFav, tapRow }
}
