// The market's shared rules, without a screen: a listing's figures as the list, the compare
// sheet, the detail page and the author page show them (`marketMetrics`), its sparkline, the list
// query and its pages, the favourites (star, sync with the server, details, filter and order),
// the compare selection, the author page's next page, and the avatar's letter and colours.
import type { CurvePoint, MarketAuthor, MarketBacktestStats, MarketStrategy } from '@/api'

type Id = string | number

export type { MarketAuthor, MarketBacktestStats, MarketStrategy }

/** Where the favourites are kept on the device (the cache clearing keeps it). */
export const FAVS_KEY = 'ta_strategy_favs'
export const MARKET_PAGE_SIZE = 50
export const COMPARE_MAX = 3
/** The author page's next pages (its first page is the server's own length). */
export const AUTHOR_PAGE_SIZE = 20
const DETAIL_BATCH = 8

export type MarketSort = 'hot' | 'new' | 'return' | 'drawdown'
export type MarketCategory = '' | 'PERP' | 'EVENT' | 'GOLD'
export type Tone = 'up' | 'down' | 'flat'

// ---- figures

/** A figure as a number: absent, null, empty or not finite give none. */
export function metricNumber(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

export const hasLive = (s: MarketStrategy) => !!s.live && typeof s.live === 'object'
const hasBacktest = (s: MarketStrategy) => !!s.backtest && typeof s.backtest === 'object'

export const isOfficial = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** A backtest that reports a hit rate and no return. */
export function isHitRateOnly(s: MarketStrategy): boolean {
  return hasBacktest(s) && metricNumber(s.backtest!.netPnlPct) === null && metricNumber(s.backtest!.hitPct) !== null
}

/** The figure a listing leads with: the live profit in U, else the backtest return (or hit rate) in %. */
export function headlineValue(s: MarketStrategy): number | null {
  if (hasLive(s)) return metricNumber(s.live!.pnl)
  if (!hasBacktest(s)) return null
  const net = metricNumber(s.backtest!.netPnlPct)
  if (net !== null) return net
  return isHitRateOnly(s) ? metricNumber(s.backtest!.hitPct) : null
}

/** The win rate in percent, from the backtest alone (live listings too). */
export function winRatePct(s: MarketStrategy): number | null {
  const bt = s.backtest
  if (!hasBacktest(s) || !bt) return null
  const wr = metricNumber(bt.winRate)
  if (wr !== null) return wr <= 1 ? wr * 100 : wr
  return metricNumber(bt.hitPct)
}

/** The largest drawdown: live in U, else the backtest's in %. */
export function drawdownValue(s: MarketStrategy): { value: number | null; unit: 'U' | '%' } {
  if (hasLive(s)) return { value: metricNumber(s.live!.drawdown), unit: 'U' }
  return { value: hasBacktest(s) ? metricNumber(s.backtest!.maxDrawdownPct) : null, unit: '%' }
}

export function isFree(s: MarketStrategy): boolean {
  return ![s.priceMonthly, s.priceQuarterly, s.priceYearly].some((p) => (metricNumber(p) ?? 0) > 0)
}

export function priceText(s: MarketStrategy): string {
  if (isFree(s)) return '免费'
  const monthly = metricNumber(s.priceMonthly) ?? 0
  return monthly > 0 ? `${monthly.toFixed(0)} U/月` : '按套餐'
}

export function categoryKey(c: unknown): 'PERP' | 'EVENT' | 'GOLD' {
  return c === 'EVENT' || c === 'GOLD' ? c : 'PERP'
}

export function categoryLabel(c: unknown): string {
  return { PERP: '永续', EVENT: '事件', GOLD: '黄金' }[categoryKey(c)]
}

/** Everything a listing shows of its figures, by the one set of rules every market page uses. */
export interface MarketMetrics {
  /** The headline figure; none when there is nothing to show yet. */
  value: number | null
  text: string
  unit: 'U' | '%'
  tone: Tone
  label: string
  /** The win rate: 0 decimals on a card, 1 in compare and detail. */
  winCard: string
  winDetail: string
  /** The drawdown: 1 decimal on a card, 2 in compare and detail. */
  drawCard: string
  drawDetail: string
  free: boolean
  price: string
  category: string
}

export function marketMetrics(s: MarketStrategy): MarketMetrics {
  const live = hasLive(s)
  const hitOnly = isHitRateOnly(s)
  const value = headlineValue(s)
  const plain = hitOnly && !live
  const text = value === null ? '—' : plain ? value.toFixed(1) : (value >= 0 ? '+' : '') + value.toFixed(live ? 2 : 1)
  const tone: Tone = value === null || plain ? 'flat' : value >= 0 ? 'up' : 'down'
  const label = live
    ? `累计实盘 · ${metricNumber(s.live!.rounds) ?? 0} 轮`
    : hasBacktest(s) && metricNumber(s.backtest!.netPnlPct) !== null
      ? '回测收益 · 非实盘'
      : hitOnly
        ? '回测命中率 · 非实盘'
        : '数据积累中'
  const win = winRatePct(s)
  const dd = drawdownValue(s)
  return {
    value,
    text,
    unit: live ? 'U' : '%',
    tone,
    label,
    winCard: win === null ? '—' : win.toFixed(0) + '%',
    winDetail: win === null ? '—' : win.toFixed(1) + '%',
    drawCard: dd.value === null ? '—' : dd.value.toFixed(1) + dd.unit,
    drawDetail: dd.value === null ? '—' : dd.value.toFixed(2) + (dd.unit === 'U' ? ' U' : '%'),
    free: isFree(s),
    price: priceText(s),
    category: categoryLabel(s.category),
  }
}

/** The card's headline block: the figure with its unit over its label, or "—" over "数据积累中". */
export function cardHeadline(m: MarketMetrics): { text: string; unit: string; label: string; tone: Tone } {
  if (m.value === null) return { text: '—', unit: '', label: '数据积累中', tone: 'flat' }
  return { text: m.text, unit: m.unit, label: m.label, tone: m.tone }
}

// ---- sparkline

export interface SparkBar {
  /** Height in percent, 20 to 100. */
  h: number
  opacity: number
}

const pointValue = (p: CurvePoint | unknown): number => {
  if (typeof p === 'number') return p
  if (p && typeof p === 'object') {
    const o = p as { equity?: unknown; v?: unknown }
    return metricNumber(o.equity) ?? metricNumber(o.v) ?? 0
  }
  return 0
}

/** Up to 12 bars sampled from the backtest curve (else the live one); null without 2 points. */
export function sparkBars(s: MarketStrategy): SparkBar[] | null {
  const src = hasBacktest(s) && s.backtest!.equityCurve !== undefined ? s.backtest!.equityCurve : s.live?.curve
  if (!Array.isArray(src) || src.length < 2) return null
  const values = src.map(pointValue)
  const min = Math.min(...values)
  const range = Math.max(...values) - min || 1
  const step = Math.max(1, Math.floor(values.length / 12))
  const bars: SparkBar[] = []
  for (let i = 0; i < values.length && bars.length < 12; i += step) {
    const n = bars.length
    bars.push({ h: 20 + ((values[i] - min) / range) * 80, opacity: 0.22 + (n / 12) * 0.78 })
  }
  return bars
}

// ---- the list and its pages

export interface MarketListState {
  sort: MarketSort
  category: MarketCategory
  official: boolean
  keyword: string
  items: MarketStrategy[]
  cursor: string | null
  loading: boolean
  loadingMore: boolean
  /** Counts the first-page loads: a reply overtaken by a newer load is dropped. */
  seq: number
}

export function newMarketList(): MarketListState {
  return { sort: 'return', category: '', official: false, keyword: '', items: [], cursor: null, loading: false, loadingMore: false, seq: 0 }
}

/** The list query: sort, limit, cursor, category, official, keyword, in this order. */
export function marketQuery(st: Pick<MarketListState, 'sort' | 'category' | 'official' | 'keyword'>, cursor: string | null = null): string {
  const parts = [`sort=${st.sort}`, `limit=${MARKET_PAGE_SIZE}`]
  if (cursor) parts.push('cursor=' + encodeURIComponent(cursor))
  if (st.category) parts.push('category=' + st.category)
  if (st.official) parts.push('official=1')
  const keyword = st.keyword.trim()
  if (keyword) parts.push('keyword=' + encodeURIComponent(keyword))
  return '?' + parts.join('&')
}

export interface MarketListDeps {
  list(query: string): Promise<{ items?: MarketStrategy[]; nextCursor?: string | null }>
  /** Shows a failure's message (empty for a failure without one). */
  fail(e: unknown): void
}

/** The first page: replaces the list and the cursor; a failure keeps both. */
export async function loadMarketPage(st: MarketListState, deps: MarketListDeps): Promise<void> {
  const seq = ++st.seq
  st.loading = true
  try {
    const r = await deps.list(marketQuery(st))
    if (seq !== st.seq) return
    st.items = Array.isArray(r?.items) ? r.items : []
    st.cursor = r?.nextCursor || null
  } catch (e) {
    if (seq === st.seq) deps.fail(e)
  } finally {
    if (seq === st.seq) st.loading = false
  }
}

/** Appends `more` to `list` without the ids already there, in reply order. */
export function appendNew<T extends { id: Id }>(list: readonly T[], more: readonly T[] | undefined): T[] {
  const seen = new Set(list.map((x) => String(x.id)))
  const out = list.slice()
  for (const x of more ?? []) {
    if (seen.has(String(x.id))) continue
    seen.add(String(x.id))
    out.push(x)
  }
  return out
}

/** The next page, once at a time: appends the new listings and takes the new cursor; a failure changes nothing. */
export async function loadMoreMarket(st: MarketListState, deps: MarketListDeps): Promise<void> {
  if (!st.cursor || st.loadingMore) return
  const seq = st.seq
  st.loadingMore = true
  try {
    const r = await deps.list(marketQuery(st, st.cursor))
    // a first page asked for meanwhile (a new filter) replaces the list: this page is of the old one
    if (seq !== st.seq) return
    st.items = appendNew(st.items, Array.isArray(r?.items) ? r.items : [])
    st.cursor = r?.nextCursor || null
  } catch (e) {
    if (seq === st.seq) deps.fail(e)
  } finally {
    st.loadingMore = false
  }
}

// ---- favourites

export interface FavouriteHolder {
  ids: string[]
}

export interface FavouriteDeps {
  send(id: string, on: boolean): Promise<unknown>
  store(ids: string[]): void
}

export const uniqueIds = (ids: readonly unknown[]) => [...new Set(ids.map((x) => String(x)))]

/** The favourites as stored on the device: texts, in the order added; anything else reads as none. */
export function favouritesFrom(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : []
}

/**
 * Stars or unstars a listing at once and tells the server. A refused call takes back this star
 * alone (what changed meanwhile stays) and shows the failure; resolves whether it held.
 */
export async function toggleFavourite(h: FavouriteHolder, id: string, deps: FavouriteDeps & { fail(e: unknown): void }): Promise<boolean> {
  const on = !h.ids.includes(id)
  const at = h.ids.indexOf(id)
  h.ids = on ? [...h.ids, id] : h.ids.filter((x) => x !== id)
  deps.store(h.ids)
  try {
    await deps.send(id, on)
    return true
  } catch (e) {
    if (on) h.ids = h.ids.filter((x) => x !== id)
    else if (!h.ids.includes(id)) h.ids = [...h.ids.slice(0, at), id, ...h.ids.slice(at)]
    deps.store(h.ids)
    deps.fail(e)
    return false
  }
}

/**
 * Brings the device's favourites and the server's together: the server's list wins whenever it
 * holds an id; an empty one is given the device's (those the server took stay). A failed read
 * keeps the device's list.
 */
export async function syncFavourites(h: FavouriteHolder, deps: FavouriteDeps & { fetch(): Promise<{ ids?: unknown[] } | null | undefined> }): Promise<void> {
  let server: string[]
  try {
    const r = await deps.fetch()
    server = uniqueIds(Array.isArray(r?.ids) ? r.ids : [])
  } catch {
    return
  }
  if (!server.length && h.ids.length) {
    const local = h.ids.slice()
    const results = await Promise.allSettled(local.map((id) => deps.send(id, true)))
    h.ids = local.filter((_, i) => results[i].status === 'fulfilled')
  } else h.ids = server
  deps.store(h.ids)
}

/**
 * The favourites' listings, fetched 8 at a time, in favourites order; one that fails is left out.
 * A live listing is shown by its live figures alone, so its backtest is dropped.
 */
export async function loadFavouriteDetails(ids: readonly string[], fetchOne: (id: string) => Promise<MarketStrategy>): Promise<MarketStrategy[]> {
  const unique = uniqueIds(ids)
  const out: MarketStrategy[] = []
  for (let i = 0; i < unique.length; i += DETAIL_BATCH) {
    const got = await Promise.allSettled(unique.slice(i, i + DETAIL_BATCH).map(fetchOne))
    for (const r of got) {
      if (r.status !== 'fulfilled' || !r.value) continue
      if (r.value.metricSource === 'BACKTEST') out.push(r.value)
      else {
        const rest = { ...r.value }
        delete rest.backtest
        out.push(rest)
      }
    }
  }
  return out
}

/** The key the favourites view orders by under a sort (see `sortFavourites` for the direction). */
export function favouriteSortKey(s: MarketStrategy, sort: MarketSort): number {
  if (sort === 'return') return headlineValue(s) ?? -1e9
  if (sort === 'drawdown') {
    const v = hasLive(s) ? metricNumber(s.live!.drawdown) : hasBacktest(s) ? metricNumber(s.backtest!.maxDrawdownPct) : null
    return v === null ? 1e9 : Math.abs(v)
  }
  if (sort === 'new') return Date.parse(s.listedAt ?? '') || 0
  return metricNumber(s.subscriberCount) ?? 0
}

export interface FavouriteFilter {
  category: MarketCategory
  official: boolean
  keyword: string
}

/** The favourites' listings that pass the page's filter, in the sort's order (ties keep the favourites order). */
export function shownFavourites(details: readonly MarketStrategy[], f: FavouriteFilter, sort: MarketSort): MarketStrategy[] {
  const keyword = f.keyword.trim().toLowerCase()
  const passed = details.filter((s) => {
    if (f.category && s.category !== f.category) return false
    if (f.official && !isOfficial(s.official)) return false
    if (!keyword) return true
    return [s.name, s.author, s.description].map((x) => String(x ?? '').toLowerCase()).join(' ').includes(keyword)
  })
  const asc = sort === 'drawdown'
  return passed
    .map((s, i) => ({ s, i, k: favouriteSortKey(s, sort) }))
    .sort((a, b) => (asc ? a.k - b.k : b.k - a.k) || a.i - b.i)
    .map((x) => x.s)
}

// ---- compare

/** The selection when the sheet opens: those still among the loaded favourites, else the first three. */
export function compareSelection(selected: readonly string[], details: readonly MarketStrategy[]): string[] {
  const loaded = new Set(details.map((d) => String(d.id)))
  const kept = selected.filter((id) => loaded.has(id))
  return kept.length ? kept : details.slice(0, COMPARE_MAX).map((d) => String(d.id))
}

/** A chip tap: deselects a selected listing, selects another while fewer than 3 are; `full` when refused. */
export function pickCompare(selected: readonly string[], id: string): { selected: string[]; full: boolean } {
  if (selected.includes(id)) return { selected: selected.filter((x) => x !== id), full: false }
  if (selected.length >= COMPARE_MAX) return { selected: selected.slice(), full: true }
  return { selected: [...selected, id], full: false }
}

// ---- the author page

/** The author record with a next page merged in: new listings appended, the paging taken from the page. */
export function mergeAuthorPage(author: MarketAuthor, page: MarketAuthor): MarketAuthor {
  return { ...author, items: appendNew(author.items ?? [], page.items), nextCursor: page.nextCursor ?? null, hasMore: page.hasMore === true }
}

/** Whether the author page offers "加载更多": only with `hasMore` and a cursor. */
export const authorHasMore = (a: MarketAuthor | null) => !!a && a.hasMore === true && !!a.nextCursor

// ---- avatar

/** The tile's character: the first whole character of the trimmed name, "策" without one. */
export function avatarLetter(name: string): string {
  return Array.from(name.trim())[0] ?? '策'
}

/** The tile's hue: h = (31·h + code point) mod 360 over the name's characters ("策" when empty). */
export function avatarHue(name: string): number {
  let h = 0
  for (const ch of Array.from(name || '策')) h = (31 * h + ch.codePointAt(0)!) % 360
  return h
}

export function avatarGradient(name: string): string {
  const h = avatarHue(name)
  return `linear-gradient(135deg, hsl(${h}, 62%, 42%), hsl(${(h + 48) % 360}, 58%, 26%))`
}
