// The wallet page's rules without a screen: the share chips, the sell amounts of both chains, the
// least a sell must bring, the amount formatter, the withdrawal checks in their order and the
// "全部" fill of a withdrawal.
import { base58 } from '@scure/base'

export interface SellRatio {
  value: number
  label: string
}

export const RATIOS: readonly SellRatio[] = [
  { value: 1, label: '全部' },
  { value: 0.7, label: '七成' },
  { value: 0.5, label: '一半' },
  { value: 0.3, label: '三成' },
]

/** The lamports a Solana sell needs on hand for its network fees. */
export const SOL_SELL_RESERVE_LAMPORTS = 5_000_000
export const SOL_SELL_SLIPPAGE_BPS = 800
export const BSC_SELL_SLIPPAGE_BPS = 1200
/** What the "全部" fills leave in the custody wallet for its fees. */
export const SOL_WITHDRAW_RESERVE = 0.002
export const BSC_WITHDRAW_RESERVE = 0.0005
const BSC_DECIMALS = 18

export const isPin = (v: string) => /^\d{6}$/.test(v)

/** 1.50M, 12.5K, 0.5000, 12.34. */
export function fmtAmt(n: number): string {
  const v = Number(n) || 0
  if (v >= 1_000_000) return (v / 1_000_000).toFixed(2) + 'M'
  if (v >= 1_000) return (v / 1_000).toFixed(1) + 'K'
  if (v < 1) return v.toFixed(4)
  return v.toFixed(2)
}

function rawOf(amount: unknown): bigint {
  const t = typeof amount === 'number' ? (Number.isSafeInteger(amount) && amount >= 0 ? String(amount) : '') : String(amount ?? '').trim()
  return /^\d+$/.test(t) ? BigInt(t) : 0n
}

/** The raw units a Solana sell asks for: the whole amount at "全部", else the share rounded down and at least 1. */
export function sellAmountRaw(holding: { amount: unknown } | null, ratio: number): string {
  const raw = holding ? rawOf(holding.amount) : 0n
  if (raw === 0n) return '0'
  if (ratio >= 1) return raw.toString()
  const part = (raw * BigInt(Math.round(ratio * 100))) / 100n
  return (part > 0n ? part : 1n).toString()
}

/** Whole tokens of a BSC sell: a result of 1 or more is cut to 6 decimals, a smaller one kept whole. */
export function bscSellAmount(uiAmount: number, ratio: number): number {
  const v = (Number(uiAmount) || 0) * ratio
  if (v < 1) return v
  // toPrecision drops the float noise of the product before the cut (1.15 × 1e6 = 1149999.99…)
  return Math.floor(Number((v * 1e6).toPrecision(15))) / 1e6
}

/** A number as a plain decimal text, the shortest that reads back the same, never in exponent form. */
export function plainDecimal(n: number): string {
  const s = String(n)
  if (!/e/i.test(s)) return s
  const [mantissa, exp] = s.toLowerCase().split('e')
  const digits = mantissa.replace('-', '').replace('.', '')
  const point = (mantissa.replace('-', '').indexOf('.') + 1 || mantissa.replace('-', '').length + 1) - 1 + Number(exp)
  const sign = n < 0 ? '-' : ''
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits
  return sign + digits.padEnd(point, '0')
}

/** Raw units of a decimal token text (18 decimals on BSC); extra decimals are cut. */
export function unitsOfDecimal(text: string, decimals = BSC_DECIMALS): bigint {
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text.trim())
  if (!m) return 0n
  return BigInt(m[1]) * 10n ** BigInt(decimals) + BigInt(((m[2] ?? '').slice(0, decimals)).padEnd(decimals, '0') || '0')
}

/** The least lamports a Solana sell quote promises: its expected SOL less the slippage, as the server counts it. */
export function solMinOut(outSol: number, slippageBps = SOL_SELL_SLIPPAGE_BPS): bigint {
  const out = BigInt(Math.round((Number(outSol) || 0) * 1e9))
  return (out * BigInt(10_000 - slippageBps)) / 10_000n
}

/** Wei of a BNB figure, rounded down to a gwei and one gwei under, so a figure read from wei never passes its own build. */
export function weiFloor(bnb: number): bigint {
  const gwei = Math.floor((Number(bnb) || 0) * 1e9) - 1
  return gwei > 0 ? BigInt(gwei) * 10n ** 9n : 0n
}

export const weiOf = (bnb: number) => BigInt(Math.round((Number(bnb) || 0) * 1e9)) * 10n ** 9n

export function isSolanaAddress(v: string): boolean {
  try {
    return /^[1-9A-HJ-NP-Za-km-z]+$/.test(v) && base58.decode(v).length === 32
  } catch {
    return false
  }
}

export interface WithdrawForm {
  custody: string | null
  balance: number
  to: string
  amount: string
  password: string
  code: string
  hasPayPwd: boolean
  sec2fa: boolean
}

/** The first refusal of a withdrawal form, in the order the user meets them; null when it may go. */
export function withdrawRefusal(chain: 'sol' | 'bsc', f: WithdrawForm): string | null {
  if (!f.custody) return '还没有智能钱包地址'
  const to = f.to.trim()
  if (chain === 'sol' ? !isSolanaAddress(to) : !/^0x[0-9a-fA-F]{40}$/.test(to)) return '提现地址不合法'
  if (chain === 'sol' ? to === f.custody : to.toLowerCase() === f.custody.toLowerCase()) return '不能提到智能钱包地址本身'
  const amount = Number(f.amount)
  if (!f.amount.trim() || !Number.isFinite(amount) || amount <= 0) return '数量不合法'
  if (amount > f.balance + (chain === 'sol' ? 1e-9 : 0)) return '超出智能钱包余额'
  if (!f.hasPayPwd) return '请先在安全中心设置支付密码'
  if (!f.password) return '请输入支付密码'
  if (f.sec2fa && !/^\d{6}$/.test(f.code.trim())) return '请输入 6 位两步验证码'
  return null
}

/** The "全部" amount: the balance less the fee reserve, to 6 decimals without trailing zeros; empty when nothing is left. */
export function maxWithdraw(balance: number, reserve: number): string {
  const v = Number(((Number(balance) || 0) - reserve).toFixed(6))
  return v > 0 ? String(v) : ''
}
