// The detail page's state: the listing, its ratings and the user's own stars, the chosen plan,
// the open sheet, and every submit (rating, report, trial, subscription) under one busy flag.
import { computed, ref, shallowRef } from 'vue'
import { getMarketRatings, getMarketStrategy, getMyMarketRating, hasAccessToken, rateMarketStrategy, reportMarketStrategy, type MarketStrategy, type StrategyReportReason } from '@/api'
import { pretty } from '@/components/feedback'
import { systemToast } from '@/components/toast'
import { LOGIN_PAGE } from '@/api/authPaths'
import { navigate } from '@/navigation/open'
import { EMPTY_RATINGS, ownStars, planOptions, ratingsOf, selectedTile, type BillingPlan } from './detail'
import { useMarketSubscribe, type SubscribeOverlay } from './useMarketSubscribe'

export type DetailOverlay = 'none' | 'rate' | 'report' | SubscribeOverlay

const messageOf = (e: unknown) => (e as { message?: string } | null)?.message || '请稍后再试'
const refused = (title: string, e: unknown) => void pretty.error(title, messageOf(e), { confirmText: '知道了' })

export function useMarketDetail() {
  const id = ref('')
  const listing = shallowRef<MarketStrategy | null>(null)
  const ratings = shallowRef(EMPTY_RATINGS)
  const myStars = ref(0)
  const plan = ref<BillingPlan>('MONTHLY')
  const overlay = ref<DetailOverlay>('none')
  const busy = ref(false)
  const stars = ref(0)
  const comment = ref('')
  const reason = ref<StrategyReportReason>('FAKE_PERFORMANCE')
  const detail = ref('')

  const plans = computed(() => (listing.value ? planOptions(listing.value) : []))
  const tile = computed(() => (plans.value.length ? selectedTile(plans.value, plan.value) : null))

  const sub = useMarketSubscribe({ id, tile, overlay, busy })
  // the sheets are back layers of their own (TaSheet), so a back step closes them first; closing
  // any of them stops the pay order's timers (an unpaid order is left to expire)
  const close = () => sub.closeAll()

  async function loadMarketRatings(): Promise<void> {
    try {
      ratings.value = ratingsOf(await getMarketRatings(id.value))
    } catch {
      // the ratings on screen stay; nothing to tell the user
    }
    myStars.value = 0
    if (!hasAccessToken()) return
    try {
      myStars.value = ownStars((await getMyMarketRating(id.value)).stars)
    } catch {
      // no own rating to show: it reads as none
    }
  }

  async function load(query: string): Promise<void> {
    id.value = query
    if (!query) return
    try {
      listing.value = await getMarketStrategy(query)
    } catch (e) {
      systemToast((e as { message?: string } | null)?.message || '加载失败')
    }
    await loadMarketRatings()
  }

  /** Opens a sheet that needs an account, or the login page without one. */
  function open(which: Exclude<DetailOverlay, 'none' | 'chain'>): void {
    // the user store may not have read the user yet: a held token is what counts as signed in
    if (!hasAccessToken()) return navigate(LOGIN_PAGE)
    if (which === 'rate') stars.value = myStars.value
    if (which === 'report') detail.value = ''
    if (which === 'sub' && !sub.openSubscribe()) return
    overlay.value = which
  }

  function choose(key: BillingPlan): void {
    if (!plans.value.find((o) => o.key === key)?.disabled) plan.value = key
  }

  async function submit(title: string, send: () => Promise<unknown>, done: string): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      await send()
      systemToast(done)
      close()
      return true
    } catch (e) {
      refused(title, e)
      return false
    } finally {
      busy.value = false
    }
  }

  async function rate(): Promise<void> {
    if (!stars.value) return systemToast('请先点星星评分')
    const text = comment.value.trim()
    if (await submit('评价失败', () => rateMarketStrategy(id.value, { stars: stars.value, ...(text ? { comment: text } : {}) }), '已提交评价')) await loadMarketRatings()
  }

  async function report(): Promise<void> {
    const text = detail.value.trim()
    await submit('举报失败', () => reportMarketStrategy(id.value, { reason: reason.value, ...(text ? { detail: text } : {}) }), '已提交举报')
  }

  return { listing, ratings, myStars, plan, plans, tile, overlay, busy, stars, comment, reason, detail, load, open, close, choose, rate, report, loadMarketRatings, sub }
}
