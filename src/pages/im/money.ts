// Money inside the chat room: red packets, transfers and membership gifts paid from the USDT
// wallet behind the fund password (and the two-step code), and the claims of the peer's cards.
// The fund password and the code are never kept here: they pass straight from the pay sheet
// into the one request.
import { reactive } from 'vue'
import { claimGiftCard, createTransfer, getImSettings, giftVip, listVipPlans, RequestError, type VipPlan } from '@/api'
import { refreshSummary } from '@/stores/imState'
import type { ImMessage as StoredMessage } from '@/shared/chat'

/** The body of POST /im/transfers (transfer, red packet) or POST /im/gift-vip (membership gift). */
export interface ImPayment {
  conversationId: string
  /**
   * Set for transfers and red packets only; a membership gift sends plan and level instead, so its
   * price is not part of the request.
   */
  amount?: number
  kind?: 'transfer' | 'redpacket'
  memo?: string
  plan?: 'MONTHLY' | 'YEARLY'
  level?: number
  payPassword: string
  twoFaCode?: string
  /**
   * Made when a sheet opens and cleared after a successful payment. A payment whose reply was lost
   * is sent again under the same id.
   */
  clientId?: string
}

/**
 * What parse yields from a red-packet message. The fields are optional, so readers supply their
 * own fallbacks.
 */
export interface RedPacketBody {
  redpacketId?: string
  amount?: number | string
  memo?: string
  state?: 'PENDING' | 'CLAIMED' | 'RECEIVED' | 'EXPIRED'
  claimedAt?: string
}

export interface TransferBody {
  amount?: number | string
  memo?: string
}

export interface VipGiftBody {
  giftId?: string
  planName?: string
  days?: number
  state?: 'PENDING' | 'CLAIMED' | 'EXPIRED'
}

export type PayKind = 'transfer' | 'redpacket' | 'vip'
export const RP_MEMO = '恭喜发财，大吉大利'
export const RP_MAX = 100

/**
 * Joins the time in base 36 to eight random base-36 characters, so two ids made in the same
 * millisecond still differ in practice.
 */
export function newPaymentClientId(now = Date.now()): string {
  let tail = ''
  for (let i = 0; i < 8; i++) tail += Math.floor(Math.random() * 36).toString(36)
  return `pt-${now.toString(36)}-${tail}`
}

/** Digits and one "." with at most two decimals, whatever was typed or pasted. */
export function keepTwoDecimals(text: string): string {
  // Letters, signs, spaces and commas go first, so "-1,234.5" becomes "1234.5".
  const s = String(text ?? '').replace(/[^\d.]/g, '')
  const dot = s.indexOf('.')
  if (dot < 0) return s
  // Only the digits between the first and second dot count: "1.234.5" gives "234" here and "1.23"
  // in the end. A trailing dot survives ("5." stays "5."), so typing can go on.
  const after = s.slice(dot + 1).split('.')[0]
  return s.slice(0, dot) + '.' + after.slice(0, 2)
}

/** The red-packet sheet's line under the amount, and whether the amount can be sent. */
export function rpHint(text: string, max = RP_MAX): { hint: string; valid: boolean } {
  const x = Number(text)
  // Empty text, zero and text such as "." (NaN) count as not yet entered rather than as too small.
  if (!text || !x || Number.isNaN(x)) return { hint: '输入金额后即可发送', valid: false }
  if (x < 0.01) return { hint: '最低金额 0.01 USDT', valid: false }
  // The bound is inclusive: with the default, 100 passes and 100.01 does not.
  if (x > max) return { hint: `超过单个红包上限 ${max} USDT`, valid: false }
  return { hint: `将从钱包扣除 ${x.toFixed(2)} USDT`, valid: true }
}

/** The transfer sheet's line under the amount: no upper bound. */
export function tfHint(text: string): { hint: string; valid: boolean } {
  const x = Number(text)
  if (!text || !x || Number.isNaN(x)) return { hint: '最低 0.01 USDT', valid: false }
  if (x < 0.01) return { hint: '最低金额 0.01 USDT', valid: false }
  return { hint: `将从钱包扣除 ${x.toFixed(2)} USDT`, valid: true }
}

/**
 * Maps the card's body to what the room shows. An unclaimed body without a redpacketId has nothing
 * to claim, so it reads as done: {} gives "done", { redpacketId: "7" } gives "pending".
 */
export function rpState(b: Partial<RedPacketBody>): 'done' | 'expired' | 'pending' {
  if (b.state === 'CLAIMED' || b.state === 'RECEIVED') return 'done'
  if (b.state === 'EXPIRED') return 'expired'
  return b.redpacketId ? 'pending' : 'done'
}

