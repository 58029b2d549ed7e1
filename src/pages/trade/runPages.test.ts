/*
 * Mounts the run monitor, the run list and the closed-position history against a table of fake
 * routes, and checks the texts shown, the requests sent and the messages raised. A test fills the
 * table with `server`, mounts a page with `open`, clicks, answers the shared confirm dialog and
 * reads elements by their `data-field`. `server` has to come before `open`, because the pages send
 * requests while opening. The routes, the fake server, the Pinia instance, the toasts and the
 * modal spy are module variables, renewed for each test by the hooks or by `server`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { platform, setSettings } from '@/platform'
import { PAGE_KEY } from '@/platform/hooks'
import type { PageRecord } from '@/platform/pages'
import { resetRequestForTest } from '@/api/request'
import { tokenStore } from '@/api/tokenStore'
import { FAKE_API_BASE, okReply, refusedReply, serve, type FakeReply } from '@/api/fakeTransport'
import { closeConfirmDialog, confirmDialogState } from '@/components/confirmDialog'
import { i18n } from '@/translations'
import { loadAreaTexts } from '@/translations/areas'
import { useUserStore } from '@/stores/user'
import PerpRunPage from './perp-run.vue'
import RunsPage from './runs.vue'
import HistoryPage from './perp-history.vue'

/**
 * A fixed reply, or a function of the request body. One that returns a promise lets a test hold a
 * reply back and release it later.
 */
type Handler = FakeReply | ((body: unknown) => FakeReply | Promise<FakeReply>)
/**
 * Keyed by method and full path with its query in exact order, as in "GET /runs". It is looked up
 * at each request, so a test can swap an entry midway to change what the next read returns.
 */
let routes: Record<string, Handler>
let srv: ReturnType<typeof serve>
let pinia: Pinia
let toasts: string[]
let modal: ReturnType<typeof vi.spyOn>

const START = '2027-01-01T08:00:00Z'
/**
 * `over` is spread last and only one level deep: passing `stats` or `paramsOverride` replaces that
 * whole object, not single fields in it.
 */
const realRun = (over: object = {}) => ({
  id: 7, strategy: 'SOL 趋势', engine: 'V2', category: 'PERP', status: 'RUNNING', account: '币安', accountId: 'acc1', symbol: 'SOLUSDT', interval: '15m', aiMode: 'filter',
  startedAt: START, lastHeartbeatAt: START, paramsOverride: { execMode: 'confirm', live: true, symbol: 'SOLUSDT', marginUsdt: 50, leverage: 10 }, stats: { lastAction: 'LONG', lastWeight: 1, realizedPnl: 2 }, ...over,
})
/**
 * A virtual short of size 1 from 100 with the mark at 90, so its unrealized result is (90 − 100) ×
 * 1 × −1 = +10. The caller's `over` still wins over these values.
 */
const watchRun = (over: object = {}) => realRun({ id: 8, strategy: 'ETH 观察', accountId: 'watch-sandbox-1', paramsOverride: { execMode: 'watch', live: false }, stats: { vpos: { side: 'short', size: 1, entryPrice: 100 }, vMark: 90, vEquity: 1000, vRealizedPnl: -1 }, ...over })
/**
 * The symbol is "SOL-USDT" while the run says "SOLUSDT": the position is found only because the
 * match ignores "-" and "_".
 */
const state = (side = 'long') => ({ equity: 1234.5, positions: [{ symbol: 'SOL-USDT', side, size: 2, entryPrice: 100, markPrice: 110, leverage: 10, margin: 20, unrealizedPnl: 20, liquidationPrice: 90 }] })

/**
 * Answers the reads of runs 7 and 8 by default; entries in `over` replace or add routes.
 */
function server(over: Record<string, Handler> = {}) {
  routes = {
    'GET /runs': okReply([realRun(), watchRun()]),
    'GET /quant/exec/state?accountId=acc1': okReply(state()),
    'GET /quant/exec/orders?runId=7&limit=50': okReply([]),
    'GET /quant/exec/risk-events?runId=7&limit=30': okReply([]),
    'GET /quant/ai/signals?runId=7&limit=30': okReply([]),
    'GET /quant/exec/orders?runId=8&limit=50': okReply([]),
    'GET /quant/exec/risk-events?runId=8&limit=30': okReply([]),
    'GET /quant/ai/signals?runId=8&limit=30': okReply([]),
    'GET /stats/trade-summary?category=PERP': okReply({ modes: { real: { totalPnl: 5, totalCount: 45, totalWinRate: 55.56, todayPnl: -1, todayCount: 2 }, watch: { totalPnl: 1, totalCount: 0 } } }),
    ...over,
  }
  srv = serve((req, path) => {
    const r = routes[`${req.method} ${path}`]
    // A handler's promise is passed on unawaited. A key not in the table is refused, so a request
    // with a changed query order or limit fails instead of matching loosely.
    return (typeof r === 'function' ? r(req.data) : r) ?? refusedReply('接口不存在', 40400)
  })
}
/**
 * Each request as "METHOD /path", with the API base cut off, in the order sent.
 */
