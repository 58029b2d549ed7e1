// The perpetual console's state: what the user sets up before a bot starts, everything the
// console shows (accounts, strategies, templates, runs and signals, figures, the symbol list),
// the timers and quote-socket listener that keep it fresh while the console is mounted, and the
// start and stop. The pure rules are in perpFormat.ts, the record card in perpRecordCard.ts, the
// live price and verdict in perpMonitor.ts.
import { computed, onMounted, onUnmounted, reactive, ref, shallowRef, watch } from 'vue'
import { platform } from '@/platform'
import { type AccountOverview, getAccountOverview, getTradeSummary, listAccounts, listPerpTickers, listPlatformStrategies, listRuns, listSubscribedStrategies, listRunSignals, type PerpRun, type RunSignal, startPerpRun, stopRun as stopRunCall, type StrategyTemplate, type TradeSummary } from '@/api'
import { everyStrategy } from '@/api/paging'
import { showToast, systemToast } from '@/components/toast'
import { openConfirmDialog } from '@/components/confirmDialog'
import { openPage, useVipGate } from '@/components/vipGate'
import { sendQuote, subscribeQuotes } from '@/realtime/quotes'
import { useUserStore } from '@/stores/user'
import type { TradingAccount } from '@/shared/accounts'
import type { Ticker } from '@/shared/ticker'
import { pnlCls, signedMoney } from './eventFormat'
import { templateLevelKey, templateName } from '@/strategy/templates'
import { closeNetPnl, closeSideCls, closeSideText, friendlyExchangeError, isLong, isPerpRun, isSim, isWatchRun, mgLayersOf, num, sigClass, sigText, strategySummary, summaryMode, virtualPnl, EMPTY_MODE } from './perpRecords'
import { PULL_MAX, usePullRefresh } from '@/components/pullRefresh'
import {
  ACCENT, ERR_ACCENT, FALLBACK_SYMBOLS, LEVS, LIVE_MS, LOCK_ACCENT, POLL_MS, POLL_VERDICT_AGE_MS, SUMMARY_DELAY_MS, SYMBOL_SHEET_MAX,
  fallbackTickers, fmt, fmtNum, intervalMsOf, normalizeMarginText, ownPerpStrategy, perpStartRequest, priceText, rateText, runningNamesText, shortSym, signed,
  templatePerpStrategy, tplKeyOf, usd6, type PerpStrategy,
} from './perpFormat'
import { modal, usePerpRecordCard } from './perpRecordCard'
import { usePerpMonitor } from './perpMonitor'

/**
 * The same functions are also on the console object, for templates that hold just that.
 */
export { closeNetPnl, closeSideCls, closeSideText, isLong, isSim, sigClass, sigText }
export type { LiveQuote, PerpStrategy, PerpVerdict } from './perpFormat'

/**
 * Call it in a component's setup: it registers mount and unmount hooks and starts the one-second
 * clock at once. Loading begins on mount, and unmounting clears the timers and the quote listener.
 * Settings, loaders and the two helpers (record card and monitor) share the refs declared here.
 */
