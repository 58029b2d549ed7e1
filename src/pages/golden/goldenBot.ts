// The sniping bot panel's pure rules: the defaults the panel starts from, reading a typed
// number, today's quota, the checks of each custom value, and how positions and trades read.
import { BSC_MINT, GOLDEN_TRADE_PAGE, type GoldenBotPosition, type GoldenBotSettings, type GoldenBotTrade } from '@/shared/golden'

export const BOT_DEFAULTS = (): GoldenBotSettings => ({
  enabled: false,
  perTradeSol: 0.05,
  dailyCapSol: 0.3,
  takeProfitPct: 100,
  stopLossPct: 30,
  trailingPct: 25,
  feePct: 1,
  perTradeBnb: 0.005,
  dailyCapBnb: 0.03,
  depositAddress: null,
  positions: [],
  trades: [],
})

export { GOLDEN_TRADE_PAGE }

/** A typed number: every character but digits and points dropped; empty reads 0, anything else unreadable is NaN. */
export function toNum(text: unknown): number {
  const s = String(text ?? '').replace(/[^0-9.]/g, '')
  if (!s) return 0
  const n = Number(s)
  return Number.isFinite(n) ? n : NaN
}

/** A number in its shortest plain form (0.0005, never 5e-4). */
export function plain(v: number): string {
  const s = String(v)
  return /e/i.test(s) ? v.toFixed(12).replace(/\.?0+$/, '') : s
}

export interface Quota {
  spentSol: number
  spentBnb: number
  pctSol: number
  pctBnb: number
  remainSol: number
  remainBnb: number
  canSol: number
  canBnb: number
  /** Either bar is full. */
  usedUp: boolean
}

const pct = (spent: number, cap: number) => (cap > 0 ? Math.min(100, Math.round((spent / cap) * 100)) : 0)
// the remainder computes slightly short of a whole trade (0.3 - 0.25 < 0.05): the 1e-9 keeps that trade
const can = (remain: number, per: number) => (per > 0 ? Math.floor(remain / per + 1e-9) : 0)

export function quotaOf(b: Pick<GoldenBotSettings, 'todaySpentSol' | 'todaySpentBnb' | 'dailyCapSol' | 'dailyCapBnb' | 'perTradeSol' | 'perTradeBnb'>): Quota {
  const spentSol = Number(b.todaySpentSol ?? 0) || 0
  const spentBnb = Number(b.todaySpentBnb ?? 0) || 0
  const remainSol = Math.max(0, b.dailyCapSol - spentSol)
  const remainBnb = Math.max(0, b.dailyCapBnb - spentBnb)
  const q = { spentSol, spentBnb, pctSol: pct(spentSol, b.dailyCapSol), pctBnb: pct(spentBnb, b.dailyCapBnb), remainSol, remainBnb, canSol: can(remainSol, b.perTradeSol), canBnb: can(remainBnb, b.perTradeBnb) }
  return { ...q, usedUp: q.pctSol >= 100 || q.pctBnb >= 100 }
}

export type Saver = 'solPer' | 'solCap' | 'bscPer' | 'bscCap' | 'trail' | 'tpSl'
export type Changes = Partial<Pick<GoldenBotSettings, 'perTradeSol' | 'dailyCapSol' | 'perTradeBnb' | 'dailyCapBnb' | 'trailingPct' | 'takeProfitPct' | 'stopLossPct'>>
/** A custom value's outcome: a refusal text, or the changes to save with their done text. */
export type Checked = { error: string } | { changes: Changes; done: string }

// [saved field, min, max, range text, cross check, done text]
const SAVERS: Record<Exclude<Saver, 'tpSl'>, [keyof Changes, number, number, string, (v: number, b: GoldenBotSettings) => string | null, (v: string) => string]> = {
  solPer: ['perTradeSol', 0.001, 1, '单笔需在 0.001~1 SOL', (v, b) => (v > b.dailyCapSol ? '单笔不能大于单日上限' : null), (v) => `单笔 ${v} SOL 已保存`],
  solCap: ['dailyCapSol', 0.01, 20, '单日需在 0.01~20 SOL', (v, b) => (v < b.perTradeSol ? '单日不能小于单笔' : null), (v) => `单日 ${v} SOL 已保存`],
  bscPer: ['perTradeBnb', 0.0005, 1, '单笔需在 0.0005~1 BNB', (v, b) => (v > b.dailyCapBnb ? '单笔不能大于单日上限' : null), (v) => `BSC 单笔 ${v} BNB 已保存`],
  bscCap: ['dailyCapBnb', 0.001, 5, '单日需在 0.001~5 BNB', (v, b) => (v < b.perTradeBnb ? '单日不能小于单笔' : null), (v) => `BSC 单日 ${v} BNB 已保存`],
  trail: ['trailingPct', 5, 50, '回撤需在 5~50%', () => null, (v) => `回撤 ${v}% 已保存`],
}

/** The checks of a custom value, in order; input errors never reach the server. */
export function checkCustom(saver: Saver, text: string, b: GoldenBotSettings): Checked {
  const v = toNum(text)
  if (!(v > 0)) return { error: '请输入数字' }
  const shown = plain(v)
  if (saver === 'tpSl') {
    if (v >= 100) return v > 1000 ? { error: '止盈需在 10~1000%' } : { changes: { takeProfitPct: v }, done: `止盈 +${shown}% 已保存` }
    return v < 5 || v > 90 ? { error: '止损需在 5~90%' } : { changes: { stopLossPct: v }, done: `止损 -${shown}% 已保存` }
  }
  const [field, min, max, range, cross, done] = SAVERS[saver]
  if (v < min || v > max) return { error: range }
  const crossed = cross(v, b)
  return crossed ? { error: crossed } : { changes: { [field]: v }, done: done(shown) }
}

