// The perpetual console's state: what the user sets up before a bot starts, everything the
// console shows (accounts, strategies, templates, runs and signals, positions, closes, figures,
// the symbol list, the live price and verdict), the timers and quote-socket listener that keep
// it fresh while the console is mounted, and the start, stop and close actions.
import { computed, onMounted, onUnmounted, reactive, ref, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import { type AccountOverview, closePosition, getAccountOverview, getSignalPreview, getStrategyTicker, getTradeSummary, listAccounts, listCloseOrders, listPerpTickers, listPlatformStrategies, listPositions, listRuns, listRunSignals, type PerpCloseOrder, type PerpRun, type PerpRunStartRequest, type PerpSignalPreview, type RecordScope, type RunSignal, startPerpRun, stopRun as stopRunCall, type StrategyTemplate, type TradeSummary } from '@/api'
import { everyStrategy } from '@/api/paging'
import { showToast, systemToast } from '@/components/toast'
import { openConfirmDialog } from '@/components/confirmDialog'
import { openPage, useVipGate } from '@/components/vipGate'
import { sendQuote, subscribeQuotes, type QuoteMessage } from '@/realtime/quotes'
import { useUserStore } from '@/stores/user'
import type { TradingAccount } from '@/shared/accounts'
import type { Ticker } from '@/shared/ticker'
import { pnlCls, signedMoney } from './eventFormat'
import type { StrategyRecord } from '@/shared/strategies'
import { CUSTOM_TEMPLATE_CODE, templateLevelKey, templateName } from '@/strategy/templates'
import { closeNetPnl, closeSideCls, closeSideText, friendlyExchangeError, isLong, isPerpRun, isSandboxAccount, isSim, isWatchRun, mgLayersOf, num, sigClass, sigText, signalReasonText, strategySummary, summaryMode, virtualPnl, EMPTY_MODE, type ExchangePosition } from './perpRecords'
import { PULL_MAX, usePullRefresh } from './pullRefresh'

export { closeNetPnl, closeSideCls, closeSideText, isLong, isSim, sigClass, sigText }

export const LEVS = [1, 5, 10, 20, 50, 100] as const
export const FALLBACK_SYMBOLS = ['BTCUSDT', 'ETHUSDT', 'SOLUSDT', 'BNBUSDT', 'XRPUSDT', 'DOGEUSDT', 'ADAUSDT', 'AVAXUSDT', 'LINKUSDT', 'TONUSDT', 'TRXUSDT', 'SUIUSDT'] as const
export const SYMBOL_SHEET_MAX = 120
export const HIST_PAGE = 30
export const LIVE_MS = 10_000
export const POLL_MS = 20_000
export const SUMMARY_DELAY_MS = 800
export const CLOCK_REFETCH_AFTER_MS = 300
export const VERDICT_MIN_GAP_MS = 10_000
export const POLL_VERDICT_AGE_MS = 55_000

const ACCENT = '#00f0ff'
const LOCK_ACCENT = '#ffb86b'
const ERR_ACCENT = '#ff6b86'

/** An own strategy as the console keeps it. */
export type PerpStrategy = StrategyRecord & { v2?: boolean; irSymbol?: string; official?: boolean; riskLevel?: number }

export type PerpVerdict =
  | {
      ok: true
      symbol: string
      interval: string
      price: number
      nextCloseAt: number
      action: string
      reason: string
      risk: { stopPct?: number; tpPct?: number }
      indicators?: { emaFast: number | null; emaSlow: number | null; rsi: number | null; atrPct: number | null; adx: number | null; volumeRatio: number | null }
    }
  | { ok: false; error: string }

export interface LiveQuote {
  symbol: string
  price: number
  change24h: number
  ts: number
}

// --- formatters

export const rateText = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : num(v).toFixed(1) + '%')
export const fmtNum = (v: unknown) => {
  const n = typeof v === 'number' ? v : num(v)
  return Number.isFinite(n) ? n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }) : '0.00'
}
export const signed = (v: unknown) => (num(v) >= 0 ? '+' : '') + fmtNum(v)
export const priceText = (v: unknown) => {
  const n = typeof v === 'number' ? v : Number(v)
  if (!Number.isFinite(n)) return '—'
  return n.toLocaleString('en-US', { maximumFractionDigits: Math.abs(n) < 10 ? 4 : 2 })
}
export const shortSym = (s: unknown) => String(s ?? '').replace(/USDT$/, '')
const two = (n: number) => String(n).padStart(2, '0')
export function fmt(v: unknown): string {
  if (v === undefined || v === null || v === '') return '—'
  const d = new Date(typeof v === 'number' ? v : String(v))
  if (Number.isNaN(d.getTime())) return String(v).replace('T', ' ').slice(5, 16)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
export const tplKeyOf = (t: Pick<StrategyTemplate, 'id' | 'code'>) => String(t.id !== undefined && t.id !== null && t.id !== '' ? t.id : (t.code ?? ''))
const INTERVAL_MS: Readonly<Record<string, number>> = {
  '1m': 60_000, '3m': 180_000, '5m': 300_000, '10m': 600_000, '15m': 900_000, '30m': 1_800_000,
  '1h': 3_600_000, '2h': 7_200_000, '4h': 14_400_000, '6h': 21_600_000, '12h': 43_200_000, '1d': 86_400_000,
}
export const intervalMsOf = (v: unknown) => INTERVAL_MS[String(v)] ?? 0
const usd6 = (n: number) => n.toLocaleString('en-US', { maximumFractionDigits: 6 })

/** An amount as typed, made sound when the field loses focus. */
export function normalizeMarginText(text: string): string {
  const n = Number(text)
  if (!String(text).trim() || !Number.isFinite(n) || n <= 0) return '20'
  if (n < 0.1) return '0.1'
  if (n > 10_000_000) return '10000000'
  return String(Math.round(n * 100) / 100)
}

/** The countdown of the verdict's bar: "4:05 后收盘", "收盘判定中…" once it passed, empty without a close. */
export function countdownText(closeAt: number, now: number): string {
  if (!closeAt) return ''
  const r = Math.max(0, closeAt - now)
  if (r === 0) return '收盘判定中…'
  const s = Math.floor(r / 1000)
  return `${Math.floor(s / 60)}:${two(s % 60)} 后收盘`
}

/** Moves a bar close that already passed to the next close after now. */
export function rollForward(closeAt: number, L: number, now: number): number {
  if (!closeAt || closeAt > now || !(L > 0)) return closeAt
  return closeAt + L * (Math.floor((now - closeAt) / L) + 1)
}

// --- the system's short dialogs

const modal = (o: { title: string; content: string; showCancel?: boolean; confirmText?: string; cancelText?: string }) =>
  Promise.resolve(platform.showModal({ showCancel: false, ...o })).catch(() => ({ confirm: false, cancel: true }))

export function usePerpConsole() {
  const userStore = useUserStore()
  const { vipGate, vipMember, requireVip } = useVipGate()
  const signedIn = () => userStore.isLogin

  // --- state
  const sum = shallowRef<TradeSummary>({ modes: { real: { ...EMPTY_MODE }, watch: { ...EMPTY_MODE } } })
  const accounts = ref<TradingAccount[]>([])
  const accountId = ref<string | number | ''>('')
  const strategies = ref<PerpStrategy[]>([])
  const tplStrategies = ref<PerpStrategy[]>([])
  const tpls = ref<StrategyTemplate[]>([])
  const srcTab = ref<'mine' | 'tpl'>('mine')
  const strategyId = ref<string | number | ''>('')
  const tplCode = ref('')
  const symbol = ref('BTCUSDT')
  const marginUsdt = ref('20')
  const leverage = ref(5)
  const dayTpPct = ref('100')
  const dayDdPct = ref('100')
  const execMode = ref<'watch' | 'confirm'>('confirm')
  const starting = ref(false)
  const runs = ref<PerpRun[]>([])
  const positions = ref<ExchangePosition[]>([])
  const posTab = ref<'live' | 'hist'>('live')
  const hist = ref<PerpCloseOrder[]>([])
  const histTotal = ref(0)
  const histLoading = ref(false)
  const recMode = ref<RecordScope>('real')
  const histScopeUsed = ref<RecordScope>('real')
  const ov = shallowRef<AccountOverview | null>(null)
  const ovLoading = ref(false)
  const sigMap = shallowRef(new Map<string, RunSignal>())
  const pv = shallowRef<PerpVerdict | null>(null)
  const pvLoading = ref(true)
  const live = shallowRef<LiveQuote | null>(null)
  const nowTick = ref(Date.now())
  const symbols = shallowRef<Ticker[]>([])
  const symLoading = ref(false)
  const symKeyword = ref('')
  const sheetOpen = ref(false)
  const symSheet = ref(false)
  const acctSheet = ref(false)
  const levSheet = ref(false)
  const setOpen = ref(false)

  let lastPvAt = 0
  let pvBusy = false
  let clockBusy = false
  const timers: { clock?: ReturnType<typeof setInterval>; live?: ReturnType<typeof setInterval>; poll?: ReturnType<typeof setInterval>; summary?: ReturnType<typeof setTimeout> } = {}
  let unlisten: (() => void) | null = null
  let alive = true

  // --- derived
  const livePrice = computed(() => num(live.value?.price) || (pv.value?.ok ? num(pv.value.price) : 0) || 0)
  const liveChg = computed(() => (live.value ? num(live.value.change24h) : 0))
  const runningRuns = computed(() => runs.value.filter((r) => r.status === 'RUNNING'))
  const runningCount = computed(() => runningRuns.value.length)
  const locked = computed(() => runningCount.value > 0)
  const watchRunning = computed(() => runningRuns.value.filter(isWatchRun).length)
  const runningNames = computed(() => {
    const names = runningRuns.value.map((r) => {
      const base = shortSym(r.paramsOverride?.symbol || r.strategy || '')
      const sig = sigMap.value.get(String(r.id))
      return sig ? `${base} ${sigText(sig.action)}` : base
    })
    if (!names.length) return ''
    return names.length > 3 ? names.slice(0, 3).join('、') + ' 等' : names.join('、')
  })
  const positionsTop = computed(() => positions.value.slice(0, 3))
  const histTop = computed(() => hist.value.slice(0, 3))
  const currentAccount = computed(() => accounts.value.find((a) => a.id === accountId.value) ?? null)
  const selStrategy = computed<PerpStrategy | null>(() => {
    const id = String(strategyId.value)
    if (!id) return null
    return strategies.value.find((s) => String(s.id) === id) ?? tplStrategies.value.find((s) => String(s.id) === id) ?? null
  })
  const selTpl = computed(() => tpls.value.find((t) => tplKeyOf(t) === tplCode.value || String(t.id) === tplCode.value) ?? null)
  const selName = computed(() => (srcTab.value === 'tpl' ? (selTpl.value ? templateName(selTpl.value.code, selTpl.value.name) : '') : (selStrategy.value?.name ?? '')))
  const selMeta = computed(() => {
    if (srcTab.value === 'tpl') return selTpl.value ? `风险 ${selTpl.value.riskLevel}/5 · ${strategySummary(selTpl.value.code, selTpl.value.defaultParams)}` : ''
    return selStrategy.value ? strategySummary(selStrategy.value.templateCode, selStrategy.value.params) : ''
  })
  const curParams = computed<Record<string, unknown>>(() => ({ ...(selStrategy.value?.params ?? selTpl.value?.defaultParams ?? {}) }))
  const effInterval = computed(() => {
    const i = curParams.value.interval
    return typeof i === 'string' && i ? i : '15m'
  })
  const watchRun = computed(() => runningRuns.value.find(isWatchRun) ?? null)
  const vPos = computed(() => {
    const p = watchRun.value?.stats?.vpos
    return p && num(p.size) > 0 ? p : null
  })
  const vMark = computed(() => num(watchRun.value?.stats?.vMark))
  const vUnrealized = computed(() => virtualPnl(vPos.value, vMark.value))
  const mgLayers = computed(() => (watchRun.value ? mgLayersOf(watchRun.value.stats) : 0))
  const isWatch = computed(() => execMode.value === 'watch')
  const dispEquity = computed(() => num(ov.value?.equity))
  const dispAvailable = computed(() => num(ov.value?.available))
  const dispUnrealized = computed(() => num(ov.value?.unrealizedPnl))
  const notional = computed(() => (num(marginUsdt.value) * leverage.value).toFixed(2))
  const dayTpU = computed(() => ((num(marginUsdt.value) * num(dayTpPct.value)) / 100).toFixed(2))
  const dayDdU = computed(() => ((num(marginUsdt.value) * num(dayDdPct.value)) / 100).toFixed(2))
  const recSum = computed(() => summaryMode(sum.value, recMode.value))
  const recOpenCount = computed(() => (recMode.value === 'watch' ? (vPos.value ? 1 : 0) : positions.value.length))
  const pvSlText = computed(() => {
    const v = pv.value?.ok ? num(pv.value.risk?.stopPct) : 0
    return v > 0 ? `${v}%（价格）` : '—'
  })
  const pvTpText = computed(() => {
    const v = pv.value?.ok ? num(pv.value.risk?.tpPct) : 0
    return v > 0 ? `${v}%（价格）` : '不设'
  })
  const pvCountdown = computed(() => countdownText(pv.value?.ok ? num(pv.value.nextCloseAt) : 0, nowTick.value))
  const symMeta = computed(() => {
    const t = symbols.value.find((x) => x.symbol === symbol.value)
    if (!t) return ''
    const c = num(t.change24h)
    return `${usd6(num(t.price))} · ${c >= 0 ? '+' : ''}${c.toFixed(2)}%`
  })
  const filteredSymbols = computed(() => {
    const k = symKeyword.value.trim().toUpperCase()
    const list = k ? symbols.value.filter((t) => t.symbol.includes(k) || String(t.base ?? '').includes(k)) : symbols.value
    return list.slice(0, SYMBOL_SHEET_MAX)
  })

  // --- loaders (they never show errors)
  async function loadSummary(): Promise<void> {
    try {
      sum.value = (await getTradeSummary('PERP')) ?? sum.value
    } catch {
      // the figures stay as they were
    }
  }

  async function loadAccounts(): Promise<void> {
    if (!signedIn()) return
    try {
      const reply = await listAccounts('PERP')
      const list = Array.isArray(reply) ? reply : (reply?.items ?? [])
      accounts.value = list.filter((a) => a.status === 'ACTIVE')
      if (accountId.value === '' && accounts.value.length) accountId.value = (accounts.value.find((a) => a.isDefault) ?? accounts.value[0]).id
    } catch {
      // the accounts stay as they were
    }
  }

  function applyStrategySymbol(s: PerpStrategy): void {
    const sym = String(s.params?.symbol || s.irSymbol || '').trim()
    if (sym && sym !== symbol.value) {
      symbol.value = sym
      watchSymbol()
    }
  }

  async function loadStrategies(): Promise<void> {
    if (!signedIn()) return
    let mine: PerpStrategy[] = []
    try {
      mine = (await everyStrategy())
        .filter((s) => s.category === 'PERP')
        .map((s) => {
          if (!s.ir) return s
          const ir = s.ir as { board?: unknown; symbol?: unknown; interval?: unknown }
          const params = { ...(s.params ?? {}) }
          if (!params.symbol && ir.symbol) params.symbol = ir.symbol
          if (!params.interval && ir.interval) params.interval = ir.interval
          return { ...s, params, v2: s.engine === 'V2' || !!ir.board, irSymbol: typeof ir.symbol === 'string' ? ir.symbol : undefined }
        })
    } catch {
      mine = []
    }
    let gotTpls: StrategyTemplate[] | null = null
    try {
      gotTpls = ((await listPlatformStrategies('PERP')) ?? []).filter((t) => t.category === 'PERP')
    } catch {
      gotTpls = null
    }
    const tplList = gotTpls ?? tpls.value
    if (gotTpls) {
      tplStrategies.value = gotTpls.map(
        (t) => ({ id: t.id, name: t.name, category: 'PERP', official: true, templateCode: t.code, params: t.defaultParams ?? {}, riskLevel: t.riskLevel ?? 2 }) as unknown as PerpStrategy,
      )
      tpls.value = gotTpls.slice(0, 30)
      if (!tplCode.value && tpls.value.length) tplCode.value = tplKeyOf(tpls.value[0])
    }
    if (!mine.length && !tplList.length) return
    strategies.value = mine
    if (mine.length) {
      const id = String(strategyId.value)
      const match = mine.find((s) => String(s.id) === id)
      if (!match && !id) {
        strategyId.value = mine[0].id
        applyStrategySymbol(mine[0])
      } else if (!match && id && !tplStrategies.value.some((t) => String(t.id) === id)) srcTab.value = 'mine'
    } else if (tplList.length) srcTab.value = 'tpl'
  }

  async function loadSignals(): Promise<void> {
    if (!signedIn()) return
    try {
      const list = (await listRunSignals()) ?? []
      sigMap.value = new Map(list.map((s) => [String(s.runId), s]))
    } catch {
      // the signals stay as they were
    }
  }

  async function loadRuns(): Promise<void> {
    if (!signedIn()) return
    try {
      const list = ((await listRuns()) as unknown as PerpRun[]) ?? []
      runs.value = list.filter(isPerpRun)
      const first = runs.value.find((r) => r.status === 'RUNNING')
      const p = first?.paramsOverride
      if (first && p) {
        if (p.execMode === 'watch' || p.execMode === 'confirm') execMode.value = p.execMode
        if (p.symbol) symbol.value = String(p.symbol).toUpperCase()
        if (num(p.marginUsdt) > 0) marginUsdt.value = String(num(p.marginUsdt))
        if (num(p.leverage) > 0) leverage.value = num(p.leverage)
        if (p.dayProfitPct !== undefined && p.dayProfitPct !== null) dayTpPct.value = String(p.dayProfitPct)
        if (p.dayDrawdownPct !== undefined && p.dayDrawdownPct !== null) dayDdPct.value = String(p.dayDrawdownPct)
      }
      if (first && first.strategyId !== undefined && first.strategyId !== null && first.strategyId !== '') strategyId.value = String(first.strategyId)
      void loadSignals()
    } catch {
      // the runs stay as they were
    }
  }

  async function loadPositions(): Promise<void> {
    if (!signedIn()) return
    const ids: string[] = []
    const add = (id: unknown) => {
      const s = id === undefined || id === null ? '' : String(id)
      if (s && !isSandboxAccount(s) && !ids.includes(s)) ids.push(s)
    }
    add(accountId.value)
    for (const r of runningRuns.value) add(r.accountId)
    if (!ids.length) {
      positions.value = []
      return
    }
    const lists = await Promise.all(ids.map((id) => listPositions(id).catch(() => [] as ExchangePosition[])))
    positions.value = lists.flatMap((l) => (Array.isArray(l) ? l : [])).filter((p) => !p.error && p.fromStrategy === true)
  }

  async function loadHist(force = false): Promise<void> {
    if (!signedIn() || (hist.value.length && !force)) return
    histLoading.value = true
    const scope = recMode.value
    try {
      const reply = await listCloseOrders(scope, HIST_PAGE, 1)
      histScopeUsed.value = scope
      const items = (reply?.items ?? []).filter((o) => ['FILLED', 'PARTIALLY_FILLED', 'CLOSED'].includes(String(o.status ?? '').toUpperCase()) || num(o.realizedPnl) !== 0)
      hist.value = items
      histTotal.value = reply?.total !== undefined && reply.total !== null ? num(reply.total) : items.length
    } catch {
      // a failed load also clears the count, so no count stands beside an empty list
      hist.value = []
      histTotal.value = 0
    } finally {
      histLoading.value = false
    }
  }

  async function loadOverview(): Promise<void> {
    if (!signedIn() || accountId.value === '') return
    ovLoading.value = true
    try {
      ov.value = (await getAccountOverview(accountId.value)) ?? {}
    } catch (e) {
      ov.value = { warning: (e as { message?: string })?.message || '账户数据读取失败' }
    } finally {
      ovLoading.value = false
    }
  }

  async function loadSymbols(): Promise<void> {
    if (symbols.value.length) return
    symLoading.value = true
    try {
      const reply = await listPerpTickers('', { limit: 400 })
      const items = reply?.items ?? []
      symbols.value = items.length ? [...items].sort((a, b) => num(b.volume) - num(a.volume)) : fallbackTickers()
    } catch {
      symbols.value = fallbackTickers()
    } finally {
      symLoading.value = false
    }
  }
  const fallbackTickers = (): Ticker[] => FALLBACK_SYMBOLS.map((s) => ({ symbol: s, base: s.replace(/USDT$/, ''), quote: 'USDT', price: 0, change24h: 0, volume: 0 }))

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
        if (r.evaluated === false) {
          pv.value = { ok: false, error: r.reason === 'too-few-bars' ? 'K 线不够，稍后重试' : '行情暂不可用' }
          return
        }
        const L = intervalMsOf(r.interval) || intervalMsOf(effInterval.value)
        const t = r.tech
        const r1 = (v: unknown, d: number) => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Math.round(Number(v) * 10 ** d) / 10 ** d)
        pv.value = {
          ok: true,
          symbol: String(r.symbol ?? symbol.value),
          interval: String(r.interval ?? effInterval.value),
          price: num(r.price),
          nextCloseAt: rollForward(num(r.nextCloseAt), L, Date.now()),
          action: String(r.action ?? 'hold'),
          reason: signalReasonText(r.reason),
          risk: r.risk ?? {},
          ...(t
            ? { indicators: { emaFast: r1(t.emaFast, 8), emaSlow: r1(t.emaSlow, 8), rsi: r1(t.rsi, 1), atrPct: r1(t.atrPct, 2), adx: r1(t.adx, 1), volumeRatio: r1(t.volRatio, 2) } }
            : {}),
        }
      } catch (e) {
        pv.value = { ok: false, error: (e as { message?: string })?.message || '判定失败' }
      } finally {
        pvLoading.value = false
      }
    } finally {
      pvBusy = false
    }
  }

  function refreshAll(): void {
    clearTimeout(timers.summary)
    timers.summary = setTimeout(() => void loadSummary(), SUMMARY_DELAY_MS)
    void loadRuns()
    void loadPositions()
    void loadHist(true)
    void loadSymbols()
    void loadOverview()
  }

  // --- selection, refused while a run runs
  function lockNotice(): void {
    showToast('运行中参数已锁定，停止机器人后可修改', LOCK_ACCENT)
  }
  const guard = (fn: () => void) => () => (locked.value ? lockNotice() : fn())

  function watchSymbol(): void {
    sendQuote({ type: 'watch', symbols: [symbol.value.toUpperCase() || 'BTCUSDT'] })
    live.value = null
    void loadLive()
    void loadPreview()
  }

  const openSheet = guard(() => {
    if (srcTab.value === 'mine' && !strategies.value.length && tpls.value.length) srcTab.value = 'tpl'
    sheetOpen.value = true
  })
  function pickStrategy(id: string | number): void {
    if (locked.value) return lockNotice()
    strategyId.value = id
    srcTab.value = 'mine'
    sheetOpen.value = false
    const s = strategies.value.find((x) => String(x.id) === String(id))
    if (s) applyStrategySymbol(s)
  }
  function pickTpl(key: string): void {
    if (locked.value) return lockNotice()
    tplCode.value = key
    srcTab.value = 'tpl'
    sheetOpen.value = false
  }
  const openSymSheet = guard(() => {
    symSheet.value = true
    void loadSymbols()
  })
  function pickSymbol(s: string): void {
    if (locked.value) return lockNotice()
    symbol.value = s
    watchSymbol()
    symSheet.value = false
  }
  const openAcctSheet = guard(() => {
    acctSheet.value = true
  })
  function pickAccount(id: string | number): void {
    if (locked.value) return lockNotice()
    accountId.value = id
    acctSheet.value = false
    void loadPositions()
    void loadOverview()
  }
  function pickLev(n: number): void {
    if (locked.value) return lockNotice()
    leverage.value = n
    levSheet.value = false
  }
  const openLevSheet = guard(() => {
    levSheet.value = true
  })
  function normalizeMargin(): void {
    if (locked.value) return
    marginUsdt.value = normalizeMarginText(marginUsdt.value)
  }
  function setExecMode(mode: 'watch' | 'confirm'): void {
    if (locked.value) return lockNotice()
    if (mode === execMode.value) return
    execMode.value = mode
    hist.value = []
    histTotal.value = 0
    void loadHist(true)
    void loadPositions()
  }
  function toggleSet(): void {
    setOpen.value = !setOpen.value
  }
  watch([strategyId, tplCode, srcTab], () => {
    if (signedIn()) void loadPreview()
  })

  // --- record card
  function switchRecMode(scope: RecordScope): void {
    if (scope === recMode.value) return
    recMode.value = scope
    hist.value = []
    void loadHist(true)
  }
  function switchHist(): void {
    posTab.value = 'hist'
    void loadHist()
  }

  // --- bot actions
  async function start(): Promise<void> {
    if (!requireVip()) return
    if (runningCount.value >= 1) {
      const r = runningRuns.value[0]
      await modal({ title: '已有任务在运行', content: `同时只能运行 1 个策略，请先停止「${r.strategy || r.strategyId || '当前任务'}」` })
      return
    }
    if (!currentAccount.value && execMode.value !== 'watch') {
      acctSheet.value = true
      systemToast('请先选择交易账户')
      return
    }
    const code = srcTab.value === 'tpl' ? selTpl.value?.code : selStrategy.value?.templateCode
    if (templateLevelKey(code) === 'risky') {
      const r = await modal({
        title: '高风险策略确认',
        content: templateName(code) + '属于高风险模板，可能出现较大回撤或爆仓。建议先用小额、低杠杆试跑。确认启动？',
        showCancel: true,
        confirmText: '确认启动',
        cancelText: '再想想',
      })
      if (!r || !(r as { confirm?: boolean }).confirm) return
    }
    starting.value = true
    try {
      let id: string | number
      let own: PerpStrategy | undefined
      if (srcTab.value === 'tpl') {
        if (!selTpl.value) throw new Error('请选择平台策略')
        if (selTpl.value.id === undefined || selTpl.value.id === null || selTpl.value.id === '') throw new Error('平台策略数据异常（缺少 id），请下拉刷新后重试')
        id = selTpl.value.id
        strategyId.value = id
      } else {
        if (strategyId.value === '') throw new Error('请选择策略')
        id = strategyId.value
        own = strategies.value.find((s) => String(s.id) === String(id))
      }
      const margin = num(marginUsdt.value)
      const body: PerpRunStartRequest = {
        ...(accountId.value !== '' ? { accountId: accountId.value } : {}),
        marginUsdt: margin > 0 ? margin : 20,
        leverage: leverage.value,
        dayProfitPct: num(dayTpPct.value),
        dayDrawdownPct: num(dayDdPct.value),
        symbol: symbol.value.toUpperCase(),
        ...(own?.v2 && own.ir ? {} : { interval: effInterval.value }),
        loopMode: 'LOOP',
        loopTimes: 0,
        execMode: execMode.value,
        live: execMode.value === 'confirm',
      }
      await startPerpRun(id, body)
      showToast('已启动', ACCENT)
      await loadRuns()
      await loadPositions()
    } catch (e) {
      await modal({ title: '启动失败', content: friendlyExchangeError(e) })
    } finally {
      starting.value = false
    }
  }

  async function stopRun(runId: string | number): Promise<void> {
    const okGo = await openConfirmDialog({ title: '停止策略', text: '停止后不再开新仓，已有持仓请到运行详情手动平仓。', okText: '停止运行', accent: ACCENT, danger: true })
    if (!okGo) return
    try {
      await stopRunCall(runId)
      await loadRuns()
      void loadPositions()
      void loadOverview()
      showToast('已停止', ACCENT)
    } catch (e) {
      showToast(friendlyExchangeError(e), ERR_ACCENT, 'err')
    }
  }

  async function closeOne(p: ExchangePosition): Promise<void> {
    if (isWatch.value) {
      await modal({ title: '观察模式不支持平仓', content: '观察模式只跑模拟账本，不涉及真实仓位；需要真实平仓请切到实盘模式。' })
      return
    }
    const long = isLong(p.side)
    const r = await modal({ title: '平掉这个仓位？', content: `${p.symbol} ${long ? '多' : '空'} ${num(p.size).toFixed(6)}，将按市价平仓。`, showCancel: true })
    if (!r || !(r as { confirm?: boolean }).confirm) return
    platform.showLoading({ title: '平仓中…' })
    try {
      await closePosition({ accountId: p.accountId, symbol: String(p.symbol), side: long ? 'long' : 'short', ...(p.runId ? { runId: p.runId } : {}) })
      platform.hideLoading()
      systemToast('已平仓')
      void loadPositions()
      void loadHist(true)
      void loadOverview()
    } catch (e) {
      platform.hideLoading()
      await modal({ title: '平仓失败', content: friendlyExchangeError(e) })
    }
  }

  // --- navigation
  function goAccounts(): void {
    acctSheet.value = false
    openPage('/pages/account/list')
  }
  function goStrategies(): void {
    sheetOpen.value = false
    openPage('/pages/strategy/index')
  }
  const goRuns = () => openPage('/pages/trade/runs')
  const goHistory = (scope?: RecordScope) => openPage('/pages/trade/perp-history?mode=' + encodeURIComponent(scope ?? histScopeUsed.value))

  // --- deep link
  function applyInitStrategy(id: string): boolean {
    const s = strategies.value.find((x) => String(x.id) === String(id))
    if (!s) {
      // the strategy list hands platform templates by their id too
      const tpl = tpls.value.find((t) => String(t.id) === String(id))
      if (!tpl) return false
      tplCode.value = tplKeyOf(tpl)
      srcTab.value = 'tpl'
      return true
    }
    strategyId.value = s.id
    srcTab.value = 'mine'
    if (s.params?.symbol) symbol.value = String(s.params.symbol).toUpperCase()
    const lev = s.params?.leverage
    if (typeof lev === 'number' && lev >= 1 && lev <= 125) leverage.value = lev
    return true
  }
  function applyInitSymbol(text: string): boolean {
    const s = String(text ?? '').trim().toUpperCase()
    if (!s) return false
    symbol.value = s
    watchSymbol()
    return true
  }

  // --- pull to refresh on the shell's scroller
  const scroller = (): { scrollTop: number } | null => {
    const root = platform.getCurrentPageElement() as { querySelector?: (s: string) => unknown } | null
    return (root?.querySelector?.('.content') as { scrollTop: number } | null) ?? null
  }
  const { pullY, pulling, pullStart, pullMove, pullEnd } = usePullRefresh(scroller, () => {
    showToast('已刷新', ACCENT)
    refreshAll()
    void loadPreview()
  })

  // --- quote socket
  function onQuote(msg: QuoteMessage): void {
    if (msg.type !== 'tickers' || !Array.isArray(msg.data)) return
    const want = symbol.value.toUpperCase()
    const row = msg.data.find((t) => String(t.symbol).toUpperCase() === want)
    if (row) live.value = { symbol: want, price: num(row.price), change24h: num(row.change24h), ts: Number.isFinite(msg.ts) ? Number(msg.ts) : Date.now() }
  }

  // --- timers and mount order
  timers.clock = setInterval(() => {
    nowTick.value = Date.now()
    const c = pv.value?.ok ? num(pv.value.nextCloseAt) : 0
    if (c && Date.now() - c > CLOCK_REFETCH_AFTER_MS && !clockBusy && Date.now() - lastPvAt > VERDICT_MIN_GAP_MS && !platform.isPageHidden()) {
      clockBusy = true
      void loadPreview().finally(() => (clockBusy = false))
    }
  }, 1000)

  onMounted(async () => {
    void loadSymbols()
    if (!userStore.loaded) await userStore.fetchMe()
    if (!alive) return
    await loadAccounts()
    await loadStrategies()
    await loadRuns()
    await loadPositions()
    if (!alive) return
    void loadHist()
    void loadOverview()
    timers.summary = setTimeout(() => void loadSummary(), SUMMARY_DELAY_MS)
    await loadPreview()
    if (!alive) return
    unlisten = subscribeQuotes(onQuote)
    sendQuote({ type: 'watch', symbols: [symbol.value.toUpperCase() || 'BTCUSDT'] })
    await loadLive()
    if (!alive) return
    timers.live = setInterval(() => void loadLive(), LIVE_MS)
    timers.poll = setInterval(() => {
      if (platform.isPageHidden()) return
      if (Date.now() - lastPvAt > POLL_VERDICT_AGE_MS) void loadPreview()
      void loadRuns()
      void loadPositions()
      void loadOverview()
      if (posTab.value === 'hist') void loadHist(true)
    }, POLL_MS)
  })

  onUnmounted(() => {
    alive = false
    clearInterval(timers.clock)
    clearInterval(timers.live)
    clearInterval(timers.poll)
    clearTimeout(timers.summary)
    unlisten?.()
    unlisten = null
  })

  return reactive({
    // state
    sum, accounts, accountId, strategies, tplStrategies, tpls, srcTab, strategyId, tplCode, symbol, marginUsdt, leverage, dayTpPct, dayDdPct,
    execMode, starting, runs, positions, posTab, hist, histTotal, histLoading, recMode, histScopeUsed, ov, ovLoading, sigMap, pv, pvLoading,
    live, nowTick, symbols, symLoading, symKeyword, sheetOpen, symSheet, acctSheet, levSheet, setOpen, pullY, pulling,
    // derived
    livePrice, liveChg, runningRuns, runningCount, locked, watchRunning, runningNames, positionsTop, histTop, currentAccount, selStrategy, selTpl,
    selName, selMeta, effInterval, watchRun, vPos, vMark, vUnrealized, mgLayers, isWatch, dispEquity, dispAvailable, dispUnrealized, notional,
    dayTpU, dayDdU, recSum, recOpenCount, pvSlText, pvTpText, pvCountdown, symMeta, filteredSymbols,
    // formatters and constants
    rateText, signedMoney, pnlCls, fmtNum, signed, priceText, shortSym, fmt, sigText, sigClass, closeSideText, closeSideCls, closeNetPnl, isSim, isLong,
    tplKeyOf, intervalMsOf, LEVS, FALLBACK_SYMBOLS, PULL_MAX,
    // operations
    loadSummary, loadAccounts, loadStrategies, loadRuns, loadSignals, loadPositions, loadHist, loadOverview, loadSymbols, loadLive, loadPreview, refreshAll,
    openSheet, pickStrategy, pickTpl, openSymSheet, pickSymbol, openAcctSheet, pickAccount, openLevSheet, pickLev, normalizeMargin, setExecMode, toggleSet,
    lockNotice, watchSymbol, switchRecMode, switchHist, start, stopRun, closeOne, goAccounts, goStrategies, goRuns, goHistory, applyInitStrategy,
    applyInitSymbol, pullStart, pullMove, pullEnd,
    vipGate, vipMember, userStore,
  })
}

export type PerpConsole = ReturnType<typeof usePerpConsole>
