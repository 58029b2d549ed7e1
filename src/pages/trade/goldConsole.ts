// The gold console's state: the settings form kept on the device, the accounts and the chosen
// account's funds, the runs, the quote with its countdown, the signals, the executor and the
// gold figures; the loaders and their timers while mounted (behind other tabs too), the start and
// stop, and pull-to-refresh. The rules without state are in goldRules.ts.
import { computed, onMounted, onUnmounted, reactive, watch, type UnwrapNestedRefs } from 'vue'
import { getAccountOverview, getGoldExecutor, getGoldQuote, getTradeSummary, listAccounts, listGoldRuns, listGoldSignals, listQuantStrategies, startGoldRun, stopGoldRun, type AccountOverview, type GoldExecutorStatus, type GoldQuote, type GoldRun, type TradeSummary, type TradingAccount } from '@/api'
import { showToast, systemToast } from '@/components/toast'
import { openConfirmDialog } from '@/components/confirmDialog'
import { openPage, useVipGate } from '@/components/vipGate'
import { platform } from '@/platform'
import type { StrategyRecord } from '@/shared/strategies'
import { failText, text } from './eventState'
import { usePullRefresh } from '@/components/pullRefresh'
import {
  CFG_KEY, FAIL_ACCENT, GOLD_ACCENT, GOLD_CONSOLE_TEMPLATES, SETTING_KEYS, applyStrategyDefaults, bjText, canStartGold, cfgOf, goldEstimate, goldStartRequest, newGoldForm,
  numIn, ownOption, quoteCountdown, restoreCfg, samePick, sessionHint, sessionHours, signalRow, signalText, utcText, type GoldSignalRow, type GoldStrategyOption, type GoldTextField,
} from './goldRules'

export * from './goldRules'

export const EXECUTOR_NONE: Readonly<GoldExecutorStatus> = { kind: 'none', ready: false, note: 'MT5 执行器未接入：黄金只出信号，不会自动下单' }
export const QUOTE_MS = 20_000
export const FUNDS_MS = 15_000

/** A position or closed trade of the records card; nothing fills them until an executor reports. */
export interface GoldPosition {
  side?: string
  symbol?: string
  lots?: number | string
  pnl?: number
  entryPrice?: number
  price?: number
  sl?: number
  tp?: number
  openedAt?: string
}
export interface GoldTrade extends GoldPosition {
  closedAt?: string
  exitPrice?: number
  reason?: string
}

export interface GoldConsoleOptions {
  initStrategyId?: string | number | null
  /** The shell's content scroller: the pull arms only while it stands at its top. */
  scroller?: () => { scrollTop: number } | null
}

const asList = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