/**
 * An unknown or absent state reads as pending, unlike a red packet without an id.
 */
export function giftState(b: { state?: string }): 'done' | 'expired' | 'pending' {
  return b.state === 'CLAIMED' ? 'done' : b.state === 'EXPIRED' ? 'expired' : 'pending'
}

/** "3月5日 09:07" in local time; empty when the time is not readable. */
export function monthDayTime(iso: string | null | undefined): string {
  // Missing and unparsable times both end up as NaN, so one check covers them.
  const t = iso ? Date.parse(iso) : NaN
  if (!Number.isFinite(t)) return ''
  const d = new Date(t)
  const p = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the + 1. Only the clock is padded.
  return `${d.getMonth() + 1}月${d.getDate()}日 ${p(d.getHours())}:${p(d.getMinutes())}`
}

/**
 * NaN and infinities become "0.00", so a malformed amount never reaches the screen as "NaN".
 */
const fixed2 = (n: number) => (Number.isFinite(n) ? n : 0).toFixed(2)
/**
 * Yields an empty string for thrown values that are not errors or have no message, which lets
 * callers add their own wording with ||.
 */
const errText = (e: unknown) => (e instanceof Error && e.message ? e.message : '')

export interface MoneyDeps {
  toast(text: string): void
  /**
   * A text shows the indicator, null hides it.
   */
  loading(text: string | null): void
  /** A modal; true when its confirm button was pressed. */
  modal(o: { title: string; content: string; showCancel?: boolean; confirmText?: string; cancelText?: string }): Promise<boolean>
  open(url: string): void
}

/**
 * What the payment code needs from the chat room. Names and avatars are functions, so they are
 * read at the moment of use.
 */
export interface MoneyRoom {
  convId(): string
  peerName(): string
  peerAvatar(): string | null
  myName(): string
  myAvatar(): string | null
  merge(m: StoredMessage): void
  scrollBottom(): void
  closeInputPanels(): void
  /** Reloads the newest page, so a payment whose reply was lost shows when it went through. */
  reload(): void
  parse(m: StoredMessage): Record<string, unknown>
}

/**
 * Holds the state of the money sheets and the steps between them. A payment starts in
 * openMoneySheet or openGiftVip, goes through onRpNext, onTfNext, toPassword or toVipPassword to
 * the pay sheet, and is sent by confirmPay. That function builds the request from ms, so the
 * earlier steps must have stored the kind, amount, memo or plan before the pay sheet opens.
 */
