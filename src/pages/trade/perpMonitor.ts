// The perpetual console's monitor: the live price of the chosen symbol (the quote socket, else
// the ticker read) and the chosen strategy's verdict on its bar, with the countdown to the bar's
// close. The console owns the timers; `tick` is the clock's second and `verdictAge` tells its
// poll how old the verdict is.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { platform } from '@/platform'
import { getSignalPreview, getStrategyTicker, type PerpSignalPreview, type StrategyTemplate } from '@/api'
import { sendQuote, type QuoteMessage } from '@/realtime/quotes'
import { CUSTOM_TEMPLATE_CODE } from '@/strategy/templates'
import { num } from './perpRecords'
import { CLOCK_REFETCH_AFTER_MS, VERDICT_MIN_GAP_MS, countdownText, verdictOf, type LiveQuote, type PerpStrategy, type PerpVerdict } from './perpFormat'

export interface PerpMonitorDeps {
  symbol: Ref<string>
  srcTab: Readonly<Ref<'mine' | 'tpl'>>
  selStrategy: Readonly<Ref<PerpStrategy | null>>
  selTpl: Readonly<Ref<StrategyTemplate | null>>
  effInterval: Readonly<Ref<string>>
}

export function usePerpMonitor({ symbol, srcTab, selStrategy, selTpl, effInterval }: PerpMonitorDeps) {
  const pv = shallowRef<PerpVerdict | null>(null)
  const pvLoading = ref(true)
  const live = shallowRef<LiveQuote | null>(null)
  const nowTick = ref(Date.now())

  let lastPvAt = 0
  let pvBusy = false
  let clockBusy = false

  const livePrice = computed(() => num(live.value?.price) || (pv.value?.ok ? num(pv.value.price) : 0) || 0)
  const liveChg = computed(() => (live.value ? num(live.value.change24h) : 0))
  // true once a quote came: the console reads this, its live-price lines the figures, so that
  // a frame redraws only those lines
  const hasLive = computed(() => live.value !== null)
  const pvSlText = computed(() => {
    const v = pv.value?.ok ? num(pv.value.risk?.stopPct) : 0
    return v > 0 ? `${v}%（价格）` : '—'
  })
  const pvTpText = computed(() => {
    const v = pv.value?.ok ? num(pv.value.risk?.tpPct) : 0
    return v > 0 ? `${v}%（价格）` : '不设'
  })
  const pvCountdown = computed(() => countdownText(pv.value?.ok ? num(pv.value.nextCloseAt) : 0, nowTick.value))

  async function loadLive(): Promise<void> {
    if (!symbol.value || platform.isPageHidden()) return
    try {
      const t = await getStrategyTicker(symbol.value)
      if (t && num(t.price) !== 0) live.value = { symbol: String(t.symbol ?? symbol.value).toUpperCase(), price: num(t.price), change24h: num(t.change24h), ts: Date.now() }
    } catch {
      // the price stays as it was
    }
  }

  async function loadPreview(): Promise<void> {
    if (pvBusy) return
    pvBusy = true
    lastPvAt = Date.now()
    try {
      const tab = srcTab.value
      const cand = tab === 'mine' ? selStrategy.value : selTpl.value
      const code = tab === 'tpl' ? (selTpl.value?.code ?? '') : (selStrategy.value?.templateCode ?? '')
      const id = cand ? String(cand.id ?? '') : ''
      const previewable = !!id && (!code || code === CUSTOM_TEMPLATE_CODE)
      if (!code && !previewable) return
      pvLoading.value = true
      try {
        if (!previewable) {
          pv.value = { ok: false, error: 'NO_PREVIEW_TARGET' }
          return
        }
        const r: PerpSignalPreview = (await getSignalPreview(id, symbol.value, effInterval.value, 300)) ?? {}
        pv.value = verdictOf(r, symbol.value, effInterval.value, Date.now())
      } catch (e) {
        pv.value = { ok: false, error: (e as { message?: string })?.message || '判定失败' }
      } finally {
        pvLoading.value = false
      }
    } finally {
      pvBusy = false
    }
  }

  /** Follows a newly chosen symbol: the socket watches it, and its price and verdict load afresh. */
  function watchSymbol(): void {
    sendQuote({ type: 'watch', symbols: [symbol.value.toUpperCase() || 'BTCUSDT'] })
    live.value = null
    void loadLive()
    void loadPreview()
  }

  function onQuote(msg: QuoteMessage): void {
    if (msg.type !== 'tickers' || !Array.isArray(msg.data)) return
    const want = symbol.value.toUpperCase()
    // a frame carries the whole board: the symbol as sent first, the case-blind look only without it
    const row = msg.data.find((t) => t?.symbol === want) ?? msg.data.find((t) => String(t?.symbol).toUpperCase() === want)
    if (row) live.value = { symbol: want, price: num(row.price), change24h: num(row.change24h), ts: Number.isFinite(msg.ts) ? Number(msg.ts) : Date.now() }
  }

  /** The clock's second: the countdown moves, and a bar that closed is judged again once. */
  function tick(): void {
    nowTick.value = Date.now()
    const c = pv.value?.ok ? num(pv.value.nextCloseAt) : 0
    if (c && Date.now() - c > CLOCK_REFETCH_AFTER_MS && !clockBusy && Date.now() - lastPvAt > VERDICT_MIN_GAP_MS && !platform.isPageHidden()) {
      clockBusy = true
      void loadPreview().finally(() => (clockBusy = false))
    }
  }

  const verdictAge = () => Date.now() - lastPvAt

  return { pv, pvLoading, live, hasLive, nowTick, livePrice, liveChg, pvSlText, pvTpText, pvCountdown, loadLive, loadPreview, watchSymbol, onQuote, tick, verdictAge }
}