export function useGoldConsole(opts: GoldConsoleOptions = {}) {
  const gate = useVipGate()
  const f = reactive({
    ...newGoldForm(),
    strategyList: [...GOLD_CONSOLE_TEMPLATES] as GoldStrategyOption[],
    strategySheet: false,
    accountSheet: false,
    setOpen: false,
    busy: false,
    runs: [] as GoldRun[],
    accounts: [] as TradingAccount[],
    accountId: '',
    ov: null as AccountOverview | null,
    ovLoading: false,
    quote: null as GoldQuote | null,
    quoteWarn: '',
    signals: [] as GoldSignalRow[],
    exec: { ...EXECUTOR_NONE } as GoldExecutorStatus,
    sum: { noData: true } as TradeSummary,
    positions: [] as GoldPosition[],
    trades: [] as GoldTrade[],
    pnlVal: 0,
    orderTab: 'open' as 'open' | 'done',
    nowMs: Date.now(),
  })

  // --- derived values
  const symbolLabel = computed(() => f.symbol || 'XAUUSD')
  const hours = computed(() => sessionHours(f.session))
  const activeRun = computed(() => f.runs.find((r) => r.status === 'RUNNING') ?? null)
  const engineOn = computed(() => !!activeRun.value)
  const curAccount = computed(() => f.accounts.find((a) => text(a.id) === f.accountId))
  const accountLabel = computed(() => curAccount.value?.label ?? '')
  const balanceVal = computed(() => f.ov?.balance ?? f.ov?.equity)
  const estimate = computed(() => goldEstimate(f, f.quote?.price, balanceVal.value))
  const derived = {
    symbolLabel,
    sesStart: computed(() => hours.value.start),
    sesEnd: computed(() => hours.value.end),
    sessionHint: computed(() => sessionHint(hours.value.start, hours.value.end)),
    utcText: computed(() => utcText(hours.value.start, hours.value.end)),
    bjText: computed(() => bjText(hours.value.start, hours.value.end)),
    activeRun,
    engineOn,
    canStart: computed(() => canStartGold(f, engineOn.value, f.accountId, accountLabel.value)),
    curAccount,
    accountLabel,
    accountVenueLabel: computed(() => (curAccount.value ? 'MT5 经纪商账户' : '未绑定')),
    loginMask: computed(() => curAccount.value?.apiKeyMask ?? ''),
    accountState: computed(() => (curAccount.value?.status === 'ACTIVE' ? '在线' : '待连接')),
    balanceVal,
    offline: computed(() => !!accountLabel.value && f.ov?.balanceSupported === false && !f.ovLoading),
    cacheNote: computed(() => {
      if (!accountLabel.value) return ''
      if (typeof f.ov?.warning === 'string' && f.ov.warning) return f.ov.warning
      return f.ov?.balanceSupported === false ? '终端未接入，余额待同步' : ''
    }),
    sigAction: computed(() => f.quote?.action || 'hold'),
    signalText: computed(() => signalText(f.quote?.action)),
    quoteCountdown: computed(() => quoteCountdown(f.quote?.nextCloseAt, f.nowMs)),
    pnlText: computed(() => (f.pnlVal >= 0 ? '+' : '') + f.pnlVal.toFixed(2)),
    priceRef: computed(() => estimate.value.priceRef),
    stopPctNum: computed(() => estimate.value.stopPctNum),
    stopPointsText: computed(() => estimate.value.stopPointsText),
    balanceForRisk: computed(() => estimate.value.balanceForRisk),
    lotsComputed: computed(() => estimate.value.lotsComputed),
    riskAmount: computed(() => estimate.value.riskAmount),
    riskHint: computed(() => estimate.value.riskHint),
  }

  // --- settings on the device
  function saveCfg(): void {
    try {
      platform.setStorageSync(CFG_KEY, cfgOf(f))
    } catch {
      // a full or closed storage keeps the settings for this visit only
    }
  }

  function loadCfg(): void {
    try {
      const raw = platform.getStorageSync(CFG_KEY)
      const stored = typeof raw === 'string' && raw ? JSON.parse(raw) : raw
      if (stored && typeof stored === 'object') restoreCfg(f, stored, f.strategyList)
    } catch {
      // unreadable settings: the defaults stay
    }
  }

  // --- loaders
  let alive = true

  async function loadMyStrategies(): Promise<void> {
    try {
      const mine = asList<StrategyRecord>(await listQuantStrategies('GOLD')).filter((r) => text(r.engine) === 'V2')
      if (!alive) return
      f.strategyList = [...mine.map(ownOption), ...GOLD_CONSOLE_TEMPLATES]
      const wanted = text(opts.initStrategyId)
      const o = wanted ? f.strategyList.find((x) => x.strategyId === wanted) : undefined
      if (o) pickStrategy(o)
    } catch {
      // the sheet keeps the three templates
    }
  }

  async function loadAccounts(): Promise<void> {
    try {
      f.accounts = asList<TradingAccount>(await listAccounts('GOLD'))
    } catch {
      return
    }
    if (!f.accountId && f.accounts.length) f.accountId = text((f.accounts.find((a) => a.isDefault) ?? f.accounts[0]).id)
  }

  // a reply that a newer request overtook is dropped: it answers for another account or strategy
  let ovSeq = 0
  async function loadOverview(): Promise<void> {
    const seq = ++ovSeq
    if (!f.accountId) {
      f.ov = null
      f.ovLoading = false
      return
    }
    f.ovLoading = true
    try {
      const ov = await getAccountOverview(f.accountId, 'GOLD')
      if (seq === ovSeq) f.ov = ov ?? null
    } catch (e) {
      if (seq === ovSeq) f.ov = { warning: failText(e, '账户数据读取失败'), balanceSupported: false }
    } finally {
      if (seq === ovSeq) f.ovLoading = false
    }
  }

  async function loadRuns(): Promise<void> {
    try {
      f.runs = asList<GoldRun>(await listGoldRuns())
    } catch {
      // the runs stay as they were
    }
  }

  let quoteSeq = 0
  async function loadQuote(): Promise<void> {
    const seq = ++quoteSeq
    try {
      const q = await getGoldQuote(f.strategy.code, f.period, f.symbol)
      if (seq !== quoteSeq || !q?.action) return
      f.quote = q
      f.quoteWarn = ''
    } catch (e) {
      if (seq === quoteSeq) f.quoteWarn = failText(e, '行情暂不可用')
    }
  }

  async function loadSignals(): Promise<void> {
    try {
      f.signals = asList<Parameters<typeof signalRow>[0]>(await listGoldSignals(10)).map(signalRow)
    } catch {
      // the signals stay as they were
    }
  }

  async function loadExecutor(): Promise<void> {
    try {
      const e = await getGoldExecutor()
      if (e && typeof e === 'object' && Object.keys(e).length) f.exec = { kind: text(e.kind) || 'none', ready: e.ready === true, note: text(e.note) }
    } catch {
      // the status stays "not attached"
    }
  }

  async function loadSummary(): Promise<void> {
    try {
      const s = await getTradeSummary('GOLD')
      if (s) f.sum = s
    } catch {
      // the figures stay as they were
    }
  }

  async function refreshAll(): Promise<void> {
    void loadSummary()
    await loadAccounts()
    await loadRuns()
    await loadOverview()
    await loadQuote()
    await loadSignals()
  }

  // --- choices
  function pickStrategy(o: GoldStrategyOption): void {
    f.strategy = o
    applyStrategyDefaults(f, o, true)
    f.strategySheet = false
  }

  function pickAccount(a: TradingAccount): void {
    f.accountId = text(a.id)
    f.accountSheet = false
    void loadOverview()
  }

  function goBind(): void {
    f.accountSheet = false
    openPage('/pages/account/add?type=GOLD')
  }

  // --- start and stop
  async function toggleRun(): Promise<void> {
    const run = activeRun.value
    if (!run) {
      if (!gate.requireVip()) return
      if (stopTooShort()) {
        showToast('止损至少 0.05%', GOLD_ACCENT, 'warn')
        return
      }
    }
    saveCfg()
    f.busy = true
    try {
      if (run) {
        const yes = await openConfirmDialog({ title: '停止机器人', text: '停止后不再开新仓，已有持仓请在下方手动平仓。', okText: '停止运行', accent: GOLD_ACCENT, danger: true })
        if (!yes) return
        await stopGoldRun(run.id)
        showToast('已停止', GOLD_ACCENT)
      } else {
        await startGoldRun(goldStartRequest(f, f.accountId))
        showToast(f.strategy.strategyId ? '已启动 · 按策略参数执行' : f.execMode === 'watch' ? '已启动 · 观察模式' : '已启动 · 实盘模式', GOLD_ACCENT)
      }
      await loadRuns()
      await loadSignals()
    } catch (e) {
      showToast(failText(e, '操作失败'), FAIL_ACCENT, 'err')
    } finally {
      f.busy = false
    }
  }

  const stopTooShort = () => {
    const stop = numIn(f.stopPct)
    return !(Number.isFinite(stop) && stop >= 0.05)
  }

  /**
   * The start control: a member's tap while the settings are not ready starts nothing, but a
   * stop-loss under its minimum is named, so the control says why it stays dim.
   */
  function tapStart(): void {
    if (f.busy) return
    if (gate.vipMember.value && !derived.canStart.value) {
      if (stopTooShort()) showToast('止损至少 0.05%', GOLD_ACCENT, 'warn')
      return
    }
    void toggleRun()
  }

  // --- watches and timers
  watch(
    () => f.strategy,
    (o) => (f.period = o.period),
  )
  watch(() => SETTING_KEYS.map((k) => (k === 'strategy' ? f.strategy : f[k])), saveCfg)
  watch([() => f.strategy, () => f.symbol, () => f.period], () => void loadQuote())

  const pull = usePullRefresh(
    () => opts.scroller?.() ?? null,
    () => {
      showToast('已刷新', GOLD_ACCENT)
      void refreshAll()
    },
  )

  const timers: ReturnType<typeof setInterval>[] = []
  onMounted(async () => {
    loadCfg()
    void loadExecutor()
    void loadMyStrategies()
    await refreshAll()
    if (!alive) return
    timers.push(setInterval(() => (f.nowMs = Date.now()), 1000))
    timers.push(setInterval(() => void loadQuote(), QUOTE_MS))
    timers.push(
      setInterval(() => {
        void loadOverview()
        void loadRuns()
      }, FUNDS_MS),
    )
  })
  onUnmounted(() => {
    alive = false
    for (const t of timers) clearInterval(t)
    timers.length = 0
  })

  return {
    f,
    ...gate,
    ...derived,
    CFG_KEY,
    saveCfg, loadCfg, refreshAll, loadAccounts, loadOverview, loadRuns, loadQuote, loadSignals, loadExecutor, loadSummary, loadMyStrategies,
    pickStrategy, pickAccount, goBind, toggleRun, tapStart,
    applyStrategyDefaults: (o: GoldStrategyOption, apply = true) => applyStrategyDefaults(f, o, apply),
    isPickedStrategy: (o: GoldStrategyOption) => samePick(o, f.strategy),
    closePos: (_p: GoldPosition) => systemToast('执行器接入后可平仓'),
    toggleSet: () => (f.setOpen = !f.setOpen),
    setText: (k: GoldTextField, v: string) => (f[k] = v),
    /** A choice of the screen: a sheet, a tab, a mode or a session. */
    set: <K extends 'accountSheet' | 'strategySheet' | 'orderTab' | 'stakeMode' | 'execMode' | 'session'>(k: K, v: (typeof f)[K]) => {
      f[k] = v
    },
    ...pull,
  }
}

export type GoldConsole = ReturnType<typeof useGoldConsole>
/** The console as its screen reads it: every figure unwrapped. */
export type GoldConsoleView = UnwrapNestedRefs<GoldConsole>