export function useChatMoney(room: MoneyRoom, deps: MoneyDeps) {
  const ms = reactive({
    hasPayPassword: true,
    need2fa: false,
    rpOpen: false,
    rpModalOpen: false,
    tfOpen: false,
    tfDetailOpen: false,
    amountOpen: false,
    pwdOpen: false,
    vipOpen: false,
    moneyKind: 'transfer' as 'transfer' | 'redpacket',
    payKind: 'transfer' as PayKind,
    moneyAmount: '',
    moneyMemo: '',
    pwdSub: '',
    pwdTitleAmtNum: '0.00',
    submitting: false,
    payError: '',
    clientId: '',
    vipPlan: 'MONTHLY' as 'MONTHLY' | 'YEARLY',
    vipLevel: 1,
    vipPrice: { monthly: '', yearly: '', monthlyNum: 0, yearlyNum: 0 },
    rpCur: { id: '', senderName: '', senderAvatar: '' as string | null, memo: '', amount: '', state: 'PENDING', claimedAt: '', mine: false },
    tfCur: { mine: false, peerName: '', amount: '0.00', memo: '', createdAt: '' },
  })
  // a payment whose reply never came: its id goes with the same payment again, never another
  let unsure: { key: string; id: string } | null = null

  // The red-packet presets stay below the cap of 100; transfers have no cap.
  const quickList = () => (ms.moneyKind === 'redpacket' ? [8.8, 18.8, 52, 88] : [10, 50, 100, 500])

  async function readSettings(): Promise<void> {
    try {
      const s = await getImSettings()
      ms.hasPayPassword = Boolean(s.hasPayPassword)
      ms.need2fa = Boolean(s.need2fa)
    } catch {
      // the old values stay; a missing password then comes back as the server's refusal
    }
  }

  // Resolves to true when a payment may start. A true flag returns without a request; a false one
  // is read again first, so a password set in the meantime is noticed.
  async function ensurePayPassword(): Promise<boolean> {
    if (ms.hasPayPassword) return true
    await readSettings()
    if (ms.hasPayPassword) return true
    const go = await deps.modal({ title: '请先设置支付密码', content: '转账、红包、赠送会员都需要支付密码，设置后即可使用。', confirmText: '去设置', cancelText: '取消' })
    if (go) deps.open('/pages/security/index')
    // False even when the user goes to set a password: the payment has to be started again
    // afterwards.
    return false
  }

  async function openMoneySheet(kind: 'transfer' | 'redpacket'): Promise<void> {
    if (!(await ensurePayPassword())) return
    room.closeInputPanels()
    // A new id for each opening of the sheet, so two equal payments made on purpose are told
    // apart.
    ms.clientId = newPaymentClientId()
    if (kind === 'redpacket') ms.rpOpen = true
    else ms.tfOpen = true
  }

  // Amount and sub are display text for the pay sheet. The request takes its amount from
  // ms.moneyAmount, so callers must keep the two equal.
  function toPay(kind: PayKind, amount: string, sub: string): void {
    ms.payKind = kind
    ms.pwdTitleAmtNum = amount
    ms.pwdSub = sub
    ms.pwdOpen = true
  }

  function onRpNext(p: { amount: number; memo: string }): void {
    ms.rpOpen = false
    ms.moneyKind = 'redpacket'
    // Stored as text with two decimals, the form that both paymentKey and the amount sheet use:
    // 8.8 becomes "8.80".
    ms.moneyAmount = fixed2(p.amount)
    ms.moneyMemo = p.memo
    ms.payError = ''
    toPay('redpacket', fixed2(p.amount), '发红包给好友（24 小时未领取自动退回）')
  }

  function onTfNext(p: { amount: number; memo: string }): void {
    ms.tfOpen = false
    ms.moneyKind = 'transfer'
    ms.moneyAmount = fixed2(p.amount)
    ms.moneyMemo = p.memo || ''
    ms.payError = ''
    toPay('transfer', fixed2(p.amount), '转账给 ' + room.peerName())
  }

  function setMoneyAmount(text: string): void {
    ms.moneyAmount = keepTwoDecimals(text)
  }

  // Leaves the amount sheet, which closeTop opens when the user steps back from the pay sheet. The
  // limits are checked again here because the amount may have been edited.
  function toPassword(): void {
    const x = Number(ms.moneyAmount)
    // Written as !(x > 0) so that NaN is refused along with zero and blank text.
    if (!(x > 0)) return deps.toast('请输入金额')
    if (x < 0.01) return deps.toast('最低金额 0.01 USDT')
    if (ms.moneyKind === 'redpacket' && x > RP_MAX) return deps.toast('单个红包最高 100 USDT')
    // the request carries the very number the pay sheet shows
    ms.moneyAmount = fixed2(x)
    ms.amountOpen = false
    toPay(ms.moneyKind, fixed2(x), ms.moneyKind === 'redpacket' ? '发红包给好友' : '转账给好友')
  }

  async function loadPlans(): Promise<void> {
    try {
      // The reply may be a bare array or an object with items; any other shape counts as no plans.
      const r = (await listVipPlans()) as VipPlan[] | { items?: VipPlan[] }
      const list = Array.isArray(r) ? r : Array.isArray(r?.items) ? r.items : []
      // Level 1 is preferred, otherwise the first plan listed is offered.
      const plan = list.find((p) => Number(p.level) === 1) ?? list[0]
      if (plan) {
        const lv = Number(plan.level)
        // A level that is zero or not a number falls back to 1.
        ms.vipLevel = Number.isFinite(lv) && lv !== 0 ? lv : 1
        ms.vipPrice.monthlyNum = Number(plan.priceMonthly) || 0
        ms.vipPrice.yearlyNum = Number(plan.priceYearly) || 0
      }
    } catch {
      // silent: the price line says it failed
    }
    // Judged by the stored monthly price, so a failed reload after an earlier success still shows
    // the earlier prices.
    const failed = !ms.vipPrice.monthlyNum
    ms.vipPrice.monthly = failed ? '价格加载失败，请重试' : `${fixed2(ms.vipPrice.monthlyNum)} USDT / 月`
    ms.vipPrice.yearly = failed ? '价格加载失败，请重试' : `${fixed2(ms.vipPrice.yearlyNum)} USDT / 年`
  }

  async function openGiftVip(): Promise<void> {
    if (!(await ensurePayPassword())) return
    ms.clientId = newPaymentClientId()
    room.closeInputPanels()
    // The sheet opens before the plans arrive; the price lines fill in when loadPlans ends.
    ms.vipOpen = true
    await loadPlans()
  }

  function toVipPassword(): void {
    const price = ms.vipPlan === 'YEARLY' ? ms.vipPrice.yearlyNum : ms.vipPrice.monthlyNum
    // A price of 0 means it was not loaded, so the gift cannot go on to the pay sheet.
    if (!price) return deps.toast('套餐价格未加载，请重试')
    ms.vipOpen = false
    toPay('vip', fixed2(price), ms.vipPlan === 'YEARLY' ? '赠送 365 天会员' : '赠送 30 天会员')
  }

  // Describes what is being paid, for example "transfer:10.00:lunch" or "vip:YEARLY:1". Equal keys
  // mark a repeat of the same payment; a changed amount, memo or plan gives another key.
  function paymentKey(): string {
    return ms.payKind === 'vip' ? `vip:${ms.vipPlan}:${ms.vipLevel}` : `${ms.payKind}:${ms.moneyAmount}:${ms.moneyMemo}`
  }

  // Sends the one request for the current payKind. On success it merges the returned message,
  // closes the pay sheet and refreshes the summary; on failure the sheet stays open with payError
  // set, so the user can try again.
  async function confirmPay(p: { password?: string; twoFaCode?: string }): Promise<void> {
    // Drops a second press while the first request is under way. The flag is set before the first
    // await, so no press slips between.
    if (ms.submitting) return
    ms.payError = ''
    ms.submitting = true
    const key = paymentKey()
    // Repeating the unanswered payment reuses its id. Say 10.00 was sent as id A without a reply:
    // 10.00 again goes out as A, while 20.00 still holding A gets a new id on the next line.
    if (unsure && unsure.key === key) ms.clientId = unsure.id
    else if (unsure && ms.clientId === unsure.id) ms.clientId = newPaymentClientId()
    const base = { conversationId: room.convId(), payPassword: p.password ?? '' } as ImPayment
    if (p.twoFaCode) base.twoFaCode = p.twoFaCode
    if (ms.clientId) base.clientId = ms.clientId
    try {
      let message: StoredMessage | undefined
      if (ms.payKind === 'vip') {
        message = (await giftVip({ ...base, plan: ms.vipPlan, level: ms.vipLevel })).message as StoredMessage
        if (message) room.merge(message)
        deps.toast('会员已赠送')
      } else {
        const body: ImPayment = { ...base, amount: Number(ms.moneyAmount), kind: ms.payKind }
        if (ms.moneyMemo) body.memo = ms.moneyMemo
        message = (await createTransfer(body)).message as StoredMessage
        if (message) room.merge(message)
        deps.toast(ms.payKind === 'redpacket' ? '红包已发出' : '转账成功')
      }
      // An answer has come, so no payment is in doubt. Clearing the id as well keeps it from being
      // attached to a later payment.
      unsure = null
      ms.pwdOpen = false
      ms.clientId = ''
      room.scrollBottom()
      void refreshSummary()
    } catch (e) {
      // A RequestError counts as the server's answer, so the outcome is known and no id needs to
      // be remembered.
      if (e instanceof RequestError) unsure = null
      else {
        // no answer: the payment may have gone through, so the list is read again
        unsure = { key, id: ms.clientId }
        room.reload()
      }
      ms.payError = errText(e) || '操作失败'
    } finally {
      ms.submitting = false
    }
  }

  // Replaces rpCur as a whole, so nothing from the packet shown before remains. The three results
  // of rpState are turned back into the state names that rpCur holds.
  function openRedpacket(m: StoredMessage): void {
    const b = room.parse(m) as RedPacketBody
    const s = rpState(b)
    ms.rpCur = {
      id: b.redpacketId ? String(b.redpacketId) : '',
      senderName: m.mine ? room.myName() : room.peerName(),
      senderAvatar: m.mine ? room.myAvatar() : room.peerAvatar(),
      memo: b.memo ?? '',
      amount: b.amount != null ? String(b.amount) : '',
      state: s === 'done' ? 'CLAIMED' : s === 'expired' ? 'EXPIRED' : 'PENDING',
      claimedAt: b.claimedAt ?? '',
      mine: m.mine,
    }
    ms.rpModalOpen = true
  }

  function onRpClaimed(p: { amount: number | string; message: StoredMessage | null }): void {
    ms.rpCur.state = 'CLAIMED'
    // The local clock stands in for the claim time, so the open modal can show it at once.
    ms.rpCur.claimedAt = new Date().toISOString()
    if (p.message) room.merge(p.message)
    room.scrollBottom()
    void refreshSummary()
  }

  function onRpExpired(message: StoredMessage | null): void {
    ms.rpCur.state = 'EXPIRED'
    if (message) room.merge(message)
  }

  function openTransfer(m: StoredMessage): void {
    const b = room.parse(m) as TransferBody
    // A missing amount shows as "0.00".
    ms.tfCur = { mine: m.mine, peerName: room.peerName(), amount: fixed2(Number(b.amount ?? 0)), memo: b.memo ?? '', createdAt: m.createdAt }
    ms.tfDetailOpen = true
  }

  function vipLine(b: VipGiftBody): string {
    return `${b.planName || 'TAVU 会员'} · ${b.days ?? ''} 天`
  }

  function openVipMsg(m: StoredMessage): void {
    const b = room.parse(m) as VipGiftBody
    const s = giftState(b)
    const state =
      s === 'done' ? (m.mine ? '对方已领取，会员已生效' : '已领取，会员已生效')
      : s === 'expired' ? '7 天内未领取，已过期退款'
      : m.mine ? '等待对方领取' : '点击卡片上的「领取」即可生效'
    void deps.modal({ title: '会员赠送', content: `${vipLine(b)}\n${state}`, showCancel: false })
  }

  // Claims the gift behind a card. Kind "vip" is a membership; other kinds are treated as a saved
  // strategy, with their own wording and an offer to open it.
  async function claimGift(m: StoredMessage): Promise<void> {
    const b = room.parse(m) as VipGiftBody
    if (!b.giftId) return
    const isVip = m.kind === 'vip'
    deps.loading(isVip ? '领取中' : '保存中')
    try {
      const r = await claimGiftCard(b.giftId)
      // The indicator is hidden before a modal opens; the catch branch hides it too, for a claim
      // that failed.
      deps.loading(null)
      if (r.state === 'EXPIRED') {
        await deps.modal({ title: '已过期', content: '这份赠礼已超过 7 天有效期。', showCancel: false })
        return
      }
      if (r.message) room.merge(r.message as StoredMessage)
      room.scrollBottom()
      if (isVip) {
        await deps.modal({ title: '领取成功', content: `${b.planName || 'TAVU 会员'} ${b.days ?? ''} 天已生效。`, showCancel: false })
        return
      }
      const go = await deps.modal({ title: '已领取', content: '策略已保存到「我的策略」，可去策略页查看并编辑参数。', confirmText: '去看看', cancelText: '知道了' })
      if (go && r.strategyId) deps.open(`/pages/strategy/detail?id=${encodeURIComponent(String(r.strategyId))}`)
    } catch (e) {
      deps.loading(null)
      deps.toast(errText(e) || '领取失败')
    }
  }

  /** Back steps of the money sheets, in the room's order; false when none of them was open. */
  function closeTop(): boolean {
    if (ms.tfOpen) ms.tfOpen = false
    else if (ms.tfDetailOpen) ms.tfDetailOpen = false
    else if (ms.rpOpen) ms.rpOpen = false
    else if (ms.rpModalOpen) ms.rpModalOpen = false
    else if (ms.amountOpen) ms.amountOpen = false
    else if (ms.pwdOpen) {
      // Stepping back from the pay sheet returns to the step before it: the plan choice for a
      // gift, the amount sheet for the other kinds. That sheet still holds the amount, since the
      // onNext handlers stored it.
      ms.pwdOpen = false
      if (ms.payKind === 'vip') ms.vipOpen = true
      else ms.amountOpen = true
    } else if (ms.vipOpen) ms.vipOpen = false
    else return false
    return true
  }

  // Closes the sheets without stepping back, and leaves the entered amount, the memo and the
  // payment id as they are.
  function closeAll(): void {
    ms.rpOpen = ms.rpModalOpen = ms.tfOpen = ms.tfDetailOpen = ms.amountOpen = ms.pwdOpen = ms.vipOpen = false
  }

  const anyOpen = () => ms.rpOpen || ms.rpModalOpen || ms.tfOpen || ms.tfDetailOpen || ms.amountOpen || ms.pwdOpen || ms.vipOpen

  // ms is handed out as the live reactive object, so the page's changes to it, such as the chosen
  // plan, are what confirmPay reads.
  return {
    ms,
    quickList,
    readSettings,
    ensurePayPassword,
    openMoneySheet,
    onRpNext,
    onTfNext,
    setMoneyAmount,
    toPassword,
    openGiftVip,
    toVipPassword,
    confirmPay,
    openRedpacket,
    onRpClaimed,
    onRpExpired,
    openTransfer,
    openVipMsg,
    claimGift,
    closeTop,
    closeAll,
    anyOpen,
    rpState,
    giftState,
  }
}
