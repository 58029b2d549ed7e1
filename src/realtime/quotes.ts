// The quote stream: one socket to the web host's live feed, opened by the first subscriber
// and kept for the app's life, and the ticker cache that lets the quotes tab show rows at once.
import { getSettings, platform, type SocketTask } from '@/platform'
import { tokenStore } from '@/api/tokenStore'
import type { Ticker } from '@/shared/ticker'

export type QuoteMessage =
  | { type: 'subscribe'; channel: 'tickers' }
  | { type: 'watch'; symbols: string[] }
  | { type: 'watchRun'; runIds: string[] }
  | { type: 'unwatchRun' }
  | { type: 'tickers'; data: Ticker[]; ts?: number }
  | { type: 'eventRun'; data: { runId: string } }

export type QuoteListener = (msg: QuoteMessage) => void

const CACHE_PREFIX = 'ta_quote_cache_v1:'
const CACHE_ROWS = 400
const MAX_ATTEMPT = 6

let socket: SocketTask | null = null
let open = false
let attempt = 0
const listeners: QuoteListener[] = []

/** True while the background ticker prefetch of the shell runs. */
export const quotePrefetch = { busy: false }

/** Wait before the next connection: 2, 4, 8, 16 s, then 20 s. */
export function reconnectDelay(attemptCount: number): number {
  return Math.min(1000 * 2 ** attemptCount, 20000)
}

export function connectQuoteSocket(): void {
  if (socket) return
  let s: SocketTask
  try {
    s = platform.connectSocket(getSettings().quoteSocketUrl + '?token=' + encodeURIComponent(tokenStore.access))
  } catch {
    return
  }
  socket = s
  s.onOpen(() => {
    open = true
    attempt = 0
    try {
      s.send(JSON.stringify({ type: 'subscribe', channel: 'tickers' }))
    } catch {
      // an open socket does not refuse a send; one closing meanwhile subscribes again after its reconnect
    }
  })
  s.onMessage((data) => {
    let msg: QuoteMessage
    try {
      msg = JSON.parse(data) as QuoteMessage
    } catch {
      return
    }
    for (const fn of [...listeners]) {
      try {
        fn(msg)
      } catch (e) {
        console.error(e)
      }
    }
  })
  s.onError(() => {
    open = false
  })
  s.onClose(() => {
    open = false
    if (socket === s) socket = null
    attempt = Math.min(attempt + 1, MAX_ATTEMPT)
    setTimeout(connectQuoteSocket, reconnectDelay(attempt))
  })
}

export function subscribeQuotes(listener: QuoteListener): () => void {
  listeners.push(listener)
  connectQuoteSocket()
  return () => {
    const i = listeners.indexOf(listener)
    if (i >= 0) listeners.splice(i, 1)
  }
}

export function isQuoteSocketOpen(): boolean {
  return open
}

export function sendQuote(msg: QuoteMessage): boolean {
  if (!socket || !open) return false
  try {
    socket.send(JSON.stringify(msg))
    return true
  } catch {
    return false
  }
}

export function readQuoteCache(market: string): { at: number; rows: Ticker[] } | null {
  try {
    let v = platform.getStorageSync(CACHE_PREFIX + market)
    if (!v) return null
    if (typeof v === 'string') v = JSON.parse(v)
    const rows = (v as { rows?: unknown }).rows
    if (!Array.isArray(rows) || rows.length === 0) return null
    const at = Number((v as { at?: unknown }).at)
    return { at: Number.isFinite(at) ? at : 0, rows: rows as Ticker[] }
  } catch {
    return null
  }
}

export function writeQuoteCache(market: string, rows: Ticker[]): void {
  try {
    const slim = rows.slice(0, CACHE_ROWS).map(({ symbol, base, quote, price, change24h, volume }) => ({ symbol, base, quote, price, change24h, volume }))
    platform.setStorageSync(CACHE_PREFIX + market, JSON.stringify({ at: Date.now(), rows: slim }))
  } catch {
    // storage full or unavailable: the cache is only a head start, the stream still runs
  }
}

/** Test support: forget the socket and listeners. */
export function resetQuotesForTest(): void {
  socket = null
  open = false
  attempt = 0
  listeners.splice(0)
}