export function usePerpConsole() {
  const userStore = useUserStore()
  const { vipGate, vipMember, requireVip } = useVipGate()
  // A function, so each loader sees the login as it is at the call; at setup the user may not be
  // fetched yet.
  const signedIn = () => userStore.isLogin

  // --- state
  const sum = shallowRef<TradeSummary>({ modes: { real: { ...EMPTY_MODE }, watch: { ...EMPTY_MODE } } })
  const accounts = ref<TradingAccount[]>([])
  // '' means none chosen yet, the one state in which loadAccounts picks an account itself.
  const accountId = ref<string | number | ''>('')
  const strategies = ref<PerpStrategy[]>([])
  const tplStrategies = ref<PerpStrategy[]>([])
  const tpls = ref<StrategyTemplate[]>([])
  // Decides which selection start() sends: strategyId on 'mine', tplCode on 'tpl'. The other one
  // keeps its value meanwhile.
  const srcTab = ref<'mine' | 'tpl'>('mine')
  // May hold a platform template's id as well, after a template start or when a running run names
  // one. It can be a number or text, so comparisons go through String().
  const strategyId = ref<string | number | ''>('')
  const tplCode = ref('')
  const symbol = ref('BTCUSDT')
  // Kept as text, like the two day limits; calculations turn it into a number with num().
  const marginUsdt = ref('20')
  const leverage = ref(5)
  const dayTpPct = ref('100')
  const dayDdPct = ref('100')
  const execMode = ref<'watch' | 'confirm'>('confirm')
  const starting = ref(false)
  const runs = ref<PerpRun[]>([])
  // null until the first load ends; after that an object, which holds just a warning when the load
  // failed.
  const ov = shallowRef<AccountOverview | null>(null)
  const ovLoading = ref(false)
  // Keyed by the run id as text and replaced as a whole: a shallowRef does not notice entries set
  // on the map itself.
  const sigMap = shallowRef(new Map<string, RunSignal>())
  const symbols = shallowRef<Ticker[]>([])
  const symLoading = ref(false)
  const symKeyword = ref('')
  const sheetOpen = ref(false)
  const symSheet = ref(false)
  const acctSheet = ref(false)
  const levSheet = ref(false)
  const setOpen = ref(false)

  // Clock starts in setup, the others during the mount chain, so any of these may still be
  // undefined at unmount; clearing undefined does nothing.
  const timers: { clock?: ReturnType<typeof setInterval>; live?: ReturnType<typeof setInterval>; poll?: ReturnType<typeof setInterval>; summary?: ReturnType<typeof setTimeout> } = {}
  let unlisten: (() => void) | null = null
  // Turned off at unmount. The mount chain checks it after its waits, so a console that is already
  // gone starts no timer or listener.
  let alive = true

  // --- derived
  const runningRuns = computed(() => runs.value.filter((r) => r.status === 'RUNNING'))
  const runningCount = computed(() => runningRuns.value.length)
  // One running run freezes the settings, because loadRuns keeps writing that run's values over
  // them.
  const locked = computed(() => runningCount.value > 0)
  const watchRunning = computed(() => runningRuns.value.filter(isWatchRun).length)
  const runningNames = computed(() => runningNamesText(runningRuns.value, sigMap.value))
  // null also when the chosen account is no longer among the active ones, which makes a real start
  // ask for an account again.
  const currentAccount = computed(() => accounts.value.find((a) => a.id === accountId.value) ?? null)
  // Own strategies and copies are searched before templates, so they win when an id appears in
  // both lists.
  const selStrategy = computed<PerpStrategy | null>(() => {
    const id = String(strategyId.value)
    if (!id) return null
    return strategies.value.find((s) => String(s.id) === id) ?? tplStrategies.value.find((s) => String(s.id) === id) ?? null
  })
  // tplCode is matched against the template's key or its plain id.
  const selTpl = computed(() => tpls.value.find((t) => tplKeyOf(t) === tplCode.value || String(t.id) === tplCode.value) ?? null)
  const selName = computed(() => (srcTab.value === 'tpl' ? (selTpl.value ? templateName(selTpl.value.code, selTpl.value.name) : '') : (selStrategy.value?.name ?? '')))
  const selMeta = computed(() => {
    if (srcTab.value === 'tpl') return selTpl.value ? `风险 ${selTpl.value.riskLevel}/5 · ${strategySummary(selTpl.value.code, selTpl.value.defaultParams)}` : ''
    return selStrategy.value ? strategySummary(selStrategy.value.templateCode, selStrategy.value.params) : ''
  })
  // Params of the strategy that strategyId names come first; the template's defaults serve when it
  // names none.
  const curParams = computed<Record<string, unknown>>(() => ({ ...(selStrategy.value?.params ?? selTpl.value?.defaultParams ?? {}) }))
  const effInterval = computed(() => {
    const i = curParams.value.interval
    return typeof i === 'string' && i ? i : '15m'
  })
  const watchRun = computed(() => runningRuns.value.find(isWatchRun) ?? null)
  // A size of 0 counts as no position, so the watch book's open count drops to 0 once the virtual
  // position is closed.
  const vPos = computed(() => {
    const p = watchRun.value?.stats?.vpos
    return p && num(p.size) > 0 ? p : null
  })
  const vMark = computed(() => num(watchRun.value?.stats?.vMark))
  const vUnrealized = computed(() => virtualPnl(vPos.value, vMark.value))
  const mgLayers = computed(() => (watchRun.value ? mgLayersOf(watchRun.value.stats) : 0))
  const isWatch = computed(() => execMode.value === 'watch')
  // loadOverview is declared further down; function declarations are hoisted, so it can be handed
  // over here.
  const records = usePerpRecordCard({ signedIn, accountId, runningRuns, isWatch, loadOverview })
  const { positions, posTab, hist, histTotal, histLoading, recMode, histScopeUsed, positionsTop, histTop, loadPositions, loadHist, switchRecMode, switchHist, closeOne, goHistory } = records
  const monitor = usePerpMonitor({ symbol, srcTab, selStrategy, selTpl, effInterval })
  const { pv, pvLoading, live, hasLive, nowTick, livePrice, liveChg, pvSlText, pvTpText, pvCountdown, loadLive, loadPreview, watchSymbol, onQuote, tick, verdictAge } = monitor
  const dispEquity = computed(() => num(ov.value?.equity))
  const dispAvailable = computed(() => num(ov.value?.available))
  const dispUnrealized = computed(() => num(ov.value?.unrealizedPnl))
  // Margin times leverage: the initial 20 at 5x shows 100.00.
  const notional = computed(() => (num(marginUsdt.value) * leverage.value).toFixed(2))
  // The day limits are percentages of the margin, not of the leveraged amount: 5 percent of a
  // margin of 20 gives 1.00, whatever the leverage.
  const dayTpU = computed(() => ((num(marginUsdt.value) * num(dayTpPct.value)) / 100).toFixed(2))
  const dayDdU = computed(() => ((num(marginUsdt.value) * num(dayDdPct.value)) / 100).toFixed(2))
  // Follows the book chosen on the record card, which is separate from the execution mode set for
  // the next start.
  const recSum = computed(() => summaryMode(sum.value, recMode.value))
  const recOpenCount = computed(() => (recMode.value === 'watch' ? (vPos.value ? 1 : 0) : positions.value.length))
  // Adds the plus sign itself, while toFixed brings the minus: 1.234 ends in +1.23%, -0.5 in
  // -0.50%. Empty until the chosen symbol is in the list.
  const symMeta = computed(() => {
    const t = symbols.value.find((x) => x.symbol === symbol.value)
    if (!t) return ''
    const c = num(t.change24h)
    return `${usd6(num(t.price))} · ${c >= 0 ? '+' : ''}${c.toFixed(2)}%`
  })
  // The cut to the sheet's maximum comes after the search, so a keyword also finds symbols the
  // unfiltered sheet leaves out.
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
      // The reply may be a bare list or an object with items; both are taken.
      const list = Array.isArray(reply) ? reply : (reply?.items ?? [])
      accounts.value = list.filter((a) => a.status === 'ACTIVE')
      // Picks the default account, or the first active one, while nothing is chosen. A later load
      // therefore leaves the user's choice alone.
      if (accountId.value === '' && accounts.value.length) accountId.value = (accounts.value.find((a) => a.isDefault) ?? accounts.value[0]).id
    } catch {
      // the accounts stay as they were
    }
  }

  // a symbol asked for from outside (a coin tapped in the quotes tab, a link) stands over the
  // default of the strategy that the console preselects; a strategy the user picks brings its own
  let symbolAskedFor = false
  function applyStrategySymbol(s: PerpStrategy, picked = false): void {
    if (symbolAskedFor && !picked) return
    // The params' symbol goes before the one from the strategy's document; with neither, the
    // current symbol stays.
    const sym = String(s.params?.symbol || s.irSymbol || '').trim()
    if (sym && sym !== symbol.value) {
      symbol.value = sym
      watchSymbol()
    }
  }

  // Asks three sources in turn, each with its own catch, so one that fails does not cost the
  // others. Own strategies come first, then subscribed copies, then templates.
  async function loadStrategies(): Promise<void> {
    if (!signedIn()) return
    let mine: PerpStrategy[] = []
    try {
      mine = (await everyStrategy()).filter((s) => s.category === 'PERP').map(ownPerpStrategy)
    } catch {
      mine = []
    }
    // the subscribed copies run from here too ("去运行" of a subscription lands on one)
    try {
      mine = [...mine, ...(await listSubscribedStrategies()).filter((s) => s.category === 'PERP').map(ownPerpStrategy)]
    } catch {
      // without the copies the own strategies and templates still serve
    }
    // null marks a failed request, unlike an empty list from a server that has no templates; on
    // null the templates loaded earlier stay.
    let gotTpls: StrategyTemplate[] | null = null
    try {
      gotTpls = ((await listPlatformStrategies('PERP')) ?? []).filter((t) => t.category === 'PERP')
    } catch {
      gotTpls = null
    }
    const tplList = gotTpls ?? tpls.value
    if (gotTpls) {
      tplStrategies.value = gotTpls.map(templatePerpStrategy)
      // The picker gets the first 30, while tplStrategies holds them all, so selStrategy can still
      // resolve a run's template beyond that cut.
      tpls.value = gotTpls.slice(0, 30)
      if (!tplCode.value && tpls.value.length) tplCode.value = tplKeyOf(tpls.value[0])
    }
    // When no source gives anything, the strategies shown before are kept rather than emptied.
    if (!mine.length && !tplList.length) return
    strategies.value = mine
    if (mine.length) {
      const id = String(strategyId.value)
      const match = mine.find((s) => String(s.id) === id)
      // The first strategy is preselected only while no id is set, and its symbol yields to one
      // asked for from outside.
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
      // Should a run appear twice in the reply, the later signal is the one kept.
      sigMap.value = new Map(list.map((s) => [String(s.runId), s]))
    } catch {
      // the signals stay as they were
    }
  }

  // Besides refreshing the list, copies the settings of the first running run into the panel. The
  // poll repeats this, so an edit made during a run would be overwritten; that is what the lock
  // prevents.
  async function loadRuns(): Promise<void> {
    if (!signedIn()) return
    try {
      const list = ((await listRuns()) as unknown as PerpRun[]) ?? []
      runs.value = list.filter(isPerpRun)
      const first = runs.value.find((r) => r.status === 'RUNNING')
      const p = first?.paramsOverride
      if (first && p) {
        // A mode other than the two known ones leaves the current mode as it is.
        if (p.execMode === 'watch' || p.execMode === 'confirm') execMode.value = p.execMode
        if (p.symbol) symbol.value = String(p.symbol).toUpperCase()
        // Margin and leverage are taken only when above 0. The day limits below are tested for
        // null and undefined instead, so a limit of 0 still comes through.
        if (num(p.marginUsdt) > 0) marginUsdt.value = String(num(p.marginUsdt))
        if (num(p.leverage) > 0) leverage.value = num(p.leverage)
        if (p.dayProfitPct !== undefined && p.dayProfitPct !== null) dayTpPct.value = String(p.dayProfitPct)
        if (p.dayDrawdownPct !== undefined && p.dayDrawdownPct !== null) dayDdPct.value = String(p.dayDrawdownPct)
      }
      // Selecting the run's strategy also triggers a new verdict, through the watch on strategyId.
      if (first && first.strategyId !== undefined && first.strategyId !== null && first.strategyId !== '') strategyId.value = String(first.strategyId)
      void loadSignals()
    } catch {
      // the runs stay as they were
    }
  }

  // Needs a chosen account. It runs after the mount, on an account change, after a stop and with
  // each poll of a visible page.
  async function loadOverview(): Promise<void> {
    if (!signedIn() || accountId.value === '') return
    ovLoading.value = true
    try {
      ov.value = (await getAccountOverview(accountId.value)) ?? {}
    } catch (e) {
      // A failure replaces the old figures with a warning, so stale balances are not shown as
      // current.
      ov.value = { warning: (e as { message?: string })?.message || '账户数据读取失败' }
    } finally {
      ovLoading.value = false
    }
  }

  async function loadSymbols(): Promise<void> {
    // One list serves the whole mount: once it is filled, from the server or from the fallback,
    // later calls return here.
    if (symbols.value.length) return
    symLoading.value = true
    try {
      const reply = await listPerpTickers('', { limit: 400 })
      const items = reply?.items ?? []
      // Sorted on a copy, largest volume first, so the sheet's cut keeps the most traded symbols.
      symbols.value = items.length ? [...items].sort((a, b) => num(b.volume) - num(a.volume)) : fallbackTickers()
    } catch {
      symbols.value = fallbackTickers()
    } finally {
      symLoading.value = false
    }
  }
  function refreshAll(): void {
    // Drops a summary load still waiting, so two quick refreshes lead to one request for the
    // figures.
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
  // Wraps an opener without arguments; the lock is read at the tap, not when the wrapper is made.
  // The pickers take arguments and make the same check themselves.
  const guard = (fn: () => void) => () => (locked.value ? lockNotice() : fn())

  const openSheet = guard(() => {
    // Opens on the templates when there are no own strategies to list, provided some templates are
    // loaded.
    if (srcTab.value === 'mine' && !strategies.value.length && tpls.value.length) srcTab.value = 'tpl'
    sheetOpen.value = true
  })
  function pickStrategy(id: string | number): void {
    if (locked.value) return lockNotice()
    strategyId.value = id
    srcTab.value = 'mine'
    sheetOpen.value = false
    const s = strategies.value.find((x) => String(x.id) === String(id))
    // true marks a pick by the user, so the strategy's symbol replaces even one asked for from
    // outside.
    if (s) applyStrategySymbol(s, true)
  }
  // Leaves symbol and strategyId untouched; strategyId moves to the template only when it is
  // started.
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
    // Set before watchSymbol, which takes no symbol as argument.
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
    // Positions and balances belong to the account, so both are read again for the new one.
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
    // Returns without the lock toast, leaving the text as it is.
    if (locked.value) return
    marginUsdt.value = normalizeMarginText(marginUsdt.value)
  }
  function setExecMode(mode: 'watch' | 'confirm'): void {
    if (locked.value) return lockNotice()
    if (mode === execMode.value) return
    execMode.value = mode
    // The closed rows belong to the mode just left; clearing them first keeps them from showing
    // under the new mode while its list loads.
    hist.value = []
    histTotal.value = 0
    void loadHist(true)
    void loadPositions()
  }
  function toggleSet(): void {
    setOpen.value = !setOpen.value
  }
  // Vue batches the changes of one tick, so a pick that moves both strategyId and srcTab asks for
  // one verdict, not two.
  watch([strategyId, tplCode, srcTab], () => {
    if (signedIn()) void loadPreview()
  })

  // --- bot actions
  async function start(): Promise<void> {
    // The checks run in a fixed order: membership, a run already going, the account, the risk of
    // the template. Each one returns before a request is sent.
    if (!requireVip()) return
    if (runningCount.value >= 1) {
      const r = runningRuns.value[0]
      await modal({ title: '已有任务在运行', content: `同时只能运行 1 个策略，请先停止「${r.strategy || r.strategyId || '当前任务'}」` })
      return
    }
    // Watch mode starts without an account; for a real start the account sheet opens along with
    // the toast.
    if (!currentAccount.value && execMode.value !== 'watch') {
      acctSheet.value = true
      systemToast('请先选择交易账户')
      return
    }
    // An own strategy made from a template carries its code, so the risk question also covers it.
    const code = srcTab.value === 'tpl' ? selTpl.value?.code : selStrategy.value?.templateCode
    if (templateLevelKey(code) === 'risky') {
      const r = await modal({
        title: '高风险策略确认',
        content: templateName(code) + '属于高风险模板，可能出现较大回撤或爆仓。建议先用小额、低杠杆试跑。确认启动？',
        showCancel: true,
        confirmText: '确认启动',
        cancelText: '再想想',
      })
      // A missing answer counts as a no.
      if (!r || !(r as { confirm?: boolean }).confirm) return
    }
    // Set after the questions are answered, so a cancelled dialog never leaves the start marked as
    // under way.
    starting.value = true
    try {
      let id: string | number
      let own: PerpStrategy | undefined
      if (srcTab.value === 'tpl') {
        // Errors thrown here land in the catch below and appear in the same dialog as a refusal by
        // the server.
        if (!selTpl.value) throw new Error('请选择平台策略')
        if (selTpl.value.id === undefined || selTpl.value.id === null || selTpl.value.id === '') throw new Error('平台策略数据异常（缺少 id），请下拉刷新后重试')
        id = selTpl.value.id
        // Must come before the request is built: selStrategy now resolves to the template, so
        // effInterval gives the template's interval. With strategyId still on an own strategy,
        // that strategy's interval would be sent.
        strategyId.value = id
      } else {
        if (strategyId.value === '') throw new Error('请选择策略')
        id = strategyId.value
        // Stays undefined when strategyId names a template or an id not in the list; ownDocument
        // is then false. For a strategy that runs from its own document the request leaves the
        // interval out.
        own = strategies.value.find((s) => String(s.id) === String(id))
      }
      const body = perpStartRequest({
        accountId: accountId.value,
        marginUsdt: marginUsdt.value,
        leverage: leverage.value,
        dayTpPct: dayTpPct.value,
        dayDdPct: dayDdPct.value,
        symbol: symbol.value,
        interval: effInterval.value,
        ownDocument: !!(own?.v2 && own.ir),
        execMode: execMode.value,
      })
      await startPerpRun(id, body)
      showToast('已启动', ACCENT)
      // loadRuns swallows its own errors, so a failed reload does not turn a successful start into
      // the failure dialog. It also brings in the new run, which locks the settings.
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
      // Awaited so that the lock is lifted before the toast says the run has stopped; positions
      // and balances may arrive later.
      await loadRuns()
      void loadPositions()
      void loadOverview()
      showToast('已停止', ACCENT)
    } catch (e) {
      showToast(friendlyExchangeError(e), ERR_ACCENT, 'err')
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

  // --- deep link
  function applyInitStrategy(id: string): boolean {
    // Works on the lists already loaded. An id found in neither returns false and changes nothing,
    // so a link has to be applied after loadStrategies.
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
    // A symbol asked for from outside stands over the strategy's own here too.
    if (s.params?.symbol && !symbolAskedFor) symbol.value = String(s.params.symbol).toUpperCase()
    // Taken only as a number from 1 to 125; 12.5 becomes 13, while a text such as '10' leaves the
    // leverage as it was.
    const lev = s.params?.leverage
    // the server takes a whole leverage only
    if (typeof lev === 'number' && lev >= 1 && lev <= 125) leverage.value = Math.round(lev)
    return true
  }
  // Returns false on blank text. Otherwise ' ethusdt ' becomes ETHUSDT and the flag stays set for
  // the life of the console, so the preselected strategy cannot move the symbol. A strategy picked
  // by hand still can, and so can a running run.
  function applyInitSymbol(text: string): boolean {
    const s = String(text ?? '').trim().toUpperCase()
    if (!s) return false
    symbolAskedFor = true
    symbol.value = s
    watchSymbol()
    return true
  }

  // --- pull to refresh on the shell's scroller
  const scroller = (): { scrollTop: number } | null => {
    // Looked up at each call in the page currently shown; null when that page has no such element.
    const root = platform.getCurrentPageElement() as { querySelector?: (s: string) => unknown } | null
    return (root?.querySelector?.('.content') as { scrollTop: number } | null) ?? null
  }
  const { pullY, pulling, pullStart, pullMove, pullEnd } = usePullRefresh(scroller, () => {
    // The toast confirms the pull itself; the loads it starts are still on their way.
    showToast('已刷新', ACCENT)
    refreshAll()
    void loadPreview()
  })

  // --- timers and mount order
  timers.clock = setInterval(tick, 1000)

  // The order matters: the login decides whether the loaders ask at all, strategies preselect a
  // symbol, and a running run then overrides it. The verdict and the quote subscription come after
  // these, so they use the final selection.
  onMounted(async () => {
    // Started without waiting, as the symbol list does not depend on the login.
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
    // The listener is in place before the symbol is requested, so the first quote for it is not
    // missed.
    unlisten = subscribeQuotes(onQuote)
    sendQuote({ type: 'watch', symbols: [symbol.value.toUpperCase() || 'BTCUSDT'] })
    await loadLive()
    if (!alive) return
    timers.live = setInterval(() => void loadLive(), LIVE_MS)
    // Skips its turn while the page is hidden. The verdict is asked for again only past its age
    // limit, since the clock also refetches it, and closed positions only while their tab is open.
    timers.poll = setInterval(() => {
      if (platform.isPageHidden()) return
      if (verdictAge() > POLL_VERDICT_AGE_MS) void loadPreview()
      void loadRuns()
      void loadPositions()
      void loadOverview()
      if (posTab.value === 'hist') void loadHist(true)
    }, POLL_MS)
  })

  onUnmounted(() => {
    // Comes first, so a mount chain still waiting on a reply stops at its next check instead of
    // starting timers that nothing would clear.
    alive = false
    clearInterval(timers.clock)
    clearInterval(timers.live)
    clearInterval(timers.poll)
    clearTimeout(timers.summary)
    unlisten?.()
    unlisten = null
  })

  // reactive unwraps the refs, so c.marginUsdt = '0' writes the ref without .value. Taking a plain
  // value out by destructuring would cut it off from later changes.
  return reactive({
    // state
    sum, accounts, accountId, strategies, tplStrategies, tpls, srcTab, strategyId, tplCode, symbol, marginUsdt, leverage, dayTpPct, dayDdPct,
    execMode, starting, runs, positions, posTab, hist, histTotal, histLoading, recMode, histScopeUsed, ov, ovLoading, sigMap, pv, pvLoading,
    live, nowTick, symbols, symLoading, symKeyword, sheetOpen, symSheet, acctSheet, levSheet, setOpen, pullY, pulling,
    // derived
    hasLive, livePrice, liveChg, runningRuns, runningCount, locked, watchRunning, runningNames, positionsTop, histTop, currentAccount, selStrategy, selTpl,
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

/**
 * Derived from the return value, so a member added there is typed for users of the console without
 * a second declaration.
 */
export type PerpConsole = ReturnType<typeof usePerpConsole>
