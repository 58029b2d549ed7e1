// The consoles' shared rules: the live ticker of the perpetual console's symbol over the quote
// stream, and how prices and changes read on a console.
import { onMounted, onUnmounted, ref, shallowRef, watch, type Ref } from 'vue'
import { sendQuote, subscribeQuotes, type QuoteMessage } from '@/realtime/quotes'
import type { Ticker } from '@/shared/ticker'

export const DEFAULT_SYMBOL = 'BTCUSDT'

export interface LiveTicker {
  price: number
  change24h: number | null
  /** When the quote was taken: the frame's time, else the time it arrived. */
  at: number
}

/**
 * The console's symbol (upper case, BTCUSDT when none) follows the prop; the stream is told
 * to watch it at mount and on every change, and each tickers frame refreshes its row.
 */
export function useSymbolTicker(wanted: () => string) {
  const symbol = ref(String(wanted() || DEFAULT_SYMBOL).toUpperCase())
  const ticker = shallowRef<LiveTicker | null>(null)
  let rows: Ticker[] = []
  let stop: (() => void) | null = null

  function pick(at: number): void {
    const row = rows.find((r) => r.symbol === symbol.value)
    ticker.value = row && Number.isFinite(Number(row.price)) ? { price: Number(row.price), change24h: row.change24h ?? null, at } : null
  }

  function watchSymbol(): void {
    sendQuote({ type: 'watch', symbols: [symbol.value] })
  }

  function onQuote(msg: QuoteMessage): void {
    if (msg.type !== 'tickers' || !Array.isArray(msg.data)) return
    rows = msg.data
    pick(Number.isFinite(msg.ts) ? Number(msg.ts) : Date.now())
  }

  // an empty prop keeps the symbol on screen
  watch(wanted, (v) => {
    if (v) symbol.value = String(v).toUpperCase()
  })
  watch(symbol, () => {
    pick(ticker.value?.at ?? Date.now())
    watchSymbol()
  })

  onMounted(() => {
    stop = subscribeQuotes(onQuote)
    watchSymbol()
  })
  onUnmounted(() => stop?.())

  return { symbol: symbol as Readonly<Ref<string>>, ticker }
}

/** A price with the decimals its size needs, grouped: 97,250.1 · 3.4521 · 0.00002070. */
export function formatPrice(p: number): string {
  if (!Number.isFinite(p)) return '--'
  const digits = p >= 1000 ? 2 : p >= 1 ? 4 : Math.min(10, Math.max(4, 3 - Math.floor(Math.log10(Math.abs(p) || 1))))
  return p.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
}

/** "+1.23%", "-0.50%", "--" when unknown. */
export function formatChange(c: number | null | undefined): string {
  if (c === null || c === undefined || !Number.isFinite(c)) return '--'
  return (c > 0 ? '+' : '') + c.toFixed(2) + '%'
}
