// The membership page's rules and state: the plans and their price texts, saving and feature
// lines, and the two ways to buy (the wallet's one request, or a pay order polled until paid).
import { onUnmounted, ref, shallowRef } from 'vue'
import { buyMembership, createPayOrder, getMembership, getPayOrder, listVipPlans, type Membership, type VipPlan } from '@/api'
import { pretty } from '@/components/feedback'
import { PAY_ORDER_POLL_MS, PAY_ORDER_WINDOW_SECONDS } from '@/components/payOrder'
import type { PayChain, PayOrder } from '@/shared/pay'
import { useUserStore } from '@/stores/user'

export type { Membership, VipPlan }
export type VipBillingPlan = 'MONTHLY' | 'YEARLY'
export type PayWay = 'wallet' | 'chain'

export const VIP_FEATURE_LABELS: Record<string, string> = {
  strategies: '可创建策略',
  executorMonthly: '每月执行次数',
  marketDiscount: '行情数据折扣',
  support: '支持等级',
}

export const DEFAULT_VIP_FEATURES = ['AI 量化信号无限制', '全策略库解锁', '高阶指标与回测', '专属客服通道']

/** The plans of level 1 and more, in the server's order; anything but an array is none. */
export function offeredPlans(reply: unknown): VipPlan[] {
  return Array.isArray(reply) ? reply.filter((p) => p && Number((p as VipPlan).level) >= 1) : []
}

export const planOf = (plans: readonly VipPlan[], level: number): VipPlan | undefined => plans.find((p) => Number(p.level) === level)

const shortest = (v: unknown): string => {
  const n = Number(v)
  return v !== null && v !== '' && Number.isFinite(n) ? String(n) : '—'
}

export function priceText(plan: VipPlan | undefined, billing: VipBillingPlan): string {
  if (!plan) return '—'
  return shortest(billing === 'YEARLY' ? plan.priceYearly : plan.priceMonthly)
}

/** How much the yearly card saves against twelve months, in whole percent; 0 when it does not. */
export function savingPercent(plan: VipPlan | undefined): number {
  const m = 12 * Number(plan?.priceMonthly)
  const y = Number(plan?.priceYearly)
  if (!m || !y || Number.isNaN(m) || Number.isNaN(y) || y >= m) return 0
  return Math.round(100 * (1 - y / m))
}

export function monthlyEquivalent(plan: VipPlan | undefined): string {
  const y = Number(plan?.priceYearly)
  if (!plan || !y || Number.isNaN(y)) return '—'
  return (y / 12).toFixed(0)
}

function featureValue(key: string, value: unknown): string {
  if (value === -1) return '不限'
  if (key === 'marketDiscount') return `-${Math.round(Number(value) * 100)}%`
  return String(value)
}

/** The feature lines of a plan for a billing plan, or the default four when none result. */
export function featureLines(plan: VipPlan | undefined, billing: VipBillingPlan): string[] {
  const raw = billing === 'YEARLY' && plan && plan.featuresYearly !== undefined ? plan.featuresYearly : plan?.features
  let lines: string[] = []
  if (raw === null || raw === undefined) lines = []
  else if (Array.isArray(raw)) lines = raw.map((x) => String(x ?? '')).filter(Boolean)
  else if (typeof raw === 'object')
    lines = Object.entries(raw as Record<string, unknown>).map(([k, v]) => `${Object.hasOwn(VIP_FEATURE_LABELS, k) ? VIP_FEATURE_LABELS[k] : k}：${featureValue(k, v)}`)
  else lines = [String(raw)]
  return lines.length ? lines : DEFAULT_VIP_FEATURES
}

export const tierLabel = (m: Membership): string => (m.tier === 'SVIP' ? 'SVIP' : 'VIP')

/** The expiry as the server wrote it, cut to its date; "—" without one. */
export function expiryDate(m: Membership): string {
  return m.expireAt ? String(m.expireAt).replace('T', ' ').slice(0, 10) : '—'
}