const sent = () => srv.calls.map((c) => `${c.method} ${c.url.slice(FAKE_API_BASE.length)}`)

// Pages are attached to the document body, so each must be unmounted before the next test searches
// or clicks there.
enableAutoUnmount(afterEach)
beforeEach(async () => {
  // `Date` stays real here, so an expected running time must come from fixed start and stop times,
  // not from the present. Intervals move only when a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  setSettings({ apiBase: FAKE_API_BASE })
  resetRequestForTest()
  tokenStore.set('a1', 'r1')
  document.body.replaceChildren()
  i18n.global.locale.value = 'zh'
  await loadAreaTexts('trade')
  pinia = createPinia()
  // The instance must be active before `useUserStore` is called, and `open` mounts with the same
  // one; otherwise the page would see a store without the member.
  setActivePinia(pinia)
  const store = useUserStore()
  // The member is written straight into the store and marked as loaded, since `server` has no
  // route for reading the user.
  store.user = { id: 1, nickname: 'Ann' } as never
  store.loaded = true as never
  toasts = []
  // Titles are collected in order, so `toasts.at(-1)` is the latest message.
  vi.spyOn(platform, 'showToast').mockImplementation(async (o) => void toasts.push(o.title))
  modal = vi.spyOn(platform, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
  vi.spyOn(platform, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' })
  vi.spyOn(platform, 'reLaunch').mockResolvedValue({ errMsg: 'reLaunch:ok' })
})
afterEach(() => {
  // The dialog state belongs to a module, not to a page, so a dialog left open by a failed test
  // would carry over into the next.
  closeConfirmDialog(false)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Mounting alone does not fire the page's show hooks. They register through the record provided
 * under `PAGE_KEY`, and are run here after the first flush; the second flush lets the requests
 * they start settle. The record is returned so that a test can hide and show the page again.
 */
async function open(page: Component, route: string, query: Record<string, string> = {}): Promise<{ w: VueWrapper; rec: PageRecord }> {
  const rec = { id: 1, route, query, hooks: { show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [] } } as unknown as PageRecord
  const w = mount(page, { global: { plugins: [i18n, pinia], provide: { [PAGE_KEY as symbol]: rec } }, attachTo: document.body })
  await flushPromises()
  rec.hooks.show.forEach((f) => f())
  await flushPromises()
  return { w, rec }
}
const field = (w: VueWrapper, name: string) => w.find(`[data-field="${name}"]`)
/**
 * Matches the whole text, not a part, and gives undefined when there is no such button, which
 * tests also use to prove its absence.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
/** Answers the confirm dialog once it shows. */
async function confirm(ok: boolean): Promise<void> {
  // The first flush lets the click's handler open the dialog, and the check fails the test if none
  // came. The last flush lets the action and the reads after it finish.
  await flushPromises()
  expect(confirmDialogState.show).toBe(true)
  closeConfirmDialog(ok)
  await flushPromises()
}

describe('the run monitor', () => {
  it('shows the run asked for with its position, then closes it with all four fields', async () => {
    server({ 'POST /positions/close': okReply(null) })
    const { w } = await open(PerpRunPage, '/pages/trade/perp-run', { runId: '7' })
    expect(field(w, 'mode').text()).toBe('实盘')
    expect(field(w, 'side').text()).toBe('多')
    expect(field(w, 'equity').text()).toContain('1234.50')
    expect(field(w, 'liq').text()).toBe('90.0000')
    await button(w, '一键平仓')!.trigger('click')
    expect(confirmDialogState).toMatchObject({ title: '一键平仓', text: '市价平掉 SOL-USDT 当前持仓？', okText: '平仓' })
    // Swapped before the answer, so "无持仓" at the end proves that the page read the account again
    // after closing.
    routes['GET /quant/exec/state?accountId=acc1'] = okReply({ equity: 1200, positions: [] })
    await confirm(true)
    // The symbol is sent in the account's spelling, "SOL-USDT", not the run's "SOLUSDT".
    expect(srv.to('/positions/close').at(-1)!.data).toEqual({ accountId: 'acc1', symbol: 'SOL-USDT', side: 'long', runId: 7 })
    expect(toasts.at(-1)).toBe('已提交平仓')
    expect(field(w, 'side').text()).toBe('无持仓')
  })

  it.each([
    ['a refusal shows its message', refusedReply('交易所拒绝'), '交易所拒绝'],
  ] as const)('%s in "平仓失败"', async (_n, reply, content) => {
    server({ 'POST /positions/close': reply as FakeReply })
    const { w } = await open(PerpRunPage, '/pages/trade/perp-run', { runId: '7' })
    await button(w, '一键平仓')!.trigger('click')
    await confirm(true)
    // A refused close is reported in a modal with no cancel button, unlike a refused stop, which
    // is a toast.
    expect(modal.mock.calls.at(-1)![0]).toMatchObject({ title: '平仓失败', showCancel: false })
    expect(modal.mock.calls.at(-1)![0].content).toBe(content)
    expect(field(w, 'side').text()).toBe('多')
  })

  it('a watch run says it cannot close and sends nothing; a side neither way is refused', async () => {
    // "flat" touches only run 7, whose position comes from the account; run 8 shows its virtual
    // short.
    server({ 'GET /quant/exec/state?accountId=acc1': okReply(state('flat')) })
    const watch = await open(PerpRunPage, '/pages/trade/perp-run', { runId: '8' })
    expect(field(watch.w, 'side').text()).toBe('空')
    // Only `aria-disabled` is checked: Vue Test Utils ignores `trigger` on an element with the
    // real `disabled` attribute, and this click has to reach the page for it to explain itself.
    expect(button(watch.w, '一键平仓')!.attributes('aria-disabled')).toBe('true')
    await button(watch.w, '一键平仓')!.trigger('click')
    await flushPromises()
    expect(modal.mock.calls.at(-1)![0]).toMatchObject({ title: '观察模式', content: '观察模式不支持平仓', showCancel: false })
    // Unmounted first, so the second page does not share the document with a live one.
    watch.w.unmount()
    const real = await open(PerpRunPage, '/pages/trade/perp-run', { runId: '7' })
    await button(real.w, '一键平仓')!.trigger('click')
    await flushPromises()
    // `closeSideOf` gives null for "flat", and the page stops there, before any confirm dialog.
    expect(toasts.at(-1)).toBe('持仓方向异常')
    expect(confirmDialogState.show).toBe(false)
    // Covers both pages, since the two share one fake server.
    expect(sent().filter((c) => c.startsWith('POST'))).toEqual([])
  })

  it.each([
    ['succeeds', okReply(null), '已停止'],
    ['is refused', refusedReply('运行已结束'), '运行已结束'],
  ] as const)('a stop that %s says its toast', async (_n, reply, toast) => {
    server({ 'POST /runs/7/stop': reply as FakeReply })
    const { w } = await open(PerpRunPage, '/pages/trade/perp-run', { runId: '7' })
    await button(w, '停止策略')!.trigger('click')
    expect(confirmDialogState).toMatchObject({ title: '停止策略', text: '停止后不再开新仓', okText: '停止策略' })
    // Only the successful case changes the list, so the stopped status below has to come from a
    // new read.
    if (toast === '已停止') routes['GET /runs'] = okReply([realRun({ status: 'STOPPED', stoppedAt: '2027-01-01T10:05:00Z' })])
    await confirm(true)
    expect(toasts.at(-1)).toBe(toast)
    if (toast === '已停止') {
      expect(field(w, 'status').text()).toBe('已停止')
      // From 08:00 to 10:05 is 125 minutes: 125 ÷ 60 gives 2 hours, with 5 minutes left.
      expect(field(w, 'running').text()).toBe('已运行 2h5m')
      expect(button(w, '停止策略')).toBeUndefined()
    }
  })

  it('polls every 20 s while shown and not while hidden', async () => {
    server()
    const { rec } = await open(PerpRunPage, '/pages/trade/perp-run', { runId: '7' })
    const reads = () => srv.to('/runs').length
    // Mounting and the first show together must cause one read, not two.
    expect(reads()).toBe(1)
    // One millisecond short of `MONITOR_POLL_MS`; the next millisecond brings the second read.
    await vi.advanceTimersByTimeAsync(19_999)
    expect(reads()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(reads()).toBe(2)
    rec.hooks.hide.forEach((f) => f())
    // Three full periods pass while hidden, without a read.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reads()).toBe(2)
    rec.hooks.show.forEach((f) => f())
    await flushPromises()
    // Showing reads at once and starts a fresh interval, so the next read is a full 20 s later.
    expect(reads()).toBe(3)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(reads()).toBe(4)
  })

  it('an event run is no run of this page', async () => {
    // The id matches the query, so it is the category alone that keeps this run out.
    server({ 'GET /runs': okReply([{ ...realRun({ id: 9, category: 'EVENT' }) }]) })
    const { w } = await open(PerpRunPage, '/pages/trade/perp-run', { runId: '9' })
    expect(field(w, 'empty').text()).toContain('暂无运行记录')
    expect(w.text()).not.toContain('停止策略')
  })

  it('a failed list keeps the rows it held and toasts the first failure', async () => {
    server({ 'GET /quant/exec/orders?runId=7&limit=50': okReply([{ id: 1, side: 'buy', symbol: 'SOLUSDT', status: 'FILLED', reduceOnly: true, openPrice: 100, closePrice: 1200, margin: 5, leverage: 3 }]) })
    const { w } = await open(PerpRunPage, '/pages/trade/perp-run', { runId: '7' })
    // A reduce-only order shows open→close. The given margin 5 is used as it is; 100 is below 1000
    // and takes four decimals, 1200 takes two.
    expect(field(w, 'order-line').text()).toBe('保证金 5.00U · 3x · 100.0000→1200.00')
    routes['GET /quant/exec/orders?runId=7&limit=50'] = refusedReply('订单读取失败')
    routes['GET /quant/ai/signals?runId=7&limit=30'] = refusedReply('信号读取失败')
    await button(w, '刷新数据')!.trigger('click')
    await flushPromises()
    // Two reads fail in the same refresh; the last toast being the orders' one shows that the
    // signals' failure was not toasted after it.
    expect(toasts.at(-1)).toBe('订单读取失败')
    expect(w.findAll('[data-field="order-row"]')).toHaveLength(1)
  })
})

describe('the run list', () => {
  // 24 runs plus the error run make 25 perpetual ones: 4 running, and 20 + 1 = 21 stopped. The
  // event and gold runs must not count.
  const many = () => [
    ...Array.from({ length: 24 }, (_, i) => realRun({ id: 100 + i, status: i < 4 ? 'RUNNING' : 'STOPPED' })),
    realRun({ id: 200, status: 'ERROR' }),
    realRun({ id: 300, category: 'EVENT' }),
    realRun({ id: 301, category: 'GOLD' }),
  ]

  it('pages 25 perpetual runs by 10, counts an error run as stopped, and leaves event and gold runs out', async () => {
    server({ 'GET /runs': okReply(many()) })
    const { w } = await open(RunsPage, '/pages/trade/runs')
    expect(field(w, 'running-count').text()).toBe('4')
    expect(field(w, 'stopped-count').text()).toBe('21')
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['全部 25', '运行中 4', '已停止 21'])
    expect(field(w, 'page').text()).toBe('1 / 3')
    await button(w, '下一页')!.trigger('click')
    await button(w, '下一页')!.trigger('click')
    expect(field(w, 'page').text()).toBe('3 / 3')
    // 25 rows by 10 leave 5 on page 3.
    expect(w.findAll('[data-field="run-row"]')).toHaveLength(5)
    expect(button(w, '下一页')!.attributes('disabled')).toBeDefined()
    await w.find('[data-tab="running"]').trigger('click')
    // The filter is switched while on page 3; its four rows must still show, and since they fit
    // one page the pager goes away.
    expect(w.findAll('[data-field="run-row"]')).toHaveLength(4)
    expect(field(w, 'pager').exists()).toBe(false)
  })

  it('stops a row after its confirm and reads the list again', async () => {
    server({ 'POST /runs/7/stop': okReply(null), 'GET /runs': okReply([realRun()]) })
    const { w } = await open(RunsPage, '/pages/trade/runs')
    await button(w, '停止运行')!.trigger('click')
    expect(confirmDialogState).toMatchObject({ title: '停止运行', text: 'SOL 趋势 将不再开新仓，已有持仓请到详情页手动平仓。', okText: '停止运行' })
    await confirm(true)
    expect(toasts.at(-1)).toBe('已停止')
    // One read for opening and one after the stop.
    expect(srv.to('/runs')).toHaveLength(2)
    // The button sits inside a row, and its click must not also open that run's page.
    expect(platform.navigateTo).not.toHaveBeenCalled()
  })

  it('a failed read shows the empty text and a toast with its message', async () => {
    server({ 'GET /runs': refusedReply('服务繁忙') })
    const { w } = await open(RunsPage, '/pages/trade/runs')
    expect(field(w, 'empty').text()).toBe('还没有运行记录，先在交易页启动一个策略')
    // An exact list, so a second toast for the same failure would break the test.
    expect(toasts).toEqual(['服务繁忙'])
    // Zero takes the plus sign, as `signed2` gives it for n >= 0.
    expect(field(w, 'total-pnl').text()).toBe('+0.00')
  })
})

describe('the closed-position history', () => {
  const row = (over: object = {}) => ({ id: 1, symbol: 'BTCUSDT', side: 'close_short', status: 'FILLED', netPnl: 1, fee: 0.12345, margin: 10, leverage: 5, openPrice: 100, avgPrice: 101, createdAt: START, ...over })

  it('opens the watch book from the query, with its own figures and empty text', async () => {
    // The page of rows is asked with limit=20; the two limit=1 routes supply a total for each
    // book.
    server({ 'GET /orders?kind=CLOSE&scope=watch&limit=20&page=1': okReply({ items: [], total: 0 }), 'GET /orders?kind=CLOSE&scope=real&limit=1&page=1': okReply({ items: [], total: 45 }), 'GET /orders?kind=CLOSE&scope=watch&limit=1&page=1': okReply({ items: [], total: 0 }) })
    const { w } = await open(HistoryPage, '/pages/trade/perp-history', { mode: 'watch' })
    expect(w.find('[data-tab="watch"]').attributes('aria-selected')).toBe('true')
    expect(w.text()).toContain('虚拟资金，不产生真实盈亏')
    expect(w.text()).toContain('还没有观察模式的平仓记录')
    // The watch summary carries no `totalWinRate`, which shows as "—" and not as 0%.
    expect(field(w, 'win-rate').text()).toBe('—')
    // The real count route and the default summary both say 45, so this check does not tell which
    // of them the tab reads.
    expect(w.find('[data-tab="real"]').text()).toBe('实盘模式 45')
  })

  it('shows a page of the real book with its rows and the 3-page pager', async () => {
    // The second row has no `netPnl`, so its net is the realized result less the fee: 3 − 1 = 2,
    // shown as "+2.00". Its side "sell" reads as closing a long.
    server({ 'GET /orders?kind=CLOSE&scope=real&limit=20&page=1': okReply({ items: [row(), row({ id: 2, side: 'sell', netPnl: null, realizedPnl: 3, fee: 1 })], total: 45 }) })
    const { w } = await open(HistoryPage, '/pages/trade/perp-history')
    expect(field(w, 'total').text()).toBe('共 45 笔 · 每页 20 笔')
    // 45 rows by 20 make 3 pages.
    expect(field(w, 'page').text()).toBe('1 / 3')
    expect(w.findAll('[data-field="side"]').map((s) => s.text())).toEqual(['平空', '平多'])
    expect(w.findAll('[data-field="net"]').map((s) => s.text())).toEqual(['+1.00', '+2.00'])
    expect(field(w, 'fee').text()).toBe('手续费 0.1235')
    expect(field(w, 'win-rate').text()).toBe('55.6%')
  })

  it('drops the reply of the book left behind when the tab switches meanwhile', async () => {
    // Set inside the promise's executor, which runs when the request arrives during `open`;
    // calling it earlier would fail.
    let release!: () => void
    server({
      'GET /orders?kind=CLOSE&scope=real&limit=20&page=1': () => new Promise<FakeReply>((r) => (release = () => r(okReply({ items: [row({ id: 9, symbol: 'OLDUSDT' })], total: 1 })))),
      'GET /orders?kind=CLOSE&scope=watch&limit=20&page=1': okReply({ items: [row({ id: 5, symbol: 'WATCHUSDT', status: 'SIMULATED' })], total: 1 }),
    })
    const { w } = await open(HistoryPage, '/pages/trade/perp-history')
    await w.find('[data-tab="watch"]').trigger('click')
    await flushPromises()
    // The real book's reply now arrives after the watch book's rows are in place. Without the
    // drop, OLDUSDT would replace WATCHUSDT under the watch tab.
    release()
    await flushPromises()
    expect(w.findAll('[data-field="close-row"]').map((r) => r.find('h2').text())).toEqual(['WATCHUSDT'])
    expect(w.text()).toContain('虚拟')
  })

  it('a failed page shows the empty text and a toast with its message', async () => {
    server({ 'GET /orders?kind=CLOSE&scope=real&limit=20&page=1': refusedReply('查询失败') })
    const { w } = await open(HistoryPage, '/pages/trade/perp-history')
    expect(w.text()).toContain('还没有实盘平仓记录')
    // Looks for the message among the toasts, so others raised by the same opening do not matter.
    expect(toasts).toContain('查询失败')
  })
})
