// The AI desk's free readings: the perpetual opportunity radar, the event radar of the current
// settlement period, and the assistant's greeting. All computed from the simulated market's
// candles, so the same candle clock gives the same rows.
import { bad } from '../core/request.ts'
import type { PerpMarket } from '../market/market.ts'
import { candlesFor, roundPrice } from './aiDesk.ts'

export const SCAN_SYMBOLS = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT']
export const EVENT_PERIODS = [5, 10, 15, 30]
const SPARK = 16
const r2 = (v: number) => Math.round(v * 100) / 100

function emaLast(values: number[], period: number): number {
  const k = 2 / (period + 1)
  let e = values[0]
  for (let i = 1; i < values.length; i++) e = values[i] * k + e * (1 - k)
  return e
}

/** One tile a symbol: the 15m bias of EMA20 against EMA60, the day's change and the recent closes. */
export function scanRows(market: PerpMarket, now: number) {
  return SCAN_SYMBOLS.flatMap((symbol) => {
    const t = market.get(symbol)
    if (!t) return []
    const closes = candlesFor(t, '15m', 80, now).map((c) => c.c)
    return [{ symbol, bias: emaLast(closes, 20) >= emaLast(closes, 60) ? 'LONG' : 'SHORT', price: t.price, changePct: r2(t.change24h ?? 0), spark: closes.slice(-SPARK) }]
  })
}

/** Board symbols of a comma list (at most eight), upper-cased; an unknown one is refused. */
export function radarSymbols(market: PerpMarket, raw: unknown): string[] {
  const list = String(raw ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean)
  if (!list.length || list.length > 8) throw bad('请选择 1 到 8 个交易对')
  for (const s of list) if (!market.get(s)) throw bad(`暂不支持该交易对：${s}`)
  return [...new Set(list)]
}

/** The change of each symbol within the current period, and the period's end. */
export function eventRadar(market: PerpMarket, symbols: string[], periodMin: number, now: number) {
  if (!EVENT_PERIODS.includes(periodMin)) throw bad('结算周期只支持 5、10、15 或 30 分钟')
  const p = periodMin * 60_000
  const start = Math.floor(now / p) * p
  const elapsed = Math.floor((now - start) / 60_000)
  const rows = symbols.map((symbol) => {
    const t = market.get(symbol)!
    // the minute bars since the period opened, ending on the board's price
    const bars = candlesFor(t, '1m', Math.max(2, elapsed + 1), now)
    const open = bars[0].o
    const spark = bars.map((b) => b.c)
    return { symbol, price: t.price, changePct: open ? r2(((t.price - open) / open) * 100) : 0, spark: spark.map(roundPrice) }
  })
  return { rows, nextCloseAt: start + p }
}

export const CHAT_INTRO = {
  brand: 'TAVU',
  welcome: '我是 TAVU 行情助手：实时 K 线、趋势结构、支撑压力和多空节奏，选好标的直接问我。',
  starters: ['现在适合追多吗？', '今晚有什么数据要注意？', '这个位置止损放哪里合适？', '帮我看看 4 小时级别的结构'],
}
