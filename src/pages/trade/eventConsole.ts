// The event-contract console's state: the start form, venue parameters and accounts, the one
// followed run with its live figures, the bets and statistics of the records card, the timers
// and the quote-socket run news, and pull-to-refresh. Start and stop live in eventStart.ts, the
// form as it mounts and the helpers both share in eventState.ts.
import { computed, onMounted, onUnmounted, watch, type UnwrapNestedRefs } from 'vue'
import { getAccountOverview, getEventIndicators, getEventMeta, getEventOrderCounts, getEventRate, getEventReconcile, getEventRun, getTradeSummary, listAccounts, listEventOrders, listEventRuns, listEventTickers, listPlatformStrategies, type TradingAccount } from '@/api'
import { everyQuantStrategy } from '@/api/paging'
import { summaryMode, type TradeSummaryMode } from './perpRecords'
import { showToast } from '@/components/toast'
import { PALETTE } from '@/components/color'
import { openPage, useVipGate } from '@/components/vipGate'
import { isQuoteSocketOpen, sendQuote, subscribeQuotes, type QuoteMessage } from '@/realtime/quotes'
import type { StrategyRecord } from '@/shared/strategies'
import { normalizeMeta, parseIndicators, type EventRun } from './eventRecords'
import { clockOf, periodLabel, priceText, venueLabel } from './eventFormat'
import { guardParts, isPlatformEvent, ownOption, platformOption, samePick, specOf, type EventStrategyOption } from './eventStrategies'
import { useEventRunActions } from './eventStart'
import { ZERO_COUNTS, failText, newEventForm, text } from './eventState'
import { usePullRefresh } from '@/components/pullRefresh'

/**
 * Row limit for the settled bets of today that loadOrders requests, so the records card shows a
 * short first page rather than the whole day.
 */
export const DONE_PREVIEW = 3
export const venueOptions = [
  { key: 'BINANCE', label: '币安' },
  { key: 'HIBT', label: 'HiBT' },
] as const

/**
 * An account with no venue counts as BINANCE, and upper-casing lets the result be compared
 * directly with f.venue and used as a key of f.minStakeByVenue.
 */
const venueOf = (a: Pick<TradingAccount, 'venue'> | undefined) => text(a?.venue || 'BINANCE').toUpperCase()
/**
 * Keeps a missing rate apart from a real 0. Number(null) and Number('') are both 0, which rateText
 * would otherwise take for a finite payout rate.
 */
const rateOrNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : Number(v))
/**
 * Accepts a bare array or an object with an items array. Any other reply becomes an empty list, so
 * callers can filter or loop without checking.
 */
const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : Array.isArray((v as { items?: unknown })?.items) ? (v as { items: T[] }).items : [])

export interface EventConsoleOptions {
  initStrategyId?: string | number | null
  /** The shell's content scroller: the pull arms only while it stands at its top. */
  scroller?: () => { scrollTop: number } | null
}

/**
 * Call this during component setup, because it registers watchers and mount hooks. The loaders
 * write their results into the shared form f, and the computed values read from it. A held
 * f.activeRun locks the form: the pickers below then refuse changes until it is cleared.
 */
