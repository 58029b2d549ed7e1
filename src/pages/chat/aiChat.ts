// The AI assistant chat: one perpetual symbol at a time (remembered on the device), the
// conversation in memory only, the last ten lines sent with each question.
import { nextTick, reactive } from 'vue'
import { aiChat, getAiChatIntro, getApiBase, listPerpTickers, type AiChatIntro } from '@/api'
import type { Ticker } from '@/shared/ticker'
import { platform } from '@/platform'

export type { AiChatIntro }

/**
 * ms is set only on an answer that succeeded; user lines, failure lines and symbol announcements
 * go without it.
 */
export interface AiChatMessage {
  role: 'user' | 'assistant'
  content: string
  ms?: number
}

export const SYMBOL_KEY = 'ta_ai_symbol'
/**
 * Counts the new question too, which is pushed before the lines are cut.
 */
const SENT_LINES = 10

/**
 * A missing, blank or non-string stored value falls back to BTCUSDT.
 */
export function storedSymbol(): string {
  const v = platform.getStorageSync(SYMBOL_KEY)
  return typeof v === 'string' && v.trim() ? v : 'BTCUSDT'
}

/** The chosen symbol's ticker, or a stand-by one without price. */
export function currentTicker(list: readonly Ticker[], symbol: string): Ticker {
  // The cast hides that price and change24h are absent on the stand-by ticker; chatPrice then
  // gives "--" and changeText "0.00".
  return list.find((t) => t.symbol === symbol) ?? ({ symbol, base: symbol.replace(/USDT$/, ''), quote: 'USDT' } as Ticker)
}

export function chatPrice(p: unknown): string {
  // Caught before the conversion because Number(null) and Number('') are 0 and would read as a
  // real price.
  if (p === undefined || p === null || p === '') return '--'
  const v = Number(p)
  if (!Number.isFinite(v)) return '--'
  const a = Math.abs(v)
  if (a >= 1000) return v.toLocaleString('en-US', { maximumFractionDigits: 2 })
  if (a >= 1) return v.toFixed(3)
  if (a >= 0.01) return v.toFixed(5)
  return v.toPrecision(4)
}

/**
 * Null, undefined and NaN count as 0. Only the plus is added by hand, as toFixed writes the minus
 * itself: 1.234 gives +1.23, -0.5 gives -0.50.
 */
export function changeText(c: unknown): string {
  const v = Number(c) || 0
  return `${v > 0 ? '+' : ''}${v.toFixed(2)}`
}

export const changeTone = (c: unknown) => ((Number(c) || 0) > 0 ? 'up' : (Number(c) || 0) < 0 ? 'down' : 'flat')

export function coinIconUrl(base: string): string {
  return `${getApiBase()}/market/icon?symbol=${encodeURIComponent(base || 'BTC')}&v=2`
}

export function questionCards(t: Ticker): { mark: string; title: string; sub: string; question: string }[] {
  return [
    { mark: '↗', title: '趋势研判', sub: `${t.base} 现在什么趋势`, question: `${t.symbol} 现在是什么趋势？结合均线说说` },
    { mark: '⌖', title: '支撑压力', sub: '关键价位在哪', question: `${t.symbol} 的关键支撑位和压力位在哪？` },
    { mark: '⇅', title: '多空判断', sub: '偏多还是偏空', question: `${t.symbol} 现在更适合做多还是做空？给理由` },
    { mark: '◎', title: '风险提示', sub: '波动与仓位', question: `${t.symbol} 现在波动大吗？仓位和止损怎么设` },
  ]
}

export function matchTickers(list: readonly Ticker[], search: string): Ticker[] {
  const q = search.trim().toUpperCase()
  // An empty search gives a copy, so reordering the result does not touch the caller's list.
  return q ? list.filter((t) => t.symbol.includes(q) || (t.base ?? '').includes(q)) : [...list]
}

export const latencyLine = (ms: number, symbol: string) => `${(ms / 1000).toFixed(1)}s · ${symbol}`

/**
 * Empty when there is nothing to quote, so that the caller's || picks its own wording.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : '')

export interface ChatDeps {
  confirm(title: string, content: string): Promise<boolean>
  /** Scrolls the conversation to its end (after the next screen update). */
  scrollToEnd(): void
}

export function useAiChat(deps: ChatDeps) {
  const st = reactive({
    messages: [] as AiChatMessage[],
    intro: { brand: 'TAVU', welcome: '', starters: [] as string[] },
    input: '',
    sending: false,
    symbol: storedSymbol(),
    sheetOpen: false,
    search: '',
    loadingTickers: false,
    tickers: [] as Ticker[],
  })
  const end = () => void nextTick(deps.scrollToEnd)

  async function loadIntro(): Promise<void> {
    try {
      const r = await getAiChatIntro()
      st.intro = { brand: r?.brand || 'TAVU', welcome: r?.welcome || '', starters: Array.isArray(r?.starters) ? r.starters.slice(0, 4) : [] }
    } catch {
      // the defaults stay
    }
  }

  async function loadAiTickers(): Promise<void> {
    // The flag keeps two openings of the sheet from loading at once. An empty or failed load
    // leaves no tickers, so a later call asks again.
    if (st.tickers.length || st.loadingTickers) return
    st.loadingTickers = true
    try {
      st.tickers = (await listPerpTickers('limit=600'))?.items ?? []
    } catch {
      // tried again at the sheet's next opening
    } finally {
      st.loadingTickers = false
    }
  }

  async function sendAiQuestion(text: string): Promise<void> {
    const q = text.trim()
    if (!q || st.sending) return
    st.input = ''
    st.messages.push({ role: 'user', content: q })
    end()
    // Set before the first await, so a second call made while the answer is pending returns at the
    // check above.
    st.sending = true
    // Cut after the push, which makes the new question the last line sent; ms is left off because
    // it is for display.
    const messages = st.messages.slice(-SENT_LINES).map((m) => ({ role: m.role, content: m.content }))
    try {
      const r = await aiChat({ messages, symbol: st.symbol, interval: '15m' })
      if (r?.ok === true) st.messages.push({ role: 'assistant', content: r.reply || '（空回复）', ms: r.latencyMs })
      else st.messages.push({ role: 'assistant', content: `出错了：${r?.error || '未知错误'}` })
    } catch (e) {
      st.messages.push({ role: 'assistant', content: `出错了：${messageOf(e) || '网络异常'}` })
    } finally {
      st.sending = false
      end()
    }
  }

  // The announcement joins the conversation as an assistant line, so it counts towards the ten
  // lines sent with the next question.
  function chooseAiSymbol(t: Ticker): void {
    st.symbol = t.symbol
    platform.setStorageSync(SYMBOL_KEY, t.symbol)
    st.sheetOpen = false
    st.messages.push({ role: 'assistant', content: `已切换到 ${t.symbol}，当前 ${chatPrice(t.price)}（${(Number(t.change24h) || 0).toFixed(2)}%）。想了解什么？` })
    end()
  }

  function openSheet(): void {
    st.search = ''
    st.sheetOpen = true
    // Not awaited: the sheet opens at once and the list fills in when it arrives.
    void loadAiTickers()
  }

  async function clearAiChat(): Promise<void> {
    if (!st.messages.length) return
    if (await deps.confirm('清空对话', '会清掉当前所有聊天记录')) st.messages = []
  }

  return { st, loadIntro, loadAiTickers, sendAiQuestion, chooseAiSymbol, openSheet, clearAiChat }
}
