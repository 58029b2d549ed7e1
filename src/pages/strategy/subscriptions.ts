// "我的订阅": the words and figures of a subscription card, where "去运行" leads, and the list's
// state, loaded on every show with the previous cards kept through a failed load.
import { ref, shallowRef } from 'vue'
import { listStrategySubscriptions, type StrategySubscription } from '@/api'
import { systemToast } from '@/components/toast'

const STATUS: Record<string, string> = { ACTIVE: '生效中', EXPIRED: '已到期', CANCELED: '已取消' }
const PLANS: Record<string, string> = { TRIAL: '试用 7 天', YEARLY: '年付', QUARTERLY: '季付' }
const CATEGORIES: Record<string, string> = { EVENT: '事件', GOLD: '黄金' }
const RUN_CATEGORIES = new Set(['PERP', 'EVENT', 'GOLD'])

/** The status as a user reads it; a status this app does not know is shown as it comes. */
export const statusLabel = (s: unknown) => (typeof s === 'string' && Object.hasOwn(STATUS, s) ? STATUS[s] : String(s ?? ''))
export const planLabel = (p: unknown) => (typeof p === 'string' && Object.hasOwn(PLANS, p) ? PLANS[p] : '月付')
export const categoryLabel = (c: unknown) => (typeof c === 'string' && Object.hasOwn(CATEGORIES, c) ? CATEGORIES[c] : '永续')

const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v))

/** The days left while ACTIVE ("2 天"), else "—"; `warn` at 3 days or less. */
export function daysOf(s: Pick<StrategySubscription, 'status' | 'daysLeft'>): { text: string; warn: boolean } {
  if (s.status !== 'ACTIVE') return { text: '—', warn: false }
  const n = whole(s.daysLeft)
  const days = Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0
  return { text: `${days} 天`, warn: days <= 3 }
}

/** The price with no decimals and " U" above 0, else "免费". */
export function priceLabel(price: unknown): string {
  const n = whole(price)
  return Number.isFinite(n) && n > 0 ? `${n.toFixed(0)} U` : '免费'
}

/** The end's date: its first 10 characters. */
export const endDate = (endAt: unknown) => String(endAt ?? '').slice(0, 10)

/** Whether the card offers "去运行": the copy may run and there is one. */
export const canRun = (s: Pick<StrategySubscription, 'canRun' | 'cloneStrategyId'>) => s.canRun === true && !!s.cloneStrategyId

/** The trade-tab link that runs the copy on the console of its board (PERP when the board is unknown). */
export function runLink(s: Pick<StrategySubscription, 'category' | 'cloneStrategyId'>): string {
  const cat = typeof s.category === 'string' && RUN_CATEGORIES.has(s.category) ? s.category : 'PERP'
  return `/pages/shell/index?tab=2&cat=${cat}&strategyId=${encodeURIComponent(String(s.cloneStrategyId ?? ''))}`
}

export function useSubscriptions() {
  const items = shallowRef<StrategySubscription[]>([])
  const loading = ref(false)
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    loading.value = true
    try {
      const reply = await listStrategySubscriptions()
      if (mine === seq) items.value = Array.isArray(reply) ? reply : []
    } catch (e) {
      // the cards of the previous load stay
      if (mine === seq) systemToast((e as { message?: string } | null)?.message || '加载失败')
    } finally {
      if (mine === seq) loading.value = false
    }
  }

  return { items, loading, load }
}
