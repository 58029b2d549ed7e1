// The detail page's trial and subscription: the trial sheet, the subscribe sheet with its pay
// way and network, the fund-password sheet of a wallet plan, and the on-chain pay order with its
// 1 s countdown and 3 s poll, which run only while the pay sheet shows.
import { onUnmounted, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import { createPayOrder, getPayOrder, RequestError, startMarketTrial, subscribeMarketPlan, type MarketCopyReply, type MarketSubscribeRequest } from '@/api'
import { pretty } from '@/components/feedback'
import { newMoveId } from '@/components/moneyMove'
import { PAY_ORDER_POLL_MS, PAY_ORDER_WINDOW_SECONDS } from '@/components/payOrder'
import { systemToast } from '@/components/toast'
import { navigate } from '@/navigation/open'
import { onHide, onShow } from '@/platform'
import type { PayChain, PayOrder } from '@/shared/pay'
import { useUserStore } from '@/stores/user'
import type { MarketPlanOption } from './detail'

export type PayWay = 'wallet' | 'chain'
export type SubscribeOverlay = 'trial' | 'sub' | 'chain'

/** The business codes of a money move's confirmation (no fund password set; a wrong one or a wrong code). */
const NO_FUND_PASSWORD = 40310
const WRONG_CONFIRMATION = 40311

const messageOf = (e: unknown) => (e as { message?: string } | null)?.message || '请稍后再试'
const refused = (title: string, e: unknown) => void pretty.error(title, messageOf(e), { confirmText: '知道了' })

interface PageParts {
  id: Ref<string>
  tile: ComputedRef<MarketPlanOption | null>
  overlay: Ref<string>
  busy: Ref<boolean>
}

export function useMarketSubscribe({ id, tile, overlay, busy }: PageParts) {
  const store = useUserStore()
  const way = ref<PayWay>('wallet')
  const chain = ref<PayChain>('BSC')
  const order = shallowRef<PayOrder | null>(null)
  const seconds = ref(0)
  const pwdOpen = ref(false)
  const need2fa = ref(false)
  const payError = ref('')
  // one id per wallet purchase the user means: made when the sheet opens, kept for retries of the
  // same plan, so a retry after a lost reply never debits twice
  let clientId = ''
  let clientPlan = ''
  let countdown: ReturnType<typeof setInterval> | undefined
  let poll: ReturnType<typeof setInterval> | undefined

  function stopTimers(): void {
    clearInterval(countdown)
    clearInterval(poll)
    countdown = poll = undefined
  }
  onUnmounted(stopTimers)
  // a pay sheet left while the user pays in a wallet app stops asking, and on coming back counts
  // on from the time gone by and asks again at once
  let hiddenAt = 0
  try {
    onHide(() => {
      if (!countdown && !poll) return
      stopTimers()
      hiddenAt = Date.now()
    })
    onShow(() => {
      if (!hiddenAt) return
      const gone = Math.floor((Date.now() - hiddenAt) / 1000)
      hiddenAt = 0
      if (overlay.value !== 'chain' || !order.value) return
      seconds.value = Math.max(0, seconds.value - gone)
      if (seconds.value === 0) return
      startTimers()
      void check()
    })
  } catch {
    // outside a page (unit tests of the state) there is no hide to hear
  }

  function idFor(p: string): string {
    if (!clientId || clientPlan !== p) [clientId, clientPlan] = [newMoveId('sub'), p]
    return clientId
  }

  /** The dialog after a trial or a plan opened: run the copy now, or later. */
  async function offerRun(title: string, text: string, reply: MarketCopyReply | null | undefined): Promise<void> {
    const r = await pretty.success(title, text, { showCancel: true, confirmText: '去运行', cancelText: '稍后' })
    const clone = reply?.cloneStrategyId
    if (r.confirm && clone) navigate('/pages/strategy/detail?id=' + encodeURIComponent(String(clone)))
  }

  async function startStrategyTrial(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const reply = await startMarketTrial(id.value)
      overlay.value = 'none'
      void offerRun('试用已开通', '7 天内可正常运行副本，到期自动停跑。现在去运行？', reply)
    } catch (e) {
      refused('开通失败', e)
    } finally {
      busy.value = false
    }
  }

  /** One subscribe call: a free plan as it is, a wallet plan with its confirmation. */
  async function subscribeMarketStrategy(confirmation: Pick<MarketSubscribeRequest, 'payPassword' | 'twoFaCode'> = {}): Promise<void> {
    const t = tile.value
    if (!t || t.disabled || busy.value) return
    busy.value = true
    const body: MarketSubscribeRequest = { plan: t.key, ...confirmation, ...(t.free ? {} : { clientId: idFor(t.key) }) }
    try {
      const reply = await subscribeMarketPlan(id.value, body)
      clientId = '' // the next purchase is another one
      pwdOpen.value = false
      overlay.value = 'none'
      void offerRun('订阅成功', '已生成你的专属策略副本，现在去运行？', reply)
    } catch (e) {
      const code = e instanceof RequestError ? e.code : 0
      if (pwdOpen.value && code === WRONG_CONFIRMATION) payError.value = messageOf(e)
      else {
        pwdOpen.value = false
        if (code === NO_FUND_PASSWORD) void askForPayPassword()
        else refused('订阅失败', e)
      }
    } finally {
      busy.value = false
    }
  }

  async function askForPayPassword(): Promise<void> {
    const r = await pretty.confirm('请先设置支付密码', '钱包支付订阅需要支付密码，设置后即可使用。', '去设置', 'warning', '取消')
    if (r.confirm) navigate('/pages/security/index')
  }

  /** The wallet way asks the fund password (and the two-step code when on) before anything is sent. */
  async function askConfirmation(): Promise<void> {
    let user = store.user
    try {
      user = (await store.fetchMe()) ?? user
    } catch {
      // the flags held stay; the server refuses a move without a password anyway
    }
    if (user && !user.hasPayPassword) return askForPayPassword()
    need2fa.value = !!user?.twoFaEnabled
    payError.value = ''
    pwdOpen.value = true
  }

  async function check(): Promise<void> {
    const no = order.value?.orderNo
    if (!no) return stopTimers()
    if (seconds.value === 0) return stopTimers()
    let o: PayOrder
    try {
      o = await getPayOrder(no)
    } catch {
      return // a failed poll waits for the next one
    }
    if (order.value?.orderNo !== no) return
    if (o?.status === 'PAID') return paid(no)
    if (o?.status && o.status !== 'PENDING') {
      stopTimers()
      seconds.value = 0
    }
  }

  /** A paid order, whether the poll or the sheet's own check found it: one dialog, timers stopped. */
  function paid(no: string): void {
    if (!order.value || order.value.orderNo !== no) return
    stopTimers()
    order.value = null
    overlay.value = 'none'
    void pretty.success('支付成功，已自动开通', `订单 ${no}\n策略副本已生成，可直接运行。`, { confirmText: '知道了' })
  }

  function startTimers(): void {
    stopTimers()
    countdown = setInterval(() => {
      seconds.value = Math.max(0, seconds.value - 1)
      if (seconds.value === 0) stopTimers()
    }, 1000)
    poll = setInterval(() => void check(), PAY_ORDER_POLL_MS)
  }

  async function payByChain(): Promise<void> {
    const t = tile.value
    if (!t || busy.value) return
    busy.value = true
    try {
      order.value = await createPayOrder({ purpose: 'STRATEGY_SUB', refId: id.value, plan: t.key, chain: chain.value })
      seconds.value = PAY_ORDER_WINDOW_SECONDS
      overlay.value = 'chain'
      startTimers()
    } catch (e) {
      refused('下单失败', e)
    } finally {
      busy.value = false
    }
  }

  /** The subscribe sheet's main button. */
  async function confirmMarketSubscribe(): Promise<void> {
    const t = tile.value
    if (!t || t.disabled) return
    if (t.free) return subscribeMarketStrategy()
    if (way.value === 'chain') return payByChain()
    if (!busy.value) await askConfirmation()
  }

  /** Opens the subscribe sheet, or tells why the chosen plan cannot be bought. */
  function openSubscribe(): boolean {
    if (tile.value?.disabled) {
      systemToast('该套餐未开放')
      return false
    }
    if (tile.value && !tile.value.free) idFor(tile.value.key)
    return true
  }

  function closeAll(): void {
    stopTimers()
    pwdOpen.value = false
    overlay.value = 'none'
  }

  return {
    way,
    chain,
    order,
    seconds,
    pwdOpen,
    need2fa,
    payError,
    startStrategyTrial,
    subscribeMarketStrategy,
    confirmMarketSubscribe,
    openSubscribe,
    closeAll,
    closePassword: () => void (pwdOpen.value = false),
    sheetPaid: () => order.value && paid(order.value.orderNo),
  }
}
