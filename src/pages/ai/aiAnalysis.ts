// The AI analysis page: the two charged readings (perpetual analysis, event prediction), the
// free radars, the device's histories of the last ten results, and the display rules.
import { reactive } from 'vue'
import { getAiScan, getEventAiSignal, getEventRadar, getPerpAiSignal, hasAccessToken, type AiRadarRow, type EventAiSignal, type PerpAiSignal } from '@/api'
import { platform } from '@/platform'

/**
 * Passed on so that users of this module can name the radar row type without importing the API.
 */
export type { AiRadarRow }

export const AI_SYMBOLS = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT'] as const
export const PERP_INTERVALS = [
  { value: '15m', text: '15分', hint: '超短' },
  { value: '1h', text: '1时', hint: '短线' },
  { value: '4h', text: '4时', hint: '波段' },
  { value: '1d', text: '1天', hint: '日内' },
] as const
export const AI_EVENT_PERIODS = [
  { minutes: 5, hint: '极短' },
  { minutes: 10, hint: '常用' },
  { minutes: 15, hint: '稳健' },
  { minutes: 30, hint: '慢线' },
] as const
export const engineBrand = 'TAVU'
/**
 * The two readings are stored apart. Renaming a key leaves the histories already saved on a device
 * unread.
 */
export const PERP_HIST_KEY = 'tavu_ai_perp_hist'
export const EVENT_HIST_KEY = 'tavu_ai_ev_hist'
/**
 * Applied both when an entry is added and when a list is saved.
 */
const HISTORY_MAX = 10
const RADAR_SYMBOLS = ['BTCUSDT', 'ETHUSDT']

/**
 * One shape for both histories: a perpetual reading fills trend, an event prediction fills
 * direction. conf is a whole per cent from 0 to 100, and t is the text of formatAiTime, exact to
 * the minute and without a year.
 */
export interface AiHistoryEntry {
  t: string
  symbol: string
  trend?: string
  direction?: string
  conf: number
  price: number
}

/**
 * Puts the fields of the nested signal beside those of the reply; runEventPrediction builds the
 * value by spreading both.
 */
export type EventResult = EventAiSignal & EventAiSignal['signal']

// ---- display rules

export const stripUsdt = (symbol: string) => symbol.replace('USDT', '')

/**
 * Missing, zero and non-numeric input all read "0". The decimals depend on the absolute size, so
 * negative prices follow the same bands, and trailing zeros are not written. Below 1 five decimals
 * remain: 0.000123456 becomes 0.00012.
 */
export function formatAiPrice(n: unknown): string {
  const v = Number(n)
  if (!n || !Number.isFinite(v) || v === 0) return '0'
  const a = Math.abs(v)
  const max = a >= 1000 ? 2 : a >= 1 ? 3 : 5
  return v.toLocaleString('en-US', { maximumFractionDigits: max, useGrouping: a >= 1000 })
}

/**
 * null is tested by itself because Number(null) is 0 and would be shown as a real value.
 */
export function formatFixed(v: unknown, d = 2): string {
  return v === undefined || v === null || !Number.isFinite(Number(v)) ? '—' : Number(v).toFixed(d)
}

/**
 * Turns a share from 0 to 1 into a whole per cent: 0.456 gives 46, 1.7 gives 100, and anything
 * that is no number gives 0.
 */
