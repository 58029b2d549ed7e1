// The calls of server/aiDesk: the AI signals beside the consoles and the assistant.
import { post, publicGet, query } from './core'

/** What an AI answer cost in TV币 and how much of today's allowance is used. */
export interface AiCharge {
  cost: number
  used: number
  limit: number
  balance: number
}

/** The market context beside an AI signal; `timing` is its short form. */
export interface AiContext {
  charge: AiCharge
  timing: { notes: string[]; macro: { title: string; minutesFromNow: number }[]; news: { title: string }[] }
  info: {
    bjTime: string
    session: string
    macro: { title: string; minutesFromNow: number }[]
    news: { title: string; sentiment: string }[]
    btc: { fundingRatePct: number; basisPct: number; oiChangePct12: number; longAccountPct: number; shortAccountPct: number; takerBuySellRatio: number }
    flows: { stableTotalUsd: number; stableDelta24hUsd: number; etfBtcUsd: number; etfEthUsd: number }
  }
  ok: boolean
  error: string
}

export interface PerpAiSignal extends AiContext {
  at: number
  symbol: string
  interval: string
  trend: string
  strength: number
  price: number
  candles: { o: number; h: number; l: number; c: number }[]
  support: number
  resistance: number
  indicators: { changePct: number; rsi14: number; macdHist: number; emaGapPct: number; atrPct: number; volRatio: number }
  ema20: number
  ema60: number
  plan?: Record<string, unknown>
  advice: string
  reason: string
}

// a charged reading may take a while: the server charges once the reading is ready, so the
// app waits long enough to see what it paid for
const READING_TIMEOUT = 60000

export async function getPerpAiSignal(body: unknown): Promise<PerpAiSignal> {
  return post('/ai/perp-signal', body, { timeout: READING_TIMEOUT })
}

export interface EventAiSignal extends AiContext {
  signal: { direction: string; confidence: number }
  symbol: string
  periodMin: number
  price: number
  probUp: number
  probDown: number
  spark: number[]
  reason: string
}

export async function getEventAiSignal(body: unknown): Promise<EventAiSignal> {
  return post('/ai/event-signal', body, { timeout: READING_TIMEOUT })
}

/** One tile of a radar; `bias` only on the perpetual radar. */
export interface AiRadarRow {
  symbol: string
  bias?: string
  price: number
  changePct: number
  spark: number[]
}

export async function getAiScan(): Promise<{ rows?: AiRadarRow[] } | AiRadarRow[]> {
  return publicGet('/ai/scan')
}

/** The change within the current period; `nextCloseAt` the period's end in ms. */
export async function getEventRadar(symbols: string[], periodMin: number): Promise<{ rows?: AiRadarRow[]; nextCloseAt?: number }> {
  return publicGet('/ai/event-radar' + query([['symbols', symbols.join(',')], ['periodMin', periodMin]]))
}

export interface AiChatIntro {
  brand?: string
  welcome?: string
  starters?: string[]
}

export async function getAiChatIntro(): Promise<AiChatIntro> {
  return publicGet('/ai/chat/intro')
}

export async function aiChat(body: unknown): Promise<{ ok: boolean; reply: string; latencyMs: number; error: string }> {
  return post('/ai/chat', body, { timeout: 90000 })
}
