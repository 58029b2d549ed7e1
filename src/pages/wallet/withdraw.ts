// The withdraw form's rules without a screen: the networks, the cached fee table, address forms,
// the texts derived from the form, the order of the form check, and the records' paging.
import type { WalletSummary, Withdrawal } from '@/api'
import { platform } from '@/platform'
import type { PayChain } from '@/shared/pay'

export interface WithdrawNetwork {
  code: PayChain
  label: string
}

export const WITHDRAW_NETWORKS: readonly WithdrawNetwork[] = [
  { code: 'BSC', label: 'BEP20' },
  { code: 'TRON', label: 'TRC20' },
  { code: 'ETH', label: 'ERC20' },
]

export const FEE_CACHE_KEY = 'wd_fee_tbl_v1'

export type FeeTable = Partial<Record<PayChain, number>>

const usableFee = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null
}

/** The stored fees: only finite entries of 0 or more count; anything else reads as none. */
export function readFeeCache(): FeeTable {
  const out: FeeTable = {}
  try {
    const v = platform.getStorageSync(FEE_CACHE_KEY)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return out
    for (const n of WITHDRAW_NETWORKS) {
      const fee = usableFee((v as Record<string, unknown>)[n.code])
      if (fee !== null) out[n.code] = fee
    }
  } catch {
    // a storage failure leaves the fees unknown until the server answers
  }
  return out
}

/** The fees of a wallet reply (bad entries skipped); a non-empty table replaces the stored one whole. */
export function feesOfReply(fees: WalletSummary['fees'] | unknown): Record<string, number> {
  const table: Record<string, number> = {}
  if (!Array.isArray(fees)) return table
  for (const f of fees as { chain?: unknown; fee?: unknown }[]) {
    const fee = typeof f?.fee === 'number' && Number.isFinite(f.fee) && f.fee >= 0 ? f.fee : null
    if (fee !== null && typeof f.chain === 'string') table[f.chain.toUpperCase()] = fee
  }
  if (Object.keys(table).length) {
    try {
      platform.setStorageSync(FEE_CACHE_KEY, table)
    } catch {
      // the page still shows the new fees
    }
  }
  return table
}

/** Available per network: each wallets row of TRON, ETH or BSC (a later row replaces an earlier). */
export function availableByChain(w: WalletSummary): Record<PayChain, number> {
  const out: Record<PayChain, number> = { BSC: 0, TRON: 0, ETH: 0 }
  for (const row of Array.isArray(w?.wallets) ? w.wallets : []) {
    if (row.chain === 'TRON' || row.chain === 'ETH' || row.chain === 'BSC') out[row.chain] = Number(row.available) || 0
  }
  return out
}

const TRON_FORM = /^T[1-9A-HJ-NP-Za-km-z]{33}$/
const HEX_FORM = /^0x[0-9a-fA-F]{40}$/

export const labelOf = (chain: string) => WITHDRAW_NETWORKS.find((n) => n.code === chain)?.label ?? chain

export function addressFits(chain: PayChain, address: string): boolean {
  return chain === 'TRON' ? TRON_FORM.test(address) : HEX_FORM.test(address)
}

export function addressPlaceholder(chain: PayChain): string {
  return chain === 'TRON' ? 'T 开头的 TRC20 地址' : `0x 开头的 ${labelOf(chain)} 地址`
}

export const shortAddress = (a: string) => (a.length > 14 ? `${a.slice(0, 6)}…${a.slice(-6)}` : a)

/** The fee rounded to 4 decimals, trailing zeros dropped. */
export const feeNumber = (fee: number) => String(Number(fee.toFixed(4)))

export const feeText = (fee: number | null | undefined) => (fee === null || fee === undefined ? '—' : `${feeNumber(fee)} USDT`)

/** The amount field as a number; empty reads as 0. */
export const amountOf = (text: string) => (text.trim() === '' ? 0 : Number(text))

export function receiveText(amountField: string, fee: number | null | undefined): string {
  const amount = amountOf(amountField)
  if (!amount || !Number.isFinite(amount) || fee === null || fee === undefined) return '—'
  return `${Math.max(0, amount - fee).toFixed(2)} USDT`
}

export interface FormProblem {
  title: string
  body: string
}

export interface WithdrawForm {
  chain: PayChain
  address: string
  amount: string
  min: number
  /** the available total as its 2-decimal text */
  available: string
  hasPayPassword: boolean
}

/** The form check in its order; null lets the confirm sheet open. */
export function withdrawProblem(f: WithdrawForm): FormProblem | null {
  const address = f.address.trim()
  if (!address) return { title: '还没填地址', body: '请粘贴或输入接收 USDT 的链上地址' }
  if (!addressFits(f.chain, address)) {
    return { title: '地址格式不对', body: f.chain === 'TRON' ? 'TRON 地址应为 T 开头的 34 位地址' : `地址应为 0x 开头的 42 位地址（${labelOf(f.chain)}）` }
  }
  const amount = amountOf(f.amount)
  if (!amount || Number.isNaN(amount)) return { title: '还没填金额', body: '请输入本次提现的 USDT 金额' }
  if (amount < f.min) return { title: '金额低于最低提现', body: `最低提现 ${f.min} USDT\n请调整金额后再提交` }
  if (amount > Number(f.available)) return { title: '可用余额不足', body: `当前可用 ${f.available} USDT\n请调整金额后再提交` }
  if (!f.hasPayPassword) return { title: '还没设置支付密码', body: '请先到「安全中心 - 资金密码」设置后再提现' }
  return null
}

export interface WithdrawalPage {
  rows: Withdrawal[]
  page: number
  pages: number
  total: number
  /** a plain list: no pager */
  plain: boolean
}

/** A records reply as the page holds it: a plain list is one page; an object carries its paging. */
export function withdrawalPageOf(reply: unknown, asked: number): WithdrawalPage {
  if (Array.isArray(reply)) return { rows: reply as Withdrawal[], page: 1, pages: 1, total: reply.length, plain: true }
  const r = (reply ?? {}) as { items?: Withdrawal[]; page?: number; total?: number; totalPages?: number }
  const rows = Array.isArray(r.items) ? r.items : []
  return { rows, page: r.page ?? asked, total: r.total ?? rows.length, pages: Math.max(1, r.totalPages ?? 1), plain: false }
}

/** The server's time text, first 16 characters, its first "T" a blank: no zone change. */
export const timeText = (createdAt: string) => String(createdAt ?? '').slice(0, 16).replace('T', ' ')

export const shortHash = (h: string) => (h.length > 16 ? `${h.slice(0, 8)}…${h.slice(-6)}` : h)

export const STATUS_VIEW: Record<string, { text: string; tone: 'wait' | 'ok' | 'bad' }> = {
  PENDING: { text: '待审核', tone: 'wait' },
  REVIEWING: { text: '风控审核中', tone: 'wait' },
  APPROVED: { text: '已通过', tone: 'wait' },
  SIGNING: { text: '打款中', tone: 'wait' },
  SENT: { text: '已发送', tone: 'ok' },
  CONFIRMED: { text: '已完成', tone: 'ok' },
  REJECTED: { text: '已驳回', tone: 'bad' },
  FAILED: { text: '失败', tone: 'bad' },
}

export const statusView = (s: string) => STATUS_VIEW[s] ?? { text: s, tone: 'wait' as const }
