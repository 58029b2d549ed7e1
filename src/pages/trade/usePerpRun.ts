// "永续策略运行": the state of the run monitor of one perpetual run. It reads the runs, the
// account state or the virtual book, and the run's orders, risk events and signals; refreshes
// every 20 s while the page is shown (never two at once); stops the run and closes its position.
import { computed, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { closePosition, getExecState, listExecOrders, listRiskEvents, listRunAiSignals, listRuns, stopRun, type ExecAccountState, type ExecOrder, type PerpRun, type RiskEvent, type RunAiSignal } from '@/api'
import { openConfirmDialog } from '@/components/confirmDialog'
import { systemToast } from '@/components/toast'
import { failureText } from '@/api/networkFailure'
import { useUserStore } from '@/stores/user'
import { isPerpRun, num } from './perpRecords'
import { MONITOR_POLL_MS, accountPosition, closeSideOf, isWatchMonitorRun, symbolLabel, virtualEquity, virtualPosition, type RunPosition } from './perpRun'

/**
 * A rejected modal becomes null, so callers can await it, even inside a catch block, without a try
 * of their own.
 */
const notice = (title: string, content: string) => Promise.resolve(platform.showModal({ title, content, showCancel: false })).catch(() => null)

export function usePerpRun() {
  const userStore = useUserStore()
  const signedIn = () => userStore.isLogin

  const runs = shallowRef<PerpRun[]>([])
  const selectedRunId = ref('')
  const accountState = shallowRef<{ equity?: unknown } | null>(null)
  const position = shallowRef<RunPosition | null>(null)
  const orders = shallowRef<ExecOrder[]>([])
  const riskEvents = shallowRef<RiskEvent[]>([])
  const signals = shallowRef<RunAiSignal[]>([])
  const refreshing = ref(false)
  /** The first refresh has ended: until then the page shows it is loading, not "no run". */
  const settled = ref(false)
  const accountError = ref('')
  const loadError = ref('')
  const fallbackSymbol = 'BTCUSDT'
  let skipNextShow = false
  let pollTimer: ReturnType<typeof setInterval> | null = null

  // The ids are compared as text because selectedRunId holds a string. An id that isn't in the
  // list gives null, and loadRunDetails then empties the details.
  const run = computed(() => runs.value.find((r) => String(r.id) === selectedRunId.value) ?? null)
  const isWatch = computed(() => !!run.value && isWatchMonitorRun(run.value))
  // Accepts a finite number or a numeric string: 12.5 and "12.5" both give "12.50". The trim test
  // matters because Number of a blank string is 0, which would show a missing equity as "0.00".
  const equityText = computed(() => {
    if (accountError.value || !accountState.value) return '—'
    const e = accountState.value.equity
    return typeof e === 'number' && Number.isFinite(e) ? e.toFixed(2) : typeof e === 'string' && e.trim() && Number.isFinite(Number(e)) ? Number(e).toFixed(2) : '—'
  })
  const unrealizedPnl = computed(() => {
    const u = position.value?.unrealizedPnl
    return typeof u === 'number' && Number.isFinite(u) ? u : 0
  })

  // Lets a failed request throw, so the caller words the message. The first run is chosen only
  // while no id is selected, so an id set by load or by the page survives a refresh.
  async function loadMonitorRuns(): Promise<void> {
    if (!signedIn()) return
    const all = ((await listRuns()) ?? []) as PerpRun[]
    // only perpetual runs of the current engine: an event or gold run is no run of this page
    runs.value = all.filter((r) => r.engine === 'V2' && isPerpRun(r))
    if (!selectedRunId.value && runs.value.length) selectedRunId.value = String(runs.value[0].id)
  }

  async function loadRunDetails(): Promise<void> {
    accountError.value = ''
    const r = run.value
    // The watch test comes first: such a run is shown from its virtual book even when it also
    // carries an accountId.
    if (r && isWatchMonitorRun(r)) {
      accountState.value = { equity: virtualEquity(r) }
      position.value = virtualPosition(r)
    } else if (!r || !r.accountId) {
      accountState.value = null
      position.value = null
    } else {
      // Caught here and not passed on, so orders, risk events and signals still load when the
      // account can't be read.
      try {
        const st: ExecAccountState = await getExecState(r.accountId)
        accountState.value = st ?? {}
        const label = symbolLabel(r)
        position.value = accountPosition(st, label === '—' ? fallbackSymbol : label)
      } catch (e) {
        accountState.value = null
        position.value = null
        accountError.value = failureText(e) || '账户状态读取失败'
      }
    }
    if (!r) {
      orders.value = []
      riskEvents.value = []
      signals.value = []
      return
    }
    // allSettled keeps the three lists independent: a failed one keeps its previous rows while the
    // others are replaced. Of several failures only the first, in the order orders, risk events,
    // signals, reaches loadError.
    const [o, k, s] = await Promise.allSettled([listExecOrders(r.id, 50), listRiskEvents(r.id, 30), listRunAiSignals(r.id, 30)])
    if (o.status === 'fulfilled') orders.value = o.value ?? []
    if (k.status === 'fulfilled') riskEvents.value = k.value ?? []
    if (s.status === 'fulfilled') signals.value = s.value ?? []
    const failed = [o, k, s].find((x) => x.status === 'rejected') as PromiseRejectedResult | undefined
    if (failed) loadError.value = failureText(failed.reason) || '部分数据加载失败'
  }

  async function refreshRunMonitor(): Promise<void> {
    if (!signedIn()) {
      settled.value = true
      return void systemToast('请先登录')
    }
    // A call during a running refresh is dropped, not queued. The flag is set before the first
    // await, so a timer tick and a tap can't both get past this test.
    if (refreshing.value) return
    refreshing.value = true
    loadError.value = ''
    try {
      try {
        await loadMonitorRuns()
      } catch (e) {
        loadError.value = failureText(e) || '刷新失败'
        systemToast(loadError.value)
        return
      }
      await loadRunDetails()
      if (loadError.value || accountError.value) systemToast(loadError.value || accountError.value)
    } finally {
      refreshing.value = false
      settled.value = true
    }
  }

  // The run is taken before the dialog opens, so a poll that changes the list meanwhile can't
  // change which run is stopped. The list is read again afterwards to show the new state.
  async function stopShownRun(): Promise<void> {
    const r = run.value
    if (!r) return
    const ok = await openConfirmDialog({ title: '停止策略', text: '停止后不再开新仓', okText: '停止策略', danger: true })
    if (!ok) return
    try {
      await stopRun(r.id)
      await loadMonitorRuns()
      systemToast('已停止')
    } catch (e) {
      systemToast(failureText(e) || '停止失败')
    }
  }

  async function closeShownPosition(): Promise<void> {
    // Run and position are captured before the dialog, so the close request matches the symbol the
    // user confirmed even if a refresh replaces the position while the dialog is open.
    const r = run.value
    const p = position.value
    if (!r || !p) return
    if (isWatchMonitorRun(r)) return void (await notice('观察模式', '观察模式不支持平仓'))
    const side = closeSideOf(p)
    if (!side) return void systemToast('持仓方向异常')
    const ok = await openConfirmDialog({ title: '一键平仓', text: '市价平掉 ' + p.symbol + ' 当前持仓？', okText: '平仓', danger: true })
    if (!ok) return
    try {
      await closePosition({ accountId: r.accountId ?? '', symbol: p.symbol, side, runId: r.id })
    } catch (e) {
      return void (await notice('平仓失败', failureText(e)))
    }
    // Outside the try, so a failed reread isn't reported as a failed close; loadRunDetails puts
    // request failures into accountError or loadError.
    await loadRunDetails()
    systemToast('已提交平仓')
  }

  function stopPoll(): void {
    if (pollTimer) clearInterval(pollTimer)
    pollTimer = null
  }

  /** The page's load: a strategy without a run goes to the trade tab, else the run is read. */
  async function load(q: Record<string, string | undefined>): Promise<void> {
    const strategyId = q.strategyId ?? ''
    if (strategyId && !q.runId) {
      void platform.reLaunch({ url: '/pages/shell/index?tab=2&cat=PERP&strategyId=' + encodeURIComponent(strategyId) })?.catch(() => {})
      return
    }
    if (q.runId) selectedRunId.value = String(q.runId)
    // the load refreshes: the show that follows the mount does not again
    skipNextShow = true
    // refreshRunMonitor stops with a toast when signed out, so the user is fetched first. A failed
    // fetch is swallowed and the login test decides.
    if (!userStore.loaded) await userStore.fetchMe().catch(() => null)
    await refreshRunMonitor()
  }

  function show(): void {
    if (!signedIn()) return
    if (skipNextShow) skipNextShow = false
    else void refreshRunMonitor()
    // Clears an earlier timer first; two shows without a hide would otherwise leave an interval
    // that nothing can stop.
    stopPoll()
    pollTimer = setInterval(() => {
      // Tested on each tick, since refreshRunMonitor would show the login toast every time after a
      // sign-out.
      if (signedIn()) void refreshRunMonitor()
    }, MONITOR_POLL_MS)
  }

  return {
    runs, selectedRunId, run, isWatch, accountState, position, orders, riskEvents, signals, refreshing, settled, accountError, loadError, equityText, unrealizedPnl,
    loadMonitorRuns, loadRunDetails, refreshRunMonitor, stopShownRun, closeShownPosition, load, show, hide: stopPoll, num,
  }
}