/** A fresh client id for one wallet purchase ("vip-" and 32 hex digits). */
export function newMembershipClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return `vip-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

const errorText = (e: unknown): string => (e as { message?: string } | null)?.message || ''

/** The page's state: loading, the choices, the wallet purchase and the on-chain order with its timers. */
export function useVipPage(toast: (text: string) => void, texts: { ok: string; fail: string }) {
  const store = useUserStore()
  const plans = shallowRef<VipPlan[]>([])
  const membership = shallowRef<Membership>({ level: 0, expireAt: null, tier: '' })
  const level = ref(1)
  const billing = ref<VipBillingPlan>('MONTHLY')
  const way = ref<PayWay>('wallet')
  const chain = ref<PayChain>('BSC')
  const buying = ref(false)
  const confirming = ref(false)
  const paying = ref(false)
  const order = shallowRef<PayOrder | null>(null)
  const seconds = ref(0)
  // one id per purchase the user means: made when the confirm sheet opens, kept while a retry of
  // the same level and plan follows a failure (a lost reply must not debit twice)
  let clientId = ''
  let clientIdFor = ''
  let countdown: ReturnType<typeof setInterval> | undefined
  let poll: ReturnType<typeof setInterval> | undefined

  function stopTimers(): void {
    clearInterval(countdown)
    clearInterval(poll)
    countdown = poll = undefined
  }
  onUnmounted(stopTimers)

  async function load(): Promise<void> {
    try {
      plans.value = offeredPlans(await listVipPlans())
    } catch {
      plans.value = [] // no plans to offer: the page shows its empty prices
    }
    if (plans.value.length) level.value = Number(plans.value[0].level)
    try {
      const me = await getMembership()
      membership.value = me
      if (me.level > 0 && planOf(plans.value, me.level)) level.value = me.level
    } catch {
      // the empty membership stays: the page offers the purchase as to a non-member
    }
  }

  /** Each failure of its own is ignored: the payment is made, so what follows must show. */
  async function reloadAfterPaid(): Promise<void> {
    try {
      membership.value = await getMembership()
    } catch {
      // the last membership stays until the next load
    }
    try {
      await store.fetchMe()
    } catch {
      // the store keeps its user; the next fetchMe brings the level
    }
  }

  async function check(): Promise<void> {
    const no = order.value?.orderNo
    if (!no) return
    let paid: PayOrder
    try {
      paid = await getPayOrder(no)
    } catch {
      return // a failed poll waits for the next one
    }
    if (paid?.status !== 'PAID' || order.value?.orderNo !== no) return
    stopTimers()
    paying.value = false
    await reloadAfterPaid()
    order.value = null
    void pretty.success('支付成功，会员已开通', `订单 ${paid.orderNo || no}`)
  }

  function startTimers(): void {
    stopTimers()
    countdown = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value === 0) clearInterval(countdown)
    }, 1000)
    poll = setInterval(() => void check(), PAY_ORDER_POLL_MS)
  }

  function openConfirm(): void {
    if (!planOf(plans.value, level.value) || buying.value) return
    const ask = `${level.value}:${billing.value}`
    if (!clientId || clientIdFor !== ask) [clientId, clientIdFor] = [newMembershipClientId(), ask]
    confirming.value = true
  }

  async function byWallet(): Promise<void> {
    confirming.value = false
    if (!planOf(plans.value, level.value) || buying.value) return
    buying.value = true
    const plan = billing.value
    // the choices may have changed under an open sheet: the id belongs to what is sent
    const ask = `${level.value}:${plan}`
    if (!clientId || clientIdFor !== ask) [clientId, clientIdFor] = [newMembershipClientId(), ask]
    try {
      const r = await buyMembership({ level: level.value, plan, clientId })
      membership.value = { level: r.level, expireAt: r.expireAt, tier: r.tier || (plan === 'YEARLY' ? 'SVIP' : 'VIP') }
      clientId = '' // the next purchase is another one
      try {
        await store.fetchMe()
      } catch {
        // the purchase stands; the store catches up on its next fetchMe
      }
      toast(texts.ok)
    } catch (e) {
      void pretty.error(texts.fail, errorText(e))
    } finally {
      buying.value = false
    }
  }

  async function byChain(): Promise<void> {
    try {
      order.value = await createPayOrder({ purpose: 'VIP', refId: String(level.value), plan: billing.value, chain: chain.value })
    } catch (e) {
      void pretty.error('下单失败', errorText(e) || '请稍后再试')
      return
    }
    seconds.value = PAY_ORDER_WINDOW_SECONDS
    confirming.value = false
    paying.value = true
    startTimers()
  }

  const purchaseMembership = (): Promise<void> => (way.value === 'chain' ? byChain() : byWallet())

  function closePay(): void {
    stopTimers()
    paying.value = false
  }

  async function sheetPaid(): Promise<void> {
    stopTimers()
    paying.value = false
    order.value = null
    await reloadAfterPaid()
  }

  return { plans, membership, level, billing, way, chain, buying, confirming, paying, order, seconds, load, openConfirm, purchaseMembership, closePay, sheetPaid }
}