export type ChipSetter = 'solPer' | 'solCap' | 'bscPer' | 'bscCap' | 'tp' | 'sl' | 'trail'

/** What a chip saves: a per-trade amount lifts a lower daily cap with it; a cap below the per-trade amount is refused. */
export function chipChanges(setter: ChipSetter, v: number, b: GoldenBotSettings): Checked {
  const shown = plain(v)
  switch (setter) {
    case 'solPer':
      return { changes: { perTradeSol: v, ...(b.dailyCapSol < v ? { dailyCapSol: v } : {}) }, done: `单笔 ${shown} SOL 已保存` }
    case 'solCap':
      return v < b.perTradeSol ? { error: '单日上限不能小于单笔' } : { changes: { dailyCapSol: v }, done: `单日 ${shown} SOL 已保存` }
    case 'bscPer':
      return { changes: { perTradeBnb: v, ...(b.dailyCapBnb < v ? { dailyCapBnb: v } : {}) }, done: `BSC 单笔 ${shown} BNB 已保存` }
    case 'bscCap':
      return v < b.perTradeBnb ? { error: '单日上限不能小于单笔' } : { changes: { dailyCapBnb: v }, done: `BSC 单日 ${shown} BNB 已保存` }
    case 'tp':
      return { changes: { takeProfitPct: v }, done: `止盈 +${shown}% 已保存` }
    case 'sl':
      return { changes: { stopLossPct: v }, done: `止损 -${shown}% 已保存` }
    case 'trail':
      return { changes: { trailingPct: v }, done: `回撤 ${shown}% 已保存` }
  }
}

export const shortMint = (mint: unknown) => String(mint ?? '').slice(0, 6)
export const isBscMint = (mint: unknown) => BSC_MINT.test(String(mint ?? ''))
export const isBscTrade = (t: Pick<GoldenBotTrade, 'mint'>) => isBscMint(t.mint)
export const posUnit = (p: Pick<GoldenBotPosition, 'mint'>) => (isBscMint(p.mint) ? 'BNB' : 'SOL')
const tradeUnit = (t: Pick<GoldenBotTrade, 'mint'>) => (isBscTrade(t) ? 'BNB' : 'SOL')
const fixed = (v: unknown, d: number) => (Number(v) || 0).toFixed(d)

export function posAmount(p: Pick<GoldenBotPosition, 'mint' | 'tokenAmount' | 'decimals'>): string {
  if (isBscMint(p.mint)) return fixed(p.tokenAmount, 2)
  const raw = Number(p.tokenAmount) || 0
  const amount = p.decimals ? raw / 10 ** p.decimals : raw
  if (amount >= 1000) return amount.toFixed(0)
  if (amount >= 1) return amount.toFixed(2)
  return amount.toPrecision(3)
}

export interface TradeTag {
  text: string
  colour: string
}

export function tradeLabel(t: Pick<GoldenBotTrade, 'mint' | 'side'>): TradeTag {
  const mint = String(t.mint ?? '')
  if (mint.startsWith('WITHDRAW')) return { text: '提现', colour: '#ffc758' }
  if (mint.startsWith('CLOSEALL')) return { text: '平仓', colour: '#ff8a9a' }
  if (t.side === 'BUY') return { text: '买入', colour: '#39d3ff' }
  return { text: '卖出', colour: '#ffc53d' }
}

/** The tag's look: its colour as text, a border at alpha 0x55 and a background at alpha 0x12. */
export const tagStyle = (tag: TradeTag) => ({ color: tag.colour, borderColor: tag.colour + '55', background: tag.colour + '12' })

export function statusText(status: unknown): { text: string; tone: 'ok' | 'bad' | 'wait' } {
  if (status === 'CONFIRMED') return { text: '已确认', tone: 'ok' }
  if (status === 'FAILED') return { text: '失败', tone: 'bad' }
  return { text: '已提交', tone: 'wait' }
}

export function tradeMeta(t: Pick<GoldenBotTrade, 'mint' | 'side' | 'solAmount' | 'feeSol' | 'gasFee'>): string {
  const unit = tradeUnit(t)
  if (String(t.side ?? '').toUpperCase() === 'SELL') return `卖出到手 ${fixed(t.solAmount, 4)} ${unit} · 平台费 0 · 链上 gas ${fixed(t.gasFee, 6)}`
  const net = Math.max(0, (Number(t.solAmount) || 0) - (Number(t.feeSol) || 0))
  return `平台费 ${fixed(t.feeSol, 6)} · 链上 gas ${fixed(t.gasFee, 6)} · 实际买入 ${net.toFixed(4)} ${unit}`
}

/** The trade's amount as its row shows it. */
export const tradeAmount = (t: Pick<GoldenBotTrade, 'mint' | 'solAmount'>) => `${fixed(t.solAmount, 4)} ${tradeUnit(t)}`

/** A login failure of the loader: its message names the sign-in. */
export const isLoginFailure = (message: string) => /登|401|unauthor/i.test(message)
