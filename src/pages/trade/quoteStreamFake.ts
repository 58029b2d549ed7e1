// Tests only: the quote stream as a console sees it (who listens, what was sent), to stand in
// for '@/realtime/quotes' with `vi.mock('@/realtime/quotes', () => import('./quoteStreamFake'))`.
import type { QuoteListener, QuoteMessage } from '@/realtime/quotes'

/** `open` is what `isQuoteSocketOpen` answers. */
export const stream = { listeners: [] as QuoteListener[], sent: [] as QuoteMessage[], open: false }

export function subscribeQuotes(fn: QuoteListener): () => void {
  stream.listeners.push(fn)
  return () => void stream.listeners.splice(stream.listeners.indexOf(fn), 1)
}

export function sendQuote(msg: QuoteMessage): boolean {
  stream.sent.push(msg)
  return true
}

export function isQuoteSocketOpen(): boolean {
  return stream.open
}

export function resetStream(): void {
  stream.listeners.length = 0
  stream.sent.length = 0
  stream.open = false
}