export function useEventConsole(opts: EventConsoleOptions = {}) {
  const gate = useVipGate()
  const f = newEventForm()

  // --- derived values
  const locked = computed(() => !!f.activeRun)
  const venueAccounts = computed(() => f.accounts.filter((a) => venueOf(a) === f.venue))
  // Accounts of the chosen venue come first and the rest follow, so an account elsewhere can still
  // be picked; pickAccount then moves the venue along with it.
  const sheetAccounts = computed(() => [...venueAccounts.value, ...f.accounts.filter((a) => venueOf(a) !== f.venue)])
  const account = computed(() => f.accounts.find((a) => text(a.id) === f.accountId && f.accountId !== ''))
  const accountLabel = computed(() => account.value?.label ?? '')
  // While an id is set but its account is not in the loaded list, the form's venue stands in for
  // the account's own.
  const accountVenueLabel = computed(() => (f.accountId ? venueLabel(account.value ? venueOf(account.value) : f.venue) : '未绑定'))
  // Splits the rate by direction when both sides are finite and at least 0.05 apart. With 85 up
  // and 80 down it reads "涨 85.0% · 跌 80.0%"; with 85 and 85.02 it shows the single f.rate
  // instead.
  const rateText = computed(() =>
    f.rateUp !== null && f.rateDown !== null && Number.isFinite(f.rateUp) && Number.isFinite(f.rateDown) && Math.abs(f.rateUp - f.rateDown) >= 0.05
      ? `涨 ${f.rateUp.toFixed(1)}% · 跌 ${f.rateDown.toFixed(1)}%`
      : `${Number(f.rate).toFixed(1)}%`,
  )
  const periodHint = computed(() => f.periods.map(periodLabel).join(' / '))
  const openCount = computed(() => (f.recMode === 'real' ? f.counts.openReal : f.counts.openWatch))
  const doneCount = computed(() => (f.recMode === 'real' ? f.counts.doneTodayReal : f.counts.doneTodayWatch))
  const recSum = computed<TradeSummaryMode>(() => summaryMode(f.sum, f.recMode))
  const pnlVal = computed(() => {
    // a held watch run has no exchange side: its own result is what it made
    if (f.activeRun && f.activeRun.execMode === 'watch') return Number(f.activeRun.stats?.pnl) || 0
    // For other cases a successful reconciliation with exchange figures wins. Failing that, the
    // summary's real-mode total is used, then its overall total, then 0.
    if (f.rec?.ok && f.rec.exchange) return Number(f.rec.exchange.pnl) || 0
    return Number(f.sum.modes?.real?.totalPnl ?? f.sum.totalPnl ?? 0) || 0
  })
  const pnlText = computed(() => (pnlVal.value >= 0 ? '+' : '') + pnlVal.value.toFixed(2))
  const sigAction = computed(() => f.currentSignal?.action || 'hold')
  const sigFired = computed(() => !!f.currentSignal && f.currentSignal.fired === true)
  const sigProb = computed(() => (f.currentSignal ? Number(f.currentSignal.prob) || 0 : f.previewProb))
  const signalText = computed(() => (sigAction.value === 'up' ? '看涨' : sigAction.value === 'down' ? '看跌' : '观望'))
  const previewOn = computed(() => !f.activeRun && f.previewAt > 0)
  const liveSymbol = computed(() => f.activeRun?.symbol || f.symbol)
  const priceLive = computed(() => priceOf(liveSymbol.value) || Number(f.ind.price) || 0)
  const livePxText = computed(() => priceText(priceLive.value, f.activeRun ? '…' : '—'))
  // A missing or zero exact entry falls through to the first key that begins with the symbol,
  // since tickers may carry a longer name. Without such a key the change is 0.
  const liveChg = computed(() => {
    const s = liveSymbol.value
    const exact = f.changes[s]
    if (Number.isFinite(exact) && exact !== 0) return exact
    const key = Object.keys(f.changes).find((k) => k.startsWith(s) && f.changes[k] !== undefined && f.changes[k] !== null)
    return key ? Number(f.changes[key]) || 0 : 0
  })
  // Empty when no run is held, when the run has no strategy id, or when that id is not among the
  // user's own strategies. The "no guard" wording therefore appears just for a strategy whose
  // record was found.
  const activeGuardText = computed(() => {
    const id = text(f.activeRun?.strategyId)
    if (!f.activeRun || !id) return ''
    const rec = f.myStrategies.find((r) => text(r.id) === id)
    if (!rec) return ''
    return guardParts(specOf(rec)).filter(Boolean).join(' · ') || '无策略级护栏'
  })
  // Uses the first pending bet in f.orders that has a settle time. f.nowMs is advanced by a
  // one-second timer, which makes this recompute; a rest of 125000 ms reads "02:05 后结算", and zero
  // or less reads "待结算".
  const countdownText = computed(() => {
    if (!f.activeRun) return ''
    const bet = f.orders.find((o) => o.status === 'PENDING' && o.settleAt)
    if (!bet) return ''
    const rest = new Date(bet.settleAt as string).getTime() - f.nowMs
    return Number.isFinite(rest) && rest > 0 ? clockOf(rest) + ' 后结算' : '待结算'
  })

  // Tries the exact symbol, then the first key starting with it that has a positive price. A
  // result of 0 means no price is known, which priceLive relies on to fall back to the indicator
  // price.
  function priceOf(symbol: string): number {
    const p = f.prices[symbol]
    if (Number.isFinite(p) && p > 0) return p
    const key = Object.keys(f.prices).find((k) => k.startsWith(symbol) && f.prices[k] > 0)
    return key ? f.prices[key] : 0
  }

  // A dash means no account or no readable balance, and an ellipsis means the overview has not
  // arrived. loadOverview sets balanceSupported to false on failure, so a failed read ends as a
  // dash instead of a lasting ellipsis.
  function ovText(v: unknown): string {
    if (!f.accountId) return '—'
    if (!f.ov) return '…'
    if (f.ov.balanceSupported === false) return '—'
    const n = Number(v ?? 0)
    return Number.isFinite(n) ? n.toFixed(2) : '—'
  }

  function minStakeOf(a: Pick<TradingAccount, 'venue'>): number {
    const m = f.minStakeByVenue[venueOf(a)]
    return m > 0 ? m : 0
  }

  // --- loads
  let strategiesLoading = false
  // The flag drops a call made while another is in flight. Such a call returns at once, so
  // awaiting it does not mean the lists are ready.
  async function loadMyStrategies(): Promise<void> {
    if (strategiesLoading) return
    strategiesLoading = true
    try {
      const mine = asList<StrategyRecord>(await everyQuantStrategy('EVENT')).filter((r) => text(r.engine) === 'V2')
      let plat: EventStrategyOption[] = []
      try {
        plat = asList<Parameters<typeof platformOption>[0]>(await listPlatformStrategies('EVENT')).filter(isPlatformEvent).map(platformOption)
      } catch {
        // no platform list: the sheet offers the user's own strategies alone
      }
      const own = mine.map(ownOption)
      f.myStrategies = mine
      f.mineStrategyList = own
      // A template that shares both code and name with one of the user's strategies is hidden from
      // the template tab. The combined list below still holds it, so restoreForm can match a
      // platform run by its code.
      f.platStrategyList = plat.filter((p) => !own.some((o) => o.code === p.code && o.name === p.name))
      f.strategies = [...own, ...plat]
      if (!own.length && plat.length) f.strategySrcTab = 'tpl'
      // Fills in a default choice without replacing one already made, which matters when the lists
      // are loaded again.
      if (!f.strategy && f.strategies.length) f.strategy = f.strategies[0]
    } catch {
      // the lists stay as they were; the next mount asks again
    } finally {
      strategiesLoading = false
    }
  }

  async function loadAccounts(): Promise<void> {
    try {
      f.accounts = asList<TradingAccount>(await listAccounts('EVENT'))
    } catch {
      return
    }
    // Asks once for each distinct venue and skips those whose minimum is already known. The
    // requests are not awaited, so a slow or failing venue does not delay choosing an account.
    for (const v of new Set(f.accounts.map(venueOf))) {
      if (f.minStakeByVenue[v]) continue
      getEventMeta(v).then(
        (m) => {
          if (Number(m?.minStake) > 0) f.minStakeByVenue[v] = Number(m.minStake)
        },
        () => {},
      )
    }
    // A selection already made is kept. Callers that want a fresh choice must clear f.accountId
    // first, as pickVenue does.
    if (f.accountId) return
    const own = venueAccounts.value
    // Order of preference: the default account at the chosen venue, the first one there, the
    // default anywhere, then the first of all.
    const pick = own.find((a) => a.isDefault) ?? own[0] ?? f.accounts.find((a) => a.isDefault) ?? f.accounts[0]
    if (!pick) return
    // Venue and account must agree before the loads below start, because they read both from f
    // when called.
    if (venueOf(pick) !== f.venue) f.venue = venueOf(pick)
    f.accountId = text(pick.id)
    void loadOverview()
    void loadPeriods()
    void loadRate()
  }

  // The symbol's own periods win if there are any; an empty list counts as none and falls back to
  // the general one. If both are empty nothing changes. With [5, 15] on offer and 10 selected, the
  // selection moves to 5.
  function applyPeriods(): void {
    const own = f.periodsBySymbol[f.symbol]
    const list = own?.length ? own : generalPeriods
    if (!list.length) return
    f.periods = [...list]
    if (!list.includes(f.periodMin)) f.periodMin = list[0]
  }

  // Filled by loadPeriods. Until then it is empty, and applyPeriods leaves the form alone for a
  // symbol without periods of its own.
  let generalPeriods: number[] = []
  // Loads parameters without naming a venue, as a first fill; mount follows it with loadPeriods,
  // which asks for the chosen venue.
  async function loadMeta(): Promise<void> {
    try {
      const m = await getEventMeta()
      const nm = normalizeMeta(m)
      if (nm.symbols.length) f.symbols = nm.symbols
      if (nm.periods.length) f.periods = nm.periods
      // Odds include the returned stake, so odds of 1.85 give a payout rate of 85 percent.
      // Missing, zero or non-numeric odds leave the rate as it was.
      if (m?.odds !== undefined && m.odds !== null && Number(m.odds)) f.rate = 100 * (Number(m.odds) - 1)
      f.rateUp = rateOrNull(m?.payoutCall)
      f.rateDown = rateOrNull(m?.payoutPut)
      if (!f.symbols.includes(f.symbol)) f.symbol = f.symbols[0]
      if (!f.periods.includes(f.periodMin)) f.periodMin = f.periods[0]
    } catch {
      // the defaults stay until the venue's own parameters arrive
    }
  }

  async function loadPeriods(): Promise<void> {
    try {
      // The account id is sent just when the loaded account belongs to the current venue, so one
      // venue is not asked about another venue's account.
      const mine = account.value && venueOf(account.value) === f.venue ? f.accountId : undefined
      const m = await getEventMeta(f.venue, mine)
      const nm = normalizeMeta(m)
      generalPeriods = nm.periods
      f.periodsBySymbol = nm.periodsBySymbol
      if (nm.symbols.length) {
        f.symbols = nm.symbols
        if (!nm.symbols.includes(f.symbol)) f.symbol = nm.symbols[0]
      }
      if (Number(m?.minStake) > 0) {
        f.minStake = Number(m.minStake)
        // raised to the venue's minimum, never lowered; a held run's stake is its own
        if (!f.activeRun && !(Number(f.stake) >= f.minStake)) f.stake = String(f.minStake)
      }
      // Has to come after the symbol and both period lists are updated, since it looks up the
      // periods by f.symbol.
      applyPeriods()
    } catch {
      // the periods on offer stay as they were
    }
  }

  async function loadRate(): Promise<void> {
    try {
      const r = await getEventRate(f.venue, f.symbol, f.periodMin)
      if (r?.rate !== null && r?.rate !== undefined) f.rate = Number(r.rate)
      // Unlike f.rate, the two sides are overwritten even when absent. Clearing them to null makes
      // rateText drop the old split and show the single rate.
      f.rateUp = rateOrNull(r?.rateCall)
      f.rateDown = rateOrNull(r?.ratePut)
    } catch {
      // the last rate stays on show
    }
  }

  let previewLoading = false
  // Preview figures for the form while no run is held. The timer and the form watcher both call
  // this, and the flag keeps their requests from overlapping.
  async function loadIndicators(): Promise<void> {
    if (f.activeRun || previewLoading) return
    previewLoading = true
    try {
      const r = await getEventIndicators(f.venue, f.symbol, f.periodMin)
      // Checked again because a run may have been picked up while the request was out; the preview
      // would otherwise overwrite that run's indicators in f.ind.
      if (f.activeRun) return
      f.previewProb = Number(r?.prob) || 0
      f.previewAt = Date.now()
      if (r?.ind) f.ind = r.ind
    } catch {
      // the last preview stays on show
    } finally {
      previewLoading = false
    }
  }

  async function loadPrices(): Promise<void> {
    try {
      for (const row of asList<{ symbol?: string; price?: unknown; change24h?: unknown }>(await listEventTickers())) {
        if (!row?.symbol) continue
        // Entries are merged by symbol, so one that is missing from this reply keeps its earlier
        // price and change.
        f.prices[row.symbol] = Number(row.price)
        if (row.change24h !== undefined && row.change24h !== null) f.changes[row.symbol] = Number(row.change24h)
      }
    } catch {
      // prices keep their last values
    }
  }

  // Copies a held run into the form so the locked fields show what is running. A run with a
  // strategy id is matched by that id; one with a code alone is matched among options that have no
  // strategy id. With no match the current pick stays.
  function restoreForm(run: EventRun): void {
    const byId = text(run.strategyId)
    const opt = byId
      ? f.strategies.find((o) => text(o.strategyId) === byId)
      : text(run.strategyCode)
        ? f.strategies.find((o) => !o.strategyId && o.code === text(run.strategyCode))
        : undefined
    if (opt) f.strategy = opt
    if (run.symbol) f.symbol = run.symbol
    if (run.periodMin) f.periodMin = Number(run.periodMin)
    f.execMode = run.execMode === 'auto' ? 'auto' : 'watch'
    f.stake = text(run.stake)
    f.martingale = !!run.martingale
    // A run without these fields gets factor 2 and 4 steps, and 0 for both limits below.
    f.martingaleMult = text(run.martingaleMult ?? '2')
    f.martingaleSteps = text(run.martingaleSteps ?? '4')
    f.takeProfit = text(run.takeProfitUsd ?? '0')
    f.stopLoss = text(run.stopLossUsd ?? '0')
    if (run.venue) f.venue = String(run.venue)
    if (text(run.accountId)) f.accountId = text(run.accountId)
  }

  async function loadRuns(): Promise<void> {
    let runs: EventRun[]
    try {
      runs = asList<EventRun>(await listEventRuns())
    } catch {
      return
    }
    // The first running entry is the one followed, even if the list holds several.
    const run = runs.find((r) => r.status === 'RUNNING') ?? null
    // Must be read before f.activeRun is replaced, or the cleanup below could not tell a run that
    // has just ended from there having been none.
    const wasHeld = !!f.activeRun
    f.activeRun = run
    if (!run) {
      f.currentSignal = null
      // a run's last figures go; a preview that arrived while none was held stays
      if (wasHeld) f.ind = {}
      return
    }
    restoreForm(run)
    const scope = run.execMode === 'watch' ? 'watch' : 'real'
    // The records card follows the held run's mode, and the bets are fetched again because each
    // mode has its own list.
    if (scope !== f.recMode) {
      f.recMode = scope
      void loadOrders()
    }
    await loadDetail()
  }

  async function loadDetail(): Promise<void> {
    const id = f.activeRun?.id
    if (id === undefined || id === null || id === '') return
    try {
      const d = await getEventRun(id)
      const run = d?.run ?? null
      // a run that ended elsewhere (auto-stopped, stopped on another screen) is let go at once
      f.activeRun = run && run.status === 'RUNNING' ? run : null
      f.currentSignal = f.activeRun ? (d.currentSignal ?? null) : null
      // Without a signal the indicators are emptied, so figures from an earlier signal do not
      // remain on show.
      f.ind = f.currentSignal ? parseIndicators(f.currentSignal.indicators) : {}
    } catch {
      // the held run stays as it was
    }
  }

  // Fetches both tabs and the counts together. If one request fails, Promise.all rejects and none
  // of the three is applied.
  async function loadOrders(): Promise<void> {
    const mode = f.recMode
    try {
      const [open, done, counts] = await Promise.all([
        listEventOrders({ scope: 'open', mode }),
        listEventOrders({ scope: 'done', mode, day: 'today', page: 1, limit: DONE_PREVIEW }),
        getEventOrderCounts(),
      ])
      if (counts) f.counts = { ...ZERO_COUNTS, ...counts }
      // The tab is read after the replies arrive, so switching it during the request still shows
      // the matching rows.
      f.orders = (f.orderTab === 'open' ? open : done) ?? []
    } catch {
      // the records card keeps what it shows
    }
  }

  async function loadOverview(): Promise<void> {
    if (!f.accountId) {
      f.ov = null
      return
    }
    f.ovLoading = true
    try {
      f.ov = await getAccountOverview(f.accountId, 'EVENT')
    } catch (e) {
      f.ov = { warning: failText(e, '账户数据读取失败'), balanceSupported: false }
    } finally {
      f.ovLoading = false
    }
  }

  async function loadReconcile(): Promise<void> {
    try {
      f.rec = await getEventReconcile(f.accountId ? { accountId: f.accountId } : { venue: f.venue })
    } catch (e) {
      // With ok false, pnlVal turns to the trade summary for its figure.
      f.rec = { ok: false, error: failText(e, '对账失败'), exchange: null }
    }
  }

  async function loadSummary(): Promise<void> {
    try {
      f.sum = (await getTradeSummary('EVENT')) ?? f.sum
    } catch {
      // the figures stay as they were
    }
  }

  // --- choices
  const lockNotice = () => showToast('运行中参数已锁定，停止机器人后可修改', PALETTE.cyan, 'ok')
  // The lock is tested when the returned handler runs, not when it is built, so one handler serves
  // both states.
  const unlessLocked = (fn: () => void) => () => (f.activeRun ? lockNotice() : fn())

  const openStrategySheet = unlessLocked(() => (f.strategySheet = true))
  const openSymbolSheet = unlessLocked(() => (f.symbolSheet = true))
  const openPeriodSheet = unlessLocked(() => (f.periodSheet = true))
  const openAccountSheet = unlessLocked(() => {
    f.accountSheet = true
    void loadAccounts()
  })

  function pickSymbol(s: string): void {
    if (f.activeRun) return lockNotice()
    f.symbol = s
    f.symbolSheet = false
    if (f.periodsBySymbol[s]?.length) {
      applyPeriods()
      void loadRate()
    }
  }

  // No explicit reload here: the watcher on symbol, period and venue fetches the new rate and
  // preview.
  function pickPeriod(p: number): void {
    if (f.activeRun) return lockNotice()
    f.periodMin = p
    f.periodSheet = false
  }

  function pickVenue(v: string): void {
    if (f.activeRun) return lockNotice()
    if (v === f.venue) return
    f.venue = v
    // Clearing the id makes loadAccounts choose again. It also keeps the old venue's account out
    // of the request made by loadPeriods.
    f.accountId = ''
    void loadRate()
    void loadAccounts()
    void loadPeriods()
  }

  function pickAccount(a: TradingAccount): void {
    if (f.activeRun) return lockNotice()
    const v = venueOf(a)
    const changed = v !== f.venue
    // Set before the loads below, which read the id from f. It also makes loadAccounts keep this
    // pick while it refreshes the list.
    f.accountId = text(a.id)
    if (changed) f.venue = v
    void loadRate()
    void loadPeriods()
    if (changed) void loadAccounts()
    f.accountSheet = false
    void loadOverview()
  }

  function setExecMode(m: 'watch' | 'auto'): void {
    if (f.activeRun) return lockNotice()
    f.execMode = m
  }

  function setMartingale(b: boolean): void {
    if (f.activeRun) return lockNotice()
    f.martingale = b
  }

  type FormText = 'stake' | 'takeProfit' | 'stopLoss' | 'martingaleMult' | 'martingaleSteps'
  /** An input of the form; a locked form keeps the held run's values. */
  function setText(key: FormText, e: Event | string): void {
    if (f.activeRun) return
    f[key] = typeof e === 'string' ? e : String((e.target as HTMLInputElement | null)?.value ?? '')
  }

  const isPickedStrategy = (o: EventStrategyOption) => samePick(o, f.strategy)

  function switchRecMode(m: 'real' | 'watch'): void {
    if (m === f.recMode) return
    f.recMode = m
    void loadOrders()
  }

  function switchOrderTab(t: 'open' | 'done'): void {
    f.orderTab = t
    void loadOrders()
  }

  const goHistory = () => openPage('/pages/trade/event-history?mode=' + encodeURIComponent(f.recMode))
  const goRuns = () => openPage('/pages/trade/event-runs')
  const goCreateStrategy = () => openPage('/pages/strategy/create?board=event')
  function goBind(): void {
    f.accountSheet = false
    openPage('/pages/account/add?type=EVENT')
  }

  const actions = useEventRunActions({ f, account, requireVip: gate.requireVip, openAccountSheet, loadDetail })

  // --- pull-to-refresh
  const pull = usePullRefresh(() => opts.scroller?.() ?? null, () => void refreshAll())

  async function refreshAll(): Promise<void> {
    // Scheduled apart from the awaited loads, so the toast does not wait for the summary.
    later(loadSummary, 800)
    await Promise.all([loadDetail(), loadOrders(), loadOverview(), loadRuns(), loadReconcile()])
    showToast('已刷新', PALETTE.cyan, 'ok')
  }

  // --- timers and the socket
  const timers: ReturnType<typeof setTimeout>[] = []
  const later = (fn: () => unknown, ms: number) => timers.push(setTimeout(() => void fn(), ms))
  const every = (fn: () => unknown, ms: number) => timers.push(setInterval(() => void fn(), ms))
  let detailSoon: ReturnType<typeof setTimeout> | null = null
  let unsubscribe: (() => void) | null = null
  let alive = true

  // The first message about the held run schedules one detail load 500 ms later, and those
  // arriving meanwhile are dropped because that load will cover them. Messages about other runs
  // are ignored.
  function onQuote(msg: QuoteMessage): void {
    if (msg.type !== 'eventRun' || detailSoon) return
    const id = text(msg.data?.runId)
    if (!id || id !== text(f.activeRun?.id)) return
    detailSoon = setTimeout(() => {
      detailSoon = null
      void loadDetail()
    }, 500)
  }

  // Watches the id rather than the run object, which loadDetail replaces on every poll; the socket
  // request is thus sent when a different run is held, not on each refresh.
  watch(
    () => text(f.activeRun?.id),
    (id) => {
      if (id) sendQuote({ type: 'watchRun', runIds: [id] })
    },
  )
  watch([() => f.symbol, () => f.periodMin, () => f.venue], () => {
    void loadRate()
    void loadIndicators()
  })

  // The order matters. Strategies load first so the requested id can be matched, and runs load
  // after the parameters and account defaults so that a held run's values have the last word in
  // the form.
  async function mount(): Promise<void> {
    await loadMyStrategies()
    const wanted = text(opts.initStrategyId)
    if (wanted) {
      const own = f.strategies.find((s) => text(s.strategyId) === wanted)
      // else a platform template, which the strategy list hands over by its id
      const plat = f.platStrategyList.find((s) => text(s.templateId) === wanted)
      if (!own && plat) f.strategySrcTab = 'tpl'
      // The user's own strategy wins over a template with the same id text.
      const o = own ?? plat
      if (o) await actions.pickStrategy(o)
    }
    await loadMeta()
    await loadPeriods()
    await loadAccounts()
    await loadRate()
    void loadIndicators()
    await loadRuns()
    // The screen may have closed during the awaits, in which case the remaining loads and the
    // toast are skipped.
    if (!alive) return
    if (wanted && f.activeRun && text(f.activeRun.strategyId) !== wanted) showToast('已有策略在运行，参数已锁定；停止后才能启动这条', PALETTE.cyan, 'ok')
    await loadOrders()
    await loadOverview()
    await loadPrices()
    await loadReconcile()
    // A timer added after unmounting would miss the cleanup there and still fire.
    if (alive) later(loadSummary, 800)
  }

  onMounted(() => {
    unsubscribe = subscribeQuotes(onQuote)
    later(() => Promise.all([loadOrders(), loadDetail(), loadSummary()]), 1000)
    every(() => (f.nowMs = Date.now()), 1000)
    every(loadPrices, 2000)
    every(loadIndicators, 5000)
    // Fallback polling. With the socket open and a run held, its news triggers the loads; without
    // a run loadDetail returns at once. A request therefore goes out here when a run is held and
    // the socket is closed.
    every(() => (isQuoteSocketOpen() && f.activeRun ? undefined : loadDetail()), 15000)
    every(() => Promise.all([loadOrders(), loadOverview(), loadReconcile()]), 20000)
    void mount()
  })

  onUnmounted(() => {
    // Tells a mount sequence still in progress to stop at its next check.
    alive = false
    unsubscribe?.()
    sendQuote({ type: 'unwatchRun' })
    if (detailSoon) clearTimeout(detailSoon)
    detailSoon = null
    for (const t of timers) clearTimeout(t)
    timers.length = 0
  })

  const hints = actions.hints

  return {
    f,
    ...gate,
    locked, venueAccounts, sheetAccounts, accountLabel, accountVenueLabel, rateText, periodHint, openCount, doneCount, recSum,
    pnlVal, pnlText, sigAction, sigFired, sigProb, signalText, previewOn, priceLive, livePxText, liveChg, activeGuardText, countdownText,
    priceOf, minStakeOf, ovText,
    loadSummary, loadMyStrategies, loadAccounts, loadMeta, loadPeriods, loadRate, loadIndicators, loadRuns, loadDetail, loadOrders,
    loadOverview, loadReconcile, loadPrices, refreshAll, ...pull,
    toggleSet: () => (f.setOpen = !f.setOpen),
    lockNotice, openStrategySheet, openSymbolSheet, openPeriodSheet, openAccountSheet, pickSymbol, pickPeriod, pickVenue, pickAccount,
    setExecMode, setMartingale, setText, isPickedStrategy, switchRecMode, switchOrderTab, goHistory, goRuns, goBind, goCreateStrategy,
    toggleRun: actions.toggleRun, pickStrategy: actions.pickStrategy,
    riskHint: hints.riskHint, martingaleHint: hints.martingaleHint, mgTier: hints.mgTier, execStake: hints.execStake,
  }
}

/**
 * Derived from the returned object, so a member added there appears in this type and in the view
 * type below.
 */
export type EventConsole = ReturnType<typeof useEventConsole>
/** The console as its screen reads it: every figure unwrapped. */
export type EventConsoleView = UnwrapNestedRefs<EventConsole>
