// The transfer form's rules without a screen: the balance of a wallet reply, the order of the
// checks, the success text, and the recipient lookup that never lets an older reply or an edited
// field leave a recipient other than the one the field names.
import { reactive } from 'vue'
import { lookupTransferRecipient, type TransferLimits, type TransferRecipient, type WalletSummary } from '@/api'
import { messageOf } from '@/api/failureMessage'

export const INITIAL_LIMITS: TransferLimits = { dailyLimit: 0, usedToday: 0, remaining: '0.00', remainingCount: 0, singleMax: 100000, largeThreshold: 5000 }

/** The reply's `available` when present, else the sum over its USDT rows; 2 decimals. */
export function availableOf(w: WalletSummary): string {
  if (w && w.available !== undefined && w.available !== null) return (Number(w.available) || 0).toFixed(2)
  const rows = Array.isArray(w?.wallets) ? w.wallets : []
  return rows.filter((r) => r.asset === 'USDT').reduce((s, r) => s + (Number(r.available) || 0), 0).toFixed(2)
}

export interface TransferForm {
  recipient: TransferRecipient | null
  amount: string
  available: string
  limits: TransferLimits
}

export interface Problem {
  title: string
  body: string
}

/** The checks of "确认转账" in their order; null opens the confirm sheet. */
export function transferProblem(f: TransferForm): Problem | null {
  if (!f.recipient) return { title: '还没选收款人', body: '先输入对方 UID / 邮箱 / 手机号，点「查询」确认后再转账' }
  if (f.recipient.isSelf) return { title: '不能转给自己', body: '请更换收款账户后再试' }
  const amount = f.amount.trim() === '' ? 0 : Number(f.amount)
  if (!(amount >= 1)) return { title: '金额太小', body: '单笔最低 1 USDT' }
  if (amount > Number(f.available)) return { title: '可用余额不足', body: `当前可用 ${f.available} USDT\n请调整金额后再转` }
  if (amount > Number(f.limits.remaining)) {
    return { title: '超出今日限额', body: `今日剩余额度 ${f.limits.remaining} USDT\n（剩余 ${f.limits.remainingCount} 笔）` }
  }
  return null
}

export const overLimit = (amount: string, limits: TransferLimits) => Number(amount) > Number(limits.remaining)

export function receiptText(r: { amount: unknown; to: { nickname: string; uid: unknown }; txNo: unknown }): string {
  const no = String(r.txNo ?? '')
  return `已转出 ${r.amount} USDT 给 ${r.to.nickname}（UID ${r.to.uid}）\n流水号 ${no.slice(-8)}`
}

/** The avatar's letter when there is no image: the nickname's first character, else "T". */
export const initialOf = (nickname: string) => [...(nickname ?? '')][0] ?? 'T'

/**
 * The recipient field and the recipient held, tied together: any edit of the field lets go of
 * the recipient, and only the reply of the newest lookup, for the text still in the field, is
 * taken. So the recipient on screen, in the sheet and in the request is always the one looked up.
 */
export function useRecipient(toast: (text: string) => void) {
  const st = reactive({ field: '', recipient: null as TransferRecipient | null, searched: false, looking: false, lookedFor: '' })
  let asked = 0

  function edit(text: string): void {
    st.field = text
    if (st.recipient && text.trim() !== st.lookedFor) st.recipient = null
  }

  async function lookup(): Promise<void> {
    const q = st.field.trim()
    if (!q) return toast('请输入 UID 或邮箱')
    const mine = ++asked
    st.looking = true
    try {
      const found = await lookupTransferRecipient(q)
      if (mine !== asked || st.field.trim() !== q) return
      st.recipient = found ?? null
      st.lookedFor = q
      st.searched = true
    } catch (e) {
      if (mine !== asked) return
      st.recipient = null
      st.lookedFor = q
      toast(messageOf(e) || '查询失败')
    } finally {
      if (mine === asked) st.looking = false
    }
  }

  async function pick(r: TransferRecipient): Promise<void> {
    edit(String(r.uid))
    await lookup()
  }

  return { st, edit, lookup, pick }
}
