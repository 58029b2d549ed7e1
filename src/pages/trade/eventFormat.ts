// How the event console words its figures: venues, symbols, periods, prices, times, bet
// outcomes, live leads and countdowns. Pure; the clock and prices come in as arguments.
import type { EventOrder } from './eventRecords'

const VENUE_LABELS: Record<string, string> = { BINANCE: '币安', HIBT: 'HiBT', OKX: 'OKX', GATE: 'Gate', BITGET: 'Bitget' }

export const venueLabel = (v: unknown): string => VENUE_LABELS[String(v ?? '')] ?? String(v ?? '')
export const shortSym = (s: unknown): string => String(s ?? '').replace('USDT', '')
export const symLabel = (s: unknown): string => (s === 'BTCUSDT' ? 'BTC/USDT' : s === 'ETHUSDT' ? 'ETH/USDT' : String(s ?? ''))
export const periodLabel = (p: unknown): string => (Number(p) === 60 ? '1 小时' : Number(p) === 1440 ? '1 天' : `${p} 分钟`)

const PERIOD_DESC: Record<number, string> = {
  3: '极短周期，节奏最快，滑点敏感',
  5: '短周期，信号较多',
  10: '短线节奏快，信号多',
  15: '中短周期，信号适中',
  30: '均衡，推荐',
  60: '长周期，波动更平滑',
}
export const periodDesc = (p: unknown): string => PERIOD_DESC[Number(p)] ?? '持仓较长，盯盘压力小'

const grouped = (v: number) => v.toLocaleString('en-US', { maximumFractionDigits: 2 })

export function fmt(v: unknown): string {
  if (v === null || v === undefined || v === '') return '—'
  const n = Number(v)
  if (!Number.isFinite(n)) return '—'
  return n >= 1000 ? grouped(n) : n.toFixed(4)
}

/** A price with grouping and at most 2 decimals; `zero` when there is none. */
export const priceText = (v: number, zero = '—'): string => (v ? grouped(v) : zero)

const two = (n: number) => String(n).padStart(2, '0')

export function dtText(t: unknown): string {
  if (t === null || t === undefined || t === '') return '—'
  const d = new Date(t as string)
  if (Number.isNaN(d.getTime())) return '—'
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export const timeText = (t: unknown): string => dtText(t) + ' 到期'
export const settledText = (t: unknown): string => (t ? dtText(t) + ' 结算' : '已结算')
export const openTimeText = (t: unknown): string => (t ? dtText(t) + ' 开仓' : '—')

export function resultText(bet: Pick<EventOrder, 'result' | 'settlePrice'>): string {
  if (bet.result === 'DRAW') return '平局 · 退还本金'
  return (bet.result === 'WIN' ? '胜' : '负') + ' · 结算 ' + fmt(bet.settlePrice)
}

export const ratePct = (v: unknown): string => (v === null || v === undefined || v === '' ? '—' : Number(v).toFixed(1) + '%')

export function signedMoney(v: unknown): string {
  const n = Number(v ?? 0) || 0
  return (n >= 0 ? '+' : '') + n.toFixed(2)
}

export const pnlCls = (v: unknown): 'up' | 'down' => ((Number(v ?? 0) || 0) >= 0 ? 'up' : 'down')

/** "{mm}:{ss}" of a rest in ms: whole minutes (two digits at least, may pass 99) and seconds. */
export function clockOf(restMs: number): string {
  const s = Math.floor(restMs / 1000)
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`
}

export function countdownOf(bet: Pick<EventOrder, 'settleAt'>, nowMs: number): string {
  const at = bet.settleAt ? new Date(bet.settleAt).getTime() : NaN
  const rest = at - nowMs
  if (!Number.isFinite(rest)) return '—'
  if (rest <= 0) return '结算中'
  return clockOf(rest) + ' 后结算'
}

/** A pending bet against the live price: its price, the lead, and the colour of both. */
export function liveLead(bet: Pick<EventOrder, 'livePrice' | 'openPrice' | 'direction'>, priceOf: (symbol: string) => number, symbol: string) {
  const lp = Number(bet.livePrice)
  const live = Number.isFinite(lp) && lp > 0 ? lp : priceOf(symbol)
  const diff = live - (Number(bet.openPrice) || 0)
  const flat = !live || Math.abs(diff) < 1e-9
  const leads = bet.direction === 'up' ? diff > 0 : diff < 0
  return {
    priceText: priceText(live),
    cls: flat ? 'flat' : leads ? 'up' : 'down',
    diffText: !live ? '—' : Math.abs(diff) < 1e-9 ? '持平' : (leads ? '领先' : '落后') + ' ' + Math.abs(diff).toFixed(2),
  }
}
