// The strategy detail page's state and actions: the load with its retry, start, the inline event
// backtest, the sale sheet's submit, delist, delete (a running bot is stopped first) and back.
import { computed, reactive, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { systemToast } from '@/components/toast'
import { backtestStrategy, type BacktestSummary, deleteStrategy, delistStrategy, getAuthorEarnings, getStrategy, listEventRuns, listRuns, listStrategyTemplates, listStrategyVersions, stopEventRun, stopRun, submitStrategy } from '@/api'
import { openConfirmDialog } from '@/components/confirmDialog'
import { canGoBack, popBackLayer } from '@/navigation/backShield'
import { navigate, relaunch } from '@/navigation/open'
import { useUserStore } from '@/stores/user'
import { detailActions, isCopy, isOwner, type StrategyVersion } from '@/strategy/records'
import { eventIrSummary, irSummary } from '@/strategy/summaries'
import type { ParamSchemaProperty } from '@/strategy/paramFields'
import type { StrategyIr } from '@/shared/ir'
import type { StrategyRecord } from '@/shared/strategies'
import { START_TOASTS, backtestUrl, boardOf, eventMessage, ownEarnings, paramGroups, runLabel, saleListing, saleTexts, templateTraits, tradeTabUrl, type SaleTexts } from './detail'

/**
 * The destination after a deletion, and where back() goes when there is no earlier page to return
 * to.
 */
export const LIBRARY_URL = '/pages/strategy/index'

/**
 * reload() fills bt from either of the two fields a loaded record may carry, and
 * runEventBacktest() replaces it, so readers look in one place.
 */
type DetailRecord = Omit<StrategyRecord, 'bt'> & { bt?: BacktestSummary }

/**
 * Gives '' for anything without a message, a thrown null included, so callers can chain their own
 * words with ||.
 */
const errText = (e: unknown) => (e as { message?: string } | null)?.message || ''
const toast = systemToast
/**
 * A rejected modal resolves to null, so awaiting a notice inside a catch block does not raise a
 * second error.
 */
const notice = (title: string, content: string) => Promise.resolve(platform.showModal({ title, content, showCancel: false })).catch(() => null)
/**
 * True only when the user confirms: a cancel, a rejected modal and an empty reply all count as no.
 * Button texts are left out of the options when not given, rather than passed as undefined.
 */
const ask = async (title: string, content: string, confirmText?: string, cancelText?: string) =>
  !!(await Promise.resolve(platform.showModal({ title, content, ...(confirmText ? { confirmText } : {}), ...(cancelText ? { cancelText } : {}) })).catch(() => null))?.confirm

export function useDetail() {
  const user = useUserStore()
  // Nothing here assigns it: the caller sets it before load(), which returns at once while it is
  // empty.
  const id = ref('')
  // Shallow, so the computed values below follow only a replaced record. Changing a field in place
  // would leave them stale, which is why new values are spread into a new object.
  const record = shallowRef<DetailRecord | null>(null)
  const versions = shallowRef<StrategyVersion[]>([])
  const earnings = shallowRef<{ total: number; count: number } | null>(null)
  const schema = shallowRef<Record<string, ParamSchemaProperty>>({})
  const defaults = shallowRef<Record<string, unknown>>({})
  const loadFailed = ref(false)
  const sale = reactive({ open: false, busy: false, texts: { monthly: '0', quarterly: '', yearly: '' } as SaleTexts })
  const box = reactive({ symbol: 'BTCUSDT', periodMin: 10, days: 30, running: false, message: '' })

  const owner = computed(() => isOwner(record.value, user.user))
  const copy = computed(() => isCopy(record.value))
  const actions = computed(() => (record.value ? detailActions(record.value, user.user) : { sell: false, delist: false, delete: false }))
  // Divides the page in two: a V2 record shows its logic rows and can be started, another engine's
  // shows template traits and is refused by start().
  const isDoc = computed(() => record.value?.engine === 'V2')
  const ir = computed(() => (record.value?.ir ?? null) as StrategyIr | null)
  const eventRows = computed(() => (record.value?.category === 'EVENT' ? eventIrSummary(ir.value) : []))
  const logicRows = computed(() => (isDoc.value ? irSummary(ir.value) : []))
  // meta is loosely typed, so a value that is no array gives an empty list and blank entries are
  // dropped: ['a', null, 3] becomes ['a', '3'].
  const ignored = computed(() => (Array.isArray(ir.value?.meta?.eventIgnored) ? (ir.value.meta.eventIgnored as unknown[]).map((x) => String(x ?? '')).filter(Boolean) : []))
  const traits = computed(() => (record.value && !isDoc.value ? templateTraits(record.value) : null))
  const groups = computed(() => (record.value ? paramGroups(schema.value, defaults.value, record.value.params) : []))

  // The result speaks for the record alone. Failed versions or earnings fall back to [] and null,
  // and a failed record request leaves the earlier record on screen.
  async function reload(): Promise<boolean> {
    let ok = true
    try {
      const r = await getStrategy(id.value)
      record.value = { ...r, bt: (r.bt ?? r.backtestSummary ?? undefined) as BacktestSummary | undefined }
      loadFailed.value = false
    } catch (e) {
      ok = false
      toast(errText(e) || '加载失败')
    }
    versions.value = (await listStrategyVersions(id.value).catch(() => null)) ?? []
    // Must follow the record's assignment above, since copy is computed from it. A copy sends no
    // earnings request.
    if (copy.value) earnings.value = null
    else earnings.value = await getAuthorEarnings()
      .then((a) => ownEarnings(a?.items, id.value))
      .catch(() => null)
    return ok
  }

  // Runs after reload(), because both the engine test and the template code are read from the
  // record.
  async function loadTemplate(): Promise<void> {
    if (isDoc.value) return
    try {
      const code = record.value?.templateCode
      const t = ((await listStrategyTemplates()) ?? []).find((x) => x.code === code)
      if (t?.paramsSchema?.properties) schema.value = t.paramsSchema.properties as Record<string, ParamSchemaProperty>
      if (t?.defaultParams) defaults.value = t.defaultParams
    } catch {
      // without the template the parameters come from the record's own keys
    }
  }

  /** The first load, and its retry: a failure offers to try again instead of waiting on. */
  async function load(): Promise<void> {
    if (!id.value) return
    loadFailed.value = false
    // The user comes first because ownership and the allowed actions depend on it; a failed fetch
    // does not stop the load.
    if (!user.loaded) await user.fetchMe().catch(() => null)
    const ok = await reload()
    // The retry state is kept for a page with nothing to show. If a record is already held,
    // reload()'s toast is the whole report.
    if (!ok && !record.value) loadFailed.value = true
    await loadTemplate()
  }

  // Sends no start request itself: it checks what could stand in the way, then opens the board's
  // trade tab with this strategy's id.
  async function start(): Promise<void> {
    const r = record.value
    if (!r) return
    const board = boardOf(r)
    if (!isDoc.value) {
      await notice('这条策略是旧版引擎生成的', '旧策略只能按模板运行，无法带参数启动。建议在「新建策略」里重新保存一次，升级到新版后即可一键启动。')
      return
    }
    let own = false
    if (board === 'EVENT') {
      const running = ((await listEventRuns().catch(() => null)) ?? []).find((x) => x.status === 'RUNNING')
      // Compared as text, because a numeric 9 must match the id '9'; otherwise this strategy's own
      // run would be taken for another's.
      if (running && String(running.strategyId) !== id.value) {
        const go = await ask('已有策略在运行', `当前正在运行「${runLabel(running)}」，同一时间只跑一条。要启动这条，请先在面板里停止它。`, '去停止', '取消')
        // No strategy id goes along here, unlike the final relaunch, as the user is going there to
        // stop the other run.
        if (go) relaunch(tradeTabUrl(board))
        return
      }
      own = !!running
    }
    toast(own ? START_TOASTS.eventOwn : START_TOASTS[board], 2500)
    relaunch(tradeTabUrl(board, id.value))
  }

  async function runEventBacktest(): Promise<void> {
    const r = record.value
    // The flag is set before the first await, so a second tap during a long backtest returns here.
    if (box.running || !r) return
    box.running = true
    box.message = '回测中，长区间可能要几十秒…'
    try {
      const reply = await backtestStrategy(id.value, { symbol: box.symbol, periodMin: box.periodMin, days: box.days })
      const bt = (reply?.bt ?? {}) as BacktestSummary
      // The record is read again after the await, so a reload that finished meanwhile keeps its
      // newer fields and only bt changes.
      if (record.value) record.value = { ...record.value, bt }
      box.message = eventMessage(bt, box.days, ir.value?.eventSpec)
    } catch (e) {
      box.message = errText(e) || '回测失败'
    }
    box.running = false
  }

  // An event strategy is tested in place, with progress and result in box.message; the others open
  // the backtest page.
  function backtest(): void {
    const r = record.value
    if (!r) return
    if (String(r.category ?? '').toUpperCase() === 'EVENT') void runEventBacktest()
    else navigate(backtestUrl(r))
  }

  function openSale(): void {
    if (!record.value) return
    // Rebuilt from the record at each opening, so edits left in a closed sheet do not return.
    sale.texts = saleTexts(record.value)
    sale.open = true
  }

  async function submit(): Promise<void> {
    if (sale.busy) return
    const listing = saleListing(sale.texts)
    // A string from saleListing() is the problem to show. Returning before busy is set leaves the
    // sheet usable for a correction.
    if (typeof listing === 'string') return toast(listing)
    sale.busy = true
    platform.showLoading({ title: '提交中' })
    try {
      await submitStrategy(id.value, listing)
      // Hidden in both branches and not in finally, which would run only after the awaited failure
      // notice had been closed.
      platform.hideLoading()
      // Closed on success only, so a refused submission keeps the entered prices.
      sale.open = false
      toast('已提交审核')
      await reload()
    } catch (e) {
      platform.hideLoading()
      await notice('提交失败', errText(e))
    } finally {
      sale.busy = false
    }
  }

  async function delist(): Promise<void> {
    if (!(await ask('下架策略', '下架后不再对外销售，已订阅用户可以继续用到到期。确定下架？'))) return
    try {
      await delistStrategy(id.value)
    } catch (e) {
      return void (await notice('下架失败', errText(e)))
    }
    toast('已下架')
    await reload()
  }

  /** Stops this strategy's RUNNING bot, perpetual or event; a failed stop is thrown. */
  async function stopRunning(): Promise<void> {
    const [perp, event] = await Promise.all([listRuns().catch(() => null), listEventRuns().catch(() => null)])
    const mine = (runs: { id: number | string; strategyId?: unknown; status?: string }[] | null) => (runs ?? []).find((x) => x.status === 'RUNNING' && String(x.strategyId) === id.value)
    const p = mine(perp)
    // Awaited before the event run is handled: if this stop throws, remove() goes to its catch and
    // the delete request is not sent.
    if (p) await stopRun(p.id)
    const ev = mine(event)
    if (ev) await stopEventRun(ev.id)
  }

  async function remove(): Promise<void> {
    const name = record.value?.name ?? ''
    const ok = await openConfirmDialog({ title: '删除策略', text: `确认删除「${name}」？删除后不可恢复，历史运行与成交记录保留。`, okText: '删除', danger: true })
    if (!ok) return
    try {
      // a bot still trading on a deleted strategy would go on unseen: it stops first, or nothing is deleted
      await stopRunning()
      await deleteStrategy(id.value)
    } catch (e) {
      return void (await notice('删除失败', errText(e) || '请稍后再试'))
    }
    toast('已删除')
    // The delay leaves the toast some time on this page before the relaunch.
    setTimeout(() => relaunch(LIBRARY_URL), 600)
  }

  function back(): void {
    // An open layer takes the back press first; only without one does the page itself go back.
    if (popBackLayer()) return
    if (canGoBack()) void Promise.resolve(platform.navigateBack())?.catch(() => {})
    else relaunch(LIBRARY_URL)
  }

  return { id, record, versions, earnings, loadFailed, sale, box, owner, copy, actions, isDoc, eventRows, logicRows, ignored, traits, groups, load, start, backtest, runEventBacktest, openSale, submit, delist, remove, back }
}
