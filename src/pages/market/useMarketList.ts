// The market list page's state: the list with its filter, sort and pages, the favourites (kept on
// the device and synced with the server), favourites mode with the favourites' listings, and the
// compare sheet with its selection.
import { computed, markRaw, reactive, ref, watch } from 'vue'
import { favMarketStrategy, getMarketFavorites, getMarketStrategy, listMarketStrategies } from '@/api'
import { failureText } from '@/api/networkFailure'
import { platform } from '@/platform'
import { systemToast } from '@/components/toast'
import { popBackLayer } from '@/navigation/backShield'
import { navigate } from '@/navigation/open'
import { goBackOrHome } from '@/navigation/returnPaths'
import { i18n } from '@/translations'
import {
  FAVS_KEY,
  compareSelection,
  favouritesFrom,
  loadFavouriteDetails,
  loadMarketPage,
  loadMoreMarket,
  newMarketList,
  pickCompare,
  shownFavourites,
  syncFavourites,
  toggleFavourite,
  type MarketCategory,
  type MarketSort,
  type MarketStrategy,
} from './market'

const t = (key: string) => i18n.global.t(key)

/** The texts of a market card, looked up once for the whole list (in the current language). */
export interface CardTexts {
  official: string
  live: string
  backtest: string
  star: string
  unstar: string
  dd: string
  win: string
  noCurve: string
  subs(author: string, n: number): string
}

const CARD_KEYS = ['official', 'live', 'backtest', 'star', 'unstar', 'dd', 'win', 'noCurve'] as const
const cardTexts = computed<CardTexts>(() => ({
  ...(Object.fromEntries(CARD_KEYS.map((k) => [k, t('mkt.' + k)])) as Omit<CardTexts, 'subs'>),
  subs: (author, n) => i18n.global.t('mkt.subs', { author, n }),
}))
const toastFailure = (fallback: string) => (e: unknown) => systemToast(failureText(e) || t(fallback))

export function useMarketList() {
  const st = reactive(newMarketList())
  const favs = reactive({ ids: favouritesFrom(platform.getStorageSync(FAVS_KEY)) })
  const favMode = ref(false)
  const compareOpen = ref(false)
  const details = ref<MarketStrategy[]>([])
  const detailsLoading = ref(false)
  const selected = ref<string[]>([])

  // a listing never changes once it is in: the cards read it as it came, without deep tracking
  const list = (query: string) => listMarketStrategies(query).then((r) => ({ ...r, items: Array.isArray(r?.items) ? r.items.map((x) => markRaw(x)) : [] }))
  const listDeps = { list, fail: toastFailure('mkt.loadFailed') }
  const favDeps = { send: (id: string, on: boolean) => favMarketStrategy(id, on), store: (ids: string[]) => platform.setStorageSync(FAVS_KEY, ids) }

  const reload = () => loadMarketPage(st, listDeps)
  const more = () => loadMoreMarket(st, listDeps)

  // the details of the favourites as they stand now; a load overtaken by a newer one is dropped
  let detailSeq = 0
  async function loadDetails(): Promise<void> {
    const seq = ++detailSeq
    if (!favs.ids.length) {
      details.value = []
      detailsLoading.value = false
      return
    }
    detailsLoading.value = true
    try {
      const got = await loadFavouriteDetails(favs.ids, (id) => getMarketStrategy(id))
      if (seq === detailSeq) details.value = got
    } finally {
      if (seq === detailSeq) detailsLoading.value = false
    }
  }
  watch(
    () => favs.ids.join('\n'),
    () => {
      if (favMode.value) void loadDetails()
    },
  )

  const shown = computed(() => (favMode.value ? shownFavourites(details.value, st, st.sort) : st.items))
  const placeholders = computed(() => (favMode.value ? detailsLoading.value && !details.value.length : st.loading))

  function search(): void {
    void reload()
  }
  function setCategory(c: MarketCategory): void {
    st.category = c
    void reload()
  }
  function setSort(s: MarketSort): void {
    st.sort = s
    void reload()
  }
  function toggleOfficial(): void {
    st.official = !st.official
    void reload()
  }
  function toggleFavMode(): void {
    favMode.value = !favMode.value
    if (favMode.value) void loadDetails()
  }
  const star = (id: string) => toggleFavourite(favs, id, { ...favDeps, fail: toastFailure('mkt.actFailed') })

  async function openCompare(): Promise<void> {
    compareOpen.value = true
    await loadDetails()
    selected.value = compareSelection(selected.value, details.value)
  }
  function pick(id: string): void {
    const r = pickCompare(selected.value, id)
    if (r.full) systemToast(t('mkt.cmpFull'))
    else selected.value = r.selected
  }
  const open = (id: string) => navigate('/pages/market/detail?id=' + encodeURIComponent(id))
  function back(): void {
    if (!popBackLayer()) goBackOrHome()
  }
  function start(): void {
    void reload()
    void syncFavourites(favs, { ...favDeps, fetch: getMarketFavorites })
  }

  return { texts: cardTexts, st, favs, favMode, compareOpen, details, detailsLoading, selected, shown, placeholders, search, setCategory, setSort, toggleOfficial, toggleFavMode, star, openCompare, pick, open, more, back, start }
}