export function toPercent(x: unknown): number {
  const v = Number(x) || 0
  return Math.round(Math.min(1, Math.max(0, v)) * 100)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * Numbers and numeric strings are taken as milliseconds, other strings go to the Date parser. The
 * result is in the device's time zone. Unreadable input gives an empty text, which lets
 * runPerpAnalysis fall back to the current time with `||`.
 */
export function formatAiTime(time: unknown): string {
  if (time === undefined || time === null || time === '') return ''
  const d = new Date(typeof time === 'number' ? time : Number.isFinite(Number(time)) ? Number(time) : String(time))
  if (Number.isNaN(d.getTime())) return ''
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`
}

/**
 * Takes whole seconds that are not negative. Minutes are not folded into hours, so 3600 reads
 * 60:00.
 */
const clock = (s: number) => `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`

/**
 * Rounds up, so 00:00 appears only once the time is really over; a moment already past stays at
 * 00:00.
 */
export function formatCountdown(ms: number): string {
  return clock(Math.max(0, Math.ceil(ms / 1000)))
}

/** To the next multiple of the period counted from the epoch; exactly on one it reads 00:00. */
export function periodCountdown(periodMin: number, now: number): string {
  const p = 60000 * periodMin
  const next = Math.ceil(now / p) * p
  return clock(Math.max(0, Math.floor((next - now) / 1000)))
}

export type Tone = 'up' | 'down' | 'flat'
/**
 * The reply's trend is matched by its exact Chinese word; any other or missing trend counts as
 * flat, as it does in trendBadge.
 */
export const trendTone = (trend?: string): Tone => (trend === '上涨' ? 'up' : trend === '下跌' ? 'down' : 'flat')
export const trendBadge = (trend?: string) => (trend === '上涨' ? '↑ 做多' : trend === '下跌' ? '↓ 做空' : '→ 观望')
export const directionTone = (d?: string): Tone => (d === 'UP' ? 'up' : d === 'DOWN' ? 'down' : 'flat')
export const directionText = (d?: string) => (d === 'UP' ? '看涨 ↑' : d === 'DOWN' ? '看跌 ↓' : '观望 →')
export const signedPct = (v: unknown) => `${(Number(v) || 0) >= 0 ? '+' : ''}${(Number(v) || 0).toFixed(2)}%`

/** Bar heights in per cent: the lowest keeps 8 %. */
export function sparkHeights(values: readonly number[]): number[] {
  if (!values.length) return []
  const min = Math.min(...values)
  const max = Math.max(...values)
  // The middle of 1, 2, 3 gets 8 + 0.5 * 92 = 54. When all values are equal the small divisor
  // avoids 0 / 0, and each bar stands at 8.
  return values.map((v) => 8 + ((v - min) / Math.max(1e-9, max - min)) * 92)
}

export interface CandleBar {
  wickTop: number
  wickHeight: number
  bodyTop: number
  bodyHeight: number
  up: boolean
}

/**
 * Offsets are per cent of the whole price range measured from the top. An empty list gives hi
 * -Infinity and lo Infinity with no bars, and levelLine then answers null for every level.
 */
export function candleBars(candles: readonly { o: number; h: number; l: number; c: number }[]): { bars: CandleBar[]; hi: number; lo: number } {
  const hi = Math.max(...candles.map((c) => c.h))
  const lo = Math.min(...candles.map((c) => c.l))
  // Keeps the divisions below finite when all candles sit at one price.
  const range = Math.max(1e-9, hi - lo)
  // The least heights of 0.6 and 0.7 keep a candle visible whose high equals its low or whose open
  // equals its close. An unchanged close counts as up.
  const bars = candles.map((c) => ({
    wickTop: ((hi - c.h) / range) * 100,
    wickHeight: Math.max(0.6, ((c.h - c.l) / range) * 100),
    bodyTop: ((hi - Math.max(c.o, c.c)) / range) * 100,
    bodyHeight: Math.max(0.7, (Math.abs(c.c - c.o) / range) * 100),
    up: c.c >= c.o,
  }))
  return { bars, hi, lo }
}

/** Where a level line stands from the bottom in per cent; null when it is not drawn. */
export function levelLine(level: unknown, hi: number, lo: number): number | null {
  // A missing or zero level means no line. The high itself is drawn at 100, while the low is left
  // out, and so is anything beyond the two, which would fall outside the chart.
  const v = Number(level)
  if (!v || !Number.isFinite(v) || v > hi || v <= lo) return null
  return ((v - lo) / Math.max(1e-9, hi - lo)) * 100
}

/**
 * A missing or zero limit drops the "/ limit" part. A missing balance shows a dash, so it cannot
 * be mistaken for a balance of 0.
 */
export function chargeLine(charge?: { cost?: number; used?: number; limit?: number; balance?: number }): string {
  const c = charge ?? {}
  const limit = c.limit ? ` / ${c.limit}` : ''
  return `本次消耗 ${c.cost ?? 0} TV 币 · 今日已用 ${c.used ?? 0}${limit} 次 · TV币 ${c.balance ?? '—'}`
}

export function rsiCell(rsi?: number): { value: string; tone: Tone; hint: string } {
  const v = rsi ?? 50
  return { value: formatFixed(rsi), tone: v >= 70 ? 'down' : v <= 30 ? 'up' : 'flat', hint: v >= 70 ? '超买' : v <= 30 ? '超卖' : '中性' }
}

export function rrGrade(rr: unknown): string {
  const v = Number(rr) || 0
  return v >= 2 ? '达标' : v >= 1.2 ? '一般' : '偏低'
}

/**
 * Partial, since the functions below check each field before using it.
 */
type Timing = Partial<PerpAiSignal['timing']> | undefined
type Info = Partial<PerpAiSignal['info']> | undefined

export function timingNotes(timing: Timing | null): string[] {
  if (!timing) return []
  // Copied, because the lines pushed below would otherwise be added to the notes inside the stored
  // reply.
  const out: string[] = Array.isArray(timing.notes) ? [...timing.notes] : []
  // Just the first macro event and the first news item are named here; infoRows lists them all.
  const m = timing.macro?.[0]
  if (m) out.push(`重大数据：${m.title}（${m.minutesFromNow >= 0 ? `${m.minutesFromNow} 分钟后` : `${Math.abs(m.minutesFromNow)} 分钟前`}）`)
  const n = timing.news?.[0]
  if (n) out.push(`突发消息：${n.title}`)
  return out
}

/**
 * Number(null) is 0, so null has to be ruled out first or an absent figure would be printed as 0.
 * Numeric strings pass as well.
 */
const present = (v: unknown): v is number => v !== undefined && v !== null && Number.isFinite(Number(v))

/**
 * Builds the rows in a fixed order and leaves out a row that has nothing to show, so the caller
 * can print the list as it is.
 */
export function infoRows(info: Info | null): { key: string; value: string }[] {
  if (!info) return []
  const rows: { key: string; value: string }[] = []
  if (info.bjTime || info.session) rows.push({ key: '时段', value: `${info.bjTime ?? ''}${info.session ? ` · ${info.session}` : ''}` })
  if (info.macro?.length) rows.push({ key: '宏观', value: info.macro.map((m) => `${m.title}（${m.minutesFromNow >= 0 ? '+' : ''}${m.minutesFromNow}分）`).join('；') })
  if (info.news?.length) rows.push({ key: '新闻', value: info.news.map((n) => `[${n.sentiment || '中性'}] ${n.title}`).join('；') })
  const b = info.btc
  if (b) {
    const parts: string[] = []
    if (present(b.fundingRatePct)) parts.push(`资金费率 ${Number(b.fundingRatePct).toFixed(4)}%`)
    if (present(b.basisPct)) parts.push(`基差 ${Number(b.basisPct).toFixed(3)}%`)
    if (present(b.oiChangePct12)) parts.push(`OI 12h ${Number(b.oiChangePct12).toFixed(2)}%`)
    // The pair is written only when both halves are there: 52.4 and 47.6 give 52/48.
    if (present(b.longAccountPct) && present(b.shortAccountPct)) parts.push(`多空账户 ${Number(b.longAccountPct).toFixed(0)}/${Number(b.shortAccountPct).toFixed(0)}`)
    if (present(b.takerBuySellRatio)) parts.push(`主动买卖 ${Number(b.takerBuySellRatio).toFixed(2)}`)
    if (parts.length) rows.push({ key: '大盘', value: `BTC ${parts.join(' · ')}` })
  }
  const f = info.flows
  if (f) {
    const parts: string[] = []
    // The 24-hour change is tied to the total and is dropped with it. Amounts are divided down to
    // billions, so 2.05e11 reads 205.0B.
    if (f.stableTotalUsd) {
      const delta = present(f.stableDelta24hUsd) ? `（24h ${f.stableDelta24hUsd >= 0 ? '+' : ''}${(f.stableDelta24hUsd / 1e9).toFixed(2)}B）` : ''
      parts.push(`稳定币 ${(f.stableTotalUsd / 1e9).toFixed(1)}B${delta}`)
    }
    if (present(f.etfBtcUsd)) parts.push(`BTC ETF ${(f.etfBtcUsd / 1e6).toFixed(1)}M`)
    if (present(f.etfEthUsd)) parts.push(`ETH ETF ${(f.etfEthUsd / 1e6).toFixed(1)}M`)
    if (parts.length) rows.push({ key: '资金面', value: parts.join(' · ') })
  }
  return rows
}

// ---- histories

export function readAiHistory(key: string): AiHistoryEntry[] {
  // Broken JSON ends in the catch, and a parsed value that is no array is dropped too. Callers
  // always get a list, but its entries are not checked.
  try {
    const v = platform.getStorageSync(key)
    const list = typeof v === 'string' ? JSON.parse(v || '[]') : v
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** The same symbol, minute and price replace the newest entry; at most ten are kept. */
export function pushAiHistory(list: readonly AiHistoryEntry[], entry: AiHistoryEntry): AiHistoryEntry[] {
  // The list runs newest first and only its head is compared, so an equal entry further down
  // stays. A new array is returned and the given one is not changed.
  const first = list[0]
  const same = first && first.symbol === entry.symbol && first.t === entry.t && first.price === entry.price
  return [entry, ...(same ? list.slice(1) : list)].slice(0, HISTORY_MAX)
}

export function saveAiHistory(key: string, list: readonly AiHistoryEntry[]): void {
  try {
    platform.setStorageSync(key, JSON.stringify(list.slice(0, HISTORY_MAX)))
  } catch {
    // a full or refused storage keeps the list for this visit only
  }
}

/**
 * An empty text means "no words of its own" and lets the callers move on to their fixed messages.
 */
const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : '')

/** The page's state and operations. */
export function useAiAnalysis() {
  // Each call makes its own state and reads the stored histories once, here. Later changes go to
  // the state and the storage together.
  const st = reactive({
    tab: 'perp' as 'perp' | 'event',
    perpForm: { symbol: 'BTCUSDT', interval: '15m' },
    eventForm: { symbol: 'BTCUSDT', periodMin: 10 },
    perp: { result: null as PerpAiSignal | null, error: '', busy: false, history: readAiHistory(PERP_HIST_KEY) },
    event: { result: null as EventResult | null, error: '', busy: false, history: readAiHistory(EVENT_HIST_KEY) },
    scan: { rows: [] as AiRadarRow[], loading: false },
    radar: { rows: [] as AiRadarRow[], loading: false, nextCloseAt: 0 },
    now: Date.now(),
  })

  async function loadAiScan(): Promise<void> {
    // A second call during a running load returns at once and is not queued.
    if (st.scan.loading) return
    st.scan.loading = true
    try {
      const reply = await getAiScan()
      // The reply may be the bare list or an object holding it in rows.
      const rows = Array.isArray(reply) ? reply : reply?.rows
      st.scan.rows = Array.isArray(rows) ? rows : []
    } catch {
      st.scan.rows = []
    } finally {
      st.scan.loading = false
    }
  }

  async function loadEventRadar(): Promise<void> {
    if (st.radar.loading) return
    st.radar.loading = true
    try {
      const reply = await getEventRadar(RADAR_SYMBOLS, st.eventForm.periodMin)
      st.radar.rows = Array.isArray(reply?.rows) ? reply.rows : []
      // A missing or unreadable close time becomes 0, so the field is always a number.
      st.radar.nextCloseAt = Number(reply?.nextCloseAt) || 0
    } catch {
      st.radar.rows = []
    } finally {
      st.radar.loading = false
    }
  }

  async function runPerpAnalysis(): Promise<void> {
    const tab = st.perp
    // The flag is tested and set before the first await, so a double click cannot send a second
    // charged request.
    if (tab.busy) return
    tab.error = ''
    tab.busy = true
    try {
      // Only the request gets the trimmed, upper-cased symbol; the form keeps what was typed.
      const r = await getPerpAiSignal({ symbol: st.perpForm.symbol.trim().toUpperCase(), interval: st.perpForm.interval, candles: 120 })
      if (r?.ok) {
        tab.result = r
        // The entry is stamped with the reply's own time, or with the device's clock if that
        // cannot be read. A strength of 0.7 is booked as 70.
        tab.history = pushAiHistory(tab.history, { t: formatAiTime(r.at) || formatAiTime(Date.now()), symbol: r.symbol, trend: r.trend, conf: toPercent(r.strength), price: r.price })
        saveAiHistory(PERP_HIST_KEY, tab.history)
      } else {
        tab.result = null
        tab.error = r?.error || '分析失败，请稍后再试'
      }
    } catch (e) {
      tab.result = null
      // a failure without words is the network's or the time-out's; signed out it is the sign-in's
      tab.error = messageOf(e) || (hasAccessToken() ? '分析失败，请稍后再试' : '分析失败，请检查登录状态')
    } finally {
      tab.busy = false
    }
  }

  function pickPerpSymbol(symbol: string): void {
    // Set first, because runPerpAnalysis takes the symbol from the form. The promise can be left
    // alone, as failures of the request end up in st.perp.error.
    st.perpForm.symbol = symbol
    void runPerpAnalysis()
  }

  async function runEventPrediction(): Promise<void> {
    const tab = st.event
    if (tab.busy) return
    tab.error = ''
    tab.busy = true
    // Taken before the wait, so the history names the symbol that was asked for even if the form
    // is edited meanwhile.
    const typed = st.eventForm.symbol
    try {
      const r = await getEventAiSignal({ symbol: typed.trim().toUpperCase(), interval: '1m', periodMin: st.eventForm.periodMin, candles: 30 })
      if (r?.ok) {
        // The reply is spread last, so its own fields win over signal fields of the same name.
        const result = { ...(r.signal ?? {}), ...r } as EventResult
        tab.result = result
        tab.history = pushAiHistory(tab.history, { t: formatAiTime(Date.now()), symbol: typed, direction: r.signal?.direction, conf: toPercent(r.signal?.confidence), price: r.price })
        saveAiHistory(EVENT_HIST_KEY, tab.history)
      } else {
        tab.result = null
        tab.error = r?.error || '预测失败，请稍后再试'
      }
    } catch (e) {
      tab.result = null
      tab.error = messageOf(e) || (hasAccessToken() ? '预测失败，请稍后再试' : '预测失败，请检查登录状态')
    } finally {
      tab.busy = false
    }
  }

  function setPeriod(minutes: number): void {
    // The new period must be in the form before the load, which reads it from there.
    st.eventForm.periodMin = minutes
    void loadEventRadar()
  }

  function clearHistory(which: 'perp' | 'event'): void {
    st[which].history = []
    // The empty list is stored as well; otherwise the old entries would be back at the next
    // useAiAnalysis. A result on display is left standing.
    saveAiHistory(which === 'perp' ? PERP_HIST_KEY : EVENT_HIST_KEY, [])
  }

  return { st, loadAiScan, loadEventRadar, runPerpAnalysis, pickPerpSymbol, runEventPrediction, setPeriod, clearHistory }
}
